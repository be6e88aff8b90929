import * as OpenCC from 'opencc-js/t2cn'
import {
  ALL_CITIES, ALL_COUNTIES, citiesUnder, countiesUnder, isMunicipality, PLACES_BY_DISTRICT, PROVINCES, type Division, type Region,
} from './divisions.js'
import { romanizeSyllables, syllables } from './romanize.js'
import type { ParsedParts } from './types.js'

/** Traditional script (Hong Kong, Taiwan or standard forms) into the simplified script of the division data. */
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' })

const HAN = /\p{Script=Han}/u

/** What follows a name that is a street, not a division (南山 in 南山路 is no district). */
const STREET_NEXT = /^(?:路|街|道|巷|弄|胡同|大道|大街)/

/** Written before the address and dropped. */
const COUNTRY_PREFIX = /^(?:中华人民共和国|中国大陆|中国)/

// Suffixes of the street part, longest first, with their English and what they name.
type Kind = 'area' | 'street' | 'place'
const WORD_SUFFIXES: [string, string, Kind][] = [
  ['经济技术开发区', 'Economic and Technological Development Zone', 'area'],
  ['高新技术开发区', 'High-tech Development Zone', 'area'],
  ['开发区', 'Development Zone', 'area'],
  ['高新区', 'High-tech Zone', 'area'],
  ['工业园', 'Industrial Park', 'area'],
  ['产业园', 'Industrial Park', 'area'],
  ['科技园', 'Science Park', 'area'],
  ['软件园', 'Software Park', 'area'],
  ['街道', 'Subdistrict', 'area'],
  ['新区', 'New Area', 'area'],
  ['社区', 'Community', 'area'],
  ['小区', 'Residential Community', 'place'],
  ['园区', 'Park', 'area'],
  ['胡同', 'Hutong', 'street'],
  ['大道', 'Avenue', 'street'],
  ['大街', 'Street', 'street'],
  ['大厦', 'Building', 'place'],
  ['大楼', 'Building', 'place'],
  ['广场', 'Plaza', 'place'],
  ['中心', 'Center', 'place'],
  ['花园', 'Garden', 'place'],
  ['公寓', 'Apartments', 'place'],
  ['山庄', 'Villa', 'place'],
  ['公园', 'Park', 'place'],
  ['酒店', 'Hotel', 'place'],
  ['医院', 'Hospital', 'place'],
  ['大学', 'University', 'place'],
  ['学院', 'College', 'place'],
  ['市场', 'Market', 'place'],
  ['省', 'Province', 'area'],
  ['市', 'City', 'area'],
  ['区', 'District', 'area'],
  ['县', 'County', 'area'],
  ['镇', 'Town', 'area'],
  ['乡', 'Township', 'area'],
  ['村', 'Village', 'area'],
  ['路', 'Road', 'street'],
  ['街', 'Street', 'street'],
  ['道', 'Road', 'street'],
  ['巷', 'Lane', 'street'],
  ['苑', 'Garden', 'place'],
  ['园', 'Garden', 'place'],
  ['楼', 'Building', 'place'],
]

/** Words that may stand with nothing before them (科技园 alone is a place; 园 alone is not). */
const STANDALONE = new Set(WORD_SUFFIXES.filter(([w]) => Array.from(w).length >= 2).map(([w]) => w))

const DIRECTIONS: Record<string, string> = { 东: 'East', 西: 'West', 南: 'South', 北: 'North', 中: 'Middle' }

// Numbered parts: the unit after the number decides what it is.
type Unit = 'number' | 'building' | 'courtyard' | 'unit' | 'floor' | 'room' | 'lane' | 'section' | 'phase' | 'zone'
const NUMBER_UNITS: [string, Unit][] = [
  ['号楼', 'building'], ['号院', 'courtyard'], ['单元', 'unit'], ['号', 'number'], ['栋', 'building'], ['幢', 'building'],
  ['座', 'building'], ['层', 'floor'], ['楼', 'floor'], ['室', 'room'], ['房', 'room'], ['弄', 'lane'], ['巷', 'lane'],
  ['段', 'section'], ['期', 'phase'], ['区', 'zone'],
]
const UNIT_ENGLISH: Record<Unit, string> = {
  number: 'No.', building: 'Building', courtyard: 'Courtyard', unit: 'Unit', floor: 'Floor', room: 'Room', lane: 'Lane',
  section: 'Sec.', phase: 'Phase', zone: 'Zone',
}

const CN_DIGITS: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 }

/** 一 … 九十九 as a number; null for anything else. */
function chineseNumber(s: string): number | null {
  if (s === '') return null
  if (!s.includes('十')) return s.length === 1 && s in CN_DIGITS ? (CN_DIGITS[s] ?? null) : null
  const [tens = '', ones = ''] = s.split('十')
  const t = tens === '' ? 1 : CN_DIGITS[tens]
  const o = ones === '' ? 0 : CN_DIGITS[ones]
  if (t === undefined || o === undefined || tens.length > 1 || ones.length > 1) return null
  return t * 10 + o
}

interface Token {
  kind: Kind | 'numbered' | 'latin'
  english: string
  unit?: Unit
  value?: string
}

export interface ChineseParse {
  region: Region
  parts: ParsedParts
}

// Divisions --------------------------------------------------------------------

interface Found {
  province: Division | null
  city: Division | null
  county: Division | null
  length: number
}

/** How many characters of `s` (from `at`) name `d`: its full name, or its short form unless a street follows. */
function nameAt(s: string, at: number, d: Division): number {
  if (s.startsWith(d.name, at)) return d.name.length
  if (d.short !== d.name && s.startsWith(d.short, at) && !STREET_NEXT.test(s.slice(at + d.short.length))) return d.short.length
  return 0
}

function longest(s: string, at: number, candidates: readonly Division[]): { d: Division; n: number } | null {
  let best: { d: Division; n: number } | null = null
  for (const d of candidates) {
    const n = nameAt(s, at, d)
    if (n > 0 && (!best || n > best.n)) best = { d, n }
  }
  return best
}

/**
 * Reads province, city and county off the start of `s`, trying each way that
 * the levels may be written (any of them left out) and keeping the reading
 * that names the most characters.
 */
function findDivisions(s: string): Found {
  const none: Found = { province: null, city: null, county: null, length: 0 }
  const readings: Found[] = []
  const fromCity = (province: Division | null, at: number, cities: readonly Division[]) => {
    const city = longest(s, at, cities)
    if (city) {
      const county = longest(s, at + city.n, city.d.children)
      readings.push({ province: province ?? city.d.parent, city: city.d, county: county?.d ?? null, length: at + city.n + (county?.n ?? 0) })
    }
  }
  const province = longest(s, 0, PROVINCES)
  if (province) {
    const p = province.d
    readings.push({ province: p, city: null, county: null, length: province.n })
    fromCity(p, province.n, citiesUnder(p))
    const county = longest(s, province.n, countiesUnder(p))
    if (county) readings.push({ province: p, city: null, county: county.d, length: province.n + county.n })
  }
  fromCity(null, 0, ALL_CITIES)
  // a county alone only when its name is not shared
  const county = longest(s, 0, ALL_COUNTIES)
  if (county && ALL_COUNTIES.filter((c) => c.name === county.d.name).length === 1) {
    readings.push({ province: null, city: null, county: county.d, length: county.n })
  }
  const best = readings.reduce((a, b) => (b.length > a.length ? b : a), none)
  if (best.length === 0) return none
  // fill the levels above from the data
  let { province: pr, city } = best
  const cty = best.county
  if (!city && cty?.parent && !cty.parent.placeholder) city = cty.parent
  if (!pr) pr = city?.parent ?? cty?.parent?.parent ?? null
  return { province: pr, city, county: cty, length: best.length }
}

/** Each place of Hong Kong and Macao in the simplified script the address is read in, with its district. */
const PLACES: readonly { name: string; district: Division }[] = Object.entries(PLACES_BY_DISTRICT).flatMap(([code, names]) => {
  const district = ALL_COUNTIES.find((c) => c.code === code)
  return district ? names.map((name) => ({ name: toSimplified(name), district })) : []
})

/** The district a place written at `at` lies in (旺角 in 油尖旺区), unless the name begins a street (观塘道). */
function placeAt(s: string, at: number): { district: Division; length: number } | null {
  let best: { district: Division; length: number } | null = null
  for (const p of PLACES) {
    if (!s.startsWith(p.name, at) || STREET_NEXT.test(s.slice(at + p.name.length))) continue
    if (!best || p.name.length > best.length) best = { district: p.district, length: p.name.length }
  }
  return best
}

/**
 * A Hong Kong or Macao address that names a place where the district would
 * stand: the district and its region taken from the place. An address that
 * names no division at all but begins with such a place reads the same way.
 */
function withPlace(s: string, found: Found): Found {
  if (found.county || (found.province && found.province.region !== 'HK' && found.province.region !== 'MO')) return found
  const place = placeAt(s, found.length)
  if (!place) return found
  const district = place.district
  if (found.city && district.parent !== found.city) return found
  return { province: district.parent?.parent ?? null, city: district.parent, county: district, length: found.length + place.length }
}

// The street part --------------------------------------------------------------

const NUMBER_RE = /^(?:[0-9]+(?:-[0-9]+)*[A-Za-z]?|[A-Za-z](?=[栋幢座单])|[零〇一二两三四五六七八九十]+(?=号楼|号院|单元|号|栋|幢|座|层|楼|室|段|期))/

function tokenize(rest: string): Token[] {
  const tokens: Token[] = []
  const sy = syllables(rest)
  const chars = Array.from(rest)
  let i = 0
  const tail = () => chars.slice(i).join('')
  while (i < chars.length) {
    const here = tail()
    const num = NUMBER_RE.exec(here)
    if (num) {
      let value = num[0]
      const cn = chineseNumber(value)
      if (cn !== null) value = String(cn)
      const after = here.slice(num[0].length)
      const unit = NUMBER_UNITS.find(([u]) => after.startsWith(u))
      i += Array.from(num[0]).length + (unit ? Array.from(unit[0]).length : 0)
      tokens.push({ kind: 'numbered', english: '', unit: unit?.[1], value })
      continue
    }
    const c = chars[i] ?? ''
    if (!HAN.test(c)) {
      // Latin words written into the address stay as they are; other marks separate
      const latin = /^[A-Za-z][A-Za-z0-9 .'&-]*/.exec(here)
      if (latin && latin[0].trim() !== '') {
        tokens.push({ kind: 'latin', english: latin[0].trim() })
        i += latin[0].length
      } else i += 1
      continue
    }
    // a run of Han characters, cut after the first suffix it holds
    let end = i
    while (end < chars.length && HAN.test(chars[end] ?? '')) end++
    const run = chars.slice(i, end).join('')
    const cut = cutWord(run)
    const n = Array.from(cut.word).length
    const stem = sy.slice(i, i + n - Array.from(cut.suffix).length)
    tokens.push(wordToken(chars.slice(i, i + n - Array.from(cut.suffix).length), stem, cut.suffix))
    i += n
  }
  return tokens
}

/** The first word of a Han run: up to and including its first suffix, or the whole run. */
function cutWord(run: string): { word: string; suffix: string } {
  const chars = Array.from(run)
  for (let at = 0; at < chars.length; at++) {
    const from = chars.slice(at).join('')
    for (const [w] of WORD_SUFFIXES) {
      if (!from.startsWith(w)) continue
      if (at === 0 && !STANDALONE.has(w)) continue
      // a suffix followed by a street's is part of the street's name (沁园路, 花园路, 大学路)
      if (STREET_NEXT.test(from.slice(w.length))) break
      return { word: chars.slice(0, at).join('') + w, suffix: w }
    }
  }
  return { word: run, suffix: '' }
}

function wordToken(stemChars: string[], stemSyllables: string[], suffix: string): Token {
  const entry = WORD_SUFFIXES.find(([w]) => w === suffix)
  if (!entry) return { kind: 'place', english: romanizeSyllables(stemSyllables) }
  const [, english, kind] = entry
  const only = stemChars.length === 1 ? (stemChars[0] ?? '') : ''
  // 南区 of a park or an estate is its south area, not a district
  if (suffix === '区' && only in DIRECTIONS) return { kind, english: `${DIRECTIONS[only]} Area` }
  let name = romanizeSyllables(stemSyllables)
  // 中山北路: Zhongshan North Road; 深南大道 keeps its two syllables together
  const last = stemChars[stemChars.length - 1] ?? ''
  if (kind === 'street' && stemChars.length >= 3 && last in DIRECTIONS) {
    name = `${romanizeSyllables(stemSyllables.slice(0, -1))} ${DIRECTIONS[last]}`
  }
  return { kind, english: name === '' ? english : `${name} ${english}` }
}

const numbered = (t: Token) => `${UNIT_ENGLISH[t.unit ?? 'room']} ${t.value ?? ''}`

/**
 * Puts the street part into English order: the house number and street first,
 * then the areas from the smallest to the largest (line 1); buildings, units,
 * floors and rooms from the smallest (line 2).
 */
function arrange(tokens: Token[]): { line1: string[]; line2: string[] } {
  const say = (t: Token) => (t.kind === 'numbered' ? numbered(t) : t.english)
  // numbered parts that go with the street (Sec. 5, Lane 100); the others are inside the building
  const withStreet = (t: Token) => t.kind === 'numbered' && (t.unit === 'section' || t.unit === 'lane')
  const inside = (t: Token) => t.kind === 'numbered' && !withStreet(t)
  // the house number, or the numbered compound that stands for it (1号院)
  const house = tokens.findIndex((t) => t.kind === 'numbered' && (t.unit === 'number' || t.unit === 'courtyard' || t.unit === undefined))
  const upTo = house === -1 ? tokens.length : house
  let anchor = -1
  for (let k = upTo - 1; k >= 0; k--) {
    if (tokens[k]?.kind === 'street') { anchor = k; break }
  }
  // no street: the number belongs to what stands before it (a village, a compound)
  if (anchor === -1 && house > 0) anchor = house - 1
  if (anchor === -1) {
    return { line1: tokens.filter((t) => !inside(t)).map(say).reverse(), line2: tokens.filter(inside).map(say).reverse() }
  }
  const street = tokens[anchor] as Token
  const houseNo = house >= 0 ? tokens[house] : undefined
  const mid = tokens.slice(anchor + 1, upTo)
  const head = houseNo ? (houseNo.unit === 'courtyard' ? numbered(houseNo) : `No. ${houseNo.value ?? ''}`) : ''
  const sections = mid.filter(withStreet).map(say).reverse()
  // No. 7, Sec. 5, Xinyi Road; No. 10000 Shennan Avenue
  const joint = sections.length > 0 || houseNo?.unit === 'courtyard' ? ', ' : ' '
  const first = [head, ...sections, say(street)].filter(Boolean).join(joint)
  const line1 = [first, ...tokens.slice(0, anchor).map(say).reverse()]
  const line2 = [...mid.filter((t) => !withStreet(t)), ...(houseNo ? tokens.slice(house + 1) : [])].map(say).reverse()
  return { line1, line2 }
}

// The whole address ---------------------------------------------------------------

const POSTAL_LABELED = /(?:邮编|邮政编码|邮递区号)[:：\s]*([0-9]{3,6})/
/** Digits written before the address: a postal code (Taiwan's stands first; a mainland one may). */
const POSTAL_LEAD = /^([0-9]{3}|[0-9]{5,6})(?![0-9A-Za-z号楼栋幢座单层室房弄巷段期区-])\s*/
/** A mainland postal code inside the street part: six digits that number nothing. */
const POSTAL_CN = /(?<![0-9A-Za-z-])([1-8][0-9]{5})(?![0-9A-Za-z号楼栋幢座单层室房弄巷段期区-])/

/** Full-width forms into ASCII, traditional script into simplified, separators into spaces. */
function clean(s: string): string {
  return toSimplified(s.normalize('NFKC'))
    .replace(/[\s,，、;；]+/g, ' ')
    .replace(/#(?=楼|栋|幢|座)/g, '号')
    .trim()
}

/** Spaces count only between Latin words and numbers; around Han characters they separate nothing. */
function squeeze(s: string): string {
  return s.replace(/(?<=[^A-Za-z0-9]) +| +(?=[^A-Za-z0-9])/g, '').trim()
}

const dropCountry = (s: string) => s.replace(COUNTRY_PREFIX, '').trim()

export function hasHan(s: string): boolean {
  return HAN.test(s)
}

/** A one-line address written in Chinese, read into English parts; null when it names no division of China. */
export function parseChinese(input: string): ChineseParse | null {
  let text = dropCountry(clean(input))
  let postal = ''
  const labeled = POSTAL_LABELED.exec(text)
  if (labeled) {
    postal = labeled[1] ?? ''
    text = text.replace(labeled[0], ' ')
  }
  const lead = POSTAL_LEAD.exec(text)
  let body = squeeze(lead ? dropCountry(text.slice(lead[0].length)) : text)
  let found = findDivisions(body)
  if (lead && found.province) {
    const digits = lead[1] ?? ''
    if (!postal && (found.province.region === 'TW' || (found.province.region === 'CN' && digits.length === 6))) postal = digits
  } else if (lead) {
    // the leading digits were part of the address
    body = squeeze(text)
    found = findDivisions(body)
  }
  found = withPlace(body, found)
  const province = found.province
  if (!province) return null
  const region = province.region
  let rest = body.slice(found.length)
  if (region === 'CN' && !postal) {
    const m = POSTAL_CN.exec(rest)
    if (m) {
      postal = m[1] ?? ''
      rest = squeeze(`${rest.slice(0, m.index)} ${rest.slice(m.index + m[0].length)}`)
    }
  }
  // Hong Kong and Macao have no postal codes
  if (region === 'HK' || region === 'MO') postal = ''
  const { city, county } = found
  let cityEnglish = city?.english ?? ''
  let district = county?.english ?? ''
  let state = province.english
  if (!city && county?.parent?.placeholder) {
    // a county-level city under the province itself (济源市) is the city
    cityEnglish = county.english
    district = ''
  }
  if (isMunicipality(province)) cityEnglish = `${province.english} City`
  if (region === 'HK' || region === 'MO') {
    // their regions stand where a state would, and the city is the region itself
    state = city?.english ?? ''
    cityEnglish = province.english
  }
  // Hong Kong and Macao streets have English and Portuguese names of their own, which pinyin would only misspell
  const lines = region === 'HK' || region === 'MO' ? { line1: [], line2: [] } : arrange(tokenize(rest))
  return {
    region,
    parts: {
      line1: [...lines.line1, district].filter(Boolean), line2: lines.line2.filter(Boolean), city: cityEnglish, state, postalCode: postal,
      streetless: region === 'HK' || region === 'MO',
    },
  }
}
