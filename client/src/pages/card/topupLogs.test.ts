// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { stack } from '@/kit/stack'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, pageHarness, type Answer, type OpenOptions } from '@/test/pages'
import TopupLogs from './topupLogs.vue'

const PAGE = 'pages/card/topupLogs'
const { open, close } = pageHarness({ [PAGE]: TopupLogs })

/**
 * The number n is used for both the amount and the pid, so row(11) reads 11.00 and opens pid=11.
 */
const row = (n: number) => ({ month: '2026-03-10', hour: '09:12', chain: 'TRC20', amount: `${n}.00`, currency: 'USD', transfer_status: 'Credited', mpUrl: `/pages/card/topupDetail?pid=${n}` })

/**
 * Each page holds two rows numbered from its page: page 1 gives 11 and 12, page 2 gives 21 and 22.
 * The amounts on screen thus tell which pages were loaded and in what order. The page arrives as
 * text and is converted first.
 */
function logsAnswer(fields: Record<string, string>, more = 1): Answer {
  const page = Number(fields.page)
  return { code: 1, msg: { posts: [row(page * 10 + 1), row(page * 10 + 2)], loadMore: more } }
}

/**
 * The options are spread last, so a test that passes service replaces the whole table, and one
 * that passes signedIn replaces the session state.
 */
const openLogs = (options: OpenOptions = {}) => open(`/${PAGE}`, { signedIn: true, service: { 'card/walletHistoryList': (f) => logsAnswer(f) }, ...options })
type Page = Awaited<ReturnType<typeof openLogs>>

const sent = (p: Page) => callsOf(p.calls, 'card/walletHistoryList').map((c) => [c.fields.page, c.fields.nav])
const amounts = (p: Page) => p.page().findAll('[data-test="amount"]').map((e) => e.text())

/**
 * Calls the bottom hooks of the topmost page directly instead of scrolling. The hooks are not
 * awaited, so settle has to run before anything is checked. With no page or no hooks nothing
 * happens.
 */
async function reachBottom(p: Page): Promise<void> {
  for (const fn of stack.pages.at(-1)?.hooks.reachBottom ?? []) fn()
  await p.settle()
}

fakeTimersPerTest(close, { clearBody: true })

describe('top-up records', () => {
  it('loads page 1 with an empty nav, then the next page at the bottom; a line is date, time, network, amount and status', async () => {
    const p = await openLogs()
    await reachBottom(p)
    expect(sent(p)).toEqual([
      ['1', ''],
      ['2', ''],
    ])
    expect(amounts(p)).toEqual(['11.00 USD', '12.00 USD', '21.00 USD', '22.00 USD'])
    const parts = p.page().find('[data-test="record"]').findAll('span span, .tl-row__chain').map((e) => e.text())
    expect(parts).toEqual(['2026-03-10', '09:12', 'TRC20', '11.00 USD', 'Credited'])
  })

  it('a tap opens the record', async () => {
    const p = await openLogs()
    await p.page().find('[data-test="record"]').trigger('click')
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/card/topupDetail'])
  })

  it('leaving for a record after a next page and coming back appends the following page', async () => {
    const p = await openLogs()
    await reachBottom(p)
    await navigateTo('/pages/card/topupDetail?pid=11')
    await navigateBack(1)
    await p.settle()
    // Once a second page has been loaded, coming back continues with page 3 instead of starting
    // over, which makes three pages of two rows, or six lines.
    expect(sent(p).map(([page]) => page)).toEqual(['1', '2', '3'])
    expect(amounts(p)).toHaveLength(6)
  })

  it('coming back before any next page reloads the first page', async () => {
    const p = await openLogs()
    await navigateTo('/pages/card/topupDetail?pid=11')
    await navigateBack(1)
    await p.settle()
    // With only page 1 loaded, coming back asks for page 1 again and replaces its rows. If they
    // were appended, four lines would be on screen instead of two.
    expect(sent(p).map(([page]) => page)).toEqual(['1', '1'])
    expect(amounts(p)).toHaveLength(2)
  })

  it('reaching the bottom after loadMore 0 sends nothing', async () => {
    const p = await openLogs({ service: { 'card/walletHistoryList': (f) => logsAnswer(f, 0) } })
    await reachBottom(p)
    expect(sent(p)).toHaveLength(1)
  })

  it('toasts a refusal, keeps the records, and asks for the same page again', async () => {
    let refuse = false
    // The handler reads refuse at the time of each request, so changing the variable switches the
    // service between two calls.
    const p = await openLogs({ service: { 'card/walletHistoryList': (f) => (refuse ? { code: 0, msg: 'Try later' } : logsAnswer(f)) } })
    refuse = true
    await reachBottom(p)
    refuse = false
    await reachBottom(p)
    // A refusal must not move the page counter on. Otherwise the next attempt would ask for page 3
    // and the rows of page 2 would be skipped.
    expect(sent(p).map(([page]) => page)).toEqual(['1', '2', '2'])
    expect(p.d.feedback.toasts).toEqual(['Try later'])
  })

  it('shows the empty notice with no records', async () => {
    const p = await openLogs({ service: { 'card/walletHistoryList': { code: 1, msg: { posts: [], loadMore: 0 } } } })
    expect(p.page().find('.empty-page').text()).toBe('No records found')
  })

  it('sends the signed-out user to registration and asks for nothing', async () => {
    const p = await openLogs({ signedIn: false })
    expect(p.calls).toEqual([])
    // The records page stays in the stack beneath the registration page.
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
  })
})
