/*
 * Drives the websocket store against a fake platform whose sockets and audio players are moved by
 * hand, with fake timers in place of real waiting. A test usually opens a socket through the
 * store, lets the fake server accept it, pushes frames or cuts the connection, then looks at the
 * store's fields and at the list of sockets made. Token, end point and host come from one shared
 * object that the module mocks read at call time, so a test changes them before it opens. Because
 * openings and messages finish in promises, tests flush after an action before they check its
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, flush, type FakeSocket } from '@/test/socketFakes'

/**
 * vi.mock factories are lifted above the imports, so what they share with the tests has to be
 * created by vi.hoisted. `platform` stays null until the platform factory has run.
 */
const fake = vi.hoisted(() => ({
  platform: null as unknown as ReturnType<typeof createFakePlatform>,
  token: 'tok-1',
  endPoint: 'app',
  apiHost: 'http://localhost:8133',
  /** When set, getToken waits for it (an opening still looking up its token). */
  tokenGate: null as Promise<void> | null,
}))

// The fakes are imported inside the factory because it may run before this module's own imports
// are usable. The factory's result is cached, so all tests share one platform, which `beforeEach`
// resets.
vi.mock('@/platform', async () => {
  const { createFakePlatform } = await import('@/test/socketFakes')
  fake.platform = createFakePlatform()
  return { transfer: fake.platform.transfer, audio: fake.platform.audio, appLife: fake.platform.appLife }
})
vi.mock('@/store/modules/settings', () => ({ getApiHost: () => fake.apiHost }))
vi.mock('@/utils/request', () => ({
  getToken: vi.fn(async () => {
    // The token is read after the gate opens, so a test can hold an opening half way and act in
    // between.
    if (fake.tokenGate) await fake.tokenGate
    return fake.token
  }),
  getEndPoint: () => fake.endPoint,
}))
vi.mock('@/utils/product', () => ({ getOwnRow: () => ({ product: 'RJW' }) }))
vi.mock('@/utils/tracking', () => ({ buryingPointNew: vi.fn() }))
vi.mock('@/api/auth', () => ({ getLoginInfo: vi.fn(async () => ({ code: 1, msg: '', data: {} })) }))

/**
 * Loaded only now, with the mocks in place. This must be finished before the first `beforeEach`,
 * which already calls `fake.platform.reset()`.
 */
const { useWebsocketStore, HEARTBEAT_MS, REOPEN_MS, OPEN_TIMEOUT_MS, SESSION_CHECK_AFTER } = await import('./websocket')
const { getLoginInfo } = await import('@/api/auth')
const { buryingPointNew } = await import('@/utils/tracking')
const { getToken } = await import('@/utils/request')
const { promptToneUrl, _resetAudio } = await import('@/utils/audio')

const TONE = promptToneUrl()
const sockets = () => fake.platform.sockets
/**
 * Gives undefined when no socket was made, whatever its type says; the step table further down
 * guards for that with `?.`.
 */
const lastSocket = (): FakeSocket => sockets()[sockets().length - 1]
const live = () => fake.platform.live()
const srcs = () => fake.platform.players.map((p) => p.src)
const lastPlayer = () => fake.platform.players[fake.platform.players.length - 1]

/**
 * Builds a frame the way the server nests it: `payOrder` is JSON text inside the JSON frame and
 * needs a second parse. Keys in `extra` override the defaults, and a key set to undefined is
 * dropped by JSON.stringify, which is how tests leave out `audioUrl`.
 */
function payment(id: number, extra: Record<string, unknown> = {}, type = 'ADD_PAY_ORDER_WECHAT_PAY') {
  return JSON.stringify({
    type,
    data: { audioUrl: `http://localhost:8133/voice/${id}.mp3`, payOrder: JSON.stringify({ id, orderAmount: 12.5, payStatus: 1 }), ...extra },
  })
}

/** Opens the socket through the store and lets the server accept it. */
async function connected(store: ReturnType<typeof useWebsocketStore>) {
  // The opening is started but not awaited; the first flush lets the token look-up finish so that
  // a socket exists to accept. Called while another socket is open, this makes a second one and
  // returns the newer.
  void store.websocketInit()
  await flush()
  lastSocket().accept()
  await flush()
  return lastSocket()
}

let store: ReturnType<typeof useWebsocketStore>

beforeEach(() => {
  _resetAudio()
  // Fake timers go in before the store is created, so heartbeats and reopens scheduled by it run
  // on the test's clock.
  vi.useFakeTimers()
  fake.platform.reset()
  fake.token = 'tok-1'
  fake.endPoint = 'app'
  fake.apiHost = 'http://localhost:8133'
  fake.tokenGate = null
  vi.mocked(buryingPointNew).mockClear()
  vi.mocked(getLoginInfo).mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // A new Pinia gives each test a store with its starting state; the shared fakes above are put
  // back by hand because they outlive a test.
  setActivePinia(createPinia())
  store = useWebsocketStore()
})

afterEach(() => {
  // Timers a test left pending go away with the fake clock and cannot fire in the next test.
  vi.useRealTimers()
})

describe('opening', () => {
  // An https host gives wss and an http host gives ws; on the development host port 8133 becomes
  // 8092. Token and end point go into the query as the request layer gives them.
  it.each([
    ['https host without port', 'https://api.example.com', 'tok-1', 'app', 'wss://api.example.com/ws?token=tok-1&product=RJW&endPoint=app'],
    ['development host on 8133', 'http://localhost:8133', 'tok-1', 'app', 'ws://localhost:8092/ws?token=tok-1&product=RJW&endPoint=app'],
    ['PC relay token', 'https://api.example.com', 'pc-relay-token', 'pc', 'wss://api.example.com/ws?token=pc-relay-token&product=RJW&endPoint=pc'],
  ])('%s: the address carries the request token and end point', async (_n, host, token, endPoint, url) => {
    fake.apiHost = host
    fake.token = token
    fake.endPoint = endPoint
    await store.websocketInit()
    expect(getToken).toHaveBeenCalledWith(false)
    expect(sockets().map((s) => s.url)).toEqual([url])
    expect(store.socketTask).toBe(lastSocket())
  })

  it('opens nothing without a token', async () => {
    fake.token = ''
    await store.websocketInit()
    expect(sockets()).toHaveLength(0)
    expect(store.socketTask).toBeNull()
  })

  it('on open records the tracking event and sends a heartbeat every 10 s with seqNo counting on', async () => {
    // Fixing the clock makes the heartbeat's time stamp predictable: it has to be this value plus
    // HEARTBEAT_MS.
    vi.setSystemTime(1_700_000_000_000)
    const socket = await connected(store)
    expect(buryingPointNew).toHaveBeenCalledWith('WebSocket连接正常打开中')
    // Stops one millisecond short to show that nothing is sent on opening; the first heartbeat
    // needs a full interval.
    vi.advanceTimersByTime(HEARTBEAT_MS - 1)
    expect(socket.sent).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(socket.sent[0]).toBe(JSON.stringify({ seqNo: 1, type: 'heartbeat', timestamp: 1_700_000_000_000 + HEARTBEAT_MS }))
    expect(Object.keys(socket.heartbeats()[0])).toEqual(['seqNo', 'type', 'timestamp'])
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(socket.heartbeats().map((h) => h.seqNo)).toEqual([1, 2])
  })

  it('seqNo is never reset: heartbeats count on after a reconnect', async () => {
    const first = await connected(store)
    // Three intervals use up numbers 1 to 3, so the second socket has to begin at 4. That the
    // first socket's list stays at three also shows its heartbeat ended with it.
    vi.advanceTimersByTime(3 * HEARTBEAT_MS)
    const second = await connected(store)
    expect(first.state).toBe('closed')
    vi.advanceTimersByTime(2 * HEARTBEAT_MS)
    expect(first.heartbeats().map((h) => h.seqNo)).toEqual([1, 2, 3])
    expect(second.heartbeats().map((h) => h.seqNo)).toEqual([4, 5])
  })
})

describe('messages', () => {
  it('a payment notification plays the tone then the announcement and stores the record', async () => {
    const socket = await connected(store)
    socket.push(payment(7, {}, 'ADD_PAY_ORDER_ALIPAY'))
    await flush()
    expect(store.websocketData).toEqual({ id: 7, orderAmount: 12.5, payStatus: 1 })
    expect(srcs()).toEqual([TONE])
    // The fake player does not finish by itself. Ending the tone is what lets the announcement
    // start, so before this line only the tone has been opened.
    lastPlayer().end()
    await flush()
    expect(srcs()).toEqual([TONE, 'http://localhost:8133/voice/7.mp3'])
  })

  it('two notifications 1 s apart: both are announced in full, in order', async () => {
    const socket = await connected(store)
    socket.push(payment(1))
    await flush()
    vi.advanceTimersByTime(1000)
    socket.push(payment(2))
    await flush()
    // The second notification must not cut off the sound of the first, so the first player is
    // still alive here.
    expect(fake.platform.players[0].destroyed).toBe(false)
    // Four sounds have to end: tone and voice of the first payment, then tone and voice of the
    // second. Each flush lets the next player be created before it is ended.
    for (let i = 0; i < 4; i++) {
      lastPlayer().end()
      await flush()
    }
    expect(srcs()).toEqual([TONE, 'http://localhost:8133/voice/1.mp3', TONE, 'http://localhost:8133/voice/2.mp3'])
    expect(store.websocketData).toMatchObject({ id: 2 })
  })

  it.each([
    ['the greeting', '连接成功'],
    ['non-JSON text', 'not json'],
    ['JSON null', 'null'],
    ['an ack', '{"type":"ack"}'],
    ['a heartbeat echo', '{"type":"heartbeat","seqNo":1}'],
    ['an unknown type', JSON.stringify({ type: 'REFUND', data: { audioUrl: 'http://h/r.mp3', payOrder: '{"id":9}' } })],
  ])('%s changes nothing', async (_n, text) => {
    const socket = await connected(store)
    // A known record is stored first, so that a frame wrongly taken as a payment would show up as
    // a change. The unknown type carries a complete order and audio address, leaving its type as
    // the only reason to ignore it.
    await store.setWebsocketData({ param: 'websocketData', data: { id: 1 } })
    socket.push(text)
    await flush()
    expect(store.websocketData).toEqual({ id: 1 })
    expect(fake.platform.players).toHaveLength(0)
  })

  // Record and sound are handled apart: a bad one does not stop the other. Where sound is expected
  // the list holds the tone alone, because the test never ends that player and the announcement
  // stays queued.
  it.each([
    ['no audioUrl: record updated, nothing played', payment(5, { audioUrl: undefined }), { id: 5, orderAmount: 12.5, payStatus: 1 }, []],
    ['invalid payOrder: record kept, announcement still plays', payment(5, { payOrder: '{broken' }), { id: 1 }, [TONE]],
    ['a non-web audio address is not opened', payment(5, { audioUrl: 'javascript:alert(1)' }), { id: 5, orderAmount: 12.5, payStatus: 1 }, []],
  ])('%s', async (_n, frame, data, played) => {
    const socket = await connected(store)
    await store.setWebsocketData({ param: 'websocketData', data: { id: 1 } })
    socket.push(frame)
    await flush()
    expect(store.websocketData).toEqual(data)
    expect(srcs()).toEqual(played)
  })
})

describe('errors and reopening', () => {
  it('an error resets at once, is tracked without address or token, and reopens after 5 s', async () => {
    const socket = await connected(store)
    // Fills `websocketData`, so that finding it empty after the error proves a reset and not just
    // an untouched start value.
    socket.push(payment(3, { audioUrl: undefined }))
    await flush()
    // The error text contains the socket's own address, token included; without it the checks on
    // the tracked text below would pass for any message.
    socket.fail(`failed to reach ${socket.url}`)
    await flush()
    expect(store.socketTask).toBeNull()
    expect(store.websocketData).toEqual({})
    expect(store.socketTime).toBeNull()
    const tracked = vi.mocked(buryingPointNew).mock.calls.map((c) => c[0]).find((t) => t?.startsWith('WebSocket连接错误：'))
    expect(tracked).toBeDefined()
    expect(tracked).not.toContain('tok-1')
    expect(tracked).not.toContain('ws://')
    expect(() => JSON.parse(tracked!.slice('WebSocket连接错误：'.length))).not.toThrow()

    // The last millisecond is stepped separately to pin the delay: still one socket just before
    // it, two right at it.
    await vi.advanceTimersByTimeAsync(REOPEN_MS - 1)
    expect(sockets()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets()).toHaveLength(2)
    // The new socket has not been accepted yet, so `socketTask` is already set while the socket is
    // connecting.
    expect(store.socketTask).toBe(lastSocket())
  })

  it.each([
    ['a server close', (s: FakeSocket) => s.serverClose(1000)],
    ['an abrupt drop (error, then 1006)', (s: FakeSocket) => s.drop(true)],
    ['a silent drop (1006 only)', (s: FakeSocket) => s.drop(false)],
  ])('%s shows disconnected and reopens exactly once after 5 s', async (_n, cut) => {
    const socket = await connected(store)
    cut(socket)
    await flush()
    expect(store.socketTask).toBeNull()
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    expect(sockets()).toHaveLength(2)
    lastSocket().accept()
    // Three more delays give a second reopen time to appear. An abrupt drop reports both an error
    // and a close, and the two together may schedule only one.
    await vi.advanceTimersByTimeAsync(REOPEN_MS * 3)
    expect(sockets()).toHaveLength(2)
    expect(live()).toEqual([lastSocket()])
  })

  it('a close asked by the app keeps socketTask and does not reopen', async () => {
    const socket = await connected(store)
    await store.websocketClose()
    await flush()
    expect(socket.state).toBe('closed')
    // The field still holds the closed socket here, so a filled `socketTask` alone does not mean
    // that a connection is live.
    expect(store.socketTask).toBe(socket)
    await vi.advanceTimersByTimeAsync(REOPEN_MS * 2)
    expect(sockets()).toHaveLength(1)
  })

  it('no reopen while the app is in the back; the next show reopens', async () => {
    const socket = await connected(store)
    socket.drop()
    await flush()
    // The app goes to the back after the drop, when the reopen is already scheduled. The timer
    // then runs out without opening anything, and it takes an explicit opening to reconnect.
    fake.platform.appLife.isForeground = false
    await vi.advanceTimersByTimeAsync(REOPEN_MS * 2)
    expect(sockets()).toHaveLength(1)
    fake.platform.appLife.isForeground = true
    await store.websocketInit() // what the app does on show
    expect(live()).toEqual([lastSocket()])
    expect(sockets()).toHaveLength(2)
  })

  it('a socket that does not open within 60 s counts as one error, even when the platform reports it too', async () => {
    void store.websocketInit()
    await flush()
    const stuck = lastSocket()
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS)
    expect(stuck.state).toBe('closed')
    expect(store.socketTask).toBeNull()
    // The store has already given this socket up, so the late report must neither track a second
    // error nor schedule a second reopen.
    stuck.fail('connectSocket:fail timeout') // the platform's own time-out
    await flush()
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    expect(sockets()).toHaveLength(2)
    const errors = vi.mocked(buryingPointNew).mock.calls.filter((c) => c[0]?.startsWith('WebSocket连接错误：'))
    expect(errors).toHaveLength(1)
  })

  it('a scheduled reopen does not replace a connection opened in the meantime', async () => {
    const socket = await connected(store)
    socket.drop()
    await flush()
    // Opened while the reopen from the drop is still pending. When that timer runs out, the fresh
    // socket and the record it received must both survive.
    const fresh = await connected(store)
    fresh.push(payment(4, { audioUrl: undefined }))
    await flush()
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    expect(live()).toEqual([fresh])
    expect(store.websocketData).toMatchObject({ id: 4 })
  })
})

describe('a socket refused for its session', () => {
  /** What the stand-in does with a dead token: it accepts, then closes with 4001 before any frame. */
  async function refusedReopen() {
    // Waits for the scheduled reopen, so the connection before it must already have ended. No
    // frame is pushed between accept and close, which is what makes the reopen count as failed.
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    lastSocket().accept()
    lastSocket().serverClose(4001)
    await flush()
  }

  it('after the third failed reopen in a row, one request checks the session', async () => {
    void store.websocketInit()
    await flush()
    lastSocket().accept()
    lastSocket().serverClose(4001)
    await flush()
    // The very first refusal above is an opening, not a reopen, and does not count. With a limit
    // of 3 this loop makes two failed reopens, and the call after it makes the third.
    for (let i = 1; i < SESSION_CHECK_AFTER; i++) await refusedReopen()
    expect(getLoginInfo).not.toHaveBeenCalled()
    await refusedReopen()
    expect(getLoginInfo).toHaveBeenCalledTimes(1)
    // Still refused: no second check in the same run of failures.
    for (let i = 0; i < 5; i++) await refusedReopen()
    expect(getLoginInfo).toHaveBeenCalledTimes(1)
  })

  it('a reopen that gets a frame ends the run of failures', async () => {
    const first = await connected(store)
    first.drop()
    await flush()
    for (let i = 1; i < SESSION_CHECK_AFTER; i++) await refusedReopen()
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    lastSocket().accept()
    // The greeting changes no record, yet as a frame it is enough to prove that the session works
    // and to start the count again.
    lastSocket().push('连接成功')
    lastSocket().drop()
    await flush()
    // Had the frame not cleared the count, the two failures before it and these would pass a limit
    // of 3. The check must wait for the third failure after the frame.
    for (let i = 1; i < SESSION_CHECK_AFTER; i++) await refusedReopen()
    expect(getLoginInfo).not.toHaveBeenCalled()
    await refusedReopen()
    expect(getLoginInfo).toHaveBeenCalledTimes(1)
  })
})

describe('one live socket', () => {
  it('reopening while connecting: the old socket’s close error does not reset the new one', async () => {
    void store.websocketInit()
    await flush()
    const connecting = lastSocket()
    // Opens again while the first socket is still connecting. The close of the old one is reported
    // late and must not clear `socketTask` or schedule a reopen.
    const next = await connected(store)
    expect(connecting.state).toBe('closed')
    await vi.advanceTimersByTimeAsync(REOPEN_MS * 2)
    expect(store.socketTask).toBe(next)
    expect(live()).toEqual([next])
  })

  it('two openings racing on the token look-up make one socket', async () => {
    // The promise constructor runs its callback at once, so `release` is set before it is called;
    // the `!` tells the compiler so.
    let release!: () => void
    fake.tokenGate = new Promise((r) => (release = r))
    void store.websocketInit()
    void store.websocketInit()
    release()
    await flush()
    expect(sockets()).toHaveLength(1)
  })

  it('going to the back while the token is looked up opens nothing', async () => {
    let release!: () => void
    fake.tokenGate = new Promise((r) => (release = r))
    void store.websocketInit()
    // There is no socket to close yet, so closing has to cancel the opening that is still waiting
    // for its token.
    void store.websocketClose()
    release()
    await flush()
    expect(sockets()).toHaveLength(0)
  })

  // The rows hold functions because the table is built before `beforeEach` assigns `store`; they
  // read it when the test runs.
  it.each([
    ['websocketOpen', () => store.websocketOpen()],
    ['resetWebsocket then websocketOpen', async () => (await store.resetWebsocket(), store.websocketOpen())],
  ])('%s dispatched on its own does not leave the old socket open', async (_n, act) => {
    const old = await connected(store)
    await act()
    await flush()
    expect(old.state).toBe('closed')
    expect(live()).toEqual([lastSocket()])
  })

  type Step = 'init' | 'accept' | 'close' | 'error' | 'drop' | 'silentDrop' | 'serverClose' | 'wait'
  // Each step acts on the newest socket and does nothing when there is none. Opening and closing
  // are not awaited, as in the app's own overlapping calls; the test flushes after every step.
  const run: Record<Step, () => Promise<void>> = {
    init: async () => void store.websocketInit(),
    accept: async () => {
      if (lastSocket()?.state === 'connecting') lastSocket().accept()
    },
    close: async () => void store.websocketClose(),
    error: async () => lastSocket()?.fail('boom'),
    drop: async () => lastSocket()?.drop(true),
    silentDrop: async () => lastSocket()?.drop(false),
    serverClose: async () => lastSocket()?.serverClose(),
    wait: async () => void (await vi.advanceTimersByTimeAsync(REOPEN_MS)),
  }

  it.each<[string, Step[]]>([
    ['init storm', ['init', 'init', 'accept', 'init', 'init', 'accept', 'wait', 'wait']],
    ['error while connecting, then init', ['init', 'error', 'init', 'accept', 'wait', 'wait']],
    ['drops and server closes', ['init', 'accept', 'drop', 'wait', 'accept', 'serverClose', 'wait', 'accept', 'silentDrop', 'wait', 'accept', 'wait']],
    ['back and front with drops', ['init', 'accept', 'close', 'init', 'drop', 'init', 'accept', 'error', 'wait', 'accept', 'wait']],
    ['drop then init before the reopen', ['init', 'accept', 'drop', 'init', 'accept', 'wait', 'wait']],
  ])('%s: never more than one live socket, one at the end', async (_n, steps) => {
    for (const step of steps) {
      await run[step]()
      await flush()
      // Checked after every step, since two sockets living side by side for a moment would not
      // show in the final check.
      expect(live().length).toBeLessThanOrEqual(1)
    }
    expect(live()).toHaveLength(1)
    expect(store.socketTask).toBe(live()[0])
  })

  it('100 abrupt drops end with exactly one live socket', async () => {
    await connected(store)
    for (let i = 0; i < 100; i++) {
      // Alternates the two kinds of drop: an even round reports an error before the close, an odd
      // one the close alone.
      lastSocket().drop(i % 2 === 0)
      await flush()
      await vi.advanceTimersByTimeAsync(REOPEN_MS)
      lastSocket().accept()
      await flush()
    }
    // The first connection plus one reopen for each of the 100 drops; a larger number would mean
    // that some drop reopened twice.
    expect(sockets()).toHaveLength(101)
    expect(live()).toEqual([lastSocket()])
  })
})

describe('setter', () => {
  it('SET_DATA and setWebsocketData set one field', async () => {
    store.SET_DATA({ param: 'isWebsocketReload', data: true })
    await store.setWebsocketData({ param: 'websocketData', data: { id: 1 } })
    expect(store.isWebsocketReload).toBe(true)
    expect(store.websocketData).toEqual({ id: 1 })
    await store.clearWebsocket()
    expect(store.websocketData).toEqual({})
  })
})
