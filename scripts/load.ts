// What the benchmarks share: signing a demo account in, and loading one endpoint with autocannon.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';

export interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: unknown;
  /** the demo account it reads as; none for a public read */
  as?: string;
}

export interface Figures {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  /** the longest the service's event loop was held while the load ran */
  worstBlockMs: number;
}

export interface LoadOptions {
  seconds: number;
  connections: number;
}

export async function signIn(app: FastifyInstance, mobile: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/login/login', payload: { mobile, password } });
  const session = res.cookies.find((c) => c.name === 'ruvaro_session');
  if (!session) throw new Error(`sign-in of ${mobile} failed: ${res.body}`);
  return `ruvaro_session=${session.value}`;
}

export async function load(origin: string, t: Target, cookie: string | undefined, { seconds, connections }: LoadOptions): Promise<Figures> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (cookie) headers.cookie = cookie;
  const body = t.body === undefined ? undefined : JSON.stringify(t.body);
  // a wrong reply would make the figures meaningless: check one first
  const probe = await fetch(origin + t.path, { method: t.method, headers, body });
  const text = await probe.text();
  if (!probe.ok || (t.path.startsWith('/api/') && JSON.parse(text).code !== 1)) throw new Error(`${t.name}: ${text.slice(0, 200)}`);
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  try {
    const figures = (await autocannon({
      url: origin + t.path,
      method: t.method,
      headers,
      body,
      connections,
      duration: seconds,
      // the load comes from worker threads, so the service has the main thread to itself
      workers: 2,
    })) as Omit<Figures, 'worstBlockMs'>;
    return { ...figures, worstBlockMs: loop.max / 1e6 };
  } finally {
    loop.disable();
  }
}

/** One line of figures: the rate, the p99 latency, the worst hold of the event loop, any failures. */
export function figuresLine(f: Figures): string {
  const failures = f.non2xx + f.errors ? `  (${f.non2xx} non-2xx, ${f.errors} errors)` : '';
  return `${f.requests.average.toFixed(0).padStart(7)} req/s  p99 ${String(f.latency.p99).padStart(4)} ms  block ${f.worstBlockMs.toFixed(1).padStart(5)} ms${failures}`;
}
