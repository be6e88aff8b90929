import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { transformWithOxc, type Plugin } from 'vite'
import { CONSENT_KEY, LOCALE_KEY } from '../client/src/kit/browser/keys.ts'
import { DEFAULT_LOCALE, LANGUAGE_RULES, LOCALES } from '../client/src/locale/codes.ts'

// The language tables, `virtual:locale-tables`: the app's (`tables`) and Vant's
// (`vantTables`). In the build each table is a JSON file (data, not a module to
// compile: JSON.parse reads it faster than a script of the same object
// evaluates), fetched once for the locale in use; in development and tests each
// is the module itself, imported.

export const MODULE_ID = 'virtual:locale-tables'
const RESOLVED = `\0${MODULE_ID}`

/** Reads a table module (`export default table`, types only imported) into its record. */
export async function readTable(source: string, file: string): Promise<Record<string, string>> {
  const { code } = await transformWithOxc(source, file, { lang: 'ts' })
  const mod = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as { default: Record<string, string> }
  return mod.default
}

/**
 * The classic script that starts the fetch of the stored locale's tables
 * (without one, those of the phone's languages as the app reads them,
 * `localeOfLanguages`: the app's, and Vant's beside it) as the page loads, so
 * they travel beside the entry instead of after the entry has run. On a first
 * start (no consent stored) it fetches the privacy prompt's code too, the
 * first thing that start draws. Async: it runs as it arrives (long before the
 * entry, a fiftieth of its size) and holds neither the parser nor the splash's
 * paint. Each preload is a CORS fetch, as the app's own fetch of the table is,
 * so the two are one request.
 */
export function preloadScript(tables: Record<string, string[]>, firstStart: string[] = []): string {
  const d = JSON.stringify(DEFAULT_LOCALE)
  return `(()=>{const t=${JSON.stringify(tables)};const g=(n)=>{try{return localStorage.getItem(n)}catch(e){return null}};const k=g(${JSON.stringify(LOCALE_KEY)});` +
    `const a=(r,f,s)=>{const l=document.createElement('link');l.rel=r;if(s)l.as=s;l.crossOrigin='anonymous';l.href=f;document.head.appendChild(l)};` +
    `const p=()=>{const n=(typeof navigator!=='undefined'&&navigator.languages)||[];for(const g of n)for(const[r,l]of ${JSON.stringify(LANGUAGE_RULES)})if(new RegExp(r).test(String(g).toLowerCase()))return l;return ${d}};` +
    `const c=k===null?p():Object.prototype.hasOwnProperty.call(t,k)?k:${d};` +
    `for(const f of t[c])a('preload',f,'fetch');` +
    `if(g(${JSON.stringify(CONSENT_KEY)})===null)for(const f of ${JSON.stringify(firstStart)})a('modulepreload',f)})()\n`
}

/**
 * Vant's own table of each locale, which the platform sets beside the app's
 * (kit/language.ts).
 */
export const VANT_TABLES: Readonly<Record<string, string>> = { en: 'en-US', 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-HK' }

async function vantTable(vant: string): Promise<Record<string, unknown>> {
  const require = createRequire(import.meta.url)
  const file = require.resolve(`vant/es/locale/lang/${vant}.mjs`)
  return ((await import(pathToFileURL(file).href)) as { default: Record<string, unknown> }).default
}

/** What a first start draws before anything else: its code is fetched with the page. */
const FIRST_START_MODULE = '/kit/shell/ConsentPrompt.vue'

const hash = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 8)

export function localeTables(root: string): Plugin {
  const dir = join(root, 'client/src/locale')
  let build = false
  let preloadFile = ''
  let preloadTables: Record<string, string[]> | null = null
  return {
    name: 'orvane:locale-tables',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build' && !config.build.ssr
    },
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED : null
    },
    async load(id) {
      if (id !== RESOLVED) return null
      const vantLocales = Object.keys(VANT_TABLES)
      if (!build) {
        const entries = LOCALES.map((l) => `${JSON.stringify(l)}: () => import(${JSON.stringify(join(dir, `${l}.ts`))}).then((m) => m.default)`)
        const vant = vantLocales.map((l) => `${JSON.stringify(l)}: () => import(${JSON.stringify(`vant/es/locale/lang/${VANT_TABLES[l]}`)}).then((m) => m.default)`)
        return `export const tables = {${entries.join(',')}}\nexport const vantTables = {${vant.join(',')}}\n`
      }
      const emit = (name: string, json: string): string => {
        const fileName = `assets/${name}-${hash(json)}.json`
        this.emitFile({ type: 'asset', fileName, source: json })
        return `./${fileName}`
      }
      const files: Record<string, string> = {}
      for (const locale of LOCALES) {
        const file = join(dir, `${locale}.ts`)
        this.addWatchFile(file)
        files[locale] = emit(locale, JSON.stringify(await readTable(await readFile(file, 'utf8'), file)))
      }
      const vantFiles: Record<string, string> = {}
      for (const locale of vantLocales) {
        const vant = VANT_TABLES[locale] as string
        vantFiles[locale] = emit(`vant-${vant}`, JSON.stringify(await vantTable(vant)))
      }
      preloadTables = Object.fromEntries(LOCALES.map((l) => [l, [files[l] as string, ...(vantFiles[l] ? [vantFiles[l]] : [])]]))
      // relative to the page, as the build's other addresses are (base './')
      const entries = (paths: Record<string, string>) => Object.entries(paths).map(([l, path]) => `${JSON.stringify(l)}: () => table(${JSON.stringify(path)})`)
      return [
        'const table = (path) => fetch(new URL(path, document.baseURI), { credentials: "same-origin" })',
        '  .then((r) => { if (!r.ok) throw new Error(`language table ${path}: HTTP ${r.status}`); return r.json() })',
        `export const tables = {${entries(files).join(',')}}`,
        `export const vantTables = {${entries(vantFiles).join(',')}}`,
      ].join('\n')
    },
    // Written once the chunks have their names (the prompt's); before the page's tags are, which name it.
    generateBundle(_options, bundle) {
      if (!preloadTables) return
      const prompt = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(FIRST_START_MODULE))
      const firstStart = prompt?.type === 'chunk' ? [prompt.fileName, ...prompt.imports.filter((f) => !(bundle[f] as { isEntry?: boolean }).isEntry)] : []
      const preload = preloadScript(preloadTables, firstStart.map((f) => `./${f}`))
      preloadFile = `assets/locale-${hash(preload)}.js`
      this.emitFile({ type: 'asset', fileName: preloadFile, source: preload })
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => (preloadFile ? [{ tag: 'script', attrs: { src: `./${preloadFile}`, async: true }, injectTo: 'head' }] : []),
    },
  }
}
