/*
 * Proves that closing a rig rejects when its ledger does not balance, by writing a lone entry
 * straight into the database.
 */
import { expect, it } from 'vitest'
import { makeRig } from './testing.js'

it('fails to close a rig whose test left an unsound ledger', async () => {
  const rig = await makeRig()
  // one entry without its opposite: money made from nothing
  const transfer = rig.db.prepare("INSERT INTO ledger_transfers (record_id, memo, amount_minor, created_at) VALUES (NULL, 'x', 500, 1)").run()
  // The fees account gains 500 with no -500 against it, so the sum and the pairing both fail.
  rig.db.prepare("INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (?, (SELECT id FROM ledger_accounts WHERE kind = 'fees'), 500, 1)")
    .run(transfer.lastInsertRowid)
  await expect(rig.close()).rejects.toThrow('the ledger is not sound: the entries sum to 500; transfer 1 is not a pair of opposite entries')
})
