import type { Db } from './database.js';
import { query } from './query.js';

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

/** What a refused outside sign-in leaves for registration: the openid, and the picture handed out. */
export interface OutsideGrant {
  openid: string;
  avatar: string;
}

const wechatAll = query<WechatIdentity>('SELECT * FROM wechat_identities ORDER BY key');
const wechatByKey = query<WechatIdentity, [string]>('SELECT * FROM wechat_identities WHERE key = ?');
const insertWxToken = query<never, [string, string, number]>(
  'INSERT INTO wechat_tokens (access_token, identity_key, expires_at) VALUES (?, ?, ?)',
);
const wechatOfToken = query<WechatIdentity, [string, string, number]>(
  `SELECT i.* FROM wechat_tokens t JOIN wechat_identities i ON i.key = t.identity_key
   WHERE t.access_token = ? AND i.openid = ? AND t.expires_at > ?`,
);
const alipayAll = query<AlipayIdentity>('SELECT * FROM alipay_identities ORDER BY key');
const alipayByKey = query<AlipayIdentity, [string]>('SELECT * FROM alipay_identities WHERE key = ?');
const insertAliCode = query<never, [string, string, number]>('INSERT INTO alipay_codes (code, identity_key, expires_at) VALUES (?, ?, ?)');
// one statement: of two uses at once, only one changes the row and is answered its identity
const spendAliCode = query<{ identity_key: string }, [number, string, number]>(
  'UPDATE alipay_codes SET used_at = ? WHERE code = ? AND used_at IS NULL AND expires_at > ? RETURNING identity_key',
);
const upsertGrant = query<never, [Provider, string, string, string, number]>(
  `INSERT INTO outside_grants (provider, ext_id, openid, avatar, expires_at) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (provider, ext_id) DO UPDATE SET openid = excluded.openid, avatar = excluded.avatar, expires_at = excluded.expires_at`,
);
const grantOf = query<OutsideGrant, [Provider, string, number]>(
  'SELECT openid, avatar FROM outside_grants WHERE provider = ? AND ext_id = ? AND expires_at > ?',
);
const spendLiveGrant = query<never, [Provider, string, number]>(
  'DELETE FROM outside_grants WHERE provider = ? AND ext_id = ? AND expires_at > ?',
);

export const wechatIdentities = (db: Db) => wechatAll.all(db);

export const wechatIdentity = (db: Db, key: string) => wechatByKey.one(db, key);

export async function insertWechatToken(db: Db, token: string, identityKey: string, expiresAt: number): Promise<void> {
  await insertWxToken.run(db, token, identityKey, expiresAt);
}

/** The identity behind a live token, only when the token was issued for that openid. */
export function wechatIdentityOfToken(db: Db, token: string, openid: string, now: number): Promise<WechatIdentity | undefined> {
  return wechatOfToken.one(db, token, openid, now);
}

export const alipayIdentities = (db: Db) => alipayAll.all(db);

export const alipayIdentity = (db: Db, key: string) => alipayByKey.one(db, key);

export async function insertAlipayCode(db: Db, code: string, identityKey: string, expiresAt: number): Promise<void> {
  await insertAliCode.run(db, code, identityKey, expiresAt);
}

/** Spends a live authorisation code; a second use finds nothing. */
export async function takeAlipayCode(db: Db, code: string, now: number): Promise<AlipayIdentity | undefined> {
  const spent = await spendAliCode.one(db, now, code, now);
  return spent && await alipayByKey.one(db, spent.identity_key);
}

export async function grantOutside(db: Db, provider: Provider, extId: string, grant: OutsideGrant, expiresAt: number): Promise<void> {
  await upsertGrant.run(db, provider, extId, grant.openid, grant.avatar, expiresAt);
}

export function liveGrant(db: Db, provider: Provider, extId: string, now: number): Promise<OutsideGrant | undefined> {
  return grantOf.one(db, provider, extId, now);
}

/** Spends a live grant; false when another registration spent it first or it ran out. */
export async function spendGrant(db: Db, provider: Provider, extId: string, now: number): Promise<boolean> {
  return await spendLiveGrant.run(db, provider, extId, now) === 1;
}
