// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { md5 } from '@protocol/index'
import { navigateBack, navigateTo } from '@/kit'
import { globalData } from '@/state'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import CardDetail from './detail.vue'

const PAGE = 'pages/card/detail'
/**
 * The route constant is both the key of the component map and the start of the address that
 * openDetail builds, so the two cannot drift apart.
 */
const { open, close } = pageHarness({ [PAGE]: CardDetail })

/**
 * Each row carries just the fields that lead to one outcome of a tap. For example, reveal has
 * need_check without confirmTxt and goes straight to the password dialog, freeze has both and asks
 * first, and lost has confirmTxt without need_check. Adding a field to a row can move it to
 * another branch and change what its tests prove.
 */
const ROWS = {
  number: { title: 'Card number', value: '**** 1234', copyContent: 1 },
  status: { title: 'Status', value: 'Active', style: 'green' },
  reveal: { title: 'Card details', value: 'Show', action: 'reveal', need_check: 1 },
  freeze: { title: 'Freeze', action: 'freeze', need_check: 1, confirmTxt: 'Freeze this card?', confirmTitle: 'Freeze' },
  spend: { title: 'Sandbox: simulate a purchase', action: 'sandboxSpend' },
  lost: { title: 'Report lost', action: 'lost', confirmTxt: 'Block the card for good?', confirmTitle: 'Lost', mpUrl: '/pages/card/cardLogs?pid=7' },
  lostNoLink: { title: 'Report lost', action: 'lost', confirmTxt: 'Block the card for good?' },
  copyAndRun: { title: 'Reference', value: 'REF-1', copyContent: 1, action: 'sandboxSpend' },
  logs: { title: 'Transactions', mpUrl: '/pages/card/cardLogs?pid=7' },
}

/**
 * The order of the default actions matters because tests tap rows by position: 0 is reveal, 1 is
 * freeze, 2 is spend and 3 is logs. A new default row belongs at the end, and the test that lists
 * the action texts has to list it too.
 */
function detail(actions: Record<string, unknown>[] = [ROWS.reveal, ROWS.freeze, ROWS.spend, ROWS.logs]): Answer {
  return {
    code: 1,
    msg: { info: { id: 7, title: 'Platinum Card (USD)', faceImg: '/files/faces/platinum.png' }, details: [ROWS.number, ROWS.status], actions },
  }
}

/**
 * The service argument is spread after the default answer, so a test that passes 'card/detail'
 * replaces that answer, while one that passes another route keeps it. The query replaces the whole
 * default, so an empty string opens the page without a pid.
 */
const openDetail = (service: Record<string, Handler> = {}, query = '?pid=7') =>
  open(`/${PAGE}${query}`, { signedIn: true, service: { 'card/detail': detail(), ...service } })
type Page = Awaited<ReturnType<typeof openDetail>>

/**
 * Reduces each load to a pid and action pair. The pid is compared as the string '7' because it
 * comes from the address, although info.id in the answer is the number 7.
 */
const loads = (p: Page) => callsOf(p.calls, 'card/detail').map((c) => [c.fields.pid, c.fields.action])
const actionRows = (p: Page) => p.page().findAll('[data-test="action-row"]')
/**
 * A missing row makes the tap do nothing instead of throwing, so a wrong index shows up only in
 * the assertions that follow. Waiting for settle lets the results of the tap be checked as soon as
 * the helper returns.
 */
async function tapAction(p: Page, index: number): Promise<void> {
  await actionRows(p)[index]?.trigger('click')
  await p.settle()
}
/**
 * Searches the whole body instead of going through p.page(), which is how the dialog's elements
 * are reached throughout these tests.
 */
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
/**
 * Finding the dialog is not enough to call it open, since a popup that was shown once can stay in
 * the document with display set to none. A dialog that was never drawn also counts as closed.
 */
const dialogOpen = () => {
  const popup = $('[data-test="passwd-dialog"]')?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}
/**
 * The digits replace the whole content of the field and are not appended, so typing '246810' and
 * then '24681' stands for deleting the last digit. Setting value from a script fires no event, so
 * the input event has to be dispatched by hand for the component to notice.
 */
async function typeCode(p: Page, digits: string): Promise<void> {
  const input = $('[data-test="passwd-dialog"] input') as HTMLInputElement
  input.value = digits
  input.dispatchEvent(new Event('input'))
  await p.settle()
}
async function tapDialog(p: Page, which: 'confirm' | 'close'): Promise<void> {
  $(`[data-test="dialog-${which}"]`)?.click()
  await p.settle()
}
/**
 * The results are mostly compared with toEqual against a full set of fields, so a field too many
 * in what ownFields returns fails a test just as a missing one does.
 */
const settings = (p: Page) => callsOf(p.calls, 'card/setCard').map(ownFields)

// The dialog helpers search document.body, so a dialog left behind by one test could be found by
// the next. That is why the body is cleared as well. Fake timers let the 1500 ms waits below be
// stepped through at once.
fakeTimersPerTest(close, { clearBody: true })

describe('loading', () => {
  // Three shapes of an empty answer: a bare string, an object without fields, and a record with id
  // 0, no details and actions that are not a list. The last one also checks that the page survives
  // a string where it expects an array.
  it.each([[''], [{}], [{ info: { id: 0 }, details: [], actions: 'x' }]])('with nothing to show in %j draws the empty state', async (msg) => {
    const p = await openDetail({ 'card/detail': { code: 1, msg } })
    expect(p.page().find('.empty-page').exists()).toBe(true)
  })

  it('with something to show draws no empty state', async () => {
    const p = await openDetail()
    expect(p.page().find('.empty-page').exists()).toBe(false)
  })

  it('asks with the empty action and draws the picture, the title, the detail rows and the action rows', async () => {
    const p = await openDetail()
    expect(loads(p)).toEqual([['7', '']])
    expect(p.page().find('[data-test="card"] img').attributes('src')).toBe('/files/faces/platinum.png')
    expect(p.page().find('[data-test="card-title"]').text()).toBe('Platinum Card (USD)')
    expect(p.page().findAll('[data-test="detail-row"]').map((r) => r.text())).toEqual(['Card number**** 1234', 'StatusActive'])
    expect(p.page().find('.cd-v-green').text()).toBe('Active')
    expect(actionRows(p).map((r) => r.text())).toEqual(['Card detailsShow', 'Freeze', 'Sandbox: simulate a purchase', 'Transactions'])
  })

  it('asks again with the empty action when shown again, so a balance changed on another page shows', async () => {
    const p = await openDetail()
    await navigateTo('/pages/wallet/transfer_card?pid=7')
    await navigateBack(1)
    await p.settle()
    expect(loads(p)).toEqual([
      ['7', ''],
      ['7', ''],
    ])
  })

  it('refreshes quietly when shown again, and a failed refresh keeps the card as drawn', async () => {
    let answer: Answer = detail()
    // The handler reads the variable on each call, so reassigning answer below makes the second
    // load fail while the first has already succeeded. Passing the object itself would fix the
    // answer for the whole test.
    const p = await openDetail({ 'card/detail': () => answer })
    await navigateTo('/pages/wallet/transfer_card?pid=7')
    answer = { code: 0, msg: 'Network Error' }
    // Taken after the first load and just before going back, so the later comparison counts only
    // overlays raised by the refresh.
    const shownBefore = p.d.feedback.loadingShown.length
    await navigateBack(1)
    await p.settle()
    // A refused first load leaves the page after 1500 ms. Running the clock to 2000 ms proves that
    // a failed refresh has no such delayed step back, which an immediate check would miss.
    await vi.advanceTimersByTimeAsync(2000)
    expect(loads(p)).toHaveLength(2)
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    expect(p.d.feedback.toasts).toEqual([])
    expect(p.d.feedback.loadingShown).toHaveLength(shownBefore)
    expect(p.page().find('[data-test="card-title"]').text()).toBe('Platinum Card (USD)')
    expect(p.page().findAll('[data-test="detail-row"]')).toHaveLength(2)
  })

  it('leaves out the picture and title when info has no id', async () => {
    // The title is sent on purpose: with id 0 the card block must stay away even though there is a
    // title to draw.
    const p = await openDetail({ 'card/detail': { code: 1, msg: { info: { id: 0, title: 'X' }, details: [ROWS.status], actions: [] } } })
    expect(p.page().find('[data-test="card"]').exists()).toBe(false)
  })

  it('goes back at once without pid and asks for nothing', async () => {
    const p = await openDetail({}, '')
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('toasts a refused load and goes back 1500 ms later', async () => {
    const p = await openDetail({ 'card/detail': { code: 0, msg: 'This card is not yours' } })
    expect(p.d.feedback.toasts).toEqual(['This card is not yours'])
    // The toast is checked before the clock moves, since the user gets those 1500 ms to read it
    // before the page closes.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('the navigation-bar button reloads with the action "refresh"', async () => {
    const p = await openDetail()
    await p.tapNavButton()
    expect(loads(p)).toEqual([
      ['7', ''],
      ['7', 'refresh'],
    ])
  })
})

describe('the row rule', () => {
  it('a detail row with copyContent copies its value and sends nothing', async () => {
    const p = await openDetail()
    await p.page().findAll('[data-test="detail-row"]')[0]?.trigger('click')
    await p.settle()
    expect(p.d.device.clipboard).toBe('**** 1234')
    // The single call is the load made on opening, so the copy itself sent nothing.
    expect(p.calls).toHaveLength(1)
  })

  it('a row with copyContent and an action copies the value and runs the action', async () => {
    const p = await openDetail({ 'card/detail': detail([ROWS.copyAndRun]), 'card/moreAction': { code: 1, msg: { title: 'Purchase made' } } })
    await tapAction(p, 0)
    expect(p.d.device.clipboard).toBe('REF-1')
    expect(callsOf(p.calls, 'card/moreAction').map(ownFields)).toEqual([{ pid: '7', action: 'sandboxSpend' }])
  })

  it('a row with only a link follows it', async () => {
    const p = await openDetail()
    await tapAction(p, 3)
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/card/cardLogs'])
  })

  // Both rows name the action 'lost', yet no moreAction call may follow: after the confirmation
  // only the link counts. No modalAnswers are set here, and the followed link in the first case
  // shows that the modal then counts as confirmed.
  it.each([
    ['follows its link', ROWS.lost, [PAGE, 'pages/card/cardLogs']],
    ['does nothing without a link', ROWS.lostNoLink, [PAGE]],
  ])('a confirmed row with confirmTxt and no need_check %s, never the service action', async (_case, row, paths) => {
    const p = await openDetail({ 'card/detail': detail([row]) })
    await tapAction(p, 0)
    expect(p.d.feedback.modals[0]).toMatchObject({ content: 'Block the card for good?', confirmText: 'Confirm', cancelText: 'Cancel' })
    expect(callsOf(p.calls, 'card/moreAction')).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index', ...paths])
  })

  it('a confirmed row with need_check opens the password dialog; a cancelled one keeps its action for later', async () => {
    const p = await openDetail({ 'card/setCard': { code: 1, msg: 'Done' } })
    // One queued answer cancels the first tap. The second tap finds none left and is taken as
    // confirmed, which opens the dialog.
    p.d.feedback.modalAnswers = [{ confirm: false, cancel: true }]
    await tapAction(p, 1)
    expect(p.d.feedback.modals[0]).toMatchObject({ title: 'Freeze', content: 'Freeze this card?' })
    expect(dialogOpen()).toBe(false)
    await tapAction(p, 1)
    expect(dialogOpen()).toBe(true)
  })

  it('a later tap on another row replaces the waiting action', async () => {
    const p = await openDetail({ 'card/setCard': { code: 1, msg: 'Done' } })
    p.d.feedback.modalAnswers = [{ confirm: false, cancel: true }]
    // This tap leaves 'freeze' waiting after the cancelled modal. The next one taps reveal, which
    // has no confirmTxt and opens the dialog directly, so the setting sent must name 'reveal' and
    // not the older action.
    await tapAction(p, 1)
    await tapAction(p, 0)
    await typeCode(p, '135790')
    await tapDialog(p, 'confirm')
    expect(settings(p)).toEqual([{ fromPage: 'cards_detail', action: 'reveal', pid: '7', pay_passwd: md5('135790') }])
  })
})

describe('the password dialog', () => {
  it('masks six positions; confirming before six digits were ever typed toasts and sends nothing', async () => {
    const p = await openDetail()
    await tapAction(p, 0)
    expect(document.body.querySelectorAll('[data-test="passwd-dialog"] .valid-code__box')).toHaveLength(6)
    await typeCode(p, '12345')
    // Five digits give five asterisks and an empty sixth box, so the digits themselves never
    // appear in the dialog.
    expect([...document.body.querySelectorAll('.valid-code__box')].map((b) => b.textContent?.trim())).toEqual(['*', '*', '*', '*', '*', ''])
    await tapDialog(p, 'confirm')
    expect(p.d.feedback.toasts).toEqual(['Please enter 6-digits number'])
    expect(settings(p)).toEqual([])
    expect(dialogOpen()).toBe(true)
  })

  it('a deletion after six digits leaves the complete code to be sent', async () => {
    const p = await openDetail({ 'card/setCard': { code: 1, msg: 'Done' } })
    await tapAction(p, 0)
    await typeCode(p, '246810')
    // The complete code is taken when the sixth digit arrives and a deletion does not clear it.
    // The field now holds '24681', but the hash sent is still that of '246810'.
    await typeCode(p, '24681')
    await tapDialog(p, 'confirm')
    expect(settings(p)[0]?.pay_passwd).toBe(md5('246810'))
  })

  it('a refused setting toasts, keeps the dialog open and needs the code again', async () => {
    const p = await openDetail({ 'card/setCard': { code: 0, msg: 'Wrong payment password' } })
    await tapAction(p, 0)
    await typeCode(p, '111111')
    await tapDialog(p, 'confirm')
    expect(p.d.feedback.toasts).toEqual(['Wrong payment password'])
    expect(dialogOpen()).toBe(true)
    // Confirming again without typing gets the prompt for six digits, which shows that the refused
    // code was dropped. The count of one setting below proves that it was not sent a second time.
    await tapDialog(p, 'confirm')
    expect(p.d.feedback.toasts.at(-1)).toBe('Please enter 6-digits number')
    expect(settings(p)).toHaveLength(1)
    expect(loads(p)).toHaveLength(1)
  })

  it('closing keeps the waiting action: reopened and confirmed, it is sent', async () => {
    const p = await openDetail({ 'card/setCard': { code: 1, msg: 'Done' } })
    await tapAction(p, 0)
    await tapDialog(p, 'close')
    expect(dialogOpen()).toBe(false)
    await tapAction(p, 0)
    await typeCode(p, '246810')
    await tapDialog(p, 'confirm')
    expect(settings(p).map((s) => s.action)).toEqual(['reveal'])
  })

  it('a success answered with a message text closes the dialog, reloads with the empty action and toasts the text', async () => {
    const p = await openDetail({ 'card/setCard': { code: 1, msg: 'The card is frozen.' } })
    await tapAction(p, 1)
    await typeCode(p, '246810')
    await tapDialog(p, 'confirm')
    expect(dialogOpen()).toBe(false)
    // The first pair is the load on opening and the second is the reload after the setting. The
    // reload uses the empty action, unlike the navigation-bar button, which sends 'refresh'.
    expect(loads(p)).toEqual([
      ['7', ''],
      ['7', ''],
    ])
    expect(p.d.feedback.toasts).toEqual(['The card is frozen.'])
  })

  it('a success with dialogInfo shows it; its confirm copies the copyContent of confirmData', async () => {
    const dialogInfo = {
      title: 'Card details',
      content: 'Number 5300 1234 5678 1234\nExpiry 03/29\nCVV 123',
      confirmText: 'Copy number',
      confirmData: { copyContent: '5300123456781234' },
    }
    const p = await openDetail({ 'card/setCard': { code: 1, msg: { dialogInfo } } })
    await tapAction(p, 0)
    await typeCode(p, '246810')
    await tapDialog(p, 'confirm')
    // The service sends no cancel text, so 'Cancel' and showCancel are filled in by the client.
    // The modal is confirmed by default, and that is what puts the number on the clipboard.
    expect(p.d.feedback.modals).toEqual([{ title: 'Card details', content: dialogInfo.content, confirmText: 'Copy number', cancelText: 'Cancel', showCancel: true }])
    expect(p.d.device.clipboard).toBe('5300123456781234')
    expect(p.d.feedback.toasts).not.toContain(expect.stringContaining('5300'))
  })

  it('a dialogInfo whose confirmData carries no copyContent follows it as a link', async () => {
    const dialogInfo = { title: 'Frozen', content: 'See the transactions', confirmText: 'Open', confirmData: { mpUrl: '/pages/card/cardLogs?pid=7' } }
    const p = await openDetail({ 'card/setCard': { code: 1, msg: { dialogInfo } } })
    await tapAction(p, 0)
    await typeCode(p, '246810')
    await tapDialog(p, 'confirm')
    expect(p.d.device.clipboard).toBeNull()
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/card/cardLogs'])
  })

  it('closes when the page is hidden', async () => {
    const p = await openDetail()
    await tapAction(p, 0)
    // Opening another page hides this one while its dialog is open. Coming back must find the
    // dialog closed, so hiding the page really ends it and showing the page does not bring it
    // back.
    await navigateTo('/pages/card/cardLogs?pid=7')
    await navigateBack(1)
    await p.settle()
    expect(dialogOpen()).toBe(false)
  })
})

describe('actions without the password', () => {
  it('sends pid and the action, toasts the title and reloads when the answer has no link', async () => {
    const p = await openDetail({ 'card/moreAction': { code: 1, msg: { title: 'Purchase made: 12.50 USD' } } })
    await tapAction(p, 2)
    expect(callsOf(p.calls, 'card/moreAction').map(ownFields)).toEqual([{ pid: '7', action: 'sandboxSpend' }])
    expect(p.d.feedback.toasts).toEqual(['Purchase made: 12.50 USD'])
    expect(loads(p)).toEqual([
      ['7', ''],
      ['7', ''],
    ])
  })

  it('follows a link in the answer 1500 ms later without reloading', async () => {
    const p = await openDetail({ 'card/moreAction': { code: 1, msg: { title: 'Opening', mpUrl: '/pages/card/cardLogs?pid=7' } } })
    await tapAction(p, 2)
    // Checked before the clock moves to show that the link is not followed at once. After 1500 ms
    // the new page opens, and the single load proves that a link takes the place of the reload.
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/card/cardLogs'])
    expect(loads(p)).toHaveLength(1)
  })

  it('toasts a refusal and changes nothing', async () => {
    const p = await openDetail({ 'card/moreAction': { code: 0, msg: 'Declined: the card is frozen' } })
    await tapAction(p, 2)
    expect(p.d.feedback.toasts).toEqual(['Declined: the card is frozen'])
    expect(loads(p)).toHaveLength(1)
  })
})

describe('a passkey in the payment password\'s place', () => {
  const asserted = '{"id":"cred-1"}'
  // Opens the page first and then puts a passkey device and the service setting in place, so both
  // are ready before a row is tapped. The device reports itself available in either case, and
  // offered changes only the service's setting, so the refusal case tests that setting alone.
  // Options handed to get are collected in got.
  async function withPasskeys(offered: boolean) {
    const p = await openDetail({
      'card/setCard': { code: 1, msg: 'Done' },
      'passkey/payOptions': { code: 1, msg: { options: { challenge: 'bound' } } },
    })
    const got: unknown[] = []
    p.d.passkey = async () => ({
      available: async () => true,
      create: async () => ({ ok: false, cancelled: true, errMsg: '' }),
      get: async (options: unknown) => {
        got.push(options)
        return { ok: true, response: asserted }
      },
      autofill: async () => ({ ok: false, cancelled: true, errMsg: '' }),
      cancel: () => undefined,
    })
    globalData.defaultSettings = offered ? { passkeys: 1 } : {}
    await p.settle()
    return { p, got }
  }

  it('is offered in the dialog for the setting and card tapped, and its answer goes in pay_passwd\'s place', async () => {
    const { p, got } = await withPasskeys(true)
    await tapAction(p, 0)
    // The payFields are compared as JSON text, so the order fromPage, action, pid is part of the
    // expectation. They are the same fields that the setting later sends, without the password or
    // passkey, which ties the options to this card and action.
    expect(callsOf(p.calls, 'passkey/payOptions').map(ownFields)).toEqual([
      { payAction: 'card/setCard', payFields: JSON.stringify({ fromPage: 'cards_detail', action: 'reveal', pid: '7' }) },
    ])
    $('[data-test="dialog-passkey"]')?.click()
    await p.settle()
    // The device receives the inner options object and not the whole msg around it.
    expect(got).toEqual([{ challenge: 'bound' }])
    expect(settings(p)).toEqual([{ fromPage: 'cards_detail', action: 'reveal', pid: '7', passkey: asserted }])
  })

  it('is neither asked for nor shown where the service offers no passkeys', async () => {
    const { p } = await withPasskeys(false)
    await tapAction(p, 0)
    expect(dialogOpen()).toBe(true)
    expect(callsOf(p.calls, 'passkey/payOptions')).toEqual([])
    expect($('[data-test="dialog-passkey"]')).toBeNull()
  })
})

describe('hidden amounts', () => {
  // Only this row carries is_amount. The limit looks like money too but has no mark, so it must
  // stay readable, which proves that the mark decides and not the form of the value.
  const balance = { title: 'Balance', value: '12.50 USD', style: 'bold', is_amount: 1 }
  const limit = { title: 'Daily limit', value: '10000.00 USD' }
  const withBalance = (): Answer => ({
    code: 1,
    msg: { info: { id: 7, title: 'Platinum Card (USD)' }, details: [ROWS.number, balance, limit], actions: [] },
  })

  it('masks the rows the service marks as the user\'s money, beside their eye, and nothing else', async () => {
    const p = await openDetail({ 'card/detail': withBalance() })
    // A function and not a stored list, so the texts are read afresh after the tap on the eye.
    const values = () => p.page().findAll('.cd-row__value').map((v) => v.text())
    expect(values()).toEqual(['**** 1234', '12.50 USD', '10000.00 USD'])
    expect(p.page().findAll('[data-test="hide-amount"]')).toHaveLength(1)
    await p.page().find('[data-test="hide-amount"]').trigger('click')
    expect(values()).toEqual(['**** 1234', '****', '10000.00 USD'])
    // the eye is not a tap on its row
    expect(p.d.device.clipboard).toBeNull()
  })
})
