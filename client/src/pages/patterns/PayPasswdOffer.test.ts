// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { navigateBack } from '@/kit'
import { globalData } from '@/app'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, pageHarness, type Answer, type Handler } from '@/test/pages'
import { press, typeKeys, valueOf } from '@/test/forms'
import { payPopupOpen } from '@/test/payPopup'
import TransferU from '../wallet/transfer_u.vue'
import TransferCard from '../wallet/transfer_card.vue'
import TransferCardAccount from '../wallet/transfer_card_account.vue'
import Topup from '../wallet/topup.vue'
import UnionPay from '../remit/union_pay.vue'

/**
 * The payment-password page has no component in this table; the tests check that its address is on
 * top of the stack and play its part themselves.
 */
const PAGES = {
  'pages/wallet/transfer_u': TransferU,
  'pages/wallet/transfer_card': TransferCard,
  'pages/wallet/transfer_card_account': TransferCardAccount,
  'pages/remit/union_pay': UnionPay,
  'pages/wallet/topup': Topup,
}
const { open, close } = pageHarness(PAGES)
fakeTimersPerTest(close, { clearBody: true })

const PAY_PASSWD = 'pages/ucenter/payPasswd'

/** Each transfer form: its address, its account info without the flag, the field typed into, a value and what it pays. */
const FORMS: [string, string, Record<string, unknown>, string, string][] = [
  [
    'Transfer U',
    '/pages/wallet/transfer_u',
    {
      statInfo: { value: 100, unit: 'USDT' },
      walletInfo: { fee: 1, fee_unit: 'USDT', rate: 1, rate_title: '1 USDT = 1 USDT', unit: 'USDT', min: 10, max: 1000 },
      networkInfo: { networkId: 3, title: 'TRC20' },
    },
    'usdt',
    '50',
  ],
  [
    'the card transfer',
    '/pages/wallet/transfer_card?pid=7',
    { statInfo: { value: '100', unit: 'USDT' }, asset: 'HKD', rateInfo: { value: '7.8000', title: '1 USDT = 7.8000 HKD' }, cardInfo: { id: 7, card_no: '**** 1234' } },
    'usd',
    '78',
  ],
  ['the card account transfer', '/pages/wallet/transfer_card_account', { statInfo: { value: '100', unit: 'USDT' } }, 'money', '40'],
  [
    'the remittance',
    '/pages/remit/union_pay',
    { statInfo: { value: 100, unit: 'USDT' }, walletInfo: { fee: 1, fee_unit: 'USDT', rate: 7, unit: 'USDT', min: 10, max: 1000 } },
    'rmb',
    '70',
  ],
]

/** The account info answers in turn: the user has no payment password until `set()` is called. */
function service(info: Record<string, unknown>) {
  // The handler reads need at the moment of each request. Calling set() therefore changes nothing
  // on a page already drawn; the next account request brings the 0.
  let need = 1
  const answer: Handler = (): Answer => ({ code: 1, msg: { ...info, need_pay_passwd: need } })
  return { answer, set: () => (need = 0) }
}

/**
 * Looks the offer up anew at each call, since the page is redrawn between checks. The long
 * parameter type is derived from open itself, so it follows the harness.
 */
const offer = (p: { page: () => ReturnType<Awaited<ReturnType<typeof open>>['page']> }) => p.page().find('[data-test="pay-passwd-offer"]')

describe.each(FORMS)('%s, for a user without a payment password', (_name, url, info, field, typed) => {
  // For example '/pages/wallet/transfer_card?pid=7' loses its leading slash and its query and
  // becomes 'pages/wallet/transfer_card', the form openPaths() reports.
  const path = url.slice(1).split('?')[0] ?? ''

  it('offers "Set payment password" on opening; it leads to the payment-password page and back to the form as typed', async () => {
    const s = service(info)
    const p = await open(url, { signedIn: true, service: { 'wallet/accountInfo': s.answer } })
    expect(offer(p).text()).toContain('You have not set a payment password yet.')
    await typeKeys(p, field, typed)
    await press(p, 'set-pay-passwd')
    expect(openPaths().at(-1)).toBe(PAY_PASSWD)
    // the password is set there; that page goes back when done
    s.set()
    // Coming back shows the form again, which asks for the account info a second time; the settle
    // lets that answer arrive before the checks.
    await navigateBack(1)
    await p.settle()
    expect(openPaths().at(-1)).toBe(path)
    // One request on opening and one on return. The offer must vanish through the second answer
    // while the typed value survives the reload.
    expect(callsOf(p.calls, 'wallet/accountInfo')).toHaveLength(2)
    expect(offer(p).exists()).toBe(false)
    expect(valueOf(p, field)).toBe(typed)
  })

  it('a tap on Next says so once and leads there, instead of asking for six digits that do not exist', async () => {
    const s = service(info)
    const p = await open(url, {
      signedIn: true,
      service: { 'wallet/accountInfo': s.answer },
      prepare: (d) => {
        d.feedback.modalAnswers = [{ confirm: true, cancel: false }]
        // The remittance also needs a bank account to pay to. It is handed over in
        // globalData.formParams before the page opens, so the form is complete when Next is
        // pressed.
        if (path === 'pages/remit/union_pay') {
          globalData.formParams.bankAccountInfo = { id: 31, bankInfo: { id: 4, english_name: 'Bank' }, dstName: '张三', dstName_py: 'ZHANGSAN', dstCard: '6222021234567890128' }
          globalData.formParams.pageAction = 'refreshBankAccount'
        }
      },
    })
    await typeKeys(p, field, typed)
    // Transfer U has a second field to fill, the address, for the same reason.
    if (path === 'pages/wallet/transfer_u') await p.page().find('[data-test="address"]').setValue('TXyz123')
    await press(p, 'next')
    expect(payPopupOpen()).toBe(false)
    // Comparing the whole list checks the wording and also that the question came exactly once.
    // The empty toasts below show that no other complaint about the form came with it.
    expect(p.d.feedback.modals.map((m) => [m.content, m.confirmText])).toEqual([
      ['You have not set a payment password yet. Set one first: what you have typed here is kept.', 'Set payment password'],
    ])
    expect(p.d.feedback.toasts).toEqual([])
    expect(openPaths().at(-1)).toBe(PAY_PASSWD)
  })

  it('says nothing of it to a user who has one', async () => {
    // need_pay_passwd is 0 from the first answer on, so a fixed object serves here instead of a
    // handler.
    const p = await open(url, { signedIn: true, service: { 'wallet/accountInfo': { code: 1, msg: { ...info, need_pay_passwd: 0 } } } })
    expect(offer(p).exists()).toBe(false)
  })
})

describe('the fee paid from the balance, for a user without a payment password', () => {
  // need_pay_passwd is left out on purpose; each test adds it, one of them with a value that
  // changes on the way.
  const FEE = {
    info: { title: 'Card issuance fee', amount: '30.00', asset: 'USDT', proof_img_id: 0, proof_img_url: '', proxy_pay_id: 'PP-1' },
    moreNavs: [{ tab: 'transfer', title: 'Transfer' }, { tab: 'balance', title: 'Wallet balance' }],
    networkInfo: { address: 'TFee', qrcode: '', chain: 'TRC20' },
    payInfo: { hkd: 30, unit: 'USDT', available: 120.5, type: 'Card issuance fee' },
    canSubmit: 1,
  }

  it('offers to set one in place of the password field, and asks for the fee again on coming back', async () => {
    let need = 1
    const p = await open('/pages/wallet/topup?type=card_fee&pid=3', {
      signedIn: true,
      service: { 'wallet/topupInfo': () => ({ code: 1, msg: { ...FEE, need_pay_passwd: need } }) },
    })
    // The argument closes one attribute selector and opens the next: set between the quotes of a
    // data-test selector, it finds the balance tab inside the element marked tabs.
    await press(p, 'tabs"] [data-tab="balance')
    expect(offer(p).exists()).toBe(true)
    expect(p.page().find('[data-test="pay-passwd"]').exists()).toBe(false)
    await press(p, 'set-pay-passwd')
    expect(openPaths().at(-1)).toBe(PAY_PASSWD)
    // Switched while the form is covered, so the first answer said 1 and the one fetched on return
    // says 0.
    need = 0
    await navigateBack(1)
    await p.settle()
    expect(callsOf(p.calls, 'wallet/topupInfo')).toHaveLength(2)
    // still on the balance way, now with its password field
    expect(offer(p).exists()).toBe(false)
    // The password field shows without another press on the balance tab, so the chosen way of
    // paying survived the reload.
    expect(p.page().find('[data-test="pay-passwd"]').exists()).toBe(true)
  })

  it('the pay button says so and leads there, sending nothing', async () => {
    const p = await open('/pages/wallet/topup?type=card_fee&pid=3', {
      signedIn: true,
      service: { 'wallet/topupInfo': { code: 1, msg: { ...FEE, need_pay_passwd: 1 } } },
      // The confirmation is queued before the page opens; accepting it is what leads on to the
      // payment-password page.
      prepare: (d) => (d.feedback.modalAnswers = [{ confirm: true, cancel: false }]),
    })
    await press(p, 'tabs"] [data-tab="balance')
    await press(p, 'submit')
    expect(p.d.feedback.modals.map((m) => m.confirmText)).toEqual(['Set payment password'])
    // The missing password is noticed before anything is submitted, so no balance payment is
    // attempted.
    expect(callsOf(p.calls, 'cardApply/submitByBalance')).toEqual([])
    expect(openPaths().at(-1)).toBe(PAY_PASSWD)
  })
})
