// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo } from '@/kit'
import { $api } from '@/utils/api'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type OpenedPage, type OpenOptions } from '@/test/pages'
import CodeButton from './CodeButton.vue'
import { useCodeSender, type CodeSenderOptions } from './useCodeSender'

// Two sending pages of the route table, each drawing only its code button.
const PAGE = 'pages/card/active'
const OTHER = 'pages/ucenter/changeEmail'

/**
 * Read by the component's setup, so it must be set before a page opens. A page opened later in the
 * same test takes the same options but builds a sender of its own.
 */
let options: CodeSenderOptions
const Sending = defineComponent({
  setup() {
    const sender = useCodeSender(options)
    // The bare number is drawn beside the button, so a test can tell the count itself from its
    // label.
    return () => h('div', [h(CodeButton, { sender }), h('i', { 'data-test': 'second' }, String(sender.second.value))])
  },
})
const { open, close } = pageHarness({ [PAGE]: Sending, [OTHER]: Sending })

const NOW = new Date('2026-03-10T09:30:00.400Z')
/**
 * Rounds just as the sender does. At .400 the time rounds down, so a send at NOW is stored as
 * 09:30:00 exactly.
 */
const nowSec = () => Math.round(Date.now() / 1000)
const sent = { code: 1, msg: 'Code sent to a***@mail.test' }

const button = (p: OpenedPage, path = PAGE) => p.page(path).find('[data-test="code-button"]')
const second = (p: OpenedPage, path = PAGE) => Number(p.page(path).find('[data-test="second"]').text())
const sends = (p: OpenedPage) => p.calls.filter((c) => c.action === 'msg/send')

async function tap(p: OpenedPage, path = PAGE): Promise<void> {
  await button(p, path).trigger('click')
  await p.settle()
}

async function tick(p: OpenedPage, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await p.settle()
}

const openSender = (opts: Partial<CodeSenderOptions> = {}, page: OpenOptions = {}) => {
  options = { fields: () => ({ type: 'cardActive' }), ...opts }
  return open(`/${PAGE}`, { service: { 'msg/send': sent }, ...page })
}

fakeTimersPerTest(close, { now: NOW })

describe('sending', () => {
  it('sends the page fields under a masked overlay, toasts the answer and counts 60 seconds down', async () => {
    const p = await openSender({ fields: () => ({ type: 'exEmail', msg_type: 'email', email: 'new@mail.test' }) })
    expect(button(p).text()).toBe('Get Code')
    await tap(p)
    expect(sends(p)).toHaveLength(1)
    expect(sends(p)[0]?.fields).toMatchObject({ type: 'exEmail', msg_type: 'email', email: 'new@mail.test' })
    // One overlay was shown and none is left: it is hidden once the answer is in, before the
    // toast.
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(p.d.feedback.toasts).toEqual(['Code sent to a***@mail.test'])
    // The entry keeps the moment of sending, not the seconds left, so a page shown later can work
    // out its own remainder.
    expect($api.getCache('sendMsgTime')).toEqual({ status: 1, data: nowSec() })
    expect(button(p).text()).toBe('Resend 60s')

    await tick(p, 18000)
    expect(button(p).text()).toBe('Resend 42s')
    await tick(p, 42000)
    expect(second(p)).toBe(0)
    expect(button(p).text()).toBe('Get Code')
    // At 0 `countdown` sets no further timer, so the count rests there instead of going negative.
    await tick(p, 5000)
    expect(second(p)).toBe(0)
  })

  it.each([
    ['zh-Hant', '60 秒後重新發送', '42 秒後重新發送'],
    ['zh-Hans', '60 秒后重新发送', '42 秒后重新发送'],
  ] as const)('in %s the count reads as a sentence of its language', async (locale, first, later) => {
    const p = await openSender({}, { locale })
    await tap(p)
    expect(button(p).text()).toBe(first)
    await tick(p, 18000)
    expect(button(p).text()).toBe(later)
  })

  it('keeps the throttle entry for 60 seconds only', async () => {
    const p = await openSender()
    await tap(p)
    await tick(p, 60000)
    // At exactly 60 seconds the entry can still be read, but a restore then gets 60 - 60 = 0 and
    // starts nothing.
    expect($api.getCache('sendMsgTime').status).toBe(1)
    await tick(p, 1000)
    expect($api.getCache('sendMsgTime').status).toBe(0)
  })

  it('ignores taps while counting, without a message', async () => {
    const p = await openSender()
    await tap(p)
    await tick(p, 30000)
    await tap(p)
    expect(sends(p)).toHaveLength(1)
    // The one toast belongs to the first send; the second tap returns before any check, overlay or
    // message.
    expect(p.d.feedback.toasts).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: 'Too many requests' }, 'Too many requests'],
    ['a transport failure', undefined, 'request:fail no answer scripted for msg/send'],
  ])('after %s toasts the message, starts no countdown and lets the next tap send at once', async (_name, answer, message) => {
    // An empty service leaves `msg/send` without a scripted answer, which comes back as the
    // transport failure. Both failures return before the cache is written and the count set, so
    // neither the page nor the stored entry blocks the next tap.
    const p = await openSender({}, { service: answer ? { 'msg/send': answer } : {} })
    await tap(p)
    expect(p.d.feedback.toasts).toEqual([message])
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(second(p)).toBe(0)
    expect($api.getCache('sendMsgTime').status).toBe(0)
    await tap(p)
    expect(sends(p)).toHaveLength(2)
  })

  it('toasts the first failing page check and sends nothing', async () => {
    const p = await openSender({ check: () => 'Please read and agree to the terms' })
    await tap(p)
    expect(p.d.feedback.toasts).toEqual(['Please read and agree to the terms'])
    expect(sends(p)).toHaveLength(0)
    expect(p.d.feedback.loadingShown).toHaveLength(0)
  })

  it('tests the countdown before the page checks', async () => {
    let failing = ''
    const p = await openSender({ check: () => failing })
    await tap(p)
    // The check passes for the first tap and would fail for the second. As the count already
    // stands at 60, the second tap ends before the check is asked and its text is never toasted.
    failing = 'Please enter the Email'
    await tap(p)
    expect(p.d.feedback.toasts).toEqual([sent.msg])
  })

  it('with needLogin opens registration for a signed-out user and sends nothing', async () => {
    const checks = vi.fn(() => '')
    const p = await openSender({ needLogin: true, check: checks })
    await tap(p)
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
    expect(sends(p)).toHaveLength(0)
    // The session test comes first in `sendMsg`, so a signed-out user is sent to registration
    // before hearing about any field of the page.
    expect(checks).not.toHaveBeenCalled()
  })

  it('with needLogin sends for a signed-in user', async () => {
    const p = await openSender({ needLogin: true }, { signedIn: true })
    await tap(p)
    // The page's own fields hold only the type; the user code is added on the way to the service.
    expect(sends(p)[0]?.fields).toMatchObject({ type: 'cardActive', userCode: 'U1001' })
  })
})

describe('restore on show', () => {
  it.each([
    ['20 seconds ago', -20, 40],
    ['just now', 0, 60],
    ['59 seconds ago', -59, 1],
  ])('a send %s resumes the countdown at %i seconds', async (_name, offset, left) => {
    const p = await openSender()
    // Written after the first page was shown, so that page has already done its restore and only
    // the page opened next picks the entry up. With a send 20 seconds ago it gets 60 - 20 = 40.
    $api.setCache('sendMsgTime', nowSec() + offset, 60)
    await navigateTo(`/${OTHER}`)
    await p.settle()
    expect(second(p, OTHER)).toBe(left)
    expect(button(p, OTHER).text()).toBe(`Resend ${left}s`)
    // A further second shows that the restore started the ticking too and did not merely set a
    // number.
    await tick(p, 1000)
    expect(second(p, OTHER)).toBe(left - 1)
  })

  // Three ways to nothing: a remainder of 0 or less, a value that is not a positive number (0,
  // 'soon' as NaN, null as 0), and an entry past its lifetime, whose status is no longer 1.
  it.each([
    ['60 seconds or more ago', (now: number) => now - 60, 60],
    ['stored as 0', () => 0, 60],
    ['stored as a text that is no number', () => 'soon', 60],
    ['stored without a value', () => null, 60],
    ['expired', (now: number) => now - 5, 1],
  ])('an entry %s restores nothing', async (_name, value, lifetime) => {
    const p = await openSender()
    $api.setCache('sendMsgTime', value(nowSec()), lifetime)
    // Two seconds outlast the one-second lifetime of the last case; the others are refused for
    // their value or age, not for expiry.
    await tick(p, 2000)
    await navigateTo(`/${OTHER}`)
    await p.settle()
    expect(second(p, OTHER)).toBe(0)
    expect(button(p, OTHER).text()).toBe('Get Code')
  })

  it('a send on one page throttles another page shown later, which ignores its taps', async () => {
    const p = await openSender()
    await tap(p)
    await tick(p, 15000)
    await navigateTo(`/${OTHER}`)
    await p.settle()
    expect(button(p, OTHER).text()).toBe('Resend 45s')
    // The second page's sender never sent anything; the 45 it restored from the shared entry is
    // what stops this tap.
    await tap(p, OTHER)
    expect(sends(p)).toHaveLength(1)
  })

  it('keeps falling by one a second however often the page is shown', async () => {
    const p = await openSender()
    await tap(p)
    // Each round takes 3 seconds, and each return restores the count from the stored second. The
    // first return, half a second after the send, reads 09:30:00.900 as second 1 and so resumes at
    // 59; the two ticks that follow leave 57 after 3 seconds.
    for (let i = 0; i < 3; i++) {
      await navigateTo(`/${OTHER}`)
      await tick(p, 500)
      await navigateBack()
      await tick(p, 2500)
    }
    // 9 seconds after the send, with three returns to the page on the way, and one tick pending
    expect(second(p)).toBe(51)
    // A restore replaces the pending tick instead of adding one, and a page that is left clears
    // its own when its scope ends. A second timer here would make the count fall too fast.
    expect(vi.getTimerCount()).toBe(1)
    await tick(p, 1000)
    expect(second(p)).toBe(50)
  })

  it('a clock set back after the send cannot stretch the countdown beyond 60 seconds', async () => {
    const p = await openSender()
    // A send an hour ahead gives 60 - (-3600) = 3660 seconds left, which the minimum cuts to 60.
    $api.setCache('sendMsgTime', nowSec() + 3600, 3600)
    await navigateTo(`/${OTHER}`)
    await p.settle()
    expect(second(p, OTHER)).toBe(60)
  })

  it('with restoreOnShow false leaves the restore to the page', async () => {
    const p = await openSender({ restoreOnShow: false })
    // This entry would resume at 50, so the 0 below can only come from the show hook not being
    // registered.
    $api.setCache('sendMsgTime', nowSec() - 10, 60)
    await navigateTo(`/${OTHER}`)
    await p.settle()
    expect(second(p, OTHER)).toBe(0)
  })
})
