import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeIdentity } from '../src/db/member-account.js';
import { userByMobile } from '../src/db/users.js';
import { NOT_THE_HOLDER, NOT_VERIFIED, passesLuhn } from '../src/wallet/cards.js';
import { type Browser, DEMO, harness, type Harness, signedIn, sqlOne } from './helpers.js';
import { newMember } from './member-fixtures.js';

let h: Harness;
let renter: Browser;
let owner: Browser;
beforeAll(async () => {
  // every binding here asks for a code of its own
  h = await harness({ clientCodeLimit: 1000 });
  [renter, owner] = await signedIn(h, DEMO.renter, DEMO.owner);
  // the renter has verified his real name; the demo owner is seeded verified
  const photos = { idcard_up: '', idcard_down: '', driver_img: '' };
  await storeIdentity(h.app.ctx.db, (await userByMobile(h.app.ctx.db, DEMO.renter))!.id, { ...photos, name: '周小满', idcard: '110101199505061238', phone: DEMO.renter });
});
afterAll(() => h.close());

const VALID = ['6214830000000363', '6222020000112232', '6228480012345671', '4111111111111111', '6217000010001234'];
const cardCount = async () => (await sqlOne(h.app.ctx.db, 'SELECT count(*) AS n FROM bank_cards') as { n: number }).n;

/** A fresh code for the number: the clock passes the resend interval first. */
async function codeFor(b: Browser, mobile: string): Promise<string> {
  h.clock.advance(61_000);
  expect((await b.call('login/sendEmailCode', { mobile })).code).toBe(1);
  return h.latestCode(mobile);
}

// the card's reserved number is not the account's: the code goes to the account's
const RESERVED = '13900000009';
const form = (over: Record<string, string> = {}) => ({
  name: '周小满',
  mobile: RESERVED,
  bank_name: '中国银行',
  bank_no: VALID[0],
  code: '',
  ...over,
});

async function bind(b: Browser, over: Record<string, string> = {}) {
  return b.call('bank/addBank', form({ code: await codeFor(b, DEMO.renter), ...over }));
}

describe('the Luhn check', () => {
  // 79927398713 passes because doubling every second digit from the right and adding up the digits
  // gives 70, a multiple of 10. The first card number sums to 30; its last digit raised by one
  // gives 31, and its swapped 0 and 3 give 33.
  it.each<[string, boolean]>([
    ...VALID.map((n): [string, boolean] => [n, true]),
    ['79927398713', true],
    // one digit off, two neighbours swapped, not digits at all
    ['6214830000000364', false],
    ['6214830000003063', false],
    ['62148300000003a3', false],
    ['', false],
  ])('%s → %s', (digits, valid) => {
    expect(passesLuhn(digits)).toBe(valid);
  });
});

describe('bank/addBank and bank/bankList', () => {
  it('binds a card with the code sent to the account’s number, keeps the form’s number, and lists it masked', async () => {
    expect(await bind(renter, { name: ' 周小满 ', bank_no: '6214 8300 0000 0363' })).toEqual({ code: 1, msg: '绑定成功' });
    expect((await renter.call('bank/bankList')).msg).toEqual([
      {
        id: expect.any(Number),
        name: '周小满',
        mobile: RESERVED,
        bank_name: '中国银行',
        bank_no: '6214830000000363',
        bank_nos: '**** **** **** 0363',
        bank_noa: '0363',
      },
    ]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no name', { name: ' ' }, '请输入姓名'],
    ['a holder other than the verified name', { name: '周大满' }, NOT_THE_HOLDER],
    ['no phone number', { mobile: '' }, '请输入手机号'],
    ['a 10-digit phone number', { mobile: '1380000000' }, '请输入正确的手机号码'],
    ['no bank name', { bank_name: '' }, '请输入银行名称'],
    ['no card number', { bank_no: '' }, '请输入银行卡号'],
    ['a number failing the Luhn check', { bank_no: '6214830000000364' }, '银行卡号有误，请核对后重新输入'],
    ['a number too short', { bank_no: '79927398713' }, '银行卡号有误，请核对后重新输入'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a wrong code', { code: 'wrong' }, '验证码错误或已过期'],
    ['a number bound already', { bank_no: VALID[0] }, '该银行卡已绑定'],
  ])('refuses %s, binding nothing', async (_what, over, msg) => {
    const sent = await codeFor(renter, DEMO.renter);
    const code = over.code === 'wrong' ? String((Number(sent) + 1) % 1_000_000).padStart(6, '0') : (over.code ?? sent);
    const before = await cardCount();
    expect(await renter.call('bank/addBank', form({ bank_no: VALID[1], ...over, code }))).toEqual({ code: 0, msg });
    expect(await cardCount()).toBe(before);
  });

  it('takes only a code sent to the account’s own number, once', async () => {
    // a stolen session can have a code sent to the card's number, but that code binds nothing
    const toCard = await codeFor(renter, RESERVED);
    expect(await renter.call('bank/addBank', form({ bank_no: VALID[1], code: toCard }))).toEqual({ code: 0, msg: '验证码错误或已过期' });
    const mine = await codeFor(renter, DEMO.renter);
    expect((await renter.call('bank/addBank', form({ bank_no: VALID[1], code: mine }))).code).toBe(1);
    expect(await renter.call('bank/addBank', form({ bank_no: VALID[2], code: mine }))).toEqual({ code: 0, msg: '验证码错误或已过期' });
  });

  it('refuses an account without a verified real name, even with its own code', async () => {
    const { b, mobile } = await newMember(h);
    const code = await codeFor(b, mobile);
    const before = await cardCount();
    expect(await b.call('bank/addBank', form({ bank_no: VALID[3], code }))).toEqual({ code: 0, msg: NOT_VERIFIED });
    expect(await cardCount()).toBe(before);
  });

  it('holds at most five cards, and a refused sixth leaves its code for later', async () => {
    // Two cards are bound by now, so these three reach the limit.
    for (const n of VALID.slice(2, 5)) expect((await bind(renter, { bank_no: n })).code).toBe(1);
    expect((await renter.call('bank/bankList')).msg).toHaveLength(5);
    const code = await codeFor(renter, DEMO.renter);
    const sixth = form({ bank_no: '6225880137006202', code });
    expect(await renter.call('bank/addBank', sixth)).toEqual({ code: 0, msg: '最多绑定5张银行卡' });
    const first = (await renter.call('bank/bankList')).msg[0];
    expect((await renter.call('bank/deleteBank', { id: first.id })).code).toBe(1);
    // The very same form goes through once a place is free, which shows that its code was not used
    // up.
    expect(await renter.call('bank/addBank', sixth)).toEqual({ code: 1, msg: '绑定成功' });
  });
});

describe('bank/deleteBank', () => {
  it('deletes the user’s own card; another user’s card is neither listed nor deleted', async () => {
    const ownerCards = (await owner.call('bank/bankList')).msg;
    expect(ownerCards.map((c: { bank_name: string }) => c.bank_name)).toEqual(['招商银行', '中国建设银行']);
    const renterCards = (await renter.call('bank/bankList')).msg;
    expect(renterCards.map((c: { id: number }) => c.id)).not.toContain(ownerCards[0].id);

    // Another user's card gets the same answer as an id that does not exist.
    expect(await renter.call('bank/deleteBank', { id: ownerCards[0].id })).toEqual({ code: 0, msg: '银行卡不存在' });
    expect(await owner.call('bank/deleteBank', { id: 99999 })).toEqual({ code: 0, msg: '银行卡不存在' });
    expect(await owner.call('bank/deleteBank', { id: 'x' })).toEqual({ code: 0, msg: '参数 id 格式错误' });
    expect((await owner.call('bank/bankList')).msg).toHaveLength(2);

    expect(await owner.call('bank/deleteBank', { id: String(ownerCards[1].id) })).toEqual({ code: 1, msg: '删除成功' });
    expect((await owner.call('bank/bankList')).msg).toEqual([ownerCards[0]]);
  });

  it.each([
    ['bank/bankList', {}],
    ['bank/addBank', form({ code: '123456' })],
    ['bank/deleteBank', { id: 1 }],
  ])('%s asks a signed-out caller to sign in', async (path, body) => {
    const before = await cardCount();
    expect((await h.browser().call(path, body)).code).toBe(4);
    expect(await cardCount()).toBe(before);
  });
});
