import { isGenuineAnswer } from '@protocol/index'
import { httpEvents, showBanner } from '@/kit'
import { eventStreamAddress } from '@/state'
import { gotoUrl } from './api/navigation'
import { checkAnswer } from './api/request'
import { session } from './api/session'
import { _get_code, format_form_data } from './api/signing'
import { liveChanged, type LiveArea } from './liveAreas'
import { num, rec, text, type Rec } from './read'

// The live event stream: one at a time, open while the app is in the
// foreground with a session and a service that offers one (app.ts decides,
// `syncLive`). Each event refreshes what it affects, a burst at once, and a
// banner says what happened last.

/** The areas each event type changes; a type not listed is ignored (a newer service's). */
const AREAS: Record<string, readonly LiveArea[]> = {
  deposit_credited: ['wallet', 'notices'],
  withdraw_confirmed: ['wallet', 'notices'],
  withdraw_cancelled: ['wallet', 'notices'],
  card_account_in: ['wallet', 'notices'],
  remit_paid: ['wallet', 'notices'],
  remit_failed: ['wallet', 'notices'],
  card_topup: ['cards', 'notices'],
  card_purchase: ['cards'],
  card_declined: ['cards'],
  card_refund: ['cards'],
  card_issued: ['cards', 'apply', 'notices'],
  kyc_approved: ['apply', 'cards', 'notices'],
  kyc_rejected: ['apply', 'cards', 'notices'],
  notice: ['notices'],
}

/** Events this close together are taken as one: a burst refreshes each page once. */
export const COALESCE_MS = 300
/** Waits before opening again after a failure, by the number of failures in a row (the last one repeats). */
export const BACKOFF_MS = [1000, 2000, 5000, 10_000, 30_000, 60_000]
const BANNER_MS = 4000

let stream: { key: string; close: () => void } | null = null
let retry: { key: string; timer: ReturnType<typeof setTimeout> } | null = null
let failures = 0
/** The newest event taken, per account: a stream opened again goes on after it. */
let last = { userCode: '', id: 0 }

let changed = new Map<LiveArea, Set<string>>()
let banner: { text: string; mpUrl: string } | null = null
let flushTimer: ReturnType<typeof setTimeout> | null = null

function stop(): void {
  stream?.close()
  stream = null
  if (retry) clearTimeout(retry.timer)
  retry = null
}

/**
 * Opens the stream when `wanted` (the foreground, a session, a stream
 * address) and it is not open for this account and address, or waiting to
 * open again; closes it when not.
 */
export function syncStream(wanted: boolean): void {
  const address = eventStreamAddress()
  const userCode = text(session()?.userCode)
  const key = wanted && address && userCode ? `${userCode} ${address}` : ''
  if (key && (stream?.key === key || retry?.key === key)) return
  stop()
  if (!key) return
  if (last.userCode !== userCode) last = { userCode, id: 0 }
  open(key, address)
}

function open(key: string, address: string): void {
  const query = new URLSearchParams(format_form_data(last.id > 0 ? { lastEventId: last.id } : {}))
  const close = httpEvents(`${address}${address.includes('?') ? '&' : '?'}${query.toString()}`, ['ready', 'refused'], {
    opened: () => {
      failures = 0
    },
    message: (type, _id, data) => {
      if (type === 'refused') refused(key, address, data)
      else if (type === 'ready') ready(data)
      else take(data)
    },
    failed: () => again(key, address),
  })
  stream = { key, close }
}

function again(key: string, address: string, delay = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)] ?? 60_000): void {
  stream?.close()
  stream = null
  failures++
  retry = { key, timer: setTimeout(() => {
    retry = null
    open(key, address)
  }, delay) }
}

/** The service said no: a session that ended signs out as any refusal does; anything else is tried again later. */
function refused(key: string, address: string, data: string): void {
  checkAnswer(parse(data))
  if (!session()) {
    stop()
    return
  }
  again(key, address, BACKOFF_MS[BACKOFF_MS.length - 1])
}

function parse(data: string): Rec {
  try {
    return rec(JSON.parse(data))
  } catch {
    return {}
  }
}

/** Where a stream that named no event starts: a drop later goes on from there. */
function ready(data: string): void {
  const id = num(parse(data).id)
  if (last.id === 0 && Number.isSafeInteger(id) && id > 0) last.id = id
}

/** One event: taken once, when the service signed it for this account; its areas wait for the burst to end. */
export function take(data: string): void {
  const event = parse(data)
  if (!isGenuineAnswer(event.time, event.hash, _get_code())) return
  if (text(event.userCode) !== last.userCode) return
  const id = num(event.id)
  if (!Number.isSafeInteger(id) || id <= last.id) return
  last.id = id
  const areas = Object.hasOwn(AREAS, text(event.type)) ? AREAS[text(event.type)] : undefined
  const record = text(event.record)
  if (!areas || !/^\d{1,15}$/.test(record)) return
  for (const area of areas) {
    let records = changed.get(area)
    if (!records) changed.set(area, (records = new Set()))
    records.add(record)
  }
  const line = text(event.text).trim()
  if (line) banner = { text: line.slice(0, 140), mpUrl: text(event.mpUrl) }
  flushTimer ??= setTimeout(flush, COALESCE_MS)
}

function flush(): void {
  flushTimer = null
  const now = changed
  const shown = banner
  changed = new Map()
  banner = null
  liveChanged(now)
  if (shown) {
    showBanner({
      title: shown.text,
      duration: BANNER_MS,
      onTap: () => void gotoUrl({ mpUrl: shown.mpUrl, openType: '', login: 1 }),
    })
  }
}
