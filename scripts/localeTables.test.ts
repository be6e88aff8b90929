import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import en from '../client/src/locale/en'
import { preloadScript, readTable, VANT_TABLES, vantChunks } from './localeTables'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const TABLES = { en: './assets/en-1.json', 'zh-Hans': './assets/zh-Hans-2.json', 'zh-Hant': './assets/zh-Hant-3.json' }
const VANT = { en: './assets/en-US-4.js', 'zh-Hant': './assets/zh-HK-5.js' }

interface Link { rel: string; as: string; crossOrigin: string | null; href: string }

/** Runs the script against a page whose storage holds `stored` (or throws); answers the links it added. */
function run(stored: string | null | Error): Link[] {
  const added: Link[] = []
  runInNewContext(preloadScript(TABLES, VANT), {
    localStorage: {
      getItem: () => {
        if (stored instanceof Error) throw stored
        return stored
      },
    },
    document: {
      createElement: (): Link => ({ rel: '', as: '', crossOrigin: null, href: '' }),
      head: { appendChild: (link: Link) => added.push(link) },
    },
  })
  return added
}

describe('the language-table preload', () => {
  const table = (href: string): Link => ({ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href })
  const vant = (href: string): Link => ({ rel: 'modulepreload', as: '', crossOrigin: null, href })
  it.each<[string, string | null | Error, Link[]]>([
    ['the stored locale with Vant\'s table', 'en', [table('./assets/en-1.json'), vant('./assets/en-US-4.js')]],
    ['a stored locale whose Vant table is built in', 'zh-Hans', [table('./assets/zh-Hans-2.json')]],
    ['no stored locale: the default', null, [table('./assets/zh-Hant-3.json'), vant('./assets/zh-HK-5.js')]],
    ['an unknown stored code: the default, as the app falls back', 'fr', [table('./assets/zh-Hant-3.json'), vant('./assets/zh-HK-5.js')]],
    ['a code that names a property of every object', 'constructor', [table('./assets/zh-Hant-3.json'), vant('./assets/zh-HK-5.js')]],
    ['storage that refuses to be read', new Error('denied'), [table('./assets/zh-Hant-3.json'), vant('./assets/zh-HK-5.js')]],
  ])('fetches for %s, once each, as the app will (the table by CORS with same-origin credentials, Vant\'s as a module)', (_name, stored, links) => {
    expect(run(stored)).toEqual(links)
  })

  it('finds Vant\'s table chunks of a bundle by their modules', () => {
    expect(vantChunks([
      { fileName: 'assets/zh-HK-5.js', facadeModuleId: '/repo/node_modules/vant/es/locale/lang/zh-HK.mjs' },
      { fileName: 'assets/index-9.js', facadeModuleId: '/repo/client/src/main.ts' },
      { fileName: 'assets/shared-7.js', facadeModuleId: null },
    ])).toEqual({ 'zh-Hant': './assets/zh-HK-5.js' })
  })

  it('names the Vant tables the platform imports for each locale', () => {
    const language = readFileSync(fileURLToPath(new URL('../client/src/kit/language.ts', import.meta.url)), 'utf8')
    const imported = Object.fromEntries([...language.matchAll(/'?([\w-]+)'?: \{ vant: '[\w-]+', lang: '[\w-]+', load: \(\) => import\('vant\/es\/locale\/lang\/([\w-]+)'\)/g)].map((m) => [m[1], m[2]]))
    expect(imported).toEqual(VANT_TABLES)
  })
})

describe('reading a table module for the build', () => {
  it('gives the record the module exports, every text as written', async () => {
    const file = fileURLToPath(new URL('../client/src/locale/en.ts', import.meta.url))
    expect(await readTable(readFileSync(file, 'utf8'), file)).toEqual(en)
  })

  it('strips the types a table is written with', async () => {
    const source = "import type { K } from './keys'\nconst table: Record<K, string> = { 'a.b': 'x \"y\"', c: '中文' }\nexport default table\n"
    expect(await readTable(source, '/t/x.ts')).toEqual({ 'a.b': 'x "y"', c: '中文' })
  })
})
