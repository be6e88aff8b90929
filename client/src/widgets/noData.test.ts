// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo, switchTab } from '@/kit'
import { stack } from '@/kit/stack'
import type { TestDrivers } from '@/test/drivers'
import { freshApp, openPaths, settle } from '@/test/core'
import noData from './noData.vue'

/**
 * Checks the offline notice, whose button either repeats the toast or relaunches the app at home,
 * depending on the network at the time of the tap. Each case builds its own page stack on a fresh
 * app before mounting the widget.
 */
let d: TestDrivers

beforeEach(async () => {
  d = await freshApp('en')
})

describe('noData', () => {
  it('stays and repeats the network toast on each tap while offline', async () => {
    d.device.network = 'none'
    await switchTab('/pages/wallet/index')
    const w = mount(noData)
    expect(w.find('.no-data__text').text()).toBe('Network Error')
    expect(w.find('button').text()).toBe('Refresh')
    await w.find('button').trigger('click')
    await settle()
    await w.find('button').trigger('click')
    await settle()
    // One toast for each of the two taps, and none from mounting.
    expect(d.feedback.toasts).toEqual(['Network Error', 'Network Error'])
    expect(stack.currentTab).toBe('pages/wallet/index')
  })

  it('relaunches at home once the network is back, from any tab or pushed page', async () => {
    await switchTab('/pages/card/index')
    await navigateTo('/pages/card/detail')
    const w = mount(noData)
    await w.find('button').trigger('click')
    await settle()
    // A single entry shows that both the card tab and the pushed detail page are gone, not merely
    // covered.
    expect(openPaths()).toEqual(['pages/index/index'])
    expect(d.feedback.toasts).toEqual([])
  })
})
