// axe-core over every page the app has, in its three languages, signed out
// and signed in, with its popups, sheets, pickers and dialogs open: nothing
// serious or critical may stand. a11y.<language>.test.ts run it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { SHOTS, audit, phone, startRig, topPage, type Finding, type Rig } from './harness'
import { setPayPassword, signUp } from './signup'

/**
 * Set in beforeAll and shared by the three tests; the account and deposit made there live in it,
 * so signing in from a fresh context finds them again.
 */
let rig: Rig
/**
 * The time makes the address differ from run to run.
 */
const email = `a11y${Date.now()}@orvane.test`
const PASSWORD = 'Start#2026pw'
const PAY = '135790'
/**
 * 56 characters from the repeat and 8 more make 64 hex digits.
 */
const HASH = 'cd'.repeat(28) + '00012000'

/**
 * One screen to audit. The name is also its key in the report, so it has to be unique within its
 * list or a later view would overwrite an earlier one's findings.
 */
interface View {
  name: string
  path: string
  /** What to open before the audit (a popup, a sheet...), on the page that `path` shows. */
  open?: (page: Page) => Promise<void>
}

/**
 * Pages beneath the current one stay in the document but are inert; skipping those and taking the
 * last gives the page the user can act on, even when several pages match the same selector.
 */
const top = (page: Page) => page.locator('.kit-page:not([inert])').last()
/**
 * waitFor returns as soon as the sheet is visible, which can be while it still moves; the pause
 * lets it come to rest before it is audited.
 */
const sheet = async (page: Page) => {
  await page.locator('.van-action-sheet').waitFor()
  await page.waitForTimeout(350)
}

/**
 * Views that need no account, visited by the second test in a context that has never signed in.
 */
const SIGNED_OUT: View[] = [
  { name: 'home', path: 'pages/index/index' },
  { name: 'cards', path: 'pages/card/index' },
  { name: 'wallet', path: 'pages/wallet/index' },
  { name: 'me', path: 'pages/ucenter/index' },
  { name: 'reg', path: 'pages/ucenter/reg' },
  { name: 'login', path: 'pages/ucenter/login' },
  { name: 'lang', path: 'pages/ucenter/lang' },
  { name: 'about', path: 'pages/ucenter/about' },
  { name: 'contact', path: 'pages/ucenter/contact' },
  { name: 'networks', path: 'pages/ucenter/networks' },
  { name: 'web-service', path: 'pages/ucenter/h5?page=web_service' },
  { name: 'country', path: 'pages/common/country' },
]

/**
 * These views rely on what beforeAll left behind: the account, its pay password and one deposit.
 * They also share one signed-in page, so an opener should not change data that a later view needs.
 */
const SIGNED_IN: View[] = [
  { name: 'home-in', path: 'pages/index/index' },
  { name: 'home-more', path: 'pages/index/index', open: async (p) => {
    await top(p).locator('.shortcut-grid__cell').last().click()
    await p.locator('.van-popup').waitFor()
    await p.waitForTimeout(350)
  } },
  { name: 'home-confirm', path: 'pages/index/index', open: async (p) => {
    // nth counts from 0, so this is the sixth shortcut.
    await top(p).locator('.shortcut-grid__cell').nth(5).click()
    await p.locator('.van-dialog').waitFor()
  } },
  { name: 'wallet-in', path: 'pages/wallet/index' },
  { name: 'me-in', path: 'pages/ucenter/index' },
  { name: 'info', path: 'pages/ucenter/info' },
  { name: 'security', path: 'pages/ucenter/security' },
  { name: 'security-sign-out', path: 'pages/ucenter/security', open: async (p) => {
    await top(p).locator('.kit-navbar__button').click()
    await p.locator('.van-dialog').waitFor()
  } },
  { name: 'passwd', path: 'pages/ucenter/passwd' },
  { name: 'payPasswd', path: 'pages/ucenter/payPasswd' },
  { name: 'changeEmail', path: 'pages/ucenter/changeEmail' },
  { name: 'invite', path: 'pages/ucenter/invite' },
  { name: 'notice', path: 'pages/ucenter/notice' },
  { name: 'help', path: 'pages/ucenter/h5?page=user_help' },
  { name: 'addresses', path: 'pages/address/all' },
  { name: 'address-new', path: 'pages/address/create' },
  { name: 'deposit', path: 'pages/wallet/in', open: async (p) => {
    await top(p).locator('[data-test="choose"]').click()
    await sheet(p)
  } },
  { name: 'deposit-address', path: 'pages/wallet/in', open: async (p) => {
    await top(p).locator('[data-test="choose"]').click()
    // Picking the first network closes the choice and leads to the address, so the audit waits for
    // the QR image and not for the sheet.
    await p.locator('.van-action-sheet__item').first().click()
    await top(p).locator('[data-test="qr"] img').waitFor()
  } },
  { name: 'hash', path: 'pages/wallet/hash', open: async (p) => {
    await top(p).locator('[data-test="network"]').click()
    await sheet(p)
  } },
  { name: 'logs', path: 'pages/wallet/logs', open: async (p) => {
    await top(p).locator('[data-test="filter"]').click()
  } },
  { name: 'logs-date', path: 'pages/wallet/logs', open: async (p) => {
    // The start date field belongs to the filter, so the filter is opened first.
    await top(p).locator('[data-test="filter"]').click()
    await top(p).locator('[data-test="start"]').click()
    await p.locator('.van-picker').waitFor()
    await p.waitForTimeout(350)
  } },
  { name: 'log-info', path: 'pages/wallet/logs', open: async (p) => {
    // Needs at least one record in the list, which is the deposit made in beforeAll.
    await top(p).locator('.wallet-log').first().click()
    await topPage(p, 'pages/wallet/log_info').locator('[data-test="head"]').waitFor()
  } },
  { name: 'transfer-u', path: 'pages/wallet/transfer_u', open: async (p) => {
    const form = top(p)
    await form.locator('[data-test="usdt"]').fill('20')
    // fill leaves the focus in the field; blur ends the edit, so what the form does on leaving the
    // amount happens before the next step.
    await form.locator('[data-test="usdt"]').blur()
    // T and 33 base58 characters, the lower-case l left out because that alphabet lacks it: 25 + 8
    // letters give the full length of 34.
    await form.locator('[data-test="address"]').fill('T' + 'abcdefghijkmnopqrstuvwxyzABCDEFGH')
    await form.locator('[data-test="next"]').click()
    // The audit is meant for the open pay popup. The opener stops here without entering the pay
    // password, so no transfer is sent and the balance stays for later views.
    await p.locator('[data-test="pay-popup"]').waitFor()
    await p.waitForTimeout(350)
  } },
  { name: 'cards', path: 'pages/card/index' },
  { name: 'card-types', path: 'pages/card/step1' },
  { name: 'card-applications', path: 'pages/card/applyLogs' },
  { name: 'remit', path: 'pages/remit/union_pay' },
  { name: 'remit-rate', path: 'pages/remit/rate' },
  { name: 'remit-payees', path: 'pages/remit/accounts' },
  { name: 'remit-payee-new', path: 'pages/remit/account_new' },
  { name: 'remit-banks', path: 'pages/remit/agents' },
  { name: 'transfer-card-account', path: 'pages/wallet/transfer_card_account', open: async (p) => {
    // The same course as the USDT transfer: fill, leave the field, go on, and stop at the pay
    // popup without confirming.
    const form = top(p)
    await form.locator('[data-test="money"]').fill('5')
    await form.locator('[data-test="money"]').blur()
    await form.locator('[data-test="next"]').click()
    await p.locator('[data-test="pay-popup"]').waitFor()
    await p.waitForTimeout(350)
  } },
]

/** What was found, in full, beside the screenshots. */
function report(name: string, found: Record<string, Finding[]>): void {
  // With recursive set, an existing folder is not an error, so each test may call this without
  // checking.
  mkdirSync(SHOTS, { recursive: true })
  writeFileSync(join(SHOTS, `axe-${name}.json`), JSON.stringify(found, null, 1))
}

/**
 * Loads one view from scratch, brings it into the state to audit and returns the findings. The
 * order matters: the page must be drawn and its requests finished before the opener clicks, and
 * the audit comes last, after a short pause for whatever the opener started.
 */
async function visit(page: Page, view: View): Promise<Finding[]> {
  // The views differ only after the #, and going from one to another would change the fragment
  // without loading the document again. Passing through a blank page forces a full load, so no
  // popup or page stack of the previous view remains.
  await page.goto('about:blank')
  await page.goto(`${rig.url}/#/${view.path}`)
  await top(page).waitFor()
  await page.waitForLoadState('networkidle')
  await view.open?.(page)
  await page.waitForTimeout(300)
  return audit(page)
}

/** Registers the audit of one language; each language is a journey file of its own, so they run side by side. */
export function auditIn(locale: 'en' | 'zh-Hans' | 'zh-Hant'): void {
  beforeAll(async () => {
    rig = await startRig()
    // The setup runs in English whatever language is audited; the audited one is applied later, in
    // each test.
    const { context, page } = await phone(rig, { locale: 'en' })
    await signUp(rig, page, email, PASSWORD)
    await setPayPassword(rig, page, email, PASSWORD, PAY)
    // A deposit, so the records, their detail and the transfer forms have something to show.
    await page.goto(`${rig.url}/#/pages/wallet/hash`)
    const hash = topPage(page, 'pages/wallet/hash')
    await hash.locator('[data-test="network"]').click()
    await page.locator('.van-action-sheet__item').first().click()
    // Submitting this hash is what creates the record; the detail page opening afterwards shows
    // that it was accepted, so the context may be closed.
    await hash.locator('[data-test="hash"]').fill(HASH)
    await hash.locator('[data-test="submit"]').click()
    await topPage(page, 'pages/wallet/log_info').waitFor()
    // Closing drops the signed-in browser state, so the tests start signed out, while the account
    // stays with the rig.
    await context.close()
  })
  afterAll(async () => {
    // If startRig failed, rig is still undefined; the optional call keeps a second error from
    // covering the first.
    await rig?.close()
  })

  describe(`axe-core in ${locale}`, () => {
    it('finds nothing serious on the consent prompt', async () => {
      // With consent false the prompt is left standing, which is what this test audits.
      const { context, page } = await phone(rig, { locale, consent: false })
      await page.goto(rig.url)
      await page.locator('.kit-consent').waitFor()
      const found = await audit(page)
      // Written before the assertion, so the full findings are on disk when the test fails.
      report(`${locale}-consent`, { consent: found })
      expect(found).toEqual([])
      await context.close()
    })

    it('finds nothing serious signed out', async () => {
      const { context, page } = await phone(rig, { locale })
      // Findings are gathered over all views and compared once at the end, so a failing view does
      // not hide those after it. Only views with findings get an entry, which makes an empty
      // object the passing result.
      const found: Record<string, Finding[]> = {}
      for (const view of SIGNED_OUT) {
        const f = await visit(page, view)
        if (f.length) found[view.name] = f
      }
      await context.close()
      report(`${locale}-signed-out`, found)
      expect(found).toEqual({})
    })

    it('finds nothing serious signed in', async () => {
      // Signs in with the English interface and switches only afterwards, so the login steps are
      // the same for each audited language.
      const { context, page } = await phone(rig, { locale: 'en' })
      await page.goto(`${rig.url}/#/pages/ucenter/login`)
      const login = topPage(page, 'pages/ucenter/login')
      await login.locator('[data-test="email"]').fill(email)
      await login.locator('[data-test="passwd"]').fill(PASSWORD)
      await login.locator('[data-test="terms-box"]').check()
      await login.locator('[data-test="main"]').click()
      // Reaching the index page shows the sign-in went through; visiting views earlier could load
      // them signed out.
      await topPage(page, 'pages/index/index').waitFor()
      // Stored after the sign-in, this takes effect at the next full load, which visit forces for
      // its first view. The language is passed as an argument because the function runs in the
      // browser and cannot see variables of the test.
      await page.evaluate((l) => window.localStorage.setItem('__kit_locale', l), locale)
      const found: Record<string, Finding[]> = {}
      for (const view of SIGNED_IN) {
        const f = await visit(page, view)
        if (f.length) found[view.name] = f
      }
      await context.close()
      report(`${locale}-signed-in`, found)
      expect(found).toEqual({})
    })
  })
}
