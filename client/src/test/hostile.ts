// The page tests under generated hostile answers (hostileAnswers.ts): each
// page is opened without a browser against a service whose answers are taken
// apart, then used as a case says; after every step the page must have thrown
// nothing, warned nothing, drawn something, gone only to routes and http(s)
// pages, and kept nothing from an answer that failed its check. Tests only.
import fc from 'fast-check'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { defineRoutes, navigateTo, reLaunch } from '@/kit'
import { buildUrl, foreground, stack } from '@/kit/stack'
import KitApp from '@/kit/shell/KitApp.vue'
import { appPhase } from '@/kit/shell/phase'
import { shellConfig } from '@/kit/shell/config'
import { loadLocale, resolveTitle } from '@/locale'
import { tabs } from '@/routes'
import { globalData, resetGlobalData } from '@/state'
import { $api } from '@/utils/api'
import { settle, signed } from '@/test/core'
import { useTestDrivers, type TestDrivers } from '@/test/drivers'
import { harnessRoutes, TEST_SESSION, type Answer } from '@/test/pages'
import {
  compact, hostileCase, regression, UNVERIFIED, type HostileCase, type HostilePage, type HostileReply, type HostileService, type Step,
} from '@/test/hostileAnswers'

export { regression, type HostileCase, type HostilePage, type Step } from '@/test/hostileAnswers'

/** Points the test HTTP at a hostile service; answers are handed over as the JSON decoder would. */
export function playService(d: TestDrivers, service: HostileService): void {
  const turns = new Map<string, number>()
  d.http.onPost = (o) => {
    const action = o.url.split('/doSth/')[1] ?? ''
    const replies = service[action]
    if (!replies?.length) return { ok: false, errMsg: `request:fail no answer for ${action}` }
    const n = turns.get(action) ?? 0
    turns.set(action, n + 1)
    const reply = replies[Math.min(n, replies.length - 1)] as HostileReply
    if (reply.kind === 'transport') return { ok: false, errMsg: reply.errMsg }
    const body = signed(reply.envelope as Answer)
    if (reply.kind === 'unsigned') {
      if (reply.hash === undefined) delete body.hash
      else body.hash = reply.hash
    }
    return { ok: true, statusCode: 200, data: body }
  }
}

/** What can be tapped: the open pages' controls, the tab bar and any popup or dialog drawn over them. */
const TAPPABLE = 'button, a, [role="button"], li, .van-cell, .van-grid-item, .van-tab, [data-test]'
const TYPABLE = 'input, textarea'

/** The element a step means, among those on screen that are not behind another page. */
function target(selector: string, which: number | string): Element | undefined {
  if (typeof which === 'string') return document.body.querySelector(which) ?? undefined
  const all = [...document.body.querySelectorAll(selector)].filter((el) => !el.closest('[inert]'))
  return all.length ? all[which % all.length] : undefined
}

/** Does one step; false when there was nothing to do it on. */
function perform(s: Step): boolean {
  if ('hook' in s) {
    const top = stack.pages[stack.pages.length - 1] ?? stack.tabPages.get(stack.currentTab)
    if (!top) return false
    if (s.hook === 'show') foreground()
    else if (s.hook === 'navButton') for (const fn of top.hooks.navButton) fn({ index: 0 })
    else for (const fn of top.hooks[s.hook]) fn()
    return true
  }
  if ('text' in s) {
    const el = target(TYPABLE, s.type) as HTMLInputElement | undefined
    if (!el) return false
    if (el.type === 'checkbox' || el.type === 'radio') el.checked = !el.checked
    else el.value = s.text
    for (const kind of ['input', 'change', 'blur']) el.dispatchEvent(new Event(kind, { bubbles: true }))
    return true
  }
  if ('press' in s) {
    const el = target(TAPPABLE, s.press)
    if (!el) return false
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    return true
  }
  const el = target(TAPPABLE, s.tap)
  if (!el) return false
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  return true
}

/** Records console output and uncaught errors while a case runs. */
function watchCase(): { problems: string[]; stop(): void } {
  const problems: string[] = []
  const say = (what: string) => (...args: unknown[]) => {
    problems.push(`${what}: ${args.map((a) => (a instanceof Error ? a.stack ?? a.message : String(a))).join(' ').slice(0, 800)}`)
  }
  const warn = vi.spyOn(console, 'warn').mockImplementation(say('console.warn'))
  const error = vi.spyOn(console, 'error').mockImplementation(say('console.error'))
  const uncaught = say('uncaught')
  process.on('unhandledRejection', uncaught)
  process.on('uncaughtException', uncaught)
  return {
    problems,
    stop() {
      warn.mockRestore()
      error.mockRestore()
      process.off('unhandledRejection', uncaught)
      process.off('uncaughtException', uncaught)
    },
  }
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

/**
 * The page's body shows something: a text, a picture, a frame, a field or a
 * placeholder of what is loading. The navigation bar does not count.
 */
function drawn(page: DOMWrapper<Element>): boolean {
  const body = page.find('.kit-page__scroll').exists() ? page.find('.kit-page__scroll') : page
  return body.text().trim() !== '' || body.find('img, svg, iframe, input, textarea, [data-src], [aria-busy="true"]').exists()
}

/**
 * The shell of one test file, mounted once and relaunched for every case:
 * fresh drivers, state and timers each time, the page's own components and
 * stubs for every other route.
 */
export function hostileHarness(components: Record<string, Component>) {
  const table = harnessRoutes(components)
  const routes = new Set(table.map((r) => r.path))
  let app: VueWrapper | null = null
  let d: TestDrivers | null = null

  /** What is wrong now, as readable lines. */
  function inspect(): string[] {
    if (!d || !app) return ['no page is open']
    const found: string[] = []
    for (const entry of d.history.entries) {
      const path = entry.url.replace(/^\//, '').split('?')[0] ?? ''
      if (!routes.has(path)) found.push(`the address bar went to ${JSON.stringify(entry.url)}, no route`)
    }
    for (const url of d.runtime.opened) {
      if (!isWebAddress(url)) found.push(`the browser was asked to open ${JSON.stringify(url.slice(0, 80))}`)
    }
    for (const el of document.querySelectorAll('a[href], iframe[src], [data-src]')) {
      const url = el.getAttribute('href') ?? el.getAttribute('src') ?? el.getAttribute('data-src') ?? ''
      if (url && !isWebAddress(url)) found.push(`<${el.tagName.toLowerCase()}> points at ${JSON.stringify(url.slice(0, 80))}`)
    }
    const kept = JSON.stringify([...d.storage.data.values()]) + JSON.stringify(globalData)
    if (kept.includes(UNVERIFIED)) found.push('something of an answer that failed its check was kept')
    const top = stack.pages[stack.pages.length - 1] ?? stack.tabPages.get(stack.currentTab)
    if (!top) found.push('no page is open')
    else {
      const el = app.find(`.kit-page[data-path="${top.path}"]`)
      if (!el.exists()) found.push(`${top.path} is open but not drawn: ${app.html().slice(0, 400)}`)
      else if (!el.find('[data-stub]').exists() && !drawn(el) && !d.feedback.toasts.length && !d.feedback.modals.length) {
        found.push(`${top.path} is a white screen: nothing drawn and no message`)
      }
    }
    return found
  }

  async function run(): Promise<void> {
    await settle()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1600)
    await settle()
  }

  /**
   * Opens the page against one generated service (a tab page alone, any other
   * on top of home), checks it, then does the case's steps, checking after each
   * step and the timers that follow it. Answers what went wrong.
   */
  async function runCase(page: HostilePage, c: HostileCase): Promise<string[]> {
    const watch = watchCase()
    try {
      d = useTestDrivers()
      resetGlobalData()
      stack.redDots.clear()
      if (!app) {
        await loadLocale('en')
        shellConfig.translate = resolveTitle
        defineRoutes(table, tabs)
        appPhase.value = 'running'
        app = mount(KitApp, { attachTo: document.body })
      }
      if (page.signedIn ?? true) $api.setCache('userInfo', { ...TEST_SESSION }, 31536000)
      if (c.settings !== undefined) $api.setCache('defaultSettings', c.settings, 86400)
      if (c.handoff !== undefined) Object.assign(globalData.formParams, c.handoff)
      playService(d, c.service)
      d.feedback.sheetAnswer = c.sheet
      const url = buildUrl(page.path, c.query)
      if (tabs.some((tab) => tab.path === page.path)) await reLaunch(url)
      else {
        await reLaunch('/pages/index/index')
        await navigateTo(url)
      }
      await run()
      const found = inspect()
      for (const s of [...(c.scripted ? page.script ?? [] : []), ...c.steps]) {
        if (found.length || watch.problems.length) break
        if (!perform(s)) continue
        await run()
        found.push(...inspect())
      }
      // what the case set going runs out inside it, not in the next case
      await vi.advanceTimersByTimeAsync(6000)
      await settle()
      if (!found.length) found.push(...inspect())
      return [...found, ...watch.problems]
    } catch (err) {
      return [...watch.problems, `the case threw: ${err instanceof Error ? err.stack ?? err.message : String(err)}`]
    } finally {
      watch.stop()
    }
  }

  /** The actions the last case asked for, in order. */
  function asked(): string[] {
    return (d?.http.posts ?? []).map((o) => o.url.split('/doSth/')[1] ?? '')
  }

  function close(): void {
    app?.unmount()
    app = null
    document.body.innerHTML = ''
  }

  return { runCase, asked, close }
}

/**
 * Runs the page's kept regression cases, then `runs` generated ones, and fails
 * with the shrunk case and what it broke. Answers the number of cases run.
 */
export async function attack(harness: ReturnType<typeof hostileHarness>, page: HostilePage, runs: number): Promise<number> {
  let ran = 0
  const result = await fc.check(fc.asyncProperty(hostileCase(page), async (c) => {
    ran++
    return (await harness.runCase(page, c)).length === 0
  }), { numRuns: runs, examples: (page.regressions ?? []).map((c) => [c]) })
  if (result.failed) {
    const shrunk = result.counterexample?.[0]
    const broke = shrunk ? await harness.runCase(page, shrunk) : []
    throw new Error(`${page.name} fails under a generated answer (seed ${result.seed}, path ${result.counterexamplePath ?? ''}):\n` +
      `${compact(shrunk)}\n${broke.join('\n')}`)
  }
  return ran
}

/**
 * The suite of one kind of page: each page attacked with `runs` generated
 * cases (HOSTILE_RUNS overrides), the figures printed when the file ends.
 */
export function hostileSuite(kind: string, components: Record<string, Component>, pages: HostilePage[], runs: number): void {
  const harness = hostileHarness(components)
  const ran = new Map<string, number>()
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    harness.close()
    vi.useRealTimers()
  })
  afterAll(() => {
    const total = [...ran.values()].reduce((a, b) => a + b, 0)
    console.log(`hostile answers, ${kind}: ${total} cases (${[...ran].map(([name, n]) => `${name} ${n}`).join(', ')})`)
  })
  describe(`${kind} under generated hostile answers`, () => {
    // the generated cases go where the sound ones go: a page's script must reach every action it lists
    it.each(pages.map((page) => [page.name, page] as const))('%s with sound answers asks for every action it lists', async (_name, page) => {
      const sound = regression(Object.fromEntries(Object.entries(page.answers).map(([action, msg]) => [action, { code: 1, msg }])), { scripted: true })
      expect(await harness.runCase(page, { ...sound, query: { ...page.query }, settings: page.settings, handoff: page.handoff, sheet: page.sheet ?? 0 })).toEqual([])
      // (a page reached after a success may ask for more: the pages of one suite are real)
      expect([...new Set(harness.asked())]).toEqual(expect.arrayContaining(Object.keys(page.answers)))
    })
    // a deeper search (HOSTILE_RUNS) gets the time it needs: some 100 ms a case at worst
    it.each(pages.map((page) => [page.name, page] as const))('%s', async (_name, page) => {
      ran.set(page.name, await attack(harness, page, runsPerPage(runs)))
    }, Math.max(300_000, runsPerPage(runs) * 100))
  })
}

/** Cases run per page: HOSTILE_RUNS when set (the bench runs more). */
export function runsPerPage(fallback: number): number {
  const n = Number(process.env.HOSTILE_RUNS)
  return Number.isInteger(n) && n > 0 ? n : fallback
}
