import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'

/**
 * The rates at which USDT loads a card: card currency per 1 USDT, kept in
 * ten-thousandths (7.8000 HKD is 78000). What a card receives for a payment
 * is the one rounding rule of card loading:
 *
 *     credited cents = floor(paid USDT cents × rate_e4 / 10000)
 *
 * rounded down to the cent, so a card is never credited more than was paid
 * for; the cut fraction of a cent stays with the exchange. Integer arithmetic
 * only (BigInt, so no product loses a digit).
 */

export const RATE_SCALE = 10_000

export type CardCurrency = 'USD' | 'HKD'

export function cardRate(db: Db, currency: string): number {
  const rate = db.prepare('SELECT rate_e4 FROM card_rates WHERE currency = ?').pluck().get(currency) as number | undefined
  if (rate === undefined) throw new Error(`no card rate for ${currency}`)
  return rate
}

/** 78000 as "7.8000": the four decimals the pages show and send back. */
export function rateText(rateE4: number): string {
  return `${Math.floor(rateE4 / RATE_SCALE)}.${String(rateE4 % RATE_SCALE).padStart(4, '0')}`
}

/** "7.8", "7.80" and "7.8000" as 78000; null for anything that is not a plain rate of at most four decimals. */
export function parseRate(text: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,4}))?$/.exec(text)
  if (!m) return null
  const rate = Number(m[1]) * RATE_SCALE + Number((m[2] ?? '').padEnd(4, '0'))
  return rate > 0 ? rate : null
}

/** What a payment of `paidMinor` USDT cents credits in card cents at a rate, rounded down to the cent. */
export function creditedFor(paidMinor: number, rateE4: number): number {
  if (!Number.isSafeInteger(paidMinor) || paidMinor <= 0) throw new RangeError(`not an amount of cents: ${paidMinor}`)
  return Number((BigInt(paidMinor) * BigInt(rateE4)) / BigInt(RATE_SCALE))
}

/**
 * The rate the page showed, which must still be the rate: a rate that has
 * changed since is refused with the new one, never applied silently.
 */
export function confirmRate(db: Db, currency: string, shown: string): number {
  const current = cardRate(db, currency)
  const seen = parseRate(shown)
  if (seen === null) throw new Refusal('err.bad_field', { field: 'rate' })
  if (seen !== current) throw new Refusal('err.rate_changed', { rate: rateText(current), currency })
  return current
}

/** Sets a card rate (the sandbox's tool). */
export function setCardRate(db: Db, currency: CardCurrency, rateE4: number, now: number): void {
  db.prepare('UPDATE card_rates SET rate_e4 = ?, updated_at = ? WHERE currency = ?').run(rateE4, now, currency)
}

/**
 * A purchase abroad in the card's currency: the merchant's cents times the
 * network's rate (millionths), rounded to the nearest cent, halves up.
 */
export function convertAbroad(originalMinor: number, rateE6: number): number {
  const scaled = BigInt(originalMinor) * BigInt(rateE6)
  return Number((scaled + 500_000n) / 1_000_000n)
}

/** The network's rate from a merchant's currency into a card's, in millionths. */
export function fxRate(db: Db, from: string, to: string): number | undefined {
  return db.prepare('SELECT rate_e6 FROM card_fx_rates WHERE from_currency = ? AND to_currency = ?').pluck().get(from, to) as number | undefined
}

/** 1085000 as "1.0850", 128205 as "0.128205": at least four decimals, more when the rate has them. */
export function fxRateText(rateE6: number): string {
  const fraction = String(rateE6 % 1_000_000).padStart(6, '0').replace(/0{1,2}$/, '')
  return `${Math.floor(rateE6 / 1_000_000)}.${fraction.length < 4 ? fraction.padEnd(4, '0') : fraction}`
}
