import type { Db } from './database.js';

/** WeChat and Alipay: the simulated providers' records, and the grants that registration may tie. */

export interface WechatIdentity {
  key: string;
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
}

export interface AlipayIdentity {
  key: string;
  user_id: string;
  nickname: string;
  avatar: string;
}

export type Provider = 'wechat' | 'alipay';

export const wechatIdentities = (db: Db) =>
  db.prepare('SELECT * FROM wechat_identities ORDER BY rowid').all() as WechatIdentity[];

export const wechatIdentity = (db: Db, key: string) =>
  db.prepare('SELECT * FROM wechat_identities WHERE key = ?').get(key) as WechatIdentity | undefined;

export function insertWechatToken(db: Db, token: string, identityKey: string, expiresAt: number): void {
  db.prepare('INSERT INTO wechat_tokens (access_token, identity_key, expires_at) VALUES (?, ?, ?)').run(
    token,
    identityKey,
    expiresAt,
  );
}

/** The identity behind a live token, only when the token was issued for that openid. */
export function wechatIdentityOfToken(db: Db, token: string, openid: string, now: number): WechatIdentity | undefined {
  return db
    .prepare(
      `SELECT i.* FROM wechat_tokens t JOIN wechat_identities i ON i.key = t.identity_key
       WHERE t.access_token = ? AND i.openid = ? AND t.expires_at > ?`,
    )
    .get(token, openid, now) as WechatIdentity | undefined;
}

export const alipayIdentities = (db: Db) =>
  db.prepare('SELECT * FROM alipay_identities ORDER BY rowid').all() as AlipayIdentity[];

export const alipayIdentity = (db: Db, key: string) =>
  db.prepare('SELECT * FROM alipay_identities WHERE key = ?').get(key) as AlipayIdentity | undefined;

export function insertAlipayCode(db: Db, code: string, identityKey: string, expiresAt: number): void {
  db.prepare('INSERT INTO alipay_codes (code, identity_key, expires_at) VALUES (?, ?, ?)').run(code, identityKey, expiresAt);
}

/** Spends a live authorisation code; a second use finds nothing. */
export function takeAlipayCode(db: Db, code: string, now: number): AlipayIdentity | undefined {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT i.* FROM alipay_codes c JOIN alipay_identities i ON i.key = c.identity_key
         WHERE c.code = ? AND c.used_at IS NULL AND c.expires_at > ?`,
      )
      .get(code, now) as AlipayIdentity | undefined;
    if (row) db.prepare('UPDATE alipay_codes SET used_at = ? WHERE code = ?').run(now, code);
    return row;
  })();
}

export function grantOutside(db: Db, provider: Provider, extId: string, openid: string, expiresAt: number): void {
  db.prepare(
    `INSERT INTO outside_grants (provider, ext_id, openid, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (provider, ext_id) DO UPDATE SET openid = excluded.openid, expires_at = excluded.expires_at`,
  ).run(provider, extId, openid, expiresAt);
}

export function liveGrant(db: Db, provider: Provider, extId: string, now: number): { openid: string } | undefined {
  return db
    .prepare('SELECT openid FROM outside_grants WHERE provider = ? AND ext_id = ? AND expires_at > ?')
    .get(provider, extId, now) as { openid: string } | undefined;
}

export function dropGrant(db: Db, provider: Provider, extId: string): void {
  db.prepare('DELETE FROM outside_grants WHERE provider = ? AND ext_id = ?').run(provider, extId);
}
