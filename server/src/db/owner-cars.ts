import { randomUUID } from 'node:crypto';
import type { PagedList } from '@ruvaro/contract';
import { CAR_SELECT, type CarRow } from './cars.js';
import type { Db } from './database.js';
import { LIST_SELECT, ORDER, type OrderListRow } from './orders.js';
import { builtQuery, countUpTo, paginate, query } from './query.js';

export const CAR = { WAITING: 1, APPROVED: 2, REJECTED: 3 } as const;


/** The owner's list tabs by position: all, approved, submitted and waiting. */
const TAB_FILTERS = ['', `AND c.state = ${CAR.APPROVED}`, `AND c.state = ${CAR.WAITING} AND c.is_ws = 1`] as const;

const tabQueries = TAB_FILTERS.map((filter) => ({
  count: query<{ n: number }, [number, number]>(countUpTo(`FROM cars c WHERE c.owner_id = ? AND c.deleted_at IS NULL ${filter}`)),
  rows: query<CarRow, [number, number, number]>(
    `${CAR_SELECT} WHERE c.owner_id = ? AND c.deleted_at IS NULL ${filter} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ),
}));

/** One page of an owner's cars of a tab (0 all, 1 approved, 2 waiting), newest first. */
export function ownerCarPage(db: Db, ownerId: number, tab: number, page: number, pageSize: number): Promise<PagedList<CarRow>> {
  const q = tabQueries[tab];
  return paginate(
    page,
    pageSize,
    async (cap) => (await q.count.one(db, ownerId, cap))?.n ?? 0,
    (limit, offset) => q.rows.all(db, ownerId, limit, offset),
  );
}

const present = query<CarRow, [number]>(`${CAR_SELECT} WHERE c.id = ? AND c.deleted_at IS NULL`);

/** A car that has not been deleted. */
export const presentCar = (db: Db, id: number) => present.one(db, id);

// the expression and the condition of the unique index cars_plate_once, which settles a race
const plateUsed = query<{ found: 1 }, [string, number]>(
  "SELECT 1 AS found FROM cars WHERE replace(cph, '·', '') = ? AND deleted_at IS NULL AND cph <> '' AND id <> ? LIMIT 1",
);

/** Whether another car on the marketplace carries the plate (given without its dot). */
export const plateTaken = async (db: Db, bare: string, exceptId = 0) => await plateUsed.one(db, bare, exceptId) !== undefined;

/** A car's number: the platform's own, from its id, so never reused nor given twice. */
export const carNoOf = (id: number) => `RV${10000 + id}`;

/** A number no other car holds, for the moment between a car's insert and its own number. */
export const placeholderCarNo = () => `new:${randomUUID()}`;

const setNo = query<never, [string, number]>('UPDATE cars SET car_no = ? WHERE id = ?');
export async function setCarNo(db: Db, id: number, carNo: string): Promise<void> {
  await setNo.run(db, carNo, id);
}

/** Sets the checked columns of a car; the names are ours, the values stay in the parameters. */
export async function updateCar(db: Db, id: number, changes: Partial<Omit<CarRow, 'id'>>): Promise<void> {
  const keys = Object.keys(changes);
  if (!keys.length) return;
  if (!keys.every((k) => /^[a-z][a-z0-9_]*$/.test(k))) throw new Error(`not a column name in ${keys.join(', ')}`);
  await builtQuery<never, [Record<string, unknown>]>(`UPDATE cars SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run(db, {
    ...changes,
    id,
  });
}

const live = query<{ found: 1 }, [number]>(
  `SELECT 1 AS found FROM orders WHERE car_id = ? AND state BETWEEN ${ORDER.CREATED} AND ${ORDER.EXTENDED} LIMIT 1`,
);

/** An order on the car that is neither finished nor cancelled. */
export const hasLiveOrder = async (db: Db, carId: number) => await live.one(db, carId) !== undefined;

// a deleted car is no longer offered: it leaves the approved state with its verification undone
const remove = query<never, [number, number]>(
  `UPDATE cars SET deleted_at = ?, state = ${CAR.WAITING}, is_ws = 0 WHERE id = ? AND deleted_at IS NULL`,
);
export const removeCar = async (db: Db, id: number, now: number) => await remove.run(db, now, id) === 1;

const submit = query<never, [number]>(
  `UPDATE cars SET state = ${CAR.WAITING}, is_ws = 1 WHERE id = ? AND deleted_at IS NULL AND state <> ${CAR.APPROVED}`,
);
/** Puts the car in the verification queue. */
export const submitForVerification = async (db: Db, id: number) => await submit.run(db, id) === 1;

const waiting = query<CarRow>(
  `${CAR_SELECT} WHERE c.state = ${CAR.WAITING} AND c.is_ws = 1 AND c.deleted_at IS NULL ORDER BY c.created_at, c.id`,
);
/** Cars submitted and waiting for staff, oldest first. */
export const carsWaiting = (db: Db) => waiting.all(db);

const unverifiedCount = query<{ n: number }, [number]>(countUpTo(`FROM cars WHERE state = ${CAR.WAITING} AND deleted_at IS NULL`));
const unverifiedRows = query<CarRow, [number, number]>(
  `${CAR_SELECT} WHERE c.state = ${CAR.WAITING} AND c.deleted_at IS NULL ORDER BY c.created_at, c.id LIMIT ? OFFSET ?`,
);
/** One page of the cars not yet verified, submitted or still being completed, oldest first. */
export function unverifiedCarPage(db: Db, page: number, pageSize: number): Promise<PagedList<CarRow>> {
  return paginate(
    page,
    pageSize,
    async (cap) => (await unverifiedCount.one(db, cap))?.n ?? 0,
    (limit, offset) => unverifiedRows.all(db, limit, offset),
  );
}

// a rejected car goes back to its owner, who may submit it again
const verdict = query<never, [{ state: number; id: number }]>(
  `UPDATE cars SET state = @state, is_ws = CASE WHEN @state = ${CAR.REJECTED} THEN 0 ELSE 1 END
   WHERE id = @id AND state = ${CAR.WAITING} AND is_ws = 1 AND deleted_at IS NULL`,
);
/** Approves (2) or rejects (3) a car waiting for verification; false when it was not waiting. */
export const setVerdict = async (db: Db, id: number, state: typeof CAR.APPROVED | typeof CAR.REJECTED) => await verdict.run(db, { state, id }) === 1;

const ownerCount = query<{ n: number }, [number, number, number, number]>(
  countUpTo('FROM orders WHERE owner_id = ? AND state BETWEEN ? AND ?'),
);
const ownerRows = query<OrderListRow, [number, number, number, number, number]>(
  `${LIST_SELECT} WHERE o.owner_id = ? AND o.state BETWEEN ? AND ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
);

/** One page of the orders on an owner's cars in the states given, newest first. */
export function ownerOrderPage(db: Db, ownerId: number, [from, to]: readonly [number, number], page: number, pageSize: number): Promise<PagedList<OrderListRow>> {
  return paginate(
    page,
    pageSize,
    async (cap) => (await ownerCount.one(db, ownerId, from, to, cap))?.n ?? 0,
    (limit, offset) => ownerRows.all(db, ownerId, from, to, limit, offset),
  );
}

const typeRow = query<{ id: number; parent_id: number | null; cover: string }, [number]>('SELECT id, parent_id, cover FROM car_types WHERE id = ?');
/** A brand (no parent) or a series (its brand as parent). */
export const carType = (db: Db, id: number) => typeRow.one(db, id);

const city = query<{ found: 1 }, [string]>('SELECT 1 AS found FROM cities WHERE name = ?');
/** A city the marketplace serves. */
export const servedCity = async (db: Db, name: string) => await city.one(db, name) !== undefined;
