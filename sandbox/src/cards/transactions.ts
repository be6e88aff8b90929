import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'

/** A card's transactions: the rows, their ownership through the card, and the pages of the list. */

export type TransactionKind = 'purchase' | 'refund' | 'fee' | 'topup' | 'transfer' | 'decline'
export type TransactionStatus = 'pending' | 'settled' | 'reversed' | 'declined' | 'done'

/** Why a spend was refused; each has its text (`card.decline_<reason>`). */
export const DECLINE_REASONS = [
  'not_activated', 'frozen', 'lost', 'no_balance', 'over_transaction_limit', 'over_daily_limit', 'over_monthly_limit',
  'pin_wrong', 'pin_blocked',
] as const
export type DeclineReason = (typeof DECLINE_REASONS)[number]

export interface TransactionRow {
  id: number
  card_id: number
  kind: TransactionKind
  status: TransactionStatus
  /** Cents of the card's currency. */
  amount_minor: number
  /** The foreign transaction fee held with a purchase abroad. */
  fee_minor: number
  merchant_id: number | null
  original_minor: number | null
  original_currency: string | null
  fx_rate_e6: number | null
  reason: DeclineReason | null
  related_id: number | null
  topup_id: number | null
  auth_code: string | null
  reference: string
  created_at: number
  settled_at: number | null
}

export type NewTransaction = Pick<TransactionRow, 'card_id' | 'kind' | 'status' | 'amount_minor' | 'created_at'>
  & Partial<Omit<TransactionRow, 'id' | 'reference' | 'card_id' | 'kind' | 'status' | 'amount_minor' | 'created_at'>>

/** Rows of the transaction list per page. */
export const TRANSACTION_PAGE_SIZE = 10

/** A reference the issuer would print on a statement: unique, not guessable from the row's id. */
const makeReference = () => randomBytes(6).toString('hex').toUpperCase()
export const makeAuthCode = () => String(randomInt(1_000_000)).padStart(6, '0')

export function insertTransaction(db: Db, t: NewTransaction): number {
  return Number(db.prepare(`INSERT INTO card_transactions (card_id, kind, status, amount_minor, fee_minor, merchant_id, original_minor,
      original_currency, fx_rate_e6, reason, related_id, topup_id, auth_code, reference, created_at, settled_at)
      VALUES (@card_id, @kind, @status, @amount_minor, @fee_minor, @merchant_id, @original_minor, @original_currency, @fx_rate_e6,
      @reason, @related_id, @topup_id, @auth_code, @reference, @created_at, @settled_at)`)
    .run({
      fee_minor: 0, merchant_id: null, original_minor: null, original_currency: null, fx_rate_e6: null, reason: null,
      related_id: null, topup_id: null, auth_code: null, settled_at: null, ...t, reference: makeReference(),
    }).lastInsertRowid)
}

export function transactionById(db: Db, id: number): TransactionRow | undefined {
  return db.prepare('SELECT * FROM card_transactions WHERE id = ?').get(id) as TransactionRow | undefined
}

/** A transaction on one of the user's cards; another user's is as absent as one that does not exist. */
export function ownTransaction(db: Db, userId: number, id: number): TransactionRow | undefined {
  return db.prepare(`SELECT t.* FROM card_transactions t JOIN cards c ON c.id = t.card_id WHERE t.id = ? AND c.user_id = ?`)
    .get(id, userId) as TransactionRow | undefined
}

/** The refund of a purchase, when it has one. */
export function refundOf(db: Db, purchaseId: number): TransactionRow | undefined {
  return db.prepare("SELECT * FROM card_transactions WHERE related_id = ? AND kind = 'refund'").get(purchaseId) as TransactionRow | undefined
}

/** The fee charged for a purchase abroad, when it has been. */
export function feeOf(db: Db, purchaseId: number): TransactionRow | undefined {
  return db.prepare("SELECT * FROM card_transactions WHERE related_id = ? AND kind = 'fee'").get(purchaseId) as TransactionRow | undefined
}

export function pendingPurchases(db: Db, cardId: number): TransactionRow[] {
  return db.prepare("SELECT * FROM card_transactions WHERE card_id = ? AND kind = 'purchase' AND status = 'pending' ORDER BY id")
    .all(cardId) as TransactionRow[]
}

/** The newest purchase that can still be refunded: settled and not refunded, else held. */
export function refundablePurchase(db: Db, cardId: number): TransactionRow | undefined {
  return db.prepare(`SELECT t.* FROM card_transactions t WHERE t.card_id = ? AND t.kind = 'purchase'
      AND (t.status = 'pending' OR (t.status = 'settled' AND NOT EXISTS (
        SELECT 1 FROM card_transactions r WHERE r.related_id = t.id AND r.kind = 'refund')))
      ORDER BY t.status = 'settled' DESC, t.id DESC LIMIT 1`).get(cardId) as TransactionRow | undefined
}

/** What the card's purchases since a time add up to, held or settled (a reversed or declined one counts nothing). */
export function spentSince(db: Db, cardId: number, since: number): number {
  return db.prepare(`SELECT COALESCE(SUM(amount_minor), 0) FROM card_transactions
      WHERE card_id = ? AND kind = 'purchase' AND status IN ('pending', 'settled') AND created_at >= ?`).pluck().get(cardId, since) as number
}

/** Unix seconds of the start of a day (`YYYY-MM-DD`), in the service's local time as times are shown. */
export function dayStart(date: string, plusDays = 0): number {
  const [y, m, d] = date.split('-').map(Number)
  return Math.floor(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + plusDays).getTime() / 1000)
}

/** The start of the local day and of the local month that a time falls in. */
export function periodStarts(now: number): { day: number; month: number } {
  const d = new Date(now * 1000)
  return {
    day: Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000),
    month: Math.floor(new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000),
  }
}

/** One page (from 1) of a card's transactions within a range of days ('' for no start), newest first, and whether another follows. */
export function transactionPage(db: Db, cardId: number, range: { start: string; end: string }, page: number):
  { rows: TransactionRow[]; more: boolean } {
  const rows = db.prepare(`SELECT * FROM card_transactions WHERE card_id = @cardId AND created_at >= @from AND created_at < @to
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`).all({
    cardId,
    from: range.start ? dayStart(range.start) : 0,
    to: dayStart(range.end, 1),
    limit: TRANSACTION_PAGE_SIZE + 1,
    offset: (page - 1) * TRANSACTION_PAGE_SIZE,
  }) as TransactionRow[]
  return { rows: rows.slice(0, TRANSACTION_PAGE_SIZE), more: rows.length > TRANSACTION_PAGE_SIZE }
}

export interface MerchantRow {
  id: number
  name: string
  category: string
  country: string
  currency: string
  typical_minor: number
}

export function merchants(db: Db): MerchantRow[] {
  return db.prepare('SELECT * FROM card_merchants ORDER BY id').all() as MerchantRow[]
}

export function merchantById(db: Db, id: number): MerchantRow | undefined {
  return db.prepare('SELECT * FROM card_merchants WHERE id = ?').get(id) as MerchantRow | undefined
}
