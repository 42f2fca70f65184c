/*
 * Exercises the Pinia stores through the root dispatch and getters, with the platform, prompts,
 * tracking, navigation and socket store replaced by doubles. An action runs from dispatch through
 * the real request code to the fake server, and its effect is read back from the store, the fake
 * storage or the list of sent requests. The fake platform is one object shared by all tests, while
 * the Pinia instance is new for each test. Mocks therefore have to be registered before the stores
 * load, and shared state has to be reset before a test touches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { code, flush, ok, sharedFakePlatform } from '@/test/spineFakes'

// Vitest hoists vi.mock above the imports, so a factory cannot use the imported sharedFakePlatform
// and loads the module itself. The three platform mocks draw on the same shared fake, which lets a
// test steer all of them through one handle.
vi.mock('@/platform', async () => (await import('@/test/spineFakes')).sharedFakePlatform().module)
vi.mock('@/platform/wechat', async () => (await import('@/test/spineFakes')).sharedFakePlatform().wechatModule)
vi.mock('@/platform/apple', async () => (await import('@/test/spineFakes')).sharedFakePlatform().appleModule)
// The confirm double returns a promise that never settles, so code waiting for the user's answer
// simply stays pending and takes neither branch.
vi.mock('@/utils/prompts', () => ({
  toast: vi.fn(async () => {}),
  confirm: vi.fn(() => new Promise(() => {})),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/utils/tracking', async () => (await import('@/test/trackingMock')).trackingMock())
vi.mock('@/utils/common', () => ({ parseTime: () => '' }))
vi.mock('@/utils/navigation', () => ({ goNextUrl: vi.fn(), goResultUrl: vi.fn(), goBackUrl: vi.fn() }))
// Replaces the socket store with an inert one that has the same id. Its isWebsocketReload of false
// is the value the root getter test reads later.
vi.mock('@/store/modules/websocket', async () => {
  const { defineStore } = await import('pinia')
  const { ref } = await import('vue')
  return {
    useWebsocketStore: defineStore('websocket', () => ({
      socketTask: ref(null),
      websocketData: ref({}),
      isWebsocketReload: ref(false),
      websocketInit: async () => {},
    })),
  }
})

/**
 * The tests change storage, system information and server answers through this handle, so it has
 * to be the same object that the mock factories hand out.
 */
const fakeShell = sharedFakePlatform()

/**
 * Loaded at run time, once the mocks are registered and the fake platform exists, so the store
 * modules bind to the doubles as they are evaluated.
 */
const { dispatch, getters } = await import('./index')
const { useUserStore, getVipInfo } = await import('./modules/user')
const { useSettingsStore, getApiHost } = await import('./modules/settings')
const { useCustomStore } = await import('./modules/custom')
const { useUpgradeStore } = await import('./modules/upgrade')
const { settings } = await import('@/config/settings')
const tracking = await import('@/utils/tracking')

const server = () => fakeShell.server
/**
 * Storage holds JSON text. An absent key gives undefined, which keeps a removed value apart from a
 * stored empty string.
 */
const stored = (key: string) => {
  const text = fakeShell.backend.data.get(key)
  return text === undefined ? undefined : JSON.parse(text)
}

beforeEach(() => {
  // Comes before any store is used: a store resolves against the active Pinia, so setting baseUrl
  // first would put it on the previous test's instance.
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // Empties the request log in place, so call counts such as toHaveLength(1) cover the current
  // test only.
  server().sent.length = 0
  server().otherwise(() => ok())
  fakeShell.backend.data.clear()
  // A host already in use is taken before storage or the default is consulted, so requests in
  // these tests do not depend on either.
  useSettingsStore().baseUrl = 'http://api.test'
})

// Restores the clock here rather than inside the test, so a failed assertion under fake timers
// cannot stall the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('user/tokenClear', () => {
  it('resets exactly the signed-in fields and keeps the rest', async () => {
    const user = useUserStore()
    // Fields that must survive signing out. Together with the cleared group they are compared
    // against the whole state, so a new store field with a defined value fails the test until it
    // is placed in one of the groups.
    const kept = {
      systemConfig: { iosShow: 1 },
      qiyunparamToken: 'upload-token',
      authData: [{ code: 'auth_all', name: '全部' }],
      vipInfo: [{ title: '语音播报', isVip: true, isFree: false }],
      groupTypeData: ['餐饮'],
      dot: { commonProblem: true },
      sessionInfo: { openid: 'o' },
    }
    const cleared = {
      token: 'tok',
      userInfo: { id: 5, phone: '13800000000' },
      groupList: [{ id: 3 }],
      groupInfo: { id: 3 },
      markList: [{ id: 1, type: 1001, info: { value: 'v', backgroundColor: '', color: '' } }],
      smsLastNum: 12,
      groupOrderCount: 2,
      groupModuleData: [{ type: 'VOICE_CALL', status: 1 }],
      groupAuthInfo: { id: 7, roleType: 1 },
      smsSignCurrentInfo: { qualificationId: 0, name: 's' },
      points: 30,
    }
    for (const [param, data] of Object.entries({ ...kept, ...cleared })) user.SET_DATA({ param: param as never, data: data as never })
    useSettingsStore().SET_DATA({ param: 'clientId', data: 'cid' })
    // Written straight to storage, to show that clearing the token removes its own key and does
    // not wipe the rest.
    fakeShell.backend.data.set('apiHost', JSON.stringify('http://other.test'))

    await expect(dispatch('user/tokenClear')).resolves.toBe('')

    expect({ ...user.$state }).toEqual({
      ...kept,
      token: '',
      userInfo: {},
      groupList: [],
      groupInfo: {},
      markList: [],
      smsLastNum: 0,
      groupOrderCount: 0,
      groupModuleData: [],
      groupAuthInfo: {},
      smsSignCurrentInfo: {},
      points: 0,
    })
    expect(stored('token')).toBeUndefined()
    // The phone was stored when the loop wrote userInfo. Resetting userInfo to an empty object
    // carries no phone, so the stored number stays.
    expect(stored('phone')).toBe('13800000000')
    expect(stored('apiHost')).toBe('http://other.test')
    expect(useSettingsStore().clientId).toBe('cid')
  })
})

describe('the user setter', () => {
  it('keeps the token in storage and records the write without the token', async () => {
    const user = useUserStore()
    user.SET_DATA({ param: 'token', data: 'secret-tok' })
    await flush()
    expect(stored('token')).toBe('secret-tok')
    expect(tracking.buryingPointNew).toHaveBeenCalledWith('缓存本地token：')
    // Serialises the arguments of all recorded calls, so the token would be caught in any position
    // and not just in the first text.
    expect(JSON.stringify(vi.mocked(tracking.buryingPointNew).mock.calls)).not.toContain('secret-tok')
    user.SET_DATA({ param: 'token', data: '' })
    // Checked without a flush: writing an empty token has to remove the stored one synchronously.
    expect(stored('token')).toBeUndefined()
  })

  it('writes the phone only when the login info carries one', async () => {
    const user = useUserStore()
    user.SET_DATA({ param: 'userInfo', data: { id: 1, phone: '13800000000' } })
    user.SET_DATA({ param: 'userInfo', data: { id: 1 } })
    await flush()
    expect(stored('phone')).toBe('13800000000')
  })
})

describe('user actions', () => {
  // Ids may arrive as numbers or as text, on either side. Current '3' matches record 3, current 4
  // matches record '4', and 50 matches nothing, which leaves groupInfo without an id.
  it.each([
    ['3', 3],
    [4, 4],
    [50, undefined],
  ])('getGroupList with current merchant %j picks %j', async (current, expected) => {
    const user = useUserStore()
    user.SET_DATA({ param: 'userInfo', data: { id: 5, currentGroupId: current } })
    server().on('/api/group/getMyGroupList', ok({ records: [{ id: 3 }, { id: '4' }], total: 2 }))
    await dispatch('user/getGroupList')
    expect(user.groupList).toHaveLength(2)
    expect(user.groupInfo.id === undefined ? undefined : Number(user.groupInfo.id)).toBe(expected)
  })

  it('getAuthList fetches the catalogue once per run', async () => {
    server().on('/api/role/getAuthList', ok([{ code: 'pay_order_add', name: '记账' }]))
    await expect(dispatch('user/getAuthList')).resolves.toHaveLength(1)
    // The second call resolves with undefined instead of the list, so a caller cannot rely on the
    // action's result and has to read the stored catalogue.
    await expect(dispatch('user/getAuthList')).resolves.toBeUndefined()
    expect(server().calls('/api/role/getAuthList')).toHaveLength(1)
  })

  // Three calls cost two requests: the first fails and leaves nothing held, the second fetches,
  // and the third finds the list already there.
  it('getVipInfo fetches without a token once; the helper never settles on failure', async () => {
    useUserStore().SET_DATA({ param: 'token', data: 'tok' })
    server().on('/api/groupModule/getVipInfo', code(-1, '失败'), ok([{ title: 'a', isVip: true, isFree: false }]))
    let settled = false
    // Both handlers set the flag, so a rejection would be noticed as well as a fulfilment. The
    // promise is expected to stay pending after a failure.
    getVipInfo().then(
      () => (settled = true),
      () => (settled = true),
    )
    await flush()
    expect(settled).toBe(false)
    await expect(getVipInfo()).resolves.toHaveLength(1)
    await getVipInfo()
    const calls = server().calls('/api/groupModule/getVipInfo')
    expect(calls).toHaveLength(2)
    // The store holds 'tok', yet the header goes out with an empty token because the request is
    // marked isNoToken.
    expect(calls[1]).toMatchObject({ data: { group: 'VIP', isNoToken: true }, header: expect.objectContaining({ token: '' }) })
  })

  it('getMarkList reads each tag info as an object, also when sent as JSON text', async () => {
    const look = { value: '老顾客', backgroundColor: '#fff1f0', color: '#f5222d' }
    // Record 1 carries an object, record 2 the same object as JSON text, and record 3 broken text.
    // The broken one has to become an empty object without failing the whole list.
    server().on('/api/mark/getList', ok({ records: [{ id: 1, info: look }, { id: 2, info: JSON.stringify(look) }, { id: 3, info: 'x{' }], total: 3 }))
    await dispatch('user/getMarkList')
    expect(useUserStore().markList.map((m) => m.info)).toEqual([look, look, {}])
  })

  it('an empty reward list leaves the points as they were', async () => {
    const user = useUserStore()
    user.SET_DATA({ param: 'points', data: 8 })
    // Queues two answers: the empty list must leave 8 in place, and the next one replaces it with
    // the num of its entry, 12.
    server().on('/api/reward/getList', ok([]), ok([{ num: 12 }]))
    await dispatch('user/getRewardPoints')
    expect(user.points).toBe(8)
    await dispatch('user/getRewardPoints')
    expect(user.points).toBe(12)
  })

  it('a configuration that is not JSON text rejects and keeps the old one', async () => {
    const user = useUserStore()
    user.SET_DATA({ param: 'systemConfig', data: { iosShow: 1 } })
    // The configuration travels as JSON text inside the envelope, so parsing has to succeed before
    // the field is written.
    server().on('/api/auth/getSystemConfig', ok('{not json'))
    await expect(dispatch('user/getSystemConfig')).rejects.toThrow()
    expect(user.systemConfig).toEqual({ iosShow: 1 })
  })

  it('a refused call rejects the action with the envelope and keeps the field', async () => {
    const user = useUserStore()
    user.SET_DATA({ param: 'smsLastNum', data: 5 })
    server().on('/api/sms/getSmsLastNum', code(-1, '无权限'))
    await expect(dispatch('user/getSmsLastNum')).rejects.toEqual({ code: -1, msg: '无权限', data: null })
    expect(user.smsLastNum).toBe(5)
  })

  it('getDot is set while the help list was never opened', async () => {
    await dispatch('user/getDot')
    expect(useUserStore().dot).toEqual({ commonProblem: true })
    fakeShell.backend.data.set('common-problem', JSON.stringify(1))
    await dispatch('user/getDot')
    expect(useUserStore().dot).toEqual({ commonProblem: false })
  })

  it('getQiYunParam stamps the fetch time', async () => {
    server().on('/api/upload/getQiniuParam', ok('upload-token'))
    await dispatch('user/getQiYunParam')
    expect(useUserStore().qiyunparamToken).toBe('upload-token')
    // The stamp comes from the clock, so only its type is checked.
    expect(typeof stored('QiYun_Param_Time')).toBe('number')
  })

  it('verifyCodeLogin stores the token the server answers', async () => {
    server().on('/api/auth/verifyCodeLogin', ok('new-tok'))
    await expect(dispatch('user/verifyCodeLogin', { phone: '138', verifyCode: '1234', identityToken: '' })).resolves.toBe('new-tok')
    expect(stored('token')).toBe('new-tok')
  })

  it('appleLogin hands the Apple identity token to the server and keeps the answer as token', async () => {
    server().on('/api/auth/appleLogin', ok('apple-session'))
    await expect(dispatch('user/appleLogin')).resolves.toBe('apple-session')
    expect(server().calls('/api/auth/appleLogin')[0].data).toEqual({ identityToken: 'apple-id-token', isNoToken: true })
    expect(useUserStore().token).toBe('apple-session')
  })

  it('miniOnekeyLogin turns an auth-deny answer into "用户未授权成功"', async () => {
    // Each queued login result serves one call. The deny text is translated, any other failure
    // keeps its errMsg as the error message, and neither may reach the server.
    const login = vi.spyOn(fakeShell.oauth, 'login')
    login.mockResolvedValueOnce({ errMsg: 'login:fail auth deny' })
    await expect(dispatch('user/miniOnekeyLogin')).rejects.toThrow('用户未授权成功')
    login.mockResolvedValueOnce({ errMsg: 'login:fail cancelled' })
    await expect(dispatch('user/miniOnekeyLogin')).rejects.toThrow('login:fail cancelled')
    expect(server().calls('/api/auth/miniLogin')).toEqual([])
  })
})

describe('merchant switches', () => {
  /** Answers each call of `path` only when the test says so, in the order it chooses. */
  function heldAnswers(path: string) {
    // Holds one release function per waiting request, in the order the requests were made.
    const held: Array<() => void> = []
    const plain = fakeShell.module.transfer.request
    fakeShell.module.transfer.request = async (req) => {
      // The wait comes before the fake server is asked, so an answer is chosen at release time and
      // not when the request was sent. Requests for other paths pass straight through.
      if (req.url.split('?')[0].endsWith(path)) await new Promise<void>((r) => held.push(r))
      return server().request(req)
    }
    return { held, restore: () => (fakeShell.module.transfer.request = plain) }
  }

  it.each([
    ['role', '/api/role/get', 'getRole', 'groupAuthInfo', (g: number) => ok({ id: g * 10, roleType: 2, auth: [`for-${g}`] })],
    ['module list', '/api/groupModule/getList', 'getGroupModuleList', 'groupModuleData', (g: number) => ok([{ type: 'VIP', status: 1, groupId: g }])],
  ] as const)('two switches in a row, %s answers in reverse order: the current merchant keeps its own', async (_name, path, action, field, answerFor) => {
    const user = useUserStore()
    const { held, restore } = heldAnswers(path)
    const asked: number[] = []
    const loads: Array<Promise<unknown>> = []
    for (const groupId of [3, 4, 5]) {
      // The role id is ten times the merchant id, matching the id that answerFor gives, so
      // merchant 5 expects role 50.
      user.SET_DATA({ param: 'userInfo', data: { id: 5, currentGroupId: groupId, currentRoleId: groupId * 10 } })
      server().on(path, () => answerFor(asked.shift()!))
      asked.push(groupId)
      // A rejection becomes a plain value, so an outdated load may either reject or resolve
      // without failing Promise.all below.
      loads.push(dispatch(`user/${action}`).catch((e: unknown) => e))
      // Lets this request reach the hold before the next switch; otherwise the order in held would
      // not match the order of the merchants.
      await flush()
    }
    // The server answers for the merchant each call was asked for, the newest first.
    const order = [5, 4, 3]
    // Changes the array in place because the server's answer function reads this same array.
    // Releasing the last request first then shifts 5, followed by 4 and 3, so the outdated answers
    // arrive last and must not overwrite merchant 5.
    asked.splice(0, asked.length, ...order)
    for (const release of [...held].reverse()) {
      release()
      await flush()
    }
    restore()
    await Promise.all(loads)
    expect(JSON.stringify(user[field])).toContain(field === 'groupAuthInfo' ? 'for-5' : '"groupId":5')
    expect(user.roleIsCurrent()).toBe(true)
  })

  it('a role held for another merchant is not current until the role of the current one arrives', async () => {
    const user = useUserStore()
    server().on('/api/role/get', ok({ id: 30, roleType: 2, auth: [] }))
    user.SET_DATA({ param: 'userInfo', data: { id: 5, currentGroupId: 3, currentRoleId: 30 } })
    await dispatch('user/getRole')
    expect(user.roleIsCurrent()).toBe(true)
    user.SET_DATA({ param: 'userInfo', data: { id: 5, currentGroupId: 4, currentRoleId: 40 } })
    expect(user.roleIsCurrent()).toBe(false)
    // The held role is still 30 while the current one is 40. Once the load for the current
    // merchant has been refused, roleIsCurrent turns true again, so it is more than a comparison
    // of the two ids.
    server().on('/api/role/get', code(-1, '服务繁忙'))
    await expect(dispatch('user/getRole')).rejects.toBeDefined()
    // A refused role of the current merchant: the held one is all there is.
    expect(user.roleIsCurrent()).toBe(true)
    expect(user.groupAuthInfo.id).toBe(30)
  })
})

describe('settings', () => {
  it.each([
    ['the host in use', 'http://in-use.test', 'http://stored.test', 'http://in-use.test'],
    ['the stored choice', '', 'http://stored.test', 'http://stored.test'],
    ['the built-in default', '', undefined, settings.defaultBaseUrl],
  ])('getApiHost answers %s', async (_name, inUse, inStorage, expected) => {
    useSettingsStore().baseUrl = inUse
    if (inStorage) fakeShell.backend.data.set('apiHost', JSON.stringify(inStorage))
    await expect(getApiHost()).resolves.toBe(expected)
    // The chosen host is also written back to the store, so later calls find it as the host in
    // use.
    expect(useSettingsStore().baseUrl).toBe(expected)
  })

  it('retries the system information every 100 ms while the window width reads 0', async () => {
    vi.useFakeTimers()
    fakeShell.systemInfo.windowWidth = 0
    try {
      void dispatch('settings/getSystemInfo')
      // At 250 ms the attempts so far have all read width 0, so nothing is stored. The width
      // changes now, and the next attempt, due at 300 ms, falls within the following 100 ms step.
      await vi.advanceTimersByTimeAsync(250)
      expect(useSettingsStore().systemInfo).toEqual({})
      fakeShell.systemInfo.windowWidth = 390
      await vi.advanceTimersByTimeAsync(100)
      expect(useSettingsStore().systemInfo.windowWidth).toBe(390)
    } finally {
      // The fake system information is shared and beforeEach does not reset it, so the usual width
      // is put back even when an assertion fails.
      fakeShell.systemInfo.windowWidth = 375
    }
  })

  it('the device text joins brand, model, device type and system', async () => {
    await dispatch('settings/getDeviceInfo')
    expect(useSettingsStore().deviceInfo.browser).toBe('Brand-M1-phone-Android 14')
  })
})

describe('upgrade/getAppVersion', () => {
  // The store keeps the first entry of the list, or an empty string when there is none, while the
  // action itself resolves with the full list.
  it.each([
    [[], ''],
    [[{ frame_version: '1.0.1', system_version: '1.0.0' }, { frame_version: '0.9', system_version: '0.9' }], { frame_version: '1.0.1', system_version: '1.0.0' }],
  ])('with %j keeps %j', async (list, expected) => {
    server().on('/api/main/getAppVersion', ok(list))
    await expect(
      dispatch('upgrade/getAppVersion', { product: 'RJW', system: 'android', is_test: 0, system_version: '1.0.0', type: 10 }),
    ).resolves.toEqual(list)
    expect(useUpgradeStore().upgradeInfo).toEqual(expected)
  })
})

describe('root getters', () => {
  it('read the module fields; miniRewardAdSecret is empty', () => {
    useUserStore().SET_DATA({ param: 'points', data: 9 })
    const g = getters()
    expect(g.points).toBe(9)
    expect(g.baseUrl).toBe('http://api.test')
    expect(g.miniRewardAdSecret).toBe('')
    expect(g.isWebsocketReload).toBe(false)
  })

  it('typeData starts one load on first read and shows the list when it arrives', async () => {
    server().on('/api/payOrder/getPayOrderTypeList', ok([{ code: 'PAY_MANUAL', name: '手工记账' }]))
    const g = getters()
    // The first read starts the load and the second falls while it is pending. Both give
    // undefined, and together they cost one request.
    expect(g.typeData).toBeUndefined()
    expect(g.typeData).toBeUndefined()
    await flush()
    await nextTick()
    expect(g.typeData).toEqual([{ code: 'PAY_MANUAL', name: '手工记账' }])
    expect(server().calls('/api/payOrder/getPayOrderTypeList')).toHaveLength(1)
  })

  it.each([
    ['typeData', '/api/payOrder/getPayOrderTypeList', ok([{ code: 'PAY_MANUAL', name: '手工记账' }]), [{ code: 'PAY_MANUAL', name: '手工记账' }]],
    ['payApplyData', '/api/payApply/getList', ok({ records: [{ id: 1 }], total: 1 }), [{ id: 1 }]],
  ] as const)('%s is loaded again by the next read after a failed first load', async (field, path, answer, list) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    server().on(path, code(-1, '服务繁忙'))
    const g = getters()
    expect(g[field]).toBeUndefined()
    await flush()
    expect(g[field]).toBeUndefined()
    server().on(path, answer)
    // A failed load must not count as done, or the list would stay undefined for good. The two
    // reads after the failure share one new request, which makes two in total.
    expect(g[field]).toBeUndefined()
    await flush()
    await nextTick()
    expect(g[field]).toEqual(list)
    expect(server().calls(path)).toHaveLength(2)
  })

  // An answer that is not a list is stored as an empty one, so callers can use find on it. It
  // still counts as loaded, and reading again sends no further request.
  it.each([
    ['an object', { PAY_MANUAL: '手工记账' }],
    ['text', 'PAY_MANUAL'],
  ])('typeData answered with %s reads as an empty list, once', async (_case, data) => {
    server().on('/api/payOrder/getPayOrderTypeList', ok(data))
    const g = getters()
    void g.typeData
    await flush()
    expect(g.typeData).toEqual([])
    expect(g.typeData?.find((t) => t.code === 'PAY_MANUAL')).toBeUndefined()
    expect(server().calls('/api/payOrder/getPayOrderTypeList')).toHaveLength(1)
  })

  it('payApplyData keeps the records of the answer', async () => {
    server().on('/api/payApply/getList', ok({ records: [{ id: 1, type: 1, status: 2 }], total: 1 }))
    void getters().payApplyData
    await flush()
    // Reading the root getter triggers the load, but the result is checked in the custom store,
    // which keeps the bare records without the total around them.
    expect(useCustomStore().payApplyData).toEqual([{ id: 1, type: 1, status: 2 }])
  })
})
