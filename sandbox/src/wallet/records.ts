import type { Db } from '../db/index.js'

/** The wallet's records: one row per deposit, withdrawal, move to the card account, card fee paid, remittance or transfer to a card, owned by one user. */

/** Record types, in the order of the list's tabs. */
export const RECORD_TYPES = ['deposit', 'withdraw', 'card_account', 'card_fee', 'remit', 'card_topup'] as const
export type RecordType = (typeof RECORD_TYPES)[number]
export type RecordStatus = 'pending' | 'done' | 'cancelled'

export interface RecordRow {
  id: number
  user_id: number
  type: RecordType
  status: RecordStatus
  amount_minor: number
  fee_minor: number
  network_id: number | null
  address: string | null
  tx_hash: string | null
  created_at: number
  settled_at: number | null
}

/** Rows of the record list per page, and of the wallet home. */
export const PAGE_SIZE = 10
export const HOME_RECORDS = 5

export function insertRecord(db: Db, r: Omit<RecordRow, 'id' | 'settled_at'> & { settled_at?: number | null }): number {
  return Number(db.prepare(`INSERT INTO wallet_records
      (user_id, type, status, amount_minor, fee_minor, network_id, address, tx_hash, created_at, settled_at)
      VALUES (@user_id, @type, @status, @amount_minor, @fee_minor, @network_id, @address, @tx_hash, @created_at, @settled_at)`)
    .run({ settled_at: null, ...r }).lastInsertRowid)
}

/** A record of the user's own; another user's record is as absent as one that does not exist. */
export function ownRecord(db: Db, userId: number, id: number): RecordRow | undefined {
  return db.prepare('SELECT * FROM wallet_records WHERE id = ? AND user_id = ?').get(id, userId) as RecordRow | undefined
}

/** Ends a pending record: cancelled, or done with the hash the chain gave it. */
export function settleRecord(db: Db, id: number, now: number, outcome: { status: 'cancelled' } | { status: 'done'; txHash: string }): void {
  if (outcome.status === 'cancelled') {
    db.prepare("UPDATE wallet_records SET status = 'cancelled', settled_at = ? WHERE id = ?").run(now, id)
  } else {
    db.prepare("UPDATE wallet_records SET status = 'done', settled_at = ?, tx_hash = ? WHERE id = ?").run(now, outcome.txHash, id)
  }
}

/** The card application whose fee a record paid. */
export function paidApplication(db: Db, recordId: number): number | undefined {
  return db.prepare('SELECT application_id FROM ledger_transfers WHERE record_id = ? AND application_id IS NOT NULL')
    .pluck().get(recordId) as number | undefined
}

export function pendingWithdrawals(db: Db, userId: number): number {
  return db.prepare("SELECT COUNT(*) FROM wallet_records WHERE user_id = ? AND type = 'withdraw' AND status = 'pending'")
    .pluck().get(userId) as number
}

/** Whether a transaction hash has been credited on the network, to anyone: to a wallet or to a card. */
export function hashReported(db: Db, networkId: number, hash: string): boolean {
  return db.prepare(`SELECT 1 FROM wallet_records WHERE network_id = @networkId AND tx_hash = @hash
      UNION ALL SELECT 1 FROM card_topups WHERE network_id = @networkId AND tx_hash = @hash`).get({ networkId, hash }) !== undefined
}

/** The list's filter: a type or all (''), and a range of days (`YYYY-MM-DD`, '' for no start). */
export interface RecordFilter {
  type: string
  start: string
  end: string
}

/** Unix seconds of the start of a day in the service's local time, as record times are shown. */
function dayStart(date: string, plusDays = 0): number {
  const [y, m, d] = date.split('-').map(Number)
  return Math.floor(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + plusDays).getTime() / 1000)
}

function selectRecords(db: Db, userId: number, f: RecordFilter, limit: number, offset: number): RecordRow[] {
  const where = ['user_id = @userId']
  if (f.type) where.push('type = @type')
  if (f.start) where.push('created_at >= @from')
  if (f.end) where.push('created_at < @to')
  return db.prepare(`SELECT * FROM wallet_records WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({
      userId, type: f.type, limit, offset,
      from: f.start ? dayStart(f.start) : 0,
      to: f.end ? dayStart(f.end, 1) : 0,
    }) as RecordRow[]
}

/** One page (from 1) of the user's records, newest first, and whether another page follows. */
export function recordPage(db: Db, userId: number, filter: RecordFilter, page: number): { rows: RecordRow[]; more: boolean } {
  const rows = selectRecords(db, userId, filter, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE)
  return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE }
}

/** The newest records, for the wallet home. */
export function latestRecords(db: Db, userId: number): RecordRow[] {
  return selectRecords(db, userId, { type: '', start: '', end: '' }, HOME_RECORDS, 0)
}
