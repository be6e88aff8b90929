/** Checks of identity data that need no database: dates, ages, document numbers. */

/** A `YYYY-MM-DD` text that names a real day of the Gregorian calendar. */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return Number(m[1]) >= 1000 && d.toISOString().slice(0, 10) === text
}

/** The day `years` after a real date; 29 February becomes 1 March in a common year. */
export function addYears(date: string, years: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const out = new Date(Date.UTC((y ?? 0) + years, (m ?? 1) - 1, d ?? 1))
  return out.toISOString().slice(0, 10)
}

/** Whole years from `birthday` to `today`, both real dates. */
export function ageOn(birthday: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(birthday.slice(0, 4))
  return addYears(birthday, years) <= today ? years : years - 1
}

export type IdTypeCode = 'resident_id' | 'passport' | 'hk_id'

export type IdNumberCheck =
  | { ok: true; number: string }
  | { ok: false; problem: 'form' | 'check_digit' | 'birthday' }

const RESIDENT_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const RESIDENT_CHECK = '10X98765432'

/** The check character (ISO 7064 MOD 11-2) of the first 17 digits of a mainland resident identity number. */
export function residentCheckChar(first17: string): string {
  const sum = RESIDENT_WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
  return RESIDENT_CHECK[sum % 11] ?? ''
}

/** The check character of a Hong Kong identity card number (letters and six digits). */
export function hkIdCheckChar(letters: string, digits: string): string {
  const values = [...(letters.length === 1 ? ' ' + letters : letters)].map((c) => (c === ' ' ? 36 : c.charCodeAt(0) - 55))
  const all = [...values, ...[...digits].map(Number)]
  const sum = all.reduce((acc, v, i) => acc + v * (9 - i), 0)
  const check = (11 - (sum % 11)) % 11
  return check === 10 ? 'A' : String(check)
}

/**
 * A document number in its type's form, as it is kept (capital letters, no
 * spaces). A resident identity number also carries the birthday, which must
 * be the one given.
 */
export function checkIdNumber(type: IdTypeCode, typed: string, birthday: string): IdNumberCheck {
  const text = typed.replace(/\s+/g, '').toUpperCase()
  if (type === 'resident_id') {
    if (!/^\d{17}[\dX]$/.test(text)) return { ok: false, problem: 'form' }
    if (residentCheckChar(text) !== text[17]) return { ok: false, problem: 'check_digit' }
    const born = `${text.slice(6, 10)}-${text.slice(10, 12)}-${text.slice(12, 14)}`
    if (born !== birthday) return { ok: false, problem: 'birthday' }
    return { ok: true, number: text }
  }
  if (type === 'hk_id') {
    const m = /^([A-Z]{1,2})(\d{6})\(?([0-9A])\)?$/.exec(text)
    if (!m) return { ok: false, problem: 'form' }
    const [, letters = '', digits = '', check = ''] = m
    if (hkIdCheckChar(letters, digits) !== check) return { ok: false, problem: 'check_digit' }
    return { ok: true, number: `${letters}${digits}(${check})` }
  }
  if (!/^[A-Z0-9]{6,12}$/.test(text)) return { ok: false, problem: 'form' }
  return { ok: true, number: text }
}
