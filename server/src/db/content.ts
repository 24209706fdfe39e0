import type { Db } from './database.js';
import { query } from './query.js';

/** Rich texts are stored with {{ORIGIN}} where a picture of ours is linked, so they survive a change of origin. */
const withOrigin = (html: string, origin: string) => html.replaceAll('{{ORIGIN}}', origin);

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
