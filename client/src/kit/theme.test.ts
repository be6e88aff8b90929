/*
 * Checks which scheme startTheme and setThemeChoice hand to the appearance driver and what they
 * leave in storage. The theme's refs belong to the module and outlast a test, so each case calls
 * startTheme, which sets them again, before it checks anything.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestDrivers, type TestDrivers } from '@/test/drivers'
import { THEME_KEY, colorScheme, setThemeChoice, startTheme, themeChoice } from './theme'

let d: TestDrivers
beforeEach(() => {
  d = useTestDrivers()
})

describe('theme', () => {
  it.each([
    // stored choice, system scheme, drawn scheme
    [null, 'light', 'light'],
    [null, 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['purple', 'dark', 'dark'],
  ] as const)('with %s stored and a %s system, starts in %s', (stored, system, drawn) => {
    if (stored) d.storage.data.set(THEME_KEY, stored)
    // Set before startTheme, which draws at once: 'purple' is no known choice, so that row falls
    // back to this dark system.
    d.appearance.system = system
    startTheme()
    expect(d.appearance.applied).toEqual([drawn])
    expect(colorScheme.value).toBe(drawn)
  })

  it('follows the system while the system is chosen, and only then', () => {
    startTheme()
    d.appearance.systemChanges('dark')
    expect(d.appearance.applied).toEqual(['light', 'dark'])
    setThemeChoice('light')
    // With 'light' chosen the handler draws nothing, so these two changes add no fourth entry.
    d.appearance.systemChanges('light')
    d.appearance.systemChanges('dark')
    expect(d.appearance.applied).toEqual(['light', 'dark', 'light'])
    expect(colorScheme.value).toBe('light')
  })

  it('keeps a choice for the next start, and forgets it for the system', () => {
    startTheme()
    setThemeChoice('dark')
    expect(d.storage.data.get(THEME_KEY)).toBe('dark')
    // Changes the ref alone, so the 'dark' seen after the next start has to come from storage.
    themeChoice.value = 'system'
    startTheme()
    expect(themeChoice.value).toBe('dark')
    setThemeChoice('system')
    expect(d.storage.data.has(THEME_KEY)).toBe(false)
  })

  it('starts with the system when the storage cannot be read', () => {
    d.storage.failReads = true
    d.appearance.system = 'dark'
    startTheme()
    expect(d.appearance.applied).toEqual(['dark'])
  })
})
