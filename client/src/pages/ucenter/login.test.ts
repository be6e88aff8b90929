// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/kit'
import { md5 } from '@protocol/index'
import { $api } from '@/utils/api'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Handler, type OpenedPage } from '@/test/pages'
import { fill, fillAndPress, press, tap, type FormValues } from '@/test/forms'
import type { Locale } from '@/locale'
import Login from './login.vue'
import Reg from './reg.vue'

const LOGIN = 'pages/ucenter/login'
const REG = 'pages/ucenter/reg'
/**
 * Both pages are registered because each links to the other, and some tests follow the e-mail
 * address and the code countdown across them.
 */
const { open, close } = pageHarness({ [LOGIN]: Login, [REG]: Reg })

const SESSION = { userCode: 'U2001', sessionCode: 'S-new', email: 'ada@mail.test' }
/**
 * Both ways of logging in return the same session, so the tests can share their expectations.
 */
const SERVICE: Record<string, Handler> = {
  'member/loginByPass': { code: 1, msg: SESSION },
  'member/loginByCode': { code: 1, msg: SESSION },
  'msg/send': { code: 1, msg: 'Code sent' },
  'common/loginReg': { code: 1, msg: { enableShare: 0 } },
}

/**
 * Merges by action: a test overrides one answer and keeps the others, for example a refused
 * password login with code sending still working.
 */
const openLogin = (service: Record<string, Handler> = {}, locale: Locale = 'en') =>
  open(`/${LOGIN}`, { service: { ...SERVICE, ...service }, locale })

/**
 * Looks the page up by path at each call, so it also finds the new login page after a trip to
 * registration.
 */
const page = (p: OpenedPage) => p.page(LOGIN)
const sent = (p: OpenedPage, action: string) => p.calls.filter((c) => c.action === action)

const submit = (p: OpenedPage, values: FormValues) => fillAndPress(p, values, 'main', LOGIN)

/**
 * The switch line is a toggle: one press leads from password to code mode, a second one leads
 * back.
 */
const codeMode = (p: OpenedPage) => press(p, 'switch', LOGIN)

fakeTimersPerTest(close, { now: new Date('2026-03-10T09:30:00Z') })

describe('password login checks, in order', () => {
  it.each([
    ['everything empty', 'Please enter the Email', {}],
    ['no e-mail, the rest filled', 'Please enter the Email', { passwd: 'secret-pw', 'terms-box': true }],
    ['no password', 'Login Password', { email: 'ada@mail.test', 'terms-box': true }],
    ['no password, terms unticked', 'Login Password', { email: 'ada@mail.test' }],
    ['terms unticked', 'Please read and agree to the terms', { email: 'ada@mail.test', passwd: 'secret-pw' }],
  ])('%s: %s', async (_name, message, values) => {
    // The checks run in the order e-mail, password, terms, and stop at the first failure. With
    // everything empty only the e-mail message appears; with an e-mail but neither password nor
    // terms, only the password message.
    const p = await openLogin()
    await submit(p, values)
    expect(p.d.feedback.toasts).toEqual([message])
    // No failed check may let a request out, whichever one it was.
    expect(sent(p, 'member/loginByPass')).toHaveLength(0)
  })
})

describe('code login checks, in order', () => {
  it.each([
    ['everything empty', 'Please enter the Email', {}],
    ['no code', 'Enter verification code', { email: 'ada@mail.test', 'terms-box': true }],
    ['terms unticked', 'Please read and agree to the terms', { email: 'ada@mail.test', code: '123456' }],
  ])('%s: %s', async (_name, message, values) => {
    const p = await openLogin()
    await codeMode(p)
    await submit(p, values)
    expect(p.d.feedback.toasts).toEqual([message])
    expect(sent(p, 'member/loginByCode')).toHaveLength(0)
  })
})

describe('signing in', () => {
  it('sends the password only as its lower-case MD5 digest, with the e-mail and the account kind', async () => {
    const p = await openLogin()
    await submit(p, { email: 'ada@mail.test', passwd: 'Secret#2026', 'terms-box': true })
    const call = sent(p, 'member/loginByPass')[0]
    expect(call?.fields).toMatchObject({ passwd: md5('Secret#2026'), login_type: 'email', email: 'ada@mail.test' })
    // States the form of the digest apart from the `md5` helper: 32 lower-case hexadecimal digits.
    // The comparison above would accept whatever letter case the helper produces.
    expect(call?.fields.passwd).toMatch(/^[0-9a-f]{32}$/)
    // Goes through each field of each call, so the typed password cannot slip out under another
    // name or in another request.
    expect(p.calls.flatMap((c) => Object.values(c.fields)).some((v) => v.includes('Secret#2026'))).toBe(false)
  })

  it('sends the code as typed in code mode', async () => {
    const p = await openLogin()
    await codeMode(p)
    await submit(p, { email: 'ada@mail.test', code: '042917', 'terms-box': true })
    // The code starts with 0 on purpose: turned into a number it would become 42917 and no longer
    // match.
    expect(sent(p, 'member/loginByCode')[0]?.fields).toMatchObject({ code: '042917', login_type: 'email', email: 'ada@mail.test' })
    expect(sent(p, 'member/loginByPass')).toHaveLength(0)
  })

  it.each([
    ['password', false, { passwd: 'Secret#2026' }],
    ['code', true, { code: '042917' }],
  ])('by %s keeps the session for a year, toasts, and 1500 ms later shows home alone', async (_name, byCode, values) => {
    const p = await openLogin()
    if (byCode) await codeMode(p)
    await submit(p, { email: 'ada@mail.test', ...values, 'terms-box': true })
    // Shown once and hidden again, so the overlay does not stay over the page while the toast is
    // read.
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    // The answer's message is stored whole as the session, under the key `userInfo`.
    expect($api.getCache('userInfo')).toEqual({ status: 1, data: SESSION })
    // The entry's `time` is in seconds, hence the division by 1000. 31536000 is 365 days of 86400
    // seconds, so a login on 10 March 2026 is kept until 10 March 2027. If nothing was stored, the
    // '{}' fallback makes this comparison fail instead of the parsing.
    expect(JSON.parse(p.d.storage.data.get('userInfo') ?? '{}').time).toBe(Math.round(Date.now() / 1000) + 31536000)
    expect(p.d.feedback.toasts).toEqual(['Logged in successfully'])
    // One millisecond before the delay ends the login page must still be open. The last
    // millisecond clears the stack down to home, so there is no way back to the login form.
    await vi.advanceTimersByTimeAsync(1499)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', LOGIN])
    await vi.advanceTimersByTimeAsync(1)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index'])
    expect($api.checkUser()).toBe(true)
  })

  it('a refusal toasts the message and keeps the page as typed', async () => {
    const p = await openLogin({ 'member/loginByPass': { code: 0, msg: 'Wrong e-mail or password' } })
    await submit(p, { email: 'ada@mail.test', passwd: 'Secret#2026', 'terms-box': true })
    expect(p.d.feedback.toasts).toEqual(['Wrong e-mail or password'])
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect($api.checkUser()).toBe(false)
    // Well past the 1500 ms after which a successful login leaves, so a relaunch started by
    // mistake would be seen.
    await vi.advanceTimersByTimeAsync(3000)
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', LOGIN])
    // Reads the live value through the element, since the `value` attribute need not follow what
    // was typed.
    expect((page(p).find('[data-test="email"]').element as HTMLInputElement).value).toBe('ada@mail.test')
    expect((page(p).find('[data-test="passwd"]').element as HTMLInputElement).value).toBe('Secret#2026')
  })

  it('the confirm key of the password input logs in', async () => {
    const p = await openLogin()
    // Only fills the form. The key press on the next line must be what submits, and the count of
    // one also rules out a double submit.
    await fill(page(p), { email: 'ada@mail.test', passwd: 'Secret#2026', 'terms-box': true })
    await page(p).find('[data-test="passwd"]').trigger('keydown', { key: 'Enter' })
    await p.settle()
    expect(sent(p, 'member/loginByPass')).toHaveLength(1)
  })
})

describe('the page', () => {
  it.each([
    ['en', 'Log in to Orvane', null],
    ['zh-Hans', '登录Orvane', 'Orvane'],
    ['zh-Hant', '登入Orvane', 'Orvane'],
  ] as const)('in %s the title reads %s', async (locale, title, accent) => {
    const p = await openLogin({}, locale)
    const head = page(p).find('[data-test="title"]')
    expect(head.text()).toBe(title)
    const accented = head.find('.auth-hero__accent')
    // A missing accent becomes `null`, so one comparison covers English, which has no accented
    // part, and the Chinese titles, where only the name is accented.
    expect(accented.exists() ? accented.text() : null).toBe(accent)
  })

  it('switches modes with the switch line, labelling the main button by mode, keeping the e-mail', async () => {
    const p = await openLogin()
    await fill(page(p), { email: 'ada@mail.test' })
    expect(page(p).find('[data-test="switch"]').text()).toBe('Forgot password? Log in with Code')
    expect(page(p).find('[data-test="main"]').text()).toBe('Log in with Password')
    // The other mode's input is absent from the page, not merely hidden. The e-mail input serves
    // both modes and keeps its text.
    expect(page(p).find('[data-test="code"]').exists()).toBe(false)
    await codeMode(p)
    expect(page(p).find('[data-test="switch"]').text()).toBe('Log in with Password')
    expect(page(p).find('[data-test="main"]').text()).toBe('Log in with Code')
    expect(page(p).find('[data-test="passwd"]').exists()).toBe(false)
    // The numeric keypad and the limit of 6 characters are hints on a text input, so a leading
    // zero survives.
    expect(page(p).find('[data-test="code"]').attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '6' })
    expect((page(p).find('[data-test="email"]').element as HTMLInputElement).value).toBe('ada@mail.test')
  })

  it('a mode switched back in shows its input empty and sends nothing typed before', async () => {
    const p = await openLogin()
    await fill(page(p), { email: 'ada@mail.test', passwd: 'Secret#2026', 'terms-box': true })
    await codeMode(p)
    // The second press returns to password mode, where the password typed earlier must be gone.
    await codeMode(p)
    expect((page(p).find('[data-test="passwd"]').element as HTMLInputElement).value).toBe('')
    // Submits without typing again. The toast about the missing password shows that the value
    // behind the input was cleared too, not only the display.
    await tap(page(p), 'main')
    await p.settle()
    expect(p.d.feedback.toasts).toEqual(['Login Password'])
  })

  it('the eye shows the password in clear and masks it again', async () => {
    const p = await openLogin()
    // Both are functions, so each check looks the element up anew instead of holding on to one
    // from before the click.
    const input = () => page(p).find('[data-test="passwd"]')
    const eye = () => page(p).find('[data-test="eye"]')
    expect([input().attributes('type'), eye().attributes('data-eye')]).toEqual(['password', 'closed'])
    await eye().trigger('click')
    expect([input().attributes('type'), eye().attributes('data-eye')]).toEqual(['text', 'open'])
    await eye().trigger('click')
    expect(input().attributes('type')).toBe('password')
  })

  it('the terms line reads as one sentence', async () => {
    const p = await openLogin()
    expect(page(p).find('[data-test="terms"]').text()).toBe('I have read and agree to “Orvane Card Terms” and “Privacy Policy”.')
    expect(page(p).find('[data-test="terms-box"]').attributes('value')).toBe('1')
  })

  it.each([
    ['zh-Hant', '「Orvane 卡條款」及「私隱政策」。'],
    ['zh-Hans', '“Orvane 卡条款”和“隐私政策”。'],
  ] as const)('the terms line in %s takes the quotation marks and full stop of its script', async (locale, tail) => {
    const p = await openLogin({}, locale)
    expect(page(p).find('[data-test="terms"]').text()).toContain(tail)
  })

  it.each([
    ['terms-card', 'platinum_card_terms'],
    ['terms-privacy', 'privacy_policy'],
  ])('the terms link %s opens %s without a session', async (link, name) => {
    const p = await openLogin()
    await tap(page(p), link)
    await p.settle()
    const top = getCurrentPages().at(-1)
    // Both terms links lead to the same page; the `page` value in the query is what tells the
    // documents apart.
    expect([top?.path, top?.query.page]).toEqual(['pages/ucenter/h5', name])
  })

  it('the navigation-bar button opens the customer-service page without a session', async () => {
    const p = await openLogin()
    await p.tapNavButton()
    const top = getCurrentPages().at(-1)
    // Uses the same page as the terms links, with another `page` value, and has to work for
    // someone who is not signed in.
    expect([top?.path, top?.query.page]).toEqual(['pages/ucenter/h5', 'web_service'])
  })

  it('goes to registration in place of itself', async () => {
    const p = await openLogin()
    await tap(page(p), 'link')
    await p.settle()
    // Login is missing from the stack because registration replaced it. Moving back and forth
    // between the two therefore does not pile up pages.
    expect(openPaths()).toEqual(['pages/index/index', REG])
  })

  it('takes its query key fromPage and draws the same page', async () => {
    const p = await open(`/${LOGIN}?fromPage=reg`, { service: SERVICE })
    expect(page(p).find('[data-test="main"]').text()).toBe('Log in with Password')
  })
})

describe('e-mail hand-off with registration', () => {
  it('an address typed here shows on registration, and one typed there shows here again', async () => {
    const p = await openLogin()
    await fill(page(p), { email: 'ada@mail.test' })
    await tap(page(p), 'link')
    await p.settle()
    // Login has been replaced by now, so the address can reach this page only through state kept
    // outside the login page.
    const reg = p.page(REG)
    expect((reg.find('[data-test="email"]').element as HTMLInputElement).value).toBe('ada@mail.test')
    await fill(reg, { email: 'bob@mail.test' })
    await tap(reg, 'link')
    await p.settle()
    // The query shows that this is a newly opened login page. The address it displays was handed
    // over, not left in an old input.
    expect(getCurrentPages().at(-1)?.query).toEqual({ fromPage: 'reg' })
    expect((page(p).find('[data-test="email"]').element as HTMLInputElement).value).toBe('bob@mail.test')
  })
})

describe('sending a code', () => {
  it.each([
    ['terms unticked, no e-mail', 'Please read and agree to the terms', {}],
    ['terms unticked, e-mail typed', 'Please read and agree to the terms', { email: 'ada@mail.test' }],
    ['no e-mail', 'Please enter the Email', { 'terms-box': true }],
  ])('%s: %s, nothing sent', async (_name, message, values) => {
    // Sending a code checks in another order than logging in: the terms come first, then the
    // e-mail. With both missing, the message is about the terms.
    const p = await openLogin()
    await codeMode(p)
    await fill(page(p), values)
    await tap(page(p), 'code-button')
    await p.settle()
    expect(p.d.feedback.toasts).toEqual([message])
    expect(sent(p, 'msg/send')).toHaveLength(0)
  })

  it('asks for a login code to the typed address', async () => {
    const p = await openLogin()
    await codeMode(p)
    await fill(page(p), { email: 'ada@mail.test', 'terms-box': true })
    await tap(page(p), 'code-button')
    await p.settle()
    // The empty fallback turns a missing request into a failed comparison below instead of an
    // error on `undefined`.
    const fields = sent(p, 'msg/send')[0]?.fields ?? {}
    expect(fields).toMatchObject({ type: 'login', msg_type: 'email', email: 'ada@mail.test' })
    // Needs its own check, because `toMatchObject` ignores extra fields and would not notice a
    // `country` being sent.
    expect('country' in fields).toBe(false)
    // The countdown starts at the full 60 seconds as soon as the code has been sent.
    expect(page(p).find('[data-test="code-button"]').text()).toBe('Resend 60s')
  })

  it('a code sent on registration throttles code mode here within 60 seconds', async () => {
    const p = await open(`/${REG}`, { service: SERVICE })
    const reg = p.page(REG)
    await fill(reg, { email: 'ada@mail.test', 'terms-box': true })
    await tap(reg, 'code-button')
    await p.settle()
    // Twelve of the 60 seconds pass on registration, so the login page has to show 60 - 12 = 48.
    // The countdown belongs to both pages together and is not restarted by changing between them.
    await vi.advanceTimersByTimeAsync(12000)
    await tap(reg, 'link')
    await p.settle()
    await codeMode(p)
    const button = page(p).find('[data-test="code-button"]')
    expect(button.text()).toBe('Resend 48s')
    // The terms are ticked so that the running countdown, and not the terms check, is what holds
    // the request back.
    await fill(page(p), { 'terms-box': true })
    await button.trigger('click')
    await p.settle()
    // The single request is the one from registration; the press here added none.
    expect(sent(p, 'msg/send')).toHaveLength(1)
  })
})
