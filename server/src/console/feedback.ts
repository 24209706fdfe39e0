/*
 * Lists user feedback page by page and marks single entries as handled. The mark and its row of
 * the record are written in one transaction, and nothing here sets an entry back to unhandled.
 */
import type { FastifyInstance } from 'fastify';
import { feedbackReviewPage, markFeedbackHandled } from '../db/console-queues.js';
import { refuse } from '../refusal.js';
import { dateTimeText } from '../time.js';
import { PAGE_SIZE } from './cars.js';
import { consoleRoute } from './endpoint.js';
import { consolePicture } from './pictures.js';
import { recorded } from './record.js';

/** What users wrote to the platform, the unhandled first. */
export default async function consoleFeedbackRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  consoleRoute(app, 'feedback/list', async ({ body }) => {
    const rows = await feedbackReviewPage(ctx.db, body.keyword ?? '', body.page, PAGE_SIZE);
    // The imgs column has to hold a JSON array even when there are no pictures, since an empty
    // string does not parse and would fail the whole page. Each address goes through
    // consolePicture, which sends those under /private/ to the console's papers route.
    return {
      ...rows,
      data: rows.data.map((f) => ({
        id: f.id,
        name: f.name,
        mobile: f.mobile,
        content: f.content,
        imgs: (JSON.parse(f.imgs) as string[]).map((url) => consolePicture(ctx, url)),
        created_at: dateTimeText(f.created_at),
        handled: f.handled_at !== null,
      })),
    };
  });

  consoleRoute(app, 'feedback/handle', ({ body, operator }) =>
    recorded(ctx, operator, async () => {
      // The update itself tells whether there was an unhandled entry to mark, so no separate
      // lookup is needed. A refusal here throws inside the transaction, so no record is written,
      // and the fixed "before" of handled false holds for those that are.
      if (!await markFeedbackHandled(ctx.db, body.id, ctx.now())) refuse('该反馈不存在或已处理');
      return {
        entry: { action: 'feedback.handle', subject_kind: 'feedback', subject_id: body.id, before: { handled: false }, after: { handled: true } },
        result: { message: '已标记为已处理' },
      };
    }),
  );
}
