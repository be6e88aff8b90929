// The client beside a minimal Vue app, through the shared measuring script
// (perf/compare.sh beside the project): builds the client, runs the script and
// prints its table, then the ratios of the figures that have goals.
//
//   tsx bench/client.ts [RUNS]        (COMPARE_SH=path/to/compare.sh, CHROMIUM=path)
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** compare.sh: COMPARE_SH, else perf/compare.sh in a `shared` folder beside the checkout or one level up. */
export function findCompare(): string | undefined {
  const candidates = [process.env.COMPARE_SH, resolve(ROOT, '../shared/perf/compare.sh'), resolve(ROOT, '../../shared/perf/compare.sh')]
  return candidates.find((c): c is string => !!c && existsSync(c))
}

export const chromiumPath = () => process.env.CHROMIUM ?? '/usr/bin/chromium'

/** The figures with goals, at 4x: column of the table, the goal for orvane / ref (or an absolute bound), and its name. */
const GOALS: { column: RegExp; name: string; ratio?: number; absolute?: number; unit?: string }[] = [
  { column: /^ready ms \(frame\)$/, name: 'home content visible', ratio: 1.4 },
  { column: /^FCP ms$/, name: 'first paint' },
  { column: /^warm nav ms/, name: 'later taps on a tab', ratio: 1.25 },
  { column: /^cold nav ms$/, name: 'first tap on a tab', ratio: 1.5 },
  { column: /^style\+layout ms$/, name: 'style + layout on load' },
  { column: /^heap MiB/, name: 'JS heap after GC', ratio: 1.5 },
  { column: /^JS KiB gzip$/, name: 'first-page JS, gzip (KiB)', absolute: 60 },
]

const lead = (cell: string) => Number(/-?[\d.]+/.exec(cell)?.[0] ?? NaN)

/** The ratio table for one CPU rate, from compare.sh's markdown table. */
export function ratioTable(table: string, cpu = '4x'): string {
  const rows = table.split('\n').filter((l) => l.startsWith('|')).map((l) => l.split('|').slice(1, -1).map((c) => c.trim()))
  const head = rows[0] ?? []
  const find = (target: string) => rows.find((r) => r[0] === target && r[1] === cpu)
  const ref = find('ref')
  const app = find('orvane')
  if (!ref || !app) return `(no ${cpu} rows in the table)`
  const out = [`| at ${cpu} | reference | Orvane | ratio | goal |`, '|---|---|---|---|---|']
  for (const goal of GOALS) {
    const i = head.findIndex((h) => goal.column.test(h))
    if (i < 0) continue
    const r = lead(ref[i] ?? '')
    const a = lead(app[i] ?? '')
    const ratio = a / r
    const target = goal.ratio !== undefined ? `≤ ${goal.ratio}×` : goal.absolute !== undefined ? `≤ ${goal.absolute}` : '–'
    const met = goal.ratio !== undefined ? ratio <= goal.ratio : goal.absolute !== undefined ? a <= goal.absolute : undefined
    out.push(`| ${goal.name} | ${r} | ${a} | ${ratio.toFixed(2)}× | ${target}${met === undefined ? '' : met ? ' ✓' : ' ✗'} |`)
  }
  return out.join('\n')
}

/** Builds the client and runs compare.sh; answers its table and the ratios, or why it could not run. */
export function clientBench(runs = 7): string {
  const compare = findCompare()
  if (!compare) return 'Client: compare.sh not found (set COMPARE_SH), skipped.'
  if (!existsSync(chromiumPath())) return `Client: no Chromium at ${chromiumPath()}, skipped.`
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  const run = spawnSync('bash', [compare, ROOT, String(runs)], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CHROMIUM: chromiumPath() } })
  if (run.status !== 0) return `Client: compare.sh failed (${run.status}):\n${run.stderr.slice(-2000)}`
  return `${run.stdout.trim()}\n\n${ratioTable(run.stdout, '1x')}\n\n${ratioTable(run.stdout, '4x')}`
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(clientBench(Number(process.argv[2] ?? 7)))
}
