/*
 * Tests how named icons are picked from a set, first with a small hand-made set and then with the
 * installed Lucide set.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { ICON_NAMES } from '../client/src/kit/iconNames'
import { pictures, topElements } from './iconSet'

/**
 * bell-older reaches bell through two aliases, wide overrides only the width, and pair has two
 * elements at the top.
 */
const SET = {
  width: 24,
  height: 24,
  icons: {
    bell: { body: '<path d="M1"/>' },
    wide: { body: '<path d="M2"/>', width: 32 },
    pair: { body: '<path d="M3"/><circle r="1"></circle>' },
  },
  aliases: { 'bell-old': { parent: 'bell' }, 'bell-older': { parent: 'bell-old' } },
}

describe('the icon set the build writes', () => {
  it('takes each named picture once, an alias as its parent, and a view box only when it is not 24 by 24', () => {
    // An alias keeps its own name as the key but takes its parent's body. wide combines its width
    // with the set's height, and pair is wrapped in a g to have one top element.
    expect(pictures(SET, { notice: 'bell', alarm: 'bell-older', big: 'wide', two: 'pair' })).toEqual({
      bell: { body: '<path d="M1"/>' },
      'bell-older': { body: '<path d="M1"/>' },
      wide: { body: '<path d="M2"/>', viewBox: '0 0 32 24' },
      pair: { body: '<g><path d="M3"/><circle r="1"></circle></g>' },
    })
  })

  // Nested elements do not count: in the last case the circle, the rect and the outer g make 3.
  it.each([
    ['<path d="M1"/>', 1],
    ['<g fill="none"><path d="M1"/><path d="M2"/></g>', 1],
    ['<path d="M1"/><path d="M2"/>', 2],
    ['<circle r="1"></circle><rect width="2"/><g><g><path/></g></g>', 3],
  ])('counts the elements at the top of %s: %i', (body, count) => {
    expect(topElements(body)).toBe(count)
  })

  it('refuses a name the set does not have, so a typo fails the build instead of drawing nothing', () => {
    expect(() => pictures(SET, { x: 'no-such-icon' })).toThrow('no picture "no-such-icon"')
  })

  it('finds every picture the application names in the Lucide set', () => {
    const lucide = createRequire(import.meta.url)('@iconify-json/lucide/icons.json') as Parameters<typeof pictures>[0]
    // Names that share a picture give one entry, hence the Set in the comparison.
    const found = pictures(lucide, ICON_NAMES)
    expect(Object.keys(found).sort()).toEqual([...new Set(Object.values(ICON_NAMES))].sort())
    for (const { body } of Object.values(found)) expect(topElements(body)).toBe(1)
  })
})
