/*
 * Holds the data for walking through a card application: choosing a type, sending KYC, filling in
 * the form, paying the fee and looking at the records, plus the cards tab itself. The entries are
 * independent, but their answers link to one another: card/create leads to the card_fee top-up,
 * and paying there leads to the application's detail page. Small helpers build links, steps and
 * picture addresses so that the answers keep one shape. Regressions carry their own query and
 * steps, as they do not sit inside the entry's ordinary script, and some of them deliberately use
 * wrong types such as a title of 0.
 */
import { regression, type HostilePage, type Step } from '../hostileAnswers'

/**
 * Makes the three navigation fields that answers attach to a row or button. extra is spread last,
 * so it wins over the defaults: link('/pages/card/step1', { login: 1 }) gives that mpUrl, an empty
 * openType and login 1. Callers spread the result into a larger object, where it overwrites any
 * mpUrl, openType or login written before it, so an override belongs in extra or after the spread.
 * Some actions skip the helper and give only mpUrl, which leaves openType and login undefined.
 */
const link = (mpUrl: string, extra: Record<string, unknown> = {}) => ({ mpUrl, openType: '', login: 0, ...extra })
/**
 * Builds a typing step for an element found by its data-test name. It is used for delivery_phone
 * in card/create because that entry's info has a phone but no delivery_phone, while
 * delivery_status is 1. The top-up script writes its pay-passwd step out in full with the same
 * selector form, aimed at the marked element itself and not at an input inside it.
 */
const type = (name: string, text: string): Step => ({ type: `[data-test="${name}"]`, text })
/**
 * Builds a tap by data-test name; here it ends the scripts that send a form. In wallet/topup it
 * has to come after the balance tab is chosen and the password typed, since the answer prepared
 * for that route is cardApply/submitByBalance. Tabs carry their kind in data-tab, so they need a
 * handwritten selector, and the main buttons of the detail pages are reached by class.
 */
const tap = (name: string): Step => ({ tap: `[data-test="${name}"]` })
/**
 * One country object used in three places: as the saved country in card/profession, and in
 * card/create both as the served countryInfo and as the country of the address handed over from
 * another page. Sharing it keeps the address and the form in agreement about the country. The list
 * pages define their own CN, which also has number_code, so a field added here does not reach
 * them.
 */
const CN = { id: 3, english_name: 'China', chinese_name: '中国', chinese_traditional_name: '中國', mobile_code: '+86', two_letter_code: 'CN' }
/**
 * Builds a card picture address from a short name, so face('hkd') ends in /faces/hkd.svg. The host
 * uses the reserved .test domain, which belongs to no real site. Not every card gets a picture:
 * some rows have an empty faceImg and the first card of card/index has none at all, so those cases
 * should stay when rows are edited.
 */
const face = (name: string) => `http://sandbox.test/faces/${name}.svg`
/**
 * The success answer for both ways of paying the fee: cardApply/submitByBalance in wallet/topup
 * and wallet/submitTopup in card/pay. Its pid of 3 matches the pid in the query of both entries,
 * so the page it leads to belongs to the application just paid for; change them together. It has
 * the same fields as a titled link() result, but with openType set to redirectTo instead of empty.
 */
const paid = { title: 'Fee paid', mpUrl: '/pages/card/applyDetail?pid=3', openType: 'redirectTo', login: 0 }

// The cards tab, the card application (types, KYC, form, fee) and its records.
export const PAGES: HostilePage[] = [
  {
    name: 'card/index',
    path: 'pages/card/index',
    answers: {
      'cardIssue/cardIndex': {
        statInfo: { title: 'Total balance', available: '12.50', asset: 'USD' },
        headerNavs: [
          { title: 'Top up', ...link('/pages/card/topup') },
          { title: 'Records', ...link('/pages/card/cardLogs'), confirmInfo: { title: 'Open', content: 'Open the card records?', ...link('/pages/card/topupLogs') } },
        ],
        bannerTips: { content: 'Physical cards ship in 5 days', ...link('/pages/card/step1') },
        posts: [
          {
            id: 1, virtual_card: 1, available: '12.50', currency: 'USD', card_no: '**** **** **** 4242', typeInfo: { id: 3, title: 'Virtual USD' },
            navs: [
              { title: 'Detail', ...link('/pages/card/detail?pid=1') },
              { title: 'Freeze', confirmTxt: 'Freeze this card?', confirmTitle: 'Freeze', ...link('/pages/card/control?pid=1') },
              { title: 'More', type: 'popup', popup: 'cardMenu', ...link('/pages/card/all') },
            ],
          },
          { id: 2, virtual_card: 0, available: '0.00', currency: 'HKD', card_no: '**** 0005', faceImg: face('hkd'), typeInfo: { id: 0, title: 'Hidden' }, navs: [] },
        ],
        moreAction: { title: 'Apply for another card', ...link('/pages/card/step1') },
      },
    },
  },
  {
    name: 'card/step1',
    path: 'pages/card/step1',
    query: { type: 'upgrade' },
    answers: {
      'cardApply/listTypes': {
        posts: [
          { id: 1, title: 'Virtual USD', faceImg: face('v'), currency: 'USD', cardFee: '10.00 USDT', cardValid: '3 years', ...link('/pages/card/profession?cardType=1', { login: 1 }) },
          { id: 2, title: 'Physical HKD', faceImg: '', currency: 'HKD', cardFee: '30.00 USDT', cardValid: '5 years', ...link('/pages/card/create?cardType=2') },
        ],
        tips: [{ title: 'Choose a card', desc: 'Compare the types' }, { title: 'Verify yourself', desc: '' }],
      },
    },
    // a type id with a lone surrogate made the tap on "more info" throw as it built the address
    regressions: [regression({ 'cardApply/listTypes': { code: 1, msg: { posts: [{ id: '\ud800', title: 'A' }] } } }, { steps: [{ tap: '[data-test="more-info"]' }] })],
  },
  {
    name: 'card/info',
    path: 'pages/card/info',
    query: { pid: '4' },
    answers: { 'cardApply/typeInfo': { content: '<h2>Virtual USD</h2><p>Spend <a href="https://web.test/fees">online</a></p>', navTitle: 'Virtual USD' } },
    // an introduction with nothing to read drew an empty box
    regressions: [regression({ 'cardApply/typeInfo': { code: 1, msg: false } }, { query: { pid: '4' } })],
  },
  {
    name: 'card/applyLogs',
    path: 'pages/card/applyLogs',
    query: { cardType: '4' },
    answers: {
      'cardApply/logs': {
        posts: [
          {
            cardType: { faceImg: face('1'), title: 'Card 1' }, apply_status: 'KYC under review',
            checkInfo: { title: 'Resubmit your KYC', ...link('/pages/card/profession?type=kyc') }, ...link('/pages/card/applyDetail?pid=1', { login: 1 }),
          },
          { cardType: { faceImg: '', title: 'Card 2' }, apply_status: 'Issued', checkInfo: { title: '' }, ...link('/pages/card/applyDetail?pid=2') },
        ],
        moreActions: [
          { title: 'Apply for a card', mainBtn: 1, ...link('/pages/card/step1', { login: 1 }) },
          { title: 'My KYC', mainBtn: 0, mpUrl: '/pages/card/professionInfo', action: 'kyc', confirmText: 'Open?' },
        ],
      },
    },
  },
  {
    name: 'card/applyDetail',
    path: 'pages/card/applyDetail',
    query: { pid: '3' },
    answers: {
      'cardApply/applyDetail': {
        cardInfo: { faceImg: face('p'), title: 'Physical USD' },
        posts: [[
          { title: 'Status', value: 'Fee due', style: 'orange' },
          { title: 'Application No.', value: 'A-2001', copyContent: 1, mpUrl: '/pages/card/applyLogs' },
        ]],
        checkInfo: { title: 'KYC rejected: the photo is blurred', ...link('/pages/card/profession?type=kyc') },
        moreActions: [
          { title: 'Pay the fee', mainBtn: 0, mpUrl: '/pages/wallet/topup?type=card_fee&pid=3', action: 'pay' },
          { title: 'Cancel application', mainBtn: 1, action: 'cancel', confirmText: 'Cancel this application?' },
        ],
      },
      'cardApply/logMoreAction': { title: 'Cancelled', mpUrl: '/pages/card/applyLogs', openType: 'redirectTo' },
    },
    script: [{ tap: '.detail-actions__btn.is-main' }],
  },
  {
    name: 'card/professionInfo',
    path: 'pages/card/professionInfo',
    query: { fromPage: 'cards_apply' },
    answers: {
      'cardApply/kycStatus': {
        status_label: 'Under review',
        status_title: 'We check your documents within one working day',
        posts: [[{ title: 'Name', value: 'ZHANG XIAOMING' }, { title: 'Reference', value: 'K-1001', copyContent: 1 }], [{ title: 'Resubmit', value: 'Edit', mpUrl: '/pages/card/profession?type=kyc' }]],
        moreActions: [
          { title: 'Edit KYC', mainBtn: 0, mpUrl: '/pages/card/profession', action: 'edit' },
          { title: 'Sandbox: approve', mainBtn: 1, action: 'sandboxApprove', confirmText: 'Approve this KYC?' },
        ],
      },
      'cardApply/kycMoreAction': { title: 'Approved' },
    },
    script: [{ tap: '.detail-actions__btn.is-main' }],
  },
  {
    name: 'card/profession',
    path: 'pages/card/profession',
    query: { cardType: '2', appyCardId: '8', type: 'apply' },
    answers: {
      'cardApply/forProfession': {
        idTypes: { en: [{ id: 1, title: 'Identity card', id_back: 1 }, { id: 2, title: 'Passport', id_back: 0 }] },
        need_selfie: 0,
        // a KYC sent before: every field is there, so the form goes out as it stands
        info: {
          id: 5, last_name: '张', first_name: '小明', last_name_en: 'CHEUNG', first_name_en: 'SIU MING', gender: 2, birthday: '1990-05-06',
          id_type: 2, id_number: 'E12345678', id_start_date: '2020-01-02', id_expiry_date: '2030-01-01',
          id_front_id: 31, id_front_img: 'http://sandbox.test/files/uploads/front.jpg', id_back_id: 0, id_back_img: '',
          selfie_img_id: 0, selfie_img: '', phone: '13800138000', address_id: 21, address: '88 Century Avenue', country: CN,
        },
      },
      'cardApply/submitProfession': { title: 'KYC submitted', mpUrl: '/pages/card/professionInfo', openType: 'redirectTo', login: 0 },
    },
    script: [tap('submit')],
  },
  {
    name: 'card/create',
    path: 'pages/card/create',
    query: { cardType: '2', appyCardId: '5' },
    handoff: { addressInfo: { id: 21, address: '88 Century Avenue, Pudong, Shanghai', countryInfo: CN }, pageAction: 'refreshAddress' },
    answers: {
      'cardApply/getProfessionInfo': {
        cardTypeInfo: { faceImg: face('p'), title: 'Physical USD', currency: 'USD', embossed_name: 1 },
        delivery_status: 1,
        countryInfo: CN,
        info: { last_name: '张', first_name: '小明', last_name_en: 'ZHANG', first_name_en: 'XIAOMING', phone: '13800138000', address_id: 0, address: '', embossed_name: 'ZHANG XIAOMING' },
      },
      'cardApply/applyNewCard': { title: 'Application received', mpUrl: '/pages/wallet/topup?type=card_fee&pid=8', openType: 'redirectTo', login: 0 },
    },
    script: [type('delivery_phone', '13800138000'), tap('submit')],
  },
  {
    name: 'wallet/topup',
    path: 'pages/wallet/topup',
    query: { type: 'card_fee', pid: '3' },
    answers: {
      'wallet/topupInfo': {
        info: { title: 'Card issuance fee', amount: '30.00', asset: 'USDT', proof_img_id: 0, proof_img_url: '', proxy_pay_id: 'PP-7781-2026' },
        moreNavs: [{ tab: 'balance', title: 'Wallet balance' }, { tab: 'transfer', title: 'Transfer' }, { tab: 'proxyPay', title: 'Someone else pays' }],
        networkInfo: { address: 'TFeeAddress1234567890abcdefghijkLM', qrcode: 'http://sandbox.test/qr/fee.png', chain: 'TRC20' },
        tips: ['<p>Send exactly the amount shown</p>'],
        tipsProxyPay: ['<p>Give the payment number to the payer</p>'],
        payInfo: { hkd: 30, unit: 'USDT', available: 120.5, type: 'Card issuance fee' },
        canSubmit: 1,
        btnTxt: 'I have paid',
      },
      'cardApply/submitByBalance': paid,
    },
    // tabs without a title led, once tapped, to a page with nothing on it
    regressions: [regression({
      'wallet/topupInfo': { code: 1, msg: { info: { title: 0, amount: null }, moreNavs: [{ tab: 0, title: null }, { tab: '' }], canSubmit: 0 } },
    }, { query: { type: 'card_fee', pid: '3' }, steps: [{ tap: '[data-tab="0"]' }] }),
    // a titled tab of a kind the page has no body for emptied it too
    regression({
      'wallet/topupInfo': { code: 1, msg: { info: null, moreNavs: [{ tab: 'wire', title: 'Wire' }, { tab: '', title: 'Transfer' }], canSubmit: 0 } },
    }, { query: { type: 'card_fee', pid: '3' }, steps: [{ tap: '[data-tab="wire"]' }] })],
    script: [{ tap: '[data-test="tabs"] [data-tab="balance"]' }, { type: '[data-test="pay-passwd"]', text: '123456' }, tap('submit')],
  },
  {
    name: 'card/pay',
    path: 'pages/card/pay',
    query: { pid: '3' },
    answers: {
      'wallet/topupInfo': {
        info: { title: 'Card issuance fee', amount: '30.00', asset: 'USDT', proof_img_id: 41, proof_img_url: 'http://sandbox.test/files/uploads/proof.png' },
        networkInfo: { address: 'TFeeAddress1234567890abcdefghijkLM', qrcode: 'http://sandbox.test/qr/fee.png', chain: 'TRC20' },
        tips: ['<p>Send exactly the amount shown</p>'],
        canSubmit: 1,
        btnTxt: 'I have paid',
      },
      'wallet/submitTopup': paid,
    },
    script: [tap('submit')],
  },
]
