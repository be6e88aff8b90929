import { request, type Agent, type IncomingMessage } from 'node:http'

/** One Server-Sent Event as a reader gets it. */
export interface StreamMessage {
  event: string
  id: string
  data: string
}

export interface EventReader {
  status: number
  headers: IncomingMessage['headers']
  /** Every message so far but `ready`, in order. */
  messages: StreamMessage[]
  /** The `ready` messages: where the stream said it starts. */
  ready: StreamMessage[]
  /** Comments seen (the heartbeats). */
  comments: number
  /** Resolves with the messages once `count` have come (after `from`), rejects after `ms` or when the stream ends before. */
  waitFor(count: number, ms?: number): Promise<StreamMessage[]>
  /** Resolves when the service ends the stream. */
  ended: Promise<void>
  close(): void
}

/**
 * Opens an event stream over HTTP and parses it as a browser does (fields per
 * line, a blank line ends a message), for tests and the bench.
 */
export function readEvents(url: string, headers: Record<string, string> = {}, agent?: Agent): Promise<EventReader> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { accept: 'text/event-stream', ...headers }, agent }, (res) => {
      const messages: StreamMessage[] = []
      const waiters = new Set<() => void>()
      let buffer = ''
      let current: StreamMessage = { event: 'message', id: '', data: '' }
      let done = false
      const reader: EventReader = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        messages,
        ready: [],
        comments: 0,
        ended: new Promise((end) => res.on('close', () => { done = true; for (const w of waiters) w(); end() })),
        waitFor(count, ms = 5000) {
          return new Promise((ok, fail) => {
            const check = () => {
              if (messages.length >= count) { finish(); ok(messages.slice(0, count)) }
              else if (done) { finish(); fail(new Error(`the stream ended after ${messages.length} of ${count} messages`)) }
            }
            const timer = setTimeout(() => { finish(); fail(new Error(`${messages.length} of ${count} messages after ${ms} ms`)) }, ms)
            const finish = () => { clearTimeout(timer); waiters.delete(check) }
            waiters.add(check)
            check()
          })
        },
        close: () => req.destroy(),
      }
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let nl: number
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl)
          buffer = buffer.slice(nl + 1)
          if (line === '') {
            const message = { ...current, data: current.data.replace(/\n$/, '') }
            if (message.event === 'ready') reader.ready.push(message)
            else if (message.data !== '' || message.event !== 'message') messages.push(message)
            current = { event: 'message', id: '', data: '' }
          } else if (line.startsWith(':')) {
            reader.comments++
          } else {
            const colon = line.indexOf(':')
            const field = colon < 0 ? line : line.slice(0, colon)
            const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
            if (field === 'data') current.data += `${value}\n`
            else if (field === 'event') current.event = value
            else if (field === 'id') current.id = value
          }
        }
        for (const w of [...waiters]) w()
      })
      resolve(reader)
    })
    req.on('error', reject)
    req.end()
  })
}
