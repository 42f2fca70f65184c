/* eslint-disable vue/one-component-per-file -- stand-ins for the tab body and its companion */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import type { PageRecord } from '@/platform/stack/stack'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import { useWebsocketStore } from '@/store/modules/websocket'
import { globalData } from '@/utils/globalData'
import { buryingPointNew } from '@/utils/tracking'
import Index from './index.vue'
import HomeStub from './home/index.vue'
import OperateStub from './home/components/operate.vue'
import { clearStorage, freshStore, inPage, pageOnTop } from './home/components/test-utils'

/**
 * Vitest hoists the vi.mock calls above the imports, so their factories may use only variables
 * that vi.hoisted creates early enough. The stubs append to calls in the order they are invoked,
 * which lets one array comparison check both which methods ran and their sequence.
 */
const log = vi.hoisted(() => ({ calls: [] as string[], operates: 0 }))

vi.mock('@/utils/tracking', () => ({ buryingPointNew: vi.fn(), buryingPointOperate: vi.fn(), buryingPointPage: vi.fn(), buryingPointFunc: vi.fn() }))
// Vue is imported inside the factory because the hoisted factory cannot rely on the file's static
// imports being initialised.
vi.mock('./home/index.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      emits: ['callback'],
      setup(_, { expose, emit }) {
        expose({
          onShowFunc: () => log.calls.push('home.onShowFunc'),
          resetList: () => log.calls.push('home.resetList'),
          // Lets a test emit the callback event from inside the stub, as if the tab body had
          // raised it.
          relay: (name: string, arg?: unknown) => emit('callback', name, arg),
        })
        return () => h('div', { class: 'home-stub' })
      },
    }),
  }
})
vi.mock('./home/components/operate.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      emits: ['callback'],
      setup(_, { expose, emit }) {
        // The number is fixed at setup, so entries tell instances apart: the first companion logs
        // "operate1.onShowFunc", and one created after a switch away and back would log
        // "operate2.onShowFunc".
        const n = ++log.operates
        expose({
          onShowFunc: () => log.calls.push(`operate${n}.onShowFunc`),
          openMenu: (record: { id: number }) => log.calls.push(`operate${n}.openMenu:${record.id}`),
          relay: (name: string, arg?: unknown) => emit('callback', name, arg),
        })
        return () => h('div', { class: 'operate-stub' })
      },
    }),
  }
})
vi.mock('./home/components/group-type.vue', () => ({ default: { render: () => null } }))
vi.mock('./home/components/vip-tips.vue', () => ({ __esModule: true, default: { render: () => null } }))

type Relay = { relay(name: string, arg?: unknown): void }

let wrapper: VueWrapper | undefined
let page: PageRecord

/**
 * Fills the shared wrapper and page that show, tap and afterEach rely on, so it has to run first
 * in each test. With ready set to false, the zero width is written after the fresh store exists
 * and before mounting, so the page's first render already sees it.
 */
async function mountIndex({ ready = true } = {}) {
  const pinia = freshStore()
  if (!ready) useSettingsStore().SET_DATA({ param: 'systemInfo', data: { windowWidth: 0 } })
  page = pageOnTop()
  wrapper = mount(Index, inPage(page, pinia))
  await flushPromises()
  return wrapper
}

async function show() {
  page.fire('show')
  await flushPromises()
}

async function tap(name: string) {
  await wrapper!.find(`[data-tab-item="${name}"]`).trigger('click')
  await flushPromises()
}

/**
 * Bodies of inactive tabs can stay in the DOM with display none, so existence alone does not show
 * which tab is active. Returns undefined when no body is visible.
 */
function visibleTab(w: VueWrapper): string | undefined {
  return w.findAll('.tabbar-body').find((b) => (b.element as HTMLElement).style.display !== 'none')?.attributes('data-tab')
}

beforeEach(() => {
  clearStorage()
  // Replacing the array is enough because the stubs read log.calls at each call and hold no
  // reference to the old one.
  log.calls = []
  log.operates = 0
  vi.mocked(buryingPointNew).mockClear()
})
afterEach(() => wrapper?.unmount())
// The kit's tab bar measures itself on timers (up to 300 ms after mounting); let
// them run before the test environment goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

describe('show cycle', () => {
  it('declares the page for reload flags and shows the 收银 tab with its companion', async () => {
    const w = await mountIndex()
    // Only the presence of the key is checked, so a declared flag passes even if its value is
    // false or undefined.
    expect('isReload' in page.state).toBe(true)
    await show()
    expect(log.calls).toEqual(['home.onShowFunc', 'operate1.onShowFunc'])
    expect(visibleTab(w)).toBe('home')
    expect(globalData.currentIndexPage).toBe('收银')
  })

  it('holds no tab while the window width is 0, then creates 收银 once it is known', async () => {
    const w = await mountIndex({ ready: false })
    await show()
    expect(w.find('.home-stub').exists()).toBe(false)
    expect(w.find('.tabbar').exists()).toBe(false)
    expect(log.calls).toEqual([])
    // No second show event is fired; the tab has to appear from the store change alone.
    useSettingsStore().SET_DATA({ param: 'systemInfo', data: { windowWidth: 375, windowHeight: 812 } })
    await flushPromises()
    expect(w.find('.home-stub').exists()).toBe(true)
  })

  it('a switch away and back keeps the body, calls its show but not the new companion', async () => {
    const w = await mountIndex()
    // The body shown at start does not fade in; one that a switch shows does.
    expect(w.find('.tabbar-bodies').classes()).not.toContain('is-switched')
    await tap('report')
    expect(w.find('.tabbar-bodies').classes()).toContain('is-switched')
    expect(log.calls).toEqual([])
    expect(buryingPointNew).toHaveBeenCalledWith('统计')
    expect(globalData.currentIndexPage).toBe('统计')
    // The two parts differ here: the companion is removed on leaving the tab, while the body stays
    // mounted but hidden.
    expect(w.find('.operate-stub').exists()).toBe(false)
    expect(w.find('.home-stub').exists()).toBe(true)

    await tap('home')
    expect(log.calls).toEqual(['home.onShowFunc'])
    // A count of 2 proves that a second companion was set up, so the missing "operate2.onShowFunc"
    // above means its show was not called, not that it was absent.
    expect(log.operates).toBe(2)
  })

  it('a tap on the active tab tracks nothing and runs no cycle', async () => {
    await mountIndex()
    await tap('home')
    expect(buryingPointNew).not.toHaveBeenCalled()
    expect(log.calls).toEqual([])
  })

  // Both rows start on report. With "home" stored, the show event moves to home and logs only the
  // body's show; with nothing stored, report stays and the log remains empty.
  it.each([
    ['"pagesIndexActive" selects 收银 and is removed', 'home', 'home', ['home.onShowFunc']],
    ['without the key the active tab stays', undefined, 'report', []],
  ])('%s', async (_name, stored, expected, calls) => {
    const w = await mountIndex()
    await tap('report')
    if (stored) storage.setSync('pagesIndexActive', stored)
    await show()
    expect(visibleTab(w)).toBe(expected)
    expect(storage.getSync('pagesIndexActive')).toBeUndefined()
    expect(log.calls).toEqual(calls)
  })

  it('"立即查看" while the page is on top switches to 收银 at once', async () => {
    const w = await mountIndex()
    await tap('report')
    storage.setSync('pagesIndexActive', 'home')
    // No show event is fired here, so the switch has to come from the store flag. The returned
    // promise is dropped deliberately, and the flush below lets the resulting work settle.
    void useWebsocketStore().setWebsocketData({ param: 'isWebsocketReload', data: true })
    await flushPromises()
    expect(visibleTab(w)).toBe('home')
    expect(storage.getSync('pagesIndexActive')).toBeUndefined()
  })
})

describe('callback relay', () => {
  it('routes body events to the companion, companion events to the body, setActive to the page', async () => {
    const w = await mountIndex()
    // The mocked import is the same component object the page renders, so findComponent can match
    // it. The cast is needed because the type of the real component does not declare relay.
    const home = w.findComponent(HomeStub).vm as unknown as Relay
    const operate = w.findComponent(OperateStub).vm as unknown as Relay
    home.relay('openMenu', { id: 4 })
    operate.relay('resetList')
    home.relay('noSuchOperation', 1)
    // Checked before any await, so both relays must arrive synchronously. The exact match also
    // shows that the unknown operation name reached neither stub.
    expect(log.calls).toEqual(['operate1.openMenu:4', 'home.resetList'])
    home.relay('setActive', 'vip')
    await flushPromises()
    expect(visibleTab(w)).toBe('vip')
  })
})

describe('tab bar', () => {
  it('shows the red dot on 我的 only while the help dot is set', async () => {
    const w = await mountIndex()
    // Queries the DOM again on each call and returns tab names, so comparing with a full list also
    // proves that no other tab has a dot.
    const dots = () => w.findAll('.van-tabbar-item').filter((i) => i.find('.van-badge--dot').exists()).map((i) => i.attributes('data-tab-item'))
    expect(dots()).toEqual([])
    useUserStore().SET_DATA({ param: 'dot', data: { commonProblem: true } })
    await flushPromises()
    expect(dots()).toEqual(['my'])
  })
})
