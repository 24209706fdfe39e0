import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const NAME = /^(\d{3})-[a-z0-9-]+\.sql$/;

/**
 * Schema changes in order, one file each, numbered from 001 without gaps. Append only: a shipped
 * file never changes, as user_version counts the ones a database has applied. Times are epoch ms.
 */
export function loadMigrations(dir = DIR): string[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  return files.map((file, i) => {
    const m = NAME.exec(file);
    if (!m || Number(m[1]) !== i + 1) throw new Error(`migration ${file} is out of sequence: expected ${String(i + 1).padStart(3, '0')}-….sql`);
    return readFileSync(join(dir, file), 'utf8');
  });
}

export const migrations: string[] = loadMigrations();
