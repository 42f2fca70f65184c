// The start-up road of a signed-in merchant at phone size: a refusal or a
// failing server at the first moment still reaches the merchant as a message,
// a slow merchant list never turns into an offer to create a merchant, and a
// quick trip to the back and front shows the missed payments once.
import { expect, STAND_IN, test } from './fixtures'
import { followCalls } from './socketKit'
import type { APIRequestContext, Page } from '@playwright/test'

test.use({ viewport: { width: 375, height: 812 } })

async function signInToken(request: APIRequestContext): Promise<string> {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { token: string }).token
}

async function fault(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${STAND_IN}/dev/fault`, { data })
  expect(res.ok(), await res.text()).toBeTruthy()
}

/**
 * The payment time is returned because the back-and-front test must wait until the clock has left
 * that second.
 */
async function pay(request: APIRequestContext, amount: string): Promise<{ payTime: string }> {
  const res = await request.post(`${STAND_IN}/dev/pay`, { data: { amount } })
  expect(res.ok(), await res.text()).toBeTruthy()
  return ((await res.json()) as { record: { payTime: string } }).record
}

/** Run in the page: ms since a time "{y}/{m}/{d} {h}:{i}:{s}" of the phone's zone (the merchant's). */
function msSince(text: string): number {
  // page.evaluate sends this function to the browser as source, so it may use nothing declared
  // outside its body. "2020/01/02 03:04:05" splits into 2020, 1, 2, 3, 4, 5.
  const [y, m, d, h, i, s] = text.split(/[/ :]/).map(Number)
  // Date counts months from 0, hence the minus one. The text holds whole seconds, so a result
  // above 1000 means a later second has begun: a payment at 12:00:05.900 reads 12:00:05 and passes
  // just after 12:00:06.000.
  return Date.now() - new Date(y, m - 1, d, h, i, s).getTime()
}

/**
 * Limited to the top page, so a message on a page beneath it does not count.
 */
const toast = (page: Page) => page.locator('[data-page-top] .quick-message')
const dialog = (page: Page) => page.locator('[data-page-top] [data-test="my-modal"]')
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/startup-${name}.png` })

test.describe('start-up of a signed-in merchant', () => {
  test.beforeEach(async ({ request }) => {
    await request.delete(`${STAND_IN}/dev/fault`)
  })

  test.afterEach(async ({ request }) => {
    await request.delete(`${STAND_IN}/dev/fault`)
  })

  // A refusal with a code shows the server's own msg. The other two show the network message with
  // the HTTP status in brackets, which is 200 for the answer without a code because the request
  // itself succeeded.
  for (const [name, answer, text] of [
    ['a refusal of the sign-in data', { code: -1, msg: '账号已停用' }, '账号已停用'],
    ['a 502 of the sign-in data', { status: 502, body: 'Bad Gateway' }, '您的网络环境不稳定，请调整网络后重试（502）'],
    ['an answer without a code', { body: '{"msg":"x"}' }, '您的网络环境不稳定，请调整网络后重试（200）'],
  ] as const) {
    test(`${name} answered at once shows its message`, async ({ app, page, request }) => {
      const token = await signInToken(request)
      // The fault has to be in place before the app opens, because the sign-in data is asked for
      // during start-up.
      await fault(request, { match: '/api/auth/getLoginInfo', times: 1, ...answer })
      await app.open({ storage: { token } })
      await expect(toast(page)).toContainText(text)
      // Runs of characters outside letters, digits and underscore become one dash, giving for
      // example "startup-a-502-of-the-sign-in-data.png".
      await shot(page, name.replace(/\W+/g, '-'))
    })
  }

  test('a slow merchant list: a guarded tap waits for it and never offers to create a merchant', async ({ app, page, request }) => {
    const token = await signInToken(request)
    await fault(request, { match: '/api/group/getMyGroupList', delayMs: 2500, times: 1 })
    // Registered before the app opens so the answer cannot slip by; it is awaited only after the
    // tap has been made.
    const listAnswered = page.waitForResponse((r) => r.url().includes('/api/group/getMyGroupList'))
    await app.open({ storage: { token } })
    await page.locator('[data-page-route="pages/index"]').getByRole('button', { name: '手工记账' }).click()
    // An absence check passes at once if nothing is there, so it is made twice: while the list is
    // still delayed and again after its answer.
    await expect(page.getByText('您还没有加入任何商户，是否创建商户？')).toHaveCount(0)
    await listAnswered
    await expect(page.getByText('您还没有加入任何商户，是否创建商户？')).toHaveCount(0)
    // There is no second tap, so reaching the calculator shows that the first one was held and
    // then resumed.
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesPay/logs/calculator', { timeout: 10_000 })
    await shot(page, 'slow-list')
  })

  test('a failed merchant list, then a tap: the list is asked again, no merchant is offered', async ({ app, page, request }) => {
    const token = await signInToken(request)
    await fault(request, { match: '/api/group/getMyGroupList', status: 500, body: 'err', times: 1 })
    await app.open({ storage: { token } })
    // The message proves the failure has reached the app before the tap. With times at 1, the list
    // request that the tap causes gets a normal answer.
    await expect(toast(page)).toContainText('您的网络环境不稳定，请调整网络后重试（500）')
    await page.locator('[data-page-route="pages/index"]').getByRole('button', { name: '手工记账' }).click()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesPay/logs/calculator', { timeout: 10_000 })
    await expect(page.getByText('您还没有加入任何商户，是否创建商户？')).toHaveCount(0)
  })

  test('only the sign-in data, the merchant check and the first page go before the first rows; the rest goes right after', async ({ app, page, request }) => {
    const token = await signInToken(request)
    // An init script runs before the page's own scripts, so the WebSocket class is replaced and
    // the observer is watching before the app can open a socket or draw a row.
    await page.addInitScript(() => {
      const w = window as unknown as { __rowsAt?: number; __socketsAt: number[] }
      w.__socketsAt = []
      const Native = window.WebSocket
      // The subclass leaves the socket working as usual and notes when it was constructed.
      // performance.now() shares its time origin with the startTime of resource entries, so the
      // figures can be compared.
      window.WebSocket = class extends Native {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args)
          w.__socketsAt.push(performance.now())
        }
      }
      const observer = new MutationObserver(() => {
        // The time is taken at the first change that leaves a card in the document; disconnecting
        // keeps later rows from overwriting it.
        if (!document.querySelector('[data-test="pay-card"]')) return
        w.__rowsAt = performance.now()
        observer.disconnect()
      })
      // The document itself is observed, since the body need not exist yet when an init script
      // runs.
      observer.observe(document, { childList: true, subtree: true })
    })
    // Gone to the back a while ago: the missed-payment check runs at the first show.
    await app.open({ storage: { token, websocketCloseTime: '2020/01/01 00:00:00' } })
    await expect(dialog(page)).toContainText(/您有\d+个新的已支付订单，点击查看详情/)
    const before = ['/api/auth/getLoginInfo', '/api/group/getMyGroupList', '/api/role/get', '/api/payOrder/getList?']
    // Parts are matched as substrings of the whole URL. The ampersand in "pageSize=1&" keeps a
    // request with pageSize=10 from being taken for the missed-payment query.
    const after = [
      '/api/groupModule/getList',
      '/api/mark/getList',
      '/api/sms/getSmsLastNum',
      '/api/groupOrder/getCount',
      '/api/smsQualification/getCurrent',
      '/api/reward/getList',
      '/api/device/update',
      '/api/main/getAppVersion',
      '/api/auth/getSystemConfig',
      '/api/groupModule/getVipInfo',
      '/track/',
      'pageSize=1&',
    ]
    const started = () =>
      page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, at: e.startTime })))
    // A part with no request gives NaN, and comparisons with NaN are false. The negated filters
    // below therefore report a missing request as a failure: !(NaN < 800) is true, whereas NaN >=
    // 800 would let it through.
    const firstAt = (entries: Array<{ name: string; at: number }>, part: string) => entries.find((e) => e.name.includes(part))?.at ?? NaN
    await expect
      .poll(async () => {
        // The browser lists a resource once its loading has ended, so the poll repeats until the
        // later calls have entries. It returns the missing parts, which a timeout then names.
        const now = await started()
        return after.filter((part) => Number.isNaN(firstAt(now, part)))
      })
      .toEqual([])
    const entries = await started()
    const { rowsAt, socketsAt } = await page.evaluate(() => {
      const w = window as unknown as { __rowsAt: number; __socketsAt: number[] }
      return { rowsAt: w.__rowsAt, socketsAt: w.__socketsAt }
    })
    expect(before.filter((part) => !(firstAt(entries, part) < rowsAt))).toEqual([])
    expect(after.filter((part) => !(firstAt(entries, part) > rowsAt))).toEqual([])
    // The socket opens after the rows, and the missed-payment query once it is opening.
    expect(socketsAt.length).toBeGreaterThan(0)
    expect(socketsAt[0]).toBeGreaterThan(rowsAt)
    // Equality is allowed because the browser rounds its timestamps, so two steps close together
    // can carry the same figure.
    expect(firstAt(entries, 'pageSize=1&')).toBeGreaterThanOrEqual(socketsAt[0])
  })

  test('a quick back-and-front while the missed-payment query is slow shows the dialog once', async ({ app, page, request }) => {
    const token = await signInToken(request)
    const calls = followCalls(page)
    await app.open({ storage: { token } })
    await expect(page.locator('[data-page-route="pages/index"]')).toBeVisible()
    // The start-up calls must be finished first, or one of them could use up the one-time delay
    // set on the list below.
    await calls.settled()
    const hide = async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
      // The app writes the time of going to the back into storage as a JSON string. A missing key
      // is read as null instead of making the parse fail.
      return page.evaluate(() => JSON.parse(localStorage.getItem('websocketCloseTime') ?? 'null') as string)
    }
    // Matching payStartTime against the stored time tells the two missed-payment queries apart,
    // and both from the home list's own request to the same path. Requests and responses both have
    // url(), so one matcher serves for either.
    const missedQuery = (since: string) => (r: { url(): string }) => {
      const url = new URL(r.url())
      return url.pathname.endsWith('/api/payOrder/getList') && url.searchParams.get('payStartTime') === since
    }
    const firstSince = await hide()
    const paid = await pay(request, '6.00')
    await fault(request, { match: '/api/payOrder/getList', delayMs: 1500, times: 1 })
    const firstAsked = page.waitForRequest(missedQuery(firstSince))
    const firstAnswered = page.waitForResponse(missedQuery(firstSince))
    await page.evaluate(() => window.dispatchEvent(new Event('pageshow')))
    // The first query must be on its way before the page is hidden again; otherwise the two
    // intervals would not overlap as the test needs.
    await firstAsked
    // Back again while that query is slow, in a second after the payment's.
    await expect.poll(() => page.evaluate(msSince, paid.payTime)).toBeGreaterThan(1000)
    const secondSince = await hide()
    // Equal times would make the two matchers accept the same response, and the second interval
    // would still include the payment.
    expect(secondSince).not.toBe(firstSince)
    const secondAnswered = page.waitForResponse(missedQuery(secondSince))
    await page.evaluate(() => window.dispatchEvent(new Event('pageshow')))
    // Both answers are awaited before the dialog is read, so it is judged with the older, delayed
    // result and the newer, empty one in hand.
    const [, second] = await Promise.all([firstAnswered, secondAnswered])
    // The newer interval holds no payment: one dialog only.
    expect(((await second.json()) as { data: { records: unknown[] } }).data.records).toEqual([])
    await expect(dialog(page)).toContainText('您有1个新的已支付订单，点击查看详情', { timeout: 5000 })
    await shot(page, 'missed-payments')
    await dialog(page).getByText('立即查看').click()
    await expect(dialog(page)).toBeHidden()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    await shot(page, 'after-view')
  })
})

test.describe('start-up dialogs', () => {
  const CLIENT_ID = 'cid-startup-e2e'
  const PUSHED = '今晚 22:00 系统维护，请提前对账'

  // Each case delays one of the two requests so that the other is answered first. The same
  // expectations run for both orders: the missed-payment dialog leads and the push message
  // follows.
  for (const [order, slow] of [
    ['the push message answered first', { match: '/api/payOrder/getList', delayMs: 3000, times: 3 }],
    ['the missed payments answered first', { match: '/api/device/getLastUnreadMsg', delayMs: 2000, times: 1 }],
  ] as const) {
    test(`a push message and missed payments at start-up both reach the merchant: ${order}`, async ({ app, page, request }) => {
      const token = await signInToken(request)
      // The message is left before the app opens, under the client id that the platform is told to
      // report; with different ids the app would not find it.
      const left = await request.post(`${STAND_IN}/dev/push/message`, { data: { clientId: CLIENT_ID, title: '通知', content: PUSHED, payload: {} } })
      expect(left.ok()).toBeTruthy()
      await fault(request, slow)
      // Set up before opening, because in the second case's counterpart, where the payments are
      // slow, this answer comes in ahead of the first dialog.
      const pushAnswered = page.waitForResponse((r) => r.url().includes('/api/device/getLastUnreadMsg'), { timeout: 15_000 })
      await app.open({
        // Closed long before the seed's online income: there are missed payments to tell of.
        storage: { token, websocketCloseTime: '2020/01/01 00:00:00' },
        platform: { outcomes: { pushClientId: CLIENT_ID } },
      })
      await expect(dialog(page)).toContainText(/您有\d+个新的已支付订单，点击查看详情/, { timeout: 10_000 })
      // Both have arrived before the merchant answers: the push message must not have replaced the dialog.
      await pushAnswered
      await expect(dialog(page)).toContainText(/您有\d+个新的已支付订单/)
      await shot(page, 'missed-first')
      await dialog(page).getByRole('button', { name: '取消' }).click()
      await expect(page.locator('[data-page-route="pages/index"] [data-test="new-order-bar"]')).toBeVisible()
      // The push message has to appear after the first dialog is cancelled, which shows it was
      // kept waiting and not lost.
      await expect(dialog(page)).toContainText(PUSHED, { timeout: 10_000 })
      await shot(page, 'push-after')
      await dialog(page).getByRole('button', { name: '确认' }).click()
      await expect(dialog(page)).toBeHidden()
      // The full list of statuses is compared, so a missing receipt or a duplicate keeps the poll
      // from passing.
      await expect
        .poll(async () => ((await (await request.get(`${STAND_IN}/dev/push/receipts`)).json()) as Array<{ status: number }>).map((r) => r.status))
        .toEqual([1])
    })
  }
})
