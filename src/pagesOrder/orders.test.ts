/*
 * Drives the order, checkout, shop and pay pages through a page harness with a fake server, and
 * checks what they show, request and navigate to. A test calls start for a signed-in harness,
 * registers its own server answers, opens a URL and then taps, waiting on conditions because pages
 * load lazily. The harness sits in one shared variable that start replaces, so helpers such as top
 * and text look at the current top page on each call. Many checks take a request count first and
 * compare it after the action, which separates the reads an action causes from those made while
 * the page opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stack, storage } from '@/platform'
import { cashier } from '@/platform/payment'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { toast } from '@/utils/prompts'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import { ORDER_HISTORY_KEY, addToHistory } from './components/orders'

// Vitest hoists vi.mock above the imports, so the platform is already wired to the loader in
// testPages when it loads: pagesOrder and pagesSms routes get their built components, other routes
// go to the shared loader.
vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
// toast has to be a spy here, because toasts() and the mockClear in start work on its recorded
// calls.
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const LIST = '/api/groupOrder/getList'
const GET = '/api/groupOrder/getByCode'
const CANCEL = '/api/groupOrder/cancel'
const COUNT = '/api/groupOrder/getCount'

// Pages load lazily; a busy machine needs longer than the default wait.
const WAIT_MS = 10_000
vi.setConfig({ testTimeout: 20_000 })
/**
 * Assigned by start in each test. A test that starts twice must unmount the first harness itself,
 * as afterEach only reaches the last one.
 */
let h: Harness
const toastMock = vi.mocked(toast)
/**
 * Flattens each toast into "type:message", with success for a toast without a type. A toast of
 * type error saying 该订单尚未完成支付 becomes "error:该订单尚未完成支付".
 */
const toasts = () => toastMock.mock.calls.map(([o]) => `${o.type ?? 'success'}:${o.message}`)
const top = () => stack.top()!
const text = () => h.topEl().text()

/**
 * Builds a server order. payWay and payTime are filled only for a non-zero payStatus, as an unpaid
 * order has neither. The overrides are spread last and so win over the defaults, for example {
 * num: 3 } over num 1.
 */
const order = (c: string, payStatus: number, over: Record<string, unknown> = {}) => ({
  code: c,
  payStatus,
  payAmount: 9.9,
  num: 1,
  info: { name: '短信包100条' },
  managerRealName: '王店长',
  addTime: '2026-12-01 10:00:00',
  payWay: payStatus ? '微信支付' : '',
  payTime: payStatus ? '2026/12/01 10:05:00' : '',
  ...over,
})

/**
 * Brings up a signed-in harness with default answers for the count, the SMS balance and the
 * modules. Answers for the list, a single order or a cancellation are left to the test, which must
 * register them after start, since start creates the server, and before opening the page that
 * reads them.
 */
async function start(platform = {}) {
  h = await startPages(platform)
  signIn()
  h.server.on(COUNT, ok(1))
  h.server.on('/api/sms/getSmsLastNum', ok(20))
  h.server.on('/api/groupModule/getList', ok([]))
  // The spy lives as long as the module, so without this toasts() would still hold calls from
  // earlier tests.
  toastMock.mockClear()
  await afterGuard()
}

// cashier and globalData are module state that outlives a harness. An open cashier or an openMini
// left at true would carry over into the next test. The optional call covers a first start that
// failed before h was set.
afterEach(() => {
  cashier.close()
  globalData.openMini = undefined
  h?.unmount()
})

describe('order list', () => {
  it.each([
    ['no query', '/pagesOrder/index', '未支付', 0],
    ['payStatus 0', '/pagesOrder/index?payStatus=0', '未支付', 0],
    ['payStatus 1', '/pagesOrder/index?payStatus=1', '已支付', 1],
  ])('%s: tab, the status asked for, only rows of that status', async (_n, url, tab, status) => {
    await start()
    // The server also answers rows of the other status: they stay hidden.
    h.server.on(LIST, ok({ records: [order('A1', 0), order('B2', 1)], total: 2 }))
    await h.open(url)
    await h.until(() => h.topEl().findAll('[data-test="order-card"]').length > 0, 'rows', WAIT_MS)
    expect(h.topEl().find('.order-list__tab.is-active').text()).toBe(tab)
    // Index 0 is the page's first list request, so this also pins that the tab from the URL is
    // used right away and not corrected by a later request.
    expect(h.server.calls(LIST)[0].data).toMatchObject({ payStatus: status, kw: '', pageNo: 1, pageSize: 10 })
    const codes = h.topEl().findAll('[data-test="order-card"]').map((c) => c.text())
    expect(codes).toHaveLength(1)
    // Both rows were in the answer, so a single card shows that the page filters by itself: B2 for
    // status 1, A1 for status 0.
    expect(codes[0]).toContain(status ? 'B2' : 'A1')
    expect(h.server.calls(COUNT).length).toBeGreaterThan(0)
  })

  it('a tab change hides the other rows at once and asks for the new status', async () => {
    await start()
    // The second answer hangs, so no new rows arrive after the tab change. An empty list can then
    // only come from the page hiding A1 itself.
    h.server.on(LIST, ok({ records: [order('A1', 0)], total: 1 }), () => 'hang')
    await h.open('/pagesOrder/index')
    await h.until(() => h.topEl().findAll('[data-test="order-card"]').length === 1, 'rows', WAIT_MS)
    await h.tap('已支付')
    expect(h.topEl().findAll('[data-test="order-card"]')).toHaveLength(0)
    expect(h.server.calls(LIST).at(-1)!.data).toMatchObject({ payStatus: 1 })
  })

  it('shows the empty state with its way to the shop', async () => {
    await start()
    h.server.on(LIST, ok({ records: [], total: 0 }))
    await h.open('/pagesOrder/index')
    await h.until(() => text().includes('暂无订单'), 'empty', WAIT_MS)
    expect(text()).toContain('快去Kestro店逛逛吧')
    await h.tap('[data-test="go-shop"]')
    await h.until(() => top().route === 'pagesOrder/goods', 'shop', WAIT_MS)
  })

  it('cancel asks, cancels on 是, refreshes the count and shows the result page; 否 does nothing', async () => {
    await start()
    h.server.on(LIST, ok({ records: [order('A1', 0)], total: 1 }))
    h.server.on(CANCEL, ok())
    await h.open('/pagesOrder/index')
    await h.until(() => h.topEl().findAll('[data-test="order-card"]').length === 1, 'rows', WAIT_MS)
    await h.tap('[data-test="cancel"]')
    expect(text()).toContain('确定取消订单？')
    await h.tap('否')
    expect(h.server.calls(CANCEL)).toHaveLength(0)
    // Taken after the 否 round, so that a higher number later can only come from the confirmed
    // cancellation.
    const counts = h.server.calls(COUNT).length
    await h.tap('[data-test="cancel"]')
    await h.tap('是')
    await h.until(() => top().route === 'pagesResult/index', 'result', WAIT_MS)
    expect(h.server.calls(CANCEL)[0].data).toMatchObject({ code: 'A1' })
    expect(h.server.calls(COUNT).length).toBeGreaterThan(counts)
    expect(top().options).toMatchObject({ type: 'success', message: '订单取消成功' })
    // The result page is put on top of the list; the list stays beneath it to return to.
    expect(h.routes()).toEqual(['pages/index', 'pagesOrder/index', 'pagesResult/index'])
  })

  it('a refused cancellation changes nothing', async () => {
    await start()
    h.server.on(LIST, ok({ records: [order('A1', 0)], total: 1 }))
    h.server.on(CANCEL, code(-1, '已支付的订单不能取消'))
    await h.open('/pagesOrder/index')
    await h.until(() => h.topEl().findAll('[data-test="order-card"]').length === 1, 'rows', WAIT_MS)
    // Baseline for the check below: an equal number afterwards means the refusal caused no reload.
    const loads = h.server.calls(LIST).length
    await h.tap('[data-test="cancel"]')
    await h.tap('是')
    expect(top().route).toBe('pagesOrder/index')
    expect(h.server.calls(LIST)).toHaveLength(loads)
  })

  it('the card: copy on the number, pay opens the checkout, elsewhere the detail', async () => {
    await start()
    h.server.on(LIST, ok({ records: [order('A1', 0)], total: 1 }))
    h.server.on(GET, ok(order('A1', 0)))
    await h.open('/pagesOrder/index')
    await h.until(() => h.topEl().findAll('[data-test="order-card"]').length === 1, 'rows', WAIT_MS)
    // The order carries 2026-12-01 with dashes; the card shows the date with slashes.
    expect(h.topEl().find('[data-test="order-card"]').text()).toContain('创建时间 2026/12/01 10:00:00')
    await h.tap('[data-test="copy"]')
    // The copy button lies inside a card that itself reacts to taps, so the route must stay the
    // same.
    expect(top().route).toBe('pagesOrder/index')
    await h.tap('[data-test="pay"]')
    await h.until(() => top().route === 'pagesOrder/way', 'checkout', WAIT_MS)
    expect(top().options.code).toBe('A1')
  })
})

describe('order search', () => {
  it.each([
    ['A1, B2, A1 keeps A1 in its place', [[], 'A1', 'B2', 'A1'], ['B2', 'A1']],
    ['an empty keyword adds nothing', [['X'], ''], ['X']],
    ['an eleventh keyword drops the oldest', [[], ...Array.from({ length: 11 }, (_, i) => `K${i}`)], ['K10', 'K9', 'K8', 'K7', 'K6', 'K5', 'K4', 'K3', 'K2', 'K1']],
  ] as Array<[string, [string[], ...string[]], string[]]>)('%s', (_n, [first, ...words], want) => {
    // Each row starts with the initial history, followed by the words to add one at a time; h here
    // is the running history and hides the harness. New words go in front, and a known word stays
    // put: A1, B2, A1 gives [A1], then [B2, A1], then no change. K0 to K10 are eleven words, so K0
    // drops out and ten remain.
    expect(words.reduce((h, w) => addToHistory(h, w), first)).toEqual(want)
  })

  it('submits the keyword and keeps it; a tap on the highlighted word clears it; 重置 reloads with ""', async () => {
    await start()
    h.server.on(LIST, ok({ records: [], total: 0 }))
    // Stored before the page opens, so the submitted word has an older one to be placed in front
    // of.
    storage.setSync(ORDER_HISTORY_KEY, ['OLD'])
    await h.open('/pagesOrder/index?payStatus=1')
    await h.tap('[data-test="open-search"]')
    const input = h.wrapper.find('[data-test="search-input"] input')
    await input.setValue('A1')
    await h.wrapper.find('[data-test="confirm"]').trigger('click')
    await h.settle()
    expect(storage.getSync(ORDER_HISTORY_KEY)).toEqual(['A1', 'OLD'])
    expect(h.server.calls(LIST).at(-1)!.data).toMatchObject({ kw: 'A1', payStatus: 1 })
    await h.tap('[data-test="open-search"]')
    const words = () => h.wrapper.findAll('[data-test="history-word"]')
    // The word equal to the current keyword is the highlighted one: A1 was just submitted, OLD was
    // not.
    expect(words().map((w) => w.classes().includes('van-button--success'))).toEqual([true, false])
    await words()[0].trigger('click')
    expect((h.wrapper.find('[data-test="search-input"] input').element as HTMLInputElement).value).toBe('')
    await h.wrapper.find('[data-test="reset"]').trigger('click')
    await h.settle()
    expect(h.server.calls(LIST).at(-1)!.data).toMatchObject({ kw: '', payStatus: 1 })
    await h.tap('[data-test="open-search"]')
    // contextmenu on a word removes that word alone, so OLD goes and A1 stays.
    await words()[1].trigger('contextmenu')
    expect(storage.getSync(ORDER_HISTORY_KEY)).toEqual(['A1'])
    await h.wrapper.find('[data-test="trash"]').trigger('click')
    // The trash removes the stored key itself; it does not leave an empty array behind.
    expect(storage.getSync(ORDER_HISTORY_KEY)).toBeUndefined()
  })
})

describe('order detail', () => {
  it.each([
    ['paid', 1, true, false],
    ['unpaid', 0, false, true],
  ])('%s: 支付信息 %s, footer %s', async (_n, status, payInfo, footer) => {
    await start()
    // num is 3 while the page is expected to read × 1, so the quantity shown does not follow the
    // order's num.
    h.server.on(GET, ok(order('A1', status, { num: 3 })))
    await h.open('/pagesOrder/detail?code=A1')
    await h.until(() => text().includes('订单编号'), 'order', WAIT_MS)
    expect(text()).toContain('× 1')
    expect(h.topEl().find('[data-test="order-amount"]').text()).toBe('￥9.90')
    expect(h.topEl().find('[data-test="pay-info"]').exists()).toBe(payInfo)
    // Guarded because calling text() on an element that was not found throws, and an unpaid order
    // has no such section.
    if (payInfo) expect(h.topEl().find('[data-test="pay-info"]').text()).toContain('所属商户KestroTillora')
    expect(h.topEl().find('[data-test="footer"]').exists()).toBe(footer)
  })

  it('cancelling goes back to the list, which reloads, under the result page', async () => {
    await start()
    h.server.on(LIST, ok({ records: [order('A1', 0)], total: 1 }))
    h.server.on(GET, ok(order('A1', 0)))
    h.server.on(CANCEL, ok())
    await h.open('/pagesOrder/index')
    await h.until(() => h.topEl().findAll('[data-test="order-card"]').length === 1, 'rows', WAIT_MS)
    await h.tap('短信包100条')
    await h.until(() => top().route === 'pagesOrder/detail', 'detail', WAIT_MS)
    await h.until(() => text().includes('订单编号'), 'order', WAIT_MS)
    // Counted once the detail page is up, so the list's first load is already included and any
    // growth is the reload after cancelling.
    const loads = h.server.calls(LIST).length
    await h.tap('[data-test="cancel-order"]')
    await h.tap('是')
    await h.until(() => top().route === 'pagesResult/index', 'result', WAIT_MS)
    // The detail page is gone from the stack, so going back from the result leads to the list and
    // not to a cancelled order.
    expect(h.routes()).toEqual(['pages/index', 'pagesOrder/index', 'pagesResult/index'])
    expect(h.server.calls(LIST).length).toBeGreaterThan(loads)
  })
})

describe('checkout and return', () => {
  // Each state becomes the answer to one read of the order, in sequence. Waiting for the amount
  // makes sure the first state is used up by opening the page, so the next belongs to the return.
  async function checkout(states: number[]) {
    await start()
    h.server.on(GET, ...states.map((s) => ok(order('A1', s))))
    await h.open('/pagesOrder/way?code=A1')
    await h.until(() => h.topEl().find('[data-test="amount"]').exists(), 'amount', WAIT_MS)
  }
  // Imitates coming back from the payment hand-off. openMini must be set before the app is shown
  // again, since it is what marks this return as one from a hand-off.
  const comeBack = async () => {
    globalData.openMini = true
    stack.appHidden()
    stack.appShown()
    await h.settle()
  }

  it('shows 9.90, WeChat first with 推荐, and 立即支付 only while unpaid', async () => {
    await checkout([0])
    expect(h.topEl().find('[data-test="amount"]').text()).toBe('￥9.90')
    expect(h.topEl().find('[data-test="way-wxpay"]').text()).toContain('推荐')
    expect(h.topEl().find('[data-test="way-wxpay"] [data-test="chosen"]').exists()).toBe(true)
    expect(h.topEl().find('[data-test="pay-now"]').exists()).toBe(true)
    // checkout replaces h, so the first harness has to be unmounted here or it would stay mounted.
    h.unmount()
    await checkout([1])
    expect(h.topEl().find('[data-test="pay-now"]').exists()).toBe(false)
  })

  // The states follow the reads. With 0, 0, 1 the page opens unpaid, is still unpaid on return and
  // so asks, and the read after 是 finds it paid and goes to the detail. With 0, 1 the read on
  // return already finds it paid, so no question appears. A null target means the checkout stays
  // open.
  it.each([
    // order on return, then on the second read; answer; where it lands; toast
    ['unpaid, 否', [0, 0], '否,支付遇到问题', '/pagesOrder/index?payStatus=0', []],
    ['unpaid, 是 while still unpaid', [0, 0, 0], '是,已完成支付', null, ['error:该订单尚未完成支付']],
    ['unpaid, 是 once paid', [0, 0, 1], '是,已完成支付', '/pagesOrder/detail?code=A1', []],
    ['paid already: no question', [0, 1], null, '/pagesOrder/detail?code=A1', []],
    ['unpaid, closed without an answer', [0, 0], 'close', null, []],
  ])('%s', async (_n, states, answer, target, wantToasts) => {
    await checkout(states)
    // Counted before the return, because leaving the checkout must refresh both the SMS balance
    // and the modules, and opening it may already have read them.
    const before = { sms: h.server.calls('/api/sms/getSmsLastNum').length, modules: h.server.calls('/api/groupModule/getList').length }
    await comeBack()
    expect(globalData.openMini).toBe(false)
    if (answer) expect(text()).toContain('您的订单是否已完成支付?')
    if (answer === 'close') await h.topEl().find('.van-popup__close-icon').trigger('click')
    else if (answer) await h.tap(answer)
    await h.settle()
    if (target) {
      await h.until(() => top().route !== 'pagesOrder/way', 'replaced', WAIT_MS)
      expect('/' + top().route + '?' + top().rawQuery).toBe(target)
      // Two entries only: the target took the checkout's place, so going back cannot reopen it.
      expect(h.routes()).toEqual(['pages/index', top().route])
      expect(h.server.calls('/api/sms/getSmsLastNum').length).toBeGreaterThan(before.sms)
      expect(h.server.calls('/api/groupModule/getList').length).toBeGreaterThan(before.modules)
    } else {
      expect(top().route).toBe('pagesOrder/way')
    }
    expect(toasts()).toEqual(wantToasts)
  })

  it('a second return without a new hand-off asks nothing', async () => {
    await checkout([0, 0])
    await comeBack()
    await h.tap('[data-test="cancel"]').catch(() => {})
    // The first return has reset openMini, so hiding and showing the app again must not add a read
    // to this number.
    const reads = h.server.calls(GET).length
    stack.appHidden()
    stack.appShown()
    await h.settle()
    expect(h.server.calls(GET)).toHaveLength(reads)
  })
})

describe('shop', () => {
  // The rows cover the fallbacks in turn: a readable end date is shown as a date even with status
  // 0, limitType 2 with no date reads 永久有效, an unreadable date such as 待定 falls back to VIP商户, and
  // no record gives the upgrade offer.
  it.each([
    ['a VIP record', [{ id: 5, type: 'VIP', status: 0, endDate: '2027-03-07 23:59:59' }], '2027年03月07日 到期'],
    ['a permanent VIP record without an end date', [{ id: 5, type: 'VIP', status: 1, limitType: 2, endDate: '' }], '永久有效'],
    ['a VIP record whose end date cannot be read', [{ id: 5, type: 'VIP', status: 1, limitType: 1, endDate: '待定' }], 'VIP商户'],
    ['no VIP record', [], '立即升级'],
  ])('%s: the VIP card reads its end date, its state or the upgrade offer', async (_n, modules, value) => {
    await start()
    // Written straight into the store after start, whose server answer for the modules is an empty
    // list.
    useUserStore().SET_DATA({ param: 'groupModuleData', data: modules })
    useUserStore().SET_DATA({ param: 'smsLastNum', data: 20 })
    await h.open('/pagesOrder/goods')
    const values = h.topEl().findAll('[data-test="value"]').map((v) => v.text())
    expect(values).toEqual([value, '剩余 20 条'])
    await h.tap('KestroVIP商户')
    await h.until(() => top().route === 'pagesOrder/vip', 'VIP goods', WAIT_MS)
  })

  it('lists the VIP card alone while the review switch hides purchases', async () => {
    await start({ platform: 'ios' })
    useUserStore().SET_DATA({ param: 'systemConfig', data: { version: '1.0.0', frame_version: '1.0.0', iosShow: 0 } })
    await h.open('/pagesOrder/goods')
    // Comparing with a one-element array also proves that the SMS card is absent.
    expect(h.topEl().findAll('[data-test="shop-card"]').map((c) => c.text())).toEqual([expect.stringContaining('KestroVIP商户')])
  })
})

describe('pay page', () => {
  it('waits for the WeChat identity, then reads the order without a token and goes on to the checkout', async () => {
    await start()
    h.server.on(GET, ok(order('A1', 0)))
    await h.open('/pagesOrder/pay?code=A1')
    // The order must not be read while sessionInfo has no openid; setting it below is what
    // releases the request.
    expect(h.server.calls(GET)).toHaveLength(0)
    useUserStore().SET_DATA({ param: 'sessionInfo', data: { openid: 'o-1' } })
    await h.until(() => top().route === 'pagesOrder/way', 'checkout', WAIT_MS)
    const read = h.server.calls(GET)[0]
    expect(read.data).toMatchObject({ code: 'A1', isNoToken: true })
    // start has signed in, so a token could have been sent. A missing header, a missing token and
    // an empty one all pass.
    expect(read.header?.token ?? '').toBe('')
    expect(h.routes()).toEqual(['pages/index', 'pagesOrder/pay', 'pagesOrder/way'])
    // The pay page now lies under the checkout at stack index 1, so topEl would search the wrong
    // page; it is found by its page id instead. The amount 9.9 is written as 9.90.
    expect(h.wrapper.find(`[data-page-id="${stack.pages()[1].id}"] [data-test="pay-now"]`).text()).toBe('立即支付（9.90元）')
  })

  it('a paid order shows its state and no button', async () => {
    await start()
    // With the identity set before opening, the page can read the order without waiting.
    useUserStore().SET_DATA({ param: 'sessionInfo', data: { openid: 'o-1' } })
    h.server.on(GET, ok(order('A1', 1)))
    await h.open('/pagesOrder/pay?code=A1')
    await h.until(() => text().includes('订单已支付'), 'order', WAIT_MS)
    expect(text()).toContain('所属商户KestroTillora')
    expect(h.topEl().find('[data-test="pay-now"]').exists()).toBe(false)
  })
})
