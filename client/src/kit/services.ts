/*
 * Gives pages plain functions over the installed platform drivers, which are looked up at the time
 * of each call. Where a driver answers with a promise, a rejection becomes an ordinary value such
 * as false, -1, an empty list or a result with ok false, so callers check the result instead of
 * catching. Calls that answer at once, storage among them, let an error through to the caller. The
 * functions at the end mostly use no driver: they change the shared page stack, its top page, the
 * tab bar's hide count and its red dots.
 */
import { drivers } from './drivers'
import { safeWebUrl } from './url'
import { stack, topPage, setTitle } from './stack'
import type {
  ChooseImageOptions,
  ChosenFile,
  DownloadResult,
  EventStreamHandlers,
  HttpResult,
  ModalOptions,
  ModalResult,
  NetworkType,
  ToastPosition,
  WindowInfo,
} from './types'

// Feedback -------------------------------------------------------------------

/** A short tappable line at the top of the screen, for what happened meanwhile (a deposit arrived). */
export function showBanner(options: { title: string; onTap: () => void; duration?: number }): void {
  // With an empty title nothing is shown and onTap is dropped, so it will never run.
  if (!options.title) return
  drivers().feedback.banner(options.title, options.onTap, options.duration ?? 4000)
}

export function showToast(options: { title: string; position?: ToastPosition; duration?: number }): void {
  if (!options.title) return
  // The defaults use ??, so a duration of 0 is passed on as 0 and only an absent one becomes 1500.
  drivers().feedback.toast(options.title, options.position ?? 'bottom', options.duration ?? 1500)
}

/**
 * The caller's options are spread last, so showCancel: false wins over the default. A rejected
 * dialog reads as cancelled, so code that acts on confirm alone does nothing then.
 */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return drivers()
    .feedback.modal({ showCancel: true, ...options })
    .catch(() => ({ confirm: false, cancel: true }))
}

/**
 * Calls are not counted here, unlike those of hideTabBar: each one goes straight to the driver.
 */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  drivers().feedback.loading(options.title ?? '', options.mask ?? true)
}

export function hideLoading(): void {
  drivers().feedback.hideLoading()
}

/**
 * Compare the answer with a number: a truth test would take -1, the answer to a rejection, for a
 * choice and 0 for none.
 */
export function showActionSheet(items: string[]): Promise<number> {
  return drivers().feedback.actionSheet(items).catch(() => -1)
}

// Storage --------------------------------------------------------------------

/** Reads a stored value; throws when the storage cannot be read. Absent keys read as undefined. */
export function getStorageSync(key: string): unknown {
  const raw = drivers().storage.get(key)
  // Only a missing key is null here. A stored null is the text "null" and parses back to null, so
  // the two stay apart; text that is not JSON makes the parse throw.
  if (raw === null) return undefined
  return JSON.parse(raw) as unknown
}

export function setStorageSync(key: string, value: unknown): void {
  // Only what JSON can carry comes back: a Date returns as a string, and fields that are undefined
  // are gone.
  drivers().storage.set(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  drivers().storage.remove(key)
}

// HTTP -----------------------------------------------------------------------

const swallow = (err: unknown): { ok: false; errMsg: string } => ({
  ok: false,
  errMsg: err instanceof Error ? err.message : String(err),
})

/**
 * Headers given by the caller replace the default object whole, so they must name the Content-Type
 * themselves if the request needs one.
 */
export function httpPost(
  url: string,
  data: Record<string, string>,
  timeout: number,
  headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' },
): Promise<HttpResult> {
  return drivers().http.post({ url, data, headers, timeout }).catch(swallow)
}

export function httpUpload(
  url: string,
  file: ChosenFile,
  name: string,
  formData: Record<string, string>,
  timeout: number,
): Promise<HttpResult> {
  return drivers().http.upload({ url, file, name, formData, timeout }).catch(swallow)
}

export function httpDownload(url: string, timeout: number): Promise<DownloadResult> {
  return drivers().http.download(url, timeout).catch(swallow)
}

/** A stream of Server-Sent Events of the default type and of `types` (`EventStreamHandlers`); answers its close. */
export function httpEvents(url: string, types: readonly string[], handlers: EventStreamHandlers): () => void {
  // No failure is turned into a value here. The caller must keep the returned function, since
  // nothing in this module closes the stream.
  return drivers().http.events(url, types, handlers)
}

export function httpGet(url: string, timeout: number): Promise<HttpResult> {
  return drivers().http.get(url, timeout).catch(swallow)
}

// Device ---------------------------------------------------------------------

export function setClipboardData(text: string): Promise<boolean> {
  return drivers().device.copy(text).catch(() => false)
}

export function makePhoneCall(phone: string): void {
  drivers().device.dial(phone)
}

export function getNetworkType(): Promise<NetworkType> {
  return drivers().device.networkType().catch(() => 'unknown' as const)
}

export function getWindowInfo(): WindowInfo {
  return drivers().device.windowInfo()
}

/**
 * An empty list also stands for a rejection, so a failure looks the same as nothing chosen.
 */
export function chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]> {
  return drivers().device.chooseImage(options).catch(() => [])
}

export function saveImageToPhotosAlbum(file: Blob, name: string): Promise<boolean> {
  return drivers().device.saveImage(file, name).catch(() => false)
}

// Runtime --------------------------------------------------------------------

export const runtime = {
  // A getter, so importing this module asks for no driver and each read gets the current value.
  get origin(): string {
    return drivers().runtime.origin
  },
  /** Resolves an address against the origin; only http: and https: results are returned, else ''. */
  resolve(url: string): string {
    try {
      // "/web/x" is joined to the origin, while a full address keeps its own host, so the result
      // may lie outside the origin. A "javascript:" address parses but fails the protocol check,
      // and a malformed one throws and gives '' as well.
      const u = new URL(url, drivers().runtime.origin)
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
    } catch {
      return ''
    }
  },
  get version(): string {
    return drivers().runtime.version
  },
  get innerVersion(): string {
    return drivers().runtime.innerVersion
  },
  get osName(): string {
    return drivers().runtime.osName
  },
  restart(): void {
    drivers().runtime.restart()
  },
  quit(): void {
    drivers().runtime.quit()
  },
  /** Opens a web page in the external browser; anything but a well-formed http(s) address opens nothing. */
  openExternal(url: string): void {
    // Unlike resolve, this does not complete a relative address: "/pages/index/index" gives '' and
    // nothing opens.
    const safe = safeWebUrl(url)
    if (safe) drivers().runtime.openExternal(safe)
  },
  install(file: Blob): Promise<boolean> {
    return drivers().runtime.install(file).catch(() => false)
  },
  /** Runs `work` once the next frame is on screen (at once on a platform without frames). */
  afterPaint(work: () => void): void {
    const afterPaint = drivers().runtime.afterPaint
    // Called as a bare function, without its runtime object, so a driver's afterPaint must not
    // rely on this.
    if (afterPaint) afterPaint(work)
    else work()
  },
}

// Chrome ---------------------------------------------------------------------

export function setNavigationBarTitle(title: string): void {
  // The title goes to the page on top at the time of the call; after an await that may be another
  // page than the caller's.
  setTitle(topPage(), title)
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  // Only the top page's flag is cleared; a refreshing page that has since been covered keeps its
  // own.
  if (top) top.refreshing = false
}

/** Hides the tab bar; calls nest, so two hides need two shows. */
export function hideTabBar(): void {
  stack.tabBarHidden++
}

export function showTabBar(): void {
  // The floor at 0 keeps a surplus show from being saved up: at -1 the next hide would only reach
  // 0 and hide nothing.
  stack.tabBarHidden = Math.max(0, stack.tabBarHidden - 1)
}

export function showTabBarRedDot(index: number): void {
  // The dots are a set, not a count: showing one index twice still takes a single hide to remove
  // it.
  stack.redDots.add(index)
}

export function hideTabBarRedDot(index: number): void {
  stack.redDots.delete(index)
}
