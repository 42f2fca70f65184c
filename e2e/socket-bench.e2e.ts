// Benchmark of the payment socket, run with the end-to-end suite. It records its
// figures (reports/bench.json) and fails only when something breaks, never on a
// slow figure; the number of live sockets is not a timing and is asserted.
//   1. 200 simulated payments, each once the one before has been announced (they
//      queue): time from the socket frame's arrival to the start of the prompt
//      tone (p50, p95; target p95 ≤ 50 ms).
//   2. 100 abrupt drops, each followed by the app's reopen: live sockets at the
//      end (target exactly 1).
import { BENCH_OPTIONS, recordBench } from './benchKit'
import { expect, hasStandIn, test } from './fixtures'
import { audioCount, liveSockets, pay, REOPEN_MS, signedInStorage, socketControl, socketState, TONE_PATH } from './socketKit'

test.use(BENCH_OPTIONS)

test.skip(!hasStandIn, 'needs the stand-in server')

const PAYMENTS = 200
const DROPS = 100

interface TraceEntry {
  kind: 'frame' | 'play'
  at: number
  detail?: string
}
type TraceWindow = Window & { __socketTrace?: TraceEntry[] }

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

test('socket benchmark: announcement latency and live sockets after drops', async ({ app, page, request }) => {
  test.setTimeout(300_000)
  await app.open({ storage: await signedInStorage(request) })
  await expect.poll(() => liveSockets(request)).toBe(1)

  // 1. arrival → prompt tone
  await page.evaluate(() => void ((window as TraceWindow).__socketTrace = []))
  const latencies: number[] = []
  for (let i = 0; i < PAYMENTS; i++) {
    await page.evaluate(() => void ((window as TraceWindow).__socketTrace!.length = 0))
    const from = await audioCount(page)
    const paid = await pay(request, (1 + (i % 50)).toFixed(2))
    const handle = await page.waitForFunction((tonePath) => {
      const trace = (window as TraceWindow).__socketTrace ?? []
      const frame = trace.find((e) => e.kind === 'frame' && e.detail?.includes('ADD_PAY_ORDER'))
      const play = frame && trace.find((e) => e.kind === 'play' && e.at >= frame.at && e.detail?.endsWith(tonePath))
      return play ? play.at - frame.at : null
    }, TONE_PATH)
    latencies.push(Number(await handle.jsonValue()))
    // Announcements queue: the next payment comes once this one has played, so each
    // figure is the app's own latency, not the wait behind the one before.
    await page.waitForFunction(
      ({ src, from }) =>
        ((window as unknown as { __audioLog?: { src: string; status: string }[] }).__audioLog ?? [])
          .slice(from)
          .some((e) => e.src === src && (e.status === 'ended' || e.status === 'error')),
      { src: paid.audioUrl, from },
      { timeout: 10_000 },
    )
  }
  await page.evaluate(() => void delete (window as TraceWindow).__socketTrace)
  const sorted = [...latencies].sort((a, b) => a - b)
  const p50 = percentile(sorted, 50)
  const p95 = percentile(sorted, 95)

  // 2. abrupt drops; the page clock skips the 5 s reopen wait
  await page.clock.install()
  for (let i = 0; i < DROPS; i++) {
    await socketControl(request, 'drop')
    // The app has seen the drop once its store shows no socket; only then is the reopen scheduled.
    await expect.poll(() => socketState(page).then((s) => s.connected)).toBe(false)
    await page.clock.fastForward(REOPEN_MS)
    await expect.poll(() => liveSockets(request)).toBeGreaterThan(0)
  }
  // Let any stray reopen fire before counting.
  await page.clock.fastForward(3 * REOPEN_MS)
  await expect.poll(() => socketState(page).then((s) => s.connected)).toBe(true)
  const live = await liveSockets(request)

  recordBench('socket', `${PAYMENTS} payments, each after the previous announcement, then ${DROPS} abrupt drops; Chromium at phone size, no CPU throttling`, [
    { name: 'frame arrival → prompt tone p50', value: p50, unit: 'ms' },
    { name: 'frame arrival → prompt tone p95', value: p95, unit: 'ms', max: 50 },
    { name: 'frame arrival → prompt tone max', value: sorted[sorted.length - 1], unit: 'ms' },
    { name: 'live sockets after the drops', value: live, unit: 'sockets', max: 1, min: 1 },
  ])
  expect(live, 'exactly one live socket after the drops').toBe(1)
})
