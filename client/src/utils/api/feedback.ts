import { setClipboardData, showToast as kitShowToast, type ToastPosition } from '@/kit'
import { getLocale } from '@/locale'
import { TOAST_TOKENS } from '@/locale/toasts'
import { globalData } from '@/state'
import { num, rec, text } from '../read'
import { getCache } from './cache'

/** The text a toast shows: an "i18n." token becomes its text in the current locale. */
function toastText(value: unknown): string {
  const s = text(value)
  if (!s.includes('i18n')) return s
  const row = TOAST_TOKENS.get(s.replace('i18n.', ''))
  if (!row) return s
  const locale = getLocale()
  return row[locale === 'en' || locale === 'zh-Hant' ? locale : 'zh-Hans']
}

/** "Service temporarily unavailable" in the current locale. */
export function serverErrorText(): string {
  return toastText('i18n.server_error')
}

/** A native toast at the bottom (or the given position); the icon is not drawn. */
export function showToast(value: unknown, _icon?: string, position: ToastPosition = 'bottom', duration = 1500): void {
  const title = toastText(value)
  if (title) kitShowToast({ title, position, duration })
}

export async function copyContent(value: unknown, toast?: string): Promise<void> {
  const s = text(value)
  if (!s) return
  if ((await setClipboardData(s)) && typeof toast === 'string' && toast !== '') showToast(toast)
}

/** Only "contactInfo" is answered: from the settings in memory, else the cached settings. */
export function getGlobalData(name: string): unknown {
  if (name !== 'contactInfo') return undefined
  const live = globalData.defaultSettings.contactInfo
  if (live !== undefined && live !== null) return live
  const cached = getCache('defaultSettings')
  if (cached.status !== 1) return undefined
  const fromCache = rec(cached.data).contactInfo
  return fromCache === null ? undefined : fromCache
}

/** A country's display name in the current locale; '' without a real country. */
export function echo_country(country: unknown): string {
  const c = rec(country)
  if (!(num(c.id) > 0)) return ''
  const locale = getLocale()
  if (locale === 'zh-Hans') return text(c.chinese_name)
  if (locale === 'zh-Hant') return text(c.chinese_traditional_name)
  return text(c.english_name)
}
