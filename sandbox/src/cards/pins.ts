import { createHash, timingSafeEqual } from 'node:crypto'
import { md5 } from '../../../protocol/index.js'
import { consumeCode } from '../accounts/codes.js'
import { hashSecret, verifySecret } from '../accounts/passwords.js'
import { checkPayPassword, passPayment } from '../payments.js'
import type { SignedInContext } from '../context.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { addNotice } from '../notices.js'
import { routeUrl } from '../ui/links.js'
import { cardById, type CardRow } from './issue.js'
import { maskCardNumber } from './numbers.js'
import { cardState, ownCard, typeOfCard } from './state.js'

/**
 * The PIN of a physical card: six digits, chosen at activation and changed
 * with the payment password, kept only as a slow salted hash (the scrypt of
 * the passwords). A PIN that is easy to guess is refused.
 */

/**
 * Whether a six-digit PIN is one that people guess first: one digit
 * repeated (000000), a straight run up or down (123456, 654321), or a pair
 * or a triple repeated (121212, 123123).
 */
export function isTrivialPin(pin: string): boolean {
  const d = [...pin].map(Number)
  const steps = d.slice(1).map((x, i) => x - (d[i] ?? 0))
  if (steps.every((s) => s === 0) || steps.every((s) => s === 1) || steps.every((s) => s === -1)) return true
  const repeats = (period: number) => d.every((x, i) => i < period || x === d[i - period])
  return repeats(2) || repeats(3)
}

/** Refuses a new PIN that is not six digits, differs from its repetition, or is trivial. */
export function checkNewPin(pin: string, again: string): void {
  if (!/^\d{6}$/.test(pin)) throw new Refusal('err.pin_form')
  if (pin !== again) throw new Refusal('err.pin_not_same')
  if (isTrivialPin(pin)) throw new Refusal('err.pin_trivial')
}

/** The digest of the empty text: what the activation form sends when it asks for no payment password. */
const EMPTY_DIGEST = md5('')

export interface Activation {
  card_no: string
  passwd: string
  re_passwd: string
  pay_passwd: string
  re_pay_passwd: string
  code: string
  cardId: string
}

/** Wrong activation tries (a number or a code) within the window that pause activation of the card, and for how long. */
export const ACTIVATION_TRIES = 5
export const ACTIVATION_WINDOW_SECONDS = 30 * 60
export const ACTIVATION_LOCK_SECONDS = 30 * 60

interface ActivationGuard {
  failures: number
  window_start: number
  locked_until: number
}

function activationGuard(db: Db, cardId: number): ActivationGuard | undefined {
  return db.prepare('SELECT failures, window_start, locked_until FROM card_activation_guard WHERE card_id = ?').get(cardId) as ActivationGuard | undefined
}

function refuseWhileActivationLocked(db: Db, cardId: number, now: number): void {
  const until = activationGuard(db, cardId)?.locked_until ?? 0
  if (until > now) throw new Refusal('err.activation_locked', { minutes: Math.ceil((until - now) / 60) })
}

/** Counts a wrong try inside the activation's transaction; answers the tries left, 0 when this one paused activation. */
function countActivationFailure(db: Db, cardId: number, now: number): number {
  const row = activationGuard(db, cardId)
  const fresh = !row || now - row.window_start >= ACTIVATION_WINDOW_SECONDS
  const failures = fresh ? 1 : row.failures + 1
  const locked = failures >= ACTIVATION_TRIES
  db.prepare(`INSERT INTO card_activation_guard (card_id, failures, window_start, locked_until) VALUES (@card, @failures, @start, @until)
      ON CONFLICT (card_id) DO UPDATE SET failures = @failures, window_start = @start, locked_until = @until`)
    .run({ card: cardId, failures: locked ? 0 : failures, start: fresh ? now : row.window_start, until: locked ? now + ACTIVATION_LOCK_SECONDS : 0 })
  return ACTIVATION_TRIES - failures
}

/** Whether the typed number is the card's, in a time that does not depend on where they differ. */
function sameNumber(typed: string, cardNo: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(typed), digest(cardNo))
}

/**
 * Activates a physical card of the caller's: the typed number must be the
 * card's, the PIN a good one, the code the newest `cardActive` code of the
 * mailbox; a user without a payment password sets it here. The number and
 * the code are the secrets of the form: they are judged together, last,
 * inside the transaction that activates, and a wrong one of either gets one
 * answer that does not say which, and counts; ACTIVATION_TRIES within the
 * window pause activation of the card, and while paused every try gets the
 * pause's answer, whatever it holds. The PIN is hashed before either is
 * judged, so a wrong number takes as long as a wrong code. A form refused for
 * its own fields costs no try.
 */
export async function activateCard(ctx: SignedInContext, f: Activation): Promise<CardRow> {
  const { db, user, now } = ctx
  const card = ownCard(db, user.id, Number(f.cardId))
  refuseUnlessActivatable(ctx, card)
  refuseWhileActivationLocked(db, card.id, now)
  const typed = f.card_no.replace(/\D/g, '')
  if (typed === '') throw new Refusal('err.card_no_missing')
  checkNewPin(f.passwd, f.re_passwd)
  const setsPayPassword = user.pay_password_hash === null
  if (setsPayPassword) {
    if (f.pay_passwd === EMPTY_DIGEST) throw new Refusal('err.pay_passwd_needed')
    if (f.pay_passwd !== f.re_pay_passwd) throw new Refusal('err.passwd_not_same')
  }
  const pinHash = await hashSecret(f.passwd)
  const payHash = setsPayPassword ? await hashSecret(f.pay_passwd) : null
  const left = db.transaction((): number | 'done' => {
    const fresh = cardById(db, card.id)
    if (!fresh || cardState(fresh) !== 'not_activated') throw new Refusal(fresh?.lost_at ? 'err.card_lost' : 'err.card_already_active')
    // tries side by side: the pause may have begun while this one's PIN was hashed
    refuseWhileActivationLocked(db, card.id, now)
    // the code is tried only beside the right number, so a mistyped number leaves the code usable
    if (!sameNumber(typed, fresh.card_no) || !consumeCode(db, user.email, 'cardActive', f.code, now)) return countActivationFailure(db, card.id, now)
    db.prepare("UPDATE cards SET status = 'active', activated_at = ?, pin_hash = ?, pin_failures = 0 WHERE id = ?").run(now, pinHash, card.id)
    db.prepare('DELETE FROM card_activation_guard WHERE card_id = ?').run(card.id)
    // a payment password set meanwhile on another page is kept
    if (payHash && db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL').run(payHash, user.id).changes > 0) {
      addNotice(db, { userId: user.id, kind: 'system', event: 'pay_passwd_set' }, now)
    }
    addNotice(db, {
      userId: user.id, kind: 'system', event: 'card_activated',
      params: { card: maskCardNumber(card.card_no) }, mpUrl: routeUrl('pages/card/detail', { pid: card.id }),
    }, now)
    return 'done'
  }).immediate()
  if (left === 'done') return ownCard(db, user.id, card.id)
  if (left > 0) throw new Refusal('err.activation_wrong', { left })
  throw new Refusal('err.activation_locked', { minutes: ACTIVATION_LOCK_SECONDS / 60 })
}

/** Refuses a card that has nothing to activate. */
export function refuseUnlessActivatable(ctx: SignedInContext, card: CardRow): void {
  const state = cardState(card)
  if (state === 'lost') throw new Refusal('err.card_lost')
  if (typeOfCard(ctx.db, card).virtual) throw new Refusal('err.card_virtual_no_activation')
  if (state !== 'not_activated') throw new Refusal('err.card_already_active')
}

export interface PinChange {
  passwd: string
  re_passwd: string
  pay_passwd: string
  cardId: string
}

/** Changes the PIN of an activated physical card, with the payment password; a new PIN clears a PIN block. */
export async function changePin(ctx: SignedInContext, f: PinChange): Promise<void> {
  const { db, user, now } = ctx
  const card = ownCard(db, user.id, Number(f.cardId))
  const state = cardState(card)
  if (state === 'lost') throw new Refusal('err.card_lost')
  if (typeOfCard(db, card).virtual) throw new Refusal('err.card_virtual_no_pin')
  if (state === 'not_activated') throw new Refusal('err.card_not_activated')
  // a card activated by the sandbox's tool has no PIN to compare the new one with
  if (card.pin_hash === null) throw new Refusal('err.card_no_pin')
  checkNewPin(f.passwd, f.re_passwd)
  await checkPayPassword(ctx, f.pay_passwd)
  if (await verifySecret(f.passwd, card.pin_hash)) throw new Refusal('err.pin_same')
  const hash = await hashSecret(f.passwd)
  db.transaction(() => {
    passPayment(db, user.id, now)
    const fresh = cardById(db, card.id)
    if (!fresh || fresh.lost_at !== null) throw new Refusal('err.card_lost')
    db.prepare('UPDATE cards SET pin_hash = ?, pin_failures = 0 WHERE id = ?').run(hash, card.id)
  }).immediate()
}
