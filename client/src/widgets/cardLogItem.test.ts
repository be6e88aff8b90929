// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TestDrivers } from '@/test/drivers'
import { freshApp, openPaths, settle } from '@/test/core'
import type { Rec } from '@/utils/read'
import cardLogItem from './cardLogItem.vue'

/**
 * Replaced before every test, so posts and open pages recorded by one test are not seen by the
 * next.
 */
let d: TestDrivers

beforeEach(async () => {
  d = await freshApp('en')
})

describe('cardLogItem', () => {
  // Columns are the case, the record, the badge's tone class (null for no badge) and whether an
  // icon is drawn. The status is matched with its exact case, so 'fail' falls to green like a
  // record without one. Without an icon the badge is absent whatever the status says, but an
  // unknown icon name still draws both.
  it.each<[string, Rec, string | null, boolean]>([
    ['"Fail"', { icon: 'purchase', transfer_status: 'Fail' }, 'is-red', true],
    ['"Closed"', { icon: 'purchase', transfer_status: 'Closed' }, 'is-grey', true],
    ['"Success"', { icon: 'refund', transfer_status: 'Success' }, 'is-green', true],
    ['"fail" in lower case', { icon: 'purchase', transfer_status: 'fail' }, 'is-green', true],
    ['no status', { icon: 'purchase' }, 'is-green', true],
    ['an icon name outside the set', { icon: 'no-such-glyph', transfer_status: 'Closed' }, 'is-grey', true],
    ['no icon', { transfer_status: 'Fail' }, null, false],
    ['an empty icon', { icon: '', transfer_status: 'Fail' }, null, false],
  ])('a record with %s', (_name, record, badge, glyph) => {
    const w = mount(cardLogItem, { props: { itemInfo: record } })
    const el = w.find('[data-test="badge"]')
    // The tone is the first class starting with "is-"; a missing badge gives null, which keeps it
    // apart from a badge without a tone, where find gives undefined.
    expect(el.exists() ? el.classes().find((c) => c.startsWith('is-')) : null).toBe(badge)
    expect(w.find('.card-log__icon').exists()).toBe(glyph)
  })

  it('draws the amount, a space and the currency, and a tap follows the record', async () => {
    const w = mount(cardLogItem, {
      props: {
        itemInfo: { title: 'COFFEE HOUSE', create_time: '2026-03-10 09:12', amount: '12.50', currency: 'USD', transfer_status_label: 'Settled', mpUrl: '/pages/card/detail?pid=3' },
      },
    })
    expect([w.find('[data-test="title"]').text(), w.find('[data-test="amount"]').text(), w.find('[data-test="status"]').text()]).toEqual(['COFFEE HOUSE', '12.50 USD', 'Settled'])
    await w.trigger('click')
    await settle()
    // The paths are compared without their query, so pid=3 from the record's link does not appear
    // here.
    expect(openPaths()).toEqual(['pages/index/index', 'pages/card/detail'])
    // Following the record is navigation alone: the tap posts nothing.
    expect(d.http.posts).toEqual([])
  })

  // Mounted without itemInfo, so the widget's own default is drawn; the unchanged page list shows
  // that a tap with no link to follow opens nothing.
  it('draws the empty record without failing and a tap does nothing', async () => {
    const w = mount(cardLogItem)
    await w.trigger('click')
    await settle()
    expect([w.find('[data-test="badge"]').exists(), openPaths()]).toEqual([false, ['pages/index/index']])
  })
})
