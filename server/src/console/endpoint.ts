/*
 * Turns an entry of the console contract into a Fastify POST route, so that the route modules hold
 * only their own work. A request passes the session, role and schema checks in that order, and
 * then reaches the handler with a body and operator typed by its path. A Refusal thrown anywhere
 * in the handler becomes the answer shown to the operator.
 */
import { consoleEndpoints, type ConsolePath, type ConsoleReply, type ConsoleRequest } from '@ruvaro/contract/console';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorRow } from '../db/console.js';
import { Refusal } from '../refusal.js';
import { sessionOperator } from './sessions.js';

export const SIGNED_OUT = '请先登录控制台';
export const SUPERVISORS_ONLY = '需要主管权限';

/**
 * P fixes both types: the body follows the path's schema, and the operator may be undefined only
 * where the contract gives the path the role none.
 */
export interface ConsoleCall<P extends ConsolePath> {
  body: ConsoleRequest<P>;
  /** the signed-in operator; absent only on sign-in */
  operator: ConsoleEndpointsRole<P> extends 'none' ? OperatorRow | undefined : OperatorRow;
  req: FastifyRequest;
  reply: FastifyReply;
}
type ConsoleEndpointsRole<P extends ConsolePath> = (typeof consoleEndpoints)[P]['role'];

/**
 * `POST /console/api/<path>` from its contract entry: the session and the role are checked before
 * the body, the body against its schema; a refusal is 422 `{ error }` in the operator's words.
 */
export function consoleRoute<P extends ConsolePath>(
  app: FastifyInstance,
  path: P,
  handler: (call: ConsoleCall<P>) => Promise<ConsoleReply<P>>,
): void {
  // The cast drops the link between the entry and P, so the handler call below has to cast body
  // and operator back.
  const entry = consoleEndpoints[path] as { body: TSchema; role: 'none' | 'operator' | 'supervisor' };
  // Compiled once when the route is registered; requests only run the finished check.
  const checker = TypeCompiler.Compile(entry.body);
  app.post(`/${path}`, async (req, reply) => {
    // Set ahead of the early returns, so the 401, 403 and 422 answers carry it too.
    reply.header('cache-control', 'no-store');
    // With role none no session is looked up, so the handler gets undefined even from someone
    // already signed in.
    const operator = entry.role === 'none' ? undefined : await sessionOperator(app.ctx, req);
    if (entry.role !== 'none' && !operator) return reply.code(401).send({ error: SIGNED_OUT });
    // Only supervisor routes compare roles; an operator route admits any signed-in account,
    // supervisors included.
    if (entry.role === 'supervisor' && operator?.role !== 'supervisor') return reply.code(403).send({ error: SUPERVISORS_ONLY });
    if (!checker.Check(req.body)) {
      // Only the first error is named. Its path is a JSON pointer, so /filter/0/name reads
      // filter.0.name; an error at the root has an empty path and gets the general message.
      const field = checker.Errors(req.body).First()?.path.split('/').filter(Boolean).join('.');
      return reply.code(422).send({ error: field ? `参数 ${field} 格式错误` : '请求格式错误' });
    }
    // The await on the handler matters: without it a rejected promise would leave this block
    // before the catch could turn a Refusal into a 422.
    try {
      return await handler({ body: req.body as ConsoleRequest<P>, operator: operator as ConsoleCall<P>['operator'], req, reply });
    } catch (err) {
      if (err instanceof Refusal) return reply.code(422).send({ error: err.message });
      throw err;
    }
  });
}
