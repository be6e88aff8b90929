// Load on the sandbox as `npm run sandbox` runs it: a child process on a fresh
// database file, reached over loopback HTTP by autocannon in this process.
//
//   tsx bench/sandbox.ts [--runs N] [--duration S] [--profile DIR] [--only read|paced|mixed]
//
// Scenarios, each run --runs times (medians printed, [min–max] beside):
//   read   signed wallet/accountInfo, 32 connections, as fast as they answer
//   paced  the same read at a steady 1,000 req/s over 32 connections (open loop, see paced())
//   mixed  the paced read beside 32 autocannon connections of signed wallet/t2account
//          (a payment: scrypt of the payment password, a ledger transfer)
// Latencies are measured here per response in fractions of a millisecond (autocannon's
// own histogram keeps whole milliseconds). The table's heading names the machine's
// load average before and after, as other work on it moves the figures. --profile DIR starts the service with
// --cpu-prof, writing its profile into DIR when the run ends.
import autocannon from 'autocannon'
import type { ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer } from 'node:net'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { API_VERSION, fieldToken, md5, requestSignature, SANDBOX_DEFAULTS, signCodeOf } from '../protocol/index.js'
import { startSandbox, threadPoolSize } from '../scripts/sandbox.mjs'
import { derivationSlots } from '../sandbox/src/accounts/passwords.js'

const SIGN_CODE = signCodeOf(SANDBOX_DEFAULTS)
const CONNECTIONS = 32
const PACED_RATE = 1000
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface Session { userCode: string; sessionCode: string }

export interface Service { url: string; child: ChildProcess; stop(): Promise<void> }

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    }).on('error', fail)
  })
}

/** Starts the sandbox the way `npm run sandbox` does, on a database file of its own. */
export async function startService(nodeArgs: string[] = []): Promise<Service> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const child: ChildProcess = startSandbox({
    nodeArgs,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: join(dir, 'sandbox.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const url = `http://127.0.0.1:${port}`
  await new Promise<void>((done, fail) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('Orvane:')) done()
    })
    void exited.then(() => fail(new Error(`the sandbox stopped before it listened:\n${out}`)))
  })
  return {
    url,
    child,
    async stop() {
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function signedBody(fields: Record<string, string>, session: Session | null): string {
  const t = String(Math.floor(Date.now() / 1000))
  const body: Record<string, string> = {
    a: requestSignature(t, SIGN_CODE), t, v: API_VERSION, p: 'app', osPlatform: 'android',
    userCode: session?.userCode ?? '', sessionCode: session?.sessionCode ?? '',
    inviteCode: 'undefined', loginCode: 'undefined', lang: 'en', ...fields,
  }
  body.token = fieldToken(Object.keys(body), SIGN_CODE)
  return new URLSearchParams(body).toString()
}

export async function call(url: string, action: string, fields: Record<string, string>, session: Session | null = null): Promise<unknown> {
  const res = await fetch(`${url}/doSth/${action}`, { method: 'POST', headers: FORM, body: signedBody(fields, session) })
  const env = await res.json() as { code: number; msg: unknown }
  if (env.code !== 1) throw new Error(`${action} refused: ${JSON.stringify(env.msg)}`)
  return env.msg
}

export async function mailedCode(url: string, email: string): Promise<string> {
  const mail = await (await fetch(`${url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`)).json() as { code: string | null }[]
  const code = mail.find((m) => m.code)?.code
  if (!code) throw new Error(`no code mailed to ${email}`)
  return code
}

const PASSWORD = md5('bench password 1')
const PAY_PASSWORD = md5('246810')

/** A user with a payment password and a balance, made through the API as the client would. */
export async function preparedUser(url: string): Promise<Session> {
  const email = `bench-${randomUUID().slice(0, 8)}@example.com`
  await call(url, 'msg/send', { type: 'reg', country: '3', msg_type: 'email', email })
  const me = await call(url, 'member/reg', {
    nickname: '', reg_type: 'email', email, code: await mailedCode(url, email), password: PASSWORD, country: '3', invite_code: '',
  }) as Session
  await call(url, 'msg/send', { type: 'payPasswd' }, me)
  await call(url, 'mcenter/setPayPasswd', {
    passwd: PAY_PASSWORD, re_passwd: PAY_PASSWORD, account_passwd: PASSWORD, msg_code: await mailedCode(url, email),
  }, me)
  // a deposit by hash check whose hash ends in the amount in cents: 900,000.00 USDT
  await call(url, 'wallet/hashCheck', { hash_address: 'ab'.repeat(28) + '90000000', networkId: '1' }, me)
  return me
}

interface Load {
  rps: number
  p50: number
  p99: number
  max: number
  total: number
  bad: number
}

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

interface LoadSpec {
  url: string
  duration: number
  connections: number
  body?: string
  setupBody?: () => string
  path: string
}

/** One autocannon run; a response counts as bad unless it is HTTP 200 with a signed success (code 1). */
export function load(spec: LoadSpec): Promise<Load> {
  const latencies: number[] = []
  let bad = 0
  return new Promise((done, fail) => {
    const instance = autocannon({
      url: spec.url + spec.path,
      connections: spec.connections,
      duration: spec.duration,
      requests: [{
        method: 'POST',
        headers: FORM,
        ...(spec.setupBody ? { setupRequest: (req: Record<string, unknown>) => ({ ...req, body: spec.setupBody?.() }) } : { body: spec.body }),
        onResponse: (status: number, body: string) => {
          if (status !== 200 || (JSON.parse(body) as { code?: unknown }).code !== 1) bad++
        },
      }],
    }, (err: Error | null, result: { requests: { total: number }; duration: number }) => {
      if (err) return fail(err)
      latencies.sort((x, y) => x - y)
      done({
        rps: latencies.length / result.duration,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        max: latencies[latencies.length - 1] ?? NaN,
        total: latencies.length,
        bad,
      })
    })
    instance.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => { latencies.push(ms) })
  })
}

/**
 * An open-loop load at a steady rate: a request goes out every 1/rate s whether
 * or not the earlier ones have been answered, over a pool of keep-alive sockets,
 * so a slow answer queues the ones behind it instead of delaying their sending.
 * (autocannon's rate limit hands each connection its quota at the start of every
 * second, so its "1,000/s" arrives as bursts of 32 at once.) Latency runs from the
 * send; the millisecond timer that paces the sends is this process's, not the service's.
 */
export function paced(spec: LoadSpec & { rate: number }): Promise<Load> {
  const target = new URL(spec.url + spec.path)
  const agent = new Agent({ keepAlive: true, maxSockets: spec.connections })
  const body = spec.body ?? ''
  const latencies: number[] = []
  let bad = 0
  let due = 0
  let pending = 0
  const interval = 1000 / spec.rate
  const total = Math.round(spec.duration * spec.rate)
  const start = performance.now()
  return new Promise((done) => {
    const finish = () => {
      if (due < total || pending) return
      clearInterval(timer)
      agent.destroy()
      latencies.sort((x, y) => x - y)
      done({
        rps: latencies.length / ((performance.now() - start) / 1000),
        p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies[latencies.length - 1] ?? NaN,
        total: latencies.length, bad,
      })
    }
    const send = () => {
      pending++
      const at = performance.now()
      const req = request(target, { method: 'POST', agent, headers: { ...FORM, 'content-length': Buffer.byteLength(body) } }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => { text += chunk })
        res.on('end', () => {
          latencies.push(performance.now() - at)
          if (res.statusCode !== 200 || (JSON.parse(text) as { code?: unknown }).code !== 1) bad++
          pending--
          finish()
        })
      })
      req.on('error', () => { bad++; pending--; finish() })
      req.end(body)
    }
    const timer = setInterval(() => {
      const now = performance.now()
      for (; due < total && start + due * interval <= now; due++) send()
      finish()
    }, 1)
  })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] ?? NaN : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2
}

function cell(xs: number[], digits: number): string {
  const f = (x: number) => x.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits })
  return xs.length > 1 ? `${f(median(xs))} [${f(Math.min(...xs))}–${f(Math.max(...xs))}]` : f(xs[0] ?? NaN)
}

export interface SandboxBenchOptions {
  runs?: number
  duration?: number
  profileDir?: string
  only?: string
}

/** Runs the scenarios and answers a markdown table. */
export async function sandboxBench(opts: SandboxBenchOptions = {}): Promise<string> {
  const runs = opts.runs ?? 3
  const duration = opts.duration ?? 10
  const loadBefore = loadavg()[0] ?? 0
  const service = await startService(opts.profileDir ? ['--cpu-prof', '--cpu-prof-dir', opts.profileDir] : [])
  try {
    const me = await preparedUser(service.url)
    // signed anew for each run: the service refuses a request time more than 15 minutes off its clock
    const read = () => ({ url: service.url, path: '/doSth/wallet/accountInfo', body: signedBody({ fromPage: 'wallet_transfer_u' }, me) })
    const pay = {
      url: service.url, path: '/doSth/wallet/t2account',
      setupBody: () => signedBody({ money: '0.01', requestId: randomUUID(), passwd: PAY_PASSWORD }, me),
    }
    // warm the service (JIT, statement caches) before anything counts
    await load({ ...read(), duration: 2, connections: CONNECTIONS })
    await load({ ...pay, duration: 1, connections: 4 })

    const rows: [string, Load[]][] = []
    const want = (name: string) => !opts.only || opts.only === name
    const readRuns: Load[] = []
    const pacedRuns: Load[] = []
    const mixedReads: Load[] = []
    const mixedPays: Load[] = []
    for (let i = 0; i < runs; i++) {
      if (want('read')) readRuns.push(await load({ ...read(), duration, connections: CONNECTIONS }))
      if (want('paced')) pacedRuns.push(await paced({ ...read(), duration, connections: CONNECTIONS, rate: PACED_RATE }))
      if (want('mixed')) {
        const [r, p] = await Promise.all([
          paced({ ...read(), duration, connections: CONNECTIONS, rate: PACED_RATE }),
          load({ ...pay, duration, connections: CONNECTIONS }),
        ])
        mixedReads.push(r)
        mixedPays.push(p)
      }
    }
    if (readRuns.length) rows.push([`wallet/accountInfo, ${CONNECTIONS} connections, unpaced`, readRuns])
    if (pacedRuns.length) rows.push([`wallet/accountInfo paced at ${PACED_RATE.toLocaleString('en')}/s`, pacedRuns])
    if (mixedReads.length) {
      rows.push([`  the paced read, beside payments`, mixedReads])
      rows.push([`  wallet/t2account, ${CONNECTIONS} connections, beside it`, mixedPays])
    }
    const pool = Number(process.env.UV_THREADPOOL_SIZE) || threadPoolSize()
    const lines = [
      `Sandbox, one process, loopback, ${runs} run(s) of ${duration} s per row; medians [min–max]. ` +
        `${availableParallelism()} cores, load average ${loadBefore.toFixed(1)} before and ${(loadavg()[0] ?? 0).toFixed(1)} after; ` +
        `thread pool ${pool}, of which ${derivationSlots({ UV_THREADPOOL_SIZE: String(pool) })} for password checks (scrypt N=16384, r=8: 16 MiB, ~25 ms each)`,
      '',
      '| load | req/s | p50 (ms) | p99 (ms) | max (ms) | bad answers |',
      '|---|---|---|---|---|---|',
      ...rows.map(([name, xs]) => `| ${name} | ${cell(xs.map((x) => x.rps), 0)} | ${cell(xs.map((x) => x.p50), 2)} | ${cell(xs.map((x) => x.p99), 2)} | ${cell(xs.map((x) => x.max), 1)} | ${xs.reduce((n, x) => n + x.bad, 0)} |`),
    ]
    return lines.join('\n')
  } finally {
    await service.stop()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const arg = (name: string) => {
    const i = args.indexOf(`--${name}`)
    return i >= 0 ? args[i + 1] : undefined
  }
  const runs = arg('runs')
  const duration = arg('duration')
  console.log(await sandboxBench({
    runs: runs ? Number(runs) : undefined,
    duration: duration ? Number(duration) : undefined,
    profileDir: arg('profile') && resolve(arg('profile') ?? ''),
    only: arg('only'),
  }))
}
