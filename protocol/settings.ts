/**
 * Settings shared by the client build and the sandbox. Each is read from the
 * environment variable of the same name; the defaults are the sandbox's own.
 */
export interface SharedSettings {
  ORVANE_API_BASE: string
  ORVANE_SIGN_CODE_1: string
  ORVANE_SIGN_CODE_2: string
  ORVANE_SIGN_CODE_3: string
  ORVANE_WEB_LOGIN_KEY: string
  ORVANE_PRIVACY_URL: string
}

/**
 * An empty API base means "the address the client was served from": the
 * sandbox serves the client, so this is the sandbox's own address on whatever
 * port it runs. Relative addresses resolve against the same origin.
 */
export const SANDBOX_DEFAULTS: SharedSettings = {
  ORVANE_API_BASE: '',
  ORVANE_SIGN_CODE_1: 'sbx7K',
  ORVANE_SIGN_CODE_2: 'q2Lm9Vr',
  ORVANE_SIGN_CODE_3: 'T4nWz',
  ORVANE_WEB_LOGIN_KEY: 'sandboxWebKey016',
  ORVANE_PRIVACY_URL: '/web/privacy_policy?lang=zh-Hant',
}

export const SETTING_LENGTHS: Partial<Record<keyof SharedSettings, number>> = {
  ORVANE_SIGN_CODE_1: 5,
  ORVANE_SIGN_CODE_2: 7,
  ORVANE_SIGN_CODE_3: 5,
  ORVANE_WEB_LOGIN_KEY: 16,
}

/** Reads the settings from an environment record, refusing pieces of the wrong length. */
export function readSettings(env: Record<string, string | undefined>): SharedSettings {
  const out = { ...SANDBOX_DEFAULTS }
  for (const key of Object.keys(SANDBOX_DEFAULTS) as (keyof SharedSettings)[]) {
    const value = env[key]
    if (value === undefined || value === '') continue
    const length = SETTING_LENGTHS[key]
    if (length !== undefined && value.length !== length) {
      throw new Error(`${key} must be ${length} characters long`)
    }
    out[key] = value
  }
  return out
}

export function signCodeOf(s: SharedSettings): string {
  return s.ORVANE_SIGN_CODE_1 + s.ORVANE_SIGN_CODE_2 + s.ORVANE_SIGN_CODE_3
}
