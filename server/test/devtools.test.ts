/*
 * Checks who may reach the development routes and how the built client is served. The first suites
 * share one harness: they read the outbox, vary the Host, Origin and fetch headers, and post
 * changes with and without a form token, then look in the database or at a session to see whether
 * anything happened. The client suite writes a small build into a temporary folder and has
 * `serveClient` serve it from a second harness. Tests that need other settings start a harness of
 * their own and close it in `finally`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configOf } from '../src/app.js';
import { serveClient } from '../src/client-files.js';
import { FORM_COOKIE, withFormTokens } from '../src/site/form-tokens.js';
import { DEMO, harness, ORIGIN, type Harness, sqlOne } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

describe('the outbox', () => {
  it('lists the codes newest first on a page that refreshes itself', async () => {
    await h.browser().call('login/sendEmailCode', { mobile: '13500000001' });
    await h.browser().call('login/sendEmailCode', { mobile: '13500000002' });
    const page = await h.app.inject('/dev/outbox');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<meta http-equiv="refresh" content="3">');
    expect(page.body.indexOf('13500000002')).toBeLessThan(page.body.indexOf('13500000001'));
    expect(page.body).toContain(h.latestCode('13500000001'));

    const all = (await h.app.inject('/dev/outbox.json')).json();
    // Compares the whole outbox, so this test has to come before any other that sends a code
    // through the shared harness.
    expect(all.map((r: { mobile: string }) => r.mobile)).toEqual(['13500000002', '13500000001']);
  });

  it('prints each code on the console', async () => {
    await h.browser().call('login/sendEmailCode', { mobile: '13500000003' });
    expect(h.printed.at(-1)).toMatch(/^\[outbox\] 13500000003 验证码 \d{6}$/);
  });
});

describe('the names the tools answer to', () => {
  // A port, letter case, a subdomain of localhost and other 127.x.x.x addresses make no difference
  // to the answer.
  it.each(['localhost:3000', 'localhost', '127.0.0.1:3000', '127.1.2.3', '[::1]:3000', 'app.localhost:3000', 'ruvaro.test', 'RUVARO.test:8080'])(
    'Host %s is ours',
    async (host) => {
      expect((await h.app.inject({ url: '/dev/outbox.json', headers: { host } })).statusCode).toBe(200);
    },
  );

  // Apart from the first two, these start with an accepted name, so a test for a prefix would let
  // them through; the host has to be matched whole.
  it.each(['attacker.example', 'attacker.example:3000', 'localhost.attacker.example', 'ruvaro.test.attacker.example', '127.0.0.1.nip.io', 'localhost@attacker.example', 'localhost/x'])(
    'Host %s is refused, reading and changing alike',
    async (host) => {
      await h.browser().call('login/sendEmailCode', { mobile: '13500000009' });
      const read = await h.app.inject({ url: '/dev/outbox.json', headers: { host } });
      expect([read.statusCode, read.body]).toEqual([403, '请求的主机名不是本服务的地址，已拒绝']);
      const renter = h.browser();
      await renter.signIn(DEMO.renter);
      // The token and its cookie are fetched under an accepted name and belong together, which
      // leaves the Host header as the one reason for the 403.
      const csrf = await h.app.inject('/dev/csrf');
      const change = await h.app.inject({
        method: 'POST',
        url: '/dev/sessions/expire',
        headers: { host, 'x-csrf-token': csrf.json().token },
        cookies: { [FORM_COOKIE]: csrf.cookies[0].value },
        payload: {},
      });
      expect(change.statusCode).toBe(403);
      // An empty payload would have ended this session too, so a call that still answers 1 shows
      // that the change did not run.
      expect((await renter.call('user/index')).code).toBe(1);
    },
  );
});

describe('changes from other sites', () => {
  const noticeCount = async () => (await sqlOne(h.app.ctx.db, 'SELECT COUNT(*) AS n FROM notices') as { n: number }).n;

  it('gives the page a form token in an HttpOnly, same-site-only cookie, and a form posted back from it publishes', async () => {
    const page = await h.app.inject('/dev/back-office/notices');
    const cookie = page.cookies.find((c) => c.name === FORM_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // The token input must directly follow the opening tag. Without a match `exec` gives null and
    // `token` is undefined, which the next line reports.
    const token = /<form class="card" method="post" action="notice"><input type="hidden" name="_csrf" value="([^"]+)">/.exec(page.body)?.[1];
    expect(token).toBeDefined();
    const before = await noticeCount();
    const posted = await h.app.inject({
      method: 'POST',
      url: '/dev/back-office/notice',
      headers: { origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      cookies: { [FORM_COOKIE]: cookie.value },
      payload: new URLSearchParams({ title: '同站表单', content: '内容', _csrf: token! }).toString(),
    });
    expect([posted.statusCode, posted.headers.location]).toEqual([303, `notices?${new URLSearchParams({ done: '消息已发布' })}`]);
    expect(await noticeCount()).toBe(before + 1);
    expect(await sqlOne(h.app.ctx.db, 'SELECT title FROM notices ORDER BY id DESC LIMIT 1')).toEqual({ title: '同站表单' });
  });

  // The method is recognised whatever its case or quoting. A form without a method sends a GET by
  // default in HTML, so it gets no token, and `<formula` must not pass for `<form`.
  it.each([
    ['<form method="post" action="x">', '<form method="post" action="x"><input type="hidden" name="_csrf" value="T">'],
    ["<FORM action='x' METHOD='POST'>", "<FORM action='x' METHOD='POST'><input type=\"hidden\" name=\"_csrf\" value=\"T\">"],
    ['<form class="card" method=post>', '<form class="card" method=post><input type="hidden" name="_csrf" value="T">'],
    ['<form method="get" action="x">', '<form method="get" action="x">'],
    ['<form action="x">', '<form action="x">'],
    ['<formula method="post">', '<formula method="post">'],
  ])('puts the token in %s only if it posts', (tag, out) => {
    expect(withFormTokens(`<p>${tag}</form></p>`, 'T')).toBe(`<p>${out}</form></p>`);
  });

  it('refuses a form another site posts to the back office, and nothing is published', async () => {
    const csrf = await h.app.inject('/dev/csrf');
    const cookies = { [FORM_COOKIE]: csrf.cookies[0].value };
    // Cookie, content type and base fields stay the same in every post; only the token field and
    // the origin change, so an answer can be traced to one of them.
    const form = (fields: Record<string, string>, headers: Record<string, string>) =>
      h.app.inject({
        method: 'POST',
        url: '/dev/back-office/notice',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        cookies,
        payload: new URLSearchParams({ title: '跨站', content: '内容', ...fields }).toString(),
      });
    const before = await noticeCount();
    // With both a foreign origin and no token, the answer names the origin: that check comes
    // first.
    const crossSite = await form({}, { origin: 'https://attacker.example' });
    expect([crossSite.statusCode, crossSite.body]).toEqual([403, '不接受来自其他网站的请求']);
    // even a token that leaked does not make another site's page ours
    expect((await form({ _csrf: csrf.json().token }, { origin: 'https://attacker.example' })).statusCode).toBe(403);
    const noToken = await form({}, { origin: ORIGIN });
    expect([noToken.statusCode, noToken.body]).toEqual([403, '请求缺少有效的表单令牌，请刷新页面后重试']);
    // A second call to `/dev/csrf` issues another token. It is genuine but does not belong to the
    // cookie sent here, so it is refused as well.
    const other = await h.app.inject('/dev/csrf');
    expect((await form({ _csrf: other.json().token }, { origin: ORIGIN })).statusCode).toBe(403);
    expect(await noticeCount()).toBe(before);
  });

  it('refuses a text/plain post that would end every session, and the sign-ins stay', async () => {
    const renter = h.browser();
    await renter.signIn(DEMO.renter);
    // Browsers let a plain form send text/plain to another site without asking that site first, so
    // such a post can arrive from anywhere. The last entry carries no hint of its source and is
    // refused too.
    for (const headers of [{ origin: 'https://attacker.example' }, { 'sec-fetch-site': 'cross-site' }, {}]) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/dev/sessions/expire',
        headers: { 'content-type': 'text/plain', ...headers },
        payload: '{}',
      });
      expect(res.statusCode).toBe(403);
    }
    expect((await renter.call('user/index')).code).toBe(1);
    // The same route does end the session when asked properly, which gives the code 1 above its
    // meaning.
    expect((await h.devPost('/dev/sessions/expire', { mobile: DEMO.renter })).statusCode).toBe(200);
    expect((await renter.call('user/index')).code).toBe(4);
  });

  // Origin is judged more narrowly than Host: `ruvaro.test` with port 8080 is accepted as a host
  // above but refused here as an origin. A loopback origin passes with another port, such as 5173.
  // With neither header present, the valid token and cookie are enough.
  it.each([
    [{ origin: ORIGIN }, 200],
    [{ origin: 'http://localhost:5173' }, 200],
    [{ origin: 'http://127.0.0.1:3000' }, 200],
    [{ 'sec-fetch-site': 'same-origin' }, 200],
    [{ 'sec-fetch-site': 'none' }, 200],
    [{}, 200],
    [{ origin: 'http://ruvaro.test:8080' }, 403],
    [{ origin: 'https://ruvaro.test' }, 403],
    [{ origin: 'null' }, 403],
    [{ origin: 'http://ruvaro.test.attacker.example' }, 403],
    [{ 'sec-fetch-site': 'same-site' }, 403],
    [{ 'sec-fetch-site': 'cross-site' }, 403],
  ])('a change sent with %j, token and all, answers %i', async (headers, status) => {
    const csrf = await h.app.inject('/dev/csrf');
    // A fresh token and cookie per row keep that part valid, so the headers decide the status. The
    // payload limits the change to one mobile number.
    const res = await h.app.inject({
      method: 'POST',
      url: '/dev/sessions/expire',
      headers: { 'x-csrf-token': csrf.json().token, ...headers },
      cookies: { [FORM_COOKIE]: csrf.cookies[0].value },
      payload: { mobile: '13999999999' },
    });
    expect(res.statusCode).toBe(status);
  });

  it('leaves the API to JSON alone: a text/plain or form post changes nothing', async () => {
    const renter = h.browser();
    await renter.signIn(DEMO.renter);
    const follows = async () => await sqlOne(h.app.ctx.db, 'SELECT COUNT(*) AS n FROM car_follows');
    const before = await follows();
    // Both bodies carry the same id in the notation of their type, and the renter's session goes
    // along, so it is the content type that gets refused.
    for (const [type, payload] of [
      ['text/plain', '{"id":2}'],
      ['application/x-www-form-urlencoded', 'id=2'],
    ]) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/car/carFollow',
        headers: { 'content-type': type, origin: 'https://attacker.example' },
        cookies: Object.fromEntries(renter.cookies),
        payload,
      });
      expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: '请求格式错误' }]);
    }
    expect(await follows()).toEqual(before);
  });
});

describe('with the development tools off', () => {
  it('answers none of the /dev routes, and the API still works', async () => {
    const off = await harness({ devTools: false });
    try {
      for (const url of ['/dev/outbox', '/dev/outbox.json', '/dev/wechat/identities', '/dev/download/ruvaro.apk']) {
        expect((await off.app.inject(url)).statusCode).toBe(404);
      }
      // This request has no token, yet the answer is 404 rather than 403: the route is absent, not
      // guarded.
      expect((await off.app.inject({ method: 'POST', url: '/dev/sessions/expire', payload: {} })).statusCode).toBe(404);
      expect((await off.browser().call('login/qidong')).code).toBe(1);
    } finally {
      await off.close();
    }
  });
});

const INDEX = '<!doctype html><title>Ruvaro app</title>';
const ENTRY = `console.log(${JSON.stringify('入口'.repeat(200))})`;

describe('the served client', () => {
  let dist: string;
  let site: Harness;
  beforeAll(async () => {
    // The tests below rely on which compressed copies exist: the entry script has both, the page
    // and the stylesheet have gzip alone, and the detail script has none.
    dist = mkdtempSync(join(tmpdir(), 'ruvaro-dist-'));
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(INDEX));
    writeFileSync(join(dist, 'config.json'), '{"apiOrigin":"stale"}');
    mkdirSync(join(dist, 'chunks'));
    writeFileSync(join(dist, 'chunks', 'detail-Bq81xZ0k.js'), 'console.log(2)');
    writeFileSync(join(dist, 'chunks', 'entry-C4pQ7wLm.js'), ENTRY);
    writeFileSync(join(dist, 'chunks', 'entry-C4pQ7wLm.js.br'), brotliCompressSync(ENTRY));
    writeFileSync(join(dist, 'chunks', 'entry-C4pQ7wLm.js.gz'), gzipSync(ENTRY));
    writeFileSync(join(dist, 'chunks', 'entry-C4pQ7wLm.css'), 'a{}');
    writeFileSync(join(dist, 'chunks', 'entry-C4pQ7wLm.css.gz'), gzipSync('a{}'));
    writeFileSync(join(dist, 'logo.png'), 'png');
    writeFileSync(join(dist, 'poster-abcdefgh.png'), 'png');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    site = await harness();
    // Runs after the files are in place, since it is given the folder and replaces the stale
    // `config.json` in it.
    await serveClient(site.app, dist, await configOf(site.app));
  });
  afterAll(async () => {
    await site.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the generated config.json, not the one in the build, and writes it there', async () => {
    const res = await site.app.inject('/config.json');
    expect(res.headers['cache-control']).toBe('no-cache');
    const config = await configOf(site.app);
    expect(res.json()).toEqual(config);
    expect(JSON.parse(readFileSync(join(dist, 'config.json'), 'utf8'))).toEqual(config);
  });

  // No file in the build matches the second path, so the page itself is sent with status 200
  // instead of a 404.
  it.each(['/', '/pages/car/detail'])('answers %s with the app page', async (url) => {
    const res = await site.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Ruvaro app');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it("serves the build's hashed bundles for long and our own pictures beside them", async () => {
    const bundle = await site.app.inject('/chunks/detail-Bq81xZ0k.js');
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect((await site.app.inject('/logo.png')).headers['cache-control']).toBe('public, max-age=3600');
    const splash = await site.app.inject('/assets/splash.svg');
    expect(splash.statusCode).toBe(200);
    expect(splash.headers['cache-control']).not.toContain('immutable');
  });

  // Quality values count: in the second row br is accepted at 0.5 but gzip at 1.0, so gzip wins
  // though a brotli copy exists. With equal weight, as in the first row, brotli is taken.
  it.each([
    ['br, gzip, deflate', 'its brotli copy', 'br', brotliDecompressSync],
    ['gzip;q=1.0, br;q=0.5', 'its gzip copy', 'gzip', gunzipSync],
    ['gzip', 'its gzip copy', 'gzip', gunzipSync],
    ['identity', 'the file itself', undefined, (b: Buffer) => b],
    [undefined, 'the file itself', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %j with %s of a bundle, kept for good', async (accept, _label, encoding, decode) => {
    const res = await site.app.inject({ url: '/chunks/entry-C4pQ7wLm.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // 31536000 seconds is 365 days. So long a life suits a name that carries a hash, because
    // changed content comes under another name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `Vary` is expected even on the plain file; a shared cache could otherwise hand one client's
    // encoding to another.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(decode(res.rawPayload).toString()).toBe(ENTRY);
  });

  it('falls back to the copy there is, and the page itself is compressed but never kept', async () => {
    // The client takes brotli alone and the stylesheet has just a gzip copy, so the plain file is
    // sent without a `content-encoding`.
    const css = await site.app.inject({ url: '/chunks/entry-C4pQ7wLm.css', headers: { 'accept-encoding': 'br' } });
    expect([css.headers['content-encoding'], css.body]).toEqual([undefined, 'a{}']);
    for (const url of ['/', '/index.html', '/pages/car/detail']) {
      const page = await site.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(page.headers['content-encoding']).toBe('gzip');
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(gunzipSync(page.rawPayload).toString()).toBe(INDEX);
    }
    // a name that only looks hashed, outside the bundler's folder, was copied as it is
    expect((await site.app.inject('/poster-abcdefgh.png')).headers['cache-control']).toBe('public, max-age=3600');
  });

  // Other files beside the page, such as `/logo.png`, may be kept for an hour; a stored copy of
  // these two must be checked with the server before reuse.
  it.each([
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves the installed app\'s %s fresh each time', async (url, type) => {
    const res = await site.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('keeps unknown API and upload paths out of the app page', async () => {
    // The page answers unknown paths, so uploads and the API need refusals of their own: otherwise
    // a missing picture would come back as HTML with status 200.
    expect((await site.app.inject('/uploads/nothing.png')).statusCode).toBe(404);
    expect((await site.app.inject({ method: 'POST', url: '/api/x/y', payload: {} })).json()).toEqual({ code: 0, msg: '接口不存在' });
  });
});

describe('the app package download', () => {
  it('streams a 1.5 MB zip archive with its length over about two seconds', async () => {
    const slow = await harness({ downloadMs: 2000 });
    try {
      const started = Date.now();
      const res = await slow.app.inject('/dev/download/ruvaro.apk');
      // Measured on the real clock, not the harness clock. The bound is 1500 for a setting of
      // 2000, which leaves room for how the pieces are timed.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
      expect(res.statusCode).toBe(200);
      const bytes = res.rawPayload;
      expect(Number(res.headers['content-length'])).toBe(bytes.length);
      expect(bytes.length).toBeGreaterThan(1_500_000);
      expect(bytes.readUInt32LE(0)).toBe(0x04034b50);
      // the end record points at the central directory, as an installer reads it
      const end = bytes.subarray(bytes.length - 22);
      // A zip is read from its end: the last 22 bytes are the end record when no archive comment
      // follows, and at byte 16 it holds the offset of the central directory. A wrong offset would
      // make the next check fail.
      expect(end.readUInt32LE(0)).toBe(0x06054b50);
      expect(bytes.readUInt32LE(end.readUInt32LE(16))).toBe(0x02014b50);
    } finally {
      await slow.close();
    }
  });
});
