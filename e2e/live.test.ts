import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../sandbox/src/db/index'
import { creditDeposit } from '../sandbox/src/wallet/movements'
import { networkById } from '../sandbox/src/wallet/chains'
import { phone, shot, startRig, topPage, type Rig } from './harness'
import { tool } from './cardJourney'
import { issueCard, type Session } from './cardSetup'
import { setRates, settleRemittance, submitRemittance } from './remitTools'
import { signIn } from './service'
import { signUp } from './signup'

// The live event stream at 390x844: with a page open and no tap, a deposit, a
// card purchase and a paid remittance each show a banner and the page's new
// figures; a sandbox restarted while the app is open is caught up with, once.
// The sandbox keeps its data in a file here, so that it can be restarted.

let rig: Rig
let dir = ''
let context: BrowserContext
let page: Page
let me: Session
const email = `live${Date.now()}@orvane.test`
const PASSWORD = 'Live#2026pw'
const PAY = '246810'
/** What the page must show by: the stream's promise to the user. */
const LIVE_MS = 2000

const banner = (text: string) => page.locator('.kit-banner', { hasText: text })

const fund = (amount: string) => tool(rig, '/sandbox/fund', { email, amount })

/** Every banner text the page has shown, in order (recorded in the page, so none is missed between two looks). */
const bannersSeen = () => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)

async function openWallet(): Promise<void> {
  await page.goto(`${rig.url}/#/pages/wallet/index`)
  await topPage(page, 'pages/wallet/index').locator('[data-test="balance-box"]').waitFor()
}

const walletBalance = () => topPage(page, 'pages/wallet/index').locator('.hero-balance__amount')

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-live-'))
  rig = await startRig(undefined, { db: join(dir, 'sandbox.db') })
  ;({ context, page } = await phone(rig, { locale: 'en' }))
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __banners: string[] }).__banners = seen
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('kit-banner')) seen.push(n.innerText.trim())
      }
    }).observe(document, { childList: true, subtree: true })
  })
  // the stream opens with the first answer after the sign-up, and the service has it once its answer's head has come
  const opened = page.waitForResponse((r) => r.url().includes('/doSth/events?') && r.status() === 200)
  await signUp(rig, page, email, PASSWORD)
  await opened
  me = await signIn(rig, email, PASSWORD)
})

afterAll(async () => {
  await context?.close()
  await rig?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('live events', () => {
  it('a deposit shows its banner and the new balance on the open wallet, with no tap', async () => {
    await openWallet()
    await expect.poll(() => walletBalance().innerText()).toContain('0.00')
    await fund('100.00')
    await banner('+100.00 USDT arrived').waitFor({ timeout: LIVE_MS })
    await expect.poll(() => walletBalance().innerText(), { timeout: LIVE_MS }).toContain('100.00')
    await shot(page, 'live-deposit-banner')
    // the banner opens the deposit's record
    await banner('+100.00 USDT arrived').click()
    await topPage(page, 'pages/wallet/log_info').locator('.li').waitFor()
  })

  it('a card purchase shows on the open card detail, balance and all', async () => {
    const card = await issueCard(rig, me, email, PASSWORD, PAY)
    await tool(rig, '/sandbox/cards/activate', { email, card })
    await tool(rig, '/sandbox/cards/topup', { email, card, amount: '100.00' })
    await page.goto(`${rig.url}/#/pages/card/detail?pid=${card}`)
    const detail = topPage(page, 'pages/card/detail')
    const balanceRow = detail.locator('[data-test="detail-row"]', { hasText: /^\s*Balance/ })
    await expect.poll(() => balanceRow.innerText()).toContain('99.90')
    await tool(rig, '/sandbox/cards/spend', { email, card, kind: 'purchase', amount: '12.50', merchant: 1 })
    await banner('-12.50 USD at Metro Grocer').waitFor({ timeout: LIVE_MS })
    await expect.poll(() => balanceRow.innerText(), { timeout: LIVE_MS }).toContain('87.40')
    await shot(page, 'live-card-purchase')
  })

  it('a remittance paid out shows on its open record', async () => {
    await setRates(rig, { hkd_usd: '0.128', hkd_cny: '0.92' })
    await fund('200.00')
    const record = await submitRemittance(rig, me, PAY)
    await page.goto(`${rig.url}/#/pages/wallet/log_info?pid=${record}`)
    const info = topPage(page, 'pages/wallet/log_info')
    await expect.poll(() => info.innerText()).toContain('Pending')
    await settleRemittance(rig, email, record, 'paid')
    await banner('Remittance paid out: 1000.00 CNY to 张三丰').waitFor({ timeout: LIVE_MS })
    await expect.poll(() => info.innerText(), { timeout: LIVE_MS }).toContain('Paid out')
    await shot(page, 'live-remittance-paid')
  })

  it('a new notice on the open notice list leaves the rows in view where they are', async () => {
    for (let i = 0; i < 24; i++) await fund(`${10 + i}.00`)
    await page.goto(`${rig.url}/#/pages/ucenter/notice`)
    const list = topPage(page, 'pages/ucenter/notice')
    const rows = list.locator('[data-test="notice"]')
    await list.locator('[data-nav="transaction"]').click()
    await rows.nth(9).waitFor()
    // further pages load as the end comes into view
    await rows.nth(9).scrollIntoViewIfNeeded()
    await rows.nth(19).waitFor()
    const watched = rows.filter({ hasText: '21.00 USDT' })
    await watched.scrollIntoViewIfNeeded()
    const before = (await watched.boundingBox())?.y ?? NaN
    await fund('77.00')
    await rows.first().filter({ hasText: '77.00 USDT' }).waitFor({ timeout: LIVE_MS })
    expect(Math.abs(((await watched.boundingBox())?.y ?? NaN) - before)).toBeLessThan(2)
    await shot(page, 'live-notice-list')
  })

  it('speaks the language of each phone: a second phone of the same user in Traditional Chinese gets the deposit too', async () => {
    const stored = await page.evaluate(() => window.localStorage.getItem('userInfo'))
    const other = await phone(rig, { locale: 'zh-Hant' })
    try {
      await other.context.addInitScript((value) => {
        if (window.top === window && /^https?:$/.test(location.protocol) && value) window.localStorage.setItem('userInfo', value)
      }, stored)
      // the stream is open (the service has it) once its answer's head has come
      const opened = other.page.waitForResponse((r) => r.url().includes('/doSth/events?') && r.status() === 200)
      await other.page.goto(`${rig.url}/#/pages/wallet/index`)
      await topPage(other.page, 'pages/wallet/index').locator('[data-test="balance-box"]').waitFor()
      await opened
      await openWallet()
      await fund('5.00')
      await other.page.locator('.kit-banner', { hasText: '+5.00 USDT 已到賬' }).waitFor({ timeout: LIVE_MS })
      await banner('+5.00 USDT arrived').waitFor({ timeout: LIVE_MS })
      await shot(other.page, 'live-deposit-banner-zh-Hant')
    } finally {
      await other.context.close()
    }
  })

  it('after the sandbox restarts mid-stream, the events it took while down arrive once', async () => {
    await openWallet()
    const before = Number((await walletBalance().innerText()).replace(/[^\d.]/g, ''))
    await rig.restart(() => {
      // the chain credits a deposit while the service's API is down
      const db = openDatabase(join(dir, 'sandbox.db'))
      try {
        const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number
        const network = networkById(db, 1)
        if (!network) throw new Error('no network')
        creditDeposit(db, userId, network, randomBytes(32).toString('hex'), 4200, Math.floor(Date.now() / 1000))
      } finally {
        db.close()
      }
    })
    // the stream opens again by itself (after its backoff) and catches up
    await banner('+42.00 USDT arrived').waitFor({ timeout: 30_000 })
    await expect.poll(() => walletBalance().innerText()).toContain((before + 42).toFixed(2))
    // and it is live again: the next deposit comes alone, and the one missed came once
    await fund('3.00')
    await banner('+3.00 USDT arrived').waitFor({ timeout: LIVE_MS })
    const seen = await bannersSeen()
    expect(seen.filter((b) => b === '+42.00 USDT arrived')).toHaveLength(1)
    expect(seen.at(-1)).toBe('+3.00 USDT arrived')
  })
})
