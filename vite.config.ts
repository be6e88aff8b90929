import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { existsSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readSettings } from './protocol/settings.ts'
import { iconSet } from './scripts/iconSet.ts'
import { localeTables } from './scripts/localeTables.ts'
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

/**
 * The entry's code nearly all runs while the first page starts. This hint has
 * Chromium's V8 compile all of it while the file streams in, on a background
 * thread, instead of one function at a time on the main thread at first call
 * (a quarter of the start-up's main-thread time at 4x throttling).
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'
const eagerEntry: Plugin = {
  name: 'orvane:eager-entry',
  apply: 'build',
  enforce: 'post',
  // after the minifier, which drops comments: the written file gets the line
  async writeBundle(options, bundle) {
    const dir = options.dir ?? ''
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry) continue
      const file = join(dir, chunk.fileName)
      await writeFile(file, `${COMPILE_HINT}\n${await readFile(file, 'utf8')}`)
      // one line more above the code: its source map moves down a line
      if (chunk.sourcemapFileName && existsSync(join(dir, chunk.sourcemapFileName))) {
        const mapFile = join(dir, chunk.sourcemapFileName)
        const map = JSON.parse(await readFile(mapFile, 'utf8')) as { mappings: string }
        map.mappings = `;${map.mappings}`
        await writeFile(mapFile, JSON.stringify(map))
      }
    }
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
  plugins: [noVantIconFont, vue({ features: { optionsAPI: false } }), Icons({ compiler: 'vue3' }), iconSet(), localeTables(fileURLToPath(new URL('.', import.meta.url))), eagerEntry, precompressBuild()],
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
      treeshake: { moduleSideEffects: (id) => !/\/client\/src\/kit\/(components\/|sanitize|longPress)|\/dompurify\//.test(id) },
    },
  },
})
