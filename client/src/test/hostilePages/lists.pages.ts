/*
 * Holds the data for pages that show lists: wallet records, notices, saved addresses and
 * countries. The two paged lists answer with loadMore 1 and begin their scripts with reachBottom,
 * so that asking for a further page is part of the run. In the regression for wallet/logs the
 * endpoint has an array of answers, and the navButton step comes before the tab tap so that the
 * list is asked for again first. The transport failure for address/all replaces service on an
 * empty regression, because it describes a request that failed rather than an answer with a code.
 */
import { regression, type HostilePage } from '../hostileAnswers'

/**
 * A complete country row, used for the first saved address and as the first item of the country
 * picker. The second address has just an id of 0 and a code for its country, so the pair covers
 * full and sparse data. The picker script searches for "ch", which occurs in China but not in Hong
 * Kong; a new name here must still contain it. The picker regression writes its own rows instead,
 * where "cl" matches the code CL although it does not occur in the name Chile, and id 3 appears
 * twice.
 */
const CN = { id: 3, english_name: 'China', chinese_name: '中国', chinese_traditional_name: '中國', two_letter_code: 'CN', number_code: '156', mobile_code: '+86' }

// Paged record lists and the pickers built on lists.
export const PAGES: HostilePage[] = [
  {
    name: 'wallet/logs',
    path: 'pages/wallet/logs',
    query: { type: 'out' },
    answers: {
      'wallet/logs': {
        posts: [
          { id: 11, icon: 'withdraw', log_status: 1, title: 'Withdrawal', create_time: '2026-03-02 10:00', amount: '-10.00', asset: 'USDT', log_status_label: 'Pending', mpUrl: '/pages/wallet/log_info?pid=11' },
          { id: 12, title: 'Deposit', amount: '1.00', asset: 'USDT', mpUrl: '/pages/wallet/log_info?pid=12' },
        ],
        loadMore: 1,
        start_time: '2025-01-01',
        topNavs: [{ code: 'in', title: 'Deposits' }, { code: 'out', title: 'Withdrawals' }],
      },
    },
    script: [{ hook: 'reachBottom' }, { tap: '[data-test="tab"]' }],
    // tabs were keyed by their code: a second answer repeating a code broke the update
    regressions: [regression({
      'wallet/logs': [
        { code: 1, msg: { posts: [], topNavs: [{ code: 'in', title: 'In' }, { code: 'out', title: 'Out' }] } },
        { code: 1, msg: { posts: [], topNavs: [{ code: 'out', title: 'Out' }, { code: 'out', title: 'Again' }, { code: 'in', title: 'In' }, { code: 'all', title: 'All' }] } },
      ],
    }, { steps: [{ hook: 'navButton' }, { tap: '[data-test="tab"]' }] })],
  },
  {
    name: 'ucenter/notice',
    path: 'pages/ucenter/notice',
    answers: {
      'mcenter/notice': {
        posts: [
          { id: 1, type: 'system', title: 'Welcome', unread: 1, content: 'About the system', create_time: '2026-12-01 10:00', mpUrl: '/pages/wallet/logs' },
          { id: 2, type: 'transaction', title: 'Deposit', unread: 0, content: '', create_time: '2026-12-01 11:00', mpUrl: '' },
        ],
        loadMore: 1,
      },
      'mcenter/delAllNotice': 'All notices deleted',
    },
    script: [{ hook: 'reachBottom' }, { tap: '[data-nav="transaction"]' }, { hook: 'navButton' }],
  },
  {
    name: 'address/all',
    path: 'pages/address/all',
    query: { fromPage: 'needAddress' },
    answers: {
      'address/all': {
        posts: [
          {
            id: 7, address: '广东省深圳市南山区深南大道10000号', address_formatted: 'No. 10000 Shennan Avenue, Nanshan District, Shenzhen',
            addressLine1: 'No. 10000 Shennan Avenue', addressLine2: '', city: 'Shenzhen City', state: 'Guangdong Province', postalCode: '518057', countryInfo: CN,
          },
          { id: 9, address: 'Baker Street', address_formatted: '', countryInfo: { id: 0, two_letter_code: 'GB' } },
        ],
      },
      'address/delete': 'Deleted',
    },
    script: [{ press: '[data-test="address"]' }, { tap: '[data-test="address"]' }],
    sheet: 1,
    // a refusal without a text, or a transport failure without one, left a blank page and no word
    regressions: [
      regression({ 'address/all': { code: 0, msg: '' } }),
      regression({ 'address/all': { code: 0, msg: { reason: 'x' } } }),
      { ...regression({}), service: { 'address/all': [{ kind: 'transport', errMsg: '' }] } },
    ],
  },
  {
    name: 'common/country',
    path: 'pages/common/country',
    query: { fromPage: 'address_parse' },
    answers: {
      'common/country': {
        items: [CN, { id: 12, english_name: 'Hong Kong', chinese_name: '香港', chinese_traditional_name: '香港', two_letter_code: 'HK', number_code: '344', mobile_code: '+852' }],
      },
    },
    script: [{ type: '[data-test="search"]', text: 'ch' }, { tap: '[data-test="row"]' }],
    // rows were keyed by id, and ids repeat
    regressions: [regression({ 'common/country': { code: 1, msg: { items: [{ id: 3, english_name: 'China', two_letter_code: 'CN' }, { id: 5, english_name: 'Chile', two_letter_code: 'CL' }, { id: 3, english_name: 'China', two_letter_code: 'CN' }] } } },
      { steps: [{ type: '[data-test="search"]', text: 'cl' }, { type: '[data-test="search"]', text: 'c' }] })],
  },
]
