import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['common/**/*.test.ts', 'server/**/*.test.ts', 'client/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Tests of what only a shared database has (*.pg.test.ts) run when the tests are on PostgreSQL.
    exclude: process.env.TEST_DATABASE_URL ? configDefaults.exclude : [...configDefaults.exclude, '**/*.pg.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
