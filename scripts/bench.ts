// The service as production runs it (the built bundle, NODE_ENV=production, its default logging)
// beside a bare Fastify hello, each in a process of its own and loaded from this one in turn: each
// target's rate as a share of the hello measured in the same run, with the demo's cars and with 100
// times as many, and the service's memory. Beside that share, the share of a hello served from this
// process itself, where autocannon runs too (how the earlier figures were taken: that hello competes
// with the load for the process, so its shares read higher). Run with `npm run bench` (BENCH_SECONDS,
// BENCH_CONNECTIONS; `-- --profile <dir>` writes the service's CPU profiles there, one per start).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.js';
import { growDemo } from './grow-demo.js';
import { load, type Figures, type Target } from './load.js';

const { values: args } = parseArgs({ options: { profile: { type: 'string' } } });
const OPTIONS = { seconds: Number(process.env.BENCH_SECONDS ?? 10), connections: Number(process.env.BENCH_CONNECTIONS ?? 10) };
const GROWN = 100;
const PASSWORD = 'ruvaro2026';
const RENTER = '13800000001';
const SERVER_DIR = resolve(import.meta.dirname, '../server');
/** the first page of the renter's city in the combined order, no filter set */
const SEARCH = { page: 1, price_sort: 0, zong_sort: 1, dh: 0, bs: 0, tc: 0, xc: 0, zp: 0, et: 0 };
const MEMORY_GOAL_MB = 150;

interface Goal extends Target {
  /** the least share of hello's rate it should reach */
  goal: number;
}

const HELLO: Target = { name: 'bare Fastify hello', path: '/', method: 'GET' };
const SEARCH_GOAL = 0.25;
/** the search with 100 times the cars keeps this much of its rate with the demo's */
const GROWN_SEARCH_KEEPS = 0.8;
const TARGETS: Goal[] = [
  { name: 'car/carSearch', path: '/api/car/carSearch', method: 'POST', body: SEARCH, as: RENTER, goal: SEARCH_GOAL },
  { name: 'car/carInfo', path: '/api/car/carInfo', method: 'POST', body: { id: 1 }, as: RENTER, goal: 0.35 },
  { name: 'user/index', path: '/api/user/index', method: 'POST', body: {}, as: RENTER, goal: 0.5 },
  { name: 'order/orderList', path: '/api/order/orderList', method: 'POST', body: { page: 1, state: 0 }, as: RENTER, goal: 0.35 },
];

const HELLO_SERVER = `import Fastify from 'fastify';
const app = Fastify();
app.get('/', () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });`;

/** The same hello, served from this process, which also runs autocannon. */
async function helloHere(): Promise<Figures> {
  const app = Fastify();
  app.get('/', () => ({ hello: 'world' }));
  try {
    return await load(await app.listen({ port: 0, host: '127.0.0.1' }), HELLO, undefined, OPTIONS);
  } finally {
    await app.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer().once('error', failed);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

interface Running {
  origin: string;
  child: ChildProcess;
}

async function started(args: string[], env: Record<string, string>, readyPath: string): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, args, { cwd: SERVER_DIR, env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] });
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} stopped with ${child.exitCode}`);
    if (await fetch(origin + readyPath).then((r) => r.ok, () => false)) return { origin, child };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${args.join(' ')} did not answer ${readyPath}`);
}

async function stopped({ child }: Running): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** The service as `npm start` runs the build (its start script, node's flags included), in production, on the data folder given. */
function service(dataDir: string, round: string): Promise<Running> {
  const { start } = (JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts;
  const [node, ...flags] = start.split(' ');
  if (node !== 'node') throw new Error(`the start script is no longer \`node …\`: ${start}`);
  const profile = args.profile ? ['--cpu-prof', `--cpu-prof-dir=${resolve(args.profile)}`, `--cpu-prof-name=service-${round}.cpuprofile`] : [];
  return started([...profile, ...flags], { DATA_DIR: dataDir, HOST: '127.0.0.1', NODE_ENV: 'production', DEV_TOOLS: '0' }, '/readyz');
}

/** The resident memory of a process, in MB. */
function rssMb(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
  } catch {
    return Number(spawnSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).stdout.trim()) / 1024;
  }
}

async function signIn(origin: string, mobile: string): Promise<string> {
  const res = await fetch(`${origin}/api/login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, password: PASSWORD }) });
  const session = res.headers.getSetCookie().find((c) => c.startsWith('ruvaro_session='));
  if (!session) throw new Error(`sign-in of ${mobile} failed: ${await res.text()}`);
  return session.split(';')[0];
}

interface Round {
  /** the hello in a process of its own */
  hello: Figures;
  /** the hello in this process, beside autocannon */
  helloHere: Figures;
  targets: Figures[];
  idleMb: number;
  loadedMb: number;
}

/** Hello, then every target against the service on this data, watching the service's memory meanwhile. */
async function round(dataDir: string, name: string): Promise<Round> {
  const helloServer = await started(['--input-type=module', '-e', HELLO_SERVER], {}, '/');
  const hello = await load(helloServer.origin, HELLO, undefined, OPTIONS).finally(() => stopped(helloServer));
  const here = await helloHere();
  const running = await service(dataDir, name);
  try {
    const pid = running.child.pid!;
    const idleMb = rssMb(pid);
    let loadedMb = idleMb;
    const watch = setInterval(() => (loadedMb = Math.max(loadedMb, rssMb(pid))), 200);
    const cookie = await signIn(running.origin, RENTER);
    const targets: Figures[] = [];
    try {
      for (const t of TARGETS) targets.push(await load(running.origin, t, cookie, OPTIONS));
    } finally {
      clearInterval(watch);
    }
    return { hello, helloHere: here, targets, idleMb, loadedMb };
  } finally {
    await stopped(running);
  }
}

/** Writes the demo into a new data folder, grown `scale` times; answers how many cars it holds. */
async function prepare(dataDir: string, scale: number): Promise<number> {
  const app = await buildApp({ dataDir, print: () => {}, logger: false, demoData: true, demoPassword: PASSWORD });
  try {
    await growDemo(app.ctx.db, scale);
    return (await app.ctx.db.one<{ n: number }>({ sql: 'SELECT count(*) AS n FROM cars' }, []))!.n;
  } finally {
    await app.close();
  }
}

const share = (f: Figures, hello: Figures) => f.requests.average / hello.requests.average;
const rate = (f: Figures) => `${f.requests.average.toFixed(0).padStart(6)} req/s p99 ${String(f.latency.p99).padStart(3)} ms`;
const failures = (f: Figures) => (f.non2xx + f.errors ? ` (${f.non2xx} non-2xx, ${f.errors} errors)` : '');
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

async function main() {
  if (spawnSync('npm', ['run', 'build', '-w', 'server'], { stdio: 'inherit' }).status !== 0) throw new Error('the service did not build');
  const small = mkdtempSync(join(tmpdir(), 'ruvaro-bench-'));
  const grown = mkdtempSync(join(tmpdir(), 'ruvaro-bench-'));
  try {
    const cars = [await prepare(small, 1), await prepare(grown, GROWN)];
    const before = loadavg();
    const rounds = [await round(small, 'x1'), await round(grown, `x${GROWN}`)];
    const after = loadavg();

    const avg = (l: number[]) => l.map((n) => n.toFixed(1)).join(' ');
    console.log(`\nnode ${process.version}, ${OPTIONS.connections} connections, ${OPTIONS.seconds} s a target; ${cpus().length} cores, load average (1, 5, 15 min) ${avg(before)} before, ${avg(after)} after`);
    console.log('each rate is also given as a share of the bare Fastify hello loaded just before it: first of the hello');
    console.log('in a process of its own ("own"), then of the hello served from this process, beside autocannon ("here")\n');
    const col = 50;
    const shares = (f: Figures, r: Round) => `${share(f, r.hello).toFixed(2).padStart(5)}× own ${share(f, r.helloHere).toFixed(2).padStart(5)}× here`;
    const row = (name: string, cells: string[]) => console.log(`${name.padEnd(22)}${cells[0].padEnd(col)}${cells[1]}`);
    row('', [`×1 (${cars[0]} cars)`, `×${GROWN} (${cars[1]} cars)`]);
    row('hello, own process', rounds.map((r) => rate(r.hello)));
    row('hello, this process', rounds.map((r) => rate(r.helloHere)));
    TARGETS.forEach((t, i) => row(t.name, rounds.map((r) => `${rate(r.targets[i])} ${shares(r.targets[i], r)}${failures(r.targets[i])}`)));
    row('RSS, idle / load', rounds.map((r) => `${r.idleMb.toFixed(0)} / ${r.loadedMb.toFixed(0)} MB`));

    console.log('\ngoals, against the hello in a process of its own');
    const searchShare = share(rounds[0].targets[0], rounds[0].hello);
    TARGETS.forEach((t, i) => {
      const got = share(rounds[0].targets[i], rounds[0].hello);
      const here = share(rounds[0].targets[i], rounds[0].helloHere);
      console.log(`  ${t.name.padEnd(16)} ≥ ${t.goal.toFixed(2)}× hello: ${got.toFixed(2)}× ${verdict(got >= t.goal)} (${here.toFixed(2)}× of the hello here)`);
    });
    const grownSearch = share(rounds[1].targets[0], rounds[1].hello);
    console.log(`  search ×${GROWN}      ≥ ${GROWN_SEARCH_KEEPS} of ×1's share: ${(grownSearch / searchShare).toFixed(2)} ${verdict(grownSearch >= GROWN_SEARCH_KEEPS * searchShare)}`);
    const loaded = Math.max(...rounds.map((r) => r.loadedMb));
    console.log(`  RSS under load   ≤ ${MEMORY_GOAL_MB} MB: ${loaded.toFixed(0)} MB ${verdict(loaded <= MEMORY_GOAL_MB)}`);
  } finally {
    rmSync(small, { recursive: true, force: true });
    rmSync(grown, { recursive: true, force: true });
  }
}

await main();
