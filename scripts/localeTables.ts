import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { transformWithOxc, type Plugin } from 'vite'
import { LOCALE_KEY } from '../client/src/kit/browser/keys.ts'
import { DEFAULT_LOCALE, LOCALES } from '../client/src/locale/codes.ts'

// The language tables, `virtual:locale-tables`: in the build each table is a
// JSON file (data, not a module to compile: JSON.parse reads it faster than a
// script of the same object evaluates), fetched once for the locale in use; in
// development and tests each is the module itself, imported.

export const MODULE_ID = 'virtual:locale-tables'
const RESOLVED = `\0${MODULE_ID}`

/** Reads a table module (`export default table`, types only imported) into its record. */
export async function readTable(source: string, file: string): Promise<Record<string, string>> {
  const { code } = await transformWithOxc(source, file, { lang: 'ts' })
  const mod = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as { default: Record<string, string> }
  return mod.default
}

/**
 * The classic script that starts the fetch of the stored locale's table (the
 * default without one), and of Vant's table of that locale, as the page loads,
 * so they travel beside the entry instead of after the entry has run. Not
 * async: it runs as it arrives, beside the stylesheet that holds the first
 * paint anyway. The preload is a CORS fetch, as the app's own fetch of the
 * table is, so the two are one request.
 */
export function preloadScript(tables: Record<string, string>, modules: Record<string, string> = {}): string {
  return `(()=>{const t=${JSON.stringify(tables)},m=${JSON.stringify(modules)};let k=null;try{k=localStorage.getItem(${JSON.stringify(LOCALE_KEY)})}catch(e){}` +
    `const c=k!==null&&Object.prototype.hasOwnProperty.call(t,k)?k:${JSON.stringify(DEFAULT_LOCALE)};` +
    `const l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=t[c];document.head.appendChild(l);` +
    `if(Object.prototype.hasOwnProperty.call(m,c)){const p=document.createElement('link');p.rel='modulepreload';p.href=m[c];document.head.appendChild(p)}})()\n`
}

/**
 * Vant's own table of each locale, a chunk the app imports beside its table
 * (kit/language.ts; Simplified Chinese is built in): locale → Vant's module.
 */
export const VANT_TABLES: Readonly<Record<string, string>> = { en: 'en-US', 'zh-Hant': 'zh-HK' }

/** The chunks of Vant's tables in a bundle: locale → address relative to index.html. */
export function vantChunks(chunks: { fileName: string; facadeModuleId: string | null }[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [locale, vant] of Object.entries(VANT_TABLES)) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/vant/es/locale/lang/${vant}.mjs`))
    if (chunk) out[locale] = `./${chunk.fileName}`
  }
  return out
}

const hash = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 8)

export function localeTables(root: string): Plugin {
  const dir = join(root, 'client/src/locale')
  let build = false
  let preloadFile = ''
  let tableFiles: Record<string, string> | null = null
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
      if (!build) {
        const entries = LOCALES.map((l) => `${JSON.stringify(l)}: () => import(${JSON.stringify(join(dir, `${l}.ts`))}).then((m) => m.default)`)
        return `export const tables = {${entries.join(',')}}\n`
      }
      const files: Record<string, string> = {}
      for (const locale of LOCALES) {
        const file = join(dir, `${locale}.ts`)
        this.addWatchFile(file)
        const json = JSON.stringify(await readTable(await readFile(file, 'utf8'), file))
        files[locale] = `assets/${locale}-${hash(json)}.json`
        this.emitFile({ type: 'asset', fileName: files[locale], source: json })
      }
      tableFiles = Object.fromEntries(LOCALES.map((l) => [l, `./${files[l]}`]))
      // relative to the page, as the build's other addresses are (base './')
      const entries = LOCALES.map((l) => `${JSON.stringify(l)}: () => table(${JSON.stringify(`./${files[l]}`)})`)
      return [
        'const table = (path) => fetch(new URL(path, document.baseURI), { credentials: "same-origin" })',
        '  .then((r) => { if (!r.ok) throw new Error(`language table ${path}: HTTP ${r.status}`); return r.json() })',
        `export const tables = {${entries.join(',')}}`,
      ].join('\n')
    },
    // once the chunks are named (Vant's tables among them), before the HTML is written
    generateBundle(_options, bundle) {
      if (!tableFiles) return
      const preload = preloadScript(tableFiles, vantChunks(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))))
      preloadFile = `assets/locale-${hash(preload)}.js`
      this.emitFile({ type: 'asset', fileName: preloadFile, source: preload })
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => (preloadFile ? [{ tag: 'script', attrs: { src: `./${preloadFile}` }, injectTo: 'head' }] : []),
    },
  }
}
