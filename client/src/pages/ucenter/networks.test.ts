// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, type HttpResult } from '@/kit'
import { globalData } from '@/app'
import en from '@/locale/en'
import { $api } from '@/utils/api'
import { openPaths } from '@/test/core'
import { pageHarness } from '@/test/pages'
import NetworksPage from './networks.vue'

/**
 * Drives the network test page through a page harness whose GET is replaced, so a test decides
 * when and in which order the servers answer. openNetworks opens home, seeds the server list,
 * moves to the page and returns helpers that press the test button, answer a pending GET or tap a
 * row. The page and the tests share the records in globalData.defaultNetworks, and a chosen server
 * ends up in the customDomain cache. The checks then read the row texts, toasts, stored record and
 * page stack.
 */
const harness = pageHarness({ 'pages/ucenter/networks': NetworksPage })
const NETWORKS = 'pages/ucenter/networks'
const A = 'https://a.test'
const B = 'https://b.test'
const C = 'https://c.test'

// Two tests install fake timers, so the real ones are put back here; otherwise the mocked clock
// would leak into the test that follows.
afterEach(() => {
  harness.close()
  vi.useRealTimers()
})

/**
 * Opens the page over home with the given server list. Each GET waits until
 * the test answers it, so results can arrive in any order.
 */
async function openNetworks(urls?: string[]) {
  const opened = await harness.open('/pages/index/index')
  // The list has to be in place before navigateTo, since the page is created there. Without urls
  // the built-in list stays as it is.
  if (urls) globalData.defaultNetworks = urls.map((url) => ({ url, status: '' }))
  // Holds one resolver per address. A second GET to the same address replaces the first resolver,
  // so a test answers the first run before it starts another.
  const pending = new Map<string, (r: HttpResult) => void>()
  const timeouts: number[] = []
  opened.d.http.get = (url, timeout) => {
    // The replacement has to record the call itself, because the tests read d.http.gets.
    opened.d.http.gets.push(url)
    timeouts.push(timeout)
    return new Promise((resolve) => pending.set(url, resolve))
  }
  await navigateTo(`/${NETWORKS}`)
  await opened.settle()
  const page = () => opened.page(NETWORKS)
  const rows = () => page().findAll('.networks-row')
  // A row without a status element yields an empty string, which keeps the array aligned with the
  // rows.
  const statuses = () => rows().map((r) => r.find('.networks-row__status').exists() ? r.find('.networks-row__status').text() : '')
  const answer = async (url: string, r: HttpResult) => {
    // Answering an address that was never asked does nothing, and a repeated answer hits a promise
    // that is already settled.
    pending.get(url)?.(r)
    await opened.settle()
  }
  const test = async () => {
    await page().find('[data-test="test"]').trigger('click')
    await opened.settle()
  }
  const choose = async (i: number) => {
    await rows()[i]?.trigger('click')
    await opened.settle()
  }
  return { ...opened, rows, statuses, answer, test, choose, timeouts }
}

/**
 * The result is ok whatever the status code, so 404 and 500 count as an answer; only a transport
 * failure gives ok false.
 */
const reached = (statusCode: number): HttpResult => ({ ok: true, statusCode, data: '' })
const failed: HttpResult = { ok: false, errMsg: 'request:fail timeout' }

describe('network test page', () => {
  it('with only the built-in address shows one row, marked as current', async () => {
    const { rows } = await openNetworks()
    expect(rows().map((r) => r.find('.networks-row__name').text())).toEqual(['Network 1'])
    expect(rows()[0]?.find('[data-test="current"]').exists()).toBe(true)
  })

  it('numbers the servers from 1 in the order received, without showing their addresses', async () => {
    const { rows, page } = await openNetworks([A, B, C])
    expect(rows().map((r) => r.find('.networks-row__name').text())).toEqual(['Network 1', 'Network 2', 'Network 3'])
    expect(page().text()).not.toContain('a.test')
    expect(rows().map((r) => r.find('[data-test="current"]').exists())).toEqual([false, false, false])
  })

  it('tests every server at once with a 5000 ms unsigned GET; any HTTP answer is accessible', async () => {
    const { d, statuses, answer, test, timeouts } = await openNetworks([A, B, C])
    await test()
    expect(d.http.gets).toEqual([A, B, C])
    expect(timeouts).toEqual([5000, 5000, 5000])
    expect(d.http.posts).toEqual([])
    expect(statuses()).toEqual(Array(3).fill(en['tip.checking']))

    // The answers come out of order, C before A, with B still open. Each result must land on its
    // own row, so the middle row keeps the checking text.
    await answer(C, reached(404))
    await answer(A, failed)
    expect(statuses()).toEqual([en['tip.inaccessible'], en['tip.checking'], en['tip.accessible']])
    await answer(B, reached(500))
    expect(statuses()).toEqual([en['tip.inaccessible'], en['tip.accessible'], en['tip.accessible']])
    // The results stay on the shared records for the next opening.
    expect(globalData.defaultNetworks.map((n) => n.status)).toEqual(['error', 'success', 'success'])
  })

  it('ignores the button while a test runs', async () => {
    const { d, answer, test } = await openNetworks([A, B])
    await test()
    await test()
    expect(d.http.gets).toEqual([A, B])
    await answer(A, reached(200))
    await answer(B, reached(200))
    // Both servers have answered by now, so the button works again and sends a second full round.
    await test()
    expect(d.http.gets).toEqual([A, B, A, B])
  })

  it.each([
    ['before any test', async () => undefined],
    ['while the first test runs', async (o: Awaited<ReturnType<typeof openNetworks>>) => o.test()],
  ])('choosing %s only asks for a test', async (_name, before) => {
    const opened = await openNetworks([A, B])
    // Leftover success statuses must not open the way: what counts is a test finished since the
    // page opened, not what the shared records say.
    globalData.defaultNetworks.forEach((n) => (n.status = 'success'))
    await before(opened)
    await opened.choose(1)
    expect(opened.d.feedback.toasts).toEqual([en['tip.test_network_first']])
    // Status 0 means that nothing is stored under the key; a stored value comes back with status 1
    // and its data.
    expect($api.getCache('customDomain').status).toBe(0)
  })

  it('choosing a server that failed says the network is unavailable', async () => {
    const { d, answer, test, choose } = await openNetworks([A, B])
    await test()
    await answer(A, reached(200))
    await answer(B, failed)
    await choose(1)
    expect(d.feedback.toasts).toEqual([en['tip.the_network_unavailable']])
    expect($api.getCache('customDomain').status).toBe(0)
  })

  it('choosing a server that a second test is still checking says the network is unavailable', async () => {
    const { d, answer, test, choose } = await openNetworks([A, B])
    await test()
    await answer(A, reached(200))
    await answer(B, reached(200))
    // A second round puts B back to checking. Its earlier success no longer counts, and the toast
    // differs from the one during a first test because one round has already finished.
    await test()
    await answer(A, reached(200))
    await choose(1)
    expect(d.feedback.toasts).toEqual([en['tip.the_network_unavailable']])
    expect($api.getCache('customDomain').status).toBe(0)
  })

  it('choosing a server that answered stores it for a year, moves the mark and relaunches home 1500 ms later', async () => {
    // The clock is fixed before the page opens so that the expiry can be computed: 1700000000 s
    // plus 365 * 86400 = 31536000 s.
    vi.useFakeTimers({ now: 1700000000000 })
    const { d, answer, test, choose, rows } = await openNetworks([A, B])
    await test()
    await answer(A, reached(200))
    await answer(B, reached(404))
    await choose(1)

    expect(d.feedback.toasts).toEqual([en['tip.success']])
    expect(JSON.parse(d.storage.data.get('customDomain') ?? 'null')).toEqual({ time: 1700000000 + 31536000, data: B })
    expect(rows().map((r) => r.find('[data-test="current"]').exists())).toEqual([false, true])
    // One millisecond short of the delay the network page is still on the stack; the next
    // millisecond relaunches home and drops it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths()).toEqual(['pages/index/index', NETWORKS])
    await vi.advanceTimersByTimeAsync(1)
    expect(openPaths()).toEqual(['pages/index/index'])

    // The stored address must take effect for later API calls too, so the next POST has to start
    // with B.
    await $api.requestAsync('common/checkUpdate', {})
    expect(d.http.posts.at(-1)?.url).toBe(`${B}/doSth/common/checkUpdate`)
  })

  it('choosing the server already in force stores it again and relaunches', async () => {
    vi.useFakeTimers()
    const { d, answer, test, choose } = await openNetworks()
    const builtIn = globalData.defaultNetworks[0]?.url ?? ''
    await test()
    await answer(builtIn, reached(200))
    await choose(0)
    expect($api.getCache('customDomain')).toEqual({ status: 1, data: builtIn })
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
    expect(d.feedback.toasts).toEqual([en['tip.success']])
  })
})
