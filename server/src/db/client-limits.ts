import type { Db } from './database.js';
import { query } from './query.js';

// one statement, so requests racing on any instance each add exactly one
const hit = query<{ hits: number; window_ends: number }, [{ key: string; now: number; ends: number }]>(
  'INSERT INTO client_limits (key, window_ends, hits) VALUES (@key, @ends, 1) ' +
    'ON CONFLICT (key) DO UPDATE SET ' +
    'hits = CASE WHEN client_limits.window_ends <= @now THEN 1 ELSE client_limits.hits + 1 END, ' +
    'window_ends = CASE WHEN client_limits.window_ends <= @now THEN @ends ELSE client_limits.window_ends END ' +
    'RETURNING hits, window_ends',
);
const dropExpired = query<never, [number]>('DELETE FROM client_limits WHERE window_ends <= ?');

/** Counts one request under `key`; a window that has ended starts again at `now`. Answers the count and when its window ends. */
export async function countClientRequest(db: Db, key: string, now: number, windowMs: number): Promise<{ hits: number; windowEnds: number }> {
  const row = (await hit.one(db, { key, now, ends: now + windowMs }))!;
  return { hits: row.hits, windowEnds: row.window_ends };
}

export async function deleteEndedClientWindows(db: Db, now: number): Promise<void> {
  await dropExpired.run(db, now);
}
