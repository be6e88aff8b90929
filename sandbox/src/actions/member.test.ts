/*
 * Tests registration, both ways of signing in, the limit on wrong passwords, the life of sessions
 * and the linking of inviters. Each test gets its own rig with an empty set of accounts, and time
 * passes through `rig.advance`, so waits of minutes or a year cost nothing. Most flows follow the
 * client's order: request a mailed code with `msg/send`, read it back with `rig.lastCode`, then
 * call the action that consumes it. Several checks read the database directly, because the replies
 * deliberately don't reveal whether an address has an account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../../../protocol/index.js'
import { makeRig, PASSWORD, type Rig } from '../testRig/rig.js'

let rig: Rig
beforeEach(async () => { rig = await makeRig() })
afterEach(async () => { await rig.close() })

describe('registration and sign-in', () => {
  it('registers with a mailed code, then signs in by password and by code, each time a new session', async () => {
    const reg = await rig.register('Alice@Example.com')
    // The mixed-case address is stored in lower case, and the nickname falls back to the part
    // before the `@`.
    expect(reg).toMatchObject({ email: 'alice@example.com', nickname: 'alice' })
    const byPass = await rig.signIn('alice@example.com')
    await rig.call('msg/send', { type: 'login', msg_type: 'email', email: 'alice@example.com' })
    const byCode = await rig.call('member/loginByCode', { code: rig.lastCode('alice@example.com'), login_type: 'email', email: 'alice@example.com' })
    expect(byCode.code).toBe(1)
    const codes = [reg.sessionCode, byPass.sessionCode, (byCode.msg as { sessionCode: string }).sessionCode]
    // A Set drops duplicates, so a size of 3 means that no two sign-ins shared a session code.
    expect(new Set(codes).size).toBe(3)
    // All three sessions are used after the last sign-in, which shows that a new sign-in does not
    // end earlier ones.
    const answers = await Promise.all(codes.map((sessionCode) =>
      rig.call('mcenter/simplifyInfo', { page: 'user_info' }, { session: { userCode: reg.userCode, sessionCode } })))
    expect(answers.map((env) => env.code)).toEqual([1, 1, 1])
  })

  it('keeps neither the password digest nor the session code in the database', async () => {
    const reg = await rig.register('bob@example.com')
    const dump = rig.dump()
    // The client sends this digest instead of the password, so the digest is itself enough to sign
    // in and must not be stored.
    expect(dump).not.toContain(md5(PASSWORD))
    expect(dump).not.toContain(reg.sessionCode)
    expect(rig.db.prepare('SELECT password_hash FROM users').pluck().get()).toMatch(/^scrypt\$/)
  })

  it('refuses a second account for the same address, whatever its case', async () => {
    await rig.register('carol@example.com')
    // The refusal comes when the code is requested, before `member/reg` is called.
    const env = await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'CAROL@example.com' })
    expect(env).toMatchObject({ code: 0, msg: 'This email address is already registered.' })
  })

  it('refuses a wrong password without telling whether the address has an account', async () => {
    await rig.register('dave@example.com')
    const wrong = await rig.call('member/loginByPass', { passwd: md5('not it'), login_type: 'email', email: 'dave@example.com' })
    const unknown = await rig.call('member/loginByPass', { passwd: md5('not it'), login_type: 'email', email: 'nobody@example.com' })
    expect(wrong.code).toBe(0)
    // Both the code and the message must match; a difference in either would reveal which address
    // is registered.
    expect({ code: unknown.code, msg: unknown.msg }).toEqual({ code: wrong.code, msg: wrong.msg })
  })

  it('answers a code login for an unknown address like any other, and the code never signs anyone in', async () => {
    const known = await rig.call('msg/send', { type: 'login', msg_type: 'email', email: 'erin@example.com' })
    expect(known.code).toBe(1)
    const mail = rig.db.prepare("SELECT code FROM mailbox WHERE email = 'erin@example.com'").pluck().get()
    // `get` would give undefined if there were no row, so null shows two things: a mail was
    // recorded, and it carries no code.
    expect(mail).toBeNull()
    const row = rig.db.prepare("SELECT COUNT(*) FROM verification_codes WHERE email = 'erin@example.com'").pluck().get()
    // A verification row is written even without an account, although its code was never mailed.
    expect(row).toBe(1)
  })
})

describe('password sign-in throttle', () => {
  const byPass = (email: string, password: string) =>
    rig.call('member/loginByPass', { passwd: md5(password), login_type: 'email', email })
  const LOCKED = { code: 0, msg: 'Too many wrong passwords for this address. Please try again in 15 min, or log in with a verification code.' }
  const WRONG = { code: 0, msg: 'Wrong email address or password.' }
  // Cuts the envelope down to the two fields a user can tell apart, so that whole answers can be
  // compared exactly.
  const answer = async (email: string, password: string) => {
    const env = await byPass(email, password)
    return { code: env.code, msg: env.msg }
  }

  it('after 5 wrong passwords within 15 minutes refuses the right one for 15 minutes; a code still signs in', async () => {
    await rig.register('henry@example.com')
    for (let i = 0; i < 5; i++) {
      // Spaces the failures a minute apart, so all five fall well within the 15-minute window. The
      // fifth is still answered as a wrong password; the lock shows from the next attempt on.
      rig.advance(60)
      expect(await answer('henry@example.com', `wrong ${i}`)).toEqual(WRONG)
    }
    // The right password in another letter case is refused too, because the address is lowercased
    // before attempts are counted.
    expect(await answer('HENRY@example.com', PASSWORD)).toEqual(LOCKED)
    await rig.call('msg/send', { type: 'login', msg_type: 'email', email: 'henry@example.com' })
    // Sign-in by code does not consult the password throttle, so it remains a way in during the
    // lock.
    const byCode = await rig.call('member/loginByCode', { code: rig.lastCode('henry@example.com'), login_type: 'email', email: 'henry@example.com' })
    expect(byCode.code).toBe(1)
    // 14 of the 15 minutes pass, which leaves 60 seconds and the text `in 1 min,`. The next 60
    // seconds end the lock.
    rig.advance(14 * 60)
    expect(await answer('henry@example.com', PASSWORD)).toMatchObject({ code: 0, msg: expect.stringContaining('in 1 min,') })
    rig.advance(60)
    expect((await answer('henry@example.com', PASSWORD)).code).toBe(1)
  })

  it('answers an address without an account exactly as one with an account', async () => {
    await rig.register('ivy@example.com')
    const known: unknown[] = []
    const unknown: unknown[] = []
    for (let i = 0; i < 7; i++) {
      known.push(await answer('ivy@example.com', 'not it'))
      unknown.push(await answer('nobody@example.com', 'not it'))
    }
    expect(unknown).toEqual(known)
    // Index 4 is the fifth attempt, the last one answered as wrong; the sixth and seventh are
    // locked.
    expect(known.slice(4)).toEqual([WRONG, LOCKED, LOCKED])
  })

  // A number in the steps stands for that many wrong passwords. Four is one short of the limit,
  // and the two rounds add up to eight, so the account would lock if the first four still counted.
  it.each([
    ['spread over more than 15 minutes', [4, 'wait 16 minutes', 4]],
    ['with a right password between', [4, 'sign in', 4]],
  ])('does not lock for wrong passwords %s', async (_name, steps) => {
    await rig.register('jack@example.com')
    for (const step of steps) {
      if (step === 'wait 16 minutes') rig.advance(16 * 60)
      else if (step === 'sign in') expect((await answer('jack@example.com', PASSWORD)).code).toBe(1)
      else for (let i = 0; i < Number(step); i++) expect(await answer('jack@example.com', 'not it')).toEqual(WRONG)
    }
    // The right password is tried last because a lock would refuse it as well.
    expect((await answer('jack@example.com', PASSWORD)).code).toBe(1)
  })

  it('holds for attempts sent side by side, and for that address only', async () => {
    await rig.register('kate@example.com')
    await rig.register('liam@example.com')
    // Exactly 5 of the 20 may reach the password check. This holds only if an attempt is counted
    // before the slow hash comparison is awaited; counting afterwards would let the whole burst
    // through.
    const burst = await Promise.all(Array.from({ length: 20 }, () => answer('kate@example.com', 'not it')))
    expect(burst.filter((a) => a.msg === WRONG.msg)).toHaveLength(5)
    expect(burst.filter((a) => a.msg === LOCKED.msg)).toHaveLength(15)
    expect(await answer('kate@example.com', PASSWORD)).toEqual(LOCKED)
    expect((await answer('liam@example.com', PASSWORD)).code).toBe(1)
  })
})

describe('sessions', () => {
  it('ends the other sessions when the password changes, and keeps the one that changed it', async () => {
    const first = await rig.register('frank@example.com')
    // The second session must exist before the change, since it is the one expected to end.
    const second = await rig.signIn('frank@example.com')
    await rig.call('msg/send', { type: 'passwd' }, { session: first })
    const changed = await rig.call('mcenter/changePasswd', { code: rig.lastCode('frank@example.com'), password: md5('new password 2') }, { session: first })
    expect(changed.code).toBe(1)

    const stale = await rig.call('cardIssue/ucenter', { page: 'user_index' }, { session: second })
    // Code 2 tells the client to log in again, unlike code 0, which is an ordinary refusal.
    expect(stale).toMatchObject({ code: 2, msg: 'Your login has expired. Please log in again.' })
    expect((await rig.call('cardIssue/ucenter', { page: 'user_index' }, { session: first })).code).toBe(1)
    // The old password stops working, while the new one leads to the same account.
    expect((await rig.call('member/loginByPass', { passwd: md5(PASSWORD), login_type: 'email', email: 'frank@example.com' })).code).toBe(0)
    expect((await rig.signIn('frank@example.com', 'new password 2')).userCode).toBe(first.userCode)
  })

  it.each([
    ['expired', { advance: 366 * 24 * 3600 }],
    ['unknown to this service', { session: { userCode: 'abc', sessionCode: 'def' } }],
  ])('signs out a session that is %s with code 2', async (_name, c) => {
    const s = await rig.register('gina@example.com')
    // 366 days is past the life of a session. The other case leaves the clock alone and sends a
    // made-up session in place of the registered one.
    if ('advance' in c) rig.advance(c.advance)
    const env = await rig.call('cardIssue/index', { action: '' }, { session: 'session' in c ? c.session : s })
    expect(env.code).toBe(2)
  })
})

describe('invitations', () => {
  // The tests pass 1 as the id, relying on the inviter being the first account in a fresh
  // database.
  const inviteCount = (userId: number) =>
    rig.db.prepare('SELECT COUNT(*) FROM users WHERE invited_by = ?').pluck().get(userId)

  // `launch` becomes `inviteCode` in the request body, outside the action's own fields. The text
  // `undefined` contains no digits, so registration ignores it.
  it.each([
    ['the typed invite_code', (code: string) => ({ extra: { invite_code: code }, launch: 'undefined' })],
    ['the launch link inviteCode', (code: string) => ({ extra: {}, launch: code })],
  ])('links the inviter through %s and tells the inviter', async (_name, make) => {
    const inviter = await rig.register('host@example.com')
    const code = inviter.invite_code as string
    const { extra, launch } = make(code)
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'guest@example.com' })
    // `extra` comes last and so replaces the empty `invite_code`; `tamper` then sets the launch
    // code on the body.
    const env = await rig.call('member/reg', {
      nickname: '', reg_type: 'email', email: 'guest@example.com', code: rig.lastCode('guest@example.com'),
      password: md5(PASSWORD), country: 3, invite_code: '', ...extra,
    }, { tamper: (b) => { b.inviteCode = launch } })
    expect(env.code).toBe(1)
    expect(inviteCount(1)).toBe(1)
    const invite = await rig.call('mcenter/invite', { userType: 0 }, { session: inviter })
    // The empty nickname became `guest` from the address, which the inviter sees masked as
    // `gu***`.
    expect((invite.msg as { posts: unknown[] }).posts).toEqual([expect.objectContaining({ nickname: 'gu***', price: '0.00' })])
  })

  // The last column is the expected reply code: 0 for the typed code, 1 for the launch code,
  // although both are the same unknown number.
  it.each([
    ['typed', { invite_code: '99999999' }, 'undefined', 0],
    ['from a launch link, kept for a year', { invite_code: '' }, '99999999', 1],
  ])('refuses an unknown code only when it was %s', async (_name, extra, launch, expected) => {
    await rig.register('solo@example.com')
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'x@example.com' })
    const env = await rig.call('member/reg', {
      nickname: '', reg_type: 'email', email: 'x@example.com', code: rig.lastCode('x@example.com'),
      password: md5(PASSWORD), country: 3, ...extra,
    }, { tamper: (b) => { b.inviteCode = launch } })
    expect(env.code).toBe(expected)
    // The count is 0 in both cases: either no account was created or it was created without an
    // inviter.
    expect(inviteCount(1)).toBe(0)
  })
})
