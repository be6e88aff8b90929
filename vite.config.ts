import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readSettings } from './protocol/settings.ts'
import { precompress } from './scripts/precompress.ts'

const settings = readSettings(process.env)
const sandbox = `http://localhost:${process.env.PORT ?? '5180'}`

/**
 * Vant's icon font (base64 plus a remote fallback address) comes with the
 * style entry of every component. The app draws its own icons, so the font
 * is left out: nothing is fetched at run time and the first page stays small.
 */
const noVantIconFont: Plugin = {
  name: 'orvane:no-vant-icon-font',
  enforce: 'pre',
  resolveId(source, importer) {
    if (/(^|\/)icon\/index\.css$/.test(source) && importer?.includes('/vant/')) return '\0empty.css'
    return null
  },
  load(id) {
    return id === '\0empty.css' ? '' : null
  },
}

/** Brotli and gzip copies beside the built files, for the sandbox to send as they are. */
function precompressBuild(): Plugin {
  let outDir = ''
  return {
    name: 'orvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompress(outDir)
    },
  }
}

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
  plugins: [noVantIconFont, vue(), Icons({ compiler: 'vue3' }), precompressBuild()],
  server: {
    proxy: { '/doSth': sandbox, '/sandbox': sandbox, '/web': sandbox, '/files': sandbox },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
    rollupOptions: {
      // Kit components are pure: one that no loaded page uses stays out of the bundle.
      treeshake: { moduleSideEffects: (id) => !/\/client\/src\/kit\/(components\/|sanitize)|\/dompurify\//.test(id) },
    },
  },
})
