/*
 * Sends every action requests that are broken in one way at a time and expects a signed refusal
 * that leaves the database as it was. Cases are generated from one well-formed field set per
 * action, joined by hand-written ones for rules a generator cannot know, and a separate table
 * covers uploads. Further tests check which actions refuse a signed-out client and how far the
 * request time may be off. All tests share one rig and compare with one snapshot, so the test that
 * really stores something has to stay last.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isGenuineAnswer, md5 } from '../../../protocol/index.js'
import { formBody, makeRig, multipart, PAY_PASSWORD, PNG, SIGN_CODE, type Part, type Rig, type Session } from '../testRig/rig.js'
import { t as text } from '../ui/texts/index.js'
import { ACTIONS } from './index.js'

/**
 * Well formed, so that a refusal is not due to its shape; the rows with 12345 test that. The forms
 * can share it because none of the requests built from them is expected to go through. The one
 * money request that does succeed, at the end, brings its own id.
 */
const REQUEST_ID = '0f8fad5b-d9cb-469f-a165-70867728950e'

/** One well-formed field set per action; the cases below break them one way at a time. */
const VALID: Record<string, Record<string, string>> = {
  'common/checkUpdate': { appVersion: '1.0.5', apiVersion: '1.0.5', innerVersion: '105' },
  'common/loginReg': { fromPage: 'user_reg' },
  'common/contact': {},
  'common/country': {},
  'msg/send': { country: '3', type: 'reg', msg_type: 'email', email: 'fresh@example.com' },
  'member/reg': {
    nickname: '', reg_type: 'email', email: 'fresh@example.com', code: '123456', password: md5('pw'), country: '3', invite_code: '',
  },
  'member/loginByPass': { passwd: md5('pw'), login_type: 'email', email: 'fresh@example.com' },
  'member/loginByCode': { code: '123456', login_type: 'email', email: 'fresh@example.com' },
  'cardIssue/index': { action: '' },
  'cardIssue/ucenter': { page: 'user_index' },
  'mcenter/simplifyInfo': { page: 'user_info' },
  'mcenter/changePasswd': { code: '123456', password: md5('pw') },
  'mcenter/setPayPasswd': { passwd: md5('123456'), re_passwd: md5('123456'), account_passwd: md5('pw'), msg_code: '123456' },
  'mcenter/changeEmail': { email: 'fresh@example.com', code: '123456', passwd: md5('pw') },
  'mcenter/invite': { userType: '0' },
  'mcenter/notice': { nav: '', page: '1' },
  'mcenter/delAllNotice': {},
  'wallet/index': { action: '' },
  'wallet/logs': { action: '', type: '', start_time: '', end_time: '2026-01-15', page: '1' },
  'wallet/logDetail': { pid: '1', action: '' },
  'wallet/logMoreAction': { pid: '1', action: 'cancel' },
  'wallet/injInfo': { fromPage: 'wallet_in' },
  'wallet/networkInfo': { title: 'USDT-TRC20', network: 'TRC20', networkId: '1', fromPage: 'wallet_in' },
  'wallet/walletMoreAction': { title: 'USDT-TRC20', network: 'TRC20', networkId: '1', fromPage: 'wallet_in', action: 'sandbox_deposit' },
  'wallet/hashCheck': { hash_address: 'ab'.repeat(32), networkId: '1' },
  'wallet/accountInfo': { fromPage: 'wallet_transfer_u' },
  'wallet/t2usdt': {
    usdt: '50.00', money: '51.00', networkId: '1', address: `T${'a'.repeat(33)}`, requestId: REQUEST_ID, passwd: md5('123456'),
  },
  'wallet/t2account': { money: '10.00', requestId: REQUEST_ID, passwd: md5('123456') },
  // the owner has no card 1: each of these is refused whole as well as for each broken field
  'wallet/t2card': { money: '10.00', cardId: '1', passwd: md5('123456'), requestId: REQUEST_ID, rate: '0.9990' },
  'card/all': { type: '', action: '' },
  'card/detail': { pid: '1', action: '' },
  'card/moreAction': { pid: '1', action: 'freeze' },
  'card/setCard': { fromPage: 'cards_detail', action: 'reveal', pid: '1', pay_passwd: md5('123456') },
  'card/simplifyInfo': { fromPage: 'cards_control', pid: '1' },
  'card/control': { cardLimit: '100', dailyLimit: '200', monthlyLimit: '300', passwd: md5('123456'), pid: '1' },
  'card/getWebData': { cardId: '1', action: 'cardholder' },
  'card/accountInfo': { fromPage: 'cards_active', pid: '1' },
  'card/active': {
    card_no: '4000002000000000', passwd: '135790', re_passwd: '135790', pay_passwd: md5(''), re_pay_passwd: md5(''), code: '123456', cardId: '1',
  },
  'card/setPin': { passwd: '135790', re_passwd: '135790', pay_passwd: md5('123456'), cardId: '1' },
  // the owner has no card to top up
  'card/walletInfo': { fromPage: 'cards_topup' },
  'card/networkInfo': { title: 'USDT-TRC20', network: 'TRC20', networkId: '1', cardId: '1', fromPage: 'cards_topup' },
  'card/walletMoreAction': { action: 'sandbox_topup', title: 'USDT-TRC20', network: 'TRC20', networkId: '1', cardId: '1', fromPage: 'cards_topup' },
  'card/walletHistoryList': { nav: '', page: '1' },
  'card/walletHistoryInfo': { pid: '1', action: '' },
  'card/cardLogs': { pid: '1', start_time: '', end_time: '2026-01-15', action: '', fromPage: 'cardLogs', page: '1' },
  'card/transferLog': { pid: '1', action: '' },
  'address/all': {},
  'address/info': { pid: '1' },
  'address/delete': { pid: '1' },
  'address/parse': { full_address: '广东省深圳市南山区深南大道10000号' },
  // an address the owner does not have: every broken field is refused, and the whole form too
  'address/create': {
    address: '广东省深圳市南山区深南大道10000号', address_formatted: 'No. 10000 Shennan Avenue, Shenzhen', addressLine1: 'No. 10000 Shennan Avenue',
    addressLine2: '', city: 'Shenzhen City', state: 'Guangdong Province', postalCode: '518057', country: '3', pid: '1',
  },
  'cardIssue/cardIndex': { action: '', fromPage: 'cards_index' },
  'cardApply/listTypes': { type: '' },
  'cardApply/typeInfo': { pid: '1' },
  'cardApply/getProfessionInfo': { fromPage: 'cards_create', cardType: '1', appyCardId: '0' },
  // the owner has no address 1, so the whole form is refused as well as each broken field
  'cardApply/applyNewCard': {
    delivery_country: '3', cardType: '2', appyCardId: '0', address_id: '1', delivery_address: '广东省深圳市南山区深南大道10000号', requestId: REQUEST_ID,
    embossed_name: 'XIAOMING ZHANG', last_name: '张', first_name: '小明', last_name_en: 'ZHANG', first_name_en: 'XIAOMING', delivery_phone: '13800138000',
  },
  'cardApply/forProfession': { cardType: '0', appyCardId: '0', type: '' },
  // photos 1 and 2 are no uploads of the owner's: refused whole too
  'cardApply/submitProfession': {
    last_name: '张', first_name: '小明', last_name_en: 'ZHANG', first_name_en: 'XIAOMING', id_number: '11010519900307001X', phone: '13800138000',
    birthday: '1990-03-07', gender: '1', idType: '1', id_front_id: '1', id_back_id: '2', selfie_img_id: '0', id_validity: '2040-05-01',
    id_start_date: '2020-05-01', country: '3', cardType: '0', appyCardId: '0', address_id: '1', address: '广东省深圳市南山区深南大道10000号', type: '',
  },
  'cardApply/kycStatus': { pid: '', action: '', fromPage: '' },
  'cardApply/kycMoreAction': { pid: '', action: 'sandbox_kyc_approve', fromPage: '' },
  'cardApply/logs': { cardType: '0' },
  'cardApply/applyDetail': { pid: '1' },
  'cardApply/logMoreAction': { pid: '1', action: 'cancel' },
  'cardApply/submitByBalance': { pid: '1', type: 'card_fee', passwd: md5('123456') },
  'wallet/topupInfo': { pid: '1', type: 'card_fee' },
  'wallet/submitTopup': { pid: '1', type: 'card_fee', proof_img_id: '1' },
  'remit/rates': { fromPage: 'wallet_rates' },
  'remit/banks': {},
  'remit/bankAccounts': {},
  'remit/bankAccountInfo': { pid: '1' },
  'remit/delBankAccounts': { pid: '1' },
  // a payee the owner does not have, with addresses the owner does not have either
  'remit/updateBankAccount': {
    pid: '1', bankId: '1', first_name: '三丰', last_name: '张', first_name_en: 'SANFENG', last_name_en: 'ZHANG',
    address_id: '1', address: '广东省深圳市南山区深南大道10000号', address_work: '99 Queen\'s Road Central', address_work_id: '2', card_no: '6222027351904286101',
  },
  // the owner has no payment password and no payee
  'remit/submit': { money: '15.92', rmb: '100.00', bank_account_id: '1', remark: '', passwd: md5('123456'), requestId: REQUEST_ID },
  // a wrong login password; an answer that is not a browser's; no payment password to remove with
  'passkey/addOptions': { passwd: md5('not the password') },
  'passkey/add': { response: '{}', name: '' },
  'passkey/list': {},
  'passkey/remove': { pid: '1', passwd: md5('123456') },
  'passkey/loginOptions': {},
  'passkey/login': { response: '{}' },
  'passkey/payOptions': { payAction: 'wallet/t2account', payFields: '{"money":"10.00"}' },
  'passkey/unlockOptions': {},
  'passkey/unlock': { passwd: md5('123456') },
}

/** Fields for which the empty text is a proper value, everywhere or in one action (`action:field`). */
const EMPTY_OK = new Set(['nickname', 'invite_code', 'innerVersion', 'action', 'nav', 'wallet/logs:type', 'wallet/logs:start_time', 'address/create:addressLine2',
  'cardApply/listTypes:type', 'cardApply/forProfession:type', 'cardApply/kycStatus:pid', 'cardApply/kycStatus:fromPage',
  'card/all:type', 'card/cardLogs:start_time', 'remit/submit:remark', 'passkey/add:name'])

/**
 * Each of these goes into every field of every action, one field at a time. The value is in place
 * before the body is signed, so the signature matches it and the refusal has to come from the
 * check of the field itself.
 */
const HOSTILE = [
  ['SQL quote', "' OR '1'='1"],
  ['SQL statement', '1; DROP TABLE users; --'],
  ['HTML script', '<script>alert(1)</script>'],
  ['HTML attribute', '"><img src=x onerror=alert(1)>'],
  ['control characters', 'a\u0000b\r\nc'],
  ['a huge value', 'x'.repeat(10_000)],
] as const

/** How a case turns the signed body into what is sent. */
type Build = (sign: Rig['sign'], session: Session) => string

/**
 * One request that must be refused. The name becomes the test title and the action the last part
 * of the URL. build is a function and not a finished body, because the cases are listed while the
 * rig and the owner's session do not exist yet.
 */
interface Case {
  name: string
  action: string
  build: Build
  /** 2 when the breakage is in the session fields, which signs the client out. */
  code?: 0 | 2
}

/**
 * Signs the fields as the owner and appends extra to the finished body as raw text. What is in
 * extra is therefore not covered by the signature; the caller has to start it with & and encode
 * the value.
 */
const signed = (action: string, fields: Record<string, string>, extra = ''): Build =>
  (sign, session) => formBody(sign(fields, { session })) + extra

/**
 * Builds the list in three parts: the mechanical breakages of each VALID entry, the hand-written
 * rows, and tampered base fields. An action gets two cases of its own and eight or nine for each
 * field. So cardIssue/ucenter with its single field page yields 2 + 9 = 11, cardIssue/index yields
 * 2 + 8 = 10 because its action may be empty, and common/contact, having no fields, yields 2.
 */
function cases(): Case[] {
  const out: Case[] = []
  for (const [action, valid] of Object.entries(VALID)) {
    out.push({ name: `${action}: an extra field`, action, build: signed(action, { ...valid, evil: '1' }) })
    // tamper gets the whole body, including the base fields that sign adds around those of the
    // action. Deleting osPlatform stands for any client that leaves out one of them.
    out.push({ name: `${action}: a base field missing`, action, build: (sign, session) => {
      const body = sign(valid, { session, tamper: (b) => { delete b.osPlatform } })
      return formBody(body)
    } })
    for (const field of Object.keys(valid)) {
      // The computed key takes the field out and without keeps the rest. This makes a new object,
      // so the shared VALID entry stays intact for the following cases.
      const { [field]: _dropped, ...without } = valid
      out.push({ name: `${action}: ${field} missing`, action, build: signed(action, without) })
      // The second copy has the same value as the signed one. A server that kept the first or the
      // last of the two would notice no difference, so only a check for repeated names can refuse
      // this.
      out.push({ name: `${action}: ${field} repeated`, action, build: signed(action, valid, `&${field}=${encodeURIComponent(valid[field] ?? '')}`) })
      // Two forms of exception are looked up: the bare field name, which holds in all actions, and
      // action:field, which holds in one. With type, for example, empty is fine in wallet/logs but
      // still has to be refused in msg/send. An action that starts to accept an empty field needs
      // an entry here.
      if (!EMPTY_OK.has(field) && !EMPTY_OK.has(`${action}:${field}`)) out.push({ name: `${action}: ${field} empty`, action, build: signed(action, { ...valid, [field]: '' }) })
      for (const [label, value] of HOSTILE) {
        out.push({ name: `${action}: ${field} as ${label}`, action, build: signed(action, { ...valid, [field]: value }) })
      }
    }
  }
  // Rows of action, title and the complete field set. An override must follow the spread of VALID
  // to take effect. Rows that spread VALID unchanged, such as a wrong code, are refused for what
  // the rig holds and not for their form. Others keep related fields in step so that a single rule
  // is broken: wallet/t2usdt expects money to be usdt plus a fee of 1.00, so the row below the
  // minimum sends 9.99 with 10.99, while the row without the fee sends 50.00 with 50.00.
  const extra: [string, string, Record<string, string>][] = [
    ['msg/send', 'an unknown purpose', { type: 'withdraw' }],
    ['msg/send', 'a register code without a country', { type: 'reg', msg_type: 'email', email: 'fresh@example.com' }],
    ['msg/send', 'a country that does not exist', { ...VALID['msg/send'], country: '99999' }],
    ['msg/send', 'a country written with a sign', { ...VALID['msg/send'], country: '+3' }],
    ['msg/send', 'an SMS code', { ...VALID['msg/send'], msg_type: 'sms' }],
    ['msg/send', 'a code for the address already registered', { ...VALID['msg/send'], email: 'owner@example.com' }],
    ['member/reg', 'a country that does not exist', { ...VALID['member/reg'], country: '0' }],
    ['member/reg', 'an invitation code that does not exist', { ...VALID['member/reg'], invite_code: '1' }],
    ['member/reg', 'a password in capitals', { ...VALID['member/reg'], password: md5('pw').toUpperCase() }],
    ['member/reg', 'a password in clear', { ...VALID['member/reg'], password: 'password123' }],
    ['member/reg', 'a code of five digits', { ...VALID['member/reg'], code: '12345' }],
    ['member/reg', 'an address with two @', { ...VALID['member/reg'], email: 'a@b@example.com' }],
    ['member/reg', 'a wrong code', { ...VALID['member/reg'] }],
    ['member/loginByPass', 'a digest of 31 characters', { ...VALID['member/loginByPass'], passwd: md5('pw').slice(1) }],
    ['member/loginByPass', 'a login type other than e-mail', { ...VALID['member/loginByPass'], login_type: 'mobile' }],
    ['member/loginByCode', 'a wrong code', { ...VALID['member/loginByCode'] }],
    ['cardIssue/index', 'an unknown action', { action: 'delete' }],
    ['cardIssue/ucenter', 'another page', { page: 'user_info' }],
    ['mcenter/notice', 'page 0', { nav: '', page: '0' }],
    ['mcenter/notice', 'a negative page', { nav: '', page: '-1' }],
    ['mcenter/notice', 'a fractional page', { nav: '', page: '1.5' }],
    ['mcenter/notice', 'a page with leading zeros', { nav: '', page: '01' }],
    ['mcenter/notice', 'an unknown tab', { nav: 'all', page: '1' }],
    ['mcenter/invite', 'another user type', { userType: '1' }],
    ['mcenter/changePasswd', 'a wrong code', { ...VALID['mcenter/changePasswd'] }],
    ['mcenter/setPayPasswd', 'two different passwords', { ...VALID['mcenter/setPayPasswd'], re_passwd: md5('654321') }],
    ['mcenter/setPayPasswd', 'a wrong login password', { ...VALID['mcenter/setPayPasswd'] }],
    ['mcenter/changeEmail', 'its own address', { ...VALID['mcenter/changeEmail'], email: 'owner@example.com' }],
    ['mcenter/changeEmail', 'a wrong login password', { ...VALID['mcenter/changeEmail'] }],
    ['wallet/logs', 'the list without its page', { action: '', type: '', start_time: '', end_time: '2026-01-15' }],
    ['wallet/logs', 'the home form from another page', { action: '', fromPage: 'wallet_logs' }],
    ['wallet/logs', 'a day that does not exist', { ...VALID['wallet/logs'], end_time: '2026-02-30' }],
    ['wallet/logs', 'an unknown type', { ...VALID['wallet/logs'], type: 'fee' }],
    ['wallet/logDetail', 'a record that does not exist', { ...VALID['wallet/logDetail'] }],
    ['wallet/logDetail', 'an action', { pid: '1', action: 'refresh' }],
    ['wallet/logMoreAction', 'a record that does not exist', { ...VALID['wallet/logMoreAction'] }],
    ['wallet/logMoreAction', 'an unknown operation', { pid: '1', action: 'delete' }],
    ['wallet/networkInfo', 'a code that is not the network\'s', { ...VALID['wallet/networkInfo'], network: 'ERC20' }],
    ['wallet/networkInfo', 'a network that does not exist', { ...VALID['wallet/networkInfo'], networkId: '99' }],
    ['wallet/walletMoreAction', 'no network picked', { action: 'sandbox_deposit' }],
    ['wallet/hashCheck', 'a hash in the other chains\' form', { hash_address: `0x${'ab'.repeat(32)}`, networkId: '1' }],
    ['wallet/hashCheck', 'a hash one digit short', { hash_address: `0x${'ab'.repeat(32)}`.slice(0, -1), networkId: '2' }],
    ['wallet/hashCheck', 'a network that does not exist', { ...VALID['wallet/hashCheck'], networkId: '99' }],
    ['wallet/accountInfo', 'a page it does not serve', { fromPage: 'wallet_unknown' }],
    ['wallet/t2usdt', 'a fraction of a cent', { ...VALID['wallet/t2usdt'], usdt: '50.001' }],
    ['wallet/t2usdt', 'the fee left out', { ...VALID['wallet/t2usdt'], money: '50.00' }],
    ['wallet/t2usdt', 'an amount below the minimum', { ...VALID['wallet/t2usdt'], usdt: '9.99', money: '10.99' }],
    ['wallet/t2usdt', 'an amount above the maximum', { ...VALID['wallet/t2usdt'], usdt: '10000.01', money: '10001.01' }],
    ['wallet/t2usdt', 'another network', { ...VALID['wallet/t2usdt'], networkId: '2' }],
    ['wallet/t2usdt', 'an address of another chain', { ...VALID['wallet/t2usdt'], address: `0x${'ab'.repeat(20)}` }],
    ['wallet/t2usdt', 'a request id that is no UUID', { ...VALID['wallet/t2usdt'], requestId: '12345' }],
    ['wallet/t2usdt', 'no payment password set', { ...VALID['wallet/t2usdt'] }],
    ['wallet/t2account', 'a fraction of a cent', { ...VALID['wallet/t2account'], money: '10.123' }],
    ['wallet/t2account', 'nothing to move', { ...VALID['wallet/t2account'], money: '0.00' }],
    ['wallet/t2account', 'an amount with a sign', { ...VALID['wallet/t2account'], money: '-10.00' }],
    ['cardApply/listTypes', 'an unknown filter', { type: 'gold' }],
    ['cardApply/typeInfo', 'a type that is not offered', { pid: '99' }],
    ['cardApply/getProfessionInfo', 'a type that is not offered', { ...VALID['cardApply/getProfessionInfo'], cardType: '99' }],
    ['cardApply/getProfessionInfo', 'an application that is not the owner\'s', { ...VALID['cardApply/getProfessionInfo'], appyCardId: '5' }],
    ['cardApply/forProfession', 'a type that is not offered', { ...VALID['cardApply/forProfession'], cardType: '99' }],
    ['cardApply/forProfession', 'an application that is not the owner\'s', { ...VALID['cardApply/forProfession'], appyCardId: '5' }],
    ['cardApply/applyNewCard', 'a request id that is no UUID', { ...VALID['cardApply/applyNewCard'], requestId: '12345' }],
    ['cardApply/applyNewCard', 'a name to emboss of 22 letters', { ...VALID['cardApply/applyNewCard'], embossed_name: 'A'.repeat(22) }],
    ['cardApply/submitProfession', 'a day that does not exist', { ...VALID['cardApply/submitProfession'], birthday: '1990-02-30' }],
    ['cardApply/submitProfession', 'a birthday in the future', { ...VALID['cardApply/submitProfession'], birthday: '2030-01-01' }],
    ['cardApply/submitProfession', 'a gender of 3', { ...VALID['cardApply/submitProfession'], gender: '3' }],
    ['cardApply/submitProfession', 'a surname of 21 characters', { ...VALID['cardApply/submitProfession'], last_name: '张'.repeat(21) }],
    ['cardApply/kycMoreAction', 'an operation of the records', { ...VALID['cardApply/kycMoreAction'], action: 'cancel' }],
    ['cardApply/kycStatus', 'a record id', { ...VALID['cardApply/kycStatus'], pid: '1' }],
    ['cardApply/logs', 'a type that is not offered', { cardType: '99' }],
    ['cardApply/logMoreAction', 'an unknown operation', { pid: '1', action: 'delete' }],
    ['cardApply/submitByBalance', 'another kind of payment', { ...VALID['cardApply/submitByBalance'], type: 'wallet' }],
    ['wallet/topupInfo', 'no application', { pid: '0', type: 'card_fee' }],
    ['wallet/submitTopup', 'no proof', { ...VALID['wallet/submitTopup'], proof_img_id: '0' }],
    ['cardIssue/cardIndex', 'another page', { action: '', fromPage: 'cards_all' }],
    ['wallet/t2card', 'a fraction of a cent', { ...VALID['wallet/t2card'], money: '10.001' }],
    ['wallet/t2card', 'no rate', { ...VALID['wallet/t2card'], rate: '' }],
    ['wallet/accountInfo', 'the card transfer without its card', { fromPage: 'wallet_2_card' }],
    ['wallet/accountInfo', 'a card that is not the owner\'s', { fromPage: 'wallet_2_card', pid: '1' }],
    ['card/all', 'an unknown filter', { type: 'gold', action: '' }],
    ['card/moreAction', 'an operation that needs the payment password', { pid: '1', action: 'unfreeze' }],
    ['card/setCard', 'another page', { ...VALID['card/setCard'], fromPage: 'cards_all' }],
    ['card/getWebData', 'an unknown purpose', { cardId: '1', action: 'statement' }],
    ['card/walletHistoryList', 'a page of 0', { nav: '', page: '0' }],
    ['card/cardLogs', 'a day that does not exist', { ...VALID['card/cardLogs'], end_time: '2026-02-30' }],
    ['wallet/logMoreAction', 'a remittance that does not exist paid out', { pid: '1', action: 'remit_paid' }],
    ['wallet/logMoreAction', 'a remittance that does not exist failed', { pid: '1', action: 'remit_failed' }],
    ['remit/rates', 'another page', { fromPage: 'wallet_uni_pay' }],
    ['remit/bankAccountInfo', 'a negative id', { pid: '-1' }],
    ['remit/submit', 'a negative amount', { ...VALID['remit/submit'], rmb: '-100.00' }],
    ['remit/submit', 'a fraction of a fen', { ...VALID['remit/submit'], rmb: '100.001' }],
    ['remit/submit', 'an amount below the minimum', { ...VALID['remit/submit'], rmb: '99.99' }],
    ['remit/updateBankAccount', 'a new payee without addresses', { ...VALID['remit/updateBankAccount'], pid: '0', address_id: '0', address_work_id: '0' }],
    ['remit/updateBankAccount', 'a new payee at an unknown bank', { ...VALID['remit/updateBankAccount'], pid: '0', bankId: '999' }],
  ]
  for (const [action, name, fields] of extra) out.push({ name: `${action}: ${name}`, action, build: signed(action, fields) })
  // One action that works without a session and one that requires it. A damaged session has to be
  // noticed in both, even where being signed out would be allowed. With seven changes each this
  // adds 14 cases.
  for (const action of ['common/country', 'mcenter/invite']) {
    const valid = VALID[action] ?? {}
    // The last member is the expected code. A broken sessionCode or a userCode with markup counts
    // as a bad session and gives 2, which signs the client out. An overlong userCode is expected
    // to give 0 like the other malformed base fields, so the two userCode rows are not
    // interchangeable.
    const base: [string, (b: Record<string, string>) => void, 0 | 2][] = [
      ['lang huge', (b) => { b.lang = 'x'.repeat(100) }, 0],
      ['userCode huge', (b) => { b.userCode = 'u'.repeat(1000) }, 0],
      ['osPlatform huge', (b) => { b.osPlatform = 'o'.repeat(1000) }, 0],
      ['v another version', (b) => { b.v = '2.0.0' }, 0],
      ['t with letters', (b) => { b.t = 'now' }, 0],
      ['sessionCode as SQL', (b) => { b.sessionCode = "' OR 1=1 --" }, 2],
      ['userCode as HTML', (b) => { b.userCode = '<b>x</b>' }, 2],
    ]
    for (const [name, tamper, code] of base) {
      out.push({ name: `${action}: ${name}`, action, code, build: (sign, session) => formBody(sign(valid, { session, tamper })) })
    }
  }
  return out
}

/**
 * Has to be filled while the module loads, since it.each needs its rows before beforeAll runs. For
 * the same reason the call stands below VALID, EMPTY_OK, HOSTILE and signed: these are constants
 * and cannot be read before their own lines have run.
 */
const ALL = cases()

let rig: Rig
let owner: Session
let before: string
// The order matters: the snapshot is taken after the owner is registered, so the account belongs
// to the expected state. The address is used again in the rows about an already registered address
// and about changing to one's own.
beforeAll(async () => {
  rig = await makeRig()
  owner = await rig.register('owner@example.com')
  before = rig.dump()
})
afterAll(async () => { await rig.close() })

/**
 * Checks the signature of an answer from its time and hash. Refusals have to pass it as well, so
 * that the client can tell them from answers that did not come from the service.
 */
const genuine = (env: { time: unknown; hash: unknown }) => isGenuineAnswer(env.time, env.hash, SIGN_CODE)

describe('malformed requests', () => {
  it('cover every action of the API and number at least 200', () => {
    // Keeps the table complete: a new action without an entry in VALID fails here, and so does an
    // entry whose action is gone. The upload is left out because it takes multipart bodies and has
    // its own table. Both sides are sorted, so the order of registration is irrelevant.
    expect(Object.keys(VALID).sort()).toEqual(Object.keys(ACTIONS).filter((a) => a !== 'attachments/upload').sort())
    // UPLOAD_CASES is declared further down, which works because this body runs only after the
    // whole module has been loaded. The minimum guards against a change that silently empties the
    // generated list.
    expect(ALL.length + UPLOAD_CASES.length).toBeGreaterThanOrEqual(200)
  })

  it.each(ALL.map((c) => [c.name, c] as const))('%s: a signed refusal, nothing stored', async (_name, c) => {
    // Posts the text directly instead of using rig.call, because a repeated field cannot be
    // expressed as a record of fields.
    const res = await rig.app.inject({
      method: 'POST', url: `/doSth/${c.action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: c.build(rig.sign, owner),
    })
    // A refusal is still HTTP 200; the outcome is in the code of the envelope. Any other status
    // would mean that the request failed before it reached the normal answer path.
    expect(res.statusCode).toBe(200)
    const env = res.json<{ code: number; msg: unknown; time: unknown; hash: unknown }>()
    // Without an explicit code a case expects 0. Only the damaged session fields set 2.
    expect(env.code).toBe(c.code ?? 0)
    expect(typeof env.msg).toBe('string')
    expect(genuine(env)).toBe(true)
    // Compared with the state before the first case, not before this one. If one case stores
    // something, the cases after it fail too, so the first failure is the one to look at.
    expect(rig.dump()).toBe(before)
  })
})

/**
 * Turns signed fields into plain multipart parts. They have no filename, which is what sets them
 * apart from the part made by file below.
 */
const fieldParts = (fields: Record<string, string>): Part[] => Object.entries(fields).map(([name, value]) => ({ name, value }))
/**
 * The filename is picture.png whatever the bytes are, so text, PDF or SVG content has to be
 * refused by looking at the content. The field name can be changed for the case that sends the
 * picture under another one.
 */
const file = (value: Buffer | string, name = 'filedata'): Part => ({ name, value, filename: 'picture.png' })
const classify = { classify: 'license' }

/** What a case sends: a body and its content type. */
type Upload = (sign: Rig['sign'], session: Session) => { payload: Buffer | string; type: string }
/**
 * Wraps a list of parts into an upload. The boundary in the header has to agree with the one
 * multipart writes when given no second argument; if only one of them changed, all these cases
 * would be refused for the boundary and would no longer test what their names say.
 */
const mp = (make: (sign: Rig['sign'], session: Session) => Part[]): Upload =>
  (sign, session) => ({ payload: multipart(make(sign, session)), type: 'multipart/form-data; boundary=orvaneBoundary' })

/**
 * Apart from the broken detail a row is meant to be complete, usually with signed fields and a
 * real PNG. The oversized picture is the PNG followed by 5 * 1024 * 1024 = 5242880 zero bytes, so
 * it passes 5 MiB by the length of the PNG. Five bytes are less than the eight of a PNG signature.
 * The missing end is made by cutting 20 bytes, more than the 18 characters of --orvaneBoundary--.
 * The rows without mp need a header or a body that mp cannot produce.
 */
const UPLOAD_CASES: [string, Upload][] = [
  ['no file', mp((s, session) => fieldParts(s(classify, { session })))],
  ['an empty file', mp((s, session) => [...fieldParts(s(classify, { session })), file(Buffer.alloc(0))])],
  ['a text file', mp((s, session) => [...fieldParts(s(classify, { session })), file('hello, not a picture')])],
  ['an SVG with a script', mp((s, session) => [...fieldParts(s(classify, { session })), file('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')])],
  ['a GIF', mp((s, session) => [...fieldParts(s(classify, { session })), file('GIF89a\x01\x00\x01\x00')])],
  ['a PDF named .png', mp((s, session) => [...fieldParts(s(classify, { session })), file('%PDF-1.7\n%...')])],
  ['half a PNG signature', mp((s, session) => [...fieldParts(s(classify, { session })), file(PNG.subarray(0, 5))])],
  ['a picture over the size limit', mp((s, session) => [...fieldParts(s(classify, { session })), file(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]))])],
  ['the picture under another field name', mp((s, session) => [...fieldParts(s(classify, { session })), file(PNG, 'file')])],
  ['two pictures', mp((s, session) => [...fieldParts(s(classify, { session })), file(PNG), file(PNG)])],
  ['a repeated field', mp((s, session) => [...fieldParts(s(classify, { session })), { name: 'classify', value: 'deposit' }, file(PNG)])],
  ['an unknown classify', mp((s, session) => [...fieldParts(s({ classify: 'selfie' }, { session })), file(PNG)])],
  ['classify as HTML', mp((s, session) => [...fieldParts(s({ classify: '<script>' }, { session })), file(PNG)])],
  ['no classify', mp((s, session) => [...fieldParts(s({}, { session })), file(PNG)])],
  ['an extra field', mp((s, session) => [...fieldParts(s({ ...classify, path: '../../etc/passwd' }, { session })), file(PNG)])],
  ['a wrong signature', mp((s, session) => [...fieldParts(s(classify, { session, signCode: 'z'.repeat(17) })), file(PNG)])],
  ['fields added after signing', mp((s, session) => [...fieldParts(s(classify, { session, tamper: (b) => { b.x = '1' } })), file(PNG)])],
  ['no session', mp((s) => [...fieldParts(s(classify)), file(PNG)])],
  ['no signed fields at all', mp(() => [file(PNG)])],
  ['a huge field value', mp((s, session) => [...fieldParts(s({ classify: 'x'.repeat(5000) }, { session })), file(PNG)])],
  ['a form post instead of multipart', (s, session) => ({ payload: formBody(s(classify, { session })), type: 'application/x-www-form-urlencoded' })],
  ['a boundary other than the declared one', (s, session) => ({ payload: multipart([...fieldParts(s(classify, { session })), file(PNG)], 'other'), type: 'multipart/form-data; boundary=orvaneBoundary' })],
  ['no closing boundary', (s, session) => ({ payload: multipart([...fieldParts(s(classify, { session })), file(PNG)]).subarray(0, -20), type: 'multipart/form-data; boundary=orvaneBoundary' })],
  ['no boundary at all', () => ({ payload: 'garbage', type: 'multipart/form-data' })],
  ['garbage between boundaries', () => ({ payload: '--orvaneBoundary\r\ngarbage\r\n\r\n--orvaneBoundary--', type: 'multipart/form-data; boundary=orvaneBoundary' })],
]

describe('malformed uploads', () => {
  // The body is built here, when the rig can sign and the owner exists. All rows expect 0,
  // including the one without a session.
  it.each(UPLOAD_CASES)('%s: a signed refusal, nothing stored', async (_name, make) => {
    const { payload, type } = make(rig.sign, owner)
    const res = await rig.app.inject({ method: 'POST', url: '/doSth/attachments/upload', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    const env = res.json<{ code: number; msg: unknown; time: unknown; hash: unknown }>()
    expect(env.code).toBe(0)
    expect(typeof env.msg).toBe('string')
    expect(genuine(env)).toBe(true)
    expect(rig.dump()).toBe(before)
    let stored: string[] = []
    // The dump is compared above, and this looks at the files: a refused picture must not stay on
    // disk. Reading a directory that does not exist throws, and then the list simply stays empty,
    // which is the expected result.
    try { stored = readdirSync(`${rig.uploadsDir}`) } catch { /* never created */ }
    expect(stored).toEqual([])
  })
})

/** Signed-out requests to every action that needs a session, with otherwise proper fields. */
const NEEDS_SESSION: [string, Record<string, string>][] = [
  ...Object.entries(VALID).filter(([action]) => ACTIONS[action]?.session === 'required'),
  ['msg/send', { type: 'passwd' }],
  ['msg/send', { type: 'payPasswd' }],
  ['msg/send', { type: 'cardActive' }],
  ['msg/send', { type: 'exEmail', msg_type: 'email', email: 'fresh@example.com' }],
]

// Here the fields are proper and only the session is missing, so the answer has to be the request
// to log in and not a complaint about a field. The msg/send rows are listed by hand because that
// action is not marked as requiring a session; whether it needs one depends on the type of code
// asked for.
describe('actions that need a session', () => {
  it.each(NEEDS_SESSION)('%s %j refuses a signed-out request', async (action, fields) => {
    // No session is passed, so the call goes out signed out. The text is the English one, the
    // language used when a call names none.
    const env = await rig.call(action, fields)
    expect(env).toMatchObject({ code: 0, msg: 'Please log in first.' })
    expect(rig.dump()).toBe(before)
  })

  it('include every mcenter, wallet, address, card application, card, remittance and passkey action but the two public remittance pages, the passkey sign-in, the cards tab and the upload', () => {
    // Reads the requirement from the action table itself, so an action that loses its session
    // setting by mistake is found here even if no request in this file would show it.
    const required = Object.entries(ACTIONS).filter(([, a]) => a.session === 'required').map(([name]) => name)
    // The slash is part of each prefix: card/ must not match cardApply/ or cardIssue/. The latter
    // is missing on purpose, as home and user centre are open; its one closed action is added by
    // name below.
    const controllers = ['mcenter/', 'wallet/', 'address/', 'cardApply/', 'card/', 'remit/', 'passkey/']
    // The only exceptions under these prefixes. A new action there is expected to require a
    // session until it is listed here.
    const open = ['remit/rates', 'remit/banks', 'passkey/loginOptions', 'passkey/login']
    expect(required.sort()).toEqual([
      ...Object.keys(VALID).filter((a) => controllers.some((c) => a.startsWith(c)) && !open.includes(a)), 'attachments/upload', 'cardIssue/cardIndex',
    ].sort())
  })
})

describe('the request time t', () => {
  // Request times are counted in seconds.
  const MIN = 60
  // Three outcomes: taken, refused with the clock message, refused with the signature message. A
  // difference of 15 minutes is still taken: if now is 1700000000, then 1700000900 passes, while
  // 1699999099, which is 901 seconds behind, gets the clock message. 0 is a proper number that is
  // merely far off. A sign, letters, an exponent or a fraction make the time malformed, and then
  // its distance from now no longer matters, as the row with .5 added to the present time shows.
  it.each<[string, 'taken' | 'clock' | 'refused', (now: number) => string]>([
    ['now', 'taken', (n) => String(n)],
    ['14 minutes ahead', 'taken', (n) => String(n + 14 * MIN)],
    ['14 minutes behind', 'taken', (n) => String(n - 14 * MIN)],
    ['15 minutes ahead', 'taken', (n) => String(n + 15 * MIN)],
    ['15 minutes and a second behind', 'clock', (n) => String(n - 15 * MIN - 1)],
    ['16 minutes ahead', 'clock', (n) => String(n + 16 * MIN)],
    ['16 minutes behind', 'clock', (n) => String(n - 16 * MIN)],
    ['from 2001', 'clock', () => '978307200'],
    ['0', 'clock', () => '0'],
    ['negative', 'refused', () => '-60'],
    ['not a number', 'refused', () => 'soon'],
    ['1e309', 'refused', () => '1e309'],
    ['a fraction', 'refused', (n) => `${n}.5`],
  ])('t %s: %s', async (_name, expected, t) => {
    // Each row runs in all three languages, since a refusal for the time still has to be worded in
    // the language the request names. The time is worked out anew for each call from the rig's own
    // clock.
    for (const lang of ['en', 'zh-Hans', 'zh-Hant'] as const) {
      const env = await rig.call('common/country', {}, { t: t(rig.nowSeconds()), lang })
      expect(genuine(env)).toBe(true)
      expect(env.code).toBe(expected === 'taken' ? 1 : 0)
      if (expected === 'clock') expect(env.msg).toBe(text(lang, 'err.clock'))
      if (expected === 'refused') expect(env.msg).toBe(text(lang, 'err.signature'))
    }
  })

  // Has to stay the last test of the file: it registers another user and moves money, after which
  // the dump no longer equals the snapshot that the tests above compare with.
  it('refuses a money request signed long ago and moves nothing; the same request signed now goes through', async () => {
    const me = await rig.register('replay@example.com')
    await rig.setPayPassword(me, 'replay@example.com')
    await rig.fund(me, '100.00')
    const fields = { money: '10.00', requestId: '7c9e6679-7425-40de-944b-e07fc1f90ae7', passwd: md5(PAY_PASSWORD) }
    // Taken after the user has a payment password and a balance, so that the old request would
    // lack nothing but a current time.
    const stored = rig.dump()
    const old = await rig.call('wallet/t2account', fields, { session: me, t: '978307200' })
    expect(old).toMatchObject({ code: 0, msg: text('en', 'err.clock') })
    expect(rig.dump()).toBe(stored)
    // The same fields go out again, with the same requestId. That this succeeds shows two things:
    // the time was the only reason for the refusal, and the refused attempt did not use up the id.
    expect((await rig.call('wallet/t2account', fields, { session: me })).code).toBe(1)
  })
})
