import type { Db } from './db/index.js'
import { t, type Lang, type TextKey, type TextParams } from './ui/texts/index.js'

/**
 * The user's live events: what happened to their money and records, written
 * in the transaction of the change itself (the event commits with it or not
 * at all), kept a week and sent by the event stream (routes/events.ts).
 */

/** What an event can be about; a client refreshes what each type affects and ignores types it does not know. */
export const EVENT_TYPES = [
  'deposit_credited', 'withdraw_confirmed', 'withdraw_cancelled', 'card_account_in',
  'card_topup', 'card_purchase', 'card_declined', 'card_refund', 'card_issued',
  'remit_paid', 'remit_failed', 'kyc_approved', 'kyc_rejected', 'notice',
] as const
export type EventType = (typeof EVENT_TYPES)[number]

export const EVENT_KEEP_SECONDS = 7 * 24 * 3600

export interface NewEvent {
  userId: number
  type: EventType
  /** The id of the record the event is about. */
  record: number
  /** The short text, with its parameters: worked out in each stream's language when it is sent. */
  key: TextKey
  params?: TextParams
  /** The client route of the record, or ''. */
  mpUrl?: string
}

export interface EventRow {
  seq: number
  type: EventType
  record: number
  text_key: TextKey
  params: string
  mp_url: string
}

/** Who is told that a user has new events (or that a session of theirs ended): the stream hub of the database's service. */
const listeners = new WeakMap<Db, (userId: number) => void>()

export function listenForEvents(db: Db, listener: ((userId: number) => void) | null): void {
  if (listener) listeners.set(db, listener)
  else listeners.delete(db)
}

/** Tells the user's open streams to look again: new events, or a session of theirs has ended. */
export function wakeStreams(db: Db, userId: number): void {
  listeners.get(db)?.(userId)
}

/**
 * Records an event. Call it inside the change's own transaction; the streams
 * are woken at once but read only after the synchronous work of this turn
 * has ended, so they see the event once it is committed, and never one that
 * was rolled back.
 */
export function addEvent(db: Db, e: NewEvent, now: number): void {
  const seq = db.prepare(`INSERT INTO event_seqs (user_id, last) VALUES (?, 1)
      ON CONFLICT(user_id) DO UPDATE SET last = last + 1 RETURNING last`).pluck().get(e.userId) as number
  db.prepare('INSERT INTO events (user_id, seq, type, record, text_key, params, mp_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(e.userId, seq, e.type, e.record, e.key, JSON.stringify(e.params ?? {}), e.mpUrl ?? '', now)
  wakeStreams(db, e.userId)
}

/** The user's events after `after`, in order, at most `limit`. */
export function eventsAfter(db: Db, userId: number, after: number, limit: number): EventRow[] {
  return db.prepare(`SELECT seq, type, record, text_key, params, mp_url FROM events
      WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?`).all(userId, after, limit) as EventRow[]
}

/** The last event number handed out to the user (0 before the first). */
export function lastEventSeq(db: Db, userId: number): number {
  return (db.prepare('SELECT last FROM event_seqs WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
}

export function pruneEvents(db: Db, now: number): void {
  db.prepare('DELETE FROM events WHERE created_at < ?').run(now - EVENT_KEEP_SECONDS)
}

/** An event as the stream sends it (the `data` of one message), in the stream's language. */
export function eventMessage(row: EventRow, lang: Lang) {
  return {
    id: row.seq,
    type: row.type,
    record: String(row.record),
    text: t(lang, row.text_key, JSON.parse(row.params) as TextParams),
    mpUrl: row.mp_url,
  }
}
