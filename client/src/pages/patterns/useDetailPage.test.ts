// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/kit'
import type { TestDrivers } from '@/test/drivers'
import { freshApp, openPaths, settle, signed } from '@/test/core'
import type { Rec } from '@/utils/read'
import { liveChanged } from '@/utils/liveAreas'
import {
  detailGroups,
  sendMoreAction,
  tapDetailButton,
  tapDetailRow,
  useDetailPage,
  type MoreAction,
  type RowTap,
} from './useDetailPage'
import DetailRows from './DetailRows.vue'
import DetailActions from './DetailActions.vue'

/**
 * A `code` of 1 makes `msg` the payload of a success; a `code` of 0 makes it the message of a
 * refusal, which the tests expect as a toast.
 */
type Answer = { code: number; msg: unknown }

let d: TestDrivers
/** Answers per action, taken in order; an action without answers fails in transport. */
let answers: Record<string, Answer[]>

/**
 * A URL without '/doSth/' gives '', which no test queues answers for, so such a request ends in
 * the transport failure below.
 */
const actionOf = (url: string): string => url.split('/doSth/')[1] ?? ''
/**
 * Posts in the order they went out, each as its action and its fields; the tests read both the
 * number of requests and what they asked from here.
 */
const sent = (): [string, Record<string, string>][] => d.http.posts.map((p) => [actionOf(p.url), p.data])
const sentActions = (): string[] => sent().map(([a]) => a)

const DETAIL_PAGE = 'pages/card/detail'
/**
 * Echoes the button's action beside a fixed pid, so a test can tell from the posted fields which
 * button sent the request. It has no `reloadFirst`, so a success without a link resolves true.
 */
const more: MoreAction = { action: 'wallet/logMoreAction', fields: (action) => ({ pid: '7', action }) }

// Each test starts with a fresh app, no queued answers and the detail page opened over the index
// page. That makes the page stack two deep, which is why the tap tests below expect a length of 2
// when nothing opens and 3 when a link was followed.
beforeEach(async () => {
  d = await freshApp('en')
  answers = {}
  d.http.onPost = (o) => {
    // `shift` uses an answer up, so the queue also limits the requests: one more than the test
    // planned for finds nothing and fails in transport instead of repeating the last answer.
    const next = answers[actionOf(o.url)]?.shift()
    if (!next) return { ok: false, errMsg: 'request:fail' }
    return { ok: true, statusCode: 200, data: signed(next) }
  }
  await navigateTo(`/${DETAIL_PAGE}`)
})

// Some tests switch to fake timers; without this the fake clock would stay on for the tests after
// them.
afterEach(() => {
  vi.useRealTimers()
})

describe('useDetailPage', () => {
  // `extra` is spread last, so a test can override the default action and fields as well as add
  // options.
  const detail = (extra: Partial<Parameters<typeof useDetailPage>[0]> = {}) =>
    useDetailPage({ detail: 'wallet/logDetail', fields: (action) => ({ pid: '7', action }), ...extra })

  it('reloads quietly on a live event of its area once drawn, and keeps what it drew when that reload is refused', async () => {
    answers['wallet/logDetail'] = [
      { code: 1, msg: { info: { amount: '1.00' } } },
      { code: 1, msg: { info: { amount: '2.00' } } },
      { code: 0, msg: 'The service is busy.' },
    ]
    // No `record` is given, so every wallet event counts, whichever ids it names. `backOnError` is
    // on although the last reload is refused: a quiet reload of a drawn page returns before both
    // the toast and the step back.
    const page = detail({ live: { areas: ['wallet'] }, backOnError: true })
    const live = (area: 'wallet' | 'cards') => liveChanged(new Map([[area, new Set(['7'])]]))
    // Nothing has been drawn yet, so `show` is false and the event is dropped; the first load
    // belongs to the page itself.
    live('wallet')
    await settle()
    expect(sentActions()).toEqual([])
    await page.load()
    // Taken after the first load, which draws its own overlay, so the comparison at the end covers
    // only the reloads caused by events.
    const overlays = d.feedback.loadingShown.length
    live('cards')
    await settle()
    expect(sentActions()).toHaveLength(1)
    live('wallet')
    await settle()
    expect(page.payload.value).toEqual({ info: { amount: '2.00' } })
    // The third answer is the refusal: the request is sent, making three in all, but the amount
    // stays 2.00 and no toast or overlay appears.
    live('wallet')
    await settle()
    expect([sentActions().length, page.payload.value, d.feedback.toasts, d.feedback.loadingShown.length, openPaths().at(-1)])
      .toEqual([3, { info: { amount: '2.00' } }, [], overlays, DETAIL_PAGE])
  })

  // The second answer has no `info`, so the final payload shows that a load replaces the whole
  // record and does not merge into the old one.
  it('sends the given action on the first load and the empty action on a reload, keeping the latest payload', async () => {
    answers['wallet/logDetail'] = [
      { code: 1, msg: { info: { amount: '1.00' } } },
      { code: 1, msg: { posts: [] } },
    ]
    const page = detail()
    expect(page.show.value).toBe(false)
    expect(await page.load('pay')).toBe(true)
    expect(page.payload.value).toEqual({ info: { amount: '1.00' } })
    await page.load()
    // Compares only pid and action, so other fields in a post would not matter here. The reload
    // sends '' because `load` does not remember the 'pay' it was given before.
    expect(sent().map(([, f]) => [f.pid, f.action])).toEqual([
      ['7', 'pay'],
      ['7', ''],
    ])
    expect(page.payload.value).toEqual({ posts: [] })
    expect(page.show.value).toBe(true)
  })

  it.each([
    ['masked overlay', true, 1],
    ['no overlay', false, 0],
  ])('draws a %s during the request and hides it on the answer', async (_name, overlay, shown) => {
    let during = false
    // Replaces the shared handler to look at the overlay while the request is still open. After
    // `load` has returned, the overlay is hidden in both cases, so only a reading from in here can
    // tell them apart.
    d.http.onPost = () => {
      during = d.feedback.loadingVisible
      return { ok: true, statusCode: 200, data: signed({ code: 1, msg: {} }) }
    }
    await detail({ overlay }).load()
    expect([during, d.feedback.loadingShown.length, d.feedback.loadingVisible]).toEqual([overlay, shown, false])
  })

  it.each([
    ['stays', false, ['pages/index/index', DETAIL_PAGE]],
    ['goes back 1500 ms after the toast', true, ['pages/index/index']],
  ])('on a refused detail request toasts the message, keeps the payload and %s', async (_name, backOnError, after) => {
    // The fake clock must be in place before the refused load, because the delayed step back has
    // to be scheduled on it for the test to move time by hand.
    vi.useFakeTimers()
    answers['wallet/logDetail'] = [
      { code: 1, msg: { info: { amount: '2.00' } } },
      { code: 0, msg: 'Record not found' },
    ]
    const page = detail({ backOnError })
    // This load succeeds and fills the payload, so the refusal that follows has something to keep.
    await page.load()
    expect(await page.load()).toBe(false)
    expect(d.feedback.toasts).toEqual(['Record not found'])
    expect(page.payload.value).toEqual({ info: { amount: '2.00' } })
    // At 1499 ms both cases still show the detail page; the last millisecond separates them, since
    // only `backOnError` then removes it from the stack.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths()).toEqual(['pages/index/index', DETAIL_PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(openPaths()).toEqual(after)
  })
})

describe('detailGroups', () => {
  // A title is enough to follow a row into its box, and the check compares titles only.
  const r = (title: string): Rec => ({ title })
  // In the mixed case, 'a' opens a flat box, the group [b] closes it and gets its own, and 'c' has
  // to open another, so the order on the page is kept: three boxes, not two. An empty group gives
  // no box, and values that are not records are skipped both inside a group and beside it.
  it.each([
    ['a list of groups', [[r('a'), r('b')], [r('c')]], [['a', 'b'], ['c']]],
    ['a flat list', [r('a'), r('b')], [['a', 'b']]],
    ['flat rows around a group', [r('a'), [r('b')], r('c')], [['a'], ['b'], ['c']]],
    ['empty groups and stray values', [[], [null, 3, r('a')], 'x', null], [['a']]],
    ['a record instead of a list', { 0: [r('a')] }, []],
    ['nothing', undefined, []],
  ])('%s', (_name, posts, titles) => {
    expect(detailGroups(posts).map((g) => g.map((row) => row.title))).toEqual(titles)
  })
})

describe('row taps', () => {
  // The link leads to the detail page again with another pid, so following it adds a third page to
  // the stack.
  const link = `/${DETAIL_PAGE}?pid=9`
  // Each case gives the row, the rule, the clipboard afterwards (null when nothing was written)
  // and whether a page opened. With both copy and link set, the rule decides: 'copyAndFollow' does
  // both, 'copyOrFollow' stops after the copy. When `copyContent` is '0' or false the row does not
  // copy, so under 'copyOrFollow' its link is followed.
  it.each<[string, Rec, RowTap, string | null, boolean]>([
    ['copy and link, copy and follow', { value: 'TX1', copyContent: 1, mpUrl: link }, 'copyAndFollow', 'TX1', true],
    ['copy and link, copy or follow', { value: 'TX1', copyContent: 1, mpUrl: link }, 'copyOrFollow', 'TX1', false],
    ['link only, copy or follow', { value: 'TX1', mpUrl: link }, 'copyOrFollow', null, true],
    ['copyContent "0" is not set', { value: 'TX1', copyContent: '0' }, 'copyAndFollow', null, false],
    ['copyContent false is not set', { value: 'TX1', copyContent: false, mpUrl: link }, 'copyOrFollow', null, true],
    ['copy of an empty value', { value: '', copyContent: 'y' }, 'copyAndFollow', null, false],
  ])('%s', async (_name, row, rule, clipboard, opened) => {
    await tapDetailRow(row, rule)
    await settle()
    expect(d.device.clipboard).toBe(clipboard)
    expect(openPaths().length).toBe(opened ? 3 : 2)
    expect(d.feedback.toasts).toEqual([])
  })
})

describe('button taps', () => {
  // The order of the checks in `tapDetailButton` decides these cases: the link wins over
  // `confirmText`, and `confirmText` wins over the copy rule, which is why a confirmed "copy"
  // button is sent and leaves the clipboard empty.
  type Case = [string, Rec, { confirm: boolean } | null, boolean, string[], string | null, boolean]
  // name, button, modal answer (null: no modal expected), copy rule, actions sent, clipboard, opens a page
  it.each<Case>([
    ['a link with confirmText opens without asking', { mpUrl: `/${DETAIL_PAGE}`, confirmText: 'Sure?', action: 'x' }, null, true, [], null, true],
    ['confirmText asks, confirm sends', { confirmText: 'Sure?', action: 'cancel' }, { confirm: true }, true, ['cancel'], null, false],
    ['confirmText asks, cancel sends nothing', { confirmText: 'Sure?', action: 'cancel' }, { confirm: false }, true, [], null, false],
    ['a confirmed copy button sends', { confirmText: 'Sure?', action: 'copy', copyContent: 'ADDR' }, { confirm: true }, true, ['copy'], null, false],
    ['a copy button copies and sends nothing', { action: 'copy', copyContent: 'ADDR' }, null, true, [], 'ADDR', false],
    ['a copy button without copyContent does nothing', { action: 'copy' }, null, true, [], null, false],
    ['without the copy rule a copy button sends', { action: 'copy', copyContent: 'ADDR' }, null, false, ['copy'], null, false],
    ['a plain action sends at once', { action: 'renew' }, null, true, ['renew'], null, false],
  ])('%s', async (_name, button, modal, copyRule, actions, clipboard, opened) => {
    // A success without title or link, so an answered action opens no page itself; cases that send
    // nothing leave it in the queue.
    answers['wallet/logMoreAction'] = [{ code: 1, msg: {} }]
    if (modal) d.feedback.modalAnswers = [{ confirm: modal.confirm, cancel: !modal.confirm }]
    await tapDetailButton(button, more, copyRule)
    await settle()
    // A case without a modal answer must not ask at all, even when its button carries a
    // `confirmText`, as the link button does.
    expect(d.feedback.modals).toEqual(modal ? [{ content: 'Sure?', confirmText: 'Confirm', cancelText: 'Cancel', showCancel: true }] : [])
    expect(sent().map(([a, f]) => `${a}:${f.pid}:${f.action}`)).toEqual(actions.map((a) => `wallet/logMoreAction:7:${a}`))
    expect(d.device.clipboard).toBe(clipboard)
    expect(openPaths().length).toBe(opened ? 3 : 2)
  })

  // `confirmText` asks only when there is an action to send afterwards. Without `more` the first
  // button therefore shows no modal and resolves false, while the copy rule, on by default, still
  // works for the second.
  it('without a more action, buttons only follow links and copy', async () => {
    expect(await tapDetailButton({ confirmText: 'Sure?', action: 'renew' })).toBe(false)
    await tapDetailButton({ action: 'copy', copyContent: 'ADDR' })
    expect([d.http.posts.length, d.feedback.modals.length, d.device.clipboard]).toEqual([0, 0, 'ADDR'])
  })
})

describe('sendMoreAction', () => {
  // The boolean is what the caller gets: true means it must load the detail again. A refusal gives
  // false because nothing changed. The text 'ok' is read as a record without title or link, so it
  // counts as a silent success.
  it.each<[string, Answer, boolean, string[]]>([
    ['a refusal toasts and keeps the page', { code: 0, msg: 'Too late' }, false, ['Too late']],
    ['a title without link toasts and reloads', { code: 1, msg: { title: 'Cancelled' } }, true, ['Cancelled']],
    ['neither title nor link reloads silently', { code: 1, msg: {} }, true, []],
    ['a payload that is not a record reloads silently', { code: 1, msg: 'ok' }, true, []],
  ])('%s', async (_name, answer, reload, toasts) => {
    answers['wallet/logMoreAction'] = [answer]
    expect(await sendMoreAction(more, 'cancel')).toBe(reload)
    expect(d.feedback.toasts).toEqual(toasts)
    // The overlay is drawn once and hidden again whether the answer is a refusal or a success.
    expect([d.feedback.loadingShown.length, d.feedback.loadingVisible]).toEqual([1, false])
  })

  // The link takes over from the reload, so the result is false although the request succeeded.
  // The toast shows at once; 'navback' then takes the detail page off the stack at 1500 ms and not
  // at 1499.
  it('follows the answer link 1500 ms after the toast, without reloading', async () => {
    vi.useFakeTimers()
    answers['wallet/logMoreAction'] = [{ code: 1, msg: { title: 'Done', mpUrl: 'navback' } }]
    expect(await sendMoreAction(more, 'cancel')).toBe(false)
    expect(d.feedback.toasts).toEqual(['Done'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths()).toEqual(['pages/index/index', DETAIL_PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})

describe('DetailRows', () => {
  it('draws one box per group, leaves out empty labels and values, and styles values by known names only', () => {
    // Two groups with two rows and one row. The second row lacks a title and the third a value, so
    // each still counts as a row but leaves out one element. The second style is not a known name
    // and must give no class, whatever characters it holds.
    const w = mount(DetailRows, {
      props: {
        posts: [
          [
            { title: 'Status', value: 'Failed', style: 'red' },
            { title: '', value: 'no label', style: 'x"><b' },
          ],
          [{ title: 'Note', value: '' }],
        ],
      },
    })
    const boxes = w.findAll('.detail-rows__box')
    expect(boxes.map((b) => b.findAll('.detail-row').length)).toEqual([2, 1])
    expect(w.findAll('.detail-row__label').map((l) => l.text())).toEqual(['Status', 'Note'])
    const values = w.findAll('.detail-row__value')
    // Keeps only the classes starting with `dv-`, so the check does not depend on the others the
    // element carries.
    expect(values.map((v) => [v.text(), v.classes().filter((c) => c.startsWith('dv-'))])).toEqual([
      ['Failed', ['dv-red']],
      ['no label', []],
    ])
  })

  // The row both copies and links, the one combination where the two rules differ: 'copyAndFollow'
  // would leave three pages open, while the given rule leaves two.
  it('runs the row rule given by the tap prop', async () => {
    const w = mount(DetailRows, {
      props: { posts: [{ value: 'TX1', copyContent: 1, mpUrl: `/${DETAIL_PAGE}` }], tap: 'copyOrFollow' },
    })
    await w.find('.detail-row').trigger('click')
    await settle()
    expect([d.device.clipboard, openPaths().length]).toEqual(['TX1', 2])
  })
})

describe('DetailActions', () => {
  // `mainBtn` works as a flag: 1 makes a main button, while the text '0' and a missing value both
  // give a text button.
  it('draws nothing for an empty list and main or text buttons in order', () => {
    expect(mount(DetailActions, { props: { actions: [] } }).find('button').exists()).toBe(false)
    const w = mount(DetailActions, {
      props: { actions: [{ title: 'Pay', mainBtn: 1 }, { title: 'Cancel', mainBtn: '0' }, { title: 'Help' }] },
    })
    expect(w.findAll('button').map((b) => [b.text(), b.classes('is-main')])).toEqual([
      ['Pay', true],
      ['Cancel', false],
      ['Help', false],
    ])
  })

  it.each<[string, Answer, number]>([
    ['a success without link reloads the detail with the empty action', { code: 1, msg: { title: 'Done' } }, 1],
    ['a refusal does not reload', { code: 0, msg: 'No' }, 0],
  ])('%s', async (_name, answer, reloads) => {
    // Two answers are queued so that a reload would succeed; after a refused action the second one
    // stays unused.
    answers['wallet/logDetail'] = [
      { code: 1, msg: {} },
      { code: 1, msg: {} },
    ]
    answers['wallet/logMoreAction'] = [answer]
    const page = useDetailPage({ detail: 'wallet/logDetail', fields: (action) => ({ pid: '7', action }) })
    await page.load('pay')
    // The component does not load the detail itself: the page passes the reload in, and `load`
    // without an argument sends the empty action.
    const w = mount(DetailActions, {
      props: { actions: [{ title: 'Cancel', action: 'cancel' }], more, onReload: () => void page.load() },
    })
    await w.find('button').trigger('click')
    await settle()
    const details = sent().filter(([a]) => a === 'wallet/logDetail')
    // With `reloads` at 1 the expected actions are 'pay' and ''; with 0 the fill adds nothing and
    // only 'pay' is left.
    expect(details.map(([, f]) => f.action)).toEqual(['pay', ...Array<string>(reloads).fill('')])
    expect(sentActions().filter((a) => a === 'wallet/logMoreAction')).toHaveLength(1)
  })
})
