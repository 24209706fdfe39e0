import type { FastifyInstance } from 'fastify';
import { confirmPayment } from './confirm.js';
import { signatureMatches, type Notification } from './signature.js';

export const NOTIFY_PATH = '/pay/notify';

const isNotification = (b: unknown): b is Notification =>
  typeof b === 'object' &&
  b !== null &&
  (['token', 'amount', 'status', 'sign'] as const).every((k) => typeof (b as Record<string, unknown>)[k] === 'string');

/**
 * The payment provider's callback, outside /api as a real provider's is. It answers the plain
 * text "success" once the notification is taken, so the provider stops repeating it.
 */
export default async function notifyRoute(app: FastifyInstance) {
  const ctx = app.ctx;

  app.post(NOTIFY_PATH, async (req, reply) => {
    const fail = (status: number, why: string) => reply.code(status).type('text/plain').send(`fail: ${why}`);
    if (!isNotification(req.body)) return fail(400, 'malformed notification');
    const n = req.body;
    if (!signatureMatches(n, ctx.paySecret)) return fail(401, 'bad signature');
    // only a completed payment changes anything; other news is taken and ignored. A payment we
    // give back is taken too: the refund is ours to make, the provider need not try again
    if (n.status === 'SUCCESS') {
      const outcome = await confirmPayment(ctx, n.token, n.amount);
      if (outcome === 'unknown') return fail(404, 'unknown payment');
      if (outcome === 'wrong-amount') return fail(400, 'amount does not match');
    }
    return reply.type('text/plain').send('success');
  });
}
