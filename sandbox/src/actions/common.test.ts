/*
 * Checks the contact page signed out and signed in, and follows the customer-service link as the
 * client would, up to the page that greets the user. The entries come flattened from their groups,
 * so the tests find them by action or link and not by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5, SANDBOX_DEFAULTS } from '../../../protocol/index.js'
import { makeRig, type Rig, type Session } from '../testRig/rig.js'

let rig: Rig
let me: Session
beforeAll(async () => {
  rig = await makeRig()
  me = await rig.register('contact@example.com')
})
afterAll(async () => { await rig.close() })

interface Entry { title: string; value: string; action: string; mpUrl?: string; login?: number }

async function entries(session: Session | null): Promise<Entry[]> {
  const env = await rig.call('common/contact', {}, { session })
  expect(env.code).toBe(1)
  return (env.msg as { items: Entry[][] }).items.flat()
}

/** The query of a client route, as the client's page stack reads it. */
function routeQuery(mpUrl: string): Record<string, string> {
  // A route without a question mark gives an empty record. URLSearchParams also decodes, so a
  // whole address carried in url comes back readable.
  return Object.fromEntries(new URLSearchParams(mpUrl.split('?')[1] ?? ''))
}

describe('contact channels', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('offer one channel of each action %s', async (_name, signedIn) => {
    const actions = (await entries(signedIn ? me : null)).map((e) => e.action)
    // Sets are compared because the empty action occurs twice, for the service and for the hours.
    expect(new Set(actions)).toEqual(new Set(['', 'copy', 'phone', 'browser']))
  })

  it('send a signed-out user to the plain customer-service page', async () => {
    const service = (await entries(null)).find((e) => e.mpUrl?.includes('web_service'))
    expect(service?.mpUrl).toBe('/pages/ucenter/h5?page=web_service')
  })

  it('send a signed-in user to the customer-service page through the signed web login, which greets them', async () => {
    const service = (await entries(me)).find((e) => e.mpUrl?.startsWith('/pages/ucenter/h5?url='))
    expect(service?.login).toBe(1)
    const query = routeQuery(service?.mpUrl ?? '')
    expect(query.login).toBe('1')
    const address = new URL(query.url ?? '')
    expect(address.pathname).toBe('/web/web_service')

    // what the client appends before it opens the address
    const time = rig.nowSeconds()
    // The digest covers key, time and user code in this order, and the same time must go into the
    // query, or the page could not recompute it.
    const acode = md5(`${SANDBOX_DEFAULTS.ORVANE_WEB_LOGIN_KEY}&${time}&${me.userCode}`)
    const res = await rig.app.inject({
      method: 'GET',
      url: `${address.pathname}${address.search}&_login=qtv&_acode=${acode}&time=${time}&_ucode=${me.userCode}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Logged in as contact')
  })
})
