import type { Db } from '../db/index.js'

/**
 * Remittances: one row per wallet record of type 'remit', with what the payee
 * receives and where, copied from the payee when the remittance was made.
 */

export type RemitStatus = 'pending' | 'paid' | 'failed'

export interface RemittanceRow {
  record_id: number
  user_id: number
  payee_id: number
  status: RemitStatus
  rmb_minor: number
  rate_e4: number
  bank_id: number
  card_no: string
  holder_name: string
  holder_name_en: string
  remark: string
  created_at: number
  settled_at: number | null
}

export function insertRemittance(db: Db, r: Omit<RemittanceRow, 'status' | 'settled_at'>): void {
  db.prepare(`INSERT INTO remittances
      (record_id, user_id, payee_id, status, rmb_minor, rate_e4, bank_id, card_no, holder_name, holder_name_en, remark, created_at)
      VALUES (@record_id, @user_id, @payee_id, 'pending', @rmb_minor, @rate_e4, @bank_id, @card_no, @holder_name, @holder_name_en,
      @remark, @created_at)`).run(r)
}

export function remittanceOf(db: Db, recordId: number): RemittanceRow | undefined {
  return db.prepare('SELECT * FROM remittances WHERE record_id = ?').get(recordId) as RemittanceRow | undefined
}

/** Ends a pending remittance and its wallet record together: paid out (the record done) or failed (the record cancelled). */
export function settleRemittanceRows(db: Db, recordId: number, status: 'paid' | 'failed', now: number): void {
  db.prepare('UPDATE remittances SET status = ?, settled_at = ? WHERE record_id = ?').run(status, now, recordId)
  db.prepare('UPDATE wallet_records SET status = ?, settled_at = ? WHERE id = ?').run(status === 'paid' ? 'done' : 'cancelled', now, recordId)
}

/** Fen the user has remitted since a moment, counting pending and paid remittances; a failed one gave its share back. */
export function remittedSince(db: Db, userId: number, since: number): number {
  return db.prepare("SELECT COALESCE(SUM(rmb_minor), 0) FROM remittances WHERE user_id = ? AND created_at >= ? AND status <> 'failed'")
    .pluck().get(userId, since) as number
}

/** Fen remitted to each of the user's payees, failed remittances left out. */
export function totalsByPayee(db: Db, userId: number): Map<number, number> {
  const rows = db.prepare(`SELECT payee_id, SUM(rmb_minor) AS total FROM remittances WHERE user_id = ? AND status <> 'failed'
      GROUP BY payee_id`).all(userId) as { payee_id: number; total: number }[]
  return new Map(rows.map((r) => [r.payee_id, r.total]))
}
