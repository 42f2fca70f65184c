// 统计 tab end to end: records booked on the stand-in, the tab at phone size,
// the "本月" preset, the breakdown and the day-by-day drill-down. Expected
// figures are summed here from the stand-in's own records, in fen.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, hasStandIn, STAND_IN, test } from './fixtures'

test.skip(!hasStandIn, 'needs the stand-in server')

/**
 * One payment record as the list endpoint returns it. Amounts are in yuan and go through `fen`
 * before any adding. The tests count `operate` 1 as income and every other value as expense, and
 * `payType` 0 as offline. The first ten characters of `payTime` are used as the day.
 */
interface Rec {
  operate: number
  payType: number
  payWay: number
  payStatus: number
  orderAmount: number
  refundAmount?: number
  payTime: string
}

/**
 * Yuan to whole fen, so sums are exact integers. The rounding is needed because 0.29 * 100 is
 * 28.999999999999996 in floating point; it becomes 29. Null or undefined counts as 0, which covers
 * records without a refund.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan ?? 0) * 100)
/**
 * Fen to yuan with two decimals. The sign is taken off first because flooring a negative goes the
 * wrong way: for -525, floor(-5.25) would give -6, while the absolute value gives 5 and "25", so
 * "-5.25".
 */
const two = (f: number) => `${f < 0 ? '-' : ''}${Math.floor(Math.abs(f) / 100)}.${String(Math.abs(f) % 100).padStart(2, '0')}`
/** How a number the app shows "as it comes" reads. */
const plain = (f: number) => String(f / 100)

/**
 * Today's date in Shanghai as YYYY/MM/DD, whatever zone the test machine runs in. At 17:00 UTC on
 * 31 January this already gives 1 February. The en-CA locale supplies the year-month-day order;
 * only the separators are changed.
 */
function shanghaiToday(): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date())
  return parts.replace(/-/g, '/')
}

async function tokenFor(request: APIRequestContext): Promise<string> {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  expect(res.ok()).toBeTruthy()
  return (await res.json()).token as string
}

async function api<T>(request: APIRequestContext, token: string, method: 'get' | 'post', path: string, params: Record<string, string | number>): Promise<T> {
  const form = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res =
    method === 'get'
      ? await request.get(`${STAND_IN}${path}`, { headers: { token }, params: form })
      : await request.post(`${STAND_IN}${path}`, { headers: { token }, form })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBeGreaterThan(0)
  return body.data as T
}

/**
 * Reads one page of 1000 paid records, so the expected sums are complete only while the period
 * holds no more than that.
 */
async function paidRecords(request: APIRequestContext, token: string, startDate: string, endDate: string): Promise<Rec[]> {
  const data = await api<{ records: Rec[] }>(request, token, 'get', '/api/payOrder/getList', {
    pageNo: 1,
    pageSize: 1000,
    payStatus: 1,
    payStartTime: startDate,
    payEndTime: endDate,
  })
  return data.records
}

/** Surplus, income and expense of records, in fen. */
function sums(records: Rec[]) {
  let S = 0
  let R = 0
  let E = 0
  for (const r of records) {
    // S is income before refunds, because the page foot shows it that way; refunds are kept apart
    // in R and come off in the surplus. With 0.10 and 0.20 in and 5.55 out, S is 30, E is 555 and
    // the surplus -525.
    if (r.operate === 1) {
      S += fen(r.orderAmount)
      R += fen(r.refundAmount)
    } else E += fen(r.orderAmount)
  }
  return { S, R, E, surplus: S - R - E }
}

/**
 * Waits for the calendar to close, so a following pick starts from a closed panel.
 */
async function pickPreset(page: Page, name: string): Promise<void> {
  await page.locator('[data-test="report-period"]').click()
  await page.locator(`[data-preset="${name}"]`).click()
  await expect(page.locator('.range-calendar')).toBeHidden()
}

/**
 * Reads the surplus once, without retrying. A caller must poll it or first wait until loading is
 * over.
 */
async function surplusText(page: Page): Promise<string> {
  const el = page.locator('[data-test="surplus-value"]')
  return (await el.getAttribute('aria-label')) ?? (await el.innerText()).trim()
}

test('统计: "本月" shows the figures of the month’s records and opens their days', async ({ app, page, request }) => {
  const token = await tokenFor(request)
  const today = shanghaiToday()
  // 0.10 + 0.20 must read 0.30; an expense and an online payment besides.
  for (const [operate, amount, payWay] of [
    [1, '0.10', 1],
    [1, '0.20', 2],
    [2, '5.55', 1],
  ] as const) {
    // Dated today, so the records fall inside the 本月 range, which is checked below to end today.
    await api(request, token, 'post', '/api/payOrder/add', { id: 0, operate, orderAmount: amount, payWay, payTime: `${today} 09:00:00`, mark: '[]', attachment: '[]', remark: '' })
  }
  await request.post(`${STAND_IN}/dev/pay`, { data: { amount: '12.34', payWay: 12, audio: false } })

  await app.open({ storage: { token } })
  await page.locator('[data-tab-item="report"]').click()
  await expect(page.locator('[data-test="report-period"]')).toBeVisible()
  // The tab's first load must be over before a preset is picked, or its answers could be mistaken
  // for the preset's.
  await expect(page.locator('[data-test="surplus-loading"]')).toHaveCount(0)

  await page.locator('[data-test="report-period"]').click()
  // Both waits are set up before the click, since they see only traffic that starts after them.
  // The `startDate` condition passes over total-report calls that carry no period.
  const sent = page.waitForRequest((r) => r.url().includes('/api/payReport/getTotalReport') && r.url().includes('startDate'))
  const answered = page.waitForResponse((r) => r.url().includes('/api/payReport/getPayReport'))
  await page.locator('[data-preset="本月"]').click()
  // The range is taken from the app's own request, and the expected records are then fetched for
  // exactly that range.
  const query = new URL((await sent).url()).searchParams
  const startDate = query.get('startDate')!
  const endDate = query.get('endDate')!
  // The first eight characters of "2024/05/17" are "2024/05/", so this expects the first day of
  // the current month.
  expect(startDate).toBe(`${today.slice(0, 8)}01`)
  expect(endDate).toBe(today)
  await answered
  await expect(page.locator('[data-test="surplus-loading"]')).toHaveCount(0)
  await expect(page.locator('.range-calendar')).toBeHidden()

  const records = await paidRecords(request, token, startDate, endDate)
  expect(records.length).toBeGreaterThanOrEqual(4)
  const { S, E, surplus } = sums(records)
  const ways = new Map<string, { payType: number; inFen: number; outFen: number }>()
  for (const r of records) {
    // Keyed by type and way together, such as "0-1", because each pair is expected to have its own
    // card.
    const key = `${r.payType}-${r.payWay}`
    const way = ways.get(key) ?? { payType: r.payType, inFen: 0, outFen: 0 }
    ways.set(key, way)
    // Refunds come off the income here, unlike S in the header, so a card's income is already net.
    if (r.operate === 1) way.inFen += fen(r.orderAmount) - fen(r.refundAmount)
    else way.outFen += fen(r.orderAmount)
  }

  // Header.
  await expect.poll(() => surplusText(page)).toBe(two(surplus))
  // An array makes Playwright check the number and order of elements too: exactly two values,
  // income and then expense.
  await expect(page.locator('[data-test="foot-value"]')).toHaveText([`￥${two(S)}`, `￥${two(E)}`])
  await expect(page.locator('[data-test="report-period"]')).toContainText(startDate.replace(/\//g, ' / '))

  // Cards: offline before online, each the sums of its pay way.
  const cards = page.locator('[data-test="report-card"]')
  await expect(cards).toHaveCount(ways.size)
  const groupOrder = await page.locator('[data-group]').evaluateAll((els) => els.map((e) => e.getAttribute('data-group')))
  // Sorted by type and then reduced to distinct labels. A Set keeps first-seen order, so types 0,
  // 0, 1 give 线下, 线上, and a type without records expects no group.
  expect(groupOrder).toEqual([...new Set([...ways.values()].sort((a, b) => a.payType - b.payType).map((w) => (w.payType === 0 ? '线下' : '线上')))])
  for (const [key, way] of ways) {
    const card = page.locator(`[data-test="report-card"][data-pay-way="${key.split('-')[1]}"]`).first()
    // Cards drop trailing zeros where the header keeps two decimals. With 10 fen in and 555 out, a
    // card reads 0.1, 5.55 and -5.45.
    await expect(card.locator('[data-test="card-in"]')).toHaveText(plain(way.inFen))
    await expect(card.locator('[data-test="card-out"]')).toHaveText(plain(way.outFen))
    await expect(card.locator('[data-test="card-profit"]')).toHaveText(plain(way.inFen - way.outFen))
  }

  // Breakdown, then the day-by-day list of the offline income.
  await page.locator('[data-test="report-surplus"]').click()
  const offlineIncome = records.filter((r) => r.payType === 0 && r.operate === 1)
  const lines = page.locator('[data-test="amount-line"]')
  await expect(lines.filter({ hasText: '线下收入' })).toBeVisible()
  await lines.filter({ hasText: '线下收入' }).click()

  const detail = page.locator('[data-test="report-detail"]')
  await expect(detail.locator('.header-box__title')).toHaveText('线下收入详情')
  const inFen = offlineIncome.reduce((s, r) => s + fen(r.orderAmount) - fen(r.refundAmount), 0)
  await expect(detail.locator('[data-test="detail-total-value"]')).toHaveText(`￥${plain(inFen)}`)
  await expect(detail.locator('[data-test="detail-totals-period"]')).toHaveText(`${startDate}~${endDate}`)

  const byDay = new Map<string, number>()
  // Net offline income by day, added up under the date part of `payTime`.
  for (const r of offlineIncome) byDay.set(r.payTime.slice(0, 10), (byDay.get(r.payTime.slice(0, 10)) ?? 0) + fen(r.orderAmount) - fen(r.refundAmount))
  const rows = detail.locator('[data-test="detail-row"]')
  // A page of the list holds 20 rows, so with more days than that just the first 20 are expected.
  await expect(rows).toHaveCount(Math.min(20, byDay.size))
  // Each row becomes the trimmed texts of its spans, read below as date, income, expense and
  // profit.
  const shown = await rows.evaluateAll((els) => els.map((e) => [...e.querySelectorAll('span')].map((s) => s.textContent?.trim() ?? '')))
  for (const [date, income, out, profit] of shown) {
    expect(byDay.has(date), `day ${date} has offline income`).toBe(true)
    // This list covers income alone, so its expense is 0 and its profit equals its income.
    expect([income, out, profit]).toEqual([`￥${plain(byDay.get(date)!)}`, '￥0', `￥${plain(byDay.get(date)!)}`])
  }
  // Which days the first page holds depends on the server's day order; with one page, every day is there.
  if (byDay.size <= 20) expect(shown.map((r) => r[0])).toContain(today)

  // The title row closes the drill-down; the tab keeps its period.
  await detail.locator('[data-test="title-row"]').click()
  await expect(detail.locator('.header-box')).toHaveCount(0)
  await expect(page.locator('[data-test="report-period"]')).toContainText(startDate.replace(/\//g, ' / '))
})

test('统计: a period chosen while the previous one is still loading wins', async ({ app, page, request }) => {
  const token = await tokenFor(request)
  await app.open({ storage: { token } })
  await page.locator('[data-tab-item="report"]').click()
  await expect(page.locator('[data-test="surplus-loading"]')).toHaveCount(0)

  // The next pay-way answer (上月's) comes late.
  await request.post(`${STAND_IN}/dev/fault`, { data: { match: '/api/payReport/getPayReport', delayMs: 1500, times: 1 } })
  // Filled in the order the requests leave: index 0 is 上月, index 1 is 本月. The listener is added
  // after the first load, so that load's request is not counted.
  const sent: URL[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/payReport/getTotalReport')) sent.push(new URL(r.url()))
  })
  await pickPreset(page, '上月')
  // The first request must be out before the second pick, or there would be no overtaken load to
  // test and no `sent[0]` to read.
  await expect.poll(() => sent.length).toBe(1)
  const lastStart = sent[0].searchParams.get('startDate')
  // Matched by start date, so the quicker 本月 answer cannot be taken for the delayed one.
  const late = page.waitForResponse((r) => r.url().includes('/api/payReport/getPayReport') && new URL(r.url()).searchParams.get('startDate') === lastStart)
  await pickPreset(page, '本月')
  // `finished` waits for the whole body, not just the headers, so the app can then act on the late
  // answer.
  await (await late).finished()
  // Let the app take the late answer before looking.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
  await expect(page.locator('[data-test="surplus-loading"]')).toHaveCount(0)

  const [lastMonth, thisMonth] = sent.map((u) => ({ startDate: u.searchParams.get('startDate')!, endDate: u.searchParams.get('endDate')! }))
  expect(thisMonth.startDate.endsWith('/01')).toBe(true)
  const expected = sums(await paidRecords(request, token, thisMonth.startDate, thisMonth.endDate))
  const other = sums(await paidRecords(request, token, lastMonth.startDate, lastMonth.endDate))
  // If both months had the same surplus, stale figures would look right and the test would prove
  // nothing.
  expect(other.surplus, 'the two months must differ for this test to tell them apart').not.toBe(expected.surplus)
  // Read once on purpose of the order above: the late answer has already been handled, so the
  // figures must be right at this moment.
  expect(await surplusText(page)).toBe(two(expected.surplus))
  expect(await page.locator('[data-test="foot-value"]').allInnerTexts()).toEqual([`￥${two(expected.S)}`, `￥${two(expected.E)}`])
  await expect(page.locator('[data-test="report-period"]')).toContainText(thisMonth.startDate.replace(/\//g, ' / '))
})
