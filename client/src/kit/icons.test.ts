// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'

// The picture set and the component caches live at module level in icons.ts, so each test imports
// it dynamically and the registry is emptied afterwards. Otherwise the one-picture set of the last
// test would stay for whatever imports it next.
afterEach(() => {
  vi.doUnmock('virtual:icon-set')
  vi.resetModules()
})

describe('icons', () => {
  it('draws the picture of a name, its spellings by the service, and nothing for an unknown one', async () => {
    const { iconOf } = await import('./icons')
    const svg = mount(() => h(iconOf('icon-bell') ?? 'i', { class: 'x', 'data-test': 'bell' })).find('svg')
    expect(svg.attributes()).toMatchObject({ viewBox: '0 0 24 24', width: '1.2em', height: '1.2em', class: 'x', 'data-test': 'bell' })
    expect(svg.element.innerHTML).toContain('<path')
    // Identity, not equal markup: both names must lead to one cached component.
    expect(iconOf('notice')).toBe(iconOf('bell'))
    expect(iconOf('no-such-picture')).toBeNull()
  })

  it('draws a picture used many times into each use, also after the first use is gone', async () => {
    const { iconOf } = await import('./icons')
    const Bell = iconOf('bell')
    const first = mount(() => h('div', [h(Bell ?? 'i'), h(Bell ?? 'i')]))
    const [a, b] = first.findAll('svg').map((w) => w.element)
    expect(a?.innerHTML).toBe(b?.innerHTML)
    // Each use needs its own clone, because a DOM element can sit in only one place.
    expect(a?.firstElementChild).not.toBe(b?.firstElementChild)
    const html = a?.innerHTML
    first.unmount()
    expect(mount(() => h(Bell ?? 'i')).find('svg').element.innerHTML).toBe(html)
  })

  it.each([
    ['refresh', 'refresh'],
    ['icon-refresh', 'refresh'],
    ['Icon-Trash', 'trash'],
    ['kefu', 'headset'],
  ])('%s is the picture of %s', async (name, canonical) => {
    // "Icon-Trash" misses as written, then is lowercased and loses its prefix, which leaves
    // "trash".
    const { iconOf } = await import('./icons')
    expect(iconOf(name)).toBe(iconOf(canonical))
    // Without this, two unknown names would pass as null equal to null.
    expect(iconOf(name)).not.toBeNull()
  })

  // Names come from the service records.
  it.each(['', null, undefined, 'no-such-icon', '__proto__', 'constructor', 'icon-constructor', 'toString', 'hasOwnProperty'])('%j is no icon', async (name) => {
    const { iconOf } = await import('./icons')
    expect(iconOf(name)).toBeNull()
  })

  it('where the set is fetched, what is drawn before it arrives gets its pictures when it does', async () => {
    let arrive: (set: { names: Record<string, string>; pictures: Record<string, { body: string }> }) => void = () => undefined
    // `arrive` becomes the promise's resolver only once `loadIconSet` is called, so `loadIcons()`
    // has to run before it.
    vi.doMock('virtual:icon-set', () => ({ preloaded: null, loadIconSet: () => new Promise((r) => (arrive = r)) }))
    vi.resetModules()
    const { iconOf, loadIcons } = await import('./icons')
    // The name table is still empty, so `iconOf` gives null and the plain `i` is drawn. That
    // render has read the shallow ref, so replacing the set draws it again.
    const w = mount(() => h(iconOf('bell') ?? 'i'))
    expect(w.find('svg').exists()).toBe(false)
    const loading = loadIcons()
    arrive({ names: { bell: 'bell' }, pictures: { bell: { body: '<circle r="1"></circle>' } } })
    await loading
    await nextTick()
    expect(w.find('svg').element.innerHTML).toBe('<circle r="1"></circle>')
  })
})
