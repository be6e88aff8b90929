/*
 * Checks in a real browser what the sandbox lets pages do: its content security policy over every
 * route, the framed help page, the sandbox tools as seen from another origin, and how the built
 * script is sent. Each test opens a phone context of its own on one shared sandbox. Breaches and
 * page errors are gathered by the harness and read with `takeProblems`, which also empties the
 * list, so a test that provokes a problem has to take it before the next one expects none.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phone, startRig, takeProblems, topPage, type Rig } from './harness'
import { signUp } from './signup'

let rig: Rig
/** A page of another origin on this machine: what any site open in the developer's browser could run. */
let elsewhere: Server
let elsewhereUrl = ''
beforeAll(async () => {
  rig = await startRig()
  elsewhere = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elsewhere</title>'))
  // Port 0 lets the system choose a free port, known only once the server listens. A different
  // port is enough to make it another origin, even on the same machine.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve))
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`
})
afterAll(async () => {
  await new Promise((resolve) => elsewhere?.close(resolve))
  await rig?.close()
})

/** Every route of the client, in the table's order. */
const ROUTES = [...readFileSync(join(process.cwd(), 'client/src/routes.ts'), 'utf8').matchAll(/^\s*\['(pages\/[\w/]+)'/gm)].map((m) => m[1] as string)

describe('content security policy', () => {
  // Provokes a breach with an inline script, so that the empty lists expected further down mean
  // something: a detector that saw nothing would pass them as well.
  it('sees a breach when there is one', async () => {
    const { context, page } = await phone(rig, { locale: 'en' })
    await page.goto(rig.url)
    await topPage(page, 'pages/index/index').waitFor()
    await page.evaluate(() => document.head.append(Object.assign(document.createElement('script'), { textContent: 'window.x = 1' })))
    await expect.poll(() => takeProblems()).toEqual([expect.stringMatching(/^\[policy\] script-src-elem blocked inline/)])
    await context.close()
  })

  it('is read by the browser without an error about it', async () => {
    const { context, page } = await phone(rig, { locale: 'en' })
    const errors: string[] = []
    // Attached before the page is opened, because a complaint about the policy's own wording
    // appears while the document loads.
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
    await page.goto(rig.url)
    await topPage(page, 'pages/index/index').waitFor()
    await page.waitForLoadState('networkidle')
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([])
    await context.close()
  })

  it(`loads every built page (${ROUTES.length} routes) signed in without a breach or a page error`, async () => {
    // The routes are picked out of the source text by a pattern. If the table's layout changed and
    // nothing matched, the loop would run over nothing and pass; this floor stops that.
    expect(ROUTES.length).toBeGreaterThanOrEqual(50)
    const { context, page } = await phone(rig, { locale: 'en' })
    const first = await page.goto(rig.url)
    // Without the header there would be no policy to breach, and the empty list at the end would
    // prove nothing.
    expect(first?.headers()['content-security-policy']).toContain("script-src 'self'")
    await signUp(rig, page, `policy${Date.now()}@orvane.test`, 'Start#2026pw')
    for (const path of ROUTES) {
      await page.goto('about:blank')
      await page.goto(`${rig.url}/#/${path}`)
      await page.locator('.kit-page').last().waitFor()
      // Lets late requests finish, so that a breach they cause is seen before the next route
      // replaces the page.
      await page.waitForLoadState('networkidle')
    }
    expect(takeProblems()).toEqual([])
    await context.close()
  })
})

describe('the web view', () => {
  it('shows the help pages framed without storage, and a fault in the frame fails the journey', async () => {
    const { context, page } = await phone(rig, { locale: 'en' })
    await page.goto(`${rig.url}/#/pages/ucenter/h5?page=user_help`)
    const help = page.frameLocator('.kit-page[data-path="pages/ucenter/h5"] iframe')
    await expect.poll(() => help.locator('h1').first().textContent()).toBeTruthy()
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/web/user_help'))
    expect(frame).toBeDefined()
    // Sandboxed without same-origin: the framed page has no storage, so it must not need any.
    expect(await frame?.evaluate(() => { try { return String(window.localStorage) } catch { return 'none' } })).toBe('none')
    expect(takeProblems()).toEqual([])
    // Thrown from a timer, the error is uncaught inside the frame. Thrown directly, it would only
    // reject this `evaluate` call.
    await frame?.evaluate(() => { setTimeout(() => { throw new Error('framed fault') }) })
    await expect.poll(() => takeProblems()).toEqual([expect.stringContaining('framed fault')])
    await context.close()
  })
})

describe('the sandbox tools', () => {
  // The same path written plainly, with its `s` percent-encoded and in capitals: the refusal must
  // not depend on the spelling.
  it.each(['/sandbox/mailbox.json', '/%73andbox/mailbox.json', '/SANDBOX/mailbox.json'])('refuse %s to a page of another origin', async (path) => {
    const { context, page } = await phone(rig)
    await page.goto(elsewhereUrl)
    const read = await page.evaluate(async (url) => {
      try {
        const res = await fetch(url)
        return `read ${res.status}: ${await res.text()}`
      } catch (err) {
        return `refused: ${String(err)}`
      }
    }, rig.url + path)
    // `fetch` rejects when the browser withholds the answer from the page. Even an error status,
    // if readable, would come back as `read 403` and fail here.
    expect(read).toMatch(/^refused/)
    await context.close()
  })
})

describe('compression', () => {
  it('sends the entry script compressed, and the app page uncached', async () => {
    const { context, page } = await phone(rig)
    // The wait starts before the page is opened, since the script's response could otherwise be
    // over before anyone listens.
    const entry = page.waitForResponse((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))
    const doc = await page.goto(rig.url)
    expect(doc?.headers()['cache-control']).toBe('no-cache')
    const script = await entry
    const name = new URL(script.url()).pathname.split('/').pop() ?? ''
    const raw = statSync(join(process.cwd(), 'dist', 'assets', name)).size
    expect(script.headers()['content-encoding']).toBe('br')
    // The script can be cached for a year because its name changes with its content; the page
    // naming it is checked again on each visit.
    expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
    // The size as sent over the wire, still compressed, compared with the plain file of the same
    // name in the build.
    const { responseBodySize } = await script.request().sizes()
    expect(responseBodySize).toBeLessThan(raw / 2)
    expect(readdirSync(join(process.cwd(), 'dist', 'assets'))).toContain(`${name}.br`)
    await context.close()
  })
})
