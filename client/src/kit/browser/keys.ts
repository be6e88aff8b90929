/** Where the browser platform keeps the chosen locale; the build's preload script reads it too. */
export const LOCALE_KEY = '__kit_locale'
