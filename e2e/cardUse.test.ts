import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { shot, startRig, type Rig } from './harness'
import { cardsTab, confirmDialog, mailedCode, openTab, snap, startJourney, toast, tool, view, type Journey } from './cardJourney'
import { issueCard, type Session } from './cardSetup'

// A card holder's days at 390x844 against the sandbox, from an issued physical
// card and a funded wallet: activation with a mailed code and a PIN, a transfer from the wallet at the shown rate, a
// top-up through the card's own address, freeze and unfreeze, the details behind
// the payment password, a daily limit that declines a purchase, purchases and a
// refund in the transactions of a date range, a PIN change and the cardholder
// page. Every page is shot in the three languages.

let rig: Rig
let j: Journey
const email = `carduse${Date.now()}@orvane.test`
const PASSWORD = 'Start#2026pw'
const PAY = '246810'
const PIN = '583920'
const NEW_PIN = '864209'
let cardId = 0

const DETAIL = 'pages/card/detail'
const detail = () => view(j, DETAIL)
const row = (where: Locator, title: string | RegExp) => where.locator('[data-test="action-row"]', { hasText: title })
const detailRow = (title: string) => detail().locator('[data-test="detail-row"]', { hasText: new RegExp(`^\\s*${title}`) })
const dialog = () => j.page.locator('[data-test="passwd-dialog"]')

/** The card's balance as its detail row shows it, as a number. */
async function cardBalance(): Promise<number> {
  return Number((await detailRow('Balance').locator('.cd-row__value').innerText()).replace(/[^\d.]/g, ''))
}

/** Opens the card's detail from the Cards tab. */
async function openDetail(): Promise<void> {
  const cards = await cardsTab(j)
  await cards.locator('.card-item').first().locator('.card-item__nav', { hasText: 'Details' }).click()
  await detail().locator('[data-test="details"]').waitFor()
}

/** Taps a row that needs the payment password and types it into the six positions. */
async function withPassword(title: string | RegExp): Promise<void> {
  await row(detail(), title).click()
  await dialog().waitFor()
  await dialog().locator('input').pressSequentially(PAY)
  await dialog().locator('[data-test="dialog-confirm"]').click()
}

/** A row that opens a page: waits for it, and shoots it in the three languages. */
async function openRow(title: string | RegExp, path: string, name: string, ready: string): Promise<Locator> {
  await row(detail(), title).click()
  const page = view(j, path)
  await page.locator(ready).first().waitFor()
  await snap(j, name, path)
  return page
}

beforeAll(async () => {
  rig = await startRig()
  j = await startJourney(rig, 'carduse', email, PASSWORD)
  const stored = await j.page.evaluate(() => window.localStorage.getItem('userInfo'))
  const session = (JSON.parse(stored ?? '{}') as { data: Session }).data
  cardId = await issueCard(rig, session, email, PASSWORD, PAY)
  // The fee took 20.00 from a deposit of its own: the wallet starts the journey at 500.00.
  await tool(rig, '/sandbox/fund', { email, amount: '500.00' })
  await j.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.url })
})
afterAll(async () => {
  for (const c of j?.contexts ?? []) await c.close()
  await rig?.close()
})

describe('a physical card from activation to daily use', () => {
  it('activates the card with the printed number, a PIN and the mailed code', async () => {
    // The code throttle is the application's own, still counting from the registration's code.
    await j.page.evaluate(() => window.localStorage.removeItem('sendMsgTime'))
    const cards = await cardsTab(j)
    await cards.locator('.card-item').first().locator('.card-item__nav', { hasText: 'Activate' }).click()
    const form = view(j, 'pages/card/active')
    await form.locator('[data-test="card_no"]').waitFor()
    // The payment password is set already: the form does not ask for it.
    expect(await form.locator('[data-test="pay-box"]').count()).toBe(0)
    await snap(j, 'active', 'pages/card/active')

    const printed = await (await fetch(`${rig.url}/sandbox/cards/printed?email=${encodeURIComponent(email)}&card=${cardId}`)).json() as { card_no: string }
    await form.locator('[data-test="card_no"]').fill(printed.card_no.replace(/(\d{4})(?=\d)/g, '$1 '))
    await form.locator('[data-test="passwd"]').fill('123456')
    await form.locator('[data-test="re_passwd"]').fill('123456')
    const code = await mailedCode(rig, email, 'cardActive', () => form.locator('[data-test="code-button"]').click())
    await form.locator('[data-test="code"]').fill(code)
    // A trivial PIN is refused with the service's reason.
    await form.locator('[data-test="submit"]').click()
    await toast(j, /too easy to guess/).waitFor()
    await form.locator('[data-test="passwd"]').fill(PIN)
    await form.locator('[data-test="re_passwd"]').fill(PIN)
    await shot(j.page, 'carduse-active-filled-en')
    await form.locator('[data-test="submit"]').click()
    await toast(j, /is active/).waitFor()
    await detail().locator('[data-test="details"]').waitFor()
    await expect.poll(() => detailRow('Status').innerText()).toContain('Active')
    await snap(j, 'detail-active', DETAIL)
    const scrollToRows = (page: Locator) => page.locator('[data-test="actions"]').scrollIntoViewIfNeeded()
    await scrollToRows(detail())
    await snap(j, 'detail-actions', DETAIL, scrollToRows)
  })

  it('transfers from the wallet at the shown rate: the wallet pays, the card is credited, both balances change', async () => {
    const before = await cardBalance()
    const form = await openRow('Transfer from wallet', 'pages/wallet/transfer_card', 'transfer_card', '[data-test="usd"]')
    expect(await form.locator('[data-test="balance"]').innerText()).toBe('500.00 USDT')
    const rate = await form.locator('[data-test="rate"]').innerText()
    expect(rate).toMatch(/^1 USDT = \d+\.\d{4} USD$/)
    await form.locator('[data-test="usd"]').fill('50')
    await form.locator('[data-test="usd"]').blur()
    const paid = (await form.locator('[data-test="money"]').innerText()).replace(' USDT', '')
    // The rate in ten-thousandths: the figures below in whole numbers, as the service works them out.
    const r = Number(rate.replace(/^1 USDT = /, '').replace(' USD', '').replace('.', ''))
    // The wallet pays the fewest cents whose credit reaches what was typed, and the card gets what that buys: never less than 50.00.
    const paidCents = Math.ceil((5000 * 10000) / r)
    expect(paid).toBe((paidCents / 100).toFixed(2))
    const creditedCents = Math.floor((paidCents * r) / 10000)
    expect(creditedCents).toBeGreaterThanOrEqual(5000)
    expect(Math.floor(((paidCents - 1) * r) / 10000)).toBeLessThan(5000)
    const credited = (creditedCents / 100).toFixed(2)
    await form.locator('[data-test="next"]').click()
    const popup = j.page.locator('[data-test="pay-popup"]')
    await popup.waitFor()
    await expect.poll(() => popup.locator('.pay-popup__row', { hasText: 'Transfer Amount' }).innerText()).toContain(`${credited} USD`)
    await popup.locator('[data-test="pay-passwd"] input').fill(PAY)
    await shot(j.page, 'carduse-transfer_card-popup-en')
    await popup.locator('[data-test="pay-submit"]').click()
    await toast(j, `${paid} USDT paid, ${credited} USD credited to the card.`).waitFor()
    await expect.poll(cardBalance).toBeCloseTo(before + Number(credited), 2)

    await openTab(j, 2)
    const wallet = view(j, 'pages/wallet/index')
    await expect.poll(() => wallet.locator('[data-test="balance"]').innerText()).toBe((500 - Number(paid)).toFixed(2))
  })

  it('tops up through the card\'s own address and the sandbox button, and finds the top-up in the records', async () => {
    await openDetail()
    const before = await cardBalance()
    const topup = await openRow('Top up with USDT', 'pages/card/topup', 'topup-choose', '[data-test="network"]')
    await topup.locator('[data-test="network"]').click()
    await j.page.locator('.van-action-sheet__item').first().click()
    await expect.poll(() => topup.locator('[data-test="qr"] img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await topup.locator('[data-test="address"]').innerText()).toMatch(/^T\w{33}$/)
    await shot(j.page, 'carduse-topup-address-en')
    await topup.locator('.detail-actions__btn', { hasText: 'Sandbox: 100.00 USDT arrive' }).click()
    await confirmDialog(j)
    await toast(j, /100\.00 USDT arrived/).waitFor()
    const record = view(j, 'pages/card/topupDetail')
    await record.locator('[data-test="head"]').waitFor()
    await snap(j, 'topupDetail', 'pages/card/topupDetail')
    await j.page.goBack()
    await j.page.goBack()
    await expect.poll(cardBalance).toBeGreaterThan(before)
    // Eleven more arrive: thirteen records, ten a page; the first page leaves the screen part empty, so the list
    // asks for the next one by itself.
    for (let i = 0; i < 11; i++) await tool(rig, '/sandbox/cards/topup', { email, card: cardId, amount: '1.00' })
    const logs = await openRow('Top-up records', 'pages/card/topupLogs', 'topupLogs', '[data-test="record"]')
    await expect.poll(() => logs.locator('[data-test="record"]').count()).toBe(13)
    await j.page.goBack()
  })

  it('freezes the card, which then refuses a purchase, and unfreezes it with the payment password', async () => {
    await row(detail(), 'Freeze the card').click()
    await toast(j, /The card is frozen/).waitFor()
    await expect.poll(() => detailRow('Status').innerText()).toContain('Frozen')
    await snap(j, 'detail-frozen', DETAIL)
    await row(detail(), 'Sandbox: a purchase').first().click()
    await toast(j, /declined/).waitFor()
    await withPassword('Unfreeze the card')
    await toast(j, 'The card is unfrozen and works again.').waitFor()
    await expect.poll(() => detailRow('Status').innerText()).toContain('Active')
  })

  it('shows the card details behind the payment password and copies the number', async () => {
    await row(detail(), 'Show card details').click()
    await dialog().waitFor()
    await shot(j.page, 'carduse-detail-passwd-en')
    await dialog().locator('input').pressSequentially(PAY)
    await dialog().locator('[data-test="dialog-confirm"]').click()
    const answer = j.page.locator('.van-dialog', { hasText: 'Card details' })
    await answer.waitFor()
    const printed = await (await fetch(`${rig.url}/sandbox/cards/printed?email=${encodeURIComponent(email)}&card=${cardId}`)).json() as { card_no: string; cvv: string }
    expect(await answer.innerText()).toContain(printed.cvv)
    await shot(j.page, 'carduse-detail-reveal-en')
    await answer.locator('.van-dialog__confirm').click()
    await expect.poll(() => j.page.evaluate(() => navigator.clipboard.readText())).toBe(printed.card_no)
    // The list and the detail rows keep the number masked.
    expect(await detailRow('Card number').innerText()).not.toContain(printed.card_no)
  })

  it('sets a daily limit, and a purchase above it is declined', async () => {
    const control = await openRow('Spending limits', 'pages/card/control', 'control', '[data-test="dailyLimit"]')
    await control.locator('[data-test="cardLimit"]').fill('1')
    await control.locator('[data-test="dailyLimit"]').fill('1')
    await control.locator('input[name="passwd"]').fill(PAY)
    await control.locator('[data-test="submit"]').click()
    await toast(j, /The limits have been saved: 1 \/ 1 \//).waitFor()
    await control.waitFor({ state: 'detached' })
    await expect.poll(() => detailRow('Daily limit').innerText()).toContain('1.00 USD')
    await row(detail(), 'Sandbox: a purchase').first().click()
    await toast(j, /declined/).waitFor()
    // Back to roomy limits for the purchases that follow.
    await row(detail(), 'Spending limits').click()
    await control.locator('[data-test="cardLimit"]').fill('1000')
    await control.locator('[data-test="dailyLimit"]').fill('2000')
    await control.locator('input[name="passwd"]').fill(PAY)
    await control.locator('[data-test="submit"]').click()
    await control.waitFor({ state: 'detached' })
  })

  it('makes purchases and a refund, and sees them in the transactions of a date range; opens one', async () => {
    await row(detail(), 'Sandbox: a purchase').first().click()
    const held = toast(j, /is held until it settles/)
    const first = await held.innerText()
    await row(detail(), 'Sandbox: a purchase abroad').click()
    // the first purchase's toast may still be up: the abroad one is the toast that names another merchant
    const abroad = j.page.locator('.kit-toast', { hasText: /is held until it settles/ }).filter({ hasNotText: first }).last()
    await abroad.waitFor()
    const merchant = /^Sandbox: (.+) asked for/.exec(await abroad.innerText())?.[1] ?? ''
    expect(merchant).not.toBe('')
    await row(detail(), 'Sandbox: settle held purchases').click()
    await toast(j, /settled/).waitFor()
    await row(detail(), 'Sandbox: refund the last purchase').click()
    await toast(j, /refunded to the card/).waitFor()

    const logs = await openRow('Transactions', 'pages/card/cardLogs', 'cardLogs', '.card-log')
    const today = await logs.locator('[data-test="end"]').innerText()
    // The range: from today to today, picked on the start date picker.
    await logs.locator('[data-test="start"]').click()
    await j.page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => logs.locator('[data-test="start"]').innerText()).toBe(today)
    const titles = await logs.locator('.card-log__title').allInnerTexts()
    expect(titles.some((t) => t.startsWith('Refund'))).toBe(true)
    expect(titles.some((t) => t === 'Foreign transaction fee')).toBe(true)
    expect(await logs.locator('.card-log__badge.is-red').count()).toBeGreaterThanOrEqual(2)
    await shot(j.page, 'carduse-cardLogs-range-en')
    // The purchase abroad, with its conversion line; settled, its line is the purchase alone, the fee has its own.
    const purchaseLine = logs.locator('.card-log', { has: j.page.locator('.card-log__title', { hasText: new RegExp(`^${merchant}$`) }) })
    const lineAmount = await purchaseLine.locator('[data-test="amount"]').innerText()
    await purchaseLine.click()
    const record = view(j, 'pages/card/logInfo')
    await record.locator('[data-test="head"]').waitFor()
    expect(await record.locator('.detail-rows').innerText()).toMatch(/\d+\.\d{2} [A-Z]{3} at 1 [A-Z]{3} = \d+(\.\d+)? USD/)
    const amountRow = await record.locator('.detail-row', { has: j.page.locator('.detail-row__label', { hasText: /^Amount$/ }) }).locator('.detail-row__value').innerText()
    expect(lineAmount).toBe(`-${amountRow}`)
    await snap(j, 'logInfo', 'pages/card/logInfo')
    await j.page.goBack()
    await j.page.goBack()
  })

  it('changes the PIN with the payment password', async () => {
    const form = await openRow('Change PIN', 'pages/card/resetPasswd', 'resetPasswd', '[data-test="passwd"]')
    await form.locator('[data-test="passwd"]').fill(NEW_PIN)
    await form.locator('[data-test="re_passwd"]').fill(NEW_PIN)
    await form.locator('[data-test="pay_passwd"]').fill(PAY)
    await form.locator('[data-test="submit"]').click()
    await toast(j, 'The PIN has been changed.').waitFor()
    await form.waitFor({ state: 'detached' })
  })

  it('opens the cardholder page in the web view', async () => {
    await row(detail(), 'Cardholder details').click()
    const web = view(j, 'pages/card/h5')
    const frame = web.locator('iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toMatch(/\/web\/card\/cardholder\?token=/)
    await expect.poll(() => web.locator('.kit-navbar__title').innerText().catch(() => j.page.locator('.kit-navbar__title').last().innerText())).toBe('Cardholder Identity')
    await j.page.frameLocator('.kit-page[data-path="pages/card/h5"] iframe').locator('body').waitFor()
    await j.page.waitForTimeout(500)
    await snap(j, 'h5', 'pages/card/h5', async (_page, other) => {
      await other.frameLocator('.kit-page[data-path="pages/card/h5"] iframe').locator('body').waitFor()
    })
    await j.page.goBack()
  })

  it('lists the card on the card list page', async () => {
    await j.page.goto(`${rig.url}/#/pages/card/all`)
    const list = view(j, 'pages/card/all')
    await list.locator('.card-item').first().waitFor()
    expect(await list.locator('.card-item').count()).toBe(1)
    await snap(j, 'all', 'pages/card/all')
  })
})
