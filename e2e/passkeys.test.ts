// Passkeys with Chromium's virtual authenticator (the CDP WebAuthn domain: a
// platform authenticator with resident keys and user verification, which
// answers at once). The sandbox offers passkeys only where the served host
// can be an RP ID, so these phones open the app at localhost; the other
// journeys open it at 127.0.0.1, where no passkey control appears.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueCard, type Session } from './cardSetup'
import { mailedCode, tool } from './cardJourney'
import { phone, shot, topPage, type Rig, startRig } from './harness'
import { setPayPassword, signUp } from './signup'

const PASSWORD = 'passkey-pass-1'
const PAY = '246810'
const LOCALES = ['en', 'zh-Hans', 'zh-Hant'] as const

let rig: Rig
/** The same sandbox, addressed as localhost. */
let local: Rig
const contexts: BrowserContext[] = []

beforeAll(async () => {
  rig = await startRig()
  local = { ...rig, url: rig.url.replace('127.0.0.1', 'localhost') }
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await rig?.close()
})

async function openPhone(at: Rig, locale: (typeof LOCALES)[number] = 'en', authenticator = true, conditional = true): Promise<Page> {
  const { context, page } = await phone(at, { locale })
  contexts.push(context)
  // a browser without the conditional UI (passkeys among the field's suggestions)
  if (!conditional) await context.addInitScript(() => {
    if (typeof PublicKeyCredential !== 'undefined') PublicKeyCredential.isConditionalMediationAvailable = async () => false
  })
  if (authenticator) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('WebAuthn.enable')
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    })
  }
  return page
}

const toast = (page: Page, text: string | RegExp) => page.locator('.kit-toast', { hasText: text }).last()

async function loginPage(page: Page, at: Rig): Promise<ReturnType<typeof topPage>> {
  await page.goto(`${at.url}/#/pages/ucenter/login`)
  const login = topPage(page, 'pages/ucenter/login')
  await login.locator('[data-test="main"]').waitFor()
  await page.waitForLoadState('networkidle')
  return login
}

/** The page again in each language (the stored language changed, the address kept), `ready` waited for. */
async function inLanguages(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  for (const locale of LOCALES) {
    await page.evaluate((l) => window.localStorage.setItem('__kit_locale', l), locale)
    await page.reload()
    await ready()
    await shot(page, `passkeys-${name}-${locale}`)
  }
}

describe('where passkeys are not offered', () => {
  it.each([
    ['at 127.0.0.1, which cannot be an RP ID, with an authenticator', () => rig, true],
    ['at localhost, in a browser without a platform authenticator', () => local, false],
  ] as const)('%s: no passkey control on the login page', async (_name, at, authenticator) => {
    const page = await openPhone(at(), 'en', authenticator)
    const login = await loginPage(page, at())
    expect(await login.locator('[data-test="passkey-login"]').count()).toBe(0)
    expect(await login.locator('[data-test="email"]').getAttribute('autocomplete')).toBe('email')
  })
})

describe('a passkey from adding to removing', () => {
  const email = 'passkey@example.com'
  let page: Page
  let cardId: number

  const security = () => topPage(page, 'pages/ucenter/security')
  async function openSecurity(): Promise<void> {
    await page.goto(`${local.url}/#/pages/ucenter/security`)
    await security().locator('[data-test="passkeys"]').waitFor()
  }
  async function logOut(): Promise<void> {
    await page.locator('.kit-navbar__button:visible').click()
    await page.locator('.van-dialog__confirm').click()
    await topPage(page, 'pages/ucenter/index').locator('[data-test="visitor"]').waitFor()
  }

  beforeAll(async () => {
    page = await openPhone(local)
    await signUp(local, page, email, PASSWORD)
    const stored = await page.evaluate(() => window.localStorage.getItem('userInfo'))
    const session = (JSON.parse(stored ?? '{}') as { data: Session }).data
    cardId = await issueCard(local, session, email, PASSWORD, PAY)
    await tool(local, '/sandbox/fund', { email, amount: '500.00' })
  })

  it('adds a passkey on the security page behind the login password', async () => {
    await openSecurity()
    await security().locator('[data-test="passkey-none"]').waitFor()
    await security().locator('[data-test="passkey-add"]').click()
    const ask = page.locator('[data-test="passkey-ask"]')
    await ask.locator('[data-test="passkey-passwd"]').fill('not-my-password')
    await ask.locator('[data-test="passkey-confirm"]').click()
    await toast(page, 'The login password is wrong.').waitFor()
    await ask.locator('[data-test="passkey-passwd"]').fill(PASSWORD)
    await ask.locator('[data-test="passkey-confirm"]').click()
    await toast(page, 'The passkey has been added.').waitFor()
    const item = security().locator('[data-test="passkey-item"]')
    await expect.poll(() => item.count()).toBe(1)
    expect(await item.innerText()).toContain('Passkey 1')
    expect(await item.innerText()).toContain('Not used yet')
  })

  it('signs out, and signs in again with the passkey alone, from the e-mail field\'s suggestions', async () => {
    await openSecurity()
    await logOut()
    const login = await loginPage(page, local)
    await inLanguages(page, 'login', () => login.locator('[data-test="passkey-login"]').waitFor())
    await page.evaluate(() => window.localStorage.setItem('__kit_locale', 'en'))
    await page.reload()
    // the browser's own suggestions on the e-mail field too (conditional UI), once the launch's settings announce passkeys
    await login.locator('[data-test="email"][autocomplete="email webauthn"]').waitFor()
    await login.locator('[data-test="passkey-login"]').click()
    // the terms first, as for every sign-in
    await toast(page, /agree|read/i).waitFor()
    // ticked, the field offers the passkey among its suggestions; the virtual authenticator
    // answers that request at once, as a user picking the suggestion would
    await login.locator('[data-test="terms-box"]').check()
    await toast(page, 'Logged in successfully').waitFor()
    await topPage(page, 'pages/index/index').waitFor()
    expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('userInfo') ?? '{}').data?.email)).toBe(email)
  })

  it('confirms a card transfer with the passkey, the six boxes still beside it', async () => {
    const form = topPage(page, 'pages/wallet/transfer_card')
    const popup = page.locator('[data-test="pay-popup"]')
    const open = async () => {
      await form.locator('[data-test="usd"]').waitFor()
      await form.locator('[data-test="usd"]').fill('50')
      await form.locator('[data-test="usd"]').blur()
      await form.locator('[data-test="next"]').click()
      await popup.locator('[data-test="pay-passkey"]').waitFor()
    }
    await page.goto(`${local.url}/#/pages/wallet/transfer_card?pid=${cardId}`)
    await inLanguages(page, 'payment', open)
    await page.evaluate(() => window.localStorage.setItem('__kit_locale', 'en'))
    await page.reload()
    await open()
    expect(await popup.locator('[data-test="pay-passwd"]').isVisible()).toBe(true)
    const paid = (await form.locator('[data-test="money"]').innerText()).replace(' USDT', '')
    await popup.locator('[data-test="pay-passkey"]').click()
    await toast(page, new RegExp(`^${paid.replace('.', '\\.')} USDT paid`)).waitFor()
  })

  it('lists the passkey as used, removes it behind the payment password, and the password signs in again', async () => {
    await openSecurity()
    const item = security().locator('[data-test="passkey-item"]')
    await expect.poll(() => item.innerText()).toContain('Last used')
    await inLanguages(page, 'list', () => security().locator('[data-test="passkey-item"]').waitFor())
    await page.evaluate(() => window.localStorage.setItem('__kit_locale', 'en'))
    await page.reload()
    await item.locator('[data-test="passkey-remove"]').click()
    const ask = page.locator('[data-test="passkey-ask"]')
    await ask.locator('[data-test="passkey-pay-passwd"] input').fill(PAY)
    await ask.locator('[data-test="passkey-confirm"]').click()
    await toast(page, /The passkey has been removed/).waitFor()
    await security().locator('[data-test="passkey-none"]').waitFor()

    await logOut()
    const login = await loginPage(page, local)
    await login.locator('[data-test="email"]').fill(email)
    await login.locator('[data-test="passwd"]').fill(PASSWORD)
    await login.locator('[data-test="terms-box"]').check()
    await login.locator('[data-test="main"]').click()
    await topPage(page, 'pages/index/index').waitFor()
  })
})

describe('the app lock', () => {
  const email = 'locked@example.com'
  let page: Page
  const lock = () => page.locator('[data-test="lock-screen"]')
  const wallet = () => topPage(page, 'pages/wallet/index')

  /**
   * The app in the background for `minutes`, then back: the page's clock moved
   * on and its visibility told, then the clock set back to the real time, as
   * the sandbox refuses requests signed a quarter of an hour off its own.
   */
  async function away(minutes: number): Promise<void> {
    const tell = (state: string) => page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
    await tell('hidden')
    await page.clock.fastForward(minutes * 60_000)
    await tell('visible')
    await page.clock.setSystemTime(Date.now())
  }

  beforeAll(async () => {
    page = await openPhone(local, 'en', true, false)
    await page.clock.install()
    await signUp(local, page, email, PASSWORD)
    await setPayPassword(local, page, email, PASSWORD, PAY)
  })

  it('is off by default; on, it hides the app after 5 minutes away and at a cold start, and opens with the payment password or the passkey', async () => {
    const security = topPage(page, 'pages/ucenter/security')
    const toggle = security.locator('[data-test="app-lock"]')
    await toggle.waitFor()
    expect(await toggle.isChecked()).toBe(false)
    // off: a long time away changes nothing
    await away(30)
    expect(await lock().count()).toBe(0)

    // this time behind a mailed code in place of the login password
    // the code button's throttle is the app's own, still counting from the payment password's code: forgotten, the page afresh
    await page.evaluate(() => window.localStorage.removeItem('sendMsgTime'))
    await page.reload()
    await security.locator('[data-test="passkey-add"]').click()
    const ask = page.locator('[data-test="passkey-ask"]')
    await ask.locator('[data-test="passkey-proof"]').click()
    const code = await mailedCode(local, email, 'passkey', () => ask.locator('[data-test="code-button"]').click())
    await ask.locator('[data-test="passkey-code"]').fill(code)
    await ask.locator('[data-test="passkey-confirm"]').click()
    await toast(page, 'The passkey has been added.').waitFor()
    await toggle.check()
    await shot(page, 'passkeys-lock-setting-en')

    await page.goto(`${local.url}/#/pages/wallet/index`)
    // a cold start locks (the address changed its fragment only: loaded afresh)
    await page.reload()
    await lock().waitFor()
    expect(await wallet().locator('[data-test="balance"]').first().isVisible()).toBe(false)
    await inLanguages(page, 'lock', () => lock().locator('[data-test="lock-passkey"]').waitFor())
    await page.evaluate(() => window.localStorage.setItem('__kit_locale', 'en'))
    await page.reload()
    await lock().locator('[data-test="lock-passkey"]').click()
    await lock().waitFor({ state: 'detached' })
    await wallet().locator('[data-test="balance"]').first().waitFor()

    // four minutes away: still open; five and more: locked, the session kept
    await away(4)
    expect(await lock().count()).toBe(0)
    await away(5)
    await lock().waitFor()
    const session = await page.evaluate(() => window.localStorage.getItem('userInfo'))
    expect(session).not.toBeNull()
    await lock().locator('[data-test="lock-passwd"] input').fill('135790')
    await toast(page, /payment password is wrong/).waitFor()
    await lock().locator('[data-test="lock-passwd"] input').fill(PAY)
    await lock().waitFor({ state: 'detached' })
    expect(await wallet().locator('[data-test="balance"]').first().isVisible()).toBe(true)
    expect(await page.evaluate(() => window.localStorage.getItem('userInfo'))).toBe(session)
  })

  it('logs out from the lock screen; without the conditional UI, the login page\'s button signs in with the passkey', async () => {
    // the way out for a user with neither the passkey nor the payment password at hand
    await page.reload()
    await lock().locator('[data-test="lock-logout"]').click()
    await lock().waitFor({ state: 'detached' })
    await topPage(page, 'pages/ucenter/index').locator('[data-test="visitor"]').waitFor()
    expect(await page.evaluate(() => window.localStorage.getItem('userInfo'))).toBeNull()
    const login = await loginPage(page, local)
    await login.locator('[data-test="terms-box"]').check()
    await login.locator('[data-test="passkey-login"]').click()
    await toast(page, 'Logged in successfully').waitFor()
    await topPage(page, 'pages/index/index').waitFor()
  })
})

