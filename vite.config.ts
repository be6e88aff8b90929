import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { fileURLToPath } from 'node:url'
import { readSettings } from './protocol/settings'

const settings = readSettings(process.env)
const sandbox = `http://localhost:${process.env.PORT ?? '5180'}`

export default defineConfig({
  root: 'client',
  base: './',
  envPrefix: 'ORVANE_',
  define: {
    __ORVANE_SETTINGS__: JSON.stringify(settings),
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./client/src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  plugins: [vue(), Icons({ compiler: 'vue3' })],
  server: {
    proxy: { '/doSth': sandbox, '/sandbox': sandbox, '/web': sandbox, '/files': sandbox },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
})
