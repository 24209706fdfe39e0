import type { Db } from './database.js';

/** Rich texts are stored with {{ORIGIN}} where a picture of ours is linked, so they survive a change of origin. */
const withOrigin = (html: string, origin: string) => html.replaceAll('{{ORIGIN}}', origin);

export function richText(db: Db, key: string, origin: string): string | undefined {
  const row = db.prepare('SELECT html FROM rich_texts WHERE key = ?').get(key) as { html: string } | undefined;
  return row && withOrigin(row.html, origin);
}

export function helpArticle(db: Db, id: number, origin: string): { title: string; html: string } | undefined {
  const row = db.prepare('SELECT title, html FROM help_articles WHERE id = ?').get(id) as
    | { title: string; html: string }
    | undefined;
  return row && { title: row.title, html: withOrigin(row.html, origin) };
}
