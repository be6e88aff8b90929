import { reactive } from 'vue'
import { drivers } from '@/kit/drivers'
import { tables } from 'virtual:locale-tables'
import { setPlatformLanguage } from '@/kit/language'
import { DEFAULT_LOCALE, LOCALES, localeOfLanguages, type Locale } from './codes'
import type { MessageKey } from './keys'

export { DEFAULT_LOCALE, LOCALES, type Locale }

type Table = Record<MessageKey, string>

// Each table loads on its own, only when its locale is in use (scripts/localeTables.ts:
// in the build a JSON file, preloaded for the stored locale beside the entry).
const loaders = tables as Record<Locale, () => Promise<Table>>

const state = reactive<{ locale: Locale; table: Partial<Table> }>({ locale: DEFAULT_LOCALE, table: {} })

export function normalizeLocale(code: string | null | undefined): Locale {
  return LOCALES.includes(code as Locale) ? (code as Locale) : DEFAULT_LOCALE
}

/** The current locale: the platform's setting, Traditional Chinese when none was made. */
export function getLocale(): Locale {
  return state.locale
}

/**
 * The locale chosen on the language page; before any choice, the one the
 * phone's own languages name (a phone set to English opens in English).
 */
export function platformLocale(): Locale {
  const stored = drivers().device.locale()
  return stored !== null ? normalizeLocale(stored) : localeOfLanguages(drivers().device.languages())
}

/**
 * Loads the table of the platform's locale; only that one table is fetched,
 * with the platform's own texts of the same language beside it.
 */
export async function loadLocale(code: string | null = platformLocale()): Promise<void> {
  const locale = normalizeLocale(code)
  // At the start nothing is drawn yet: the code is in force at once, so requests sent
  // while the table loads carry it; a later switch changes both once the table is in.
  if (Object.keys(state.table).length === 0) state.locale = locale
  const [table] = await Promise.all([loaders[locale](), setPlatformLanguage(locale)])
  state.locale = locale
  state.table = table
}

/** Changes the platform's locale and the catalogue's; false when the platform refuses. */
export async function setLocale(code: Locale): Promise<boolean> {
  if (!drivers().device.setLocale(code)) return false
  await loadLocale(code)
  return true
}

/** The text of a key in the current locale; an unknown key reads as itself. */
export function t(key: MessageKey | string): string {
  return entry(key) ?? key
}

/** A title that may be a key written as %key%, a bare key, or a literal text. */
export function resolveTitle(title: string): string {
  const m = /^%(.+)%$/.exec(title)
  const key = m ? (m[1] as string) : title
  return entry(key) ?? (m ? key : title)
}

// Keys may come from the service: "constructor" is a text, not the table's prototype.
function entry(key: string): string | undefined {
  const table = state.table as Record<string, string | undefined>
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}
