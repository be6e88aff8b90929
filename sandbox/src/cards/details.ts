import type { SignedInContext } from '../context.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { ownAddress } from './addresses.js'
import {
  createApplication, move, openApplication, ownApplication, type ApplicationRow, type Status,
} from './applications.js'
import { findKyc } from './kyc.js'
import { embossedName, latinName, localName } from './names.js'
import type { CardTypeRow } from './types.js'

/** The application form: the name to emboss and, for posted cards, where the card goes. */

export interface DetailFields {
  embossed_name?: string
  last_name?: string
  first_name?: string
  last_name_en?: string
  first_name_en?: string
  delivery_phone?: string
  delivery_country: string
  address_id: string
  delivery_address: string
}

/** The columns the form sets. */
export type Details = Pick<ApplicationRow,
  'embossed_name' | 'delivery_last_name' | 'delivery_first_name' | 'delivery_last_name_en' | 'delivery_first_name_en'
  | 'delivery_phone' | 'delivery_country_id' | 'delivery_address_id' | 'delivery_address'>

/** States in which the form may still be given or changed: before the fee is due. */
export const FORM_OPEN: readonly Status[] = ['kyc_needed', 'kyc_review', 'kyc_rejected', 'details_needed']

const missing = (field: string): never => { throw new Refusal('err.name_missing', { field }) }

/**
 * The form as the type needs it, checked in the form's order. The form offers
 * the KYC's Latin names as the name to emboss; an empty one is refused, never
 * made up here in another order than the KYC's. A card that is not posted
 * ignores the delivery fields.
 */
export function readDetails(ctx: SignedInContext, type: CardTypeRow, f: DetailFields): Details {
  const { db, user } = ctx
  let embossed: string | null = null
  if (type.embossed_name) {
    embossed = embossedName(f.embossed_name ?? '')
  }
  const none: Details = {
    embossed_name: embossed, delivery_last_name: null, delivery_first_name: null, delivery_last_name_en: null,
    delivery_first_name_en: null, delivery_phone: null, delivery_country_id: null, delivery_address_id: null, delivery_address: null,
  }
  if (!type.delivery) return none
  const country = Number(f.delivery_country)
  if (country === 0) throw new Refusal('err.delivery_country_missing')
  if (!db.prepare('SELECT 1 FROM countries WHERE id = ?').get(country)) throw new Refusal('err.country_unknown')
  const last = localName(f.last_name ?? missing('last_name'), 'last_name')
  const first = localName(f.first_name ?? missing('first_name'), 'first_name')
  const lastEn = latinName(f.last_name_en ?? missing('last_name_en'), 'last_name_en')
  const firstEn = latinName(f.first_name_en ?? missing('first_name_en'), 'first_name_en')
  const address = ownAddress(db, user.id, Number(f.address_id), country, 'delivery_address')
  const phone = (f.delivery_phone ?? '').replace(/[\s-]/g, '')
  if (!/^\d{5,15}$/.test(phone)) throw new Refusal('err.phone_form')
  return {
    ...none,
    delivery_last_name: last, delivery_first_name: first, delivery_last_name_en: lastEn, delivery_first_name_en: firstEn,
    delivery_phone: phone, delivery_country_id: country, delivery_address_id: address.id, delivery_address: address.address,
  }
}

/**
 * The application a form is for: the one named, or the user's open one of the
 * type. Refused when the named one is someone else's or of another type, or
 * when the form can no longer change it.
 */
export function formApplication(db: Db, userId: number, type: CardTypeRow, appyCardId: number): ApplicationRow | undefined {
  const app = appyCardId > 0 ? ownApplication(db, userId, appyCardId) : openApplication(db, userId, type.id)
  if (appyCardId > 0 && (!app || app.card_type_id !== type.id)) throw new Refusal('err.application_unknown')
  if (app && !FORM_OPEN.includes(app.status)) throw new Refusal(appyCardId > 0 ? 'err.details_locked' : 'err.application_open')
  return app
}

/**
 * Saves the form on its application, making the application when there is
 * none yet, in the caller's transaction. A new application starts where the
 * user's KYC stands; one whose only wait was the form moves on to its fee.
 */
export function saveDetails(db: Db, userId: number, type: CardTypeRow, appyCardId: number, details: Details, now: number): ApplicationRow {
  if (!db.inTransaction) throw new Error('the form is saved inside a transaction')
  let app = formApplication(db, userId, type, appyCardId)
  if (!app) {
    const kyc = findKyc(db, userId)
    const first: Status = kyc?.status === 'approved' ? 'details_needed'
      : kyc?.status === 'review' ? 'kyc_review' : kyc?.status === 'rejected' ? 'kyc_rejected' : 'kyc_needed'
    app = createApplication(db, userId, type, first, now)
  }
  db.prepare(`UPDATE card_applications SET embossed_name = @embossed_name, delivery_last_name = @delivery_last_name,
      delivery_first_name = @delivery_first_name, delivery_last_name_en = @delivery_last_name_en,
      delivery_first_name_en = @delivery_first_name_en, delivery_phone = @delivery_phone,
      delivery_country_id = @delivery_country_id, delivery_address_id = @delivery_address_id,
      delivery_address = @delivery_address, details_at = @now, updated_at = @now WHERE id = @id`)
    .run({ ...details, now, id: app.id })
  if (app.status === 'details_needed') return move(db, app.id, 'fee_due', now)
  const saved = ownApplication(db, userId, app.id)
  if (!saved) throw new Error(`application ${app.id} vanished`)
  return saved
}
