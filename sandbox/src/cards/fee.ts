import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { CARD_FEES, CHAIN, amountText, transfer, wallet } from '../ledger.js'
import { addNotice } from '../notices.js'
import { routeUrl } from '../ui/links.js'
import { insertRecord } from '../wallet/records.js'
import { applicationById, move, NotNow, ownApplication, type ApplicationRow } from './applications.js'
import { ownAttachment } from './attachments.js'
import { issueCard } from './issue.js'

/**
 * The issuance fee of an application, paid one of three ways: from the
 * wallet balance (a ledger pair from the wallet to the card fees), by a
 * transfer on the chain proven by an uploaded picture and confirmed by the
 * issuer, or by someone else against the payment reference. Each way ends the
 * same: the application paid, in "issuing", in the transaction that took the
 * money; the card is issued right after, in its own transaction.
 */

export type PaidBy = 'balance' | 'transfer' | 'proxy'

/** Refuses an application that cannot take a payment now, with what it waits for instead. */
export function refuseUnlessFeeDue(app: ApplicationRow): void {
  switch (app.status) {
    case 'fee_due':
      return
    case 'fee_review':
      throw new Refusal('err.fee_in_review')
    case 'issuing':
    case 'issued':
      throw new Refusal('err.fee_paid')
    case 'cancelled':
      throw new Refusal('err.application_cancelled')
    default:
      throw new Refusal('err.fee_not_due')
  }
}

/** The caller's application, read for a fee page or a fee payment. */
export function feeApplication(db: Db, userId: number, id: number): ApplicationRow {
  const app = ownApplication(db, userId, id)
  if (!app) throw new Refusal('err.application_unknown')
  return app
}

function paid(db: Db, app: ApplicationRow, by: PaidBy, now: number, note?: string): ApplicationRow {
  const moved = move(db, app.id, 'issuing', now, { set: { paid_by: by, paid_at: now }, note })
  addNotice(db, {
    userId: app.user_id, kind: 'transaction', event: 'card_fee_paid',
    params: { amount: amountText(app.fee_minor) }, mpUrl: routeUrl('pages/card/applyDetail', { pid: app.id }),
  }, now)
  return moved
}

/**
 * Inside `pay`'s transaction: the fee from the wallet to the card fees, with
 * the wallet's record of it. The state is read again here, so of two payments
 * at once only the first finds the fee due.
 */
export function payFeeByBalance(db: Db, userId: number, appId: number, now: number): ApplicationRow {
  const app = feeApplication(db, userId, appId)
  refuseUnlessFeeDue(app)
  const recordId = insertRecord(db, {
    user_id: userId, type: 'card_fee', status: 'done', amount_minor: app.fee_minor, fee_minor: 0,
    network_id: null, address: null, tx_hash: null, created_at: now, settled_at: now,
  })
  transfer(db, { from: wallet(userId), to: CARD_FEES, amount: app.fee_minor, recordId, applicationId: app.id, memo: 'card fee from the wallet', now })
  return paid(db, app, 'balance', now)
}

/** The proof of a transfer, handed in for the issuer to check. */
export function submitProof(db: Db, userId: number, appId: number, proofId: number, now: number): ApplicationRow {
  try {
    return db.transaction((): ApplicationRow => {
      const app = feeApplication(db, userId, appId)
      refuseUnlessFeeDue(app)
      const proof = ownAttachment(db, userId, proofId, 'deposit', 'proof_img_id')
      return move(db, app.id, 'fee_review', now, { set: { proof_id: proof.id, proof_reason: null } })
    }).immediate()
  } catch (err) {
    // the picture already proves the payment of another application
    if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('err.proof_used')
    throw err
  }
}

/** The issuer's decision on a proof: the money has arrived from the chain, or the proof is refused with a reason. */
export function reviewProof(db: Db, userId: number, appId: number, decision: { confirm: true } | { confirm: false; reason: string }, now: number): ApplicationRow {
  return db.transaction((): ApplicationRow => {
    const app = feeApplication(db, userId, appId)
    if (app.status !== 'fee_review') throw new Refusal('err.no_proof_in_review')
    if (!decision.confirm) {
      return move(db, app.id, 'fee_due', now, { set: { proof_id: null, proof_reason: decision.reason }, note: `proof ${app.proof_id ?? 0}: ${decision.reason}` })
    }
    transfer(db, { from: CHAIN, to: CARD_FEES, amount: app.fee_minor, recordId: null, applicationId: app.id, memo: 'card fee by transfer', now })
    return paid(db, app, 'transfer', now)
  }).immediate()
}

/** Someone else has paid against the application's reference. */
export function proxyPaid(db: Db, userId: number, appId: number, now: number): ApplicationRow {
  return db.transaction((): ApplicationRow => {
    const app = feeApplication(db, userId, appId)
    refuseUnlessFeeDue(app)
    transfer(db, { from: CHAIN, to: CARD_FEES, amount: app.fee_minor, recordId: null, applicationId: app.id, memo: `card fee paid against ${app.proxy_ref}`, now })
    return paid(db, app, 'proxy', now, app.proxy_ref)
  }).immediate()
}

/**
 * Issues the card of a paid application. A card already issued by a request
 * that ran alongside is no fault; any other failure leaves the application
 * in "issuing", from where the issuer tries again.
 */
export function issueAfterPayment(db: Db, appId: number, now: number, logError: (err: unknown) => void): ApplicationRow | undefined {
  try {
    issueCard(db, appId, now)
  } catch (err) {
    if (!(err instanceof NotNow)) logError(err)
  }
  return applicationById(db, appId)
}
