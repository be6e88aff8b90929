// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { stack } from '@/kit/stack'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, pageHarness, type Answer, type OpenOptions } from '@/test/pages'
import CardLogs from './cardLogs.vue'

/**
 * Checks the transaction list of one card: paging, the cardholder box and the date range.
 * logsAnswer builds each answer from the requested page number, so the titles on screen reveal
 * which pages were loaded and whether they were added or replaced. reachBottom, pickDate and the
 * navigation-bar button start further loads, and the order of the recorded requests is the main
 * evidence. The clock is fixed because the page uses today as the end of the range.
 */
const PAGE = 'pages/card/cardLogs'
const { open, close } = pageHarness({ [PAGE]: CardLogs })

/**
 * Has to match the date given to fakeTimersPerTest below, since the page works out its end date
 * from the clock.
 */
const TODAY = '2026-03-10'
const HOLDER = { cardholder_name: 'ZHANG XIAOMING', card_no: '5300 **** **** 1234', cardType: 'Platinum Card (USD)', address: 'No. 88 Century Avenue, Pudong, Shanghai' }

/**
 * n appears in both the title and the link, so row(21) is 'Purchase 21' and opens pid=21.
 */
const row = (n: number) => ({ title: `Purchase ${n}`, amount: '-1.00', currency: 'USD', icon: 'purchase', transfer_status: 'Success', mpUrl: `/pages/card/logInfo?pid=${n}` })

/** Pages of two transactions; `more` says whether another page follows. */
function logsAnswer(fields: Record<string, string>, more = 1, cardInfo: Record<string, unknown> = HOLDER): Answer {
  // The page arrives as a text field. Number makes the sums numeric: page '2' gives rows 21 and
  // 22, whereas '2' would otherwise need converting before the addition.
  const page = Number(fields.page)
  return { code: 1, msg: { posts: [row(page * 10 + 1), row(page * 10 + 2)], loadMore: more, start_time: '2025-01-01', cardInfo } }
}

/**
 * `options` replaces whole keys. Giving `service` drops the default handler, while giving just
 * signedIn: false keeps it.
 */
const openLogs = (url = `/${PAGE}?pid=7`, options: OpenOptions = {}) =>
  open(url, { signedIn: true, service: { 'card/cardLogs': (f) => logsAnswer(f) }, ...options })
type Page = Awaited<ReturnType<typeof openLogs>>

const sent = (p: Page) => callsOf(p.calls, 'card/cardLogs').map((c) => c.fields)
/**
 * Fixes the order of the tuples compared below: page, pid, start, end, action, fromPage.
 */
const filters = (p: Page) => sent(p).map((f) => [f.page, f.pid, f.start_time, f.end_time, f.action, f.fromPage])
const pages = (p: Page) => sent(p).map((f) => f.page)
const titles = (p: Page) => p.page().findAll('.card-log__title').map((e) => e.text())

/**
 * Runs the bottom hooks of the page on top of the stack, so the list has to be the top page when
 * this is called. The hooks are not awaited; settle waits for the load they start.
 */
async function reachBottom(p: Page): Promise<void> {
  for (const fn of stack.pages.at(-1)?.hooks.reachBottom ?? []) fn()
  await p.settle()
}

/**
 * The tap comes first because the confirm event carries a date but not which end of the range it
 * is for.
 */
async function pickDate(p: Page, which: 'start' | 'end', date: string): Promise<void> {
  await p.page().find(`[data-test="${which}"]`).trigger('click')
  await p.settle()
  p.app.findComponent({ name: 'KDatePicker' }).vm.$emit('confirm', date)
  await p.settle()
}

// Months count from zero in Date, so 2 is March and this is noon on 2026-03-10, the value of
// TODAY.
fakeTimersPerTest(close, { now: new Date(2026, 2, 10, 12, 0), clearBody: true })

describe('loading', () => {
  it('asks for page 1 of the card with no start and today as the end, then takes the start date from the answer', async () => {
    const p = await openLogs()
    await reachBottom(p)
    // The first request has an empty start. Its answer brings start_time 2025-01-01, which the
    // request for page 2 then sends.
    expect(filters(p)).toEqual([
      ['1', '7', '', TODAY, '', 'cardLogs'],
      ['2', '7', '2025-01-01', TODAY, '', 'cardLogs'],
    ])
    expect(titles(p)).toEqual(['Purchase 11', 'Purchase 12', 'Purchase 21', 'Purchase 22'])
    // One overlay for each of the two pages loaded.
    expect(p.d.feedback.loadingShown).toHaveLength(2)
  })

  it('goes back at once without pid and asks for nothing', async () => {
    const p = await openLogs(`/${PAGE}`)
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('sends the signed-out user to registration and asks for nothing', async () => {
    const p = await openLogs(`/${PAGE}?pid=7`, { signedIn: false })
    // The default service is still in place, so nothing but the missing session keeps the request
    // from being sent.
    expect(sent(p)).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
  })

  it('makes the bottom inert after a first answer with loadMore 0', async () => {
    const p = await openLogs(`/${PAGE}?pid=7`, { service: { 'card/cardLogs': (f) => logsAnswer(f, 0) } })
    await reachBottom(p)
    // Reaching the bottom adds no request once the service has said that no page follows.
    expect(pages(p)).toEqual(['1'])
  })

  it('shows the empty notice for an empty first page', async () => {
    // The answer claims loadMore 1 but has no transactions. The empty page wins: the notice shows
    // and the bottom sends nothing more.
    const p = await openLogs(`/${PAGE}?pid=7`, { service: { 'card/cardLogs': { code: 1, msg: { posts: [], loadMore: 1, cardInfo: HOLDER } } } })
    expect(p.page().find('.empty-page').exists()).toBe(true)
    await reachBottom(p)
    expect(pages(p)).toEqual(['1'])
  })

  it('toasts a refused next page, keeps the transactions and asks for the same page at the next bottom', async () => {
    let refuse = false
    // The handler reads `refuse` at each request, so flipping the variable changes the next answer
    // without opening the page again.
    const p = await openLogs(`/${PAGE}?pid=7`, { service: { 'card/cardLogs': (f) => (refuse ? { code: 0, msg: 'Try later' } : logsAnswer(f)) } })
    refuse = true
    await reachBottom(p)
    refuse = false
    await reachBottom(p)
    // The page number must not move on after a refusal. The second '2' is the retry, and without
    // it two transactions would be skipped.
    expect(pages(p)).toEqual(['1', '2', '2'])
    expect(p.d.feedback.toasts).toEqual(['Try later'])
    // Two rows from page 1 and two from the successful retry of page 2.
    expect(titles(p)).toHaveLength(4)
  })

  it('returning from a transaction after a next page loads the following page instead of starting over', async () => {
    const p = await openLogs()
    await reachBottom(p)
    await navigateTo('/pages/card/logInfo?pid=11')
    await navigateBack(1)
    await p.settle()
    // The return is a show of the page, and here it continues with page 3. Starting again from
    // page 1 would throw away the rows already loaded.
    expect(pages(p)).toEqual(['1', '2', '3'])
  })
})

describe('the cardholder box', () => {
  it('shows the cardholder, card number, type and address', async () => {
    const p = await openLogs()
    const rows = p.page().findAll('.cl-holder__row').map((r) => [r.find('dt').text(), r.find('dd').text()])
    expect(rows).toEqual([
      ['Cardholder', HOLDER.cardholder_name],
      ['Card Number', HOLDER.card_no],
      ['Card Type', HOLDER.cardType],
      ['Residential Address', HOLDER.address],
    ])
  })

  it('is left out whole when card_no is empty', async () => {
    // Name, type and address are still filled in, so card_no alone decides whether the box is
    // drawn. The transactions do not depend on it.
    const p = await openLogs(`/${PAGE}?pid=7`, { service: { 'card/cardLogs': (f) => logsAnswer(f, 1, { ...HOLDER, card_no: '' }) } })
    expect(p.page().find('[data-test="holder"]').exists()).toBe(false)
    expect(titles(p)).toHaveLength(2)
  })
})

describe('the date range', () => {
  // Changing one end keeps the other: a new start goes out with TODAY, and a new end goes out with
  // the start date the service gave, 2025-01-01.
  it.each([
    ['start', ['1', '7', '2025-06-01', TODAY, '', 'cardLogs']],
    ['end', ['1', '7', '2025-01-01', '2025-06-01', '', 'cardLogs']],
  ] as const)('changing the %s date after several pages shows the first page of the new range, and the next bottom asks for page 2', async (which, request) => {
    const p = await openLogs()
    await reachBottom(p)
    await reachBottom(p)
    await pickDate(p, which, '2025-06-01')
    // Opening and two bottoms made requests 0 to 2, so index 3 is the one caused by the new date.
    expect(filters(p)[3]).toEqual(request)
    // Six rows from three pages are replaced by the two of the new first page, not added to them.
    expect(titles(p)).toEqual(['Purchase 11', 'Purchase 12'])
    expect(p.page().find(`[data-test="${which}"]`).text()).toBe('2025-06-01')
    await reachBottom(p)
    // The counter restarted with the new range, so the next bottom asks for 2 and not 4.
    expect(pages(p)).toEqual(['1', '2', '3', '1', '2'])
  })

  it('limits both pickers to the service start date and today', async () => {
    const p = await openLogs()
    const picker = p.app.findComponent({ name: 'KDatePicker' })
    // The lower bound comes from the answer's start_time and the upper one from the fixed clock.
    expect([picker.props('start'), picker.props('end')]).toEqual(['2025-01-01', TODAY])
  })

  it('the navigation-bar button asks the service to refresh from page 1, once', async () => {
    const p = await openLogs()
    await reachBottom(p)
    await p.tapNavButton()
    await reachBottom(p)
    // 'refresh' belongs to the one request made by the button. The following page goes out with an
    // empty action again, so the service is not asked to refresh on each page.
    expect(sent(p).map((f) => [f.page, f.action])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', 'refresh'],
      ['2', ''],
    ])
  })
})
