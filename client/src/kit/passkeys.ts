import { drivers } from './drivers'
import type { PasskeyResult } from './types'

// Out of the kit's index: only the pages that offer passkeys load this.

/** Whether this platform can make and use passkeys of the phone's own lock; asked once. */
const passkeyChecks = new WeakMap<object, Promise<boolean>>()
export function passkeysAvailable(): Promise<boolean> {
  const driver = drivers().passkey
  if (!driver) return Promise.resolve(false)
  let check = passkeyChecks.get(driver)
  if (!check) {
    check = driver.available().catch(() => false)
    passkeyChecks.set(driver, check)
  }
  return check
}

/** Makes a passkey for the service's creation options. */
export function createPasskey(options: unknown): Promise<PasskeyResult> {
  const driver = drivers().passkey
  if (!driver) return Promise.resolve({ ok: false, cancelled: false, errMsg: 'passkey:fail unsupported' })
  return driver.create(options)
}

/** Answers the service's request options with one of the user's passkeys. */
export function getPasskey(options: unknown): Promise<PasskeyResult> {
  const driver = drivers().passkey
  if (!driver) return Promise.resolve({ ok: false, cancelled: false, errMsg: 'passkey:fail unsupported' })
  return driver.get(options)
}

/** Offers the user's passkeys among the browser's suggestions on the sign-in field (conditional UI). */
export function autofillPasskey(options: unknown): Promise<PasskeyResult> {
  const driver = drivers().passkey
  if (!driver) return Promise.resolve({ ok: false, cancelled: true, errMsg: 'passkey:fail unsupported' })
  return driver.autofill(options)
}

/** Ends a pending passkey ceremony. */
export function cancelPasskey(): void {
  drivers().passkey?.cancel()
}

