import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { findUserByEmail } from '../accounts/users.js'
import type { Services } from '../actions/types.js'
import { userApplications, type ApplicationRow } from '../cards/applications.js'
import { cardFaceSvg } from '../cards/faces.js'
import { issueAfterPayment, proxyPaid, reviewProof } from '../cards/fee.js'
import { cardById } from '../cards/issue.js'
import { findKyc, reviewKyc } from '../cards/kyc.js'
import { maskCardNumber } from '../cards/numbers.js'
import { cardTypes } from '../cards/types.js'
import { FEE_ADDRESS } from '../cards/views.js'
import { Refusal } from '../envelope.js'
import { parseAmount } from '../ledger.js'
import { creditDeposit } from '../wallet/movements.js'
import { networkById } from '../wallet/chains.js'
import { t } from '../ui/texts/index.js'
import { qrPng } from './files.js'
import { toolsGuard } from './sandbox.js'


const FACE_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  // a picture of fixed markup: nothing in it may run or load
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'public, max-age=86400',
}

/** A reviewer's reason from a tool request: a short line of text. */
const REASON = /^[^\p{Cc}<>]{1,200}$/u

interface ToolBody {
  email?: unknown
  decision?: unknown
  reason?: unknown
  application?: unknown
  amount?: unknown
}

function applicationRecord(app: ApplicationRow, services: Services) {
  const card = app.card_id === null ? undefined : cardById(services.db, app.card_id)
  return {
    id: app.id, cardType: app.card_type_id, status: app.status, fee: app.fee_minor, proxy_ref: app.proxy_ref,
    card: card ? { id: card.id, card_no: maskCardNumber(card.card_no), status: card.status, currency: card.currency } : null,
  }
}

/** The card faces and the fee address's QR picture. */
export function cardFiles(app: FastifyInstance, services: Services): void {
  const faces = new Map(cardTypes(services.db).map((type) => [type.code as string, cardFaceSvg(type)]))

  app.get<{ Params: { file: string } }>('/files/cards/:file', async (request, reply) => {
    const code = /^([a-z_]{1,32})\.svg$/.exec(request.params.file)?.[1]
    const svg = code === undefined ? undefined : faces.get(code)
    if (!svg) return reply.code(404).send({ error: 'Not found' })
    return reply.headers(FACE_HEADERS).send(svg)
  })

  app.get<{ Params: { file: string } }>('/files/qr/fee/:file', async (request, reply) => {
    if (request.params.file !== `${FEE_ADDRESS}.png`) return reply.code(404).send({ error: 'Not found' })
    return reply.headers({ 'content-type': 'image/png', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
      .send(await qrPng(FEE_ADDRESS))
  })
}

/**
 * The card tools, registered under the tools' prefix behind their guard: the
 * state of a user's cards, the KYC and fee reviews with any reason, and a
 * deposit into the wallet.
 */
export const cardTools: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.addHook('onRequest', toolsGuard)
  const now = () => Math.floor(services.clock() / 1000)

  /** Runs a tool for the user the body names; a refusal is a 409 with the service's English message. */
  const tool = async (reply: FastifyReply, body: ToolBody, work: (userId: number) => unknown) => {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : ''
    const user = email === '' ? undefined : findUserByEmail(services.db, email)
    if (!user) return reply.code(404).send({ error: 'No user with this e-mail address.' })
    try {
      return await work(user.id)
    } catch (err) {
      if (err instanceof Refusal) return reply.code(409).send({ error: t('en', err.key, err.params) })
      throw err
    }
  }

  const reasonOf = (body: ToolBody, fallback: string) => {
    if (body.reason === undefined) return fallback
    if (typeof body.reason !== 'string' || !REASON.test(body.reason)) throw new Refusal('err.bad_field', { field: 'reason' })
    return body.reason
  }

  app.get<{ Querystring: { email?: string } }>('/cards.json', async (request, reply) =>
    tool(reply, { email: request.query.email }, (userId) => {
      const kyc = findKyc(services.db, userId)
      return {
        kyc: kyc ? { status: kyc.status, reason: kyc.reason } : null,
        applications: userApplications(services.db, userId).map((a) => applicationRecord(a, services)),
      }
    }))

  app.post<{ Body: ToolBody }>('/cards/kyc', async (request, reply) =>
    tool(reply, request.body ?? {}, (userId) => {
      const { decision } = request.body ?? {}
      if (decision !== 'approve' && decision !== 'reject') throw new Refusal('err.bad_field', { field: 'decision' })
      const result = reviewKyc(services.db, userId, decision === 'approve' ? { approve: true } : { approve: false, reason: reasonOf(request.body, 'photo_unreadable') }, now())
      return { applications: result.applications.map((a) => applicationRecord(a, services)) }
    }))

  app.post<{ Body: ToolBody }>('/cards/fee', async (request, reply) =>
    tool(reply, request.body ?? {}, (userId) => {
      const { decision, application } = request.body ?? {}
      if (typeof application !== 'number' || !Number.isSafeInteger(application)) throw new Refusal('err.bad_field', { field: 'application' })
      const at = now()
      if (decision === 'confirm') reviewProof(services.db, userId, application, { confirm: true }, at)
      else if (decision === 'refuse') reviewProof(services.db, userId, application, { confirm: false, reason: reasonOf(request.body, 'proof_unreadable') }, at)
      else if (decision === 'proxy_paid') proxyPaid(services.db, userId, application, at)
      else throw new Refusal('err.bad_field', { field: 'decision' })
      const after = issueAfterPayment(services.db, application, at, services.logError)
      return after ? applicationRecord(after, services) : {}
    }))

  app.post<{ Body: ToolBody }>('/fund', async (request, reply) =>
    tool(reply, request.body ?? {}, (userId) => {
      const { amount } = request.body ?? {}
      const cents = typeof amount === 'string' ? parseAmount(amount) : null
      if (cents === null || cents <= 0 || cents > 100_000_000) throw new Refusal('err.amount_form')
      const network = networkById(services.db, 1)
      if (!network) throw new Error('the deposit network is missing')
      // plays the chain: a deposit with a fresh hash, so the money comes from the chain account
      return { record: creditDeposit(services.db, userId, network, randomBytes(32).toString('hex'), cents, now()) }
    }))
}
