/*
 * Exercises what members store about themselves: the verified identity, nickname and avatar, and
 * followed cars. Changes are sent through the API and then read back from user/index or
 * car/myFollow, so the assertions see stored state and not just the reply. Most tests register a
 * new account to stay independent. The identity tests are the exception: they share one member and
 * one form and must run in order, refusals first, then the submission that succeeds, then the
 * clash with another account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALREADY_VERIFIED } from '../src/account/identity.js';
import { addCar, DEMO, harness, ORIGIN, type Browser, type Harness } from './helpers.js';
import { newMember, uploaded } from './member-fixtures.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * The last character is a check character computed from the 17 digits before it, and X is a legal
 * value. That is why the same digits ending in 1 are refused below.
 */
const ID = '11010519491231002X';
const account = async (b: Browser) => (await b.call('user/index')).msg;

describe('user/realIdcard', () => {
  let b: Browser;
  let form: Record<string, string>;
  // Runs after the file's own beforeAll, so h is ready. The member is made once because the
  // refusals must leave it unverified for the test that follows them.
  beforeAll(async () => {
    ({ b } = await newMember(h));
    // The number is sent with a small x; the stored one is expected with the capital X.
    form = { idcard_up: await uploaded(b), idcard_down: await uploaded(b), name: '赵六', idcard: ID.toLowerCase(), phone: '13912345678', driver_img: await uploaded(b) };
  });

  // Each row spoils a single field of a valid form, so the message can be traced to that field.
  // The address built from 32 zeros has the right host and shape but was never uploaded, and it is
  // refused like a foreign one.
  it.each([
    [{ idcard_up: '' }, '请上传身份证正面'],
    [{ idcard_down: 'https://elsewhere.test/back.png' }, '身份证背面请使用本平台上传的图片'],
    [{ driver_img: `${ORIGIN}/uploads/${'0'.repeat(32)}.png` }, '驾驶证请使用本平台上传的图片'],
    [{ name: '  ' }, '请输入姓名'],
    [{ name: '赵六<b>' }, '请输入身份证上的姓名'],
    [{ idcard: '' }, '请输入身份证号'],
    [{ idcard: '110105194912310021' }, '身份证号码有误'],
    [{ idcard: '11010519491231002' }, '身份证号码有误'],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '1391234567' }, '请输入正确的手机号码'],
  ])('refuses %j and stores nothing', async (change, msg) => {
    expect(await b.call('user/realIdcard', { ...form, ...change })).toEqual({ code: 0, msg });
    // An unverified account has an empty name, so any other value would mean that a refused form
    // was partly stored.
    expect((await account(b)).name).toBe('');
  });

  it('stores the identity once; the account then keeps it', async () => {
    expect(await b.call('user/realIdcard', form)).toEqual({ code: 1, msg: '认证信息提交成功' });
    const me = await account(b);
    // the photos are kept at the account's private address, under the names they were uploaded with
    const privately = (url: string) => `${ORIGIN}/private/identity/${me.id}/${url.split('/').pop()}`;
    // Three things differ from what was sent: the capital X and the two kinds of photo address,
    // where the upload folder gives way to the private one while the file name stays.
    const stored = { ...form, idcard: ID, idcard_up: privately(form.idcard_up), idcard_down: privately(form.idcard_down), driver_img: privately(form.driver_img) };
    expect(me).toMatchObject(stored);

    // Only the name differs from the accepted form. The refusal alone is not enough, so the next
    // line also checks that 赵六 was not overwritten.
    expect(await b.call('user/realIdcard', { ...form, name: '钱七' })).toEqual({ code: 0, msg: ALREADY_VERIFIED });
    expect(await account(b)).toMatchObject(stored);
  });

  it('refuses an identity number another account was verified with', async () => {
    const other = await newMember(h);
    // The second account uploads its own photos, so the identity number is what stands in the way.
    // This needs the previous test to have stored that number; run alone, it would find nothing to
    // clash with.
    const mine = { ...form, idcard_up: await uploaded(other.b), idcard_down: await uploaded(other.b), driver_img: await uploaded(other.b) };
    expect(await other.b.call('user/realIdcard', mine)).toEqual({ code: 0, msg: '该身份证已被其他账户认证' });
  });
});

describe('user/updateInfo', () => {
  it('stores the nickname trimmed and as typed, and a new avatar of ours', async () => {
    const { b } = await newMember(h);
    const avatar = await uploaded(b);
    // The outer spaces go, but the markup characters come back unescaped, so whoever displays a
    // nickname has to escape it.
    expect(await b.call('user/updateInfo', { avatar, nickname: '  小满<b>&  ' })).toEqual({ code: 1, msg: '保存成功' });
    expect(await account(b)).toMatchObject({ avatar, nickname: '小满<b>&' });
  });

  it('keeps the avatar shown when it comes back unchanged', async () => {
    const b = h.browser();
    await b.signIn(DEMO.owner);
    const { avatar } = await account(b);
    // This avatar is a bundled asset and not an upload, so it is accepted because it equals the
    // current one.
    expect(avatar).toBe(`${ORIGIN}/assets/avatar-owner.svg`);
    expect((await b.call('user/updateInfo', { avatar, nickname: '陈师傅' })).code).toBe(1);
    expect((await account(b)).avatar).toBe(avatar);
  });

  it.each([
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十一二三四五六七' }, '昵称不能超过16个字'],
    [{ nickname: '小\u0007满' }, '昵称不能包含特殊字符'],
    [{ avatar: 'https://elsewhere.test/me.png' }, '头像请使用本平台上传的图片'],
  ])('refuses %j and changes nothing', async (change, msg) => {
    const { b } = await newMember(h);
    const before = await account(b);
    // The change is spread last so that it overrides the valid values before it.
    expect(await b.call('user/updateInfo', { avatar: before.avatar, nickname: '新名字', ...change })).toEqual({ code: 0, msg });
    expect(await account(b)).toEqual(before);
  });

  it('accepts sixteen characters, emoji counted as one each', async () => {
    const { b } = await newMember(h);
    // Each emoji takes two UTF-16 units, so this string has a length of 32. A limit on length
    // would refuse it; counting code points gives 16.
    const nickname = '🚗'.repeat(16);
    expect((await b.call('user/updateInfo', { avatar: (await account(b)).avatar, nickname })).code).toBe(1);
    expect((await account(b)).nickname).toBe(nickname);
  });
});

describe('car/myFollow', () => {
  it('lists the followed cars, the latest followed first, and leaves out unfollowed and deleted ones', async () => {
    const { b } = await newMember(h);
    expect(await b.call('car/myFollow')).toEqual({ code: 1, msg: [] });
    // The awaits inside the array run one after another. The first two cars have pictures because
    // the list is compared in full; the third is there to be deleted.
    const [first, second, third] = [
      await addCar(h, { cph: '京A·F0001', img1: '/assets/cars/1-1.svg', cover: '/assets/cars/1-0.svg', pl: '1.5', pl_unit: 'T' }),
      await addCar(h, { cph: '京A·F0002', img1: '/assets/cars/2-1.svg', cover: '/assets/cars/2-0.svg', pl: '2.0', pl_unit: 'L' }),
      await addCar(h, { cph: '京A·F0003' }),
    ];
    for (const id of [first, second, third]) {
      expect((await b.call('car/carFollow', { id })).msg).toBe('关注成功');
      // Gives the follows distinct times; with equal ones, the order with the latest first would
      // not be determined.
      h.clock.advance(1000);
    }
    const owner = h.browser();
    await owner.signIn(DEMO.owner);
    expect((await owner.call('car/deleteCar', { id: third })).code).toBe(1);
    expect(await b.call('car/myFollow')).toEqual({
      code: 1,
      msg: [
        { car_id: second, img1: `${ORIGIN}/assets/cars/2-1.svg`, cover: `${ORIGIN}/assets/cars/2-0.svg`, parent_name: expect.any(String), child_name: expect.any(String), pl: '2.0', pl_unit: 'L' },
        { car_id: first, img1: `${ORIGIN}/assets/cars/1-1.svg`, cover: `${ORIGIN}/assets/cars/1-0.svg`, parent_name: expect.any(String), child_name: expect.any(String), pl: '1.5', pl_unit: 'T' },
      ],
    });

    // car/carFollow is a toggle: the same call that followed the car now removes it, so repeating
    // a request undoes it.
    expect((await b.call('car/carFollow', { id: second })).msg).toBe('已取消关注');
    expect((await b.call('car/myFollow')).msg.map((c: { car_id: number }) => c.car_id)).toEqual([first]);
  });

  it('shows each user only their own', async () => {
    const a = await newMember(h);
    const other = await newMember(h);
    const car = await addCar(h, { cph: '京A·F0004' });
    await a.b.call('car/carFollow', { id: car });
    expect((await other.b.call('car/myFollow')).msg).toEqual([]);
  });
});
