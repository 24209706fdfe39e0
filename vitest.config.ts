import { defineConfig } from 'vitest/config';
import { postgresTests } from './scripts/postgres-cluster.mjs';

export default defineConfig({
  test: {
    // The service tests run a second time on PostgreSQL where it is installed (TEST_POSTGRES=1 insists, =0 skips).
    projects: ['app', 'server', ...(postgresTests().run ? ['server/vitest.postgres.config.ts'] : []), 'e2e'],
  },
});
