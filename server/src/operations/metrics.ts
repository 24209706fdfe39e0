import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { AppContext } from '../context.js';
import { isLoopbackName } from '../settings.js';
import { routeLabel } from './route-label.js';

// the process's own figures (memory, event loop, handles) belong to the process, not to one app:
// collected once however many apps a process builds
let processMetrics: Registry | undefined;
function processRegistry(): Registry {
  if (!processMetrics) {
    processMetrics = new Registry();
    collectDefaultMetrics({ register: processMetrics });
  }
  return processMetrics;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the envelope's code of an /api reply, for the request counter */
    envelopeCode?: number;
  }
}

/**
 * Requests by route and outcome, their latency, and the database connection's use, served in
 * Prometheus text at GET /metrics to whoever `mayReadMetrics` lets in.
 */
export function requestMetrics(app: FastifyInstance, ctx: AppContext): void {
  const registry = new Registry();
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route, HTTP status and (for /api) envelope code',
    labelNames: ['method', 'route', 'status', 'code'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from receiving a request to answering it',
    labelNames: ['method', 'route'] as const,
    registers: [registry],
  });
  // one SQLite connection, and whether a transaction holds it; a pooled engine reports its pool here
  new Gauge({
    name: 'db_pool_connections',
    help: 'Database connections, by state: open, idle, and calls waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = ctx.db.poolUse();
      this.set({ state: 'total' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });

  // every /api reply is an envelope with HTTP 200: its code tells success from refusal. Both hooks
  // run on every request: callbacks, not async functions, so they cost no promise
  app.addHook('preSerialization', (req, _reply, payload, done) => {
    const code = (payload as { code?: unknown } | null)?.code;
    if (typeof code === 'number') req.envelopeCode = code;
    done(null, payload);
  });
  app.addHook('onResponse', (req, reply, done) => {
    const route = routeLabel(req);
    requests.inc({ method: req.method, route, status: reply.statusCode, code: req.envelopeCode ?? '' });
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    done();
  });

  app.get('/metrics', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const refusal = metricsRefusal(req, ctx.settings.metricsToken);
    if (refusal) return refuseMetrics(reply, refusal);
    const text = (await processRegistry().metrics()) + (await registry.metrics());
    return reply.type(registry.contentType).send(text);
  });
}

type MetricsRefusal = 'token' | 'remote';

/**
 * The figures show the traffic, so they are not public: with METRICS_TOKEN set, only a caller
 * bearing it; without, only a caller on this machine that came directly (a proxy in front would
 * make everyone look local, so a forwarded request does not count).
 */
function metricsRefusal(req: FastifyRequest, token: string | undefined): MetricsRefusal | undefined {
  if (token) {
    const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const a = Buffer.from(given);
    const b = Buffer.from(token);
    return a.length === b.length && timingSafeEqual(a, b) ? undefined : 'token';
  }
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  const address = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  return !forwarded && isLoopbackName(address) ? undefined : 'remote';
}

function refuseMetrics(reply: FastifyReply, refusal: MetricsRefusal) {
  if (refusal === 'token') {
    return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('metrics need the METRICS_TOKEN bearer token\n');
  }
  return reply.code(403).type('text/plain; charset=utf-8').send('metrics are served to this machine only; set METRICS_TOKEN to read them from elsewhere\n');
}
