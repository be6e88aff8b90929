import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeRig } from '../testing.js'
import { migrate, openDatabase, readMigrations } from './index.js'
import { COUNTRIES } from './seed/countries.js'

const dir = mkdtempSync(join(tmpdir(), 'orvane-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('migrates and seeds a new file once, in WAL mode, and keeps its data across openings', () => {
  const file = join(dir, 'nested', 'sandbox.db')
  const first = openDatabase(file)
  expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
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
  expect(items.map((c) => c.id)).toEqual(COUNTRIES.map((c) => c.id))
  expect(items.find((c) => c.id === 3)).toMatchObject({ two_letter_code: 'CN', mobile_code: '+86' })
  await rig.close()
})

it('applies a migration numbered below one already applied, as branches that take numbers in turn deliver them', () => {
  const migrations = join(dir, 'migrations')
  mkdirSync(migrations)
  writeFileSync(join(migrations, '001_a.sql'), 'CREATE TABLE a (x INTEGER);')
  writeFileSync(join(migrations, '004_d.sql'), 'CREATE TABLE d (x INTEGER);')
  const db = new Database(':memory:')
  migrate(db, readMigrations(migrations))
  writeFileSync(join(migrations, '003_c.sql'), 'CREATE TABLE c (x INTEGER);')
  migrate(db, readMigrations(migrations))
  expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 3, 4])
  expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'c', 'd') ORDER BY name").pluck().all()).toEqual(['a', 'c', 'd'])
  db.close()
})

describe('statements compiled once', () => {
  const db = openDatabase(':memory:')
  afterAll(() => db.close())
  const sql = 'SELECT id, english_name FROM countries WHERE id = ?'

  it('are the same statement for the same text, with the mode of the caller that asks', () => {
    const plucked = db.prepare(sql).pluck()
    expect(plucked.get(3)).toBe(3)
    expect(db.prepare(sql)).toBe(plucked)
    expect(db.prepare(sql).get(3)).toMatchObject({ id: 3 })
    expect(db.prepare(sql).raw().get(3)).toEqual([3, expect.any(String)])
    expect(db.prepare(sql).get(3)).toMatchObject({ id: 3 })
    expect(db.prepare(sql).expand().get(3)).toMatchObject({ countries: { id: 3 } })
    expect(db.prepare(sql).all(3)).toEqual([expect.objectContaining({ id: 3 })])
  })

  it('keep a bounded number of texts, compiling an evicted one again', () => {
    const first = db.prepare('SELECT 0')
    for (let i = 1; i <= 600; i++) db.prepare(`SELECT ${i}`)
    const again = db.prepare('SELECT 0')
    expect(again).not.toBe(first)
    expect(again.pluck().get()).toBe(0)
  })
})
