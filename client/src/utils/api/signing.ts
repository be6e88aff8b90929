import { API_VERSION, fieldToken, numberText, requestSignature, sortNames } from '@protocol/index'
import { runtime } from '@/kit'
import { config } from '@/config'
import { getLocale } from '@/locale'
import { defaultApiAddress, globalData } from '@/state'
import { text } from '../read'
import { clock, getCache } from './cache'
import { session } from './session'

/** Field values a page may send; records and lists travel as JSON text. */
export type RequestFields = Record<string, unknown>

export function _code_1(): string {
  return config.signCode3
}

/** The signing code, joined from its three pieces each time it is needed. */
export function _get_code(): string {
  return globalData._code + config.signCode2 + _code_1()
}

export function get_version(): string {
  return API_VERSION
}

/** The API address in force: a live chosen address, else the built-in one. */
export function get_domain(): string {
  const chosen = getCache('customDomain')
  const custom = chosen.status === 1 ? text(chosen.data) : ''
  return custom ? custom.replace(/\/+$/, '') : defaultApiAddress()
}

/** A field's value as it travels: what a passkey's payment binding is worked out from, too. */
export function fieldText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number') return numberText(v)
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  try {
    return JSON.stringify(v) ?? ''
  } catch {
    return ''
  }
}

/** The signed field record: base fields, the caller's over them, sorted by name, `token` last. */
export function format_form_data(params?: RequestFields | null): Record<string, string> {
  const code = _get_code()
  const t = clock()
  const fields: RequestFields = {
    a: requestSignature(t, code),
    t,
    v: API_VERSION,
    p: 'app',
    osPlatform: runtime.osName,
    userCode: '',
    sessionCode: '',
    inviteCode: 'undefined',
    loginCode: 'undefined',
    lang: getLocale(),
  }
  const s = session()
  if (s) {
    fields.userCode = s.userCode
    fields.sessionCode = s.sessionCode
  }
  const invite = getCache('inviteCode')
  if (invite.status === 1) fields.inviteCode = invite.data
  const login = getCache('loginCode')
  if (login.status === 1) fields.loginCode = login.data
  Object.assign(fields, params ?? {})

  // `token` covers every other name; a caller's own `token` would be overwritten anyway.
  const names = sortNames(Object.keys(fields).filter((name) => name !== 'token'))
  const body: Record<string, string> = {}
  for (const name of names) body[name] = fieldText(fields[name])
  body.token = fieldToken(names, code)
  return body
}
