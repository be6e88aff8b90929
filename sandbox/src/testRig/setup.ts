import { afterAll, afterEach } from 'vitest'
import { liveRigs } from './liveRigs.js'

// After every test of every file, each rig still open must be sound: the ledger
// sums to zero, every transfer is a pair, kept balances equal their entries, and
// no request failed inside. A rig made in beforeAll is thus checked after each
// test, not only when the file closes it; one left open is checked and closed.

afterEach(() => {
  const found = [...liveRigs].flatMap((rig) => rig.problems())
  if (found.length > 0) throw new Error(`the sandbox is not sound after this test: ${found.join('; ')}`)
})

afterAll(async () => {
  const open = [...liveRigs]
  liveRigs.clear()
  await Promise.all(open.map((rig) => rig.close()))
})
