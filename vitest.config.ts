import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The service's repository and route suites run once per database: SQLite (with everything else),
// PostgreSQL in process (PGlite), and the PostgreSQL server at TEST_DATABASE_URL when one is given.
// The flows that walk the app over the service in process run on each database too: the app's side
// does not depend on it, the service's answers do.
const SERVICE_SUITES = ['service/**/*.test.ts', 'app/flows/**/*.test.ts', 'app/pages/**/*-flow.test.ts']
// Suites that never open a database of the engine under test, run once with the rest.
const ENGINE_FREE = [
  'service/main.test.ts', 'service/stop.test.ts', 'service/start/settings.test.ts', 'service/start/log-stream.test.ts',
  'service/http/text-hygiene.test.ts', 'service/seed/catalogue-data.test.ts', 'service/orders/**', 'service/db/migrations-postgres.test.ts',
]

const postgresProject = (name: string, env: Record<string, string>) => ({
  extends: true as const,
  // A fresh PostgreSQL schema is migrated and seeded per service: slower than a SQLite file, more so
  // with every test worker busy at once.
  test: { name, include: SERVICE_SUITES, exclude: ENGINE_FREE, env, testTimeout: 30_000, hookTimeout: 60_000 },
})

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['app/**/*.test.ts', 'common/**/*.test.ts', 'host/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TEST_DB: 'sqlite' },
        },
      },
      postgresProject('pglite', { TEST_DB: 'pglite' }),
      ...(process.env.TEST_DATABASE_URL ? [postgresProject('postgres', { TEST_DB: 'postgres' })] : []),
    ],
  },
})
