/*
 * Checks how verification codes are mailed, throttled, replaced, expired and blocked, by calling
 * `msg/send` and then spending the code in `member/reg`. Each test gets a fresh rig, reads the
 * mailed code back from it and moves its clock by hand, so the time limits are tested to the
 * second. The last two tables check which purposes need a session and which fields each one takes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../../../protocol/index.js'
import { inTurn, makeRig, PASSWORD, type Rig } from '../testRig/rig.js'

let rig: Rig
beforeEach(async () => { rig = await makeRig() })
afterEach(async () => { await rig.close() })

const EMAIL = 'zoe@example.com'
const send = (email = EMAIL) => rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email })
const register = (code: string) => rig.call('member/reg', {
  nickname: '', reg_type: 'email', email: EMAIL, code, password: md5(PASSWORD), country: 3, invite_code: '',
})

describe('verification codes', () => {
  it('mails a six-digit code and says where it went', async () => {
    const env = await send()
    expect(env).toMatchObject({ code: 1, msg: expect.stringContaining('zo***@example.com') })
    expect(rig.lastCode(EMAIL)).toMatch(/^\d{6}$/)
  })

  it('sends once a minute per address and purpose', async () => {
    expect((await send()).code).toBe(1)
    // After 59 of the 60 seconds one is left, and the message names it. The other address and the
    // other purpose go through meanwhile, so neither shares this wait.
    rig.advance(59)
    expect(await send()).toMatchObject({ code: 0, msg: 'Please wait 1 seconds before asking for another code.' })
    expect((await send('other@example.com')).code).toBe(1)
    expect((await rig.call('msg/send', { type: 'login', msg_type: 'email', email: EMAIL })).code).toBe(1)
    rig.advance(1)
    expect((await send()).code).toBe(1)
  })

  it('accepts only the newest code', async () => {
    await send()
    const first = rig.lastCode(EMAIL)
    // A full minute has to pass, or the second send is throttled and `second` is just the first
    // code again.
    rig.advance(60)
    await send()
    const second = rig.lastCode(EMAIL)
    // The two codes can be equal by chance; registering with the first would then succeed and
    // break the last check.
    if (first !== second) expect((await register(first)).code).toBe(0)
    expect((await register(second)).code).toBe(1)
  })

  it('stops a code after ten minutes', async () => {
    await send()
    // At exactly 600 seconds the code is already refused.
    rig.advance(600)
    expect(await register(rig.lastCode(EMAIL))).toMatchObject({ code: 0, msg: 'The verification code is wrong or has expired.' })
  })

  it.each([
    [4, 1],
    [5, 0],
  ])('after %i wrong tries the right code gets code %i', async (tries, expected) => {
    await send()
    const right = rig.lastCode(EMAIL)
    // Keeps the wrong guess wrong even when the mailed code is 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    expect((await inTurn(tries, () => register(wrong))).map((env) => env.code)).toEqual(Array(tries).fill(0))
    expect((await register(right)).code).toBe(expected)
  })

  it.each([
    ['passwd', {}],
    ['payPasswd', {}],
    ['cardActive', {}],
    ['passkey', {}],
    ['exEmail', { msg_type: 'email', email: 'new@example.com' }],
  ])('sends a %s code only to a signed-in user', async (type, fields) => {
    // `exEmail` brings its fields here because missing ones are refused before the session is
    // looked at.
    expect(await rig.call('msg/send', { type, ...fields })).toMatchObject({ code: 0, msg: 'Please log in first.' })
    const session = await rig.register('yan@example.com')
    expect((await rig.call('msg/send', { type, ...fields }, { session })).code).toBe(1)
    expect(rig.lastCode('email' in fields ? fields.email : 'yan@example.com')).toMatch(/^\d{6}$/)
  })

  it.each([
    ['an e-mail for a purpose that mails the account', { type: 'passwd', email: 'a@example.com' }, 'Unexpected field: email address.'],
    ['no e-mail for a new address', { type: 'login', msg_type: 'email' }, 'Missing field: email address.'],
    ['a country on a code login', { type: 'login', msg_type: 'email', email: 'a@example.com', country: 3 }, 'Unexpected field: country or region.'],
    ['a country that does not exist', { type: 'reg', msg_type: 'email', email: 'a@example.com', country: 99999 }, 'Please choose a country or region.'],
  ])('refuses %s', async (_name, fields, message) => {
    expect(await rig.call('msg/send', fields)).toMatchObject({ code: 0, msg: message })
  })
})
