/*
 * Runs a table of race cases, each in a harness of its own. A case first prepares its data, then
 * hands back unsent request closures and a check. The runner at the bottom opens database
 * connections, fires the closures together and passes the replies, in sending order, to the check.
 * Checks compare the replies and also the rows or files left behind. Where requests compete, who
 * wins is left open, so cases with two different requests work out the expected rows from the
 * winner.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIVE_ORDER } from '../src/account/deletion.js';
import { ACCOUNT_GONE } from '../src/account/hold.js';
import { PLATE_TAKEN } from '../src/cars/owner.js';
import { insertCard } from '../src/db/bank-cards.js';
import { insertExtension } from '../src/db/extensions.js';
import { storeIdentity } from '../src/db/member-account.js';
import { orderByNo } from '../src/db/orders.js';
import { ALREADY_REFUNDED } from '../src/staff/deposit-refund.js';
import { CARD_LIMIT } from '../src/wallet/cards.js';
import { addCar, type Browser, DEMO, type Envelope, harness, type Harness, ORIGIN, PNG_1PX, signedIn, sqlAll, sqlOne, sqlRun } from './helpers.js';
import { freshNumber, newMember, PASSWORD, uploaded } from './member-fixtures.js';

// Each case sends its requests at once; whichever engine runs them, what a user sees and what is
// stored must be as if they had come one after another.

type Request = () => Promise<Envelope>;

/**
 * Setup and sending are kept apart: the requests are functions, so nothing starts until the runner
 * calls them. A case that put a running promise here would begin its race before the connections
 * are ready.
 */
interface Race {
  /** the requests, sent together */
  requests: Request[];
  /** what the requests answered, in the order sent, and the rows they left */
  check: (replies: Envelope[]) => Promise<void>;
}

const NOTIFY = `${ORIGIN}/api/ali/aliNotify`;
const PUBLISH = { name: '陈建国', type_parent: 1, type_child: 101, city: '北京市', xsz_year: '2020-3-8', is_d: 1 };
/**
 * Two whole days, matching the `times: 2` of the bookings that use it. The extension case books
 * from the very end of this span, so those two bookings touch without overlapping.
 */
const span = { start_time: '2026-01-20 10:00', end_time: '2026-01-22 10:00' };
/**
 * Calls `make` with 0 to n - 1. Given a maker of closures, `times(4, ...)` yields four separate
 * senders and sends nothing yet.
 */
const times = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));

/** One reply of code 1, the others refused with `refusal`. */
function oneWins(replies: Envelope[], refusal: string): Envelope {
  const won = replies.filter((r) => r.code === 1);
  // The replies go into the failure message, since a wrong count alone would not tell what the
  // server answered.
  expect(won, JSON.stringify(replies)).toHaveLength(1);
  // The losers are compared as whole objects: of four replies, three must equal `{ code: 0, msg:
  // refusal }`. A loser turned away for some other reason therefore fails the case as well.
  expect(replies.filter((r) => r.code !== 1)).toEqual(Array(replies.length - 1).fill({ code: 0, msg: refusal }));
  return won[0];
}

/** Of two different requests, exactly one passes and the other gets one of its refusals. */
function eitherWins(replies: Envelope[], refusals: [Envelope[], Envelope[]]): number {
  // Gives -1 when nothing passed; the length check that follows then fails before `1 - winner`
  // could be used as an index.
  const winner = replies.findIndex((r) => r.code === 1);
  expect(replies.filter((r) => r.code === 1), JSON.stringify(replies)).toHaveLength(1);
  // With two requests, `1 - winner` is the loser: if request 0 passed, reply 1 must be among
  // `refusals[1]`. The lists are indexed by the request that was refused, not by the one that won.
  expect(refusals[1 - winner]).toContainEqual(replies[1 - winner]);
  return winner;
}
const refused = (msg: string): Envelope => ({ code: 0, msg });

const db = (h: Harness) => h.app.ctx.db;

/** A daily car booked by the demo renter, its booking deposit paid (state 2). */
async function bookedOrder(h: Harness, renter: Browser): Promise<{ id: number; car: number }> {
  const car = await addCar(h);
  // On success `msg` is the order number, which the payment call needs; that call answers the
  // order string, which the confirm route needs. The three calls cannot change places.
  const no: string = (await renter.call('order/addorder', { id: car, times: 2, name: '周小满', mobile: DEMO.renter, ...span })).msg;
  const orderString: string = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
  expect((await h.devPost('/dev/pay/confirm', { order_string: orderString })).json()).toEqual({ paid: true });
  // Payment goes by order number, but the later calls and queries of the cases go by numeric id,
  // so the id is looked up here.
  return { id: (await orderByNo(db(h), no))!.id, car };
}

/** A signature picture as the signing page leaves it in the bucket; answers its URL. */
function signature(h: Harness, n: number): string {
  const dir = join(h.dataDir, 'bucket', 'uploads');
  // With `recursive` an existing directory is no error, so a case may call this twice, with a
  // different `n` to keep the files apart.
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `sign-${n}.png`), PNG_1PX);
  return `${ORIGIN}/dev/bucket/uploads/sign-${n}.png`;
}

/**
 * Reads the code out of the redirect target in the `location` header. Nothing here visits that
 * address, so the code is still unspent when the race begins.
 */
async function alipayCode(h: Harness, identity: string): Promise<string> {
  const grant = await h.devForm('/dev/alipay/oauth2/grant', { app_id: '2021000000000001', scope: 'auth_user', redirect_uri: NOTIFY, identity });
  return new URL(grant.headers.location as string).searchParams.get('auth_code')!;
}

/**
 * Pairs of a title and a setup; `it.each` puts the title in place of `%s`. Because the harness is
 * new for each case, cases can use the same demo users, dates and even the same order without
 * disturbing one another.
 */
const races: [string, (h: Harness) => Promise<Race>][] = [
  ['one plate published four times at once: one car', async (h) => {
    const [owner] = await signedIn(h, DEMO.owner);
    return {
      requests: times(4, () => () => owner.call('car/addCar', { ...PUBLISH, cph: '京B·R0001' })),
      check: async (replies) => {
        oneWins(replies, PLATE_TAKEN);
        // The dot is stripped before comparing, so a second car stored as 京BR0001 would be counted
        // too.
        expect(await sqlAll(db(h), "SELECT id FROM cars WHERE replace(cph, '·', '') = '京BR0001' AND deleted_at IS NULL")).toHaveLength(1);
      },
    };
  }],
  ['a plate taken by a change to a car while it is published', async (h) => {
    const [owner] = await signedIn(h, DEMO.owner);
    // A first car under another plate gives the second request something to change; the race
    // itself is for 京B·R0003.
    expect((await owner.call('car/addCar', { ...PUBLISH, cph: '京B·R0002' })).code).toBe(1);
    const { id } = await sqlOne(db(h), "SELECT id FROM cars WHERE cph = '京B·R0002'") as { id: number };
    return {
      requests: [
        () => owner.call('car/addCar', { ...PUBLISH, cph: '京B·R0003' }),
        () => owner.call('car/myCarWanShan', { id, cph: '京BR0003' }),
      ],
      check: async (replies) => {
        eitherWins(replies, [[refused(PLATE_TAKEN)], [refused(PLATE_TAKEN)]]);
        // One request writes the plate with the dot and the other without, and stripping it finds
        // either. One row is right whoever wins: a new car, or the existing one with its plate
        // changed.
        expect(await sqlAll(db(h), "SELECT id FROM cars WHERE replace(cph, '·', '') = '京BR0003'")).toHaveLength(1);
      },
    };
  }],
  ['four cars published at once: four numbers', async (h) => {
    const [owner] = await signedIn(h, DEMO.owner);
    return {
      requests: times(4, (i) => () => owner.call('car/addCar', { ...PUBLISH, cph: `京B·S000${i + 1}` })),
      check: async (replies) => {
        // The plates differ, 京B·S0001 to 京B·S0004, so here no request may be refused.
        expect(replies).toEqual(Array(4).fill({ code: 1, msg: '发布成功，请完善车辆信息' }));
        const cars = await sqlAll(db(h), "SELECT id, car_no FROM cars WHERE cph LIKE '京B·S%'") as { id: number; car_no: string }[];
        // The number follows from the row's own id, as 10000 + id: id 7 gives RV10007. As ids
        // differ, matching them also proves that no two cars share a number.
        expect(cars.map((c) => c.car_no)).toEqual(cars.map((c) => `RV${10000 + c.id}`));
      },
    };
  }],
  ['three cards bound at once by a holder of four: five cards', async (h) => {
    const { b, mobile, id } = await newMember(h);
    await storeIdentity(db(h), id, { name: '周小满', idcard: '110101199505061238', phone: mobile, idcard_up: '', idcard_down: '', driver_img: '' });
    // Four cards go straight into the table, one short of the five the check allows, so the three
    // requests compete for a single place.
    for (const n of ['6214830000000363', '6222020000112232', '6228480012345671', '4111111111111111']) {
      await insertCard(db(h), { user_id: id, name: '周小满', bank_name: '中国银行', bank_no: n, mobile, created_at: h.clock.now() });
    }
    // One number gets at most one code a minute, so the clock moves 61 seconds on before this
    // number asks for its code.
    h.clock.advance(61_000);
    expect((await b.call('login/sendEmailCode', { mobile })).code).toBe(1);
    const code = h.latestCode(mobile);
    const numbers = ['6214830000001007', '6222020000113008', '6228480012345002'];
    return {
      requests: numbers.map((n) => () => b.call('bank/addBank', { name: '周小满', mobile, bank_name: '中国银行', bank_no: n, code })),
      check: async (replies) => {
        // The three requests carry the same code, yet the losers must hear of the card limit and
        // not of a spent code.
        oneWins(replies, CARD_LIMIT);
        expect(await sqlAll(db(h), 'SELECT id FROM bank_cards WHERE user_id = ?', id)).toHaveLength(5);
      },
    };
  }],
  ['four codes asked for one number at once: one sent', async (h) => {
    // Each request comes from a browser of its own, so the number ties the four together, not a
    // shared session.
    const mobile = freshNumber();
    return {
      requests: times(4, () => () => h.browser().call('login/sendEmailCode', { mobile })),
      check: async (replies) => {
        oneWins(replies, '验证码发送过于频繁，请稍后再试');
        // The space after the number ends it, so a line for a longer number with the same
        // beginning would not be counted.
        expect(h.printed.filter((l) => l.startsWith(`[outbox] ${mobile} `))).toHaveLength(1);
      },
    };
  }],
  ['one Alipay code used four times at once: one sign-in', async (h) => {
    const code = await alipayCode(h, 'ali-owner');
    return {
      requests: times(4, () => () => h.browser().call('ali/autoInfo', { auth_code: code })),
      check: async (replies) => {
        expect(oneWins(replies, '支付宝授权已失效，请重试').msg).toMatchObject({ mobile: DEMO.owner });
      },
    };
  }],
  ['one WeChat grant registered by three numbers at once: one account', async (h) => {
    const token = (await h.devPost('/dev/wechat/authorize', { key: 'wx-new-a' })).json();
    // This sign-in has to come before the registrations: one that names a `unionid` no sign-in
    // offered is refused. All three then present the same profile and compete for the tie to it.
    const profile = (await h.browser().call('login/wxLogin', token)).msg as Record<string, string>;
    const mobiles = times(3, () => freshNumber());
    const phones = mobiles.map(() => h.browser());
    // Each number gets a valid code of its own beforehand, which leaves the WeChat account as the
    // reason for a refusal.
    for (const [i, mobile] of mobiles.entries()) await phones[i].call('login/sendEmailCode', { mobile });
    return {
      requests: mobiles.map((mobile, i) => () => phones[i].call('login/reg', {
        mobile, password: PASSWORD, mobilecode: h.latestCode(mobile), code: '',
        unionid: profile.unionid, openid: profile.openid, nickname: profile.nickname, avatar: profile.headimgurl, user_id: '',
      })),
      check: async (replies) => {
        oneWins(replies, '该微信已绑定其他账号');
        expect(await sqlAll(db(h), 'SELECT id FROM users WHERE wx_unionid = ?', profile.unionid)).toHaveLength(1);
      },
    };
  }],
  ['one deposit settled three times at once: refunded once', async (h) => {
    const [staff] = await signedIn(h, DEMO.staff);
    // An order of the demo data, found by the end of its number. Ordering by id keeps the choice
    // the same if several match.
    const { id } = await sqlOne(db(h), "SELECT id FROM orders WHERE order_no LIKE '%0021' ORDER BY id LIMIT 1") as { id: number };
    return {
      requests: times(3, () => () => staff.call('staff/returnDprice', { id, price: '', return_style: 0 })),
      check: async (replies) => {
        oneWins(replies, ALREADY_REFUNDED);
        // Refunds are reached through the payment they belong to, and `reason` leaves out those
        // made for another cause. The replies alone would not reveal money sent back twice.
        expect(await sqlAll(db(h), "SELECT r.id FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.order_id = ? AND r.reason = 'deposit'", id)).toHaveLength(1);
        expect(await sqlAll(db(h), 'SELECT id FROM deposit_settlements WHERE order_id = ?', id)).toHaveLength(1);
      },
    };
  }],
  ['one span of a car booked by three renters at once: one order', async (h) => {
    const renters = await signedIn(h, DEMO.renter, '13800000005', '13800000004');
    const car = await addCar(h);
    return {
      requests: renters.map((r, i) => () => r.call('order/addorder', { id: car, times: 2, name: '周小满', mobile: `1380000000${i + 1}`, ...span })),
      check: async (replies) => {
        oneWins(replies, '该时段车辆已被预订');
        // The car was added for this case, so its orders need no filter by date: a single row
        // means the losers left nothing behind.
        expect(await sqlAll(db(h), 'SELECT id FROM orders WHERE car_id = ?', car)).toHaveLength(1);
      },
    };
  }],
  ['an extension agreed while the days after are booked: one of them', async (h) => {
    const [staff, renter, other] = await signedIn(h, DEMO.staff, DEMO.renter, '13800000004');
    const { id, car } = await bookedOrder(h, renter);
    // Sets the order to state 4 directly instead of playing through the signatures and the first
    // payment.
    await sqlRun(db(h), 'UPDATE orders SET state = 4, yan_state = 1, is_ht = 1 WHERE id = ?', id);
    // One more day, already paid. Added to a span ending 2026-01-22 10:00, it covers the same day
    // the other renter asks for.
    await insertExtension(db(h), { order_id: id, times: 1, total_cents: 11000, memo: '多用一天', created_at: h.clock.now(), paid_at: h.clock.now() });
    return {
      requests: [
        () => staff.call('staff/verifyYan', { id, state: 1 }),
        () => other.call('order/addorder', { id: car, times: 1, name: '林晓雯', mobile: '13800000004', start_time: '2026-01-22 10:00', end_time: '2026-01-23 10:00' }),
      ],
      check: async (replies) => {
        const winner = eitherWins(replies, [[refused('该时段车辆已被预订，无法同意延期')], [refused('该时段车辆已被预订')]]);
        const orders = await sqlAll(db(h), 'SELECT id FROM orders WHERE car_id = ?', car);
        // If the extension wins, the car keeps its one order; if the booking wins, there are two,
        // the original and the new one.
        expect(orders).toHaveLength(winner === 0 ? 1 : 2);
      },
    };
  }],
  ['the last signature and the handover photos saved at once: the contract completes', async (h) => {
    const [staff, renter, owner] = await signedIn(h, DEMO.staff, DEMO.renter, DEMO.owner);
    const { id } = await bookedOrder(h, renter);
    // The renter signs before the race, which leaves two parts open: the owner's signature and the
    // photos. Either may come last, and whichever does must complete the contract.
    expect((await renter.call('staffnew/saveUserSing', { id, img: signature(h, 1), idcard: '11010519491231002X', color: '' })).code).toBe(1);
    const photo = await uploaded(staff);
    return {
      requests: [
        () => owner.call('staffnew/saveSellSing', { id, img: signature(h, 2), idcard: '110101199003074477', color: '珍珠白' }),
        () => staff.call('staff/saveHt1', { id, contract: [photo] }),
      ],
      check: async (replies) => {
        expect(replies.map((r) => r.code)).toEqual([1, 1]);
        // Were each request to miss the other's part, neither would announce the contract and the
        // order would stay short of state 3. Were both to see it complete, two would announce it.
        expect(replies.filter((r) => String(r.msg).endsWith('合同已生效'))).toHaveLength(1);
        expect(await sqlOne(db(h), 'SELECT state, is_ht FROM orders WHERE id = ?', id)).toEqual({ state: 3, is_ht: 1 });
      },
    };
  }],
  ['one handover photo sent three times at once for its order: one upload', async (h) => {
    const [staff, renter] = await signedIn(h, DEMO.staff, DEMO.renter);
    const { id } = await bookedOrder(h, renter);
    // The checksum is taken over the raw PNG bytes, not over the base64 text that `img` carries.
    const body = { img: `data:image/png;base64,${PNG_1PX.toString('base64')}`, order_id: id, sha256: createHash('sha256').update(PNG_1PX).digest('hex'), taken_at: h.clock.now() };
    // A missing directory counts as empty, since it may not exist before the first upload. Names
    // starting with a dot are left out.
    const pictures = () => (existsSync(join(h.dataDir, 'uploads')) ? readdirSync(join(h.dataDir, 'uploads')).filter((n) => !n.startsWith('.')) : []);
    const before = pictures().length;
    return {
      requests: times(3, () => () => staff.call('index/uploadFile', body)),
      check: async (replies) => {
        // Repeats are not refused here: all three must pass and answer the same URL.
        expect(replies.every((r) => r.code === 1 && r.msg === replies[0].msg), JSON.stringify(replies)).toBe(true);
        expect(pictures()).toHaveLength(before + 1);
        // The table keeps only the path, while the reply is a full URL, hence the conversion.
        expect(await sqlAll(db(h), 'SELECT url FROM photo_uploads WHERE order_id = ?', id)).toEqual([{ url: new URL(replies[0].msg).pathname }]);
      },
    };
  }],
  ['return photos saved while the deposit is settled: saved first, or refused', async (h) => {
    const [staff] = await signedIn(h, DEMO.staff);
    const { id } = await sqlOne(db(h), "SELECT id FROM orders WHERE order_no LIKE '%0021' ORDER BY id LIMIT 1") as { id: number };
    const photo = await uploaded(staff);
    return {
      requests: [
        () => staff.call('staff/returnDprice', { id, price: '', return_style: 0 }),
        () => staff.call('staff/saveReturnPhotos', { id, photos: [photo] }),
      ],
      check: async (replies) => {
        // The settlement must pass in either order; only the photos can come too late.
        expect(replies[0].code).toBe(1);
        expect([{ code: 1, msg: '保存成功' }, refused('押金已结算，还车照片不能再修改')]).toContainEqual(replies[1]);
        const saved = await sqlAll(db(h), 'SELECT url FROM return_photos WHERE order_id = ?', id);
        // Ties the table to the reply: the photo is there exactly when the save answered code 1. A
        // refusal that still stored it, or a success that did not, fails.
        expect(saved.some((p) => p.url === new URL(photo).pathname)).toBe(replies[1].code === 1);
      },
    };
  }],
  ['an account deleted while it books: one of them', async (h) => {
    const { b, id } = await newMember(h);
    const car = await addCar(h);
    return {
      requests: [
        () => b.call('user/deleteAccount'),
        () => b.call('order/addorder', { id: car, times: 2, name: '王浩然', mobile: '13900000001', ...span }),
      ],
      check: async (replies) => {
        // a booking that comes after the deletion finds the account gone, or its session
        const winner = eitherWins(replies, [[refused(LIVE_ORDER)], [refused(ACCOUNT_GONE), { code: 4, msg: '请先登录' }]]);
        const user = await sqlOne(db(h), 'SELECT deleted_at FROM users WHERE id = ?', id) as { deleted_at: number | null };
        // A closed account keeps its row with `deleted_at` set, so the query finds the user
        // whichever request won. Winner 0 is the deletion.
        expect(user.deleted_at !== null).toBe(winner === 0);
        expect(await sqlAll(db(h), 'SELECT id FROM orders WHERE renter_id = ?', id)).toHaveLength(winner === 0 ? 0 : 1);
      },
    };
  }],
  ['one plate registered for membership three times at once: one waiting registration', async (h) => {
    const [renter] = await signedIn(h, DEMO.renter);
    const xsz = await uploaded(renter);
    const form = { name: '周小满', idcard: '110101199505061238', cph: '沪B·54321', xsz, pay_style: 0 };
    return {
      requests: times(3, () => () => renter.call('bx/addBx', form)),
      check: async (replies) => {
        expect(replies.map((r) => r.code)).toEqual([1, 1, 1]);
        // All three calls pass, so only the table can show whether the repeats added
        // registrations.
        expect(await sqlAll(db(h), "SELECT id FROM memberships WHERE cph = '沪B·54321' AND paid_at IS NULL")).toHaveLength(1);
      },
    };
  }],
];

describe('requests sent at once', () => {
  it.each(races)('%s', async (_name, race) => {
    const h = await harness({ clientCodeLimit: 1000 });
    try {
      const { requests, check } = await race(h);
      // a connection ready for each request: none is held back connecting while another runs through
      await Promise.all(requests.map(() => sqlOne(db(h), 'SELECT 1 AS one')));
      // `map` starts every request before any reply is awaited, and `Promise.all` returns the
      // replies in sending order, not in order of arrival. `eitherWins` relies on that to know
      // which request won.
      await check(await Promise.all(requests.map((send) => send())));
    } finally {
      // Runs after a failed check too, so a broken case does not leave its harness open.
      await h.close();
    }
  });
});
