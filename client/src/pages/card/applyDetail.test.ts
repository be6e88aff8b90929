// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import { press } from '@/test/forms'
import ApplyDetail from './applyDetail.vue'

/**
 * Drives the application detail page through its load, its warning line, its rows and its action
 * buttons. openDetail answers the load with detail() unless a test overrides it, and tapButton
 * presses a button by its place in moreActions. Results are read from two call lists, one for
 * loads and one for actions, and from the fake device's toasts, modals, clipboard and overlays.
 * The clock is fake, so the delayed link is reached by advancing it.
 */
const PAGE = 'pages/card/applyDetail'
const { open, close } = pageHarness({ [PAGE]: ApplyDetail })

/**
 * Keys in `over` replace whole top-level parts of msg and are not merged: detail({ checkInfo: {
 * title: '' } }) also drops the warning's link. The order of moreActions matters, because the
 * tests address the buttons by index: 0 has a link and an action, 1 needs confirmation, 2 copies,
 * 3 is a plain action.
 */
function detail(over: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: {
      cardInfo: { faceImg: 'http://sandbox.test/faces/p.svg', title: 'Physical USD' },
      posts: [
        [
          { title: 'Status', value: 'Fee due', style: 'orange' },
          { title: 'Application No.', value: 'A-2001', copyContent: 1, mpUrl: '/pages/card/applyLogs' },
        ],
      ],
      checkInfo: { title: 'KYC rejected: the photo is blurred', mpUrl: '/pages/card/profession?type=kyc', openType: '', login: 0 },
      moreActions: [
        { title: 'Pay the fee', mainBtn: 1, mpUrl: '/pages/wallet/topup?type=card_fee&pid=3', action: 'pay' },
        { title: 'Cancel application', mainBtn: 0, action: 'cancel', confirmText: 'Cancel this application?' },
        { title: 'Copy number', mainBtn: 0, action: 'copy', copyContent: 'A-2001' },
        { title: 'Sandbox: confirm proof', mainBtn: 0, action: 'sandboxConfirmProof' },
      ],
      ...over,
    },
  }
}

/**
 * A handler given in `service` comes after the default, so it wins for the same action name.
 * cardApply/logMoreAction has no default, so a test that needs an answer to an action has to
 * supply one.
 */
const openDetail = (query = '?pid=3', service: Record<string, Handler> = {}) =>
  open(`/${PAGE}${query}`, { signedIn: true, service: { 'cardApply/applyDetail': detail(), ...service } })
type Page = Awaited<ReturnType<typeof openDetail>>

const buttons = (p: Page) => p.page().findAll('.detail-actions__btn')
const detailCalls = (p: Page) => callsOf(p.calls, 'cardApply/applyDetail')
const actions = (p: Page) => callsOf(p.calls, 'cardApply/logMoreAction').map(ownFields)

/**
 * An index with no button clicks nothing and raises no error, so the expectations after the call
 * have to prove that the button was there.
 */
async function tapButton(p: Page, i: number): Promise<void> {
  await buttons(p)[i]?.trigger('click')
  await p.settle()
}

fakeTimersPerTest(close, { clearBody: true })

describe('application detail', () => {
  it('asks for the application without an overlay and draws the type, rows, warning and buttons', async () => {
    const p = await openDetail()
    // The pid is taken from the query, so it is sent as the string '3'.
    expect(detailCalls(p).map(ownFields)).toEqual([{ pid: '3' }])
    expect(p.d.feedback.loadingShown).toEqual([])
    expect(p.page().find('.card-face__img').attributes('src')).toBe('http://sandbox.test/faces/p.svg')
    expect(p.page().find('[data-test="type-title"]').text()).toBe('Physical USD')
    expect(p.page().find('.dv-orange').text()).toBe('Fee due')
    expect(p.page().find('[data-test="check"]').text()).toContain('KYC rejected: the photo is blurred')
    // mainBtn 1 becomes the is-main class and mainBtn 0 leaves it off, while the order stays that
    // of moreActions.
    expect(buttons(p).map((b) => [b.text(), b.classes().includes('is-main')])).toEqual([
      ['Pay the fee', true],
      ['Cancel application', false],
      ['Copy number', false],
      ['Sandbox: confirm proof', false],
    ])
  })

  it('loads once: coming back sends nothing', async () => {
    const p = await openDetail()
    await navigateTo('/pages/card/step1')
    await navigateBack(1)
    await p.settle()
    // The one request is from opening. Unlike the card list, this page does not load again when it
    // is shown again.
    expect(detailCalls(p)).toHaveLength(1)
  })

  it('without pid goes back at once', async () => {
    const p = await openDetail('')
    expect(p.calls).toEqual([])
    // The page has already left the stack, so just the index page below it remains.
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('toasts a refused detail and stays empty', async () => {
    const p = await openDetail('?pid=99', { 'cardApply/applyDetail': { code: 0, msg: 'Not your application' } })
    expect(p.d.feedback.toasts).toEqual(['Not your application'])
    expect(p.page().find('[data-test="head"]').exists()).toBe(false)
    // A refusal does not send the user back, in contrast to a missing pid.
    expect(openPaths().at(-1)).toBe(PAGE)
  })

  it('an empty warning title draws no warning line', async () => {
    // The record is present but its title is empty, so the title alone decides whether the line is
    // drawn.
    const p = await openDetail('?pid=3', { 'cardApply/applyDetail': detail({ checkInfo: { title: '' } }) })
    expect(p.page().find('[data-test="check"]').exists()).toBe(false)
  })

  it('the warning line follows its record', async () => {
    const p = await openDetail()
    await press(p, 'check')
    expect(openPaths().at(-1)).toBe('pages/card/profession')
  })

  it('a row with copyContent and a link copies and then opens the link', async () => {
    const p = await openDetail()
    // Index 1 is the second row of the first group, the one with both copyContent and mpUrl. Both
    // effects are checked: the clipboard holds the number and the link's page is on top.
    await p.page().findAll('.detail-row')[1]?.trigger('click')
    await p.settle()
    expect(p.d.device.clipboard).toBe('A-2001')
    expect(openPaths().at(-1)).toBe('pages/card/applyLogs')
  })

  it('a button with both a link and an action only follows its link', async () => {
    const p = await openDetail()
    await tapButton(p, 0)
    // This button also carries the action 'pay'. The link takes precedence, so no
    // cardApply/logMoreAction request goes out.
    expect(actions(p)).toEqual([])
    expect(openPaths().at(-1)).toBe('pages/wallet/topup')
  })

  // Confirming sends the action once with the page's pid; declining sends nothing. The modal
  // itself is the same in both cases.
  it.each([
    [true, [{ pid: '3', action: 'cancel' }]],
    [false, []],
  ])('a button with confirmText asks with Confirm and Cancel; confirmed %s', async (confirm, sent) => {
    const p = await openDetail('?pid=3', { 'cardApply/logMoreAction': { code: 1, msg: { title: 'Cancelled' } } })
    // The answer has to be queued before the tap, because tapButton also waits for what follows
    // the modal.
    p.d.feedback.modalAnswers = [{ confirm, cancel: !confirm }]
    await tapButton(p, 1)
    expect(p.d.feedback.modals).toEqual([{ content: 'Cancel this application?', confirmText: 'Confirm', cancelText: 'Cancel', showCancel: true }])
    expect(actions(p)).toEqual(sent)
  })

  it('the "copy" action copies its copyContent and sends nothing', async () => {
    const p = await openDetail()
    await tapButton(p, 2)
    expect(p.d.device.clipboard).toBe('A-2001')
    // 'copy' is handled on the page itself, although it arrives in the same `action` field as the
    // actions that go to the service.
    expect(actions(p)).toEqual([])
  })

  it('an action answered without a link toasts its title and reloads the detail without an overlay', async () => {
    const p = await openDetail('?pid=3', { 'cardApply/logMoreAction': { code: 1, msg: { title: 'Proof confirmed' } } })
    await tapButton(p, 3)
    expect(actions(p)).toEqual([{ pid: '3', action: 'sandboxConfirmProof' }])
    expect(p.d.feedback.toasts).toEqual(['Proof confirmed'])
    // The first load comes from opening the page and the second from the reload after the action.
    expect(detailCalls(p)).toHaveLength(2)
    // One overlay: the action's, not the reload's.
    expect(p.d.feedback.loadingShown).toHaveLength(1)
  })

  it('an action answered with a link follows it 1500 ms later', async () => {
    // A link in the answer changes what follows: the page waits and opens it instead of toasting a
    // title and reloading.
    const p = await openDetail('?pid=3', { 'cardApply/logMoreAction': { code: 1, msg: { mpUrl: '/pages/card/applyLogs', openType: 'redirectTo' } } })
    await tapButton(p, 3)
    // Still one load, so an answer with a link does not refresh the detail behind it.
    expect(detailCalls(p)).toHaveLength(1)
    // Moves the fake clock over the delay; settle then lets the opened page finish before the
    // stack is read.
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths().at(-1)).toBe('pages/card/applyLogs')
  })

  it('a refused action toasts and leaves the detail unchanged', async () => {
    const p = await openDetail('?pid=3', { 'cardApply/logMoreAction': { code: 0, msg: 'Already paid' } })
    await tapButton(p, 3)
    expect(p.d.feedback.toasts).toEqual(['Already paid'])
    // No second load means that what is on screen still comes from the first answer.
    expect(detailCalls(p)).toHaveLength(1)
  })
})
