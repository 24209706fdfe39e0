import type { Db } from './database.js';
import { query } from './query.js';

/** What a kept poster was drawn from; its picture is in the storage (referral/poster-files.ts). */
export interface CachedPoster {
  made_of: string;
}

const cached = query<CachedPoster, [number, number]>('SELECT made_of FROM share_posters WHERE user_id = ? AND car_id = ?');
const store = query<never, [number, number, string, number]>(
  `INSERT INTO share_posters (user_id, car_id, made_of, made_at) VALUES (?, ?, ?, ?)
   ON CONFLICT (user_id, car_id) DO UPDATE SET made_of = excluded.made_of, made_at = excluded.made_at`,
);

/** car 0 is the invitation poster */
export const cachedPoster = (db: Db, userId: number, carId: number) => cached.one(db, userId, carId);

export async function storePoster(db: Db, userId: number, carId: number, madeOf: string, now: number): Promise<void> {
  await store.run(db, userId, carId, madeOf, now);
}
