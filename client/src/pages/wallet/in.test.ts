// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/kit'
import { openPaths, signed } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Answer, type Handler } from '@/test/pages'
import { press } from '@/test/forms'
import WalletIn from './in.vue'

/**
 * The tests follow a deposit page from its first load, through the choice of a network, to the
 * address, picture and action buttons which that choice brings. Canned answers stand in for the
 * service, and the address answer is built from the network asked for, so a mix-up between
 * networks would be visible. A network fixed by the service skips the choice and changes what the
 * actions send. Delayed redirects run on a faked clock.
 */
const PAGE = 'pages/wallet/in'
const { open, close } = pageHarness({ [PAGE]: WalletIn })

/**
 * The records differ on purpose: the first has an extra chain field to show that whole records are
 * sent, and the third has no network code, so picking it must be refused.
 */
const NETWORKS = [
  { title: 'TRON (TRC20)', network: 'TRC20', networkId: 1, chain: 'tron' },
  { title: 'Ethereum (ERC20)', network: 'ERC20', networkId: 2 },
  { title: 'Broken', networkId: 3 },
]

/**
 * The three actions cover the three ways a button can work: a plain link, an action that asks for
 * confirmation first, and one named copy that carries its own text. Overrides replace whole
 * entries of msg, so a test passing moreActions gets only its own buttons.
 */
function injInfo(over: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: {
      networks: NETWORKS,
      networkInfo: {},
      the_rate: '1 USDT = 1 USD',
      tips: ['Send only <b>USDT</b>'],
      explanation: ['Credited after 12 confirmations'],
      moreActions: [
        { title: 'Report a hash', mainBtn: 0, mpUrl: '/pages/wallet/hash' },
        { title: 'New address', mainBtn: 1, action: 'renew', confirmText: 'Replace the address?' },
        { title: 'Copy', mainBtn: 0, action: 'copy', copyContent: 'never copied' },
      ],
      ...over,
    },
  }
}

/**
 * Derives address and picture from the code, so TRC20 gives addr-TRC20 and /files/qr/TRC20.png,
 * and each test can tell which network was answered.
 */
const address = (n: string) => ({
  code: 1,
  msg: { network: { network: n, address: `addr-${n}`, qrcode: `/files/qr/${n}.png` } },
})

const openIn = (service: Record<string, Handler> = {}) =>
  open(`/${PAGE}`, {
    signedIn: true,
    service: { 'wallet/injInfo': injInfo(), 'wallet/networkInfo': (f) => address(f.network ?? ''), ...service },
  })
type Page = Awaited<ReturnType<typeof openIn>>

const area = (p: Page) => p.page().find('[data-test="qr-area"]')
const buttons = (p: Page) => p.page().findAll('.detail-actions__btn')
/**
 * Works only while no network is chosen, because it presses the prompt shown in place of the
 * picture. Later changes press the network row instead, as the next tests do.
 */
async function pick(p: Page, index: number): Promise<void> {
  p.d.feedback.sheetAnswer = index
  await press(p, 'choose')
}

fakeTimersPerTest(close, { clearBody: true })

describe('the deposit page', () => {
  it('asks with its page name and, with no network fixed, offers the choice instead of a picture and no buttons', async () => {
    const p = await openIn()
    expect(p.calls[0]).toMatchObject({ action: 'wallet/injInfo', fields: { fromPage: 'wallet_in' } })
    expect(area(p).find('img').exists()).toBe(false)
    expect(area(p).text()).toBe('Please select a network')
    expect(p.page().find('[data-test="address"]').text()).toBe('--')
    expect(p.page().find('[data-test="rate"]').text()).toBe('1 USDT = 1 USD')
    expect(p.page().find('[data-test="tips"]').text()).toContain('Reminder')
    expect(p.page().find('[data-test="explanation"]').text()).toContain('Credited after 12 confirmations')
    // The load has already delivered three actions, yet none is drawn: the buttons wait until
    // there is an address.
    expect(buttons(p)).toHaveLength(0)
  })

  it('picking a network sends every field of its record with the page name, then shows the address, its picture and the buttons', async () => {
    const p = await openIn()
    await pick(p, 0)
    const asked = p.calls.find((c) => c.action === 'wallet/networkInfo')?.fields
    // The chain field exists only in this record and is not used by the answer, so finding it here
    // proves that the record is sent whole and not just its code.
    expect(asked).toMatchObject({ title: 'TRON (TRC20)', network: 'TRC20', networkId: '1', chain: 'tron', fromPage: 'wallet_in' })
    expect(area(p).find('img').attributes('src')).toBe('/files/qr/TRC20.png')
    expect(p.page().find('[data-test="address"]').text()).toBe('addr-TRC20')
    expect(p.page().find('[data-test="network"]').text()).toContain('TRC20')
    expect(buttons(p).map((b) => b.text())).toEqual(['Report a hash', 'New address', 'Copy'])
  })

  it('a network record without its code toasts the choice prompt and asks for nothing', async () => {
    const p = await openIn()
    // Index 2 is the record without a code; it stops at the page's own check, before any request.
    await pick(p, 2)
    expect(p.d.feedback.toasts).toEqual(['Please select a network'])
    expect(p.calls.filter((c) => c.action === 'wallet/networkInfo')).toHaveLength(0)
  })

  it('picking a second network clears the first address at once; a refused one leaves none, in a dialog', async () => {
    const p = await openIn()
    await pick(p, 0)
    // Starts as a function that does nothing and is replaced by the promise's resolver once the
    // request is made, which lets the test choose when the reply arrives.
    let answer: (r: HttpResult) => void = () => undefined
    // The reply stays pending, so the state between asking and answering can be examined. An
    // immediate answer would hide whether the old address is cleared at once or only after the
    // refusal.
    p.d.http.onPost = () => new Promise((r) => (answer = r))
    p.d.feedback.sheetAnswer = 1
    await press(p, 'network')
    // The first address must not stay visible while the second is on its way, since a deposit
    // could then go to the wrong network.
    expect(p.page().find('[data-test="address"]').text()).toBe('--')
    expect(area(p).find('img').exists()).toBe(false)
    // A reply given straight to the transport has to be wrapped with signed and an HTTP status by
    // hand; the service table is bypassed here.
    answer({ ok: true, statusCode: 200, data: signed({ code: 0, msg: 'Network under maintenance' }) })
    await p.settle()
    expect(p.d.feedback.modals.at(-1)).toMatchObject({ content: 'Network under maintenance', showCancel: false, confirmText: 'Confirm' })
    expect(p.page().find('[data-test="address"]').text()).toBe('--')
    // After the refusal the page is back to having no address, so the buttons that depend on one
    // are gone too.
    expect(buttons(p)).toHaveLength(0)
  })

  it('a network fixed by the service shows at once and the choice cannot be opened', async () => {
    const fixed = { networkId: 1, network: 'TRC20', address: 'addr-fixed', qrcode: '/files/qr/fixed.png' }
    const p = await openIn({ 'wallet/injInfo': injInfo({ networkInfo: fixed }) })
    expect(p.page().find('[data-test="address"]').text()).toBe('addr-fixed')
    // An answer is waiting in case the sheet opens, so an unlocked row would lead to a second
    // request and fail the list below.
    p.d.feedback.sheetAnswer = 1
    await press(p, 'network')
    expect(p.calls.map((c) => c.action)).toEqual(['wallet/injInfo'])
  })

  it.each([
    ['shared', [{ title: 'USDT Address', text: 'addr-TRC20' }], null],
    ['unsupported', [], 'addr-TRC20'],
  ] as const)('shares the address (share sheet %s), copying it where there is no sheet', async (outcome, shared, clipboard) => {
    const p = await openIn()
    p.d.powers.shareOutcome = outcome
    await pick(p, 0)
    await press(p, 'share')
    expect(p.d.powers.shared).toEqual(shared)
    expect(p.d.device.clipboard).toBe(clipboard)
  })

  it('copies the address without a toast, and saves the picture from either the picture or its button', async () => {
    const p = await openIn()
    await pick(p, 0)
    // The download is answered with a small blob, enough for the save to succeed without a real
    // picture.
    p.d.http.onDownload = () => ({ ok: true, statusCode: 200, file: new Blob(['png']), tempFilePath: 'blob:qr' })
    await p.page().find('[data-test="address"]').trigger('click')
    await p.page().find('[data-test="qr"]').trigger('click')
    await press(p, 'save')
    expect(p.d.device.clipboard).toBe('addr-TRC20')
    // Two entries for two clicks: one on the picture and one on the save button.
    expect(p.d.device.saved).toEqual(['TRC20.png', 'TRC20.png'])
    // Both toasts belong to the saves; copying the address adds none, so a third entry would point
    // to the copy.
    expect(p.d.feedback.toasts).toEqual(['Saved successfully', 'Saved successfully'])
  })

  it('toasts a refused load and goes back 1500 ms later', async () => {
    const p = await openIn({ 'wallet/injInfo': { code: 0, msg: 'Deposits paused' } })
    expect(p.d.feedback.toasts).toEqual(['Deposits paused'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})

describe('deposit actions', () => {
  it('a link button opens its page without asking or sending', async () => {
    const p = await openIn()
    await pick(p, 0)
    // The first button has only a link and no action, so it navigates straight away and sends
    // nothing.
    await buttons(p)[0]?.trigger('click')
    await p.settle()
    expect(p.calls.filter((c) => c.action === 'wallet/walletMoreAction')).toHaveLength(0)
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/wallet/hash'])
  })

  it('sends the picked record with the action, toasts for 5000 ms and loads the page again; "copy" is sent like any action', async () => {
    const p = await openIn({ 'wallet/walletMoreAction': { code: 1, msg: { title: 'New address made' } } })
    await pick(p, 0)
    // The spy is set after the network was picked, so it sees only toasts from the actions. It
    // still calls the real method, and it records the position and duration that the plain list of
    // texts leaves out.
    const toast = vi.spyOn(p.d.feedback, 'toast')
    await buttons(p)[1]?.trigger('click')
    await p.settle()
    // The buttons are looked up again because the first action has reloaded the page, and elements
    // found earlier may no longer be the ones on screen.
    await buttons(p)[2]?.trigger('click')
    await p.settle()
    expect(p.d.feedback.modals[0]).toMatchObject({ content: 'Replace the address?' })
    const sent = p.calls.filter((c) => c.action === 'wallet/walletMoreAction').map((c) => c.fields)
    expect(sent.map((f) => [f.action, f.network, f.fromPage])).toEqual([
      ['renew', 'TRC20', 'wallet_in'],
      ['copy', 'TRC20', 'wallet_in'],
    ])
    // The copy action came with a copyContent, but the clipboard stays empty: the name gives it no
    // special treatment, and it goes to the service like renew.
    expect(p.d.device.clipboard).toBeNull()
    expect(toast.mock.calls).toEqual([
      ['New address made', 'bottom', 5000],
      ['New address made', 'bottom', 5000],
    ])
    // One load for opening the page and one after each of the two actions: 1 + 2 = 3.
    expect(p.calls.filter((c) => c.action === 'wallet/injInfo')).toHaveLength(3)
    // The picked address survives the reload.
    expect(p.page().find('[data-test="address"]').text()).toBe('addr-TRC20')
  })

  it('sends only the action when the service fixed the network', async () => {
    const fixed = { networkId: 1, network: 'TRC20', address: 'addr-fixed', qrcode: '/q.png' }
    // Replaces the default actions with a single one, so index 0 below is an action button and not
    // the link.
    const p = await openIn({
      'wallet/injInfo': injInfo({ networkInfo: fixed, moreActions: [{ title: 'Refresh', mainBtn: 1, action: 'check' }] }),
      'wallet/walletMoreAction': { code: 1, msg: { mpUrl: '/pages/wallet/logs' } },
    })
    await buttons(p)[0]?.trigger('click')
    await p.settle()
    const sent = p.calls.find((c) => c.action === 'wallet/walletMoreAction')?.fields ?? {}
    // With a fixed network there is no picked record to add, so neither its code nor the page name
    // that travels with it is sent.
    expect([sent.action, sent.network, sent.fromPage]).toEqual(['check', undefined, undefined])
    // The link in the action's answer is followed after a delay, unlike a link button, which opens
    // its page directly.
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/wallet/logs'])
  })
})
