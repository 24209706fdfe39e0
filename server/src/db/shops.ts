import type { Db } from './database.js';
import { insertRow, query } from './query.js';

export interface ShopFields {
  name: string;
  cover: string;
  /** picture paths, at most three */
  imgs: string[];
  province: string;
  city: string;
  area: string;
  address: string;
  longitude: number;
  latitude: number;
  memo: string;
}

export interface ShopRow extends ShopFields {
  id: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

type StoredRow = Omit<ShopRow, 'imgs'> & { imgs: string };

const COLUMNS = 'id, name, cover, imgs, province, city, area, address, longitude, latitude, memo, created_at, updated_at, deleted_at';
const listed = query<StoredRow>(`SELECT ${COLUMNS} FROM shops WHERE deleted_at IS NULL ORDER BY id`);
const byId = query<StoredRow, [number]>(`SELECT ${COLUMNS} FROM shops WHERE id = ?`);
const update = query<never, [Record<string, unknown>]>(
  `UPDATE shops SET name = @name, cover = @cover, imgs = @imgs, province = @province, city = @city, area = @area,
     address = @address, longitude = @longitude, latitude = @latitude, memo = @memo, updated_at = @updated_at
   WHERE id = @id AND deleted_at IS NULL`,
);
const remove = query<never, [number, number]>('UPDATE shops SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL');

const parsed = (row: StoredRow): ShopRow => ({ ...row, imgs: JSON.parse(row.imgs) as string[] });

/** Every shop still in the directory. */
export const listedShops = async (db: Db): Promise<ShopRow[]> => (await listed.all(db)).map(parsed);

/** A shop by id, removed ones included. */
export async function shopById(db: Db, id: number): Promise<ShopRow | undefined> {
  const row = await byId.one(db, id);
  return row && parsed(row);
}

export const insertShop = (db: Db, shop: ShopFields, now: number): Promise<number> =>
  insertRow(db, 'shops', { ...shop, imgs: JSON.stringify(shop.imgs), created_at: now, updated_at: now });

/** Replaces every field of a listed shop in one statement; false when there is no such shop. */
export const updateShop = async (db: Db, id: number, shop: ShopFields, now: number): Promise<boolean> =>
  await update.run(db, { ...shop, imgs: JSON.stringify(shop.imgs), id, updated_at: now }) === 1;

/** Takes a shop out of the directory; false when it was not listed. */
export const removeShop = async (db: Db, id: number, now: number): Promise<boolean> => await remove.run(db, now, id) === 1;
