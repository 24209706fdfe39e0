/*
 * Wires the console's session endpoints to the functions in sessions.ts. Sign-in and password
 * change share one throttle and the same key per mobile number, so wrong passwords in either count
 * towards one lock. Operator rows pass through shown before they go out in a reply.
 */
import type { ConsoleOperator } from '@ruvaro/contract/console';
import type { FastifyInstance } from 'fastify';
import { PasswordThrottle } from '../auth/throttle.js';
import type { OperatorRow } from '../db/console.js';
import { consoleRoute } from './endpoint.js';
import { recorded } from './record.js';
import { checkPasswordChange, signInOperator, signOutOperator, storePassword } from './sessions.js';

/**
 * Fields are picked by name so the row's password_hash stays out of replies; a null disabled_at
 * becomes disabled: false.
 */
const shown = (o: OperatorRow): ConsoleOperator => ({ id: o.id, mobile: o.mobile, name: o.name, role: o.role, disabled: o.disabled_at !== null });

/** Sign-in (the same lock after repeated failures as the marketplace's), who is signed in, sign-out. */
export default async function consoleSessionRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const { settings } = ctx;
  // The lock is set in minutes but passed in milliseconds: 15 becomes 900,000.
  const throttle = new PasswordThrottle(ctx.db, { maxFailures: settings.passwordMaxFailures, lockMs: settings.passwordLockMinutes * 60_000 }, ctx.now);

  consoleRoute(app, 'session/signin', async ({ body, reply }) => shown(await signInOperator(ctx, throttle, reply, body.mobile, body.password)));

  consoleRoute(app, 'session/me', async ({ operator }) => shown(operator));

  consoleRoute(app, 'session/signout', async ({ req, reply }) => {
    await signOutOperator(ctx, req, reply);
    return { message: '已退出登录' };
  });

  consoleRoute(app, 'session/password', async ({ body, operator, req }) => {
    // Runs before recorded, so a wrong current password is counted and refused without a log entry
    // being started.
    const hash = await checkPasswordChange(throttle, operator, body.old_password, body.password);
    return recorded(ctx, operator, async () => {
      await storePassword(ctx, req, operator, hash);
      // the record says that it changed, never what to
      return { entry: { action: 'operator.password', subject_kind: 'operator', subject_id: operator.id }, result: { message: '密码已修改，其他设备已退出登录' } };
    });
  });
}

export { shown as shownOperator };
