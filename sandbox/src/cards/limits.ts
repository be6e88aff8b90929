import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import type { CardRow } from './issue.js'
import { typeOfCard } from './state.js'
import { periodStarts, spentSince, type DeclineReason } from './transactions.js'

/**
 * A card's spending limits, in whole units of its currency: per transaction,
 * per day and per month (the service's local day and month). Each is at most
 * the type's maximum, and per transaction ≤ daily ≤ monthly. A card without
 * limits of its own has the maxima.
 */

/** The control fields, by the names the form sends. */
export const LIMIT_FIELDS = ['cardLimit', 'dailyLimit', 'monthlyLimit'] as const
export type LimitField = (typeof LIMIT_FIELDS)[number]

export type Limits = Record<LimitField, number>

export function limitsOf(db: Db, card: CardRow): { limits: Limits; maxima: Limits } {
  const type = typeOfCard(db, card)
  const maxima = { cardLimit: type.max_transaction, dailyLimit: type.max_daily, monthlyLimit: type.max_monthly }
  return {
    maxima,
    limits: {
      cardLimit: card.limit_transaction ?? maxima.cardLimit,
      dailyLimit: card.limit_daily ?? maxima.dailyLimit,
      monthlyLimit: card.limit_monthly ?? maxima.monthlyLimit,
    },
  }
}

/**
 * The limits as typed, each a whole number from 1 to its maximum, refused
 * with the field's name otherwise (the envelope shows it by its label); then
 * the order of the three.
 */
export function readLimits(typed: Record<LimitField, string>, maxima: Limits): Limits {
  const out = {} as Limits
  for (const field of LIMIT_FIELDS) {
    const text = typed[field].trim()
    if (text === '') throw new Refusal('err.limit_missing', { field })
    if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > maxima[field]) {
      throw new Refusal('err.limit_range', { field, max: maxima[field] })
    }
    out[field] = Number(text)
  }
  if (out.cardLimit > out.dailyLimit) throw new Refusal('err.limit_transaction_over_daily')
  if (out.dailyLimit > out.monthlyLimit) throw new Refusal('err.limit_daily_over_monthly')
  return out
}

export function saveLimits(db: Db, cardId: number, limits: Limits): void {
  db.prepare('UPDATE cards SET limit_transaction = ?, limit_daily = ?, limit_monthly = ? WHERE id = ?')
    .run(limits.cardLimit, limits.dailyLimit, limits.monthlyLimit, cardId)
}

/** The limit a purchase of `amount` cents would break, if any: held and settled purchases of the day and the month count. */
export function limitBroken(db: Db, card: CardRow, amount: number, now: number): DeclineReason | undefined {
  const { limits } = limitsOf(db, card)
  if (amount > limits.cardLimit * 100) return 'over_transaction_limit'
  const { day, month } = periodStarts(now)
  if (spentSince(db, card.id, day) + amount > limits.dailyLimit * 100) return 'over_daily_limit'
  if (spentSince(db, card.id, month) + amount > limits.monthlyLimit * 100) return 'over_monthly_limit'
  return undefined
}
