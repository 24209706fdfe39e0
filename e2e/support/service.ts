import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, configOf } from '../../server/src/app';
import { serveClient } from '../../server/src/client-files';

/** The built client the service serves. */
export const DIST_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface RunningService {
  origin: string;
  /** The service itself, for reading what it stored. */
  app: Awaited<ReturnType<typeof buildApp>>;
  /** Latest confirmation code the development outbox holds for a phone number. */
  latestCode(mobile: string): Promise<string>;
  /** Makes the service forget every session, as an expiry would. */
  expireSessions(): Promise<void>;
  post(path: string, body: unknown): Promise<unknown>;
  /** One row of what the service stored, or undefined. */
  row<R = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<R | undefined>;
  /** Every row of what the service stored. */
  rows<R = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<R[]>;
  close(): Promise<void>;
}

/** The reference service with fresh demo data, serving the built client, on a port of its own. */
export async function startService(): Promise<RunningService> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvaro-e2e-'));
  const app = await buildApp({ dbFile: ':memory:', dataDir, port, publicOrigin: origin, print: () => undefined });
  await serveClient(app, DIST_DIR, await configOf(app));
  await app.listen({ port, host: '127.0.0.1' });

  // a development route takes a change only with the form token that fits its cookie
  const post = async (path: string, body: unknown) => {
    const issued = await fetch(`${origin}/dev/csrf`);
    const cookie = (issued.headers.get('set-cookie') ?? '').split(';')[0];
    const { token } = (await issued.json()) as { token: string };
    const response = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': token },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  return {
    origin,
    app,
    post,
    row: (sql, ...params) => app.ctx.db.one({ sql }, params),
    rows: (sql, ...params) => app.ctx.db.all({ sql }, params),
    async latestCode(mobile) {
      const list = (await (await fetch(`${origin}/dev/outbox.json?mobile=${mobile}`)).json()) as { code: string }[];
      if (!list.length) throw new Error(`no code sent to ${mobile}`);
      return list[0].code;
    },
    async expireSessions() {
      await post('/dev/sessions/expire', {});
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
