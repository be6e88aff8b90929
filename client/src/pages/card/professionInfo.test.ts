// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import ProfessionInfo from './professionInfo.vue'

/**
 * Checks the status page: what it asks for, how it draws the answer, and what its rows and buttons
 * do. One shared answer supplies a row or button for each behaviour, and openStatus lets a test
 * replace the answer of a single service action. Tests tap an element by its position, let the
 * page settle, and then read the recorded calls, toasts, dialogs and open pages. The later cases
 * concentrate on the order of events after an action: reload, toast, then navigation.
 */
const PAGE = 'pages/card/professionInfo'
const { open, close } = pageHarness({ [PAGE]: ProfessionInfo })

/**
 * Positions in this record matter, since tests tap by index. The rows of both boxes count through:
 * 0 is Name, 1 is Reference with copyContent, 2 is the linked Resubmit row. Button 0 has a link,
 * button 1 asks first through confirmText, and button 2 acts at once.
 */
const status: Answer = {
  code: 1,
  msg: {
    status_label: 'Under review',
    status_title: 'We check your documents within one working day',
    posts: [
      [
        { title: 'Name', value: 'ZHANG XIAOMING' },
        { title: 'Reference', value: 'K-1001', copyContent: 1 },
      ],
      [{ title: 'Resubmit', value: 'Edit', mpUrl: '/pages/card/profession?type=kyc' }],
    ],
    moreActions: [
      { title: 'Edit KYC', mainBtn: 0, mpUrl: '/pages/card/profession', action: 'edit' },
      { title: 'Sandbox: approve', mainBtn: 1, action: 'sandboxApprove', confirmText: 'Approve this KYC?' },
      { title: 'Sandbox: reject', mainBtn: 0, action: 'sandboxReject' },
    ],
  },
}

/**
 * Passing an empty query opens the page with no fromPage key at all. The extra handlers are spread
 * last, so they can replace the default status answer or add an answer for the button action.
 */
const openStatus = (query = '?fromPage=cards_apply', service: Record<string, Handler> = {}) =>
  open(`/${PAGE}${query}`, { signedIn: true, service: { 'cardApply/kycStatus': status, ...service } })
type Page = Awaited<ReturnType<typeof openStatus>>

const buttons = (p: Page) => p.page().findAll('.detail-actions__btn')
const statusCalls = (p: Page) => callsOf(p.calls, 'cardApply/kycStatus')

/**
 * Finds the buttons anew for each tap, as a reload may have redrawn them. An index without a
 * button does nothing here and shows up only in the expectations that follow.
 */
async function tapButton(p: Page, i: number): Promise<void> {
  await buttons(p)[i]?.trigger('click')
  await p.settle()
}

fakeTimersPerTest(close, { clearBody: true })

describe('KYC status', () => {
  it('asks with an empty pid and action and the query fromPage, and draws the status, rows and buttons', async () => {
    const p = await openStatus()
    // pid and action are sent as empty text rather than left out, and the exact comparison holds
    // the page to that.
    expect(ownFields(statusCalls(p)[0])).toEqual({ pid: '', action: '', fromPage: 'cards_apply' })
    expect(p.page().find('[data-test="status-label"]').text()).toBe('Under review')
    expect(p.page().find('[data-test="status-title"]').text()).toBe('We check your documents within one working day')
    expect(p.page().findAll('.detail-rows__box')).toHaveLength(2)
    expect(buttons(p).map((b) => b.text())).toEqual(['Edit KYC', 'Sandbox: approve', 'Sandbox: reject'])
  })

  // Opening another page and coming back shows this one again, which has to trigger a second
  // request. Two entries in the list prove the reload, and both carry an empty fromPage.
  it('reloads on every show; fromPage is empty without the query key', async () => {
    const p = await openStatus('')
    await navigateTo('/pages/card/step1')
    await navigateBack(1)
    await p.settle()
    expect(statusCalls(p).map((c) => c.fields.fromPage)).toEqual(['', ''])
  })

  // The first load failed, so there is no earlier status to fall back on and the head is missing
  // altogether.
  it('toasts a refused status and draws nothing', async () => {
    const p = await openStatus('', { 'cardApply/kycStatus': { code: 0, msg: 'No KYC yet' } })
    expect(p.d.feedback.toasts).toEqual(['No KYC yet'])
    expect(p.page().find('[data-test="head"]').exists()).toBe(false)
  })

  it('a row copies its value when it has copyContent, and a linked row opens its page', async () => {
    const p = await openStatus()
    const rows = p.page().findAll('.detail-row')
    // Row 1 is Reference, which has copyContent, so its value K-1001 lands on the clipboard. Row 2
    // sits in the second box and has a link instead.
    await rows[1]?.trigger('click')
    await p.settle()
    expect(p.d.device.clipboard).toBe('K-1001')
    await rows[2]?.trigger('click')
    await p.settle()
    expect(openPaths().at(-1)).toBe('pages/card/profession')
  })

  // This button also has an action, 'edit'. The link takes precedence: the page opens and no
  // action request goes out.
  it('a button with a link only follows it', async () => {
    const p = await openStatus()
    await tapButton(p, 0)
    expect(callsOf(p.calls, 'cardApply/kycMoreAction')).toEqual([])
    expect(openPaths().at(-1)).toBe('pages/card/profession')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a button with confirmText asks first; confirmed %s sends the action that many times', async (confirm, sent) => {
    const p = await openStatus('?fromPage=x', { 'cardApply/kycMoreAction': { code: 1, msg: { title: 'Approved' } } })
    // The dialog's answer has to be queued before the tap, because the dialog opens and is
    // answered while the tap settles.
    p.d.feedback.modalAnswers = [{ confirm, cancel: !confirm }]
    await tapButton(p, 1)
    expect(p.d.feedback.modals[0]).toMatchObject({ content: 'Approve this KYC?', confirmText: 'Confirm', cancelText: 'Cancel' })
    // With confirm true the action goes out once, carrying the page's fromPage. With false the
    // list stays empty, though the dialog was shown in both cases.
    expect(callsOf(p.calls, 'cardApply/kycMoreAction').map(ownFields)).toEqual(sent ? [{ pid: '', action: 'sandboxApprove', fromPage: 'x' }] : [])
  })

  it.each([
    ['without a link', { title: 'KYC approved' }],
    ['with a link', { title: 'KYC approved', mpUrl: '/pages/card/create?cardType=2', openType: 'redirectTo' }],
  ])('an action answered %s reloads the status before its toast speaks', async (_what, answer) => {
    // What had been toasted when the page asked again after the action.
    const seen: string[][] = []
    // Separates the first load from the reload. The status handler gives the ordinary answer until
    // the action handler sets this flag.
    let acted = false
    // Declared before the page is opened because the status handler refers to it, and that handler
    // already runs during openStatus, when p has no value yet.
    let p: Page | undefined = undefined
    const approved: Answer = { code: 1, msg: { ...(status.msg as object), status_label: 'Approved' } }
    p = await openStatus('', {
      'cardApply/kycStatus': () => {
        if (!acted) return status
        // Copies the toasts as they stand at the moment of the reload. Without the copy, seen
        // would hold the live list and show toasts added afterwards.
        seen.push([...(p?.d.feedback.toasts ?? ['no page'])])
        return approved
      },
      'cardApply/kycMoreAction': () => {
        acted = true
        return { code: 1, msg: answer }
      },
    })
    await tapButton(p, 2)
    // One inner list means one reload, and its being empty means that no toast had been shown by
    // then. A toast shown first would give [['KYC approved']].
    expect(seen).toEqual([[]])
    expect(p.d.feedback.toasts).toEqual(['KYC approved'])
    expect(p.page().find('[data-test="status-label"]').text()).toBe('Approved')
  })

  it('an action answered with a link follows it 1500 ms after the toast', async () => {
    const p = await openStatus('', {
      'cardApply/kycMoreAction': { code: 1, msg: { title: 'Approved', mpUrl: '/pages/card/create?cardType=2', openType: 'redirectTo' } },
    })
    await tapButton(p, 2)
    // Stops one millisecond short to show that the page has not moved yet; the next single
    // millisecond completes the 1500 and opens the linked page.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths().at(-1)).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await p.settle()
    expect(openPaths().at(-1)).toBe('pages/card/create')
  })

  it('a refused action toasts and leaves the page as it was', async () => {
    const p = await openStatus('', { 'cardApply/kycMoreAction': { code: 0, msg: 'Already reviewed' } })
    await tapButton(p, 2)
    expect(p.d.feedback.toasts).toEqual(['Already reviewed'])
    // A single status call shows that a refusal does not trigger the reload that follows a
    // successful action.
    expect(statusCalls(p)).toHaveLength(1)
    expect(p.page().find('[data-test="status-label"]').text()).toBe('Under review')
  })
})
