// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Handler } from '@/test/pages'
import CardH5 from './h5.vue'

const PAGE = 'pages/card/h5'
const { open, close } = pageHarness({ [PAGE]: CardH5 })

const WEB = 'http://127.0.0.1:5180/sandbox/card-web/holder?token=abc.def'

/**
 * The handler is the whole answer of the web data route, so a test passes a refusal or another url
 * in its place. The default sends the address that the frame must show unchanged.
 */
const openWeb = (query: string, handler: Handler = { code: 1, msg: { url: WEB } }) =>
  open(`/${PAGE}${query}`, { signedIn: true, service: { 'card/getWebData': handler } })
type Page = Awaited<ReturnType<typeof openWeb>>

const frame = (p: Page) => p.page().find('iframe')
const title = (p: Page) => p.page().find('.kit-navbar__title').text()

fakeTimersPerTest(close, { clearBody: true })

describe('the card web content', () => {
  it('asks with the card as cardId and the action, shows the address under the cardholder title', async () => {
    const p = await openWeb('?pid=7&action=holder')
    // The pid of the page's query goes out under the name cardId, still as the string '7'.
    expect(callsOf(p.calls, 'card/getWebData').map(ownFields)).toEqual([{ cardId: '7', action: 'holder' }])
    expect(frame(p).attributes('src')).toBe(WEB)
    expect(title(p)).toBe('Cardholder Identity')
    expect(p.d.feedback.loadingShown).toHaveLength(1)
  })

  // Both addresses must leave the page without an iframe. The second shows that a non-empty url is
  // not enough: a javascript: address is not put into src. The title stays because it does not
  // depend on a usable url.
  it.each([
    ['an empty url', ''],
    ['an address that is not a web address', 'javascript:alert(1)'],
  ])('with %s stays blank under the title', async (_case, url) => {
    const p = await openWeb('?pid=7&action=holder', { code: 1, msg: { url } })
    expect(frame(p).exists()).toBe(false)
    expect(title(p)).toBe('Cardholder Identity')
  })

  // The toast comes at once and the step back after the delay, so the reason can be read first.
  it('toasts a refusal and goes back 1500 ms later', async () => {
    const p = await openWeb('?pid=7&action=holder', { code: 0, msg: 'This card is not yours' })
    expect(p.d.feedback.toasts).toEqual(['This card is not yours'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  // Both pid and action are required. The three queries leave out one, the other and both, and
  // none may reach the service.
  it.each(['?pid=7', '?action=holder', ''])('with the query "%s" goes back at once and asks for nothing', async (query) => {
    const p = await openWeb(query)
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})
