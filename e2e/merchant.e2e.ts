// Merchants against the stand-in: create a second one, switch to it, edit it,
// switch back and leave it.
import { PNG } from 'pngjs'
import { expect, STAND_IN, test } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Locators built on this are resolved at each use, so `rows` or `header`, declared once, keep
 * working after the test has left their page and come back.
 */
const top = (page: Page) => page.locator('[data-page-top]')
/**
 * Pictures for a person to look at: nothing compares them, so a changed layout does not fail the
 * test here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/merchant-${name}.png` })

/** A small square picture for the album. */
function picture(): Buffer {
  const png = new PNG({ width: 64, height: 64 })
  // Each pixel takes four bytes (red, green, blue, alpha), so the loop steps by 4 through 64 × 64
  // × 4 = 16,384 bytes and paints 4,096 opaque pixels of one colour.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([230, 120, 40, 255], i)
  return PNG.sync.write(png)
}

/** A tap within 500 ms of the last move meets the double-tap guard: tap until the route is on top. */
async function tapUntil(page: Page, tap: () => Promise<void>, route: string): Promise<void> {
  // toPass runs the block again whenever it throws. A pass that taps and reads the route too early
  // fails, and the next pass finds the route reached and does not tap again, which matters because
  // the tapped element belongs to the page just left.
  await expect(async () => {
    const now = await page.evaluate(() => window.__stack!.top()!.route)
    if (now !== route) await tap()
    expect(await page.evaluate(() => window.__stack!.top()!.route)).toBe(route)
  }).toPass()
}

/** A merchant without an industry may bring up the industry picker on the home page. */
async function closeIndustryPicker(page: Page): Promise<void> {
  const picker = page.locator('[data-test="group-type"]')
  // isVisible answers at once and does not wait, so a home page without the picker simply goes on.
  if (await picker.isVisible()) {
    await picker.getByRole('button', { name: '暂不选择' }).click()
    await expect(picker).toBeHidden()
  }
}

// One long test, because each stage builds on the state left by the one before. The list order is
// relied on throughout: row 0 is the merchant of the token, row 1 the one created here.
test('create, switch to, edit, switch back from and leave a second merchant', async ({ app, page, request }) => {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  const { token } = (await res.json()) as { token: string }
  await app.open({ storage: { token } })
  const header = top(page).locator('.home-header__title')
  await expect(header).toHaveText('Kestro示例小店')
  await expect(top(page).locator('[data-test="pay-card"]').first()).toBeVisible()

  // Home header → management menu → merchant list.
  await tapUntil(page, () => top(page).locator('[data-test="group-block"]').click(), 'pagesStoreSetting/index')
  await expect(top(page).locator('[data-entry="base"]')).toContainText('Kestro示例小店')
  await shot(page, 'menu')
  await tapUntil(page, () => top(page).locator('[data-entry="switch"]').click(), 'pagesStore/index')

  // Create: the popup, then the new row; the current merchant stays.
  await top(page).locator('[data-test="store-create"]').click()
  const popup = top(page).locator('[data-test="field-popup"]')
  await expect(popup).toContainText('创建新商户')
  await popup.locator('input').fill('第二家分店')
  await popup.getByRole('button', { name: '立即创建' }).click()
  await expect(top(page).getByText('添加成功')).toBeVisible()
  const rows = top(page).locator('[data-test="store-row"]')
  await expect(rows).toHaveCount(2)
  // Creating a merchant does not switch to it: the tag must still be on the first row.
  await expect(rows.nth(0).locator('[data-test="store-current"]')).toBeVisible()
  await shot(page, 'list')

  // Switch: the tag moves without a word.
  await rows.nth(1).click()
  await page.locator('.van-action-sheet__item', { hasText: '切换为当前商户' }).click()
  // The moved tag is the only sign that the switch went through, so it is awaited before leaving
  // the list.
  await expect(rows.nth(1).locator('[data-test="store-current"]')).toBeVisible()

  // Home shows the new merchant: its name, an empty list and a zero report.
  await page.goBack()
  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesStoreSetting/index'])
  await page.goBack()
  await expect.poll(() => app.routes()).toEqual(['pages/index'])
  // The name is awaited first, so that the empty list and the zero report below are read for the
  // new merchant and not the previous one.
  await expect(header).toHaveText('第二家分店')
  await closeIndustryPicker(page)
  await expect(top(page).locator('[data-test="pay-card"]')).toHaveCount(0)
  await top(page).getByText('统计', { exact: true }).last().click()
  await expect(top(page).locator('[data-test="surplus-value"]')).toHaveText('0.00')
  await shot(page, 'home-second')
  // The merchant header tapped next belongs to the 收银 tab. The tabs share the route pages/index,
  // so the route alone would not tell that another tab is showing.
  await top(page).getByText('收银', { exact: true }).last().click()

  // Edit its name and logo.
  await tapUntil(page, () => top(page).locator('[data-test="group-block"]').click(), 'pagesStoreSetting/index')
  await tapUntil(page, () => top(page).locator('[data-entry="base"]').click(), 'pagesStore/edit')
  const name = top(page).locator('[data-test="store-name"] input')
  await expect(name).toHaveValue('第二家分店')
  // The listener has to be in place before the tap that opens the chooser. The picture is handed
  // over from memory, so no file is needed on disk.
  page.once('filechooser', (chooser) => void chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: picture() }))
  await top(page).locator('[data-test="cropper"]').click()
  await expect.poll(() => app.routes()).toContain('pages/cropper')
  // 确定 does nothing until the picture is decoded.
  const confirm = top(page).locator('[data-test="cropper-confirm"]')
  await expect(confirm).not.toHaveClass(/is-disabled/)
  await confirm.click()
  // The cropper has left the stack and the edit page is on top again, which the `name` and logo
  // locators need.
  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesStoreSetting/index', 'pagesStore/edit'])
  // Waiting for an address under /files/ makes sure the new logo has reached the form before it is
  // saved.
  await expect(top(page).locator('[data-test="store-logo"]')).toHaveAttribute('src', /\/files\//)
  await name.fill('')
  // Typed key by key, as a user would. The text has 12 characters, five Chinese ones and seven
  // digits, and the field keeps the first 10, which drops the final "67".
  await name.pressSequentially('分店改名了1234567')
  await expect(name).toHaveValue('分店改名了12345')
  await shot(page, 'edit')
  await top(page).locator('[data-test="store-save"]').click()
  // The result is a page of its own, and its message is read from the options it was opened with.
  // Polled, since it opens only after the save is done.
  await expect.poll(() => page.evaluate(() => window.__stack!.top()!.options)).toMatchObject({ type: 'success', message: '编辑商户信息成功' })
  // One step back from the result lands on the management menu, not on the edit form: the form is
  // no longer in the stack.
  await page.goBack()
  await expect(top(page).locator('[data-entry="base"]')).toContainText('分店改名了12345')
  await expect(top(page).locator('[data-entry="base"] img')).toHaveAttribute('src', /\/files\//)
  await shot(page, 'menu-edited')

  // Switch back, then leave the second merchant.
  await tapUntil(page, () => top(page).locator('[data-entry="switch"]').click(), 'pagesStore/index')
  await rows.nth(0).click()
  await page.locator('.van-action-sheet__item', { hasText: '切换为当前商户' }).click()
  // The first merchant is made current again before the second is left, so the one being left is
  // not the one in use.
  await expect(rows.nth(0).locator('[data-test="store-current"]')).toBeVisible()
  await rows.nth(1).click()
  await page.locator('.van-action-sheet__item', { hasText: '退出商户' }).click()
  const dialog = top(page).locator('[data-test="my-modal"]')
  await expect(dialog).toContainText('是否继续退出商户？')
  await dialog.getByRole('button', { name: '是' }).click()
  await expect.poll(() => page.evaluate(() => window.__stack!.top()!.options)).toMatchObject({ type: 'success', message: '退出商户成功' })
  await page.goBack()
  // Back on the list, the row of the merchant just left must be gone without a manual reload.
  await expect(rows).toHaveCount(1)
  await expect(rows.nth(0)).toContainText('Kestro示例小店')
  await shot(page, 'left')

  await page.goBack()
  await page.goBack()
  // The two steps back go from the list to the menu and from there to home; this waits for both to
  // finish.
  await expect.poll(() => app.routes()).toEqual(['pages/index'])
  await expect(header).toHaveText('Kestro示例小店')
  await expect(top(page).locator('[data-test="pay-card"]').first()).toBeVisible()
})

test('joining by code is refused while the merchant does not allow it', async ({ app, page, request }) => {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  const { token } = (await res.json()) as { token: string }
  // Opened directly on the merchant list, so the way through home and the menu is not repeated
  // here.
  await app.open({ storage: { token }, start: '/pagesStore/index' })
  await top(page).locator('[data-test="store-join"]').click()
  const popup = top(page).locator('[data-test="field-popup"]')
  await popup.locator('input').fill('GB3C4D')
  await popup.getByRole('button', { name: '加入商户' }).click()
  await expect(top(page).getByText('该商户未开启员工加入，请联系店主')).toBeVisible()
  // The refusal must also leave the list alone: only the merchant that came with the token is in
  // it.
  await expect(top(page).locator('[data-test="store-row"]')).toHaveCount(1)
  await shot(page, 'join-refused')
})
