import type { Db } from './database.js';
import { query } from './query.js';

/** The real-name fields of an account, as stored. */
export interface IdentityFields {
  name: string;
  idcard: string;
  idcard_up: string;
  idcard_down: string;
  phone: string;
  driver_img: string;
}

// an order from its booking to its return still needs both sides reachable
const liveOrders = query<{ n: number }, [number, number, number]>(
  `SELECT count(*) AS n FROM orders o JOIN cars c ON c.id = o.car_id
   WHERE o.state BETWEEN 1 AND 5 AND (o.renter_id = ? OR o.owner_id = ? OR c.owner_id = ?)`,
);
const balance = query<{ price_cents: number }, [number]>('SELECT price_cents FROM users WHERE id = ?');
const waitingWithdrawals = query<{ n: number }, [number]>('SELECT count(*) AS n FROM withdrawals WHERE user_id = ? AND state = 0');
const setIdentity = query<never, [IdentityFields & { id: number }]>(
  `UPDATE users SET name = @name, idcard = @idcard, idcard_up = @idcard_up, idcard_down = @idcard_down,
     phone = @phone, driver_img = @driver_img
   WHERE id = @id AND name = ''`,
);
const idcardHolder = query<{ id: number }, [string, number]>('SELECT id FROM users WHERE idcard = ? AND id <> ? LIMIT 1');
const setProfile = query<never, [string, string, number]>('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?');
const setMobile = query<never, [string, number]>('UPDATE users SET mobile = ? WHERE id = ?');

// the row stays for the orders and the ledger that name it; what identifies the person goes.
// The number becomes a text no sign-in accepts, so it is free for a new registration.
const eraseUser = query<never, [number, number]>(
  `UPDATE users SET mobile = 'deleted:' || id, password_hash = '', nickname = '已注销用户', avatar = '',
     is_yuan = 0, name = '', idcard = '', idcard_up = '', idcard_down = '', phone = '', driver_img = '',
     wx_unionid = NULL, wx_openid = NULL, ali_user_id = NULL, city = '', latitude = NULL, longitude = NULL,
     deleted_at = ?
   WHERE id = ? AND deleted_at IS NULL`,
);
// the cars leave every list as a deletion by their owner would, without the owner's identity
const eraseCars = query<never, [number, number]>(
  `UPDATE cars SET deleted_at = coalesce(deleted_at, ?), state = 1, is_ws = 0,
     owner_name = '', idcard = '', idcard_up = '', idcard_down = '', idcard_time = ''
   WHERE owner_id = ?`,
);
const dropFollows = query<never, [number]>('DELETE FROM car_follows WHERE user_id = ?');
const dropReads = query<never, [number]>('DELETE FROM notice_reads WHERE user_id = ?');
const anonymiseFeedback = query<never, [number]>("UPDATE feedback SET name = '', mobile = '' WHERE user_id = ?");
// a membership's rows stay for their payments; the holder's identity and certificate go
const dropCards = query<never, [number]>('DELETE FROM bank_cards WHERE user_id = ?');
// a poster carries the invitation code
const dropPosters = query<never, [number]>('DELETE FROM share_posters WHERE user_id = ?');
const anonymiseMemberships = query<never, [number]>("UPDATE memberships SET name = '', idcard = '', xsz = '' WHERE user_id = ?");

/** What the orders and the wallet keep of a deleted account: its rows stay, their personal texts get masked. */
export interface KeptOrder {
  id: number;
  renter_id: number;
  car_owner_id: number;
  name: string;
  mobile: string;
  sign_user_idcard: string;
  sign_sell_idcard: string;
  ht_facts: string | null;
}
export interface KeptWithdrawal {
  id: number;
  bank_user: string;
  bank_no: string;
  mobile: string;
}

// the providing side of an order is the car's owner
const keptOrders = query<KeptOrder, [number, number]>(
  `SELECT o.id, o.renter_id, c.owner_id AS car_owner_id, o.name, o.mobile, o.sign_user_idcard, o.sign_sell_idcard, o.ht_facts
   FROM orders o JOIN cars c ON c.id = o.car_id WHERE o.renter_id = ? OR c.owner_id = ?`,
);
const setKeptOrder = query<never, [KeptOrder]>(
  `UPDATE orders SET name = @name, mobile = @mobile, sign_user_idcard = @sign_user_idcard,
     sign_sell_idcard = @sign_sell_idcard, ht_facts = @ht_facts WHERE id = @id`,
);
const keptWithdrawals = query<KeptWithdrawal, [number]>('SELECT id, bank_user, bank_no, mobile FROM withdrawals WHERE user_id = ?');
const setKeptWithdrawal = query<never, [KeptWithdrawal]>(
  'UPDATE withdrawals SET bank_user = @bank_user, bank_no = @bank_no, mobile = @mobile WHERE id = @id',
);
// the pictures the erased fields point at
const erasedPictureRows = query<{ path: string }, [number, number]>(
  'SELECT avatar AS path FROM users WHERE id = ? UNION SELECT xsz FROM memberships WHERE user_id = ?',
);
const carIds = query<{ id: number }, [number]>('SELECT id FROM cars WHERE owner_id = ?');

/** Pictures an erasure leaves without a field: read them before erasing. */
export const erasedPictures = async (db: Db, userId: number) => (await erasedPictureRows.all(db, userId, userId)).map((r) => r.path);
export const carIdsOf = async (db: Db, userId: number) => (await carIds.all(db, userId)).map((r) => r.id);
export const ordersToMask = (db: Db, userId: number) => keptOrders.all(db, userId, userId);
export const withdrawalsToMask = (db: Db, userId: number) => keptWithdrawals.all(db, userId);
export async function storeMaskedOrder(db: Db, row: KeptOrder): Promise<void> {
  await setKeptOrder.run(db, row);
}
export async function storeMaskedWithdrawal(db: Db, row: KeptWithdrawal): Promise<void> {
  await setKeptWithdrawal.run(db, row);
}

/** Orders in states 1–5 the user rents, or that are on the user's cars. */
export const liveOrderCount = async (db: Db, userId: number) => (await liveOrders.one(db, userId, userId, userId))!.n;

/** Withdrawals still waiting for the platform's decision: a refusal would pay the money back here. */
export const waitingWithdrawalCount = async (db: Db, userId: number) => (await waitingWithdrawals.one(db, userId))!.n;

/** The wallet balance as stored now, not as the session's row had it. */
export const balanceCents = async (db: Db, userId: number) => (await balance.one(db, userId))?.price_cents ?? 0;

/** false when the account carried a name already (another request may have been first). */
export async function storeIdentity(db: Db, userId: number, fields: IdentityFields): Promise<boolean> {
  return await setIdentity.run(db, { ...fields, id: userId }) === 1;
}

export const idcardTakenByOther = async (db: Db, idcard: string, userId: number) => await idcardHolder.one(db, idcard, userId) !== undefined;

export async function storeProfile(db: Db, userId: number, nickname: string, avatar: string): Promise<void> {
  await setProfile.run(db, nickname, avatar, userId);
}

export async function storeMobile(db: Db, userId: number, mobile: string): Promise<void> {
  await setMobile.run(db, mobile, userId);
}

/** Erases the account's personal data; sessions and codes are the caller's, in the same transaction. */
export async function eraseAccount(db: Db, userId: number, now: number): Promise<boolean> {
  if (await eraseUser.run(db, now, userId) !== 1) return false;
  await eraseCars.run(db, now, userId);
  await dropFollows.run(db, userId);
  await dropReads.run(db, userId);
  await anonymiseFeedback.run(db, userId);
  await anonymiseMemberships.run(db, userId);
  await dropCards.run(db, userId);
  await dropPosters.run(db, userId);
  return true;
}
