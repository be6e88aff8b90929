// @vitest-environment happy-dom
import { describe, expect, it, vi, beforeAll } from 'vitest'
import { switchTab } from '@/kit'
import { stack } from '@/kit/stack'
import { globalData } from '@/state'
import { openPaths } from '@/test/core'
import { callsOf, fakeTimersPerTest, pageHarness, type Answer, type OpenOptions } from '@/test/pages'
import { press } from '@/test/forms'
import CardsIndex from './index.vue'

// The service dialog's code loads on first use; fetched here once, it then comes within a settle.
beforeAll(() => import('@/widgets/simpleDia.vue'))

/**
 * The cards page is a tab page and sits at the bottom of the stack itself, so the expected paths
 * below begin with it and not with pages/index/index.
 */
const CARDS = 'pages/card/index'
const { open, close } = pageHarness({ [CARDS]: CardsIndex })

/**
 * Spread into a record to give it a target with an empty openType and login 0. The extra fields
 * come last and can override these defaults.
 */
const link = (mpUrl: string, extra: Record<string, unknown> = {}) => ({ mpUrl, openType: '', login: 0, ...extra })

/**
 * Tests tap these buttons by position: 0 has a plain link, 1 a confirmation with a title, 2 a
 * named popup, 3 a popup with an empty name and 4 a confirmation without a title. Inserting a
 * button in between would shift them.
 */
const virtualCard = {
  virtual_card: 1,
  available: '12.50',
  currency: 'USD',
  card_no: '**** **** **** 4242',
  typeInfo: { id: 3, title: 'Virtual USD' },
  navs: [
    { title: 'Detail', ...link('/pages/card/detail?pid=1') },
    { title: 'Freeze', confirmTxt: 'Freeze this card?', confirmTitle: 'Freeze', ...link('/pages/card/control?pid=1') },
    { title: 'More', type: 'popup', popup: 'cardMenu', ...link('/pages/card/all') },
    { title: 'Top up', type: 'popup', popup: '', ...link('/pages/card/topup?pid=1') },
    { title: 'Ask', confirmTxt: 'Open the records?', ...link('/pages/card/cardLogs?pid=1') },
  ],
}
/**
 * The counterpart to the virtual card: it has a picture, no buttons, and a type title under id 0
 * that must not be drawn.
 */
const physicalCard = {
  virtual_card: 0,
  available: '0.00',
  currency: 'HKD',
  card_no: '**** 0005',
  faceImg: 'http://sandbox.test/faces/hkd.svg',
  typeInfo: { id: 0, title: 'Hidden title' },
  navs: [],
}

/**
 * The overrides are spread last into msg and replace whole entries, not parts of them. A key given
 * as undefined also wins over the default, which is how a test gets an answer without a card list.
 */
function cardIndex(over: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: {
      statInfo: { title: 'Total balance', available: '12.50', asset: 'USD' },
      headerNavs: [
        { title: 'Top up', ...link('/pages/card/topup') },
        {
          title: 'Records',
          ...link('/pages/card/cardLogs'),
          confirmInfo: { title: 'Open', content: 'Open the card records?', ...link('/pages/card/topupLogs') },
        },
        { title: 'Plain', ...link('/pages/card/all'), confirmInfo: { title: '', content: 'ignored', ...link('/pages/card/detail') } },
      ],
      bannerTips: { content: 'Physical cards ship in 5 days', ...link('/pages/card/step1') },
      posts: [virtualCard, physicalCard],
      moreAction: { title: 'Apply for another card', ...link('/pages/card/step1') },
      ...over,
    },
  }
}

/**
 * The options are spread last, so a service map passed by a test replaces the default map as a
 * whole. Such a test has to supply 'cardIssue/cardIndex' itself.
 */
const openCards = (options: OpenOptions = {}) => open(`/${CARDS}`, { signedIn: true, service: { 'cardIssue/cardIndex': cardIndex() }, ...options })
type Page = Awaited<ReturnType<typeof openCards>>

const find = (p: Page, test: string) => p.page().find(`[data-test="${test}"]`)
const cards = (p: Page) => p.page().findAll('.card-item')
const shortcuts = (p: Page) => p.page().findAll('.ci-shortcut')
/**
 * A missing card gives an empty list, so a wrong card index ends in tapEl's error and not in a
 * type error here.
 */
const cardNavs = (p: Page, card = 0) => cards(p)[card]?.findAll('.card-item__nav') ?? []
const indexCalls = (p: Page) => callsOf(p.calls, 'cardIssue/cardIndex')

/**
 * Throwing on a missing element matters for the tests that expect nothing to happen: without it, a
 * wrong index would pass them without any tap.
 */
async function tapEl(p: Page, el: { trigger(e: string): Promise<void> } | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  await el.trigger('click')
  await p.settle()
}

/**
 * A tab page is shown again by switching to another tab and back, which runs its show step a
 * second time without opening a new page.
 */
async function reshow(p: Page): Promise<void> {
  await switchTab('/pages/index/index')
  await switchTab(`/${CARDS}`)
  await p.settle()
}

// The service dialog is looked up in document.body, so the body is cleared to keep a dialog from
// one test out of the next. Fake timers allow its 1500 ms delay to be stepped exactly.
fakeTimersPerTest(close, { clearBody: true })

describe('loading', () => {
  it('asks for the cards index on show, without an overlay, and draws what it sent', async () => {
    const p = await openCards()
    expect(indexCalls(p).map((c) => [c.fields.action, c.fields.fromPage])).toEqual([['', 'cards_index']])
    // Loading on show stays quiet. The refresh tests below rely on this when they expect exactly
    // one overlay in total.
    expect(p.d.feedback.loadingShown).toEqual([])
    expect(find(p, 'balance-label').text()).toBe('Total balance')
    expect(find(p, 'balance').text()).toBe('12.50')
    expect(find(p, 'asset').text()).toBe('USD')
    expect(shortcuts(p).map((b) => b.text())).toEqual(['Top up', 'Records', 'Plain'])
    expect(find(p, 'banner').text()).toContain('Physical cards ship in 5 days')
    expect(cards(p)).toHaveLength(2)
    expect(find(p, 'more').text()).toBe('Apply for another card')
  })

  it('reloads on every show', async () => {
    const p = await openCards()
    await reshow(p)
    expect(indexCalls(p)).toHaveLength(2)
  })

  it('without a session shows 0.00 USD, the default label and one placeholder card, and sends nothing', async () => {
    const p = await openCards({ signedIn: false })
    expect(p.calls).toEqual([])
    expect([find(p, 'balance-label').text(), find(p, 'balance').text(), find(p, 'asset').text()]).toEqual([
      'Account Balance',
      '0.00',
      'USD',
    ])
    expect(p.page().findAll('.ph-bank')).toHaveLength(1)
    expect(shortcuts(p)).toHaveLength(0)
  })

  // An empty list means that there are no cards and brings the notice, while an answer without a
  // list draws neither notice nor cards. The page must keep these two cases apart. The last value
  // of each row says whether the notice is expected.
  it.each([
    ['an empty list', { posts: [] }, true],
    ['no list at all', { posts: undefined }, false],
  ])('%s of cards: the empty notice shows %s, and never a card or the placeholder', async (_case, over, empty) => {
    const p = await openCards({ service: { 'cardIssue/cardIndex': cardIndex(over) } })
    expect(find(p, 'cards').find('.empty-page').exists()).toBe(empty)
    if (empty) expect(find(p, 'cards').find('.empty-page').text()).toBe('No application records')
    expect(cards(p)).toHaveLength(0)
    expect(p.page().find('.ph-bank').exists()).toBe(false)
  })

  // A record without a title still shows the button, but an empty title hides it. A plain
  // truthiness test on the title would treat both alike and break the first case.
  it.each([
    ['a missing title', true, { ...link('/pages/card/step1') }],
    ['an empty title', false, { title: '', ...link('/pages/card/step1') }],
    ['no record', false, undefined],
  ])('the bottom button with %s shows: %s', async (_case, shown, moreAction) => {
    const p = await openCards({ service: { 'cardIssue/cardIndex': cardIndex({ moreAction }) } })
    expect(find(p, 'more').exists()).toBe(shown)
  })

  it('a statInfo missing from the answer keeps the defaults; an empty banner text hides the banner', async () => {
    const p = await openCards({ service: { 'cardIssue/cardIndex': cardIndex({ statInfo: null, bannerTips: { content: '' } }) } })
    expect([find(p, 'balance-label').text(), find(p, 'balance').text(), find(p, 'asset').text()]).toEqual([
      'Account Balance',
      '0.00',
      'USD',
    ])
    expect(find(p, 'banner').exists()).toBe(false)
  })

  it('toasts a refused load and keeps what it showed', async () => {
    let fail = false
    // The handler reads fail on each call, so the load on opening succeeds and the refresh after
    // the flag changes is refused.
    const p = await openCards({ service: { 'cardIssue/cardIndex': () => (fail ? { code: 0, msg: 'Card service busy' } : cardIndex()) } })
    fail = true
    await press(p, 'refresh')
    expect(p.d.feedback.toasts).toEqual(['Card service busy'])
    expect(cards(p)).toHaveLength(2)
    expect(find(p, 'balance').text()).toBe('12.50')
  })

  it('with no network draws only the no-network body and sends nothing', async () => {
    const p = await openCards({ network: 'none' })
    expect(p.page().find('.no-data').exists()).toBe(true)
    expect(find(p, 'balance-box').exists()).toBe(false)
    expect(p.calls).toEqual([])
  })
})

describe('the card item', () => {
  it('draws each card as sent: face by virtual_card (the picture when sent), balance, currency, number, type title only for a type id above 0', async () => {
    const p = await openCards()
    // The two fixtures cover opposite cases: virtual_card 1 gives the virtual face, while
    // virtual_card 0 with a faceImg gives the picture. The next test empties faceImg to reach the
    // physical face.
    const [first, second] = cards(p)
    expect(first?.find('.card-face').attributes('data-face')).toBe('virtual')
    expect(second?.find('.card-face').attributes('data-face')).toBe('picture')
    expect(second?.find('.card-face__img').attributes('src')).toBe('http://sandbox.test/faces/hkd.svg')
    expect(first?.find('[data-test="card-available"]').text()).toBe('12.50')
    expect(second?.find('[data-test="card-currency"]').text()).toBe('HKD')
    expect(first?.find('[data-test="card-no"]').text()).toBe('**** **** **** 4242')
    expect(first?.find('[data-test="card-type"]').text()).toBe('Virtual USD')
    // The second card does send a type title, 'Hidden title', but its type id is 0, so no title
    // may appear.
    expect(second?.find('[data-test="card-type"]').exists()).toBe(false)
    expect(cardNavs(p, 0).map((b) => b.text())).toEqual(['Detail', 'Freeze', 'More', 'Top up', 'Ask'])
    expect(second?.find('[data-test="card-navs"]').exists()).toBe(false)
  })

  it('a physical card without a picture gets the drawn physical face', async () => {
    const p = await openCards({ service: { 'cardIssue/cardIndex': cardIndex({ posts: [{ ...physicalCard, faceImg: '' }] }) } })
    expect(cards(p)[0]?.find('.card-face').attributes('data-face')).toBe('physical')
  })

  it('a button without a confirmation is followed at once', async () => {
    const p = await openCards()
    await tapEl(p, cardNavs(p)[0])
    expect(p.d.feedback.modals).toEqual([])
    expect(openPaths()).toEqual([CARDS, 'pages/card/detail'])
  })

  it.each([
    [true, [CARDS, 'pages/card/control']],
    [false, [CARDS]],
  ])('a button with confirmTxt asks first with its confirmTitle; confirmed %s', async (confirm, paths) => {
    const p = await openCards()
    p.d.feedback.modalAnswers = [{ confirm, cancel: !confirm }]
    await tapEl(p, cardNavs(p)[1])
    // The confirmTitle becomes the label of the confirm button here and is not expected as a title
    // of the modal.
    expect(p.d.feedback.modals).toEqual([{ content: 'Freeze this card?', cancelText: 'Cancel', confirmText: 'Freeze', showCancel: true }])
    expect(openPaths()).toEqual(paths)
  })

  it('a confirmation without confirmTitle asks with an empty confirm text', async () => {
    const p = await openCards()
    // No modal answer is queued, so the question counts as confirmed and the link is followed
    // although the button text is empty.
    await tapEl(p, cardNavs(p)[4])
    expect(p.d.feedback.modals[0]).toMatchObject({ content: 'Open the records?', confirmText: '' })
    expect(openPaths()).toEqual([CARDS, 'pages/card/cardLogs'])
  })

  it('a popup button that names its popup does nothing on this page; one with an empty popup is followed', async () => {
    const p = await openCards()
    // This button also has a link to pages/card/all, so the unchanged stack proves that a named
    // popup keeps the link from being followed. It has to be tapped first, while the cards page is
    // still on top.
    await tapEl(p, cardNavs(p)[2])
    expect(openPaths()).toEqual([CARDS])
    expect(p.d.feedback.modals).toEqual([])
    await tapEl(p, cardNavs(p)[3])
    expect(openPaths()).toEqual([CARDS, 'pages/card/topup'])
  })

  it("tapping a card's balance reloads the whole page under an overlay", async () => {
    const p = await openCards()
    await tapEl(p, cards(p)[1]?.find('[data-test="card-balance"]'))
    // One tap on the second card brings one further request for the whole index, not one for that
    // card. The overlay was shown once and is gone again when the load has ended.
    expect(indexCalls(p).map((c) => c.fields.action)).toEqual(['', 'refresh'])
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
  })
})

describe('refresh', () => {
  const pullDown = async (p: Page) => {
    // A pull-down has no element to click, so the hooks that the page registered on the tab stack
    // are run directly. If none were registered, nothing would run and the check for a second call
    // would fail.
    for (const fn of stack.tabPages.get(CARDS)?.hooks.pullDownRefresh ?? []) fn()
    await p.settle()
  }

  it.each([
    ['the balance refresh icon', (p: Page) => press(p, 'refresh')],
    ['the card list refresh icon', (p: Page) => press(p, 'refresh-cards')],
    ['a pull-down', pullDown],
  ])('%s reloads with action "refresh" under an overlay', async (_how, pull) => {
    const p = await openCards()
    await pull(p)
    expect(indexCalls(p).map((c) => c.fields.action)).toEqual(['', 'refresh'])
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    // The refreshing mark must be cleared when the load ends, or the pull-down would still count
    // as running. A mark that was never set passes as well.
    expect(stack.tabPages.get(CARDS)?.refreshing ?? false).toBe(false)
  })

  it('without a network toasts the network error and sends nothing', async () => {
    const p = await openCards()
    // The network goes away after a successful load, unlike the earlier test that opens the page
    // offline. Here the page stays drawn, and only a toast reports the problem.
    p.d.device.network = 'none'
    await press(p, 'refresh')
    expect(p.d.feedback.toasts).toEqual(['Network Error'])
    expect(indexCalls(p)).toHaveLength(1)
  })

  it('without a session opens the registration page instead', async () => {
    const p = await openCards({ signedIn: false })
    await press(p, 'refresh')
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual([CARDS, 'pages/ucenter/reg'])
  })
})

describe('taps', () => {
  it('a shortcut without a confirmation title is followed at once', async () => {
    const p = await openCards()
    await tapEl(p, shortcuts(p)[2])
    expect(p.d.feedback.modals).toEqual([])
    expect(openPaths()).toEqual([CARDS, 'pages/card/all'])
  })

  it.each([
    [true, [CARDS, 'pages/card/topupLogs']],
    [false, [CARDS]],
  ])('a shortcut with a confirmation asks; confirmed %s follows the confirmation record, not the shortcut', async (confirm, paths) => {
    const p = await openCards()
    // The single queued answer decides the case. When it is a refusal, neither the link of the
    // confirmation nor that of the shortcut may open.
    p.d.feedback.modalAnswers = [{ confirm, cancel: !confirm }]
    await tapEl(p, shortcuts(p)[1])
    expect(p.d.feedback.modals).toEqual([{ content: 'Open the card records?', confirmText: 'Open', cancelText: 'Cancel', showCancel: true }])
    expect(openPaths()).toEqual(paths)
  })

  it.each([
    ['the banner', 'banner', [CARDS, 'pages/card/step1']],
    ['the bottom button', 'more', [CARDS, 'pages/card/step1']],
    ['the apply link', 'apply', [CARDS, 'pages/card/applyLogs']],
    ['the service icon', 'service', [CARDS, 'pages/ucenter/h5']],
  ])('%s opens its page', async (_what, test, paths) => {
    const p = await openCards()
    await press(p, test)
    expect(openPaths()).toEqual(paths)
  })

  it('the apply link without a session opens the registration page', async () => {
    const p = await openCards({ signedIn: false })
    await press(p, 'apply')
    expect(openPaths()).toEqual([CARDS, 'pages/ucenter/reg'])
  })
})

describe('the service dialog', () => {
  const dialog = { status: 1, cacheTime: 600, closeBtn: 1, faceImg: 'http://sandbox.test/ad.png', btnTxt: 'See more' }

  it('opens 1500 ms after a show that loaded the page', async () => {
    const p = await openCards()
    // Set after the page was shown and still used, so the page must not rely on reading dialogInfo
    // at the moment of the show.
    globalData.dialogInfo = dialog
    // Stops one millisecond short of the delay, so the pair of 1499 and 1 pins it to exactly 1500
    // ms. The settle that follows gives the dialog time to be drawn.
    await vi.advanceTimersByTimeAsync(1499)
    expect(document.body.querySelector('.simple-dia')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await p.settle()
    expect(document.body.querySelector('.simple-dia')).not.toBeNull()
  })

  it('stays shut while nothing was loaded', async () => {
    const p = await openCards({ signedIn: false })
    globalData.dialogInfo = dialog
    // Runs past the 1500 ms delay with a dialog ready to show, so its absence comes from the
    // missing load and not from too short a wait.
    await vi.advanceTimersByTimeAsync(1600)
    await p.settle()
    expect(document.body.querySelector('.simple-dia')).toBeNull()
  })
})
