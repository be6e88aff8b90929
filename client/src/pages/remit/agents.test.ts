// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { globalData } from '@/app'
import type { Locale } from '@/locale'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Handler, type OpenOptions } from '@/test/pages'
import Agents from './agents.vue'

/**
 * Checks the table of supported banks in its two roles, as a plain reference list and as a picker
 * opened with a `nextAction` in the query. Each test opens the page with a canned bank list, may
 * narrow it by keyword or tap a row, and reads the rows and headers drawn. For the picker, the
 * chosen bank is read from `globalData.formParams` and the return from the open-page stack.
 */
const PAGE = 'pages/remit/agents'
const { open, close } = pageHarness({ [PAGE]: Agents })
fakeTimersPerTest(close)

/**
 * The records differ on purpose. The third sends its flags as text, and '0' is truthy in
 * JavaScript, so its credit mark stays off only if the flag is read as a number. Of the logos, one
 * is a web address, two are absent and one has another scheme.
 */
const BANKS = [
  { id: 1, chinese_name: '中国工商银行', chinese_traditional_name: '中國工商銀行', english_name: 'Industrial and Commercial Bank of China', debit_card: 1, credit_card: 1, logo: 'https://service.test/files/banks/ICBC.svg' },
  { id: 2, chinese_name: '中国邮政储蓄银行', chinese_traditional_name: '中國郵政儲蓄銀行', english_name: 'Postal Savings Bank of China', debit_card: 1, credit_card: 0 },
  { id: 3, chinese_name: '招商银行', chinese_traditional_name: '招商銀行', english_name: 'China Merchants Bank', debit_card: '1', credit_card: '0' },
  { id: 4, chinese_name: '上海银行', chinese_traditional_name: '上海銀行', english_name: 'Bank of Shanghai', debit_card: 0, credit_card: 1, logo: 'javascript:alert(1)' },
]

/**
 * Each bank is copied for the answer, so a field the page may set on a record, such as the
 * `display` seen in the picker test, does not reach `BANKS` and the tests after it.
 */
const listed = (posts: unknown[] = BANKS): Handler => ({ code: 1, msg: { posts: posts.map((b) => ({ ...(b as object) })) } })

function openPage(query = '', options: OpenOptions = {}) {
  // No `signedIn` is passed, so these tests also show that the page works without an account.
  return open(`/${PAGE}${query}`, { ...options, service: { 'remit/banks': listed(), ...options.service } })
}
type Page = Awaited<ReturnType<typeof openPage>>

const rows = (p: Page) => p.page(PAGE).findAll('[data-test="bank"]')
const names = (p: Page) => rows(p).map((r) => r.find('[data-test="name"]').text())
const headers = (p: Page) => p.page(PAGE).findAll('th').map((th) => th.text())

async function search(p: Page, keyword: string): Promise<void> {
  await p.page(PAGE).find('[data-test="keyword"]').setValue(keyword)
  await p.settle()
}
async function tapRow(p: Page, index: number): Promise<void> {
  await rows(p)[index]?.trigger('click')
  await p.settle()
}

describe('supported banks', () => {
  it('loads once under an overlay, signed out too, and lists the banks in the order given with their marks', async () => {
    const p = await openPage()
    // Comparing with `[{}]` checks two things at once: exactly one call was made, and it carried
    // no fields of its own.
    expect(callsOf(p.calls, 'remit/banks').map(ownFields)).toEqual([{}])
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(headers(p)).toEqual(['Issuing Bank', 'Debit Card', 'Credit Card'])
    expect(names(p)).toEqual(BANKS.map((b) => b.english_name))
    const marks = rows(p).map((r) => [r.find('[data-test="debit"]').classes('is-yes'), r.find('[data-test="credit"]').classes('is-yes')])
    expect(marks).toEqual([
      [true, true],
      [true, false],
      [true, false],
      [false, true],
    ])
    // a bank's mark is drawn from a web address only
    expect(rows(p).map((r) => r.find('img').exists() ? r.find('img').attributes('src') : null)).toEqual(['https://service.test/files/banks/ICBC.svg', null, null, null])
    expect(p.page(PAGE).find('[data-test="keyword"]').attributes()).toMatchObject({ maxlength: '32', placeholder: 'Enter a keyword to search' })
  })

  it.each<[Locale, string]>([
    ['zh-Hans', '中国邮政储蓄银行'],
    ['zh-Hant', '中國郵政儲蓄銀行'],
    ['en', 'Postal Savings Bank of China'],
  ])('names the banks in the language of the page (%s)', async (locale, name) => {
    const p = await openPage('', { locale })
    // Row 1 is the second bank of `BANKS`, as the page keeps the order of the answer.
    expect(names(p)[1]).toBe(name)
  })

  it('a refused load toasts and leaves the page blank', async () => {
    const p = await openPage('', { service: { 'remit/banks': { code: 0, msg: 'Bank list unavailable' } } })
    expect(p.d.feedback.toasts).toEqual(['Bank list unavailable'])
    // The whole table is missing after a refusal, unlike a search without hits, where the header
    // row remains.
    expect(p.page(PAGE).find('[data-test="banks"]').exists()).toBe(false)
  })
})

describe('search', () => {
  // The page runs in English here, so the expected names are English even when the keyword is
  // Chinese. '邮政' occurs only in the second bank's Simplified name, yet the row appears as Postal
  // Savings Bank of China: matching covers all three names, not just the one drawn.
  it.each([
    ['an English word', 'Bank', ['Industrial and Commercial Bank of China', 'Postal Savings Bank of China', 'China Merchants Bank', 'Bank of Shanghai']],
    ['part of a Simplified name', '邮政', ['Postal Savings Bank of China']],
    ['part of a Traditional name', '銀行', BANKS.map((b) => b.english_name)],
    ['a Traditional form found in no Simplified name', '郵政', ['Postal Savings Bank of China']],
    ['a word in lower case', 'shanghai', ['Bank of Shanghai']],
    ['a word with a capital', 'Shanghai', ['Bank of Shanghai']],
    ['a word in capitals', 'MERCHANTS', ['China Merchants Bank']],
    ['"bank" finds what "Bank" finds', 'bank', ['Industrial and Commercial Bank of China', 'Postal Savings Bank of China', 'China Merchants Bank', 'Bank of Shanghai']],
    ['a word in no name', 'Citibank', []],
  ])('for %s shows the matching banks only', async (_case, keyword, found) => {
    const p = await openPage()
    await search(p, keyword)
    expect(names(p)).toEqual(found)
    // the header stays, even over no rows
    expect(headers(p)).toHaveLength(3)
  })

  it('clearing the keyword shows every bank again', async () => {
    const p = await openPage()
    await search(p, 'Citibank')
    await search(p, '')
    expect(names(p)).toHaveLength(4)
    // Follows a search that left no rows and a cleared one, so a filter that narrowed its own last
    // result instead of the full list would fail here.
    await search(p, 'Merchants')
    expect(names(p)).toEqual(['China Merchants Bank'])
  })
})

describe('as the bank picker', () => {
  // `newAccount` has no text in its fourth column, but the icon is expected in all three cases.
  it.each([
    ['newAccount', ''],
    ['t2union', 'Transfer'],
    ['wallet2union', 'Transfer'],
  ])('with %s a fourth column leads on, a tap hands the bank back and goes back', async (nextAction, goText) => {
    const p = await openPage(`?nextAction=${nextAction}`)
    expect(headers(p)).toEqual(['Issuing Bank', 'Debit Card', 'Credit Card', ''])
    expect(rows(p)[0]?.find('[data-test="go"]').text()).toBe(goText)
    expect(rows(p)[0]?.find('[data-test="go"] svg').exists()).toBe(true)
    // Searching first makes row 0 the third bank of `BANKS`. A pick that used the row number on
    // the unfiltered list would hand back the first bank instead.
    await search(p, 'Merchants')
    await tapRow(p, 0)
    expect(globalData.formParams.pageAction).toBe('refreshBank')
    // `display` is not in the fixture; it is a field the page's own record carries, and
    // `toMatchObject` lets further ones pass.
    expect(globalData.formParams.bankInfo).toMatchObject({ ...BANKS[2], display: 1 })
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['', 3],
    // any next action draws the fourth column; only the picker ones take a tap
    ['?nextAction=other', 4],
  ])('opened with %j a tap does nothing', async (query, columns) => {
    const p = await openPage(query)
    expect(headers(p)).toHaveLength(columns)
    await tapRow(p, 0)
    expect(globalData.formParams.pageAction ?? '').toBe('')
    // The empty object is the state before any pick, so the tap wrote neither the action nor the
    // bank.
    expect(globalData.formParams.bankInfo).toEqual({})
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
  })
})
