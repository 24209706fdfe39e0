/*
 * Opens five staff and owner pages with a service that refuses the read, and checks that each
 * shows the refusal text. A refusal is a reply and must look different both from an empty list and
 * from a lost connection, which alone offers a retry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EndpointPath } from '@ruvaro/contract';
import type { PagePath } from '../../src/core';
import { fail, startApp, stopApp } from '../harness';

afterEach(stopApp);

/**
 * Each entry holds a page, the endpoint it reads and the query it needs; the two pages showing a
 * single order take its id.
 */
const PAGES = [
  ['/pages/staff/order', 'Staff/orderList', {}],
  ['/pages/staff/verify', 'staff/myCar', {}],
  ['/pages/staff/order-detail', 'order/orderDetail', { id: '31' }],
  ['/pages/staff/return-price', 'order/orderDetail', { id: '31' }],
  ['/pages/caruser/order', 'caruser/orderList', {}],
] as [PagePath, EndpointPath, Record<string, string>][];

// A renter who opens a staff or owner page directly: the service refuses, and the page says what it said.
describe.each(PAGES)('%s refused by %s', (path, endpoint, query) => {
  it('shows the refusal in place of the rows or the record', async () => {
    const h = await startApp();
    h.service.on(endpoint, fail('没有权限'));
    await h.open(path, query);
    expect(h.text()).toContain('没有权限');
    expect(h.text()).not.toContain('暂无数据');
  });

  it('tells a lost read from a refusal: 重试 after the failure brings the refusal, without 重试', async () => {
    const h = await startApp();
    // The first read is lost and the ones after it are refused, so the retry itself brings the
    // refusal.
    h.service.once(endpoint, 'network-error').on(endpoint, fail('没有权限'));
    await h.open(path, query);
    expect(h.text()).toContain('网络连接失败重试');
    expect(h.text()).not.toContain('没有权限');
    await h.tap('重试');
    expect(h.text()).toContain('没有权限');
    // Once the service has answered, the connection message and its retry button must both be
    // gone, and the empty-list text must not take their place.
    expect(h.text()).not.toMatch(/网络连接失败|重试|暂无数据/);
  });
});
