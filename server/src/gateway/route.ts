import { endpoints, type EndpointPath, type Endpoints, type FailOf, type ReplyOf, type RequestOf } from '@ruvaro/contract';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser } from '../auth/signin.js';
import type { UserRow } from '../db/users.js';
import { Refusal } from '../refusal.js';

/** Envelope codes the client knows. */
export const CODE_OK = 1;
export const CODE_FAIL = 0;
export const CODE_SIGNED_OUT = 4;

export type Outcome<P extends EndpointPath> = { code: typeof CODE_OK; msg: ReplyOf<P> } | { code: typeof CODE_FAIL; msg: FailOf<P> };

export const ok = <T>(msg: T) => ({ code: CODE_OK, msg }) as const;
export const fail = <T>(msg: T) => ({ code: CODE_FAIL, msg }) as const;

export interface Call<P extends EndpointPath> {
  body: RequestOf<P>;
  /** the signed-in user; always set on endpoints that require one */
  user: Endpoints[P]['auth'] extends true ? UserRow : UserRow | undefined;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteOptions {
  bodyLimit?: number;
  /** the failure text when the body is over bodyLimit */
  tooLarge?: string;
  /** requests one client address may make in a window; the refusal is an envelope */
  perClient?: { max: number; windowMs: number };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    tooLarge?: string;
  }
}

/** The first thing wrong with a request body, as a text the user can act on. */
export function describeInvalid(error: ValueError): string {
  const field = error.path.split('/').filter(Boolean).join('.');
  if (!field) return '请求格式错误';
  const kinds = [error.type, ...error.errors.map((e) => e.First()?.type)];
  if (error.type === ValueErrorType.ObjectRequiredProperty) return `缺少参数：${field}`;
  if (kinds.includes(ValueErrorType.StringMaxLength)) return `参数 ${field} 过长`;
  if (kinds.includes(ValueErrorType.StringMinLength)) return `参数 ${field} 不能为空`;
  return `参数 ${field} 格式错误`;
}

function compile(schema: TSchema) {
  const checker = TypeCompiler.Compile(schema);
  return (value: unknown): string | undefined => {
    if (checker.Check(value)) return undefined;
    const first = checker.Errors(value).First();
    return first ? describeInvalid(first) : '请求格式错误';
  };
}

/**
 * Registers `POST /api/<path>` from its contract entry: the body is checked against the schema
 * and the session against `auth` before the handler runs; whatever happens, the reply is an envelope.
 */
export function route<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: (call: Call<P>) => Outcome<P> | Promise<Outcome<P>>,
  options: RouteOptions = {},
): void {
  const entry = endpoints[path] as { body: TSchema; auth: boolean };
  const invalid = compile(entry.body);
  const config = {
    tooLarge: options.tooLarge,
    ...(options.perClient && { rateLimit: { max: options.perClient.max, timeWindow: options.perClient.windowMs } }),
  };
  app.post(`/${path}`, { bodyLimit: options.bodyLimit, config }, async (req, reply) => {
    const user = await sessionUser(app.ctx, req);
    if (entry.auth && !user) return { code: CODE_SIGNED_OUT, msg: '请先登录' };
    if (typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) {
      return fail('请求格式错误');
    }
    const problem = invalid(req.body);
    if (problem) return fail(problem);
    try {
      return await handler({ body: req.body as RequestOf<P>, user: user as Call<P>['user'], req, reply });
    } catch (err) {
      if (err instanceof Refusal) return fail(err.reply);
      throw err;
    }
  });
}
