import type { Db } from '../index.js'
import { COUNTRIES } from './countries.js'

/**
 * Loads the seed lists. Rows are keyed by their stable ids and inserted only
 * when missing, so a restart changes nothing and entries appended to a list
 * later reach existing databases too.
 */
export function seedDatabase(db: Db): void {
  const insert = db.prepare(`INSERT OR IGNORE INTO countries
    (id, position, english_name, chinese_name, chinese_traditional_name, two_letter_code, number_code, mobile_code)
    VALUES (@id, @position, @english_name, @chinese_name, @chinese_traditional_name, @two_letter_code, @number_code, @mobile_code)`)
  db.transaction(() => {
    COUNTRIES.forEach((c, position) => insert.run({ ...c, position }))
  })()
}
