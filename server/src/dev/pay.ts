/*
 * Plays the provider's side of a payment that is named by an order string. Each route first
 * resolves the string to its payment through one shared helper. Confirming does not mark the
 * payment here: it sends a signed notification into the app and reports what the notify route
 * answered.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { cancelPayment, paymentByToken } from '../db/payments.js';
import { NOTIFY_PATH } from '../payments/notify.js';
import { parseOrderString, type OrderString } from '../payments/order-string.js';
import { signNotification } from '../payments/signature.js';
import { yuanText } from '../records/money.js';

/**
 * The simulated payment provider: the client's cashier sheet shows what an order string asks
 * for, and paying sends the provider's signed notification through the real notify route.
 */
export default async function payRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  // When this gives undefined it has already sent the 404, so a caller must stop and return reply,
  // without sending a second answer.
  const attempt = async (orderString: unknown, reply: FastifyReply) => {
    const parsed = typeof orderString === 'string' ? parseOrderString(orderString) : undefined;
    const payment = parsed && await paymentByToken(ctx.db, parsed.token);
    if (!parsed || !payment) {
      reply.code(404).send({ error: '支付单不存在' });
      return undefined;
    }
    return { parsed, payment };
  };

  app.get<{ Querystring: { order_string?: string } }>('/pay/cashier', async (req, reply) => {
    const found = await attempt(req.query.order_string, reply);
    if (!found) return reply;
    const { parsed, payment } = found;
    // The amount shown is the one in the payment row, while confirming signs the amount from the
    // order string.
    return {
      amount: yuanText(payment.amount_cents),
      subject: payment.subject,
      provider: parsed.provider,
      state: payment.state,
    };
  });

  app.post<{ Body: { order_string?: unknown } | undefined }>('/pay/confirm', async (req, reply) => {
    const found = await attempt(req.body?.order_string, reply);
    if (!found) return reply;
    // Only a cancelled payment is stopped here. One in any other state is notified, even
    // repeatedly, and the notify route decides what that means.
    if (found.payment.state === 'cancelled') return reply.code(409).send({ error: '支付单已关闭' });
    const notice = notification(found.parsed);
    // inject passes the request through the app without a network connection. It takes the full
    // path, as this plugin's prefix is not added.
    const res = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: notice });
    if (res.body !== 'success') return reply.code(502).send({ error: res.body });
    return { paid: true };
  });

  app.post<{ Body: { order_string?: unknown } | undefined }>('/pay/cancel', async (req, reply) => {
    const found = await attempt(req.body?.order_string, reply);
    if (!found) return reply;
    // The state is not tested beforehand; a false result from cancelPayment is what leads to the
    // 409.
    if (!await cancelPayment(ctx.db, found.payment.id)) return reply.code(409).send({ error: '支付单已完成或已关闭' });
    return { cancelled: true };
  });

  // the provider charges what the order string says and signs that
  function notification(o: OrderString) {
    // The signature is computed from these fields and added afterwards, so it is not part of its
    // own input.
    const fields = { token: o.token, amount: o.amount, status: 'SUCCESS' };
    return { ...fields, sign: signNotification(fields, ctx.paySecret) };
  }
}
