// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadLocale } from '@/locale'
import { useTestDrivers } from '@/test/drivers'
import PlaceHolder from './PlaceHolder.vue'

// The module test compares the notice with its English wording, so the locale is loaded before
// anything is mounted.
beforeAll(async () => {
  useTestDrivers()
  await loadLocale('en')
})

/**
 * Counts matches in the whole drawn tree, so a nested selector such as '.ph-card .ph-round' adds
 * up the marks of all boxes together.
 */
const count = (w: ReturnType<typeof mount>, selector: string) => w.findAll(selector).length

describe('PlaceHolder', () => {
  it('with type userNav and no num draws one card of three items', () => {
    const w = mount(PlaceHolder, { props: { type: 'userNav' } })
    expect(count(w, '.ph-card')).toBe(1)
    expect(count(w, '.ph-card .ph-item')).toBe(3)
  })

  // num repeats different things by type: whole boxes for the lists, rows or items inside a single
  // box for listNav, iconGrid and userNav. cardList draws no white box and two buttons per card,
  // so num 2 gives 4. Without num, list falls back to 3.
  it.each([
    // type, num, boxes, one repetition's mark, how many
    ['list', undefined, 3, '.ph-card .ph-round', 3],
    ['list', 2, 2, '.ph-card .ph-round', 2],
    ['simpleList', 1, 1, '.ph-card .ph-lines', 1],
    ['listNav', 4, 1, '.ph-nav__row', 4],
    ['iconGrid', 4, 1, '.ph-grid .ph-item', 4],
    ['userNav', 5, 1, '.ph-item', 5],
    ['cardList', 2, 0, '.ph-bank .ph-button', 4],
  ])('%s with num %s: %i white boxes, %s ×%i', (type, num, boxes, mark, n) => {
    // The num prop is left out altogether when the row has none, so the widget's own default is
    // what gets counted.
    const w = mount(PlaceHolder, { props: { type, ...(num === undefined ? {} : { num }) } })
    expect(count(w, '.ph-card')).toBe(boxes)
    expect(count(w, mark)).toBe(n)
  })

  it('simpleList rows have no icon', () => {
    const w = mount(PlaceHolder, { props: { type: 'simpleList', num: 2 } })
    expect(count(w, '.ph-round')).toBe(0)
  })

  // num is 5 here to show that it is ignored: still one box, with two bars in its head.
  it('module is one box with a header and the empty notice, whatever num says', async () => {
    const w = mount(PlaceHolder, { props: { type: 'module', num: 5 } })
    // the notice's code comes when a module placeholder is first drawn
    await vi.waitFor(() => expect(w.find('.empty-page__text').exists()).toBe(true))
    expect(count(w, '.ph-card')).toBe(1)
    expect(count(w, '.ph-module__head .ph-bar')).toBe(2)
    expect(w.find('.empty-page__text').text()).toBe('No records found')
  })

  it('draws nothing for a type it does not know', () => {
    const w = mount(PlaceHolder, { props: { type: 'grid' } })
    expect(w.find('.ph').exists()).toBe(false)
  })
})
