/**
 * One word per thing, in the three languages of the app and of the sandbox's
 * own texts. Every new text (cards, remittance, service messages) takes its
 * words from here; glossary.test.ts holds every table to it.
 *
 * Typography of the Chinese texts
 * 1. One space between Chinese and Latin letters or digits, on both sides:
 *    "HASH 查询", "Orvane 卡", "请输入 6 位数字", "10 分钟内有效", "用户 ID".
 *    No space between full-width punctuation and a letter or digit:
 *    "（UTC+8）", "至 21:00。", "：1 USDT".
 *    A placeholder that stands for a number, an amount, a code or a Latin name is
 *    spaced like one ("{amount} USDT", "请等待 {seconds} 秒"); one that stands for
 *    Chinese words is not ("请检查{field}。").
 * 2. Full-width punctuation only: ，。：；？！（）、 and the ellipsis "…" (never
 *    "..."); quotation marks “” in Simplified and 「」 in Traditional texts.
 * 3. Where a page joins two texts (the prompts 请输入 + a field label), the join
 *    adds nothing: the prompt prefixes carry no space in Chinese.
 * Texts the product fixes word for word stay as they are: the tab texts, the
 * privacy consent prompt, the terms line's curly quotation marks, "Loading...",
 * "Restart..." and the other texts shown without the catalogue.
 *
 * Traditional Chinese is Hong Kong usage: 提款, 扣賬卡, 增值 (value put into
 * the wallet or onto a card, as Simplified says 充值 for both), 上載, 私隱,
 * 電郵, 網上, 索取, 啟動, 應用程式, 貨幣, 資料. TRAD_AVOID lists the mainland
 * and Taiwan forms that must not appear in a Traditional table.
 */

export interface Term {
  /** The English term, as texts use it. */
  en: string
  /** Where an English text speaks of the term. */
  match: RegExp
  /** The term first, then the compounds that also name it. */
  'zh-Hans': readonly string[]
  'zh-Hant': readonly string[]
  note?: string
}

export const GLOSSARY: readonly Term[] = [
  { en: 'wallet', match: /\bwallets?\b/i, 'zh-Hans': ['钱包'], 'zh-Hant': ['錢包'] },
  {
    en: 'deposit',
    match: /\bdeposit/i,
    'zh-Hans': ['充值'],
    'zh-Hant': ['增值'],
    note: 'USDT into the wallet; never 存入. Hong Kong says 增值 for the wallet as for a card, so one home never shows 充值 beside 增值',
  },
  {
    en: 'withdrawal',
    match: /\bwithdr[ae]w/i,
    'zh-Hans': ['提现'],
    'zh-Hant': ['提款'],
    note: 'USDT out of the wallet to a chain address (the Transfer U page, 转出 USDT / 轉出 USDT)',
  },
  {
    en: 'transfer',
    match: /\btransfers?\b/i,
    'zh-Hans': ['转账', '转入', '转出', '转到'],
    'zh-Hant': ['轉賬', '轉入', '轉出', '轉至'],
    note: 'transfer to X: 转入 X / 轉入 X',
  },
  {
    en: 'top-up',
    match: /\btop[- ]?ups?\b/i,
    'zh-Hans': ['充值'],
    'zh-Hant': ['增值'],
    note: 'money onto a card (卡片增值 / 卡片充值 where the wallet deposit stands beside it)',
  },
  {
    en: 'top-up record',
    match: /\btop[- ]?up (?:logs?|records?|history)\b/i,
    'zh-Hans': ['充值记录'],
    'zh-Hant': ['增值記錄'],
  },
  {
    en: 'card',
    // an identity card is a document, named as such (居民身份证, 香港身份證)
    match: /\b(?<!identity )cards?\b/i,
    'zh-Hans': ['卡'],
    'zh-Hant': ['卡'],
    note: '卡片 for the card itself',
  },
  { en: 'card number', match: /\bcard numbers?\b/i, 'zh-Hans': ['卡号'], 'zh-Hant': ['卡號'] },
  {
    en: 'card PIN',
    match: /\bPIN\b|\bcard password\b/i,
    'zh-Hans': ['卡片密码'],
    'zh-Hant': ['卡片私人密碼'],
    note: 'never 卡密 (a recharge-card secret)',
  },
  {
    en: 'security code (CVV)',
    match: /\bCVV\b|\bsecurity code\b/i,
    'zh-Hans': ['安全码'],
    'zh-Hant': ['安全碼'],
  },
  {
    en: 'expiry',
    match: /\bexpiry\b|\bvalid(?:ity| thru| until)\b/i,
    'zh-Hans': ['有效期'],
    'zh-Hant': ['有效期'],
    note: 'a single date: 有效期至 / 有效期至',
  },
  { en: 'limit', match: /\blimits?\b/i, 'zh-Hans': ['限额'], 'zh-Hant': ['限額'] },
  {
    en: 'lock',
    match: /\block(?:ed|s)?\b/i,
    'zh-Hans': ['锁定'],
    'zh-Hant': ['鎖定'],
    note: "the holder's own switch; unlock 解锁 / 解鎖",
  },
  {
    en: 'freeze',
    match: /\bfr(?:eez|oz)/i,
    'zh-Hans': ['冻结'],
    'zh-Hant': ['凍結'],
    note: 'a hold put on a card by the issuer or the service; money held for a purchase is 预留 / 預留',
  },
  {
    en: 'held funds',
    match: /\bheld\b(?! purchases?)/i,
    'zh-Hans': ['预留'],
    'zh-Hant': ['預留'],
    note: 'an amount kept back until a purchase settles; never 冻结 / 凍結, which names a frozen card',
  },
  { en: 'upload', match: /\buploads?\b/i, 'zh-Hans': ['上传'], 'zh-Hant': ['上載'] },
  { en: 'Mainland China', match: /\bmainland\b/i, 'zh-Hans': ['中国内地'], 'zh-Hant': ['中國內地'], note: 'never 中国大陆' },
  {
    en: 'activate',
    match: /\bactivat/i,
    'zh-Hans': ['激活'],
    'zh-Hant': ['啟動'],
  },
  { en: 'transaction', match: /\btransactions?\b/i, 'zh-Hans': ['交易'], 'zh-Hant': ['交易'] },
  { en: 'payment password', match: /\bpayment passwords?\b/i, 'zh-Hans': ['支付密码'], 'zh-Hant': ['支付密碼'] },
  { en: 'payee', match: /\bpayees?\b/i, 'zh-Hans': ['收款人'], 'zh-Hant': ['收款人'] },
  {
    en: 'debit card',
    match: /\bdebit cards?\b/i,
    'zh-Hans': ['借记卡'],
    'zh-Hant': ['扣賬卡'],
    note: 'never 储蓄卡 / 儲蓄卡',
  },
  { en: 'remittance', match: /\bremit/i, 'zh-Hans': ['汇款'], 'zh-Hant': ['匯款'] },
  {
    en: 'invitation code',
    match: /\b(?:invitation|invite|referral) codes?\b/i,
    'zh-Hans': ['邀请码'],
    'zh-Hant': ['邀請碼'],
    note: 'never 推荐码 / 推薦碼',
  },
  { en: 'fee', match: /\bfees?\b/i, 'zh-Hans': ['费'], 'zh-Hant': ['費'] },
  { en: 'handling fee', match: /\bhandling fees?\b/i, 'zh-Hans': ['手续费'], 'zh-Hant': ['手續費'] },
  {
    en: 'card issuance fee',
    match: /\b(?:issuance|card) fees?\b/i,
    'zh-Hans': ['开卡费'],
    'zh-Hant': ['開卡費'],
  },
  { en: 'balance', match: /\bbalances?\b/i, 'zh-Hans': ['余额'], 'zh-Hant': ['餘額'] },
  { en: 'KYC', match: /\bKYC\b/, 'zh-Hans': ['KYC'], 'zh-Hant': ['KYC'], note: 'identity verification: 身份认证 / 身份認證' },
  {
    en: 'Email',
    match: /\bemails?\b/i,
    'zh-Hans': ['邮箱', '邮件'],
    'zh-Hant': ['電郵'],
    note: 'the address 邮箱 / 電郵地址, a message 邮件 / 電郵',
  },
  { en: 'verification code', match: /\bverification codes?\b/i, 'zh-Hans': ['验证码'], 'zh-Hant': ['驗證碼'] },
  { en: 'Log in', match: /\blog(?:ged)? ?in\b/i, 'zh-Hans': ['登录'], 'zh-Hant': ['登入'] },
  { en: 'Log out', match: /\blog(?:ged)? ?out\b/i, 'zh-Hans': ['退出登录'], 'zh-Hant': ['登出'] },
  { en: 'Help Center', match: /\bhelp center\b/i, 'zh-Hans': ['帮助中心'], 'zh-Hant': ['幫助中心'] },
  { en: 'privacy policy', match: /\bprivacy policy\b/i, 'zh-Hans': ['隐私政策'], 'zh-Hant': ['私隱政策'] },
  {
    en: 'customer service',
    match: /\bcustomer service\b/i,
    'zh-Hans': ['客服', '客户服务'],
    'zh-Hant': ['客服', '客戶服務'],
    note: 'online: 在线客服 / 網上客服',
  },
  { en: 'app', match: /\bapps?\b/i, 'zh-Hans': ['应用'], 'zh-Hant': ['應用程式'] },
  { en: 'currency', match: /\bcurrenc/i, 'zh-Hans': ['币种'], 'zh-Hant': ['貨幣'] },
  { en: 'account number', match: /\baccount numbers?\b/i, 'zh-Hans': ['账户号码'], 'zh-Hant': ['賬戶號碼'] },
  {
    en: 'information',
    match: /\binformation\b/i,
    'zh-Hans': ['信息', '资料'],
    'zh-Hant': ['資料'],
  },
  { en: 'network', match: /\bnetworks?\b/i, 'zh-Hans': ['网络'], 'zh-Hant': ['網絡'] },
]

/**
 * Mainland or Taiwan forms that a Hong Kong reader takes for a foreign text;
 * the Hong Kong form in the comment.
 */
export const TRAD_AVOID: readonly string[] = [
  '提現', // 提款
  '充值', // 增值
  '上傳', // 上載
  '儲蓄卡', // 扣賬卡
  '隱私', // 私隱
  '激活', // 啟動
  '啟用', // 啟動 (a card)
  '獲取', // 索取
  '線上', // 網上
  '在線', // 網上
  '幣種', // 貨幣
  '信息', // 資料, 訊息
  '視頻', // 影片
  '郵件', // 電郵
  '郵箱', // 電郵
  '賬號', // 賬戶號碼
  '卡密', // 卡片私人密碼
  '推薦碼', // 邀請碼
  '默認', // 預設
  '登錄', // 登入
  '網路', // 網絡
  '帳', // 賬
  '數位', // 數碼
]

/** English forms the texts do not use: the app says Log in, Log out, Email and Help Center. */
export const EN_AVOID: readonly RegExp[] = [/\bsign(?:ed|ing)?[- ]?(?:in|out)\b/i, /\be-mail/i, /\bcentre\b/i, /\breferral\b/i]
