// The live event stream under load: one sandbox process (as `npm run sandbox`
// runs it), STREAMS users each with one open stream, then a burst: a deposit
// for every user at once through the sandbox tool, CONCURRENCY requests in
// flight. Delivery is timed here per user, from the deposit's request to its
// event on that user's stream (so it includes the request itself); memory is
// what the service holds after a full collection with the streams open, less
// before, per stream (heapProbe.mjs).
// The first burst runs on a cold service (its code not yet optimised).
//
//   tsx bench/events.ts [--streams N] [--bursts N]
import { Agent } from 'node:http'
import { availableParallelism, loadavg } from 'node:os'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { md5 } from '../protocol/index.js'
import { readEvents, type EventReader } from '../sandbox/src/testRig/eventReader.js'
import { call, mailedCode, percentile, signedBody, startService, type Service, type Session } from './sandbox.js'

const CONCURRENCY = 64

const PROBE = fileURLToPath(new URL('./heapProbe.mjs', import.meta.url))

/** The service's memory after a full collection (heapProbe.mjs), in KiB: what it holds, and its resident size. */
function memoryOf(service: Service): Promise<{ held: number; rss: number }> {
  return new Promise((done) => {
    const out = service.child.stdout
    let text = ''
    const read = (chunk: Buffer) => {
      text += chunk.toString()
      const m = /heap (\d+) rss (\d+)\n/.exec(text)
      if (!m) return
      out?.off('data', read)
      done({ held: Number(m[1]) / 1024, rss: Number(m[2]) / 1024 })
    }
    out?.on('data', read)
    service.child.kill('SIGUSR2')
  })
}

async function inParallel<T>(n: number, limit: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array<T>(n)
  let next = 0
  await Promise.all(Array.from({ length: Math.min(limit, n) }, async () => {
    while (next < n) {
      const i = next++
      out[i] = await work(i)
    }
  }))
  return out
}

const settle = () => new Promise((r) => setTimeout(r, 1000))

export async function eventsBench(opts: { streams?: number; bursts?: number } = {}): Promise<string> {
  const streams = opts.streams ?? 1000
  const bursts = opts.bursts ?? 3
  const loadBefore = loadavg()[0] ?? 0
  const service = await startService(['--expose-gc', '--import', PROBE])
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity })
  const readers: EventReader[] = []
  try {
    const emails = Array.from({ length: streams }, (_, i) => `live-bench-${i}@example.com`)
    const sessions = await inParallel(streams, 8, async (i): Promise<Session> => {
      const email = emails[i] ?? ''
      await call(service.url, 'msg/send', { type: 'reg', country: '3', msg_type: 'email', email })
      return await call(service.url, 'member/reg', {
        nickname: '', reg_type: 'email', email, code: await mailedCode(service.url, email), password: md5('bench password 1'), country: '3', invite_code: '',
      }) as Session
    })
    await settle()
    const before = await memoryOf(service)
    readers.push(...await inParallel(streams, CONCURRENCY, async (i) => {
      const reader = await readEvents(`${service.url}/doSth/events?${signedBody({}, sessions[i] ?? null)}`, {}, agent)
      if (reader.status !== 200) throw new Error(`stream ${i}: HTTP ${reader.status}`)
      return reader
    }))
    await settle()
    const after = await memoryOf(service)

    const rows: string[] = []
    for (let b = 1; b <= bursts; b++) {
      const latencies: number[] = []
      const started = performance.now()
      await inParallel(streams, CONCURRENCY, async (i) => {
        const reader = readers[i]
        if (!reader) throw new Error(`no stream ${i}`)
        const sent = performance.now()
        const res = await fetch(`${service.url}/sandbox/fund`, {
          method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: emails[i], amount: '1.00' }),
        })
        if (res.status !== 200) throw new Error(`fund ${i}: HTTP ${res.status}`)
        await reader.waitFor(b, 30_000)
        latencies.push(performance.now() - sent)
      })
      const total = performance.now() - started
      const lost = readers.filter((r) => r.messages.length !== b).length
      latencies.sort((x, y) => x - y)
      rows.push(`| ${b} | ${streams.toLocaleString('en')} | ${(streams / (total / 1000)).toFixed(0)} | ${percentile(latencies, 50).toFixed(1)} | ${percentile(latencies, 99).toFixed(1)} | ${(latencies.at(-1) ?? NaN).toFixed(1)} | ${lost} |`)
    }
    return [
      `Event stream: ${streams.toLocaleString('en')} open streams (one user each) on one sandbox process, loopback; ` +
        `a burst is a deposit for every user through /sandbox/fund, ${CONCURRENCY} in flight; delivery from the deposit's request ` +
        `to its event on the stream. ${availableParallelism()} cores, load average ${loadBefore.toFixed(1)} before and ${(loadavg()[0] ?? 0).toFixed(1)} after. ` +
        `Service memory with the streams open, after a full collection: ${((after.held - before.held) / streams).toFixed(1)} KiB per stream ` +
        `(JavaScript heap and buffers; ${(after.rss / 1024).toFixed(0)} MiB resident in all).`,
      '',
      '| burst | events | events/s | delivery p50 (ms) | p99 (ms) | max (ms) | streams off count |',
      '|---|---|---|---|---|---|---|',
      ...rows,
    ].join('\n')
  } finally {
    for (const r of readers) r.close()
    agent.destroy()
    await service.stop()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const arg = (name: string) => {
    const i = args.indexOf(`--${name}`)
    return i >= 0 ? Number(args[i + 1]) : undefined
  }
  console.log(await eventsBench({ streams: arg('streams'), bursts: arg('bursts') }))
}
