/*
 * Turns an issued card, its top-ups and its transactions into the answers that the card pages
 * draw. Callers hand in a context and records they have already looked up; the exported builders
 * add what else they need from the database, translate it through `ctx.t` and return plain
 * objects. The state from `cardState` decides which detail rows and buttons a card gets, while
 * lists and detail pages share the same title, sign, status and link helpers, so one record reads
 * alike in both. Amounts stay in minor units until the last step, when they become text. Nothing
 * is kept between calls, and the builders need no order among themselves.
 */
import type { SignedInContext } from '../context.js'
import type { Db } from '../db/index.js'
import { ASSET, balanceOf, cardLedger, amountText, formatAmount, wallet } from '../ledger.js'
import { formatDate, formatTime } from '../time.js'
import { link, type IconName, type LinkAction } from '../ui/links.js'
import type { TextKey } from '../ui/texts/index.js'
import { networkById, networks, type NetworkRow } from '../wallet/chains.js'
import { expiryText, type CardRow } from './issue.js'
import { findKyc } from './kyc.js'
import { LIMIT_FIELDS, limitsOf } from './limits.js'
import { maskCardNumber } from './numbers.js'
import { cardRate, fxRateText, rateText } from './rates.js'
import { cardState, STATE_STYLE, typeOfCard, type CardState } from './state.js'
import { LOAD_MAX_MINOR, LOAD_MIN_MINOR, topupAddress, topupQrUrl, type TopupRow } from './topups.js'
import { feeOf, merchantById, refundOf, transactionById, type TransactionRow } from './transactions.js'
import { faceUrl, typeTitleKey } from './types.js'

/** What the pages of an issued card show, as the service makes them: rows, buttons, records and links, in the reader's language. */

type Ctx = SignedInContext

/**
 * One line of a card page, shown as text, as a link or as a button, depending on which optional
 * fields are set. Flags are either 1 or absent, never 0, and the link fields are optional here
 * because `row` fills them in.
 */
interface CardRowRecord extends Partial<LinkAction> {
  title: string
  value: string
  style?: string
  copyContent?: 1
  action?: string
  confirmTxt?: string
  confirmTitle?: string
  need_check?: 1
  /** The user's own money: a client hiding amounts masks this value. */
  is_amount?: 1
}

/**
 * The link that leads nowhere. It is spread before a row's own fields or used in place of a
 * target, so a client finds the same three link fields whether or not there is a page to open.
 */
const noLink: LinkAction = { mpUrl: '', openType: '', login: 0 }

/** A row of a card page; every row carries the link fields, empty when it leads nowhere. */
const row = (r: CardRowRecord): CardRowRecord => ({ ...noLink, ...r })

/**
 * Takes minor units, so 2030 with USD becomes "20.30 USD". Values kept in whole units, such as the
 * limits, must go through `unitsText` first or they would show a hundred times too small.
 */
const money = (minor: number, currency: string) => `${amountText(minor)} ${currency}`

/**
 * The text key is built from the state's own name: "frozen" reads `card.state_frozen`. A state
 * added to `CardState` therefore needs a text of the matching name.
 */
export const stateLabel = (ctx: Pick<Ctx, 't'>, state: CardState) => ctx.t(`card.state_${state}`)


/**
 * The title belongs to the card's type, not to the card, so two cards of one type carry the same
 * title.
 */
export const cardTitle = (ctx: Pick<Ctx, 'db' | 't'>, card: CardRow) => ctx.t(typeTitleKey(typeOfCard(ctx.db, card)))

/**
 * Kept private because other modules get the way back through `backToCard`, which sets
 * "redirectTo"; rows use the default empty `openType`.
 */
const detailLink = (card: CardRow, openType: LinkAction['openType'] = '') =>
  link('pages/card/detail', { query: { pid: card.id }, login: true, openType })

/** A limit, kept in whole units, as the money text every other amount is: "5000.00 USD". */
const unitsText = (units: number, currency: string) => money(units * 100, currency)

// Card detail ---------------------------------------------------------------------------------

function detailRows(ctx: Ctx, card: CardRow): CardRowRecord[] {
  // Derived once, so the status row and the frozen row below speak of the same state.
  const state = cardState(card)
  const { limits } = limitsOf(ctx.db, card)
  // Sums purchases still pending, each with its fee: one of 2000 with a fee of 30 gives 2030,
  // shown as 20.30. SUM over no rows is NULL, which COALESCE turns into 0, so a card without holds
  // gets no held row.
  const held = ctx.db.prepare(`SELECT COALESCE(SUM(amount_minor + fee_minor), 0) FROM card_transactions
      WHERE card_id = ? AND kind = 'purchase' AND status = 'pending'`).pluck().get(card.id) as number
  // The array order is the order on the page. The spreads of an empty array leave a row out
  // altogether instead of showing it blank, here for a card without an embossed name and for one
  // with nothing held.
  const rows = [
    row({ title: ctx.t('card.row_card_no'), value: maskCardNumber(card.card_no), style: 'mono' }),
    ...(card.embossed_name ? [row({ title: ctx.t('card.row_name'), value: card.embossed_name })] : []),
    row({ title: ctx.t('card.row_type'), value: cardTitle(ctx, card) }),
    row({ title: ctx.t('card.row_currency'), value: card.currency }),
    row({ title: ctx.t('card.row_balance'), value: money(balanceOf(ctx.db, cardLedger(card.id)), card.currency), style: 'bold', is_amount: 1 }),
    ...(held > 0 ? [row({ title: ctx.t('card.row_held'), value: money(held, card.currency), style: 'orange', is_amount: 1 })] : []),
    row({ title: ctx.t('card.row_status'), value: stateLabel(ctx, state), style: STATE_STYLE[state] }),
    row({ title: ctx.t('card.row_expiry'), value: expiryText(card) }),
    row({ title: ctx.t('card.row_limit_transaction'), value: unitsText(limits.cardLimit, card.currency) }),
    row({ title: ctx.t('card.row_limit_daily'), value: unitsText(limits.dailyLimit, card.currency) }),
    row({ title: ctx.t('card.row_limit_monthly'), value: unitsText(limits.monthlyLimit, card.currency) }),
    row({ title: ctx.t('card.row_issued'), value: formatTime(card.created_at) }),
  ]
  // A virtual card gets no activation row even when `activated_at` is set; a physical one gets it
  // only once that time exists.
  if (card.activated_at !== null && !typeOfCard(ctx.db, card).virtual) {
    rows.push(row({ title: ctx.t('card.row_activated'), value: formatTime(card.activated_at) }))
  }
  // Both conditions count: a `frozen_at` on a card whose state is no longer "frozen" adds no row,
  // and the null check keeps a missing time out of `formatTime`.
  if (state === 'frozen' && card.frozen_at !== null) rows.push(row({ title: ctx.t('card.row_frozen'), value: formatTime(card.frozen_at), style: 'orange' }))
  // This row hangs on the recorded time alone, not on the state as the frozen row does.
  if (card.lost_at !== null) rows.push(row({ title: ctx.t('card.row_lost'), value: formatTime(card.lost_at), style: 'red' }))
  return rows
}

/** The sandbox's card network, as buttons on the detail of a card that can spend or be loaded. */
function sandboxRows(ctx: Ctx, card: CardRow): CardRowRecord[] {
  // These buttons differ only in title and action name; the style and the value are shared. The
  // action name is what the client sends back, so it has to match what the handler of card actions
  // expects.
  const sandbox = (key: TextKey, action: string) => row({ title: ctx.t(key), value: ctx.t('card.sandbox_value'), style: 'sandbox', action })
  const state = cardState(card)
  const rows = [sandbox('card.btn_sandbox_purchase', 'sandbox_purchase'), sandbox('card.btn_sandbox_purchase_abroad', 'sandbox_purchase_abroad'),
    sandbox('card.btn_sandbox_settle', 'sandbox_settle'), sandbox('card.btn_sandbox_refund', 'sandbox_refund')]
  // Follows `actionRows`, which also withholds the transfer and top-up links from a frozen card.
  // The purchase, settle and refund buttons stay for a frozen card.
  if (state !== 'frozen') rows.push(sandbox('card.btn_sandbox_topup', 'sandbox_topup'))
  return rows
}

/**
 * Builds the menu in display order, each push depending on the card's state or on its being
 * physical. The sandbox buttons come last, after the card's regular actions.
 */
function actionRows(ctx: Ctx, card: CardRow): CardRowRecord[] {
  const state = cardState(card)
  const physical = !typeOfCard(ctx.db, card).virtual
  const go = (key: TextKey, target: LinkAction, value = '') => row({ title: ctx.t(key), value, ...target })
  const pid = { pid: card.id }
  // Made before the state is looked at because a lost card keeps these two links as well. The
  // top-up records link carries no card id: that page lists the user's top-ups across cards, while
  // the transactions page is for this card.
  const history = [
    go('card.act_transactions', link('pages/card/cardLogs', { query: pid, login: true })),
    go('card.act_topup_records', link('pages/card/topupLogs', { login: true })),
  ]
  // Also shared with the lost card's short menu. `need_check` is set on revealing, unfreezing and
  // reporting a loss, but not on freezing, which stays the quicker step.
  const reveal = row({ title: ctx.t('card.act_reveal'), value: ctx.t('card.act_reveal_value'), action: 'reveal', need_check: 1 })
  // Leaving here is what keeps a lost card from being activated, unfrozen, loaded or given new
  // limits from this menu, and from getting the sandbox buttons. Any action pushed below is
  // therefore absent for a lost card.
  if (state === 'lost') return [reveal, ...history]
  const rows: CardRowRecord[] = []
  if (state === 'not_activated') rows.push(go('card.act_activate', link('pages/card/active', { query: pid, login: true }), ctx.t('card.state_not_activated')))
  rows.push(reveal)
  // Freeze and unfreeze exclude each other, and a card not yet activated gets neither.
  if (state === 'active') rows.push(row({ title: ctx.t('card.act_freeze'), value: ctx.t('card.act_freeze_value'), action: 'freeze' }))
  if (state === 'frozen') rows.push(row({ title: ctx.t('card.act_unfreeze'), value: ctx.t('card.state_frozen'), action: 'unfreeze', need_check: 1 }))
  rows.push(go('card.act_limits', link('pages/card/control', { query: pid, login: true })))
  // A frozen card loses the two ways to put money on it, but keeps its limits, its history and the
  // loss report.
  if (state !== 'frozen') {
    rows.push(go('card.act_transfer', link('pages/wallet/transfer_card', { query: pid, login: true })))
    rows.push(go('card.act_topup', link('pages/card/topup', { query: pid, login: true })))
  }
  rows.push(...history)
  // The PIN page is for a physical card past activation; a virtual card has no such row in any
  // state.
  if (physical && state !== 'not_activated') rows.push(go('card.act_pin', link('pages/card/resetPasswd', { query: pid, login: true })))
  rows.push(go('card.act_cardholder', link('pages/card/h5', { query: { pid: card.id, action: 'cardholder' }, login: true })))
  // The only row here with its own confirmation texts, which the client can show before it sends
  // the action.
  rows.push(row({
    title: ctx.t('card.act_lost'), value: '', style: 'red', action: 'report_lost', need_check: 1,
    confirmTitle: ctx.t('card.act_lost_confirm_title'), confirmTxt: ctx.t('card.act_lost_confirm'),
  }))
  return [...rows, ...sandboxRows(ctx, card)]
}

/** `card/detail`: the card's picture and title, its rows, and what can be done with it. */
export function cardDetail(ctx: Ctx, card: CardRow) {
  // Read once for both the picture and the title, so the two come from the same type row.
  const type = typeOfCard(ctx.db, card)
  return {
    info: { id: card.id, faceImg: faceUrl(ctx.origin, type), title: ctx.t(typeTitleKey(type)), status: cardState(card), status_label: stateLabel(ctx, cardState(card)) },
    details: detailRows(ctx, card),
    actions: actionRows(ctx, card),
  }
}

/** The answer to a card setting that shows the card's details: a dialog whose button copies the full number. */
export function revealDialog(ctx: Ctx, card: CardRow) {
  // Puts a space after each four digits that have another digit behind them: 1234567812345678
  // becomes "1234 5678 1234 5678", with no space at the end. The grouping is for reading only; the
  // copy button gets the number without spaces. This dialog carries the full number and the CVV,
  // where the other builders mask the number, so a caller must have settled that the user may see
  // them before calling.
  const grouped = card.card_no.replace(/(\d{4})(?=\d)/g, '$1 ')
  return {
    dialogInfo: {
      title: ctx.t('card.reveal_title'),
      content: [
        ctx.t('card.reveal_number', { number: grouped }),
        ctx.t('card.reveal_expiry', { expiry: expiryText(card) }),
        ctx.t('card.reveal_cvv', { cvv: card.cvv }),
      ].join('\n'),
      confirmText: ctx.t('card.reveal_copy'),
      confirmData: { copyContent: card.card_no, ...noLink },
    },
  }
}

/** `card/simplifyInfo`: the limits as the control form's fields. */
export function controlFields(ctx: Ctx, card: CardRow) {
  // `LIMIT_FIELDS` fixes both the order of the fields and the names the form sends back. The
  // values go out as whole units in text form, not as minor units, and each title names the
  // maximum for this card.
  const { limits, maxima } = limitsOf(ctx.db, card)
  return {
    fields: LIMIT_FIELDS.map((name) => ({
      title: ctx.t(`card.limit_${name}`, { max: maxima[name], currency: card.currency }),
      name,
      value: String(limits[name]),
    })),
  }
}

/** `card/accountInfo` of the activation page. */
export function activationInfo(ctx: Ctx, card: CardRow) {
  // 1 tells the page that the user has no payment password yet; only the presence of the hash is
  // looked at, and the hash itself stays out of the answer.
  return {
    need_pay_passwd: ctx.user.pay_password_hash === null ? 1 : 0,
    cardInfo: { id: card.id, card_no: maskCardNumber(card.card_no), title: cardTitle(ctx, card) },
  }
}

/** The link of an answer that leads back to the card's detail, replacing the page it came from. */
export const backToCard = (card: CardRow) => detailLink(card, 'redirectTo')

// Wallet to card ----------------------------------------------------------------------------

/** `wallet/accountInfo` of the card transfer: the wallet balance, the card's currency, the rate and the card. */
export function cardTransferInfo(ctx: Ctx, card: CardRow) {
  // Read once, so the bare rate and the rate inside the title cannot differ within one answer.
  const rate = cardRate(ctx.db, card.currency)
  return {
    // the page shows the balance as sent, so it goes as a money text ("500.00")
    statInfo: { value: formatAmount(balanceOf(ctx.db, wallet(ctx.user.id))), unit: ASSET },
    asset: card.currency,
    rateInfo: { value: rateText(rate), title: ctx.t('card.rate_title', { rate: rateText(rate), currency: card.currency }) },
    cardInfo: { id: card.id, card_no: maskCardNumber(card.card_no) },
    limits: { min: formatAmount(LOAD_MIN_MINOR), max: formatAmount(LOAD_MAX_MINOR) },
  }
}

// Top-up -------------------------------------------------------------------------------------

const networkRecord = (n: NetworkRow, card: CardRow) => ({ title: n.title, network: n.code, networkId: n.id, cardId: card.id })

/** `card/walletInfo`: the networks to pick for one card, its tips, and the sandbox's arrival button. */
export function topupPage(ctx: Ctx, card: CardRow) {
  // Already text at this point, because the page only shows it within a tip; no amount is worked
  // out from it here.
  const rate = rateText(cardRate(ctx.db, card.currency))
  return {
    networks: networks(ctx.db).map((n) => networkRecord(n, card)),
    networkInfo: {},
    cardInfo: { id: card.id, card_no: maskCardNumber(card.card_no), currency: card.currency },
    tips: [
      ctx.t('card.topup_tip_card', { card: maskCardNumber(card.card_no) }),
      ctx.t('card.topup_tip_rate', { rate, currency: card.currency }),
      ctx.t('card.topup_tip_min', { min: amountText(LOAD_MIN_MINOR) }),
      ctx.t('card.topup_tip_sandbox'),
    ],
    explanation: [ctx.t('card.topup_explain_address'), ctx.t('card.topup_explain_rounding')],
    moreActions: [{
      title: ctx.t('card.btn_sandbox_topup'), mainBtn: 0, action: 'sandbox_topup',
      confirmText: ctx.t('card.btn_sandbox_topup_confirm', { amount: amountText(SANDBOX_TOPUP_MINOR) }),
    }],
  }
}

/** What the sandbox's arrival button sends: 100.00 USDT. */
export const SANDBOX_TOPUP_MINOR = 10_000

/** `card/networkInfo`: the card's own address on the picked network, with its QR picture. */
export function topupNetwork(ctx: Ctx, card: CardRow, network: NetworkRow) {
  // The QR picture is made from the very address sent beside it, so scanning and copying lead to
  // the same place.
  const address = topupAddress(ctx.db, card.id, network, ctx.now)
  return { network: { networkId: network.id, title: network.title, qrcode: topupQrUrl(ctx.origin, address), address } }
}

/**
 * The result is spread into list items and rows, where it supplies their link fields. The id is
 * that of the top-up, not of the card.
 */
export const topupLink = (id: number, openType: LinkAction['openType'] = '') =>
  link('pages/card/topupDetail', { query: { pid: id }, login: true, openType })


/**
 * Names where a top-up came from, for one line of the list. The wallet is tested first because
 * such a top-up is described by its source and not by a network.
 */
function topupChain(ctx: Ctx, t: TopupRow): string {
  if (t.source === 'wallet') return ctx.t('card.topup_from_wallet')
  // A top-up without a network id and one whose network is not found both end as an empty text, so
  // the list still shows the line.
  return (t.network_id === null ? undefined : networkById(ctx.db, t.network_id))?.title ?? ''
}

/**
 * The cast leaves out `undefined`: callers read `currency` at once and rely on the card of a
 * top-up still being in the table. The owner is not looked at, so the id should come from a top-up
 * already read for this user.
 */
const cardOf = (db: Db, id: number) => db.prepare('SELECT * FROM cards WHERE id = ?').get(id) as CardRow

/** `card/walletHistoryList`: a page of the user's top-ups. */
export function topupList(ctx: Ctx, page: { rows: TopupRow[]; more: boolean }) {
  return {
    posts: page.rows.map((t) => {
      // Looked up for each line, since a page may mix top-ups of several cards with different
      // currencies.
      const card = cardOf(ctx.db, t.card_id)
      // The slices below count on a text of ten date characters, one separator and then the clock
      // time. `month` thus holds the full day and `hour` holds hours and minutes; a change to the
      // layout of `formatTime` would break both.
      const time = formatTime(t.created_at)
      return {
        id: t.id,
        month: time.slice(0, 10),
        hour: time.slice(11, 16),
        chain: topupChain(ctx, t),
        amount: formatAmount(t.credited_minor),
        currency: card.currency,
        transfer_status: ctx.t('card.topup_credited'),
        ...topupLink(t.id),
      }
    }),
    loadMore: page.more ? 1 : 0,
  }
}

/** `card/walletHistoryInfo`: one top-up as rows. */
export function topupDetail(ctx: Ctx, t: TopupRow) {
  const card = cardOf(ctx.db, t.card_id)
  const network = t.network_id === null ? undefined : networkById(ctx.db, t.network_id)
  const copy = (title: string, value: string) => row({ title, value, style: 'mono', copyContent: 1 })
  // A top-up from the wallet links to its wallet record, or nowhere when it has none. One from a
  // network shows the network, address and hash instead, with empty texts for those that are
  // missing.
  const source: CardRowRecord[] = t.source === 'wallet'
    ? [row({
      title: ctx.t('card.row_source'), value: ctx.t('card.topup_from_wallet'),
      ...(t.wallet_record_id === null ? noLink : link('pages/wallet/log_info', { query: { pid: t.wallet_record_id }, login: true })),
    })]
    : [
      row({ title: ctx.t('card.row_network'), value: network?.title ?? '' }),
      copy(ctx.t('card.row_address'), t.address ?? ''),
      copy(ctx.t('card.row_hash'), t.tx_hash ?? ''),
    ]
  // The rate shown is the one stored with the top-up, so a later change of the card rate does not
  // alter old records. The top-up number is "T", the date without dashes and the id padded to six
  // digits: id 42 ends in 000042, and an id longer than six digits is kept whole.
  return {
    info: { amount: amountText(t.credited_minor), currency: card.currency, transfer_status_label: ctx.t('card.topup_credited') },
    posts: [
      [
        row({ title: ctx.t('card.row_card_no'), value: maskCardNumber(card.card_no), style: 'mono', ...detailLink(card) }),
        row({ title: ctx.t('card.row_paid'), value: money(t.paid_minor, ASSET) }),
        row({ title: ctx.t('card.row_rate'), value: ctx.t('card.rate_title', { rate: rateText(t.rate_e4), currency: card.currency }) }),
        row({ title: ctx.t('card.row_credited'), value: money(t.credited_minor, card.currency), style: 'bold' }),
      ],
      [
        ...source,
        copy(ctx.t('card.row_topup_no'), `T${formatDate(t.created_at).replace(/-/g, '')}${String(t.id).padStart(6, '0')}`),
        row({ title: ctx.t('card.row_time'), value: formatTime(t.created_at) }),
      ],
    ],
  }
}

// Transactions -------------------------------------------------------------------------------

const TX_ICON: Record<TransactionRow['kind'], IconName> = {
  purchase: 'icon-purchase', refund: 'icon-refund', fee: 'icon-fee', topup: 'icon-topup', transfer: 'icon-transfer', decline: 'icon-decline',
}

/** The status code the list's badge is coloured by. */
function statusCode(t: TransactionRow): 'Success' | 'Pending' | 'Fail' | 'Closed' {
  // Both "settled" and "done" fall through to "Success", as would any status added later without a
  // line here.
  if (t.status === 'pending') return 'Pending'
  if (t.status === 'declined') return 'Fail'
  if (t.status === 'reversed') return 'Closed'
  return 'Success'
}

function statusLabel(ctx: Ctx, t: TransactionRow): string {
  // "done" is the one status worded by kind: a refund is refunded, a fee charged, and the rest
  // credited. The other statuses use the text named after them, such as `card.tx_pending`.
  if (t.status === 'done') return ctx.t(t.kind === 'refund' ? 'card.tx_refunded' : t.kind === 'fee' ? 'card.tx_charged' : 'card.tx_credited')
  return ctx.t(`card.tx_${t.status}`)
}

/**
 * Typed as a full Record, so a new status does not compile until it has a style here. This colours
 * the row on the detail page; the list's badge goes by `statusCode`.
 */
const STATUS_STYLE: Record<TransactionRow['status'], string> = { pending: 'orange', settled: 'green', reversed: 'grey', declined: 'red', done: 'green' }

/**
 * The amount as the list shows it: "-" for what left the card, "+" for what reached it, no sign when nothing moved.
 * A purchase abroad holds its fee with it, and shows it so while held (or when the hold returned); once settled the
 * fee is a line of its own and the purchase shows the purchase alone, so the lines add up to what left the card.
 */
function signedAmount(t: TransactionRow): string {
  // A purchase of 2000 with a fee of 30 shows as "-20.30" while pending and "-20.00" once settled,
  // when the separate fee line adds "-0.30". Without the status test the settled fee would be
  // counted twice.
  const plain = formatAmount(t.amount_minor + (t.kind === 'purchase' && t.status !== 'settled' ? t.fee_minor : 0))
  // Has to come before the sign is chosen, since a reversed purchase would otherwise get the "-"
  // of its kind.
  if (t.status === 'declined' || t.status === 'reversed') return plain
  return `${t.kind === 'refund' || t.kind === 'topup' || t.kind === 'transfer' ? '+' : '-'}${plain}`
}

/**
 * Serves the list, and also the detail page when it names the transaction that a refund or fee
 * belongs to. A merchant that is missing leaves an empty name instead of failing.
 */
function transactionTitle(ctx: Ctx, t: TransactionRow): string {
  const merchant = t.merchant_id === null ? undefined : merchantById(ctx.db, t.merchant_id)
  switch (t.kind) {
    case 'purchase':
    case 'decline':
      return merchant?.name ?? ''
    case 'refund':
      return ctx.t('card.tx_title_refund', { merchant: merchant?.name ?? '' })
    case 'fee':
      return ctx.t('card.tx_title_fee')
    case 'topup': {
      const topup = t.topup_id === null ? undefined : ctx.db.prepare('SELECT network_id FROM card_topups WHERE id = ?').get(t.topup_id) as { network_id: number | null } | undefined
      // The loose comparison covers both cases at once: no top-up row (undefined) and a top-up
      // without a network (null).
      const network = topup?.network_id == null ? undefined : networkById(ctx.db, topup.network_id)
      return ctx.t('card.tx_title_topup', { network: network?.title ?? '' })
    }
    case 'transfer':
      return ctx.t('card.tx_title_transfer')
  }
}

/**
 * Spread into list items and rows alike, so every mention of a transaction opens the same page.
 */
const transactionLink = (id: number) => link('pages/card/logInfo', { query: { pid: id }, login: true })

/** A line of the transaction list (the `cardLogItem` widget), which opens the transaction's page. */
function transactionItem(ctx: Ctx, card: CardRow, t: TransactionRow) {
  return {
    id: t.id,
    type: t.kind,
    icon: TX_ICON[t.kind],
    transfer_status: statusCode(t),
    transfer_status_label: statusLabel(ctx, t),
    title: transactionTitle(ctx, t),
    create_time: formatTime(t.created_at),
    amount: signedAmount(t),
    currency: card.currency,
    ...transactionLink(t.id),
  }
}

/** Who holds the card and where the statement goes: the name on the card (or the KYC's Latin name) and the delivery or KYC address. */
export function cardholderOf(db: Db, card: CardRow): { name: string; address: string } {
  const kyc = findKyc(db, card.user_id)
  // Gives undefined when no application points to this card and null when the application holds no
  // address, as `readDetails` leaves it for a type that is not posted. Both fall through to the
  // KYC address below.
  const delivery = db.prepare('SELECT delivery_address FROM card_applications WHERE card_id = ?').pluck().get(card.id) as string | null | undefined
  // Only a null embossed name gives way to the KYC's Latin names, put together as first name, then
  // last name. With neither, the name is empty.
  const name = card.embossed_name ?? (kyc ? `${kyc.first_name_en} ${kyc.last_name_en}` : '')
  return { name, address: delivery ?? kyc?.address ?? '' }
}

/** `card/cardLogs`: a page of a card's transactions within the range, under the cardholder's box. */
export function transactionList(ctx: Ctx, card: CardRow, page: { rows: TransactionRow[]; more: boolean }) {
  // Read once for the whole page, as the box is the same for all lines. `start_time` is the day
  // the card was made, whatever range the rows cover.
  const holder = cardholderOf(ctx.db, card)
  return {
    posts: page.rows.map((t) => transactionItem(ctx, card, t)),
    loadMore: page.more ? 1 : 0,
    start_time: formatDate(card.created_at),
    cardInfo: { cardholder_name: holder.name, card_no: maskCardNumber(card.card_no), cardType: cardTitle(ctx, card), address: holder.address },
  }
}

const KIND_KEY: Record<TransactionRow['kind'], TextKey> = {
  purchase: 'card.kind_purchase', refund: 'card.kind_refund', fee: 'card.kind_fee',
  topup: 'card.kind_topup', transfer: 'card.kind_transfer', decline: 'card.kind_decline',
}

/** `card/transferLog`: one transaction as groups of rows. */
export function transactionDetail(ctx: Ctx, card: CardRow, t: TransactionRow) {
  // Builds two groups: what happened, then when and under which references. The amount row shows
  // `amount_minor` alone, while the heading uses `signedAmount`; for a held purchase of 2000 with
  // a fee of 30 the heading reads "-20.30", the amount row "20.00" and the fee row "0.30".
  const copy = (title: string, value: string) => row({ title, value, style: 'mono', copyContent: 1 })
  const merchant = t.merchant_id === null ? undefined : merchantById(ctx.db, t.merchant_id)
  const what: CardRowRecord[] = [
    row({ title: ctx.t('card.row_kind'), value: ctx.t(KIND_KEY[t.kind]) }),
    row({ title: ctx.t('card.row_status'), value: statusLabel(ctx, t), style: STATUS_STYLE[t.status] }),
    row({ title: ctx.t('card.row_amount'), value: money(t.amount_minor, card.currency), style: 'bold' }),
  ]
  // The conversion line needs the original amount, its currency and the rate together, so one
  // missing value leaves out both rows.
  if (t.original_minor !== null && t.original_currency !== null && t.fx_rate_e6 !== null) {
    what.push(row({ title: ctx.t('card.row_original'), value: `${amountText(t.original_minor)} ${t.original_currency}` }))
    what.push(row({
      title: ctx.t('card.row_conversion'),
      value: ctx.t('card.conversion_line', {
        original: `${amountText(t.original_minor)} ${t.original_currency}`, from: t.original_currency, rate: fxRateText(t.fx_rate_e6), to: card.currency,
      }),
    }))
  }
  // A fee transaction that exists means the fee was charged, and the row links to it. Without one,
  // a reversed purchase had its fee returned, and otherwise the fee is still held. A purchase with
  // no fee gets no row.
  if (t.kind === 'purchase' && t.fee_minor > 0) {
    const fee = feeOf(ctx.db, t.id)
    what.push(row({
      title: ctx.t('card.row_fx_fee'),
      value: ctx.t(fee ? 'card.fx_fee_charged' : t.status === 'reversed' ? 'card.fx_fee_returned' : 'card.fx_fee_held', { fee: money(t.fee_minor, card.currency) }),
      ...(fee ? transactionLink(fee.id) : noLink),
    }))
  }
  if (t.reason !== null) what.push(row({ title: ctx.t('card.row_reason'), value: ctx.t(`card.decline_${t.reason}`), style: 'red' }))
  if (merchant) {
    what.push(row({ title: ctx.t('card.row_merchant'), value: merchant.name }))
    // The cast is needed because the key is put together from the merchant's category, so the
    // compiler does not check it: a new category needs its `card.category_` text added by hand.
    what.push(row({ title: ctx.t('card.row_category'), value: ctx.t(`card.category_${merchant.category}` as TextKey) }))
    what.push(row({ title: ctx.t('card.row_country'), value: merchant.country }))
  }
  // Refunds and fees point back to the transaction they came from; a `related_id` on any other
  // kind is not shown.
  const related = t.related_id === null ? undefined : transactionById(ctx.db, t.related_id)
  if (related && (t.kind === 'refund' || t.kind === 'fee')) {
    what.push(row({ title: ctx.t(t.kind === 'refund' ? 'card.row_refund_of' : 'card.row_fee_of'), value: transactionTitle(ctx, related), ...transactionLink(related.id) }))
  }
  // The opposite direction of the link above: a purchase looks for the refund made against it, so
  // the reader can go both ways.
  const refund = t.kind === 'purchase' ? refundOf(ctx.db, t.id) : undefined
  if (refund) what.push(row({ title: ctx.t('card.row_refunded'), value: money(refund.amount_minor, card.currency), style: 'green', ...transactionLink(refund.id) }))
  if (t.topup_id !== null) {
    what.push(row({ title: ctx.t('card.row_topup'), value: ctx.t('card.row_topup_value'), ...topupLink(t.topup_id) }))
  }
  const when: CardRowRecord[] = [
    row({ title: ctx.t('card.row_card_no'), value: maskCardNumber(card.card_no), style: 'mono' }),
    ...(t.auth_code ? [copy(ctx.t('card.row_auth_code'), t.auth_code)] : []),
    copy(ctx.t('card.row_reference'), t.reference),
    row({ title: ctx.t('card.row_time'), value: formatTime(t.created_at) }),
  ]
  // For a reversed purchase the same column holds the time the hold ended, hence the other title.
  // Other kinds get no such row even when the time is set.
  if (t.settled_at !== null && t.kind === 'purchase') {
    when.push(row({ title: ctx.t(t.status === 'reversed' ? 'card.row_reversed_at' : 'card.row_settled_at'), value: formatTime(t.settled_at) }))
  }
  return {
    info: { amount: signedAmount(t), currency: card.currency, transfer_status_label: statusLabel(ctx, t) },
    posts: [what, when],
  }
}
