/*
 * Runs the generated preload script in a bare vm context with stub storage and a stub document,
 * then compares the links it appended with the expected ones. The chunk lookup is tested
 * separately on hand-written bundle entries, so neither part needs a real build.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { localeTables, preloadScript } from './localePreload'

const TABLES = { en: './assets/en-1.js', 'zh-Hans': './assets/zh-Hans-2.js', 'zh-Hant': './assets/zh-Hant-3.js' }

/** Runs the script against a page whose storage holds `stored` (or throws); answers the links it added. */
function run(stored: string | null | Error): { rel: string; href: string }[] {
  const added: { rel: string; href: string }[] = []
  // Besides JavaScript's built-ins the context has just these two globals, so a script that
  // reached for another would throw and fail the case.
  runInNewContext(preloadScript(TABLES), {
    localStorage: {
      getItem: () => {
        if (stored instanceof Error) throw stored
        return stored
      },
    },
    document: {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
    },
  })
  return added
}

describe('the language-table preload', () => {
  // The 'constructor' row guards the own-property check: a plain t[k] lookup would find the
  // inherited Object function instead of falling back to zh-Hant.
  it.each<[string, string | null | Error, string]>([
    ['the stored locale', 'en', './assets/en-1.js'],
    ['the other stored locale', 'zh-Hans', './assets/zh-Hans-2.js'],
    ['no stored locale: the default', null, './assets/zh-Hant-3.js'],
    ['an unknown stored code: the default, as the app falls back', 'fr', './assets/zh-Hant-3.js'],
    ['a code that names a property of every object', 'constructor', './assets/zh-Hant-3.js'],
    ['storage that refuses to be read', new Error('denied'), './assets/zh-Hant-3.js'],
  ])('names %s, once, as a module to preload', (_name, stored, href) => {
    expect(run(stored)).toEqual([{ rel: 'modulepreload', href }])
  })

  it('finds the table chunks of a bundle by their modules and leaves the other chunks', () => {
    // keys.ts sits in the locale folder but is no locale code, and a null module id is matched as
    // an empty string. zh-Hans is simply absent from the result, because the plugin, not this
    // helper, reports missing tables.
    expect(localeTables([
      { fileName: 'assets/en-1.js', facadeModuleId: '/repo/client/src/locale/en.ts' },
      { fileName: 'assets/index-9.js', facadeModuleId: '/repo/client/src/main.ts' },
      { fileName: 'assets/keys-8.js', facadeModuleId: '/repo/client/src/locale/keys.ts' },
      { fileName: 'assets/shared-7.js', facadeModuleId: null },
      { fileName: 'assets/zh-Hant-3.js', facadeModuleId: '/repo/client/src/locale/zh-Hant.ts' },
    ])).toEqual({ en: './assets/en-1.js', 'zh-Hant': './assets/zh-Hant-3.js' })
  })
})
