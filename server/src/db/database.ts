import type { Db } from './engine.js';
import { openSqlite } from './sqlite.js';

export type { Db } from './engine.js';

export interface DatabasePlace {
  /** a PostgreSQL URL; without one, the SQLite file */
  url?: string;
  /** ':memory:' in tests */
  file: string;
  poolSize?: number;
}

export async function openDatabase({ url, file, poolSize = 10 }: DatabasePlace): Promise<Db> {
  if (!url) return openSqlite(file);
  // the PostgreSQL driver is loaded only where it is used
  const { openPostgres } = await import('./postgres.js');
  return openPostgres(url, poolSize);
}
