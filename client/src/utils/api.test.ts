/*
 * Checks what $api sends, stores, opens and shows by running it against scripted drivers. Each
 * test gets a fresh app with the clock at T, arranges its state through the cache or globalData,
 * and then reads the outcome from what the drivers recorded: posts, toasts, stored text, history
 * entries. The helper call() scripts one answer, sends a request and returns what its callback
 * received. Delays are crossed by moving the fake clock by hand, so their order with settle()
 * matters.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerHash, md5 } from '@protocol/index'
import { navigateTo as kitNavigateTo } from '@/kit'
import type { TestDrivers } from '@/test/drivers'
import type { HttpResult } from '@/kit'
import { config } from '@/config'
import { globalData } from '@/state'
import { loadLocale, type Locale } from '@/locale'
import { $api, type RequestFields } from './api'
import { freshAppAt, openPaths, settle, signed, SIGN_CODE } from '@/test/core'

/**
 * The starting time in Unix seconds. Expected hashes and expiry times are computed from it, while
 * vi.setSystemTime takes milliseconds, hence the T * 1000 in the tests.
 */
const T = 1700000000
let d: TestDrivers

beforeEach(async () => {
  // The helpers below read d when they are called, so they work on the drivers of the running test
  // and not on those of an earlier one.
  d = await freshAppAt(T)
})

afterEach(() => {
  // Puts the real clock and the spied functions back, so a silenced console.warn does not reach
  // the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Runs one request against a scripted answer and returns what the callback got. */
async function call(answer: HttpResult, action = 'wallet/logs', params?: RequestFields): Promise<[boolean, unknown][]> {
  // Collects callbacks in a list instead of resolving on the first one, so a request that reports
  // twice, or not at all, fails the comparison with a single expected pair.
  d.http.onPost = () => answer
  const got: [boolean, unknown][] = []
  $api.request(action, params, (isError, data) => got.push([isError, data]))
  await settle()
  return got
}

/**
 * Here ok means that the transport delivered something. The status may still be 500 and the body
 * may be unsigned.
 */
const ok = (data: unknown, statusCode = 200): HttpResult => ({ ok: true, statusCode, data })
const lastBody = (): Record<string, string> => d.http.posts[d.http.posts.length - 1]?.data ?? {}
/**
 * The lifetime is 365 days in seconds, so moving the clock within a test does not end the session.
 */
const session = (userCode: string, sessionCode: string) => $api.setCache('userInfo', { userCode, sessionCode, email: 'a@b.example' }, 31536000)

describe('signed request body', () => {
  it('lays out the update check as in the worked example: thirteen names, then token', async () => {
    vi.setSystemTime(T * 1000 + 600) // rounds up, not down
    await call(ok(signed({ code: 1, msg: {} })), 'common/checkUpdate', {
      appVersion: '1.0.5',
      apiVersion: '1.0.5',
      innerVersion: '105',
      osPlatform: 'android',
    })
    const post = d.http.posts[0]
    expect(post?.url).toBe('http://sandbox.test/doSth/common/checkUpdate')
    expect(post?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    const body = lastBody()
    // Object keys keep their insertion order, so this checks the order of sending. The token is
    // appended after sorting: sorted in with the rest, it would stand between t and userCode.
    expect(Object.keys(body)).toEqual([
      'a', 'apiVersion', 'appVersion', 'innerVersion', 'inviteCode', 'lang', 'loginCode',
      'osPlatform', 'p', 'sessionCode', 't', 'userCode', 'v', 'token',
    ])
    // Missing values are not alike: an absent invitation or login code goes out as the word
    // "undefined", while absent session codes go out as empty text.
    expect(body).toMatchObject({
      inviteCode: 'undefined',
      loginCode: 'undefined',
      lang: 'en',
      osPlatform: 'android',
      p: 'app',
      sessionCode: '',
      userCode: '',
      t: String(T + 1),
      v: '1.0.5',
    })
    // The clock stands at 1700000000.6 seconds, so both t and this hash must use 1700000001.
    // Truncating would give 1700000000 and a different hash.
    expect(body.a).toBe(md5(`${T + 1}1.0.5${SIGN_CODE}`))
    // The token hashes the sorted field names, joined without a separator and followed by the
    // signing code. No value enters it.
    expect(body.token).toBe(md5('aapiVersionappVersioninnerVersioninviteCodelangloginCodeosPlatformpsessionCodetuserCodev' + SIGN_CODE))
  })

  it('lets caller fields win over base fields while a still signs the clock', () => {
    // The caller's t replaces the one in the body, but a is still hashed over the clock's second
    // T. The id 0 checks that a falsy number is sent as "0" and not as empty text.
    const body = $api.format_form_data({ lang: 'zh-Hans', t: 5, p: 'web', requestId: 'r-1', id: 0 })
    expect(body).toMatchObject({ lang: 'zh-Hans', t: '5', p: 'web', requestId: 'r-1', id: '0' })
    expect(body.a).toBe(md5(`${T}1.0.5${SIGN_CODE}`))
  })

  it('sorts by code units: upper-case names come before every lower-case name', () => {
    const names = Object.keys($api.format_form_data({ Zeta: 1, alpha: 2, Beta: 3, _x: 4 }))
    // In code units B is 66, Z is 90, the underscore is 95 and a is 97. A locale-aware sort would
    // mix upper and lower case and change the token, which depends on this order.
    expect(names.slice(0, 4)).toEqual(['Beta', 'Zeta', '_x', 'a'])
    expect(names.indexOf('alpha')).toBe(names.indexOf('a') + 1)
  })

  it('sends absent values as empty text and still counts their names', () => {
    const absent = $api.format_form_data({ remark: undefined, note: null })
    expect(absent).toMatchObject({ remark: '', note: '' })
    // The clock, the session and both values change between the two bodies while the names stay
    // the same. The token must therefore match, and a must differ because it signs the time.
    vi.setSystemTime((T + 99) * 1000)
    session('U1', 'S1')
    const given = $api.format_form_data({ remark: 'x', note: 'y' })
    expect(given.token).toBe(absent.token)
    expect(given.a).not.toBe(absent.a)
    // Leaving a name out altogether does change the token, unlike sending it with an absent value.
    expect($api.format_form_data({ remark: 'x' }).token).not.toBe(absent.token)
  })

  it('writes records and lists as JSON text and numbers as their text', () => {
    expect($api.format_form_data({ ids: [1, 2], info: { a: 1 }, amount: 12.5, flag: true })).toMatchObject({
      ids: '[1,2]',
      info: '{"a":1}',
      amount: '12.5',
      flag: 'true',
    })
  })

  // The arrange steps are functions because the table is built while the tests are collected,
  // before beforeEach has made an app to store anything in.
  it.each([
    ['no session', () => undefined, { userCode: '', sessionCode: '', inviteCode: 'undefined', loginCode: 'undefined' }],
    ['a session', () => session('U1', 'S1'), { userCode: 'U1', sessionCode: 'S1' }],
    ['a session with an empty userCode', () => session('', 'S2'), { userCode: '', sessionCode: 'S2' }],
    [
      'an expired session',
      () => {
        // A lifetime of -1 puts the expiry at T - 1, so the entry is already dead when it is
        // written and reads like a missing session.
        $api.setCache('userInfo', { userCode: 'U1', sessionCode: 'S1' }, -1)
      },
      { userCode: '', sessionCode: '' },
    ],
    [
      'an invitation and a login code',
      () => {
        $api.setCache('inviteCode', 'INV9', 60)
        $api.setCache('loginCode', 'LC1', 60)
      },
      { inviteCode: 'INV9', loginCode: 'LC1' },
    ],
  ])('with %s sends the stored codes', (_name, arrange, expected) => {
    arrange()
    expect($api.format_form_data({})).toMatchObject(expected)
  })

  it('keeps sending the invitation code after a sign-out', () => {
    session('U1', 'S1')
    $api.setCache('inviteCode', 'INV9', 31536000)
    // Signing out removes the session but leaves the invitation code, so the next request has an
    // empty userCode and still carries INV9.
    $api.logout()
    expect($api.format_form_data()).toMatchObject({ inviteCode: 'INV9', userCode: '' })
  })
})

describe('API address', () => {
  const saved = config.apiBase
  afterEach(() => {
    // The config object is shared by the tests of the file, so the address a case sets has to be
    // put back after it.
    Object.assign(config, { apiBase: saved })
  })

  // The order of preference is a live customDomain, then the build setting, then the served
  // address. Trailing slashes are stripped, even two of them, since the request path starts with
  // its own. An expired choice falls through to the next source.
  it.each([
    ['the served address without a setting', '', () => undefined, 'http://sandbox.test'],
    ['the build setting', 'https://api.example/', () => undefined, 'https://api.example'],
    ['a live chosen address', 'https://api.example', () => $api.setCache('customDomain', 'https://b.example//', 60), 'https://b.example'],
    ['not an expired chosen address', '', () => $api.setCache('customDomain', 'https://b.example', -5), 'http://sandbox.test'],
  ])('is %s', (_name, apiBase, arrange, expected) => {
    Object.assign(config, { apiBase })
    arrange()
    expect($api.get_domain()).toBe(expected)
  })

  it('is where requests go', async () => {
    $api.setCache('customDomain', 'https://b.example', 60)
    await call(ok(signed({ code: 1, msg: {} })))
    expect(d.http.posts[0]?.url).toBe('https://b.example/doSth/wallet/logs')
  })
})

describe('answers', () => {
  const SERVER_ERROR_EN = 'Service temporarily unavailable'

  // Each row gives the answer, the pair the callback gets and the toasts shown. A verified refusal
  // hands its message to the callback without a toast. An unverified answer hands over the fixed
  // text "Server Error" and toasts the message instead, or a general text when the message is not
  // text.
  it.each<[string, HttpResult, [boolean, unknown], string[]]>([
    ['a verified success', ok(signed({ code: 1, msg: { balance: '1.00' } })), [false, { balance: '1.00' }], []],
    ['a verified success with time as text', ok(signed({ code: 1, msg: 'x' }, '1700000000')), [false, 'x'], []],
    ['a verified refusal', ok(signed({ code: 0, msg: 'Insufficient balance' })), [true, 'Insufficient balance'], []],
    ['a negative code', ok(signed({ code: -1, msg: 'No' })), [true, 'No'], []],
    ['no code', ok(signed({ msg: 'No' })), [true, 'No'], []],
    ['code 1 as text', ok(signed({ code: '1', msg: 'No' })), [true, 'No'], []],
    ['an unsigned answer with a message', ok({ code: 1, msg: 'Bad gateway' }), [true, 'Server Error'], ['Bad gateway']],
    ['an unsigned answer without a message text', ok({ code: 1, msg: { a: 1 } }), [true, 'Server Error'], [SERVER_ERROR_EN]],
    [
      'a hash made with another API version',
      ok({ code: 1, msg: {}, time: T, hash: answerHash(T, SIGN_CODE, '1.0.4') }),
      [true, 'Server Error'],
      [SERVER_ERROR_EN],
    ],
    ['a correct hash over time 0', ok({ code: 1, msg: {}, time: 0, hash: answerHash(0, SIGN_CODE) }), [true, 'Server Error'], [SERVER_ERROR_EN]],
    ['a correct hash over an empty time', ok({ code: 1, msg: {}, time: '', hash: answerHash('', SIGN_CODE) }), [true, 'Server Error'], [SERVER_ERROR_EN]],
    ['a hash in upper case', ok({ code: 1, msg: {}, time: T, hash: answerHash(T, SIGN_CODE).toUpperCase() }), [true, 'Server Error'], [SERVER_ERROR_EN]],
    ['an HTTP 500 page with an HTML body', ok('<html><body>500 Internal Server Error</body></html>', 500), [true, 'Server Error'], [SERVER_ERROR_EN]],
    ['an empty body', ok(''), [true, 'Server Error'], [SERVER_ERROR_EN]],
    ['a JSON null body', ok(null), [true, 'Server Error'], [SERVER_ERROR_EN]],
    ['a signed answer under HTTP 500', ok(signed({ code: 0, msg: 'Maintenance' }), 500), [true, 'Maintenance'], []],
    ['a transport failure', { ok: false, errMsg: 'request:fail timeout' }, [true, 'request:fail timeout'], []],
    // a failure always has a text to show: the page has nothing else to draw
    ['a verified refusal with an empty message', ok(signed({ code: 0, msg: '' })), [true, SERVER_ERROR_EN], []],
    ['a verified refusal with a blank message', ok(signed({ code: 0, msg: '  ' })), [true, SERVER_ERROR_EN], []],
    ['a verified refusal with a record for a message', ok(signed({ code: 0, msg: { a: 1 } })), [true, SERVER_ERROR_EN], []],
    ['a verified refusal with a number for a message', ok(signed({ code: 0, msg: 404 })), [true, '404'], []],
    ['a transport failure without a text', { ok: false, errMsg: '' }, [true, SERVER_ERROR_EN], []],
  ])('%s reports once', async (_name, answer, expected, toasts) => {
    // A matching hash is not enough: it must be in lower case and cover a time that is neither 0
    // nor empty. The HTTP status does not overrule a verified envelope, so the signed refusal
    // under 500 still reports "Maintenance".
    expect(await call(answer)).toEqual([expected])
    expect(d.feedback.toasts).toEqual(toasts)
  })

  it('applies the state a verified success carries', async () => {
    const settings = { contactInfo: { phone: '+852 1234' } }
    await call(
      ok(
        signed({
          code: 1,
          msg: {},
          disFunc: { functions: 'wallet,card' },
          userStatus: { kyc: 1 },
          dialogInfo: { content: 'Hello' },
          defaultSettings: settings,
        }),
      ),
    )
    // The functions text is taken out of its disFunc record, while the other three fields are
    // stored as they came.
    expect(globalData.disFunc).toBe('wallet,card')
    expect(globalData.userStatus).toEqual({ kyc: 1 })
    expect(globalData.dialogInfo).toEqual({ content: 'Hello' })
    expect(globalData.defaultSettings).toEqual(settings)
    // The stored record pairs the value with its expiry second, here 1700000000 + 86400 =
    // 1700086400.
    expect(JSON.parse(d.storage.data.get('defaultSettings') ?? 'null')).toEqual({ time: T + 86400, data: settings })
  })

  // The first case is verified, yet an empty functions text and a null dialogInfo count as not
  // sent. The other two carry real values but are a refusal and an unsigned answer, neither of
  // which may change state.
  it.each([
    ['code 1 without the fields', signed({ code: 1, msg: {}, disFunc: { functions: '' }, dialogInfo: null })],
    ['a refusal that carries them', signed({ code: 0, msg: 'no', defaultSettings: { x: 1 }, dialogInfo: { content: 'y' } })],
    ['an unsigned answer that carries them', { code: 1, msg: {}, defaultSettings: { x: 1 }, userStatus: { y: 1 } }],
  ])('%s leaves state and cached settings untouched', async (_name, envelope) => {
    const settings = { contactInfo: { phone: '1' } }
    $api.setCache('defaultSettings', settings, 86400)
    // Memory and cache start with known values, so wiping them would show as clearly as
    // overwriting them.
    globalData.defaultSettings = settings
    globalData.disFunc = 'old'
    const stored = d.storage.data.get('defaultSettings')
    await call(ok(envelope))
    expect(d.storage.data.get('defaultSettings')).toBe(stored)
    expect(globalData.defaultSettings).toEqual(settings)
    expect(globalData.dialogInfo).toEqual({})
    expect(globalData.userStatus).toEqual({})
    expect(globalData.disFunc).toBe('old')
  })

  it('code 3 signs out at once and shows the home page 1500 ms later', async () => {
    session('U1', 'S1')
    // Two pages are put on top of home so that the later return to a single page can be seen.
    await kitNavigateTo('/pages/card/detail?pid=7')
    await kitNavigateTo('/pages/ucenter/info')
    d.http.onPost = () => ok(signed({ code: 3, msg: 'Signed in elsewhere' }))
    const seen: [boolean, unknown, boolean][] = []
    // checkUser runs inside the callback, which proves that the session is already gone when the
    // page hears of the refusal.
    $api.request('wallet/logs', {}, (isError, data) => seen.push([isError, data, $api.checkUser()]))
    await settle()
    expect(seen).toEqual([[true, 'Signed in elsewhere', false]])
    expect(d.feedback.toasts).toEqual(['Signed in elsewhere'])
    // At 1400 ms the whole stack must still stand, leaving time to read the toast. The next 100 ms
    // reach the 1500 ms mark and trigger the relaunch.
    await vi.advanceTimersByTimeAsync(1400)
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail', 'pages/ucenter/info'])
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('never throws to the page: a driver that throws arrives through the callback', async () => {
    // This replaces the driver's method itself, so the exception comes straight out of the call
    // instead of arriving as a failed answer. Its message then becomes the callback's text.
    d.http.post = () => {
      throw new Error('driver broke')
    }
    const got: [boolean, unknown][] = []
    expect(() => $api.request('wallet/logs', {}, (e, m) => got.push([e, m]))).not.toThrow()
    await settle()
    expect(got).toEqual([[true, 'driver broke']])
  })

  it('never throws to the page: a broken toast still reports the answer once', async () => {
    d.feedback.toast = () => {
      throw new Error('toast broke')
    }
    // An unsigned answer is used because it is one that shows a toast. The exception thrown there
    // must neither swallow the callback nor make it run a second time.
    expect(await call(ok('<html>502</html>', 502))).toEqual([[true, 'Server Error']])
  })

  it('answers arrive in the order they come back, each once', async () => {
    // Keeps the resolver of each request, so the test can answer the second one first. The results
    // must follow the order of the answers, which shows that requests do not wait for each other.
    const release: ((r: HttpResult) => void)[] = []
    d.http.onPost = () => new Promise<HttpResult>((r) => release.push(r))
    const got: unknown[] = []
    $api.request('a/first', {}, (_e, m) => got.push(m))
    $api.request('a/second', {}, (_e, m) => got.push(m))
    await settle()
    release[1]?.(ok(signed({ code: 1, msg: 'second' })))
    await settle()
    release[0]?.(ok(signed({ code: 1, msg: 'first' })))
    await settle()
    expect(got).toEqual(['second', 'first'])
  })
})

describe('expiring cache', () => {
  // Times are rounded to whole seconds, and an entry lives while the current second is not past
  // its expiry. Written at T.4, a lifetime of 60 expires at T + 60: a read at T + 60.499 rounds to
  // T + 60 and finds it, while one at T + 60.5 rounds to T + 61 and does not. A numeric text
  // counts as its number, and any other text leaves the entry absent at once.
  it.each([
    ['lifetime 60 at T + 60', 60, 0, 60_000, true],
    ['lifetime 60 at T + 61', 60, 0, 61_000, false],
    ['lifetime 60 written at T.4, read at T + 60.499', 60, 400, 60_499, true],
    ['lifetime 60 written at T.4, read at T + 60.5', 60, 400, 60_500, false],
    ['lifetime 0 within the same second', 0, 0, 499, true],
    ['lifetime 0 a second later', 0, 0, 1000, false],
    ['lifetime as numeric text', '60', 0, 60_000, true],
    ['lifetime that is no number', 'soon', 0, 0, false],
  ])('%s', (_name, lifetime, writeMs, readMs, live) => {
    vi.setSystemTime(T * 1000 + writeMs)
    $api.setCache('k', { a: 1 }, lifetime)
    vi.setSystemTime(T * 1000 + readMs)
    expect($api.getCache('k')).toEqual(live ? { status: 1, data: { a: 1 } } : { status: 0 })
  })

  // Zero and empty text are included because the status says whether an entry exists. Code that
  // judged by the data itself would take them for missing.
  it.each([['text'], [42], [{ nested: { list: [1, 'x'] } }], [0], ['']])('keeps %j unchanged', (value) => {
    $api.setCache('k', value, 10)
    expect($api.getCache('k')).toEqual({ status: 1, data: value })
  })

  // The expiry must be a number: the text of T + 100 is refused although that time has not come
  // yet. A null raw value writes nothing and stands for the missing entry.
  it.each([
    ['no entry', null],
    ['a record without time', JSON.stringify({ data: 1 })],
    ['a time that is text', JSON.stringify({ time: String(T + 100), data: 1 })],
    ['a stored value that is no record', JSON.stringify('plain')],
  ])('reads %s as absent', (_name, raw) => {
    if (raw !== null) d.storage.data.set('k', raw)
    expect($api.getCache('k')).toEqual({ status: 0 })
  })

  it('deletes an entry', () => {
    $api.setCache('k', 1, 10)
    $api.delCache('k')
    expect($api.getCache('k')).toEqual({ status: 0 })
  })

  describe('a storage that fails on read', () => {
    it('reads as absent and logs once with the level, the location and the error', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      $api.setCache('k', 1, 10)
      // Reads start failing after the write, so the entry does exist and its absence comes from
      // the failure alone.
      d.storage.failReads = true
      expect($api.getCache('k')).toEqual({ status: 0 })
      expect(warn).toHaveBeenCalledTimes(1)
      const [where, err] = warn.mock.calls[0] ?? []
      expect(err).toBeInstanceOf(Error)
      // The logged location is the line of the log call in the source.
      const lines = readFileSync(new URL('./api/cache.ts', import.meta.url), 'utf8').split('\n')
      // findIndex counts from 0 and the logged location from 1, hence the + 1. Adding or removing
      // lines above the first console.warn in cache.ts changes the expected number, so the
      // location text logged there must be changed with it.
      const line = lines.findIndex((l) => l.includes('console.warn(')) + 1
      expect(where).toBe(`at utils/api/cache:${line}`)
    })

    it('counts as corrupt when the stored text is no JSON', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // Written past setCache, which would have stored valid JSON. The broken session entry reads
      // as signed out and is logged once.
      d.storage.data.set('userInfo', '{not json')
      expect($api.checkUser()).toBe(false)
      expect(warn).toHaveBeenCalledTimes(1)
    })

    it('still lets a request go out signed, without session codes', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      session('U1', 'S1')
      d.storage.failReads = true
      expect(await call(ok(signed({ code: 1, msg: 'fine' })))).toEqual([[false, 'fine']])
      // The stored session cannot be read, so its codes fall back to the values of a signed-out
      // user. The address lookup also goes through the cache and falls back to the served address.
      expect(lastBody()).toMatchObject({ userCode: '', inviteCode: 'undefined' })
      expect(d.http.posts[0]?.url).toBe('http://sandbox.test/doSth/wallet/logs')
      expect($api.checkUser()).toBe(false)
    })
  })
})

describe('session', () => {
  // What counts is a live record with a userCode that is not empty. A number such as 12 will do,
  // but a bare text in place of the record will not.
  it.each([
    ['no entry', () => undefined, false],
    ['a session', () => session('U1', 'S1'), true],
    ['a numeric userCode', () => $api.setCache('userInfo', { userCode: 12, sessionCode: 'S' }, 60), true],
    ['an empty userCode', () => session('', 'S1'), false],
    ['a session record of the wrong shape', () => $api.setCache('userInfo', 'U1', 60), false],
    ['an expired session', () => $api.setCache('userInfo', { userCode: 'U1' }, -1), false],
  ])('checkUser with %s is %s', (_name, arrange, expected) => {
    arrange()
    expect($api.checkUser()).toBe(expected)
  })

  it('checkLogin opens the registration page once for a signed-out user and passes a signed-in one', async () => {
    expect($api.checkLogin()).toBe(false)
    // checkLogin returns its answer at once, while the registration page opens afterwards, so the
    // stack can be read only after settling.
    await settle()
    expect(openPaths()).toEqual(['pages/index/index', 'pages/ucenter/reg'])
    session('U1', 'S1')
    expect($api.checkLogin()).toBe(true)
    await settle()
    // Still two pages: the second check passed and opened nothing more.
    expect(openPaths()).toHaveLength(2)
  })

  // The first six names are the ones that must go. The rest belong to the device or the app, such
  // as the chosen address and the upgrade reminder, and have to survive a sign-out.
  it('logout deletes exactly the six session keys', () => {
    const keys = [
      'userInfo', 'userAreaInfo', 'userHasPhone', 'disabledFunctions', 'globalDialog', 'loginCode',
      'inviteCode', 'sendMsgTime', 'defaultSettings', 'hideDialogModal', 'upgrade_1.0.6', 'customDomain',
    ]
    for (const key of keys) $api.setCache(key, 1, 60)
    expect($api.logout()).toBe(true)
    // Reads the raw storage and not getCache, so an entry that is merely expired could not pass
    // for a deleted one. Both lists are sorted because storage order is of no interest.
    expect([...d.storage.data.keys()].sort()).toEqual(
      ['inviteCode', 'sendMsgTime', 'defaultSettings', 'hideDialogModal', 'upgrade_1.0.6', 'customDomain'].sort(),
    )
  })
})

describe('navigation', () => {
  // Every case starts with card/applyLogs on top of home. Opening a tab page clears the stack down
  // to that page, whether by push or by replace. The relative address is resolved against the open
  // page: from pages/card/, "../ucenter/reg" becomes pages/ucenter/reg. An unknown path answers
  // false and leaves the stack alone, even for a relaunch.
  it.each([
    ['a push', { url: '/pages/card/detail?pid=7' }, ['pages/index/index', 'pages/card/applyLogs', 'pages/card/detail'], true],
    ['a push to a tab page', { url: '/pages/wallet/index' }, ['pages/wallet/index'], true],
    ['a replace of a tab page', { url: '/pages/card/index', openType: 'redirectTo' }, ['pages/card/index'], true],
    ['a relative push', { url: '../ucenter/reg' }, ['pages/index/index', 'pages/card/applyLogs', 'pages/ucenter/reg'], true],
    ['a path that is no route', { url: '/pages/nope/x' }, ['pages/index/index', 'pages/card/applyLogs'], false],
    ['a relaunch to a path that is no route', { url: '/pages/nope/x', openType: 'reLaunch' }, ['pages/index/index', 'pages/card/applyLogs'], false],
  ])('%s', async (_name, options, expected, opened) => {
    await kitNavigateTo('/pages/card/applyLogs')
    expect(await $api.navigateTo(options)).toBe(opened)
    expect(openPaths()).toEqual(expected)
  })

  it('a replace swaps the top page and a relaunch leaves one page', async () => {
    await kitNavigateTo('/pages/card/applyLogs')
    await $api.navigateTo({ url: '/pages/wallet/logs', openType: 'redirectTo' })
    expect(openPaths()).toEqual(['pages/index/index', 'pages/wallet/logs'])
    await $api.navigateTo({ url: '/pages/card/detail?pid=7', openType: 'reLaunch' })
    expect(openPaths()).toEqual(['pages/card/detail'])
    // A relaunch must also leave a single history entry, with its query, so that it agrees with
    // the page stack.
    expect(d.history.entries.map((e) => e.url)).toEqual(['/pages/card/detail?pid=7'])
  })

  describe('gotoUrl', () => {
    // A login of 1, as number or text, sends a signed-out user to registration in place of the
    // target. Records without a usable mpUrl, and values that are no record at all, are ignored
    // without an error.
    it.each([
      ['a tab page without openType', { mpUrl: '/pages/wallet/index' }, ['pages/wallet/index']],
      ['a page on top', { mpUrl: '/pages/card/detail?pid=7', openType: '' }, ['pages/index/index', 'pages/card/detail']],
      ['a relaunch', { mpUrl: '/pages/card/detail', openType: 'reLaunch' }, ['pages/card/detail']],
      ['login 1 for a signed-out user', { mpUrl: '/pages/card/detail', login: 1 }, ['pages/index/index', 'pages/ucenter/reg']],
      ['login "1" for a signed-out user', { mpUrl: '/pages/card/detail', login: '1' }, ['pages/index/index', 'pages/ucenter/reg']],
      ['no mpUrl', { openType: 'reLaunch' }, ['pages/index/index']],
      ['an empty mpUrl', { mpUrl: '' }, ['pages/index/index']],
      ['a record of the wrong shape', 'pages/card/detail', ['pages/index/index']],
      ['nothing', null, ['pages/index/index']],
    ])('follows %s', async (_name, record, expected) => {
      await $api.gotoUrl(record)
      await settle()
      expect(openPaths()).toEqual(expected)
    })

    it('opens the target for a signed-in user when login is 1', async () => {
      session('U1', 'S1')
      await $api.gotoUrl({ mpUrl: '/pages/card/detail?pid=7', login: 1 })
      expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
    })

    it('navback goes back one page', async () => {
      await kitNavigateTo('/pages/card/detail')
      await kitNavigateTo('/pages/ucenter/info')
      // "navback" is a command word and not a path, like "logout" and "callMe" in the tests below.
      await $api.gotoUrl({ mpUrl: 'navback' })
      expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
    })

    it('logout signs out and relaunches at the user centre 500 ms later', async () => {
      session('U1', 'S1')
      await kitNavigateTo('/pages/card/detail')
      await $api.gotoUrl({ mpUrl: 'logout' })
      // The session ends at once, but the page stays for 500 ms: nothing has moved at 499 ms, and
      // one more millisecond brings the relaunch.
      expect($api.checkUser()).toBe(false)
      await vi.advanceTimersByTimeAsync(499)
      expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(openPaths()).toEqual(['pages/ucenter/index'])
      expect(d.feedback.toasts).toEqual([])
    })

    // The phone number comes from the settings in memory or, failing those, from the cached ones.
    // With no number nothing is dialled, and in no case does the page change.
    it.each([
      ['the settings in memory', () => (globalData.defaultSettings = { contactInfo: { phone: '+852 5555' } }), ['+852 5555']],
      ['the cached settings', () => $api.setCache('defaultSettings', { contactInfo: { phone: '+852 6666' } }, 60), ['+852 6666']],
      ['an empty phone', () => (globalData.defaultSettings = { contactInfo: { phone: '' } }), []],
      ['no contact record', () => undefined, []],
    ])('callMe dials the number from %s', async (_name, arrange, dialled) => {
      arrange()
      await $api.gotoUrl({ mpUrl: 'callMe' })
      expect(d.device.dialled).toEqual(dialled)
      expect(openPaths()).toEqual(['pages/index/index'])
    })
  })

  describe('gotoPage', () => {
    // The login check applies when needLogin is left out, as the second case shows, and is skipped
    // when it is 0. A name outside the table opens nothing and shows no toast.
    it.each([
      ['web_service without the login check', 'web_service', 0, false, ['pages/index/index', 'pages/ucenter/h5']],
      ['user_info for a signed-out user', 'user_info', undefined, false, ['pages/index/index', 'pages/ucenter/reg']],
      ['user_info for a signed-in user', 'user_info', true, true, ['pages/index/index', 'pages/ucenter/info']],
      ['wallet_logs for a signed-in user', 'wallet_logs', 1, true, ['pages/index/index', 'pages/wallet/logs']],
      ['a name outside the table', 'nowhere', 0, true, ['pages/index/index']],
    ])('opens %s', async (_name, name, needLogin, signedIn, expected) => {
      if (signedIn) session('U1', 'S1')
      await $api.gotoPage(name, needLogin)
      await settle()
      expect(openPaths()).toEqual(expected)
      expect(d.feedback.toasts).toEqual([])
    })

    it('passes the page name of a web page in its query', async () => {
      await $api.gotoPage('privacy_policy', 0)
      const top = d.history.entries[d.history.entries.length - 1]
      // The page name travels in the query because the route itself is the general web page,
      // ucenter/h5.
      expect(top?.url).toBe('/pages/ucenter/h5?page=privacy_policy')
    })

    it('without a network shows "Network Error" and stays', async () => {
      d.device.network = 'none'
      // Another language is loaded on purpose: this toast stays in English whatever the locale.
      await loadLocale('zh-Hant')
      await $api.gotoPage('web_service', 0)
      await settle()
      expect(d.feedback.toasts).toEqual(['Network Error'])
      expect(openPaths()).toEqual(['pages/index/index'])
    })
  })
})

describe('feedback', () => {
  // A text is translated only when the whole of it is a known i18n key. A key inside a longer text
  // stays as it is, and so does an unknown one. The name "constructor" checks that a property
  // inherited by every object is not taken for a translation.
  it.each<[Locale, string, string]>([
    ['en', 'i18n.server_error', 'Service temporarily unavailable'],
    ['zh-Hans', 'i18n.server_error', '服务器出了个小差'],
    ['zh-Hant', 'i18n.server_error', '伺服器出了個小差'],
    ['en', 'i18n.save_img_success', 'Saved successfully'],
    ['zh-Hant', 'i18n.save_img_error', '保存圖片失敗，請開啟許可權或重試'],
    ['en', 'i18n.unknown_token', 'i18n.unknown_token'],
    ['en', 'i18n.constructor', 'i18n.constructor'],
    ['en', 'Done i18n.server_error', 'Done i18n.server_error'],
    ['en', 'Saved', 'Saved'],
  ])('in %s the toast %j shows %j', async (locale, input, shown) => {
    await loadLocale(locale)
    $api.showToast(input)
    expect(d.feedback.toasts).toEqual([shown])
  })

  it('shows nothing for an empty text', () => {
    $api.showToast('')
    $api.showToast(undefined)
    expect(d.feedback.toasts).toEqual([])
  })

  // An empty text is not copied, so the clipboard keeps its null and the toast is left out
  // although one was given.
  it.each([
    ['text and toast text', 'TX123', 'Copied', 'TX123', ['Copied']],
    ['text without toast text', 'TX123', undefined, 'TX123', []],
    ['an empty text', '', 'Copied', null, []],
  ])('copyContent with %s', async (_name, value, toast, clipboard, toasts) => {
    await $api.copyContent(value, toast)
    expect(d.device.clipboard).toBe(clipboard)
    expect(d.feedback.toasts).toEqual(toasts)
  })

  it('copyContent shows nothing when the clipboard refuses', async () => {
    // The driver reports refusal by answering false, without throwing. Toasting "Copied" here
    // would tell the user something untrue.
    d.device.copy = async () => false
    await $api.copyContent('TX123', 'Copied')
    expect(d.feedback.toasts).toEqual([])
  })

  it('getGlobalData answers only contactInfo, preferring the settings in memory', () => {
    $api.setCache('defaultSettings', { contactInfo: { phone: 'cached' }, other: 1 }, 60)
    expect($api.getGlobalData('contactInfo')).toEqual({ phone: 'cached' })
    // The cached entry is still live at this point, so the new answer shows that memory wins over
    // the cache.
    globalData.defaultSettings = { contactInfo: { phone: 'live' } }
    expect($api.getGlobalData('contactInfo')).toEqual({ phone: 'live' })
    expect($api.getGlobalData('other')).toBeUndefined()
  })

  // The locale picks the name field. A record whose id is 0 or missing counts as no country, even
  // when it has a name.
  const country = { id: 3, chinese_name: '中国', chinese_traditional_name: '中國', english_name: 'China' }
  it.each<[Locale, unknown, string]>([
    ['zh-Hans', country, '中国'],
    ['zh-Hant', country, '中國'],
    ['en', country, 'China'],
    ['en', { ...country, id: 0 }, ''],
    ['en', { english_name: 'China' }, ''],
    ['en', null, ''],
  ])('echo_country in %s of %j is %j', async (locale, record, expected) => {
    await loadLocale(locale)
    expect($api.echo_country(record)).toBe(expected)
  })
})

describe('files', () => {
  const picture = (name: string) => ({ path: `blob:${name}`, size: 3, name, blob: new Blob(['abc']) })

  // Sets what the chooser returns and how each upload is answered, then gathers every callback. An
  // empty list of pictures plays a cancelled chooser.
  async function upload(answer: (n: number) => HttpResult, pictures = [picture('a.png')]) {
    d.device.chosen = pictures
    let n = 0
    d.http.onUpload = () => answer(n++)
    const got: [boolean, unknown][] = []
    await $api.uploadFile('image', 'server', { requestData: { classify: 'license' }, uploadData: { maxSelected: 1 } }, (e, m) =>
      got.push([e, m]),
    )
    return got
  }

  it('cancelling the chooser calls nothing back and uploads nothing', async () => {
    // Cancelling is neither success nor failure, so the callback does not run at all. A page must
    // not wait for it to clear a busy state.
    expect(await upload(() => ok(signed({ code: 1, msg: {} })), [])).toEqual([])
    expect(d.http.uploads).toEqual([])
    expect(d.feedback.toasts).toEqual([])
    expect(d.feedback.loadingShown).toEqual([])
  })

  it('uploads the picture as a signed attachment under a masked overlay', async () => {
    const got = await upload(() => ok(signed({ code: 1, msg: { attachId: 12, bigImg: 'https://f.example/a.png' } })))
    expect(got).toEqual([[false, { attachId: 12, bigImg: 'https://f.example/a.png' }]])
    const sent = d.http.uploads[0]
    expect(sent?.url).toBe('http://sandbox.test/doSth/attachments/upload')
    expect(sent?.name).toBe('filedata')
    expect(sent?.file.name).toBe('a.png')
    expect(sent?.formData).toMatchObject({ classify: 'license', p: 'app', v: '1.0.5' })
    // The upload's form fields are signed in the same way as a request body, with the token last.
    expect(Object.keys(sent?.formData ?? {}).at(-1)).toBe('token')
    expect(d.feedback.loadingShown).toEqual(['Uploading'])
    // loadingShown keeps the overlays that were opened, and loadingVisible tells whether one is
    // still up. Both are needed to see that it appeared and went away again.
    expect(d.feedback.loadingVisible).toBe(false)
  })

  // Unlike a plain request, an upload lets the status decide first: under 413 even a signed
  // success reports "Failed". A body that arrives as JSON text is parsed before its hash is
  // checked.
  it.each<[string, HttpResult, [boolean, unknown], string[]]>([
    ['a JSON text body', ok(JSON.stringify(signed({ code: 1, msg: { attachId: 3 } }))), [false, { attachId: 3 }], []],
    ['a refusal', ok(signed({ code: 0, msg: 'Too large' })), [true, 'Too large'], []],
    ['a wrong hash', ok({ code: 1, msg: {}, time: T, hash: 'f'.repeat(32) }), [true, 'Server Error'], ['Service temporarily unavailable']],
    ['a body that is no JSON', ok('<html>oops</html>'), [true, 'Server Error'], ['Service temporarily unavailable']],
    ['HTTP 413', ok(signed({ code: 1, msg: {} }), 413), [true, 'Failed'], []],
    ['a transport failure', { ok: false, errMsg: 'uploadFile:fail timeout' }, [true, 'uploadFile:fail timeout'], []],
  ])('an upload answered with %s reports once', async (_name, answer, expected, toasts) => {
    expect(await upload(() => answer)).toEqual([expected])
    expect(d.feedback.toasts).toEqual(toasts)
    // The overlay must come down after failures as well, or it would keep covering the page.
    expect(d.feedback.loadingVisible).toBe(false)
  })

  it('reports each of several pictures on its own', async () => {
    d.device.chosen = [picture('a.png'), picture('b.png')]
    // Echoes the file name as the attachment id, so the results show which picture each callback
    // belongs to and in what order they came.
    d.http.onUpload = (o) => ok(signed({ code: 1, msg: { attachId: o.file.name } }))
    const got: unknown[] = []
    await $api.uploadFile('image', 'server', { uploadData: { maxSelected: 2 } }, (_e, m) => got.push(m))
    expect(got).toEqual([{ attachId: 'a.png' }, { attachId: 'b.png' }])
  })

  // Two pictures are on offer, so a single callback shows that a missing maxSelected means one.
  it('lets the user pick one picture when no limit is given', async () => {
    d.device.chosen = [picture('a.png'), picture('b.png')]
    d.http.onUpload = () => ok(signed({ code: 1, msg: {} }))
    let calls = 0
    await $api.uploadFile('image', 'server', {}, () => calls++)
    expect(calls).toBe(1)
  })

  // A 404 still counts as delivered, with ok true and a body, so the status has to be checked
  // before saving or the error page would land in the album as a picture.
  it.each([
    ['a saved picture', { ok: true as const, statusCode: 200, file: new Blob(['png']), tempFilePath: 't' }, true, 'Saved successfully'],
    ['an album that refuses', { ok: true as const, statusCode: 200, file: new Blob(['png']), tempFilePath: 't' }, false, 'Failed. Please enable permissions or try again.'],
    ['a failed download', { ok: false as const, errMsg: 'downloadFile:fail' }, true, 'Failed. Please enable permissions or try again.'],
    ['a download answered 404', { ok: true as const, statusCode: 404, file: new Blob(['nf']), tempFilePath: 't' }, true, 'Failed. Please enable permissions or try again.'],
  ])('saveFile with %s toasts the result', async (_name, download, allowed, toast) => {
    d.http.onDownload = () => download
    d.device.saveAllowed = allowed
    await $api.saveFile('https://f.example/qr/deposit.png?x=1', 'image')
    expect(d.feedback.toasts).toEqual([toast])
    // The saved name is the last part of the address without its query: "deposit.png?x=1" becomes
    // "deposit.png".
    expect(d.device.saved).toEqual(allowed && download.ok && download.statusCode === 200 ? ['deposit.png'] : [])
  })
})

describe('signing code', () => {
  it('is joined from the three pieces in order, the first from the application state', () => {
    // The expected hashes in this file are built with SIGN_CODE, so if the joined code differs,
    // the signing tests fail along with this one.
    expect($api._get_code()).toBe(SIGN_CODE)
    expect($api.get_version()).toBe('1.0.5')
  })
})
