import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { pageBudgets } from './build/budgets';
import { iconFontFile } from './build/icon-font';
import { precompress } from './build/precompress';
import { nextPages, readSourceTree } from './build/next-pages';
import { installableApp } from './build/installable';
import { entryPreloads } from './build/entry-preloads';

const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig(({ command }) => ({
  plugins: [
    vue(),
    // Vant widgets used in templates are imported one by one, with their styles.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFontFile(),
    // gzip KB. The entry: what loads before the sign-in form. A page: what opening it fetches beyond the entry,
    // about a third over its weight when set; the city picker carries the whole region table.
    pageBudgets('pages/login/login.vue', {
      entry: { jsKb: 75, cssKb: 25 },
      page: { jsKb: 20, cssKb: 8 },
      pages: { 'pages/index/city.vue': { jsKb: 45, cssKb: 8 } },
    }),
    entryPreloads('pages/login/login.vue'),
    installableApp({
      entryPage: 'pages/login/login.vue',
      logoFile: fileURLToPath(new URL('./src/static/logo.svg', import.meta.url)),
      name: 'Ruvaro 租车',
      shortName: 'Ruvaro',
      // the title bar's white, as index.html's theme-color
      themeColor: '#ffffff',
      iconBackground: '#1b6ef3',
    }),
    precompress(),
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // Which pages each page can open, so their code is fetched while the phone is idle.
    ...(command === 'build' ? { __NEXT_PAGES__: JSON.stringify(nextPages(readSourceTree(src))) } : {}),
  },
  build: {
    target: 'es2022',
    reportCompressedSize: true,
    // The service serves its own pictures under /assets/.
    assetsDir: 'chunks',
  },
  server: {
    proxy: {
      '/api': 'http://localhost:3000',
      '/dev': 'http://localhost:3000',
      '/assets': 'http://localhost:3000',
      '/uploads': 'http://localhost:3000',
      '/config.json': 'http://localhost:3000',
    },
  },
}));
