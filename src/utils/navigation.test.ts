/*
 * Runs the navigation module against a fake platform and checks the moves it records, the floating
 * messages it shows and the reload flags it stores. The user, the permission answer and the
 * merchant check sit in one shared object that a case changes before it calls the module. Before
 * each case the platform is reset, the clock is faked and the stack holds just the home page with
 * a signed-out user. The double-tap guard outlives a case, so the clean-up runs its time out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage, flush, settled } from '@/test/uiFakes'

/**
 * Hoisted because the mock factories below are lifted above ordinary declarations and need this
 * object when they run. The platform stays null until its factory has been called.
 */
const fake = vi.hoisted(() => ({
  platform: null as unknown as ReturnType<typeof import('@/test/uiFakes').createUiPlatform>,
  user: { userInfo: { id: 0 } as { id?: number } },
  checkAuth: (_code: string): boolean => true,
  checkGroup: () => Promise.resolve() as Promise<void>,
}))

// The factory keeps the instance it creates, so the cases seed and inspect the same platform that
// the navigation module imports.
vi.mock('@/platform', async () => {
  const { createUiPlatform } = await import('@/test/uiFakes')
  fake.platform = createUiPlatform()
  return fake.platform.module
})
// Hands out the same object at each call, so replacing userInfo in a case is seen by the module at
// its next look at the store.
vi.mock('@/store/modules/user', () => ({ useUserStore: () => fake.user }))
vi.mock('@/utils/signInState', () => ({
  checkAuth: vi.fn((code: string) => fake.checkAuth(code)),
}))

/**
 * Loaded with the mocks in place, so the module and the cases share the fake platform, and
 * checkAuth here is the mocked function.
 */
const nav = await import('./navigation')
const { installSilentRejections, isSilentRejection } = await import('./prompts')
const { checkAuth } = await import('@/utils/signInState')
// The start-up code installs its merchant check; here a stand-in does.
const checkGroup = vi.fn(() => fake.checkGroup())
// Installed once for the whole file. The wrapper looks up fake.checkGroup when called, so a case
// can swap the answer without installing again.
nav.installMerchantCheck(checkGroup)
const init = { checkAuth, checkGroup }

installSilentRejections()

const p = () => fake.platform
/** Floating messages shown on the top page. */
let shown: Array<Record<string, unknown>> = []

/**
 * The closure reads the variable shown at the time of the message, so it still collects into the
 * right array after beforeEach has assigned a new one.
 */
const giveFloatingMessage = (page: ReturnType<typeof fakePage>) => {
  page.prompts.QuickMessage = { show: (o) => void shown.push(o) }
}

/**
 * Replaces the whole stack, the last route being the top page, and records no move. Cases that
 * need another stack simply call it again over the one from beforeEach.
 */
function seed(...routes: Array<string | ReturnType<typeof fakePage>>) {
  const pages = p().module.stack.seed(...routes)
  pages.forEach(giveFloatingMessage)
  return pages
}
const moves = () => p().moves

beforeEach(() => {
  vi.useFakeTimers()
  p().reset()
  // seed equips only the pages it places itself; this hook gives the collector to pages opened
  // later, where a second tap may have to show its message.
  p().hooks.onOpen = giveFloatingMessage
  shown = []
  // An id of 0 counts as signed out, so cases that need a user set a non-zero id.
  fake.user.userInfo = { id: 0 }
  fake.checkAuth = () => true
  fake.checkGroup = () => Promise.resolve()
  // Clears only the recorded calls; the wrapper's implementation stays, so the installed check
  // keeps working.
  vi.mocked(init.checkGroup).mockClear()
  seed('pages/index')
})

afterEach(() => {
  // The double-tap guard is app-wide: let it reopen before the next case.
  vi.advanceTimersByTime(nav.GUARD_MS)
  // Must follow the advance above, which works only while the fake clock is in place.
  vi.useRealTimers()
})

describe('goNextUrl gate', () => {
  type Outcome = 'move' | 'login' | 'merchant check, move' | 'red toast'
  // Permission is decided before sign-in: the last row is signed out on a page open to everyone,
  // yet gets the toast. The pagesMy route asks only for a user, while the pagesUser route also
  // runs the merchant check. The query string plays no part in the choice and is pushed unchanged.
  it.each<[string, boolean, boolean, Outcome]>([
    // route, signed in, permission granted, outcome
    ['/pagesHelp/list?code=kqhykbbDescription', false, true, 'move'],
    ['/pagesWebview/index?url=https%3A%2F%2Fx', false, true, 'move'],
    ['/pagesOrder/pay', false, true, 'move'],
    ['/pagesMy/edit', false, true, 'login'],
    ['/pagesMy/edit', true, true, 'move'],
    ['/pagesUser/index', false, true, 'login'],
    ['/pagesUser/index', true, true, 'merchant check, move'],
    ['/pagesPay/logs/calculator', true, false, 'red toast'],
    ['/pagesHelp/index', false, false, 'red toast'],
  ])('%s, signed in %s, permission %s → %s', async (url, signedIn, granted, outcome) => {
    if (signedIn) fake.user.userInfo = { id: 7 }
    fake.checkAuth = () => granted
    await nav.goNextUrl(url, 'pay_order_add', granted ? undefined : '无添加记录权限')
    await flush()

    // A back move carries no url, so its kind stands in and an unexpected one would still fail the
    // comparison.
    const pushed = moves().map((m) => ('url' in m ? m.url : m.kind))
    if (outcome === 'move') expect(pushed).toEqual([url])
    if (outcome === 'login') expect(pushed).toEqual(['/pagesLogin/index'])
    if (outcome === 'merchant check, move') expect(pushed).toEqual([url])
    if (outcome === 'red toast') {
      expect(pushed).toEqual([])
      expect(shown).toEqual([expect.objectContaining({ type: 'error', msg: '无添加记录权限', customStyle: expect.objectContaining({ color: '#fa3534' }) })])
    }
    // Checked for every row, so a refusal, a login redirect or an open page must not start the
    // merchant check, which could otherwise put a dialog before the user.
    expect(vi.mocked(init.checkGroup).mock.calls.length).toBe(outcome === 'merchant check, move' ? 1 : 0)
  })

  // No time passes between the two calls, so the second move succeeds only if the refused one did
  // not engage the guard.
  it('says "无权操作" when no refusal text is given, and leaves the guard open', async () => {
    fake.checkAuth = () => false
    await nav.goNextUrl('/pagesUser/index', 'auth_user')
    expect(shown.map((s) => s.msg)).toEqual(['无权操作'])
    fake.checkAuth = () => true
    await nav.goNextUrl('/pagesHelp/index')
    expect(moves()).toEqual([{ kind: 'push', url: '/pagesHelp/index' }])
  })

  // The rejection mirrors checkGroup when the user declines. goNextUrl has to absorb it: the await
  // here would throw if it were passed on.
  it('drops the navigation when the user declines to create a merchant', async () => {
    fake.user.userInfo = { id: 7 }
    fake.checkGroup = () => Promise.reject()
    await nav.goNextUrl('/pagesUser/index')
    expect(moves()).toEqual([])
  })

  // The user is signed out, so the gate chooses the login page; since that page is already on top,
  // nothing is pushed.
  it('does not push the login page again when it is on top', async () => {
    seed('pages/index', 'pagesLogin/index')
    await nav.goNextUrl('/pagesUser/index')
    expect(moves()).toEqual([])
  })
})

describe('double-tap guard', () => {
  // The tap at 499 ms is blocked and the one at 500 ms goes through, so the window is counted from
  // the first tap and a blocked tap does not extend it.
  it('opens one page for two taps within 500 ms and says so once', async () => {
    await nav.goNextUrl('/pagesHelp/index')
    vi.advanceTimersByTime(499)
    await nav.goNextUrl('/pagesHelp/index')
    expect(moves()).toHaveLength(1)
    expect(shown.map((s) => s.msg)).toEqual([nav.TOO_FAST_TEXT])
    expect(shown[0]).toMatchObject({ type: 'success', time: 2000, direction: 'top' })

    vi.advanceTimersByTime(1)
    await nav.goNextUrl('/pagesHelp/list')
    expect(moves()).toHaveLength(2)
  })

  it.each([
    [2, 'replace'],
    [3, 'relaunch'],
  ])('type %s %ss the top page', (type, kind) => {
    nav.goNextUrlFunc({ url: '/pagesOrder/vip', type })
    // Read without waiting: goNextUrlFunc makes its move synchronously.
    expect(moves()).toEqual([{ kind, url: '/pagesOrder/vip' }])
  })

  // The guard engages whatever the type does, so the next call is refused although no page was
  // opened.
  it('type 4 moves nowhere but still blocks navigation for 500 ms', () => {
    nav.goNextUrlFunc({ url: '/pagesOrder/vip', type: 4 })
    nav.goNextUrlFunc('/pagesHelp/index')
    expect(moves()).toEqual([])
    expect(shown.map((s) => s.msg)).toEqual([nav.TOO_FAST_TEXT])
    vi.advanceTimersByTime(500)
    nav.goNextUrlFunc('/pagesHelp/index')
    expect(moves()).toHaveLength(1)
  })

  it('stays silent about the guard on a page without a floating message', async () => {
    p().pages[0].prompts = {}
    nav.goNextUrlFunc('/pagesHelp/index')
    nav.goNextUrlFunc('/pagesHelp/index')
    await flush()
    expect(moves()).toHaveLength(1)
  })
})

describe('onekeyLogin', () => {
  it('resolves with 0 for a signed-in user', async () => {
    fake.user.userInfo = { id: 3 }
    await expect(nav.onekeyLogin('ignored')).resolves.toBe(0)
    expect(moves()).toEqual([])
  })

  // The first call leaves the guard closed and no time passes, so the login push must go round it.
  // The rejection has to be recognised by isSilentRejection, not just be any failure.
  it('opens the login page past the guard and rejects silently', async () => {
    nav.goNextUrlFunc('/pagesHelp/index') // guard engaged
    const answer = await settled(nav.onekeyLogin())
    expect(answer.state).toBe('rejected')
    expect(isSilentRejection(answer.value)).toBe(true)
    expect(moves().at(-1)).toEqual({ kind: 'push', url: '/pagesLogin/index' })
  })
})

describe('goBackUrl', () => {
  // A count of -1 heads for the home page: from the third page with home at the bottom that is a
  // delta of 2, with home on top nothing happens, and a lone other page pushes home. Counts that
  // are no positive number, the text '2' included, step back one page. Larger counts stop at the
  // bottom page, so 5 on a stack of three gives 2.
  it.each<[unknown, string[], unknown]>([
    [-1, ['pages/index', 'A', 'B'], { kind: 'back', delta: 2 }],
    [-1, ['pages/index'], null],
    [-1, ['A'], { kind: 'push', url: '/pages/index' }],
    [-1, ['pagesLogin/upgrade/index', 'pages/index'], null],
    [-1, ['A', 'B'], { kind: 'back', delta: 1 }],
    [undefined, ['pages/index', 'A', 'B'], { kind: 'back', delta: 1 }],
    ['2', ['pages/index', 'A', 'B'], { kind: 'back', delta: 1 }],
    [0, ['pages/index', 'A'], { kind: 'back', delta: 1 }],
    [Number.NaN, ['pages/index', 'A'], { kind: 'back', delta: 1 }],
    [5, ['pages/index', 'A', 'B'], { kind: 'back', delta: 2 }],
    [undefined, ['A'], { kind: 'push', url: '/pages/index' }],
    [2, ['pages/index'], null],
  ])('count %s on %j', (count, routes, move) => {
    seed(...routes)
    nav.goBackUrl(count)
    expect(moves()).toEqual(move ? [move] : [])
  })
})

describe('goResultUrl', () => {
  // The values are not URL-encoded: the comma and the bare % must arrive in the url exactly as
  // given.
  it('appends the query values as they are', () => {
    nav.goResultUrl({ query: { type: 'fail', message: '删除记录失败,a%b' } })
    expect(moves()).toEqual([{ kind: 'push', url: '/pagesResult/index?type=fail&message=删除记录失败,a%b' }])
  })

  // With no resultType the page is pushed, as in the case above; 2 replaces the top page and 3
  // makes no move. Without a query the url has no question mark.
  it.each<[number | undefined, unknown]>([
    [2, { kind: 'replace', url: '/pagesResult/index' }],
    [3, null],
  ])('resultType %s', (resultType, move) => {
    nav.goResultUrl({ resultType })
    expect(moves()).toEqual(move ? [move] : [])
  })

  it('does nothing while the result page is on top', () => {
    seed('pages/index', 'pagesResult/index')
    nav.goResultUrl({ query: { type: 'success' } })
    expect(moves()).toEqual([])
  })
})

describe('reload flags', () => {
  const stored = (key: string) => p().module.storage.getSync(key)

  // Of the four pages, the help list keeps no flag and the user page is on top, which leaves two
  // keys. setReload is not awaited, so the flush lets its writes land first.
  it('flags only the pages below the top that keep a reload flag', async () => {
    seed(fakePage('pages/index', { isReload: false }), fakePage('pagesPay/logs/detail', { isReload: false }), fakePage('pagesHelp/list'), fakePage('pagesUser/index', { isReload: false }))
    nav.setReload(2)
    await flush()
    expect(p().module.storage.keys().sort()).toEqual(['isReload-pages/index', 'isReload-pagesPay/logs/detail'])
    expect(stored('isReload-pagesPay/logs/detail')).toBe(2)
  })

  // 1 is the full reload and outranks 2: a stored 1 is not lowered by a later 2, while a stored 2
  // is raised by a later 1.
  it.each([
    [1, 2, 1],
    [2, 1, 1],
    [undefined, 2, 2],
  ])('home flag %s, then %s, leaves %s', async (before, value, after) => {
    if (before !== undefined) await nav.setReloadHome(before, 'home')
    await nav.setReloadHome(value, 'home')
    expect(stored('isReload-pages/indexhome')).toBe(after)
  })

  // If both calls read the stored flag before either wrote, the last writer would win and 1
  // followed by 2 would end as 2.
  it.each([
    [1, 2],
    [2, 1],
  ])('home flags %s and %s set in the same tick leave the full reload', async (first, second) => {
    await Promise.all([nav.setReloadHome(first, 'home'), nav.setReloadHome(second, 'home')])
    expect(stored('isReload-pages/indexhome')).toBe(1)
  })

  // Code that awaits this call stops there when storage fails; viewMissedPayments, for one, then
  // does not go on to navigate.
  it('keeps setReloadHome pending when the write fails', async () => {
    p().backend.faults.write = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect((await settled(nav.setReloadHome(1))).state).toBe('pending')
  })

  // The two keys hold different values, so the answer 2 proves that the suffixed one was read.
  // Both are removed, so one reload uses up both flags.
  it('reads the suffixed flag and removes both home keys', async () => {
    seed(fakePage('pages/index', { isReload: false }))
    await p().module.storage.set('isReload-pages/index', 1)
    await p().module.storage.set('isReload-pages/indexhome', 2)
    expect(await settled(nav.getReload('home'))).toEqual({ state: 'resolved', value: 2 })
    expect(p().module.storage.keys()).toEqual([])
  })

  // The unsuffixed flag neither answers a request for "home" nor is lost by it; it stays stored
  // for a later read.
  it('never settles for "home" with only the unsuffixed key, and leaves it', async () => {
    seed(fakePage('pages/index', { isReload: false }))
    await p().module.storage.set('isReload-pages/index', 1)
    expect((await settled(nav.getReload('home'))).state).toBe('pending')
    expect(stored('isReload-pages/index')).toBe(1)
  })

  it('takes a flag that lands between the two reads', async () => {
    seed(fakePage('pagesPay/logs/detail', { isReload: false }))
    const storage = p().module.storage
    // Bound before the spy replaces the method, so the mock can still reach the real read without
    // calling itself.
    const realGet = storage.get.bind(storage)
    let reads = 0
    vi.spyOn(storage, 'get').mockImplementation(async (key: string) => {
      const value = await realGet(key)
      // The flag is written after the first read has fetched its value, so that read still answers
      // without it and only a further read can find it.
      if (++reads === 1) storage.setSync('isReload-pagesPay/logs/detail', 1)
      return value as never
    })
    expect(await settled(nav.getReload())).toEqual({ state: 'resolved', value: 1 })
    expect(storage.keys()).toEqual([])
  })

  it('gives a page that keeps no flag nothing, even when it asks', async () => {
    seed(fakePage('pages/index', { isReload: false }), fakePage('pagesHelp/list'), fakePage('pagesLogin/index'))
    nav.setReload(1)
    // Puts the same page objects back without the login page, so the help list, which got no flag,
    // is now the top page that asks.
    p().module.stack.seed(p().pages[0], p().pages[1])
    expect((await settled(nav.getReload())).state).toBe('pending')
  })
})

describe('top page accessors', () => {
  it('answer the top page and its app dialog', () => {
    const [, top] = seed('pages/index', 'pagesHelp/index')
    const dialog = { open: async () => undefined }
    // A top page without an app dialog gives undefined rather than an error; once the page holds
    // one, that same object is returned.
    expect(nav.getDialogMessage()).toBeUndefined()
    top.prompts.DialogMessage = dialog
    expect(nav.getContext()).toBe(top)
    expect(nav.getDialogMessage()).toBe(dialog)
  })
})
