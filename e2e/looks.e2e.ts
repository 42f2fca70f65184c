// What a merchant sees beyond the pages' own tests: one theme colour for the kit's
// buttons, and a site icon for the browser.
import { expect, STAND_IN, test } from './fixtures'
import type { Page } from '@playwright/test'

const SHOTS = process.env.SHOTS_DIR
const top = (page: Page) => page.locator('[data-page-top]')
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/** The app's green (#43cf7c) as the browser reports it. */
const APP_GREEN = 'rgb(67, 207, 124)'

test("the pay-record detail and the manual-record form wear the app's green, not the kit's blue", async ({ app, page, request }) => {
  const { token } = (await (await request.post(`${STAND_IN}/dev/token`, { data: {} })).json()) as { token: string }
  const list = await (await request.get(`${STAND_IN}/api/payOrder/getList?pageNo=1&pageSize=50`, { headers: { token } })).json()
  const manual = (list.data.records as Array<{ id: number; type: string }>).find((r) => r.type === 'PAY_MANUAL')!
  await app.open({ storage: { token } })
  await expect(top(page).locator('[data-test="pay-card"]').first()).toBeVisible()

  await app.push(`/pagesPay/logs/detail?id=${manual.id}`)
  const edit = top(page).locator('[data-test="edit"]')
  await expect(edit).toBeEnabled()
  await expect(edit).toHaveCSS('background-color', APP_GREEN)
  await shot(page, 'theme-detail')

  await edit.click()
  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesPay/logs/add')
  await expect(top(page).locator('[data-test="submit"]')).toHaveCSS('background-color', APP_GREEN)
  await shot(page, 'theme-edit')
})

test('the page names its icon, and the icon answers where browsers look for it', async ({ app, page }) => {
  await app.open()
  const named = await page.evaluate(() => document.querySelector('link[rel~="icon"]')?.getAttribute('href') ?? null)
  expect(named).toBeTruthy()
  // Headless Chromium asks for no icon itself: ask as a browser would.
  for (const path of [named!, '/favicon.ico']) {
    const res = await page.request.get(new URL(path, page.url()).href)
    expect(res.status(), path).toBe(200)
    expect(res.headers()['content-type'], path).toMatch(/^image\//)
  }
})
