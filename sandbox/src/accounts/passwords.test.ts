/*
 * Checks that the limiter keeps to its number of slots and hands them on in order, that the slot
 * count follows from the pool size, and that hashing still verifies while derivations queue. The
 * limiter tests hold tasks open with hand-released promises, so they depend on order and not on
 * time.
 */
import { describe, expect, it } from 'vitest'
import { derivationSlots, hashSecret, limiter, verifySecret } from './passwords.js'

/**
 * Hands out a promise together with the functions that settle it, so a test decides when a task
 * ends.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (err: Error) => void
  const promise = new Promise<void>((yes, no) => { resolve = yes; reject = no })
  return { promise, resolve, reject }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a freed slot has been taken
 * by the time this resolves.
 */
const tick = () => new Promise((r) => setImmediate(r))

describe('limiter', () => {
  it.each([1, 3])('runs at most %i tasks at once, the waiting ones in arrival order', async (slots) => {
    const run = limiter(slots)
    const gates = Array.from({ length: 7 }, deferred)
    const started: number[] = []
    let running = 0
    let most = 0
    const all = gates.map((gate, i) => run(async () => {
      started.push(i)
      most = Math.max(most, ++running)
      await gate.promise
      running--
      return i
    }))
    await tick()
    expect(started).toEqual([...Array(slots).keys()])
    // finish them out of order; each freed slot goes to the oldest waiting task
    for (const i of [2, 0, 1, 6, 3, 4, 5]) {
      gates[i]?.resolve()
      await tick()
    }
    expect(await Promise.all(all)).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(most).toBe(slots)
  })

  it('frees the slot of a task that fails', async () => {
    const run = limiter(1)
    await expect(run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    await expect(run(async () => 'next')).resolves.toBe('next')
  })
})

describe('derivationSlots', () => {
  it.each([
    [undefined, 2], ['4', 2], ['6', 4], ['3', 1], ['1', 1], ['', 2], ['lots', 2], ['2.5', 2],
  ])('leaves two threads free of a pool of UV_THREADPOOL_SIZE=%s: %i slots', (size, slots) => {
    expect(derivationSlots({ UV_THREADPOOL_SIZE: size })).toBe(slots)
  })
})

it('verifies a hash made while other derivations queue for their slots', async () => {
  const digests = Array.from({ length: 5 }, (_, i) => `${i}`.repeat(32))
  const stored = await Promise.all(digests.map(hashSecret))
  // Each digest is checked against its neighbour's hash, the last against the first, so a mix-up
  // between queued derivations would show as a true.
  const checks = await Promise.all(digests.map((d, i) => verifySecret(d, stored[(i + 1) % 5] ?? '')))
  expect(checks).toEqual([false, false, false, false, false])
  expect(await Promise.all(digests.map((d, i) => verifySecret(d, stored[i] ?? '')))).toEqual([true, true, true, true, true])
})
