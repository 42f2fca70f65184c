// The SMS road: apply for a signature, have it approved, write a template with it, have that
// approved, send it to three customers; the balance drops by three, the records list the task,
// and no phone or identity number reaches the tracking sink. Also draws the authorisation letter.
import { PNG } from 'pngjs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, STAND_IN, test } from './fixtures'

const SHOTS = process.env.SMS_SHOTS ?? ''
/**
 * Limits a search to the page on top. Pages underneath stay mounted and can hold elements with the
 * same `data-test` names.
 */
const top = (page: Page) => page.locator('[data-page-top]')
/**
 * Takes pictures only when `SMS_SHOTS` names a folder; otherwise the calls do nothing.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * These numbers are typed into the forms and then searched for in the tracking data at the end of
 * the first test.
 */
const CONTACT = '13912345678'
const ID_NUM = '11010519491231002X'
const CUSTOMERS = ['13700000011', '13700000022', '13700000033']

/**
 * Builds a one-colour image in memory for the upload. Pixels take four bytes each (red, green,
 * blue, alpha), hence the step of 4: 120 × 60 pixels make 28800 bytes.
 */
function licencePng(): Buffer {
  const png = new PNG({ width: 120, height: 60 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 160, 90, 255], i)
  return PNG.sync.write(png)
}

/**
 * Plays the reviewer for the one application waiting. Exactly one must be pending, so `list[0]` is
 * surely the one just submitted. The default status 2 means approved, the same value the letter
 * test uses to list approved applications.
 */
async function review(request: APIRequestContext, kind: 'qualification' | 'template', status = 2): Promise<void> {
  const pending = (await (await request.get(`${STAND_IN}/dev/sms/pending`)).json()) as Record<string, Array<{ id: number }>>
  const list = kind === 'qualification' ? pending.qualifications : pending.templates
  expect(list).toHaveLength(1)
  const res = await request.post(`${STAND_IN}/dev/sms/review`, { data: { kind, id: list[0].id, status } })
  expect(res.ok()).toBeTruthy()
}

async function balance(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get(`${STAND_IN}/api/sms/getSmsLastNum`, { headers: { token } })
  return ((await res.json()) as { data: number }).data
}

/** Taps a control that opens a page, again while the double-tap guard held it back. */
async function tapTo(page: Page, tap: () => Promise<void>, route: string): Promise<void> {
  // Each retry looks at the stack before tapping, so a page that opened a little late is not
  // opened a second time. The check after the tap may fail while the page is opening; the next
  // pass then finds the route and does not tap.
  await expect(async () => {
    const routes = await page.evaluate(() => window.__stack!.pages().map((p) => p.route))
    if (routes.at(-1) !== route) await tap()
    expect(await page.evaluate(() => window.__stack!.top()?.route)).toBe(route)
  }).toPass()
}

test('a signature and a template approved by the stand-in send to three customers', async ({ app, page, request }) => {
  const { token } = (await (await request.post(`${STAND_IN}/dev/token`, { data: {} })).json()) as { token: string }
  // Empties the tracking sink, so the check at the end sees what this run sent and nothing older.
  await request.delete(`${STAND_IN}/dev/track`)
  // Read before anything is sent, as the base for the check that the balance drops by three.
  const start = await balance(request, token)
  await app.open({ storage: { token } })
  await app.push('/pagesSmsSign/index')
  await expect(top(page).locator('[data-test="sign-card"]').first()).toContainText('Kestro会员卡')
  await shot(page, '01-signatures')

  // Apply.
  await tapTo(page, () => top(page).locator('[data-test="add-sign"]').click(), 'pagesSmsSign/edit')
  await top(page).locator('[data-test="sign-name"] input').fill('小店专属')
  await top(page).locator('[data-test="sign-phone"] input').fill(CONTACT)
  await top(page).locator('[data-test="sign-idnum"] input').fill(ID_NUM)
  // The wait is set up before the tap, because the chooser event fires during it.
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('[data-test="licence-tile"]').click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: licencePng() })
  // An http address shows that the picture was uploaded and is not just a local preview. The form
  // is submitted only after that.
  await expect(top(page).locator('[data-test="licence-image"]')).toHaveAttribute('src', /^http/)
  await shot(page, '02-application')
  await top(page).locator('[data-test="submit"]').click()
  await expect(top(page).getByText('申请成功')).toBeVisible()
  await top(page).getByText('返回', { exact: true }).last().click()
  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesSmsSign/index'])
  await top(page).getByText('签名管理', { exact: true }).click()
  await expect(top(page).locator('[data-test="audit-card"]').first()).toContainText('审核中')
  await shot(page, '03-under-review')

  // The reviewer approves; the merchant makes it the current signature.
  await review(request, 'qualification')
  await top(page).getByText('可用签名', { exact: true }).click()
  const mine = top(page).locator('[data-test="sign-card"]', { hasText: '小店专属' })
  await mine.locator('[data-test="sign-choose"]').click()
  await expect(mine.locator('[data-test="sign-current"]')).toBeVisible()
  await shot(page, '04-current')

  // A template with it, chosen on the signature page.
  await page.evaluate(() => window.__stack!.back())
  await expect.poll(() => app.routes()).toEqual(['pages/index'])
  await app.push('/pagesSmsModule/index')
  await tapTo(page, () => top(page).locator('[data-test="tpl-add"]').click(), 'pagesSmsModule/apply')
  // The signature made current above is filled in without being chosen here.
  await expect(top(page).locator('[data-test="tpl-signature"] input')).toHaveValue('小店专属')
  await tapTo(page, () => top(page).locator('[data-test="tpl-signature"]').click(), 'pagesSmsSign/index')
  // In choice mode the current row offers no button; the default one does.
  await expect(top(page).locator('[data-test="sign-card"]', { hasText: '小店专属' }).locator('[data-test="sign-choose"]')).toHaveCount(0)
  // Matched by its whole name through an anchored pattern. A plain string would match any card
  // that merely contains it.
  const seeded = top(page).locator('[data-test="sign-card"]').filter({ has: page.locator('[data-test="sign-name"]', { hasText: /^Kestro示例小店$/ }) })
  await seeded.locator('[data-test="sign-choose"]').click()
  // Choosing a signature closes the signature page and returns to the form, which must now show
  // the chosen name.
  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesSmsModule/index', 'pagesSmsModule/apply'])
  await expect(top(page).locator('[data-test="tpl-signature"] input')).toHaveValue('Kestro示例小店')
  await top(page).locator('[data-test="tpl-name"] input').fill('会员日')
  await top(page).locator('[data-test="tpl-content"] textarea').fill('本周六会员日全场八折，欢迎光临！')
  await shot(page, '05-template-form')
  await top(page).locator('[data-test="tpl-submit"]').click()
  await expect(top(page).getByText('提交成功')).toBeVisible()
  await top(page).getByText('返回', { exact: true }).last().click()
  await expect(top(page).locator('[data-test="tpl-card"]').first()).toContainText('本周六会员日')
  await expect(top(page).locator('[data-test="tpl-card"]').first()).toContainText('审核中')

  // Approved, then sent to three customers.
  await review(request, 'template')
  await top(page).getByText('可用短信模板', { exact: true }).click()
  const card = top(page).locator('[data-test="tpl-card"]', { hasText: '本周六会员日' })
  await expect(card).toBeVisible()
  await shot(page, '05b-templates')
  await tapTo(page, () => card.getByText('使用', { exact: true }).click(), 'pagesSmsModule/edit')
  await expect(top(page).locator('[data-test="send-content"]')).toContainText('本周六会员日')
  // Rows are added first because the filling below addresses one input for each of the three
  // customers by position.
  await top(page).locator('[data-test="row-add"]').click()
  await top(page).locator('[data-test="row-add"]').click()
  const rows = top(page).locator('[data-test="send-row"] input')
  for (const [i, phone] of CUSTOMERS.entries()) await rows.nth(i).fill(phone)
  await shot(page, '06-send-form')
  await top(page).locator('[data-test="send-submit"]').click()
  await expect(top(page).getByText('短信发送成功')).toBeVisible()
  // One unit for each recipient: a starting balance of 100 would have to read 97 here.
  expect(await balance(request, token)).toBe(start - 3)

  await top(page).getByText('返回', { exact: true }).last().click()
  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesSmsModule/index'])
  await tapTo(page, () => top(page).locator('[data-test="tpl-records"]').click(), 'pagesSmsModule/list')
  await expect(top(page).locator('[data-test="task-card"]').first()).toContainText('会员日')
  await expect(top(page).locator('[data-test="task-range"]').first()).toContainText('共计 3 人')
  await shot(page, '07-records')
  await tapTo(page, () => top(page).locator('[data-test="task-card"]').first().click(), 'pagesSmsModule/detail')
  await expect(top(page).locator('[data-test="recipient"]')).toHaveCount(3)
  await shot(page, '08-detail')

  // Nothing of the phones or the identity number went to tracking.
  const tracked = JSON.stringify(await (await request.get(`${STAND_IN}/dev/track`)).json())
  // Proves that events did arrive. With an empty sink the checks on the next line would pass
  // without testing anything.
  expect(tracked).toContain('smsSendTask')
  for (const secret of [CONTACT, ID_NUM, ...CUSTOMERS]) expect(tracked).not.toContain(secret)
})

test('the authorisation letter is drawn from the application form and can be saved', async ({ app, page, request }) => {
  const { token } = (await (await request.post(`${STAND_IN}/dev/token`, { data: {} })).json()) as { token: string }
  // The seeded approved application carries the company name of its licence.
  const list = (await (await request.get(`${STAND_IN}/api/smsQualification/getList?status=2&pageNo=1&pageSize=10`, { headers: { token } })).json()) as { data: { records: Array<{ id: number }> } }
  await app.open({ storage: { token } })
  // Opens the first approved application for editing, so the letter is drawn from an already
  // filled form.
  await app.push('/pagesSmsSign/edit?id=' + list.data.records[0].id)
  // Waits until the application has loaded into the form; a value typed earlier could be
  // overwritten by it.
  await expect(top(page).locator('[data-test="sign-name"] input')).toHaveValue('Kestro示例小店')
  await top(page).locator('[data-test="sign-idnum"] input').fill(ID_NUM)
  // Calls the function that the form page exposes instead of tapping a control. `evaluate` waits
  // for the promise it returns.
  await page.evaluate(() => (window.__stack!.top()!.exposed.openAuthLetter as () => Promise<void>)())
  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesSmsSign/edit', 'pagesSmsSign/auth'])
  // The image appears once the letter has been drawn, and it must be there before saving.
  await expect(top(page).locator('[data-test="letter-image"]')).toBeVisible()
  await shot(page, '09-letter')
  await top(page).locator('[data-test="letter-save"]').click()
  await expect(top(page).getByText('保存成功，请前往相册查看')).toBeVisible()
})
