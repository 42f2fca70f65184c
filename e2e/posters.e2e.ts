// Pictures a merchant saves to print: drawn at the screen's pixel ratio, with
// the merchant's name as entered, and the collection QR code still scanning.
import type { APIRequestContext, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { expect, STAND_IN, test, type AppDriver } from './fixtures'

async function signedIn(app: AppDriver, request: APIRequestContext, body: Record<string, unknown> = {}) {
  const { token } = (await (await request.post(`${STAND_IN}/dev/token`, { data: body })).json()) as { token: string }
  await app.open({ storage: { token } })
  return token
}

/** The exported picture shown on the page: its pixel size and the QR text it holds. */
async function shown(page: Page, selector: string) {
  const { w, h, pixels } = await page.evaluate(async (sel) => {
    const img = document.querySelector<HTMLImageElement>(`[data-page-top] ${sel}`)!
    // Until the picture is decoded its natural size may still be 0, and the canvas would come out
    // empty.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // The pixels leave the page as a plain array with four numbers per pixel, 640 × 960 × 4 =
    // 2,457,600 for the collection poster, and are turned back into clamped bytes for jsQR below.
    return { w: c.width, h: c.height, pixels: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) }
  }, selector)
  // jsQR gives null when it finds no code; text is then null and the callers' toMatch fails.
  return { w, h, text: jsQR(Uint8ClampedArray.from(pixels), w, h)?.data ?? null }
}

test('the collection poster is drawn at the 2× screen\'s pixels and still scans', async ({ app, page, request }) => {
  await signedIn(app, request)
  // Watching starts before the page is pushed, since the update may go out before the poster has
  // been checked. Awaiting it at the end fails the test if no update was sent.
  const kept = page.waitForRequest((r) => r.url().includes('/api/group/update'))
  await app.push('/pagesPay/auth/qr')
  const poster = app.topPage().locator('[data-test="qr-poster"]')
  await expect(poster).toBeVisible({ timeout: 10_000 })
  const picture = await shown(page, '[data-test="qr-poster"]')
  // At two device pixels per CSS pixel this is a poster of 320 × 480.
  expect([picture.w, picture.h]).toEqual([640, 960])
  expect(picture.text).toMatch(/\/payment\/index\/KS8A2B$/)
  await poster.screenshot({ path: test.info().outputPath('collection-poster.png') })
  await kept
})

test('staff without "group_edit" see the drawn collection poster, and nothing is uploaded or kept', async ({ app, page, request }) => {
  const writes: string[] = []
  page.on('request', (r) => {
    if (/\/oss\/upload|\/api\/group\/update/.test(r.url())) writes.push(r.url())
  })
  await signedIn(app, request, { phone: '13500000000' })
  // This cashier has no WeChat bound: the start-up offer comes first.
  await app.topPage().getByRole('button', { name: '暂不绑定' }).click()
  await app.push('/pagesPay/auth/qr')
  await expect(app.topPage().locator('[data-test="qr-poster"]')).toBeVisible({ timeout: 10_000 })
  // The drawn poster can still be saved to the album.
  await app.topPage().locator('[data-test="qr-save"]').click()
  await expect(app.topPage().getByText('保存成功，请前往相册查看')).toBeVisible()
  // Compared after the save has reported success, so that a write set off by drawing or by saving
  // shows up in the list.
  expect(writes).toEqual([])
})

test('the customer poster is drawn at the 2× screen\'s pixels on the stand-in\'s background', async ({ app, page, request }) => {
  const backgrounds: number[] = []
  page.on('response', (r) => {
    if (r.url().includes('/images/customer/poster-bg.png')) backgrounds.push(r.status())
  })
  await signedIn(app, request)
  await app.push('/pagesModule/customer/poster')
  const poster = app.topPage().locator('[data-test="customer-poster"]')
  await expect(poster).toBeVisible({ timeout: 10_000 })
  const picture = await shown(page, '[data-test="customer-poster"]')
  expect([picture.w, picture.h]).toEqual([700, 1060])
  expect(picture.text).toMatch(/\/customer\/index\/KS8A2B$/)
  // One entry is expected: a failed load would record another status, and a second load a second
  // entry.
  expect(backgrounds).toEqual([200])
  await poster.screenshot({ path: test.info().outputPath('customer-poster.png') })
})
