import type { Db } from './database.js';
import { insertRow, query } from './query.js';

export interface MembershipRow {
  id: number;
  user_id: number;
  name: string;
  idcard: string;
  cph: string;
  xsz: string;
  price_cents: number;
  /** 0 WeChat Pay, 1 Alipay, as the form chose */
  pay_style: number;
  created_at: number;
  paid_at: number | null;
  starts_at: number | null;
  ends_at: number | null;
}

export type MembershipFields = Pick<MembershipRow, 'name' | 'idcard' | 'cph' | 'xsz' | 'price_cents' | 'pay_style'>;

const byId = query<MembershipRow, [number]>('SELECT * FROM memberships WHERE id = ?');
const ofUser = query<MembershipRow, [number]>('SELECT * FROM memberships WHERE user_id = ? ORDER BY created_at DESC, id DESC');
const unpaid = query<MembershipRow, [number, string]>('SELECT * FROM memberships WHERE user_id = ? AND cph = ? AND paid_at IS NULL');
const active = query<{ id: number }, [number, string, number, number, number]>(
  'SELECT id FROM memberships WHERE user_id = ? AND cph = ? AND id <> ? AND starts_at <= ? AND ends_at > ? LIMIT 1',
);
const replace = query<never, [Omit<MembershipFields, 'cph'> & { id: number; created_at: number }]>(
  `UPDATE memberships SET name = @name, idcard = @idcard, xsz = @xsz, price_cents = @price_cents,
     pay_style = @pay_style, created_at = @created_at
   WHERE id = @id AND paid_at IS NULL`,
);
const activate = query<never, [number, number, number, number]>(
  'UPDATE memberships SET paid_at = ?, starts_at = ?, ends_at = ? WHERE id = ? AND paid_at IS NULL',
);

export const membershipById = (db: Db, id: number) => byId.one(db, id);

/** Newest registration first. */
export const membershipsOf = (db: Db, userId: number) => ofUser.all(db, userId);

/** The user's registration of the plate still waiting for its payment. */
export const unpaidMembership = (db: Db, userId: number, cph: string) => unpaid.one(db, userId, cph);

/** true when another membership of the user covers the plate at `now`. */
export const activeMembershipExists = async (db: Db, userId: number, cph: string, now: number, exceptId = 0) =>
  await active.one(db, userId, cph, exceptId, now, now) !== undefined;

export function insertMembership(db: Db, userId: number, fields: MembershipFields, now: number): Promise<number> {
  return insertRow(db, 'memberships', { user_id: userId, ...fields, created_at: now });
}

/** Writes a new submission over the unpaid registration; false when it has been paid meanwhile. */
export async function replaceMembership(db: Db, id: number, fields: Omit<MembershipFields, 'cph'>, now: number): Promise<boolean> {
  return await replace.run(db, { name: fields.name, idcard: fields.idcard, xsz: fields.xsz, price_cents: fields.price_cents, pay_style: fields.pay_style, id, created_at: now }) === 1;
}

/** Starts the paid span; false when the registration had been paid before. */
export async function markMembershipPaid(db: Db, id: number, startsAt: number, endsAt: number): Promise<boolean> {
  return await activate.run(db, startsAt, startsAt, endsAt, id) === 1;
}
