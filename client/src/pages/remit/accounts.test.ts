// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { globalData } from '@/app'
import type { Locale } from '@/locale'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Handler, type OpenOptions } from '@/test/pages'
import Accounts from './accounts.vue'
import UnionPay from './union_pay.vue'

/**
 * Mounts the payee list and the remittance page in the test harness and checks how payees are
 * listed, picked, edited and deleted. Each test opens a page with service answers keyed by action
 * name, acts on a card, lets the page settle, then reads the screen, the open-page stack, the
 * recorded calls and the feedback log. A pick travels between the two pages through
 * `globalData.formParams`, so those tests look at both ends of the hand-over. Answers for the
 * action sheet and the modal have to be set before the press that brings them up.
 */
const LIST = 'pages/remit/accounts'
const REMIT = 'pages/remit/union_pay'
/**
 * Both pages are mounted for real because a pick counts only once the remittance page draws it; of
 * the payee form the tests check just the path and the url.
 */
const { open, close } = pageHarness({ [LIST]: Accounts, [REMIT]: UnionPay })
fakeTimersPerTest(close, { clearBody: true })

const BANK = { id: 4, chinese_name: '中国银行', chinese_traditional_name: '中國銀行', english_name: 'Bank of China' }
const FIRST = { id: 31, bankInfo: BANK, dstCard: '6217850000001234567', total_money: '1,200.00', dstName: '李小明', dstName_py: 'LIXIAOMING' }
/**
 * `bankInfo` is present here but its id is 0, so the page cannot tell a missing bank by the
 * absence of the record.
 */
const NO_BANK = { id: 32, bankInfo: { id: 0 }, dstCard: '6222020000000000009', total_money: '0.00', dstName: '王芳', dstName_py: 'WANGFANG' }

/**
 * Code 1 carries the data in `msg`; the refused answers further down use code 0 with a plain text
 * there instead.
 */
const listed = (posts: unknown[] = [FIRST, NO_BANK]): Handler => ({ code: 1, msg: { posts } })

function openList(query = '', options: OpenOptions = {}) {
  // `service` is merged key by key after the other options, so a test that gives only the delete
  // answer still gets the default list, while one that names `remit/bankAccounts` replaces it.
  return open(`/${LIST}${query}`, { signedIn: true, ...options, service: { 'remit/bankAccounts': listed(), ...options.service } })
}
type Page = Awaited<ReturnType<typeof openList>>

/**
 * Looked up afresh on each call, because a reload can redraw the cards and leave earlier wrappers
 * stale.
 */
const cards = (p: Page) => p.page(LIST).findAll('[data-test="payee"]')
async function tapCard(p: Page, index: number): Promise<void> {
  // With no card at `index` nothing is clicked and nothing throws, so it is the assertions after
  // the tap that notice.
  await cards(p)[index]?.trigger('click')
  await p.settle()
}
async function longPress(p: Page, index: number, answer: number): Promise<void> {
  // The answer is the position in the sheet's list, 0 for Edit and 1 for Delete; -1 stands for
  // closing it without a choice.
  p.d.feedback.sheetAnswer = answer
  await cards(p)[index]?.trigger('contextmenu')
  await p.settle()
}

describe('payee list', () => {
  it('loads under a masked overlay and draws bank, card number, amount and both names of each account', async () => {
    const p = await openList()
    expect(p.calls.map((c) => c.action)).toEqual(['remit/bankAccounts'])
    expect(ownFields(p.calls[0])).toEqual({})
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    const [first, second] = cards(p)
    expect(first?.find('[data-test="bank"]').text()).toBe('Bank of China')
    expect(first?.find('[data-test="card"]').element.tagName).toBe('B')
    // the list shows the last four digits of the card, and says what the figure is
    expect(first?.find('[data-test="card"]').text()).toBe('**** 4567')
    expect(second?.find('[data-test="card"]').text()).toBe('**** 0009')
    // The first eight digits, 62178500, may appear nowhere in any card, which also covers text
    // outside the masked element.
    expect(cards(p).map((c) => c.text()).join(' ')).not.toContain(FIRST.dstCard.slice(0, 8))
    expect(first?.find('[data-test="total"]').text()).toBe('Total sent 1,200.00')
    expect(first?.find('[data-test="name"]').text()).toBe('李小明（LIXIAOMING）')
    // an account whose bank has no id above 0 has no bank
    expect(second?.find('[data-test="bank"]').text()).toBe('--')
    expect(p.page(LIST).find('[data-test="add"]').text()).toBe('+ New Payee Account')
  })

  it.each<[Locale, string]>([
    ['zh-Hans', '中国银行'],
    ['zh-Hant', '中國銀行'],
  ])('names the bank in the current language (%s)', async (locale, name) => {
    const p = await openList('', { locale })
    expect(cards(p)[0]?.find('[data-test="bank"]').text()).toBe(name)
  })

  it('an empty list shows the empty-page widget and the add button, which opens a blank form', async () => {
    const p = await openList('', { service: { 'remit/bankAccounts': listed([]) } })
    expect(p.page(LIST).find('.empty-page').exists()).toBe(true)
    await p.page(LIST).find('[data-test="add"]').trigger('click')
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', LIST, 'pages/remit/account_new'])
    // Without a `pid` in the url the form starts blank; the edit test expects `?pid=31` on the
    // same path.
    expect(p.d.history.entries.at(-1)?.url).toBe('/pages/remit/account_new')
  })

  it('a refused load toasts and goes back 1500 ms later', async () => {
    const p = await openList('', { service: { 'remit/bankAccounts': { code: 0, msg: 'Busy, try again' } } })
    expect(p.d.feedback.toasts).toEqual(['Busy, try again'])
    expect(cards(p)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  it('loads again each time it is shown, so a payee saved on the form is listed', async () => {
    // The handler below reads this variable when it is called, so reassigning it while the form is
    // on top changes what the next load returns.
    let posts: unknown[] = [FIRST]
    const p = await openList('', { service: { 'remit/bankAccounts': () => ({ code: 1, msg: { posts } }) } })
    await navigateTo('/pages/remit/account_new')
    posts = [FIRST, NO_BANK]
    await navigateBack()
    await p.settle()
    // One load comes from opening the list and one from showing it again after the form closes.
    expect(callsOf(p.calls, 'remit/bankAccounts')).toHaveLength(2)
    expect(cards(p)).toHaveLength(2)
  })

  it('signed out, the registration page opens, nothing is asked of the service and the mode is not taken', async () => {
    const p = await openList('?fromPage=t2union', { signedIn: false })
    expect(openPaths()).toEqual(['pages/index/index', LIST, 'pages/ucenter/reg'])
    expect(p.calls).toEqual([])
    // nothing refused, so nothing goes back from the registration page
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index', LIST, 'pages/ucenter/reg'])
  })
})

describe('choosing a payee', () => {
  it('opened by the remittance page, a tap hands the account back and returns to it', async () => {
    // Opened directly rather than through `openList`, so this test has to supply the list answer
    // itself along with the wallet figures.
    const p = await open(`/${REMIT}`, {
      signedIn: true,
      service: {
        'remit/bankAccounts': listed(),
        'wallet/accountInfo': { code: 1, msg: { statInfo: { value: 100 }, walletInfo: { fee: 1, rate: 7, min: 10, max: 1000 } } },
      },
    })
    await p.page(REMIT).find('[data-test="select-payee"]').trigger('click')
    await p.settle()
    await tapCard(p, 0)
    expect(openPaths()).toEqual(['pages/index/index', REMIT])
    expect(p.page(REMIT).find('[data-test="payee-card"]').text()).toBe(FIRST.dstCard)
    // The next test sees `refreshBankAccount` here while no remittance page has run; an empty
    // value after the return means the pick has been used up.
    expect(globalData.formParams.pageAction).toBe('')
  })

  it('opened on its own, a tap stays but leaves the account for a remittance page opened later', async () => {
    // Opening the list asks only for `remit/bankAccounts`, so the wallet answer is there for the
    // remittance page opened at the end.
    const p = await openList('', { service: { 'wallet/accountInfo': { code: 1, msg: { statInfo: { value: 100 }, walletInfo: { fee: 1, rate: 7 } } } } })
    await tapCard(p, 1)
    expect(openPaths()).toEqual(['pages/index/index', LIST])
    expect(globalData.formParams.pageAction).toBe('refreshBankAccount')
    // The whole record is handed over, with the unmasked card number, and an account without a
    // bank can be picked too.
    expect(globalData.formParams.bankAccountInfo).toEqual(NO_BANK)
    await navigateTo(`/${REMIT}`)
    await p.settle()
    expect(p.page(REMIT).find('[data-test="payee-card"]').text()).toBe(NO_BANK.dstCard)
  })
})

describe('managing a payee', () => {
  it('a long press offers edit and delete, and is no pick', async () => {
    const p = await openList('?fromPage=t2union')
    const sheet = vi.spyOn(p.d.feedback, 'actionSheet')
    await longPress(p, 0, -1)
    expect(sheet).toHaveBeenCalledWith(['Edit', 'Delete'])
    // An unset action counts the same as an empty one: either way no pick was left behind.
    expect(globalData.formParams.pageAction ?? '').toBe('')
    expect(openPaths()).toEqual(['pages/index/index', LIST])
  })

  it('edit opens the form for the pressed account', async () => {
    const p = await openList()
    await longPress(p, 0, 0)
    expect(openPaths()).toEqual(['pages/index/index', LIST, 'pages/remit/account_new'])
    expect(p.d.history.entries.at(-1)?.url).toBe('/pages/remit/account_new?pid=31')
  })

  it('delete asks first and sends nothing when cancelled', async () => {
    const p = await openList()
    // Queued before the press, since choosing Delete brings up the modal within the same
    // `longPress` call.
    p.d.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await longPress(p, 1, 1)
    expect(p.d.feedback.modals).toEqual([
      expect.objectContaining({ content: 'Deleted items cannot be restored. Delete anyway?', cancelText: 'Cancel', confirmText: 'Delete' }),
    ])
    expect(callsOf(p.calls, 'remit/delBankAccounts')).toEqual([])
  })

  // The last column counts list loads: the opening one, plus a second only when the delete
  // succeeds.
  it.each([
    ['a confirmed delete toasts the answer and loads the list again', { code: 1, msg: 'The payee has been deleted.' }, 2],
    ['a refused delete toasts the message and keeps the list', { code: 0, msg: 'This payee is not yours.' }, 1],
  ])('%s', async (_case, answer, loads) => {
    const p = await openList('', { service: { 'remit/delBankAccounts': answer } })
    await longPress(p, 1, 1)
    const sent = callsOf(p.calls, 'remit/delBankAccounts')
    // The id goes out as the text '32', although the record holds the number 32.
    expect(sent.map(ownFields)).toEqual([{ pid: '32' }])
    // the delete itself runs without an overlay; only the reload has one
    expect(p.d.feedback.loadingShown).toHaveLength(loads)
    expect(p.d.feedback.toasts).toEqual([answer.msg])
    // Loads are counted rather than cards, because the fixed list answer still contains payee 32
    // after a successful delete.
    expect(callsOf(p.calls, 'remit/bankAccounts')).toHaveLength(loads)
  })
})
