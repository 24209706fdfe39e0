import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './app-icons';
import { entryFiles, type BuiltOutput } from './page-weight';

const DAY = 24 * 60 * 60;

/**
 * The installable app: its manifest and icons, and a service worker that keeps the entry on the
 * phone, the other pages' code as it is fetched (the idle prefetch fetches it), and a bounded set of
 * car pictures. Replies of the service and the settings always come from the network. A new worker
 * waits until the user agrees to it.
 */
export interface InstallableOptions {
  entryPage: string;
  logoFile: string;
  name: string;
  shortName: string;
  themeColor: string;
  /** What fills the maskable icon around the logo. */
  iconBackground: string;
}

export function installableApp(options: InstallableOptions): Plugin[] {
  const icons = appIcons(options.logoFile, options.iconBackground);
  // Filled in when the build is written, read when the worker's list is made after it.
  let shell = new Set<string>();
  const shellFiles: Plugin = {
    name: 'app-shell-files',
    apply: 'build',
    writeBundle(_options, bundle) {
      const entry = entryFiles(bundle as unknown as BuiltOutput, options.entryPage);
      shell = new Set([...entry.js, ...entry.css]);
    },
  };
  const worker = VitePWA({
    registerType: 'prompt',
    // registered by the app itself once the sign-in form has drawn
    injectRegister: false,
    manifest: {
      name: options.name,
      short_name: options.shortName,
      lang: 'zh-CN',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      theme_color: options.themeColor,
      background_color: '#ffffff',
      icons: icons.icons,
    },
    workbox: {
      globPatterns: ['index.html', 'icons/*.png', 'chunks/*.{js,css,woff2}'],
      // Only the entry's own code: the rest comes while the app is idle, and is kept as it comes.
      manifestTransforms: [
        (entries) =>
          Promise.resolve({
            manifest: entries.filter(({ url }) => !url.startsWith('chunks/') || url.endsWith('.woff2') || shell.has(url)),
            warnings: [],
          }),
      ],
      navigateFallback: 'index.html',
      // the service's own addresses, opened in a tab, are the service's, never the app
      navigateFallbackDenylist: [/^\/(?:api|dev|assets|uploads|bucket|private|console)(?:\/|$)/, /^\/(?:config\.json|healthz|readyz|metrics)$/],
      cleanupOutdatedCaches: true,
      // the first start's own idle fetches are kept too, not only the next start's
      clientsClaim: true,
      runtimeCaching: [
        // Every reply of the service, and the settings, stays current: never from a cache.
        {
          urlPattern: ({ url }) => /^\/(?:api|dev)\//.test(url.pathname) || url.pathname === '/config.json',
          handler: 'NetworkOnly',
        },
        // A handover photo that could not go up is kept by the worker too, and sent when the phone is
        // back online even with the app closed; the service takes a photo sent twice once. The query is
        // the gateway's SENT_AGAIN_MARK, written out: this function is copied into the worker as text.
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/api/index/uploadFile' && url.search === '?sync=1',
          method: 'POST',
          handler: 'NetworkOnly',
          options: { backgroundSync: { name: 'ruvaro-handover-photos', options: { maxRetentionTime: 7 * 24 * 60 } } },
        },
        // Built files are named after their content: one kept is good for as long as it is asked for.
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/chunks/'),
          handler: 'CacheFirst',
          options: { cacheName: 'ruvaro-pages', expiration: { maxEntries: 800, maxAgeSeconds: 30 * DAY } },
        },
        // From the network while it answers, so a picture taken down (an identity paper moved out of
        // sight) is gone at once; the copy kept shows only without signal.
        {
          urlPattern: ({ url }) => /^\/(?:assets\/cars|uploads|bucket\/uploads)\//.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'ruvaro-car-pictures',
            networkTimeoutSeconds: 5,
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * DAY },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
  return [icons.plugin, shellFiles, ...worker];
}
