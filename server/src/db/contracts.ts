import type { Db } from './database.js';
import { ORDER } from './orders.js';
import { query } from './query.js';

/** An order with what its rental contract names: the car, the owner and both signatures. */
export interface ContractRow {
  id: number;
  order_no: string;
  renter_id: number;
  owner_id: number;
  state: number;
  is_ht: number;
  zu_style: number;
  times: number;
  unit_cents: number;
  d_price_cents: number;
  b_price_cents: number;
  start_time: string;
  end_time: string;
  address: string;
  name: string;
  mobile: string;
  sign_user: string;
  sign_user_idcard: string;
  sign_user_at: number | null;
  sign_sell: string;
  sign_sell_idcard: string;
  sign_sell_at: number | null;
  car_color: string;
  /** the facts as first signed (JSON), null before */
  ht_facts: string | null;
  created_at: number;
  car_no: string;
  cph: string;
  car_title: string;
  /** the owner's name on the car's papers, else on the account */
  owner_name: string;
  owner_mobile: string;
  rent_cents: number;
  instalment_count: number;
  photo_count: number;
}

const byId = query<ContractRow, [number]>(
  `SELECT o.id, o.order_no, o.renter_id, o.owner_id, o.state, o.is_ht, o.zu_style, o.times, o.unit_cents,
     o.d_price_cents, o.b_price_cents, o.start_time, o.end_time, o.address, o.name, o.mobile,
     o.sign_user, o.sign_user_idcard, o.sign_user_at, o.sign_sell, o.sign_sell_idcard, o.sign_sell_at,
     o.car_color, o.ht_facts, o.created_at, c.car_no, c.cph, b.name || m.name AS car_title,
     COALESCE(NULLIF(c.owner_name, ''), NULLIF(u.name, ''), u.nickname) AS owner_name, u.mobile AS owner_mobile,
     (SELECT COALESCE(SUM(price_cents), 0) FROM order_instalments WHERE order_id = o.id) AS rent_cents,
     (SELECT COUNT(*) FROM order_instalments WHERE order_id = o.id) AS instalment_count,
     (SELECT COUNT(*) FROM order_photos WHERE order_id = o.id) AS photo_count
   FROM orders o JOIN cars c ON c.id = o.car_id JOIN car_types b ON b.id = c.brand_id
     JOIN car_types m ON m.id = c.model_id JOIN users u ON u.id = o.owner_id
   WHERE o.id = ?`,
);

// each side signs once, and only while the contract waits for it
const signUser = query<never, [string, string, number, number, number]>(
  `UPDATE orders SET sign_user = ?, sign_user_idcard = ?, sign_user_at = ?, updated_at = ?
   WHERE id = ? AND state = ${ORDER.BOOKED} AND is_ht = 0 AND sign_user = ''`,
);
const signSell = query<never, [string, string, string, number, number, number]>(
  `UPDATE orders SET sign_sell = ?, sign_sell_idcard = ?, car_color = ?, sign_sell_at = ?, updated_at = ?
   WHERE id = ? AND state = ${ORDER.BOOKED} AND is_ht = 0 AND sign_sell = ''`,
);
const complete = query<never, [number, number]>(
  `UPDATE orders SET is_ht = 1, state = ${ORDER.SIGNED}, updated_at = ?
   WHERE id = ? AND state = ${ORDER.BOOKED} AND is_ht = 0 AND sign_user <> '' AND sign_sell <> ''
     AND EXISTS (SELECT 1 FROM order_photos WHERE order_id = orders.id)`,
);
const keepFacts = query<never, [string, number]>('UPDATE orders SET ht_facts = ? WHERE id = ? AND ht_facts IS NULL');
const pictureUsed = query<{ found: 1 }, [string, string]>('SELECT 1 AS found FROM orders WHERE sign_user = ? OR sign_sell = ? LIMIT 1');

export const contractById = (db: Db, orderId: number) => byId.one(db, orderId);

/** false when that side had signed already or the contract no longer waits for signatures */
export async function recordRenterSignature(db: Db, orderId: number, img: string, idcard: string, now: number): Promise<boolean> {
  return await signUser.run(db, img, idcard, now, now, orderId) === 1;
}

export async function recordProviderSignature(db: Db, orderId: number, img: string, idcard: string, color: string, now: number): Promise<boolean> {
  return await signSell.run(db, img, idcard, color, now, now, orderId) === 1;
}

/** Completes the contract once both signatures and the handover photos are in; true when it did now. */
export async function completeContract(db: Db, orderId: number, now: number): Promise<boolean> {
  return await complete.run(db, now, orderId) === 1;
}

/** Keeps the facts the first signature was given over; later calls change nothing. */
export async function keepSignedFacts(db: Db, orderId: number, factsJson: string): Promise<void> {
  await keepFacts.run(db, factsJson, orderId);
}

/** A picture already given as some order's signature. */
export const signaturePictureUsed = async (db: Db, url: string) => await pictureUsed.one(db, url, url) !== undefined;
