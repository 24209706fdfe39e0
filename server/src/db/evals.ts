import type { Db } from './database.js';
import { insertRow } from './query.js';

export interface NewEval {
  car_id: number;
  order_id: number;
  user_id: number;
  /** 0 bad, 1 good */
  type: number;
  content: string;
  /** picture URLs */
  imgs: string[];
  created_at: number;
}

/** An evaluation of a rental, listed on its car. */
export const insertEval = (db: Db, e: NewEval) => insertRow(db, 'car_evals', { ...e, imgs: JSON.stringify(e.imgs) });
