// The kill drill at length (sandbox/src/testRig/killDrill.ts): `npm run bench:kill [rounds]`
// (12 by default), then a full disk: the database on a tmpfs of a few hundred
// kilobytes, filled by deposits and payments until the service refuses them.
// Needs root for the tmpfs; without it that part says so and is left out.
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { md5 } from '../protocol/index'
import { openDatabase } from '../sandbox/src/db/index'
import { depositHash, makeClient, PAY_PASSWORD, runKillDrill, Service, wholenessProblems } from '../sandbox/src/testRig/killDrill'

/**
 * Compared exactly with the message of each failed call; any other wording lands in `other` and
 * fails the drill.
 */
const STORAGE_REFUSAL = 'The service could not save your request. Please try again later.'

async function drill(rounds: number): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-kill-'))
  const started = Date.now()
  try {
    const r = await runKillDrill({ dir, rounds, clients: 8, inFlight: 3, log: (line) => console.log(`  ${line}`) })
    console.log(`kill drill: ${r.rounds} rounds in ${((Date.now() - started) / 1000).toFixed(1)} s; ${r.sent} movements sent, ${r.acknowledged} answered before a kill, `
      + `${r.unanswered} cut off, ${r.replayed} replayed, ${r.movementsChecked} records checked after every round`)
    for (const p of r.problems) console.log(`  PROBLEM ${p}`)
    // At least one request must have been cut off by a kill, or the rounds have not tested an
    // interrupted write.
    return r.problems.length === 0 && r.unanswered > 0
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Fills a small tmpfs through the running service, then compares what the clients were told with
 * what the database holds: an answered movement must be stored, a refused one must not.
 */
async function fullDisk(): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-full-'))
  const mnt = join(work, 'tmpfs')
  mkdirSync(mnt)
  const seeded = join(work, 'seed.db')
  const seedDb = openDatabase(seeded)
  // Moves what the write-ahead log holds into the main file, so the size taken below and the
  // single-file copy cover the whole seed.
  seedDb.pragma('wal_checkpoint(TRUNCATE)')
  seedDb.close()
  // The seed plus 768 KiB, the room that the log and new records have to use up.
  const size = statSync(seeded).size + 768 * 1024
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', mnt], { stdio: 'ignore' })
  } catch {
    console.log('full disk: left out, no tmpfs could be mounted (it needs root)')
    rmSync(work, { recursive: true, force: true })
    // Counts as passed, so a run without root is judged on the kill drill alone.
    return true
  }
  const dbFile = join(mnt, 'drill.db')
  copyFileSync(seeded, dbFile)
  const svc = new Service(dbFile)
  let ok: boolean
  try {
    await svc.start()
    const probe = new Database(dbFile, { fileMustExist: true })
    const client = await makeClient(svc, probe, 0)
    probe.close()
    const answered: string[] = []
    const refused: { hash?: string; requestId?: string }[] = []
    const other: string[] = []
    // Goes on to 20 refusals, not just the first, to show that the service still answers on a full
    // disk; the upper bound ends the loop if it never fills.
    for (let i = 0; i < 20_000 && refused.length < 20; i++) {
      // Every tenth call is a payment (i = 9, 19, 29), the others are deposits.
      const pay = i % 10 === 9
      // The counter padded to 12 digits keeps ids distinct: i = 9 ends in 000000000009.
      const requestId = `3b241101-e2bb-4255-8caf-${String(i).padStart(12, '0')}`
      const hash = depositHash(1 + (i % 1000))
      const env = pay
        ? await svc.call('wallet/t2account', { money: '0.01', requestId, passwd: md5(PAY_PASSWORD) }, client.session)
        : await svc.call('wallet/hashCheck', { hash_address: hash, networkId: '1' }, client.session)
      if (env.code === 1) answered.push(pay ? requestId : hash)
      else if (env.msg === STORAGE_REFUSAL) refused.push(pay ? { requestId } : { hash })
      else other.push(String(env.msg))
    }
    // The service must be down before its files are copied, or the database and its log could be
    // caught at different moments.
    await svc.kill()
    console.log(`full disk: ${answered.length} movements went through, ${refused.length} were refused as "${STORAGE_REFUSAL}"`
      + (other.length ? `, ${other.length} otherwise: ${[...new Set(other)].join(' | ')}` : ''))
    // what the disk holds, read from a copy with room to open it
    const copy = join(work, 'copy.db')
    // Committed records may still be only in the log, so it goes along under the matching name for
    // SQLite to read.
    for (const ext of ['', '-wal']) if (existsSync(dbFile + ext)) copyFileSync(dbFile + ext, copy + ext)
    const db = new Database(copy, { fileMustExist: true })
    const { problems, records } = wholenessProblems(db)
    const hashes = new Set(records.map((r) => r.tx_hash))
    const stored = new Set(db.prepare('SELECT request_id FROM wallet_requests').pluck().all() as string[])
    // `answered` mixes deposit hashes and payment request ids, so an entry is missing only when
    // neither set has it.
    for (const a of answered) if (!hashes.has(a) && !stored.has(a)) problems.push(`the answered ${a} is not there`)
    for (const r of refused) if ((r.hash && hashes.has(r.hash)) || (r.requestId && stored.has(r.requestId))) problems.push(`the refused ${r.hash ?? r.requestId} is there`)
    db.close()
    // Without a refusal nothing about a full disk was tested, so that counts as a failure too.
    if (refused.length === 0) problems.push('the disk never filled')
    if (other.length > 0) problems.push('some refusals did not say that the service could not save')
    for (const p of problems) console.log(`  PROBLEM ${p}`)
    ok = problems.length === 0
  } finally {
    // Reached after a throw as well, when the service may still be running and holding files open
    // on the mount. The unmount comes before the removal because the mount point lies inside
    // `work`.
    await svc.kill()
    try { execFileSync('umount', [mnt], { stdio: 'ignore' }) } catch { /* already gone */ }
    rmSync(work, { recursive: true, force: true })
  }
  return ok
}

const rounds = Number(process.argv[2] ?? 12)
/**
 * The two run one after the other, and the disk part runs even when the kill drill reports
 * problems; either failing gives exit code 1.
 */
const passed = [await drill(rounds), await fullDisk()]
if (passed.includes(false)) process.exit(1)
