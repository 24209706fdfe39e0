import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Transformed modules are kept on disk between runs.
    experimental: { fsModuleCache: true },
  },
});
