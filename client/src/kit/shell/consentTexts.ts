/**
 * The privacy prompt's words in the app's three languages. The prompt is the
 * platform's and its Traditional Chinese is fixed word for word, so these stand
 * outside the app's catalogue; the entry chooses the one of the app's language.
 * `read` and `confirm` hold `link`'s text once, where the link to the policy goes.
 */
export interface ConsentTexts {
  title: string
  body: string
  link: string
  read: string
  confirmTitle: string
  confirm: string
  accept: string
  refuse: string
  exit: string
}

export const CONSENT_TEXTS: Readonly<Record<'en' | 'zh-Hans' | 'zh-Hant', ConsentTexts>> = {
  'zh-Hant': {
    title: '隱私政策',
    body: '請你務必審慎閱讀、充分理解“隱私政策”各條款，包括但不限於：為了更好的向你提供服務，我們需要收集你的MAC地址、IMEI、設備序列號、應用列表等信息用於分析、消息推送、優化應用性能。',
    link: '《隱私政策》',
    read: '你可閱讀《隱私政策》了解詳細信息。如果你同意，請點擊下面按鈕開始接受我們的服務。',
    confirmTitle: '確認提示',
    confirm: '進入應用前，你需先同意《隱私政策》，否則將退出應用。',
    accept: '同意並繼續',
    refuse: '暫不同意',
    exit: '退出應用',
  },
  'zh-Hans': {
    title: '隐私政策',
    body: '请你务必审慎阅读、充分理解“隐私政策”各条款，包括但不限于：为了更好地向你提供服务，我们需要收集你的 MAC 地址、IMEI、设备序列号、应用列表等信息用于分析、消息推送、优化应用性能。',
    link: '《隐私政策》',
    read: '你可阅读《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    confirmTitle: '确认提示',
    confirm: '进入应用前，你需先同意《隐私政策》，否则将退出应用。',
    accept: '同意并继续',
    refuse: '暂不同意',
    exit: '退出应用',
  },
  en: {
    title: 'Privacy Policy',
    body: 'Please read the terms of the Privacy Policy carefully. To serve you better we collect your MAC address, IMEI, device serial number and list of apps, for analysis, notifications and the app\'s performance.',
    link: 'Privacy Policy',
    read: 'You can read the Privacy Policy for the details. If you agree, tap the button below to start using the service.',
    confirmTitle: 'Please confirm',
    confirm: 'Before you use the app, you need to agree to the Privacy Policy; otherwise the app will close.',
    accept: 'Agree and continue',
    refuse: 'Not now',
    exit: 'Exit the app',
  },
}
