import type { Db } from './database.js';
import { query } from './query.js';

const byKey = query<{ value: string }, [string]>('SELECT value FROM service_facts WHERE key = ?');

/** A fact the operator keeps about the service (`hotline`, ...); undefined when none is kept. */
export const serviceFact = async (db: Db, key: string) => (await byKey.one(db, key))?.value;
