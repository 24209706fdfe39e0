import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** The admin URL of the throwaway PostgreSQL cluster the service tests run on a second time; undefined: SQLite only. */
export const postgresUrl = (): string | undefined => inject('postgresUrl');

let admin: pg.Pool | undefined;

/** A database of its own for one test app: every harness starts from an empty one, as a new install would. */
export async function freshDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  admin ??= new pg.Pool({ connectionString: url, max: 2 });
  const name = `ruvaro_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: async () => void (await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}
