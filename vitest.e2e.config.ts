import { defineConfig } from 'vitest/config'
import { availableParallelism } from 'node:os'

// End-to-end: one build for the whole run and one service per worker (global setup), test files side
// by side (E2E_WORKERS, by default half the cores up to six), Chromium per file, a fresh browser
// context per test.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // The deployment steps have a run of their own (vitest.deploy.config.ts).
    exclude: ['e2e/deploy/**'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    pool: 'forks',
    maxWorkers: workers,
    fileParallelism: workers > 1,
    testTimeout: 30000,
    hookTimeout: 60000,
    // A browser walk on a busy machine now and then misses a frame of an animation; a second run
    // of that one test tells such a miss from a fault (a fault fails both, and the report names it).
    retry: 0,
  },
})
