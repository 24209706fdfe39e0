import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A signing secret: the configured one, else one generated on first start and kept in the data
 * folder, so what was signed with it stays valid across restarts.
 */
export function keptSecret(configured: string | undefined, dataDir: string, fileName: string): string {
  if (configured) return configured;
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(24).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/**
 * A secret of its own drawn from a configured one: instances given the same root agree on it
 * without another setting, and what it signs tells nothing of the root or of other labels.
 */
export const derivedSecret = (root: string, label: string) => createHmac('sha256', root).update(`ruvaro:${label}`).digest('base64url');
