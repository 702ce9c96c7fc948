import type { KnipConfig } from 'knip'

// Unused files, exports and dependencies fail `npm run lint`.
export default {
  workspaces: {
    '.': {
      // scripts run by hand or spawned by path; the rest are reached from package.json's scripts
      entry: [
        'scripts/a11y.mjs',
        'scripts/readme-shots.mjs',
        'scripts/bench-service-app.ts',
        'scripts/bench-service-quota.ts',
        'scripts/bench/loadgen.mjs',
        'scripts/names-data/build.mjs',
        'scripts/test/**/*.test.ts',
        'vitest.e2e.config.ts',
      ],
      // bzcat comes from Debian (scripts/ensure-chromium.mjs installs it)
      ignoreBinaries: ['bzcat'],
    },
    'packages/client': {
      // the screens are loaded through import.meta.glob (src/app/screens/), which knip does not follow
      entry: ['src/main.ts', 'src/pages/**/*.vue', 'src/**/*.test.ts', 'test/**/*.test.ts', 'e2e/**/*.e2e.ts'],
      project: ['src/**/*.{ts,vue}', 'test/**/*.ts', 'e2e/**/*.ts', '*.ts'],
    },
    'packages/service': {
      // storage.writer.ts is spawned by its path from storage.test.ts
      entry: ['test/**/*.test.ts', 'test/storage.writer.ts'],
      project: ['src/**/*.ts', 'test/**/*.ts', '*.mjs'],
    },
    'packages/contract': {
      project: ['src/**/*.ts'],
    },
  },
} satisfies KnipConfig
