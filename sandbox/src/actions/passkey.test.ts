/*
 * Runs the passkey actions against a software authenticator: adding, listing, removing, signing
 * in, approving payments and card settings, and opening the app lock. The usual path is to ask for
 * options, let the device answer their challenge, and send that answer back as JSON. Every test
 * starts with a fresh rig, one registered user with a payment password, and a phone that holds no
 * passkey yet. The refusal tests compare balances or the card's row before and after, so a refusal
 * that still changed something fails.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../../../protocol/index.js'
import { passkeyNote, relyingParty } from '../accounts/passkeys.js'
import { softAuthenticator, type SoftAuthenticator } from '../testRig/authenticator.js'
import { makeRig, PASSWORD, PAY_PASSWORD, type Rig, type Session } from '../testRig/rig.js'

/**
 * The device signs for this origin. Its host, localhost, may be a relying party without https.
 */
const ORIGIN = 'http://localhost'
const ME = 'pk@example.com'
const OTHER = 'pk-other@example.com'

let rig: Rig
let me: Session
let phone: SoftAuthenticator
beforeEach(async () => {
  rig = await makeRig()
  me = await rig.register(ME)
  await rig.setPayPassword(me, ME)
  phone = softAuthenticator(ORIGIN)
})
afterEach(async () => { await rig.close() })

type Msg = Record<string, unknown> & { options: Record<string, unknown> & { challenge: string } }

/**
 * Throws on a refusal, so a failed step stops the test with the action's name and message. Calls
 * that are meant to be refused go through `rig.call` instead. A `session` of null calls without
 * signing in.
 */
async function ok(action: string, fields: Record<string, string | number>, session: Session | null = me): Promise<Msg> {
  const r = await rig.call(action, fields, { session })
  if (r.code !== 1) throw new Error(`${action}: ${JSON.stringify(r.msg)}`)
  return r.msg as Msg
}

/**
 * Both halves of a registration: the options carry the challenge, and `device.create` makes a key
 * and answers it. The empty name lets the service pick one, such as "Passkey 1".
 */
async function addPasskey(session: Session = me, device: SoftAuthenticator = phone): Promise<void> {
  const { options } = await ok('passkey/addOptions', { passwd: md5(PASSWORD) }, session)
  await ok('passkey/add', { response: JSON.stringify(device.create(options as never)), name: '' }, session)
}

/** Every ledger balance: a refused payment leaves all of them as they were. */
const balance = (): string => JSON.stringify(rig.db.prepare('SELECT id, balance_minor FROM ledger_accounts ORDER BY id').all())

describe('the relying party is the served host', () => {
  // A relying party needs a domain name, so IP addresses fail even over https. Plain http passes
  // only for localhost and names below it; the port plays no part.
  it.each([
    ['http://localhost:5180', 'localhost'],
    ['http://app.localhost:5180', 'app.localhost'],
    ['https://pay.example.com', 'pay.example.com'],
    ['http://127.0.0.1:5180', null],
    ['http://[::1]:5180', null],
    ['http://192.168.1.20:5180', null],
    ['https://192.168.1.20', null],
    ['http://pay.example.com', null],
  ])('%s → %s', (origin, id) => {
    expect(relyingParty(origin)?.id ?? null).toBe(id)
    // The note is empty exactly when passkeys can be used, and otherwise has a text.
    expect(passkeyNote(origin) === '').toBe(id !== null)
  })

  it('is announced in the launch settings only where it can be one', async () => {
    // Injects the request directly, since the answer depends on the `host` header and that has to
    // vary here.
    const at = async (host: string) => {
      const body = rig.sign({ appVersion: '1.0.0', apiVersion: '1.0.0', innerVersion: '' })
      const res = await rig.app.inject({ method: 'POST', url: '/doSth/common/checkUpdate', headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(body).toString() })
      return (res.json<{ defaultSettings: { passkeys: number } }>()).defaultSettings.passkeys
    }
    expect(await at('localhost:5180')).toBe(1)
    expect(await at('192.168.1.20:5180')).toBe(0)
  })
})

describe('adding, listing, removing, signing in', () => {
  it('adds behind the login password, signs in without an e-mail, and removing the last leaves the password', async () => {
    const refused = await rig.call('passkey/addOptions', { passwd: md5('not the password') }, { session: me })
    expect(refused.code).toBe(0)
    await addPasskey()
    const { options } = await ok('passkey/loginOptions', {}, null)
    // No user is known yet, so no credential is listed. The device offers one it holds, and the
    // account is found from the answer.
    expect(options.allowCredentials).toEqual([])
    const signedIn = await ok('passkey/login', { response: JSON.stringify(phone.get(options)) }, null)
    expect(signedIn.email).toBe(ME)
    const listed = await ok('passkey/list', {})
    const items = listed.items as { id: number; name: string; lastUsed: string }[]
    expect(items).toHaveLength(1)
    expect(items[0]?.name).toBe('Passkey 1')
    // `lastUsed` is empty until the first use; the sign-in above has set it.
    expect(items[0]?.lastUsed).not.toBe('')

    // Removing asks for the payment password, while adding asked for the login password.
    const wrongPay = await rig.call('passkey/remove', { pid: items[0]?.id ?? 0, passwd: md5('000000') }, { session: me })
    expect(wrongPay.code).toBe(0)
    await ok('passkey/remove', { pid: items[0]?.id ?? 0, passwd: md5(PAY_PASSWORD) })
    expect((await ok('passkey/list', {})).items).toEqual([])
    const again = await ok('passkey/loginOptions', {}, null)
    // The phone still holds its key and signs a valid answer, but the service no longer knows that
    // credential.
    expect((await rig.call('passkey/login', { response: JSON.stringify(phone.get(again.options)) })).msg).toMatch(/not one of your account/)
    expect((await rig.signIn(ME)).userCode).toBeTruthy()
  })

  it('adds behind a mailed code instead of the password, the code good once', async () => {
    await ok('msg/send', { type: 'passkey' })
    const code = rig.lastCode(ME)
    const { options } = await ok('passkey/addOptions', { code })
    await ok('passkey/add', { response: JSON.stringify(phone.create(options as never)), name: 'My phone' })
    expect(((await ok('passkey/list', {})).items as { name: string }[]).map((p) => p.name)).toEqual(['My phone'])
    // The code was spent by the first `addOptions`, although the same call worked with it before.
    // With neither code nor password the call is refused as well.
    expect((await rig.call('passkey/addOptions', { code }, { session: me })).code).toBe(0)
    expect((await rig.call('passkey/addOptions', {}, { session: me })).code).toBe(0)
  })

  it('keeps at most ten per user', async () => {
    // All ten are made on the same phone, so the limit counts passkeys and not devices. The
    // eleventh is refused at the options, before a device would make a key for it.
    for (let i = 0; i < 10; i++) await addPasskey()
    expect((await rig.call('passkey/addOptions', { passwd: md5(PASSWORD) }, { session: me })).code).toBe(0)
  })
})

describe('refused assertions', () => {
  let other: Session
  let otherPhone: SoftAuthenticator
  // Both users get a passkey on a device of their own, so the cases can mix users, devices and
  // challenges. The 500.00 covers every amount used below, which keeps a short balance from being
  // the reason for a refusal.
  beforeEach(async () => {
    await addPasskey()
    other = await rig.register(OTHER)
    await rig.setPayPassword(other, OTHER)
    otherPhone = softAuthenticator(ORIGIN)
    await addPasskey(other, otherPhone)
    await rig.fund(me, '500.00')
  })

  /** Options for a withdrawal to the card account of `fields`, and the assertion the phone makes for them. */
  async function approve(fields: Record<string, string>, session = me, device = phone) {
    // The fields go in as they will later be sent, because the challenge is bound to them.
    // Changing one afterwards makes the assertion one for another payment.
    const { options } = await ok('passkey/payOptions', { payAction: 'wallet/t2account', payFields: JSON.stringify(fields) }, session)
    return { options, assertion: device.get(options) }
  }
  const send = (fields: Record<string, string>, assertion: unknown, session = me) =>
    rig.call('wallet/t2account', { ...fields, passkey: JSON.stringify(assertion) }, { session })

  it('a passkey approves the payment it was asked for, once', async () => {
    const fields = { money: '10.00', requestId: randomUUID() }
    const { assertion } = await approve(fields)
    const before = balance()
    const paid = await send(fields, assertion)
    expect(paid.code).toBe(1)
    expect(balance()).not.toBe(before)
  })

  type Case = [string, (fields: Record<string, string>) => Promise<{ sent: Record<string, string>; assertion: unknown; session?: Session }>]
  // Each case receives the fields of a 10.00 payment and returns what is finally sent. On the way
  // it may make a valid payment or spend a challenge, and it checks those steps itself.
  const cases: Case[] = [
    ['a replayed assertion', async (f) => {
      // The new `requestId` makes the second sending a new payment rather than a repeat of the one
      // already made.
      const { assertion } = await approve(f)
      expect((await send(f, assertion)).code).toBe(1)
      return { sent: { ...f, requestId: randomUUID() }, assertion }
    }],
    ['a challenge used twice', async (f) => {
      const { assertion } = await approve(f)
      // its first answer, refused for its amount, spends it
      expect((await send({ ...f, money: '11.00' }, assertion)).code).toBe(0)
      return { sent: f, assertion }
    }],
    ['an expired challenge', async (f) => {
      const { assertion } = await approve(f)
      // 301 seconds, one more than the five minutes a challenge lasts.
      rig.advance(5 * 60 + 1)
      return { sent: f, assertion }
    }],
    ['another origin', async (f) => {
      // Only the options are kept from `approve`; the phone answers them again, this time claiming
      // another origin.
      const { options } = await approve(f)
      return { sent: f, assertion: phone.get(options, { origin: 'https://evil.example' }) }
    }],
    ['another RP ID', async (f) => {
      const { options } = await approve(f)
      return { sent: f, assertion: phone.get(options, { rpId: 'evil.example' }) }
    }],
    ['no user verification', async (f) => {
      const { options } = await approve(f)
      return { sent: f, assertion: phone.get(options, { noUserVerification: true }) }
    }],
    ['a counter that went back', async (f) => {
      // A payment has to succeed first, so that the service has stored a counter to compare with.
      const { assertion: spent } = await approve(f)
      expect((await send(f, spent)).code).toBe(1)
      const key = phone.keys[0]
      // The next assertion counts up from 0 and so no longer exceeds the stored value, as happens
      // when a key has been copied to a second device.
      if (key) key.counter = 0
      const next = { ...f, requestId: randomUUID() }
      return { sent: next, assertion: (await approve(next)).assertion }
    }],
    ["another user's credential", async (f) => {
      // The challenge is the first user's own, but the key that signs it belongs to the other
      // user.
      const { options } = await approve(f)
      return { sent: f, assertion: otherPhone.get(options) }
    }],
    ['an assertion for 10.00 presented for 100.00', async (f) => {
      const { assertion } = await approve({ ...f, money: '10.00' })
      return { sent: { ...f, money: '100.00' }, assertion }
    }],
    ['an assertion with another requestId', async (f) => {
      const { assertion } = await approve(f)
      return { sent: { ...f, requestId: randomUUID() }, assertion }
    }],
    ['an assertion for a payment of another user', async (f) => {
      // Here challenge and key both belong to the other user and fit together; only the session
      // that sends the payment is wrong.
      const { assertion } = await approve(f, other, otherPhone)
      return { sent: f, assertion }
    }],
  ]

  it.each(cases)('%s is refused and nothing moves', async (_, arrange) => {
    const fields = { money: '10.00', requestId: randomUUID() }
    const { sent, assertion } = await arrange(fields)
    // Taken after `arrange`, because some cases make a valid payment there and only the last
    // sending must move nothing.
    const before = balance()
    const r = await send(sent, assertion)
    expect(r.code).toBe(0)
    expect(typeof r.msg).toBe('string')
    expect(balance()).toBe(before)
  })

  it('an assertion for a transfer to one card is refused for another card, and nothing moves', async () => {
    const cardOf = async (type: number) => {
      const app = await rig.applyUntil(me, ME, type, 'issued')
      return String(rig.db.prepare('SELECT card_id FROM card_applications WHERE id = ?').pluck().get(app))
    }
    // Both cards are of type 2, so the card id is the only thing that differs between the approved
    // payment and the one sent.
    const [usd, hkd] = [await cardOf(2), await cardOf(2)]
    const info = await ok('wallet/accountInfo', { fromPage: 'wallet_2_card', pid: usd })
    // The rate is one of the approved fields, so it is read first and sent unchanged in both
    // calls.
    const rate = (info.rateInfo as { value: string }).value
    const fields = { money: '20.00', cardId: usd, requestId: randomUUID(), rate }
    const { options } = await ok('passkey/payOptions', { payAction: 'wallet/t2card', payFields: JSON.stringify(fields) })
    const before = balance()
    const r = await rig.call('wallet/t2card', { ...fields, cardId: hkd, passkey: JSON.stringify(phone.get(options)) }, { session: me })
    expect(r.msg).toMatch(/another payment/)
    expect(balance()).toBe(before)
  })

  it('a card setting confirmed for one action and card is refused for another, and the card stays as it was', async () => {
    const app = await rig.applyUntil(me, ME, 2, 'issued')
    const card = String(rig.db.prepare('SELECT card_id FROM card_applications WHERE id = ?').pluck().get(app))
    const setting = (action: string) => ({ fromPage: 'cards_detail', action, pid: card })
    // The whole row is compared, so a change to any column of the card shows.
    const state = () => JSON.stringify(rig.db.prepare('SELECT * FROM cards WHERE id = ?').get(Number(card)))
    const { options } = await ok('passkey/payOptions', { payAction: 'card/setCard', payFields: JSON.stringify(setting('reveal')) })
    const assertion = JSON.stringify(phone.get(options))
    const before = state()
    const lost = await rig.call('card/setCard', { ...setting('report_lost'), passkey: assertion }, { session: me })
    expect(lost.msg).toMatch(/another payment/)
    expect(state()).toBe(before)
    // Asks for a new challenge, since the refused answer has spent the first.
    const again = await ok('passkey/payOptions', { payAction: 'card/setCard', payFields: JSON.stringify(setting('reveal')) })
    const revealed = await ok('card/setCard', { ...setting('reveal'), passkey: JSON.stringify(phone.get(again.options)) })
    // The answer contains the full card number, which shows that the setting was carried out and
    // not merely accepted.
    expect(JSON.stringify(revealed)).toContain(String(rig.db.prepare('SELECT card_no FROM cards WHERE id = ?').pluck().get(Number(card))))
  })

  it('a counter that went back flags the passkey: refused from then on, also for signing in', async () => {
    const f = { money: '10.00', requestId: randomUUID() }
    expect((await send(f, (await approve(f)).assertion)).code).toBe(1)
    const key = phone.keys[0]
    if (key) key.counter = 0
    const g = { money: '10.00', requestId: randomUUID() }
    // The payment is refused, yet the flag it raised has to stay: the checks below read it in
    // later calls.
    expect((await send(g, (await approve(g)).assertion)).msg).toMatch(/blocked/)
    const items = (await ok('passkey/list', {})).items as { flagged: number }[]
    expect(items[0]?.flagged).toBe(1)
    // a flagged passkey is no longer offered to confirm with
    expect((await ok('passkey/payOptions', { payAction: 'wallet/t2account', payFields: JSON.stringify(g) })).options).toBeNull()
    // Sign-in options name no user, so the flagged passkey can still answer them. It is the check
    // of the answer that refuses it.
    const login = await ok('passkey/loginOptions', {}, null)
    expect((await rig.call('passkey/login', { response: JSON.stringify(phone.get(login.options)) })).msg).toMatch(/blocked/)
  })

  it('without a passkey or a password the payment is refused', async () => {
    const r = await rig.call('wallet/t2account', { money: '10.00', requestId: randomUUID() }, { session: me })
    expect(r.code).toBe(0)
  })
})

describe('the app lock', () => {
  it('opens with a passkey made for an unlock, or the payment password; a payment challenge does not open it', async () => {
    // With no passkey to ask for, `options` is null and the payment password is the way in.
    expect((await ok('passkey/unlockOptions', {})).options).toBeNull()
    await addPasskey()
    const { options } = await ok('passkey/unlockOptions', {})
    expect((await ok('passkey/unlock', { passkey: JSON.stringify(phone.get(options)) })).unlocked).toBe(1)
    const pay = await ok('passkey/payOptions', { payAction: 'wallet/t2account', payFields: '{"money":"1.00"}' })
    // The user, the phone and the signature are all right; the challenge was made to approve a
    // payment, and that alone keeps the lock shut.
    expect((await rig.call('passkey/unlock', { passkey: JSON.stringify(phone.get(pay.options)) }, { session: me })).code).toBe(0)
    // A wrong try here counts as it does for a payment: one of five is used, so four are left.
    expect((await rig.call('passkey/unlock', { passwd: md5('000000') }, { session: me })).msg).toMatch(/4 tries left/)
    expect((await ok('passkey/unlock', { passwd: md5(PAY_PASSWORD) })).unlocked).toBe(1)
    expect((await rig.call('passkey/unlock', {}, { session: me })).code).toBe(0)
  })
})

