import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { ICON_NAMES } from '../client/src/kit/iconNames.ts'

// The icon set, `virtual:icon-set`: the pictures' names (kit/iconNames.ts)
// and their markup. In the build a JSON file (data: nothing to compile on the
// first page), named in index.html as a fetch to start at once and fetched by
// the app as it starts; in development and tests the same data is in the
// module itself.

export const MODULE_ID = 'virtual:icon-set'
const RESOLVED = `\0${MODULE_ID}`

interface IconifySet {
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
  width?: number
  height?: number
}

/** How many elements a picture's markup has at its top. */
export function topElements(body: string): number {
  let depth = 0
  let count = 0
  for (const m of body.matchAll(/<(\/?)[a-zA-Z][\w:-]*[^>]*?(\/?)>/g)) {
    if (m[1] === '/') {
      depth--
      continue
    }
    if (depth === 0) count++
    if (m[2] !== '/') depth++
  }
  return count
}

/**
 * The set's entry for each picture the table names: its inner markup, one
 * element at the top (several are grouped, so the app clones each picture as
 * one node), and, when not 24 by 24, its view box.
 */
export function pictures(set: IconifySet, names: Readonly<Record<string, string>>): Record<string, { body: string; viewBox?: string }> {
  const out: Record<string, { body: string; viewBox?: string }> = {}
  for (const name of new Set(Object.values(names))) {
    let icon = set.icons[name]
    for (let alias = set.aliases?.[name], hops = 0; !icon && alias && hops < 5; hops++) {
      icon = set.icons[alias.parent]
      alias = set.aliases?.[alias.parent]
    }
    if (!icon) throw new Error(`the icon set has no picture "${name}"`)
    const width = icon.width ?? set.width ?? 16
    const height = icon.height ?? set.height ?? 16
    const body = topElements(icon.body) === 1 ? icon.body : `<g>${icon.body}</g>`
    out[name] = width === 24 && height === 24 ? { body } : { body, viewBox: `0 0 ${width} ${height}` }
  }
  return out
}

async function lucide(): Promise<IconifySet> {
  const require = createRequire(import.meta.url)
  return JSON.parse(await readFile(require.resolve('@iconify-json/lucide/icons.json'), 'utf8')) as IconifySet
}

export function iconSet(): Plugin {
  let build = false
  let file = ''
  return {
    name: 'orvane:icon-set',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build' && !config.build.ssr
    },
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED : null
    },
    async load(id) {
      if (id !== RESOLVED) return null
      // the names travel with the pictures: the app's code carries neither
      const json = JSON.stringify({ names: ICON_NAMES, pictures: pictures(await lucide(), ICON_NAMES) })
      if (!build) return `export const preloaded = ${json}\nexport const loadIconSet = async () => preloaded\n`
      file = `assets/icons-${createHash('sha256').update(json).digest('base64url').slice(0, 8)}.json`
      this.emitFile({ type: 'asset', fileName: file, source: json })
      return [
        'export const preloaded = null',
        `export const loadIconSet = () => fetch(new URL(${JSON.stringify(`./${file}`)}, document.baseURI), { credentials: "same-origin" })`,
        '  .then((r) => { if (!r.ok) throw new Error(`icon set: HTTP ${r.status}`); return r.json() })',
      ].join('\n')
    },
    transformIndexHtml: {
      order: 'post',
      // the same request as the app's fetch (CORS, same-origin credentials), started with the page
      handler: () => (file ? [{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: `./${file}` }, injectTo: 'head' }] : []),
    },
  }
}
