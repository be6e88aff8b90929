import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach } from 'vitest'
// @ts-expect-error plain ES module shared with the set-up scripts
import { findChromium } from '../scripts/chromium.mjs'
import { startServer } from '../sandbox/src/server'

export const SHOTS = join(process.cwd(), 'e2e', 'screenshots')

export interface Rig {
  url: string
  browser: Browser
  close(): Promise<void>
}

/** A sandbox on a free port with a fresh database, serving the built client, and a browser. */
export async function startRig(): Promise<Rig> {
  const server = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', clientDir: join(process.cwd(), 'dist') })
  const executablePath = (findChromium as () => string | null)()
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs')
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/**
 * What went wrong in the browser since the last check: uncaught errors of
 * the app or of any frame, and every breach of the content security policy.
 * Each test of a journey fails on them.
 */
const problems: string[] = []

function checkProblems(): void {
  if (problems.length === 0) return
  const found = problems.splice(0)
  throw new Error(`the browser reported:\n${found.join('\n')}`)
}
afterEach(checkProblems)
afterAll(checkProblems)

/** Takes the problems seen so far, so a test that provokes one on purpose can look at it. */
export function takeProblems(): string[] {
  return problems.splice(0)
}

/** A phone-sized page: 390x844, touch, with the app's language preset when given. */
export async function phone(rig: Rig, options: { locale?: 'en' | 'zh-Hans' | 'zh-Hant'; consent?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await rig.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  await context.exposeBinding('__reportViolation', ({ frame }, text: string) => {
    problems.push(`[policy] ${text} (in ${frame.url()})`)
  })
  await context.addInitScript(
    ({ locale, consent }) => {
      // Init scripts run in every document, frames and about:blank included.
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __reportViolation?: (text: string) => void }).__reportViolation
        report?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'} at ${e.sourceFile}:${e.lineNumber}`)
      })
      // Presets go to the app's own document only: a framed page and about:blank have no storage to touch.
      if (window.top !== window || !/^https?:$/.test(location.protocol)) return
      if (locale && !window.localStorage.getItem('__kit_locale')) window.localStorage.setItem('__kit_locale', locale)
      if (consent) window.localStorage.setItem('__kit_privacy_consent', '1')
    },
    { locale: options.locale, consent: options.consent ?? true },
  )
  const page = await context.newPage()
  page.on('pageerror', (err) => problems.push(`[page error] ${err.message} (in ${page.url()})`))
  return { context, page }
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForTimeout(350)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** The currently visible page's root element. */
export function topPage(page: Page, path: string) {
  return page.locator(`.kit-page[data-path="${path}"]`)
}
