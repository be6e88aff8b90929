// Page tests: the real shell (navigation bar, tab bar, page stack) over the real
// route table, with the pages under test loaded and every other route a stub,
// and a scripted service that answers with signed envelopes. Tests only.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { defineRoutes, navigateTo, reLaunch, type RouteDef } from '@/kit'
import KitApp from '@/kit/shell/KitApp.vue'
import { appPhase } from '@/kit/shell/phase'
import { shellConfig } from '@/kit/shell/config'
import { stack } from '@/kit/stack'
import type { HttpPostOptions } from '@/kit'
import { useTestDrivers, type TestDrivers } from '@/test/drivers'
import { resetGlobalData } from '@/state'
import { loadLocale, resolveTitle, type Locale } from '@/locale'
import { prefetches } from '@/prefetches'
import { routeTable, tabs } from '@/routes'
import { $api } from '@/utils/api'
import { settle, signed } from '@/test/core'
import { loadNavBar } from '@/kit/shell/chrome'

/** A stand-in for a page that is not under test: an empty body that names its route. */
function stub(path: string): Component {
  return defineComponent({ name: `Stub:${path}`, render: () => h('div', { 'data-stub': path }) })
}

/** An answer of the scripted service: the envelope's fields before signing. */
export type Answer = { code: number; msg: unknown } & Record<string, unknown>
export type Handler = Answer | ((fields: Record<string, string>) => Answer)

export interface Call {
  action: string
  fields: Record<string, string>
}

export interface OpenOptions {
  locale?: Locale
  /** Stores a session before the page opens. */
  signedIn?: boolean
  network?: TestDrivers['device']['network']
  /** Answers by action (`mcenter/changePasswd`); unscripted actions fail in transport. */
  service?: Record<string, Handler>
  /** Runs on the fresh drivers before the page opens (cache entries, network). */
  prepare?: (d: TestDrivers) => void
}

export interface OpenedPage {
  d: TestDrivers
  app: VueWrapper
  /** Requests the page sent, in order, with their signed fields. */
  calls: Call[]
  /** The element of the page at `path` (the opened page when not given). */
  page(path?: string): DOMWrapper<Element>
  /** Taps the navigation-bar button of the top page. */
  tapNavButton(): Promise<void>
  /** Lets answers, timers at 0 and re-renders run. */
  settle(): Promise<void>
}

export const TEST_SESSION = { userCode: 'U1001', sessionCode: 'S-abc' }

/** Fields the client core adds to every request. */
const BASE_FIELDS = new Set(['a', 't', 'v', 'p', 'osPlatform', 'userCode', 'sessionCode', 'inviteCode', 'loginCode', 'lang', 'token'])

/** The fields a page gave to a request, without the base fields and the token. */
export function ownFields(call: Call | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(call?.fields ?? {}).filter(([name]) => !BASE_FIELDS.has(name)))
}

/** The calls of one action. */
export const callsOf = (calls: Call[], action: string): Call[] => calls.filter((c) => c.action === action)

/** Points the scripted HTTP at a table of answers and records every call. */
export function scriptService(d: TestDrivers, service: Record<string, Handler>, calls: Call[] = []): Call[] {
  d.http.onPost = (o: HttpPostOptions) => {
    const action = o.url.split('/doSth/')[1] ?? ''
    calls.push({ action, fields: o.data })
    const handler = service[action]
    if (!handler) return { ok: false, errMsg: `request:fail no answer scripted for ${action}` }
    const answer = typeof handler === 'function' ? handler(o.data) : handler
    return { ok: true, statusCode: 200, data: signed(answer) }
  }
  return calls
}

/** The real route table with the given components at their paths and stubs everywhere else. */
export function harnessRoutes(components: Record<string, Component>): RouteDef[] {
  return routeTable.map(([path, meta]) => {
    const component = components[path] ?? stub(path)
    // a page under test gets its first-request prefetch, so it opens here as in the app; a stub asks nothing
    const prefetch = components[path] ? prefetches[path] : undefined
    return { path, ...meta, load: async () => ({ default: component }), ...(prefetch ? { prefetch } : {}) }
  })
}

/**
 * Builds the route table of one test file: the given components at their
 * paths, stubs everywhere else. The kit caches a route's component by path for
 * the life of the module, so the table is fixed per file.
 */
export function pageHarness(components: Record<string, Component>) {
  const table = harnessRoutes(components)
  let app: VueWrapper | null = null

  /** Unmounts the shell of the last `open`. */
  function close(): void {
    app?.unmount()
    app = null
  }

  /** Opens `url` (a tab page alone, any other page on top of home) in a fresh app. */
  async function open(url: string, options: OpenOptions = {}): Promise<OpenedPage> {
    close()
    const d = useTestDrivers()
    d.device.network = options.network ?? 'wifi'
    resetGlobalData()
    await loadLocale(options.locale ?? 'en')
    shellConfig.translate = resolveTitle
    stack.redDots.clear()
    defineRoutes(table, tabs)
    if (options.signedIn) $api.setCache('userInfo', { ...TEST_SESSION }, 31536000)
    const calls = scriptService(d, options.service ?? {})
    options.prepare?.(d)

    appPhase.value = 'running'
    // the nav bar's code comes with a page's (a real import here): in before any page opens
    await loadNavBar()
    const mounted = mount(KitApp, { attachTo: document.body })
    app = mounted
    const path = url.replace(/^\//, '').split('?')[0] ?? ''
    const isTab = tabs.some((tab) => tab.path === path)
    if (isTab) await reLaunch(url)
    else {
      await reLaunch('/pages/index/index')
      await navigateTo(url)
    }
    const run = async (): Promise<void> => {
      await settle()
      await flushPromises()
    }
    await run()
    return {
      d,
      app: mounted,
      calls,
      page: (at = path) => mounted.find(`.kit-page[data-path="${at}"]`),
      async tapNavButton() {
        const pages = mounted.findAll('.kit-page')
        const top = pages[pages.length - 1]
        if (!top) throw new Error('no page open')
        await top.find('.kit-navbar__button').trigger('click')
        await run()
      },
      settle: run,
    }
  }

  return { open, close }
}

export interface PerTestOptions {
  /** Where the fake clock starts (otherwise where the fake timers put it). */
  now?: Date
  /** Empties the body after each test: what the pages teleported there goes too. */
  clearBody?: boolean
}

/** Fake timers for every test of the file; after each test the page closes and real timers return. */
export function fakeTimersPerTest(close: () => void, options: PerTestOptions = {}): void {
  beforeEach(() => {
    vi.useFakeTimers()
    if (options.now) vi.setSystemTime(options.now)
  })
  afterEach(() => {
    close()
    if (options.clearBody) document.body.innerHTML = ''
    vi.useRealTimers()
  })
}
