import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own service on a free port and its own Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['packages/client/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
