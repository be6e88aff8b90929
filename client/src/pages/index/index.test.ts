// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineRoutes, reLaunch, type HttpPostOptions, type HttpResult, type RouteDef } from '@/kit'
import { foreground, stack, type PageEntry } from '@/kit/stack'
import { useTestDrivers, type TestDrivers } from '@/test/drivers'
import PageView from '@/kit/shell/PageView.vue'
import { resetGlobalData } from '@/app'
import { loadLocale } from '@/locale'
import { $api } from '@/utils/api'
import { openPaths, settle, signed } from '@/test/core'
import IndexPage from './index.vue'
import { homeFirstLoad } from './homeLoad'
import { loadNavBar } from '@/kit/shell/chrome'

// The service dialog's, the menu's, the offline view's and the nav bar's code load on first use;
// fetched here once, they then come within a settle.
beforeAll(() => Promise.all([import('@/widgets/simpleDia.vue'), import('./HomeMenu.vue'), import('@/widgets/noData.vue'), loadNavBar()]))

/**
 * homeLoad takes from this same module-level object, so the tests that prefetch go on to mount the
 * page, which uses the early answer up.
 */
const prefetchHome = () => homeFirstLoad.prefetch()

/**
 * The tab key is left out when no tab is given, because beforeEach picks the tab pages by whether
 * r.tab is undefined. The component is an empty object: these pages exist to be navigated to, and
 * the tests look at their address, not their content.
 */
const blank = (path: string, tab?: number): RouteDef => ({
  path,
  title: path,
  ...(tab === undefined ? {} : { tab }),
  load: async () => ({ default: {} }),
})

/**
 * The home is the one route with a real component. The last six go through (p) => blank(p) because
 * map also passes the index: with map(blank), 'pages/ucenter/reg' would get tab 0 and
 * 'pages/ucenter/h5' tab 1, and both would turn into tab pages.
 */
const ROUTES: RouteDef[] = [
  { path: 'pages/index/index', title: '%app.name%', tab: 0, pullDownRefresh: true, ownHeader: true, load: async () => ({ default: IndexPage }) },
  blank('pages/card/index', 1),
  blank('pages/wallet/index', 2),
  blank('pages/ucenter/index', 3),
  ...['pages/ucenter/reg', 'pages/ucenter/h5', 'pages/card/step1', 'pages/card/topup', 'pages/remit/rate', 'pages/wallet/hash'].map((p) => blank(p)),
]

/**
 * The tests pick these rows by position, so the order matters: 0 is a plain link, 1 asks for
 * confirmation first, 2 carries an action beside its link.
 */
const MORE_ROWS = [
  { title: 'Daily rate', desc: 'USDT to CNY', mpUrl: '/pages/remit/rate' },
  { title: 'HASH check', desc: 'Report a deposit', confirmTxt: 'Only sent transfers. Continue?', mpUrl: '/pages/wallet/hash', login: 1 },
  { title: 'Verify', action: 'verify', need_check: 1, mpUrl: '/pages/card/step1' },
]

/**
 * The entries are chosen for their conflicts. 'Card top-up' has both a confirmation and a filled
 * popup, to show that the confirmation leads to the link and the menu stays shut. 'Apply card' has
 * login 0 yet sends a signed-out user to registration, while the banner with login 0 opens
 * directly. 'Quiet' has an unknown icon and an empty menu, which must still draw and open.
 */
const HOME = {
  appInfo: { title: 'Welcome', desc: 'Cards and wallet' },
  navs: [
    { icon: 'icon-card', title: 'Apply card', mpUrl: '/pages/card/step1', login: 0 },
    {
      icon: 'icon-topup',
      title: 'Card top-up',
      confirmTxt: 'Top up now?',
      confirmTitle: 'Top up',
      mpUrl: '/pages/card/topup',
      login: 1,
      type: 'popup',
      popup: { title: 'Should not open', items: MORE_ROWS },
    },
    { icon: 'icon-more', title: 'More', mpUrl: '', login: 1, type: 'popup', popup: { title: 'More services', items: MORE_ROWS } },
    { icon: 'unknown-glyph', title: 'Quiet', type: 'popup', popup: { title: 'Nothing here', items: [] } },
  ],
  bannerTips: { title: 'Get your card', desc: 'Apply in minutes', mpUrl: '/pages/remit/rate', login: 0 },
  showCases: [
    { icon: 'icon-help', title: 'Help centre', desc: 'Answers', mpUrl: '/pages/ucenter/h5?page=user_help' },
    { icon: '', title: 'Apply', desc: 'Get a card', mpUrl: '/pages/card/step1', login: 1 },
  ],
}

/**
 * Extra fields land beside code and msg at the top of the envelope, not inside msg; dialogInfo is
 * passed that way. They go in before signed() is applied, so what is signed is the complete
 * envelope.
 */
const ok = (msg: unknown, extra: Record<string, unknown> = {}): HttpResult => ({
  ok: true,
  statusCode: 200,
  data: signed({ code: 1, msg, ...extra }),
})

let d: TestDrivers
let wrapper: VueWrapper | null = null
let home: PageEntry

/**
 * Matching the end of the address keeps the count free of the host and of posts to other
 * endpoints. It reads d when called, so it sees the posts of the current test's drivers.
 */
const homePosts = (): HttpPostOptions[] => d.http.posts.filter((p) => p.url.endsWith('/doSth/cardIssue/index'))
/**
 * Searching the whole body instead of the wrapper also finds popups and dialogs drawn outside the
 * mounted page's root.
 */
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]
/**
 * A missing element throws, so a wrong selector fails here instead of passing for a tap that did
 * nothing. The settle afterwards lets the handler's promises and the redraw finish before the test
 * looks.
 */
const click = async (el: HTMLElement | null | undefined) => {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle()
}
/**
 * Matches by contained text and takes the first hit, so no shortcut title in HOME may contain
 * another. An unknown title gives undefined, which click turns into an error.
 */
const nav = (title: string) => $$('.shortcut-grid__cell').find((c) => c.textContent?.includes(title))
/**
 * A closed popup can stay in the document with display none, so finding .home-menu is not enough.
 * A menu that was not opened yet and one that was closed again both count as not open.
 */
const menuOpen = () => {
  const popup = $('.home-menu')?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}
/**
 * Signing in is just a cache entry here and sends no login request. It has to be in place before
 * the tap or pull that checks for a session.
 */
const signIn = () => $api.setCache('userInfo', { userCode: 'u1', sessionCode: 's1' }, 3600)

/**
 * The reLaunch in beforeEach puts the home on the stack, but the page is drawn and its first
 * request sent here. That is why a test can still replace d.http.onPost or d.device.network before
 * calling this.
 */
async function openHome(): Promise<void> {
  wrapper = mount(PageView, { props: { entry: home, canBack: false, withTabBar: true }, attachTo: document.body })
  await settle()
}

// The order counts. Timers are faked first, so that delays started later run on the test clock;
// the routes must be defined before reLaunch can open one; and the stack entry exists after that.
beforeEach(async () => {
  vi.useFakeTimers()
  d = useTestDrivers()
  resetGlobalData()
  await loadLocale('en')
  // The comparison with undefined matters: the home has tab 0, which a plain truth test would
  // drop. Four of the ten routes pass.
  defineRoutes(ROUTES, ROUTES.filter((r) => r.tab !== undefined).map((r) => ({ path: r.path, text: r.title, icon: 'home' })))
  await reLaunch('/pages/index/index')
  home = stack.tabPages.get('pages/index/index') as PageEntry
  d.http.onPost = () => ok(HOME)
})

// Unmounting comes before the body is emptied, so the components tear down while their nodes still
// exist. The wrapper is null when a test fails before mounting, hence the optional call.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('loading the dashboard', () => {
  it('shows the app name and placeholders until the first answer, then the service content', async () => {
    // The function given to the promise stores its resolver in answer, so the test decides when
    // the response arrives. Until then the request stays pending and the placeholders can be
    // checked.
    let answer: (r: HttpResult) => void = () => undefined
    d.http.onPost = () => new Promise((r) => (answer = r))
    await openHome()
    expect($('.app-hero__title')?.textContent).toBe('Orvane')
    expect($$('.ph--iconGrid .ph-item')).toHaveLength(4)
    expect($$('.ph--simpleList .ph-row')).toHaveLength(1)
    expect($$('.ph--list .ph-row')).toHaveLength(3)
    expect(homePosts().map((p) => p.data.action)).toEqual([''])
    // The first load is announced by placeholders alone, without the loading overlay that a
    // pull-down refresh shows.
    expect(d.feedback.loadingShown).toEqual([])

    answer(ok(HOME))
    await settle()
    expect($('[data-test="hero-text"]')?.textContent).toContain('Welcome')
    expect($('[data-test="hero-text"]')?.textContent).toContain('Cards and wallet')
    expect($$('.shortcut-grid__title').map((c) => c.textContent)).toEqual(['Apply card', 'Card top-up', 'More', 'Quiet'])
    expect($('[data-test="banner"]')?.textContent).toContain('Get your card')
    expect($$('.home-case__title').map((c) => c.textContent)).toEqual(['Help centre', 'Apply'])
    expect($('.ph')).toBeNull()
  })

  it('reloads on every show and keeps the last content when a reload is refused', async () => {
    await openHome()
    // The transport succeeds with status 200, but code 0 makes it a refusal. This covers the case
    // where an answer arrives and still must not replace what is drawn.
    d.http.onPost = () => ({ ok: true, statusCode: 200, data: signed({ code: 0, msg: 'Busy' }) })
    foreground()
    await settle()
    // One request from opening and one from foreground(), which fires the show again.
    expect(homePosts()).toHaveLength(2)
    expect($$('.shortcut-grid__cell')).toHaveLength(4)
    expect($('[data-test="hero-text"]')?.textContent).toContain('Welcome')
  })

  it('draws less, without crashing, from a payload of the wrong shape', async () => {
    // Each part has a different wrong shape: an empty title, an object where a list belongs, a
    // list where an object belongs, and a list with a number and a null in it. Of all this just
    // the case titled 'Only' can be drawn. The placeholders must still go, since an answer did
    // come.
    d.http.onPost = () => ok({ appInfo: { title: '' }, navs: { 0: 'x' }, bannerTips: ['x'], showCases: [1, null, { title: 'Only' }] })
    await openHome()
    expect($('[data-test="hero-text"]')).toBeNull()
    expect($('[data-test="navs"]')).toBeNull()
    expect($('[data-test="banner"]')).toBeNull()
    expect($$('.home-case__title').map((c) => c.textContent)).toEqual(['Only'])
    expect($('.ph')).toBeNull()
  })

  it('is only the no-network view while offline, and sends nothing', async () => {
    d.device.network = 'none'
    await openHome()
    expect($('.no-data')).not.toBeNull()
    expect($('.home-hero')).toBeNull()
    expect(homePosts()).toHaveLength(0)
  })
})

describe('the first load sent while the app starts (the route prefetch)', () => {
  it('drawn with the page when it came before: no placeholders, no second request; the next show asks anew', async () => {
    await prefetchHome()
    expect(homePosts().map((p) => p.data.action)).toEqual([''])
    // Mounted directly instead of through openHome, because openHome settles first. Checking
    // before any settle proves that the very first draw already has the content.
    wrapper = mount(PageView, { props: { entry: home, canBack: false, withTabBar: true }, attachTo: document.body })
    expect($('.ph')).toBeNull()
    expect($$('.home-case__title').map((c) => c.textContent)).toEqual(['Help centre', 'Apply'])
    await settle()
    expect(homePosts()).toHaveLength(1)

    // take() has handed out the early answer by now, so homeLoad finds none and falls through to
    // requestAsync, bringing the count from 1 to 2.
    foreground()
    await settle()
    expect(homePosts()).toHaveLength(2)
  })

  it('still on its way when the page is drawn: placeholders, then its answer, with one request', async () => {
    let answer: (r: HttpResult) => void = () => undefined
    d.http.onPost = () => new Promise((r) => (answer = r))
    // Not awaited, because the prefetch stays pending until answer is called further down and the
    // test would hang. The settle is enough for the network check to pass and the post to go out.
    void prefetchHome()
    await settle()
    expect(homePosts()).toHaveLength(1)
    await openHome()
    expect(homePosts()).toHaveLength(1)
    expect($$('.ph--list .ph-row')).toHaveLength(3)
    answer(ok(HOME))
    await settle()
    expect($$('.home-case__title').map((c) => c.textContent)).toEqual(['Help centre', 'Apply'])
    expect(homePosts()).toHaveLength(1)
  })

  it('is not sent offline, and the first show then asks for itself once online', async () => {
    d.device.network = 'none'
    // The network check given to earlyLoad yields false for 'none', so nothing is sent and nothing
    // is kept. The show that follows finds no early answer and sends its own request.
    await prefetchHome()
    expect(homePosts()).toHaveLength(0)
    d.device.network = 'wifi'
    await openHome()
    expect(homePosts()).toHaveLength(1)
    expect($$('.home-case__title').map((c) => c.textContent)).toEqual(['Help centre', 'Apply'])
  })

  it('is dropped when the first show finds the network gone, so a later show does not take a stale answer', async () => {
    await prefetchHome()
    d.device.network = 'none'
    await openHome()
    expect($('.no-data')).not.toBeNull()
    d.device.network = 'wifi'
    // The answer differs from the prefetched one on purpose: seeing 'Fresh' proves that the old
    // answer was not reused. The two requests are the prefetch and this last show; the offline
    // show in between adds none.
    d.http.onPost = () => ok({ ...HOME, showCases: [{ title: 'Fresh' }] })
    foreground()
    await settle()
    expect(homePosts()).toHaveLength(2)
    expect($$('.home-case__title').map((c) => c.textContent)).toEqual(['Fresh'])
  })
})

describe('tapping the dashboard, signed out', () => {
  // The targets are functions because this table is built before any page is mounted; they are
  // looked up after openHome.
  it.each([
    ['a shortcut without login', () => nav('Apply card'), 'pages/ucenter/reg'],
    ['a menu shortcut', () => nav('More'), 'pages/ucenter/reg'],
    ['the banner (login 0)', () => $('[data-test="banner"]'), 'pages/remit/rate'],
    ['a showcase without login', () => $$('.home-case')[0], 'pages/ucenter/h5'],
    ['a showcase with login 1', () => $$('.home-case')[1], 'pages/ucenter/reg'],
  ])('%s opens %s', async (_label, target, expected) => {
    await openHome()
    await click(target())
    expect(openPaths()).toEqual(['pages/index/index', expected])
    expect(menuOpen()).toBe(false)
    expect(d.feedback.modals).toEqual([])
  })
})

describe('shortcuts with a confirmation', () => {
  it.each([
    [true, ['pages/index/index', 'pages/card/topup']],
    [false, ['pages/index/index']],
  ])('ask first and, confirmed %s, follow the link without opening the menu', async (confirm, paths) => {
    signIn()
    d.feedback.modalAnswers = [{ confirm, cancel: !confirm }]
    await openHome()
    await click(nav('Card top-up'))
    // The shortcut's confirmTxt becomes the question and its confirmTitle the label of the confirm
    // button.
    expect(d.feedback.modals).toEqual([{ showCancel: true, content: 'Top up now?', cancelText: 'Cancel', confirmText: 'Top up' }])
    expect(openPaths()).toEqual(paths)
    expect(menuOpen()).toBe(false)
    expect(stack.tabBarHidden).toBe(0)
  })
})

describe('the bottom menu', () => {
  // Signed out, 'More' leads to registration instead of the menu. This hook runs after the outer
  // beforeEach, so the session is written after the global data was reset.
  beforeEach(signIn)

  it('hides the tab bar and lists the rows; a row that opens a page closes the menu at once', async () => {
    await openHome()
    await click(nav('More'))
    expect(menuOpen()).toBe(true)
    expect(stack.tabBarHidden).toBe(1)
    expect($('.kit-popup__head')?.textContent).toContain('More services')
    expect($$('.home-menu .popup-item__title').map((r) => r.textContent)).toEqual(['Daily rate', 'HASH check', 'Verify'])

    // Following a row gives the tab bar back without any timer running, unlike the close icon,
    // which has a delay.
    await click($$('.home-menu .popup-item')[0])
    expect(openPaths()).toEqual(['pages/index/index', 'pages/remit/rate'])
    expect(menuOpen()).toBe(false)
    expect(stack.tabBarHidden).toBe(0)
  })

  it('with no items shows only its title and close icon, and gives the tab bar back 250 ms after closing', async () => {
    await openHome()
    await click(nav('Quiet'))
    expect(menuOpen()).toBe(true)
    expect($('.kit-popup__head')?.textContent).toContain('Nothing here')
    expect($('.kit-popup__close')).not.toBeNull()
    expect($$('.home-menu .popup-item')).toHaveLength(0)

    await click($('.kit-popup__close'))
    expect(menuOpen()).toBe(false)
    // Stepping 249 and then 1 pins the delay from both sides; a single step of 250 would also pass
    // for a shorter one.
    await vi.advanceTimersByTimeAsync(249)
    expect(stack.tabBarHidden).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.tabBarHidden).toBe(0)
  })

  // The columns are the row's index in MORE_ROWS, the answer to the modal, the pages open
  // afterwards and the number of modals asked. Row 2 has a link as well, but its action wins, so
  // the home stays on top and the queued answer is not used.
  it.each([
    ['a confirmed row', 1, true, ['pages/index/index', 'pages/wallet/hash'], 1],
    ['a row whose confirmation is refused', 1, false, ['pages/index/index'], 1],
    ['a row with an action', 2, true, ['pages/index/index'], 0],
  ])('%s', async (_label, row, confirm, paths, asked) => {
    d.feedback.modalAnswers = [{ confirm, cancel: !confirm }]
    await openHome()
    await click(nav('More'))
    await click($$('.home-menu .popup-item')[row])
    expect(d.feedback.modals).toHaveLength(asked)
    // This row has no confirmTitle, so no confirmText is expected, in contrast to the 'Card
    // top-up' shortcut.
    if (asked) expect(d.feedback.modals[0]).toEqual({ showCancel: true, content: 'Only sent transfers. Continue?', cancelText: 'Cancel' })
    expect(openPaths()).toEqual(paths)
  })
})

describe('pull-down refresh', () => {
  // The last column lists the actions posted over the whole test. Its first '' comes from opening
  // the page, so just the signed-in case sends a 'refresh'; offline ends in a toast and signed out
  // on the registration page.
  it.each([
    ['offline', 'none', false, ['pages/index/index'], ['Network Error'], ['']],
    ['signed out', 'wifi', false, ['pages/index/index', 'pages/ucenter/reg'], [], ['']],
    ['signed in', 'wifi', true, ['pages/index/index'], [], ['', 'refresh']],
  ] as const)('%s', async (_label, network, signedIn, paths, toasts, actions) => {
    if (signedIn) signIn()
    await openHome()
    // Changed after openHome, so that the first load still succeeds and the network is missing for
    // the pull alone.
    d.device.network = network
    home.refreshing = true
    // The hooks are called directly in place of the gesture, and refreshing was set by hand so
    // that its reset can be seen. The check follows with no await in between, which is what proves
    // that the stop does not wait for the answer.
    for (const fn of home.hooks.pullDownRefresh) fn()
    expect(home.refreshing).toBe(false) // stops at once, not when the answer comes
    await settle()
    expect(openPaths()).toEqual(paths)
    expect(d.feedback.toasts).toEqual(toasts)
    expect(homePosts().map((p) => p.data.action)).toEqual(actions)
  })

  it('reloads under a masked overlay that the answer takes down', async () => {
    signIn()
    await openHome()
    let answer: (r: HttpResult) => void = () => undefined
    d.http.onPost = () => new Promise((r) => (answer = r))
    for (const fn of home.hooks.pullDownRefresh) fn()
    await settle()
    expect(d.feedback.loadingVisible).toBe(true)
    answer(ok({ ...HOME, appInfo: { title: 'Refreshed', desc: '' } }))
    await settle()
    expect(d.feedback.loadingVisible).toBe(false)
    // An exact match: the empty desc adds no text, and nothing of the earlier 'Cards and wallet'
    // is left.
    expect($('[data-test="hero-text"]')?.textContent).toBe('Refreshed')
  })
})

describe('the service dialog on home', () => {
  const DIALOG = { status: 1, cacheTime: 600, closeBtn: 1, faceImg: 'https://img.test/p.png' }

  it('opens 1500 ms after the show once the page has its data', async () => {
    d.http.onPost = () => ok(HOME, { dialogInfo: DIALOG })
    await openHome()
    // One millisecond short of the delay and then the last one, so an early dialog fails as well
    // as a late one. The settle that follows gives it time to draw.
    await vi.advanceTimersByTimeAsync(1499)
    expect($('.simple-dia')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect($('.simple-dia')).not.toBeNull()
    expect(stack.tabBarHidden).toBe(1)
  })

  // The refused envelope carries dialogInfo too, so it is the refusal and not a lack of data that
  // keeps the dialog away. In the other case the page is left at 1000 ms, before the 1500 are
  // over, and the clock then runs on to 3000.
  it.each([
    ['the load was refused', { code: 0, msg: 'Busy', dialogInfo: DIALOG }, false],
    ['the page was left first', { code: 1, msg: HOME, dialogInfo: DIALOG }, true],
  ])('stays away when %s', async (_label, envelope, leave) => {
    d.http.onPost = () => ({ ok: true, statusCode: 200, data: signed(envelope) })
    await openHome()
    await vi.advanceTimersByTimeAsync(1000)
    if (leave) await click(nav('Apply card')) // signed out: the registration page covers home
    await vi.advanceTimersByTimeAsync(2000)
    expect($('.simple-dia')).toBeNull()
  })
})
