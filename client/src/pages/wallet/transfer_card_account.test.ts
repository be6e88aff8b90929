// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { md5 } from '@protocol/index'
import { navigateBack, navigateTo } from '@/kit'
import { drivers } from '@/kit/drivers'
import type { TestDrivers } from '@/test/drivers'
import { globalData } from '@/state'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Answer, type Handler } from '@/test/pages'
import { press, valueOf } from '@/test/forms'
import { payPopupOpen, payPopupRows, paySummaryRows, tapPaySubmit, typePayPasswd } from '@/test/payPopup'
import TransferCardAccount from './transfer_card_account.vue'

/**
 * Exercises the transfer from the wallet to the card account, from the typed amount through the
 * confirmation popup to the request and its answer. Here the amount is the sum paid itself, so
 * nothing is converted and the balance acts as a plain upper limit. openPage serves a balance of
 * 50 unless told otherwise, leaveAmount enters a sum, and reshow makes the page load its account
 * info again. The submission tests start from ready, which stops at the open popup, before a
 * password is typed.
 */
const PAGE = 'pages/wallet/transfer_card_account'
const { open, close } = pageHarness({ [PAGE]: TransferCardAccount })

/**
 * The value is loosely typed because tests pass both numbers and strings. A string shows that the
 * digits are used as sent.
 */
const accountInfo = (value: unknown = 50): Answer => ({ code: 1, msg: { statInfo: { value, unit: 'USD' } } })

const openPage = (service: Record<string, Handler> = {}) =>
  open(`/${PAGE}`, { signedIn: true, service: { 'wallet/accountInfo': accountInfo(), ...service } })

type Page = Awaited<ReturnType<typeof openPage>>

const amount = (p: Page) => valueOf(p, 'money')
const nextDimmed = (p: Page) => p.page().find('[data-test="next"]').classes().includes('is-dim')
/**
 * Enters the amount as if the field had been left, so the cap and the fallback to 0 are already
 * applied when this returns.
 */
async function leaveAmount(p: Page, typed: string): Promise<void> {
  await p.page().find('[data-test="money"]').setValue(typed)
  await p.settle()
}
/**
 * Going to another page and back triggers a new account info request. A handler given as a
 * function can answer it with a different balance.
 */
async function reshow(p: Page): Promise<void> {
  await navigateTo('/pages/wallet/logs')
  await navigateBack(1)
  await p.settle()
}
const tapNext = (p: Page) => press(p, 'next')

// Popup parts are queried from document.body, so it has to start empty for each test.
fakeTimersPerTest(close, { clearBody: true })

describe('the amount', () => {
  it('asks for the account info with its page name and shows the balance as sent, a space and its unit', async () => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo('50.5') })
    expect(p.calls[0]).toMatchObject({ action: 'wallet/accountInfo', fields: { fromPage: 'wallet_card_account' } })
    expect(p.page().find('[data-test="balance"]').text()).toBe('Wallet Balance 50.5 USD')
  })

  // With a balance of 50, 80 is capped to 50, while 10.123 keeps its third decimal because the
  // amount is not rounded. An emptied field turns into 0, and 0 keeps Next dimmed.
  it.each([
    ['80', '50', false],
    ['10.123', '10.123', false],
    ['0', '0', true],
    ['', '0', true],
  ])('leaving "%s" keeps %s (Next dimmed: %s)', async (typed, kept, dimmed) => {
    const p = await openPage()
    await leaveAmount(p, typed)
    expect(amount(p)).toBe(kept)
    expect(nextDimmed(p)).toBe(dimmed)
  })

  it('"All" takes the balance exactly as sent', async () => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo('50.129') })
    await press(p, 'all')
    expect(amount(p)).toBe('50.129')
  })

  it.each([
    ['an amount of 0', 50, '0'],
    ['an amount above a balance that dropped since', 20, '30'],
  ])('%s is refused with the amount prompt and no popup', async (_case, balanceAfter, typed) => {
    // The handler reads this variable at each request, so changing it later alters what the next
    // load answers.
    let balance = 50
    const p = await openPage({ 'wallet/accountInfo': () => accountInfo(balance) })
    await leaveAmount(p, typed)
    // The order matters: 30 is entered while the balance is 50 and the balance drops to 20
    // afterwards. Entered after the drop, it would be capped to 20 and pass.
    balance = balanceAfter
    await reshow(p)
    // The reload must leave the amount as typed. The tap on Next is what compares it with the new
    // balance.
    expect(amount(p)).toBe(typed)
    await tapNext(p)
    expect(p.d.feedback.toasts).toEqual(['Please enter the Transfer Amount'])
    expect(payPopupOpen()).toBe(false)
  })
})

describe('a zero balance', () => {
  it.each([
    ['confirmed, replaces the form with the deposit page', true, ['pages/index/index', 'pages/wallet/in']],
    ['cancelled, leaves the form', false, ['pages/index/index', PAGE]],
  ])('offers the deposit page; %s', async (_case, confirm, paths) => {
    // The dialog appears while the page is still loading, before open returns. Its answer is
    // therefore queued from inside the service handler, just ahead of the zero balance that
    // triggers the dialog.
    const p = await open(`/${PAGE}`, {
      signedIn: true,
      service: {
        'wallet/accountInfo': () => {
          ;(drivers() as TestDrivers).feedback.modalAnswers = [{ confirm, cancel: !confirm }]
          return accountInfo(0)
        },
      },
    })
    expect(p.d.feedback.modals).toEqual([
      { content: 'Your balance is zero. Please deposit first.', confirmText: 'Deposit Now', showCancel: true },
    ])
    // Confirming puts the deposit page in the form's place, so going back from there does not lead
    // to a form that cannot be used.
    expect(openPaths()).toEqual(paths)
  })

  it('says nothing when the balance is missing from the answer', async () => {
    // An answer without statInfo is not the same as a balance of 0, so the deposit dialog must
    // stay away.
    const p = await openPage({ 'wallet/accountInfo': { code: 1, msg: {} } })
    expect(p.d.feedback.modals).toEqual([])
  })
})

describe('submission', () => {
  // Returns with 12.5 entered and the popup open. A caller that submits more than once has to tap
  // Next again for the later rounds only.
  async function ready(service: Record<string, Handler>): Promise<Page> {
    const p = await openPage(service)
    await leaveAmount(p, '12.5')
    await tapNext(p)
    return p
  }

  it('confirms the purpose and the amount, and asks for the password with its own prompt', async () => {
    const p = await ready({})
    expect(payPopupOpen()).toBe(true)
    expect(payPopupRows()).toEqual([
      ['Purpose', 'Transfer to Card Account'],
      ['Transfer Amount', '12.5USD'],
    ])
    // The labels are dropped and only the values compared: no fee, 12.50 paid, and 50 - 12.5 =
    // 37.50 left. These lines are padded to cents, unlike the 12.5USD in the row above.
    expect(paySummaryRows().map(([, value]) => value)).toEqual(['0.00 USD', '12.50 USD', '37.50 USD'])
    // The submit button is dimmed without a password but still reacts, so the tap can show the
    // prompt while no request goes out.
    expect(document.body.querySelector('[data-test="pay-submit"]')?.classList.contains('is-dim')).toBe(true)
    await tapPaySubmit()
    expect(p.d.feedback.toasts).toEqual(['Please enter the Payment Password'])
    expect(p.calls.filter((c) => c.action === 'wallet/t2account')).toHaveLength(0)
  })

  it('sends the amount, the digest of the password and a requestId renewed only by a success', async () => {
    // A refusal, a success with a title and a success without one, consumed in that order by the
    // three rounds below.
    const answers: Answer[] = [{ code: 0, msg: 'Card account closed' }, { code: 1, msg: { title: 'Done' } }, { code: 1, msg: {} }]
    const p = await ready({ 'wallet/t2account': () => answers.shift() ?? { code: 0, msg: 'no more' } })
    for (let i = 0; i < 3; i++) {
      // The first round uses the popup that ready left open; later rounds have to reopen it.
      if (i > 0) await tapNext(p)
      await typePayPasswd('246810')
      await tapPaySubmit()
    }
    const sent = p.calls.filter((c) => c.action === 'wallet/t2account').map((c) => c.fields)
    // The same amount in all three requests shows that neither a refusal nor a success clears the
    // form.
    expect(sent.map((f) => [f.money, f.passwd])).toEqual(Array(3).fill(['12.5', md5('246810')]))
    // The first answer was a refusal, so the second request repeats the id. The second was a
    // success, so the third must carry a new one, or a new transfer would look like a repeat.
    expect(sent[1]?.requestId).toBe(sent[0]?.requestId)
    expect(sent[2]?.requestId).not.toBe(sent[1]?.requestId)
    expect(p.d.feedback.modals[0]).toMatchObject({ content: 'Card account closed', showCancel: false })
    // The last success has no title and adds no toast, which leaves 'Done' as the only one.
    expect(p.d.feedback.toasts).toEqual(['Done'])
  })
})

describe('a refused account info', () => {
  it('is toasted and the page stays, blank', async () => {
    const p = await openPage({ 'wallet/accountInfo': { code: 0, msg: 'Not available' } })
    expect(p.d.feedback.toasts).toEqual(['Not available'])
    // The wait gives a delayed return time to happen, so the unchanged stack is proof that none
    // was scheduled within it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    expect(p.page().find('[data-test="money"]').exists()).toBe(false)
  })
})

describe('a passkey in the popup', () => {
  it('is asked for the very submission (amount and requestId), offered above the six boxes, and its answer sent in the password\'s place', async () => {
    const p = await openPage({
      'passkey/payOptions': { code: 1, msg: { options: { challenge: 'bound' } } },
      'wallet/t2account': { code: 1, msg: { title: 'Done' } },
    })
    // Collects what the passkey prompt receives, to compare it with the options the service handed
    // out.
    const asked: unknown[] = []
    p.d.passkey = async () => ({
      available: async () => true,
      create: async () => ({ ok: false, cancelled: true, errMsg: '' }),
      get: async (options: unknown) => {
        asked.push(options)
        return { ok: true, response: '{"id":"cred-1"}' }
      },
      autofill: async () => ({ ok: false, cancelled: true, errMsg: '' }),
      cancel: () => undefined,
    })
    // The setting is switched on before Next is tapped, so the popup opens with passkeys already
    // enabled.
    globalData.defaultSettings = { passkeys: 1 }
    await p.settle()
    await leaveAmount(p, '12.5')
    await tapNext(p)
    expect(payPopupOpen()).toBe(true)
    // The passkey is an addition: the password boxes must still be there for someone who prefers
    // them.
    expect(document.body.querySelector('[data-test="pay-passwd"]')).not.toBeNull()
    const button = document.body.querySelector<HTMLElement>('[data-test="pay-passkey"]')
    expect(button?.textContent?.trim()).toBe('Confirm with a Passkey')
    button?.click()
    await p.settle()
    expect(asked).toEqual([{ challenge: 'bound' }])
    const sent = p.calls.filter((c) => c.action === 'wallet/t2account').map((c) => c.fields)
    // The click on the passkey button is enough to submit; the pay button is not tapped in this
    // test, and exactly one request goes out.
    expect(sent).toHaveLength(1)
    expect(sent[0]?.passkey).toBe('{"id":"cred-1"}')
    expect(sent[0]?.passwd).toBeUndefined()
    const bound = p.calls.filter((c) => c.action === 'passkey/payOptions').map((c) => c.fields)
    // payFields is compared as JSON text, so the key order, money before requestId, is part of the
    // expectation. Its requestId must equal the one sent later, which ties the passkey's answer to
    // this one payment.
    expect(bound).toEqual([
      expect.objectContaining({ payAction: 'wallet/t2account', payFields: JSON.stringify({ money: '12.5', requestId: sent[0]?.requestId }) }),
    ])
  })
})
