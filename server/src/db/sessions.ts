import type { Db } from './database.js';
import type { UserRow } from './users.js';

/** Session and device tokens share one shape; only their table and lifetime differ. */
export type TokenTable = 'sessions' | 'device_tokens';

export function insertToken(db: Db, table: TokenTable, tokenHash: string, userId: number, now: number, ttl: number): void {
  db.prepare(`INSERT INTO ${table} (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`).run(
    tokenHash,
    userId,
    now,
    now + ttl,
  );
}

export function userOfToken(db: Db, table: TokenTable, tokenHash: string, now: number): UserRow | undefined {
  return db
    .prepare(`SELECT u.* FROM ${table} t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`)
    .get(tokenHash, now) as UserRow | undefined;
}

export function extendToken(db: Db, table: TokenTable, tokenHash: string, expiresAt: number): void {
  db.prepare(`UPDATE ${table} SET expires_at = ? WHERE token_hash = ?`).run(expiresAt, tokenHash);
}

export function deleteTokensOfUser(db: Db, table: TokenTable, userId: number): number {
  return db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId).changes;
}

export function deleteAllTokens(db: Db, table: TokenTable): number {
  return db.prepare(`DELETE FROM ${table}`).run().changes;
}

export function deleteExpiredTokens(db: Db, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM device_tokens WHERE expires_at <= ?').run(now);
}
