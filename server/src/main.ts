import { buildApp, configOf } from './app.js';
import { serveClient } from './client-files.js';
import { CLIENT_DIST } from './folders.js';
import { DEMO_OPERATORS } from './demo/console.js';
import { DEMO_ACCOUNTS } from './demo/seed.js';
import { ordersOfRenter } from './db/orders.js';
import { userByMobile } from './db/users.js';
import { DEFAULT_DEMO_PASSWORD, readSettings, StartupError } from './settings.js';

/** What cannot start is said in one line, with no stack: the fix is in the settings or the folder. */
async function starting<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    // Any other error is rethrown and keeps its stack, because it is not something the settings
    // can explain.
    if (!(err instanceof StartupError)) throw err;
    console.error(`Ruvaro cannot start: ${err.message}`);
    process.exit(1);
  }
}

const settings = await starting(() => readSettings());
const app = await starting(() => buildApp({ ...settings, logger: true }));
const servesClient = await serveClient(app, CLIENT_DIST, await configOf(app));

// under the usual 30 s an orchestrator waits before it kills the process
const STOP_GRACE_MS = 25_000;

let closing = false;
const close = async (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`\n收到 ${signal}，正在关闭…`);
  // new connections are refused at once; requests in flight get this long to be answered
  setTimeout(() => {
    console.error(`Ruvaro: requests still open after ${STOP_GRACE_MS / 1000} s, stopping anyway`);
    process.exit(1);
  }, STOP_GRACE_MS).unref();
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void close('SIGINT'));
process.on('SIGTERM', () => void close('SIGTERM'));

await starting(async () => {
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    const code = (err as { code?: string }).code;
    // These three codes depend on the chosen port or host, so they become a StartupError, which
    // `starting` prints as one line before exiting with 1.
    if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw err;
    throw new StartupError(`cannot listen on ${settings.host}:${settings.port} (${code})`);
  }
});

const origin = settings.publicOrigin;
const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : '（见 DEMO_PASSWORD）';
const demoRenter = await userByMobile(app.ctx.db, DEMO_ACCOUNTS[0].mobile);
const demo = app.ctx.demoSeeded ? '已写入演示数据' : settings.demoData ? '数据库已有数据，未写入演示数据' : '未写入演示数据';
console.log(`Ruvaro 已启动: ${origin}（${demo}；开发工具${settings.devTools ? '已开启' : '已关闭'}）`);
if (!servesClient) console.log('未找到客户端构建 app/dist：请先运行 npm run build -w app');
console.log(`运营控制台: ${origin}/console`);
if (settings.devTools) {
  console.log(`验证码收件箱: ${origin}/dev/outbox`);
  console.log(`后台（还车）: ${origin}/dev/back-office`);
  console.log(`后台（车辆审核）: ${origin}/dev/back-office/cars`);
}
// the demo's accounts are told only where the demo is meant to be, and only while they exist
if (settings.demoData && demoRenter) {
  console.log('演示账号:');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.role}  ${a.mobile}  密码 ${password}`);
  for (const o of DEMO_OPERATORS) console.log(`  ${o.label}  ${o.mobile}  密码 ${password}（仅控制台）`);
  if (settings.devTools) {
    // The payment screens are opened by order number; these are the demo renter's.
    console.log('演示订单（租车人）:');
    for (const o of await ordersOfRenter(app.ctx.db, demoRenter.id)) console.log(`  ${o.order_no}  状态 ${o.state}`);
  }
}
