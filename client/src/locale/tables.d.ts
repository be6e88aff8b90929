// The language tables by locale, each loaded when asked (scripts/localeTables.ts):
// the app's, and Vant's (for the locales whose table Vant does not build in).
declare module 'virtual:locale-tables' {
  export const tables: Record<'en' | 'zh-Hans' | 'zh-Hant', () => Promise<Record<string, string>>>
  export const vantTables: Partial<Record<'en' | 'zh-Hans' | 'zh-Hant', () => Promise<Record<string, unknown>>>>
}
