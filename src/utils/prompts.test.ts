/*
 * Drives the toast, dialog, loading and silent-rejection code against a fake platform whose page
 * stack, modals and loading log the tests can inspect. Before each test the fake is reset and
 * given two pages; the upper one gets a floating message that records into `shown`. Neither page
 * gets an app dialog, so a dialog test registers one or answers the system modal through `modals`.
 * Tests of the start-up add mounting to the stack themselves and take it away again at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { settled, type FakePage } from '@/test/uiFakes'

/**
 * Hoisted because `vi.mock` factories run before ordinary constants of the module are set. The
 * factory fills the holder later, which is why it starts as null and is read through `p()` rather
 * than copied.
 */
const fake = vi.hoisted(() => ({ platform: null as unknown as ReturnType<typeof import('@/test/uiFakes').createUiPlatform> }))

vi.mock('@/platform', async () => {
  const { createUiPlatform } = await import('@/test/uiFakes')
  fake.platform = createUiPlatform()
  return fake.platform.module
})

/**
 * Loaded with a dynamic import, so the platform mock is in place and `fake.platform` is filled
 * before any prompt code runs.
 */
const prompts = await import('./prompts')
const { toast, alert, confirm, loading, hideLoading, dialogFields, SilentRejection, isSilentRejection, installSilentRejections } = prompts

// Needed before the first test: several tests leave a cancelled prompt unhandled, and without the
// filter the runner would report it as an error.
installSilentRejections()

const p = () => fake.platform
let shown: Array<Record<string, unknown>> = []

// The last route seeded is the top page, hence the skipped first element. A fresh `shown` array
// per test keeps earlier toasts out of the exact comparisons.
beforeEach(() => {
  p().reset()
  shown = []
  const [, top] = p().module.stack.seed('pages/index', 'pagesHelp/index')
  top.prompts.QuickMessage = { show: (o) => void shown.push(o) }
})

afterEach(() => vi.useRealTimers())

describe('toast', () => {
  // "danger" is the red look and reaches the host as type "error". Passing "error" itself finds no
  // entry in the look table, so it keeps its name but gets the neutral white on grey.
  it.each([
    [undefined, 'success', '#67C23A', '#ebfae9'],
    ['success', 'success', '#67C23A', '#ebfae9'],
    ['warning', 'warning', '#ff9900', '#fdf6ec'],
    ['danger', 'error', '#fa3534', '#fef0f0'],
    ['error', 'error', '#FFFFFF', 'rgba(0,0,0,.5)'],
    ['info', 'info', '#FFFFFF', 'rgba(0,0,0,.5)'],
  ])('type %s shows as %s, %s on %s', (type, shownAs, color, backgroundColor) => {
    // The promise is dropped because it settles only after 2,000 ms. The options can be checked on
    // the next line since a host that is already registered is called synchronously.
    void toast({ type, message: '保存成功' })
    expect(shown).toEqual([
      {
        type: shownAs,
        msg: '保存成功',
        direction: 'top',
        time: 2000,
        customStyle: { fontSize: '13px', color, backgroundColor },
      },
    ])
  })

  it('acts on the top page only and resolves 2,000 ms after the call', async () => {
    vi.useFakeTimers()
    const below: unknown[] = []
    p().pages[0].prompts.QuickMessage = { show: (o) => void below.push(o) }
    const done = toast({ message: 'hi' })
    // 1,999 ms and then 1 ms more pin the moment of resolving to exactly 2,000 ms.
    vi.advanceTimersByTime(1999)
    expect((await settled(done)).state).toBe('pending')
    vi.advanceTimersByTime(1)
    expect((await settled(done)).state).toBe('resolved')
    expect(below).toEqual([])
  })

  // Both cases end at the missing host in `toast`: the first finds a top page with empty prompts,
  // the second gets no page.
  it.each([
    ['a page without a floating message', () => (p().pages[1].prompts = {})],
    ['no page at all', () => p().module.stack.seed()],
  ])('rejects silently on %s', async (_case, arrange) => {
    arrange()
    const answer = await settled(toast({ type: 'danger', message: 'x' }))
    expect(answer.state).toBe('rejected')
    expect(isSilentRejection(answer.value)).toBe(true)
  })
})

describe('prompts asked before the page has mounted', () => {
  // A stack that renders pages: each page mounts when the test says so.
  function renderingStack() {
    // The two mounting methods are optional on the stack, and the prompt code tests for their
    // presence. They are patched onto the shared fake, so `restore` has to delete them or later
    // prompts would wait for a mount.
    const stack = p().module.stack as unknown as Record<string, unknown>
    const mounted = new Set<unknown>()
    const mounts: Array<[unknown, () => void]> = []
    const waiting: Array<(page: unknown) => void> = []
    stack.whenMounted = (page: unknown) =>
      new Promise<boolean>((resolve) => (mounted.has(page) ? resolve(true) : mounts.push([page, () => resolve(true)])))
    stack.nextTop = () => new Promise((resolve) => waiting.push(resolve))
    return {
      mount(page: FakePage, hosts: Record<string, unknown>) {
        // Promise callbacks run after this call has finished, so a waiting prompt finds the hosts
        // registered when it resumes.
        Object.assign(page.prompts, hosts)
        mounted.add(page)
        // `waiting` here is the page of the pair and hides the outer list of the same name.
        for (const [waiting, resolve] of mounts) if (waiting === page) resolve()
      },
      open(route: string) {
        const [page] = p().module.stack.seed(route)
        // `splice(0)` empties the list while reading it, so a later `open` does not resolve the
        // same waiters again.
        for (const resolve of waiting.splice(0)) resolve(page)
        return page
      },
      restore() {
        delete stack.whenMounted
        delete stack.nextTop
      },
    }
  }

  it('a toast waits for the floating message of the top page and shows for its full time', async () => {
    vi.useFakeTimers()
    const r = renderingStack()
    const page = p().pages[1]
    // Removes the host registered in `beforeEach`; with it the toast would show at once and skip
    // the wait.
    page.prompts = {}
    const done = toast({ type: 'danger', message: '账号已停用' })
    vi.advanceTimersByTime(1500)
    await Promise.resolve()
    expect(shown).toEqual([])
    r.mount(page, { QuickMessage: { show: (o: Record<string, unknown>) => void shown.push(o) } })
    // Advancing by 0 ms lets no time pass but runs the pending promise callbacks that lead to
    // `show`.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toMatchObject([{ msg: '账号已停用', type: 'error' }])
    // The time counts from the showing, not from the call: after 1,500 ms of waiting the toast
    // still lasts 2,000 ms, so it resolves 3,500 ms after it was asked for.
    await vi.advanceTimersByTimeAsync(1999)
    expect((await settled(done)).state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect((await settled(done)).state).toBe('resolved')
    r.restore()
  })

  it('before any page has opened, a toast and a dialog wait for the first page', async () => {
    const r = renderingStack()
    p().module.stack.seed()
    const opened: Array<Record<string, unknown>> = []
    void toast({ type: 'danger', message: '您的网络环境不稳定，请调整网络后重试（502）' })
    void confirm({ message: '您有1个新的已支付订单，点击查看详情' })
    await Promise.resolve()
    const page = r.open('pages/index')
    await Promise.resolve()
    expect(shown).toEqual([])
    r.mount(page, {
      QuickMessage: { show: (o: Record<string, unknown>) => void shown.push(o) },
      DialogMessage: { open: (o: Record<string, unknown>) => (opened.push(o), new Promise(() => {})) },
    })
    // A real zero timer fires after the queued promise callbacks, so both prompts have passed
    // their chain of awaits. The empty modal list then shows that the dialog did not fall back to
    // the system one while no page was there.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shown.map((o) => o.msg)).toEqual(['您的网络环境不稳定，请调整网络后重试（502）'])
    expect(opened.map((o) => o.content)).toEqual(['您有1个新的已支付订单，点击查看详情'])
    expect(p().modals).toEqual([])
    r.restore()
  })

  it('a page that mounts without a floating message drops the toast silently', async () => {
    const r = renderingStack()
    const page = p().pages[1]
    page.prompts = {}
    const answer = toast({ message: 'x' })
    r.mount(page, {})
    const result = await settled(answer)
    expect(result.state).toBe('rejected')
    expect(isSilentRejection(result.value)).toBe(true)
    r.restore()
  })
})

describe('dialog option mapping', () => {
  // Each row lists just the fields it is about, as `toMatchObject` ignores the rest.
  it.each<[string, Record<string, unknown>, 'alert' | 'confirm', Record<string, unknown>]>([
    ['defaults', {}, 'confirm', { title: '温馨提示', content: '', cancelText: '取消', confirmText: '确认', showCancel: true, animation: 'slide-up-animation' }],
    ['message before content', { message: 'm', content: 'c' }, 'confirm', { content: 'm' }],
    ['content when no message', { content: 'c' }, 'alert', { content: 'c', showCancel: false }],
    ['the long button names first', { cancelButtonText: '否', cancelText: 'x', confirmButtonText: '是', confirmText: 'y' }, 'confirm', { cancelText: '否', confirmText: '是' }],
    ['the short button names', { cancelText: '不了', confirmText: '去授权' }, 'confirm', { cancelText: '不了', confirmText: '去授权' }],
    ['a confirm text alone keeps "取消"', { message: 'm', confirmButtonText: '去授权' }, 'confirm', { cancelText: '取消', confirmText: '去授权' }],
    ['confirm takes its animation', { animation: 'fade' }, 'confirm', { animation: 'fade' }],
    ['alert always the default animation', { animation: 'fade' }, 'alert', { animation: 'slide-up-animation' }],
    ['alert ignores a passed showCancel', { showCancel: true }, 'alert', { showCancel: false }],
  ])('%s', (_case, opts, kind, expected) => {
    expect(dialogFields(opts, kind)).toMatchObject(expected)
  })

  it('passes the picture and layout fields for confirm only', () => {
    const extra = { imgSrc: 'a.png', imgWidth: 70, imgHeight: 70, btnVertical: true, middleTitle: 'M', textAlign: 'center' }
    expect(dialogFields(extra, 'confirm')).toMatchObject(extra)
    const forAlert = dialogFields(extra, 'alert') as unknown as Record<string, unknown>
    for (const key of Object.keys(extra)) expect(forAlert[key]).toBeUndefined()
  })
})

describe('dialogs through the top page', () => {
  it('hand the mapped fields to the app dialog and follow its answer', async () => {
    const opened: Array<Record<string, unknown>> = []
    // Each `open` replaces this function, so `answer` settles the dialog opened last.
    let answer: (ok: boolean) => void = () => {}
    p().pages[1].prompts.DialogMessage = {
      open: (o) => {
        opened.push(o)
        return new Promise((resolve, reject) => (answer = (ok) => (ok ? resolve(undefined) : reject(new SilentRejection('x')))))
      },
    }
    const yes = confirm({ message: '确定删除？' })
    expect(opened[0]).toMatchObject({ content: '确定删除？', showCancel: true })
    answer(true)
    expect((await settled(yes)).state).toBe('resolved')

    const no = confirm({ message: '确定删除？' })
    answer(false)
    // `showDialog` drops the dialog's own reason and rejects with a new `SilentRejection`.
    const result = await settled(no)
    expect(result.state).toBe('rejected')
    expect(isSilentRejection(result.value)).toBe(true)
  })

  it('fall back to the system dialog on a page without an app dialog', async () => {
    const yes = confirm({ title: '提示', message: '去开启？', confirmButtonText: '去开启' })
    // An exact comparison: the animation is mapped too, but must not reach the system dialog.
    expect(p().modals[0].opts).toEqual({ title: '提示', content: '去开启？', showCancel: true, cancelText: '取消', confirmText: '去开启' })
    p().modals[0].answer(true)
    expect((await settled(yes)).state).toBe('resolved')

    const no = confirm({ message: 'x' })
    p().modals[1].answer(false)
    expect((await settled(no)).state).toBe('rejected')

    // Answered with true because an alert closed in another way stays pending for good.
    const ok = alert({ message: '已完成', confirmText: '好' })
    // The alert's single button keeps the platform's own text.
    expect(p().modals[2].opts).toEqual({ title: '温馨提示', content: '已完成', showCancel: false })
    p().modals[2].answer(true)
    expect((await settled(ok)).state).toBe('resolved')
  })
})

describe('loading', () => {
  it('shows the busy indicator over a mask, with the default text', () => {
    loading()
    expect(p().module.ui.loadingText).toBe('拼命加载中...')
    expect(p().module.ui.mask).toBe(true)
    loading('提交中')
    hideLoading()
    expect(p().loadingLog).toEqual(['拼命加载中...', '提交中', null])
  })
})

describe('silent rejections', () => {
  it('a cancelled confirmation nobody handles raises no error', async () => {
    void confirm({ message: 'x' })
    p().modals[0].answer(false)
    // Leaves the rejection unhandled for a full turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 5))
  })

  it('are kept out of the browser console, other rejections are not', () => {
    // Must be cancelable, as `preventDefault` has no effect on other events and `defaultPrevented`
    // would stay false.
    const silent = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown }
    silent.reason = new SilentRejection('cancelled')
    window.dispatchEvent(silent)
    expect(silent.defaultPrevented).toBe(true)

    const real = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown }
    real.reason = new Error('boom')
    window.dispatchEvent(real)
    expect(real.defaultPrevented).toBe(false)
  })

  it('are dropped by the app error handler, other errors are passed on', () => {
    const app = createApp({})
    const previous = vi.fn()
    // Set before installing, since the installer captures the handler it finds and wraps it. The
    // global listeners are already in place by now, but the app part runs ahead of that check.
    app.config.errorHandler = previous
    installSilentRejections(app)
    app.config.errorHandler!(new SilentRejection('x'), null, 'event handler')
    expect(previous).not.toHaveBeenCalled()
    const boom = new Error('boom')
    app.config.errorHandler!(boom, null, 'event handler')
    expect(previous).toHaveBeenCalledWith(boom, null, 'event handler')
  })
})
