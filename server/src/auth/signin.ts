import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { deleteOtherTokensOfUser, deleteToken, deleteTokensOfUser, extendToken, insertToken, userOfToken, type TokenTable } from '../db/sessions.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { hashToken, newToken } from './tokens.js';

export const SESSION_COOKIE = 'ruvaro_session';
/** Long-lived proof that this browser signed in as a user; automatic sign-in needs it. */
export const DEVICE_COOKIE = 'ruvaro_device';

const HOUR = 3600_000;
export const SESSION_TTL = 7 * 24 * HOUR;
export const DEVICE_TTL = 30 * 24 * HOUR;

const cookieOptions = (ctx: AppContext) => ({
  httpOnly: true,
  sameSite: 'lax' as const,
  path: '/',
  secure: ctx.settings.publicOrigin.startsWith('https:'),
});

async function tokenUser(ctx: AppContext, table: TokenTable, token: string | undefined): Promise<UserRow | undefined> {
  return token ? await userOfToken(ctx.db, table, hashToken(token), ctx.now()) : undefined;
}

export const sessionUser = (ctx: AppContext, req: FastifyRequest) =>
  tokenUser(ctx, 'sessions', req.cookies[SESSION_COOKIE]);

export const deviceUser = (ctx: AppContext, req: FastifyRequest) =>
  tokenUser(ctx, 'device_tokens', req.cookies[DEVICE_COOKIE]);

export const ACCOUNT_LOCKED = '该账号已被平台锁定，请联系客服';

/** Starts a new session, and binds this browser to the user for automatic sign-in; never for a locked account. */
export async function signIn(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, user: UserRow): Promise<void> {
  if (user.locked_at !== null) refuse(ACCOUNT_LOCKED);
  const now = ctx.now();
  const session = newToken();
  await insertToken(ctx.db, 'sessions', hashToken(session), user.id, now, SESSION_TTL);
  reply.setCookie(SESSION_COOKIE, session, cookieOptions(ctx));

  // a device already bound to this user keeps its token and gets a fresh lifetime
  const existing = req.cookies[DEVICE_COOKIE];
  let device: string;
  if (existing && (await tokenUser(ctx, 'device_tokens', existing))?.id === user.id) {
    device = existing;
    await extendToken(ctx.db, 'device_tokens', hashToken(device), now + DEVICE_TTL);
  } else {
    device = newToken();
    await insertToken(ctx.db, 'device_tokens', hashToken(device), user.id, now, DEVICE_TTL);
  }
  reply.setCookie(DEVICE_COOKIE, device, { ...cookieOptions(ctx), maxAge: DEVICE_TTL / 1000 });
}

const COOKIES: Record<TokenTable, string> = { sessions: SESSION_COOKIE, device_tokens: DEVICE_COOKIE };

/** Ends this browser's session and its automatic sign-in, on the service and in the browser. */
export async function signOut(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  for (const table of ['sessions', 'device_tokens'] as const) {
    const token = req.cookies[COOKIES[table]];
    if (token) await deleteToken(ctx.db, table, hashToken(token));
    reply.clearCookie(COOKIES[table], cookieOptions(ctx));
  }
}

/**
 * Ends the user's sessions and automatic sign-ins on every other device; this browser's stay, so
 * the change it made does not sign it out. Run inside the transaction that makes the change.
 */
export async function endOtherSignIns(ctx: AppContext, req: FastifyRequest, userId: number): Promise<void> {
  for (const table of ['sessions', 'device_tokens'] as const) {
    const token = req.cookies[COOKIES[table]];
    // a cookie of another user (or none) keeps nothing
    if (token && (await tokenUser(ctx, table, token))?.id === userId) await deleteOtherTokensOfUser(ctx.db, table, userId, hashToken(token));
    else await deleteTokensOfUser(ctx.db, table, userId);
  }
}
