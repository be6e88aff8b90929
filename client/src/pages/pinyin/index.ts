// Chinese names to toneless upper-case pinyin, for the Latin name fields of
// the KYC form, the card application form and the payee form.
//
// The syllable table (./syllables, about 27 KB of characters) is a chunk of its
// own that only these forms load, so it never weighs on the first page. Never
// import ./syllables statically; use the loader:
//
//   import { loadChineseToPinYin, fillLatinName } from '@/pages/pinyin'
//
//   onLoad(() => void loadChineseToPinYin())   // start fetching the chunk early
//
//   async function onLastNameBlur() {          // the Chinese field was left
//     const toPinYin = await loadChineseToPinYin()
//     if (toPinYin) form.last_name_en = fillLatinName(form.last_name_en, form.last_name, toPinYin)
//   }
//
// `form.last_name_en` is the page's own value of the Latin name: set from the
// saved record and by `fillLatinName` only, shown by the Latin field, and what
// the field holds is sent at submit. The payee form has its own fill rule and
// calls the converter directly.
import type { SyllableTable } from './syllables'

export type { SyllableRow, SyllableTable } from './syllables'

/** What `arraySearch` gives for a unit that is in no row. */
export const NOT_FOUND = null

const ucfirst = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1)

/**
 * The syllable of one text unit: the key of the first row that holds it, first
 * letter upper-cased; '' for a radical of the empty-key row; NOT_FOUND otherwise.
 */
export function arraySearch(unit: string, table: SyllableTable): string | typeof NOT_FOUND {
  if (unit === '') return NOT_FOUND
  for (const [key, characters] of table) {
    if (characters.includes(unit)) return ucfirst(key)
  }
  return NOT_FOUND
}

const isAsciiAlnum = (code: number): boolean =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122)

/** A Chinese character (CJK ideograph), in the basic plane or beyond it. */
const IDEOGRAPH = /\p{Ideographic}/u

/**
 * Each character in turn: its syllable, '' for what adds nothing (a radical of
 * the empty-key row, spaces, hyphens, punctuation, full-width forms, emoji),
 * or null for an ideograph the table has no reading for.
 */
function* syllablesOf(text: string, table: SyllableTable): Generator<string | null> {
  // One character at a time: a character outside the basic plane is in no row.
  for (const char of text) {
    if (char.length === 1 && isAsciiAlnum(char.charCodeAt(0))) yield char
    else yield arraySearch(char, table) ?? (IDEOGRAPH.test(char) ? null : '')
  }
}

/**
 * A name in upper-case ASCII letters and digits: ASCII letters and digits are
 * kept in place, each listed character becomes its syllable, and what has no
 * sound (spaces, hyphens, radicals, full-width forms, emoji) is dropped.
 * 王小明 gives WANGXIAOMING. A name holding a Chinese character the table
 * cannot read (a traditional form such as 張) gives the empty text: half a
 * name on an identity form is worse than none. Never fails.
 */
export function chineseToPinYin(text: string, table: SyllableTable): string {
  let out = ''
  for (const syllable of syllablesOf(text, table)) {
    if (syllable === null) return ''
    out += syllable
  }
  return out.toUpperCase()
}

/** Whether the name holds a Chinese character the table has no reading for. */
export function hasUnreadIdeograph(text: string, table: SyllableTable): boolean {
  for (const syllable of syllablesOf(text, table)) if (syllable === null) return true
  return false
}

/**
 * The Latin name's page value after the user left the Chinese field: filled
 * with the pinyin of the Chinese name only while it is empty, so a saved or
 * already filled name is never replaced.
 */
export function fillLatinName(latin: string, chinese: string, toPinYin: (text: string) => string): string {
  return latin === '' && chinese !== '' ? toPinYin(chinese) : latin
}

let loading: Promise<SyllableTable> | undefined

/** The syllable table, fetched once. A failed fetch is tried again on the next call. */
export function loadSyllableTable(): Promise<SyllableTable> {
  loading ??= import('./syllables').then(
    (m) => m.default,
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

/** `chineseToPinYin` bound to the loaded table, with `unread` telling why a name gave nothing. */
export interface NameSpeller {
  (text: string): string
  /** The name holds a Chinese character the table cannot read: the user types the Latin name. */
  unread: (text: string) => boolean
}

/**
 * The converter bound to the loaded table, or null while the table cannot
 * be fetched (offline): the form then leaves the Latin name as it is, and the
 * next exit from the Chinese field tries again. Never rejects.
 */
export async function loadChineseToPinYin(): Promise<NameSpeller | null> {
  try {
    const table = await loadSyllableTable()
    return Object.assign((text: string) => chineseToPinYin(text, table), {
      unread: (text: string) => hasUnreadIdeograph(text, table),
    })
  } catch {
    return null
  }
}
