import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const service = process.env.VELLORA_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue()],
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
