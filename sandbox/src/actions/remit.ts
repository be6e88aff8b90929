import { confirmFields, pay, paymentRules } from '../payments.js'
import { payeeOfForm, removePayee, savePayee } from '../remit/book.js'
import { idOf, remark, text } from '../remit/fields.js'
import { checkRemitAmounts, submitRemittance } from '../remit/movements.js'
import { bankList, payeeForm, payeeList, ratesPage } from '../remit/views.js'
import { recordLink } from '../wallet/views.js'
import { defineAction, rules } from '../context.js'

/**
 * The remittance's actions. Their pieces live in `src/remit/`; the payment
 * goes through `pay` of `src/payments.ts`; the page's account info is
 * `wallet/accountInfo` with `fromPage` "wallet_uni_pay", and a remittance's
 * record is a wallet record (`wallet/logDetail`, `wallet/logMoreAction`).
 */

/** Ids arrive as text and are read by the action, so that a broken one is an unknown payee or bank, said so. */
const id = text(32)
/** Names are checked by the payee form, each with its own message. */
const name = text(200)
const addressText = text(1000)

export const remit = {
  rates: defineAction({
    session: 'none',
    fields: { fromPage: rules.oneOf('wallet_rates') },
    run: (ctx) => ratesPage(ctx.db, ctx.now),
  }),

  banks: defineAction({
    session: 'none',
    fields: {},
    run: (ctx) => bankList(ctx.db, ctx.origin),
  }),

  bankAccounts: defineAction({
    session: 'required',
    fields: {},
    run: (ctx) => payeeList(ctx),
  }),

  bankAccountInfo: defineAction({
    session: 'required',
    fields: { pid: id },
    run: (ctx) => payeeForm(ctx, payeeOfForm(ctx, ctx.fields.pid)),
  }),

  updateBankAccount: defineAction({
    session: 'required',
    fields: {
      pid: id, bankId: id, first_name: name, last_name: name, first_name_en: name, last_name_en: name,
      address_id: id, address: addressText, address_work: addressText, address_work_id: id, card_no: text(64),
    },
    run: (ctx) => savePayee(ctx, ctx.fields),
  }),

  delBankAccounts: defineAction({
    session: 'required',
    fields: { pid: id },
    run: (ctx) => removePayee(ctx, ctx.fields.pid),
  }),

  submit: defineAction({
    session: 'required',
    fields: {
      money: paymentRules.money, rmb: paymentRules.money, bank_account_id: id, remark, requestId: paymentRules.requestId,
    },
    optional: confirmFields,
    run(ctx) {
      const { rmb, money } = checkRemitAmounts(ctx.fields)
      const req = { rmb, money, payeeId: idOf(ctx.fields.bank_account_id), remark: ctx.fields.remark }
      const once = { action: 'remit/submit', requestId: ctx.fields.requestId, figures: [req.rmb, req.money, req.payeeId, req.remark] }
      return pay(ctx, { passwd: ctx.fields.passwd, passkey: ctx.fields.passkey, once }, () => {
        const recordId = submitRemittance(ctx.db, ctx.user.id, req, ctx.now)
        return { title: ctx.t('ok.remit_submitted'), ...recordLink(recordId, 'redirectTo') }
      })
    },
  }),
}
