// The merchant QR code leaves the app as a picture that scans to the merchant
// query address: saved in a print size, and inside the merchant poster.
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { expect, STAND_IN, test } from './fixtures'

const top = (page: Page) => page.locator('[data-page-top]')

/** Decodes the QR code on the canvas with this id, in the page. */
async function decodeCanvas(page: Page, id: string): Promise<{ text: string | null; width: number }> {
  const { width, w, h, pixels } = await page.evaluate((cid) => {
    const c = document.getElementById(cid) as HTMLCanvasElement
    // Big print sizes are read at most 400 px wide: the modules stay many pixels across.
    const scale = Math.min(1, 400 / c.width)
    const small = document.createElement('canvas')
    small.width = Math.round(c.width * scale)
    small.height = Math.round(c.height * scale)
    const ctx = small.getContext('2d')!
    ctx.drawImage(c, 0, 0, small.width, small.height)
    const data = ctx.getImageData(0, 0, small.width, small.height)
    return { width: c.width, w: small.width, h: small.height, pixels: Array.from(data.data) }
  }, id)
  return { text: jsQR(Uint8ClampedArray.from(pixels), w, h)?.data ?? null, width }
}

async function signedIn(app: { open(o: { storage: Record<string, unknown> }): Promise<void> }, request: import('@playwright/test').APIRequestContext) {
  const { token } = (await (await request.post(`${STAND_IN}/dev/token`, { data: {} })).json()) as { token: string }
  await app.open({ storage: { token } })
}

test('a QR code saved in a print size scans to the merchant query address', async ({ app, page, request }) => {
  await signedIn(app, request)
  await app.push('/pagesModule/customer/qr')
  await expect(top(page).locator('[data-test="merchant-qr-image"]')).toBeVisible()
  await top(page).locator('[data-test="save-qr"]').click()
  await top(page).locator('[data-test="qr-size-row"][data-edge="8"]').click()
  await expect(top(page).getByText('保存成功，请前往相册查看')).toBeVisible()
  const saved = await decodeCanvas(page, 'qrcode')
  expect(saved.width).toBe(227)
  expect(saved.text).toMatch(/\/customer\/index\/[A-Z0-9]+$/)

  // The biggest size scans too, and a second tap saves again.
  await top(page).locator('[data-test="qr-size-row"][data-edge="50"]').click()
  await expect.poll(async () => (await decodeCanvas(page, 'qrcode')).width).toBe(1417)
  expect((await decodeCanvas(page, 'qrcode')).text).toBe(saved.text)
  const saves = (await app.outsideCalls()).filter((c) => c.kind === 'saveImageToPhotosAlbum')
  expect(saves.length).toBeGreaterThanOrEqual(2)
})

test('the merchant poster is drawn and exported with its QR code, pictures missing or not', async ({ app, page, request }) => {
  await signedIn(app, request)
  await app.push('/pagesModule/customer/poster')
  await expect(top(page).locator('[data-test="customer-poster"]')).toBeVisible({ timeout: 10_000 })
  await page.screenshot({ path: test.info().outputPath('poster.png') })
  const poster = await decodeCanvas(page, 'myQrcodeCard')
  // Drawn for print at the phone's 2× pixel ratio.
  expect(poster.width).toBe(700)
  expect(poster.text).toMatch(/\/customer\/index\/[A-Z0-9]+$/)
  await top(page).locator('[data-test="poster-save"]').click()
  await expect(top(page).getByText('保存成功，请前往相册查看')).toBeVisible()
})
