import { markRaw, reactive, shallowRef, type Component } from 'vue'
import { drivers } from './drivers'
import { closeOverlay, closeTopOverlay, connectOverlayHistory, type Overlay } from './overlays'
import { shellConfig } from './shell/config'
import { loadNavBar } from './shell/chrome'
import type { RouteDef, TabDef } from './types'
import { encodeText } from './url'

export type Query = Record<string, string>

export interface Hooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  navButton: ((e: { index: number }) => void)[]
}

/** One live page of the stack. Tab pages keep their entry while other pages come and go. */
export interface PageEntry {
  id: number
  route: RouteDef
  path: string
  query: Query
  component: Component
  hooks: Hooks
  loaded: boolean
  visible: boolean
  /** Title set by the page at run time, replacing the route's. */
  title: string | null
  refreshing: boolean
  /** Asks the page's scroll area whether its end is still in view (set while the page is drawn). */
  checkBottom: (() => void) | null
  /** Position in the platform's history: 0 for the bottom page. */
  depth: number
  transition: 'none' | 'slide-right' | 'slide-bottom'
}

interface StackState {
  routes: Map<string, RouteDef>
  tabs: TabDef[]
  /** Non-tab pages on top of the current tab, bottom first. */
  pages: PageEntry[]
  /** Tab pages created so far, by path. */
  tabPages: Map<string, PageEntry>
  currentTab: string
  tabBarHidden: number
  redDots: Set<number>
  entry: string
}

export const stack = reactive<StackState>({
  routes: new Map(),
  tabs: [],
  pages: [],
  tabPages: new Map(),
  currentTab: '',
  tabBarHidden: 0,
  redDots: new Set(),
  entry: '',
}) as StackState

/** Bumped when the whole stack is rebuilt, so the shell remounts everything. */
export const generation = shallowRef(0)

let nextId = 1

function emptyHooks(): Hooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], navButton: [] }
}

export function defineRoutes(routes: RouteDef[], tabs: TabDef[]): void {
  stack.routes = new Map(routes.map((r) => [r.path, r]))
  stack.tabs = tabs
  stack.entry = routes[0]?.path ?? ''
}

/** Splits "/pages/a/b?x=1" into a route path without the leading slash and a query record. */
export function parseUrl(url: string, from?: string): { path: string; query: Query } {
  const [rawPath = '', rawQuery = ''] = url.split('?', 2) as [string?, string?]
  let path = rawPath
  if (path.startsWith('/')) path = path.slice(1)
  else if (from) {
    const parts = from.split('/').slice(0, -1)
    for (const seg of rawPath.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const [k = '', v = ''] = pair.split('=', 2) as [string?, string?]
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  return { path, query }
}

export function buildUrl(path: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeText(k)}=${encodeText(v)}`)
    .join('&')
  return '/' + path + (q ? '?' + q : '')
}

export function isTab(path: string): boolean {
  return stack.routes.get(path)?.tab !== undefined
}

export function topPage(): PageEntry | undefined {
  return stack.pages[stack.pages.length - 1] ?? stack.tabPages.get(stack.currentTab)
}

export function getCurrentPages(): PageEntry[] {
  const tab = stack.tabPages.get(stack.currentTab)
  return tab ? [tab, ...stack.pages] : [...stack.pages]
}

/**
 * How long the opening of a page waits for its prefetched answer: a page whose
 * answer comes this soon is drawn with it, not first as a skeleton.
 */
export const PREFETCH_WAIT_MS = 100

/** How long the tab pages' code waits for the first page's answer before it loads anyway. */
export const FIRST_ANSWER_MS = 3000

/** The first page's own first request, answered or not (what the tab pages' code waits for). */
let firstAnswer: Promise<void> | null = null

/** Settles when `work` does or after `ms`, whichever comes first; never rejects. */
function awaitAtMost(work: Promise<void> | void, ms: number): Promise<void> {
  if (!work) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    work.then(done, done)
  })
}

const componentCache = new Map<string, Component>()

const loading = new Map<string, Promise<Component>>()

/** A page's code, loaded once however often it is asked for; a failed load is tried again next time. */
function loadCode(route: RouteDef): Promise<Component> {
  let pending = loading.get(route.path)
  if (!pending) {
    // a page with a nav bar comes with the bar's code, so its first frame has it
    const chrome = route.ownHeader ? undefined : loadNavBar()
    pending = Promise.all([route.load(), chrome]).then(([mod]) => {
      const component = markRaw(mod.default as Component)
      componentCache.set(route.path, component)
      return component
    })
    loading.set(route.path, pending)
    pending.then(() => loading.delete(route.path), () => loading.delete(route.path))
  }
  return pending
}

async function loadComponent(route: RouteDef): Promise<Component> {
  const cached = componentCache.get(route.path)
  if (cached) return cached
  try {
    return await loadCode(route)
  } catch (err) {
    // Offline before the page was ever opened: the tap says so, and the next one tries again.
    drivers().feedback.toast(shellConfig.shellTexts().pageUnavailable, 'bottom', 1500)
    throw err
  }
}

/**
 * A tab's first request, sent as the finger went down on it: the tap that opens
 * the tab comes a moment later, and its page waits on this request instead of
 * sending its own. Older than PRESS_FRESH_MS, or for another tab, it is not used
 * (the page's prefetch then starts afresh, dropping whatever this one left).
 */
let pressed: { path: string; at: number; answered: Promise<void> | void; used: boolean } | null = null

/** How long a request sent at a finger-down serves the tap that follows it. */
export const PRESS_FRESH_MS = 1000

function freshPress(path: string): typeof pressed {
  return pressed && pressed.path === path && Date.now() - pressed.at < PRESS_FRESH_MS ? pressed : null
}

/**
 * Starts loading a page's code before it is opened: the finger is down on its
 * tab, and the tap that opens it comes a moment later. A tab not yet opened also
 * sends its first request now (a read, once per press), so that its answer and
 * its code travel while the finger is still down; a failure is the tap's to report.
 */
export function preloadPage(path: string): void {
  const route = stack.routes.get(path)
  if (!route) return
  if (!componentCache.has(path)) loadCode(route).catch(() => undefined)
  if (route.tab !== undefined && route.prefetch && !stack.tabPages.has(path) && !freshPress(path)) {
    const answered = route.prefetch({})
    // Unused when no tap follows: a failure then is nobody's to report.
    if (answered) answered.catch(() => undefined)
    pressed = { path, at: Date.now(), answered, used: false }
  }
}

/**
 * Fetches the code (and styles) of the tab pages not loaded yet once the first
 * page is on screen and the platform is idle, so that a first tap waits for
 * nothing the phone could have fetched while it had nothing to do. Code only:
 * a tab's first request still goes out when it is pressed.
 */
export function preloadTabs(): void {
  const { afterPaint, whenIdle } = drivers().runtime
  if (!afterPaint || !whenIdle) return
  // The first page is drawn once more with its answer when that comes after the
  // page: its own request and that frame come first (a hung request waits no more than FIRST_ANSWER_MS).
  void awaitAtMost(firstAnswer ?? undefined, FIRST_ANSWER_MS).then(() =>
    afterPaint(() =>
      whenIdle(() => {
        for (const tab of stack.tabs) {
          const route = stack.routes.get(tab.path)
          if (route && !componentCache.has(route.path)) loadCode(route).catch(() => undefined)
        }
      }),
    ),
  )
}

/** The prefetch of a page being opened: the one its tab's press sent, or a new one. */
function prefetchFor(route: RouteDef, query: Query): Promise<void> | void {
  const press = freshPress(route.path)
  if (press && !press.used && Object.keys(query).length === 0) {
    press.used = true
    return press.answered
  }
  return route.prefetch?.({ ...query })
}

async function createEntry(path: string, query: Query): Promise<PageEntry> {
  const route = stack.routes.get(path)
  if (!route) throw new Error(`no route ${path}`)
  // The page's first request travels while its code loads; its answer, when in
  // by then (or within PREFETCH_WAIT_MS of the opening), is drawn with the page.
  const asked = route.prefetch ? prefetchFor(route, query) : undefined
  firstAnswer ??= Promise.resolve(asked).catch(() => undefined)
  const answered = asked ? awaitAtMost(asked, PREFETCH_WAIT_MS) : null
  const component = await loadComponent(route)
  await answered
  return reactive({
    id: nextId++,
    route: markRaw(route),
    path,
    query,
    component,
    hooks: markRaw(emptyHooks()),
    loaded: false,
    visible: false,
    title: null,
    refreshing: false,
    checkBottom: null,
    depth: 0,
    transition: 'none',
  }) as PageEntry
}

function call<T extends unknown[]>(list: ((...args: T) => void)[], ...args: T): void {
  for (const fn of list) {
    try {
      fn(...args)
    } catch (err) {
      console.error('[kit] page hook failed', err)
    }
  }
}

/** Called by the page host once the page's component has been set up and mounted. */
export function pageReady(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  call(entry.hooks.load, { ...entry.query })
  if (entry.visible) call(entry.hooks.show)
}

/** Pages drawn again whose show hooks wait for that frame. */
const showPending = new WeakSet<PageEntry>()

function show(entry: PageEntry | undefined): void {
  if (!entry || entry.visible) return
  entry.visible = true
  if (entry.loaded) call(entry.hooks.show)
}

/**
 * A page drawn again (a tab tapped once more) is on screen first and runs its
 * show hooks after: what they start (a refresh request) does not hold up the
 * frame. Hidden before then, the page never saw that show.
 */
function showAgain(entry: PageEntry): void {
  const afterPaint = drivers().runtime.afterPaint
  if (!afterPaint || !entry.loaded || entry.visible) return show(entry)
  entry.visible = true
  showPending.add(entry)
  afterPaint(() => {
    if (showPending.delete(entry)) call(entry.hooks.show)
  })
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.visible) return
  entry.visible = false
  if (showPending.delete(entry)) return
  if (entry.loaded) call(entry.hooks.hide)
}

function unload(entry: PageEntry): void {
  hide(entry)
  if (entry.loaded) call(entry.hooks.unload)
}

/** Runs `onShow` of the visible page again: the application came back to the foreground. */
export function foreground(): void {
  const top = topPage()
  if (top) showPending.delete(top)
  if (top?.loaded && top.visible) call(top.hooks.show)
}

export function background(): void {
  const top = topPage()
  // A show still waiting for its frame is dropped: the return to the foreground shows the page.
  if (top && showPending.delete(top)) return
  if (top?.loaded && top.visible) call(top.hooks.hide)
}

export function depth(): number {
  return topPage()?.depth ?? 0
}

/**
 * The address of a tab switch, written once its frame is drawn (a history write
 * costs the tap a few milliseconds); any other use of the history writes it first.
 */
let addressLater: (() => void) | null = null

function writeAddress(): void {
  const write = addressLater
  addressLater = null
  write?.()
}

function platformHistory(): ReturnType<typeof drivers>['history'] {
  writeAddress()
  return drivers().history
}

function record(kind: 'push' | 'replace' | 'replace-later'): void {
  const top = topPage()
  if (!top) return
  const url = buildUrl(top.path, top.query)
  const at = depth()
  const afterPaint = drivers().runtime.afterPaint
  if (kind === 'push') platformHistory().push(at, url)
  else if (kind === 'replace' || !afterPaint) platformHistory().replace(at, url)
  else {
    const write = () => drivers().history.replace(at, url)
    addressLater = write
    afterPaint(() => {
      if (addressLater === write) writeAddress()
    })
  }
}

// Navigation runs one operation at a time, so a tap during a transition cannot interleave.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

function refuse(reason: string): Promise<never> {
  return Promise.reject(new Error(reason))
}

// Overlay entries -------------------------------------------------------------

/** Overlays that own an entry above the top page's entry, in history order. */
const overlayEntries: Overlay[] = []

function overlayOpened(overlay: Overlay): void {
  void serial(async () => {
    const top = topPage()
    if (!overlay.open || !top) return
    platformHistory().push(top.depth, buildUrl(top.path, top.query), true)
    overlay.entry = true
    overlayEntries.push(overlay)
  })
}

function overlayClosed(overlay: Overlay): void {
  if (!overlay.entry) return
  // Closed by its own button, its mask or the page: its entry is taken back
  // once no open overlay's entry lies above it.
  overlay.dead = true
  void serial(trimOverlayEntries)
}

async function trimOverlayEntries(): Promise<void> {
  let n = 0
  while (overlayEntries.at(-1)?.dead) {
    const overlay = overlayEntries.pop() as Overlay
    overlay.entry = false
    n++
  }
  if (n) await platformHistory().back(n)
}

/**
 * Before the stack moves, the overlays' entries go: the page entries stay one
 * per depth. An overlay still open afterwards is closed by the back key
 * without an entry of its own (see backKey).
 */
async function dropOverlayEntries(): Promise<void> {
  const n = overlayEntries.length
  for (const overlay of overlayEntries) overlay.entry = false
  overlayEntries.length = 0
  if (n) await platformHistory().back(n)
}

/** The user moved back in the platform's history: the newest overlay closes before any page. */
export function backKey(toDepth: number, url: string | null): void {
  addressLater = null
  const overlay = overlayEntries.pop()
  if (overlay) {
    if (!overlay.dead) closeOverlay(overlay)
    overlay.entry = false
    void serial(trimOverlayEntries)
    return
  }
  if (closeTopOverlay()) {
    // An overlay without an entry: the back key took the page's, which comes back.
    const top = topPage()
    if (top) platformHistory().push(top.depth, buildUrl(top.path, top.query))
    return
  }
  historyMoved(toDepth, url)
}

connectOverlayHistory({ opened: overlayOpened, closed: overlayClosed })

export function navigateTo(url: string): Promise<void> {
  return serial(async () => {
    const { path, query } = parseUrl(url, topPage()?.path)
    if (!stack.routes.has(path)) return refuse(`navigateTo:fail page "${path}" is not found`)
    if (isTab(path)) return refuse(`navigateTo:fail can not navigateTo a tabbar page`)
    await dropOverlayEntries()
    const entry = await createEntry(path, query)
    entry.transition = entry.route.animation === 'slide-in-bottom' ? 'slide-bottom' : 'slide-right'
    entry.depth = depth() + 1
    hide(topPage())
    stack.pages.push(entry)
    show(entry)
    record('push')
  })
}

export function redirectTo(url: string): Promise<void> {
  return serial(async () => {
    const { path, query } = parseUrl(url, topPage()?.path)
    if (!stack.routes.has(path)) return refuse(`redirectTo:fail page "${path}" is not found`)
    if (isTab(path)) return refuse(`redirectTo:fail can not redirectTo a tabbar page`)
    await dropOverlayEntries()
    const entry = await createEntry(path, query)
    entry.depth = depth() + (stack.pages.length ? 0 : 1)
    const old = stack.pages.pop()
    if (old) unload(old)
    else hide(topPage())
    stack.pages.push(entry)
    show(entry)
    record(old ? 'replace' : 'push')
  })
}

async function closeAllPages(): Promise<void> {
  const n = depth()
  while (stack.pages.length) {
    const p = stack.pages.pop()
    if (p) unload(p)
  }
  if (n > 0) await platformHistory().back(n)
}

export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { path } = parseUrl(url, topPage()?.path)
    if (!isTab(path)) return refuse(`switchTab:fail can not switch to no-tabBar page`)
    await dropOverlayEntries()
    await closeAllPages()
    await openTab(path)
    record('replace-later')
  })
}

async function openTab(path: string): Promise<void> {
  const existing = stack.tabPages.get(path)
  const entry = existing ?? (await createEntry(path, {}))
  if (!existing) stack.tabPages.set(path, entry)
  if (stack.currentTab !== path) hide(stack.tabPages.get(stack.currentTab))
  stack.currentTab = path
  if (existing) showAgain(entry)
  else show(entry)
}

export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    const { path, query } = parseUrl(url, topPage()?.path)
    if (!stack.routes.has(path)) return refuse(`reLaunch:fail page "${path}" is not found`)
    await dropOverlayEntries()
    await rebuild(path, query)
  })
}

/** Closes every page, tabs included, and opens one page alone. */
async function rebuild(path: string, query: Query, atDepth?: number): Promise<void> {
  const entry = await createEntry(path, query)
  entry.depth = atDepth ?? 0
  const n = depth()
  for (const p of [...stack.pages].reverse()) unload(p)
  for (const p of stack.tabPages.values()) unload(p)
  stack.pages = []
  stack.tabPages = new Map()
  stack.currentTab = ''
  stack.tabBarHidden = 0
  if (atDepth === undefined && n > 0) await platformHistory().back(n)
  generation.value++
  if (entry.route.tab !== undefined) {
    stack.tabPages.set(path, entry)
    stack.currentTab = path
  } else {
    stack.pages.push(entry)
  }
  show(entry)
  if (atDepth === undefined) record('replace')
}

export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.pages.length)
    if (n === 0) return refuse('navigateBack:fail cannot navigate back at first page.')
    await dropOverlayEntries()
    const from = depth()
    popPages(n)
    if (topPage()) {
      await platformHistory().back(from - depth())
      return
    }
    // Nothing left below (a reloaded or deep-linked page): reopen the page the
    // platform's history names, or the entry page when there is none.
    if (from > 0) await platformHistory().back(1)
    const cur = from > 0 ? platformHistory().current() : null
    const target = cur ? parseUrl(cur.url) : null
    if (target && cur && stack.routes.has(target.path)) {
      if (isTab(target.path) && cur.depth === 0) await openTab(target.path)
      else await rebuild(target.path, target.query, cur.depth)
    } else {
      await rebuild(stack.entry, {}, 0)
      record('replace')
    }
  })
}

function popPages(n: number): void {
  for (let i = 0; i < n; i++) {
    const p = stack.pages.pop()
    if (p) unload(p)
  }
  show(topPage())
}

/**
 * The user moved in the platform's history (the back key). Pops to the entry's
 * depth, or reopens the page the entry names when the stack no longer has it
 * (after a reload).
 */
export function historyMoved(toDepth: number, url: string | null): void {
  addressLater = null
  void serial(async () => {
    let popped = 0
    while (stack.pages.length && (stack.pages[stack.pages.length - 1]?.depth ?? 0) > toDepth) {
      const p = stack.pages.pop()
      if (p) unload(p)
      popped++
    }
    const top = topPage()
    const { path, query } = parseUrl(url ?? '')
    // Same depth and same page: a plain pop. Same depth, another page: the
    // address was edited or a link opened in place, so that page replaces it.
    if (top && top.depth === toDepth && (!url || (top.path === path && buildUrl(path, query) === buildUrl(top.path, top.query)))) {
      if (popped) show(top)
      return
    }
    if (!url) return
    if (!stack.routes.has(path)) return
    if (top && toDepth >= top.depth && !isTab(path)) {
      // Forward again opens the page on top as it did before; an edit in place replaces the top page.
      const entry = await createEntry(path, query)
      entry.depth = toDepth
      if (toDepth === top.depth && stack.pages.includes(top)) {
        stack.pages.pop()
        unload(top)
      } else {
        hide(top)
      }
      stack.pages.push(entry)
      show(entry)
      return
    }
    if (isTab(path) && toDepth === 0) {
      for (const p of [...stack.pages].reverse()) unload(p)
      stack.pages = []
      await openTab(path)
      return
    }
    await rebuild(path, query, toDepth)
  })
}

/** Opens the entry page, or the page the address names (a reload or a shared link). */
export function startStack(): Promise<void> {
  firstAnswer = null
  return serial(async () => {
    const initial = platformHistory().initial()
    // Reloaded with an overlay's entry on top: that overlay is gone, so is its entry.
    if (initial?.overlay) await platformHistory().back(1)
    const target = initial && stack.routes.has(initial.path) ? initial : { path: stack.entry, query: {}, depth: 0 }
    if (isTab(target.path)) {
      await openTab(target.path)
    } else {
      await rebuild(target.path, target.query, target.depth)
    }
    record('replace')
  })
}

export function setRefreshing(entry: PageEntry, on: boolean): void {
  entry.refreshing = on
}

/** The page's scroll area, while drawn, answers `checkBottom` of its entry. */
export function setBottomCheck(entry: PageEntry, check: (() => void) | null): void {
  entry.checkBottom = check
}

export function setTitle(entry: PageEntry | undefined, title: string): void {
  if (entry) entry.title = title
}
