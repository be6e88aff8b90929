import type { OutgoingHttpHeaders, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { answerHash } from '../../../protocol/index.js'
import { findSession, sessionLive } from '../accounts/sessions.js'
import { checkFieldSet, refusal } from '../actions/dispatch.js'
import { defineAction, rules, type Services } from '../context.js'
import { checkRequestTime, checkSignature, readForm, Refusal, type Envelope } from '../envelope.js'
import { eventMessage, eventsAfter, lastEventSeq, listenForEvents, pruneEvents, type EventRow } from '../events.js'
import { normalizeLang, type Lang } from '../ui/texts/index.js'

/**
 * The live event stream: one long GET per client, Server-Sent Events. The
 * query carries the base fields and `token` as every request's body does
 * (and, from a client that opens a fresh stream, `lastEventId`); the
 * `Last-Event-ID` header of a browser's own reconnect wins over it. A stream
 * sends its user's events after that id (without one, from now on), in
 * order, then each new one as its transaction commits; a comment every 25 seconds keeps proxies from closing
 * it. It opens with a `ready` message naming the id it goes on from. A
 * refused stream, and a stream whose session ends, gets one `refused`
 * event carrying the signed refusal, and is closed.
 *
 * Nothing here holds a transaction: every read is one statement.
 */
export const EVENTS_PATH = '/doSth/events'

export const HEARTBEAT_MS = 25_000
/** Events read per statement while a stream catches up. */
const BATCH = 200
/** A reader this far behind is closed; it comes back with its `Last-Event-ID`. */
const MAX_BUFFERED_BYTES = 1 << 20
const PRUNE_EVERY_MS = 3600_000

/** The stream's own field set: the base fields, and the id to go on from. */
const STREAM = defineAction({
  session: 'required',
  fields: {},
  optional: { lastEventId: rules.int(0, 999_999_999) },
  run: () => undefined,
})

interface Stream {
  userId: number
  userCode: string
  sessionId: number
  lang: Lang
  last: number
  raw: ServerResponse
}

/** Where the stream goes on from: the id the client names, or, from a client that names none, now. */
function resumeFrom(request: FastifyRequest, field: string | undefined, latest: () => number): number {
  const header = request.headers['last-event-id']
  if (typeof header === 'string' && /^\d{1,9}$/.test(header)) return Number(header)
  return field === undefined ? latest() : Number(field)
}

/** Takes the answer from Fastify and starts it as an event stream, with the headers its hooks set (CORS, security). */
function openStream(reply: FastifyReply): ServerResponse {
  reply.hijack()
  reply.headers({
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    // a buffering proxy in front would hold the events back
    'x-accel-buffering': 'no',
  })
  reply.raw.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders)
  return reply.raw
}

export function eventRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services
  const streams = new Map<number, Set<Stream>>()
  const dirty = new Set<number>()
  let flushing = false
  const nowSeconds = () => Math.floor(services.clock() / 1000)

  // one hash per second of answers, as every envelope signs its `time`
  let hashed = { time: -1, hash: '' }
  const signed = (time: number) => {
    if (hashed.time !== time) hashed = { time, hash: answerHash(time, services.signCode) }
    return hashed.hash
  }

  const write = (s: Stream, chunk: string) => {
    s.raw.write(chunk)
    if (s.raw.writableLength > MAX_BUFFERED_BYTES) s.raw.end()
  }

  const send = (s: Stream, row: EventRow, time: number) => {
    const data = { ...eventMessage(row, s.lang), userCode: s.userCode, time, hash: signed(time) }
    write(s, `id: ${row.seq}\ndata: ${JSON.stringify(data)}\n\n`)
    s.last = row.seq
  }

  const refuse = (raw: ServerResponse, envelope: Envelope) => {
    raw.end(`event: refused\ndata: ${JSON.stringify(envelope)}\n\n`)
  }

  /** Sends what the stream has not had yet; a stream whose session has ended is told so and closed. */
  const catchUp = (s: Stream) => {
    if (s.raw.writableEnded) return
    const now = nowSeconds()
    if (!sessionLive(db, s.sessionId, now)) {
      refuse(s.raw, refusal(services, s.lang, 'err.session_ended', {}, 2))
      return
    }
    for (;;) {
      const rows = eventsAfter(db, s.userId, s.last, BATCH)
      for (const row of rows) send(s, row, now)
      if (rows.length < BATCH || s.raw.writableEnded) return
    }
  }

  /** Work of a timer: a fault is logged, never thrown where nothing would catch it. */
  const guarded = (work: () => void) => () => {
    if (!db.open) return
    try {
      work()
    } catch (err) {
      services.logError(err)
    }
  }

  const flush = guarded(() => {
    // events are written inside their change's transaction: read once it has ended
    if (db.inTransaction) {
      setImmediate(flush)
      return
    }
    flushing = false
    const users = [...dirty]
    dirty.clear()
    for (const userId of users) for (const s of streams.get(userId) ?? []) catchUp(s)
  })

  listenForEvents(db, (userId) => {
    if (!streams.has(userId)) return
    dirty.add(userId)
    if (flushing) return
    flushing = true
    setImmediate(flush)
  })

  let lastPrune = 0
  const heartbeat = setInterval(guarded(() => {
    const now = nowSeconds()
    for (const set of streams.values()) {
      for (const s of set) {
        if (sessionLive(db, s.sessionId, now)) write(s, ':\n\n')
        else catchUp(s)
      }
    }
    if (services.clock() - lastPrune >= PRUNE_EVERY_MS) {
      lastPrune = services.clock()
      pruneEvents(db, now)
    }
  }), HEARTBEAT_MS)
  heartbeat.unref()

  app.addHook('preClose', async () => {
    clearInterval(heartbeat)
    listenForEvents(db, null)
    for (const set of streams.values()) for (const s of set) s.raw.end()
    streams.clear()
  })

  app.get(EVENTS_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown>
    const lang = normalizeLang(query.lang)
    let stream: Stream
    try {
      const form = readForm(query)
      checkSignature(form, services.signCode)
      const now = nowSeconds()
      checkRequestTime(form.t ?? '', now)
      checkFieldSet(form, STREAM)
      const found = findSession(db, form.userCode ?? '', form.sessionCode ?? '', now)
      if (found.state === 'ended') throw new Refusal('err.session_ended', {}, 2)
      if (found.state !== 'valid') throw new Refusal('err.sign_in')
      stream = {
        userId: found.user.id, userCode: found.user.user_code, sessionId: found.session.id, lang,
        last: resumeFrom(request, form.lastEventId, () => lastEventSeq(db, found.user.id)), raw: reply.raw,
      }
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      refuse(openStream(reply), refusal(services, lang, err.key, err.params, err.code, 'events'))
      return
    }

    request.raw.socket.setNoDelay(true)
    // `ready` names where the stream starts, so that a client that named no id resumes from there after a drop
    openStream(reply).write(`retry: 5000\n\nevent: ready\ndata: ${JSON.stringify({ id: stream.last })}\n\n`)
    let set = streams.get(stream.userId)
    if (!set) streams.set(stream.userId, (set = new Set()))
    set.add(stream)
    reply.raw.on('close', () => {
      set.delete(stream)
      if (set.size === 0 && streams.get(stream.userId) === set) streams.delete(stream.userId)
    })
    catchUp(stream)
  })
}
