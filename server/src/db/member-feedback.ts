/*
 * Stores feedback and reads the latest entries back. Picture paths are an array in code but one
 * JSON text in the table: the insert encodes them and the read parses them, so the two must change
 * together.
 */
import type { Db } from './database.js';
import { query, insert } from './query.js';

export interface NewFeedback {
  user_id: number | null;
  name: string;
  mobile: string;
  content: string;
  /** our own uploads' paths */
  imgs: string[];
  created_at: number;
}

export interface FeedbackRow extends Omit<NewFeedback, 'imgs'> {
  id: number;
  imgs: string[];
  /** the account's number, when the account still exists */
  account_mobile: string | null;
}

const addRow = insert<[Omit<NewFeedback, 'imgs'> & { imgs: string }]>(
  `INSERT INTO feedback (user_id, name, mobile, content, imgs, created_at)
   VALUES (@user_id, @name, @mobile, @content, @imgs, @created_at)`,
);
/**
 * The left join keeps feedback whose user_id is null; such a row, like one from a deleted account,
 * comes out with a null account_mobile.
 */
const latest = query<Omit<FeedbackRow, 'imgs'> & { imgs: string }, [number]>(
  `SELECT f.*, CASE WHEN u.deleted_at IS NULL THEN u.mobile END AS account_mobile
   FROM feedback f LEFT JOIN users u ON u.id = f.user_id
   ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
);

export async function insertFeedback(db: Db, f: NewFeedback): Promise<number> {
  return await addRow.id(db, { ...f, imgs: JSON.stringify(f.imgs) });
}

export async function latestFeedback(db: Db, limit: number): Promise<FeedbackRow[]> {
  return (await latest.all(db, limit)).map((f) => ({ ...f, imgs: JSON.parse(f.imgs) as string[] }));
}
