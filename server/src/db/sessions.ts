/*
 * Stores, looks up, extends and deletes login tokens in two tables of the same shape. Each
 * statement exists once per table, and the `table` argument picks which one runs. Rows are found
 * by a hash the caller has already made, and the caller also supplies the clock.
 */
import type { Db } from './database.js';
import { query } from './query.js';
import type { UserRow } from './users.js';

/** Session and device tokens share one shape; only their table and lifetime differ. */
export type TokenTable = 'sessions' | 'device_tokens';

/**
 * A placeholder cannot stand for a table name, so the name is written into the text, from the two
 * fixed values of `TokenTable`.
 */
const perTable = <R, P extends unknown[]>(sql: (table: TokenTable) => string) => ({
  sessions: query<R, P>(sql('sessions')),
  device_tokens: query<R, P>(sql('device_tokens')),
});

const insert = perTable<never, [string, number, number, number]>(
  (t) => `INSERT INTO ${t} (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
);
/**
 * The expiry test is part of the lookup, so an expired token answers undefined just as an unknown
 * one does, even before its row is deleted.
 */
const userOf = perTable<UserRow, [string, number]>(
  (t) => `SELECT u.* FROM ${t} t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
);
const extend = perTable<never, [number, string]>((t) => `UPDATE ${t} SET expires_at = ? WHERE token_hash = ?`);
const deleteOfUser = perTable<never, [number]>((t) => `DELETE FROM ${t} WHERE user_id = ?`);
const deleteOthersOfUser = perTable<never, [number, string]>((t) => `DELETE FROM ${t} WHERE user_id = ? AND token_hash <> ?`);
const deleteOne = perTable<never, [string]>((t) => `DELETE FROM ${t} WHERE token_hash = ?`);
const deleteAll = perTable<never, []>((t) => `DELETE FROM ${t}`);
/**
 * The exact complement of the `>` in `userOf`: a row is either usable or due for deletion.
 */
const deleteExpired = perTable<never, [number]>((t) => `DELETE FROM ${t} WHERE expires_at <= ?`);

export async function insertToken(db: Db, table: TokenTable, tokenHash: string, userId: number, now: number, ttl: number): Promise<void> {
  // With `now` 1,000 and `ttl` 500 the token expires at 1,500: accepted at 1,499, refused at
  // 1,500.
  await insert[table].run(db, tokenHash, userId, now, now + ttl);
}

export function userOfToken(db: Db, table: TokenTable, tokenHash: string, now: number): Promise<UserRow | undefined> {
  return userOf[table].one(db, tokenHash, now);
}

/**
 * Takes the new end time itself, not a lifetime as `insertToken` does.
 */
export async function extendToken(db: Db, table: TokenTable, tokenHash: string, expiresAt: number): Promise<void> {
  await extend[table].run(db, expiresAt, tokenHash);
}

export async function deleteTokensOfUser(db: Db, table: TokenTable, userId: number): Promise<number> {
  return await deleteOfUser[table].run(db, userId);
}

/** Every token of the user but the one given (the device or session making the change). */
export async function deleteOtherTokensOfUser(db: Db, table: TokenTable, userId: number, keepHash: string): Promise<number> {
  return await deleteOthersOfUser[table].run(db, userId, keepHash);
}

export async function deleteToken(db: Db, table: TokenTable, tokenHash: string): Promise<void> {
  await deleteOne[table].run(db, tokenHash);
}

export async function deleteAllTokens(db: Db, table: TokenTable): Promise<number> {
  return await deleteAll[table].run(db);
}

export async function deleteExpiredTokens(db: Db, now: number): Promise<void> {
  await deleteExpired.sessions.run(db, now);
  await deleteExpired.device_tokens.run(db, now);
}
