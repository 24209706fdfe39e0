// Measures the client as a phone on a slow network sees it: the sign-in entry's bytes on the wire and
// its largest paint, how long three taps of the rental road wait, and the longest task of the My
// tab's first show. A tap is a finger's: down, a 100 ms rest, up; its time runs from the click (the
// finger lifted) to the next screen's content, and for the sign-in both to home drawn (its entries,
// from its first replies) and to home's cars.
//
//   npx tsx scripts/measure-client.ts [--runs 5] [--encoding identity,br] [--no-typical] [label=repo-root ...]
//
// Beside the given roots it measures a typical full build of the last one's client: the same pages
// with Vant registered whole (all its widgets and styles) and every page in the entry (no route
// splitting), built into a temporary folder; each root's entry LCP is reported as a ratio of it.
//
// Each repo root needs its client built (npm run build -w app). For each root the script starts that
// root's service, puts a small static server of its own in front of it (it sends app/dist as it is, or
// brotli-coded: the .br beside a file, else coded once on the fly), and drives Chromium at 390×844 with
// the CPU slowed 4× and the network of a mid-range phone (150 ms RTT, 1.6 Mbps down, 750 Kbps up).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

type Encoding = 'identity' | 'br';

interface Target {
  label: string;
  root: string;
}

interface Run {
  /** Bytes of the built client (html, js, css, fonts) requested before the sign-in page first drew. */
  entryCode: number;
  /** Every byte (code, settings, service replies, pictures) until the sign-in form is shown. */
  entryAll: number;
  /** Client code fetched after the sign-in page drew, before the first tap (idle prefetch). */
  idleCode: number;
  /** ms from navigation start */
  signInDrawn: number;
  lcp: number;
  lcpElement: string;
  /** ms from the tap (the finger lifted) to the next page's content */
  signInToHome: number;
  /** ms from the tap on 立即登录 until home has drawn from its first replies (its entries) */
  signInToHomeDrawn: number;
  homeToDetail: number;
  detailToBooking: number;
  /** The longest task from the tap on 我的 until a second after its screen showed. */
  myTabLongestTask: number;
}

// As the script was started: building the typical client in this process sets NODE_ENV=production,
// which a service started after it would take for a production start (no demo password).
const START_ENV = { ...process.env };
const RENTER = '13800000001';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'ruvaro2026';
// A user reads a screen before tapping on; the same pause for every build.
const THINK_MS = 2000;
// A finger rests on the glass about this long before it lifts, and the click only comes then.
const PRESS_MS = 100;
const CODE = /\.(?:html|js|css|woff2?)$/;

function args() {
  const argv = process.argv.slice(2);
  let runs = 5;
  let encodings: Encoding[] = ['identity', 'br'];
  let typical = true;
  const targets: Target[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') runs = Number(argv[++i]);
    else if (argv[i] === '--no-typical') typical = false;
    else if (argv[i] === '--encoding') encodings = argv[++i].split(',') as Encoding[];
    else {
      const [label, root] = argv[i].includes('=') ? argv[i].split('=') : [path.basename(path.resolve(argv[i])), argv[i]];
      targets.push({ label, root: path.resolve(root) });
    }
  }
  if (!targets.length) targets.push({ label: 'this tree', root: process.cwd() });
  return { runs, encodings, targets, typical };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function startService(root: string): Promise<{ origin: string; stop: () => void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ruvaro-measure-'));
  // Its own process group, so stopping it also stops the runner tsx starts under it.
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    detached: true,
    // Every run signs in from the same address: the sign-in limit would end the measure.
    env: { ...START_ENV, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_ORIGIN: `http://127.0.0.1:${port}`, CLIENT_SIGNIN_LIMIT: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${origin}/config.json`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`service in ${root} stopped:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    origin,
    stop: () => {
      if (child.exitCode !== null) console.error(`the service in ${root} had stopped:\n${output.slice(-2000)}`);
      else if (child.pid) process.kill(-child.pid, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};
const SERVICE_PATHS = ['/api/', '/dev/', '/assets/', '/uploads/', '/config.json'];

/** app/dist from disk, the rest from the service; brotli when asked for and the client accepts it. */
async function startFront(dist: string, service: string, encoding: Encoding) {
  const coded = new Map<string, Buffer>();
  const brotli = (file: string) => {
    if (existsSync(`${file}.br`)) return readFileSync(`${file}.br`);
    if (!coded.has(file)) {
      const source = readFileSync(file);
      coded.set(file, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }));
    }
    return coded.get(file)!;
  };
  const proxy = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(service + req.url, { method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  };
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (SERVICE_PATHS.some((prefix) => urlPath.startsWith(prefix))) return proxy(req, res);
    let file = path.join(dist, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, 'index.html');
    const extension = path.extname(file);
    const headers: Record<string, string> = {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'cache-control': extension === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      vary: 'accept-encoding',
    };
    const wantsBrotli = encoding === 'br' && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && extension !== '.woff2';
    const body = wantsBrotli ? brotli(file) : readFileSync(file);
    if (wantsBrotli) headers['content-encoding'] = 'br';
    res.writeHead(200, headers).end(body);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${port}`, close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// Installed before the client runs: the largest paint, and the first moment each watched element shows.
const PROBE = `
  window.__lcp = { time: 0, element: '' };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      window.__lcp = { time: entry.startTime, element: el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : '' };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__toasts = [];
  setInterval(() => {
    const text = document.querySelector('[data-test=toast]')?.textContent?.trim();
    if (text && window.__toasts.at(-1) !== text) window.__toasts.push(text);
  }, 50);
  window.__seen = {};
  window.__tapAt = 0;
  addEventListener('click', () => { window.__tapAt = performance.now(); }, true);
  window.__watch = (name, selector) => {
    const look = () => {
      const el = document.querySelector(selector);
      if (el && el.checkVisibility() && el.getBoundingClientRect().height > 0) window.__seen[name] = performance.now();
      else requestAnimationFrame(look);
    };
    look();
  };
  window.__watch('signIn', '[data-test=splash]');
`;

const frame = (path: string) => `section.page-frame[data-page="${path}"]`;

async function seen(page: Page, name: string): Promise<number> {
  try {
    await page.waitForFunction((n) => (window as unknown as { __seen: Record<string, number> }).__seen[n] !== undefined, name, { timeout: 60_000, polling: 50 });
  } catch (error) {
    const shown = await page.evaluate(() => [
      ...[...document.querySelectorAll('section.page-frame')].map((f) => `${f.getAttribute('data-page')}: ${(f as HTMLElement).innerText.slice(0, 200)}`),
      `toasts: ${(window as unknown as { __toasts: string[] }).__toasts.join(' / ')}`,
      ...performance.getEntriesByType('resource').map((r) => `${Math.round(r.startTime)} ${r.name} ${Math.round(r.duration)}`).slice(-25),
    ]);
    throw new Error(`${name} never showed; pages:\n${shown.join('\n')}`, { cause: error });
  }
  return page.evaluate((n) => (window as unknown as { __seen: Record<string, number> }).__seen[n], name);
}

/** Taps as a finger does (down, a rest, up), and returns the ms from the click to the element shown. */
async function tap(page: Page, cdp: CDPSession, selector: string, then: string, name: string): Promise<number> {
  await page.evaluate(([n, s]) => (window as unknown as { __watch: (n: string, s: string) => void }).__watch(n, s), [name, then]);
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(PRESS_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return (await seen(page, name)) - (await tapAt(page));
}

const tapAt = (page: Page) => page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);

interface Resource {
  name: string;
  startTime: number;
  transferSize: number;
}

async function resources(page: Page): Promise<Resource[]> {
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((entry) => ({
      name: entry.name,
      startTime: entry.startTime,
      transferSize: (entry as PerformanceResourceTiming).transferSize,
    })),
  );
}

async function measureOnce(browser: Browser, origin: string): Promise<Run> {
  // A phone that knows where it is (in Beijing, where the demo cars are).
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 39.9042, longitude: 116.4074 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });

  await page.goto(origin, { waitUntil: 'commit' });
  const signInDrawn = await seen(page, 'signIn');
  // The splash picture is the largest paint; let it land, then read the paint before any input ends it.
  await page.waitForLoadState('load');
  await page.waitForTimeout(1000);
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: { time: number; element: string } }).__lcp);
  // The form shows when the splash counts down; skipping is a tap like any other.
  await page.locator('.login-skip').click();
  await page.locator('[data-test=splash]').waitFor({ state: 'detached' });
  const atForm = await resources(page);
  const isCode = (r: Resource) => CODE.test(new URL(r.name).pathname) || new URL(r.name).pathname === '/';
  const entryCode = atForm.filter((r) => isCode(r) && r.startTime <= signInDrawn).reduce((sum, r) => sum + r.transferSize, 0);
  const entryAll = atForm.reduce((sum, r) => sum + r.transferSize, 0);

  const form = page.locator(frame('/pages/login/login'));
  const consent = form.locator('[data-test=consent]');
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  // Typed until the fields hold it: a keystroke lost on a slowed phone would read as a wrong password.
  for (const [placeholder, value] of [['请输入手机号码', RENTER], ['请输入登录密码', PASSWORD]]) {
    const field = form.getByPlaceholder(placeholder);
    for (let i = 0; i < 5 && (await field.inputValue()) !== value; i++) await field.fill(value);
  }
  await page.waitForTimeout(THINK_MS);
  const beforeTap = await resources(page);
  const idleCode = beforeTap.filter((r) => isCode(r) && r.startTime > signInDrawn).reduce((sum, r) => sum + r.transferSize, 0);

  await page.evaluate((s) => (window as unknown as { __watch: (n: string, s: string) => void }).__watch('homeDrawn', s), `${frame('/pages/index/home')} .home-nav`);
  const signInToHome = await tap(page, cdp, `${frame('/pages/login/login')} >> text=立即登录`, `${frame('/pages/index/home')} [data-test=car]`, 'home');
  const signInToHomeDrawn = (await seen(page, 'homeDrawn')) - (await tapAt(page));
  await page.waitForTimeout(THINK_MS);
  const homeToDetail = await tap(page, cdp, `${frame('/pages/index/home')} [data-test=car]`, `${frame('/pages/car/detail')} .car-detail-title`, 'detail');
  await page.waitForTimeout(THINK_MS);
  const detailToBooking = await tap(page, cdp, `${frame('/pages/car/detail')} >> text=去租车`, `${frame('/pages/car/zu')} [data-test=deposit]`, 'booking');
  // Back to home, then the My tab for the first time.
  await page.locator(`${frame('/pages/car/zu')} .title-back`).click();
  await page.locator(`${frame('/pages/car/detail')} .title-back`).click();
  await page.locator(`${frame('/pages/index/home')} [data-test=car]`).first().waitFor();
  await page.waitForTimeout(THINK_MS);
  await tap(page, cdp, '.tab-bar button >> text=我的', `${frame('/pages/index/user')} [data-test=grid-entry]`, 'myTab');
  await page.waitForTimeout(1000);
  const myTabLongestTask = await page.evaluate(() => {
    const probe = window as unknown as { __tapAt: number; __tasks: { start: number; duration: number }[] };
    return Math.max(0, ...probe.__tasks.filter((task) => task.start + task.duration >= probe.__tapAt).map((task) => task.duration));
  });
  await context.close();
  return { entryCode, entryAll, idleCode, signInDrawn, lcp: lcp.time, lcpElement: lcp.element, signInToHome, signInToHomeDrawn, homeToDetail, detailToBooking, myTabLongestTask };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function report(label: string, encoding: Encoding, runs: Run[], typicalLcp?: number) {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  const row = (name: string, pick: (run: Run) => number, unit: (n: number) => string) => {
    const values = runs.map(pick);
    console.log(`  ${name.padEnd(44)} ${unit(median(values)).padStart(10)}   (${unit(Math.min(...values))} – ${unit(Math.max(...values))})`);
  };
  console.log(`\n${label}, ${encoding === 'br' ? 'brotli' : 'uncompressed'}: median of ${runs.length} runs (range)`);
  row('entry code on the wire (html, js, css)', (r) => r.entryCode, kb);
  row('entry, everything until the sign-in form', (r) => r.entryAll, kb);
  row('code fetched while idle on the sign-in page', (r) => r.idleCode, kb);
  row('sign-in page drawn (from navigation)', (r) => r.signInDrawn, ms);
  row(`LCP (${[...new Set(runs.map((r) => r.lcpElement))].join(', ')})`, (r) => r.lcp, ms);
  if (typicalLcp) row('LCP ÷ the typical full build\'s (median)', (r) => r.lcp / typicalLcp, (n) => `${n.toFixed(2)} ×`);
  row('tap 立即登录 → home drawn (its entries)', (r) => r.signInToHomeDrawn, ms);
  row('tap 立即登录 → home cars shown', (r) => r.signInToHome, ms);
  row('tap home card → detail shown', (r) => r.homeToDetail, ms);
  row('tap 去租车 → booking form shown', (r) => r.detailToBooking, ms);
  // The browser reports only tasks of 50 ms and more.
  row('first show of 我的: longest task', (r) => r.myTabLongestTask, (n) => (n ? ms(n) : 'none ≥ 50 ms'));
}

// The typical build: Vant registered whole, and every page's code (and the table of them) in the entry.
const EAGER_PAGES = `const eagerPages = import.meta.glob<PageModule>('../pages/**/*.vue', { eager: true });
export const pageModules = Object.fromEntries(Object.entries(eagerPages).map(([name, module]) => [name, () => Promise.resolve(module)]));`;
const EAGER_TABLE = `import * as eagerTable from './page-table';\n`;

async function buildTypical(root: string): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'ruvaro-typical-'));
  const { build } = await import(path.join(root, 'node_modules/vite/dist/node/index.js'));
  const { default: vue } = await import(path.join(root, 'node_modules/@vitejs/plugin-vue/dist/index.mjs'));
  await build({
    configFile: false,
    root: path.join(root, 'app'),
    logLevel: 'warn',
    plugins: [
      vue(),
      {
        name: 'typical-full-build',
        enforce: 'pre',
        // A typical build has no offline worker.
        resolveId: (id: string) => (id === 'virtual:pwa-register' ? '\0no-worker' : undefined),
        load: (id: string) => (id === '\0no-worker' ? 'export const registerSW = () => async () => {};' : undefined),
        transform(code: string, id: string) {
          if (id.endsWith('/src/core/page-table.ts')) return code.replace(/export const pageModules = import\.meta\.glob<PageModule>\('\.\.\/pages\/\*\*\/\*\.vue'\);/, EAGER_PAGES);
          if (id.endsWith('/src/core/page-loader.ts')) return EAGER_TABLE + code.replace("(table ??= import('./page-table')", '(table ??= Promise.resolve(eagerTable)');
          if (id.endsWith('/src/main.ts')) return `import Vant from 'vant';\nimport 'vant/lib/index.css';\n${code.replace("createApp(App).mount('#app')", "createApp(App).use(Vant).mount('#app')")}`;
          return undefined;
        },
      },
    ],
    build: { outDir, emptyOutDir: true, assetsDir: 'chunks', target: 'es2022', chunkSizeWarningLimit: 10_000 },
  });
  return outDir;
}

async function main() {
  const { runs, encodings, targets, typical } = args();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const typicalDist = typical ? await buildTypical(targets[targets.length - 1].root) : undefined;
  const measured: { label: string; encoding: Encoding; results: Run[] }[] = [];
  const typicalLcp = new Map<Encoding, number>();
  try {
    const all = [...targets.map((target) => ({ ...target, dist: path.join(target.root, 'app/dist') }))];
    if (typicalDist) all.push({ label: 'typical full Vue 3 + Vant 4 build', root: targets[targets.length - 1].root, dist: typicalDist });
    for (const target of all) {
      if (!existsSync(path.join(target.dist, 'index.html'))) throw new Error(`${target.dist} is not built: npm run build -w app in ${target.root}`);
      const service = await startService(target.root);
      try {
        for (const encoding of encodings) {
          console.error(`measuring ${target.label}, ${encoding}`);
          const front = await startFront(target.dist, service.origin, encoding);
          try {
            // One unmeasured run warms the service and the on-the-fly coding.
            const results: Run[] = [];
            let failures = 0;
            let warm = false;
            while (results.length < runs) {
              try {
                const run = await measureOnce(browser, front.origin);
                if (warm) results.push(run);
                warm = true;
              } catch (error) {
                // A run that stalls is told and run again; a second stall ends the measure.
                if (++failures > 1) throw error;
                console.error(`a run of ${target.label} stalled, run again:`, error);
              }
            }
            measured.push({ label: target.label, encoding, results });
            if (target.dist === typicalDist) typicalLcp.set(encoding, median(results.map((r) => r.lcp)));
            // as it comes, in case a later target stalls
            report(target.label, encoding, results);
          } finally {
            await front.close();
          }
        }
      } finally {
        service.stop();
      }
    }
  } finally {
    await browser.close();
    if (typicalDist) rmSync(typicalDist, { recursive: true, force: true });
  }
  if (typicalLcp.size) for (const { label, encoding, results } of measured) report(label, encoding, results, typicalLcp.get(encoding));
}

await main();
