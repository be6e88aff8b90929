// The locales and the default, apart from the catalogue, so the build can read them too
// (scripts/localePreload.ts fetches the table of the stored locale before the entry runs).

export type Locale = 'en' | 'zh-Hans' | 'zh-Hant'
export const LOCALES: readonly Locale[] = ['en', 'zh-Hans', 'zh-Hant']
export const DEFAULT_LOCALE: Locale = 'zh-Hant'

/**
 * Which locale a language of the browser's list reads (BCP 47, matched in lower
 * case): the first rule that matches wins. Data, so the preload script of the
 * build (scripts/localeTables.ts) chooses the same table before the entry runs.
 */
export const LANGUAGE_RULES: readonly (readonly [pattern: string, locale: Locale])[] = [
  ['^en(-|$)', 'en'],
  ['^zh-(hans|cn|sg)(-|$)', 'zh-Hans'],
  ['^zh(-|$)', 'zh-Hant'],
]

/** The locale of the first language in the list that the app speaks; the default when none is. */
export function localeOfLanguages(languages: readonly string[]): Locale {
  for (const tag of languages) {
    const lower = String(tag).toLowerCase()
    for (const [pattern, locale] of LANGUAGE_RULES) if (new RegExp(pattern).test(lower)) return locale
  }
  return DEFAULT_LOCALE
}
