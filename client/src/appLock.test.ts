// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const MINUTE = 60_000

/** A cold start: the app's modules afresh (the lock keeps its state in its module), the platform installed. */
async function coldStart() {
  vi.resetModules()
  const core = await import('@/test/core')
  await core.freshApp()
  // Both imports come after the reset, so `$api` is the same instance the fresh lock reads; one
  // imported at the top of the file would belong to an earlier module set.
  return { ...(await import('./appLock')), $api: (await import('@/utils/api')).$api, settle: core.settle }
}

beforeEach(() => {
  // `lockIfDue` looks up `#app` with optional chaining: without this element the class would go
  // nowhere and no error would tell.
  const root = document.createElement('div')
  root.id = 'app'
  document.body.appendChild(root)
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the app lock', () => {
  it.each([
    ['at a cold start', true, true, null, true],
    ['after 5 minutes away', true, true, 5 * MINUTE, true],
    ['after 4 minutes 59 away', true, true, 5 * MINUTE - 1000, false],
    ['when off, at a cold start', false, true, null, false],
    ['signed out, at a cold start', true, false, null, false],
  ] as const)('%s: locked %s', async (_name, on, signedIn, away, locks) => {
    const { lockIfDue, noteLeft, setAppLock, $api, settle } = await coldStart()
    setAppLock(on)
    if (signedIn) $api.setCache('userInfo', { userCode: 'U1', sessionCode: 'S1' }, 3600)
    const back = 1_000_000_000
    // Exactly 5 minutes gives 300000 < 300000, false, so it locks; 299000 ms returns early. With
    // null nothing is noted, and the absence counts as Infinity.
    if (away !== null) noteLeft(back - away)
    lockIfDue(back)
    // The class is set synchronously, but the lock screen comes through an import that `lockIfDue`
    // does not await.
    await vi.dynamicImportSettled()
    await settle()
    expect(document.getElementById('app')?.classList.contains('app-locked')).toBe(locks)
    expect(document.querySelector('[data-test="lock-screen"]') !== null).toBe(locks)
  })

  it('is off until turned on', async () => {
    const { appLockOn, setAppLock } = await coldStart()
    expect(appLockOn()).toBe(false)
    setAppLock(true)
    expect(appLockOn()).toBe(true)
    setAppLock(false)
    expect(appLockOn()).toBe(false)
  })
})
