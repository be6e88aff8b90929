import { verifySecret } from '../accounts/passwords.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { addEvent, type EventType } from '../events.js'
import { balanceOf, cardFees, cardHolds, cardLedger, formatAmount, merchants as merchantsAccount, transfer } from '../ledger.js'
import { routeUrl } from '../ui/links.js'
import { cardById, type CardRow } from './issue.js'
import { limitBroken } from './limits.js'
import { convertAbroad, fxRate } from './rates.js'
import { cardState } from './state.js'
import {
  insertTransaction, makeAuthCode, merchantById, merchants, pendingPurchases, refundablePurchase, transactionById,
  type DeclineReason, type MerchantRow, type TransactionRow,
} from './transactions.js'

/**
 * The sandbox playing the card network: merchant activity on a card, each
 * event one transaction whose money moves as ledger pairs.
 *
 * - A purchase is an authorisation: the amount (and, abroad, the foreign
 *   transaction fee) moves from the card to the holds at once, so the card's
 *   balance is what it can still spend. It stays `pending` until settled
 *   (the holds pay the merchant and the fee) or reversed (the holds return
 *   it to the card).
 * - A purchase abroad converts the merchant's amount at the network's rate,
 *   to the nearest cent, halves up; its fee is FX_FEE_BP of that, at least
 *   one cent, and becomes a transaction of its own when it is charged.
 * - A refund returns a settled purchase from the merchants (the fee stays
 *   charged), or reverses a held one.
 * - A spend that is refused is kept as a `declined` transaction with its
 *   reason; no money moves, and no balance ever goes below zero.
 */

/** The foreign transaction fee, in hundredths of a percent (1.50%). */
export const FX_FEE_BP = 150
/** Wrong PINs in a row after which the card refuses PIN purchases until the PIN is changed. */
export const PIN_TRIES = 3

export interface PurchaseRequest {
  /** A merchant of the seed list; by default the next one in turn (at home, or abroad with `abroad`). */
  merchantId?: number
  abroad?: boolean
  /** Cents of the merchant's currency; by default what a purchase there typically costs. */
  amountMinor?: number
  /** A PIN typed at the terminal (chip and PIN); none for an online purchase. */
  pin?: string
}

/** The merchant of a purchase: the one asked for, or the next at home or abroad in the card's own turn. */
function merchantFor(db: Db, card: CardRow, request: PurchaseRequest): MerchantRow {
  if (request.merchantId !== undefined) {
    const m = merchantById(db, request.merchantId)
    if (!m) throw new Refusal('err.bad_field', { field: 'merchant' })
    return m
  }
  const candidates = merchants(db).filter((m) => (m.currency === card.currency) !== (request.abroad === true))
  const made = db.prepare("SELECT COUNT(*) FROM card_transactions WHERE card_id = ? AND kind IN ('purchase', 'decline')")
    .pluck().get(card.id) as number
  const m = candidates[made % candidates.length]
  if (!m) throw new Error('the merchant seed list is empty')
  return m
}

/** The fee of a purchase abroad, in card cents: FX_FEE_BP of the amount, halves up, at least a cent. */
export function abroadFee(amountMinor: number): number {
  return Math.max(1, Math.floor((amountMinor * FX_FEE_BP + 5_000) / 10_000))
}

function declineReason(db: Db, card: CardRow, total: number, amount: number, pinOk: boolean | undefined, now: number): DeclineReason | undefined {
  const state = cardState(card)
  if (state !== 'active') return state
  if (pinOk !== undefined) {
    if (card.pin_failures >= PIN_TRIES) return 'pin_blocked'
    if (!pinOk) return 'pin_wrong'
  }
  const limit = limitBroken(db, card, amount, now)
  if (limit) return limit
  if (balanceOf(db, cardLedger(card.id)) < total) return 'no_balance'
  return undefined
}

/**
 * A purchase on a card, held or declined. The PIN (when one is typed) is
 * checked against its slow hash before the transaction; everything else,
 * the card's state, limits and balance among it, inside one immediate
 * transaction, so concurrent purchases cannot together pass a limit or
 * overdraw the card.
 */
export async function simulatePurchase(db: Db, cardId: number, request: PurchaseRequest, now: number): Promise<TransactionRow> {
  const before = cardById(db, cardId)
  if (!before) throw new Refusal('err.card_unknown')
  if (request.amountMinor !== undefined && (!Number.isSafeInteger(request.amountMinor) || request.amountMinor <= 0)) {
    throw new Refusal('err.amount_zero')
  }
  const pinOk = request.pin === undefined ? undefined : before.pin_hash !== null && await verifySecret(request.pin, before.pin_hash)
  return db.transaction((): TransactionRow => {
    const card = cardById(db, cardId)
    if (!card) throw new Refusal('err.card_unknown')
    const merchant = merchantFor(db, card, request)
    const original = request.amountMinor ?? merchant.typical_minor
    let amount = original
    let abroad: Partial<Pick<TransactionRow, 'original_minor' | 'original_currency' | 'fx_rate_e6'>> = {}
    let fee = 0
    if (merchant.currency !== card.currency) {
      const rate = fxRate(db, merchant.currency, card.currency)
      if (rate === undefined) throw new Error(`no rate from ${merchant.currency} to ${card.currency}`)
      amount = convertAbroad(original, rate)
      if (amount === 0) throw new Refusal('err.amount_zero')
      fee = abroadFee(amount)
      abroad = { original_minor: original, original_currency: merchant.currency, fx_rate_e6: rate }
    }
    const reason = declineReason(db, card, amount + fee, amount, pinOk, now)
    if (pinOk !== undefined && reason !== 'pin_blocked' && cardState(card) === 'active') {
      // a right PIN clears the count; a wrong one adds to it
      db.prepare('UPDATE cards SET pin_failures = ? WHERE id = ?').run(pinOk ? 0 : card.pin_failures + 1, card.id)
    }
    const base = { card_id: card.id, amount_minor: amount, merchant_id: merchant.id, created_at: now, ...abroad }
    if (reason) {
      return announced(db, card, 'card_declined', insertTransaction(db, { ...base, kind: 'decline', status: 'declined', reason }), now)
    }
    const id = insertTransaction(db, { ...base, kind: 'purchase', status: 'pending', fee_minor: fee, auth_code: makeAuthCode() })
    transfer(db, { from: cardLedger(card.id), to: cardHolds(card.currency), amount: amount + fee, recordId: null, cardTransactionId: id, memo: 'card authorisation', now })
    return announced(db, card, 'card_purchase', id, now)
  }).immediate()
}

function mustGet(db: Db, id: number): TransactionRow {
  const row = transactionById(db, id)
  if (!row) throw new Error(`card transaction ${id} vanished`)
  return row
}

/** The transaction, after its live event for the card holder (in the same transaction). */
function announced(db: Db, card: CardRow, type: Extract<EventType, `card_${'purchase' | 'declined' | 'refund'}`>, id: number, now: number): TransactionRow {
  const row = mustGet(db, id)
  const merchant = row.merchant_id === null ? undefined : merchantById(db, row.merchant_id)
  addEvent(db, {
    userId: card.user_id, type, record: id, key: `event.${type}`,
    params: { amount: formatAmount(row.amount_minor + row.fee_minor), currency: card.currency, merchant: merchant?.name ?? '' },
    mpUrl: routeUrl('pages/card/logInfo', { pid: id }),
  }, now)
  return row
}

/** Settles every held purchase of a card: the merchant is paid, a purchase abroad's fee is charged. Answers how many. */
export function settlePending(db: Db, cardId: number, now: number): number {
  return db.transaction((): number => {
    const card = cardById(db, cardId)
    if (!card) throw new Refusal('err.card_unknown')
    const held = pendingPurchases(db, cardId)
    for (const p of held) {
      transfer(db, { from: cardHolds(card.currency), to: merchantsAccount(card.currency), amount: p.amount_minor, recordId: null, cardTransactionId: p.id, memo: 'card settlement', now })
      if (p.fee_minor > 0) {
        const feeId = insertTransaction(db, {
          card_id: card.id, kind: 'fee', status: 'done', amount_minor: p.fee_minor, related_id: p.id, created_at: now, settled_at: now,
        })
        transfer(db, { from: cardHolds(card.currency), to: cardFees(card.currency), amount: p.fee_minor, recordId: null, cardTransactionId: feeId, memo: 'foreign transaction fee', now })
      }
      db.prepare("UPDATE card_transactions SET status = 'settled', settled_at = ? WHERE id = ?").run(now, p.id)
    }
    return held.length
  }).immediate()
}

/**
 * Refunds the newest refundable purchase of a card: a settled purchase comes
 * back from the merchants as a refund of its own, a held one is reversed with
 * its fee. Answers the refund, or the reversed purchase.
 */
export function refundPurchase(db: Db, cardId: number, now: number): TransactionRow {
  return db.transaction((): TransactionRow => {
    const card = cardById(db, cardId)
    if (!card) throw new Refusal('err.card_unknown')
    const target = refundablePurchase(db, cardId)
    if (!target) throw new Refusal('err.nothing_to_refund')
    if (target.status === 'pending') {
      transfer(db, { from: cardHolds(card.currency), to: cardLedger(card.id), amount: target.amount_minor + target.fee_minor, recordId: null, cardTransactionId: target.id, memo: 'card authorisation reversed', now })
      db.prepare("UPDATE card_transactions SET status = 'reversed', settled_at = ? WHERE id = ?").run(now, target.id)
      return announced(db, card, 'card_refund', target.id, now)
    }
    if (target.status !== 'settled') throw new Refusal('err.nothing_to_refund')
    let id: number
    try {
      id = insertTransaction(db, {
        card_id: card.id, kind: 'refund', status: 'done', amount_minor: target.amount_minor, merchant_id: target.merchant_id,
        related_id: target.id, created_at: now, settled_at: now,
      })
    } catch (err) {
      // one refund per purchase, whoever asked first
      if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('err.nothing_to_refund')
      throw err
    }
    transfer(db, { from: merchantsAccount(card.currency), to: cardLedger(card.id), amount: target.amount_minor, recordId: null, cardTransactionId: id, memo: 'card refund', now })
    return announced(db, card, 'card_refund', id, now)
  }).immediate()
}
