import type { Db } from './database.js';
import { query } from './query.js';

/** The two photo lists of an order: the car as handed over, and as it came back. */
export type PhotoList = 'pickup' | 'return';
// the table is chosen here, never from a request
const TABLE: Record<PhotoList, string> = { pickup: 'order_photos', return: 'return_photos' };

/** A photo as a list keeps it: the stored path, and when it was taken and its hash when the phone sent them. */
export interface StoredPhoto {
  url: string;
  taken_at: number | null;
  sha256: string | null;
}

const statements = (table: string) => ({
  read: query<StoredPhoto, [number]>(`SELECT url, taken_at, sha256 FROM ${table} WHERE order_id = ? ORDER BY sort`),
  clear: query<never, [number]>(`DELETE FROM ${table} WHERE order_id = ?`),
  add: query<never, [number, number, string, number, number | null, string | null]>(
    `INSERT INTO ${table} (order_id, sort, url, saved_at, taken_at, sha256) VALUES (?, ?, ?, ?, ?, ?)`,
  ),
});
const LISTS = { pickup: statements(TABLE.pickup), return: statements(TABLE.return) };

/** The order's photos of one list, in their order. */
export const photoList = (db: Db, list: PhotoList, orderId: number) => LISTS[list].read.all(db, orderId);

/** Replaces the list with these, in this order, saved at `savedAt`; run inside the caller's transaction. */
export async function replacePhotoList(db: Db, list: PhotoList, orderId: number, photos: StoredPhoto[], savedAt: number): Promise<void> {
  const s = LISTS[list];
  await s.clear.run(db, orderId);
  for (const [i, p] of photos.entries()) await s.add.run(db, orderId, i, p.url, savedAt, p.taken_at, p.sha256);
}

export interface PhotoUpload {
  order_id: number;
  sha256: string;
  /** the stored path, "/uploads/…" */
  url: string;
  taken_at: number;
  uploaded_by: number;
  uploaded_at: number;
}

const uploadByHash = query<{ url: string }, [number, string]>('SELECT url FROM photo_uploads WHERE order_id = ? AND sha256 = ?');
const addUpload = query<never, [number, string, string, number, number, number]>(
  `INSERT INTO photo_uploads (order_id, sha256, url, taken_at, uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT (order_id, sha256) DO NOTHING`,
);
const uploadByUrl = query<{ taken_at: number; sha256: string }, [number, string]>(
  'SELECT taken_at, sha256 FROM photo_uploads WHERE order_id = ? AND url = ? LIMIT 1',
);

/** The stored path of the photo with this hash uploaded for the order, if it came before. */
export const uploadedPhoto = async (db: Db, orderId: number, sha256: string) => (await uploadByHash.one(db, orderId, sha256))?.url;

/** Records an upload; false when the same photo of the order was recorded first by another arrival. */
export const recordPhotoUpload = async (db: Db, u: PhotoUpload) =>
  await addUpload.run(db, u.order_id, u.sha256, u.url, u.taken_at, u.uploaded_by, u.uploaded_at) === 1;

/** What the phone said of a photo it uploaded for the order, or nulls for one sent without it. */
export async function uploadFacts(db: Db, orderId: number, path: string): Promise<Pick<StoredPhoto, 'taken_at' | 'sha256'>> {
  const row = await uploadByUrl.one(db, orderId, path);
  return { taken_at: row?.taken_at ?? null, sha256: row?.sha256 ?? null };
}
