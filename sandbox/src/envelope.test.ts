/*
 * Exercises the request envelope over HTTP, from the signature checks to the signed answer that
 * comes back. The tests share one rig, started before the first and closed after the last. The
 * first group varies how a request is signed or altered through `rig.call`; the second posts raw
 * bodies and odd routes through `rig.app.inject`. Both expect refusals to arrive as ordinary
 * envelopes whose hash verifies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isGenuineAnswer, requestSignature } from '../../protocol/index.js'
import { formBody, makeRig, SIGN_CODE, type Rig } from './testRig/rig.js'

let rig: Rig
beforeAll(async () => { rig = await makeRig() })
afterAll(async () => { await rig.close() })

/**
 * Verifies against SIGN_CODE whatever code the request was signed with, so a refusal of a wrongly
 * signed request must still carry the service's own hash.
 */
const genuine = (env: { time: unknown; hash: unknown }) => isGenuineAnswer(env.time, env.hash, SIGN_CODE)

describe('request signature', () => {
  it('answers a correctly signed request with a signed envelope in server time', async () => {
    const env = await rig.call('common/country')
    expect(env.code).toBe(1)
    expect(env.time).toBe(rig.nowSeconds())
    expect(genuine(env)).toBe(true)
  })

  // The token covers the field names, so adding, removing or renaming a field breaks it, while a
  // shifted `t` keeps the names and fails on `a`. '1e9' is a number to JavaScript but fails the
  // digits-only pattern before any hash is compared.
  it.each([
    ['another signing code', { signCode: 'x'.repeat(17) }],
    ['another API version', { version: '1.0.4' }],
    ['a field added after signing', { tamper: (b: Record<string, string>) => { b.extra = '1' } }],
    ['a field removed after signing', { tamper: (b: Record<string, string>) => { delete b.loginCode } }],
    ['a field renamed after signing', { tamper: (b: Record<string, string>) => { b.Lang = b.lang ?? ''; delete b.lang } }],
    ['a time other than the signed one', { tamper: (b: Record<string, string>) => { b.t = String(Number(b.t) + 1) } }],
    ['`a` signed with the right code over another version', {
      // `v` is left alone, so the version check passes and the token still matches the names; the
      // comparison of `a` has to catch this one.
      tamper: (b: Record<string, string>) => { b.a = requestSignature(b.t ?? '', SIGN_CODE, '1.0.6') },
    }],
    ['no `a`', { tamper: (b: Record<string, string>) => { delete b.a } }],
    ['no `token`', { tamper: (b: Record<string, string>) => { delete b.token } }],
    ['a `t` that is not a number', { tamper: (b: Record<string, string>) => { b.t = '1e9' } }],
  ])('refuses %s with code 0', async (_name, options) => {
    const env = await rig.call('common/country', {}, options)
    expect(env.code).toBe(0)
    expect(typeof env.msg).toBe('string')
    expect(genuine(env)).toBe(true)
  })

  it.each([
    ['en', 'The request signature is not valid.'],
    ['zh-Hans', '请求签名无效。'],
    ['zh-Hant', '請求簽名無效。'],
    ['fr', '請求簽名無效。'],
  ])('speaks the request language %s, falling back to zh-Hant', async (lang, text) => {
    // The wrong signing code provokes a refusal with a known text, which shows that `lang` is
    // honoured even when the signature fails.
    const env = await rig.call('common/country', {}, { lang, signCode: 'y'.repeat(17) })
    expect(env.msg).toBe(text)
  })
})

describe('requests the API cannot take', () => {
  const post = (url: string, payload: string, contentType = 'application/x-www-form-urlencoded') =>
    rig.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })

  // Each case is a function because the table is built while tests are collected, before
  // `beforeAll` has assigned `rig`; signing here directly would fail on undefined.
  it.each([
    ['an unknown action', () => post('/doSth/common/nothing', formBody(rig.sign({})))],
    ['an unknown controller', () => post('/doSth/nothing/index', formBody(rig.sign({})))],
    ['a path one level too deep', () => post('/doSth/common/country/x', formBody(rig.sign({})))],
    ['a GET', () => rig.app.inject({ method: 'GET', url: '/doSth/common/country' })],
    ['a body over the size limit', () => post('/doSth/common/country', formBody({ ...rig.sign({}), pad: 'x'.repeat(70_000) }))],
    ['a JSON body', () => post('/doSth/common/country', JSON.stringify(rig.sign({})), 'application/json')],
    ['broken JSON', () => post('/doSth/common/country', '{"a":', 'application/json')],
    ['an unknown content type', () => post('/doSth/common/country', 'hello', 'application/x-foo')],
    ['no body at all', () => rig.app.inject({ method: 'POST', url: '/doSth/common/country' })],
    ['a repeated field', () => post('/doSth/common/country', `${formBody(rig.sign({}))}&lang=en`)],
    ['a multipart body on a form action', () => post('/doSth/common/country', '--b\r\n\r\n--b--', 'multipart/form-data; boundary=b')],
  ])('answers %s with a signed refusal and HTTP 200', async (_name, send) => {
    const res = await send()
    expect(res.statusCode).toBe(200)
    const env = res.json<{ code: number; msg: unknown; time: unknown; hash: unknown }>()
    expect(env.code).toBe(0)
    expect(typeof env.msg).toBe('string')
    // A stack trace or raw exception text in the body would mean that an internal error reached
    // the client instead of a worded refusal.
    expect(res.body).not.toMatch(/at .*\.ts|stack|Error:/)
    expect(genuine(env)).toBe(true)
  })
})
