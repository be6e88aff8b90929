import type { Db } from '../db/index.js'
import type { Lang } from '../ui/texts/index.js'

/** The supported banks and their card ranges (seeded from db/seed/banks.ts). */

export interface BankRow {
  id: number
  code: string
  position: number
  mark: string
  color: string
  chinese_name: string
  chinese_traditional_name: string
  english_name: string
  debit_card: number
  credit_card: number
}

export type CardKind = 'debit' | 'credit'

export interface BinRow {
  prefix: string
  length: number
  bank_id: number
  kind: CardKind
}

export function banks(db: Db): BankRow[] {
  return db.prepare('SELECT * FROM banks ORDER BY position, id').all() as BankRow[]
}

export function bankById(db: Db, id: number): BankRow | undefined {
  return db.prepare('SELECT * FROM banks WHERE id = ?').get(id) as BankRow | undefined
}

export function bankByCode(db: Db, code: string): BankRow | undefined {
  return db.prepare('SELECT * FROM banks WHERE code = ?').get(code) as BankRow | undefined
}

/** The bank's name in a language of the client. */
export function bankName(lang: Lang, b: Pick<BankRow, 'chinese_name' | 'chinese_traditional_name' | 'english_name'>): string {
  return lang === 'en' ? b.english_name : lang === 'zh-Hans' ? b.chinese_name : b.chinese_traditional_name
}

/** The ranges whose prefix begins the card number (of any length), longest prefix first. */
export function rangesOf(db: Db, digits: string): BinRow[] {
  const prefixes = Array.from({ length: 6 }, (_, i) => digits.slice(0, 5 + i)).filter((p) => p.length >= 5)
  return db.prepare(`SELECT prefix, length, bank_id, kind FROM bank_bins WHERE prefix IN (${prefixes.map(() => '?').join(', ')})
      ORDER BY length(prefix) DESC, length`).all(...prefixes) as BinRow[]
}
