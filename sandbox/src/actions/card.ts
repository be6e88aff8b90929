/*
 * Answers a signed-in card holder's requests about issued cards. Each entry of `card` pairs the
 * rules its fields must meet with a `run` that fetches the row under the caller's user id, checks
 * the state of the card, hands the work to the modules under `cards/` and wraps the result in a
 * translated title or a page payload. Where a payment password guards a change made here,
 * `withPayPassword` checks it first and then runs the change in one database transaction. A
 * request that cannot be met ends in a `Refusal`, thrown here or in a helper, so the order of the
 * checks decides which message the holder sees.
 */
import {
  activationInfo, backToCard, cardDetail, cardTitle, controlFields, revealDialog, SANDBOX_TOPUP_MINOR, topupDetail, topupLink, topupList,
  topupNetwork, topupPage, transactionDetail, transactionList,
} from '../cards/holder.js'
import { cardById, userCards, type CardRow } from '../cards/issue.js'
import { LIMIT_FIELDS, limitsOf, readLimits, saveLimits } from '../cards/limits.js'
import { activateCard, changePin, refuseUnlessActivatable } from '../cards/pins.js'
import { refundPurchase, settlePending, simulatePurchase } from '../cards/spending.js'
import { cardState, ownCard, refuseIfLost, refuseUnlessLoadable, switchCard, typeOfCard, type CardSwitch } from '../cards/state.js'
import { creditChainTopup, ownTopup, topupPage as topupRows } from '../cards/topups.js'
import { merchantById, ownTransaction, transactionPage, type TransactionRow } from '../cards/transactions.js'
import { cardRecord } from '../cards/views.js'
import { signWebToken, WEB_PAGE_PURPOSES, WEB_TOKEN_SECONDS, type WebPagePurpose } from '../cards/webToken.js'
import { Refusal } from '../envelope.js'
import { amountText } from '../ledger.js'
import { checkPayPassword, confirmPayment, passkeyAnswer, passPayment, type Payment } from '../payments.js'
import { formOf, networkById, type NetworkRow } from '../wallet/chains.js'
import { date, dateOrEmpty, networkCode, networkId, networkTitle } from '../wallet/fields.js'
import { defineAction, rules, type SignedInContext } from '../context.js'

/** The card holder's actions on issued cards: list, detail and controls, activation and PIN, top-up, transactions. */

const id = rules.int(1, 999_999_999)
/** PIN digits as the forms send them; their length and form are checked with messages of their own. */
const pinDigits = rules.pattern(/^\d{0,12}$/)
/** A card number reduced to its digits by the form; empty when nothing was typed. */
const cardDigits = rules.pattern(/^\d{0,36}$/)
/** A limit as typed into the control form; `readLimits` says what is wrong with it. */
const limitText = rules.pattern(/^[^\p{Cc}]{0,32}$/u)

/**
 * Spread into answers that only show a title: the link fields are present but empty, so the answer
 * has the same shape as one that leads to another page.
 */
const noLink = { mpUrl: '', openType: '', login: 0 } as const

/**
 * Field values arrive as text even under an integer rule, hence `Number`. The lookup takes the
 * signed-in user's id along with the card's, so callers should come through here and not load a
 * card by id alone.
 */
const own = (ctx: SignedInContext, pid: string): CardRow => ownCard(ctx.db, ctx.user.id, Number(pid))

/**
 * Runs `work` behind the payment password (or a passkey's assertion bound to
 * this request): checked (and its lock counted) first, then cleared inside
 * work's own transaction.
 */
async function withPayPassword<T>(ctx: SignedInContext, confirmation: string | Pick<Payment, 'passwd' | 'passkey'>, work: () => T): Promise<T> {
  // A plain string is a password digest, as `control` sends it; an object may hold a digest or a
  // passkey answer, as `setCard` sends it. This has to be awaited before the transaction opens,
  // because the transaction callback below is synchronous.
  if (typeof confirmation === 'string') await checkPayPassword(ctx, confirmation)
  else await confirmPayment(ctx, confirmation, 'pay_passwd')
  // `immediate` takes the write lock at the start, so what `work` reads cannot be changed by
  // another writer before it writes. If `work` throws, the clearing done by `passPayment` is
  // rolled back together with it.
  return ctx.db.transaction(() => {
    passPayment(ctx.db, ctx.user.id, ctx.now)
    return work()
  }).immediate()
}

/** The card the top-up pages load when the page names none: the newest that can be loaded. */
function topupCard(ctx: SignedInContext, pid: string | undefined): CardRow {
  // A card named by the page is either used or refused; it is never silently replaced by another
  // one. Only a missing id leads to the search below.
  if (pid !== undefined) {
    const card = own(ctx, pid)
    refuseUnlessLoadable(card)
    return card
  }
  // `find` stops at the first match, so "newest" holds only as long as `userCards` lists the
  // newest first. A card that is not yet activated counts as loadable here.
  const card = userCards(ctx.db, ctx.user.id).find((c) => cardState(c) === 'active' || cardState(c) === 'not_activated')
  if (!card) throw new Refusal('err.no_card_to_load')
  return card
}

/** The network of a record the top-up page sends back whole: its id, code and title must agree. */
function chosenNetwork(ctx: SignedInContext, f: { networkId?: string; network?: string; title?: string }): NetworkRow {
  // The three fields are optional, so a missing id gives `undefined` and is refused just like an
  // unknown id. An id that exists is still refused when the code or title sent with it belongs to
  // another network.
  const n = f.networkId === undefined ? undefined : networkById(ctx.db, Number(f.networkId))
  if (!n || n.code !== f.network || n.title !== f.title) throw new Refusal('err.network_unknown')
  return n
}

/**
 * Message key for each switch `setCard` can make. Its keys must cover the values of `CardSwitch`,
 * or the lookup there would not compile.
 */
const SWITCH_DONE = { freeze: 'ok.card_frozen', unfreeze: 'ok.card_unfrozen', report_lost: 'ok.card_lost' } as const

/**
 * A declined purchase is answered as a normal result whose title gives the reason, not thrown as a
 * refusal. A decline without a stored reason is worded as `no_balance`, and a transaction without
 * a merchant gets an empty name.
 */
function spendAnswer(ctx: SignedInContext, card: CardRow, t: TransactionRow) {
  const merchant = t.merchant_id === null ? '' : merchantById(ctx.db, t.merchant_id)?.name ?? ''
  const amount = `${amountText(t.amount_minor)} ${card.currency}`
  const title = t.status === 'declined'
    ? ctx.t('ok.sandbox_declined', { merchant, amount, reason: ctx.t(`card.decline_${t.reason ?? 'no_balance'}`) })
    : ctx.t('ok.sandbox_purchase', { merchant, amount })
  return { title, ...noLink }
}

/** The sandbox playing the chain: 100.00 USDT with a fresh hash reach the card's address on a network. */
function sandboxTopup(ctx: SignedInContext, card: CardRow, network: NetworkRow) {
  // A new hash is made on each call, so repeated sandbox top-ups are separate transfers. What is
  // credited can differ from what was paid, which is why the title names both amounts.
  const { topupId, credited } = creditChainTopup(ctx.db, ctx.user.id, card.id, network, formOf(network).makeHash(), SANDBOX_TOPUP_MINOR, ctx.now)
  return { topupId, title: ctx.t('ok.sandbox_topup', { paid: amountText(SANDBOX_TOPUP_MINOR), amount: amountText(credited), currency: card.currency }) }
}

/**
 * The network used when the page has not chosen one. A missing row is a fault of the setup and not
 * of the request, so it throws a plain `Error` where the holder's own mistakes throw a `Refusal`.
 */
const defaultNetwork = (ctx: SignedInContext): NetworkRow => {
  const n = networkById(ctx.db, 1)
  if (!n) throw new Error('the top-up network is missing')
  return n
}

export const card = {
  all: defineAction({
    session: 'required',
    fields: { type: rules.oneOf('', 'virtual', 'physical'), action: rules.oneOf('', 'refresh') },
    run(ctx) {
      const want = ctx.fields.type
      // Both sides of the comparison are booleans: for `physical` the right side is false, so
      // cards whose type has `virtual` 0 match. An empty type keeps the whole list.
      const cards = userCards(ctx.db, ctx.user.id).filter((c) => want === '' || (typeOfCard(ctx.db, c).virtual === 1) === (want === 'virtual'))
      return { posts: cards.map((c) => cardRecord(ctx, c)) }
    },
  }),

  detail: defineAction({
    session: 'required',
    fields: { pid: id, action: rules.oneOf('', 'refresh') },
    run: (ctx) => cardDetail(ctx, own(ctx, ctx.fields.pid)),
  }),

  moreAction: defineAction({
    session: 'required',
    fields: {
      pid: id,
      action: rules.oneOf('freeze', 'sandbox_purchase', 'sandbox_purchase_abroad', 'sandbox_settle', 'sandbox_refund', 'sandbox_topup'),
    },
    async run(ctx) {
      // Ownership is settled once, before the switch, so the branches can work with `c.id` alone.
      const c = own(ctx, ctx.fields.pid)
      switch (ctx.fields.action) {
        case 'freeze':
          switchCard(ctx.db, ctx.user.id, c.id, 'freeze', ctx.now)
          return { title: ctx.t('ok.card_frozen'), ...noLink }
        case 'sandbox_purchase':
        case 'sandbox_purchase_abroad':
          return spendAnswer(ctx, c, await simulatePurchase(ctx.db, c.id, { abroad: ctx.fields.action === 'sandbox_purchase_abroad' }, ctx.now))
        case 'sandbox_settle': {
          const settled = settlePending(ctx.db, c.id, ctx.now)
          // Nothing pending is told to the user as a refusal; otherwise the title would report 0
          // settled purchases.
          if (settled === 0) throw new Refusal('err.nothing_to_settle')
          return { title: ctx.t('ok.sandbox_settled', { count: settled }), ...noLink }
        }
        case 'sandbox_refund': {
          const t = refundPurchase(ctx.db, c.id, ctx.now)
          // A `refund` record carries the amount given back. Any other kind here is a purchase
          // that was reversed, so its fee comes back too: with `amount_minor` 1000 and `fee_minor`
          // 15 the title names 1015 minor units.
          const amount = `${amountText(t.kind === 'refund' ? t.amount_minor : t.amount_minor + t.fee_minor)} ${c.currency}`
          return { title: ctx.t(t.kind === 'refund' ? 'ok.sandbox_refund' : 'ok.sandbox_reversed', { amount }), ...noLink }
        }
        // Only `sandbox_topup` is left here, since the field rule lets no other value through.
        default:
          return { title: sandboxTopup(ctx, c, defaultNetwork(ctx)).title, ...noLink }
      }
    },
  }),

  setCard: defineAction({
    session: 'required',
    fields: {
      fromPage: rules.oneOf('cards_detail'),
      action: rules.oneOf('reveal', 'freeze', 'unfreeze', 'report_lost'),
      pid: id,
    },
    optional: { pay_passwd: rules.digest, passkey: passkeyAnswer },
    async run(ctx) {
      const c = own(ctx, ctx.fields.pid)
      const action = ctx.fields.action
      const confirmation = { passwd: ctx.fields.pay_passwd, passkey: ctx.fields.passkey }
      if (action === 'reveal') {
        // Comes before the password check, so a lost card is refused without a password attempt
        // being counted.
        refuseIfLost(c)
        return withPayPassword(ctx, confirmation, () => revealDialog(ctx, c))
      }
      refuseIfLost(c)
      // With `reveal` handled above, the three values left are the keys of `SWITCH_DONE`.
      const change = action as CardSwitch
      return withPayPassword(ctx, confirmation, () => {
        switchCard(ctx.db, ctx.user.id, c.id, change, ctx.now)
        return ctx.t(SWITCH_DONE[change])
      })
    },
  }),

  simplifyInfo: defineAction({
    session: 'required',
    fields: { fromPage: rules.oneOf('cards_control'), pid: id },
    run(ctx) {
      const c = own(ctx, ctx.fields.pid)
      refuseIfLost(c)
      return controlFields(ctx, c)
    },
  }),

  control: defineAction({
    session: 'required',
    fields: { cardLimit: limitText, dailyLimit: limitText, monthlyLimit: limitText, passwd: rules.digest, pid: id },
    async run(ctx) {
      const c = own(ctx, ctx.fields.pid)
      refuseIfLost(c)
      // Faulty limits are refused before the password is looked at, and the parsed values are what
      // the transaction later saves.
      const limits = readLimits(ctx.fields, limitsOf(ctx.db, c).maxima)
      return withPayPassword(ctx, ctx.fields.passwd, () => {
        // The card is read again because the password check was awaited in between: it may have
        // been reported lost meanwhile. Inside the transaction the answer stays true until the
        // limits are saved.
        refuseIfLost(own(ctx, ctx.fields.pid))
        saveLimits(ctx.db, c.id, limits)
        return ctx.t('ok.card_limits', {
          limits: LIMIT_FIELDS.map((f) => `${limits[f]}`).join(' / '), currency: c.currency,
        })
      })
    },
  }),

  getWebData: defineAction({
    session: 'required',
    fields: { cardId: id, action: rules.oneOf(...WEB_PAGE_PURPOSES) },
    run(ctx) {
      const c = own(ctx, ctx.fields.cardId)
      refuseIfLost(c)
      // The token ties the page to this card, user, purpose and language until it expires. Its
      // purpose is the same value as the path segment below, so the two must change together.
      const token = signWebToken({
        card: c.id, user: ctx.user.id, purpose: ctx.fields.action as WebPagePurpose, lang: ctx.lang, expires: ctx.now + WEB_TOKEN_SECONDS,
      })
      return { url: `${ctx.origin}/web/card/${ctx.fields.action}?token=${token}` }
    },
  }),

  accountInfo: defineAction({
    session: 'required',
    fields: { fromPage: rules.oneOf('cards_active'), pid: id },
    run(ctx) {
      const c = own(ctx, ctx.fields.pid)
      refuseUnlessActivatable(ctx, c)
      return activationInfo(ctx, c)
    },
  }),

  active: defineAction({
    session: 'required',
    fields: {
      card_no: cardDigits, passwd: pinDigits, re_passwd: pinDigits, pay_passwd: rules.digest, re_pay_passwd: rules.digest,
      code: rules.code, cardId: id,
    },
    async run(ctx) {
      // The fields go on whole, so the card is looked up by `activateCard` itself; the row it
      // returns gives the title and the link back.
      const c = await activateCard(ctx, ctx.fields)
      return { title: ctx.t('ok.card_activated', { card: cardTitle(ctx, c) }), ...backToCard(c) }
    },
  }),

  setPin: defineAction({
    session: 'required',
    fields: { passwd: pinDigits, re_passwd: pinDigits, pay_passwd: rules.digest, cardId: id },
    async run(ctx) {
      await changePin(ctx, ctx.fields)
      return { title: ctx.t('ok.pin_changed') }
    },
  }),

  walletInfo: defineAction({
    session: 'required',
    fields: { fromPage: rules.oneOf('cards_topup') },
    // the card, from the page's query; the newest card that can be loaded when the page names none
    optional: { pid: id },
    run: (ctx) => topupPage(ctx, topupCard(ctx, ctx.fields.pid)),
  }),

  networkInfo: defineAction({
    session: 'required',
    fields: { title: networkTitle, network: networkCode, networkId, fromPage: rules.oneOf('cards_topup') },
    optional: { cardId: id },
    run: (ctx) => topupNetwork(ctx, topupCard(ctx, ctx.fields.cardId), chosenNetwork(ctx, ctx.fields)),
  }),

  walletMoreAction: defineAction({
    session: 'required',
    fields: { action: rules.oneOf('sandbox_topup') },
    // the chosen network's record; absent when none was chosen on the page
    optional: { title: networkTitle, network: networkCode, networkId, cardId: id, fromPage: rules.oneOf('cards_topup') },
    run(ctx) {
      const c = topupCard(ctx, ctx.fields.cardId)
      // The id alone decides: without it the default network is used, and with it the code and
      // title must agree as well.
      const network = ctx.fields.networkId === undefined ? defaultNetwork(ctx) : chosenNetwork(ctx, ctx.fields)
      const { topupId, title } = sandboxTopup(ctx, c, network)
      return { title, ...topupLink(topupId) }
    },
  }),

  walletHistoryList: defineAction({
    session: 'required',
    fields: { nav: rules.oneOf(''), page: rules.int(1, 100_000) },
    run: (ctx) => topupList(ctx, topupRows(ctx.db, ctx.user.id, Number(ctx.fields.page))),
  }),

  walletHistoryInfo: defineAction({
    session: 'required',
    fields: { pid: id, action: rules.oneOf('') },
    run(ctx) {
      const t = ownTopup(ctx.db, ctx.user.id, Number(ctx.fields.pid))
      if (!t) throw new Refusal('err.record_unknown')
      return topupDetail(ctx, t)
    },
  }),

  cardLogs: defineAction({
    session: 'required',
    fields: {
      pid: id, start_time: dateOrEmpty, end_time: date, action: rules.oneOf('', 'refresh'), fromPage: rules.oneOf('cardLogs'),
      page: rules.int(1, 100_000),
    },
    run(ctx) {
      const c = own(ctx, ctx.fields.pid)
      const range = { start: ctx.fields.start_time, end: ctx.fields.end_time }
      // The dates are compared as text, which follows the calendar for year-first dates such as
      // 2026-01-15. An empty start leaves the range open, and equal dates are allowed as a range
      // of one day.
      if (range.start !== '' && range.start > range.end) throw new Refusal('err.range_reversed')
      return transactionList(ctx, c, transactionPage(ctx.db, c.id, range, Number(ctx.fields.page)))
    },
  }),

  transferLog: defineAction({
    session: 'required',
    fields: { pid: id, action: rules.oneOf('') },
    run(ctx) {
      // Here `pid` is the id of a transaction, not of a card; the card is then found through the
      // transaction. A missing transaction or card gives the same refusal.
      const t = ownTransaction(ctx.db, ctx.user.id, Number(ctx.fields.pid))
      const c = t && cardById(ctx.db, t.card_id)
      if (!t || !c) throw new Refusal('err.record_unknown')
      return transactionDetail(ctx, c, t)
    },
  }),
}
