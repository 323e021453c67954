import { defineConfig } from 'vitest/config';

// The suite runs once on each store: SQLite in the data folder, and a PostgreSQL server started for the run.
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          // Instances sharing one database exist only with a database server.
          exclude: ['test/scale.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          // The page and engraving units under src/ touch no store.
          include: ['test/**/*.test.ts'],
          globalSetup: ['test/postgresSetup.ts'],
        },
      },
    ],
  },
});
