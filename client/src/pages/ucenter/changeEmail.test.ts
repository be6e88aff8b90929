// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type OpenedPage, type OpenOptions } from '@/test/pages'
import { fillAndPress, md5, press, valueOf } from '@/test/forms'
import ChangeEmail from './changeEmail.vue'

const PAGE = 'pages/ucenter/changeEmail'
const { open, close } = pageHarness({ [PAGE]: ChangeEmail })

/**
 * options is spread last, so a service passed by a test replaces both default handlers instead of
 * being merged with them. Such a test has to list each action it wants answered.
 */
const openEmail = (options: OpenOptions = {}) =>
  open(`/${PAGE}`, {
    signedIn: true,
    service: {
      'mcenter/changeEmail': { code: 1, msg: 'E-mail changed' },
      'msg/send': { code: 1, msg: 'Code sent' },
    },
    ...options,
  })

type Form = { email: string; code: string; passwd: string }
/**
 * A form that passes the checks; the refusal cases blank one field of it at a time, so the message
 * can be traced to that field.
 */
const GOOD: Form = { email: 'new@mail.test', code: '8812', passwd: 'Login#pw1' }

const submit = (p: OpenedPage, form: Partial<Form>) => fillAndPress(p, form)

fakeTimersPerTest(close, { now: new Date(2026, 2, 10, 9, 30) })

describe('submit', () => {
  // With everything empty the address is the one reported, and no second toast follows.
  it.each([
    ['everything empty', { email: '', code: '', passwd: '' }, 'Please enter the Email'],
    ['an empty address', { ...GOOD, email: '' }, 'Please enter the Email'],
    ['an empty code', { ...GOOD, code: '' }, 'Enter verification code'],
    ['an empty login password', { ...GOOD, passwd: '' }, 'Please enter your login password'],
  ])('refuses %s and sends nothing', async (_case, form, message) => {
    const p = await openEmail()
    await submit(p, form)
    expect(p.d.feedback.toasts).toEqual([message])
    // The list is empty altogether, so opening the page sends no request either.
    expect(p.calls).toEqual([])
  })

  it('takes a value only when its input loses focus', async () => {
    const p = await openEmail()
    const input = p.page().find('[data-test="email"]')
    ;(input.element as HTMLInputElement).value = 'typed@mail.test'
    // Only the input event is fired, without the one that marks leaving the field. The text is
    // visible in the input, but the page has not taken it over, so submit still sees an empty
    // address.
    await input.trigger('input')
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Please enter the Email'])
  })

  it('sends the address and the code as typed and the login password as a digest, then goes back', async () => {
    const p = await openEmail()
    await submit(p, GOOD)
    const sent = callsOf(p.calls, 'mcenter/changeEmail')
    expect(sent.map(ownFields)).toEqual([{ email: 'new@mail.test', code: '8812', passwd: md5('Login#pw1') }])
    // The digest is 32 lower-case hex digits, so the password itself does not leave the page.
    expect(ownFields(sent[0]).passwd).toMatch(/^[0-9a-f]{32}$/)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(p.d.feedback.toasts).toEqual(['E-mail changed'])
    // The password field is emptied on success too, before the page goes back.
    expect(valueOf(p, 'passwd')).toBe('')
    // 1400 ms and then 100 more: the page stays long enough for the toast to be read and leaves at
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1400)
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    await vi.advanceTimersByTimeAsync(100)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('toasts a refusal, stays, and drops only the login password', async () => {
    const p = await openEmail({ service: { 'mcenter/changeEmail': { code: 0, msg: 'Address taken' } } })
    await submit(p, GOOD)
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.d.feedback.toasts).toEqual(['Address taken'])
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    expect([valueOf(p, 'email'), valueOf(p, 'code'), valueOf(p, 'passwd')]).toEqual(['new@mail.test', '8812', ''])
    // A retry without typing the password again is stopped by the checks.
    await press(p, 'submit')
    expect(p.d.feedback.toasts).toEqual(['Address taken', 'Please enter your login password'])
    // Still one request: the second tap was stopped on the page because the refusal had emptied
    // the password.
    expect(callsOf(p.calls, 'mcenter/changeEmail')).toHaveLength(1)
  })
})

describe('code button', () => {
  it('sends the code to the new address and counts down', async () => {
    const p = await openEmail()
    await fillAndPress(p, { email: 'new@mail.test' }, 'code-button')
    // The code goes to the address in the form, so it can be requested before the code and
    // password are filled in.
    expect(callsOf(p.calls, 'msg/send').map(ownFields)).toEqual([{ email: 'new@mail.test', msg_type: 'email', type: 'exEmail' }])
    expect(p.page().find('[data-test="code-button"]').text()).toBe('Resend 60s')
  })

  // The visitor types a good address, so the missing session alone stops that case and leads to
  // registration. The signed-in case stays on the page with a toast.
  it.each([
    ['a visitor', false, 'new@mail.test', [], ['pages/index/index', PAGE, 'pages/ucenter/reg']],
    ['an empty address', true, '', ['Please enter the Email'], ['pages/index/index', PAGE]],
  ])('stops for %s without asking', async (_case, signedIn, email, toasts, paths) => {
    const p = await openEmail({ signedIn })
    await fillAndPress(p, { email }, 'code-button')
    expect(p.d.feedback.toasts).toEqual(toasts)
    expect(openPaths()).toEqual(paths)
    expect(p.calls).toEqual([])
  })

  it('starts no countdown after a failed send, so a second tap asks again', async () => {
    const p = await openEmail({ service: { 'msg/send': { code: 0, msg: 'Try later' } } })
    await fillAndPress(p, { email: 'new@mail.test' }, 'code-button')
    // The label is still the initial one, which shows that no countdown is running to block the
    // next tap.
    expect(p.page().find('[data-test="code-button"]').text()).toBe('Get Code')
    await press(p, 'code-button')
    expect(callsOf(p.calls, 'msg/send')).toHaveLength(2)
  })
})
