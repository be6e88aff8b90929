// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { globalData } from '@/app'
import { openPaths } from '@/test/core'
import { pageHarness, type Handler, type OpenedPage } from '@/test/pages'
import type { Locale } from '@/locale'
import Country from './country.vue'

/**
 * Checks the country picker: the order and wording of its list, the search, and what it leaves
 * behind when a row is chosen. The fromPage query sets the mode, which decides whether rows show
 * the dialling code and whether a choice closes the page. The chosen record is passed on through
 * globalData.formParams, where the opening page can read it after the return. Rows are tapped by
 * their position in the list as currently shown, so a search changes which record an index means.
 */
const COUNTRY = 'pages/common/country'
const { open, close } = pageHarness({ [COUNTRY]: Country })

/**
 * Keeps the records below to one line each. Names in three scripts, the letter code, the number
 * code and the dialling code all take part in the search, so a change to a value here can alter
 * the search results.
 */
const country = (id: number, en: string, hans: string, hant: string, two: string, num: string, mobile: string) => ({
  id,
  english_name: en,
  chinese_name: hans,
  chinese_traditional_name: hant,
  two_letter_code: two,
  number_code: num,
  mobile_code: mobile,
})

// In the service's order, which the list keeps.
const ITEMS = [
  country(3, 'China', '中国', '中國', 'CN', '156', '+86'),
  country(12, 'Hong Kong', '香港', '香港', 'HK', '344', '+852'),
  country(44, 'United Kingdom', '英国', '英國', 'GB', '826', '+44'),
  country(61, 'CNMI (Northern Mariana Islands)', '北马里亚纳群岛', '北馬里亞納群島', 'MP', '580', '+1670'),
  country(81, 'Japan', '日本', '日本', 'JP', '392', '+81'),
  country(90, 'Macao', '澳门', '澳門', 'MO', '446', '+853'),
  country(95, 'Curaçao', '库拉索', '庫拉索', 'CW', '531', '+599'),
]

const SERVICE: Record<string, Handler> = { 'common/country': { code: 1, msg: { items: ITEMS } } }

/**
 * query carries its own question mark, and empty text opens the page with no mode. Passing a
 * service replaces the default handlers as a whole.
 */
const openPicker = (query = '', options: { locale?: Locale; service?: Record<string, Handler> } = {}) =>
  open(`/${COUNTRY}${query}`, { service: options.service ?? SERVICE, locale: options.locale ?? 'en' })

/**
 * Reads only the rows drawn at this moment, in screen order, so one comparison checks both the
 * filter and the sorting.
 */
const rows = (p: OpenedPage) => p.page(COUNTRY).findAll('[data-test="row"]').map((r) => r.text())

/**
 * Sets the whole input at once instead of key by key, so the results belong to the final keyword.
 */
async function search(p: OpenedPage, keyword: string): Promise<void> {
  await p.page(COUNTRY).find('[data-test="search"]').setValue(keyword)
  await p.settle()
}

/**
 * index counts the rows left after a search, not positions in ITEMS.
 */
async function choose(p: OpenedPage, index: number): Promise<void> {
  await p.page(COUNTRY).findAll('[data-test="row"]')[index]?.trigger('click')
  await p.settle()
}

afterEach(() => close())

describe('list', () => {
  it('loads the countries without an overlay and lists them in the service order', async () => {
    const p = await openPicker()
    expect(p.calls.map((c) => c.action)).toEqual(['common/country'])
    // An empty list of shown overlays means none appeared at any point, not merely that it has
    // closed by now.
    expect(p.d.feedback.loadingShown).toEqual([])
    expect(rows(p)).toEqual(['China', 'Hong Kong', 'United Kingdom', 'CNMI (Northern Mariana Islands)', 'Japan', 'Macao', 'Curaçao'])
  })

  // Macao is sixth in the service's order but stands third here, after China and Hong Kong. The
  // rest is sorted by language: the Simplified names follow their pinyin, bei, ku, ri, ying, so
  // the same countries come out in a different order than in Traditional Chinese.
  it.each([
    ['zh-Hant', ['中國', '香港', '澳門', '日本', '北馬里亞納群島', '英國', '庫拉索']],
    ['zh-Hans', ['中国', '香港', '澳门', '北马里亚纳群岛', '库拉索', '日本', '英国']],
  ] as const)('in %s keeps the regions the service lists first and sorts the rest as the language reads them', async (locale, names) => {
    const p = await openPicker('', { locale })
    expect(rows(p)).toEqual(names)
  })

  // 國 occurs in two Traditional names. The filter keeps the sorted order, with China in front and
  // the United Kingdom after it.
  it('a search in Traditional Chinese finds within the sorted list', async () => {
    const p = await openPicker('', { locale: 'zh-Hant' })
    await search(p, '國')
    expect(rows(p)).toEqual(['中國', '英國'])
  })

  it.each([
    ['zh-Hans', ['中国', '香港']],
    ['zh-Hant', ['中國', '香港']],
    ['en', ['China', 'Hong Kong']],
  ] as const)('names the countries in %s', async (locale, names) => {
    const p = await openPicker('', { locale })
    expect(rows(p).slice(0, 2)).toEqual(names)
  })

  // Only login and exPhone add the dialling code, in full-width brackets. An unknown mode reads
  // the same as no mode.
  it.each([
    ['card_create', 'China'],
    ['login', 'China （+86）'],
    ['exPhone', 'China （+86）'],
    ['address_parse', 'China'],
    ['other', 'China'],
    ['', 'China'],
  ])('in mode "%s" a row reads %s', async (mode, row) => {
    const p = await openPicker(mode ? `?fromPage=${mode}` : '')
    expect(rows(p)[0]).toBe(row)
  })

  it('a refused first load toasts and leaves the page blank; a later refusal keeps the list', async () => {
    // The handler looks at this variable on each request, so the test can switch between refusal
    // and success while the page stays in the history.
    let refuse = true
    const p = await openPicker('', {
      service: { 'common/country': () => (refuse ? { code: 0, msg: 'Busy, try again' } : { code: 1, msg: { items: ITEMS } }) },
    })
    expect(p.d.feedback.toasts).toEqual(['Busy, try again'])
    expect(p.page(COUNTRY).find('[data-test="search"]').exists()).toBe(false)
    refuse = false
    // Leaving for another page and coming back shows the picker again, which makes it ask the
    // service once more.
    await navigateTo('/pages/ucenter/about')
    await navigateBack()
    await p.settle()
    expect(rows(p)).toHaveLength(ITEMS.length)
    refuse = true
    await navigateTo('/pages/ucenter/about')
    await navigateBack()
    await p.settle()
    // The third call proves that the last reload did happen and was refused, so the full list is
    // what the page kept from the second answer.
    expect(p.calls).toHaveLength(3)
    expect(rows(p)).toHaveLength(ITEMS.length)
  })
})

describe('search', () => {
  // A keyword may match inside a name in any of the three scripts or inside a code. 'cn' finds
  // China by its letter code and CNMI by its name. '44' finds Hong Kong through 344, the United
  // Kingdom through +44 and Macao through 446. With the plus sign, '+85' can match only dialling
  // codes, here +852 and +853.
  it.each([
    ['cn', ['China', 'CNMI (Northern Mariana Islands)']],
    ['+8', ['China', 'Hong Kong', 'Japan', 'Macao']],
    ['+85', ['Hong Kong', 'Macao']],
    ['44', ['Hong Kong', 'United Kingdom', 'Macao']],
    ['香港', ['Hong Kong']],
    ['澳門', ['Macao']],
    // names match without regard to case: the keyword is in capitals, the names mostly are not
    ['jap', ['Japan']],
    ['Hong', ['Hong Kong']],
    ['hong kong', ['Hong Kong']],
    ['kingDOM', ['United Kingdom']],
    ['mariana', ['CNMI (Northern Mariana Islands)']],
    ['ÇAO', ['Curaçao']],
    ['zz', []],
  ])('"%s" shows %j', async (keyword, shown) => {
    const p = await openPicker()
    await search(p, keyword)
    expect(rows(p)).toEqual(shown)
  })

  it('caps the keyword at 32 characters', async () => {
    const p = await openPicker()
    expect(p.page(COUNTRY).find('[data-test="search"]').attributes('maxlength')).toBe('32')
  })

  it('clearing the input shows the whole list again', async () => {
    const p = await openPicker()
    await search(p, 'jp')
    // 'jp' occurs in no name and matches only the letter code, which leaves a single row before
    // the input is cleared.
    expect(rows(p)).toEqual(['Japan'])
    await search(p, '')
    expect(rows(p)).toHaveLength(ITEMS.length)
  })

  // The box staying in place tells a search without results apart from a page that has not loaded,
  // where even the search input is missing.
  it('a keyword that matches nothing leaves the list box empty, with no empty-page widget', async () => {
    const p = await openPicker()
    await search(p, 'qq')
    expect(p.page(COUNTRY).find('[data-test="list"]').exists()).toBe(true)
    expect(rows(p)).toEqual([])
    expect(p.page(COUNTRY).find('.empty-page').exists()).toBe(false)
  })
})

describe('choosing', () => {
  it.each(['card_create', 'login', 'exPhone', 'address_parse'])('in mode %s hands the country off and goes back', async (mode) => {
    const p = await openPicker(`?fromPage=${mode}`)
    await choose(p, 2)
    expect(globalData.formParams.pageAction).toBe('refreshCountry')
    // Index 2 of the unfiltered English list is the United Kingdom, the same position as in ITEMS.
    // The whole record is handed over, not just its id.
    expect(globalData.formParams.countryInfo).toEqual(ITEMS[2])
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  // The record is written in these modes as well, but the picker stays on top of the home page, so
  // going back is left to the user.
  it.each(['', 'user_reg'])('in mode "%s" hands the country off and stays open', async (mode) => {
    const p = await openPicker(mode ? `?fromPage=${mode}` : '')
    await choose(p, 0)
    expect(globalData.formParams.countryInfo).toEqual(ITEMS[0])
    expect(openPaths()).toEqual(['pages/index/index', COUNTRY])
  })

  it('the record handed back carries the display flag of the last search', async () => {
    const p = await openPicker('?fromPage=login')
    await search(p, 'hk')
    await choose(p, 0)
    // After searching 'hk' the only row is Hong Kong, so index 0 means ITEMS[1]. The search marks
    // matching records with display 1, and that mark travels along with the record.
    expect(globalData.formParams.countryInfo).toEqual({ ...ITEMS[1], display: 1 })
  })
})
