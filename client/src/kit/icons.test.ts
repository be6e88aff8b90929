import { describe, expect, it } from 'vitest'
import { ICONS, iconOf } from './icons'

describe('iconOf', () => {
  it.each([
    ['refresh', ICONS.refresh],
    ['icon-refresh', ICONS.refresh],
    ['Icon-Trash', ICONS.trash],
    ['kefu', ICONS.headset],
  ])('%s is a picture of the set', (name, icon) => {
    expect(iconOf(name)).toBe(icon)
  })

  // Names come from the service records.
  it.each(['', null, undefined, 'no-such-icon', '__proto__', 'constructor', 'icon-constructor', 'toString', 'hasOwnProperty'])('%j is no icon', (name) => {
    expect(iconOf(name)).toBeNull()
  })
})
