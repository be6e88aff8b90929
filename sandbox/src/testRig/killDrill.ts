import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isDeepStrictEqual } from 'node:util'
import { fieldToken, md5, requestSignature, SANDBOX_DEFAULTS, signCodeOf } from '../../../protocol/index.js'
import { ledgerProblems, ledgerTotal } from '../ledger.js'

/**
 * The kill drill: the sandbox as its own process on a database file, clients
 * moving money through it, and a SIGKILL in the middle of the load, round after
 * round. After each restart the database must hold exactly what was
 * acknowledged, and nothing by halves: the ledger sums to zero, every balance
 * equals its entries, every acknowledged movement is there with its record,
 * transfers and notice, a replayed requestId answers what it answered before,
 * and once every request has been answered (replayed after the restart when
 * its answer was lost), each account holds what the requests add up to.
 * Used by a test (a few rounds) and by bench/kill.ts (many).
 */

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const MAIN = join(ROOT, 'sandbox/src/main.ts')
const SIGN_CODE = signCodeOf(SANDBOX_DEFAULTS)
export const PAY_PASSWORD = '123456'
const PASSWORD = 'kill drill 1'
const FUND_MINOR = 500_000
const FEE_MINOR = 100
const ADDRESS = `T${'a'.repeat(33)}`

export interface DrillOptions {
  /** Folder of the database file. */
  dir: string
  rounds: number
  clients: number
  /** Requests each client keeps in flight. */
  inFlight?: number
  /** The kill comes this many milliseconds into each round's load, drawn between the two. */
  killAfterMs?: [number, number]
  log?: (line: string) => void
}

export interface DrillReport {
  rounds: number
  /** Requests that move money, sent during the loads. */
  sent: number
  /** Of those, answered before the kill. */
  acknowledged: number
  /** Of those, in flight when the process was killed. */
  unanswered: number
  /** Requests sent again after a restart. */
  replayed: number
  /** Wallet records in the database at the end, each checked against its transfers and notices after every round. */
  movementsChecked: number
  /** What was wrong after a restart; empty when the drill passed. */
  problems: string[]
}

export interface Session { userCode: string; sessionCode: string }
interface Envelope { code: number; msg: unknown }

type Move =
  | { kind: 't2account'; amount: number; requestId: string }
  | { kind: 't2usdt'; received: number; requestId: string }
  | { kind: 'deposit'; amount: number; hash: string }
  | { kind: 'settle'; recordId: number; action: 'cancel' | 'chain_confirm' }

interface Sent {
  client: number
  move: Move
  state: 'acked' | 'refused' | 'unanswered'
  answer?: unknown
}

export interface Client {
  n: number
  email: string
  userId: number
  session: Session
  /** Pending withdrawals of this client's not yet asked to settle. */
  unsettled: number[]
}

const money = (minor: number) => `${Math.floor(minor / 100)}.${String(minor % 100).padStart(2, '0')}`

function fieldsOf(move: Move): Record<string, string> {
  switch (move.kind) {
    case 't2account': return { money: money(move.amount), requestId: move.requestId, passwd: md5(PAY_PASSWORD) }
    case 't2usdt': return {
      usdt: money(move.received), money: money(move.received + FEE_MINOR), networkId: '1', address: ADDRESS, requestId: move.requestId, passwd: md5(PAY_PASSWORD),
    }
    case 'deposit': return { hash_address: move.hash, networkId: '1' }
    case 'settle': return { pid: String(move.recordId), action: move.action }
  }
}

const ACTION: Record<Move['kind'], string> = { t2account: 'wallet/t2account', t2usdt: 'wallet/t2usdt', deposit: 'wallet/hashCheck', settle: 'wallet/logMoreAction' }

/** The record id a payment's answer links to. */
const recordOf = (answer: unknown) => Number(new URL(String((answer as { mpUrl?: unknown }).mpUrl), 'http://x').searchParams.get('pid'))

/** The sandbox as its own process on a database file. */
export class Service {
  child: ChildProcess | null = null
  url = ''

  constructor(private readonly dbFile: string) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DB: this.dbFile, LOG_LEVEL: 'fatal' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    let err = ''
    child.stderr?.on('data', (d: Buffer) => { err += d.toString() })
    this.url = await new Promise<string>((ok, fail) => {
      let out = ''
      const timer = setTimeout(() => fail(new Error(`the sandbox did not start: ${err}`)), 60_000)
      child.stdout?.on('data', (d: Buffer) => {
        out += d.toString()
        const m = /Orvane:\s+(http:\/\/\S+?)\/?\s/.exec(out)
        if (m?.[1]) { clearTimeout(timer); ok(m[1]) }
      })
      child.on('exit', (code) => { clearTimeout(timer); fail(new Error(`the sandbox ended (${code}) before it listened: ${err}`)) })
    })
  }

  async kill(): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const gone = new Promise((ok) => child.once('exit', ok))
    child.kill('SIGKILL')
    await gone
    this.child = null
  }

  async call(action: string, fields: Record<string, string>, session?: Session): Promise<Envelope> {
    const t = String(Math.round(Date.now() / 1000))
    const body: Record<string, string> = {
      a: requestSignature(t, SIGN_CODE), t, v: '1.0.5', p: 'app', osPlatform: 'android',
      userCode: session?.userCode ?? '', sessionCode: session?.sessionCode ?? '', inviteCode: 'undefined', loginCode: 'undefined', lang: 'en',
      ...fields,
    }
    body.token = fieldToken(Object.keys(body), SIGN_CODE)
    const res = await fetch(`${this.url}/doSth/${action}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString(),
    })
    return await res.json() as Envelope
  }

  async lastCode(email: string): Promise<string> {
    const res = await fetch(`${this.url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`)
    const mails = await res.json() as { code: string | null }[]
    const code = mails.find((m) => m.code)?.code
    if (!code) throw new Error(`no code for ${email}`)
    return code
  }
}

async function must(what: string, answer: Promise<Envelope>): Promise<unknown> {
  const env = await answer
  if (env.code !== 1) throw new Error(`${what} refused: ${String(env.msg)}`)
  return env.msg
}

/** A registered user with a payment password and 5000.00 USDT, through the service's own actions. */
export async function makeClient(svc: Service, db: Database.Database, n: number): Promise<Client> {
  const email = `drill${n}@example.com`
  await must('code', svc.call('msg/send', { country: '3', type: 'reg', msg_type: 'email', email }))
  const session = await must('registration', svc.call('member/reg', {
    nickname: '', reg_type: 'email', email, code: await svc.lastCode(email), password: md5(PASSWORD), country: '3', invite_code: '',
  })) as Session
  await must('code', svc.call('msg/send', { type: 'payPasswd' }, session))
  await must('payment password', svc.call('mcenter/setPayPasswd', {
    passwd: md5(PAY_PASSWORD), re_passwd: md5(PAY_PASSWORD), account_passwd: md5(PASSWORD), msg_code: await svc.lastCode(email),
  }, session))
  await must('funding', svc.call('wallet/hashCheck', { hash_address: depositHash(FUND_MINOR), networkId: '1' }, session))
  const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number
  return { n, email, userId, session, unsettled: [] }
}

/** A TRC20 hash whose last eight digits say the amount, as the sandbox's chain reads it. */
export const depositHash = (minor: number) => randomBytes(28).toString('hex') + String(minor).padStart(8, '0')

function nextMove(c: Client): Move {
  const roll = randomInt(100)
  if (roll < 15 && c.unsettled.length > 0) {
    const recordId = c.unsettled.splice(randomInt(c.unsettled.length), 1)[0] ?? 0
    return { kind: 'settle', recordId, action: randomInt(2) === 0 ? 'cancel' : 'chain_confirm' }
  }
  if (roll < 50) return { kind: 't2account', amount: randomInt(1, 2_000), requestId: randomUUID() }
  if (roll < 75) return { kind: 't2usdt', received: randomInt(1_000, 2_000), requestId: randomUUID() }
  return { kind: 'deposit', amount: randomInt(1, 100_000), hash: depositHash(randomInt(1, 100_000)) }
}

/** The deposit amount a hash carries. */
const depositAmount = (hash: string) => Number(hash.slice(-8))

export async function runKillDrill(opts: DrillOptions): Promise<DrillReport> {
  const log = opts.log ?? (() => undefined)
  const dbFile = join(opts.dir, 'drill.db')
  const svc = new Service(dbFile)
  const report: DrillReport = { rounds: 0, sent: 0, acknowledged: 0, unanswered: 0, replayed: 0, movementsChecked: 0, problems: [] }
  const all: Sent[] = []
  await svc.start()
  const db = new Database(dbFile, { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  try {
    const clients: Client[] = []
    for (let n = 0; n < opts.clients; n++) clients.push(await makeClient(svc, db, n))
    const [low, high] = opts.killAfterMs ?? [300, 1200]
    for (let round = 1; round <= opts.rounds; round++) {
      const sentNow: Sent[] = []
      let stop = false
      const loop = async (c: Client) => {
        while (!stop) {
          const move = nextMove(c)
          const sent: Sent = { client: c.n, move, state: 'unanswered' }
          sentNow.push(sent)
          try {
            const env = await svc.call(ACTION[move.kind], fieldsOf(move), c.session)
            sent.state = env.code === 1 ? 'acked' : 'refused'
            sent.answer = env.msg
            if (env.code === 1 && move.kind === 't2usdt') c.unsettled.push(recordOf(env.msg))
          } catch {
            return // the service is gone
          }
        }
      }
      const loops = clients.flatMap((c) => Array.from({ length: opts.inFlight ?? 2 }, () => loop(c)))
      await new Promise((ok) => setTimeout(ok, randomInt(low, high)))
      stop = true
      await svc.kill()
      await Promise.all(loops)
      all.push(...sentNow)
      const acked = sentNow.filter((s) => s.state === 'acked').length
      const cut = sentNow.filter((s) => s.state === 'unanswered').length
      report.rounds = round
      report.sent += sentNow.length
      report.acknowledged += acked
      report.unanswered += cut

      await svc.start()
      const before = check(db, clients, all, false)
      report.problems.push(...before.problems.map((p) => `round ${round}, after the restart: ${p}`))
      report.replayed += await replay(svc, clients, sentNow, report.problems, round)
      const after = check(db, clients, all, true)
      report.problems.push(...after.problems.map((p) => `round ${round}, after the replays: ${p}`))
      report.movementsChecked = after.records
      log(`round ${round}: ${sentNow.length} sent, ${acked} answered, ${cut} cut off by the kill; `
        + `${after.records} records checked; ${after.problems.length + before.problems.length} problems`)
      if (report.problems.length > 0) break
    }
  } finally {
    db.close()
    await svc.kill()
  }
  return report
}

/**
 * Sends again what this round sent: an answered payment must answer the same,
 * a payment cut off by the kill is answered now (run once, or handed back when
 * it had been done). Answers how many were sent.
 */
async function replay(svc: Service, clients: Client[], sentNow: Sent[], problems: string[], round: number): Promise<number> {
  let n = 0
  // each client's requests in the order it sent them, the clients side by side
  await Promise.all(clients.map(async (c) => {
    for (const s of sentNow) {
      if (s.client === c.n && s.state !== 'refused') {
        await replayOne(svc, c, s, problems, round)
        n++
      }
    }
  }))
  return n
}

async function replayOne(svc: Service, c: Client, s: Sent, problems: string[], round: number): Promise<void> {
  const env = await svc.call(ACTION[s.move.kind], fieldsOf(s.move), c.session)
  const what = `${ACTION[s.move.kind]} ${JSON.stringify(fieldsOf(s.move))}`
  if (s.move.kind === 't2account' || s.move.kind === 't2usdt') {
    if (env.code !== 1) problems.push(`round ${round}: ${what} replayed was refused: ${String(env.msg)}`)
    else if (s.state === 'acked' && !isDeepStrictEqual(env.msg, s.answer)) {
      problems.push(`round ${round}: ${what} replayed answered ${JSON.stringify(env.msg)}, first ${JSON.stringify(s.answer)}`)
    }
    if (env.code === 1 && s.state === 'unanswered' && s.move.kind === 't2usdt') c.unsettled.push(recordOf(env.msg))
  } else {
    // a deposit is once per hash and a settlement once per record: done before, the replay is refused
    const again = s.move.kind === 'deposit' ? 'This transaction hash has already been reported.' : 'This withdrawal is no longer waiting for the chain.'
    if (s.state === 'acked' && (env.code !== 0 || env.msg !== again)) problems.push(`round ${round}: ${what} replayed answered ${JSON.stringify(env)}`)
    if (s.state === 'unanswered' && env.code !== 1 && env.msg !== again) problems.push(`round ${round}: ${what} replayed answered ${JSON.stringify(env)}`)
  }
  if (s.state === 'unanswered') {
    s.state = 'acked'
    s.answer = env.code === 1 ? env.msg : s.answer
  }
}

export interface RecordRow { id: number; user_id: number; type: string; status: string; amount_minor: number; fee_minor: number; tx_hash: string | null }

/**
 * What is not whole in a sandbox database: a ledger that does not sum to zero
 * or whose balances are off their entries, a wallet record without exactly
 * the transfers and notices its type and state call for, a transfer of no
 * record. Answers the lines and the records it looked at.
 */
export function wholenessProblems(db: Database.Database): { problems: string[]; records: RecordRow[] } {
  const problems: string[] = []
  const total = ledgerTotal(db)
  if (total !== 0) problems.push(`the ledger sums to ${total}`)
  problems.push(...ledgerProblems(db))

  // every record whole: its transfers and its notice
  const records = db.prepare('SELECT * FROM wallet_records').all() as RecordRow[]
  const transfers = db.prepare('SELECT record_id, COUNT(*) AS n, SUM(amount_minor) AS total FROM ledger_transfers WHERE record_id IS NOT NULL GROUP BY record_id')
    .all() as { record_id: number; n: number; total: number }[]
  const byRecord = new Map(transfers.map((t) => [t.record_id, t]))
  const noticed = new Map<number, number>()
  for (const url of db.prepare("SELECT mp_url FROM notices WHERE kind = 'transaction'").pluck().all() as string[]) {
    const pid = Number(new URL(url, 'http://x').searchParams.get('pid'))
    noticed.set(pid, (noticed.get(pid) ?? 0) + 1)
  }
  const orphans = db.prepare('SELECT COUNT(*) FROM ledger_transfers WHERE record_id IS NULL').pluck().get() as number
  if (orphans > 0) problems.push(`${orphans} transfers belong to no record`)
  for (const r of records) {
    const t = byRecord.get(r.id)
    const held = r.amount_minor + r.fee_minor
    const want = r.type === 'withdraw'
      ? (r.status === 'pending' ? [1, held] : r.status === 'cancelled' ? [2, 2 * held] : [r.fee_minor > 0 ? 3 : 2, 2 * held])
      : [1, r.amount_minor]
    if (!t || t.n !== want[0] || t.total !== want[1]) problems.push(`record ${r.id} (${r.type}, ${r.status}) has ${t?.n ?? 0} transfers of ${t?.total ?? 0}, not ${want[0]} of ${want[1]}`)
    // a settled withdrawal has the notice of its submission and the one of its end
    const notices = r.type === 'withdraw' && r.status !== 'pending' ? 2 : 1
    if (noticed.get(r.id) !== notices) problems.push(`record ${r.id} (${r.type}, ${r.status}) has ${noticed.get(r.id) ?? 0} notices, not ${notices}`)
  }

  return { problems, records }
}

/**
 * The database against what the clients were told. With `settled`, every
 * request has been answered: the balances must then be exactly what the
 * requests add up to.
 */
function check(db: Database.Database, clients: Client[], all: Sent[], settled: boolean): { problems: string[]; records: number } {
  const { problems, records } = wholenessProblems(db)
  const stored = db.prepare('SELECT user_id, action, request_id, answer FROM wallet_requests').all() as { user_id: number; action: string; request_id: string; answer: string }[]
  const answers = new Map(stored.map((s) => [`${s.user_id} ${s.action} ${s.request_id}`, s.answer]))
  const hashes = new Set(records.map((r) => r.tx_hash))
  const recordById = new Map(records.map((r) => [r.id, r]))
  for (const s of all) {
    const c = clients[s.client]
    if (!c) continue
    const m = s.move
    if (m.kind === 't2account' || m.kind === 't2usdt') {
      const kept = answers.get(`${c.userId} ${ACTION[m.kind]} ${m.requestId}`)
      if (s.state === 'acked' && kept === undefined) problems.push(`the answered ${m.kind} ${m.requestId} is not stored`)
      if (s.state === 'acked' && kept !== undefined && !isDeepStrictEqual(JSON.parse(kept), s.answer)) problems.push(`the answered ${m.kind} ${m.requestId} is stored with another answer`)
      if (s.state === 'refused' && kept !== undefined) problems.push(`the refused ${m.kind} ${m.requestId} is stored`)
      if (kept !== undefined) {
        const r = recordById.get(recordOf(JSON.parse(kept)))
        if (!r || r.user_id !== c.userId) problems.push(`the ${m.kind} ${m.requestId} links to no record of its user`)
      }
    }
    if (m.kind === 'deposit' && s.state === 'acked' && !hashes.has(m.hash)) problems.push(`the answered deposit ${m.hash} is not there`)
    if (m.kind === 'settle' && s.state === 'acked') {
      const r = recordById.get(m.recordId)
      const want = m.action === 'cancel' ? 'cancelled' : 'done'
      if (r?.status !== want) problems.push(`withdrawal ${m.recordId} was answered as ${want} but is ${r?.status ?? 'missing'}`)
    }
  }

  if (settled) {
    const balance = db.prepare('SELECT balance_minor FROM ledger_accounts WHERE owner_id = ? AND kind = ?').pluck()
    for (const c of clients) {
      const mine = all.filter((s) => s.client === c.n && s.state === 'acked')
      const moved = mine.reduce((sum, s) => sum + (s.move.kind === 't2account' ? s.move.amount : 0), 0)
      const deposited = FUND_MINOR + mine.reduce((sum, s) => sum + (s.move.kind === 'deposit' ? depositAmount(s.move.hash) : 0), 0)
      const withdrawals = records.filter((r) => r.user_id === c.userId && r.type === 'withdraw')
      const asked = mine.filter((s) => s.move.kind === 't2usdt').length
      if (withdrawals.length !== asked) problems.push(`${c.email} asked for ${asked} withdrawals and has ${withdrawals.length}`)
      const deposits = records.filter((r) => r.user_id === c.userId && r.type === 'deposit').reduce((sum, r) => sum + r.amount_minor, 0)
      if (deposits !== deposited) problems.push(`${c.email} was credited ${deposits}, its deposits add up to ${deposited}`)
      const held = withdrawals.reduce((sum, r) => sum + (r.status === 'cancelled' ? 0 : r.amount_minor + r.fee_minor), 0)
      const pending = withdrawals.reduce((sum, r) => sum + (r.status === 'pending' ? r.amount_minor + r.fee_minor : 0), 0)
      const want = { wallet: deposited - moved - held, card_account: moved, pending_withdrawal: pending }
      for (const [kind, minor] of Object.entries(want)) {
        const kept = (balance.get(c.userId, kind) as number | undefined) ?? 0
        if (kept !== minor) problems.push(`${c.email} keeps ${kept} in ${kind}, its requests add up to ${minor}`)
      }
    }
  }
  return { problems, records: records.length }
}
