/*
 * Serves a user's notices as a paged list with read marks, and opens a single notice, which marks
 * it read for that user. Both replies turn the stored time into text.
 */
import type { NoticeDetail, NoticeItem, PagedList } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import { withOrigin } from '../db/content.js';
import { markNoticeRead, noticeById, noticePage } from '../db/member-notices.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { dateTimeText } from '../time.js';

export const NOTICE_PAGE_SIZE = 10;

export async function noticeList(ctx: AppContext, user: UserRow, page: number): Promise<PagedList<NoticeItem>> {
  const list = await noticePage(ctx.db, user.id, page, NOTICE_PAGE_SIZE);
  // The paging fields are kept from the query, while data replaces its rows and leaves out their
  // HTML.
  return {
    ...list,
    data: list.data.map((n) => ({ id: n.id, title: n.title, create_time: dateTimeText(n.created_at), is_read: n.is_read ? 1 : 0 })),
  };
}

/** The notice, read from now on by this user. */
export async function openNotice(ctx: AppContext, user: UserRow, id: number): Promise<NoticeDetail> {
  const n = await noticeById(ctx.db, id) ?? refuse('消息不存在');
  // Comes after the lookup, so an unknown id is refused before a read mark is written.
  await markNoticeRead(ctx.db, n.id, user.id, ctx.now());
  return { id: n.id, title: n.title, create_time: dateTimeText(n.created_at), content: withOrigin(n.html, ctx.settings.publicOrigin) };
}
