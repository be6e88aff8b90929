// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import { press } from '@/test/forms'
import CardTopup from './topup.vue'

const PAGE = 'pages/card/topup'
const { open, close } = pageHarness({ [PAGE]: CardTopup })

/**
 * Tests choose by position: 0 has all three fields, 1 has no chain, and 2 has no network, which is
 * the case that must stop before a request is sent.
 */
const NETWORKS = [
  { title: 'TRON (TRC20)', network: 'TRC20', chain: 'tron' },
  { title: 'Ethereum (ERC20)', network: 'ERC20' },
  { title: 'Broken' },
]

/**
 * A networkId of 0 means that no network is fixed, so the page offers the choice. The overrides
 * replace whole keys: a test that passes networkInfo must give the full record, not just the
 * changed field.
 */
function walletInfo(over: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: { networks: NETWORKS, networkInfo: { networkId: 0 }, tips: ['Send only USDT'], explanation: ['Credited in USD at the shown rate'], ...over },
  }
}

/**
 * Title, address and picture are all built from the network code, so what is on screen proves
 * which network was asked for. For example, TRC20 gives "TRC20 network", "addr-TRC20" and
 * "/files/qr/TRC20.png".
 */
const address = (n: string, id = 1): Answer => ({
  code: 1,
  msg: { network: { networkId: id, title: `${n} network`, address: `addr-${n}`, qrcode: `/files/qr/${n}.png` } },
})

/**
 * The address answer is a function because it depends on the network field of the request.
 * Handlers passed by a test are spread last and replace the defaults one action at a time.
 */
const openTopup = (service: Record<string, Handler> = {}) =>
  open(`/${PAGE}`, { signedIn: true, service: { 'card/walletInfo': walletInfo(), 'card/networkInfo': (f) => address(f.network ?? ''), ...service } })
type Page = Awaited<ReturnType<typeof openTopup>>

const title = (p: Page) => p.page().find('[data-test="network-title"]').text()
/**
 * Null means that there is no picture element; an empty string means that there is one without a
 * src. Keeping the two apart lets the tests prove that nothing is drawn before an address is
 * known.
 */
const picture = (p: Page) => {
  const img = p.page().find('[data-test="qr-area"] img')
  return img.exists() ? (img.attributes('src') ?? '') : null
}
const shown = (p: Page) => [title(p), p.page().find('[data-test="address"]').text(), picture(p)]
/**
 * The sheet's answer has to be set before the press, because the press is what opens the sheet.
 * The index counts from 0 in the list of networks, and control names the element pressed, either
 * the network row or the "choose" control.
 */
async function pick(p: Page, index: number, control = 'network'): Promise<void> {
  p.d.feedback.sheetAnswer = index
  await press(p, control)
}

fakeTimersPerTest(close, { clearBody: true })

describe('the card top-up page', () => {
  it('asks with its page name; with no network fixed it offers the choice, the prompt and "--"', async () => {
    const p = await openTopup()
    expect(callsOf(p.calls, 'card/walletInfo')[0]?.fields.fromPage).toBe('cards_topup')
    expect(shown(p)).toEqual(['Please select a network', '--', null])
    expect(p.page().find('[data-test="drop-down"]').exists()).toBe(true)
    expect(p.page().find('[data-test="tips"]').text()).toContain('Send only USDT')
    expect(p.page().find('[data-test="explanation"]').text()).toContain('Credited in USD at the shown rate')
  })

  it.each(['network', 'choose'])('choosing from the %s sends the whole record with the page name and shows its title, address and picture', async (control) => {
    const p = await openTopup()
    await pick(p, 0, control)
    expect(callsOf(p.calls, 'card/networkInfo')[0]?.fields).toMatchObject({ title: 'TRON (TRC20)', network: 'TRC20', chain: 'tron', fromPage: 'cards_topup' })
    // The title comes from the address answer, "TRC20 network", and no longer from the chosen
    // record, whose title is "TRON (TRC20)".
    expect(shown(p)).toEqual(['TRC20 network', 'addr-TRC20', '/files/qr/TRC20.png'])
  })

  it('a network record without `network` toasts the prompt and sends nothing', async () => {
    const p = await openTopup()
    await pick(p, 2)
    expect(p.d.feedback.toasts).toEqual(['Please select a network'])
    expect(callsOf(p.calls, 'card/networkInfo')).toEqual([])
  })

  it('a refused address shows the message in a dialog and leaves the address empty', async () => {
    const p = await openTopup({ 'card/networkInfo': { code: 0, msg: 'Network paused' } })
    await pick(p, 1)
    // The message goes to a dialog with a single button, not to a toast as when the page's own
    // load is refused. The title then still shows the prompt, so a choice without an address is
    // not presented as made.
    expect(p.d.feedback.modals).toEqual([{ content: 'Network paused', confirmText: 'Confirm', showCancel: false }])
    expect(shown(p)).toEqual(['Please select a network', '--', null])
  })

  it('shows a network fixed by the service at once; tapping the row then does nothing', async () => {
    const fixed = { networkId: 4, title: 'TRON (TRC20)', address: 'addr-fixed', qrcode: '/files/qr/fixed.png' }
    const p = await openTopup({ 'card/walletInfo': walletInfo({ networkInfo: fixed }) })
    // Index 1 would choose Ethereum if a sheet opened, so the unchanged title and the missing
    // address request both show that the press had no effect.
    await pick(p, 1)
    expect(shown(p)).toEqual(['TRON (TRC20)', 'addr-fixed', '/files/qr/fixed.png'])
    expect(callsOf(p.calls, 'card/networkInfo')).toEqual([])
  })

  it('with no networks and none fixed shows the prompt and "--", no drop-down, and tapping does nothing', async () => {
    const p = await openTopup({ 'card/walletInfo': walletInfo({ networks: [] }) })
    await pick(p, 0)
    await pick(p, 0, 'choose')
    expect(shown(p)).toEqual(['Please select a network', '--', null])
    expect(p.page().find('[data-test="drop-down"]').exists()).toBe(false)
    expect(callsOf(p.calls, 'card/networkInfo')).toEqual([])
  })

  it('reloads on every show and keeps the chosen network while the service fixes none', async () => {
    const p = await openTopup()
    await pick(p, 0)
    await navigateTo('/pages/card/topupLogs')
    await navigateBack(1)
    await p.settle()
    // One load comes from opening and one from coming back. The second answer again has networkId
    // 0, and that must not wipe the network chosen in between.
    expect(callsOf(p.calls, 'card/walletInfo')).toHaveLength(2)
    expect(shown(p)).toEqual(['TRC20 network', 'addr-TRC20', '/files/qr/TRC20.png'])
  })

  it('copies the address and saves the picture from either the picture or its button', async () => {
    const p = await openTopup()
    await pick(p, 0)
    // The download answer must be in place before the picture or its button is pressed. The saved
    // name is the last part of the picture's path, TRC20.png, and not the temporary path blob:qr.
    p.d.http.onDownload = () => ({ ok: true, statusCode: 200, file: new Blob(['png']), tempFilePath: 'blob:qr' })
    await press(p, 'address')
    await press(p, 'qr')
    await press(p, 'save')
    expect(p.d.device.clipboard).toBe('addr-TRC20')
    expect(p.d.device.saved).toEqual(['TRC20.png', 'TRC20.png'])
  })

  it('toasts a refused load and goes back 1500 ms later', async () => {
    const p = await openTopup({ 'card/walletInfo': { code: 0, msg: 'Top-ups paused' } })
    expect(p.d.feedback.toasts).toEqual(['Top-ups paused'])
    // The toast is checked before the clock moves. Once the 1500 ms have run, the page has left
    // the stack and only the index page remains.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})

describe('the card and the sandbox button', () => {
  const button = { title: 'Sandbox: 100.00 USDT arrive', mainBtn: 0, action: 'sandbox_topup', confirmText: 'Send 100.00 USDT to this address?' }

  // Without a pid in the query no pid value is sent, not even an empty string, which would fail
  // the comparison.
  it.each([
    ['?pid=7', { fromPage: 'cards_topup', pid: '7' }],
    ['', { fromPage: 'cards_topup' }],
  ])('with the query "%s" asks for the card named there, or lets the service pick', async (query, fields) => {
    const p = await open(`/${PAGE}${query}`, { signedIn: true, service: { 'card/walletInfo': walletInfo() } })
    expect(ownFields(callsOf(p.calls, 'card/walletInfo')[0])).toEqual(fields)
  })

  it('shows the buttons once an address is on screen; one sends the chosen record with its action and follows the answer', async () => {
    const p = await openTopup({
      'card/walletInfo': walletInfo({ moreActions: [button] }),
      'card/walletMoreAction': { code: 1, msg: { title: '100.00 USDT arrived', mpUrl: '/pages/card/topupDetail?pid=5' } },
    })
    // The button is already in the loaded answer here, yet it stays hidden until a network has
    // been chosen and its address is shown.
    expect(p.page().find('.detail-actions__btn').exists()).toBe(false)
    await pick(p, 0)
    await p.page().find('.detail-actions__btn').trigger('click')
    await p.settle()
    expect(p.d.feedback.modals[0]).toMatchObject({ content: 'Send 100.00 USDT to this address?' })
    // The request is built from the chosen network record plus the page name and the button's
    // action. Its title is therefore "TRON (TRC20)", not the button's title and not the "TRC20
    // network" of the address answer.
    expect(ownFields(callsOf(p.calls, 'card/walletMoreAction')[0])).toEqual({ title: 'TRON (TRC20)', network: 'TRC20', chain: 'tron', fromPage: 'cards_topup', action: 'sandbox_topup' })
    expect(p.d.feedback.toasts).toEqual(['100.00 USDT arrived'])
    // The target opens only after the toast has had its 1500 ms. It is put on top of this page,
    // which stays in the stack below it.
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/card/topupDetail'])
  })
})
