/*
 * Calls the account-centre actions through a test rig and checks both the replies and the rows
 * they leave in the database. A fresh rig and one newly registered user are set up before each
 * test, so a test starts with a single unread welcome notice and no payment password. The helpers
 * send requests in that user's session with valid values by default, and a test overrides just the
 * field it is about. Where an action needs a mailed code, `msg/send` has to run first with the
 * matching type, because a code is consumed for one purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../../../protocol/index.js'
import { inTurn, makeRig, PASSWORD, type Rig, type Session } from '../testRig/rig.js'

let rig: Rig
let me: Session & Record<string, unknown>
beforeEach(async () => {
  rig = await makeRig()
  me = await rig.register('mia@example.com')
})
afterEach(async () => { await rig.close() })

interface Notice { type: string; title: string; unread: number; mpUrl: string }
/**
 * Listing has a side effect: the notices it returns are marked as read. It also asserts success,
 * so it does not suit a test that expects a refusal.
 */
const notices = async (nav = '', page = 1) => {
  const env = await rig.call('mcenter/notice', { nav, page }, { session: me })
  expect(env.code).toBe(1)
  return env.msg as { posts: Notice[]; loadMore: number }
}
/**
 * Reads the count without listing anything, so it can be called before `notices` and leave the
 * notices unread.
 */
const unread = async () => {
  const env = await rig.call('cardIssue/ucenter', { page: 'user_index' }, { session: me })
  return (env.msg as { info: { notice_num: number }; headerLinks: { mpUrl: string; num: number }[] })
}
/**
 * `fields` is spread last, so an override wins over the valid default. The code is looked up when
 * the helper is called, not when it is defined, so it picks up a code mailed in between.
 */
const setPayPasswd = (fields: Partial<Record<'passwd' | 're_passwd' | 'account_passwd' | 'msg_code', string>> = {}) =>
  rig.call('mcenter/setPayPasswd', {
    passwd: md5('123456'), re_passwd: md5('123456'), account_passwd: md5(PASSWORD), msg_code: rig.lastCode('mia@example.com'), ...fields,
  }, { session: me })

describe('notices', () => {
  it('are written by registration, counted as unread in the user centre, and read once listed', async () => {
    const before = await unread()
    expect(before.info.notice_num).toBe(1)
    expect(before.headerLinks.find((l) => l.mpUrl === '/pages/ucenter/notice')?.num).toBe(1)
    const first = await notices()
    // The listing that marks a notice as read still reports it with `unread: 1`; the next one
    // reports 0.
    expect(first.posts).toEqual([expect.objectContaining({ type: 'system', title: 'Welcome to Orvane', unread: 1 })])
    expect((await unread()).info.notice_num).toBe(0)
    expect((await notices('system')).posts[0]?.unread).toBe(0)
    expect((await notices('transaction')).posts).toEqual([])
  })

  it('page by ten with loadMore, newest first', async () => {
    // Each round needs a newly mailed code, since `changePasswd` consumes the one it gets. The
    // session survives all 11 rounds because a password change keeps the session that made it.
    const changes = await inTurn(11, async () => {
      rig.advance(60)
      await rig.call('msg/send', { type: 'passwd' }, { session: me })
      return (await rig.call('mcenter/changePasswd', { code: rig.lastCode('mia@example.com'), password: md5(PASSWORD) }, { session: me })).code
    })
    expect(changes).toEqual(Array(11).fill(1))
    const p1 = await notices('', 1)
    const p2 = await notices('', 2)
    // 11 password changes plus the welcome notice make 12: page 1 holds 10 and announces more,
    // page 2 holds the remaining 2.
    expect([p1.posts.length, p1.loadMore, p2.posts.length, p2.loadMore]).toEqual([10, 1, 2, 0])
    expect(p2.posts.at(-1)?.title).toBe('Welcome to Orvane')
  })

  it('are all deleted at once', async () => {
    // Nothing was listed before this, so the count falling from 1 to 0 comes from the deletion and
    // not from reading.
    expect((await rig.call('mcenter/delAllNotice', {}, { session: me })).code).toBe(1)
    expect((await notices()).posts).toEqual([])
    expect((await unread()).info.notice_num).toBe(0)
  })

  it('speak the reader\'s language', async () => {
    // The same welcome notice comes out in English elsewhere in these tests, so its text is chosen
    // by the language of the request that lists it.
    const env = await rig.call('mcenter/notice', { nav: 'system', page: 1 }, { session: me, lang: 'zh-Hant' })
    expect((env.msg as { posts: Notice[] }).posts[0]?.title).toBe('歡迎使用 Orvane')
  })
})

describe('payment password', () => {
  // Runs after the outer `beforeEach`, which it relies on for `rig` and `me`.
  beforeEach(async () => { await rig.call('msg/send', { type: 'payPasswd' }, { session: me }) })

  // Picks a code sure to differ from the mailed one, even if that happens to be 000000.
  const wrongCode = () => (rig.lastCode('mia@example.com') === '000000' ? '111111' : '000000')
  // The overrides are functions because this table is built before any `beforeEach` has run, when
  // `rig` is still undefined.
  it.each([
    ['a repetition that differs', () => ({ re_passwd: md5('123457') }), 'The two payment passwords do not match.'],
    ['a wrong login password', () => ({ account_passwd: md5('nope') }), 'The login password is wrong.'],
    ['a wrong code', () => ({ msg_code: wrongCode() }), 'The verification code is wrong or has expired.'],
  ])('refuses %s and keeps it unset', async (_name, fields, message) => {
    expect(await setPayPasswd(fields())).toMatchObject({ code: 0, msg: message })
    // No WHERE is needed: the fresh database holds a single user.
    expect(rig.db.prepare('SELECT pay_password_hash FROM users').pluck().get()).toBeNull()
  })

  it('is kept as a slow hash, noticed, and shown as set', async () => {
    expect((await setPayPasswd()).code).toBe(1)
    expect(rig.db.prepare('SELECT pay_password_hash FROM users').pluck().get()).toMatch(/^scrypt\$/)
    // The digest is what the client submits, so finding it in the dump would mean the submitted
    // secret itself had been stored.
    expect(rig.dump()).not.toContain(md5('123456'))
    const info = await rig.call('mcenter/simplifyInfo', { page: 'user_info' }, { session: me })
    expect((info.msg as { attrs: { title: string; value: string }[] }).attrs).toContainEqual(expect.objectContaining({ title: 'Payment password', value: 'Set' }))
    expect((await notices()).posts[0]?.title).toBe('Payment password set')
  })
})

describe('e-mail change', () => {
  const change = (fields: Record<string, string> = {}) => rig.call('mcenter/changeEmail', {
    email: 'mia.new@example.com', code: rig.lastCode('mia.new@example.com'), passwd: md5(PASSWORD), ...fields,
  }, { session: me })

  it('needs the code sent to the new address and the login password, and warns the old address', async () => {
    await rig.call('msg/send', { type: 'exEmail', msg_type: 'email', email: 'mia.new@example.com' }, { session: me })
    // The wrong password comes first on purpose: it is refused before the code is consumed, so the
    // same code still works in the next call.
    expect((await change({ passwd: md5('wrong') })).code).toBe(0)
    expect((await change()).code).toBe(1)
    // The same `userCode` shows that the account moved to the new address and that no second one
    // was created.
    expect((await rig.signIn('mia.new@example.com')).userCode).toBe(me.userCode)
    // Registration mailed this address too, so the newest row has to be picked.
    const old = rig.db.prepare("SELECT subject FROM mailbox WHERE email = 'mia@example.com' ORDER BY id DESC").pluck().get()
    expect(old).toBe('Your Orvane email address was changed')
  })

  it('refuses an address that another account uses', async () => {
    await rig.register('taken@example.com')
    // The refusal already comes from `msg/send`; `changeEmail` makes its own check for a taken
    // address as well.
    const env = await rig.call('msg/send', { type: 'exEmail', msg_type: 'email', email: 'taken@example.com' }, { session: me })
    expect(env).toMatchObject({ code: 0, msg: 'This email address is already registered.' })
  })
})

describe('invitations page', () => {
  it('gives the code, a QR picture of the invitation link, and the rules', async () => {
    const env = await rig.call('mcenter/invite', { userType: 0 }, { session: me })
    const msg = env.msg as { statInfo: { invite_code: string; invite_qrcode: string }; posts: unknown[]; tips: string[] }
    expect(msg.statInfo.invite_code).toBe(me.invite_code)
    expect(msg.posts).toEqual([])
    expect(msg.tips.length).toBeGreaterThan(0)
    // Decodes the picture itself, so the QR route and `inviteLink` must keep building the same
    // URL.
    expect(await rig.qrText(msg.statInfo.invite_qrcode)).toBe(`http://localhost/?vCode=${msg.statInfo.invite_code}`)
    expect((await rig.app.inject({ method: 'GET', url: '/files/qr/invite/12345.png' })).statusCode).toBe(404)
  })
})
