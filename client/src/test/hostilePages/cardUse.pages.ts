/*
 * Describes, as plain data, how the pages for cards already issued are opened and answered. An
 * entry ties a page path and its query to canned answers keyed by endpoint name; where the page
 * has something to operate, a script lists user steps in order, and regressions hold odd answers
 * that once broke it. Values within an entry are meant to agree: in wallet/transfer_card, typing
 * 78 HKD at a rate of 7.8000 comes to 10.00 USDT, which is what the wallet/t2card title says and
 * is below the balance of 100. Links inside answers carry a leading slash, while path values do
 * not.
 */
import { regression, type HostilePage, type Step } from '../hostileAnswers'

/**
 * Builds a step that enters text into the element marked with the given data-test name:
 * type('dailyLimit', '200') becomes a step whose selector is [data-test="dailyLimit"] and whose
 * text is 200. The name goes between double quotes unescaped, so it must not contain one. In
 * card/control, dailyLimit is also the name of a field served by card/simplifyInfo, so renaming it
 * there means changing the script too. Where the input sits inside a marked wrapper, as in
 * passwd-dialog, the selector is written out by hand because this helper targets the marked
 * element itself.
 */
const type = (name: string, text: string): Step => ({ type: `[data-test="${name}"]`, text })
/**
 * Builds a tap on an element by its data-test name, so tap('submit') targets [data-test="submit"].
 * The name alone cannot tell repeated rows apart: card/detail serves three actions, and its script
 * reaches the second with a handwritten :nth-of-type(2), which counts siblings of the same tag
 * rather than matches of the attribute. That script also depends on its order: the first action,
 * Freeze, has need_check set, so the password is typed and confirmed before the second row is
 * tapped. The main button in card/topup has to be found by class instead.
 */
const tap = (name: string): Step => ({ tap: `[data-test="${name}"]` })
/**
 * One answer body shared by card/logInfo and card/topupDetail, so an edit here changes what both
 * pages receive, and both entries point at the same object rather than at copies. posts is a list
 * of groups, each a list of rows: the first group has two rows and the second has one. The rows
 * differ on purpose of coverage: Merchant is plain text, Reference has both copyContent and a
 * link, and Card has a link alone. The amount is a string because the number 12.50 would lose its
 * last zero when printed.
 */
const record = {
  info: { amount: '12.50', currency: 'USD', transfer_status_label: 'Settled' },
  posts: [
    [{ title: 'Merchant', value: 'COFFEE HOUSE' }, { title: 'Reference', value: 'CT2026031000042', copyContent: 1, mpUrl: '/pages/card/cardLogs?pid=7' }],
    [{ title: 'Card', value: '**** 1234', mpUrl: '/pages/card/detail?pid=7' }],
  ],
}

// The issued cards: list, detail and its actions, limits, activation, PIN, top-up, transactions and their records.
export const PAGES: HostilePage[] = [
  {
    name: 'card/all',
    path: 'pages/card/all',
    query: { type: 'physical', action: 'refresh' },
    answers: {
      'card/all': {
        posts: [
          { id: 7, available: '12.50', currency: 'USD', card_no: '**** 1234', status: 'active', navs: [{ title: 'Details', mpUrl: '/pages/card/detail?pid=7' }] },
          { id: 8, available: '0.00', currency: 'HKD', card_no: '**** 0005', status: 'frozen', navs: [] },
        ],
      },
    },
  },
  {
    name: 'card/detail',
    path: 'pages/card/detail',
    query: { pid: '7' },
    answers: {
      'card/detail': {
        info: { id: 7, title: 'Platinum Card (USD)', faceImg: '/files/faces/platinum.png' },
        details: [{ title: 'Card number', value: '**** 1234', copyContent: 1 }, { title: 'Status', value: 'Active', style: 'green' }],
        actions: [
          { title: 'Freeze', action: 'freeze', need_check: 1, confirmTxt: 'Freeze this card?', confirmTitle: 'Freeze' },
          { title: 'Sandbox: simulate a purchase', action: 'sandboxSpend' },
          { title: 'Transactions', mpUrl: '/pages/card/cardLogs?pid=7' },
        ],
      },
      'card/setCard': { title: 'Card frozen' },
      'card/moreAction': { title: 'Purchase made', mpUrl: '/pages/card/cardLogs?pid=7' },
    },
    // an answer with nothing to show drew nothing at all
    regressions: [
      regression({ 'card/detail': { code: 1, msg: '' } }, { query: { pid: '7' } }),
      // rows with neither a title nor a value drew a page of blank lines
      regression({ 'card/detail': { code: 1, msg: { info: false, details: ['', { title: [], value: {} }] } } }, { query: { pid: '7' } }),
    ],
    script: [
      tap('action-row'), { type: '[data-test="passwd-dialog"] input', text: '246810' }, tap('dialog-confirm'),
      { tap: '[data-test="action-row"]:nth-of-type(2)' },
    ],
  },
  {
    name: 'card/control',
    path: 'pages/card/control',
    query: { pid: '7' },
    answers: {
      'card/simplifyInfo': {
        fields: [
          { title: 'Per transaction', name: 'cardLimit', value: '5000' },
          { title: 'Daily', name: 'dailyLimit', value: '10000' },
        ],
      },
      'card/control': 'Limits saved',
    },
    script: [type('dailyLimit', '200'), type('passwd', '246810'), tap('submit')],
  },
  {
    name: 'card/active',
    path: 'pages/card/active',
    query: { pid: '7' },
    answers: {
      'card/accountInfo': { need_pay_passwd: 1 },
      'msg/send': 'Code sent',
      'card/active': { title: 'Your card is active.', mpUrl: '/pages/card/detail?pid=7', openType: 'redirectTo' },
    },
    script: [
      type('card_no', '5300123456781234'), type('passwd', '583920'), type('re_passwd', '583920'),
      type('pay_passwd', '246810'), type('re_pay_passwd', '246810'), tap('code-button'), type('code', '482913'), tap('submit'),
    ],
  },
  {
    name: 'card/resetPasswd',
    path: 'pages/card/resetPasswd',
    query: { pid: '7' },
    answers: { 'card/setPin': { title: 'The PIN has been changed.' } },
    script: [type('passwd', '583920'), type('re_passwd', '583920'), type('pay_passwd', '246810'), tap('submit')],
  },
  {
    name: 'card/topup',
    path: 'pages/card/topup',
    query: { pid: '7' },
    answers: {
      'card/walletInfo': {
        networks: [{ title: 'TRON (TRC20)', network: 'TRC20', chain: 'tron' }, { title: 'Ethereum (ERC20)', network: 'ERC20' }],
        networkInfo: { networkId: 0 },
        tips: ['Send only USDT'],
        explanation: ['Credited in USD at the shown rate'],
        moreActions: [{ title: 'Sandbox: credit a deposit', mainBtn: 1, action: 'sandboxCredit' }],
      },
      'card/networkInfo': { network: { networkId: 1, title: 'TRC20 network', address: 'addr-TRC20', qrcode: '/files/qr/TRC20.png' } },
      'card/walletMoreAction': { title: 'Deposit credited', mpUrl: '/pages/card/topupLogs' },
    },
    script: [tap('choose'), { tap: '.detail-actions__btn.is-main' }],
  },
  {
    name: 'card/cardLogs',
    path: 'pages/card/cardLogs',
    query: { pid: '7' },
    answers: {
      'card/cardLogs': {
        posts: [
          { title: 'Purchase 1', amount: '-1.00', currency: 'USD', icon: 'purchase', transfer_status: 'Success', mpUrl: '/pages/card/logInfo?pid=1' },
          { title: 'Refund', amount: '1.00', currency: 'USD', icon: 'refund', transfer_status: 'Fail' },
        ],
        loadMore: 1,
        start_time: '2025-01-01',
        cardInfo: { cardholder_name: 'ZHANG XIAOMING', card_no: '5300 **** **** 1234', cardType: 'Platinum Card (USD)', address: 'No. 88 Century Avenue' },
      },
    },
    script: [{ hook: 'reachBottom' }, { hook: 'navButton' }],
  },
  {
    name: 'card/topupLogs',
    path: 'pages/card/topupLogs',
    answers: {
      'card/walletHistoryList': {
        posts: [{ month: '2026-03-10', hour: '09:12', chain: 'TRC20', amount: '11.00', currency: 'USD', transfer_status: 'Credited', mpUrl: '/pages/card/topupDetail?pid=11' }],
        loadMore: 1,
      },
    },
    script: [{ hook: 'reachBottom' }],
    // a record with none of the line's fields drew an empty line and nothing else
    regressions: [regression({ 'card/walletHistoryList': { code: 1, msg: { posts: [{}], loadMore: null } } })],
  },
  { name: 'card/logInfo', path: 'pages/card/logInfo', query: { pid: '3', action: 'pay' }, answers: { 'card/transferLog': record } },
  { name: 'card/topupDetail', path: 'pages/card/topupDetail', query: { pid: '3' }, answers: { 'card/walletHistoryInfo': record } },
  {
    name: 'card/h5',
    path: 'pages/card/h5',
    query: { pid: '7', action: 'holder' },
    answers: { 'card/getWebData': { url: 'http://127.0.0.1:5180/sandbox/card-web/holder?token=abc.def' } },
    // an address that is no web address left the page blank
    regressions: [regression({ 'card/getWebData': { code: 1, msg: { url: 'javascript:alert(1)' } } }, { query: { pid: '7', action: 'holder' } })],
  },
  {
    name: 'wallet/transfer_card',
    path: 'pages/wallet/transfer_card',
    query: { pid: '7' },
    answers: {
      'wallet/accountInfo': {
        statInfo: { value: '100', unit: 'USDT' },
        asset: 'HKD',
        rateInfo: { value: '7.8000', title: '1 USDT = 7.8000 HKD' },
        cardInfo: { id: 7, card_no: '**** **** **** 1234' },
      },
      'wallet/t2card': { title: '10.00 USDT paid, 78.00 HKD credited', mpUrl: '/pages/card/detail?pid=7', openType: 'redirectTo' },
    },
    script: [type('usd', '78'), tap('next'), { type: '[data-test="pay-passwd"] input', text: '123456' }, tap('pay-submit')],
  },
]
