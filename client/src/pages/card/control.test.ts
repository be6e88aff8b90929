// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { md5 } from '@protocol/index'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, ownFields, pageHarness, type Answer, type Handler } from '@/test/pages'
import { fillAndPress, valueOf } from '@/test/forms'
import CardControl from './control.vue'

/**
 * Covers the form that changes a card's limits. card/simplifyInfo supplies the fields to draw, the
 * payment password is added after them, and card/control receives the values. openControl answers
 * both actions successfully by default, and tests override one of them for refusals or other field
 * sets. The tests follow the values from the load, through typing, to the request, and check when
 * the page leaves or stays.
 */
const PAGE = 'pages/card/control'
const { open, close } = pageHarness({ [PAGE]: CardControl })

/**
 * `name` does three jobs: it names the input, keys the prompt text and becomes the field name in
 * the request.
 */
const FIELDS = [
  { title: 'Per transaction', name: 'cardLimit', value: '5000' },
  { title: 'Daily', name: 'dailyLimit', value: '10000' },
  { title: 'Monthly', name: 'monthlyLimit', value: '50000' },
]
const info = (fields: unknown[] = FIELDS): Answer => ({ code: 1, msg: { fields } })

/**
 * Overrides are keyed by action, so a test can refuse the save and still load the default form.
 */
const openControl = (service: Record<string, Handler> = {}, query = '?pid=7') =>
  open(`/${PAGE}${query}`, { signedIn: true, service: { 'card/simplifyInfo': info(), 'card/control': { code: 1, msg: 'Limits saved' }, ...service } })
type Page = Awaited<ReturnType<typeof openControl>>

const sent = (p: Page) => callsOf(p.calls, 'card/control').map(ownFields)
const placeholders = (p: Page) => p.page().findAll('input').map((i) => i.attributes('placeholder'))

fakeTimersPerTest(close, { clearBody: true })

describe('the control form', () => {
  it('asks with its page name and the card, and draws one field per control with its value and prompt, then the password', async () => {
    const p = await openControl()
    expect(ownFields(callsOf(p.calls, 'card/simplifyInfo')[0])).toEqual({ fromPage: 'cards_control', pid: '7' })
    // The password is not among the service's fields; the page appends it as the last one.
    expect(p.page().findAll('.app-field__label').map((l) => l.text())).toEqual(['Per transaction', 'Daily', 'Monthly', 'Payment Password'])
    expect(FIELDS.map((f) => valueOf(p, f.name))).toEqual(['5000', '10000', '50000'])
    // The prompt text is looked up from the field name: cardLimit gives 'Card Limit'. The slice
    // leaves out the password field that follows the three controls.
    expect(placeholders(p).slice(0, 3)).toEqual(['Please enter the Card Limit', 'Please enter the Daily Limit', 'Please enter the Monthly Limit'])
    expect(p.page().find('input[name="dailyLimit"]').attributes('inputmode')).toBe('decimal')
  })

  it('a field whose name has no catalogue text prompts with the key itself', async () => {
    // A control the page has no text for is still drawn. The lookup key tip.atmLimit appears in
    // the prompt in place of a translation.
    const p = await openControl({ 'card/simplifyInfo': info([{ title: 'ATM', name: 'atmLimit', value: '' }]) })
    expect(placeholders(p)[0]).toBe('Please enter the tip.atmLimit')
  })

  it('sends every control field as typed, the password digest and the card, toasts the answer and goes back 1500 ms later', async () => {
    const p = await openControl()
    await fillAndPress(p, { dailyLimit: '200', passwd: '246810' })
    // Fields left alone keep the loaded values, so 5000 and 50000 go out beside the typed 200. The
    // password is sent as its MD5 digest, not as typed.
    expect(sent(p)).toEqual([{ cardLimit: '5000', dailyLimit: '200', monthlyLimit: '50000', passwd: md5('246810'), pid: '7' }])
    expect(p.d.feedback.toasts).toEqual(['Limits saved'])
    // The return waits so that the toast can be seen; the fake clock skips the wait.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })

  // The password needs six characters but they need not be digits: '24681' is stopped on the page,
  // while 'abcdef' is sent.
  it.each([
    ['empty', '', false],
    ['five digits', '24681', false],
    ['six letters', 'abcdef', true],
  ])('a password of %s: sent %s', async (_case, passwd, goes) => {
    const p = await openControl()
    await fillAndPress(p, { passwd })
    expect(sent(p)).toHaveLength(goes ? 1 : 0)
    if (!goes) expect(p.d.feedback.toasts).toEqual(['Please enter the Payment Password'])
  })

  it('a form with no fields still asks for the password and sends only passwd and pid', async () => {
    const p = await openControl({ 'card/simplifyInfo': info([]) })
    await fillAndPress(p, { passwd: '246810' })
    // toEqual would fail on an additional field, so this also shows that no limits from the
    // default form are sent along.
    expect(sent(p)).toEqual([{ passwd: md5('246810'), pid: '7' }])
  })

  it('a refusal toasts the service message, stays, and clears the password', async () => {
    const p = await openControl({ 'card/control': { code: 0, msg: 'Daily limit: at most 50000' } })
    // The page puts no ceiling on the amount: 99999999 is sent, and the refusal comes from the
    // service.
    await fillAndPress(p, { dailyLimit: '99999999', passwd: '246810' })
    expect(p.d.feedback.toasts).toEqual(['Daily limit: at most 50000'])
    // A successful save would have left by now, so the page still being there shows that a refusal
    // cancels the return.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
    // After a refusal the password must be typed again, while the limits stay as entered.
    expect(valueOf(p, 'passwd')).toBe('')
    expect(valueOf(p, 'dailyLimit')).toBe('99999999')
  })

  it('each show puts the service values back over what was typed', async () => {
    const p = await openControl()
    await fillAndPress(p, { dailyLimit: '1' }, 'dailyLimit')
    await navigateTo('/pages/card/detail?pid=7')
    await navigateBack(1)
    await p.settle()
    // Opening and returning each load the form.
    expect(callsOf(p.calls, 'card/simplifyInfo')).toHaveLength(2)
    // The typed '1' is lost, since the reload on show writes the service's 10000 into the field.
    expect(valueOf(p, 'dailyLimit')).toBe('10000')
  })

  it('toasts a refused load and stays without a form', async () => {
    const p = await openControl({ 'card/simplifyInfo': { code: 0, msg: 'This card is not yours' } })
    expect(p.d.feedback.toasts).toEqual(['This card is not yours'])
    expect(p.page().find('form').exists()).toBe(false)
    // Passes the usual delay to show that a refused load does not lead back, unlike a missing pid,
    // which leaves at once.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
  })

  it('goes back at once without pid and asks for nothing', async () => {
    const p = await openControl({}, '')
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})
