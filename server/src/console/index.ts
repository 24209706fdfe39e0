import type { FastifyInstance } from 'fastify';
import { requireFormToken } from '../site/form-tokens.js';
import { ownHostsOnly, sameSiteChangesOnly } from '../site/own-site.js';
import consoleCarRoutes from './cars.js';
import consoleContentRoutes from './content.js';
import { serveConsole } from './client.js';
import consoleDepositRoutes from './deposits.js';
import consoleFeedbackRoutes from './feedback.js';
import consoleOperatorRoutes from './operator-routes.js';
import consoleOrderRoutes from './orders.js';
import consolePaperRoutes from './papers.js';
import consoleRecordRoutes from './record-routes.js';
import consoleReturnRoutes from './returns.js';
import consoleSessionRoutes from './session-routes.js';
import consoleUserRoutes from './users.js';
import consoleWithdrawalRoutes from './withdrawals.js';

/** The work of the console, in the order of its menu. */
const ROUTES = [
  consoleSessionRoutes,
  consoleCarRoutes,
  consoleReturnRoutes,
  consoleDepositRoutes,
  consoleWithdrawalRoutes,
  consoleFeedbackRoutes,
  consoleContentRoutes,
  consoleUserRoutes,
  consoleOrderRoutes,
  consoleRecordRoutes,
  consoleOperatorRoutes,
];

/**
 * The operators' console under /console: its client, its JSON endpoints under /console/api and
 * the identity papers it shows. Only our own host names, only changes from our own pages, each
 * with the browser's form token; never framed by another page.
 */
export default async function consoleRoutes(app: FastifyInstance) {
  const { publicOrigin } = app.ctx.settings;
  ownHostsOnly(app, publicOrigin);
  sameSiteChangesOnly(app, publicOrigin);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
  });

  await app.register(
    async (api) => {
      requireFormToken(api, { secret: app.ctx.formSecret, secure: publicOrigin.startsWith('https:') });
      for (const routes of ROUTES) await api.register(routes);
    },
    { prefix: '/api' },
  );
  await app.register(consolePaperRoutes);
  await serveConsole(app);
}
