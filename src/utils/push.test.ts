/*
 * Checks the push module from an incoming message to the dialog it opens, and on to the read
 * receipt, page move or settings screen that follow the answer; the searches for a client id are
 * checked as well. The API, sign-in state, navigation and prompts are mocked and share the state
 * object `h`: tests set the answers there and read back what was shown or opened. The platform
 * layer and the settings store are loaded as they are and steered through their own controls.
 * Every test works on freshly loaded modules, so run state does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '@/platform/push'

/**
 * Hoisted so that the mock factories can refer to it. They read its fields at call time, which
 * lets a test change `signedIn` or `lastMsg` after the modules have loaded.
 */
const h = vi.hoisted(() => ({
  signedIn: false,
  /** Answers of the app dialog, in turn: true confirms. */
  answers: [] as boolean[],
  dialogs: [] as Array<Record<string, unknown>>,
  moves: [] as string[],
  lastMsg: null as unknown,
}))

vi.mock('@/api', () => ({
  updateDevice: vi.fn(async () => ({ code: 1, msg: '', data: null })),
  readMsg: vi.fn(async () => ({ code: 1, msg: '', data: null })),
  getLastUnreadMsg: vi.fn(async () => ({ code: 1, msg: '', data: h.lastMsg })),
}))
vi.mock('@/utils/signInState', () => ({ isLogin: () => h.signedIn }))
vi.mock('@/utils/navigation', () => ({ goNextUrl: async (url: string) => void h.moves.push(url) }))
vi.mock('@/utils/prompts', () => ({
  // Settles at once instead of waiting for a user. An empty `answers` list counts as a dismissal,
  // because `shift` then gives undefined; tests that set no answers therefore run the cancel path.
  confirm: (opts: Record<string, unknown>) => {
    h.dialogs.push(opts)
    return h.answers.shift() ? Promise.resolve() : Promise.reject(new Error('cancelled'))
  },
}))

type Mod = typeof import('./push')
type Api = typeof import('@/api')
type Platform = typeof import('@/platform')
type PushPlatform = typeof import('@/platform/push')
/**
 * Assigned anew before each test. Importing them statically would tie the tests to the first
 * copies, while the push module under test uses the reloaded ones.
 */
let mod: Mod
let api: Api
let platform: Platform
let pushPlatform: PushPlatform

/**
 * Runs ten rounds of promise callbacks without a timer, so it also works under fake timers. A
 * longer chain of awaits in the push module would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(async () => {
  // The module keeps its run state (message shown, searches going on): a fresh copy per test.
  vi.resetModules()
  // Changes the object in place, since the mocks hold a reference to this very one.
  Object.assign(h, { signedIn: false, answers: [], dialogs: [], moves: [], lastMsg: null })
  // Imported after the module reset, and activated before any store is used. The new pinia also
  // starts without a client id, which the waiting tests rely on.
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
  // Has to come after `resetModules` and share its module copies with the push module; otherwise
  // the controls set here would steer a platform that nobody under test uses.
  platform = await import('@/platform')
  ;(platform.platformControls as typeof platform.platformControls & { reset(): void }).reset()
  platform.platformControls.update({ openOutside: false })
  pushPlatform = await import('@/platform/push')
  api = await import('@/api')
  mod = await import('./push')
  // `mockClear` forgets the recorded calls but keeps the implementations given in the factory.
  vi.mocked(api.updateDevice).mockClear()
  vi.mocked(api.readMsg).mockClear()
  vi.mocked(api.getLastUnreadMsg).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Looks up `pushPlatform` on each call, as the variable points to another copy in the next test.
 */
const deliver = (msg: PushMessage, how: 'receive' | 'click' = 'receive') => pushPlatform.push.deliver(msg, how)
const receipts = () => vi.mocked(api.readMsg).mock.calls.map(([p]) => p)
/**
 * Both kinds are collected because the settings screen opens through `openApp` on Android and
 * through `openURL` on iOS.
 */
const settingsCalls = () => platform.platformControls.calls.filter((c) => c.kind === 'openApp' || c.kind === 'openURL')

describe('message dialog from the payload', () => {
  // A `message` in the payload wins over the content of the notification: "M" is shown, not "C".
  // Numeric text is converted, so the height "80" becomes 80, while -5 and 99999 are refused and
  // give the default 70. With vertical buttons the title moves to `middleTitle` and a single space
  // takes its place.
  it.each([
    {
      name: 'plain text payload: defaults, the content as text',
      msg: { title: '通知', content: '您有新消息', payload: 'not json {' },
      dialog: { title: '通知', message: '您有新消息', confirmText: '确认', cancelText: '取消', fontSize: '16px', textAlign: 'center', btnVertical: false, imgSrc: '', imgWidth: 70, imgHeight: 70, middleTitle: '' },
    },
    {
      name: 'every field set',
      msg: {
        title: 'T',
        content: 'C',
        payload: JSON.stringify({ confirmText: '去看看', cancelText: '稍后', fontSize: '14px', textAlign: 'left', imgSrc: 'https://img.example/a.png', imgWidth: 120, imgHeight: '80', message: 'M' }),
      },
      dialog: { title: 'T', message: 'M', confirmText: '去看看', cancelText: '稍后', fontSize: '14px', textAlign: 'left', imgSrc: 'https://img.example/a.png', imgWidth: 120, imgHeight: 80 },
    },
    {
      name: 'vertical buttons: a blank title, the message title in the middle',
      msg: { title: '活动', content: 'C', payload: '{"btnVertical":true}' },
      dialog: { btnVertical: true, title: ' ', middleTitle: '活动' },
    },
    {
      name: 'unset values (empty, 0, false) keep the defaults',
      msg: { title: '', content: 'C', payload: '{"confirmText":"","fontSize":0,"btnVertical":false,"message":""}' },
      dialog: { title: '', message: 'C', confirmText: '确认', fontSize: '16px', btnVertical: false },
    },
    {
      name: 'values of the wrong kind or unsafe are left out',
      msg: {
        content: 'C',
        payload: JSON.stringify({ imgSrc: 'javascript:alert(1)', fontSize: '16px;background:url(x)', textAlign: 'middle', imgWidth: -5, imgHeight: 99999, confirmText: { a: 1 } }),
      },
      dialog: { imgSrc: '', fontSize: '16px', textAlign: 'center', imgWidth: 70, imgHeight: 70, confirmText: '确认' },
    },
    {
      name: 'a payload already given as an object',
      msg: { content: 'C', payload: { cancelText: '关闭' } },
      dialog: { cancelText: '关闭' },
    },
    {
      name: 'JSON that is no record counts as empty',
      msg: { content: 'C', payload: '[1,2]' },
      dialog: { confirmText: '确认', cancelText: '取消' },
    },
  ])('$name', async ({ msg, dialog }) => {
    mod.receiveMsg(msg)
    await flush()
    expect(h.dialogs).toHaveLength(1)
    expect(h.dialogs[0]).toMatchObject(dialog)
    // No answer was queued, so the dialog was dismissed; the message counts as shown all the same.
    expect(mod.hasShownMsg()).toBe(true)
  })

  it('shows a message that is not a record with empty texts', async () => {
    // Even null opens a dialog, so a malformed message must not throw on the way there.
    mod.receiveMsg(null)
    await flush()
    expect(h.dialogs[0]).toMatchObject({ title: '', message: '' })
  })
})

describe('answers and actions', () => {
  // A receipt depends on `code` alone: status 1 for confirmed, 0 for dismissed, with the code
  // passed on in its own type (7 stays a number). Moves and settings need a confirmation as well.
  // "pagesSms/index" gains its leading slash before the move. The last three rows are confirmed
  // and still open nothing, because the address has to be a registered route of the app.
  it.each([
    { name: 'code and pushSetting, confirmed', payload: { code: 'm1', action: 'pushSetting' }, confirm: true, receipts: [{ code: 'm1', status: 1 }], moves: [], settings: 1 },
    { name: 'code and pushSetting, dismissed', payload: { code: 'm1', action: 'pushSetting' }, confirm: false, receipts: [{ code: 'm1', status: 0 }], moves: [], settings: 0 },
    { name: 'a registered page', payload: { code: 7, pageUrl: '/pagesOrder/index?payStatus=0' }, confirm: true, receipts: [{ code: 7, status: 1 }], moves: ['/pagesOrder/index?payStatus=0'], settings: 0 },
    { name: 'a page without leading slash, action goNexUrl', payload: { action: 'goNexUrl', pageUrl: 'pagesSms/index' }, confirm: true, receipts: [], moves: ['/pagesSms/index'], settings: 0 },
    { name: 'another action opens nothing', payload: { action: 'other', pageUrl: '/pagesSms/index' }, confirm: true, receipts: [], moves: [], settings: 0 },
    { name: 'a page, dismissed', payload: { pageUrl: '/pagesSms/index' }, confirm: false, receipts: [], moves: [], settings: 0 },
    { name: 'an outside address is not opened', payload: { pageUrl: 'https://evil.example/x' }, confirm: true, receipts: [], moves: [], settings: 0 },
    { name: 'a protocol-relative address is not opened', payload: { pageUrl: '//evil.example/pages/index' }, confirm: true, receipts: [], moves: [], settings: 0 },
    { name: 'an unregistered route is not opened', payload: { pageUrl: '/pagesAdmin/secret' }, confirm: true, receipts: [], moves: [], settings: 0 },
  ])('$name', async ({ payload, confirm, receipts: expected, moves, settings }) => {
    h.answers = [confirm]
    mod.receiveMsg({ title: 'T', content: 'C', payload: JSON.stringify(payload) })
    await flush()
    expect(receipts()).toEqual(expected)
    expect(h.moves).toEqual(moves)
    expect(settingsCalls()).toHaveLength(settings)
  })

  it('sends no receipt and opens nothing for a plain text payload', async () => {
    h.answers = [true]
    // The payload looks like a registered route, but a page is taken from the `pageUrl` field of a
    // record and not from bare text.
    mod.receiveMsg({ title: 'T', content: 'C', payload: '/pagesSms/index' })
    await flush()
    expect(receipts()).toEqual([])
    expect(h.moves).toEqual([])
  })

  // The three levels stand for three ways into the settings: 34 names the package in the
  // `android.provider.extra.APP_PACKAGE` extra, 23 in `app_package`, and 19 opens the details page
  // of the app with a `package:` address.
  it.each([
    { platform: 'android' as const, level: 34, call: { kind: 'openApp', detail: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'com.kestro.rjw' } } } },
    { platform: 'android' as const, level: 23, call: { kind: 'openApp', detail: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'com.kestro.rjw' } } } },
    { platform: 'android' as const, level: 19, call: { kind: 'openApp', detail: { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.kestro.rjw' } } },
    { platform: 'ios' as const, level: 0, call: { kind: 'openURL', detail: 'app-settings:' } },
  ])('notification settings on $platform, API level $level', ({ platform: p, level, call }) => {
    platform.platformControls.update({ platform: p, outcomes: { androidApiLevel: level } })
    // Called with both values, yet just one settings screen may open in total.
    mod.noticeIsOpen(true)
    mod.noticeIsOpen(false)
    expect(settingsCalls()).toHaveLength(1)
    expect(settingsCalls()[0]).toMatchObject(call)
  })
})

describe('push listeners', () => {
  // The text "LocalMSG" suppresses the dialog just when the message arrives; a click on the same
  // message shows it. An `aps` field marks the message as remote, so it is shown on arrival
  // despite that text.
  it.each([
    { name: 'a click', how: 'click' as const, msg: { title: 'T', payload: 'LocalMSG' }, shown: 1 },
    { name: 'an arrival', how: 'receive' as const, msg: { title: 'T', payload: '{}' }, shown: 1 },
    { name: 'a local notification arriving', how: 'receive' as const, msg: { title: 'T', payload: 'LocalMSG' }, shown: 0 },
    { name: 'an iOS remote notification with the local payload text', how: 'receive' as const, msg: { title: 'T', payload: 'LocalMSG', aps: { alert: 'T' } }, shown: 1 },
  ])('$name', async ({ how, msg, shown }) => {
    const off = mod.installPushListeners()
    deliver(msg, how)
    await flush()
    expect(h.dialogs).toHaveLength(shown)
    // Delivering the same message again after removal must leave the count as it was, which proves
    // that the listener is gone.
    off()
    deliver(msg, how)
    await flush()
    expect(h.dialogs).toHaveLength(shown)
  })
})

describe('last unread message', () => {
  it('waits for the client id every 2,100 ms, then fetches and shows once', async () => {
    vi.useFakeTimers()
    const { useSettingsStore } = await import('@/store/modules/settings')
    h.lastMsg = { title: '未读', content: '离线消息', payload: '' }
    // The second call comes while the first is still waiting and must not start a search of its
    // own, or the fetch would happen twice.
    mod.getLastMsg()
    mod.getLastMsg()
    // Covers two checks, at 2,100 and 4,200 ms, both without an id. The id is stored just after
    // the second, so the third check at 6,300 ms is the first to find it: nothing at 6,299 ms, the
    // fetch one millisecond later.
    await vi.advanceTimersByTimeAsync(4200)
    expect(api.getLastUnreadMsg).not.toHaveBeenCalled()
    useSettingsStore().SET_DATA({ param: 'clientId', data: 'cid-1' })
    await vi.advanceTimersByTimeAsync(2099)
    expect(api.getLastUnreadMsg).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(api.getLastUnreadMsg).mock.calls).toEqual([[{ clientId: 'cid-1' }]])
    expect(h.dialogs).toMatchObject([{ title: '未读', message: '离线消息' }])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api.getLastUnreadMsg).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'an empty answer', data: null },
    { name: 'an answer that is no message', data: 'text' },
  ])('shows nothing for $name', async ({ data }) => {
    const { useSettingsStore } = await import('@/store/modules/settings')
    // With the id already known the fetch starts without a wait, so flushing promises is enough
    // and no fake timers are needed.
    useSettingsStore().SET_DATA({ param: 'clientId', data: 'cid-1' })
    h.lastMsg = data
    mod.getLastMsg()
    await flush()
    expect(api.getLastUnreadMsg).toHaveBeenCalledTimes(1)
    expect(h.dialogs).toEqual([])
  })

  it('stops waiting once a message has been shown', async () => {
    vi.useFakeTimers()
    const { useSettingsStore } = await import('@/store/modules/settings')
    mod.getLastMsg()
    // Shown while the search is waiting. The id that follows would allow a fetch, and 10,000 ms
    // leave room for four more checks, so the silence comes from the shown message.
    mod.receiveMsg({ title: 'T', content: 'C' })
    useSettingsStore().SET_DATA({ param: 'clientId', data: 'cid-1' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api.getLastUnreadMsg).not.toHaveBeenCalled()
  })
})

describe('device registration', () => {
  it('asks the push service every 2,000 ms until it has an id, then registers once', async () => {
    vi.useFakeTimers()
    const { useSettingsStore } = await import('@/store/modules/settings')
    // The spy only counts; the platform's own `getClientInfo` still answers. It has to sit on the
    // copy loaded for this test.
    const ask = vi.spyOn(pushPlatform.push, 'getClientInfo')
    platform.platformControls.update({ outcomes: { pushClientId: 'none' } })
    mod.initClientId()
    // Lets the first question come back without an id, so that the second `initClientId` meets a
    // search that is waiting for its next turn.
    await vi.advanceTimersByTimeAsync(0)
    // The sign-in data load asks again while the search goes on.
    mod.initClientId()
    // The questions fall at 0, 2,000 and 4,000 ms. The extra call at 0 ms adds none, so the count
    // is still 1 at 1,999 ms; the id set after the second question is picked up by the third.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ask).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(ask).toHaveBeenCalledTimes(2)
    platform.platformControls.update({ outcomes: { pushClientId: 'cid-late' } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(ask).toHaveBeenCalledTimes(3)
    expect(useSettingsStore().clientId).toBe('cid-late')
    // `isNoToken` is true because the test runs signed out.
    expect(vi.mocked(api.updateDevice).mock.calls).toEqual([[{ clientId: 'cid-late', pushStatus: true, isNoToken: true }]])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ask).toHaveBeenCalledTimes(3)
    expect(api.updateDevice).toHaveBeenCalledTimes(1)
  })

  it('keeps asking after the push service fails', async () => {
    vi.useFakeTimers()
    platform.platformControls.update({ outcomes: { pushClientId: 'fail' } })
    const ask = vi.spyOn(pushPlatform.push, 'getClientInfo')
    mod.initClientId()
    // A failure is treated like a missing id: questions at 0, 2,000 and 4,000 ms make three, and
    // nothing is registered.
    await vi.advanceTimersByTimeAsync(4000)
    expect(ask).toHaveBeenCalledTimes(3)
    expect(api.updateDevice).not.toHaveBeenCalled()
  })

  // `isNoToken` is the reverse of the sign-in state, and `pushStatus` follows the notification
  // permission. Signed in with notifications denied, both are false, and the device is registered
  // nonetheless.
  it.each([
    { name: 'signed out, notifications allowed', signedIn: false, notification: undefined, params: { pushStatus: true, isNoToken: true } },
    { name: 'signed in, notifications off', signedIn: true, notification: 'denied' as const, params: { pushStatus: false, isNoToken: false } },
  ])('registers the known id at once: $name', async ({ signedIn, notification, params }) => {
    const { useSettingsStore } = await import('@/store/modules/settings')
    useSettingsStore().SET_DATA({ param: 'clientId', data: 'cid-known' })
    h.signedIn = signedIn
    // The first row leaves the permission as the platform reset set it, which counts as allowed.
    if (notification) platform.platformControls.update({ permissions: { NOTIFICATION: notification } })
    const ask = vi.spyOn(pushPlatform.push, 'getClientInfo')
    mod.initClientId()
    await flush()
    expect(ask).not.toHaveBeenCalled()
    expect(vi.mocked(api.updateDevice).mock.calls).toEqual([[{ clientId: 'cid-known', ...params }]])
  })
})
