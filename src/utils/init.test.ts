/*
 * Runs `./init` from launch to logout against a fake platform and a fake server, with dialogs,
 * navigation, push, tracking and the socket store replaced by spies. Requests go through the real
 * user store to handlers that answer from the mutable `demo` account, so a merchant created or
 * switched to shows up in the next answer. Tests then look at the requests sent, the stored
 * values, the page moves and the spy calls. `beforeEach` renews all of this; a test that replaces
 * `transfer.request` must put it back, as that object outlives the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { code, flush, ok, sharedFakePlatform, type Answer } from '@/test/spineFakes'
import type { Group, UserInfo } from '@/types'

// The factories import the fakes themselves, since `vi.mock` is moved above the ordinary imports.
// They take their modules from `sharedFakePlatform()`, as `fakeShell` below does, so a test
// changes the same platform that the code under test uses.
vi.mock('@/platform', async () => (await import('@/test/spineFakes')).sharedFakePlatform().module)
vi.mock('@/platform/wechat', async () => (await import('@/test/spineFakes')).sharedFakePlatform().wechatModule)
vi.mock('@/platform/apple', async () => (await import('@/test/spineFakes')).sharedFakePlatform().appleModule)
// By default `confirm` returns a promise that stays pending, like a dialog nobody answers: code
// waiting for it stops there. A test that needs an answer queues one, resolved for the confirm
// button and rejected for cancel.
vi.mock('@/utils/prompts', () => ({
  toast: vi.fn(async () => {}),
  confirm: vi.fn(() => new Promise(() => {})),
  alert: vi.fn(async () => {}),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  installSilentRejections: vi.fn(),
}))
vi.mock('@/utils/tracking', async () => (await import('@/test/trackingMock')).trackingMock())
vi.mock('@/utils/navigation', () => ({
  goNextUrl: vi.fn(async () => {}),
  goResultUrl: vi.fn(),
  goBackUrl: vi.fn(),
  setReload: vi.fn(),
  setReloadHome: vi.fn(async () => {}),
  installMerchantCheck: vi.fn(),
}))
// Only `parseTime` exists in this mock, and it takes a `Date` and single letters in braces. It
// pads as the real one does: 9 o'clock gives "09" for {h}.
vi.mock('@/utils/common', () => ({
  parseTime: (time: Date, pattern: string) => {
    const pad = (n: number) => String(n).padStart(2, '0')
    const parts: Record<string, string | number> = {
      y: time.getFullYear(),
      m: pad(time.getMonth() + 1),
      d: pad(time.getDate()),
      h: pad(time.getHours()),
      i: pad(time.getMinutes()),
      s: pad(time.getSeconds()),
    }
    return pattern.replace(/\{([ymdhis])\}/g, (_, k: string) => String(parts[k]))
  },
}))
vi.mock('@/utils/push', () => ({ installPushListeners: vi.fn(), getLastMsg: vi.fn(), initClientId: vi.fn() }))
vi.mock('@/utils/service', () => ({ goGzh: vi.fn(async () => {}) }))
// The store object is made once per factory run and handed out on each call, so the spies a test
// reads are the ones the code under test called.
vi.mock('@/store/modules/websocket', () => {
  const store = {
    websocketInit: vi.fn(async () => {}),
    websocketClose: vi.fn(async () => {}),
    setWebsocketData: vi.fn(async () => {}),
  }
  return { useWebsocketStore: () => store }
})

const fakeShell = sharedFakePlatform()

/**
 * Loaded with `await import` so that the fakes are in place when `./init` pulls in its own
 * dependencies. The mocked modules are imported as well, to get hold of their spies.
 */
const init = await import('./init')
const { useUserStore } = await import('@/store/modules/user')
const { globalData } = await import('@/utils/globalData')
const prompts = await import('@/utils/prompts')
const tracking = await import('@/utils/tracking')
const navigation = await import('@/utils/navigation')
const service = await import('@/utils/service')
const push = await import('@/utils/push')
const { useWebsocketStore } = await import('@/store/modules/websocket')
const { firstRowsShown, holdUntilFirstRows, resetFirstRowsHold } = await import('@/utils/firstRows')

const server = () => fakeShell.server
/**
 * Storage holds JSON text. A removed key gives undefined, which tells it apart from a stored empty
 * string.
 */
const stored = (key: string) => {
  const text = fakeShell.backend.data.get(key)
  return text === undefined ? undefined : JSON.parse(text)
}
const store = (key: string, value: unknown) => fakeShell.backend.data.set(key, JSON.stringify(value))
const confirmCalls = () => vi.mocked(prompts.confirm).mock.calls.map(([o]) => o)
/**
 * Names of the page events reported so far, in call order.
 */
const pageEvents = () => vi.mocked(tracking.buryingPointPage).mock.calls.map(([name]) => name)

/** The demo account as the server sees it; handlers read and change it. */
interface Demo {
  user: UserInfo
  groups: Group[]
  modules: Array<{ type: string; status: number }>
  /**
   * The id that `/api/group/add` hands out and adds to `groups`.
   */
  newGroupId: number
}

let demo: Demo

/**
 * Registers an answer for each path the tests reach; an override replaces the default of its path,
 * either as a fixed answer or as a function called per request. Answers are built at request time,
 * so a change to `demo` shows in the next one. User and merchants go out as copies, so the store
 * cannot alter `demo` through them. A test calls this again to change answers midway.
 */
function serveDemo(overrides: Record<string, Answer | (() => Answer)> = {}) {
  const routes: Record<string, () => Answer> = {
    '/api/auth/getSystemConfig': () => ok(JSON.stringify({ iosShow: 1, phone: '400' })),
    '/api/main/getAppVersion': () => ok([]),
    '/api/auth/getLoginInfo': () => ok({ ...demo.user }),
    '/api/group/getMyGroupList': () => ok({ records: demo.groups.map((g) => ({ ...g })), total: demo.groups.length }),
    '/api/manager/changeCurrentGroup': () => ok(),
    '/api/group/add': () => {
      // The new merchant joins the list, so the load after the switch finds id 99 there.
      demo.groups.push({ id: demo.newGroupId, name: '未命名商户', industry: '' })
      return ok({ id: demo.newGroupId })
    },
    '/api/auth/getSystemConfigKeys': () => ok(['餐饮', '零售']),
    '/api/role/get': () => ok({ id: 7, roleType: 1, auth: [] }),
    '/api/groupModule/getList': () => ok(demo.modules),
    '/api/mark/getList': () => ok({ records: [{ id: 1, type: 1001, info: { value: '会员' } }], total: 1 }),
    '/api/sms/getSmsLastNum': () => ok(12),
    '/api/groupOrder/getCount': () => ok(2),
    '/api/smsQualification/getCurrent': () => ok({ qualificationId: 0, name: '默认签名' }),
    '/api/reward/getList': () => ok([{ num: 30 }]),
    '/api/auth/getBindQRCode': () => ok({ url: 'https://qr.example/x' }),
    '/api/payOrder/getList': () => ok({ records: [], total: 0 }),
    '/api/auth/logout': () => ok(),
  }
  for (const [path, answer] of Object.entries(overrides)) routes[path] = typeof answer === 'function' ? answer : () => answer
  for (const [path, handler] of Object.entries(routes)) server().on(path, () => handler())
  // The server remembers the switch: the next login info names the new merchant.
  server().on('/api/manager/changeCurrentGroup', (req) => {
    // Without this the reload after a switch would get the old id again, match no merchant and
    // switch once more.
    demo.user.currentGroupId = Number(req.data?.groupId)
    return ok()
  })
}

const calls = (path: string) => server().calls(path)

// The order matters in places: the hold is dropped before new work is set up, and `moves` is
// emptied after the stack is seeded, so that it lists only what the test itself causes.
// `clearAllMocks` forgets the calls but keeps the default implementations, among them the pending
// `confirm`. `demo` is rebuilt because handlers change it, and `serveDemo` puts back answers that
// the previous test overrode.
beforeEach(() => {
  setActivePinia(createPinia())
  resetFirstRowsHold()
  init.resetSignInAnswers()
  vi.clearAllMocks()
  server().sent.length = 0
  fakeShell.backend.data.clear()
  fakeShell.stack.seed('pages/index')
  fakeShell.stack.moves.length = 0
  fakeShell.screen.keepOn = false
  globalData.token_pc = ''
  demo = {
    user: { id: 5, phone: '13800000000', currentGroupId: 3, currentRoleId: 7, unionId: 'u', openIdGzh: 'g' },
    groups: [
      { id: 3, name: '小店', industry: '餐饮' },
      { id: 4, name: '二店', industry: '零售' },
    ],
    modules: [{ type: 'VOICE_CALL', status: 1 }],
    newGroupId: 99,
  }
  serveDemo()
})

// Here and not at the end of the tests, so that a failed one does not leave fake timers to the
// next.
afterEach(() => {
  vi.useRealTimers()
})

describe('launch and start-up', () => {
  // `firstRowsShown` is not called here: a signed-out start has to let the configuration request
  // and the push calls go by itself.
  it('without a token: configuration without a token, no sign-in data, no "进入系统"', async () => {
    init.onAppLaunch()
    await flush()
    expect(calls('/api/auth/getSystemConfig')).toHaveLength(1)
    expect(calls('/api/auth/getSystemConfig')[0].header!.token).toBe('')
    expect(calls('/api/auth/getLoginInfo')).toEqual([])
    expect(pageEvents()).not.toContain('进入系统')
    expect(useUserStore().systemConfig).toEqual({ iosShow: 1, phone: '400' })
    expect(fakeShell.screen).toMatchObject({ orientation: 'portrait-primary', badge: 0 })
    // Being signed out does not send the user to another page at launch.
    expect(fakeShell.stack.moves).toEqual([])
    // Push: listeners, the last unread message, and the device registered as not signed in.
    expect(push.installPushListeners).toHaveBeenCalledTimes(1)
    expect(push.getLastMsg).toHaveBeenCalledTimes(1)
    expect(push.initClientId).toHaveBeenCalledTimes(1)
  })

  // The first `flush` stands for the time before the rows, `firstRowsShown()` for the list's first
  // page being rendered. What belongs to the first phase must be done by then, and nothing of
  // `held` may have been sent.
  it('with a stored token: the user, merchants and role before the first rows; modules, tags, counters, socket and registration after them', async () => {
    store('token', 'demo-token')
    init.onAppLaunch()
    await flush()
    const user = useUserStore()
    expect(user.userInfo.id).toBe(5)
    expect(user.groupInfo).toMatchObject({ id: 3, name: '小店' })
    expect(user.groupAuthInfo).toMatchObject({ id: 7, roleType: 1 })
    // The order of this array is part of the test: it is compared below with the order of the
    // requests.
    const held = [
      '/api/main/getAppVersion',
      '/api/auth/getSystemConfig',
      '/api/groupModule/getList',
      '/api/mark/getList',
      '/api/sms/getSmsLastNum',
      '/api/groupOrder/getCount',
      '/api/smsQualification/getCurrent',
      '/api/reward/getList',
    ]
    // Keeps the paths already requested, so an empty result means that none went out early.
    expect(held.filter((path) => calls(path).length)).toEqual([])
    expect(useWebsocketStore().websocketInit).not.toHaveBeenCalled()
    expect(push.initClientId).not.toHaveBeenCalled()
    expect(push.getLastMsg).not.toHaveBeenCalled()

    firstRowsShown()
    await flush()
    // Keeps the paths not requested exactly once; this catches a request that was left out as well
    // as one sent twice.
    expect(held.filter((path) => calls(path).length !== 1)).toEqual([])
    // In the order the launch asked for them.
    const order = server().sent.map((r) => r.path).filter((path) => held.includes(path))
    expect(order).toEqual(held)
    expect(user.groupModuleData).toEqual([{ type: 'VOICE_CALL', status: 1 }])
    expect(user.markList).toHaveLength(1)
    expect(user).toMatchObject({ smsLastNum: 12, groupOrderCount: 2, points: 30 })
    expect(user.smsSignCurrentInfo).toEqual({ qualificationId: 0, name: '默认签名' })
    expect(stored('phone')).toBe('13800000000')
    // The requests carry the stored token and the fixed parameters.
    expect(calls('/api/auth/getLoginInfo')[0].header!.token).toBe('demo-token')
    expect(calls('/api/role/get')[0].data).toEqual({ id: 7 })
    expect(calls('/api/mark/getList')[0].data).toEqual({ pageNo: 1, pageSize: 1000 })
    expect(calls('/api/groupOrder/getCount')[0].data).toEqual({ payStatus: 0 })
    expect(calls('/api/reward/getList')[0].data).toEqual({ type: 1 })
    // Merchant 3 already has an industry, so the list of industries is not needed.
    expect(calls('/api/auth/getSystemConfigKeys')).toEqual([])
    expect(navigation.setReload).toHaveBeenCalledWith(1)
    expect(navigation.setReloadHome).toHaveBeenCalledWith(1, 'home')
    expect(useWebsocketStore().websocketInit).toHaveBeenCalled()
    expect(pageEvents()).toContain('进入系统')
    // Registered at start and again once signed in.
    expect(push.initClientId).toHaveBeenCalledTimes(2)
    expect(push.getLastMsg).toHaveBeenCalledTimes(1)
  })

  // Two starts that show no rows. With a failed login info the work goes within 50 ms; with a
  // merchant list that never answers only the limit of 3000 ms in `firstRows` frees it.
  it.each([
    ['the login info fails', { '/api/auth/getLoginInfo': code(-1, '失败') }, 50],
    ['the merchant list never answers', { '/api/group/getMyGroupList': 'hang' as const }, 3000],
  ])('held work still goes when %s (after %i ms)', async (_name, overrides, ms) => {
    vi.useFakeTimers()
    store('token', 'demo-token')
    serveDemo(overrides)
    init.onAppLaunch()
    await vi.advanceTimersByTimeAsync(ms - 1)
    // Checked just for the limit: at 2999 ms nothing may have gone, and the next millisecond
    // releases it. The failure case promises only "by 50 ms", so an earlier release is fine there.
    if (ms > 50) expect(calls('/api/auth/getSystemConfig')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('/api/auth/getSystemConfig')).toHaveLength(1)
    expect(push.initClientId).toHaveBeenCalled()
  })

  // The last column says whether answers are still due after a flush. A refused or failed request
  // counts as answered, since nothing more will come of it; only "hang" keeps the views waiting.
  // The user's merchant and role both have to be in, or have failed.
  it.each([
    ['all answered', {}, false],
    ['the merchant list still due', { '/api/group/getMyGroupList': 'hang' as const }, true],
    ['the role still due', { '/api/role/get': 'hang' as const }, true],
    ['the role refused', { '/api/role/get': code(-1, '失败') }, false],
    ['the merchant list failed', { '/api/group/getMyGroupList': code(-1, '失败') }, false],
    ['the login info failed', { '/api/auth/getLoginInfo': code(-1, '失败') }, false],
  ])('at start, tells the views that wait for the sign-in answers when they are all in: %s', async (_name, overrides, due) => {
    store('token', 'demo-token')
    serveDemo(overrides)
    // The flag can be true only while a start is held, so the hold has to begin before the load.
    holdUntilFirstRows()
    expect(init.signInAnswersDue.value).toBe(false)
    // Some rows make the load reject; the empty catch keeps that from failing the run as an
    // unhandled rejection.
    void init.initLoginData().catch(() => {})
    expect(init.signInAnswersDue.value).toBe(true)
    await flush()
    expect(init.signInAnswersDue.value).toBe(due)
    // Once the start stops waiting for its first rows, nothing waits any more.
    firstRowsShown()
    await flush()
    expect(init.signInAnswersDue.value).toBe(false)
  })

  // Id 50 matches neither merchant 3 nor 4, so the first of the list is chosen. The handler then
  // records 3 as current, the nested load finds it and no second switch follows. The two login
  // info calls are the outer load and the nested one.
  it('switches to the first merchant when the current id matches none', async () => {
    store('token', 'demo-token')
    demo.user.currentGroupId = 50
    await init.initData()
    expect(calls('/api/manager/changeCurrentGroup').map((r) => r.data)).toEqual([{ groupId: 3 }])
    // The switch runs a complete nested sign-in data load.
    expect(calls('/api/auth/getLoginInfo')).toHaveLength(2)
    expect(useUserStore().groupInfo).toMatchObject({ id: 3 })
  })

  // Both are needed: an id of 0 with a filled list would lead to a switch to the first merchant,
  // not to the question.
  describe('a user without a merchant', () => {
    beforeEach(() => {
      store('token', 'demo-token')
      demo.user.currentGroupId = 0
      demo.groups = []
    })

    // The whole chain runs inside one `initData`: question, `/api/group/add` with an empty body,
    // toast, switch to the returned id 99, and a nested load that finds 99 in the grown list.
    it('is asked to create one; "立即创建" creates and switches to it', async () => {
      vi.mocked(prompts.confirm).mockResolvedValueOnce(undefined)
      await init.initData()
      expect(confirmCalls()[0]).toEqual({ message: '您还没有加入任何商户，是否创建商户？', confirmText: '立即创建' })
      expect(calls('/api/group/add')[0].data).toEqual({})
      expect(prompts.toast).toHaveBeenCalledWith({ type: 'success', message: '商户创建成功' })
      expect(calls('/api/manager/changeCurrentGroup').map((r) => r.data)).toEqual([{ groupId: 99 }])
      expect(useUserStore().groupInfo).toMatchObject({ id: 99 })
    })

    // The rejection of the dialog, which carries no value, passes through `initData` unchanged. By
    // then the user is already in the store, so `isLogin` holds while `isGroup` does not.
    it('stays signed in without a merchant when declining', async () => {
      vi.mocked(prompts.confirm).mockRejectedValueOnce(undefined)
      await expect(init.initData()).rejects.toBeUndefined()
      expect(prompts.hideLoading).toHaveBeenCalled()
      expect(calls('/api/group/add')).toEqual([])
      expect(useUserStore().userInfo.id).toBe(5)
      expect(useUserStore().token).toBe('demo-token')
      expect(init.isLogin()).toBe(true)
      expect(init.isGroup()).toBe(false)
    })
  })

  // An empty and a missing industry count alike as not chosen yet. `times` is 0 or 1 and picks the
  // expected list of request bodies, so a repeated request would fail too.
  it.each([
    ['empty', '', 1],
    ['missing', undefined, 1],
    ['chosen', '餐饮', 0],
  ])('a merchant whose industry is %s loads the industry list %i times', async (_name, industry, times) => {
    store('token', 'demo-token')
    demo.groups[0].industry = industry
    await init.initData()
    await flush()
    // `isNoToken` is sent along as an ordinary field of the request data.
    expect(calls('/api/auth/getSystemConfigKeys').map((r) => r.data)).toEqual(
      times ? [{ name: 'groupType', isNoToken: true }] : [],
    )
    if (times) expect(useUserStore().groupTypeData).toEqual(['餐饮', '零售'])
  })

  it.each([
    ['on', [{ type: 'VOICE_CALL', status: 1 }], true],
    ['off', [{ type: 'VOICE_CALL', status: 0 }], false],
    ['absent', [{ type: 'AUTH', status: 1 }], false],
  ])('keeps the screen on exactly while VOICE_CALL is %s', async (_name, modules, keepOn) => {
    store('token', 'demo-token')
    // Starts from the opposite of the expected value, so the test passes only if the code really
    // sets it, also in the cases that expect false.
    fakeShell.screen.keepOn = !keepOn
    demo.modules = modules
    await init.initData()
    await flush()
    expect(fakeShell.screen.keepOn).toBe(keepOn)
  })

  // The SMS count keeps its initial 0 where the server would have said 12, while the points still
  // arrive. `initData` itself must not reject because of the failed part.
  it('a failing part of the merchant context leaves its own field and loads the others', async () => {
    store('token', 'demo-token')
    serveDemo({ '/api/sms/getSmsLastNum': code(-1, '失败') })
    await init.initData()
    await flush()
    expect(useUserStore().smsLastNum).toBe(0)
    expect(useUserStore().points).toBe(30)
  })
})

describe('checkGroup', () => {
  // While the list is loading, the store holds no merchants, which looks the same as a user who
  // has none. Deciding at that moment would show the "create a merchant" dialog to someone who has
  // two.
  it('waits for a merchant list still loading before it decides', async () => {
    const user = useUserStore()
    user.SET_DATA({ param: 'userInfo', data: { ...demo.user } })
    // The promise executor runs at once, so `release` is set before anything can call it.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    server().on('/api/group/getMyGroupList', () => 'hang')
    // Answer the list only when the test says so.
    fakeShell.module.transfer.request = async (req) => {
      // Answers this path here instead of through `server()`, so the load can be stopped halfway.
      // Other requests still reach the fake server.
      if (req.url.endsWith('/api/group/getMyGroupList')) {
        await gate
        return { statusCode: 200, data: { code: 1, msg: '', data: { records: demo.groups, total: 2 } } }
      }
      return server().request(req)
    }
    try {
      // Started and not awaited: `checkGroup` has to meet the load in progress.
      void user.getGroupList()
      let done = false
      void init.checkGroup().then(() => (done = true))
      await flush()
      expect(done).toBe(false)
      expect(prompts.confirm).not.toHaveBeenCalled()
      release()
      await flush()
      expect(done).toBe(true)
      // Once the list is in, merchant 3 is found as the current one: no question and no switch.
      expect(prompts.confirm).not.toHaveBeenCalled()
      expect(calls('/api/manager/changeCurrentGroup')).toEqual([])
    } finally {
      // Put back even if an expectation fails, or later tests would get this gate.
      fakeShell.module.transfer.request = (req) => server().request(req)
    }
  })

  // Both outcomes set the flag, so a rejection would be noticed as well. A caller's next step
  // therefore does not run for a signed-out user, and neither does its error handling.
  it('never settles without a signed-in user', async () => {
    let settled = false
    init.checkGroup().then(
      () => (settled = true),
      () => (settled = true),
    )
    await flush()
    expect(settled).toBe(false)
    expect(prompts.confirm).not.toHaveBeenCalled()
  })
})

// The text depends on the two ids of the user: `unionId` for the WeChat binding and `openIdGzh`
// for the followed account. With both there is nothing to ask.
describe('the WeChat prompt', () => {
  it.each([
    ['both bindings', { unionId: 'u', openIdGzh: 'g' }, null],
    ['WeChat only', { unionId: 'u' }, { middleTitle: '关注公众号', confirmText: '立即关注', cancelText: '暂不关注' }],
    ['neither', {}, { middleTitle: '绑定微信一键登录', confirmText: '立即绑定', cancelText: '暂不绑定' }],
  ])('a user with %s', async (_name, info, expected) => {
    vi.useFakeTimers()
    init.checkGzh(info)
    // The prompt comes 500 ms after the call: none at 499, there one millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(prompts.confirm).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // For a user with both bindings the test ends here, after the full delay has passed without a
    // dialog.
    if (!expected) return expect(prompts.confirm).not.toHaveBeenCalled()
    expect(confirmCalls()[0]).toMatchObject({
      ...expected,
      title: ' ',
      btnVertical: true,
      textAlign: 'center',
      fontSize: '14px',
      imgWidth: 70,
      imgHeight: 70,
      imgBorderRadius: 15,
      imgSrc: expect.stringMatching(/kq\/logo\.png$/),
    })
  })

  // Fake timers serve only to pass the 500 ms; real ones are back before `flush` waits for the
  // request. The address handed to `goGzh` is the `url` from the answer of
  // `/api/auth/getBindQRCode`.
  it('confirming opens the follow page with the binding code', async () => {
    vi.mocked(prompts.confirm).mockResolvedValueOnce(undefined)
    vi.useFakeTimers()
    init.checkGzh({})
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await flush()
    expect(calls('/api/auth/getBindQRCode')).toHaveLength(1)
    expect(service.goGzh).toHaveBeenCalledWith('https://qr.example/x')
  })
})

describe('state tests', () => {
  // Puts a signed-in user with a role and a merchant straight into the store, without requests.
  // Rows with null skip it, so their store stays as empty as at a fresh start.
  const inMerchant = (role: Record<string, unknown>, group: Group = { id: 3 }) => {
    const user = useUserStore()
    user.SET_DATA({ param: 'userInfo', data: { id: 5, currentGroupId: 3 } })
    user.SET_DATA({ param: 'groupAuthInfo', data: { id: 7, ...role } })
    user.SET_DATA({ param: 'groupInfo', data: group })
  }

  // Until a role is loaded, a permission counts as given. After that, `roleType` 1 and the code
  // `auth_all` allow everything, and other roles need the exact code. The codes may come as an
  // array or as JSON text; text that does not parse gives no permission, and no exception.
  it.each([
    ['no role loaded yet', null, 'pay_order_add', true],
    ['an owner', { roleType: 1, auth: [] }, 'pay_order_add', true],
    ['a role with auth_all', { roleType: 2, auth: ['auth_all'] }, 'pay_order_export', true],
    ['a role holding the code', { roleType: 2, auth: ['pay_order_add'] }, 'pay_order_add', true],
    ['a role holding the code as JSON text', { roleType: 2, auth: '["pay_order_add"]' }, 'pay_order_add', true],
    ['a role without the code', { roleType: 2, auth: ['pay_order_add'] }, 'pay_order_export', false],
    ['a role with unreadable codes', { roleType: 2, auth: 'not json' }, 'pay_order_add', false],
  ])('checkAuth for %s', (_name, role, authCode, expected) => {
    if (role) inMerchant(role)
    expect(init.checkAuth(authCode)).toBe(expected)
  })

  // The tip shows unless `hideTip` is 1; no merchant, no configuration and 0 all leave it on. As
  // with the role codes, the configuration may be an object or JSON text.
  it.each([
    ['outside a merchant', null, true],
    ['a merchant without groupConfig', {}, true],
    ['a merchant with hideTip 0', { groupConfig: { hideTip: 0 } }, true],
    ['a merchant with hideTip 1', { groupConfig: { hideTip: 1 } }, false],
    ['a merchant with hideTip 1 as JSON text', { groupConfig: '{"hideTip":1}' }, false],
  ])('isShowTip %s', (_name, group, expected) => {
    if (group) inMerchant({ roleType: 1 }, { id: 3, ...group })
    expect(init.isShowTip()).toBe(expected)
  })
})

describe('show and hide', () => {
  const paid = { id: 11, type: 'PAY_WECHAT', payWay: 12, operate: 1, orderAmount: 8, payStatus: 1, payTime: '2024/05/01 10:00:00' }

  // Runs after the outer `beforeEach`, which has emptied the storage and made a new store. The
  // token goes directly into the store, as these tests do not launch the app.
  beforeEach(() => {
    useUserStore().SET_DATA({ param: 'token', data: 'demo-token' })
    store('websocketCloseTime', '2024/05/01 09:00:00')
  })

  // The clock is not faked, so only the form of the stored time is checked: slashes, and two
  // digits for each part after the year.
  it('hide stores the time and closes the socket', () => {
    init.onSysHide()
    expect(stored('websocketCloseTime')).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(useWebsocketStore().websocketClose).toHaveBeenCalled()
  })

  it('asks for paid online income since the last hide with exactly these parameters', async () => {
    await init.onSysShow()
    const [req] = calls('/api/payOrder/getList')
    expect(req.method).toBe('GET')
    // `toEqual` over the complete data, so a renamed or dropped parameter fails the test. The
    // interval runs from the stored hide time to now; one record per page is enough, because the
    // dialog needs only the total.
    expect(req.data).toEqual({
      pageNo: 1,
      pageSize: 1,
      kw: '',
      type: '',
      status: 1,
      payType: 1,
      operate: 1,
      payWay: -1,
      payStatus: 1,
      addStartTime: '',
      addEndTime: '',
      payStartTime: '2024/05/01 09:00:00',
      payEndTime: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/),
      markIds: [],
      // A refusal is answered quietly (below): the flag travels as an ordinary field.
      isNoErr: true,
    })
    expect(useWebsocketStore().websocketInit).toHaveBeenCalled()
    // No record: no dialog, and the interval is not asked for again.
    expect(prompts.confirm).not.toHaveBeenCalled()
    // An answered query uses up the stored time; a missing key means there is no interval left to
    // ask about.
    expect(stored('websocketCloseTime')).toBeUndefined()
  })

  // The reload flag has to be stored before the app goes back, or the home page could come up
  // without knowing that it must reload. The test keeps `setReloadHome` pending to look at that
  // gap.
  it('"立即查看" returns to the home tab and reloads its list', async () => {
    serveDemo({ '/api/payOrder/getList': ok({ records: [paid], total: 1 }) })
    let flagStored!: () => void
    vi.mocked(navigation.setReloadHome).mockImplementationOnce(() => new Promise<void>((r) => (flagStored = r)))
    vi.mocked(prompts.confirm).mockResolvedValueOnce(undefined)
    await init.onSysShow()
    expect(confirmCalls()[0]).toEqual({
      title: '温馨提示',
      message: '您有1个新的已支付订单，点击查看详情',
      confirmText: '立即查看',
      cancelText: '取消',
    })
    // The time is gone as soon as the query is answered and does not wait for the navigation
    // behind the dialog.
    expect(stored('websocketCloseTime')).toBeUndefined()
    await flush()
    expect(navigation.setReloadHome).toHaveBeenCalledWith(1, 'home')
    // Nothing moves before the flag is stored.
    expect(useWebsocketStore().setWebsocketData).not.toHaveBeenCalled()
    // Frees the rest: the socket store is told to reload, the home tab is made the active one and
    // the pages above it are closed.
    flagStored()
    await flush()
    expect(useWebsocketStore().setWebsocketData).toHaveBeenCalledWith({ param: 'isWebsocketReload', data: true })
    expect(stored('pagesIndexActive')).toBe('home')
    expect(navigation.goBackUrl).toHaveBeenCalledWith(-1)
  })

  // The message says 3 although one record came, so the number is taken from `total`. Cancelling
  // leaves the user on the current page.
  it('cancelling shows the new-order bar instead', async () => {
    serveDemo({ '/api/payOrder/getList': ok({ records: [paid], total: 3 }) })
    vi.mocked(prompts.confirm).mockRejectedValueOnce(undefined)
    await init.onSysShow()
    await flush()
    expect(confirmCalls()[0].message).toBe('您有3个新的已支付订单，点击查看详情')
    expect(useWebsocketStore().setWebsocketData).toHaveBeenCalledWith({ param: 'websocketData', data: { id: 1 } })
    expect(navigation.goBackUrl).not.toHaveBeenCalled()
  })

  // Unlike an answer without records, a refusal says nothing about the interval, so its start is
  // not thrown away.
  it('a refused query keeps the stored time for the next hide to overwrite', async () => {
    serveDemo({ '/api/payOrder/getList': code(-1, '服务繁忙') })
    await init.onSysShow()
    expect(stored('websocketCloseTime')).toBe('2024/05/01 09:00:00')
    expect(prompts.confirm).not.toHaveBeenCalled()
  })

  // Two returns send two queries: a refusal does not switch the check off, and repeating it must
  // not bring a toast each time.
  it('a role without "customer_view" is refused quietly at every return: no toast, the time kept', async () => {
    serveDemo({ '/api/payOrder/getList': code(-1, '无权操作') })
    await init.onSysShow()
    await init.onSysShow()
    await flush()
    expect(calls('/api/payOrder/getList')).toHaveLength(2)
    expect(prompts.toast).not.toHaveBeenCalled()
    expect(prompts.confirm).not.toHaveBeenCalled()
    expect(stored('websocketCloseTime')).toBe('2024/05/01 09:00:00')
  })

  // Without a token no query goes out, and the stored time is left as it was.
  it('is skipped while no token is held', async () => {
    useUserStore().SET_DATA({ param: 'token', data: '' })
    await init.onSysShow()
    expect(calls('/api/payOrder/getList')).toEqual([])
    expect(stored('websocketCloseTime')).toBe('2024/05/01 09:00:00')
  })

  // While `token_pc` is set, requests would carry it. The query below has the user's own token,
  // which shows that the PC token is dropped before the query is sent.
  it('ends a PC relay: relaunches the home page and drops the PC token', async () => {
    globalData.token_pc = 'pc-token'
    await init.onSysShow()
    expect(fakeShell.stack.moves[0]).toEqual({ kind: 'relaunch', url: '/pages/index' })
    expect(globalData.token_pc).toBe('')
    expect(calls('/api/payOrder/getList')[0].header!.token).toBe('demo-token')
  })
})

describe('show at a held start', () => {
  // The query itself is held work, so there is a stretch where the check is due but nothing has
  // been sent. Other dialogs asking in that stretch have to wait as well, or they would come up
  // first.
  it('the other start-up dialogs wait for the missed-payment check from the show on, though it asks after the first rows', async () => {
    const { afterMissedPayments } = await import('@/utils/startupDialogs')
    store('token', 'demo-token')
    store('websocketCloseTime', '2020/01/01 00:00:00')
    holdUntilFirstRows()
    // Not awaited, because the show cannot finish before `firstRowsShown` below.
    // `afterMissedPayments` is then called in the same turn, without a flush between them.
    void init.onSysShow()
    let free = false
    void afterMissedPayments().then(() => (free = true))
    await flush()
    expect(calls('/api/payOrder/getList')).toEqual([])
    expect(free).toBe(false)
    firstRowsShown()
    await flush()
    expect(calls('/api/payOrder/getList')).toHaveLength(1)
    // The query found no payments, so no dialog stands in the way and the waiting ones are freed.
    expect(free).toBe(true)
  })
})

// The query is written into the address as it is: "a%b" keeps its bare percent sign. An empty
// query adds no "?" either.
describe('page not found', () => {
  it.each([
    [{ id: '3' }, '/pagesNull/index?id=3'],
    [{ id: '3', msg: 'a%b' }, '/pagesNull/index?id=3&msg=a%b'],
    [{}, '/pagesNull/index'],
  ])('relaunches the 404 page with %j passed on', (query, url) => {
    init.onPageNotFound({ query })
    expect(fakeShell.stack.moves).toEqual([{ kind: 'relaunch', url }])
  })
})

describe('$logout', () => {
  // The system configuration is set next to the sign-in data to show that logout clears the one
  // and leaves the other.
  beforeEach(() => {
    const user = useUserStore()
    user.SET_DATA({ param: 'token', data: 'demo-token' })
    user.SET_DATA({ param: 'userInfo', data: { id: 5 } })
    user.SET_DATA({ param: 'systemConfig', data: { iosShow: 1 } })
  })

  // Confirmed, the sequence is: loading mask, server call, clearing of token and user, mask off,
  // toast, one step back. The configuration stays, since it does not belong to the user.
  it('confirmed: tells the server, clears the sign-in state and goes back', async () => {
    vi.mocked(prompts.confirm).mockResolvedValueOnce(undefined)
    await init.logout()
    expect(confirmCalls()[0]).toEqual({ title: '温馨提示', message: '确定退出登录？', cancelText: '取消', confirmText: '确认' })
    expect(prompts.loading).toHaveBeenCalledWith('退出中...')
    expect(calls('/api/auth/logout')).toHaveLength(1)
    expect(useUserStore().token).toBe('')
    expect(useUserStore().userInfo).toEqual({})
    expect(useUserStore().systemConfig).toEqual({ iosShow: 1 })
    expect(prompts.hideLoading).toHaveBeenCalled()
    expect(prompts.toast).toHaveBeenCalledWith({ type: 'success', message: '退出成功' })
    expect(navigation.goBackUrl).toHaveBeenCalled()
  })

  // On a 201 the steps after the call do not run here, neither the toast nor the way back. The
  // mask has to be taken off all the same, or it would cover the page. `logout` is not awaited, so
  // the test does not depend on it settling.
  it('hides "退出中..." when the server answers 201', async () => {
    serveDemo({ '/api/auth/logout': code(201, '登录失效') })
    vi.mocked(prompts.confirm).mockResolvedValueOnce(undefined)
    void init.logout()
    await flush()
    expect(prompts.hideLoading).toHaveBeenCalled()
    expect(prompts.toast).not.toHaveBeenCalledWith({ type: 'success', message: '退出成功' })
    expect(navigation.goBackUrl).not.toHaveBeenCalled()
  })

  // The question comes before everything else, so on cancel there is no mask to remove and no
  // request to undo.
  it('cancelled: nothing changes', async () => {
    vi.mocked(prompts.confirm).mockRejectedValueOnce(undefined)
    void init.logout()
    await flush()
    expect(calls('/api/auth/logout')).toEqual([])
    expect(prompts.loading).not.toHaveBeenCalled()
    expect(useUserStore().token).toBe('demo-token')
  })
})

describe('$allPromise', () => {
  // Success gives one result per element, here three, with `progressFunc` called as often. In the
  // second run element 1 throws, and the caller gets that same error, not a wrapped one.
  it('runs the operation over every element, calling progress after each, and rejects at the first failure', async () => {
    const progress = vi.fn()
    const seen: number[] = []
    await expect(
      init.allPromise({ postResult: [1, 2, 3], allPromiseFunc: async (n) => void seen.push(n), progressFunc: progress, jumpType: '' }),
    ).resolves.toHaveLength(3)
    expect(seen).toEqual([1, 2, 3])
    expect(progress).toHaveBeenCalledTimes(3)

    const failing = init.allPromise({
      postResult: [1, 2],
      allPromiseFunc: async (n) => {
        if (n === 1) throw new Error('upload refused')
      },
      progressFunc: progress,
    })
    await expect(failing).rejects.toThrow('upload refused')
  })
})

describe('start-up races', () => {
  const paid = { id: 11, type: 'PAY_WECHAT', payWay: 12, operate: 1, orderAmount: 8, payStatus: 1, payTime: '2024/05/01 10:00:00' }

  /** Holds the answers of one path until the test releases them. */
  function holdAnswers(path: string) {
    // The gate sits before `server().request`, so a held request is not yet in `sent`, and its
    // answer is built from the state at the time of release. Requests to other paths pass without
    // waiting.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    fakeShell.module.transfer.request = async (req) => {
      if (req.url.endsWith(path)) await gate
      return server().request(req)
    }
    return release
  }

  // `transfer.request` belongs to the shared fake platform and would otherwise keep the gate for
  // the tests after this one.
  afterEach(() => {
    fakeShell.module.transfer.request = (req) => server().request(req)
  })

  // The query of the first show is still open when the app hides again and writes a new time. Its
  // late answer, which would normally remove the stored time, must leave this newer one, or the
  // payments made after the second hide would not be asked for.
  it('a quick back-and-front keeps the newer hide time when the older query answers', async () => {
    useUserStore().SET_DATA({ param: 'token', data: 'demo-token' })
    store('websocketCloseTime', '2024/05/01 09:00:00')
    const release = holdAnswers('/api/payOrder/getList')
    const shown = init.onSysShow()
    await flush()
    init.onSysHide()
    const newer = stored('websocketCloseTime')
    expect(newer).not.toBe('2024/05/01 09:00:00')
    release()
    await shown
    expect(stored('websocketCloseTime')).toBe(newer)
  })

  // After a failed load the store has no merchants, but that does not mean the user has none.
  // `checkGroup` must load again before it decides; with the answers repaired it finds merchants 3
  // and 4 and, since the current id is 0, switches to 3.
  it.each([
    ['an HTTP 500', () => ({ status: 500, body: 'err' })],
    ['a refusal', () => code(-1, '服务繁忙')],
  ])('after %s of the merchant list, the next guarded tap loads it again instead of offering a new merchant', async (_case, failure) => {
    const user = useUserStore()
    user.SET_DATA({ param: 'userInfo', data: { ...demo.user, currentGroupId: 0 } })
    server().on('/api/group/getMyGroupList', failure as () => Answer)
    // Awaited, so the failure is complete before the tap; otherwise `checkGroup` would wait for
    // the load still running.
    await expect(user.getGroupList()).rejects.toBeDefined()
    serveDemo()
    let done = false
    void init.checkGroup().then(() => (done = true))
    await flush()
    await flush()
    expect(prompts.confirm).not.toHaveBeenCalled()
    // The failed load, the load again, and the reload after switching to the first merchant.
    expect(calls('/api/group/getMyGroupList')).toHaveLength(3)
    // One switch and no `/api/group/add`: the failure did not create a merchant for a user who
    // already has two.
    expect(calls('/api/manager/changeCurrentGroup').map((r) => r.data)).toEqual([{ groupId: 3 }])
    expect(calls('/api/group/add')).toEqual([])
    await flush()
    expect(done).toBe(true)
  })

  // The first tap meets a second failure and stays pending, with no dialog. Only the next tap gets
  // a real empty list, which is proof of having no merchant, and it offers to create one.
  it('a list that fails again leaves the tap waiting, and an empty answer then offers a merchant', async () => {
    const user = useUserStore()
    user.SET_DATA({ param: 'userInfo', data: { ...demo.user, currentGroupId: 0 } })
    server().on('/api/group/getMyGroupList', () => code(-1, '服务繁忙'))
    await expect(user.getGroupList()).rejects.toBeDefined()
    void init.checkGroup()
    await flush()
    expect(prompts.confirm).not.toHaveBeenCalled()
    demo.groups = []
    serveDemo()
    vi.mocked(prompts.confirm).mockRejectedValueOnce(undefined)
    await expect(init.checkGroup()).rejects.toBeUndefined()
    // The full list of dialogs is compared: one in all, so the first tap, still waiting, did not
    // add a second.
    expect(confirmCalls()).toEqual([{ message: '您还没有加入任何商户，是否创建商户？', confirmText: '立即创建' }])
  })

  // Two start-up dialogs compete here. The payment one is open first and must be answered before
  // the other may appear, so that its button keeps working.
  it('the WeChat prompt waits for the answer of the missed-payment dialog, and "立即查看" still works', async () => {
    useUserStore().SET_DATA({ param: 'token', data: 'demo-token' })
    store('websocketCloseTime', '2024/05/01 09:00:00')
    serveDemo({ '/api/payOrder/getList': ok({ records: [paid], total: 2 }) })
    let view!: () => void
    vi.mocked(prompts.confirm).mockImplementationOnce(() => new Promise<void>((r) => (view = r)))
    await init.onSysShow()
    vi.useFakeTimers()
    init.checkGzh({})
    // Four times the prompt's own delay of 500 ms: what keeps it back is the open dialog and not
    // the timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect(confirmCalls().map((o) => o.message)).toEqual(['您有2个新的已支付订单，点击查看详情'])
    view()
    // Advancing by 0 ms lets the waiting promises run on: the answer starts the way home, and the
    // prompt follows as the second dialog.
    await vi.advanceTimersByTimeAsync(0)
    expect(navigation.setReloadHome).toHaveBeenCalledWith(1, 'home')
    expect(confirmCalls()[1]).toMatchObject({ middleTitle: '绑定微信一键登录' })
  })
})
