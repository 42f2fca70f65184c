// Test doubles for the start-up and request tests: a fake phone shell whose
// transfer is a small programmable server, and a page stack that only keeps
// routes.
import type { HttpRequest, HttpResponse, MoveArgs, MoveKind, NetworkType, PageQuery } from '@/platform/contract'
import { createMemoryBackend } from '@/platform/storage/memory'
import { createStorage } from '@/platform/storage/web'
import type { OAuthAnswer } from '@/platform/wechat'

/** How the fake server answers one call. */
export type Answer =
  | { status?: number; body: unknown }
  /** No answer ever arrives (the call's promise stays pending). */
  | 'hang'
  /** Transport failure: the transfer rejects. */
  | 'fail'
  /** Answered when the test says so (`held()`). */
  | { later: Promise<Answer> }

export type Handler = (req: HttpRequest) => Answer

/**
 * The request as sent plus the path that on() and calls() match by.
 */
export interface SentRequest extends HttpRequest {
  path: string
}

/**
 * extra is spread last, so it can add body fields or replace the standard ones: ok(null, { msg:
 * 'x' }) answers with msg 'x'.
 */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Answer {
  return { status: 200, body: { code: 1, msg: 'ok', data, ...extra } }
}

/**
 * value goes into the body, while status is the HTTP status: code(5) answers HTTP 200 with body
 * code 5.
 */
export function code(value: number, msg = '', data: unknown = null, status = 200): Answer {
  return { status, body: { code: value, msg, data } }
}

/**
 * A call that gets no answer until the test gives one: `release('fail')` is
 * the transfer giving up at its time-out, `release(ok(...))` a late answer.
 */
export function held(): { answer: Answer; release(answer: Answer): void } {
  let release: (answer: Answer) => void = () => {}
  const later = new Promise<Answer>((resolve) => (release = resolve))
  return { answer: { later }, release: (answer) => release(answer) }
}

export function createFakeServer() {
  const routes = new Map<string, Handler[]>()
  const sent: SentRequest[] = []
  let fallback: Handler = () => ok()

  const pathOf = (url: string) => {
    try {
      return new URL(url).pathname
    } catch {
      return url
    }
  }

  return {
    sent,
    /** Answers calls to `path`; several handlers for a path answer in turn, the last one repeatedly. */
    on(path: string, ...handlers: Array<Handler | Answer>) {
      routes.set(
        path,
        handlers.map((h) => (typeof h === 'function' ? h : () => h)),
      )
    },
    otherwise(handler: Handler) {
      fallback = handler
    },
    calls(path: string): SentRequest[] {
      return sent.filter((r) => r.path === path)
    },
    async request(req: HttpRequest): Promise<HttpResponse> {
      const path = pathOf(req.url)
      sent.push({ ...req, path })
      const list = routes.get(path)
      const handler = list ? (list.length > 1 ? list.shift()! : list[0]) : fallback
      let answer = handler(req)
      while (typeof answer === 'object' && 'later' in answer) answer = await answer.later
      if (answer === 'hang') return new Promise<HttpResponse>(() => {})
      if (answer === 'fail') throw { errMsg: 'request:fail' }
      return { statusCode: answer.status ?? 200, data: answer.body }
    },
  }
}

export type FakeServer = ReturnType<typeof createFakeServer>

/** A page stack that records moves; routes without the leading "/". */
export function createFakeStack() {
  const routes: Array<{ route: string; query: string }> = []
  const moves: Array<{ kind: MoveKind | 'relaunch'; url?: string; delta?: number }> = []
  const interceptors = new Map<MoveKind, Array<(args: MoveArgs) => void>>()
  let notFound: ((info: { path: string; route: string; rawQuery: string; query: PageQuery }) => void) | null = null

  const split = (url: string) => {
    const [path, query = ''] = url.replace(/^\//, '').split(/\?(.*)/s)
    return { route: path, query }
  }
  const intercept = (kind: MoveKind, args: MoveArgs) => interceptors.get(kind)?.forEach((fn) => fn(args))
  const changeListeners = new Set<() => void>()
  const changed = () => changeListeners.forEach((fn) => fn())

  return {
    routes,
    moves,
    pages: () => routes.map((r, i) => ({ id: i, route: r.route, options: {}, rawQuery: r.query })),
    top: () => {
      const last = routes[routes.length - 1]
      return last ? { id: routes.length - 1, route: last.route, options: {}, rawQuery: last.query, prompts: {} } : undefined
    },
    async push(url: string) {
      intercept('push', { url })
      moves.push({ kind: 'push', url })
      routes.push(split(url))
      changed()
    },
    async replace(url: string) {
      intercept('replace', { url })
      moves.push({ kind: 'replace', url })
      routes.pop()
      routes.push(split(url))
      changed()
    },
    async relaunch(url: string) {
      moves.push({ kind: 'relaunch', url })
      routes.splice(0, routes.length, split(url))
      changed()
    },
    async back(delta = 1) {
      intercept('back', { delta })
      moves.push({ kind: 'back', delta })
      routes.splice(Math.max(1, routes.length - delta))
      changed()
    },
    async switchTab(url: string) {
      intercept('switchTab', { url })
    },
    addInterceptor(kind: MoveKind, fn: (args: MoveArgs) => void) {
      interceptors.set(kind, [...(interceptors.get(kind) ?? []), fn])
      return () => {}
    },
    onNotFound(fn: NonNullable<typeof notFound>) {
      notFound = fn
    },
    onChange(fn: () => void) {
      changeListeners.add(fn)
      return () => changeListeners.delete(fn)
    },
    /** What the platform does for a route it does not register. */
    notFound(path: string, rawQuery: string) {
      const query = Object.fromEntries(rawQuery.split('&').filter(Boolean).map((p) => p.split(/=(.*)/s).slice(0, 2))) as PageQuery
      notFound?.({ path, route: path.replace(/^\//, ''), rawQuery, query })
    },
    has: () => true,
    /** Puts `route` on the stack without a move (the state a test starts from). */
    seed(...list: string[]) {
      routes.splice(0, routes.length, ...list.map(split))
    },
  }
}

export function createFakePlatform() {
  const server = createFakeServer()
  const stack = createFakeStack()
  const backend = createMemoryBackend()
  const storage = createStorage(() => backend)
  const net = { type: 'wifi' as NetworkType, fail: false }
  const screen = { keepOn: false, badge: -1, orientation: '' }
  const deviceInfo = {
    platform: 'android' as 'ios' | 'android',
    deviceBrand: 'Brand',
    deviceModel: 'M1',
    deviceType: 'phone',
    system: 'Android 14',
    deviceId: 'dev-1',
  }
  const systemInfo = {
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    platform: 'android' as 'ios' | 'android',
  }
  const oauthCalls: string[] = []
  const oauth = {
    appleLogout: 'ok' as 'ok' | 'fail',
    appleAvailable: true,
    async login(provider: string): Promise<OAuthAnswer> {
      oauthCalls.push('login:' + provider)
      return { identityToken: 'apple-id-token', code: 'wx-code' }
    },
    async logout(provider: string) {
      oauthCalls.push('logout:' + provider)
      if (oauth.appleLogout === 'fail') throw { errMsg: 'logout:fail' }
      return { errMsg: 'logout:ok' }
    },
  }
  const life = { launch: [] as Array<() => void>, show: [] as Array<() => void>, hide: [] as Array<() => void> }

  return {
    server,
    stack,
    backend,
    net,
    screen,
    deviceInfo,
    systemInfo,
    oauth,
    oauthCalls,
    life,
    /** Stands for `@/platform/wechat`. */
    wechatModule: { oauth },
    /** Stands for `@/platform/apple`. */
    appleModule: {
      apple: {
        isAvailable: () => oauth.appleAvailable,
        login: () => oauth.login('apple'),
        logout: () => oauth.logout('apple'),
      },
    },
    module: {
      stack,
      storage,
      transfer: { request: (req: HttpRequest) => server.request(req) },
      network: {
        getType: async () => {
          if (net.fail) throw { errMsg: 'getNetworkType:fail' }
          return net.type
        },
        onChange: () => () => {},
      },
      device: {
        getSystemInfo: () => ({ ...systemInfo }),
        getDeviceInfo: () => ({ ...deviceInfo }),
        appVersion: () => '1.0.0',
        wgtVersion: () => '1.0.0',
        setKeepScreenOn: async (on: boolean) => {
          screen.keepOn = on
        },
        get keepScreenOn() {
          return screen.keepOn
        },
        lockOrientation: (kind: string) => {
          screen.orientation = kind
        },
        setBadge: (n: number) => {
          screen.badge = n
        },
      },
      ui: { afterPaint: (fn: () => void) => setTimeout(fn, 0) },
      appLife: {
        onLaunch: (fn: () => void) => life.launch.push(fn),
        onShow: (fn: () => void) => life.show.push(fn),
        onHide: (fn: () => void) => life.hide.push(fn),
        isForeground: true,
      },
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

let shared: FakePlatform | undefined
/**
 * The one fake shell of a test file, behind the platform and its sign-in
 * services whichever of them loads first. Call it from inside vi.mock
 * factories through `await import('@/test/spineFakes')`.
 */
export function sharedFakePlatform(): FakePlatform {
  // Created by the first caller and then kept for the life of this module. Nothing here resets it,
  // so routes, storage and logs carry over between tests that use it.
  shared ??= createFakePlatform()
  return shared
}

/** Lets pending promise chains and zero-delay work run. */
export async function flush(rounds = 10): Promise<void> {
  // Each round waits for a timer, so the microtasks queued before it have run by then; a chain
  // that sets further zero-delay timers needs more rounds.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0))
}
