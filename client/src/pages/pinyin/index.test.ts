/*
 * Checks the pinyin converter from single table lookups up to the rule that fills a Latin name.
 * Most cases hand the statically imported table straight to the functions, so they run without any
 * loading. The last group goes through the dynamic import instead, where the loader keeps its
 * promise between calls; its cleanup therefore drops both the mock and the cached modules after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import SYLLABLES from './syllables'
import { NOT_FOUND, arraySearch, chineseToPinYin, fillLatinName, hasUnreadIdeograph, loadChineseToPinYin, loadSyllableTable } from './index'

const toPinYin = (text: string): string => chineseToPinYin(text, SYLLABLES)

describe('chineseToPinYin', () => {
  // The spelling is the key of the first row that holds the character, so these cases pin table
  // keys: 吕 and 绿 give LV while 女 gives NU, and 曾 has the one reading CENG even as a surname.
  it.each([
    ['张', 'ZHANG'],
    ['小明', 'XIAOMING'],
    ['王小明', 'WANGXIAOMING'],
    ['欧阳娜娜', 'OUYANGNANA'],
    ['吕', 'LV'],
    ['绿', 'LV'],
    ['略', 'LUE'],
    ['女', 'NU'],
    ['曾', 'CENG'],
    ['俩', 'LIA'],
    ['', ''],
  ])('spells %j as %j', (text, expected) => {
    expect(toPinYin(text)).toBe(expected)
  })

  it.each([
    ['李A2', 'LIA2'],
    ['li张b9', 'LIZHANGB9'],
    ['Zhang', 'ZHANG'],
    ['王0', 'WANG0'],
    ['Liz王', 'LIZWANG'],
  ])('keeps ASCII letters and digits in place, upper-cased: %j gives %j', (text, expected) => {
    expect(toPinYin(text)).toBe(expected)
  })

  // An empty result has two causes here. 亻 is found under the empty key and adds nothing, whereas
  // 張 and 嗯 are ideographs in no row, which empties the whole name.
  it.each([
    ['a traditional form', '張', ''],
    ['a name in traditional forms only', '陳偉龍', ''],
    ['a radical of the empty-key row', '亻', ''],
    ['radicals among characters', '王氵明', 'WANGMING'],
    ['spaces and hyphens', '王 小-明', 'WANGXIAOMING'],
    ['Latin words with spaces and hyphens', 'wang xiao-ming', 'WANGXIAOMING'],
    ['punctuation', '王，小。明·', 'WANGXIAOMING'],
    ['full-width letters and digits', 'Ａｂ１王', 'WANG'],
    ['full-width signs', '王＿小＆明～', 'WANGXIAOMING'],
    ['emoji', '王😀小明🇭🇰', 'WANGXIAOMING'],
    ['a character in no row', '嗯', ''],
    ['accented Latin letters', 'Lü', 'L'],
  ])('drops %s: %j gives %j', (_what, text, expected) => {
    expect(toPinYin(text)).toBe(expected)
  })

  it.each([
    ['a traditional surname among listed characters', '陳 晓明', true],
    ['a traditional given name beside a listed one', '曉明', true],
    ['a name in traditional forms only', '張偉', true],
    ['a character outside the basic plane', '𠮷王', true],
    ['a listed name', '陈晓明', false],
    ['a radical', '王亻', false],
    ['letters, signs and emoji', 'li-Ｍ 😀', false],
  ])('gives nothing for %s, never half a name: %j', (_what, text, unread) => {
    expect(hasUnreadIdeograph(text, SYLLABLES)).toBe(unread)
    if (unread) expect(toPinYin(text)).toBe('')
    else expect(toPinYin(text)).not.toBe('')
  })
})

describe('arraySearch', () => {
  it.each([
    ['张', 'Zhang'],
    ['吕', 'Lv'],
    ['啊', 'A'],
    ['能', 'Neng'],
    ['亻', ''],
    ['張', NOT_FOUND],
    ['a', NOT_FOUND],
    ['\ud842', NOT_FOUND],
  ])('finds %j as %j', (unit, expected) => {
    expect(arraySearch(unit, SYLLABLES)).toBe(expected)
  })

  it('takes the first row that holds the unit', () => {
    const table = [['xing', '行'], ['hang', '行'], ['', '行']] as const
    expect(arraySearch('行', table)).toBe('Xing')
  })
})

describe('fillLatinName', () => {
  it.each([
    ['fills an empty Latin name', '', '张', 'ZHANG'],
    ['leaves it when the Chinese field is empty', '', '', ''],
    ['keeps a saved or filled Latin name', 'ZHANG', '李', 'ZHANG'],
    ['stays empty for traditional forms only', '', '張', ''],
  ])('%s', (_what, latin, chinese, expected) => {
    expect(fillLatinName(latin, chinese, toPinYin)).toBe(expected)
  })

  it('tries again on the next exit after an empty result, and then never refills', () => {
    let latin = fillLatinName('', '張', toPinYin)
    expect(latin).toBe('')
    latin = fillLatinName(latin, '张', toPinYin)
    expect(latin).toBe('ZHANG')
    latin = fillLatinName(latin, '李', toPinYin)
    expect(latin).toBe('ZHANG')
  })
})

describe('loading the table', () => {
  afterEach(() => {
    vi.doUnmock('./syllables')
    vi.resetModules()
  })

  it('loads the table once and converts with it', async () => {
    const first = await loadSyllableTable()
    expect(await loadSyllableTable()).toBe(first)
    const convert = await loadChineseToPinYin()
    expect(convert?.('张小明')).toBe('ZHANGXIAOMING')
  })

  it('gives no converter while the table cannot be fetched, and fetches again on the next call', async () => {
    // The copy imported at the top may already hold a loaded table, so a fresh module is needed,
    // imported after the mock is in place.
    vi.resetModules()
    vi.doMock('./syllables', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const pinyin = await import('./index')
    expect(await pinyin.loadChineseToPinYin()).toBeNull()
    // Same module instance as before: the failed load cleared its stored promise, so this call
    // imports again.
    vi.doUnmock('./syllables')
    const convert = await pinyin.loadChineseToPinYin()
    expect(convert?.('张')).toBe('ZHANG')
  })
})
