// The 收银 tab against the stand-in: a payment arrives live, "刷新" lists it, a
// record's menu deletes it; the list keeps its place across a record opened and
// closed, comes back after an offline start, and lists a repeated record once.
import { expect, STAND_IN, test } from './fixtures'
import type { APIRequestContext, Locator, Page } from '@playwright/test'

async function signInToken(request: APIRequestContext): Promise<string> {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { token: string }).token
}

async function simulatePayment(request: APIRequestContext, amount: number): Promise<{ id: number }> {
  const res = await request.post(`${STAND_IN}/dev/pay`, { data: { amount, audio: true } })
  expect(res.ok(), await res.text()).toBeTruthy()
  return ((await res.json()) as { record: { id: number } }).record
}

function home(page: Page) {
  return page.locator('[data-page-route="pages/index"]')
}

/** The home list's own page-1 requests, as they are sent. */
function listPagesOne(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    const url = r.url()
    if (url.includes('/api/payOrder/getList') && url.includes('pageNo=1') && url.includes('pageSize=10')) sent.push(url)
  })
  return sent
}

/** Waits until the list stands still: the same position and the same rows in the same places over a few frames. */
async function listSettled(box: Locator): Promise<void> {
  await expect
    .poll(() =>
      box.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const look = () =>
              el.scrollTop +
              '|' +
              [...el.querySelectorAll<HTMLElement>('.pay-rows__row')]
                .map((r) => `${r.getAttribute('data-index')}@${Math.round(r.getBoundingClientRect().top)}`)
                .sort()
                .join(',')
            const first = look()
            let frames = 4
            const next = () => {
              if (look() !== first) return resolve(false)
              if (--frames === 0) return resolve(true)
              requestAnimationFrame(next)
            }
            requestAnimationFrame(next)
          }),
      ),
    )
    .toBe(true)
}

/** The card under the given height of the screen. */
async function cardAt(cards: Locator, y: number): Promise<Locator> {
  const boxes = await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })))
  const at = boxes.findIndex((b) => b.top <= y && b.bottom > y)
  expect(at, `a card under y=${y}`).toBeGreaterThanOrEqual(0)
  return cards.nth(at)
}

/** Waits until the payment socket of the stand-in holds this app's connection. */
async function socketOpen(request: APIRequestContext): Promise<void> {
  await expect
    .poll(async () => {
      const res = await request.get(`${STAND_IN}/dev/sockets`)
      return ((await res.json()) as { total: number }).total
    })
    .toBeGreaterThan(0)
}

test.describe('收银 tab', () => {
  test('a payment shows the bar and is announced; "刷新" lists it at the top; its menu deletes it', async ({ app, page, request }) => {
    const token = await signInToken(request)
    await app.open({ storage: { token } })
    const cards = home(page).locator('[data-test="pay-card"]')
    await expect(cards.first()).toBeVisible()
    await socketOpen(request)

    const record = await simulatePayment(request, 88.8)
    const bar = home(page).locator('[data-test="new-order-bar"]')
    await expect(bar).toContainText('您有新的已支付订单，点击查看详情')
    // The prompt tone and then the announcement were asked to play.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __audioLog?: unknown[] }).__audioLog?.length ?? 0)).toBeGreaterThan(0)

    await bar.getByRole('button', { name: '刷新' }).click()
    await expect(bar).toBeHidden()
    await expect(cards.first()).toHaveAttribute('data-id', String(record.id))
    await expect(cards.first().locator('[data-test="amount"]')).toHaveText('+￥88.80')

    await cards.first().click()
    await page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
    const dialog = home(page).locator('[data-test="my-modal"]')
    await expect(dialog).toContainText('请谨慎操作，是否要继续删除？')
    await dialog.getByRole('button', { name: '是' }).click()

    // The result page opens over home with the success message.
    await expect(app.topPage()).not.toHaveAttribute('data-page-route', 'pages/index')
    expect(await page.evaluate(() => window.__stack!.top()!.options)).toMatchObject({ type: 'success', message: '删除记录成功' })
    await page.goBack()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    await expect(home(page).locator(`[data-test="pay-card"][data-id="${record.id}"]`)).toHaveCount(0)
    await expect(cards.first()).toBeVisible()
  })

  test('a record opened from far down the list and closed again leaves the list where it was', async ({ app, page, request }) => {
    expect((await request.post(`${STAND_IN}/dev/seed-records`, { data: { count: 300 } })).ok()).toBeTruthy()
    const token = await signInToken(request)
    const firstPages = listPagesOne(page)
    await app.open({ storage: { token } })
    const cards = home(page).locator('[data-test="pay-card"]')
    const box = home(page).locator('.my-scroll')
    await expect(cards.nth(5)).toBeVisible()
    await listSettled(box)
    const loads = firstPages.length

    const openAndClose = async () => {
      // The merchant taps whichever card is in the middle of the screen, once the list stands still.
      await listSettled(box)
      const card = await cardAt(cards, 500)
      const id = await card.getAttribute('data-id')
      await card.click()
      await page.locator('.van-action-sheet__item', { hasText: '查看详情' }).click()
      await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesPay/logs/detail')
      expect(await page.evaluate(() => window.__stack!.top()!.options)).toMatchObject({ id })
      await page.goBack()
      await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    }
    // The first return after start-up too: the sign-in data asked for a reload before the list's first page.
    for (const down of [1200, 2400]) {
      await box.evaluate((el, y) => el.scrollTo({ top: y }), down)
      await listSettled(box)
      const top = await box.evaluate((el) => el.scrollTop)
      expect(top).toBeGreaterThan(down - 200)
      const shown = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')).sort())
      await openAndClose()
      // Rows on the hidden page measured nothing; they must not move the position when it shows again.
      await listSettled(box)
      expect(await box.evaluate((el) => el.scrollTop)).toBe(top)
      expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')).sort())).toEqual(shown)
      expect(firstPages.length).toBe(loads)
    }
  })

  test('an offline start shows the rows once the network is back, without a pull-down', async ({ app, page, request }) => {
    const token = await signInToken(request)
    await page.addInitScript(() => {
      // The phone reports no network until the test gives it back.
      const phone = window as unknown as { __offline?: boolean }
      phone.__offline = true
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !phone.__offline })
    })
    await app.open({ storage: { token } })
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesNetwork/index')
    await page.evaluate(() => {
      ;(window as unknown as { __offline?: boolean }).__offline = false
      window.dispatchEvent(new Event('online'))
    })
    await app.topPage().getByRole('button', { name: '重新加载' }).click()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    await expect(home(page).locator('[data-test="pay-card"]').first()).toBeVisible()
    await expect(home(page).getByText('加载中 ...')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/home-after-offline-start.png' })
  })

  test('a payment between two pages: the record the next page repeats shows once, with no hole', async ({ app, page, request }) => {
    expect((await request.post(`${STAND_IN}/dev/seed-records`, { data: { count: 40 } })).ok()).toBeTruthy()
    const token = await signInToken(request)
    await app.open({ storage: { token } })
    const rows = home(page).locator('.pay-rows')
    const cards = home(page).locator('[data-test="pay-card"]')
    await expect(rows).toHaveAttribute('data-rows', '10')
    await socketOpen(request)
    // Paging is by offset: with one more record at the top, page 2 starts with the last record of page 1.
    const paid = await simulatePayment(request, 6.6)
    await expect(home(page).locator('[data-test="new-order-bar"]')).toBeVisible()
    const page2 = page.waitForResponse((r) => r.url().includes('/api/payOrder/getList') && r.url().includes('pageNo=2'))
    const box = home(page).locator('.my-scroll')
    await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const answer = (await (await page2).json()) as { data: { records: Array<{ id: number }> } }
    await expect(rows).toHaveAttribute('data-rows', String(9 + answer.data.records.length))
    await listSettled(box)
    const drawn = await home(page)
      .locator('.pay-rows__row')
      .evaluateAll((els) => els.map((e) => ({ index: Number(e.getAttribute('data-index')), top: e.getBoundingClientRect().top, height: e.getBoundingClientRect().height })))
    drawn.sort((a, b) => a.index - b.index)
    // Every index between the first and the last drawn is there, each row right under the one before.
    expect(drawn.map((d) => d.index)).toEqual(drawn.map((_, i) => drawn[0].index + i))
    for (let i = 1; i < drawn.length; i++) expect(Math.abs(drawn[i].top - (drawn[i - 1].top + drawn[i - 1].height))).toBeLessThan(2)
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).not.toContain(String(paid.id))
    await page.screenshot({ path: 'test-results/home-repeated-record.png' })
  })

  test('the filter panel narrows the list to expenses', async ({ app, page, request }) => {
    const token = await signInToken(request)
    await app.open({ storage: { token } })
    const cards = home(page).locator('[data-test="pay-card"]')
    await expect(cards.first()).toBeVisible()

    await home(page).locator('[data-test="search-box"]').click()
    const panel = home(page).locator('[data-test="orderby"]')
    await expect(panel).toBeVisible()
    await panel.locator('.chip', { hasText: /^支出$/ }).click()
    await panel.locator('[data-test="submit"]').click()
    await expect(panel).toBeHidden()
    await expect(cards.first()).toBeVisible()
    await expect(cards.locator('[data-test="amount"]').first()).toHaveText(/^-￥/)
    const amounts = await cards.locator('[data-test="amount"]').allTextContents()
    expect(amounts.every((a) => a.startsWith('-'))).toBe(true)
  })
})
