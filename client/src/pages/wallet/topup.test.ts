// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import { md5, press, typeKeys } from '@/test/forms'
import { scriptUploads, storedPhoto } from '@/test/uploads'
import Topup from './topup.vue'
import Pay from '../card/pay.vue'

const TOPUP = 'pages/wallet/topup'
const PAY = 'pages/card/pay'
const { open, close } = pageHarness({ [TOPUP]: Topup, [PAY]: Pay })

/**
 * Two levels of overrides: over replaces whole keys of msg, while info changes single fields of
 * msg.info. Putting info into over instead would lose the title, the asset and the other fields.
 */
function topupInfo(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: {
      info: { title: 'Card issuance fee', amount: '30.00', asset: 'USDT', proof_img_id: 0, proof_img_url: '', proxy_pay_id: 'PP-7781-2026', ...info },
      moreNavs: [
        { tab: 'balance', title: 'Wallet balance' },
        { tab: 'transfer', title: 'Transfer' },
        { tab: 'proxyPay', title: 'Someone else pays' },
      ],
      networkInfo: { address: 'TFeeAddress1234567890abcdefghijkLM', qrcode: 'http://sandbox.test/qr/fee.png', chain: 'TRC20' },
      tips: ['<p>Send exactly the amount shown</p>'],
      tipsProxyPay: ['<p>Give the payment number to the payer</p>'],
      // less than the fee: the page opens on the transfer
      payInfo: { hkd: 30, unit: 'USDT', available: 12.5, type: 'Card issuance fee' },
      canSubmit: 1,
      btnTxt: 'I have paid',
      ...over,
    },
  }
}

/** A wallet that can pay the fee. */
const CAN_PAY = { payInfo: { hkd: 30, unit: 'USDT', available: 120.5, type: 'Card issuance fee' } }

/**
 * Used for both ways of paying, so the tests of either can expect the same toast and the same next
 * page.
 */
const paid: Answer = { code: 1, msg: { title: 'Fee paid', mpUrl: '/pages/card/applyDetail?pid=3', openType: 'redirectTo', login: 0 } }

/**
 * service is merged over the defaults by action, so a test names just the answers it changes. The
 * url also allows opening the PAY page with the same service.
 */
function openFee(url = `/${TOPUP}?type=card_fee&pid=3`, service: Record<string, Handler> = {}) {
  return open(url, {
    signedIn: true,
    service: { 'wallet/topupInfo': topupInfo(), 'wallet/submitTopup': paid, 'cardApply/submitByBalance': paid, ...service },
  })
}
type Page = Awaited<ReturnType<typeof openFee>>

const find = (p: Page, test: string) => p.page().find(`[data-test="${test}"]`)
/**
 * Relies on press putting its argument between [data-test=" and "] as find does. For balance the
 * result is [data-test="tabs"] [data-tab="balance"], a tab inside the tab bar.
 */
const tab = (p: Page, name: string) => press(p, `tabs"] [data-tab="${name}`)
/**
 * Reads the look alone. A dimmed button still takes taps, and the tests use this to reach the
 * messages that say what is missing.
 */
const dim = (p: Page) => find(p, 'submit').classes().includes('is-dim')

/** Types the payment password and leaves the field. */
async function typePasswd(p: Page, value: string): Promise<void> {
  const input = find(p, 'pay-passwd')
  ;(input.element as HTMLInputElement).value = value
  // Assigning value in code fires no event, so input and change are sent by hand, in the order a
  // browser uses when a field is edited and then left.
  await input.trigger('input')
  await input.trigger('change')
  await p.settle()
}

// The 1500 ms waits below are run with vi.advanceTimersByTimeAsync, which needs the fake timers
// switched on here.
fakeTimersPerTest(close, { clearBody: true })

describe('the fee page', () => {
  it('asks with pid and type and opens on the transfer way whatever the tab order', async () => {
    const p = await openFee()
    expect(ownFields(p.calls[0])).toEqual({ pid: '3', type: 'card_fee' })
    expect(find(p, 'fee-amount').text()).toBe('30.00 USDT')
    // Balance stands first in moreNavs, yet Transfer is active, because the default wallet has
    // 12.5 against a fee of 30.
    expect(p.page().findAll('[data-tab]').map((t) => [t.text(), t.classes().includes('is-active')])).toEqual([
      ['Wallet balance', false],
      ['Transfer', true],
      ['Someone else pays', false],
    ])
    expect(find(p, 'transfer-body').exists()).toBe(true)
    expect(find(p, 'address').text()).toBe('TFeeAddress1234567890abcdefghijkLM')
    expect(find(p, 'chain').text()).toBe('TRC20')
    expect(find(p, 'qr').find('img').attributes('src')).toBe('http://sandbox.test/qr/fee.png')
    expect(find(p, 'tips').text()).toContain('Send exactly the amount shown')
    expect(find(p, 'submit').text()).toBe('I have paid')
  })

  // The balance opens when its tab is present, available covers hkd and available is at least 1.
  // Equality is enough, as 30 against 30 shows. In the fourth case 0.5 would cover the fee of 0.2
  // but falls under the minimum of 1.
  it.each([
    ['a wallet that can pay opens on the balance', CAN_PAY, 'balance'],
    ['a fee equal to the balance opens on the balance', { payInfo: { hkd: 30, unit: 'USDT', available: 30 } }, 'balance'],
    ['a wallet short of the fee opens on the transfer', {}, 'transfer'],
    ['a balance under 1 opens on the transfer', { payInfo: { hkd: 0.2, unit: 'USDT', available: 0.5 } }, 'transfer'],
    ['without a balance tab the transfer opens', { ...CAN_PAY, moreNavs: [{ tab: 'transfer', title: 'Transfer' }, { tab: 'proxyPay', title: 'Someone else pays' }] }, 'transfer'],
  ])('%s', async (_case, over, opened) => {
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo(over) })
    expect(p.page().find('.wt-tab.is-active').attributes('data-tab')).toBe(opened)
    expect(find(p, 'balance-body').exists()).toBe(opened === 'balance')
    expect(find(p, 'transfer-body').exists()).toBe(opened === 'transfer')
  })

  it('without type goes back at once and asks for nothing; pid defaults to 0', async () => {
    // pid alone is not enough: a missing type ends the visit before any request, whereas a missing
    // pid is sent as 0 in the second opening below.
    const p = await openFee(`/${TOPUP}?pid=3`)
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index'])
    const q = await openFee(`/${TOPUP}?type=card_fee`)
    expect(ownFields(q.calls[0])).toEqual({ pid: '0', type: 'card_fee' })
  })

  it('an empty amount leaves the header out', async () => {
    // Clears just the amount through the info argument, so the absent header cannot be blamed on
    // other missing fields.
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo({}, { amount: '' }) })
    expect(find(p, 'fee-header').exists()).toBe(false)
  })

  it('toasts a refused load and shows nothing', async () => {
    const p = await openFee(undefined, { 'wallet/topupInfo': { code: 0, msg: 'Nothing to pay' } })
    expect(p.d.feedback.toasts).toEqual(['Nothing to pay'])
    // With no accepted answer there is nothing to pay, so the submit button must not be drawn
    // either.
    expect(find(p, 'submit').exists()).toBe(false)
  })

  it('copies the address and saves the QR picture', async () => {
    const p = await openFee()
    // Has to be in place before the save tap, which downloads the picture. The saved name fee.png
    // is the last part of the qrcode address, not the temporary path t.
    p.d.http.onDownload = () => ({ ok: true, statusCode: 200, file: new Blob(['png']), tempFilePath: 't' })
    await press(p, 'copy')
    expect(p.d.device.clipboard).toBe('TFeeAddress1234567890abcdefghijkLM')
    await press(p, 'save')
    expect(p.d.device.saved).toEqual(['fee.png'])
  })
})

describe('paying by transfer', () => {
  it('without a proof the button looks disabled and its tap asks for the proof', async () => {
    const p = await openFee()
    expect(dim(p)).toBe(true)
    // The default proof_img_id is 0, which counts as no proof. The tap still runs the check and
    // gives a message, but no request follows.
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Please upload the payment proof'])
    expect(callsOf(p.calls, 'wallet/submitTopup')).toEqual([])
  })

  it('uploads the proof as a deposit picture, shows it, and submits it; the answer is followed 1500 ms later', async () => {
    const p = await openFee()
    // Must be set up before the slot is tapped, as the tap starts the upload. The returned list
    // fills with what was sent.
    const uploads = scriptUploads(p.d, storedPhoto)
    await press(p, 'proof-slot')
    expect(uploads.map((u) => u.fields.classify)).toEqual(['deposit'])
    expect(find(p, 'proof-slot').find('img').attributes('src')).toBe('http://sandbox.test/files/uploads/p1.jpg')
    expect(dim(p)).toBe(false)
    await press(p, 'submit')
    // The id given by the upload goes into the request, as a string like the other fields, and the
    // picture's address is left out.
    expect(callsOf(p.calls, 'wallet/submitTopup').map(ownFields)).toEqual([{ pid: '3', type: 'card_fee', proof_img_id: '101' }])
    expect(p.d.feedback.toasts).toEqual(['Fee paid'])
    // The answer's link is followed after a delay, so the path can be checked only once the clock
    // has moved past it.
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths().at(-1)).toBe('pages/card/applyDetail')
  })

  it('a proof sent earlier enables the submit without a new upload', async () => {
    const p = await openFee(undefined, {
      'wallet/topupInfo': topupInfo({}, { proof_img_id: 55, proof_img_url: 'http://sandbox.test/files/uploads/old.jpg' }),
    })
    expect(find(p, 'proof-slot').find('img').attributes('src')).toBe('http://sandbox.test/files/uploads/old.jpg')
    await press(p, 'submit')
    // No upload is scripted in this test: the id 55 comes straight from the loaded info.
    expect(ownFields(callsOf(p.calls, 'wallet/submitTopup')[0]).proof_img_id).toBe('55')
  })

  it('a refused upload keeps the previous proof', async () => {
    const p = await openFee(undefined, {
      'wallet/topupInfo': topupInfo({}, { proof_img_id: 55, proof_img_url: 'http://sandbox.test/files/uploads/old.jpg' }),
    })
    scriptUploads(p.d, () => ({ code: 0, msg: 'Picture too large' }))
    await press(p, 'proof-slot')
    expect(p.d.feedback.toasts).toEqual(['Picture too large'])
    // The picture is replaced only by an accepted upload, so a refusal leaves the earlier proof in
    // view.
    expect(find(p, 'proof-slot').find('img').attributes('src')).toBe('http://sandbox.test/files/uploads/old.jpg')
  })

  it('an answer without a link stays on the page; a refusal toasts its message', async () => {
    let refuse = true
    const p = await openFee(undefined, {
      'wallet/topupInfo': topupInfo({}, { proof_img_id: 55 }),
      'wallet/submitTopup': () => (refuse ? { code: 0, msg: 'Proof already under review' } : { code: 1, msg: { title: 'Proof received' } }),
    })
    await press(p, 'submit')
    refuse = false
    // The second tap works without a reload, which shows that a refusal leaves the proof and the
    // button usable.
    await press(p, 'submit')
    // Waits as long as a link would take to be followed; checking the path earlier could not tell
    // staying from not having left yet.
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.d.feedback.toasts).toEqual(['Proof already under review', 'Proof received'])
    expect(openPaths().at(-1)).toBe(TOPUP)
  })

  it('without canSubmit the transfer way has no button, while the balance way keeps its own', async () => {
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo({ canSubmit: 0 }) })
    expect(find(p, 'submit').exists()).toBe(false)
    // canSubmit and btnTxt concern the transfer way alone. After the switch the button is there
    // again, with the fixed label Submit.
    await tab(p, 'balance')
    expect(find(p, 'submit').text()).toBe('Submit')
  })

  it('an empty btnTxt labels the button Submit', async () => {
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo({ btnTxt: '' }) })
    expect(find(p, 'submit').text()).toBe('Submit')
  })
})

describe('paying from the balance', () => {
  it('shows what is paid, what is available and what for', async () => {
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo(CAN_PAY) })
    await tab(p, 'balance')
    // The service sends numbers, 30 and 120.5, and the page shows both with two decimals and the
    // unit.
    expect([find(p, 'you-pay').text(), find(p, 'available').text(), find(p, 'pay-type').text()]).toEqual([
      '30.00 USDT',
      '120.50 USDT',
      'Card issuance fee',
    ])
    expect(find(p, 'transfer-body').exists()).toBe(false)
  })

  // The password is checked before the balance. 12345a has the right length but is not all digits.
  // The third case has more than the fee, 0.5 against 0.2, and is still refused because it lies
  // under the minimum of 1.
  it.each([
    ['no password', '', {}, 'Please enter the Payment Password'],
    ['five digits and a letter', '12345a', {}, 'Please enter the Payment Password'],
    ['a balance of 0.5 against a fee of 0.2', '123456', { hkd: 0.2, available: 0.5 }, 'Insufficient balance'],
    ['a fee above the balance', '123456', { hkd: 30, available: 20 }, 'Insufficient balance'],
  ])('%s: the tap runs the checks and toasts, sending nothing', async (_case, passwd, payInfo, message) => {
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo({ payInfo: { unit: 'USDT', type: 'Fee', hkd: 30, available: 120.5, ...payInfo } }) })
    await tab(p, 'balance')
    // The empty case leaves the field untouched, so it tests a page on which nothing was ever
    // typed.
    if (passwd) await typePasswd(p, passwd)
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual([message])
    expect(callsOf(p.calls, 'cardApply/submitByBalance')).toEqual([])
  })

  // Covers the limits: 120 against 120 may be paid, 121 against 120 may not. A fee of 0 with a
  // balance of 0 is covered in arithmetic but still dimmed, because the balance has to reach the
  // minimum.
  it.each([
    ['no password', '', 30, 120, true],
    ['five digits', '12345', 30, 120, true],
    ['a password and enough balance', '123456', 30, 120, false],
    ['a fee equal to the balance', '123456', 120, 120, false],
    ['a fee above the balance', '123456', 121, 120, true],
    ['a zero balance', '123456', 0, 0, true],
  ])('with %s the button looks disabled: %s', async (_case, passwd, hkd, available, looksDisabled) => {
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo({ payInfo: { unit: 'USDT', hkd, available } }) })
    await tab(p, 'balance')
    if (passwd) await typePasswd(p, passwd)
    expect(dim(p)).toBe(looksDisabled)
  })

  it('takes the password as it is typed: the button lights at the sixth digit, before the field is left', async () => {
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo(CAN_PAY) })
    await tab(p, 'balance')
    // Five digits first, then six: the button must react to the input itself. If the page waited
    // for the change event, a user still in the field would see a dimmed button.
    await typeKeys(p, 'pay-passwd', '13579')
    expect(dim(p)).toBe(true)
    await typeKeys(p, 'pay-passwd', '135790')
    expect(dim(p)).toBe(false)
    await press(p, 'submit')
    expect(callsOf(p.calls, 'cardApply/submitByBalance').map(ownFields)).toEqual([{ pid: '3', type: 'card_fee', passwd: md5('135790') }])
  })

  it('pays with the MD5 digest of the six digits, then follows the answer 1500 ms later', async () => {
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo(CAN_PAY) })
    await tab(p, 'balance')
    await typePasswd(p, '135790')
    await press(p, 'submit')
    // The digits themselves do not appear in the request; the service receives their MD5 digest
    // under passwd.
    expect(callsOf(p.calls, 'cardApply/submitByBalance').map(ownFields)).toEqual([
      { pid: '3', type: 'card_fee', passwd: md5('135790') },
    ])
    // Two overlays in the whole test, one for loading the page and one for the payment, and
    // neither may remain open.
    expect(p.d.feedback.loadingShown).toHaveLength(2)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(p.d.feedback.toasts).toEqual(['Fee paid'])
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths().at(-1)).toBe('pages/card/applyDetail')
  })

  it('after a refusal the password must be entered again', async () => {
    let refuse = true
    const p = await openFee(undefined, {
      'wallet/topupInfo': topupInfo(CAN_PAY),
      'cardApply/submitByBalance': () => (refuse ? { code: 0, msg: 'Wrong payment password, 4 tries left' } : { code: 1, msg: {} }),
    })
    await tab(p, 'balance')
    await typePasswd(p, '111111')
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Wrong payment password, 4 tries left'])
    // The field is emptied after a refusal, so the rejected password cannot be sent again by a
    // second tap.
    expect((find(p, 'pay-passwd').element as HTMLInputElement).value).toBe('')
    await press(p, 'submit')
    expect(p.d.feedback.toasts.at(-1)).toBe('Please enter the Payment Password')
    refuse = false
    await typePasswd(p, '135790')
    await press(p, 'submit')
    // Three taps but two requests: the one on the emptied field stopped at the page's own check.
    expect(callsOf(p.calls, 'cardApply/submitByBalance').map((c) => c.fields.passwd)).toEqual([md5('111111'), md5('135790')])
  })
})

describe('payment by someone else', () => {
  it('shows the payment number and its explanation, and the button copies the number', async () => {
    const p = await openFee()
    await tab(p, 'proxyPay')
    expect(find(p, 'proxy-id').text()).toBe('PP-7781-2026')
    expect(find(p, 'proxy-tips').text()).toContain('Give the payment number to the payer')
    // This way has nothing to submit, so the same button gets another label and copies
    // proxy_pay_id.
    expect(find(p, 'submit').text()).toBe('Copy Payment Number')
    await press(p, 'submit')
    expect(p.d.device.clipboard).toBe('PP-7781-2026')
  })

  it('a service that sends only the balance and proxy tabs still opens on the transfer way', async () => {
    const p = await openFee(undefined, {
      'wallet/topupInfo': topupInfo({ moreNavs: [{ tab: 'balance', title: 'Balance' }, { tab: 'proxyPay', title: 'Proxy' }] }),
    })
    // The default wallet is short of the fee, so the page falls back to the transfer body even
    // though the service offers no tab for it.
    expect(find(p, 'transfer-body').exists()).toBe(true)
    // No drawn tab stands for the transfer, so none may be marked active.
    expect(p.page().findAll('.wt-tab.is-active')).toHaveLength(0)
  })

  it('draws no tab without a title', async () => {
    // An empty title and a missing one are treated alike, and the tab is left out in both cases.
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo({ moreNavs: [{ tab: 'balance', title: '' }, { tab: 'transfer', title: 'Transfer' }, { tab: 'proxyPay' }] }) })
    expect(p.page().findAll('.wt-tab').map((t) => t.attributes('data-tab'))).toEqual(['transfer'])
  })

  it('a tab of a kind it has no body for is not drawn, and the transfer stays on screen', async () => {
    // crypto has a title but no matching body. Drawing it would let the user switch to an empty
    // page, so the kind is checked as well as the title.
    const p = await openFee(undefined, { 'wallet/topupInfo': topupInfo({ moreNavs: [{ tab: 'crypto', title: 'Other' }, { tab: 'transfer', title: 'Transfer' }] }) })
    expect(p.page().findAll('.wt-tab').map((t) => t.attributes('data-tab'))).toEqual(['transfer'])
    expect(find(p, 'transfer-body').exists()).toBe(true)
  })
})

describe('the card fee page', () => {
  it('loads with the empty type, has no tabs and always the transfer way', async () => {
    const p = await openFee(`/${PAY}`)
    // Unlike the top-up page, this one does not go back when type is missing but sends it empty,
    // with pid as 0.
    expect(ownFields(p.calls[0])).toEqual({ pid: '0', type: '' })
    // The answer contains the same moreNavs as before; this page ignores them.
    expect(p.page().find('[data-test="tabs"]').exists()).toBe(false)
    expect(find(p, 'transfer-body').exists()).toBe(true)
    expect(find(p, 'submit').text()).toBe('I have paid')
  })

  it('submits the uploaded proof', async () => {
    // Opens the PAY page with the same query as the fee page; the request expected below is
    // identical to the one sent there.
    const p = await openFee(`/${PAY}?type=card_fee&pid=3`)
    scriptUploads(p.d, storedPhoto)
    await press(p, 'proof-slot')
    await press(p, 'submit')
    expect(callsOf(p.calls, 'wallet/submitTopup').map(ownFields)).toEqual([{ pid: '3', type: 'card_fee', proof_img_id: '101' }])
  })

  it('without canSubmit has no button', async () => {
    // With the transfer as its single way to pay, this page has no other tab that could still
    // offer a button when canSubmit is 0.
    const p = await openFee(`/${PAY}`, { 'wallet/topupInfo': topupInfo({ canSubmit: 0 }) })
    expect(find(p, 'submit').exists()).toBe(false)
  })
})
