// The client in Chromium under hostile text and hostile answers: script
// vectors through every place that draws service HTML or opens a service
// address, a sample of the generated hostile answers of the page tests, and
// lists of 10,000 rows. Nothing may run, open or go where it should not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { answerHash, md5, SANDBOX_DEFAULTS, signCodeOf } from '../protocol/index'
import { routeTable } from '../client/src/routes'
import { hostileCase, replaySeed, stretch, type HostileCase, type HostilePage, type HostileReply, type Step } from '../client/src/test/hostileAnswers'
import { PAGES as TABS } from '../client/src/test/hostilePages/tabs.pages'
import { PAGES as DETAILS } from '../client/src/test/hostilePages/details.pages'
import { PAGES as LISTS } from '../client/src/test/hostilePages/lists.pages'
import { PAGES as FORMS } from '../client/src/test/hostilePages/forms.pages'
import { PAGES as UCENTER } from '../client/src/test/hostilePages/ucenter.pages'
import { PAGES as ACCOUNTS } from '../client/src/test/hostilePages/accounts.pages'
import { PAGES as CARDS } from '../client/src/test/hostilePages/cards.pages'
import { PAGES as REMIT } from '../client/src/test/hostilePages/remit.pages'
import { PAGES as CARD_USE } from '../client/src/test/hostilePages/cardUse.pages'
import { phone, shot, startRig, takeProblems, topPage, type Rig } from './harness'
import { HTML_VECTORS, URL_VECTORS } from './xss'

const SIGN_CODE = signCodeOf(SANDBOX_DEFAULTS)
const ROUTES = new Set(routeTable.map(([path]) => path))

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig?.close()
})

/** JSON as a service would write it: an infinite number as 1e309 (which reads back as Infinity). */
function wire(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (v === Infinity ? '\u0000+inf' : v === -Infinity ? '\u0000-inf' : v))
    .replaceAll('"\\u0000+inf"', '1e309')
    .replaceAll('"\\u0000-inf"', '-1e309')
}

/** What the browser saw that it should not have: scripts that ran, addresses opened, dialogs. */
interface Watch {
  ran: string[]
  opened: string[]
  errors: string[]
}

/**
 * What the browser reported that is a breach: a page error, or the content
 * policy blocking code (a script directive, or anything inline) in the live
 * page. Not a breach: Chromium reports inline handlers, styles and base tags
 * as blocked already when the sanitiser parses markup into its inert document,
 * before it takes them out; and the policy declining a remote picture or frame
 * of an http(s) address is the policy at work, not code that tried to run.
 */
const FROM_SANITISER = /blocked (inline code|\S+) at \S+\/assets\/RichText-[\w-]+\.js:\d+ /

function breaches(): string[] {
  return takeProblems().filter((p) => {
    if (!p.startsWith('[policy] ')) return true
    if (FROM_SANITISER.test(p)) return false
    return /^\[policy\] script-src/.test(p) || / blocked inline( code)? /.test(p)
  })
}

/**
 * A phone whose every service answer comes from `answer` (signed unless it
 * says otherwise) and which reaches nothing outside the sandbox. alert,
 * confirm, prompt and print, a content-policy violation and window.open are
 * recorded in every frame.
 */
async function hostilePhone(
  answer: (action: string) => HostileReply | null,
  options: { checkSecrets?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; watch: Watch }> {
  const { context, page } = await phone(rig, { locale: 'en', ...options })
  const watch: Watch = { ran: [], opened: [], errors: [] }
  await context.exposeBinding('__xssRan', (_s, what: string) => {
    watch.ran.push(what)
  })
  await context.exposeBinding('__opened', (_s, url: string) => {
    watch.opened.push(url)
  })
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & { __xssRan(what: string): void; __opened(url: string): void }
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      w[name] = (...args: unknown[]) => w.__xssRan(`${name}(${args.map(String).join(',')})`)
    }
    w.open = (url?: unknown) => {
      w.__opened(String(url))
      return null
    }
    // whether the app said anything since this document loaded: a toast or a dialog, however short
    new MutationObserver(() => {
      if (document.querySelector('.kit-toast, .van-dialog')) w.__said = true
    }).observe(document, { childList: true, subtree: true })
  })
  page.on('dialog', (d) => {
    watch.ran.push(`dialog: ${d.message()}`)
    void d.dismiss()
  })
  page.on('pageerror', (err) => watch.errors.push(err.message))
  // a new tab is known by where its first navigation goes; that request comes before its frame does
  context.on('request', (r) => {
    if (!r.isNavigationRequest()) return
    let frame
    try {
      frame = r.frame()
    } catch {
      watch.opened.push(r.url())
      return
    }
    if (frame.page() !== page && frame === frame.page()?.mainFrame()) watch.opened.push(r.url())
  })
  const origin = new URL(rig.url).origin
  await context.route('**/*', (route: Route) => {
    const url = route.request().url()
    if (!url.startsWith(origin)) return route.abort()
    const action = url.split('/doSth/')[1]
    if (action === undefined) return route.continue()
    const reply = answer(action) ?? { kind: 'signed', envelope: { code: 0, msg: `Not here: ${action}` } }
    if (reply.kind === 'transport') return route.abort('failed')
    const time = Math.floor(Date.now() / 1000)
    const hash = reply.kind === 'unsigned' ? reply.hash : answerHash(time, SIGN_CODE)
    return route.fulfill({ contentType: 'application/json', body: wire({ time, hash, ...reply.envelope }) })
  })
  return { context, page, watch }
}

/** Opens a route directly (a deep link), signed in with a session the fake service accepts, or signed out. */
async function openAt(page: Page, path: string, query: Record<string, string> = {}, signedIn = true): Promise<void> {
  if (!page.url().startsWith(rig.url)) await page.goto(rig.url)
  const q = new URLSearchParams(query).toString()
  await page.evaluate((on) => {
    window.localStorage.clear()
    window.localStorage.setItem('__kit_locale', 'en')
    window.localStorage.setItem('__kit_privacy_consent', '1')
    if (on) window.localStorage.setItem('userInfo', JSON.stringify({ time: 4102444800, data: { userCode: 'U1001', sessionCode: 'S-abc' } }))
  }, signedIn)
  // a fresh document at the deep link: the page open before may still write its own address
  // (the stack writes it once its frame is drawn), so a reload could reopen that page instead
  await page.goto('about:blank')
  await page.goto(`${rig.url}/#/${path}${q ? `?${q}` : ''}`)
  // a page may leave at once (a detail without its record goes back): any page on screen will do
  // (a page of 10,000 rows keeps the main thread for seconds before the check can answer)
  await page.locator('.kit-page').first().waitFor({ state: 'attached', timeout: 30_000 }).catch(() => {
    throw new Error(`${path} did not open: ${page.url()}`)
  })
}

/** What is wrong on screen now: a white top page, an address outside the app, a link that opens unsafely. */
async function inspect(page: Page): Promise<string[]> {
  return page.evaluate((routes) => {
    const found: string[] = []
    const hash = decodeURIComponent(location.hash.replace(/^#\//, '')).split('?')[0] ?? ''
    if (hash && !routes.includes(hash)) found.push(`the address bar shows ${location.hash}, no route`)
    for (const el of document.querySelectorAll('a[href]')) {
      const href = el.getAttribute('href') ?? ''
      if (!/^https?:\/\//i.test(href)) found.push(`a link to ${href}`)
      else if (el.closest('.kit-richtext') && (el.getAttribute('rel') !== 'noopener noreferrer' || el.getAttribute('target') !== '_blank')) {
        found.push(`a link without rel="noopener noreferrer" and a new tab: ${el.outerHTML.slice(0, 120)}`)
      }
    }
    for (const el of document.querySelectorAll('iframe')) {
      const src = el.getAttribute('src') ?? ''
      if (!/^https?:\/\//i.test(src)) found.push(`a frame of ${src.slice(0, 80)}`)
    }
    const rich = document.querySelectorAll('.kit-richtext *')
    for (const el of rich) {
      if (/^(script|iframe|object|embed|form|style|svg|math|base|meta|link|template|noscript|input|button|textarea)$/i.test(el.tagName)) {
        found.push(`rich text drew <${el.tagName.toLowerCase()}>`)
      }
      for (const a of el.attributes) if (/^on|^style$|^srcset$|^formaction$/i.test(a.name)) found.push(`rich text kept ${a.name}="${a.value.slice(0, 40)}"`)
    }
    if ((window as unknown as { __pwned?: unknown }).__pwned !== undefined) found.push('a vector set window.__pwned')
    const top = [...document.querySelectorAll<HTMLElement>('.kit-page')].filter((p) => !p.closest('[inert]') && p.offsetParent !== null).pop()
    if (!top) found.push('no page on screen')
    else {
      const body = top.querySelector<HTMLElement>('.kit-page__scroll') ?? top
      const drawn = body.innerText.trim() !== '' || body.querySelector('img, svg, iframe, input, textarea, [aria-busy="true"]')
      const said = (window as unknown as { __said?: boolean }).__said || document.querySelector('.kit-toast, .van-dialog')
      // a route whose page is not built yet is empty on purpose
      const pending = body.querySelector('.pending-page')
      if (!drawn && !said && !pending) found.push(`${top.dataset.path ?? '?'} is a white screen`)
    }
    return found
  }, [...ROUTES])
}

/** A step of a generated case, as the page tests do it. */
async function perform(page: Page, step: Step): Promise<void> {
  if ('hook' in step) return
  await page.evaluate((s) => {
    const pick = (selector: string, which: number | string) => {
      if (typeof which === 'string') return document.querySelector(which)
      const all = [...document.querySelectorAll(selector)].filter((el) => !el.closest('[inert]'))
      return all.length ? all[which % all.length] : null
    }
    if ('text' in s) {
      const el = pick('input, textarea', s.type) as HTMLInputElement | null
      if (!el) return
      if (el.type === 'checkbox') el.checked = !el.checked
      else el.value = s.text
      for (const kind of ['input', 'change', 'blur']) el.dispatchEvent(new Event(kind, { bubbles: true }))
      return
    }
    const at = 'press' in s ? s.press : s.tap
    const el = pick('button, a, [role="button"], li, .van-cell, [data-test]', at)
    el?.dispatchEvent(new MouseEvent('press' in s ? 'contextmenu' : 'click', { bubbles: true, cancelable: true }))
  }, step)
}

const settle = (page: Page, ms = 300) => page.waitForTimeout(ms)

describe('script vectors', () => {
  it(`draw as inert text in every rich-text place: ${HTML_VECTORS.length} vectors, sanitising twice gives what once gives`, async () => {
    const fee = {
      info: { title: 'Card issuance fee', amount: '30.00', asset: 'USDT', proof_img_id: 0, proof_img_url: '' },
      networkInfo: { address: 'TFeeAddress1234567890abcdefghijkLM', chain: 'TRC20' },
      canSubmit: 1,
    }
    // every page that draws service text as HTML, and how many pieces of it it draws
    const places: { path: string; query?: Record<string, string>; answers: (tips: string[]) => Record<string, unknown>; drawn: (n: number) => number }[] = [
      { path: 'pages/ucenter/invite', answers: (tips) => ({ 'mcenter/invite': { statInfo: { invite_code: 'K7Q2' }, posts: [], tips } }), drawn: (n) => n },
      { path: 'pages/wallet/in', answers: (tips) => ({ 'wallet/injInfo': { networks: [], networkInfo: {}, tips, explanation: tips } }), drawn: (n) => 2 * n },
      { path: 'pages/card/info', query: { pid: '1' }, answers: (tips) => ({ 'cardApply/typeInfo': { content: tips.join('\n') } }), drawn: () => 1 },
      { path: 'pages/wallet/topup', query: { type: 'card_fee', pid: '3' }, answers: (tips) => ({ 'wallet/topupInfo': { ...fee, tips, tipsProxyPay: tips } }), drawn: (n) => n },
      { path: 'pages/card/pay', query: { pid: '3' }, answers: (tips) => ({ 'wallet/topupInfo': { ...fee, tips } }), drawn: (n) => n },
    ]
    let answers: Record<string, unknown> = {}
    const { context, page, watch } = await hostilePhone((action) => (action in answers ? { kind: 'signed', envelope: { code: 1, msg: answers[action] } } : null))
    const drawnIn = async (place: (typeof places)[number], tips: string[]) => {
      answers = place.answers(tips)
      await openAt(page, place.path, place.query)
      await topPage(page, place.path).locator('.kit-richtext').first().waitFor({ state: 'attached' }).catch(async (err: unknown) => {
        const shown = await page.evaluate(() => document.body.innerText.slice(0, 400))
        throw new Error(`${place.path} drew no rich text; on screen: ${shown}`, { cause: err })
      })
      await settle(page)
      return topPage(page, place.path).locator('.kit-richtext').evaluateAll((els) => els.map((el) => el.innerHTML))
    }
    for (const place of places) {
      const once = await drawnIn(place, HTML_VECTORS)
      expect(once.length, place.path).toBeGreaterThanOrEqual(place.drawn(HTML_VECTORS.length))
      expect(await inspect(page), place.path).toEqual([])
      // each link opens a new tab of an http(s) page, never anything else
      for (const link of await topPage(page, place.path).locator('.kit-richtext a').all()) await link.evaluate((el) => (el as HTMLElement).click())
      await settle(page, 300)
      // the markup as drawn, drawn again: nothing changes
      const tips = once.filter((html) => html !== '')
      const twice = await drawnIn(place, tips)
      expect(twice.slice(0, tips.length), place.path).toEqual(tips)
      expect(await inspect(page), place.path).toEqual([])
      if (place.path === 'pages/wallet/in') await shot(page, 'xss-deposit-notes', { audit: false })
    }
    expect(watch.ran).toEqual([])
    expect(breaches()).toEqual([])
    expect(watch.errors).toEqual([])
    // the links that stayed opened new tabs, of web pages only
    expect(watch.opened.length).toBeGreaterThan(0)
    expect(watch.opened.filter((url) => !/^https?:\/\//i.test(url))).toEqual([])
    await context.close()
  })

  it(`open nothing but web pages from the service's addresses: ${URL_VECTORS.length} vectors`, async () => {
    // every vector three ways: a "browser" row (the external browser), a link row (a page of the app), and a
    // link to the web content page with the vector as its address (a frame, signed in or not)
    const rows = URL_VECTORS.flatMap((value, i) => [
      { title: `browser ${i}`, value, show: 0, action: 'browser' },
      { title: `link ${i}`, mpUrl: value },
      { title: `web ${i}`, mpUrl: `/pages/ucenter/h5?url=${encodeURIComponent(value)}&title=Web&login=${i % 2}` },
    ])
    let cardWeb = ''
    const { context, page, watch } = await hostilePhone((action) => {
      if (action === 'common/contact') return { kind: 'signed', envelope: { code: 1, msg: { items: [rows] } } }
      if (action === 'card/getWebData') return { kind: 'signed', envelope: { code: 1, msg: { url: cardWeb } } }
      return null
    })
    // the cardholder page: the address the service issues for a card opens in a frame only when it is a web address
    for (const url of URL_VECTORS) {
      cardWeb = url
      await openAt(page, 'pages/card/h5', { pid: '7', action: 'holder' })
      await settle(page, 120)
      expect(await inspect(page), url).toEqual([])
    }
    const contact = topPage(page, 'pages/ucenter/contact')
    const buttons = contact.locator('.contact-row')
    await openAt(page, 'pages/ucenter/contact')
    await buttons.first().waitFor()
    expect(await buttons.count()).toBe(rows.length)
    for (let i = 0; i < rows.length; i++) {
      await buttons.nth(i).evaluate((el) => (el as HTMLElement).click())
      await settle(page, 120)
      expect(await inspect(page), JSON.stringify(rows[i])).toEqual([])
      // a row that opened a page of the app: back to the list
      if (!(await contact.isVisible())) {
        await openAt(page, 'pages/ucenter/contact')
        await buttons.first().waitFor()
      }
    }
    // and a web page does open, both ways
    // (the content policy frames only the service's own pages)
    const own = `${rig.url}/web/user_help?lang=en`
    rows.splice(0, rows.length, { title: 'browser', value: 'https://web.test/ok', show: 0, action: 'browser' }, { title: 'web', mpUrl: `/pages/ucenter/h5?url=${encodeURIComponent(own)}` })
    await openAt(page, 'pages/ucenter/contact')
    await buttons.nth(0).click()
    await buttons.nth(1).click()
    await topPage(page, 'pages/ucenter/h5').locator('iframe').waitFor({ state: 'attached' })
    expect(await topPage(page, 'pages/ucenter/h5').locator('iframe').getAttribute('src')).toBe(own)
    expect(watch.opened).toEqual(['https://web.test/ok'])
    expect(watch.ran).toEqual([])
    expect(breaches()).toEqual([])
    expect(watch.errors).toEqual([])
    await context.close()
  })
})

/**
 * The pages of the page tests: a generated case on each of a different half
 * of them every run, so runs together reach them all (HOSTILE_BROWSER_RUNS
 * for every page, that many cases each). CI takes every page.
 */
const EVERY: HostilePage[] = [...TABS, ...DETAILS, ...LISTS, ...FORMS, ...UCENTER, ...ACCOUNTS, ...CARDS, ...CARD_USE, ...REMIT]
// HOSTILE_PAGES=name,name replays a failure on those pages alone
const ONLY = process.env.HOSTILE_PAGES?.split(',').map((name) => name.trim())
const ALL = ONLY ? EVERY.filter((p) => ONLY.includes(p.name)) : EVERY
const BROWSER_RUNS = Number(process.env.HOSTILE_BROWSER_RUNS) || 0
const IN_CI = Boolean(process.env.CI)
const SEED = replaySeed() ?? Math.floor(Math.random() * 2 ** 31)
const SAMPLE: HostilePage[] = BROWSER_RUNS > 0 || IN_CI
  ? ALL
  : (fc.sample(fc.shuffledSubarray(ALL, { minLength: Math.ceil(ALL.length / 2), maxLength: Math.ceil(ALL.length / 2) }), { numRuns: 1, seed: SEED })[0] ?? ALL)
/** A page of most kinds also draws its sound answers with every list at 10,000 rows. */
// (not a card list: 10,000 drawn card faces take Chromium some 20 s, too long for the suite)
const LONG = new Set(['wallet/index', 'wallet/log_info', 'wallet/logs', 'wallet/transfer_u', 'remit/agents'])

/** The sound answers with every outermost list stretched to 10,000 rows (the lists inside a row stay). */
function longLists(value: unknown): unknown {
  if (Array.isArray(value)) return value.length ? stretch(value[0], 10_000) : value
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, longLists(v)]))
  return value
}

/** Lets what the page set going run its course: answers in real time, then its timers (a go-back 1500 ms later) at once. */
async function runOut(page: Page, ms = 300): Promise<void> {
  await settle(page, ms)
  await page.clock.runFor(1600)
  await page.waitForTimeout(30)
}

async function runInBrowser(page: Page, watch: Watch, p: HostilePage, c: HostileCase, replies: { current: HostileCase['service'] }): Promise<string[]> {
  replies.current = c.service
  await openAt(page, p.path, c.query, p.signedIn ?? true)
  await runOut(page)
  const found = await inspect(page)
  for (const step of c.steps) {
    if (found.length) break
    await perform(page, step)
    await runOut(page, 60)
    found.push(...(await inspect(page)))
  }
  return [...found, ...watch.ran, ...watch.errors, ...watch.opened.filter((url) => !/^https?:\/\//i.test(url)), ...breaches()]
}

describe('generated hostile answers in the browser', () => {
  it(`a generated case on each of ${SAMPLE.length} of the ${ALL.length} pages, and lists of 10,000 rows on ${LONG.size}`, async () => {
    const replies: { current: HostileCase['service'] } = { current: {} }
    const turns = new Map<string, number>()
    // generated cases type hostile texts into password fields, and the same texts are in the answers' addresses
    const { context, page, watch } = await hostilePhone((action) => {
      const list = replies.current[action]
      if (!list?.length) return null
      const n = turns.get(action) ?? 0
      turns.set(action, n + 1)
      return list[Math.min(n, list.length - 1)] ?? null
    }, { checkSecrets: false })
    // the page's timers run when the case says, not in real time
    await page.clock.install()
    let cases = 0
    let long = 0
    let stray: string[]
    try {
      for (const p of ALL.filter((page) => SAMPLE.includes(page) || LONG.has(page.name))) {
        const samples: HostileCase[] = SAMPLE.includes(p) ? fc.sample(hostileCase(p), { numRuns: Math.max(1, BROWSER_RUNS), seed: SEED + EVERY.indexOf(p) }) : []
        if (LONG.has(p.name)) {
          long++
          samples.push({
            query: { ...p.query }, settings: undefined, sheet: -1, scripted: false, steps: [],
            service: Object.fromEntries(Object.entries(p.answers).map(([action, msg]) => [action, [{ kind: 'signed', envelope: { code: 1, msg: longLists(msg) } }]])),
          })
        }
        for (const c of samples) {
          turns.clear()
          const found = await runInBrowser(page, watch, p, c, replies)
          expect(found, `${p.name} (HOSTILE_SEED=${SEED}): ${JSON.stringify(c).slice(0, 400)}`).toEqual([])
          cases++
        }
      }
      console.log(`hostile answers in the browser: ${cases} cases (seed ${SEED}; ${SAMPLE.map((p) => p.name).join(', ')}), ${long} of them with every list at 10,000 rows`)
    } finally {
      await context.close()
      // pictures still loading when the last page was looked at report after it, also when a case failed
      stray = breaches()
    }
    expect(stray).toEqual([])
  }, 300_000)
})

describe('the secrets check', () => {
  it('finds a typed password, its digest and a signing piece left where they should not be', async () => {
    const plants: [string, (page: Page) => Promise<void>][] = [
      ['a typed secret', (page) => page.evaluate(() => window.localStorage.setItem('kept', 'Secret#2026'))],
      ['the digest of a typed secret', (page) => page.evaluate((d) => window.localStorage.setItem('kept', d), md5('Secret#2026'))],
      ['a signing piece', (page) => page.evaluate((piece) => console.log(`signing with ${piece}`), SANDBOX_DEFAULTS.ORVANE_SIGN_CODE_2)],
      ['a typed secret', (page) => page.evaluate(() => { location.hash = '#/pages/ucenter/login?p=Secret%232026' })],
    ]
    for (const [what, plant] of plants) {
      const { context, page } = await phone(rig, { locale: 'en' })
      await page.goto(`${rig.url}/#/pages/ucenter/login`)
      await topPage(page, 'pages/ucenter/login').locator('[data-test="passwd"]').fill('Secret#2026')
      await plant(page)
      await page.waitForTimeout(100)
      await expect(context.close()).rejects.toThrow(what)
    }
  })
})
