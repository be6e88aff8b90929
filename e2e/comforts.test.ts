// The phone comforts at 390x844, for one user with a card and a funded wallet.
// The dark theme: taken from the system's colour scheme and from the Me tab's
// choice (kept over a reload, winning over the system), with the status bar's
// colour following; the main pages shot in dark; and axe-core over the pages
// the light audit visits, in dark, where nothing serious or critical may stand.
// Hidden amounts: the eye on each balance hero masks the user's money on the
// heroes and in the lists, kept over a reload, never a typed amount.
// Haptics: a buzz on a confirmed and on a refused withdrawal, none with reduced motion.
// Search and export: 25 wallet records exported as CSV and read back row by row.
// Paste and scan: the withdrawal address from Chromium's fake camera filming a
// generated QR clip, from a picture, and from the clipboard.
// Share: the invitation link and the deposit address, or a copy without a share sheet.
// The step guide on the card types page and the application record.
// Skeletons: the shape of the card detail and of the remittance form while
// their first answer is held back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import QRCode from 'qrcode'
// @ts-expect-error plain ES module shared with the set-up scripts
import { findChromium } from '../scripts/chromium.mjs'
import { audit, phone, shot, startRig, topPage, type Finding, type Rig } from './harness'
import { api, issueCard, type Session } from './cardSetup'
import { deposit } from './service'
import { signUp } from './signup'

/**
 * These tests share one page and run in file order. The theme chosen, the hidden-amount switch and
 * the wallet's records left by one block are what the next one starts from, so moving a block can
 * break another.
 */
let rig: Rig
let context: BrowserContext
let page: Page
/**
 * The time in milliseconds gives a new address on each run, so sign-up does not meet an account
 * made by an earlier run.
 */
const email = `dark${Date.now()}@orvane.test`
const PASSWORD = 'Start#2026pw'
const PAY = '135790'

/**
 * Pages beneath the shown one may stay in the document as inert, so they are left out and the last
 * remaining one is taken.
 */
const top = () => page.locator('.kit-page:not([inert])').last()
const theme = () => page.evaluate(() => document.documentElement.dataset.theme)
const barColour = () => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
/**
 * The computed colour tests the styles that really apply, not just the theme attribute. The page
 * shown must have a tab bar, as getComputedStyle throws on null.
 */
const surface = () => page.evaluate(() => getComputedStyle(document.querySelector('.kit-tabbar') as Element).backgroundColor)

async function open(path: string, ready?: string): Promise<void> {
  // Going from one hash route to another does not load the document again. Passing through
  // about:blank forces a full start, so the app has to read its stored choices anew.
  await page.goto('about:blank')
  await page.goto(`${rig.url}/#/${path}`)
  // The query is cut off before the page is looked up: `pages/card/detail?id=7` is waited for as
  // `pages/card/detail`.
  const view = topPage(page, path.split('?')[0] as string)
  // `first()` is needed because a selector such as `.wallet-log` matches many rows, and waiting on
  // several matches at once is an error in Playwright.
  await (ready ? view.locator(ready).first() : view).waitFor()
  await page.waitForLoadState('networkidle')
}

beforeAll(async () => {
  rig = await startRig()
  ;({ context, page } = await phone(rig, { locale: 'en' }))
  await signUp(rig, page, email, PASSWORD)
  // Sign-up leaves the session in the page's local storage, wrapped in `data`. It is taken out
  // here because the service is also called from the test process, outside the browser.
  const stored = await page.evaluate(() => window.localStorage.getItem('userInfo'))
  const session = (JSON.parse(stored ?? '{}') as { data: Session }).data
  await issueCard(rig, session, email, PASSWORD, PAY)
  // A later test expects a balance of exactly 300.00, so this sum and whatever issuing the card
  // leaves in the wallet must together come to that.
  const fund = await fetch(`${rig.url}/sandbox/fund`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, amount: '300.00' }),
  })
  // `fetch` does not reject on an HTTP error status. Without this check a refused funding would
  // show up much later, as a wrong balance.
  expect(fund.ok).toBe(true)
})
afterAll(async () => {
  // The optional calls matter when the set-up fails halfway: this hook still runs then, with one
  // or both of the variables unset.
  await context?.close()
  await rig?.close()
})

describe('dark theme', () => {
  it('follows the system while nothing is chosen, status bar included', async () => {
    // This test needs a user who has chosen no theme, so it has to stay ahead of the one that
    // clicks a choice.
    await page.emulateMedia({ colorScheme: 'light' })
    await open('pages/index/index')
    expect(await theme()).toBe('light')
    expect(await surface()).toBe('rgb(255, 255, 255)')
    // The bar's colours are compared with each other, not with fixed values: dark must differ from
    // this one, and going back to light must restore it.
    const lightBar = await barColour()
    await page.emulateMedia({ colorScheme: 'dark' })
    // There is no reload here, so the running page itself must react to the system's change. It
    // may do so a moment after the call returns, hence the poll.
    await expect.poll(theme).toBe('dark')
    expect(await surface()).not.toBe('rgb(255, 255, 255)')
    expect(await barColour()).not.toBe(lightBar)
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(theme).toBe('light')
    expect(await barColour()).toBe(lightBar)
  })

  it('takes the Me tab choice over the system and keeps it over a reload', async () => {
    await page.emulateMedia({ colorScheme: 'light' })
    await open('pages/ucenter/index', '[data-test="theme"]')
    const choice = (c: string) => top().locator(`[data-theme-choice="${c}"]`)
    await expect.poll(() => choice('system').getAttribute('aria-checked')).toBe('true')
    // The system is still light, so a dark page can come from the choice alone.
    await choice('dark').click()
    await expect.poll(theme).toBe('dark')
    expect(await choice('dark').getAttribute('aria-checked')).toBe('true')
    await shot(page, 'dark-me-en')
    await page.reload()
    await top().locator('[data-test="theme"]').waitFor()
    expect(await theme()).toBe('dark')
    // The system's light scheme does not undo the choice; choosing the system again does.
    await page.emulateMedia({ colorScheme: 'dark' })
    // The system is dark by now, so each click has one possible cause for its result: choosing
    // light gives light against the system, and choosing the system gives dark again.
    await choice('light').click()
    await expect.poll(theme).toBe('light')
    await choice('system').click()
    await expect.poll(theme).toBe('dark')
    // The test ends with dark chosen on a light system. The page shots below expect dark without
    // setting it, so they depend on this state.
    await choice('dark').click()
    await page.emulateMedia({ colorScheme: 'light' })
  })

  it.each([
    ['home', 'pages/index/index', ''],
    ['wallet', 'pages/wallet/index', ''],
    ['cards', 'pages/card/index', '.card-item'],
    ['card-detail', 'pages/card/detail?id=', '[data-test="details"]'],
    ['remit', 'pages/remit/union_pay', ''],
  ])('draws the %s page in dark', async (name, path, ready) => {
    // A path ending in `id=` lacks the id of a card issued during set-up, so the full address is
    // read from the app's own link.
    const target = path.endsWith('id=') ? await cardDetailPath() : path
    await open(target, ready || undefined)
    expect(await theme()).toBe('dark')
    await shot(page, `dark-${name}-en`)
  })
})

/** The id of the user's one application, as the service lists it. */
async function applicationId(): Promise<number> {
  // The page must be on the app's origin when this runs, because local storage cannot be read on
  // about:blank.
  const stored = await page.evaluate(() => window.localStorage.getItem('userInfo'))
  const session = (JSON.parse(stored ?? '{}') as { data: Session }).data
  const logs = (await api(rig, session, 'cardApply/logs', { cardType: 0 })).posts as { id: number }[]
  // The user has one application, so the first entry is the right one; an empty list yields 0.
  return logs[0]?.id ?? 0
}

/** The address of the user's card's detail, as the Cards tab links to it. */
async function cardDetailPath(): Promise<string> {
  await open('pages/card/index', '.card-item')
  await top().locator('.card-item').first().locator('.card-item__nav', { hasText: 'Details' }).click()
  // The address is read after the details are drawn; before that the page could still be on the
  // Cards tab.
  await topPage(page, 'pages/card/detail').locator('[data-test="details"]').waitFor()
  // The hash `#/pages/card/detail?…` loses its first two characters, which leaves the form that
  // `open` takes, without `#/`.
  return decodeURI(new URL(page.url()).hash.slice(2))
}

describe('hidden amounts', () => {
  const eye = () => top().locator('[data-test="hide-amount"]').first()
  // `allInnerTexts` returns at once with what is there, even nothing. Callers therefore poll, or
  // first wait for the rows through `open`.
  const texts = (selector: string) => top().locator(selector).allInnerTexts()

  it('the eye on a hero hides the balances on every hero and in the lists, and keeps hiding them', async () => {
    await open('pages/wallet/index', '.wallet-log')
    // The label names what a click would do, so this also proves that the amounts are visible at
    // the start.
    expect(await eye().getAttribute('aria-label')).toBe('Hide Amount')
    await eye().click()
    await expect.poll(() => texts('[data-test="balance"]')).toEqual(['****'])
    // The set folds the rows into their distinct texts. One unmasked amount would add a second
    // member, and an empty list would leave none, so both cases fail.
    expect(new Set(await texts('.wallet-log__amount'))).toEqual(new Set(['**** USDT']))
    await shot(page, 'hidden-wallet-en')
    // `open` starts a new document, so the mask seen here comes from the stored switch and not
    // from the memory of the wallet page.
    await open('pages/card/index', '.card-item')
    expect(await texts('[data-test="balance"]')).toEqual(['****'])
    expect(await texts('[data-test="card-available"]')).toEqual(['****'])
    await shot(page, 'hidden-cards-en')
    await top().locator('.card-item').first().locator('.card-item__nav', { hasText: 'Details' }).click()
    const detail = topPage(page, 'pages/card/detail')
    await detail.locator('[data-test="details"]').waitFor()
    // The pattern is tied to the start of the row's text, so a row that merely mentions the word
    // further on is not picked.
    const balanceRow = detail.locator('[data-test="detail-row"]', { hasText: /^\s*Balance/ })
    expect(await balanceRow.locator('.cd-row__value').innerText()).toBe('****')
    await open('pages/wallet/logs', '.wallet-log')
    expect(new Set(await texts('.wallet-log__amount'))).toEqual(new Set(['**** USDT']))
    // A typed amount is the user's own input: never masked.
    await open('pages/wallet/transfer_u', '[data-test="usdt"]')
    expect(await top().locator('[data-test="balance"]').innerText()).toBe('**** USDT')
    await top().locator('[data-test="usdt"]').fill('20')
    expect(await top().locator('[data-test="usdt"]').inputValue()).toBe('20')
  })

  it('shows them again from the card detail\'s eye', async () => {
    await open('pages/card/index', '.card-item')
    await top().locator('.card-item').first().locator('.card-item__nav', { hasText: 'Details' }).click()
    const detail = topPage(page, 'pages/card/detail')
    // The test before left the amounts hidden, so this one click shows them. Run alone, it would
    // hide them and the poll below would fail.
    await detail.locator('[data-test="hide-amount"]').click()
    const balanceRow = detail.locator('[data-test="detail-row"]', { hasText: /^\s*Balance/ })
    // The card's balance is not fixed here, so its form is checked: `12.50 USD` passes, while
    // `****` or `1,200.00 USD` would not.
    await expect.poll(() => balanceRow.locator('.cd-row__value').innerText()).toMatch(/^\d+\.\d{2} USD$/)
    await open('pages/wallet/index', '.wallet-log')
    // The wallet still holds what the set-up left, since the tests that deposit or withdraw come
    // later in the file.
    expect(await texts('[data-test="balance"]')).toEqual(['300.00'])
  })
})

describe('skeletons', () => {
  it.each([
    ['card-detail', 'card/detail', '[data-test="details"]'],
    ['remit', 'wallet/accountInfo', '[data-test="receive-box"]'],
  ])('the %s page shows its shape while its first answer is held, then the answer', async (name, action, drawn) => {
    // The path is found before the answer is held back. Finding it opens the card detail and waits
    // for its details, which would not arrive once the route below is in place.
    const target = name === 'card-detail' ? await cardDetailPath() : 'pages/remit/union_pay'
    let release: () => void = () => undefined
    // A promise runs its function at once, so `release` is the real resolver from this line on;
    // the empty function before it just satisfies the type.
    const held = new Promise<void>((r) => (release = r))
    // Matching requests wait on the same promise, so a single release lets them all go on to the
    // service unchanged.
    await page.route(`**/doSth/${action}`, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('about:blank')
    // `open` cannot be used here: it waits for the network to fall idle, which the held request
    // prevents until `release` is called.
    await page.goto(`${rig.url}/#/${target}`)
    const view = topPage(page, target.split('?')[0] as string)
    await view.locator('[data-test="skeleton"]').waitFor()
    // This looks at the whole document, not just the view, so a loading overlay drawn outside the
    // page would be found too.
    expect(await page.locator('.kit-loading').count()).toBe(0)
    await shot(page, `skeleton-${name}-en`)
    release()
    await view.locator(drawn).waitFor()
    expect(await view.locator('[data-test="skeleton"]').count()).toBe(0)
    // Taking the route away leaves requests for this action in later tests alone.
    await page.unroute(`**/doSth/${action}`)
  })
})

describe('the step guide', () => {
  it('shows where each card type stands on the types page, and the issued application all done on its record', async () => {
    await open('pages/card/step1', '[data-test="apply-steps"]')
    const guides = top().locator('[data-test="apply-steps"]')
    // The card was issued: a new application of any type starts past the approved KYC.
    expect(new Set(await guides.evaluateAll((els) => els.map((e) => e.getAttribute('data-state'))))).toEqual(new Set(['details_needed']))
    // The line above showed that the guides share one state, so looking at the first is enough to
    // check which step is marked as current.
    expect(await guides.first().locator('[aria-current="step"]').innerText()).toContain('Application')
    await shot(page, 'steps-types-en')
    await page.goto(`${rig.url}/#/pages/card/applyDetail?pid=${await applicationId()}`)
    const record = topPage(page, 'pages/card/applyDetail')
    await record.locator('[data-test="apply-steps"]').waitFor()
    expect(await record.locator('[data-test="apply-steps"]').getAttribute('data-state')).toBe('issued')
    // The state alone would not prove that the steps are drawn as done, so the five marks are
    // counted as well.
    expect(await record.locator('[data-test="apply-steps"] .is-done').count()).toBe(5)
    await shot(page, 'steps-record-en')
  })
})

describe('share', () => {
  it('shares the invitation link and the deposit address where the browser has a share sheet, and copies them where not', async () => {
    // A second phone of the same user, whose browser has a share sheet (headless Chromium has none: a stand-in records the call).
    const session = await page.evaluate(() => window.localStorage.getItem('userInfo'))
    const other = await phone(rig, { locale: 'en' })
    await other.context.addInitScript((value) => {
      // Init scripts also run in frames and on about:blank, where local storage may be out of
      // reach, so anything but a top-level web page is skipped.
      if (window.top !== window || !/^https?:$/.test(location.protocol)) return
      // The session is written only when none is stored, so a newer one saved by the app survives
      // the next load.
      if (value && !window.localStorage.getItem('userInfo')) window.localStorage.setItem('userInfo', value)
      const calls: unknown[] = []
      Object.assign(window, { __shared: calls })
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void calls.push(data) })
    }, session)
    const shared = () => other.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)
    await other.page.goto(`${rig.url}/#/pages/ucenter/invite`)
    const invite = topPage(other.page, 'pages/ucenter/invite')
    await invite.locator('[data-test="share"]').click()
    await expect.poll(shared).toEqual([{ title: 'Invitation Code', url: expect.stringMatching(/^https?:\/\/.+/) }])
    // The link is kept to be compared with the clipboard at the end: sharing and copying must give
    // the same one.
    const link = ((await shared()) as { url: string }[])[0]?.url ?? ''
    await shot(other.page, 'share-invite-en')
    // Without a new document the list would still hold the invitation's share, and the check for
    // the address alone would fail.
    await other.page.goto('about:blank')
    await other.page.goto(`${rig.url}/#/pages/wallet/in`)
    const deposit = topPage(other.page, 'pages/wallet/in')
    await deposit.locator('[data-test="choose"]').click()
    await other.page.locator('.van-action-sheet__item').first().click()
    await deposit.locator('[data-test="share"]').click()
    const address = await deposit.locator('[data-test="address"]').innerText()
    // A new document: its stand-in has recorded this share alone.
    await expect.poll(shared).toEqual([{ title: 'USDT Address', text: address.trim() }])
    await other.context.close()

    // Without a share sheet, the same buttons copy.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.url })
    await open('pages/ucenter/invite', '[data-test="share"]')
    await top().locator('[data-test="share"]').click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link)
  })
})

describe('paste and scan of the withdrawal address', () => {
  const ADDRESS = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'
  // The browser is kept outside the test so that the hook can close it even when an assertion
  // fails halfway.
  let cameraBrowser: Browser | null = null
  afterAll(async () => {
    await cameraBrowser?.close()
  })

  /** A phone of the same user on a browser whose camera films `clip`, on the withdrawal form. */
  async function withdrawalPhone(clip: string): Promise<{ context: BrowserContext; page: Page }> {
    // The camera's clip is a launch argument, so the shared browser cannot be given one later and
    // a second browser is needed.
    cameraBrowser = await chromium.launch({
      executablePath: (findChromium as () => string)(),
      args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    })
    const session = await page.evaluate(() => window.localStorage.getItem('userInfo'))
    // Only the browser is replaced in the copy of the rig. The service stays the same, so the
    // session copied from the first page is valid here.
    const other = await phone({ ...rig, browser: cameraBrowser }, { locale: 'en' })
    await other.context.addInitScript((value) => {
      if (window.top === window && /^https?:$/.test(location.protocol) && value && !window.localStorage.getItem('userInfo')) window.localStorage.setItem('userInfo', value)
    }, session)
    await other.context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: rig.url })
    await other.page.goto(`${rig.url}/#/pages/wallet/transfer_u`)
    await topPage(other.page, 'pages/wallet/transfer_u').locator('[data-test="address"]').waitFor()
    return other
  }

  it('fills the field from the camera reading a tron: code, from a picture, and from the clipboard; a code that is no address fills nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-qr-'))
    const clip = join(dir, 'qr.y4m')
    // The code wraps the address in a scheme and an amount: from `tron:<address>?amount=10` the
    // field must end up with the address alone. The file has to exist before the browser that
    // films it is launched.
    writeFileSync(clip, qrClip(`tron:${ADDRESS}?amount=10`))
    const other = await withdrawalPhone(clip)
    const form = topPage(other.page, 'pages/wallet/transfer_u')
    const field = form.locator('[data-test="address"]')

    await form.locator('[data-test="scan"]').click()
    await other.page.locator('[data-test="scanner"] video').waitFor()
    await shot(other.page, 'scan-camera-en')
    // Starting the camera and reading a code from its frames takes a while, so this poll gets 15
    // seconds instead of the usual limit.
    await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe(ADDRESS)
    await other.page.locator('[data-test="scanner"]').waitFor({ state: 'hidden' })
    await other.context.close()

    // A phone without a camera: the sheet says so and offers a picture. A code that is not an address is said, the field keeps what it had.
    await open('pages/wallet/transfer_u', '[data-test="address"]')
    const form2 = top()
    const field2 = form2.locator('[data-test="address"]')
    // A known value is typed first, so that clearing the field by mistake would be noticed as well
    // as filling it.
    await field2.fill('TKeep')
    await form2.locator('[data-test="scan"]').click()
    await page.locator('[data-test="camera-refused"]').waitFor()
    // The wait starts before the click, because an event fired during the click would be missed by
    // a later wait. The download below follows the same order.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="choose-picture"]').click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('https://example.com/hello') })
    await page.locator('.kit-toast', { hasText: 'This is not an address. The code reads: “https://example.com/hello”' }).waitFor()
    expect(await field2.inputValue()).toBe('TKeep')
    await shot(page, 'scan-not-address-en')

    // A picture of a plain address; any code read closes the sheet, so it opens again.
    const second = 'TXYZopqrstuvwxyzABCDEFGHJKLMNPQRST'
    await page.locator('[data-test="scanner"]').waitFor({ state: 'hidden' })
    await form2.locator('[data-test="scan"]').click()
    const chooser2 = page.waitForEvent('filechooser')
    await page.locator('[data-test="choose-picture"]').click()
    await (await chooser2).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(second) })
    await expect.poll(() => field2.inputValue()).toBe(second)

    // The clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.url })
    await page.evaluate((a) => navigator.clipboard.writeText(a), ADDRESS)
    // The field still holds the address from the picture, so a change to the other one can only
    // come from the clipboard.
    await form2.locator('[data-test="paste"]').click()
    await expect.poll(() => field2.inputValue()).toBe(ADDRESS)
    await shot(page, 'paste-address-en')
  })
})

/**
 * A short clip (YUV4MPEG2, grey) of the QR code of `text`, for Chromium's fake
 * camera: black modules on a white quiet zone, a few identical frames it loops.
 */
function qrClip(text: string): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = 480
  // The 8 added modules are the white border a reader needs, 4 on each side of the code.
  const modules = qr.modules.size + 8
  // Rounding down keeps a module a whole number of pixels wide: for a code of 33 modules, 480 / 41
  // gives 11.
  const scale = Math.floor(size / modules)
  // The code is centred and the rounding's remainder widens the border: (480 - 33 * 11) / 2 gives
  // 58 pixels, a little over 5 modules.
  const offset = Math.floor((size - qr.modules.size * scale) / 2)
  const luma = Buffer.alloc(size * size, 255)
  for (let y = 0; y < qr.modules.size; y++) {
    for (let x = 0; x < qr.modules.size; x++) {
      if (!qr.modules.get(y, x)) continue
      // A module is painted one pixel row at a time, since its rows are `size` bytes apart. With
      // scale 11 and offset 58, the first row of the top left module runs from byte 27898 up to,
      // but not including, 27909.
      for (let dy = 0; dy < scale; dy++) luma.fill(0, (offset + y * scale + dy) * size + offset + x * scale, (offset + y * scale + dy) * size + offset + (x + 1) * scale)
    }
  }
  // The two colour planes have half the width and height, 240 x 240 bytes each, so 115200
  // together. The value 128 means no colour, which leaves the picture grey.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128)
  // The order is fixed by the format: the frame's marker, the brightness plane, then the colour
  // planes. A frame is 6 + 230400 + 115200 bytes long.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  // The header must agree with the planes built above, as a reader finds the next frame by size
  // alone. Ten frames at 10 per second make a clip of one second.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 10 }, () => frame)])
}

describe('search and export of records', () => {
  it('exports the 25 wallet records of the range as a CSV read back row by row, and finds a record by its hash', async () => {
    const stored = await page.evaluate(() => window.localStorage.getItem('userInfo'))
    const session = (JSON.parse(stored ?? '{}') as { data: Session }).data
    // The journey's user has 3 records (two deposits, the card fee): 22 more deposits make 25.
    await deposit(rig, session, 22)
    const now = new Date()
    // The parts are taken in local time. An ISO string would be in UTC and could name the day
    // before or after when the test runs near midnight.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    const service: Record<string, unknown>[] = []
    // The loop has no limit of its own and ends when the service stops answering `loadMore` with
    // 1. Pages are added in order because the rows are compared by position below.
    for (let p = 1; ; p++) {
      const answer = await api(rig, session, 'wallet/logs', { type: '', start_time: '2000-01-01', end_time: today, action: '', page: p })
      service.push(...(answer.posts as Record<string, unknown>[]))
      if (answer.loadMore !== 1) break
    }
    expect(service).toHaveLength(25)

    await open('pages/wallet/logs', '.wallet-log')
    const downloaded = page.waitForEvent('download')
    await top().locator('[data-test="export"]').click()
    const file = await downloaded
    expect(file.suggestedFilename()).toMatch(/^wallet-records-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/)
    const bytes = readFileSync((await file.path()) as string)
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of the Chinese or other non-Latin text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Decoded, the mark is a single character, so `slice(1)` removes it whole. `trimEnd` drops a
    // final line break, which would otherwise count as an extra, empty row.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n')
    expect(lines[0]).toBe('date,type,title,amount,currency,status,hash')
    expect(lines).toHaveLength(26)
    lines.slice(1).forEach((line, i) => {
      const r = service[i] as Record<string, string>
      // The file holds plain numbers: `+1,250.00` is expected as `1250.00`, while a leading minus
      // stays.
      const amount = String(r.amount).replace(/^\+/, '').replace(/,/g, '')
      // The values are joined without quoting, so this comparison holds as long as no title or
      // label contains a comma or a quote.
      expect(line).toBe([String(r.create_time).replace(' ', 'T'), r.type, r.title, amount, r.asset, r.log_status_label, r.hash].join(','))
    })
    await page.locator('.kit-toast', { hasText: 'Records exported' }).waitFor()

    // The search finds a deposit by the start of its hash, among the rows loaded.
    const hash = String((service[0] as Record<string, string>).hash)
    // The record is the first of the service's first page, so it is among the loaded rows. Its 12
    // characters must not occur in another row, as exactly one is expected.
    await top().locator('[data-test="search"]').fill(hash.slice(0, 12))
    await expect.poll(() => top().locator('.wallet-log').count()).toBe(1)
    await shot(page, 'records-search-en')
  })
})

describe('haptics', () => {
  it('buzzes on a confirmed withdrawal and on a refused one, and not at all where motion is reduced', async () => {
    const session = await page.evaluate(() => window.localStorage.getItem('userInfo'))
    const other = await phone(rig, { locale: 'en' })
    await other.context.addInitScript((value) => {
      if (window.top !== window || !/^https?:$/.test(location.protocol)) return
      if (value && !window.localStorage.getItem('userInfo')) window.localStorage.setItem('userInfo', value)
      const buzzes: unknown[] = []
      Object.assign(window, { __buzzes: buzzes })
      Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => (buzzes.push(pattern), true) })
    }, session)
    const buzzes = () => other.page.evaluate(() => (window as unknown as { __buzzes: unknown[] }).__buzzes)
    const withdraw = async (passwd: string) => {
      // The new document starts with an empty list, so each check below sees the buzzes of its own
      // withdrawal alone.
      await other.page.goto('about:blank')
      await other.page.goto(`${rig.url}/#/pages/wallet/transfer_u`)
      const form = topPage(other.page, 'pages/wallet/transfer_u')
      await form.locator('[data-test="usdt"]').fill('10')
      await form.locator('[data-test="usdt"]').blur()
      await form.locator('[data-test="address"]').fill('TJRabPrwbZy45sbavfcjinPJC18kjpRTv8')
      await form.locator('[data-test="next"]').click()
      const popup = other.page.locator('[data-test="pay-popup"]')
      await popup.waitFor()
      await popup.locator('[data-test="pay-passwd"] input').fill(passwd)
      await other.page.locator('[data-test="pay-submit"]').click()
    }
    await withdraw(PAY)
    // One call with one pulse of 18 milliseconds.
    await expect.poll(buzzes).toEqual([[18]])
    // This is not the payment password set when the card was issued, so the withdrawal is refused;
    // the pattern then is 30 ms on, 60 ms of pause and 30 ms on.
    await withdraw('000000')
    await other.page.locator('.van-dialog').waitFor()
    await expect.poll(buzzes).toEqual([[30, 60, 30]])
    await other.page.emulateMedia({ reducedMotion: 'reduce' })
    await withdraw(PAY)
    // The list is empty from the start, so a poll would pass before anything happened. The toast
    // shows that the withdrawal has been answered, and the list is read after it.
    await other.page.locator('.kit-toast').first().waitFor()
    expect(await buzzes()).toEqual([])
    await other.context.close()
  })
})

// The light audit's pages (e2e/a11y.test.ts), signed in, in dark.
const AUDITED = [
  'pages/index/index', 'pages/card/index', 'pages/wallet/index', 'pages/ucenter/index', 'pages/ucenter/lang',
  'pages/ucenter/about', 'pages/ucenter/contact', 'pages/ucenter/networks', 'pages/common/country', 'pages/ucenter/info',
  'pages/ucenter/security', 'pages/ucenter/passwd', 'pages/ucenter/payPasswd', 'pages/ucenter/changeEmail',
  'pages/ucenter/invite', 'pages/ucenter/notice', 'pages/address/all', 'pages/address/create', 'pages/wallet/in',
  'pages/wallet/hash', 'pages/wallet/logs', 'pages/wallet/transfer_u', 'pages/card/step1', 'pages/card/applyLogs',
  'pages/remit/union_pay', 'pages/remit/rate', 'pages/remit/accounts', 'pages/remit/account_new', 'pages/remit/agents',
  'pages/wallet/transfer_card_account',
]
const SIGNED_OUT = ['pages/index/index', 'pages/ucenter/index', 'pages/ucenter/reg', 'pages/ucenter/login']

describe('axe-core in dark', () => {
  it('finds nothing serious on the pages of the light audit, nor in a dialog or a sheet', async () => {
    // Dark is already chosen on this page by the theme tests. Setting the system as well keeps the
    // audit dark when this block runs alone.
    await page.emulateMedia({ colorScheme: 'dark' })
    // Findings are gathered under the page's name and compared once at the end, so one run reports
    // all the pages instead of stopping at the first.
    const found: Record<string, Finding[]> = {}
    const check = async (name: string) => {
      // Contrast is measured on the colours as drawn, so a page still fading in could give a false
      // finding.
      await page.waitForTimeout(300)
      const f = await audit(page)
      if (f.length) found[name] = f
    }
    for (const path of AUDITED) {
      await open(path)
      await check(path)
    }
    await open('pages/wallet/in', '[data-test="choose"]')
    await top().locator('[data-test="choose"]').click()
    await page.locator('.van-action-sheet').waitFor()
    // This pause for the sheet's movement comes on top of the one in `check`, 650 ms in all.
    await page.waitForTimeout(350)
    await check('deposit-sheet')
    await page.locator('.van-action-sheet__item').first().click()
    await top().locator('[data-test="qr"] img').waitFor()
    await check('deposit-address')
    await shot(page, 'dark-deposit-en')
    await open('pages/ucenter/security', '.kit-navbar__button')
    // The dialog is audited but not confirmed, so the shared page stays signed in.
    await top().locator('.kit-navbar__button').click()
    await page.locator('.van-dialog').waitFor()
    await page.waitForTimeout(350)
    await check('sign-out-dialog')
    await shot(page, 'dark-dialog-en')
    expect(found).toEqual({})
  })

  it('finds nothing serious signed out', async () => {
    // A phone of its own has neither the session nor the theme chosen earlier, so dark comes from
    // the system's scheme here.
    const out = await phone(rig, { locale: 'zh-Hant' })
    await out.page.emulateMedia({ colorScheme: 'dark' })
    const found: Record<string, Finding[]> = {}
    for (const path of SIGNED_OUT) {
      await out.page.goto('about:blank')
      await out.page.goto(`${rig.url}/#/${path}`)
      await topPage(out.page, path).waitFor()
      await out.page.waitForLoadState('networkidle')
      await out.page.waitForTimeout(300)
      const f = await audit(out.page)
      if (f.length) found[path] = f
    }
    // The picture shows whichever page the loop visited last, so the login page has to stay at the
    // end of the list.
    await shot(out.page, 'dark-login-zh-Hant')
    // Closing comes before the assertion, so findings do not leave the context open.
    await out.context.close()
    expect(found).toEqual({})
  })
})
