import type { Db } from './database.js';
import { query } from './query.js';

export interface SmsCodeRow {
  id: number;
  mobile: string;
  code: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  failures: number;
  /** what the code proves: '' the sign-in and account codes, 'new_mobile' a number being moved to */
  purpose: string;
}

const latestFor = query<SmsCodeRow, [string, string]>(
  'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
);
const insert = query<never, [string, string, number, number, string]>(
  'INSERT INTO sms_codes (mobile, code, created_at, expires_at, purpose) VALUES (?, ?, ?, ?, ?)',
);
const forget = query<never, [string]>('DELETE FROM sms_codes WHERE mobile = ?');
const forgetSend = query<never, [string]>('DELETE FROM sms_sends WHERE mobile = ?');
// the row is taken only when the number's last send is at least an interval old (or there is none)
const claim = query<{ mobile: string }, [string, number, number]>(
  `INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)
   ON CONFLICT (mobile) DO UPDATE SET sent_at = excluded.sent_at WHERE sms_sends.sent_at <= ?
   RETURNING mobile`,
);
const markUsed = query<never, [number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
const countFailure = query<never, [number]>('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?');
const outboxOf = query<SmsCodeRow, [string, number]>('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT ?');
const outboxAll = query<SmsCodeRow, [number]>('SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?');

/**
 * Claims the number's next send at `now`, in one statement on either engine: false when another
 * send came after `notBefore`, so of two at once only one passes.
 */
export const claimSend = async (db: Db, mobile: string, now: number, notBefore: number) =>
  await claim.one(db, mobile, now, notBefore) !== undefined;

/** The latest code sent to the number for this purpose. */
export const latestCodeFor = (db: Db, mobile: string, purpose: string) => latestFor.one(db, mobile, purpose);

export async function insertCode(db: Db, mobile: string, code: string, now: number, ttl: number, purpose = ''): Promise<void> {
  await insert.run(db, mobile, code, now, now + ttl, purpose);
}

/** The number's codes go when its account is erased: the number is personal data. */
export async function deleteCodesOf(db: Db, mobile: string): Promise<void> {
  await forget.run(db, mobile);
  await forgetSend.run(db, mobile);
}

/** false when another request spent it first */
export async function markCodeUsed(db: Db, id: number, now: number): Promise<boolean> {
  return await markUsed.run(db, now, id) === 1;
}

export async function countCodeFailure(db: Db, id: number): Promise<void> {
  await countFailure.run(db, id);
}

export async function outbox(db: Db, mobile: string | undefined, limit = 100): Promise<SmsCodeRow[]> {
  return mobile ? await outboxOf.all(db, mobile, limit) : await outboxAll.all(db, limit);
}
