import {
  encodeText, getCurrentPages, getNetworkType, makePhoneCall, navigateBack, navigateTo as kitNavigateTo, parseUrl, reLaunch, redirectTo, switchTab,
} from '@/kit'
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

/**
 * True with a session; otherwise opens the registration page and answers false.
 * `next`: the page the user was on the way to, opened once signed in there.
 */
export function checkLogin(next?: string): boolean {
  if (checkUser()) return true
  void navigateTo({ url: '/pages/ucenter/reg' + (next ? `?next=${encodeText(next)}` : '') })
  return false
}

/** A page of the app to open after signing in (a path under /pages/), or ''. */
export function signInDestination(next: unknown): string {
  return typeof next === 'string' && /^\/pages\/[\w/]+(\?[^#]*)?$/.test(next) ? next : ''
}

/**
 * Pages that load themselves afresh each time they are shown again, so that
 * going back to one shows what a new copy would: a card's detail (its balance
 * after a top-up or a transfer must be current). Others keep what they drew.
 */
const FRESH_ON_SHOW = new Set(['pages/card/detail'])

/**
 * How many pages back the page at `url` (same path and query) already is
 * below the top one, or 0: a link to such a page that is open goes back to it
 * (a card's detail after its activation or a transfer to it) instead of
 * stacking a second copy that back would show again.
 */
function openBelow(url: string): number {
  const { path, query } = parseUrl(url)
  if (!FRESH_ON_SHOW.has(path)) return 0
  const pages = getCurrentPages()
  const same = (q: Record<string, string>) => {
    const keys = Object.keys(q)
    return keys.length === Object.keys(query).length && keys.every((k) => q[k] === query[k])
  }
  for (let i = pages.length - 2; i >= 0; i--) {
    const page = pages[i]
    if (page && page.path === path && same(page.query)) return pages.length - 1 - i
  }
  return 0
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
  if (num(link.login) === 1 && !checkLogin(mpUrl)) return
  const openType = text(link.openType)
  const back = openType === 'reLaunch' ? 0 : openBelow(mpUrl)
  if (back > 0) {
    await navigateBack(back).catch(() => undefined)
    return
  }
  await navigateTo({ url: mpUrl, openType })
}

/** Opens a named destination; needLogin is true unless the page passes 0 or false. */
export async function gotoPage(name: string, needLogin: boolean | number = true): Promise<void> {
  if ((await getNetworkType()) === 'none') {
    showToast('Network Error')
    return
  }
  // A named page is the app's own way in (the Me tab's sign-in card names the profile): signing in there ends at home.
  if (needLogin && !checkLogin()) return
  const target = NAMED_PAGES.get(name)
  if (target) await gotoUrl({ mpUrl: target })
}
