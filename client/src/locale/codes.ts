// The locales and the default, apart from the catalogue, so the build can read them too
// (scripts/localePreload.ts fetches the table of the stored locale before the entry runs).

export type Locale = 'en' | 'zh-Hans' | 'zh-Hant'
export const LOCALES: readonly Locale[] = ['en', 'zh-Hans', 'zh-Hant']
export const DEFAULT_LOCALE: Locale = 'zh-Hant'
