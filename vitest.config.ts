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
