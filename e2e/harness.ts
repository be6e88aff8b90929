import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach } from 'vitest'
// @ts-expect-error plain ES module shared with the set-up scripts
import { findChromium } from '../scripts/chromium.mjs'
import { startServer } from '../sandbox/src/server'
import { md5, SANDBOX_DEFAULTS, signCodeOf } from '../protocol/index'

export const SHOTS = join(process.cwd(), 'e2e', 'screenshots')

export interface Rig {
  url: string
  browser: Browser
  /** Stops the sandbox, runs `whileDown`, and starts it again at the same address (on a database file, the same data). */
  restart(whileDown?: () => Promise<void> | void): Promise<void>
  close(): Promise<void>
}

/** A sandbox on a free port with a fresh database, serving the built client, and a browser. */
export async function startRig(clientDir = join(process.cwd(), 'dist'), options: { db?: string } = {}): Promise<Rig> {
  const db = options.db ?? ':memory:'
  let server = await startServer({ port: 0, host: '127.0.0.1', db, clientDir })
  const port = Number(new URL(server.url).port)
  const executablePath = (findChromium as () => string | null)()
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs')
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    url: server.url,
    browser,
    async restart(whileDown) {
      await server.close()
      await whileDown?.()
      server = await startServer({ port, host: '127.0.0.1', db, clientDir })
    },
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

/** The pieces the client signs with: none may be stored, logged or put in an address. */
const SIGNING_PIECES = [
  SANDBOX_DEFAULTS.ORVANE_SIGN_CODE_1,
  SANDBOX_DEFAULTS.ORVANE_SIGN_CODE_2,
  SANDBOX_DEFAULTS.ORVANE_SIGN_CODE_3,
  signCodeOf(SANDBOX_DEFAULTS),
  SANDBOX_DEFAULTS.ORVANE_WEB_LOGIN_KEY,
]

/** Shorter typed secrets (a 4-digit code) would turn up in ids and amounts by chance. */
const SECRET_MIN = 6

/**
 * What a journey leaves where no secret may be: every request's and every
 * page's address, every console line, and the storage, cookies included.
 * `secrets` gathers what was typed into password, payment-password and PIN
 * fields as it is typed.
 */
interface Traces {
  secrets: Set<string>
  addresses: string[]
  console: string[]
}

/** Fields whose text is a secret: masked inputs, and the password, payment-password and PIN fields even while shown. */
function watchSecrets(): void {
  const secret = (el: HTMLInputElement) =>
    el.type === 'password' || /passwd|password|pin/i.test(`${el.name} ${el.id} ${el.getAttribute('data-test') ?? ''} ${el.autocomplete}`)
  document.addEventListener('input', (e) => {
    const el = e.target
    if (el instanceof HTMLInputElement && secret(el) && el.value) {
      void (window as unknown as { __orvaneTyped(v: string): Promise<void> }).__orvaneTyped(el.value)
    }
  }, true)
}

/**
 * Fails when a secret typed during the journey, its MD5 digest (as the
 * protocol makes it), or a signing piece is found in storage, a cookie, a
 * console line or an address.
 */
async function checkTraces(context: BrowserContext, traces: Traces): Promise<void> {
  const stored: string[] = []
  for (const page of context.pages()) {
    if (page.isClosed() || !page.url().startsWith('http')) continue
    stored.push(...(await page.evaluate(() => {
      const all = (s: Storage) => Array.from({ length: s.length }, (_, i) => s.key(i) ?? '').flatMap((k) => [k, s.getItem(k) ?? ''])
      return [...all(window.localStorage), ...all(window.sessionStorage), document.cookie]
    }).catch(() => [])))
  }
  stored.push(...(await context.cookies()).map((c) => `${c.name}=${c.value}`))
  const typed = [...traces.secrets].filter((s) => s.length >= SECRET_MIN)
  const needles = [
    ...typed.map((s) => ['a typed secret', s] as const),
    ...typed.flatMap((s) => [['the digest of a typed secret', md5(s)] as const]),
    ...SIGNING_PIECES.map((s) => ['a signing piece', s] as const),
  ]
  const places = [
    ...stored.map((v) => ['storage', v] as const),
    ...traces.console.map((v) => ['the console', v] as const),
    ...traces.addresses.flatMap((v) => {
      let decoded = v
      try { decoded = decodeURIComponent(v) } catch { /* kept as it is */ }
      return [['an address', v] as const, ['an address', decoded] as const]
    }),
  ]
  const found = new Set<string>()
  for (const [what, needle] of needles) {
    for (const [where, hay] of places) if (hay.includes(needle)) found.add(`${what} (${needle.slice(0, 3)}…) in ${where}: ${hay.slice(0, 160)}`)
  }
  if (found.size) throw new Error(`secrets where they should not be:\n${[...found].join('\n')}`)
}

/**
 * A phone-sized page: 390x844, touch, with the app's language preset when
 * given; the phone itself reads `phoneLanguage` (Hong Kong Chinese unless told). Closing its context first checks that no secret was left behind
 * (checkTraces), so every journey runs that check; only the round of
 * generated answers, which types hostile texts into password fields, opts out.
 */
export async function phone(
  rig: Rig,
  options: {
    locale?: 'en' | 'zh-Hans' | 'zh-Hant'
    /** The phone's own language (`navigator.languages`), a BCP 47 tag. */
    phoneLanguage?: string
    consent?: boolean
    serviceWorker?: boolean
    viewport?: { width: number; height: number }
    checkSecrets?: boolean
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await rig.browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: options.phoneLanguage ?? 'zh-HK',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // Journeys run against the network; the offline journey lets the app's service worker in.
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  })
  await context.exposeBinding('__reportViolation', ({ frame }, text: string) => {
    problems.push(`[policy] ${text} (in ${frame.url()})`)
  })
  const traces: Traces = { secrets: new Set(), addresses: [], console: [] }
  await context.exposeBinding('__orvaneTyped', (_source, value: string) => {
    traces.secrets.add(value)
  })
  await context.addInitScript(watchSecrets)
  context.on('request', (r) => traces.addresses.push(r.url()))
  context.on('console', (m) => traces.console.push(m.text()))
  context.on('page', (p) => p.on('framenavigated', (f) => traces.addresses.push(f.url())))
  const close = context.close.bind(context)
  context.close = async (...args: Parameters<BrowserContext['close']>) => {
    try {
      if (options.checkSecrets !== false) await checkTraces(context, traces)
    } finally {
      await close(...args)
    }
  }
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
export async function shot(page: Page, name: string, options: { audit?: boolean } = {}): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForTimeout(350)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
  // A page drawing hostile markup on purpose (pictures without text, empty links) is not the app's to audit.
  if (options.audit === false) return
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
    // A live banner likewise, only while it slides in or out: at rest it is audited like the page.
    const exclude = [['.kit-toast'], ['.kit-banner.kit-drop-enter-active'], ['.kit-banner.kit-drop-leave-active']]
    const { violations } = await axe.run({ exclude }, { resultTypes: ['violations'] })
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

