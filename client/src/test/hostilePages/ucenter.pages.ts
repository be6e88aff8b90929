/*
 * Lays out the user-centre scenarios: account details, security, contacts, invitations and the
 * page that shows web addresses. Answers belong to their own entry, which is why
 * `mcenter/simplifyInfo` can return rows for one page and an email with a password flag for
 * another. The address page asks the service for nothing here; its cases differ by query and by
 * the settings object, which the contact entry also uses.
 */
import { regression, type HostilePage } from '../hostileAnswers'

/**
 * The keys are en, zh and hk, not the locale names zh-Hans and zh-Hant used elsewhere in the
 * client. byLocale('terms').hk, for instance, has the path /hk/terms.
 */
const byLocale = (path: string) => ({ en: `https://web.test/en/${path}`, zh: `https://web.test/zh/${path}`, hk: `https://web.test/hk/${path}` })
/**
 * Two shapes are mixed on purpose of coverage: the help and service addresses are plain strings,
 * while the three documents are records by language. Three entries refer to this same object, so a
 * change made to it in place would show in the others.
 */
const SETTINGS = {
  user_help: 'https://web.test/help',
  web_service_url: 'https://web.test/service',
  privacy_policy: byLocale('privacy'),
  platinum_card_terms: byLocale('terms'),
  remittance_terms: byLocale('remit'),
  contactInfo: { phone: '+852 5550 1234' },
}

/**
 * Several entries may share a `path`: the three for `pages/ucenter/h5` differ in `name` by the
 * part after the question mark. Their regressions pass no answers and replace `query`, and in two
 * cases `settings`, through the second argument.
 */
export const PAGES: HostilePage[] = [
  {
    name: 'ucenter/info',
    path: 'pages/ucenter/info',
    // rows without a title or a value drew a card of empty lines
    regressions: [regression({ 'mcenter/simplifyInfo': { code: 1, msg: { attrs: [{ icon: 0, title: {} }, ''] } } })],
    answers: {
      'mcenter/simplifyInfo': {
        attrs: [
          { icon: 'icon-user', title: 'Nickname', value: 'Ada' },
          { icon: 'no-such-icon', title: 'Invitation code', value: 'K7Q2', copyContent: 1, mpUrl: '/pages/ucenter/invite' },
        ],
      },
    },
  },
  {
    name: 'ucenter/security',
    path: 'pages/ucenter/security',
    answers: { 'mcenter/simplifyInfo': { email: 'a***@mail.test', pay_passwd: 0 } },
  },
  {
    name: 'ucenter/contact',
    path: 'pages/ucenter/contact',
    // nothing to list drew nothing at all
    regressions: [regression({ 'common/contact': { code: 1, msg: { items: [[], 'x'] } } })],
    signedIn: false,
    settings: SETTINGS,
    answers: {
      'common/contact': {
        items: [
          [
            { title: 'Email', value: 'help@orvane.test', show: 1, action: 'copy', icon: 'icon-mail' },
            { title: 'Hotline', value: '+852 5550 1234', show: 1, action: 'phone', icon: 'icon-phone' },
          ],
          [
            { title: 'Help centre', value: 'https://web.test/help', show: 0, action: 'browser', faceImg: 'https://web.test/help.png' },
            { title: 'Notices', value: '', show: 0, action: '', mpUrl: '/pages/wallet/logs', icon: 'icon-bell' },
          ],
        ],
      },
    },
  },
  {
    name: 'ucenter/invite',
    path: 'pages/ucenter/invite',
    answers: {
      'mcenter/invite': {
        statInfo: { invite_code: 'K7Q2ZP', invite_qrcode: 'https://web.test/qr/invite/K7Q2ZP.png' },
        posts: [{ nickname: 'Mei', price: '5.00' }, { nickname: 'Tom', price: '0.50' }],
        tips: ['<p>Invite <b>friends</b></p>', '<p>See <a href="https://web.test/rules">the rules</a></p>'],
      },
    },
  },
  { name: 'ucenter/h5?url', path: 'pages/ucenter/h5', query: { url: 'https://web.test/a?b=1#c', title: 'Help', login: '1' }, answers: {} },
  {
    name: 'ucenter/h5?page',
    path: 'pages/ucenter/h5',
    query: { page: 'privacy_policy' },
    settings: SETTINGS,
    answers: {},
    // an address it cannot open, an unknown page, or settings yet to come: a blank page
    regressions: [
      regression({}, { query: { url: 'javascript:alert(1)' } }),
      regression({}, { query: { page: '%app.name%' }, settings: 0 }),
      regression({}, { query: { page: 'privacy_policy' }, settings: {} }),
    ],
  },
  { name: 'ucenter/h5?web_service', path: 'pages/ucenter/h5', query: { page: 'web_service' }, settings: SETTINGS, answers: {} },
]
