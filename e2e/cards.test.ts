/*
 * Drives two user journeys through a real browser against one rig started for the whole run.
 * Within a journey the steps share one signed-in phone and run in order: each `it` picks up on the
 * page where the last one stopped, so none can run alone or be moved. The helpers above the
 * journeys act on whichever page is open and return once the result shows, which lets the next
 * step read the page directly. Values that load later are polled, while values that arrive with an
 * element already waited for are read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { shot, startRig, type Rig } from './harness'
import { setPayPassword } from './signup'
import { cardsTab, confirmDialog, openTab, snap, startJourney, toast, view, type Journey } from './cardJourney'

// Card journeys at 390x844 against the sandbox: from an empty Cards tab to an
// issued card (KYC, application form, fee paid from the balance), and a KYC
// rejected and resubmitted with a fee paid by proof. Every page is also shot
// in Simplified and Traditional Chinese, by two more phones signed in as the
// same user that open the page where the English one stands.

let rig: Rig
const PASSWORD = 'Start#2026pw'
/**
 * Set as the payment password in the first journey's `beforeAll` and typed again on the fee page,
 * so both uses must stay the same.
 */
const PAY = '246810'
/** A hash whose tail credits 500.00 USDT (the sandbox reads the amount from it). */
const HASH = 'cd'.repeat(28) + '00050000'
/**
 * Goes both into the birthday picker, split at the dashes into one value per column, and into the
 * identity number, so the two agree on the form.
 */
const BIRTHDAY = '1990-01-01'
/**
 * The tests rely on its parts: parsing must give a city matching Shanghai and the postal code
 * 200120, and the KYC form must later show 世纪大道.
 */
const ADDRESS_LINE = '上海市浦东新区世纪大道88号 200120'

/** A mainland resident identity number for `birthday`, with its check character. */
function residentId(birthday: string, serial = '123'): string {
  // Six fixed digits, the birthday without dashes (8) and the serial (3) make 17 characters, one
  // for each weight below. A serial of another length would shift or drop weights.
  const first17 = `110105${birthday.replace(/-/g, '')}${serial}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
  // The weighted sum modulo 11 indexes the check string. For 1990-01-01 with serial 123 the sum is
  // 142, 142 % 11 is 10, and index 10 gives '2'. A remainder of 2 gives the letter X, which is why
  // the number is a string. The fallback only satisfies the type, since the remainder of digits is
  // always 0 to 10.
  return first17 + ('10X98765432'[sum % 11] ?? '')
}

/** Scrolls the page's scroll area to its end, so a long page's foot is shot too. */
const toEnd = (page: Locator) => page.locator('.kit-page__scroll').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))

/** Shoots the page's foot in the three languages, then scrolls the English page back to its top. */
async function snapEnd(j: Journey, name: string, path: string, prepare?: (page: Locator) => Promise<void>): Promise<void> {
  const top = view(j, path)
  // The English page is scrolled here because the callback below only handles the other phones'
  // pages.
  await toEnd(top)
  await snap(j, name, path, async (other) => {
    // `prepare` runs before the scroll, since a change such as switching a tab can alter the
    // page's height and move its end.
    if (prepare) await prepare(other)
    await toEnd(other)
  })
  await top.locator('.kit-page__scroll').first().evaluate((el) => el.scrollTo(0, 0))
}

// Page helpers ------------------------------------------------------------------------

const button = (where: Locator, title: string | RegExp) => where.locator('.detail-actions__btn', { hasText: title })

/** Picks, in the open bottom picker, the option of each column given, then confirms. */
async function pick(j: Journey, ...columns: (string | null)[]): Promise<void> {
  // `:visible` matters because closed popups can stay in the page; without it the locator could
  // match several pickers.
  const picker = j.page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  for (const [i, option] of columns.entries()) {
    if (option === null) continue
    // The pattern is anchored at both ends so that 'Male' does not also match 'Female'. The option
    // is put into it unescaped, so it has to be plain text without regular expression characters.
    const item = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^\\s*${option}\\s*$`) })
    // A dispatched event reaches the item without Playwright's visibility and hit checks, so
    // options lying outside the column's visible window can be chosen too.
    await item.dispatchEvent('click')
    // Gives the column time to finish moving before the next column is touched or the choice is
    // confirmed.
    await j.page.waitForTimeout(350)
  }
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the popup to go keeps the next tap from landing on it, and keeps the next `pick`
  // from finding this picker still visible.
  await picker.waitFor({ state: 'hidden' })
}

/** A picture of a document side drawn in the browser, so that each upload is a different real image. */
async function picture(j: Journey, label: string, colour: string): Promise<Buffer> {
  // A separate page in the phone's first context is used for drawing, so the form being filled is
  // neither navigated nor reloaded. It is closed again after the screenshot.
  const drawing = await j.contexts[0]?.newPage()
  if (!drawing) throw new Error('no context')
  await drawing.setContent(`<div id="p" style="width:480px;height:300px;border-radius:18px;background:${colour};color:#fff;
    font:700 40px sans-serif;display:flex;align-items:center;justify-content:center">${label}</div>`)
  const png = await drawing.locator('#p').screenshot()
  await drawing.close()
  return png
}

/** Taps a photo slot and hands the chooser a picture; waits for the slot to show the stored one. */
async function upload(j: Journey, slot: Locator, label: string, colour: string): Promise<void> {
  const buffer = await picture(j, label, colour)
  // The listener is created before the click and awaited only after it. Awaiting it here would
  // hang, as nothing has opened the chooser yet, and creating it after the click could miss the
  // event.
  const chooser = j.page.waitForEvent('filechooser')
  await slot.click()
  await (await chooser).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer })
  // Only a src under the uploads path passes, so a local preview such as a blob: or data: address
  // would not end the wait.
  await expect.poll(() => slot.locator('img').getAttribute('src')).toMatch(/\/files\/uploads\//)
}

/** On the country picker: the row of the mainland, found by its two-letter code. */
async function chooseChina(j: Journey): Promise<void> {
  const picker = view(j, 'pages/common/country')
  await picker.locator('[data-test="search"]').fill('CN')
  // The anchored pattern keeps out rows that merely contain the name further on. It expects the
  // English name, so this works on the English phone only.
  await picker.locator('[data-test="row"]', { hasText: /^\s*China\b/ }).first().click()
}

/** From a form's address row: the picker, a new address parsed from one Chinese line, and back with it picked. */
async function addAddress(j: Journey, row: Locator, shots: boolean): Promise<void> {
  await row.click()
  const list = view(j, 'pages/address/all')
  await list.locator('[data-test="add"]').waitFor()
  if (shots) await snap(j, 'address-all-empty', 'pages/address/all')
  await list.locator('[data-test="add"]').click()
  const form = view(j, 'pages/address/create')
  await form.locator('[data-test="address"]').fill(ADDRESS_LINE)
  await form.locator('[data-test="parse"]').click()
  await form.locator('[data-test="city"]').waitFor()
  // The line comes back in English parts.
  await expect.poll(() => form.locator('[data-test="city"]').inputValue()).toMatch(/Shanghai/)
  // Polled because the parsed fields are filled some time after the tap; reading the country below
  // depends on the parse having arrived.
  await expect.poll(() => form.locator('[data-test="postalCode"]').inputValue()).toBe('200120')
  // The country is chosen by hand only if parsing left the row at its 'Select' prompt. A country
  // that was already recognised is kept.
  if ((await form.locator('[data-test="country"]').innerText()).includes('Select')) {
    await form.locator('[data-test="country"]').click()
    await chooseChina(j)
  }
  if (shots) await shot(j.page, `${j.name}-address-create-en`)
  await form.locator('[data-test="submit"]').click()
  // The create form must leave the page before the list under it is tapped. The list then shows
  // the saved address, and tapping it closes the list and hands the address to the form.
  await form.waitFor({ state: 'detached' })
  await list.locator('[data-test="address"]').first().waitFor()
  // The first entry is the new one because both callers are newly made users whose address list
  // starts empty.
  await list.locator('[data-test="address"]').first().click()
  await list.waitFor({ state: 'detached' })
}

/** Fills the KYC form from empty: names by pinyin, gender, birthday, country, document and photos, dates, phone, address. */
async function fillKyc(j: Journey, options: { document: string; back: boolean; selfie: boolean; number: string; shots: boolean }): Promise<void> {
  const kyc = view(j, 'pages/card/profession')
  await kyc.locator('[data-test="last_name"]').fill('张')
  // Leaving the field comes before the pinyin check: the Latin names are never typed here, the
  // test expects the form to derive ZHANG and XIAOMING from the Chinese ones.
  await kyc.locator('[data-test="last_name"]').blur()
  await kyc.locator('[data-test="first_name"]').fill('小明')
  await kyc.locator('[data-test="first_name"]').blur()
  await expect.poll(() => kyc.locator('[data-test="last_name_en"]').inputValue()).toBe('ZHANG')
  await expect.poll(() => kyc.locator('[data-test="first_name_en"]').inputValue()).toBe('XIAOMING')

  await kyc.locator('[data-test="gender"]').click()
  await pick(j, 'Male')
  await kyc.locator('[data-test="birthday"]').click()
  await pick(j, ...BIRTHDAY.split('-'))
  await expect.poll(() => kyc.locator('[data-test="birthday"]').innerText()).toContain(BIRTHDAY)
  if (options.selfie) await upload(j, kyc.locator('[data-test="selfie"]'), 'SELFIE', '#0f766e')

  await kyc.locator('[data-test="country"]').click()
  await chooseChina(j)
  // The dialling code follows the chosen country, so waiting for +86 shows that the choice has
  // reached the form before the document type is opened.
  await expect.poll(() => kyc.locator('[data-test="mobile-code"]').innerText()).toBe('+86')
  await kyc.locator('[data-test="id-type"]').click()
  await pick(j, options.document)
  await upload(j, kyc.locator('[data-test="id-front"]'), 'FRONT', '#1d4ed8')
  if (options.back) await upload(j, kyc.locator('[data-test="id-back"]'), 'BACK', '#7c3aed')
  await kyc.locator('[data-test="id_number"]').fill(options.number)
  // The issue date picker opens at today; the expiry date is a future year.
  await kyc.locator('[data-test="id-issue"]').click()
  await pick(j)
  await kyc.locator('[data-test="id-validity"]').click()
  // Strings, not numbers: the picker's options are matched in full, so June is '06' and '6' would
  // find nothing.
  await pick(j, '2035', '06', '30')
  await kyc.locator('[data-test="phone"]').fill('13800138000')
  await addAddress(j, kyc.locator('[data-test="address"]'), options.shots)
  await expect.poll(() => kyc.locator('[data-test="address"]').innerText()).toContain('世纪大道')
}

// The journeys ----------------------------------------------------------------------------

beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  // If `startRig` fails, `rig` is still unset; the optional call avoids a second error here that
  // would distract from the first.
  await rig?.close()
})

describe('from an empty Cards tab to an issued physical card, the fee paid from the balance', () => {
  let j: Journey
  // The time in the address makes a new user on each run, which the empty Cards tab, records and
  // address list checked below depend on.
  const email = `cards${Date.now()}@orvane.test`
  // Filled in by the fee step and checked in the last step, so it has to live outside both.
  let applicationPid = ''

  beforeAll(async () => {
    j = await startJourney(rig, 'cards-issue', email, PASSWORD)
    // Needed in this journey because the fee is paid from the balance; the other one pays by
    // transfer and skips it. It runs on the journey's page, so after `startJourney`.
    await setPayPassword(rig, j.page, email, PASSWORD, PAY)
  })
  afterAll(async () => {
    for (const c of j?.contexts ?? []) await c.close()
  })

  it('opens an empty Cards tab: 0.00 USD, no cards', async () => {
    const cards = await cardsTab(j)
    await expect.poll(() => cards.locator('[data-test="balance"]').innerText()).toBe('0.00')
    await cards.locator('[data-test="cards"] .empty-page').waitFor()
    expect(await cards.locator('.card-item').count()).toBe(0)
    await snap(j, 'index-empty', 'pages/card/index')
  })

  it('opens the application records, empty, and from them the card types and an introduction', async () => {
    const cards = view(j, 'pages/card/index')
    await cards.locator('[data-test="apply"]').click()
    const logs = view(j, 'pages/card/applyLogs')
    await logs.locator('.empty-page').waitFor()
    await snap(j, 'applyLogs-empty', 'pages/card/applyLogs')
    await button(logs, 'Apply for a new card').click()

    const types = view(j, 'pages/card/step1')
    await types.locator('[data-test="type"]').first().waitFor()
    expect(await types.locator('[data-test="type"]').count()).toBeGreaterThanOrEqual(3)
    // An image that fails to load is still an element on the page, but its natural width stays 0,
    // so this checks that the picture really arrived.
    await expect.poll(() => types.locator('[data-test="type"] .card-face__img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await snap(j, 'step1', 'pages/card/step1')
    await snapEnd(j, 'step1-steps', 'pages/card/step1')
    expect(await types.locator('[data-test="steps"] .cs-step').count()).toBeGreaterThanOrEqual(3)

    const physical = types.locator('[data-test="type"]', { hasText: 'Platinum Card (USD)' })
    await physical.locator('[data-test="more-info"]').click()
    const intro = view(j, 'pages/card/info')
    await intro.locator('[data-test="content"]').waitFor()
    expect(await intro.locator('[data-test="content"]').innerText()).toContain('20.00 USDT')
    await snap(j, 'info', 'pages/card/info')
    await j.page.goBack()
    // The introduction has to be gone before the card type underneath is tapped.
    await intro.waitFor({ state: 'detached' })
    await physical.locator('[data-test="apply"]').click()
    await view(j, 'pages/card/profession').locator('[data-test="names"]').waitFor()
  })

  it('fills the KYC form (pinyin names, document photos, a country, an address parsed on the spot) and sees it under review', async () => {
    await snap(j, 'profession-empty', 'pages/card/profession')
    await snapEnd(j, 'profession-empty-end', 'pages/card/profession')
    await fillKyc(j, { document: 'Resident identity card', back: true, selfie: false, number: residentId(BIRTHDAY), shots: true })
    // Only the English phone is shot, since the typed values exist on its page alone; the other
    // phones would open an unfilled form.
    await shot(j.page, 'cards-issue-profession-filled-en')
    await view(j, 'pages/card/profession').locator('[data-test="submit"]').click()
    await toast(j, 'Your KYC has been submitted for review.').waitFor()
    const status = view(j, 'pages/card/professionInfo')
    await expect.poll(() => status.locator('[data-test="status-label"]').innerText()).toBe('Under review')
    await snap(j, 'professionInfo-review', 'pages/card/professionInfo')
  })

  it('approves the KYC with the sandbox button and lands on the application form, filled from the KYC', async () => {
    const status = view(j, 'pages/card/professionInfo')
    await button(status, 'Sandbox: approve KYC').click()
    await confirmDialog(j)
    const form = view(j, 'pages/card/create')
    await form.locator('[data-test="delivery"]').waitFor()
    expect(await form.locator('[data-test="type-title"]').innerText()).toContain('Platinum Card (USD)')
    // Once this prefilled name has appeared the form's data is there, so the country and address
    // after it are read without polling.
    await expect.poll(() => form.locator('[data-test="last_name_en"]').inputValue()).toBe('ZHANG')
    expect(await form.locator('[data-test="country"]').innerText()).toContain('China')
    expect(await form.locator('[data-test="address"]').innerText()).toContain('世纪大道')
    await form.locator('[data-test="embossed_name"]').fill('XIAOMING ZHANG')
    await snap(j, 'create', 'pages/card/create')
    await snapEnd(j, 'create-end', 'pages/card/create')
    await form.locator('[data-test="submit"]').click()
    await toast(j, 'Your application has been saved.').waitFor()
  })

  it('finds no balance on the fee page, deposits, and pays the fee from the balance with the payment password', async () => {
    const fee = view(j, 'pages/wallet/topup')
    await fee.locator('[data-test="fee-header"]').waitFor()
    expect(await fee.locator('[data-test="fee-amount"]').innerText()).toBe('20.00 USDT')
    // The app keeps its route after '#/', where URL parsing would treat the query as part of the
    // fragment. Removing '#/' turns '/#/pages/wallet/topup?pid=42' into
    // '/pages/wallet/topup?pid=42', so `pid` reads as '42'. A missing pid becomes '' and fails the
    // journey's last check.
    applicationPid = new URL(j.page.url().replace('#/', '')).searchParams.get('pid') ?? ''
    await snap(j, 'topup-transfer', 'pages/wallet/topup')
    await fee.locator('[data-tab="balance"]').click()
    expect(await fee.locator('[data-test="available"]').innerText()).toBe('0.00 USDT')
    // The other phones open the page afresh, without the tab chosen here, so the callback makes
    // the same tap on each before it is shot.
    await snap(j, 'topup-balance-empty', 'pages/wallet/topup', (p) => p.locator('[data-tab="balance"]').click())
    await fee.locator('[data-tab="proxyPay"]').click()
    await fee.locator('[data-test="proxy-id"]').waitFor()
    await snap(j, 'topup-proxy', 'pages/wallet/topup', (p) => p.locator('[data-tab="proxyPay"]').click())

    // A deposit through the hash check of the wallet.
    await openTab(j, 2)
    const wallet = view(j, 'pages/wallet/index')
    await wallet.locator('.shortcut-grid__cell', { hasText: 'Deposit' }).click()
    const deposit = view(j, 'pages/wallet/in')
    await deposit.locator('[data-test="choose"]').click()
    await j.page.locator('.van-action-sheet__item').first().click()
    await button(deposit, 'HASH check').click()
    const hash = view(j, 'pages/wallet/hash')
    await hash.locator('[data-test="network"]').click()
    await j.page.locator('.van-action-sheet__item').first().click()
    await hash.locator('[data-test="hash"]').fill(HASH)
    await hash.locator('[data-test="submit"]').click()
    // The amount comes from the tail of HASH: 00050000 counts hundredths, so 50000 is 500.00.
    // Changing the constant means changing this and the balance expected below.
    await toast(j, /500\.00/).waitFor()
    await view(j, 'pages/wallet/log_info').locator('[data-test="head"]').waitFor()

    // Back on the Cards tab the banner leads to the waiting application, whose button leads to the fee.
    const cards = await cardsTab(j)
    await cards.locator('[data-test="banner"]').click()
    const detail = view(j, 'pages/card/applyDetail')
    await button(detail, 'Pay the fee').waitFor()
    await snap(j, 'applyDetail-fee-due', 'pages/card/applyDetail')
    await button(detail, 'Pay the fee').click()
    // `fee` was made before the visit to the wallet, but a locator is looked up again on each use,
    // so it finds the page opened now. The balance tab has to be chosen again.
    await fee.locator('[data-tab="balance"]').click()
    await expect.poll(() => fee.locator('[data-test="available"]').innerText()).toBe('500.00 USDT')
    await fee.locator('[data-test="pay-passwd"]').fill(PAY)
    await fee.locator('[data-test="pay-passwd"]').blur()
    await shot(j.page, 'cards-issue-topup-balance-en')
    await fee.locator('[data-test="submit"]').click()
    await toast(j, 'The fee has been paid. Your card is being issued.').waitFor()
  })

  it('sees the application issued, and the card on the Cards tab with its face, masked number and balance 0.00', async () => {
    const detail = view(j, 'pages/card/applyDetail')
    await button(detail, 'My cards').waitFor()
    expect(await detail.locator('.detail-row', { hasText: /^Status/ }).innerText()).toContain('Issued')
    await snap(j, 'applyDetail-issued', 'pages/card/applyDetail')
    await snapEnd(j, 'applyDetail-issued-end', 'pages/card/applyDetail')

    const cards = await cardsTab(j)
    const card = cards.locator('.card-item').first()
    await card.waitFor()
    expect(await card.locator('[data-test="card-available"]').innerText()).toBe('0.00')
    expect(await card.locator('[data-test="card-currency"]').innerText()).toBe('USD')
    // Only mask characters and spaces may come before the last four digits, so a number shown in
    // full fails.
    expect(await card.locator('[data-test="card-no"]').innerText()).toMatch(/^[•*\s]+\d{4}$/)
    expect(await card.locator('.card-face').getAttribute('data-face')).toMatch(/^(picture|physical)$/)
    await snap(j, 'index-card', 'pages/card/index')

    await cards.locator('[data-test="apply"]').click()
    const logs = view(j, 'pages/card/applyLogs')
    await logs.locator('[data-test="application"]').first().waitFor()
    expect(await logs.locator('[data-test="status"]').first().innerText()).toBe('Issued')
    await snap(j, 'applyLogs', 'pages/card/applyLogs')
    expect(applicationPid).not.toBe('')
  })
})

describe('a KYC rejected with a reason and resubmitted, a fee paid by proof and confirmed', () => {
  let j: Journey
  const email = `cardsproof${Date.now()}@orvane.test`

  beforeAll(async () => {
    // The switch belongs to the sandbox, not to a user, so it is set before this journey signs in
    // and turned off again in `afterAll`. The first journey's form is filled without a selfie and
    // needs it off.
    await fetch(`${rig.url}/sandbox/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kycSelfie: true }),
    })
    j = await startJourney(rig, 'cards-proof', email, PASSWORD)
  })
  afterAll(async () => {
    await fetch(`${rig.url}/sandbox/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kycSelfie: false }),
    })
    for (const c of j?.contexts ?? []) await c.close()
  })

  it('applies for the virtual card and submits a KYC with a passport and a selfie', async () => {
    const cards = await cardsTab(j)
    await cards.locator('.ci-shortcut', { hasText: 'Apply' }).first().click()
    const types = view(j, 'pages/card/step1')
    await types.locator('[data-test="type"]', { hasText: 'Virtual Card' }).locator('[data-test="apply"]').click()
    // Doubles as a check that the scenario took effect: the selfie slot must be there before
    // `fillKyc` taps it.
    await view(j, 'pages/card/profession').locator('[data-test="selfie"]').waitFor()
    await fillKyc(j, { document: 'Passport', back: false, selfie: true, number: 'E12345678', shots: false })
    await snap(j, 'profession-selfie', 'pages/card/profession')
    await view(j, 'pages/card/profession').locator('[data-test="submit"]').click()
    await expect.poll(() => view(j, 'pages/card/professionInfo').locator('[data-test="status-label"]').innerText()).toBe('Under review')
  })

  it('has the KYC rejected with a reason by the sandbox button, and sees the reason', async () => {
    const status = view(j, 'pages/card/professionInfo')
    await button(status, 'Sandbox: reject KYC').click()
    await confirmDialog(j)
    await toast(j, 'The KYC has been rejected.').waitFor()
    await expect.poll(() => status.locator('[data-test="status-label"]').innerText()).toBe('Rejected')
    // Exactly one row may carry the reason, so a repeated one fails as well as a missing one.
    expect(await status.locator('.detail-row', { hasText: 'The photo of the document cannot be read.' }).count()).toBe(1)
    await snap(j, 'professionInfo-rejected', 'pages/card/professionInfo')

    const logs = await (async () => {
      const cards = await cardsTab(j)
      await cards.locator('[data-test="apply"]').click()
      return view(j, 'pages/card/applyLogs')
    })()
    await logs.locator('[data-test="check"]').first().waitFor()
    expect(await logs.locator('[data-test="check"]').first().innerText()).toContain('The photo of the document cannot be read.')
    await snap(j, 'applyLogs-rejected', 'pages/card/applyLogs')
    // The warning line leads to the KYC form again.
    await logs.locator('[data-test="check"]').first().click()
  })

  it('resubmits the KYC with a new front photo, kept values otherwise, and has it approved', async () => {
    const kyc = view(j, 'pages/card/profession')
    await expect.poll(() => kyc.locator('[data-test="last_name_en"]').inputValue()).toBe('ZHANG')
    // The rejected KYC's values and photo must be back in the form before the new photo goes in;
    // otherwise late-loading old data could replace it.
    await expect.poll(() => kyc.locator('[data-test="id-front"] img').getAttribute('src')).toMatch(/\/files\/uploads\//)
    await upload(j, kyc.locator('[data-test="id-front"]'), 'FRONT 2', '#b91c1c')
    await snap(j, 'profession-resubmit', 'pages/card/profession')
    await kyc.locator('[data-test="submit"]').click()
    const status = view(j, 'pages/card/professionInfo')
    await expect.poll(() => status.locator('[data-test="status-label"]').innerText()).toBe('Under review')
    await button(status, 'Sandbox: approve KYC').click()
    await confirmDialog(j)
    // A virtual card needs no application form: the fee is next.
    await view(j, 'pages/wallet/topup').locator('[data-test="fee-header"]').waitFor()
  })

  it('pays the fee by a transfer with an uploaded proof on the card fee page, which the sandbox confirms, and gets the virtual card', async () => {
    const fee = view(j, 'pages/wallet/topup')
    expect(await fee.locator('[data-test="fee-amount"]').innerText()).toBe('5.00 USDT')

    // The application's detail offers the transfer on a page of its own.
    const cards = await cardsTab(j)
    await cards.locator('[data-test="banner"]').click()
    const detail = view(j, 'pages/card/applyDetail')
    await detail.locator('.detail-row', { hasText: 'Pay by transfer' }).click()
    const pay = view(j, 'pages/card/pay')
    await pay.locator('[data-test="transfer-body"]').waitFor()
    // A T and 33 more word characters, 34 in all; an empty or shortened address fails.
    expect(await pay.locator('[data-test="address"]').innerText()).toMatch(/^T\w{33}$/)
    await expect.poll(() => pay.locator('[data-test="qr"] img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await snap(j, 'pay', 'pages/card/pay')
    // The button looks disabled without a proof but still answers, with what is missing.
    await pay.locator('[data-test="submit"]').click({ force: true })
    // This message shows that the tap without a proof was answered on the page and sent nothing
    // on, so the upload and second tap that follow are the real submission.
    await toast(j, 'Please upload the payment proof').waitFor()
    await upload(j, pay.locator('[data-test="proof-slot"]'), 'PAID 5 USDT', '#15803d')
    await shot(j.page, 'cards-proof-pay-proof-en')
    await pay.locator('[data-test="submit"]').click()
    await toast(j, 'Your payment proof has been submitted. We will check it shortly.').waitFor()

    // Submitting the proof leads back to the application's detail, so the locator made before the
    // payment page opened is used again.
    await button(detail, 'Sandbox: confirm payment').waitFor()
    await snap(j, 'applyDetail-proof-review', 'pages/card/applyDetail')
    await button(detail, 'Sandbox: confirm payment').click()
    await confirmDialog(j)
    await toast(j, 'The payment has been confirmed.').waitFor()
    await button(detail, 'My cards').waitFor()

    const home = await cardsTab(j)
    const card = home.locator('.card-item').first()
    await card.waitFor()
    expect(await card.locator('[data-test="card-available"]').innerText()).toBe('0.00')
    expect(await card.locator('[data-test="card-no"]').innerText()).toMatch(/\d{4}$/)
    await snap(j, 'index-virtual-card', 'pages/card/index')
    // Asks the sandbox itself, so the result does not rest on the screens alone. The address is
    // encoded because it contains an @.
    const res = await fetch(`${rig.url}/sandbox/cards.json?email=${encodeURIComponent(email)}`)
    const { applications } = (await res.json()) as { applications: { status: string; card: { status: string } | null }[] }
    // The whole list is compared, so a second application left by the rejection and resubmission
    // would fail. An application without a card gives undefined in place of 'active' and fails
    // too.
    expect(applications.map((a) => [a.status, a.card?.status])).toEqual([['issued', 'active']])
  })
})
