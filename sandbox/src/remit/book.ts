import type { SignedInContext } from '../context.js'
import { Refusal } from '../envelope.js'
import { checkPayeeForm, idOf, type PayeeForm } from './fields.js'
import { cardTaken, countPayees, deletePayee, insertPayee, MAX_PAYEES, ownPayee, updatePayee, type PayeeRow } from './payees.js'

/** The payee list's operations: what the form and the list send, checked, then stored. */

/** `pid` "0" names a new payee; any other must be one of the user's own. */
export function payeeOfForm(ctx: SignedInContext, pid: string): PayeeRow | undefined {
  if (pid === '0') return undefined
  const payee = ownPayee(ctx.db, ctx.user.id, idOf(pid))
  if (!payee) throw new Refusal('err.payee_unknown')
  return payee
}

/** Saves a new payee (`pid` "0") or changes one of the user's own, refusing a card number already on the list. */
export function savePayee(ctx: SignedInContext, form: PayeeForm & { pid: string }): string {
  const { db, user, now } = ctx
  const editing = payeeOfForm(ctx, form.pid)
  const { values } = checkPayeeForm(db, ctx.lang, user.id, form)
  db.transaction(() => {
    if (cardTaken(db, user.id, values.card_no, editing?.id ?? 0)) throw new Refusal('err.payee_card_taken')
    if (!editing) {
      if (countPayees(db, user.id) >= MAX_PAYEES) throw new Refusal('err.payees_too_many', { max: MAX_PAYEES })
      insertPayee(db, user.id, values, now)
    } else if (!updatePayee(db, user.id, editing.id, values, now)) {
      throw new Refusal('err.payee_unknown')
    }
  }).immediate()
  return ctx.t('ok.payee_saved')
}

/** Takes a payee off the user's list; remittances made to it keep their own copy of its details. */
export function removePayee(ctx: SignedInContext, pid: string): string {
  if (!deletePayee(ctx.db, ctx.user.id, idOf(pid), ctx.now)) throw new Refusal('err.payee_unknown')
  return ctx.t('ok.payee_deleted')
}
