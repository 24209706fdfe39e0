import type { FastifyInstance } from 'fastify';
import { sendObject } from '../uploads/object-routes.js';
import { parsePrivatePath, privateKey } from '../uploads/private.js';
import { PAPERS_PREFIX } from './pictures.js';
import { sessionOperator } from './sessions.js';


/** Identity papers for signed-in operators, who verify them; anyone else gets the same 404 as a missing one. */
export default async function consolePaperRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  app.get('/papers/*', async (req, reply) => {
    const path = req.url.split('?')[0].slice(PAPERS_PREFIX.length);
    const at = parsePrivatePath(`/private${path}`);
    const allowed = at && (await sessionOperator(ctx, req));
    reply.header('cache-control', 'private, no-store');
    if (!at || !allowed) return reply.code(404).send();
    return sendObject(ctx, reply, privateKey(at));
  });
}
