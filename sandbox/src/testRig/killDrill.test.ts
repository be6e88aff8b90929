import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { runKillDrill } from './killDrill.js'

// A few rounds here; bench/kill.ts runs many.
it('keeps every acknowledged movement whole across SIGKILLs in the middle of the load', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-kill-'))
  try {
    const report = await runKillDrill({ dir, rounds: 3, clients: 6, log: (line) => console.info(`kill drill ${line}`) })
    console.info(`kill drill: ${report.rounds} rounds, ${report.sent} movements sent, ${report.acknowledged} answered before a kill, `
      + `${report.unanswered} cut off, ${report.replayed} replayed, ${report.movementsChecked} records checked after the last round`)
    expect(report.problems).toEqual([])
    expect(report.rounds).toBe(3)
    // the kills must land in the middle of the load, or the drill proves nothing
    expect(report.unanswered).toBeGreaterThan(0)
    expect(report.acknowledged).toBeGreaterThan(0)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}, 180_000)
