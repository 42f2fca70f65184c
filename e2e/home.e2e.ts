// The 收银 tab against the stand-in: a payment arrives live, "刷新" lists it,
// and a record's menu deletes it.
import { expect, STAND_IN, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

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
    await app.open({ storage: { token } })
    const cards = home(page).locator('[data-test="pay-card"]')
    const box = home(page).locator('.my-scroll')
    await expect(cards.nth(5)).toBeVisible()
    const openAndClose = async () => {
      // A tap in the middle of the screen lands on whichever card is there.
      await page.mouse.click(187, 500)
      await page.locator('.van-action-sheet__item', { hasText: '查看详情' }).click()
      await expect(app.topPage()).not.toHaveAttribute('data-page-route', 'pages/index')
      await page.goBack()
      await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    }
    // The first return after sign-in reloads the list from the top (the sign-in data asks for it).
    await openAndClose()
    await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBe(0)

    await box.evaluate((el) => el.scrollTo({ top: 1200 }))
    // Rows measured as they come in correct the estimates above them: wait for the place to settle.
    await page.waitForTimeout(300)
    const top = await box.evaluate((el) => el.scrollTop)
    expect(top).toBeGreaterThan(1000)
    const shown = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    await openAndClose()
    // Rows on the hidden page measured nothing; they must not move the position when it shows again.
    await page.waitForTimeout(300)
    expect(await box.evaluate((el) => el.scrollTop)).toBe(top)
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(shown)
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
