// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { settle } from '@/test/core'
import { createTestDrivers, type TestDrivers } from '@/test/drivers'
import { drivers } from './drivers'
import { appPhase } from './shell/phase'
import { browserFeedback } from './shell/feedback'
import { getCurrentPages } from './stack'
import { startApp } from './start'
import type { PlatformContext } from './types'

const Home = defineComponent({ render: () => h('p', { 'data-test': 'home' }, 'home') })

// Both groups mount into the one shared document, so the markup is cleared to keep a page left by
// one test out of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

it('runs on the drivers of the platform the entry file passes, built once with the versions and the shell', async () => {
  document.body.innerHTML = '<div id="app"></div>'
  const made = createTestDrivers()
  // With this key stored the start goes straight through; the last test, which leaves it out,
  // stops in the `consent` phase instead.
  made.storage.set('__kit_privacy_consent', '1')
  const contexts: PlatformContext[] = []
  const seenAtLaunch: string[] = []

  await startApp({
    platform: (context) => {
      contexts.push(context)
      return made
    },
    routes: [{ path: 'pages/index/index', title: 'Home', tab: 0, load: async () => ({ default: Home }) }],
    tabs: [{ path: 'pages/index/index', text: 'Home', icon: 'home' }],
    version: '2.0.0',
    innerVersion: '200',
    translate: (text) => text,
    dialogTexts: () => ({ confirm: 'OK', cancel: 'Cancel' }),
    privacy: { url: '/privacy', version: '1' },
    // Reading `drivers()` inside the callback checks that the platform's drivers are already in
    // place when the launch hook runs.
    onLaunch: () => seenAtLaunch.push(drivers().runtime.version),
  })

  expect(drivers()).toBe(made)
  // `toEqual` on the whole array also proves the factory ran once: a second call would add a
  // second context.
  expect(contexts).toEqual([{ version: '2.0.0', innerVersion: '200', feedback: browserFeedback, onQuit: expect.any(Function) }])
  expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index'])
  expect(seenAtLaunch).toEqual([made.runtime.version])
  // The quit callback is called by hand, and this changes the phase in the statically imported
  // module. The tests below load their own copies, so the `exit` phase does not reach them.
  contexts[0]?.onQuit()
  expect(appPhase.value).toBe('exit')
})

describe('the launch, on fresh modules of the platform', () => {
  /** startApp and its phase from freshly loaded modules, so each start begins from nothing. */
  async function fresh() {
    // `stack.ts` keeps its tab pages, component cache and queue at module level. Without the
    // reset, a second start would find the home tab's entry already there, and `openTab` would
    // show it without calling its prefetch. Callers must use the functions returned here, since
    // the static imports above stay bound to the earlier copies.
    vi.resetModules()
    const start = await import('./start')
    const phase = await import('./shell/phase')
    return { startApp: start.startApp, ...phase }
  }

  function app(made: TestDrivers, events: string[], startApp: typeof import('./start').startApp, appStarted: () => Promise<void>) {
    const Home = defineComponent({
      setup() {
        // Recorded on mount, not in `setup`, so the event marks the point where the page's
        // elements exist.
        onMounted(() => events.push('page drawn'))
        return () => h('p', 'home')
      },
    })
    return startApp({
      platform: () => made,
      routes: [
        {
          path: 'pages/index/index', title: 'Home', tab: 0, load: async () => ({ default: Home }),
          // An async function runs synchronously up to its first await, so the event is logged at
          // the moment the stack sends the request.
          prefetch: async (query) => {
            events.push(`prefetch home ${JSON.stringify(query)}`)
          },
        },
        {
          path: 'pages/other/index', title: 'Other', load: async () => ({ default: Home }),
          prefetch: async (query) => {
            events.push(`prefetch other ${JSON.stringify(query)}`)
          },
        },
        { path: 'pages/plain/index', title: 'Plain', load: async () => ({ default: Home }) },
      ],
      tabs: [{ path: 'pages/index/index', text: 'Home', icon: 'home' }],
      version: '2.0.0',
      innerVersion: '200',
      translate: (text) => text,
      dialogTexts: () => ({ confirm: 'OK', cancel: 'Cancel' }),
      privacy: { url: '/privacy', version: '1' },
      prepare: async () => {
        events.push('language')
      },
      onLaunch: ({ query }) => events.push(`launch ${JSON.stringify(query)}`),
      onShow: () => {
        events.push('show')
        // Logged only when the promise resolves, so its place in the list shows what `appStarted`
        // waits for.
        void appStarted().then(() => events.push('answers may act'))
      },
    })
  }

  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>'
  })

  it('with consent given before, sends the launch and the first page its requests before the page is drawn; what they open waits for the page', async () => {
    const { startApp, appStarted } = await fresh()
    const made = createTestDrivers()
    made.storage.set('__kit_privacy_consent', '1')
    const events: string[] = []
    await app(made, events, startApp, appStarted)
    await settle()
    // `createEntry` calls the prefetch before it awaits the component, which puts `prefetch home
    // {}` ahead of `page drawn`.
    expect(events).toEqual(['language', 'launch {}', 'show', 'prefetch home {}', 'page drawn', 'answers may act'])
  })

  // For the tab, `startStack` calls `openTab` with the path alone, so `from=ad` is dropped and the
  // prefetch gets `{}`. The other page goes through `rebuild` with its query, so `id=7` arrives as
  // the string "7".
  it.each([
    ['a tab page, which takes no query', '/pages/index/index?from=ad', ['prefetch home {}']],
    ['another page, with its query', '/pages/other/index?id=7', ['prefetch other {"id":"7"}']],
    ['a page without one', '/pages/plain/index', []],
  ])('prefetches for the page the address opens: %s', async (_name, url, prefetched) => {
    const { startApp, appStarted } = await fresh()
    const made = createTestDrivers()
    made.storage.set('__kit_privacy_consent', '1')
    // Set before the start, because `startStack` asks the history for its initial address while
    // opening the first page.
    made.history.initialUrl = url
    const events: string[] = []
    await app(made, events, startApp, appStarted)
    await settle()
    expect(events).toEqual(['language', 'launch {}', 'show', ...prefetched, 'page drawn', 'answers may act'])
  })

  it('without consent, opens the page and launches only once the prompt is accepted', async () => {
    const { startApp, appStarted, appPhase, acceptConsent } = await fresh()
    const made = createTestDrivers()
    const events: string[] = []
    // Not awaited yet: the test has to see the prompt and accept it while the start is still under
    // way.
    const started = app(made, events, startApp, appStarted)
    // the prompt's code comes first: its import is real work here
    await vi.waitFor(() => expect(appPhase.value).toBe('consent'))
    expect(events).toEqual(['language'])
    acceptConsent()
    await started
    await settle()
    // Here the page is prefetched and drawn before the launch hooks, the reverse of a start with
    // stored consent.
    expect(events).toEqual(['language', 'prefetch home {}', 'page drawn', 'launch {}', 'show', 'answers may act'])
    expect(made.storage.get('__kit_privacy_consent')).toBe('1')
  })
})
