/*
 * Checks what an operator relies on: the health and readiness probes, the metrics and who may read
 * them, request ids, the request log and an orderly stop. Tests that need a server start their own
 * harness, because they change its settings, break its storage or capture its log, and afterEach
 * closes it. Most checks read an answer's status, headers and body; the stopping test listens on a
 * real port, since it is about connections.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { DEMO, harness, signedIn, type Harness } from './helpers.js';

/**
 * Undefined between tests, because the settings test starts no harness.
 */
let h: Harness | undefined;
afterEach(async () => {
  // This also runs after tests that have already closed the database or the app themselves, so the
  // harness's close has to cope with that.
  await h?.close();
  // Without this, a test that starts no harness would close the previous one a second time.
  h = undefined;
});

/** The value of one sample line of the Prometheus text, or undefined when there is none. */
function sample(text: string, name: string, labels: Record<string, string>): number | undefined {
  // Turns { status: '200' } into status="200", the way labels are written in the text.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  // The labels asked for may be a subset and in any order; the first line that has them all wins.
  // The brace after the name keeps a longer metric name from matching, and also means that a
  // metric without labels is not found.
  const line = text
    .split('\n')
    .find((l) => l.startsWith(`${name}{`) && wanted.every((w) => l.slice(0, l.indexOf('}')).includes(w)));
  // The value follows the last space: a line ending in "} 2" gives 2. Without a match the result
  // is undefined, so a comparison with a number fails plainly.
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe('health and readiness', () => {
  it('answers both, outside the envelope and never cached', async () => {
    h = await harness();
    for (const [url, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready' }],
    ] as const) {
      const res = await h.app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(body);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  // The first column is both the test's title and the name that /readyz must list under failed.
  it.each([
    ['database', (t: Harness) => t.app.ctx.db.close()],
    // a file where the private papers' folder belongs: nothing can be stored there
    ['storage', (t: Harness) => {
      // The folder has to go first, or the file could not take its path.
      rmSync(join(t.dataDir, 'private'), { recursive: true, force: true });
      writeFileSync(join(t.dataDir, 'private'), '');
    }],
  ])('is not ready when the %s fails, and says which, while health stays ok', async (probe, breakIt) => {
    h = await harness();
    // Broken only after the start, so the harness comes up whole and the probe has to notice the
    // change while running.
    breakIt(h);
    const res = await h.app.inject('/readyz');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable', failed: [probe] });
    // Health must answer without the part that was just broken.
    expect((await h.app.inject('/healthz')).statusCode).toBe(200);
  });
});

/**
 * The body shared by the searches; callers add the page.
 */
const SEARCH = { price_sort: 0, zong_sort: 1, dh: 0, bs: 0, tc: 0, xc: 0, zp: 0, et: 0 };

describe('metrics', () => {
  it('counts requests by endpoint and outcome, never by URL', async () => {
    h = await harness();
    const phone = h.browser();
    await phone.signIn();
    for (const page of [1, 2]) await phone.call('car/carSearch', { ...SEARCH, page });
    // A wrong password is still HTTP 200 with code 0 in the envelope, so the outcome shows only in
    // the code label. The successful signIn above is not counted under code 0.
    await phone.call('login/login', { mobile: DEMO.renter, password: 'wrong-password' });
    await phone.call('no/such');
    for (const id of [11, 12, 13]) await h.app.inject(`/private/identity/${id}/front.jpg`);

    const res = await h.app.inject('/metrics');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(res.headers['cache-control']).toBe('no-store');
    const text = res.body;
    expect(sample(text, 'http_requests_total', { route: 'car/carSearch', status: '200', code: '1' })).toBe(2);
    expect(sample(text, 'http_requests_total', { route: 'login/login', status: '200', code: '0' })).toBe(1);
    expect(sample(text, 'http_requests_total', { route: 'unmatched', code: '0' })).toBe(1);
    expect(sample(text, 'http_requests_total', { route: '/private/*', status: '404' })).toBe(3);
    // Addresses that callers make up must not become labels, or each new one would add another
    // series to the metrics.
    expect(text).not.toContain('front.jpg');
    expect(text).not.toContain('no/such');
    expect(sample(text, 'http_request_duration_seconds_count', { route: 'car/carSearch' })).toBe(2);
    // One connection is open and idle, so nothing is holding or waiting for one when the numbers
    // are taken.
    expect(sample(text, 'db_pool_connections', { state: 'total' })).toBe(1);
    expect(sample(text, 'db_pool_connections', { state: 'idle' })).toBe(1);
    expect(sample(text, 'db_pool_connections', { state: 'waiting' })).toBe(0);
    expect(text).toMatch(/^process_cpu_user_seconds_total \d/m);
  });

  const TOKEN = 'scrape-token-0123456789';
  it.each([
    ['a direct request from this machine', {}, {}, 200],
    ['a request from elsewhere', {}, { remoteAddress: '10.1.2.3' }, 403],
    ['a request a local proxy forwarded', {}, { headers: { 'x-forwarded-for': '203.0.113.9' } }, 403],
    ['the token from elsewhere', { metricsToken: TOKEN }, { remoteAddress: '10.1.2.3', headers: { authorization: `Bearer ${TOKEN}` } }, 200],
    ['no token where one is set, even locally', { metricsToken: TOKEN }, {}, 401],
    ['a wrong token', { metricsToken: TOKEN }, { headers: { authorization: `Bearer ${TOKEN}x` } }, 401],
  ])('is readable by %s: %#', async (_who, settings, request, status) => {
    h = await harness(settings);
    const res = await h.app.inject({ url: '/metrics', ...request });
    expect(res.statusCode).toBe(status);
    // The body is checked too, so a refusal cannot carry the metrics along with its error status.
    if (status === 200) expect(res.body).toContain('http_requests_total');
    else expect(res.body).not.toContain('http_requests_total');
  });

  it('takes only a token long enough to guard anything', () => {
    // The token has 23 characters, above the minimum of 16; "short" has 5. Leaving the variable
    // out is allowed and gives undefined, which is different from giving one that is too short.
    expect(readSettings({ METRICS_TOKEN: TOKEN }).metricsToken).toBe(TOKEN);
    expect(readSettings({}).metricsToken).toBeUndefined();
    expect(() => readSettings({ METRICS_TOKEN: 'short' })).toThrow(/METRICS_TOKEN must be at least 16 characters/);
  });
});

describe('request ids and the request log', () => {
  it('answers the caller its own well-formed id, and a new one otherwise', async () => {
    h = await harness();
    // The header is left out altogether when no id is given, so this also covers a caller that
    // sends none.
    const id = async (given?: string) =>
      (await h!.app.inject({ url: '/healthz', headers: given === undefined ? {} : { 'x-request-id': given } })).headers['x-request-id'];
    expect(await id('lb-7f3a.01:2')).toBe('lb-7f3a.01:2');
    // A space, 65 characters, and quotes with braces: these ids are replaced, not trimmed or
    // escaped.
    for (const bad of ['has space', 'x'.repeat(65), '{"level":60}']) {
      expect(await id(bad)).toMatch(/^[0-9a-f-]{36}$/);
    }
    const [a, b] = [await id(), await id()];
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(a).not.toBe(b);
  });

  it('writes one line per request at info, with the id and route and none of the secrets', async () => {
    const lines: string[] = [];
    h = await harness({ logger: 'info', logStream: { write: (l) => void lines.push(l) } });
    // Puts a different secret in the query, body, headers and cookie, so that a failure names the
    // one that leaked.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/login/login?code=654321',
      payload: { mobile: DEMO.renter, password: DEMO.password },
      headers: { 'x-request-id': 'req-42', authorization: 'Bearer secret-bearer', 'x-csrf-token': 'csrf-secret' },
      cookies: { ruvaro_session: 'session-secret' },
    });
    expect(res.json().code).toBe(1);
    const entries = lines.map((l) => JSON.parse(l));
    // An array of one entry also proves that nothing else was logged. Level 30 is info on the
    // scale of Fastify's logger, and the route is logged without its query.
    expect(entries).toEqual([
      expect.objectContaining({ level: 30, reqId: 'req-42', msg: 'request', method: 'POST', route: 'login/login', status: 200 }),
    ]);
    const all = lines.join('');
    for (const secret of [DEMO.password, 'secret-bearer', 'csrf-secret', 'session-secret', '654321']) expect(all).not.toContain(secret);
  });

  it('stays quiet at the default level', async () => {
    const lines: string[] = [];
    // With true in place of a level, ordinary successful requests such as these write nothing.
    h = await harness({ logger: true, logStream: { write: (l) => void lines.push(l) } });
    const [renter] = await signedIn(h, DEMO.renter);
    await renter.call('car/carSearch', { ...SEARCH, page: 1 });
    expect(lines).toEqual([]);
  });
});

describe('stopping', () => {
  it('finishes a request in flight and takes no new connection', async () => {
    // Slows the download down, so that it is still running when close is called.
    h = await harness({ downloadMs: 600 });
    // Port 0 lets the system pick a free port, which is read back below.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const address = h.app.server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    const base = `http://127.0.0.1:${address.port}`;

    // fetch resolves once the headers are in; the body is still on its way.
    const download = await fetch(`${base}/dev/download/ruvaro.apk`);
    expect(download.status).toBe(200);
    // Not awaited yet: closing waits for the download, whose body is read further down.
    const closed = h.app.close();
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
    const bytes = await download.arrayBuffer();
    // Equal lengths show that the body arrived whole and was not cut off by the close.
    expect(bytes.byteLength).toBe(Number(download.headers.get('content-length')));
    await closed;
  });
});
