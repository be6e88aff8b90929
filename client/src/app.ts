import { appStarted, httpDownload, runtime, showModal } from '@/kit'
import { config } from '@/config'
import { getLocale, t } from '@/locale'
import { builtInAddress, globalData } from '@/state'
import { $api } from '@/utils/api'
import { isRec, num, rec, recs, text, type Rec } from '@/utils/read'

// The state lives in its own module; its callers may keep taking it from here.
export { defaultApiAddress, globalData, resetGlobalData, type GlobalData, type NetworkEntry } from '@/state'

const INVITE_LIFETIME = 31536000
const REMINDER_LIFETIME = 86400

/** Launch: keeps the first invitation code of the launch query for a year. */
export function onLaunch(options: { query?: Record<string, string> } = {}): void {
  // The platform knows the served address only once it runs.
  const first = globalData.defaultNetworks[0]
  if (globalData.defaultNetworks.length === 1 && first && first.url === '') first.url = builtInAddress()

  const vCode = options.query?.vCode
  const stored = $api.getCache('inviteCode')
  if (typeof vCode === 'string' && vCode !== '' && stored.status !== 1) {
    $api.setCache('inviteCode', vCode, INVITE_LIFETIME)
  }
}

/** Every return to the foreground, the first start included. */
export function onShow(): void {
  void checkUpdate()
}

function promptText(info: Rec): string {
  const locale = getLocale()
  if (locale === 'zh-Hans') return text(info.content)
  if (locale === 'en') return text(info.content_en)
  return text(info.content_hk)
}

/** Downloads and installs the update package; false when any step fails. */
async function installPackage(wgtUrl: string): Promise<boolean> {
  const res = await httpDownload(wgtUrl, config.networkTimeout)
  if (!res.ok || res.statusCode !== 200) return false
  return runtime.install(res.file)
}

async function offerUpgrade(info: Rec): Promise<void> {
  const status = num(info.status)
  const reminderKey = `upgrade_${text(info.version)}`
  if (status === 2 && $api.getCache(reminderKey).status === 1) return

  const answer = await showModal({ title: t('tip.new_version'), content: promptText(info), showCancel: true })
  if (answer.confirm) {
    if (status === 2) $api.setCache(reminderKey, 1, REMINDER_LIFETIME)
    const wgtUrl = text(info.wgtUrl)
    if (wgtUrl && (await installPackage(wgtUrl))) {
      $api.showToast('Restart...')
      runtime.restart()
      return
    }
    runtime.openExternal(text(info.downurl))
    return
  }
  if (status === 3) runtime.quit()
  else if (status === 2) $api.setCache(reminderKey, 1, REMINDER_LIFETIME)
}

async function announce(dialog: Rec): Promise<void> {
  const confirmText = text(dialog.confirmText)
  const answer = await showModal({
    title: text(dialog.title),
    content: text(dialog.content),
    showCancel: num(dialog.cancel) === 1,
    ...(confirmText ? { confirmText } : {}),
  })
  if (!answer.confirm || !isRec(dialog.confirmData)) return
  const action = dialog.confirmData
  if (text(action.type) === 'browser') runtime.openExternal(text(action.url))
  else await $api.gotoUrl(action)
}

/**
 * Asks the service for settings, API addresses, an upgrade offer or an
 * announcement. Any refusal or transport failure ends it silently.
 */
export async function checkUpdate(): Promise<void> {
  const { isError, data } = await $api.requestAsync('common/checkUpdate', {
    appVersion: runtime.version,
    apiVersion: $api.get_version(),
    innerVersion: runtime.innerVersion,
    osPlatform: runtime.osName,
  })
  if (isError) return
  const payload = rec(data)

  if (isRec(payload.config)) globalData.defaultSettings = payload.config
  const domains = recs(payload.totalDomains)
    .map((d) => ({ url: text(d.url), status: text(d.status) }))
    .filter((d) => d.url !== '')
  if (domains.length > 0) globalData.defaultNetworks = domains

  // At a start the check goes out before the first page is drawn; what it offers waits for the page.
  await appStarted()
  const appInfo = rec(payload.appInfo)
  if (num(appInfo.status) >= 2) {
    await offerUpgrade(appInfo)
    return
  }
  const dialog = rec(payload.dialogInfo)
  if (text(dialog.content) !== '') await announce(dialog)
}
