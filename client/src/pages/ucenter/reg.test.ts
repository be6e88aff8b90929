// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo } from '@/kit'
import { md5 } from '@protocol/index'
import { globalData } from '@/app'
import { $api } from '@/utils/api'
import { writePick } from '@/utils/handoff'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Handler, type OpenedPage } from '@/test/pages'
import { fill, fillAndPress, tap, type FormValues } from '@/test/forms'
import type { Locale } from '@/locale'
import Reg from './reg.vue'
import Login from './login.vue'

/**
 * The tests here mount the registration page together with the login page, answer its service
 * requests from a table of canned replies, and read the outcome from recorded requests, toasts,
 * storage and the stack of open pages. A typical test opens the page, fills and presses through
 * the form helpers, then looks at what was sent. The login page is registered as well because
 * several tests leave for it and one comes back through it. Time is faked, so the delayed redirect
 * and the resend countdown move only when a test advances the clock.
 */
const REG = 'pages/ucenter/reg'
const LOGIN = 'pages/ucenter/login'
const { open, close } = pageHarness({ [REG]: Reg, [LOGIN]: Login })

const SESSION = { userCode: 'U3001', sessionCode: 'S-reg', email: 'ada@mail.test' }
/**
 * Builds a successful settings answer; code 1 marks success throughout these tables, and code 0
 * marks a refusal whose msg is the text to show.
 */
const loginReg = (enableShare: number): Handler => ({ code: 1, msg: { enableShare } })
/**
 * Default answers for the three requests the form makes. A test replaces single entries by action
 * name and keeps the rest, because openReg spreads its own table after this one.
 */
const SERVICE: Record<string, Handler> = {
  'common/loginReg': loginReg(0),
  'member/reg': { code: 1, msg: SESSION },
  'msg/send': { code: 1, msg: 'Code sent' },
}
/**
 * Passes every check of the form. The failing cases below copy it and spoil one or two fields, so
 * the toast they expect can come only from those fields. The keys are the data-test names of the
 * inputs, and the checkbox takes a boolean instead of text.
 */
const COMPLETE: FormValues = { email: 'ada@mail.test', code: '318204', passwd: 'Secret#2026', 'terms-box': true }

const openReg = (service: Record<string, Handler> = {}, locale: Locale = 'en') =>
  open(`/${REG}`, { service: { ...SERVICE, ...service }, locale })

/**
 * The path is given explicitly because this harness knows two pages.
 */
const page = (p: OpenedPage) => p.page(REG)
/**
 * Keeps the order of sending, so index 0 is the first request of that action and the length tells
 * how often it was sent.
 */
const sent = (p: OpenedPage, action: string) => p.calls.filter((c) => c.action === action)
/**
 * Reads the live value property of the input, which follows what was typed; the HTML attribute
 * would not.
 */
const value = (p: OpenedPage, name: string) => (page(p).find(`[data-test="${name}"]`).element as HTMLInputElement).value

/**
 * Fills the given fields and then presses the main button; fields left out of the values stay as
 * the page has them.
 */
const submit = (p: OpenedPage, values: FormValues) => fillAndPress(p, values, 'main', REG)

/** Shows the page again, as after coming back from a page on top of it. */
async function reshow(p: OpenedPage): Promise<void> {
  // Leaving and returning makes the existing page show again instead of creating a new one, which
  // is what the reload and hand-off tests depend on. The final settle lets the requests started by
  // that show finish before anything is checked.
  await navigateTo('/pages/ucenter/about')
  await navigateBack()
  await p.settle()
}

// With a fixed starting moment, Date.now() in a test and in the page read the same fake clock, so
// the expiry check below can compare whole seconds exactly.
fakeTimersPerTest(close, { now: new Date('2026-03-10T09:30:00Z') })

describe('loading', () => {
  it('asks for the registration settings under a masked overlay and draws once they arrive', async () => {
    const p = await openReg()
    expect(sent(p, 'common/loginReg')[0]?.fields).toMatchObject({ fromPage: 'user_reg' })
    // One recorded overlay together with no visible overlay proves that it was shown once and
    // taken down again; either check alone would miss half of that.
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(page(p).find('[data-test="main"]').text()).toBe('Register')
  })

  it('a refused load toasts, leaves the page blank, and the next show tries again', async () => {
    // The handler is a function, so it reads this flag at each request. Flipping the flag between
    // two shows changes the second answer without opening a new page.
    let refuse = true
    const p = await openReg({
      'common/loginReg': () => (refuse ? { code: 0, msg: 'Registration is closed' } : { code: 1, msg: { enableShare: 0 } }),
    })
    expect(p.d.feedback.toasts).toEqual(['Registration is closed'])
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(page(p).find('.auth').exists()).toBe(false)
    refuse = false
    await reshow(p)
    // One request comes from opening and one from the second show, so a refused load does not
    // block later ones.
    expect(sent(p, 'common/loginReg')).toHaveLength(2)
    expect(page(p).find('.auth').exists()).toBe(true)
  })

  // Both the number 1 and the text '1' show the input, while 2 hides it. The setting is therefore
  // compared with 1 regardless of type, and a plain truthiness test would break the last row.
  it.each([
    [1, true],
    [0, false],
    ['1', true],
    [2, false],
  ])('enableShare %s shows the invitation input: %s', async (enableShare, shown) => {
    const p = await openReg({ 'common/loginReg': { code: 1, msg: { enableShare } } })
    expect(page(p).find('[data-test="invite"]').exists()).toBe(shown)
  })

  it.each([
    ['zh-Hant', '邀請碼（選填）'],
    ['zh-Hans', '邀请码（选填）'],
  ] as const)('in %s the invitation input marks itself optional in full-width parentheses', async (locale, placeholder) => {
    const p = await openReg({ 'common/loginReg': { code: 1, msg: { enableShare: 1 } } }, locale)
    expect(page(p).find('[data-test="invite"]').attributes('placeholder')).toBe(placeholder)
  })

  it('every show reloads the settings and may hide the invitation input again', async () => {
    // Read anew by the handler at each load: 1 for the opening, 0 for the second show. The input
    // has to disappear, so a value kept from the first load would fail here.
    let share = 1
    const p = await openReg({ 'common/loginReg': () => ({ code: 1, msg: { enableShare: share } }) })
    expect(page(p).find('[data-test="invite"]').attributes('placeholder')).toBe('Invitation Code (Optional)')
    share = 0
    await reshow(p)
    expect(page(p).find('[data-test="invite"]').exists()).toBe(false)
  })

  // The third column is the part of the title in its own accent element, or null when the locale
  // has none. The constant assertion keeps the locale names as literal types, so they fit the
  // Locale parameter.
  it.each([
    ['en', 'Register an Orvane Account', null],
    ['zh-Hans', '注册Orvane账户', 'Orvane'],
    ['zh-Hant', '註冊Orvane賬戶', 'Orvane'],
  ] as const)('in %s the title reads %s', async (locale, title, accent) => {
    const p = await openReg({}, locale)
    const head = page(p).find('[data-test="title"]')
    expect(head.text()).toBe(title)
    const accented = head.find('.auth-hero__accent')
    // Absence is mapped to null so that one comparison covers both the locales with an accent and
    // the one without.
    expect(accented.exists() ? accented.text() : null).toBe(accent)
  })
})

describe('registration checks, in order', () => {
  it.each([
    ['everything empty', 'Please enter the Email', {}],
    ['no e-mail', 'Please enter the Email', { ...COMPLETE, email: '' }],
    ['no code', 'Enter verification code', { ...COMPLETE, code: '' }],
    ['no password', '8-20 letters,numbers and symbols', { ...COMPLETE, passwd: '' }],
    ['a password of 7 characters', '8-20 letters,numbers and symbols', { ...COMPLETE, passwd: 'Abc#123' }],
    ['no password, terms unticked', '8-20 letters,numbers and symbols', { ...COMPLETE, passwd: '', 'terms-box': false }],
    ['terms unticked', 'Please read and agree to the terms', { ...COMPLETE, 'terms-box': false }],
  ])('%s: %s', async (_name, message, values) => {
    const p = await openReg()
    await submit(p, values)
    expect(p.d.feedback.toasts).toEqual([message])
    expect(sent(p, 'member/reg')).toHaveLength(0)
  })

  it('a country record without an id stops the registration with the country message', async () => {
    const p = await openReg()
    // A hand-off never brings such a record (it is ignored), so a fresh page starts from a default without one.
    globalData.defaultCountry.id = 0
    // The page already open has taken its country, so changing the default does not reach it.
    // Going to login and back through the two links yields a new registration page that starts
    // from the changed default.
    await tap(page(p), 'link')
    await p.settle()
    await tap(p.page(LOGIN), 'link')
    await p.settle()
    // All form fields are valid here, which leaves the country as the one thing that can stop the
    // registration.
    await submit(p, COMPLETE)
    expect(p.d.feedback.toasts).toEqual(['Country'])
    expect(sent(p, 'member/reg')).toHaveLength(0)
  })
})

describe('registering', () => {
  it('sends every field, the password only as its MD5 digest under the name password', async () => {
    const p = await openReg()
    await submit(p, { ...COMPLETE, passwd: 'Abcd#123' })
    // The empty object as fallback lets a missing request fail on the field comparison below
    // instead of on reading a property of undefined.
    const fields = sent(p, 'member/reg')[0]?.fields ?? {}
    // Fields are compared as the texts that were sent, so the country appears as '3' and not as a
    // number. Empty optional fields are expected too: nickname and invite_code go out as empty
    // text.
    expect(fields).toMatchObject({
      nickname: '',
      reg_type: 'email',
      email: 'ada@mail.test',
      code: '318204',
      password: md5('Abcd#123'),
      country: '3',
      invite_code: '',
    })
    expect(fields.password).toMatch(/^[0-9a-f]{32}$/)
    // Tests for the key itself, since a key present with an undefined value would still count as a
    // leak of the form's own field name.
    expect('passwd' in fields).toBe(false)
    // Searches the values of all recorded requests, not just the registration, and matches parts
    // of a value, so the clear password would also be found inside a longer text.
    expect(p.calls.flatMap((c) => Object.values(c.fields)).some((v) => v.includes('Abcd#123'))).toBe(false)
  })

  it('sends the typed invitation code while the service takes invitations, beside the launch one', async () => {
    const p = await openReg({ 'common/loginReg': loginReg(1) })
    // Stored only after the page has opened, so the cached code must be read when the request is
    // sent. The two codes differ to show that the typed one travels as invite_code and the cached
    // one as inviteCode, neither overwriting the other.
    $api.setCache('inviteCode', '777001', 31536000)
    await submit(p, { ...COMPLETE, invite: '100234' })
    expect(sent(p, 'member/reg')[0]?.fields).toMatchObject({ invite_code: '100234', inviteCode: '777001' })
  })

  it('keeps the session for a year, toasts, and 1500 ms later shows home alone', async () => {
    const p = await openReg()
    await submit(p, COMPLETE)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect($api.getCache('userInfo')).toEqual({ status: 1, data: SESSION })
    // Looks at the raw stored record, where the expiry is an absolute time in seconds: the current
    // second plus 365 × 86400 = 31536000. The empty-object text as fallback turns a missing record
    // into a failed comparison instead of a parse error.
    expect(JSON.parse(p.d.storage.data.get('userInfo') ?? '{}').time).toBe(Math.round(Date.now() / 1000) + 31536000)
    expect(p.d.feedback.toasts).toEqual(['Registered successfully'])
    // Stops 1 ms short of the redirect and checks that the page is still there; the single
    // millisecond after it completes the 1500. Together they fail for a shorter delay as well as a
    // longer one.
    await vi.advanceTimersByTimeAsync(1499)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', REG])
    await vi.advanceTimersByTimeAsync(1)
    await p.settle()
    // The registration page has to be gone from the stack, so going back cannot return to a
    // finished form.
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('registered on the way to a page that needs a session, opens that page over home', async () => {
    const p = await open('/pages/ucenter/about', { service: SERVICE })
    await $api.gotoUrl({ mpUrl: '/pages/card/step1?type=2', login: 1 })
    await p.settle()
    expect(getCurrentPages().at(-1)?.query).toEqual({ next: '/pages/card/step1?type=2' })
    await submit(p, COMPLETE)
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/step1'])
    expect(getCurrentPages().at(-1)?.query).toEqual({ type: '2' })
  })

  it('signed in on the login page instead, still opens the page the user was going to', async () => {
    const p = await open(`/${REG}?next=${encodeURIComponent('/pages/card/applyLogs')}`, {
      service: { ...SERVICE, 'member/loginByPass': { code: 1, msg: SESSION } },
    })
    await tap(page(p), 'link')
    await p.settle()
    expect(getCurrentPages().at(-1)?.query).toEqual({ fromPage: 'reg', next: '/pages/card/applyLogs' })
    await fillAndPress(p, { email: 'ada@mail.test', passwd: 'Secret#2026', 'terms-box': true }, 'main', LOGIN)
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/applyLogs'])
  })

  it.each(['logout', 'https://evil.test/x', '//evil.test', '/pages/../x'])('a destination that is no page of the app (%s) ends at home alone', async (next) => {
    const p = await open(`/${REG}?next=${encodeURIComponent(next)}`, { service: SERVICE })
    await submit(p, COMPLETE)
    await vi.advanceTimersByTimeAsync(1500)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index'])
    expect($api.checkUser()).toBe(true)
  })

  it('a refusal toasts the message and keeps the fields as typed', async () => {
    const p = await openReg({ 'member/reg': { code: 0, msg: 'This e-mail address is already registered' } })
    await submit(p, COMPLETE)
    expect(p.d.feedback.toasts).toEqual(['This e-mail address is already registered'])
    expect($api.checkUser()).toBe(false)
    expect([value(p, 'email'), value(p, 'code'), value(p, 'passwd')]).toEqual(['ada@mail.test', '318204', 'Secret#2026'])
    // Twice the delay of a successful registration, so a redirect wrongly scheduled after a
    // refusal would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', REG])
  })

  it.each(['code', 'passwd'])('the confirm key of the %s input registers', async (input) => {
    const p = await openReg()
    // Only fills the form and presses nothing, so the one request counted at the end must come
    // from the Enter key.
    await fill(page(p), COMPLETE)
    await page(p).find(`[data-test="${input}"]`).trigger('keydown', { key: 'Enter' })
    await p.settle()
    expect(sent(p, 'member/reg')).toHaveLength(1)
  })
})

describe('country hand-off', () => {
  // Finishes the registration and returns the country it carried, as text. The result is undefined
  // if no registration was sent, so a blocked form cannot pass for a kept default.
  const registeredCountry = async (p: OpenedPage) => {
    await submit(p, COMPLETE)
    return sent(p, 'member/reg')[0]?.fields.country
  }

  // A missing calling code and an empty one are treated differently: without the field the country
  // is accepted, with empty text it is refused and the default 3 is sent.
  it.each([
    ['a country with a calling code is taken', { id: 44, mobile_code: '+44' }, '44'],
    ['a country without the calling-code field is taken', { id: 44 }, '44'],
    ['a country whose calling code is the empty text is dropped', { id: 44, mobile_code: '' }, '3'],
  ])('%s and the hand-off is cleared', async (_name, country, sentCountry) => {
    const p = await openReg()
    // Written while the page is already open, so it is picked up by the next show; without the
    // reshow the page would still hold its default.
    writePick('refreshCountry', country)
    await reshow(p)
    // Cleared in all three rows, including the one where the country is dropped, so a refused
    // record is not offered again at the next show.
    expect(globalData.formParams.pageAction).toBe('')
    expect(globalData.formParams.countryInfo).toEqual({})
    expect(await registeredCountry(p)).toBe(sentCountry)
  })

  it('a hand-off with an id of 0 is left pending and untouched', async () => {
    const p = await openReg()
    writePick('refreshCountry', { id: 0, mobile_code: '+44' })
    await reshow(p)
    // An id of 0 does not count as a country, even with a valid calling code: the pending action
    // and its record both stay in the shared state, and the form goes on with its default.
    expect(globalData.formParams.pageAction).toBe('refreshCountry')
    expect(globalData.formParams.countryInfo).toEqual({ id: 0, mobile_code: '+44' })
    expect(await registeredCountry(p)).toBe('3')
  })

  it('a country taken from the hand-off goes with the code request too', async () => {
    const p = await openReg()
    writePick('refreshCountry', { id: 44, mobile_code: '+44' })
    await reshow(p)
    // The code request needs only the ticked terms and an address; the code and password inputs
    // may still be empty.
    await fill(page(p), { email: 'ada@mail.test', 'terms-box': true })
    await tap(page(p), 'code-button')
    await p.settle()
    expect(sent(p, 'msg/send')[0]?.fields).toMatchObject({ country: '44', type: 'reg', msg_type: 'email', email: 'ada@mail.test' })
  })
})

describe('sending a code', () => {
  // The order differs from the registration button: here the terms come before the e-mail, as the
  // first row shows by missing both and getting the terms message.
  it.each([
    ['terms unticked, no e-mail', 'Please read and agree to the terms', {}],
    ['terms unticked, e-mail typed', 'Please read and agree to the terms', { email: 'ada@mail.test' }],
    ['no e-mail', 'Please enter the Email', { 'terms-box': true }],
  ])('%s: %s, nothing sent', async (_name, message, values) => {
    const p = await openReg()
    await fill(page(p), values)
    await tap(page(p), 'code-button')
    await p.settle()
    expect(p.d.feedback.toasts).toEqual([message])
    expect(sent(p, 'msg/send')).toHaveLength(0)
  })

  it('asks for a registration code with the default country and counts down', async () => {
    const p = await openReg()
    await fill(page(p), { email: 'ada@mail.test', 'terms-box': true })
    await tap(page(p), 'code-button')
    await p.settle()
    expect(sent(p, 'msg/send')[0]?.fields).toMatchObject({ country: '3', type: 'reg', msg_type: 'email', email: 'ada@mail.test' })
    expect(p.d.feedback.toasts).toEqual(['Code sent'])
    await vi.advanceTimersByTimeAsync(5000)
    await p.settle()
    // Five seconds after sending, 55 are left, so the countdown runs from 60 in steps of one per
    // second.
    expect(page(p).find('[data-test="code-button"]').text()).toBe('Resend 55s')
  })
})

describe('the page', () => {
  it('goes to login in place of itself, with fromPage reg, carrying the typed address', async () => {
    const p = await openReg()
    await fill(page(p), { email: 'ada@mail.test' })
    await tap(page(p), 'link')
    await p.settle()
    // Login has taken the place of the registration page instead of lying on top of it, so
    // switching between the two does not make the stack grow.
    expect(openPaths()).toEqual(['pages/index/index', LOGIN])
    expect(getCurrentPages().at(-1)?.query).toEqual({ fromPage: 'reg' })
    expect((p.page(LOGIN).find('[data-test="email"]').element as HTMLInputElement).value).toBe('ada@mail.test')
  })

  it('the eye switches the password between masked and clear', async () => {
    const p = await openReg()
    expect(page(p).find('[data-test="passwd"]').attributes('type')).toBe('password')
    await tap(page(p), 'eye')
    expect(page(p).find('[data-test="passwd"]').attributes('type')).toBe('text')
  })

  it('the navigation-bar button opens the customer-service page without a session', async () => {
    const p = await openReg()
    await p.tapNavButton()
    const top = getCurrentPages().at(-1)
    expect([top?.path, top?.query.page]).toEqual(['pages/ucenter/h5', 'web_service'])
  })

  it('the terms links open the terms and the privacy policy without a session', async () => {
    const p = await openReg()
    await tap(page(p), 'terms-privacy')
    await p.settle()
    const top = getCurrentPages().at(-1)
    expect([top?.path, top?.query.page]).toEqual(['pages/ucenter/h5', 'privacy_policy'])
  })
})
