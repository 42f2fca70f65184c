#!/usr/bin/env node
// Measures the stand-in's data store from outside, as a client sees it: writes per second
// over 8 concurrent clients, the start time over a data file holding 30,000 extra pay
// records, and how many answered writes a SIGKILL in the middle of a burst loses.
// Every request goes to 127.0.0.1; every loop is bounded in count and time.
//
//   node scripts/bench-store.mjs [--port 9461] [--seconds 5]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Index 0 of argv is the node binary, so a found flag sits above 0, and a missing one gives -1 and
 * the fallback.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const PORT = arg('port', 9461)
const SECONDS = arg('seconds', 5)
const CLIENTS = 8
/**
 * Caps a burst at 8 × 5,000 = 40,000 writes, which fits within the 99 pages of 1,000 that allTags
 * can read.
 */
const PER_CLIENT_MAX = 5_000
const BASE = `http://127.0.0.1:${PORT}`
/**
 * One fresh directory serves the whole run, so a restarted server finds the data file its
 * predecessor left.
 */
const dir = mkdtempSync(join(tmpdir(), 'stand-in-bench-'))
const dataPath = join(dir, 'data')

function start(...args) {
  const t0 = performance.now()
  // Node runs the server directly, with no wrapper process between, so a signal from stop reaches
  // the server itself. The relative script path needs the repository root as working directory.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...process.env, PORT: String(PORT), WS_PORT: String(PORT + 1), HOST: '127.0.0.1', STAND_IN_DATA: dataPath, LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Resolves with the milliseconds from just before the spawn to the sign-in line. Output is
  // accumulated because that line may arrive split over two chunks. Once resolved, the exit
  // handler's reject has no effect, so a later stop is harmless.
  const ready = new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the stand-in did not start within 120 s')), 120_000)
    child.stdout.on('data', (d) => {
      out += String(d)
      if (out.includes('demo sign-in')) {
        clearTimeout(timer)
        resolve(performance.now() - t0)
      }
    })
    child.on('exit', (code) => reject(new Error(`the stand-in exited with ${code}: ${out}`)))
  })
  const stop = (signal) =>
    new Promise((resolve) => {
      // A process ended by a signal has a null exitCode, so both fields are checked. Without this,
      // stopping a dead child would wait forever for an exit event that has already fired.
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill(signal)
    })
  return { child, ready, stop }
}

const json = async (res) => (await res).json()
async function token() {
  return (await json(fetch(`${BASE}/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"userId":1}' }))).token
}
const form = (token, o) => ({ method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
const addTag = (tok, value) => json(fetch(`${BASE}/api/mark/add`, form(tok, { type: '1001', info: JSON.stringify({ value, backgroundColor: '#ffeeea', color: '#f44965' }) })))

/** Eight clients adding tags until the time is up; the names answered with success. */
async function burst(tok, ms, onTick) {
  const until = performance.now() + ms
  const acked = []
  let failed = 0
  let error = ''
  // Each client awaits its answer before sending again, so at most eight writes are in flight.
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = 0; i < PER_CLIENT_MAX && performance.now() < until; i++) {
        // Client and counter make each name unique within a burst, such as b3-9 for client 3's
        // tenth tag, so a lost write can be told by name.
        const value = `b${c}-${i}`
        try {
          const res = await addTag(tok, value)
          if (res.code === 1) acked.push(value)
          else failed++
        } catch (err) {
          failed++
          // Keeps only the first error, preferring the cause, where fetch puts the underlying
          // network failure. The client then gives up, which ends the burst soon after a kill.
          error ||= String(err?.cause ?? err)
          return
        }
        onTick?.()
      }
    }),
  )
  return { acked, failed, error }
}

async function allTags(tok) {
  const names = new Set()
  for (let page = 1; page < 100; page++) {
    const res = await json(fetch(`${BASE}/api/mark/getList?type=1001&pageNo=${page}&pageSize=1000`, { headers: { token: tok } }))
    for (const m of res.data.records) names.add(m.info.value)
    // A short page is the last: 2,400 tags take three requests, and exactly 2,000 take a third,
    // empty one.
    if (res.data.records.length < 1000) break
  }
  return names
}

/**
 * Sorts a copy, so the runs keep their order for the report; of three values it picks index 1.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const conditions = `${cpus().length} cores, load ${loadavg().map((x) => x.toFixed(1)).join(' ')}, node ${process.version}`
  const figures = {}

  // Writes per second.
  {
    const s = start('--reset')
    await s.ready
    const tok = await token()
    const t0 = performance.now()
    const { acked, failed, error } = await burst(tok, SECONDS * 1000)
    // Uses measured time, since requests in flight at the deadline still finish and count.
    const secs = (performance.now() - t0) / 1000
    figures.writesPerSecond = Math.round(acked.length / secs)
    figures.writesFailed = failed
    if (error) figures.writesError = error
    await s.stop('SIGTERM')
  }

  // SIGKILL in the middle of a burst, and one write killed 100 ms after its answer.
  {
    const s = start('--reset')
    await s.ready
    const tok = await token()
    let killed = false
    // With 5 seconds the kill comes at 1,500 ms, with 2 at 600 ms; the burst's own deadline lies
    // 2,000 ms later.
    const killAfter = Math.min(1500, SECONDS * 300)
    const kill = setTimeout(() => {
      killed = true
      void s.stop('SIGKILL')
    }, killAfter)
    const { acked } = await burst(tok, killAfter + 2000)
    clearTimeout(kill)
    if (!killed) await s.stop('SIGKILL')
    // The timer does not await its stop, so this waits for the exit; the port must be free before
    // the restart.
    await s.stop('SIGKILL')
    // No --reset here: the restart has to read what the killed server left on disk.
    const r = start()
    await r.ready
    const found = await allTags(await token())
    figures.killAcked = acked.length
    // Counts only writes answered with success; those cut off unanswered are not losses.
    figures.killLost = acked.filter((v) => !found.has(v)).length
    const single = await addTag(await token(), 'single-1')
    await new Promise((resolve) => setTimeout(resolve, 100))
    await r.stop('SIGKILL')
    const again = start()
    await again.ready
    figures.singleLost = single.code === 1 && !(await allTags(await token())).has('single-1') ? 1 : 0
    await again.stop('SIGTERM')
  }

  // Start time over a data file with 30,000 more pay records.
  {
    const s = start('--reset')
    await s.ready
    const seeded = await json(fetch(`${BASE}/dev/seed-records`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"count":30000,"days":365}' }))
    figures.seedMs = seeded.ms
    await s.stop('SIGTERM')
    const runs = []
    // The starts run one after another on the same port and data file, and the median damps a
    // single slow one.
    for (let i = 0; i < 3; i++) {
      const r = start()
      runs.push(await r.ready)
      const tok = await token()
      const list = await json(fetch(`${BASE}/api/payOrder/getList?pageSize=1`, { headers: { token: tok } }))
      figures.records = list.data.total
      await r.stop('SIGTERM')
    }
    figures.startMs = Math.round(median(runs))
    figures.startRunsMs = runs.map(Math.round)
  }

  console.log(JSON.stringify({ conditions, clients: CLIENTS, seconds: SECONDS, ...figures }, null, 2))
}

try {
  await main()
} finally {
  rmSync(dir, { recursive: true, force: true })
}
