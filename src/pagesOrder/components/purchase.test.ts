/*
 * Drives both ways of paying, the hand-off out of the app and the Apple purchase, against a faked
 * server and platform. `start` mounts the pages, signs a merchant in, registers the common answers
 * and leaves the tags page on top; a test then adds its own answers and calls the payment code
 * directly, without tapping a page. Results are read back from the recorded platform calls, the
 * cashier address, the spied toasts, the page stack and the stored pending purchases. The hand-off
 * flag, the webhook key and the cashier outlive a test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformControls, stack, storage } from '@/platform'
import { cashier } from '@/platform/payment'
import { settings } from '@/config/settings'
import { useUserStore } from '@/store/modules/user'
import { APPLE_FINAL_CODE, APPLE_PENDING_KEY, APPLE_USED_MSG, pendingPurchases, resendPendingPurchases } from '@/utils/applePending'
import { globalData } from '@/utils/globalData'
import { toast } from '@/utils/prompts'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import { TOO_MANY_TRIES, useApplePurchase } from './apple'
import { PAY_ADDRESS_REFUSED, openPaymentFunc } from './payment'

// Vitest hoists `vi.mock` above the imports, so the replacement is in place before the platform
// stack first loads its page files.
vi.mock('@/platform/stack/pageFiles', () => import('../testPages'))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

/**
 * `start` registers no answer for this address: a test whose purchase gets as far as the check has
 * to choose one itself.
 */
const CHECK = '/api/applePay/checkPayment'
const RECEIPT = '/dev/apple/receipt'
/**
 * Only the path of the configured address is kept, because the fake server is keyed by path.
 */
const WEBHOOK = new URL(settings.webhookUrl).pathname

// Pages load lazily; a busy machine needs longer than the default wait.
const WAIT_MS = 10_000
// Twice WAIT_MS, so that one wait can run out in full before the test itself is cut off.
vi.setConfig({ testTimeout: 20_000 })
let h: Harness
const toastMock = vi.mocked(toast)
/**
 * Flattens each toast to "type:message", with a missing type read as success; a danger toast
 * saying X becomes "danger:X".
 */
const toasts = () => toastMock.mock.calls.map(([o]) => `${o.type ?? 'success'}:${o.message}`)
const calls = (kind: string) => platformControls.calls.filter((c) => c.kind === kind)
// Transaction ids stay unique across tests, as the store's are.
let minted = 0

/**
 * `platform` picks the device and the outcome of its payment services. The toast spy is cleared
 * after sign-in, so `toasts()` holds only what comes later, and the guard is waited out before the
 * first page opens because a move made too soon would be dropped.
 */
async function start(platform: Record<string, unknown> = {}) {
  h = await startPages(platform)
  signIn()
  useUserStore().SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: 1, currentRoleId: 3, userName: '13800000000' } })
  h.server.on('/api/groupOrder/getCount', ok(0))
  h.server.on('/api/sms/getSmsLastNum', ok(100))
  h.server.on('/api/groupModule/getList', ok([]))
  // Identifier and receipt share one counter value: the first purchase of the run gets 20001 and
  // signed-receipt-1. The identifier is evaluated first and does the increment, so after a
  // purchase `minted` still names its transaction.
  h.server.on(RECEIPT, () => ({ status: 200, body: { transactionIdentifier: `2000${++minted}`, transactionReceipt: `signed-receipt-${minted}` } }))
  toastMock.mockClear()
  await afterGuard()
  await h.open('/pagesTags/index')
}

// Undoes state that lives in modules rather than in the harness. The flag goes back to undefined,
// not false, because the hand-off table uses undefined to mean that it was never raised.
afterEach(() => {
  cashier.close()
  globalData.openMini = undefined
  ;(settings as { webhookKey: string }).webhookKey = ''
  // Optional, since `start` may have failed before it assigned the harness.
  h?.unmount()
})

describe('payment hand-off', () => {
  // The columns are name, provider, platform set-up, Alipay answer, expected flag and expected
  // address. For WeChat the flag goes up once the services have been read and before "weixin" is
  // looked for, hence true with nothing opened in the second row. For Alipay it goes up only after
  // the address has passed the check.
  it.each([
    ['WeChat with the "weixin" service', 'wxpay', {}, null, true, '/cashier/pay?way=wxpay&code=A1'],
    ['WeChat without it', 'wxpay', { outcomes: { shareProviders: 'none' } }, null, true, null],
    ['WeChat whose services cannot be read', 'wxpay', { outcomes: { shareProviders: 'fail' } }, null, undefined, null],
    ['Alipay with an https address', 'alipay', {}, ok({ qrCode: 'https://pay.example.com/cashier?x=1' }), true, 'https://pay.example.com/cashier?x=1'],
    ['Alipay with a loopback address in development', 'alipay', {}, ok({ qrCode: 'http://localhost:8133/cashier/pay?way=alipay&code=A1' }), true, '/cashier/pay?way=alipay&code=A1'],
    ['Alipay refused', 'alipay', {}, code(-1, '订单已支付'), undefined, null],
    ['Alipay with a plain http address', 'alipay', {}, ok({ qrCode: 'http://pay.example.com/x' }), undefined, null],
    ['Alipay with a script address', 'alipay', {}, ok({ qrCode: 'javascript:alert(1)' }), undefined, null],
  ] as const)('%s', async (_n, provider, platform, alipay, flag, opened) => {
    await start(platform)
    if (alipay) h.server.on('/api/groupOrder/getAlipayInfo', alipay)
    // The returned promise never settles, so awaiting it would hang the test; `settle` lets the
    // started work finish instead.
    void openPaymentFunc('A1', provider)
    await h.settle()
    expect(globalData.openMini).toBe(flag)
    // A substring match, because two rows give only the path and query of the opened address.
    if (opened) expect(cashier.openUrl).toContain(opened)
    else expect(cashier.openUrl).toBeNull()
    if (provider === 'wxpay' && flag && opened) expect(calls('miniProgram')[0].detail).toMatchObject({ path: '/pagesOrder/pay?code=A1', type: 0 })
    // A refusal is the request layer's toast; an address that may not open is the page's.
    const answered = (alipay as { body?: { code: number; msg: string } } | null)?.body
    // WeChat rows have no answer and expect no toast. A code other than 1 expects the server's own
    // message, so -1 gives "danger:订单已支付"; code 1 expects silence if an address opened and the
    // page's refusal text if not.
    const want = !answered ? [] : answered.code !== 1 ? [`danger:${answered.msg}`] : opened ? [] : [`danger:${PAY_ADDRESS_REFUSED}`]
    expect(toasts()).toEqual(want)
  })
})

describe('Apple purchase', () => {
  const goods = { applePayGoodsId: 'rjw.sms.100' }

  // A cancelled sheet counts as a try. The recorded sheets go 6, still 6 after the seventh tap,
  // then 7, which shows that the refused tap also starts the count afresh.
  it('six cancels, then the seventh tap gets the toast and the eighth a sheet again', async () => {
    await start({ platform: 'ios', outcomes: { applePay: 'cancel' } })
    const apple = useApplePurchase('sms')
    for (let i = 0; i < 6; i++) await apple.submitAppleDataFunc(goods)
    expect(calls('applePay')).toHaveLength(6)
    await apple.submitAppleDataFunc(goods)
    expect(calls('applePay')).toHaveLength(6)
    expect(toasts()).toEqual([`danger:${TOO_MANY_TRIES}`])
    await apple.submitAppleDataFunc(goods)
    expect(calls('applePay')).toHaveLength(7)
  })

  // A single tap is enough here: this error makes the purchase repeat by itself, and the try
  // counter is what ends the loop.
  it('"订单的ID不存在" every time: exactly six payment requests, then the toast', async () => {
    await start({ platform: 'ios', outcomes: { applePay: 'missingId' } })
    await useApplePurchase('vip').submitAppleDataFunc(goods)
    await h.settle()
    expect(calls('applePay')).toHaveLength(6)
    // The seventh round asks for the product, then trips the counter.
    expect(calls('appleProduct')).toHaveLength(7)
    expect(toasts()).toEqual([`danger:${TOO_MANY_TRIES}`])
  })

  // The product is loaded in a step of its own before submitting, so the repeats have nothing to
  // ask for again: one product request against six payments.
  it('the built-in card repeats only the payment, not the product request', async () => {
    await start({ platform: 'ios', outcomes: { applePay: 'missingId' } })
    const apple = useApplePurchase('builtin')
    await apple.loadBuiltInProduct()
    await apple.submitDataFunc()
    expect(calls('appleProduct')).toHaveLength(1)
    expect(calls('applePay')).toHaveLength(6)
  })

  // The outcome is "buy", so a payment would succeed if it were requested; zero calls therefore
  // means that none was attempted.
  it('no Apple provider off iOS: nothing is asked', async () => {
    await start({ platform: 'android', outcomes: { applePay: 'buy' } })
    await useApplePurchase('sms').submitAppleDataFunc(goods)
    expect(calls('applePay')).toHaveLength(0)
  })

  it('an accepted purchase replaces the page by the paid orders and refreshes the balance; the diagnostics carry no receipt', async () => {
    await start({ platform: 'ios', outcomes: { applePay: 'buy' } })
    ;(settings as { webhookKey: string }).webhookKey = 'k'
    h.server.on(CHECK, ok())
    // Counted beforehand because opening pages may already have read the balance; only a growth
    // after the purchase proves the refresh.
    const sms = h.server.calls('/api/sms/getSmsLastNum').length
    await useApplePurchase('sms').submitAppleDataFunc(goods)
    await h.until(() => stack.top()!.route === 'pagesOrder/index', 'paid orders', WAIT_MS)
    expect(stack.top()!.rawQuery).toBe('payStatus=1')
    // The tags page is gone from the stack, so going back from the paid orders leads to the first
    // page and not to the place of purchase.
    expect(h.routes()).toEqual(['pages/index', 'pagesOrder/index'])
    expect(h.server.calls('/api/sms/getSmsLastNum').length).toBeGreaterThan(sms)
    const id = `2000${minted}`
    // The request carries the transaction as JSON text inside its `data` field, hence the second
    // parse.
    expect(JSON.parse(String(h.server.calls(CHECK)[0].data!.data))).toMatchObject({ transactionReceipt: `signed-receipt-${minted}`, transactionIdentifier: id })
    const lines = h.server.calls(WEBHOOK).map((r) => JSON.stringify(r.data))
    // The part of each message before its first colon names the step; comparing the whole list
    // fixes both the order and the absence of further reports.
    expect(lines.map((l) => JSON.parse(l).text.content.split(':')[0])).toEqual(['requestProduct-success', 'requestPayment-success', 'checkApplePayPayment-success'])
    expect(lines.join()).not.toContain('signed-receipt')
    expect(lines.join()).not.toContain(id)
    // Undefined rather than an empty list: the storage key itself is removed with the last pending
    // purchase.
    expect(storage.getSync(APPLE_PENDING_KEY)).toBeUndefined()
  })

  it('a check that gets no answer is kept and credited once at the next start', async () => {
    await start({ platform: 'ios', outcomes: { applePay: 'buy' } })
    // The check never answers, so the purchase below is started without awaiting it. That it is
    // already listed as pending shows it is stored before the answer arrives.
    h.server.on(CHECK, () => 'hang')
    void useApplePurchase('vip').submitAppleDataFunc(goods)
    await h.settle()
    expect(pendingPurchases().map((p) => p.id)).toEqual([`2000${minted}`])
    expect(stack.top()!.route).toBe('pagesTags/index')
    // Later (past the request layer's time limit), at the next start.
    const later = Date.now() + 70_000
    vi.spyOn(Date, 'now').mockReturnValue(later)
    // Two answers are queued, but the first resend is accepted and drops the entry, so the second
    // resend has nothing to send. The total of 2 is the hanging check plus one resend.
    h.server.on(CHECK, ok(), code(-1, APPLE_USED_MSG))
    await resendPendingPurchases()
    await resendPendingPurchases()
    vi.mocked(Date.now).mockRestore()
    expect(h.server.calls(CHECK)).toHaveLength(2)
    expect(storage.getSync(APPLE_PENDING_KEY)).toBeUndefined()
  })

  // The last column is the number of purchases still pending. Only an answer that settles the
  // matter for good removes the entry; a passing refusal or a failed transfer leaves it for a
  // later start.
  it.each([
    ['kept after a passing refusal', code(-1, '服务忙'), 1],
    ['kept after a failed transfer', 'fail' as const, 1],
    ['dropped once refused as already used', code(-1, APPLE_USED_MSG), 0],
    ['dropped once its receipt is refused for good', code(APPLE_FINAL_CODE, '支付凭证无效'), 0],
  ])('%s', async (_n, answer, left) => {
    await start({ platform: 'ios', outcomes: { applePay: 'buy' } })
    h.server.on(CHECK, answer)
    await useApplePurchase('sms').submitAppleDataFunc(goods)
    await h.settle()
    expect(pendingPurchases()).toHaveLength(left)
    expect(stack.top()!.route).toBe('pagesTags/index')
    // The resend meets the same answer again, so the count must not move: a kept purchase is
    // neither lost nor stored twice.
    await resendPendingPurchases()
    expect(pendingPurchases()).toHaveLength(left)
  })
})
