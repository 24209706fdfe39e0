import DOMPurify from 'dompurify';
import { RICH_TEXT_SANITIZE } from '@ruvaro/contract/rich-text';

/** Service-edited HTML, cleared of scripts, handlers and other active content before it is shown. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string') return '';
  return DOMPurify.sanitize(html, RICH_TEXT_SANITIZE);
}
