// Benchmark of the 收银 list (records its figures in reports/bench.json, never fails on them): with a
// merchant of 30,000 records and the CPU throttled 4×, the time from the
// home page's first list answer to the first ten rows painted, and the frame
// times while scrolling through 1,000 loaded rows.
import { recordBench } from './benchKit'
import { expect, STAND_IN, test } from './fixtures'

const RECORDS = 30_000
const LOADED_ROWS = 1_000
/** Targets the figures are read against; printed, not enforced. */
const FIRST_ROWS_TARGET_MS = 300
const FRAME_TARGET_MS = 16.7

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}


test('home list: first rows and scroll frames', async ({ app, page, request }) => {
  test.setTimeout(240_000)
  const seeded = await request.post(`${STAND_IN}/dev/seed-records`, { data: { count: RECORDS } })
  expect(seeded.ok()).toBeTruthy()
  const token = ((await (await request.post(`${STAND_IN}/dev/token`, { data: {} })).json()) as { token: string }).token

  // Marks the first painted frame that holds ten rows, from inside the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstRowsAt?: number }
    const observer = new MutationObserver(() => {
      if (w.__firstRowsAt !== undefined) return
      if (document.querySelectorAll('[data-page-route="pages/index"] [data-test="pay-card"]').length < 10) return
      requestAnimationFrame(() => {
        w.__firstRowsAt ??= performance.now()
      })
    })
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }))
  })

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  await app.open({ storage: { token } })
  await expect(page.locator('[data-page-route="pages/index"] [data-test="pay-card"]').nth(9)).toBeVisible({ timeout: 30_000 })
  const first = await page.evaluate(() => {
    const w = window as unknown as { __firstRowsAt?: number }
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/payOrder/getList')) as PerformanceResourceTiming[]
    const answer = answers.length ? Math.min(...answers.map((e) => e.responseEnd)) : NaN
    const lastAnswer = answers.length ? Math.max(...answers.map((e) => e.responseEnd)) : NaN
    return { paintedAt: w.__firstRowsAt ?? NaN, answerAt: answer, lastAnswerAt: lastAnswer, requests: answers.length }
  })
  // The page may ask twice at start (its own first load and the sign-in reload flag); the rows belong to the last answer.
  const afterAnswer = first.paintedAt - first.lastAnswerAt

  // Load 1,000 rows by scrolling to the end of the list, page after page, the way a
  // user would. The loop runs inside the page: one round trip for the whole run, and
  // each next scroll follows the moment the previous page has landed.
  const scroller = page.locator('[data-page-route="pages/index"] .my-scroll')
  const loadStarted = Date.now()
  const loaded = await scroller.evaluate(
    async (el, { target, budgetMs }) => {
      const count = () => el.querySelectorAll('[data-test="pay-card"]').length
      /** Resolves when the list holds more than `held` rows, or false after `ms`. */
      const grown = (held: number, ms: number) =>
        new Promise<boolean>((resolve) => {
          const done = (ok: boolean) => {
            observer.disconnect()
            clearTimeout(timer)
            resolve(ok)
          }
          const observer = new MutationObserver(() => {
            if (count() > held) done(true)
          })
          observer.observe(el, { childList: true, subtree: true })
          const timer = setTimeout(() => done(count() > held), ms)
        })
      const deadline = performance.now() + budgetMs
      let stalls = 0
      while (count() < target && performance.now() < deadline && stalls < 10) {
        const held = count()
        el.scrollTo({ top: el.scrollHeight })
        // A scroll that lands while the list is still settling asks for nothing: scroll again.
        if (await grown(held, 1_000)) stalls = 0
        else stalls++
      }
      return count()
    },
    { target: LOADED_ROWS, budgetMs: 150_000 },
  )
  const loadSeconds = (Date.now() - loadStarted) / 1000

  // Scroll from the top through the loaded rows in steps, one step a frame, and keep
  // the frame times. The end is fixed now: reaching it loads further pages.
  const frames = await scroller.evaluate(async (el) => {
    el.scrollTo({ top: 0 })
    const end = el.scrollHeight - el.clientHeight
    const times: number[] = []
    const step = 120
    const maxFrames = 1500
    await new Promise<void>((resolve) => {
      let last = performance.now()
      const tick = (now: number) => {
        times.push(now - last)
        last = now
        if (el.scrollTop >= end - 1 || times.length >= maxFrames) return resolve()
        el.scrollTop = Math.min(end, el.scrollTop + step)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    return times.slice(1)
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  recordBench('home', `${RECORDS} records on the stand-in, ${loaded} rows loaded (in ${loadSeconds.toFixed(1)} s), CPU 4× throttled, 375×812`, [
    { name: 'list requests at start', value: first.requests, unit: 'requests' },
    { name: 'first ten rows after the answer', value: afterAnswer, unit: 'ms', max: FIRST_ROWS_TARGET_MS },
    { name: 'first ten rows after navigation', value: first.paintedAt, unit: 'ms' },
    { name: 'scroll frames p50', value: percentile(frames, 50), unit: 'ms' },
    { name: 'scroll frames p95', value: percentile(frames, 95), unit: 'ms', max: FRAME_TARGET_MS },
    { name: 'scroll frames max', value: Math.max(...frames), unit: 'ms' },
  ])
})
