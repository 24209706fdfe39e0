/*
 * Serves the console's work on notices and help articles, with one endpoint to list them, one to
 * save and one to withdraw or publish again. The kind in the body picks the table functions and
 * the wording, so both kinds share the same path. Input checks and the lookup of an existing row
 * come first and can refuse the call; the write then runs inside recorded, which keeps it together
 * with its row of the record.
 */
import type { ContentItem } from '@ruvaro/contract/console';
import type { FastifyInstance } from 'fastify';
import { checked } from '../content/publish.js';
import { helpCategoryNamed, insertHelpArticle } from '../db/content.js';
import { contentById, contentPage, setContentWithdrawn, updateHelpArticle, updateNotice, type ContentKind, type ContentRow } from '../db/console-queues.js';
import { insertNotice } from '../db/member-notices.js';
import { refuse } from '../refusal.js';
import { dateTimeText } from '../time.js';
import { PAGE_SIZE } from './cars.js';
import { consoleRoute } from './endpoint.js';
import { recorded } from './record.js';

/**
 * Typed by ContentKind, so a kind added to the union does not compile until it has a label here.
 */
const KIND_TEXT: Record<ContentKind, string> = { notice: '公告', help: '帮助文章' };
// rich text is stored as written; every client cleans it before showing it (RICH_TEXT_SANITIZE)
const HTML_MAX = 20000;

/**
 * A row without a creation time is sent with an empty string, and the withdrawal time is reduced
 * to a yes or no.
 */
const item = (kind: ContentKind, c: ContentRow): ContentItem => ({
  id: c.id,
  kind,
  title: c.title,
  category: c.category,
  html: c.html,
  created_at: c.created_at === null ? '' : dateTimeText(c.created_at),
  withdrawn: c.withdrawn_at !== null,
});

/**
 * The part of a row kept as "before" in the record. Its keys match the "after" object of
 * content/save, so the two can be compared field by field.
 */
const shown = (c: ContentRow) => ({ title: c.title, category: c.category, html: c.html });

/** Notices and help articles: publish, edit, withdraw and publish again. */
export default async function consoleContentRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  consoleRoute(app, 'content/list', async ({ body }) => {
    // The spread carries over the paging fields of the result; only its rows are replaced with the
    // client's shape.
    const rows = await contentPage[body.kind](ctx.db, body.keyword ?? '', body.page, PAGE_SIZE);
    return { ...rows, data: rows.data.map((c) => item(body.kind, c)) };
  });

  consoleRoute(app, 'content/save', async ({ body, operator }) => {
    const { kind } = body;
    const title = checked(body.title, '标题', 60);
    // A notice has no category: whatever the body says is dropped, and the record gets an empty
    // one.
    const category = kind === 'help' ? checked(body.category, '分类', 20) : '';
    const html = checked(body.html, '内容', HTML_MAX);
    // No id means a new item, and before stays undefined. An id that finds nothing is refused
    // here, so past this line a defined before means an edit.
    const before = body.id === undefined ? undefined : ((await contentById(ctx.db, kind, body.id)) ?? refuse(`${KIND_TEXT[kind]}不存在`));
    return recorded(ctx, operator, async () => {
      // Starts as the existing id and is filled by the insert otherwise, so the record can name a
      // row that was only just made.
      let id = before?.id;
      if (kind === 'notice') {
        if (id === undefined) id = await insertNotice(ctx.db, title, html, ctx.now());
        else await updateNotice(ctx.db, id, title, html);
      } else {
        // Resolved inside the transaction, so anything this call writes is undone along with the
        // article if a later step fails.
        const categoryId = await helpCategoryNamed(ctx.db, category);
        if (id === undefined) id = await insertHelpArticle(ctx.db, categoryId, title, html);
        else await updateHelpArticle(ctx.db, id, categoryId, title, html);
      }
      // With kind help, an existing row gives the action help.edit and a new one help.publish. On
      // a new item before is undefined, which recorded stores as null.
      return {
        entry: {
          action: `${kind}.${before ? 'edit' : 'publish'}`,
          subject_kind: kind,
          subject_id: id,
          before: before && shown(before),
          after: { title, category, html },
        },
        result: { message: before ? `${KIND_TEXT[kind]}已保存` : `${KIND_TEXT[kind]}已发布` },
      };
    });
  });

  consoleRoute(app, 'content/withdraw', async ({ body, operator }) => {
    const { kind, id, withdrawn } = body;
    const c = (await contentById(ctx.db, kind, id)) ?? refuse(`${KIND_TEXT[kind]}不存在`);
    // Refuses a change that would change nothing: a null withdrawn_at with withdrawn false
    // compares false to false and stops here. Past this line the old state is the opposite of the
    // requested one, which is why the record can write before as !withdrawn.
    if ((c.withdrawn_at !== null) === withdrawn) refuse(withdrawn ? `该${KIND_TEXT[kind]}已撤回` : `该${KIND_TEXT[kind]}正在发布中`);
    return recorded(ctx, operator, async () => {
      // Withdrawing stores the time; null clears it and so publishes the item again.
      await setContentWithdrawn(ctx.db, kind, id, withdrawn ? ctx.now() : null);
      return {
        entry: { action: `${kind}.${withdrawn ? 'withdraw' : 'republish'}`, subject_kind: kind, subject_id: id, before: { withdrawn: !withdrawn }, after: { withdrawn } },
        result: { message: withdrawn ? `${KIND_TEXT[kind]}已撤回，手机端不再显示` : `${KIND_TEXT[kind]}已重新发布` },
      };
    });
  });
}
