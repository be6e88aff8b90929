/*
 * Stores and reads users' addresses, and looks up the countries they refer to, through prepared
 * SQL statements. Each address query filters on the user's id and on deleted_at being null, so
 * ownership and deletion are settled in the SQL and callers see a miss as undefined, false or
 * zero. Address reads share one joined SELECT whose flat rows are reshaped into nested records.
 * Deleting only sets a time, and the caller supplies the clock for every write.
 */
import type { Db } from '../db/index.js'

/** A country as the client reads it (`common/country`, and inside address records). */
export interface CountryRecord {
  id: number
  english_name: string
  chinese_name: string
  chinese_traditional_name: string
  two_letter_code: string
  number_code: string
  mobile_code: string
}

/** The parts of an address as the form sends them. */
export interface AddressValues {
  address: string
  address_formatted: string
  addressLine1: string
  addressLine2: string
  city: string
  state: string
  postalCode: string
  /**
   * Written as a bare id, but read back as the full countryInfo. It must match a row of countries,
   * or the join in SELECT leaves the address out of every read.
   */
  countryId: number
}

export interface AddressRecord {
  id: number
  address: string
  address_formatted: string
  addressLine1: string
  addressLine2: string
  city: string
  state: string
  postalCode: string
  countryInfo: CountryRecord
}

/**
 * These names equal the fields of CountryRecord, which lets the lookups cast a row directly
 * without mapping it.
 */
const COUNTRY_COLUMNS = 'id, english_name, chinese_name, chinese_traditional_name, two_letter_code, number_code, mobile_code'

/**
 * A joined row as SELECT returns it. The country's id is aliased to c_id because both tables have
 * a column named id.
 */
interface Row {
  id: number
  address: string
  address_formatted: string
  address_line1: string
  address_line2: string
  city: string
  state: string
  postal_code: string
  c_id: number
  english_name: string
  chinese_name: string
  chinese_traditional_name: string
  two_letter_code: string
  number_code: string
  mobile_code: string
}

/**
 * Ends inside its WHERE clause, so callers can append either another AND or an ORDER BY. Its one
 * placeholder is the user id, which must be bound before any that a caller adds.
 */
const SELECT = `SELECT a.id, a.address, a.address_formatted, a.address_line1, a.address_line2, a.city, a.state, a.postal_code,
    c.id AS c_id, c.english_name, c.chinese_name, c.chinese_traditional_name, c.two_letter_code, c.number_code, c.mobile_code
  FROM addresses a JOIN countries c ON c.id = a.country_id
  WHERE a.user_id = ? AND a.deleted_at IS NULL`

function record(r: Row): AddressRecord {
  return {
    id: r.id,
    address: r.address,
    address_formatted: r.address_formatted,
    addressLine1: r.address_line1,
    addressLine2: r.address_line2,
    city: r.city,
    state: r.state,
    postalCode: r.postal_code,
    countryInfo: {
      id: r.c_id,
      english_name: r.english_name,
      chinese_name: r.chinese_name,
      chinese_traditional_name: r.chinese_traditional_name,
      two_letter_code: r.two_letter_code,
      number_code: r.number_code,
      mobile_code: r.mobile_code,
    },
  }
}

/** The user's saved addresses, the newest first. */
export function listAddresses(db: Db, userId: number): AddressRecord[] {
  // Ordering by id and not by a time column means that editing an address does not move it in the
  // list.
  return (db.prepare(`${SELECT} ORDER BY a.id DESC`).all(userId) as Row[]).map(record)
}

/** One of the user's own saved addresses; another user's, or a deleted one, is not found. */
export function findAddress(db: Db, userId: number, id: number): AddressRecord | undefined {
  const row = db.prepare(`${SELECT} AND a.id = ?`).get(userId, id) as Row | undefined
  return row ? record(row) : undefined
}

export function countAddresses(db: Db, userId: number): number {
  // pluck returns the bare first column instead of a row object; COUNT yields a row even with no
  // matches, so the result is then 0.
  return db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND deleted_at IS NULL').pluck().get(userId) as number
}

export function insertAddress(db: Db, userId: number, v: AddressValues, now: number): number {
  // now is bound twice, so a new address starts with equal created_at and updated_at.
  const info = db.prepare(`INSERT INTO addresses
      (user_id, address, address_formatted, address_line1, address_line2, city, state, postal_code, country_id, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(userId, v.address, v.address_formatted, v.addressLine1, v.addressLine2, v.city, v.state, v.postalCode, v.countryId, now, now)
  // lastInsertRowid may be typed as a bigint, hence the conversion to a plain number.
  return Number(info.lastInsertRowid)
}

/** Changes one of the user's own addresses; false when it is not theirs or is deleted. */
export function updateAddress(db: Db, userId: number, id: number, v: AddressValues, now: number): boolean {
  // created_at is left alone. SQLite counts a matched row as changed even when the values are the
  // same, so saving an unedited address still returns true.
  return db.prepare(`UPDATE addresses SET address = ?, address_formatted = ?, address_line1 = ?, address_line2 = ?,
      city = ?, state = ?, postal_code = ?, country_id = ?, updated_at = ?
      WHERE id = ? AND user_id = ? AND deleted_at IS NULL`)
    .run(v.address, v.address_formatted, v.addressLine1, v.addressLine2, v.city, v.state, v.postalCode, v.countryId, now, id, userId)
    .changes === 1
}

/** Takes one of the user's own addresses off their list; false when it is not theirs or already gone. */
export function deleteAddress(db: Db, userId: number, id: number, now: number): boolean {
  // A second call matches nothing, so it returns false and the first deletion time is kept.
  return db.prepare('UPDATE addresses SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .run(now, id, userId).changes === 1
}

export function countryById(db: Db, id: number): CountryRecord | undefined {
  return db.prepare(`SELECT ${COUNTRY_COLUMNS} FROM countries WHERE id = ?`).get(id) as CountryRecord | undefined
}

export function countryByCode(db: Db, code: string): CountryRecord | undefined {
  // Should several rows share a code, the lowest position wins, which makes the result repeatable.
  return db.prepare(`SELECT ${COUNTRY_COLUMNS} FROM countries WHERE two_letter_code = ? ORDER BY position LIMIT 1`).get(code) as CountryRecord | undefined
}

/** The names the Latin parse recognises countries by. */
export function countryNames(db: Db): { english_name: string; two_letter_code: string }[] {
  // Order matters here: the parser takes the first country that matches a name or code. Sorting by
  // position as countryByCode does makes both settle on the same row for a shared code.
  return db.prepare('SELECT english_name, two_letter_code FROM countries ORDER BY position').all() as { english_name: string; two_letter_code: string }[]
}
