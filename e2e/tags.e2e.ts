// Tag colours land in every colleague's styles: only colours, never an address.
import { expect, STAND_IN, test } from './fixtures'

test('a tag saved with a url( colour loads nothing from outside', async ({ app, page, request }) => {
  const { token } = (await (await request.post(`${STAND_IN}/dev/token`, { data: {} })).json()) as { token: string }
  const headers = { token }
  const evil = { value: '远方', backgroundColor: 'url(https://evil.test/bg.png)', color: 'url(https://evil.test/fg.png)' }

  // The stand-in keeps only the six colour pairs.
  const add = await request.post(`${STAND_IN}/api/mark/add`, { headers, form: { id: 0, type: 1001, info: JSON.stringify(evil) } })
  expect(((await add.json()) as { code: number }).code).toBe(-1)

  // A tag stored before that rule (or by another server) still reaches the app: it must draw as a colour.
  const marks = (await (await request.get(`${STAND_IN}/api/mark/getList?pageNo=1&pageSize=1000`, { headers })).json()) as {
    data: { records: Array<{ id: number; type: number }> }
  }
  const tagged = marks.data.records[0].id
  const booked = await request.post(`${STAND_IN}/api/payOrder/add`, {
    headers,
    form: { id: 0, operate: 1, orderAmount: '8.80', payWay: 1, payTime: '2026/12/20 10:00:00', mark: JSON.stringify([tagged]), attachment: '[]', remark: '' },
  })
  expect(((await booked.json()) as { code: number }).code).toBeGreaterThan(0)
  await page.route('**/api/mark/getList**', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: { records: Array<{ info: unknown }> } }
    for (const m of body.data.records) m.info = evil
    await route.fulfill({ response: res, json: body })
  })
  const outside: string[] = []
  await page.route('https://evil.test/**', (route) => {
    outside.push(route.request().url())
    return route.abort()
  })

  await app.open({ storage: { token } })
  const home = page.locator('[data-page-route="pages/index"]')
  await expect(home.locator('.pay-card__tag', { hasText: '远方' }).first()).toBeVisible()
  // The tag as a filter: chosen in the tag list, then a chip of the search box.
  await home.locator('[data-test="search-box"]').click()
  const panel = home.locator('[data-test="orderby"]')
  // A tap within 500 ms of the last move meets the double-tap guard: tap until the list is on top.
  await expect(async () => {
    if ((await app.routes()).at(-1) !== 'pagesTags/list') await panel.locator('[data-test="choose-tags"]').click()
    expect((await app.routes()).at(-1)).toBe('pagesTags/list')
  }).toPass()
  await app.topPage().locator('[data-test="tag-row"]', { hasText: '远方' }).first().click()
  await page.screenshot({ path: test.info().outputPath('tag-list.png') })
  await app.topPage().locator('[data-test="choose-confirm"]').click()
  await expect.poll(() => app.routes()).toEqual(['pages/index'])
  await panel.locator('[data-test="submit"]').click()
  await expect(home.locator('[data-test="tag-chip"]', { hasText: '远方' })).toBeVisible()
  await expect(home.locator('.pay-card__tag', { hasText: '远方' }).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('home-filtered.png') })
  expect(outside).toEqual([])
})
