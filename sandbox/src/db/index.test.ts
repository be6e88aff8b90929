/*
 * Runs migration, seeding and prepared-statement caching against real SQLite databases, some in a
 * temporary directory and some in memory. The migration tests share a pattern: apply part of the
 * migration list, write rows in the schema of that moment, apply the rest, then check that rows,
 * ids and balances came through. They go on to post further ledger entries, because a rebuilt
 * table could hold the right rows and still have lost its trigger, checks or references. Two tests
 * use small made-up migrations to pin down ordering and failure handling.
 */
import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ledgerProblems, ledgerTotal } from '../ledger.js'
import { makeRig } from '../testRig/rig.js'
import { migrate, openDatabase, readMigrations } from './index.js'
import { seedCountries } from './seed/index.js'
import { COUNTRIES } from './seed/countries.js'

/**
 * Shared by the tests that need real files, each under its own subfolder, and removed once they
 * have all run.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvane-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('migrates and seeds a new file once, in WAL mode, and keeps its data across openings', () => {
  // The folder `nested` does not exist yet, so opening must also create the parent directory.
  const file = join(dir, 'nested', 'sandbox.db')
  const first = openDatabase(file)
  expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
  // The edit marks a seeded row. If the second opening seeded again, either this name would be
  // overwritten or the row count below would grow.
  first.prepare("UPDATE countries SET english_name = 'kept' WHERE id = 5").run()
  first.close()
  const again = openDatabase(file)
  const versions = again.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()
  expect(versions).toEqual(readMigrations().map((m) => m.version))
  expect(again.prepare('SELECT COUNT(*) FROM countries').pluck().get()).toBe(COUNTRIES.length)
  expect(again.prepare('SELECT english_name FROM countries WHERE id = 5').pluck().get()).toBe('kept')
  again.close()
})

it('serves the countries in their seed order, mainland China as id 3', async () => {
  const rig = await makeRig()
  const env = await rig.call('common/country')
  const items = (env.msg as { items: { id: number; two_letter_code: string; mobile_code: string }[] }).items
  // Compares the ids as a sequence, so a response sorted by name or code fails even when it holds
  // the right countries.
  expect(items.map((c) => c.id)).toEqual(COUNTRIES.map((c) => c.id))
  expect(items.find((c) => c.id === 3)).toMatchObject({ two_letter_code: 'CN', mobile_code: '+86' })
  await rig.close()
})

it('takes a database with money in its wallets through the card and remittance migrations: ids, balances and entries kept, the ledger rules still hold', () => {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  const all = readMigrations()
  // Stops at version 2, so that the rows below are written under the old schema and the later
  // migrations have real money to carry over.
  migrate(db, all.filter((m) => m.version <= 2))
  // the seed list of that time
  seedCountries(db)
  db.prepare(`INSERT INTO users (id, user_code, email, nickname, country_id, password_hash, password_changed_at, invite_code, created_at)
      VALUES (1, 'u1', 'old@example.com', 'old', 3, 'x', 0, '100001', 0)`).run()
  db.prepare("INSERT INTO ledger_accounts (owner_id, kind) VALUES (1, 'wallet')").run()
  // The test inserts the wallet, but the chain account comes from the migrations. Both ids are
  // looked up because the expected table below is written relative to them.
  const wallet = db.prepare("SELECT id FROM ledger_accounts WHERE kind = 'wallet'").pluck().get() as number
  const chain = db.prepare("SELECT id FROM ledger_accounts WHERE kind = 'chain'").pluck().get() as number
  db.prepare("INSERT INTO ledger_transfers (id, memo, amount_minor, created_at) VALUES (1, 'deposit', 1234, 0)").run()
  // The two entries cancel out, which keeps the ledger total at zero: the chain account goes to
  // -1234 and the wallet to 1234.
  db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (1, ?, -1234, 0), (1, ?, 1234, 0)').run(chain, wallet)

  // The full list includes versions 1 and 2 again; those already recorded are skipped.
  migrate(db, all)
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  // Old accounts must keep their ids, since ledger entries point at them. New ones follow in a
  // fixed order: `wallet + 1` is the USDT card fees account, then `wallet + 2 + i` runs from the
  // USDT exchange (i = 0) to `remit_payout` (i = 10, so `wallet + 12`). A migration that creates
  // its accounts in another order fails here.
  expect(db.prepare('SELECT id, kind, asset, balance_minor FROM ledger_accounts ORDER BY id').all()).toEqual([
    { id: chain, kind: 'chain', asset: 'USDT', balance_minor: -1234 },
    { id: chain + 1, kind: 'fees', asset: 'USDT', balance_minor: 0 },
    { id: wallet, kind: 'wallet', asset: 'USDT', balance_minor: 1234 },
    { id: wallet + 1, kind: 'card_fees', asset: 'USDT', balance_minor: 0 },
    ...[['exchange', 'USDT'], ['exchange', 'USD'], ['exchange', 'HKD'], ['card_holds', 'USD'], ['card_holds', 'HKD'],
      ['merchants', 'USD'], ['merchants', 'HKD'], ['card_fees', 'USD'], ['card_fees', 'HKD'], ['remit_clearing', 'USDT'], ['remit_payout', 'USDT']]
      .map(([kind, asset], i) => ({ id: wallet + 2 + i, kind, asset, balance_minor: 0 })),
  ])
  expect(ledgerTotal(db)).toBe(0)
  expect(ledgerProblems(db)).toEqual([])
  // the balance trigger, the overdraft check and the references work on the rebuilt table
  db.prepare("INSERT INTO ledger_transfers (id, memo, amount_minor, created_at) VALUES (2, 'test', 34, 0)").run()
  db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (2, ?, -34, 0), (2, ?, 34, 0)').run(wallet, chain)
  // 1234 - 34 = 1200, which shows that inserting an entry still updates the stored balance.
  expect(db.prepare('SELECT balance_minor FROM ledger_accounts WHERE id = ?').pluck().get(wallet)).toBe(1200)
  // 1200 - 5000 would leave the wallet at -3800, so the balance check rejects the entry.
  expect(() => db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (2, ?, -5000, 0)').run(wallet)).toThrow(/CHECK/)
  expect(() => db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (2, 999, 5, 0)').run()).toThrow(/FOREIGN KEY/)
  // A card account that names no card is refused; the next test inserts card accounts with both a
  // card and an asset.
  expect(() => db.prepare("INSERT INTO ledger_accounts (owner_id, kind) VALUES (1, 'card')").run()).toThrow(/CHECK/)
  db.close()
})

// 007 may reach a database before 006: both rebuild the ledger account table, so either order must leave both sides' accounts
it.each([
  { order: '006 then 007', first: [] as number[] },
  { order: '007 then 006', first: [7] },
])('takes a database with issued cards through the card-use and remittance migrations ($order): accounts kept with their assets, a CVV for every card, the exchange may go below zero and no card may', ({ first }) => {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  const all = readMigrations()
  migrate(db, all.filter((m) => m.version <= 5))
  // the seed list of that time
  seedCountries(db)
  db.prepare(`INSERT INTO users (id, user_code, email, nickname, country_id, password_hash, password_changed_at, invite_code, created_at)
      VALUES (1, 'u1', 'old@example.com', 'old', 3, 'x', 0, '100001', 0)`).run()
  const card = db.prepare(`INSERT INTO cards (user_id, card_type_id, card_no, expires, currency, status, created_at)
      VALUES (1, ?, ?, '2031-01', ?, ?, 100)`)
  // The first card in the empty table gets id 1 and the second id 2, and the account rows below
  // rely on that order.
  card.run(2, '4000002000000006', 'USD', 'active')
  card.run(3, '4000003000000005', 'HKD', 'not_activated')
  db.prepare("INSERT INTO ledger_accounts (owner_id, kind, card_id, asset) VALUES (1, 'card', 1, 'USD'), (1, 'card', 2, 'HKD')").run()
  const before = db.prepare("SELECT id, kind, card_id, asset FROM ledger_accounts WHERE kind = 'card' ORDER BY id").all()

  // With `first` empty this call finds nothing new, and the next one applies 6 and 7 in number
  // order. With `[7]` it applies 7 alone, so 6 arrives afterwards on a table that 7 has already
  // rebuilt.
  migrate(db, all.filter((m) => m.version <= 5 || first.includes(m.version)))
  migrate(db, all)
  expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(all.map((m) => m.version))
  // Sorted by kind and asset instead of id, because the ids may depend on which migration ran
  // first. An account lost or doubled by either rebuild changes this list.
  expect(db.prepare('SELECT kind, asset FROM ledger_accounts WHERE owner_id IS NULL ORDER BY kind, asset').all()).toEqual(
    [['card_fees', 'HKD'], ['card_fees', 'USD'], ['card_fees', 'USDT'], ['card_holds', 'HKD'], ['card_holds', 'USD'], ['chain', 'USDT'],
      ['exchange', 'HKD'], ['exchange', 'USD'], ['exchange', 'USDT'], ['fees', 'USDT'], ['merchants', 'HKD'], ['merchants', 'USD'],
      ['remit_clearing', 'USDT'], ['remit_payout', 'USDT']].map(([kind, asset]) => ({ kind, asset })))
  expect(db.prepare("SELECT id, kind, card_id, asset FROM ledger_accounts WHERE kind = 'card' ORDER BY id").all()).toEqual(before)
  const cards = db.prepare('SELECT cvv, status, activated_at, limit_daily FROM cards ORDER BY id').all() as { cvv: string; status: string; activated_at: number | null; limit_daily: null }[]
  expect(cards.map((c) => /^\d{3}$/.test(c.cvv))).toEqual([true, true])
  // The active card takes its creation time, 100, as its activation time; the card not yet
  // activated has none.
  expect(cards.map((c) => [c.status, c.activated_at, c.limit_daily])).toEqual([['active', 100, null], ['not_activated', null, null]])
  const account = (kind: string, asset: string) => db.prepare('SELECT id FROM ledger_accounts WHERE owner_id IS NULL AND kind = ? AND asset = ?').pluck().get(kind, asset) as number
  const cardAccount = before[0] as { id: number }
  db.prepare("INSERT INTO ledger_transfers (id, memo, amount_minor, created_at) VALUES (1, 'load', 999, 0)").run()
  db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (1, ?, -999, 0), (1, ?, 999, 0)').run(account('exchange', 'USD'), cardAccount.id)
  expect(db.prepare('SELECT balance_minor FROM ledger_accounts WHERE id = ?').pluck().get(account('exchange', 'USD'))).toBe(-999)
  // The card holds 999, so taking 1000 would leave -1. The exchange account has just gone to -999
  // without complaint, so the check depends on the kind of account.
  expect(() => db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (1, ?, -1000, 0)').run(cardAccount.id)).toThrow(/CHECK/)
  expect(() => db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (1, ?, -1, 0)').run(account('merchants', 'USD'))).toThrow(/CHECK/)
  // SQLite treats NULLs as distinct in a plain unique constraint, so one that merely included
  // `owner_id` would let this duplicate through. The schema has to catch it for accounts without
  // an owner.
  expect(() => db.prepare("INSERT INTO ledger_accounts (owner_id, kind, asset) VALUES (NULL, 'exchange', 'USD')").run()).toThrow(/UNIQUE/)
  // Leaves out the asset and still collides with the existing USDT row.
  expect(() => db.prepare("INSERT INTO ledger_accounts (owner_id, kind) VALUES (NULL, 'remit_clearing')").run()).toThrow(/UNIQUE/)
  // a remittance still moves from a wallet into clearing, and clearing cannot be overdrawn
  db.prepare("INSERT INTO ledger_accounts (owner_id, kind) VALUES (1, 'wallet')").run()
  const wallet = db.prepare("SELECT id FROM ledger_accounts WHERE owner_id = 1 AND kind = 'wallet'").pluck().get() as number
  db.prepare("INSERT INTO ledger_transfers (id, memo, amount_minor, created_at) VALUES (2, 'deposit', 500, 0), (3, 'remittance', 500, 0)").run()
  // Entry order matters: the wallet must receive its 500 before it pays 500 out, or its balance
  // would drop below zero partway. It ends at 0 and clearing at 500.
  db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (2, ?, -500, 0), (2, ?, 500, 0), (3, ?, -500, 0), (3, ?, 500, 0)')
    .run(account('chain', 'USDT'), wallet, wallet, account('remit_clearing', 'USDT'))
  expect(db.prepare('SELECT balance_minor FROM ledger_accounts WHERE id = ?').pluck().get(account('remit_clearing', 'USDT'))).toBe(500)
  expect(() => db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_minor, created_at) VALUES (3, ?, -501, 0)').run(account('remit_clearing', 'USDT'))).toThrow(/CHECK/)
  // Also shows that the rejected entries above left no trace in entries or balances.
  expect(ledgerProblems(db)).toEqual([])
  db.close()
})

it('applies migrations in number order with gaps, and refuses one that leaves a broken reference, keeping what it found', () => {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  const steps = [
    { version: 1, name: 'a', sql: 'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id))' },
    { version: 7, name: 'b', sql: 'INSERT INTO parent (id) VALUES (1); INSERT INTO child (parent_id) VALUES (1)' },
  ]
  migrate(db, steps)
  // No parent 42 exists, yet the error is the migration runner's own and not SQLite's foreign key
  // failure: references are checked after the migration's SQL has run, and the message counts the
  // broken rows by table.
  expect(() => migrate(db, [...steps, { version: 9, name: 'c', sql: 'INSERT INTO child (parent_id) VALUES (42)' }])).toThrow(/migration 9 leaves 1 rows of child/)
  expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 7])
  // Still the single row from version 7, so the failed migration's insert was rolled back along
  // with its version record.
  expect(db.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(1)
  // Enforcement must be on again even after a failure, or later writes on this connection would go
  // unchecked.
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  db.close()
})

it('applies a migration numbered below one already applied, as branches that take numbers in turn deliver them', () => {
  const migrations = join(dir, 'migrations')
  mkdirSync(migrations)
  writeFileSync(join(migrations, '001_a.sql'), 'CREATE TABLE a (x INTEGER);')
  writeFileSync(join(migrations, '004_d.sql'), 'CREATE TABLE d (x INTEGER);')
  const db = new Database(':memory:')
  migrate(db, readMigrations(migrations))
  // Arrives after 4 is recorded. A runner that compared only with the highest applied version
  // would skip it; this one has to look for each missing number.
  writeFileSync(join(migrations, '003_c.sql'), 'CREATE TABLE c (x INTEGER);')
  migrate(db, readMigrations(migrations))
  expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 3, 4])
  // Checks the tables too, since a recorded version alone would not prove that its SQL ran.
  expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'c', 'd') ORDER BY name").pluck().all()).toEqual(['a', 'c', 'd'])
  db.close()
})

describe('statements compiled once', () => {
  // Opened while the tests are being collected and shared by both of them, so the statement cache
  // carries over from one to the next.
  const db = openDatabase(':memory:')
  afterAll(() => db.close())
  const sql = 'SELECT id, english_name FROM countries WHERE id = ?'

  it('are the same statement for the same text, with the mode of the caller that asks', () => {
    const plucked = db.prepare(sql).pluck()
    expect(plucked.get(3)).toBe(3)
    // Both calls return the same object, so a mode set through one reference affects the other.
    // Set the mode and use the statement straight after `prepare` instead of holding on to it.
    expect(db.prepare(sql)).toBe(plucked)
    // `prepare` has to clear the earlier `pluck`, otherwise this would return the bare 3 instead
    // of a row. The lines below repeat the check after `raw` and `expand`.
    expect(db.prepare(sql).get(3)).toMatchObject({ id: 3 })
    expect(db.prepare(sql).raw().get(3)).toEqual([3, expect.any(String)])
    expect(db.prepare(sql).get(3)).toMatchObject({ id: 3 })
    expect(db.prepare(sql).expand().get(3)).toMatchObject({ countries: { id: 3 } })
    expect(db.prepare(sql).all(3)).toEqual([expect.objectContaining({ id: 3 })])
  })

  it('keep a bounded number of texts, compiling an evicted one again', () => {
    const first = db.prepare('SELECT 0')
    // 600 other texts push out `SELECT 0`, which is not asked for again during the loop. The limit
    // itself is not pinned, only that it is small enough for this to evict.
    for (let i = 1; i <= 600; i++) db.prepare(`SELECT ${i}`)
    const again = db.prepare('SELECT 0')
    expect(again).not.toBe(first)
    expect(again.pluck().get()).toBe(0)
  })
})
