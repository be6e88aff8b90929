// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, ownFields, pageHarness, type Answer } from '@/test/pages'
import Info from './info.vue'

const PAGE = 'pages/card/info'
const { open, close } = pageHarness({ [PAGE]: Info })

/**
 * The page is opened signed in, and `answer` is what the service gives for `cardApply/typeInfo`,
 * the request the page makes on load.
 */
const openPage = (url: string, answer: Answer) => open(url, { signedIn: true, service: { 'cardApply/typeInfo': answer } })
/**
 * The whole app is searched and the last bar title taken, so if several bars are rendered, the
 * latest one counts.
 */
const navTitle = (p: Awaited<ReturnType<typeof openPage>>) => p.app.findAll('.kit-navbar__title').at(-1)?.text()

fakeTimersPerTest(close)

describe('card type introduction', () => {
  it('asks for the type named by pid and shows its rich text, with the service title on the bar', async () => {
    const p = await openPage(`/${PAGE}?pid=4`, { code: 1, msg: { content: '<h2>Virtual USD</h2><p>Spend online</p>', navTitle: 'Virtual USD' } })
    // Comparing the complete call list also proves that no other request went out. The pid stays
    // the string '4', as it came from the query.
    expect(p.calls.map((c) => [c.action, ownFields(c)])).toEqual([['cardApply/typeInfo', { pid: '4' }]])
    expect(p.page().find('[data-test="content"] h2').text()).toBe('Virtual USD')
    expect(navTitle(p)).toBe('Virtual USD')
  })

  // Absent, empty and `false` content count as nothing to read, and so does markup that leaves no
  // readable text, such as a lone script or a paragraph holding one space.
  it.each([[{}], [{ content: '' }], [{ content: false }], [{ content: '<script>alert(1)</script>' }], [{ content: '<p> </p>' }]])(
    'with nothing to read in %j shows the empty state', async (msg) => {
      const p = await openPage(`/${PAGE}?pid=4`, { code: 1, msg })
      expect(p.page().find('[data-test="content"]').exists()).toBe(false)
      expect(p.page().find('.empty-page').exists()).toBe(true)
    })

  it('keeps the route title without navTitle', async () => {
    const p = await openPage(`/${PAGE}?pid=4`, { code: 1, msg: { content: '<p>Text</p>' } })
    // The answer has content but no title, so the bar keeps the route's own 'Card Intro'.
    expect(navTitle(p)).toBe('Card Intro')
  })

  it('without pid goes back at once and sends nothing', async () => {
    const p = await openPage(`/${PAGE}`, { code: 1, msg: {} })
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('toasts a refusal and goes back 1500 ms later', async () => {
    const p = await openPage(`/${PAGE}?pid=9`, { code: 0, msg: 'Unknown card type' })
    expect(p.d.feedback.toasts).toEqual(['Unknown card type'])
    // The two steps pin the delay exactly: after 1499 ms the page is still on the stack, and 1 ms
    // later it is gone.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    await vi.advanceTimersByTimeAsync(1)
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})
