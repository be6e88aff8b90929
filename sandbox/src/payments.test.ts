/*
 * Exercises `pay`, `onceOnly` and `earlierAnswer` directly against a real database. Each test gets
 * a new rig with one user holding 10.00, which is 1000 in the ledger's minor units, and a
 * hand-built context. Outcomes are read from the returned answer, the wallet balance and the
 * number of fee transfers.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../../protocol/index.js'
import { findUserByEmail } from './accounts/users.js'
import type { SignedInContext } from './context.js'
import { balanceOf, FEES, transfer, wallet } from './ledger.js'
import { earlierAnswer, onceOnly, pay } from './payments.js'
import { makeRig, PAY_PASSWORD, type Rig } from './testRig/rig.js'

// The wallet's actions test pay() with a requestId; these cover what the next
// money actions (a fee paid from the balance, a card submission) use on their own.

const EMAIL = 'pay@example.com'
let rig: Rig
let ctx: SignedInContext
beforeEach(async () => {
  rig = await makeRig()
  const me = await rig.register(EMAIL)
  await rig.setPayPassword(me, EMAIL)
  await rig.fund(me, '10.00')
  // Loaded after the password is set, because `checkPayPassword` reads the hash from `ctx.user`
  // and not from the database.
  const user = findUserByEmail(rig.db, EMAIL)
  if (!user) throw new Error('no user')
  // pay and onceOnly read the database, the user and the time of the context, nothing else
  ctx = { db: rig.db, user, now: rig.nowSeconds() } as SignedInContext
})
afterEach(async () => { await rig.close() })

/**
 * Returns the work without running it, so a test can tell a replayed answer from a second charge.
 */
const charge = (amount: number) => () => {
  transfer(rig.db, { from: wallet(ctx.user.id), to: FEES, amount, recordId: null, memo: 'fee', now: ctx.now })
  return { paid: amount }
}
/**
 * Finds the transfers of `charge` by their memo.
 */
const feeCount = () => rig.db.prepare('SELECT COUNT(*) FROM ledger_transfers WHERE memo = ?').pluck().get('fee')

describe('pay without a requestId', () => {
  it('runs the work inside one transaction after the right password', async () => {
    const work = charge(300)
    const inside: boolean[] = []
    const answer = await pay(ctx, { passwd: md5(PAY_PASSWORD) }, () => {
      // Recorded from within the work, since the transaction has ended once `pay` returns.
      inside.push(rig.db.inTransaction)
      return work()
    })
    expect(answer).toEqual({ paid: 300 })
    expect(inside).toEqual([true])
    expect(balanceOf(rig.db, wallet(ctx.user.id))).toBe(700)
  })

  // One wrong try out of `PAY_TRIES` (5) leaves 4. In the second row the password is right and
  // 1001 is one unit over the balance, so the refusal comes from the transfer itself.
  it.each([
    ['a wrong password', md5('000000'), 300, { key: 'err.pay_passwd_wrong', params: { left: 4 } }],
    ['more than the balance', md5(PAY_PASSWORD), 1001, { key: 'err.no_balance' }],
  ])('refuses %s and moves nothing', async (_name, passwd, amount, refusal) => {
    await expect(pay(ctx, { passwd }, charge(amount))).rejects.toMatchObject(refusal)
    expect(balanceOf(rig.db, wallet(ctx.user.id))).toBe(1000)
    expect(feeCount()).toBe(0)
  })
})

describe('onceOnly', () => {
  it('answers a retry with the first answer, whatever the case of the requestId, and refuses other figures', () => {
    const requestId = randomUUID()
    const key = { action: 'test/fee', requestId, figures: [300] }
    expect(onceOnly(ctx, key, charge(300))).toEqual({ paid: 300 })
    // `storedKey` lowercases the requestId, so this finds the first answer and charges nothing.
    expect(onceOnly(ctx, { ...key, requestId: requestId.toUpperCase() }, charge(300))).toEqual({ paid: 300 })
    expect(() => onceOnly(ctx, { ...key, figures: [400] }, charge(400))).toThrow(expect.objectContaining({ key: 'err.request_reused' }))
    // The action is part of the key, so the same requestId runs again here: 300 + 100 leaves 600
    // of 1000, in two transfers.
    expect(onceOnly(ctx, { ...key, action: 'test/other' }, charge(100))).toEqual({ paid: 100 })
    expect(feeCount()).toBe(2)
    expect(balanceOf(rig.db, wallet(ctx.user.id))).toBe(600)
  })
})

describe('pay with a requestId', () => {
  it('answers the retry of a payment made as it was, though payments were locked since, and looks nothing else up', async () => {
    const once = { action: 'test/fee', requestId: randomUUID(), figures: [300] }
    expect(await pay(ctx, { passwd: md5(PAY_PASSWORD), once }, charge(300))).toEqual({ paid: 300 })
    // Five wrong passwords reach `PAY_TRIES` and lock payments; the rejections are swallowed
    // because only the lock matters. `ctx.now` stays fixed, so the lock can't run out during the
    // test.
    for (let i = 0; i < 5; i++) await pay(ctx, { passwd: md5('000000') }, charge(1)).catch(() => undefined)
    // The right password is refused too, as the lock is checked before the password.
    await expect(pay(ctx, { passwd: md5(PAY_PASSWORD) }, charge(1))).rejects.toMatchObject({ key: 'err.pay_locked' })
    // `pay` looks up the stored answer before confirming the payment, so the lock is never
    // reached.
    expect(await pay(ctx, { passwd: md5(PAY_PASSWORD), once }, charge(300))).toEqual({ paid: 300 })
    expect(earlierAnswer(ctx, once)).toEqual({ paid: 300 })
    expect(earlierAnswer(ctx, { ...once, requestId: randomUUID() })).toBeUndefined()
    expect(() => earlierAnswer(ctx, { ...once, figures: [400] })).toThrow(expect.objectContaining({ key: 'err.request_reused' }))
    expect(feeCount()).toBe(1)
  })
})
