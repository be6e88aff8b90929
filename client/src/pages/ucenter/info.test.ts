// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/kit'
import { openPaths } from '@/test/core'
import { ownFields, pageHarness } from '@/test/pages'
import Info from './info.vue'

const PAGE = 'pages/ucenter/info'
const { open, close } = pageHarness({ [PAGE]: Info })

/**
 * The last attribute names an icon that does not exist. Its row must still be drawn with title and
 * value, just without a picture.
 */
const ATTRS = {
  code: 1,
  msg: {
    attrs: [
      { icon: 'icon-user', title: 'Nickname', value: 'Ada' },
      { icon: 'icon-mail', title: 'Email', value: 'ada@mail.test' },
      { icon: 'no-such-icon', title: 'Invitation code', value: 'K7Q2' },
    ],
  },
}

afterEach(close)

describe('profile', () => {
  it('draws one row per attribute: icon and title above, value below', async () => {
    const p = await open(`/${PAGE}`, { signedIn: true, service: { 'mcenter/simplifyInfo': ATTRS } })
    // The list is compared whole, so one opening means one load, and `page` is the only field of
    // its own that it sends.
    expect(p.calls.map(ownFields)).toEqual([{ page: 'user_info' }])
    const rows = p.page().findAll('.info-row')
    expect(rows.map((r) => [r.find('.info-row__title').text(), r.find('.info-row__value').text()])).toEqual([
      ['Nickname', 'Ada'],
      ['Email', 'ada@mail.test'],
      ['Invitation code', 'K7Q2'],
    ])
    expect(rows.map((r) => r.find('.info-row__icon').exists())).toEqual([true, true, false])
  })

  it('reloads on every show', async () => {
    const p = await open(`/${PAGE}`, { signedIn: true, service: { 'mcenter/simplifyInfo': ATTRS } })
    // Opening another page on top and going back shows this one again, which must send a second,
    // identical request.
    await navigateTo('/pages/ucenter/lang')
    await navigateBack(1)
    await p.settle()
    expect(p.calls.map(ownFields)).toEqual([{ page: 'user_info' }, { page: 'user_info' }])
  })

  it('toasts a refused load and stays blank', async () => {
    const p = await open(`/${PAGE}`, { signedIn: true, service: { 'mcenter/simplifyInfo': { code: 0, msg: 'Not now' } } })
    expect(p.d.feedback.toasts).toEqual(['Not now'])
    // A refusal is not the same as an empty profile: neither the list nor the empty state may
    // appear, since nothing is known about the attributes.
    expect(p.page().find('[data-test="attrs"]').exists()).toBe(false)
    expect(p.page().find('.empty-page').exists()).toBe(false)
  })

  it.each([[{ attrs: [] }], [{ attrs: [null, 3] }], [{ attrs: [{ icon: 'icon-user', title: '', value: '' }, { title: {} }, { title: ' ', value: '\ufeff' }] }], [{}]])('with no attribute to show in %j shows the empty state', async (msg) => {
    const p = await open(`/${PAGE}`, { signedIn: true, service: { 'mcenter/simplifyInfo': { code: 1, msg } } })
    expect(p.page().find('.empty-page').text()).toBe('No records found')
  })

  it('sends a visitor to registration without asking the service', async () => {
    const p = await open(`/${PAGE}`, { service: { 'mcenter/simplifyInfo': ATTRS } })
    // Registration is opened on top and the profile stays below it, so going back returns to the
    // profile.
    expect(openPaths()).toEqual(['pages/index/index', PAGE, 'pages/ucenter/reg'])
    expect(p.calls).toEqual([])
  })

  it.each([
    ['taken', true, ['pages/index/index', PAGE, 'pages/ucenter/contact']],
    ['declined', false, ['pages/index/index', PAGE]],
  ])('explains closing the account and offers the contact page (%s), sending nothing', async (_name, confirm, paths) => {
    const p = await open(`/${PAGE}`, { signedIn: true, service: { 'mcenter/simplifyInfo': ATTRS } })
    p.d.feedback.modalAnswers = [{ confirm, cancel: !confirm }]
    await p.tapNavButton()
    await p.settle()
    expect(p.d.feedback.modals).toEqual([
      { showCancel: true, content: 'To close your account, please contact customer service.', confirmText: 'Contact Us', cancelText: 'Cancel' },
    ])
    expect(p.calls).toHaveLength(1)
    expect(openPaths()).toEqual(paths)
  })
})
