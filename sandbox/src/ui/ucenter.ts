/*
 * Builds the whole user centre answer in one pass from a language and a user or null, without
 * reading or changing any state. The unread count is worked out once and feeds the bell shortcut,
 * the toast and the info block, so the three agree. Each link's fields are spread into its entry,
 * which keeps the target beside its title and icon.
 */
import { link, type IconName, type LinkAction } from './links.js'
import { t, type Lang } from './texts/index.js'

interface HeaderLink extends LinkAction {
  icon: IconName
  title: string
  /**
   * Nonzero only on the bell entry; the other shortcuts pass 0.
   */
  num: number
}

interface MenuRow extends LinkAction {
  faceImg: string
  icon: IconName
  title: string
}

export interface UcenterUser {
  nickname: string
  id: string
  unread: number
  hasPayPassword: boolean
}

export interface UcenterPayload {
  info: { nickname: string; id: string; notice_num: number }
  headerLinks: HeaderLink[]
  /**
   * Present even when there is nothing to say; its content is then empty.
   */
  toastMsg: LinkAction & { content: string }
  moreLinks: MenuRow[]
}

/** The user centre of `cardIssue/ucenter`, for a signed-in user or for a visitor (`null`). */
export function ucenterPayload(lang: Lang, user: UcenterUser | null): UcenterPayload {
  const row = (icon: IconName, title: string, target: LinkAction): MenuRow => ({ faceImg: '', icon, title, ...target })
  // A visitor counts as 0 unread, so the code below needs no null check for it.
  const unread = user?.unread ?? 0
  const signedIn = user !== null
  const headerLinks: HeaderLink[] = [
    { icon: 'icon-user', title: t(lang, 'uc.short_profile'), num: 0, ...link('pages/ucenter/info', { login: true }) },
    { icon: 'icon-shield', title: t(lang, 'uc.short_security'), num: 0, ...link('pages/ucenter/security', { login: true }) },
    { icon: 'icon-gift', title: t(lang, 'uc.short_invite'), num: 0, ...link('pages/ucenter/invite', { login: true }) },
    { icon: 'icon-bell', title: t(lang, 'uc.short_notice'), num: unread, ...link('pages/ucenter/notice', { login: true }) },
  ]
  let toastMsg: UcenterPayload['toastMsg']
  // The first match wins: a user with 3 unread notices and no payment password sees only the
  // payment password reminder, while the 3 still shows in the bell entry and notice_num. A count
  // of 1 takes its own text key, for languages with a singular.
  if (!user) toastMsg = { content: t(lang, 'uc.toast_signed_out'), ...link('pages/ucenter/login') }
  else if (!user.hasPayPassword) toastMsg = { content: t(lang, 'uc.toast_pay_passwd'), ...link('pages/ucenter/payPasswd', { login: true }) }
  else if (unread > 0) toastMsg = { content: t(lang, unread === 1 ? 'uc.toast_unread_one' : 'uc.toast_unread', { num: unread }), ...link('pages/ucenter/notice', { login: true }) }
  else toastMsg = { content: '', mpUrl: '', openType: '', login: 0 }
  // Order here is the order in the answer. A visitor gets 7 rows, login first; a signed-in user
  // gets 9, with profile and security in place of login and logout at the end.
  const moreLinks: MenuRow[] = [
    ...(signedIn
      ? [
          row('icon-user', t(lang, 'uc.profile'), link('pages/ucenter/info', { login: true })),
          row('icon-shield', t(lang, 'uc.security'), link('pages/ucenter/security', { login: true })),
        ]
      : [row('icon-login', t(lang, 'uc.login'), link('pages/ucenter/login'))]),
    row('icon-language', t(lang, 'uc.lang'), link('pages/ucenter/lang')),
    row('icon-info', t(lang, 'uc.about'), link('pages/ucenter/about')),
    row('icon-headset', t(lang, 'uc.contact'), link('pages/ucenter/contact')),
    row('icon-gift', t(lang, 'uc.invite'), link('pages/ucenter/invite', { login: true })),
    row('icon-bell', t(lang, 'uc.notice'), link('pages/ucenter/notice', { login: true })),
    row('icon-network', t(lang, 'uc.networks'), link('pages/ucenter/networks')),
    ...(signedIn ? [row('icon-logout', t(lang, 'uc.logout'), link('logout'))] : []),
  ]
  return {
    info: { nickname: user?.nickname ?? '', id: user?.id ?? '', notice_num: unread },
    headerLinks,
    toastMsg,
    moreLinks,
  }
}
