// typed by the driver, not by ../index.ts, which imports this file
import type Database from 'better-sqlite3'
import { COUNTRIES } from './countries.js'

/**
 * Loads the seed lists. Rows are keyed by their stable ids and inserted only
 * when missing, so a restart changes nothing and entries appended to a list
 * later reach existing databases too.
 */
export function seedDatabase(db: Database.Database): void {
  const insert = db.prepare(`INSERT OR IGNORE INTO countries
    (id, position, english_name, chinese_name, chinese_traditional_name, two_letter_code, number_code, mobile_code)
    VALUES (@id, @position, @english_name, @chinese_name, @chinese_traditional_name, @two_letter_code, @number_code, @mobile_code)`)
  db.transaction(() => {
    COUNTRIES.forEach((c, position) => insert.run({ ...c, position }))
  })()
}
