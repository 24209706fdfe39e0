import type { Db } from './database.js';
import { query } from './query.js';

/** Rich texts are stored with {{ORIGIN}} where a picture of ours is linked, so they survive a change of origin. */
export const withOrigin = (html: string, origin: string) => html.replaceAll('{{ORIGIN}}', origin);

const richTextByKey = query<{ html: string }, [string]>('SELECT html FROM rich_texts WHERE key = ?');
const helpById = query<{ title: string; html: string }, [number]>('SELECT title, html FROM help_articles WHERE id = ?');

export function richText(db: Db, key: string, origin: string): string | undefined {
  const row = richTextByKey.one(db, key);
  return row && withOrigin(row.html, origin);
}

export function helpArticle(db: Db, id: number, origin: string): { title: string; html: string } | undefined {
  const row = helpById.one(db, id);
  return row && { title: row.title, html: withOrigin(row.html, origin) };
}

export interface HelpCategoryRow {
  id: number;
  name: string;
  sort: number;
}

const categoriesInOrder = query<HelpCategoryRow>('SELECT * FROM help_categories ORDER BY sort, id');
const articlesInOrder = query<{ id: number; title: string; category_id: number }>(
  'SELECT id, title, category_id FROM help_articles ORDER BY category_id, sort, id',
);
const categoryByName = query<HelpCategoryRow, [string]>('SELECT * FROM help_categories WHERE name = ?');
const insertCategory = query<never, [string]>(
  'INSERT INTO help_categories (name, sort) VALUES (?, (SELECT coalesce(max(sort), 0) + 1 FROM help_categories))',
);
const insertArticle = query<never, [string, string, number, number]>(
  'INSERT INTO help_articles (title, html, category_id, sort) VALUES (?, ?, ?, (SELECT coalesce(max(sort), 0) + 1 FROM help_articles WHERE category_id = ?))',
);

/** Every category in its order with the titles of its articles in theirs; a category may have none. */
export function helpCategories(db: Db): (HelpCategoryRow & { articles: { id: number; title: string }[] })[] {
  const categories = categoriesInOrder.all(db).map((c) => ({ ...c, articles: [] as { id: number; title: string }[] }));
  const byId = new Map(categories.map((c) => [c.id, c]));
  for (const a of articlesInOrder.all(db)) byId.get(a.category_id)?.articles.push({ id: a.id, title: a.title });
  return categories;
}

/** The category of that name, made at the end of the list when it does not exist yet. */
export function helpCategoryNamed(db: Db, name: string): number {
  const found = categoryByName.one(db, name);
  if (found) return found.id;
  return Number(insertCategory.run(db, name).lastInsertRowid);
}

/** A new article at the end of its category. */
export function insertHelpArticle(db: Db, categoryId: number, title: string, html: string): number {
  return Number(insertArticle.run(db, title, html, categoryId, categoryId).lastInsertRowid);
}
