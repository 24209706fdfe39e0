// A throwaway PostgreSQL cluster: its own temporary folder, a free loopback port, trust auth, tuned
// for speed over durability. The service tests start one; `node scripts/postgres-cluster.mjs` keeps
// one for a developer until Ctrl-C.
import { execFile, execFileSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROLE = 'ruvaro';
const INSTALLED = '/usr/lib/postgresql';
const START_ATTEMPTS = 5;
const NOT_INSTALLED = `PostgreSQL is not installed (no initdb on the PATH or under ${INSTALLED}/*/bin; apt-get install postgresql adds it)`;

/** The folder holding initdb, pg_ctl and psql: the one on the PATH, else the newest version installed. */
export function postgresBinDir() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const initdb = dir && join(dir, 'initdb');
    // Debian links single tools into the PATH; the real folder has all of them.
    if (initdb && existsSync(initdb)) return dirname(realpathSync(initdb));
  }
  if (!existsSync(INSTALLED)) return undefined;
  const newest = readdirSync(INSTALLED)
    .filter((version) => existsSync(join(INSTALLED, version, 'bin', 'initdb')))
    .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a))[0];
  return newest && join(INSTALLED, newest, 'bin');
}

/** Whether the service tests also run on a cluster here, and why. */
export function postgresTests() {
  const asked = process.env.TEST_POSTGRES;
  if (asked === '1') return { run: true, why: 'TEST_POSTGRES=1' };
  if (asked === '0') return { run: false, why: 'TEST_POSTGRES=0' };
  const bin = postgresBinDir();
  if (bin) return { run: true, why: `PostgreSQL found in ${bin}` };
  return { run: false, why: NOT_INSTALLED };
}

/** initdb refuses root, so as root the server's own commands run as the system user `postgres`. */
async function serverUser() {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const id = async (flag) => Number((await run('id', [flag, 'postgres'])).stdout.trim());
    return { uid: await id('-u'), gid: await id('-g') };
  } catch {
    throw new Error('running as root, but there is no `postgres` system user to run PostgreSQL as (apt-get install postgresql creates one)');
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function confValue(text) {
  return `'${text.replaceAll("'", "''")}'`;
}

const PREFIX = 'ruvaro-pg-';
// the pid of the process whose cluster it is, written into the cluster's folder
const OWNER_FILE = 'owner';

/** The command line that runs a server tool, as the system user `postgres` when we are root. */
function serverCommand(bin, user, tool, args) {
  return user ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** A run killed outright (SIGKILL, a killed test worker) cannot stop its cluster: the next start does. */
function removeOrphans(bin, user) {
  for (const name of readdirSync(tmpdir()).filter((n) => n.startsWith(PREFIX))) {
    const dir = join(tmpdir(), name);
    let owner;
    try {
      owner = Number(readFileSync(join(dir, OWNER_FILE), 'utf8'));
    } catch {
      continue; // not ours to judge, or still being made
    }
    if (!owner || alive(owner)) continue;
    halt(bin, user, dir);
  }
}

/** Stops a cluster at once, synchronously (usable while the process exits), and removes its folder. */
function halt(bin, user, dir) {
  const data = join(dir, 'data');
  if (existsSync(join(data, 'postmaster.pid'))) {
    const [command, args] = serverCommand(bin, user, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
    try {
      execFileSync(command, args, { cwd: dir, stdio: 'ignore' });
    } catch {
      // a stale pid file: nothing runs
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Creates and starts a cluster; `url` reaches the database `ruvaro` as the role `ruvaro`, which may
 * create and drop databases of its own. `stop()` stops the server and removes its folder; so does
 * the process's exit, should `stop()` not be reached.
 */
export async function startCluster() {
  const bin = postgresBinDir();
  if (!bin) throw new Error(NOT_INSTALLED);
  const user = await serverUser();
  removeOrphans(bin, user);
  const dir = mkdtempSync(join(tmpdir(), PREFIX));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  writeFileSync(join(dir, OWNER_FILE), String(process.pid));
  if (user) chownSync(dir, user.uid, user.gid);

  // cwd: the server's user may not enter the caller's folder
  const server = (tool, args) => run(...serverCommand(bin, user, tool, args), { cwd: dir });
  const onExit = () => halt(bin, user, dir);
  process.once('exit', onExit);
  let started = false;
  const stop = async () => {
    process.off('exit', onExit);
    try {
      if (started) {
        started = false;
        await server('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']).catch((error) => {
          // already gone (it was signalled with us): nothing left to stop
          if (existsSync(join(data, 'postmaster.pid'))) throw error;
        });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  try {
    await server('initdb', ['-D', data, '-U', ROLE, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync', '--no-instructions']);
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = ${confValue(dir)}`,
        // a test cluster never survives a crash, so durability is traded for speed
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 200',
        '',
      ].join('\n'),
    );
    started = true;
    const port = await startOnFreePort(server, data, log);
    // over TCP, as the tests will connect
    await run(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', ROLE, ROLE]);
    return { url: `postgres://${ROLE}@127.0.0.1:${port}/${ROLE}`, dir, stop };
  } catch (error) {
    await stop().catch(() => {});
    throw error;
  }
}

/** Another program may take the probed port before the server binds it: then try a new one. */
async function startOnFreePort(server, data, log) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      await server('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', `-p ${port}`]);
      return port;
    } catch (error) {
      const told = existsSync(log) ? readFileSync(log, 'utf8') : '';
      if (attempt < START_ATTEMPTS && /could not bind|already in use/i.test(told)) continue;
      throw new Error(`PostgreSQL did not start: ${error.message}\n${told.slice(-2000)}`);
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  const cluster = await startCluster();
  console.log(cluster.url);
  console.error(`cluster in ${cluster.dir}; Ctrl-C stops it and removes the folder`);
  const keepAlive = setInterval(() => {}, 2 ** 30);
  let stopping = false;
  const finish = async () => {
    if (stopping) return;
    stopping = true;
    clearInterval(keepAlive);
    try {
      await cluster.stop();
      console.error('cluster stopped');
    } catch (error) {
      console.error(error);
      process.exitCode = 1;
    }
  };
  process.on('SIGINT', finish);
  process.on('SIGTERM', finish);
}
