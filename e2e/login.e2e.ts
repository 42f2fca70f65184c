// Sign-in on the main road: from a fresh start to the merchant's home list,
// with the SMS code taken from the stand-in's log.
import { expect, smsCode, test, type AppDriver } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const DEMO_PHONE = '13800000000'

function home(page: Page) {
  return page.locator('[data-page-route="pages/index"]')
}

/** Home → "未登录" → login page → "手机验证登录" → code from the stand-in → "登录" → terms accepted. */
async function signInBySms(app: AppDriver, page: Page, request: APIRequestContext, phone: string) {
  // Opened with nothing in storage, so there is no token and no accepted terms. The home page
  // therefore offers "未登录", and the terms step at the end of this helper is sure to come.
  await app.open()
  await home(page).getByText('未登录').click()
  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesLogin/index')
  await app.topPage().getByRole('button', { name: '手机验证登录' }).click()
  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesLogin/login')

  const sms = app.topPage()
  await sms.locator('[data-test="phone"] input').fill(phone)
  await sms.locator('[data-test="code-button"]').click()
  // The button turns into a countdown such as "59秒重新获取". Waiting for it shows that the tap took
  // effect before the code is looked up.
  await expect(sms.locator('[data-test="code-button"]')).toHaveText(/^\d+秒重新获取$/)
  await sms.locator('[data-test="verify-code"] input').fill(await smsCode(request, phone))
  await sms.getByRole('button', { name: '登录' }).click()

  // First sign-in on this phone: the terms are asked for, and accepting signs in.
  const agree = sms.locator('[data-test="agree"]')
  await expect(agree).toBeVisible()
  // The helper ends on this tap without waiting for the sign-in to finish. What follows depends on
  // the phone number, so each caller waits for its own sign: the home page, or the dialog that
  // offers to create a merchant.
  await agree.click()
}

test.describe('sign-in', () => {
  test('the demo merchant signs in by SMS code and lands on its home list', async ({ app, page, request }) => {
    await signInBySms(app, page, request, DEMO_PHONE)

    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    // A single route means the two login pages have left the stack, so going back cannot reopen
    // them.
    expect(await app.routes()).toEqual(['pages/index'])
    await expect(home(page).locator('[data-test="group-block"]')).toContainText('Kestro示例小店')
    await expect(home(page).locator('[data-test="pay-card"]').first()).toBeVisible()
    // Stored values are JSON text. The 'null' fallback turns a missing key into null, which fails
    // the match instead of breaking the parse.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))).toEqual(expect.any(String))
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('is_privacy_accept') ?? 'null'))).toBe(true)
  })

  test('a new phone number creates its merchant and lands on that merchant\'s home', async ({ app, page, request }) => {
    await signInBySms(app, page, request, '13612345678')

    const dialog = page.locator('[data-page-top] [data-test="my-modal"]')
    await expect(dialog).toContainText('您还没有加入任何商户，是否创建商户？')
    await dialog.getByRole('button', { name: '立即创建' }).click()

    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    // Creation asks for no name here, so the new merchant shows the placeholder one.
    await expect(home(page).locator('[data-test="group-block"]')).toContainText('未命名商户')
    expect(await app.routes()).toEqual(['pages/index'])
  })

  test('a wrong code is refused and the page stays', async ({ app, page, request }) => {
    // With the terms already accepted in storage, the sign-in tap goes straight to the code check
    // instead of stopping at the terms.
    await app.open({ storage: { is_privacy_accept: true }, start: '/pagesLogin/login' })
    const sms = app.topPage()
    await sms.locator('[data-test="phone"] input').fill(DEMO_PHONE)
    await sms.locator('[data-test="code-button"]').click()
    const code = await smsCode(request, DEMO_PHONE)
    // The real code is read only to be sure of missing it: for 482913 this types 000000, and for
    // 000000 it types 111111.
    await sms.locator('[data-test="verify-code"] input').fill(code === '000000' ? '111111' : '000000')
    await sms.getByRole('button', { name: '登录' }).click()
    await expect(sms.getByRole('button', { name: '登录' })).toBeEnabled()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesLogin/login')
    // Read raw, without parsing: getItem gives null only for an absent key, so the refused attempt
    // must have stored no token at all.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})
