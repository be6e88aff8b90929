/**
 * Passkeys on a page: whether to offer them (the service announces them and
 * the phone can make them), and a ceremony from the service's options to the
 * answer it sends back. A closed prompt says nothing; a failure says so once.
 */
import { computed, ref, watchEffect, type ComputedRef } from 'vue'
import { createPasskey, getPasskey, passkeysAvailable } from '@/kit/passkeys'
import { t } from '@/locale'
import { passkeysOffered } from '@/state'
import { $api, fieldText, type RequestFields } from '@/utils/api'
import { rec } from '@/utils/read'

/** True once both the service and the platform offer passkeys; the platform is asked only after the service offers. */
export function usePasskeyReady(): ComputedRef<boolean> {
  const supported = ref(false)
  let asked = false
  watchEffect(() => {
    if (asked || !passkeysOffered()) return
    asked = true
    void passkeysAvailable().then((yes) => (supported.value = yes))
  })
  return computed(() => supported.value && passkeysOffered())
}

/** Runs a ceremony on the service's `options`; the browser's answer as text, or null after telling the user why not. */
export async function passkeyAnswer(kind: 'create' | 'get', options: unknown): Promise<string | null> {
  const result = await (kind === 'create' ? createPasskey(options) : getPasskey(options))
  if (result.ok) return result.response
  if (!result.cancelled) $api.showToast(t('tip.passkey_failed'))
  return null
}

/**
 * The service's options for confirming one payment with a passkey: `fields`
 * are the ones the submission will carry (requestId included), from which the
 * service derives the challenge. Null when the user has no passkey or it refused.
 */
export async function passkeyPayOptions(action: string, fields: RequestFields): Promise<unknown> {
  const texts = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, fieldText(value)]))
  const r = await $api.requestAsync('passkey/payOptions', { payAction: action, payFields: JSON.stringify(texts) })
  if (r.isError) return null
  return rec(r.data).options ?? null
}

/**
 * A passkey in a payment password's place, for one form: `prepare` asks the
 * service for options bound to the fields the form will send (when passkeys
 * are offered and the user has one, `offered` turns true), `answer` runs the
 * ceremony on them. Options serve one submission: `prepare` again after it.
 */
export function usePasskeyConfirm(action: string) {
  const ready = usePasskeyReady()
  const offered = ref(false)
  let options: unknown = null
  let asked = 0

  async function prepare(fields: RequestFields): Promise<void> {
    forget()
    if (!ready.value) return
    const mine = ++asked
    const got = await passkeyPayOptions(action, fields)
    if (mine !== asked || got === null) return
    options = got
    offered.value = true
  }

  function forget(): void {
    asked++
    options = null
    offered.value = false
  }

  async function answer(): Promise<string | null> {
    if (options === null) return null
    const response = await passkeyAnswer('get', options)
    if (response !== null) forget()
    return response
  }

  return { offered, prepare, forget, answer }
}
