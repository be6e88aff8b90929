// What the card application journeys share: the pickers, photo uploads, the
// country and address pickers and the KYC form filled from empty.
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { shot } from './harness'
import { snap, view, type Journey } from './cardJourney'

export const PASSWORD = 'Start#2026pw'
export const PAY = '246810'
/** A hash whose tail credits 500.00 USDT (the sandbox reads the amount from it). */
export const HASH = 'cd'.repeat(28) + '00050000'
export const BIRTHDAY = '1990-01-01'
export const ADDRESS_LINE = '上海市浦东新区世纪大道88号 200120'

/** A mainland resident identity number for `birthday`, with its check character. */
export function residentId(birthday: string, serial = '123'): string {
  const first17 = `110105${birthday.replace(/-/g, '')}${serial}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
  return first17 + ('10X98765432'[sum % 11] ?? '')
}

/** Scrolls the page's scroll area to its end, so a long page's foot is shot too. */
export const toEnd = (page: Locator) => page.locator('.kit-page__scroll').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))

/** Shoots the page's foot in the three languages, then scrolls the English page back to its top. */
export async function snapEnd(j: Journey, name: string, path: string, prepare?: (page: Locator) => Promise<void>): Promise<void> {
  const top = view(j, path)
  await toEnd(top)
  await snap(j, name, path, async (other) => {
    if (prepare) await prepare(other)
    await toEnd(other)
  })
  await top.locator('.kit-page__scroll').first().evaluate((el) => el.scrollTo(0, 0))
}

// Page helpers ------------------------------------------------------------------------

export const button = (where: Locator, title: string | RegExp) => where.locator('.detail-actions__btn', { hasText: title })

/** Picks, in the open bottom picker, the option of each column given, then confirms. */
export async function pick(j: Journey, ...columns: (string | null)[]): Promise<void> {
  const picker = j.page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  for (const [i, option] of columns.entries()) {
    if (option === null) continue
    const item = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^\\s*${option}\\s*$`) })
    await item.dispatchEvent('click')
    await j.page.waitForTimeout(350)
  }
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** A picture of a document side drawn in the browser, so that each upload is a different real image. */
export async function picture(j: Journey, label: string, colour: string): Promise<Buffer> {
  const drawing = await j.contexts[0]?.newPage()
  if (!drawing) throw new Error('no context')
  await drawing.setContent(`<div id="p" style="width:480px;height:300px;border-radius:18px;background:${colour};color:#fff;
    font:700 40px sans-serif;display:flex;align-items:center;justify-content:center">${label}</div>`)
  const png = await drawing.locator('#p').screenshot()
  await drawing.close()
  return png
}

/** Taps a photo slot and hands the chooser a picture; waits for the slot to show the stored one. */
export async function upload(j: Journey, slot: Locator, label: string, colour: string): Promise<void> {
  const buffer = await picture(j, label, colour)
  const chooser = j.page.waitForEvent('filechooser')
  await slot.click()
  await (await chooser).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer })
  await expect.poll(() => slot.locator('img').getAttribute('src')).toMatch(/\/files\/uploads\//)
}

/** On the country picker: the row of the mainland, found by its two-letter code. */
export async function chooseChina(j: Journey): Promise<void> {
  const picker = view(j, 'pages/common/country')
  await picker.locator('[data-test="search"]').fill('CN')
  await picker.locator('[data-test="row"]', { hasText: /^\s*China\b/ }).first().click()
}

/** From a form's address row: the picker, a new address parsed from one Chinese line, and back with it picked. */
export async function addAddress(j: Journey, row: Locator, shots: boolean): Promise<void> {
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
  await expect.poll(() => form.locator('[data-test="postalCode"]').inputValue()).toBe('200120')
  if ((await form.locator('[data-test="country"]').innerText()).includes('Select')) {
    await form.locator('[data-test="country"]').click()
    await chooseChina(j)
  }
  if (shots) await shot(j.page, `${j.name}-address-create-en`)
  await form.locator('[data-test="submit"]').click()
  await form.waitFor({ state: 'detached' })
  await list.locator('[data-test="address"]').first().waitFor()
  await list.locator('[data-test="address"]').first().click()
  await list.waitFor({ state: 'detached' })
}

/** Fills the KYC form from empty: names by pinyin, gender, birthday, country, document and photos, dates, phone, address. */
export async function fillKyc(j: Journey, options: { document: string; back: boolean; selfie: boolean; number: string; shots: boolean }): Promise<void> {
  const kyc = view(j, 'pages/card/profession')
  await kyc.locator('[data-test="last_name"]').fill('张')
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
  await pick(j, '2035', '06', '30')
  await kyc.locator('[data-test="phone"]').fill('13800138000')
  await addAddress(j, kyc.locator('[data-test="address"]'), options.shots)
  await expect.poll(() => kyc.locator('[data-test="address"]').innerText()).toContain('世纪大道')
}
