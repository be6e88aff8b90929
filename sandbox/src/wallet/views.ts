/*
 * Turns wallet data into the plain objects that the wallet pages display, with texts translated
 * through the context and amounts formatted from minor units. Records come from the record queries
 * and pass through shared helpers for sign, title, status and number, so the list and the detail
 * page describe a record alike. Remittance records branch off to the remittance views for their
 * title, status, rows and buttons. The home, deposit and account info builders combine ledger
 * balances, networks and limits with links to other pages. No state is kept between calls:
 * everything is read through the database in the context each time.
 */
import type { SignedInContext } from '../context.js'
import { cardById } from '../cards/issue.js'
import { maskCardNumber } from '../cards/numbers.js'
import { rateText } from '../cards/rates.js'
import { topupOfRecord } from '../cards/topups.js'
import type { Db } from '../db/index.js'
import { ASSET, balanceOf, cardAccount, amountText, formatAmount, wallet } from '../ledger.js'
import { moneyText, PAY_LOCK_SECONDS, PAY_TRIES } from '../payments.js'
import { formatDate, formatTime } from '../time.js'
import type { ActionButton, DetailRow } from '../ui/detail.js'
import { link, type IconName, type LinkAction } from '../ui/links.js'
import type { TextKey } from '../ui/texts/index.js'
import { depositAddress, depositQrUrl, networkById, networks, SANDBOX_DEPOSIT_MINOR, type NetworkRow } from './chains.js'
import { WITHDRAWAL } from './movements.js'
import { remitAccountInfo, remitButtons, remitRows, remitSettledRow, remitStatusLabel, remitTitle } from '../remit/views.js'
import {
  latestRecords, paidApplication, pendingWithdrawals, RECORD_TYPES, recordPage, type RecordFilter, type RecordRow, type RecordStatus, type RecordType,
} from './records.js'

/** What the wallet pages show, as the service makes it: rows, buttons, labels and links, in the reader's language. */

type Ctx = SignedInContext

/**
 * Typed over every record type, so a type added to RECORD_TYPES fails type checking until it has
 * an icon here.
 */
const RECORD_ICON: Record<RecordType, IconName> = {
  deposit: 'icon-deposit',
  withdraw: 'icon-withdraw',
  card_account: 'icon-transfer',
  card_fee: 'icon-card',
  remit: 'icon-bank',
  card_topup: 'icon-topup',
}

/**
 * Each letter is used once, so the first character of a record number tells its type.
 */
const RECORD_PREFIX: Record<RecordType, string> = { deposit: 'D', withdraw: 'W', card_account: 'C', card_fee: 'F', remit: 'R', card_topup: 'K' }

/** What left (-) or reached (+) the wallet. */
function signedAmount(r: RecordRow): string {
  // A deposit shows its amount alone; its fee_minor plays no part in the figure.
  if (r.type === 'deposit') return `+${formatAmount(r.amount_minor)}`
  // Everything else leaves the wallet with its fee on top: an amount of 1000 and a fee of 20 minor
  // units are formatted as one outgoing sum of 1020.
  return `-${formatAmount(r.amount_minor + r.fee_minor)}`
}

/**
 * Type letter, creation day without dashes, then the id padded to at least six digits: id 42 ends
 * in 000042, while id 1234567 keeps all seven. The id is never cut, so two records cannot share a
 * number.
 */
const recordNo = (r: RecordRow) => `${RECORD_PREFIX[r.type]}${formatDate(r.created_at).replace(/-/g, '')}${String(r.id).padStart(6, '0')}`

/** The link to a record's detail page. */
export const recordLink = (id: number, openType: LinkAction['openType'] = '') =>
  link('pages/wallet/log_info', { query: { pid: id }, login: true, openType })

/**
 * The type is optional: without it, or with any type but a remittance, the general wording
 * applies.
 */
function statusLabel(ctx: Ctx, status: RecordStatus, type?: RecordType): string {
  if (type === 'remit') return remitStatusLabel(ctx, status)
  return ctx.t(status === 'pending' ? 'wallet.status_pending' : status === 'done' ? 'wallet.status_done' : 'wallet.status_cancelled')
}

/** Short enough for one line of the list: the network by its code. */
function recordTitle(ctx: Ctx, r: RecordRow, network: NetworkRow | undefined): string {
  // Stays empty for a record without a network or whose network is not found; only the deposit and
  // withdrawal titles use it.
  const on = network?.code ?? ''
  if (r.type === 'deposit') return ctx.t('wallet.title_deposit', { network: on })
  if (r.type === 'withdraw') return ctx.t('wallet.title_withdraw', { network: on })
  if (r.type === 'card_fee') return ctx.t('wallet.title_card_fee')
  if (r.type === 'remit') return remitTitle(ctx, r)
  if (r.type === 'card_topup') return ctx.t('wallet.title_card_topup')
  // Reached by card_account alone; a new record type would also land here and take this title
  // until it gets a branch of its own.
  return ctx.t('wallet.title_card_account')
}

/**
 * The text key is built from the type, so each record type needs a matching wallet.type_ text.
 */
const typeLabel = (ctx: Ctx, type: RecordType) => ctx.t(`wallet.type_${type}`)

/** A row of the record list (the `walletLog` widget), which opens the record's detail. */
function listItem(ctx: Ctx, r: RecordRow, byId: Map<number, NetworkRow>) {
  // log_status is a number for the client: 0 done, 1 pending, 2 cancelled. The label beside it
  // carries the wording, which for a remittance differs from the general one.
  return {
    id: r.id,
    type: r.type,
    icon: RECORD_ICON[r.type],
    log_status: r.status === 'cancelled' ? 2 : r.status === 'pending' ? 1 : 0,
    title: recordTitle(ctx, r, r.network_id === null ? undefined : byId.get(r.network_id)),
    create_time: formatTime(r.created_at),
    amount: signedAmount(r),
    asset: ASSET,
    log_status_label: statusLabel(ctx, r.status, r.type),
    // the chain's hash where the record has one: the client's search finds a record by it
    hash: r.tx_hash ?? '',
    ...recordLink(r.id),
  }
}

/**
 * Read once per list, so that each row finds its network by id in the map instead of through a
 * lookup of its own.
 */
const networksById = (db: Db) => new Map(networks(db).map((n) => [n.id, n]))

/** The wallet home's newest records. */
export function homeRecords(ctx: Ctx) {
  // loadMore is fixed at 0 because the home shows only the newest few records; older ones are
  // reached through the record list.
  const byId = networksById(ctx.db)
  return { posts: latestRecords(ctx.db, ctx.user.id).map((r) => listItem(ctx, r, byId)), loadMore: 0 }
}

/** A page of the record list with its tabs and the first day it can start from. */
export function recordList(ctx: Ctx, filter: RecordFilter, page: number) {
  const byId = networksById(ctx.db)
  // Pages count from 1: page 3 skips 20 rows and reads up to 11. The eleventh is not returned, it
  // only sets more, so exactly 10 remaining rows give loadMore 0.
  const { rows, more } = recordPage(ctx.db, ctx.user.id, filter, page)
  // The first tab's empty code is the filter's value for all types; the other tabs follow the
  // order of RECORD_TYPES, and their codes are the values the filter compares with.
  return {
    posts: rows.map((r) => listItem(ctx, r, byId)),
    loadMore: more ? 1 : 0,
    start_time: formatDate(ctx.user.created_at),
    topNavs: [
      { code: '', title: ctx.t('wallet.tab_all') },
      ...RECORD_TYPES.map((code) => ({ code, title: typeLabel(ctx, code) })),
    ],
  }
}

/**
 * The order of the pushes is the order of the rows: type and status first, then the rows of the
 * record's type, then number and times.
 */
function detailRows(ctx: Ctx, r: RecordRow, network: NetworkRow | undefined): DetailRow[] {
  const rows: DetailRow[] = [
    { title: ctx.t('wallet.row_type'), value: typeLabel(ctx, r.type) },
    {
      title: ctx.t('wallet.row_status'), value: statusLabel(ctx, r.status, r.type),
      style: r.status === 'done' ? 'green' : r.status === 'pending' ? 'orange' : 'grey',
    },
  ]
  // A monospaced row whose value the reader can copy, used for addresses, hashes and the record
  // number.
  const copy = (title: string, value: string): DetailRow => ({ title, value, style: 'mono', copyContent: 1 })
  if (r.type === 'deposit') {
    rows.push({ title: ctx.t('wallet.row_amount'), value: moneyText(r.amount_minor), style: 'bold' })
    rows.push({ title: ctx.t('wallet.row_network'), value: network?.title ?? '' })
    if (r.address) rows.push(copy(ctx.t('wallet.row_deposit_address'), r.address))
    if (r.tx_hash) rows.push(copy(ctx.t('wallet.row_hash'), r.tx_hash))
  } else if (r.type === 'withdraw') {
    // The amount is what the receiver gets and the fee comes on top, so the paid row is their sum
    // and agrees with the figure in the page header.
    rows.push({ title: ctx.t('wallet.row_received'), value: moneyText(r.amount_minor), style: 'bold' })
    rows.push({ title: ctx.t('wallet.row_fee'), value: moneyText(r.fee_minor) })
    rows.push({ title: ctx.t('wallet.row_paid'), value: moneyText(r.amount_minor + r.fee_minor) })
    rows.push({ title: ctx.t('wallet.row_network'), value: network?.title ?? '' })
    if (r.address) rows.push(copy(ctx.t('wallet.row_address'), r.address))
    // The hash row is present even without a hash: a pending withdrawal says one is awaited, a
    // cancelled one that there is none.
    rows.push(r.tx_hash
      ? copy(ctx.t('wallet.row_hash'), r.tx_hash)
      : { title: ctx.t('wallet.row_hash'), value: ctx.t(r.status === 'pending' ? 'wallet.hash_waiting' : 'wallet.hash_none'), style: 'grey' })
  } else if (r.type === 'remit') {
    rows.push(...remitRows(ctx, r))
  } else if (r.type === 'card_fee') {
    rows.push({ title: ctx.t('wallet.row_amount'), value: moneyText(r.amount_minor), style: 'bold' })
    // The application is found through the ledger transfer linked to this record; when none is
    // linked, the row is left out and the amount still shows.
    const application = paidApplication(ctx.db, r.id)
    if (application !== undefined) {
      rows.push({
        title: ctx.t('wallet.row_application'), value: ctx.t('wallet.row_application_value'),
        ...link('pages/card/applyDetail', { query: { pid: application }, login: true }),
      })
    }
  } else if (r.type === 'card_topup') {
    rows.push({ title: ctx.t('wallet.row_amount'), value: moneyText(r.amount_minor), style: 'bold' })
    // Two steps lead from the record to its top-up and from there to the card. If either is
    // absent, the card, rate and credited rows are all dropped.
    const topup = topupOfRecord(ctx.db, r.id)
    const card = topup && cardById(ctx.db, topup.card_id)
    if (topup && card) {
      rows.push({
        title: ctx.t('wallet.row_card'), value: maskCardNumber(card.card_no),
        ...link('pages/card/detail', { query: { pid: card.id }, login: true }),
      })
      // The rate is taken from the top-up itself, so it belongs to this transfer.
      rows.push({ title: ctx.t('wallet.row_rate'), value: ctx.t('card.rate_title', { rate: rateText(topup.rate_e4), currency: card.currency }) })
      // The credited sum is in the card's currency, unlike the amount above, which is in the
      // wallet's asset.
      rows.push({ title: ctx.t('wallet.row_credited'), value: `${amountText(topup.credited_minor)} ${card.currency}` })
    }
  } else {
    // What remains is a move to the card account. The balance in the next row is read now, so it
    // is the present balance and not the one just after this move.
    rows.push({ title: ctx.t('wallet.row_amount'), value: moneyText(r.amount_minor), style: 'bold' })
    rows.push({
      title: ctx.t('wallet.row_card_account'), value: moneyText(balanceOf(ctx.db, cardAccount(r.user_id))),
      ...link('pages/wallet/transfer_card_account', { login: true }),
    })
  }
  rows.push(copy(ctx.t('wallet.row_no'), recordNo(r)))
  rows.push({ title: ctx.t('wallet.row_created'), value: formatTime(r.created_at) })
  // only a withdrawal and a remittance wait between their creation and their end
  const settled = r.type === 'remit' ? remitSettledRow(ctx, r) : undefined
  // Undefined for other types, and for a remittance that has no such row to show.
  if (settled) rows.push(settled)
  // settled_at is null while the withdrawal is pending; settling fills it for both outcomes, so
  // the status picks between the cancelled and settled titles.
  if (r.type === 'withdraw' && r.settled_at !== null) {
    rows.push({ title: ctx.t(r.status === 'cancelled' ? 'wallet.row_cancelled' : 'wallet.row_settled'), value: formatTime(r.settled_at) })
  }
  return rows
}

/**
 * Takes the first case that fits: a remittance, then a pending withdrawal, then a list gathered
 * from the record's type and hash.
 */
function detailButtons(ctx: Ctx, r: RecordRow): ActionButton[] {
  if (r.type === 'remit') return remitButtons(ctx, r)
  // Returning here keeps the buttons for a hash and for a new withdrawal away until this one has
  // ended by cancelling or by chain confirmation.
  if (r.type === 'withdraw' && r.status === 'pending') {
    return [
      { title: ctx.t('wallet.btn_cancel'), mainBtn: 0, action: 'cancel', confirmText: ctx.t('wallet.btn_cancel_confirm') },
      { title: ctx.t('wallet.btn_chain'), mainBtn: 1, action: 'chain_confirm', confirmText: ctx.t('wallet.btn_chain_confirm') },
    ]
  }
  const buttons: ActionButton[] = []
  // Depends on the hash and not on the type: a cancelled withdrawal without one is left with only
  // the button to withdraw again.
  if (r.tx_hash) buttons.push({ title: ctx.t('wallet.btn_copy_hash'), mainBtn: 0, action: 'copy', copyContent: r.tx_hash })
  if (r.type === 'deposit') buttons.push({ title: ctx.t('wallet.btn_deposit_again'), mainBtn: 1, ...link('pages/wallet/in', { login: true }) })
  if (r.type === 'withdraw') buttons.push({ title: ctx.t('wallet.btn_withdraw_again'), mainBtn: 1, ...link('pages/wallet/transfer_u', { login: true }) })
  if (r.type === 'card_account') {
    buttons.push({ title: ctx.t('wallet.btn_move_more'), mainBtn: 1, ...link('pages/wallet/transfer_card_account', { login: true }) })
  }
  // Looked up only for a card top-up. The button needs just the card's id from the top-up, so
  // unlike the detail rows it does not require the card to be found.
  const topup = r.type === 'card_topup' ? topupOfRecord(ctx.db, r.id) : undefined
  if (topup) {
    buttons.push({ title: ctx.t('wallet.btn_card_again'), mainBtn: 1, ...link('pages/wallet/transfer_card', { query: { pid: topup.card_id }, login: true }) })
  }
  // The same lookup as in the rows, so the button and the application row appear or stay away
  // together.
  const application = r.type === 'card_fee' ? paidApplication(ctx.db, r.id) : undefined
  if (application !== undefined) {
    buttons.push({ title: ctx.t('wallet.btn_application'), mainBtn: 1, ...link('pages/card/applyDetail', { query: { pid: application }, login: true }) })
  }
  return buttons
}

/** The detail page of a record: its header, its rows and what can be done with it. */
export function recordDetail(ctx: Ctx, r: RecordRow) {
  // A null network id skips the lookup; the helpers accept undefined and show an empty network
  // name.
  const network = r.network_id === null ? undefined : networkById(ctx.db, r.network_id)
  return {
    info: { amount: signedAmount(r), asset: ASSET, log_status_label: statusLabel(ctx, r.status, r.type) },
    posts: detailRows(ctx, r, network),
    moreActions: detailButtons(ctx, r),
  }
}

/** The answer to a settled withdrawal, which stays on the detail page. */
export function settledAnswer(ctx: Ctx, action: 'cancel' | 'chain_confirm', total: number) {
  // The total appears only in the cancellation text; a chain confirmation ignores it. The action
  // names are those sent by the pending withdrawal's buttons.
  const title = action === 'cancel' ? ctx.t('ok.withdraw_cancelled', { amount: amountText(total) }) : ctx.t('ok.withdraw_confirmed')
  return { title, mpUrl: '', openType: '', login: 0 }
}

/** The wallet home: the balance, a banner that follows the wallet, and the shortcuts. */
export function walletHome(ctx: Ctx) {
  const { db, user } = ctx
  const balance = balanceOf(db, wallet(user.id))
  const pending = pendingWithdrawals(db, user.id)
  // The order matters: pending withdrawals win over an empty balance. A wallet at 0 with two
  // withdrawals pending shows the pending banner with num 2, not the invitation to deposit.
  const bannerTips = pending > 0
    ? { content: ctx.t('wallet.banner_pending', { num: pending }), ...link('pages/wallet/logs', { query: { type: 'withdraw' }, login: true }) }
    : balance === 0
      ? { content: ctx.t('wallet.banner_empty'), ...link('pages/wallet/in', { login: true }) }
      : { content: ctx.t('wallet.banner_cards'), ...link('pages/card/step1', { login: true }) }
  // The target's link fields are spread into the item itself, so a shortcut is also a link.
  const nav = (key: TextKey, icon: IconName, itemClass: string, target: LinkAction) =>
    ({ title: ctx.t(key), icon, item_class: itemClass, ...target })
  // The hash shortcut also carries confirmInfo, whose link leads to the same page as the shortcut.
  // The rate page is the one shortcut whose link does not ask for a login.
  return {
    userInfo: { balance: formatAmount(balance), asset: ASSET },
    bannerTips,
    navs: [
      nav('wallet.nav_deposit', 'icon-deposit', 'green', link('pages/wallet/in', { login: true })),
      nav('wallet.nav_transfer_u', 'icon-withdraw', 'orange', link('pages/wallet/transfer_u', { login: true })),
      nav('wallet.nav_card_account', 'icon-transfer', 'purple', link('pages/wallet/transfer_card_account', { login: true })),
      {
        ...nav('wallet.nav_hash', 'icon-hash', 'teal', link('pages/wallet/hash', { login: true })),
        confirmInfo: { title: ctx.t('wallet.continue'), content: ctx.t('home.popup_hash_confirm'), ...link('pages/wallet/hash', { login: true }) },
      },
      nav('wallet.nav_remit', 'icon-bank', '', link('pages/remit/union_pay', { login: true })),
      nav('wallet.nav_rate', 'icon-rate', '', link('pages/remit/rate')),
      nav('wallet.nav_cards', 'icon-cards', 'red', link('pages/card/all', { login: true })),
      nav('wallet.nav_logs', 'icon-records', '', link('pages/wallet/logs', { login: true })),
    ],
  }
}

/** The network record of the pages; the deposit page sends exactly these fields back. */
function networkRecord(n: NetworkRow) {
  // Here network holds the code, whereas depositNetwork puts the title under the same key.
  return { title: n.title, network: n.code, networkId: n.id }
}

/** The deposit page: the networks to pick from, its tips, and the sandbox's own deposit button. */
export function depositPage(ctx: Ctx) {
  return {
    networks: networks(ctx.db).map(networkRecord),
    // no network is fixed: the user picks one
    networkInfo: {},
    the_rate: ctx.t('wallet.rate_one'),
    tips: [ctx.t('wallet.in_tip_network'), ctx.t('wallet.in_tip_confirm'), ctx.t('wallet.in_tip_sandbox')],
    explanation: [ctx.t('wallet.in_explain_address'), `<p>${ctx.t('wallet.sandbox_rule')}</p>`],
    moreActions: [
      { title: ctx.t('wallet.btn_hash'), mainBtn: 1, ...link('pages/wallet/hash', { login: true }) },
      {
        title: ctx.t('wallet.btn_sandbox_deposit'), mainBtn: 0,
        action: 'sandbox_deposit', confirmText: ctx.t('wallet.btn_sandbox_deposit_confirm', { amount: amountText(SANDBOX_DEPOSIT_MINOR) }),
      },
    ],
  }
}

/** The user's deposit address on the picked network, with its QR picture. */
export function depositNetwork(ctx: Ctx, network: NetworkRow) {
  // Obtained once and used for both the picture and the text, so the QR code and the written
  // address cannot differ.
  const address = depositAddress(ctx.db, ctx.user.id, network, ctx.now)
  return {
    network: { qrcode: depositQrUrl(ctx.origin, address), network: network.title, address, networkId: network.id },
  }
}

// a money text ("500.00"): the card account page shows the balance exactly as sent
const statInfo = (db: Db, userId: number) => ({ value: formatAmount(balanceOf(db, wallet(userId))), unit: ASSET })

/**
 * Keyed by the fromPage value. ACCOUNT_INFO_PAGES is derived from these keys, so an entry added
 * here is listed there too.
 */
const ACCOUNT_INFO: Record<string, (ctx: Ctx) => Record<string, unknown>> = {
  wallet_transfer_u(ctx) {
    // Withdrawals run on one configured network; if it is not found, networkInfo is sent as an
    // empty object.
    const network = networkById(ctx.db, WITHDRAWAL.networkId)
    // The fee is sent as money text but min and max as numbers, so a limit formatted as "500.00"
    // arrives as 500. The tips repeat the same constants, and the lock time is turned from seconds
    // into whole or fractional minutes.
    return {
      statInfo: statInfo(ctx.db, ctx.user.id),
      walletInfo: {
        fee: formatAmount(WITHDRAWAL.feeMinor),
        fee_unit: ASSET,
        rate: '1',
        rate_title: ctx.t('wallet.rate_one'),
        unit: ASSET,
        min: Number(formatAmount(WITHDRAWAL.minMinor)),
        max: Number(formatAmount(WITHDRAWAL.maxMinor)),
      },
      networkInfo: network ? networkRecord(network) : {},
      tips: [
        ctx.t('wallet.u_tip_fee', { fee: amountText(WITHDRAWAL.feeMinor) }),
        ctx.t('wallet.u_tip_limits', { min: amountText(WITHDRAWAL.minMinor), max: amountText(WITHDRAWAL.maxMinor) }),
        ctx.t('wallet.u_tip_pending'),
        ctx.t('wallet.u_tip_lock', { tries: PAY_TRIES, minutes: PAY_LOCK_SECONDS / 60 }),
      ],
    }
  },
  wallet_hash(ctx) {
    // As on the deposit page, no network is chosen beforehand; the hash page gets no balance.
    return {
      networks: networks(ctx.db).map(networkRecord),
      networkInfo: {},
      tips: [ctx.t('wallet.hash_tip'), ctx.t('wallet.sandbox_rule')],
    }
  },
  wallet_uni_pay: (ctx) => remitAccountInfo(ctx),
  wallet_card_account(ctx) {
    // Both sides of the move are sent: the wallet's balance as statInfo and the card account's
    // beside it.
    return {
      statInfo: statInfo(ctx.db, ctx.user.id),
      cardAccount: { value: formatAmount(balanceOf(ctx.db, cardAccount(ctx.user.id))), unit: ASSET },
    }
  },
}

/** The pages that `wallet/accountInfo` serves, by their `fromPage`. */
export const ACCOUNT_INFO_PAGES = Object.keys(ACCOUNT_INFO)

/** The account info of a page; undefined for a page it does not serve. */
export function accountInfo(ctx: Ctx, fromPage: string): Record<string, unknown> | undefined {
  // Checking own keys matters because a plain object inherits names: "toString" would otherwise
  // find an inherited function and call it instead of giving undefined.
  return Object.hasOwn(ACCOUNT_INFO, fromPage) ? ACCOUNT_INFO[fromPage]?.(ctx) : undefined
}
