// @vitest-environment happy-dom
import { describe, expect, it, vi, beforeAll } from 'vitest'
import { getCurrentPages, switchTab } from '@/kit'
import { stack } from '@/kit/stack'
import { $api } from '@/utils/api'
import { openPaths, signed } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Answer, type OpenOptions } from '@/test/pages'
import { press } from '@/test/forms'
import zhHans from '@/locale/zh-Hans'
import UcenterIndex from './index.vue'

// The service dialog's code loads on first use; fetched here once, it then comes within a settle.
beforeAll(() => import('@/widgets/simpleDia.vue'))

const ME = 'pages/ucenter/index'
const { open, close } = pageHarness({ [ME]: UcenterIndex })

/**
 * A link with an empty openType is opened on top of the current page, as the navigation tests
 * below show.
 */
const link = (mpUrl: string, extra: Record<string, unknown> = {}) => ({ mpUrl, openType: '', login: 0, ...extra })

/**
 * Builds a successful answer; an entry in over replaces a whole block such as info, not single
 * fields in it. The four menu rows differ on purpose: an empty faceImg, a filled one, none at all,
 * and a logout row whose mpUrl is a command and not a path.
 */
function ucenter(over: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: {
      info: { nickname: 'Ada', id: 10001, notice_num: 2 },
      headerLinks: [
        { icon: 'icon-bell', title: 'Notices', num: 2, ...link('/pages/ucenter/notice') },
        { icon: 'icon-gift', title: 'Invite', num: 0, ...link('/pages/ucenter/invite') },
      ],
      toastMsg: { content: 'Set your payment password', ...link('/pages/ucenter/payPasswd') },
      moreLinks: [
        { faceImg: '', icon: 'icon-shield', title: 'Security', ...link('/pages/ucenter/security') },
        { faceImg: 'http://img.test/lang.png', css_class: 'round', icon: 'icon-language', title: 'Language', ...link('/pages/ucenter/lang') },
        { icon: 'icon-info', title: 'About', ...link('/pages/ucenter/about') },
        { faceImg: '', icon: 'icon-logout', title: 'Log out', mpUrl: 'logout' },
      ],
      ...over,
    },
  }
}

/**
 * As options is spread last, a service passed by a test takes the place of the default answer.
 */
const openMe = (options: OpenOptions = {}) =>
  open(`/${ME}`, { service: { 'cardIssue/ucenter': ucenter() }, ...options })

// Fixes the clock at 9:30 local time; the greeting tests move it before they open the page.
fakeTimersPerTest(close, { now: new Date(2026, 2, 10, 9, 30) })

describe('greeting', () => {
  // English greets "Good Evening" both before and after 22:00; the Chinese texts tell all four apart.
  it.each([
    [4, 59, 'tip.good_night'],
    [5, 0, 'tip.good_morning'],
    [11, 59, 'tip.good_morning'],
    [12, 0, 'tip.good_afternoon'],
    [17, 59, 'tip.good_afternoon'],
    [18, 0, 'tip.good_evening'],
    [21, 59, 'tip.good_evening'],
    [22, 0, 'tip.good_night'],
    [0, 0, 'tip.good_night'],
  ] as const)('at %i:%i the subtitle greets with %s', async (hour, minute, key) => {
    // Set before opening, because the subtitle is worked out from the clock when the page is
    // drawn.
    vi.setSystemTime(new Date(2026, 2, 10, hour, minute))
    const p = await openMe({ signedIn: true, locale: 'zh-Hans' })
    expect(p.page().find('[data-test="user"] h1').text()).toBe('Ada')
    expect(p.page().find('[data-test="user-id"]').text()).toBe(`${zhHans[key]}! ID:10001`)
  })

  it('greets late at night with Good Evening in English', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 0))
    const p = await openMe({ signedIn: true })
    expect(p.page().find('[data-test="user-id"]').text()).toBe('Good Evening! ID:10001')
  })

  it('copies the user id without a toast when the subtitle is tapped', async () => {
    const p = await openMe({ signedIn: true })
    await press(p, 'user-id')
    // The bare id is copied, without the greeting or the 'ID:' in front of it.
    expect(p.d.device.clipboard).toBe('10001')
    expect(p.d.feedback.toasts).toEqual([])
  })
})

describe('header and loading', () => {
  it('asks for the user centre with the session and the page name', async () => {
    const p = await openMe({ signedIn: true })
    expect(p.calls.map((c) => c.action)).toEqual(['cardIssue/ucenter'])
    // The service knows the page as 'user_index', not by its route path.
    expect(p.calls[0]?.fields).toMatchObject({ page: 'user_index', userCode: 'U1001', sessionCode: 'S-abc' })
  })

  it('greets a visitor with Hi~ and sends the subtitle tap to registration, not the profile', async () => {
    const p = await openMe()
    const visitor = p.page().find('[data-test="visitor"]')
    expect(visitor.text()).toContain('Hi~')
    expect(visitor.text()).toContain('Login / Register')
    await visitor.trigger('click')
    await p.settle()
    expect(openPaths()).toEqual([ME, 'pages/ucenter/reg'])
    // signed in there, the user lands on home: nothing to open after it
    expect(getCurrentPages().at(-1)?.query).toEqual({})
  })

  it('shows placeholders until a load succeeds, and toasts a refusal', async () => {
    const p = await openMe({ service: { 'cardIssue/ucenter': { code: 0, msg: 'Busy, try later' } } })
    expect(p.d.feedback.toasts).toEqual(['Busy, try later'])
    expect(p.page().findAll('.ph')).toHaveLength(2)
    expect(p.page().find('.ph--userNav').exists()).toBe(true)
    expect(p.page().findAll('.ph--listNav .ph-nav__row')).toHaveLength(4)
    expect(p.page().find('[data-test="menu"]').exists()).toBe(false)
  })

  it('keeps the signed-in header and the blocks when a later load fails', async () => {
    // The handler returns whatever this holds at the time of the call, so the first load succeeds
    // and the one after the tab change fails.
    let answer: Answer = ucenter()
    const p = await open(`/${ME}`, { signedIn: true, service: { 'cardIssue/ucenter': () => answer } })
    answer = { code: 0, msg: 'Busy' }
    await switchTab('/pages/index/index')
    await switchTab(`/${ME}`)
    await p.settle()
    // Proves that the second load took place. Without it the header could have stayed simply
    // because nothing was asked.
    expect(p.calls).toHaveLength(2)
    expect(p.page().find('[data-test="user"] h1').text()).toBe('Ada')
    expect(p.page().find('[data-test="menu"]').exists()).toBe(true)
  })

  it('turns to the visitor header on a show after the session is gone', async () => {
    const p = await open(`/${ME}`, {
      signedIn: true,
      service: { 'cardIssue/ucenter': () => ($api.checkUser() ? ucenter() : { code: 0, msg: 'offline' }) },
    })
    // Ends the session without any navigation, so the page learns of it when its tab is shown
    // again. It must then draw the visitor header although its last good answer still names a
    // user.
    $api.logout()
    await switchTab('/pages/index/index')
    await switchTab(`/${ME}`)
    await p.settle()
    expect(p.page().find('[data-test="visitor"]').exists()).toBe(true)
  })
})

describe('red dot on the tab', () => {
  it.each([
    [0, false, false],
    [0, true, false],
    [1, false, true],
    [1, true, true],
  ])('notice_num %i with a dot shown before (%s): dot shown %s', async (unread, before, after) => {
    const p = await open(`/${ME}`, {
      signedIn: true,
      service: { 'cardIssue/ucenter': ucenter({ info: { nickname: 'Ada', id: 1, notice_num: unread } }) },
    })
    // The dot is set after opening, since the first load already adjusts it; the reload after the
    // tab change then has to overwrite this state. Index 3 is the position of this tab in the tab
    // bar.
    if (before) stack.redDots.add(3)
    else stack.redDots.delete(3)
    await switchTab('/pages/index/index')
    await switchTab(`/${ME}`)
    await p.settle()
    expect(stack.redDots.has(3)).toBe(after)
    // Checks the drawn bar as well as the set, so a change that is stored but not shown fails.
    expect(p.app.findAll('.kit-tabbar__item')[3]?.find('.kit-tabbar__dot').exists()).toBe(after)
  })

  it('leaves the dot as it was after a load while signed out', async () => {
    // The dots belong to the shared stack module and not to the page, so the starting state is set
    // here explicitly.
    stack.redDots.clear()
    const p = await openMe()
    stack.redDots.add(3)
    await switchTab('/pages/index/index')
    await switchTab(`/${ME}`)
    await p.settle()
    expect(p.calls).toHaveLength(2)
    expect(stack.redDots.has(3)).toBe(true)
  })
})

describe('blocks of the answer', () => {
  it('badges only shortcuts with a count above 0 and follows a tapped shortcut', async () => {
    const p = await openMe({ signedIn: true })
    const items = p.page().findAll('[data-test="header-links"] button')
    // The first shortcut has num 2 and gets a badge; the second has num 0 and gets none, not a
    // badge reading 0.
    expect(items.map((b) => b.find('[data-test="badge"]').exists())).toEqual([true, false])
    expect(items[0]?.find('[data-test="badge"]').text()).toBe('2')
    await items[1]?.trigger('click')
    await p.settle()
    expect(openPaths()).toEqual([ME, 'pages/ucenter/invite'])
  })

  it.each([
    ['', false],
    ['Set your payment password', true],
  ])('information line with content "%s" shown: %s', async (content, shown) => {
    const p = await open(`/${ME}`, {
      signedIn: true,
      service: { 'cardIssue/ucenter': ucenter({ toastMsg: { content, ...link('/pages/ucenter/payPasswd') } }) },
    })
    expect(p.page().find('[data-test="toast-msg"]').exists()).toBe(shown)
  })

  it('follows the information line when tapped', async () => {
    const p = await openMe({ signedIn: true })
    await press(p, 'toast-msg')
    expect(openPaths()).toEqual([ME, 'pages/ucenter/payPasswd'])
  })

  it('draws the icon only for an empty faceImg, and no arrow on the logout row', async () => {
    const p = await openMe({ signedIn: true })
    const rows = p.page().findAll('[data-test="menu"] button')
    expect(rows.map((r) => r.text())).toEqual(['Security', 'Language', 'About', 'Log out'])
    // Reduces each row to what stands on its left, with '-' for neither, so one comparison covers
    // the menu. An empty faceImg gives the icon, while a filled or absent one gives the picture
    // slot.
    const left = rows.map((r) => (r.find('[data-test="icon"]').exists() ? 'icon' : r.find('[data-test="face"]').exists() ? 'face' : '-'))
    expect(left).toEqual(['icon', 'face', 'face', 'icon'])
    expect(rows[1]?.find('img').attributes('src')).toBe('http://img.test/lang.png')
    expect(rows[1]?.find('[data-test="face"]').classes()).toContain('round')
    // A row without faceImg gets an empty picture, not its icon.
    expect(rows[2]?.find('img').exists()).toBe(false)
    expect(rows[2]?.find('svg').exists()).toBe(true) // the arrow only
    expect(rows.map((r) => r.find('[data-test="arrow"]').exists())).toEqual([true, true, true, false])
  })

  it('opens a menu row on top', async () => {
    const p = await openMe({ signedIn: true })
    await p.page().findAll('[data-test="menu"] button')[0]?.trigger('click')
    await p.settle()
    expect(openPaths()).toEqual([ME, 'pages/ucenter/security'])
  })
})

describe('sign-out', () => {
  // Two ways out share the same steps but differ in delay and landing page: 500 ms and back to
  // this page from the menu, 1500 ms and the home page when the service reports the session as
  // expired.
  it.each([
    ['the logout menu row', 500, ME, [] as string[]],
    ['an answer with code 2', 1500, 'pages/index/index', ['Session expired']],
  ])('by %s: session gone at once, relaunch after %i ms at %s', async (how, delay, landing, toasts) => {
    const p = await openMe({ signedIn: true })
    if (how === 'an answer with code 2') {
      // Replaced after the first load, so the page starts with a valid session and meets code 2 on
      // its next show.
      p.d.http.onPost = () => ({ ok: true, statusCode: 200, data: signed({ code: 2, msg: 'Session expired' }) })
      await switchTab('/pages/index/index')
      await switchTab(`/${ME}`)
    } else {
      // No answer is queued for the logout question here, so this case relies on the test device
      // confirming it by default.
      await p.page().findAll('[data-test="menu"] button')[3]?.trigger('click')
    }
    await p.settle()
    expect($api.checkUser()).toBe(false)
    // Ids tell page instances apart where paths cannot: the menu case relaunches the very page it
    // started on.
    const before = getCurrentPages()[0]?.id
    // Checks just before and just after the delay: for 500 ms the clock stops at 490, where the
    // old page is still there, and then at 510.
    await vi.advanceTimersByTimeAsync(delay - 10)
    expect(getCurrentPages()[0]?.id).toBe(before)
    await vi.advanceTimersByTimeAsync(20)
    await p.settle()
    // A relaunch: one fresh page, even when it is the page we were on.
    expect(getCurrentPages().map((e) => [e.path, e.id === before])).toEqual([[landing, false]])
    // Compares as many toasts as the case lists; later ones do not matter.
    expect(p.d.feedback.toasts.slice(0, toasts.length)).toEqual(toasts)
  })
})

describe('sign-out from the menu asks first', () => {
  it.each([
    ['confirmed', true, false],
    ['cancelled', false, true],
  ])('%s: the question of the security page, then the session as answered', async (_name, confirm, signedIn) => {
    const p = await openMe({ signedIn: true })
    // Queued before the tap, because the question is answered as soon as it is raised.
    p.d.feedback.modalAnswers = [{ confirm, cancel: !confirm }]
    await p.page().findAll('[data-test="menu"] button')[3]?.trigger('click')
    await p.settle()
    expect(p.d.feedback.modals.map((m) => m.content)).toEqual(['Are you sure you want to log out?'])
    expect($api.checkUser()).toBe(signedIn)
    // Runs past the 500 ms delay. Both answers end on this page, by relaunch or by staying, so the
    // session check above is what tells them apart.
    await vi.advanceTimersByTimeAsync(600)
    await p.settle()
    expect(getCurrentPages().map((e) => e.path)).toEqual([ME])
  })
})

describe('no network and the service dialog', () => {
  it('draws the no-network body and sends nothing on a show after "none" was reported', async () => {
    const p = await openMe({ signedIn: true, network: 'none' })
    // The first show still loads: the type arrives after the decision.
    expect(p.calls).toHaveLength(1)
    expect(p.page().find('.no-data').exists()).toBe(true)
    expect(p.page().find('.uc-hero').exists()).toBe(false)
    await switchTab('/pages/index/index')
    await switchTab(`/${ME}`)
    await p.settle()
    // The network type is known by the second show, so the count stays at one.
    expect(p.calls).toHaveLength(1)
  })

  it('shows the service dialog 1500 ms after a show once loaded', async () => {
    const dialog = { status: 1, cacheTime: 3600, closeBtn: 1, faceImg: 'http://img.test/d.png' }
    // dialogInfo stands beside code and msg in the answer, not inside msg.
    const p = await open(`/${ME}`, { signedIn: true, service: { 'cardIssue/ucenter': { ...ucenter(), dialogInfo: dialog } } })
    await vi.advanceTimersByTimeAsync(1400)
    // Looked up in the whole document rather than in the page. At 1400 ms it must still be absent;
    // 200 ms more pass the limit of 1500.
    expect(document.querySelector('.simple-dia')).toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    await p.settle()
    expect(document.querySelector('.simple-dia img')?.getAttribute('src')).toBe('http://img.test/d.png')
  })
})
