// Merchant orders paid outside the app: the checkout hands the order to the
// stand-in cashier (the mini program's pay page), the app goes to the back and
// comes back, and the server's word on the order decides where it lands.
import { expect, hasStandIn, test, type AppDriver } from './fixtures'
import { signedInStorage } from './socketKit'

test.skip(!hasStandIn, 'needs the stand-in server')

/**
 * The trailing slash belongs to the value, because file names are appended to it directly.
 */
const SHOTS = 'reports/shots/'

/**
 * Takes the first order of the list to the cashier and returns the cashier's frame. The app must
 * already be on the order list with an unpaid order in it. No payment is made here: each test
 * decides inside the returned frame whether to pay or to go back.
 */
async function toCheckout(app: AppDriver) {
  const page = app.page
  await expect(page.locator('[data-page-top] [data-test="order-card"]').first()).toBeVisible()
  await page.screenshot({ path: SHOTS + 'orders-unpaid.png' })
  await page.locator('[data-page-top] [data-test="pay"]').first().click()
  await expect(page.locator('[data-page-top] [data-test="amount"]')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'checkout.png' })
  await page.locator('[data-page-top] [data-test="pay-now"]').click()
  // The cashier runs in an iframe, which ordinary page locators do not look into, so its buttons
  // are reached through a frame locator.
  const cashier = page.frameLocator('[data-test="cashier"] iframe')
  await expect(cashier.getByText('支付成功')).toBeVisible()
  return cashier
}

test.describe('merchant order payment', () => {
  test('paid in the mini program: back in the app, the order detail with its payment', async ({ app, request, page }) => {
    await app.open({ storage: await signedInStorage(request), start: '/pagesOrder/index' })
    const cashier = await toCheckout(app)
    await page.screenshot({ path: SHOTS + 'cashier.png' })
    await cashier.getByText('支付成功').click()
    // The cashier has to confirm the payment before the return, so that the order is already paid
    // when the app comes back and asks about it.
    await expect(cashier.getByText('已支付')).toBeVisible()
    await cashier.getByText('返回APP').click()
    await expect(page.locator('[data-test="cashier"]')).toHaveCount(0)
    await expect(page.locator('[data-page-top] [data-test="pay-info"]')).toBeVisible()
    await expect(page.locator('[data-page-top] [data-test="pay-info"]')).toContainText('微信支付')
    // The checkout is no longer in the stack: the detail took its place, and going back from it
    // leads to the list instead of a payment page for a paid order.
    expect(await app.routes()).toEqual(['pagesOrder/index', 'pagesOrder/detail'])
    await page.screenshot({ path: SHOTS + 'order-paid-detail.png' })
  })

  test('back without paying: the question, "否,支付遇到问题", the unpaid tab', async ({ app, request, page }) => {
    await app.open({ storage: await signedInStorage(request), start: '/pagesOrder/index' })
    const cashier = await toCheckout(app)
    // 支付成功 is not tapped this time, so the order is still unpaid on return and the app has to ask.
    await cashier.getByText('返回APP').click()
    await expect(page.getByText('您的订单是否已完成支付?')).toBeVisible()
    await page.screenshot({ path: SHOTS + 'return-question.png' })
    await page.getByText('是,已完成支付').click()
    // Answering that the order is paid does not make it so: the app reports it as unpaid and stays
    // on the checkout, where the next step taps pay-now again.
    await expect(page.getByText('该订单尚未完成支付')).toBeVisible()
    // The question again on the next return.
    await page.locator('[data-page-top] [data-test="pay-now"]').click()
    await page.frameLocator('[data-test="cashier"] iframe').getByText('返回APP').click()
    await page.getByText('否,支付遇到问题').click()
    await expect(page.locator('[data-page-top] .order-list__tab.is-active')).toHaveText('未支付')
    await expect(page.locator('[data-page-top] [data-test="order-card"]').first()).toBeVisible()
    // The checkout is replaced by a second order list opened on the unpaid tab, above the first
    // one. With two lists in the stack, the data-page-top scope in the checks above picks out the
    // upper one.
    expect(await app.routes()).toEqual(['pagesOrder/index', 'pagesOrder/index'])
    await page.screenshot({ path: SHOTS + 'back-unpaid.png' })
  })
})
