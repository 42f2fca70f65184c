/*
 * Tests the result page family through mounted pages: the message panel, the usage-limit panel,
 * the explain and share panels, the QR page and the help landing page. A test seeds the user store
 * and the server's answers, leaves a handover in `globalData`, opens a route, taps by label or
 * selector, then reads the page stack, the server calls, the toasts and the reload flag. Handovers
 * and answers have to be in place before the open or tap that uses them. The harness `h` is shared
 * by the whole file and set anew by each test that mounts pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { platformControls, stack, storage } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { toast } from '@/utils/prompts'
import { buryingPointNew } from '@/utils/tracking'
import { code, held, ok } from '@/test/spineFakes'
import { startPages, type Harness } from '@/test/pageHarness'
import { marketPriceText, normaliseLimit, pointsButtonText, showsMarketPrice } from './components/limit'

// Vitest lifts `vi.mock` calls above the imports, so the factories load their helpers with
// `import()` instead of using names imported at the top.
vi.mock('@/platform/stack/pageFiles', () => import('@/test/pageFiles'))
// `toCanvas` resolves without drawing; the official-account test reads the address from its
// recorded arguments.
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(async () => {}) } }))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

/**
 * Declared again because `limit.ts` keeps its own copy private. Button labels are matched with
 * these characters, so a label typed with ordinary spaces would not be the same text.
 */
const NBSP = '\u00a0'
let h: Harness

// The optional call matters for the plain function tests at the start, which run before any
// harness exists.
afterEach(() => h?.unmount())

/** A signed-in owner inside a merchant, on [home, pagesUser/index]. */
async function start(modules: Array<{ type: string; status?: number }> = []) {
  // The harness comes first, then the spies are emptied: they live as long as the module, and some
  // tests compare the complete list of toasts.
  h = await startPages()
  vi.mocked(toast).mockClear()
  vi.mocked(buryingPointNew).mockClear()
  const user = useUserStore()
  // The id is a number here, while the reward callback is expected to carry it as the string '7'.
  // The user's own merchant is 1, which keeps it distinct from the helped merchant 5 further down.
  user.SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: 1, currentRoleId: 3 } })
  user.SET_DATA({ param: 'groupAuthInfo', data: { id: 3, roleType: 1 } })
  user.SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店' } })
  user.SET_DATA({ param: 'groupModuleData', data: modules as never })
  // One paid and one free equity, so that the explain panel test can tell which of them is listed.
  h.server.on('/api/groupModule/getVipInfo', ok([
    { title: 'a', name: '员工权限', icon: 'icon-a', isVip: true, isFree: false },
    { title: 'b', name: '基础记账', icon: 'icon-b', isVip: true, isFree: true },
  ]))
  // Puts a second page on the stack, so going back one page or two gives different results. The
  // reload flag read below is also named after this route.
  await h.open('/pagesUser/index')
}

/**
 * A function, because the top page changes during a test and has to be looked up at each call.
 */
const text = () => h.topEl().text()

describe('usage-limit answer', () => {
  it.each([
    ['a bare type', 'PAY_ORDER', { limitType: 'PAY_ORDER', point: 50, pointMarket: 100 }],
    ['a full answer', { limitType: 'SMS', point: 30, pointMarket: 60 }, { limitType: 'SMS', point: 30, pointMarket: 60 }],
    ['an object without limitType is itself the type', { other: 1 }, { limitType: { other: 1 }, point: 50, pointMarket: 100 }],
    ['no data at all', undefined, undefined],
  ])('%s', (_name, data, expected) => {
    // Only an object with a truthy `limitType` keeps its own prices. 'PAY_ORDER' and `{ other: 1
    // }` both fall through to become the type itself, at 50 and 100.
    expect(normaliseLimit(data)).toEqual(expected)
  })

  it('writes the points texts with non-breaking spaces and the struck price together', () => {
    expect(pointsButtonText(50)).toBe(`消耗${NBSP}50${NBSP}Kestro粒继续`)
    expect(marketPriceText(100)).toBe('原需100Kestro粒')
    // Equal prices hide the struck price, and so does a missing list price, even though undefined
    // differs from 30.
    expect(showsMarketPrice({ limitType: 'x', point: 30, pointMarket: 30 })).toBe(false)
    expect(showsMarketPrice({ limitType: 'x', point: 30, pointMarket: undefined })).toBe(false)
  })
})

describe('result page: message panel', () => {
  it('takes the buttons once: "前往充值" beside a narrower "返回" replaces the page; the next result page has none', async () => {
    await start()
    globalData.resultInfo = {
      btns: [{ color: '#43CF7C', text: '前往充值', func: 'goNextUrl', params: { url: '/pagesOrder/sms', type: 2 } }],
    }
    await h.open('/pagesResult/index?type=fail&message=短信余额不足')
    // Opening the page empties the handover. That is why the second result page below has no extra
    // button.
    expect(globalData.resultInfo).toBeNull()
    expect(text()).toContain('短信余额不足')
    expect(h.topEl().find('[data-test="icon-fail"]').exists()).toBe(true)
    // Vant rows have 24 columns: the back button takes 10 beside another button and all 24 when
    // alone.
    expect(h.topEl().find('[data-test="result-back"]').element.closest('.van-col')?.className).toContain('van-col--10')

    await h.tap('前往充值')
    // The result page is gone from the stack, so going back from the new page would lead to the
    // user page.
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/index', 'pagesOrder/sms'])

    await h.open('/pagesResult/index?type=success&message=ok')
    expect(h.topEl().find('[data-test="result-extra"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="result-back"]').element.closest('.van-col')?.className).toContain('van-col--24')
  })

  // 'constructor' and 'toString' exist on every plain object through its prototype. A bare lookup
  // in the button table would find them; the own-property check in `runButton` turns them away
  // like the unknown names.
  it.each(['eval', 'goBackUrl', 'constructor', 'toString'])('ignores a button whose func is %j', async (func) => {
    await start()
    globalData.resultInfo = { btns: [{ color: '#000', text: '点我', func, params: { url: '/pagesOrder/vip', type: 2 } }] }
    await h.open('/pagesResult/index')
    await h.tap('点我')
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/index', 'pagesResult/index'])
  })

  it('"返回" goes back the handed-over number of pages', async () => {
    await start()
    // With three pages on the stack, going back two leaves only the home page.
    globalData.delta = 2
    await h.open('/pagesResult/index?type=success&message=记账成功')
    expect(globalData.delta).toBeNull()
    expect(h.topEl().find('[data-test="icon-success"]').exists()).toBe(true)
    await h.tap('返回')
    expect(h.routes()).toEqual(['pages/index'])
  })

  it('a page left by its title bar leaves no stale count for the next one', async () => {
    await start()
    globalData.delta = 2
    await h.open('/pagesResult/index?type=success&message=记账成功')
    // The title bar goes back a single page despite the count of 2. The next result page then also
    // goes back one, which shows that the count was dropped when the first page opened, not when
    // its button was used.
    await h.tap('[data-test="title-row"]')
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/index'])

    await h.open('/pagesResult/index?type=success&message=修改成功')
    await h.tap('返回')
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/index'])
  })
})

describe('result page: usage-limit panel', () => {
  // Null in the last two columns means the element is absent. In the last row 60 differs from 0,
  // so `showsMarketPrice` alone would say yes; the struck price must disappear together with the
  // points button.
  it.each([
    ['with limitType', { limitType: 'SMS', point: 30, pointMarket: 60 }, `消耗${NBSP}30${NBSP}Kestro粒继续`, '原需60Kestro粒'],
    ['without limitType', 'PAY_ORDER', `消耗${NBSP}50${NBSP}Kestro粒继续`, '原需100Kestro粒'],
    ['equal prices', { limitType: 'SMS', point: 30, pointMarket: 30 }, `消耗${NBSP}30${NBSP}Kestro粒继续`, null],
    ['no points price', { limitType: 'SMS', point: 0, pointMarket: 60 }, null, null],
  ])('303 %s', async (_name, data, button, market) => {
    await start()
    globalData.errInfo = { code: 303, msg: '今日免费次数已用完', data }
    await h.open('/pagesResult/index')
    expect(globalData.errInfo).toBeNull()
    expect(text()).toContain('您已达到免费商户使用限制')
    expect(text()).toContain('今日免费次数已用完')
    const points = h.topEl().find('[data-test="limit-points"]')
    expect(points.exists() ? points.text() : null).toBe(button)
    const struck = h.topEl().find('[data-test="limit-market"]')
    expect(struck.exists() ? struck.text() : null).toBe(market)
  })

  async function openLimit(data: unknown = 'PAY_ORDER') {
    await start()
    platformControls.update({ outcomes: { rewardedAdMs: 2000 } })
    globalData.errInfo = { code: 303, msg: '今日免费次数已用完', data }
    // The key given here must come back unchanged as `rewardKey` in the callback.
    h.server.on('/api/ad/getRewardAdKey', ok('rk-1'))
    await h.open('/pagesResult/index')
  }
  // Searched in the whole document, not in the top page's element.
  const overlay = () => document.querySelector<HTMLElement>('[data-testid="rewarded-ad"]')
  const closeAd = async () => {
    document.querySelector<HTMLButtonElement>('[data-testid="rewarded-ad-close"]')!.click()
    await h.settle()
  }
  const flag = () => storage.getSync('isReload-pagesUser/index')

  it('an ad watched to the end: the callback carries user and key, flags reload 1 and goes back', async () => {
    await openLimit()
    // Only intervals are faked, which lets the 2000 ms ad pass at once while timeouts and promises
    // keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await h.tap('看广告继续免费使用')
      expect(h.server.calls('/api/ad/getRewardAdKey')[0].data).toMatchObject({ type: 'PAY_ORDER' })
      expect(overlay()).not.toBeNull()
      await vi.advanceTimersByTimeAsync(2000)
      await h.settle()
      // The callback is already sent when the ad reaches its end, before the overlay is closed.
      expect(h.server.calls('/ad/reward-callback')[0].data).toMatchObject({ userId: '7', rewardKey: 'rk-1' })
      await closeAd()
    } finally {
      // Runs even when an expectation above fails; otherwise the faked intervals would leak into
      // later tests.
      vi.useRealTimers()
    }
    expect(overlay()).toBeNull()
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/index'])
    expect(flag()).toBe(1)
  })

  it('an ad closed early credits nothing and leaves the panel', async () => {
    await openLimit()
    await h.tap('看广告继续免费使用')
    // Closed straight after opening, on real timers, so the 2000 ms have not passed.
    await closeAd()
    expect(h.server.calls('/ad/reward-callback')).toHaveLength(0)
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/index', 'pagesResult/index'])
    expect(text()).toContain('您已达到免费商户使用限制')
    expect(flag()).toBeUndefined()
  })

  it('points: success reloads, goes back, says "兑换成功" and records it; a refusal stays', async () => {
    await openLimit({ limitType: 'SMS', point: 30, pointMarket: 60 })
    // Two answers for two taps: the first is refused, the second succeeds.
    h.server.on('/api/reward/exchangeModuleLimit', code(-1, 'Kestro粒不足'), ok(null))
    await h.tap(`消耗${NBSP}30${NBSP}Kestro粒继续`)
    // Compares the full list, so a second toast for the same refusal would fail too.
    expect(vi.mocked(toast).mock.calls.map(([o]) => o.message)).toEqual(['Kestro粒不足'])
    expect(stack.top()?.route).toBe('pagesResult/index')

    await h.tap(`消耗${NBSP}30${NBSP}Kestro粒继续`)
    expect(h.server.calls('/api/reward/exchangeModuleLimit')[1].data).toMatchObject({ type: 'SMS' })
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/index'])
    expect(flag()).toBe(1)
    expect(vi.mocked(toast)).toHaveBeenLastCalledWith({ type: 'success', message: '兑换成功' })
    expect(buryingPointNew).toHaveBeenCalledWith('积分兑换限制功能成功')
  })

  it('an invalid ad position says so and leaves the points button usable', async () => {
    await openLimit({ limitType: 'SMS', point: 30, pointMarket: 60 })
    platformControls.update({ outcomes: { rewardedAd: -5002 } })
    h.server.on('/api/reward/exchangeModuleLimit', ok(null))
    await h.tap('看广告继续免费使用')
    expect(text()).toContain('无效的广告位标识')
    expect(overlay()).toBeNull()

    await h.tap(`消耗${NBSP}30${NBSP}Kestro粒继续`)
    expect(h.server.calls('/api/reward/exchangeModuleLimit')).toHaveLength(1)
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/index'])
  })

  it('an ad key that never arrives leaves the points button usable', async () => {
    await openLimit({ limitType: 'SMS', point: 30, pointMarket: 60 })
    // Takes the place of the key answer set by `openLimit`, so it must be registered after that
    // call and before the tap.
    h.server.on('/api/ad/getRewardAdKey', 'hang')
    h.server.on('/api/reward/exchangeModuleLimit', ok(null))
    await h.tap('看广告继续免费使用')
    const points = h.topEl().find('[data-test="limit-points"]')
    // An absent attribute reads as undefined: waiting for the ad key must not disable the points
    // button.
    expect(points.attributes('disabled')).toBeUndefined()
    await h.tap(`消耗${NBSP}30${NBSP}Kestro粒继续`)
    expect(h.server.calls('/api/reward/exchangeModuleLimit')).toHaveLength(1)
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/index'])
  })

  it.each([
    ['the reward key', '/api/ad/getRewardAdKey', '看广告继续免费使用', 'limit-ad'],
    ['the points exchange', '/api/reward/exchangeModuleLimit', `消耗${NBSP}30${NBSP}Kestro粒继续`, 'limit-points'],
  ])('%s without an answer holds its button until the transfer gives up, then frees it with the network toast alone', async (_name, path, label, test) => {
    await openLimit({ limitType: 'SMS', point: 30, pointMarket: 60 })
    // The answer stays open until `release`, which gives the test time to see the disabled button
    // in between.
    const call = held()
    h.server.on(path, call.answer)
    const button = () => h.topEl().find(`[data-test="${test}"]`)
    await h.tap(label)
    expect(button().attributes('disabled')).toBeDefined()
    call.release('fail')
    await h.settle()
    expect(button().attributes('disabled')).toBeUndefined()
    // Exactly one toast is allowed, so the page must not add its own message to the network one.
    expect(vi.mocked(toast).mock.calls.map(([o]) => o.message)).toEqual(['您的网络环境不稳定，请调整网络后重试（fail）'])
    expect(overlay()).toBeNull()
    expect(stack.top()?.route).toBe('pagesResult/index')
    expect(flag()).toBeUndefined()
  })

  it('a 303 without data offers VIP only', async () => {
    await start()
    // `normaliseLimit` gives undefined for null, and without a type there is nothing the ad or the
    // points could lift.
    globalData.errInfo = { code: 303, msg: '限制', data: null }
    await h.open('/pagesResult/index')
    expect(h.topEl().find('[data-test="limit-vip"]').exists()).toBe(true)
    expect(h.topEl().find('[data-test="limit-ad"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="limit-points"]').exists()).toBe(false)
  })
})

describe('explain panel', () => {
  it('offers VIP (paid equities only) to a merchant without the VIP module', async () => {
    await start()
    await h.open('/pagesResult/index')
    const vip = h.topEl().find('[data-test="vip-panel"]')
    expect(vip.text()).toContain('员工权限')
    expect(vip.text()).not.toContain('基础记账')
  })

  // The last two rows pass no modules, which shows that those pages offer sharing without VIP.
  it.each([
    ['a VIP merchant on the result page', '/pagesResult/index', [{ type: 'VIP', status: 1 }]],
    ['anyone on the mini-program page', '/pagesResult/wx', []],
    ['anyone on the official-account page', '/pagesResult/gzh', []],
  ])('shows %s the share panel', async (_name, url, modules) => {
    await start(modules)
    await h.open(url)
    expect(h.topEl().find('[data-test="vip-panel"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="share"]').exists()).toBe(true)
  })
})

describe('official-account page', () => {
  it('draws the binding address, decoded once, with its own query intact', async () => {
    await start()
    // The address holds an escaped slash and an ampersand. Encoding turns %2F into %252F; one
    // decoding restores %2F, while a second would turn it into a plain slash and change the
    // address.
    const address = 'https://mp.example.com/q/a%2Fb?u=7&t=1'
    await h.open('/pagesResult/gzh?qrCode=' + encodeURIComponent(address))
    expect(vi.mocked(QRCode.toCanvas)).toHaveBeenCalledWith(expect.anything(), address, expect.objectContaining({ width: 200 }))
  })
})

describe('help landing page', () => {
  it('reads the merchant picture from settings given as JSON text', async () => {
    // Uses the harness directly instead of `start`, so nobody is signed in.
    h = await startPages()
    h.server.on('/capi/groupCustomer/getGroupByCode', ok({ id: 5, name: '邻居小店', groupConfig: '{"photo":"https://img.example.com/p.png"}' }))
    await h.open('/pagesResult/help?groupCode=G5')
    expect(h.topEl().find('[data-test="help-photo"]').attributes('src')).toBe('https://img.example.com/p.png')
  })

  it('shows the merchant; without sign-in the ad tap opens the login page only', async () => {
    h = await startPages()
    h.server.on('/capi/groupCustomer/getGroupByCode', ok({ id: 5, name: '邻居小店', groupConfig: { photo: 'https://img.example.com/p.png' } }))
    await h.open('/pagesResult/help?groupCode=G5')
    expect(h.server.calls('/capi/groupCustomer/getGroupByCode')[0].data).toMatchObject({ code: 'G5' })
    expect(h.topEl().find('[data-test="help-name"]').text()).toBe('邻居小店')
    expect(h.topEl().find('[data-test="help-photo"]').attributes('src')).toBe('https://img.example.com/p.png')
    expect(h.topEl().find('[data-test="back-arrow"]').exists()).toBe(false)

    await h.tap('看广告为TA助力')
    expect(stack.top()?.route).toBe('pagesLogin/index')
    // No reward key is requested before sign-in.
    expect(h.server.calls('/api/reward/getRewardTaskKey')).toHaveLength(0)
  })

  it('a signed-in helper watches to the end: key for the helped merchant, then "助力成功"', async () => {
    await start()
    platformControls.update({ outcomes: { rewardedAdMs: 1000 } })
    h.server.on('/capi/groupCustomer/getGroupByCode', ok({ id: 5, name: '邻居小店' }))
    h.server.on('/api/reward/getRewardTaskKey', ok('help-key'))
    await h.open('/pagesResult/help?groupCode=G5')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await h.tap('看广告为TA助力')
      // The group id 5 comes from the merchant answer for code G5, not from the helper's own
      // merchant 1.
      expect(h.server.calls('/api/reward/getRewardTaskKey')[0].data).toMatchObject({ code: 'DWJ_MINI_HELP', groupId: 5 })
      await vi.advanceTimersByTimeAsync(1000)
      await h.settle()
      document.querySelector<HTMLButtonElement>('[data-testid="rewarded-ad-close"]')!.click()
      await h.settle()
    } finally {
      vi.useRealTimers()
    }
    expect(vi.mocked(toast)).toHaveBeenCalledWith({ type: 'success', message: '助力成功' })
    expect(h.server.calls('/ad/reward-callback')[0].data).toMatchObject({ rewardKey: 'help-key', userId: '7' })
  })
})
