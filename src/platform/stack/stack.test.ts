/* eslint-disable vue/one-component-per-file -- small test pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MoveKind } from '../contract'
import {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  registerPrompts,
  usePage,
} from './lifecycle'
import PageHost from './PageHost.vue'
import { createStack, type WebStack } from './stack'
import type { NotFoundInfo } from './types'

// A test page that logs its events as "<route> <event>" and keeps a counter, so
// that a remount (lost state) shows.
let log: string[] = []
/**
 * Counts setup runs per route, not per opened page: two open pages of one route add up to 2.
 */
let setups: Record<string, number> = {}
const TestPage = defineComponent({
  setup() {
    const page = usePage()
    const name = page.route
    setups[name] = (setups[name] ?? 0) + 1
    // Declares the reload flag on this one route, so that `reloadPagesBelowTop` has pages to find
    // and others to pass over.
    if (name === 'pagesB/b') page.state.isReload = 0
    registerPrompts({ QuickMessage: { show: () => {} } })
    const count = ref(0)
    onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
    onShow(() => log.push(`${name} show`))
    onReady(() => log.push(`${name} ready`))
    onHide(() => log.push(`${name} hide`))
    onUnload(() => log.push(`${name} unload`))
    return () => h('button', { class: 'count', onClick: () => count.value++ }, String(count.value))
  },
})

const BUILT = ['pages/index', 'pagesA/a', 'pagesB/b', 'pagesC/c']
/**
 * Listed among the routes but given no loader below, which stands for a registered page whose file
 * does not exist.
 */
const UNBUILT = 'pagesU/unbuilt'

let stack: WebStack
let host: VueWrapper
let notFound: ReturnType<typeof vi.fn<(info: NotFoundInfo) => void>>

beforeEach(async () => {
  log = []
  setups = {}
  stack = createStack({
    routes: [...BUILT, UNBUILT].map((route) => ({ route, style: { navigationBarTitleText: route } })),
    // Returning undefined marks a route as having no page; the built routes all share `TestPage`,
    // which tells them apart by its stack entry.
    loaderFor: (route) => (BUILT.includes(route) ? async () => ({ default: TestPage }) : undefined),
  })
  notFound = vi.fn<(info: NotFoundInfo) => void>()
  stack.onNotFound(notFound)
  // Attached to the document because the visibility checks further down need elements that are
  // really in it.
  host = mount(PageHost, { props: { stack }, attachTo: document.body })
  await settle(stack.relaunch('/pages/index'))
  // Drops the home page's own load, show and ready, so each test's log starts with the first move
  // it makes.
  log = []
})

afterEach(() => host.unmount())

/** Waits for a move and its page events (component chunks load on later ticks). */
async function settle(move?: Promise<void>) {
  // The order matters: the move itself, then pending promises such as page chunks, then the
  // stack's queue of page events, and last the render that follows them. Called without a move it
  // just waits for work already started.
  await move
  await flushPromises()
  await stack.idle()
  await nextTick()
}

const routes = () => stack.pages().map((p) => p.route)

type Move = [kind: 'push' | 'replace' | 'relaunch' | 'switchTab', url: string] | ['back', number?]
function run(move: Move): Promise<void> {
  const [kind, arg] = move
  // Destructuring loses the link between the kind and its argument, hence the casts. A bare
  // `['back']` passes undefined and so tests the default count.
  return kind === 'back' ? stack.back(arg as number | undefined) : stack[kind](arg as string)
}

describe('moves', () => {
  // Each row gives the moves made from a stack holding only the home page, then the routes
  // expected from bottom to top. Going back stops at the bottom page: with three pages open, a
  // count of 9 leaves one. Moves to a route that cannot be opened leave the stack as it was, even
  // for replace and relaunch, which would otherwise close pages.
  it.each<[string, Move[], string[]]>([
    ['push', [['push', '/pagesA/a']], ['pages/index', 'pagesA/a']],
    ['push without leading slash', [['push', 'pagesA/a']], ['pages/index', 'pagesA/a']],
    ['same route twice', [['push', '/pagesA/a'], ['push', '/pagesA/a']], ['pages/index', 'pagesA/a', 'pagesA/a']],
    ['replace', [['push', '/pagesA/a'], ['replace', '/pagesB/b']], ['pages/index', 'pagesB/b']],
    ['relaunch', [['push', '/pagesA/a'], ['push', '/pagesB/b'], ['relaunch', '/pagesC/c']], ['pagesC/c']],
    ['back one', [['push', '/pagesA/a'], ['push', '/pagesB/b'], ['back']], ['pages/index', 'pagesA/a']],
    ['back by a count', [['push', '/pagesA/a'], ['push', '/pagesB/b'], ['back', 2]], ['pages/index']],
    ['back beyond the bottom', [['push', '/pagesA/a'], ['push', '/pagesB/b'], ['back', 9]], ['pages/index']],
    ['back on the bottom page', [['back']], ['pages/index']],
    ['back by a nonsense count goes one', [['push', '/pagesA/a'], ['back', Number.NaN]], ['pages/index']],
    ['unknown route', [['push', '/pagesCustomer/add?id=3']], ['pages/index']],
    ['registered route without a page file', [['push', `/${UNBUILT}`]], ['pages/index']],
    ['replace to unknown route', [['push', '/pagesA/a'], ['replace', '/nope']], ['pages/index', 'pagesA/a']],
    ['relaunch to unknown route', [['push', '/pagesA/a'], ['relaunch', '/nope']], ['pages/index', 'pagesA/a']],
  ])('%s', async (_name, moves, expected) => {
    // Every move is settled before the next one starts; moves that overlap have their own test
    // under the page life cycle.
    for (const m of moves) await settle(run(m))
    expect(routes()).toEqual(expected)
    // Only the top page is visible; every page of the stack stays rendered.
    const frames = host.findAll('[data-page-route]')
    expect(frames.map((f) => f.attributes('data-page-route'))).toEqual(expected)
    expect(host.findAll('[data-page-top]').map((f) => f.attributes('data-page-route'))).toEqual([expected.at(-1)])
  })

  it('reports an unknown route to the hook with its raw query instead of moving', async () => {
    // The lone "%" would make `decodeURIComponent` throw, so this also shows that the query is
    // handed on undecoded. `path` keeps the leading slash while `route` drops it.
    await settle(stack.push('/pagesCustomer/add?id=3&msg=a%b'))
    expect(notFound).toHaveBeenCalledWith({
      path: '/pagesCustomer/add',
      route: 'pagesCustomer/add',
      rawQuery: 'id=3&msg=a%b',
      query: { id: '3', msg: 'a%b' },
    })
    expect(stack.has('pagesCustomer/add')).toBe(false)
    // Being registered is not enough for `has`: without a page file the route counts as missing.
    // The next check shows that a leading slash is accepted.
    expect(stack.has(UNBUILT)).toBe(false)
    expect(stack.has('/pagesA/a')).toBe(true)
  })

  it('shows a push in the stack at once, before the page has loaded', () => {
    // Deliberately not awaited: the entry and its parsed options must be readable right after the
    // call, while the log is still empty because page events come later.
    void stack.push('/pagesA/a?id=1')
    expect(stack.top()?.route).toBe('pagesA/a')
    expect(stack.top()?.options).toEqual({ id: '1' })
    expect(log).toEqual([])
  })

  it('gives every opened page its own id', async () => {
    await settle(stack.push('/pagesA/a'))
    await settle(stack.push('/pagesA/a'))
    const ids = stack.pages().map((p) => p.id)
    // Opening the same route twice must still give two ids; a Set drops duplicates, so equal sizes
    // mean that all three pages differ.
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('page life cycle', () => {
  // The logs fix two rules. A page that gets covered receives hide before the new page loads,
  // while a page that is closed from the top receives unload with no hide before it. Closing
  // several pages runs from the top down, and a page passed on the way, such as pagesA/a in the
  // back by two, is unloaded without being shown again.
  it.each<[string, Move[], string[]]>([
    [
      'push then back',
      [['push', '/pagesA/a?x=1'], ['back']],
      ['pages/index hide', 'pagesA/a load {"x":"1"}', 'pagesA/a show', 'pagesA/a ready', 'pagesA/a unload', 'pages/index show'],
    ],
    ['replace', [['replace', '/pagesB/b']], ['pages/index unload', 'pagesB/b load {}', 'pagesB/b show', 'pagesB/b ready']],
    [
      'relaunch closes from the top',
      [['push', '/pagesA/a'], ['relaunch', '/pagesC/c']],
      [
        'pages/index hide',
        'pagesA/a load {}',
        'pagesA/a show',
        'pagesA/a ready',
        'pagesA/a unload',
        'pages/index unload',
        'pagesC/c load {}',
        'pagesC/c show',
        'pagesC/c ready',
      ],
    ],
    [
      'back by two unloads both, reveals the bottom once',
      [['push', '/pagesA/a'], ['push', '/pagesB/b'], ['back', 2]],
      [
        'pages/index hide',
        'pagesA/a load {}',
        'pagesA/a show',
        'pagesA/a ready',
        'pagesA/a hide',
        'pagesB/b load {}',
        'pagesB/b show',
        'pagesB/b ready',
        'pagesB/b unload',
        'pagesA/a unload',
        'pages/index show',
      ],
    ],
  ])('%s', async (_name, moves, expected) => {
    for (const m of moves) await settle(run(m))
    expect(log).toEqual(expected)
  })

  it('delivers the events of moves asked for together one move after another', async () => {
    // None of the three moves is awaited, so they are asked for before any page has loaded.
    // pagesB/b must still get its full life from load to unload, and pagesA/a its second show only
    // after that.
    void stack.push('/pagesA/a')
    void stack.push('/pagesB/b')
    void stack.back()
    await settle()
    expect(log).toEqual([
      'pages/index hide',
      'pagesA/a load {}',
      'pagesA/a show',
      'pagesA/a ready',
      'pagesA/a hide',
      'pagesB/b load {}',
      'pagesB/b show',
      'pagesB/b ready',
      'pagesB/b unload',
      'pagesA/a show',
    ])
  })

  it('hides and shows the top page when the app leaves and returns', async () => {
    await settle(stack.push('/pagesA/a'))
    log = []
    stack.appHidden()
    // The second call is a repeat on purpose: an app that is already hidden must not send the page
    // another hide.
    stack.appHidden()
    stack.appShown()
    await settle()
    expect(log).toEqual(['pagesA/a hide', 'pagesA/a show'])
  })
})

describe('interceptors', () => {
  it('are called before push, replace, back and tab switch, also for unknown routes, never for relaunch', async () => {
    const calls: Array<[MoveKind, unknown]> = []
    for (const kind of ['push', 'replace', 'back', 'switchTab'] as MoveKind[]) {
      // Reads the top page inside the interceptor, which proves the timing: the push from the home
      // page still sees pages/index on top.
      stack.addInterceptor(kind, (args) => calls.push([kind, { ...args, top: stack.top()?.route }]))
    }
    await settle(stack.push('/pagesA/a?id=1'))
    await settle(stack.replace('/pagesB/b'))
    await settle(stack.push('/pagesCustomer/add'))
    await settle(stack.back(2))
    await settle(stack.relaunch('/pagesC/c'))
    await settle(stack.switchTab('/pages/index'))
    // The relaunch leaves no entry of its own, yet its effect shows in the last row, where
    // pagesC/c is on top. The push to the unknown route is recorded although the stack did not
    // change.
    expect(calls).toEqual([
      ['push', { url: '/pagesA/a?id=1', top: 'pages/index' }],
      ['replace', { url: '/pagesB/b', top: 'pagesA/a' }],
      ['push', { url: '/pagesCustomer/add', top: 'pagesB/b' }],
      ['back', { delta: 2, top: 'pagesB/b' }],
      ['switchTab', { url: '/pages/index', top: 'pagesC/c' }],
    ])
  })

  it('can be removed, and a failing one does not stop the move', async () => {
    const spy = vi.fn()
    const off = stack.addInterceptor('push', spy)
    stack.addInterceptor('push', () => {
      throw new Error('boom')
    })
    // Mutes console.error, since the interceptor that throws on purpose could otherwise clutter
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Removes only the spy; the throwing interceptor stays registered and runs during the push
    // below.
    off()
    await settle(stack.push('/pagesA/a'))
    expect(spy).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/index', 'pagesA/a'])
  })
})

describe('query', () => {
  it('reaches the page raw and undecoded, exactly as it was written', async () => {
    const encodedUrl = encodeURIComponent('https://example.com/a?b=1&c=中文')
    // Packs the awkward cases into one query: a lone "%", an encoded address, a second "=" inside
    // a value, a key without a value and an empty pair between two "&".
    const raw = `message=删除记录失败,a%b&url=${encodedUrl}&eq=a=b&flag&&type=fail`
    await settle(stack.push(`/pagesA/a?${raw}`))
    const top = stack.top()!
    // `eq` is split at its first "=" and keeps "a=b", `flag` becomes an empty text and the empty
    // pair vanishes. `rawQuery` still holds all of it unchanged.
    const expected = { message: '删除记录失败,a%b', url: encodedUrl, eq: 'a=b', flag: '', type: 'fail' }
    expect(top.rawQuery).toBe(raw)
    expect(top.options).toEqual(expected)
    expect(log).toContain(`pagesA/a load ${JSON.stringify(expected)}`)
    // Decoding is left to the page: a single decode yields the address, which would fail to match
    // if the stack had altered the value on the way.
    expect(decodeURIComponent(top.options.url)).toBe('https://example.com/a?b=1&c=中文')
  })
})

describe('covered pages', () => {
  it('keep their state and stay mounted across a push and a back', async () => {
    await settle(stack.push('/pagesA/a'))
    // Looks the button up anew on each call, so the check after going back reads what is rendered
    // then.
    const button = () => host.find('[data-page-route="pagesA/a"] .count')
    await button().trigger('click')
    await button().trigger('click')
    await settle(stack.push('/pagesB/b'))
    expect(host.find('[data-page-route="pagesA/a"]').isVisible()).toBe(false)
    await settle(stack.back())
    // The two clicks live only in the component's own counter, so a page rebuilt on return would
    // show 0, and the setup count below would be 2.
    expect(button().text()).toBe('2')
    expect(setups['pagesA/a']).toBe(1)
    expect(host.find('[data-page-route="pagesA/a"]').isVisible()).toBe(true)
  })

  it('below the top that declare isReload are found for reload flags', async () => {
    await settle(stack.push('/pagesB/b'))
    await settle(stack.push('/pagesA/a'))
    // The stack is now home, pagesB/b, pagesA/a, pagesB/b. Both pagesB/b entries carry the flag,
    // so comparing the id as well as the route tells the lower one from the top.
    await settle(stack.push('/pagesB/b'))
    // The top page declares it too, but only pages below the top count.
    expect(stack.reloadPagesBelowTop().map((p) => `${p.route}#${p.id}`)).toEqual([`pagesB/b#${stack.pages()[1].id}`])
  })

  it('carry the prompt hosts their components registered', async () => {
    await settle(stack.push('/pagesA/a'))
    expect(stack.top()!.prompts.QuickMessage).toBeDefined()
    await settle(stack.back())
    // This is the home page again: its host was registered when it mounted and must survive being
    // covered, as well as the closing of pagesA/a with its own host.
    expect(stack.top()!.prompts.QuickMessage).toBeDefined()
  })
})

describe('page scrolling', () => {
  it('reports scroll offsets, reach-bottom once per arrival, and pull-down until stopped', async () => {
    const events: string[] = []
    const ScrollPage = defineComponent({
      setup() {
        onPageScroll((e) => events.push(`scroll ${e.scrollTop}`))
        onReachBottom(() => events.push('bottom'))
        onPullDownRefresh(() => events.push('pull'))
        return () => h('div', 'long page')
      },
    })
    // Swaps the loader for one that answers every route with `ScrollPage`; the relaunch that
    // follows opens a page built from it.
    stack._reset(() => async () => ({ default: ScrollPage }))
    await settle(stack.relaunch('/pagesA/a'))
    const body = host.find('[data-page-top] [data-page-body]')
    const el = body.element as HTMLElement
    // The test DOM does no layout and reports zero sizes, so they are set by hand. With 2000 of
    // content in a window of 800, the largest scroll offset is 1200.
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    await scrollTo(100)
    await scrollTo(1160)
    await scrollTo(1200)
    await scrollTo(500)
    await scrollTo(1190)
    // 1160 is 40 short of the end and already counts as the bottom. 1200 stays within that zone
    // and adds nothing; moving up to 500 leaves it, so 1190 reports a second arrival.
    expect(events).toEqual(['scroll 100', 'scroll 1160', 'bottom', 'scroll 1200', 'scroll 500', 'scroll 1190', 'bottom'])

    // The pull starts from the top of the page, as a downward drag further down is ordinary
    // scrolling. The finger then travels 80, from 100 to 180, before it lifts.
    el.scrollTop = 0
    await body.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await body.trigger('touchmove', { touches: [{ clientY: 180 }] })
    await body.trigger('touchend')
    expect(events.at(-1)).toBe('pull')
    expect(host.find('[data-page-top]').text()).toContain('刷新中...')
    // The refresh text stays after the finger has lifted and goes only when the page's code ends
    // the refresh with this call.
    stack.stopPullDownRefresh()
    await nextTick()
    expect(host.find('[data-page-top]').text()).not.toContain('刷新中...')
  })
})
