/*
 * Opens each page that shows a text from the service and checks the request it makes, its title
 * and the text it renders. The reply is held back until the request and the bare title have been
 * checked, then given as a success or a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EndpointPath } from '@ruvaro/contract';
import type { PagePath } from '../../src/core/registry';
import { startApp, stopApp } from '../harness';

afterEach(stopApp);

describe('rich-text pages', () => {
  // A row holds the page, its query, the endpoint, the body sent and the title. For the login
  // document, style '0' and a missing style both send the number 2, while '1' and '2' pass through
  // as text.
  it.each<[PagePath, Record<string, string>, EndpointPath, Record<string, unknown>, string]>([
    ['/pages/login/logindoc', { style: '0' }, 'login/doc', { style: 2 }, '隐私政策'],
    ['/pages/login/logindoc', {}, 'login/doc', { style: 2 }, '隐私政策'],
    ['/pages/login/logindoc', { style: '1' }, 'login/doc', { style: '1' }, '用户协议'],
    ['/pages/login/logindoc', { style: '2' }, 'login/doc', { style: '2' }, '隐私政策'],
    ['/pages/car/rich', { style: '1' }, 'setting/carInfos', { style: '1' }, '用车规则'],
    ['/pages/car/rich', { style: '2' }, 'setting/carInfos', { style: '2' }, '用车介绍'],
    ['/pages/user/qiye', { style: '1' }, 'setting/qiye', {}, '企业用车'],
    ['/pages/user/qiye', { style: '2' }, 'setting/chengshi', {}, '城市加盟'],
    ['/pages/user/share/share-rule', {}, 'user/shareRule', {}, '分享规则'],
    ['/pages/user/setting/about', {}, 'setting/about', {}, '关于我们'],
    ['/pages/user/setting/help-detail', { id: '3' }, 'setting/helpDetail', { id: '3' }, '使用须知'],
  ])('%s with %o asks %s for %o under "%s"', async (path, query, endpoint, sent, title) => {
    const h = await startApp();
    await h.open(path, query);
    // Comparing the whole list also proves that the page asks once, not twice.
    expect(h.service.sent(endpoint)).toEqual([sent]);
    expect(h.title()).toBe(title);
    // Empty under the title until the reply arrives.
    expect(h.text()).toBe(title);
    h.service.answer(endpoint, { code: 1, msg: '<p>第一条 <b>重要</b></p>' });
    await h.settle();
    // The tags are gone from the visible text, which shows that the reply is rendered as markup.
    expect(h.text()).toBe(`${title}第一条 重要`);
  });

  it.each<[PagePath, EndpointPath]>([
    ['/pages/car/rich', 'setting/carInfos'],
    ['/pages/user/setting/help-detail', 'setting/helpDetail'],
  ])('%s opened without its query leaves the field out and shows a refusal as a toast, not as the text', async (path, endpoint) => {
    const h = await startApp();
    await h.open(path);
    expect(h.service.sent(endpoint)).toEqual([{}]);
    // Read before the refusal arrives, so the last check can tell that nothing was added under the
    // title.
    const title = h.title();
    h.service.answer(endpoint, { code: 0, msg: '文章不存在' });
    await h.settle();
    expect(h.toast()).toBe('文章不存在');
    expect(h.text()).toBe(title);
  });

  it('the publish notice shows the app\'s own picture and asks nothing', async () => {
    const h = await startApp();
    await h.open('/pages/caruser/add-rich');
    expect(h.find('img[alt=发布须知]')).not.toBeNull();
    // No request to any endpoint may have been made, since this page does not depend on a reply.
    expect(h.service.requests).toEqual([]);
  });
});
