import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { kitStyle } from './kitStyle'
import { APP_VERSION } from './src/version'

const service = process.env.VELLORA_SERVICE ?? 'http://127.0.0.1:8080'
const assetBase = process.env.VITE_ASSET_BASE ?? '/mini-program/ai'

/**
 * The naming menu's background is the first screen's largest picture. Announcing it in the
 * page lets the browser fetch it while the script loads, with the same pixel-ratio rule as
 * the app's asset addresses (@2x from ratio 2, @3x from ratio 3).
 */
function preloadBackground(): Plugin {
  const href = (suffix: string): string => `${assetBase}/img/aiNameBg${suffix}.png?v=${APP_VERSION}`
  const link = (suffix: string, media: string) => ({
    tag: 'link',
    attrs: { rel: 'preload', as: 'image', href: href(suffix), media, fetchpriority: 'high' },
    injectTo: 'head' as const,
  })
  return {
    name: 'vellora-preload-background',
    transformIndexHtml: () => [
      link('', '(resolution < 2dppx)'),
      link('@2x', '(2dppx <= resolution < 3dppx)'),
      link('@3x', '(resolution >= 3dppx)'),
    ],
  }
}

/** Writes .br and .gz next to every text file of the build, for the service to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'vellora-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): void => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (/\.(js|css|html|svg|json)$/.test(name)) {
            const body = readFileSync(file)
            if (body.length < 512) continue
            writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
            writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          }
        }
      }
      walk(outDir)
    },
  }
}

export default defineConfig({
  plugins: [vue(), kitStyle(), preloadBackground(), precompress()],
  define: {
    // the app and the kit use the composition API only
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/user': service,
      '/sandbox': service,
      '/mini-program': service,
      '/uploads': service,
    },
  },
})
