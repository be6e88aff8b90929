import type { Db } from '../db/index.js'
import { needsPostalCode } from '../../../protocol/postal.js'
import { Refusal } from '../envelope.js'
import { LIMITS, LINE2_MAX } from './fit.js'
import { ADDRESS_MAX, parseAddress, type ParseFailure } from './parse.js'
import {
  countAddresses, countryByCode, countryById, countryNames, deleteAddress, findAddress, insertAddress, listAddresses,
  updateAddress, type AddressRecord, type AddressValues, type CountryRecord,
} from './repository.js'
import type { TextKey } from '../ui/texts/index.js'

/** Saved addresses a user may keep. */
export const MAX_ADDRESSES = 20

/**
 * The id of a parsed record. A parse saves nothing; the id above 0 only tells
 * the form that parts were read and should fill its inputs.
 */
export const PARSED_ID = 1

/** The form's fields, as the client sends them to `address/create`. */
export interface AddressForm {
  address: string
  address_formatted: string
  addressLine1: string
  addressLine2: string
  city: string
  state: string
  postalCode: string
  country: string
  pid: string
}

/** Letters of any script but Latin: the English parts must not hold them. */
const NOT_LATIN = /(?!\p{Script=Latin})\p{L}/u
const POSTAL = /^[A-Za-z0-9][A-Za-z0-9 -]*$/

type Field = Exclude<keyof AddressForm, 'country' | 'pid'>

/** Each part with its limit, in the order the form shows them; only line 2 may stay empty. */
const PARTS: [Field, number, boolean][] = [
  ['address', ADDRESS_MAX, true],
  ['address_formatted', LIMITS.formatted, true],
  ['addressLine1', LIMITS.line, true],
  ['addressLine2', LINE2_MAX, false],
  ['city', LIMITS.city, true],
  ['state', LIMITS.state, true],
  ['postalCode', LIMITS.postalCode, true],
]

function checked(db: Db, form: AddressForm): AddressValues {
  const v = Object.fromEntries(PARTS.map(([f]) => [f, form[f].replace(/\s+/g, ' ').trim()])) as Record<Field, string>
  const country = countryById(db, Number(form.country))
  // Hong Kong, Macao and the other countries without postal codes: none is asked for, one given is kept
  const postalOptional = country !== undefined && !needsPostalCode(country.two_letter_code)
  for (const [field, max, required] of PARTS) {
    const value = v[field]
    if (required && value === '' && !(field === 'postalCode' && postalOptional)) throw new Refusal('address.required', { field })
    if (Array.from(value).length > max) throw new Refusal('address.too_long', { field, max })
    if (field !== 'address' && NOT_LATIN.test(value)) throw new Refusal('address.not_english', { field })
  }
  if (v.postalCode !== '' && !POSTAL.test(v.postalCode)) throw new Refusal('err.bad_field', { field: 'postalCode' })
  if (!country) throw new Refusal('err.country_unknown')
  return { ...v, countryId: country.id }
}

export function allAddresses(db: Db, userId: number): { posts: AddressRecord[] } {
  return { posts: listAddresses(db, userId) }
}

function own(db: Db, userId: number, pid: string): AddressRecord {
  const found = findAddress(db, userId, Number(pid))
  if (!found) throw new Refusal('address.not_found')
  return found
}

export function addressInfo(db: Db, userId: number, pid: string): { info: AddressRecord; countryInfo: CountryRecord } {
  const info = own(db, userId, pid)
  return { info, countryInfo: info.countryInfo }
}

/** Saves a new address (`pid` 0) or changes one of the user's own; one transaction, so the cap holds under races. */
export function saveAddress(db: Db, userId: number, form: AddressForm, now: number, t: (key: TextKey) => string): string {
  const values = checked(db, form)
  const pid = Number(form.pid)
  db.transaction(() => {
    if (pid > 0) {
      if (!updateAddress(db, userId, pid, values, now)) throw new Refusal('address.not_found')
      return
    }
    if (countAddresses(db, userId) >= MAX_ADDRESSES) throw new Refusal('address.too_many', { max: MAX_ADDRESSES })
    insertAddress(db, userId, values, now)
  }).immediate()
  return t('ok.address_saved')
}

export function removeAddress(db: Db, userId: number, pid: string, now: number, t: (key: TextKey) => string): string {
  if (!deleteAddress(db, userId, Number(pid), now)) throw new Refusal('address.not_found')
  return t('ok.address_deleted')
}

const FAILURE_TEXT: Record<ParseFailure, TextKey> = {
  empty: 'address.parse_empty',
  too_long: 'address.parse_too_long',
  no_region: 'address.parse_no_region',
  unreadable: 'address.parse_unreadable',
  script: 'address.parse_script',
}

/** The parts read from a one-line address, as the form takes them; what cannot be read is refused with its reason. */
export function parsedAddress(db: Db, fullAddress: string): { info: Record<string, unknown>; countryInfo: CountryRecord | Record<string, never> } {
  const read = parseAddress(fullAddress, countryNames(db))
  if (!read.ok) throw new Refusal(FAILURE_TEXT[read.reason], { max: ADDRESS_MAX })
  const country = read.country ? countryByCode(db, read.country) : undefined
  return { info: { id: PARSED_ID, address: read.address, ...read.parts }, countryInfo: country ?? {} }
}
