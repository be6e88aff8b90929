import { computed, reactive } from 'vue'
import { hideLoading, onHide, onShow, showLoading, showModal } from '@/kit'
import { haptic } from '@/kit/powers'
import { t } from '@/locale'
import { $api, type RequestFields } from '@/utils/api'
import { $util, formatMoney } from '@/utils/util'
import { num, rec, text, type Rec } from '@/utils/read'
import { passkeyAnswer, passkeyPayOptions, usePasskeyReady } from './usePasskeys'

/**
 * The transfer form family (Transfer U, card transfer, card account transfer,
 * remittance): wallet account info on every show, amounts to the cent, checks
 * in a fixed order, a bottom popup for the payment password, and one
 * `requestId` per page that only a successful submission renews, so a retry
 * after a failure is recognised by the service as the same transfer.
 */

// Amounts in whole cents --------------------------------------------------------

/**
 * The family works in whole cents, so no float error moves a cent either way.
 * A scaled amount is first read to 15 significant digits: 0.07 x 100 is
 * 7.000000000000001 and 2.07 x 100 is 206.99999999999997 in doubles, and both
 * are whole cents. What is left after that is a real fraction of a cent.
 */
function scaled(x: number): number {
  return Number.isFinite(x) ? Number(x.toPrecision(15)) : 0
}

/** Whole cents at or above an amount: the wallet never pays a fraction of a cent too little. */
export function centsUp(x: number): number {
  return Math.ceil(scaled(scaled(x) * 100))
}

/** Whole cents at or below an amount: nobody is promised a fraction of a cent too much. */
export function centsDown(x: number): number {
  return Math.floor(scaled(scaled(x) * 100))
}

/** A money text of whole cents: 107 gives "1.07", -5 gives "-0.05". */
export function centsText(cents: number): string {
  const c = Math.trunc(cents) || 0
  const abs = Math.abs(c)
  const frac = String(abs % 100).padStart(2, '0')
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${frac}`
}

/** Up to the cent: 0 stays 0.00, 0.07 stays 0.07, 1.005 gives 1.01, 99.999 gives 100.00. */
export function roundToTwo(x: number): string {
  return centsText(centsUp(x))
}

/** Down to the cent: 0.07 stays 0.07, 2.01 stays 2.01, 1.005 gives 1.00. */
export function floorToTwo(x: number): string {
  return centsText(centsDown(x))
}

// Conversion from what is received to what the wallet pays -------------------

/** The wallet figures of the account info that convert an amount received into an amount paid. */
export interface Conversion {
  /** Spendable balance `statInfo.value`. */
  balance: number
  /** Fixed fee per transfer `walletInfo.fee`. */
  fee: number
  /** Amount received per unit paid after the fee, `walletInfo.rate`. */
  rate: number
  /** Largest amount that may be received in one transfer, `walletInfo.max`. */
  max: number
}

export function conversionOf(payload: Rec): Conversion {
  const wallet = rec(payload.walletInfo)
  return {
    balance: num(rec(payload.statInfo).value),
    fee: num(wallet.fee),
    rate: num(wallet.rate),
    max: num(wallet.max),
  }
}

/** Money texts of one conversion: what the destination receives and what the wallet pays. */
export interface Amounts {
  received: string
  paid: string
}

/** A conversion in cents: what may be spent (cut), the fee (rounded up), the maximum (cut). */
function inCents(c: Conversion): { balance: number; fee: number; max: number; rate: number } {
  return { balance: centsDown(c.balance), fee: centsUp(c.fee), max: centsDown(c.max), rate: c.rate }
}

/** Cents received for a number of cents paid after the fee, before any cut. */
function buys(cents: number, rate: number): number {
  return scaled(cents * rate)
}

/**
 * The amount to receive was typed (`do_usdt_change`). At or above the most
 * that the balance can buy (`capAtMost` 'atOrAbove'), or strictly above it
 * ('above', the remittance), the whole balance is paid.
 */
export function receiveChange(typed: unknown, c: Conversion, cap: 'atOrAbove' | 'above' = 'atOrAbove'): Amounts {
  const k = inCents(c)
  const most = k.balance > k.fee ? buys(k.balance - k.fee, k.rate) : 0
  const x = scaled(scaled(num(typed)) * 100)
  const capped = cap === 'atOrAbove' ? x >= most : x > most
  if (capped) return { received: centsText(Math.floor(most)), paid: centsText(Math.max(0, k.balance)) }
  // A rate of 0 buys nothing: what is typed then costs nothing beyond the fee.
  const price = k.rate > 0 ? Math.ceil(scaled(x / k.rate)) : 0
  return { received: centsText(Math.floor(x)), paid: centsText(price + k.fee) }
}

/**
 * Pay the whole balance (`set_all` with `cal_money`). When what the balance
 * buys exceeds the maximum, the maximum is received and paid for instead.
 */
export function payWhole(c: Conversion, cap: 'atOrAbove' | 'above' = 'atOrAbove'): Amounts {
  const k = inCents(c)
  const paid = centsText(k.balance)
  if (!(k.balance > 0)) return { received: '0.00', paid }
  if (!(k.balance > k.fee)) return { received: '0.00', paid }
  const most = buys(k.balance - k.fee, k.rate)
  if (most > k.max) return receiveChange(c.max, c, cap)
  return { received: centsText(Math.floor(most)), paid }
}

/**
 * What the confirmation popup tells about the money: the fee, the total that
 * leaves the wallet and the balance after, as money texts; with `amount`, also
 * what is sent before the fee, so that amount + fee = total reads off the popup.
 */
export interface PaymentSummary {
  amount?: string
  fee: string
  paid: string
  after: string
  unit: string
}

export function paymentSummary(paid: unknown, balance: unknown, fee: unknown, unit: string, withAmount = false): PaymentSummary {
  const paidCents = centsUp(num(paid))
  const feeCents = centsUp(num(fee))
  return {
    ...(withAmount ? { amount: centsText(Math.max(0, paidCents - feeCents)) } : {}),
    fee: centsText(feeCents),
    paid: centsText(paidCents),
    after: centsText(centsDown(num(balance)) - paidCents),
    unit,
  }
}

/**
 * What a card is credited for `money` paid at `rate` (card currency per unit
 * paid, as the service sent it): floor(cents paid × rate) in card cents, the
 * service's own rule, in integer arithmetic so that 10.00 at 7.8000 is 78.00
 * exactly. Texts that are not plain decimals fall back to the cut product.
 */
export function creditAtRate(money: unknown, rate: unknown): string {
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text(money).trim())
  const r = /^(\d+)(?:\.(\d*))?$/.exec(text(rate).trim())
  if (!m || !r) return formatMoney(Math.max(0, num(money) * num(rate)))
  const cents = BigInt(m[1] ?? '0') * 100n + BigInt((m[2] ?? '').padEnd(2, '0'))
  const fraction = r[2] ?? ''
  const credited = (cents * BigInt(`${r[1] ?? '0'}${fraction}`)) / 10n ** BigInt(fraction.length)
  return bigCentsText(credited)
}

/** A money text of whole cents held as a BigInt (never negative here). */
function bigCentsText(cents: bigint): string {
  return `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`
}

/**
 * What the wallet pays for a card to be credited at least `received` (what
 * the user typed, in card currency) at `rate`, as a money text: the fewest
 * whole cents whose credit by `creditAtRate` reaches the typed amount, so a
 * card is never credited less than was typed (30 at 0.9990 pays 30.04, which
 * credits 30.00; 30.03 would credit 29.99). Worked out in integers from the
 * texts; null when either is not a plain decimal or the rate is not above 0.
 */
export function paymentFor(received: unknown, rate: unknown): string | null {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text(received).trim())
  const r = /^(\d+)(?:\.(\d*))?$/.exec(text(rate).trim())
  if (!m || !r || (m[1] === '' && (m[2] ?? '') === '')) return null
  const typedFraction = m[2] ?? ''
  const scale = 10n ** BigInt(typedFraction.length)
  const typedUnits = BigInt(`${m[1] || '0'}${typedFraction}`)
  // a fraction of a cent typed is a cent the card must still reach
  const wanted = (typedUnits * 100n + scale - 1n) / scale
  const rateFraction = r[2] ?? ''
  const rateUnits = BigInt(`${r[1] ?? '0'}${rateFraction}`)
  if (rateUnits <= 0n) return null
  // credit = floor(paid × rateUnits ÷ 10^k) ≥ wanted  ⇔  paid ≥ wanted × 10^k ÷ rateUnits
  const shifted = wanted * 10n ** BigInt(rateFraction.length)
  const paid = (shifted + rateUnits - 1n) / rateUnits
  return bigCentsText(paid)
}

// The form ------------------------------------------------------------------

export interface TransferFormOptions {
  /** `fromPage` of the account info request, e.g. 'wallet_transfer_u'. */
  fromPage: string
  /** Further fields of the account info request (the card transfer's `pid`). */
  accountFields?: () => RequestFields
  /** False stops the account info request (a page whose query lacks its record). */
  canLoad?: () => boolean
  /** Runs on each show once the sign-in guard has passed, before the account info request (a picked payee is taken here). */
  onShown?: () => void
  /** A refused account info goes back 1500 ms after its toast (default true). */
  backOnError?: boolean
  /** Runs with each account info taken. */
  onLoaded?: (payload: Rec) => void
  /** Service action of the submission, e.g. 'wallet/t2usdt'. */
  submit: string
  /** The submission's fields; `passwd` and `requestId` are added. */
  fields: () => RequestFields
  /** The page's `_check_attrs`: the first failing message, or ''. */
  check: () => string
  /** Message for an empty payment password (default `tip.6_digits_passwd`). */
  emptyPasswd?: () => string
  /** Whether the next button looks disabled (default: while `check` refuses); a tap still explains. */
  blocked?: () => boolean
}

export interface TransferFormState {
  /** True once the account info has been taken; nothing of the form is drawn before. */
  show: boolean
  /** The last wallet account info. */
  payload: Rec
  /** Payment password as typed in the popup; never stored elsewhere, never sent in clear. */
  passwd: string
  /** Identifier of the next submission. */
  requestId: string
  /** Whether the confirmation popup is open. */
  popup: boolean
  /** Whether the popup offers a passkey: the user has one, and the service gave options for this very payment. */
  passkey: boolean
}

export type TransferForm = ReturnType<typeof useTransferForm>

export function useTransferForm(options: TransferFormOptions) {
  const form = reactive<TransferFormState>({
    show: false,
    payload: {},
    passwd: '',
    requestId: $util.uuid(),
    popup: false,
    passkey: false,
  })
  const passkeyReady = usePasskeyReady()
  /** The service's options for the payment the popup shows; spent by one submission. */
  let passkeyOptions: unknown = null

  async function load(): Promise<void> {
    // Before the first answer the form draws its skeleton: no mask over an empty page.
    const masked = form.show
    if (masked) showLoading({ title: '', mask: true })
    const r = await $api.requestAsync('wallet/accountInfo', { fromPage: options.fromPage, ...options.accountFields?.() })
    if (masked) hideLoading()
    if (r.isError) {
      $api.showToast(r.data)
      if (options.backOnError ?? true) $util.navBack()
      return
    }
    form.payload = rec(r.data)
    form.show = true
    options.onLoaded?.(form.payload)
  }

  function open_popup(): void {
    form.passwd = ''
    form.popup = true
    form.passkey = false
    passkeyOptions = null
    if (passkeyReady.value) void offerPasskey()
  }

  async function offerPasskey(): Promise<void> {
    const requestId = form.requestId
    const offered = await passkeyPayOptions(options.submit, { ...options.fields(), requestId })
    // the popup may have closed, or another payment begun, while the options came
    if (offered === null || !form.popup || form.requestId !== requestId) return
    passkeyOptions = offered
    form.passkey = true
  }

  /** Closing by the icon, by the mask or by leaving the page: the password goes with it. */
  function close_popup(): void {
    form.popup = false
    form.passwd = ''
    form.passkey = false
    passkeyOptions = null
  }

  function popupChange(open: boolean): void {
    if (!open) close_popup()
  }

  /** The account info says the user has no payment password yet: the form offers to set one from the start. */
  const needPasswd = computed(() => num(form.payload.need_pay_passwd) === 1)

  function next_step(): void {
    const message = options.check()
    if (message) {
      $api.showToast(message)
      return
    }
    // No popup asking for a password there is none of: the way to set one instead.
    if (needPasswd.value) {
      void offerPayPasswd()
      return
    }
    open_popup()
  }

  async function submit_transfer(): Promise<void> {
    let message = options.check()
    if (!message && !form.passwd) message = options.emptyPasswd?.() ?? t('tip.6_digits_passwd')
    if (message) {
      $api.showToast(message)
      return
    }
    await send({ passwd: $util.md5(form.passwd) })
  }

  /** The popup's passkey in the six boxes' place: the phone's lock approves this payment and no other. */
  async function confirm_passkey(): Promise<void> {
    const message = options.check()
    if (message) {
      $api.showToast(message)
      return
    }
    const response = await passkeyAnswer('get', passkeyOptions)
    if (response === null) return
    await send({ passkey: response })
  }

  async function send(confirmation: { passwd: string } | { passkey: string }): Promise<void> {
    showLoading({ title: '', mask: true })
    const r = await $api.requestAsync(options.submit, {
      ...options.fields(),
      requestId: form.requestId,
      ...confirmation,
    })
    hideLoading()
    close_popup()
    haptic(r.isError ? 'refusal' : 'success')
    if (r.isError) {
      // The same requestId stays: a retry is the same transfer to the service.
      await showModal({ content: text(r.data), confirmText: t('action.confirm'), showCancel: false })
      return
    }
    form.requestId = $util.uuid()
    const answer = rec(r.data)
    const title = text(answer.title)
    if (title) $api.showToast(title)
    if (text(answer.mpUrl)) setTimeout(() => void $api.gotoUrl(answer), 1500)
  }

  const blocked = computed(() => (options.blocked ? options.blocked() : options.check() !== ''))

  function setPasswd(passwd: string): void {
    form.passwd = passwd
  }

  onShow(() => {
    if (!$api.checkLogin()) return
    options.onShown?.()
    if (options.canLoad && !options.canLoad()) return
    void load()
  })
  onHide(close_popup)

  return { form, blocked, needPasswd, load, next_step, submit_transfer, confirm_passkey, open_popup, close_popup, popupChange, setPasswd }
}

/**
 * A payment asked of a user without a payment password: one dialog that says
 * so and leads to the payment-password page, which comes back here when done.
 */
export async function offerPayPasswd(): Promise<void> {
  const answer = await showModal({ content: t('tip.pay_passwd_unset'), confirmText: t('action.set_pay_passwd') })
  if (answer.confirm) await $api.navigateTo({ url: '/pages/ucenter/payPasswd' })
}

/**
 * A zero balance: offers the deposit page, which replaces the form so that
 * going back from it does not return to an empty transfer.
 */
export async function offerDeposit(): Promise<void> {
  const answer = await showModal({ content: t('tip.no_balance'), confirmText: t('action.popup') })
  if (answer.confirm) await $api.navigateTo({ url: '/pages/wallet/in', openType: 'redirectTo' })
}
