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
