/*
 * Checks what a start makes of its environment, on two levels. The tables call readSettings
 * directly, which is quick and covers many combinations of settings. The other tests spawn the
 * real service, from source or from the build, and look at its output, its exit status and what it
 * left on disk. Each of those starts gets its own path under one temporary root, which is removed
 * at the end.
 */
import { sqlOne } from './helpers.js';
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { readSettings } from '../src/settings.js';
import { postgresUrl } from './postgres-databases.js';

/**
 * Resolved from this file's own location, so the tests work from any current directory.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const UNWRITABLE = fileURLToPath(new URL('./unwritable-folder.ts', import.meta.url));

/** Runs the real start-up from the source, as `npm run dev` does, with only the given settings. */
function start(env: Record<string, string>, preload: string[] = []): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // tsx is imported first so that preloads written in TypeScript can load after it. The env
    // below replaces the parent's instead of extending it, so settings in the shell that runs the
    // tests cannot change a result. PORT 0 lets the system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', ...preload.flatMap((p) => ['--import', p]), 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH, HOME: tmpdir(), PORT: '0', ...env },
      // a service that starts is stopped once it says so; one that hangs, after this long
      timeout: 20_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
      // The text collected so far is searched, not the single chunk, because the message may
      // arrive split in two.
      if (stdout.includes('Ruvaro 已启动')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    // 'close' comes after the output streams have ended, unlike 'exit', so both texts are complete
    // here. The status is null when a signal ended the process.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ruvaro-start-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const PRODUCTION = { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://rent.example.com' };
/**
 * Reachable from the local network but without NODE_ENV, so the production defaults do not apply
 * and DEV_TOOLS has to be given.
 */
const PHONE = { HOST: '0.0.0.0', PUBLIC_ORIGIN: 'http://192.168.1.20:3000' };

describe('what a start brings: demo data and development tools', () => {
  // Each row holds the settings, then whether demo data and tools are expected. On loopback both
  // default to on, in production both default to off, and each switch changes only its own part.
  // Outside this machine without NODE_ENV, demo data stays off unless asked for, even with
  // DEV_TOOLS=1.
  it.each([
    [{}, true, true],
    [{ HOST: 'localhost', PUBLIC_ORIGIN: 'http://127.0.0.1:3000' }, true, true],
    [{ PUBLIC_ORIGIN: 'http://[::1]:3000/' }, true, true],
    [{ PUBLIC_ORIGIN: 'http://app.localhost:3000' }, true, true],
    [{ DEMO_DATA: '0' }, false, true],
    [{ DEV_TOOLS: 'off' }, true, false],
    [{ ...PRODUCTION, DEV_TOOLS: '0' }, false, false],
    [PRODUCTION, false, false],
    [{ ...PRODUCTION, HOST: '0.0.0.0' }, false, false],
    [{ NODE_ENV: 'production' }, false, false],
    [{ ...PRODUCTION, DEMO_DATA: '1' }, true, false],
    [{ ...PRODUCTION, DEV_TOOLS: '1' }, false, true],
    [{ ...PHONE, DEV_TOOLS: '1' }, false, true],
    [{ ...PHONE, DEV_TOOLS: '1', DEMO_DATA: '1' }, true, true],
    [{ HOST: '0.0.0.0', DEV_TOOLS: '0' }, false, false],
    [{ PUBLIC_ORIGIN: 'https://rent.example.com', DEV_TOOLS: '0' }, false, false],
  ])('%j: demo data %s, tools %s', (env, demoData, devTools) => {
    expect(readSettings(env)).toMatchObject({ demoData, devTools });
  });

  // Either the host or the origin is enough to count as outside this machine.
  // localhost.example.com is refused although it begins with localhost, while app.localhost passes
  // above because the name ends in it. An unknown word for a switch stops the start instead of
  // falling back to a default.
  it.each([
    [{ HOST: '0.0.0.0' }, /unset outside this machine \(HOST 0\.0\.0\.0, PUBLIC_ORIGIN http:\/\/localhost:3000\).*DEV_TOOLS=0.*DEV_TOOLS=1/],
    [{ HOST: '::' }, /DEV_TOOLS=0/],
    [{ PUBLIC_ORIGIN: 'https://rent.example.com' }, /PUBLIC_ORIGIN https:\/\/rent\.example\.com\).*DEV_TOOLS=0/],
    [PHONE, /DEV_TOOLS=0/],
    [{ PUBLIC_ORIGIN: 'http://localhost.example.com' }, /DEV_TOOLS=0/],
    [{ DEV_TOOLS: 'maybe' }, /DEV_TOOLS is neither 1 nor 0: maybe/],
    [{ DEMO_DATA: 'demo' }, /DEMO_DATA is neither 1 nor 0: demo/],
    [{ ...PRODUCTION, PUBLIC_ORIGIN: 'rent.example.com' }, /PUBLIC_ORIGIN is not a URL: rent\.example\.com/],
  ])('%j stops the start', (env, line) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readSettings(env)).toThrow(line);
  });

  it('an unclear start stops in one line and with a failure status', async () => {
    const run = await start({ HOST: '0.0.0.0', DATA_DIR: join(root, 'unclear') });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // The origin shows port 0 because start() sets PORT=0; readSettings without a port gives 3000,
    // as in the table above. The exact match up to the final newline also rules out a stack trace.
    expect(run.stderr).toBe(
      'Ruvaro cannot start: Refusing to start with the development tools unset outside this machine ' +
      '(HOST 0.0.0.0, PUBLIC_ORIGIN http://localhost:0): set DEV_TOOLS=0 to run without them, or DEV_TOOLS=1 to keep them on anyway.\n',
    );
  }, 30_000);

  it('a production start on an empty folder has no accounts, says so, and tells no demo password', async () => {
    const folder = join(root, 'production');
    const run = await start({ ...PRODUCTION, DEV_TOOLS: '0', DATA_DIR: folder });
    expect(run.stdout.split('\n')[0]).toBe('Ruvaro 已启动: https://rent.example.com（未写入演示数据；开发工具已关闭）');
    expect(run.stdout).not.toContain('演示账号');
    expect(run.stdout).not.toContain('ruvaro2026');
    // The child has exited by now, so this opens the file just as the start left it.
    const db = await openDatabase({ file: join(folder, 'ruvaro.db') });
    try {
      expect(await sqlOne(db, 'SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
      expect(await sqlOne(db, 'SELECT COUNT(*) AS n FROM cars')).toEqual({ n: 0 });
      // the catalogue a first owner publishes into, and the texts registration links to
      expect(await sqlOne(db, "SELECT name FROM cities WHERE name = '北京市'")).toEqual({ name: '北京市' });
      // Rows without a parent are the top level of the catalogue, and a start without demo data
      // still has to bring all eight.
      expect(await sqlOne(db, 'SELECT COUNT(*) AS n FROM car_types WHERE parent_id IS NULL')).toEqual({ n: 8 });
      expect(await sqlOne(db, "SELECT COUNT(*) AS n FROM rich_texts WHERE html <> ''")).not.toEqual({ n: 0 });
    } finally {
      await db.close();
    }
  }, 30_000);

  it('a development start writes the demo once and tells its accounts', async () => {
    const folder = join(root, 'development');
    const first = await start({ DATA_DIR: folder });
    expect(first.stdout.split('\n')[0]).toBe('Ruvaro 已启动: http://localhost:0（已写入演示数据；开发工具已开启）');
    for (const account of ['租车人  13800000001', '车主  13800000002', '员工  13800000003', '车主  13800000004', '租车人  13800000005']) {
      expect(first.stdout).toContain(`  ${account}  密码 ruvaro2026`);
    }
    // The second start uses the same folder, finds rows from the first and must leave them alone;
    // its message says so.
    const again = await start({ DATA_DIR: folder });
    expect(again.stdout.split('\n')[0]).toBe('Ruvaro 已启动: http://localhost:0（数据库已有数据，未写入演示数据；开发工具已开启）');
  }, 30_000);
});

describe('TRUST_PROXY', () => {
  // Empty and 0 both mean no proxy. A whole number stays a number, and anything else becomes a
  // list, even for one address, with the spaces around each entry trimmed.
  it.each([
    ['', undefined],
    ['0', undefined],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('%j is trusted as %j', (value, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  // Near misses as well as plain words: 300 is above 255, /33 and /129 are one past the longest
  // IPv4 and IPv6 prefixes, and an empty entry between two commas spoils the whole list.
  it.each(['yes', 'true', '10.0.0.300', '10.0.0.0/33', 'fd00::/129', '10.0.0.1,,10.0.0.2', '1.5', 'proxy.example.com'])('%j stops the start', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY is neither a number of proxies nor a list of addresses and CIDR ranges: /);
  });
});

describe('a data folder that cannot be used', () => {
  it('read-only: one line naming the folder and the cause, and a failure status', async () => {
    // a folder used before, now read-only: every subfolder exists, so only the write check can tell
    const folder = join(root, 'read-only');
    for (const sub of ['uploads', 'bucket', 'private']) mkdirSync(join(folder, sub), { recursive: true });
    // 0o555 keeps read and search permission and takes away write.
    for (const dir of ['uploads', 'bucket', 'private', '.']) chmodSync(join(folder, dir), 0o555);
    // root may write there all the same; the kernel's answer to anyone else is then given to it
    const writable = (() => {
      try {
        // Throws when this user may not write, so the result tells whether the permission bits
        // alone are enough or the preload is needed.
        accessSync(folder, constants.W_OK);
        return true;
      } catch {
        return false;
      }
    })();
    const run = await start({ DATA_DIR: folder, UNWRITABLE_FOLDER: folder }, writable ? [UNWRITABLE] : []);
    // Write permission is restored before the expectations, so that a failing one does not leave a
    // folder that afterAll cannot delete.
    for (const dir of ['.', 'uploads', 'bucket', 'private']) chmodSync(join(folder, dir), 0o755);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`Ruvaro cannot start: The data folder ${folder} cannot be used: permission denied (EACCES)\n`);
  }, 30_000);

  it('missing and impossible to create: the same', async () => {
    // A plain file in the place of a parent folder makes creating `data` below it fail with
    // ENOTDIR, for root as well.
    writeFileSync(join(root, 'a-file'), '');
    const folder = join(root, 'a-file', 'data');
    const run = await start({ DATA_DIR: folder });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`Ruvaro cannot start: The data folder ${folder} cannot be used: part of the path is a file, not a folder (ENOTDIR)\n`);
  }, 30_000);
});

// it holds no data of its own engine: built and started once, in the SQLite run, as two builds at once would clash
describe.skipIf(postgresUrl())('the production build', () => {
  // Listening on port 0 yields a free port, which is released again before its number is used. The
  // number must be known in advance because the child's output is ignored and cannot reveal it.
  const freePort = () =>
    new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });

  it('runs on plain Node and finds its migrations, demo and pictures from dist/', async () => {
    // Runs to its end before the next line and throws if the build fails, so dist/main.js is there
    // when it is spawned.
    execFileSync(process.execPath, ['build.mjs'], { cwd: SERVER_DIR });
    const port = await freePort();
    const child = spawn(process.execPath, ['dist/main.js'], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH, HOME: tmpdir(), PORT: String(port), DATA_DIR: join(root, 'built') },
      stdio: 'ignore',
    });
    const origin = `http://127.0.0.1:${port}`;
    try {
      // A refused connection counts as not ready yet. About 200 waits of 100 ms give the service
      // some 20 seconds, which stays below the test's 30, and a child that has already exited ends
      // the wait at once.
      for (let tries = 0; !(await fetch(`${origin}/readyz`).then((r) => r.ok, () => false)); tries++) {
        if (tries > 200 || child.exitCode !== null) throw new Error('the built service did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
      const signIn = await fetch(`${origin}/api/login/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13800000001', password: 'ruvaro2026' }),
      });
      // Signing in with a demo account needs both the tables and the demo rows, so it shows that
      // the build found both.
      expect((await signIn.json()).code).toBe(1);
      const picture = await fetch(`${origin}/assets/splash.svg`);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    } finally {
      // The listener is attached before the signal is sent, so a quick exit is not missed. Waiting
      // for it keeps the service from using its folder while afterAll removes it.
      const stopped = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await stopped;
    }
  }, 30_000);
});
