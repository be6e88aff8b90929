import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { CHAIN, cardAccount, FEES, amountText, pendingWithdrawal, transfer, wallet } from '../ledger.js'
import { addNotice } from '../notices.js'
import { amountOf } from '../payments.js'
import { routeUrl } from '../ui/links.js'
import { depositAddress, formOf, networkById, type NetworkRow } from './chains.js'
import { hashReported, insertRecord, ownRecord, settleRecord } from './records.js'

/**
 * Every movement of wallet money: the record, its ledger transfers and the
 * user's notice, written together in one transaction. Those that spend the
 * user's money run inside `pay` (payments.ts), which holds their transaction.
 */

/** Withdrawals leave on one network, which the account info fixes for the page. */
export const WITHDRAWAL = {
  networkId: 1,
  feeMinor: 100,
  minMinor: 1_000,
  maxMinor: 1_000_000,
} as const

const recordUrl = (id: number) => routeUrl('pages/wallet/log_info', { pid: id })

/**
 * Credits a deposit from the chain once per transaction hash: the record, its
 * ledger pair and the notice in one transaction; a hash seen before on the
 * network is refused. Answers the record's id.
 */
export function creditDeposit(db: Db, userId: number, network: NetworkRow, hash: string, amount: number, now: number): number {
  const credit = db.transaction(() => {
    if (hashReported(db, network.id, hash)) throw new Refusal('err.hash_used')
    const address = depositAddress(db, userId, network, now)
    const id = insertRecord(db, {
      user_id: userId, type: 'deposit', status: 'done', amount_minor: amount, fee_minor: 0,
      network_id: network.id, address, tx_hash: hash, created_at: now, settled_at: now,
    })
    transfer(db, { from: CHAIN, to: wallet(userId), amount, recordId: id, memo: 'deposit', now })
    addNotice(db, {
      userId, kind: 'transaction', event: 'deposit_credited',
      params: { amount: amountText(amount), network: network.title }, mpUrl: recordUrl(id),
    }, now)
    return id
  })
  try {
    return credit.immediate()
  } catch (err) {
    if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('err.hash_used')
    throw err
  }
}

/** A withdrawal as checked: what the address receives, what the page says the wallet pays, and where it goes. */
export interface Withdrawal {
  received: number
  confirmed: number
  network: NetworkRow
  address: string
}

/** The figures of a withdrawal request, refused with the page's message when one is off. */
export function checkWithdrawal(db: Db, fields: { usdt: string; money: string; networkId: string; address: string }): Withdrawal {
  const received = amountOf(fields.usdt)
  const confirmed = amountOf(fields.money)
  const network = networkById(db, WITHDRAWAL.networkId)
  if (!network) throw new Error('the withdrawal network is missing')
  if (Number(fields.networkId) !== network.id) throw new Refusal('err.network_withdraw', { network: network.title })
  if (!formOf(network).address.test(fields.address)) throw new Refusal('err.address_form', { network: network.title })
  if (received < WITHDRAWAL.minMinor) throw new Refusal('err.below_min', { min: amountText(WITHDRAWAL.minMinor) })
  if (received > WITHDRAWAL.maxMinor) throw new Refusal('err.above_max', { max: amountText(WITHDRAWAL.maxMinor) })
  const paid = received + WITHDRAWAL.feeMinor
  // the page rounds what it pays up to the cent, so it may show one cent more than the exact sum; it is never charged
  if (confirmed < paid || confirmed > paid + 1) throw new Refusal('err.amounts_changed', { fee: amountText(WITHDRAWAL.feeMinor) })
  return { received, confirmed, network, address: fields.address }
}

/** Inside `pay`: the amount and the fee wait in the user's pending account until the chain takes them. Answers the record's id. */
export function submitWithdrawal(db: Db, userId: number, w: Withdrawal, now: number): number {
  const id = insertRecord(db, {
    user_id: userId, type: 'withdraw', status: 'pending', amount_minor: w.received, fee_minor: WITHDRAWAL.feeMinor,
    network_id: w.network.id, address: w.address, tx_hash: null, created_at: now,
  })
  transfer(db, { from: wallet(userId), to: pendingWithdrawal(userId), amount: w.received + WITHDRAWAL.feeMinor, recordId: id, memo: 'withdrawal', now })
  addNotice(db, {
    userId, kind: 'transaction', event: 'withdraw_submitted',
    params: { amount: amountText(w.received), fee: amountText(WITHDRAWAL.feeMinor), address: w.address },
    mpUrl: recordUrl(id),
  }, now)
  return id
}

/**
 * Ends a pending withdrawal of the user's: cancelled, the amount and the fee
 * go back to the wallet; confirmed (the sandbox playing the chain), the
 * amount goes to the chain and the fee to the fees. Answers what it had held.
 */
export function settleWithdrawal(db: Db, userId: number, id: number, action: 'cancel' | 'chain_confirm', now: number): number {
  return db.transaction(() => {
    const r = ownRecord(db, userId, id)
    if (!r || r.type !== 'withdraw') throw new Refusal('err.record_unknown')
    if (r.status !== 'pending') throw new Refusal('err.not_pending')
    const total = r.amount_minor + r.fee_minor
    if (action === 'cancel') {
      settleRecord(db, id, now, { status: 'cancelled' })
      transfer(db, { from: pendingWithdrawal(userId), to: wallet(userId), amount: total, recordId: id, memo: 'withdrawal cancelled', now })
      addNotice(db, { userId, kind: 'transaction', event: 'withdraw_cancelled', params: { amount: amountText(total) }, mpUrl: recordUrl(id) }, now)
    } else {
      const network = r.network_id === null ? undefined : networkById(db, r.network_id)
      if (!network) throw new Error(`withdrawal ${id} has no network`)
      settleRecord(db, id, now, { status: 'done', txHash: formOf(network).makeHash() })
      transfer(db, { from: pendingWithdrawal(userId), to: CHAIN, amount: r.amount_minor, recordId: id, memo: 'withdrawal sent', now })
      if (r.fee_minor > 0) {
        transfer(db, { from: pendingWithdrawal(userId), to: FEES, amount: r.fee_minor, recordId: id, memo: 'withdrawal fee', now })
      }
      addNotice(db, {
        userId, kind: 'transaction', event: 'withdraw_confirmed',
        params: { amount: amountText(r.amount_minor), address: r.address ?? '' }, mpUrl: recordUrl(id),
      }, now)
    }
    return total
  }).immediate()
}

/** Inside `pay`: the amount moves unconverted and without a fee. Answers the record's id. */
export function moveToCardAccount(db: Db, userId: number, amount: number, now: number): number {
  const id = insertRecord(db, {
    user_id: userId, type: 'card_account', status: 'done', amount_minor: amount, fee_minor: 0,
    network_id: null, address: null, tx_hash: null, created_at: now, settled_at: now,
  })
  transfer(db, { from: wallet(userId), to: cardAccount(userId), amount, recordId: id, memo: 'to card account', now })
  addNotice(db, {
    userId, kind: 'transaction', event: 'card_account_in',
    params: { amount: amountText(amount) }, mpUrl: recordUrl(id),
  }, now)
  return id
}
