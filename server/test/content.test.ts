/*
 * Checks the article texts and the share rules through the API of one app instance, started before
 * the first test and closed after the last. Sessions belong to a browser, so a test that needs a
 * signed-out caller takes a new one. Success is code 1 with the text in msg, a refusal is code 0,
 * and a missing sign-in is code 4.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, ORIGIN, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

describe('rich texts', () => {
  it.each([
    ['setting/carInfos', { style: 1 }, '用车规则'],
    ['setting/carInfos', { style: '2' }, '用车介绍'],
    ['setting/qiye', {}, '企业用车'],
    ['setting/chengshi', {}, '城市加盟'],
    ['setting/about', {}, '关于'],
  ])('%s %j gives its text', async (path, body, heading) => {
    const r = await h.browser().call(path, body);
    expect(r.code).toBe(1);
    expect(r.msg).toMatch(new RegExp(`<h2>[^<]*${heading}`));
  });

  it('links its pictures at the public origin, and they are served', async () => {
    const html: string = (await h.browser().call('setting/about')).msg;
    // Without a picture in the article src is undefined, and the next assertion fails before the
    // URL is parsed.
    const src = /<img src="([^"]+)"/.exec(html)?.[1];
    expect(src?.startsWith(`${ORIGIN}/assets/`)).toBe(true);
    expect((await h.app.inject(new URL(src!).pathname)).statusCode).toBe(200);
  });

  it('has no car text of another style', async () => {
    expect(await h.browser().call('setting/carInfos', { style: 9 })).toEqual({ code: 0, msg: '文档不存在' });
  });

  it('gives the share rules to a signed-in user only', async () => {
    const b = h.browser();
    expect((await b.call('user/shareRule')).code).toBe(4);
    await b.signIn();
    expect((await b.call('user/shareRule')).msg).toContain('分享规则');
  });
});

describe('setting/helpDetail', () => {
  // The id may arrive as a number or as its text; both forms must find the article.
  it.each([1, '2', 4])('gives article %j', async (id) => {
    const r = await h.browser().call('setting/helpDetail', { id });
    expect(r.code).toBe(1);
    expect(r.msg).toMatch(/<p>|<ol>/);
  });

  it.each([
    [99, '文章不存在'],
    ['abc', '参数 id 格式错误'],
  ])('refuses id %j', async (id, msg) => {
    expect(await h.browser().call('setting/helpDetail', { id })).toEqual({ code: 0, msg });
  });
});
