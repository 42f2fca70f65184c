// Usage tracking end to end: a signed-in run sends page, click, tip and API
// events to the stand-in's tracking sink, and no record of it carries a
// credential of that run (SMS code, sign-in and PC relay tokens, the relay
// code, an Apple identity token).
import { expect, hasStandIn, smsCode, STAND_IN, test, type AppDriver } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

test.skip(!hasStandIn, 'needs the stand-in server')

const DEMO_PHONE = '13800000000'
const DEMO_GROUP_NAME = 'Kestro示例小店'
// Help counts only from outside the merchant: the demo owner helps the neighbouring shop.
const HELPED_GROUP_CODE = 'GB3C4D'
const HELPED_GROUP_NAME = '隔壁水果铺'

type TrackRecord = Record<string, unknown>

function home(page: Page) {
  return page.locator('[data-page-route="pages/index"]')
}

async function sink(request: APIRequestContext): Promise<TrackRecord[]> {
  const res = await request.get(`${STAND_IN}/dev/track`)
  expect(res.ok()).toBeTruthy()
  return (await res.json()) as TrackRecord[]
}

function named(records: TrackRecord[], type: string, name: string): TrackRecord[] {
  return records.filter((r) => r.event_type === type && r.event_name === name)
}

/** `data` of an API event, read back from its JSON text. */
function dataOf(record: TrackRecord): Record<string, unknown> {
  return typeof record.data === 'string' ? (JSON.parse(record.data) as Record<string, unknown>) : {}
}

function apiCall(records: TrackRecord[], path: string): TrackRecord | undefined {
  return named(records, 'api', '接口调用').find((r) => String(r.url ?? '').endsWith(path))
}

/** The credentials of one run, collected from what the app itself sends. */
class Secrets {
  readonly values = new Set<string>()

  add(value: unknown): void {
    if (typeof value === 'string' && value.trim().length >= 6) this.values.add(value.trim())
  }

  /** Every token the app puts in a request header or a socket address. */
  watch(page: Page): void {
    page.on('request', (req) => this.add(req.headers()['token']))
    page.on('websocket', (ws) => this.add(new URL(ws.url()).searchParams.get('token')))
  }
}

/** Records holding a secret, raw or URI-encoded; a code of digits only counts when no digit touches it. */
function leaks(records: TrackRecord[], secret: string): TrackRecord[] {
  const forms = [...new Set([secret, encodeURIComponent(secret), encodeURIComponent(encodeURIComponent(secret))])]
  return records.filter((r) => {
    const text = JSON.stringify(r)
    if (/^\d+$/.test(secret)) return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text)
    return forms.some((f) => text.includes(f))
  })
}

/** Field names that would carry a credential, in the record or inside the JSON text of its `data`. */
function credentialFields(records: TrackRecord[]): string[] {
  const found: string[] = []
  const walk = (value: unknown, path: string): void => {
    if (Array.isArray(value)) return value.forEach((v, i) => walk(v, `${path}[${i}]`))
    if (!value || typeof value !== 'object') return
    for (const [k, v] of Object.entries(value)) {
      if (k !== 'isNoToken' && /token|verifyCode|jsCode|receipt|applyDetail/i.test(k)) found.push(`${path}.${k}`)
      walk(v, `${path}.${k}`)
    }
  }
  records.forEach((r, i) => {
    walk(r, `#${i}`)
    if (typeof r.data === 'string' && /^[[{]/.test(r.data)) walk(JSON.parse(r.data), `#${i}.data`)
  })
  return found
}

/** The SMS code form on the top page: phone, code from the stand-in, "登录". */
async function submitSmsForm(app: AppDriver, request: APIRequestContext, secrets: Secrets): Promise<void> {
  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesLogin/login')
  const form = app.topPage()
  await form.locator('[data-test="phone"] input').fill(DEMO_PHONE)
  await form.locator('[data-test="code-button"]').click()
  await expect(form.locator('[data-test="code-button"]')).toHaveText(/^\d+秒重新获取$/)
  const code = await smsCode(request, DEMO_PHONE)
  secrets.add(code)
  await form.locator('[data-test="verify-code"] input').fill(code)
  await form.getByRole('button', { name: '登录' }).click()
}

/** Waits for the signed-in home list and keeps the stored sign-in token as a secret. */
async function signedInHome(app: AppDriver, page: Page, secrets: Secrets): Promise<void> {
  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
  await expect(home(page).locator('[data-test="group-block"]')).toContainText(DEMO_GROUP_NAME)
  await expect(home(page).locator('[data-test="pay-card"]').first()).toBeVisible()
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as unknown)
  expect(token).toEqual(expect.any(String))
  secrets.add(token)
}

function expectNoLeaks(records: TrackRecord[], secrets: Secrets): void {
  expect(secrets.values.size).toBeGreaterThan(0)
  for (const secret of secrets.values) {
    expect(leaks(records, secret).map((r) => `${r.event_type} ${r.event_name}`), `a record carries the secret ${secret.slice(0, 4)}…`).toEqual([])
  }
  expect(credentialFields(records)).toEqual([])
}

test.describe('usage tracking', () => {
  test('a signed-in run reaches the sink as page, click, tip and API events without any credential', async ({ app, page, request }) => {
    test.setTimeout(90_000)
    const secrets = new Secrets()
    secrets.watch(page)

    // Sign in by SMS code with the demo phone; the terms are accepted on the way.
    await app.open()
    await home(page).getByText('未登录').click()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesLogin/index')
    await app.topPage().getByRole('button', { name: '手机验证登录' }).click()
    await submitSmsForm(app, request, secrets)
    await app.topPage().locator('[data-test="agree"]').click()
    await signedInHome(app, page, secrets)
    await expect.poll(async () => (await (await request.get(`${STAND_IN}/dev/sockets`)).json()).total).toBe(1)

    // The record menu, opened and closed without a choice.
    await home(page).locator('[data-test="pay-card"]').first().click()
    const cancel = page.locator('.van-action-sheet__cancel').filter({ visible: true })
    await expect(cancel).toHaveCount(1)
    await cancel.click()
    await expect(page.locator('.van-action-sheet').filter({ visible: true })).toHaveCount(0)

    // Tabs: 统计 and back to 收银.
    await page.locator('[data-tab-item="report"]').click()
    await expect(page.locator('[data-test="report-period"]')).toBeVisible()
    await page.locator('[data-tab-item="home"]').click()
    await expect(home(page).locator('[data-test="pay-card"]').first()).toBeVisible()

    // A customer pays; the bar announces it.
    const paid = await request.post(`${STAND_IN}/dev/pay`, { data: { amount: '6.66', audio: true } })
    expect(paid.ok(), await paid.text()).toBeTruthy()
    await expect(home(page).locator('[data-test="new-order-bar"]')).toContainText('您有新的已支付订单，点击查看详情')

    // A rewarded ad on the help page: its loading is a tip event. Closed early, it credits nothing.
    await app.push(`/pagesResult/help?groupCode=${HELPED_GROUP_CODE}`)
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesResult/help')
    await expect(app.topPage().locator('[data-test="help-name"]')).toHaveText(HELPED_GROUP_NAME)
    await app.topPage().locator('[data-test="help-ad"]').click()
    const ad = page.locator('[data-testid="rewarded-ad"]')
    await expect(ad).toBeVisible()
    await ad.locator('[data-testid="rewarded-ad-close"]').click()
    await expect(ad).toHaveCount(0)

    // A PC relay: the scanned code and the PC token it is exchanged for are credentials too.
    const relayRes = await request.post(`${STAND_IN}/dev/pc-relay`, {
      data: { path: '/pagesResult/index', params: { code: 303, msg: 'PC端使用限制', data: 'PAY_ORDER_ADD' } },
    })
    expect(relayRes.ok()).toBeTruthy()
    const relay = (await relayRes.json()) as { name: string; route: string }
    secrets.add(relay.name)
    const handOver = page.waitForResponse((r) => r.url().includes('/api/auth/getManagerCache'))
    await app.push(relay.route)
    const cached = (await (await handOver).json()) as { data: string }
    secrets.add((JSON.parse(cached.data) as { token: string }).token)
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesResult/index')

    // Every kind of event has arrived.
    let records: TrackRecord[] = []
    await expect
      .poll(
        async () => {
          records = await sink(request)
          return {
            relayPage: named(records, 'page', '导航').some((r) => String(r.page_url).startsWith('/pagesStation/index')),
            helpPage: named(records, 'page', '导航').some((r) => r.page_url === `/pagesResult/help?groupCode=${HELPED_GROUP_CODE}` && r.page_name === 'Kestro粒助力'),
            menu: named(records, 'click', '点击-打开操作').length > 0 && named(records, 'click', '选择-关闭菜单').length > 0,
            tab: named(records, 'click', '点击-统计').length > 0,
            socket: named(records, 'click', '点击-WebSocket连接正常打开中').length > 0,
            consent: named(records, 'click', '按钮-同意').length > 0,
            tip: named(records, 'tip', '点击-广告数据加载成功').length > 0,
            signInCall: apiCall(records, '/api/auth/verifyCodeLogin') !== undefined,
          }
        },
        { timeout: 15_000 },
      )
      .toEqual({ relayPage: true, helpPage: true, menu: true, tab: true, socket: true, consent: true, tip: true, signInCall: true })

    // The record of a click carries the app, the merchant and the page.
    expect(named(records, 'click', '点击-统计').at(-1)).toMatchObject({
      version: '1.0.0',
      product_name: 'KestroTillora',
      groupName: DEMO_GROUP_NAME,
      source: 'androidApp',
      page_url: 'pages/index',
      page_name: '首页',
      isNoToken: 'true',
    })
    expect(named(records, 'click', '点击-统计').at(-1)?.userId).toMatch(/^\d+$/)

    // The sign-in call keeps its phone number but not its code.
    const signIn = apiCall(records, '/api/auth/verifyCodeLogin')!
    expect(signIn).toMatchObject({ method: expect.stringMatching(/^post$/i), dataType: 'json' })
    expect(dataOf(signIn)).toMatchObject({ phone: DEMO_PHONE })
    expect(Object.keys(dataOf(signIn))).not.toContain('verifyCode')

    // The relay page's address has lost its code.
    const relayPage = named(records, 'page', '导航').find((r) => String(r.page_url).startsWith('/pagesStation/index'))!
    expect(relayPage.page_url).toBe('/pagesStation/index')

    expectNoLeaks(records, secrets)
  })

  test('an Apple sign-in bound by SMS code leaves neither the identity token nor the code in the sink', async ({ app, page, request }) => {
    test.setTimeout(60_000)
    const appleToken = `apple-unbound-e2e-${Date.now().toString(36)}`
    const secrets = new Secrets()
    secrets.add(appleToken)
    secrets.watch(page)

    await app.open({ platform: { platform: 'ios', outcomes: { appleLogin: appleToken } }, storage: { is_privacy_accept: true } })
    await home(page).getByText('未登录').click()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesLogin/index')
    await app.topPage().locator('[data-test="apple-login"]').click()

    // The identity token is not bound yet: the server asks for a phone number.
    const dialog = app.topPage().locator('[data-test="my-modal"]')
    await dialog.getByRole('button', { name: '去绑定' }).click()
    await submitSmsForm(app, request, secrets)
    await signedInHome(app, page, secrets)
    // A new start with the stored token is the page event "进入系统".
    await page.reload()
    await signedInHome(app, page, secrets)

    let records: TrackRecord[] = []
    await expect
      .poll(
        async () => {
          records = await sink(request)
          return {
            appleCall: apiCall(records, '/api/auth/appleLogin') !== undefined,
            signInCall: apiCall(records, '/api/auth/verifyCodeLogin') !== undefined,
            bindPage: named(records, 'page', '导航').some((r) => String(r.page_url).startsWith('/pagesLogin/login')),
            start: named(records, 'page', '进入系统').length > 0,
          }
        },
        { timeout: 15_000 },
      )
      .toEqual({ appleCall: true, signInCall: true, bindPage: true, start: true })
    expect(named(records, 'page', '进入系统')[0]).toMatchObject({ page_url: '', page_name: '' })

    // The SMS page was opened with the identity token in its address; the record has only the route.
    expect(named(records, 'page', '导航').find((r) => String(r.page_url).startsWith('/pagesLogin/login'))?.page_url).toBe('/pagesLogin/login')
    expect(dataOf(apiCall(records, '/api/auth/verifyCodeLogin')!)).toMatchObject({ phone: DEMO_PHONE })
    expect(named(records, 'click', '点击-WebSocket连接正常打开中').at(-1)).toMatchObject({ source: 'iosApp' })

    expectNoLeaks(records, secrets)
  })
})
