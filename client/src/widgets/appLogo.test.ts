// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadLocale } from '@/locale'
import { useTestDrivers } from '@/test/drivers'
import appLogo from './appLogo.vue'

// Checks that the logo's outline follows `frame` and that its fill points at the gradient defined
// in the same mark. The locale is loaded first.
beforeAll(async () => {
  useTestDrivers()
  await loadLocale('en')
})

describe('appLogo', () => {
  it.each([
    [undefined, 'circle'],
    ['round', 'circle'],
    ['tile', 'rect'],
  ] as const)('frame %j is drawn as a %s filled with its own gradient', (frame, shape) => {
    const w = mount(appLogo, { props: frame ? { frame } : {} })
    const id = w.find('linearGradient').attributes('id')
    // The selector is built from the id just read, so a fill that names another gradient finds
    // nothing.
    expect(w.find(`${shape}[fill="url(#${id})"]`).exists()).toBe(true)
    expect(w.attributes('aria-label')).toBe('Orvane')
  })

  it('gives every mark a gradient id of its own, as pages stay mounted under one another', () => {
    // A `url(#id)` fill is looked up across the document, so two logos sharing an id could paint
    // with each other's gradient.
    const ids = [mount(appLogo), mount(appLogo, { props: { frame: 'tile' } })].map((w) => w.find('linearGradient').attributes('id'))
    expect(ids[0]).toBeTruthy()
    expect(ids[0]).not.toBe(ids[1])
  })
})
