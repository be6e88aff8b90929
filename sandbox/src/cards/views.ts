/*
 * Builds the answers behind the card pages from a user's cards, applications and KYC, and issues
 * no writes of its own. The page functions load their rows through the helper modules, then hand
 * them to small builders that return rows, links and buttons as plain objects. An application's
 * status is the main switch: it picks the label, colour, warning line, payment rows and buttons,
 * while `nextStep` and `detailLink` supply the targets. The KYC is looked up per user and not per
 * application, so all of a user's applications show the same one. Buttons that change something
 * carry only an `action` name, which the receiver of the tap must know.
 */
import type { SignedInContext } from '../context.js'
import type { Db } from '../db/index.js'
import { ASSET, balanceOf, cardLedger, amountText, formatAmount, wallet } from '../ledger.js'
import { formatDate, formatTime } from '../time.js'
import type { ActionButton, DetailRow } from '../ui/detail.js'
import { link, type LinkAction } from '../ui/links.js'
import { LANGS, t, type TextKey } from '../ui/texts/index.js'
import {
  CANCELLABLE, detailLink, events, FEE_TYPE, nextStep, openApplication, userApplications, type ApplicationRow, type Status,
} from './applications.js'
import { attachmentById, attachmentUrl } from './attachments.js'
import { expiryText, userCards, type CardRow } from './issue.js'
import { findKyc, idTypeById, idTypes, type KycRow } from './kyc.js'
import { maskCardNumber } from './numbers.js'
import { cardState, STATE_STYLE } from './state.js'
import { cardTypeById, cardTypes, faceUrl, feeText, needsDetails, typeIntroKey, typeTitleKey, type CardTypeRow } from './types.js'

/** What the card pages show, as the service makes it: records, rows, buttons and links, in the reader's language. */

type Ctx = SignedInContext

/** The issuer's address for fees paid by transfer, on the one network it watches. */
export const FEE_NETWORK = { code: 'TRC20', title: 'USDT-TRC20' } as const
export const FEE_ADDRESS = 'TXcardFeesSandboxReceiveHere2Ycq9k'
/**
 * Built from the same constant that the fee page prints, so the picture's path follows when the
 * address changes.
 */
export const feeQrUrl = (origin: string) => `${origin}/files/qr/fee/${FEE_ADDRESS}.png`

/** HKD per USD at which the cards tab adds HKD balances to its USD total. */
export const HKD_PER_USD_CENTS = 780

/** Reasons the sandbox's reviewer gives; anything else is shown as written. */
export const KYC_REASONS = ['photo_unreadable', 'document_expired', 'name_mismatch'] as const
/**
 * Each code needs a text under `cards.reason_<code>`. The refuse button in `applicationButtons`
 * names `proof_unreadable` in its confirmation, so that code has to stay known.
 */
export const PROOF_REASONS = ['proof_unreadable', 'amount_wrong'] as const

/**
 * Serves both KYC and proof reasons. A null reason gives an empty string, so callers can pass the
 * column as it is.
 */
export function reasonText(ctx: Pick<Ctx, 't'>, reason: string | null): string {
  if (reason === null) return ''
  const known = [...KYC_REASONS, ...PROOF_REASONS] as readonly string[]
  // The cast is needed because `reason` is still a plain string here. It also means the compiler
  // won't notice a code added to the lists without its text.
  return known.includes(reason) ? ctx.t(`cards.reason_${reason}` as TextKey) : reason
}

const statusLabel = (ctx: Ctx, status: Status) => ctx.t(`cards.status_${status}`)

/**
 * The `Record` over `Status` makes the compiler ask for a colour when a status is added. Orange
 * covers whatever is still under way, whether the user or the reviewer has to move next.
 */
const STATUS_STYLE: Record<Status, string> = {
  kyc_needed: 'orange', kyc_review: 'orange', kyc_rejected: 'red', details_needed: 'orange',
  fee_due: 'orange', fee_review: 'orange', issuing: 'orange', issued: 'green', cancelled: 'grey',
}

/**
 * Takes cards as well as applications, since it needs only `card_type_id`. A missing type is
 * broken data and not something the user can put right, hence a plain `Error` and not a refusal.
 */
const typeOf = (db: Db, app: Pick<ApplicationRow, 'card_type_id'>): CardTypeRow => {
  const type = cardTypeById(db, app.card_type_id)
  if (!type) throw new Error(`no card type ${app.card_type_id}`)
  return type
}

/**
 * Creation date without hyphens, then the id padded to six digits: id 42 created on 2024-03-05
 * becomes CA20240305000042. An id above 999999 is not cut, the number just grows longer.
 */
const applicationNo = (app: ApplicationRow) => `CA${formatDate(app.created_at).replace(/-/g, '')}${String(app.id).padStart(6, '0')}`

/** The country record of the pickers, or `{ id: 0 }`. */
export function countryRecord(db: Db, id: number | null): Record<string, unknown> {
  // A null id skips the query. An id that matches no row ends in the same `{ id: 0 }`, so callers
  // can read `mobile_code` from the result without a check and get undefined.
  const row = id === null ? undefined : db.prepare(`SELECT id, english_name, chinese_name, chinese_traditional_name,
      two_letter_code, number_code, mobile_code FROM countries WHERE id = ?`).get(id) as Record<string, unknown> | undefined
  return row ?? { id: 0 }
}

function countryName(ctx: Ctx, id: number | null): string {
  const c = countryRecord(ctx.db, id)
  // `{ id: 0 }` stands for no country, and 0 is falsy, so the row shows an empty value.
  if (!c.id) return ''
  // Any language other than `en` and `zh-Hans` falls through to the traditional Chinese name.
  return String(ctx.lang === 'en' ? c.english_name : ctx.lang === 'zh-Hans' ? c.chinese_name : c.chinese_traditional_name)
}

// The cards tab -----------------------------------------------------------------------

function cardNavs(ctx: Ctx, card: CardRow) {
  const details = { title: ctx.t('cards.nav_details'), ...link('pages/card/detail', { query: { pid: card.id }, login: true }) }
  // Activation comes before the details while the card waits for it. `cardState` tests for a loss
  // first, so a card reported lost before activation is not offered this link.
  if (cardState(card) === 'not_activated') {
    return [{ title: ctx.t('cards.nav_activate'), ...link('pages/card/active', { query: { pid: card.id }, login: true }) }, details]
  }
  return [details]
}

/** A card as the card item widget draws it. */
export function cardRecord(ctx: Ctx, card: CardRow) {
  // The face, title and virtual flag come from the type, while the currency comes from the card
  // and the balance from its ledger account.
  const type = typeOf(ctx.db, card)
  return {
    id: card.id,
    virtual_card: type.virtual,
    available: formatAmount(balanceOf(ctx.db, cardLedger(card.id))),
    currency: card.currency,
    card_no: maskCardNumber(card.card_no),
    expiry: expiryText(card),
    status: cardState(card),
    status_label: ctx.t(`card.state_${cardState(card)}`),
    faceImg: faceUrl(ctx.origin, type),
    typeInfo: { id: type.id, title: ctx.t(typeTitleKey(type)) },
    navs: cardNavs(ctx, card),
  }
}

/** Card balances in US cents: HKD ones at the sandbox's rate, the HKD sum cut to the cent. */
export function usdTotal(balances: { currency: string; minor: number }[]): number {
  // HKD is summed first and converted once, so cents are lost to rounding only once. Two balances
  // of HKD 1.00 make 200 * 100 / 780 = 25.64, cut to 25 cents; converted one by one they would
  // give 12 + 12 = 24.
  let usd = 0
  let hkd = 0
  for (const b of balances) {
    // Whatever is not HKD counts one to one as USD, so a third card currency would need its own
    // branch here.
    if (b.currency === 'HKD') hkd += b.minor
    else usd += b.minor
  }
  return usd + Math.floor((hkd * 100) / HKD_PER_USD_CENTS)
}

const totalInUsd = (db: Db, cards: CardRow[]) => usdTotal(cards.map((c) => ({ currency: c.currency, minor: balanceOf(db, cardLedger(c.id)) })))

/** The application that waits for the user to act, newest first. */
function waitingForUser(db: Db, userId: number): ApplicationRow | undefined {
  // The states in which the next move is the user's; reviews and issuing wait for someone else.
  // `checkInfo` has a warning line for the same four, so the two should change together.
  const acting: readonly Status[] = ['kyc_needed', 'kyc_rejected', 'details_needed', 'fee_due']
  // `find` takes the first match, so the newest wins only because `userApplications` lists the
  // newest first.
  return userApplications(db, userId).find((a) => acting.includes(a.status))
}

/** `cardIssue/cardIndex`: the balance, the shortcuts, a banner that follows the applications, the cards, the apply button. */
export function cardsHome(ctx: Ctx) {
  const { db, user } = ctx
  const cards = userCards(db, user.id)
  // A waiting application takes the banner even when the user already has cards. Without one, a
  // user with no cards is invited to apply, and anyone else gets a banner with the same fields
  // left empty.
  const waiting = waitingForUser(db, user.id)
  const bannerTips = waiting
    ? { content: ctx.t('cards.banner_waiting', { type: ctx.t(typeTitleKey(typeOf(db, waiting))), status: statusLabel(ctx, waiting.status) }), ...detailLink(waiting) }
    : cards.length === 0
      ? { content: ctx.t('cards.banner_apply'), ...link('pages/card/step1', { login: true }) }
      : { content: '', mpUrl: '', openType: '', login: 0 }
  return {
    statInfo: { title: ctx.t('cards.total_balance'), available: formatAmount(totalInUsd(db, cards)), asset: 'USD' },
    headerNavs: [
      { title: ctx.t('cards.nav_apply'), ...link('pages/card/step1', { login: true }) },
      { title: ctx.t('cards.nav_applications'), ...link('pages/card/applyLogs', { login: true }) },
      { title: ctx.t('cards.nav_kyc'), ...link('pages/card/professionInfo', { login: true }) },
      {
        title: ctx.t('cards.nav_card_account'), ...link('pages/wallet/transfer_card_account', { login: true }),
        confirmInfo: {
          title: ctx.t('cards.nav_card_account_go'), content: ctx.t('cards.nav_card_account_confirm'),
          ...link('pages/wallet/transfer_card_account', { login: true }),
        },
      },
    ],
    bannerTips,
    posts: cards.map((c) => cardRecord(ctx, c)),
    moreAction: { title: ctx.t('cards.btn_apply_new'), ...link('pages/card/step1', { login: true }) },
  }
}

// Card types -----------------------------------------------------------------------------

/**
 * Where "apply" leads for this user: while the KYC is under review, its status
 * (the form again would only be refused); else an open application of the
 * type, the form, or the KYC first.
 */
function applyLink(ctx: Ctx, type: CardTypeRow, kyc: KycRow | undefined): LinkAction {
  // This test has to come before the look for an open application: with a KYC under review the
  // link leads to its status even if an application of this type is open.
  if (kyc?.status === 'review') return link('pages/card/professionInfo', { query: { fromPage: 'apply' }, login: true })
  const open = openApplication(ctx.db, ctx.user.id, type.id)
  if (open) return detailLink(open)
  if (kyc?.status === 'approved') {
    return link('pages/card/create', { query: { cardType: type.id, appyCardId: 0 }, login: true })
  }
  // Reached with no KYC at all and also with a rejected one; both lead to the KYC form.
  return link('pages/card/profession', { query: { cardType: type.id, appyCardId: 0, type: 'apply' }, login: true })
}

/**
 * The state a client's step guide reads (`apply_state`): the open application's
 * own, or, without one, the state a new application would start from.
 */
function guideState(ctx: Ctx, type: CardTypeRow, kyc: KycRow | undefined): Status {
  // Here the open application comes first, whereas `applyLink` looks at a KYC under review before
  // it. State and link are therefore worked out separately.
  const open = openApplication(ctx.db, ctx.user.id, type.id)
  if (open) return open.status
  // An approved KYC answers `details_needed` for every type, including one for which
  // `needsDetails` is false.
  if (kyc?.status === 'approved') return 'details_needed'
  if (kyc?.status === 'review') return 'kyc_review'
  // No KYC and a KYC in any status not tested above both end as `kyc_needed`.
  return kyc?.status === 'rejected' ? 'kyc_rejected' : 'kyc_needed'
}

/** `type` of the list: all types, or the virtual or the physical ones. */
export const TYPE_FILTERS = ['', 'virtual', 'physical'] as const

const validText = (ctx: Ctx, type: CardTypeRow) => ctx.t('cards.valid_years', { years: type.valid_years })

export function typeList(ctx: Ctx, filter: (typeof TYPE_FILTERS)[number]) {
  // Read once for the whole list, since the KYC belongs to the user and both `guideState` and
  // `applyLink` need it for each type.
  const kyc = findKyc(ctx.db, ctx.user.id)
  // With a filter set, both sides are booleans that must agree: for `physical` the left side is
  // false, so only types whose `virtual` is not 1 stay. The empty filter lets all through.
  const shown = cardTypes(ctx.db).filter((type) => filter === '' || (filter === 'virtual') === (type.virtual === 1))
  const step = (key: 'choose' | 'kyc' | 'details' | 'fee' | 'issued') => ({ title: ctx.t(`cards.step_${key}`), desc: ctx.t(`cards.step_${key}_desc`) })
  // The details step appears in `tips` only if at least one shown type asks for an embossed name
  // or a delivery, so the filter can shorten the guide from five steps to four.
  return {
    posts: shown.map((type) => ({
      id: type.id,
      faceImg: faceUrl(ctx.origin, type),
      title: ctx.t(typeTitleKey(type)),
      currency: type.currency,
      cardFee: feeText(type.fee_minor),
      cardValid: validText(ctx, type),
      apply_state: guideState(ctx, type, kyc),
      ...applyLink(ctx, type, kyc),
    })),
    tips: [step('choose'), step('kyc'), ...(shown.some(needsDetails) ? [step('details')] : []), step('fee'), step('issued')],
  }
}

export function typeIntroduction(ctx: Ctx, type: CardTypeRow) {
  // Label and value go into the markup as they are. The values used below are the type's own data
  // and the service's texts; text typed by a user would have to be escaped first.
  const item = (label: TextKey, value: string) => `<li><b>${ctx.t(label)}</b> ${value}</li>`
  return {
    navTitle: ctx.t(typeTitleKey(type)),
    content: `${ctx.t(typeIntroKey(type))}<ul>${[
      item('cards.intro_currency', type.currency),
      item('cards.intro_fee', feeText(type.fee_minor)),
      item('cards.intro_valid', validText(ctx, type)),
      item('cards.intro_delivery', ctx.t(type.delivery ? 'cards.intro_posted' : 'cards.intro_not_posted')),
    ].join('')}</ul>`,
  }
}

// KYC --------------------------------------------------------------------------------------

const photoUrl = (ctx: Ctx, id: number | null) => {
  // A null id and an id without an attachment both give an empty URL, so optional photos need no
  // check by the caller.
  const a = id === null ? undefined : attachmentById(ctx.db, id)
  return a ? attachmentUrl(ctx, a) : ''
}

/** `cardApply/forProfession`: the document types in each language, whether a selfie is asked for, and the saved KYC. */
export function kycForm(ctx: Ctx, needSelfie: boolean) {
  const types = idTypes(ctx.db)
  const kyc = findKyc(ctx.db, ctx.user.id)
  // Without a saved KYC the client gets only `{ id: 0 }`, with no other fields. In a saved one, a
  // missing back photo or selfie is sent as id 0 with an empty URL.
  const info = kyc
    ? {
      id: kyc.id,
      last_name: kyc.last_name, first_name: kyc.first_name, last_name_en: kyc.last_name_en, first_name_en: kyc.first_name_en,
      gender: kyc.gender, birthday: kyc.birthday, id_type: kyc.id_type_id, id_number: kyc.id_number,
      id_start_date: kyc.id_start_date, id_expiry_date: kyc.id_expiry_date,
      id_front_id: kyc.id_front_id, id_front_img: photoUrl(ctx, kyc.id_front_id),
      id_back_id: kyc.id_back_id ?? 0, id_back_img: photoUrl(ctx, kyc.id_back_id),
      selfie_img_id: kyc.selfie_id ?? 0, selfie_img: photoUrl(ctx, kyc.selfie_id),
      phone: kyc.phone, address_id: kyc.address_id, address: kyc.address, country: countryRecord(ctx.db, kyc.country_id),
    }
    : { id: 0 }
  // Titles are made with `t(lang, ...)` because `ctx.t` would give the reader's language under
  // every key of `idTypes`.
  return {
    idTypes: Object.fromEntries(LANGS.map((lang) => [lang, types.map((type) => ({
      id: type.id, title: t(lang, `cards.id_type_${type.code}`), id_back: type.id_back,
    }))])),
    need_selfie: needSelfie ? 1 : 0,
    info,
  }
}

/**
 * Keeps the first three and last four characters and the overall length: AB12345678 becomes
 * AB1***5678. With seven characters or fewer those two ends already cover the whole number, so it
 * is returned unmasked.
 */
const maskDocument = (n: string) => (n.length <= 7 ? n : `${n.slice(0, 3)}${'*'.repeat(n.length - 7)}${n.slice(-4)}`)

/** The buttons of the KYC as it stands, the sandbox's review among them while it waits. */
function kycButtons(ctx: Ctx, kyc: KycRow | undefined): ActionButton[] {
  const form = (type: string) => link('pages/card/profession', { query: { cardType: 0, appyCardId: 0, type }, login: true })
  if (!kyc) return [{ title: ctx.t('cards.btn_kyc_start'), mainBtn: 1, ...form('') }]
  // While the review is pending the user has nothing to do, so only the sandbox's approve and
  // reject buttons are offered.
  if (kyc.status === 'review') return sandboxKycButtons(ctx)
  if (kyc.status === 'rejected') {
    // Resubmitting goes through the newest application stopped by the rejection, if there is one,
    // so the user continues from that application's own step. Otherwise the plain form opens with
    // type `resubmit`.
    const waiting = userApplications(ctx.db, ctx.user.id).find((a) => a.status === 'kyc_rejected')
    return [{ title: ctx.t('cards.btn_kyc_resubmit'), mainBtn: 1, ...(waiting ? nextStep(waiting) : form('resubmit')) }]
  }
  // Reached when the KYC is neither missing, under review nor rejected: continue the newest
  // application that waits for the user, or start a new one.
  const waiting = waitingForUser(ctx.db, ctx.user.id)
  return waiting
    ? [{ title: ctx.t('cards.btn_continue'), mainBtn: 1, ...nextStep(waiting) }]
    : [{ title: ctx.t('cards.btn_apply_new'), mainBtn: 1, ...link('pages/card/step1', { login: true }) }]
}

/**
 * Shared by the KYC status page and an application in `kyc_review`, so both must handle the same
 * two action names. The confirmation tells the user the reason will be `photo_unreadable`, so the
 * handler of the rejection has to store that one.
 */
export function sandboxKycButtons(ctx: Ctx): ActionButton[] {
  return [
    { title: ctx.t('cards.btn_sandbox_kyc_reject'), mainBtn: 0, action: 'sandbox_kyc_reject', confirmText: ctx.t('cards.btn_sandbox_kyc_reject_confirm', { reason: ctx.t('cards.reason_photo_unreadable') }) },
    { title: ctx.t('cards.btn_sandbox_kyc_approve'), mainBtn: 1, action: 'sandbox_kyc_approve', confirmText: ctx.t('cards.btn_sandbox_kyc_approve_confirm') },
  ]
}

/** `cardApply/kycStatus`: the KYC's state in large type, its rows in groups, and what can be done next. */
export function kycStatus(ctx: Ctx) {
  const kyc = findKyc(ctx.db, ctx.user.id)
  // `none` exists only for the texts: `cards.kyc_none` and `cards.kyc_none_title` are needed
  // beside those of the stored statuses.
  const state = kyc?.status ?? 'none'
  const header = { status_label: ctx.t(`cards.kyc_${state}`), status_title: ctx.t(`cards.kyc_${state}_title`) }
  if (!kyc) return { ...header, posts: [], moreActions: kycButtons(ctx, kyc) }
  const idType = idTypeById(ctx.db, kyc.id_type_id)
  // Undefined when the country is not found. The phone row then falls back to an empty code and
  // trims the leading space.
  const mobile = countryRecord(ctx.db, kyc.country_id).mobile_code
  const review: DetailRow[] = [{ title: ctx.t('cards.row_submitted'), value: formatTime(kyc.submitted_at) }]
  if (kyc.reviewed_at !== null) review.push({ title: ctx.t('cards.row_reviewed'), value: formatTime(kyc.reviewed_at) })
  // The reason is shown only while the status is `rejected`, even if the row still holds one in
  // another status.
  if (kyc.status === 'rejected') review.push({ title: ctx.t('cards.row_reason'), value: reasonText(ctx, kyc.reason), style: 'red' })
  return {
    ...header,
    posts: [
      [
        { title: ctx.t('cards.row_name'), value: `${kyc.last_name}${kyc.first_name}` },
        { title: ctx.t('cards.row_name_en'), value: `${kyc.last_name_en} ${kyc.first_name_en}` },
        { title: ctx.t('cards.row_gender'), value: ctx.t(kyc.gender === 1 ? 'cards.gender_male' : 'cards.gender_female') },
        { title: ctx.t('cards.row_birthday'), value: kyc.birthday },
        { title: ctx.t('cards.row_country'), value: countryName(ctx, kyc.country_id) },
      ],
      [
        { title: ctx.t('cards.row_id_type'), value: idType ? ctx.t(`cards.id_type_${idType.code}`) : '' },
        { title: ctx.t('cards.row_id_number'), value: maskDocument(kyc.id_number), style: 'mono' },
        { title: ctx.t('cards.row_id_start'), value: kyc.id_start_date },
        { title: ctx.t('cards.row_id_expiry'), value: kyc.id_expiry_date },
      ],
      [
        { title: ctx.t('cards.row_phone'), value: `${String(mobile ?? '')} ${kyc.phone}`.trim() },
        { title: ctx.t('cards.row_address'), value: kyc.address },
      ],
      review,
    ],
    moreActions: kycButtons(ctx, kyc),
  }
}

// The application form -------------------------------------------------------------------------

/** `cardApply/getProfessionInfo`: the type's face and what the form asks for, with the values saved so far. */
export function applicationForm(ctx: Ctx, type: CardTypeRow, app: ApplicationRow | undefined) {
  const kyc = findKyc(ctx.db, ctx.user.id)
  // `details_at` marks a form that was handed in; until then the delivery columns are ignored and
  // the KYC fills the fields. The loose `!=` also covers a missing application, where the value is
  // undefined.
  const given = app?.details_at != null ? app : undefined
  // Falls back field by field, and `??` does so only for null or undefined: a field saved as an
  // empty string stays empty and is not refilled from the KYC.
  const info = {
    last_name: given?.delivery_last_name ?? kyc?.last_name ?? '',
    first_name: given?.delivery_first_name ?? kyc?.first_name ?? '',
    last_name_en: given?.delivery_last_name_en ?? kyc?.last_name_en ?? '',
    first_name_en: given?.delivery_first_name_en ?? kyc?.first_name_en ?? '',
    phone: given?.delivery_phone ?? kyc?.phone ?? '',
    address_id: given?.delivery_address_id ?? kyc?.address_id ?? 0,
    address: given?.delivery_address ?? kyc?.address ?? '',
    // the KYC's Latin names in its own order, surname first, as its status shows them
    embossed_name: given?.embossed_name ?? (kyc ? `${kyc.last_name_en} ${kyc.first_name_en}` : ''),
  }
  return {
    cardTypeInfo: { faceImg: faceUrl(ctx.origin, type), title: ctx.t(typeTitleKey(type)), currency: type.currency, embossed_name: type.embossed_name },
    delivery_status: type.delivery,
    countryInfo: countryRecord(ctx.db, given?.delivery_country_id ?? kyc?.country_id ?? null),
    info,
  }
}

// Application records ---------------------------------------------------------------------------

/** Why the user's KYC was rejected, for the applications that wait for it again. */
const kycReason = (ctx: Ctx) => reasonText(ctx, findKyc(ctx.db, ctx.user.id)?.reason ?? null)

/** The warning line of an application that waits for its owner, leading to the step. */
function checkInfo(ctx: Ctx, app: ApplicationRow): LinkAction & { title: string } {
  // Called for every status, even those whose result the default branch drops, so `nextStep` has
  // to accept them all.
  const step = nextStep(app)
  switch (app.status) {
    case 'kyc_needed':
      return { title: ctx.t('cards.check_kyc_needed'), ...step }
    case 'kyc_rejected':
      return { title: ctx.t('cards.check_kyc_rejected', { reason: kycReason(ctx) }), ...step }
    case 'details_needed':
      return { title: ctx.t('cards.check_details_needed'), ...step }
    case 'fee_due':
      // A refused proof leaves its reason on an application that is due again, so the refusal is
      // shown in place of the plain request to pay.
      return app.proof_reason
        ? { title: ctx.t('cards.check_proof_refused', { reason: reasonText(ctx, app.proof_reason) }), ...step }
        : { title: ctx.t('cards.check_fee_due', { fee: feeText(app.fee_minor) }), ...step }
    default:
      return { title: '', mpUrl: '', openType: '', login: 0 }
  }
}

const typeCard = (ctx: Ctx, type: CardTypeRow) => ({ faceImg: faceUrl(ctx.origin, type), title: ctx.t(typeTitleKey(type)) })

/** `cardApply/logs`: the user's applications, newest first, and the ways on to a new one. */
export function applicationList(ctx: Ctx, cardTypeId: number) {
  // Each entry carries two links: its own fields lead to the application's detail, while those
  // inside `checkInfo` lead straight to the step that is waiting.
  return {
    posts: userApplications(ctx.db, ctx.user.id, cardTypeId).map((app) => ({
      id: app.id,
      cardType: typeCard(ctx, typeOf(ctx.db, app)),
      apply_status: statusLabel(ctx, app.status),
      apply_state: app.status,
      create_time: formatTime(app.created_at),
      checkInfo: checkInfo(ctx, app),
      ...detailLink(app),
    })),
    moreActions: [
      { title: ctx.t('cards.btn_kyc_status'), mainBtn: 0, ...link('pages/card/professionInfo', { login: true }) },
      { title: ctx.t('cards.btn_apply_new'), mainBtn: 1, ...link('pages/card/step1', { login: true }) },
    ],
  }
}

/**
 * The order of the checks matters: payment first, then a proof under review, then cancellation,
 * and only then the rows that ask for money.
 */
function paymentRows(ctx: Ctx, app: ApplicationRow): DetailRow[] {
  const rows: DetailRow[] = [{ title: ctx.t('cards.row_fee'), value: feeText(app.fee_minor), style: 'bold' }]
  // Tested before any status, so a paid application keeps these rows through issuing and
  // afterwards. If no payer was recorded, the text for `balance` is used.
  if (app.paid_at !== null) {
    rows.push({ title: ctx.t('cards.row_paid_by'), value: ctx.t(`cards.paid_by_${app.paid_by ?? 'balance'}`) })
    rows.push({ title: ctx.t('cards.row_paid_at'), value: formatTime(app.paid_at) })
    return rows
  }
  if (app.status === 'fee_review') {
    rows.push({ title: ctx.t('cards.row_payment'), value: ctx.t('cards.payment_proof_review'), style: 'orange' })
    return rows
  }
  // A cancelled application that was never paid shows the fee alone, with no request to pay it.
  if (app.status === 'cancelled') return rows
  // Before the fee is due, for example in `kyc_needed`, the same text appears in grey; orange
  // marks the moment the user has to act.
  rows.push({ title: ctx.t('cards.row_payment'), value: ctx.t('cards.payment_due'), style: app.status === 'fee_due' ? 'orange' : 'grey' })
  if (app.status === 'fee_due') {
    if (app.proof_reason) rows.push({ title: ctx.t('cards.row_proof_refused'), value: reasonText(ctx, app.proof_reason), style: 'red' })
    rows.push({ title: ctx.t('cards.row_proxy_ref'), value: app.proxy_ref, style: 'mono', copyContent: 1 })
    rows.push({
      title: ctx.t('cards.row_pay_transfer'), value: ctx.t('cards.row_pay_transfer_value'),
      ...link('pages/card/pay', { query: { type: FEE_TYPE, pid: app.id }, login: true }),
    })
  }
  return rows
}

function deliveryRows(ctx: Ctx, type: CardTypeRow, app: ApplicationRow): DetailRow[] {
  // An empty list here makes `applicationDetail` leave the whole group out.
  if (app.details_at === null) return []
  const rows: DetailRow[] = []
  // Needs both the type's flag and a saved name, so no empty row appears for a card without
  // embossing.
  if (type.embossed_name && app.embossed_name) rows.push({ title: ctx.t('cards.row_embossed'), value: app.embossed_name })
  if (type.delivery) {
    // Surname and first name are joined without a space, as Chinese names are written; the Latin
    // names in the next row get one.
    rows.push({ title: ctx.t('cards.row_delivery_name'), value: `${app.delivery_last_name ?? ''}${app.delivery_first_name ?? ''}` })
    rows.push({ title: ctx.t('cards.row_name_en'), value: `${app.delivery_last_name_en ?? ''} ${app.delivery_first_name_en ?? ''}`.trim() })
    rows.push({ title: ctx.t('cards.row_country'), value: countryName(ctx, app.delivery_country_id) })
    rows.push({ title: ctx.t('cards.row_delivery_address'), value: app.delivery_address ?? '' })
    const mobile = countryRecord(ctx.db, app.delivery_country_id).mobile_code
    rows.push({ title: ctx.t('cards.row_delivery_phone'), value: `${String(mobile ?? '')} ${app.delivery_phone ?? ''}`.trim() })
  }
  return rows
}

function cardRows(ctx: Ctx, app: ApplicationRow): DetailRow[] {
  // Looked up among the cards of the application's owner, so a card of another user is not found
  // and the group stays empty.
  const card = app.card_id === null ? undefined : userCards(ctx.db, app.user_id).find((c) => c.id === app.card_id)
  if (!card) return []
  return [
    { title: ctx.t('cards.row_card_no'), value: maskCardNumber(card.card_no), style: 'mono' },
    { title: ctx.t('cards.row_expiry'), value: expiryText(card) },
    { title: ctx.t('cards.row_card_status'), value: ctx.t(`card.state_${cardState(card)}`), style: STATE_STYLE[cardState(card)] },
    { title: ctx.t('cards.row_balance'), value: `${amountText(balanceOf(ctx.db, cardLedger(card.id)))} ${card.currency}` },
  ]
}

function applicationButtons(ctx: Ctx, app: ApplicationRow): ActionButton[] {
  const buttons: ActionButton[] = []
  // Pushed before the switch so that cancelling stands first, as a secondary button, whatever the
  // status adds after it.
  if (CANCELLABLE.includes(app.status)) {
    buttons.push({ title: ctx.t('cards.btn_cancel'), mainBtn: 0, action: 'cancel', confirmText: ctx.t('cards.btn_cancel_confirm') })
  }
  // Uses the same `nextStep` target as the warning line from `checkInfo`, so button and warning
  // lead to one place.
  const step = (key: TextKey) => buttons.push({ title: ctx.t(key), mainBtn: 1, ...nextStep(app) })
  // There is no default branch: a status added later would compile without a case here and offer
  // at most the cancel button.
  switch (app.status) {
    case 'kyc_needed':
      step('cards.btn_kyc_start')
      break
    case 'kyc_rejected':
      step('cards.btn_kyc_resubmit')
      break
    case 'kyc_review':
      buttons.push(...sandboxKycButtons(ctx))
      break
    case 'details_needed':
      step('cards.btn_fill_form')
      break
    case 'fee_due':
      // Stands in for another person paying by the reference, which is why the confirmation
      // repeats both the reference and the fee.
      buttons.push({
        title: ctx.t('cards.btn_sandbox_proxy_paid'), mainBtn: 0, action: 'sandbox_proxy_paid',
        confirmText: ctx.t('cards.btn_sandbox_proxy_paid_confirm', { ref: app.proxy_ref, fee: feeText(app.fee_minor) }),
      })
      step('cards.btn_pay_fee')
      break
    case 'fee_review':
      buttons.push(
        { title: ctx.t('cards.btn_sandbox_proof_refuse'), mainBtn: 0, action: 'sandbox_proof_refuse', confirmText: ctx.t('cards.btn_sandbox_proof_refuse_confirm', { reason: ctx.t('cards.reason_proof_unreadable') }) },
        { title: ctx.t('cards.btn_sandbox_proof_confirm'), mainBtn: 1, action: 'sandbox_proof_confirm', confirmText: ctx.t('cards.btn_sandbox_proof_confirm_confirm', { fee: feeText(app.fee_minor) }) },
      )
      break
    case 'issuing':
      buttons.push({ title: ctx.t('cards.btn_sandbox_issue'), mainBtn: 1, action: 'sandbox_issue' })
      break
    case 'issued':
      buttons.push({ title: ctx.t('cards.btn_my_cards'), mainBtn: 1, ...link('pages/card/index', { login: true }) })
      break
    case 'cancelled':
      buttons.push({ title: ctx.t('cards.btn_apply_again'), mainBtn: 1, ...link('pages/card/step1', { login: true }) })
      break
  }
  return buttons
}

/** `cardApply/applyDetail`: the type, the rows of the application by group, its warning line and its buttons. */
export function applicationDetail(ctx: Ctx, app: ApplicationRow) {
  const type = typeOf(ctx.db, app)
  const kyc = findKyc(ctx.db, ctx.user.id)
  // Shows the KYC as it stands now, not as it was when the application was made, and links to its
  // status page.
  const kycRows: DetailRow[] = [{
    title: ctx.t('cards.row_kyc'), value: ctx.t(`cards.kyc_${kyc?.status ?? 'none'}`),
    ...link('pages/card/professionInfo', { login: true }),
  }]
  if (app.status === 'kyc_rejected') kycRows.push({ title: ctx.t('cards.row_reason'), value: kycReason(ctx), style: 'red' })
  // The heading row is there even when no events are, so this group is never dropped by the filter
  // below.
  const progress: DetailRow[] = [
    { title: ctx.t('cards.row_progress'), value: '' },
    ...events(ctx.db, app.id).map((e) => ({ title: statusLabel(ctx, e.to_status), value: formatTime(e.created_at), style: 'grey' })),
  ]
  const groups: DetailRow[][] = [
    [
      { title: ctx.t('cards.row_application_no'), value: applicationNo(app), style: 'mono', copyContent: 1 },
      { title: ctx.t('cards.row_status'), value: statusLabel(ctx, app.status), style: STATUS_STYLE[app.status] },
      { title: ctx.t('cards.row_card_type'), value: ctx.t(typeTitleKey(type)) },
      { title: ctx.t('cards.row_currency'), value: type.currency },
      { title: ctx.t('cards.row_created'), value: formatTime(app.created_at) },
    ],
    kycRows,
    deliveryRows(ctx, type, app),
    paymentRows(ctx, app),
    cardRows(ctx, app),
    progress,
  ]
  // `deliveryRows` and `cardRows` may come back empty, and the filter keeps the page from showing
  // blank groups. The remaining groups have at least one row.
  return {
    cardInfo: typeCard(ctx, type),
    apply_state: app.status,
    posts: groups.filter((g) => g.length > 0),
    checkInfo: checkInfo(ctx, app),
    moreActions: applicationButtons(ctx, app),
  }
}

// The fee page -------------------------------------------------------------------------------------

/** `wallet/topupInfo` for a card fee: the amount, the three ways to pay, and a proof already handed in. */
export function feePage(ctx: Ctx, app: ApplicationRow) {
  // A proof is shown only while it is under review. Once refused, the application is due again and
  // the page starts with id 0 and no picture, ready for a new one.
  const proof = app.status === 'fee_review' && app.proof_id !== null ? attachmentById(ctx.db, app.proof_id) : undefined
  const fee = formatAmount(app.fee_minor)
  // `payInfo` turns formatted amounts back into numbers, which works only while `formatAmount`
  // gives a plain decimal: `Number('1,000.00')` would be NaN. Its `hkd` field holds the fee in the
  // unit named beside it, which is `ASSET`. Only `fee_due` allows submitting; any other status
  // gets `canSubmit` 0 and the in-review text.
  return {
    info: {
      title: ctx.t('cards.fee_title'),
      amount: fee,
      asset: ASSET,
      proof_img_id: proof?.id ?? 0,
      proof_img_url: proof ? attachmentUrl(ctx, proof) : '',
      proxy_pay_id: app.proxy_ref,
    },
    moreNavs: [
      { tab: 'transfer', title: ctx.t('cards.tab_transfer') },
      { tab: 'balance', title: ctx.t('cards.tab_balance') },
      { tab: 'proxyPay', title: ctx.t('cards.tab_proxy') },
    ],
    networkInfo: { address: FEE_ADDRESS, qrcode: feeQrUrl(ctx.origin), chain: FEE_NETWORK.title },
    tips: [
      ctx.t('cards.fee_tip_exact', { fee, network: FEE_NETWORK.title }),
      ctx.t('cards.fee_tip_proof'),
      ctx.t('cards.fee_tip_sandbox'),
    ],
    tipsProxyPay: [ctx.t('cards.fee_tip_proxy', { ref: app.proxy_ref, fee }), ctx.t('cards.fee_tip_proxy_sandbox')],
    payInfo: {
      hkd: Number(fee),
      unit: ASSET,
      available: Number(formatAmount(balanceOf(ctx.db, wallet(ctx.user.id)))),
      type: ctx.t('cards.fee_title'),
    },
    canSubmit: app.status === 'fee_due' ? 1 : 0,
    btnTxt: ctx.t(app.status === 'fee_due' ? 'cards.btn_submit_proof' : 'cards.btn_proof_in_review'),
  }
}
