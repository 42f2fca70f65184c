// Manual bookkeeping as a merchant taps it: pictures still on their way when
// "提交" is pressed, and a double tap in the tag chooser.
import { expect, STAND_IN, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { deflateSync } from 'node:zlib'

/**
 * The locator is looked up afresh at each use, so the same call finds the calculator, the form or
 * the chooser, whichever then carries the top mark.
 */
const top = (page: Page) => page.locator('[data-page-top]')

/** A small valid PNG of one colour. */
function png(r: number, g: number, b: number): Buffer {
  // CRC-32 lookup table, as PNG chunks need it: each byte value goes through eight shift steps.
  // For n = 128, seven steps shift it down to 1 and the eighth gives 0xedb88320. XOR yields signed
  // numbers in JavaScript, hence the final `>>> 0`.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers type and data. IEND, with no data,
  // thus has length 0 but still a checksum over its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(8, 0)
  ihdr.writeUInt32BE(8, 4)
  // Bit depth 8 and colour type 2 mean three bytes per pixel, red, green, blue. The last three
  // header bytes stay 0 from `alloc`: standard compression and filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  // Every PNG row starts with a filter byte, 0 for none: 1 + 8 × 3 = 25 bytes a row, 200 for the
  // picture before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: 8 }, () => [r, g, b]).flat())])
  const raw = Buffer.concat(Array.from({ length: 8 }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

async function openForm(page: Page, request: APIRequestContext, app: { open: (o: object) => Promise<void>; routes: () => Promise<string[]> }) {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  const { token } = (await res.json()) as { token: string }
  await app.open({ storage: { token } })
  await expect(top(page).locator('[data-test="pay-card"]').first()).toBeVisible()
  await top(page).getByText('手工记账', { exact: true }).first().click()
  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesPay/logs/calculator'])
  for (const key of ['6', '6']) await top(page).locator(`[data-key="${key}"]`).click()
  // A tap that did not navigate is repeated, but only while two pages are on the stack; once the
  // form is open, a retry just checks the routes again.
  await expect(async () => {
    if ((await app.routes()).length === 2) await top(page).locator('[data-key="book"]').click()
    expect(await app.routes()).toEqual(['pages/index', 'pagesPay/logs/calculator', 'pagesPay/logs/add'])
  }).toPass()
}

/** The bodies of the record's add calls, as they go out. */
function watchAdds(page: Page): string[] {
  // The returned array keeps filling as requests leave, so this has to be called before the submit
  // tap and read after it.
  const adds: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/payOrder/add')) adds.push(r.postData() ?? '')
  })
  return adds
}

/** Picks PNG pictures of the given colours from the album into the grid. */
async function pickPictures(page: Page, ...colours: Array<[number, number, number]>): Promise<void> {
  await top(page).locator('[data-test="add-image"]').click()
  // The wait starts before the tap that opens the chooser and is awaited only afterwards; the
  // other way round the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles(colours.map((c, i) => ({ name: `${'abc'[i]}.png`, mimeType: 'image/png', buffer: png(...c) })))
}

/**
 * The body is form-encoded with the attachments as JSON in one field. A missing field reads as an
 * empty list, so the length check fails instead of the parsing.
 */
const sentAttachments = (body: string) => JSON.parse(new URLSearchParams(body).get('attachment') ?? '[]') as Array<{ code: string; srcType: number }>

test('a record booked while its second picture still uploads keeps both pictures', async ({ app, page, request }) => {
  await openForm(page, request, app)
  // The second upload is held until "提交" has been pressed.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  let uploads = 0
  await page.route('**/oss/upload**', async (route) => {
    uploads += 1
    // The count goes up before the wait, so the test can see that upload 2 has started while it is
    // still held.
    if (uploads === 2) await held
    await route.continue()
  })
  const adds = watchAdds(page)
  await pickPictures(page, [200, 30, 30], [30, 30, 200])
  await expect.poll(() => uploads).toBe(2)
  await top(page).locator('[data-test="submit"]').click()
  // That nothing was sent cannot be polled for: a premature add call gets 600 ms to show up.
  await page.waitForTimeout(600)
  expect(adds).toHaveLength(0)
  await page.screenshot({ path: 'test-results/booking-uploading.png' })
  release()

  await expect(top(page).getByText('记账成功')).toBeVisible()
  expect(adds).toHaveLength(1)
  const sent = sentAttachments(adds[0])
  expect(sent).toHaveLength(2)
  expect(sent.every((a) => a.code && a.srcType === 1)).toBe(true)
})

test('a double tap on the tag chooser\'s "确 定" does not apply the home filter below it', async ({ app, page, request }) => {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  const { token } = (await res.json()) as { token: string }
  await app.open({ storage: { token } })
  // Found by route, not as the top page, because the chooser will cover it and the panel inside it
  // is checked again afterwards.
  const home = page.locator('[data-page-route="pages/index"]')
  await expect(home.locator('[data-test="pay-card"]').first()).toBeVisible()
  await home.locator('[data-test="search-box"]').click()
  const panel = home.locator('[data-test="orderby"]')
  await expect(panel.locator('[data-test="choose-tags"]')).toBeVisible()
  const listCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/payOrder/getList')) listCalls.push(r.url())
  })
  await page.waitForTimeout(600)
  await panel.locator('[data-test="choose-tags"]').click()
  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesTags/list'])
  await top(page).locator('[data-test="tag-row"]').first().click()
  // A finger's double tap: two taps on the same spot, a fifth of a second apart.
  const box = (await top(page).locator('[data-test="choose-confirm"]').boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(Number(process.env.TAP_GAP ?? 200))
  // Tapped by coordinates measured before the first tap, so it lands on whatever is there now,
  // even if the chooser has already closed.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => app.routes()).toEqual(['pages/index'])
  await page.waitForTimeout(700)
  await page.screenshot({ path: 'test-results/chooser-double-tap.png' })
  // The panel is still open with the chosen tag, and no filtered list was asked for
  // (the start-up reload flag may still reload the unfiltered list at this show).
  await expect(panel.locator('[data-test="choose-tags"]')).toHaveText('选择标识（1）')
  await expect(panel).toBeVisible()
  // Calls without `markIds`, or with an empty one, are dropped by the filter; only a list narrowed
  // by tags would remain.
  expect(listCalls.filter((url) => new URL(url).searchParams.get('markIds'))).toEqual([])
})

test('a picture whose upload fails says 上传失败, goes up again when tapped, and the record books with the pictures that are up', async ({ app, page, request }) => {
  await openForm(page, request, app)
  // The second upload's first try is cut off in transfer; every other goes through.
  let uploads = 0
  await page.route('**/oss/upload**', async (route) => {
    uploads += 1
    if (uploads === 2) await route.abort('failed')
    else await route.continue()
  })
  const adds = watchAdds(page)
  await pickPictures(page, [200, 30, 30], [30, 200, 30], [30, 30, 200])
  const tiles = top(page).locator('[data-test="tile"]')
  // The failure ends the batch: the second and the third tile say so.
  await expect(tiles.nth(1).locator('[data-test="tile-message"]')).toHaveText('上传失败')
  await expect(tiles.nth(2).locator('[data-test="tile-message"]')).toHaveText('上传失败')
  await expect(tiles.nth(0).locator('[data-test="tile-message"]')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/booking-upload-failed.png' })

  await tiles.nth(1).click()
  await expect(tiles.nth(1).locator('[data-test="tile-message"]')).toHaveCount(0)
  // One upload went through, one was cut off and one is the retry: the third picture never sent a
  // request of its own.
  expect(uploads).toBe(3)
  await expect(tiles.nth(2).locator('[data-test="tile-message"]')).toHaveText('上传失败')

  await top(page).locator('[data-test="submit"]').click()
  await expect(top(page).getByText('记账成功')).toBeVisible()
  expect(adds).toHaveLength(1)
  const sent = sentAttachments(adds[0])
  // The first and the retried picture; the third, still marked as failed, is left out and does not
  // block the booking.
  expect(sent).toHaveLength(2)
  expect(sent.every((a) => a.code && a.srcType === 1)).toBe(true)
})
