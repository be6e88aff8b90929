/*
 * Drives one signed-up user in a real browser through the remittance pages, from exchange rates
 * and bank list to payees, payment, settlement and refund. The tests share `rig` and `page` and
 * must run in order: the payee saved early on is edited, paid and at last deleted, and the wallet
 * runs 500.00, 358.86, 287.29, 358.86, 220.68. Screenshots are taken in English on the way. `snap`
 * also notes the page in `visited`, which a later test walks through once per other language,
 * while `snapNow` draws all languages on the spot for states the next steps destroy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, shot, startRig, topPage, type Rig } from './harness'
import { setPayPassword, signUp } from './signup'
import { setRates, settleRemittance } from './remitTools'

let rig: Rig
let page: Page
const email = `remit${Date.now()}@orvane.test`
const PASSWORD = 'Start#2026pw'
const PAY = '135790'
// A hash whose tail credits 500.00 USDT.
const HASH = 'cd'.repeat(28) + '00050000'
// A 16-digit debit card number of ICBC's 621300 range, and the same with a wrong check digit.
const CARD_GOOD = '6213001234567897'
/**
 * By the Luhn rule the good number sums to 60 and this one, ending in 0 instead of 7, to 53, which
 * is no multiple of ten. The spaces matter too: the payee test expects the form to strip them when
 * the field is left.
 */
const CARD_BAD = '6213 0012 3456 7890'
/**
 * Typed as one line and split by the address form. This one lies in Mainland China and serves as
 * the payee's home address; the form must refuse it as the work address, which is why the second
 * one lies abroad.
 */
const SHENZHEN = '广东省深圳市南山区深南大道10000号 518057'
const MOUNTAIN_VIEW = '1600 Amphitheatre Parkway, Mountain View, CA 94043, USA'

const RATE = 'pages/remit/rate'
const BANKS = 'pages/remit/agents'
const PAYEES = 'pages/remit/accounts'
const FORM = 'pages/remit/account_new'
const REMIT = 'pages/remit/union_pay'
const RECORD = 'pages/wallet/log_info'
/**
 * A function, not a constant, because `page` is only assigned in `beforeAll`. The locators it
 * gives are looked up anew on use, so a test can keep one across a reload or a second visit to the
 * same route.
 */
const view = (path: string) => topPage(page, path)
const toast = (text: string | RegExp) => page.locator('.kit-toast', { hasText: text })
const confirmDialog = () => page.locator('.van-dialog__confirm').click()

/** Pages met on the way, drawn again in the other languages by their `redraw`. */
const visited: { name: string; url: string; redraw?: () => Promise<void> }[] = []
/**
 * Address of a record still waiting for its outcome, handed from one test to a later one. It is
 * written twice: first for the payout test, then, once that record is settled, for the test that
 * deletes the payee.
 */
let pendingRecord = ''

/**
 * `redraw` brings back what the address alone does not hold, such as typed amounts or an open
 * popup. It runs much later, in another language, so it must not look for English text.
 */
async function snap(name: string, redraw?: () => Promise<void>): Promise<void> {
  visited.push({ name, url: page.url(), redraw })
  await shot(page, `remit-${name}-en`)
}

const OTHER_LOCALES = ['zh-Hans', 'zh-Hant'] as const

/** A page whose state will not last (an empty list, a pending record), drawn in every language at once from its address. */
async function snapNow(name: string, ready: () => Promise<void>): Promise<void> {
  // The page is already in English, so this shot needs no reload. The loop still ends with `en`,
  // without a second shot, to leave the page loaded in English for the steps that follow.
  await shot(page, `remit-${name}-en`)
  for (const locale of [...OTHER_LOCALES, 'en']) {
    await page.evaluate((l) => window.localStorage.setItem('__kit_locale', l), locale)
    await page.reload()
    await ready()
    if (locale !== 'en') await shot(page, `remit-${name}-${locale}`)
  }
}

/** Holds a finger on an element once it has stopped moving (a page slides in when it opens). */
async function longPress(target: Locator): Promise<void> {
  await target.waitFor()
  let box = await target.boundingBox()
  // Compares the position with the one 100 ms earlier and stops at the first equal pair. A missing
  // box counts as not settled, so the loop goes on while the element is being redrawn. Pressing
  // too early would put the finger where the element no longer is.
  for (let settled = false; !settled; ) {
    await page.waitForTimeout(100)
    const next = await target.boundingBox()
    settled = next !== null && box !== null && next.x === box.x && next.y === box.y
    box = next
  }
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down so that the page takes this as a long press and opens its action sheet;
  // a plain click would not do.
  await page.waitForTimeout(700)
  await page.mouse.up()
}

async function homeMenu(entry: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(rig.url)
  await view('pages/index/index').locator('.shortcut-grid__cell', { hasText: 'More' }).click()
  await page.locator('[data-test="menu"] .popup-item', { hasText: entry }).click()
}

/** Adds an address from the picker list opened by the payee form, and picks it. */
async function addAndPick(oneLine: string, shown: RegExp): Promise<void> {
  // The address list stays underneath while the form is open on top of it. The form has to be
  // detached before the list can be clicked, and the list detached before the caller reads its own
  // form again. `shown` picks the row, since the list may already hold an earlier address.
  const list = view('pages/address/all')
  await list.locator('[data-test="add"]').click()
  const form = view('pages/address/create')
  await form.locator('[data-test="address"]').fill(oneLine)
  await form.locator('[data-test="parse"]').click()
  await form.locator('[data-test="submit"]').waitFor()
  await form.locator('[data-test="submit"]').click()
  await form.waitFor({ state: 'detached' })
  await list.locator('[data-test="address"]', { hasText: shown }).click()
  await list.waitFor({ state: 'detached' })
}

/**
 * Loads the app afresh so that the figure comes from the service and not from a page left open. It
 * leaves the browser on the wallet tab, so callers must open their next page themselves.
 */
async function walletBalance(): Promise<string> {
  await page.goto('about:blank')
  await page.goto(rig.url)
  await page.getByRole('tab').nth(2).click()
  const wallet = view('pages/wallet/index')
  await wallet.locator('[data-test="navs"]').waitFor()
  return wallet.locator('[data-test="balance"]').innerText()
}

/** Opens the remittance page (from the wallet tab's shortcut, or by its address) and picks the first payee. */
async function remitPage(byShortcut = true): Promise<void> {
  // Routes live after the `#`, and going to an address that differs only there does not reload the
  // document. The blank page in between forces a fresh start of the app, with no earlier pages
  // stacked under the new one.
  await page.goto('about:blank')
  if (byShortcut) {
    await page.goto(rig.url)
    await page.getByRole('tab').nth(2).click()
    // The shortcut is found by its English label, so this way in works in English only. Redrawing
    // in another language has to pass `false` and go by the address.
    await view('pages/wallet/index').locator('.shortcut-grid__cell', { hasText: 'To debit card' }).click()
  } else await page.goto(`${rig.url}/#/${REMIT}`)
  await view(REMIT).locator('[data-test="select-payee"]').click()
  await view(PAYEES).locator('[data-test="payee"]').first().click()
  await view(REMIT).locator('[data-test="payee-card"]').waitFor()
}

/** Types what the payee receives, remits it with the payment password and lands on the new record. */
async function remit(rmb: string): Promise<number> {
  const form = view(REMIT)
  await form.locator('[data-test="rmb"]').fill(rmb)
  await form.locator('[data-test="rmb"]').blur()
  await form.locator('[data-test="next"]').click()
  const popup = page.locator('[data-test="pay-popup"]')
  await popup.waitFor()
  await popup.locator('[data-test="pay-passwd"] input').fill(PAY)
  await popup.locator('[data-test="pay-submit"]').click()
  await toast('Remittance submitted').waitFor()
  await view(RECORD).locator('[data-test="head"]').waitFor()
  // The query stands behind the `#`, where `searchParams` does not see it, so the `#` is removed
  // first: `/#/pages/wallet/log_info?pid=7` becomes `//pages/wallet/log_info?pid=7` and gives 7.
  // Without a `pid` the result is 0, which the caller can tell from a real record.
  return Number(new URL(page.url().replace('#', '')).searchParams.get('pid'))
}

beforeAll(async () => {
  rig = await startRig()
  ;({ page } = await phone(rig, { locale: 'en' }))
  await signUp(rig, page, email, PASSWORD)
  await setPayPassword(rig, page, email, PASSWORD, PAY)
  // Known rates: 0.92 / 0.128 = 7.1875 CNY per USDT.
  await setRates(rig, { hkd_usd: '0.128', hkd_cny: '0.92' })
})
afterAll(async () => {
  // `rig` is still undefined if the sandbox failed to start; the optional call keeps that first
  // error from being followed by a second one here.
  await rig?.close()
})

describe('remittance journey', () => {
  it('reads the daily rates and converts both ways with the three-decimal rate', async () => {
    await homeMenu('Daily exchange rate')
    const rates = view(RATE)
    await rates.locator('[data-test="rates"]').waitFor()
    // 1 / 0.128 = 7.8125, shown with two decimals.
    expect(await rates.locator('[data-test="hkd_usd"]').innerText()).toBe('1 USDT = 7.81 HKD')
    expect(await rates.locator('[data-test="hkd_cny"]').innerText()).toBe('1 HKD = 0.9200 CNY')
    expect(await rates.locator('[data-test="rate-line"]').innerText()).toBe('Exchange Rate：1 USDT ≈ 7.188 CNY')
    await rates.locator('[data-test="usdtAmount"]').pressSequentially('10')
    expect(await rates.locator('[data-test="cnyAmount"]').inputValue()).toBe('71.88')
    await rates.locator('[data-test="cnyAmount"]').fill('1000')
    // This direction proves which rate is used: 1000 / 7.188 = 139.1208, while the unrounded
    // 7.1875 would give 139.1304. The 71.88 above comes out the same with either rate.
    expect(await rates.locator('[data-test="usdtAmount"]').inputValue()).toBe('139.1208')
    await snap('rate', async () => {
      await view(RATE).locator('[data-test="usdtAmount"]').pressSequentially('10')
    })
    await rates.locator('[data-test="reset"]').click()
    expect(await rates.locator('[data-test="usdtAmount"]').inputValue()).toBe('')
  })

  it('lists the supported banks with their marks and searches them by name', async () => {
    await homeMenu('Supported banks')
    const banks = view(BANKS)
    const rows = banks.locator('[data-test="bank"]')
    await rows.first().waitFor()
    // `count()` does not wait, hence the wait for the first row before it. The number is kept as
    // the yardstick for the searches below that must bring the full list back.
    const all = await rows.count()
    expect(all).toBeGreaterThan(10)
    expect(await rows.first().innerText()).toContain('Industrial and Commercial Bank of China')
    await snap('agents')
    await banks.locator('[data-test="keyword"]').fill('Merchants')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toContain('China Merchants Bank')
    // letter case does not count, as in the country search
    await banks.locator('[data-test="keyword"]').fill('merchants')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toContain('China Merchants Bank')
    // The page is in English, yet the search must match Chinese names as well. This word means
    // "bank" and is expected in all of them, so the whole list returns.
    await banks.locator('[data-test="keyword"]').fill('银行')
    await expect.poll(() => rows.count()).toBe(all)
    await banks.locator('[data-test="keyword"]').fill('')
    await expect.poll(() => rows.count()).toBe(all)
  })

  it('adds a payee: bank from the list, Latin name filled, two addresses picked, a card number failing its check digit refused', async () => {
    await homeMenu('My payees')
    const payees = view(PAYEES)
    await payees.locator('.empty-page').waitFor()
    // Drawn in every language now, because the list stops being empty as soon as this test saves
    // its payee.
    await snapNow('accounts-empty', () => view(PAYEES).locator('.empty-page').waitFor())
    await payees.locator('[data-test="add"]').click()
    const form = view(FORM)
    await form.locator('[data-test="bank"]').waitFor()
    await snap('account_new-empty')

    await form.locator('[data-test="bank"]').click()
    const picker = view(BANKS)
    await picker.locator('[data-test="bank"]').first().waitFor()
    await snap('agents-pick')
    await picker.locator('[data-test="keyword"]').fill('Industrial')
    // The bank wanted also heads the unfiltered list, as the test before has checked, so the click
    // is right whether or not the filter has been applied yet.
    await picker.locator('[data-test="bank"]').first().click()
    await picker.waitFor({ state: 'detached' })
    await expect.poll(() => form.locator('[data-test="bank-name"]').innerText()).toBe('Industrial and Commercial Bank of China')

    await form.locator('[data-test="payee_number"]').fill(CARD_BAD)
    await form.locator('[data-test="last_name"]').fill('张')
    await form.locator('[data-test="first_name"]').fill('小明')
    // Clicking another field takes the focus out of `first_name`, the last one typed. Without it
    // that field would not have been left and its Latin name would stay empty.
    await form.locator('[data-test="payee_number"]').click()
    // leaving a field cleans the card number and fills the Latin names
    await expect.poll(() => form.locator('[data-test="first_name_en"]').inputValue()).toBe('XIAOMING')
    expect(await form.locator('[data-test="last_name_en"]').inputValue()).toBe('ZHANG')
    // Only the spaces go. The wrong check digit is kept without complaint here and is refused on
    // submit.
    expect(await form.locator('[data-test="payee_number"]').inputValue()).toBe('6213001234567890')

    await form.locator('[data-test="address"]').click()
    await view('pages/address/all').locator('.empty-page').waitFor()
    await addAndPick(SHENZHEN, /深南大道/)
    await expect.poll(() => form.locator('[data-test="address-text"]').innerText()).toContain('深南大道')
    // a Mainland address is no work address
    await form.locator('[data-test="address2"]').click()
    // The picker accepts the address and closes; the refusal comes from the form afterwards. The
    // picker therefore has to be opened again for the second address.
    await view('pages/address/all').locator('[data-test="address"]', { hasText: /深南大道/ }).click()
    await view('pages/address/all').waitFor({ state: 'detached' })
    await toast('Please select an address outside Mainland China').waitFor()
    await form.locator('[data-test="address2"]').click()
    await addAndPick(MOUNTAIN_VIEW, /Mountain View/)
    await expect.poll(() => form.locator('[data-test="address2-text"]').innerText()).toContain('Mountain View')

    await form.locator('[data-test="submit"]').click()
    await toast(/check digit does not match/).waitFor()
    // A successful save closes the form, as it does further down. The pause gives a wrong closing
    // time to happen before the form is checked to be still open.
    await page.waitForTimeout(1700)
    expect(await form.isVisible()).toBe(true)
    await shot(page, 'remit-account_new-filled-en')

    await form.locator('[data-test="payee_number"]').fill(CARD_GOOD)
    await form.locator('[data-test="submit"]').click()
    await toast('The payee has been saved.').waitFor()
    await form.waitFor({ state: 'detached' })
    const card = payees.locator('[data-test="payee"]')
    // The form was submitted twice, so a count of one also shows that the refused attempt stored
    // nothing.
    await expect.poll(() => card.count()).toBe(1)
    // the list shows the last four digits only
    expect(await card.locator('[data-test="card"]').innerText()).toBe(`**** ${CARD_GOOD.slice(-4)}`)
    expect(await card.locator('[data-test="bank"]').innerText()).toBe('Industrial and Commercial Bank of China')
    expect(await card.locator('[data-test="name"]').innerText()).toBe('张小明（ZHANG XIAOMING）')
    await snap('accounts')
  })

  it('edits the payee from its long press, the saved values in place', async () => {
    const payees = view(PAYEES)
    // Starts on the payee list where the previous test stopped, with its single payee.
    await longPress(payees.locator('[data-test="payee"]').first())
    await page.locator('.van-action-sheet__item', { hasText: 'Edit' }).click()
    const form = view(FORM)
    // Polled because the form opens first and receives its values afterwards. The full number is
    // expected, although the list shows only `**** 7897`.
    await expect.poll(() => form.locator('[data-test="payee_number"]').inputValue()).toBe(CARD_GOOD)
    expect(await form.locator('[data-test="last_name_en"]').inputValue()).toBe('ZHANG')
    await snap('account_new-edit', async () => {
      await view(FORM).locator('[data-test="payee_number"]').waitFor()
    })
    await form.locator('[data-test="submit"]').click()
    await toast('The payee has been saved.').waitFor()
    await form.waitFor({ state: 'detached' })
    // saved in place, not as a second payee
    await expect.poll(() => payees.locator('[data-test="payee"]').count()).toBe(1)
  })

  it('offers the deposit page while the wallet is empty; taking it replaces the remittance page', async () => {
    await page.goto('about:blank')
    await page.goto(`${rig.url}/#/${REMIT}`)
    // Must run before the deposit test, while the wallet holds nothing. The text match is English,
    // so the redraw in the other languages below waits for any dialog instead.
    const offer = () => page.locator('.van-dialog', { hasText: /balance/i }).waitFor()
    await offer()
    await snapNow('union_pay-empty', () => page.locator('.van-dialog').waitFor())
    await confirmDialog()
    await view('pages/wallet/in').waitFor()
    // replaced, not pushed: going back does not return to an empty form
    await view(REMIT).waitFor({ state: 'detached' })
    expect(await page.locator('.kit-page').count()).toBe(1)
  })

  it('remits to the payee with the payment password; the record is pending and the wallet paid amount and fee', async () => {
    await page.goto('about:blank')
    await page.goto(`${rig.url}/#/pages/wallet/hash`)
    const hash = view('pages/wallet/hash')
    await hash.locator('[data-test="network"]').click()
    await page.locator('.van-action-sheet__item').first().click()
    await hash.locator('[data-test="hash"]').fill(HASH)
    await hash.locator('[data-test="submit"]').click()
    await toast(/500\.00/).waitFor()
    expect(await walletBalance()).toBe('500.00')

    await remitPage()
    const form = view(REMIT)
    expect(await form.locator('[data-test="balance"]').innerText()).toBe('500.00 USDT')
    // The remittance page works with four decimals, unlike the rate page with its 7.188. That is
    // why the amounts here differ from the calculator's.
    expect(await form.locator('[data-test="rate"]').innerText()).toBe('7.1875')
    expect(await form.locator('[data-test="payee-name"]').innerText()).toBe('张小明（ZHANG XIAOMING）')
    await form.locator('[data-test="rmb"]').fill('1000')
    await form.locator('[data-test="rmb"]').blur()
    // 1000 / 7.1875 = 139.1304..., up to the cent, and the fee of 2.00
    await expect.poll(() => form.locator('[data-test="money"]').innerText()).toBe('141.14USDT')
    // Rebuilds the page from nothing for a later redraw: neither the chosen payee nor the amount
    // survives a reload. It goes by the address because the shortcut's label changes with the
    // language.
    const typed = async () => {
      await remitPage(false)
      await view(REMIT).locator('[data-test="rmb"]').fill('1000')
      await view(REMIT).locator('[data-test="rmb"]').blur()
    }
    await snap('union_pay', typed)
    await form.locator('[data-test="next"]').click()
    await page.locator('[data-test="pay-popup"]').waitFor()
    await snap('union_pay-confirm', async () => {
      await typed()
      await view(REMIT).locator('[data-test="next"]').click()
      await page.locator('[data-test="pay-popup"]').waitFor()
    })
    // Closes the popup without paying, since it was opened for the picture only. `remit` then
    // types the amount again and opens its own.
    await page.locator('.kit-popup__close').click()

    const record = await remit('1000')
    const info = view(RECORD)
    expect(await info.locator('[data-test="amount"]').innerText()).toContain('141.14')
    expect(await info.locator('[data-test="status"]').innerText()).toBe('Pending')
    expect(await info.innerText()).toContain('1000.00 CNY')
    // Kept before the next test settles the record; the pending state is drawn in all languages
    // right after for the same reason.
    pendingRecord = page.url()
    await snapNow('log_info-pending', () => view(RECORD).locator('.detail-actions__btn').first().waitFor())
    expect(record).toBeGreaterThan(0)
    // 500.00 - 141.14 = 358.86: the wallet is charged on submission, not on payout.
    expect(await walletBalance()).toBe('358.86')
  })

  it('the sandbox button marks it paid out', async () => {
    await page.goto('about:blank')
    await page.goto(pendingRecord)
    const info = view(RECORD)
    await info.locator('.detail-actions__btn', { hasText: 'Sandbox: paid out' }).click()
    await confirmDialog()
    await toast('the bank has paid out').waitFor()
    await expect.poll(() => info.locator('[data-test="status"]').innerText()).toBe('Paid out')
    await snap('log_info-paid')
    // Unchanged, because amount and fee were already taken when the remittance was submitted.
    expect(await walletBalance()).toBe('358.86')
  })

  it('a second remittance marked failed is refunded once', async () => {
    await remitPage()
    const record = await remit('500')
    // 500 / 7.1875 = 69.5652..., up to 69.57, and the fee
    expect(await view(RECORD).locator('[data-test="amount"]').innerText()).toContain('71.57')
    // 358.86 - 71.57 = 287.29.
    expect(await walletBalance()).toBe('287.29')

    // Opens the record by the number `remit` returned, so this also shows that the number leads to
    // the right record.
    await page.goto('about:blank')
    await page.goto(`${rig.url}/#/${RECORD}?pid=${record}`)
    const info = view(RECORD)
    await info.locator('.detail-actions__btn', { hasText: 'Sandbox: failed' }).click()
    await confirmDialog()
    await toast('71.57 USDT is back in your wallet').waitFor()
    await expect.poll(() => info.locator('[data-test="status"]').innerText()).toBe('Failed, refunded')
    await snap('log_info-failed')
    // settled, it offers no sandbox button again, and the tool refuses a second outcome
    expect(await info.locator('.detail-actions__btn', { hasText: 'Sandbox' }).count()).toBe(0)
    // The missing button only covers the page; this call goes to the service directly, which has
    // to refuse on its own. The balance below would be 430.43 if the 71.57, fee included, had been
    // returned twice.
    await expect(settleRemittance(rig, email, record, 'failed')).rejects.toThrow()
    expect(await walletBalance()).toBe('358.86')
  })

  // Needs `visited` filled by the tests above, and the payee and the first rates still in place,
  // so it has to stay before the tests that move the rates and delete the payee.
  it.each(OTHER_LOCALES)('draws every remittance page in %s', async (locale) => {
    // Set before the loop leaves for `about:blank`, which does not share the app's storage. The
    // page must therefore still be on the app when this test begins.
    await page.evaluate((l) => window.localStorage.setItem('__kit_locale', l), locale)
    for (const { name, url, redraw } of visited) {
      await page.goto('about:blank')
      // These redraws open the page themselves and pick the payee, so loading the stored address
      // first would be wasted.
      if (name.startsWith('union_pay') && redraw) await redraw()
      else {
        await page.goto(url)
        await page.locator('.kit-page').last().waitFor()
        await page.waitForTimeout(300)
        if (redraw) await redraw()
      }
      await shot(page, `remit-${name}-${locale}`)
    }
    // The tests that follow find buttons and messages by their English text.
    await page.evaluate(() => window.localStorage.setItem('__kit_locale', 'en'))
  })

  it('refuses a remittance whose rate moved while the page was open; shown again, the page works it out at the new rate', async () => {
    await remitPage()
    const form = view(REMIT)
    await form.locator('[data-test="rmb"]').fill('1000')
    await form.locator('[data-test="rmb"]').blur()
    await expect.poll(() => form.locator('[data-test="money"]').innerText()).toBe('141.14USDT')
    // 0.93 / 0.128 = 7.265625, and the service's rate has four decimals
    await setRates(rig, { hkd_usd: '0.128', hkd_cny: '0.93' })
    // The page still holds 7.1875 while the service has moved on. The popup opens all the same;
    // the refusal comes only after the payment password has been sent.
    await form.locator('[data-test="next"]').click()
    await page.locator('[data-test="pay-passwd"] input').fill(PAY)
    await page.locator('[data-test="pay-submit"]').click()
    const refusal = page.locator('.van-dialog', { hasText: 'The rate has moved from 7.1875 to 7.2656' })
    await refusal.waitFor()
    await shot(page, 'remit-union_pay-rate-moved-en')
    await confirmDialog()
    await refusal.waitFor({ state: 'hidden' })
    // The refused attempt has taken nothing, neither amount nor fee.
    expect(await walletBalance()).toBe('358.86')

    // opened again, the page shows the new rate; the rate moves once more while it is open
    await remitPage()
    expect(await form.locator('[data-test="rate"]').innerText()).toBe('7.2656')
    await form.locator('[data-test="rmb"]').fill('1000')
    await form.locator('[data-test="rmb"]').blur()
    await setRates(rig, { hkd_usd: '0.128', hkd_cny: '0.94' })
    // Going to the payee list and back shows the form again without reloading it, so the typed
    // amount is kept while the rate is fetched anew.
    await form.locator('[data-test="select-payee"]').click()
    await view(PAYEES).locator('[data-test="payee"]').first().click()
    // 0.94 / 0.128 = 7.34375: shown again after the payee list, the kept amount follows the rate
    // (1000 / 7.3437 + 2.00, up to the cent)
    await expect.poll(() => form.locator('[data-test="rate"]').innerText()).toBe('7.3437')
    expect(await form.locator('[data-test="rmb"]').inputValue()).toBe('1000.00')
    // 1000 / 7.3437 = 136.1711..., up to 136.18, plus 2.00. The rate's fifth decimal is dropped,
    // not rounded: 7.3438 would give 138.17.
    expect(await form.locator('[data-test="money"]').innerText()).toBe('138.18USDT')
    // The steps of `remit` are written out here because `remit` would type the amount again, and
    // the point is to send the kept one.
    await form.locator('[data-test="next"]').click()
    await page.locator('[data-test="pay-passwd"] input').fill(PAY)
    await page.locator('[data-test="pay-submit"]').click()
    await toast('Remittance submitted').waitFor()
    await view(RECORD).locator('[data-test="head"]').waitFor()
    // Replaces the earlier address, whose record is settled by now, so that the next test has a
    // pending one.
    pendingRecord = page.url()
    expect(await view(RECORD).innerText()).toContain('1 USDT = 7.3437 CNY')
    expect(await walletBalance()).toBe('220.68')
  })

  it('deletes the payee from its long press; the pending remittance to it keeps its details and is still paid out', async () => {
    await homeMenu('My payees')
    const payees = view(PAYEES)
    await longPress(payees.locator('[data-test="payee"]').first())
    await page.locator('.van-action-sheet__item', { hasText: 'Delete' }).click()
    await page.locator('.van-dialog', { hasText: 'cannot be restored' }).waitFor()
    await shot(page, 'remit-accounts-delete-en')
    await confirmDialog()
    await toast('The payee has been deleted.').waitFor()
    await payees.locator('.empty-page').waitFor()

    await page.goto('about:blank')
    await page.goto(pendingRecord)
    const info = view(RECORD)
    await expect.poll(() => info.locator('[data-test="status"]').innerText()).toBe('Pending')
    // The payee is gone from the list by now, so name and bank must come from what the remittance
    // itself has kept.
    expect(await info.innerText()).toContain('张小明（ZHANG XIAOMING）')
    expect(await info.innerText()).toContain('Industrial and Commercial Bank of China')
    await info.locator('.detail-actions__btn', { hasText: 'Sandbox: paid out' }).click()
    await confirmDialog()
    await expect.poll(() => info.locator('[data-test="status"]').innerText()).toBe('Paid out')
    // 358.86 - 138.18 = 220.68, as before the payout and untouched by deleting the payee.
    expect(await walletBalance()).toBe('220.68')
  })
})
