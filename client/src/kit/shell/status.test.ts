/*
 * Checks that watchAppStatus carries the test drivers' network reports and update offer into
 * appStatus. That object is shared by the whole module, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestDrivers, type TestDrivers } from '@/test/drivers'
import { appStatus, watchAppStatus } from './status'

let d: TestDrivers
/**
 * A zero timer fires after pending promise callbacks, so the first networkType answer has been
 * stored by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  d = useTestDrivers()
  appStatus.offline = false
  appStatus.update = null
})

describe('the status bars', () => {
  it.each([
    ['none', true],
    ['wifi', false],
  ] as const)('start offline = %s when the device reports %s', async (network, offline) => {
    d.device.network = network
    watchAppStatus()
    await settle()
    expect(appStatus.offline).toBe(offline)
  })

  it('follow the network as it goes and comes back', async () => {
    watchAppStatus()
    await settle()
    for (const handler of d.device.networkHandlers) handler('none')
    expect(appStatus.offline).toBe(true)
    for (const handler of d.device.networkHandlers) handler('4g')
    expect(appStatus.offline).toBe(false)
  })

  it('offer the waiting version, and the offer runs what the platform gave', async () => {
    watchAppStatus()
    expect(appStatus.update).toBeNull()
    let applied = 0
    // The platform's callback is stored for later; the count of 1 comes from running the stored
    // offer.
    d.runtime.updateReady?.(() => applied++)
    appStatus.update?.()
    expect(applied).toBe(1)
  })
})
