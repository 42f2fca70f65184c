// The result page family against the stand-in: a usage limit lifted by a
// rewarded ad that the server credits, and a PC relay code that works once.
import { expect, STAND_IN, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

async function signInToken(request: APIRequestContext): Promise<string> {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { token: string }).token
}

/**
 * Home found by its route instead of by being on top, so its controls are not confused with those
 * of a page opened over it.
 */
function home(page: Page) {
  return page.locator('[data-page-route="pages/index"]')
}

/** The next home list call answers 303; the filter panel's submit makes that call. */
async function hitUsageLimit(page: Page, request: APIRequestContext) {
  // The callers wait for home's pay cards before this runs. Set earlier, the fault could be used
  // up by home's own first list call instead of the one the filter panel makes.
  const fault = await request.post(`${STAND_IN}/dev/fault`, {
    data: { match: '/api/payOrder/getList', code: 303, msg: '今日免费查询次数已用完', data: { limitType: 'PAY_ORDER_LIST', point: 50, pointMarket: 100 } },
  })
  expect(fault.ok()).toBeTruthy()
  await home(page).locator('[data-test="search-box"]').click()
  await home(page).locator('[data-test="orderby"] [data-test="submit"]').click()
  await expect(page.locator('[data-page-top] [data-test="limit-panel"]')).toContainText('今日免费查询次数已用完')
}

test.describe('usage-limit panel', () => {
  test('an ad watched to the end is credited by the server; the page goes back', async ({ app, page, request }) => {
    // The ad's length is set to 1000 ms so that the test can watch it to the end.
    await app.open({ storage: { token: await signInToken(request) }, platform: { outcomes: { rewardedAdMs: 1000 } } })
    await expect(home(page).locator('[data-test="pay-card"]').first()).toBeVisible()
    await hitUsageLimit(page, request)
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesResult/index')
    // The 50 is the `point` value of the faulted answer, which shows that the limit's data reached
    // the page.
    await expect(app.topPage().locator('[data-test="limit-points"]')).toHaveText('消耗\u00a050\u00a0Kestro粒继续')

    // Set up before the ad starts, because the callback is sent while the ad is still open and a
    // later wait could miss it.
    const credited = page.waitForResponse((r) => r.url().endsWith('/ad/reward-callback'))
    await app.topPage().getByRole('button', { name: '看广告继续免费使用' }).click()
    const ad = page.locator('[data-testid="rewarded-ad"]')
    await expect(ad).toBeVisible()
    await expect(ad.locator('[data-testid="rewarded-ad-status"]')).toHaveText('奖励已获得')
    // The server's credit is confirmed before the ad is closed, so the return to home below
    // follows a real credit.
    expect(((await (await credited).json()) as { code: number }).code).toBe(1)
    await ad.locator('[data-testid="rewarded-ad-close"]').click()

    await expect(ad).toHaveCount(0)
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
  })

  test('an ad closed early credits nothing and the panel stays', async ({ app, page, request }) => {
    await app.open({ storage: { token: await signInToken(request) } })
    await expect(home(page).locator('[data-test="pay-card"]').first()).toBeVisible()
    await hitUsageLimit(page, request)
    const callbacks: string[] = []
    // Listening begins before the ad is opened, so a callback sent at any point of it would be
    // recorded.
    page.on('request', (r) => r.url().endsWith('/ad/reward-callback') && callbacks.push(r.url()))

    await app.topPage().getByRole('button', { name: '看广告继续免费使用' }).click()
    await page.locator('[data-testid="rewarded-ad-close"]').click()
    await expect(page.locator('[data-testid="rewarded-ad"]')).toHaveCount(0)
    // The result page is still on top: closing early does not take the user back as a completed ad
    // does.
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesResult/index')
    // Checked last, after the ad has gone, so a callback sent on closing has had time to show up.
    expect(callbacks).toEqual([])
  })
})

test.describe('PC relay', () => {
  test('a relay code opens the handed-over page once; a second scan is expired', async ({ app, page, request }) => {
    await app.open({ storage: { token: await signInToken(request) } })
    await expect(home(page).locator('[data-test="pay-card"]').first()).toBeVisible()
    const relay = await request.post(`${STAND_IN}/dev/pc-relay`, {
      data: { path: '/pagesResult/index', params: { code: 303, msg: 'PC端使用限制', data: 'PAY_ORDER_ADD' } },
    })
    const { route } = (await relay.json()) as { route: string }

    await app.push(route)
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesResult/index')
    await expect(app.topPage()).toContainText('PC端使用限制')
    // The relay route opens the station page first, and that page opens the target over it, so
    // both are on the stack above home.
    expect(await app.routes()).toEqual(['pages/index', 'pagesStation/index', 'pagesResult/index'])
    await expect(app.topPage().locator('[data-test="back-arrow"]')).toHaveCount(0)

    // The same route again. Its code was spent by the first opening, so the station page stays on
    // top and shows the expiry message instead of moving on.
    await app.push(route)
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesStation/index')
    await expect(app.topPage()).toContainText('二维码已过期，请重新生成二维码')
  })
})
