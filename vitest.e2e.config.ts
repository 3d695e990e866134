import { defineConfig } from 'vitest/config'

// End-to-end: one build and one service for the whole run (global setup), Chromium per file,
// a fresh browser context per test.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 60000,
  },
})
