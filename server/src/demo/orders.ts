import { extensionAmounts } from '../orders/extension.js';
import { orderAmounts } from '../orders/pricing.js';
import { addMonths, compactStamp, minuteText } from '../time.js';
import { carById } from '../db/cars.js';
import type { Db } from '../db/database.js';
import { insertEval } from '../db/evals.js';
import { insertSettlement } from '../db/deposit-settlements.js';
import { credit } from '../db/ledger.js';
import { EXTENSION, insertExtension } from '../db/extensions.js';
import { replacePhotoList, type PhotoList } from '../db/handover-photos.js';
import { insertOrder, insertOrderPhotos, markInstalmentPaid, ORDER } from '../db/orders.js';
import { insertPayment, insertRefund, type PayStage } from '../db/payments.js';
import { hasColumn, hasTable } from '../db/schema.js';

const DAY = 86_400_000;


/** 10:00 China time on the day `days` after the one `now` falls on. */
const tenOClock = (now: number, days: number) => Math.floor((now + 8 * 3600_000) / DAY) * DAY - 8 * 3600_000 + days * DAY + 10 * 3600_000;

interface Stage {
  /** position of the car in the demo cars */
  car: number;
  state: number;
  /** days from today to the pickup */
  start: number;
  /** days for a daily car, months for a monthly one */
  count: number;
  suffix: string;
  photos?: boolean;
  signed?: boolean;
  /** instalments paid, from the first */
  paid?: number;
  status?: number;
  extensions?: { times: number; state: number; memo: string }[];
  returned?: boolean;
  /** cents of the security deposit the car's owner kept (credited to their wallet) */
  kept?: number;
  /** why it was kept, as the staff member wrote it */
  keptFor?: string;
  evaluation?: string;
  /** staff photographed the car as it came back (the same angles as at pickup) */
  returnPhotos?: boolean;
  /** booked by the second demo renter, whose orders fill the staff queues beside the first one's */
  second?: boolean;
}

const SECOND_RENTER = { name: '王浩然', mobile: '13800000005', idcard: '110108198807163213' };

// One order for every label and footer the renter's screens have; the suffixes keep clear of
// the first three orders' 0001–0003.
const STAGES: Stage[] = [
  // the whole contract road: photos in place, nobody has signed
  { car: 3, state: ORDER.BOOKED, start: 2, count: 3, suffix: '0011', photos: true },
  // all paid: the return and the extension are open
  { car: 4, state: ORDER.RENTING, start: -2, count: 5, suffix: '0012', signed: true, paid: 1 },
  { car: 6, state: ORDER.RENTING, start: -4, count: 6, suffix: '0013', signed: true, paid: 1, status: 1, returnPhotos: true },
  { car: 7, state: ORDER.RENTING, start: -3, count: 5, suffix: '0014', signed: true, paid: 1, extensions: [{ times: 2, state: EXTENSION.WAITING, memo: '出差延长两天' }] },
  {
    car: 11, state: ORDER.RENTING, start: -5, count: 7, suffix: '0015', signed: true, paid: 1, status: 1,
    extensions: [{ times: 1, state: EXTENSION.WAITING, memo: '航班改签到后天' }],
  },
  {
    car: 5, state: ORDER.EXTENDED, start: -70, count: 2, suffix: '0016', signed: true, paid: 2,
    extensions: [
      { times: 2, state: EXTENSION.REFUSED, memo: '项目延期，想多用两个月' },
      { times: 1, state: EXTENSION.AGREED, memo: '项目延期一个月' },
    ],
  },
  { car: 8, state: ORDER.EXTENDED, start: -40, count: 3, suffix: '0017', signed: true, paid: 2, extensions: [{ times: 1, state: EXTENSION.AGREED, memo: '公司活动顺延' }] },
  { car: 12, state: ORDER.RETURNED, start: -75, count: 2, suffix: '0018', signed: true, paid: 2, returnPhotos: true },
  { car: 1, state: ORDER.RETURNED, start: -20, count: 3, suffix: '0019', signed: true, paid: 1, returned: true },
  { car: 2, state: ORDER.RETURNED, start: -130, count: 3, suffix: '0020', signed: true, paid: 3, returned: true, evaluation: '车况很好，车主交车准时，还车也很顺利。' },
  // the second renter's, for the staff queues (older than 陈建国's other orders, which his first
  // page of orders shows): his car back and its deposit still to refund
  { car: 15, state: ORDER.RETURNED, start: -50, count: 4, suffix: '0021', signed: true, paid: 1, second: true, returnPhotos: true },
  // 陈建国 kept 500.00 of this deposit for a scratch: his wallet holds it
  {
    car: 18, state: ORDER.RETURNED, start: -60, count: 3, suffix: '0022', signed: true, paid: 1, returned: true, second: true,
    kept: 500_00, keptFor: '右后门划痕，按维修店报价扣除',
  },
  // 林晓雯's cars: one booked (to cancel or take photos of), one monthly with an extension waiting
  { car: 13, state: ORDER.BOOKED, start: 2, count: 2, suffix: '0023', second: true },
  {
    car: 22, state: ORDER.RENTING, start: -20, count: 1, suffix: '0024', signed: true, paid: 1, second: true,
    extensions: [{ times: 1, state: EXTENSION.WAITING, memo: '工作调动推迟，再租一个月' }],
  },
];

/**
 * A demo photo list saved at `savedAt`, each photo taken a minute after the one before and the last
 * a minute before the save. They were not uploads, so they carry no hash. A database of an earlier
 * schema gets what it has room for.
 */
export async function seedPhotos(db: Db, list: PhotoList, orderId: number, urls: string[], savedAt: number): Promise<void> {
  if (await hasColumn(db, 'order_photos', 'taken_at')) {
    const photos = urls.map((url, i) => ({ url, taken_at: savedAt - (urls.length - i) * 60_000, sha256: null }));
    await replacePhotoList(db, list, orderId, photos, savedAt);
  } else if (list === 'pickup') {
    await insertOrderPhotos(db, orderId, urls, ...(await hasColumn(db, 'order_photos', 'saved_at') ? [savedAt] : []));
  }
}

/** The demo renter's orders in every stage, with their payments, extensions, photos and evaluation. */
export async function seedOrderStages(db: Db, now: number, ids: { renter: number; staff: number; second?: number }, carIds: number[]): Promise<void> {
  // a database seeded on an earlier schema (an upgrade test does that) has no room for them
  if (!(await hasColumn(db, 'orders', 'returned_at'))) return;
  const ledger = await hasTable(db, 'wallet_ledger');
  const settlements = await hasTable(db, 'deposit_settlements');
  let tokens = 0;
  const pay = (orderId: number, stage: PayStage, cents: number, at: number, subject: string, more: { payTime?: number; extensionId?: number } = {}) =>
    insertPayment(db, {
      order_id: orderId, stage, pay_time: more.payTime ?? null, extension_id: more.extensionId ?? null, amount_cents: cents,
      pay_style: 1, subject, token: `demo${orderId}${stage}${++tokens}`, state: 'paid', created_at: at, paid_at: at + 60_000,
    });

  for (const s of STAGES) {
    if (s.second && ids.second === undefined) continue;
    // a kept part needs the wallet's ledger; on an earlier schema the deposit went back whole
    const kept = ledger ? (s.kept ?? 0) : 0;
    const renter = s.second ? { id: ids.second!, ...SECOND_RENTER } : { id: ids.renter, name: '周小满', mobile: '13800000001', idcard: '110101199505061238' };
    const c = (await carById(db, carIds[s.car]))!;
    const title = `${c.parent_name}${c.child_name}`;
    const daily = c.zu_style === 1;
    const amounts = orderAmounts(c, s.count);
    const start = tenOClock(now, s.start);
    const created = start - 3 * DAY;
    const agreed = (s.extensions ?? []).filter((e) => e.state === EXTENSION.AGREED).reduce((n, e) => n + e.times, 0);
    const endOf = (count: number) => (daily ? start + count * DAY : addMonths(start, count));
    const end = endOf(s.count + agreed);
    const waiting = (s.extensions ?? []).some((e) => e.state === EXTENSION.WAITING);
    const finished = s.state === ORDER.RETURNED;
    // a car still out was asked back this morning; a finished one the day its time ran out
    const askedAt = finished ? end - DAY / 2 : s.status ? now - 2 * 3600_000 : null;
    const orderId = await insertOrder(
      db,
      {
        order_no: `R${compactStamp(created)}${s.suffix}`,
        car_id: c.id, renter_id: renter.id, owner_id: c.owner_id, staff_id: ids.staff, state: s.state,
        zu_style: c.zu_style, times: s.count, price_cents: c.zu_price_cents, serve: c.serve, first_che: c.first_che,
        unit_cents: amounts.unit_cents, d_price_cents: amounts.d_price_cents, b_price_cents: amounts.b_price_cents,
        start_time: minuteText(start), end_time: minuteText(end), start_at: start, end_at: end, address: c.address,
        name: renter.name, mobile: renter.mobile,
        is_ht: s.signed ? 1 : 0,
        sign_user: s.signed ? '/assets/signature-renter.svg' : '',
        sign_user_idcard: s.signed ? renter.idcard : '',
        sign_sell: s.signed ? '/assets/signature-owner.svg' : '',
        sign_sell_idcard: s.signed ? '110105198203154819' : '',
        status: s.status ?? 0,
        yan_state: waiting ? 1 : 0,
        is_return: s.returned ? 1 : 0,
        return_cents: s.returned ? amounts.b_price_cents - kept : null,
        is_eval: s.evaluation ? 1 : 0,
        return_asked_at: askedAt,
        returned_at: finished ? end : null,
        created_at: created,
      },
      amounts.instalments,
    );
    await pay(orderId, 'deposit', amounts.d_price_cents, created + 5 * 60_000, `定金 · ${title}`);
    const angles = [1, 2, 4].map((n) => `/assets/cars/${c.id}-${n}.svg`);
    if (s.photos || s.signed) await seedPhotos(db, 'pickup', orderId, angles, Math.min(created + DAY, now));
    // taken as the car came back, or within the hour of the request for one still out
    if (s.returnPhotos) await seedPhotos(db, 'return', orderId, angles, finished ? end : askedAt! + 3600_000);
    let firstPayment: number | undefined;
    for (let k = 1; k <= (s.paid ?? 0); k++) {
      const at = k === 1 ? start - 3600_000 : addMonths(start, k - 1) - DAY;
      const cents = amounts.instalments[k - 1];
      const id = k === 1
        ? await pay(orderId, 'first', amounts.b_price_cents + cents - amounts.d_price_cents, at, `首期租金及保证金 · ${title}`, { payTime: 1 })
        : await pay(orderId, 'next', cents, at, `第${k}期租金 · ${title}`, { payTime: k });
      if (k === 1) firstPayment = id;
      await markInstalmentPaid(db, orderId, k, at + 60_000);
    }
    for (const [i, e] of (s.extensions ?? []).entries()) {
      // asked for a few days before the rental ran out, or before today while it still runs
      const at = Math.min(endOf(s.count), now) - (3 - i) * DAY;
      const x = extensionAmounts(c.zu_price_cents, c.serve, e.times);
      const extensionId = await insertExtension(db, {
        order_id: orderId, times: e.times, total_cents: x.rent_cents, memo: e.memo, state: e.state,
        paid_at: at + 60_000, reviewed_at: e.state === EXTENSION.WAITING ? null : at + DAY / 2, created_at: at,
      });
      const paymentId = await pay(orderId, 'extension', x.total_cents, at, `延期${e.times}${daily ? '天' : '个月'} · ${title}`, { extensionId });
      if (e.state === EXTENSION.REFUSED) await insertRefund(db, paymentId, x.total_cents, 'refused', at + DAY / 2);
    }
    if (s.returned && firstPayment !== undefined) {
      await insertRefund(db, firstPayment, amounts.b_price_cents - kept, 'deposit', end + DAY);
      if (kept > 0) await credit(db, c.owner_id, kept, 'deposit', orderId, end + DAY);
      if (settlements) {
        const refund = amounts.b_price_cents - kept;
        await insertSettlement(db, { order_id: orderId, refund_cents: refund, kept_cents: kept, reason: s.keptFor ?? '', asked_by: ids.staff, asked_at: end + DAY, state: 'settled' });
      }
    }
    if (s.evaluation) {
      await insertEval(db, { car_id: c.id, order_id: orderId, user_id: ids.renter, type: 1, content: s.evaluation, imgs: [`/assets/evals/${c.id}-0.svg`], created_at: end + 3600_000 });
    }
  }
}
