import { API_VERSION, fieldToken, isGenuineAnswer, requestSignature, sortNames } from '@protocol/index'
import {
  chooseImage,
  getNetworkType,
  getStorageSync,
  hideLoading,
  httpDownload,
  httpPost,
  httpUpload,
  makePhoneCall,
  navigateBack,
  navigateTo as kitNavigateTo,
  reLaunch,
  redirectTo,
  removeStorageSync,
  runtime,
  saveImageToPhotosAlbum,
  setClipboardData,
  setStorageSync,
  showLoading,
  showToast as kitShowToast,
  switchTab,
  type ChosenFile,
  type HttpResult,
  type ToastPosition,
} from '@/kit'
import { config } from '@/config'
import { defaultApiAddress, globalData } from '@/app'
import { getLocale } from '@/locale'
import { isRec, num, rec, text, type Rec } from './read'

/** Field values a page may send; records and lists travel as JSON text. */
export type RequestFields = Record<string, unknown>

/** Reports once: an error flag and either the payload or a message text. */
export type RequestCallback = (isError: boolean, data: unknown) => void

export interface RequestResult {
  isError: boolean
  data: unknown
}

export type CacheRead = { status: 1; data: unknown } | { status: 0 }

export interface LinkAction {
  mpUrl?: string
  openType?: string
  login?: number | string
}

export interface UploadOptions {
  /** Extra fields, signed and sent with the picture (`classify`). */
  requestData?: RequestFields
  uploadData?: { maxSelected?: number }
}

const SESSION_LIFETIME = 31536000
const SETTINGS_LIFETIME = 86400
const SERVER_ERROR = 'Server Error'

// Clock ----------------------------------------------------------------------

/** Unix seconds rounded to the nearest second: the clock of signatures and the cache. */
function clock(): number {
  return Math.round(Date.now() / 1000)
}

// Cache ----------------------------------------------------------------------

/** Stores `data` under `key` until now + `seconds`. A refused write is not handled. */
function setCache(key: string, data: unknown, seconds: number | string): void {
  try {
    setStorageSync(key, { time: clock() + Number(seconds), data })
  } catch {
    // full or unavailable storage: the entry is simply not kept
  }
}

/** Reads a live entry; absent, expired, malformed and unreadable entries read as status 0. */
function getCache(key: string): CacheRead {
  let stored: unknown
  try {
    stored = getStorageSync(key)
  } catch (err) {
    console.warn('at utils/api:85', err)
    return { status: 0 }
  }
  if (!isRec(stored) || typeof stored.time !== 'number' || !(stored.time >= clock())) return { status: 0 }
  return { status: 1, data: stored.data }
}

function delCache(key: string): void {
  try {
    removeStorageSync(key)
  } catch {
    // storage unavailable: nothing to delete from
  }
}

// Session --------------------------------------------------------------------

function session(): Rec | null {
  const r = getCache('userInfo')
  return r.status === 1 ? rec(r.data) : null
}

function checkUser(): boolean {
  const s = session()
  return s !== null && text(s.userCode) !== ''
}

/** True with a session; otherwise opens the registration page and answers false. */
function checkLogin(): boolean {
  if (checkUser()) return true
  void navigateTo({ url: '/pages/ucenter/reg' })
  return false
}

const SESSION_KEYS = ['userInfo', 'userAreaInfo', 'userHasPhone', 'disabledFunctions', 'globalDialog', 'loginCode']

function logout(): boolean {
  for (const key of SESSION_KEYS) delCache(key)
  return true
}

// Signing --------------------------------------------------------------------

function _code_1(): string {
  return config.signCode3
}

/** The signing code, joined from its three pieces each time it is needed. */
function _get_code(): string {
  return globalData._code + config.signCode2 + _code_1()
}

function get_version(): string {
  return API_VERSION
}

/** The API address in force: a live chosen address, else the built-in one. */
function get_domain(): string {
  const chosen = getCache('customDomain')
  const custom = chosen.status === 1 ? text(chosen.data) : ''
  return custom ? custom.replace(/\/+$/, '') : defaultApiAddress()
}

function fieldText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  try {
    return JSON.stringify(v) ?? ''
  } catch {
    return ''
  }
}

/** The signed field record: base fields, the caller's over them, sorted by name, `token` last. */
function format_form_data(params?: RequestFields | null): Record<string, string> {
  const code = _get_code()
  const t = clock()
  const fields: RequestFields = {
    a: requestSignature(t, code),
    t,
    v: API_VERSION,
    p: 'app',
    osPlatform: runtime.osName,
    userCode: '',
    sessionCode: '',
    inviteCode: 'undefined',
    loginCode: 'undefined',
    lang: getLocale(),
  }
  const s = session()
  if (s) {
    fields.userCode = s.userCode
    fields.sessionCode = s.sessionCode
  }
  const invite = getCache('inviteCode')
  if (invite.status === 1) fields.inviteCode = invite.data
  const login = getCache('loginCode')
  if (login.status === 1) fields.loginCode = login.data
  Object.assign(fields, params ?? {})

  // `token` covers every other name; a caller's own `token` would be overwritten anyway.
  const names = sortNames(Object.keys(fields).filter((name) => name !== 'token'))
  const body: Record<string, string> = {}
  for (const name of names) body[name] = fieldText(fields[name])
  body.token = fieldToken(names, code)
  return body
}

// Answers --------------------------------------------------------------------

/** Checks one decoded answer and applies what a verified answer carries. */
function formatData(envelope: unknown): { status: 0 | 1; msg: unknown } {
  const body: Rec = rec(envelope ?? {})
  if (!isGenuineAnswer(body.time, body.hash, _get_code())) {
    showToast(typeof body.msg === 'string' && body.msg !== '' ? body.msg : 'i18n.server_error')
    return { status: 0, msg: SERVER_ERROR }
  }
  const { code, msg } = body
  if (code === 1) {
    const { disFunc, userStatus, dialogInfo, defaultSettings } = body
    if (isRec(disFunc) && disFunc.functions !== undefined && disFunc.functions !== null && disFunc.functions !== '') {
      globalData.disFunc = disFunc.functions
    }
    if (isRec(userStatus)) globalData.userStatus = userStatus
    if (isRec(dialogInfo)) globalData.dialogInfo = dialogInfo
    if (isRec(defaultSettings)) {
      globalData.defaultSettings = defaultSettings
      setCache('defaultSettings', defaultSettings, SETTINGS_LIFETIME)
    }
    return { status: 1, msg }
  }
  if (typeof code === 'number' && code > 1) {
    showToast(msg)
    logout()
    setTimeout(() => {
      reLaunch('/pages/index/index').catch(() => undefined)
    }, 1500)
  }
  return { status: 0, msg }
}

function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

async function send(action: string, params?: RequestFields | null): Promise<RequestResult> {
  let res: HttpResult
  try {
    res = await httpPost(`${get_domain()}/doSth/${action}`, format_form_data(params), config.networkTimeout)
  } catch (err) {
    return { isError: true, data: failureText(err) }
  }
  if (!res.ok) return { isError: true, data: res.errMsg }
  return checkAnswer(res.data)
}

/** `formatData` as a request result; a check that breaks counts as an unsigned answer. */
function checkAnswer(body: unknown): RequestResult {
  try {
    const checked = formatData(body)
    return { isError: checked.status !== 1, data: checked.msg }
  } catch {
    return { isError: true, data: SERVER_ERROR }
  }
}

/** Sends a signed action; the callback reports once, never an exception. */
function request(action: string, params?: RequestFields | null, callback?: RequestCallback): void {
  void send(action, params).then((r) => callback?.(r.isError, r.data))
}

/** `request` as a promise: resolves once with the error flag and the payload or message. */
function requestAsync(action: string, params?: RequestFields | null): Promise<RequestResult> {
  return send(action, params)
}

// Navigation -----------------------------------------------------------------

/**
 * Opens a page: replace, relaunch or push. A refused push or replace (a tab
 * page) falls back to a tab switch. Resolves true when a page opened.
 */
async function navigateTo(options: { url: string; openType?: string }): Promise<boolean> {
  const { url, openType = '' } = options
  try {
    if (openType === 'reLaunch') await reLaunch(url)
    else if (openType === 'redirectTo') await redirectTo(url)
    else await kitNavigateTo(url)
    return true
  } catch {
    if (openType === 'reLaunch') return false
  }
  try {
    await switchTab(url)
    return true
  } catch {
    return false
  }
}

/** Follows a link action record from the service or a page. */
async function gotoUrl(record: unknown): Promise<void> {
  const link = rec(record)
  const mpUrl = text(link.mpUrl)
  if (!mpUrl) return
  if (mpUrl === 'logout') {
    logout()
    setTimeout(() => {
      reLaunch('/pages/ucenter/index').catch(() => undefined)
    }, 500)
    return
  }
  if (mpUrl === 'callMe') {
    const phone = text(rec(getGlobalData('contactInfo')).phone)
    if (phone) makePhoneCall(phone)
    return
  }
  if (mpUrl === 'navback') {
    await navigateBack(1).catch(() => undefined)
    return
  }
  if (num(link.login) === 1 && !checkLogin()) return
  await navigateTo({ url: mpUrl, openType: text(link.openType) })
}

const NAMED_PAGES: ReadonlyMap<string, string> = new Map([
  ['cards_applyLogs', '/pages/card/applyLogs'],
  ['cards_step1', '/pages/card/step1'],
  ['cards_topup', '/pages/card/topup'],
  ['cards_topupLogs', '/pages/card/topupLogs'],
  ['user_info', '/pages/ucenter/info'],
  ['user_passwd', '/pages/ucenter/passwd'],
  ['user_payPasswd', '/pages/ucenter/payPasswd'],
  ['user_lang', '/pages/ucenter/lang'],
  ['user_about', '/pages/ucenter/about'],
  ['user_networks', '/pages/ucenter/networks'],
  ['user_contact', '/pages/ucenter/contact'],
  ['user_help', '/pages/ucenter/h5?page=user_help'],
  ['web_service', '/pages/ucenter/h5?page=web_service'],
  ['user_security', '/pages/ucenter/security'],
  ['user_changeEmail', '/pages/ucenter/changeEmail'],
  ['user_invite', '/pages/ucenter/invite'],
  ['user_notice', '/pages/ucenter/notice'],
  ['platinum_card_terms', '/pages/ucenter/h5?page=platinum_card_terms'],
  ['remittance_terms', '/pages/ucenter/h5?page=remittance_terms'],
  ['privacy_policy', '/pages/ucenter/h5?page=privacy_policy'],
  ['wallet_card_account', '/pages/wallet/transfer_card_account'],
  ['wallet_logs', '/pages/wallet/logs'],
])

/** Opens a named destination; needLogin is true unless the page passes 0 or false. */
async function gotoPage(name: string, needLogin: boolean | number = true): Promise<void> {
  if ((await getNetworkType()) === 'none') {
    showToast('Network Error')
    return
  }
  if (needLogin && !checkLogin()) return
  const target = NAMED_PAGES.get(name)
  if (target) await gotoUrl({ mpUrl: target })
}

// Feedback -------------------------------------------------------------------

type TokenRow = { en: string; 'zh-Hans': string; 'zh-Hant': string }

const TOAST_TOKENS: ReadonlyMap<string, TokenRow> = new Map([
  ['server_error', { en: 'Service temporarily unavailable', 'zh-Hans': '服务器出了个小差', 'zh-Hant': '伺服器出了個小差' }],
  ['save_img_success', { en: 'Saved successfully', 'zh-Hans': '图片已保存', 'zh-Hant': '圖片已保存' }],
  [
    'save_img_error',
    {
      en: 'Failed. Please enable permissions or try again.',
      'zh-Hans': '保存图片失败，请开启权限或重试',
      'zh-Hant': '保存圖片失敗，請開啟許可權或重試',
    },
  ],
])

/** The text a toast shows: an "i18n." token becomes its text in the current locale. */
function toastText(value: unknown): string {
  const s = text(value)
  if (!s.includes('i18n')) return s
  const row = TOAST_TOKENS.get(s.replace('i18n.', ''))
  if (!row) return s
  const locale = getLocale()
  return row[locale === 'en' || locale === 'zh-Hant' ? locale : 'zh-Hans']
}

/** A native toast at the bottom (or the given position); the icon is not drawn. */
function showToast(value: unknown, _icon?: string, position: ToastPosition = 'bottom', duration = 1500): void {
  const title = toastText(value)
  if (title) kitShowToast({ title, position, duration })
}

async function copyContent(value: unknown, toast?: string): Promise<void> {
  const s = text(value)
  if (!s) return
  if ((await setClipboardData(s)) && typeof toast === 'string' && toast !== '') showToast(toast)
}

/** Only "contactInfo" is answered: from the settings in memory, else the cached settings. */
function getGlobalData(name: string): unknown {
  if (name !== 'contactInfo') return undefined
  const live = globalData.defaultSettings.contactInfo
  if (live !== undefined && live !== null) return live
  const cached = getCache('defaultSettings')
  if (cached.status !== 1) return undefined
  const fromCache = rec(cached.data).contactInfo
  return fromCache === null ? undefined : fromCache
}

/** A country's display name in the current locale; '' without a real country. */
function echo_country(country: unknown): string {
  const c = rec(country)
  if (!(num(c.id) > 0)) return ''
  const locale = getLocale()
  if (locale === 'zh-Hans') return text(c.chinese_name)
  if (locale === 'zh-Hant') return text(c.chinese_traditional_name)
  return text(c.english_name)
}

// Files ----------------------------------------------------------------------

let uploadsInFlight = 0

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

async function uploadOne(file: ChosenFile, requestData: RequestFields | undefined): Promise<RequestResult> {
  uploadsInFlight++
  showLoading({ title: 'Uploading', mask: true })
  let res: HttpResult
  try {
    res = await httpUpload(
      `${get_domain()}/doSth/attachments/upload`,
      file,
      'filedata',
      format_form_data(requestData),
      config.networkTimeout,
    )
  } catch (err) {
    res = { ok: false, errMsg: failureText(err) }
  }
  // The overlay stays while any picture of the batch is still travelling.
  uploadsInFlight = Math.max(0, uploadsInFlight - 1)
  if (uploadsInFlight === 0) hideLoading()
  if (!res.ok) return { isError: true, data: res.errMsg }
  if (res.statusCode !== 200) return { isError: true, data: 'Failed' }
  return checkAnswer(parseBody(res.data))
}

/**
 * Lets the user pick pictures and uploads each one as a signed attachment;
 * the callback reports once per picture, never when the chooser is cancelled.
 */
async function uploadFile(
  _kind: 'image' = 'image',
  _target: 'server' = 'server',
  options: UploadOptions = {},
  callback?: RequestCallback,
): Promise<void> {
  const count = Math.max(1, Math.floor(num(options.uploadData?.maxSelected, 1)))
  const files = await chooseImage({ count, sourceType: ['album', 'camera'] })
  await Promise.all(
    files.map((file) => uploadOne(file, options.requestData).then((r) => callback?.(r.isError, r.data))),
  )
}

function fileNameOf(address: string): string {
  const last = address.split('?', 1)[0]?.split('/').pop() ?? ''
  return last || `image-${clock()}.png`
}

/** Downloads a picture and saves it to the photo album; reports by toast. */
async function saveFile(address: string, _kind: 'image' = 'image'): Promise<void> {
  const res = await httpDownload(address, config.networkTimeout)
  if (!res.ok || res.statusCode < 200 || res.statusCode >= 300) {
    showToast('i18n.save_img_error')
    return
  }
  const saved = await saveImageToPhotosAlbum(res.file, fileNameOf(address))
  showToast(saved ? 'i18n.save_img_success' : 'i18n.save_img_error')
}

export const $api = {
  request,
  requestAsync,
  format_form_data,
  formatData,
  get_domain,
  get_version,
  _get_code,
  _code_1,
  setCache,
  getCache,
  delCache,
  checkUser,
  checkLogin,
  logout,
  navigateTo,
  gotoUrl,
  gotoPage,
  showToast,
  copyContent,
  getGlobalData,
  echo_country,
  uploadFile,
  saveFile,
}

export { SESSION_LIFETIME, SETTINGS_LIFETIME }
