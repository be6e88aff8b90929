import { describe, expect, it } from 'vitest'
import { isTrivialPin } from './pins.js'
import { convertAbroad, creditedFor, fxRateText, parseRate, rateText } from './rates.js'
import { abroadFee } from './spending.js'

describe('the card rate', () => {
  it.each([
    // paid USDT cents, rate (ten-thousandths), credited card cents: rounded down to the cent, never up
    [1000, 78000, 7800], // 10.00 USDT at 7.8 HKD: exact
    [1282, 78000, 9999], // 12.82 × 7.8 = 99.996 HKD: the cut 0.006 stays with the exchange
    [1283, 78000, 10007], // 12.83 × 7.8 = 100.074
    [100, 9990, 99], // 1.00 × 0.999 = 0.999 USD
    [1001, 9990, 999], // 10.01 × 0.999 = 9.99999
    [1, 9990, 0], // a cent buys less than a cent: nothing to credit
    [999_999, 78000, 7_799_992], // 9999.99 × 7.8 = 77999.922
    [1_000_000, 9990, 999_000], // the largest transfer
    [333, 33333, 1109], // 3.33 × 3.3333 = 11.099889
    [2_000_000_000_000, 1_000_000, 200_000_000_000_000], // no product loses a digit
    // what the card transfer page pays for an amount to receive, and what it then confirms
    [2, 9990, 1], [116, 9990, 115], [3004, 9990, 3000], [1_001_000, 9990, 999_999],
    [1, 78000, 7], [15, 78000, 117], [385, 78000, 3003], [128_205, 78000, 999_999],
    [1, 78123, 7], [15, 78123, 117], [385, 78123, 3007], [128_004, 78123, 1_000_005],
  ])('%i cents at %i: %i cents', (paid, rate, credited) => {
    expect(creditedFor(paid, rate)).toBe(credited)
  })

  it.each([
    ['7.8', 78000], ['7.80', 78000], ['7.8000', 78000], ['0.9990', 9990], ['1', 10000], ['123.4567', 1234567],
    ['7.80001', null], ['0', null], ['0.0000', null], ['-7.8', null], ['7,8', null], ['', null], ['1e1', null], ['1234.5', null],
  ])('reads the rate %j as %j', (text, rate) => {
    expect(parseRate(text)).toBe(rate)
  })

  it.each([[78000, '7.8000'], [9990, '0.9990'], [10000, '1.0000'], [1234567, '123.4567']])('shows %i as %s', (rate, text) => {
    expect(rateText(rate)).toBe(text)
  })
})

describe('a purchase abroad', () => {
  it.each([
    // merchant cents, rate (millionths), card cents: nearest cent, halves up
    [1850, 1_085_000, 2007], // EUR 18.50 × 1.085 = 20.0725
    [4200, 1_270_000, 5334], // GBP 42.00 × 1.27 = 53.34
    [16800, 128_205, 2154], // HKD 168.00 × 0.128205 = 21.538
    [1, 500_000, 1], // 0.005 rounds up
    [1, 499_999, 0],
    [3260, 7_800_000, 25428],
  ])('%i at %i: %i cents', (original, rate, card) => {
    expect(convertAbroad(original, rate)).toBe(card)
  })

  it.each([[2007, 30], [100, 2], [33, 1], [1, 1], [10_000, 150], [3333, 50]])('the fee of %i cents is %i', (amount, fee) => {
    expect(abroadFee(amount)).toBe(fee)
  })

  it.each([[1_085_000, '1.0850'], [128_205, '0.128205'], [7_800_000, '7.8000'], [5_787_600, '5.7876'], [742_000, '0.7420']])('shows %i as %s', (rate, text) => {
    expect(fxRateText(rate)).toBe(text)
  })
})

describe('a trivial PIN', () => {
  it.each([
    ['000000', true], ['999999', true], ['123456', true], ['234567', true], ['654321', true], ['987654', true],
    ['121212', true], ['909090', true], ['123123', true], ['007007', true],
    ['135790', false], ['246801', false], ['112233', false], ['123465', false], ['012346', false], ['890123', false], ['102938', false], ['912121', false], ['812912', false],
  ])('%s: %s', (pin, trivial) => {
    expect(isTrivialPin(pin)).toBe(trivial)
  })
})
