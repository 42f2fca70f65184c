// Benchmark, not a timed test: a busy merchant's year (30,000 records) on the
// stand-in. Prints the answer time of each report query for the whole year and
// the 统计 tab's time from a period change to the figures on screen, split into
// waiting for the answers and the tab's own work after them (target ≤ 50 ms).
// Nothing here fails on a figure.
import type { APIRequestContext } from '@playwright/test'
import { BENCH_OPTIONS, recordBench, type Figure } from './benchKit'
import { expect, hasStandIn, STAND_IN, test } from './fixtures'

test.use(BENCH_OPTIONS)

test.skip(!hasStandIn, 'needs the stand-in server')
test.setTimeout(180_000)

const RECORDS = 30_000
/**
 * Runs per query; the period change on the tab is measured twice as often, ten times.
 */
const RUNS = 5

/**
 * Sorts a copy, so the caller's list keeps its order. Five values give the one at index 2; ten
 * values give index 5, the upper of the two middle ones and not their mean. An empty list gives
 * undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * The day is taken in Shanghai time whatever zone the machine runs in: at 17:00 UTC it is already
 * 01:00 of the next day there, and that day is returned. The en-CA format puts year, month and day
 * in order with dashes, which are turned into slashes for the queries.
 */
function shanghaiDay(offsetDays = 0): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000)
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(d).replace(/-/g, '/')
}

/**
 * The time covers the request and the parsing of its body. A slow answer is merely reported, but a
 * code of 0 or below fails the run, since the time of a failed query would say nothing.
 */
async function timed(request: APIRequestContext, token: string, path: string, params: Record<string, string | number>): Promise<number> {
  const started = performance.now()
  const res = await request.get(`${STAND_IN}${path}`, { headers: { token }, params })
  const body = await res.json()
  const took = performance.now() - started
  expect(body.code, `${path}: ${body.msg}`).toBeGreaterThan(0)
  return took
}

test('统计 with a year of 30,000 records', async ({ app, page, request }) => {
  const seeded = await request.post(`${STAND_IN}/dev/seed-records`, { data: { count: RECORDS, days: 365 } })
  expect(seeded.ok()).toBeTruthy()
  const token = (await (await request.post(`${STAND_IN}/dev/token`, { data: {} })).json()).token as string

  const year = { timeType: 2, startDate: shanghaiDay(-365), endDate: shanghaiDay() }
  const queries: [string, Record<string, string | number>][] = [
    ['/api/payReport/getTotalReport', year],
    ['/api/payReport/getPayReport', year],
    ['/api/payReport/getSumTotal', { ...year, pageNo: 0, pageSize: 20, payType: 0, operate: 1 }],
    ['/api/payReport/getReportByDay', { ...year, pageNo: 1, pageSize: 20, payType: 1, operate: 1 }],
  ]
  const figures: Figure[] = []
  for (const [path, params] of queries) {
    // One run ahead of the measured ones, with its time thrown away, so that the cost of a first
    // call does not enter the median.
    await timed(request, token, path, params)
    const runs: number[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await timed(request, token, path, params))
    figures.push({ name: `answer ${path.replace('/api/payReport/', '')}`, value: median(runs), unit: 'ms' })
  }

  await app.open({ storage: { token } })
  await page.locator('[data-tab-item="report"]').click()
  await expect(page.locator('[data-test="surplus-loading"]')).toHaveCount(0)

  const totals: number[] = []
  const own: number[] = []
  const frames: number[] = []
  for (let i = 0; i < RUNS * 2; i++) {
    await page.locator('[data-test="report-period"]').click()
    // Even rounds choose 上月 and odd rounds 本月, so each round really changes the period.
    const preset = page.locator(`[data-preset="${i % 2 ? '本月' : '上月'}"]`)
    await expect(preset).toBeVisible()
    const handle = await preset.elementHandle()
    // The tap and the timing both happen inside the page, so the traffic between the test and the
    // browser is not counted.
    const run = await page.evaluate(async (button) => {
      // Clears the entries of earlier rounds; otherwise answered() would already find two answers
      // before this round's requests had returned.
      performance.clearResourceTimings()
      // Gives the end time of each report answer received so far. responseEnd runs on the same
      // clock as performance.now(), so the two can be subtracted.
      const answered = (): number[] =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /getTotalReport|getPayReport/.test(e.name))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)
      const started = performance.now()
      const result = new Promise<{ committed: number; frame: number }>((resolve) => {
        // Before the tap there is no spinner either. The flag keeps an early change in the page
        // from being taken for the finished state.
        let sawLoading = false
        const observer = new MutationObserver(() => {
          const spinning = document.querySelector('[data-test="surplus-loading"]') !== null
          if (spinning) sawLoading = true
          // Figures committed: the spinner went and both answers are in.
          if (!sawLoading || spinning || answered().length < 2) return
          observer.disconnect()
          // Reading the box forces the layout of the new figures, so that its cost falls before
          // the committed time and counts as the tab's own work.
          document.querySelector('[data-test="report-card"]')?.getBoundingClientRect()
          const committed = performance.now()
          requestAnimationFrame(() => resolve({ committed, frame: performance.now() }))
        })
        // Observing starts before the click below, so the appearance of the spinner cannot be
        // missed.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      })
      ;(button as HTMLElement).click()
      const { committed, frame } = await result
      const lastAnswer = Math.max(...answered())
      // With a start at 100, the last answer at 180, figures committed at 200 and the frame at
      // 210, total is 110, own is 20 and frame is 30.
      return { total: frame - started, own: committed - lastAnswer, frame: frame - lastAnswer }
    }, handle)
    totals.push(run.total)
    own.push(run.own)
    frames.push(run.frame)
    // The calendar has to be gone before the next round taps the period again.
    await expect(page.locator('.range-calendar')).toBeHidden()
  }
  figures.push(
    { name: 'tab: period change → figures on screen', value: median(totals), unit: 'ms' },
    { name: 'tab: own work after the last answer', value: median(own), unit: 'ms', max: 50 },
    { name: 'tab: own work after the last answer, worst run', value: Math.max(...own), unit: 'ms' },
    { name: 'tab: last answer → next frame', value: median(frames), unit: 'ms' },
  )
  recordBench('report', `${RECORDS} records over 365 days on the stand-in, median of ${RUNS} runs; Chromium at phone size, no CPU throttling`, figures)
})
