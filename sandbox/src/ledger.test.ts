/*
 * Checks the ledger from amount texts up to stored entries, against a real migrated and seeded
 * in-memory database. Amount parsing and formatting need no database and come first. The ledger
 * tests then move money through `transfer` and `once`, and after each one the whole ledger is
 * audited, so a refusal that left half a movement behind fails even if its own assertions pass.
 * The last group plants faults by direct SQL to show that the same audit reports them, and
 * therefore skips the audit afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertUser } from './accounts/users.js'
import { openDatabase, type Db } from './db/index.js'
import {
  amountText, balanceOf, cardAccount, CHAIN, FEES, formatAmount, InsufficientFunds, ledgerProblems, ledgerTotal, once, parseAmount,
  RequestReused, transfer, wallet, type RequestKey,
} from './ledger.js'

describe('amount texts', () => {
  it.each([
    ['12.34', 1234], ['7', 700], ['0.5', 50], ['0.05', 5], ['10.120', 1012], ['10.10000', 1010], ['007', 700],
    ['999999999999.99', 99_999_999_999_999], ['0', 0], ['0.00', 0],
    // twenty fraction digits are still read, zeros after the cents
    ['1.' + '0'.repeat(20), 100], ['0.12' + '0'.repeat(18), 12],
  ])('%s is %i cents', (text, cents) => {
    expect(parseAmount(text)).toBe(cents)
  })

  // The last two texts hold 21 fraction digits, one past the limit of 20, though the extra digits
  // are zeros. '1000000000000' has 13 integer digits where 12 are allowed.
  it.each(['10.123', '0.001', '1e3', '-1.00', '+1', '1.', '.5', '1,5', ' 1', '1 ', '', 'NaN', 'Infinity', '0x10', '1000000000000',
    '1.' + '0'.repeat(21), '0.12' + '0'.repeat(19)])(
    'refuses %j', (text) => {
      expect(parseAmount(text)).toBeNull()
    })

  it.each([[1234, '12.34'], [5, '0.05'], [-5, '-0.05'], [0, '0.00'], [100, '1.00'], [-123456, '-1234.56']])(
    '%i cents reads %s and parses back', (cents, text) => {
      expect(formatAmount(cents)).toBe(text)
      // `parseAmount` accepts no sign, so negative amounts can be written but not read back.
      if (cents >= 0) expect(parseAmount(text)).toBe(cents)
    })

  // Grouping starts at 1,000,000 cents: 999,999 stays '9999.99', one cent more gains a comma. The
  // threshold looks at the absolute value, so -1,234,500 is grouped too.
  it.each([
    [999_999, '9999.99'], [1_000_000, '10,000.00'], [5_000_000, '50,000.00'], [123_456_789, '1,234,567.89'],
    [-1_234_500, '-12,345.00'], [5, '0.05'],
  ])('%i cents reads %s in a text, grouped by thousands from 10,000 up', (cents, text) => {
    expect(amountText(cents)).toBe(text)
  })
})

describe('the ledger', () => {
  let db: Db
  let alice: number
  beforeEach(() => {
    db = openDatabase(':memory:')
    alice = insertUser(db, { email: 'a@example.com', nickname: 'a', countryId: 3, passwordHash: 'x', invitedBy: null }, 1).id
  })
  // Runs after refusals as well as successes, so every test in this group, nested ones included,
  // must leave entries that sum to zero and balances that match them.
  afterEach(() => {
    expect(ledgerTotal(db)).toBe(0)
    expect(ledgerProblems(db)).toEqual([])
    db.close()
  })

  // `transfer` throws outside a transaction, so each move gets its own; a throw inside rolls back
  // whatever it wrote, including an account opened on first use.
  const move = (from: Parameters<typeof transfer>[1]['from'], to: Parameters<typeof transfer>[1]['to'], amount: number) =>
    db.transaction(() => transfer(db, { from, to, amount, recordId: null, memo: 'test', now: 1 }))()

  it('writes each movement as one -amount and one +amount entry and keeps the balances', () => {
    move(CHAIN, wallet(alice), 10_000)
    move(wallet(alice), cardAccount(alice), 2_550)
    expect([balanceOf(db, wallet(alice)), balanceOf(db, cardAccount(alice)), balanceOf(db, CHAIN)]).toEqual([7_450, 2_550, -10_000])
    // Ordering by id also pins the order within a pair: the debit is written before the credit.
    expect(db.prepare('SELECT amount_minor FROM ledger_entries ORDER BY id').pluck().all()).toEqual([-10_000, 10_000, -2_550, 2_550])
  })

  it('refuses an overdraft and leaves nothing behind', () => {
    move(CHAIN, wallet(alice), 100)
    expect(() => move(wallet(alice), FEES, 101)).toThrow(InsufficientFunds)
    expect(balanceOf(db, wallet(alice))).toBe(100)
    // The one transfer left is the deposit of 100; the refused one added no row.
    expect(db.prepare('SELECT COUNT(*) FROM ledger_transfers').pluck().get()).toBe(1)
  })

  it('keeps an overdraft out even past the code, and entries cannot be changed or removed', () => {
    move(CHAIN, wallet(alice), 100)
    const account = db.prepare("SELECT id FROM ledger_accounts WHERE owner_id = ? AND kind = 'wallet'").pluck().get(alice)
    // Skips `transfer` and its balance check by attaching a third entry to the deposit. The
    // trigger would take the wallet from 100 to -1, which the CHECK on the account refuses,
    // undoing the entry with it.
    const sneak = () => db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (1, ?, -101, 1)').run(account)
    expect(sneak).toThrow(/CHECK/)
    expect(() => db.prepare('UPDATE ledger_entries SET amount_minor = 5').run()).toThrow(/append-only/)
    expect(() => db.prepare('DELETE FROM ledger_entries').run()).toThrow(/append-only/)
  })

  it('refuses a transfer from an account to itself and writes nothing', () => {
    move(CHAIN, wallet(alice), 100)
    // The amount is covered by the balance, so the refusal can come only from both references
    // resolving to the same account id.
    expect(() => move(wallet(alice), wallet(alice), 50)).toThrow(/two accounts/)
    expect(db.prepare('SELECT COUNT(*) FROM ledger_transfers').pluck().get()).toBe(1)
    expect(balanceOf(db, wallet(alice))).toBe(100)
  })

  // only the chain may go below zero: the fee account's overdraft is the ledger's own refusal, not SQLite's
  it.each([[1], [100]])('refuses an overdraft of %i cents of the fee account as insufficient funds', (amount) => {
    // The fee account starts at 0 in a fresh database, so even one cent is too much. `transfer`
    // compares the balance before writing entries, hence InsufficientFunds rather than a
    // constraint error.
    expect(() => move(FEES, wallet(alice), amount)).toThrow(InsufficientFunds)
    expect(balanceOf(db, FEES)).toBe(0)
  })

  // Zero and -5 are not above zero; 1.5 and 2^53 are not safe integers. The check comes before any
  // account is looked up.
  it.each([[0], [-5], [1.5], [Number.MAX_SAFE_INTEGER + 1]])('refuses %d as an amount', (amount) => {
    expect(() => move(CHAIN, wallet(alice), amount)).toThrow(RangeError)
  })

  it('moves only inside a transaction', () => {
    expect(() => transfer(db, { from: CHAIN, to: wallet(alice), amount: 1, recordId: null, memo: 'x', now: 1 })).toThrow(/transaction/)
  })

  describe('once', () => {
    // User, action and request id stay fixed, so calls share one stored answer and differ at most
    // in their fingerprint.
    const key = (fingerprint = 'f'): RequestKey => ({ userId: alice, action: 'wallet/test', requestId: 'r1', fingerprint })
    const pay = (fingerprint?: string) => once(db, key(fingerprint), 1, () => {
      transfer(db, { from: CHAIN, to: wallet(alice), amount: 500, recordId: null, memo: 'x', now: 1 })
      // The answer depends on the balance, which exposes a second run: it would return 1000, while
      // a replay still returns 500.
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
      // Same key as the refused call: the throw rolled back before any answer was stored, so the
      // work runs now instead of replaying.
      expect(pay()).toEqual({ paid: 500 })
    })
  })
})

// The checker that runs after every sandbox test must itself find what it is there for.
describe('the ledger checker', () => {
  let db: Db
  let alice: number
  beforeEach(() => {
    db = openDatabase(':memory:')
    alice = insertUser(db, { email: 'a@example.com', nickname: 'a', countryId: 3, passwordHash: 'x', invitedBy: null }, 1).id
    db.transaction(() => transfer(db, { from: CHAIN, to: wallet(alice), amount: 1000, recordId: null, memo: 'deposit', now: 1 }))()
  })
  afterEach(() => db.close())

  const chainId = () => db.prepare("SELECT id FROM ledger_accounts WHERE kind = 'chain'").pluck().get() as number
  const walletId = () => db.prepare("SELECT id FROM ledger_accounts WHERE kind = 'wallet' AND owner_id = ?").pluck().get(alice) as number
  // Writes a transfer and its entries without the pairing rules of `transfer`. The legs still pass
  // through the balance trigger, so kept balances follow them and the fault lies in the transfer
  // itself.
  const plantTransfer = (amount: number, entries: [account: number, amount: number][]) => {
    const id = Number(db.prepare("INSERT INTO ledger_transfers (record_id, memo, amount_minor, created_at) VALUES (NULL, 'planted', ?, 1)").run(amount).lastInsertRowid)
    for (const [account, minor] of entries) {
      db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (?, ?, ?, 1)').run(id, account, minor)
    }
    return id
  }

  it('passes a sound ledger', () => {
    expect([ledgerTotal(db), ledgerProblems(db)]).toEqual([0, []])
  })

  // Three legs of -500, 250 and 250 sum to zero, so a check of totals alone would miss them; the
  // entry count of 3 gives them away. The transfer without entries is found because the checker's
  // LEFT JOIN keeps it with a count of 0. The last case raises the kept balance to 1001 while the
  // entries still sum to 1000.
  it.each<[string, (chain: number, wallet: number) => void, RegExp]>([
    ['one leg of a transfer', (chain) => { plantTransfer(500, [[chain, -500]]) }, /transfer \d+ is not a pair/],
    ['a pair of other amounts than the transfer', (chain, wallet) => { plantTransfer(700, [[chain, -500], [wallet, 500]]) }, /transfer \d+ is not a pair/],
    ['three legs summing to zero', (chain, wallet) => { plantTransfer(500, [[chain, -500], [wallet, 250], [wallet, 250]]) }, /transfer \d+ is not a pair/],
    ['a transfer without entries', () => { plantTransfer(500, []) }, /transfer \d+ is not a pair/],
    ['a kept balance off its entries', (_chain, wallet) => { db.prepare('UPDATE ledger_accounts SET balance_minor = balance_minor + 1 WHERE id = ?').run(wallet) }, /keeps 1001 but its entries sum to 1000/],
  ])('finds %s', (_name, plant, problem) => {
    plant(chainId(), walletId())
    // One planted fault may produce several lines, such as a lone leg that also unbalances the
    // asset's total, so the lines are joined and searched for the expected one.
    expect(ledgerProblems(db).join('; ')).toMatch(problem)
  })
})
