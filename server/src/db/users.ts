/*
 * Reads and writes account rows through statements defined once at module load; the exported
 * functions take the database handle as an argument and keep no state of their own. Lookups give
 * the whole row, or undefined when nothing matches. Inserting an account first draws an invite
 * code through the same lookup that later resolves a typed one. A caller that checks an account
 * and then changes it takes the row lock first, inside its own transaction.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './database.js';
import { query, insert } from './query.js';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  is_yuan: number;
  name: string;
  idcard: string;
  idcard_up: string;
  idcard_down: string;
  phone: string;
  driver_img: string;
  price_cents: number;
  cash_fee: number;
  invite_code: string;
  referrer_id: number | null;
  wx_unionid: string | null;
  wx_openid: string | null;
  ali_user_id: string | null;
  /** the city the user last chose or was found in; empty until then */
  city: string;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
  /** set while the console keeps the account locked: it signs in nowhere */
  locked_at: number | null;
  locked_reason: string;
}

/**
 * The optional fields are the ones `insertUser` has defaults for. The invite code is absent
 * because it is generated there.
 */
export interface NewUser {
  mobile: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  is_yuan?: number;
  price_cents?: number;
  referrer_id?: number | null;
  wx_unionid?: string | null;
  wx_openid?: string | null;
  ali_user_id?: string | null;
  created_at: number;
}

/**
 * These selects do not filter on `locked_at` or `deleted_at`: a locked account comes back like any
 * other, and the caller has to look at the field.
 */
const byId = query<UserRow, [number]>('SELECT * FROM users WHERE id = ?');
const byMobile = query<UserRow, [string]>('SELECT * FROM users WHERE mobile = ?');
const byUnionid = query<UserRow, [string]>('SELECT * FROM users WHERE wx_unionid = ?');
const byAlipayId = query<UserRow, [string]>('SELECT * FROM users WHERE ali_user_id = ?');
const byInviteCode = query<UserRow, [string]>('SELECT * FROM users WHERE invite_code = ?');

export const userById = (db: Db, id: number) => byId.one(db, id);
export const userByMobile = (db: Db, mobile: string) => byMobile.one(db, mobile);
export const userByUnionid = (db: Db, unionid: string) => byUnionid.one(db, unionid);
export const userByAlipayId = (db: Db, aliUserId: string) => byAlipayId.one(db, aliUserId);
/**
 * Codes are made of capitals and digits, so upper-casing lets one typed as "abc234" match
 * "ABC234".
 */
export const userByInviteCode = (db: Db, code: string) => byInviteCode.one(db, code.toUpperCase());

// no 0/O or 1/I: the code is read off posters and typed by hand
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws codes until one has no owner. With 32 characters in 6 places there are 32^6, about 1.07
 * billion, so a second round is rare while accounts are few.
 */
async function freshInviteCode(db: Db): Promise<string> {
  for (; ;) {
    let code = '';
    // `randomInt` excludes its upper bound, so the index runs from 0 to 31 and always hits a
    // character.
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
    if (!await userByInviteCode(db, code)) return code;
  }
}

const addRow = insert<[NewUser & { invite_code: string }]>(
  `INSERT INTO users (mobile, password_hash, nickname, avatar, is_yuan, price_cents, invite_code,
     referrer_id, wx_unionid, wx_openid, ali_user_id, created_at)
   VALUES (@mobile, @password_hash, @nickname, @avatar, @is_yuan, @price_cents, @invite_code,
     @referrer_id, @wx_unionid, @wx_openid, @ali_user_id, @created_at)`,
);
const setPassword = query<never, [string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
const setOpenid = query<never, [string, number]>('UPDATE users SET wx_openid = ? WHERE id = ?');

export async function insertUser(db: Db, u: NewUser): Promise<number> {
  // The order of the keys matters: `u` overrides the defaults above it, and the generated code
  // comes last so nothing in `u` can replace it. A key present in `u` with the value undefined
  // still overrides its default.
  return addRow.id(db, {
    is_yuan: 0,
    price_cents: 0,
    referrer_id: null,
    wx_unionid: null,
    wx_openid: null,
    ali_user_id: null,
    ...u,
    invite_code: await freshInviteCode(db),
  });
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await setPassword.run(db, hash, userId);
}

export async function setWechatOpenid(db: Db, userId: number, openid: string): Promise<void> {
  await setOpenid.run(db, openid, userId);
}

const lockRow = query<{ deleted_at: number | null }, [number]>('SELECT deleted_at FROM users WHERE id = ? FOR UPDATE');
/**
 * Holds the account's row until the transaction ends: its checks and writes run one request at a
 * time. False when the account is gone (erased meanwhile).
 */
export async function lockUser(db: Db, id: number): Promise<boolean> {
  // A missing row and a row with `deleted_at` set both count as gone, since an erased account can
  // leave its row behind.
  const row = await lockRow.one(db, id);
  return row !== undefined && row.deleted_at === null;
}
