// @vitest-environment happy-dom
// The two pages of one card record: a card transaction and a top-up.
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, pageHarness, type Answer, type Handler } from '@/test/pages'
import LogInfo from './logInfo.vue'
import TopupDetail from './topupDetail.vue'

/**
 * Runs one suite over two pages that show a single record, a card transaction and a top-up. Each
 * entry pairs a page path with the service action it loads from, and both pages get the same
 * answer, so any difference between them would fail the shared expectations. openRecord opens the
 * page under test, and the tests then compare its requests, its rows, the clipboard and the open
 * paths.
 */
const PAGES = [
  ['pages/card/logInfo', 'card/transferLog'],
  ['pages/card/topupDetail', 'card/walletHistoryInfo'],
] as const

const { open, close } = pageHarness({ 'pages/card/logInfo': LogInfo, 'pages/card/topupDetail': TopupDetail })

/**
 * posts is a list of groups, each a list of rows. Across the groups the rows are numbered 0
 * Merchant, 1 Reference, 2 Card, and the row tests below use those indexes.
 */
const record: Answer = {
  code: 1,
  msg: {
    info: { amount: '12.50', currency: 'USD', transfer_status_label: 'Settled' },
    posts: [
      [
        { title: 'Merchant', value: 'COFFEE HOUSE' },
        { title: 'Reference', value: 'CT2026031000042', copyContent: 1, mpUrl: '/pages/card/cardLogs?pid=7' },
      ],
      [{ title: 'Card', value: '**** 1234', mpUrl: '/pages/card/detail?pid=7' }],
    ],
  },
}

fakeTimersPerTest(close, { clearBody: true })

describe.each(PAGES)('%s', (page, action) => {
  // The handler is registered under the current pair's action, so a page that asked for the other
  // action would not get this record.
  const openRecord = (query: string, handler: Handler = record, signedIn = true) => open(`/${page}${query}`, { signedIn, service: { [action]: handler } })
  type Page = Awaited<ReturnType<typeof openRecord>>
  const asked = (p: Page) => callsOf(p.calls, action).map((c) => [c.fields.pid, c.fields.action])
  const rows = (p: Page) => p.page().findAll('.detail-row')

  // Without an action in the query the field is still sent, as an empty string.
  it.each([
    ['?pid=3&action=pay', ['3', 'pay']],
    ['?pid=3', ['3', '']],
  ])('with %s asks once, draws the amount, a space, the currency and the status, and one box per group', async (query, fields) => {
    const p = await openRecord(query)
    expect(asked(p)).toEqual([fields])
    // text() joins neighbouring elements without a gap, so the label, the amount and the status
    // run together; the space inside '12.50 USD' is drawn by the page.
    expect(p.page().find('[data-test="head"]').text()).toBe('Amount12.50 USDSettled')
    expect(p.page().findAll('.detail-rows__box')).toHaveLength(2)
    await navigateTo('/pages/card/cardLogs?pid=7')
    await navigateBack(1)
    await p.settle()
    // Returning to the record does not load it again.
    expect(asked(p)).toHaveLength(1)
  })

  it('goes back at once without pid, asking for nothing', async () => {
    const p = await openRecord('')
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('sends the signed-out user to registration and asks for nothing', async () => {
    const p = await openRecord('?pid=3', record, false)
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index', page, 'pages/ucenter/reg'])
  })

  it('toasts a refusal and stays, blank', async () => {
    const p = await openRecord('?pid=3', { code: 0, msg: 'No such record' })
    // Steps past the delay that other pages use before going back, so staying here is not just a
    // matter of looking too early.
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.d.feedback.toasts).toEqual(['No such record'])
    expect(openPaths()).toEqual(['pages/index/index', page])
    expect(p.page().find('[data-test="head"]').exists()).toBe(false)
  })

  // Row 1 has both a number to copy and a link, and here copying wins and the link is ignored. The
  // application detail page does both for such a row. Row 2 has just a link.
  it.each([
    ['with copyContent and a link only copies', 1, 'CT2026031000042', [page]],
    ['with only a link follows it', 2, '', [page, 'pages/card/detail']],
  ])('a row %s', async (_case, index, copied, opened) => {
    const p = await openRecord('?pid=3')
    await rows(p)[index]?.trigger('click')
    await p.settle()
    // A clipboard that was not written may be undefined; the fallback lets it compare equal to ''.
    expect(p.d.device.clipboard ?? '').toBe(copied)
    expect(openPaths()).toEqual(['pages/index/index', ...opened])
  })
})
