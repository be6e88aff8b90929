/*
 * Serves the card pictures, QR codes and a token-protected cardholder page, and offers JSON tools
 * that play the reviewer, the chain and the card network for a sandbox user. The public routes go
 * straight on the app, while the tools form a plugin behind a guard. A tool that acts for a user
 * runs inside one wrapper, which finds the user by e-mail, passes the id to the work and turns a
 * refusal into an answer. The work checks its own fields and then calls the card and wallet
 * modules, except activation, which writes the card row itself. Time is read from the services'
 * clock in milliseconds and used in whole seconds.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { findUserByEmail } from '../accounts/users.js'
import type { Services } from '../context.js'
import { userApplications, type ApplicationRow } from '../cards/applications.js'
import { cardFaceSvg } from '../cards/faces.js'
import { issueAfterPayment, proxyPaid, reviewProof } from '../cards/fee.js'
import { cardholderOf, cardTitle, stateLabel } from '../cards/holder.js'
import { cardById, expiryText, userCards, type CardRow } from '../cards/issue.js'
import { findKyc, reviewKyc } from '../cards/kyc.js'
import { maskCardNumber } from '../cards/numbers.js'
import { parseRate, setCardRate } from '../cards/rates.js'
import { refundPurchase, settlePending, simulatePurchase, type PurchaseRequest } from '../cards/spending.js'
import { cardState } from '../cards/state.js'
import { creditChainTopup, isTopupAddress } from '../cards/topups.js'
import { merchantById, type TransactionRow } from '../cards/transactions.js'
import { readWebToken } from '../cards/webToken.js'
import { cardTypes } from '../cards/types.js'
import { FEE_ADDRESS } from '../cards/views.js'
import { Refusal } from '../envelope.js'
import { balanceOf, cardLedger, formatAmount, parseAmount } from '../ledger.js'
import { formatTime } from '../time.js'
import { sendPage } from '../security.js'
import { escapeHtml, htmlPage } from '../ui/html.js'
import { creditDeposit } from '../wallet/movements.js'
import { formOf, networkById, networks } from '../wallet/chains.js'
import { t, type Lang } from '../ui/texts/index.js'
import { qrPng } from './files.js'
import { toolsGuard } from './sandbox.js'


/**
 * A face holds nothing of a user, so shared caches may keep it for a day (86400 seconds). The
 * price is that a changed face can still be shown in its old form for that long.
 */
const FACE_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  // a picture of fixed markup: nothing in it may run or load
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'public, max-age=86400',
}

/** A reviewer's reason from a tool request: a short line of text. */
const REASON = /^[^\p{Cc}<>]{1,200}$/u

/**
 * Fields of all the tool requests in one shape, each unknown because nothing checks the JSON
 * before the handlers do. A tool must test the type of a field before using it; the ones it does
 * not read are ignored.
 */
interface ToolBody {
  email?: unknown
  decision?: unknown
  reason?: unknown
  application?: unknown
  amount?: unknown
  card?: unknown
  kind?: unknown
  merchant?: unknown
  abroad?: unknown
  pin?: unknown
  network?: unknown
  currency?: unknown
  rate?: unknown
}

/** The card a tool names, when it is the user's. */
function toolCard(services: Services, userId: number, body: ToolBody): CardRow {
  // A malformed id, an id with no card and a card of another user all end in the same refusal, so
  // the answer does not tell them apart. The number must be a JSON number: "12" as text is
  // refused.
  const card = typeof body.card === 'number' && Number.isSafeInteger(body.card) ? cardById(services.db, body.card) : undefined
  if (!card || card.user_id !== userId) throw new Refusal('err.card_unknown')
  return card
}

/**
 * Amounts leave as formatted text, not as minor units. The merchant is null both when the row
 * names none and when its id finds no merchant.
 */
const transactionRecord = (services: Services, card: CardRow, row: TransactionRow) => ({
  id: row.id, kind: row.kind, status: row.status, amount: formatAmount(row.amount_minor), fee: formatAmount(row.fee_minor),
  currency: card.currency, reason: row.reason, merchant: row.merchant_id === null ? null : merchantById(services.db, row.merchant_id)?.name ?? null,
})

/** The cardholder page of a card, in the language the token was made in. */
function cardholderPage(services: Services, card: CardRow, lang: Lang, expires: number): string {
  // The label helpers expect a translator bound to one language. Here it is bound to the token's
  // language, since this page is opened without a signed-in request context.
  const ctx = { db: services.db, t: (key: Parameters<typeof t>[1], params?: Parameters<typeof t>[2]) => t(lang, key, params) }
  const holder = cardholderOf(services.db, card)
  // These are raw values, with the card number already masked. Escaping happens once, when the
  // table is built below, so a row added here must not be escaped beforehand or it would show its
  // entities.
  const rows: [string, string][] = [
    [t(lang, 'card.row_name'), holder.name],
    [t(lang, 'card.row_card_no'), maskCardNumber(card.card_no)],
    [t(lang, 'card.row_type'), cardTitle(ctx, card)],
    [t(lang, 'card.row_currency'), card.currency],
    [t(lang, 'card.row_expiry'), expiryText(card)],
    [t(lang, 'card.row_status'), stateLabel(ctx, cardState(card))],
    [t(lang, 'card.row_address'), holder.address],
    [t(lang, 'card.row_issued'), formatTime(card.created_at)],
  ]
  // Each title and value passes through escapeHtml here, because the holder's name and address are
  // data and would otherwise be read as markup.
  const body = `<h1>${escapeHtml(t(lang, 'card.holder_title'))}</h1>
<p>${escapeHtml(t(lang, 'card.holder_lead'))}</p>
<table>${rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('\n')}</table>
<p class="note">${escapeHtml(t(lang, 'card.holder_valid', { time: formatTime(expires) }))}</p>`
  return htmlPage(lang, t(lang, 'card.holder_title'), body)
}

/**
 * The fee stays an integer in minor units here, unlike the formatted amounts of the other records.
 * The card is null until the application has one, and its status is the stored column, not the
 * state that cardState works out for the card list.
 */
function applicationRecord(app: ApplicationRow, services: Services) {
  const card = app.card_id === null ? undefined : cardById(services.db, app.card_id)
  return {
    id: app.id, cardType: app.card_type_id, status: app.status, fee: app.fee_minor, proxy_ref: app.proxy_ref,
    card: card ? { id: card.id, card_no: maskCardNumber(card.card_no), status: card.status, currency: card.currency } : null,
  }
}

/** The card faces and the fee address's QR picture. */
export function cardFiles(app: FastifyInstance, services: Services): void {
  // Drawn once when the routes are registered, so a card type added or changed later shows only
  // after a restart. Requests are answered from this map and never touch the disk.
  const faces = new Map(cardTypes(services.db).map((type) => [type.code as string, cardFaceSvg(type)]))

  app.get<{ Params: { file: string } }>('/files/cards/:file', async (request, reply) => {
    // The pattern takes the code out of the name, so "abc.svg" looks up "abc". Capitals, digits,
    // dots or slashes in the code do not match and end in the 404 below.
    const code = /^([a-z_]{1,32})\.svg$/.exec(request.params.file)?.[1]
    const svg = code === undefined ? undefined : faces.get(code)
    if (!svg) return reply.code(404).send({ error: 'Not found' })
    return reply.headers(FACE_HEADERS).send(svg)
  })

  app.get<{ Params: { file: string } }>('/files/qr/topup/:file', async (request, reply) => {
    // The form check alone would let anyone have a QR picture made of any short alphanumeric text,
    // so the address must also be a known top-up address.
    const address = /^([0-9A-Za-z]{1,128})\.png$/.exec(request.params.file)?.[1]
    if (!address || !isTopupAddress(services.db, address)) return reply.code(404).send({ error: 'Not found' })
    return reply.headers({ 'content-type': 'image/png', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
      .send(await qrPng(address))
  })

  // a page for one card and one purpose, behind the signed token that card/getWebData made
  app.get<{ Params: { purpose: string }; Querystring: { token?: string } }>('/web/card/:purpose', async (request, reply) => {
    const now = Math.floor(services.clock() / 1000)
    // A query parameter given twice arrives as an array, which the type test turns into a missing
    // token.
    const claims = typeof request.query.token === 'string' ? readWebToken(request.query.token, now) : undefined
    // The token is bound to its purpose: one made for another page finds no card here and gets the
    // same refusal as an expired one.
    const card = claims && claims.purpose === request.params.purpose ? cardById(services.db, claims.card) : undefined
    // a lost card keeps only its details, transactions and top-up records
    if (!claims || !card || card.user_id !== claims.user || cardState(card) === 'lost') {
      // Claims may be readable although the card is lost or not the user's, and then the refusal
      // still speaks the token's language. Without claims it falls back to English.
      const lang = claims?.lang ?? 'en'
      const expired = `<h1>${escapeHtml(t(lang, 'card.holder_expired_title'))}</h1><p>${escapeHtml(t(lang, 'card.holder_expired'))}</p>`
      return sendPage(reply.header('cache-control', 'no-store'), htmlPage(lang, t(lang, 'card.holder_title'), expired), 403)
    }
    // the address carries the token: nothing of the page is kept
    return sendPage(reply.header('cache-control', 'no-store'), cardholderPage(services, card, claims.lang, claims.expires))
  })

  app.get<{ Params: { file: string } }>('/files/qr/fee/:file', async (request, reply) => {
    // Only the one fee address has a picture here, so the name is compared whole and needs no
    // pattern.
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
  // The hook belongs to this plugin's instance and so covers the routes registered below, not the
  // public ones of cardFiles.
  app.addHook('onRequest', toolsGuard)
  const now = () => Math.floor(services.clock() / 1000)

  /** Runs a tool for the user the body names; a refusal is a 409 with the service's English message. */
  const tool = async (reply: FastifyReply, body: ToolBody, work: (userId: number) => unknown) => {
    // The address is trimmed and lowercased before the lookup. An empty or non-text one skips the
    // lookup and gets the same 404 as an unknown user.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : ''
    const user = email === '' ? undefined : findUserByEmail(services.db, email)
    if (!user) return reply.code(404).send({ error: 'No user with this e-mail address.' })
    try {
      // The await matters: without it, a rejection from asynchronous work such as a purchase would
      // leave this try block uncaught and a refusal would not become a 409.
      return await work(user.id)
    } catch (err) {
      if (err instanceof Refusal) return reply.code(409).send({ error: t('en', err.key, err.params) })
      throw err
    }
  }

  // The fallback stands in only for a reason left out. An empty string, null, more than 200
  // characters, a line break or an angle bracket is refused instead of replaced.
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
        cards: userCards(services.db, userId).map((c) => ({
          id: c.id, card_no: maskCardNumber(c.card_no), status: cardState(c), currency: c.currency,
          balance: formatAmount(balanceOf(services.db, cardLedger(c.id))),
        })),
      }
    }))

  app.post<{ Body: ToolBody }>('/cards/kyc', async (request, reply) =>
    tool(reply, request.body ?? {}, (userId) => {
      const { decision } = request.body ?? {}
      if (decision !== 'approve' && decision !== 'reject') throw new Refusal('err.bad_field', { field: 'decision' })
      // The reason is read only for a rejection, so a badly formed one sent with an approval does
      // no harm.
      const result = reviewKyc(services.db, userId, decision === 'approve' ? { approve: true } : { approve: false, reason: reasonOf(request.body, 'photo_unreadable') }, now())
      return { applications: result.applications.map((a) => applicationRecord(a, services)) }
    }))

  app.post<{ Body: ToolBody }>('/cards/fee', async (request, reply) =>
    tool(reply, request.body ?? {}, (userId) => {
      const { decision, application } = request.body ?? {}
      if (typeof application !== 'number' || !Number.isSafeInteger(application)) throw new Refusal('err.bad_field', { field: 'application' })
      // One moment serves both the decision and the issuing, so their times cannot differ within a
      // request.
      const at = now()
      if (decision === 'confirm') reviewProof(services.db, userId, application, { confirm: true }, at)
      else if (decision === 'refuse') reviewProof(services.db, userId, application, { confirm: false, reason: reasonOf(request.body, 'proof_unreadable') }, at)
      else if (decision === 'proxy_paid') proxyPaid(services.db, userId, application, at)
      else throw new Refusal('err.bad_field', { field: 'decision' })
      // Reached after any of the three decisions, a refusal of the proof included, while an
      // unknown decision has already thrown above. The record is therefore the application's state
      // after both steps.
      const after = issueAfterPayment(services.db, application, at, services.logError)
      return after ? applicationRecord(after, services) : {}
    }))

  app.post<{ Body: ToolBody }>('/fund', async (request, reply) =>
    tool(reply, request.body ?? {}, (userId) => {
      const { amount } = request.body ?? {}
      // The amount must be text; a JSON number counts as no amount. The upper bound is 100,000,000
      // minor units, itself still accepted.
      const cents = typeof amount === 'string' ? parseAmount(amount) : null
      if (cents === null || cents <= 0 || cents > 100_000_000) throw new Refusal('err.amount_form')
      const network = networkById(services.db, 1)
      // A plain error rather than a Refusal, since the caller cannot mend it: the wrapper rethrows
      // it and it does not become a 409.
      if (!network) throw new Error('the deposit network is missing')
      // plays the chain: a deposit with a fresh hash, so the money comes from the chain account
      return { record: creditDeposit(services.db, userId, network, randomBytes(32).toString('hex'), cents, now()) }
    }))

  /** What is printed on the plastic: the journey that activates a card types its number as a holder would. */
  app.get<{ Querystring: { email?: string; card?: string } }>('/cards/printed', async (request, reply) =>
    tool(reply, { email: request.query.email, card: Number(request.query.card) }, (userId) => {
      // Query values are text, hence the conversion. A missing or non-numeric card becomes NaN,
      // which toolCard refuses as an unknown card.
      const card = toolCard(services, userId, { card: Number(request.query.card) })
      return { card_no: card.card_no, expiry: expiryText(card), cvv: card.cvv }
    }))

  app.post<{ Body: ToolBody }>('/cards/activate', async (request, reply) =>
    tool(reply, request.body ?? {}, (userId) => {
      const card = toolCard(services, userId, request.body ?? {})
      // The derived state is tested, so any state other than not activated, a lost card included,
      // stops here and the update below cannot revive it.
      if (cardState(card) !== 'not_activated') throw new Refusal('err.card_already_active')
      services.db.prepare("UPDATE cards SET status = 'active', activated_at = ? WHERE id = ?").run(now(), card.id)
      return { id: card.id, status: 'active' }
    }))

  /** One event of the card network: a purchase (held or declined), the settlement of the held ones, or a refund. */
  app.post<{ Body: ToolBody }>('/cards/spend', async (request, reply) =>
    tool(reply, request.body ?? {}, async (userId) => {
      const body = request.body ?? {}
      const card = toolCard(services, userId, body)
      if (body.kind === 'settle') return { settled: settlePending(services.db, card.id, now()) }
      if (body.kind === 'refund') return { transaction: transactionRecord(services, card, refundPurchase(services.db, card.id, now())) }
      if (body.kind !== 'purchase') throw new Refusal('err.bad_field', { field: 'kind' })
      // Only a literal true counts as abroad. The other fields are set only when the request gives
      // them, so simulatePurchase can tell a field left out from one that was sent.
      const purchase: PurchaseRequest = { abroad: body.abroad === true }
      if (body.amount !== undefined) {
        const cents = typeof body.amount === 'string' ? parseAmount(body.amount) : null
        if (cents === null || cents <= 0) throw new Refusal('err.amount_form')
        purchase.amountMinor = cents
      }
      if (body.merchant !== undefined) {
        if (typeof body.merchant !== 'number' || !merchantById(services.db, body.merchant)) throw new Refusal('err.bad_field', { field: 'merchant' })
        purchase.merchantId = body.merchant
      }
      if (body.pin !== undefined) {
        // The PIN is text so that leading zeros survive: "012345" passes, the number 12345 does
        // not. This tests the form only.
        if (typeof body.pin !== 'string' || !/^\d{6}$/.test(body.pin)) throw new Refusal('err.pin_form')
        purchase.pin = body.pin
      }
      return { transaction: transactionRecord(services, card, await simulatePurchase(services.db, card.id, purchase, now())) }
    }))

  /** USDT reaching a card's top-up address from the chain. */
  app.post<{ Body: ToolBody }>('/cards/topup', async (request, reply) =>
    tool(reply, request.body ?? {}, (userId) => {
      const body = request.body ?? {}
      const card = toolCard(services, userId, body)
      const cents = typeof body.amount === 'string' ? parseAmount(body.amount) : null
      if (cents === null || cents <= 0 || cents > 100_000_000) throw new Refusal('err.amount_form')
      // Left out or null means TRC20. The code is compared exactly, so "trc20" finds no network
      // and is refused.
      const network = networks(services.db).find((n) => n.code === (body.network ?? 'TRC20'))
      if (!network) throw new Refusal('err.network_unknown')
      // The network's own form makes the hash. The sum goes in as USDT, while the credited amount
      // is reported beside the card's currency.
      const { topupId, credited } = creditChainTopup(services.db, userId, card.id, network, formOf(network).makeHash(), cents, now())
      return { topup: topupId, credited: formatAmount(credited), currency: card.currency }
    }))

  // A rate belongs to a currency and not to a user, so this route does without the wrapper and
  // answers bad input itself, with a 400 instead of a 409.
  app.post<{ Body: ToolBody }>('/cards/rate', async (request, reply) => {
    const { currency, rate } = request.body ?? {}
    const e4 = typeof rate === 'string' ? parseRate(rate) : null
    if ((currency !== 'USD' && currency !== 'HKD') || e4 === null) {
      return reply.code(400).send({ error: 'Expected JSON with currency (USD or HKD) and rate (card currency per 1 USDT, at most four decimals).' })
    }
    setCardRate(services.db, currency, e4, now())
    return { currency, rate }
  })
}
