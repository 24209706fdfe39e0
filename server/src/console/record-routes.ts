/*
 * Serves the pages of the record that recorded writes with each console change; this route only
 * reads.
 */
import type { FastifyInstance } from 'fastify';
import { recordPage } from '../db/console.js';
import { containsPattern } from '../db/orders.js';
import { dateTimeText } from '../time.js';
import { consoleRoute } from './endpoint.js';

const RECORD_PAGE_SIZE = 20;

/** Who did what, newest first: by operator or subject, and by kind of subject. */
export default async function consoleRecordRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  consoleRoute(app, 'record/list', async ({ body }) => {
    const keyword = (body.keyword ?? '').trim();
    // A blank filter becomes null, not an empty string: a keyword of two spaces trims to '' and
    // gives like null. The || on subject_kind matters, since ?? would let '' through.
    const filter = { like: keyword ? containsPattern(keyword) : null, subjectKind: body.subject_kind?.trim() || null };
    const rows = await recordPage(ctx.db, filter, body.page, RECORD_PAGE_SIZE);
    // The before and after values go out as the stored JSON text, unparsed; a null, as for a newly
    // added item's before, becomes an empty string.
    return {
      ...rows,
      data: rows.data.map((r) => ({
        id: r.id,
        operator: `${r.operator_name} ${r.operator_mobile}`,
        action: r.action,
        subject_kind: r.subject_kind,
        subject_id: r.subject_id,
        before: r.before_json ?? '',
        after: r.after_json ?? '',
        reason: r.reason,
        created_at: dateTimeText(r.created_at),
      })),
    };
  });
}
