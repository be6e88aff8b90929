/*
 * Opens each page given on the command line in a phone-sized Chromium and saves a screenshot of
 * it. The session comes from the first line of /tmp/c2/visual.log, so the server on port 5199 must
 * be running and that line written beforehand. Locale, consent and session go into localStorage
 * before any page script runs, so the first page already loads with them.
 */
import { chromium } from 'playwright-core'
const [,, locale = 'en', ...paths] = process.argv
const session = JSON.parse((await import('node:fs')).readFileSync('/tmp/c2/visual.log', 'utf8').split('\n')[0]).session
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
await context.addInitScript(({ session, locale }) => {
  // Init scripts run in iframes too; the stored values are set from the top window alone.
  if (window.top !== window) return
  localStorage.setItem('__kit_locale', locale)
  localStorage.setItem('__kit_privacy_consent', '1')
  localStorage.setItem('userInfo', JSON.stringify({ time: 4102444800, data: session }))
}, { session, locale })
const page = await context.newPage()
page.on('pageerror', (e) => console.log('pageerror', e.message))
for (const p of paths) {
  // With locale en, 'home|start|scroll' opens /#/home, scrolls, and writes start-en.png.
  const [path, name, action] = p.split('|')
  await page.goto(`http://127.0.0.1:5199/#/${path}`)
  await page.waitForTimeout(1500)
  // Steps are split on ';' and 'type:' steps on ':', so neither selector nor value there can
  // contain those characters.
  if (action) { for (const a of action.split(';')) { if (a === 'scroll') { await page.evaluate(() => { for (const el of document.querySelectorAll('*')) { if (el.scrollHeight > el.clientHeight + 20 && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = el.scrollHeight } }) } else if (a.startsWith('type:')) { const [, sel, val] = a.split(':'); await page.locator(sel).first().fill(val); await page.locator(sel).first().blur() } else await page.locator(a).first().click(); await page.waitForTimeout(800) } }
  await page.screenshot({ path: `/tmp/c2/${name}-${locale}.png`, fullPage: process.env.FULL === '1' })
  console.log('shot', name)
}
await browser.close()
