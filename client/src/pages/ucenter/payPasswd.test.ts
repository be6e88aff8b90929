// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { $api } from '@/utils/api'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type OpenedPage, type OpenOptions } from '@/test/pages'
import { fillAndPress, md5 } from '@/test/forms'
import PayPasswd from './payPasswd.vue'

/**
 * Tests the page that sets a six-digit payment password, confirmed by the login password and a
 * message code. openPay opens it with an optional query, submit fills all four fields, and the
 * checks read the recorded requests, the toasts and the page stack. The query matters after a
 * success: opened from the application records the page is replaced by them at once, otherwise it
 * goes back after a delay. Time is faked, so that delay and the countdown move only when a test
 * advances them.
 */
const PAGE = 'pages/ucenter/payPasswd'
const { open, close } = pageHarness({ [PAGE]: PayPasswd })

const openPay = (query = '', options: OpenOptions = {}) =>
  open(`/${PAGE}${query}`, {
    signedIn: true,
    service: {
      'mcenter/setPayPasswd': { code: 1, msg: 'Payment password set' },
      'msg/send': { code: 1, msg: 'Code sent' },
    },
    ...options,
  })

type Form = { passwd: string; re_passwd: string; account_passwd: string; msg_code: string }
/**
 * Passes all the checks, so a case that spreads it and changes one part fails for that part alone.
 */
const GOOD: Form = { passwd: '123456', re_passwd: '123456', account_passwd: 'Login#pw1', msg_code: '5521' }

const submit = (p: OpenedPage, form: Form) => fillAndPress(p, form)

fakeTimersPerTest(close, { now: new Date(2026, 2, 10, 9, 30) })

describe('submit checks', () => {
  it.each([
    ['12a345 (five digits)', { ...GOOD, passwd: '12a345', re_passwd: '12345' }, 'Please enter 6-digits number'],
    ['an empty password', { ...GOOD, passwd: '', re_passwd: '' }, 'Please enter 6-digits number'],
    ['letters only', { ...GOOD, passwd: 'abcdef', re_passwd: 'abcdef' }, 'Please enter 6-digits number'],
    ['a repetition one digit off', { ...GOOD, re_passwd: '123457' }, 'The passwords do not match'],
    ['a repetition not reduced to digits', { ...GOOD, passwd: '12a3456', re_passwd: '12a3456' }, 'The passwords do not match'],
    ['an empty login password', { ...GOOD, account_passwd: '' }, 'Please enter your login password'],
    ['an empty code', { ...GOOD, msg_code: '' }, 'Enter verification code'],
    ['everything empty', { passwd: '', re_passwd: '', account_passwd: '', msg_code: '' }, 'Please enter 6-digits number'],
  ])('refuses %s and sends nothing', async (_case, form, message) => {
    const p = await openPay()
    await submit(p, form)
    expect(p.d.feedback.toasts).toEqual([message])
    expect(p.calls).toEqual([])
  })
})

describe('submission', () => {
  // The second input, 12 34-56, reduces to 123456 and so matches the plain repetition; both inputs
  // must lead to the same digests.
  it.each([
    ['six digits', GOOD.passwd],
    ['six digits among other characters', '12 34-56'],
  ])('sends %s, the repetition and the login password as digests, the code as typed', async (_case, typed) => {
    const p = await openPay()
    await submit(p, { ...GOOD, passwd: typed })
    const sent = callsOf(p.calls, 'mcenter/setPayPasswd')
    expect(sent.map(ownFields)).toEqual([
      { passwd: md5('123456'), re_passwd: md5('123456'), account_passwd: md5('Login#pw1'), msg_code: '5521' },
    ])
    const digests = ['passwd', 're_passwd', 'account_passwd'].map((name) => ownFields(sent[0])[name])
    // Checks the three digests by shape, independently of the md5 helper used above.
    expect(digests).toEqual(Array(3).fill(expect.stringMatching(/^[0-9a-f]{32}$/)))
    // The plain login password must not appear in any field, including those added around the
    // form.
    expect(Object.values(sent[0]?.fields ?? {})).not.toContain('Login#pw1')
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(p.d.feedback.toasts).toEqual(['Payment password set'])
  })

  it('goes back one page 1500 ms after a success', async () => {
    const p = await openPay()
    await submit(p, GOOD)
    // Still on the page at 1400 ms; the further 100 ms reach the 1500 ms at which it goes back.
    await vi.advanceTimersByTimeAsync(1400)
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    await vi.advanceTimersByTimeAsync(100)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('replaces itself with the application records at once when opened from them', async () => {
    const p = await openPay('?from=cards_logs')
    await submit(p, GOOD)
    // No time is advanced before this check, so the move cannot wait for the 1500 ms. The records
    // replace the page, and going back from them leads home.
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/applyLogs'])
  })

  it('toasts a refusal and stays', async () => {
    const p = await openPay('', { service: { 'mcenter/setPayPasswd': { code: 0, msg: 'Wrong login password' } } })
    await submit(p, GOOD)
    // Longer than the delay after a success, so a late return would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.d.feedback.toasts).toEqual(['Wrong login password'])
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
  })
})

describe('session and code', () => {
  it('opens registration on show without a session', async () => {
    const p = await openPay('', { signedIn: false })
    // Showing the page is enough to open registration here; no button has to be pressed.
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
    expect(p.calls).toEqual([])
  })

  it('asks for a code with the type alone and ignores taps while counting', async () => {
    const p = await openPay()
    const button = () => p.page().find('[data-test="code-button"]')
    // No field is filled in: on this page the code can be requested before any password is typed.
    await button().trigger('click')
    await p.settle()
    // The countdown is running by now, so this tap must not send a second message.
    await button().trigger('click')
    await p.settle()
    expect(callsOf(p.calls, 'msg/send').map(ownFields)).toEqual([{ type: 'payPasswd' }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(button().text()).toBe('Resend 57s')
  })

  // The same cached time gives 60 - 15 = 45 seconds for a signed-in user, but is left out of
  // account without a session, where the button keeps its plain label.
  it.each([
    [true, 'Resend 45s'],
    [false, 'Get Code'],
  ])('signed in %s: a code sent 15 seconds ago shows %s', async (signedIn, label) => {
    const p = await openPay('', {
      signedIn,
      // Has to run before the page opens, because the countdown is taken up from the cache at that
      // point.
      prepare: () => $api.setCache('sendMsgTime', Math.round(Date.now() / 1000) - 15, 60),
    })
    expect(p.page().find('[data-test="code-button"]').text()).toBe(label)
  })
})
