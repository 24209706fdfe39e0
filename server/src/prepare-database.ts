import type { Db } from './db/database.js';
import { migrate, migrations, schemaVersion } from './db/migrations.js';
import { seedCatalogue } from './catalogue/seed.js';
import { seed } from './demo/seed.js';
import { StartupError, type Settings } from './settings.js';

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
export async function requireCurrentSchema(db: Db): Promise<void> {
  const have = await schemaVersion(db);
  const want = migrations[db.engine].length;
  if (have < want) throw new StartupError(`The database schema is at step ${have} of ${want}: run npm run migrate first`);
  if (have > want) throw new StartupError(`The database schema (step ${have}) is newer than this service (${want})`);
}
