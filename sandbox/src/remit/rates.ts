import type { Db } from '../db/index.js'

/**
 * The daily reference rates: USDT and CNY per Hong Kong dollar, and the
 * remittance rate (CNY per USDT) that follows from them. They move a little
 * every hour on a fixed schedule of the clock, so the same moment always has
 * the same rates and a test that moves the clock moves them; the sandbox
 * tools can fix them instead (`/sandbox/rates`).
 *
 * Rates are integers: the HKD rates in millionths, the remittance rate in
 * ten-thousandths of a CNY per USDT, rounded down from the quotient of the
 * two so that a payee never receives more than the reference rates give.
 */

export const RATE_PERIOD_SECONDS = 3600
export const BASE_HKD_USD_E6 = 128_200
export const BASE_HKD_CNY_E6 = 921_000

/** Parts per million around the base, by hour of the day: a slow wave. */
const DAY_WAVE = [0, 310, 600, 850, 1040, 1160, 1200, 1160, 1040, 850, 600, 310, 0, -310, -600, -850, -1040, -1160, -1200, -1160, -1040, -850, -600, -310]
const JITTER_PPM = 400

export interface Rates {
  hkdUsdE6: number
  hkdCnyE6: number
  /** CNY per USDT, in ten-thousandths. */
  rateE4: number
  /** Unix seconds of the last update. */
  updatedAt: number
  /** Fixed by the sandbox tools rather than the schedule. */
  fixed: boolean
}

/** A 32-bit integer hash, for the schedule's small jitter. */
function mix(n: number): number {
  let x = n >>> 0
  x ^= x >>> 16
  x = Math.imul(x, 0x7feb352d)
  x ^= x >>> 15
  x = Math.imul(x, 0x846ca68b)
  x ^= x >>> 16
  return x >>> 0
}

const jitter = (slot: number, salt: number) => (mix(slot * 2 + salt) % (2 * JITTER_PPM + 1)) - JITTER_PPM
const wave = (slot: number, shift: number) => DAY_WAVE[(slot + shift) % 24] ?? 0

/** CNY per USDT in ten-thousandths, rounded down; 0 when the rates give none. */
export function crossRate(hkdUsdE6: number, hkdCnyE6: number): number {
  return hkdUsdE6 > 0 ? Math.floor((hkdCnyE6 * 10_000) / hkdUsdE6) : 0
}

/** The schedule's rates at a moment (Unix seconds). */
export function scheduledRates(now: number): Rates {
  const slot = Math.floor(now / RATE_PERIOD_SECONDS)
  const usdPpm = wave(slot, 0) + jitter(slot, 0)
  const cnyPpm = Math.round(wave(slot, 6) / 2) + jitter(slot, 1)
  const hkdUsdE6 = Math.round((BASE_HKD_USD_E6 * (1_000_000 + usdPpm)) / 1_000_000)
  // the CNY rate is quoted to four decimals
  const hkdCnyE6 = Math.round((BASE_HKD_CNY_E6 * (1_000_000 + cnyPpm)) / 100_000_000) * 100
  return { hkdUsdE6, hkdCnyE6, rateE4: crossRate(hkdUsdE6, hkdCnyE6), updatedAt: slot * RATE_PERIOD_SECONDS, fixed: false }
}

interface OverrideRow {
  hkd_usd_e6: number
  hkd_cny_e6: number
  set_at: number
}

/** The rates in force: those fixed by the sandbox tools, else the schedule's. */
export function currentRates(db: Db, now: number): Rates {
  const o = db.prepare('SELECT hkd_usd_e6, hkd_cny_e6, set_at FROM remit_rate_override WHERE id = 1').get() as OverrideRow | undefined
  if (!o) return scheduledRates(now)
  return { hkdUsdE6: o.hkd_usd_e6, hkdCnyE6: o.hkd_cny_e6, rateE4: crossRate(o.hkd_usd_e6, o.hkd_cny_e6), updatedAt: o.set_at, fixed: true }
}

/** Highest remittance rate the tools may set: 1000 CNY per USDT keeps every conversion well inside exact integers. */
export const MAX_RATE_E4 = 10_000_000

/** Fixes the rates (null: back to the schedule). Answers false, changing nothing, when they give no usable remittance rate. */
export function fixRates(db: Db, rates: { hkdUsdE6: number; hkdCnyE6: number } | null, now: number): boolean {
  if (rates === null) {
    db.prepare('DELETE FROM remit_rate_override').run()
    return true
  }
  const rate = crossRate(rates.hkdUsdE6, rates.hkdCnyE6)
  if (rate < 1 || rate > MAX_RATE_E4) return false
  db.prepare(`INSERT INTO remit_rate_override (id, hkd_usd_e6, hkd_cny_e6, set_at) VALUES (1, ?, ?, ?)
      ON CONFLICT (id) DO UPDATE SET hkd_usd_e6 = excluded.hkd_usd_e6, hkd_cny_e6 = excluded.hkd_cny_e6, set_at = excluded.set_at`)
    .run(rates.hkdUsdE6, rates.hkdCnyE6, now)
  return true
}

/** "0.128" as 128000: a plain decimal above 0 and at most 10 with up to six decimals; null otherwise. */
export function parseRateE6(text: string): number | null {
  const m = /^(\d{1,2})(?:\.(\d{1,6}))?$/.exec(text)
  if (!m) return null
  const value = Number(m[1]) * 1_000_000 + Number((m[2] ?? '').padEnd(6, '0'))
  return value > 0 && value <= 10_000_000 ? value : null
}

/** A rate in millionths as the rate page shows it: at least four decimals, trailing zeros beyond them left out. */
export function formatRateE6(e6: number): string {
  const text = `${Math.floor(e6 / 1_000_000)}.${String(e6 % 1_000_000).padStart(6, '0')}`
  return text.replace(/(\.\d{4}\d*?)0+$/, '$1')
}

/** The remittance rate with its four decimals: "7.1840". */
export function formatRateE4(e4: number): string {
  return `${Math.floor(e4 / 10_000)}.${String(e4 % 10_000).padStart(4, '0')}`
}

// The rate each user's remittance page was shown ----------------------------------

export function recordQuote(db: Db, userId: number, rateE4: number, now: number): void {
  db.prepare(`INSERT INTO remit_quotes (user_id, rate_e4, quoted_at) VALUES (?, ?, ?)
      ON CONFLICT (user_id) DO UPDATE SET rate_e4 = excluded.rate_e4, quoted_at = excluded.quoted_at`).run(userId, rateE4, now)
}

export function quotedRate(db: Db, userId: number): number | undefined {
  return db.prepare('SELECT rate_e4 FROM remit_quotes WHERE user_id = ?').pluck().get(userId) as number | undefined
}
