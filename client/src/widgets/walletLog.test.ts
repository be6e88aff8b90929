// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TestDrivers } from '@/test/drivers'
import { freshApp, openPaths, settle } from '@/test/core'
import type { Rec } from '@/utils/read'
import walletLog from './walletLog.vue'

/**
 * Set anew before every test, so the recorded posts and the open pages belong to that test alone.
 */
let d: TestDrivers

beforeEach(async () => {
  d = await freshApp('en')
})

describe('walletLog', () => {
  // Columns are the case, the record, the disc's tone class (null for no disc) and whether an icon
  // is drawn. The status may come as a number or as text, so 2 and '2' both give red, and a
  // missing status looks like 0. An empty or absent icon removes disc and icon together, while an
  // unknown name keeps both.
  it.each<[string, Rec, string | null, boolean]>([
    ['status 2', { icon: 'deposit', log_status: 2 }, 'is-red', true],
    ['status 1', { icon: 'deposit', log_status: 1 }, 'is-light', true],
    ['status 0', { icon: 'deposit', log_status: 0 }, 'is-green', true],
    ['no status', { icon: 'deposit' }, 'is-green', true],
    ['status "2" as text', { icon: 'deposit', log_status: '2' }, 'is-red', true],
    ['an icon name outside the set', { icon: 'no-such-glyph', log_status: 2 }, 'is-red', true],
    ['no icon', { log_status: 2 }, null, false],
    ['an empty icon', { icon: '', log_status: 2 }, null, false],
  ])('%s', (_name, record, disc, glyph) => {
    const w = mount(walletLog, { props: { itemInfo: record } })
    const el = w.find('.wallet-log__disc')
    // null stands for no disc at all, whereas a disc without a tone class would give undefined and
    // fail the row.
    expect(el.exists() ? el.classes().find((c) => c.startsWith('is-')) : null).toBe(disc)
    expect(w.find('.wallet-log__icon').exists()).toBe(glyph)
  })

  // The limit is five integer digits and the sign does not count: 25000 is grouped, 9999.99 is
  // not, and both keep their sign.
  it.each([
    ['+25000.00', '+25,000.00 USDT'],
    ['-9999.99', '-9999.99 USDT'],
  ])('groups an amount of 10,000 and more by thousands: %j reads %j', (amount, shown) => {
    const w = mount(walletLog, { props: { itemInfo: { title: 'Deposit', amount, asset: 'USDT' } } })
    expect(w.find('.wallet-log__amount').text()).toBe(shown)
  })

  it('shows the amount, a space and the unit, and a tap follows the record', async () => {
    const w = mount(walletLog, {
      props: { itemInfo: { title: 'Deposit', amount: '12.50', asset: 'USDT', mpUrl: '/pages/wallet/logs?pid=3' } },
    })
    expect(w.find('.wallet-log__amount').text()).toBe('12.50 USDT')
    await w.trigger('click')
    await settle()
    // Only paths are listed, so the pid of the record's link is not part of the comparison.
    expect(openPaths()).toEqual(['pages/index/index', 'pages/wallet/logs'])
    // A tap only opens the linked page; it must not post anything itself.
    expect(d.http.posts).toEqual([])
  })

  // With no itemInfo given the default record has neither icon nor link, so there is no disc and
  // the tap leaves the index page on top.
  it('draws the empty record without failing and a tap does nothing', async () => {
    const w = mount(walletLog)
    await w.trigger('click')
    await settle()
    expect([w.find('.wallet-log__disc').exists(), openPaths()]).toEqual([false, ['pages/index/index']])
  })
})
