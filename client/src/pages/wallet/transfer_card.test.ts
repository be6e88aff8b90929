// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { md5 } from '@protocol/index'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import { press, typeKeys, valueOf } from '@/test/forms'
import { payPopupOpen, payPopupRows, paySummaryRows, tapPaySubmit, typePayPasswd } from '@/test/payPopup'
import TransferCard from './transfer_card.vue'

/**
 * Drives the card transfer form through a page harness with canned service answers: an amount to
 * be credited is typed, and the tests read what the wallet pays, what the confirmation popup says
 * and what is sent. openPage supplies the default answers and lets a test swap in its own, typeUsd
 * and press act on the form, and shown, valueOf and the popup helpers read the result. Amounts are
 * rounded in the card holder's favour: the payment goes up to the next cent and the credit is cut
 * to the cent. Delays run on fake timers, so a test has to advance the clock before it checks a
 * delayed navigation.
 */
const PAGE = 'pages/wallet/transfer_card'
const { open, close } = pageHarness({ [PAGE]: TransferCard })

/**
 * The spread is shallow, so an override replaces a whole nested object. Passing rateInfo with only
 * a value therefore removes the title, and asset set to undefined really overwrites 'HKD'.
 */
function accountInfo(over: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: {
      statInfo: { value: '100', unit: 'USDT' },
      asset: 'HKD',
      rateInfo: { value: '7.8000', title: '1 USDT = 7.8000 HKD' },
      cardInfo: { id: 7, card_no: '**** **** **** 1234' },
      ...over,
    },
  }
}

/**
 * A test's own handlers are spread last and win over the two defaults. An empty query opens the
 * page without a pid.
 */
const openPage = (service: Record<string, Handler> = {}, query = '?pid=7') =>
  open(`/${PAGE}${query}`, {
    signedIn: true,
    service: { 'wallet/accountInfo': accountInfo(), 'wallet/t2card': { code: 1, msg: { title: '10.00 USDT paid, 78.00 HKD credited', mpUrl: '/pages/card/detail?pid=7', openType: 'redirectTo' } }, ...service },
  })
type Page = Awaited<ReturnType<typeof openPage>>

/**
 * This has the effect of a field that was typed into and left: 1000 ends up as 780.00 here, while
 * typeKeys leaves 1000 standing until a change event.
 */
async function typeUsd(p: Page, typed: string): Promise<void> {
  await p.page().find('[data-test="usd"]').setValue(typed)
  await p.settle()
}
const shown = (p: Page, name: string) => p.page().find(`[data-test="${name}"]`).text()
/**
 * Dimming is only a class. A dimmed Next still takes a tap, which is how the form gets to explain
 * what it needs.
 */
const nextDimmed = (p: Page) => p.page().find('[data-test="next"]').classes().includes('is-dim')
const transfers = (p: Page) => callsOf(p.calls, 'wallet/t2card').map(ownFields)

// The popup is looked up in document.body, so markup left over from one test could be found by the
// next.
fakeTimersPerTest(close, { clearBody: true })

describe('the card transfer form', () => {
  it('asks for the account info with its page name and the card, and shows the balance as sent, the rate and the card', async () => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ statInfo: { value: '100.5', unit: 'USDT' } }) })
    // The pid comes from the query string, hence '7' as text. toEqual also rules out further own
    // fields.
    expect(ownFields(callsOf(p.calls, 'wallet/accountInfo')[0])).toEqual({ fromPage: 'wallet_2_card', pid: '7' })
    expect([shown(p, 'asset'), shown(p, 'balance'), shown(p, 'rate'), shown(p, 'money'), shown(p, 'card-no')]).toEqual([
      'HKD',
      '100.5 USDT',
      '1 USDT = 7.8000 HKD',
      '-',
      '**** **** **** 1234',
    ])
  })

  // Only HKD and USD are shown under their own name; an absent or different asset falls back to
  // USD.
  it.each([
    ['HKD', 'HKD'],
    ['USD', 'USD'],
    [undefined, 'USD'],
    ['EUR', 'USD'],
  ])('an asset of %s shows %s', async (asset, name) => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ asset }) })
    expect(shown(p, 'asset')).toBe(name)
  })

  it('leaves out the rate line without a rate title and the card box without a card id', async () => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ rateInfo: { value: '1' }, cardInfo: { id: 0 } }) })
    expect(p.page().find('[data-test="rate"]').exists()).toBe(false)
    expect(p.page().find('[data-test="card-box"]').exists()).toBe(false)
  })

  // With a rate of 7.8000 and a balance of 100, 0.07 / 7.8 is about 0.009 and is raised to one
  // cent. 1000 would cost about 128.21, so the payment stops at the balance, and the field is
  // rewritten to 100 * 7.8 = 780.00. The balance keeps the form it was sent in, so it reads 100
  // and not 100.00.
  it.each([
    // typed, usd kept, money: the fewest cents that credit at least what was typed
    ['78', '78', '10.00'],
    // 12.82 would credit 99.99: 12.83 credits 100.07
    ['100', '100', '12.83'],
    ['0.07', '0.07', '0.01'],
    ['1000', '780.00', '100'],
  ])('typing %s keeps "%s" and pays %s', async (typed, kept, paid) => {
    const p = await openPage()
    await typeUsd(p, typed)
    expect([valueOf(p, 'usd'), shown(p, 'money')]).toEqual([kept, Number(paid) > 0 ? `${paid} USDT` : '-'])
  })

  // For 30 at 0.9990 the division gives 30.03003. Paying 30.03 would credit 29.99997, cut to
  // 29.99, so 30.04 is paid and 30.00996 is cut to 30.00. For 9999.99 at 7.8123 the payment
  // 1280.04 credits 10000.056, shown as 10000.05.
  it.each([
    // rate, typed, paid, what the confirmation says arrives
    ['0.9990', '30', '30.04', '30.00 USD'],
    ['0.9990', '1.15', '1.16', '1.15 USD'],
    ['7.8000', '30', '3.85', '30.03 USD'],
    ['7.8123', '9999.99', '1280.04', '10000.05 USD'],
  ])('at %s, %s to receive pays %s and the confirmation shows %s: never less than typed', async (rate, typed, paid, arrives) => {
    // The balance is raised to 5000 so that the cap cannot interfere: the last row pays 1280.04,
    // far above the default of 100.
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ asset: 'USD', statInfo: { value: '5000', unit: 'USDT' }, rateInfo: { value: rate, title: `1 USDT = ${rate} USD` } }) })
    await typeUsd(p, typed)
    expect(shown(p, 'money')).toBe(`${paid} USDT`)
    await press(p, 'next')
    expect(payPopupRows()[1]).toEqual(['Transfer Amount', arrives])
  })

  it('works out what is paid as the amount is typed, and lights Next, before the field is left', async () => {
    const p = await openPage()
    expect(nextDimmed(p)).toBe(true)
    // typeKeys does not leave the field, so the typed text must stay untouched while the payment
    // and the Next button already follow it.
    await typeKeys(p, 'usd', '78')
    expect([valueOf(p, 'usd'), shown(p, 'money'), nextDimmed(p)]).toEqual(['78', '10.00 USDT', false])
    // more than the balance buys pays the balance while typing; leaving the field then writes what it buys
    await typeKeys(p, 'usd', '1000')
    expect([valueOf(p, 'usd'), shown(p, 'money')]).toEqual(['1000', '100 USDT'])
    // The change event stands for leaving the field, the moment when the capped amount replaces
    // the typed 1000.
    await p.page().find('[data-test="usd"]').trigger('change')
    await p.settle()
    expect([valueOf(p, 'usd'), shown(p, 'money')]).toEqual(['780.00', '100 USDT'])
  })

  it('"All" pays the balance exactly as sent and receives its conversion cut to the cent', async () => {
    // 12.345 * 7.8 is 96.291, cut to 96.29. The third decimal of the balance must survive in what
    // is paid, otherwise "All" would leave a remainder or ask for more than there is.
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ statInfo: { value: '12.345', unit: 'USDT' } }) })
    await press(p, 'all')
    expect([valueOf(p, 'usd'), shown(p, 'money')]).toEqual(['96.29', '12.345 USDT'])
  })

  it('"All" with a zero balance receives 0.00 and the form reports no balance', async () => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ statInfo: { value: '0', unit: 'USDT' } }) })
    await press(p, 'all')
    expect(valueOf(p, 'usd')).toBe('0.00')
    // The amount is zero as well at this point, so the toast shows that the balance is reported
    // ahead of the amount prompt.
    await press(p, 'next')
    expect(p.d.feedback.toasts).toEqual(['Your balance is zero. Please deposit first.'])
    expect(payPopupOpen()).toBe(false)
  })

  it('an empty amount dims Next, and a tap toasts the amount prompt', async () => {
    const p = await openPage()
    expect(nextDimmed(p)).toBe(true)
    await press(p, 'next')
    expect(p.d.feedback.toasts).toEqual(['Please enter the transfer amount'])
    await typeUsd(p, '78')
    expect(nextDimmed(p)).toBe(false)
  })

  it('keeps the typed amounts across a reload on show', async () => {
    const p = await openPage()
    await typeUsd(p, '78')
    // Leaving for another page and coming back shows the form again, which makes it ask for the
    // account info a second time. The count of two proves that the reload took place before the
    // amounts are compared.
    await navigateTo('/pages/card/detail?pid=7')
    await navigateBack(1)
    await p.settle()
    expect(callsOf(p.calls, 'wallet/accountInfo')).toHaveLength(2)
    expect([valueOf(p, 'usd'), shown(p, 'money')]).toEqual(['78', '10.00 USDT'])
  })

  it('goes back at once without pid and asks for nothing', async () => {
    const p = await openPage({}, '')
    // Without a pid there is no card to ask about, so the request must not go out at all.
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('toasts a refused account info (a frozen card) and goes back 1500 ms later', async () => {
    const p = await openPage({ 'wallet/accountInfo': { code: 0, msg: 'This card is frozen.' } })
    expect(p.d.feedback.toasts).toEqual(['This card is frozen.'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})

describe('confirmation and submission', () => {
  it('confirms what the card is credited at the rate, what is paid and the card number', async () => {
    const p = await openPage()
    await typeUsd(p, '100')
    await press(p, 'next')
    expect(payPopupOpen()).toBe(true)
    expect(document.body.querySelector('.kit-popup__head')?.textContent).toContain('Confirm Transfer')
    // 12.83 USDT at 7.8000 credits 100.07 HKD: what arrives, never less than was typed.
    expect(payPopupRows()).toEqual([
      ['Transaction Type', 'Wallet to Orvane Card'],
      ['Transfer Amount', '100.07 HKD'],
      ['Receiving Card Number', '**** **** **** 1234'],
    ])
    // What is paid stands with the other money lines above the password: no fee, balance 100.
    expect(paySummaryRows()).toEqual([
      ['Handling Fee', '0.00 USDT'],
      ['You Pay', '12.83 USDT'],
      ['Balance After', '87.17 USDT'],
    ])
  })

  it('an empty password toasts and sends nothing', async () => {
    const p = await openPage()
    await typeUsd(p, '78')
    await press(p, 'next')
    await tapPaySubmit()
    expect(p.d.feedback.toasts).toEqual(['Please enter 6-digits number'])
    expect(transfers(p)).toEqual([])
  })

  it('sends what is paid, the card, the rate as shown, the password digest and a requestId renewed only by a success', async () => {
    // The handler takes one answer per request: first a refusal, then a success. The fallback
    // refusal would surface as an unexpected message if a third request were sent.
    const answers: Answer[] = [
      { code: 0, msg: 'The rate has changed to 1 USDT = 7.8100 HKD.' },
      { code: 1, msg: { title: '10.00 USDT paid, 78.00 HKD credited', mpUrl: '/pages/card/detail?pid=7', openType: 'redirectTo' } },
    ]
    const p = await openPage({ 'wallet/t2card': () => answers.shift() ?? { code: 0, msg: 'no more' } })
    await typeUsd(p, '78')
    // A refusal ends the popup's turn, so the second attempt has to go through Next and enter the
    // password again.
    for (let i = 0; i < 2; i++) {
      await press(p, 'next')
      await typePayPasswd('246810')
      await tapPaySubmit()
    }
    const sent = callsOf(p.calls, 'wallet/t2card').map((c) => c.fields)
    // The rate travels as the text '7.8000' with its trailing zeros. The retry repeats it,
    // although the refusal's message mentions 7.8100, because the account info still answers with
    // the old rate.
    expect(sent.map((f) => [f.money, f.cardId, f.rate, f.passwd])).toEqual(Array(2).fill(['10.00', '7', '7.8000', md5('246810')]))
    // The refusal between the two attempts must not renew the id, so both requests count as the
    // same submission.
    expect(sent[1]?.requestId).toBe(sent[0]?.requestId)
    expect(p.d.feedback.modals[0]).toMatchObject({ content: 'The rate has changed to 1 USDT = 7.8100 HKD.', showCancel: false })
    expect(p.d.feedback.toasts).toEqual(['10.00 USDT paid, 78.00 HKD credited'])
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    // The link asks for redirectTo, so the card detail takes the place of the form in the page
    // stack.
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
  })
})

it('opened from the card detail, goes back to that detail after the transfer instead of stacking a second one', async () => {
  const p = await open('/pages/card/detail?pid=7', {
    signedIn: true,
    service: {
      'wallet/accountInfo': accountInfo(),
      'wallet/t2card': { code: 1, msg: { title: '10.00 USDT paid, 78.00 HKD credited', mpUrl: '/pages/card/detail?pid=7', openType: 'redirectTo' } },
    },
  })
  await navigateTo(`/${PAGE}?pid=7`)
  await p.settle()
  // The session was opened on the card detail, so the form is addressed by its path here and in
  // the press below.
  await p.page(PAGE).find('[data-test="usd"]').setValue('78')
  await p.settle()
  await press(p, 'next', PAGE)
  await typePayPasswd('246810')
  await tapPaySubmit()
  await vi.advanceTimersByTimeAsync(1500)
  await p.settle()
  // The answer's link points to the detail already lying under the form. A plain redirect would
  // leave two details on the stack, so the expected list holds it once.
  expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
})
