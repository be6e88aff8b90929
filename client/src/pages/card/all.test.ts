// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Handler } from '@/test/pages'
import CardAll from './all.vue'

/**
 * Mounts the card list page against a fake service and checks what it sends and draws. openAll
 * signs a user in or out, registers one handler for card/all and opens the page. The tests then
 * read the recorded calls, the DOM, the toasts and the stack of open paths. Nothing is shared
 * between tests but the harness, which close resets through fakeTimersPerTest.
 */
const PAGE = 'pages/card/all'
const { open, close } = pageHarness({ [PAGE]: CardAll })

/**
 * The id also goes into the nav link, so card(7, 'active') leads to /pages/card/detail?pid=7.
 */
const card = (id: number, status: string) => ({
  id,
  available: '12.50',
  currency: 'USD',
  card_no: '**** 1234',
  status,
  navs: [{ title: 'Details', mpUrl: `/pages/card/detail?pid=${id}` }],
})

/**
 * Passing undefined as the handler picks the default two-card answer, which lets a test change
 * signedIn alone.
 */
const openAll = (query = '', handler: Handler = { code: 1, msg: { posts: [card(7, 'active'), card(8, 'frozen')] } }, signedIn = true) =>
  open(`/${PAGE}${query}`, { signedIn, service: { 'card/all': handler } })
type Page = Awaited<ReturnType<typeof openAll>>

const asked = (p: Page) => callsOf(p.calls, 'card/all').map(ownFields)

fakeTimersPerTest(close, { clearBody: true })

describe('the card list', () => {
  // With no query both fields still go out, as empty strings.
  it.each([
    ['', { type: '', action: '' }],
    ['?type=physical&action=refresh', { type: 'physical', action: 'refresh' }],
  ])('with the query "%s" passes type and action through and draws one card item per card', async (query, fields) => {
    const p = await openAll(query)
    expect(asked(p)).toEqual([fields])
    expect(p.page().findAll('.card-item')).toHaveLength(2)
  })

  it("a card's own button works; its balance area does nothing here", async () => {
    const p = await openAll()
    await p.page().find('[data-test="card-balance"]').trigger('click')
    await p.settle()
    // The single request is the one from opening the page, so the tap on the balance caused no
    // reload.
    expect(asked(p)).toHaveLength(1)
    await p.page().find('.card-item__nav').trigger('click')
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/card/detail'])
  })

  it('reloads on every show', async () => {
    const p = await openAll()
    await navigateTo('/pages/card/detail?pid=7')
    await navigateBack(1)
    await p.settle()
    // One request belongs to the first show and one to the return from the detail page.
    expect(asked(p)).toHaveLength(2)
  })

  it('with no cards shows the empty notice with its own title', async () => {
    const p = await openAll('', { code: 1, msg: { posts: [] } })
    expect(p.page().find('.empty-page').text()).toBe('No application records')
  })

  it('toasts a refusal', async () => {
    const p = await openAll('', { code: 0, msg: 'Try later' })
    expect(p.d.feedback.toasts).toEqual(['Try later'])
    expect(p.page().find('.card-item').exists()).toBe(false)
  })

  it('sends the signed-out user to registration and asks for nothing', async () => {
    const p = await openAll('', undefined, false)
    // The default handler is still registered here, so an empty call list means the page did not
    // ask, not that nobody answered.
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
  })
})
