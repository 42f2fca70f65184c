// Guarded navigation and the scroll list on the home page: a signed-out tap
// on a guarded control lands on the login page, and pulling the home list
// down at phone size loads page 1 again.
import { expect, STAND_IN, test } from './fixtures'
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test'

async function signInToken(request: APIRequestContext): Promise<string> {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { token: string }).token
}

async function simulatePayment(request: APIRequestContext, amount: number): Promise<{ id: number }> {
  const res = await request.post(`${STAND_IN}/dev/pay`, { data: { amount } })
  expect(res.ok(), await res.text()).toBeTruthy()
  return ((await res.json()) as { record: { id: number } }).record
}

function home(page: Page) {
  return page.locator('[data-page-route="pages/index"]')
}

function isListRequest(req: Request): boolean {
  return req.method() === 'GET' && new URL(req.url()).pathname === '/api/payOrder/getList'
}

/** A finger pulling the list down from near its top, as the phone's touch screen reports it. */
async function pullDown(page: Page, list: Locator, distance = 180): Promise<void> {
  const box = await list.boundingBox()
  expect(box, 'the list is on screen').not.toBeNull()
  const x = box!.x + box!.width / 2
  const y = box!.y + 30
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    const steps = 10
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

test.describe('guarded navigation', () => {
  test('a signed-out tap on "手工记账" opens the login page and drops the navigation', async ({ app, page }) => {
    await app.open()
    await expect(home(page).getByText('未登录')).toBeVisible()

    await home(page).getByRole('button', { name: '手工记账' }).click()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesLogin/index')
    expect(await app.routes()).toEqual(['pages/index', 'pagesLogin/index'])

    // Going back finds home, not the calculator: the navigation is not resumed.
    await page.goBack()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    expect(await app.routes()).toEqual(['pages/index'])
  })
})

test.describe('home list pull-to-refresh', () => {
  test('pulling the list down at the top reloads page 1 with the newest record first', async ({ app, page, request }) => {
    const pagesAsked: number[] = []
    page.on('request', (req) => {
      if (isListRequest(req)) pagesAsked.push(Number(new URL(req.url()).searchParams.get('pageNo')))
    })

    const token = await signInToken(request)
    await app.open({ storage: { token } })
    const cards = home(page).locator('[data-test="pay-card"]')
    await expect(cards.first()).toBeVisible()
    expect(pagesAsked[0]).toBe(1)
    const firstBefore = await cards.first().getAttribute('data-id')

    // A record the list on screen does not hold yet.
    const record = await simulatePayment(request, 12.34)
    expect(String(record.id)).not.toBe(firstBefore)

    const list = home(page).locator('.my-scroll').first()
    await list.evaluate((el) => (el.scrollTop = 0))
    const asked = pagesAsked.length
    const reload = page.waitForRequest((req) => isListRequest(req) && new URL(req.url()).searchParams.get('pageNo') === '1')
    await pullDown(page, list)
    await reload

    expect(pagesAsked.slice(asked)[0]).toBe(1)
    await expect(cards.first()).toHaveAttribute('data-id', String(record.id))
    await expect(cards.first().locator('[data-test="amount"]')).toHaveText('+￥12.34')
  })
})
