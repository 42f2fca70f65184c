// The 服务 and 我的 tabs and the menu pages behind them, against the stand-in.
import { expect, STAND_IN, test } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * A locator is resolved anew at each use, so this one follows whichever page is on top after a
 * move.
 */
const top = (page: Page) => page.locator('[data-page-top]')

test.describe('menus', () => {
  test('我的 opens settings and help; signing out from settings returns to a signed-out home', async ({ app, page, request }) => {
    const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
    const { token } = (await res.json()) as { token: string }
    await app.open({ storage: { token } })

    // The exact match skips longer texts that contain these two characters, and last() takes the
    // final match in document order.
    await top(page).getByText('我的', { exact: true }).last().click()
    await expect(top(page).locator('[data-test="group-name"]')).toHaveText('Kestro示例小店')

    await top(page).locator('[data-row="help"]').click()
    await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesHelp/index'])
    await expect(top(page).locator('[data-test="row-faq"]')).toBeVisible()
    await page.goBack()
    // The settings row is on the page underneath, so the return has to be complete before it is
    // looked for.
    await expect.poll(() => app.routes()).toEqual(['pages/index'])

    // A tap within 500 ms of the last move meets the double-tap guard: tap again until it opens.
    await expect(async () => {
      // The tap is made only while home is alone on the stack. If an earlier tap worked but its
      // route showed late, the next pass merely checks it.
      if ((await app.routes()).length === 1) await top(page).locator('[data-row="setting"]').click()
      expect(await app.routes()).toEqual(['pages/index', 'pagesSetting/index'])
    }).toPass()
    await top(page).locator('[data-test="row-退出登录"]').click()
    await top(page).getByText('确认', { exact: true }).click()
    await expect.poll(() => app.routes()).toEqual(['pages/index'])
    // The token is not read here; the fallback name shows that the merchant's data is gone from
    // the page too.
    await expect(top(page).locator('[data-test="group-name"]')).toHaveText('未加入商户')
  })

  test('服务 lists the product grid and the sibling apps', async ({ app, page, request }) => {
    const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
    const { token } = (await res.json()) as { token: string }
    await app.open({ storage: { token } })
    // Tabs switch inside the home page and push no route, so the checks below wait for texts
    // instead.
    await top(page).getByText('服务', { exact: true }).last().click()
    await expect(top(page).getByText('Kestro高级服务')).toBeVisible()
    await expect(top(page).getByText('Kestro系列旗下产品')).toBeVisible()
    await expect(top(page).getByText('数据统计', { exact: true })).toBeVisible()
  })
})
