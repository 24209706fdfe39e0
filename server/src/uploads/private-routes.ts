import type { FastifyInstance } from 'fastify';
import { sessionUser } from '../auth/signin.js';
import type { AppContext } from '../context.js';
import { carById } from '../db/cars.js';
import type { UserRow } from '../db/users.js';
import { isStaff } from '../orders/access.js';
import { sendObject } from './object-routes.js';
import { parsePrivatePath, privateKey, type Shelf } from './private.js';

/** Whose papers a shelf's key names: the account itself, or the car's owner; staff decide on both. */
const MAY_SEE: Record<Shelf, (ctx: AppContext, viewer: UserRow, key: number) => Promise<boolean>> = {
  identity: async (_ctx, viewer, userId) => viewer.id === userId,
  car: async (ctx, viewer, carId) => (await carById(ctx.db, carId))?.owner_id === viewer.id,
};

/**
 * The private pictures, for a signed-in viewer allowed to see them; everyone else gets the same
 * 404 as for a picture that does not exist, so the address tells nothing.
 */
export default async function privatePictureRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  app.get('/private/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    const at = parsePrivatePath(path);
    const viewer = await sessionUser(ctx, req);
    const allowed = at && viewer && (isStaff(viewer) || (await MAY_SEE[at.shelf](ctx, viewer, at.key)));
    reply.header('cache-control', 'private, no-store');
    if (!at || !allowed) return reply.code(404).send();
    return sendObject(ctx, reply, privateKey(at));
  });
}
