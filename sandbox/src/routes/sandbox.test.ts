/*
 * Exercises the developer's tools through injected requests: the mailbox, the guard that keeps
 * them to this machine, and the scenario switches. One rig serves the whole run, so its mail,
 * clock and scenario carry over from test to test. Several tests compare the scenario with its
 * all-off state, so a test that switches something on has to switch it off again. Requests that
 * name no `remoteAddress` come from the loopback address, which inject uses by default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeRig, type Rig } from '../testRig/rig.js'

let rig: Rig
beforeAll(async () => { rig = await makeRig() })
afterAll(async () => { await rig.close() })

/**
 * The answer has two different `dialogInfo` fields: the one inside `msg` is the announcement, the
 * one beside it is the service dialog.
 */
const checkUpdate = async (appVersion = '1.0.5') =>
  (await rig.call('common/checkUpdate', { appVersion, apiVersion: '1.0.5', innerVersion: '105' })) as {
    code: number; msg: { appInfo?: { status: number; version: string }; dialogInfo?: { content: string } }; dialogInfo?: { status: number }
  }
/**
 * The payload is `unknown` so that tests can also send bodies the route must refuse, such as an
 * array.
 */
const setScenario = (payload: unknown, remoteAddress = '127.0.0.1') =>
  rig.app.inject({ method: 'POST', url: '/sandbox/scenario', payload: payload as object, remoteAddress })

describe('mailbox', () => {
  it('lists the codes newest first as JSON and as an escaped page', async () => {
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'one@example.com' })
    rig.advance(60)
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'one@example.com' })
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'two@example.com' })
    // The upper-case address checks that the filter is lower-cased before the lookup. The message
    // to the second address must be missing from the result.
    const json = await rig.app.inject({ method: 'GET', url: '/sandbox/mailbox.json?email=ONE@example.com' })
    const messages = json.json<{ email: string; purpose: string; code: string; id: number }[]>()
    expect(messages.map((m) => [m.email, m.purpose])).toEqual([['one@example.com', 'reg'], ['one@example.com', 'reg']])
    expect(messages[0]?.code).toBe(rig.lastCode('one@example.com'))
    // A missing message counts as 0 on either side, so an empty list fails here instead of
    // throwing.
    expect((messages[0]?.id ?? 0) > (messages[1]?.id ?? 0)).toBe(true)
    // `%3Cb%3E` decodes to `<b>`, which the page repeats in its heading. It matches no mail, and
    // that matters: each message row has a `<b>` of its own around the subject, so a filter with
    // results would break the last check.
    const page = await rig.app.inject({ method: 'GET', url: '/sandbox/mailbox?email=%3Cb%3E' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('&#60;b&#62;')
    expect(page.body).not.toContain('<b>')
  })

  it.each(['/sandbox/mailbox', '/sandbox/mailbox.json', '/sandbox/scenario'])('keeps %s to the loopback interface', async (url) => {
    const res = await rig.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.50' })
    expect(res.statusCode).toBe(403)
  })
})

/**
 * Compared with `toEqual`, so a switch added to the default scenario must be added here too.
 */
const ALL_OFF = { upgrade: 0, announcement: false, dialog: false, autoReview: false, kycSelfie: false }

describe('the tools refuse', () => {
  const LAN = '192.168.1.50'
  let code = ''
  beforeAll(async () => {
    // Puts a known code in the mailbox, so that the tests below can search refused answers for it
    // as well as check the status.
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'secret@example.com' })
    code = rig.lastCode('secret@example.com')
  })

  // Each spelling reaches the mailbox through the router or a browser's reading of the path.
  it.each([
    '/sandbox/mailbox.json',
    '/%73andbox/mailbox.json',
    '/%73%61%6e%64%62%6f%78/%6dailbox.json',
    '/sandbox%2Fmailbox.json',
    '//sandbox/mailbox.json',
    '/sandbox//mailbox.json',
    '/SANDBOX/mailbox.json',
    '/Sandbox/Mailbox.json',
    '/sandbox/../sandbox/mailbox.json',
    '/x/../sandbox/mailbox.json',
    '/sandbox/%2e%2e/sandbox/mailbox.json',
    '/sandbox/./mailbox.json',
    '/sandbox\\mailbox.json',
    '/sandbox/mailbox.json?email=secret@example.com',
    '/sandbox/mailbox.json/',
    '/sandbox/mailbox.json#x',
    '/sandbox/mailbox',
    '/sandbox/mailbox?email=secret%40example.com',
    '/sandbox',
    '/sandbox/',
    // the card and remittance tools sit behind the same guard
    '/sandbox/rates',
    '/%73andbox/rates',
    '/sandbox/cards.json',
    '/SANDBOX/rates',
  ])('GET %s from another machine with 403, and no code in the answer', async (url) => {
    // The same 403 is expected for every spelling in the table, whether it names an existing tool
    // or just the bare prefix.
    const res = await rig.app.inject({ method: 'GET', url, remoteAddress: LAN })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toContain(code)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each(['/sandbox/scenario', '/%73andbox/scenario', '//sandbox/scenario', '/SANDBOX/scenario', '/sandbox/scenario/', '/sandbox/scenario?x=1'])(
    'POST %s from another machine with 403, and the scenario stays', async (url) => {
      // The body is a valid change that the route would accept from this machine, so only the
      // refusal can keep the scenario as it was.
      const res = await rig.app.inject({ method: 'POST', url, payload: { dialog: true }, remoteAddress: LAN })
      expect(res.statusCode).toBe(403)
      // Read back from the loopback address, where the tools do answer.
      expect((await rig.app.inject({ method: 'GET', url: '/sandbox/scenario' })).json()).toEqual(ALL_OFF)
    })

  // These requests come from the loopback address, so the headers alone must lead to the refusal.
  it.each<[string, Record<string, string>]>([
    ['a web page of another origin', { origin: 'http://evil.example' }],
    ['a page of the same host on another port', { origin: 'http://localhost:1' }],
    ['a sandboxed frame (origin null)', { origin: 'null' }],
    ['a cross-site fetch without an Origin', { 'sec-fetch-site': 'cross-site' }],
    ['another site resolving its name to this machine', { host: 'evil.example:5180' }],
  ])('on this machine, %s', async (_name, headers) => {
    // `%73` is an encoded `s`, so both addresses name the same route and must be refused alike.
    for (const url of ['/sandbox/mailbox.json', '/%73andbox/mailbox.json']) {
      const res = await rig.app.inject({ method: 'GET', url, headers })
      expect(res.statusCode).toBe(403)
      expect(res.body).not.toContain(code)
    }
  })

  // The counterpart of the cases above: a guard that refused everything would pass those but fail
  // here.
  it.each<[string, Record<string, string>]>([
    ['a plain request', {}],
    ['the mailbox page reloading itself', { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }],
    ['an address typed in the browser', { host: '127.0.0.1:5180', 'sec-fetch-site': 'none' }],
    ['the IPv6 loopback name', { host: '[::1]:5180' }],
  ])('but answer %s on this machine', async (_name, headers) => {
    const res = await rig.app.inject({ method: 'GET', url: '/sandbox/mailbox.json?email=secret@example.com', headers })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(code)
  })

  it.each(['/sandbox/mailbox.json', '/%73andbox/mailbox.json', '/SANDBOX/scenario'])('grant no CORS preflight for %s', async (url) => {
    const res = await rig.app.inject({
      method: 'OPTIONS', url, headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    })
    // Without this header the browser gives up before it sends the real request, so the status of
    // the preflight is not checked.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  // Shows that the missing header above is particular to the tools and not a lack of CORS in the
  // whole app.
  it('while the API grants any origin', async () => {
    const res = await rig.app.inject({
      method: 'OPTIONS', url: '/doSth/common/country', headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('scenario switches', () => {
  it('are off by default: no offer, no announcement, no service dialog, card reviews by hand, no selfie', async () => {
    expect((await rig.app.inject({ method: 'GET', url: '/sandbox/scenario' })).json()).toEqual(ALL_OFF)
    const env = await checkUpdate()
    expect(env.msg.appInfo).toBeUndefined()
    expect(env.msg.dialogInfo).toBeUndefined()
    expect(env.dialogInfo).toBeUndefined()
  })

  it('switch on an upgrade offer for older versions, the announcement and the dialog on every answer', async () => {
    expect((await setScenario({ upgrade: 3, announcement: true, dialog: true })).statusCode).toBe(200)
    const env = await checkUpdate()
    expect(env.msg.appInfo).toMatchObject({ status: 3, version: '1.0.6' })
    expect(env.msg.dialogInfo?.content).not.toBe('')
    expect(env.dialogInfo).toMatchObject({ status: 1 })
    // The service dialog belongs to the envelope, so an action unrelated to updates must carry it
    // too.
    expect((await rig.call('common/country')).dialogInfo).toMatchObject({ status: 1 })
    // The offer is for version 1.0.6, so a client already at 1.0.6 gets none even though the
    // switch is still on.
    expect((await checkUpdate('1.0.6')).msg.appInfo).toBeUndefined()
    // A posted scenario is merged into the current one, so the reset names each switch that was
    // turned on. Without it the later comparisons with `ALL_OFF` would fail.
    await setScenario({ upgrade: 0, announcement: false, dialog: false })
    expect((await checkUpdate()).dialogInfo).toBeUndefined()
  })

  // Each body breaks one rule of `parseScenario`: 1 is not among the upgrade values 0, 2 and 3, a
  // text or a number is not a boolean, `other` is no known key, and an array is refused before its
  // entries are read.
  it.each([
    [{ upgrade: 1 }],
    [{ dialog: 'yes' }],
    [{ autoReview: 1 }],
    [{ kycSelfie: 'true' }],
    [{ other: true }],
    [[1, 2]],
  ])('refuse %j and change nothing', async (payload) => {
    expect((await setScenario(payload)).statusCode).toBe(400)
    expect((await rig.app.inject({ method: 'GET', url: '/sandbox/scenario' })).json()).toEqual(ALL_OFF)
  })

  it('cannot be set from another machine', async () => {
    // The body is well formed, so the 403 is due to the sender's address and not to the payload.
    expect((await setScenario({ dialog: true }, '10.0.0.7')).statusCode).toBe(403)
    expect((await checkUpdate()).dialogInfo).toBeUndefined()
  })
})
