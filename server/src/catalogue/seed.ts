import type { Db } from '../db/database.js';
import { query } from '../db/query.js';
import { BRANDS, CATEGORIES, CITIES, modelIdOf } from './market.js';
import { richTexts } from './texts.js';

const anyCity = query<{ found: 1 }>('SELECT 1 AS found FROM cities LIMIT 1');

/**
 * What every marketplace opens with, demo or not: its cities, car brands and series, categories and
 * its own texts (agreement, privacy, about). Without them nobody can register, search or publish a
 * car. Written once, into a database that has no cities yet; true when written now.
 */
export function seedCatalogue(db: Db): boolean {
  if (anyCity.one(db)) return false;
  db.transaction(() => {
    const city = db.prepare('INSERT INTO cities (name, latitude, longitude, sort) VALUES (?, ?, ?, ?)');
    CITIES.forEach(([name, lat, lng], i) => city.run(name, lat, lng, i));

    const type = db.prepare('INSERT INTO car_types (id, parent_id, name, cover, sort) VALUES (?, ?, ?, ?, ?)');
    BRANDS.forEach(([brand, models], i) => {
      const brandId = i + 1;
      type.run(brandId, null, brand, `/assets/brands/${brandId}.svg`, i);
      models.forEach((m, j) => type.run(modelIdOf(brandId, j), brandId, m, '', j));
    });

    const category = db.prepare('INSERT INTO categories (id, name, icon, sort) VALUES (?, ?, ?, ?)');
    for (const [id, name] of CATEGORIES) category.run(id, name, `/assets/nav/${id}.svg`, id);

    const rich = db.prepare('INSERT INTO rich_texts (key, title, html) VALUES (?, ?, ?)');
    for (const r of richTexts) rich.run(r.key, r.title, r.html);
  })();
  return true;
}
