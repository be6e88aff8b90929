// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Handler } from '@/test/pages'
import { fillAndPress, md5 } from '@/test/forms'
import ResetPasswd from './resetPasswd.vue'

const PAGE = 'pages/card/resetPasswd'
const { open, close } = pageHarness({ [PAGE]: ResetPasswd })

/**
 * Passing `undefined` as the handler selects the default success answer, so a test can change just
 * the query or the signed-in state.
 */
const openPin = (handler: Handler = { code: 1, msg: { title: 'The PIN has been changed.' } }, query = '?pid=7', signedIn = true) =>
  open(`/${PAGE}${query}`, { signedIn, service: { 'card/setPin': handler } })
type Page = Awaited<ReturnType<typeof openPin>>

/**
 * This form passes the checks. The first three refusals below spoil one aspect of it, so each
 * message can be traced to a single cause.
 */
const GOOD = { passwd: '583920', re_passwd: '583920', pay_passwd: '246810' }
/**
 * The requests are reduced to the fields the page itself adds, so an empty list means that nothing
 * was submitted.
 */
const sent = (p: Page) => callsOf(p.calls, 'card/setPin').map(ownFields)

fakeTimersPerTest(close, { clearBody: true })

describe('the PIN page', () => {
  // The letter case repeats the same wrong PIN, so the mismatch check cannot be what refuses it.
  // With everything empty, several checks would fail, and the digit message shows that the PIN is
  // checked first.
  it.each([
    ['a PIN of five digits and a letter', { ...GOOD, passwd: '58392a', re_passwd: '58392a' }, 'Please enter 6-digits number'],
    ['a PIN repeated differently', { ...GOOD, re_passwd: '583921' }, 'Re-enter Password'],
    ['no payment password', { ...GOOD, pay_passwd: '' }, 'Please enter the Payment Password'],
    ['everything empty', { passwd: '', re_passwd: '', pay_passwd: '' }, 'Please enter 6-digits number'],
  ])('refuses %s with the first failing message and sends nothing', async (_case, form, message) => {
    const p = await openPin()
    await fillAndPress(p, form)
    expect(p.d.feedback.toasts).toEqual([message])
    expect(sent(p)).toEqual([])
  })

  it('sends the PIN as digits, the payment password digest as typed (a short one too) and the card as cardId, then goes back', async () => {
    const p = await openPin()
    // Separators are dropped before the PIN is checked, so '58-39 20' becomes 583920 and matches
    // its repetition. The payment password has no length check here: four characters are enough.
    await fillAndPress(p, { passwd: '58-39 20', re_passwd: '583920', pay_passwd: '2468' })
    // The PIN travels as plain digits, while the payment password is replaced by its MD5 digest.
    // The query's pid goes out under the name `cardId`.
    expect(sent(p)).toEqual([{ passwd: '583920', re_passwd: '583920', pay_passwd: md5('2468'), cardId: '7' }])
    expect(p.d.feedback.toasts).toEqual(['The PIN has been changed.'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('toasts a success answered with a message text', async () => {
    const p = await openPin({ code: 1, msg: 'PIN changed' })
    // Here `msg` is a plain text instead of an object with a title, and the page has to toast
    // either form.
    await fillAndPress(p, GOOD)
    expect(p.d.feedback.toasts).toEqual(['PIN changed'])
  })

  it('toasts a refusal and stays', async () => {
    const p = await openPin({ code: 0, msg: 'That PIN is too easy to guess' })
    await fillAndPress(p, GOOD)
    // The clock moves past the delay after which a success goes back, so the unchanged stack
    // proves that a refusal starts no such timer.
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.d.feedback.toasts).toEqual(['That PIN is too easy to guess'])
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
  })

  it('goes back at once without pid', async () => {
    // No timer is advanced here, unlike after a successful change: without a card the page leaves
    // immediately.
    await openPin(undefined, '')
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('sends the signed-out user to registration', async () => {
    await openPin(undefined, '?pid=7', false)
    // Registration is opened on top of the PIN page, which remains on the stack beneath it.
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
  })
})
