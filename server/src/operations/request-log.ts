import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { routeLabel } from './route-label.js';

// what a proxy or a caller may hand us as the request's id: short, and nothing a log line could be forged with
const WELL_FORMED_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The id the request is logged and answered under: the caller's `x-request-id` when well-formed, else a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && WELL_FORMED_ID.test(given) ? given : randomUUID();
}

/**
 * One line per request, when it is answered, instead of Fastify's two. It names the route, never
 * the query (codes, tokens and numbers travel there) nor any header or body.
 */
class OneLinePerRequest extends LogController {
  constructor(private readonly linePerRequest: boolean) {
    super();
  }

  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // below the level (production logs warnings) an answered request costs no line to put together
    if (!error && !this.linePerRequest) return;
    const line = { method: req.method, route: routeLabel(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** Fastify's logging: JSON lines at the level asked for, with whatever carries a secret left out. */
export function loggingOptions(level: string | undefined, stream?: { write: (line: string) => void }): Partial<FastifyServerOptions> {
  if (!level) return { logger: false };
  return {
    logger: {
      level,
      ...(stream && { stream }),
      serializers: {
        // Fastify's own error lines carry the request: its path only
        req: (req) => ({ method: req.method, path: (req.url ?? '').split('?')[0], remoteAddress: req.ip }),
      },
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-csrf-token"]', 'res.headers["set-cookie"]'],
        censor: '[redacted]',
      },
    },
    logController: new OneLinePerRequest(['trace', 'debug', 'info'].includes(level)),
  };
}

/** Answers every request's id in `x-request-id`, so a caller can quote it and find the line. */
export function answerRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id);
    done();
  });
}
