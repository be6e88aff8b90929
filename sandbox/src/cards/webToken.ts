import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Lang } from '../ui/texts/index.js'

/**
 * The signed token of a card's web page: one card, one purpose, five
 * minutes. It travels in the page's address, so it names nothing secret
 * (ids and a time) and is signed with a key that never leaves this process;
 * the client's signing code is no use for forging one.
 */

export const WEB_PAGE_PURPOSES = ['cardholder'] as const
export type WebPagePurpose = (typeof WEB_PAGE_PURPOSES)[number]

export const WEB_TOKEN_SECONDS = 300

const KEY = randomBytes(32)

export interface WebTokenClaims {
  card: number
  user: number
  purpose: WebPagePurpose
  lang: Lang
  /** Unix seconds after which the token no longer opens the page. */
  expires: number
}

const mac = (body: string) => createHmac('sha256', KEY).update(body).digest()

export function signWebToken(claims: WebTokenClaims): string {
  const body = Buffer.from(JSON.stringify([claims.card, claims.user, claims.purpose, claims.lang, claims.expires])).toString('base64url')
  return `${body}.${mac(body).toString('base64url')}`
}

/** The claims of a token that is ours, unaltered, and not yet expired; undefined otherwise. */
export function readWebToken(token: string, now: number): WebTokenClaims | undefined {
  const m = /^([A-Za-z0-9_-]{1,400})\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (!m?.[1] || !m[2]) return undefined
  const given = Buffer.from(m[2], 'base64url')
  const expected = mac(m[1])
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'))
  } catch {
    return undefined
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) return undefined
  const [card, user, purpose, lang, expires] = parsed as unknown[]
  if (typeof card !== 'number' || typeof user !== 'number' || typeof expires !== 'number') return undefined
  if (!WEB_PAGE_PURPOSES.includes(purpose as WebPagePurpose) || (lang !== 'en' && lang !== 'zh-Hans' && lang !== 'zh-Hant')) return undefined
  if (now > expires) return undefined
  return { card, user, purpose: purpose as WebPagePurpose, lang, expires }
}
