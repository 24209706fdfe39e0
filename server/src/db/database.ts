import type { Db } from './engine.js';
import { openPostgres } from './postgres.js';
import { openSqlite } from './sqlite.js';

export type { Db } from './engine.js';

export interface DatabasePlace {
  /** a PostgreSQL URL; without one, the SQLite file */
  url?: string;
  /** ':memory:' in tests */
  file: string;
  poolSize?: number;
}

export function openDatabase({ url, file, poolSize = 10 }: DatabasePlace): Db {
  return url ? openPostgres(url, poolSize) : openSqlite(file);
}
