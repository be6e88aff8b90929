import { timingSafeEqual } from 'node:crypto'
import { API_VERSION, answerHash, fieldToken, requestSignature } from '../../protocol/index.js'
import type { TextKey, TextParams } from './ui/texts/index.js'

/** Fields the client puts into every request besides the action's own. */
export const BASE_FIELDS = [
  'a', 't', 'v', 'p', 'osPlatform', 'userCode', 'sessionCode', 'inviteCode', 'loginCode', 'lang', 'token',
] as const

/** A refusal the client shows: `code` 0, or 2 when the client must sign out. */
export class Refusal extends Error {
  constructor(
    readonly key: TextKey,
    readonly params: TextParams = {},
    readonly code: 0 | 2 = 0,
  ) {
    super(key)
  }
}

export interface Envelope {
  code: number
  msg: unknown
  time: number
  hash: string
  [extra: string]: unknown
}

/** The answer record: `hash` lets the client tell the service's answers from anyone else's. */
export function signedAnswer(
  code: number,
  msg: unknown,
  signCode: string,
  time: number,
  extras: Record<string, unknown> = {},
): Envelope {
  return { ...extras, code, msg, time, hash: answerHash(time, signCode) }
}

export type FormFields = Record<string, string>

/** The request's fields, when the body is a record of texts (a repeated name arrives as a list). */
export function readForm(body: unknown): FormFields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal('err.form')
  // no prototype, so that a field named __proto__ stays a field
  const fields = Object.create(null) as FormFields
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') throw new Refusal('err.form')
    fields[name] = value
  }
  return fields
}

function same(x: string, y: string): boolean {
  const a = Buffer.from(x)
  const b = Buffer.from(y)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Checks `a` (time, API version and signing code) and `token` (the field
 * names and the signing code). Values other than `t` are not covered by any
 * signature, so every action validates its fields itself.
 */
export function checkSignature(fields: FormFields, signCode: string): void {
  const { a, t, token, v } = fields
  if (v !== undefined && v !== API_VERSION) throw new Refusal('err.version')
  if (a === undefined || t === undefined || token === undefined || !/^\d{1,12}$/.test(t)) {
    throw new Refusal('err.signature')
  }
  const names = Object.keys(fields).filter((n) => n !== 'token')
  if (!same(token, fieldToken(names, signCode)) || !same(a, requestSignature(t, signCode))) {
    throw new Refusal('err.signature')
  }
}

/** How far a request's `t` may stand from the service's clock, either way. */
export const REQUEST_WINDOW_SECONDS = 15 * 60

/**
 * Refuses a request signed at a time far from now: a body captured on the
 * way cannot be sent again later, and a phone whose clock is off is told so.
 * `t` has passed the signature check, so it is a whole number of seconds.
 */
export function checkRequestTime(t: string, nowSeconds: number): void {
  if (Math.abs(Number(t) - nowSeconds) > REQUEST_WINDOW_SECONDS) throw new Refusal('err.clock')
}
