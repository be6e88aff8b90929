/*
 * Carries a card application from choosing a type, through identity review and the fee, to the
 * issued card, as two tables of actions for a signed-in user. The field rules check the form of
 * the input, then `run` looks up the records the ids name, refuses a step that is not open, and
 * leaves the change of state to the cards modules. The application's `status` is the state these
 * steps share. Answers to changes pair a title with a link to the next page, or with `noLink`.
 * Sandbox buttons and the scenario's `autoReview` play the reviewers, calling the same review
 * functions.
 */
import {
  CANCELLABLE, detailLink, FEE_TYPE, move, nextStep, ownApplication, type ApplicationRow,
} from '../cards/applications.js'
import { readDetails, saveDetails, formApplication } from '../cards/details.js'
import { feeApplication, issueAfterPayment, payFeeByBalance, proxyPaid, refuseUnlessFeeDue, reviewProof, submitProof } from '../cards/fee.js'
import { issueCard } from '../cards/issue.js'
import { readKyc, reviewKyc, submitKyc } from '../cards/kyc.js'
import { nameRules } from '../cards/names.js'
import { cardTypeById, type CardTypeRow } from '../cards/types.js'
import {
  applicationDetail, applicationForm, applicationList, feePage, kycForm, kycStatus, TYPE_FILTERS, typeIntroduction, typeList,
} from '../cards/views.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { confirmFields, earlierAnswer, needPayPasswd, onceOnly, pay, paymentRules } from '../payments.js'
import { link } from '../ui/links.js'
import { defineAction, rules, type SignedInContext } from '../context.js'

// Request fields --------------------------------------------------------------------------

/** An identifier of a record, or 0 for none. */
const idOrZero = rules.int(0, 999_999_999)
/**
 * Starts at 1, so the 0 that `idOrZero` accepts is refused before `run`. Checked values are still
 * strings, hence the `Number(...)` calls and the comparisons with '0' below.
 */
const id = rules.int(1, 999_999_999)
/** A word that a link carried to the page, which sends it back (`type`, `fromPage`); its meaning is the service's. */
const pageWord = rules.pattern(/^[A-Za-z_]{0,32}$/)
/** Dates as the date pickers give them; the actions check that the day exists. */
const dateText = rules.pattern(/^\d{4}-\d{2}-\d{2}$/)
/**
 * Limits characters and length only: an empty text passes, and so does one without digits.
 */
const phoneText = rules.pattern(/^[0-9 +-]{0,30}$/)
/**
 * Brackets, spaces and hyphens are allowed, so "A123456(7)" passes. An empty text passes too, so a
 * required number has to be enforced after this rule.
 */
const documentNumber = rules.pattern(/^[A-Za-z0-9() -]{0,40}$/)
/** An address line as the page shows it; the address itself is taken from the saved one its id names. */
const addressText = rules.pattern(/^[^\p{Cc}<>]{0,300}$/u)

/**
 * Turns an unknown id into a refusal, so callers get a row and need no check of their own. Some
 * call it for that refusal alone and drop the row.
 */
const cardType = (db: Db, value: string): CardTypeRow => {
  const type = cardTypeById(db, Number(value))
  if (!type) throw new Refusal('err.card_type_unknown')
  return type
}

/**
 * The user's id goes into the lookup with `pid`, and whatever that does not find gets one and the
 * same refusal.
 */
const ownApp = (ctx: SignedInContext, pid: string): ApplicationRow => {
  const app = ownApplication(ctx.db, ctx.user.id, Number(pid))
  if (!app) throw new Refusal('err.application_unknown')
  return app
}

/** The reason the sandbox's reviewer gives when its button refuses. */
const SANDBOX_KYC_REASON = 'photo_unreadable'
const SANDBOX_PROOF_REASON = 'proof_unreadable'

/**
 * Has the place of a next-step link in an answer, so that `mpUrl`, `openType` and `login` are
 * present even when there is no page to go to.
 */
const noLink = { mpUrl: '', openType: '', login: 0 } as const

/** The sandbox playing the reviewer of the user's KYC; an approval leads to the next step of the newest application it moved. */
function sandboxKycReview(ctx: SignedInContext, approve: boolean) {
  if (!approve) {
    reviewKyc(ctx.db, ctx.user.id, { approve: false, reason: SANDBOX_KYC_REASON }, ctx.now)
    return { title: ctx.t('ok.kyc_rejected'), ...noLink }
  }
  const { applications } = reviewKyc(ctx.db, ctx.user.id, { approve: true }, ctx.now)
  // `at(-1)` is undefined for an empty list, so an approval that moved no application falls back
  // to `noLink`. Taking the last one as the newest relies on `reviewKyc` returning them oldest
  // first.
  const newest = applications.at(-1)
  return { title: ctx.t('ok.kyc_approved'), ...(newest ? nextStep(newest, 'redirectTo') : noLink) }
}

/** After a payment, the card is issued in its own transaction; a failure leaves it to the sandbox's issue button. */
function issue(ctx: SignedInContext, appId: number): ApplicationRow | undefined {
  return issueAfterPayment(ctx.db, appId, ctx.now, ctx.services.logError)
}

export const cardApply = {
  listTypes: defineAction({
    session: 'required',
    fields: { type: rules.oneOf(...TYPE_FILTERS) },
    // The cast holds because the field rule is built from the same `TYPE_FILTERS`; a wider rule
    // would make it untrue without a compile error.
    run: (ctx) => typeList(ctx, ctx.fields.type as (typeof TYPE_FILTERS)[number]),
  }),

  typeInfo: defineAction({
    session: 'required',
    fields: { pid: id },
    run: (ctx) => typeIntroduction(ctx, cardType(ctx.db, ctx.fields.pid)),
  }),

  getProfessionInfo: defineAction({
    session: 'required',
    fields: { fromPage: rules.oneOf('cards_create'), cardType: id, appyCardId: idOrZero },
    run(ctx) {
      const type = cardType(ctx.db, ctx.fields.cardType)
      return applicationForm(ctx, type, formApplication(ctx.db, ctx.user.id, type, Number(ctx.fields.appyCardId)))
    },
  }),

  applyNewCard: defineAction({
    session: 'required',
    fields: { delivery_country: idOrZero, cardType: id, appyCardId: idOrZero, address_id: idOrZero, delivery_address: addressText, requestId: paymentRules.requestId },
    optional: {
      embossed_name: nameRules.name,
      last_name: nameRules.name,
      first_name: nameRules.name,
      last_name_en: nameRules.name,
      first_name_en: nameRules.name,
      delivery_phone: phoneText,
    },
    run(ctx) {
      const { db, user, now, fields } = ctx
      const type = cardType(db, fields.cardType)
      const appyCardId = Number(fields.appyCardId)
      // Read before `onceOnly`, because the details are part of its `figures`; a refusal here
      // therefore comes before the request is handled there. The figures hold JSON text, which
      // depends on key order, so equal input must give an object built in the same order.
      const details = readDetails(ctx, type, fields)
      // one requestId makes one application, whatever arrives twice
      return onceOnly(ctx, { action: 'cardApply/applyNewCard', requestId: fields.requestId, figures: [type.id, appyCardId, JSON.stringify(details)] }, () => {
        const app = saveDetails(db, user.id, type, appyCardId, details, now)
        return { title: ctx.t('ok.application_saved'), ...nextStep(app, 'redirectTo') }
      })
    },
  }),

  forProfession: defineAction({
    session: 'required',
    fields: { cardType: idOrZero, appyCardId: idOrZero, type: pageWord },
    run(ctx) {
      // Both lookups run for their refusals and their rows are dropped. An id of 0 means none was
      // given and skips its check.
      if (ctx.fields.cardType !== '0') cardType(ctx.db, ctx.fields.cardType)
      if (ctx.fields.appyCardId !== '0') ownApp(ctx, ctx.fields.appyCardId)
      return kycForm(ctx, ctx.services.scenario().kycSelfie)
    },
  }),

  submitProfession: defineAction({
    session: 'required',
    fields: {
      last_name: nameRules.name, first_name: nameRules.name, last_name_en: nameRules.name, first_name_en: nameRules.name,
      id_number: documentNumber, phone: phoneText, birthday: dateText, gender: rules.oneOf('1', '2'), idType: id,
      id_front_id: idOrZero, id_back_id: idOrZero, selfie_img_id: idOrZero, id_validity: dateText, id_start_date: dateText,
      country: idOrZero, cardType: idOrZero, appyCardId: idOrZero, address_id: idOrZero, address: addressText, type: pageWord,
    },
    run(ctx) {
      const { db, user, now, fields } = ctx
      // Uses the same `kycSelfie` setting that `forProfession` passes to the form, so the form and
      // this reading agree while the scenario stays the same.
      const input = readKyc(ctx, fields, ctx.services.scenario().kycSelfie)
      const { application } = submitKyc(db, user.id, input, { cardType: Number(fields.cardType), appyCardId: Number(fields.appyCardId) }, now)
      if (ctx.services.scenario().autoReview) {
        const { applications } = reviewKyc(db, user.id, { approve: true }, now)
        // Prefers the application this form was sent for, then the newest one moved. If the
        // approval moved 5, 7 and 9 and the form was for 7, the user goes on with 7; with no
        // application named, with 9.
        const next = applications.find((a) => a.id === application?.id) ?? applications.at(-1)
        return { title: ctx.t('ok.kyc_approved'), ...(next ? nextStep(next, 'redirectTo') : noLink) }
      }
      // For a KYC sent without an application to continue: the user lands on the status page
      // instead of a next step.
      const status = link('pages/card/professionInfo', { query: { fromPage: 'apply' }, openType: 'redirectTo', login: true })
      return { title: ctx.t('ok.kyc_submitted'), ...(application ? nextStep(application, 'redirectTo') : status) }
    },
  }),

  kycStatus: defineAction({
    session: 'required',
    fields: { pid: rules.oneOf(''), action: rules.oneOf(''), fromPage: pageWord },
    run: (ctx) => kycStatus(ctx),
  }),

  kycMoreAction: defineAction({
    session: 'required',
    fields: { pid: rules.oneOf(''), action: rules.oneOf('sandbox_kyc_approve', 'sandbox_kyc_reject'), fromPage: pageWord },
    run: (ctx) => sandboxKycReview(ctx, ctx.fields.action === 'sandbox_kyc_approve'),
  }),

  logs: defineAction({
    session: 'required',
    fields: { cardType: idOrZero },
    run(ctx) {
      if (ctx.fields.cardType !== '0') cardType(ctx.db, ctx.fields.cardType)
      return applicationList(ctx, Number(ctx.fields.cardType))
    },
  }),

  applyDetail: defineAction({
    session: 'required',
    fields: { pid: id },
    run: (ctx) => applicationDetail(ctx, ownApp(ctx, ctx.fields.pid)),
  }),

  logMoreAction: defineAction({
    session: 'required',
    fields: {
      pid: id,
      action: rules.oneOf('cancel', 'sandbox_kyc_approve', 'sandbox_kyc_reject', 'sandbox_proof_confirm', 'sandbox_proof_refuse', 'sandbox_proxy_paid', 'sandbox_issue'),
    },
    run(ctx) {
      const { db, user, now } = ctx
      const app = ownApp(ctx, ctx.fields.pid)
      switch (ctx.fields.action) {
        case 'cancel':
          // The row is read again inside the transaction because `app` may be out of date by now.
          // `immediate()` takes the write lock before that read, so no other writer can change the
          // status between the check and the move. A refusal rolls back.
          db.transaction(() => {
            const current = ownApp(ctx, ctx.fields.pid)
            if (!CANCELLABLE.includes(current.status)) {
              // Statuses without a message of their own fall to the last one: an application in
              // `issuing` that cannot be cancelled gets `err.cancel_paid`.
              throw new Refusal(current.status === 'cancelled' ? 'err.application_cancelled'
                : current.status === 'fee_review' ? 'err.cancel_in_review' : 'err.cancel_paid')
            }
            move(db, current.id, 'cancelled', now)
          }).immediate()
          return { title: ctx.t('ok.application_cancelled'), ...noLink }
        case 'sandbox_kyc_approve':
        case 'sandbox_kyc_reject':
          // The application opens the button, but the review is of the user's KYC. An approval can
          // thus move several applications, and the link may lead to another one than `pid`.
          if (app.status !== 'kyc_review') throw new Refusal('err.kyc_not_in_review')
          return sandboxKycReview(ctx, ctx.fields.action === 'sandbox_kyc_approve')
        case 'sandbox_proof_confirm':
          reviewProof(db, user.id, app.id, { confirm: true }, now)
          // Comes after the confirmation, which has to be recorded first. The result is not looked
          // at, so the title speaks of the proof whether or not the card was issued.
          issue(ctx, app.id)
          return { title: ctx.t('ok.proof_confirmed'), ...noLink }
        case 'sandbox_proof_refuse':
          reviewProof(db, user.id, app.id, { confirm: false, reason: SANDBOX_PROOF_REASON }, now)
          return { title: ctx.t('ok.proof_refused'), ...noLink }
        case 'sandbox_proxy_paid':
          proxyPaid(db, user.id, app.id, now)
          issue(ctx, app.id)
          return { title: ctx.t('ok.proxy_paid'), ...noLink }
        // Reached by `sandbox_issue`, the one action in the field rule without a case. An action
        // added to the rule but not here would issue a card.
        default:
          if (app.status !== 'issuing') throw new Refusal(app.status === 'issued' ? 'err.card_issued' : 'err.fee_not_due')
          // Called directly, not through `issue`, so an error reaches the user who pressed the
          // button.
          issueCard(db, app.id, now)
          return { title: ctx.t('ok.card_issued'), ...noLink }
      }
    },
  }),

  submitByBalance: defineAction({
    session: 'required',
    fields: { pid: id, type: pageWord },
    optional: confirmFields,
    async run(ctx) {
      const { db, user, now, fields } = ctx
      if (fields.type !== FEE_TYPE) throw new Refusal('err.topup_type')
      const app = feeApplication(db, user.id, Number(fields.pid))
      // no requestId on this page: the application makes the payment once-only, and a retry gets the first answer,
      // looked up before the fee's state, which the first payment changed
      const once = { action: 'cardApply/submitByBalance', requestId: `application-${app.id}`, figures: [app.fee_minor] }
      // the toast tells what the record says: issued, or still being issued (a retry too)
      const told = (answer: Record<string, unknown>, issued: boolean) => (issued ? { ...answer, title: ctx.t('ok.fee_paid_issued') } : answer)
      const answered = earlierAnswer<Record<string, unknown>>(ctx, once)
      // A retry neither pays nor issues again. If the first issue failed and the card was issued
      // later by the button, the stored answer gets the issued title, since `app` was read in this
      // call.
      if (answered) return told(answered, app.status === 'issued')
      // told before the password is asked for; checked again where the money moves
      refuseUnlessFeeDue(app)
      // The callback's title says just that the fee is paid, because the card is not issued until
      // `pay` has finished; `told` changes the title afterwards, outside the payment.
      const answer = await pay(ctx, { passwd: fields.passwd, passkey: fields.passkey, once }, () => {
        payFeeByBalance(db, user.id, app.id, now)
        return { title: ctx.t('ok.fee_paid'), ...detailLink(app, 'redirectTo') }
      })
      // When `issue` gives no row, the comparison is false and the answer keeps the plain paid
      // title.
      return told(answer, issue(ctx, app.id)?.status === 'issued')
    },
  }),
}

/** The fee page's actions, which the wallet controller answers. */
export const cardFeeWallet = {
  topupInfo: defineAction({
    session: 'required',
    fields: { pid: idOrZero, type: pageWord },
    run(ctx) {
      // the card fee page leaves `type` out
      if (ctx.fields.type !== FEE_TYPE && ctx.fields.type !== '') throw new Refusal('err.topup_type')
      const app = feeApplication(ctx.db, ctx.user.id, Number(ctx.fields.pid))
      // An application whose proof is under review may still open the page, though
      // `refuseUnlessFeeDue` decides for the other statuses.
      if (app.status !== 'fee_review') refuseUnlessFeeDue(app)
      return { ...feePage(ctx, app), ...needPayPasswd(ctx) }
    },
  }),

  submitTopup: defineAction({
    session: 'required',
    fields: { pid: idOrZero, type: pageWord, proof_img_id: idOrZero },
    run(ctx) {
      const { db, user, now, fields } = ctx
      if (fields.type !== FEE_TYPE && fields.type !== '') throw new Refusal('err.topup_type')
      // The field rule lets 0 through so that a missing image gets this message of its own.
      if (fields.proof_img_id === '0') throw new Refusal('err.proof_missing')
      const app = submitProof(db, user.id, Number(fields.pid), Number(fields.proof_img_id), now)
      // The review has to follow `submitProof`, whose row gives the id to confirm. As with the
      // sandbox button, the title does not depend on whether the card was issued.
      if (ctx.services.scenario().autoReview) {
        reviewProof(db, user.id, app.id, { confirm: true }, now)
        issue(ctx, app.id)
        return { title: ctx.t('ok.proof_confirmed'), ...detailLink(app, 'redirectTo') }
      }
      return { title: ctx.t('ok.proof_submitted'), ...detailLink(app, 'redirectTo') }
    },
  }),
}
