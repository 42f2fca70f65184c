// A customer pays: the stand-in pushes the notification over the payment socket,
// the app plays the prompt tone and then the announcement, and keeps the record.
// Announcements of payments close together queue; none is cut.
import { expect, hasStandIn, STAND_IN, test } from './fixtures'
import { audioCount, audioSince, liveSockets, pay, REOPEN_MS, signedInStorage, socketControl, socketState, TONE_PATH } from './socketKit'

test.skip(!hasStandIn, 'needs the stand-in server')

/**
 * The dots in TONE_PATH are escaped and the pattern is anchored at the end, so the tone matches
 * whatever host serves it, while "/audio/tishiyin2xwav" would not match.
 */
const tone = expect.stringMatching(new RegExp(`${TONE_PATH.replace(/\./g, '\\.')}$`))

test.describe('payment announcement', () => {
  test.beforeEach(async ({ app, request }) => {
    await app.open({ storage: await signedInStorage(request) })
    await expect.poll(() => liveSockets(request)).toBe(1)
  })

  test('plays the prompt tone, then the announcement, and keeps the paid record', async ({ page, request }) => {
    // The log index is read before paying so that audioSince leaves out earlier players; read
    // afterwards, it could skip the tone itself.
    const from = await audioCount(page)
    const paid = await pay(request, '12.34')
    expect(paid.delivered).toBe(1)

    // The whole list is compared, so an extra player, a swapped order or another status keeps the
    // poll from passing.
    await expect.poll(() => audioSince(page, from), { timeout: 10_000 }).toEqual([
      { src: tone, status: 'ended' },
      { src: paid.audioUrl, status: 'ended' },
    ])
    await expect.poll(async () => (await socketState(page)).websocketData.id).toBe(paid.record.id)
  })

  test('a second payment during the first announcement waits, and both play in full, in order', async ({ page, request }) => {
    const from = await audioCount(page)
    const first = await pay(request, '1.00')
    // The second payment must arrive while the first is being announced, so the test pays again as
    // soon as one player exists, without waiting for it to end.
    await expect.poll(async () => (await audioSince(page, from)).length).toBeGreaterThan(0)
    const second = await pay(request, '2.00')

    await expect
      .poll(() => audioSince(page, from), { timeout: 15_000 })
      .toEqual([
        { src: tone, status: 'ended' },
        { src: first.audioUrl, status: 'ended' },
        { src: tone, status: 'ended' },
        { src: second.audioUrl, status: 'ended' },
      ])
    await expect.poll(async () => (await socketState(page)).websocketData.id).toBe(second.record.id)
  })

  test('a missing prompt tone file: the payment is still announced', async ({ page, request }) => {
    const missing = await request.post(`${STAND_IN}/dev/fault`, { data: { match: TONE_PATH, status: 404, body: 'Not Found', times: 0 } })
    expect(missing.ok()).toBeTruthy()
    const from = await audioCount(page)
    const paid = await pay(request, '4.56')
    expect(paid.delivered).toBe(1)

    // The failed tone keeps its own entry, with status error, and the announcement has to follow
    // it.
    await expect.poll(() => audioSince(page, from), { timeout: 10_000 }).toEqual([
      { src: tone, status: 'error' },
      { src: paid.audioUrl, status: 'ended' },
    ])
  })

  test('reopens after an abrupt drop and after a server close, and keeps one socket', async ({ page, request }) => {
    test.setTimeout(60_000)
    for (const action of ['drop', 'close'] as const) {
      await socketControl(request, action)
      // Seeing the drop in the app's store first makes the count of 1 below mean a reopened
      // socket, not the old one still being counted.
      await expect.poll(async () => (await socketState(page)).connected).toBe(false)
      await expect.poll(() => liveSockets(request), { timeout: REOPEN_MS + 5_000 }).toBe(1)
    }
    const from = await audioCount(page)
    const paid = await pay(request, '3.00')
    expect(paid.delivered).toBe(1)
    await expect.poll(async () => (await audioSince(page, from)).length).toBeGreaterThan(0)
  })

  test('keeps retrying while the server refuses, and connects once it accepts', async ({ request }) => {
    test.setTimeout(60_000)
    // Refusal is set before the drop; the other way round, a reopen could be accepted before the
    // refusal takes hold.
    await socketControl(request, 'refuse')
    await socketControl(request, 'drop')
    await expect.poll(() => liveSockets(request)).toBe(0)
    await socketControl(request, 'accept')
    // An attempt may just have been refused when acceptance returns, so the limit spans two waits
    // and a margin: 2 × 5,000 + 5,000 = 15,000 ms.
    await expect.poll(() => liveSockets(request), { timeout: 2 * REOPEN_MS + 5_000 }).toBe(1)
  })

  test('going to the back closes the socket; coming back opens exactly one', async ({ page, request }) => {
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    await expect.poll(() => liveSockets(request)).toBe(0)
    await page.evaluate(() => window.dispatchEvent(new Event('pageshow')))
    await expect.poll(() => liveSockets(request)).toBe(1)
    await expect.poll(async () => (await socketState(page)).connected).toBe(true)
  })
})
