/*
 * Runs awkward nicknames (too long, holding invisible or direction-changing characters, or blank)
 * through registration and profile editing, and holds both to the same outcomes. Names that come
 * from WeChat and Alipay identities are tested apart, because they are cleaned and handed out
 * rather than refused. The tests share one harness and one database, so registrations take a fresh
 * number, and user counts are compared before and after instead of with a fixed figure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NICKNAME_EMPTY, NICKNAME_SPECIAL, NICKNAME_TOO_LONG } from '../src/account/nickname.js';
import { grantOutside } from '../src/db/outside.js';
import { harness, type Browser, type Harness, sqlOne, sqlRun } from './helpers.js';
import { freshNumber, newMember, PASSWORD } from './member-fixtures.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * In milliseconds. Expiry times are built on the harness clock, h.clock.now(), and not on the
 * machine's time.
 */
const HOUR = 3600_000;
/**
 * Shared by register and wechatProfile, so ids made from it do not repeat within the file.
 */
let outside = 0;

/** Registers the number with the nickname; `tie` makes it a registration that completes a WeChat or Alipay sign-in. */
async function register(nickname: string, tie?: 'wechat' | 'alipay') {
  const mobile = freshNumber();
  const b = h.browser();
  await b.call('login/sendEmailCode', { mobile });
  // The counter also moves on without a tie. The id then reads like nick-undefined-5 and goes
  // nowhere, since unionid, openid and user_id are all sent empty.
  const extId = `nick-${tie}-${++outside}`;
  // the grant a refused outside sign-in leaves for registration to tie
  if (tie) await grantOutside(h.app.ctx.db, tie, extId, { openid: tie === 'wechat' ? `open-${extId}` : '', avatar: '' }, h.clock.now() + HOUR);
  // The code is looked up by mobile, so login/sendEmailCode must have run for the same number
  // first. With a tie, the outside id goes in unionid for WeChat and in user_id for Alipay.
  const reg = await b.call('login/reg', {
    mobile,
    password: PASSWORD,
    mobilecode: h.latestCode(mobile),
    code: '',
    unionid: tie === 'wechat' ? extId : '',
    openid: tie === 'wechat' ? `open-${extId}` : '',
    nickname,
    avatar: '',
    user_id: tie === 'alipay' ? extId : '',
  });
  return { reg, mobile };
}

/**
 * Signs in from a new browser, so the name comes from the stored account and not from the session
 * that registered it.
 */
const storedNickname = async (mobile: string) => (await h.browser().signIn(mobile, PASSWORD)).msg.nickname;

/**
 * Each road brings its answer to one shape: refused holds the message when code is 0, stored holds
 * the name read back afterwards. The mobile goes along for the fallback name that is made from it.
 */
const ROADS: { road: string; take: (nickname: string) => Promise<{ refused?: string; stored?: string; mobile: string }> }[] = [
  ...([undefined, 'wechat', 'alipay'] as const).map((tie) => ({
    road: `login/reg${tie ? ` tied to ${tie}` : ''}`,
    take: async (nickname: string) => {
      const { reg, mobile } = await register(nickname, tie);
      return reg.code ? { stored: await storedNickname(mobile), mobile } : { refused: reg.msg, mobile };
    },
  })),
  {
    road: 'user/updateInfo',
    take: async (nickname: string) => {
      const { b, mobile } = await newMember(h);
      const { avatar } = (await b.call('user/index')).msg;
      // The avatar just read is sent back as it was, so the nickname is the only thing that
      // changes.
      const r = await b.call('user/updateInfo', { avatar, nickname });
      return r.code ? { stored: (await b.call('user/index')).msg.nickname, mobile } : { refused: r.msg, mobile };
    },
  },
];

/**
 * Ten numerals and then six more: exactly the longest length that is accepted.
 */
const SIXTEEN = '一二三四五六七八九十一二三四五六';
// the name of the fault that was found: 23 characters with a right-to-left override in them
const TWENTY_THREE_RLO = `管理员\u202E${'a'.repeat(19)}`;

/**
 * The first name breaks two rules, 3 + 1 + 19 = 23 characters and an override, and expects the
 * length message, so length is judged first. Length counts code points: 16 cars are 32 UTF-16
 * units and still pass. The family emoji shows that a joiner between emoji is kept, although a
 * zero-width space is refused.
 */
const NAMES: [string, string, { refused: string } | { stored: string }][] = [
  ['23 characters with a right-to-left override', TWENTY_THREE_RLO, { refused: NICKNAME_TOO_LONG }],
  ['17 emoji', '🚗'.repeat(17), { refused: NICKNAME_TOO_LONG }],
  ['a right-to-left override', '小满\u202Egnp.exe', { refused: NICKNAME_SPECIAL }],
  ['a left-to-right isolate', '\u2066小满', { refused: NICKNAME_SPECIAL }],
  ['a zero-width space', '小\u200B满', { refused: NICKNAME_SPECIAL }],
  ['a right-to-left mark', '小满\u200F', { refused: NICKNAME_SPECIAL }],
  ['a line separator', '小\u2028满', { refused: NICKNAME_SPECIAL }],
  ['a control character', '小\u0007满', { refused: NICKNAME_SPECIAL }],
  ['16 CJK characters, around spaces', `  ${SIXTEEN}  `, { stored: SIXTEEN }],
  ['16 emoji', '🚗'.repeat(16), { stored: '🚗'.repeat(16) }],
  ['an emoji joined of three', '👨‍👩‍👧小满', { stored: '👨‍👩‍👧小满' }],
];

describe.each(ROADS)('a nickname taken by $road', ({ road, take }) => {
  it.each(NAMES)('%s', async (_label, nickname, expected) => {
    // Compared only on the registration roads. The profile road makes a member of its own inside
    // take, so its count rises by one even when the name is refused.
    const before = await sqlOne(h.app.ctx.db, 'SELECT count(*) AS n FROM users');
    const got = await take(nickname);
    if ('refused' in expected) {
      expect(got.refused).toBe(expected.refused);
      // a refused registration creates nobody
      if (road.startsWith('login/reg')) expect(await sqlOne(h.app.ctx.db, 'SELECT count(*) AS n FROM users')).toEqual(before);
    } else expect(got.stored).toBe(expected.stored);
  });

  it('only spaces', async () => {
    const got = await take('   ');
    // registration has a name to fall back on; the profile asks for one
    if (road.startsWith('login/reg')) expect(got.stored).toBe(`用户${got.mobile.slice(-4)}`);
    else expect(got.refused).toBe(NICKNAME_EMPTY);
  });
});

describe('names of WeChat and Alipay profiles', () => {
  // Plants an identity, gets a sign-in token for it and tries to sign in. No member is tied to the
  // identity yet, so the answer has code 0 and its msg carries the profile instead of a text.
  async function wechatProfile(b: Browser, nickname: string) {
    const key = `wx-odd-${++outside}`;
    await sqlRun(h.app.ctx.db, 'INSERT INTO wechat_identities (key, unionid, openid, nickname, headimgurl) VALUES (?, ?, ?, ?, ?)', key, `union-${key}`, `open-${key}`, nickname, '/assets/avatar-wx-a.svg');
    const token = (await h.devPost('/dev/wechat/authorize', { key })).json();
    const refused = await b.call('login/wxLogin', token);
    expect(refused.code).toBe(0);
    return refused.msg;
  }

  // In the last row 14 characters and a family of five code points make 19. The first 16 end in
  // the man and a joiner; the joiner is dropped as well, which leaves 15.
  it.each([
    ['hidden characters', '\u202E山间\u200B晚风\u2066', '山间晚风'],
    ['more than 16 characters', `${SIXTEEN}七八九`, SIXTEEN],
    // the cut after the first person would leave a joiner at the end
    ['a cut inside an emoji sequence', `${'一'.repeat(14)}👨‍👩‍👧`, `${'一'.repeat(14)}👨`],
  ])('are handed out cleaned of %s, and register with the clean name', async (_label, raw, clean) => {
    const b = h.browser();
    const profile = await wechatProfile(b, raw);
    expect(profile.nickname).toBe(clean);
    const mobile = freshNumber();
    await b.call('login/sendEmailCode', { mobile });
    const reg = await b.call('login/reg', {
      mobile,
      password: PASSWORD,
      mobilecode: h.latestCode(mobile),
      code: '',
      unionid: profile.unionid,
      openid: profile.openid,
      nickname: profile.nickname,
      avatar: profile.headimgurl,
      user_id: '',
    });
    expect(reg.code).toBe(1);
    // No sign-in comes between: registering has already signed this browser in.
    expect((await b.call('user/index')).msg.nickname).toBe(clean);
  });

  // Both characters are hidden ones, so cleaning leaves an empty name and the profile is still
  // handed out.
  it('are handed out empty when nothing is left', async () => {
    expect((await wechatProfile(h.browser(), '\u202E\u200B')).nickname).toBe('');
  });

  it('of Alipay are cleaned the same way', async () => {
    const key = 'ali-odd';
    await sqlRun(h.app.ctx.db, 'INSERT INTO alipay_identities (key, user_id, nickname, avatar) VALUES (?, ?, ?, ?)', key, '2088000000099999', '蓝色\u202E星期五', '/assets/avatar-wx-a.svg');
    // The code has to exist and be unexpired on the harness clock before ali/autoInfo can exchange
    // it for the identity.
    await sqlRun(h.app.ctx.db, 'INSERT INTO alipay_codes (code, identity_key, expires_at) VALUES (?, ?, ?)', 'odd-code', key, h.clock.now() + HOUR);
    const refused = await h.browser().call('ali/autoInfo', { auth_code: 'odd-code' });
    expect(refused).toMatchObject({ code: 0, msg: { nickname: '蓝色星期五', user_id: '2088000000099999' } });
  });
});
