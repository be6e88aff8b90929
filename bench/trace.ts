// The road of one cold load, from a Chromium performance trace: when each request
// went out and came back, which main-thread tasks ran in between and what they did,
// and the JavaScript functions that took the time (sampled by V8).
//
//   npm run build && tsx bench/trace.ts [--runs N] [--cpu RATE] [--ready SEL] [--inclusive]
//        [--tap SEL [--tap-ready SEL] [--warm [--back SEL]]] [--save FILE] [--url URL]
//
// Without --url it starts the sandbox (serving dist/) on a free port. The page is
// 390x844 at 3x, mobile and touch, consent given, CPU throttled --cpu times (4).
// --tap measures a tap after the load instead: the tasks from the touch to the frame that
// shows --tap-ready; with --warm after one unrecorded round trip (back by tapping --back).
// --save FILE writes the last trace (open it in the browser's performance panel).
import { chromium, type Browser, type Page } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startService } from './sandbox.js'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: { data?: Record<string, unknown>; name?: string; [k: string]: unknown }
}

const CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading',
  'toplevel', 'disabled-by-default-v8.cpu_profiler',
].join(',')

const args = process.argv.slice(2)
const arg = (name: string, fallback?: string) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? args[i + 1] : fallback
}

const CONTEXT = {
  viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US',
}

/**
 * Resolves `__ready` in the page at the first frame in which `sel` is laid out and
 * visible. A text, not a function: the TypeScript runner would wrap a function's
 * inner functions in a helper the page does not have.
 */
const armReady = (sel: string) => `window.__ready = new Promise((done) => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(sel)})
    const r = el && el.getBoundingClientRect()
    if (el && r.width > 0 && r.height > 0 && r.top < innerHeight && getComputedStyle(el).visibility === 'visible') {
      performance.mark('ready')
      done(performance.now())
    } else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

const untilShown = (sel: string) => `new Promise((done) => {
  const check = () => (document.querySelector(${JSON.stringify(sel)}) ? done(performance.now()) : requestAnimationFrame(check))
  check()
})`

const short = (url: string) => {
  try {
    const u = new URL(url)
    return (u.pathname.replace(/^.*\//, '') || u.pathname) + (u.search.length > 1 ? u.search.slice(0, 20) : '')
  } catch {
    return url.slice(0, 40)
  }
}

interface Road {
  lines: string[]
  totals: Record<string, number>
  /** Self time by function. */
  functions: Map<string, number>
  /** Time with the function on the stack. */
  inclusive: Map<string, number>
}

/** Reads the trace of one renderer: requests, long main-thread tasks and their content, function samples. */
function readTrace(events: TraceEvent[], fromMs: number, toMs: number, origin: number): Road {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain'
    && events.some((x) => x.pid === e.pid && x.name === 'ResourceSendRequest'))
  const pid = main?.pid ?? 0
  const tid = main?.tid ?? 0
  const ms = (ts: number) => ts / 1000 - origin
  const lines: string[] = []

  // requests
  const sent = events.filter((e) => e.name === 'ResourceSendRequest' && e.pid === pid)
  const byId = (name: string) => new Map(events.filter((e) => e.name === name).map((e) => [e.args?.data?.requestId as string, e]))
  const response = byId('ResourceReceiveResponse')
  const finish = byId('ResourceFinish')
  for (const s of sent) {
    const id = s.args?.data?.requestId as string
    const r = response.get(id)
    const f = finish.get(id)
    const t = ms(s.ts)
    if (t < fromMs - 1 || t > toMs) continue
    lines.push(`${t.toFixed(0).padStart(6)}  request ${short(String(s.args?.data?.url))}` +
      `  -> first byte ${r ? ms(r.ts).toFixed(0) : '?'}, done ${f ? ms(f.ts).toFixed(0) : '?'}`)
  }

  // main-thread tasks and what is inside them
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
  const tasks = onMain.filter((e) => e.name === 'RunTask')
  const totals: Record<string, number> = {}
  const kinds: [RegExp, string][] = [
    [/^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|v8\.run|RunMicrotasks|V8\.Execute)$/, 'script'],
    [/^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground|CompileScript|V8\.CompileLazy)/, 'compile'],
    [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, 'style'],
    [/^Layout$/, 'layout'],
    [/^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|Commit|CompositeLayers)$/, 'paint'],
    [/^(MinorGC|MajorGC|V8\.GC_SCAVENGER|BlinkGC\.AtomicPhase|V8\.GCFinalizeMC|ThreadState::performIdleLazySweep)$/, 'gc'],
    [/^ParseHTML$/, 'html'],
  ]
  const kindOf = (name: string) => kinds.find(([re]) => re.test(name))?.[1]
  for (const task of tasks) {
    const start = ms(task.ts)
    if (start < fromMs || start > toMs) continue
    const end = task.ts + (task.dur ?? 0)
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    // each kind counted by its outermost events only, so nesting does not add up twice
    const parts: Record<string, number> = {}
    const open: { kind: string; end: number }[] = []
    let label = ''
    for (const e of inside.sort((a, b) => a.ts - b.ts)) {
      const k = kindOf(e.name)
      if (!k) continue
      while (open.length && (open[open.length - 1]?.end ?? 0) <= e.ts) open.pop()
      if (!open.some((o) => o.kind === k)) {
        parts[k] = (parts[k] ?? 0) + (e.dur ?? 0) / 1000
        totals[k] = (totals[k] ?? 0) + (e.dur ?? 0) / 1000
      }
      open.push({ kind: k, end: e.ts + (e.dur ?? 0) })
      if (!label && k === 'script') {
        const d = e.args?.data ?? {}
        label = `${e.name}${d.url ? ' ' + short(String(d.url)) : d.functionName ? ' ' + String(d.functionName) : d.type ? ' ' + String(d.type) : ''}`
      }
    }
    totals.tasks = (totals.tasks ?? 0) + (task.dur ?? 0) / 1000
    if ((task.dur ?? 0) < 3000) continue
    const what = Object.entries(parts).filter(([, v]) => v >= 0.5).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')
    lines.push(`${start.toFixed(0).padStart(6)}  task ${((task.dur ?? 0) / 1000).toFixed(1)} ms${label ? ` (${label})` : ''}: ${what}`)
  }
  lines.sort((a, b) => Number(a.slice(0, 6)) - Number(b.slice(0, 6)))

  // sampled functions (self time), from the V8 profile chunks of the renderer
  const functions = new Map<string, number>()
  const inclusive = new Map<string, number>()
  const nodes = new Map<number, string>()
  const parents = new Map<number, number>()
  let last = 0
  for (const e of events.filter((x) => x.pid === pid && (x.name === 'ProfileChunk' || x.name === 'Profile'))) {
    if (e.name === 'Profile') {
      last = Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? 0)
      continue
    }
    const data = e.args?.data as { cpuProfile?: { nodes?: { id: number; parent?: number; callFrame: { functionName: string; url?: string; lineNumber?: number } }[]; samples?: number[] }; timeDeltas?: number[] } | undefined
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const f = n.callFrame
      nodes.set(n.id, `${f.functionName || '(anonymous)'} ${f.url ? short(f.url) : ''}${f.lineNumber ? ':' + (f.lineNumber + 1) : ''}`.trim())
      if (n.parent !== undefined) parents.set(n.id, n.parent)
    }
    const samples = data?.cpuProfile?.samples ?? []
    const deltas = data?.timeDeltas ?? []
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0
      last += delta
      const at = last / 1000 - origin
      if (at < fromMs || at > toMs) continue
      const name = nodes.get(samples[i] ?? 0) ?? '?'
      functions.set(name, (functions.get(name) ?? 0) + delta / 1000)
      const seen = new Set<string>()
      for (let n: number | undefined = samples[i]; n !== undefined; n = parents.get(n)) {
        const f = nodes.get(n) ?? '?'
        if (seen.has(f)) continue
        seen.add(f)
        inclusive.set(f, (inclusive.get(f) ?? 0) + delta / 1000)
      }
    }
  }
  return { lines, totals, functions, inclusive }
}

async function traced(browser: Browser, page: Page, work: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: CATEGORIES.split(',') })
  await work()
  const buffer = await browser.stopTracing()
  if (arg('save')) writeFileSync(resolve(arg('save') ?? ''), buffer)
  return (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents
}

function print(title: string, road: Road): void {
  console.log(`\n## ${title}\n`)
  for (const l of road.lines) console.log(l)
  console.log('\nmain thread (ms): ' + Object.entries(road.totals).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '))
  const top = [...road.functions].filter(([n]) => !/^\((idle|program)\)/.test(n)).sort((a, b) => b[1] - a[1]).slice(0, 18)
  console.log('sampled JS self time: ' + top.map(([n, v]) => `${n} ${v.toFixed(1)}`).join('; '))
  if (args.includes('--inclusive')) {
    const incl = [...road.inclusive].filter(([n]) => !/^\((idle|program|root)\)/.test(n)).sort((a, b) => b[1] - a[1]).slice(0, 60)
    console.log('sampled JS with callees: ' + incl.map(([n, v]) => `${n} ${v.toFixed(1)}`).join('; '))
  }
}

async function main(): Promise<void> {
  const runs = Number(arg('runs', '3'))
  const rate = Number(arg('cpu', '4'))
  const ready = arg('ready', '.home-case:last-child') ?? ''
  const tap = arg('tap')
  const tapReady = arg('tap-ready', '.uc-menu > :last-child') ?? ''
  const service = arg('url') ? undefined : await startService()
  const url = arg('url') ?? `${service?.url}/`
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', headless: true })
  try {
    for (let run = 0; run <= runs; run++) {
      const context = await browser.newContext(CONTEXT)
      await context.addInitScript("if (localStorage.getItem('__kit_privacy_consent') === null) localStorage.setItem('__kit_privacy_consent', '1')")
      if (arg('locale')) await context.addInitScript(`if (localStorage.getItem('__kit_locale') === null) localStorage.setItem('__kit_locale', '${arg('locale')}')`)
      await context.addInitScript(armReady(ready))
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      if (!tap) {
        let at = 0
        const events = await traced(browser, page, async () => {
          await page.goto(url)
          at = await page.evaluate('window.__ready') as number
          await page.waitForTimeout(300)
        })
        // run 0 warms the service and the browser's caches of compiled code stay per context, so it is left out
        const nav = events.find((e) => e.name === 'navigationStart' && (e.args?.data as { isLoadingMainFrame?: boolean } | undefined)?.isLoadingMainFrame)
          ?? events.find((e) => e.name === 'navigationStart')
        if (run > 0) print(`cold load ${run} at ${rate}x: home ready at ${at.toFixed(0)} ms`, readTrace(events, 0, at + 5, (nav?.ts ?? 0) / 1000))
      } else {
        await page.goto(url)
        await page.evaluate('window.__ready')
        await page.waitForTimeout(1000)
        if (args.includes('--warm')) {
          // one unrecorded round trip first: the tap then finds the page built and its code compiled
          await page.tap(tap)
          await page.evaluate(untilShown(tapReady))
          await page.waitForTimeout(500)
          await page.tap(arg('back', '.kit-tabbar__item:nth-child(1)') ?? '')
          await page.waitForTimeout(1000)
        }
        let tapAt = 0
        let shownAt = 0
        const events = await traced(browser, page, async () => {
          tapAt = await page.evaluate("performance.mark('tap'), performance.now()") as number
          await page.tap(tap)
          shownAt = await page.evaluate(untilShown(tapReady)) as number
          await page.waitForTimeout(200)
        })
        // the page's clock against the trace's: the mark made at tapAt
        const mark = events.find((e) => e.name === 'tap' && e.cat.includes('user_timing'))
        if (run > 0) {
          const road = readTrace(events, tapAt - 5, shownAt + 5, (mark?.ts ?? 0) / 1000 - tapAt)
          print(`${args.includes('--warm') ? 'warm' : 'first'} tap ${run} at ${rate}x: ${(shownAt - tapAt).toFixed(0)} ms from the tap's send to the target drawn`, road)
        }
      }
      await context.close()
    }
  } finally {
    await browser.close()
    await service?.stop()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
