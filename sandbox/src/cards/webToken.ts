import { openSeal, seal } from '../seals.js'
import type { Lang } from '../ui/texts/index.js'

/**
 * The signed token of a card's web page: one card, one purpose, five
 * minutes. It travels in the page's address, sealed (`seals.ts`): it names
 * nothing secret and only this process can make one.
 */

export const WEB_PAGE_PURPOSES = ['cardholder'] as const
export type WebPagePurpose = (typeof WEB_PAGE_PURPOSES)[number]

export const WEB_TOKEN_SECONDS = 300

export interface WebTokenClaims {
  card: number
  user: number
  purpose: WebPagePurpose
  lang: Lang
  /** Unix seconds after which the token no longer opens the page. */
  expires: number
}

const KIND = 'card_page'

export function signWebToken(claims: WebTokenClaims): string {
  return seal(KIND, [claims.card, claims.user, claims.purpose, claims.lang, claims.expires])
}

/** The claims of a token that is ours, unaltered, and not yet expired; undefined otherwise. */
export function readWebToken(token: string, now: number): WebTokenClaims | undefined {
  const parsed = openSeal(KIND, token)
  if (!parsed || parsed.length !== 5) return undefined
  const [card, user, purpose, lang, expires] = parsed as unknown[]
  if (typeof card !== 'number' || typeof user !== 'number' || typeof expires !== 'number') return undefined
  if (!WEB_PAGE_PURPOSES.includes(purpose as WebPagePurpose) || (lang !== 'en' && lang !== 'zh-Hans' && lang !== 'zh-Hant')) return undefined
  if (now > expires) return undefined
  return { card, user, purpose: purpose as WebPagePurpose, lang, expires }
}
