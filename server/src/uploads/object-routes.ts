import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { BUCKET_FOLDER } from '../storage/open.js';
import { isStorageKey } from '../storage/keys.js';

/**
 * Answers the object under `key` as it was stored, 404 when there is none or the address names no
 * key of ours. Whatever was uploaded, it never runs as a page of ours.
 */
export async function sendObject(ctx: AppContext, reply: FastifyReply, key: string): Promise<FastifyReply> {
  const object = isStorageKey(key) ? await ctx.storage.get(key) : undefined;
  if (!object) return reply.code(404).send();
  return reply
    .type(object.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', 'sandbox')
    .send(object.bytes);
}

/** The public folders of the storage, served by every instance alike: the pictures and files uploaded. */
export default async function objectRoutes(app: FastifyInstance) {
  for (const folder of ['uploads/', BUCKET_FOLDER]) {
    app.get<{ Params: { '*': string } }>(`/${folder}*`, (req, reply) => sendObject(app.ctx, reply, folder + req.params['*']));
  }
}
