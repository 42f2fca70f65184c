import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakePage } from '@/test/uiFakes'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use variables made by
 * `vi.hoisted`. The platform stays null until that factory runs.
 */
const fake = vi.hoisted(() => ({ platform: null as unknown as ReturnType<typeof import('@/test/uiFakes').createUiPlatform> }))

vi.mock('@/platform', async () => {
  const { createUiPlatform } = await import('@/test/uiFakes')
  fake.platform = createUiPlatform()
  return fake.platform.module
})

const { default: QuickMessage } = await import('./quick-message.vue')
const { toast, installSilentRejections } = await import('@/utils/prompts')
installSilentRejections()

type Exposed = { show(o: Record<string, unknown>): void; close(id: number): void }
let wrapper: VueWrapper
let page: ReturnType<typeof fakePage>

const items = () => wrapper.findAll('.qm-item')
const texts = () => items().map((i) => i.text())
/**
 * A leaving message is still rendered, so it shows up in `texts()` as well as here.
 */
const closing = () => items().filter((i) => i.classes('qm-closing')).map((i) => i.text())
const api = () => wrapper.vm as unknown as Exposed

/**
 * Advancing the clock runs the due timers, but Vue patches the DOM later; without the `nextTick`
 * the assertions would read the old markup.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

// Fake timers come before the mount so that timers the component starts are under test control,
// and the page is in place before the component registers with it.
beforeEach(() => {
  vi.useFakeTimers()
  fake.platform.reset()
  page = fakePage('pages/index')
  fake.platform.module.stack.seed(page)
  fake.platform.host.page = page
  wrapper = mount(QuickMessage)
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('quick-message', () => {
  it('registers with its page, so a toast reaches it', async () => {
    expect(page.prompts.QuickMessage).toBeDefined()
    void toast({ message: '保存成功' })
    await tick(50)
    const bubble = wrapper.find('.qm-bubble')
    expect(bubble.text()).toBe('保存成功')
    // No type: green text on a pale green bubble.
    expect(bubble.attributes('style')).toContain('color: #67C23A')
    expect(bubble.attributes('style')).toContain('background-color: #ebfae9')
    expect(bubble.attributes('style')).toContain('font-size: 13px')
  })

  it('puts a message in 50 ms after it is asked for', async () => {
    api().show({ msg: 'a' })
    await tick(49)
    expect(texts()).toEqual([])
    await tick(1)
    expect(texts()).toEqual(['a'])
  })

  // `customStyle` beats the type's colour, and its font size may be a number or a px string: 20
  // and '13px' end as 20px and 13px.
  it.each([
    [{ msg: 'x' }, '#222222', 16],
    [{ msg: 'x', type: 'success' }, '#67c23a', 16],
    [{ msg: 'x', type: 'warning' }, '#e6a23c', 16],
    [{ msg: 'x', type: 'error', customStyle: { fontSize: '13px' } }, '#f56c6c', 13],
    [{ msg: 'x', type: 'error', customStyle: { color: '#FFFFFF', fontSize: 20 } }, '#FFFFFF', 20],
  ])('derives the look of %j', async (opts, color, size) => {
    api().show(opts)
    await tick(50)
    const style = wrapper.find('.qm-bubble').attributes('style')
    expect(style).toContain(`color: ${color}`)
    expect(style).toContain(`font-size: ${size}px`)
  })

  it('stacks three toasts top-down and lets each start leaving 2,000 ms after it appeared', async () => {
    let now = 0
    // Takes absolute times, which must rise: `at(600)` after `at(300)` advances 300 ms.
    const at = async (ms: number) => {
      await tick(ms - now)
      now = ms
    }
    void toast({ message: 'one' })
    await at(300)
    void toast({ message: 'two' })
    await at(600)
    void toast({ message: 'three' })
    await at(650)
    expect(texts()).toEqual(['one', 'two', 'three'])

    await at(2049)
    expect(closing()).toEqual([])
    await at(2050)
    expect(closing()).toEqual(['one'])
    // 'one' has now been leaving for 300 ms, enough to remove a lone message, yet it stays
    // rendered because 'two' has just begun to leave.
    await at(2350)
    expect(closing()).toEqual(['one', 'two'])
    await at(2650)
    expect(closing()).toEqual(['one', 'two', 'three'])
    // Closes that start while others slide are folded into one reset.
    await at(2950)
    expect(texts()).toEqual([])
  })

  it('removes a closed message 300 ms after it starts leaving', async () => {
    api().show({ msg: 'a', time: 1000 })
    await tick(50 + 1000)
    expect(closing()).toEqual(['a'])
    await tick(299)
    expect(texts()).toEqual(['a'])
    await tick(1)
    expect(texts()).toEqual([])
  })

  it('numbers the entries from 102 and puts center messages above the older ones', async () => {
    api().show({ msg: 'a', direction: 'center', time: false })
    api().show({ msg: 'b', direction: 'center', time: false })
    await tick(50)
    expect(texts()).toEqual(['b', 'a'])
    expect(items().map((i) => i.attributes('data-id'))).toEqual(['103', '102'])
    expect(wrapper.classes()).toContain('is-center')
    // `time: false` rules out a timeout, so only this call can start the leaving of 'a', within 10
    // ms.
    api().close(102)
    await tick(10)
    expect(closing()).toEqual(['a'])
    await tick(300)
    expect(texts()).toEqual(['b'])
  })

  it('keeps a message shown with time false until it is closed, and ignores unknown ids', async () => {
    api().show({ msg: 'stay', time: false })
    // A `time` that is not a number does not pin the message: 'go' has left by the check at 3,350
    // ms.
    api().show({ msg: 'go', time: 'soon' })
    await tick(50)
    api().close(999)
    await tick(3000 + 300)
    expect(texts()).toEqual(['stay'])
    api().close(102)
    await tick(10 + 300)
    expect(texts()).toEqual([])
  })

  it('shows markup as text', async () => {
    api().show({ msg: '<b>新订单</b>' })
    await tick(50)
    expect(wrapper.find('.qm-bubble').text()).toBe('<b>新订单</b>')
    expect(wrapper.find('.qm-bubble b').exists()).toBe(false)
  })
})
