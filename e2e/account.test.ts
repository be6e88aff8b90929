/*
 * Walks one account through a phone-sized browser journey against the sandbox: registration,
 * language switch, payment password, login password change, both ways of signing in, notices,
 * network choice and sign-out. A second block then shoots the account pages in three languages.
 * The tests share one rig, page and e-mail address and must run in order, because each starts on
 * the page and in the sign-in state the one before it left. Codes are read from the sandbox
 * mailbox over HTTP, while everything else goes through the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phone, shot, startRig, topPage, type Rig } from './harness'

let rig: Rig
let context: BrowserContext
let page: Page
/**
 * The timestamp gives each run an address of its own, so the mailbox lookups below find no mail
 * from an earlier run.
 */
const email = `journey${Date.now()}@orvane.test`
const firstPassword = 'Start#2026pw'
/**
 * In force from the password change test onwards; the three-language block signs in with it too,
 * so it depends on that test having passed.
 */
const newPassword = 'Changed#2026pw'

beforeAll(async () => {
  rig = await startRig()
  ;({ context, page } = await phone(rig, { locale: 'en' }))
})
afterAll(async () => {
  // The optional call lets teardown finish without a second error when the rig never started.
  await rig?.close()
})

/** The newest code the sandbox "e-mailed" for a purpose, after `since`. */
async function codeFor(purpose: string, since: number): Promise<string> {
  // Up to 50 reads with a 100 ms pause after each miss, so a mail has roughly five seconds to
  // arrive before the helper gives up.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${rig.url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`)
    const list = (await res.json()) as { purpose: string; code: string; id: number }[]
    // The id bound rules out an older code for the same purpose: with `since` at 7, a mail with id
    // 7 is passed over and one with id 8 is taken. Entries with an empty code are skipped as well.
    const hit = list.find((m) => m.purpose === purpose && m.id > since && m.code)
    if (hit) return hit.code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no ${purpose} code for ${email}`)
}

/**
 * Takes the first entry's id as the high-water mark, which relies on the mailbox listing the
 * newest mail first. An empty mailbox gives 0, so the first mail with a positive id counts as new.
 */
async function lastMailId(): Promise<number> {
  const res = await fetch(`${rig.url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`)
  const list = (await res.json()) as { id: number }[]
  return list[0]?.id ?? 0
}

// The client keeps one 60-second throttle for every code it sends, restored
// when a sending page is shown; a journey that sends four codes in a minute
// lets the previous one run out before it opens the next sending page.
async function forgetThrottle(): Promise<void> {
  // Dropping the stored time stands in for waiting the minute out. It has to happen before the
  // sending page is opened.
  await page.evaluate(() => window.localStorage.removeItem('sendMsgTime'))
}

/**
 * The result is a lazy locator, looked up again at each use. A test can therefore keep it in a
 * variable while pages are pushed and popped, and poll its count down to 0 to see that the page
 * has left the top.
 */
const view = (path: string) => topPage(page, path)
/**
 * Counts from zero, so `tab(3)` is the fourth tab, the one labelled "Me" in English.
 */
const tab = (i: number) => page.getByRole('tab').nth(i)
/**
 * Matches the visible title, so callers must pass it in the language the page currently shows.
 */
const menuRow = (title: string) => view('pages/ucenter/index').locator('[data-test="menu"] button', { hasText: title })
/** The navigation-bar button of the page on top (pages below are inert). */
const navButton = () => page.locator('.kit-page:not([inert]) .kit-navbar__button')
const confirmDialog = () => page.locator('.van-dialog__confirm').click()

async function sendCode(where: ReturnType<typeof view>, purpose: string): Promise<string> {
  // Read before the tap. If it were read afterwards, a quickly delivered mail could already be the
  // newest, its id would count as old, and `codeFor` would run into its timeout.
  const since = await lastMailId()
  await where.locator('[data-test="code-button"]').click()
  return codeFor(purpose, since)
}

/**
 * Expects a signed-out user with the Me tab on top. The visitor entry opens registration, whose
 * link leads on to the login form; the helper returns once home is on top.
 */
async function signInByPassword(password: string): Promise<void> {
  await view('pages/ucenter/index').locator('[data-test="visitor"]').click()
  await view('pages/ucenter/reg').locator('[data-test="link"]').click()
  const login = view('pages/ucenter/login')
  await login.locator('[data-test="email"]').fill(email)
  await login.locator('[data-test="passwd"]').fill(password)
  await login.locator('[data-test="terms-box"]').check()
  await login.locator('[data-test="main"]').click()
  await view('pages/index/index').waitFor()
}

describe('account journey', () => {
  it('registers with the code from the mailbox and lands signed in on home', async () => {
    await page.goto(rig.url)
    await tab(3).click()
    await view('pages/ucenter/index').locator('[data-test="visitor"]').click()
    const reg = view('pages/ucenter/reg')
    // The address goes in before the code is requested, because `codeFor` looks for mail sent to
    // this same address.
    await reg.locator('[data-test="email"]').fill(email)
    await reg.locator('[data-test="terms-box"]').check()
    const code = await sendCode(reg, 'reg')
    await reg.locator('[data-test="code"]').fill(code)
    await reg.locator('[data-test="passwd"]').fill(firstPassword)
    await reg.locator('[data-test="main"]').click()
    await view('pages/index/index').waitFor()
    // `isVisible` answers at once without waiting, hence the poll.
    await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true)
    const session = await page.evaluate(() => window.localStorage.getItem('userInfo') ?? '')
    expect(session).toContain('sessionCode')
    // The stored session must not carry the password in plain text.
    expect(session).not.toContain(firstPassword)
  })

  it('opens the Me tab signed in and switches the language to Simplified Chinese and back', async () => {
    await tab(3).click()
    await view('pages/ucenter/index').locator('[data-test="user"]').waitFor()
    await menuRow('Languages').click()
    await view('pages/ucenter/lang').locator('[data-code="zh-Hans"]').click()
    // The tab label is the sign that the new language has taken effect, and the menu row below can
    // only be found by its Chinese title after that.
    await expect.poll(() => tab(3).innerText(), { timeout: 5000 }).toBe('我的')
    await view('pages/index/index').waitFor()
    await tab(3).click()
    await menuRow('语言').click()
    // The option is found by its language code, so the lookup works whatever language the list is
    // shown in.
    await view('pages/ucenter/lang').locator('[data-code="en"]').click()
    await expect.poll(() => tab(3).innerText(), { timeout: 5000 }).toBe('Me')
    // A reload discards the state held in memory, so the label stays English only if the choice
    // was stored.
    await page.reload()
    await expect.poll(() => tab(3).innerText()).toBe('Me')
  })

  it('sets the payment password with a mailed code', async () => {
    await tab(3).click()
    await menuRow('Security settings').click()
    await forgetThrottle()
    await view('pages/ucenter/security').locator('[data-target="user_payPasswd"]').click()
    const form = view('pages/ucenter/payPasswd')
    await form.locator('[data-test="passwd"]').fill('135790')
    await form.locator('[data-test="re_passwd"]').fill('135790')
    // Still the first password: the login password is not changed until the next test.
    await form.locator('[data-test="account_passwd"]').fill(firstPassword)
    const code = await sendCode(form, 'payPasswd')
    await form.locator('[data-test="msg_code"]').fill(code)
    await form.locator('[data-test="submit"]').click()
    // A count of 0 means the form has closed. The next test taps the security page directly, so
    // this one has to end there.
    await expect.poll(() => form.count(), { timeout: 5000 }).toBe(0)
  })

  it('changes the login password, then signs in with it by password and by e-mail code', async () => {
    await forgetThrottle()
    await view('pages/ucenter/security').locator('[data-target="user_passwd"]').click()
    const form = view('pages/ucenter/passwd')
    await form.locator('[data-test="passwd"]').fill(newPassword)
    await form.locator('[data-test="re_passwd"]').fill(newPassword)
    const code = await sendCode(form, 'passwd')
    await form.locator('[data-test="code"]').fill(code)
    await form.locator('[data-test="submit"]').click()
    // The exact match keeps longer texts that merely contain the word from satisfying the wait.
    await page.getByText('Success', { exact: true }).waitFor()
    await expect.poll(() => form.count(), { timeout: 5000 }).toBe(0)

    // Sign out from the security page's button, then back in with the new password.
    await navButton().click()
    await confirmDialog()
    // The visitor entry appears for a signed-out user, so waiting for it makes sure the sign-out
    // is done before signing in again.
    await view('pages/ucenter/index').locator('[data-test="visitor"]').waitFor()
    await signInByPassword(newPassword)

    // Sign out from the menu, then in by e-mail code.
    await tab(3).click()
    await menuRow('Log out').click()
    // the menu's sign-out asks first, as the security page's does
    await confirmDialog()
    await view('pages/ucenter/index').locator('[data-test="visitor"]').waitFor()
    // Cleared before registration is opened, not just before login, because the registration page
    // on the way also has a code button.
    await forgetThrottle()
    await view('pages/ucenter/index').locator('[data-test="visitor"]').click()
    await view('pages/ucenter/reg').locator('[data-test="link"]').click()
    const login = view('pages/ucenter/login')
    await login.locator('[data-test="email"]').fill(email)
    // Changes the form from password to e-mail code; the code button and code field used below
    // belong to that mode.
    await login.locator('[data-test="switch"]').click()
    await login.locator('[data-test="terms-box"]').check()
    const loginCode = await sendCode(login, 'login')
    await login.locator('[data-test="code"]').fill(loginCode)
    await login.locator('[data-test="main"]').click()
    await view('pages/index/index').waitFor()
    await tab(3).click()
    await view('pages/ucenter/index').locator('[data-test="user"]').waitFor()
  })

  it('reads the notices the events wrote and deletes them all', async () => {
    await menuRow('Notices').click()
    const list = view('pages/ucenter/notice')
    // `count` does not wait, so the first notice must be present before the list is counted. The
    // check is a lower bound and leaves room for further notices.
    await list.locator('[data-test="notice"]').first().waitFor()
    expect(await list.locator('[data-test="notice"]').count()).toBeGreaterThanOrEqual(2)
    // On this page the navigation-bar button deletes the notices, whereas on the security page the
    // same helper signs out: it presses whatever button the top page has.
    await navButton().click()
    await confirmDialog()
    await list.getByText('No records found').waitFor()
    // Returns to the Me page, where the next test looks for its menu row.
    await page.goBack()
    await view('pages/ucenter/index').waitFor()
  })

  it('tests the networks and chooses one that answered', async () => {
    await menuRow('Network test').click()
    const nets = view('pages/ucenter/networks')
    await nets.locator('[data-test="test"]').click()
    // At least one network is expected to fail. Waiting for that row first also keeps the next
    // poll from passing on a count of 0 before any check has begun.
    await nets.locator('[data-status="error"]').first().waitFor({ timeout: 15_000 })
    await expect.poll(() => nets.locator('[data-status="checking"]').count(), { timeout: 15_000 }).toBe(0)
    await nets.locator('[data-status="success"]').last().click()
    await view('pages/index/index').waitFor()
    const chosen = await page.evaluate(() => window.localStorage.getItem('customDomain') ?? '')
    expect(chosen).toContain('http')
    // Requests now go to the chosen address and still succeed.
    await view('pages/index/index').locator('[data-test="navs"]').waitFor()
  })

  it('signs out from the menu', async () => {
    await tab(3).click()
    await menuRow('Log out').click()
    // the menu's sign-out asks first, as the security page's does
    await confirmDialog()
    await view('pages/ucenter/index').locator('[data-test="visitor"]').waitFor()
    // Null means the key itself was removed, not just emptied.
    expect(await page.evaluate(() => window.localStorage.getItem('userInfo'))).toBeNull()
  })
})

describe('account pages in three languages', () => {
  // Each language opens its own phone and signs in afresh. The account and its changed password
  // come from the journey above.
  it.each(['en', 'zh-Hans', 'zh-Hant'] as const)('%s', async (locale) => {
    const { context: ctx, page: p } = await phone(rig, { locale })
    const open = async (path: string, name: string) => {
      await p.goto(`${rig.url}/#/${path}`)
      await topPage(p, path).waitFor()
      await shot(p, `${name}-${locale}`)
    }
    // Login and registration are shot before signing in, while the phone is still a visitor's.
    await open('pages/ucenter/login', 'login')
    await open('pages/ucenter/reg', 'reg')
    // Sign in through the page so the Me tab, notices and networks show a real user.
    await p.goto(`${rig.url}/#/pages/ucenter/login`)
    const login = topPage(p, 'pages/ucenter/login')
    await login.locator('[data-test="email"]').fill(email)
    await login.locator('[data-test="passwd"]').fill(newPassword)
    await login.locator('[data-test="terms-box"]').check()
    await login.locator('[data-test="main"]').click()
    await topPage(p, 'pages/index/index').waitFor()
    await open('pages/ucenter/index', 'me')
    await open('pages/ucenter/notice', 'notices')
    // Opened without the `open` helper, which would take the shot before the networks had been
    // tested.
    await p.goto(`${rig.url}/#/pages/ucenter/networks`)
    const nets = topPage(p, 'pages/ucenter/networks')
    await nets.locator('[data-test="test"]').click()
    await expect.poll(() => nets.locator('[data-status="checking"]').count(), { timeout: 15_000 }).toBe(0)
    await shot(p, `networks-${locale}`)
    await ctx.close()
  })
})

afterAll(async () => {
  // A context that fails to close is ignored, so teardown cannot turn a passed run into a failed
  // one.
  await context?.close().catch(() => undefined)
})
