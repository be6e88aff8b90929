/*
 * Exercises the rig's own checks by breaking a fresh rig on purpose and watching what `close()`
 * does. Damage goes straight into the database through `rig.db`, past the service, and `close()`
 * then rejects with whatever `problems()` collected from the ledger and from `faults`. The last
 * test covers the write counter instead.
 */
import { describe, expect, it } from 'vitest'
import { makeRig } from './rig.js'

describe('the rig finds what a test left wrong', () => {
  it('fails to close a rig whose test left an unsound ledger', async () => {
    const rig = await makeRig()
    // one entry without its opposite: money made from nothing
    const transfer = rig.db.prepare("INSERT INTO ledger_transfers (record_id, memo, amount_minor, created_at) VALUES (NULL, 'x', 500, 1)").run()
    rig.db.prepare("INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (?, (SELECT id FROM ledger_accounts WHERE kind = 'fees'), 500, 1)")
      .run(transfer.lastInsertRowid)
    // Both ledger checks report the lone entry: the total is 500 instead of 0, and the transfer
    // has no second half. `close()` takes the rig out of `liveRigs` before it throws, so the check
    // after the test doesn't meet it again.
    await expect(rig.close()).rejects.toThrow(
      "the sandbox is not sound: the ledger's entries sum to 500; the ledger: transfer 1 is not a pair of opposite entries",
    )
  })

  it('fails to close a rig whose service failed inside a request, though the client only saw "busy"', async () => {
    const rig = await makeRig()
    rig.db.exec('DROP TABLE mailbox')
    const env = await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'fresh@example.com' })
    expect(env).toMatchObject({ code: 0, msg: 'The service is busy. Please try again later.' })
    // Matched in part because `faultLine` appends the first stack frame to the message.
    expect(rig.faults).toEqual([expect.stringContaining('no such table: mailbox')])
    await expect(rig.close()).rejects.toThrow('the service failed inside a request: no such table: mailbox')
  })

  it('closes a rig whose test took the fault it provoked out of the list', async () => {
    const rig = await makeRig()
    rig.db.exec('DROP TABLE mailbox')
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'fresh@example.com' })
    // Empties the array in place, since `problems()` reads this same array.
    rig.faults.length = 0
    await expect(rig.close()).resolves.toBeUndefined()
  })

  it('counts every row a request writes', async () => {
    const rig = await makeRig()
    // SQLite's count runs from the opening of the connection, so only differences between two
    // readings mean anything.
    const before = rig.changes()
    await rig.call('msg/send', { country: 3, type: 'reg', msg_type: 'email', email: 'fresh@example.com' })
    expect(rig.changes()).toBeGreaterThan(before)
    const after = rig.changes()
    await rig.call('common/country', {})
    expect(rig.changes()).toBe(after)
    await rig.close()
  })
})
