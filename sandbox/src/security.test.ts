/*
 * Checks the response headers of the whole service: content security policy, caching, compression
 * and the protective headers on each kind of answer. `app` serves a small client build written to
 * a temporary folder, while `rig` is mainly there to sign API requests. Both are set up once, and
 * the app takes the rig's start time as its clock so that the signatures fit. Tests that need
 * another API address build an app of their own and close it.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SPLASH_STYLE } from '../../protocol/splash.js'
import { SANDBOX_DEFAULTS } from '../../protocol/index.js'
import { buildApp } from './app.js'
import { formBody, makeRig, START_MS, type Rig } from './testRig/rig.js'

/**
 * Long and repetitive, so that a compressed copy is far smaller than the plain one and the two can
 * be told apart by size.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})\n`
let dir: string
let app: FastifyInstance
let rig: Rig
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-client-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/index-abc.js"></script>')
  writeFileSync(join(dir, 'assets', 'index-abc.js'), SCRIPT)
  // The build folder holds compressed copies beside the plain script, named by the added `.br` and
  // `.gz`.
  writeFileSync(join(dir, 'assets', 'index-abc.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, 'assets', 'index-abc.js.gz'), gzipSync(SCRIPT))
  // the rig signs at its own clock
  app = buildApp({ settings: SANDBOX_DEFAULTS, clientDir: dir, clock: () => START_MS })
  await app.ready()
  rig = await makeRig()
})
afterAll(async () => {
  await app.close()
  await rig.close()
  // The folder goes last, after the app that reads from it has closed.
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Splits a policy into directive names and their sources: `default-src 'none'; frame-ancestors
 * 'self'` gives two entries with one source each. Empty parts, as after a closing semicolon, are
 * dropped, and a missing header gives a map without the expected names.
 */
const directives = (csp: unknown): Map<string, string[]> =>
  new Map(String(csp).split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name = '', ...values]) => [name, values]))

describe('every answer', () => {
  // The requests are wrapped in functions because the table is built before `beforeAll` has run,
  // when `app` and `rig` are still unset.
  it.each<[string, () => Promise<LightMyRequestResponse>, number]>([
    ['the app', () => app.inject({ method: 'GET', url: '/' }), 200],
    ['a build file', () => app.inject({ method: 'GET', url: '/assets/index-abc.js' }), 200],
    ['the API', () => app.inject({
      method: 'POST', url: '/doSth/common/checkUpdate', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(rig.sign({ appVersion: '1.0.5', apiVersion: '1.0.5', innerVersion: '105' })),
    }), 200],
    ['a web page', () => app.inject({ method: 'GET', url: '/web/user_help?lang=en' }), 200],
    ['a page not found', () => app.inject({ method: 'GET', url: '/nothing/here' }), 404],
  ])('%s: nosniff, no referrer, a policy', async (_name, send, status) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['content-security-policy']).toBeTruthy()
    // This header would tell browsers to use https alone for the host, but the sandbox's addresses
    // are plain http.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })
})

describe('the API', () => {
  it('answers with nosniff, no referrer and a policy that loads nothing, and no more headers than that', async () => {
    const api = await app.inject({
      method: 'POST', url: '/doSth/common/country', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(rig.sign({})),
    })
    // Makes sure the signed request was accepted, so that the headers checked below belong to a
    // normal answer and not to an error.
    expect(api.json<{ code: number }>().code).toBe(1)
    // The whole map is compared, so an additional directive fails as surely as a missing one.
    expect(directives(api.headers['content-security-policy'])).toEqual(new Map([['default-src', ["'none'"]], ['frame-ancestors', ["'none'"]]]))
    // Only names of these families are looked at; an added `x-frame-options`, for example, would
    // fail the test.
    expect(Object.keys(api.headers).filter((n) => /^(x-|cross-origin|origin-agent)/.test(n))).toEqual(['x-content-type-options'])
  })
})

describe('the built client', () => {
  it('runs under a policy without inline code that reaches the service under its other names and frames its web pages', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'"])
    // its own sheets, and the one style the build writes into the page: the splash's, by its hash
    expect(csp.get('style-src')).toEqual(["'self'", `'sha256-${createHash('sha256').update(SPLASH_STYLE).digest('base64')}'`])
    // `arrayContaining` leaves room for further sources, unlike the exact lists around it.
    expect(csp.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'http://localhost:*', 'http://127.0.0.1:*']))
    expect(csp.get('frame-src')).toContain("'self'")
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
    // the network test's no-cors GET from the service's other names must not be blocked
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it.each([
    ['the sandbox\'s own API address', SANDBOX_DEFAULTS.ORVANE_API_BASE],
    ['an API address elsewhere', 'https://api.example.com/base'],
    ['an API at an IPv6 address', 'http://[::1]:5180'],
  ])('writes every source of the policy in a form the browser takes: %s', async (_name, base) => {
    // There is no call to `ready` here, since `inject` makes the app ready itself.
    const other = buildApp({ settings: { ...SANDBOX_DEFAULTS, ORVANE_API_BASE: base }, clientDir: dir })
    const csp = directives((await other.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    await other.close()
    // the source grammar of the policy: keywords, schemes, hashes, and hosts by name or IPv4 (never in brackets)
    const source = /^(?:'(?:self|none|unsafe-inline|unsafe-eval|strict-dynamic)'|'sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2}'|[a-z][a-z0-9+.-]*:|(?:[a-z][a-z0-9+.-]*:\/\/)?(?:\*|(?:\*\.)?[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*)(?::(?:\d{1,5}|\*))?(?:\/[^\s;,]*)?)$/
    const invalid = [...csp].flatMap(([name, values]) => values.filter((v) => !source.test(v)).map((v) => `${name} ${v}`))
    expect(invalid).toEqual([])
  })

  it('admits a build whose API address is elsewhere', async () => {
    const other = buildApp({ settings: { ...SANDBOX_DEFAULTS, ORVANE_API_BASE: 'https://api.example.com/base' }, clientDir: dir })
    const csp = directives((await other.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    await other.close()
    // The path `/base` is not part of the expected source; the origin alone has to be listed.
    for (const name of ['connect-src', 'img-src', 'frame-src']) expect(csp.get(name)).toContain('https://api.example.com')
  })

  // A year (365 × 86400 = 31536000 seconds) suits a file whose name changes with its content. The
  // page that names those files has to be checked again each time, or an old copy would go on
  // asking for old scripts.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (url, cache) => {
    expect((await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })).headers['cache-control']).toBe(cache)
  })

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('with Accept-Encoding "%s" the script goes as %s', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Required for the uncompressed answer as well: a shared cache must know that the same address
    // has several forms.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // The raw bytes as sent, not decoded, so their length shows whether the body was really
    // compressed.
    const body = res.rawPayload
    // The script has 4016 characters, all of one byte: a compressed body must stay below 401.6
    // bytes, and a plain one may have at most 4016.
    expect(body.length).toBeLessThan(encoding ? SCRIPT.length / 10 : SCRIPT.length + 1)
  })
})

describe('the pages the sandbox writes', () => {
  it.each(['/web/user_help?lang=en', '/web/web_service?lang=zh-Hant', '/nothing/here'])('%s: no script, its one style by hash, framed by this origin only', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('default-src')).toEqual(["'none'"])
    // With no `script-src`, scripts fall back to `default-src 'none'` and are blocked.
    expect(csp.has('script-src')).toBe(false)
    // Unlike the client, which no page may frame, these pages are shown in frames by the client
    // itself.
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    // The browser hashes the exact text between the style tags, so it is taken from the page
    // untrimmed; one changed space would give another hash.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? ''
    expect(csp.get('style-src')).toEqual([`'sha256-${createHash('sha256').update(style).digest('base64')}'`])
  })
})
