/*
 * Checks that the my tab and its companion component work together. The tab emits `callback` with
 * an operation name, `callOperation` runs that name on the companion's instance, and the tests
 * then look at the dialog or popup the companion shows. Both components share one store and one
 * page, and each test mounts its own pair.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { callOperation } from '@/pages/components/tabs'
import { freshStore, inPage, pageOnTop } from '@/pages/home/components/test-utils'
import My from '../index.vue'
import MyOperate from './operate.vue'
import Rate from '@/pagesMy/components/rating/index.vue'

vi.mock('@/utils/tracking', () => ({
  buryingPointNew: vi.fn(),
  buryingPointOperate: vi.fn(),
  buryingPointPage: vi.fn(),
  buryingPointFunc: vi.fn(),
}))

let mounted: VueWrapper[] = []
// Both wrappers are attached to `document.body`, so without unmounting their nodes would stay
// there for the next test.
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

/** The tab and its companion wired the way the home page relays a body's events. */
function mountPair() {
  const pinia = freshStore()
  const options = { ...inPage(pageOnTop(), pinia), attachTo: document.body }
  // The companion is mounted first so that `operate.vm` exists before the tab can emit.
  const operate = mount(MyOperate, options)
  const tab = mount(My, {
    ...options,
    props: { onCallback: (name: string, arg?: unknown) => callOperation(operate.vm, name, arg) },
  })
  mounted = [tab, operate]
  return { tab, operate }
}

const dialogShown = (w: VueWrapper) => {
  const d = w.find('[data-test="code-dialog"]')
  // `isVisible` throws on an element that was not found, so `exists` has to come first.
  return d.exists() && d.isVisible()
}

const rateShown = (w: VueWrapper) => {
  const p = w.find('[data-test="rate-popup"]')
  return p.exists() && p.isVisible()
}

describe('my tab companion', () => {
  it('starts closed; a double tap on the version line in the tab opens the access-code dialog', async () => {
    const { tab, operate } = mountPair()
    await flushPromises()
    expect(dialogShown(operate)).toBe(false)
    const line = tab.find('[data-test="version-line"]')
    // The clicks run on the real clock and must land under 300 ms apart: 299 counts as a double
    // tap, 300 does not.
    await line.trigger('click')
    await line.trigger('click')
    await flushPromises()
    expect(dialogShown(operate)).toBe(true)
    expect(operate.text()).toContain('请输入口令')
  })

  it('"赏个好评" in the tab opens the rating popup of the companion', async () => {
    const { tab, operate } = mountPair()
    // The popup's code arrives after the companion is created.
    await vi.waitFor(() => expect(operate.findComponent(Rate).exists()).toBe(true))
    await tab.find('[data-row="rate"]').trigger('click')
    await flushPromises()
    expect(tab.emitted('callback')).toEqual([['openRate']])
    expect(rateShown(operate)).toBe(true)
    expect(dialogShown(operate)).toBe(false)
  })

  it('a tap before the popup code has arrived still opens it', async () => {
    // Called without waiting after the mount, so the request comes before the popup has loaded.
    const { operate } = mountPair()
    ;(operate.vm as unknown as { openRate(): void }).openRate()
    await vi.waitFor(() => expect(rateShown(operate)).toBe(true))
  })

  it('offers exactly the operations the tab sends', () => {
    const { operate } = mountPair()
    for (const name of ['openRate', 'openDatabase']) expect(typeof (operate.vm as unknown as Record<string, unknown>)[name]).toBe('function')
    // A name the companion does not offer yields `false` instead of throwing.
    expect(callOperation(operate.vm, 'onShowFunc')).toBe(false)
  })
})
