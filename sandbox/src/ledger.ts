import type { Db } from './db/index.js'

/**
 * The wallet's double-entry ledger.
 *
 * Money is an integer count of minor units: one minor unit is one cent of
 * USDT (0.01 USDT), so "12.34" is 1234. Amount texts are parsed digit by
 * digit, never through floating point, and an amount that is not a whole
 * number of cents is refused rather than rounded.
 *
 * Every movement is a transfer between two accounts: one entry of -amount
 * and one of +amount, written in the caller's transaction, so the sum of all
 * entries is always zero. An account's balance is kept by a trigger on the
 * entries, and a CHECK keeps every account but the chain's and the exchange's at zero or above.
 */

export const ASSET = 'USDT'

/** A user's own accounts. */
export type UserAccountKind = 'wallet' | 'card_account' | 'pending_withdrawal'
/**
 * The system's counterparties: the chain (outside world), the collected
 * handling fees and the card fees; for card money, the exchange that converts
 * USDT into a card currency, the holds of authorised card purchases, and the
 * merchants paid by settled ones; for remittances, the USDT of pending ones and
 * what the banks have paid out to payees. Each has one account per asset it deals in.
 */
export type SystemAccountKind = 'chain' | 'fees' | 'card_fees' | 'exchange' | 'card_holds' | 'merchants' | 'remit_clearing' | 'remit_payout'

/** `card`: the account of one issued card, in the card's currency. A system account's asset is USDT unless named. */
export type AccountRef = { user: number; kind: UserAccountKind } | { system: SystemAccountKind; asset?: string } | { card: number }

export const wallet = (user: number): AccountRef => ({ user, kind: 'wallet' })
export const cardAccount = (user: number): AccountRef => ({ user, kind: 'card_account' })
export const pendingWithdrawal = (user: number): AccountRef => ({ user, kind: 'pending_withdrawal' })
export const CHAIN: AccountRef = { system: 'chain' }
export const FEES: AccountRef = { system: 'fees' }
export const CARD_FEES: AccountRef = { system: 'card_fees' }
export const REMIT_CLEARING: AccountRef = { system: 'remit_clearing' }
export const REMIT_PAYOUT: AccountRef = { system: 'remit_payout' }
export const cardLedger = (cardId: number): AccountRef => ({ card: cardId })
export const exchange = (asset: string): AccountRef => ({ system: 'exchange', asset })
export const cardHolds = (asset: string): AccountRef => ({ system: 'card_holds', asset })
export const merchants = (asset: string): AccountRef => ({ system: 'merchants', asset })
export const cardFees = (asset: string): AccountRef => ({ system: 'card_fees', asset })

/** The outside world and the exchange give out more than they took in; every other account stays at zero or above. */
const mayGoNegative = (ref: AccountRef) => 'system' in ref && (ref.system === 'chain' || ref.system === 'exchange')

/** Up to 12 integer digits: far below 2^53 cents. */
const AMOUNT = /^(\d{1,12})(?:\.(\d+))?$/

/**
 * "12.34" as 1234, "7" as 700, "10.120" as 1012; null for anything that is
 * not a plain decimal or holds a fraction of a cent ("10.123").
 */
export function parseAmount(text: string): number | null {
  const m = AMOUNT.exec(text)
  if (!m) return null
  const fraction = m[2] ?? ''
  if (fraction.length > 20 || /[^0]/.test(fraction.slice(2))) return null
  return Number(m[1]) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
}

/** 1234 as "12.34", -5 as "-0.05". */
export function formatAmount(minor: number): string {
  const abs = Math.abs(minor)
  return `${minor < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * An amount as a text shows it to a reader: `formatAmount`'s, its integer part
 * grouped by thousands from 10,000 up ("50,000.00"; "9999.00" stays). Fields
 * that clients read as numbers keep `formatAmount`.
 */
export function amountText(minor: number): string {
  const plain = formatAmount(minor)
  return Math.abs(minor) >= 1_000_000 ? plain.replace(/\B(?=(\d{3})+\.)/g, ',') : plain
}

/** A debit the account cannot cover. */
export class InsufficientFunds extends Error {
  constructor() {
    super('insufficient funds')
  }
}

interface AccountRow {
  id: number
  asset: string
  balance_minor: number
}

function findAccount(db: Db, ref: AccountRef): AccountRow | undefined {
  const columns = 'SELECT id, asset, balance_minor FROM ledger_accounts'
  return ('system' in ref
    ? db.prepare(`${columns} WHERE owner_id IS NULL AND kind = ? AND asset = ?`).get(ref.system, ref.asset ?? ASSET)
    : 'card' in ref
      ? db.prepare(`${columns} WHERE kind = 'card' AND card_id = ?`).get(ref.card)
      : db.prepare(`${columns} WHERE owner_id = ? AND kind = ?`).get(ref.user, ref.kind)
  ) as AccountRow | undefined
}

/** The account; a user's wallet accounts are opened on their first movement, a card's when it is issued. */
function account(db: Db, ref: AccountRef): AccountRow {
  const found = findAccount(db, ref)
  if (found) return found
  if ('system' in ref) throw new Error(`system account ${ref.system} ${ref.asset ?? ASSET} is missing`)
  if ('card' in ref) throw new Error(`card ${ref.card} has no account`)
  const id = Number(db.prepare('INSERT INTO ledger_accounts (owner_id, kind) VALUES (?, ?)').run(ref.user, ref.kind).lastInsertRowid)
  return { id, asset: ASSET, balance_minor: 0 }
}

/** Opens the account of a newly issued card, at 0 in the card's currency; inside the issuing transaction. */
export function openCardAccount(db: Db, userId: number, cardId: number, asset: string): number {
  if (!db.inTransaction) throw new Error('a card account is opened inside the issuing transaction')
  return Number(db.prepare("INSERT INTO ledger_accounts (owner_id, kind, card_id, asset) VALUES (?, 'card', ?, ?)")
    .run(userId, cardId, asset).lastInsertRowid)
}

/** The balance in cents; 0 for an account that has never moved. */
export function balanceOf(db: Db, ref: AccountRef): number {
  return findAccount(db, ref)?.balance_minor ?? 0
}

export interface Movement {
  from: AccountRef
  to: AccountRef
  /** Cents, above 0. */
  amount: number
  /** The wallet record the movement belongs to. */
  recordId: number | null
  /** The card application the movement pays for. */
  applicationId?: number
  /** The card transaction the movement belongs to. */
  cardTransactionId?: number
  /** What the movement is, for whoever reads the ledger. */
  memo: string
  now: number
}

/**
 * Moves an amount between two accounts as a pair of entries. Must run inside
 * the caller's transaction, which also holds the check that made the
 * movement right: a debit and its balance check cannot be split by another
 * request. Throws InsufficientFunds when `from` (other than the chain or the exchange) would
 * go below zero.
 */
export function transfer(db: Db, m: Movement): number {
  if (!db.inTransaction) throw new Error('ledger transfers run inside a transaction')
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new RangeError(`not an amount of cents: ${m.amount}`)
  const from = account(db, m.from)
  const to = account(db, m.to)
  const fromId = from.id
  const toId = to.id
  if (fromId === toId) throw new Error('a transfer needs two accounts')
  if (from.asset !== to.asset) throw new Error(`a transfer stays in one asset, not ${from.asset} to ${to.asset}`)
  if (!mayGoNegative(m.from) && from.balance_minor < m.amount) throw new InsufficientFunds()
  const transferId = Number(db.prepare(`INSERT INTO ledger_transfers (record_id, application_id, card_transaction_id, memo, amount_minor, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`).run(m.recordId, m.applicationId ?? null, m.cardTransactionId ?? null, m.memo, m.amount, m.now).lastInsertRowid)
  const entry = db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (?, ?, ?, ?)')
  entry.run(transferId, fromId, -m.amount, m.now)
  entry.run(transferId, toId, m.amount, m.now)
  return transferId
}

/** The sum of every entry ever written: zero in a sound ledger. */
export function ledgerTotal(db: Db): number {
  return db.prepare('SELECT COALESCE(SUM(amount_minor), 0) FROM ledger_entries').pluck().get() as number
}

/**
 * What is wrong with the ledger, as readable lines (none when sound): a
 * transfer that is not one -amount and one +amount entry or that crosses
 * assets, or an account whose kept balance differs from the sum of its entries.
 */
export function ledgerProblems(db: Db): string[] {
  const transfers = db.prepare(`SELECT t.id, t.amount_minor AS amount, COUNT(e.id) AS n, COALESCE(SUM(e.amount_minor), 0) AS total,
      COALESCE(MIN(e.amount_minor), 0) AS low, COALESCE(MAX(e.amount_minor), 0) AS high
      FROM ledger_transfers t LEFT JOIN ledger_entries e ON e.transfer_id = t.id GROUP BY t.id
      HAVING n <> 2 OR total <> 0 OR low <> -t.amount_minor OR high <> t.amount_minor`).all() as { id: number }[]
  const accounts = db.prepare(`SELECT a.id, a.balance_minor AS kept, COALESCE(SUM(e.amount_minor), 0) AS summed
      FROM ledger_accounts a LEFT JOIN ledger_entries e ON e.account_id = a.id GROUP BY a.id
      HAVING kept <> summed`).all() as { id: number; kept: number; summed: number }[]
  const crossing = db.prepare(`SELECT e.transfer_id AS id FROM ledger_entries e JOIN ledger_accounts a ON a.id = e.account_id
      GROUP BY e.transfer_id HAVING COUNT(DISTINCT a.asset) > 1`).all() as { id: number }[]
  // amounts of different currencies never net: each asset sums to zero on its own
  const assets = db.prepare(`SELECT a.asset, SUM(e.amount_minor) AS total FROM ledger_entries e JOIN ledger_accounts a ON a.id = e.account_id
      GROUP BY a.asset HAVING total <> 0`).all() as { asset: string; total: number }[]
  return [
    ...transfers.map((t) => `transfer ${t.id} is not a pair of opposite entries`),
    ...crossing.map((t) => `transfer ${t.id} moves between assets`),
    ...accounts.map((a) => `account ${a.id} keeps ${a.kept} but its entries sum to ${a.summed}`),
    ...assets.map((a) => `the ${a.asset} entries sum to ${a.total}`),
  ]
}

// Idempotent requests -------------------------------------------------------

export interface RequestKey {
  userId: number
  /** `controller/action`. */
  action: string
  requestId: string
  /** The request's own figures: the same id with other figures is not a retry. */
  fingerprint: string
}

/** A `requestId` already answered for a request with other figures. */
export class RequestReused extends Error {
  constructor() {
    super('request id reused')
  }
}

interface StoredAnswer {
  fingerprint: string
  answer: string
}

function storedAnswer(db: Db, key: RequestKey): StoredAnswer | undefined {
  return db.prepare('SELECT fingerprint, answer FROM wallet_requests WHERE user_id = ? AND action = ? AND request_id = ?')
    .get(key.userId, key.action, key.requestId) as StoredAnswer | undefined
}

function replay<T>(seen: StoredAnswer, key: RequestKey): T {
  if (seen.fingerprint !== key.fingerprint) throw new RequestReused()
  return JSON.parse(seen.answer) as T
}

/** The answer stored under a key, without running anything: undefined when none is; other figures under the key throw RequestReused. */
export function storedReply<T>(db: Db, key: RequestKey): T | undefined {
  const seen = storedAnswer(db, key)
  return seen ? replay<T>(seen, key) : undefined
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/**
 * Runs `work` once per (user, action, requestId): the first time in one
 * immediate transaction together with storing its answer, every later time
 * by handing back that stored answer without running anything. Only an
 * answer is stored; a refusal (a throw from `work`) rolls everything back, so
 * a retry with the same id is judged afresh. Should another connection win
 * the race to the same key, the primary key refuses the second answer and
 * the first is returned.
 */
export function once<T>(db: Db, key: RequestKey, now: number, work: () => T): T {
  const run = db.transaction((): T => {
    const seen = storedAnswer(db, key)
    if (seen) return replay<T>(seen, key)
    const answer = work()
    db.prepare(`INSERT INTO wallet_requests (user_id, action, request_id, fingerprint, answer, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`).run(key.userId, key.action, key.requestId, key.fingerprint, JSON.stringify(answer), now)
    return answer
  })
  try {
    return db.inTransaction ? run() : run.immediate()
  } catch (err) {
    const seen = isUniqueViolation(err) ? storedAnswer(db, key) : undefined
    if (seen) return replay<T>(seen, key)
    throw err
  }
}
