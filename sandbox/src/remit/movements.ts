import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { FEES, amountText, REMIT_CLEARING, REMIT_PAYOUT, transfer, wallet } from '../ledger.js'
import { addNotice } from '../notices.js'
import { amountOf } from '../payments.js'
import { startOfDay } from '../time.js'
import { routeUrl } from '../ui/links.js'
import { ownRecord, insertRecord } from '../wallet/records.js'
import { bankById } from './banks.js'
import { ownPayee } from './payees.js'
import { currentRates, formatRateE4, quotedRate } from './rates.js'
import { insertRemittance, remittanceOf, remittedSince, settleRemittanceRows } from './records.js'

/**
 * The money of a remittance. Submitting moves the converted amount from the
 * wallet to the remittance clearing account and the handling fee to the
 * fees, in the one transaction of `pay`; the bank then pays it out (clearing
 * to payout) or it fails (clearing and fees back to the wallet), once.
 */

/** Amounts in minor units: the fee in cents of USDT, the limits in fen of what the payee receives. */
export const REMITTANCE = {
  feeMinor: 200,
  minMinor: 10_000,
  maxMinor: 2_000_000,
  dailyMinor: 5_000_000,
} as const

/** The cents of USDT that buy an amount of fen at a rate (CNY per USDT, in ten-thousandths), rounded up to the cent. */
export function usdtFor(rmbMinor: number, rateE4: number): number {
  return Math.ceil((rmbMinor * 10_000) / rateE4)
}

/** What the page says the payee receives and the wallet pays, checked against the limits that need no database. */
export interface RemitRequest {
  rmb: number
  money: number
  payeeId: number
  remark: string
}

export function checkRemitAmounts(fields: { rmb: string; money: string }): { rmb: number; money: number } {
  const rmb = amountOf(fields.rmb)
  const money = amountOf(fields.money)
  if (rmb < REMITTANCE.minMinor) throw new Refusal('err.remit_below_min', { min: amountText(REMITTANCE.minMinor) })
  if (rmb > REMITTANCE.maxMinor) throw new Refusal('err.remit_above_max', { max: amountText(REMITTANCE.maxMinor) })
  return { rmb, money }
}

/** Fen the user may still remit today. */
export function leftToday(db: Db, userId: number, now: number): number {
  return Math.max(0, REMITTANCE.dailyMinor - remittedSince(db, userId, startOfDay(now)))
}

const recordUrl = (id: number) => routeUrl('pages/wallet/log_info', { pid: id })
const lastFour = (cardNo: string) => cardNo.slice(-4)

/**
 * Inside `pay`: the payee, the rate the page was shown, the amounts at that
 * rate and the day's total, then the record, its ledger pair and the notice.
 * Answers the record's id.
 */
export function submitRemittance(db: Db, userId: number, req: RemitRequest, now: number): number {
  const payee = ownPayee(db, userId, req.payeeId)
  if (!payee) throw new Refusal('err.payee_unknown')
  if (!bankById(db, payee.bank_id)) throw new Refusal('err.bank_unknown')
  const { rateE4 } = currentRates(db, now)
  const quoted = quotedRate(db, userId) ?? rateE4
  if (quoted !== rateE4) throw new Refusal('err.rate_moved', { from: formatRateE4(quoted), to: formatRateE4(rateE4) })
  const amount = usdtFor(req.rmb, rateE4)
  const paid = amount + REMITTANCE.feeMinor
  // the page rounds what it pays up to the cent, so it may show one cent more than the exact sum; it is never charged
  if (req.money < paid || req.money > paid + 1) {
    throw new Refusal('err.remit_amounts', {
      rate: formatRateE4(rateE4), fee: amountText(REMITTANCE.feeMinor), rmb: amountText(req.rmb), money: amountText(paid),
    })
  }
  const left = leftToday(db, userId, now)
  if (req.rmb > left) throw new Refusal('err.remit_daily', { limit: amountText(REMITTANCE.dailyMinor), left: amountText(left) })
  const id = insertRecord(db, {
    user_id: userId, type: 'remit', status: 'pending', amount_minor: amount, fee_minor: REMITTANCE.feeMinor,
    network_id: null, address: null, tx_hash: null, created_at: now,
  })
  const holder = `${payee.last_name}${payee.first_name}`
  insertRemittance(db, {
    record_id: id, user_id: userId, payee_id: payee.id, rmb_minor: req.rmb, rate_e4: rateE4, bank_id: payee.bank_id,
    card_no: payee.card_no, holder_name: holder, holder_name_en: `${payee.last_name_en} ${payee.first_name_en}`,
    remark: req.remark, created_at: now,
  })
  transfer(db, { from: wallet(userId), to: REMIT_CLEARING, amount, recordId: id, memo: 'remittance', now })
  if (REMITTANCE.feeMinor > 0) transfer(db, { from: wallet(userId), to: FEES, amount: REMITTANCE.feeMinor, recordId: id, memo: 'remittance fee', now })
  addNotice(db, {
    userId, kind: 'transaction', event: 'remit_submitted',
    params: { rmb: amountText(req.rmb), name: holder, last4: lastFour(payee.card_no), amount: amountText(paid) }, mpUrl: recordUrl(id),
  }, now)
  return id
}

/**
 * Ends a pending remittance of the user's, as the bank reports it: paid out,
 * the amount leaves the clearing account for the payout; failed, the amount
 * and the fee go back to the wallet. Answers what went back to the wallet
 * (0 when paid out).
 */
export function settleRemittance(db: Db, userId: number, id: number, outcome: 'paid' | 'failed', now: number): number {
  return db.transaction(() => {
    const record = ownRecord(db, userId, id)
    const r = record?.type === 'remit' ? remittanceOf(db, id) : undefined
    if (!record || !r) throw new Refusal('err.record_unknown')
    if (r.status !== 'pending') throw new Refusal('err.remit_not_pending')
    settleRemittanceRows(db, id, outcome, now)
    const params = { rmb: amountText(r.rmb_minor), name: r.holder_name, last4: lastFour(r.card_no) }
    if (outcome === 'paid') {
      transfer(db, { from: REMIT_CLEARING, to: REMIT_PAYOUT, amount: record.amount_minor, recordId: id, memo: 'remittance paid out', now })
      addNotice(db, { userId, kind: 'transaction', event: 'remit_paid', params, mpUrl: recordUrl(id) }, now)
      return 0
    }
    transfer(db, { from: REMIT_CLEARING, to: wallet(userId), amount: record.amount_minor, recordId: id, memo: 'remittance failed', now })
    if (record.fee_minor > 0) transfer(db, { from: FEES, to: wallet(userId), amount: record.fee_minor, recordId: id, memo: 'remittance fee refunded', now })
    const back = record.amount_minor + record.fee_minor
    addNotice(db, { userId, kind: 'transaction', event: 'remit_failed', params: { ...params, amount: amountText(back) }, mpUrl: recordUrl(id) }, now)
    return back
  }).immediate()
}
