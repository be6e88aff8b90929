/** Link action records and the client routes they may point at. */

/** Every route of the client, in its registration order. */
export const CLIENT_ROUTES = [
  'pages/index/index',
  'pages/ucenter/index',
  'pages/ucenter/reg',
  'pages/ucenter/login',
  'pages/card/index',
  'pages/card/profession',
  'pages/card/applyLogs',
  'pages/card/step1',
  'pages/ucenter/info',
  'pages/ucenter/passwd',
  'pages/ucenter/lang',
  'pages/ucenter/about',
  'pages/ucenter/contact',
  'pages/ucenter/security',
  'pages/common/country',
  'pages/ucenter/changeEmail',
  'pages/ucenter/h5',
  'pages/card/create',
  'pages/card/applyDetail',
  'pages/card/logInfo',
  'pages/card/cardLogs',
  'pages/card/resetPasswd',
  'pages/card/topup',
  'pages/ucenter/invite',
  'pages/ucenter/notice',
  'pages/card/all',
  'pages/card/info',
  'pages/ucenter/payPasswd',
  'pages/card/active',
  'pages/ucenter/networks',
  'pages/wallet/topup',
  'pages/card/detail',
  'pages/card/control',
  'pages/card/pay',
  'pages/card/topupLogs',
  'pages/card/topupDetail',
  'pages/address/all',
  'pages/address/create',
  'pages/wallet/index',
  'pages/wallet/logs',
  'pages/wallet/log_info',
  'pages/wallet/in',
  'pages/wallet/transfer_u',
  'pages/wallet/hash',
  'pages/wallet/transfer_card',
  'pages/wallet/transfer_card_account',
  'pages/remit/union_pay',
  'pages/remit/rate',
  'pages/remit/accounts',
  'pages/remit/account_new',
  'pages/remit/agents',
  'pages/card/professionInfo',
  'pages/card/h5',
] as const

export type ClientRoute = (typeof CLIENT_ROUTES)[number]

/** The words the client follows instead of a route. */
export const SPECIAL_LINKS = ['logout', 'callMe', 'navback'] as const
export type SpecialLink = (typeof SPECIAL_LINKS)[number]

/**
 * Icon names the sandbox sends in `icon` fields. The client maps each to a
 * glyph of its icon set; a name it does not know draws no icon.
 */
export const ICON_NAMES = [
  'icon-card', 'icon-cards', 'icon-deposit', 'icon-transfer', 'icon-bank', 'icon-topup',
  'icon-gift', 'icon-more', 'icon-rate', 'icon-payee', 'icon-address', 'icon-records',
  'icon-hash', 'icon-help', 'icon-info', 'icon-user', 'icon-shield', 'icon-language',
  'icon-headset', 'icon-bell', 'icon-network', 'icon-logout', 'icon-login', 'icon-mail',
  'icon-phone', 'icon-clock', 'icon-globe', 'icon-id', 'icon-lock', 'icon-calendar', 'icon-withdraw',
  'icon-purchase', 'icon-refund', 'icon-decline', 'icon-fee',
] as const
export type IconName = (typeof ICON_NAMES)[number]

export type OpenType = '' | 'redirectTo' | 'reLaunch'

export interface LinkAction {
  mpUrl: string
  openType: OpenType
  login: 0 | 1
}

type Query = Record<string, string | number>

/** `/pages/...` with its query, each value percent-encoded. */
export function routeUrl(route: ClientRoute, query: Query = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `/${route}${q ? `?${q}` : ''}`
}

export function link(
  target: ClientRoute | SpecialLink,
  options: { query?: Query; openType?: OpenType; login?: boolean } = {},
): LinkAction {
  const special = (SPECIAL_LINKS as readonly string[]).includes(target)
  return {
    mpUrl: special ? target : routeUrl(target as ClientRoute, options.query),
    openType: options.openType ?? '',
    login: options.login ? 1 : 0,
  }
}

/** Whether an `mpUrl` names a route of the client (with any query) or a special word. */
export function isClientLink(mpUrl: string): boolean {
  if ((SPECIAL_LINKS as readonly string[]).includes(mpUrl)) return true
  const path = mpUrl.split('?')[0] ?? ''
  return path.startsWith('/') && (CLIENT_ROUTES as readonly string[]).includes(path.slice(1))
}
