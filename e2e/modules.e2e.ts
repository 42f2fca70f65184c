// Weekly backup and the discover page at phone size against the stand-in: the owner switches the
// backup on, fills the form with Sunday and a time and saves it, then pages through the mailed
// backups and downloads one; a signed-out visitor reads the discover page and an article's gift
// link asks for sign-in, while a signed-in owner gets the gift's answer in the dialog.
import { AppDriver, expect, STAND_IN, test } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Screenshots are optional: with SHOTS_DIR unset or empty, shot returns without writing anything,
 * so no check may depend on a saved picture.
 */
const SHOTS = process.env.SHOTS_DIR
/**
 * The locator is looked up afresh on each use, so the same call follows whichever page is on top
 * after a push or a back.
 */
const top = (page: Page) => page.locator('[data-page-top]')
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * The url must start with a slash, because slice(1) drops the first character whatever it is. A
 * query is cut off before comparing: '/pagesLogin/index?a=1' would wait for 'pagesLogin/index'.
 */
async function openRoute(app: AppDriver, url: string) {
  await app.push(url)
  await expect(app.topPage()).toHaveAttribute('data-page-route', url.slice(1).split('?')[0])
}

test('weekly backup: switched on, saved with Sunday, its records paged and one downloaded', async ({ app, page, request }) => {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  const { token } = (await res.json()) as { token: string }
  await app.open({ storage: { token } })
  await expect(top(page).locator('[data-test="pay-card"]').first()).toBeVisible()

  await openRoute(app, '/pagesModule/backup/index')
  await expect(top(page).locator('[data-test="module-name"]')).toHaveText('数据备份')
  await top(page).locator('[data-test="module-switch"] .van-switch').click()
  await expect(top(page).getByText('设置成功')).toBeVisible()
  await expect(top(page).locator('[data-test="backup-form"]')).toBeVisible()

  // Submitting the untouched form must show the email and the weekday messages together, not just
  // the first one that fails.
  await top(page).locator('[data-test="backup-submit"]').click()
  await expect(top(page).getByText('请输入正确邮箱地址')).toBeVisible()
  await expect(top(page).getByText('请选择发送星期')).toBeVisible()
  await shot(page, 'backup-01-empty')

  await top(page).locator('[data-test="backup-email"] input').fill('boss@example.com')
  await top(page).locator('[data-test="backup-week"]').click()
  const weekPicker = top(page).locator('[data-test="week-picker"]')
  await weekPicker.getByText('星期日').click()
  // Confirm is pressed only once the column marks 星期日 as selected; pressed sooner, it could take
  // the weekday that was selected before.
  await expect(weekPicker.locator('.van-picker-column__item--selected')).toHaveText('星期日')
  await weekPicker.locator('.van-picker__confirm').click()
  await expect(top(page).locator('[data-test="backup-week"] input')).toHaveValue('星期日')
  await top(page).locator('[data-test="backup-time"]').click()
  // Nothing is chosen here: confirming the picker as it opens must put 09:00 in the field, and the
  // saved record below relies on that value.
  await top(page).locator('[data-test="time-picker"] .van-picker__confirm').click()
  await expect(top(page).locator('[data-test="backup-time"] input')).toHaveValue('09:00')
  await shot(page, 'backup-02-filled')
  await top(page).locator('[data-test="backup-submit"]').click()
  await expect(top(page).getByText('设置成功')).toBeVisible()
  // This asks the server directly, outside the page, so the token goes in the header by hand. It
  // proves that the form was stored and not merely shown as saved.
  const modules = await (await request.get(`${STAND_IN}/api/groupModule/getList`, { headers: { token } })).json()
  const backup = (modules.data as Array<{ type: string; status: number; info: unknown }>).find((m) => m.type === 'AUTO_BACKUP')
  // Sunday is stored as week 0, not 7. The status of 1 goes with the switch turned on earlier, and
  // fields not named here are ignored.
  expect(backup).toMatchObject({ status: 1, info: { email: 'boss@example.com', week: 0, time: '09:00' } })

  await top(page).locator('[data-test="backup-records"]').click()
  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesModule/backup/detail')
  const rows = top(page).locator('[data-test="backup-row"]')
  // Ten rows do not fill the phone's list, so the second page follows at once.
  await expect(rows.first().locator('[data-test="row-status"]')).toHaveText('发送中')
  // A record still being sent offers no download, which is why the download further down uses the
  // second row.
  await expect(rows.first().locator('[data-test="row-download"]')).toHaveCount(0)
  await shot(page, 'backup-03-records')
  await top(page).locator('.my-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Twelve rows are the first page's ten and two more from the second; the end-of-list text then
  // shows that no further page is awaited.
  await expect(rows).toHaveCount(12)
  await expect(top(page).getByText('我是有底线的')).toBeVisible()
  await expect(rows.last().locator('[data-test="row-address"]')).toHaveText('交易记录备份')

  await rows.nth(1).locator('[data-test="row-download"]').click()
  const saved = page.getByTestId('platform-modal').getByText('文件已保存：')
  await expect(saved).toHaveText(/^文件已保存：backup-\d+\.xlsx$/)
  // The file's name stands on one line.
  const nameLines = await saved.evaluate((el) => {
    // Range offsets count characters only inside a text node, so the range is set on the element's
    // first child. The text check above ensures that 'backup' is found; an index of -1 would make
    // setStart throw.
    const text = el.firstChild!
    const range = document.createRange()
    range.setStart(text, (text.textContent ?? '').indexOf('backup'))
    range.setEnd(text, (text.textContent ?? '').length)
    // A range gives a separate rectangle for each line its text runs over. A name broken across
    // lines at tops 300 and 320 gives a set of two, while pieces on one line round to the same top
    // and count once.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })
  expect(nameLines).toBe(1)
  await shot(page, 'backup-04-downloaded')
  await page.getByText('我知道了').click()

  // Back on the settings page the entries stand; opened again, it shows what the server holds.
  await page.evaluate(() => window.__stack!.back())
  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesModule/backup/index')
  await expect(top(page).locator('[data-test="backup-week"] input')).toHaveValue('星期日')
  await page.evaluate(() => window.__stack!.back())
  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
  await openRoute(app, '/pagesModule/backup/index')
  await expect(top(page).locator('[data-test="backup-email"] input')).toHaveValue('boss@example.com')
  await expect(top(page).locator('[data-test="backup-time"] input')).toHaveValue('09:00')
})

test('discover page: read signed out; a gift link asks for sign-in, then answers in the dialog', async ({ app, page, request }) => {
  await app.open({ start: '/pagesModule/more/index' })
  await expect(top(page).locator('[data-test="banners"]')).toBeVisible()
  await expect(top(page).locator('[data-test="news-item"]')).toHaveCount(2)
  await expect(top(page).locator('[data-test="tip-card"]')).toHaveCount(10)
  // Five of the ten cards in the left column means that the first page is split evenly between the
  // columns.
  await expect(top(page).locator('[data-test="column-left"] [data-test="tip-card"]')).toHaveCount(5)
  await expect(top(page).locator('[data-test="play-mark"]').first()).toBeVisible()
  await shot(page, 'discover-01-signed-out')
  await top(page).locator('.my-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(top(page).locator('[data-test="tip-card"]')).toHaveCount(12)

  // The event is sent straight to the second banner, without Playwright's wait for an element that
  // is visible, still and uncovered, so this banner need not be the one in view.
  await top(page).locator('[data-test="banner"]').nth(1).dispatchEvent('click')
  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesLogin/index')

  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  const { token } = (await res.json()) as { token: string }
  // The token is stored as JSON, so abc is kept with its quotes as "abc". localStorage belongs to
  // the page's origin, so this must run while the app is loaded, and before the next open for that
  // start to be signed in.
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await app.open({ start: '/pagesModule/more/index' })
  await expect(top(page).locator('[data-test="banners"]')).toBeVisible()
  await top(page).locator('[data-test="banner"]').nth(1).dispatchEvent('click')
  const dialog = top(page).locator('[data-test="action-dialog"] .my-confirm')
  await expect(dialog).toContainText('领取成功，10条短信已到账')
  // Text can be found while the dialog is still fading in; waiting for full opacity keeps the
  // screenshot from catching it half drawn.
  await expect(dialog).toHaveCSS('opacity', '1')
  await shot(page, 'discover-02-gift')
  await dialog.getByText('残忍拒绝').click()
  // The SMS pack page (or, in a build without it, the page for unbuilt routes).
  await expect(app.topPage()).toHaveAttribute('data-page-route', /^pages(Sms|Null)\/index$/)
})
