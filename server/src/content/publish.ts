import type { AppContext } from '../context.js';
import { helpCategoryNamed, insertHelpArticle } from '../db/content.js';
import { insertNotice } from '../db/member-notices.js';
import { refuse } from '../refusal.js';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** What the operator types, as HTML: each non-empty line a paragraph, nothing in it markup. */
export function paragraphs(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escape(line)}</p>`)
    .join('\n');
}

/** A required text of at most `max` characters, trimmed; the refusal names it. */
export function checked(value: unknown, label: string, max: number): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) refuse(`请输入${label}`);
  if ([...text].length > max) refuse(`${label}不能超过${max}个字`);
  return text;
}

export function publishNotice(ctx: AppContext, input: { title?: unknown; content?: unknown }): Promise<number> {
  const title = checked(input.title, '标题', 60);
  const content = checked(input.content, '内容', 5000);
  return insertNotice(ctx.db, title, paragraphs(content), ctx.now());
}

/** A help article at the end of its category; a category not seen before is added last. */
export function publishHelpArticle(ctx: AppContext, input: { category?: unknown; title?: unknown; content?: unknown }): Promise<number> {
  const category = checked(input.category, '分类', 20);
  const title = checked(input.title, '标题', 60);
  const content = checked(input.content, '内容', 5000);
  return ctx.db.transaction(async () => insertHelpArticle(ctx.db, await helpCategoryNamed(ctx.db, category), title, paragraphs(content)));
}
