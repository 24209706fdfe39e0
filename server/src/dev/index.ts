import type { FastifyInstance } from 'fastify';
import { requireFormToken, type FormTokenOptions } from '../site/form-tokens.js';
import { ownHostsOnly, sameSiteChangesOnly } from '../site/own-site.js';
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

/** What only development needs, under /dev, for our own names and our own pages only. */
export default async function devTools(app: FastifyInstance, options: { downloadMs?: number }) {
  const { publicOrigin } = app.ctx.settings;
  ownHostsOnly(app, publicOrigin);
  sameSiteChangesOnly(app, publicOrigin);

  // a form upload is authorised by its signed policy, as on the hosted storage; it has no place for a token
  await app.register(bucketRoutes);

  await app.register(async (tools) => {
    const tokens: FormTokenOptions = { secret: app.ctx.formSecret, secure: publicOrigin.startsWith('https:') };
    requireFormToken(tools, tokens);

    await tools.register(outboxRoutes);
    await tools.register(wechatRoutes);
    await tools.register(alipayRoutes);
    await tools.register(sessionRoutes);
    await tools.register(downloadRoutes, { durationMs: options.downloadMs });
    await tools.register(payRoutes);
    await tools.register(backOfficeRoutes);
    await tools.register(backOfficeCarRoutes);
    await tools.register(backOfficeContentRoutes);
    await tools.register(backOfficeWithdrawalRoutes);
    await tools.register(backOfficeDepositRoutes);
  });
}
