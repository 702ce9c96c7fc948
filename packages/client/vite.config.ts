import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { constants } from 'node:zlib'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { kitStyle } from './kitStyle'
import { APP_VERSION } from './src/version'
import { serviceWorker, type SwShell } from './src/platform/web/sw'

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

// What the offline start needs beside the entry (the launch screen and the naming tab are in it):
// the other tabs, the screens that read the local copy, the naming forms the tab opens, the
// tables that load them, and the toast and dialog that tell what went wrong.
const SHELL_MODULES = [
  /src\/pages\/(menu\/aiLuck|home\/home|account\/accountCenter|calcname\/history\/history|aitest\/result\/result|subPages\/favourites\/favourites)\.vue$/,
  /src\/pages\/calcname\/(name|foreignname|companyname|petname)\/\w+\.vue$/,
  /src\/app\/screens\/(tabs|account|history|results|naming|subPages)\.ts$/,
  /src\/platform\/web\/vantUi\.ts$/,
]
const SHELL_CHUNKS = /^_kit-style_(toast|dialog)$/
// the public files the installed page asks for
const PUBLIC_SHELL = ['/manifest.webmanifest', '/favicon.png', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/icon-maskable-512.png']

/**
 * Writes `/sw.js`: the worker of `src/platform/web/sw.ts` with this build's shell, the page and
 * the chunks and sheets the first screens need. Its text changes with every build that changes
 * what it keeps, so a new build installs a new worker with a new cache.
 */
function offlineShell(): Plugin {
  return {
    name: 'vellora-offline-shell',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = new Set<string>()
      const visit = (fileName: string): void => {
        const out = bundle[fileName]
        if (files.has(fileName) || out?.type !== 'chunk') return
        files.add(fileName)
        for (const css of out.viteMetadata?.importedCss ?? []) files.add(css)
        for (const next of out.imports) visit(next)
      }
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        const id = out.facadeModuleId ?? ''
        if (out.isEntry || SHELL_CHUNKS.test(out.name) || SHELL_MODULES.some((m) => m.test(id))) visit(out.fileName)
      }
      const precache = ['/index.html', ...PUBLIC_SHELL, ...[...files].sort().map((f) => `/${f}`)]
      const hash = createHash('sha256').update(APP_VERSION).update(precache.join('\n'))
      const page = bundle['index.html']
      if (page?.type === 'asset') hash.update(page.source)
      for (const f of PUBLIC_SHELL) hash.update(readFileSync(new URL(`./public${f}`, import.meta.url)))
      const shell: SwShell = { version: hash.digest('hex').slice(0, 16), precache }
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: `(${serviceWorker.toString()})(self, ${JSON.stringify(shell)});\n` })
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    kitStyle(),
    preloadBackground(),
    offlineShell(),
    // .gz and .br beside every text file, for the service to send as they are
    compression({
      include: /\.(js|css|html|svg|json)$/,
      threshold: 512,
      algorithms: [defineAlgorithm('gzip', { level: 9 }), defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
    }),
  ],
  define: {
    // the app and the kit use the composition API only
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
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
