// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import ApplyLogs from './applyLogs.vue'

/**
 * Exercises the list of card applications: how it loads, what each record shows and where taps
 * lead. openList answers cardApply/logs with two applications, one with a warning and one without,
 * plus two buttons below the list. A test can swap that answer, the query or the signed-in state,
 * and then reads the items, the buttons, the recorded calls and the open paths.
 */
const PAGE = 'pages/card/applyLogs'
const { open, close } = pageHarness({ [PAGE]: ApplyLogs })

/**
 * An empty `check` still yields a checkInfo record with a link, but with no title, and such an
 * item draws no warning. The pid is repeated in the image, the title and the link, so each item
 * can be told apart.
 */
const application = (pid: number, status: string, check = '') => ({
  cardType: { faceImg: `http://sandbox.test/faces/${pid}.svg`, title: `Card ${pid}` },
  apply_status: status,
  checkInfo: { title: check, mpUrl: '/pages/card/profession?type=kyc', openType: '', login: 0 },
  mpUrl: `/pages/card/applyDetail?pid=${pid}`,
  openType: '',
  login: 1,
})

/**
 * The second button carries an action and a confirmText that this page ignores. The test that
 * buttons are just followed depends on both being present.
 */
const buttons = [
  { title: 'Apply for a card', mainBtn: 1, mpUrl: '/pages/card/step1', openType: '', login: 1 },
  { title: 'My KYC', mainBtn: 0, mpUrl: '/pages/card/professionInfo', action: 'kyc', confirmText: 'Never asked' },
]

const logs = (posts: unknown[], moreActions: unknown[] = buttons): Answer => ({ code: 1, msg: { posts, moreActions } })

/**
 * Handlers in `service` replace the default list for the same action name.
 */
const openList = (query = '', service: Record<string, Handler> = {}, signedIn = true) =>
  open(`/${PAGE}${query}`, {
    signedIn,
    service: { 'cardApply/logs': logs([application(1, 'KYC under review', 'Resubmit your KYC'), application(2, 'Issued')]), ...service },
  })
type Page = Awaited<ReturnType<typeof openList>>

const items = (p: Page) => p.page().findAll('[data-test="application"]')
const listCalls = (p: Page) => callsOf(p.calls, 'cardApply/logs')
const actionButtons = (p: Page) => p.page().findAll('.detail-actions__btn')

fakeTimersPerTest(close)

describe('application records', () => {
  it('asks under an overlay with cardType 0 and draws each application with its status and warning', async () => {
    const p = await openList()
    // Without a cardType in the query the page sends '0', as a string.
    expect(ownFields(listCalls(p)[0])).toEqual({ cardType: '0' })
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    // Application 1 has the title 'Resubmit your KYC' and so a warning; application 2 has an empty
    // one and so none.
    expect(items(p).map((i) => [i.find('.al-item__title').text(), i.find('[data-test="status"]').text(), i.find('[data-test="check"]').exists()])).toEqual([
      ['Card 1', 'KYC under review', true],
      ['Card 2', 'Issued', false],
    ])
    expect(items(p)[0]?.find('.card-face__img').attributes('src')).toBe('http://sandbox.test/faces/1.svg')
    expect(actionButtons(p).map((b) => [b.text(), b.classes().includes('is-main')])).toEqual([
      ['Apply for a card', true],
      ['My KYC', false],
    ])
  })

  it('passes the query cardType on', async () => {
    const p = await openList('?cardType=4')
    expect(ownFields(listCalls(p)[0]).cardType).toBe('4')
  })

  it('reloads on every show', async () => {
    const p = await openList()
    await navigateTo('/pages/card/step1')
    await navigateBack(1)
    await p.settle()
    // Opening and returning each count as a show, which gives two requests.
    expect(listCalls(p)).toHaveLength(2)
  })

  it('an empty list shows the empty notice titled for applications, and still the buttons', async () => {
    // logs([]) empties the records but keeps the default buttons, so the two can be checked
    // independently.
    const p = await openList('', { 'cardApply/logs': logs([]) })
    expect(p.page().find('.empty-page').text()).toBe('No application records')
    expect(actionButtons(p)).toHaveLength(2)
  })

  it('tapping an application opens it; tapping its warning opens the warning instead', async () => {
    const p = await openList()
    // The warning sits inside the application item, which has a link of its own. The tap must not
    // also reach the item, or applyDetail would be opened as well and the last two paths would
    // differ.
    await items(p)[0]?.find('[data-test="check"]').trigger('click')
    await p.settle()
    expect(openPaths().slice(-2)).toEqual([PAGE, 'pages/card/profession'])
    // Coming back reloads the list, so the items are looked up again once it has settled.
    await navigateBack(1)
    await p.settle()
    await items(p)[1]?.trigger('click')
    await p.settle()
    expect(openPaths().slice(-2)).toEqual([PAGE, 'pages/card/applyDetail'])
    // openPaths leaves out the query, so the history entry is what shows that the second item
    // opened application 2.
    expect(p.d.history.entries.at(-1)?.url).toBe('/pages/card/applyDetail?pid=2')
  })

  it('a button is only followed: no confirmation, no action sent', async () => {
    const p = await openList()
    await actionButtons(p)[1]?.trigger('click')
    await p.settle()
    expect(p.d.feedback.modals).toEqual([])
    expect(openPaths().at(-1)).toBe('pages/card/professionInfo')
    // The whole call log is compared, not a filtered part, so a request for any other action would
    // fail the test.
    expect(p.calls.map((c) => c.action)).toEqual(['cardApply/logs'])
  })

  it('toasts a refused list', async () => {
    const p = await openList('', { 'cardApply/logs': { code: 0, msg: 'Service busy' } })
    expect(p.d.feedback.toasts).toEqual(['Service busy'])
    expect(items(p)).toHaveLength(0)
  })

  it('without a session opens the registration page and sends nothing', async () => {
    const p = await openList('', {}, false)
    // The list handler is registered here too, so the empty log shows that the page stops before
    // asking.
    expect(p.calls).toEqual([])
    expect(openPaths().at(-1)).toBe('pages/ucenter/reg')
  })
})
