// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { md5 } from '@protocol/index'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Answer, type Handler } from '@/test/pages'
import { press, typeKeys, valueOf } from '@/test/forms'
import { closePayPopup, payPasswdValue, payPopupOpen, payPopupRows, paySummaryRows, tapPaySubmit, typePayPasswd } from '@/test/payPopup'
import TransferU from './transfer_u.vue'

/**
 * Covers the USDT transfer form from the amount and address to the answered request. The amount
 * typed is what the receiver gets, and the wallet pays that plus the fee, limited by the balance.
 * fill enters the amount and the address, tapNext runs the form's checks and opens the popup if
 * they pass, and submits lists the requests that went out. Later groups cover amount masking,
 * pasting and scanning an address, and the vibration after an answer. Browser abilities such as
 * the clipboard, camera and QR reading are played by the drivers on p.d, which a test sets before
 * the tap that uses them.
 */
const PAGE = 'pages/wallet/transfer_u'
const { open, close } = pageHarness({ [PAGE]: TransferU })

/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * Overrides replace whole nested objects. A test that changes one limit in walletInfo therefore
 * has to repeat the fee, rate and other limits it relies on.
 */
function accountInfo(over: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: {
      statInfo: { value: 100, unit: 'USDT' },
      walletInfo: { fee: 1, fee_unit: 'USDT', rate: 1, rate_title: '1 USDT = 1 USDT', unit: 'USDT', min: 10, max: 1000 },
      networkInfo: { networkId: 3, title: 'TRC20' },
      tips: ['Arrives within 30 minutes', ''],
      ...over,
    },
  }
}

const openPage = (service: Record<string, Handler> = {}) =>
  open(`/${PAGE}`, { signedIn: true, service: { 'wallet/accountInfo': accountInfo(), ...service } })

type Page = Awaited<ReturnType<typeof openPage>>

/**
 * A null amount leaves the amount field alone, so a test can set only the address or keep what was
 * typed before. The address is written on each call, with TXyz123 unless one is given.
 */
async function fill(p: Page, usdt: string | null, address = 'TXyz123'): Promise<void> {
  if (usdt !== null) {
    const input = p.page().find('[data-test="usdt"]')
    await input.setValue(usdt)
    // Leaving the field is what rewrites the typed amount to cents and caps it, so the event is
    // sent explicitly.
    await input.trigger('change')
  }
  await p.page().find('[data-test="address"]').setValue(address)
  await p.settle()
}

const tapNext = (p: Page) => press(p, 'next')
const submits = (p: Page) => p.calls.filter((c) => c.action === 'wallet/t2usdt')

fakeTimersPerTest(close, { clearBody: true })

describe('the form', () => {
  it('asks for the account info with its page name and draws balance, fee, rate, network and tips', async () => {
    const p = await openPage()
    expect(p.calls[0]).toMatchObject({ action: 'wallet/accountInfo', fields: { fromPage: 'wallet_transfer_u' } })
    // The number 100 is padded to cents here.
    expect(p.page().find('[data-test="balance"]').text()).toBe('100.00 USDT')
    expect(p.page().find('[data-test="fee"]').text()).toBe('1.00 USDT')
    expect(p.page().find('[data-test="network"]').text()).toBe('TRC20')
    // The second tip is an empty text and must not leave a blank paragraph.
    expect(p.page().findAll('[data-test="tips"] p').map((t) => t.text())).toEqual(['Arrives within 30 minutes'])
  })

  // The fee is 1 and the balance 100. 50 costs 51.00; 200 would cost 201, so the wallet pays its
  // full 100.00 and 99.00 arrives.
  it.each([
    ['50', '50.00', '51.00USDT'],
    ['200', '99.00', '100.00USDT'],
  ])('leaving the amount %s shows %s received and %s paid', async (typed, usdt, money) => {
    const p = await openPage()
    await fill(p, typed)
    expect(valueOf(p, 'usdt')).toBe(usdt)
    expect(p.page().find('[data-test="money"]').text()).toBe(money)
  })

  it('works out what is paid as the amount is typed, and lights Next, before the field is left', async () => {
    const p = await openPage()
    await p.page().find('[data-test="address"]').setValue('TXyz123')
    // Returns true while Next is dimmed, so the expected values below read true for a blocked
    // form.
    const next = () => p.page().find('[data-test="next"]').classes().includes('is-dim')
    expect(next()).toBe(true)
    await typeKeys(p, 'usdt', '50')
    // the typed text stays as typed until the field is left
    expect([valueOf(p, 'usdt'), p.page().find('[data-test="money"]').text(), next()]).toEqual(['50', '51.00USDT', false])
    await typeKeys(p, 'usdt', '5')
    // 5 plus the fee of 1 is well within the balance of 100, so it is the minimum of 10 that dims
    // Next again.
    expect([p.page().find('[data-test="money"]').text(), next()]).toEqual(['6.00USDT', true])
    await press(p, 'next')
    expect(p.d.feedback.toasts).toEqual(['Insufficient balance'])
  })

  // With the fee of 1, a balance of 1.495 is cut to 1.49 and leaves 0.49 to receive. The last row
  // guards the subtraction: in floating point 2.07 - 1 is 1.0699999999999998, which a bare cut
  // would turn into 1.06 instead of 1.07.
  it.each([
    // An empty wallet pays nothing: no cent appears from the rounding.
    [0, '5', '0.00', '0.00USDT'],
    // A fraction of a cent in the balance cannot be spent: the wallet pays the cut balance, never a cent above it.
    [1.495, '0.49', '0.49', '1.49USDT'],
    [2.07, '5', '1.07', '2.07USDT'],
  ])('balance %s: leaving %s shows %s received and %s paid', async (value, typed, usdt, money) => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ statInfo: { value }, walletInfo: { fee: 1, rate: 1, min: 0.1, max: 1000, fee_unit: 'USDT' } }) })
    await fill(p, typed)
    expect(valueOf(p, 'usdt')).toBe(usdt)
    expect(p.page().find('[data-test="money"]').text()).toBe(money)
  })

  it('"All" pays the whole balance, or only what the maximum costs', async () => {
    // The balance of 100 would allow 99 to be received, but the maximum is 40. "All" then takes
    // 40.00 and pays 41.00, leaving the rest in the wallet.
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ walletInfo: { fee: 1, rate: 1, max: 40, min: 1, fee_unit: 'USDT' } }) })
    await p.page().find('[data-test="all"]').trigger('click')
    expect(valueOf(p, 'usdt')).toBe('40.00')
    expect(p.page().find('[data-test="money"]').text()).toBe('41.00USDT')
  })

  it('keeps the typed amounts and address across a reload of the account info', async () => {
    // Read by the handler at each request, so the drop to 20 below reaches the page only when it
    // loads again.
    let balance = 100
    const p = await openPage({ 'wallet/accountInfo': () => accountInfo({ statInfo: { value: balance } }) })
    await fill(p, '50', 'TKeep')
    balance = 20
    await navigateTo('/pages/wallet/logs')
    await p.settle()
    await navigateBack(1)
    await p.settle()
    // Two requests prove that the page really reloaded, so the kept values were not simply left
    // alone by a skipped load.
    expect(p.calls.filter((c) => c.action === 'wallet/accountInfo')).toHaveLength(2)
    expect([valueOf(p, 'usdt'), valueOf(p, 'address')]).toEqual(['50.00', 'TKeep'])
    // Not recomputed against the new balance until changed: the check catches it.
    await tapNext(p)
    expect(p.d.feedback.toasts).toEqual(['The amount exceeds your balance'])
  })

  it('sends a visitor to registration without asking for the account info', async () => {
    // signedIn is left out, which makes this a visitor. Registration is stacked on top of the
    // form, so the form is still there to return to.
    const p = await open(`/${PAGE}`, { service: { 'wallet/accountInfo': accountInfo() } })
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
  })

  // These values do not scale exactly in floating point: 9.7 * 100 is 969.9999999999999 and 19.99
  // * 100 is 1998.9999999999998. Cutting such a product would lose a cent. 9.7 is also below the
  // minimum of 10, yet it is only formatted on leaving; the limit is enforced by Next.
  it.each([
    ['9.7', '9.70', '10.70USDT'],
    ['19.99', '19.99', '20.99USDT'],
  ])('leaving the amount %s keeps it to the cent: %s received, %s paid', async (typed, usdt, money) => {
    const p = await openPage()
    await fill(p, typed)
    expect(valueOf(p, 'usdt')).toBe(usdt)
    expect(p.page().find('[data-test="money"]').text()).toBe(money)
  })

  it('toasts a refused account info and goes back 1500 ms later', async () => {
    const p = await openPage({ 'wallet/accountInfo': { code: 0, msg: 'Wallet frozen' } })
    expect(p.d.feedback.toasts).toEqual(['Wallet frozen'])
    // A refused load draws no form, so there is nothing to tap during the wait before the page
    // goes back.
    expect(p.page().find('[data-test="next"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})

describe('checks, first failure wins', () => {
  // Each row starts from a form that would pass and spoils one thing. With a balance of 0 the
  // amount cannot be met either, and the balance is named first. In the row for the maximum, 50
  // stays above 20 after the field is left: typing is capped by the balance, not by the maximum.
  it.each([
    ['no balance', { statInfo: { value: 0 } }, '50', 'TX1', 'Your balance is zero. Please deposit first.'],
    ['no amount', {}, null, 'TX1', 'Please enter the Amount to Receive'],
    ['typed below the minimum, the field not left yet', {}, 'typed-only', 'TX1', 'Insufficient balance'],
    ['below the minimum', {}, '5', 'TX1', 'Insufficient balance'],
    ['above the maximum', { walletInfo: { fee: 1, rate: 1, min: 1, max: 20 } }, '50', 'TX1', 'The amount exceeds the maximum per transfer'],
    ['no network', { networkInfo: { networkId: 0, title: 'TRC20' } }, '50', 'TX1', 'Please Select Network'],
    ['no address', {}, '50', '', 'Please enter the USDT Address'],
  ])('%s', async (_case, over, usdt, address, message) => {
    const p = await openPage({ 'wallet/accountInfo': accountInfo(over) })
    if (usdt === 'typed-only') {
      // Typed but not left yet: already worked out and checked.
      const input = p.page().find('[data-test="usdt"]').element as HTMLInputElement
      // Setting the value and sending only an input event reproduces a field still being edited,
      // as no change event follows.
      input.value = '5'
      input.dispatchEvent(new Event('input'))
    }
    // For the typed-only row the amount is passed as null, since fill would otherwise leave the
    // field and defeat the case.
    await fill(p, usdt === 'typed-only' ? null : usdt, address)
    expect(p.page().find('[data-test="next"]').classes()).toContain('is-dim')
    await tapNext(p)
    // Comparing the whole list also proves that a single message appears, even when more than one
    // check could fail.
    expect(p.d.feedback.toasts).toEqual([message])
    expect(payPopupOpen()).toBe(false)
  })

  it('shows "-" for a network the service did not fix', async () => {
    // The undefined override takes the place of the default network, so the answer carries none.
    const p = await openPage({ 'wallet/accountInfo': accountInfo({ networkInfo: undefined }) })
    expect(p.page().find('[data-test="network"]').text()).toBe('-')
  })

  it('opens the confirmation with what is about to happen when every check passes', async () => {
    const p = await openPage()
    await fill(p, '50', 'TXyz123')
    // The same class that marks a failing form has to be gone here, which ties the look of Next to
    // the checks it runs.
    expect(p.page().find('[data-test="next"]').classes()).not.toContain('is-dim')
    await tapNext(p)
    expect(p.d.feedback.toasts).toEqual([])
    expect(payPopupOpen()).toBe(true)
    expect(payPopupRows()).toEqual([
      ['Transaction Type', 'Transfer U'],
      ['Transfer U', '50.00 USDT'],
      ['Network', 'TRC20'],
      ['USDT Address', 'TXyz123'],
    ])
    // Above the password: what it costs and what is left, in the fee's unit.
    expect(paySummaryRows()).toEqual([
      ['Handling Fee', '1.00 USDT'],
      ['You Pay', '51.00 USDT'],
      ['Balance After', '49.00 USDT'],
    ])
    // One box for each digit of the payment password.
    expect(document.body.querySelectorAll('[data-test="pay-passwd"] .valid-code__box')).toHaveLength(6)
  })

  it('the password boxes show a star per digit, keep digits only and send the same fields as before', async () => {
    const p = await openPage({ 'wallet/t2usdt': { code: 1, msg: { title: 'Submitted' } } })
    await fill(p, '50', 'TXyz123')
    await tapNext(p)
    await typePayPasswd('13a5')
    const boxes = [...document.body.querySelectorAll('[data-test="pay-passwd"] .valid-code__box')].map((b) => b.textContent?.trim())
    // The letter is dropped and the digits close up, so 13a5 fills three boxes and leaves three
    // empty.
    expect(boxes).toEqual(['*', '*', '*', '', '', ''])
    // Typing again replaces the earlier digits: the digest below is that of 135790 alone.
    await typePayPasswd('135790')
    await tapPaySubmit()
    expect(submits(p)[0]?.fields).toMatchObject({ usdt: '50.00', money: '51.00', networkId: '3', address: 'TXyz123', passwd: md5('135790') })
  })
})

describe('submission', () => {
  // Returns with 50 entered, 51.00 to pay and the popup open. No password is typed and nothing has
  // been submitted yet.
  async function ready(service: Record<string, Handler>): Promise<Page> {
    const p = await openPage(service)
    await fill(p, '50', 'TXyz123')
    await tapNext(p)
    return p
  }

  it('asks for the password before sending anything', async () => {
    const p = await ready({})
    await tapPaySubmit()
    expect(p.d.feedback.toasts).toEqual(['Please enter 6-digits number'])
    expect(submits(p)).toHaveLength(0)
  })

  it('sends the amounts, the network, the address, the requestId and only the digest of the password', async () => {
    const p = await ready({ 'wallet/t2usdt': { code: 1, msg: { title: 'Submitted' } } })
    await typePayPasswd('135790')
    await tapPaySubmit()
    const sent = submits(p)[0]?.fields ?? {}
    expect(sent).toMatchObject({ usdt: '50.00', money: '51.00', networkId: '3', address: 'TXyz123', passwd: md5('135790') })
    expect(sent.requestId).toMatch(UUID)
    // The digest check alone would not notice the plain password travelling in another field, so
    // the values of all fields are searched.
    expect(Object.values(sent)).not.toContain('135790')
    // The loading indicator must have been shown during the request and be gone once the answer is
    // in.
    expect(p.d.feedback.loadingShown.length).toBeGreaterThan(0)
    expect(p.d.feedback.loadingVisible).toBe(false)
  })

  it('a refusal closes the popup, clears the password, keeps the form and shows the message in a dialog; the retry carries the same requestId', async () => {
    // Changed halfway through the test, so that the first submission is refused and the two after
    // it succeed.
    let answer: Answer = { code: 0, msg: 'Payment password incorrect' }
    const p = await ready({ 'wallet/t2usdt': () => answer })
    await typePayPasswd('111111')
    await tapPaySubmit()
    expect(payPopupOpen()).toBe(false)
    expect(p.d.feedback.modals.at(-1)).toMatchObject({ content: 'Payment password incorrect', showCancel: false, confirmText: 'Confirm' })
    expect(p.d.feedback.modals.at(-1)?.title).toBeUndefined()
    expect([valueOf(p, 'usdt'), valueOf(p, 'address')]).toEqual(['50.00', 'TXyz123'])

    // The form kept its values, so one tap reopens the popup, and the refused password must not be
    // waiting in it.
    await tapNext(p)
    expect(payPasswdValue()).toBe('')
    answer = { code: 1, msg: { title: 'Withdrawal submitted' } }
    await typePayPasswd('222222')
    await tapPaySubmit()
    // After the success the form is still filled, so a third submission needs only Next and a
    // password.
    await tapNext(p)
    await typePayPasswd('222222')
    await tapPaySubmit()

    const ids = submits(p).map((c) => c.fields.requestId)
    expect(ids).toHaveLength(3)
    // The first two ids match because a refusal came between them; the third differs because a
    // success did. A retry thus stays recognisable as the same transfer, while a further transfer
    // does not.
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[1])
    expect(ids[2]).toMatch(UUID)
  })

  it('a success toasts the title, keeps the form and follows the link 1500 ms later', async () => {
    const p = await ready({
      'wallet/t2usdt': { code: 1, msg: { title: 'Withdrawal submitted', mpUrl: '/pages/wallet/logs', openType: 'redirectTo' } },
    })
    await typePayPasswd('135790')
    await tapPaySubmit()
    expect(p.d.feedback.toasts).toEqual(['Withdrawal submitted'])
    expect(valueOf(p, 'usdt')).toBe('50.00')
    // Stopping one millisecond short and then adding it pins the delay to exactly 1500 ms, leaving
    // time to read the toast.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await p.settle()
    // redirectTo swaps the form for the linked page, so the form is no longer on the stack.
    expect(openPaths()).toEqual(['pages/index/index', 'pages/wallet/logs'])
  })

  it('a success without a link toasts the title, stays on the form and renews the requestId', async () => {
    const p = await ready({ 'wallet/t2usdt': { code: 1, msg: { title: 'Withdrawal submitted', mpUrl: '' } } })
    await typePayPasswd('135790')
    await tapPaySubmit()
    // Well past the 1500 ms after which a link would be followed, so staying on the form is not a
    // matter of timing.
    await vi.advanceTimersByTimeAsync(5000)
    await p.settle()
    expect(p.d.feedback.toasts).toEqual(['Withdrawal submitted'])
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    await tapNext(p)
    await typePayPasswd('135790')
    await tapPaySubmit()
    const ids = submits(p).map((c) => c.fields.requestId)
    // The id is renewed by the success itself and does not depend on a link being followed.
    expect(ids[1]).not.toBe(ids[0])
  })

  // Each row brings its own way of closing. Leaving stacks another page over the form, so the
  // popup has to go although the form stays underneath.
  it.each([
    ['the close icon', async () => closePayPopup()],
    [
      'leaving the page',
      async () => {
        await navigateTo('/pages/wallet/logs')
      },
    ],
  ])('%s closes the popup and forgets the password', async (_how, closeIt) => {
    const p = await ready({})
    // Three digits are enough to show that an unfinished password is forgotten too.
    await typePayPasswd('123')
    await closeIt()
    await p.settle()
    expect(payPopupOpen()).toBe(false)
    expect(payPasswdValue()).toBe('')
  })
})

describe('hidden amounts', () => {
  it('mask the wallet balance, never the amount being typed nor what it costs', async () => {
    const p = await open(`/${PAGE}`, {
      signedIn: true,
      service: { 'wallet/accountInfo': accountInfo() },
      // The preference is placed in storage through the prepare hook, so the page finds it there
      // when it loads.
      prepare: (d) => d.storage.data.set('hideAmount', '1'),
    })
    await fill(p, '50')
    // Only the figure is masked; the unit stays readable.
    expect(p.page().find('[data-test="balance"]').text()).toBe('**** USDT')
    expect((p.page().find('[data-test="usdt"]').element as HTMLInputElement).value).toBe('50.00')
    expect(p.page().find('[data-test="money"]').text()).toBe('51.00USDT')
  })
})

describe('paste and scan of the address', () => {
  const ADDRESS = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'
  const addressValue = (p: Page) => (p.page().find('[data-test="address"]').element as HTMLInputElement).value
  const picture = { path: 'blob:qr', size: 10, name: 'qr.png', blob: new Blob(['png']) }
  // The scanner sheet is looked up in the body because it is not drawn inside the page's own
  // element. It is queried anew on each use, as it comes and goes.
  const sheet = () => document.body.querySelector('[data-test="scanner"]')

  // A payment link is reduced to its address: the tron: prefix and the amount parameter are
  // dropped. Other text loses only the spaces around it.
  it.each([
    [ADDRESS, ADDRESS],
    [`tron:${ADDRESS}?amount=5`, ADDRESS],
    // pasted text the user means as an address stays for them to see and correct
    ['  TXnotquite  ', 'TXnotquite'],
  ])('paste puts %j into the field as %j', async (clipboard, shown) => {
    const p = await openPage()
    p.d.powers.pasteText = clipboard
    await press(p, 'paste')
    expect(addressValue(p)).toBe(shown)
  })

  it('a refused paste says how to paste by hand and changes nothing', async () => {
    const p = await openPage()
    await fill(p, null, 'TKeep')
    // null plays a browser that refuses access to the clipboard. The address entered beforehand
    // shows that the refusal does not wipe the field.
    p.d.powers.pasteText = null
    await press(p, 'paste')
    expect(addressValue(p)).toBe('TKeep')
    expect(p.d.feedback.toasts).toEqual(['The browser did not allow pasting. Long-press the field to paste.'])
  })

  // Scanning is stricter than pasting. A code that holds no address leaves the earlier TKeep in
  // place and is quoted in the toast, whereas pasted text goes into the field even if it is not an
  // address.
  it.each([
    [`tron:${ADDRESS}?amount=12`, ADDRESS, []],
    [ADDRESS, ADDRESS, []],
    ['https://example.com/x', 'TKeep', ['This is not an address. The code reads: “https://example.com/x”']],
  ])('a picture of a code reading %j leaves %j in the field', async (read, value, toasts) => {
    const p = await openPage()
    await fill(p, null, 'TKeep')
    await press(p, 'scan')
    // no camera here: the sheet says so and offers the picture
    expect(sheet()?.querySelector('[data-test="camera-refused"]')?.textContent).toBe(
      'The camera is not available. Choose a picture of the QR code instead.',
    )
    // Both the chosen file and the text read from it must be set before the click, which picks the
    // picture and decodes it.
    p.d.device.chosen = [picture]
    p.d.powers.qrReads = [read]
    ;(sheet()?.querySelector('[data-test="choose-picture"]') as HTMLElement).click()
    await p.settle()
    // The only source read is the picture, so the result cannot have come from a camera.
    expect(p.d.powers.qrSources).toEqual(['picture'])
    expect(addressValue(p)).toBe(value)
    expect(p.d.feedback.toasts).toEqual(toasts)
  })

  it('a picture without a code says so; the camera stops when the sheet closes', async () => {
    const p = await openPage()
    // Set before the sheet opens, because the sheet tries the camera on opening and shows the
    // video only if that succeeds.
    p.d.powers.cameraAllowed = true
    await press(p, 'scan')
    expect(sheet()?.querySelector('video')).not.toBeNull()
    // No reading is queued for this picture, which makes it one without a code.
    p.d.device.chosen = [picture]
    ;(sheet()?.querySelector('[data-test="choose-picture"]') as HTMLElement).click()
    await p.settle()
    expect(p.d.feedback.toasts).toEqual(['No QR code found in the picture'])
    ;(document.body.querySelector('.kit-popup__close') as HTMLElement).click()
    await p.settle()
    // The camera was still running beside the picture attempt. Closing the sheet must release it,
    // and exactly once.
    expect(p.d.powers.cameraStops).toBe(1)
    expect(addressValue(p)).toBe('')
  })
})

describe('haptics', () => {
  // Each entry is one vibration pattern in milliseconds: a single pulse of 18 for success, and 30
  // on, 60 off, 30 on for a refusal. The outer list counts the calls, so one entry means one buzz.
  it.each([
    ['a confirmed payment', { code: 1, msg: { title: 'Submitted' } }, [[18]]],
    ['a refusal', { code: 0, msg: 'Payment password incorrect' }, [[30, 60, 30]]],
  ])('%s buzzes once, after the answer', async (_what, answer, buzzes) => {
    const p = await openPage({ 'wallet/t2usdt': answer })
    await fill(p, '50', 'TXyz123')
    await tapNext(p)
    await typePayPasswd('135790')
    // Neither Next nor typing the password may vibrate; the feedback belongs to the service's
    // answer.
    expect(p.d.powers.vibrations).toEqual([])
    await tapPaySubmit()
    expect(p.d.powers.vibrations).toEqual(buzzes)
  })

  it('a form refused before anything is sent does not buzz', async () => {
    const p = await openPage({})
    await fill(p, '50', 'TXyz123')
    await tapNext(p)
    // No password was typed, so this tap ends in the prompt. Without a request there is no answer
    // to signal.
    await tapPaySubmit()
    expect(p.d.powers.vibrations).toEqual([])
  })
})
