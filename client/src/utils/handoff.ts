import { globalData } from '@/state'
import { num, rec, text, type Rec } from './read'

export type PageAction = 'refreshCountry' | 'refreshAddress' | 'refreshAddress2' | 'refreshBank' | 'refreshBankAccount'

type PickField = 'countryInfo' | 'addressInfo' | 'bankInfo' | 'bankAccountInfo'

const FIELD_OF: Record<PageAction, PickField> = {
  refreshCountry: 'countryInfo',
  refreshAddress: 'addressInfo',
  refreshAddress2: 'addressInfo',
  refreshBank: 'bankInfo',
  refreshBankAccount: 'bankAccountInfo',
}

/** Picker side: the chosen record (kept as it is, no copy), then the action naming it. */
export function writePick(action: PageAction, value: Rec): void {
  globalData.formParams[FIELD_OF[action]] = value
  globalData.formParams.pageAction = action
}

/** The pending action, '' when nothing is pending. */
export function pendingAction(): string {
  return text(globalData.formParams.pageAction)
}

/**
 * The value pending under `action`, without taking it: null when another (or
 * no) action is pending, or when the value has no `id` above 0.
 */
export function peekPick(action: PageAction): Rec | null {
  if (pendingAction() !== action) return null
  const value = globalData.formParams[FIELD_OF[action]]
  if (value === undefined) return null
  return num(rec(value).id) > 0 ? value : null
}

/** Clears the value of `action` (an empty record) and the pending action. */
export function clearPick(action: PageAction): void {
  globalData.formParams[FIELD_OF[action]] = {}
  globalData.formParams.pageAction = ''
}

/**
 * Takes the value pending under `action` and clears it, whether the page then
 * accepts it or refuses it. Null, and nothing cleared, when it does not apply.
 */
export function takePick(action: PageAction): Rec | null {
  const value = peekPick(action)
  if (value) clearPick(action)
  return value
}

/** The e-mail address typed on the login or registration page; never cleared. */
export function setHandoffEmail(email: string): void {
  globalData.formParams.email = email
}

export function handoffEmail(): string {
  return text(globalData.formParams.email)
}
