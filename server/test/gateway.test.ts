/*
 * Checks how the API answers requests that are wrong before any endpoint does its work: unknown
 * paths, unreadable bodies, bad fields and missing sessions. The refusals tested come as a `code`
 * and a `msg`, with code 4 kept for a caller who is not signed in. Malformed bodies are injected
 * directly, while well-formed ones can go through a `Browser`, whose replies are also checked
 * against the contract. The last block tests that check itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkReply, harness, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * Sends the payload as it stands, with a content type only if one is given, which `Browser.call`
 * cannot do. Replies obtained this way do not pass through `checkReply`.
 */
const raw = (payload: string | undefined, contentType?: string, url = '/api/login/login') =>
  h.app.inject({ method: 'POST', url, payload, headers: contentType ? { 'content-type': contentType } : {} });

describe('the envelope of every reply', () => {
  it('answers an unknown endpoint with code 0', async () => {
    const res = await raw('{}', 'application/json', '/api/car/nothingHere');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在' });
  });

  // An array and a text are valid JSON, but a body has to be an object, so they get the same
  // answer as broken JSON.
  it.each([
    ['malformed JSON', '{"mobile":', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['a JSON text', '"hello"', 'application/json'],
    ['a body that is not JSON', 'mobile=1', 'application/x-www-form-urlencoded'],
    ['no body at all', undefined, undefined],
  ])('answers %s with code 0 and HTTP 200', async (_label, payload, type) => {
    const res = await raw(payload, type);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误' });
  });

  // A field sent as null counts as present with the wrong type, not as missing. The long text has
  // 21 characters, one more than DEMO-style numbers could ever need.
  it.each([
    ['a missing field', { password: 'x' }, '缺少参数：mobile'],
    ['a number where text is due', { mobile: 13800000001, password: 'x' }, '参数 mobile 格式错误'],
    ['a text over its length', { mobile: '1'.repeat(21), password: 'x' }, '参数 mobile 过长'],
    ['null', { mobile: null, password: 'x' }, '参数 mobile 格式错误'],
  ])('names the field on %s', async (_label, body, msg) => {
    const res = await raw(JSON.stringify(body), 'application/json');
    expect(res.json()).toEqual({ code: 0, msg });
  });

  // An empty text gets a message of its own, apart from the format error, and 0 is refused
  // although it is a number.
  it.each([
    ['an identifier of letters', { userid: 'abc' }, '参数 userid 格式错误'],
    ['an empty identifier', { userid: '' }, '参数 userid 不能为空'],
    ['an over-long identifier', { userid: '9'.repeat(40) }, '参数 userid 过长'],
    ['a zero identifier', { userid: 0 }, '参数 userid 格式错误'],
  ])('refuses %s', async (_label, body, msg) => {
    expect(await h.browser().call('login/autologin', body)).toEqual({ code: 0, msg });
  });

  it.each(['user/index', 'user/shareRule', 'index/uploadFile'])('answers %s with code 4 when signed out', async (path) => {
    // before any body check: a signed-out client must land on the sign-in page
    expect((await h.browser().call(path, {})).code).toBe(4);
  });

  it('answers code 4 for a made-up session cookie', async () => {
    const b = h.browser();
    // Put straight into the phone's cookies, so the next call sends a session the server never
    // issued.
    b.cookies.set('ruvaro_session', 'forged');
    expect((await b.call('user/index')).code).toBe(4);
  });
});

describe("the tests' own check of replies against the contract", () => {
  it('fails a reply whose msg breaks the schema, and lets a sign-out and unknown paths through', () => {
    // The patterns match the text of the thrown error, which names the path, says whether a
    // success or a failure broke the contract, and lists up to five schema errors.
    expect(() => checkReply('login/qidong', { code: 1, msg: 5 })).toThrow(/login\/qidong answered a success msg outside its contract/);
    expect(() => checkReply('user/index', { code: 1, msg: { id: 1 } })).toThrow(/avatar/);
    expect(() => checkReply('login/qidong', { code: 0, msg: 5 })).toThrow(/failure msg/);
    // An empty text is no valid failure either, since the user would be shown nothing.
    expect(() => checkReply('login/qidong', { code: 0, msg: '' })).toThrow(/failure msg/);
    expect(() => checkReply('login/wxLogin', { code: 0, msg: { unionid: 'u' } })).toThrow(/failure msg/);
    expect(() => checkReply('login/wxLogin', { code: 0, msg: '微信授权已失效，请重试' })).not.toThrow();
    // Code 4 and paths outside the contract return before any schema is looked up, so even a msg
    // of 5 passes on the unknown path.
    expect(() => checkReply('user/index', { code: 4, msg: '请先登录' })).not.toThrow();
    expect(() => checkReply('car/nothingHere', { code: 1, msg: 5 })).not.toThrow();
  });
});
