import type { FastifyReply, FastifyRequest } from 'fastify';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../auth/passwords.js';
import type { PasswordThrottle } from '../auth/throttle.js';
import { hashToken, newToken } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import {
  deleteConsoleSession,
  deleteIdleConsoleSessions,
  deleteOtherConsoleSessions,
  insertConsoleSession,
  operatorByMobile,
  operatorOfSession,
  setOperatorPassword,
  touchConsoleSession,
  type OperatorRow,
} from '../db/console.js';
import { refuse } from '../refusal.js';
import { checkOperatorPassword } from './operators.js';

export const CONSOLE_COOKIE = 'ruvaro_console';
/** the lock's key space: an operator's number is never counted with a marketplace user's */
const THROTTLE_KEY = (mobile: string) => `console:${mobile}`;

// the console's own cookie: sent only to /console, never by another site's page
const cookieOptions = (ctx: AppContext) => ({
  httpOnly: true,
  sameSite: 'strict' as const,
  path: '/console',
  secure: ctx.settings.publicOrigin.startsWith('https:'),
});

const idleMs = (ctx: AppContext) => ctx.settings.consoleIdleMinutes * 60_000;

/**
 * The operator of this request's session, whose idle time starts again now; undefined when
 * signed out or the session was idle for too long.
 */
export async function sessionOperator(ctx: AppContext, req: FastifyRequest): Promise<OperatorRow | undefined> {
  const token = req.cookies[CONSOLE_COOKIE];
  if (!token) return undefined;
  const now = ctx.now();
  const hash = hashToken(token);
  const operator = await operatorOfSession(ctx.db, hash, now - idleMs(ctx));
  if (operator) await touchConsoleSession(ctx.db, hash, now);
  return operator;
}

/** Checks the number and password against the lock, and starts a session. */
export async function signInOperator(
  ctx: AppContext,
  throttle: PasswordThrottle,
  reply: FastifyReply,
  mobile: string,
  password: string,
): Promise<OperatorRow> {
  if (!mobile.trim()) refuse('请输入手机号码');
  if (!password) refuse('请输入密码');
  const attempt = await throttle.begin(THROTTLE_KEY(mobile.trim()));
  const operator = await operatorByMobile(ctx.db, mobile.trim());
  let matches: boolean;
  try {
    matches = await verifyPassword(password, operator?.password_hash ?? DUMMY_HASH);
  } catch (err) {
    await attempt.abandoned();
    throw err;
  }
  // a disabled account answers as a wrong password: the form tells nothing of who exists
  if (!operator || !matches || operator.disabled_at !== null) {
    await attempt.failed();
    refuse('账号或密码错误');
  }
  await attempt.succeeded();
  const now = ctx.now();
  const token = newToken();
  await deleteIdleConsoleSessions(ctx.db, now - idleMs(ctx));
  await insertConsoleSession(ctx.db, hashToken(token), operator.id, now);
  reply.setCookie(CONSOLE_COOKIE, token, cookieOptions(ctx));
  return operator;
}

export async function signOutOperator(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = req.cookies[CONSOLE_COOKIE];
  if (token) await deleteConsoleSession(ctx.db, hashToken(token));
  reply.clearCookie(CONSOLE_COOKIE, cookieOptions(ctx));
}

/**
 * A new password for the signed-in operator, after the current one (a wrong one counts towards the
 * lock, as at sign-in). Run inside the change's transaction: the operator's other sessions end.
 */
export async function checkPasswordChange(throttle: PasswordThrottle, operator: OperatorRow, oldPassword: string, password: string): Promise<string> {
  if (!oldPassword) refuse('请输入当前密码');
  checkOperatorPassword(password);
  if (password === oldPassword) refuse('新密码不能与当前密码相同');
  const attempt = await throttle.begin(THROTTLE_KEY(operator.mobile));
  let matches: boolean;
  try {
    matches = await verifyPassword(oldPassword, operator.password_hash);
  } catch (err) {
    await attempt.abandoned();
    throw err;
  }
  if (!matches) {
    await attempt.failed();
    refuse('当前密码不正确');
  }
  await attempt.succeeded();
  return hashPassword(password);
}

/** Stores the new hash and ends every other session of the operator; this browser's stays. */
export async function storePassword(ctx: AppContext, req: FastifyRequest, operator: OperatorRow, hash: string): Promise<void> {
  await setOperatorPassword(ctx.db, operator.id, hash);
  const token = req.cookies[CONSOLE_COOKIE];
  await deleteOtherConsoleSessions(ctx.db, operator.id, token ? hashToken(token) : '');
}
