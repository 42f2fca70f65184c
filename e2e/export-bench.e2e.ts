// Benchmark, not a timed test: a VIP merchant exports 30,000 records of the
// last 30 days from the stand-in. Prints the time from the tap on "导出" to
// "已完成，请下载", from the tap on the status line to the downloaded file, and
// the page's peak JS heap (target: under 10 s and 150 MB), into reports/bench.json.
// Nothing here fails on a figure.
import type { Page } from '@playwright/test'
import { BENCH_OPTIONS, recordBench } from './benchKit'
import { expect, hasStandIn, STAND_IN, test } from './fixtures'
import { downloadFile, openExport, readDownload, top } from './exportKit'
import { signedInStorage } from './socketKit'

test.use(BENCH_OPTIONS)

test.skip(!hasStandIn, 'needs the stand-in server')
test.setTimeout(240_000)

const RECORDS = 30_000

/** Samples the page's used JS heap every 100 ms until stopped; answers the peak in bytes. */
async function heapSampler(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  let peak = 0
  let running = true
  const loop = (async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics')
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0)
      await new Promise((r) => setTimeout(r, 100))
    }
  })()
  return {
    async stop() {
      running = false
      await loop
      return peak
    },
  }
}

test('export of 30,000 records', async ({ app, page, request }) => {
  const seeded = await request.post(`${STAND_IN}/dev/seed-records`, { data: { count: RECORDS, days: 29 } })
  expect(seeded.ok()).toBeTruthy()
  await page.setViewportSize({ width: 375, height: 812 })
  await app.open({ storage: await signedInStorage(request) })
  await openExport(app, page)

  // The period popup is the VIP road: tap once the merchant's modules have come.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const root = document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $pinia: { state: { value: Record<string, { groupModuleData?: Array<{ type: string; status: number }> }> } } } } }
        }
        const modules = root.__vue_app__.config.globalProperties.$pinia.state.value.user?.groupModuleData ?? []
        return modules.some((m) => m.type === 'VIP' && Number(m.status) === 1)
      }),
    )
    .toBe(true)
  const heap = await heapSampler(page)
  await top(page).locator('[data-test="export"]').click()
  await expect(page.locator('[data-test="export-calendar"]')).toBeVisible()
  const t0 = Date.now()
  await page.locator('[data-test="calendar-confirm"]').click()
  await expect(top(page).locator('[data-test="export-status"]')).toContainText('已完成，请下载', { timeout: 180_000 })
  const ready = Date.now() - t0
  const t1 = Date.now()
  const download = await downloadFile(page, 120_000)
  await download.path()
  const written = Date.now() - t1
  const peak = await heap.stop()
  const rows = (await readDownload(download)).length - 1

  recordBench('export', `${rows} rows (${Math.ceil(rows / 100)} pages of 100), stand-in on this machine, Chromium at 375×812, normal CPU`, [
    { name: 'tap "导出" → "已完成，请下载"', value: ready / 1000, unit: 's' },
    { name: 'tap "下载" → file downloaded', value: written / 1000, unit: 's' },
    { name: 'total', value: (ready + written) / 1000, unit: 's', max: 10 },
    { name: 'peak JS heap', value: peak / 1024 / 1024, unit: 'MB', max: 150 },
  ])
  expect(rows).toBeGreaterThanOrEqual(RECORDS)
})
