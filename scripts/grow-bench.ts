// The heavy reads at the demo's size and at `--scale` times it (10,000 by default), side by side: each
// endpoint's rate under load and the longest the event loop was held meanwhile, then the single
// queries behind them. Run with `npm run bench:grow -- --scale 1000` (BENCH_SECONDS, BENCH_CONNECTIONS;
// DATABASE_URL for PostgreSQL, on a database of its own: the bench fills it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { searchCars } from '../server/src/db/cars.js';
import { ledgerCount, ledgerPage } from '../server/src/db/ledger.js';
import { queueOrderPage, renterOrderPage } from '../server/src/db/orders.js';
import { ownerOrderPage, plateTaken } from '../server/src/db/owner-cars.js';
import { figuresLine, load, signIn, type Figures, type Target } from './load.js';
import { growDemo } from './grow-demo.js';

const { values: args } = parseArgs({ options: { scale: { type: 'string', default: '10000' } } });
/**
 * A count of copies in all, the demo's own rows included: 10000 has growDemo add 9999 copies of
 * each row. It rounds a fraction, and at 1 or less it adds nothing and reports no sizes.
 */
const SCALE = Number(args.scale);
/**
 * Seconds are per endpoint and per size, so by default the seven targets at two sizes take 7 × 2 ×
 * 5 = 70 s of load.
 */
const OPTIONS = { seconds: Number(process.env.BENCH_SECONDS ?? 5), connections: Number(process.env.BENCH_CONNECTIONS ?? 10) };
const PASSWORD = 'ruvaro2026';
const RENTER = '13800000001';
const OWNER = '13800000002';
const STAFF = '13800000003';
/** the first page of the renter's city, no filter set */
const SEARCH = { page: 1, price_sort: 0, zong_sort: 1, dh: 0, bs: 0, tc: 0, xc: 0, zp: 0, et: 0 };

/**
 * Figures are matched to these entries by position, in both rounds and again when printed.
 */
const TARGETS: Target[] = [
  { name: 'search by page', path: '/api/car/carSearch', method: 'POST', body: SEARCH, as: RENTER },
  { name: 'search by keyword', path: '/api/car/carSearch', method: 'POST', body: { ...SEARCH, keywords: '宝马' }, as: RENTER },
  { name: 'search by price', path: '/api/car/carSearch', method: 'POST', body: { ...SEARCH, price_sort: 1, zong_sort: 0 }, as: RENTER },
  { name: "renter's orders", path: '/api/order/orderList', method: 'POST', body: { page: 1, state: 0 }, as: RENTER },
  { name: "owner's orders", path: '/api/caruser/orderList', method: 'POST', body: { page: 1, state: 0 }, as: OWNER },
  { name: "staff's orders", path: '/api/Staff/orderList', method: 'POST', body: { page: 1, state: 0 }, as: STAFF },
  { name: "owner's ledger", path: '/api/finance/financeList', method: 'POST', body: { page: 1 }, as: OWNER },
];

/** The single queries the endpoints stand on, called directly: ms per call, the median of many. */
function queries(app: FastifyInstance, ids: Record<string, number>, plate: string): [string, () => Promise<unknown>][] {
  // Each entry holds a function rather than a running query, so building the list touches no
  // database. The printout depends on that: it builds the list again with no ids and an empty
  // plate, just to read the names.
  const db = app.ctx.db;
  return [
    ['plate check', () => plateTaken(db, plate, 0)],
    ['search page', () => searchCars(db, { city: '北京市' }, 1, 6)],
    ['keyword search', () => searchCars(db, { city: '北京市', keywords: '宝马' }, 1, 6)],
    // the worst a keyword does: a model no car of the city is of, so the whole city is looked at
    ['keyword, no car', () => searchCars(db, { city: '北京市', keywords: '凯美瑞' }, 1, 6)],
    ['price sort', () => searchCars(db, { city: '北京市', priceSort: 1 }, 1, 6)],
    ['staff page', () => queueOrderPage(db, 0, {}, 1, 10)],
    ['renter orders', () => renterOrderPage(db, ids[RENTER], [1, 7], 1, 10)],
    ['owner orders', () => ownerOrderPage(db, ids[OWNER], [1, 7], 1, 10)],
    ['owner ledger', async () => [await ledgerCount(db, ids[OWNER], 210), await ledgerPage(db, ids[OWNER], 10, 0)]],
  ];
}

/**
 * Calls run one after another, at least 5 and at most 2000, stopping in between once 500 ms have
 * passed. A query of 200 ms still gets its 5 calls, about 1 s in all, while one of 0.1 ms ends at
 * 2000 calls after some 200 ms.
 */
async function medianMs(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  const until = performance.now() + 500;
  while (times.length < 5 || (performance.now() < until && times.length < 2000)) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // With 5 times this takes index 2, the middle one; with an even count it takes the upper of the
  // two middle ones. A slow first call therefore hardly moves the result.
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/**
 * Both lists keep the order of what they measure: endpoints that of TARGETS, queries that of the
 * list built by queries().
 */
interface Round {
  endpoints: Figures[];
  queries: number[];
}

/**
 * Runs once before and once after the growth, on the same app. The three demo accounts and at
 * least one car must exist, since the lookups take their row for granted.
 */
async function measure(app: FastifyInstance, origin: string): Promise<Round> {
  const db = app.ctx.db;
  const ids: Record<string, number> = {};
  for (const mobile of [RENTER, OWNER, STAFF]) ids[mobile] = (await db.one<{ id: number }>({ sql: 'SELECT id FROM users WHERE mobile = ?' }, [mobile]))!.id;
  // Copies get ids above the demo's, so the lowest id gives the same plate in both rounds. The
  // separator dot is stripped before the plate goes to plateTaken.
  const plate = (await db.one<{ cph: string }>({ sql: "SELECT replace(cph, '·', '') AS cph FROM cars ORDER BY id LIMIT 1" }, []))!.cph;
  const cookies: Record<string, string> = {};
  for (const mobile of [RENTER, OWNER, STAFF]) cookies[mobile] = await signIn(app, mobile, PASSWORD);
  const endpoints: Figures[] = [];
  // Targets are loaded one at a time, so none competes with another; the single queries follow
  // once no load is running.
  for (const t of TARGETS) endpoints.push(await load(origin, t, t.as && cookies[t.as], OPTIONS));
  const times: number[] = [];
  for (const [, run] of queries(app, ids, plate)) times.push(await medianMs(run));
  return { endpoints, queries: times };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvaro-grow-'));
  const app = await buildApp({ dataDir, databaseUrl: process.env.DATABASE_URL, print: () => {}, logger: false, demoData: true, demoPassword: PASSWORD });
  try {
    // The load needs a real port, and 0 lets the system pick a free one. Serving from this process
    // is what lets load() watch the service's own event loop.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // The small round has to come first, because the growth is not undone.
    const small = await measure(app, origin);
    const started = performance.now();
    const sizes = await growDemo(app.ctx.db, SCALE);
    const grewIn = (performance.now() - started) / 1000;
    const grown = await measure(app, origin);

    console.log(`${app.ctx.db.engine}, ×${SCALE} grown in ${grewIn.toFixed(0)} s: ${Object.entries(sizes).map(([t, n]) => `${n} ${t}`).join(', ')}`);
    console.log(`${OPTIONS.connections} connections, ${OPTIONS.seconds} s each, node ${process.version}; block = the longest hold of the event loop\n`);
    const width = 18;
    console.log(`${''.padEnd(width)} ${'×1'.padEnd(46)} ×${SCALE}`);
    // A line of figures without failures is 42 characters wide, so 46 keeps the second column
    // aligned; reported failures push it to the right.
    TARGETS.forEach((t, i) => console.log(`${t.name.padEnd(width)} ${figuresLine(small.endpoints[i]).padEnd(46)} ${figuresLine(grown.endpoints[i])}`));
    console.log(`\n${'query'.padEnd(width)} ${'×1 ms'.padStart(9)} ${`×${SCALE} ms`.padStart(12)}`);
    queries(app, {}, '').forEach(([name], i) => console.log(`${name.padEnd(width)} ${small.queries[i].toFixed(3).padStart(9)} ${grown.queries[i].toFixed(3).padStart(12)}`));
  } finally {
    // Runs after a failed measurement too, and closes the app before its data folder is deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
