import type { SignedInContext } from '../context.js'
import type { Db } from '../db/index.js'
import { ASSET, balanceOf, amountText, formatAmount, wallet } from '../ledger.js'
import { moneyText, PAY_LOCK_SECONDS, PAY_TRIES } from '../payments.js'
import { formatTime } from '../time.js'
import { link } from '../ui/links.js'
import type { RecordRow, RecordStatus } from '../wallet/records.js'
import { bankById, bankName, banks, type BankRow } from './banks.js'
import { NEED_ADDRESS, NEED_WORK_ADDRESS } from './fields.js'
import { leftToday, REMITTANCE } from './movements.js'
import { listPayees, type PayeeRow } from './payees.js'
import { currentRates, formatRateE4, formatRateE6, recordQuote } from './rates.js'
import { remittanceOf, totalsByPayee } from './records.js'

/** What the remittance pages show, as the service makes it: banks, rates, payees, the page's account info and the records. */

type Ctx = SignedInContext

/** Where a bank's mark is served. */
export const bankMarkUrl = (origin: string, code: string) => `${origin}/files/banks/${code}.svg`

/** The bank record of the pages; `code` and `logo` (the bank's mark) come on top of the fields the pages read. */
export function bankRecord(origin: string, b: BankRow) {
  return {
    id: b.id,
    chinese_name: b.chinese_name,
    chinese_traditional_name: b.chinese_traditional_name,
    english_name: b.english_name,
    debit_card: b.debit_card,
    credit_card: b.credit_card,
    code: b.code,
    logo: bankMarkUrl(origin, b.code),
  }
}

/** `remit/banks`: the supported banks in the order they are listed. */
export function bankList(db: Db, origin: string) {
  return { posts: banks(db).map((b) => bankRecord(origin, b)) }
}

/** `remit/rates`: the reference rates as the rate page shows them, with the time of their last update. */
export function ratesPage(db: Db, now: number) {
  const r = currentRates(db, now)
  return { rateInfo: { hkd_usd: formatRateE6(r.hkdUsdE6), hkd_cny: formatRateE6(r.hkdCnyE6) }, update_time: formatTime(r.updatedAt) }
}

const cny = (minor: number) => `${amountText(minor)} CNY`

/** The payee account record of the list, the form and the hand-off to the remittance page. */
export function payeeRecord(ctx: { db: Db; origin: string }, p: PayeeRow, total: number) {
  const bank = bankById(ctx.db, p.bank_id)
  return {
    id: p.id,
    bankInfo: bank ? bankRecord(ctx.origin, bank) : {},
    dstCard: p.card_no,
    dstName: `${p.last_name}${p.first_name}`,
    dstName_py: `${p.last_name_en} ${p.first_name_en}`,
    total_money: cny(total),
    dstName_last_name: p.last_name,
    dstName_first_name: p.first_name,
    dstName_last_name_en: p.last_name_en,
    dstName_first_name_en: p.first_name_en,
    address: p.address,
    address_id: p.address_id,
    address_work: p.address_work,
    address_work_id: p.address_work_id,
    need_address_id: NEED_ADDRESS,
    need_address2_id: NEED_WORK_ADDRESS,
  }
}

/** `remit/bankAccounts`: the user's payees, the newest first, each with what has been remitted to it. */
export function payeeList(ctx: Ctx) {
  const totals = totalsByPayee(ctx.db, ctx.user.id)
  return { posts: listPayees(ctx.db, ctx.user.id).map((p) => payeeRecord(ctx, p, totals.get(p.id) ?? 0)) }
}

/** `remit/bankAccountInfo`: the payee being edited (none for a new one) and the form's tips. */
export function payeeForm(ctx: Ctx, payee: PayeeRow | undefined) {
  const tips = [ctx.t('remit.payee_tip_card'), ctx.t('remit.payee_tip_name'), ctx.t('remit.payee_tip_address')]
  if (!payee) return { info: {}, tips }
  return { info: payeeRecord(ctx, payee, totalsByPayee(ctx.db, ctx.user.id).get(payee.id) ?? 0), tips }
}

/**
 * `wallet/accountInfo` for the remittance page. The rate it shows is kept as
 * the user's quote: a remittance is made at this rate or refused.
 */
export function remitAccountInfo(ctx: Ctx) {
  const { db, user, now } = ctx
  const rates = currentRates(db, now)
  recordQuote(db, user.id, rates.rateE4, now)
  const rate = formatRateE4(rates.rateE4)
  const left = leftToday(db, user.id, now)
  const fee = formatAmount(REMITTANCE.feeMinor)
  return {
    statInfo: { value: Number(formatAmount(balanceOf(db, wallet(user.id)))), unit: ASSET },
    walletInfo: {
      fee,
      fee_unit: ASSET,
      rate,
      rate_title: ctx.t('remit.rate_title', { rate }),
      unit: ASSET,
      min: Number(formatAmount(REMITTANCE.minMinor)),
      max: Number(formatAmount(REMITTANCE.maxMinor)),
      daily: Number(formatAmount(REMITTANCE.dailyMinor)),
      daily_left: Number(formatAmount(left)),
      update_time: formatTime(rates.updatedAt),
    },
    tips: [
      ctx.t('remit.tip_fee', { fee }),
      ctx.t('remit.tip_limits', {
        min: amountText(REMITTANCE.minMinor), max: amountText(REMITTANCE.maxMinor), daily: amountText(REMITTANCE.dailyMinor), left: amountText(left),
      }),
      ctx.t('remit.tip_rate', { time: formatTime(rates.updatedAt) }),
      ctx.t('remit.tip_pending'),
      ctx.t('wallet.u_tip_lock', { tries: PAY_TRIES, minutes: PAY_LOCK_SECONDS / 60 }),
      ctx.t('remit.tip_sandbox'),
    ],
  }
}

// Remittance records in the wallet's list and detail ---------------------------------

/** A card number as records show it: the first and last four digits. */
export const maskedCard = (cardNo: string) => `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}`

export function remitTitle(ctx: Ctx, r: RecordRow): string {
  return ctx.t('wallet.title_remit', { name: remittanceOf(ctx.db, r.id)?.holder_name ?? '' })
}

export function remitStatusLabel(ctx: { t: Ctx['t'] }, status: RecordStatus): string {
  return ctx.t(status === 'pending' ? 'wallet.status_pending' : status === 'done' ? 'wallet.status_paid_out' : 'wallet.status_refunded')
}

/** The rows of a remittance record between its status and its number. */
export function remitRows(ctx: Ctx, r: RecordRow): { title: string; value: string; style?: string }[] {
  const m = remittanceOf(ctx.db, r.id)
  if (!m) return []
  const bank = bankById(ctx.db, m.bank_id)
  return [
    { title: ctx.t('remit.row_received'), value: cny(m.rmb_minor), style: 'bold' },
    { title: ctx.t('remit.row_rate'), value: ctx.t('remit.rate_title', { rate: formatRateE4(m.rate_e4) }) },
    { title: ctx.t('remit.row_converted'), value: moneyText(r.amount_minor) },
    { title: ctx.t('wallet.row_fee'), value: moneyText(r.fee_minor) },
    { title: ctx.t('wallet.row_paid'), value: moneyText(r.amount_minor + r.fee_minor) },
    { title: ctx.t('remit.row_bank'), value: bank ? bankName(ctx.lang, bank) : '' },
    { title: ctx.t('remit.row_payee'), value: `${m.holder_name}（${m.holder_name_en}）` },
    { title: ctx.t('remit.row_card'), value: maskedCard(m.card_no), style: 'mono' },
  ]
}

/** When a settled remittance ended: paid out or failed. */
export function remitSettledRow(ctx: Ctx, r: RecordRow): { title: string; value: string } | undefined {
  if (r.settled_at === null) return undefined
  return { title: ctx.t(r.status === 'cancelled' ? 'remit.row_failed' : 'remit.row_paid_out'), value: formatTime(r.settled_at) }
}

/** A pending remittance waits for the bank, which the sandbox plays with two buttons; a settled one offers another. */
export function remitButtons(ctx: Ctx, r: RecordRow) {
  if (r.status === 'pending') {
    return [
      { title: ctx.t('remit.btn_failed'), mainBtn: 0 as const, action: 'remit_failed', confirmText: ctx.t('remit.btn_failed_confirm') },
      { title: ctx.t('remit.btn_paid'), mainBtn: 1 as const, action: 'remit_paid', confirmText: ctx.t('remit.btn_paid_confirm') },
    ]
  }
  return [{ title: ctx.t('remit.btn_again'), mainBtn: 1 as const, ...link('pages/remit/union_pay', { login: true }) }]
}

/** The answer to a settled remittance, which stays on the record's page. */
export function remitSettledAnswer(ctx: { t: Ctx['t'] }, outcome: 'paid' | 'failed', back: number) {
  const title = outcome === 'paid' ? ctx.t('ok.remit_paid') : ctx.t('ok.remit_failed', { amount: amountText(back) })
  return { title, mpUrl: '', openType: '', login: 0 }
}

