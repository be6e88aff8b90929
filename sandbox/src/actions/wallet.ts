/*
 * Defines the wallet endpoints: each entry gives the session it needs, the rules for its fields
 * and a `run` that works on the checked fields in `ctx`. Reads pass through to a view, while
 * deposits and settlements call a movement directly and ask for no payment password. Transfers out
 * of the wallet check their input, describe themselves in `once` and hand `pay` a callback that
 * moves the money. Where a movement yields a record id, `recordLink` turns it into the link in the
 * answer. Refusals are thrown, here or in the helpers, and so end the action before its later
 * steps.
 */
import { cardTransferInfo, backToCard } from '../cards/holder.js'
import { cardRate, confirmRate, creditedFor, parseRate } from '../cards/rates.js'
import { ownCard, refuseUnlessLoadable } from '../cards/state.js'
import { LOAD_MAX_MINOR, LOAD_MIN_MINOR, loadFromWallet } from '../cards/topups.js'
import { Refusal } from '../envelope.js'
import { amountText } from '../ledger.js'
import { settleRemittance } from '../remit/movements.js'
import { remitSettledAnswer } from '../remit/views.js'
import { amountOf, confirmFields, earlierAnswer, needPayPasswd, pay, paymentRules } from '../payments.js'
import { formOf, SANDBOX_DEPOSIT_MINOR, sandboxDepositAmount } from '../wallet/chains.js'
import {
  address, date, dateOrEmpty, hashText, listRequest, networkCode, networkId, networkTitle, pickedNetwork, recordId, reportedHash,
} from '../wallet/fields.js'
import { checkWithdrawal, creditDeposit, moveToCardAccount, settleWithdrawal, submitWithdrawal } from '../wallet/movements.js'
import { ownRecord, RECORD_TYPES } from '../wallet/records.js'
import {
  ACCOUNT_INFO_PAGES, accountInfo, depositNetwork, depositPage, homeRecords, recordDetail, recordLink, recordList, settledAnswer, walletHome,
} from '../wallet/views.js'
import { defineAction, rules } from '../context.js'

/** The wallet's actions. Their pieces live in `src/wallet/`; what every money action shares, in `src/payments.ts`. */
export const walletActions = {
  index: defineAction({
    session: 'required',
    fields: { action: rules.oneOf('', 'refresh') },
    run: (ctx) => walletHome(ctx),
  }),

  logs: defineAction({
    session: 'required',
    fields: { action: rules.oneOf('', 'refresh') },
    // the wallet home sends `fromPage` alone; the record list sends the filters and `page`
    optional: {
      fromPage: rules.oneOf('wallet_index'),
      type: rules.oneOf('', ...RECORD_TYPES),
      start_time: dateOrEmpty,
      end_time: date,
      page: rules.int(1, 100_000),
    },
    run(ctx) {
      // `fromPage` alone decides the kind of list: when it is present, filters and page number
      // sent along with it are ignored.
      if (ctx.fields.fromPage !== undefined) return homeRecords(ctx)
      const { filter, page } = listRequest(ctx.fields)
      return recordList(ctx, filter, page)
    },
  }),

  logDetail: defineAction({
    session: 'required',
    fields: { pid: recordId, action: rules.oneOf('') },
    run(ctx) {
      // The lookup takes the user's id, so a record of someone else and an id that does not exist
      // end in the same refusal.
      const r = ownRecord(ctx.db, ctx.user.id, Number(ctx.fields.pid))
      if (!r) throw new Refusal('err.record_unknown')
      return recordDetail(ctx, r)
    },
  }),

  logMoreAction: defineAction({
    session: 'required',
    fields: { pid: recordId, action: rules.oneOf('cancel', 'chain_confirm', 'remit_paid', 'remit_failed') },
    run(ctx) {
      if (ctx.fields.action === 'remit_paid' || ctx.fields.action === 'remit_failed') {
        // the sandbox plays the bank that pays a remittance out
        const outcome = ctx.fields.action === 'remit_paid' ? 'paid' : 'failed'
        // The settlement is an argument and so runs before the answer is built. If it throws, no
        // success answer is made.
        return remitSettledAnswer(ctx, outcome, settleRemittance(ctx.db, ctx.user.id, Number(ctx.fields.pid), outcome, ctx.now))
      }
      // The field rule admits four actions and the two for remittances have returned above, so
      // whatever is not 'cancel' here is 'chain_confirm'.
      const action = ctx.fields.action === 'cancel' ? 'cancel' : 'chain_confirm'
      return settledAnswer(ctx, action, settleWithdrawal(ctx.db, ctx.user.id, Number(ctx.fields.pid), action, ctx.now))
    },
  }),

  injInfo: defineAction({
    session: 'required',
    fields: { fromPage: rules.oneOf('wallet_in') },
    run: (ctx) => depositPage(ctx),
  }),

  networkInfo: defineAction({
    session: 'required',
    fields: { title: networkTitle, network: networkCode, networkId, fromPage: rules.oneOf('wallet_in') },
    run: (ctx) => depositNetwork(ctx, pickedNetwork(ctx.db, ctx.fields)),
  }),

  walletMoreAction: defineAction({
    session: 'required',
    fields: { action: rules.oneOf('sandbox_deposit') },
    // the picked network's record; absent when no network was picked on the page
    optional: { title: networkTitle, network: networkCode, networkId, fromPage: rules.oneOf('wallet_in') },
    run(ctx) {
      // The network fields may all be absent, so this lookup is what refuses a request without a
      // pick. It has to come before the deposit, which needs the network for the form of its hash.
      const network = pickedNetwork(ctx.db, ctx.fields)
      // plays the chain: a transfer with a fresh hash reaches the user's address
      const id = creditDeposit(ctx.db, ctx.user.id, network, formOf(network).makeHash(), SANDBOX_DEPOSIT_MINOR, ctx.now)
      return { title: ctx.t('ok.sandbox_deposit', { amount: amountText(SANDBOX_DEPOSIT_MINOR) }), ...recordLink(id) }
    },
  }),

  hashCheck: defineAction({
    session: 'required',
    fields: { hash_address: hashText, networkId },
    run(ctx) {
      // Use the returned `hash` from here on, not the raw field: a report in capitals between
      // spaces must match the earlier one to be refused as a repeat. The amount comes from the
      // same text, so a hash ending in 00012345 credits 123.45.
      const { network, hash } = reportedHash(ctx, ctx.fields)
      const amount = sandboxDepositAmount(hash)
      const id = creditDeposit(ctx.db, ctx.user.id, network, hash, amount, ctx.now)
      return { title: ctx.t('ok.deposit_credited', { amount: amountText(amount) }), ...recordLink(id) }
    },
  }),

  accountInfo: defineAction({
    session: 'required',
    fields: { fromPage: rules.oneOf(...ACCOUNT_INFO_PAGES, 'wallet_2_card') },
    // the card transfer names its card
    optional: { pid: recordId },
    run(ctx) {
      if (ctx.fields.fromPage === 'wallet_2_card') {
        // `pid` is optional in the rules because only the card transfer needs it, so its absence
        // is refused here. Without this check `Number(undefined)` would look up a card with the id
        // NaN.
        if (ctx.fields.pid === undefined) throw new Refusal('err.missing_field', { field: 'pid' })
        const card = ownCard(ctx.db, ctx.user.id, Number(ctx.fields.pid))
        refuseUnlessLoadable(card)
        return { ...cardTransferInfo(ctx, card), ...needPayPasswd(ctx) }
      }
      const info = accountInfo(ctx, ctx.fields.fromPage)
      if (!info) throw new Refusal('err.bad_field', { field: 'fromPage' })
      return { ...info, ...needPayPasswd(ctx) }
    },
  }),

  t2usdt: defineAction({
    session: 'required',
    fields: { usdt: paymentRules.money, money: paymentRules.money, networkId, address, requestId: paymentRules.requestId },
    optional: confirmFields,
    run(ctx) {
      // Runs before `pay`, so wrong amounts or a wrong address are refused without using up a try
      // of the payment password.
      const w = checkWithdrawal(ctx.db, ctx.fields)
      // The action's name keeps equal request ids of different transfers apart. The figures are
      // what a retry must repeat: the same id with 20.00 in place of 50.00 is refused instead of
      // getting the first answer.
      const once = { action: 'wallet/t2usdt', requestId: ctx.fields.requestId, figures: [w.received, w.confirmed, w.network.id, w.address] }
      return pay(ctx, { passwd: ctx.fields.passwd, passkey: ctx.fields.passkey, once }, () => {
        const id = submitWithdrawal(ctx.db, ctx.user.id, w, ctx.now)
        return { title: ctx.t('ok.withdraw_submitted'), ...recordLink(id, 'redirectTo') }
      })
    },
  }),

  /**
   * USDT from the wallet to a card. With `rate` (the `rateInfo.value` the
   * page showed), converted at that rate only: a rate that has changed since
   * is refused, never applied. Without it, at the rate in force, and the
   * answer says what the card received. The card receives the payment times
   * the rate, rounded down to the cent. A retry is answered as the first
   * submission was, whatever the rate or the card's state has become.
   */
  t2card: defineAction({
    session: 'required',
    fields: { money: paymentRules.money, cardId: recordId, requestId: paymentRules.requestId },
    optional: { rate: rules.pattern(/^[0-9.]{1,12}$/), ...confirmFields },
    async run(ctx) {
      const paid = amountOf(ctx.fields.money)
      const shown = ctx.fields.rate
      // A missing rate is recorded as an empty text, so a retry that adds one counts as a
      // different request. A rate that cannot be parsed stays as sent, and is thus still part of
      // the comparison.
      const once = {
        action: 'wallet/t2card', requestId: ctx.fields.requestId,
        figures: [paid, Number(ctx.fields.cardId), shown === undefined ? '' : parseRate(shown) ?? shown],
      }
      // Must stay ahead of the checks below. They look at the card and the rate as they are now,
      // and could refuse the retry of a transfer that has already gone through.
      const answered = earlierAnswer(ctx, once)
      if (answered) return answered
      // Both limits are themselves allowed: only amounts strictly below the minimum or above the
      // maximum are refused.
      if (paid < LOAD_MIN_MINOR) throw new Refusal('err.load_below_min', { min: amountText(LOAD_MIN_MINOR) })
      if (paid > LOAD_MAX_MINOR) throw new Refusal('err.load_above_max', { max: amountText(LOAD_MAX_MINOR) })
      const card = ownCard(ctx.db, ctx.user.id, Number(ctx.fields.cardId))
      refuseUnlessLoadable(card)
      // A function and not a value, because the rate is needed at two moments: for the check on
      // the next line and again inside the callback. A rate kept from the first reading could be
      // out of date by the second.
      const rateNow = () => (shown === undefined ? cardRate(ctx.db, card.currency) : confirmRate(ctx.db, card.currency, shown))
      // Rounding down can leave nothing for a small payment at a low rate. At a rate of 0.5, one
      // cent would become 0.5 and then 0, so the wallet would pay and the card receive nothing.
      if (creditedFor(paid, rateNow()) <= 0) throw new Refusal('err.load_too_small')
      return pay(ctx, { passwd: ctx.fields.passwd, passkey: ctx.fields.passkey, once }, () => {
        // the rate is read again in the transaction that applies it
        const { credited } = loadFromWallet(ctx.db, ctx.user.id, card.id, paid, rateNow(), ctx.now)
        return {
          title: ctx.t('ok.card_transfer', { paid: amountText(paid), amount: amountText(credited), currency: card.currency }),
          ...backToCard(card),
        }
      })
    },
  }),

  t2account: defineAction({
    session: 'required',
    fields: { money: paymentRules.money, requestId: paymentRules.requestId },
    optional: confirmFields,
    run(ctx) {
      const amount = amountOf(ctx.fields.money)
      // The amount is the only figure, as this transfer has no recipient, fee or rate that a retry
      // could change.
      const once = { action: 'wallet/t2account', requestId: ctx.fields.requestId, figures: [amount] }
      return pay(ctx, { passwd: ctx.fields.passwd, passkey: ctx.fields.passkey, once }, () => {
        const id = moveToCardAccount(ctx.db, ctx.user.id, amount, ctx.now)
        return { title: ctx.t('ok.card_account', { amount: amountText(amount) }), ...recordLink(id, 'redirectTo') }
      })
    },
  }),
}
