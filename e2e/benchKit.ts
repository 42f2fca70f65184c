// Benchmarks record their figures instead of failing on them: these machines are
// noisy. Each figure is kept with its target in reports/bench.json (one file for
// the whole run) and a missed target prints a "MISS" line that stands out in the log.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export const BENCH_FILE = 'reports/bench.json'

/**
 * Options of every benchmark file (`test.use(BENCH_OPTIONS)`): the trace recorder
 * snapshots the page at every step, on the page's own thread, and that work would
 * be measured with the page's.
 */
export const BENCH_OPTIONS = { trace: 'off' } as const

export interface Figure {
  name: string
  value: number
  unit: string
  /** The figure meets its target when it is at most (`max`) or at least (`min`) this. */
  max?: number
  min?: number
}

export interface BenchRecord {
  date: string
  conditions: string
  figures: (Figure & { met: boolean | null })[]
  extra?: Record<string, unknown>
}

const met = (f: Figure): boolean | null =>
  !Number.isFinite(f.value)
    ? false
    : f.max === undefined && f.min === undefined
      ? null
      : (f.max === undefined || f.value <= f.max) && (f.min === undefined || f.value >= f.min)

/** Writes one benchmark's figures into the results file and prints them; returns the missed ones. */
export function recordBench(bench: string, conditions: string, figures: Figure[], extra?: Record<string, unknown>): Figure[] {
  const file = process.env.BENCH_FILE ?? BENCH_FILE
  const all: Record<string, BenchRecord> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  const rows = figures.map((f) => ({ ...f, value: Number.isFinite(f.value) ? +f.value.toFixed(2) : f.value, met: met(f) }))
  all[bench] = { date: new Date().toISOString(), conditions, figures: rows, ...(extra ? { extra } : {}) }
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify(all, null, 2) + '\n')

  const target = (f: Figure) =>
    f.max !== undefined && f.max === f.min ? ` (target exactly ${f.max})` : f.max !== undefined ? ` (target ≤ ${f.max} ${f.unit})` : f.min !== undefined ? ` (target ≥ ${f.min} ${f.unit})` : ''
  console.log(`[${bench}] ${conditions}`)
  for (const f of rows) console.log(`  ${f.met === false ? 'MISS' : '    '} ${f.name}: ${f.value} ${f.unit}${target(f)}`)
  const missed = rows.filter((f) => f.met === false)
  for (const f of missed) console.log(`MISS ${bench}: ${f.name} = ${f.value} ${f.unit}${target(f)}`)
  return missed
}

/** A trace event as Chromium writes it (the fields read here). */
export interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { data?: { startTime?: number } }
}

/** Trace categories that give the main thread's tasks with script, compile, style and layout inside. */
export const SPLIT_CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8', 'disabled-by-default-v8.compile']

const COMPILE = /^(V8\.(Compile|Parse|PreParse|CollectSourcePositions|FinalizeMaglev|MaglevConcurrentFinalize)|v8\.compile|FlushInstructionCache$)/
const SCRIPT = new Set(['v8.evaluateModule', 'EvaluateScript', 'v8.callFunction', 'v8.run', 'FunctionCall', 'TimerFire', 'RunMicrotasks', 'BlinkScheduler_PerformMicrotaskCheckpoint', 'EventDispatch', 'FireAnimationFrame', 'V8.Execute'])
const KINDS: Array<[kind: string, test: (name: string) => boolean]> = [
  ['compile', (n) => COMPILE.test(n)],
  ['layout', (n) => n === 'Layout'],
  ['style', (n) => n === 'UpdateLayoutTree' || n === 'RecalcStyle' || n === 'ParseAuthorStyleSheet'],
  ['paint', (n) => ['Paint', 'PrePaint', 'Layerize', 'Commit', 'UpdateLayer', 'CompositeLayers'].includes(n)],
  // Garbage collection is the script's.
  ['script', (n) => SCRIPT.has(n) || /^(MinorGC|MajorGC|V8\.GC)/.test(n)],
]

/**
 * Main-thread time from navigation to the user-timing mark `mark`, split by what
 * the thread did: each event's own time (its nested events taken out) counts for
 * its kind; the rest of the tasks' time is "other" (parsing the document, setting
 * up the script context, handling network answers, the scheduler). In ms.
 */
export function mainThreadSplit(events: TraceEvent[], mark: string): Record<string, number> | null {
  const at = events.find((e) => e.name === mark)
  const sinceNavigation = at?.args?.data?.startTime
  if (!at || sinceNavigation === undefined) return null
  const end = at.ts
  const start = end - sinceNavigation * 1000
  const mine = events
    .filter((e) => e.pid === at.pid && e.tid === at.tid && e.ph === 'X' && e.dur && e.ts < end && e.ts + e.dur! > start)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const clip = (e: TraceEvent) => Math.min(e.ts + e.dur!, end) - Math.max(e.ts, start)
  const totals: Record<string, number> = { busy: 0, script: 0, compile: 0, style: 0, layout: 0, paint: 0, other: 0 }
  const open: Array<{ end: number; kind: string | null; self: number }> = []
  const done: Array<{ kind: string | null; self: number }> = []
  for (const e of mine) {
    while (open.length && open[open.length - 1].end <= e.ts) done.push(open.pop()!)
    const own = clip(e)
    const kind = KINDS.find(([, test]) => test(e.name))?.[0] ?? null
    if (!open.length) totals.busy += own
    // A nested event of a kind takes its time from the event around it.
    const parent = [...open].reverse().find((o) => o.kind !== null)
    if (kind && parent) parent.self -= own
    open.push({ end: e.ts + e.dur!, kind, self: kind ? own : 0 })
  }
  done.push(...open)
  for (const d of done) if (d.kind) totals[d.kind] += d.self
  totals.other = totals.busy - totals.script - totals.compile - totals.style - totals.layout - totals.paint
  for (const k of Object.keys(totals)) totals[k] = +(totals[k] / 1000).toFixed(1)
  return totals
}
