import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { entryBudget } from './build/entry-budget';

export default defineConfig({
  plugins: [
    vue(),
    // Vant widgets used in templates are imported one by one, with their styles.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    entryBudget({ entryPage: 'src/pages/login/login.vue', jsKb: 75, cssKb: 25 }),
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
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
});
