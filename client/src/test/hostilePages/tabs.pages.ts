/*
 * Feeds the three tab pages with service answers full of links: navigation rows, banners, popup
 * items and log rows. These entries have no script of steps, so the variety lies in the data, with
 * optional fields such as confirmation texts, badges and images present on some rows and absent on
 * others. A small helper supplies the link fields, and tabs.test.ts hands the finished array to
 * the suite together with the components.
 */
import { regression, type HostilePage } from '../hostileAnswers'

/**
 * `extra` is spread last so that it can override the defaults: link('/pages/card/topup', { login:
 * 1 }) yields login 1 and keeps the default openType. Callers spread the result into a row, where
 * it would replace any field of the same name written before it. The log-out row skips the helper
 * and so has neither openType nor login.
 */
const link = (mpUrl: string, extra: Record<string, unknown> = {}) => ({ mpUrl, openType: '', login: 0, ...extra })

/**
 * The wallet entry answers two actions, its index and its logs, and its second row nests a
 * `confirmInfo` whose target differs from the row's own. In the index regression, the icon names
 * matter because a plain object answers a lookup of `constructor` with the Object function,
 * although nobody registered that key.
 */
export const PAGES: HostilePage[] = [
  {
    name: 'index/index',
    path: 'pages/index/index',
    answers: {
      'cardIssue/index': {
        appInfo: { title: 'Welcome', desc: 'Cards and wallet' },
        navs: [
          { icon: 'icon-card', title: 'Apply card', ...link('/pages/card/step1') },
          { icon: 'icon-topup', title: 'Top up', confirmTxt: 'Top up now?', confirmTitle: 'Top up', ...link('/pages/card/topup', { login: 1 }) },
          {
            icon: 'icon-more', title: 'More', type: 'popup', ...link(''),
            popup: {
              title: 'More',
              items: [
                { title: 'Daily rate', desc: 'USDT to CNY', ...link('/pages/remit/rate') },
                { title: 'Hash', confirmTxt: 'Continue?', ...link('/pages/wallet/hash', { login: 1 }) },
                { title: 'Verify', action: 'verify', need_check: 1, ...link('/pages/card/step1') },
              ],
            },
          },
        ],
        bannerTips: { title: 'Get your card', desc: 'Apply in minutes', ...link('/pages/remit/rate') },
        showCases: [{ icon: 'icon-help', title: 'Help', desc: 'Answers', ...link('/pages/ucenter/h5?page=user_help') }],
      },
    },
    // an icon named after a prototype property drew Object as a component
    regressions: [regression({ 'cardIssue/index': { code: 1, msg: { navs: [{ icon: '__proto__', title: 'A' }, { icon: 'icon-constructor', title: 'B' }] } } })],
  },
  {
    name: 'wallet/index',
    path: 'pages/wallet/index',
    answers: {
      'wallet/index': {
        userInfo: { balance: '1,234.50', asset: 'USDT' },
        bannerTips: { content: 'Deposits are free this week', ...link('/pages/wallet/in') },
        navs: [
          { title: 'Deposit', icon: 'deposit', item_class: 'green', ...link('/pages/wallet/in') },
          { title: 'Card account', ...link('/pages/wallet/transfer_card_account'), confirmInfo: { title: 'Go on', content: 'Funds move at once', ...link('/pages/wallet/hash') } },
        ],
      },
      'wallet/logs': {
        posts: [
          { id: 7, icon: 'deposit', log_status: 0, title: 'Deposit', create_time: '2026-03-01 10:00', amount: '+50.00', asset: 'USDT', log_status_label: 'Done', ...link('/pages/wallet/log_info?pid=7') },
        ],
      },
    },
  },
  {
    name: 'ucenter/index',
    path: 'pages/ucenter/index',
    answers: {
      'cardIssue/ucenter': {
        info: { nickname: 'Ada', id: 10001, notice_num: 2 },
        headerLinks: [{ icon: 'icon-bell', title: 'Notices', num: 2, ...link('/pages/ucenter/notice') }],
        toastMsg: { content: 'Set your payment password', ...link('/pages/ucenter/payPasswd') },
        moreLinks: [
          { faceImg: 'http://img.test/lang.png', css_class: 'round', icon: 'icon-language', title: 'Language', ...link('/pages/ucenter/lang') },
          { faceImg: '', icon: 'icon-logout', title: 'Log out', mpUrl: 'logout' },
        ],
      },
    },
  },
]
