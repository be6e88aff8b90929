/*
 * Describes the remittance pages as data for the hostile suite: which path to open, what the
 * service answers per action, and which steps a user takes. An entry's `answers` hold the bare
 * message, while regression() is given whole envelopes with `code` and `msg`. The rates entry
 * departs from this: its case is a transport error, so it spreads regression({}) and adds a
 * `service` list. Everything is built once at module load, and remit.test.ts joins the entries to
 * their components by `path`.
 */
import { regression, type HostilePage, type Step } from '../hostileAnswers'

/**
 * The name has to equal the element's `data-test` exactly: type('rmb', '70') gives the selector
 * [data-test="rmb"] with the text '70'. The payment password step is written out by hand because
 * its target is the `input` inside the marked element.
 */
const type = (name: string, text: string): Step => ({ type: `[data-test="${name}"]`, text })
/**
 * tap('next') becomes { tap: '[data-test="next"]' }. The accounts script needs a `press` on a
 * payee before the tap, a different kind of step, so it spells that one out.
 */
const tap = (name: string): Step => ({ tap: `[data-test="${name}"]` })
/**
 * Has a name in each of three scripts, unlike the bank of payee 32 in the accounts answer, which
 * has id 0 and no name.
 */
const BANK = { id: 4, chinese_name: '中国工商银行', chinese_traditional_name: '中國工商銀行', english_name: 'Industrial and Commercial Bank of China' }
/**
 * Card numbers stay strings because 19 digits exceed what a JavaScript number holds exactly: as a
 * number, this one would end in 7889920 instead of 7890128. Id 31 recurs in the accounts and
 * account_new entries, but with other names and cards.
 */
const PAYEE = { id: 31, bankInfo: BANK, dstName: '张三', dstName_py: 'ZHANGSAN', dstCard: '6222021234567890128', total_money: '0.00' }
/**
 * Carries no display names, so the account_new page gets just the id and the two-letter code for
 * the payee's country.
 */
const CN = { id: 3, two_letter_code: 'CN' }

// The remittance: the form, the rates and their calculator, payees and banks.
export const PAGES: HostilePage[] = [
  {
    name: 'remit/union_pay',
    path: 'pages/remit/union_pay',
    handoff: { bankAccountInfo: PAYEE, pageAction: 'refreshBankAccount' },
    answers: {
      'wallet/accountInfo': {
        statInfo: { value: 100, unit: 'USDT' },
        walletInfo: { fee: 1, fee_unit: 'USDT', rate: 7, unit: 'USDT', min: 10, max: 1000 },
        tips: ['Arrives within one business day', ''],
      },
      'remit/submit': { title: 'Remittance submitted', mpUrl: '/pages/wallet/log_info?pid=9', openType: 'redirectTo' },
    },
    script: [type('rmb', '70'), tap('next'), { type: '[data-test="pay-passwd"] input', text: '123456' }, tap('pay-submit')],
  },
  {
    name: 'remit/rate',
    path: 'pages/remit/rate',
    signedIn: false,
    answers: { 'remit/rates': { rateInfo: { hkd_usd: '0.128', hkd_cny: '0.92' }, update_time: '2026-03-02 09:30' } },
    script: [type('usdtAmount', '100'), type('cnyAmount', '718.8')],
    // a refusal (not toasted: the rates are for reference) left the page blank
    regressions: [{ ...regression({}), service: { 'remit/rates': [{ kind: 'transport', errMsg: 'request:fail timeout' }] } }],
  },
  {
    name: 'remit/accounts',
    path: 'pages/remit/accounts',
    query: { fromPage: 'union_pay' },
    answers: {
      'remit/bankAccounts': {
        posts: [
          { id: 31, bankInfo: { id: 4, chinese_name: '中国银行', chinese_traditional_name: '中國銀行', english_name: 'Bank of China' }, dstCard: '6217850000001234567', total_money: '1,200.00', dstName: '李小明', dstName_py: 'LIXIAOMING' },
          { id: 32, bankInfo: { id: 0 }, dstCard: '6222020000000000009', total_money: '0.00', dstName: '王芳', dstName_py: 'WANGFANG' },
        ],
      },
      'remit/delBankAccounts': 'Payee deleted',
    },
    sheet: 1,
    script: [{ press: '[data-test="payee"]' }, tap('payee')],
    // payees were keyed by id, and ids repeat
    regressions: [regression({
      'remit/bankAccounts': [
        { code: 1, msg: { posts: [{ id: 31, dstName: 'A' }, { id: 32, dstName: 'B' }] } },
        { code: 1, msg: { posts: [{ id: 32, dstName: 'B' }, { id: 32, dstName: 'B' }, { id: 31, dstName: 'A' }, { id: 33, dstName: 'C' }] } },
      ],
    }, { steps: [{ hook: 'show' }] })],
  },
  {
    name: 'remit/account_new',
    path: 'pages/remit/account_new',
    query: { pid: '31' },
    answers: {
      'remit/bankAccountInfo': {
        info: {
          id: 31, bankInfo: { id: 4, chinese_name: '招商银行', chinese_traditional_name: '招商銀行', english_name: 'China Merchants Bank' },
          dstCard: '6214830000001234', dstName_last_name: '李', dstName_first_name: '小明', dstName_last_name_en: 'LEE', dstName_first_name_en: 'SIU MING',
          address: '广东省深圳市南山区深南大道10000号', address_id: 7, address_work: '九龍彌敦道 100 號', address_work_id: 8, need_address_id: 1, need_address2_id: 1,
          countryInfo: CN,
        },
        tips: ['Check the card number twice'],
      },
      'remit/updateBankAccount': 'Payee saved',
    },
    script: [tap('submit')],
  },
  {
    name: 'remit/agents',
    path: 'pages/remit/agents',
    query: { fromPage: 'account_new' },
    answers: {
      'remit/banks': {
        posts: [
          { id: 1, chinese_name: '中国工商银行', chinese_traditional_name: '中國工商銀行', english_name: 'Industrial and Commercial Bank of China', debit_card: 1, credit_card: 1, logo: 'https://service.test/files/banks/icbc.png' },
          { id: 2, chinese_name: '中国邮政储蓄银行', chinese_traditional_name: '中國郵政儲蓄銀行', english_name: 'Postal Savings Bank of China', debit_card: 1, credit_card: 0 },
        ],
      },
    },
    script: [type('keyword', 'China'), tap('bank')],
    // rows were keyed by String(id): an id record whose toString is a text broke the drawing
    regressions: [regression({ 'remit/banks': { code: 1, msg: { posts: [{ id: JSON.parse('{"toString":"x"}'), english_name: 'A' }, { id: 1, english_name: 'B' }, { id: 1, english_name: 'C' }] } } })],
  },
]
