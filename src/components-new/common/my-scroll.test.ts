/*
 * Runs the scroll list together with the real `useList` composable inside a small page, against an
 * API whose answers the test releases by hand. The list's callback event makes the page fetch a
 * page of rows, and the answer comes back through `useList` into the list's slot. Because requests
 * wait until answered, a case can let them overlap or finish in the wrong order and check which
 * rows survive. `wrapper` and `api` are set anew for each case, while the merchant state is one
 * shared ref.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Ref } from 'vue'
import { List } from 'vant'
import type { PageResult } from '@/types'

/**
 * Both fields are null until the mock factories below have run, which happens when the mocked
 * modules are first imported.
 */
const fake = vi.hoisted(() => ({
  platform: null as unknown as ReturnType<typeof import('@/test/uiFakes').createUiPlatform>,
  inGroup: null as unknown as Ref<boolean>,
}))

vi.mock('@/platform', async () => {
  const { createUiPlatform } = await import('@/test/uiFakes')
  fake.platform = createUiPlatform()
  return fake.platform.module
})
// The merchant state is a real ref, read inside `isGroup`, so that whatever watches `isGroup()`
// reacts when a case flips it. A plain boolean would leave the list unaware of signing in or out.
// `ref` is imported inside because the factory runs ahead of the file's own imports.
vi.mock('@/utils/init', async () => {
  const { ref } = await import('vue')
  fake.inGroup = ref(true)
  return { isGroup: () => fake.inGroup.value }
})
vi.mock('@/utils/common', () => ({
  getSystemInfoZeph: ({ param }: { param?: string }) => (fake.platform.systemInfo as Record<string, unknown>)[param ?? ''],
}))

// Without this import the factory would not run, and `reset()` in beforeEach would fail on null.
await import('@/platform') // the list runs without the shell; the fake is only reset between cases
const { default: MyScroll } = await import('./my-scroll.vue')
const { useList } = await import('@/composables/useList')
const { SCROLL_TEXTS } = await import('./scroll')

interface Row {
  id: number
  name: string
}
/**
 * What `useList` sends: the page's filters merged with the paging fields.
 */
interface Query {
  pageNo: number
  pageSize: number
  kw?: string
}

/** The stand-in list API: each call waits until the test answers it. */
function createApi() {
  // Requests are kept in the order they were made, so a case can answer `calls[1]` before
  // `calls[0]`.
  const calls: Array<{ query: Query; answer(rows: number | string[], total: number): void; refuse(): void }> = []
  const fetch = (query: Query) =>
    new Promise<PageResult<Row>>((resolve, reject) => {
      calls.push({
        query,
        // A number makes rows whose names tell their query and place: 10 rows on page 2 with `kw`
        // "a" are a11 to a20. An array gives the names directly.
        answer(rows, total) {
          const names = typeof rows === 'number' ? Array.from({ length: rows }, (_, i) => `${query.kw ?? 'r'}${(query.pageNo - 1) * query.pageSize + i + 1}`) : rows
          // Ids start again at 1 on each page, so the demo page keys its rows by name; keyed by
          // id, rows of different pages would clash.
          resolve({ records: names.map((name, i) => ({ id: i + 1, name })), total })
        },
        refuse: () => reject({ code: -1, msg: '查询失败' }),
      })
    })
  return { calls, fetch }
}

/** A small list page speaking the scroll list protocol. */
function demoPage(api: ReturnType<typeof createApi>, scrollProps: Record<string, unknown> = {}, emptySlot = true) {
  return defineComponent({
    setup(_, { expose }) {
      const Scroll = ref()
      // `Scroll` is still empty at this point and is filled when the list mounts, so `useList`
      // gets the ref itself and not its value.
      const list = useList<Row, { kw?: string }>({ scroll: Scroll, fetch: api.fetch, filters: { kw: 'a' } })
      // Puts the composable's members and the list on the page instance for the tests. Refs are
      // unwrapped on the way, which is why `Page` types `dataLoading` as a plain boolean.
      expose({ ...list, Scroll })
      return () =>
        h(
          MyScroll,
          { ref: Scroll, ...scrollProps, onCallback: list.initList },
          {
            // Without `emptySlot` the slot is left out altogether, not given empty, so that the
            // list falls back to its own tip.
            default: () => list.data.value.map((r) => h('div', { class: 'row', key: r.name }, r.name)),
            ...(emptySlot ? { empty: () => h('p', { class: 'page-empty' }, '还没有记录') } : {}),
          },
        )
    },
  })
}

type Page = {
  dataLoading: boolean
  initList(): Promise<void>
  resetList(filters?: { kw?: string }): void
  Scroll: { list: import('./scroll').ScrollList }
}

let wrapper: VueWrapper
let api: ReturnType<typeof createApi>
const page = () => wrapper.vm as unknown as Page
const rows = () => wrapper.findAll('.row').map((r) => r.text())
const text = () => wrapper.text()
/**
 * Emits the kit list's `load` event directly, as there is no real scrolling to bring it about.
 */
const scrollToEnd = async () => {
  wrapper.findComponent(List).vm.$emit('load')
  await flushPromises()
}

function open(scrollProps: Record<string, unknown> = {}, emptySlot = true) {
  wrapper = mount(demoPage(api, scrollProps, emptySlot))
}

// The default is a user with a merchant. A new API per case makes `calls[0]` that case's first
// request.
beforeEach(() => {
  fake.platform.reset()
  fake.inGroup.value = true
  api = createApi()
})

// A page left mounted would go on reacting to the shared merchant ref and disturb later cases.
afterEach(() => wrapper?.unmount())

describe('my-scroll with a list page', () => {
  it('loads page by page as the list reaches its end, then shows the end text and asks nothing more', async () => {
    // The test DOM has no layout: the list always stands at its end, so the
    // kit asks for the next page as soon as a load ends with more to come.
    open()
    await flushPromises()
    // Mounting alone starts the first load; the page does not have to ask for it.
    expect(api.calls.map((c) => c.query)).toEqual([{ kw: 'a', pageNo: 1, pageSize: 10 }])
    expect(text()).toContain(SCROLL_TEXTS.loading)

    // 23 rows at 10 a page mean three requests with 10, 10 and 3 rows. The second goes out as soon
    // as the first is answered.
    api.calls[0].answer(10, 23)
    await flushPromises()
    expect(rows()).toHaveLength(10)
    expect(text()).not.toContain(SCROLL_TEXTS.end)
    expect(api.calls.map((c) => c.query.pageNo)).toEqual([1, 2])

    await scrollToEnd() // a stray end-of-list event while page 2 loads skips nothing
    api.calls[1].answer(10, 23)
    await flushPromises()
    expect(api.calls.map((c) => c.query.pageNo)).toEqual([1, 2, 3])
    api.calls[2].answer(3, 23)
    await flushPromises()
    expect(rows()).toHaveLength(23)
    // The last name is worked out from page 3: (3 - 1) * 10 + 3 = 23.
    expect(rows().at(-1)).toBe('a23')
    expect(text()).toContain(SCROLL_TEXTS.end)

    await scrollToEnd()
    expect(api.calls).toHaveLength(3)
  })

  it('shows only the new query’s rows when a refresh comes during a slow load', async () => {
    open()
    await flushPromises()
    const slow = api.calls[0]
    page().resetList({ kw: 'b' })
    await flushPromises()
    // The refresh did not wait for the old request.
    expect(api.calls.map((c) => c.query.kw)).toEqual(['a', 'b'])

    // The newer request is answered first. The late answer has its own rows and its own total of
    // 3, and neither may replace the new list.
    api.calls[1].answer(['b1', 'b2'], 2)
    await flushPromises()
    slow.answer(['a1', 'a2', 'a3'], 3)
    await flushPromises()
    expect(rows()).toEqual(['b1', 'b2'])
    expect(text()).toContain(SCROLL_TEXTS.end)
  })

  it('drops an old answer that arrives before the new one', async () => {
    open()
    await flushPromises()
    page().resetList({ kw: 'b' })
    await flushPromises()
    // Nothing newer is on screen yet, but the old answer is still refused: what counts is the
    // query it belongs to, not whether there are rows to protect.
    api.calls[0].answer(['a1'], 1)
    await flushPromises()
    expect(rows()).toEqual([])
    api.calls[1].answer(['b1'], 1)
    await flushPromises()
    expect(rows()).toEqual(['b1'])
  })

  it('keeps the old rows during a pull-down until page 1 answers, then pages from 1 again', async () => {
    open()
    await flushPromises()
    api.calls[0].answer(10, 30)
    await flushPromises()
    api.calls[1].answer(10, 30)
    await flushPromises()

    // 20 of 30 rows are held by now and the request for page 3 is already out, so the refresh is
    // found with `at(-1)` and not by a fixed index.
    page().Scroll.list.refresh()
    await flushPromises()
    expect(wrapper.findComponent(MyScroll).emitted('downCallback')!.length).toBeGreaterThanOrEqual(3)
    expect(api.calls.at(-1)!.query.pageNo).toBe(1)
    // The old rows leave only when page 1 answers; clearing them at once would flash an empty list
    // during the pull.
    expect(rows()).toHaveLength(20)
    api.calls.at(-1)!.answer(['n1', 'n2'], 2)
    await flushPromises()
    expect(rows()).toEqual(['n1', 'n2'])
  })

  it('drops a request that comes while a load of the same generation runs', async () => {
    open()
    await flushPromises()
    // The awaited call returns although the first load is still unanswered: a dropped request
    // resolves at once and does not wait for the running one.
    await page().initList()
    expect(api.calls).toHaveLength(1)
  })
})

describe('empty and refused lists', () => {
  it('shows the page’s empty view without the end text when page 1 has no rows', async () => {
    open()
    await flushPromises()
    api.calls[0].answer([], 0)
    await flushPromises()
    expect(wrapper.find('.page-empty').text()).toBe('还没有记录')
    expect(text()).not.toContain(SCROLL_TEXTS.end)
  })

  it('shows its own tip when the page gives no empty view', async () => {
    open({}, false)
    await flushPromises()
    api.calls[0].answer([], 0)
    await flushPromises()
    expect(wrapper.find('[data-test="scroll-empty"]').text()).toBe('~ 暂无相关数据 ~')
  })

  it('ends empty after a refusal on page 1', async () => {
    open()
    await flushPromises()
    // Two rows are loaded first, so the empty list at the end comes from the refused reload and
    // not from a list that had no rows to begin with.
    api.calls[0].answer(2, 2)
    await flushPromises()
    page().resetList()
    await flushPromises()
    api.calls[1].refuse()
    await flushPromises()
    expect(rows()).toEqual([])
    expect(wrapper.find('.page-empty').exists()).toBe(true)
    // The flag has to fall after a refusal too, or the page would go on showing a load that has
    // ended.
    expect(page().dataLoading).toBe(false)
  })

  it('switches the empty view off through `empty`', async () => {
    open({ empty: { use: false } })
    await flushPromises()
    api.calls[0].answer([], 0)
    await flushPromises()
    expect(wrapper.find('[data-test="scroll-empty"]').exists()).toBe(false)
  })
})

describe('the merchant state', () => {
  it('asks nothing without a merchant, then loads by itself once the merchant is there', async () => {
    fake.inGroup.value = false
    open()
    await flushPromises()
    expect(api.calls).toEqual([])
    expect(wrapper.find('.page-empty').exists()).toBe(true)
    // Nothing can load: the kit list does not look for its end (a layout of the whole page).
    expect(wrapper.findComponent(List).props('disabled')).toBe(true)

    // Changing the ref is the only step here; the list itself notices and asks for page 1.
    fake.inGroup.value = true
    await flushPromises()
    expect(api.calls.map((c) => c.query.pageNo)).toEqual([1])
    expect(wrapper.findComponent(List).props('disabled')).toBe(false)
    api.calls[0].answer(['r1'], 1)
    await flushPromises()
    expect(rows()).toEqual(['r1'])
  })

  it('on sign-out runs its refresh without asking the page; the held rows stay', async () => {
    open({ emptyCount: 1 })
    await flushPromises()
    api.calls[0].answer(['r1', 'r2'], 2)
    await flushPromises()
    // Signing out triggers the list's refresh, but no request follows. With no answer to wait for,
    // the list must end its loading state itself, which the last check covers.
    fake.inGroup.value = false
    await flushPromises()
    expect(api.calls).toHaveLength(1)
    expect(rows()).toEqual(['r1', 'r2'])
    expect(wrapper.find('.page-empty').exists()).toBe(false)
    expect(text()).not.toContain(SCROLL_TEXTS.end)
    expect(page().Scroll.list.loading).toBe(false)
  })

  it('with noLogin loads for a signed-out user and ignores the merchant state', async () => {
    fake.inGroup.value = false
    open({ noLogin: true })
    await flushPromises()
    expect(api.calls).toHaveLength(1)
    // The merchant appears after the list has loaded; with `noLogin` this must not start a second
    // load.
    fake.inGroup.value = true
    await flushPromises()
    expect(api.calls).toHaveLength(1)
  })
})

describe('the kit list far above the end', () => {
  it('is off while the box is far above its end, and looks again on the step that comes within reach', async () => {
    open()
    await flushPromises()
    api.calls[0].answer(10, 23)
    await flushPromises()
    const box = wrapper.find('.my-scroll').element as HTMLElement
    const kit = wrapper.findComponent(List)
    // Watches the kit's own look for its end, which has to be called again once the list is
    // switched back on.
    const check = vi.spyOn(kit.vm as unknown as { check: () => void }, 'check')
    // The test DOM reports no sizes, so they are set by hand: 5000px of content in a 600px box.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 5000 })
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 600 })
    const stepTo = async (top: number) => {
      box.scrollTop = top
      await wrapper.find('.my-scroll').trigger('scroll')
      await flushPromises()
    }
    // Before the first step nothing is scrolled, so the list still counts as standing at its end
    // and the kit is on.
    expect(kit.props('disabled')).toBe(false)
    // At 100 there are 5000 - 100 - 600 = 4300px left below, which is out of reach. At 3000 there
    // are 1400px left, which is near enough. The case fixes the limit only between these two.
    await stepTo(100)
    expect(kit.props('disabled')).toBe(true)
    await stepTo(3000)
    expect(kit.props('disabled')).toBe(false)
    expect(check).toHaveBeenCalled()

    // A load that ends far above the end (a new filter, a refresh) changes the
    // content: the kit list looks after it, or a short first page could never
    // reach its second one, having nothing to scroll.
    await stepTo(100)
    expect(kit.props('disabled')).toBe(true)
    page().Scroll.list.refresh()
    await flushPromises()
    // Three rows out of 23 leave more to load, while the box still reports 4300px below; the kit
    // must be on all the same.
    api.calls.at(-1)!.answer(3, 23)
    await flushPromises()
    expect(kit.props('disabled')).toBe(false)
  })
})

describe('sizes', () => {
  // `showView` takes 65px off the window height, leaving 747. A given height wins over both, but 0
  // counts as not given, so the last row comes to 747 as well.
  it.each([
    [{}, 812],
    [{ showView: true }, 812 - 65],
    [{ height: 500 }, 500],
    [{ height: 0, showView: true }, 812 - 65],
  ])('%j is %s px high', (props, height) => {
    open(props)
    expect(wrapper.find('.my-scroll').attributes('style')).toContain(`height: ${height}px`)
  })

  it('starts the rows below the fixed header', () => {
    open({ top: 96 })
    expect(wrapper.find('.my-scroll__top').attributes('style')).toContain('height: 96px')
  })
})

describe('the scroll report', () => {
  it.each([
    ['no switch and no listener', {}, 0],
    ['the switch off', { onScroll: false }, 0],
    ['a listener alone', 'listener', 1],
    ['the switch on beside a listener', 'both', 1],
  ])('%s: %i report(s) per scroll', async (_case, how, reports) => {
    const seen: unknown[] = []
    const listener = (l: unknown) => void seen.push(l)
    // `:onScroll="true" @scroll="fn"` reaches the component as one merged list.
    const props = how === 'listener' ? { onScroll: listener } : how === 'both' ? { onScroll: [true, listener] } : how
    open(props as Record<string, unknown>)
    await flushPromises()
    await wrapper.find('.my-scroll').trigger('scroll')
    expect(seen).toHaveLength(reports)
    // The listener gets the list object itself, the same one the page reaches through its ref, so
    // it can read or steer the list from there.
    if (reports) expect(seen[0]).toBe(page().Scroll.list)
  })
})
