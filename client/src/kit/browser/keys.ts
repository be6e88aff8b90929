/** Where the browser platform keeps the chosen locale; the build's preload script reads it too. */
export const LOCALE_KEY = '__kit_locale'

/** Where the platform keeps the privacy consent's version; the build's preload script reads it too (none yet: a first start). */
export const CONSENT_KEY = '__kit_privacy_consent'
