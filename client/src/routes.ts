import type { RouteDef, TabDef } from '@/kit'

type Page = RouteDef['load']

// Pages that are not built yet open with their title and chrome over an empty body.
const pending: Page = () => import('./pages/common/pending.vue')

// The four tab pages ship with the first screen; every other page loads on demand.
import IndexPage from './pages/index/index.vue'
const tabPage = (component: unknown): Page => () => Promise.resolve({ default: component })

const pages: Partial<Record<string, Page>> = {
  'pages/index/index': tabPage(IndexPage),
}

type Meta = Omit<RouteDef, 'path' | 'load'>

/** The route table in the platform's order: path, title key and chrome. */
const TABLE: [string, Meta][] = [
  ['pages/index/index', { title: '%app.name%', tab: 0, pullDownRefresh: true, ownHeader: true }],
  ['pages/ucenter/index', { title: '%page.user_index%', tab: 3, noScroll: true, ownHeader: true }],
  ['pages/ucenter/reg', { title: '', transparent: 132, animation: 'slide-in-bottom', animationDuration: 300, noBounce: true, button: 'headset' }],
  ['pages/ucenter/login', { title: '%page.user_login%', transparent: 132, noBounce: true, button: 'headset' }],
  ['pages/card/index', { title: '%page.cards_index%', tab: 1, pullDownRefresh: true, ownHeader: true }],
  ['pages/card/profession', { title: '%page.cards_profession%' }],
  ['pages/card/applyLogs', { title: '%page.cards_applyLogs%' }],
  ['pages/card/step1', { title: '%page.cards_step1%' }],
  ['pages/ucenter/info', { title: '%page.user_info%', noBounce: true, button: 'deregister' }],
  ['pages/ucenter/passwd', { title: '%page.user_passwd%' }],
  ['pages/ucenter/lang', { title: '%page.user_lang%' }],
  ['pages/ucenter/about', { title: '%page.user_about%' }],
  ['pages/ucenter/contact', { title: '%page.user_contact%' }],
  ['pages/ucenter/security', { title: '%page.user_security%', noBounce: true, button: 'logout' }],
  ['pages/common/country', { title: '%page.common_country%' }],
  ['pages/ucenter/changeEmail', { title: '%page.user_changeEmail%' }],
  ['pages/ucenter/h5', { title: '' }],
  ['pages/card/create', { title: '%page.cards_create%' }],
  ['pages/card/applyDetail', { title: '%page.cards_applyDetail%' }],
  ['pages/card/logInfo', { title: '%page.cards_logInfo%' }],
  ['pages/card/cardLogs', { title: '%page.cards_cardLogs%', noBounce: true, button: 'refresh' }],
  ['pages/card/resetPasswd', { title: '%page.cards_resetPasswd%' }],
  ['pages/card/topup', { title: '%page.cards_topup%' }],
  ['pages/ucenter/invite', { title: '%tip.invite%' }],
  ['pages/ucenter/notice', { title: '%page.user_notice%', noBounce: true, button: 'trash' }],
  ['pages/card/all', { title: '%tip.my_cards%' }],
  ['pages/card/info', { title: '%tip.cards_info%' }],
  ['pages/ucenter/payPasswd', { title: '%tip.pay_passwd%' }],
  ['pages/card/active', { title: '%page.cards_active%' }],
  ['pages/ucenter/networks', { title: '%page.user_networks%' }],
  ['pages/wallet/topup', { title: '%page.wallet_topup%' }],
  ['pages/card/detail', { title: '%page.cards_detail%', noBounce: true, button: 'refresh' }],
  ['pages/card/control', { title: '%page.cards_control%' }],
  ['pages/card/pay', { title: '%page.cards_pay%' }],
  ['pages/card/topupLogs', { title: '%page.cards_topupLogs%' }],
  ['pages/card/topupDetail', { title: '%page.cards_topupDetail%' }],
  ['pages/address/all', { title: '%page.address_all%' }],
  ['pages/address/create', { title: '%page.address_create%' }],
  ['pages/wallet/index', { title: '%page.wallet_index%', tab: 2, pullDownRefresh: true, ownHeader: true }],
  ['pages/wallet/logs', { title: '%page.wallet_logs%', noBounce: true, button: 'refresh' }],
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

// Built pages of each group, found at build time; each becomes its own chunk.
// The patterns are parts of pages, not pages: left out, they cost the first page nothing.
const built = import.meta.glob<{ default: unknown }>(['./pages/*/*.vue', '!./pages/index/index.vue', '!./pages/common/pending.vue', '!./pages/patterns/*.vue'])

export const routes: RouteDef[] = TABLE.map(([path, meta]) => ({
  path,
  ...meta,
  load: pages[path] ?? built[`./${path}.vue`] ?? pending,
}))

export const tabs: TabDef[] = [
  { path: 'pages/index/index', text: '%tab.index%', icon: 'home' },
  { path: 'pages/card/index', text: '%tab.cards%', icon: 'card' },
  { path: 'pages/wallet/index', text: '%tab.wallet%', icon: 'wallet' },
  { path: 'pages/ucenter/index', text: '%tab.mine%', icon: 'me' },
]
