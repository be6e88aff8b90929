// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { stack } from '@/kit/stack'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Answer, type Call, type OpenOptions } from '@/test/pages'
import WalletLogs from './logs.vue'

const PAGE = 'pages/wallet/logs'
const { open, close } = pageHarness({ [PAGE]: WalletLogs })

const TODAY = '2026-03-10'
/**
 * The code of a tab is what goes out as type when it is chosen or named in the query.
 */
const TABS = [
  { code: 'in', title: 'Deposits' },
  { code: 'out', title: 'Withdrawals' },
]

const row = (n: number) => ({ title: `Record ${n}`, amount: '1.00', asset: 'USDT', mpUrl: `/pages/wallet/log_info?pid=${n}` })

/** Pages of two records; `more` says whether another page follows. */
function logsAnswer(fields: Record<string, string>, more = 1): Answer {
  // Fields arrive as strings, hence Number. The page number is built into the titles: page 1 gives
  // Record 11 and 12, page 2 gives 21 and 22, so a list of titles shows which pages were loaded
  // and in what order.
  const page = Number(fields.page)
  return {
    code: 1,
    msg: { posts: [row(page * 10 + 1), row(page * 10 + 2)], loadMore: more, start_time: '2025-01-01', topNavs: TABS },
  }
}

/**
 * The service is a function here, because the answer depends on the page asked for. options
 * replaces the service table as a whole.
 */
const openLogs = (url = `/${PAGE}`, options: OpenOptions = {}) =>
  open(url, { signedIn: true, service: { 'wallet/logs': (f) => logsAnswer(f) }, ...options })
type Page = Awaited<ReturnType<typeof openLogs>>

const sent = (p: Page): Call['fields'][] => p.calls.filter((c) => c.action === 'wallet/logs').map((c) => c.fields)
/**
 * Fixes the order page, type, start, end, action, which the expected arrays in the tests follow.
 */
const filters = (p: Page) => sent(p).map((f) => [f.page, f.type, f.start_time, f.end_time, f.action])
const titles = (p: Page) => p.page().findAll('.wallet-log__title').map((e) => e.text())

/**
 * Calls the reach-bottom hooks of the page on top of the stack, as the test DOM has no layout to
 * scroll. It waits afterwards, so two calls in a row ask for two successive pages and do not
 * overlap.
 */
async function reachBottom(p: Page): Promise<void> {
  for (const fn of stack.pages.at(-1)?.hooks.reachBottom ?? []) fn()
  await p.settle()
}

// Months count from 0 in Date, so 2 is March and the clock stands at noon on 2026-03-10 local
// time. This must agree with TODAY, which the tests expect as the end date.
fakeTimersPerTest(close, { now: new Date(2026, 2, 10, 12, 0), clearBody: true })

describe('loading', () => {
  it('asks for page 1 with no type, no start and today as the end, then takes the start date from the answer', async () => {
    const p = await openLogs()
    await reachBottom(p)
    // The first request cannot know the start date and sends it empty. The second already carries
    // 2025-01-01, the start_time of the first answer.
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
    // loadMore is 0 from the first answer on, so reaching the bottom must not send a request.
    const p = await openLogs(`/${PAGE}`, { signedIn: true, service: { 'wallet/logs': (f) => logsAnswer(f, 0) } })
    await reachBottom(p)
    expect(sent(p)).toHaveLength(1)
  })

  // The answer claims loadMore 1 with no posts. The empty list has to win, or the page would go on
  // asking for pages that hold nothing.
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
    // Read by the handler at request time, so that page 1 succeeds, the first try for page 2 fails
    // and the second try succeeds.
    let refuse = false
    const p = await openLogs(`/${PAGE}`, {
      signedIn: true,
      service: { 'wallet/logs': (f) => (refuse ? { code: 0, msg: 'Try later' } : logsAnswer(f)) },
    })
    refuse = true
    await reachBottom(p)
    refuse = false
    await reachBottom(p)
    // The page number moves on only after an accepted answer. If it moved when the request was
    // sent, the retry would ask for page 3 and the records of page 2 would be missing.
    expect(sent(p).map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(p.d.feedback.toasts).toEqual(['Try later'])
    expect(titles(p)).toHaveLength(4)
  })

  it('returning from a record after reaching the bottom loads the following page', async () => {
    const p = await openLogs()
    await reachBottom(p)
    await navigateTo('/pages/wallet/log_info?pid=11')
    await navigateBack(1)
    await p.settle()
    // The request for page 3 comes from the return itself, as reachBottom is not called after
    // navigateBack.
    expect(sent(p).map((f) => f.page)).toEqual(['1', '2', '3'])
  })

  it('sends the signed-out user to registration on show and asks for nothing', async () => {
    const p = await openLogs(`/${PAGE}`, { signedIn: false })
    expect(sent(p)).toEqual([])
    // The records page stays on the stack beneath the registration page, so the user can come back
    // to it.
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
  })
})

describe('filters', () => {
  it('draws every tab active until one is chosen; choosing one starts again from page 1 with its type', async () => {
    const p = await openLogs()
    const tabs = () => p.page().findAll('[data-test="tab"]')
    expect(tabs().map((t) => t.classes().includes('is-active'))).toEqual([true, true])
    // Loads pages 2 and 3 before the tab is tapped. That makes three requests, which slice(3)
    // skips below, and it proves that the choice resets the page number from 3 to 1.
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
    // Four titles and not ten: the six records loaded before the choice are dropped when the new
    // page 1 arrives.
    expect(titles(p)).toEqual(['Record 11', 'Record 12', 'Record 21', 'Record 22'])
  })

  // The request arrays use the order of filters. Changing one end of the range leaves the other as
  // it was: today for the end, the service's start date for the start.
  it.each([
    ['start', '[data-test="start"]', ['1', '', '2025-06-01', TODAY, '']],
    ['end', '[data-test="end"]', ['1', '', '2025-01-01', '2025-06-01', '']],
  ])('picking the %s date starts again from page 1 with the new range; later answers keep a chosen start', async (_which, button, request) => {
    const p = await openLogs()
    // isVisible and not exists: the range is in the DOM from the beginning and merely hidden until
    // the filter button is tapped.
    expect(p.page().find('[data-test="range"]').isVisible()).toBe(false)
    await p.page().find('[data-test="filter"]').trigger('click')
    expect(p.page().find('[data-test="range"]').isVisible()).toBe(true)
    await p.page().find(button).trigger('click')
    await p.settle()
    const picker = p.app.findComponent({ name: 'KDatePicker' })
    // Emits the picker's event directly in place of a choice by hand. Both cases find the same
    // component, so the button tapped before it decides which date is changed.
    picker.vm.$emit('confirm', '2025-06-01')
    await p.settle()
    expect(filters(p)[1]).toEqual(request)
    // By now a second answer has arrived with start_time 2025-01-01. A start picked by the user
    // must survive it.
    expect(p.page().find(button).text()).toBe('2025-06-01')
  })

  it('limits both pickers to the range from the service start date to today', async () => {
    const p = await openLogs()
    const picker = p.app.findComponent({ name: 'KDatePicker' })
    expect([picker.props('start'), picker.props('end')]).toEqual(['2025-01-01', TODAY])
  })

  it('the navigation-bar button refreshes from page 1 with action "refresh", once', async () => {
    const p = await openLogs()
    await reachBottom(p)
    await p.tapNavButton()
    await reachBottom(p)
    // The refresh action belongs to the one request made by the button; the following page is
    // asked for with an empty action again.
    expect(sent(p).map((f) => [f.page, f.action])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', 'refresh'],
      ['2', ''],
    ])
  })
})

describe('search and export', () => {
  // Odd numbers are deposits, even ones withdrawals. Record 1 has the amount +1.50 and the date
  // 2026-03-02; record 2 has -1,020.00, with a thousands comma on purpose for the export. The hash
  // starts with ab and the number, which makes single records searchable.
  const record = (n: number, over: Record<string, unknown> = {}) => ({
    type: n % 2 ? 'deposit' : 'withdraw',
    title: n % 2 ? 'Deposit · TRC20' : '提現 · TRC20',
    create_time: `2026-03-${String((n % 28) + 1).padStart(2, '0')} 10:00:0${n % 10}`,
    amount: n % 2 ? `+${n}.50` : `-1,0${n % 10}0.00`,
    asset: 'USDT',
    log_status_label: 'Done',
    hash: `ab${n}`.padEnd(64, 'c'),
    ...over,
  })
  /** 25 records in pages of 10, the last page shorter. */
  const paged = (f: Record<string, string>): Answer => {
    const page = Number(f.page)
    // Page 1 holds records 1 to 10, page 2 holds 11 to 20 and page 3 the last five, where loadMore
    // turns 0.
    const rows = Array.from({ length: 25 }, (_, i) => record(i + 1)).slice((page - 1) * 10, page * 10)
    return { code: 1, msg: { posts: rows, loadMore: page < 3 ? 1 : 0, start_time: '2025-01-01', topNavs: TABS } }
  }
  const openPaged = () => open(`/${PAGE}`, { signedIn: true, service: { 'wallet/logs': paged } })
  // Despite its name, ignoreBOM: true keeps the byte order mark in the decoded text. With the
  // default the decoder would strip it and the export test could not check for it.
  const csvText = async (file: Blob) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.arrayBuffer())

  // Only page 1 is loaded, so the counts are out of records 1 to 10: five odd deposits and five
  // even withdrawals. ab3 matches a hash and 7.50 an amount. In the fifth case case is ignored and
  // the words match separately, since the title has a dot between them.
  it.each([
    ['deposit', 5],
    ['提現', 5],
    ['ab3', 1],
    ['7.50', 1],
    ['DEPOSIT trc20', 5],
    ['nothing like it', 0],
  ])('the search "%s" keeps %i of the loaded rows', async (query, count) => {
    const p = await openPaged()
    await p.page().find('[data-test="search"]').setValue(query)
    expect(titles(p)).toHaveLength(count)
  })

  it('exports all 25 records of the range page by page, one CSV row each, as numbers with their currency and ISO dates', async () => {
    const p = await openPaged()
    await p.page().find('[data-test="export"]').trigger('click')
    await p.settle()
    // The first 1 is the page's own load. The export then starts again from page 1 and does not
    // reuse the rows already on screen.
    expect(sent(p).map((f) => f.page)).toEqual(['1', '1', '2', '3'])
    const [saved] = p.d.powers.files
    expect(saved?.name).toBe('wallet-records-2025-01-01-2026-03-10.csv')
    const csv = await csvText(saved?.file as Blob)
    // The file starts with a byte order mark, by which spreadsheet programs such as Excel
    // recognise UTF-8; the Chinese titles depend on it. It is cut off before the lines are
    // compared.
    expect(csv.charCodeAt(0)).toBe(0xfeff)
    const lines = csv.slice(1).trimEnd().split('\r\n')
    expect(lines[0]).toBe('date,type,title,amount,currency,status,hash')
    // One header line plus 25 records. trimEnd above removed the closing line break, which would
    // otherwise count as a 27th line.
    expect(lines).toHaveLength(26)
    expect(lines[1]).toBe(`2026-03-02T10:00:01,deposit,Deposit · TRC20,1.50,USDT,Done,${'ab1'.padEnd(64, 'c')}`)
    // The amount -1,020.00 becomes -1020.00. Left in, the comma would split the value into two
    // columns.
    expect(lines[2]).toBe(`2026-03-03T10:00:02,withdraw,提現 · TRC20,-1020.00,USDT,Done,${'ab2'.padEnd(64, 'c')}`)
    expect(p.d.feedback.toasts).toEqual(['Records exported'])
  })

  it('ends an export when the service sends the same page again, saving what it had', async () => {
    // The service repeats these two records for any page and never stops saying there is more, so
    // an export that trusted loadMore alone would not end.
    const same: Answer = { code: 1, msg: { posts: [record(1, { id: 1 }), record(2, { id: 2 })], loadMore: 1, start_time: '2025-01-01', topNavs: TABS } }
    const p = await open(`/${PAGE}`, { signedIn: true, service: { 'wallet/logs': same } })
    await p.page().find('[data-test="export"]').trigger('click')
    await p.settle()
    // One load by the page, then pages 1 and 2 by the export. Page 2 brings nothing new, and that
    // ends the run.
    expect(sent(p).map((f) => f.page)).toEqual(['1', '1', '2'])
    const csv = await csvText(p.d.powers.files[0]?.file as Blob)
    // The header and two records: the repeated page is not written a second time.
    expect(csv.trimEnd().split('\r\n')).toHaveLength(3)
  })

  it('cancels an export mid-way: no more pages are asked for and nothing is saved', async () => {
    const p = await openPaged()
    let release: () => void = () => undefined
    const answerNow = p.d.http.onPost
    // Installed after the page has loaded, so only the export's requests hang. A request keeps
    // waiting until release is called and then gets the ordinary answer.
    p.d.http.onPost = (o) => new Promise((resolve) => (release = () => resolve(answerNow(o) as never)))
    await p.page().find('[data-test="export"]').trigger('click')
    await p.settle()
    expect(p.page().find('[data-test="export-progress"]').exists()).toBe(true)
    await p.page().find('[data-test="export-cancel"]').trigger('click')
    // The answer to page 1 arrives after the cancel. It must be dropped: no request for page 2 and
    // no file with the part already fetched.
    release()
    await p.settle()
    expect(sent(p).map((f) => f.page)).toEqual(['1', '1'])
    expect(p.d.powers.files).toEqual([])
    expect(p.page().find('[data-test="export-progress"]').exists()).toBe(false)
  })
})
