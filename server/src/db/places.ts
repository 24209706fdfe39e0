import type { Db } from './database.js';

export interface CityRow {
  name: string;
  latitude: number;
  longitude: number;
}

export const cities = (db: Db) => db.prepare('SELECT name, latitude, longitude FROM cities ORDER BY sort, name').all() as CityRow[];

export const cityByName = (db: Db, name: string) =>
  db.prepare('SELECT name, latitude, longitude FROM cities WHERE name = ?').get(name) as CityRow | undefined;

export function setUserCity(db: Db, userId: number, city: string): void {
  db.prepare('UPDATE users SET city = ? WHERE id = ?').run(city, userId);
}

export function setUserPosition(db: Db, userId: number, city: string, latitude: number, longitude: number): void {
  db.prepare('UPDATE users SET city = ?, latitude = ?, longitude = ? WHERE id = ?').run(city, latitude, longitude, userId);
}
