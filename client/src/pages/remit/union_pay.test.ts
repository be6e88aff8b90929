// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo } from '@/kit'
import { globalData } from '@/app'
import type { Locale } from '@/locale'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler, type OpenOptions } from '@/test/pages'
import { md5, press, typeKeys, valueOf } from '@/test/forms'
import { payPasswdValue, payPopupOpen, payPopupRows, tapPaySubmit, typePayPasswd, paySummaryRows } from '@/test/payPopup'
import UnionPay from './union_pay.vue'

/**
 * The path is kept without a leading slash because the harness is keyed by it and openPaths()
 * lists paths in that form; openPage adds the slash when it opens the page.
 */
const PAGE = 'pages/remit/union_pay'
const { open, close } = pageHarness({ [PAGE]: UnionPay })
// Several checks read the confirmation popup from document.body and not from the page, so markup
// left there by one test could be found by the next.
fakeTimersPerTest(close, { clearBody: true })

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * min and max limit the CNY received, not the USDT paid. With the default balance of 100 the
 * wallet can buy (100 - 1) x 7 = 693 CNY, which is below max, so the balance is the tighter limit
 * unless a test lowers max.
 */
const WALLET = { fee: 1, fee_unit: 'USDT', rate: 7, unit: 'USDT', min: 10, max: 1000 }

/**
 * Builds a successful answer with chosen parts changed. walletInfo is merged field by field, while
 * statInfo and tips are replaced whole. The 'in' check lets a test pass statInfo: undefined to
 * leave the balance out; with ?? the default of 100 would come back.
 */
function accountInfo(over: { statInfo?: unknown; walletInfo?: Record<string, unknown>; tips?: unknown } = {}): Answer {
  return {
    code: 1,
    msg: {
      statInfo: 'statInfo' in over ? over.statInfo : { value: 100, unit: 'USDT' },
      walletInfo: { ...WALLET, ...over.walletInfo },
      tips: over.tips ?? ['Arrives within one business day', ''],
    },
  }
}

/**
 * The three names let the locale tests tell which field the page reads for the current language.
 */
const BANK = { id: 4, chinese_name: '中国工商银行', chinese_traditional_name: '中國工商銀行', english_name: 'Industrial and Commercial Bank of China' }
const PAYEE = { id: 31, bankInfo: BANK, dstName: '张三', dstName_py: 'ZHANGSAN', dstCard: '6222021234567890128', total_money: '0.00' }

/** A payee tapped on the payee list before the page is shown. */
const payeePicked = (account: Record<string, unknown> = PAYEE): OpenOptions['prepare'] =>
  () => {
    // The page takes the account when pageAction is 'refreshBankAccount' and the id is above 0, so
    // both fields have to be set together.
    globalData.formParams.bankAccountInfo = account
    globalData.formParams.pageAction = 'refreshBankAccount'
  }

/**
 * service is written after the spread of options, so a handler given inside options would be lost;
 * pass handlers as the first argument. They are merged over the default account info, which
 * therefore stays in place when a test adds just 'remit/submit'. signedIn comes before the spread
 * and can be overridden.
 */
function openPage(service: Record<string, Handler> = {}, options: OpenOptions = {}) {
  return open(`/${PAGE}`, { signedIn: true, ...options, service: { 'wallet/accountInfo': accountInfo(), ...service } })
}
type Page = Awaited<ReturnType<typeof openPage>>

/**
 * Imitates typing and then leaving the field. setValue fires the input event, which works out the
 * sum paid; the change event then makes the page rewrite the field with two decimals, so '70'
 * reads back as '70.00'.
 */
async function leaveAmount(p: Page, typed: string): Promise<void> {
  const input = p.page(PAGE).find('[data-test="rmb"]')
  await input.setValue(typed)
  await input.trigger('change')
  await p.settle()
}
const paid = (p: Page) => p.page(PAGE).find('[data-test="money"]').text()
const tapNext = (p: Page) => press(p, 'next', PAGE)
const submits = (p: Page) => callsOf(p.calls, 'remit/submit')

/**
 * Covers the form with another page and comes back. The form stays on the stack meanwhile, so it
 * keeps its own state, but being shown again makes it load the account info once more.
 */
async function reshow(p: Page): Promise<void> {
  await navigateTo('/pages/wallet/logs')
  await p.settle()
  await navigateBack(1)
  await p.settle()
}

describe('the form', () => {
  it('asks for the account info under its page name and draws balance, fee, rate and notes', async () => {
    const p = await openPage()
    expect(p.calls[0]).toMatchObject({ action: 'wallet/accountInfo' })
    expect(ownFields(p.calls[0])).toEqual({ fromPage: 'wallet_uni_pay' })
    const page = p.page(PAGE)
    expect(page.find('[data-test="balance"]').text()).toBe('100.00 USDT')
    // The fee runs into its unit, the rate is shown as sent.
    expect(page.find('[data-test="fee"]').text()).toBe('1.00 USDT')
    expect(page.find('[data-test="rate"]').text()).toBe('7')
    expect(paid(p)).toBe('0.00USDT')
    expect(page.find('[data-test="select-payee"]').text()).toContain('Select Payee')
    expect(page.find('[data-test="payee-name"]').exists()).toBe(false)
    expect(page.find('[data-test="tips"] h2').text()).toBe('Remittance Notes')
    // The default answer carries two notes and the second is empty; an empty note must not leave a
    // blank paragraph.
    expect(page.findAll('[data-test="tips"] p').map((t) => t.text())).toEqual(['Arrives within one business day'])
  })

  it('draws no notes heading without notes', async () => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ tips: [] }) })
    expect(p.page(PAGE).find('[data-test="tips"]').exists()).toBe(false)
  })

  // Balance 100, fee 1, rate 7: at most (100 - 1) x 7 = 693 CNY can be received.
  it.each([
    ['more than can be received: capped, the whole balance paid', '700', '693.00', '100.00'],
    ['exactly what can be received: worked out like any amount', '693', '693.00', '100.00'],
    ['a fraction of a cent paid: up to the next cent', '5', '5.00', '1.72'],
    ['100 / 7 + 1 = 15.2857...', '100', '100.00', '15.29'],
    ['a whole amount paid stays whole', '70', '70.00', '11.00'],
    ['a fraction of a fen received: down to the fen', '10.129', '10.12', '2.45'],
    // In whole cents a whole fee stays whole: nothing received costs the fee and not a cent more.
    ['an emptied input counts as 0: only the fee', '', '0.00', '1.00'],
  ])('%s (%s typed)', async (_case, typed, rmb, money) => {
    const p = await openPage()
    // The field starts out empty, so 50 is entered first to make this case a filled amount being
    // emptied. The sum paid then falls to the fee of 1.00 and not to the 0.00 of an untouched
    // form.
    if (typed === '') await leaveAmount(p, '50')
    await leaveAmount(p, typed)
    // The received side is rounded down and the paid side up. For 10.129 the field becomes 10.12,
    // and 10.12 / 7 + 1 = 2.4457 is paid as 2.45. For 700 the field itself is lowered to 693.00,
    // so what is shown is what the balance can buy.
    expect(valueOf(p, 'rmb')).toBe(rmb)
    expect(paid(p)).toBe(`${money}USDT`)
  })

  // The smaller of two limits decides. With max 1000 the balance buys 693, so all 100 USDT are
  // paid. With max 350 the maximum wins, and the cost is worked back from it: 350 / 7 + 1 = 51.
  it.each([
    ['pays the whole balance when it buys less than the maximum', 1000, '693.00', '100.00'],
    ['receives the maximum and pays what it costs when the balance buys more', 350, '350.00', '51.00'],
  ])('"All" %s', async (_case, max, rmb, money) => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ walletInfo: { max } }) })
    await press(p, 'all', PAGE)
    expect(valueOf(p, 'rmb')).toBe(rmb)
    expect(paid(p)).toBe(`${money}USDT`)
  })

  it('toasts a refused account info and goes back 1500 ms later', async () => {
    const p = await openPage({ 'wallet/accountInfo': { code: 0, msg: 'Remittance is closed today' } })
    expect(p.d.feedback.toasts).toEqual(['Remittance is closed today'])
    expect(p.page(PAGE).find('[data-test="next"]').exists()).toBe(false)
    // The form is not drawn after a refusal, so the page leaves by itself; the home page below it
    // on the stack is what remains.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('keeps the typed amount and the payee across a reload of the account info', async () => {
    const p = await openPage({}, { prepare: payeePicked() })
    await leaveAmount(p, '70')
    // The hand-off in globalData is cleared when the payee is first taken, so after this second
    // show the card number can come only from the page's own state.
    await reshow(p)
    expect(callsOf(p.calls, 'wallet/accountInfo')).toHaveLength(2)
    expect(valueOf(p, 'rmb')).toBe('70.00')
    expect(p.page(PAGE).find('[data-test="payee-card"]').text()).toBe(PAYEE.dstCard)
  })

  it.each<[string, Record<string, number>, string, string]>([
    // 70 ÷ 8 + 1 = 9.75
    ['rate', { rate: 8 }, '8', '9.75USDT'],
    // 70 ÷ 7 + 1.5
    ['fee', { fee: 1.5 }, '7', '11.50USDT'],
    ['balance, and only that keeps the amounts as they were', {}, '7', '11.00USDT'],
  ])('works the kept amount out again when a reload brings a new %s', async (_what, walletInfo, rate, money) => {
    // Each load takes the next queued answer: the first show gets fee 1 and rate 7, the second
    // show the changed values. The balance drops to 90 in all three cases, which lets the last
    // case show that a new balance alone leaves 11.00 USDT untouched.
    const answers = [accountInfo(), accountInfo({ walletInfo, statInfo: { value: 90, unit: 'USDT' } })]
    const p = await openPage({ 'wallet/accountInfo': () => answers.shift() ?? accountInfo() })
    await leaveAmount(p, '70')
    expect(paid(p)).toBe('11.00USDT')
    await reshow(p)
    expect(p.page(PAGE).find('[data-test="rate"]').text()).toBe(rate)
    expect(valueOf(p, 'rmb')).toBe('70.00')
    expect(paid(p)).toBe(money)
  })

  it.each<[string, string | null, Parameters<typeof accountInfo>[0], string, string]>([
    // the kept 70.00 costs 11.00: worked out again, the new balance of 5 would have capped it at 28.00
    ['a lower balance keeps the amount, and Next refuses what it cannot cover before the password', '70', { statInfo: { value: 5, unit: 'USDT' } }, '70.00', '11.00'],
    ['a new rate leaves an amount never typed empty', null, { walletInfo: { rate: 8 } }, '', '0.00'],
  ])('a reload with %s', async (_case, typed, second, rmb, money) => {
    const answers = [accountInfo(), accountInfo(second)]
    // A payee is picked beforehand so that a missing payee cannot be the reason why Next refuses.
    const p = await openPage({ 'wallet/accountInfo': () => answers.shift() ?? accountInfo() }, { prepare: payeePicked() })
    if (typed !== null) await leaveAmount(p, typed)
    await reshow(p)
    expect([valueOf(p, 'rmb'), paid(p)]).toEqual([rmb, `${money}USDT`])
    await tapNext(p)
    // Both cases end in the same message: a kept sum of 11.00 above the new balance of 5 is
    // refused in the same words as an amount that was never entered.
    expect(p.d.feedback.toasts).toEqual(['Please enter the transfer amount'])
    expect(payPopupOpen()).toBe(false)
  })
})

// The order of the checks is part of what is tested. No case here picks a payee, yet that message
// appears just for 70 CNY, which passes the amount checks: 70 lies between 10 and 1000 and costs
// 11.00 of the 100 USDT. So the payee is checked last, and a zero balance is reported ahead of the
// amount.
describe('checks, first failure wins', () => {
  it.each([
    ['no balance', { statInfo: { value: 0, unit: 'USDT' } }, '700', 'Your balance is zero. Please deposit first.'],
    ['a balance missing from the answer', { statInfo: undefined }, '700', 'Your balance is zero. Please deposit first.'],
    ['nothing worked out yet', {}, null, 'Please enter the transfer amount'],
    // 0.03 / 7 + 1 = 1.0043 goes up to 1.01, above the balance: caught before the minimum.
    // A fraction of a cent in the balance is never spent: it buys nothing above the fee, so nothing is received.
    ['a balance of a fee and a fraction of a cent', { statInfo: { value: 1.005 } }, '0.03', 'Insufficient balance'],
    ['received below the minimum', {}, '5', 'Insufficient balance'],
    ['received above the maximum', { walletInfo: { max: 100 } }, '200', 'The amount exceeds the maximum per transfer'],
    ['no payee', {}, '70', 'Select Payee Information'],
  ])('%s', async (_case, over, typed, message) => {
    // A zero balance raises the deposit question as soon as the page has loaded. The queued cancel
    // keeps the form open, so that Next can still be tapped.
    const p = await openPage({ 'wallet/accountInfo': accountInfo(over) }, { prepare: (d) => (d.feedback.modalAnswers = [{ confirm: false, cancel: true }]) })
    if (typed !== null) await leaveAmount(p, typed)
    // The button looks disabled but still reacts to a tap, because the tap is what tells the user
    // the reason.
    expect(p.page(PAGE).find('[data-test="next"]').classes()).toContain('is-dim')
    await tapNext(p)
    expect(p.d.feedback.toasts).toEqual([message])
    expect(payPopupOpen()).toBe(false)
  })

  // Both limits are inclusive. The minimum of 10 costs 10 / 7 + 1 = 2.4286, paid as 2.43, and a
  // maximum of 350 costs exactly 51.00.
  it.each([
    ['"All"', {}, null, '693.00', '100.00'],
    ['exactly the minimum', {}, '10', '10.00', '2.43'],
    ['exactly the maximum', { walletInfo: { max: 350 } }, '350', '350.00', '51.00'],
  ])('with a payee, Next opens the confirmation for %s', async (_case, over, typed, rmb, money) => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo(over) }, { prepare: payeePicked() })
    if (typed === null) await press(p, 'all', PAGE)
    else await leaveAmount(p, typed)
    expect([valueOf(p, 'rmb'), paid(p)]).toEqual([rmb, `${money}USDT`])
    await tapNext(p)
    expect(p.d.feedback.toasts).toEqual([])
    expect(payPopupOpen()).toBe(true)
  })

  it('with a payee and an amount in the limits, opens the confirmation of what is about to happen', async () => {
    const p = await openPage({}, { prepare: payeePicked() })
    await leaveAmount(p, '70')
    expect(p.page(PAGE).find('[data-test="next"]').classes()).not.toContain('is-dim')
    await tapNext(p)
    expect(p.d.feedback.toasts).toEqual([])
    expect(payPopupOpen()).toBe(true)
    expect(document.body.querySelector('.kit-popup__head span')?.textContent?.trim()).toBe('Transfer to Debit Card')
    expect(payPopupRows()).toEqual([
      ['Transaction Type', 'Transfer to Debit Card'],
      ['Payee Receives', '70.00 CNY'],
      ['Exchange Rate', '1 USDT = 7 CNY'],
      ['Bank Name', 'Industrial and Commercial Bank of China'],
      ["Payee's Name", '张三'],
      ['Receiving Card Number', PAYEE.dstCard],
    ])
    // Above the password: the amount, the fee, their sum paid, and what the wallet keeps (balance 100).
    expect(paySummaryRows()).toEqual([
      ['Amount', '10.00 USDT'],
      ['Handling Fee', '1.00 USDT'],
      ['You Pay', '11.00 USDT'],
      ['Balance After', '89.00 USDT'],
    ])
  })

  // Fee and rate come as numbers or as strings, and both must give sums that agree to the cent.
  // First case: 150 / 7.1234 + 2 = 23.0574 is paid as 23.06, so the amount shown is 21.06 and 500
  // - 23.06 = 476.94 is left. Rounding the rows separately could break these sums.
  it.each([
    // fee, rate, balance, typed CNY: amount + fee = total, balance − total = after, each with its unit
    [2, '7.1234', 500, '150'],
    [2, 7.15, 100, '150'],
    ['0.5', '6.9', 1000, '1000'],
    [0, 7, 30, '199.99'],
  ])('with fee %j at %j and balance %j, %s CNY to the payee adds up on the confirmation', async (fee, rate, balance, typed) => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ statInfo: { value: balance, unit: 'USDT' }, walletInfo: { fee, rate } }) }, { prepare: payeePicked() })
    await leaveAmount(p, typed)
    await tapNext(p)
    expect(payPopupOpen()).toBe(true)
    const rows = Object.fromEntries(payPopupRows())
    expect([rows['Payee Receives'], rows['Exchange Rate']]).toEqual([`${Number(typed).toFixed(2)} CNY`, `1 USDT = ${rate} CNY`])
    const sums = Object.fromEntries(paySummaryRows())
    // Reads a row as whole cents, so that the sums below compare integers. A missing row, another
    // unit or a number without exactly two decimals throws with the label, instead of turning into
    // NaN.
    const cents = (label: string) => {
      const m = /^(\d+)\.(\d{2}) USDT$/.exec(sums[label] ?? '')
      if (!m) throw new Error(`${label}: ${sums[label]}`)
      return Number(m[1]) * 100 + Number(m[2])
    }
    expect(cents('Amount') + cents('Handling Fee')).toBe(cents('You Pay'))
    // Rounded because multiplying a decimal such as 23.06 by 100 in floating point can land just
    // beside the whole number.
    expect(cents('You Pay')).toBe(Math.round(Number(paid(p).replace('USDT', '')) * 100))
    expect(Math.round(balance * 100) - cents('You Pay')).toBe(cents('Balance After'))
    // the amount sent buys what the payee receives: amount × rate covers the CNY, one cent less would not
    expect(cents('Amount') * Number(rate)).toBeGreaterThanOrEqual(Number(typed) * 100 - 1e-6)
    // This holds the amount to the smallest one that is enough. For 199.99 CNY at rate 7 the
    // amount is 28.57: 2857 x 7 = 19999 just covers it and 2856 x 7 = 19992 does not. Such an
    // exact match is where the 1e-6 above absorbs floating-point noise.
    expect((cents('Amount') - 1) * Number(rate)).toBeLessThan(Number(typed) * 100)
  })

  it('names the currency charged in the "You Pay" box: USDT, not USD or a dollar sign', async () => {
    const p = await openPage()
    const box = p.page(PAGE).find('[data-test="pay-box"]')
    expect(box.find('[data-test="pay-unit"]').text()).toBe('USDT')
    // The word boundaries let USDT pass: there is no boundary between its D and T, so the pattern
    // matches USD just as a word of its own.
    expect(box.text()).not.toMatch(/\bUSD\b|\$/)
  })

  it('works out what is paid as the amount is typed, and lights the button, before the field is left', async () => {
    const p = await openPage({}, { prepare: payeePicked() })
    expect(p.page(PAGE).find('[data-test="next"]').classes()).toContain('is-dim')
    await typeKeys(p, 'rmb', '70')
    // The field still holds '70' without decimals. Rewriting it during typing would get in the way
    // of the next key, so that waits until the field is left.
    expect([valueOf(p, 'rmb'), paid(p)]).toEqual(['70', '11.00USDT'])
    expect(p.page(PAGE).find('[data-test="next"]').classes()).not.toContain('is-dim')
    // below the minimum while typing: the button dims again at once
    await typeKeys(p, 'rmb', '5')
    expect(p.page(PAGE).find('[data-test="next"]').classes()).toContain('is-dim')
  })
})

describe('the payee', () => {
  it('the header opens the payee list for choosing', async () => {
    const p = await openPage()
    await press(p, 'select-payee', PAGE)
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/remit/accounts'])
    // The list is stacked above the form, which stays alive below it to receive the choice; the
    // query says who opened the list.
    expect(getCurrentPages().at(-1)?.query).toEqual({ fromPage: 't2union' })
  })

  it.each<[Locale, string, string]>([
    ['en', 'Industrial and Commercial Bank of China', 'Change'],
    ['zh-Hans', '中国工商银行', '重新选择'],
    ['zh-Hant', '中國工商銀行', '重新選擇'],
  ])('a picked payee (%s) is drawn with its bank in the current language and the hand-off is cleared', async (locale, bank, again) => {
    const p = await openPage({}, { locale, prepare: payeePicked() })
    const page = p.page(PAGE)
    expect(page.find('[data-test="payee-bank"]').text()).toBe(bank)
    // The name and its dstName_py form are joined with full-width parentheses, in each language
    // alike.
    expect(page.find('[data-test="payee-name"]').text()).toBe('张三（ZHANGSAN）')
    expect(page.find('[data-test="payee-card"]').text()).toBe(PAYEE.dstCard)
    expect(page.find('[data-test="select-payee"]').text()).toContain(again)
    // Clearing both fields makes the hand-off a one-time event. Left pending, it would be taken
    // again on a later show.
    expect(globalData.formParams.pageAction).toBe('')
    expect(globalData.formParams.bankAccountInfo).toEqual({})
  })

  it('an account without a bank shows the "Select Bank" text in the bank row', async () => {
    // The id of 0 decides here, not the name: english_name is filled in and still must not be
    // drawn.
    const p = await openPage({}, { prepare: payeePicked({ ...PAYEE, bankInfo: { id: 0, english_name: 'Gone' } }) })
    expect(p.page(PAGE).find('[data-test="payee-bank"]').text()).toBe('Select Bank')
  })

  it('coming back from the list without a tap keeps the payee; a later tap replaces it', async () => {
    const p = await openPage({}, { prepare: payeePicked() })
    await press(p, 'select-payee', PAGE)
    await navigateBack(1)
    await p.settle()
    expect(p.page(PAGE).find('[data-test="payee-card"]').text()).toBe(PAYEE.dstCard)

    await navigateTo('/pages/remit/accounts?fromPage=t2union')
    // Stands in for a tap on the list. The hand-off has to be written before going back, because
    // the form reads it when it is shown.
    globalData.formParams.bankAccountInfo = { ...PAYEE, id: 32, dstCard: '6217000010001234567' }
    globalData.formParams.pageAction = 'refreshBankAccount'
    await navigateBack(1)
    await p.settle()
    expect(p.page(PAGE).find('[data-test="payee-card"]').text()).toBe('6217000010001234567')
  })

  // Each case breaks one of the two conditions and keeps the other: a right action with id 0, then
  // a good account under another action. The hand-off is left in globalData, not cleared.
  it.each([
    ['an account without an id above 0', { ...PAYEE, id: 0 }, 'refreshBankAccount'],
    ['a hand-off of another kind', PAYEE, 'refreshBank'],
  ])('%s is not taken and stays pending', async (_case, account, action) => {
    const p = await openPage({}, {
      prepare: () => {
        globalData.formParams.bankAccountInfo = account
        globalData.formParams.pageAction = action
      },
    })
    expect(p.page(PAGE).find('[data-test="payee-name"]').exists()).toBe(false)
    expect(globalData.formParams.pageAction).toBe(action)
  })
})

describe('a zero balance', () => {
  it.each([
    ['confirmed, replaces the form with the deposit page', true, ['pages/index/index', 'pages/wallet/in']],
    ['cancelled, leaves the form', false, ['pages/index/index', PAGE]],
  ])('offers the deposit page; %s', async (_case, confirm, paths) => {
    const p = await openPage(
      { 'wallet/accountInfo': accountInfo({ statInfo: { value: 0, unit: 'USDT' } }) },
      { prepare: (d) => (d.feedback.modalAnswers = [{ confirm, cancel: !confirm }]) },
    )
    expect(p.d.feedback.modals).toEqual([{ content: 'Your balance is zero. Please deposit first.', confirmText: 'Deposit Now', showCancel: true }])
    // Confirming replaces the form in the stack, so going back from the deposit page leads to the
    // home page and not to an unusable form.
    expect(openPaths()).toEqual(paths)
  })

  it('offers it again on every show, and not for a balance missing from the answer', async () => {
    // The handler reads this variable at each call, so a new value takes effect on the next show.
    let info = accountInfo({ statInfo: { value: 0 } })
    const p = await openPage({ 'wallet/accountInfo': () => info }, { prepare: (d) => (d.feedback.modalAnswers = [{ confirm: false, cancel: true }, { confirm: false, cancel: true }]) })
    await reshow(p)
    expect(p.d.feedback.modals).toHaveLength(2)
    info = accountInfo({ statInfo: {} })
    await reshow(p)
    // A missing balance is not treated as zero here, although Next refuses both with the same
    // message.
    expect(p.d.feedback.modals).toHaveLength(2)
  })
})

describe('submission', () => {
  // Brings the form to the open confirmation: payee picked, 70.00 CNY entered, 11.00 USDT to pay.
  // The service handlers matter just for the steps that follow.
  async function ready(service: Record<string, Handler> = {}): Promise<Page> {
    const p = await openPage(service, { prepare: payeePicked() })
    await leaveAmount(p, '70')
    await tapNext(p)
    return p
  }

  it('the submit button looks disabled until a password is typed, and asks for it without sending anything', async () => {
    const p = await ready()
    const submit = () => document.body.querySelector('[data-test="pay-submit"]')
    expect(submit()?.classList.contains('is-dim')).toBe(true)
    await tapPaySubmit()
    expect(p.d.feedback.toasts).toEqual(['Please enter 6-digits number'])
    expect(submits(p)).toHaveLength(0)
    // One digit is enough to light the button.
    await typePayPasswd('1')
    expect(submit()?.classList.contains('is-dim')).toBe(false)
  })

  it('sends both amounts, the payee account, an empty note, the requestId and only the digest of the password', async () => {
    const p = await ready({ 'remit/submit': { code: 1, msg: { title: 'Remittance submitted' } } })
    await typePayPasswd('135790')
    await tapPaySubmit()
    const sent = ownFields(submits(p)[0])
    // The requestId differs per run, so it is compared with itself here and checked for its form
    // on the next line; the other fields must match exactly, with no extra ones. Amounts and the
    // account id travel as strings.
    expect(sent).toEqual({ money: '11.00', rmb: '70.00', bank_account_id: '31', remark: '', passwd: md5('135790'), requestId: sent.requestId })
    expect(sent.requestId).toMatch(UUID)
    expect(Object.values(sent)).not.toContain('135790')
    expect(p.d.feedback.loadingVisible).toBe(false)
  })

  it('a refusal closes the popup and shows the message; the retry carries the same requestId, the next remittance a new one', async () => {
    // Read by the handler at each submission, so one test can refuse first and accept later.
    let answer: Answer = { code: 0, msg: 'The rate has changed, please check the amount again' }
    const p = await ready({ 'remit/submit': () => answer })
    await typePayPasswd('111111')
    await tapPaySubmit()
    expect(payPopupOpen()).toBe(false)
    expect(p.d.feedback.modals.at(-1)).toMatchObject({ content: 'The rate has changed, please check the amount again', showCancel: false, confirmText: 'Confirm' })
    expect(valueOf(p, 'rmb')).toBe('70.00')
    expect(p.page(PAGE).find('[data-test="payee-card"]').text()).toBe(PAYEE.dstCard)

    await tapNext(p)
    // The refusal also dropped the password, so a retry needs it typed again.
    expect(payPasswdValue()).toBe('')
    answer = { code: 1, msg: { title: 'Remittance submitted' } }
    await typePayPasswd('135790')
    await tapPaySubmit()
    await tapNext(p)
    await typePayPasswd('135790')
    await tapPaySubmit()
    const ids = submits(p).map((c) => c.fields.requestId)
    expect(ids).toHaveLength(3)
    // The id survives a refusal, so both attempts count as the same remittance, and it is replaced
    // after a success. Renewing it on the retry would make one remittance look like two.
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[1])
  })

  it('a success toasts the title and follows the link 1500 ms later', async () => {
    const p = await ready({ 'remit/submit': { code: 1, msg: { title: 'Remittance submitted', mpUrl: '/pages/wallet/log_info?pid=9', openType: 'redirectTo' } } })
    await typePayPasswd('135790')
    await tapPaySubmit()
    expect(p.d.feedback.toasts).toEqual(['Remittance submitted'])
    // One millisecond short of the delay, to show that the form stays until then. The redirect
    // afterwards replaces the form, so the finished remittance is not one step back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', 'pages/wallet/log_info'])
  })

  // navigateTo leaves the form alive on the stack, so nothing is destroyed that would take the
  // popup away; the page has to close it and drop the password when it is hidden.
  it('leaving the page closes the popup and forgets the password', async () => {
    const p = await ready()
    await typePayPasswd('135')
    await navigateTo('/pages/wallet/logs')
    await p.settle()
    expect(payPopupOpen()).toBe(false)
    expect(payPasswdValue()).toBe('')
  })
})
