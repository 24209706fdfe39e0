import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { parsePrivatePath, privateFile } from '../uploads/private.js';
import { PAPERS_PREFIX } from './pictures.js';
import { sessionOperator } from './sessions.js';

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** Identity papers for signed-in operators, who verify them; anyone else gets the same 404 as a missing one. */
export default async function consolePaperRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  app.get('/papers/*', async (req, reply) => {
    const path = req.url.split('?')[0].slice(PAPERS_PREFIX.length);
    const at = parsePrivatePath(`/private${path}`);
    const file = at && (await sessionOperator(ctx, req)) ? privateFile(ctx, at) : undefined;
    reply.header('cache-control', 'private, no-store');
    if (!at || !file) return reply.code(404).send();
    return reply.type(TYPES[at.name.split('.')[1]]).header('x-content-type-options', 'nosniff').send(await readFile(file));
  });
}
