import { hasHan, parseChinese } from './chinese.js'
import { fit, type FittedParts } from './fit.js'
import { parseLatin, type CountryName } from './latin.js'

/** The longest one-line address the service reads or keeps. */
export const ADDRESS_MAX = 200

export type ParseFailure = 'empty' | 'too_long' | 'no_region' | 'unreadable' | 'script'

export type ParseResult =
  | { ok: true; address: string; parts: FittedParts; country: string | null }
  | { ok: false; reason: ParseFailure }

/** Letters of scripts other than Latin and Han: this parse reads neither Cyrillic nor kana, for one. */
const OTHER_SCRIPT = /(?![\p{Script=Latin}\p{Script=Han}])\p{L}/u

/**
 * Reads a one-line address into the English parts of the address form: Chinese
 * script by the administrative divisions of China and pinyin, Latin script by
 * its comma-separated parts. The country is its two-letter code, or null when
 * the address does not say.
 */
export function parseAddress(input: string, countries: readonly CountryName[]): ParseResult {
  const address = input.replace(/\s+/g, ' ').trim()
  if (address === '') return { ok: false, reason: 'empty' }
  if (Array.from(address).length > ADDRESS_MAX) return { ok: false, reason: 'too_long' }
  const nameOf = (code: string | null) => countries.find((c) => c.two_letter_code === code)?.english_name ?? ''
  if (hasHan(address)) {
    const read = parseChinese(address)
    if (!read) return { ok: false, reason: 'no_region' }
    const country = read.region
    return { ok: true, address, country, parts: fit(read.parts, nameOf(country)) }
  }
  if (OTHER_SCRIPT.test(address)) return { ok: false, reason: 'script' }
  const read = parseLatin(address, countries)
  if (!read) return { ok: false, reason: 'unreadable' }
  return { ok: true, address, country: read.country, parts: fit(read.parts, nameOf(read.country)) }
}
