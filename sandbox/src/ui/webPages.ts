/*
 * Holds fixed texts and nothing else: no function runs here and nothing is computed from a
 * request. A reader picks a page and then a language in the page table, and gets a title with
 * sections in reading order. The two single sentences are keyed by language alone, as they belong
 * to no one page. All three tables share the same language type, so one chosen language serves for
 * a page and both sentences. Text in braces is left as it stands, so whoever reads these tables
 * has to fill it in.
 */
import type { Lang } from './texts/index.js'
import type { WebPage } from './settings.js'

/** Texts of the web pages the client opens: terms, privacy, help, customer service, download. */

export interface PageText {
  /**
   * May hold a placeholder: the download page's title carries {version} in each language, while
   * the other titles are complete as written. Code that shows a title has to fill it first, or the
   * braces reach the reader.
   */
  title: string
  /**
   * Sections and the strings within a body are both ordered. A body is a list so that one heading
   * can carry several separate texts: "2. Applying" has two, one on the application and one on the
   * issuance fee. The numbers in the headings of the two terms pages are typed into the text, so a
   * section put in the middle means renumbering those after it, in each language.
   */
  sections: { heading: string; body: string[] }[]
}

/**
 * The nested records make the table complete: a new page name in the settings, or a new language,
 * fails the type check here until its texts exist. That lets a lookup by page and language go
 * without a fallback. The type does not compare the languages with each other, so a section left
 * out of one translation would go unnoticed.
 */
type Pages = Record<WebPage, Record<Lang, PageText>>

/**
 * Kept outside the pages so that its wording lives in one place per language. Its statement that
 * no email is sent goes together with the help page, which sends readers to the mailbox page for
 * their codes; a change to how codes are delivered touches both texts.
 */
export const SANDBOX_NOTE: Record<Lang, string> = {
  en: 'This is the Orvane sandbox: a local stand-in for the service. No real money moves and no email is sent.',
  'zh-Hans': '这是 Orvane 沙盒：服务的本地替身。不会转移真实资金，也不会发送电子邮件。',
  'zh-Hant': '這是 Orvane 沙盒：服務的本地替身。不會轉移真實資金，也不會發送電郵。',
}

/**
 * Both placeholders have to be filled before the sentence is shown. With nickname ada and ID
 * 100001 the English one reads "Logged in as ada (ID 100001)." The names in braces are the same in
 * the three languages, so one set of values fits them all, while the punctuation around them
 * differs: the Chinese sentences use full-width colons and brackets.
 */
export const SIGNED_IN_AS: Record<Lang, string> = {
  en: 'Logged in as {nickname} (ID {id}).',
  'zh-Hans': '已登录：{nickname}（ID {id}）。',
  'zh-Hant': '已登入：{nickname}（ID {id}）。',
}

/**
 * In each page the three languages run in parallel, with the same number of sections in the same
 * order and the same number of texts in each body; keep that when editing, as only the eye checks
 * it. Figures are written into the sentences, such as one code a minute, 10 minutes of validity
 * and service from 09:00 to 21:00, so they do not follow a setting changed elsewhere. The two
 * Chinese versions differ in vocabulary as well as script: a top-up is 充值 in Simplified and 增值 in
 * Traditional.
 */
export const PAGES: Pages = {
  platinum_card_terms: {
    en: {
      title: 'Orvane Card Terms',
      sections: [
        { heading: '1. The card', body: ['The Orvane Card is a prepaid card. You can spend only the balance you have loaded onto it; it offers no credit.'] },
        { heading: '2. Applying', body: ['You apply in the app with your identity details and photos. We may ask for more information and may decline an application without giving reasons.', 'The card issuance fee is shown before you pay it and is not refunded once the card has been issued.'] },
        { heading: '3. Top-ups and limits', body: ['You top up the card from your USDT wallet at the rate shown at the time of the top-up. Daily, weekly, monthly and yearly limits apply and are shown on the card control page.'] },
        { heading: '4. Keeping the card safe', body: ['Keep your card number, PIN and payment password secret. Lock the card in the app at once if you suspect misuse, and tell customer service.'] },
        { heading: '5. Ending the card', body: ['You may stop using the card at any time. Any remaining balance is returned to your wallet after pending transactions have settled.'] },
      ],
    },
    'zh-Hans': {
      title: 'Orvane 卡条款',
      sections: [
        { heading: '1. 卡片', body: ['Orvane 卡是预付卡。您只能使用已充入的余额，不提供信用额度。'] },
        { heading: '2. 申请', body: ['您在应用内提交身份资料和照片申请开卡。我们可能要求补充资料，也可能不说明理由拒绝申请。', '开卡费在支付前显示，卡片发出后不予退还。'] },
        { heading: '3. 充值与限额', body: ['您从 USDT 钱包为卡片充值，按充值时显示的汇率计算。卡片设有每日、每周、每月及每年限额，可在卡片管控页查看。'] },
        { heading: '4. 保管卡片', body: ['请对卡号、卡片密码和支付密码保密。如怀疑被盗用，请立即在应用内锁定卡片并联系客服。'] },
        { heading: '5. 停用卡片', body: ['您可随时停止使用卡片。待处理交易结算后，剩余余额将退回您的钱包。'] },
      ],
    },
    'zh-Hant': {
      title: 'Orvane 卡條款',
      sections: [
        { heading: '1. 卡片', body: ['Orvane 卡是預付卡。您只能使用已增值的餘額，不提供信用額度。'] },
        { heading: '2. 申請', body: ['您在應用程式內提交身份資料和照片申請開卡。我們可能要求補充資料，也可能不說明理由拒絕申請。', '開卡費在支付前顯示，卡片發出後不予退還。'] },
        { heading: '3. 增值與限額', body: ['您從 USDT 錢包為卡片增值，按增值時顯示的匯率計算。卡片設有每日、每週、每月及每年限額，可在卡片管控頁查看。'] },
        { heading: '4. 保管卡片', body: ['請對卡號、卡片私人密碼和支付密碼保密。如懷疑被盜用，請立即在應用程式內鎖定卡片並聯絡客服。'] },
        { heading: '5. 停用卡片', body: ['您可隨時停止使用卡片。待處理交易結算後，剩餘餘額將退回您的錢包。'] },
      ],
    },
  },
  remittance_terms: {
    en: {
      title: 'Remittance Terms',
      sections: [
        { heading: '1. The service', body: ['You can send money from your wallet to a UnionPay debit card of a payee you have saved. The amount is converted at the daily rate shown before you confirm.'] },
        { heading: '2. Your payees', body: ['You are responsible for the payee details you enter. A remittance to a wrong card number may not be recoverable.'] },
        { heading: '3. Timing and fees', body: ['Most remittances arrive within one business day. The fee and the amount the payee receives are shown before you confirm.'] },
        { heading: '4. Refusals', body: ['We may refuse or hold a remittance to meet legal obligations. A refused remittance is returned to your wallet in full.'] },
      ],
    },
    'zh-Hans': {
      title: '汇款条款',
      sections: [
        { heading: '1. 服务', body: ['您可以从钱包向已保存收款人的银联借记卡汇款。金额按确认前显示的每日汇率换算。'] },
        { heading: '2. 收款人', body: ['您须对填写的收款人资料负责。汇往错误卡号的汇款可能无法追回。'] },
        { heading: '3. 到账时间与费用', body: ['大多数汇款在一个工作日内到账。手续费和收款人实收金额在确认前显示。'] },
        { heading: '4. 拒绝汇款', body: ['为履行法律义务，我们可能拒绝或暂缓汇款。被拒绝的汇款将全额退回您的钱包。'] },
      ],
    },
    'zh-Hant': {
      title: '匯款條款',
      sections: [
        { heading: '1. 服務', body: ['您可以從錢包向已儲存收款人的銀聯扣賬卡匯款。金額按確認前顯示的每日匯率換算。'] },
        { heading: '2. 收款人', body: ['您須對填寫的收款人資料負責。匯往錯誤卡號的匯款可能無法追回。'] },
        { heading: '3. 到賬時間與費用', body: ['大多數匯款在一個工作日內到賬。手續費和收款人實收金額在確認前顯示。'] },
        { heading: '4. 拒絕匯款', body: ['為履行法律義務，我們可能拒絕或暫緩匯款。被拒絕的匯款將全額退回您的錢包。'] },
      ],
    },
  },
  privacy_policy: {
    en: {
      title: 'Privacy Policy',
      sections: [
        { heading: 'What we collect', body: ['Your email address, the country you choose, the identity details and photos you submit for a card, and the records of your transactions.', 'From your device: the app version, the operating system and the language setting sent with each request.'] },
        { heading: 'How we use it', body: ['To run your account, issue and operate cards, process transfers and remittances, prevent fraud and meet legal obligations.'] },
        { heading: 'How we protect it', body: ['Passwords are never stored in readable form. Identity photos are kept only as long as the law requires.'] },
        { heading: 'Your choices', body: ['You can see your information in the app, change your email address and passwords, and ask customer service to close your account.'] },
      ],
    },
    'zh-Hans': {
      title: '隐私政策',
      sections: [
        { heading: '我们收集的信息', body: ['您的邮箱、所选国家或地区、为开卡提交的身份资料和照片，以及您的交易记录。', '来自设备的信息：每次请求附带的应用版本、操作系统和语言设置。'] },
        { heading: '我们如何使用', body: ['用于管理您的账户、发行和运营卡片、处理转账与汇款、防范欺诈及履行法律义务。'] },
        { heading: '我们如何保护', body: ['密码绝不以可读形式保存。身份照片仅在法律要求的期限内保存。'] },
        { heading: '您的选择', body: ['您可以在应用内查看资料、修改邮箱和密码，并可联系客服注销账户。'] },
      ],
    },
    'zh-Hant': {
      title: '私隱政策',
      sections: [
        { heading: '我們收集的資料', body: ['您的電郵、所選國家或地區、為開卡提交的身份資料和照片，以及您的交易記錄。', '來自裝置的資料：每次請求附帶的應用程式版本、作業系統和語言設定。'] },
        { heading: '我們如何使用', body: ['用於管理您的賬戶、發行和營運卡片、處理轉賬與匯款、防範欺詐及履行法律義務。'] },
        { heading: '我們如何保護', body: ['密碼絕不以可讀形式儲存。身份照片僅在法律要求的期限內儲存。'] },
        { heading: '您的選擇', body: ['您可以在應用程式內查看資料、修改電郵和密碼，並可聯絡客服註銷賬戶。'] },
      ],
    },
  },
  user_help: {
    en: {
      title: 'Help Center',
      sections: [
        { heading: 'I did not get a verification code', body: ['Codes can be asked for once a minute and stay valid for 10 minutes. In the sandbox they appear in the mailbox page instead of your inbox.'] },
        { heading: 'I forgot my password', body: ['On the login page choose to log in with a code. Then set a new password under Security settings.'] },
        { heading: 'How do I get a card?', body: ['Tap Apply card on the home page, choose a card type, fill in the form and the identity check, then pay the card issuance fee.'] },
        { heading: 'How do I deposit USDT?', body: ['Open Deposit in the wallet, choose a network and send USDT to the address shown. Report the transaction hash if the deposit does not appear.'] },
      ],
    },
    'zh-Hans': {
      title: '帮助中心',
      sections: [
        { heading: '收不到验证码', body: ['验证码每分钟可获取一次，10 分钟内有效。在沙盒中，验证码显示在邮箱页面，而不是您的收件箱。'] },
        { heading: '忘记密码', body: ['在登录页选择验证码登录，然后在安全设置中设定新密码。'] },
        { heading: '如何申请卡片？', body: ['在首页点按申请开卡，选择卡片类型，填写申请表和身份认证，然后支付开卡费。'] },
        { heading: '如何充值 USDT？', body: ['在钱包中打开充值，选择网络，向显示的地址转入 USDT。如未到账，请提交交易哈希查询。'] },
      ],
    },
    'zh-Hant': {
      title: '幫助中心',
      sections: [
        { heading: '收不到驗證碼', body: ['驗證碼每分鐘可索取一次，10 分鐘內有效。在沙盒中，驗證碼顯示在沙盒的電郵頁面，而不是您的收件箱。'] },
        { heading: '忘記密碼', body: ['在登入頁選擇驗證碼登入，然後在安全設定中設定新密碼。'] },
        { heading: '如何申請卡片？', body: ['在首頁點按申請開卡，選擇卡片類型，填寫申請表和身份認證，然後支付開卡費。'] },
        { heading: '如何增值 USDT？', body: ['在錢包中開啟增值，選擇網絡，向顯示的地址轉入 USDT。如未到賬，請提交交易哈希查詢。'] },
      ],
    },
  },
  web_service: {
    en: {
      title: 'Customer Service',
      sections: [
        { heading: 'We are here to help', body: ['Our team answers every day from 09:00 to 21:00 (UTC+8).'] },
        { heading: 'Before you write', body: ['Have your user ID at hand; you find it under Me. Never send us your passwords or verification codes: we will never ask for them.'] },
      ],
    },
    'zh-Hans': {
      title: '客户服务',
      sections: [
        { heading: '我们随时为您服务', body: ['客服团队每天 09:00 至 21:00（UTC+8）为您服务。'] },
        { heading: '联系之前', body: ['请准备好您的用户 ID（在“我的”页面查看）。切勿向我们发送密码或验证码，我们绝不会索取。'] },
      ],
    },
    'zh-Hant': {
      title: '客戶服務',
      sections: [
        { heading: '我們隨時為您服務', body: ['客服團隊每天 09:00 至 21:00（UTC+8）為您服務。'] },
        { heading: '聯絡之前', body: ['請準備好您的用戶 ID（在「我的」頁面查看）。切勿向我們發送密碼或驗證碼，我們絕不會索取。'] },
      ],
    },
  },
  download: {
    en: {
      title: 'Download Orvane {version}',
      sections: [
        { heading: 'What is new', body: ['Faster transfers and many small fixes.'] },
        { heading: 'Installing', body: ['Install the new version from your app store. Your account and settings stay as they are.'] },
      ],
    },
    'zh-Hans': {
      title: '下载 Orvane {version}',
      sections: [
        { heading: '新功能', body: ['转账更快，并修复了多处小问题。'] },
        { heading: '安装', body: ['请从应用商店安装新版本。您的账户和设置保持不变。'] },
      ],
    },
    'zh-Hant': {
      title: '下載 Orvane {version}',
      sections: [
        { heading: '新功能', body: ['轉賬更快，並修正了多處小問題。'] },
        { heading: '安裝', body: ['請從應用程式商店安裝新版本。您的賬戶和設定保持不變。'] },
      ],
    },
  },
}
