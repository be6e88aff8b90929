// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Answer, type Handler } from '@/test/pages'
import LogInfo from './log_info.vue'

const PAGE = 'pages/wallet/log_info'
const { open, close } = pageHarness({ [PAGE]: LogInfo })

/**
 * over replaces whole keys of msg, so a test that changes info has to repeat all of its fields.
 * The three rows cover copying alone, copying plus a link, and a value without a label; of the two
 * buttons only the first has a confirmText.
 */
function detail(over: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: {
      info: { amount: '-10.00', asset: 'USDT', log_status_label: 'Pending' },
      posts: [
        { title: 'Order No.', value: 'W20260310001', copyContent: 1 },
        { title: 'Address', value: 'TXyz', style: 'mono', copyContent: 1, mpUrl: '/pages/wallet/hash' },
        { title: '', value: 'No label' },
      ],
      moreActions: [
        { title: 'Cancel withdrawal', mainBtn: 0, action: 'cancel', confirmText: 'Cancel this withdrawal?' },
        { title: 'Confirm on chain (sandbox)', mainBtn: 1, action: 'sandboxConfirm' },
      ],
      ...over,
    },
  }
}

/**
 * The default query applies only when the argument is undefined: openDetail('') really opens
 * without pid. service is merged over the default table, so a test can replace the detail answer
 * or add wallet/logMoreAction beside it.
 */
const openDetail = (query = '?pid=7&action=pay', service: Record<string, Handler> = {}) =>
  open(`/${PAGE}${query}`, { signedIn: true, service: { 'wallet/logDetail': detail(), ...service } })
type Page = Awaited<ReturnType<typeof openDetail>>

/**
 * Keeps just the detail requests, so its length tells how often the record was loaded, whatever
 * other actions were sent.
 */
const details = (p: Page) => p.calls.filter((c) => c.action === 'wallet/logDetail').map((c) => [c.fields.pid, c.fields.action])
const buttons = (p: Page) => p.page().findAll('.detail-actions__btn')

// The tests below move the clock with vi.advanceTimersByTimeAsync, which needs vitest's fake
// timers to be on; nothing else here turns them on.
fakeTimersPerTest(close, { clearBody: true })

describe('record detail', () => {
  it('heads a record of 10,000 and more with the amount grouped by thousands, as the list does', async () => {
    const p = await openDetail(undefined, { 'wallet/logDetail': detail({ info: { amount: '+25000.00', asset: 'USDT', log_status_label: 'Credited' } }) })
    // The service sends +25000.00 without grouping; the page adds the comma and must keep both the
    // sign and the two decimals.
    expect(p.page().find('[data-test="amount"]').text()).toBe('+25,000.00 USDT')
  })

  it('asks once with the query action, draws the head, one box of rows and the buttons', async () => {
    const p = await openDetail()
    expect(details(p)).toEqual([['7', 'pay']])
    expect(p.d.feedback.loadingShown).toEqual([])
    // text() joins the label, the amount and the status without spaces between them, hence the
    // run-together string.
    expect(p.page().find('[data-test="head"]').text()).toBe('Amount-10.00 USDTPending')
    expect(p.page().findAll('.detail-rows__box')).toHaveLength(1)
    expect(p.page().findAll('.detail-row').map((r) => r.text())).toEqual(['Order No.W20260310001', 'AddressTXyz', 'No label'])
    expect(p.page().find('.detail-row .dv-mono').exists()).toBe(true)
    // mainBtn decides the look: 0 gives a plain button, 1 gives the is-main class.
    expect(buttons(p).map((b) => [b.text(), b.classes().includes('is-main')])).toEqual([
      ['Cancel withdrawal', false],
      ['Confirm on chain (sandbox)', true],
    ])
  })

  it('asks for nothing more when shown again', async () => {
    const p = await openDetail()
    // Opening another page and returning shows the detail page a second time. The one recorded
    // request proves that loading is not tied to the show.
    await navigateTo('/pages/wallet/hash')
    await navigateBack(1)
    await p.settle()
    expect(details(p)).toEqual([['7', 'pay']])
  })

  it('goes back at once without pid, asking for nothing', async () => {
    // The empty string bypasses the default query, so the page gets no pid and leaves without any
    // timer having to run.
    const p = await openDetail('')
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('toasts a refused detail and goes back 1500 ms later', async () => {
    const p = await openDetail('?pid=9', { 'wallet/logDetail': { code: 0, msg: 'No such record' } })
    expect(p.d.feedback.toasts).toEqual(['No such record'])
    // The page waits so that the message can be read; moving the fake clock by the full delay lets
    // it go back to the index page beneath it.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('a row with copyContent and a link copies its value and opens the link', async () => {
    const p = await openDetail()
    // Index 1 is the address row, which has both copyContent and mpUrl.
    await p.page().findAll('.detail-row')[1]?.trigger('click')
    await p.settle()
    expect(p.d.device.clipboard).toBe('TXyz')
    // Copying is silent in this case: the row opens its link at once and no toast is shown.
    expect(p.d.feedback.toasts).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/wallet/hash'])
  })
})

describe('more actions', () => {
  it('asks first, sends pid and the button action, and reloads with the empty action when the answer has no link', async () => {
    const p = await openDetail('?pid=7&action=pay', {
      'wallet/logMoreAction': { code: 1, msg: { title: 'Cancelled' } },
    })
    // Button 0 has a confirmText, so a dialog comes first. Its message is that text, while the two
    // button labels are the page's own.
    await buttons(p)[0]?.trigger('click')
    await p.settle()
    expect(p.d.feedback.modals[0]).toMatchObject({ content: 'Cancel this withdrawal?', confirmText: 'Confirm', cancelText: 'Cancel' })
    const more = p.calls.find((c) => c.action === 'wallet/logMoreAction')
    // pid comes from the page's query but action from the tapped button: cancel is sent, not the
    // pay of the query.
    expect([more?.fields.pid, more?.fields.action]).toEqual(['7', 'cancel'])
    expect(p.d.feedback.toasts).toEqual(['Cancelled'])
    // The reload sends an empty action, so the pay of the query takes effect on the first load
    // only and is not repeated after a button was used.
    expect(details(p)).toEqual([
      ['7', 'pay'],
      ['7', ''],
    ])
  })

  it('follows a link in the answer 1500 ms after its toast, without reloading', async () => {
    const p = await openDetail('?pid=7', {
      'wallet/logMoreAction': { code: 1, msg: { title: 'Confirmed', mpUrl: '/pages/wallet/logs', openType: 'redirectTo' } },
    })
    await buttons(p)[1]?.trigger('click')
    await p.settle()
    // Button 1 has no confirmText, so its action is sent without a question.
    expect(p.d.feedback.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    // The link says redirectTo, so the records page takes the place of the detail page and does
    // not go on top of it.
    expect(openPaths()).toEqual(['pages/index/index', 'pages/wallet/logs'])
    expect(details(p)).toHaveLength(1)
  })

  it('toasts a refused action and stays as it was', async () => {
    const p = await openDetail('?pid=7', { 'wallet/logMoreAction': { code: 0, msg: 'Already confirmed' } })
    await buttons(p)[1]?.trigger('click')
    await p.settle()
    expect(p.d.feedback.toasts).toEqual(['Already confirmed'])
    // One detail request means that a refusal causes no reload, and both buttons stay for another
    // try.
    expect(details(p)).toHaveLength(1)
    expect(buttons(p)).toHaveLength(2)
  })
})
