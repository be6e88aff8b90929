import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { findUserByEmail } from '../accounts/users.js'
import type { Services } from '../context.js'
import { Refusal } from '../envelope.js'
import { formatAmount } from '../ledger.js'
import { banks } from '../remit/banks.js'
import { bankMarkSvg } from '../remit/marks.js'
import { settleRemittance } from '../remit/movements.js'
import { currentRates, fixRates, formatRateE4, formatRateE6, parseRateE6 } from '../remit/rates.js'
import { formatTime } from '../time.js'
import { t } from '../ui/texts/index.js'
import { toolsGuard } from './sandbox.js'

/**
 * The banks' marks, public; and the sandbox's remittance tools, a plugin
 * under the tools' prefix behind the tools' guard:
 *
 * - `GET /sandbox/rates`: the rates in force.
 * - `POST /sandbox/rates` `{ hkd_usd: "0.128", hkd_cny: "0.92" }` fixes them;
 *   `{ schedule: true }` goes back to the hourly schedule.
 * - `POST /sandbox/remit` `{ email, record, outcome: "paid" | "failed" }`
 *   plays the bank for a pending remittance, as its record's buttons do.
 */

const MARK_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  // a picture of fixed markup: nothing in it may run or load
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'public, max-age=86400',
}

/**
 * Fields are unknown because nothing has validated the JSON yet; the handler narrows each one
 * before use, as it does for `RemitBody`.
 */
interface RatesBody {
  hkd_usd?: unknown
  hkd_cny?: unknown
  schedule?: unknown
}

interface RemitBody {
  email?: unknown
  record?: unknown
  outcome?: unknown
}

export function remitFiles(app: FastifyInstance, services: Services): void {
  // Marks are drawn once, at registration, so a later change to the banks shows only after the app
  // is built again. Requests look a code up in this map and never touch the disk.
  const marks = new Map(banks(services.db).map((b) => [b.code, bankMarkSvg(b)]))
  app.get<{ Params: { file: string } }>('/files/banks/:file', async (request, reply) => {
    const code = /^([a-z]{2,8})\.svg$/.exec(request.params.file)?.[1]
    const svg = code === undefined ? undefined : marks.get(code)
    if (!svg) return reply.code(404).send({ error: 'Not found' })
    return reply.headers(MARK_HEADERS).send(svg)
  })
}

/** Paths are under the tools' prefix. */
export const remitTools: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  // Runs before the body is parsed and covers the routes registered in this plugin's own scope, so
  // a tool added here is guarded too.
  app.addHook('onRequest', toolsGuard)
  // The clock counts milliseconds while the modules called here are given whole seconds: 1999
  // becomes 1.
  const now = () => Math.floor(services.clock() / 1000)

  // Read afresh on each call, so an answer sent after a change shows the rates now in force.
  const ratesNow = () => {
    const r = currentRates(services.db, now())
    return {
      hkd_usd: formatRateE6(r.hkdUsdE6), hkd_cny: formatRateE6(r.hkdCnyE6), rate: formatRateE4(r.rateE4),
      update_time: formatTime(r.updatedAt), fixed: r.fixed,
    }
  }

  app.get('/rates', async () => ratesNow())

  app.post<{ Body: RatesBody }>('/rates', async (request, reply) => {
    // A request without a body then ends in the 400 below instead of throwing.
    const body = request.body ?? {}
    // Only the boolean true counts, and it wins over rates sent in the same body.
    if (body.schedule === true) {
      fixRates(services.db, null, now())
      return ratesNow()
    }
    // Rates must arrive as text: the JSON number 0.128 gives null here and is refused.
    const usd = typeof body.hkd_usd === 'string' ? parseRateE6(body.hkd_usd) : null
    const cny = typeof body.hkd_cny === 'string' ? parseRateE6(body.hkd_cny) : null
    // `fixRates` is reached only when both texts parsed, and it can still turn the pair down.
    if (usd === null || cny === null || !fixRates(services.db, { hkdUsdE6: usd, hkdCnyE6: cny }, now())) {
      return reply.code(400).send({
        error: 'Expected JSON with hkd_usd and hkd_cny as decimal texts above 0 and at most 10 (up to six decimals) whose quotient is at most 1000, or { "schedule": true }.',
      })
    }
    return ratesNow()
  })

  app.post<{ Body: RemitBody }>('/remit', async (request, reply) => {
    const { email, record, outcome } = request.body ?? {}
    const user = typeof email === 'string' ? findUserByEmail(services.db, email.trim().toLowerCase()) : undefined
    // The user is looked up before the other fields are checked, so a body without an e-mail gets
    // this 404, not the 400.
    if (!user) return reply.code(404).send({ error: 'No user with this e-mail address.' })
    // Refuses "12", 1.5 and integers too large to be held exactly, before they reach the database.
    if (typeof record !== 'number' || !Number.isSafeInteger(record) || (outcome !== 'paid' && outcome !== 'failed')) {
      return reply.code(400).send({ error: 'Expected JSON with email, record (the wallet record id) and outcome ("paid" or "failed").' })
    }
    try {
      return { refunded: formatAmount(settleRemittance(services.db, user.id, record, outcome, now())) }
    } catch (err) {
      // Only a `Refusal` is an expected outcome, answered in English; other errors go on to the
      // app's error handling.
      if (err instanceof Refusal) return reply.code(409).send({ error: t('en', err.key, err.params) })
      throw err
    }
  })
}
