import type { Db } from './database.js';
import { insertRow, query } from './query.js';

export const EXTENSION = { WAITING: 0, AGREED: 1, REFUSED: 2 } as const;

export interface ExtensionRow {
  id: number;
  order_id: number;
  times: number;
  /** the rent of the extra time, without the service fee */
  total_cents: number;
  memo: string;
  state: number;
  /** null while its payment is not confirmed: until then it is no request, only an attempt */
  paid_at: number | null;
  reviewed_at: number | null;
  created_at: number;
}

export type NewExtension = Pick<ExtensionRow, 'order_id' | 'times' | 'total_cents' | 'memo' | 'created_at'> &
  Partial<Pick<ExtensionRow, 'state' | 'paid_at' | 'reviewed_at'>>;

const byId = query<ExtensionRow, [number]>('SELECT * FROM order_extensions WHERE id = ?');
const paidOf = query<ExtensionRow, [number]>('SELECT * FROM order_extensions WHERE order_id = ? AND paid_at IS NOT NULL ORDER BY id');
const waiting = query<ExtensionRow, [number]>(
  'SELECT * FROM order_extensions WHERE order_id = ? AND state = 0 AND paid_at IS NOT NULL ORDER BY id',
);
const refuse = query<never, [number, number]>('UPDATE order_extensions SET state = 2, reviewed_at = ? WHERE id = ? AND state = 0');
const agree = query<never, [number, number]>('UPDATE order_extensions SET state = 1, reviewed_at = ? WHERE id = ? AND state = 0');
const markPaid = query<never, [number, number]>('UPDATE order_extensions SET paid_at = ? WHERE id = ? AND paid_at IS NULL');

export const insertExtension = (db: Db, e: NewExtension) => insertRow(db, 'order_extensions', { ...e });

export const extensionById = (db: Db, id: number) => byId.one(db, id);

/** The requests of an order, oldest first: only those whose rent was paid. */
export const paidExtensionsOf = (db: Db, orderId: number) => paidOf.all(db, orderId);

/** true when it was unpaid until now */
export const markExtensionPaid = async (db: Db, id: number, now: number) => await markPaid.run(db, now, id) === 1;

/** Paid requests still waiting for staff. */
export const waitingExtensionsOf = (db: Db, orderId: number) => waiting.all(db, orderId);

/** true when it was waiting until now */
export const markExtensionRefused = async (db: Db, id: number, now: number) => await refuse.run(db, now, id) === 1;

/** true when it was waiting until now */
export const markExtensionAgreed = async (db: Db, id: number, now: number) => await agree.run(db, now, id) === 1;
