/**
 * How every client cleans service-supplied HTML before showing it (DOMPurify's options): the phone
 * and the console's preview show an operator's rich text alike. Imports nothing, so clients load it.
 */
export const RICH_TEXT_SANITIZE = { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] };
