// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { topPage } from '@/kit'
import { openPaths } from '@/test/core'
import { pageHarness } from '@/test/pages'
import AboutPage from './about.vue'

const harness = pageHarness({ 'pages/ucenter/about': AboutPage })

// One harness serves both describe entries, so whatever a test opened is closed before the next
// one starts.
afterEach(() => harness.close())

describe('about page', () => {
  it('shows the version as V1.0.5', async () => {
    const { page } = await harness.open('/pages/ucenter/about')
    expect(page().find('[data-test="version"]').text()).toBe('V1.0.5')
  })

  it.each([
    ['terms', 'platinum_card_terms'],
    ['privacy', 'privacy_policy'],
  ])('the %s link opens its web page for a signed-out user', async (link, name) => {
    const { page, settle } = await harness.open('/pages/ucenter/about')
    await page().find(`[data-test="${link}"]`).trigger('click')
    await settle()
    // Home comes first although the test opened only the about page. Both links end on the same
    // page, so the `page` value checked next is what tells the terms from the privacy policy.
    expect(openPaths()).toEqual(['pages/index/index', 'pages/ucenter/about', 'pages/ucenter/h5'])
    expect(topPage()?.query).toEqual({ page: name })
  })
})
