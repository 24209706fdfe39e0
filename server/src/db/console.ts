/*
 * Keeps the console's operators, their sessions, the record of what operators changed and the
 * first approvals of withdrawals. The statements are built once as the module loads; the exported
 * functions run them on the `Db` they are given and put the arguments into placeholder order. A
 * session is inserted, then looked up with its operator and touched on use, and it ends by
 * deletion, by idleness or while its operator is disabled. No function opens a transaction, so a
 * caller that needs a change and its record to stand or fall together wraps both in
 * `db.transaction`.
 */
import type { Db } from './database.js';
import { insert, paginate, query } from './query.js';

export type OperatorRole = 'operator' | 'supervisor';

export interface OperatorRow {
  id: number;
  mobile: string;
  name: string;
  role: OperatorRole;
  /**
   * Comes with every operator read here, pages included, because the queries select whole rows;
   * leave it out of anything sent to a client.
   */
  password_hash: string;
  disabled_at: number | null;
  created_at: number;
}

export type NewOperator = Pick<OperatorRow, 'mobile' | 'name' | 'role' | 'password_hash' | 'created_at'>;

const addOperator = insert<[NewOperator]>(
  'INSERT INTO console_operators (mobile, name, role, password_hash, created_at) VALUES (@mobile, @name, @role, @password_hash, @created_at)',
);
/**
 * Finds disabled operators too, so a caller that signs someone in has to look at `disabled_at`
 * itself.
 */
const operatorByMobileQuery = query<OperatorRow, [string]>('SELECT * FROM console_operators WHERE mobile = ?');
const operatorCount = query<{ n: number }>('SELECT count(*) AS n FROM console_operators');
const operatorRows = query<OperatorRow, [number, number]>('SELECT * FROM console_operators ORDER BY id LIMIT ? OFFSET ?');

const operatorByIdQuery = query<OperatorRow, [number]>('SELECT * FROM console_operators WHERE id = ?');
/**
 * Leaves the session rows alone: they stop resolving while the time is set, and one still within
 * the idle period works again once it is null.
 */
const disable = query<never, [number | null, number]>('UPDATE console_operators SET disabled_at = ? WHERE id = ?');
const setPassword = query<never, [string, number]>('UPDATE console_operators SET password_hash = ? WHERE id = ?');
const dropSessionsOf = query<never, [number, string]>('DELETE FROM console_sessions WHERE operator_id = ? AND token_hash <> ?');

export const insertOperator = (db: Db, o: NewOperator) => addOperator.id(db, o);
export const operatorById = (db: Db, id: number) => operatorByIdQuery.one(db, id);
/** Disabled (a time) or enabled again (null). */
export const setOperatorDisabled = (db: Db, id: number, at: number | null) => disable.run(db, at, id);
/**
 * Ends no session by itself; `deleteOtherConsoleSessions` is the separate step for that.
 */
export const setOperatorPassword = (db: Db, id: number, hash: string) => setPassword.run(db, hash, id);
/** Ends the operator's sessions but the one named (none: pass ''). */
export const deleteOtherConsoleSessions = (db: Db, operatorId: number, keepHash: string) => dropSessionsOf.run(db, operatorId, keepHash);
export const operatorByMobile = (db: Db, mobile: string) => operatorByMobileQuery.one(db, mobile);
/**
 * The `!` holds because a count without GROUP BY gives one row even for an empty table.
 */
export const operatorPage = (db: Db, page: number, pageSize: number) =>
  paginate(page, pageSize, async () => (await operatorCount.one(db))!.n, (limit, offset) => operatorRows.all(db, limit, offset));

const addSession = query<never, [string, number, number, number]>(
  'INSERT INTO console_sessions (token_hash, operator_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
);
// a session unused for the idle period is over, as is every session of a disabled account
const sessionOperator = query<OperatorRow, [string, number]>(
  `SELECT o.* FROM console_sessions s JOIN console_operators o ON o.id = s.operator_id
   WHERE s.token_hash = ? AND s.last_seen_at > ? AND o.disabled_at IS NULL`,
);
/**
 * Does not check for idleness, so look the session up first: touching an idle one that is not yet
 * deleted would revive it.
 */
const touch = query<never, [number, string]>('UPDATE console_sessions SET last_seen_at = ? WHERE token_hash = ?');
const dropSession = query<never, [string]>('DELETE FROM console_sessions WHERE token_hash = ?');
/**
 * The exact opposite of the `>` in `sessionOperator`: with a limit of 1000, a session last seen at
 * 1000 is over and deleted, one seen at 1001 stays.
 */
const dropIdle = query<never, [number]>('DELETE FROM console_sessions WHERE last_seen_at <= ?');

/**
 * `now` goes in twice, so a new session counts as used from its creation.
 */
export const insertConsoleSession = (db: Db, tokenHash: string, operatorId: number, now: number) => addSession.run(db, tokenHash, operatorId, now, now);
/** The operator of a session used since `activeSince`. */
export const operatorOfSession = (db: Db, tokenHash: string, activeSince: number) => sessionOperator.one(db, tokenHash, activeSince);
export const touchConsoleSession = (db: Db, tokenHash: string, now: number) => touch.run(db, now, tokenHash);
export const deleteConsoleSession = (db: Db, tokenHash: string) => dropSession.run(db, tokenHash);
export const deleteIdleConsoleSessions = (db: Db, activeSince: number) => dropIdle.run(db, activeSince);

export interface NewRecordRow {
  operator_id: number;
  action: string;
  subject_kind: string;
  subject_id: string;
  before_json: string | null;
  after_json: string | null;
  reason: string;
  created_at: number;
}

export interface RecordRow extends NewRecordRow {
  id: number;
  /**
   * Joined in when read, so an old entry shows the operator's present name and number.
   */
  operator_name: string;
  operator_mobile: string;
}

const addRecord = insert<[NewRecordRow]>(
  `INSERT INTO console_record (operator_id, action, subject_kind, subject_id, before_json, after_json, reason, created_at)
   VALUES (@operator_id, @action, @subject_kind, @subject_id, @before_json, @after_json, @reason, @created_at)`,
);
export const insertRecord = (db: Db, r: NewRecordRow) => addRecord.id(db, r);

export interface RecordFilter {
  /** matches the operator's name or number, the subject's id, or what the change said (a user's phone number), in part */
  like: string | null;
  /**
   * Compared whole, unlike `like`; null takes in every kind.
   */
  subjectKind: string | null;
}

/**
 * The casts give PostgreSQL a type for a parameter that is only tested for null. `like` is used as
 * it comes, so the caller adds the wildcards and escapes literal ones with a backslash: `%50\%%`
 * finds "50%".
 */
const RECORD_WHERE = `WHERE (CAST(@like AS TEXT) IS NULL OR o.name LIKE @like ESCAPE '\\' OR o.mobile LIKE @like ESCAPE '\\' OR r.subject_id LIKE @like ESCAPE '\\'
    OR r.before_json LIKE @like ESCAPE '\\' OR r.after_json LIKE @like ESCAPE '\\')
  AND (CAST(@kind AS TEXT) IS NULL OR r.subject_kind = @kind)`;
/**
 * Shares its join and condition with `recordRows`, so the total fits the pages.
 */
const recordCount = query<{ n: number }, [{ like: string | null; kind: string | null }]>(
  `SELECT count(*) AS n FROM console_record r JOIN console_operators o ON o.id = r.operator_id ${RECORD_WHERE}`,
);
const recordRows = query<RecordRow, [{ like: string | null; kind: string | null; limit: number; offset: number }]>(
  `SELECT r.*, o.name AS operator_name, o.mobile AS operator_mobile
   FROM console_record r JOIN console_operators o ON o.id = r.operator_id ${RECORD_WHERE}
   ORDER BY r.id DESC LIMIT @limit OFFSET @offset`,
);

/** The record, newest first. */
export function recordPage(db: Db, filter: RecordFilter, page: number, pageSize: number) {
  const params = { like: filter.like, kind: filter.subjectKind };
  return paginate(
    page,
    pageSize,
    async () => (await recordCount.one(db, params))!.n,
    (limit, offset) => recordRows.all(db, { ...params, limit, offset }),
  );
}

export interface FirstApproval {
  withdrawal_id: number;
  operator_id: number;
  operator_name: string;
  approved_at: number;
}

/**
 * The first row stands. A repeat changes 0 rows, even from the same operator, so read
 * `firstApproval` to learn whose it is.
 */
const addFirstApproval = query<never, [number, number, number]>(
  'INSERT INTO console_withdrawal_approvals (withdrawal_id, operator_id, approved_at) VALUES (?, ?, ?) ON CONFLICT (withdrawal_id) DO NOTHING',
);
const firstApprovalOf = query<FirstApproval, [number]>(
  `SELECT a.*, o.name AS operator_name FROM console_withdrawal_approvals a JOIN console_operators o ON o.id = a.operator_id
   WHERE a.withdrawal_id = ?`,
);

/** false when another operator gave the first approval already */
export const insertFirstApproval = async (db: Db, withdrawalId: number, operatorId: number, now: number) =>
  await addFirstApproval.run(db, withdrawalId, operatorId, now) === 1;
export const firstApproval = (db: Db, withdrawalId: number) => firstApprovalOf.one(db, withdrawalId);
