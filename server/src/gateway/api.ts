import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { countClientRequest, deleteEndedClientWindows } from '../db/client-limits.js';
import { Refusal } from '../refusal.js';
import { CODE_FAIL } from './route.js';

type Counted = { current: number; ttl: number };

/**
 * The requests of one route per client address, counted in the database so that every instance
 * behind a load balancer adds to the same count. The plugin makes one per route (`child`).
 */
class RouteCounts implements FastifyRateLimitStore {
  private nextSweep = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly route = '',
    private readonly windowMs = 0,
  ) {}

  child(options: Parameters<FastifyRateLimitStore['child']>[0]): RouteCounts {
    // typed as the route, it is the route's merged limit settings with the route under routeInfo
    const merged = options as unknown as { timeWindow: number; routeInfo: { url: string } };
    return new RouteCounts(this.ctx, merged.routeInfo.url, merged.timeWindow);
  }

  incr(address: string, done: (error: Error | null, result?: Counted) => void): void {
    this.count(address).then((counted) => done(null, counted), (err: Error) => done(err));
  }

  private async count(address: string): Promise<Counted> {
    const { db } = this.ctx;
    const now = this.ctx.now();
    if (now >= this.nextSweep) {
      this.nextSweep = now + this.windowMs;
      await deleteEndedClientWindows(db, now);
    }
    const { hits, windowEnds } = await countClientRequest(db, `${this.route} ${address}`, now, this.windowMs);
    return { current: hits, ttl: windowEnds - now };
  }
}

/**
 * Limits per client address for the routes that ask for one (`perClient`). Its refusal travels
 * as an error to the handler below, which makes it an envelope like any other.
 */
export async function clientLimits(api: FastifyInstance): Promise<void> {
  const { ctx } = api;
  await api.register(rateLimit, {
    global: false,
    store: class extends RouteCounts {
      constructor() {
        super(ctx);
      }
    },
    errorResponseBuilder: (_req, context) =>
      new Refusal(`请求过于频繁，请${Math.max(1, Math.ceil(context.ttl / 60_000))}分钟后再试`),
  });
}

/**
 * The /api scope answers every failure with an envelope and HTTP 200: the client reads only
 * the body, so a 4xx or 5xx with some other shape would reach no page.
 */
// past this, a refused body is not worth reading to its end: the connection is closed instead
const MAX_DRAIN_BYTES = 64 * 1024 * 1024;

/** Errors raised before the body was read to its end. */
const BODY_ERRORS = new Set([
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
  'FST_ERR_CTP_BODY_TOO_LARGE',
]);

/**
 * Reads and drops what is left of a refused body. Answering while the phone is still sending
 * and then closing makes the socket reset, and the reset can overtake the answer; once the
 * body is read, the connection stays usable. Resolves to the bytes read here, or undefined
 * when the body was too large to bother.
 */
function drain(req: FastifyRequest): Promise<number | undefined> {
  const raw = req.raw;
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve(0);
  return new Promise((resolve) => {
    let bytes = 0;
    const done = (result: number | undefined) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onBroken);
      raw.off('close', onBroken);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > MAX_DRAIN_BYTES) done(undefined);
    };
    const onEnd = () => done(bytes);
    const onBroken = () => done(undefined);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onBroken);
    raw.once('close', onBroken);
    raw.resume();
  });
}

export function envelopeFailures(api: FastifyInstance): void {
  api.setNotFoundHandler((_req, reply) => {
    reply.code(200).send({ code: CODE_FAIL, msg: '接口不存在' });
  });

  api.setErrorHandler(async (err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: CODE_FAIL, msg: err.reply });
    if (BODY_ERRORS.has(err.code)) {
      const tooLarge = req.routeOptions.config?.tooLarge ?? '请求内容过大';
      const drained = await drain(req);
      if (drained === undefined) reply.header('connection', 'close');
      else reply.removeHeader('connection');
      // a body of a kind we never read is still told apart by its size
      const declared = Number(req.headers['content-length']);
      const limit = req.routeOptions.bodyLimit ?? api.initialConfig.bodyLimit ?? 1024 * 1024;
      const oversize = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || drained === undefined || declared > limit || drained > limit;
      return reply.code(200).send({ code: CODE_FAIL, msg: oversize ? tooLarge : '请求格式错误' });
    }
    if (err.statusCode && err.statusCode < 500) return reply.code(200).send({ code: CODE_FAIL, msg: '请求格式错误' });
    req.log.error(err);
    return reply.code(200).send({ code: CODE_FAIL, msg: '服务繁忙，请稍后再试' });
  });
}
