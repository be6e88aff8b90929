import { paymentBinding, verifyAssertion } from './accounts/passkeys.js'
import { verifySecret } from './accounts/passwords.js'
import { rules, type SignedInContext } from './context.js'
import type { Db } from './db/index.js'
import { Refusal } from './envelope.js'
import { amountText, ASSET, InsufficientFunds, once, parseAmount, RequestReused, storedReply, type RequestKey } from './ledger.js'
import { addNotice } from './notices.js'

/**
 * What every money-moving action shares: its request fields, its amounts,
 * the payment password with its lock, and once-only handling by `requestId`.
 *
 * A money action checks its figures (refusing with a message), then hands the
 * movement to `pay`:
 *
 *     const amount = amountOf(ctx.fields.money)
 *     return pay(ctx, { passwd: ctx.fields.passwd, once: { action: 'wallet/t2account', requestId: ctx.fields.requestId, figures: [amount] } },
 *       () => { ...record, ledger transfer, notice...; return answer })
 *
 * `work` runs inside one immediate transaction, after the lock has been looked
 * at again and the count of wrong passwords cleared; a Refusal or an
 * InsufficientFunds from it (reported as "balance not enough") rolls back
 * everything, so a refused payment changes nothing and its requestId stays free.
 */

/** Wrong payment passwords in a row that lock payments, and for how long. */
export const PAY_TRIES = 5
export const PAY_LOCK_SECONDS = 30 * 60

/** Field rules of money requests. */
export const paymentRules = {
  /** An amount as typed: up to 12 digits and a fraction; `amountOf` reads it. */
  money: rules.pattern(/^\d{1,12}(\.\d{1,12})?$/),
  /** The page's identifier of one submission, a UUID; a retry of the same submission carries it again. */
  requestId: rules.pattern(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/),
  /** The payment password as the MD5 digest the page sends. */
  passwd: rules.digest,
}

/** A browser's WebAuthn answer as JSON text (base64url fields, some hundreds of characters). */
export const passkeyAnswer = rules.pattern(/^[\x20-\x7e]{2,16000}$/)

/**
 * The confirmation of a money action, as optional fields: the payment password,
 * or a passkey's assertion in its place; `pay` refuses a request with neither.
 */
export const confirmFields = { passwd: paymentRules.passwd, passkey: passkeyAnswer }

/** The cents of an amount field, refusing a fraction of a cent and nothing at all. */
export function amountOf(text: string): number {
  const minor = parseAmount(text)
  if (minor === null) throw new Refusal('err.amount_form')
  if (minor === 0) throw new Refusal('err.amount_zero')
  return minor
}

/** An amount as the detail rows show it: "12.34 USDT". */
export const moneyText = (minor: number): string => `${amountText(minor)} ${ASSET}`

// The payment password ---------------------------------------------------------

interface Guard {
  failures: number
  locked_until: number
}

function guardOf(db: Db, userId: number): Guard {
  return (db.prepare('SELECT failures, locked_until FROM pay_password_guard WHERE user_id = ?').get(userId) as Guard | undefined)
    ?? { failures: 0, locked_until: 0 }
}

function refuseWhileLocked(db: Db, userId: number, now: number): void {
  const { locked_until: until } = guardOf(db, userId)
  if (until > now) throw new Refusal('err.pay_locked', { minutes: Math.ceil((until - now) / 60) })
}

/**
 * Whether the user still has to set a payment password, as the money forms'
 * opening answers carry it (`need_pay_passwd` 1, as card activation has it):
 * a form offers to set one before anything is typed, not at the end.
 */
export function needPayPasswd(ctx: SignedInContext): { need_pay_passwd: 0 | 1 } {
  return { need_pay_passwd: ctx.user.pay_password_hash === null ? 1 : 0 }
}

/**
 * The payment password of a request. Refuses when none is set, while
 * payments are locked, and when it is wrong; PAY_TRIES wrong ones in a row
 * lock payments for PAY_LOCK_SECONDS. A right one is confirmed by
 * `passPayment` inside the movement's own transaction. `pay` runs both; an
 * action that needs the password without moving money calls them itself.
 */
export async function checkPayPassword(ctx: SignedInContext, digest: string): Promise<void> {
  const { db, user, now } = ctx
  if (user.pay_password_hash === null) throw new Refusal('err.pay_passwd_unset')
  refuseWhileLocked(db, user.id, now)
  if (await verifySecret(digest, user.pay_password_hash)) return
  const left = db.transaction(() => {
    // the count is read again: other wrong tries may have been counted while this one was checked
    refuseWhileLocked(db, user.id, now)
    const failures = guardOf(db, user.id).failures + 1
    const locked = failures >= PAY_TRIES
    db.prepare(`INSERT INTO pay_password_guard (user_id, failures, locked_until) VALUES (@id, @failures, @until)
        ON CONFLICT (user_id) DO UPDATE SET failures = @failures, locked_until = @until`)
      .run({ id: user.id, failures: locked ? 0 : failures, until: locked ? now + PAY_LOCK_SECONDS : 0 })
    if (locked) {
      addNotice(db, { userId: user.id, kind: 'system', event: 'payments_locked', params: { minutes: PAY_LOCK_SECONDS / 60 } }, now)
    }
    return PAY_TRIES - failures
  }).immediate()
  if (left <= 0) throw new Refusal('err.pay_locked', { minutes: PAY_LOCK_SECONDS / 60 })
  throw new Refusal('err.pay_passwd_wrong', { left })
}

/**
 * The payment's confirmation: a passkey's assertion when the request carries
 * one, whose challenge must be the one derived from this very request (action,
 * amounts, payee or card, requestId), else the payment password.
 */
export async function confirmPayment(
  ctx: SignedInContext, { passwd, passkey: assertion }: Pick<Payment, 'passwd' | 'passkey'>, passwdField = 'passwd',
): Promise<void> {
  if (assertion !== undefined) {
    refuseWhileLocked(ctx.db, ctx.user.id, ctx.now)
    await verifyAssertion(ctx.db, ctx.origin, 'pay', ctx.user, assertion, ctx.now, paymentBinding(ctx.action, ctx.fields))
    return
  }
  if (passwd === undefined) throw new Refusal('err.missing_field', { field: passwdField })
  await checkPayPassword(ctx, passwd)
}

/** Inside the movement's transaction: a lock set meanwhile still holds, and a right password clears the count. */
export function passPayment(db: Db, userId: number, now: number): void {
  refuseWhileLocked(db, userId, now)
  db.prepare('UPDATE pay_password_guard SET failures = 0 WHERE user_id = ?').run(userId)
}

// Once-only requests -------------------------------------------------------------

/** What makes a submission once-only: its action, the page's `requestId`, and its own figures. */
export interface OnceKey {
  /** `controller/action`: the same requestId in two actions names two submissions. */
  action: string
  requestId: string
  /** The figures that the answer depends on; the same requestId with other figures is refused, not replayed. */
  figures: readonly (string | number)[]
}

const noBalance = <T>(work: () => T) => (): T => {
  try {
    return work()
  } catch (err) {
    if (err instanceof InsufficientFunds) throw new Refusal('err.no_balance')
    throw err
  }
}

const storedKey = (ctx: SignedInContext, key: OnceKey): RequestKey => ({
  userId: ctx.user.id, action: key.action, requestId: key.requestId.toLowerCase(), fingerprint: JSON.stringify(key.figures),
})

const reusedAsRefusal = <T>(run: () => T): T => {
  try {
    return run()
  } catch (err) {
    if (err instanceof RequestReused) throw new Refusal('err.request_reused')
    throw err
  }
}

/**
 * The answer of a submission already made under `key`, or undefined. An
 * action looks it up before anything the first submission may have changed
 * (the rate, the card's state, the application's, the payment lock), so that
 * the retry of a submission that went through is told so and not tried
 * afresh, which would tell it "failed". Its figures must therefore be those
 * of the request as sent, not of the state it meets.
 */
export function earlierAnswer<T>(ctx: SignedInContext, key: OnceKey): T | undefined {
  return reusedAsRefusal(() => storedReply<T>(ctx.db, storedKey(ctx, key)))
}

/**
 * Runs `work` once per user and key, in one immediate transaction that also
 * stores its answer; a retry gets that answer back without running anything.
 * A refusal stores nothing, so the retry is judged afresh.
 */
export function onceOnly<T>(ctx: SignedInContext, key: OnceKey, work: () => T): T {
  return reusedAsRefusal(() => once(ctx.db, storedKey(ctx, key), ctx.now, noBalance(work)))
}

export interface Payment {
  /** The payment password's digest as the request carries it; none when a passkey confirms. */
  passwd: string | undefined
  /** A passkey's assertion in the password's place (`confirmFields`). */
  passkey?: string | undefined
  /**
   * Once-only by the page's requestId. A payment without one must be
   * once-only by its own state, which `work` checks and changes (a fee paid
   * for an application that is then no longer unpaid).
   */
  once?: OnceKey
}

/**
 * A payment from the user's money: checks the payment password (and its lock),
 * then runs `work`, which writes the records, the ledger transfers and the
 * notices and answers the envelope's payload, in one immediate transaction.
 */
export async function pay<T>(ctx: SignedInContext, payment: Payment, work: () => T): Promise<T> {
  // a retry of a payment made is answered as it was, even once payments have been locked since
  const answered = payment.once && earlierAnswer<T>(ctx, payment.once)
  if (answered) return answered
  await confirmPayment(ctx, payment)
  const { db, user, now } = ctx
  const paid = () => {
    passPayment(db, user.id, now)
    return work()
  }
  return payment.once ? onceOnly(ctx, payment.once, paid) : db.transaction(noBalance(paid)).immediate()
}
