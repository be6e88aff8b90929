/*
 * Describes the pages as plain tables with no behaviour of their own, tied together by page path.
 * `routeTable` pairs a path with its title and chrome, and the `tab` number on four of its rows is
 * that page's position in `tabs`, so the two tables have to change together. Paths in both are
 * written without a leading slash, while `NAMED_PAGES` holds addresses ready to open: they begin
 * with a slash and may carry a query, which lets the single route `pages/ucenter/h5` serve several
 * names. A title between percent signs is a key to translate; one without them, such as `KYC`, is
 * literal text.
 */
import type { RouteDef, TabDef } from '@/kit'

// What the platform and the client core need to know of the pages, as data:
// the route table, the tab bar and the named destinations. The code of each
// page is attached in pageLoaders.ts, so the client core can read these tables
// without importing the pages that import it.

/** A route's title key and chrome: all of it but its path and its loader. */
export type RouteMeta = Omit<RouteDef, 'path' | 'load'>

/** The route table in the platform's order: path, title key and chrome. */
export const routeTable: [path: string, meta: RouteMeta][] = [
  ['pages/index/index', { title: '%app.name%', tab: 0, pullDownRefresh: true, ownHeader: true }],
  ['pages/ucenter/index', { title: '%page.user_index%', tab: 3, noScroll: true, ownHeader: true }],
  ['pages/ucenter/reg', { title: '', transparent: 132, animation: 'slide-in-bottom', animationDuration: 300, noBounce: true, button: 'headset', buttonTitle: '%tip.web_service%' }],
  ['pages/ucenter/login', { title: '%page.user_login%', transparent: 132, noBounce: true, button: 'headset', buttonTitle: '%tip.web_service%' }],
  ['pages/card/index', { title: '%page.cards_index%', tab: 1, pullDownRefresh: true, ownHeader: true }],
  ['pages/card/profession', { title: '%page.cards_profession%' }],
  ['pages/card/applyLogs', { title: '%page.cards_applyLogs%' }],
  ['pages/card/step1', { title: '%page.cards_step1%' }],
  ['pages/ucenter/info', { title: '%page.user_info%', noBounce: true, button: 'deregister', buttonTitle: '%action.deregister%' }],
  ['pages/ucenter/passwd', { title: '%page.user_passwd%' }],
  ['pages/ucenter/lang', { title: '%page.user_lang%' }],
  ['pages/ucenter/about', { title: '%page.user_about%' }],
  ['pages/ucenter/contact', { title: '%page.user_contact%' }],
  ['pages/ucenter/security', { title: '%page.user_security%', noBounce: true, button: 'logout', buttonTitle: '%action.logout%' }],
  ['pages/common/country', { title: '%page.common_country%' }],
  ['pages/ucenter/changeEmail', { title: '%page.user_changeEmail%' }],
  ['pages/ucenter/h5', { title: '' }],
  ['pages/card/create', { title: '%page.cards_create%' }],
  ['pages/card/applyDetail', { title: '%page.cards_applyDetail%' }],
  ['pages/card/logInfo', { title: '%page.cards_logInfo%' }],
  ['pages/card/cardLogs', { title: '%page.cards_cardLogs%', noBounce: true, button: 'refresh', buttonTitle: '%action.refresh%' }],
  ['pages/card/resetPasswd', { title: '%page.cards_resetPasswd%' }],
  ['pages/card/topup', { title: '%page.cards_topup%' }],
  ['pages/ucenter/invite', { title: '%tip.invite%' }],
  ['pages/ucenter/notice', { title: '%page.user_notice%', noBounce: true, button: 'trash', buttonTitle: '%action.delete%' }],
  ['pages/card/all', { title: '%tip.my_cards%' }],
  ['pages/card/info', { title: '%tip.cards_info%' }],
  ['pages/ucenter/payPasswd', { title: '%tip.pay_passwd%' }],
  ['pages/card/active', { title: '%page.cards_active%' }],
  ['pages/ucenter/networks', { title: '%page.user_networks%' }],
  ['pages/wallet/topup', { title: '%page.wallet_topup%' }],
  ['pages/card/detail', { title: '%page.cards_detail%', noBounce: true, button: 'refresh', buttonTitle: '%action.refresh%' }],
  ['pages/card/control', { title: '%page.cards_control%' }],
  ['pages/card/pay', { title: '%page.cards_pay%' }],
  ['pages/card/topupLogs', { title: '%page.cards_topupLogs%' }],
  ['pages/card/topupDetail', { title: '%page.cards_topupDetail%' }],
  ['pages/address/all', { title: '%page.address_all%' }],
  ['pages/address/create', { title: '%page.address_create%' }],
  ['pages/wallet/index', { title: '%page.wallet_index%', tab: 2, pullDownRefresh: true, ownHeader: true }],
  ['pages/wallet/logs', { title: '%page.wallet_logs%', noBounce: true, button: 'refresh', buttonTitle: '%action.refresh%' }],
  ['pages/wallet/log_info', { title: '%page.wallet_log_info%' }],
  ['pages/wallet/in', { title: '%page.wallet_in%' }],
  ['pages/wallet/transfer_u', { title: '%page.wallet_u%' }],
  ['pages/wallet/hash', { title: '%page.wallet_hash%' }],
  ['pages/wallet/transfer_card', { title: '%page.wallet_platinum_card%' }],
  ['pages/wallet/transfer_card_account', { title: '%page.wallet_sub_account%' }],
  ['pages/remit/union_pay', { title: '%page.wallet_union_pay%' }],
  ['pages/remit/rate', { title: '%tip.daily_rate%' }],
  ['pages/remit/accounts', { title: '%page.remit_accounts%' }],
  ['pages/remit/account_new', { title: '%page.remit_account_new%' }],
  ['pages/remit/agents', { title: '%page.wallet_agents%' }],
  ['pages/card/professionInfo', { title: 'KYC' }],
  ['pages/card/h5', { title: '' }],
]

/**
 * Order matters here: an entry's index is the number its route carries as `tab`, so home is 0,
 * card 1, wallet 2 and ucenter 3, whatever the row order in `routeTable`. Putting the wallet
 * before the card, for example, would make it entry 1 while its route still says 2, so both rows
 * there would need new numbers too. Each path has to match its route's path exactly, with no
 * leading slash or query, because tab pages are recognised by comparing the two strings. None of
 * the `NAMED_PAGES` destinations is a tab page.
 */
export const tabs: TabDef[] = [
  { path: 'pages/index/index', text: '%tab.index%', icon: 'home' },
  { path: 'pages/card/index', text: '%tab.cards%', icon: 'card' },
  { path: 'pages/wallet/index', text: '%tab.wallet%', icon: 'wallet' },
  { path: 'pages/ucenter/index', text: '%tab.mine%', icon: 'me' },
]

/** The named destinations of `gotoPage`: a name the pages and the service use, and its page. */
export const NAMED_PAGES: ReadonlyMap<string, string> = new Map([
  ['cards_applyLogs', '/pages/card/applyLogs'],
  ['cards_step1', '/pages/card/step1'],
  ['cards_topup', '/pages/card/topup'],
  ['cards_topupLogs', '/pages/card/topupLogs'],
  ['user_info', '/pages/ucenter/info'],
  ['user_passwd', '/pages/ucenter/passwd'],
  ['user_payPasswd', '/pages/ucenter/payPasswd'],
  ['user_lang', '/pages/ucenter/lang'],
  ['user_about', '/pages/ucenter/about'],
  ['user_networks', '/pages/ucenter/networks'],
  ['user_contact', '/pages/ucenter/contact'],
  ['user_help', '/pages/ucenter/h5?page=user_help'],
  ['web_service', '/pages/ucenter/h5?page=web_service'],
  ['user_security', '/pages/ucenter/security'],
  ['user_changeEmail', '/pages/ucenter/changeEmail'],
  ['user_invite', '/pages/ucenter/invite'],
  ['user_notice', '/pages/ucenter/notice'],
  ['platinum_card_terms', '/pages/ucenter/h5?page=platinum_card_terms'],
  ['remittance_terms', '/pages/ucenter/h5?page=remittance_terms'],
  ['privacy_policy', '/pages/ucenter/h5?page=privacy_policy'],
  ['wallet_card_account', '/pages/wallet/transfer_card_account'],
  ['wallet_logs', '/pages/wallet/logs'],
])
