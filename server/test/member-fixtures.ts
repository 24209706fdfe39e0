import { expect } from 'vitest';
import { PNG_1PX, type Browser, type Harness } from './helpers.js';

export const PASSWORD = 'secret66';
let nextNumber = 13600000000;

/** A number no account holds yet. */
export const freshNumber = () => String(++nextNumber);

/** Registers a new account by code and signs it in on a browser of its own. */
export async function newMember(h: Harness, mobile = freshNumber()): Promise<{ b: Browser; mobile: string; id: number }> {
  const b = h.browser();
  expect((await b.call('login/sendEmailCode', { mobile })).code).toBe(1);
  const reg = await b.call('login/reg', {
    mobile,
    password: PASSWORD,
    mobilecode: h.latestCode(mobile),
    code: '',
    unionid: '',
    openid: '',
    nickname: '',
    avatar: '',
    user_id: '',
  });
  expect(reg.code).toBe(1);
  await b.signIn(mobile, PASSWORD);
  return { b, mobile, id: reg.msg };
}

/** Another device of the same person, with the cookies the first one holds now. */
export function sameDevice(h: Harness, b: Browser): Browser {
  const copy = h.browser();
  for (const [k, v] of b.cookies) copy.cookies.set(k, v);
  return copy;
}

/** A picture uploaded here; its URL is one the service accepts as its own. */
export async function uploaded(b: Browser): Promise<string> {
  const r = await b.call('index/uploadFile', { img: `data:image/png;base64,${PNG_1PX.toString('base64')}` });
  expect(r.code).toBe(1);
  return r.msg;
}

/** Each number may receive one code a minute: move past that before the next send. */
export const nextMinute = (h: Harness) => h.clock.advance(61_000);
