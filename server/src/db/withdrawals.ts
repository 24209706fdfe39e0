import type { Db } from './database.js';
import { countUpTo, query, insert } from './query.js';

/**
 * The SQL below writes the waiting state as a literal 0, so changing WAITING means changing decide
 * and recent too.
 */
export const WITHDRAWAL = { WAITING: 0, APPROVED: 1, REFUSED: 2 } as const;

export interface WithdrawalRow {
  id: number;
  user_id: number;
  bank_user: string;
  bank_name: string;
  bank_no: string;
  mobile: string;
  price_cents: number;
  fee_cents: number;
  state: number;
  created_at: number;
  decided_at: number | null;
}

export type NewWithdrawal = Omit<WithdrawalRow, 'id' | 'state' | 'decided_at'>;

/** A withdrawal as the back office lists it: with the account that asked. */
export type WithdrawalWithUser = WithdrawalRow & { user_mobile: string };

const addRow = insert<[number, string, string, string, string, number, number, number]>(
  `INSERT INTO withdrawals (user_id, bank_user, bank_name, bank_no, mobile, price_cents, fee_cents, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);
const byId = query<WithdrawalRow, [number]>('SELECT * FROM withdrawals WHERE id = ?');
const countOfUser = query<{ n: number }, [number, number]>(countUpTo('FROM withdrawals WHERE user_id = ?'));
const pageOfUser = query<WithdrawalRow, [number, number, number]>(
  'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
);
const countSince = query<{ n: number }, [number, number]>('SELECT count(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ?');
const heldFor = query<{ cents: number }, [number, string, number]>(
  'SELECT coalesce(sum(price_cents), 0) AS cents FROM withdrawals WHERE user_id = ? AND bank_no = ? AND state IN (0, 1) AND created_at >= ?',
);
const decide = query<never, [number, number, number]>('UPDATE withdrawals SET state = ?, decided_at = ? WHERE id = ? AND state = 0');
// the waiting and the decided apart, each newest first from an index, then the few found put in order
const REVIEW_SELECT = 'SELECT w.*, u.mobile AS user_mobile FROM withdrawals w JOIN users u ON u.id = w.user_id';
const recent = query<WithdrawalWithUser, [number, number, number]>(
  `SELECT * FROM (SELECT * FROM (${REVIEW_SELECT} WHERE w.state = 0 ORDER BY w.id DESC LIMIT ?) AS waiting
   UNION ALL SELECT * FROM (${REVIEW_SELECT} WHERE w.state <> 0 ORDER BY w.id DESC LIMIT ?) AS decided) AS listed
   ORDER BY state <> 0, id DESC LIMIT ?`,
);

export async function insertWithdrawal(db: Db, w: NewWithdrawal): Promise<number> {
  return await addRow.id(db, w.user_id, w.bank_user, w.bank_name, w.bank_no, w.mobile, w.price_cents, w.fee_cents, w.created_at);
}

export const withdrawalById = (db: Db, id: number) => byId.one(db, id);
/** How many withdrawals the user asked for, counting no further than `cap`. */
export const withdrawalCount = async (db: Db, userId: number, cap: number) => (await countOfUser.one(db, userId, cap))?.n ?? 0;
/** How many withdrawals the user asked for from `since` on, whatever became of them. */
export const withdrawalsSince = async (db: Db, userId: number, since: number) => (await countSince.one(db, userId, since))?.n ?? 0;
/** Cents asked for to one card number from `since` on, waiting or paid out (a refused one came back). */
export const withdrawnToCardSince = async (db: Db, userId: number, bankNo: string, since: number) => (await heldFor.one(db, userId, bankNo, since))?.cents ?? 0;
/** Newest first. */
export const withdrawalPage = (db: Db, userId: number, limit: number, offset: number) => pageOfUser.all(db, userId, limit, offset);

/** Moves a waiting withdrawal to approved or refused; false when it was decided already. */
export const markDecided = async (db: Db, id: number, state: 1 | 2, now: number) => await decide.run(db, state, now, id) === 1;

/** Waiting ones first, then the latest decided. */
export const withdrawalsForReview = (db: Db, limit = 100) => recent.all(db, limit, limit, limit);
