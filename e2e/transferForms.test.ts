/*
 * Runs one sandbox and one signed-in card holder through the card transfer, the remittance and the
 * rates calculator, while the first test signs up a user of its own. beforeAll builds the holder
 * in order: sign-up, card, funds, payee, rates. The tests then share that wallet and those rates,
 * so their order counts: the card transfer pays 30.04 of the 500.00, and the remittance expects to
 * start from 469.96. A test wraps the steps to its screen in a function, checks the English texts,
 * and hands the same function to the screenshot loop to be replayed in three languages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { phone, shot, startRig, topPage, type Rig } from './harness'
import { signUp } from './signup'
import { mailedCode, tool } from './cardJourney'
import { api, issueCard, type Session } from './cardSetup'
import { setRates } from './remitTools'

// The transfer forms at 390x844 against the sandbox: the figures worked out as
// the amount is typed, a user without a payment password offered one on
// opening and brought back to the form as typed, a card transfer that credits
// at least what was typed, a remittance confirmation that adds up, and the
// rates calculator's own arithmetic. Each screen shot in the three languages.

let rig: Rig
const PASSWORD = 'Start#2026pw'
/**
 * The holder gets this payment password through issueCard; the user without one types it into the
 * password page during the first test.
 */
const PAY = '246810'
const LOCALES = ['en', 'zh-Hans', 'zh-Hant'] as const

/** The card holder: a funded wallet, an active USD card and a payee. */
let holder: { context: BrowserContext; page: Page; email: string; card: number }

const view = (page: Page, path: string) => topPage(page, path)
const popup = (page: Page) => page.locator('[data-test="pay-popup"]')
/**
 * A row's label and value may stand on separate lines in innerText. Folding the white space gives
 * one string per row, such as "You Pay 30.04 USDT", which can be compared whole.
 */
const rowsOf = async (where: Locator, selector: string) => (await where.locator(selector).allInnerTexts()).map((r) => r.replace(/\s+/g, ' ').trim())

/** Opens a page by its address in a fresh document, so a reload never reopens an older one. */
async function openAt(page: Page, path: string): Promise<Locator> {
  // Page addresses here differ only after the #, and going from one to another would keep the same
  // document with its state. The blank page in between forces a real load.
  await page.goto('about:blank')
  await page.goto(`${rig.url}/#/${path}`)
  // The page is looked up by its path without the query: "pages/wallet/transfer_card?pid=5" is
  // awaited as "pages/wallet/transfer_card".
  const form = view(page, path.split('?')[0] ?? path)
  await form.waitFor()
  return form
}

/** The screen as `ready` leaves it, shot in each language: the language is switched and the page opened again. */
async function inEachLanguage(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  for (const locale of LOCALES) {
    await page.goto('about:blank')
    // localStorage belongs to an origin and about:blank has none to write to, so the app is opened
    // before the language is stored.
    await page.goto(rig.url)
    await page.evaluate((l) => window.localStorage.setItem('__kit_locale', l), locale)
    // `ready` must load its page anew for the stored language to show. It runs in all three
    // languages, so it may wait for figures and data-test hooks but not for English wording.
    await ready()
    await shot(page, `transfer-${name}-${locale}`)
  }
  // Only the stored value goes back to English; the open page keeps the last language until the
  // next load. A test that reads English text afterwards has to open its page again first.
  await page.evaluate(() => window.localStorage.setItem('__kit_locale', 'en'))
}

async function addPayee(session: Session): Promise<void> {
  // Saves an address, then reads the list back to get its id, matching on the exact address text.
  // The two addresses below must therefore differ in that text.
  const address = async (fields: Record<string, string | number>) => {
    await api(rig, session, 'address/create', { ...fields, pid: 0 })
    const saved = (await api(rig, session, 'address/all')).posts as { id: number; address: string }[]
    const found = saved.find((a) => a.address === fields.address)
    if (!found) throw new Error('no address saved')
    return found
  }
  const home = await address({
    address: '广东省深圳市南山区深南大道10000号', address_formatted: 'No. 10000 Shennan Avenue, Nanshan District, Shenzhen',
    addressLine1: 'No. 10000 Shennan Avenue', addressLine2: '', city: 'Shenzhen City', state: 'Guangdong Province', postalCode: '518057', country: 3,
  })
  // the payee's work address lies outside the Mainland
  const work = await address({
    address: '香港中環皇后大道中99號', address_formatted: "99 Queen's Road Central, Central, Hong Kong",
    addressLine1: "99 Queen's Road Central", addressLine2: '', city: 'Central', state: 'Hong Kong', postalCode: '000000', country: 1,
  })
  // The payee refers to both addresses by id and by text, taken from the saved records so that the
  // two agree. The remittance test later picks the first payee in the list.
  await api(rig, session, 'remit/updateBankAccount', {
    pid: 0, bankId: 1, last_name: '张', first_name: '小明', last_name_en: 'ZHANG', first_name_en: 'XIAOMING',
    address_id: home.id, address: home.address, address_work: work.address, address_work_id: work.id, card_no: '6213001234567897',
  })
}

beforeAll(async () => {
  rig = await startRig()
  const email = `transfers${Date.now()}@orvane.test`
  const { context, page } = await phone(rig, { locale: 'en' })
  await signUp(rig, page, email, PASSWORD)
  // The page stored its session at sign-up. Taking it from there lets the direct API calls act for
  // the same user the browser is signed in as.
  const stored = await page.evaluate(() => window.localStorage.getItem('userInfo'))
  const session = (JSON.parse(stored ?? '{}') as { data: Session }).data
  const card = await issueCard(rig, session, email, PASSWORD, PAY)
  await tool(rig, '/sandbox/cards/activate', { email, card })
  // The expected balances count on exactly 500.00 being in the wallet once the card is issued:
  // 500.00 - 30.04 = 469.96 after the card transfer.
  await tool(rig, '/sandbox/fund', { email, amount: '500.00' })
  await addPayee(session)
  // Known rates: 0.92 / 0.128 = 7.1875 CNY per USDT.
  await setRates(rig, { hkd_usd: '0.128', hkd_cny: '0.92' })
  holder = { context, page, email, card }
})
// When beforeAll fails early, the holder or even the rig is still unset, hence the optional calls.
afterAll(async () => {
  await holder?.context.close()
  await rig?.close()
})

describe('a user without a payment password', () => {
  it('is offered one as Transfer U opens, and comes back to the form as typed, its figures worked out while typing', async () => {
    // A separate user, since the holder already has a payment password, and a separate context, so
    // the holder's page and stored session stay as they are.
    const email = `nopay${Date.now()}@orvane.test`
    const { context, page } = await phone(rig, { locale: 'en' })
    try {
      await signUp(rig, page, email, PASSWORD)
      await tool(rig, '/sandbox/fund', { email, amount: '100.00' })
      const form = await openAt(page, 'pages/wallet/transfer_u')
      const offer = form.locator('[data-test="pay-passwd-offer"]')
      await offer.waitFor()
      // typed, never left: what is paid follows every key and Next lights on the same figures
      await form.locator('[data-test="address"]').fill('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE')
      // Keys are sent one at a time, where fill would set the value in one go, so the total has to
      // follow the typing itself: 50 typed comes to 51.00 to pay.
      await form.locator('[data-test="usdt"]').pressSequentially('50')
      await expect.poll(() => form.locator('[data-test="money"]').innerText()).toBe('51.00USDT')
      expect(await form.locator('[data-test="next"]').getAttribute('aria-disabled')).toBe('false')
      // Focus still on the amount shows that the total did not wait for the field to be left.
      expect(await form.locator('[data-test="usdt"]').evaluate((el) => el === document.activeElement)).toBe(true)

      await inEachLanguage(page, 'transfer_u-offer', async () => {
        const again = await openAt(page, 'pages/wallet/transfer_u')
        await again.locator('[data-test="pay-passwd-offer"]').waitFor()
        await again.locator('[data-test="usdt"]').pressSequentially('50')
        await expect.poll(() => again.locator('[data-test="money"]').innerText()).toBe('51.00USDT')
      })

      // The language loop reloaded the page and lost what was typed, so the form is opened and
      // filled once more. These are the values expected back after the detour.
      const kept = await openAt(page, 'pages/wallet/transfer_u')
      await kept.locator('[data-test="usdt"]').pressSequentially('50')
      await kept.locator('[data-test="address"]').fill('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE')
      // The code sent at sign-up started the throttle shared by the code buttons. It has to go
      // before the password page opens, because a page resumes it on opening.
      await page.evaluate(() => window.localStorage.removeItem('sendMsgTime'))
      await kept.locator('[data-test="set-pay-passwd"]').click()
      const set = view(page, 'pages/ucenter/payPasswd')
      await set.locator('[data-test="passwd"]').fill(PAY)
      await set.locator('[data-test="re_passwd"]').fill(PAY)
      await set.locator('[data-test="account_passwd"]').fill(PASSWORD)
      const code = await mailedCode(rig, email, 'payPasswd', () => set.locator('[data-test="code-button"]').click())
      await set.locator('[data-test="msg_code"]').fill(code)
      await set.locator('[data-test="submit"]').click()
      await set.waitFor({ state: 'detached' })
      // back on the form, as it was left, and the offer gone
      await expect.poll(() => kept.locator('[data-test="pay-passwd-offer"]').count()).toBe(0)
      // Typed as 50, the amount reads 50.00 once the field has been left.
      expect(await kept.locator('[data-test="usdt"]').inputValue()).toBe('50.00')
      expect(await kept.locator('[data-test="address"]').inputValue()).toBe('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE')
      // Next now leads to the payment popup instead of the offer. Nothing is paid here.
      await kept.locator('[data-test="next"]').click()
      await popup(page).waitFor()
      await shot(page, 'transfer-transfer_u-after-offer-en')
    } finally {
      await context.close()
    }
  })
})

describe('the card transfer', () => {
  it('pays the fewest cents that credit the card at least what was typed: 30 at 0.9990 pays 30.04 and the card gets 30.00', async () => {
    const { page, card } = holder
    // At 0.9990, 30.03 USDT would give 29.99997 USD, short of 30.00, while 30.04 gives 30.00996,
    // credited as 30.00. The rate is set before the form opens.
    await tool(rig, '/sandbox/cards/rate', { currency: 'USD', rate: '0.9990' })
    const ready = async () => {
      const form = await openAt(page, `pages/wallet/transfer_card?pid=${card}`)
      await form.locator('[data-test="usd"]').pressSequentially('30')
      await expect.poll(() => form.locator('[data-test="money"]').innerText()).toBe('30.04 USDT')
      await form.locator('[data-test="next"]').click()
      await popup(page).waitFor()
    }
    await ready()
    expect(await rowsOf(popup(page), '.pay-popup__row')).toContain('Transfer Amount 30.00 USD')
    expect(await rowsOf(popup(page), '.pay-popup__sum')).toEqual(['Handling Fee 0.00 USDT', 'You Pay 30.04 USDT', 'Balance After 469.96 USDT'])
    await inEachLanguage(page, 'transfer_card-confirm', ready)
    // The loop left the page in the last language, and the toast below is matched in English, so
    // the form is opened again. This run is the one that pays; the earlier ones stopped at the
    // popup.
    await ready()
    await popup(page).locator('[data-test="pay-passwd"] input').fill(PAY)
    await popup(page).locator('[data-test="pay-submit"]').click()
    await page.locator('.kit-toast', { hasText: '30.04 USDT paid, 30.00 USD credited to the card.' }).waitFor()
  })
})

describe('the remittance', () => {
  it('works out what is paid while the amount is typed, and its confirmation adds up, each figure with its unit', async () => {
    const { page } = holder
    const ready = async () => {
      const form = await openAt(page, 'pages/remit/union_pay')
      await form.locator('[data-test="select-payee"]').click()
      // The payee is chosen on a page of its own. The form is typed into only after the payee's
      // card shows there, which means the choice has come back.
      await view(page, 'pages/remit/accounts').locator('[data-test="payee"]').first().click()
      await form.locator('[data-test="payee-card"]').waitFor()
      await form.locator('[data-test="rmb"]').pressSequentially('1000')
      // 1000 / 7.1875 = 139.1304..., up to the cent, and the fee of 2.00; the field not left yet
      await expect.poll(() => form.locator('[data-test="money"]').innerText()).toBe('141.14USDT')
      expect(await form.locator('[data-test="pay-unit"]').innerText()).toBe('USDT')
    }
    await ready()
    await shot(page, 'transfer-union_pay-typed-en')
    const confirm = async () => {
      await ready()
      await view(page, 'pages/remit/union_pay').locator('[data-test="next"]').click()
      await popup(page).waitFor()
    }
    await confirm()
    const rows = await rowsOf(popup(page), '.pay-popup__row')
    // Just the first three rows are compared; rows after them may change without failing this
    // test.
    expect(rows.slice(0, 3)).toEqual(['Transaction Type Transfer to Debit Card', 'Payee Receives 1000.00 CNY', 'Exchange Rate 1 USDT = 7.1875 CNY'])
    // 139.14 + 2.00 = 141.14, and 469.96 is what the card transfer left, so that test must have
    // run first. toFixed clears any binary remainder of the subtraction, giving 328.82.
    expect(await rowsOf(popup(page), '.pay-popup__sum')).toEqual(['Amount 139.14 USDT', 'Handling Fee 2.00 USDT', 'You Pay 141.14 USDT', `Balance After ${(469.96 - 141.14).toFixed(2)} USDT`])
    // The popup is never submitted, so the balance is the same in every language.
    await inEachLanguage(page, 'union_pay-confirm', confirm)
  })
})

describe('the rates calculator', () => {
  it('takes digits and one full stop only, and rounds exact halves up', async () => {
    const { page } = holder
    const ready = async () => {
      const rates = await openAt(page, 'pages/remit/rate')
      // The calculator works with the rate at three decimals, 7.1875 becoming 7.188. The full rate
      // would give 62.890625 and so 62.89, which makes 62.90 proof of both the rounded rate and
      // the half going up.
      await rates.locator('[data-test="usdtAmount"]').pressSequentially('8.75')
      // 8.75 x 7.188 = 62.895, an exact half
      await expect.poll(() => rates.locator('[data-test="cnyAmount"]').inputValue()).toBe('62.90')
      // A comma is refused with a note, and the other field is emptied so that the earlier 8.75
      // does not stand beside an amount it was not worked out from.
      await rates.locator('[data-test="cnyAmount"]').fill('12,000')
      await rates.locator('[data-test="cnyAmount-note"]').waitFor()
      expect(await rates.locator('[data-test="usdtAmount"]').inputValue()).toBe('')
    }
    await ready()
    await inEachLanguage(page, 'rate-calculator', ready)
    await page.goto('about:blank')
    // 1.4255 / 0.2 = 7.1275, another exact half, this time in the rate itself: at three decimals
    // it must read 7.128.
    await setRates(rig, { hkd_usd: '0.2', hkd_cny: '1.4255' })
    const rates = await openAt(page, 'pages/remit/rate')
    await expect.poll(() => rates.locator('[data-test="rate-line"]').innerText()).toContain('1 USDT ≈ 7.128 CNY')
    // The rig is shared, so the rates from beforeAll are put back.
    await setRates(rig, { hkd_usd: '0.128', hkd_cny: '0.92' })
  })
})
