/*
 * Checks the country seed list as plain data, without opening a database. The tests cover ids,
 * uniqueness, field formats, Chinese scripts and order. Several collect the offending entries and
 * compare them with an empty array, so a failure prints the entries to correct.
 */
import { describe, expect, it } from 'vitest'
import { COUNTRIES, type CountrySeed } from './countries'

// Characters that exist in only one of the two scripts; finding one in the
// other field means the names were swapped or converted wrongly.
const SIMPLIFIED_ONLY = /[国门湾岛尔亚兰罗马维纳鲁乌苏达图属来时东丽]/u
/**
 * Holds the counterparts of SIMPLIFIED_ONLY in the same order, so extend both together. Neither
 * has the `g` flag, which would make `test` carry a position from one name to the next.
 */
const TRADITIONAL_ONLY = /[國門灣島爾亞蘭羅馬維納魯烏蘇達圖屬來時東麗]/u
/**
 * With `fallback: 'none'` an unknown code gives undefined; the default would echo the code back
 * and hide it.
 */
const regions = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' })

describe('COUNTRIES', () => {
  it('numbers ids 1..n in list order', () => {
    // The other checks would mostly pass on an empty or truncated list; this lower bound catches
    // that.
    expect(COUNTRIES.length).toBeGreaterThanOrEqual(245)
    expect(COUNTRIES.map((c) => c.id)).toEqual(COUNTRIES.map((_, i) => i + 1))
  })

  it.each<keyof CountrySeed>([
    'two_letter_code',
    'number_code',
    'english_name',
    'chinese_name',
    'chinese_traditional_name',
  ])('has no two entries with the same %s', (field) => {
    const seen = new Map<unknown, number>()
    const clashes: string[] = []
    for (const c of COUNTRIES) {
      const first = seen.get(c[field])
      // The map keeps the first id, so a value shared by ids 5, 9 and 12 reports 5 with 9 and 5
      // with 12.
      if (first !== undefined) clashes.push(`${String(c[field])}: ids ${first} and ${c.id}`)
      else seen.set(c[field], c.id)
    }
    expect(clashes).toEqual([])
  })

  it('keeps every field in its documented form', () => {
    const bad = COUNTRIES.filter(
      (c) =>
        !/^[A-Z]{2}$/.test(c.two_letter_code) ||
        // unknown codes have no name, retired or alias codes ("UK") canonicalise to another
        regions.of(c.two_letter_code) === undefined ||
        new Intl.Locale(`und-${c.two_letter_code}`).region !== c.two_letter_code ||
        !/^\d{3}$/.test(c.number_code) ||
        c.number_code === '000' ||
        !/^\+[1-9]\d{0,2}$/.test(c.mobile_code) ||
        c.english_name.trim() !== c.english_name ||
        !/\p{L}/u.test(c.english_name),
    )
    expect(bad).toEqual([])
  })

  it('writes the Chinese names in the right script', () => {
    const bad = COUNTRIES.filter(
      (c) =>
        !/^[\p{Script=Han}（）]+$/u.test(c.chinese_name) ||
        !/^[\p{Script=Han}（）]+$/u.test(c.chinese_traditional_name) ||
        TRADITIONAL_ONLY.test(c.chinese_name) ||
        SIMPLIFIED_ONLY.test(c.chinese_traditional_name),
    ).map((c) => `${c.two_letter_code} ${c.chinese_name} ${c.chinese_traditional_name}`)
    expect(bad).toEqual([])
  })

  it('puts the Chinese regions first, with mainland China as id 3', () => {
    expect(COUNTRIES.slice(0, 4).map((c) => [c.id, c.two_letter_code, c.mobile_code])).toEqual([
      [1, 'HK', '+852'],
      [2, 'MO', '+853'],
      [3, 'CN', '+86'],
      [4, 'TW', '+886'],
    ])
    expect(COUNTRIES[2]).toEqual({
      id: 3,
      english_name: 'China',
      chinese_name: '中国',
      chinese_traditional_name: '中國',
      two_letter_code: 'CN',
      number_code: '156',
      mobile_code: '+86',
    })
  })

  it('lists everyone after the first four in English alphabetical order', () => {
    const rest = COUNTRIES.slice(4).map((c) => c.english_name)
    // Sorts a copy, because `sort` works in place and `rest` would otherwise be compared with
    // itself.
    const sorted = [...rest].sort(new Intl.Collator('en').compare)
    expect(rest).toEqual(sorted)
  })
})
