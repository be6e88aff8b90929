/*
 * Checks the exchange rates behind a remittance: the hourly schedule, the CNY per USDT rate
 * derived from the two HKD rates, the reading and writing of rates as text, and fixed rates that
 * replace the schedule. Rates are whole numbers, millionths for the HKD pairs and ten-thousandths
 * for the derived rate, so exact comparison works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.js'
import { START_MS } from '../testRig/rig.js'
import {
  BASE_HKD_CNY_E6, BASE_HKD_USD_E6, crossRate, currentRates, fixRates, formatRateE4, formatRateE6, parseRateE6, RATE_PERIOD_SECONDS,
  scheduledRates,
} from './rates.js'

/**
 * The rate functions take seconds, while the rig's start is in milliseconds.
 */
const START = START_MS / 1000
const HOUR = RATE_PERIOD_SECONDS

describe('the rate schedule', () => {
  it('gives one moment the same rates every time, and keeps them for the hour', () => {
    // Rounded down to the start of its period, so that top + HOUR - 1 is the last second with the
    // same rates.
    const top = Math.floor(START / HOUR) * HOUR
    const first = scheduledRates(top)
    expect(scheduledRates(top)).toEqual(first)
    expect(scheduledRates(top + HOUR - 1)).toEqual(first)
    expect(first.updatedAt).toBe(top)
    expect(scheduledRates(top + HOUR).updatedAt).toBe(top + HOUR)
  })

  it('moves a little every hour of a day, within a fifth of a percent of the base rates', () => {
    const top = Math.floor(START / HOUR) * HOUR
    const day = Array.from({ length: 24 }, (_, i) => scheduledRates(top + i * HOUR))
    for (let i = 1; i < day.length; i++) {
      const [before, after] = [day[i - 1], day[i]]
      expect(before?.rateE4, `hour ${i}`).not.toBe(after?.rateE4)
    }
    for (const r of day) {
      expect(Math.abs(r.hkdUsdE6 - BASE_HKD_USD_E6) / BASE_HKD_USD_E6).toBeLessThan(0.002)
      expect(Math.abs(r.hkdCnyE6 - BASE_HKD_CNY_E6) / BASE_HKD_CNY_E6).toBeLessThan(0.002)
      // the CNY rate is quoted to four decimals
      expect(r.hkdCnyE6 % 100).toBe(0)
      expect(r.rateE4).toBe(crossRate(r.hkdUsdE6, r.hkdCnyE6))
    }
    // the day's swing is felt: the remittance rate spans more than a few ten-thousandths
    const rates = day.map((r) => r.rateE4)
    // 50 ten-thousandths are 0.005 CNY per USDT.
    expect(Math.max(...rates) - Math.min(...rates)).toBeGreaterThan(50)
  })
})

describe('the remittance rate', () => {
  // The second row gives 921000 / 128200 = 7.18408..., cut to 71840. A zero divisor answers 0
  // instead of Infinity.
  it.each([
    // the rate page's own example: 0.92 / 0.128 = 7.1875
    [128_000, 920_000, 71_875],
    [128_200, 921_000, 71_840],
    // rounded down, never up: 1 / 0.3 = 3.33333...
    [300_000, 1_000_000, 33_333],
    [0, 920_000, 0],
  ])('of %i and %i millionths is %i ten-thousandths', (usd, cny, rate) => {
    expect(crossRate(usd, cny)).toBe(rate)
  })
})

describe('rate texts', () => {
  // At least four decimals are shown; beyond the fourth, trailing zeros are dropped, so 1230450
  // reads 1.23045.
  it.each([
    [128_200, '0.1282'],
    [128_456, '0.128456'],
    [920_000, '0.9200'],
    [1_000_000, '1.0000'],
    [1_230_450, '1.23045'],
    [128_205, '0.128205'],
  ])('%i millionths read %s', (e6, text) => {
    expect(formatRateE6(e6)).toBe(text)
  })

  it.each([[71_875, '7.1875'], [70_000, '7.0000'], [5, '0.0005']])('%i ten-thousandths read %s', (e4, text) => {
    expect(formatRateE4(e4)).toBe(text)
  })

  // Accepted are plain decimals above 0 and up to 10 with at most six decimals; 1e-3 and .5 give
  // null, though Number() would read both.
  it.each([
    ['0.128', 128_000],
    ['0.92', 920_000],
    ['10', 10_000_000],
    ['0.000001', 1],
    ['0', null],
    ['10.000001', null],
    ['0.1234567', null],
    ['-0.1', null],
    ['1e-3', null],
    ['.5', null],
    ['', null],
  ])('%j is read as %s', (text, e6) => {
    expect(parseRateE6(text)).toBe(e6)
  })
})

describe('fixed rates', () => {
  let db: Db
  // A new database for each test, because fixRates stores its rates there.
  beforeEach(() => { db = openDatabase(':memory:') })
  afterEach(() => db.close())

  it('stand in for the schedule from the moment they are set until the schedule is asked back', () => {
    expect(fixRates(db, { hkdUsdE6: 128_000, hkdCnyE6: 920_000 }, START)).toBe(true)
    // Five hours on, updatedAt is still the moment of fixing.
    expect(currentRates(db, START + 5 * HOUR)).toEqual({ hkdUsdE6: 128_000, hkdCnyE6: 920_000, rateE4: 71_875, updatedAt: START, fixed: true })
    expect(fixRates(db, null, START)).toBe(true)
    expect(currentRates(db, START + 5 * HOUR)).toEqual(scheduledRates(START + 5 * HOUR))
  })

  // The first pair gives 1 / 10000000, which rounds down to a rate of 0; the second gives 1000000
  // CNY per USDT.
  it.each([
    ['no remittance rate at all', { hkdUsdE6: 10_000_000, hkdCnyE6: 1 }],
    ['more than 1000 CNY per USDT', { hkdUsdE6: 1, hkdCnyE6: 1_000_000 }],
  ])('are refused when they give %s, and nothing changes', (_what, rates) => {
    expect(fixRates(db, rates, START)).toBe(false)
    expect(currentRates(db, START)).toEqual(scheduledRates(START))
  })
})
