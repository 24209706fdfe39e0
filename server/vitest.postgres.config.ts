import { defineConfig, mergeConfig } from 'vitest/config';
import service from './vitest.config';

// The service tests again, with a throwaway PostgreSQL cluster for them to use.
export default mergeConfig(
  service,
  defineConfig({
    test: {
      name: 'server-postgres',
      include: ['test-postgres/**/*.test.ts'],
      globalSetup: ['test-postgres/cluster-setup.ts'],
    },
  }),
);
