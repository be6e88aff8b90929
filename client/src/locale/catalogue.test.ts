/*
 * Holds the three language tables to one list of keys, then checks the form of their texts, pins
 * some of them word for word, and tries the lookups that turn a key into text. The table checks
 * read the imported tables directly; the lookups go through loadLocale first, since t and
 * resolveTitle answer from the loaded language.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestDrivers } from '@/test/drivers'
import { MESSAGE_KEYS, type MessageKey } from './keys'
import en from './en'
import zhHans from './zh-Hans'
import zhHant from './zh-Hant'
import { loadLocale, resolveTitle, t } from './index'

const TABLES = [
  ['en', en],
  ['zh-Hans', zhHans],
  ['zh-Hant', zhHant],
] as const

/**
 * The part before the first dot: 'tip.6_digits_passwd' gives 'tip'. A key without a dot counts
 * under ''; without that check indexOf would give -1 and slice would cut off the key's last
 * letter.
 */
const prefixOf = (key: string): string => (key.includes('.') ? key.slice(0, key.indexOf('.')) : '')

describe('MESSAGE_KEYS', () => {
  it('lists 455 distinct keys with the expected number per prefix', () => {
    expect(MESSAGE_KEYS).toHaveLength(455)
    // A set drops repeats, so a key listed twice makes it smaller than the list even when the
    // total is still 455.
    expect(new Set(MESSAGE_KEYS).size).toBe(MESSAGE_KEYS.length)
    const counts: Record<string, number> = {}
    for (const key of MESSAGE_KEYS) counts[prefixOf(key)] = (counts[prefixOf(key)] ?? 0) + 1
    // These counts add up to 455, so a new key changes both its prefix's count and the total
    // above. A key with a new prefix fails here too, as toEqual accepts no extra entry.
    expect(counts).toEqual({ action: 65, api: 4, app: 3, page: 54, status: 2, tab: 4, tip: 318, wallet: 4, '': 1 })
  })
})

describe.each(TABLES)('%s table', (locale, table) => {
  it('maps exactly the catalogue keys', () => {
    // Sorted on both sides, so the order within a table is free while a missing or an extra key
    // fails. The list is copied first because sort works in place and would reorder the shared
    // MESSAGE_KEYS.
    expect(Object.keys(table).sort()).toEqual([...MESSAGE_KEYS].sort())
  })

  it('holds plain, non-empty texts', () => {
    for (const [key, text] of Object.entries(table)) {
      // The key passed as second argument names the failing text in the report.
      expect(text.trim(), key).not.toBe('')
      // Catches HTML entities such as &amp; or &#39;, which would show as typed wherever the text
      // is drawn as plain text.
      expect(text, key).not.toMatch(/&(#\d+|#x[0-9a-f]+|[a-z]+);/i)
      expect(text, key).not.toMatch(/[{}<>]/)
      // Two whitespace characters in a row fail, but a single space at the end passes: the English
      // 'Please enter the ' needs it to join with a field name.
      expect(text, key).not.toMatch(/\s\s|[\t\n\r]/)
      // Chinese prompts join without spaces, so no Chinese text may carry one at its edges.
      if (locale !== 'en') expect(text, key).toBe(text.trim())
    }
  })
})

// Texts fixed by the product: the telling rows, the tab bar, and route titles and labels
// that pages quote.
const FIXED: ReadonlyArray<readonly [MessageKey, string, string, string]> = [
  ['app.name', 'Orvane', 'Orvane', 'Orvane'],
  ['app.platinum_card', 'Orvane Card', 'Orvane 卡', 'Orvane 卡'],
  ['action.apply_new_card', 'Apply Orvane Card', '申请 Orvane 卡', '申請 Orvane 卡'],
  ['tip.please_enter', 'Please enter the ', '请输入', '請輸入'],
  ['tip.please_select', 'Please Select ', '请选择', '請選擇'],
  ['tip.please_upload', 'Please upload ', '请上传', '請上載'],
  ['tip.passwd_tip', '8-20 letters,numbers and symbols', '8-20 位字母、数字和符号', '8-20 位字母、數字和符號'],
  ['tip.6_digits_passwd', 'Please enter 6-digits number', '请输入 6 位数字', '請輸入 6 位數字'],
  ['tip.network_error', 'Network Error', '网络异常', '網絡異常'],
  ['tip.new_version', 'New Version', '发现新版本', '發現新版本'],
  ['tip.success', 'Success', '操作成功', '操作成功'],
  ['tip.empty', 'No records found', '暂无记录', '暫無記錄'],
  ['action.refresh', 'Refresh', '刷新', '刷新'],
  ['action.cancel', 'Cancel', '取消', '取消'],
  ['action.confirm', 'Confirm', '确认', '確認'],
  ['tab.index', 'Orvane', 'Orvane', 'Orvane'],
  ['tab.cards', 'Cards', '卡管理', '卡管理'],
  ['tab.wallet', 'Wallet', '钱包', '錢包'],
  ['tab.mine', 'Me', '我的', '我的'],
  ['page.user_login', 'Login', '登录', '登入'],
  ['page.common_country', 'Counties / Regions', '国家/地区', '國家/地區'],
  ['page.wallet_in', 'Injection', '充值', '增值'],
  ['page.wallet_sub_account', 'T2SubAccount', '转入卡账户', '轉入卡賬戶'],
  ['page.wallet_platinum_card', 'Transfer to Orvane Card', '转入 Orvane 卡', '轉入 Orvane 卡'],
  ['page.cards_create', 'Fill in application details', '填写申请资料', '填寫申請資料'],
  ['tip.daily_rate', 'Daily Exchange', '每日汇率', '每日匯率'],
  ['page.remit_accounts', 'My Payees', '我的收款人', '我的收款人'],
  ['tip.payee_name', "Payee's Name", '收款人姓名', '收款人姓名'],
  ['tip.good_morning', 'Good Morning', '早上好', '早晨'],
  ['action.resend', 'Resend', '重新发送', '重新發送'],
]

describe('fixed texts', () => {
  it.each(FIXED)('%s', (key, enText, hansText, hantText) => {
    // Each row gives its texts in the order English, Simplified, Traditional; the tables are read
    // in that same order.
    expect([en[key], zhHans[key], zhHant[key]]).toEqual([enText, hansText, hantText])
  })

  // A missing-field prompt is two texts joined with nothing in between.
  it.each([
    ['tip.please_enter', 'tip.email', 'Please enter the Email', '请输入邮箱', '請輸入電郵地址'],
    ['tip.please_select', 'tip.country', 'Please Select Country', '请选择国家/地区', '請選擇國家/地區'],
    ['tip.please_upload', 'tip.id_front', 'Please upload ID Front Photo', '请上传证件正面照', '請上載證件正面照'],
  ] as const)('%s + %s reads as one prompt', (prefix, field, enText, hansText, hantText) => {
    // In English the space comes from the prefix: 'Please enter the ' + 'Email'. Trimming that
    // text would give 'Please enter theEmail'.
    expect([en[prefix] + en[field], zhHans[prefix] + zhHans[field], zhHant[prefix] + zhHant[field]]).toEqual([
      enText,
      hansText,
      hantText,
    ])
  })
})

describe('lookups', () => {
  // loading a table also sets the platform's language, through the drivers
  beforeEach(() => {
    useTestDrivers()
  })

  // Titles and keys may come from the service: only the catalogue's own keys are texts.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])('%s reads as itself, bare or between percent signs', async (key) => {
    await loadLocale('en')
    // Every plain object inherits these names, so a bare table[key] would find a function or an
    // object instead of nothing. An unknown key comes back as the key itself, without its percent
    // signs.
    expect([t(key), resolveTitle(key), resolveTitle(`%${key}%`)]).toEqual([key, key, key])
  })

  it('a key of the catalogue reads as its text, bare or as %key%', async () => {
    await loadLocale('en')
    // Compared with the table's own entry, so rewording the text does not break this test.
    expect([t('tip.email'), resolveTitle('tip.email'), resolveTitle('%tip.email%')]).toEqual([en['tip.email'], en['tip.email'], en['tip.email']])
  })
})
