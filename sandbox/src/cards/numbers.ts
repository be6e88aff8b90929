import { randomInt } from 'node:crypto'

/** Card numbers: sixteen digits whose last is the Luhn check digit of the others. */

export const CARD_NUMBER_LENGTH = 16

/** The digit that makes `digits` followed by it pass the Luhn check. */
export function luhnCheckDigit(digits: string): number {
  if (!/^\d+$/.test(digits)) throw new RangeError('digits only')
  let sum = 0
  // counted from the right of the full number, where the check digit is position 1
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 0) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return (10 - (sum % 10)) % 10
}

export function passesLuhn(number: string): boolean {
  return /^\d{2,}$/.test(number) && luhnCheckDigit(number.slice(0, -1)) === Number(number.slice(-1))
}

/** A random number under the type's prefix; the caller keeps it unique. */
export function makeCardNumber(prefix: string): string {
  let body = prefix
  while (body.length < CARD_NUMBER_LENGTH - 1) body += String(randomInt(10))
  return body + String(luhnCheckDigit(body))
}

/** What the service shows of a number: its last four digits. */
export function maskCardNumber(number: string): string {
  return `**** **** **** ${number.slice(-4)}`
}
