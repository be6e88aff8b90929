/** The sandbox's own texts. Answers use the request's `lang`; anything else falls back to zh-Hant. */
import en, { type TextKey, type TextTable } from './en.js'
import zhHans from './zh-Hans.js'
import zhHant from './zh-Hant.js'

export type { TextKey, TextTable }

export const LANGS = ['en', 'zh-Hans', 'zh-Hant'] as const
export type Lang = (typeof LANGS)[number]

export function normalizeLang(value: unknown): Lang {
  return LANGS.find((l) => l === value) ?? 'zh-Hant'
}

const TABLES: Record<Lang, TextTable> = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant }

export type TextParams = Record<string, string | number>

/** The text of a key in a language, with `{name}` replaced by its parameter. */
export function t(lang: Lang, key: TextKey, params: TextParams = {}): string {
  return TABLES[lang][key].replace(/\{(\w+)\}/g, (all, name: string) =>
    name in params ? String(params[name]) : all,
  )
}

/**
 * The readable name of a request field: the controller's own label
 * (`field.<controller>.<name>`) when it has one, else the common one, else
 * the field's own name.
 */
export function fieldLabel(lang: Lang, field: string, controller?: string): string {
  const own = `field.${controller ?? ''}.${field}`
  if (controller !== undefined && isTextKey(own)) return t(lang, own)
  const key = `field.${field}`
  return isTextKey(key) ? t(lang, key) : field
}

export function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(en, key)
}
