/*
 * Builds the home dashboard as plain data: a heading, a grid of shortcuts, a banner and a row of
 * showcases. Titles and descriptions come from the text tables in the caller's language, and
 * targets come from `link`, whose record is spread into each entry. The only inputs are the
 * language, the nickname and the time, so the same arguments give the same payload within one time
 * zone.
 */
import { link, type IconName, type LinkAction } from './links.js'
import { t, type Lang } from './texts/index.js'

interface PopupItem extends LinkAction {
  title: string
  desc: string
  right: string
  faceImg: string
  /**
   * Set only on the `hash` entry below; the other popup items leave both confirm fields out.
   */
  confirmTxt?: string
  confirmTitle?: string
}

interface Shortcut extends LinkAction {
  icon: IconName
  title: string
  confirmTxt?: string
  confirmTitle?: string
  /**
   * `type` and `popup` go together: the "more" shortcut sets both and has an empty `mpUrl`, since
   * it holds a list instead of a route.
   */
  type?: 'popup'
  popup?: { title: string; items: PopupItem[] }
}

interface Showcase extends LinkAction {
  icon: IconName
  title: string
  desc: string
}

export interface HomePayload {
  appInfo: { title: string; desc: string }
  navs: Shortcut[]
  bannerTips: LinkAction & { title: string; desc: string }
  showCases: Showcase[]
}

/** The greeting of the hour, in the service's local time (morning from 5, afternoon from 12, evening from 18). */
function greeting(now: number): 'home.greet_morning' | 'home.greet_afternoon' | 'home.greet_evening' {
  // `Date` takes milliseconds, hence the factor 1000; `getHours` uses the time zone of the running
  // process.
  const hour = new Date(now * 1000).getHours()
  if (hour >= 5 && hour < 12) return 'home.greet_morning'
  // The lower bound matters: hours 0 to 4 also fail the morning test, and without it 3:00 would be
  // greeted as afternoon.
  if (hour >= 12 && hour < 18) return 'home.greet_afternoon'
  // Takes both ends of the day, 18 to 23 and 0 to 4, so 4:59 is still evening and 5:00 is morning.
  return 'home.greet_evening'
}

/**
 * The home dashboard of `cardIssue/index`. A signed-in user is greeted by the
 * time of day: a new one has not been here before, so nothing says "back".
 */
export function homePayload(lang: Lang, nickname: string | null, now: number): HomePayload {
  // One key yields both texts: `rate` reads `home.popup_rate` and `home.popup_rate_desc`. A new
  // key in this union therefore needs both entries in the text tables.
  const item = (key: 'rate' | 'agents' | 'payees' | 'address' | 'wallet_logs' | 'hash', target: LinkAction): PopupItem => ({
    ...target,
    title: t(lang, `home.popup_${key}`),
    desc: t(lang, `home.popup_${key}_desc`),
    right: '',
    faceImg: '',
  })
  // Only a `null` nickname means signed out; an empty string would still be greeted, with nothing
  // in the name's place.
  return {
    appInfo: {
      title: t(lang, 'home.title'),
      desc: nickname === null ? t(lang, 'home.desc') : t(lang, greeting(now), { nickname }),
    },
    navs: [
      { icon: 'icon-card', title: t(lang, 'home.nav_apply'), ...link('pages/card/step1', { login: true }) },
      { icon: 'icon-cards', title: t(lang, 'home.nav_cards'), ...link('pages/card/all', { login: true }) },
      { icon: 'icon-deposit', title: t(lang, 'home.nav_deposit'), ...link('pages/wallet/in', { login: true }) },
      { icon: 'icon-transfer', title: t(lang, 'home.nav_transfer_u'), ...link('pages/wallet/transfer_u', { login: true }) },
      { icon: 'icon-bank', title: t(lang, 'home.nav_remit'), ...link('pages/remit/union_pay', { login: true }) },
      {
        icon: 'icon-topup',
        title: t(lang, 'home.nav_topup'),
        confirmTxt: t(lang, 'home.topup_confirm'),
        confirmTitle: t(lang, 'home.topup_confirm_btn'),
        ...link('pages/card/topup', { login: true }),
      },
      { icon: 'icon-gift', title: t(lang, 'home.nav_invite'), ...link('pages/ucenter/invite', { login: true }) },
      {
        icon: 'icon-more',
        title: t(lang, 'home.nav_more'),
        mpUrl: '',
        openType: '',
        login: 1,
        type: 'popup',
        popup: {
          title: t(lang, 'home.popup_title'),
          items: [
            item('rate', link('pages/remit/rate')),
            item('agents', link('pages/remit/agents')),
            item('payees', link('pages/remit/accounts', { login: true })),
            item('address', link('pages/address/all', { login: true })),
            item('wallet_logs', link('pages/wallet/logs', { login: true })),
            {
              ...item('hash', link('pages/wallet/hash', { login: true })),
              confirmTxt: t(lang, 'home.popup_hash_confirm'),
              confirmTitle: t(lang, 'home.topup_confirm_btn'),
            },
          ],
        },
      },
    ],
    bannerTips: {
      title: t(lang, 'home.banner_title'),
      desc: t(lang, 'home.banner_desc'),
      ...link('pages/card/step1', { login: true }),
    },
    showCases: [
      { icon: 'icon-help', title: t(lang, 'home.case_help'), desc: t(lang, 'home.case_help_desc'), ...link('pages/ucenter/h5', { query: { page: 'user_help' } }) },
      { icon: 'icon-rate', title: t(lang, 'home.case_rate'), desc: t(lang, 'home.case_rate_desc'), ...link('pages/remit/rate') },
      { icon: 'icon-info', title: t(lang, 'home.case_about'), desc: t(lang, 'home.case_about_desc'), ...link('pages/ucenter/about') },
    ],
  }
}
