// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { type Kit, startKit } from './testkit'

/**
 * Fetches the poster background through a fresh server and decodes it, so the real pixel size is
 * checked and not just the headers.
 */
let kit: Kit
beforeEach(async () => {
  kit = await startKit()
})
afterEach(async () => {
  await kit.app.close()
})

describe('fixed pictures of the file host', () => {
  it('serves the customer poster background as a square PNG that a canvas may read back', async () => {
    const res = await kit.app.inject({ method: 'GET', url: '/files/images/customer/poster-bg.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Without this header, a canvas that draws the picture from another origin refuses to be read
    // back.
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const png = PNG.sync.read(res.rawPayload)
    expect(png.width).toBe(png.height)
    // Drawn at 350 px on a poster printed at 2×: at least 700 pixels a side.
    expect(png.width).toBeGreaterThanOrEqual(700)
  })
})
