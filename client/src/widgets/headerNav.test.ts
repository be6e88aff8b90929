// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TestDrivers } from '@/test/drivers'
import { freshApp, openPaths, settle } from '@/test/core'
import headerNav from './headerNav.vue'

/**
 * Set anew before every test, which also resets the page stack, so each path list below starts
 * from the index page alone.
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
    // openPaths leaves out the query, so the history entry is read to show which page the h5 view
    // was asked for.
    expect(d.history.entries.at(-1)?.url).toBe('/pages/ucenter/h5?page=web_service')
  })

  it('draws the page’s own areas, title and a status-bar spacer, measuring nothing as it is drawn', () => {
    let measured = 0
    // Installed before the mount, so a window measurement taken while drawing would raise the
    // counter above 0.
    d.device.windowInfo = () => {
      measured++
      return { windowWidth: 390, windowHeight: 844, statusBarHeight: 24, safeAreaBottom: 0 }
    }
    const w = mount(headerNav, {
      props: { type: 'right' },
      slots: { left: '<b class="l">L</b>', default: 'Cards', right: '<i class="r">R</i>' },
    })
    // the spacer is the top safe area's height, which the stylesheet reads
    expect(w.find('.status-bar').exists()).toBe(true)
    expect(measured).toBe(0)
    expect(w.find('.header-nav__left .l').exists()).toBe(true)
    expect(w.find('.header-nav__title').text()).toBe('Cards')
    expect(w.find('.header-nav__right .r').exists()).toBe(true)
    // The page filled the right area itself, and its content stands in place of the service button
    // that type 'right' shows when the slot is empty.
    expect(w.find('[data-test="service"]').exists()).toBe(false)
  })

  // The counterpart of the cases above: the service button and the title area both depend on the
  // type, so a bare mount has neither.
  it('without a type carries no service button and no title area', () => {
    const w = mount(headerNav)
    expect(w.find('[data-test="service"]').exists()).toBe(false)
    expect(w.find('.header-nav__title').exists()).toBe(false)
  })
})
