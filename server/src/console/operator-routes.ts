import type { FastifyInstance } from 'fastify';
import { operatorPage } from '../db/console.js';
import { consoleRoute } from './endpoint.js';
import { addOperator, newOperator, ROLE_TEXT } from './operators.js';
import { recorded } from './record.js';
import { shownOperator } from './session-routes.js';

/** Supervisors manage the console's accounts. */
export default async function consoleOperatorRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  consoleRoute(app, 'operators/list', async ({ body }) => {
    const rows = await operatorPage(ctx.db, body.page, 20);
    return { ...rows, data: rows.data.map(shownOperator) };
  });

  consoleRoute(app, 'operators/add', async ({ body, operator }) => {
    const added = await newOperator(ctx, body);
    return recorded(ctx, operator, async () => {
      const id = await addOperator(ctx, added);
      return {
        entry: { action: 'operator.add', subject_kind: 'operator', subject_id: id, after: { mobile: added.mobile, name: added.name, role: added.role } },
        result: { message: `已添加${ROLE_TEXT[added.role]} ${added.name}` },
      };
    });
  });
}
