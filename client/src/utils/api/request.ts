import { isGenuineAnswer } from '@protocol/index'
import { httpPost, reLaunch, type HttpResult } from '@/kit'
import { config } from '@/config'
import { globalData, liveStream } from '@/state'
import { isRec, rec, text, type Rec } from '../read'
import { setCache } from './cache'
import { serverErrorText, showToast } from './feedback'
import { logout } from './session'
import { _get_code, format_form_data, get_domain, type RequestFields } from './signing'

/** Reports once: an error flag and either the payload or a message text. */
export type RequestCallback = (isError: boolean, data: unknown) => void

export interface RequestResult {
  isError: boolean
  data: unknown
}

export const SETTINGS_LIFETIME = 86400
const SERVER_ERROR = 'Server Error'

/** Checks one decoded answer and applies what a verified answer carries. */
export function formatData(envelope: unknown): { status: 0 | 1; msg: unknown } {
  const body: Rec = rec(envelope ?? {})
  if (!isGenuineAnswer(body.time, body.hash, _get_code())) {
    showToast(typeof body.msg === 'string' && body.msg !== '' ? body.msg : 'i18n.server_error')
    return { status: 0, msg: SERVER_ERROR }
  }
  const { code, msg } = body
  if (code === 1) {
    const { disFunc, userStatus, dialogInfo, defaultSettings } = body
    if (isRec(disFunc) && disFunc.functions !== undefined && disFunc.functions !== null && disFunc.functions !== '') {
      globalData.disFunc = disFunc.functions
    }
    if (isRec(userStatus)) globalData.userStatus = userStatus
    if (isRec(dialogInfo)) globalData.dialogInfo = dialogInfo
    if (isRec(defaultSettings)) {
      globalData.defaultSettings = defaultSettings
      setCache('defaultSettings', defaultSettings, SETTINGS_LIFETIME)
    }
    // a sign-in stores its session before the next answer comes: the stream opens with that one
    liveStream.sync()
    return { status: 1, msg }
  }
  if (typeof code === 'number' && code > 1) {
    showToast(msg)
    logout()
    setTimeout(() => {
      reLaunch('/pages/index/index').catch(() => undefined)
    }, 1500)
  }
  return { status: 0, msg }
}

export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/**
 * What a failure reports: the service's or the platform's text, or, when
 * there is none to show (empty, blank or not a text), the server-error text,
 * so that no failure passes in silence.
 */
export function errorMessage(value: unknown): string {
  const s = text(value)
  return s.trim() !== '' ? s : serverErrorText()
}

/** `formatData` as a request result; a check that breaks counts as an unsigned answer. */
export function checkAnswer(body: unknown): RequestResult {
  try {
    const checked = formatData(body)
    return checked.status === 1 ? { isError: false, data: checked.msg } : { isError: true, data: errorMessage(checked.msg) }
  } catch {
    return { isError: true, data: SERVER_ERROR }
  }
}

async function send(action: string, params?: RequestFields | null): Promise<RequestResult> {
  let res: HttpResult
  try {
    res = await httpPost(`${get_domain()}/doSth/${action}`, format_form_data(params), config.networkTimeout)
  } catch (err) {
    return { isError: true, data: errorMessage(failureText(err)) }
  }
  if (!res.ok) return { isError: true, data: errorMessage(res.errMsg) }
  return checkAnswer(res.data)
}

/** Sends a signed action; the callback reports once, never an exception. */
export function request(action: string, params?: RequestFields | null, callback?: RequestCallback): void {
  void send(action, params).then((r) => callback?.(r.isError, r.data))
}

/** `request` as a promise: resolves once with the error flag and the payload or message. */
export function requestAsync(action: string, params?: RequestFields | null): Promise<RequestResult> {
  return send(action, params)
}
