import Database, { type Statement } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../../protocol/index.js'
import { makeRig, PAY_PASSWORD, type Rig, type Session } from './testRig/rig.js'

/**
 * A disk that fills up: whichever write of a request the database cannot make,
 * the answer is a clear refusal and the request leaves nothing behind, not a
 * record without its transfer nor a transfer without its stored answer; the
 * same request goes through once the space is back.
 */

const STORAGE_REFUSAL = 'The service could not save your request. Please try again later.'
const EMAIL = 'full@example.com'

let rig: Rig
let me: Session
beforeEach(async () => {
  rig = await makeRig()
  me = await rig.register(EMAIL)
  await rig.setPayPassword(me, EMAIL)
  await rig.fund(me, '500.00')
})
afterEach(async () => { await rig.close() })

/** Makes the n-th write to the rig's database from now on fail as a full disk does; answers how to stop. */
function failWrite(n: number): { writes: () => number; stop: () => void } {
  const proto = Object.getPrototypeOf(rig.db.prepare('SELECT 1')) as Statement & { run: Statement['run'] }
  const real = proto.run
  let count = 0
  proto.run = function (this: Statement, ...args: unknown[]) {
    if (this.database === rig.db && !this.reader && ++count === n) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
    return real.apply(this, args as [])
  } as Statement['run']
  return { writes: () => count, stop: () => { proto.run = real } }
}

const REQUEST_ID = '3b241101-e2bb-4255-8caf-4136c566a962'
const withdrawal = () => rig.call('wallet/t2usdt', {
  usdt: '20.00', money: '21.00', networkId: 1, address: `T${'a'.repeat(33)}`, requestId: REQUEST_ID, passwd: md5(PAY_PASSWORD),
}, { session: me })

async function pendingWithdrawal(): Promise<number> {
  const env = await rig.call('wallet/t2usdt', {
    usdt: '30.00', money: '31.00', networkId: 1, address: `T${'b'.repeat(33)}`, requestId: 'c56a4180-65aa-42ec-a945-5fd21dec0538', passwd: md5(PAY_PASSWORD),
  }, { session: me })
  return Number(new URL((env.msg as { mpUrl: string }).mpUrl, 'http://x').searchParams.get('pid'))
}

const SUBMISSIONS: [string, () => Promise<unknown>, () => Promise<{ code: number; msg: unknown }>][] = [
  ['a move to the card account', async () => undefined,
    () => rig.call('wallet/t2account', { money: '12.34', requestId: REQUEST_ID, passwd: md5(PAY_PASSWORD) }, { session: me })],
  ['a withdrawal', async () => undefined, withdrawal],
  ['a deposit by hash', async () => undefined,
    () => rig.call('wallet/hashCheck', { hash_address: `${'ab'.repeat(28)}00004321`, networkId: 1 }, { session: me })],
  ['a withdrawal cancelled', pendingWithdrawal,
    () => rig.call('wallet/logMoreAction', { pid: rig.db.prepare("SELECT MAX(id) FROM wallet_records WHERE type = 'withdraw'").pluck().get() as number, action: 'cancel' }, { session: me })],
  ['a withdrawal sent by the chain', pendingWithdrawal,
    () => rig.call('wallet/logMoreAction', { pid: rig.db.prepare("SELECT MAX(id) FROM wallet_records WHERE type = 'withdraw'").pluck().get() as number, action: 'chain_confirm' }, { session: me })],
  ['a wrong payment password, which counts', async () => undefined,
    () => rig.call('wallet/t2account', { money: '1.00', requestId: REQUEST_ID, passwd: md5('999999') }, { session: me })],
]

describe('a write the full disk refuses', () => {
  it.each(SUBMISSIONS)('%s: at any of its writes, a clear refusal and nothing left behind; then it goes through once', async (_name, prepare, submit) => {
    await prepare()
    const untouched = rig.dump()
    let failedAt = 0
    for (let n = 1; ; n++) {
      const fault = failWrite(n)
      const env = await submit().finally(fault.stop)
      if (fault.writes() < n) {
        // the request made fewer than n writes: this was the first run that nothing broke
        expect(n).toBeGreaterThan(1)
        expect(rig.dump()).not.toBe(untouched)
        break
      }
      failedAt = n
      expect(env).toMatchObject({ code: 0, msg: STORAGE_REFUSAL })
      expect(rig.dump()).toBe(untouched)
      // the operator still learns of it
      expect(rig.faults).toEqual([expect.stringContaining('database or disk is full')])
      rig.faults.length = 0
    }
    expect(failedAt).toBeGreaterThan(0)
  })
})

describe('a database that cannot grow', () => {
  it('refuses movements clearly once it is full, each one whole or not at all', async () => {
    const pages = rig.db.pragma('page_count', { simple: true }) as number
    // fill the free space of the last pages, then forbid new ones
    rig.db.exec('CREATE TABLE ballast (x BLOB)')
    rig.db.pragma(`max_page_count = ${pages + 2}`)
    try {
      for (;;) rig.db.prepare('INSERT INTO ballast VALUES (zeroblob(512))').run()
    } catch (err) {
      expect((err as { code?: string }).code).toBe('SQLITE_FULL')
    }
    // deposits take what room the pages have left, until one is refused
    let refused = false
    for (let i = 1; i <= 5000 && !refused; i++) {
      const before = rig.dump()
      const env = await rig.call('wallet/hashCheck', { hash_address: `${'cd'.repeat(28)}${String(i).padStart(8, '0')}`, networkId: 1 }, { session: me })
      if (env.code !== 1) {
        expect(env.msg).toBe(STORAGE_REFUSAL)
        expect(rig.dump()).toBe(before)
        refused = true
      }
    }
    expect(refused).toBe(true)
    const before = rig.dump()
    const env = await rig.call('wallet/t2account', { money: '1.00', requestId: REQUEST_ID, passwd: md5(PAY_PASSWORD) }, { session: me })
    expect(env).toMatchObject({ code: 0, msg: STORAGE_REFUSAL })
    expect(rig.dump()).toBe(before)
    expect(rig.faults.length).toBeGreaterThan(0)
    expect(rig.faults.filter((f) => !f.includes('database or disk is full'))).toEqual([])
    rig.faults.length = 0
  })
})
