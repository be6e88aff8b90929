// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { openPaths } from '@/test/core'
import { pageHarness, type Handler } from '@/test/pages'
import ContactPage from './contact.vue'

const harness = pageHarness({ 'pages/ucenter/contact': ContactPage })
const CONTACT = 'pages/ucenter/contact'

afterEach(() => harness.close())

/**
 * The outer array holds groups and the inner ones entries. Rows are counted across groups, so
 * "Help centre" is row 2 although it comes first in its group; the tap table relies on that.
 */
const ITEMS = [
  [
    { title: 'Email', value: 'help@orvane.test', show: 1, action: 'copy', icon: 'icon-mail' },
    { title: 'Hotline', value: '+852 5550 1234', show: 1, action: 'phone', icon: 'icon-phone' },
  ],
  [
    { title: 'Help centre', value: 'https://web.test/help', show: 0, action: 'browser', faceImg: 'https://web.test/help.png' },
    { title: 'Notices', value: '', show: 0, action: '', mpUrl: '/pages/wallet/logs', icon: 'icon-bell' },
  ],
]

async function openContact(answer: Handler = { code: 1, msg: { items: ITEMS } }) {
  const opened = await harness.open(`/${CONTACT}`, { service: { 'common/contact': answer } })
  // A function rather than a stored list, so each call looks at the page as it is drawn at that
  // moment.
  const rows = () => opened.page().findAll('.contact-row')
  return { ...opened, rows }
}

type Opened = Awaited<ReturnType<typeof openContact>>

describe('contact page', () => {
  it('draws one box per group and one row per entry, values only where show is 1', async () => {
    const { page, rows } = await openContact()
    expect(page().findAll('.contact-group')).toHaveLength(2)
    expect(rows().map((r) => r.find('.contact-row__title').text())).toEqual(['Email', 'Hotline', 'Help centre', 'Notices'])
    // "Help centre" has a value but `show: 0`, so its row hides it. The same row carries `faceImg`
    // instead of `icon`, which is what produces the image checked below.
    expect(rows().map((r) => r.find('[data-test="value"]').exists())).toEqual([true, true, false, false])
    expect(rows()[2]?.find('img').attributes('src')).toBe('https://web.test/help.png')
  })

  it.each<[string, number, (o: Opened) => void]>([
    ['copy copies the value without a toast', 0, (o: Opened) => {
      expect([o.d.device.clipboard, o.d.feedback.toasts]).toEqual(['help@orvane.test', []])
    }],
    ['phone dials the value', 1, (o: Opened) => {
      expect(o.d.device.dialled).toEqual(['+852 5550 1234'])
    }],
    ['browser opens the hidden value outside the app', 2, (o: Opened) => {
      // `show` governs display only: the value missing from the row is still the address that the
      // tap opens.
      expect(o.d.runtime.opened).toEqual(['https://web.test/help'])
    }],
    ['any other action follows the link', 3, () => {
      // "Notices" has an empty action, so its `mpUrl` is followed inside the app.
      expect(openPaths()).toEqual(['pages/index/index', CONTACT, 'pages/wallet/logs'])
    }],
  ])('tap: %s', async (_name, index, check) => {
    const opened = await openContact()
    await opened.rows()[index]?.trigger('click')
    await opened.settle()
    check(opened)
  })

  it('a refused load toasts the message and stays blank; it loads once per opening', async () => {
    const { d, page, calls } = await openContact({ code: 0, msg: 'Try later' })
    expect(d.feedback.toasts).toEqual(['Try later'])
    expect(page().findAll('.contact-row')).toHaveLength(0)
    expect(calls.map((c) => c.action)).toEqual(['common/contact'])
  })

  it('a payload of the wrong shape draws nothing and does not break the page', async () => {
    // Neither `null` nor `'x'` is a group, and `3` is not an entry, so they are dropped one by
    // one. One good entry remains, which is enough to keep the empty state away.
    const { rows, page } = await openContact({ code: 1, msg: { items: [null, 'x', [3, { title: 'Only' }]] } })
    expect(rows().map((r) => r.text())).toEqual(['Only'])
    expect(page().find('.empty-page').exists()).toBe(false)
  })

  // The outer brackets of each case are the argument list, so `[{ items: [] }]` passes one `msg`.
  // A list of groups whose entries are all unusable counts as nothing to list, just like no
  // groups.
  it.each([[{ items: [] }], [{ items: [[], [null, 'x']] }], [{}], ['']])('with nothing to list in %j shows the empty state', async (msg) => {
    const { page } = await openContact({ code: 1, msg })
    expect(page().find('.empty-page').text()).toBe('No records found')
  })
})
