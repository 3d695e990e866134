import { defineConfig } from 'vitest/config'

// End-to-end: one build and one service for the whole run (global setup), Chromium per file,
// a fresh browser context per test.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // The deployment steps have a run of their own (vitest.deploy.config.ts).
    exclude: ['e2e/deploy/**'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 60000,
    // A browser walk on a busy machine now and then misses a frame of an animation; a second run
    // of that one test tells such a miss from a fault (a fault fails both, and the report names it).
    retry: 1,
  },
})
