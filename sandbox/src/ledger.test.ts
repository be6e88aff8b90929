import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertUser } from './accounts/users.js'
import { openDatabase, type Db } from './db/index.js'
import {
  balanceOf, cardAccount, CHAIN, FEES, formatAmount, InsufficientFunds, ledgerProblems, ledgerTotal, once, parseAmount,
  RequestReused, transfer, wallet, type RequestKey,
} from './ledger.js'

describe('amount texts', () => {
  it.each([
    ['12.34', 1234], ['7', 700], ['0.5', 50], ['0.05', 5], ['10.120', 1012], ['10.10000', 1010], ['007', 700],
    ['999999999999.99', 99_999_999_999_999], ['0', 0], ['0.00', 0],
  ])('%s is %i cents', (text, cents) => {
    expect(parseAmount(text)).toBe(cents)
  })

  it.each(['10.123', '0.001', '1e3', '-1.00', '+1', '1.', '.5', '1,5', ' 1', '1 ', '', 'NaN', 'Infinity', '0x10', '1000000000000'])(
    'refuses %j', (text) => {
      expect(parseAmount(text)).toBeNull()
    })

  it.each([[1234, '12.34'], [5, '0.05'], [-5, '-0.05'], [0, '0.00'], [100, '1.00'], [-123456, '-1234.56']])(
    '%i cents reads %s and parses back', (cents, text) => {
      expect(formatAmount(cents)).toBe(text)
      if (cents >= 0) expect(parseAmount(text)).toBe(cents)
    })
})

describe('the ledger', () => {
  let db: Db
  let alice: number
  beforeEach(() => {
    db = openDatabase(':memory:')
    alice = insertUser(db, { email: 'a@example.com', nickname: 'a', countryId: 3, passwordHash: 'x', invitedBy: null }, 1).id
  })
  afterEach(() => {
    expect(ledgerTotal(db)).toBe(0)
    expect(ledgerProblems(db)).toEqual([])
    db.close()
  })

  const move = (from: Parameters<typeof transfer>[1]['from'], to: Parameters<typeof transfer>[1]['to'], amount: number) =>
    db.transaction(() => transfer(db, { from, to, amount, recordId: null, memo: 'test', now: 1 }))()

  it('writes each movement as one -amount and one +amount entry and keeps the balances', () => {
    move(CHAIN, wallet(alice), 10_000)
    move(wallet(alice), cardAccount(alice), 2_550)
    expect([balanceOf(db, wallet(alice)), balanceOf(db, cardAccount(alice)), balanceOf(db, CHAIN)]).toEqual([7_450, 2_550, -10_000])
    expect(db.prepare('SELECT amount_minor FROM ledger_entries ORDER BY id').pluck().all()).toEqual([-10_000, 10_000, -2_550, 2_550])
  })

  it('refuses an overdraft and leaves nothing behind', () => {
    move(CHAIN, wallet(alice), 100)
    expect(() => move(wallet(alice), FEES, 101)).toThrow(InsufficientFunds)
    expect(balanceOf(db, wallet(alice))).toBe(100)
    expect(db.prepare('SELECT COUNT(*) FROM ledger_transfers').pluck().get()).toBe(1)
  })

  it('keeps an overdraft out even past the code, and entries cannot be changed or removed', () => {
    move(CHAIN, wallet(alice), 100)
    const account = db.prepare("SELECT id FROM ledger_accounts WHERE owner_id = ? AND kind = 'wallet'").pluck().get(alice)
    const sneak = () => db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (1, ?, -101, 1)').run(account)
    expect(sneak).toThrow(/CHECK/)
    expect(() => db.prepare('UPDATE ledger_entries SET amount_minor = 5').run()).toThrow(/append-only/)
    expect(() => db.prepare('DELETE FROM ledger_entries').run()).toThrow(/append-only/)
  })

  it.each([[0], [-5], [1.5], [Number.MAX_SAFE_INTEGER + 1]])('refuses %d as an amount', (amount) => {
    expect(() => move(CHAIN, wallet(alice), amount)).toThrow(RangeError)
  })

  it('moves only inside a transaction', () => {
    expect(() => transfer(db, { from: CHAIN, to: wallet(alice), amount: 1, recordId: null, memo: 'x', now: 1 })).toThrow(/transaction/)
  })

  describe('once', () => {
    const key = (fingerprint = 'f'): RequestKey => ({ userId: alice, action: 'wallet/test', requestId: 'r1', fingerprint })
    const pay = (fingerprint?: string) => once(db, key(fingerprint), 1, () => {
      transfer(db, { from: CHAIN, to: wallet(alice), amount: 500, recordId: null, memo: 'x', now: 1 })
      return { paid: balanceOf(db, wallet(alice)) }
    })

    it('runs the work the first time and hands back its answer after that', () => {
      expect(pay()).toEqual({ paid: 500 })
      expect(pay()).toEqual({ paid: 500 })
      expect(balanceOf(db, wallet(alice))).toBe(500)
    })

    it('refuses the same id with other figures', () => {
      pay('a')
      expect(() => pay('b')).toThrow(RequestReused)
      expect(balanceOf(db, wallet(alice))).toBe(500)
    })

    it('stores nothing when the work refuses, so a retry runs again', () => {
      expect(() => once(db, key(), 1, () => { throw new Error('refused') })).toThrow('refused')
      expect(pay()).toEqual({ paid: 500 })
    })
  })
})
