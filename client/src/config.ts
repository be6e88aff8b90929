import type { SharedSettings } from '@protocol/settings'

declare const __ORVANE_SETTINGS__: SharedSettings

/**
 * Build settings. Each comes from the environment variable of the same name at
 * build time, with the sandbox's value as its default. An empty API base means
 * the address the client was served from (the sandbox serves it).
 */
const settings: SharedSettings = __ORVANE_SETTINGS__

export const config = {
  apiBase: settings.ORVANE_API_BASE,
  signCode1: settings.ORVANE_SIGN_CODE_1,
  signCode2: settings.ORVANE_SIGN_CODE_2,
  signCode3: settings.ORVANE_SIGN_CODE_3,
  webLoginKey: settings.ORVANE_WEB_LOGIN_KEY,
  privacyUrl: settings.ORVANE_PRIVACY_URL,
  apiVersion: '1.0.5',
  innerVersion: '105',
  networkTimeout: 60000,
} as const
