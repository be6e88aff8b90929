import addressit from 'addressit'
import { PROVINCES, ALL_CITIES, isMunicipality } from './divisions.js'
import type { ParsedParts } from './types.js'

/** What the Latin parse needs of a country record. */
export interface CountryName {
  english_name: string
  two_letter_code: string
}

/** Names people write for a country besides its record's English name and code. */
const ALIASES: Record<string, string> = {
  usa: 'US', 'united states of america': 'US', america: 'US',
  uk: 'GB', 'great britain': 'GB', britain: 'GB', england: 'GB', scotland: 'GB', wales: 'GB', 'northern ireland': 'GB',
  prc: 'CN', 'p r china': 'CN', "people's republic of china": 'CN', 'mainland china': 'CN',
  'hong kong sar': 'HK', hksar: 'HK', 'hong kong china': 'HK', macau: 'MO', 'macao sar': 'MO', 'macau sar': 'MO',
  korea: 'KR', 'republic of korea': 'KR', holland: 'NL', 'the netherlands': 'NL', uae: 'AE',
}

/** Postal code forms of the countries that write them in a way digits alone do not catch. */
const POSTAL: Record<string, RegExp> = {
  US: /\b(\d{5}(?:-\d{4})?)\b/,
  GB: /\b([A-Z]{1,2}\d[A-Z\d]? ?\d[A-Z]{2})\b/i,
  CA: /\b([A-Z]\d[A-Z] ?\d[A-Z]\d)\b/i,
  NL: /\b(\d{4} ?[A-Z]{2})\b/,
  JP: /\b(\d{3}-\d{4})\b/,
  BR: /\b(\d{5}-\d{3})\b/,
  PL: /\b(\d{2}-\d{3})\b/,
  PT: /\b(\d{4}-\d{3})\b/,
}
const POSTAL_ANY = /\b(\d{4,6})\b/

/** Places whose city is the country itself; the area written last stands where a state would. */
const CITY_STATES = new Set(['HK', 'MO', 'SG', 'MC', 'VA'])

/** Countries whose addresses end with a state, province or prefecture. */
const WITH_STATE = new Set(['US', 'CA', 'AU', 'IN', 'BR', 'MX', 'MY', 'CN', 'JP', 'AR', 'NG', 'PH', 'ID', 'TH', 'VN'])

const STREET_WORD = /\b(?:street|st|road|rd|avenue|ave|lane|ln|drive|dr|boulevard|blvd|way|place|pl|court|ct|parkway|pkwy|terrace|highway|hwy|square|sq|crescent|close|row|circle|jalan|rue|avenida|calle|via|viale|piazza|strada|rua|chemin|allee|laan|weg|gasse|platz|plein|gracht)\b|(?:stra(?:ss|ß)e|str\.|weg|gasse|platz|laan|straat|vej|gatan|gata|katu)\b/i
const NUMBERED_STREET = /^(?:No\.?\s*)?\d+[A-Za-z]?(?:[-/]\d+[A-Za-z]?)?,?\s+\p{L}{2,}/u
const TRAILING_NUMBER = /^\p{L}[\p{L}.' -]*\s\d+[A-Za-z]?$/u
const UNIT_WORD = /^(?:apt|apartment|unit|suite|ste|flat|room|rm|floor|fl|level|lvl|building|bldg|block|blk|tower|#)\b|^\d+\/F$|^\d+(?:st|nd|rd|th)\s+floor$/i

const squash = (s: string) => s.toLowerCase().replace(/[.]/g, '').replace(/\s+/g, ' ').trim()

function countryOf(segment: string, countries: readonly CountryName[]): string | null {
  const s = squash(segment)
  if (s === '') return null
  const alias = ALIASES[s]
  if (alias) return alias
  for (const c of countries) {
    if (squash(c.english_name) === s || c.two_letter_code.toLowerCase() === s) return c.two_letter_code
  }
  return null
}

const looksLikeStreet = (s: string) => !UNIT_WORD.test(s) && (NUMBERED_STREET.test(s) || TRAILING_NUMBER.test(s) || STREET_WORD.test(s) || Boolean(addressit(s).street))

/** The state of mainland China that a city written in pinyin belongs to (Shenzhen: Guangdong Province). */
function chineseStateOf(city: string): string {
  const key = squash(city).replace(/['\s-]/g, '').replace(/city$/, '')
  for (const p of PROVINCES) {
    if (p.region === 'CN' && isMunicipality(p) && p.english.toLowerCase() === key) return p.english
  }
  for (const c of ALL_CITIES) {
    if (c.region !== 'CN') continue
    const name = c.english.toLowerCase().replace(/['\s-]/g, '').replace(/city$/, '')
    if (name === key) return c.parent?.english ?? ''
  }
  return ''
}

export interface LatinParse {
  country: string | null
  parts: ParsedParts
}

/** A one-line address in Latin script read into parts; null when no street can be found in it. */
export function parseLatin(input: string, countries: readonly CountryName[]): LatinParse | null {
  const segments = input.normalize('NFKC').split(/\s*[,;\n]\s*/).map((s) => s.replace(/\s+/g, ' ').trim()).filter(Boolean)
  if (segments.length === 0) return null
  let country = countryOf(segments[segments.length - 1] ?? '', countries)
  if (country) segments.pop()
  const streetAt = segments.findIndex(looksLikeStreet)
  if (streetAt === -1) return null

  // the postal code: in a segment after the street (or at the street's end), in the country's form
  let postal = ''
  const forms = country ? [POSTAL[country], POSTAL_ANY] : [POSTAL.GB, POSTAL.CA, POSTAL.US, POSTAL_ANY]
  search: for (let k = segments.length - 1; k > streetAt; k--) {
    for (const re of forms) {
      if (!re) continue
      const m = re.exec(segments[k] ?? '')
      if (!m) continue
      postal = (m[1] ?? '').toUpperCase()
      if (!country && re === POSTAL.GB) country = 'GB'
      else if (!country && re === POSTAL.CA) country = 'CA'
      const left = (segments[k] ?? '').replace(m[0], ' ').replace(/\s+/g, ' ').trim()
      if (left === '') segments.splice(k, 1)
      else segments[k] = left
      break search
    }
  }
  if (country === 'HK' || country === 'MO') postal = ''

  const line2 = segments.slice(0, streetAt)
  const line1 = [segments[streetAt] ?? '']
  const rest = segments.slice(streetAt + 1)
  // units written after the street belong with the others
  while (rest.length > 0 && UNIT_WORD.test(rest[0] ?? '')) line2.push(rest.shift() ?? '')
  let city: string
  let state = ''
  if (country && CITY_STATES.has(country)) {
    const named = countries.find((c) => c.two_letter_code === country)
    city = named?.english_name ?? ''
    state = rest.pop() ?? ''
  } else {
    const last = rest.pop() ?? ''
    const read = last ? addressit(last) : null
    if (read?.state && read.regions.length > 0) {
      // Springfield IL, Mountain View CA
      city = read.regions.join(' ')
      state = read.state
      if (!country) country = 'US'
    } else if (read?.state && rest.length > 0) {
      state = last
      city = rest.pop() ?? ''
      if (!country) country = 'US'
    } else if (rest.length > 0 && (country === null || WITH_STATE.has(country))) {
      state = last
      city = rest.pop() ?? ''
    } else city = last
  }
  // what stands between the street and the city is a district or a locality of line 1
  line1.push(...rest)
  if (country === 'CN' && state === '' && city !== '') state = chineseStateOf(city)
  return { country, parts: { line1, line2, city, state, postalCode: postal, typed: input.replace(/\s+/g, ' ').trim() } }
}
