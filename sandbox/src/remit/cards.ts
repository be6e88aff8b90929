import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import type { Lang } from '../ui/texts/index.js'
import { bankById, bankName, rangesOf, type BankRow } from './banks.js'

/**
 * The payee's card number, checked the way the bank would: digits only once
 * spaces are taken out, 16 to 19 of them, the Luhn check digit, and a range
 * of the chosen bank (or, for a range the list does not know, at least
 * UnionPay's 62). Each failure has its own message.
 *
 * card-validator does not fit here: by default it calls a UnionPay number
 * with a wrong check digit valid (6221261234567890), it takes parts of 62
 * (62183, 62198-62199, 6280-6281) and Bank of China's 601382 for Maestro,
 * and it answers one `isValid` for length, check digit and brand together,
 * where the payee form needs a message for each.
 */

export const CARD_MIN_DIGITS = 16
export const CARD_MAX_DIGITS = 19

/** Whether the last digit is the Luhn check digit of the others. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** The digits of a typed card number: full-width digits read as digits, spaces of any kind left out. */
export function cardDigits(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '')
}

/** The card number as stored, or a refusal that says what is wrong with it. */
export function checkCardNumber(db: Db, lang: Lang, bank: BankRow, text: string): string {
  const digits = cardDigits(text)
  if (digits === '') throw new Refusal('err.card_missing')
  if (!/^[0-9]+$/.test(digits)) throw new Refusal('err.card_digits')
  if (digits.length < CARD_MIN_DIGITS || digits.length > CARD_MAX_DIGITS) throw new Refusal('err.card_length', { length: digits.length })
  if (!luhnValid(digits)) throw new Refusal('err.card_luhn')
  const ranges = rangesOf(db, digits)
  const range = ranges.find((r) => r.length === digits.length)
  const name = bankName(lang, bank)
  if (range) {
    if (range.bank_id !== bank.id) {
      const other = bankById(db, range.bank_id)
      throw new Refusal('err.card_other_bank', { other: other ? bankName(lang, other) : '', bank: name })
    }
    if (range.kind === 'credit' && bank.credit_card === 0) throw new Refusal('err.card_credit', { bank: name })
    if (range.kind === 'debit' && bank.debit_card === 0) throw new Refusal('err.card_not_unionpay')
    return digits
  }
  const own = ranges.find((r) => r.bank_id === bank.id)
  if (own) throw new Refusal('err.card_length_bank', { bank: name, prefix: own.prefix, length: own.length, digits: digits.length })
  if (digits.startsWith('62')) return digits
  throw new Refusal('err.card_not_unionpay')
}
