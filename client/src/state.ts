import { reactive } from 'vue'
import { driversInstalled, runtime } from '@/kit'
import { config } from '@/config'
import type { Rec } from '@/utils/read'

// The application state. It sits below both the client core (utils/api) and
// the application (app.ts), so that neither has to import the other for it.

export interface NetworkEntry {
  url: string
  /** Written by the network test page: the outcome of the last test. */
  status: string
}

/**
 * The hand-off record: a picker page writes its choice and a word naming it,
 * goes back, and the form underneath takes the choice the next time it is
 * shown. One pending value per field, one pending action at a time.
 */
export interface FormParams {
  pageAction?: string
  countryInfo: Rec
  addressInfo?: Rec
  bankInfo: Rec
  bankAccountInfo?: Rec
  email?: string
}

/** What the service last said, the built-in defaults and the hand-off record; memory only. */
export interface GlobalData {
  userStatus: Rec
  dialogInfo: Rec
  disFunc: unknown
  defaultSettings: Rec
  formParams: FormParams
  _code: string
  defaultCountry: { id: number; mobile_code: string }
  defaultNetworks: NetworkEntry[]
}

/** The built-in API address: the build setting, else the address the client was served from. */
export function defaultApiAddress(): string {
  return (config.apiBase || runtime.origin).replace(/\/+$/, '')
}

/** As above, or '' while the platform cannot tell the served address yet (before it starts). */
export function builtInAddress(): string {
  // the state is built as its module loads, before the platform runs: no need to throw and catch
  if (!config.apiBase && !driversInstalled()) return ''
  try {
    return defaultApiAddress()
  } catch {
    return config.apiBase.replace(/\/+$/, '')
  }
}

function defaults(): GlobalData {
  return {
    userStatus: {},
    dialogInfo: {},
    disFunc: '',
    defaultSettings: {},
    formParams: { countryInfo: {}, bankInfo: {} },
    _code: config.signCode1,
    defaultCountry: { id: 3, mobile_code: '+86' },
    defaultNetworks: [{ url: builtInAddress(), status: '' }],
  }
}

export const globalData: GlobalData = reactive(defaults())

/**
 * The address of the service's live event stream, from its settings
 * (`eventStream`), or '' when it offers none: then the app refreshes as the
 * user asks it to, as it always has.
 */
export function eventStreamAddress(): string {
  const url = globalData.defaultSettings.eventStream
  return typeof url === 'string' && /^https?:\/\//.test(url) ? url : ''
}

/**
 * Opens or closes the event stream as the foreground, the session and the
 * settings now say; the app sets it at launch (app.ts `syncLive`), the client
 * core calls it when a session may have come or gone.
 */
export const liveStream = { sync: (): void => undefined }

/**
 * Whether the service offers passkeys, as its launch settings say
 * (`passkeys: 1`). A service that says nothing offers none.
 */
export function passkeysOffered(): boolean {
  return globalData.defaultSettings.passkeys === 1
}

/** Back to the state of a cold start (tests, and nothing else, need this). */
export function resetGlobalData(): void {
  Object.assign(globalData, defaults())
}
