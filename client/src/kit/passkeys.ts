import { drivers } from './drivers'
import type { PasskeyDriver, PasskeyResult } from './types'

// Out of the kit's index: only the pages that offer passkeys load this.

/** Whether this platform can make and use passkeys of the phone's own lock; asked once. */
const passkeyChecks = new WeakMap<object, Promise<boolean>>()
export function passkeysAvailable(): Promise<boolean> {
  const load = drivers().passkey
  if (!load) return Promise.resolve(false)
  let check = passkeyChecks.get(load)
  if (!check) {
    check = load().then((driver) => driver.available()).catch(() => false)
    passkeyChecks.set(load, check)
  }
  return check
}

const unsupported: PasskeyResult = { ok: false, cancelled: false, errMsg: 'passkey:fail unsupported' }

/** The platform's passkey driver, loaded; null where there is none. */
async function driver(): Promise<PasskeyDriver | null> {
  const load = drivers().passkey
  return load ? load().catch(() => null) : null
}

/** Makes a passkey for the service's creation options. */
export async function createPasskey(options: unknown): Promise<PasskeyResult> {
  return (await driver())?.create(options) ?? unsupported
}

/** Answers the service's request options with one of the user's passkeys. */
export async function getPasskey(options: unknown): Promise<PasskeyResult> {
  return (await driver())?.get(options) ?? unsupported
}

/** Offers the user's passkeys among the browser's suggestions on the sign-in field (conditional UI). */
export async function autofillPasskey(options: unknown): Promise<PasskeyResult> {
  return (await driver())?.autofill(options) ?? { ok: false, cancelled: true, errMsg: 'passkey:fail unsupported' }
}

/** Ends a pending passkey ceremony. */
export function cancelPasskey(): void {
  void driver().then((d) => d?.cancel())
}

