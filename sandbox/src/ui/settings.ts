import { relyingParty } from '../accounts/passkeys.js'
import { API_VERSION } from '../../../protocol/index.js'
import { link, type LinkAction } from './links.js'
import { t, type Lang } from './texts/index.js'

/** Contact channels, also sent as `contactInfo` in the settings (the client dials `phone`). */
export const CONTACT = {
  phone: '+1 202 555 0147',
  email: 'support@orvane.example',
} as const

/** The web pages the sandbox serves under `/web/<name>`. */
export const WEB_PAGES = ['platinum_card_terms', 'remittance_terms', 'privacy_policy', 'user_help', 'web_service', 'download'] as const
export type WebPage = (typeof WEB_PAGES)[number]

export function webPageUrl(origin: string, page: WebPage, lang: Lang): string {
  return `${origin}/web/${page}?lang=${lang}`
}

const inThreeLanguages = (origin: string, page: WebPage) => ({
  zh: webPageUrl(origin, page, 'zh-Hans'),
  en: webPageUrl(origin, page, 'en'),
  hk: webPageUrl(origin, page, 'zh-Hant'),
})

/** `config` of the update check: the addresses of the web pages and the contact record. */
export function settingsRecord(origin: string, lang: Lang) {
  return {
    platinum_card_terms: inThreeLanguages(origin, 'platinum_card_terms'),
    remittance_terms: inThreeLanguages(origin, 'remittance_terms'),
    privacy_policy: inThreeLanguages(origin, 'privacy_policy'),
    user_help: webPageUrl(origin, 'user_help', lang),
    web_service_url: webPageUrl(origin, 'web_service', lang),
    contactInfo: { phone: CONTACT.phone, email: CONTACT.email, hours: t(lang, 'contact.hours_value') },
    // the live event stream (a signed GET of Server-Sent Events); a service without one leaves it out
    eventStream: `${origin}/doSth/events`,
    // only where the served host can be a WebAuthn RP ID; a client that reads nothing here offers none
    passkeys: relyingParty(origin) ? 1 : 0,
  }
}

/** A port on which nothing listens, so that the network test has a failure to show. */
export const DEAD_ADDRESS = 'http://127.0.0.1:9'

/** `totalDomains`: this service under the address the client used and its loopback names, then a dead one. */
export function serverList(origin: string): { url: string; status: '' }[] {
  const own = new URL(origin)
  const port = own.port ? `:${own.port}` : ''
  const urls = [origin, `${own.protocol}//localhost${port}`, `${own.protocol}//127.0.0.1${port}`, DEAD_ADDRESS]
  return [...new Set(urls)].map((url) => ({ url, status: '' }))
}

/** The version the upgrade scenario offers: one patch above the current one. */
export const OFFERED_VERSION = API_VERSION.replace(/\d+$/, (n) => String(Number(n) + 1))

function versionParts(v: string): number[] {
  return v.split('.').map((p) => Number.parseInt(p, 10) || 0)
}

export function isOlderVersion(version: string, than: string): boolean {
  const a = versionParts(version)
  const b = versionParts(than)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d < 0
  }
  return false
}

export function upgradeOffer(origin: string, status: 2 | 3, lang: Lang) {
  const key = status === 3 ? 'upgrade.forced' : 'upgrade.content'
  const params = { version: OFFERED_VERSION }
  return {
    status,
    version: OFFERED_VERSION,
    content: t('zh-Hans', key, params),
    content_en: t('en', key, params),
    content_hk: t('zh-Hant', key, params),
    wgtUrl: '',
    downurl: webPageUrl(origin, 'download', lang),
  }
}

export function announcement(lang: Lang) {
  return {
    title: t(lang, 'announce.title'),
    content: t(lang, 'announce.content'),
    cancel: 1,
    confirmText: t(lang, 'announce.confirm'),
    confirmData: link('pages/ucenter/notice', { login: true }),
  }
}

export interface ServiceDialog extends LinkAction {
  status: number
  cacheTime: number
  closeBtn: number
  faceImg: string
  btnTxt: string
  copyContent: string
  action: string
}

/** The service dialog: a QR code of the app's address, saved to the album when tapped. */
export function serviceDialog(origin: string, lang: Lang): ServiceDialog {
  return {
    status: 1,
    cacheTime: 3600,
    closeBtn: 1,
    faceImg: `${origin}/files/qr/app.png`,
    btnTxt: t(lang, 'dialog.btn'),
    copyContent: origin,
    action: 'saveImg',
    mpUrl: '',
    openType: '',
    login: 0,
  }
}
