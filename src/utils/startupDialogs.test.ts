// The dialogs that open by themselves at start-up, with the real start-up,
// push and version-check code: the missed-payment dialog is never replaced.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush, ok, type FakePlatform } from '@/test/spineFakes'
import type { HttpRequest } from '@/platform/contract'

const h = vi.hoisted(() => ({
  /** The fake shell behind the platform; kept here, as the mocked platform outlives a module reset. */
  shell: undefined as FakePlatform | undefined,
  /** Every dialog asked for, with its answer. */
  dialogs: [] as Array<{ options: Record<string, unknown>; confirm(): void; cancel(): void }>,
}))
/**
 * The mock factories below all get their modules from here. The first one to run builds the shell
 * and stores it in `h`, and later ones reuse it, so a page move made through one mocked module
 * shows up in the shell the tests inspect.
 */
const shellOf = async () => (h.shell ??= (await import('@/test/spineFakes')).createFakePlatform())
vi.mock('@/platform', async () => (await shellOf()).module)
vi.mock('@/platform/wechat', async () => (await shellOf()).wechatModule)
vi.mock('@/platform/apple', async () => (await shellOf()).appleModule)
vi.mock('@/platform/push', () => ({
  push: {
    onClick: () => () => {},
    onReceive: () => () => {},
    getClientInfo: async () => ({ clientId: 'cid-1' }),
    notificationStatus: () => true,
    openNotificationSettings: () => {},
  },
}))
// A dialog stays open until the test calls `confirm()` or `cancel()` on its entry in `h.dialogs`.
// That pause lets a test see which dialogs are still waiting; a mock that answered at once would
// hide a wrong order.
vi.mock('@/utils/prompts', () => ({
  confirm: (options: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => h.dialogs.push({ options, confirm: resolve, cancel: () => reject(new Error('cancelled')) })),
  toast: vi.fn(async () => {}),
  alert: vi.fn(async () => {}),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/utils/tracking', async () => (await import('@/test/trackingMock')).trackingMock())
vi.mock('@/utils/navigation', () => ({
  goNextUrl: vi.fn(async () => {}),
  goBackUrl: vi.fn(),
  goResultUrl: vi.fn(),
  setReload: vi.fn(),
  setReloadHome: vi.fn(async () => {}),
  installMerchantCheck: vi.fn(),
}))

// Start-up and push keep run state (a message shown, a check running): fresh copies per test.
let shell: FakePlatform
/**
 * These are types only, so nothing is loaded here. `beforeEach` fills the variables after the
 * module reset; a static import would keep one copy for the whole run.
 */
let init: typeof import('./init')
let push: typeof import('./push')
let navigation: typeof import('@/utils/navigation')
let useWebsocketStore: typeof import('@/store/modules/websocket').useWebsocketStore

const MISSED = '您有1个新的已支付订单，点击查看详情'
const PUSHED = '今晚 22:00 系统维护'
/**
 * Paid at 10:00, one hour after the stored close time of 09:00 set in `beforeEach`, so it falls in
 * the interval the app was away.
 */
const paid = { id: 11, type: 'PAY_WECHAT', payWay: 12, operate: 1, orderAmount: 8, payStatus: 1, payTime: '2024/05/01 10:00:00' }
const texts = () => h.dialogs.map((d) => d.options.message)

/** Holds the answers of each path until the test releases it. */
function holdAnswers(...paths: string[]): Record<string, () => void> {
  const gates = Object.fromEntries(
    paths.map((p) => {
      let release!: () => void
      return [p, { gate: new Promise<void>((r) => (release = r)), release: () => release() }]
    }),
  )
  // This replaces the request function on the shell that all tests share, so `afterEach` has to
  // put the plain one back.
  shell.module.transfer.request = async (req: HttpRequest) => {
    // The query string is cut off first, so a path still matches when the request carries
    // parameters. Requests to the same path share one gate: a release lets all the waiting ones
    // through, and later ones pass without stopping.
    const held = paths.find((p) => req.url.split('?')[0].endsWith(p))
    if (held) await gates[held].gate
    return shell.server.request(req)
  }
  return Object.fromEntries(paths.map((p) => [p, gates[p].release]))
}

beforeEach(async () => {
  // The set of running checks and the chain of missed-payment dialogs are module state too.
  // Without the reset, a dialog left unanswered in one test would hold back those of the next.
  vi.resetModules()
  shell = await shellOf()
  shell.server.sent.length = 0
  shell.backend.data.clear()
  shell.stack.moves.length = 0
  // Imported after the reset and in the same registry, so `init` and `push` share one copy of the
  // dialog order. With separate copies neither would wait for the other.
  init = await import('./init')
  push = await import('./push')
  navigation = await import('@/utils/navigation')
  useWebsocketStore = (await import('@/store/modules/websocket')).useWebsocketStore
  setActivePinia(createPinia())
  h.dialogs.length = 0
  shell.stack.seed('pages/index')
  ;(await import('@/store/modules/user')).useUserStore().SET_DATA({ param: 'token', data: 'demo-token' })
  void (await import('@/store/modules/settings')).useSettingsStore().setClientId('cid-1')
  shell.backend.data.set('websocketCloseTime', JSON.stringify('2024/05/01 09:00:00'))
  shell.server.on('/api/payOrder/getList', ok({ records: [paid], total: 1 }))
  shell.server.on('/api/device/getLastUnreadMsg', ok({ title: '通知', content: PUSHED, payload: '{}' }))
  shell.server.on('/api/main/getAppVersion', ok([{ frame_version: 'newer', system_version: '9.9.9' }]))
})

afterEach(() => {
  shell.module.transfer.request = (req: HttpRequest) => shell.server.request(req)
  // Needed when a test fails between switching to fake timers and switching back.
  vi.useRealTimers()
})

describe('start-up dialogs', () => {
  it.each([
    ['the push message answered first', ['/api/device/getLastUnreadMsg', '/api/payOrder/getList']],
    ['the missed payments answered first', ['/api/payOrder/getList', '/api/device/getLastUnreadMsg']],
  ])('with %s, the missed-payment dialog opens first and the push message after its answer', async (_name, order) => {
    // Both answers are held, so the row alone decides which arrives first. In the first row the
    // push text is there before the payment list, and must still wait.
    const release = holdAnswers(...order)
    push.getLastMsg()
    void init.onSysShow()
    await flush()
    for (const path of order) {
      release[path]()
      await flush()
    }
    expect(texts()).toEqual([MISSED])
    // Cancelling rejects the dialog's promise, yet it counts as an answer: the check ends and the
    // push message may open.
    h.dialogs[0].cancel()
    await flush()
    expect(useWebsocketStore().websocketData).toEqual({ id: 1 })
    expect(texts()).toEqual([MISSED, PUSHED])
  })

  it('the WeChat prompt and the upgrade page wait for the missed-payment answer, and "立即查看" still leads home', async () => {
    const release = holdAnswers('/api/payOrder/getList')
    void init.onSysShow()
    void init.upgradeSys()
    // The clock is faked only around `checkGzh`, so that 600 ms pass without a real wait. Real
    // timers are back before the next flush.
    vi.useFakeTimers()
    init.checkGzh({})
    await vi.advanceTimersByTimeAsync(600)
    vi.useRealTimers()
    await flush()
    expect(shell.stack.moves).toEqual([])
    release['/api/payOrder/getList']()
    await flush()
    expect(texts()).toEqual([MISSED])
    // The dialog is on screen but unanswered, so the upgrade page must still hold; ending the
    // check when the dialog opens would fail here.
    expect(shell.stack.moves).toEqual([])
    h.dialogs[0].confirm()
    await flush()
    expect(navigation.goBackUrl).toHaveBeenCalledWith(-1)
    expect(texts()[1]).toContain('绑定微信后可以实现微信一键登录')
    expect(shell.stack.moves).toEqual([{ kind: 'relaunch', url: '/pagesLogin/upgrade/index' }])
  })

  it('with no missed payment, the push message opens at once', async () => {
    // Replaces the one-payment answer from `beforeEach`. The check then ends without a dialog, and
    // the push message has nothing left to wait for.
    shell.server.on('/api/payOrder/getList', ok({ records: [], total: 0 }))
    void init.onSysShow()
    push.getLastMsg()
    await flush()
    expect(texts()).toEqual([PUSHED])
  })

  it('two quick returns to the front with payments: the second dialog waits for the answer of the first', async () => {
    const release = holdAnswers('/api/payOrder/getList')
    void init.onSysShow()
    await flush()
    init.onSysHide()
    void init.onSysShow()
    await flush()
    // Both returns have a query waiting at this one gate, so a single release answers the two of
    // them.
    release['/api/payOrder/getList']()
    await flush()
    vi.useFakeTimers()
    init.checkGzh({})
    await vi.advanceTimersByTimeAsync(600)
    vi.useRealTimers()
    await flush()
    expect(texts()).toEqual([MISSED])
    h.dialogs[0].cancel()
    await flush()
    // The first answer opens the second missed-payment dialog, not the WeChat prompt, because the
    // second check is still running. The prompt comes third, after both answers.
    expect(texts()).toEqual([MISSED, MISSED])
    h.dialogs[1].cancel()
    await flush()
    expect(texts()[2]).toContain('绑定微信后可以实现微信一键登录')
  })
})
