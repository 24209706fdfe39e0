import { afterEach, expect, it } from 'vitest';
import type { EndpointPath } from '@ruvaro/contract';
import type { PagePath } from '../../src/core';
import { fail, startApp, stopApp } from '../harness';

afterEach(stopApp);

// A renter who opens a staff page directly: the service refuses, and the page says what it said.
it.each([
  ['/pages/staff/order', 'Staff/orderList', {}],
  ['/pages/staff/verify', 'staff/myCar', {}],
  ['/pages/staff/order-detail', 'order/orderDetail', { id: '31' }],
  ['/pages/staff/return-price', 'order/orderDetail', { id: '31' }],
] as [PagePath, EndpointPath, Record<string, string>][])('%s shows the refusal of %s', async (path, endpoint, query) => {
  const h = await startApp();
  h.service.on(endpoint, fail('没有权限'));
  await h.open(path, query);
  expect(h.text()).toContain('没有权限');
  expect(h.text()).not.toContain('暂无数据');
});
