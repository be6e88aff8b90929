/*
 * Drives the live stream through a fake platform: each test brings the app to the foreground,
 * feeds messages to the recorded stream's handlers and moves a fake clock past the gathering or
 * retry wait. What it then checks is the opened addresses, the listener calls and the banners. The
 * stream module's own state (newest event id, failure count) outlives a test, so setup and
 * teardown have to keep the tests apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onHide, onShow } from '@/app'
import { globalData } from '@/state'
import { freshAppAt, openPaths, settle, signed } from '@/test/core'
import type { TestDrivers } from '@/test/drivers'
import { $api } from './api'
import { BACKOFF_MS, COALESCE_MS } from './live'
import { onLive, type LiveArea } from './liveAreas'

const T = 1700000000
const STREAM = 'http://sandbox.test/doSth/events'
let d: TestDrivers
let users = 0
let userCode = ''
let removers: (() => void)[] = []

beforeEach(async () => {
  d = await freshAppAt(T)
  // A new account per test makes `syncStream` reset the newest id to 0. With one shared account,
  // the burst test would leave it at 1000 and a later event 5 would be ignored as old.
  userCode = `U${++users}`
  $api.setCache('userInfo', { userCode, sessionCode: 'S1' }, 3600)
  // With the session above, this meets two of the three conditions for opening; `onShow` brings
  // the third.
  globalData.defaultSettings = { eventStream: STREAM }
})

afterEach(async () => {
  // Closing comes first, as it also cancels a retry still waiting.
  onHide()
  await settle()
  // a burst still gathering is taken before the clock goes back to real time
  await vi.advanceTimersByTimeAsync(COALESCE_MS)
  // These listeners belong to no page, so nothing else removes them, and one left over would run
  // in later tests.
  for (const remove of removers) remove()
  removers = []
  vi.useRealTimers()
})

/** The app comes to the foreground; answers the stream it opened, if any. */
async function foreground() {
  onShow()
  await settle()
  await settle()
  return d.http.streams.at(-1)
}

/**
 * `fields` is merged before signing, so an overridden event still has a valid signature and is
 * refused for the changed field alone. An id of NaN turns into null in JSON and reads as 0, which
 * is never above the newest id.
 */
function event(id: number, fields: Record<string, unknown> = {}): string {
  return JSON.stringify(signed({
    id, type: 'deposit_credited', record: String(100 + id), text: `+${id}.00 USDT arrived`,
    mpUrl: `/pages/wallet/log_info?pid=${100 + id}`, userCode, ...fields,
  }, T))
}

/**
 * Each entry is one listener call with its record ids: the outer length counts refreshes, the
 * inner one records.
 */
function listen(areas: LiveArea[]) {
  const calls: string[][] = []
  removers.push(onLive(areas, (records) => calls.push(records)))
  return calls
}

const query = (url: string) => Object.fromEntries(new URL(url).searchParams)

describe('the live event stream', () => {
  it('opens one signed stream in the foreground, closes it in the background, and goes on from the last event on return', async () => {
    const first = await foreground()
    expect(d.http.streams).toHaveLength(1)
    expect(first?.url.startsWith(`${STREAM}?`)).toBe(true)
    expect(query(first?.url ?? '')).toMatchObject({ userCode, sessionCode: 'S1', t: String(T) })
    expect(query(first?.url ?? '').token).toMatch(/^[0-9a-f]{32}$/)
    expect(query(first?.url ?? '').lastEventId).toBeUndefined()
    // The id that counts is the one inside the signed data; the handler's second argument is not
    // used.
    first?.handlers.message('message', '7', event(7))

    onHide()
    await settle()
    expect(first?.closed).toBe(true)
    const again = await foreground()
    expect(d.http.streams).toHaveLength(2)
    expect(query(again?.url ?? '').lastEventId).toBe('7')
  })

  it('adds its signed fields to an address that has a query of its own', async () => {
    globalData.defaultSettings = { eventStream: `${STREAM}?ticket=T1` }
    const stream = await foreground()
    expect(query(stream?.url ?? '')).toMatchObject({ ticket: 'T1', userCode })
  })

  it.each([
    ['says nothing of a stream', {}],
    ['names a stream that is no web address', { eventStream: 'javascript:alert(1)' }],
  ])('stays closed with a service that %s', async (_name, settings) => {
    globalData.defaultSettings = settings
    await foreground()
    expect(d.http.streams).toHaveLength(0)
  })

  it('takes a burst of 1,000 events as one: each page refreshes once, one banner names the last, and a tap opens its record', async () => {
    const wallet = listen(['wallet'])
    const cards = listen(['cards'])
    const stream = await foreground()
    // No time passes inside the loop, so all the events share the timer the first one started, and
    // each replaces the banner before it. Only the last link leads to the card page.
    for (let i = 1; i <= 1000; i++) stream?.handlers.message('message', String(i), event(i, i === 1000 ? { mpUrl: '/pages/card/detail?pid=3' } : {}))
    await vi.advanceTimersByTimeAsync(COALESCE_MS)
    expect(wallet).toHaveLength(1)
    expect(wallet[0]).toHaveLength(1000)
    expect(cards).toHaveLength(0)
    expect(d.feedback.banners.map((b) => b.text)).toEqual(['+1000.00 USDT arrived'])
    d.feedback.banners[0]?.tap()
    await settle()
    expect(openPaths().at(-1)).toBe('pages/card/detail')
  })

  it.each([
    ['a bad signature', () => JSON.stringify({ ...JSON.parse(event(1)) as object, hash: '0'.repeat(32) })],
    ['another account', () => event(1, { userCode: 'SOMEONE' })],
    ['an unknown type', () => event(1, { type: 'card_teleported' })],
    ['a record that is no id', () => event(1, { record: '../2' })],
    ['no id', () => event(Number.NaN)],
    ['text that is no JSON', () => '{"id": 1, '],
    ['JSON that is no record', () => '[1, 2]'],
  ])('ignores an event with %s: no refresh, no banner', async (_name, data) => {
    const all = listen(['wallet', 'cards', 'apply', 'notices'])
    const stream = await foreground()
    stream?.handlers.message('message', '1', data())
    // the one after it is taken alone
    stream?.handlers.message('message', '2', event(2, { type: 'notice' }))
    await vi.advanceTimersByTimeAsync(COALESCE_MS)
    // Both messages fall into one burst, so a first event wrongly taken would add its own record
    // beside 102.
    expect(all).toEqual([['102']])
    expect(d.feedback.banners.map((b) => b.text)).toEqual(['+2.00 USDT arrived'])
  })

  it('takes each event once: an id it has had already is ignored', async () => {
    const wallet = listen(['wallet'])
    const stream = await foreground()
    stream?.handlers.message('message', '5', event(5))
    stream?.handlers.message('message', '5', event(5))
    // Older ids are dropped as well as equal ones: 4 is below 5, so 104 never reaches the
    // listener.
    stream?.handlers.message('message', '4', event(4))
    await vi.advanceTimersByTimeAsync(COALESCE_MS)
    expect(wallet).toEqual([['105']])
  })

  it('opens again after a failure, waiting longer each time, and goes on from where the service said it started', async () => {
    const first = await foreground()
    // Sets the starting point only while no event has been taken; 41 is then sent on reopening.
    first?.handlers.message('ready', '', JSON.stringify({ id: 41 }))
    first?.handlers.failed()
    await vi.advanceTimersByTimeAsync((BACKOFF_MS[0] ?? 0) - 1)
    expect(d.http.streams).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(d.http.streams).toHaveLength(2)
    expect(query(d.http.streams[1]?.url ?? '').lastEventId).toBe('41')
    // This stream never reported `opened`, so the failure count stays at 1 and the second wait
    // applies: 2000 ms, not 1000.
    d.http.streams[1]?.handlers.failed()
    await vi.advanceTimersByTimeAsync((BACKOFF_MS[1] ?? 0) - 1)
    expect(d.http.streams).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(d.http.streams).toHaveLength(3)
  })

  it('signs out when the service says the session has ended, and does not open again', async () => {
    const stream = await foreground()
    stream?.handlers.message('refused', '', JSON.stringify(signed({ code: 2, msg: 'Please sign in again.' }, T)))
    // A refusal that leaves the session alive is retried after the longest wait, so the clock must
    // pass it to prove that none was planned.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS.at(-1) ?? 0)
    expect($api.checkUser()).toBe(false)
    expect(d.http.streams).toHaveLength(1)
    expect(stream?.closed).toBe(true)
  })

  it('closes the stream on sign-out', async () => {
    const stream = await foreground()
    $api.logout()
    await settle()
    expect(stream?.closed).toBe(true)
  })
})
