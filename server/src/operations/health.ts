import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { query } from '../db/query.js';

/** One thing the instance needs to serve; `check` throws (or rejects) when it is not there. */
export interface Probe {
  name: string;
  check: () => void | Promise<void>;
}

// a probe that hangs counts as failed: the balancer must hear back in time
const alive = query<{ one: number }>('SELECT 1 AS one');
const PROBE_TIMEOUT_MS = 2000;

/** What readiness asks today: the database answers, and the object storage can be reached and written. */
export function readinessProbes(ctx: AppContext): Probe[] {
  return [
    { name: 'database', check: async () => void (await alive.one(ctx.db)) },
    { name: 'storage', check: () => ctx.storage.check() },
  ];
}

/** The probes that failed, each with why, run side by side. */
async function failedProbes(probes: Probe[]): Promise<{ name: string; reason: string }[]> {
  const results = await Promise.all(
    probes.map(async (probe) => {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${PROBE_TIMEOUT_MS} ms`)), PROBE_TIMEOUT_MS);
      });
      try {
        await Promise.race([Promise.resolve().then(probe.check), timeout]);
        return undefined;
      } catch (err) {
        return { name: probe.name, reason: err instanceof Error ? err.message : String(err) };
      } finally {
        clearTimeout(timer);
      }
    }),
  );
  return results.filter((r) => r !== undefined);
}

/**
 * /healthz: the process serves. /readyz: it can do its work, else 503 naming what failed (the
 * reasons, which name folders, go to the log only). Outside /api: a balancer reads the status.
 */
export function healthRoutes(app: FastifyInstance, probes: Probe[]): void {
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const failed = await failedProbes(probes);
    if (failed.length === 0) return { status: 'ready' };
    req.log.warn({ failed }, 'not ready');
    return reply.code(503).send({ status: 'unavailable', failed: failed.map((f) => f.name) });
  });
}
