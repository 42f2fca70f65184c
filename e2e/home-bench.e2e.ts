// Benchmark of the 收银 list. Timings are recorded in reports/bench.json (a missed
// target prints MISS, it does not fail); the DOM bound is not a timing and is
// asserted. With a merchant of 30,000 records and the CPU throttled 4×:
//   - the first ten rows (or the screenful, when fewer fill it), after navigation
//     and after the list's answer, read against a bare Vue + Vant page of ten
//     cells loaded the same way;
//   - the frame times while scrolling through 5,000 loaded rows;
//   - the page's DOM node count with 100 and with 5,000 rows loaded.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import type { Page } from '@playwright/test'
import { build, preview, type PreviewServer } from 'vite'
import { BENCH_OPTIONS, recordBench } from './benchKit'
import { expect, STAND_IN, test } from './fixtures'

test.use(BENCH_OPTIONS)

const RECORDS = 30_000
const LOADED_ROWS = 5_000
const THROTTLE = 4
const HOME = '[data-page-route="pages/index"]'

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/**
 * Marks, from inside the page, the first painted frame that holds the first rows
 * under `root`: ten of them, or fewer when those already run past the bottom of
 * the screen (the list builds only the rows near the viewport, and three tall
 * cards fill it).
 */
async function markFirstRows(page: Page, root: string): Promise<void> {
  await page.addInitScript((sel) => {
    const w = window as unknown as { __firstRowsAt?: number }
    let pending = false
    // Read in the frame's own animation callback: the layout it forces is the one
    // that frame paints, done a little earlier.
    const check = () => {
      pending = false
      const cards = document.querySelectorAll(`${sel} [data-test="pay-card"]`)
      if (!cards.length) return
      if (cards.length < 10 && cards[cards.length - 1].getBoundingClientRect().bottom < innerHeight) return
      // Watching every later change would weigh on the frames measured after it.
      observer.disconnect()
      w.__firstRowsAt ??= performance.now()
    }
    const observer = new MutationObserver(() => {
      if (pending || w.__firstRowsAt !== undefined) return
      if (!document.querySelector(`${sel} [data-test="pay-card"]`)) return
      pending = true
      requestAnimationFrame(check)
    })
    // From the first script on: a module entry may render before DOMContentLoaded.
    observer.observe(document, { childList: true, subtree: true })
  }, root)
}

const firstRowsAt = async (page: Page, timeout = 5_000) => {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __firstRowsAt?: number }).__firstRowsAt), { timeout }).toBeDefined()
  return page.evaluate(() => (window as unknown as { __firstRowsAt: number }).__firstRowsAt)
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

// A page that is not cross-origin isolated reads its clock in 100 µs steps with
// random jitter, so even an idle page shows frames of 16.8 ms. Served isolated, the
// clock has 5 µs steps and a frame on time reads 16.67 ms. "credentialless" keeps
// the stand-in's pictures loading without a resource policy of their own.
const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'credentialless' }

let isolated: PreviewServer | undefined
test.afterAll(() => isolated?.close())

/** The origin of a second server of the built app that sends the isolation headers. */
async function isolatedApp(): Promise<string> {
  isolated ??= await preview({ logLevel: 'warn', preview: { port: 0, strictPort: false, headers: ISOLATED } })
  return isolated.resolvedUrls!.local[0].replace(/\/$/, '')
}

/** First paint of ten cells on the bare page, built now and served from the app's origin. */
async function bareFirstPaint(page: Page): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'bare-'))
  await build({ root: 'bench/bare', base: '/__bare/', logLevel: 'warn', configFile: false, build: { outDir, emptyOutDir: true } })
  await page.route('**/__bare/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__bare\/?/, '') || 'index.html'
    const file = join(outDir, path)
    route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream', headers: ISOLATED })
  })
  await markFirstRows(page, '#app')
  await page.goto('/__bare/index.html')
  return firstRowsAt(page)
}

/** Two frames: the rows of the new scroll position are rendered, those of the old one gone. */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

const domNodes = (page: Page) => page.locator(HOME).evaluate((el) => el.querySelectorAll('*').length)

/** Scrolls to the end page after page (as a user would) until `target` rows are loaded. */
async function loadRows(page: Page, target: number): Promise<number> {
  return page.locator(`${HOME} .my-scroll`).evaluate(
    async (el, { target, budgetMs }) => {
      const rows = el.querySelector('.pay-rows')!
      const count = () => Number(rows.getAttribute('data-rows'))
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
          observer.observe(rows, { attributes: true })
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
    { target, budgetMs: 240_000 },
  )
}

test('home list: first rows, scroll frames over 5,000 rows, DOM bound', async ({ app, page, request }) => {
  test.setTimeout(420_000)
  const seeded = await request.post(`${STAND_IN}/dev/seed-records`, { data: { count: RECORDS } })
  expect(seeded.ok()).toBeTruthy()
  const token = ((await (await request.post(`${STAND_IN}/dev/token`, { data: {} })).json()) as { token: string }).token

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const bare = await bareFirstPaint(page)

  await markFirstRows(page, HOME)
  await app.open({ storage: { token }, origin: await isolatedApp() })
  expect(await page.evaluate(() => crossOriginIsolated), 'the page clock reads frames at 5 µs').toBe(true)
  const paintedAt = await firstRowsAt(page, 30_000)
  const first = await page.evaluate(() => {
    const ended = (path: string) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes(path)).map((e) => e.responseEnd)
    const answers = ended('/api/payOrder/getList')
    return {
      lastAnswerAt: answers.length ? Math.max(...answers) : NaN,
      // The list shows rows only inside a current merchant, known once the role is in.
      roleAt: Math.max(0, ...ended('/api/role/get')),
      requests: answers.length,
    }
  })
  // The first page may be answered before the merchant check ends: the list's own
  // work starts at the later of the two.
  const afterAnswer = paintedAt - Math.max(first.lastAnswerAt, first.roleAt)

  // Loading thousands of rows page by page is not what is measured: at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await loadRows(page, 100)
  await page.locator(`${HOME} .my-scroll`).evaluate((el) => el.scrollTo({ top: 0 }))
  await nextFrames(page)
  const nodesAt100 = await domNodes(page)
  const loadStarted = Date.now()
  const loaded = await loadRows(page, LOADED_ROWS)
  const loadSeconds = (Date.now() - loadStarted) / 1000
  await page.locator(`${HOME} .my-scroll`).evaluate((el) => el.scrollTo({ top: 0 }))
  await nextFrames(page)
  const nodesAtEnd = await domNodes(page)

  // Scroll from the top through the loaded rows, one step a frame, throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const frames = await page.locator(`${HOME} .my-scroll`).evaluate(async (el) => {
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

  recordBench(
    'home',
    `${RECORDS} records on the stand-in, ${loaded} rows loaded (in ${loadSeconds.toFixed(1)} s at full speed), CPU ${THROTTLE}× throttled while measuring, 375×812`,
    [
      { name: 'list requests at start', value: first.requests, unit: 'requests' },
      { name: 'bare Vue + Vant page: ten cells painted after navigation', value: bare, unit: 'ms' },
      { name: 'first ten rows after navigation', value: paintedAt, unit: 'ms', max: Math.round(2 * bare) },
      { name: 'first ten rows after navigation ÷ bare page', value: paintedAt / bare, unit: '×', max: 2 },
      { name: 'first ten rows after the answer (or the merchant check, if later)', value: afterAnswer, unit: 'ms', max: 150 },
      { name: 'rows loaded for the scroll run', value: loaded, unit: 'rows', min: LOADED_ROWS },
      { name: 'scroll frames p50', value: percentile(frames, 50), unit: 'ms' },
      { name: 'scroll frames p95', value: percentile(frames, 95), unit: 'ms', max: 16.7 },
      { name: 'scroll frames max', value: Math.max(...frames), unit: 'ms' },
      // Frame times come in vsync steps with a little jitter (16.6-16.8 ms): a frame
      // that took at least one more vsync is a dropped one.
      { name: 'scroll frames dropped (longer than 25 ms)', value: (100 * frames.filter((f) => f > 25).length) / frames.length, unit: '%' },
      { name: 'DOM nodes of the page, 100 rows loaded', value: nodesAt100, unit: 'nodes' },
      { name: `DOM nodes of the page, ${loaded} rows loaded`, value: nodesAtEnd, unit: 'nodes' },
    ],
  )
  expect(loaded, 'rows loaded for the scroll run').toBeGreaterThanOrEqual(LOADED_ROWS)
  // Only the rows near the viewport are in the page, however many are loaded.
  expect(nodesAtEnd, 'DOM nodes with 5,000 rows vs 100 rows').toBeLessThanOrEqual(Math.ceil(nodesAt100 * 1.15) + 20)
})
