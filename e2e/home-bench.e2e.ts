// Benchmark of the 收银 list. Timings are recorded in reports/bench.json (a missed
// target prints MISS, it does not fail); the DOM bound is not a timing and is
// asserted. With a merchant of 30,000 records and the CPU throttled 4×:
//   - the first ten rows (or the screenful, when fewer fill it) after navigation,
//     against a bare Vue + Vant page of ten cells: cold starts in fresh browser
//     contexts, app and bare page alternating, PAIRS pairs in one run; beside the
//     median ratio, what the app did before its rows (components mounted,
//     requests sent, the entry's size, main-thread time by kind, from one traced
//     start of each page after the pairs);
//   - the frame times while scrolling through 5,000 loaded rows;
//   - the page's DOM node count with 100 and with 5,000 rows loaded.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { build, preview, type PreviewServer } from 'vite'
import { BENCH_OPTIONS, mainThreadSplit, recordBench, SPLIT_CATEGORIES, type TraceEvent } from './benchKit'
import { expect, STAND_IN, test } from './fixtures'

test.use(BENCH_OPTIONS)

const RECORDS = 30_000
const LOADED_ROWS = 5_000
const THROTTLE = 4
const PAIRS = 7
const HOME = '[data-page-route="pages/index"]'
const FIRST_ROWS_MARK = 'firstRows'

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const median = (values: number[]) => {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * Marks, from inside the page, the first painted frame that holds the first rows
 * under `root`: ten of them, or fewer when those already run past the bottom of
 * the screen (the list builds only the rows near the viewport, and three tall
 * cards fill it). With `count`, the components then mounted are counted too
 * (after the mark: the count is not measured).
 */
async function markFirstRows(target: Page | BrowserContext, root: string, count = false): Promise<void> {
  await target.addInitScript(
    ({ sel, mark, count }) => {
      const w = window as unknown as { __firstRowsAt?: number; __components?: number; __firstRows?: Promise<number> }
      let shown!: (at: number) => void
      w.__firstRows = new Promise((resolve) => (shown = resolve))
      let pending = false
      // Component instances under the app's root, walked through the vnodes Vue keeps.
      const components = () => {
        type VNode = { component?: { subTree: VNode } | null; children?: unknown; suspense?: { activeBranch: VNode } }
        const seen = new Set<object>()
        let n = 0
        const walk = (v: unknown): void => {
          if (!v || typeof v !== 'object') return
          if (Array.isArray(v)) return v.forEach(walk)
          const node = v as VNode
          if (node.component) {
            if (seen.has(node.component)) return
            seen.add(node.component)
            n++
            return walk(node.component.subTree)
          }
          if (node.suspense) walk(node.suspense.activeBranch)
          if (Array.isArray(node.children)) node.children.forEach(walk)
        }
        walk((document.querySelector('#app') as unknown as { _vnode?: unknown } | null)?._vnode)
        return n
      }
      // Read in the frame's own animation callback: the layout it forces is the one
      // that frame paints, done a little earlier.
      const check = () => {
        pending = false
        const cards = document.querySelectorAll(`${sel} [data-test="pay-card"]`)
        if (!cards.length) return
        if (cards.length < 10 && cards[cards.length - 1].getBoundingClientRect().bottom < innerHeight) return
        // Watching every later change would weigh on the frames measured after it.
        observer.disconnect()
        if (w.__firstRowsAt !== undefined) return
        w.__firstRowsAt = performance.now()
        performance.mark(mark)
        if (count) w.__components = components()
        shown(w.__firstRowsAt)
      }
      const observer = new MutationObserver(() => {
        if (pending || w.__firstRowsAt !== undefined) return
        if (!document.querySelector(`${sel} [data-test="pay-card"]`)) return
        pending = true
        requestAnimationFrame(check)
      })
      // From the first script on: a module entry may render before DOMContentLoaded.
      observer.observe(document, { childList: true, subtree: true })
    },
    { sel: root, mark: FIRST_ROWS_MARK, count },
  )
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

/** The bare page of ten cells, built now; served under /__bare/ of the app's origin. */
async function buildBare(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bare-'))
  await build({ root: 'bench/bare', base: '/__bare/', logLevel: 'warn', configFile: false, build: { outDir, emptyOutDir: true } })
  return outDir
}

/** The entry script of the app's build (dist/), raw and gzip, in KB. */
function entrySize(): { raw: number; gzip: number } {
  const html = readFileSync('dist/index.html', 'utf8')
  const src = /<script[^>]*type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1]
  if (!src) return { raw: NaN, gzip: NaN }
  const code = readFileSync(join('dist', src))
  return { raw: +(code.length / 1024).toFixed(1), gzip: +(gzipSync(code).length / 1024).toFixed(1) }
}

interface Start {
  /** First rows painted, ms after navigation. */
  at: number
  /** Requests (not the page's own files) that left before the first rows. */
  requests: number
  /** The app's first rows after the list's answer (or the role, if later). */
  afterAnswer: number
  components?: number
  split?: Record<string, number> | null
}

/** One cold start of the app or the bare page in a fresh browser context at phone size, CPU throttled. */
async function coldStart(
  browser: Browser,
  side: 'app' | 'bare',
  env: { origin: string; token: string; bareDir: string },
  traced = false,
): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    if (side === 'bare') {
      await context.route('**/__bare/**', (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^\/__bare\/?/, '') || 'index.html'
        const file = join(env.bareDir, path)
        void route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream', headers: ISOLATED })
      })
    }
    await markFirstRows(context, side === 'app' ? HOME : '#app', traced && side === 'app')
    if (side === 'app') {
      await context.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), env.token)
    }
    if (traced) await browser.startTracing(page, { categories: SPLIT_CATEGORIES })
    await page.goto(side === 'app' ? `${env.origin}/` : `${env.origin}/__bare/index.html`, { waitUntil: 'commit' })
    // Asked over the raw protocol: the test driver's own page scripts, compiled on
    // the page's thread, would be measured with the start.
    let timer: ReturnType<typeof setTimeout> | undefined
    const answer = await Promise.race([
      cdp.send('Runtime.evaluate', { expression: 'window.__firstRows', awaitPromise: true, returnByValue: true }),
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no first rows on the ${side} page in 30 s`)), 30_000))),
    ]).finally(() => clearTimeout(timer))
    const at = Number(answer.result.value)
    const trace = traced ? await browser.stopTracing() : null
    const seen = await page.evaluate((at) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const ended = (path: string) => entries.filter((e) => e.name.includes(path)).map((e) => e.responseEnd)
      const list = ended('/api/payOrder/getList')
      return {
        // The page's own scripts and styles are not requests of the start-up.
        requests: entries.filter((e) => e.startTime < at && !/\/(assets|__bare)\//.test(new URL(e.name).pathname)).length,
        lastAnswerAt: list.length ? Math.max(...list) : NaN,
        // The list shows rows only inside a current merchant, known once the role is in.
        roleAt: Math.max(0, ...ended('/api/role/get')),
        components: (window as unknown as { __components?: number }).__components,
      }
    }, at)
    const events = trace ? (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents : null
    return {
      at,
      requests: seen.requests,
      afterAnswer: at - Math.max(seen.lastAnswerAt, seen.roleAt),
      components: seen.components,
      split: events ? mainThreadSplit(events, FIRST_ROWS_MARK) : undefined,
    }
  } finally {
    await context.close()
  }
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

test('home list: first rows against the bare page, scroll frames over 5,000 rows, DOM bound', async ({ app, page, browser, request }) => {
  test.setTimeout(600_000)
  const seeded = await request.post(`${STAND_IN}/dev/seed-records`, { data: { count: RECORDS } })
  expect(seeded.ok()).toBeTruthy()
  const token = ((await (await request.post(`${STAND_IN}/dev/token`, { data: {} })).json()) as { token: string }).token
  const env = { origin: await isolatedApp(), token, bareDir: await buildBare() }

  // One start of each first, not counted: the browser's own first-start work is no page's.
  await coldStart(browser, 'bare', env)
  await coldStart(browser, 'app', env)
  // Alternating, the order swapped from pair to pair, so that a slow spell of the
  // machine weighs on both pages alike.
  const pairs: Array<{ app: Start; bare: Start }> = []
  for (let i = 0; i < PAIRS; i++) {
    const order: Array<'app' | 'bare'> = i % 2 ? ['app', 'bare'] : ['bare', 'app']
    const pair: Partial<Record<'app' | 'bare', Start>> = {}
    for (const side of order) pair[side] = await coldStart(browser, side, env)
    pairs.push(pair as { app: Start; bare: Start })
  }
  const ratios = pairs.map((p) => p.app.at / p.bare.at)
  const appAt = median(pairs.map((p) => p.app.at))
  const bareAt = median(pairs.map((p) => p.bare.at))
  // Where the time goes: one traced start of each, after the pairs (tracing slows a page down).
  const tracedApp = await coldStart(browser, 'app', env, true)
  const tracedBare = await coldStart(browser, 'bare', env, true)
  const entry = entrySize()
  const split = (s: Start, kind: string) => s.split?.[kind] ?? NaN

  // The scroll run, on the test's own page.
  const cdp = await page.context().newCDPSession(page)
  await app.open({ storage: { token }, origin: env.origin })
  expect(await page.evaluate(() => crossOriginIsolated), 'the page clock reads frames at 5 µs').toBe(true)
  await expect(page.locator(`${HOME} [data-test="pay-card"]`).first()).toBeVisible()

  // Loading thousands of rows page by page is not what is measured: at full speed.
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

  const kinds = ['script', 'compile', 'style', 'layout', 'paint', 'other'] as const
  recordBench(
    'home',
    `${RECORDS} records on the stand-in, ${loaded} rows loaded (in ${loadSeconds.toFixed(1)} s at full speed), CPU ${THROTTLE}× throttled while measuring, 375×812; first rows: ${PAIRS} pairs of cold starts, app and bare page alternating`,
    [
      { name: 'bare Vue + Vant page: ten cells painted after navigation (median)', value: bareAt, unit: 'ms' },
      { name: 'first ten rows after navigation (median)', value: appAt, unit: 'ms' },
      { name: 'first ten rows after navigation ÷ bare page (median of the pairs)', value: median(ratios), unit: '×', max: 2 },
      { name: 'first ten rows after the answer (or the merchant check, if later), median', value: median(pairs.map((p) => p.app.afterAnswer)), unit: 'ms', max: 150 },
      { name: 'components mounted at first rows', value: tracedApp.components ?? NaN, unit: 'components' },
      { name: 'requests sent before the first rows (median)', value: median(pairs.map((p) => p.app.requests)), unit: 'requests' },
      { name: 'entry script (raw)', value: entry.raw, unit: 'KB' },
      { name: 'entry script (gzip)', value: entry.gzip, unit: 'KB', max: 150 },
      ...kinds.map((kind) => ({ name: `main thread before the first rows, traced: ${kind}`, value: split(tracedApp, kind), unit: 'ms' })),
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
    {
      pairs: pairs.map((p, i) => ({ app: +p.app.at.toFixed(1), bare: +p.bare.at.toFixed(1), ratio: +ratios[i].toFixed(2) })),
      tracedApp: { at: +tracedApp.at.toFixed(1), requests: tracedApp.requests, split: tracedApp.split },
      tracedBare: { at: +tracedBare.at.toFixed(1), split: tracedBare.split },
    },
  )
  expect(loaded, 'rows loaded for the scroll run').toBeGreaterThanOrEqual(LOADED_ROWS)
  // Only the rows near the viewport are in the page, however many are loaded.
  expect(nodesAtEnd, 'DOM nodes with 5,000 rows vs 100 rows').toBeLessThanOrEqual(Math.ceil(nodesAt100 * 1.15) + 20)
})
