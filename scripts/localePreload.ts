import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { LOCALE_KEY } from '../client/src/kit/browser/keys.ts'
import { DEFAULT_LOCALE, LOCALES } from '../client/src/locale/codes.ts'

/**
 * The language table the app loads first is chosen at run time, so the build
 * cannot name it in index.html. A small classic script names the stored
 * locale's table (the default without one) as a module to preload, so it
 * travels beside the entry instead of after the entry has run. The script is
 * not async: it runs as it arrives, beside the stylesheet that holds the first
 * paint anyway, not after the entry's compilation.
 */
export function preloadScript(tables: Record<string, string>): string {
  return `(()=>{const t=${JSON.stringify(tables)};let k=null;try{k=localStorage.getItem(${JSON.stringify(LOCALE_KEY)})}catch(e){}` +
    `const f=k!==null&&Object.prototype.hasOwnProperty.call(t,k)?t[k]:t[${JSON.stringify(DEFAULT_LOCALE)}];` +
    `const l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)})()\n`
}

/** The locale chunks of a bundle: locale → address relative to index.html. */
export function localeTables(chunks: { fileName: string; facadeModuleId: string | null }[]): Record<string, string> {
  const tables: Record<string, string> = {}
  for (const chunk of chunks) {
    const code = /\/client\/src\/locale\/([\w-]+)\.ts$/.exec(chunk.facadeModuleId ?? '')?.[1]
    if (code && (LOCALES as readonly string[]).includes(code)) tables[code] = `./${chunk.fileName}`
  }
  return tables
}

export function localePreload(): Plugin {
  let fileName = ''
  return {
    name: 'orvane:locale-preload',
    apply: 'build',
    // before the HTML is written, which asks transformIndexHtml for the tag
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const tables = localeTables(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : [])))
      const missing = LOCALES.filter((l) => !tables[l])
      if (missing.length) this.error(`no chunk for the language table of ${missing.join(', ')}`)
      const source = preloadScript(tables)
      fileName = `assets/locale-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => (fileName ? [{ tag: 'script', attrs: { src: `./${fileName}` }, injectTo: 'head' }] : []),
    },
  }
}
