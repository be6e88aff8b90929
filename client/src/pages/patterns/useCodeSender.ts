/**
 * The verification-code button of every page that asks the service for a code
 * (registration, code login, login password, e-mail change, payment password,
 * card activation). One throttle for the whole application: a successful send
 * stores its Unix second under the cache key `sendMsgTime` for 60 seconds, and
 * every sending page resumes the countdown from that entry when it is shown.
 *
 *   const sender = useCodeSender({
 *     fields: () => ({ type: 'reg', msg_type: 'email', email: state.email, country: state.countryInfo.id }),
 *     check: () => (!state.hasRead ? t('tip.read_terms') : state.email === '' ? t('tip.please_enter') + t('tip.email') : ''),
 *   })
 *   <button @click.stop="sender.sendMsg">{{ sender.label.value }}</button>
 *
 * Options:
 * - `fields()`: the `msg/send` fields of the page, read at the moment of sending.
 * - `check()`: the page's own checks, run after the countdown test; returns the
 *   text to toast for the first failure, or '' to send.
 * - `needLogin`: run `checkLogin` before anything else (it opens registration
 *   and nothing is sent when there is no session).
 * - `restoreOnShow` (default true): resume the countdown in every `onShow` of
 *   the page. Pages that run `checkLogin` in their own `onShow` pass false and
 *   call `restore()` there once the check has passed.
 *
 * Returns `second` (seconds left, 0 = ready), `label` (the button text),
 * `sendMsg()` (the button's tap handler), `countdown()` (one tick) and
 * `restore()` (resume from the cache).
 */
import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { hideLoading, onShow, showLoading } from '@/kit'
import { getLocale, t } from '@/locale'
import { $api, type RequestFields } from '@/utils/api'

export const SEND_MSG_KEY = 'sendMsgTime'
export const CODE_THROTTLE = 60

export interface CodeSenderOptions {
  fields: () => RequestFields
  check?: () => string
  needLogin?: boolean
  restoreOnShow?: boolean
}

export interface CodeSender {
  second: Ref<number>
  label: ComputedRef<string>
  sendMsg: () => Promise<void>
  countdown: () => void
  restore: () => void
}

function nowSeconds(): number {
  return Math.round(Date.now() / 1000)
}

export function useCodeSender(options: CodeSenderOptions): CodeSender {
  const second = ref(0)
  // One pending tick per page, so repeated shows never speed the count up.
  let timer: ReturnType<typeof setTimeout> | undefined

  // "Resend 42s" in English; Chinese reads "42 秒後重新發送" (in 42 seconds, resend).
  const counting = (n: number): string =>
    getLocale() === 'en' ? `${t('action.resend')} ${n}${t('tip.resend_after')}` : `${n} ${t('tip.resend_after')}`
  const label = computed(() => (second.value > 0 ? counting(second.value) : t('action.get_code')))

  function countdown(): void {
    const read = second.value
    clearTimeout(timer)
    timer = undefined
    if (read > 0) {
      timer = setTimeout(() => {
        second.value = read - 1
        countdown()
      }, 1000)
    }
  }

  function restore(): void {
    const cached = $api.getCache(SEND_MSG_KEY)
    if (cached.status !== 1) return
    const sentAt = Number(cached.data)
    if (!(sentAt > 0)) return
    // A clock set back after the send cannot stretch the throttle beyond its length.
    const left = Math.min(CODE_THROTTLE, CODE_THROTTLE - (nowSeconds() - sentAt))
    if (left > 0) {
      second.value = left
      countdown()
    }
  }

  async function sendMsg(): Promise<void> {
    if (options.needLogin && !$api.checkLogin()) return
    if (second.value > 0) return
    const failure = options.check?.() ?? ''
    if (failure) {
      $api.showToast(failure)
      return
    }
    showLoading({ title: '', mask: true })
    const { isError, data } = await $api.requestAsync('msg/send', options.fields())
    hideLoading()
    $api.showToast(data)
    if (isError) return
    $api.setCache(SEND_MSG_KEY, nowSeconds(), CODE_THROTTLE)
    second.value = CODE_THROTTLE
    countdown()
  }

  if (options.restoreOnShow ?? true) onShow(restore)
  onScopeDispose(() => clearTimeout(timer))

  return { second, label, sendMsg, countdown, restore }
}
