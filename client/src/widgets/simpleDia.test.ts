// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { stack } from '@/kit/stack'
import type { TestDrivers } from '@/test/drivers'
import { globalData } from '@/app'
import { $api } from '@/utils/api'
import { freshAppAt, openPaths, settle } from '@/test/core'
import simpleDia from './simpleDia.vue'

/**
 * Drives the service dialog through its exposed `showDia()` and checks when it appears, how long
 * it stays quiet after a close, and what a tap on its picture does. Its content comes from
 * `globalData.dialogInfo`, which each case sets before showing it. The time of the last close
 * lives in the cache under `hideDialogModal`, and the clock starts at `T` so that both can be
 * compared exactly.
 */
const T = 1700000000
const HOUR = 3600
let d: TestDrivers
/**
 * Every dialog a case mounts is kept here, so that the clean-up reaches the second one of the
 * quiet period cases too.
 */
let mounted: VueWrapper[] = []

function mountDia(comeFrom = 'index'): VueWrapper & { vm: { showDia(): void } } {
  const w = mount(simpleDia, { props: { comeFrom } }) as VueWrapper & { vm: { showDia(): void } }
  mounted.push(w)
  return w
}

/**
 * Looked up in the body and not in the wrapper, because the dialog is drawn outside the
 * component's own element.
 */
const dialogEl = () => document.body.querySelector('.simple-dia')
const tapFace = async () => {
  ;(document.body.querySelector('.simple-dia__face') as HTMLElement).click()
  await settle()
}
/**
 * Counts from the current mocked time, so repeated calls add up.
 */
const advance = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

beforeEach(async () => {
  d = await freshAppAt(T)
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // in place.
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('when the service dialog shows', () => {
  it.each([
    ['status 0', { status: 0, cacheTime: HOUR }],
    ['cacheTime 0', { status: 1, cacheTime: 0 }],
    ['cacheTime absent', { status: 1 }],
    ['no dialog record', {}],
  ])('never with %s', async (_label, dialog) => {
    // The row is spread last, so its `status` and `cacheTime` decide. The picture and close button
    // are present each time and cannot be the reason the dialog stays away.
    globalData.dialogInfo = { faceImg: 'https://img.test/a.png', closeBtn: 1, ...dialog }
    const w = mountDia()
    w.vm.showDia()
    await settle()
    expect(dialogEl()).toBeNull()
    // `tabBarHidden` is a count of holds, not a flag, so 0 means that nothing took one.
    expect(stack.tabBarHidden).toBe(0)
  })

  it('shows over a mask, hiding the tab bar on the tab pages and giving it back on close', async () => {
    globalData.dialogInfo = { status: 1, cacheTime: HOUR, closeBtn: 1, faceImg: 'https://img.test/a.png', btnTxt: 'Open' }
    const w = mountDia('index')
    w.vm.showDia()
    await settle()
    expect(dialogEl()).not.toBeNull()
    expect(document.body.querySelector('.simple-dia__btn')?.textContent?.trim()).toBe('Open')
    expect(stack.tabBarHidden).toBe(1)
    w.vm.showDia() // already up: no second hold on the tab bar
    expect(stack.tabBarHidden).toBe(1)
    ;(document.body.querySelector('.simple-dia__close') as HTMLElement).click()
    await settle()
    expect(dialogEl()).toBeNull()
    expect(stack.tabBarHidden).toBe(0)
    // Closing with the icon is not a tap on the picture, so nothing is copied.
    expect(d.device.clipboard).toBeNull()
  })

  // Closed with one cacheTime; later the service may send another.
  it.each([
    [HOUR, HOUR, HOUR - 1, false],
    [HOUR, HOUR, HOUR + 1, true],
    [HOUR, 60, 30, false],
    [HOUR, 60, 60, false],
    [HOUR, 60, 61, true],
  ])('closed with cacheTime %i, then cacheTime %i and %i s later: shown %s', async (first, later, elapsed, shown) => {
    // The quiet period is measured with the `cacheTime` in force at the next show. Closed under
    // 3600 and then sent 60, the dialog is still hidden after 60 s and shows after 61 s, so the
    // limit itself counts as quiet.
    globalData.dialogInfo = { status: 1, cacheTime: first, closeBtn: 1, faceImg: 'https://img.test/a.png' }
    const home = mountDia()
    home.vm.showDia()
    await settle()
    ;(document.body.querySelector('.simple-dia__close') as HTMLElement).click()
    await settle()
    // Only the moment of closing is stored, not the period, which is why a later `cacheTime` can
    // shorten the wait.
    expect($api.getCache('hideDialogModal')).toEqual({ status: 1, data: T })

    advance(elapsed)
    globalData.dialogInfo = { ...globalData.dialogInfo, cacheTime: later }
    // The quiet period is shared: another tab page's dialog obeys it too.
    const cards = mountDia()
    cards.vm.showDia()
    await settle()
    expect(dialogEl() !== null).toBe(shown)
  })
})

describe('tapping the service dialog', () => {
  it('without closeBtn has no close icon; a tap closes it and copies, saves, then navigates', async () => {
    // The wrapped drivers write to one shared log, as separate records could not show the order of
    // the three steps.
    const log: string[] = []
    const copy = d.device.copy
    d.device.copy = async (t) => {
      log.push(`copy ${t}`)
      // The original driver still runs, so the clipboard and toast behave as usual.
      return copy(t)
    }
    d.http.onDownload = (url) => {
      log.push(`save ${url}`)
      return { ok: true, statusCode: 200, file: new Blob(['png']), tempFilePath: 'blob:1' }
    }
    const push = d.history.push
    d.history.push = (depth, url) => {
      log.push(`open ${url}`)
      push(depth, url)
    }
    globalData.dialogInfo = {
      status: 1,
      cacheTime: HOUR,
      faceImg: 'https://img.test/promo.png',
      copyContent: 'ORV-2024',
      action: 'saveImg',
      mpUrl: '/pages/card/detail?pid=7',
    }
    const w = mountDia()
    w.vm.showDia()
    await settle()
    expect(document.body.querySelector('.simple-dia__close')).toBeNull()

    await tapFace()
    expect(dialogEl()).toBeNull()
    // Navigation comes last, after the copy and the download have both been started.
    expect(log).toEqual(['copy ORV-2024', 'save https://img.test/promo.png', 'open /pages/card/detail?pid=7'])
    // Compared without regard to order, since the sequence is already covered by the log.
    expect(d.feedback.toasts).toEqual(expect.arrayContaining(['复制成功', 'Saved successfully']))
    expect(d.device.saved).toEqual(['promo.png'])
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
    expect(stack.tabBarHidden).toBe(0)
    // A tap on the picture starts the quiet period just as the close icon does.
    expect($api.getCache('hideDialogModal')).toEqual({ status: 1, data: T })
  })

  it('follows a link that needs a session to the registration page for a signed-out user', async () => {
    globalData.dialogInfo = { status: 1, cacheTime: HOUR, faceImg: 'https://img.test/a.png', mpUrl: '/pages/card/detail', login: 1 }
    const w = mountDia()
    w.vm.showDia()
    await settle()
    await tapFace()
    // `login: 1` on the record sends a signed-out user to registration in place of the linked
    // page.
    expect(openPaths()).toEqual(['pages/index/index', 'pages/ucenter/reg'])
    expect(d.device.clipboard).toBeNull()
  })
})
