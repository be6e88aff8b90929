import { findAddress } from '../addresses/repository.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'

/** A saved address as the card forms use it: the text the user gave and its country. */
export interface AddressRef {
  id: number
  address: string
  country_id: number
}

/**
 * An address that the KYC or the application form names: one of the caller's
 * saved addresses that has not been deleted. Another user's address is as
 * unknown as one that does not exist. When the form also names a country,
 * the address must lie in it.
 */
export function ownAddress(db: Db, userId: number, id: number, countryId: number, field: string): AddressRef {
  if (id === 0) throw new Refusal('err.address_missing', { field })
  const a = findAddress(db, userId, id)
  if (!a) throw new Refusal('err.address_unknown', { field })
  if (countryId > 0 && a.countryInfo.id !== countryId) throw new Refusal('err.address_country', { field })
  return { id: a.id, address: a.address, country_id: a.countryInfo.id }
}
