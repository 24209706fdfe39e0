import { join } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { openServiceDatabase } from '../prepare-database.js';
import { Refusal } from '../refusal.js';
import { readSettings, StartupError } from '../settings.js';
import { addOperator, newOperator } from './operators.js';

// `npm run console:add-operator -- --mobile 139… --name 王芳 [--role supervisor|operator]`: the
// password comes from CONSOLE_PASSWORD or is asked for without echo. Never a built-in one.

async function ask(question: string, missing: string, hidden = false): Promise<string> {
  // without a terminal nobody can answer: say what to pass instead
  if (!process.stdin.isTTY) throw new StartupError(missing);
  // once the question is out, a hidden answer's keys reach no screen
  let muted = false;
  const output = new Writable({
    write(chunk, encoding, done) {
      if (!muted) process.stdout.write(chunk, encoding);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  try {
    const answer = rl.question(question);
    muted = hidden;
    return await answer;
  } finally {
    rl.close();
    if (hidden) process.stdout.write('\n');
  }
}

try {
  const { values } = parseArgs({ options: { mobile: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' } } });
  const mobile = values.mobile ?? process.env.CONSOLE_MOBILE ?? (await ask('手机号码：', '缺少手机号码：请用 --mobile 或 CONSOLE_MOBILE 给出'));
  const name = values.name ?? process.env.CONSOLE_NAME ?? (await ask('姓名：', '缺少姓名：请用 --name 或 CONSOLE_NAME 给出'));
  const role = values.role ?? process.env.CONSOLE_ROLE ?? 'supervisor';
  const password = process.env.CONSOLE_PASSWORD ?? (await ask('密码（至少10位）：', '缺少密码：请在终端中输入，或用 CONSOLE_PASSWORD 给出', true));

  const settings = readSettings();
  const { db } = await openServiceDatabase(settings, join(settings.dataDir, 'ruvaro.db'), Date.now(), { migrate: settings.migrateOnStart });
  try {
    const ctx = { db, now: Date.now };
    await addOperator(ctx, await newOperator(ctx, { mobile, name, role, password }));
    console.log(`已创建控制台账号 ${mobile}（${role === 'supervisor' ? '主管' : '运营'}），请在 /console 登录`);
  } finally {
    await db.close();
  }
} catch (err) {
  if (err instanceof Refusal || err instanceof StartupError) {
    console.error(`无法创建控制台账号：${err.message}`);
    process.exit(1);
  }
  throw err;
}
