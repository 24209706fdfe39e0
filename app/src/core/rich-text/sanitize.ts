import DOMPurify from 'dompurify';

/** Service-edited HTML, cleared of scripts, handlers and other active content before it is shown. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string') return '';
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] });
}
