import { getNetworkType, makePhoneCall, navigateBack, navigateTo as kitNavigateTo, reLaunch, redirectTo, switchTab } from '@/kit'
import { NAMED_PAGES } from '@/routes'
import { num, rec, text } from '../read'
import { getGlobalData, showToast } from './feedback'
import { checkUser, logout } from './session'

export interface LinkAction {
  mpUrl?: string
  openType?: string
  login?: number | string
}

/**
 * Opens a page: replace, relaunch or push. A refused push or replace (a tab
 * page) falls back to a tab switch. Resolves true when a page opened.
 */
export async function navigateTo(options: { url: string; openType?: string }): Promise<boolean> {
  const { url, openType = '' } = options
  try {
    if (openType === 'reLaunch') await reLaunch(url)
    else if (openType === 'redirectTo') await redirectTo(url)
    else await kitNavigateTo(url)
    return true
  } catch {
    if (openType === 'reLaunch') return false
  }
  try {
    await switchTab(url)
    return true
  } catch {
    return false
  }
}

/** True with a session; otherwise opens the registration page and answers false. */
export function checkLogin(): boolean {
  if (checkUser()) return true
  void navigateTo({ url: '/pages/ucenter/reg' })
  return false
}

/** Follows a link action record from the service or a page. */
export async function gotoUrl(record: unknown): Promise<void> {
  const link = rec(record)
  const mpUrl = text(link.mpUrl)
  if (!mpUrl) return
  if (mpUrl === 'logout') {
    logout()
    setTimeout(() => {
      reLaunch('/pages/ucenter/index').catch(() => undefined)
    }, 500)
    return
  }
  if (mpUrl === 'callMe') {
    const phone = text(rec(getGlobalData('contactInfo')).phone)
    if (phone) makePhoneCall(phone)
    return
  }
  if (mpUrl === 'navback') {
    await navigateBack(1).catch(() => undefined)
    return
  }
  if (num(link.login) === 1 && !checkLogin()) return
  await navigateTo({ url: mpUrl, openType: text(link.openType) })
}

/** Opens a named destination; needLogin is true unless the page passes 0 or false. */
export async function gotoPage(name: string, needLogin: boolean | number = true): Promise<void> {
  if ((await getNetworkType()) === 'none') {
    showToast('Network Error')
    return
  }
  if (needLogin && !checkLogin()) return
  const target = NAMED_PAGES.get(name)
  if (target) await gotoUrl({ mpUrl: target })
}
