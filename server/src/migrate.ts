import { join } from 'node:path';
import { migrations, schemaVersion } from './db/migrations.js';
import { openServiceDatabase } from './prepare-database.js';
import { readSettings, StartupError } from './settings.js';

// A release step of its own: instances sharing a database start only once it has run.
try {
  const settings = readSettings();
  const { db, demoSeeded } = await openServiceDatabase(settings, join(settings.dataDir, 'ruvaro.db'), Date.now(), { migrate: true });
  const version = await schemaVersion(db);
  await db.close();
  console.log(`数据库结构已是最新：第 ${version}/${migrations[db.engine].length} 步（${db.engine}）${demoSeeded ? '；已写入演示数据' : ''}`);
} catch (err) {
  if (!(err instanceof StartupError)) throw err;
  console.error(`Ruvaro cannot migrate: ${err.message}`);
  process.exit(1);
}
