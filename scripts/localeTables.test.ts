/*
 * Runs the generated preload script as text in a bare VM context, with stub storage, navigator and
 * document, and compares the link elements it appends with those expected for a given locale,
 * language list and consent. The Vant table map is held against the source text of the platform's
 * language module. Table reading is checked by compiling module source and comparing the record it
 * exports.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import en from '../client/src/locale/en'
import { preloadScript, readTable, VANT_TABLES } from './localeTables'
import { CONSENT_KEY, LOCALE_KEY } from '../client/src/kit/browser/keys'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const TABLES = {
  en: ['./assets/en-1.json', './assets/vant-en-US-4.json'],
  'zh-Hans': ['./assets/zh-Hans-2.json'],
  'zh-Hant': ['./assets/zh-Hant-3.json', './assets/vant-zh-HK-5.json'],
}

interface Link { rel: string; as: string; crossOrigin: string | null; href: string }

/** Runs the script against a page whose storage holds `stored` as its locale (or throws); answers the links it added. */
function run(stored: string | null | Error, languages: string[] = [], consent: string | null = '1', firstStart: string[] = []): Link[] {
  const added: Link[] = []
  runInNewContext(preloadScript(TABLES, firstStart), {
    navigator: { languages },
    localStorage: {
      // An Error is thrown for every key, so the consent read fails too and the script takes null
      // for both. With the default empty `firstStart` that still adds no module links.
      getItem: (key: string) => {
        if (stored instanceof Error) throw stored
        return key === CONSENT_KEY ? consent : key === LOCALE_KEY ? stored : null
      },
    },
    document: {
      // The script sets `as` only on table links, so a module link keeps the empty string from
      // here.
      createElement: (): Link => ({ rel: '', as: '', crossOrigin: null, href: '' }),
      head: { appendChild: (link: Link) => added.push(link) },
    },
  })
  return added
}

describe('the language-table preload', () => {
  const fetch = (href: string): Link => ({ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href })
  const zhHant = [fetch('./assets/zh-Hant-3.json'), fetch('./assets/vant-zh-HK-5.json')]
  // The `constructor` row needs the script's own-property check: a plain lookup would find the
  // function inherited from Object.prototype, and looping over it would throw before any link was
  // added.
  it.each<[string, string | null | Error, Link[]]>([
    ['the stored locale, the app\'s table and Vant\'s', 'en', [fetch('./assets/en-1.json'), fetch('./assets/vant-en-US-4.json')]],
    ['a stored locale whose Vant table is built in', 'zh-Hans', [fetch('./assets/zh-Hans-2.json')]],
    ['no stored locale: the default', null, zhHant],
    ['an unknown stored code: the default, as the app falls back', 'fr', zhHant],
    ['a code that names a property of every object', 'constructor', zhHant],
    ['storage that refuses to be read', new Error('denied'), zhHant],
  ])('fetches for %s, once each, as the app will (CORS, same-origin credentials)', (_name, stored, links) => {
    expect(run(stored)).toEqual(links)
  })

  // The first phone language that matches a rule decides: `en-GB` wins over the later `zh-HK`,
  // while `fr-FR` matches none and leaves the choice to `zh-SG`. A stored locale outranks them
  // all.
  it.each<[string | null, string[], string]>([
    [null, ['en-GB', 'zh-HK'], './assets/en-1.json'],
    [null, ['fr-FR', 'zh-SG'], './assets/zh-Hans-2.json'],
    [null, ['zh-TW'], './assets/zh-Hant-3.json'],
    [null, ['de'], './assets/zh-Hant-3.json'],
    ['zh-Hant', ['en-US'], './assets/zh-Hant-3.json'],
  ])('stored %s, phone languages %j: the app table the app will load, %s', (stored, languages, first) => {
    expect(run(stored, languages)[0]?.href).toBe(first)
  })

  it.each<[string, string | null, string[]]>([
    ['a first start fetches the privacy prompt\'s code beside the tables', null, ['./assets/ConsentPrompt-1.js', './assets/util-2.js']],
    ['a start after consent fetches only the tables', '1', []],
  ])('%s', (_name, consent, modules) => {
    const links = run('en', [], consent, ['./assets/ConsentPrompt-1.js', './assets/util-2.js'])
    expect(links.filter((l) => l.rel === 'modulepreload').map((l) => [l.href, l.crossOrigin])).toEqual(modules.map((m) => [m, 'anonymous']))
    // `en` has two tables, the app's and Vant's, and consent must not change that count.
    expect(links.filter((l) => l.rel === 'preload')).toHaveLength(2)
  })

  it('carries the Vant tables the platform sets for each locale', () => {
    const language = readFileSync(fileURLToPath(new URL('../client/src/kit/language.ts', import.meta.url)), 'utf8')
    // Matches source text, so an entry in language.ts written with other quotes, spacing or
    // property order drops out of `fetched` and fails the comparison.
    const fetched = Object.fromEntries([...language.matchAll(/'?([\w-]+)'?: \{ vant: '([\w-]+)', lang: '[\w-]+', load: fetched\(/g)].map((m) => [m[1], m[2]]))
    expect(fetched).toEqual(VANT_TABLES)
  })
})

describe('reading a table module for the build', () => {
  it('gives the record the module exports, every text as written', async () => {
    const file = fileURLToPath(new URL('../client/src/locale/en.ts', import.meta.url))
    expect(await readTable(readFileSync(file, 'utf8'), file)).toEqual(en)
  })

  it('strips the types a table is written with', async () => {
    // The type import has to be erased: the compiled code is imported from a data: URL, against
    // which `./keys` could not resolve. The quotes and Chinese text check that the base64 step
    // keeps each string intact.
    const source = "import type { K } from './keys'\nconst table: Record<K, string> = { 'a.b': 'x \"y\"', c: '中文' }\nexport default table\n"
    expect(await readTable(source, '/t/x.ts')).toEqual({ 'a.b': 'x "y"', c: '中文' })
  })
})
