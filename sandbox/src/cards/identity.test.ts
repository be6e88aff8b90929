/*
 * Checks the card number, date and identity document helpers against fixed examples, without a
 * database. Most cases are tables of input and expected answer. Two are round trips: generated
 * card numbers go back through the Luhn check, and a computed Hong Kong check character is built
 * into a number that must then be accepted.
 */
import { describe, expect, it } from 'vitest'
import { ageOn, checkIdNumber, hkIdCheckChar, isRealDate, residentCheckChar } from './identity.js'
import { luhnCheckDigit, makeCardNumber, maskCardNumber, passesLuhn } from './numbers.js'

describe('card numbers', () => {
  it.each([
    ['4111111111111111', true],
    ['4242424242424242', true],
    ['79927398713', true],
    ['4111111111111112', false],
    ['4242424242424224', false],
    ['79927398710', false],
    ['', false],
    ['4111 1111 1111 1111', false],
  ])('%s passes the Luhn check: %s', (number, ok) => {
    expect(passesLuhn(number)).toBe(ok)
  })

  it('makes sixteen digits under the prefix that pass the Luhn check, and a changed digit fails it', () => {
    // The position runs over the nine digits after the prefix and the step over 1 to 8. As 9 and 8
    // share no factor, 72 rounds meet every pairing.
    for (let i = 0; i < 300; i++) {
      const n = makeCardNumber('4000002')
      expect(n).toMatch(/^4000002\d{9}$/)
      expect(passesLuhn(n)).toBe(true)
      const pos = 7 + (i % 9)
      // The step is never 0 or 10, so the digit really changes.
      const changed = n.slice(0, pos) + String((Number(n[pos]) + 1 + (i % 8)) % 10) + n.slice(pos + 1)
      expect(passesLuhn(changed)).toBe(false)
    }
    // The doubled and plain digits add up to 67, and 3 completes 70.
    expect(luhnCheckDigit('7992739871')).toBe(3)
  })

  it('shows only the last four digits', () => {
    expect(maskCardNumber('4000001234567897')).toBe('**** **** **** 7897')
  })
})

describe('dates', () => {
  it.each([
    ['2024-02-29', true], ['2023-02-29', false], ['1990-02-30', false], ['2026-13-01', false], ['2026-00-10', false],
    ['2026-04-31', false], ['2026-1-05', false], ['0000-01-01', false], ['2026-01-15', true],
  ])('%s is a real day: %s', (date, ok) => {
    // Impossible days roll over in Date: 2023-02-29 becomes 2023-03-01 and no longer equals its
    // text.
    expect(isRealDate(date)).toBe(ok)
  })

  it.each([
    ['2008-01-15', '2026-01-15', 18],
    ['2008-01-16', '2026-01-15', 17],
    ['2008-02-29', '2026-02-28', 17],
    ['2008-02-29', '2026-03-01', 18],
    ['1990-03-07', '2026-01-15', 35],
  ])('born %s, on %s: %i years old', (birthday, today, age) => {
    // Someone born on 29 February turns 18 on 1 March 2026, as that year has no such day.
    expect(ageOn(birthday, today)).toBe(age)
  })
})

describe('identity document numbers', () => {
  it('check the mainland resident number by its check character and its birthday', () => {
    // The weighted sum is 167, which leaves 2 modulo 11, and position 2 of the check string is X.
    expect(residentCheckChar('11010519491231002')).toBe('X')
    expect(checkIdNumber('resident_id', '11010519491231002x', '1949-12-31')).toEqual({ ok: true, number: '11010519491231002X' })
    expect(checkIdNumber('resident_id', '110105194912310021', '1949-12-31')).toEqual({ ok: false, problem: 'check_digit' })
    expect(checkIdNumber('resident_id', '11010519491231002X', '1949-12-30')).toEqual({ ok: false, problem: 'birthday' })
    expect(checkIdNumber('resident_id', '1101051949123100', '1949-12-31')).toEqual({ ok: false, problem: 'form' })
  })

  it('check the Hong Kong number by its check character, with or without brackets, one letter or two', () => {
    // A single letter is padded with a space worth 36: the sum is 481, the remainder 8, and 11 - 8
    // gives 3.
    expect(hkIdCheckChar('A', '123456')).toBe('3')
    expect(checkIdNumber('hk_id', 'a123456(3)', '')).toEqual({ ok: true, number: 'A123456(3)' })
    expect(checkIdNumber('hk_id', 'A1234563', '')).toEqual({ ok: true, number: 'A123456(3)' })
    expect(checkIdNumber('hk_id', 'A123456(4)', '')).toEqual({ ok: false, problem: 'check_digit' })
    const two = `XA123456(${hkIdCheckChar('XA', '123456')})`
    expect(checkIdNumber('hk_id', two, '')).toEqual({ ok: true, number: two })
    expect(checkIdNumber('hk_id', '123456(3)', '')).toEqual({ ok: false, problem: 'form' })
  })

  it.each([
    ['E12345678', true], ['g1234567', true], ['12345', false], ['E1234567890123', false], ['E-1234567', false],
  ])('take %s as a passport number: %s', (typed, ok) => {
    expect(checkIdNumber('passport', typed, '1990-01-01').ok).toBe(ok)
  })
})
