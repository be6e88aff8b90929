// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { $api } from '@/utils/api'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Handler, type OpenOptions } from '@/test/pages'
import { fillAndPress, md5 } from '@/test/forms'
import CardActive from './active.vue'

/**
 * The same string is the harness key, the URL once a slash is put in front, and the form openPaths
 * reports, so it has to stay without a leading slash.
 */
const PAGE = 'pages/card/active'
const { open, close } = pageHarness({ [PAGE]: CardActive })

/**
 * The flag decides whether the payment password box is drawn: 1 shows it, 0 leaves it out.
 */
const accountInfo = (need: number): Handler => ({ code: 1, msg: { need_pay_passwd: need } })

/**
 * Test answers are spread after the defaults, so a test can replace one endpoint and keep the
 * others. options is spread last of all, so a service map passed inside it would replace the
 * merged one entirely; endpoint overrides belong in the second parameter.
 */
const openActive = (need = 0, service: Record<string, Handler> = {}, options: OpenOptions = {}, query = '?pid=7') =>
  open(`/${PAGE}${query}`, {
    signedIn: true,
    service: {
      'card/accountInfo': accountInfo(need),
      'msg/send': { code: 1, msg: 'Code sent' },
      'card/active': { code: 1, msg: { title: 'Your card is active.', mpUrl: '/pages/card/detail?pid=7', openType: 'redirectTo' } },
      ...service,
    },
    ...options,
  })
type Page = Awaited<ReturnType<typeof openActive>>

type Form = Partial<Record<'card_no' | 'passwd' | 're_passwd' | 'pay_passwd' | 're_pay_passwd' | 'code', string>>
/**
 * Complete only while no payment password is asked for. Tests that open the page with need 1 have
 * to add PAY to get past the checks.
 */
const GOOD: Form = { card_no: '5300123456781234', passwd: '583920', re_passwd: '583920', code: '482913' }
const PAY: Form = { pay_passwd: '246810', re_pay_passwd: '246810' }
const activations = (p: Page) => callsOf(p.calls, 'card/active').map(ownFields)

// The clock starts at a fixed local time, 10 March 2026 at 09:30 (months count from 0), so second
// counts and delays come out the same on each run.
fakeTimersPerTest(close, { now: new Date(2026, 2, 10, 9, 30), clearBody: true })

describe('loading', () => {
  it.each([
    [1, true],
    [0, false],
  ])('need_pay_passwd %s: the payment password box shows: %s', async (need, shown) => {
    const p = await openActive(need)
    expect(ownFields(callsOf(p.calls, 'card/accountInfo')[0])).toEqual({ fromPage: 'cards_active', pid: '7' })
    // This load shows no loading indicator, even though a request was made.
    expect(p.d.feedback.loadingShown).toEqual([])
    expect(p.page().find('[data-test="pay-box"]').exists()).toBe(shown)
    expect(p.page().find('input[name="card_no"]').attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '36' })
  })

  it('goes back at once without pid, asking for nothing', async () => {
    // An empty query leaves the URL without pid. The two empty objects are there only to reach the
    // fourth parameter.
    const p = await openActive(0, {}, {}, '')
    expect(p.calls).toEqual([])
    // No timer is advanced before this check, so the return can't be waiting on the 1500 ms delay
    // that a refused load uses.
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('toasts a refused account info and goes back 1500 ms later', async () => {
    const p = await openActive(0, { 'card/accountInfo': { code: 0, msg: 'This card is already active' } })
    expect(p.d.feedback.toasts).toEqual(['This card is already active'])
    expect(p.page().find('form').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})

describe('checks: the last failing one speaks', () => {
  // Later checks overwrite the message of earlier ones, and a single toast comes out. With PIN '1'
  // and no code both checks fail, yet only the code message appears; with a bad PIN and a bad
  // payment password, the payment one wins. Reordering the checks in the page changes these
  // results.
  it.each<[string, number, Form, string]>([
    ['everything empty', 1, {}, 'Please enter the Verification Code'],
    ['no card number', 0, { ...GOOD, card_no: '' }, 'Please enter the Card Number'],
    ['a PIN of five digits and a letter', 0, { ...GOOD, passwd: '58392a', re_passwd: '58392a' }, 'Please enter 6-digits number'],
    ['a PIN repeated differently', 0, { ...GOOD, re_passwd: '583921' }, 'Re-enter Password'],
    ['a payment password too short', 1, { ...GOOD, pay_passwd: '24681', re_pay_passwd: '24681' }, 'Please enter the Payment Password'],
    ['a payment password repeated differently', 1, { ...GOOD, ...PAY, re_pay_passwd: '246811' }, 'Please enter the Payment Password'],
    ['a bad PIN and a bad payment password', 1, { ...GOOD, passwd: '1', pay_passwd: '' }, 'Please enter the Payment Password'],
    ['a bad PIN and no code', 0, { ...GOOD, passwd: '1', code: '' }, 'Please enter the Verification Code'],
  ])('%s', async (_case, need, form, message) => {
    const p = await openActive(need)
    await fillAndPress(p, form)
    expect(p.d.feedback.toasts).toEqual([message])
    expect(activations(p)).toEqual([])
  })
})

describe('activation', () => {
  it('sends the card number and PIN as digits, the payment password as digests, the code as typed and the card as cardId', async () => {
    const p = await openActive(1)
    // Spaces and the hyphen are typed on purpose: the 19 characters entered must arrive as the 16
    // digits expected below.
    await fillAndPress(p, { ...GOOD, ...PAY, card_no: '5300 1234-5678 1234' })
    // Whole-object equality also fails on an extra field. The PIN pair travels as plain digits
    // while the payment pair is hashed, and cardId is the pid of the query, still a string.
    expect(activations(p)).toEqual([
      { card_no: '5300123456781234', passwd: '583920', re_passwd: '583920', pay_passwd: md5('246810'), re_pay_passwd: md5('246810'), code: '482913', cardId: '7' },
    ])
  })

  it('without the payment password asked for, sends the digest of the empty text for both', async () => {
    const p = await openActive(0)
    await fillAndPress(p, GOOD)
    // Both fields stay in the request although their box was never drawn.
    expect(activations(p)[0]).toMatchObject({ pay_passwd: md5(''), re_pay_passwd: md5('') })
  })

  it('toasts the title and follows the answer 1500 ms later', async () => {
    const p = await openActive(0)
    await fillAndPress(p, GOOD)
    expect(p.d.feedback.toasts).toEqual(['Your card is active.'])
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    // redirectTo replaces the activation page, which is why the stack holds two entries and not
    // three.
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
  })

  it('opened from the card detail, goes back to that detail instead of stacking a second one', async () => {
    // Starting on the detail page gives the stack index, detail, active. A plain redirect from
    // there would leave index, detail, detail; the final check demands a single detail entry.
    const p = await open('/pages/card/detail?pid=7', {
      signedIn: true,
      service: {
        'card/accountInfo': accountInfo(0),
        'card/active': { code: 1, msg: { title: 'Your card is active.', mpUrl: '/pages/card/detail?pid=7', openType: 'redirectTo' } },
      },
    })
    await navigateTo(`/${PAGE}?pid=7`)
    await p.settle()
    // The harness was opened on another page here, so the page whose form is filled has to be
    // named.
    await fillAndPress(p, GOOD, 'submit', PAGE)
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
  })

  it('toasts a refusal and keeps the entries', async () => {
    const p = await openActive(0, { 'card/active': { code: 0, msg: 'The code is wrong' } })
    await fillAndPress(p, GOOD)
    // Waiting out the delay used after a success proves that a refusal schedules no navigation.
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.d.feedback.toasts).toEqual(['The code is wrong'])
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    expect((p.page().find('input[name="card_no"]').element as HTMLInputElement).value).toBe(GOOD.card_no)
  })
})

describe('the code', () => {
  const button = (p: Page) => p.page().find('[data-test="code-button"]')

  it('asks for a cardActive code and ignores taps while counting', async () => {
    const p = await openActive(0)
    await button(p).trigger('click')
    await p.settle()
    // The first tap has settled by now, so this one lands during the countdown and must add no
    // second request.
    await button(p).trigger('click')
    await p.settle()
    expect(callsOf(p.calls, 'msg/send').map(ownFields)).toEqual([{ type: 'cardActive' }])
    await vi.advanceTimersByTimeAsync(3000)
    // Counting starts at 60, so three seconds later 57 remain.
    expect(button(p).text()).toBe('Resend 57s')
  })

  it('a refused code toasts and starts no countdown', async () => {
    const p = await openActive(0, { 'msg/send': { code: 0, msg: 'Too many codes' } })
    await button(p).trigger('click')
    await p.settle()
    expect(p.d.feedback.toasts).toEqual(['Too many codes'])
    expect(button(p).text()).toBe('Get Code')
  })

  it('opened 20 seconds after a send, shows 40 seconds left', async () => {
    // The send time is stored in whole seconds, not milliseconds, and must be there before the
    // page opens. A send 20 seconds ago leaves 60 - 20 = 40.
    const p = await openActive(0, {}, { prepare: () => $api.setCache('sendMsgTime', Math.round(Date.now() / 1000) - 20, 60) })
    expect(button(p).text()).toBe('Resend 40s')
    await navigateTo('/pages/card/detail?pid=7')
    await navigateBack(1)
    await p.settle()
    // No time passes during the round trip, so the count must neither restart at 60 nor drop.
    expect(button(p).text()).toBe('Resend 40s')
  })
})
