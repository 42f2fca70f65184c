/*
 * Opens the goods pages, the SMS pack list and the SMS log in the page harness, taps through them
 * and checks the prices shown, the requests sent and the page reached. `start` fixes what decides
 * the way of paying, the platform and the merchant's modules, but opens no page, so a test can
 * still change answers or store data first. Much turns on the difference between a goods' own
 * price and its Apple price: while the subsidy is ticked the lower one applies, and unticking it
 * brings back the Apple price. Helpers query the top page afresh on each call, because a tap may
 * have replaced it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformControls, stack } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { imageUrl } from '@/components-new/common/assets'
import { globalData } from '@/utils/globalData'
import { globalDataRow } from '@/utils/product'
import { goNextUrl } from '@/utils/navigation'
import { toast } from '@/utils/prompts'
import { code, held, ok } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'

// Hoisted above the imports by Vitest, so the page files are already replaced when the platform
// stack loads.
vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

/**
 * Has no answer from `start`; a test that expects an order to be made registers one.
 */
const ADD = '/api/groupOrder/add'
// Pages load lazily; a busy machine needs longer than the default wait.
const WAIT_MS = 10_000
// Longer than WAIT_MS, which leaves room for a slow first load plus the steps after it.
vi.setConfig({ testTimeout: 20_000 })
let h: Harness
const top = () => stack.top()!
const text = () => h.topEl().text()
const calls = (kind: string) => platformControls.calls.filter((c) => c.kind === kind)
const toastMock = vi.mocked(toast)

/**
 * The month card costs 30 either way and so has no subsidy; the year card costs 98 against 128 at
 * Apple, a subsidy of 30. The tests pick a tile by this difference, so changing a price here
 * changes which path they cover.
 */
const vipGoods = [
  { id: 1, name: 'VIP月卡', tags: '', unitPrice: 30, marketPrice: 50, applePayGoodsId: 'vip.m', applePayGoodsUnitPrice: 30 },
  { id: 2, name: 'VIP年卡', tags: '推荐', unitPrice: 98, marketPrice: 360, applePayGoodsId: 'vip.y', applePayGoodsUnitPrice: 128 },
]
/**
 * Each pack has four different prices, so an expected amount shows which field was used. Only the
 * second has an end of offer, set far ahead to keep its count-down running.
 */
const smsGoods = [
  { id: 11, name: '短信包100条', info: '有效期一年', groupName: '短信包', tags: '', unitPrice: 9.9, vipPrice: 8, marketPrice: 12, applePayGoodsId: 'sms.100', applePayGoodsUnitPrice: 19.9, buyLimitTime: '' },
  { id: 12, name: '短信包1000条', info: '有效期一年', groupName: '短信包', tags: '8折', unitPrice: 90, vipPrice: 72, marketPrice: 120, applePayGoodsId: 'sms.1000', applePayGoodsUnitPrice: 98, buyLimitTime: '2099/01/01 00:00:00' },
]
/**
 * The length of the name serves as id: VIP gives 3, IOS_PAY 7 and ANDROID_PAY 11, so the modules
 * used here do not collide. The distant end date keeps them from expiring.
 */
const mod = (type: string) => ({ id: type.length, type, status: 1, endDate: '2099/01/01 23:59:59' })

/**
 * The modules go both into the store and into the server's answer; otherwise a page that reads
 * them again would replace the set-up with a different list.
 */
async function start(platform: Record<string, unknown> = {}, modules: string[] = [], vipInfo: unknown[] = []) {
  h = await startPages(platform)
  signIn()
  const user = useUserStore()
  user.SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: 1, currentRoleId: 3, userName: '13800000000' } })
  user.SET_DATA({ param: 'groupModuleData', data: modules.map(mod) })
  h.server.on('/api/groupModule/getList', ok(modules.map(mod)))
  h.server.on('/api/groupModule/getVipInfo', ok(vipInfo))
  h.server.on('/api/main/getVipGoodsList', ok(vipGoods))
  h.server.on('/api/main/getSmsGoodsList', ok(smsGoods))
  h.server.on('/api/groupOrder/getCount', ok(1))
  h.server.on('/api/sms/getSmsLastNum', ok(20))
  // Lets the checkout page find an unpaid order under GO1, the code that the tests' order creation
  // returns.
  h.server.on('/api/groupOrder/getByCode', ok({ code: 'GO1', payStatus: 0, payAmount: 98 }))
  toastMock.mockClear()
  await afterGuard()
}

// A flag left raised would make the next test's first page act as if the user had just come back
// from paying.
afterEach(() => {
  globalData.openMini = undefined
  h?.unmount()
})

const total = () => h.topEl().find('[data-test="total"]').text()
const tilePrices = () => h.topEl().findAll('[data-test="tile-price"]').map((t) => t.text())

describe('VIP goods page', () => {
  // With IOS_PAY the subsidy is off, so the year card is sold at its Apple price of 128 although
  // the device is an Android one; the way of paying still follows the device and goes through an
  // order.
  it('on Android every 确认支付 creates an order at the price and opens the checkout', async () => {
    await start({ platform: 'android' }, ['IOS_PAY'])
    h.server.on(ADD, ok({ code: 'GO1' }))
    await h.open('/pagesOrder/vip')
    // The goods arrive from the server after the page has opened, so the tiles have to be awaited
    // before one is clicked.
    await h.until(() => h.topEl().findAll('[data-test="tile"]').length === 2, 'tiles', WAIT_MS)
    // IOS_PAY unticks even on Android: Apple prices with the market price struck.
    expect(tilePrices()).toEqual(['￥30', '￥128'])
    await h.topEl().findAll('[data-test="tile"]')[1].trigger('click')
    expect(total()).toBe('￥128.00')
    await h.tap('[data-test="submit"]')
    await h.until(() => top().route === 'pagesOrder/way', 'checkout', WAIT_MS)
    // Both amounts are 128: with no subsidy taken, the order amount and the amount to pay do not
    // differ.
    expect(h.server.calls(ADD)[0].data).toMatchObject({ num: 1, goodsId: 2, orderAmount: 128, payAmount: 128 })
    expect(top().options.code).toBe('GO1')
  })

  // The first move to the checkout falls within the guard started by the earlier move and is
  // dropped. `openCheckout` sees that the same page is still on top, waits GUARD_MS + 20 and moves
  // again.
  it('确认支付 just after another move still opens the checkout of the one order it made', async () => {
    await start({ platform: 'android' }, ['IOS_PAY'])
    h.server.on(ADD, ok({ code: 'GO1' }))
    await h.open('/pagesOrder/vip')
    await h.until(() => h.topEl().findAll('[data-test="tile"]').length === 2, 'tiles', WAIT_MS)
    // A guarded move an instant earlier holds the double-tap guard while the order is made.
    await goNextUrl('/pagesNull/index')
    await stack.back()
    await h.tap('[data-test="submit"]')
    await h.until(() => top().route === 'pagesOrder/way', 'checkout', WAIT_MS)
    // The retry repeats the move alone; a second request here would mean a second unpaid order for
    // one tap.
    expect(h.server.calls(ADD)).toHaveLength(1)
    expect(top().options.code).toBe('GO1')
  })

  // Covers the whole detour on iOS: the subsidy starts ticked, Apple cannot grant it, and the
  // purchase goes ahead only once the user has given it up.
  it('on iOS without modules: the popup, the refusal while ticked, then Apple at the Apple price after 放弃优惠', async () => {
    await start({ platform: 'ios', outcomes: { applePay: 'cancel' } })
    await h.open('/pagesOrder/vip')
    await h.until(() => h.topEl().findAll('[data-test="tile"]').length === 2, 'tiles', WAIT_MS)
    await h.topEl().findAll('[data-test="tile"]')[1].trigger('click')
    // 128 at Apple less the 98 asked here gives the 30 shown, both on the tile and in the popup.
    expect(h.topEl().find('[data-test="tile-off"]').text()).toBe('(已优惠￥30)')
    expect(total()).toBe('￥98.00')
    await h.tap('[data-test="submit"]')
    // A function, not a stored element, so that each use sees the popup as rendered after the
    // latest change.
    const popup = () => h.topEl().find('[data-test="payconfirm"]')
    expect(popup().find('[data-test="subsidy"]').text()).toBe('优惠￥30')
    expect(popup().find('[data-test="breakdown"]').text()).toContain('-￥30')
    expect(popup().find('[data-test="ios-notice"]').exists()).toBe(true)
    await popup().find('[data-test="popup-submit"]').trigger('click')
    await h.settle()
    expect(text()).toContain('IOS APP用户暂不享受优惠补贴')
    // With the subsidy ticked, submitting the popup leads to the dialog and no payment is
    // requested yet.
    expect(calls('applePay')).toHaveLength(0)
    // Declining the dialog runs the `giveUp` callback, which unticks the subsidy: the total rises
    // from 98 to 128 and the discount line disappears. The popup stays open, so it can be
    // submitted again straight away.
    await h.tap('放弃优惠')
    await h.until(() => total() === '￥128.00', 'the Apple price', WAIT_MS)
    expect(popup().find('[data-test="discount-line"]').exists()).toBe(false)
    await popup().find('[data-test="popup-submit"]').trigger('click')
    await h.settle()
    expect(calls('applePay')).toHaveLength(1)
    expect(calls('applePay')[0].detail).toMatchObject({ productid: 'vip.y' })
  })

  // Two ways past the popup and the dialog: the month card has no difference in price to give up
  // (30 and 30), and IOS_PAY unticks the subsidy even for the year card, which has one.
  it.each([
    ['a goods without subsidy goes straight to Apple, unticked', [], 0, 'vip.m'],
    ['IOS_PAY goes straight to Apple', ['IOS_PAY'], 1, 'vip.y'],
  ])('iOS: %s', async (_n, modules, tile, product) => {
    await start({ platform: 'ios', outcomes: { applePay: 'cancel' } }, modules)
    await h.open('/pagesOrder/vip')
    await h.until(() => h.topEl().findAll('[data-test="tile"]').length === 2, 'tiles', WAIT_MS)
    await h.topEl().findAll('[data-test="tile"]')[tile].trigger('click')
    await h.tap('[data-test="submit"]')
    await h.settle()
    // Comparing the full list proves that exactly one payment was requested, and for the tile that
    // was clicked.
    expect(calls('applePay').map((c) => (c.detail as { productid: string }).productid)).toEqual([product])
    expect(h.topEl().findAll('[data-test="tile-market"]').length).toBe(2)
  })

  // The reverse of IOS_PAY on Android: this module lets an iOS device keep the subsidy and pay by
  // order, so the amount is 98 and not 128.
  it('iOS with ANDROID_PAY buys goods with a subsidy through an order', async () => {
    await start({ platform: 'ios' }, ['ANDROID_PAY'])
    h.server.on(ADD, ok({ code: 'GO1' }))
    await h.open('/pagesOrder/vip')
    await h.until(() => h.topEl().findAll('[data-test="tile"]').length === 2, 'tiles', WAIT_MS)
    await h.topEl().findAll('[data-test="tile"]')[1].trigger('click')
    await h.tap('[data-test="submit"]')
    await h.until(() => top().route === 'pagesOrder/way', 'checkout', WAIT_MS)
    expect(h.server.calls(ADD)[0].data).toMatchObject({ goodsId: 2, payAmount: 98 })
  })

  it('while the review switch hides purchases: the built-in year card at ￥98, bought through Apple', async () => {
    await start({ platform: 'ios', outcomes: { applePay: 'cancel' } }, ['IOS_PAY'])
    // Must be set before the page opens, since `iosShow` 0 decides whether the goods list is
    // requested at all; the last-but-one group of checks confirms that it was not.
    useUserStore().SET_DATA({ param: 'systemConfig', data: { version: '1.0.0', frame_version: '1.0.0', iosShow: 0 } })
    await h.open('/pagesOrder/vip')
    await h.until(() => h.topEl().findAll('[data-test="tile"]').length === 1, 'tile', WAIT_MS)
    expect(h.topEl().find('[data-test="tile"]').text()).toContain('10月特惠')
    expect(tilePrices()).toEqual(['￥98'])
    expect(total()).toBe('￥98.00')
    // An amount reckoned from a field the built-in card lacks would be printed as NaN.
    expect(text()).not.toContain('NaN')
    expect(h.server.calls('/api/main/getVipGoodsList')).toHaveLength(0)
    await h.tap('[data-test="submit"]')
    await h.settle()
    expect(calls('applePay').map((c) => (c.detail as { productid: string }).productid)).toEqual(['kestroclubVIPOneYear'])
    // The popup may be absent or merely hidden. `exists` is asked first because `isVisible` throws
    // on an element that was not found.
    expect(h.topEl().find('[data-test="payconfirm"]').exists() && h.topEl().find('[data-test="payconfirm"]').isVisible()).toBe(false)
  })

  it('an empty goods list shows the empty page and hides the busy indicator', async () => {
    await start({ platform: 'android' })
    // Takes the place of the full list registered by `start`, and has to do so before the page
    // opens and asks for it.
    h.server.on('/api/main/getVipGoodsList', ok([]))
    await h.open('/pagesOrder/vip')
    await h.until(() => h.topEl().find('[data-test="empty"]').exists(), 'empty', WAIT_MS)
    const { ui } = await import('@/platform')
    // The indicator must also go away when there is nothing to show, and the total falls back to
    // zero instead of an unusable number.
    expect(ui.loadingText).toBeNull()
    expect(total()).toBe('￥0.00')
  })

  // A summary text takes precedence over the yes/no flag; only with an empty summary does the flag
  // decide between tick and dash. The first row has a VIP text and no free right, the second both
  // rights and no texts.
  it('equity cells: summaries as rich text with their class, else a tick or a dash', async () => {
    await start({ platform: 'android' }, [], [
      { title: '数据备份', vipSummary: '<b>每周</b>备份<img src=x onerror="alert(1)"><script>alert(2)</script>', freeSummary: '', isVip: true, isFree: false, className: 'vip-text' },
      { title: '交易记录', vipSummary: '', freeSummary: '', isVip: true, isFree: true, className: '' },
    ])
    await h.open('/pagesOrder/vip')
    await h.until(() => h.topEl().findAll('[data-test="equity-row"]').length === 2, 'equity', WAIT_MS)
    // The sanitiser itself is proven in the browser: DOMPurify does not work under happy-dom.
    const cell = h.topEl().find('[data-test="equity-row"] .rich-text')
    expect(cell.classes()).toContain('vip-text')
    // The text runs together across the bold tag, which shows that the markup was rendered and not
    // printed as characters.
    expect(cell.text()).toContain('每周备份')
    const [backup, records] = h.topEl().findAll('[data-test="equity-row"]')
    // The third cell is the free column: empty summary and `isFree` false give the dash.
    expect(backup.findAll('td')[2].text()).toBe('—')
    // Both flags are true and both summaries empty, hence one tick in each of the two columns.
    expect(records.findAll('.van-icon-success')).toHaveLength(2)
  })

  it('back from a hand-off: the paid orders open and the flag is cleared', async () => {
    await start({ platform: 'android' })
    h.server.on('/api/groupOrder/getList', ok({ records: [], total: 0 }))
    await h.open('/pagesOrder/vip')
    await h.until(() => h.topEl().findAll('[data-test="tile"]').length === 2, 'tiles', WAIT_MS)
    // Imitates a payment outside the app: the flag is raised, then the app goes to the background
    // and returns, which is the moment at which the page looks at the flag.
    globalData.openMini = true
    stack.appHidden()
    stack.appShown()
    await h.until(() => top().route === 'pagesOrder/index', 'paid orders', WAIT_MS)
    expect(top().rawQuery).toBe('payStatus=1')
    // False, not undefined: the page itself lowered the flag, as the clean-up after each test has
    // not run yet.
    expect(globalData.openMini).toBe(false)
  })
})

describe('SMS pack goods page', () => {
  const cardPrices = () => h.topEl().findAll('[data-test="card-price"]').map((t) => t.text())
  const chipPrices = () => h.topEl().findAll('[data-test="chip-price"]').map((t) => t.text())

  // Both merchants see the same cards and chips, and only the total differs: 9.9 is the pack's own
  // price and 8 its VIP price.
  it.each([
    ['a free merchant', [], '￥9.90', 9.9],
    ['a VIP merchant', ['VIP'], '￥8.00', 8],
  ])('%s: the card shows the market price, the chip the VIP price, the total what he pays', async (_n, modules, totalText, paid) => {
    await start({ platform: 'android' }, modules)
    h.server.on(ADD, ok({ code: 'GO1' }))
    await h.open('/pagesOrder/sms')
    await h.until(() => h.topEl().findAll('[data-test="goods-card"]').length === 2, 'cards', WAIT_MS)
    expect(cardPrices()).toEqual(['￥12.00', '￥120.00'])
    expect(chipPrices()).toEqual(['VIP商户 ￥8.00', 'VIP商户 ￥72.00'])
    expect(total()).toBe(totalText)
    await h.tap('[data-test="submit"]')
    await h.until(() => top().route === 'pagesOrder/way', 'checkout', WAIT_MS)
    // The order amount stays at 9.9 for both merchants; the VIP reduction appears only in the
    // amount to pay, 8 against 9.9.
    expect(h.server.calls(ADD)[0].data).toMatchObject({ goodsId: 11, orderAmount: 9.9, payAmount: paid })
  })

  it('shows the count-down only for an offer with an end', async () => {
    await start({ platform: 'android' })
    await h.open('/pagesOrder/sms')
    await h.until(() => h.topEl().findAll('[data-test="goods-card"]').length === 2, 'cards', WAIT_MS)
    const [first, second] = h.topEl().findAll('[data-test="goods-card"]')
    expect(first.find('[data-test="countdown"]').exists()).toBe(false)
    // The numbers depend on the day of the run, so only the form is checked: hours must have two
    // digits, the other parts any number, and non-breaking spaces stand around the units.
    expect(second.find('[data-test="countdown"]').text()).toMatch(/^（ \d+\u00a0天\d{2}\u00a0时\d+\u00a0分\d+\u00a0秒 后失效）$/)
  })

  // The merchant is also a VIP, yet card, chip and total all show the Apple price: 19.90 for the
  // first pack, not its VIP price of 8.
  it('iOS with IOS_PAY opens unticked at Apple prices and buys through Apple without popup or dialog', async () => {
    await start({ platform: 'ios', outcomes: { applePay: 'cancel' } }, ['IOS_PAY', 'VIP'])
    await h.open('/pagesOrder/sms')
    await h.until(() => h.topEl().findAll('[data-test="goods-card"]').length === 2, 'cards', WAIT_MS)
    expect(cardPrices()).toEqual(['￥19.90', '￥98.00'])
    expect(chipPrices()).toEqual(['VIP商户 ￥19.90', 'VIP商户 ￥98.00'])
    expect(total()).toBe('￥19.90')
    await h.tap('[data-test="submit"]')
    await h.settle()
    expect(calls('applePay')).toHaveLength(1)
    expect(text()).not.toContain('放弃优惠')
  })

  it('iOS without modules: the popup even for goods without subsidy; ticked → the refusal dialog', async () => {
    await start({ platform: 'ios', outcomes: { applePay: 'cancel' } })
    await h.open('/pagesOrder/sms')
    await h.until(() => h.topEl().findAll('[data-test="goods-card"]').length === 2, 'cards', WAIT_MS)
    await h.tap('[data-test="submit"]')
    // 19.9 at Apple less 9.9 here. A bare subtraction gives 9.999999999999998 in floating point,
    // so the expected label also depends on rounding.
    expect(h.topEl().find('[data-test="subsidy"]').text()).toBe('优惠￥10')
    await h.topEl().find('[data-test="popup-submit"]').trigger('click')
    await h.settle()
    expect(text()).toContain('放弃优惠')
    // The dialog comes before any payment: nothing has been asked of Apple while the subsidy is
    // still ticked.
    expect(calls('applePay')).toHaveLength(0)
  })

  // Either way no order exists, so the button must become usable again and the page must stay
  // where it is.
  it.each([
    ['a refusal', false],
    ['no answer until the transfer gives up', true],
  ])('the spinner stops after %s', async (_n, late) => {
    await start({ platform: 'android' })
    // An answer held back until `release`, which lets the test look at the button while the
    // request is still under way.
    const add = held()
    h.server.on(ADD, late ? add.answer : code(-1, '商品不存在'))
    await h.open('/pagesOrder/sms')
    await h.until(() => h.topEl().findAll('[data-test="goods-card"]').length === 2, 'cards', WAIT_MS)
    await h.tap('[data-test="submit"]')
    if (late) {
      // Checked before the release, because once the transfer has failed the busy text is gone
      // again.
      expect(h.topEl().find('[data-test="submit"]').text()).toContain('提交中...')
      add.release('fail')
      await h.settle()
    }
    expect(h.topEl().find('[data-test="submit"]').text()).toBe('确认支付')
    expect(top().route).toBe('pagesOrder/sms')
  })
})

describe('both goods pages: the merchant photo', () => {
  const photo = 'https://img.example/shop.png'
  // The merchant's settings may be an object or JSON text, and both must yield the photo. Settings
  // without one, here an empty object as text, fall back to the app logo.
  it.each([
    ['VIP, settings as an object', '/pagesOrder/vip', { photo }, photo],
    ['VIP, settings as JSON text', '/pagesOrder/vip', JSON.stringify({ photo }), photo],
    ['SMS, settings as JSON text', '/pagesOrder/sms', JSON.stringify({ photo }), photo],
    ['SMS, no photo: the app logo', '/pagesOrder/sms', '{}', imageUrl(globalDataRow.logoUrl)],
  ])('%s', async (_name, route, groupConfig, shown) => {
    await start()
    // Set in the store before opening; the avatar comes from there, so no wait for the goods is
    // needed.
    useUserStore().SET_DATA({ param: 'groupInfo', data: { id: 1, name: '店', groupConfig } })
    await h.open(route)
    // Matches the end of the class attribute, so one selector serves both pages whatever prefix
    // they use; it needs the avatar class to be the last one on the image.
    expect(h.topEl().find('img[class$="__avatar"]').attributes('src')).toBe(shown)
  })
})

describe('SMS packs and logs', () => {
  // The first pack was bought and has 20 of 100 messages left; the second was a gift, is used up
  // and carries no order information.
  const packs = [
    { id: 1, title: '短信包100条', totalNum: 100, lastNum: 20, status: 1, startDate: '2024/01/01 00:00:00', endDate: '2099/12/31 23:59:59', info: { groupOrderCode: 'GO1', way: '购买' } },
    { id: 2, title: '赠送', totalNum: 10, lastNum: 0, status: 1, startDate: '2024/01/01 00:00:00', endDate: '2099/12/31 23:59:59' },
  ]

  it('lists usable packs, in use or greyed, and switches to the unusable ones', async () => {
    await start({ platform: 'android' })
    // Two answers in order: the first serves the usable packs on opening, the second the request
    // made by switching to the unusable ones.
    h.server.on('/api/sms/getList', ok({ records: packs, total: 2 }), ok({ records: [], total: 0 }))
    await h.open('/pagesSms/index')
    await h.until(() => h.topEl().findAll('[data-test="pack"]').length === 2, 'packs', WAIT_MS)
    expect(h.server.calls('/api/sms/getList')[0].data).toMatchObject({ status: 1, kw: '', pageNo: 1, pageSize: 10 })
    const [bought, gift] = h.topEl().findAll('[data-test="pack"]')
    expect(bought.find('[data-test="pack-status"]').text()).toBe('使用中')
    expect(bought.find('[data-test="order-no"]').text()).toBe('No.GO1')
    // Greyed although its status is 1 and its end date far ahead: with `lastNum` 0 there is
    // nothing left to send.
    expect(gift.classes()).toContain('is-off')
    expect(gift.find('[data-test="order-no"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="buy"]').exists()).toBe(true)
    await h.tap('不可用')
    await h.until(() => text().includes('暂无短信包'), 'empty', WAIT_MS)
    // The last request is read, since the first one belongs to the opening of the page with status
    // 1.
    expect(h.server.calls('/api/sms/getList').at(-1)!.data).toMatchObject({ status: 0 })
    await h.tap('[data-test="buy-empty"]')
    await h.until(() => top().route === 'pagesOrder/sms', 'SMS goods', WAIT_MS)
  })

  it('hides both buy buttons while the review switch hides purchases', async () => {
    await start({ platform: 'ios' })
    useUserStore().SET_DATA({ param: 'systemConfig', data: { version: '1.0.0', frame_version: '1.0.0', iosShow: 0 } })
    // The list is empty so that the page has its empty state, where the second buy button would
    // otherwise appear.
    h.server.on('/api/sms/getList', ok({ records: [], total: 0 }))
    await h.open('/pagesSms/index')
    await h.until(() => text().includes('暂无短信包'), 'empty', WAIT_MS)
    expect(h.topEl().find('[data-test="buy"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="buy-empty"]').exists()).toBe(false)
  })

  // Role type 1 sees the phone number without any `auth` list; the other role has a list, but one
  // that lacks `customer_phone`.
  it.each([
    ['the owner', { id: 3, roleType: 1 }, true],
    ['a role without customer_phone', { id: 4, roleType: 2, auth: ['pay_order'] }, false],
  ])('logs for %s', async (_n, role, phone) => {
    await start({ platform: 'android' })
    useUserStore().SET_DATA({ param: 'groupAuthInfo', data: role })
    // The names are empty on purpose, to reach the "--" shown for an unnamed customer; status 5 is
    // the one worded as sent.
    h.server.on('/api/smsLog/getList', ok({ records: [{ id: 1, phone: '13600001111', status: 5, addTime: '2026/12/01 10:00:00', info: { customerNickName: '', way: '', addManagerRealName: '' }, targetInfo: {} }], total: 1 }))
    await h.open('/pagesSms/detail?id=9')
    await h.until(() => h.topEl().findAll('[data-test="log"]').length === 1, 'log', WAIT_MS)
    // The id arrives as text in the page address and must be sent as the number 9, since the match
    // tells "9" from 9.
    expect(h.server.calls('/api/smsLog/getList')[0].data).toMatchObject({ smsId: 9, kw: '', pageSize: 10 })
    expect(h.topEl().find('[data-test="customer"]').text()).toBe('--')
    expect(h.topEl().find('[data-test="status"]').text()).toBe('发送成功')
    expect(h.topEl().find('[data-test="phone"]').exists()).toBe(phone)
  })
})
