// The language tables by locale, each loaded when asked (scripts/localeTables.ts).
declare module 'virtual:locale-tables' {
  export const tables: Record<'en' | 'zh-Hans' | 'zh-Hant', () => Promise<Record<string, string>>>
}
