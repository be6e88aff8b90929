import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { existsSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readSettings } from './protocol/settings.ts'
import { SPLASH_STYLE } from './protocol/splash.ts'
import { tabs } from './client/src/routes.ts'
import { ICONS, THEME_COLOR, drawIcon } from './scripts/icons.ts'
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
    // Vant's built-in Simplified Chinese table: fetched as JSON like the other two (kit/language.ts), not carried by the first page.
    if (source === './lang/zh-CN.mjs' && /[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/.test(importer ?? '')) return '\0empty-messages.js'
    return null
  },
  load(id) {
    if (id === '\0empty-messages.js') return 'export default {}'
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

/**
 * The splash paints with the page itself: its style is in the page (allowed by
 * its hash, protocol/splash.ts), and the app's stylesheet comes switched off
 * (media "not all"), so it holds back no paint yet is read as it arrives, while
 * the phone waits for the entry. The platform switches it on as the entry
 * starts and draws the first page only once it applies (`runtime.stylesReady`),
 * so the app never draws unstyled.
 */
const splashFirst: Plugin = {
  name: 'orvane:splash-first',
  transformIndexHtml: {
    order: 'post',
    handler: (html) =>
      html
        .replace('<title>', `<style>${SPLASH_STYLE}</style>\n    <title>`)
        .replace(/<link rel="stylesheet"/g, '<link rel="stylesheet" media="not all"'),
  },
}

/** The app's icons, drawn at build time (scripts/icons.ts): nothing binary in the repository. */
const appIcons: Plugin = {
  name: 'orvane:app-icons',
  apply: 'build',
  generateBundle() {
    for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: drawIcon(icon.options) })
  },
  transformIndexHtml: () => [
    { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: './icons/favicon-32.png' }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' }, injectTo: 'head' },
  ],
}

/**
 * What the service worker installs ahead of use: the app shell (the entry and
 * what it imports), the four tab pages, the table of the other pages, the nav bar, the offline page and the language tables (the app's and
 * the platform's), so the tabs and a reload work offline. Every other page is
 * cached the first time it is opened.
 */
const precached = new Set<string>()
/** What every start fetches besides the shell's code: the language tables (the app's and Vant's), the icon set and the tables' preload script. */
const STARTUP_DATA = /^assets\/((en|zh-Hans|zh-Hant|icons|vant-en-US|vant-zh-CN|vant-zh-HK)-[\w-]+\.json|locale-[\w-]+\.js)$/
// A tab whose page is not built yet opens the placeholder page (pageLoaders.ts).
const tabModules = tabs.map((tab) =>
  existsSync(fileURLToPath(new URL(`./client/src/${tab.path}.vue`, import.meta.url))) ? `/client/src/${tab.path}.vue` : '/client/src/pages/common/pending.vue',
)
const aheadOfUse = (id: string): boolean =>
  tabModules.some((m) => id.endsWith(m)) ||
  id.endsWith('/client/src/kit/browser/serviceWorker.ts') || id.endsWith('/client/src/kit/keyboard.ts') ||
  id.endsWith('/client/src/pageCode.ts') || id.endsWith('/client/src/kit/shell/NavBar.vue') ||
  id.endsWith('/client/src/widgets/noData.vue')
const precacheChoice: Plugin = {
  name: 'orvane:precache-choice',
  apply: 'build',
  generateBundle(_options, bundle) {
    precached.clear()
    const add = (file: string): void => {
      const chunk = bundle[file]
      if (!chunk || precached.has(file)) return
      precached.add(file)
      if (chunk.type !== 'chunk') return
      for (const css of chunk.viteMetadata?.importedCss ?? []) precached.add(css)
      for (const dep of chunk.imports) add(dep)
    }
    for (const chunk of Object.values(bundle)) {
      if (chunk.type === 'chunk' && (chunk.isEntry || (chunk.facadeModuleId && aheadOfUse(chunk.facadeModuleId)))) add(chunk.fileName)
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
    // After the service worker is written, so that it is sent compressed too.
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompress(outDir)
      },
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
  plugins: [
    noVantIconFont,
    vue({ features: { optionsAPI: false } }),
    Icons({ compiler: 'vue3' }),
    iconSet(),
    localeTables(fileURLToPath(new URL('.', import.meta.url))),
    eagerEntry,
    splashFirst,
    appIcons,
    precacheChoice,
    VitePWA({
      // A new version waits until the user reloads (the shell offers it), never swapped under an open page.
      registerType: 'prompt',
      // The kit registers the worker after the first page is up (kit/browser/serviceWorker.ts).
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Orvane',
        short_name: 'Orvane',
        description: 'Prepaid cards, a USDT wallet and remittances',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: THEME_COLOR,
        lang: 'zh-Hant',
        icons: ICONS.filter((i) => i.manifest).map((i) => ({
          src: i.file,
          sizes: `${i.options.size}x${i.options.size}`,
          type: 'image/png',
          ...(i.purpose ? { purpose: i.purpose } : {}),
        })),
      },
      workbox: {
        // The first version takes the open page at once, so it works offline from the first visit;
        // later versions wait for the user's reload (no skipWaiting).
        clientsClaim: true,
        globPatterns: ['**/*.{js,css,html,png,webmanifest,json}'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => e.url === 'index.html' || e.url.startsWith('icons/') || precached.has(e.url) || STARTUP_DATA.test(e.url)),
            warnings: [],
          }),
        ],
        // The app is one document with hash routes; the sandbox's own pages (web content, mailbox, API) are not it.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/(doSth|sandbox|web|files)\//],
        runtimeCaching: [
          {
            // Page code and styles carry a content hash in their names: once fetched, they never change.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'orvane-pages', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    precompressBuild(),
  ],
  server: {
    proxy: { '/doSth': sandbox, '/sandbox': sandbox, '/web': sandbox, '/files': sandbox },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // Every browser the app runs in preloads modules itself; the polyfill would
    // only ride in the first page's script.
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    rollupOptions: {
      // Kit components are pure: one that no loaded page uses stays out of the bundle.
      treeshake: { moduleSideEffects: (id) => !/\/client\/src\/kit\/(components\/|sanitize|longPress)|\/dompurify\//.test(id) },
    },
  },
})
