import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedDatabase } from './seed/index.js'

export type Db = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

interface Migration {
  version: number
  name: string
  sql: string
}

/** The numbered `NNN_name.sql` files, in order. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map((file) => /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[2] ?? '', sql: readFileSync(`${dir}/${m[0]}`, 'utf8') }))
    .sort((x, y) => x.version - y.version)
}

/**
 * Applies the migrations that this database has not seen yet, in number order
 * (gaps allowed), each in its own transaction. Foreign keys are off while they
 * run, so that a migration can rebuild a table that others refer to (SQLite
 * changes a CHECK only that way); each migration's result is checked with
 * `foreign_key_check` before its transaction commits.
 */
export function migrate(db: Db, migrations = readMigrations()): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const pending = migrations.filter((m) => !applied.has(m.version))
  if (pending.length === 0) return
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    for (const m of pending) {
      db.transaction(() => {
        db.exec(m.sql)
        const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[]
        if (broken.length > 0) {
          throw new Error(`migration ${m.version} leaves ${broken.length} rows of ${broken[0]?.table} without their ${broken[0]?.parent}`)
        }
        record.run(m.version, m.name, Math.floor(Date.now() / 1000))
      })()
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`)
  }
}

/** More distinct statement texts than the service has, so that none is compiled twice; a bound all the same. */
const STATEMENT_CACHE_SIZE = 500

/**
 * Makes `db.prepare` answer the statement compiled the first time for the same
 * text: compiling costs more than running the short queries of a request. A
 * statement keeps no state between runs except its pluck/raw/expand mode,
 * which is reset on every reuse, so callers write `db.prepare(sql).pluck().get()`
 * as before. Statements run synchronously, so one is never reused while it runs
 * (no caller iterates a statement lazily).
 */
export function cacheStatements(db: Db): Db {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (statement) {
      if (statement.reader) statement.raw(false).expand(false).pluck(false)
      return statement
    }
    statement = compile(sql)
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    cache.set(sql, statement)
    return statement
  }) as Db['prepare']
  return db
}

/** Opens (creating when needed) the sandbox database, migrated and seeded. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = cacheStatements(new Database(path))
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // In WAL mode NORMAL syncs at checkpoints instead of at every commit: a crash of the service
    // loses nothing; a power cut may lose the last commits, never consistency. FULL held the event
    // loop for ~0.3 ms (up to 5 ms) per commit, which every concurrent request waited out.
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  seedDatabase(db)
  return db
}
