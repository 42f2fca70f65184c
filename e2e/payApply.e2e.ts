// Applying for WeChat Pay collection: fill, upload, draft, reopen, submit,
// rejected by the review, corrected and sent again — one application all along,
// and no personal number in the tracking sink.
import { mkdirSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, hasStandIn, STAND_IN, test } from './fixtures'
import { signedInStorage, signedInToken } from './socketKit'

test.skip(!hasStandIn, 'needs the stand-in server')

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots'
const top = (page: Page) => page.locator('[data-page-top]')
/**
 * The path names a member inside the application, with dots between the levels. It stands in
 * quotes in the selector, so the dots are plain text and not CSS classes.
 */
const field = (page: Page, path: string) => top(page).locator(`[data-path="${path}"] input`)
// A 2 x 2 red PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/**
 * Keys are the data-path of each input, values are what is typed into it. The order matters: the
 * tracking check at the end of the first test takes the first two entries, the phone and the mail
 * address, as values that must not leak.
 */
const TEXTS: Record<string, string> = {
  'contact_info.mobile_phone': '13812345678',
  'contact_info.contact_email': 'owner@shop.example',
  'bank_account_info.account_name': '王店长',
  'bank_account_info.account_bank': '招商银行',
  'bank_account_info.bank_name': '招商银行上海分行',
  'bank_account_info.account_number': '6225880000009876',
  'business_info.sales_info.biz_store_info.biz_store_name': 'Kestro示例小店',
  'business_info.sales_info.biz_store_info.biz_store_address': '上海市示例路1号',
  'business_info.sales_info.biz_store_info.service_phone': '021-00000000',
}

/**
 * Returns the applications of group 1 whatever their type. Callers that mean WeChat filter for
 * type 1, because the Alipay application added during setup has type 2 and is in the same list.
 */
async function applications(request: APIRequestContext) {
  return (await (await request.get(`${STAND_IN}/dev/payApply?groupId=1`)).json()) as Array<{ id: number; type: number; status: number; remark: string }>
}

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/apply-${name}.png`, fullPage: false })
}

/** 收款码 → 开通微信收银 (the Alipay collection is open, so the button offers WeChat). */
async function openForm(page: Page) {
  // Right after a move the double-tap guard may swallow the tap: tap until the form opens.
  await expect(async () => {
    const header = top(page).locator('.header-box')
    // The header is looked at before each tap, so a retry does not tap again once the form is
    // open.
    if (!(await header.textContent())?.includes('开通微信收银')) await top(page).getByText('开通微信收银', { exact: true }).click()
    // The short timeout makes a swallowed tap fail after a second, and toPass then starts the next
    // attempt instead of spending the whole waiting time on this one.
    await expect(header).toContainText('开通微信收银', { timeout: 1000 })
  }).toPass()
  await expect(top(page).getByText('门店信息')).toBeVisible()
}

async function backToQr(page: Page) {
  await top(page).getByText('返回', { exact: true }).last().click()
  await expect(top(page).getByText('开通微信收银', { exact: true })).toBeVisible()
}

test('a WeChat Pay application from the draft to a corrected resubmission', async ({ app, page, request }) => {
  test.setTimeout(120_000)
  // Start with the Alipay collection approved and no WeChat application.
  await request.post(`${STAND_IN}/dev/payApply/remove`, { data: { groupId: 1 } })
  const token = await signedInToken(request)
  // Stored with status 1, which means sent for review; the call to the review route below moves it
  // to 2, approved. Only its id is needed for that.
  const added = await request.post(`${STAND_IN}/api/payApply/add`, { headers: { token }, form: { id: 0, type: 2, status: 1, applyDetail: '{}', remark: '' } })
  const alipayId = (await added.json()).data.id as number
  await request.post(`${STAND_IN}/dev/payApply/review`, { data: { id: alipayId, status: 2 } })

  await page.setViewportSize({ width: 375, height: 812 })
  await app.open({ storage: await signedInStorage(request) })
  await top(page).getByText('收款码', { exact: true }).click()
  await openForm(page)
  await shot(page, '1-new')

  for (const [path, value] of Object.entries(TEXTS)) await field(page, path).fill(value)
  // Every tile on screen gets a picture from the album.
  const tiles = top(page).locator('[data-test="upload-box"]')
  const count = await tiles.count()
  // A fixed count guards the loop below: with no tiles found it would run zero times and the test
  // would go on without a single upload.
  expect(count).toBe(5)
  for (let i = 0; i < count; i++) {
    // The wait for the file chooser starts before the tap. Started after it, the wait could miss
    // the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await tiles.nth(i).click()
    await (await chooser).setFiles({ name: `pic${i}.png`, mimeType: 'image/png', buffer: PNG })
    await expect(tiles.nth(i).locator('img')).toBeVisible()
    // The progress mark has to be gone before the next tile is used, so the draft is not saved
    // while a picture is still being sent.
    await expect(tiles.nth(i).locator('[data-test="upload-progress"]')).toHaveCount(0)
  }
  await shot(page, '2-filled')

  // A double tap sends one application.
  await top(page).locator('[data-test="save-draft"]').dblclick()
  await expect(top(page).getByText('保存草稿成功')).toBeVisible()
  let wx = (await applications(request)).filter((a) => a.type === 1)
  // The whole filtered list is compared, so a second application created by the double tap would
  // fail here as an extra element. Status 0 is a draft.
  expect(wx).toEqual([expect.objectContaining({ status: 0 })])
  await backToQr(page)

  // Reopened: filled from the stand-in, the identity pictures through their signed addresses.
  await openForm(page)
  await expect(field(page, 'contact_info.mobile_phone')).toHaveValue('13812345678')
  const front = top(page).locator('[data-param="subject_info.identity_info.id_card_info.id_card_copy_url"] img')
  const src = (await front.getAttribute('src')) ?? ''
  // The stored name is 32 hex digits, and the address carries an expiry and a signature as its
  // query. That query is what the request without a signature cuts off below.
  expect(src).toMatch(/\/files\/kqhyk\/private\/[0-9a-f]{32}\.png\?exp=\d+&sig=/)
  // A src attribute alone does not show that the picture arrived. naturalWidth stays 0 until the
  // browser has loaded and decoded the image, hence the poll.
  await expect.poll(() => front.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Without the signature the picture is not served.
  expect((await request.get(src.split('?')[0])).status()).toBe(403)
  await shot(page, '3-reopened')

  await top(page).locator('[data-test="submit"]').click()
  await expect(top(page).getByText('提交审核成功')).toBeVisible()
  await backToQr(page)
  await openForm(page)
  await expect(top(page).locator('[data-test="apply-result"]')).toHaveText('申请中，请耐心等待审核。')
  await expect(top(page).locator('[data-test="submit"]')).toHaveCount(0)
  // During the review only the last four digits are shown: 6225880000009876 becomes **** 9876. The
  // fields are locked and the submit button is gone as well.
  await expect(field(page, 'bank_account_info.account_number')).toHaveValue('**** 9876')
  await expect(field(page, 'contact_info.mobile_phone')).toBeDisabled()
  await shot(page, '4-reviewing')
  // The header is the other way out of the form, used here in place of the 返回 button that backToQr
  // taps.
  await top(page).locator('.header-box').click()
  await expect(top(page).getByText('开通微信收银', { exact: true })).toBeVisible()

  wx = (await applications(request)).filter((a) => a.type === 1)
  // Status -1 rejects the application, and the remark is the text that the form shows after 驳回原因.
  const reviewed = await request.post(`${STAND_IN}/dev/payApply/review`, { data: { id: wx[0].id, status: -1, remark: '门头照不清晰' } })
  expect(reviewed.ok()).toBeTruthy()

  await openForm(page)
  await expect(top(page).locator('[data-test="apply-result"]')).toHaveText('驳回原因：门头照不清晰')
  // Once rejected, the form holds the full account number again. If the masked text stayed in the
  // field, sending the corrected form could store the mask as the number.
  await expect(field(page, 'bank_account_info.account_number')).toHaveValue('6225880000009876')
  await field(page, 'business_info.sales_info.biz_store_info.biz_store_name').fill('Kestro示例小店(新)')
  await shot(page, '5-rejected')
  await top(page).locator('[data-test="submit"]').click()
  await expect(top(page).getByText('提交审核成功')).toBeVisible()

  wx = (await applications(request)).filter((a) => a.type === 1)
  // Still a single application, which has gone from 0 to 1, to -1 and back to 1. The remark of the
  // rejection stays on it after the new submission.
  expect(wx).toEqual([expect.objectContaining({ status: 1, remark: '门头照不清晰' })])

  const tracked = JSON.stringify(await (await request.get(`${STAND_IN}/dev/track`)).json())
  // This shows that the sink did receive events from the payment pages. Without it, the checks for
  // absent values below would also pass on an empty sink.
  expect(tracked).toContain('pagesPay')
  // The values searched for are the phone, the mail address and the full account number. Events
  // are compared as one JSON string, so a value nested anywhere in them is found.
  for (const secret of Object.values(TEXTS).slice(0, 2).concat('6225880000009876')) expect(tracked).not.toContain(secret)
})

test('an Alipay application: the fixed members travel along, approval leaves it read-only without a panel', async ({ app, page, request }) => {
  await request.post(`${STAND_IN}/dev/payApply/remove`, { data: { groupId: 1 } })
  await page.setViewportSize({ width: 375, height: 812 })
  await app.open({ storage: await signedInStorage(request) })
  await app.push('/pagesPay/auth/zfb')
  await expect(top(page).getByText('建议使用企业支付宝账号', { exact: false })).toBeVisible()
  await top(page).locator('[data-test="submit"]').click()
  await expect(top(page).getByText('请输入支付宝账号')).toBeVisible()
  await shot(page, 'zfb-rules')
  // These keys serve twice: as the data-path of the inputs, and spread into the stored applyDetail
  // that is expected after the submission.
  const texts: Record<string, string> = { account: 'shop@alipay.example', business_license_mobile: '13812345678', contact_name: '王店长', contact_mobile: '13912345678' }
  for (const [path, value] of Object.entries(texts)) await field(page, path).fill(value)
  const tiles = top(page).locator('[data-test="upload-box"]')
  for (let i = 0; i < (await tiles.count()); i++) {
    const chooser = page.waitForEvent('filechooser')
    await tiles.nth(i).click()
    await (await chooser).setFiles({ name: `z${i}.png`, mimeType: 'image/png', buffer: PNG })
    await expect(tiles.nth(i).locator('[data-test="upload-progress"]')).toHaveCount(0)
  }
  await top(page).locator('[data-test="submit"]').click()
  await expect(top(page).getByText('提交审核成功')).toBeVisible()
  // The group's applications were removed at the start, so the first element is the one just
  // submitted and no filter by type is needed.
  const [stored] = (await (await request.get(`${STAND_IN}/dev/payApply?groupId=1`)).json()) as Array<{ id: number; applyDetail: Record<string, unknown> }>
  // Apart from the typed texts, the stored detail must hold members that this test never entered,
  // such as account_type 1 and an empty contact_email.
  expect(stored.applyDetail).toMatchObject({ account_type: 1, mcc_code: 'A0008_B0137', mcc_type: 1, long_term: 0, contact_email: '', ...texts })
  await request.post(`${STAND_IN}/dev/payApply/review`, { data: { id: stored.id, status: 2 } })
  await top(page).getByText('返回', { exact: true }).last().click()
  // routes() reports the stack at one moment, while leaving the form takes time, so it is polled.
  // The form is pushed again only after home is alone in the stack.
  await expect.poll(() => app.routes()).toEqual(['pages/index'])
  await app.push('/pagesPay/auth/zfb')
  await expect(top(page).locator('.header-box')).toContainText('开通支付宝收银')
  await expect(field(page, 'account')).toHaveValue('shop@alipay.example')
  await expect(top(page).locator('[data-test="apply-result"]')).toHaveCount(0)
  await expect(top(page).locator('[data-test="submit"]')).toHaveCount(0)
  await shot(page, 'zfb-approved')
})
