import { installDrivers } from '@/kit/drivers'
import type {
  AppearanceDriver,
  ChosenFile,
  PowersDriver,
  ShareData,
  ShareOutcome,
  ColorScheme,
  DeviceDriver,
  Drivers,
  FeedbackDriver,
  HistoryDriver,
  HttpDriver,
  HttpPostOptions,
  HttpResult,
  HttpUploadOptions,
  ModalOptions,
  ModalResult,
  NetworkType,
  RuntimeDriver,
  StorageDriver,
  DownloadResult,
  EventStreamHandlers,
} from '@/kit/types'

/** Test drivers: memory storage, scripted HTTP, recorded feedback and history. */
export interface TestDrivers extends Drivers {
  /**
   * `failReads` makes only `get` throw; `set` and `remove` go on working on `data`.
   */
  storage: StorageDriver & { data: Map<string, string>; failReads: boolean }
  http: HttpDriver & {
    posts: HttpPostOptions[]
    uploads: HttpUploadOptions[]
    /**
     * Addresses passed to `get` alone; downloads are answered through `onDownload` and leave no
     * record here.
     */
    gets: string[]
    /** Answers a POST; the default is a transport failure. */
    onPost: (o: HttpPostOptions) => HttpResult | Promise<HttpResult>
    onUpload: (o: HttpUploadOptions) => HttpResult | Promise<HttpResult>
    onGet: (url: string) => HttpResult | Promise<HttpResult>
    onDownload: (url: string) => DownloadResult | Promise<DownloadResult>
    /** Every event stream opened, newest last; a test plays the service through its handlers. */
    streams: { url: string; types: readonly string[]; handlers: EventStreamHandlers; closed: boolean }[]
  }
  device: DeviceDriver & {
    network: NetworkType
    clipboard: string | null
    dialled: string[]
    chosen: ChosenFile[]
    saved: string[]
    saveAllowed: boolean
    currentLocale: string | null
    /** The phone's own languages (none: the app's default). */
    phoneLanguages: readonly string[]
    documentLanguage: string
    /** What the platform calls when the network comes and goes. */
    networkHandlers: ((type: NetworkType) => void)[]
  }
  runtime: RuntimeDriver & {
    restarts: number
    quits: number
    opened: string[]
    installOk: boolean
    /** The callback the shell gave to watch for a new version. */
    updateReady: ((apply: () => void) => void) | null
  }
  feedback: FeedbackDriver & {
    toasts: string[]
    modals: ModalOptions[]
    /** Answers the next modals; the default confirms. */
    modalAnswers: ModalResult[]
    loadingShown: string[]
    loadingVisible: boolean
    sheetAnswer: number
    /** Banners shown, newest last, with what a tap on each does. */
    banners: { text: string; tap: () => void }[]
  }
  appearance: AppearanceDriver & {
    /** The system's scheme; `systemChanges` tells the app it changed. */
    system: ColorScheme
    applied: ColorScheme[]
    systemChanges(scheme: ColorScheme): void
  }
  powers: PowersDriver & {
    /** What the share sheet answers; 'unsupported' plays a platform without one. */
    shareOutcome: ShareOutcome
    shared: ShareData[]
    /** The clipboard's text as paste reads it; null plays a refusal. */
    pasteText: string | null
    /** Whether the camera opens (a stream of no tracks stands for it). */
    cameraAllowed: boolean
    cameraStops: number
    /** What readQr reads, one per call; null when the queue is empty. */
    qrReads: (string | null)[]
    qrSources: ('picture' | 'video')[]
    files: { name: string; file: Blob }[]
    saveFileAllowed: boolean
    vibrations: number[][]
  }
  history: HistoryDriver & {
    /**
     * Oldest first: the last entry is the current one.
     */
    entries: { depth: number; url: string; overlay?: boolean }[]
    userBack(): void
    initialUrl: string | null
    initialDepth: number
  }
}

/**
 * The methods reach their state through the constants below, not through `this`, and read it at
 * call time. A field or `on…` handler reassigned after installation therefore takes effect on the
 * next call, while a change made to a spread copy of a driver would go unseen.
 */
export function createTestDrivers(): TestDrivers {
  const data = new Map<string, string>()
  const storage: TestDrivers['storage'] = {
    data,
    failReads: false,
    // A stored empty string comes back as '', and null means the key is absent.
    get(key) {
      if (storage.failReads) throw new Error('storage unavailable')
      return data.has(key) ? (data.get(key) as string) : null
    },
    set(key, value) {
      data.set(key, value)
    },
    remove(key) {
      data.delete(key)
    },
  }
  // An unscripted request resolves with `ok: false` instead of rejecting, so the client meets it
  // as a failed result, not as an exception.
  const fail = (): HttpResult => ({ ok: false, errMsg: 'request:fail no answer scripted' })
  const http: TestDrivers['http'] = {
    posts: [],
    uploads: [],
    gets: [],
    onPost: fail,
    onUpload: fail,
    onGet: fail,
    onDownload: () => ({ ok: false, errMsg: 'downloadFile:fail' }),
    // The request is recorded before the handler runs, so it can be inspected even when the
    // handler throws, which the async method turns into a rejection.
    async post(o) {
      http.posts.push(o)
      return http.onPost(o)
    },
    async upload(o) {
      http.uploads.push(o)
      return http.onUpload(o)
    },
    async get(url) {
      http.gets.push(url)
      return http.onGet(url)
    },
    async download(url) {
      return http.onDownload(url)
    },
    streams: [],
    // Closing only marks the record, which stays in `streams` so that a test can check it. The
    // handlers can still be called afterwards.
    events(url, types, handlers) {
      const stream = { url, types, handlers, closed: false }
      http.streams.push(stream)
      return () => {
        stream.closed = true
      }
    },
  }
  const device: TestDrivers['device'] = {
    network: 'wifi',
    clipboard: null,
    dialled: [],
    chosen: [],
    saved: [],
    saveAllowed: true,
    currentLocale: null,
    phoneLanguages: [],
    documentLanguage: '',
    networkHandlers: [],
    async copy(text) {
      device.clipboard = text
      return true
    },
    dial(phone) {
      device.dialled.push(phone)
    },
    async networkType() {
      return device.network
    },
    windowInfo: () => ({ windowWidth: 390, windowHeight: 844, statusBarHeight: 0, safeAreaBottom: 0 }),
    // The picks are not used up: with three files in `chosen` and a count of 1, every call returns
    // the first one.
    async chooseImage(o) {
      return device.chosen.slice(0, o.count)
    },
    // A refused save answers false and leaves no name in `saved`.
    async saveImage(_file, name) {
      if (!device.saveAllowed) return false
      device.saved.push(name)
      return true
    },
    locale: () => device.currentLocale,
    languages: () => device.phoneLanguages,
    setLocale(code) {
      device.currentLocale = code
      return true
    },
    setDocumentLanguage(tag) {
      device.documentLanguage = tag
    },
    // Handlers pile up and setting `network` calls none of them; a test that plays a change has to
    // do both.
    onNetworkChange(handler) {
      device.networkHandlers.push(handler)
    },
  }
  const runtime: TestDrivers['runtime'] = {
    origin: 'http://sandbox.test',
    version: '1.0.5',
    innerVersion: '105',
    osName: 'android',
    restarts: 0,
    quits: 0,
    opened: [],
    installOk: false,
    updateReady: null,
    restart() {
      runtime.restarts++
    },
    quit() {
      runtime.quits++
    },
    openExternal(url) {
      runtime.opened.push(url)
    },
    async install() {
      return runtime.installOk
    },
    watchUpdates(onReady) {
      runtime.updateReady = onReady
    },
  }
  const feedback: TestDrivers['feedback'] = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    loadingShown: [],
    loadingVisible: false,
    sheetAnswer: -1,
    toast(text) {
      feedback.toasts.push(text)
    },
    // Scripted answers are used up in order. With one cancel queued, the first modal is cancelled
    // and the second is confirmed by default.
    async modal(o) {
      feedback.modals.push(o)
      return feedback.modalAnswers.shift() ?? { confirm: true, cancel: false }
    },
    loading(title) {
      feedback.loadingShown.push(title)
      feedback.loadingVisible = true
    },
    // The flag is no counter: a single hide ends the loading state however many `loading` calls
    // came before.
    hideLoading() {
      feedback.loadingVisible = false
    },
    async actionSheet() {
      return feedback.sheetAnswer
    },
    banners: [],
    banner(text, tap) {
      feedback.banners.push({ text, tap })
    },
  }
  // Does nothing until `listen` is called; a later `listen` replaces the earlier handler.
  let listener: (depth: number, url: string | null) => void = () => undefined
  const history: TestDrivers['history'] = {
    entries: [],
    initialUrl: null,
    initialDepth: 0,
    // With `initialUrl` '/pages/card/detail?id=7' the path is 'pages/card/detail' and the query is
    // { id: '7' }. The leading slash is dropped, and a repeated query key keeps its last value.
    initial() {
      if (!history.initialUrl) return null
      const [path = '', q = ''] = history.initialUrl.replace(/^\//, '').split('?')
      return { path, query: Object.fromEntries(new URLSearchParams(q)), depth: history.initialDepth }
    },
    current() {
      return history.entries[history.entries.length - 1] ?? null
    },
    // The `overlay` key is added only when set, so a plain entry holds exactly `depth` and `url`.
    push(depth, url, overlay) {
      history.entries.push(overlay ? { depth, url, overlay } : { depth, url })
    },
    replace(depth, url) {
      history.entries.pop()
      history.entries.push({ depth, url })
    },
    async back(delta) {
      // The clamp matters when `delta` exceeds the length: with 3 entries and a delta of 5, a
      // start of -2 would count from the end and leave one entry, whereas 0 clears the list. The
      // listener is not called here, only in `userBack`.
      history.entries.splice(Math.max(0, history.entries.length - delta))
    },
    listen(handler) {
      listener = handler
    },
    userBack() {
      history.entries.pop()
      const top = history.entries[history.entries.length - 1]
      // Reports the entry uncovered by the pop, or depth 0 and a null address when none is left.
      listener(top?.depth ?? 0, top?.url ?? null)
    },
  }
  const schemeHandlers: ((scheme: ColorScheme) => void)[] = []
  const appearance: TestDrivers['appearance'] = {
    system: 'light',
    applied: [],
    colorScheme: () => appearance.system,
    onColorSchemeChange(handler) {
      schemeHandlers.push(handler)
    },
    apply(scheme) {
      appearance.applied.push(scheme)
    },
    systemChanges(scheme) {
      // Set before the handlers run, so one that asks `colorScheme()` already gets the new scheme.
      appearance.system = scheme
      for (const h of schemeHandlers) h(scheme)
    },
  }
  const powers: TestDrivers['powers'] = {
    shareOutcome: 'unsupported',
    shared: [],
    async share(data) {
      // Data is recorded for every outcome except 'unsupported', where no sheet would have
      // appeared.
      if (powers.shareOutcome !== 'unsupported') powers.shared.push(data)
      return powers.shareOutcome
    },
    pasteText: null,
    cameraAllowed: false,
    cameraStops: 0,
    qrReads: [],
    qrSources: [],
    async paste() {
      return powers.pasteText
    },
    async openCamera() {
      if (!powers.cameraAllowed) return null
      const track = { stop: () => powers.cameraStops++ }
      // A real stream where the test's document has one, so a video takes it; its one track is counted.
      const stream = typeof MediaStream === 'function' ? new MediaStream() : ({} as MediaStream)
      // `getTracks` is overridden on the object so that it yields the counted track; each `stop`
      // call adds one to `cameraStops`, repeated calls included.
      return Object.assign(stream, { getTracks: () => [track] }) as unknown as MediaStream
    },
    files: [],
    saveFileAllowed: true,
    vibrations: [],
    async vibrate(pattern) {
      powers.vibrations.push(pattern)
      return true
    },
    async saveFile(file, name) {
      if (!powers.saveFileAllowed) return false
      powers.files.push({ name, file })
      return true
    },
    async readQr(source) {
      // The source is noted even when the queue is empty and the read gives null.
      powers.qrSources.push(source instanceof Blob ? 'picture' : 'video')
      return powers.qrReads.shift() ?? null
    },
  }
  return { storage, http, device, runtime, feedback, history, appearance, powers }
}

/** Installs fresh test drivers and returns them for scripting and inspection. */
export function useTestDrivers(): TestDrivers {
  // A second call starts from empty records and default answers; objects kept from an earlier call
  // are not connected to the new set.
  const d = createTestDrivers()
  installDrivers(d)
  return d
}
