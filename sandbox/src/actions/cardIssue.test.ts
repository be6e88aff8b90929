/*
 * Checks, against one running rig, that the links the service sends can be opened by the client,
 * and what the user centre and the update check offer. The rig and the session registered at the
 * start are shared by the tests, which only read, so their order does not matter. A call with
 * session null goes out signed out. Answers are walked whole rather than by known fields, so a
 * link added deep in a payload is checked too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeRig, type Rig, type Session } from '../testRig/rig.js'
import { isClientLink } from '../ui/links.js'

let rig: Rig
let me: Session
beforeAll(async () => {
  rig = await makeRig()
  me = await rig.register('links@example.com')
  // The announcement must be on before any test runs: the update check adds its dialogInfo only
  // then, and the links in it would otherwise go unchecked.
  await rig.app.inject({ method: 'POST', url: '/sandbox/scenario', payload: { announcement: true, dialog: true } })
})
afterAll(async () => { await rig.close() })

/** Every `mpUrl` anywhere in a record, with where it was found. */
function links(value: unknown, path = 'msg'): [string, string][] {
  if (Array.isArray(value)) return value.flatMap((v, i) => links(v, `${path}[${i}]`))
  if (typeof value !== 'object' || value === null) return []
  // The walk starts at the envelope, so a link in its msg is reported as, for example,
  // msg.msg.items[0][1].mpUrl. An mpUrl that is not text is walked like any other value.
  return Object.entries(value).flatMap(([k, v]) =>
    k === 'mpUrl' && typeof v === 'string' ? [[`${path}.${k}`, v] as [string, string]] : links(v, `${path}.${k}`))
}

const PAYLOADS: [string, string, Record<string, string | number>, boolean][] = [
  ['home, signed out', 'cardIssue/index', { action: '' }, false],
  ['home, signed in', 'cardIssue/index', { action: 'refresh' }, true],
  ['user centre, signed out', 'cardIssue/ucenter', { page: 'user_index' }, false],
  ['user centre, signed in', 'cardIssue/ucenter', { page: 'user_index' }, true],
  ['contact', 'common/contact', {}, false],
  ['update check', 'common/checkUpdate', { appVersion: '1.0.5', apiVersion: '1.0.5', innerVersion: '' }, false],
  ['notices', 'mcenter/notice', { nav: '', page: 1 }, true],
]

describe('links the service sends', () => {
  it.each(PAYLOADS)('%s: every link is a route of the client or one of its words', async (_name, action, fields, signedIn) => {
    const env = await rig.call(action, fields, { session: signedIn ? me : null })
    expect(env.code).toBe(1)
    const found = links(env)
    // Without this an answer with no links would pass the next check.
    expect(found.length).toBeGreaterThan(0)
    // An empty mpUrl marks an entry that leads nowhere. Comparing with an empty list prints path
    // and address of each bad link.
    expect(found.filter(([, url]) => url !== '' && !isClientLink(url))).toEqual([])
  })
})

describe('user centre', () => {
  const menu = async (session: Session | null) => {
    const env = await rig.call('cardIssue/ucenter', { page: 'user_index' }, { session })
    return env.msg as { info: { nickname: string; id: string }; moreLinks: { mpUrl: string }[]; toastMsg: { content: string; mpUrl: string } }
  }

  it('offers sign-out and the profile only to a signed-in user', async () => {
    const out = (await menu(null)).moreLinks.map((l) => l.mpUrl)
    const inside = (await menu(me)).moreLinks.map((l) => l.mpUrl)
    expect(out).not.toContain('logout')
    expect(out).toContain('/pages/ucenter/login')
    expect(inside).toContain('logout')
    // Other entries may be added freely; only these must be present.
    expect(inside).toEqual(expect.arrayContaining(['/pages/ucenter/info', '/pages/ucenter/security', '/pages/ucenter/lang',
      '/pages/ucenter/about', '/pages/ucenter/contact', '/pages/ucenter/invite', '/pages/ucenter/notice', '/pages/ucenter/networks']))
  })

  it('greets the user and points a user without payment password to it', async () => {
    const m = await menu(me)
    // The nickname is the part of the registered address before the @.
    expect(m.info).toMatchObject({ nickname: 'links', id: expect.stringMatching(/^\d{6}$/) })
    expect(m.toastMsg.mpUrl).toBe('/pages/ucenter/payPasswd')
  })
})

it('lists the sandbox itself, and one address that does not answer, as API servers', async () => {
  const env = await rig.call('common/checkUpdate', { appVersion: '1.0.5', apiVersion: '1.0.5', innerVersion: '' })
  const domains = (env.msg as { totalDomains: { url: string; status: string }[] }).totalDomains
  expect(domains).toEqual([
    { url: 'http://localhost', status: '' },
    { url: 'http://127.0.0.1', status: '' },
    { url: 'http://127.0.0.1:9', status: '' },
  ])
})
