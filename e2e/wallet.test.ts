/*
 * Walks one fresh user through the wallet in a single browser page: empty balance, deposit
 * address, credited hash, withdrawal, card transfer, then the visited pages again in two Chinese
 * locales. The tests are one journey and must run in order, since each relies on the page, the
 * balance and the records left by the one before. The balance goes from 0.00 to 500.00, 449.00 and
 * 429.00. Along the way snap collects names and addresses in visited, which the last test replays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { phone, shot, startRig, topPage, type Rig } from './harness'
import { setPayPassword, signUp } from './signup'

let rig: Rig
let page: Page
/**
 * The timestamp gives each run a new address, so signUp registers a user with no earlier records.
 */
const email = `wallet${Date.now()}@orvane.test`
const PASSWORD = 'Start#2026pw'
const PAY = '135790'
// A TRON address of the right form (T and 33 base58 characters) and a hash whose tail credits 500.00.
const TO_ADDRESS = 'T' + 'abcdefghijkmnopqrstuvwxyzABCDEFGH'
/**
 * 56 hexadecimal characters and 8 digits make 64 in all; the tail 00050000 is read as cents, 50000
 * of them being 500.00. The value is fixed so that the hash check test can send it twice.
 */
const HASH = 'ab'.repeat(28) + '00050000'

/** Paths and pids met on the way, for the screenshots in the other languages. */
const visited: { name: string; url: string }[] = []

/**
 * These helpers are functions because page is assigned only in beforeAll; a locator built here at
 * load time would be built on undefined.
 */
const view = (path: string) => topPage(page, path)
const wallet = () => view('pages/wallet/index')
const toast = (text: string | RegExp) => page.locator('.kit-toast', { hasText: text })
const pickSheet = (index: number) => page.locator('.van-action-sheet__item').nth(index).click()
const confirmDialog = () => page.locator('.van-dialog__confirm').click()

/**
 * Storing the address lets the locale test reopen the same page later, so call this only where the
 * address alone is enough to get back. The payment popup is shot directly instead and stays out of
 * visited.
 */
async function snap(name: string): Promise<void> {
  visited.push({ name, url: page.url() })
  await shot(page, `wallet-${name}-en`)
}

/** Back to the tab bar (the system back key through pushed pages), then the wallet tab. */
async function openWalletTab(): Promise<void> {
  const tabBar = page.locator('.kit-tabbar')
  // Visibility is tested before each step, so nothing is popped when the tab bar already shows.
  // isVisible does not wait, hence the pause for the page change to settle; six steps bound the
  // loop if the bar does not appear.
  for (let i = 0; i < 6 && !(await tabBar.isVisible()); i++) {
    await page.goBack()
    await page.waitForTimeout(300)
  }
  await tabBar.locator('.kit-tabbar__item').nth(2).click()
  await wallet().locator('[data-test="navs"]').waitFor()
}

const shortcut = (title: string) => wallet().locator('.shortcut-grid__cell', { hasText: title })

/**
 * Stops with the password filled in and nothing submitted: callers tap pay-submit themselves,
 * which leaves the withdrawal test room to photograph the popup first.
 */
async function pay(path: string): Promise<void> {
  await view(path).locator('[data-test="next"]').click()
  const popup = page.locator('[data-test="pay-popup"]')
  await popup.waitFor()
  await popup.locator('[data-test="pay-passwd"] input').fill(PAY)
}

beforeAll(async () => {
  rig = await startRig()
  ;({ page } = await phone(rig, { locale: 'en' }))
  // The order is fixed: setPayPassword starts from the Me tab of a signed-in user and has to enter
  // the login password that signUp registered.
  await signUp(rig, page, email, PASSWORD)
  await setPayPassword(rig, page, email, PASSWORD, PAY)
})
afterAll(async () => {
  await rig?.close()
})

describe('wallet journey', () => {
  it('starts with an empty wallet on the wallet tab', async () => {
    await openWalletTab()
    await expect.poll(() => wallet().locator('[data-test="balance"]').innerText()).toBe('0.00')
    await expect.poll(() => wallet().locator('[data-test="logs"] .empty-page').isVisible()).toBe(true)
    await snap('index-empty')
  })

  it('shows a deposit address per network whose QR picture decodes to that address, the same on a second visit', async () => {
    await shortcut('Deposit').click()
    const deposit = view('pages/wallet/in')
    await deposit.locator('[data-test="choose"]').click()
    await pickSheet(0)
    const img = deposit.locator('[data-test="qr"] img')
    await img.waitFor()
    // The img element can exist before its picture has loaded; at a natural width of 0 the canvas
    // below would be empty and getImageData would throw.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const address = (await deposit.locator('[data-test="address"]').innerText()).trim()
    expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/)
    const pixels = await img.evaluate((el) => {
      const image = el as HTMLImageElement
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const ctx = canvas.getContext('2d')
      if (!ctx) return null
      ctx.drawImage(image, 0, 0)
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
      // The pixel bytes leave the browser as a plain array and are turned back into a
      // Uint8ClampedArray for jsQR.
      return { data: Array.from(data.data), width: data.width, height: data.height }
    })
    if (!pixels) throw new Error('no canvas')
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(address)
    await snap('in')

    await page.goBack()
    await shortcut('Deposit').click()
    await view('pages/wallet/in').locator('[data-test="choose"]').click()
    await pickSheet(0)
    await expect.poll(() => view('pages/wallet/in').locator('[data-test="address"]').innerText()).toBe(address)
  })

  it('reports a transaction hash on the hash check page and sees the deposit credited', async () => {
    // Starts on the deposit page the previous test left open.
    await view('pages/wallet/in').locator('.detail-actions__btn', { hasText: 'HASH check' }).click()
    const hash = view('pages/wallet/hash')
    await hash.locator('[data-test="network"]').click()
    await pickSheet(0)
    await hash.locator('[data-test="hash"]').fill(HASH)
    await snap('hash')
    await hash.locator('[data-test="submit"]').click()
    await toast(/500\.00/).waitFor()
    await expect.poll(() => hash.locator('[data-test="hash"]').inputValue()).toBe('')
    // 1500 ms later the answer's link opens the new record.
    const info = view('pages/wallet/log_info')
    await info.locator('[data-test="head"]').waitFor()
    expect(await info.locator('[data-test="amount"]').innerText()).toContain('500.00')
    await page.goBack()
    // Waiting until the record page is gone keeps the next steps from acting while it still covers
    // the hash form.
    await info.waitFor({ state: 'detached' })

    // The same hash again is refused, in a dialog.
    await hash.locator('[data-test="hash"]').fill(HASH)
    await hash.locator('[data-test="submit"]').click()
    await page.locator('.van-dialog').waitFor()
    await confirmDialog()
  })

  it('shows the balance and the record on the wallet tab', async () => {
    await openWalletTab()
    await expect.poll(() => wallet().locator('[data-test="balance"]').innerText()).toBe('500.00')
    // One record, although the hash was submitted twice: the refused repeat added nothing.
    await expect.poll(() => wallet().locator('.wallet-log').count()).toBe(1)
    await snap('index')
  })

  it('filters the records by type and opens a record', async () => {
    await wallet().locator('[data-test="all"]').click()
    const logs = view('pages/wallet/logs')
    await logs.locator('.wallet-log').first().waitFor()
    await logs.locator('[data-test="filter"]').click()
    await snap('logs')
    // Only a deposit exists at this point, so the Withdrawal filter must give the empty page, and
    // going back to Deposit must bring the record back.
    await logs.locator('[data-test="tab"]', { hasText: 'Withdrawal' }).click()
    await logs.locator('.empty-page').waitFor()
    await logs.locator('[data-test="tab"]', { hasText: 'Deposit' }).click()
    await logs.locator('.wallet-log').first().waitFor()
    await logs.locator('.wallet-log').first().click()
    const info = view('pages/wallet/log_info')
    await info.locator('[data-test="head"]').waitFor()
    expect(await info.locator('[data-test="amount"]').innerText()).toContain('500.00')
    await snap('log_info-deposit')
  })

  it('withdraws to a chain address with the payment password and confirms the pending record from its detail', async () => {
    await openWalletTab()
    await shortcut('Transfer U').click()
    const form = view('pages/wallet/transfer_u')
    await form.locator('[data-test="usdt"]').fill('50')
    // Leaving the field comes before the total is read: 50 entered gives 51.00, so 1.00 is charged
    // on top.
    await form.locator('[data-test="usdt"]').blur()
    await expect.poll(() => form.locator('[data-test="money"]').innerText()).toBe('51.00USDT')
    await form.locator('[data-test="address"]').fill(TO_ADDRESS)
    await snap('transfer_u')
    await pay('pages/wallet/transfer_u')
    await shot(page, 'wallet-transfer_u-popup-en')
    await page.locator('[data-test="pay-submit"]').click()

    // The answer's link replaces the form with the pending record.
    const info = view('pages/wallet/log_info')
    await info.locator('[data-test="status"]').waitFor()
    expect(await info.locator('[data-test="amount"]').innerText()).toContain('-51.00')
    await snap('log_info-pending')
    await info.locator('.detail-actions__btn', { hasText: 'Sandbox: confirm on chain' }).click()
    await confirmDialog()
    // The cancel button disappearing is the sign that the confirmation took effect; polling allows
    // for the record being redrawn.
    await expect.poll(() => info.locator('.detail-actions__btn', { hasText: 'Cancel withdrawal' }).count()).toBe(0)
  })

  it('moves an amount to the card account', async () => {
    await openWalletTab()
    // 500.00 less the 51.00 withdrawn, charge included.
    await expect.poll(() => wallet().locator('[data-test="balance"]').innerText()).toBe('449.00')
    await shortcut('Card account').click()
    const form = view('pages/wallet/transfer_card_account')
    await form.locator('[data-test="money"]').fill('20')
    await form.locator('[data-test="money"]').blur()
    await snap('transfer_card_account')
    await pay('pages/wallet/transfer_card_account')
    await page.locator('[data-test="pay-submit"]').click()
    await view('pages/wallet/log_info').locator('[data-test="head"]').waitFor()
    await openWalletTab()
    // 449.00 less 20 is 429.00, so this transfer carries no charge.
    await expect.poll(() => wallet().locator('[data-test="balance"]').innerText()).toBe('429.00')
  })

  it.each(['zh-Hans', 'zh-Hant'])('draws every wallet page in %s', async (locale) => {
    await page.evaluate((l) => window.localStorage.setItem('__kit_locale', l), locale)
    for (const { name, url } of visited) {
      // The recorded addresses can differ only after the #, and going from one to the next would
      // then not reload the document. Passing through about:blank forces a full load, in which the
      // app starts with the locale just stored.
      await page.goto('about:blank')
      await page.goto(url)
      await page.locator('.kit-page').last().waitFor()
      // What the English pass showed after a tap: the chosen network's address, the date range.
      if (name === 'in') {
        await view('pages/wallet/in').locator('[data-test="choose"]').click()
        await pickSheet(0)
        await view('pages/wallet/in').locator('[data-test="qr"] img').waitFor()
      }
      if (name === 'logs') await view('pages/wallet/logs').locator('[data-test="filter"]').click()
      await shot(page, `wallet-${name}-${locale}`)
    }
    await page.evaluate(() => window.localStorage.setItem('__kit_locale', 'en'))
  })
})
