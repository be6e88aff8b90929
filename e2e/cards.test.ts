import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, startRig, type Rig } from './harness'
import { setPayPassword } from './signup'
import { cardsTab, confirmDialog, openTab, snap, startJourney, toast, view, type Journey } from './cardJourney'
import { BIRTHDAY, button, fillKyc, HASH, PASSWORD, PAY, residentId, snapEnd } from './cardApply'

// The card journey at 390x844 against the sandbox: from an empty Cards tab to
// an issued card (KYC, application form, fee paid from the balance). Every page
// is also shot in Simplified and Traditional Chinese, by two more phones signed
// in as the same user that open the page where the English one stands.

let rig: Rig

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
    applicationPid = new URL(j.page.url().replace('#/', '')).searchParams.get('pid') ?? ''
    await snap(j, 'topup-transfer', 'pages/wallet/topup')
    await fee.locator('[data-tab="balance"]').click()
    expect(await fee.locator('[data-test="available"]').innerText()).toBe('0.00 USDT')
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
    await toast(j, /500\.00/).waitFor()
    await view(j, 'pages/wallet/log_info').locator('[data-test="head"]').waitFor()

    // Back on the Cards tab the banner leads to the waiting application, whose button leads to the fee.
    const cards = await cardsTab(j)
    await cards.locator('[data-test="banner"]').click()
    const detail = view(j, 'pages/card/applyDetail')
    await button(detail, 'Pay the fee').waitFor()
    await snap(j, 'applyDetail-fee-due', 'pages/card/applyDetail')
    await button(detail, 'Pay the fee').click()
    await fee.locator('[data-tab="balance"]').click()
    await expect.poll(() => fee.locator('[data-test="available"]').innerText()).toBe('500.00 USDT')
    await fee.locator('[data-test="pay-passwd"]').fill(PAY)
    await fee.locator('[data-test="pay-passwd"]').blur()
    await shot(j.page, 'cards-issue-topup-balance-en')
    await fee.locator('[data-test="submit"]').click()
    await toast(j, 'The fee has been paid. Your card has been issued.').waitFor()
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
