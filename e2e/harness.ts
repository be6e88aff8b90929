import { mkdirSync, readFileSync } from 'node:fs'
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
export async function startRig(clientDir = join(process.cwd(), 'dist')): Promise<Rig> {
  const server = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', clientDir })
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
 * the app or of any frame, every breach of the content security policy, and
 * what axe-core found serious on a screenshot. Each test of a journey fails on them.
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
export async function phone(
  rig: Rig,
  options: { locale?: 'en' | 'zh-Hans' | 'zh-Hant'; consent?: boolean; serviceWorker?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await rig.browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // Journeys run against the network; the offline journey lets the app's service worker in.
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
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

/** A screenshot of what the phone shows, which axe-core checks too: every page a journey shows is audited. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForTimeout(350)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
  // Reported with the browser's problems, at the end of the test: the journey goes on and shows them all.
  const findings = await audit(page)
  if (findings.length) problems.push(`[axe-core] ${name}: ${JSON.stringify(findings, null, 1)}`)
}

/** The currently visible page's root element. */
export function topPage(page: Page, path: string) {
  return page.locator(`.kit-page[data-path="${path}"]`)
}

const AXE = readFileSync(join(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8')

/** One serious or critical finding of axe-core, short enough to read in a failure. */
export interface Finding {
  rule: string
  impact: string
  nodes: string[]
}

/** Runs axe-core over what the page shows now; answers its serious and critical findings, missing landmarks and empty headings. */
export async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the driver, not as a script tag: the app's content security policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: { exclude: string[][] }, o: object) => Promise<{ violations: { id: string; impact?: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }).axe
    // A toast fades in and out: caught mid-fade its colours blend; at rest it is white on near black.
    const { violations } = await axe.run({ exclude: [['.kit-toast']] }, { resultTypes: ['violations'] })
    return violations
      // Landmarks and empty headings too: moderate to axe, but a screen reader user relies on them.
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region' || v.id === 'empty-heading')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`),
      }))
  })
}

