import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

export default defineConfig({
  // served by the service at /console
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus widgets used in templates are imported one by one, with their styles.
    Components({ resolvers: [ElementPlusResolver()], dts: false, dirs: [] }),
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    // the service caches files under chunks/ for good: their names carry a hash of their content
    assetsDir: 'chunks',
    chunkSizeWarningLimit: 1000,
  },
  server: {
    proxy: { '/console/api': 'http://localhost:3000', '/console/papers': 'http://localhost:3000', '/assets': 'http://localhost:3000', '/uploads': 'http://localhost:3000' },
  },
});
