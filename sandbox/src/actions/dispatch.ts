import { findSession } from '../accounts/sessions.js'
import { BASE_FIELDS, checkRequestTime, checkSignature, readForm, Refusal, signedAnswer, type Envelope, type FormFields } from '../envelope.js'
import { serviceDialog } from '../ui/settings.js'
import { fieldLabel, normalizeLang, t, type Lang, type TextKey, type TextParams } from '../ui/texts/index.js'
import { ACTIONS } from './index.js'
import type { Action, AnyContext, Services, UploadedFile } from '../context.js'

/** Limits on base fields that the service does not otherwise read. */
const BASE_MAX_LENGTH: Partial<Record<(typeof BASE_FIELDS)[number], number>> = {
  p: 16,
  osPlatform: 64,
  userCode: 128,
  sessionCode: 128,
  // Kept by the client for a year from a launch link: refusing it would lock the client out, so it is only bounded.
  inviteCode: 256,
  loginCode: 256,
  lang: 16,
}

/** The request's own name set: every base field, the action's fields, and nothing else. */
export function checkFieldSet(form: FormFields, action: Action): void {
  for (const name of BASE_FIELDS) {
    if (form[name] === undefined) throw new Refusal('err.missing_field', { field: name })
  }
  for (const [name, rule] of Object.entries(action.fields)) {
    const value = form[name]
    if (value === undefined) throw new Refusal('err.missing_field', { field: name })
    if (!rule.test(value)) throw new Refusal('err.bad_field', { field: name })
  }
  for (const [name, rule] of Object.entries(action.optional)) {
    const value = form[name]
    if (value !== undefined && !rule.test(value)) throw new Refusal('err.bad_field', { field: name })
  }
  for (const [name, value] of Object.entries(form)) {
    const base = BASE_FIELDS.find((b) => b === name)
    if (base) {
      const max = BASE_MAX_LENGTH[base]
      if (max !== undefined && value.length > max) throw new Refusal('err.bad_field', { field: name })
    } else if (!Object.hasOwn(action.fields, name) && !Object.hasOwn(action.optional, name)) {
      throw new Refusal('err.extra_field', { field: name })
    }
  }
}

function localized(lang: Lang, params: TextParams, action: string | undefined): TextParams {
  return typeof params.field === 'string' ? { ...params, field: fieldLabel(lang, params.field, action?.split('/')[0]) } : params
}

/** A signed refusal; a field named in it is shown by its label, the action's controller's own when it has one. */
export function refusal(services: Services, lang: Lang, key: TextKey, params: TextParams = {}, code: 0 | 2 = 0, action?: string): Envelope {
  return signedAnswer(code, t(lang, key, localized(lang, params, action)), services.signCode, Math.floor(services.clock() / 1000))
}

export interface DispatchInput {
  action: string
  body: unknown
  origin: string
  file?: UploadedFile
}

/**
 * Runs one signed request: signature, field set and forms, session, then the
 * action. Every outcome is a signed envelope; faults are logged, never shown.
 */
export async function dispatch(services: Services, input: DispatchInput): Promise<Envelope> {
  const bodyLang = typeof input.body === 'object' && input.body !== null ? (input.body as Record<string, unknown>).lang : undefined
  const lang = normalizeLang(bodyLang)
  try {
    const form = readForm(input.body)
    checkSignature(form, services.signCode)
    const now = Math.floor(services.clock() / 1000)
    checkRequestTime(form.t ?? '', now)
    const action = Object.hasOwn(ACTIONS, input.action) ? ACTIONS[input.action] : undefined
    if (!action) throw new Refusal('err.unknown_action')
    checkFieldSet(form, action)
    let user: AnyContext['user'] = null
    let session: AnyContext['session'] = null
    if (action.session !== 'none') {
      const found = findSession(services.db, form.userCode ?? '', form.sessionCode ?? '', now)
      if (found.state === 'ended') throw new Refusal('err.session_ended', {}, 2)
      if (found.state === 'valid') ({ user, session } = found)
      else if (action.session === 'required') throw new Refusal('err.sign_in')
    }
    const fields: Record<string, string> = {}
    for (const name of [...Object.keys(action.fields), ...Object.keys(action.optional)]) {
      const value = form[name]
      if (value !== undefined) fields[name] = value
    }
    const extras: Record<string, unknown> = {}
    const ctx: AnyContext = {
      services, db: services.db, action: input.action, lang, now, fields, form, user, session,
      origin: input.origin, file: input.file, extras,
      t: (key, params) => t(lang, key, params),
    }
    const msg = await action.run(ctx)
    if (services.scenario().dialog) extras.dialogInfo = serviceDialog(input.origin, lang)
    return signedAnswer(1, msg, services.signCode, Math.floor(services.clock() / 1000), extras)
  } catch (err) {
    if (err instanceof Refusal) return refusal(services, lang, err.key, err.params, err.code, input.action)
    services.logError(err)
    return refusal(services, lang, isStorageFailure(err) ? 'err.storage' : 'err.busy')
  }
}

/**
 * A write the database could not make (a full disk, an I/O error, a read-only
 * file): the client is told so rather than that the service is busy; the
 * transaction it broke has been rolled back. The operator finds it in the log.
 */
function isStorageFailure(err: unknown): boolean {
  const code = (err as { code?: unknown }).code
  return typeof code === 'string' && /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN)/.test(code)
}
