import type { Db } from './database.js';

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
> &
  Partial<Pick<OrderRow, 'staff_id' | 'is_ht' | 'sign_user' | 'sign_user_idcard' | 'sign_sell' | 'sign_sell_idcard' | 'car_color'>>;

export interface InstalmentRow {
  order_id: number;
  pay_time: number;
  price_cents: number;
  state: number;
  paid_at: number | null;
}

/** Writes an order with its instalments; run inside the caller's transaction. */
export function insertOrder(db: Db, o: NewOrder, instalments: number[]): number {
  const row = { updated_at: o.created_at, ...o };
  const keys = Object.keys(row);
  const id = Number(
    db.prepare(`INSERT INTO orders (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row).lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO order_instalments (order_id, pay_time, price_cents) VALUES (?, ?, ?)');
  instalments.forEach((cents, i) => add.run(id, i + 1, cents));
  return id;
}

export const orderByNo = (db: Db, orderNo: string) =>
  db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;

export const orderById = (db: Db, id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

export const orderNoTaken = (db: Db, orderNo: string) =>
  db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo) !== undefined;

export const instalmentsOf = (db: Db, orderId: number) =>
  db.prepare('SELECT * FROM order_instalments WHERE order_id = ? ORDER BY pay_time').all(orderId) as InstalmentRow[];

export const nextUnpaidInstalment = (db: Db, orderId: number) =>
  db.prepare('SELECT * FROM order_instalments WHERE order_id = ? AND state = 0 ORDER BY pay_time LIMIT 1').get(orderId) as
    | InstalmentRow
    | undefined;

/** true when it was unpaid until now */
export function markInstalmentPaid(db: Db, orderId: number, payTime: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE order_instalments SET state = 1, paid_at = ? WHERE order_id = ? AND pay_time = ? AND state = 0')
      .run(now, orderId, payTime).changes === 1
  );
}

/** Moves an order only from the state it is expected in; false when it had moved on already. */
export function moveOrder(db: Db, orderId: number, from: number, to: number, now: number): boolean {
  return (
    db.prepare('UPDATE orders SET state = ?, updated_at = ? WHERE id = ? AND state = ?').run(to, now, orderId, from).changes === 1
  );
}

/** An order of the car, booked or under way, whose span meets [start, end). */
export const overlappingOrder = (db: Db, carId: number, startAt: number, endAt: number) =>
  db
    .prepare(
      `SELECT id FROM orders WHERE car_id = ? AND state BETWEEN ${ORDER.CREATED} AND ${ORDER.EXTENDED}
       AND start_at IS NOT NULL AND start_at < ? AND end_at > ? LIMIT 1`,
    )
    .get(carId, endAt, startAt) as { id: number } | undefined;

export function insertOrderPhotos(db: Db, orderId: number, urls: string[]): void {
  db.prepare('DELETE FROM order_photos WHERE order_id = ?').run(orderId);
  const add = db.prepare('INSERT INTO order_photos (order_id, sort, url) VALUES (?, ?, ?)');
  urls.forEach((url, i) => add.run(orderId, i, url));
}

/** A user's orders, newest first, for the development console listing. */
export const ordersOfRenter = (db: Db, renterId: number) =>
  db.prepare('SELECT order_no, state FROM orders WHERE renter_id = ? ORDER BY id').all(renterId) as Pick<OrderRow, 'order_no' | 'state'>[];
