import type { PagedList } from '@ruvaro/contract';
import type { Db } from './database.js';
import { photoList } from './handover-photos.js';
import { builtQuery, countUpTo, insertRow, paginate, query } from './query.js';

export const ORDER = {
  CREATED: 1,
  BOOKED: 2,
  SIGNED: 3,
  RENTING: 4,
  EXTENDED: 5,
  RETURNED: 6,
  CANCELLED: 7,
} as const;

export interface OrderRow {
  id: number;
  order_no: string;
  car_id: number;
  renter_id: number;
  owner_id: number;
  staff_id: number | null;
  state: number;
  status: number;
  yan_state: number;
  zu_style: number;
  times: number;
  price_cents: number;
  serve: number;
  first_che: number;
  unit_cents: number;
  d_price_cents: number;
  b_price_cents: number;
  start_time: string;
  end_time: string;
  start_at: number | null;
  end_at: number | null;
  address: string;
  name: string;
  mobile: string;
  is_ht: number;
  sign_user: string;
  sign_user_idcard: string;
  sign_sell: string;
  sign_sell_idcard: string;
  car_color: string;
  is_return: number;
  return_cents: number | null;
  is_eval: number;
  created_at: number;
  updated_at: number;
  /** set when the booking deposit was not paid in time and the order closed itself */
  expired_at: number | null;
  /** set when the renter called the booking off before paying its deposit */
  renter_cancelled_at: number | null;
  return_asked_at: number | null;
  returned_at: number | null;
}

export type NewOrder = Omit<
  OrderRow,
  | 'id'
  | 'staff_id'
  | 'status'
  | 'yan_state'
  | 'is_ht'
  | 'sign_user'
  | 'sign_user_idcard'
  | 'sign_sell'
  | 'sign_sell_idcard'
  | 'car_color'
  | 'is_return'
  | 'return_cents'
  | 'is_eval'
  | 'updated_at'
  | 'expired_at'
  | 'renter_cancelled_at'
  | 'return_asked_at'
  | 'returned_at'
> &
  Partial<
    Pick<
      OrderRow,
      | 'staff_id'
      | 'is_ht'
      | 'sign_user'
      | 'sign_user_idcard'
      | 'sign_sell'
      | 'sign_sell_idcard'
      | 'car_color'
      | 'status'
      | 'yan_state'
      | 'is_return'
      | 'return_cents'
      | 'is_eval'
      | 'return_asked_at'
      | 'returned_at'
    >
  >;

export interface InstalmentRow {
  order_id: number;
  pay_time: number;
  price_cents: number;
  state: number;
  paid_at: number | null;
}

const addInstalment = query<never, [number, number, number]>(
  'INSERT INTO order_instalments (order_id, pay_time, price_cents) VALUES (?, ?, ?)',
);
const byNo = query<OrderRow, [string]>('SELECT * FROM orders WHERE order_no = ?');
const byId = query<OrderRow, [number]>('SELECT * FROM orders WHERE id = ?');
const noTaken = query<{ found: 1 }, [string]>('SELECT 1 AS found FROM orders WHERE order_no = ?');
const instalments = query<InstalmentRow, [number]>('SELECT * FROM order_instalments WHERE order_id = ? ORDER BY pay_time');
const nextUnpaid = query<InstalmentRow, [number]>(
  'SELECT * FROM order_instalments WHERE order_id = ? AND state = 0 ORDER BY pay_time LIMIT 1',
);
const markPaid = query<never, [number, number, number]>(
  'UPDATE order_instalments SET state = 1, paid_at = ? WHERE order_id = ? AND pay_time = ? AND state = 0',
);
const move = query<never, [number, number, number, number]>('UPDATE orders SET state = ?, updated_at = ? WHERE id = ? AND state = ?');
const overlapping = query<{ id: number }, [number, number, number]>(
  `SELECT id FROM orders WHERE car_id = ? AND state BETWEEN ${ORDER.CREATED} AND ${ORDER.EXTENDED}
   AND start_at IS NOT NULL AND start_at < ? AND end_at > ? LIMIT 1`,
);
const closeUnpaidAttempts = query<never, [number]>(
  `UPDATE payments SET state = 'cancelled' WHERE state = 'pending'
   AND order_id IN (SELECT id FROM orders WHERE state = ${ORDER.CREATED} AND created_at <= ?)`,
);
const expireUnpaid = query<never, [number, number, number]>(
  `UPDATE orders SET state = ${ORDER.CANCELLED}, expired_at = ?, updated_at = ? WHERE state = ${ORDER.CREATED} AND created_at <= ?`,
);
// the partial index of unpaid orders answers this without reading any other order
const unpaidDue = query<{ found: 1 }, [number]>(`SELECT 1 AS found FROM orders WHERE state = ${ORDER.CREATED} AND created_at <= ? LIMIT 1`);
const deletePhotos = query<never, [number]>('DELETE FROM order_photos WHERE order_id = ?');
const addPhoto = query<never, [number, number, string]>('INSERT INTO order_photos (order_id, sort, url) VALUES (?, ?, ?)');
const addTimedPhoto = query<never, [number, number, string, number]>(
  'INSERT INTO order_photos (order_id, sort, url, saved_at) VALUES (?, ?, ?, ?)',
);
const ofRenter = query<Pick<OrderRow, 'order_no' | 'state'>, [number]>('SELECT order_no, state FROM orders WHERE renter_id = ? ORDER BY id');

/** Writes an order with its instalments; run inside the caller's transaction. */
export async function insertOrder(db: Db, o: NewOrder, rents: number[]): Promise<number> {
  const id = await insertRow(db, 'orders', { updated_at: o.created_at, ...o });
  for (const [i, cents] of rents.entries()) await addInstalment.run(db, id, i + 1, cents);
  return id;
}

export const orderByNo = (db: Db, orderNo: string) => byNo.one(db, orderNo);

export const orderById = (db: Db, id: number) => byId.one(db, id);

const lockRow = query<{ id: number }, [number]>('SELECT id FROM orders WHERE id = ? FOR UPDATE');
/** Holds the order's row until the transaction ends: its checks and writes run one request at a time. */
export async function lockOrder(db: Db, id: number): Promise<void> {
  await lockRow.one(db, id);
}

export const orderNoTaken = async (db: Db, orderNo: string) => await noTaken.one(db, orderNo) !== undefined;

export const instalmentsOf = (db: Db, orderId: number) => instalments.all(db, orderId);

export const nextUnpaidInstalment = (db: Db, orderId: number) => nextUnpaid.one(db, orderId);

/** true when it was unpaid until now */
export async function markInstalmentPaid(db: Db, orderId: number, payTime: number, now: number): Promise<boolean> {
  return await markPaid.run(db, now, orderId, payTime) === 1;
}

/** Moves an order only from the state it is expected in; false when it had moved on already. */
export async function moveOrder(db: Db, orderId: number, from: number, to: number, now: number): Promise<boolean> {
  return await move.run(db, to, now, orderId, from) === 1;
}

/** An order of the car, booked or under way, whose span meets [start, end). */
export const overlappingOrder = (db: Db, carId: number, startAt: number, endAt: number) => overlapping.one(db, carId, endAt, startAt);

/**
 * Closes the orders created at or before `createdBy` whose booking deposit is still unpaid, and
 * their open payment attempts; answers how many orders closed.
 */
export async function expireUnpaidOrders(db: Db, createdBy: number, now: number): Promise<number> {
  // nearly every call finds nothing due, and a read stays a read
  if (!(await unpaidDue.one(db, createdBy))) return 0;
  return await db.transaction(async () => {
    await closeUnpaidAttempts.run(db, createdBy);
    return await expireUnpaid.run(db, now, now, createdBy);
  });
}

/**
 * Replaces the order's handover photos with these, in this order, saved at `savedAt`; run inside
 * the caller's transaction. Without a time they are written as a schema before the time had them.
 */
export async function insertOrderPhotos(db: Db, orderId: number, urls: string[], savedAt?: number): Promise<void> {
  await deletePhotos.run(db, orderId);
  for (const [i, url] of urls.entries()) {
    if (savedAt === undefined) await addPhoto.run(db, orderId, i, url);
    else await addTimedPhoto.run(db, orderId, i, url, savedAt);
  }
}

/** A user's orders, newest first, for the development console listing. */
export const ordersOfRenter = (db: Db, renterId: number) => ofRenter.all(db, renterId);

/** An order as the lists show it: the order's own fields and the car's. */
export interface OrderListRow
  extends Pick<
    OrderRow,
    | 'id'
    | 'order_no'
    | 'created_at'
    | 'state'
    | 'status'
    | 'yan_state'
    | 'is_return'
    | 'is_ht'
    | 'is_eval'
    | 'zu_style'
    | 'start_time'
    | 'end_time'
    | 'price_cents'
    | 'expired_at'
    | 'renter_cancelled_at'
  > {
  img1: string;
  cover: string;
  parent_name: string;
  child_name: string;
  car_no: string;
  cph: string;
  lc: number;
  car_age: number;
  /** 1 while a deduction from the deposit waits for a second person's approval */
  deposit_review: number;
}

export const LIST_SELECT = `SELECT o.id, o.order_no, o.created_at, o.state, o.status, o.yan_state, o.is_return, o.is_ht, o.is_eval,
  o.zu_style, o.start_time, o.end_time, o.price_cents, o.expired_at, o.renter_cancelled_at, c.img1, c.cover, b.name AS parent_name, m.name AS child_name, c.car_no, c.cph, c.lc, c.car_age,
  EXISTS (SELECT 1 FROM deposit_settlements s WHERE s.order_id = o.id AND s.state = 'pending') AS deposit_review
  FROM orders o JOIN cars c ON c.id = o.car_id JOIN car_types b ON b.id = c.brand_id JOIN car_types m ON m.id = c.model_id`;
const renterCount = query<{ n: number }, [number, number, number, number]>(
  countUpTo('FROM orders WHERE renter_id = ? AND state BETWEEN ? AND ?'),
);
const renterRows = query<OrderListRow, [number, number, number, number, number]>(
  `${LIST_SELECT} WHERE o.renter_id = ? AND o.state BETWEEN ? AND ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
);
const askReturn = query<never, [number, number, number]>(
  `UPDATE orders SET status = 1, return_asked_at = ?, updated_at = ?
   WHERE id = ? AND status = 0 AND state IN (${ORDER.RENTING}, ${ORDER.EXTENDED})`,
);
// the request is answered by the move: a finished order asks for nothing
const takeBack = query<never, [number, number, number]>(
  `UPDATE orders SET state = ${ORDER.RETURNED}, status = 0, yan_state = 0, returned_at = ?, updated_at = ?
   WHERE id = ? AND status = 1 AND state IN (${ORDER.RENTING}, ${ORDER.EXTENDED})`,
);
const askExtension = query<never, [number, number]>(
  `UPDATE orders SET yan_state = 1, updated_at = ? WHERE id = ? AND yan_state = 0 AND status = 0 AND state = ${ORDER.RENTING}`,
);
const evaluated = query<never, [number, number]>(
  `UPDATE orders SET is_eval = 1, updated_at = ? WHERE id = ? AND is_eval = 0 AND state = ${ORDER.RETURNED}`,
);
const returnsAsked = query<OrderListRow & Pick<OrderRow, 'name' | 'mobile' | 'return_asked_at'>>(
  `${LIST_SELECT.replace('SELECT ', 'SELECT o.name, o.mobile, o.return_asked_at, ')}
   WHERE o.status = 1 AND o.state IN (${ORDER.RENTING}, ${ORDER.EXTENDED}) ORDER BY o.return_asked_at, o.id`,
);

/** The stages a renter's list tab shows, as a range of states. */
export type StateRange = readonly [from: number, to: number];

/** One page of a renter's orders in the states given, newest first. */
export function renterOrderPage(db: Db, renterId: number, [from, to]: StateRange, page: number, pageSize: number): Promise<PagedList<OrderListRow>> {
  return paginate(
    page,
    pageSize,
    async (cap) => (await renterCount.one(db, renterId, from, to, cap))?.n ?? 0,
    (limit, offset) => renterRows.all(db, renterId, from, to, limit, offset),
  );
}

/** The handover photos staff saved, in their order. */
export const photosOf = async (db: Db, orderId: number) => (await photoList(db, 'pickup', orderId)).map((p) => p.url);

/** Marks the return asked for; false when the order is not under way or had asked already. */
export const markReturnAsked = async (db: Db, orderId: number, now: number) => await askReturn.run(db, now, now, orderId) === 1;

/** The platform has the car back: the order is finished and waits for its deposit refund. */
export const markReturned = async (db: Db, orderId: number, now: number) => await takeBack.run(db, now, now, orderId) === 1;

/** A paid extension waits for staff; false when the order could no longer take one. */
export const markExtensionAsked = async (db: Db, orderId: number, now: number) => await askExtension.run(db, now, orderId) === 1;

export const markEvaluated = async (db: Db, orderId: number, now: number) => await evaluated.run(db, now, orderId) === 1;

/** Every return request the platform has still to answer, oldest first. */
export const pendingReturns = (db: Db) => returnsAsked.all(db);

/** The staff queues' tabs: 0 booked up to renting, 2 with an extension request, 1 returned. */
export type QueueFilter = 0 | 1 | 2;

const QUEUE_WHERE: Record<QueueFilter, string> = {
  0: `o.state BETWEEN ${ORDER.BOOKED} AND ${ORDER.EXTENDED}`,
  1: `o.state = ${ORDER.RETURNED}`,
  // a request counts once its rent is paid, whatever staff decided
  2: `o.state BETWEEN ${ORDER.BOOKED} AND ${ORDER.RETURNED}
    AND EXISTS (SELECT 1 FROM order_extensions x WHERE x.order_id = o.id AND x.paid_at IS NOT NULL)`,
};
const OWNER_NAME_LIKE = "(c.owner_name LIKE @like ESCAPE '\\' OR u.name LIKE @like ESCAPE '\\')";

/** `%text%` for LIKE, its own wildcards taken literally. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export interface QueueScope {
  /** only the orders on this owner's cars */
  ownerId?: number;
  /** only the cars whose owner's name (on the car's papers or the account) contains it */
  ownerName?: string;
}

/** One page of a staff queue, newest first. The SQL is put together from our own pieces only. */
export function queueOrderPage(db: Db, filter: QueueFilter, scope: QueueScope, page: number, pageSize: number): Promise<PagedList<OrderListRow>> {
  const where = [QUEUE_WHERE[filter]];
  if (scope.ownerId !== undefined) where.push('o.owner_id = @owner');
  if (scope.ownerName) where.push(OWNER_NAME_LIKE);
  // only the owner's name reads the car and the account: without it the count walks the orders alone
  const joins = scope.ownerName ? 'JOIN cars c ON c.id = o.car_id JOIN users u ON u.id = o.owner_id ' : '';
  const from = `FROM orders o ${joins}WHERE ${where.join(' AND ')}`;
  const params = { owner: scope.ownerId ?? null, like: scope.ownerName ? containsPattern(scope.ownerName) : null };
  const used = (sql: string) => Object.fromEntries(Object.entries(params).filter(([k]) => sql.includes(`@${k}`)));
  const countSql = countUpTo(from, '@cap');
  const rowsSql = `${LIST_SELECT} JOIN users u ON u.id = o.owner_id WHERE ${where.join(' AND ')}
    ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`;
  return paginate(
    page,
    pageSize,
    async (cap) => (await builtQuery<{ n: number }, [Record<string, unknown>]>(countSql).one(db, { ...used(countSql), cap }))?.n ?? 0,
    (limit, offset) => builtQuery<OrderListRow, [Record<string, unknown>]>(rowsSql).all(db, { ...used(rowsSql), limit, offset }),
  );
}

const unpaidOfRenter = query<{ n: number }, [number]>(`SELECT count(*) AS n FROM orders WHERE renter_id = ? AND state = ${ORDER.CREATED}`);
/** How many bookings the renter holds with the deposit still unpaid. */
export const unpaidBookingsOf = async (db: Db, renterId: number) => (await unpaidOfRenter.one(db, renterId))?.n ?? 0;

const renterCancel = query<never, [number, number, number]>(
  `UPDATE orders SET state = ${ORDER.CANCELLED}, renter_cancelled_at = ?, updated_at = ? WHERE id = ? AND state = ${ORDER.CREATED}`,
);
/** The renter calls off a booking not yet paid for; false when it no longer waited for its deposit. */
export const markCancelledUnpaid = async (db: Db, orderId: number, now: number) => await renterCancel.run(db, now, now, orderId) === 1;

const cancelBooked = query<never, [number, number]>(
  `UPDATE orders SET state = ${ORDER.CANCELLED}, updated_at = ? WHERE id = ? AND state = ${ORDER.BOOKED} AND is_ht = 0`,
);
/** A booked order is called off; false when it was no longer booked. */
export const markCancelled = async (db: Db, orderId: number, now: number) => await cancelBooked.run(db, now, orderId) === 1;

const settleDeposit = query<never, [number, number, number]>(
  `UPDATE orders SET is_return = 1, return_cents = ?, updated_at = ? WHERE id = ? AND state = ${ORDER.RETURNED} AND is_return = 0`,
);
/** The security deposit of a returned order is settled, once: false when it had been already. */
export const markDepositReturned = async (db: Db, orderId: number, cents: number, now: number) =>
  await settleDeposit.run(db, cents, now, orderId) === 1;

const agreeExtension = query<never, [number, string, number, number]>(
  `UPDATE orders SET state = ${ORDER.EXTENDED}, yan_state = 0, end_at = ?, end_time = ?, updated_at = ?
   WHERE id = ? AND yan_state = 1 AND state IN (${ORDER.RENTING}, ${ORDER.EXTENDED})`,
);
/** An agreed extension: the order is extended (→ 5) with its return time moved; false when no request waited. */
export const markExtended = async (db: Db, orderId: number, endAt: number, endTime: string, now: number) =>
  await agreeExtension.run(db, endAt, endTime, now, orderId) === 1;

const closeExtension = query<never, [number, number]>('UPDATE orders SET yan_state = 0, updated_at = ? WHERE id = ? AND yan_state = 1');
/** A refused extension: the order waits for nothing any more; false when no request waited. */
export const markExtensionClosed = async (db: Db, orderId: number, now: number) => await closeExtension.run(db, now, orderId) === 1;

const addPaidInstalment = query<never, [number, number, number, number]>(
  'INSERT INTO order_instalments (order_id, pay_time, price_cents, state, paid_at) VALUES (?, ?, ?, 1, ?)',
);
/** Instalments paid already (an agreed extension's months), after the order's last one. */
export async function appendPaidInstalments(db: Db, orderId: number, rents: number[], paidAt: number): Promise<void> {
  const last = (await instalments.all(db, orderId)).at(-1)?.pay_time ?? 0;
  for (const [i, cents] of rents.entries()) await addPaidInstalment.run(db, orderId, last + i + 1, cents, paidAt);
}
