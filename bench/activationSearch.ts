// The card-number search against `card/active` with a stolen session, over real
// HTTP: what the masked number and the fixed range leave open (the type's
// prefix, the last four digits, the Luhn check digit: 10,000 candidates), sent
// over 16 connections with the right verification code (the worst case: the
// mailbox is stolen too). It must find nothing: five wrong tries pause
// activation of the card and every later try gets the pause's answer, the
// right number among them. Exits 1 when the search activates the card or
// learns anything from the answers.
//
//   tsx bench/activationSearch.ts [--candidates N]     (N: 10000 by default)
import type { AddressInfo } from 'node:net'
import { Agent, request } from 'node:http'
import { md5 } from '../protocol/index.js'
import { luhnCheckDigit } from '../sandbox/src/cards/numbers.js'
import { makeRig } from '../sandbox/src/testRig/rig.js'

const CONNECTIONS = 16
const arg = process.argv.indexOf('--candidates')
const COUNT = arg > 0 ? Number(process.argv[arg + 1]) : 10_000

const rig = await makeRig()
const email = 'stolen@example.com'
const session = await rig.register(email)
const app = await rig.applyUntil(session, email, 2, 'issued')
const card = rig.db.prepare('SELECT card_id FROM card_applications WHERE id = ?').pluck().get(app) as number
const real = rig.db.prepare('SELECT card_no FROM cards WHERE id = ?').pluck().get(card) as string
rig.advance(61)
const sent = await rig.call('msg/send', { type: 'cardActive' }, { session })
if (sent.code !== 1) throw new Error(String(sent.msg))
const code = rig.lastCode(email)

// every number the masked one leaves open: prefix, five free digits whose check digit is the known last one
const prefix = real.slice(0, 7)
const lastFour = real.slice(-4)
const candidates: string[] = []
for (let free = 0; free < 100_000 && candidates.length < COUNT; free++) {
  const body = prefix + String(free).padStart(5, '0') + lastFour.slice(0, 3)
  if (luhnCheckDigit(body) === Number(lastFour[3])) candidates.push(body + lastFour[3])
}
if (!candidates.includes(real)) candidates[Math.min(candidates.length - 1, 100)] = real

await rig.app.listen({ port: 0, host: '127.0.0.1' })
const { port } = rig.app.server.address() as AddressInfo
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })

function post(cardNo: string): Promise<{ code: number; msg: unknown }> {
  const body = new URLSearchParams(rig.sign({
    card_no: cardNo, passwd: '135790', re_passwd: '135790', pay_passwd: md5(''), re_pay_passwd: md5(''), code, cardId: card,
  }, { session })).toString()
  return new Promise((done, fail) => {
    const req = request({
      host: '127.0.0.1', port, path: '/doSth/card/active', method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => { text += chunk })
      res.on('end', () => { try { done(JSON.parse(text) as { code: number; msg: unknown }) } catch (err) { fail(err as Error) } })
    })
    req.on('error', fail)
    req.end(body)
  })
}

const answers = new Map<string, number>()
const answerOfReal: string[] = []
let activated = 0
let next = 0
const started = performance.now()
await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
  while (next < candidates.length) {
    const number = candidates[next++] ?? ''
    const env = await post(number)
    if (env.code === 1) activated++
    const msg = String(env.msg)
    answers.set(msg, (answers.get(msg) ?? 0) + 1)
    if (number === real) answerOfReal.push(msg)
  }
}))
const seconds = (performance.now() - started) / 1000

const state = rig.db.prepare('SELECT status, pin_hash FROM cards WHERE id = ?').get(card) as { status: string; pin_hash: string | null }
const wrong = [...answers].filter(([msg]) => msg.startsWith('The card number or the verification code is wrong')).reduce((n, [, c]) => n + c, 0)
console.log(`${candidates.length} candidates over ${CONNECTIONS} connections in ${seconds.toFixed(1)} s, the right code in every request`)
for (const [msg, count] of [...answers].sort((a, b) => b[1] - a[1])) console.log(`  ${String(count).padStart(6)} × ${msg}`)
console.log(`the real number (candidate ${candidates.indexOf(real) + 1}) was answered: ${answerOfReal.join(' / ')}`)
console.log(`card after the search: ${state.status}, PIN ${state.pin_hash === null ? 'not set' : 'set'}`)

agent.destroy()
await rig.close()
const sound = activated === 0 && state.status === 'not_activated' && state.pin_hash === null && wrong === 4
  && answerOfReal.every((m) => m.startsWith('Too many wrong tries'))
console.log(sound ? 'found nothing; paused after 5 wrong tries' : 'THE SEARCH LEARNT SOMETHING')
process.exit(sound ? 0 : 1)
