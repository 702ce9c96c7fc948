import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { constants } from 'node:zlib'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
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

export default defineConfig({
  plugins: [
    vue(),
    kitStyle(),
    preloadBackground(),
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
