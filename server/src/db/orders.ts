import type { Db } from './database.js';
import { insertRow, query } from './query.js';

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
> &
  Partial<Pick<OrderRow, 'staff_id' | 'is_ht' | 'sign_user' | 'sign_user_idcard' | 'sign_sell' | 'sign_sell_idcard' | 'car_color'>>;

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
const deletePhotos = query<never, [number]>('DELETE FROM order_photos WHERE order_id = ?');
const addPhoto = query<never, [number, number, string]>('INSERT INTO order_photos (order_id, sort, url) VALUES (?, ?, ?)');
const ofRenter = query<Pick<OrderRow, 'order_no' | 'state'>, [number]>('SELECT order_no, state FROM orders WHERE renter_id = ? ORDER BY id');

/** Writes an order with its instalments; run inside the caller's transaction. */
export function insertOrder(db: Db, o: NewOrder, rents: number[]): number {
  const id = insertRow(db, 'orders', { updated_at: o.created_at, ...o });
  rents.forEach((cents, i) => addInstalment.run(db, id, i + 1, cents));
  return id;
}

export const orderByNo = (db: Db, orderNo: string) => byNo.one(db, orderNo);

export const orderById = (db: Db, id: number) => byId.one(db, id);

export const orderNoTaken = (db: Db, orderNo: string) => noTaken.one(db, orderNo) !== undefined;

export const instalmentsOf = (db: Db, orderId: number) => instalments.all(db, orderId);

export const nextUnpaidInstalment = (db: Db, orderId: number) => nextUnpaid.one(db, orderId);

/** true when it was unpaid until now */
export function markInstalmentPaid(db: Db, orderId: number, payTime: number, now: number): boolean {
  return markPaid.run(db, now, orderId, payTime).changes === 1;
}

/** Moves an order only from the state it is expected in; false when it had moved on already. */
export function moveOrder(db: Db, orderId: number, from: number, to: number, now: number): boolean {
  return move.run(db, to, now, orderId, from).changes === 1;
}

/** An order of the car, booked or under way, whose span meets [start, end). */
export const overlappingOrder = (db: Db, carId: number, startAt: number, endAt: number) => overlapping.one(db, carId, endAt, startAt);

/**
 * Closes the orders created at or before `createdBy` whose booking deposit is still unpaid, and
 * their open payment attempts; answers how many orders closed.
 */
export function expireUnpaidOrders(db: Db, createdBy: number, now: number): number {
  return db.transaction(() => {
    closeUnpaidAttempts.run(db, createdBy);
    return expireUnpaid.run(db, now, now, createdBy).changes;
  })();
}

export function insertOrderPhotos(db: Db, orderId: number, urls: string[]): void {
  deletePhotos.run(db, orderId);
  urls.forEach((url, i) => addPhoto.run(db, orderId, i, url));
}

/** A user's orders, newest first, for the development console listing. */
export const ordersOfRenter = (db: Db, renterId: number) => ofRenter.all(db, renterId);
