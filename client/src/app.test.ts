/*
 * Runs launch and the update check against test drivers that stand in for the platform, and checks
 * what they leave behind. Before each test a fresh app starts at the fixed second T. Its drivers
 * are held in d, which a test scripts beforehand (answers to posts, downloads and dialogs) and
 * reads afterwards (storage, dialogs, opened addresses, quits). Most update tests follow one path:
 * set the signed answer, run the check, let pending work settle, compare the effects. globalData
 * is the state shared with the app's code, so expectations on it depend on that fresh start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadResult, HttpPostOptions, HttpResult } from '@/kit'
import type { TestDrivers } from '@/test/drivers'
import { loadLocale, t, type Locale } from '@/locale'
import { $api } from '@/utils/api'
import { freshAppAt, openPaths, settle, signed } from '@/test/core'
import { checkUpdate, globalData, onLaunch, onShow } from './app'
import { markStarted, markStarting } from '@/kit/shell/phase'

/**
 * In seconds, as stored expiry times are; vi.setSystemTime takes milliseconds, hence the factor
 * 1000 further down.
 */
const T = 1700000000
/**
 * Replaced before each test, so nothing taken from it may be kept across tests.
 */
let d: TestDrivers

beforeEach(async () => {
  d = await freshAppAt(T)
})

// Puts the real clock back, so a time set by one test does not leak into the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the raw entry past getCache, which makes the expiry time visible. A missing key gives null
 * instead of a parse error.
 */
const stored = (key: string): unknown => JSON.parse(d.storage.data.get(key) ?? 'null')

describe('launch', () => {
  it.each([
    ['a code and none stored', undefined, { vCode: 'ABC123' }, 'ABC123'],
    ['another code after the first', 'FIRST', { vCode: 'SECOND' }, 'FIRST'],
    ['an empty code', undefined, { vCode: '' }, undefined],
    ['no code', undefined, {}, undefined],
    ['a code after the stored one expired', 'OLD', { vCode: 'NEW' }, 'NEW'],
  ])('with %s keeps %s', (name, before, query, kept) => {
    // The row's name steers the setup: a name containing "expired" stores the old code with a
    // lifetime of -1, already over at T. Renaming that row would change what it tests.
    if (before) $api.setCache('inviteCode', before, name.includes('expired') ? -1 : 31536000)
    onLaunch({ query })
    // Status 1 marks a live entry; any other status counts as no code kept.
    const entry = $api.getCache('inviteCode')
    expect(entry.status === 1 ? entry.data : undefined).toBe(kept)
  })

  it('stores the code for a year', () => {
    onLaunch({ query: { vCode: 'ABC123' } })
    expect(stored('inviteCode')).toEqual({ time: T + 31536000, data: 'ABC123' })
  })

  it('fills in the served address once the platform runs', () => {
    // An empty address in a one-entry list is the only state onLaunch fills in; a longer list
    // stays as it is.
    globalData.defaultNetworks = [{ url: '', status: '' }]
    onLaunch({ query: {} })
    expect(globalData.defaultNetworks).toEqual([{ url: 'http://sandbox.test', status: '' }])
  })

  it('starts from the defaults with the built-in server list', () => {
    // Matches a subset, so further fields in globalData do not fail the test.
    expect(globalData).toMatchObject({
      userStatus: {},
      dialogInfo: {},
      disFunc: '',
      defaultSettings: {},
      formParams: { countryInfo: {}, bankInfo: {} },
      _code: 'sbx7K',
      defaultCountry: { id: 3, mobile_code: '+86' },
      defaultNetworks: [{ url: 'http://sandbox.test', status: '' }],
    })
  })
})

describe('update check', () => {
  let posts: HttpPostOptions[]
  // Gives the same reply to every post until it is called again. The payload travels in msg, and
  // code 1 marks success; the refusal case below uses code 0.
  function answer(payload: unknown): void {
    d.http.onPost = () => ({ ok: true, statusCode: 200, data: signed({ code: 1, msg: payload }) })
  }
  async function check(): Promise<void> {
    await checkUpdate()
    await settle()
  }
  // Runs after the outer beforeEach, so it picks up the list of the new drivers.
  beforeEach(() => {
    posts = d.http.posts
  })

  // The app acts on an offer from status 2 upwards. The extra fields are spread last, so they
  // override the defaults, as wgtUrl does in the package cases.
  const offer = (status: number, extra: Record<string, unknown> = {}) => ({
    appInfo: {
      status,
      version: '1.0.6',
      content: '有新版本',
      content_en: 'A new version',
      content_hk: '有新版本（港）',
      wgtUrl: '',
      downurl: 'https://dl.example/app',
      ...extra,
    },
  })

  it('sends the versions and the platform name', async () => {
    answer({})
    onShow()
    // onShow returns nothing to await, so the request it starts is only there after settling.
    await settle()
    expect(posts[0]?.url).toBe('http://sandbox.test/doSth/common/checkUpdate')
    expect(posts[0]?.data).toMatchObject({ appVersion: '1.0.5', apiVersion: '1.0.5', innerVersion: '105', osPlatform: 'android' })
  })

  it('at a start goes out only once the first page is drawn and its frame is on screen', async () => {
    const frames: (() => void)[] = []
    // Queues the work instead of running it, so the test decides when the frame counts as on
    // screen.
    d.runtime.afterPaint = (work) => frames.push(work)
    answer({})
    markStarting()
    onShow()
    await settle()
    expect(posts).toHaveLength(0)
    // Ends the first of two waits: the check is now queued for the frame, but no request may go
    // out until that callback runs.
    markStarted()
    await settle()
    expect(posts).toHaveLength(0)
    frames.shift()?.()
    await settle()
    expect(posts.map((p) => p.url)).toEqual(['http://sandbox.test/doSth/common/checkUpdate'])
  })

  it('takes the settings and the server list from the payload', async () => {
    answer({ config: { contactInfo: { phone: '1' } }, totalDomains: [{ url: 'https://a.example', status: '' }, { url: 'https://b.example' }] })
    await check()
    expect(globalData.defaultSettings).toEqual({ contactInfo: { phone: '1' } })
    // The second entry came without a status and is filled in with an empty one.
    expect(globalData.defaultNetworks).toEqual([
      { url: 'https://a.example', status: '' },
      { url: 'https://b.example', status: '' },
    ])
    expect(d.storage.data.has('defaultSettings')).toBe(false)
  })

  // None of these leaves an entry with an address, and checkUpdate replaces the list only when at
  // least one remains.
  it.each([
    ['an empty list', []],
    ['a list of no records', ['https://a.example', null]],
    ['no list', 'https://a.example'],
  ])('keeps the server list for %s', async (_name, totalDomains) => {
    answer({ totalDomains })
    await check()
    expect(globalData.defaultNetworks).toEqual([{ url: 'http://sandbox.test', status: '' }])
  })

  // The refusal arrives over a working connection, as HTTP 200 with code 0; the other case has no
  // response at all.
  it.each<[string, HttpResult]>([
    ['a refusal', { ok: true, statusCode: 200, data: signed({ code: 0, msg: 'no' }) }],
    ['no connection', { ok: false, errMsg: 'request:fail' }],
  ])('stops silently on %s', async (_name, result) => {
    d.http.onPost = () => result
    await check()
    expect(d.feedback.modals).toEqual([])
    expect(d.feedback.toasts).toEqual([])
  })

  it.each<[Locale, string]>([
    ['zh-Hans', '有新版本'],
    ['en', 'A new version'],
    ['zh-Hant', '有新版本（港）'],
  ])('offers the upgrade in %s with its text', async (locale, content) => {
    await loadLocale(locale)
    answer(offer(2))
    d.feedback.modalAnswers = [{ confirm: false, cancel: true }]
    await check()
    expect(d.feedback.modals).toEqual([expect.objectContaining({ title: t('tip.new_version'), content, showCancel: true })])
  })

  it('reminds of a declined optional offer for 86400 seconds only', async () => {
    answer(offer(2))
    d.feedback.modalAnswers = [{ confirm: false, cancel: true }]
    await check()
    expect(stored('upgrade_1.0.6')).toEqual({ time: T + 86400, data: 1 })
    // The reminder written at T expires at T + 86400. The checks at T + 300 and at exactly T +
    // 86400 stay silent, so the count is still 1; one second later the offer returns.
    vi.setSystemTime((T + 300) * 1000)
    await check()
    vi.setSystemTime((T + 86400) * 1000)
    await check()
    expect(d.feedback.modals).toHaveLength(1)
    vi.setSystemTime((T + 86401) * 1000)
    d.feedback.modalAnswers = [{ confirm: false, cancel: true }]
    await check()
    expect(d.feedback.modals).toHaveLength(2)
    expect(d.runtime.quits).toBe(0)
  })

  it('quits when a forced offer is declined, and offers it again next time', async () => {
    answer(offer(3))
    d.feedback.modalAnswers = [{ confirm: false, cancel: true }, { confirm: false, cancel: true }]
    await check()
    expect(d.runtime.quits).toBe(1)
    // No reminder is stored for a forced offer, which is why the next check asks again.
    expect(d.storage.data.has('upgrade_1.0.6')).toBe(false)
    await check()
    expect(d.feedback.modals).toHaveLength(2)
    expect(d.runtime.quits).toBe(2)
  })

  it('does nothing on cancel for a status above 3 and asks again next time', async () => {
    answer(offer(4))
    d.feedback.modalAnswers = [{ confirm: false, cancel: true }]
    await check()
    await check()
    expect(d.feedback.modals).toHaveLength(2)
    expect(d.runtime.quits).toBe(0)
    expect(d.storage.data.has('upgrade_1.0.6')).toBe(false)
  })

  // Each row gives the package address, the download's result, whether the platform installs it,
  // and the outcome. Only an installed package restarts the app; every other row falls back to
  // opening downurl. The 404 row has ok true, since the transfer itself worked, so the status code
  // has to be looked at too.
  it.each<[string, string, DownloadResult | null, boolean, { restarts: number; opened: string[]; toasts: string[] }]>([
    [
      'an installed package',
      'https://dl.example/p.wgt',
      { ok: true, statusCode: 200, file: new Blob(['p']), tempFilePath: 't' },
      true,
      { restarts: 1, opened: [], toasts: ['Restart...'] },
    ],
    [
      'a package the platform refuses',
      'https://dl.example/p.wgt',
      { ok: true, statusCode: 200, file: new Blob(['p']), tempFilePath: 't' },
      false,
      { restarts: 0, opened: ['https://dl.example/app'], toasts: [] },
    ],
    [
      'a package answered 404',
      'https://dl.example/p.wgt',
      { ok: true, statusCode: 404, file: new Blob(['x']), tempFilePath: 't' },
      true,
      { restarts: 0, opened: ['https://dl.example/app'], toasts: [] },
    ],
    [
      'a failed download',
      'https://dl.example/p.wgt',
      { ok: false, errMsg: 'downloadFile:fail' },
      true,
      { restarts: 0, opened: ['https://dl.example/app'], toasts: [] },
    ],
    ['no package', '', null, true, { restarts: 0, opened: ['https://dl.example/app'], toasts: [] }],
  ])('on confirm with %s', async (_name, wgtUrl, download, installOk, expected) => {
    const downloads: string[] = []
    d.http.onDownload = (url) => {
      downloads.push(url)
      // A row without a download would get a failure here, but the check on downloads below is
      // what proves that no request was made.
      return download ?? { ok: false, errMsg: 'unexpected' }
    }
    d.runtime.installOk = installOk
    answer(offer(2, { wgtUrl }))
    await check()
    expect({ restarts: d.runtime.restarts, opened: d.runtime.opened, toasts: d.feedback.toasts }).toEqual(expected)
    expect(downloads).toEqual(wgtUrl ? [wgtUrl] : [])
    // The reminder is stored on confirm as well, even when the package could not be installed.
    expect(stored('upgrade_1.0.6')).toEqual({ time: T + 86400, data: 1 })
  })

  // With status 2 or more checkUpdate returns after the offer, so the announcement is not reached
  // even when the offer itself stays silent.
  it('shows neither an already reminded offer nor the announcement beside it', async () => {
    $api.setCache('upgrade_1.0.6', 1, 86400)
    answer({ ...offer(2), dialogInfo: { title: 'News', content: 'Read me' } })
    await check()
    expect(d.feedback.modals).toEqual([])
  })

  describe('announcement', () => {
    // Status 1 is below the threshold of 2, so the check goes on to dialogInfo.
    const dialogInfo = (extra: Record<string, unknown>) => ({
      appInfo: { status: 1 },
      dialogInfo: { title: 'News', content: 'Read me', confirmText: 'Got it', ...extra },
    })

    it.each([
      ['cancel 0 shows only the confirm button', { cancel: 0 }, false],
      ['no cancel shows only the confirm button', {}, false],
      ['cancel 1 shows a cancel button', { cancel: 1 }, true],
    ])('%s', async (_name, extra, showCancel) => {
      answer(dialogInfo(extra))
      await check()
      expect(d.feedback.modals).toEqual([{ title: 'News', content: 'Read me', confirmText: 'Got it', showCancel }])
    })

    it('is not shown without content', async () => {
      answer(dialogInfo({ content: '' }))
      await check()
      expect(d.feedback.modals).toEqual([])
    })

    it('opens a browser address on confirm', async () => {
      answer(dialogInfo({ confirmData: { type: 'browser', url: 'https://news.example/1' } }))
      await check()
      expect(d.runtime.opened).toEqual(['https://news.example/1'])
    })

    // Covers a scheme without a host, schemes other than http and https, a leading space, an
    // address without a scheme, and https: followed by another scheme instead of slashes.
    it.each(['http://', 'https://', 'javascript:alert(1)', ' javascript:alert(1)', 'data:text/html,x', '//news.example/1', 'https:javascript:alert(1)'])(
      'opens nothing on confirm for the browser address %j', async (url) => {
        answer(dialogInfo({ confirmData: { type: 'browser', url } }))
        await check()
        expect(d.runtime.opened).toEqual([])
      })

    it('follows a link action on confirm and nothing on cancel', async () => {
      answer(dialogInfo({ cancel: 1, confirmData: { mpUrl: '/pages/card/detail?pid=7' } }))
      // Scripts only the first dialog. The second check gets the driver's default answer, which
      // acts as a confirm, so the card page opens only then.
      d.feedback.modalAnswers = [{ confirm: false, cancel: true }]
      await check()
      expect(openPaths()).toEqual(['pages/index/index'])
      await check()
      expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
    })

    it('does nothing on confirm without confirmData', async () => {
      answer(dialogInfo({}))
      await check()
      expect(openPaths()).toEqual(['pages/index/index'])
      expect(d.runtime.opened).toEqual([])
    })
  })

  it('a payload of the wrong shape changes nothing and shows nothing', async () => {
    // Every field has the wrong type: text or a list where a record belongs, a record where a list
    // belongs. Each must read as absent rather than throw.
    answer({ config: 'x', totalDomains: {}, appInfo: 'upgrade', dialogInfo: ['x'] })
    await check()
    expect(globalData.defaultSettings).toEqual({})
    expect(d.feedback.modals).toEqual([])
  })
})
