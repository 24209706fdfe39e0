import type { FastifyInstance } from 'fastify';
import { deleteAllTokens, deleteTokensOfUser } from '../db/sessions.js';
import { userByMobile } from '../db/users.js';

/** Ends sign-ins as if they timed out; device tokens stay, so automatic sign-in still works. */
export default async function sessionRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.post<{ Body: { mobile?: unknown } | undefined }>('/sessions/expire', async (req) => {
    const mobile = req.body?.mobile;
    if (typeof mobile === 'string' && mobile) {
      const user = await userByMobile(db, mobile);
      return { expired: user ? await deleteTokensOfUser(db, 'sessions', user.id) : 0 };
    }
    return { expired: await deleteAllTokens(db, 'sessions') };
  });
}
