import {
  browserSupportsWebAuthn,
  browserSupportsWebAuthnAutofill,
  platformAuthenticatorIsAvailable,
  startAuthentication,
  startRegistration,
  WebAuthnAbortService,
} from '@simplewebauthn/browser'
import type { PasskeyDriver, PasskeyResult } from '../types'

// A chunk of its own, the WebAuthn library with it: the platform's drivers load it on first use.

type RegistrationJSON = Parameters<typeof startRegistration>[0]['optionsJSON']
type AuthenticationJSON = Parameters<typeof startAuthentication>[0]['optionsJSON']

async function ceremony(run: () => Promise<unknown>): Promise<PasskeyResult> {
  try {
    return { ok: true, response: JSON.stringify(await run()) }
  } catch (err) {
    const name = err instanceof Error ? err.name : ''
    // the user closed the prompt, it timed out, or another ceremony took its place: nothing to explain
    const cancelled = name === 'NotAllowedError' || name === 'AbortError'
    return { ok: false, cancelled, errMsg: err instanceof Error ? err.message : String(err) }
  }
}

export const browserPasskey: PasskeyDriver = {
  async available() {
    try {
      return browserSupportsWebAuthn() && (await platformAuthenticatorIsAvailable())
    } catch {
      return false
    }
  },
  create: (options) => ceremony(() => startRegistration({ optionsJSON: options as RegistrationJSON })),
  get: (options) => ceremony(() => startAuthentication({ optionsJSON: options as AuthenticationJSON })),
  async autofill(options) {
    if (!(await browserSupportsWebAuthnAutofill())) return { ok: false, cancelled: true, errMsg: 'passkey:fail no autofill' }
    return ceremony(() => startAuthentication({ optionsJSON: options as AuthenticationJSON, useBrowserAutofill: true }))
  },
  cancel: () => WebAuthnAbortService.cancelCeremony(),
}
