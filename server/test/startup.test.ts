/*
 * Checks when the server refuses to start and what it then tells the operator. The rules for the
 * development tools are tried directly on readSettings, which is quick; the cases about exit
 * status and output go through start, which runs src/main.ts in a child process and collects its
 * streams. Data folders for those runs lie under one temporary root, made before the tests and
 * removed after them.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

/**
 * Resolved from this file's own location, so server/test/startup.test.ts gives server/ whatever
 * folder the tests are run from. The child needs it as its working folder, because src/main.ts is
 * a relative path.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
// root writes into any folder; a read-only folder is only read-only to someone else
const NOBODY = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

/** Runs the real start-up as `npm start` does, with only the given settings. */
function start(env: Record<string, string>, asNobody = false): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The env given here replaces the parent's environment, so a DEV_TOOLS or DATA_DIR set in the
    // developer's shell cannot change the result. Port 0 lets the system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH, HOME: tmpdir(), PORT: '0', ...env },
      // a service that starts after all is stopped, and exits 0
      timeout: 20_000,
      ...(asNobody ? NOBODY : {}),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    // close comes after both output streams have ended, so the collected text is complete; exit
    // could come earlier. The status is null when a signal ended the process.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ruvaro-start-'));
  // mkdtemp creates the folder for its owner alone; a child running under another user id must be
  // able to pass through it to reach the data folder inside.
  chmodSync(root, 0o755);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the development tools outside this machine', () => {
  it.each([
    [{}, true],
    [{ PUBLIC_ORIGIN: 'http://127.0.0.1:3000' }, true],
    [{ PUBLIC_ORIGIN: 'http://[::1]:3000/' }, true],
    [{ PUBLIC_ORIGIN: 'http://app.localhost:3000' }, true],
    [{ PUBLIC_ORIGIN: 'https://rent.example.com', DEV_TOOLS: '1' }, true],
    [{ PUBLIC_ORIGIN: 'https://rent.example.com', DEV_TOOLS: '0' }, false],
    [{ DEV_TOOLS: 'off' }, false],
  ])('with %j are %s', (env, on) => {
    // An explicit DEV_TOOLS decides even on a public origin; without one, a missing or local
    // origin leaves the tools on.
    expect(readSettings(env).devTools).toBe(on);
  });

  it.each([
    [{ PUBLIC_ORIGIN: 'https://rent.example.com' }, /public origin \(https:\/\/rent\.example\.com\).*DEV_TOOLS=0.*DEV_TOOLS=1/],
    [{ PUBLIC_ORIGIN: 'http://192.168.1.20:3000' }, /DEV_TOOLS=0/],
    [{ PUBLIC_ORIGIN: 'http://localhost.example.com' }, /DEV_TOOLS=0/],
    [{ DEV_TOOLS: 'maybe' }, /DEV_TOOLS is neither 1 nor 0: maybe/],
  ])('with %j stop the start', (env, line) => {
    // The localhost.example.com row guards against matching on a prefix: a name that merely begins
    // with localhost is public, while one ending in .localhost counts as local.
    expect(() => readSettings(env)).toThrow(line);
  });

  it('keep the service from starting, in one line and with a failure status', async () => {
    const run = await start({ PUBLIC_ORIGIN: 'https://rent.example.com', DATA_DIR: join(root, 'public') });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      'Ruvaro cannot start: Refusing to start with the development tools on a public origin (https://rent.example.com): ' +
        'set DEV_TOOLS=0 to run without them, or DEV_TOOLS=1 to keep them on anyway.\n',
    );
  }, 30_000);
});

describe('a data folder that cannot be used', () => {
  it('read-only: one line naming the folder and the cause, and a failure status', async () => {
    const folder = join(root, 'read-only');
    mkdirSync(folder);
    // Mode 555 allows listing and entering but not writing. When the tests run as root the child
    // must change user, or the folder would be writable after all.
    chmodSync(folder, 0o555);
    const run = await start({ DATA_DIR: folder }, true);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`Ruvaro cannot start: The data folder ${folder} cannot be used: permission denied (EACCES)\n`);
  }, 30_000);

  it('missing and impossible to create: the same', async () => {
    // A regular file in the middle of the path stops root as well, so this run needs no change of
    // user.
    writeFileSync(join(root, 'a-file'), '');
    const folder = join(root, 'a-file', 'data');
    const run = await start({ DATA_DIR: folder });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`Ruvaro cannot start: The data folder ${folder} cannot be used: part of the path is a file, not a folder (ENOTDIR)\n`);
  }, 30_000);
});
