// Booking cash by hand: calculator → form → "记账成功" → back home with the record on top.
import { expect, STAND_IN, test } from './fixtures'
import type { Page } from '@playwright/test'

const top = (page: Page) => page.locator('[data-page-top]')

test('a cash income booked on the calculator is listed at the top of the home list', async ({ app, page, request }) => {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  const { token } = (await res.json()) as { token: string }
  await app.open({ storage: { token } })
  await expect(top(page).locator('[data-test="pay-card"]').first()).toBeVisible()

  await top(page).getByText('手工记账', { exact: true }).first().click()
  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesPay/logs/calculator'])
  await top(page).getByText('收入', { exact: true }).click()
  for (const key of ['1', '2', '.', '5']) await top(page).locator(`[data-key="${key}"]`).click()
  await expect(top(page).locator('[data-test="calc-bottom"]')).toHaveText('12.5')
  // Typed within 500 ms of opening, the first "记账" may meet the double-tap guard: tap until it moves.
  await expect(async () => {
    if ((await app.routes()).length === 2) await top(page).locator('[data-key="book"]').click()
    expect(await app.routes()).toEqual(['pages/index', 'pagesPay/logs/calculator', 'pagesPay/logs/add'])
  }).toPass()
  await top(page).locator('[data-test="submit"]').click()
  await expect(top(page).getByText('记账成功')).toBeVisible()
  await top(page).getByText('返回', { exact: true }).last().click()

  await expect.poll(() => app.routes()).toEqual(['pages/index'])
  await expect(top(page).locator('[data-test="pay-card"]').first()).toContainText('12.50')
})
