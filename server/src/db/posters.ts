import type { Db } from './database.js';
import { query } from './query.js';

export interface CachedPoster {
  made_of: string;
  png: Buffer;
}

const cached = query<CachedPoster, [number, number]>('SELECT made_of, png FROM share_posters WHERE user_id = ? AND car_id = ?');
const store = query<never, [number, number, string, Buffer, number]>(
  `INSERT INTO share_posters (user_id, car_id, made_of, png, made_at) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (user_id, car_id) DO UPDATE SET made_of = excluded.made_of, png = excluded.png, made_at = excluded.made_at`,
);

/** car 0 is the invitation poster */
export const cachedPoster = (db: Db, userId: number, carId: number) => cached.one(db, userId, carId);

export async function storePoster(db: Db, userId: number, carId: number, madeOf: string, png: Buffer, now: number): Promise<void> {
  await store.run(db, userId, carId, madeOf, png, now);
}
