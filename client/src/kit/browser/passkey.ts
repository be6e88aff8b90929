import type { PasskeyDriver, PasskeyResult } from '../types'

// The WebAuthn library is its own chunk: it loads when a page first asks about passkeys.
const library = () => import('@simplewebauthn/browser')

async function ceremony(run: () => Promise<unknown>): Promise<PasskeyResult> {
  try {
    return { ok: true, response: JSON.stringify(await run()) }
  } catch (err) {
    const name = err instanceof Error ? err.name : ''
    // the user closed the prompt, or it timed out: nothing to explain
    const cancelled = name === 'NotAllowedError' || name === 'AbortError'
    return { ok: false, cancelled, errMsg: err instanceof Error ? err.message : String(err) }
  }
}

export const browserPasskey: PasskeyDriver = {
  async available() {
    try {
      const m = await library()
      return m.browserSupportsWebAuthn() && (await m.platformAuthenticatorIsAvailable())
    } catch {
      return false
    }
  },
  async create(options) {
    const m = await library()
    return ceremony(() => m.startRegistration({ optionsJSON: options as Parameters<typeof m.startRegistration>[0]['optionsJSON'] }))
  },
  async get(options) {
    const m = await library()
    return ceremony(() => m.startAuthentication({ optionsJSON: options as Parameters<typeof m.startAuthentication>[0]['optionsJSON'] }))
  },
  async autofill(options) {
    const m = await library()
    if (!(await m.browserSupportsWebAuthnAutofill())) return { ok: false, cancelled: true, errMsg: 'passkey:fail no autofill' }
    return ceremony(() =>
      m.startAuthentication({ optionsJSON: options as Parameters<typeof m.startAuthentication>[0]['optionsJSON'], useBrowserAutofill: true }),
    )
  },
  cancel() {
    void library().then((m) => m.WebAuthnAbortService.cancelCeremony(), () => undefined)
  },
}
