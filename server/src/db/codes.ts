import type { Db } from './database.js';

export interface SmsCodeRow {
  id: number;
  mobile: string;
  code: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  failures: number;
}

export const latestCode = (db: Db, mobile: string) =>
  db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as SmsCodeRow | undefined;

export function insertCode(db: Db, mobile: string, code: string, now: number, ttl: number): void {
  db.prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    code,
    now,
    now + ttl,
  );
}

/** false when another request spent it first */
export function markCodeUsed(db: Db, id: number, now: number): boolean {
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1;
}

export function countCodeFailure(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(id);
}

export function outbox(db: Db, mobile: string | undefined, limit = 100): SmsCodeRow[] {
  return (
    mobile
      ? db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, limit)
      : db.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?').all(limit)
  ) as SmsCodeRow[];
}
