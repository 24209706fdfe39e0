import type { Db } from './database.js';
import { query } from './query.js';

export interface FollowedCarRow {
  car_id: number;
  img1: string;
  cover: string;
  parent_name: string;
  child_name: string;
  pl: string;
  pl_unit: string;
}

const followed = query<FollowedCarRow, [number]>(
  `SELECT c.id AS car_id, c.img1, c.cover, b.name AS parent_name, m.name AS child_name, c.pl, c.pl_unit
   FROM car_follows f
   JOIN cars c ON c.id = f.car_id
   JOIN car_types b ON b.id = c.brand_id
   JOIN car_types m ON m.id = c.model_id
   WHERE f.user_id = ? AND c.deleted_at IS NULL
   ORDER BY f.created_at DESC, f.car_id DESC`,
);

/** The cars the user follows, the latest followed first; a deleted car is left out. */
export const followedCars = (db: Db, userId: number) => followed.all(db, userId);
