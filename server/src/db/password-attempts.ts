import type { Db } from './database.js';
import { insert, query } from './query.js';

// taking the number's row makes the checks of one number, on any instance, wait for each other
const holdNumber = query<{ locked_until: number }, [string]>(
  'INSERT INTO password_locks (mobile, locked_until) VALUES (?, 0) ' +
    'ON CONFLICT (mobile) DO UPDATE SET locked_until = password_locks.locked_until RETURNING locked_until',
);
const setLock = query<never, [number, string]>('UPDATE password_locks SET locked_until = ? WHERE mobile = ?');
const dropLock = query<never, [string]>('DELETE FROM password_locks WHERE mobile = ?');
const counted = query<{ n: number }, [string, number]>(
  'SELECT count(*) AS n FROM password_attempts WHERE mobile = ? AND counts_until > ?',
);
const countedWrong = query<{ n: number }, [string, number]>(
  'SELECT count(*) AS n FROM password_attempts WHERE mobile = ? AND settled = 1 AND counts_until > ?',
);
const begin = insert<[string, number]>('INSERT INTO password_attempts (mobile, counts_until) VALUES (?, ?)');
const settleWrong = query<never, [number, number]>('UPDATE password_attempts SET settled = 1, counts_until = ? WHERE id = ?');
const dropAttempt = query<never, [number]>('DELETE FROM password_attempts WHERE id = ?');
const dropWrong = query<never, [string]>('DELETE FROM password_attempts WHERE mobile = ? AND settled = 1');
const dropExpiredAttempts = query<never, [number]>('DELETE FROM password_attempts WHERE counts_until <= ?');
const dropExpiredLocks = query<never, [number]>('DELETE FROM password_locks WHERE locked_until <= ?');

/** Holds the number's row until the transaction ends; answers until when its password sign-in is locked. */
export async function holdPasswordNumber(db: Db, mobile: string): Promise<number> {
  return (await holdNumber.one(db, mobile))!.locked_until;
}

export async function lockPasswordNumber(db: Db, mobile: string, until: number): Promise<void> {
  await setLock.run(db, until, mobile);
}

/** Wrong passwords and checks in flight that still count for the number at `now`. */
export async function countedAttempts(db: Db, mobile: string, now: number): Promise<number> {
  return (await counted.one(db, mobile, now))!.n;
}

/** Only the wrong passwords that still count. */
export async function countedWrongPasswords(db: Db, mobile: string, now: number): Promise<number> {
  return (await countedWrong.one(db, mobile, now))!.n;
}

/** A check begins: it counts as a wrong password until it is settled, or until `countsUntil`. */
export const beginAttempt = (db: Db, mobile: string, countsUntil: number) => begin.id(db, mobile, countsUntil);

export async function settleWrongPassword(db: Db, attemptId: number, countsUntil: number): Promise<void> {
  await settleWrong.run(db, countsUntil, attemptId);
}

export async function dropAttemptRow(db: Db, attemptId: number): Promise<void> {
  await dropAttempt.run(db, attemptId);
}

/** The number's wrong passwords stop counting (the checks still in flight go on). */
export async function dropWrongPasswords(db: Db, mobile: string): Promise<void> {
  await dropWrong.run(db, mobile);
}

export async function dropPasswordLock(db: Db, mobile: string): Promise<void> {
  await dropLock.run(db, mobile);
}

/** Attempts that no longer count and locks that have ended. */
export async function deleteExpiredPasswordAttempts(db: Db, now: number): Promise<void> {
  await dropExpiredAttempts.run(db, now);
  await dropExpiredLocks.run(db, now);
}
