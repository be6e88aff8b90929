// @vitest-environment happy-dom
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/kit'
import type { TestDrivers } from '@/test/drivers'
import { config } from '@/config'
import { globalData } from '@/app'
import type { Locale } from '@/locale'
import en from '@/locale/en'
import { $api } from '@/utils/api'
import { openPaths } from '@/test/core'
import { pageHarness, TEST_SESSION, type OpenOptions } from '@/test/pages'
import H5Page from './h5.vue'

const harness = pageHarness({ 'pages/ucenter/h5': H5Page })
const H5 = 'pages/ucenter/h5'

// happy-dom loads no frames (and reports every one it is asked to): the stand-in
// web view shows the address the page hands it.
vi.mock('@/kit/components/WebView.vue', async () => {
  // `vi.mock` is hoisted above the imports, so the factory loads vue itself instead of relying on
  // a binding from the top of the file.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { src: { type: null, default: '' } },
      // The address goes into `data-src`, which loads nothing and keeps the exact string for
      // comparison.
      setup: (props) => () => h('div', { class: 'web-view', 'data-src': String(props.src) }),
    }),
  }
})

// Some tests replace the clock, so the real one is put back for the next test whether or not this
// one passed.
afterEach(() => {
  harness.close()
  vi.useRealTimers()
})

/** Opens the web content page over home, with the settings in force when it is created. */
type H5Options = OpenOptions & { settings?: Record<string, unknown> }

/**
 * Home is opened first so that the app is running before the settings are assigned; only then is
 * the web page created, because it reads the settings at creation. Opening it directly would leave
 * no moment to set them.
 */
async function openH5(query: string, options: H5Options = {}) {
  const opened = await harness.open('/pages/index/index', options)
  // An empty object is truthy, so `settings: {}` is assigned and stands for settings that have not
  // come, while leaving the option out touches nothing.
  if (options.settings) globalData.defaultSettings = options.settings
  await navigateTo(`/${H5}?${query}`)
  await opened.settle()
  // Looked up by path, because another page such as registration may lie on top.
  const frame = () => opened.page(H5).find('.web-view')
  const title = () => opened.page(H5).find('.kit-navbar__title').text()
  return { ...opened, frame, title }
}

/**
 * Encoding keeps the `?`, `&` and `#` of the address inside the `url` parameter. `extra` is added
 * raw, so `&login=1` becomes a parameter of the page itself.
 */
const urlQuery = (address: string, extra = '') => `url=${encodeURIComponent(address)}${extra}`
/**
 * Node's own digest gives a reference that does not depend on the app's code.
 */
const nodeMd5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

describe('signed web login', () => {
  // 900 ms past a whole second: the web login truncates, it does not round.
  const NOW_MS = 1700000000900
  // 1700000000900 / 1000 is 1700000000.9; rounding would give 1700000001 and change both `time`
  // and the digest.
  const T = 1700000000
  // The digest covers the key, the seconds and the user code joined by `&`, and the last two are
  // also sent in clear. Order matters, since the tests compare the whole string.
  const signedQuery = `_login=qtv&_acode=${nodeMd5(`${config.webLoginKey}&${T}&${TEST_SESSION.userCode}`)}&time=${T}&_ucode=${TEST_SESSION.userCode}`

  // An existing `?` is always followed by `&`, even when nothing stands after it, hence `?&`. A
  // bare host gains a slash, and a fragment stays last, because anything behind `#` would not be
  // part of the query.
  it.each([
    ['an address without a query', 'https://web.test/help', `https://web.test/help?${signedQuery}`],
    ['an address with a query', 'https://web.test/help?lang=en', `https://web.test/help?lang=en&${signedQuery}`],
    ['an address with an empty query', 'https://web.test/help?', `https://web.test/help?&${signedQuery}`],
    ['a bare host', 'http://web.test', `http://web.test/?${signedQuery}`],
    ['an address with a fragment', 'https://web.test/help?a=1#faq', `https://web.test/help?a=1&${signedQuery}#faq`],
  ])('%s gets the query appended after "?" or "&"', async (_name, address, expected) => {
    // Only `Date` is faked, so timers used while the page opens still run by themselves.
    vi.useFakeTimers({ now: NOW_MS, toFake: ['Date'] })
    const { frame } = await openH5(urlQuery(address, '&login=1'), { signedIn: true })
    expect(frame().attributes('data-src')).toBe(expected)
  })

  it('changes with the clock, second by second', async () => {
    vi.useFakeTimers({ now: NOW_MS + 1000, toFake: ['Date'] })
    const { frame } = await openH5(urlQuery('https://web.test/a', '&login=1'), { signedIn: true })
    const src = new URL(frame().attributes('data-src') ?? '')
    expect(src.searchParams.get('time')).toBe(String(T + 1))
    expect(src.searchParams.get('_acode')).toBe(nodeMd5(`${config.webLoginKey}&${T + 1}&${TEST_SESSION.userCode}`))
  })

  // The user is signed in throughout, so the missing signature is due to the flag alone: neither
  // `0` nor `true` counts as `1`.
  it.each([
    ['login absent', ''],
    ['login 0', '&login=0'],
    ['login true', '&login=true'],
  ])('is not added with %s', async (_name, extra) => {
    const { frame } = await openH5(urlQuery('https://web.test/a', extra), { signedIn: true })
    expect(frame().attributes('data-src')).toBe('https://web.test/a')
  })

  it('while signed out opens registration and shows nothing', async () => {
    const { page } = await openH5(urlQuery('https://web.test/a', '&login=1'))
    // The web page stays in the stack beneath registration, so it can still be inspected and found
    // without a frame.
    expect(openPaths()).toEqual(['pages/index/index', H5, 'pages/ucenter/reg'])
    expect(page(H5).find('.web-view').exists()).toBe(false)
  })

  it('sets the navigation-bar title from the query', async () => {
    // The title contains `&`, which would end the parameter early if it were not encoded.
    const { title } = await openH5(urlQuery('https://web.test/a', `&title=${encodeURIComponent('Card & more')}`))
    expect(title()).toBe('Card & more')
  })
})

describe('only http: and https: addresses open', () => {
  // With login=1 the page signs the address for the session: a refused address is not signed either.
  describe.each([
    ['without the login flag', ''],
    ['with login=1', '&login=1'],
  ])('%s', (_kind, extra) => {
    // URL parsing drops leading spaces and inner tabs, so those spellings still mean
    // `javascript:`. The twice-encoded one is decoded once and then has no scheme, as with the
    // relative path, the `//` form and the bare host name. A `blob:` address is judged by its own
    // scheme, not by the https inside it.
    it.each([
      ['javascript:', 'javascript:alert(document.cookie)'],
      ['javascript: in mixed case', 'JaVaScRiPt:alert(1)'],
      ['javascript: behind a space', '  javascript:alert(1)'],
      ['javascript: split by a tab', 'java\tscript:alert(1)'],
      ['javascript: encoded once more', encodeURIComponent('javascript:alert(1)')],
      ['data:', 'data:text/html,<script>alert(1)</script>'],
      ['vbscript:', 'vbscript:msgbox(1)'],
      ['file:', 'file:///etc/passwd'],
      ['ftp:', 'ftp://web.test/file'],
      ['blob:', 'blob:https://web.test/0d1f'],
      ['a relative path', '/web/user_help'],
      ['a protocol-relative address', '//evil.test/page'],
      ['a bare host name', 'web.test/page'],
      ['an empty address', ''],
    ])('%s opens nothing, says so and signs nothing', async (_name, address) => {
      const { page, d } = await openH5(urlQuery(address, extra), { signedIn: true })
      expect(page(H5).find('.web-view').exists()).toBe(false)
      expect(page(H5).find('.empty-page').text()).toBe(en['tip.page_unavailable'])
      // Searches the whole markup, so a signature in any attribute or text would be noticed. The
      // session is signed in, so one could have been made.
      expect(page(H5).html()).not.toContain('_acode')
      expect(d.http.posts).toEqual([])
    })
  })

  // The frame receives the parsed form: scheme and host in lower case, path case kept (`/A`),
  // outer spaces gone, port and `%20` unchanged.
  it.each([
    ['upper-case scheme', 'HTTPS://WEB.TEST/A', 'https://web.test/A'],
    ['surrounding spaces', '  https://web.test/a  ', 'https://web.test/a'],
    ['plain http', 'http://web.test:8080/a?b=%20c', 'http://web.test:8080/a?b=%20c'],
  ])('an http(s) address with %s opens', async (_name, address, expected) => {
    const { frame } = await openH5(urlQuery(address))
    expect(frame().attributes('data-src')).toBe(expected)
  })

  // Addresses from the settings pass the same scheme check as those from the query.
  it('a javascript: address in the settings opens nothing either', async () => {
    const settings = { user_help: 'javascript:alert(1)' }
    const { page } = await openH5('page=user_help', { settings })
    expect(page(H5).find('.web-view').exists()).toBe(false)
  })
})

describe('named pages from the settings', () => {
  // The record keys differ from the locale names: `zh-Hans` reads `zh`, `zh-Hant` reads `hk`, and
  // `en` reads `en`.
  const terms = (name: string) => ({
    zh: `https://web.test/${name}/zh`,
    en: `https://web.test/${name}/en`,
    hk: `https://web.test/${name}/hk`,
  })
  // `user_help` and `web_service_url` are plain strings, the same in each locale. The page name
  // for the latter is `web_service`, without the suffix.
  const settings = {
    platinum_card_terms: terms('card'),
    remittance_terms: terms('remit'),
    privacy_policy: terms('privacy'),
    user_help: 'https://web.test/help',
    web_service_url: 'https://web.test/service',
  }

  it.each<[string, Locale, string]>([
    ['platinum_card_terms', 'zh-Hans', 'https://web.test/card/zh'],
    ['platinum_card_terms', 'en', 'https://web.test/card/en'],
    ['platinum_card_terms', 'zh-Hant', 'https://web.test/card/hk'],
    ['remittance_terms', 'en', 'https://web.test/remit/en'],
    ['privacy_policy', 'zh-Hant', 'https://web.test/privacy/hk'],
    ['user_help', 'zh-Hans', 'https://web.test/help'],
  ])('%s in %s opens %s', async (page, locale, expected) => {
    const { frame } = await openH5(`page=${page}`, { settings, locale })
    expect(frame().attributes('data-src')).toBe(expected)
  })

  it.each([
    ['platinum_card_terms', en['tip.platinum_card_term']],
    ['remittance_terms', en['tip.remittance_terms']],
    ['privacy_policy', en['tip.privacy']],
    ['user_help', en['page.user_help']],
    ['web_service', en['page.user_contact']],
  ])('%s has its title', async (page, expected) => {
    const { title } = await openH5(`page=${page}`, { settings })
    expect(title()).toBe(expected)
  })

  // An unknown name fails at once even with empty settings, whereas a known one waits for them.
  // `constructor` is inherited by ordinary objects, so a plain lookup by name would find
  // something; it has to count as unknown.
  it.each([
    ['terms record missing', 'platinum_card_terms', { user_help: 'https://web.test/help' }],
    ['terms of the locale missing', 'privacy_policy', { privacy_policy: { zh: 'https://web.test/zh' } }],
    ['customer-service address empty', 'web_service', { web_service_url: '' }],
    ['unknown page', 'elsewhere', settings],
    ['unknown page before any settings', 'elsewhere', {}],
    ['page named after a prototype property', 'constructor', {}],
  ])('opens nothing and says so with the %s', async (_name, page, given) => {
    const { page: at, d } = await openH5(`page=${page}`, { settings: given })
    expect(at(H5).find('.web-view').exists()).toBe(false)
    expect(at(H5).find('.empty-page').text()).toBe(en['tip.page_unavailable'])
    // With no address to open, customer service shows no loading message either.
    expect(d.feedback.loadingShown).toEqual([])
  })

  it('customer service shows "Loading..." without a mask and hides it 3000 ms later, loaded or not', async () => {
    // All timers are faked before the page opens, so the timer that hides the message is driven by
    // the steps below.
    vi.useFakeTimers()
    const masks: boolean[] = []
    const prepare = (d: TestDrivers) => {
      // The original method is bound before it is replaced, so the wrapper records the mask and
      // then calls the real one rather than itself.
      const loading = d.feedback.loading.bind(d.feedback)
      d.feedback.loading = (title, mask) => {
        masks.push(mask)
        loading(title, mask)
      }
    }
    const { d, frame } = await openH5('page=web_service', { settings, prepare })
    expect(frame().attributes('data-src')).toBe('https://web.test/service')
    expect([d.feedback.loadingShown, masks]).toEqual([['Loading...'], [false]])
    expect(d.feedback.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(2999)
    expect(d.feedback.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(d.feedback.loadingVisible).toBe(false)
  })

  it('opened before the update check answered (a reload), takes the settings the cache keeps', async () => {
    const opened = await harness.open('/pages/index/index')
    // Written after home has opened and before the web page is created, with `globalData` left
    // alone, so the cache is where this address comes from.
    $api.setCache('defaultSettings', settings, 86400)
    await navigateTo(`/${H5}?page=remittance_terms`)
    await opened.settle()
    expect(opened.page(H5).find('.web-view').attributes('data-src')).toBe('https://web.test/remit/en')
  })

  it('opened before any settings came at all, takes the first settings that arrive, once', async () => {
    const { frame, settle, page } = await openH5('page=privacy_policy', { settings: {} })
    // waiting is not failing: a placeholder, no message yet
    expect(page(H5).find('.web-view').exists()).toBe(false)
    expect(page(H5).find('.empty-page').exists()).toBe(false)
    expect(page(H5).find('.ph[aria-busy="true"]').exists()).toBe(true)
    // Assigning the settings is enough to wake the waiting page; no new navigation is needed.
    globalData.defaultSettings = settings
    await settle()
    expect(frame().attributes('data-src')).toBe('https://web.test/privacy/en')
    globalData.defaultSettings = { ...settings, privacy_policy: terms('other') }
    await settle()
    expect(frame().attributes('data-src')).toBe('https://web.test/privacy/en')
  })

  it('takes the settings held when it opens; a later answer does not move it', async () => {
    const { frame, settle } = await openH5('page=user_help', { settings })
    // Here the page had its address from the start, so even the first change after opening is
    // ignored and a reader is not moved to another document.
    globalData.defaultSettings = { ...settings, user_help: 'https://web.test/other' }
    await settle()
    expect(frame().attributes('data-src')).toBe('https://web.test/help')
  })
})
