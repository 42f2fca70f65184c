// A session that ends elsewhere: the stand-in refuses its socket, and the app, after a few
// failed reopens, checks the session once and takes the sign-in road.
import { expect, hasStandIn, STAND_IN, test } from './fixtures'
import { followCalls, liveSockets, REOPEN_MS, signedInStorage } from './socketKit'

test.skip(!hasStandIn, 'needs the stand-in server')

test('a signed-out token: the socket is refused, and the third failed reopen leads to the login page', async ({ app, page, request }) => {
  test.setTimeout(90_000)
  const storage = await signedInStorage(request)
  const calls = followCalls(page)
  await app.open({ storage })
  await expect.poll(() => liveSockets(request)).toBe(1)
  // Signed out elsewhere only once the start-up loads are in: a call still out would
  // meet the 201 first and take the app to sign-in before the socket does.
  await calls.settled()
  const checks: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/getLoginInfo')) checks.push(r.url())
  })

  // Signed out on another device: the stand-in closes the session's socket and refuses new ones.
  const out = await request.get(`${STAND_IN}/api/auth/logout`, { headers: { token: String(storage.token) } })
  expect(((await out.json()) as { code: number }).code).toBe(1)
  await expect.poll(() => liveSockets(request)).toBe(0)

  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesLogin/index', { timeout: 4 * REOPEN_MS + 20_000 })
  expect(checks).toHaveLength(1)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeFalsy()
})
