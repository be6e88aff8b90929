import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import en from '../client/src/locale/en'
import { preloadScript, readTable } from './localeTables'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const TABLES = { en: './assets/en-1.json', 'zh-Hans': './assets/zh-Hans-2.json', 'zh-Hant': './assets/zh-Hant-3.json' }

interface Link { rel: string; as: string; crossOrigin: string | null; href: string }

/** Runs the script against a page whose storage holds `stored` (or throws); answers the links it added. */
function run(stored: string | null | Error): Link[] {
  const added: Link[] = []
  runInNewContext(preloadScript(TABLES), {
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
  it.each<[string, string | null | Error, string]>([
    ['the stored locale', 'en', './assets/en-1.json'],
    ['the other stored locale', 'zh-Hans', './assets/zh-Hans-2.json'],
    ['no stored locale: the default', null, './assets/zh-Hant-3.json'],
    ['an unknown stored code: the default, as the app falls back', 'fr', './assets/zh-Hant-3.json'],
    ['a code that names a property of every object', 'constructor', './assets/zh-Hant-3.json'],
    ['storage that refuses to be read', new Error('denied'), './assets/zh-Hant-3.json'],
  ])('fetches %s, once, as the app will (CORS, same-origin credentials)', (_name, stored, href) => {
    expect(run(stored)).toEqual([{ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href }])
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
