// Exporting pay records to a spreadsheet, as a VIP and as a free merchant: the
// downloaded file's rows are the stand-in's records of the period.
import { mkdirSync } from 'node:fs'
import type { APIRequestContext } from '@playwright/test'
import { expect, hasStandIn, STAND_IN, test } from './fixtures'
import { downloadFile, exportUntilReady, openExport, readDownload, top } from './exportKit'
import { signedInStorage, signedInToken } from './socketKit'

test.skip(!hasStandIn, 'needs the stand-in server')

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots'
/**
 * The order counts as well as the words: the row checks below pick cells by their position in this
 * list, for example 10 for "操作时间".
 */
const HEADER = ['交易编号', '交易金额', '支付状态', '交易类型', '支付方式', '交易状态', '交易时间', '标识', '备注', '操作人', '操作时间']

/** The stand-in's records of the default period, as the export list answers them. */
async function standInRecords(request: APIRequestContext, token: string, start: string, end: string) {
  // Pages of 100 are gathered until the reported total is reached: a total of 250 takes three
  // requests. The check for an empty page ends the loop when there are no records, or when fewer
  // arrive than the total promises.
  const out: Array<Record<string, unknown>> = []
  for (let pageNo = 1; ; pageNo++) {
    const res = await (await request.get(`${STAND_IN}/api/payOrder/getExportList`, { headers: { token }, params: { pageNo, pageSize: 100, addStartTime: start, addEndTime: end } })).json()
    out.push(...res.data.records)
    if (!res.data.records.length || out.length >= res.data.total) return out
  }
}

for (const vip of [true, false]) {
  test(`a ${vip ? 'VIP' : 'free'} merchant downloads the records of the last 30 days`, async ({ app, page, request }) => {
    await page.setViewportSize({ width: 375, height: 812 })
    if (!vip) await request.post(`${STAND_IN}/dev/module`, { data: { type: 'VIP', status: 0 } })
    const token = await signedInToken(request)
    await app.open({ storage: await signedInStorage(request) })
    await openExport(app, page)
    // Listening starts before the export is tapped, because the period is later read from the very
    // first request.
    const asked: URL[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/payOrder/getExportList')) asked.push(new URL(r.url()))
    })
    await exportUntilReady(page, vip)
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: `${SHOTS}/export-${vip ? 'vip' : 'free'}-ready.png` })

    const download = await downloadFile(page)
    expect(download.suggestedFilename()).toMatch(/^交易记录\d{14}\.xlsx$/)
    const sheet = await readDownload(download)
    await expect(top(page).locator('[data-test="export-status"]')).toContainText('导出成功')
    await page.screenshot({ path: `${SHOTS}/export-${vip ? 'vip' : 'free'}-written.png` })

    // The period the app asked for: the last 30 days and today on the phone's calendar.
    const start = asked[0].searchParams.get('addStartTime')!
    const end = asked[0].searchParams.get('addEndTime')!
    expect(end).toMatch(/^\d{4}\/\d{2}\/\d{2} 23:59:59$/)
    // Only the date parts are compared, both read as UTC midnight, so the difference is a whole
    // number of days even across a daylight-saving change. From the 1st to the 31st of a month
    // gives 30.
    const startDay = new Date(start.slice(0, 10).replace(/\//g, '-') + 'T00:00:00Z')
    const endDay = new Date(end.slice(0, 10).replace(/\//g, '-') + 'T00:00:00Z')
    expect((endDay.getTime() - startDay.getTime()) / 86_400_000).toBe(30)
    // The pages must be asked for in order, without gaps or repeats: three requests have to read
    // 1, 2, 3.
    expect(asked.map((u) => u.searchParams.get('pageNo'))).toEqual(asked.map((_, i) => String(i + 1)))
    const records = await standInRecords(request, token, start, end)
    // With no records the loop over the rows would pass without checking anything.
    expect(records.length).toBeGreaterThan(0)
    expect(sheet[0]).toEqual(HEADER)
    expect(sheet.length - 1).toBe(records.length)
    for (const [i, r] of records.entries()) {
      const row = sheet[i + 1]
      expect(row[0]).toBe(r.code ?? null)
      // `||` makes an amount of 0 expect an empty cell, just like a missing one, while the code
      // above uses `??` and only treats null or undefined that way.
      expect(row[1]).toBe(r.orderAmount || null)
      expect(row[2]).toBe(r.payStatus === 1 ? '已支付' : '未支付')
      expect(row[10]).toBe(r.addTime)
    }

    // A second tap opens the same file again.
    const again = await downloadFile(page)
    expect(again.suggestedFilename()).toBe(download.suggestedFilename())
  })
}

test('a free merchant asking the stand-in for an older period is refused', async ({ request }) => {
  await request.post(`${STAND_IN}/dev/module`, { data: { type: 'VIP', status: 0 } })
  const token = await signedInToken(request)
  const res = await (await request.get(`${STAND_IN}/api/payOrder/getExportList`, { headers: { token }, params: { pageNo: 1, pageSize: 100, addStartTime: '2020/01/01 00:00:00', addEndTime: '2020/12/31 23:59:59' } })).json()
  // The refusal is read from the `code` field of the JSON body, not from the HTTP status.
  expect(res.code).toBe(302)
})
