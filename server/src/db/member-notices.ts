/*
 * Stores notices, lists them and records who has read them. Reading state sits apart in
 * notice_reads, and the page query joins it in for the asking user. Fetching a notice by id marks
 * nothing, so the caller records the reading with a separate call. Each query that reads notices
 * skips the withdrawn ones.
 */
import type { PagedList } from '@ruvaro/contract';
import type { Db } from './database.js';
import { paginate, query, insert } from './query.js';

export interface NoticeRow {
  id: number;
  title: string;
  html: string;
  created_at: number;
}

export type NoticeListRow = Pick<NoticeRow, 'id' | 'title' | 'created_at'> & { is_read: number };

// a withdrawn notice is no longer shown
const count = query<{ n: number }>('SELECT count(*) AS n FROM notices WHERE withdrawn_at IS NULL');
/**
 * The user is matched in the join, not in WHERE, so a notice this user has not read still appears,
 * with is_read 0.
 */
const pageOf = query<NoticeListRow, [number, number, number]>(
  `SELECT n.id, n.title, n.created_at, (r.notice_id IS NOT NULL) AS is_read
   FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
   WHERE n.withdrawn_at IS NULL ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
);
const byId = query<NoticeRow, [number]>('SELECT * FROM notices WHERE id = ? AND withdrawn_at IS NULL');
const markRead = query<never, [number, number, number]>(
  'INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
);
const addRow = insert<[string, string, number]>('INSERT INTO notices (title, html, created_at) VALUES (?, ?, ?)');
const latest = query<NoticeRow, [number]>('SELECT * FROM notices WHERE withdrawn_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ?');

/** The notices newest first, each marked as read or not by this user. */
export function noticePage(db: Db, userId: number, page: number, pageSize: number): Promise<PagedList<NoticeListRow>> {
  // The total comes from a query of its own, whose filter must stay equal to the page query's, or
  // the total and the rows would disagree.
  return paginate(page, pageSize, async () => (await count.one(db))!.n, (limit, offset) => pageOf.all(db, userId, limit, offset));
}

/**
 * Undefined for an unknown id and for a withdrawn notice alike.
 */
export const noticeById = (db: Db, id: number) => byId.one(db, id);

/** The first reading counts; opening it again changes nothing. */
export async function markNoticeRead(db: Db, noticeId: number, userId: number, now: number): Promise<void> {
  await markRead.run(db, noticeId, userId, now);
}

export async function insertNotice(db: Db, title: string, html: string, now: number): Promise<number> {
  return await addRow.id(db, title, html, now);
}

export const latestNotices = (db: Db, limit: number) => latest.all(db, limit);
