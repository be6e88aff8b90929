import { appStarted, runtime } from '@/kit'
import { builtInAddress, eventStreamAddress, globalData, liveStream } from '@/state'
import { $api } from '@/utils/api'
import { lockIfDue, noteLeft } from './appLock'
import { isRec, num, rec, recs, text } from '@/utils/read'

// The state lives in its own module; its callers may keep taking it from here.
export { defaultApiAddress, globalData, resetGlobalData, type GlobalData, type NetworkEntry } from '@/state'

const INVITE_LIFETIME = 31536000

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

let foreground = false
let liveLoaded = false

/**
 * Keeps the live event stream open while the app is in the foreground with a
 * session and the service offers one; its code loads with the first stream.
 */
export function syncLive(): void {
  const wanted = foreground && eventStreamAddress() !== '' && $api.checkUser()
  if (!wanted && !liveLoaded) return
  liveLoaded = true
  void import('./utils/live').then((live) => live.syncStream(foreground && eventStreamAddress() !== '' && $api.checkUser()))
}

/**
 * Every return to the foreground, the first start included. The check goes out
 * once the page is on screen: at a start the first page's own request, its
 * answer and its drawing come first, as the page waits for them and what the
 * check brings waits for the page (what it announces, passkeys say, shows as it
 * comes). The event stream opens once the check has brought the settings.
 */
export function onShow(): void {
  foreground = true
  lockIfDue()
  liveStream.sync = syncLive
  void appStarted().then(() => runtime.afterPaint(() => void checkUpdate().then(syncLive)))
}

/** To the background: the event stream closes (it opens again, and catches up, on return); the app lock notes when. */
export function onHide(): void {
  foreground = false
  noteLeft()
  syncLive()
}

/** Every move to the background: the app lock counts from here. */
const updateOffer = () => import('./updateOffer')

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
  // what an offer or an announcement needs loads only when there is one
  const appInfo = rec(payload.appInfo)
  if (num(appInfo.status) >= 2) {
    await (await updateOffer()).offerUpgrade(appInfo)
    return
  }
  const dialog = rec(payload.dialogInfo)
  if (text(dialog.content) !== '') await (await updateOffer()).announce(dialog)
}
