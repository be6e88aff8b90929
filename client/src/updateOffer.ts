/*
 * Asks the user about an upgrade or an announcement and carries out the answer. A confirmed
 * upgrade first tries to install a downloaded package and restart, then falls back to opening the
 * download address outside the app. Status 2 leaves a reminder record whichever button is tapped,
 * and status 3 quits the app on refusal.
 */
import { httpDownload, runtime, showModal } from '@/kit'
import { config } from '@/config'
import { getLocale, t } from '@/locale'
import { $api } from '@/utils/api'
import { isRec, num, text, type Rec } from '@/utils/read'

// What the update check shows when it has something to show: an upgrade offer or
// an announcement. Its own module, loaded only then (checkUpdate in app.ts).

const REMINDER_LIFETIME = 86400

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

export async function offerUpgrade(info: Rec): Promise<void> {
  const status = num(info.status)
  const reminderKey = `upgrade_${text(info.version)}`
  // The key carries the version, so a different version asks again even while the 86400-second
  // reminder of this one is live.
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
    // Reached when there is no package address or when its download or installation failed.
    runtime.openExternal(text(info.downurl))
    return
  }
  if (status === 3) runtime.quit()
  else if (status === 2) $api.setCache(reminderKey, 1, REMINDER_LIFETIME)
}

export async function announce(dialog: Rec): Promise<void> {
  const confirmText = text(dialog.confirmText)
  const answer = await showModal({
    title: text(dialog.title),
    content: text(dialog.content),
    showCancel: num(dialog.cancel) === 1,
    ...(confirmText ? { confirmText } : {}),
  })
  // Without a confirmData record, confirming just closes the dialog.
  if (!answer.confirm || !isRec(dialog.confirmData)) return
  const action = dialog.confirmData
  if (text(action.type) === 'browser') runtime.openExternal(text(action.url))
  else await $api.gotoUrl(action)
}
