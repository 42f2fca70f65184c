import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { code, flush, ok, sharedFakePlatform, type Answer } from '@/test/spineFakes'

vi.mock('@/platform', async () => (await import('@/test/spineFakes')).sharedFakePlatform().module)
vi.mock('@/platform/wechat', async () => (await import('@/test/spineFakes')).sharedFakePlatform().wechatModule)
vi.mock('@/platform/apple', async () => (await import('@/test/spineFakes')).sharedFakePlatform().appleModule)
vi.mock('@/utils/prompts', () => ({
  toast: vi.fn(async () => {}),
  confirm: vi.fn(() => new Promise(() => {})),
  alert: vi.fn(async () => {}),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  installSilentRejections: vi.fn(),
  SilentRejection: class extends Error {},
}))
vi.mock('@/utils/tracking', async () => (await import('@/test/trackingMock')).trackingMock())
vi.mock('@/utils/common', () => ({ parseTime: vi.fn(() => '') }))
vi.mock('@/utils/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/navigation')>()
  return { ...real, goNextUrl: vi.fn(async () => {}) }
})

const fakeShell = sharedFakePlatform()

const { request, publicRequest, answerOutcome, getToken, getEndPoint, installBusinessReaction, isGivenUp } = await import('./request')
const { isSilentRejection } = await import('@/utils/rejections')
// The start-up code installs the reactions; these tests do so themselves.
installBusinessReaction((await import('@/utils/businessCodes')).reactToBusinessCode)
const { useUserStore } = await import('@/store/modules/user')
const { useSettingsStore } = await import('@/store/modules/settings')
const { globalData } = await import('@/utils/globalData')
const { settings } = await import('@/config/settings')
const prompts = await import('@/utils/prompts')
const tracking = await import('@/utils/tracking')
const { goNextUrl } = await import('@/utils/navigation')

const BASE = 'http://api.test'
const server = () => fakeShell.server
const stack = () => fakeShell.stack
const toasts = () => vi.mocked(prompts.toast).mock.calls.map(([o]) => o.message)
const events = () => vi.mocked(tracking.buryingPointFunc).mock.calls.map(([r]) => r as Record<string, unknown>)
const lastSent = () => server().sent[server().sent.length - 1]

/** Settles the call within a few ticks, or reports it as still pending. */
async function outcome<T>(p: Promise<T>): Promise<{ state: 'resolved' | 'rejected' | 'pending'; value?: unknown }> {
  let result: { state: 'resolved' | 'rejected' | 'pending'; value?: unknown } = { state: 'pending' }
  p.then(
    (value) => (result = { state: 'resolved', value }),
    (value) => (result = { state: 'rejected', value }),
  )
  await flush()
  return result
}

function answer(a: Answer) {
  server().otherwise(() => a)
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  fakeShell.server.sent.length = 0
  fakeShell.backend.data.clear()
  fakeShell.net.type = 'wifi'
  fakeShell.net.fail = false
  fakeShell.stack.seed('pages/index')
  fakeShell.stack.moves.length = 0
  fakeShell.deviceInfo.deviceType = 'phone'
  fakeShell.deviceInfo.platform = 'android'
  fakeShell.oauth.appleLogout = 'ok'
  fakeShell.oauth.appleAvailable = true
  fakeShell.oauthCalls.length = 0
  globalData.token_pc = ''
  globalData.resultInfo = null
  globalData.errInfo = null
  useSettingsStore().baseUrl = BASE
  void useSettingsStore().getDeviceInfo()
  answer(ok())
})

describe('reading an answer', () => {
  it.each([
    [500, { code: -1, msg: '无权限' }, { kind: 'refusal' }],
    [200, { code: -3, msg: 'x' }, { kind: 'refusal' }],
    [200, { code: '-1', msg: 'x' }, { kind: 'refusal' }],
    [200, { code: 0, msg: '' }, { kind: 'malformed' }],
    [200, { msg: 'no code' }, { kind: 'malformed' }],
    [200, '<html>', { kind: 'malformed' }],
    [502, '<html>Bad Gateway</html>', { kind: 'httpError', status: 502 }],
    [404, { code: 1 }, { kind: 'httpError', status: 404 }],
    [500, { code: 201 }, { kind: 'httpError', status: 500 }],
    [200, { code: 1, data: 5 }, { kind: 'success' }],
    [200, { code: 7 }, { kind: 'success' }],
    [200, { code: 201 }, { kind: 'business', code: 201 }],
    [200, { code: 205 }, { kind: 'business', code: 205 }],
    [200, { code: 303 }, { kind: 'business', code: 303 }],
    [200, { code: 306 }, { kind: 'success' }],
    [200, null, { kind: 'unreadable' }],
    [502, undefined, { kind: 'unreadable' }],
  ])('HTTP %i with %j reads as %j', (status, body, expected) => {
    expect(answerOutcome(status, body)).toEqual(expected)
  })
})

describe('request outcomes', () => {
  it.each([
    {
      name: 'HTTP 500 with code -1 is a refusal',
      answer: code(-1, '余额不足', null, 500),
      state: 'rejected',
      value: { code: -1, msg: '余额不足', data: null },
      toast: '余额不足',
      event: undefined,
    },
    {
      name: 'HTTP 200 with code 0 is a malformed answer',
      answer: code(0, ''),
      state: 'rejected',
      value: { code: 0, msg: '', data: null },
      toast: '您的网络环境不稳定，请调整网络后重试（200）',
      event: '接口格式错误',
    },
    {
      name: 'a non-JSON 502 is a network error',
      answer: { status: 502, body: '<html>Bad Gateway</html>' },
      state: 'rejected',
      value: '<html>Bad Gateway</html>',
      toast: '您的网络环境不稳定，请调整网络后重试（502）',
      event: '网络错误：502',
    },
    {
      name: 'an answer without a body is given up quietly',
      answer: { status: 200, body: null },
      state: 'rejected',
      value: expect.objectContaining({ name: 'GivenUp', why: 'unreadable' }),
      toast: '您的网络环境不稳定，请调整网络后重试（err）',
      event: '数据解析失败',
    },
    {
      name: 'a failed transfer (no answer, time-out) is given up quietly',
      answer: 'fail' as const,
      state: 'rejected',
      value: expect.objectContaining({ name: 'GivenUp', why: 'fail' }),
      toast: '您的网络环境不稳定，请调整网络后重试（fail）',
      event: '接口请求失败',
    },
    {
      name: 'a code outside the table resolves',
      answer: code(1, 'ok', { id: 3 }),
      state: 'resolved',
      value: { code: 1, msg: 'ok', data: { id: 3 } },
      toast: undefined,
      event: undefined,
    },
  ])('$name', async (c) => {
    answer(c.answer)
    const result = await outcome(request({ url: '/api/payOrder/get', method: 'get', params: { id: 3 } }))
    expect(result.state).toBe(c.state)
    expect(result.value).toEqual(c.value)
    expect(toasts()).toEqual(c.toast ? [c.toast] : [])
    if (c.toast) expect(vi.mocked(prompts.toast).mock.calls[0][0].type).toBe('danger')
    if (c.toast) expect(prompts.hideLoading).toHaveBeenCalled()
    // Failure events name the call as the caller gave it.
    expect(events()).toEqual(
      c.event ? [expect.objectContaining({ event_type: 'api', event_name: c.event, url: '/api/payOrder/get', method: 'get' })] : [],
    )
  })

  it('isNoErr silences the refusal toast only', async () => {
    answer(code(-1, '手机号已存在'))
    expect((await outcome(request({ url: '/api/group/addManager', params: { isNoErr: true } }))).state).toBe('rejected')
    expect(toasts()).toEqual([])

    answer({ status: 502, body: 'bad' })
    await outcome(request({ url: '/api/group/addManager', params: { isNoErr: true } }))
    expect(toasts()).toEqual(['您的网络环境不稳定，请调整网络后重试（502）'])
  })

  it.each([
    ['the network type is none', () => (fakeShell.net.type = 'none')],
    ['the network query fails', () => (fakeShell.net.fail = true)],
  ])('offline (%s): the no-network page opens once and the calls are given up quietly', async (_name, goOffline) => {
    goOffline()
    const first = outcome(request({ url: '/api/payOrder/getList', method: 'get' }))
    const second = outcome(request({ url: '/api/mark/getList', method: 'get' }))
    for (const result of [await first, await second]) {
      expect(result.state).toBe('rejected')
      expect(isGivenUp(result.value) && isSilentRejection(result.value)).toBe(true)
    }
    expect(stack().moves).toEqual([{ kind: 'push', url: '/pagesNetwork/index' }])
    expect(server().sent).toEqual([])
    expect(events()).toEqual([])
    expect(prompts.hideLoading).toHaveBeenCalled()
  })

  it('sends form fields, the flags included, to the base URL + path; a POST records its call first', async () => {
    await request({ url: '/api/auth/verifyCodeLogin', method: 'post', params: { phone: '138', verifyCode: '1234', isNoToken: true } })
    expect(lastSent()).toMatchObject({
      url: BASE + '/api/auth/verifyCodeLogin',
      method: 'POST',
      data: { phone: '138', verifyCode: '1234', isNoToken: true },
      timeout: 60_000,
    })
    expect(events()).toEqual([
      { event_type: 'api', event_name: '接口调用', url: BASE + '/api/auth/verifyCodeLogin', method: 'post', data: { phone: '138', isNoToken: true }, dataType: 'json' },
    ])
    const recorded = JSON.stringify(events())
    expect(recorded).not.toContain('1234')
    expect(recorded).not.toContain('token"')
  })

  it('a call without a method is a POST; a GET records no call event', async () => {
    await request({ url: '/api/mark/add' })
    expect(lastSent().method).toBe('POST')
    expect(events()[0]).toMatchObject({ event_name: '接口调用', method: 'POST' })
    vi.mocked(tracking.buryingPointFunc).mockClear()
    await request({ url: '/api/mark/getList', method: 'get' })
    expect(events()).toEqual([])
  })
})

describe('token and headers', () => {
  const headerOf = async (params: Record<string, unknown> = {}, url = '/api/auth/getLoginInfo') => {
    await outcome(request({ url, method: 'get', params }))
    return lastSent().header!
  }

  it.each([
    { name: 'the user token', setup: () => (useUserStore().token = 'user-tok'), params: {}, token: 'user-tok', endPoint: 'app' },
    {
      name: 'the PC relay token in place of the user token',
      setup: () => {
        useUserStore().token = 'user-tok'
        globalData.token_pc = 'pc-tok'
      },
      params: {},
      token: 'pc-tok',
      endPoint: 'pc',
    },
    {
      name: 'an empty token for isNoToken calls, also during a PC relay',
      setup: () => {
        useUserStore().token = 'user-tok'
        globalData.token_pc = 'pc-tok'
      },
      params: { isNoToken: true },
      token: '',
      endPoint: 'pc',
    },
    {
      name: 'the debug end point over the PC relay',
      setup: () => {
        globalData.token_pc = 'pc-tok'
        void useSettingsStore().setEndPoint('debug')
      },
      params: {},
      token: 'pc-tok',
      endPoint: 'debug',
    },
    {
      name: '"Pad" appended on a pad',
      setup: () => {
        fakeShell.deviceInfo.deviceType = 'pad'
        void useSettingsStore().getDeviceInfo()
      },
      params: {},
      token: '',
      endPoint: 'appPad',
    },
  ])('$name', async (c) => {
    c.setup()
    const header = await headerOf(c.params)
    expect(header.token).toBe(c.token)
    expect(header.endPoint).toBe(c.endPoint)
    expect(getEndPoint()).toBe(c.endPoint)
  })

  it('carries the product, version, device text and form content type', async () => {
    const header = await headerOf()
    expect(header).toMatchObject({
      version: '1.0.0',
      product: 'RJW',
      browser: 'Brand-M1-phone-Android 14',
      platform: 'android',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
  })

  it('picks up a stored token once and keeps it in the store', async () => {
    fakeShell.backend.data.set('token', JSON.stringify('stored-tok'))
    expect(await getToken(false)).toBe('stored-tok')
    expect(useUserStore().token).toBe('stored-tok')
    expect(tracking.buryingPointNew).toHaveBeenCalledWith('获取到缓存token:')
    expect(vi.mocked(tracking.buryingPointNew).mock.calls.flat().join()).not.toContain('stored-tok')
    expect(await getToken(true)).toBe('')
  })

  it('answers no token when storage cannot be read', async () => {
    fakeShell.backend.faults.read = true
    try {
      expect(await getToken(false)).toBe('')
      expect(vi.mocked(tracking.buryingPointNew).mock.calls[0][0]).toMatch(/^Storage读取异常:/)
    } finally {
      fakeShell.backend.faults.read = false
    }
  })
})

describe('outside services', () => {
  it('a help-wiki answer resolves with its raw body, whatever the status, and carries no token', async () => {
    useUserStore().token = 'user-tok'
    answer({ status: 404, body: { message: 'not here' } })
    const result = await outcome(request({ url: settings.wikiHost + '/api/cmsContent/get', method: 'get', params: { id: 1, isNoToken: true } }))
    expect(result).toEqual({ state: 'resolved', value: { message: 'not here' } })
    expect(lastSent().header!.token).toBe('')
    expect(toasts()).toEqual([])
  })

  it('a development address with "http" counts as a full address and gets no token', async () => {
    useUserStore().token = 'user-tok'
    await outcome(request({ url: 'http://localhost:9999/api/x', method: 'get' }))
    expect(lastSent().url).toBe('http://localhost:9999/api/x')
    expect(lastSent().header!.token).toBe('')
  })

  it('the webhook goes as JSON and never settles', async () => {
    const result = await outcome(request({ url: settings.webhookUrl + '?key=k', params: { msgtype: 'text', isNoToken: true } }))
    expect(result.state).toBe('pending')
    expect(lastSent()).toMatchObject({ json: true, header: expect.objectContaining({ 'Content-Type': 'application/json' }) })
  })

  it.each([
    ['the chat-robot webhook', (): string => settings.webhookUrl + '?key=robot-secret-key', 'post'],
    ['another outside address', (): string => 'https://outside.test/hook?key=robot-secret-key&x=1', 'get'],
  ] as const)('a failing call to %s records its failure without the address query', async (_name, address, method) => {
    answer('fail')
    await outcome(request({ url: address(), method, params: { isNoToken: true, msgtype: 'text' } }))
    expect(events()).toEqual([expect.objectContaining({ event_name: '接口请求失败', url: address().split('?')[0] })])
    expect(JSON.stringify(events())).not.toContain('robot-secret-key')
  })

  it('a failing tracking call shows the network toast but records nothing', async () => {
    answer('fail')
    const result = await outcome(request({ url: settings.trackHost + '/logstores/dwjweb/track?APIVersion=0.6.0', method: 'get' }))
    expect(result.state).toBe('pending')
    expect(events()).toEqual([])
    expect(toasts()).toEqual(['您的网络环境不稳定，请调整网络后重试（fail）'])
  })
})

describe('business codes', () => {
  it('201 clears the sign-in state and opens the login page', async () => {
    const user = useUserStore()
    user.SET_DATA({ param: 'token', data: 'old' })
    user.SET_DATA({ param: 'userInfo', data: { id: 5, phone: '138' } })
    user.SET_DATA({ param: 'systemConfig', data: { iosShow: 1 } })
    answer(code(201, '登录失效'))
    const result = await outcome(request({ url: '/api/mark/getList', method: 'get' }))
    expect(result).toEqual({ state: 'rejected', value: { code: 201, msg: '登录失效', data: null } })
    expect(user.token).toBe('')
    expect(user.userInfo).toEqual({})
    expect(user.systemConfig).toEqual({ iosShow: 1 })
    expect(fakeShell.backend.data.has('token')).toBe(false)
    expect(stack().moves).toEqual([{ kind: 'push', url: '/pagesLogin/index' }])
  })

  it('201 right after a guarded move still opens the login page, once for two refusals', async () => {
    const { goNextUrlFunc, TOO_FAST_TEXT } = await import('@/utils/navigation')
    useUserStore().SET_DATA({ param: 'userInfo', data: { id: 5 } })
    goNextUrlFunc('/pagesHelp/index')
    answer(code(201, '登录失效'))
    await outcome(Promise.all([request({ url: '/api/mark/getList', method: 'get' }), request({ url: '/api/sms/getSmsLastNum', method: 'get' })]))
    expect(stack().moves).toEqual([
      { kind: 'push', url: '/pagesHelp/index' },
      { kind: 'push', url: '/pagesLogin/index' },
    ])
    expect(toasts()).not.toContain(TOO_FAST_TEXT)
    expect(useUserStore().userInfo).toEqual({})
  })

  it('204 rejects at once and offers the binding', async () => {
    let bind!: () => void
    vi.mocked(prompts.confirm).mockImplementationOnce(() => new Promise<void>((resolve) => (bind = resolve)))
    answer(code(204, '该Apple账号未绑定', 'apple.jwt.token'))
    const result = await outcome(request({ url: '/api/auth/appleLogin', params: { identityToken: 'apple.jwt.token' } }))
    expect(result.state).toBe('rejected')
    expect(prompts.confirm).toHaveBeenCalledWith({ message: '该Apple账号未绑定', cancelText: '取消', confirmText: '去绑定' })
    expect(goNextUrl).not.toHaveBeenCalled()
    bind()
    await flush()
    expect(goNextUrl).toHaveBeenCalledWith('/pagesLogin/login?appleToken=apple.jwt.token')
  })

  it.each([
    [304, '去开启', null, '/pagesModule/wechatPush/index'],
    [305, '去绑定', { id: 9 }, '/pagesCustomer/qrcode?id=9'],
  ])('%i offers "%s" and opens its page on confirm', async (value, confirmText, data, route) => {
    vi.mocked(prompts.confirm).mockResolvedValueOnce(undefined)
    answer(code(value, '需要操作', data))
    expect((await outcome(request({ url: '/api/sms/send' }))).state).toBe('rejected')
    expect(prompts.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '需要操作', confirmText }))
    expect(goNextUrl).toHaveBeenCalledWith(route)
  })

  it.each([
    ['301 on Android', 301, 'android', '前往充值', '/pagesOrder/sms'],
    ['302', 302, 'ios', '升级VIP', '/pagesOrder/vip'],
  ])('%s hands the upsell button to the result page', async (_name, value, platform, text, url) => {
    fakeShell.deviceInfo.platform = platform as 'ios' | 'android'
    void useSettingsStore().getDeviceInfo()
    answer(code(value, '短信余额不足'))
    expect((await outcome(request({ url: '/api/sms/send' }))).state).toBe('rejected')
    expect(globalData.resultInfo).toEqual({ btns: [{ color: '#43CF7C', text, func: 'goNextUrl', params: { url, type: 2 } }] })
    expect(stack().moves).toEqual([{ kind: 'push', url: '/pagesResult/index?type=fail&message=短信余额不足' }])
  })

  it('301 while purchases are hidden shows nothing', async () => {
    fakeShell.deviceInfo.platform = 'ios'
    fakeShell.systemInfo.platform = 'ios'
    void useSettingsStore().getDeviceInfo()
    useUserStore().SET_DATA({ param: 'systemConfig', data: { iosShow: 0, version: '1.0.0', frame_version: '1.0.0' } })
    answer(code(301, '短信余额不足'))
    try {
      expect((await outcome(request({ url: '/api/sms/send' }))).state).toBe('rejected')
      expect(globalData.resultInfo).toBeNull()
      expect(stack().moves).toEqual([])
    } finally {
      fakeShell.systemInfo.platform = 'android'
    }
  })

  it('303 with the result page on top writes errInfo and opens nothing', async () => {
    stack().seed('pages/index', 'pagesResult/index')
    const envelope = { code: 303, msg: '今日次数已用完', data: { type: 'PAY_ORDER_ADD' } }
    answer({ status: 200, body: envelope })
    expect((await outcome(request({ url: '/api/payOrder/add' }))).value).toEqual(envelope)
    expect(globalData.errInfo).toEqual(envelope)
    expect(stack().moves).toEqual([])
  })

  describe('205', () => {
    const signIn = () => request({ url: '/api/auth/appleLogin', method: 'post', params: { identityToken: 'id-1', isNoToken: true } })

    it('signs out of Apple and answers with the repeated sign-in', async () => {
      server().on('/api/auth/appleLogin', code(205, 'again'), ok('new-token'))
      const result = await outcome(signIn())
      expect(result).toEqual({ state: 'resolved', value: { code: 1, msg: 'ok', data: 'new-token' } })
      expect(fakeShell.oauthCalls).toEqual(['logout:apple'])
      expect(server().calls('/api/auth/appleLogin').map((r) => r.data)).toEqual([
        { identityToken: 'id-1', isNoToken: true },
        { identityToken: 'id-1', isNoToken: true },
      ])
    })

    it('repeats at most once per original call', async () => {
      server().on('/api/auth/appleLogin', code(205, 'first'), code(205, 'second'), ok('never'))
      const result = await outcome(signIn())
      expect(result).toEqual({ state: 'rejected', value: { code: 205, msg: 'first', data: null } })
      expect(server().calls('/api/auth/appleLogin')).toHaveLength(2)
      expect(fakeShell.oauthCalls).toEqual(['logout:apple'])
    })

    it('rejects with the first answer on a device without Apple sign-in', async () => {
      fakeShell.oauth.appleAvailable = false
      server().on('/api/auth/appleLogin', code(205, 'first'), ok('never'))
      expect(await outcome(signIn())).toEqual({ state: 'rejected', value: { code: 205, msg: 'first', data: null } })
      expect(server().calls('/api/auth/appleLogin')).toHaveLength(1)
    })

    it('rejects with the first answer when the Apple sign-out fails', async () => {
      fakeShell.oauth.appleLogout = 'fail'
      server().on('/api/auth/appleLogin', code(205, 'first'), ok('never'))
      expect(await outcome(signIn())).toEqual({ state: 'rejected', value: { code: 205, msg: 'first', data: null } })
      expect(server().calls('/api/auth/appleLogin')).toHaveLength(1)
    })
  })
})

describe('publicRequest', () => {
  beforeEach(() => {
    useUserStore().token = 'user-tok'
  })

  it('sends a server path from data through the API host with the token', async () => {
    await outcome(publicRequest('/api/payReport/getReportByDay?day=1', 'GET', { pageNo: 1 }))
    expect(lastSent()).toMatchObject({ url: BASE + '/api/payReport/getReportByDay?day=1', method: 'GET', data: { pageNo: 1 } })
    expect(lastSent().header!.token).toBe('user-tok')
  })

  it('reads the answer like any server call', async () => {
    answer(code(-1, '无数据'))
    expect((await outcome(publicRequest('/capi/x/y', 'get'))).state).toBe('rejected')
    expect(toasts()).toEqual(['无数据'])
  })

  it.each([
    ['https://elsewhere.example/api/steal', 'https://elsewhere.example/api/steal'],
    ['//elsewhere.example/api/steal', 'http://elsewhere.example/api/steal'],
  ])('sends %s to its own host without the token', async (url, sentTo) => {
    await outcome(publicRequest(url, 'get'))
    expect(lastSent().url).toBe(sentTo)
    expect(lastSent().header!.token).toBe('')
  })

  it.each(['/pagesHelp/index', 'javascript:alert(1)', 'https://api.test/other/x', '/api/../admin'])(
    'refuses %s and sends nothing',
    async (url) => {
      expect((await outcome(publicRequest(url, 'get'))).state).toBe('rejected')
      expect(server().sent).toEqual([])
    },
  )
})
