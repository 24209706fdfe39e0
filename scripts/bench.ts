// Load figures of the service: the search, the car detail and a signed-in read, beside a bare
// Fastify hello measured in the same run. Run with `npm run bench` (BENCH_SECONDS, BENCH_CONNECTIONS).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { insertCar } from '../server/src/db/cars.js';
import { DEMO_CARS, demoCarRow } from '../server/src/demo/market.js';
import { figuresLine, load, signIn, type Target } from './load.js';

const OPTIONS = { seconds: Number(process.env.BENCH_SECONDS ?? 10), connections: Number(process.env.BENCH_CONNECTIONS ?? 10) };
/** the demo market and nine more copies of every car */
const MARKET_COPIES = 10;
/** the first page of a city's cars in the combined order, no filter set */
const SEARCH = { page: 1, price_sort: 0, zong_sort: 1, dh: 0, bs: 0, tc: 0, xc: 0, zp: 0, et: 0 };
const RENTER = '13800000001';

async function seedMoreCars(app: FastifyInstance): Promise<number> {
  const db = app.ctx.db;
  const ownerId = async (mobile: string) => (await db.one<{ id: number }>({ sql: 'SELECT id FROM users WHERE mobile = ?' }, [mobile]))!.id;
  const owners = { chen: await ownerId('13800000002'), lin: await ownerId('13800000004') };
  const now = app.ctx.now();
  await db.transaction(async () => {
    for (let copy = 1; copy < MARKET_COPIES; copy++) {
      for (const [i] of DEMO_CARS.entries()) await insertCar(db, { ...demoCarRow(i, owners, now), car_no: `BENCH${copy}-${i + 1}` });
    }
  });
  return (await db.one<{ n: number }>({ sql: 'SELECT count(*) AS n FROM cars' }, []))!.n;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvaro-bench-'));
  const app = await buildApp({ dataDir, print: () => {}, logger: false, demoData: true, demoPassword: 'ruvaro2026' });
  const hello = Fastify();
  hello.get('/', () => ({ hello: 'world' }));
  try {
    const cars = await seedMoreCars(app);
    const cookie = await signIn(app, RENTER, 'ruvaro2026');
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const helloOrigin = await hello.listen({ port: 0, host: '127.0.0.1' });
    console.log(`${cars} cars, ${OPTIONS.connections} connections, ${OPTIONS.seconds} s each, node ${process.version}`);

    const targets: [string, Target][] = [
      [helloOrigin, { name: 'bare Fastify hello', path: '/', method: 'GET' }],
      [origin, { name: 'car/carSearch', path: '/api/car/carSearch', method: 'POST', body: SEARCH, as: RENTER }],
      [origin, { name: 'car/carInfo', path: '/api/car/carInfo', method: 'POST', body: { id: 1 }, as: RENTER }],
      [origin, { name: 'user/index', path: '/api/user/index', method: 'POST', body: {}, as: RENTER }],
    ];
    const rows: string[] = [];
    for (const [at, t] of targets) {
      rows.push(`${t.name.padEnd(20)} ${figuresLine(await load(at, t, t.as && cookie, OPTIONS))}`);
    }
    console.log(rows.join('\n'));
  } finally {
    await hello.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
