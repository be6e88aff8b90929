/*
 * Drives a paged list against a stubbed HTTP layer and checks two things: which pages were asked
 * for, and which rows are held afterwards. Each request is answered by `service` from its own
 * fields, and the default answer builds row ids from the filter and page asked, so an id tells
 * which request a row came from. Tests change `service` or `nav` between calls to change the
 * answer or the filter. One block holds the answers back instead, to settle overlapping requests
 * in a chosen order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpResult } from '@/kit'
import type { TestDrivers } from '@/test/drivers'
import { freshApp, settle, signed } from '@/test/core'
import type { Rec } from '@/utils/read'
import { usePagedList, type PagedListOptions } from './usePagedList'

type Answer = { code: number; msg: unknown }

let d: TestDrivers
/** The service: answers a request from its fields. */
let service: (fields: Record<string, string>) => Answer
/**
 * The filter sent with each request. `fields` reads it when it is called, so a test can change it
 * on an existing list, and the next `refresh` asks with the new value.
 */
let nav: string

/**
 * Two rows per page: filter 'system' and page '1' give 'system1a' and 'system1b', while the empty
 * filter gives '1a' and '1b'.
 */
const rowsOf = (nav: string, page: string): Rec[] => [{ id: `${nav}${page}a` }, { id: `${nav}${page}b` }]
/**
 * Says there is more after every page, so with this service the list never reaches its end.
 */
const more = (f: Record<string, string>): Answer => ({
  code: 1,
  msg: { posts: rowsOf(f.nav ?? '', f.page ?? ''), loadMore: 1 },
})
const asked = (): string[] => d.http.posts.map((p) => `${p.data.nav}:${p.data.page}`)

function list(extra: Partial<PagedListOptions> = {}) {
  return usePagedList({ action: 'mcenter/notice', fields: () => ({ nav }), loadMore: true, ...extra })
}

const ids = (posts: Rec[]): unknown[] => posts.map((p) => p.id)

beforeEach(async () => {
  d = await freshApp('en')
  nav = ''
  service = more
  // Looks `service` up at each request, so assigning a new one takes effect without replacing the
  // handler.
  d.http.onPost = (o) => ({ ok: true, statusCode: 200, data: signed(service(o.data)) })
})

describe('usePagedList', () => {
  it('renews the first page without losing the pages below: new rows on top, known ones replaced where they stand', async () => {
    const l = list()
    await l.refresh()
    await l.loadMore()
    expect(ids(l.state.posts)).toEqual(['1a', '1b', '2a', '2b'])
    // This first page has one new row and '1a' with a title, but not '1b'. The new row goes on
    // top, '1a' is replaced in its place, and '1b' stays although the answer leaves it out. The
    // page counter remains 2, since the rows of page 2 are still held.
    service = () => ({ code: 1, msg: { posts: [{ id: 'new' }, { id: '1a', title: 'settled' }], loadMore: 1 } })
    await l.renew()
    expect(ids(l.state.posts)).toEqual(['new', '1a', '1b', '2a', '2b'])
    expect(l.state.posts[1]?.title).toBe('settled')
    expect(l.state.currentPage).toBe(2)
  })

  it('leaves a list not drawn yet to its first load', async () => {
    const l = list()
    await l.renew()
    expect([d.http.posts.length, l.state.show]).toEqual([0, false])
  })

  // Only a `loadMore` of 1, as number or text, leads to page 2. A first page without rows ends the
  // list even when it says 1, and `posts` that is not a list counts as such a page.
  it.each<[string, unknown, unknown, string[], boolean]>([
    ['last page', rowsOf('', '1'), 0, [':1'], false],
    ['loadMore as text "1"', rowsOf('', '1'), '1', [':1', ':2'], false],
    ['loadMore 2 is not 1', rowsOf('', '1'), 2, [':1'], false],
    ['an empty first page', [], 1, [':1'], true],
    ['posts that are not a list', 'none', 1, [':1'], true],
  ])('after a first answer with %s, reaching the bottom asks %j', async (_name, posts, loadMore, requests, empty) => {
    service = () => ({ code: 1, msg: { posts, loadMore } })
    const l = list()
    await l.refresh()
    await l.loadMore()
    expect(asked()).toEqual(requests)
    expect(l.empty.value).toBe(empty)
  })

  // `empty` is false here too: a list still waiting for its first answer must not look like one
  // that was answered without rows.
  it('draws nothing and sends no next page before the first answer', async () => {
    const l = list()
    await l.loadMore()
    expect([d.http.posts.length, l.state.show, l.empty.value]).toEqual([0, false, false])
  })

  // A bottom that sends no request must not count as reached, or the next show would ask for page
  // 2 of a list that has none. Compare the later test where the bottom does send one and the next
  // show goes on from there.
  it.each<[string, Answer | null]>([
    ['before the first answer', null],
    ['after a first answer that was the last page', { code: 1, msg: { posts: rowsOf('', '1'), loadMore: 0 } }],
    ['after an empty first answer', { code: 1, msg: { posts: [], loadMore: 1 } }],
  ])('reaching the bottom %s asks nothing, and the next show starts over at page 1', async (_name, first) => {
    const l = list()
    if (first) {
      service = () => first
      await l.refresh()
    }
    await l.loadMore()
    await l.load()
    expect(asked()).toEqual(first ? [':1', ':1'] : [':1'])
  })

  it('after three pages a filter change asks page 1 of the new filter, then page 2', async () => {
    const l = list()
    await l.refresh()
    await l.loadMore()
    await l.loadMore()
    expect([l.state.currentPage, l.state.posts.length]).toEqual([3, 6])
    nav = 'transaction'
    await l.refresh()
    await l.loadMore()
    expect(asked()).toEqual([':1', ':2', ':3', 'transaction:1', 'transaction:2'])
    expect(ids(l.state.posts)).toEqual([...ids(rowsOf('transaction', '1')), ...ids(rowsOf('transaction', '2'))])
    expect(l.state.currentPage).toBe(2)
  })

  // The counter ends at 2 after the refusal, so the retry asks for page 3 again and no page is
  // skipped; `loadMore` stays true, which is what allows the retry.
  it('a refused page 3 keeps the list and the counter, and the next bottom asks page 3 again', async () => {
    const l = list()
    await l.refresh()
    await l.loadMore()
    service = () => ({ code: 0, msg: 'Busy' })
    await l.loadMore()
    expect(d.feedback.toasts).toEqual(['Busy'])
    expect([l.state.currentPage, l.state.posts.length, l.state.loadMore]).toEqual([2, 4, true])
    service = more
    await l.loadMore()
    expect(asked()).toEqual([':1', ':2', ':3', ':3'])
    expect(l.state.posts.length).toBe(6)
  })

  it('a show loads the first page until the bottom was reached once, then the following page', async () => {
    const l = list()
    await l.load()
    await l.load()
    await l.loadMore()
    await l.load()
    expect(asked()).toEqual([':1', ':1', ':2', ':3'])
  })

  describe('with answers held back', () => {
    let held: { fields: Record<string, string>; answer: (a: Answer) => void }[]
    // Runs after the outer setup and replaces its handler. Requests are stored in the order sent,
    // and each stays open until the test answers it by its index.
    beforeEach(() => {
      held = []
      d.http.onPost = (o) =>
        new Promise<HttpResult>((resolve) => {
          held.push({ fields: o.data, answer: (a) => resolve({ ok: true, statusCode: 200, data: signed(a) }) })
        })
    })
    const answer = async (i: number) => {
      const h = held[i]
      if (h) h.answer(more(h.fields))
      await settle()
    }

    it('reaching the bottom twice during a request sends one request', async () => {
      const l = list()
      // Not awaited yet: the promise cannot end before request 0 is answered on the next line.
      const first = l.refresh()
      await answer(0)
      await first
      void l.loadMore()
      void l.loadMore()
      await settle()
      expect(asked()).toEqual([':1', ':2'])
      expect(l.state.inFlight).toBe(true)
      await answer(1)
      expect([l.state.inFlight, l.state.posts.length]).toEqual([false, 4])
    })

    // Index 1 is page 2 of the old filter and index 2 is page 1 of the new one. The last column is
    // the state between the two answers: if the old one comes first, its rows are dropped and the
    // list still counts as in flight, because the new request is open.
    it.each([
      ['the new answer first', [2, 1], [false, ids(rowsOf('system', '1'))]],
      ['the old answer first', [1, 2], [true, ids(rowsOf('', '1'))]],
    ])('a filter change during a next-page request shows only the new filter (%s)', async (_name, order, between) => {
      const l = list()
      void l.refresh()
      await answer(0)
      void l.loadMore()
      await settle()
      nav = 'system'
      void l.refresh()
      await settle()
      const [first = 0, second = 0] = order
      await answer(first)
      expect([l.state.inFlight, ids(l.state.posts)]).toEqual(between)
      await answer(second)
      expect(asked()).toEqual([':1', ':2', 'system:1'])
      expect(ids(l.state.posts)).toEqual(ids(rowsOf('system', '1')))
      expect([l.state.currentPage, l.state.inFlight, d.feedback.loadingVisible]).toEqual([1, false, false])
    })
  })

  // The refusal's message is a token: by default its translated text is shown, and with
  // `plainToast` the token itself.
  it.each([
    ['masked overlay, token toast', {}, 1, 'Service temporarily unavailable'],
    ['no overlay, plain toast', { overlay: false, plainToast: true }, 0, 'i18n.server_error'],
  ])('%s', async (_name, extra, overlays, toast) => {
    let during = false
    service = () => {
      during = d.feedback.loadingVisible
      return { code: 0, msg: 'i18n.server_error' }
    }
    await list(extra).refresh()
    expect([during, d.feedback.loadingShown.length, d.feedback.loadingVisible]).toEqual([overlays === 1, overlays, false])
    expect(d.feedback.toasts).toEqual([toast])
  })

  it('keeps the first-page payload with the growing list and reports each answer', async () => {
    service = (f) => ({
      code: 1,
      msg: { posts: rowsOf('', f.page ?? ''), loadMore: 1, start_time: `2024-0${f.page}-01`, topNavs: [{ code: 'in' }] },
    })
    // Page 2 reports a later date, so the second argument of `onSuccess` matters: it lets a caller
    // take a value from first pages only.
    let start_time = ''
    const seen: [string, boolean][] = []
    const l = list({
      onSuccess: (payload, first) => {
        seen.push([String(payload.start_time), first])
        if (first && !start_time) start_time = String(payload.start_time)
      },
    })
    await l.refresh()
    await l.loadMore()
    await l.refresh()
    expect(seen).toEqual([
      ['2024-01-01', true],
      ['2024-02-01', false],
      ['2024-01-01', true],
    ])
    expect(start_time).toBe('2024-01-01')
    expect(l.state.payload.topNavs).toEqual([{ code: 'in' }])
    await l.loadMore()
    // The payload's `posts` grows with the list: after page 2 both hold the same four rows.
    expect(l.state.payload.posts).toEqual(l.state.posts)
    expect(l.state.posts.length).toBe(4)
  })
})
