// Load figures of the service: the search, the car detail and a signed-in read, beside a bare
// Fastify hello measured in the same run. Run with `npm run bench` (BENCH_SECONDS, BENCH_CONNECTIONS).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { insertCar } from '../server/src/db/cars.js';
import { DEMO_CARS, demoCarRow } from '../server/src/demo/market.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/** the demo market and nine more copies of every car */
const MARKET_COPIES = 10;
/** the first page of a city's cars in the combined order, no filter set */
const SEARCH = { page: 1, price_sort: 0, zong_sort: 1, dh: 0, bs: 0, tc: 0, xc: 0, zp: 0, et: 0 };

interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: unknown;
  signedIn?: boolean;
}

interface Figures {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

function seedMoreCars(app: FastifyInstance): number {
  const db = app.ctx.db;
  const ownerId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
  const owners = { chen: ownerId('13800000002'), lin: ownerId('13800000004') };
  const now = app.ctx.now();
  db.transaction(() => {
    for (let copy = 1; copy < MARKET_COPIES; copy++) {
      DEMO_CARS.forEach((_, i) => insertCar(db, { ...demoCarRow(i, owners, now), car_no: `BENCH${copy}-${i + 1}` }));
    }
  })();
  return (db.prepare('SELECT count(*) AS n FROM cars').get() as { n: number }).n;
}

async function signIn(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/login/login', payload: { mobile: '13800000001', password: 'ruvaro2026' } });
  const session = res.cookies.find((c) => c.name === 'ruvaro_session');
  if (!session) throw new Error(`sign-in failed: ${res.body}`);
  return `ruvaro_session=${session.value}`;
}

async function load(origin: string, t: Target, cookie: string): Promise<Figures> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (t.signedIn) headers.cookie = cookie;
  // a wrong reply would make the figures meaningless: check one first
  const probe = await fetch(origin + t.path, { method: t.method, headers, body: t.body === undefined ? undefined : JSON.stringify(t.body) });
  const text = await probe.text();
  if (!probe.ok || (t.path.startsWith('/api/') && JSON.parse(text).code !== 1)) throw new Error(`${t.name}: ${text.slice(0, 200)}`);
  return (await autocannon({
    url: origin + t.path,
    method: t.method,
    headers,
    body: t.body === undefined ? undefined : JSON.stringify(t.body),
    connections: CONNECTIONS,
    duration: SECONDS,
    // the load comes from worker threads, so the service has the main thread to itself
    workers: 2,
  })) as Figures;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvaro-bench-'));
  const app = await buildApp({ dataDir, print: () => {}, logger: false });
  const hello = Fastify();
  hello.get('/', () => ({ hello: 'world' }));
  try {
    const cars = seedMoreCars(app);
    const cookie = await signIn(app);
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const helloOrigin = await hello.listen({ port: 0, host: '127.0.0.1' });
    console.log(`${cars} cars, ${CONNECTIONS} connections, ${SECONDS} s each, node ${process.version}`);

    const targets: [string, Target][] = [
      [helloOrigin, { name: 'bare Fastify hello', path: '/', method: 'GET' }],
      [origin, { name: 'car/carSearch', path: '/api/car/carSearch', method: 'POST', body: SEARCH, signedIn: true }],
      [origin, { name: 'car/carInfo', path: '/api/car/carInfo', method: 'POST', body: { id: 1 }, signedIn: true }],
      [origin, { name: 'user/index', path: '/api/user/index', method: 'POST', body: {}, signedIn: true }],
    ];
    const rows: string[] = [];
    for (const [at, t] of targets) {
      const r = await load(at, t, cookie);
      const failures = r.non2xx + r.errors ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : '';
      rows.push(`${t.name.padEnd(20)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms${failures}`);
    }
    console.log(rows.join('\n'));
  } finally {
    await hello.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
