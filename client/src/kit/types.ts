/**
 * The platform the client runs on. Pages and the client core reach the browser
 * only through these services; each has a browser driver and a test driver so
 * a native wrapper replaces drivers, not pages.
 */

/** Transport outcome: a failure is a value with the platform's error text, never a throw. */
export type HttpResult =
  | { ok: true; statusCode: number; data: unknown }
  | { ok: false; errMsg: string }

export interface HttpPostOptions {
  url: string
  /** Fields sent form-encoded, in the order given. */
  data: Record<string, string>
  headers?: Record<string, string>
  timeout: number
}

export interface ChosenFile {
  /** An address the page can show in an `<img>` (object URL in the browser). */
  path: string
  size: number
  name: string
  blob: Blob
}

export interface HttpUploadOptions {
  url: string
  file: ChosenFile
  /** Multipart field name of the file. */
  name: string
  formData: Record<string, string>
  timeout: number
}

export type DownloadResult =
  | { ok: true; statusCode: number; file: Blob; tempFilePath: string }
  | { ok: false; errMsg: string }

/** What an event stream reports. */
export interface EventStreamHandlers {
  opened(): void
  /** A message: its type (`message` when it named none), its `id` ('' when it had none) and its data. */
  message(type: string, id: string, data: string): void
  /** The connection failed or ended; the stream is closed and stays so. */
  failed(): void
}

export interface HttpDriver {
  post(options: HttpPostOptions): Promise<HttpResult>
  /**
   * Opens a stream of Server-Sent Events, reporting messages of the default
   * type and of the `types` named; answers its close. The platform's own
   * reconnect is not used: the caller opens a fresh stream, as a stream's
   * address carries a signature that ages.
   */
  events(url: string, types: readonly string[], handlers: EventStreamHandlers): () => void
  upload(options: HttpUploadOptions): Promise<HttpResult>
  download(url: string, timeout: number): Promise<DownloadResult>
  /** A plain GET that only tells whether the address answered; the body may be unreadable. */
  get(url: string, timeout: number): Promise<HttpResult>
}

/** Synchronous key-value storage that survives restarts. Reads may throw. */
export interface StorageDriver {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
}

export interface ChooseImageOptions {
  count: number
  sourceType: ('album' | 'camera')[]
}

export interface DeviceDriver {
  /** Resolves true when the text is on the clipboard. */
  copy(text: string): Promise<boolean>
  dial(phone: string): void
  networkType(): Promise<NetworkType>
  windowInfo(): WindowInfo
  /** Resolves with the chosen pictures, or an empty list when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]>
  /** Saves a downloaded picture; false when the platform refuses. */
  saveImage(file: Blob, name: string): Promise<boolean>
  /** The platform's locale setting, or null when none was chosen yet. */
  locale(): string | null
  /** The languages the phone is set to, most preferred first (BCP 47 tags). */
  languages(): readonly string[]
  setLocale(code: string): boolean
  /** The language the app speaks now (a BCP 47 tag): screen readers choose their voice by it. */
  setDocumentLanguage(tag: string): void
  /** Calls the handler with the new network type whenever the device goes offline or back online. */
  onNetworkChange(handler: (type: NetworkType) => void): void
}

export interface RuntimeDriver {
  /** The address the client was served from, e.g. http://localhost:5180. */
  origin: string
  version: string
  innerVersion: string
  osName: string
  restart(): void
  quit(): void
  openExternal(url: string): void
  /** Installs a downloaded update package; false when the platform cannot. */
  install(file: Blob): Promise<boolean>
  /**
   * Keeps the app for offline use and watches for a newer version of itself;
   * when one is ready (it waits, the open pages keep their code), calls
   * `onReady` with the operation that switches to it and reloads.
   */
  watchUpdates(onReady: (apply: () => void) => void): void
  /** Runs `work` once the next frame is on screen; a platform without frames leaves it out (then at once). */
  afterPaint?(work: () => void): void
  /**
   * Runs `work` once nothing else is waiting to run, or never where the
   * connection asks to save data or is metered: it is for work the user has
   * not asked for yet. A platform that cannot tell leaves it out.
   */
  whenIdle?(work: () => void): void
  /**
   * Resolves once the app's style sheets apply, failed ones given up: the page
   * may carry them switched off, so that they hold back no paint of its splash,
   * and the first page is drawn only with them. A platform whose styles are in from the start leaves it out.
   */
  stylesReady?(): Promise<void>
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type ToastPosition = 'top' | 'center' | 'bottom'

export interface FeedbackDriver {
  toast(text: string, position: ToastPosition, duration: number): void
  modal(options: ModalOptions): Promise<ModalResult>
  loading(title: string, mask: boolean): void
  hideLoading(): void
  /** Resolves with the tapped index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
  /** A short line at the top of the screen, over the page (nothing moves under it); a tap runs `onTap` and takes it away. */
  banner(text: string, onTap: () => void, duration: number): void
}

/** Where the top page lives so a reload reopens it and the back key pops it. */
export interface HistoryDriver {
  /** The location the app was opened at (path and query), or null. */
  initial(): { path: string; query: Record<string, string>; depth: number; overlay?: boolean } | null
  /** `overlay`: the entry belongs to a popup or dialog over the page at `url`, not to a page. */
  push(depth: number, url: string, overlay?: boolean): void
  replace(depth: number, url: string): void
  /** The entry the platform is on now, or null before the app wrote one. */
  current(): { depth: number; url: string } | null
  /** Goes back `delta` entries; resolves once the platform has moved. */
  back(delta: number): Promise<void>
  /** Called with the depth and url of the entry the user went back or forward to. */
  listen(handler: (depth: number, url: string | null) => void): void
}

/** What a passkey ceremony gives back: the browser's answer as JSON text, or why there is none. */
export type PasskeyResult = { ok: true; response: string } | { ok: false; cancelled: boolean; errMsg: string }

/**
 * The platform's passkeys (WebAuthn). The options are the service's, in their
 * JSON form; the answers go back to it as they are.
 */
export interface PasskeyDriver {
  /** WebAuthn present and a platform authenticator (the phone's own lock) available. */
  available(): Promise<boolean>
  create(options: unknown): Promise<PasskeyResult>
  get(options: unknown): Promise<PasskeyResult>
  /**
   * The browser's own passkey suggestions on the field whose autocomplete ends
   * in `webauthn` (conditional UI); resolves once one is picked, or as
   * cancelled where the browser has none, when another ceremony starts or on `cancel`.
   */
  autofill(options: unknown): Promise<PasskeyResult>
  /** Ends a pending ceremony (the page that asked is gone). */
  cancel(): void
}

export type ColorScheme = 'light' | 'dark'

/** How the app is drawn: the system's colour scheme and the root's theme. */
export interface AppearanceDriver {
  /** The colour scheme the system asks for now. */
  colorScheme(): ColorScheme
  /** Calls the handler whenever the system's colour scheme changes. */
  onColorSchemeChange(handler: (scheme: ColorScheme) => void): void
  /** Draws the app in a scheme: the root's colour tokens, the form controls and the status bar. */
  apply(scheme: ColorScheme): void
}

export interface ShareData {
  title?: string
  text?: string
  url?: string
}

/** 'unsupported': the platform has no share sheet, or refuses these data; the caller copies instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported'

/** The phone's own powers beyond the basics, each missing on some platforms. */
export interface PowersDriver {
  /** Opens the platform's share sheet with the data. */
  share(data: ShareData): Promise<ShareOutcome>
  /** The clipboard's text; null where the platform refuses to read it. */
  paste(): Promise<string | null>
  /** The rear camera's stream; null where there is none or the user refuses it. */
  openCamera(): Promise<MediaStream | null>
  /** The text of a QR code in a picture or in a video's current frame; null when none is read. */
  readQr(source: Blob | HTMLVideoElement): Promise<string | null>
  /** Saves a file the app made (an export) where the platform keeps downloads; false when it refuses. */
  saveFile(file: Blob, name: string): Promise<boolean>
  /** A short vibration; false where the platform has none or the user asked for reduced motion. */
  vibrate(pattern: number[]): Promise<boolean>
}

export interface Drivers {
  http: HttpDriver
  storage: StorageDriver
  device: DeviceDriver
  runtime: RuntimeDriver
  feedback: FeedbackDriver
  history: HistoryDriver
  /** Loads the passkey driver on first use; absent on a platform without passkeys. */
  passkey?: () => Promise<PasskeyDriver>
  appearance: AppearanceDriver
  powers: PowersDriver
}

/** What the shell hands a platform when it builds the drivers. */
export interface PlatformContext {
  version: string
  innerVersion: string
  /** The shell's own toasts, dialogs, loading mask and action sheet. */
  feedback: FeedbackDriver
  /** Ends the application (the shell's exit screen). */
  onQuit: () => void
}

/** A platform: builds its drivers at start, once. */
export type Platform = (context: PlatformContext) => Drivers

/** One route of the page stack. */
export interface RouteDef {
  path: string
  /** Message key (or `%key%`), a literal title, or '' for none. */
  title: string
  tab?: number
  pullDownRefresh?: boolean
  ownHeader?: boolean
  /** Pixels of scroll after which a transparent bar turns opaque. */
  transparent?: number
  animation?: 'slide-in-bottom'
  animationDuration?: number
  noBounce?: boolean
  noScroll?: boolean
  /** Icon name of the one navigation-bar button. */
  button?: string
  /** Message key (or `%key%`) of what the button does, for screen readers. */
  buttonTitle?: string
  load: () => Promise<{ default: unknown }>
  /**
   * Sends the page's first request as soon as the page is opened, while its code loads
   * (at a start, before the shell is drawn); the page takes that answer for its first
   * show. Resolves once answered: the opening waits for that a moment (PREFETCH_WAIT_MS,
   * stack.ts), so a quick answer is drawn with the page instead of after a skeleton.
   */
  prefetch?: (query: Record<string, string>) => Promise<void> | void
}

export interface TabDef {
  path: string
  text: string
  icon: string
}
