// typed by the driver, not by ../index.ts, which imports this file
import type Database from 'better-sqlite3'
import { BANKS } from './banks.js'
import { COUNTRIES } from './countries.js'

/**
 * Loads the seed lists. Rows are keyed by their stable ids and inserted only
 * when missing, so a restart changes nothing and entries appended to a list
 * later reach existing databases too. Each list needs the tables of its
 * migration (countries 001, banks 007).
 */
export function seedDatabase(db: Database.Database): void {
  db.transaction(() => {
    seedCountries(db)
    seedBanks(db)
  })()
}

export function seedCountries(db: Database.Database): void {
  const insert = db.prepare(`INSERT OR IGNORE INTO countries
    (id, position, english_name, chinese_name, chinese_traditional_name, two_letter_code, number_code, mobile_code)
    VALUES (@id, @position, @english_name, @chinese_name, @chinese_traditional_name, @two_letter_code, @number_code, @mobile_code)`)
  db.transaction(() => {
    COUNTRIES.forEach((c, position) => insert.run({ ...c, position }))
  })()
}

/** The supported banks and each one's card ranges. */
export function seedBanks(db: Database.Database): void {
  const bank = db.prepare(`INSERT OR IGNORE INTO banks
    (id, code, position, mark, color, chinese_name, chinese_traditional_name, english_name, debit_card, credit_card)
    VALUES (@id, @code, @position, @mark, @color, @chinese_name, @chinese_traditional_name, @english_name, @debit_card, @credit_card)`)
  const bin = db.prepare('INSERT OR IGNORE INTO bank_bins (prefix, length, bank_id, kind) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    BANKS.forEach(({ debit, credit, ...b }, position) => {
      bank.run({ ...b, position })
      for (const [kind, ranges] of [['debit', debit], ['credit', credit]] as const) {
        for (const [length, prefixes] of Object.entries(ranges)) {
          for (const prefix of prefixes.split(' ')) bin.run(prefix, Number(length), b.id, kind)
        }
      }
    })
  })()
}
