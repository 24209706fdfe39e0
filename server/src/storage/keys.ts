/**
 * Object keys are ours: every caller builds them from ids and names it made itself, and these
 * checks make sure no outside text can turn one into a path somewhere else.
 */

/**
 * The top folders objects live in. On local disk they sit beside the database and the secrets,
 * which no key may reach: a key always starts with one of these.
 */
export const STORAGE_FOLDERS = ['uploads', 'bucket', 'private', 'posters'] as const;

const MAX_KEY_LENGTH = 1024;
// no leading dot: ".." and "." never pass, and the local disk's temporary and type files stay out of reach
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$/;

export class StorageKeyError extends Error {
  constructor(key: string) {
    super(`not a storage key: ${JSON.stringify(key.slice(0, 100))}`);
    this.name = 'StorageKeyError';
  }
}

function segmentsOf(text: string): string[] | undefined {
  if (!text || text.length > MAX_KEY_LENGTH) return undefined;
  const parts = text.split('/');
  if (parts.length < 2 || !(STORAGE_FOLDERS as readonly string[]).includes(parts[0])) return undefined;
  return parts.every((p) => SEGMENT.test(p)) ? parts : undefined;
}

/** An object's key: a known top folder, then names of letters, digits and `._-` joined by "/". */
export function isStorageKey(key: string): boolean {
  return segmentsOf(key) !== undefined;
}

export function checkKey(key: string): string {
  if (!isStorageKey(key)) throw new StorageKeyError(key);
  return key;
}

/**
 * A folder of objects, ending in "/". `depth` is the least number of names it has: removing a
 * whole top folder by mistake would lose every object of its kind.
 */
export function checkFolder(prefix: string, depth = 1): string {
  const parts = prefix.endsWith('/') ? segmentsOf(`${prefix}x`) : undefined;
  if (!parts || parts.length - 1 < depth) throw new StorageKeyError(prefix);
  return prefix;
}
