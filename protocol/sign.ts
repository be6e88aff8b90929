import { md5 } from './md5.js'

export const API_VERSION = '1.0.5'

export type FieldValue = string | number | null | undefined
export type Fields = Record<string, FieldValue>

/**
 * A number as it travels and is signed: its decimal text. An integer is
 * written with toFixed, which leaves the engine's cache of number texts alone:
 * at a start, the few request and answer times written through that cache made
 * V8 grow it to its full size, 48 KB of the page's memory, in most starts.
 */
export function numberText(n: number): string {
  return Number.isSafeInteger(n) ? n.toFixed(0) : String(n)
}

const timeText = (t: string | number): string => (typeof t === 'number' ? numberText(t) : t)

/** Request signature `a`: MD5 of the request time, the API version and the signing code. */
export function requestSignature(t: string | number, signCode: string, version = API_VERSION): string {
  return md5(timeText(t) + version + signCode)
}

/** Field-name `token`: MD5 of the names in code-unit order, then the signing code. */
export function fieldToken(names: readonly string[], signCode: string): string {
  return md5(sortNames(names).join('') + signCode)
}

/** Answer `hash`: MD5 of the answer time, the API version and the signing code. */
export function answerHash(time: string | number, signCode: string, version = API_VERSION): string {
  return md5(timeText(time) + version + signCode)
}

/** Ascending order by UTF-16 code units (upper-case before lower-case). */
export function sortNames(names: readonly string[]): string[] {
  return [...names].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0))
}

/** Whether an envelope's `time` and `hash` are present, non-empty, non-zero and agree. */
export function isGenuineAnswer(time: unknown, hash: unknown, signCode: string, version = API_VERSION): boolean {
  if (time === undefined || time === null || time === '' || time === 0 || time === '0') return false
  if (typeof time !== 'string' && typeof time !== 'number') return false
  if (typeof hash !== 'string' || hash === '') return false
  return hash === answerHash(time, signCode, version)
}
