import { defineConfig } from 'vitest/config'

// The deployment steps on a clean copy of the repository (a full install and build: minutes, not
// seconds). `.ci/run` runs them beside the other suites.
export default defineConfig({
  test: {
    include: ['e2e/deploy/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 300_000,
  },
})
