import DOMPurify from 'dompurify';
import { RICH_TEXT_SANITIZE } from '@ruvaro/contract/rich-text';

/**
 * Rich text as the phone will show it: cleaned the same way, with our own pictures' {{ORIGIN}}
 * placeholder (how they are stored) pointing at this service, which serves the console too.
 */
export function phonePreview(html: string): string {
  return DOMPurify.sanitize(html.replaceAll('{{ORIGIN}}', window.location.origin), RICH_TEXT_SANITIZE);
}
