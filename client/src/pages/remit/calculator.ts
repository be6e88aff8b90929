/**
 * The rate page's two-way USDT/CNY calculator. The USDT/CNY rate is the
 * quotient of the two Hong Kong dollar rates written with three decimals, and
 * both directions convert with that written rate, not the exact quotient, so
 * what the page shows as the rate is what it computes with.
 *
 * Every figure is a decimal held as an integer and a count of decimals, so an
 * exact half stays a half: 8.75 x 7.188 is 62.895 and shows 62.90, where the
 * double 62.894999... would show 62.89.
 */

/** `units` ÷ 10^`places`. */
interface Decimal {
  units: bigint
  places: number
}

const TEN = 10n
const pow10 = (n: number): bigint => TEN ** BigInt(n)

/** A plain decimal text ("12", "0.5", ".5", "-7.1") as a decimal; null for anything else. */
function decimalOf(s: string): Decimal | null {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const fraction = m[3] ?? ''
  const units = BigInt(`${m[2] || '0'}${fraction}`)
  return { units: m[1] === '-' ? -units : units, places: fraction.length }
}

/** A double as the decimal it is written as (no exponent form: 1e-7 is 0.0000001). */
function decimalOfNumber(n: number): Decimal {
  const written = String(n)
  const plain = /e/i.test(written) ? n.toFixed(20).replace(/0+$/, '') : written
  return decimalOf(plain) ?? { units: 0n, places: 0 }
}

/**
 * `numerator` ÷ `denominator` × 10^`places`, to the nearest integer, an exact
 * half going away from zero (up, for the amounts and rates shown here).
 */
function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n
  const n = numerator < 0n ? -numerator : numerator
  const d = denominator < 0n ? -denominator : denominator
  const q = (2n * n + d) / (2n * d)
  return negative ? -q : q
}

/** A rounded integer of `places` decimals as its text; a result that rounds to zero is never "-0.00". */
function written(units: bigint, places: number): string {
  const negative = units < 0n
  const abs = negative ? -units : units
  const whole = abs / pow10(places)
  const fraction = places > 0 ? `.${String(abs % pow10(places)).padStart(places, '0')}` : ''
  return `${negative ? '-' : ''}${whole}${fraction}`
}

/** A rate as the service sends it: the decimal number it starts with, 0 when it starts with none. */
export function leadingNumber(v: unknown): Decimal {
  if (typeof v === 'number') return Number.isFinite(v) ? decimalOfNumber(v) : { units: 0n, places: 0 }
  const s = typeof v === 'string' ? v.trim() : ''
  const m = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/i.exec(s)
  if (!m) return { units: 0n, places: 0 }
  return /e/i.test(m[0]) ? decimalOfNumber(Number(m[0])) : (decimalOf(m[0]) ?? { units: 0n, places: 0 })
}

/**
 * A typed amount: digits with at most one full stop ("12", "12.5", ".5",
 * "12."); null for an empty text or anything else. A comma is not a decimal
 * mark here, and not a thousands separator either: "12,000" is not an amount.
 */
export function typedNumber(s: string): Decimal | null {
  const t = s.trim()
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(t)) return null
  return decimalOf(t)
}

/** 1 USDT in CNY, as the text the page shows: "0.000" without a usable HKD/USDT rate. */
export function getUsdtToCnyRate(hkdUsd: unknown, hkdCny: unknown): string {
  const h = leadingNumber(hkdUsd)
  const c = leadingNumber(hkdCny)
  if (!(h.units > 0n)) return '0.000'
  // c ÷ h × 1000 = c.units × 10^h.places × 1000 ÷ (h.units × 10^c.places)
  return written(roundedQuotient(c.units * pow10(h.places + 3), h.units * pow10(c.places)), 3)
}

/** CNY for a typed USDT amount; '' when the amount is not a number. */
export function calculateCny(usdtAmount: string, rate: string): string {
  const usdt = typedNumber(usdtAmount)
  if (usdt === null) return ''
  const r = leadingNumber(rate)
  return written(roundedQuotient(usdt.units * r.units * 100n, pow10(usdt.places + r.places)), 2)
}

/** USDT for a typed CNY amount; '' when the amount is not a number, "0" without a rate. */
export function calculateUsdt(cnyAmount: string, rate: string): string {
  const cny = typedNumber(cnyAmount)
  if (cny === null) return ''
  const r = leadingNumber(rate)
  if (!(r.units > 0n)) return '0'
  // cny ÷ r × 10^4 = cny.units × 10^r.places × 10^4 ÷ (r.units × 10^cny.places)
  return written(roundedQuotient(cny.units * pow10(r.places + 4), r.units * pow10(cny.places)), 4)
}
