import type {
  AppearanceDriver,
  ChosenFile,
  PowersDriver,
  DeviceDriver,
  Drivers,
  HistoryDriver,
  HttpDriver,
  NetworkType,
  PlatformContext,
  RuntimeDriver,
  StorageDriver,
  WindowInfo,
} from '../types'
import { encodeText } from '../url'
import { shellConfig } from '../shell/config'
import { LOCALE_KEY } from './keys'
import { timed } from './fetching'

// What no first page uses (uploads, downloads, the event stream, saving a
// picture) loads with its first use. The clipboard and the file chooser stay
// here: the browser allows them only within the tap that asked.
const onDemand = () => import('./onDemand')

export const browserHttp: HttpDriver = {
  post({ url, data, headers, timeout }) {
    const body = Object.entries(data)
      .map(([k, v]) => `${encodeText(k)}=${encodeText(v)}`)
      .join('&')
    return timed(url, { method: 'POST', headers, body }, timeout, 'request')
  },
  upload: (options) => onDemand().then((m) => m.upload(options)),
  download: (url, timeout) => onDemand().then((m) => m.download(url, timeout)),
  events(url, types, handlers) {
    let close: (() => void) | null = null
    let closed = false
    void onDemand().then((m) => {
      if (!closed) close = m.events(url, types, handlers)
    })
    return () => {
      closed = true
      close?.()
    }
  },
  // A plain reachability GET: `no-cors` so that a server which answers without
  // CORS headers still counts as answering (its body stays unreadable).
  get(url, timeout) {
    return timed(url, { method: 'GET', cache: 'no-store', mode: 'no-cors' }, timeout, 'request')
  },
}

export const browserStorage: StorageDriver = {
  get: (key) => window.localStorage.getItem(key),
  set: (key, value) => window.localStorage.setItem(key, value),
  remove: (key) => window.localStorage.removeItem(key),
}


async function copyText(text: string): Promise<boolean> {
  try {
    // The clipboard API exists only in secure contexts, and a write can still be refused; both
    // cases end in the selection copy below.
    if (window.isSecureContext && navigator.clipboard) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the selection copy, which works on plain http too
  }
  const area = document.createElement('textarea')
  area.value = text
  // Keeps a phone's on-screen keyboard from opening when the field is selected.
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

/**
 * Resolves with an empty list when the user cancels. Browsers open the picker only shortly after a
 * user gesture, so call this directly from a tap or click.
 */
function chooseFiles(count: number, camera: boolean): Promise<ChosenFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: ChosenFile[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      // `multiple` has no upper limit, so the cap is applied here: with a count of 3 and five
      // files picked, the first three are kept.
      const list = Array.from(input.files ?? []).slice(0, count)
      done(list.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name, blob: f })))
    })
    // Without this, dismissing the picker would leave the promise pending and the input in the
    // document.
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** The window's size and safe areas as last measured; dropped when the window is resized. */
let measured: WindowInfo | null = null
/**
 * Keeps the resize listener to one, however often the size is measured again.
 */
let watchingSize = false

export const browserDevice: DeviceDriver = {
  copy: copyText,
  dial(phone) {
    window.location.href = 'tel:' + encodeText(phone)
  },
  async networkType(): Promise<NetworkType> {
    if (!navigator.onLine) return 'none'
    const conn = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
    const kind = conn?.effectiveType
    if (kind === '4g' || kind === '3g' || kind === '2g') return 'wifi'
    return 'wifi'
  },
  windowInfo() {
    // Measured once, then again only after the window changes size: reading the
    // window's size and the safe areas costs a style and layout pass while a page is drawn.
    if (!measured) {
      const probe = document.createElement('div')
      probe.style.cssText =
        'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
      document.body.appendChild(probe)
      const cs = getComputedStyle(probe)
      measured = {
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: parseFloat(cs.paddingTop) || 0,
        safeAreaBottom: parseFloat(cs.paddingBottom) || 0,
      }
      probe.remove()
      if (!watchingSize) {
        watchingSize = true
        window.addEventListener('resize', () => (measured = null), { passive: true })
      }
    }
    return { ...measured }
  },
  async chooseImage({ count, sourceType }) {
    return chooseFiles(count, sourceType.length === 1 && sourceType[0] === 'camera')
  },
  saveImage: (file, name) => onDemand().then((m) => m.saveImage(file, name)),
  locale() {
    try {
      return window.localStorage.getItem(LOCALE_KEY)
    } catch {
      return null
    }
  },
  languages() {
    return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean)
  },
  setLocale(code) {
    try {
      window.localStorage.setItem(LOCALE_KEY, code)
      return true
    } catch {
      return false
    }
  },
  setDocumentLanguage(tag) {
    document.documentElement.lang = tag
  },
  onNetworkChange(handler) {
    window.addEventListener('offline', () => handler('none'))
    window.addEventListener('online', () => void browserDevice.networkType().then(handler))
  },
}

function osName(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Runs `work` once the next frame is on screen; a hidden document draws no frames, so a timer runs it then. */
function afterPaint(work: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    work()
  }
  const timer = setTimeout(run, 100)
  requestAnimationFrame(() => setTimeout(run, 0))
}

/** The longest the first page waits for a stylesheet that has not come. */
const STYLES_WAIT_MS = 3000

export function browserRuntime(version: string, innerVersion: string, onQuit: () => void): RuntimeDriver {
  return {
    origin: window.location.origin,
    version,
    innerVersion,
    osName: osName(),
    restart: () => window.location.reload(),
    quit: onQuit,
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    // A browser cannot install packages; the caller falls back to the download page.
    install: async () => false,
    afterPaint,
    whenIdle(work) {
      const conn = (navigator as Navigator & { connection?: { saveData?: boolean; type?: string } }).connection
      if (conn?.saveData || conn?.type === 'cellular') return
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 })
      else setTimeout(work, 200)
    },
    stylesReady() {
      // The page's stylesheets come in switched off (media "not all"): they load and are read as they
      // arrive, holding back no paint of the splash; switched on here, once in, they apply at once.
      const sheets = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="not all"]'))
      return Promise.all(
        sheets.map((link) => {
          const loaded = link.sheet
            ? Promise.resolve()
            : new Promise<void>((done) => {
                link.addEventListener('load', () => done(), { once: true })
                link.addEventListener('error', () => done(), { once: true })
                // one that failed before anyone listened is waited for no longer than this
                setTimeout(done, STYLES_WAIT_MS)
              })
          return loaded.then(() => link.removeAttribute('media'))
        }),
      ).then(() => undefined)
    },
    watchUpdates(onReady) {
      // Its own chunk, fetched once the first page's frame is on screen: the first page waits for none of it.
      afterPaint(() => {
        import('./serviceWorker').then(
          (m) => m.registerServiceWorker(onReady),
          () => undefined,
        )
      })
    },
  }
}

/**
 * Call this once per page: each call adds another `popstate` listener. `waiting` is set while a
 * `back` is under way and takes the next event; otherwise the event is the user's own navigation
 * and goes to `listener`.
 */
export function browserHistory(): HistoryDriver {
  let waiting: (() => void) | null = null
  let listener: ((depth: number, url: string | null) => void) | null = null
  // Only hashes that start with a slash are app addresses: `#/pages/a?x=1` gives `/pages/a?x=1`,
  // while `#top` gives null.
  const parse = (hash: string) => {
    const raw = decodeURI(hash.replace(/^#/, ''))
    return raw.startsWith('/') ? raw : null
  }
  window.addEventListener('popstate', (e) => {
    if (waiting) {
      const w = waiting
      waiting = null
      w()
      return
    }
    const state = e.state as { depth?: number } | null
    listener?.(typeof state?.depth === 'number' ? state.depth : 0, parse(window.location.hash))
  })
  return {
    initial() {
      const url = parse(window.location.hash)
      if (!url) return null
      // `/pages/card/detail?pid=7` becomes the path `pages/card/detail`, without its leading
      // slash, and the query `{ pid: '7' }`. A repeated key keeps its last value.
      const [path = '', q = ''] = url.slice(1).split('?', 2)
      const query: Record<string, string> = {}
      new URLSearchParams(q).forEach((v, k) => (query[k] = v))
      // The browser keeps an entry's state across a reload, so the depth and an open overlay can
      // be recognised again.
      const state = window.history.state as { depth?: number; overlay?: boolean } | null
      return { path, query, depth: typeof state?.depth === 'number' ? state.depth : 0, overlay: state?.overlay === true }
    },
    current() {
      const url = parse(window.location.hash)
      const state = window.history.state as { depth?: number } | null
      // Stricter than `initial`: an entry without a recorded depth gives null here instead of
      // depth 0.
      return url && typeof state?.depth === 'number' ? { depth: state.depth, url } : null
    },
    push(depth, url, overlay) {
      // Neither `pushState` nor `replaceState` fires `popstate`, so the app's own moves forward do
      // not come back through `listener`.
      window.history.pushState(overlay ? { depth, overlay: true } : { depth }, '', '#' + url)
    },
    replace(depth, url) {
      window.history.replaceState({ depth }, '', '#' + url)
    },
    back(delta) {
      // `history.go(0)` would reload the page, so there is nothing to do for zero or less.
      if (delta <= 0) return Promise.resolve()
      return new Promise((resolve) => {
        // Going back beyond the first entry fires no event; after 800 ms the promise resolves
        // anyway. Clearing `waiting` ensures that a later user navigation is not swallowed.
        const timer = setTimeout(() => {
          waiting = null
          resolve()
        }, 800)
        waiting = () => {
          clearTimeout(timer)
          resolve()
        }
        window.history.go(-delta)
      })
    },
    listen(handler) {
      listener = handler
    },
  }
}

/**
 * A phone confirms a copy itself; a browser says nothing, so the browser's
 * copy shows the same short toast, and says so when the text did not get there.
 */
function confirmedCopy(feedback: PlatformContext['feedback']): DeviceDriver['copy'] {
  return async (text) => {
    const ok = await copyText(text).catch(() => false)
    const texts = shellConfig.shellTexts()
    feedback.toast(ok ? texts.copied : texts.copyFailed, 'bottom', 1500)
    return ok
  }
}

const DARK_QUERY = '(prefers-color-scheme: dark)'

/**
 * The theme is the root's `data-theme`, which swaps the colour tokens; the
 * status bar takes the colour the tokens name for it (`--kit-bar-color`).
 */
export const browserAppearance: AppearanceDriver = {
  colorScheme: () => (window.matchMedia?.(DARK_QUERY).matches ? 'dark' : 'light'),
  onColorSchemeChange(handler) {
    window.matchMedia?.(DARK_QUERY).addEventListener('change', (e) => handler(e.matches ? 'dark' : 'light'))
  },
  apply(scheme) {
    const root = document.documentElement
    root.dataset.theme = scheme
    document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', scheme)
    const bar = getComputedStyle(root).getPropertyValue('--kit-bar-color').trim()
    if (bar) document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar)
  },
}

/** The phone's powers load with the first page that uses one, not with the app. */
const powers = () => import('./powers')
export const browserPowers: PowersDriver = {
  share: (data) => powers().then((m) => m.share(data)),
  paste: () => powers().then((m) => m.paste()),
  openCamera: () => powers().then((m) => m.openCamera()),
  readQr: (source) => powers().then((m) => m.readQr(source)),
  // The same download a saved picture is (browserDevice.saveImage).
  saveFile: (file, name) => browserDevice.saveImage(file, name),
  vibrate: (pattern) => powers().then((m) => m.vibrate(pattern)),
}

/** The browser platform: what the browser entry file passes to `startApp`. */
export function browserDrivers(options: PlatformContext): Drivers {
  return {
    http: browserHttp,
    storage: browserStorage,
    device: { ...browserDevice, copy: confirmedCopy(options.feedback) },
    runtime: browserRuntime(options.version, options.innerVersion, options.onQuit),
    feedback: options.feedback,
    history: browserHistory(),
    // its own chunk, with the WebAuthn library: loaded by the first page that offers passkeys
    passkey: () => import('./passkey').then((m) => m.browserPasskey),
    appearance: browserAppearance,
    powers: browserPowers,
  }
}
