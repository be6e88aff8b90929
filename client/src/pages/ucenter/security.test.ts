// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { $api } from '@/utils/api'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, ownFields, pageHarness, type OpenOptions } from '@/test/pages'
import { t, type Locale } from '@/locale'
import Security from './security.vue'

/**
 * The tests drive the security menu: its load, its three links, the redirect of visitors, and the
 * sign-out behind the navigation-bar button. Each one opens the page with a signed-in session and
 * a canned account answer unless it says otherwise, acts on a row or the button, and then checks
 * the page stack and the recorded feedback. Sign-out runs through a dialog and a delayed relaunch,
 * so its tests move the fake clock by hand.
 */
const PAGE = 'pages/ucenter/security'
const { open, close } = pageHarness({ [PAGE]: Security })

/**
 * Options replace the defaults key by key and are not merged deeper: a test that passes its own
 * service table has to list every answer it needs.
 */
const openSecurity = (options: OpenOptions = {}) =>
  open(`/${PAGE}`, {
    signedIn: true,
    service: { 'mcenter/simplifyInfo': { code: 1, msg: { email: 'a***@mail.test', pay_passwd: 0 } } },
    ...options,
  })

fakeTimersPerTest(close)

describe('security menu', () => {
  it('loads under a masked overlay and draws the three rows', async () => {
    const p = await openSecurity()
    // Equality on the whole list also proves that opening the page makes exactly one request.
    expect(p.calls.map(ownFields)).toEqual([{ page: 'user_security' }])
    expect(p.d.feedback.loadingShown).toHaveLength(1)
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(p.page().findAll('.security-row').map((r) => r.text())).toEqual([
      'Change Email',
      'Reset Login Password',
      'Reset Payment Password',
    ])
  })

  // Ties each position in the menu to its target, so reordering the rows means changing this
  // table. If a row is missing, the optional click does nothing and the stack comparison fails.
  it.each([
    [0, 'pages/ucenter/changeEmail'],
    [1, 'pages/ucenter/passwd'],
    [2, 'pages/ucenter/payPasswd'],
  ])('row %i opens %s', async (index, target) => {
    const p = await openSecurity()
    await p.page().findAll('.security-row')[index]?.trigger('click')
    await p.settle()
    expect(openPaths()).toEqual(['pages/index/index', PAGE, target])
  })

  it('toasts a refused load, hides the overlay and stays blank', async () => {
    const p = await openSecurity({ service: { 'mcenter/simplifyInfo': { code: 0, msg: 'Not now' } } })
    expect(p.d.feedback.toasts).toEqual(['Not now'])
    expect(p.d.feedback.loadingVisible).toBe(false)
    expect(p.page().find('.security-row').exists()).toBe(false)
  })

  it('sends a visitor to registration without asking the service', async () => {
    const p = await openSecurity({ signedIn: false })
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
    // An empty list shows that the session is checked before loading; a request sent first and
    // dropped later would still be recorded.
    expect(p.calls).toEqual([])
  })
})

describe('sign-out button', () => {
  it.each(['en', 'zh-Hans', 'zh-Hant'] as Locale[])(
    'in %s: confirms, signs out, toasts "Success" and relaunches at the user centre after 1500 ms',
    async (locale) => {
      const p = await openSecurity({ locale })
      $api.setCache('inviteCode', 'K7Q2', 3600)
      await p.tapNavButton()
      expect(p.d.feedback.modals).toEqual([
        { showCancel: true, content: t('tip.confirm_log_out'), confirmText: t('action.confirm') },
      ])
      expect($api.checkUser()).toBe(false)
      // Only the session keys go: the invitation code stays.
      expect($api.getCache('inviteCode')).toEqual({ status: 1, data: 'K7Q2' })
      expect(p.d.feedback.toasts).toEqual(['Success'])
      // Goes to 1490 ms and then to 1510 ms, bracketing the 1500 ms delay with 10 ms to spare on
      // either side.
      await vi.advanceTimersByTimeAsync(1490)
      expect(openPaths()).toEqual(['pages/index/index', PAGE])
      await vi.advanceTimersByTimeAsync(20)
      await p.settle()
      // The user centre stands alone: relaunching drops both the home page and the security page,
      // so nothing from the session remains to go back to.
      expect(openPaths()).toEqual(['pages/ucenter/index'])
    },
  )

  it('does nothing when the dialog is cancelled', async () => {
    const p = await openSecurity()
    // Has to be queued before the button is tapped, because the dialog takes its answer from here
    // when it opens.
    p.d.feedback.modalAnswers = [{ confirm: false, cancel: true }]
    await p.tapNavButton()
    // Waits well past the 1500 ms of a real sign-out, so a relaunch started in spite of the cancel
    // would show up.
    await vi.advanceTimersByTimeAsync(3000)
    expect($api.checkUser()).toBe(true)
    expect(p.d.feedback.toasts).toEqual([])
    expect(openPaths()).toEqual(['pages/index/index', PAGE])
  })
})
