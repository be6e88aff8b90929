/*
 * Runs the live event route over a real socket and checks what a reader of the stream receives.
 * One rig listens on a free loopback port for all tests but the heartbeat one; they register fresh
 * users, open a stream through a signed URL, then cause events by deposits, card tools or direct
 * writes. Expected ids are counted from the `start` that `user()` returns, so nothing may add an
 * event for that user without the count allowing for it. The heartbeat test has a rig of its own,
 * whose interval timer is faked.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { isGenuineAnswer } from '../../../protocol/index.js'
import { endOtherSessions, SESSION_SECONDS } from '../accounts/sessions.js'
import { addEvent, EVENT_KEEP_SECONDS, eventsAfter, lastEventSeq, pruneEvents } from '../events.js'
import { readEvents, type StreamMessage } from '../testRig/eventReader.js'
import { HEARTBEAT_MS } from './events.js'
import { makeRig, SIGN_CODE, type Rig, type Session, type SignOptions } from '../testRig/rig.js'

let rig: Rig
let base = ''

beforeAll(async () => {
  rig = await makeRig()
  // Port 0 lets the system pick a free port, which is read back for `base`. The streams stay open
  // while the tests go on, so they are read over a real connection, not as a finished answer.
  await rig.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(rig.app.server.address() as AddressInfo).port}`
})

afterAll(() => rig.close())

let users = 0
/** A new user, and the number of the last event it has (its registration's notice). */
async function user(): Promise<{ session: Session; id: number; start: number }> {
  // The counter keeps addresses unique on the shared rig. The card test builds the same address
  // again from `users`, so it must do that before another `user()` call moves the counter.
  const email = `live${++users}@example.com`
  const session = await rig.register(email)
  const id = rig.db.prepare('SELECT id FROM users WHERE user_code = ?').pluck().get(session.userCode) as number
  return { session, id, start: lastEventSeq(rig.db, id) }
}

/**
 * A GET has no body, so the signed fields and the token travel in the query. Extra fields such as
 * `lastEventId` go through `rig.sign` too and are covered by the signature.
 */
function streamUrl(fields: Record<string, string> = {}, options: SignOptions = {}): string {
  return `${base}/doSth/events?${new URLSearchParams(rig.sign(fields, options)).toString()}`
}

const data = (m: StreamMessage) => JSON.parse(m.data) as Record<string, unknown>

describe('the event stream', () => {
  it('carries its own user\'s events, signed, in the stream\'s language, and none of another user\'s', async () => {
    const a = await user()
    const b = await user()
    const streamA = await readEvents(streamUrl({}, { session: a.session, lang: 'en' }))
    const streamB = await readEvents(streamUrl({}, { session: b.session, lang: 'zh-Hant' }))
    expect(streamA.headers['content-type']).toMatch(/^text\/event-stream/)
    // The deposit must come after both streams are open: without an id they start from now, and an
    // earlier deposit would never be sent.
    const deposit = await rig.fund(a.session, '100.00')
    const [first] = await streamA.waitFor(1)
    // a stream that names no id starts from now, and says so first
    expect(streamA.ready.map(data)).toEqual([{ id: a.start }])
    expect(first && data(first)).toMatchObject({
      id: a.start + 1, type: 'deposit_credited', record: String(deposit), text: '+100.00 USDT arrived',
      mpUrl: `/pages/wallet/log_info?pid=${deposit}`, userCode: a.session.userCode,
    })
    expect(first?.id).toBe(String(a.start + 1))
    const d = first ? data(first) : {}
    expect(isGenuineAnswer(d.time, d.hash, SIGN_CODE)).toBe(true)

    // B's first event is its own deposit: A's never reached it
    const own = await rig.fund(b.session, '5.00')
    const [bFirst] = await streamB.waitFor(1)
    expect(bFirst && data(bFirst)).toMatchObject({ id: b.start + 1, record: String(own), text: '+5.00 USDT 已到賬', userCode: b.session.userCode })
    // Counted only after B's event has arrived, which gives a wrongly routed event a chance to
    // show up on A's stream.
    expect(streamA.messages).toHaveLength(1)
    streamA.close()
    streamB.close()
  })

  // Each row holds a name, the expected code and a function that builds the signing options. They
  // are functions because the table is read before `beforeAll` has made the rig and its sessions.
  // Code 2 is the answer for an ended session, and a session code that belongs to someone else
  // gets it as well.
  it.each([
    ['a bad signature', 0, (s: Session): SignOptions => ({ session: s, tamper: (body) => { body.token = '0'.repeat(32) } })],
    ['a time far from the service\'s clock', 0, (s: Session): SignOptions => ({ session: s, t: String(rig.nowSeconds() - 3600) })],
    ['no session', 0, (): SignOptions => ({ session: null })],
    ['an ended session', 2, (s: Session): SignOptions => {
      // Written straight to the table before the stream opens, so the refusal comes from the
      // session lookup at the start, not from a running stream.
      rig.db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = (SELECT id FROM users WHERE user_code = ?)').run(rig.nowSeconds(), s.userCode)
      return { session: s }
    }],
    ['another user\'s session code', 2, (s: Session, other: Session): SignOptions => ({ session: { userCode: s.userCode, sessionCode: other.sessionCode } })],
  ])('refuses a stream with %s (code %i), signed, and closes it', async (_name, code, options) => {
    const me = await user()
    const other = await user()
    const stream = await readEvents(streamUrl({}, options(me.session, other.session)))
    // Waiting for the close makes the count below final: one `refused` event and nothing after it.
    await stream.ended
    expect(stream.messages).toHaveLength(1)
    const [refused] = stream.messages
    expect(refused?.event).toBe('refused')
    const envelope = refused ? data(refused) : {}
    expect(envelope.code).toBe(code)
    expect(typeof envelope.msg === 'string' && envelope.msg !== '').toBe(true)
    expect(isGenuineAnswer(envelope.time, envelope.hash, SIGN_CODE)).toBe(true)
  })

  it.each([
    ['the Last-Event-ID header', (after: number) => ({ headers: { 'last-event-id': String(after) }, fields: {} })],
    ['the lastEventId field', (after: number) => ({ headers: {}, fields: { lastEventId: String(after) } })],
  ])('replays exactly the events after %s, in order, then goes on live', async (_name, resume) => {
    const me = await user()
    const records = [await rig.fund(me.session, '1.00'), await rig.fund(me.session, '2.00'), await rig.fund(me.session, '3.00')]
    // With a `start` of 1 the three deposits are events 2, 3 and 4. Resuming after 2 replays 3 and
    // 4, so `records[0]` must not come back, and the live deposit further down becomes 5.
    const { headers, fields } = resume(me.start + 1)
    const stream = await readEvents(streamUrl(fields, { session: me.session }), headers)
    const replayed = await stream.waitFor(2)
    const ids = [me.start + 2, me.start + 3, me.start + 4].map(String)
    expect(replayed.map((m) => [m.id, data(m).record])).toEqual([[ids[0], String(records[1])], [ids[1], String(records[2])]])
    const live = await rig.fund(me.session, '4.00')
    const all = await stream.waitFor(3)
    // Comparing the whole list shows that the change from replay to live neither repeats an event
    // nor leaves one out.
    expect(all.map((m) => m.id)).toEqual(ids)
    expect(all[2] && data(all[2]).record).toBe(String(live))
    stream.close()
  })

  it('tells a card holder of a top-up, a purchase, a decline and a refund, each naming its record', async () => {
    const me = await user()
    const email = `live${users}@example.com`
    await rig.applyUntil(me.session, email, 1, 'issued')
    const card = rig.db.prepare('SELECT id FROM cards WHERE user_id = ?').pluck().get(me.id) as number
    // Opened once the card is issued, so events of the application lie before the starting id and
    // cannot mix with the four expected below.
    const stream = await readEvents(streamUrl({}, { session: me.session, lang: 'en' }))
    const tool = async (url: string, payload: Record<string, unknown>) =>
      (await rig.app.inject({ method: 'POST', url, payload: { email, card, ...payload } })).json<Record<string, { id: number }>>()
    // The top-up answer carries the id itself under `topup`, while the spend answers nest it in
    // `transaction.id`. The text shows 99.90 for an amount of 100.00, because it names what
    // reached the card.
    const topup = await tool('/sandbox/cards/topup', { amount: '100.00' })
    const bought = (await tool('/sandbox/cards/spend', { kind: 'purchase', amount: '12.50', merchant: 1 })).transaction
    const declined = (await tool('/sandbox/cards/spend', { kind: 'purchase', amount: '4000.00', merchant: 1 })).transaction
    // No amount or merchant is given: the expected text shows the refund pays back the 12.50
    // purchase at the same merchant, not the declined one.
    const refund = (await tool('/sandbox/cards/spend', { kind: 'refund' })).transaction
    const got = (await stream.waitFor(4)).map(data)
    expect(got.map((d) => [d.type, d.record, d.text])).toEqual([
      ['card_topup', String(topup.topup), expect.stringMatching(/^\+99\.90 USD on card /)],
      ['card_purchase', String(bought?.id), '-12.50 USD at Metro Grocer'],
      ['card_declined', String(declined?.id), 'Declined: 4000.00 USD at Metro Grocer'],
      ['card_refund', String(refund?.id), '+12.50 USD back from Metro Grocer'],
    ])
    expect(got[1]?.mpUrl).toBe(`/pages/card/logInfo?pid=${String(bought?.id)}`)
    stream.close()
  })

  it('sends an event only once its transaction commits, and never one that was rolled back', async () => {
    const me = await user()
    const stream = await readEvents(streamUrl({}, { session: me.session }))
    // The throw rolls the insert back after `addEvent` has already run inside the transaction.
    expect(() => rig.db.transaction(() => {
      addEvent(rig.db, { userId: me.id, type: 'notice', record: 1, key: 'event.kyc_approved' }, rig.nowSeconds())
      throw new Error('the change failed')
    })()).toThrow('the change failed')
    const deposit = await rig.fund(me.session, '7.00')
    const [first] = await stream.waitFor(1)
    // A leaked notice would be the first message here. The id also shows that the rolled-back
    // event used up no number: the deposit is still `start + 1`.
    expect(first && data(first)).toMatchObject({ id: me.start + 1, type: 'deposit_credited', record: String(deposit) })
    stream.close()
  })

  it('closes a stream whose session ends, with a signed sign-out', async () => {
    const me = await user()
    const stream = await readEvents(streamUrl({}, { session: me.session }))
    await rig.fund(me.session, '1.00')
    await stream.waitFor(1)
    // The third argument is the session to keep. No session has the id -1, so this ends the
    // stream's own session too.
    endOtherSessions(rig.db, me.id, -1, rig.nowSeconds())
    await stream.ended
    const last = stream.messages.at(-1)
    expect(last?.event).toBe('refused')
    expect(last && data(last).code).toBe(2)
  })

  it('keeps events a week, and never hands out a number again after pruning', async () => {
    const me = await user()
    await rig.fund(me.session, '1.00')
    await rig.fund(me.session, '2.00')
    // Puts the first two deposits 60 seconds beyond the keeping time, while the third, made after
    // the jump, stays inside it.
    rig.advance(EVENT_KEEP_SECONDS + 60)
    await rig.fund(me.session, '3.00')
    pruneEvents(rig.db, rig.nowSeconds())
    expect(eventsAfter(rig.db, me.id, 0, 10).map((e) => e.seq)).toEqual([me.start + 3])
    // Empties the user's events altogether. The next number must still be `start + 4`, so it
    // cannot be derived from the rows that are left. A reused number would be skipped by a client
    // resuming from a higher id.
    rig.db.prepare('DELETE FROM events WHERE user_id = ?').run(me.id)
    await rig.fund(me.session, '4.00')
    expect(eventsAfter(rig.db, me.id, 0, 10).map((e) => e.seq)).toEqual([me.start + 4])
  })
})

describe('a quiet stream', () => {
  let quiet: Rig
  let at = ''

  beforeAll(async () => {
    // only the service's interval is played: sockets and everything else keep real time
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Must follow `useFakeTimers`: the route starts its heartbeat when it is registered, and an
    // interval started earlier would run in real time.
    quiet = await makeRig()
    await quiet.app.listen({ port: 0, host: '127.0.0.1' })
    at = `http://127.0.0.1:${(quiet.app.server.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    // Closed before real timers return, so that the route's `clearInterval` is still the fake one
    // that knows this interval.
    await quiet.close()
    vi.useRealTimers()
  })

  it('gets a comment every 25 seconds, and is closed with a sign-out once its session has expired', async () => {
    const session = await quiet.register('quiet@example.com')
    const stream = await readEvents(`${at}/doSth/events?${new URLSearchParams(quiet.sign({}, { session })).toString()}`)
    await stream.waitFor(0)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1)
    expect(stream.comments).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // The faked timer fires at once, but the comment still crosses a real socket, so its arrival
    // is polled for.
    await expect.poll(() => stream.comments).toBe(1)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    await expect.poll(() => stream.comments).toBe(2)
    // The faked interval and the rig's clock are separate: the beats above did not age the
    // session, this does. The next beat finds it expired and sends the refusal in place of a
    // comment, so the count stays at 2.
    quiet.advance(SESSION_SECONDS)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    await stream.ended
    expect(stream.comments).toBe(2)
    expect(stream.messages.map((m) => [m.event, data(m).code])).toEqual([['refused', 2]])
  })
})
