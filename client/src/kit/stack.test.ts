/*
 * Drives the page stack through the test drivers, with no browser and no drawn pages. Each test
 * starts on the home tab, calls the navigation functions or plays a move of the history, then
 * compares the open paths, the logged lifecycle and the addresses in the fake history. `mountAll`
 * has to follow a navigation whose new page should log its load and show. The stack is module
 * state that outlives a test, so it is emptied by hand before a new start. Code once loaded stays
 * loaded too, so tests that watch a page's code load use paths of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestDrivers, type TestDrivers } from '@/test/drivers'
import {
  defineRoutes,
  startStack,
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  getCurrentPages,
  historyMoved,
  backKey,
  pageReady,
  parseUrl,
  buildUrl,
  stack,
  PREFETCH_WAIT_MS,
  preloadPage,
  preloadTabs,
  PRESS_FRESH_MS,
  type PageEntry,
} from './stack'
import type { RouteDef } from './types'
import { registerOverlay } from './overlays'

/**
 * `extra` is spread last, so a test can replace the default `load`, whose code arrives without
 * delay.
 */
const page = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  title: path,
  load: async () => ({ default: { name: path } }),
  ...extra,
})

const ROUTES = [
  page('pages/index/index', { tab: 0 }),
  page('pages/card/index', { tab: 1 }),
  page('pages/ucenter/reg'),
  page('pages/card/detail'),
  page('pages/card/all'),
]

let d: TestDrivers
let log: string[]

/** Stands in for the shell: mounts new pages and records their lifecycle. */
function mountAll(): void {
  for (const e of [...stack.tabPages.values(), ...stack.pages]) {
    // Skipping loaded pages lets a test call this after each navigation; otherwise a page still
    // open would get its hooks twice and log each event twice.
    if (e.loaded) continue
    const name = `${e.path}#${e.id}`
    e.hooks.load.push((q) => log.push(`load ${name} ${JSON.stringify(q)}`))
    e.hooks.show.push(() => log.push(`show ${name}`))
    e.hooks.hide.push(() => log.push(`hide ${name}`))
    e.hooks.unload.push(() => log.push(`unload ${name}`))
    // Comes last: the hooks have to be registered before the page is reported ready, or its load
    // and show would not reach the log.
    pageReady(e)
  }
}

/**
 * The open pages from bottom to top; with only a tab open, that tab is the whole list.
 */
const paths = () => getCurrentPages().map((p: PageEntry) => p.path)

// The order matters: the drivers are set before anything uses them, the old stack is emptied
// before the start, and routes and history listener are in place when `startStack` opens the home
// page. The log therefore begins with the home's load and show.
beforeEach(async () => {
  d = useTestDrivers()
  log = []
  stack.pages = []
  stack.tabPages = new Map()
  stack.currentTab = ''
  defineRoutes(ROUTES, [])
  d.history.listen(historyMoved)
  await startStack()
  mountAll()
})

describe('page stack', () => {
  // The home is hidden when the new page is pushed, before that page has mounted. On the way back
  // the top page hides and unloads before the home shows again, and the home has no second load
  // because its entry stayed below. The query arrives decoded: `a%20b` becomes `a b`.
  it('pushes with its query, shows and hides, and going back reveals the page below', async () => {
    await navigateTo('/pages/card/detail?pid=7&name=a%20b')
    mountAll()
    expect(paths()).toEqual(['pages/index/index', 'pages/card/detail'])
    await navigateBack()
    expect(paths()).toEqual(['pages/index/index'])
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual([
      'load pages/index/index {}',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/card/detail {"pid":"7","name":"a b"}',
      'show pages/card/detail',
      'hide pages/card/detail',
      'unload pages/card/detail',
      'show pages/index/index',
    ])
  })

  // The operations are wrapped in functions so that each runs inside its test, after the stack is
  // set up. The first two are refused because their target is a tab page, the fourth because its
  // target is none.
  it.each([
    ['navigateTo', () => navigateTo('/pages/card/index')],
    ['redirectTo', () => redirectTo('/pages/index/index')],
    ['navigateTo an unknown path', () => navigateTo('/pages/nope/nope')],
    ['switchTab to a page that is no tab', () => switchTab('/pages/card/detail')],
    ['reLaunch an unknown path', () => reLaunch('/pages/x/y')],
  ])('refuses %s and leaves the stack as it was', async (_name, op) => {
    // A pushed page gives a refused call something to lose: one that closed pages before checking
    // its target would leave only the home.
    await navigateTo('/pages/card/detail')
    await expect(op()).rejects.toThrow()
    expect(paths()).toEqual(['pages/index/index', 'pages/card/detail'])
  })

  // Leaving the card tab closes the two pages above it, so returning there finds the tab alone.
  // The home's single load is the one logged at the start.
  it('switchTab closes pushed pages and keeps a tab page alive', async () => {
    await switchTab('/pages/card/index')
    mountAll()
    await navigateTo('/pages/card/all')
    await navigateTo('/pages/card/detail')
    await switchTab('/pages/index/index')
    await switchTab('/pages/card/index')
    expect(paths()).toEqual(['pages/card/index'])
    expect(log.filter((l) => l.startsWith('load pages/index'))).toHaveLength(1)
    expect(log.filter((l) => l.startsWith('load pages/card/index'))).toHaveLength(1)
  })

  it('reLaunch leaves one page and rebuilds tab pages', async () => {
    await navigateTo('/pages/card/all')
    await navigateTo('/pages/card/detail')
    await reLaunch('/pages/index/index')
    mountAll()
    expect(paths()).toEqual(['pages/index/index'])
    // One load comes from the start and one from the entry `reLaunch` built; `switchTab` would
    // have kept the first entry.
    expect(log.filter((l) => l.startsWith('load pages/index'))).toHaveLength(2)
  })

  it('redirectTo replaces the top page', async () => {
    await navigateTo('/pages/card/all')
    await redirectTo('/pages/card/detail?pid=1')
    expect(paths()).toEqual(['pages/index/index', 'pages/card/detail'])
    // Two entries, not three: the new address overwrites that of the replaced page, so back would
    // lead to the home.
    expect(d.history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/card/detail?pid=1'])
  })

  it('navigateBack(2) closes two pages, never the tab page', async () => {
    await navigateTo('/pages/card/all')
    await navigateTo('/pages/card/detail')
    // Asking for five with two pushed pages closes just those two. The next call finds the home
    // tab alone, at the first entry of the history, and rejects.
    await navigateBack(5)
    expect(paths()).toEqual(['pages/index/index'])
    await expect(navigateBack()).rejects.toThrow()
  })
})

describe('a tab drawn again', () => {
  /** Frames the test draws by hand: the platform's after-paint work waits for them. */
  let frame: (() => void)[]
  // The queue is emptied before its work runs, so work queued meanwhile waits for the next paint.
  const paint = () => frame.splice(0).forEach((work) => work())
  const shows = () => log.filter((l) => /^(show|hide)/.test(l)).map((l) => l.replace(/#\d+/, ''))

  // Runs after the outer setup. Both tabs have been mounted and painted once by the end, so the
  // switches in these tests go to tabs that are already drawn, and the emptied log holds only what
  // a test causes.
  beforeEach(async () => {
    frame = []
    d.runtime.afterPaint = (work) => void frame.push(work)
    await switchTab('/pages/card/index')
    mountAll()
    paint()
    log = []
  })

  // The current tab changes and the old tab hides at once; only the show of the new tab waits for
  // the paint.
  it('runs its show hooks after its frame, not before', async () => {
    await switchTab('/pages/index/index')
    expect(stack.currentTab).toBe('pages/index/index')
    expect(shows()).toEqual(['hide pages/card/index'])
    paint()
    expect(shows()).toEqual(['hide pages/card/index', 'show pages/index/index'])
  })

  // The home was current but not yet painted when it was left, so it logs neither event. The card
  // tab had logged its hide at the first switch and gets one show after the paint.
  it('left again before that frame, it never saw the show: no show, no hide', async () => {
    await switchTab('/pages/index/index')
    await switchTab('/pages/card/index')
    paint()
    expect(shows()).toEqual(['hide pages/card/index', 'show pages/card/index'])
  })

  // Tabs share one history entry, rewritten at each switch. `navigateTo` cannot leave that write
  // for the paint: the entry below the new page has to name the card tab first. The paint
  // afterwards must change nothing, since the top entry by then belongs to the pushed page.
  it('writes its address after that frame; a page opened before then finds it written', async () => {
    const urls = () => d.history.entries.map((e) => e.url)
    await switchTab('/pages/index/index')
    expect(urls()).toEqual(['/pages/card/index'])
    paint()
    expect(urls()).toEqual(['/pages/index/index'])
    await switchTab('/pages/card/index')
    await navigateTo('/pages/card/detail?pid=1')
    expect(urls()).toEqual(['/pages/card/index', '/pages/card/detail?pid=1'])
    paint()
    expect(urls()).toEqual(['/pages/card/index', '/pages/card/detail?pid=1'])
  })

  it('sent to the background before its frame, it is shown once on the return', async () => {
    // The dynamic import yields the same module instance as the import at the top, so both
    // functions act on the stack under test.
    const { background, foreground } = await import('./stack')
    await switchTab('/pages/index/index')
    // The home's show is still waiting here, so going to the background logs no hide for it. The
    // paint that follows must not show a page in the background; the show comes with the return.
    background()
    paint()
    foreground()
    paint()
    expect(shows()).toEqual(['hide pages/card/index', 'show pages/index/index'])
  })
})

describe('history', () => {
  it('the back key pops one page and the address follows the top page', async () => {
    await navigateTo('/pages/card/all')
    await navigateTo('/pages/card/detail?pid=3')
    // The depth counts the entries below: the home is 0, the first pushed page 1, this one 2.
    expect(d.history.entries.at(-1)).toEqual({ depth: 2, url: '/pages/card/detail?pid=3' })
    // Nothing is awaited for the pop itself. The stack runs its operations in turn, so awaiting
    // the next `navigateTo` covers the pop as well.
    d.history.userBack()
    await navigateTo('/pages/ucenter/reg') // queued after the pop
    expect(paths()).toEqual(['pages/index/index', 'pages/card/all', 'pages/ucenter/reg'])
  })

  it('a reload reopens the top page, and going back reopens the page the address names', async () => {
    d = useTestDrivers()
    d.history.initialUrl = '/pages/card/detail?pid=9'
    // Depth 1 says that one entry lies below the reloaded page, although the stack starts with
    // that page alone.
    d.history.initialDepth = 1
    stack.pages = []
    stack.tabPages = new Map()
    stack.currentTab = ''
    await startStack()
    expect(paths()).toEqual(['pages/card/detail'])
    expect(getCurrentPages()[0]?.query).toEqual({ pid: '9' })
    // Called directly, as the history would on a move to depth 0. No open page belongs to that
    // depth, so the home is built from the address.
    historyMoved(0, '/pages/index/index')
    await navigateTo('/pages/card/all')
    expect(paths()).toEqual(['pages/index/index', 'pages/card/all'])
  })
})

describe('going back from the only page', () => {
  // Builds the state after a reload: the history still has its entries, while the stack is empty.
  // The routes defined by the outer setup stay in force, but the replaced drivers need their own
  // listener before the start.
  async function reloadAt(url: string, depth: number, below: { depth: number; url: string }[]): Promise<void> {
    d = useTestDrivers()
    d.history.entries = [...below, { depth, url }]
    d.history.initialUrl = url
    d.history.initialDepth = depth
    stack.pages = []
    stack.tabPages = new Map()
    stack.currentTab = ''
    d.history.listen(historyMoved)
    await startStack()
  }

  // Only the page at depth 2 is open after the reload. Each step back takes its page from the
  // address in the history, first depth 1, then depth 0.
  it('reopens the page the history names below a reloaded page', async () => {
    await reloadAt('/pages/card/detail?pid=2', 2, [
      { depth: 0, url: '/pages/index/index' },
      { depth: 1, url: '/pages/card/all' },
    ])
    await navigateBack()
    expect(paths()).toEqual(['pages/card/all'])
    await navigateBack()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('opens the entry page below a deep-linked page', async () => {
    await reloadAt('/pages/card/detail?pid=2', 0, [])
    await navigateBack()
    expect(paths()).toEqual(['pages/index/index'])
    // With nothing below, the home takes over the deep link's own entry: still one entry, at depth
    // 0.
    expect(d.history.entries).toEqual([{ depth: 0, url: '/pages/index/index' }])
  })

  it('an address edited in place opens the page it names', async () => {
    await navigateTo('/pages/card/all')
    // The depth is that of the top page but the address differs, so the top page is exchanged for
    // the one named and the home below stays.
    historyMoved(1, '/pages/card/detail?pid=4')
    await navigateTo('/pages/ucenter/reg')
    expect(paths()).toEqual(['pages/index/index', 'pages/card/detail', 'pages/ucenter/reg'])
    // A move to depth 0 under another tab's address closes both pushed pages and changes the tab.
    historyMoved(0, '/pages/card/index')
    await navigateTo('/pages/card/all')
    expect(paths()).toEqual(['pages/card/index', 'pages/card/all'])
  })

  it('going forward again opens the page on top', async () => {
    await navigateTo('/pages/card/all')
    historyMoved(0, '/pages/index/index')
    // Depth 1 is above the only page left after the move back, so its address is opened on top as
    // a new page.
    historyMoved(1, '/pages/card/all')
    await navigateTo('/pages/card/detail')
    expect(paths()).toEqual(['pages/index/index', 'pages/card/all', 'pages/card/detail'])
  })
})

describe('buildUrl', () => {
  // Keys and values are both percent-encoded as UTF-8; an unencoded `&` or `=` in a value would
  // split the query when it is read back. The emoji is a surrogate pair and stays one character of
  // four bytes.
  it.each([
    ['pages/card/detail', { pid: '7' }, '/pages/card/detail?pid=7'],
    ['pages/card/detail', {}, '/pages/card/detail'],
    ['pages/a/b', { 'x y': '中&=' }, '/pages/a/b?x%20y=%E4%B8%AD%26%3D'],
    // a lone surrogate (JSON carries them) goes as U+FFFD instead of throwing
    ['pages/a/b', { pid: 'a\ud800b', k: '\udc00' }, '/pages/a/b?pid=a%EF%BF%BDb&k=%EF%BF%BD'],
    ['pages/a/b', { pid: '😀' }, '/pages/a/b?pid=%F0%9F%98%80'],
  ])('%s with %j', (path, query, url) => {
    expect(buildUrl(path, query)).toBe(url)
  })

  // `encodeURIComponent` throws on a lone surrogate, so an address built with it alone would make
  // the whole navigation fail.
  it('a page whose query holds a lone surrogate opens and enters the history', async () => {
    await navigateTo('/pages/card/detail?pid=\ud800')
    expect(paths()).toEqual(['pages/index/index', 'pages/card/detail'])
    expect(d.history.entries.at(-1)?.url).toBe('/pages/card/detail?pid=%EF%BF%BD')
  })
})

describe('parseUrl', () => {
  // A relative address is resolved against the folder of the page it comes from: `../ucenter/reg`
  // in `pages/index` climbs to `pages` and gives `pages/ucenter/reg`. `%E4` alone is an incomplete
  // UTF-8 sequence that cannot be decoded, so the value keeps its raw text.
  it.each([
    ['/pages/card/detail?pid=7', undefined, 'pages/card/detail', { pid: '7' }],
    ['../ucenter/reg', 'pages/index/index', 'pages/ucenter/reg', {}],
    ['detail?x=%E4%B8%AD', 'pages/card/all', 'pages/card/detail', { x: '中' }],
    ['/pages/a/b?bad=%E4', undefined, 'pages/a/b', { bad: '%E4' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(parseUrl(url, from)).toEqual({ path, query })
  })
})

describe('a route that sends its first request as its page opens', () => {
  it('asks at the tap, with the query, before its code has arrived; once per page, not per show', async () => {
    const events: string[] = []
    // Starts as an empty function only to have a value; the promise's constructor runs at once and
    // puts the real resolver here, which a test calls to let the code arrive.
    let arrive: () => void = () => undefined
    const code = new Promise<void>((r) => (arrive = r))
    defineRoutes([
      page('pages/index/index', { tab: 0 }),
      page('pages/card/index', {
        tab: 1,
        prefetch: () => {
          events.push('tab prefetch')
        },
      }),
      page('pages/card/early', {
        load: async () => {
          events.push('code asked')
          await code
          events.push('code arrived')
          return { default: { name: 'detail' } }
        },
        prefetch: async (q) => {
          events.push(`prefetch ${JSON.stringify(q)}`)
        },
      }),
    ], [])
    await startStack()
    mountAll()
    // Not awaited yet: the opening cannot finish until `arrive` is called.
    const opening = navigateTo('/pages/card/early?id=7')
    // A few microtask turns let the opening get as far as it can without its code; no timer runs
    // in between.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(events).toEqual(['prefetch {"id":"7"}', 'code asked'])
    arrive()
    await opening
    expect(paths()).toEqual(['pages/index/index', 'pages/card/early'])

    // The card tab is opened, left and opened again. Its page is built only the first time, so its
    // request is sent once.
    await switchTab('/pages/card/index')
    await switchTab('/pages/index/index')
    await switchTab('/pages/card/index')
    expect(events.filter((e) => e === 'tab prefetch')).toHaveLength(1)
  })
})

describe('the opening of a page with a prefetch waits a moment for its answer', () => {
  // The columns are the answer's delay, the last millisecond at which the page must still be
  // closed, and the one at which it must be open. For an answer after 40 ms these are 39 and 40.
  it.each([
    ['an answer in 40 ms: opens with it, at 40 ms', 40, 39, 40],
    [`a slow answer: opens without it, at ${PREFETCH_WAIT_MS} ms`, 600, PREFETCH_WAIT_MS - 1, PREFETCH_WAIT_MS],
  ])('%s', async (_name, answerMs, stillClosedAt, openAt) => {
    // Fake time has to be in place before the opening sets its timers. The `finally` gives real
    // time back even when an expectation fails, because later tests wait on real timers.
    vi.useFakeTimers()
    try {
      let answered = false
      defineRoutes([
        page('pages/index/index', { tab: 0 }),
        page(`pages/card/wait${answerMs}`, {
          prefetch: () => new Promise<void>((r) => setTimeout(() => {
            answered = true
            r()
          }, answerMs)),
        }),
      ], [])
      await startStack()
      mountAll()
      const opening = navigateTo(`/pages/card/wait${answerMs}`)
      // The async form also lets promises settle between timers, which the opening needs to move
      // on.
      await vi.advanceTimersByTimeAsync(stillClosedAt)
      expect(paths()).toEqual(['pages/index/index'])
      await vi.advanceTimersByTimeAsync(openAt - stillClosedAt)
      await opening
      expect(paths()).toEqual(['pages/index/index', `pages/card/wait${answerMs}`])
      // Shows which of the two ended the wait: after 40 ms the answer is there, while the one due
      // at 600 ms is still pending when the page opens.
      expect(answered).toBe(answerMs <= PREFETCH_WAIT_MS)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a finger down on a tab', () => {
  // `path` lets each test press a tab whose code has not been loaded, since code loaded by an
  // earlier test would not log `code` again.
  function pressedRoutes(events: string[], path = 'pages/card/pressed'): void {
    defineRoutes([
      page('pages/index/index', { tab: 0 }),
      page(path, {
        tab: 1,
        load: async () => {
          events.push('code')
          return { default: { name: 'pressed' } }
        },
        prefetch: () => {
          events.push('request')
        },
      }),
    ], [])
  }

  it('loads the tab\'s code and sends its first request, once; the tap then opens the page with neither again', async () => {
    const events: string[] = []
    pressedRoutes(events)
    await startStack()
    mountAll()
    preloadPage('pages/card/pressed')
    // A second press while the first is still fresh adds nothing, and a path without a route is
    // ignored rather than thrown on.
    preloadPage('pages/card/pressed')
    preloadPage('pages/no/such')
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(events).toEqual(['code', 'request'])
    await switchTab('/pages/card/pressed')
    expect(events).toEqual(['code', 'request'])
    expect(stack.currentTab).toBe('pages/card/pressed')
    // an open tab asks nothing at a press: its shows do their own loads
    await switchTab('/pages/index/index')
    preloadPage('pages/card/pressed')
    expect(events).toEqual(['code', 'request'])
  })

  it(`a press with no tap for ${PRESS_FRESH_MS} ms is not used: the tap sends the request afresh`, async () => {
    vi.useFakeTimers()
    try {
      const events: string[] = []
      pressedRoutes(events, 'pages/card/late')
      await startStack()
      mountAll()
      preloadPage('pages/card/late')
      await vi.advanceTimersByTimeAsync(PRESS_FRESH_MS)
      const opening = switchTab('/pages/card/late')
      // The opening may wait on timers, and under fake time they fire only when run here; awaiting
      // it first could hang.
      await vi.runAllTimersAsync()
      await opening
      // The code is kept from the press, so it is logged once. The request appears twice, for the
      // press that went stale and for the tap.
      expect(events).toEqual(['code', 'request', 'request'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the tab pages\' code at idle', () => {
  /** Tabs of their own (the stack keeps code it loaded for the module's life) whose code loads are logged; the platform's frame and idle time run when the test says. */
  function idleRoutes(events: string[], name = 'idle') {
    const tab = (path: string, n: number) => page(path, {
      tab: n,
      load: async () => {
        events.push(`code ${path}`)
        return { default: { name: path } }
      },
      // Logged so that the exact lists in the tests would reveal a request sent by the preloading.
      prefetch: () => {
        events.push(`request ${path}`)
      },
    })
    defineRoutes(
      [tab('pages/index/index', 0), tab(`pages/card/${name}`, 1), tab(`pages/wallet/${name}`, 2), page('pages/card/detail')],
      ['pages/index/index', `pages/card/${name}`, `pages/wallet/${name}`].map((path) => ({ path, text: path, icon: 'home' })),
    )
    const frames: (() => void)[] = []
    const idle: (() => void)[] = []
    d.runtime.afterPaint = (work) => void frames.push(work)
    d.runtime.whenIdle = (work) => void idle.push(work)
    // Runs what is queued now, then lets promises settle. Work that this adds to either queue
    // stays there until the test runs that queue again.
    const run = async (queue: (() => void)[]) => {
      for (const work of queue.splice(0)) work()
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    return { frames: () => run(frames), idle: () => run(idle) }
  }

  it('loads the other tabs\' code, once and no request, only after the first page\'s frame and then idle time', async () => {
    const events: string[] = []
    const platform = idleRoutes(events)
    await startStack()
    mountAll()
    // Drops what the start itself logged, so the list shows only the work of `preloadTabs`.
    events.splice(0)
    preloadTabs()
    // Idle time before the first frame does nothing. The frame then only asks for idle time, and
    // the next idle run loads the two other tabs; the home's code is already there.
    await platform.idle()
    expect(events).toEqual([])
    await platform.frames()
    expect(events).toEqual([])
    await platform.idle()
    expect(events).toEqual(['code pages/card/idle', 'code pages/wallet/idle'])
    // a tap after that opens the tab with its code in hand
    await switchTab('/pages/card/idle')
    // Only code lines are counted, because the tap may send the tab's own request.
    expect(events.filter((e) => e.startsWith('code'))).toHaveLength(2)
  })

  it('waits for the first page\'s own answer (and the frame drawn with it) before it fetches', async () => {
    const events: string[] = []
    const platform = idleRoutes(events, 'later')
    const pending: (() => void)[] = []
    // a fresh start: the home is opened (and asks) anew
    stack.tabPages = new Map()
    const home = stack.routes.get('pages/index/index')
    // Replaced on the route itself, before the start opens the home. Each request stays open until
    // the test calls its resolver from `pending`.
    if (home) home.prefetch = () => new Promise<void>((resolve) => void pending.push(resolve))
    await startStack()
    mountAll()
    events.splice(0)
    preloadTabs()
    // Several rounds of frames and idle time show that neither is enough while the home's answer
    // is outstanding.
    for (let i = 0; i < 3; i++) {
      await platform.frames()
      await platform.idle()
    }
    expect(events).toEqual([])
    // Makes sure the home did ask; without a pending request the empty list above would prove
    // nothing about waiting.
    expect(pending.length).toBeGreaterThan(0)
    for (const answer of pending) answer()
    for (let i = 0; i < 5; i++) await Promise.resolve()
    // Idle time straight after the answer is too early: the frame drawn with the answer comes
    // first, then idle time, then the code.
    await platform.idle()
    expect(events).toEqual([])
    await platform.frames()
    await platform.idle()
    expect(events).toEqual(['code pages/card/later', 'code pages/wallet/later'])
  })

  it('fetches nothing where the platform has no idle time to give (a connection that saves data)', async () => {
    const events: string[] = []
    const platform = idleRoutes(events)
    // `idleRoutes` has just set it, so it is removed afterwards. Without `whenIdle` the frame
    // passes and no code is fetched.
    delete d.runtime.whenIdle
    await startStack()
    mountAll()
    events.splice(0)
    preloadTabs()
    await platform.frames()
    expect(events).toEqual([])
  })
})

describe('overlays and the back key', () => {
  // A turn of the timer queue comes after pending promise work, which gives the stack time to
  // write or take back history entries before they are compared.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  const urls = () => d.history.entries.map((e) => `${e.depth} ${e.url}${e.overlay ? ' overlay' : ''}`)

  beforeEach(() => {
    // Back presses in this group go through `backKey`, which gives an open overlay the chance to
    // close before a page is popped.
    d.history.listen(backKey)
  })

  /** An overlay that records its closing and unregisters itself as a popup does. */
  function overlay(name: string): { closed: string[]; closeByOwnButton: () => void } {
    const closed: string[] = []
    const unregister = registerOverlay(() => {
      closed.push(name)
      unregister()
    })
    return { closed, closeByOwnButton: unregister }
  }

  it('on the first entry of the history, back closes the overlay and keeps the page', async () => {
    expect(urls()).toEqual(['0 /pages/index/index'])
    const sheet = overlay('sheet')
    await settle()
    // The overlay's entry repeats the page's depth and address. Back consumes this entry, so the
    // page stays even where nothing lies below it.
    expect(urls()).toEqual(['0 /pages/index/index', '0 /pages/index/index overlay'])
    d.history.userBack()
    await settle()
    expect(sheet.closed).toEqual(['sheet'])
    expect(paths()).toEqual(['pages/index/index'])
    expect(urls()).toEqual(['0 /pages/index/index'])
  })

  it('an overlay closed by its own button takes its entry back, so the next back leaves the page', async () => {
    await navigateTo('/pages/card/detail?pid=1')
    mountAll()
    const popup = overlay('popup')
    await settle()
    // Closing takes the extra entry off the history; if it stayed, the next back would be spent on
    // it and the page would not close.
    popup.closeByOwnButton()
    await settle()
    expect(urls()).toEqual(['0 /pages/index/index', '1 /pages/card/detail?pid=1'])
    d.history.userBack()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('nested overlays close newest first; one closed under a newer one goes with it', async () => {
    const popup = overlay('popup')
    const dialog = overlay('dialog')
    await settle()
    expect(urls()).toHaveLength(3)
    // The popup's entry lies under the dialog's and cannot be removed alone, so three entries
    // remain. The one press of back closes the dialog and clears both entries; the popup was
    // already unregistered and is not closed again.
    popup.closeByOwnButton()
    await settle()
    // The dialog's entry is still on top: nothing is taken back yet.
    expect(urls()).toHaveLength(3)
    d.history.userBack()
    await settle()
    expect([popup.closed, dialog.closed]).toEqual([[], ['dialog']])
    expect(urls()).toEqual(['0 /pages/index/index'])
  })

  it('a page opened over an open overlay replaces its entry; back then pops the page, not a dead entry', async () => {
    const menu = overlay('menu')
    await settle()
    await navigateTo('/pages/card/all')
    mountAll()
    // The page below closes its menu as it is hidden: the history is already right.
    menu.closeByOwnButton()
    await settle()
    expect(urls()).toEqual(['0 /pages/index/index', '1 /pages/card/all'])
    d.history.userBack()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('an overlay left open without an entry still closes before the page does', async () => {
    await navigateTo('/pages/card/detail?pid=2')
    mountAll()
    const left = overlay('left')
    await settle()
    // The new page replaces the overlay's entry, but the overlay stays registered. The next back
    // closes it, and all three pages remain open.
    await navigateTo('/pages/card/all')
    mountAll()
    d.history.userBack()
    await settle()
    expect(left.closed).toEqual(['left'])
    expect(paths()).toEqual(['pages/index/index', 'pages/card/detail', 'pages/card/all'])
  })

  it('an overlay that opens and closes before its entry was written leaves the history alone', async () => {
    const quick = overlay('quick')
    // Closed in the same turn as it opened, before the stack has written its entry, so there is
    // none to take back.
    quick.closeByOwnButton()
    await settle()
    expect(urls()).toEqual(['0 /pages/index/index'])
  })
})

describe('a page whose code cannot be fetched', () => {
  it('says so on the tap, stays where it was, and the next tap tries again', async () => {
    let online = false
    defineRoutes(
      [
        ...ROUTES,
        page('pages/wallet/hash', {
          load: async () => {
            // Read at each call, so setting `online` changes the outcome of the next attempt
            // without defining the routes again.
            if (!online) throw new TypeError('Failed to fetch dynamically imported module')
            return { default: { name: 'hash' } }
          },
        }),
      ],
      [],
    )
    // The failure reaches the caller as a rejection and the user as a toast with the shell's
    // default `pageUnavailable` text. A failed load is not kept the way loaded code is, so the
    // second tap calls `load` again and opens the page.
    await expect(navigateTo('/pages/wallet/hash')).rejects.toThrow('Failed to fetch')
    expect([paths(), d.feedback.toasts]).toEqual([['pages/index/index'], ['Network Error']])
    online = true
    await navigateTo('/pages/wallet/hash')
    expect(paths()).toEqual(['pages/index/index', 'pages/wallet/hash'])
  })
})
