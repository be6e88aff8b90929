import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { ASSET, CHAIN, cardLedger, exchange, amountText, transfer, wallet } from '../ledger.js'
import { addNotice } from '../notices.js'
import { routeUrl } from '../ui/links.js'
import { formOf, type NetworkRow } from '../wallet/chains.js'
import { hashReported, insertRecord } from '../wallet/records.js'
import { cardById, type CardRow } from './issue.js'
import { maskCardNumber } from './numbers.js'
import { cardRate, creditedFor } from './rates.js'
import { refuseUnlessLoadable } from './state.js'
import { insertTransaction } from './transactions.js'

/**
 * Money loaded onto a card: USDT sent from the chain to the card's own
 * address on a network, or moved from the wallet. Either way the USDT goes
 * to the exchange and the exchange pays the card in its currency at the card
 * rate (`creditedFor`: rounded down to the cent), two transfers in one
 * transaction, with the top-up record and the card's transaction.
 */

export interface TopupRow {
  id: number
  user_id: number
  card_id: number
  source: 'chain' | 'wallet'
  paid_minor: number
  credited_minor: number
  rate_e4: number
  network_id: number | null
  address: string | null
  tx_hash: string | null
  wallet_record_id: number | null
  created_at: number
}

/** Rows of the top-up records per page. */
export const TOPUP_PAGE_SIZE = 10

/** The least a top-up may be, and the most a wallet transfer may move, in USDT cents. */
export const LOAD_MIN_MINOR = 100
export const LOAD_MAX_MINOR = 1_000_000

/** A card's receiving address on a network, made on the first request and kept; unique among all addresses the service hands out. */
export function topupAddress(db: Db, cardId: number, network: NetworkRow, now: number): string {
  return db.transaction((): string => {
    const known = db.prepare('SELECT address FROM card_topup_addresses WHERE card_id = ? AND network_id = ?').pluck()
      .get(cardId, network.id) as string | undefined
    if (known) return known
    const taken = db.prepare('SELECT 1 FROM card_topup_addresses WHERE address = ? UNION ALL SELECT 1 FROM deposit_addresses WHERE address = ?')
    let address: string
    do address = formOf(network).makeAddress()
    while (taken.get(address, address))
    db.prepare('INSERT INTO card_topup_addresses (card_id, network_id, address, created_at) VALUES (?, ?, ?, ?)').run(cardId, network.id, address, now)
    return address
  })()
}

/** Whether a text is a card's top-up address: only those get a QR picture. */
export function isTopupAddress(db: Db, address: string): boolean {
  return db.prepare('SELECT 1 FROM card_topup_addresses WHERE address = ?').get(address) !== undefined
}

export const topupQrUrl = (origin: string, address: string) => `${origin}/files/qr/topup/${address}.png`

interface Load {
  card: CardRow
  paid: number
  rateE4: number
  now: number
}

/** The exchange's two transfers and the card's transaction of a load; answers the credited cents. */
function load(db: Db, l: Load, from: 'chain' | 'wallet', topup: Omit<TopupRow, 'id' | 'credited_minor' | 'rate_e4' | 'created_at' | 'card_id' | 'paid_minor'>): { topupId: number; credited: number } {
  const credited = creditedFor(l.paid, l.rateE4)
  if (credited <= 0) throw new Refusal('err.load_too_small')
  const topupId = Number(db.prepare(`INSERT INTO card_topups (user_id, card_id, source, paid_minor, credited_minor, rate_e4, network_id, address, tx_hash,
      wallet_record_id, created_at) VALUES (@user_id, @card_id, @source, @paid_minor, @credited_minor, @rate_e4, @network_id, @address, @tx_hash,
      @wallet_record_id, @created_at)`).run({
    ...topup, card_id: l.card.id, paid_minor: l.paid, credited_minor: credited, rate_e4: l.rateE4, created_at: l.now,
  }).lastInsertRowid)
  const txId = insertTransaction(db, {
    card_id: l.card.id, kind: from === 'chain' ? 'topup' : 'transfer', status: 'done', amount_minor: credited, topup_id: topupId,
    created_at: l.now, settled_at: l.now,
  })
  const source = from === 'chain' ? CHAIN : wallet(topup.user_id)
  transfer(db, { from: source, to: exchange(ASSET), amount: l.paid, recordId: topup.wallet_record_id, cardTransactionId: txId, memo: `card ${from === 'chain' ? 'top-up' : 'transfer'} in`, now: l.now })
  transfer(db, { from: exchange(l.card.currency), to: cardLedger(l.card.id), amount: credited, recordId: topup.wallet_record_id, cardTransactionId: txId, memo: `card ${from === 'chain' ? 'top-up' : 'transfer'} out`, now: l.now })
  addNotice(db, {
    userId: topup.user_id, kind: 'transaction', event: 'card_topup',
    params: { card: maskCardNumber(l.card.card_no), amount: amountText(credited), currency: l.card.currency, paid: amountText(l.paid) },
    mpUrl: routeUrl('pages/card/topupDetail', { pid: topupId }),
  }, l.now)
  return { topupId, credited }
}

/**
 * USDT from the chain reaching a card's address: credited once per
 * transaction hash (a hash the wallet has taken counts too), at the card
 * rate of the moment, to a card that can be loaded. Answers the top-up.
 */
export function creditChainTopup(db: Db, userId: number, cardId: number, network: NetworkRow, hash: string, paid: number, now: number): { topupId: number; credited: number } {
  const credit = db.transaction(() => {
    const card = cardById(db, cardId)
    if (!card || card.user_id !== userId) throw new Refusal('err.card_unknown')
    refuseUnlessLoadable(card)
    if (paid < LOAD_MIN_MINOR) throw new Refusal('err.load_below_min', { min: amountText(LOAD_MIN_MINOR) })
    if (hashReported(db, network.id, hash)) throw new Refusal('err.hash_used')
    const address = topupAddress(db, card.id, network, now)
    return load(db, { card, paid, rateE4: cardRate(db, card.currency), now }, 'chain', {
      user_id: userId, source: 'chain', network_id: network.id, address, tx_hash: hash, wallet_record_id: null,
    })
  })
  try {
    return credit.immediate()
  } catch (err) {
    if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('err.hash_used')
    throw err
  }
}

/**
 * Inside `pay`: USDT from the wallet to a card at the rate the page showed
 * (already confirmed as the current one), with its wallet record. Answers the
 * top-up and what the card received.
 */
export function loadFromWallet(db: Db, userId: number, cardId: number, paid: number, rateE4: number, now: number): { topupId: number; credited: number } {
  const card = cardById(db, cardId)
  if (!card || card.user_id !== userId) throw new Refusal('err.card_unknown')
  refuseUnlessLoadable(card)
  const recordId = insertRecord(db, {
    user_id: userId, type: 'card_topup', status: 'done', amount_minor: paid, fee_minor: 0,
    network_id: null, address: null, tx_hash: null, created_at: now, settled_at: now,
  })
  return load(db, { card, paid, rateE4, now }, 'wallet', {
    user_id: userId, source: 'wallet', network_id: null, address: null, tx_hash: null, wallet_record_id: recordId,
  })
}

export function ownTopup(db: Db, userId: number, id: number): TopupRow | undefined {
  return db.prepare('SELECT * FROM card_topups WHERE id = ? AND user_id = ?').get(id, userId) as TopupRow | undefined
}

export function topupById(db: Db, id: number): TopupRow | undefined {
  return db.prepare('SELECT * FROM card_topups WHERE id = ?').get(id) as TopupRow | undefined
}

/** The top-up that a wallet record paid for. */
export function topupOfRecord(db: Db, recordId: number): TopupRow | undefined {
  return db.prepare('SELECT * FROM card_topups WHERE wallet_record_id = ?').get(recordId) as TopupRow | undefined
}

/** One page (from 1) of the user's top-ups of all cards, newest first, and whether another follows. */
export function topupPage(db: Db, userId: number, page: number): { rows: TopupRow[]; more: boolean } {
  const rows = db.prepare('SELECT * FROM card_topups WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, TOPUP_PAGE_SIZE + 1, (page - 1) * TOPUP_PAGE_SIZE) as TopupRow[]
  return { rows: rows.slice(0, TOPUP_PAGE_SIZE), more: rows.length > TOPUP_PAGE_SIZE }
}
