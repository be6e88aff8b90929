/*
 * Uploads a picture through the photo slot of the profession page, waits until the browser has
 * really drawn it, then requests its address with and without the query. The first must answer 200
 * and forbid storing, the second 403.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { phone, shot, startRig, takeProblems, topPage, type Rig } from './harness'
import { signUp } from './signup'

// An uploaded picture is its owner's: the page shows it through the short-lived
// sealed address the service handed out, and the bare address opens nothing.

let rig: Rig
beforeAll(async () => { rig = await startRig() })
afterAll(async () => { await rig?.close() })

it('shows a KYC photo through its sealed address, which the bare address is not', async () => {
  const { context, page } = await phone(rig, { locale: 'en' })
  await signUp(rig, page, `photo${Date.now()}@orvane.test`, 'Start#2026pw')
  await fetch(`${rig.url}/sandbox/scenario`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kycSelfie: true }) })
  await page.goto(`${rig.url}/#/pages/card/profession`)
  const slot = topPage(page, 'pages/card/profession').locator('[data-test="selfie"]')
  const drawing = await context.newPage()
  await drawing.setContent('<div id="p" style="width:480px;height:300px;background:#0f766e;color:#fff;font:700 40px sans-serif;display:flex;align-items:center;justify-content:center">SELFIE</div>')
  // The picture is a screenshot of a drawn box, which gives a real PNG that the browser can decode
  // without an image file kept beside the test.
  const buffer = await drawing.locator('#p').screenshot()
  await drawing.close()
  // Listening starts before the click; awaited only afterwards, the chooser's event cannot slip by
  // unheard.
  const chooser = page.waitForEvent('filechooser')
  await slot.click()
  await (await chooser).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer })
  const img = slot.locator('img')
  await expect.poll(() => img.getAttribute('src')).toMatch(/\/files\/uploads\/[0-9a-f]{32}\.png\?token=[\w.-]+$/)
  // `complete` is also true for an image that failed to load, but its naturalWidth is then 0, so
  // the width is what proves the picture arrived.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
  await slot.scrollIntoViewIfNeeded()
  await shot(page, 'uploads-kyc-selfie-en')
  const src = (await img.getAttribute('src')) ?? ''
  const answers = await page.evaluate(async (url) => {
    const signed = await fetch(url)
    const bare = await fetch(url.split('?')[0] ?? '')
    return { signed: [signed.status, signed.headers.get('cache-control')], bare: bare.status }
  }, src)
  expect(answers).toEqual({ signed: [200, 'private, no-store'], bare: 403 })
  // the refused bare address is this test's own doing, not the page's
  expect(takeProblems().filter((p) => !p.includes('403'))).toEqual([])
  await context.close()
})
