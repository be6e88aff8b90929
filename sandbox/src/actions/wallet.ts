import { randomBytes, randomInt } from 'node:crypto'
import { verifySecret } from '../accounts/passwords.js'
import type { UserRow } from '../accounts/users.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import {
  ASSET, balanceOf, cardAccount, CHAIN, FEES, formatAmount, InsufficientFunds, once, parseAmount, pendingWithdrawal,
  RequestReused, transfer, wallet, type RequestKey,
} from '../ledger.js'
import { addNotice } from '../notices.js'
import { formatDate, formatTime } from '../time.js'
import { link, routeUrl, type IconName, type LinkAction } from '../ui/links.js'
import type { TextKey } from '../ui/texts/index.js'
import { defineAction, rules, type AnyContext, type Rule } from './types.js'

// Settings of the sandbox's wallet -------------------------------------------

/** Withdrawals leave on one network, which the account info fixes for the page. */
export const WITHDRAWAL = {
  networkId: 1,
  feeMinor: 100,
  minMinor: 1_000,
  maxMinor: 1_000_000,
} as const

/** Wrong payment passwords in a row that lock payments, and for how long. */
export const PAY_TRIES = 5
export const PAY_LOCK_SECONDS = 30 * 60

/** A hash whose tail does not name an amount credits this much (100.00 USDT); so does the deposit button. */
export const SANDBOX_DEPOSIT_MINOR = 10_000

const PAGE_SIZE = 10
const HOME_RECORDS = 5

/**
 * The sandbox's stand-in for reading a deposit off the chain: the last eight
 * characters of the hash, when they are all digits and not all zero, are the
 * amount in cents (a hash ending in 00012345 credits 123.45 USDT); any other
 * hash credits SANDBOX_DEPOSIT_MINOR. Tests and demos choose their balance
 * this way, and the money still comes from the chain account.
 */
export function sandboxDepositAmount(hash: string): number {
  const tail = hash.slice(-8)
  const cents = /^\d{8}$/.test(tail) ? Number(tail) : 0
  return cents > 0 ? cents : SANDBOX_DEPOSIT_MINOR
}

// Networks --------------------------------------------------------------------

interface NetworkRow {
  id: number
  code: string
  title: string
}

interface ChainForm {
  address: RegExp
  /** Checked on the trimmed, lower-cased hash. */
  hash: RegExp
  hashForm: TextKey
  makeAddress(): string
  makeHash(): string
}

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
const hex = (bytes: number) => randomBytes(bytes).toString('hex')

const TRON: ChainForm = {
  address: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  hash: /^[0-9a-f]{64}$/,
  hashForm: 'wallet.hash_form_tron',
  makeAddress: () => `T${Array.from({ length: 33 }, () => BASE58[randomInt(BASE58.length)]).join('')}`,
  makeHash: () => hex(32),
}

const EVM: ChainForm = {
  address: /^0x[0-9a-fA-F]{40}$/,
  hash: /^0x[0-9a-f]{64}$/,
  hashForm: 'wallet.hash_form_evm',
  makeAddress: () => `0x${hex(20)}`,
  makeHash: () => `0x${hex(32)}`,
}

const CHAIN_FORMS: Record<string, ChainForm> = { TRC20: TRON, ERC20: EVM, BEP20: EVM }

function networks(db: Db): NetworkRow[] {
  return db.prepare('SELECT id, code, title FROM chain_networks ORDER BY position').all() as NetworkRow[]
}

function networkById(db: Db, id: number): NetworkRow | undefined {
  return db.prepare('SELECT id, code, title FROM chain_networks WHERE id = ?').get(id) as NetworkRow | undefined
}

function formOf(network: NetworkRow): ChainForm {
  const form = CHAIN_FORMS[network.code]
  if (!form) throw new Error(`no address form for network ${network.code}`)
  return form
}

/** The network record of the pages; the deposit page sends exactly these fields back. */
function networkRecord(n: NetworkRow) {
  return { title: n.title, network: n.code, networkId: n.id }
}

/** The user's deposit address on a network, made on the first request and kept from then on. */
export function depositAddress(db: Db, userId: number, network: NetworkRow, now: number): string {
  const find = db.prepare('SELECT address FROM deposit_addresses WHERE user_id = ? AND network_id = ?').pluck()
  const taken = db.prepare('SELECT 1 FROM deposit_addresses WHERE address = ?')
  return db.transaction(() => {
    const known = find.get(userId, network.id) as string | undefined
    if (known) return known
    let address: string
    do address = formOf(network).makeAddress()
    while (taken.get(address))
    db.prepare('INSERT INTO deposit_addresses (user_id, network_id, address, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, network.id, address, now)
    return address
  })()
}

/** Whether a text is someone's deposit address: only those get a QR picture. */
export function isDepositAddress(db: Db, address: string): boolean {
  return db.prepare('SELECT 1 FROM deposit_addresses WHERE address = ?').get(address) !== undefined
}

export function depositQrUrl(origin: string, address: string): string {
  return `${origin}/files/qr/deposit/${address}.png`
}

// Records ---------------------------------------------------------------------

/** Record types, in the order of the list's tabs. */
export const RECORD_TYPES = ['deposit', 'withdraw', 'card_account'] as const
export type RecordType = (typeof RECORD_TYPES)[number]
type Status = 'pending' | 'done' | 'cancelled'

interface RecordRow {
  id: number
  user_id: number
  type: RecordType
  status: Status
  amount_minor: number
  fee_minor: number
  network_id: number | null
  address: string | null
  tx_hash: string | null
  created_at: number
  settled_at: number | null
}

const RECORD_ICON: Record<RecordType, IconName> = {
  deposit: 'icon-deposit',
  withdraw: 'icon-withdraw',
  card_account: 'icon-transfer',
}

const RECORD_PREFIX: Record<RecordType, string> = { deposit: 'D', withdraw: 'W', card_account: 'C' }

function insertRecord(db: Db, r: Omit<RecordRow, 'id' | 'settled_at'> & { settled_at?: number | null }): number {
  return Number(db.prepare(`INSERT INTO wallet_records
      (user_id, type, status, amount_minor, fee_minor, network_id, address, tx_hash, created_at, settled_at)
      VALUES (@user_id, @type, @status, @amount_minor, @fee_minor, @network_id, @address, @tx_hash, @created_at, @settled_at)`)
    .run({ settled_at: null, ...r }).lastInsertRowid)
}

function ownRecord(db: Db, userId: number, id: number): RecordRow | undefined {
  return db.prepare('SELECT * FROM wallet_records WHERE id = ? AND user_id = ?').get(id, userId) as RecordRow | undefined
}

/** What left (-) or reached (+) the wallet. */
function signedAmount(r: RecordRow): string {
  if (r.type === 'deposit') return `+${formatAmount(r.amount_minor)}`
  return `-${formatAmount(r.amount_minor + r.fee_minor)}`
}

const recordNo = (r: RecordRow) => `${RECORD_PREFIX[r.type]}${formatDate(r.created_at).replace(/-/g, '')}${String(r.id).padStart(6, '0')}`
const usdt = (minor: number) => `${formatAmount(minor)} ${ASSET}`
const recordLink = (id: number, openType: LinkAction['openType'] = '') =>
  link('pages/wallet/log_info', { query: { pid: id }, login: true, openType })

function statusLabel(ctx: AnyContext, status: Status): string {
  return ctx.t(status === 'pending' ? 'wallet.status_pending' : status === 'done' ? 'wallet.status_done' : 'wallet.status_cancelled')
}

/** Short enough for one line of the list: the network by its code. */
function recordTitle(ctx: AnyContext, r: RecordRow, network: NetworkRow | undefined): string {
  const on = network?.code ?? ''
  if (r.type === 'deposit') return ctx.t('wallet.title_deposit', { network: on })
  if (r.type === 'withdraw') return ctx.t('wallet.title_withdraw', { network: on })
  return ctx.t('wallet.title_card_account')
}

const typeLabel = (ctx: AnyContext, type: RecordType) => ctx.t(`wallet.type_${type}`)

/** A row of the record list (the `walletLog` widget), which opens the record's detail. */
function listItem(ctx: AnyContext, r: RecordRow, byId: Map<number, NetworkRow>) {
  return {
    id: r.id,
    type: r.type,
    icon: RECORD_ICON[r.type],
    log_status: r.status === 'cancelled' ? 2 : r.status === 'pending' ? 1 : 0,
    title: recordTitle(ctx, r, r.network_id === null ? undefined : byId.get(r.network_id)),
    create_time: formatTime(r.created_at),
    amount: signedAmount(r),
    asset: ASSET,
    log_status_label: statusLabel(ctx, r.status),
    ...recordLink(r.id),
  }
}

interface DetailRow {
  title: string
  value: string
  style?: string
  copyContent?: 1
  mpUrl?: string
  openType?: LinkAction['openType']
  login?: 0 | 1
}

interface ActionButton {
  title: string
  mainBtn: 0 | 1
  action?: string
  confirmText?: string
  copyContent?: string
  mpUrl?: string
  openType?: LinkAction['openType']
  login?: 0 | 1
}

function detailRows(ctx: AnyContext, r: RecordRow, network: NetworkRow | undefined): DetailRow[] {
  const rows: DetailRow[] = [
    { title: ctx.t('wallet.row_type'), value: typeLabel(ctx, r.type) },
    {
      title: ctx.t('wallet.row_status'), value: statusLabel(ctx, r.status),
      style: r.status === 'done' ? 'green' : r.status === 'pending' ? 'orange' : 'grey',
    },
  ]
  const copy = (title: string, value: string): DetailRow => ({ title, value, style: 'mono', copyContent: 1 })
  if (r.type === 'deposit') {
    rows.push({ title: ctx.t('wallet.row_amount'), value: usdt(r.amount_minor), style: 'bold' })
    rows.push({ title: ctx.t('wallet.row_network'), value: network?.title ?? '' })
    if (r.address) rows.push(copy(ctx.t('wallet.row_deposit_address'), r.address))
    if (r.tx_hash) rows.push(copy(ctx.t('wallet.row_hash'), r.tx_hash))
  } else if (r.type === 'withdraw') {
    rows.push({ title: ctx.t('wallet.row_received'), value: usdt(r.amount_minor), style: 'bold' })
    rows.push({ title: ctx.t('wallet.row_fee'), value: usdt(r.fee_minor) })
    rows.push({ title: ctx.t('wallet.row_paid'), value: usdt(r.amount_minor + r.fee_minor) })
    rows.push({ title: ctx.t('wallet.row_network'), value: network?.title ?? '' })
    if (r.address) rows.push(copy(ctx.t('wallet.row_address'), r.address))
    rows.push(r.tx_hash
      ? copy(ctx.t('wallet.row_hash'), r.tx_hash)
      : { title: ctx.t('wallet.row_hash'), value: ctx.t(r.status === 'pending' ? 'wallet.hash_waiting' : 'wallet.hash_none'), style: 'grey' })
  } else {
    rows.push({ title: ctx.t('wallet.row_amount'), value: usdt(r.amount_minor), style: 'bold' })
    rows.push({
      title: ctx.t('wallet.row_card_account'), value: usdt(balanceOf(ctx.db, cardAccount(r.user_id))),
      ...link('pages/wallet/transfer_card_account', { login: true }),
    })
  }
  rows.push(copy(ctx.t('wallet.row_no'), recordNo(r)))
  rows.push({ title: ctx.t('wallet.row_created'), value: formatTime(r.created_at) })
  // only a withdrawal waits between its creation and its end
  if (r.type === 'withdraw' && r.settled_at !== null) {
    rows.push({ title: ctx.t(r.status === 'cancelled' ? 'wallet.row_cancelled' : 'wallet.row_settled'), value: formatTime(r.settled_at) })
  }
  return rows
}

function detailButtons(ctx: AnyContext, r: RecordRow): ActionButton[] {
  if (r.type === 'withdraw' && r.status === 'pending') {
    return [
      { title: ctx.t('wallet.btn_cancel'), mainBtn: 0, action: 'cancel', confirmText: ctx.t('wallet.btn_cancel_confirm') },
      { title: ctx.t('wallet.btn_chain'), mainBtn: 1, action: 'chain_confirm', confirmText: ctx.t('wallet.btn_chain_confirm') },
    ]
  }
  const buttons: ActionButton[] = []
  if (r.tx_hash) buttons.push({ title: ctx.t('wallet.btn_copy_hash'), mainBtn: 0, action: 'copy', copyContent: r.tx_hash })
  if (r.type === 'deposit') buttons.push({ title: ctx.t('wallet.btn_deposit_again'), mainBtn: 1, ...link('pages/wallet/in', { login: true }) })
  if (r.type === 'withdraw') buttons.push({ title: ctx.t('wallet.btn_withdraw_again'), mainBtn: 1, ...link('pages/wallet/transfer_u', { login: true }) })
  if (r.type === 'card_account') {
    buttons.push({ title: ctx.t('wallet.btn_move_more'), mainBtn: 1, ...link('pages/wallet/transfer_card_account', { login: true }) })
  }
  return buttons
}

// Filters -----------------------------------------------------------------------

/** A `YYYY-MM-DD` text naming a real day. */
const date: Rule = {
  test(v) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
    if (!m) return false
    const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
    return d.toISOString().slice(0, 10) === v
  },
}

/** The start of the range is empty until the list has proposed one. */
const dateOrEmpty: Rule = { test: (v) => v === '' || date.test(v) }

/** Unix seconds of the start of a day in the service's local time, as record times are shown. */
function dayStart(date: string, plusDays = 0): number {
  const [y, m, d] = date.split('-').map(Number)
  return Math.floor(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + plusDays).getTime() / 1000)
}

interface RecordFilter {
  type: string
  start: string
  end: string
}

function recordPage(db: Db, userId: number, f: RecordFilter, limit: number, offset: number): RecordRow[] {
  const where = ['user_id = @userId']
  if (f.type) where.push('type = @type')
  if (f.start) where.push('created_at >= @from')
  if (f.end) where.push('created_at < @to')
  return db.prepare(`SELECT * FROM wallet_records WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({
      userId, type: f.type, limit, offset,
      from: f.start ? dayStart(f.start) : 0,
      to: f.end ? dayStart(f.end, 1) : 0,
    }) as RecordRow[]
}

// Payments ------------------------------------------------------------------------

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
 * The payment password of a money-moving request. Refuses when none is set,
 * while payments are locked, and when it is wrong; PAY_TRIES wrong ones in a
 * row lock payments for PAY_LOCK_SECONDS. A right one is confirmed by
 * `passPayment` inside the movement's own transaction.
 */
export async function checkPayPassword(ctx: AnyContext & { user: UserRow }, digest: string): Promise<void> {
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

/** Inside the movement's transaction: a lock set meanwhile still holds, and a right password clears the count. */
export function passPayment(db: Db, userId: number, now: number): void {
  refuseWhileLocked(db, userId, now)
  db.prepare('UPDATE pay_password_guard SET failures = 0 WHERE user_id = ?').run(userId)
}

/** `once` with its outcomes as the client's refusals. */
function onceOrRefuse<T>(db: Db, key: RequestKey, now: number, work: () => T): T {
  try {
    return once(db, key, now, () => {
      try {
        return work()
      } catch (err) {
        if (err instanceof InsufficientFunds) throw new Refusal('err.no_balance')
        throw err
      }
    })
  } catch (err) {
    if (err instanceof RequestReused) throw new Refusal('err.request_reused')
    throw err
  }
}

function amountOf(text: string): number {
  const minor = parseAmount(text)
  if (minor === null) throw new Refusal('err.amount_form')
  if (minor === 0) throw new Refusal('err.amount_zero')
  return minor
}

const moneyText = rules.pattern(/^\d{1,12}(\.\d{1,12})?$/)
const requestId = rules.pattern(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/)
const recordId = rules.int(1, 999_999_999)
const networkId = rules.int(1, 999)
const networkCode = rules.pattern(/^[A-Z0-9]{2,16}$/)
const networkTitle = rules.pattern(/^[\w .()-]{1,64}$/)

// Deposits ------------------------------------------------------------------------

/**
 * Credits a deposit from the chain once per transaction hash: the record, its
 * ledger pair and the notice in one transaction; a hash seen before on the
 * network is refused.
 */
function creditDeposit(db: Db, user: UserRow, network: NetworkRow, hash: string, amount: number, now: number): number {
  const credit = db.transaction(() => {
    if (db.prepare('SELECT 1 FROM wallet_records WHERE network_id = ? AND tx_hash = ?').get(network.id, hash)) {
      throw new Refusal('err.hash_used')
    }
    const address = depositAddress(db, user.id, network, now)
    const id = insertRecord(db, {
      user_id: user.id, type: 'deposit', status: 'done', amount_minor: amount, fee_minor: 0,
      network_id: network.id, address, tx_hash: hash, created_at: now, settled_at: now,
    })
    transfer(db, { from: CHAIN, to: wallet(user.id), amount, recordId: id, memo: 'deposit', now })
    addNotice(db, {
      userId: user.id, kind: 'transaction', event: 'deposit_credited',
      params: { amount: formatAmount(amount), network: network.title }, mpUrl: routeUrl('pages/wallet/log_info', { pid: id }),
    }, now)
    return id
  })
  try {
    return credit.immediate()
  } catch (err) {
    if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('err.hash_used')
    throw err
  }
}

/** The network of the record that the deposit page sends back whole: its id and code must agree. */
function pickedNetwork(db: Db, fields: { networkId?: string; network?: string; title?: string; fromPage?: string }): NetworkRow {
  const n = fields.networkId === undefined ? undefined : networkById(db, Number(fields.networkId))
  if (!n || n.code !== fields.network || fields.title === undefined || fields.fromPage === undefined) {
    throw new Refusal('err.network_unknown')
  }
  return n
}

// Account info by page --------------------------------------------------------------

const statInfo = (db: Db, userId: number) => ({ value: Number(formatAmount(balanceOf(db, wallet(userId)))), unit: ASSET })

const ACCOUNT_INFO: Record<string, (ctx: AnyContext & { user: UserRow }) => Record<string, unknown>> = {
  wallet_transfer_u(ctx) {
    const network = networkById(ctx.db, WITHDRAWAL.networkId)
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
        ctx.t('wallet.u_tip_fee', { fee: formatAmount(WITHDRAWAL.feeMinor) }),
        ctx.t('wallet.u_tip_limits', { min: formatAmount(WITHDRAWAL.minMinor), max: formatAmount(WITHDRAWAL.maxMinor) }),
        ctx.t('wallet.u_tip_pending'),
        ctx.t('wallet.u_tip_lock', { tries: PAY_TRIES, minutes: PAY_LOCK_SECONDS / 60 }),
      ],
    }
  },
  wallet_hash(ctx) {
    return {
      networks: networks(ctx.db).map(networkRecord),
      networkInfo: {},
      tips: [ctx.t('wallet.hash_tip'), ctx.t('wallet.sandbox_rule')],
    }
  },
  wallet_card_account(ctx) {
    return {
      statInfo: statInfo(ctx.db, ctx.user.id),
      cardAccount: { value: Number(formatAmount(balanceOf(ctx.db, cardAccount(ctx.user.id)))), unit: ASSET },
    }
  },
}

// The actions ------------------------------------------------------------------------

export const walletActions = {
  index: defineAction({
    session: 'required',
    fields: { action: rules.oneOf('', 'refresh') },
    run(ctx) {
      const { db, user } = ctx
      const balance = balanceOf(db, wallet(user.id))
      const pending = db.prepare("SELECT COUNT(*) FROM wallet_records WHERE user_id = ? AND type = 'withdraw' AND status = 'pending'")
        .pluck().get(user.id) as number
      const bannerTips = pending > 0
        ? { content: ctx.t('wallet.banner_pending', { num: pending }), ...link('pages/wallet/logs', { query: { type: 'withdraw' }, login: true }) }
        : balance === 0
          ? { content: ctx.t('wallet.banner_empty'), ...link('pages/wallet/in', { login: true }) }
          : { content: ctx.t('wallet.banner_cards'), ...link('pages/card/step1', { login: true }) }
      const nav = (key: TextKey, icon: IconName, itemClass: string, target: LinkAction) =>
        ({ title: ctx.t(key), icon, item_class: itemClass, ...target })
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
    },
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
      const { db, user, fields } = ctx
      const byId = new Map(networks(db).map((n) => [n.id, n]))
      if (fields.fromPage !== undefined) {
        const rows = recordPage(db, user.id, { type: '', start: '', end: '' }, HOME_RECORDS, 0)
        return { posts: rows.map((r) => listItem(ctx, r, byId)), loadMore: 0 }
      }
      for (const name of ['type', 'start_time', 'end_time', 'page'] as const) {
        if (fields[name] === undefined) throw new Refusal('err.missing_field', { field: name })
      }
      const page = Number(fields.page)
      const rows = recordPage(db, user.id, { type: fields.type ?? '', start: fields.start_time ?? '', end: fields.end_time ?? '' },
        PAGE_SIZE + 1, (page - 1) * PAGE_SIZE)
      return {
        posts: rows.slice(0, PAGE_SIZE).map((r) => listItem(ctx, r, byId)),
        loadMore: rows.length > PAGE_SIZE ? 1 : 0,
        start_time: formatDate(user.created_at),
        topNavs: [
          { code: '', title: ctx.t('wallet.tab_all') },
          ...RECORD_TYPES.map((code) => ({ code, title: typeLabel(ctx, code) })),
        ],
      }
    },
  }),

  logDetail: defineAction({
    session: 'required',
    fields: { pid: recordId, action: rules.oneOf('') },
    run(ctx) {
      const r = ownRecord(ctx.db, ctx.user.id, Number(ctx.fields.pid))
      if (!r) throw new Refusal('err.record_unknown')
      const network = r.network_id === null ? undefined : networkById(ctx.db, r.network_id)
      return {
        info: { amount: signedAmount(r), asset: ASSET, log_status_label: statusLabel(ctx, r.status) },
        posts: detailRows(ctx, r, network),
        moreActions: detailButtons(ctx, r),
      }
    },
  }),

  logMoreAction: defineAction({
    session: 'required',
    fields: { pid: recordId, action: rules.oneOf('cancel', 'chain_confirm') },
    run(ctx) {
      const { db, user, now } = ctx
      const id = Number(ctx.fields.pid)
      const cancel = ctx.fields.action === 'cancel'
      const settled = db.transaction(() => {
        const r = ownRecord(db, user.id, id)
        if (!r || r.type !== 'withdraw') throw new Refusal('err.record_unknown')
        if (r.status !== 'pending') throw new Refusal('err.not_pending')
        const total = r.amount_minor + r.fee_minor
        const link = routeUrl('pages/wallet/log_info', { pid: id })
        if (cancel) {
          db.prepare("UPDATE wallet_records SET status = 'cancelled', settled_at = ? WHERE id = ?").run(now, id)
          transfer(db, { from: pendingWithdrawal(user.id), to: wallet(user.id), amount: total, recordId: id, memo: 'withdrawal cancelled', now })
          addNotice(db, { userId: user.id, kind: 'transaction', event: 'withdraw_cancelled', params: { amount: formatAmount(total) }, mpUrl: link }, now)
        } else {
          const network = r.network_id === null ? undefined : networkById(db, r.network_id)
          if (!network) throw new Error(`withdrawal ${id} has no network`)
          db.prepare("UPDATE wallet_records SET status = 'done', settled_at = ?, tx_hash = ? WHERE id = ?")
            .run(now, formOf(network).makeHash(), id)
          transfer(db, { from: pendingWithdrawal(user.id), to: CHAIN, amount: r.amount_minor, recordId: id, memo: 'withdrawal sent', now })
          if (r.fee_minor > 0) {
            transfer(db, { from: pendingWithdrawal(user.id), to: FEES, amount: r.fee_minor, recordId: id, memo: 'withdrawal fee', now })
          }
          addNotice(db, {
            userId: user.id, kind: 'transaction', event: 'withdraw_confirmed',
            params: { amount: formatAmount(r.amount_minor), address: r.address ?? '' }, mpUrl: link,
          }, now)
        }
        return total
      }).immediate()
      const title = cancel ? ctx.t('ok.withdraw_cancelled', { amount: formatAmount(settled) }) : ctx.t('ok.withdraw_confirmed')
      return { title, mpUrl: '', openType: '', login: 0 }
    },
  }),

  injInfo: defineAction({
    session: 'required',
    fields: { fromPage: rules.oneOf('wallet_in') },
    run(ctx) {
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
            action: 'sandbox_deposit', confirmText: ctx.t('wallet.btn_sandbox_deposit_confirm', { amount: formatAmount(SANDBOX_DEPOSIT_MINOR) }),
          },
        ],
      }
    },
  }),

  networkInfo: defineAction({
    session: 'required',
    fields: { title: networkTitle, network: networkCode, networkId, fromPage: rules.oneOf('wallet_in') },
    run(ctx) {
      const network = pickedNetwork(ctx.db, ctx.fields)
      const address = depositAddress(ctx.db, ctx.user.id, network, ctx.now)
      return {
        network: { qrcode: depositQrUrl(ctx.origin, address), network: network.title, address, networkId: network.id },
      }
    },
  }),

  walletMoreAction: defineAction({
    session: 'required',
    fields: { action: rules.oneOf('sandbox_deposit') },
    // the picked network's record; absent when no network was picked on the page
    optional: { title: networkTitle, network: networkCode, networkId, fromPage: rules.oneOf('wallet_in') },
    run(ctx) {
      const network = pickedNetwork(ctx.db, ctx.fields)
      // plays the chain: a transfer with a fresh hash reaches the user's address
      const id = creditDeposit(ctx.db, ctx.user, network, formOf(network).makeHash(), SANDBOX_DEPOSIT_MINOR, ctx.now)
      return { title: ctx.t('ok.sandbox_deposit', { amount: formatAmount(SANDBOX_DEPOSIT_MINOR) }), ...recordLink(id) }
    },
  }),

  hashCheck: defineAction({
    session: 'required',
    // the hash as typed; its form depends on the network and is checked below with a message that says it
    fields: { hash_address: rules.pattern(/^[\s\S]{1,200}$/), networkId },
    run(ctx) {
      const network = networkById(ctx.db, Number(ctx.fields.networkId))
      if (!network) throw new Refusal('err.network_unknown')
      const form = formOf(network)
      const hash = ctx.fields.hash_address.trim().toLowerCase()
      if (!form.hash.test(hash)) throw new Refusal('err.hash_form', { network: network.title, form: ctx.t(form.hashForm) })
      const amount = sandboxDepositAmount(hash)
      const id = creditDeposit(ctx.db, ctx.user, network, hash, amount, ctx.now)
      return { title: ctx.t('ok.deposit_credited', { amount: formatAmount(amount) }), ...recordLink(id) }
    },
  }),

  accountInfo: defineAction({
    session: 'required',
    fields: { fromPage: rules.oneOf(...Object.keys(ACCOUNT_INFO)) },
    run(ctx) {
      const build = ACCOUNT_INFO[ctx.fields.fromPage]
      if (!build) throw new Refusal('err.bad_field', { field: 'fromPage' })
      return build(ctx)
    },
  }),

  t2usdt: defineAction({
    session: 'required',
    fields: { usdt: moneyText, money: moneyText, networkId, address: rules.pattern(/^[0-9A-Za-z]{1,128}$/), requestId, passwd: rules.digest },
    async run(ctx) {
      const { db, user, now, fields } = ctx
      const received = amountOf(fields.usdt)
      const confirmed = amountOf(fields.money)
      const network = networkById(db, WITHDRAWAL.networkId)
      if (!network) throw new Error('the withdrawal network is missing')
      if (Number(fields.networkId) !== network.id) throw new Refusal('err.network_withdraw', { network: network.title })
      if (!formOf(network).address.test(fields.address)) throw new Refusal('err.address_form', { network: network.title })
      if (received < WITHDRAWAL.minMinor) throw new Refusal('err.below_min', { min: formatAmount(WITHDRAWAL.minMinor) })
      if (received > WITHDRAWAL.maxMinor) throw new Refusal('err.above_max', { max: formatAmount(WITHDRAWAL.maxMinor) })
      const paid = received + WITHDRAWAL.feeMinor
      // the page rounds what it pays up to the cent, so it may show one cent more than the exact sum; it is never charged
      if (confirmed < paid || confirmed > paid + 1) throw new Refusal('err.amounts_changed', { fee: formatAmount(WITHDRAWAL.feeMinor) })
      await checkPayPassword(ctx, fields.passwd)
      const key = {
        userId: user.id, action: 'wallet/t2usdt', requestId: fields.requestId.toLowerCase(),
        fingerprint: JSON.stringify([received, confirmed, network.id, fields.address]),
      }
      return onceOrRefuse(db, key, now, () => {
        passPayment(db, user.id, now)
        const id = insertRecord(db, {
          user_id: user.id, type: 'withdraw', status: 'pending', amount_minor: received, fee_minor: WITHDRAWAL.feeMinor,
          network_id: network.id, address: fields.address, tx_hash: null, created_at: now,
        })
        transfer(db, { from: wallet(user.id), to: pendingWithdrawal(user.id), amount: paid, recordId: id, memo: 'withdrawal', now })
        addNotice(db, {
          userId: user.id, kind: 'transaction', event: 'withdraw_submitted',
          params: { amount: formatAmount(received), fee: formatAmount(WITHDRAWAL.feeMinor), address: fields.address },
          mpUrl: routeUrl('pages/wallet/log_info', { pid: id }),
        }, now)
        return { title: ctx.t('ok.withdraw_submitted'), ...recordLink(id, 'redirectTo') }
      })
    },
  }),

  t2account: defineAction({
    session: 'required',
    fields: { money: moneyText, requestId, passwd: rules.digest },
    async run(ctx) {
      const { db, user, now, fields } = ctx
      const amount = amountOf(fields.money)
      await checkPayPassword(ctx, fields.passwd)
      const key = { userId: user.id, action: 'wallet/t2account', requestId: fields.requestId.toLowerCase(), fingerprint: JSON.stringify([amount]) }
      return onceOrRefuse(db, key, now, () => {
        passPayment(db, user.id, now)
        const id = insertRecord(db, {
          user_id: user.id, type: 'card_account', status: 'done', amount_minor: amount, fee_minor: 0,
          network_id: null, address: null, tx_hash: null, created_at: now, settled_at: now,
        })
        transfer(db, { from: wallet(user.id), to: cardAccount(user.id), amount, recordId: id, memo: 'to card account', now })
        addNotice(db, {
          userId: user.id, kind: 'transaction', event: 'card_account_in',
          params: { amount: formatAmount(amount) }, mpUrl: routeUrl('pages/wallet/log_info', { pid: id }),
        }, now)
        return { title: ctx.t('ok.card_account', { amount: formatAmount(amount) }), ...recordLink(id, 'redirectTo') }
      })
    },
  }),
}
