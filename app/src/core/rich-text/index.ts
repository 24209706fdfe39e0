export { default as RichText } from './RichText.vue';
export { useRichText } from './use-rich-text';
export { sanitizeHtml } from './sanitize';
