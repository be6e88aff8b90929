/*
 * Checks which typed card numbers are stored for a chosen bank, which are refused and with what
 * message, and that the bank tables match the seed list. The cases share one in-memory database
 * that they only read, so their order does not matter. Accepted and refused numbers go through the
 * same helper, which answers either the digits to store or the English text of the refusal, so
 * both tables compare plain strings.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { BANKS } from '../db/seed/banks.js'
import { Refusal } from '../envelope.js'
import { cardNumber } from '../testRig/rig.js'
import { t, type TextKey } from '../ui/texts/index.js'
import { bankByCode, banks, rangesOf } from './banks.js'
import { checkCardNumber, luhnValid } from './cards.js'

const db = openDatabase(':memory:')
afterAll(() => db.close())

/**
 * Equal arguments must give equal numbers, since some rows build the typed and the expected number
 * in separate calls.
 */
const card = (prefix: string, length: number, wrongCheckDigit = false) => cardNumber(prefix, length, { wrongCheckDigit })

/** The English message of a refusal, or the stored card number. */
function outcome(bankCode: string, typed: string): string {
  const bank = bankByCode(db, bankCode)
  // Thrown outside the try, so a mistyped bank code fails the case instead of being read as an
  // outcome.
  if (!bank) throw new Error(`no bank ${bankCode}`)
  try {
    return checkCardNumber(db, 'en', bank, typed)
  } catch (err) {
    if (err instanceof Refusal) return t('en', err.key as TextKey, err.params)
    // An error that is not a Refusal is no answer to the user; passing it on makes the case fail
    // with its real cause.
    throw err
  }
}

describe('the Luhn check', () => {
  // In 6200000000000005 the 6 stands in a doubled place: 12 - 9 = 3, and 3 + 2 + 5 = 10, which is
  // valid. With the first two digits swapped, the 2 is doubled to 4, and 4 + 6 + 5 = 15 is not.
  // The 11-digit rows show that the length is not checked here.
  it.each([
    ['4111111111111111', true],
    ['6200000000000005', true],
    ['79927398713', true],
    ['79927398710', false],
    ['6200000000000006', false],
    // two neighbouring digits swapped
    ['2600000000000005', false],
  ])('%s: %s', (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid)
  })
})

describe('a payee\'s card number', () => {
  const icbc = card('622202', 19)
  const spaced = `${icbc.slice(0, 4)} ${icbc.slice(4, 8)} ${icbc.slice(8, 12)} ${icbc.slice(12, 16)} ${icbc.slice(16)}`
  // U+FF10 is the full-width zero and the other nine digits follow it in order; NFKC in cardDigits
  // turns them back into 0-9.
  const fullWidth = icbc.replace(/[0-9]/g, (d) => String.fromCharCode(0xff10 + Number(d)))

  // A range is chosen by the total length as well as the prefix: 622309 is ICBC's at 18 digits and
  // Zheshang's at 19. The last row matches no range and is taken only because it starts with 62.
  it.each([
    ['an ICBC debit card of ICBC', 'icbc', icbc, icbc],
    ['the same typed in groups of four', 'icbc', spaced, icbc],
    ['the same in full-width digits', 'icbc', fullWidth, icbc],
    ['a 16-digit China Merchants debit card', 'cmb', card('621483', 16), card('621483', 16)],
    ['an Agricultural Bank card of the older 95599 range', 'abc', card('95599', 19), card('95599', 19)],
    ['an ICBC credit card, which ICBC lets receive', 'icbc', card('622230', 16), card('622230', 16)],
    ['a 19-digit card of Zheshang that shares its first six digits with an 18-digit ICBC range', 'czb', card('6223091100', 19), card('6223091100', 19)],
    ['the 18-digit ICBC card of that prefix', 'icbc', card('622309', 18), card('622309', 18)],
    ['a UnionPay card of a range no bank here lists', 'cmb', '6200000000000005', '6200000000000005'],
  ])('%s is taken', (_what, bank, typed, stored) => {
    expect(outcome(bank, typed)).toBe(stored)
  })

  // The rows follow the order of the checks: empty, digits only, length, Luhn, then range. A
  // number reaches the range messages only with a right check digit, so those rows use complete
  // numbers; 622202 with 16 digits passes Luhn and fails on ICBC's 19-digit range.
  it.each([
    ['nothing', 'icbc', ' ', 'Please enter the payee\'s card number.'],
    ['hyphens', 'icbc', icbc.replace(/(\d{4})(?=\d)/g, '$1-'), 'A card number has digits only. Please check it.'],
    ['letters', 'icbc', `${icbc.slice(0, 18)}X`, 'A card number has digits only. Please check it.'],
    ['15 digits', 'icbc', icbc.slice(0, 15), 'A card number has 16 to 19 digits; this one has 15.'],
    ['20 digits', 'icbc', `${icbc}0`, 'A card number has 16 to 19 digits; this one has 20.'],
    ['a wrong check digit', 'icbc', card('622202', 19, true), 'This card number is not valid: its check digit does not match. Please check each digit.'],
    ['an Agricultural Bank card for ICBC', 'icbc', card('622848', 19),
      'This card number belongs to Agricultural Bank of China, not to Industrial and Commercial Bank of China. Please choose Agricultural Bank of China or check the number.'],
    ['the 19-digit Zheshang card for ICBC', 'icbc', card('622309', 19),
      'This card number belongs to China Zheshang Bank, not to Industrial and Commercial Bank of China. Please choose China Zheshang Bank or check the number.'],
    ['an ICBC prefix with too few digits', 'icbc', card('622202', 16),
      'Card numbers of Industrial and Commercial Bank of China that start with 622202 have 19 digits; this one has 16.'],
    ['a Minsheng credit card, which Minsheng does not let receive', 'cmbc', card('622600', 16),
      'Credit cards of China Minsheng Bank cannot receive remittances. Please use a debit card.'],
    ['a Visa number', 'icbc', '4111111111111111',
      'This is not a UnionPay card number. Remittances reach UnionPay cards only, whose numbers start with 62.'],
  ])('%s is refused with its message', (_what, bank, typed, message) => {
    expect(outcome(bank, typed)).toBe(message)
  })

  it('speaks of the banks in the language of the request', () => {
    const bank = bankByCode(db, 'icbc')
    if (!bank) throw new Error('no ICBC')
    const refusal = (() => {
      try {
        checkCardNumber(db, 'zh-Hant', bank, card('622848', 19))
      } catch (err) {
        return err as Refusal
      }
      // Reached only if the number is accepted; it stands after the try so that its error is not
      // caught and returned as the refusal.
      throw new Error('taken')
    })()
    // The bank names are put into the params by checkCardNumber, in the language it was given, so
    // both calls need the same language.
    expect(t('zh-Hant', refusal.key as TextKey, refusal.params)).toBe('此卡號屬於中國農業銀行，而不是中國工商銀行。請選擇中國農業銀行或檢查卡號。')
  })

  it('knows no range for the unlisted prefix the table above uses', () => {
    // If a range matching this number were seeded, the row above would no longer exercise the
    // fallback to 62.
    expect(rangesOf(db, '6200000000000005')).toEqual([])
  })
})

describe('the supported banks', () => {
  it('are the seeded list in its order, each with a name in three scripts and at least one debit range', () => {
    const rows = banks(db)
    expect(rows.map((b) => b.code)).toEqual(BANKS.map((b) => b.code))
    for (const b of rows) {
      expect(b.chinese_name, b.code).toMatch(/^\p{Script=Han}+$/u)
      expect(b.chinese_traditional_name, b.code).toMatch(/^\p{Script=Han}+$/u)
      expect(b.english_name, b.code).toMatch(/^[A-Z][A-Za-z ]+$/)
      const debit = db.prepare("SELECT COUNT(*) FROM bank_bins WHERE bank_id = ? AND kind = 'debit'").pluck().get(b.id) as number
      expect(debit, b.code).toBeGreaterThan(0)
    }
  })

  it('include the state banks, the postal savings bank and the joint-stock banks', () => {
    const names = banks(db).map((b) => b.english_name)
    for (const name of ['Industrial and Commercial Bank of China', 'Agricultural Bank of China', 'Bank of China', 'China Construction Bank',
      'Bank of Communications', 'Postal Savings Bank of China', 'China Merchants Bank', 'Industrial Bank', 'Ping An Bank']) {
      // On an array toContain compares whole elements, so "Agricultural Bank of China" does not
      // satisfy "Bank of China".
      expect(names).toContain(name)
    }
  })

  it('hold every range of the seed list once, so no card number is claimed by two banks', () => {
    // Debit and credit ranges go into one list as prefix/length, so a range repeated across banks
    // or kinds makes the set smaller than the list.
    const listed = BANKS.flatMap((b) => [...Object.entries(b.debit), ...Object.entries(b.credit)]
      .flatMap(([length, prefixes]) => (prefixes ?? '').split(' ').map((p) => `${p}/${length}`)))
    expect(new Set(listed).size).toBe(listed.length)
    expect(db.prepare('SELECT COUNT(*) FROM bank_bins').pluck().get()).toBe(listed.length)
    // the same digits read under two banks only when one prefix is longer; the longer one wins, as for 622309 above
    const nested = db.prepare(`SELECT a.prefix || '/' || a.length FROM bank_bins a JOIN bank_bins b
        ON b.length = a.length AND b.prefix <> a.prefix AND substr(b.prefix, 1, length(a.prefix)) = a.prefix AND b.bank_id <> a.bank_id`).pluck().all()
    // Only ranges of equal length are paired, so 622309 at 18 digits does not clash with
    // Zheshang's at 19.
    expect(nested).toEqual([])
  })
})
