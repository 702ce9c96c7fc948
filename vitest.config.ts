import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'service',
          include: ['packages/service/test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['packages/service/test/pgSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          // the same tests, each app on a database of its own on the cluster
          name: 'service-pg',
          include: ['packages/service/test/**/*.test.ts'],
          // the adapter's own tests run on the cluster in the project above
          exclude: ['packages/service/test/postgres.test.ts'],
          environment: 'node',
          env: { VELLORA_TEST_DATABASE: 'postgres' },
          globalSetup: ['packages/service/test/pgSetup.ts'],
          setupFiles: ['packages/service/test/pgTarget.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'client',
          // a widget's own tests sit in its folder beside it
          include: ['packages/client/test/**/*.test.ts', 'packages/client/src/**/*.test.ts'],
          environment: 'happy-dom',
          // the kit's components import their stylesheets
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'scripts', include: ['scripts/test/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
