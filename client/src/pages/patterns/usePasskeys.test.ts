/*
 * Checks when `usePasskeyReady` turns true, running it against a fake platform driver and changing
 * service settings. Each case starts the composable before any settings arrive, expects false,
 * then assigns the settings and waits for the reactive and promise steps to finish. The spy on the
 * driver's availability check also shows whether the platform was consulted.
 */
import { effectScope, nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PasskeyDriver } from '@/kit'
import { globalData } from '@/state'
import { freshApp, settle } from '@/test/core'
import type { TestDrivers } from '@/test/drivers'
import { usePasskeyReady } from './usePasskeys'

let d: TestDrivers
beforeEach(async () => {
  d = await freshApp()
})

function platform(available: boolean) {
  const asked = vi.fn(async () => available)
  const driver: PasskeyDriver = {
    available: asked,
    create: async () => ({ ok: false, cancelled: true, errMsg: '' }),
    get: async () => ({ ok: false, cancelled: true, errMsg: '' }),
    autofill: async () => ({ ok: false, cancelled: true, errMsg: '' }),
    cancel: () => undefined,
  }
  return { asked, load: async () => driver }
}

describe('passkey controls', () => {
  // Columns after the name: service settings, whether a driver is installed, the driver's
  // availability answer, and the expected result.
  it.each([
    ['the service offers them and the phone has a platform authenticator', { passkeys: 1 }, true, true, true],
    ['the service says nothing', {}, true, true, false],
    ['the service says 0', { passkeys: 0 }, true, true, false],
    ['the service says "1" as text', { passkeys: '1' }, true, true, false],
    ['the phone has no platform authenticator', { passkeys: 1 }, true, false, false],
    ['the platform has no passkeys at all', { passkeys: 1 }, false, false, false],
  ] as const)('%s: shown %s', async (_name, settings, hasDriver, available, shown) => {
    const fake = platform(available)
    if (hasDriver) d.passkey = fake.load
    // Outside a component, the scope owns the composable's watcher, so `stop` can end it before
    // the next case.
    const scope = effectScope()
    const ready = scope.run(usePasskeyReady)
    expect(ready?.value).toBe(false)
    globalData.defaultSettings = { ...settings }
    // The tick reruns the watcher on the new settings; settling then lets the availability promise
    // resolve.
    await nextTick()
    await settle()
    expect(ready?.value).toBe(shown)
    // the platform is not asked (nor its library loaded) where the service offers nothing
    if (!('passkeys' in settings) || settings.passkeys !== 1) expect(fake.asked).not.toHaveBeenCalled()
    scope.stop()
  })
})
