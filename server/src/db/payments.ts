import type { Db } from './database.js';

export type PayStage = 'deposit' | 'first' | 'next';
export type PaymentState = 'pending' | 'paid' | 'cancelled';

export interface PaymentRow {
  id: number;
  order_id: number | null;
  extension_id: number | null;
  stage: PayStage;
  pay_time: number | null;
  amount_cents: number;
  pay_style: number;
  subject: string;
  token: string;
  state: PaymentState;
  created_at: number;
  paid_at: number | null;
}

export type NewPayment = Omit<PaymentRow, 'id' | 'state' | 'paid_at' | 'extension_id' | 'pay_time'> &
  Partial<Pick<PaymentRow, 'state' | 'paid_at' | 'extension_id' | 'pay_time'>>;

export function insertPayment(db: Db, p: NewPayment): number {
  const row = { extension_id: null, pay_time: null, state: 'pending', paid_at: null, ...p };
  const keys = Object.keys(row);
  return Number(
    db.prepare(`INSERT INTO payments (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row).lastInsertRowid,
  );
}

export const paymentByToken = (db: Db, token: string) =>
  db.prepare('SELECT * FROM payments WHERE token = ?').get(token) as PaymentRow | undefined;

/** true when the attempt was not paid before */
export function markPaymentPaid(db: Db, id: number, now: number): boolean {
  return db.prepare("UPDATE payments SET state = 'paid', paid_at = ? WHERE id = ? AND state <> 'paid'").run(now, id).changes === 1;
}

/** true when a pending attempt was closed */
export function cancelPayment(db: Db, id: number): boolean {
  return db.prepare("UPDATE payments SET state = 'cancelled' WHERE id = ? AND state = 'pending'").run(id).changes === 1;
}
