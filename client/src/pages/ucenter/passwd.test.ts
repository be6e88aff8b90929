// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { $api } from '@/utils/api'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type OpenOptions } from '@/test/pages'
import { fillAndPress, md5 } from '@/test/forms'
import Passwd from './passwd.vue'

/**
 * Tests the page that changes the login password, from typing into the fields to the request, the
 * toasts and the page reached afterwards. openPasswd opens it signed in with a service that
 * accepts both actions, and fillAndPress fills the named fields and presses submit or the code
 * button. The clock is faked for each test, so delayed navigation and the resend countdown move
 * only when a test advances them.
 */
const PAGE = 'pages/ucenter/passwd'
const { open, close } = pageHarness({ [PAGE]: Passwd })

/**
 * A service passed in the options replaces both default answers, since the options are spread
 * last.
 */
const openPasswd = (options: OpenOptions = {}) =>
  open(`/${PAGE}`, {
    signedIn: true,
    service: {
      'mcenter/changePasswd': { code: 1, msg: 'Password changed' },
      'msg/send': { code: 1, msg: 'Code sent' },
    },
    ...options,
  })

// Also takes over closing the harness, so there is no afterEach here. The month counts from 0, so
// 2 is March.
fakeTimersPerTest(close, { now: new Date(2026, 2, 10, 9, 30) })

describe('submit', () => {
  it.each([
    ['everything empty', '', '', '', 'Enter verification code'],
    ['an empty code before a good password', 'abcdefgh', 'abcdefgh', '', 'Enter verification code'],
    ['an empty password', '', '', '1234', '8-20 letters,numbers and symbols'],
    ['7 characters', 'abcdefg', 'abcdefg', '1234', '8-20 letters,numbers and symbols'],
    ['a repetition that differs', 'abcdefgh', 'abcdefgX', '1234', 'The passwords do not match'],
  ])('refuses %s and sends nothing', async (_case, passwd, re_passwd, code, message) => {
    const p = await openPasswd()
    await fillAndPress(p, { passwd, re_passwd, code })
    expect(p.d.feedback.toasts).toEqual([message])
    expect(p.calls).toEqual([])
  })

  it('sends the code as typed and only the digest of 8 matching characters, then lands on security', async () => {
    const p = await openPasswd()
    await fillAndPress(p, { passwd: 'Secret#1', re_passwd: 'Secret#1', code: '0427' })
    const sent = callsOf(p.calls, 'mcenter/changePasswd')
    expect(sent.map(ownFields)).toEqual([{ code: '0427', password: md5('Secret#1') }])
    // Checks the shape without relying on the md5 helper: 32 lowercase hex digits.
    expect(ownFields(sent[0]).password).toMatch(/^[0-9a-f]{32}$/)
    // Looks through all the fields sent, not just the page's own, so the plain password cannot
    // slip out under another name.
    expect(Object.values(sent[0]?.fields ?? {})).not.toContain('Secret#1')
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(p.d.feedback.toasts).toEqual(['Password changed', 'Success'])
    // The page no longer holds the passwords.
    expect((p.page().find('[data-test="passwd"]').element as HTMLInputElement).value).toBe('')
    expect((p.page().find('[data-test="re_passwd"]').element as HTMLInputElement).value).toBe('')

    // 1400 ms is still short of the move and the next 100 ms complete it, which places it at 1500
    // ms at the latest.
    await vi.advanceTimersByTimeAsync(1400)
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    await vi.advanceTimersByTimeAsync(100)
    await p.settle()
    // The stack keeps two entries: the security page takes the place of this one, so going back
    // leads home and not to the form.
    expect(openPaths()).toEqual(['pages/index/index', 'pages/ucenter/security'])
    expect($api.checkUser()).toBe(true)
  })

  it('toasts a refusal, stays, and drops the passwords but keeps the code', async () => {
    const p = await openPasswd({ service: { 'mcenter/changePasswd': { code: 0, msg: 'Wrong code' } } })
    await fillAndPress(p, { passwd: 'Secret#1', re_passwd: 'Secret#1', code: '0427' })
    // Well past the 1500 ms after which a success would have moved on, so a move that was merely
    // delayed would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.d.feedback.toasts).toEqual(['Wrong code'])
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    expect((p.page().find('[data-test="passwd"]').element as HTMLInputElement).value).toBe('')
    // The code survives a refusal while the passwords have to be typed again.
    expect((p.page().find('[data-test="code"]').element as HTMLInputElement).value).toBe('0427')
  })

  it('shows both passwords in clear or masked by the one eye', async () => {
    const p = await openPasswd()
    // Reads the attributes afresh on each call, so the same helper serves before and after a tap.
    const types = () =>
      ['passwd', 're_passwd'].map((n) => p.page().find(`[data-test="${n}"]`).attributes('type'))
    expect(types()).toEqual(['password', 'password'])
    await p.page().find('[data-test="eye"]').trigger('click')
    expect(types()).toEqual(['text', 'text'])
    await p.page().find('[data-test="eye"]').trigger('click')
    expect(types()).toEqual(['password', 'password'])
  })
})

describe('code button', () => {
  // The code field is left out, as this button is what requests the code; the length and
  // repetition checks are the same as on submit.
  it.each([
    ['an empty password', '', '', '8-20 letters,numbers and symbols'],
    ['7 characters', 'abcdefg', 'abcdefg', '8-20 letters,numbers and symbols'],
    ['two different entries', 'abcdefgh', 'abcdefgX', 'The passwords do not match'],
  ])('refuses %s without asking', async (_case, passwd, re_passwd, message) => {
    const p = await openPasswd()
    await fillAndPress(p, { passwd, re_passwd }, 'code-button')
    expect(p.d.feedback.toasts).toEqual([message])
    expect(p.calls).toEqual([])
  })

  it('asks for a code with the type alone once 8 matching characters are typed, then counts down', async () => {
    const p = await openPasswd()
    await fillAndPress(p, { passwd: 'abcdefgh', re_passwd: 'abcdefgh' }, 'code-button')
    expect(callsOf(p.calls, 'msg/send').map(ownFields)).toEqual([{ type: 'passwd' }])
    expect(p.d.feedback.toasts).toEqual(['Code sent'])
    // The countdown starts from 60 as soon as the service has accepted the request.
    expect(p.page().find('[data-test="code-button"]').text()).toBe('Resend 60s')
  })

  it('opens registration for a visitor and sends nothing; the page itself opens without a session', async () => {
    const p = await openPasswd({ signedIn: false })
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    // The entries are valid, so it is the missing session that stops the request. Opening the page
    // alone did not lead to registration.
    await fillAndPress(p, { passwd: 'abcdefgh', re_passwd: 'abcdefgh' }, 'code-button')
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
    expect(p.calls).toEqual([])
  })

  it('resumes the countdown of a code sent elsewhere 20 seconds ago', async () => {
    const p = await open(`/${PAGE}`, {
      signedIn: true,
      // The send time is kept in seconds and has to be cached before the page opens. Sent 20 s
      // ago, a 60 s countdown has 40 s left.
      prepare: () => $api.setCache('sendMsgTime', Math.round(Date.now() / 1000) - 20, 60),
    })
    expect(p.page().find('[data-test="code-button"]').text()).toBe('Resend 40s')
  })
})
