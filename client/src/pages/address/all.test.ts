// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { globalData } from '@/app'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Handler, type OpenOptions } from '@/test/pages'
import AddressList from './all.vue'

const LIST = 'pages/address/all'
/**
 * The page under test is registered under its route path, the same constant that the stack checks
 * below compare with.
 */
const { open, close } = pageHarness({ [LIST]: AddressList })
fakeTimersPerTest(close)

const CN = { id: 3, english_name: 'China', chinese_name: '中国', chinese_traditional_name: '中國', two_letter_code: 'CN', mobile_code: '+86' }
const SHENZHEN = {
  id: 7, address: '广东省深圳市南山区深南大道10000号', address_formatted: 'No. 10000 Shennan Avenue, Nanshan District, Shenzhen',
  addressLine1: 'No. 10000 Shennan Avenue', addressLine2: '', city: 'Shenzhen City', state: 'Guangdong Province', postalCode: '518057',
  countryInfo: CN,
}
/**
 * The id is 0 although a letter code is present, so the page has to decide by the id and not by
 * the code.
 */
const NO_COUNTRY = { id: 9, address: 'Baker Street', address_formatted: '', countryInfo: { id: 0, two_letter_code: 'GB' } }

const listed = (posts: unknown[] = [SHENZHEN, NO_COUNTRY]): Handler => ({ code: 1, msg: { posts } })

/**
 * The service answers are merged after the options are spread; otherwise a test that passes its
 * own 'address/delete' would lose the default list. A test's own 'address/all' still wins, as it
 * is spread last.
 */
function openList(query = '', options: OpenOptions = {}) {
  return open(`/${LIST}${query}`, { signedIn: true, ...options, service: { 'address/all': listed(), ...options.service } })
}
type Page = Awaited<ReturnType<typeof openList>>

const cards = (p: Page) => p.page(LIST).findAll('[data-test="address"]')
/**
 * An index without a card is skipped silently, so a test has to check what the tap did and not
 * rely on the tap itself.
 */
async function tapCard(p: Page, index: number): Promise<void> {
  await cards(p)[index]?.trigger('click')
  await p.settle()
}
/**
 * The contextmenu event stands in for a held finger. The answer is the index in the sheet, 0 for
 * Edit and 1 for Delete, and must be set before the event because the page asks at once.
 */
async function longPress(p: Page, index: number, answer: number): Promise<void> {
  p.d.feedback.sheetAnswer = answer
  await cards(p)[index]?.trigger('contextmenu')
  await p.settle()
}

describe('address list', () => {
  it('loads without an overlay and draws each address, its English form and its country code', async () => {
    const p = await openList()
    // The whole list of calls is compared, so a further request at opening would fail here too.
    expect(p.calls.map((c) => c.action)).toEqual(['address/all'])
    expect(p.d.feedback.loadingShown).toEqual([])
    const [first, second] = cards(p)
    expect(first?.find('.addr-card__address').text()).toBe(SHENZHEN.address)
    expect(first?.find('.addr-card__english').text()).toBe(SHENZHEN.address_formatted)
    expect(first?.find('[data-test="code"]').text()).toBe('CN')
    // a country without an id above 0 is no country: no code
    expect(second?.find('[data-test="code"]').exists()).toBe(false)
    expect(p.page(LIST).find('[data-test="add"]').text()).toBe('+ Add Address')
  })

  it('an empty list shows the empty-page widget and the add button, which opens the form without a query', async () => {
    const p = await openList('', { service: { 'address/all': listed([]) } })
    expect(p.page(LIST).find('.empty-page').exists()).toBe(true)
    await p.page(LIST).find('[data-test="add"]').trigger('click')
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', LIST, 'pages/address/create'])
    // The field may be absent or empty when nothing was picked; both count as no hand-off.
    expect(globalData.formParams.pageAction ?? '').toBe('')
  })

  it('a refused first load toasts and draws nothing; every later show loads again', async () => {
    let refuse = true
    // The answer is a function, so it reads the flag at each request: the first load is refused,
    // and the load after the flag flips succeeds.
    const p = await openList('', { service: { 'address/all': () => (refuse ? { code: 0, msg: 'Busy' } : { code: 1, msg: { posts: [SHENZHEN] } }) } })
    expect(p.d.feedback.toasts).toEqual(['Busy'])
    expect(p.page(LIST).find('[data-test="add"]').exists()).toBe(false)
    refuse = false
    // Opening another page and coming back makes the list show a second time, without a new
    // instance of it.
    await navigateTo('/pages/address/create')
    await navigateBack()
    await p.settle()
    expect(callsOf(p.calls, 'address/all')).toHaveLength(2)
    expect(cards(p)).toHaveLength(1)
  })

  // Each mode has its own action name, so the two kinds of pick can be told apart by the page that
  // receives them.
  it.each([
    ['needAddress', 'refreshAddress'],
    ['needAddress2', 'refreshAddress2'],
  ])('in mode %s a tap hands the whole record back with %s and goes back', async (mode, action) => {
    const p = await openList(`?fromPage=${mode}`)
    await tapCard(p, 0)
    expect(globalData.formParams.pageAction).toBe(action)
    expect(globalData.formParams.addressInfo).toEqual(SHENZHEN)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  // The last two names are inherited by ordinary objects. A mode looked up in a plain object
  // without an own-property check would find something under them and take the tap for a pick.
  it.each(['', '?fromPage=other', '?fromPage=__proto__', '?fromPage=constructor'])('opened with %j a tap does nothing and a long press still manages', async (query) => {
    const p = await openList(query)
    await tapCard(p, 0)
    expect(openPaths()).toEqual(['pages/index/index', LIST])
    expect(globalData.formParams.pageAction ?? '').toBe('')
    const sheet = vi.spyOn(p.d.feedback, 'actionSheet')
    await longPress(p, 0, 0)
    expect(sheet).toHaveBeenCalledWith(['Edit', 'Delete'])
  })

  it('edit opens the form for the pressed address', async () => {
    const p = await openList('?fromPage=needAddress')
    await longPress(p, 0, 0)
    expect(openPaths()).toEqual(['pages/index/index', LIST, 'pages/address/create'])
    // The pid is the id of the first record, 7.
    expect(p.d.history.entries.at(-1)?.url).toBe('/pages/address/create?pid=7')
    // managing is no pick
    expect(globalData.formParams.pageAction ?? '').toBe('')
  })

  it('delete asks first, with the delete button in red', async () => {
    const p = await openList('', { service: { 'address/delete': { code: 1, msg: 'The address has been deleted.' } } })
    // The refusal is queued before the long press, because the question comes up while the press
    // is being handled.
    p.d.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await longPress(p, 1, 1)
    expect(p.d.feedback.modals).toEqual([expect.objectContaining({
      content: 'Deleted items cannot be restored. Delete anyway?', cancelText: 'Cancel', confirmText: 'Delete', confirmColor: 'var(--app-danger)',
    })])
    expect(callsOf(p.calls, 'address/delete')).toEqual([])
  })

  it('a confirmed delete sends the id, toasts the answer and loads the list again', async () => {
    const p = await openList('', { service: { 'address/delete': { code: 1, msg: 'The address has been deleted.' } } })
    // No answer is queued this time, so the test rests on the test driver confirming by default.
    // Card 1 is the record with id 9, and sheet answer 1 is Delete.
    await longPress(p, 1, 1)
    // The id is a number in the record and arrives as text among the sent fields.
    expect(ownFields(callsOf(p.calls, 'address/delete')[0])).toEqual({ pid: '9' })
    expect(p.d.feedback.toasts).toEqual(['The address has been deleted.'])
    // One load at opening and one after the delete.
    expect(callsOf(p.calls, 'address/all')).toHaveLength(2)
  })

  it('a refused delete toasts the message and keeps the list as it is', async () => {
    const p = await openList('', { service: { 'address/delete': { code: 0, msg: 'This address is not among your saved addresses.' } } })
    await longPress(p, 0, 1)
    expect(p.d.feedback.toasts).toEqual(['This address is not among your saved addresses.'])
    // Only the load at opening: a refused delete must not fetch the list again.
    expect(callsOf(p.calls, 'address/all')).toHaveLength(1)
  })

  it('holding a card opens the sheet, and the click that ends the hold picks nothing', async () => {
    const p = await openList('?fromPage=needAddress')
    const sheet = vi.spyOn(p.d.feedback, 'actionSheet')
    const card = cards(p)[0]
    await card?.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    // The hold counts from 500 ms: nothing at 499, the sheet one millisecond later, with the
    // finger still down.
    await vi.advanceTimersByTimeAsync(499)
    expect(sheet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await card?.trigger('pointerup')
    // A browser sends a click after the finger lifts. In this mode a click is a pick, so an
    // unswallowed one would hand the address over and close the list behind the sheet.
    await card?.trigger('click')
    await p.settle()
    expect(sheet).toHaveBeenCalledOnce()
    expect(globalData.formParams.pageAction ?? '').toBe('')
    expect(openPaths()).toEqual(['pages/index/index', LIST])
  })

  it('a finger that moves away is a scroll, not a long press', async () => {
    const p = await openList()
    const sheet = vi.spyOn(p.d.feedback, 'actionSheet')
    const card = cards(p)[0]
    await card?.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    // The finger moves 30 pixels down, from 10 to 40, and the 600 ms that follow are more than the
    // 500 a hold needs. The sheet stays away because of the movement, not for lack of time.
    await card?.trigger('pointermove', { clientX: 10, clientY: 40 })
    await vi.advanceTimersByTimeAsync(600)
    expect(sheet).not.toHaveBeenCalled()
  })

  it('signed out, the registration page opens and the mode is not taken', async () => {
    const p = await openList('?fromPage=needAddress', { signedIn: false })
    // The registration page lies on top of the list, so going back uncovers the list opened with
    // the mode in its query. The tap that follows must still hand nothing over and leave the list
    // open.
    expect(openPaths()).toEqual(['pages/index/index', LIST, 'pages/ucenter/reg'])
    await navigateBack()
    await p.settle()
    await tapCard(p, 0)
    expect(globalData.formParams.pageAction ?? '').toBe('')
    expect(openPaths()).toEqual(['pages/index/index', LIST])
  })
})
