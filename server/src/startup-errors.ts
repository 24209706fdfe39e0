import { StartupError } from './settings.js';

const CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOTDIR: 'part of the path is a file, not a folder',
  ENOSPC: 'no space left on the device',
  SQLITE_READONLY: 'read-only (the database cannot be written)',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
};

/** A step of the start whose system errors (they carry a code) become one line; anything else is a fault of ours, with its stack. */
export function explainedStep<T>(what: string, step: () => T): T {
  const explained = (err: unknown): never => {
    const { code, message } = err as { code?: unknown; message?: string };
    if (typeof code !== 'string' || !outsideUs(code)) throw err;
    throw new StartupError(`${what} cannot be used: ${CAUSES[code] ?? message ?? code} (${code})`);
  };
  try {
    const out = step();
    return (out instanceof Promise ? out.catch(explained) : out) as T;
  } catch (err) {
    return explained(err);
  }
}

/**
 * The system's, SQLite's and PostgreSQL's codes for what lies outside the service: the folder, the
 * connection, the login, the database's existence. PostgreSQL's other codes are faults of ours.
 */
const outsideUs = (code: string) => !/^[0-9A-Z]{5}$/.test(code) || /^(08|28|3D|53|57P)/.test(code);

/** The database's address as it may be printed: without its password. */
export function shownDatabase(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return `The database ${u.host}${u.pathname}`;
  } catch {
    return 'The database at DATABASE_URL';
  }
}
