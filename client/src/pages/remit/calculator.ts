/**
 * The rate page's two-way USDT/CNY calculator. The USDT/CNY rate is the
 * quotient of the two Hong Kong dollar rates written with three decimals, and
 * both directions convert with that written rate, not the exact quotient, so
 * what the page shows as the rate is what it computes with.
 */

const writer = (places: number) =>
  new Intl.NumberFormat('en-US', {
    minimumFractionDigits: places,
    maximumFractionDigits: places,
    useGrouping: false,
    // -0.001 written with two decimals is zero, not a negative amount.
    signDisplay: 'negative',
  })
const WRITERS = new Map([3, 2, 4].map((places) => [places, writer(places)]))

/** `x` with exactly `places` decimals, to the nearest, an exact half going up; never in exponent form. */
export function toPlaces(x: number, places: 2 | 3 | 4): string {
  return (WRITERS.get(places) as Intl.NumberFormat).format(x)
}

/** A rate as the service sends it: the decimal number it starts with, 0 when it starts with none. */
export function leadingNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(typeof v === 'string' ? v : '')
  return Number.isFinite(n) ? n : 0
}

/** A typed amount: the number the whole text makes (a decimal comma read as a point), or null for an empty text or anything else. */
export function typedNumber(s: string): number | null {
  const t = s.trim().replace(',', '.')
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** 1 USDT in CNY, as the text the page shows: "0.000" without a usable HKD/USDT rate. */
export function getUsdtToCnyRate(hkdUsd: unknown, hkdCny: unknown): string {
  const h = leadingNumber(hkdUsd)
  const c = leadingNumber(hkdCny)
  if (!(h > 0)) return '0.000'
  return toPlaces(c / h, 3)
}

/** CNY for a typed USDT amount; '' when the amount is not a number. */
export function calculateCny(usdtAmount: string, rate: string): string {
  const usdt = typedNumber(usdtAmount)
  if (usdt === null) return ''
  return toPlaces(usdt * Number(rate), 2)
}

/** USDT for a typed CNY amount; '' when the amount is not a number, "0" without a rate. */
export function calculateUsdt(cnyAmount: string, rate: string): string {
  const cny = typedNumber(cnyAmount)
  if (cny === null) return ''
  const r = Number(rate)
  if (!(r > 0)) return '0'
  return toPlaces(cny / r, 4)
}
