// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadLocale } from '@/locale'
import { useTestDrivers } from '@/test/drivers'
import emptyPage from './emptyPage.vue'

// Checks the text and picture of the empty notice. The locale has to be loaded first because the
// default text is a translated one.
beforeAll(async () => {
  useTestDrivers()
  await loadLocale('en')
})

describe('emptyPage', () => {
  // An empty title counts as no title, so both undefined and '' give the default text.
  it.each([
    [undefined, 'No records found'],
    ['', 'No records found'],
    ['No cards yet', 'No cards yet'],
  ])('with title %j shows %j under the picture', (title, expected) => {
    const w = mount(emptyPage, { props: title === undefined ? {} : { title } })
    expect(w.find('.empty-page__text').text()).toBe(expected)
    expect(w.find('svg').exists()).toBe(true)
  })
})
