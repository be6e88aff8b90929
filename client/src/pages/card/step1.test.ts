// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import Step1 from './step1.vue'

/**
 * Checks the page that lists card types and the steps of an application. The service answer is
 * built by listTypes and passed to openPage either as a fixed value or as a function, and the
 * function form lets a test change the answer between the first load and a return to the page. The
 * cases cover drawing, the empty and refused answers, the two buttons of each type, and the silent
 * reload on coming back. A last case covers opening without a session.
 */
const PAGE = 'pages/card/step1'
const { open, close } = pageHarness({ [PAGE]: Step1 })

/**
 * The two records differ on purpose. The first has a picture, an openType and a login flag; the
 * second has an empty faceImg, so a face must be drawn for it, and it lacks the last two keys.
 */
const types = [
  {
    id: 1,
    title: 'Virtual USD',
    faceImg: 'http://sandbox.test/faces/v.svg',
    currency: 'USD',
    cardFee: '10.00 USDT',
    cardValid: '3 years',
    mpUrl: '/pages/card/profession?cardType=1',
    openType: '',
    login: 1,
  },
  { id: 2, title: 'Physical HKD', faceImg: '', currency: 'HKD', cardFee: '30.00 USDT', cardValid: '5 years', mpUrl: '/pages/card/create?cardType=2' },
]
/**
 * The second tip has an empty description, which tests that no blank paragraph is drawn under its
 * title.
 */
const tips = [
  { title: 'Choose a card', desc: 'Compare the types' },
  { title: 'Verify yourself', desc: '' },
]

/**
 * over is spread last, so a test can empty either the types or the tips while the other list stays
 * filled.
 */
const listTypes = (over: Record<string, unknown> = {}): Answer => ({ code: 1, msg: { posts: types, tips, ...over } })
/**
 * Passing undefined as the address selects the default one, which lets a test change only the
 * answer or the session.
 */
const openPage = (url = `/${PAGE}?type=upgrade`, answer: Handler = listTypes(), signedIn = true) =>
  open(url, { signedIn, service: { 'cardApply/listTypes': answer } })
type Page = Awaited<ReturnType<typeof openPage>>
const boxes = (p: Page) => p.page().findAll('[data-test="type"]')

fakeTimersPerTest(close)

describe('card types', () => {
  it('asks with the query type under an overlay and draws one box per type with its four rows', async () => {
    const p = await openPage()
    expect(ownFields(callsOf(p.calls, 'cardApply/listTypes')[0])).toEqual({ type: 'upgrade' })
    // The overlay was shown once and is gone again by the time the page has settled. Checking only
    // its visibility would not prove that it ever appeared.
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(boxes(p)).toHaveLength(2)
    // Reads each row as a pair of label and value, so both the wording and the order of the rows
    // are held fixed.
    const rows = boxes(p)[0]?.findAll('.cs-type__row').map((r) => [r.find('dt').text(), r.find('dd').text()])
    expect(rows).toEqual([
      ['Card Type', 'Virtual USD'],
      ['Currency', 'USD'],
      ['Card Issuance Fee', '10.00 USDT'],
      ['Validity', '3 years'],
    ])
    expect(boxes(p)[0]?.find('.card-face__img').attributes('src')).toBe('http://sandbox.test/faces/v.svg')
    // No picture: the app draws a face.
    expect(boxes(p)[1]?.find('.card-face').attributes('data-face')).toBe('physical')
  })

  it('sends the empty text without a query type', async () => {
    const p = await openPage(`/${PAGE}`)
    expect(ownFields(p.calls[0])).toEqual({ type: '' })
  })

  it('numbers the application steps from 1, the title in bold and the description under it', async () => {
    const p = await openPage()
    const steps = p.page().findAll('.cs-step')
    // A step without a description yields null here. Empty text would mean that the paragraph
    // exists but is blank, which the test has to tell apart.
    expect(steps.map((s) => [s.find('.cs-step__no').text(), s.find('b').text(), s.find('p').exists() ? s.find('p').text() : null])).toEqual([
      ['1', 'Choose a card', 'Compare the types'],
      ['2', 'Verify yourself', null],
    ])
  })

  // The types and the steps are drawn independently: an empty posts list brings up the notice and
  // leaves the steps in place.
  it('with no types shows the empty notice, and the steps still', async () => {
    const p = await openPage(undefined, listTypes({ posts: [] }))
    expect(p.page().find('.empty-page').text()).toBe('No records found')
    expect(p.page().find('[data-test="steps"]').exists()).toBe(true)
  })

  it('with no steps leaves the timeline out', async () => {
    const p = await openPage(undefined, listTypes({ tips: [] }))
    expect(p.page().find('[data-test="steps"]').exists()).toBe(false)
  })

  it('"Learn More" opens the introduction with the type id; "Apply Now" follows the type record', async () => {
    const p = await openPage()
    // The second box has id 2, which is the pid expected in the address. Using a box other than
    // the first shows that the id comes from the tapped record.
    await boxes(p)[1]?.find('[data-test="more-info"]').trigger('click')
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/card/info'])
    expect(p.d.history.entries.at(-1)?.url).toBe('/pages/card/info?pid=2')
    // Returns to the list first, since the next tap belongs to the page under the introduction.
    await navigateBack(1)
    await boxes(p)[0]?.find('[data-test="apply"]').trigger('click')
    await p.settle()
    expect(p.d.history.entries.at(-1)?.url).toBe('/pages/card/profession?cardType=1')
  })

  it('coming back asks again without an overlay, so "Apply Now" follows where a step taken meanwhile leads', async () => {
    // The handler reads this variable at each request, so changing it between leaving and coming
    // back makes the reload answer with a different link for the same type.
    let kycSent = false
    const p = await openPage(undefined, () => listTypes({
      posts: [{ ...types[0], mpUrl: kycSent ? '/pages/card/professionInfo?fromPage=apply' : '/pages/card/profession?cardType=1' }],
    }))
    await navigateTo('/pages/card/profession?cardType=1')
    kycSent = true
    await navigateBack(1)
    await p.settle()
    // Two requests but one overlay: the reload on return has to stay quiet. The tap that follows
    // uses the link from the second answer, where the first would have led back to the form.
    expect(callsOf(p.calls, 'cardApply/listTypes')).toHaveLength(2)
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    await boxes(p)[0]?.find('[data-test="apply"]').trigger('click')
    await p.settle()
    expect(p.d.history.entries.at(-1)?.url).toBe('/pages/card/professionInfo?fromPage=apply')
  })

  // Unlike a refused first load, a refused reload has a list to fall back on. Both boxes stay and
  // the message 'Busy' is not shown.
  it('a refused reload keeps the list drawn and says nothing', async () => {
    let refused = false
    const p = await openPage(undefined, () => (refused ? { code: 0, msg: 'Busy' } : listTypes()))
    await navigateTo('/pages/card/info?pid=1')
    refused = true
    await navigateBack(1)
    await p.settle()
    expect(boxes(p)).toHaveLength(2)
    expect(p.d.feedback.toasts).toEqual([])
  })

  it('toasts a refused list and stays empty', async () => {
    const p = await openPage(undefined, { code: 0, msg: 'No types for you' })
    expect(p.d.feedback.toasts).toEqual(['No types for you'])
    expect(boxes(p)).toHaveLength(0)
    // The empty notice is for an answer that holds no types. A refusal is not such an answer, so
    // the page shows neither boxes nor the notice.
    expect(p.page().find('.empty-page').exists()).toBe(false)
  })

  // The session is checked before the request: no call is recorded at all, and the registration
  // page is on top.
  it('without a session opens the registration page and sends nothing', async () => {
    const p = await openPage(undefined, listTypes(), false)
    expect(p.calls).toEqual([])
    expect(openPaths().at(-1)).toBe('pages/ucenter/reg')
  })
})
