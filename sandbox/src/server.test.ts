/*
 * Runs one real server for the whole run and talks to it with fetch, so requests pass through an
 * actual socket. Both tests share that server, which is started before them and closed after them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { isGenuineAnswer } from '../../protocol/index.js'
import { startServer, type RunningServer } from './server.js'
import { formBody, SIGN_CODE } from './testRig/rig.js'
import { fieldToken, requestSignature } from '../../protocol/index.js'

let server: RunningServer
// An explicit clientDir keeps startServer from falling back to the repository's dist folder, so
// the outcome does not depend on whether a client was built.
beforeAll(async () => { server = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', clientDir: '/nonexistent' }) })
afterAll(async () => { await server.close() })

it('listens on a free port and answers the signed API over HTTP', async () => {
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  // Whole seconds, held in one variable because the signature in `a` and the field `t` must carry
  // the same time.
  const t = String(Math.round(Date.now() / 1000))
  const fields: Record<string, string> = {
    a: requestSignature(t, SIGN_CODE), apiVersion: '1.0.5', appVersion: '1.0.5', innerVersion: '', inviteCode: 'undefined',
    lang: 'en', loginCode: 'undefined', osPlatform: 'web', p: 'app', sessionCode: '', t, userCode: '', v: '1.0.5',
  }
  // Computed last, over the names of the fields already there; a field added after this would not
  // be covered by the token.
  fields.token = fieldToken(Object.keys(fields), SIGN_CODE)
  const res = await fetch(`${server.url}/doSth/common/checkUpdate`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:1' }, body: formBody(fields),
  })
  expect(res.headers.get('access-control-allow-origin')).toBe('*')
  const env = await res.json() as { code: number; time: number; hash: string; msg: { totalDomains: { url: string }[] } }
  expect(env.code).toBe(1)
  // The answer is signed as well: its time and hash are checked with the same code that signed the
  // request.
  expect(isGenuineAnswer(env.time, env.hash, SIGN_CODE)).toBe(true)
  expect(env.msg.totalDomains[0]?.url).toBe(server.url)
})

it('answers a plain GET of its address, which is what the network test sends', async () => {
  const res = await fetch(server.url)
  expect(res.status).toBe(200)
  expect(res.headers.get('access-control-allow-origin')).toBe('*')
})
