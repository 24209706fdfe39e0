import type { FastifyInstance } from 'fastify';
import alipayRoutes from './alipay.js';
import backOfficeRoutes from './back-office.js';
import bucketRoutes from './bucket.js';
import backOfficeCarRoutes from './cars.js';
import backOfficeContentRoutes from './content.js';
import backOfficeDepositRoutes from './deposits.js';
import downloadRoutes from './download.js';
import outboxRoutes from './outbox.js';
import payRoutes from './pay.js';
import sessionRoutes from './sessions.js';
import wechatRoutes from './wechat.js';
import backOfficeWithdrawalRoutes from './withdrawals.js';

/** What only development needs, under /dev. */
export default async function devTools(app: FastifyInstance, options: { downloadMs?: number }) {
  await app.register(outboxRoutes);
  await app.register(wechatRoutes);
  await app.register(alipayRoutes);
  await app.register(sessionRoutes);
  await app.register(bucketRoutes);
  await app.register(downloadRoutes, { durationMs: options.downloadMs });
  await app.register(payRoutes);
  await app.register(backOfficeRoutes);
  await app.register(backOfficeCarRoutes);
  await app.register(backOfficeContentRoutes);
  await app.register(backOfficeWithdrawalRoutes);
  await app.register(backOfficeDepositRoutes);
}
