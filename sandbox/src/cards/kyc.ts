/*
 * Turns a submitted identity form into one stored record per user and carries the user's card
 * applications along with it. readKyc checks the raw text fields and returns a KycInput, submitKyc
 * stores that as a record in review, and reviewKyc approves or rejects it. The record's status is
 * the shared state: submitting is refused while it is in review or approved, and reviewing is
 * refused unless it is in review. Both writers change the record and move the applications inside
 * one transaction, so a refusal thrown midway leaves neither changed.
 */
import type { SignedInContext } from '../context.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { addNotice } from '../notices.js'
import { formatDate } from '../time.js'
import { ownAddress } from './addresses.js'
import {
  afterKyc, applicationsIn, createApplication, move, openApplication, ownApplication, type ApplicationRow,
} from './applications.js'
import { ownAttachment } from './attachments.js'
import { addYears, ageOn, checkIdNumber, isRealDate, type IdTypeCode } from './identity.js'
import { latinName, localName } from './names.js'
import { cardTypeById } from './types.js'

/** The user's KYC: who they are, their document and its photos, how to reach them. One per user. */

export type KycStatus = 'review' | 'approved' | 'rejected'

/**
 * One row per user, which the upsert in submitKyc relies on through its conflict on user_id. A
 * resubmission after a rejection overwrites the row, so earlier answers are not kept here.
 */
export interface KycRow {
  id: number
  user_id: number
  status: KycStatus
  last_name: string
  first_name: string
  last_name_en: string
  first_name_en: string
  gender: 1 | 2
  birthday: string
  id_type_id: number
  id_number: string
  id_start_date: string
  id_expiry_date: string
  id_front_id: number
  /**
   * Null when the document type asks for no back photo, even if the form sent one.
   */
  id_back_id: number | null
  selfie_id: number | null
  phone: string
  country_id: number
  address_id: number
  address: string
  /**
   * Filled by a rejection; approval and resubmission set it back to null.
   */
  reason: string | null
  submitted_at: number
  reviewed_at: number | null
}

export interface IdTypeRow {
  id: number
  code: IdTypeCode
  position: number
  /**
   * 1 makes the back photo required in readKyc; 0 makes it ignored.
   */
  id_back: 0 | 1
}

/** The youngest and oldest applicant the issuer takes. */
export const MIN_AGE = 18
/**
 * Inclusive: an age of 120 passes, while 121 is refused as an impossible date rather than as an
 * age problem.
 */
export const MAX_AGE = 120

export function findKyc(db: Db, userId: number): KycRow | undefined {
  return db.prepare('SELECT * FROM kyc_records WHERE user_id = ?').get(userId) as KycRow | undefined
}

export function idTypes(db: Db): IdTypeRow[] {
  return db.prepare('SELECT * FROM kyc_id_types ORDER BY position').all() as IdTypeRow[]
}

export function idTypeById(db: Db, id: number): IdTypeRow | undefined {
  return db.prepare('SELECT * FROM kyc_id_types WHERE id = ?').get(id) as IdTypeRow | undefined
}

/** The fields of `cardApply/submitProfession` that make the KYC. */
export interface KycFields {
  last_name: string
  first_name: string
  last_name_en: string
  first_name_en: string
  gender: string
  birthday: string
  idType: string
  id_number: string
  id_start_date: string
  /**
   * The document's last day, stored as id_expiry_date.
   */
  id_validity: string
  id_front_id: string
  id_back_id: string
  selfie_img_id: string
  phone: string
  country: string
  address_id: string
}

/**
 * The omitted columns are the ones submitKyc sets itself, so form data cannot choose the owner or
 * the review state.
 */
export type KycInput = Omit<KycRow, 'id' | 'user_id' | 'status' | 'reason' | 'submitted_at' | 'reviewed_at'>

/**
 * Gives the text back unchanged. Real dates in this fixed-width form sort as text in calendar
 * order, which is what the plain < and > comparisons in readKyc depend on.
 */
function realDate(text: string, field: string): string {
  if (!isRealDate(text)) throw new Refusal('err.date_impossible', { field, date: text })
  return text
}

/**
 * A KYC as submitted, checked in the form's order, each failure with its own
 * message. `today` is the service's date; `needSelfie` whether a selfie is asked for.
 */
export function readKyc(ctx: SignedInContext, f: KycFields, needSelfie: boolean): KycInput {
  const { db, user } = ctx
  const today = formatDate(ctx.now)
  const last_name = localName(f.last_name, 'last_name')
  const first_name = localName(f.first_name, 'first_name')
  const last_name_en = latinName(f.last_name_en, 'last_name_en')
  const first_name_en = latinName(f.first_name_en, 'first_name_en')
  const gender = Number(f.gender) as 1 | 2

  const birthday = realDate(f.birthday, 'birthday')
  if (birthday > today) throw new Refusal('err.date_future', { field: 'birthday' })
  // Needs a real birthday that is not in the future, hence the checks before it. Born 2008-03-10
  // and applying on 2026-03-09, the year difference is 18 but the birthday is still to come, so
  // the age is 17 and the form is refused; a day later it passes.
  const age = ageOn(birthday, today)
  if (age < MIN_AGE) throw new Refusal('err.kyc_too_young', { age: MIN_AGE })
  if (age > MAX_AGE) throw new Refusal('err.date_impossible', { field: 'birthday', date: birthday })

  const idType = idTypeById(db, Number(f.idType))
  if (!idType) throw new Refusal('err.id_type_unknown')
  const front = ownAttachment(db, user.id, Number(f.id_front_id), 'license', 'id_front_id')
  const back = idType.id_back === 1 ? ownAttachment(db, user.id, Number(f.id_back_id), 'license', 'id_back_id') : undefined
  const selfie = needSelfie ? ownAttachment(db, user.id, Number(f.selfie_img_id), 'license', 'selfie_img_id') : undefined
  // Photos that were not asked for are dropped before comparing, so two absent ones do not count
  // as a repeat. Ids 5, 5 and 7 make a set of 2 against a list of 3 and are refused.
  const photos = [front, back, selfie].filter((p) => p !== undefined).map((p) => p.id)
  if (new Set(photos).size !== photos.length) throw new Refusal('err.photo_twice')

  // The birthday goes in because a resident identity number contains it and must agree. The
  // normalised number from the result is what gets stored, not the typed text.
  const checked = checkIdNumber(idType.code, f.id_number, birthday)
  if (!checked.ok) throw new Refusal(`err.id_number_${checked.problem}`)

  const id_start_date = realDate(f.id_start_date, 'id_start_date')
  if (id_start_date > today) throw new Refusal('err.date_future', { field: 'id_start_date' })
  // A document issued on the day of birth is accepted.
  if (id_start_date < birthday) throw new Refusal('err.id_issued_before_birth')
  const id_expiry_date = realDate(f.id_validity, 'id_validity')
  // A document whose last day is today already counts as expired.
  if (id_expiry_date <= today) throw new Refusal('err.id_expired')
  if (id_expiry_date > addYears(today, 100)) throw new Refusal('err.date_impossible', { field: 'id_validity', date: id_expiry_date })

  // Spaces and hyphens are removed before the check and in the stored value: "555 01-23" becomes
  // "5550123". A leading plus sign stays and fails the digits-only form.
  const phone = f.phone.replace(/[\s-]/g, '')
  if (!/^\d{5,15}$/.test(phone)) throw new Refusal('err.phone_form')

  const country_id = Number(f.country)
  if (!db.prepare('SELECT 1 FROM countries WHERE id = ?').get(country_id)) throw new Refusal('err.country_unknown')
  const address = ownAddress(db, user.id, Number(f.address_id), country_id, 'address')

  return {
    last_name, first_name, last_name_en, first_name_en, gender, birthday,
    id_type_id: idType.id, id_number: checked.number, id_start_date, id_expiry_date,
    id_front_id: front.id, id_back_id: back?.id ?? null, selfie_id: selfie?.id ?? null,
    phone, country_id, address_id: address.id, address: address.address,
  }
}

/** Where the submitted KYC leads: the application it was given for, when there is one. */
export interface KycSubmitted {
  application: ApplicationRow | undefined
}

/**
 * Stores a KYC for review and puts the user's applications that waited for
 * it into review too, in one transaction. A KYC under review or approved is
 * not replaced. With `appyCardId` the KYC is given for that application;
 * with only `cardType`, for the user's open application of that type, which
 * is made when there is none; with neither, for the user alone.
 */
export function submitKyc(db: Db, userId: number, input: KycInput, target: { cardType: number; appyCardId: number }, now: number): KycSubmitted {
  // Run as an immediate transaction, which takes the write lock at the start, so no other writer
  // can change the record between the status check and the upsert.
  return db.transaction((): KycSubmitted => {
    const current = findKyc(db, userId)
    if (current?.status === 'review') throw new Refusal('err.kyc_in_review')
    if (current?.status === 'approved') throw new Refusal('err.kyc_approved')

    let given: ApplicationRow | undefined
    // Zero means no application was named. When both values are given, the application decides and
    // cardType must merely match it.
    if (target.appyCardId > 0) {
      given = ownApplication(db, userId, target.appyCardId)
      if (!given) throw new Refusal('err.application_unknown')
      if (target.cardType > 0 && given.card_type_id !== target.cardType) throw new Refusal('err.application_unknown')
      if (given.status !== 'kyc_needed' && given.status !== 'kyc_rejected') throw new Refusal('err.application_not_kyc')
    } else if (target.cardType > 0) {
      const type = cardTypeById(db, target.cardType)
      if (!type) throw new Refusal('err.card_type_unknown')
      // Has to come before the loop below: a new application starts as "kyc_needed" and is moved
      // to review there with the others.
      given = openApplication(db, userId, type.id) ?? createApplication(db, userId, type, 'kyc_needed', now)
    }

    const row = { ...input, user_id: userId, status: 'review', reason: null, submitted_at: now, reviewed_at: null }
    // On conflict the existing row is updated in place and keeps its id.
    db.prepare(`INSERT INTO kyc_records (user_id, status, last_name, first_name, last_name_en, first_name_en, gender, birthday,
        id_type_id, id_number, id_start_date, id_expiry_date, id_front_id, id_back_id, selfie_id, phone, country_id, address_id,
        address, reason, submitted_at, reviewed_at)
      VALUES (@user_id, @status, @last_name, @first_name, @last_name_en, @first_name_en, @gender, @birthday,
        @id_type_id, @id_number, @id_start_date, @id_expiry_date, @id_front_id, @id_back_id, @selfie_id, @phone, @country_id, @address_id,
        @address, @reason, @submitted_at, @reviewed_at)
      ON CONFLICT (user_id) DO UPDATE SET status = excluded.status, last_name = excluded.last_name, first_name = excluded.first_name,
        last_name_en = excluded.last_name_en, first_name_en = excluded.first_name_en, gender = excluded.gender,
        birthday = excluded.birthday, id_type_id = excluded.id_type_id, id_number = excluded.id_number,
        id_start_date = excluded.id_start_date, id_expiry_date = excluded.id_expiry_date, id_front_id = excluded.id_front_id,
        id_back_id = excluded.id_back_id, selfie_id = excluded.selfie_id, phone = excluded.phone, country_id = excluded.country_id,
        address_id = excluded.address_id, address = excluded.address, reason = NULL, submitted_at = excluded.submitted_at,
        reviewed_at = NULL`).run(row)

    // Covers the user's other waiting applications too, not just the given one, since they share
    // this single record.
    for (const app of applicationsIn(db, userId, ['kyc_needed', 'kyc_rejected'])) move(db, app.id, 'kyc_review', now)
    // Read again because `given` was fetched before the move and may still hold the old status.
    return { application: given && ownApplication(db, userId, given.id) }
  }).immediate()
}

/** What a review changed: the applications it moved on, newest last. */
export interface KycReviewed {
  applications: ApplicationRow[]
}

/**
 * The reviewer's decision on a KYC under review, with the user's waiting
 * applications moved on in the same transaction: approved, each to its form
 * or its fee; rejected, each to "KYC rejected" with the reason.
 */
export function reviewKyc(db: Db, userId: number, decision: { approve: true } | { approve: false; reason: string }, now: number): KycReviewed {
  return db.transaction((): KycReviewed => {
    const kyc = findKyc(db, userId)
    // A second decision on the same submission ends here, as the first one has already changed the
    // status.
    if (!kyc || kyc.status !== 'review') throw new Refusal('err.kyc_not_in_review')
    const waiting = applicationsIn(db, userId, ['kyc_review'])
    if (decision.approve) {
      db.prepare("UPDATE kyc_records SET status = 'approved', reason = NULL, reviewed_at = ? WHERE id = ?").run(now, kyc.id)
      // The next status is worked out for each application separately, so two that waited together
      // can end up at different steps.
      const moved = waiting.map((app) => move(db, app.id, afterKyc(db, app), now))
      addNotice(db, { userId, kind: 'system', event: 'kyc_approved', mpUrl: '/pages/card/professionInfo' }, now)
      return { applications: moved }
    }
    db.prepare("UPDATE kyc_records SET status = 'rejected', reason = ?, reviewed_at = ? WHERE id = ?").run(decision.reason, now, kyc.id)
    // The reason is kept twice, on the record and as the note of each move; the notice below does
    // not carry it.
    const moved = waiting.map((app) => move(db, app.id, 'kyc_rejected', now, { note: decision.reason }))
    addNotice(db, { userId, kind: 'system', event: 'kyc_rejected', mpUrl: '/pages/card/professionInfo' }, now)
    return { applications: moved }
  }).immediate()
}
