// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { topPage } from '@/kit'
import en from '@/locale/en'
import { openPaths, signed } from '@/test/core'
import { fakeIntersection } from '@/test/intersection'
import { pageHarness, type Answer, type OpenOptions } from '@/test/pages'
import NoticePage from './notice.vue'

/**
 * Tests a tabbed, paged notice list against a fake service that makes up two notices per page.
 * openNotices opens the page and returns helpers that switch tabs, fire the reach-bottom hooks and
 * list the requests as pairs of nav and page. The first group covers paging, tabs and navigation,
 * the second puts the end of the list in view so that loading goes on without a scroll, and the
 * third covers deleting all notices. Most checks compare the exact sequence of requests, so an
 * extra or missing call fails them.
 */
const harness = pageHarness({ 'pages/ucenter/notice': NoticePage })
const NOTICE = 'pages/ucenter/notice'

afterEach(() => harness.close())

/** A service with `pages` pages of two notices per tab; `mpUrl` on the first notice of each page. */
function noticeService(pages = 3) {
  return (fields: Record<string, string>): Answer => {
    const page = Number(fields.page)
    // An empty nav, as sent on the first show, counts as system.
    const kind = fields.nav === 'transaction' ? 'transaction' : 'system'
    // The two notices differ so that one page shows both forms of a row: the first is unread and
    // has content and a target page, the second is read and has neither.
    const posts = [1, 2].map((n) => ({
      type: kind,
      title: `${kind} ${page}.${n}`,
      unread: n === 1 ? 1 : 0,
      content: n === 1 ? `about ${kind} ${page}` : '',
      create_time: '2026-12-01 10:00',
      mpUrl: n === 1 ? '/pages/wallet/logs' : '',
    }))
    // With 3 pages, pages 1 and 2 answer loadMore 1 and page 3 answers 0.
    return { code: 1, msg: { posts, loadMore: page < pages ? 1 : 0 } }
  }
}

async function openNotices(options: OpenOptions = {}) {
  // The options are spread last, so a service given by a test replaces the whole default map
  // instead of being merged. Such a test must list mcenter/notice itself if it needs the list.
  const opened = await harness.open(`/${NOTICE}`, { signedIn: true, service: { 'mcenter/notice': noticeService() }, ...options })
  const page = () => opened.page(NOTICE)
  const titles = () => page().findAll('.notice-row__title').map((e) => e.text())
  // Page numbers are compared as strings, because that is how the fields are sent.
  const listCalls = () => opened.calls.filter((c) => c.action === 'mcenter/notice').map((c) => [c.fields.nav, c.fields.page])
  const reachBottom = async () => {
    // Calls the hooks of whichever page is on top, without a real scroll. With no page open,
    // nothing runs.
    for (const fn of topPage()?.hooks.reachBottom ?? []) fn()
    await opened.settle()
  }
  const tab = async (nav: 'system' | 'transaction') => {
    await page().find(`[data-nav="${nav}"]`).trigger('click')
    await opened.settle()
  }
  return { ...opened, titles, listCalls, reachBottom, tab }
}

describe('notices page', () => {
  it('first show asks for page 1 with an empty nav and highlights the system tab', async () => {
    const { listCalls, page, titles } = await openNotices()
    // The request carries an empty nav although the system tab is highlighted; the tab's own name
    // is sent once a tab is tapped.
    expect(listCalls()).toEqual([['', '1']])
    expect(page().find('.notice-tab.is-active').attributes('data-nav')).toBe('system')
    expect(titles()).toEqual(['system 1.1', 'system 1.2'])
  })

  it('draws unread notices in bold, the content line only when present, and the kind icon', async () => {
    const { page } = await openNotices()
    const rows = page().findAll('[data-test="notice"]')
    expect(rows.map((r) => r.classes('is-unread'))).toEqual([true, false])
    expect(rows.map((r) => r.find('.notice-row__content').exists())).toEqual([true, false])
    expect(rows.map((r) => r.find('.notice-row__icon').classes('is-system'))).toEqual([true, true])
  })

  it('reaching the bottom appends the next page until the service says it was the last', async () => {
    const { listCalls, reachBottom, titles } = await openNotices()
    await reachBottom()
    await reachBottom()
    // Page 3 answered loadMore 0, so this third call must send nothing: three pages of two notices
    // make six titles.
    await reachBottom()
    expect(listCalls()).toEqual([['', '1'], ['', '2'], ['', '3']])
    expect(titles()).toHaveLength(6)
    expect(titles()[5]).toBe('system 3.2')
  })

  it('a first answer with loadMore 0 makes reaching the bottom send nothing', async () => {
    const { listCalls, reachBottom } = await openNotices({ service: { 'mcenter/notice': noticeService(1) } })
    await reachBottom()
    expect(listCalls()).toEqual([['', '1']])
  })

  it('an empty first answer shows the empty-page widget and never asks for a next page', async () => {
    // The answer claims more pages but holds no notices; the empty list has to win over loadMore
    // 1.
    const { listCalls, reachBottom, page } = await openNotices({
      service: { 'mcenter/notice': { code: 1, msg: { posts: [], loadMore: 1 } } },
    })
    expect(page().find('.empty-page').text()).toBe(en['tip.empty'])
    await reachBottom()
    expect(listCalls()).toEqual([['', '1']])
  })

  it('reaching the bottom twice while the request is under way sends one request', async () => {
    const opened = await openNotices()
    const answer = noticeService()
    let release: () => void = () => undefined
    // Replaced after opening, so page 1 came from the normal service. The new handler must record
    // its calls itself, since listCalls reads opened.calls, and it holds the answer back until
    // release runs.
    opened.d.http.onPost = (o) =>
      new Promise((resolve) => {
        opened.calls.push({ action: 'mcenter/notice', fields: o.data })
        release = () => resolve({ ok: true, statusCode: 200, data: signed(answer(o.data)) })
      })
    await opened.reachBottom()
    // Page 2 is still unanswered here, so this second call must be dropped rather than ask for
    // page 2 again or skip to page 3.
    await opened.reachBottom()
    expect(opened.listCalls()).toEqual([['', '1'], ['', '2']])
    release()
    await opened.settle()
    expect(opened.titles()).toHaveLength(4)
  })

  it('switching tabs asks for page 1 of the tab and replaces the list; the next bottom asks for page 2', async () => {
    const { listCalls, reachBottom, tab, titles, page } = await openNotices()
    await reachBottom()
    // This loads page 3, the last of the system tab. The tab switch must clear that end mark as
    // well as the page number, or the bottom of the new tab would send nothing.
    await reachBottom()
    await tab('transaction')
    expect(titles()).toEqual(['transaction 1.1', 'transaction 1.2'])
    expect(page().find('.notice-tab.is-active').attributes('data-nav')).toBe('transaction')
    expect(page().find('.notice-row__icon').classes('is-funds')).toBe(true)
    await reachBottom()
    // The first three calls belong to the system tab, so the slice leaves those made after the
    // switch.
    expect(listCalls().slice(3)).toEqual([['transaction', '1'], ['transaction', '2']])
  })

  it('a failed next page keeps the list and is asked for again at the next bottom, with a plain toast', async () => {
    const opened = await openNotices()
    const answer = noticeService()
    // The handler reads this flag on each request, so clearing it later lets the same handler
    // succeed.
    let fail = true
    opened.d.http.onPost = (o) => {
      opened.calls.push({ action: 'mcenter/notice', fields: o.data })
      const env = fail ? { code: 0, msg: 'i18n.server_error' } : answer(o.data)
      return { ok: true, statusCode: 200, data: signed(env) }
    }
    await opened.reachBottom()
    expect(opened.d.feedback.toasts).toEqual(['i18n.server_error'])
    expect(opened.titles()).toHaveLength(2)
    fail = false
    await opened.reachBottom()
    // Page 2 appears twice because a failure must not advance the page number; otherwise its
    // notices would be skipped.
    expect(opened.listCalls()).toEqual([['', '1'], ['', '2'], ['', '2']])
    expect(opened.titles()).toHaveLength(4)
  })

  it('a notice with a page opens it on top; one without does nothing', async () => {
    const { page, settle } = await openNotices()
    const rows = page().findAll('[data-test="notice"]')
    // The second notice has an empty mpUrl, so the stack must stay as it was.
    await rows[1]?.trigger('click')
    await settle()
    expect(openPaths()).toEqual(['pages/index/index', NOTICE])
    await rows[0]?.trigger('click')
    await settle()
    expect(openPaths()).toEqual(['pages/index/index', NOTICE, 'pages/wallet/logs'])
  })

  it('coming back after reaching the bottom once loads the following page; before that, page 1 again', async () => {
    const { page, listCalls, reachBottom, settle, app } = await openNotices()
    const back = async () => {
      // The last kit-page element is the page on top, so this presses the back button of the page
      // that covers the list.
      await app.findAll('.kit-page').at(-1)?.find('.kit-navbar__back').trigger('click')
      await settle()
    }
    await page().findAll('[data-test="notice"]')[0]?.trigger('click')
    await settle()
    await back()
    expect(listCalls()).toEqual([['', '1'], ['', '1']])
    await reachBottom()
    await page().findAll('[data-test="notice"]')[0]?.trigger('click')
    await settle()
    await back()
    // The first return comes before any bottom was reached and asks for page 1 again. After page 2
    // was loaded by reaching the bottom, the second return asks for page 3.
    expect(listCalls()).toEqual([['', '1'], ['', '1'], ['', '2'], ['', '3']])
  })

  it('signed out: opens registration and asks for nothing', async () => {
    const { listCalls } = await openNotices({ signedIn: false })
    // Registration is laid over the notices page rather than replacing it.
    expect(openPaths()).toEqual(['pages/index/index', NOTICE, 'pages/ucenter/reg'])
    expect(listCalls()).toEqual([])
  })
})

describe('with the end of the list in view, as on a phone when a page of notices does not fill the screen', () => {
  // Stands in for the browser's visibility reports. Tests assign inView before opening to start
  // with the end visible, or call set to change it while the page is open.
  const view = fakeIntersection()
  /** Lets the chain of answer, drawing and the end's report run its course. */
  const settleAll = async (settle: () => Promise<void>) => {
    // One round is not relied on to carry several pages through, as each answer has to be drawn
    // before the end can be reported again. A test with many more pages may need more rounds.
    for (let i = 0; i < 8; i++) await settle()
  }

  it('asks page after page, one at a time, until the service says it was the last', async () => {
    view.inView = true
    const opened = await openNotices()
    await settleAll(opened.settle)
    expect(opened.listCalls()).toEqual([['', '1'], ['', '2'], ['', '3']])
    expect(opened.titles()).toHaveLength(6)
  })

  it('asks only page 1 while the end is out of view, and goes on once it comes into view', async () => {
    const opened = await openNotices()
    await settleAll(opened.settle)
    expect(opened.listCalls()).toEqual([['', '1']])
    // Nothing is scrolled and no hook is fired; the change of visibility alone must start the
    // loading of pages 2 and 3.
    view.set(true)
    await settleAll(opened.settle)
    expect(opened.listCalls()).toEqual([['', '1'], ['', '2'], ['', '3']])
  })

  it('goes on from page 1 of a tab chosen with the end in view', async () => {
    view.inView = true
    const opened = await openNotices({ service: { 'mcenter/notice': noticeService(2) } })
    await settleAll(opened.settle)
    // The end was in view the whole time, so the new tab must go on to its page 2 without a fresh
    // change from hidden to visible.
    await opened.tab('transaction')
    await settleAll(opened.settle)
    expect(opened.listCalls()).toEqual([['', '1'], ['', '2'], ['transaction', '1'], ['transaction', '2']])
  })

  // Page 1 is normal in both cases and page 2 brings no notices. As the end stays in view, a page
  // that simply retried would send requests without pause.
  it.each<[string, Answer | ((fields: Record<string, string>) => Answer)]>([
    ['a refused page 2', (f) => (f.page === '1' ? noticeService()(f) : { code: 0, msg: 'Busy' })],
    ['a page 2 without notices that claims more', (f) => (f.page === '1' ? noticeService()(f) : { code: 1, msg: { posts: [], loadMore: 1 } })],
  ])('stops after %s instead of asking again by itself', async (_name, answer) => {
    view.inView = true
    const opened = await openNotices({ service: { 'mcenter/notice': answer } })
    await settleAll(opened.settle)
    expect(opened.listCalls()).toEqual([['', '1'], ['', '2']])
  })

  it('seen at the end of a last first page, still starts over on the next show', async () => {
    view.inView = true
    const { page, listCalls, settle, app } = await openNotices({ service: { 'mcenter/notice': noticeService(1) } })
    await settleAll(settle)
    await page().findAll('[data-test="notice"]')[0]?.trigger('click')
    await settle()
    await app.findAll('.kit-page').at(-1)?.find('.kit-navbar__back').trigger('click')
    await settleAll(settle)
    // The visible end of a single-page list must not count as having reached the bottom, or the
    // return would ask for page 2 instead of page 1.
    expect(listCalls()).toEqual([['', '1'], ['', '1']])
  })

  it('asks nothing while another page covers the list', async () => {
    const { page, listCalls, settle } = await openNotices()
    await page().findAll('[data-test="notice"]')[0]?.trigger('click')
    await settle()
    // Page 1 said there is more and the end is now in view, so being covered is the one thing that
    // holds page 2 back.
    view.set(true)
    await settleAll(settle)
    expect(listCalls()).toEqual([['', '1']])
  })
})

describe('delete all', () => {
  async function openWithDelete(answer: Answer) {
    // Both actions are listed because this map replaces the default one.
    return openNotices({ service: { 'mcenter/notice': noticeService(), 'mcenter/delAllNotice': answer } })
  }

  it('asks first, with the catalogue texts, and does nothing on cancel', async () => {
    const { d, tapNavButton, calls } = await openWithDelete({ code: 1, msg: 'Deleted' })
    // Queues a cancel for the coming dialog. The other two tests queue nothing and rely on the
    // dialog being confirmed.
    d.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await tapNavButton()
    expect(d.feedback.modals).toEqual([
      expect.objectContaining({ content: en['tip.del_cannt_restore'], cancelText: en['action.cancel'], confirmText: en['action.delete'] }),
    ])
    expect(calls.map((c) => c.action)).toEqual(['mcenter/notice'])
  })

  it('on confirm deletes under a masked overlay, toasts the answer and reloads page 1 of the current tab', async () => {
    const { d, tapNavButton, calls, listCalls, reachBottom, tab } = await openWithDelete({ code: 1, msg: 'All notices deleted' })
    await tab('transaction')
    // Moves to page 2 of the second tab, so the reload has to keep the tab and also go back to
    // page 1.
    await reachBottom()
    let overlayDuringDelete = false
    // The original handler is kept and called, so requests are still answered and recorded. The
    // overlay is sampled as the delete goes out, because it is hidden again once everything has
    // settled.
    const post = d.http.onPost
    d.http.onPost = (o) => {
      if (o.url.endsWith('/mcenter/delAllNotice')) overlayDuringDelete = d.feedback.loadingVisible
      return post(o)
    }
    await tapNavButton()
    expect(overlayDuringDelete).toBe(true)
    expect(d.feedback.loadingVisible).toBe(false)
    expect(d.feedback.toasts).toEqual(['All notices deleted'])
    // The list may be asked for again only after the delete; the other order could bring back the
    // deleted notices.
    expect(calls.map((c) => c.action).slice(-2)).toEqual(['mcenter/delAllNotice', 'mcenter/notice'])
    expect(listCalls().at(-1)).toEqual(['transaction', '1'])
  })

  it('a refusal toasts the message and does not reload the list', async () => {
    const { d, tapNavButton, calls } = await openWithDelete({ code: 0, msg: 'Not now' })
    await tapNavButton()
    expect(d.feedback.toasts).toEqual(['Not now'])
    // The delete stays the last call, as a refused delete leaves the list unchanged.
    expect(calls.map((c) => c.action)).toEqual(['mcenter/notice', 'mcenter/delAllNotice'])
  })
})
