/*
 * Checks the throwaway PostgreSQL cluster the other tests run on: how it is reached, that its role
 * can make databases, and that nothing of it outlives its use. The first two tests use the shared
 * cluster, the last two start their own, so stopping or killing one cannot disturb the rest.
 * Queries go through the psql program, and a plain TCP connection tells whether a server still
 * listens.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { postgresBinDir, startCluster } from '../../scripts/postgres-cluster.mjs';
import { postgresUrl } from '../test/postgres-databases.js';

const run = promisify(execFile);

/**
 * Runs the commands in order over one connection and returns their rows as text, columns joined by
 * "|". ON_ERROR_STOP makes psql exit with an error at the first failing command, which rejects the
 * promise and so fails the test.
 */
async function psql(url: string, ...commands: string[]): Promise<string> {
  const args = ['-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1', '-d', url, ...commands.flatMap((c) => ['-c', c])];
  return (await run(join(postgresBinDir()!, 'psql'), args)).stdout.trim();
}

function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });
}

describe('the test cluster', () => {
  it('is provided to the tests and reached over loopback TCP as its own role and database', async () => {
    const url = postgresUrl();
    expect(url).toMatch(/^postgres:\/\/ruvaro@127\.0\.0\.1:\d+\/ruvaro$/);
    const seen = await psql(
      url!,
      "SELECT current_user, current_database(), current_setting('server_encoding'), current_setting('lc_collate'), current_setting('listen_addresses'), current_setting('max_connections')",
    );
    expect(seen).toBe('ruvaro|ruvaro|UTF8|C|127.0.0.1|200');
  });

  it('lets the role make and drop a database of its own, as the harness does per test', async () => {
    const url = postgresUrl()!;
    const name = `t_${process.pid}`;
    await psql(url, `CREATE DATABASE ${name}`);
    const other = url.replace(/\/ruvaro$/, `/${name}`);
    // With -q the CREATE TABLE and INSERT tags are not printed, so the returned row is the whole
    // output.
    expect(await psql(other, 'CREATE TABLE t (id bigint GENERATED ALWAYS AS IDENTITY, v text)', "INSERT INTO t (v) VALUES ('车') RETURNING id, v")).toBe('1|车');
    await psql(url, `DROP DATABASE ${name}`);
    expect(await psql(url, `SELECT count(*) FROM pg_database WHERE datname = '${name}'`)).toBe('0');
  });

  it('stops and leaves neither a server nor its folder behind', async () => {
    const cluster = await startCluster();
    expect(await psql(cluster.url, 'SELECT 1')).toBe('1');
    await cluster.stop();
    expect(existsSync(cluster.dir)).toBe(false);
    expect(await refusesConnections(cluster.url)).toBe(true);
    // a second stop is harmless
    await cluster.stop();
  });

  it('is removed by the next start when the run that made it was killed outright', async () => {
    const script = resolve(import.meta.dirname, '../../scripts/postgres-cluster.mjs');
    const child = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'pipe'] });
    // should an expectation fail before the kill, the command still stops its cluster
    onTestFinished(() => void (child.exitCode === null && child.signalCode === null && child.kill('SIGTERM')));
    const url = await new Promise<string>((done) => child.stdout.once('data', (d) => done(String(d).trim())));
    let told = '';
    const dir = await new Promise<string>((done) =>
      child.stderr.on('data', (d) => {
        // The message may arrive in several chunks, so they are gathered first; the ";" after the
        // path shows that the path is complete.
        const named = /cluster in (\S+);/.exec((told += d));
        if (named) done(named[1]);
      }),
    );
    expect(existsSync(dir)).toBe(true);
    const gone = new Promise((done) => child.once('exit', done));
    // SIGKILL cannot be caught, so the child has no chance to clean up; its exit is awaited before
    // the next cluster starts.
    child.kill('SIGKILL');
    await gone;

    const next = await startCluster();
    try {
      expect(existsSync(dir)).toBe(false);
      expect(await refusesConnections(url)).toBe(true);
    } finally {
      await next.stop();
    }
  });
});
