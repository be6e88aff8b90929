/*
 * Pins down the text, clock, identifier and navigation helpers of util. The money cases follow a
 * value through plainNumber, which removes the exponent, then formatMoney, which cuts the
 * decimals, then moneyText, which groups thousands and adds the unit. Clock and navigation tests
 * run on fake timers, and the uuid tests swap the global crypto object or Math.random, so the
 * shared cleanup after each test has to put these back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/kit'
import { formatMoney, getNowFormatDate, getNumbers, moneyText, navBack, plainNumber, time, uuid, $util } from './util'
import { freshApp, openPaths, settle } from '@/test/core'

// Each call undoes a different kind of change: the fake clock, the replaced crypto global and the
// Math.random spy. Left in place, a fixed random source would make a later test that expects
// distinct identifiers fail.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('formatMoney', () => {
  it.each([
    ['abc', '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [5, '5.00'],
    ['5', '5.00'],
    [12.3, '12.30'],
    ['12.3', '12.30'],
    [-0.5, '-0.50'],
    // a negative amount under a dime keeps its sign; only an amount cut to zero loses it
    [-0.05, '-0.05'],
    ['-0.05', '-0.05'],
    [-0.001, '0.00'],
    [-0, '0.00'],
    [0.0000001, '0.00'],
    [0.1 + 0.2, '0.30'],
    [1.999, '1.99'],
    [-1.239, '-1.23'],
    [1234.5, '1234.50'],
    [1e21, '1000000000000000000000.00'],
    [1e-7, '0.00'],
    [-2.5e-7, '0.00'],
    [1.23e25, '12300000000000000000000000.00'],
  ])('%s gives %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected)
  })

  // 0 and 1.5 are not positive integers, so both fall back to two places. 2.5e-7 is first written
  // out as 0.00000025 and then cut after seven digits, which leaves 0.0000002; rounding would end
  // in 3.
  it.each([
    [1.23456, 4, '1.2345'],
    [7, 3, '7.000'],
    [2.5e-7, 7, '0.0000002'],
    [3.14159, 0, '3.14'],
    [3.14159, 1.5, '3.14'],
  ])('%s with %s decimals gives %s', (value, decimals, expected) => {
    expect(formatMoney(value, decimals)).toBe(expected)
  })

  // Covers both directions of moving the point: 1e21 gets zeros appended, 1.5e-10 gets them after
  // "0.". 123.456 and 0 have no exponent and come back as String() wrote them.
  it.each([1e21, 1e-7, 1.5e-10, -9.87e30, 123.456, 0])('%s is written without an exponent and reads back as itself', (n) => {
    const text = plainNumber(n)
    expect(text).not.toMatch(/e/i)
    expect(Number(text)).toBe(n)
  })
})

describe('moneyText', () => {
  it.each([
    ['2.00', 'USDT', '2.00 USDT'],
    ['0.00', 'USDT', '0.00 USDT'],
    ['9999.99', 'USDT', '9999.99 USDT'],
    ['10000.00', 'USDT', '10,000.00 USDT'],
    ['50000.00', 'CNY', '50,000.00 CNY'],
    ['1234567.8', 'HKD', '1,234,567.8 HKD'],
    ['-12345.60', 'USD', '-12,345.60 USD'],
    ['+500.00', 'USDT', '+500.00 USDT'],
    ['+25000.00', 'USDT', '+25,000.00 USDT'],
    ['12000', 'CNY', '12,000 CNY'],
    ['50000.00', '', '50,000.00'],
    ['≈ 12000.00', 'USDT', '≈ 12000.00 USDT'],
  ])('%j with %j reads %j', (amount, unit, shown) => {
    expect(moneyText(amount, unit)).toBe(shown)
  })

  // The order matters: moneyText groups a text that is already cut and cuts nothing itself, so
  // 1234567.891 has to lose its last digit in formatMoney first.
  it('groups what formatMoney cut, and leaves formatMoney ungrouped for fields', () => {
    expect(formatMoney(1234567.891)).toBe('1234567.89')
    expect(moneyText(formatMoney(1234567.891), 'USDT')).toBe('1,234,567.89 USDT')
  })
})

describe('getNumbers', () => {
  // The number 0 gives an empty text while the string '0' stays '0', because only the number is
  // treated as absent. The Arabic digit in ' 1 2٣3 ' is dropped since only 0-9 count, and 1e21 is
  // written out first so that its exponent does not leave "121".
  it.each([
    [0, ''],
    ['0', '0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['12a3-4', '1234'],
    ['abc', ''],
    [' 1 2٣3 ', '123'],
    [-45.6, '456'],
    [1e21, '1' + '0'.repeat(21)],
  ])('%s gives %j', (value, expected) => {
    expect(getNumbers(value)).toBe(expected)
  })
})

describe('clock helpers', () => {
  it('getNowFormatDate writes the local date with leading zeros', () => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March. The date is built from local parts, so the expected text
    // holds in whatever time zone the test runs.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 2))
    expect(getNowFormatDate(false)).toBe('2024-03-05')
    expect(getNowFormatDate(true)).toBe('2024-03-05 09:07:02')
  })

  it('time truncates to the second instead of rounding', () => {
    vi.useFakeTimers()
    // 999 ms past the second: rounding would give 1700000001.
    vi.setSystemTime(1700000000999)
    expect(time()).toBe(1700000000)
  })
})

describe('uuid', () => {
  // Taken before a test replaces the global, so the stubs below can still draw real random bytes;
  // called as its method because getRandomValues needs its own object as `this`.
  const realCrypto = globalThis.crypto
  const LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it('has the version 4 layout in lower case and does not repeat', () => {
    const ids = Array.from({ length: 500 }, () => uuid())
    for (const id of ids) expect(id).toMatch(LAYOUT)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each([
    ['plain http (no randomUUID)', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => realCrypto.getRandomValues(a) }],
    ['no crypto at all', undefined],
  ])('works on %s', (_name, replacement) => {
    vi.stubGlobal('crypto', replacement)
    expect(uuid()).toMatch(LAYOUT)
  })

  it.each([
    ['plain http (no randomUUID)', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => realCrypto.getRandomValues(a) }],
    ['no crypto at all', undefined],
  ])('does not repeat on %s', (_name, replacement) => {
    vi.stubGlobal('crypto', replacement)
    const ids = Array.from({ length: 200 }, () => uuid())
    expect(new Set(ids).size).toBe(ids.length)
  })

  // every bit set, then none: the version and variant bits are forced, all others come from the source
  it.each([
    ['ff', 0.999999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['00', 0, '00000000-0000-4000-8000-000000000000'],
  ])('with a random source of bytes 0x%s sets only the version and variant bits', (byte, random, id) => {
    // With 0xff in every byte, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff
    // & 0x3f) | 0x80 = 0xbf, hence "4fff" and "bfff". With zeros the same steps leave 0x40 and
    // 0x80.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => a.fill(parseInt(byte, 16)) })
    expect(uuid()).toBe(id)
    vi.stubGlobal('crypto', undefined)
    // Without crypto each byte is floor(random * 256): 0.999999 gives 255 and 0 gives 0, the same
    // bytes as the stub above, so the same identifier is due.
    vi.spyOn(Math, 'random').mockReturnValue(random)
    expect(uuid()).toBe(id)
  })

  it('uses all four variant digits', () => {
    // Index 19 is the first digit of the fourth group: 8 + 4 + 4 digits and three dashes come
    // before it. With 400 draws over four digits, missing one by chance is practically impossible.
    const variants = new Set(Array.from({ length: 400 }, () => uuid()[19]))
    expect([...variants].sort()).toEqual(['8', '9', 'a', 'b'])
  })
})

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['pw😀x', 'e677f3eeb02d04cd0b1174ef5d7d3298'],
  ])('%j hashes to %s', (input, digest) => {
    expect($util.md5(input)).toBe(digest)
  })
})

describe('navBack', () => {
  it('goes back from whichever page is on top 1500 ms later; twice goes back two pages', async () => {
    vi.useFakeTimers()
    await freshApp()
    await navigateTo('/pages/card/detail')
    await navigateTo('/pages/ucenter/info')
    navBack()
    // The calls fall at 0 and 700 ms, so their timers are due at 1500 and 2200. 700 + 799 stops
    // one millisecond before the first, the next 1 fires it, and the last 700 reaches the second.
    await vi.advanceTimersByTimeAsync(700)
    navBack()
    await vi.advanceTimersByTimeAsync(799)
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail', 'pages/ucenter/info'])
    await vi.advanceTimersByTimeAsync(1)
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
    await vi.advanceTimersByTimeAsync(700)
    await settle()
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('on the first page does nothing and does not fail', async () => {
    vi.useFakeTimers()
    await freshApp()
    navBack()
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})
