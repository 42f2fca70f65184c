/*
 * Checks the usage records that the tracking functions build and hand to `setPageLog`: their type,
 * name, page, user and device fields, when they are sent, and what is removed from them. The
 * stores, page stack and global data are replaced by plain hoisted objects that a test changes
 * before it triggers an event. `sent()` and `last()` then read the records back from the calls of
 * the mocked sink. `beforeEach` restores a signed-out Android phone on the home page, so a test
 * sets only what differs. The page titles come from the real page registry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The returned promise never settles, so a record counts as sent once the call is made, and code
 * that waited for the answer would hang. It is hoisted because the mock factories run before this
 * module's own body.
 */
const setPageLog = vi.hoisted(() => vi.fn((_record: Record<string, unknown>) => new Promise(() => {})))
/**
 * Wrapped in an object because tests assign a new `list`; the mocked stack reads `pages.list` at
 * each call and so sees the change.
 */
const pages = vi.hoisted(() => ({ list: [] as Array<{ route: string }> }))
const user = vi.hoisted(() => ({ userInfo: {} as Record<string, unknown>, groupInfo: {} as Record<string, unknown> }))
const settingsStore = vi.hoisted(() => ({ clientId: '', deviceInfo: {} as Record<string, unknown> }))
const globalData = vi.hoisted(() => ({ currentIndexPage: '', pages: {} as Record<string, { navigationBarTitleText?: string }> }))

vi.mock('@/api/outside', () => ({ setPageLog }))
/**
 * Callbacks meant for after the next paint collect here and run only when a test calls them, which
 * makes the moment of painting controllable.
 */
const paints = vi.hoisted(() => [] as Array<() => void>)
vi.mock('@/platform', () => ({
  stack: { pages: () => pages.list, top: () => pages.list.at(-1), onChange: () => () => {} },
  ui: { afterPaint: (fn: () => void) => paints.push(fn) },
}))
// Every call returns the same object, so a field set in a test is what the tracking code reads,
// without Pinia.
vi.mock('@/store/modules/user', () => ({ useUserStore: () => user }))
vi.mock('@/store/modules/settings', () => ({ useSettingsStore: () => settingsStore }))
vi.mock('@/utils/globalData', () => ({ globalData }))
vi.mock('@/utils/product', () => ({ getOwnRow: () => ({ version: '1.0.0', name: 'KestroTillora' }) }))

import { getPagesJson } from '@/pagesJson'
import { firstRowsShown, holdUntilFirstRows, resetFirstRowsHold } from './firstRows'
import { buryingPointFunc, buryingPointNew, buryingPointOperate, buryingPointPage, buryingPointRequest, buryingPointRequestFunc } from './tracking'

function sent(): Array<Record<string, unknown>> {
  return setPageLog.mock.calls.map((c) => c[0])
}
function last(): Record<string, unknown> {
  return sent().at(-1)!
}

beforeEach(() => {
  // The hold is module state and the module is not reloaded between tests. A hold left over would
  // keep the next test's records from being sent.
  resetFirstRowsHold()
  // Clears the recorded calls but keeps the implementation that never settles.
  setPageLog.mockClear()
  pages.list = [{ route: 'pages/index' }]
  user.userInfo = {}
  user.groupInfo = {}
  settingsStore.clientId = ''
  settingsStore.deviceInfo = { platform: 'android', deviceModel: 'Pixel 8', browser: 'Google-Pixel 8-phone-Android 14' }
  globalData.currentIndexPage = '收银'
  globalData.pages = getPagesJson()
})

describe('click and tip events', () => {
  // The text decides the type: in these rows, one containing 成功 or 失败 is a tip, even with more
  // text after it (广告加载失败timeout), and the others are clicks. The group word goes in front with a
  // hyphen, and an empty text becomes 未命名.
  it.each<[string, () => void, string, string]>([
    ['a text', () => buryingPointNew('WebSocket连接正常打开中'), 'click', '点击-WebSocket连接正常打开中'],
    ['a success', () => buryingPointNew('设置成功'), 'tip', '点击-设置成功'],
    ['a failure', () => buryingPointNew('广告加载失败timeout'), 'tip', '点击-广告加载失败timeout'],
    ['a group word', () => buryingPointOperate('确定', '按钮'), 'click', '按钮-确定'],
    ['an empty text', () => buryingPointOperate('', '按钮'), 'click', '按钮-未命名'],
    ['no group word', () => buryingPointOperate('关闭'), 'click', '关闭'],
    ['nothing at all', () => buryingPointOperate(), 'click', '未命名'],
    ['a menu choice that failed', () => buryingPointOperate('删除失败', '菜单选择'), 'tip', '菜单选择-删除失败'],
    ['a report callback', () => buryingPointOperate('openCalendar', '选择'), 'click', '选择-openCalendar'],
  ])('names %s', (_, make, type, name) => {
    make()
    expect(last()).toMatchObject({ event_type: type, event_name: name })
  })

  it('records nothing for buryingPointNew without a text', () => {
    buryingPointNew()
    buryingPointNew('')
    expect(setPageLog).not.toHaveBeenCalled()
  })

  // The name comes from the top page's registered title. The active tab is 收银 here, yet the home
  // page is plain 首页; only page events add the tab. A page without a registered title gets 初始化,
  // the same as an empty stack.
  it.each<[string, Array<{ route: string }>, string, string]>([
    ['the page on top', [{ route: 'pages/index' }, { route: 'pagesPay/logs/detail' }], 'pagesPay/logs/detail', '交易详情'],
    ['the home page, without its tab', [{ route: 'pages/index' }], 'pages/index', '首页'],
    ['no page open yet', [], '', '初始化'],
    ['an unregistered page', [{ route: 'pagesCustomer/add' }], 'pagesCustomer/add', '初始化'],
  ])('takes the page fields from %s', (_, stack, url, name) => {
    pages.list = stack
    buryingPointNew('x')
    expect(last()).toMatchObject({ page_url: url, page_name: name })
  })
})

describe('page events', () => {
  it('keeps the pushed address unchanged and names its page', () => {
    // The query stays in `page_url` but must be ignored when the title is looked up, as the
    // registry knows the bare route only.
    buryingPointPage('导航', '/pagesPay/logs/detail?id=5')
    expect(last()).toMatchObject({ event_type: 'page', event_name: '导航', page_url: '/pagesPay/logs/detail?id=5', page_name: '交易详情' })
  })

  it('names a return to the home page by its active tab', () => {
    globalData.currentIndexPage = '统计'
    // The page being left is still on top when the return is recorded, so the expected page is the
    // one below it: `pages/index`, not the detail page.
    pages.list = [{ route: 'pages/index' }, { route: 'pagesPay/logs/detail' }]
    buryingPointPage('返回')
    expect(last()).toMatchObject({ event_name: '返回', page_url: 'pages/index', page_name: '首页-统计' })
  })

  it('ends the home name with the hyphen before a tab was chosen', () => {
    globalData.currentIndexPage = ''
    buryingPointPage('跳转', '/pages/index')
    expect(last().page_name).toBe('首页-')
  })

  // Unlike click events, page events do not fall back to 初始化 when no title is found; the name
  // stays empty.
  it.each<[string, string | undefined, string, string]>([
    ['an unregistered route', '/pagesCustomer/qrcode?id=3', '/pagesCustomer/qrcode?id=3', ''],
    ['no address ("进入系统")', undefined, '', ''],
  ])('has an empty page name for %s', (_, address, url, name) => {
    buryingPointPage(address ? '导航' : '进入系统', address)
    expect(last()).toMatchObject({ page_url: url, page_name: name })
  })

  it('calls a page event without a name "页面进入"', () => {
    buryingPointPage('', '/pages/index')
    expect(last().event_name).toBe('页面进入')
  })
})

describe('record', () => {
  it('carries the app, user, merchant and device fields', () => {
    user.userInfo = { id: 12, phone: '13800000000' }
    user.groupInfo = { id: 3, name: '小店' }
    settingsStore.clientId = 'cid-1'
    buryingPointNew('x')
    // Compares the whole record, so an added field with a value fails here as well as a missing
    // one. The source is the platform plus App: `android` gives `androidApp`.
    expect(last()).toEqual({
      version: '1.0.0',
      product_name: 'KestroTillora',
      userId: 12,
      groupId: 3,
      groupName: '小店',
      clientId: 'cid-1',
      source: 'androidApp',
      model: 'Pixel 8',
      browser: 'Google-Pixel 8-phone-Android 14',
      page_url: 'pages/index',
      page_name: '首页',
      event_type: 'click',
      event_name: '点击-x',
    })
  })

  it('at start, before the device is read and any page is open, still names the source and the page', () => {
    // With no platform read yet, the source must be plain `App`, without the word undefined in
    // front, and the model and browser are empty strings.
    settingsStore.deviceInfo = {}
    pages.list = []
    buryingPointNew('x')
    expect(last()).toMatchObject({ source: 'App', model: '', browser: '', page_url: '', page_name: '初始化' })
  })

  it('leaves user and merchant empty while signed out', () => {
    buryingPointNew('x')
    expect(last()).toMatchObject({ userId: '', groupId: '', groupName: '', clientId: '' })
  })

  it("lets the caller's fields win, empty ones too", () => {
    // An empty string from the caller is a value, not a gap to fill: the version stays empty
    // although the product row has 1.0.0. This caller gives its own address and no name, and no
    // `page_name` is added.
    buryingPointFunc({ event_type: 'click', event_name: 'n', page_url: '', version: '' })
    expect(last()).toMatchObject({ page_url: '', version: '' })
    expect(last()).not.toHaveProperty('page_name')
  })

  it('at a start, is built at the event and sent once the first rows are painted', () => {
    holdUntilFirstRows()
    buryingPointPage('进入系统')
    // Set after the event but before the sending. The record must still have an empty `userId`;
    // one built at sending time would carry 9.
    user.userInfo = { id: 9 }
    expect(setPageLog).not.toHaveBeenCalled()
    firstRowsShown()
    // `firstRowsShown` alone does not send; the record goes out in the paint callback run here.
    // `splice(0)` also empties the queue, so no callback is left for a later test.
    paints.splice(0).forEach((fn) => fn())
    expect(sent()).toEqual([expect.objectContaining({ event_name: '进入系统', userId: '' })])
  })

  it('records nothing, and throws nothing, when the record cannot be built', () => {
    const broken = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // With a null list the mocked `top()` throws, which stands for a failure while the record is
    // built. `beforeEach` sets a new list for the next test.
    pages.list = null as never
    expect(() => buryingPointNew('x')).not.toThrow()
    expect(setPageLog).not.toHaveBeenCalled()
    broken.mockRestore()
  })

  it('sends API events with their fields, data as JSON text, absent method left out', () => {
    // The expected text holds the phone only: the code is removed, and so is `identityToken` even
    // though it is empty. Fields go by their name, not by whether they have a value.
    buryingPointRequest({ url: 'http://localhost:8133/api/auth/verifyCodeLogin', method: 'POST', data: { phone: '13800000000', verifyCode: '123456', identityToken: '' }, dataType: 'json' })
    expect(last()).toMatchObject({ event_type: 'api', event_name: '接口调用', method: 'POST', dataType: 'json', data: '{"phone":"13800000000"}' })
    buryingPointRequestFunc('接口请求失败', { url: '/api/payOrder/getList', method: undefined, data: {} })
    expect(last()).toMatchObject({ event_name: '接口请求失败', url: '/api/payOrder/getList', data: '{}' })
    // `toMatchObject` ignores extra keys, so the absence of `method` needs its own check.
    expect(last()).not.toHaveProperty('method')
  })
})

describe('redaction', () => {
  // Both helpers return a function, so that building the table sends nothing; each event happens
  // inside its own test, after `beforeEach`.
  const api = (url: string, data: Record<string, unknown>) => () => buryingPointRequest({ url, method: 'POST', data, dataType: 'json' })
  const page = (address: string) => () => buryingPointPage('导航', address)

  // what the app does, the secret values that must never reach the sink, the values that must
  const CASES: Array<[string, () => void, string[], string[]]> = [
    ['SMS-code sign-in', api('/api/auth/verifyCodeLogin', { phone: '13800000000', verifyCode: '864201', identityToken: 'apple-id-tok' }), ['864201', 'apple-id-tok'], ['13800000000']],
    ['WeChat binding', api('/api/auth/bindWechat', { jsCode: 'wx-code-77' }), ['wx-code-77'], []],
    ['token-like fields', api('/api/x', { token: 'tok-A', token_pc: 'tok-B', uploadToken: 'tok-C', isNoToken: true, id: 4 }), ['tok-A', 'tok-B', 'tok-C'], ['isNoToken', '"id":4']],
    ['Apple payment check', api('http://localhost:8133/api/applePay/checkPayment', { data: '{"productid":"vip","transactionReceipt":"RCPT-XYZ"}' }), ['RCPT-XYZ', 'vip'], []],
    ['WeChat Pay application', api('/api/payApply/add', { id: 0, type: 1, status: 1, applyDetail: '{"idCardNo":"110101199003074514","bankAccount":"6222020000000000"}', remark: '门店' }), ['110101199003074514', '6222020000000000'], ['门店']],
    ['SMS signature application', api('/api/smsQualification/add', { name: '小店', legalPersonIdNum: '440301199001011234', paidNum: 3 }), ['440301199001011234'], ['小店', 'paidNum']],
    ['SMS signature contact', api('/api/smsQualification/update', { id: 5, name: '小店', contactsPhone: '13911112222', legalPersonIdNum: '11010519491231002X', remark: '{"attachment":[]}' }), ['13911112222', '11010519491231002X'], ['小店', '"id":5']],
    ['SMS send task', api('/api/smsSendTask/add', { smsTemplateId: 8, sendRangeInfo: '{"type":"customerList","value":[{"phone":"13900000001"}]}' }), ['13900000001'], ['"smsTemplateId":8']],
    ['a receipt nested in JSON text', api('/api/main/addFeedBack', { content: '{"content":"hi","receipt":"R-9"}' }), ['R-9'], ['hi']],
    ['an Apple token to bind', page('/pagesLogin/login?appleToken=APPLE-TOK&from=1'), ['APPLE-TOK'], ['/pagesLogin/login?from=1']],
    ['the PC relay code', page('/pagesStation/index?q=https%3A%2F%2Fpc.test%2F%3FuserName%3Drelay-user'), ['relay-user', 'q='], ['/pagesStation/index']],
    ['the PC relay lookup', () => buryingPointRequestFunc('接口请求失败', { url: '/api/auth/getManagerCache', data: { name: 'relay-user', isNoToken: true } }), ['relay-user'], []],
    ['a webhook address with its key', () => buryingPointRequestFunc('接口请求失败', { url: 'https://robot.test/cgi-bin/webhook/send?key=hook-key-1', method: 'post', data: {} }), ['hook-key-1'], ['https://robot.test/cgi-bin/webhook/send']],
    ['a request header set', () => buryingPointFunc({ event_type: 'api', event_name: 'n', header: { token: 'hdr-tok' } }), ['hdr-tok'], []],
  ]

  it.each(CASES)('%s reaches the sink without its secrets', (_, act, secrets, kept) => {
    act()
    // The search covers everything sent, not one field, so a secret that moved to another field or
    // stayed inside nested JSON text is still found.
    const text = JSON.stringify(sent())
    for (const secret of secrets) expect(text).not.toContain(secret)
    // `data` is already JSON text and is quoted a second time by `JSON.stringify` above, so
    // `"id":4` appears there as `\"id\":4`. The kept values get the same backslashes before the
    // search.
    for (const value of kept) expect(text).toContain(value.replace(/"/g, '\\"'))
  })

  it('keeps an address without credentials as written', () => {
    // The nested address must keep its percent-encoding exactly. Decoding and rebuilding the query
    // could change the text even when nothing is removed.
    buryingPointPage('导航', '/pagesWebview/index?url=https%3A%2F%2Fa.test%2Fb&title=%E5%B8%AE%E5%8A%A9')
    expect(last().page_url).toBe('/pagesWebview/index?url=https%3A%2F%2Fa.test%2Fb&title=%E5%B8%AE%E5%8A%A9')
  })
})
