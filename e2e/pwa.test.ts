/*
 * Serves a private copy of the build and opens it in one phone context with service workers, which
 * most of the tests then use in turn. They read the manifest and its icons, cut the network and
 * bring it back, and at last change the worker script in the copy to act as a new version. The
 * order matters: going offline relies on what the cache holds by then, the reload runs while still
 * offline, and the update needs the network again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
// @ts-expect-error plain ES module shared with the set-up scripts
import { findChromium } from '../scripts/chromium.mjs'
import { phone, shot, startRig, topPage, type Rig } from './harness'
import { precompress } from '../scripts/precompress'

// The installed app: a copy of the build, so that a second version can be put in its place.
const dir = mkdtempSync(join(tmpdir(), 'orvane-pwa-'))
cpSync(join(process.cwd(), 'dist'), dir, { recursive: true })

let rig: Rig
let context: BrowserContext
let page: Page

/**
 * These look at page when called, not when defined, since it is assigned in the set-up.
 */
const tab = (i: number) => page.getByRole('tab').nth(i)
const offlineBar = () => page.locator('[data-test="offline-bar"]')
const toast = () => page.locator('.kit-toast')

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG opens with one byte and then the letters PNG; its width stands at byte 16 and its height
  // at byte 20, each as four bytes, highest first.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

beforeAll(async () => {
  rig = await startRig(dir)
  ;({ context, page } = await phone(rig, { locale: 'en', serviceWorker: true }))
  await page.goto(rig.url)
  await topPage(page, 'pages/index/index').locator('[data-test="navs"]').waitFor()
  // Installed and in control of the open page: the first version takes it at once.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
})
afterAll(async () => {
  await context?.close()
  await rig?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('installable', () => {
  it('has a manifest with the icons, the colours of the header, standalone and portrait', async () => {
    // The href property, unlike the attribute, is an absolute address, which fetch outside the
    // page needs.
    const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((l) => (l as HTMLLinkElement).href)
    const manifest = (await (await fetch(manifestUrl)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] }
    expect(manifest).toMatchObject({ name: 'Orvane', short_name: 'Orvane', display: 'standalone', orientation: 'portrait', theme_color: '#1a46cc', background_color: '#1a46cc' })
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const bytes = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer())
        // Sets the declared size beside the one read from the file. An icon without a purpose
        // counts as any, the default of the manifest standard.
        return [icon.sizes, icon.purpose ?? 'any', pngSize(bytes).join('x')]
      }),
    )
    expect(icons).toEqual([
      ['192x192', 'any', '192x192'],
      ['512x512', 'any', '512x512'],
      ['512x512', 'maskable', '512x512'],
    ])
    const head = await page.evaluate(() => ({
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      apple: (document.querySelector('link[rel="apple-touch-icon"]') as HTMLLinkElement | null)?.href ?? '',
    }))
    expect(head.theme).toBe('#1a46cc')
    expect(pngSize(Buffer.from(await (await fetch(head.apple)).arrayBuffer()))).toEqual([180, 180])
  })

  it('is reported installable by Chromium', async () => {
    // Chromium installs nothing from an incognito window, which every new context is: a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'orvane-profile-'))
    const own = await chromium.launchPersistentContext(profile, {
      executablePath: (findChromium as () => string)(),
      args: ['--disable-gpu'],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    try {
      const p = own.pages()[0] ?? (await own.newPage())
      // The new profile has nothing stored, so the consent is written before the app's scripts
      // run.
      await p.addInitScript(() => window.localStorage.setItem('__kit_privacy_consent', '1'))
      await p.goto(rig.url)
      await topPage(p, 'pages/index/index').waitFor()
      await p.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
      const cdp = await own.newCDPSession(p)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
    } finally {
      // The browser must let go of the profile before it is deleted, also when a check fails.
      await own.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('offline', () => {
  it('shows the offline bar, opens every tab from the cache, and says so for a page never fetched', async () => {
    // Stays in force beyond this test, until the third one puts the network back.
    await context.setOffline(true)
    await offlineBar().waitFor()
    expect(await offlineBar().innerText()).toBe('No network connection')
    // A shortcut still on screen leads to a page whose code was never fetched: a toast, not a dead tap.
    await topPage(page, 'pages/index/index').locator('.shortcut-grid__cell').first().click()
    await expect.poll(() => toast().innerText()).toBe('Network Error')
    expect(await page.locator('.kit-page').count()).toBe(1)
    // The tab pages open from the cache and answer with their no-network screen.
    await tab(2).click()
    await topPage(page, 'pages/wallet/index').locator('.no-data').waitFor()
    await shot(page, 'offline-wallet-en')
    await tab(3).click()
    await topPage(page, 'pages/ucenter/index').waitFor()
    await tab(1).click()
    await topPage(page, 'pages/card/index').waitFor()
    await tab(0).click()
    await topPage(page, 'pages/index/index').locator('.no-data').waitFor()
  })

  it('reloads offline into the app, not the browser error page', async () => {
    // With the network cut, the document itself can come only from what the browser has stored.
    await page.reload()
    await topPage(page, 'pages/index/index').waitFor()
    await offlineBar().waitFor()
    await shot(page, 'offline-reload-en')
  })

  it('drops the bar when the network is back', async () => {
    await context.setOffline(false)
    await offlineBar().waitFor({ state: 'detached' })
  })
})

describe('a new version', () => {
  it('waits until the user reloads: the open page keeps running, then "reload to update" switches to it', async () => {
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')
    // The next version of the app is deployed while the page stays open.
    writeFileSync(join(dir, 'sw.js'), readFileSync(join(dir, 'sw.js'), 'utf8') + '\n// next version\n')
    // As the build does, with the compressed copies the server sends.
    await precompress(dir)
    // The mark on window lasts as long as this document, so it tells later whether a reload took
    // place. update() asks for the worker script now instead of at the browser's next own check;
    // its changed bytes make it a new version.
    await page.evaluate(() => {
      ;(window as unknown as { stillHere: boolean }).stillHere = true
      return navigator.serviceWorker.getRegistration().then((r) => r?.update())
    })
    const bar = page.locator('[data-test="update-bar"]')
    await bar.waitFor({ timeout: 20_000 })
    expect(await bar.innerText()).toContain('Reload to Update')
    await shot(page, 'update-ready-en')
    // Nothing was swapped under the open page.
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
    // The new worker is installed but not active while the old one still serves this page.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null))).toBe(true)

    // Listening starts before the click, or a quick load could be missed.
    await Promise.all([page.waitForEvent('load'), bar.locator('[data-test="update-reload"]').click()])
    await topPage(page, 'pages/index/index').waitFor()
    // The mark is gone, so the document was loaded anew, and no worker is left waiting. The script
    // address equals the earlier one, since this version changes the file's content and not its
    // name.
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBeUndefined()
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null))).toBeNull()
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toBe(before)
    expect(await page.locator('[data-test="update-bar"]').count()).toBe(0)
  })
})
