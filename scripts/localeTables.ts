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
 * default without one) as the page loads, so it travels beside the entry
 * instead of after the entry has run. Not async: it runs as it arrives, beside
 * the stylesheet that holds the first paint anyway. The preload is a CORS
 * fetch, as the app's own fetch of the table is, so the two are one request.
 */
export function preloadScript(tables: Record<string, string>): string {
  return `(()=>{const t=${JSON.stringify(tables)};let k=null;try{k=localStorage.getItem(${JSON.stringify(LOCALE_KEY)})}catch(e){}` +
    `const f=k!==null&&Object.prototype.hasOwnProperty.call(t,k)?t[k]:t[${JSON.stringify(DEFAULT_LOCALE)}];` +
    `const l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=f;document.head.appendChild(l)})()\n`
}

const hash = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 8)

export function localeTables(root: string): Plugin {
  const dir = join(root, 'client/src/locale')
  let build = false
  let preloadFile = ''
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
      const preload = preloadScript(Object.fromEntries(LOCALES.map((l) => [l, `./${files[l]}`])))
      preloadFile = `assets/locale-${hash(preload)}.js`
      this.emitFile({ type: 'asset', fileName: preloadFile, source: preload })
      // relative to the page, as the build's other addresses are (base './')
      const entries = LOCALES.map((l) => `${JSON.stringify(l)}: () => table(${JSON.stringify(`./${files[l]}`)})`)
      return [
        'const table = (path) => fetch(new URL(path, document.baseURI), { credentials: "same-origin" })',
        '  .then((r) => { if (!r.ok) throw new Error(`language table ${path}: HTTP ${r.status}`); return r.json() })',
        `export const tables = {${entries.join(',')}}`,
      ].join('\n')
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => (preloadFile ? [{ tag: 'script', attrs: { src: `./${preloadFile}` }, injectTo: 'head' }] : []),
    },
  }
}
