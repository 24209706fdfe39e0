import type { HtmlTagDescriptor, Plugin } from 'vite';
import { entryFiles, type BuiltOutput } from './page-weight';

/**
 * index.html names what the entry page needs, so the browser fetches it with the app's start rather
 * than after it runs: the entry page's code and styles, and the settings every start reads first.
 */
export function entryPreloads(entryPage: string): Plugin {
  let base = '/';
  return {
    name: 'entry-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const { js, css } = entryFiles(context.bundle as unknown as BuiltOutput, entryPage);
        const named = (file: string) => html.includes(`${base}${file}`);
        const tags: HtmlTagDescriptor[] = [
          // read with the session's cookies, as the client's own request is
          { tag: 'link', attrs: { rel: 'preload', href: `${base}config.json`, as: 'fetch', crossorigin: 'use-credentials' }, injectTo: 'head' },
          ...[...js].filter((file) => !named(file)).map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` }, injectTo: 'head' })),
          ...[...css].filter((file) => !named(file)).map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `${base}${file}` }, injectTo: 'head' })),
        ];
        return { html, tags };
      },
    },
  };
}
