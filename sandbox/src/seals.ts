import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * Sealed values for addresses that open something without a session (the
 * card's web page, an uploaded picture): a few plain values (ids, a purpose,
 * a time; nothing secret) and their HMAC, both base64url, signed with a key
 * that never leaves this process, so a restart ends every sealed address.
 * The client's signing code is no use for forging one. The first value names
 * what the seal is for, so one kind never opens another.
 */

const KEY = randomBytes(32)

const mac = (body: string) => createHmac('sha256', KEY).update(body).digest('base64url')

export type SealedValue = string | number

export function seal(kind: string, values: readonly SealedValue[]): string {
  const body = Buffer.from(JSON.stringify([kind, ...values])).toString('base64url')
  return `${body}.${mac(body)}`
}

/**
 * The values of a seal of `kind` made here and unaltered; undefined
 * otherwise. The signature is compared as text in its one canonical
 * spelling: the last of the 43 characters of a 32-byte MAC carries two spare
 * bits that decoding ignores, so a comparison of decoded bytes would take
 * four spellings of each seal.
 */
export function openSeal(kind: string, token: string): unknown[] | undefined {
  const m = /^([A-Za-z0-9_-]{1,400})\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (!m?.[1] || !m[2]) return undefined
  if (!timingSafeEqual(Buffer.from(m[2]), Buffer.from(mac(m[1])))) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'))
  } catch {
    return undefined
  }
  if (!Array.isArray(parsed) || parsed[0] !== kind) return undefined
  return parsed.slice(1) as unknown[]
}
