import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isChange, refuseWith } from './own-site.js';

export const FORM_COOKIE = 'ruvaro_form';
/** where a script sends the token */
export const FORM_TOKEN_HEADER = 'x-csrf-token';
/** where a server-rendered form carries it */
export const FORM_TOKEN_FIELD = '_csrf';

export interface FormTokenOptions {
  secret: string;
  /** the cookie only travels over https when we are reached that way */
  secure: boolean;
}

const sign = (secret: string, id: string) => createHmac('sha256', secret).update(`form:${id}`).digest('base64url');

const issued = new WeakMap<FastifyRequest, string>();

/**
 * The token for this browser: a signature of the random id in its cookie, so another site can
 * neither read it nor make one that fits a cookie it managed to plant. Issues the cookie when missing.
 */
export function formToken(req: FastifyRequest, reply: FastifyReply, { secret, secure }: FormTokenOptions): string {
  let id = issued.get(req) ?? req.cookies[FORM_COOKIE];
  if (!id) {
    id = randomBytes(18).toString('base64url');
    reply.setCookie(FORM_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'strict', secure });
    issued.set(req, id);
  }
  return sign(secret, id);
}

/** Every posting form of a page carries the browser's form token, whoever wrote the form. */
export function withFormTokens(html: string, token: string): string {
  // a token is base64url: nothing in it needs escaping
  const field = `<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${token}">`;
  return html.replace(/<form\b[^>]*>/gi, (tag) => (/\bmethod\s*=\s*["']?post\b/i.test(tag) ? `${tag}${field}` : tag));
}

function tokenFits(secret: string, id: string | undefined, token: unknown): boolean {
  if (!id || typeof token !== 'string') return false;
  const expected = Buffer.from(sign(secret, id));
  const given = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Every change in this scope carries the token of its browser's cookie, in the header or, from a
 * form, in its hidden field (taken out of the body before the handler reads it). The scope's pages
 * get the field in every posting form, and scripts ask `GET <scope>/csrf` for the token.
 */
export function requireFormToken(app: FastifyInstance, options: FormTokenOptions): void {
  app.addHook('onSend', async (req, reply, payload) =>
    typeof payload === 'string' && String(reply.getHeader('content-type')).startsWith('text/html')
      ? withFormTokens(payload, formToken(req, reply, options))
      : payload,
  );
  app.get('/csrf', (req, reply) => reply.header('cache-control', 'no-store').send({ token: formToken(req, reply, options) }));

  app.addHook('preHandler', async (req, reply) => {
    if (!isChange(req.method)) return;
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : undefined;
    const token = req.headers[FORM_TOKEN_HEADER] ?? body?.[FORM_TOKEN_FIELD];
    if (body) delete body[FORM_TOKEN_FIELD];
    if (!tokenFits(options.secret, req.cookies[FORM_COOKIE], token)) return refuseWith(reply, '请求缺少有效的表单令牌，请刷新页面后重试');
  });
}
