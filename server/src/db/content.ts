import type { Db } from './database.js';
import { query, insert } from './query.js';

/** Rich texts are stored with {{ORIGIN}} where a picture of ours is linked, so they survive a change of origin. */
export const withOrigin = (html: string, origin: string) => html.replaceAll('{{ORIGIN}}', origin);

const richTextByKey = query<{ html: string }, [string]>('SELECT html FROM rich_texts WHERE key = ?');
// a withdrawn article is no longer shown
const helpById = query<{ title: string; html: string }, [number]>('SELECT title, html FROM help_articles WHERE id = ? AND withdrawn_at IS NULL');

export async function richText(db: Db, key: string, origin: string): Promise<string | undefined> {
  const row = await richTextByKey.one(db, key);
  return row && withOrigin(row.html, origin);
}

export async function helpArticle(db: Db, id: number, origin: string): Promise<{ title: string; html: string } | undefined> {
  const row = await helpById.one(db, id);
  return row && { title: row.title, html: withOrigin(row.html, origin) };
}

export interface HelpCategoryRow {
  id: number;
  name: string;
  sort: number;
}

const categoriesInOrder = query<HelpCategoryRow>('SELECT * FROM help_categories ORDER BY sort, id');
const articlesInOrder = query<{ id: number; title: string; category_id: number }>(
  'SELECT id, title, category_id FROM help_articles WHERE withdrawn_at IS NULL ORDER BY category_id, sort, id',
);
const categoryByName = query<HelpCategoryRow, [string]>('SELECT * FROM help_categories WHERE name = ?');
const insertCategory = insert<[string]>(
  'INSERT INTO help_categories (name, sort) VALUES (?, (SELECT coalesce(max(sort), 0) + 1 FROM help_categories))',
);
const insertArticle = insert<[string, string, number, number]>(
  'INSERT INTO help_articles (title, html, category_id, sort) VALUES (?, ?, ?, (SELECT coalesce(max(sort), 0) + 1 FROM help_articles WHERE category_id = ?))',
);

/** Every category in its order with the titles of its articles in theirs; a category may have none. */
export async function helpCategories(db: Db): Promise<(HelpCategoryRow & { articles: { id: number; title: string }[] })[]> {
  const categories = (await categoriesInOrder.all(db)).map((c) => ({ ...c, articles: [] as { id: number; title: string }[] }));
  const byId = new Map(categories.map((c) => [c.id, c]));
  for (const a of await articlesInOrder.all(db)) byId.get(a.category_id)?.articles.push({ id: a.id, title: a.title });
  return categories;
}

/** The category of that name, made at the end of the list when it does not exist yet. */
export async function helpCategoryNamed(db: Db, name: string): Promise<number> {
  const found = await categoryByName.one(db, name);
  if (found) return found.id;
  return await insertCategory.id(db, name);
}

/** A new article at the end of its category. */
export async function insertHelpArticle(db: Db, categoryId: number, title: string, html: string): Promise<number> {
  return await insertArticle.id(db, title, html, categoryId, categoryId);
}
