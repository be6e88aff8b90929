// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TestDrivers } from '@/test/drivers'
import { freshApp, openPaths, settle } from '@/test/core'
import headerNav from './headerNav.vue'

/**
 * Mounts the page header with and without a `type` and checks its slots, its spacer and the
 * customer service button. Each case gets a fresh app, since one opens a page and another replaces
 * a device driver.
 */
let d: TestDrivers

beforeEach(async () => {
  d = await freshApp('en')
})

describe('headerNav', () => {
  it('on a tab page opens customer service without asking a signed-out user to sign in', async () => {
    const w = mount(headerNav, { props: { type: 'right' } })
    await w.find('[data-test="service"]').trigger('click')
    await settle()
    expect(openPaths()).toEqual(['pages/index/index', 'pages/ucenter/h5'])
    // The history entry is checked as well as the path, because only the full url shows which page
    // of `h5` was asked for.
    expect(d.history.entries.at(-1)?.url).toBe('/pages/ucenter/h5?page=web_service')
  })

  it('draws the page’s own areas, title and a status-bar spacer as tall as the device reports', () => {
    // The driver is replaced before mounting, so the header finds 24 when it first draws.
    d.device.windowInfo = () => ({ windowWidth: 390, windowHeight: 844, statusBarHeight: 24, safeAreaBottom: 0 })
    const w = mount(headerNav, {
      props: { type: 'right' },
      slots: { left: '<b class="l">L</b>', default: 'Cards', right: '<i class="r">R</i>' },
    })
    expect(w.find('.status-bar').attributes('style')).toContain('height: 24px')
    expect(w.find('.header-nav__left .l').exists()).toBe(true)
    expect(w.find('.header-nav__title').text()).toBe('Cards')
    expect(w.find('.header-nav__right .r').exists()).toBe(true)
    // Content in the right slot takes the place of the service button, which the same `type` shows
    // in the case above.
    expect(w.find('[data-test="service"]').exists()).toBe(false)
  })

  it('without a type carries no service button and no title area', () => {
    const w = mount(headerNav)
    expect(w.find('[data-test="service"]').exists()).toBe(false)
    expect(w.find('.header-nav__title').exists()).toBe(false)
  })
})
