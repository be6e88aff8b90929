// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Answer, type Handler } from '@/test/pages'
import WalletHash from './hash.vue'

/**
 * The tests cover a form that reports a transaction hash for a chosen network. They open the page
 * with account information from a canned answer, pick a network through an action sheet, type a
 * hash and submit, then check the fields sent and the feedback shown. The choice and the typed
 * text are page state that has to outlive a reload, while a successful check clears only the text.
 * Redirects wait 1500 ms on a faked clock.
 */
const PAGE = 'pages/wallet/hash'
const { open, close } = pageHarness({ [PAGE]: WalletHash })

const NETWORKS = [
  { title: 'TRON (TRC20)', network: 'TRC20', networkId: 1 },
  { title: 'Ethereum (ERC20)', network: 'ERC20', networkId: 2 },
]

/**
 * Overrides go inside msg and come last, so a test can swap one part, such as a fixed network, and
 * keep the others. An empty networkInfo means that the service has fixed none.
 */
function accountInfo(over: Record<string, unknown> = {}): Answer {
  return { code: 1, msg: { networks: NETWORKS, networkInfo: {}, tips: ['One hash per deposit'], ...over } }
}

/**
 * Given answers are merged over the default, so a test may add the hash check without repeating
 * the account information.
 */
const openHash = (service: Record<string, Handler> = {}) =>
  open(`/${PAGE}`, { signedIn: true, service: { 'wallet/accountInfo': accountInfo(), ...service } })
type Page = Awaited<ReturnType<typeof openHash>>

const HASH = 'a'.repeat(64)
const hashValue = (p: Page) => (p.page().find('[data-test="hash"]').element as HTMLInputElement).value
/**
 * The sheet's answer is set before the click because the sheet is answered as it opens. The index
 * counts from 0: 1 picks the ERC20 record, whose networkId is 2.
 */
async function pick(p: Page, index: number): Promise<void> {
  p.d.feedback.sheetAnswer = index
  await p.page().find('[data-test="network"]').trigger('click')
  await p.settle()
}
async function submit(p: Page): Promise<void> {
  await p.page().find('[data-test="submit"]').trigger('click')
  await p.settle()
}
/**
 * Only the fields of the check requests, so an empty list means that nothing was submitted,
 * whatever else the page has loaded.
 */
const checks = (p: Page) => p.calls.filter((c) => c.action === 'wallet/hashCheck').map((c) => c.fields)

fakeTimersPerTest(close)

describe('hash check', () => {
  it('asks for the account info with its page name and no overlay, and draws the form and tips', async () => {
    const p = await openHash()
    expect(p.calls[0]).toMatchObject({ action: 'wallet/accountInfo', fields: { fromPage: 'wallet_hash' } })
    // Sets this load apart from the hash check, which does show an overlay; the success test can
    // therefore count a single one.
    expect(p.d.feedback.loadingShown).toEqual([])
    expect(p.page().find('[data-test="network-title"]').text()).toBe('Please select a network')
    expect(p.page().find('[data-test="arrow"]').exists()).toBe(true)
    expect(p.page().find('[data-test="tips"]').text()).toContain('One hash per deposit')
  })

  // When both inputs are missing, the network message is shown and not the one about the hash. The
  // rows keep that precedence as well as the texts.
  it.each([
    ['neither hash nor network', false, '', 'Please select a network'],
    ['a hash but no network', false, HASH, 'Please select a network'],
    ['a network but no hash', true, '', 'Please enter the Transaction Hash'],
  ])('with %s the button looks disabled and toasts the last failing check', async (_case, network, hash, message) => {
    const p = await openHash()
    if (network) await pick(p, 1)
    await p.page().find('[data-test="hash"]').setValue(hash)
    // Dimming is only a look: the click below still reaches the handler and brings the explaining
    // toast, which a truly disabled button would prevent.
    expect(p.page().find('[data-test="submit"]').classes()).toContain('is-dim')
    await submit(p)
    expect(p.d.feedback.toasts).toEqual([message])
    expect(checks(p)).toEqual([])
  })

  it('sends the hash as typed with the chosen network id; a success empties the input, keeps the network and follows the link later', async () => {
    const p = await openHash({ 'wallet/hashCheck': { code: 1, msg: { title: 'Deposit credited', mpUrl: '/pages/wallet/logs' } } })
    await pick(p, 1)
    // The leading space is deliberate. It has to arrive unchanged in the request, so trimming the
    // input would fail the comparison.
    await p.page().find('[data-test="hash"]').setValue(` ${HASH}`)
    expect(p.page().find('[data-test="submit"]').classes()).not.toContain('is-dim')
    await submit(p)
    // The id comes from the record picked by index 1, and the number 2 is sent as the text '2'.
    expect(checks(p).map((f) => [f.hash_address, f.networkId])).toEqual([[` ${HASH}`, '2']])
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.toasts).toEqual(['Deposit credited'])
    expect(hashValue(p)).toBe('')
    expect(p.page().find('[data-test="network-title"]').text()).toBe('Ethereum (ERC20)')
    // Until now the page stayed open with its toast and emptied input; the link from the answer is
    // followed only once this delay has passed.
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/wallet/logs'])
  })

  it('shows a refusal in a dialog and keeps the typed hash', async () => {
    const p = await openHash({ 'wallet/hashCheck': { code: 0, msg: 'This hash was already reported' } })
    await pick(p, 0)
    await p.page().find('[data-test="hash"]').setValue(HASH)
    await submit(p)
    // A refused check uses a dialog with a single button, unlike the form's own checks and a
    // refused load, which use toasts.
    expect(p.d.feedback.modals).toEqual([{ content: 'This hash was already reported', confirmText: 'Confirm', showCancel: false }])
    expect(hashValue(p)).toBe(HASH)
  })

  it('takes a network fixed by the service and does not offer the choice', async () => {
    const p = await openHash({ 'wallet/accountInfo': accountInfo({ networkInfo: { networkId: 1, title: 'TRON (TRC20)' } }) })
    expect(p.page().find('[data-test="network-title"]').text()).toBe('TRON (TRC20)')
    // Would switch to Ethereum if the sheet could open; the unchanged title afterwards proves that
    // the click has no effect.
    await pick(p, 1)
    expect(p.page().find('[data-test="network-title"]').text()).toBe('TRON (TRC20)')
  })

  it('keeps the picked network and the typed hash across a reload', async () => {
    const p = await openHash()
    await pick(p, 1)
    await p.page().find('[data-test="hash"]').setValue(HASH)
    // Opening another page and returning triggers a second load. Its answer again has an empty
    // networkInfo, which must not wipe the choice made by the user.
    await navigateTo('/pages/wallet/logs')
    await navigateBack(1)
    await p.settle()
    expect(p.calls.filter((c) => c.action === 'wallet/accountInfo')).toHaveLength(2)
    expect([p.page().find('[data-test="network-title"]').text(), hashValue(p)]).toEqual(['Ethereum (ERC20)', HASH])
  })

  it('toasts a refused load and goes back 1500 ms later', async () => {
    const p = await openHash({ 'wallet/accountInfo': { code: 0, msg: 'Not now' } })
    expect(p.d.feedback.toasts).toEqual(['Not now'])
    await vi.advanceTimersByTimeAsync(1500)
    // Only home remains, so the page that could not load does not stay behind as a blank entry.
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})
