/*
 * Walks one signed-up user through the address pages: an empty list, two additions from one-line
 * addresses, an edit, a delete and the list opened for picking. The tests share one page and build
 * on each other's saved addresses, so they must run in order. Each `snap` shoots the page in
 * English and records its url in `visited`; the last test goes through that record once per other
 * language and rebuilds what the url alone does not restore.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot, startRig, topPage, type Rig } from './harness'
import { signUp } from './signup'

let rig: Rig
let page: Page
const email = `address${Date.now()}@orvane.test`
const PASSWORD = 'Start#2026pw'
const SHENZHEN = '廣東省深圳市南山區深南大道10000號騰訊大廈25樓 518057'
const MOUNTAIN_VIEW = '1600 Amphitheatre Parkway, Mountain View, CA 94043, USA'

const LIST = 'pages/address/all'
const FORM = 'pages/address/create'
const view = (path: string) => topPage(page, path)
const list = () => view(LIST)
const form = () => view(FORM)
const toast = (text: string | RegExp) => page.locator('.kit-toast', { hasText: text })
/**
 * The tests rely on the newest address coming first: index 0 is the one added last.
 */
const cards = () => list().locator('[data-test="address"]')

/** Pages met on the way, drawn again in the other languages. */
const visited: { name: string; url: string; parse?: string }[] = []

async function snap(name: string, parse?: string): Promise<void> {
  // Text typed into a form is not part of the url, so `parse` keeps the line that has to be parsed
  // again to get the same picture.
  visited.push({ name, url: page.url(), parse })
  await shot(page, `address-${name}-en`)
}

/** Holds a finger (the mouse here) on a card until the action sheet opens, and picks an entry. */
async function holdAndPick(index: number, entry: string): Promise<void> {
  // The box is null when the card is not visible. Otherwise the press lands on its centre: x 20
  // and width 350 give 195.
  const box = await cards().nth(index).boundingBox()
  if (!box) throw new Error('no card')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The pause between pressing and releasing is what makes this a long press; without it the card
  // would get a plain tap.
  await page.waitForTimeout(700)
  await page.mouse.up()
  await page.locator('.van-action-sheet__item', { hasText: entry }).click()
}

async function parse(oneLine: string): Promise<void> {
  await form().locator('[data-test="address"]').fill(oneLine)
  await form().locator('[data-test="parse"]').click()
  // The submit button shows that parsing is done: on a new address it is waited for after the
  // parse tap, before any field is read.
  await form().locator('[data-test="submit"]').waitFor()
}

const value = (name: string) => form().locator(`[data-test="${name}"]`).inputValue()

beforeAll(async () => {
  rig = await startRig()
  ;({ page } = await phone(rig, { locale: 'en' }))
  await signUp(rig, page, email, PASSWORD)
})
afterAll(async () => {
  await rig?.close()
})

describe('address journey', () => {
  it('reaches the empty address list from the home menu', async () => {
    await view('pages/index/index').locator('.shortcut-grid__cell', { hasText: 'More' }).click()
    await page.locator('[data-test="menu"] .popup-item', { hasText: 'Residential address' }).click()
    await list().locator('.empty-page').waitFor()
    await shot(page, 'address-all-empty-en')
    // the list will not be empty again: its other languages now
    for (const locale of ['zh-Hans', 'zh-Hant']) {
      // The locale is written to storage and the page reloaded, so that the client starts again in
      // that language.
      await page.evaluate((l) => window.localStorage.setItem('__kit_locale', l), locale)
      await page.reload()
      await list().locator('.empty-page').waitFor()
      await shot(page, `address-all-empty-${locale}`)
    }
    // Back to English, because the steps that follow find toasts, menu entries and countries by
    // their English text.
    await page.evaluate(() => window.localStorage.setItem('__kit_locale', 'en'))
    await page.reload()
    await list().locator('.empty-page').waitFor()
  })

  it('adds an address from a Chinese one-line address that parses into English parts', async () => {
    await list().locator('[data-test="add"]').click()
    await form().locator('[data-test="parse"]').waitFor()
    await form().locator('[data-test="address"]').fill(SHENZHEN)
    await snap('create')
    await form().locator('[data-test="parse"]').click()
    await form().locator('[data-test="submit"]').waitFor()
    expect(await value('addressLine1')).toBe('No. 10000 Shennan Avenue, Nanshan District')
    expect(await value('addressLine2')).toBe('Floor 25, Tengxun Building')
    expect(await value('city')).toBe('Shenzhen City')
    expect(await value('state')).toBe('Guangdong Province')
    expect(await value('postalCode')).toBe('518057')
    expect(await value('address_formatted')).toMatch(/^No\. 10000 Shennan Avenue, Nanshan District, Shenzhen/)
    expect(await form().locator('[data-test="country"]').innerText()).toBe('China')
    await snap('create-parsed', SHENZHEN)
    await form().locator('[data-test="submit"]').click()
    await toast('The address has been saved.').waitFor()
    await form().waitFor({ state: 'detached' })
    await expect.poll(() => cards().count()).toBe(1)
    // The card shows the line as it was typed, not just its English parts.
    expect(await cards().first().innerText()).toContain(SHENZHEN)
    expect(await cards().first().locator('[data-test="code"]').innerText()).toBe('CN')
  })

  it('adds a Latin address, the country picked by hand over the parsed one', async () => {
    await list().locator('[data-test="add"]').click()
    await parse(MOUNTAIN_VIEW)
    expect(await value('city')).toBe('Mountain View')
    expect(await form().locator('[data-test="country"]').innerText()).toBe('United States')
    await form().locator('[data-test="country"]').click()
    const picker = view('pages/common/country')
    await picker.locator('[data-test="search"]').fill('CA')
    // The row is chosen by name, since a search for two letters may match more than one country.
    await picker.locator('[data-test="row"]', { hasText: 'Canada' }).click()
    await expect.poll(() => form().locator('[data-test="country"]').innerText()).toBe('Canada')
    await form().locator('[data-test="submit"]').click()
    await form().waitFor({ state: 'detached' })
    await expect.poll(() => cards().count()).toBe(2)
    // The new address is on top, and its code is that of the country picked by hand, not the US
    // that parsing had set.
    expect(await cards().first().locator('[data-test="code"]').innerText()).toBe('CA')
    await snap('all')
  })

  it('edits an address from its long press', async () => {
    // Index 1 is the older, Shenzhen address, as the Canadian one was added after it.
    await holdAndPick(1, 'Edit')
    await expect.poll(() => value('addressLine1')).toBe('No. 10000 Shennan Avenue, Nanshan District')
    // Checked after the first line has its value; on a form still loading, a count of zero would
    // prove nothing.
    expect(await form().locator('[data-test="parse"]').count()).toBe(0)
    await snap('edit')
    await form().locator('[data-test="addressLine2"]').fill('Room 2501, Floor 25')
    await form().locator('[data-test="address_formatted"]').fill('Room 2501, No. 10000 Shennan Avenue, Shenzhen 518057')
    await form().locator('[data-test="submit"]').click()
    await form().waitFor({ state: 'detached' })
    await expect.poll(() => cards().nth(1).innerText()).toContain('Room 2501, No. 10000 Shennan Avenue, Shenzhen 518057')
  })

  it('deletes an address after the warning', async () => {
    // Deletes the Canadian address on top. The Shenzhen one stays, and the tests below still need
    // it for picking and for the recorded edit page.
    await holdAndPick(0, 'Delete')
    await page.locator('.van-dialog', { hasText: 'cannot be restored' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await toast('The address has been deleted.').waitFor()
    await expect.poll(() => cards().count()).toBe(1)
  })

  it('in the list opened to pick, a tap hands the address back and closes the list', async () => {
    // a tap in the managing list does nothing
    await cards().first().click()
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // reaction time to show.
    await page.waitForTimeout(400)
    expect(await list().isVisible()).toBe(true)
    // opened by a link to pick (no form of this journey asks for an address yet); the page below is home
    await page.goto('about:blank')
    await page.goto(`${rig.url}/#/pages/address/all?fromPage=needAddress`)
    await cards().first().waitFor()
    await snap('all-pick')
    await cards().first().click()
    await list().waitFor({ state: 'detached' })
    await view('pages/index/index').waitFor()
  })

  it.each(['zh-Hans', 'zh-Hant'])('draws every address page in %s', async (locale) => {
    // Storage belongs to the site's origin, so this must run while the page is still on the client
    // and before the loop goes to `about:blank`.
    await page.evaluate((l) => window.localStorage.setItem('__kit_locale', l), locale)
    for (const { name, url, parse: oneLine } of visited) {
      await page.goto('about:blank')
      await page.goto(url)
      await page.locator('.kit-page').last().waitFor()
      // Matches `create` exactly: `create-parsed` carries its own line and is handled by `parse`
      // below. The prefix test for `all` covers both `all` and `all-pick`.
      if (name === 'create') await form().locator('[data-test="address"]').fill(SHENZHEN)
      if (oneLine) await parse(oneLine)
      if (name === 'edit') await form().locator('[data-test="submit"]').waitFor()
      if (name.startsWith('all')) await cards().first().waitFor()
      await shot(page, `address-${name}-${locale}`)
    }
    await page.evaluate(() => window.localStorage.setItem('__kit_locale', 'en'))
  })
})
