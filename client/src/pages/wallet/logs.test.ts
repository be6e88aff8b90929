// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { stack } from '@/kit/stack'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Answer, type Call, type OpenOptions } from '@/test/pages'
import WalletLogs from './logs.vue'

const PAGE = 'pages/wallet/logs'
const { open, close } = pageHarness({ [PAGE]: WalletLogs })

/**
 * Must agree with the fake clock set below: the page fills in the end date from the current day,
 * and the expected requests compare against this string.
 */
const TODAY = '2026-03-10'
const TABS = [
  { code: 'in', title: 'Deposits' },
  { code: 'out', title: 'Withdrawals' },
]

const row = (n: number) => ({ title: `Record ${n}`, amount: '1.00', asset: 'USDT', mpUrl: `/pages/wallet/log_info?pid=${n}` })

/** Pages of two records; `more` says whether another page follows. */
function logsAnswer(fields: Record<string, string>, more = 1): Answer {
  // Fields reach the service as strings, so the page number is converted before the arithmetic.
  const page = Number(fields.page)
  // Titles encode their page: page 1 gives Record 11 and 12, page 2 gives 21 and 22. A list of
  // titles therefore shows which pages were loaded and in what order.
  return {
    code: 1,
    msg: { posts: [row(page * 10 + 1), row(page * 10 + 2)], loadMore: more, start_time: '2025-01-01', topNavs: TABS },
  }
}

const openLogs = (url = `/${PAGE}`, options: OpenOptions = {}) =>
  open(url, { signedIn: true, service: { 'wallet/logs': (f) => logsAnswer(f) }, ...options })
type Page = Awaited<ReturnType<typeof openLogs>>

const sent = (p: Page): Call['fields'][] => p.calls.filter((c) => c.action === 'wallet/logs').map((c) => c.fields)
/**
 * Each request becomes [page, type, start, end, action], the order used by the expected arrays
 * below.
 */
const filters = (p: Page) => sent(p).map((f) => [f.page, f.type, f.start_time, f.end_time, f.action])
const titles = (p: Page) => p.page().findAll('.wallet-log__title').map((e) => e.text())

/**
 * Runs the hooks of the topmost page in the stack, since no real scrolling happens in the test.
 * With no hook registered it does nothing, so tests count the requests afterwards.
 */
async function reachBottom(p: Page): Promise<void> {
  for (const fn of stack.pages.at(-1)?.hooks.reachBottom ?? []) fn()
  await p.settle()
}

// Months count from 0 in the Date constructor, so 2 is March and the day is 2026-03-10, the same
// as TODAY. It is noon in local time, well away from a change of date.
fakeTimersPerTest(close, { now: new Date(2026, 2, 10, 12, 0), clearBody: true })

describe('loading', () => {
  it('asks for page 1 with no type, no start and today as the end, then takes the start date from the answer', async () => {
    const p = await openLogs()
    await reachBottom(p)
    // The first request has no start date because the page does not know one yet. The second
    // carries 2025-01-01, which came as start_time in the first answer.
    expect(filters(p)).toEqual([
      ['1', '', '', TODAY, ''],
      ['2', '', '2025-01-01', TODAY, ''],
    ])
    expect(titles(p)).toEqual(['Record 11', 'Record 12', 'Record 21', 'Record 22'])
    expect(p.d.feedback.loadingShown).toHaveLength(2)
  })

  it('preselects the type of the query', async () => {
    const p = await openLogs(`/${PAGE}?type=out`)
    expect(sent(p)[0]?.type).toBe('out')
    expect(p.page().findAll('[data-test="tab"].is-active').map((t) => t.text())).toEqual(['Withdrawals'])
  })

  it('sends nothing more once the service says there are no more pages', async () => {
    // The second argument sets loadMore to 0, so reaching the bottom must not ask for page 2.
    const p = await openLogs(`/${PAGE}`, { signedIn: true, service: { 'wallet/logs': (f) => logsAnswer(f, 0) } })
    await reachBottom(p)
    expect(sent(p)).toHaveLength(1)
  })

  it('shows the empty notice for an empty first page and never asks for a next one', async () => {
    const p = await openLogs(`/${PAGE}`, {
      signedIn: true,
      service: { 'wallet/logs': { code: 1, msg: { posts: [], loadMore: 1, topNavs: TABS } } },
    })
    expect(p.page().find('.empty-page').exists()).toBe(true)
    await reachBottom(p)
    expect(sent(p)).toHaveLength(1)
  })

  it('toasts a refused next page, keeps the list and asks for the same page again', async () => {
    // Read by the handler at each call, so flipping it between two scrolls refuses only the
    // request in between.
    let refuse = false
    const p = await openLogs(`/${PAGE}`, {
      signedIn: true,
      service: { 'wallet/logs': (f) => (refuse ? { code: 0, msg: 'Try later' } : logsAnswer(f)) },
    })
    refuse = true
    await reachBottom(p)
    refuse = false
    await reachBottom(p)
    // The page number advances only when an answer is accepted: page 2 is refused once and asked
    // for again, not skipped in favour of page 3.
    expect(sent(p).map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(p.d.feedback.toasts).toEqual(['Try later'])
    // Two rows each from pages 1 and 2: the refusal neither cleared the first page nor added
    // anything.
    expect(titles(p)).toHaveLength(4)
  })

  it('returning from a record after reaching the bottom loads the following page', async () => {
    const p = await openLogs()
    await reachBottom(p)
    await navigateTo('/pages/wallet/log_info?pid=11')
    await navigateBack(1)
    await p.settle()
    // Page 2 comes from the scroll and page 3 from the second show. The return continues the list
    // and does not start it again at page 1.
    expect(sent(p).map((f) => f.page)).toEqual(['1', '2', '3'])
  })

  it('sends the signed-out user to registration on show and asks for nothing', async () => {
    const p = await openLogs(`/${PAGE}`, { signedIn: false })
    expect(sent(p)).toEqual([])
    // The list stays in the stack beneath the registration page, so going back from there shows it
    // again.
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
  })
})

describe('filters', () => {
  it('draws every tab active until one is chosen; choosing one starts again from page 1 with its type', async () => {
    const p = await openLogs()
    // A function, so each use queries the page afresh and sees the classes after the latest
    // render.
    const tabs = () => p.page().findAll('[data-test="tab"]')
    expect(tabs().map((t) => t.classes().includes('is-active'))).toEqual([true, true])
    // Two scrolls bring the list to page 3, so slice(3) below leaves just the requests sent after
    // the tab was chosen.
    await reachBottom(p)
    await reachBottom(p)
    await tabs()[0]?.trigger('click')
    await p.settle()
    expect(tabs().map((t) => t.classes().includes('is-active'))).toEqual([true, false])
    await reachBottom(p)
    expect(filters(p).slice(3)).toEqual([
      ['1', 'in', '2025-01-01', TODAY, ''],
      ['2', 'in', '2025-01-01', TODAY, ''],
    ])
    // Six rows were loaded before the choice. Four remain, which shows that the old list was
    // replaced and not appended to.
    expect(titles(p)).toEqual(['Record 11', 'Record 12', 'Record 21', 'Record 22'])
  })

  it.each([
    ['start', '[data-test="start"]', ['1', '', '2025-06-01', TODAY, '']],
    ['end', '[data-test="end"]', ['1', '', '2025-01-01', '2025-06-01', '']],
  ])('picking the %s date starts again from page 1 with the new range; later answers keep a chosen start', async (_which, button, request) => {
    const p = await openLogs()
    // The range is in the page but hidden until the filter is tapped, so visibility is checked and
    // not existence.
    expect(p.page().find('[data-test="range"]').isVisible()).toBe(false)
    await p.page().find('[data-test="filter"]').trigger('click')
    expect(p.page().find('[data-test="range"]').isVisible()).toBe(true)
    await p.page().find(button).trigger('click')
    await p.settle()
    // Looked up from the app and not from the page, and its confirm event is emitted directly,
    // which stands for the user accepting a date.
    const picker = p.app.findComponent({ name: 'KDatePicker' })
    picker.vm.$emit('confirm', '2025-06-01')
    await p.settle()
    expect(filters(p)[1]).toEqual(request)
    // The answer to the new request again carries start_time 2025-01-01. For the start case this
    // shows that a date the user picked is not overwritten by it.
    expect(p.page().find(button).text()).toBe('2025-06-01')
  })

  it('limits both pickers to the range from the service start date to today', async () => {
    const p = await openLogs()
    const picker = p.app.findComponent({ name: 'KDatePicker' })
    // The lower limit comes from the first answer and the upper one from the clock.
    expect([picker.props('start'), picker.props('end')]).toEqual(['2025-01-01', TODAY])
  })

  it('the navigation-bar button refreshes from page 1 with action "refresh", once', async () => {
    const p = await openLogs()
    await reachBottom(p)
    await p.tapNavButton()
    await reachBottom(p)
    // The refresh action belongs to one request only; the page 2 that follows it goes out with an
    // empty action again.
    expect(sent(p).map((f) => [f.page, f.action])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', 'refresh'],
      ['2', ''],
    ])
  })
})
