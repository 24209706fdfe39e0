import type { Db } from '../db/database.js';
import { query } from '../db/query.js';
import { BRANDS, CATEGORIES, CITIES, modelIdOf } from './market.js';
import { richTexts } from './texts.js';

const anyCity = query<{ found: 1 }>('SELECT 1 AS found FROM cities LIMIT 1');
const addCity = query<never, [string, number, number, number]>('INSERT INTO cities (name, latitude, longitude, sort) VALUES (?, ?, ?, ?)');
const addType = query<never, [number, number | null, string, string, number]>(
  'INSERT INTO car_types (id, parent_id, name, cover, sort) VALUES (?, ?, ?, ?, ?)',
);
const addCategory = query<never, [number, string, string, number]>('INSERT INTO categories (id, name, icon, sort) VALUES (?, ?, ?, ?)');
const addRichText = query<never, [string, string, string]>('INSERT INTO rich_texts (key, title, html) VALUES (?, ?, ?)');

/**
 * What every marketplace opens with, demo or not: its cities, car brands and series, categories and
 * its own texts (agreement, privacy, about). Without them nobody can register, search or publish a
 * car. Written once, into a database that has no cities yet; true when written now.
 */
export async function seedCatalogue(db: Db): Promise<boolean> {
  if (await anyCity.one(db)) return false;
  await db.transaction(async () => {
    for (const [i, [name, lat, lng]] of CITIES.entries()) await addCity.run(db, name, lat, lng, i);
    for (const [i, [brand, models]] of BRANDS.entries()) {
      const brandId = i + 1;
      await addType.run(db, brandId, null, brand, `/assets/brands/${brandId}.svg`, i);
      for (const [j, m] of models.entries()) await addType.run(db, modelIdOf(brandId, j), brandId, m, '', j);
    }
    for (const [id, name] of CATEGORIES) await addCategory.run(db, id, name, `/assets/nav/${id}.svg`, id);
    for (const r of richTexts) await addRichText.run(db, r.key, r.title, r.html);
  });
  return true;
}
