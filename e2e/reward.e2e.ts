// Points against the stand-in: a task's video earns its points and cools the
// task down, goods are exchanged (or refused when short), the log lists both.
import { expect, STAND_IN, test } from './fixtures'
import type { Page } from '@playwright/test'

const top = (page: Page) => page.locator('[data-page-top]')
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/reward-${name}.png` })

test('watch a video, cool down, exchange goods and read the log', async ({ app, page, request }) => {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  const { token } = (await res.json()) as { token: string }
  await app.open({ storage: { token }, platform: { outcomes: { rewardedAdMs: 1000 } } })

  // 我的 → Kestro粒.
  await top(page).getByText('我的', { exact: true }).last().click()
  await expect(async () => {
    if ((await app.routes()).length === 1) await top(page).locator('[data-row="points"]').click()
    expect(await app.routes()).toEqual(['pages/index', 'pagesReward/index'])
  }).toPass()
  const points = top(page).locator('[data-test="reward-points"]')
  await expect(points).toHaveText('120')
  await expect(top(page).locator('[data-test="reward-goods-row"]')).toHaveCount(2)
  await shot(page, 'start')

  // The video task: the stand-in ad plays, the callback credits, the button cools down.
  const videoTask = top(page).locator('[data-test="reward-task"][data-code="DWJ_AD_VIDEO"]')
  await videoTask.locator('[data-test="task-btn"]').click()
  const ad = page.getByTestId('rewarded-ad')
  await expect(ad).toBeVisible()
  await expect(page.getByTestId('rewarded-ad-status')).toHaveText('奖励已获得')
  await page.getByTestId('rewarded-ad-close').click()
  await expect(ad).toBeHidden()
  await expect(points).toHaveText('130')
  await expect(videoTask.locator('[data-test="countdown"]')).toHaveText(/^剩(1分 0|[1-5]?\d)秒继续$/)
  await expect(videoTask.locator('[data-test="task-btn"]')).toBeDisabled()
  await shot(page, 'cooling')

  // The server holds the cool-down too: a second key is refused.
  const second = await request.get(`${STAND_IN}/api/reward/getRewardTaskKey?code=DWJ_AD_VIDEO&clientId=x`, { headers: { token } })
  expect(await second.json()).toMatchObject({ code: -1, msg: '任务冷却中，请稍后再试' })

  // Short for the big pack: refused, the balance stays; the small one goes through.
  const big = top(page).locator('[data-test="reward-goods-row"][data-code="GOODS_SMS_50"]')
  await big.locator('[data-test="goods-btn"]').click()
  await expect(top(page).getByText('Kestro粒不足')).toBeVisible()
  await expect(points).toHaveText('130')
  const small = top(page).locator('[data-test="reward-goods-row"][data-code="GOODS_SMS_10"]')
  await small.locator('[data-test="goods-btn"]').click()
  await expect(top(page).getByText('兑换成功')).toBeVisible()
  await expect(points).toHaveText('70')

  // The log lists the spending and the earning, newest first.
  await top(page).locator('[data-test="reward-record"]').click()
  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesReward/index', 'pagesReward/record'])
  const cards = top(page).locator('[data-test="log-card"]')
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0)).toContainText('兑换10条短信')
  await expect(cards.nth(0).locator('[data-test="log-num"]')).toHaveText('-60Kestro粒')
  await expect(cards.nth(1)).toContainText('看视频领Kestro粒')
  await expect(cards.nth(1).locator('[data-test="log-num"]')).toHaveText('+10Kestro粒')
  await shot(page, 'log')

  // Back: the page refreshes and the count-down is drawn again from storage.
  await page.goBack()
  await expect(points).toHaveText('70')
  await expect(videoTask.locator('[data-test="countdown"]')).toBeVisible()
})
