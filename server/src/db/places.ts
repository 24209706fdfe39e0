/*
 * Reads the city list and writes a user's chosen city, with or without coordinates, through
 * statements built once at module level.
 */
import type { Db } from './database.js';
import { query } from './query.js';

export interface CityRow {
  name: string;
  latitude: number;
  longitude: number;
}

const all = query<CityRow>('SELECT name, latitude, longitude FROM cities ORDER BY sort, name');
const byName = query<CityRow, [string]>('SELECT name, latitude, longitude FROM cities WHERE name = ?');
/**
 * Leaves latitude and longitude as they were; `setPosition` replaces the three together.
 */
const setCity = query<never, [string, number]>('UPDATE users SET city = ? WHERE id = ?');
const setPosition = query<never, [string, number, number, number]>('UPDATE users SET city = ?, latitude = ?, longitude = ? WHERE id = ?');

export const cities = (db: Db) => all.all(db);

export const cityByName = (db: Db, name: string) => byName.one(db, name);

export async function setUserCity(db: Db, userId: number, city: string): Promise<void> {
  await setCity.run(db, city, userId);
}

export async function setUserPosition(db: Db, userId: number, city: string, latitude: number, longitude: number): Promise<void> {
  // Values bind to `?` by position, so `userId` goes last, for the `WHERE`.
  await setPosition.run(db, city, latitude, longitude, userId);
}
