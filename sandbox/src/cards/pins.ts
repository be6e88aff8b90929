import { md5 } from '../../../protocol/index.js'
import { consumeCode } from '../accounts/codes.js'
import { hashSecret, verifySecret } from '../accounts/passwords.js'
import { checkPayPassword, passPayment } from '../payments.js'
import type { SignedInContext } from '../context.js'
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

/**
 * Activates a physical card of the caller's: the typed number must be the
 * card's, the PIN a good one, the code the newest `cardActive` code of the
 * mailbox; a user without a payment password sets it here. The code is
 * checked last, inside the transaction that activates, so a refused form
 * costs no try of it.
 */
export async function activateCard(ctx: SignedInContext, f: Activation): Promise<CardRow> {
  const { db, user, now } = ctx
  const card = ownCard(db, user.id, Number(f.cardId))
  refuseUnlessActivatable(ctx, card)
  const typed = f.card_no.replace(/\D/g, '')
  if (typed === '') throw new Refusal('err.card_no_missing')
  if (typed !== card.card_no) throw new Refusal('err.card_no_mismatch')
  checkNewPin(f.passwd, f.re_passwd)
  const setsPayPassword = user.pay_password_hash === null
  if (setsPayPassword) {
    if (f.pay_passwd === EMPTY_DIGEST) throw new Refusal('err.pay_passwd_needed')
    if (f.pay_passwd !== f.re_pay_passwd) throw new Refusal('err.passwd_not_same')
  }
  const pinHash = await hashSecret(f.passwd)
  const payHash = setsPayPassword ? await hashSecret(f.pay_passwd) : null
  const done = db.transaction((): boolean => {
    const fresh = cardById(db, card.id)
    if (!fresh || cardState(fresh) !== 'not_activated') throw new Refusal(fresh?.lost_at ? 'err.card_lost' : 'err.card_already_active')
    if (!consumeCode(db, user.email, 'cardActive', f.code, now)) return false
    db.prepare("UPDATE cards SET status = 'active', activated_at = ?, pin_hash = ?, pin_failures = 0 WHERE id = ?").run(now, pinHash, card.id)
    // a payment password set meanwhile on another page is kept
    if (payHash && db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL').run(payHash, user.id).changes > 0) {
      addNotice(db, { userId: user.id, kind: 'system', event: 'pay_passwd_set' }, now)
    }
    addNotice(db, {
      userId: user.id, kind: 'system', event: 'card_activated',
      params: { card: maskCardNumber(card.card_no) }, mpUrl: routeUrl('pages/card/detail', { pid: card.id }),
    }, now)
    return true
  }).immediate()
  if (!done) throw new Refusal('err.code_wrong')
  return ownCard(db, user.id, card.id)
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
