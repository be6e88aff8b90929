import { $api } from '@/utils/api'

/**
 * "Lock when I leave the app": after LOCK_AFTER_MS in the background, and at
 * a cold start, a signed-in app hides behind the lock screen until the
 * passkey or the payment password opens it. The session goes on; only what
 * the screen shows is hidden. A setting of this phone, off by default.
 */

export const LOCK_AFTER_MS = 5 * 60 * 1000
const SETTING = 'appLock'
/** Kept as long as a session record: a setting, not a secret. */
const SETTING_LIFETIME = 31536000

/** When the app last went to the background; null at a cold start, which counts as long away. */
let leftAt: number | null = null
let locked = false

export function appLockOn(): boolean {
  const stored = $api.getCache(SETTING)
  return stored.status === 1 && stored.data === 1
}

export function setAppLock(on: boolean): void {
  if (on) $api.setCache(SETTING, 1, SETTING_LIFETIME)
  else $api.delCache(SETTING)
}

export function noteLeft(now = Date.now()): void {
  if (!locked) leftAt = now
}

/** At every return to the foreground (the first start included): locks when due. */
export function lockIfDue(now = Date.now()): void {
  const away = leftAt === null ? Infinity : now - leftAt
  leftAt = null
  if (locked || away < LOCK_AFTER_MS || !appLockOn() || !$api.checkUser()) return
  locked = true
  // hidden at once; the lock screen's code loads only when it is shown
  document.getElementById('app')?.classList.add('app-locked')
  void import('./pages/patterns/lockScreen').then((m) => m.showLockScreen(() => (locked = false)))
}
