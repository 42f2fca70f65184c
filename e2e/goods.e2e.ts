// Buying from the shop: VIP time and SMS packs through a merchant order and the
// stand-in cashier, and on iOS through the subsidy popup and the Apple store
// sheet. No receipt ever reaches tracking or the chat robot.
import { expect, hasStandIn, STAND_IN, test, type AppDriver } from './fixtures'
import { signedInStorage } from './socketKit'

test.skip(!hasStandIn, 'needs the stand-in server')

const SHOTS = 'reports/shots/'
const top = (app: AppDriver) => app.page.locator('[data-page-top]')

/**
 * Expects the payment page on top and ends on the paid order's detail. The cashier runs in an
 * iframe, so its buttons are reached through a frame locator and not through the page.
 */
async function payInCashier(app: AppDriver) {
  const page = app.page
  await expect(top(app).locator('[data-test="amount"]')).toBeVisible()
  await top(app).locator('[data-test="pay-now"]').click()
  const cashier = page.frameLocator('[data-test="cashier"] iframe')
  await cashier.getByText('支付成功').click()
  // The paid state is awaited before going back. Leaving the cashier unpaid is a different road,
  // which ends on the unpaid orders, as the last test shows.
  await expect(cashier.getByText('已支付')).toBeVisible()
  await cashier.getByText('返回APP').click()
  await expect(top(app).locator('[data-test="pay-info"]')).toBeVisible()
}

test.describe('shop', () => {
  test('VIP goods on Android: order, stand-in cashier, the paid detail, a year more of VIP', async ({ app, request, page }) => {
    // Starting directly on the shop makes it the bottom of the stack, which the route check
    // further down relies on.
    await app.open({ storage: await signedInStorage(request), start: '/pagesOrder/goods', platform: { platform: 'android' } })
    const vipCard = top(app).locator('[data-test="shop-card"]').first()
    // The demo merchant's VIP end date, once the sign-in data is in (until then the card offers the upgrade).
    await expect(vipCard.locator('[data-test="value"]')).toHaveText(/^\d{4}年\d{2}月\d{2}日 到期$/)
    // Kept as plain text because the card itself will change: the new end date is worked out from
    // this string after the purchase.
    const before = await vipCard.locator('[data-test="value"]').innerText()
    await page.screenshot({ path: SHOTS + 'shop.png' })
    await vipCard.click()
    await expect(top(app).locator('[data-test="tile"]')).toHaveCount(2)
    await top(app).locator('[data-test="tile"]').nth(1).click()
    await expect(top(app).locator('[data-test="total"]')).toHaveText('￥198.00')
    await page.screenshot({ path: SHOTS + 'vip-android.png' })
    // Past the double-tap guard of the move to this page.
    await page.waitForTimeout(600)
    await top(app).locator('[data-test="submit"]').click()
    await payInCashier(app)
    await expect(top(app).locator('[data-test="pay-info"]')).toContainText('198.00')
    // The payment step has left no page behind: the order detail lies directly on the VIP goods.
    expect(await app.routes()).toEqual(['pagesOrder/goods', 'pagesOrder/vip', 'pagesOrder/detail'])
    await page.screenshot({ path: SHOTS + 'vip-paid-detail.png' })
    // Two steps back, from the detail to the VIP goods and from there to the shop, whose card
    // should now show the new date.
    await page.goBack()
    await page.goBack()
    await expect(top(app).locator('[data-test="shop-card"]').first().locator('[data-test="value"]')).not.toHaveText(before)
    // The first four characters are the year, so an end date in 2030 must become one in 2031.
    // Month and day are matched only by shape.
    const year = Number(before.slice(0, 4)) + 1
    await expect(top(app).locator('[data-test="shop-card"]').first().locator('[data-test="value"]')).toHaveText(new RegExp(`^${year}年\\d{2}月\\d{2}日 到期$`))
  })

  test('SMS pack: bought, credited and listed in use with its balance', async ({ app, request, page }) => {
    await app.open({ storage: await signedInStorage(request), start: '/pagesOrder/goods', platform: { platform: 'android' } })
    await top(app).locator('[data-test="shop-card"]').nth(1).click()
    await expect(top(app).locator('[data-test="goods-card"]')).toHaveCount(2)
    await top(app).locator('[data-test="goods-card"]').nth(1).click()
    // The demo merchant is VIP: it pays the VIP price.
    await expect(top(app).locator('[data-test="total"]')).toHaveText('￥72.00')
    await expect(top(app).locator('[data-test="countdown"]')).toContainText('后失效）')
    await page.screenshot({ path: SHOTS + 'sms-goods.png' })
    // Outlasts the double-tap guard, as in the VIP test; a tap made too soon after the page change
    // could be swallowed.
    await page.waitForTimeout(600)
    await top(app).locator('[data-test="submit"]').click()
    await payInCashier(app)
    await app.push('/pagesSms/index')
    // The pack just bought is expected first in the list, in use and with its full balance of
    // 1000, since nothing has been sent from it.
    const pack = top(app).locator('[data-test="pack"]').first()
    await expect(pack).toContainText('短信包1000条')
    await expect(pack.locator('[data-test="pack-status"]')).toHaveText('使用中')
    await expect(pack).toContainText('剩余 1000 条')
    await page.screenshot({ path: SHOTS + 'sms-packs.png' })
    // Past the double-tap guard of the push above.
    await page.waitForTimeout(600)
    await pack.click()
    await expect(top(app)).toContainText('短信使用记录')
  })

  test('iOS: the subsidy popup, the refusal, then the Apple store sheet; no receipt in tracking or the webhook', async ({ app, request, page }) => {
    // Both sinks are emptied before the app opens, so what is read from them at the end was sent
    // during this purchase.
    await request.delete(`${STAND_IN}/dev/track`)
    await request.delete(`${STAND_IN}/dev/webhook`)
    const receipts: string[] = []
    page.on('response', async (res) => {
      if (res.url().includes('/dev/apple/receipt') && res.request().method() === 'POST') {
        const body = await res.json().catch(() => null)
        if (body?.transactionReceipt) receipts.push(body.transactionReceipt, body.transactionIdentifier)
      }
    })
    await app.open({ storage: await signedInStorage(request), start: '/pagesOrder/vip', platform: { platform: 'ios' } })
    await expect(top(app).locator('[data-test="tile"]')).toHaveCount(2)
    await top(app).locator('[data-test="tile"]').nth(1).click()
    await top(app).locator('[data-test="submit"]').click()
    const popup = top(app).locator('[data-test="payconfirm"]')
    await expect(popup.locator('[data-test="subsidy"]')).toHaveText('优惠￥30')
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'vip-ios-popup.png' })
    // The first submit still carries the subsidy and is answered with the refusal. Only after
    // "放弃优惠" does the second submit lead to the store sheet.
    await popup.locator('[data-test="popup-submit"]').click()
    await expect(top(app).getByText('IOS APP用户暂不享受优惠补贴', { exact: false })).toBeVisible()
    await top(app).getByText('放弃优惠').click()
    // Without the subsidy the price is 30 higher than the 198.00 the Android test pays for the
    // same tile: 198 + 30 = 228.
    await expect(popup.locator('[data-test="total"]')).toHaveText('￥228.00')
    await popup.locator('[data-test="popup-submit"]').click()
    const sheet = page.locator('[data-test="apple-sheet"]')
    await expect(sheet).toBeVisible()
    await page.screenshot({ path: SHOTS + 'apple-sheet.png' })
    await sheet.getByText('购买', { exact: true }).click()
    await expect(top(app).locator('.order-list__tab.is-active')).toHaveText('已支付')
    await expect(top(app).locator('[data-test="order-card"]').first()).toContainText('VIP年卡')
    await expect(top(app).locator('[data-test="order-card"]').first()).toContainText('228')
    // The purchase leaves the order list as the only page, so there is no way back to the goods
    // page.
    expect(await app.routes()).toEqual(['pagesOrder/index'])
    await page.screenshot({ path: SHOTS + 'apple-paid-orders.png' })
    // One purchase yields two strings, the receipt and its identifier. The check also keeps the
    // loop below from passing because nothing was collected.
    expect(receipts).toHaveLength(2)
    const sinks = JSON.stringify([await (await request.get(`${STAND_IN}/dev/track`)).json(), await (await request.get(`${STAND_IN}/dev/webhook`)).json()])
    for (const secret of receipts) expect(sinks).not.toContain(secret)
    // Shows that the purchase was reported at all; empty sinks would satisfy the checks above just
    // as well.
    expect(sinks).toContain('applePay')
  })

  test('an equity summary with markup that could run script shows its text only', async ({ app, request, page }) => {
    // The route is in place before the app opens, so the first request for the VIP info already
    // gets this answer. The summary mixes harmless bold text with an image whose error handler
    // sets a mark and a script that sets another.
    await page.route('**/api/groupModule/getVipInfo*', (route) =>
      route.fulfill({
        json: { code: 1, msg: 'ok', data: [{ title: '备份', vipSummary: '<b>每周</b><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>备份', freeSummary: '', isVip: true, isFree: false, className: '' }] },
      }),
    )
    await app.open({ storage: await signedInStorage(request), start: '/pagesOrder/vip', platform: { platform: 'android' } })
    const cell = top(app).locator('[data-test="equity-row"] .rich-text')
    // The script's source must vanish along with its tag, or it would show up as text between the
    // two words. The bold part has to survive as an element.
    await expect(cell).toHaveText('每周备份')
    await expect(cell.locator('b')).toHaveText('每周')
    await expect(cell.locator('img, script')).toHaveCount(0)
    // The image's handler would leave 1 here and the script 2, so undefined means that neither
    // ran.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  })
})

test('an Apple purchase whose check got no answer is credited once at the next start', async ({ app, request, page }) => {
  const storage = await signedInStorage(request)
  const token = String(storage.token)
  const appleOrders = async () => {
    const res = await request.get(`${STAND_IN}/api/groupOrder/getList?payStatus=1&pageNo=1&pageSize=50&kw=`, { headers: { token } })
    return ((await res.json()).data.records as { payWay: string }[]).filter((o) => o.payWay === 'Apple支付').length
  }
  // The fault applies to one request only: the first check stays unanswered, and the one made
  // after the reload goes through.
  await request.post(`${STAND_IN}/dev/fault`, { data: { match: '/api/applePay/checkPayment', noAnswer: true, times: 1 } })
  // The preset outcome completes the Apple purchase without the store sheet being tapped.
  await app.open({ storage, start: '/pagesOrder/vip', platform: { platform: 'ios', outcomes: { applePay: 'buy' } } })
  await expect(top(app).locator('[data-test="tile"]')).toHaveCount(2)
  // The month card carries no subsidy: straight to Apple.
  await top(app).locator('[data-test="submit"]').click()
  // The purchase has to be noted in localStorage, which survives the reload; without that note the
  // next start would have nothing to check again. At this point no order is credited yet.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('applePendingPurchases'))).not.toBeNull()
  expect(await appleOrders()).toBe(0)
  await page.reload()
  await expect.poll(appleOrders).toBe(1)
  // The note must go once the order is credited, otherwise each further start would present the
  // same purchase again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('applePendingPurchases'))).toBeNull()
  // Another start must not credit the purchase twice. The count is read once after a pause,
  // because polling for 1 would succeed immediately and miss a second credit arriving later.
  await page.reload()
  await expect(top(app)).toBeVisible()
  await page.waitForTimeout(1000)
  expect(await appleOrders()).toBe(1)
})

test('服务 → VIP goods → checkout; back without paying lands on the unpaid orders with the new order', async ({ app, request, page }) => {
  await app.open({ storage: await signedInStorage(request), platform: { platform: 'android' } })
  await top(app).getByText('服务', { exact: true }).last().click()
  await top(app).locator('[data-test="vip-box"] [data-test="vip-button"]').first().click()
  await expect(top(app).locator('[data-test="tile"]')).toHaveCount(2)
  await page.waitForTimeout(600)
  await top(app).locator('[data-test="submit"]').click()
  await expect(top(app).locator('[data-test="amount"]')).toHaveText('￥30.00')
  // The order number is read before leaving the payment page, with its label cut off, so the list
  // can be checked for this very order and not just for any unpaid one.
  const code = (await top(app).locator('.pay-way__code').innerText()).replace('订单号：', '')
  await top(app).locator('[data-test="pay-now"]').click()
  // Goes back without touching "支付成功", so the app asks how the payment went and the next tap
  // answers that it ran into trouble.
  await page.frameLocator('[data-test="cashier"] iframe').getByText('返回APP').click()
  await page.getByText('否,支付遇到问题').click()
  await expect(top(app).locator('.order-list__tab.is-active')).toHaveText('未支付')
  await expect(top(app).locator('[data-test="order-card"]').first()).toContainText(code)
  // The goods page stays below the order list, while the payment page is gone from the stack.
  expect(await app.routes()).toEqual(['pages/index', 'pagesOrder/vip', 'pagesOrder/index'])
})
