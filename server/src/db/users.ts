import { randomInt } from 'node:crypto';
import type { Db } from './database.js';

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
}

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

export const userById = (db: Db, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

export const userByMobile = (db: Db, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;

export const userByUnionid = (db: Db, unionid: string) =>
  db.prepare('SELECT * FROM users WHERE wx_unionid = ?').get(unionid) as UserRow | undefined;

export const userByAlipayId = (db: Db, aliUserId: string) =>
  db.prepare('SELECT * FROM users WHERE ali_user_id = ?').get(aliUserId) as UserRow | undefined;

export const userByInviteCode = (db: Db, code: string) =>
  db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code.toUpperCase()) as UserRow | undefined;

// no 0/O or 1/I: the code is read off posters and typed by hand
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function freshInviteCode(db: Db): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
    if (!userByInviteCode(db, code)) return code;
  }
}

export function insertUser(db: Db, u: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nickname, avatar, is_yuan, price_cents, invite_code,
         referrer_id, wx_unionid, wx_openid, ali_user_id, created_at)
       VALUES (@mobile, @password_hash, @nickname, @avatar, @is_yuan, @price_cents, @invite_code,
         @referrer_id, @wx_unionid, @wx_openid, @ali_user_id, @created_at)`,
    )
    .run({
      is_yuan: 0,
      price_cents: 0,
      referrer_id: null,
      wx_unionid: null,
      wx_openid: null,
      ali_user_id: null,
      ...u,
      invite_code: freshInviteCode(db),
    });
  return Number(result.lastInsertRowid);
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

export function setWechatOpenid(db: Db, userId: number, openid: string): void {
  db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, userId);
}
