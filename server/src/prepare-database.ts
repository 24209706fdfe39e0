import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { seedCatalogue } from './catalogue/seed.js';
import { openDatabase, type Db } from './db/database.js';
import { migrate, migrations, schemaVersion } from './db/migrations.js';
import { deleteExpiredTokens } from './db/sessions.js';
import { seed } from './demo/seed.js';
import { StartupError, type Settings } from './settings.js';
import { explainedStep, shownDatabase } from './startup-errors.js';

type DatabaseSettings = Pick<Settings, 'databaseUrl' | 'databasePoolSize' | 'dataDir' | 'demoData' | 'demoPassword'>;

/**
 * Opens the service's database. With `migrate` it is brought up to date first (and gets the catalogue,
 * and the demo where the settings ask for it); without, it must be on this service's schema already.
 */
export async function openServiceDatabase(settings: DatabaseSettings, file: string, now: number, { migrate: bringUp }: { migrate: boolean }) {
  const where = settings.databaseUrl ? shownDatabase(settings.databaseUrl) : `The data folder ${settings.dataDir}`;
  return explainedStep(where, async () => {
    if (!settings.databaseUrl && file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const db = await openDatabase({ url: settings.databaseUrl, file, poolSize: settings.databasePoolSize });
    try {
      const demoSeeded = bringUp ? await prepareDatabase(db, settings, now) : (await requireCurrentSchema(db), false);
      await deleteExpiredTokens(db, now);
      return { db, demoSeeded };
    } catch (err) {
      await db.close();
      throw err;
    }
  });
}

/**
 * Brings the schema up to date and writes what a new database starts with: the catalogue always,
 * the demo where the settings ask for it. One transaction under the schema's lock, so instances
 * started together do it once. True when the demo was written now.
 */
export async function prepareDatabase(db: Db, settings: Pick<Settings, 'demoData' | 'demoPassword'>, now: number): Promise<boolean> {
  let demoSeeded = false;
  await migrate(db, async () => {
    await seedCatalogue(db);
    demoSeeded = settings.demoData && (await seed(db, settings.demoPassword, now));
  });
  return demoSeeded;
}

/** An instance that does not migrate starts only on the schema it was built for. */
async function requireCurrentSchema(db: Db): Promise<void> {
  const have = await schemaVersion(db);
  const want = migrations[db.engine].length;
  if (have < want) throw new StartupError(`The database schema is at step ${have} of ${want}: run npm run migrate first`);
  if (have > want) throw new StartupError(`The database schema (step ${have}) is newer than this service (${want})`);
}
