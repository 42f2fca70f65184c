/*
 * Drives the app dialog on a fake platform and a fake clock, first through the alert and confirm
 * prompts and then through the component's own open method. A fresh page is put on the fake stack
 * before each mount, so the prompts find a dialog to show in. A tap is followed by a clock step,
 * because answers arrive only 200 ms later. Tests then read the rendered popup, the state of the
 * returned promise and the recorded tracking calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakePage, settled } from '@/test/uiFakes'

/**
 * Hoisted along with the mock calls, so the factory below can write to it. The platform stays null
 * until '@/platform' is first imported.
 */
const fake = vi.hoisted(() => ({ platform: null as unknown as ReturnType<typeof import('@/test/uiFakes').createUiPlatform> }))

vi.mock('@/platform', async () => {
  const { createUiPlatform } = await import('@/test/uiFakes')
  fake.platform = createUiPlatform()
  return fake.platform.module
})
vi.mock('@/utils/tracking', () => ({ buryingPointOperate: vi.fn() }))

/**
 * By the time the hooks run, these imports must have triggered the platform factory, because
 * beforeEach calls fake.platform.reset() straight away.
 */
const { default: MyModal } = await import('./myModal.vue')
const { alert, confirm, installSilentRejections, isSilentRejection } = await import('@/utils/prompts')
const tracking = await import('@/utils/tracking')
installSilentRejections()

let wrapper: VueWrapper
type Open = (o: Record<string, unknown>) => Promise<void>

/**
 * A closed popup can stay in the DOM with display: none, so existence alone does not prove that it
 * shows.
 */
const visible = () => {
  const popup = wrapper.find('.van-popup')
  return popup.exists() && !(popup.attributes('style') ?? '').includes('display: none')
}
const buttons = () => wrapper.findAll('.my-modal__btn').map((b) => b.text())
const tracked = () => vi.mocked(tracking.buryingPointOperate).mock.calls

/**
 * The default wait equals the dialog's answer delay. A shorter wait lets a test look at the moment
 * just before the answer. The tick after the clock step lets Vue render what the timer changed.
 */
async function tap(which: 'confirm' | 'cancel', wait = 200) {
  await wrapper.find(`[data-test="${which}"]`).trigger('click')
  vi.advanceTimersByTime(wait)
  await nextTick()
}

// Fake timers come before the mount, so that no timer of the dialog runs on the real clock. The
// same page object goes to the stack and to the host, which must agree on the current page.
beforeEach(() => {
  vi.useFakeTimers()
  fake.platform.reset()
  vi.mocked(tracking.buryingPointOperate).mockClear()
  const page = fakePage('pages/index')
  fake.platform.module.stack.seed(page)
  fake.platform.host.page = page
  wrapper = mount(MyModal)
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('app dialog through the prompts', () => {
  it('an alert with a message alone has one button "确认" and resolves 200 ms after the tap', async () => {
    // Nothing of the popup is built until the first opening.
    expect(wrapper.find('.van-popup').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'van-popup' }).exists()).toBe(false)
    // Not awaited here: the promise stays pending until the button is tapped, so awaiting it would
    // hang the test.
    const done = alert({ message: '已提交' })
    await nextTick()
    expect(visible()).toBe(true)
    expect(buttons()).toEqual(['确认'])
    expect(wrapper.find('.my-modal__title').text()).toBe('温馨提示')

    // 199 ms leaves the promise pending and the single further millisecond resolves it, which pins
    // the delay at exactly 200 ms.
    await tap('confirm', 199)
    expect((await settled(done)).state).toBe('pending')
    vi.advanceTimersByTime(1)
    expect((await settled(done)).state).toBe('resolved')
    await nextTick()
    expect(visible()).toBe(false)
    expect(tracked()).toEqual([['确认', '按钮']])
  })

  it('a confirmation with only a confirm text shows "取消" and it; cancel rejects silently', async () => {
    const answer = confirm({ message: '需要授权', confirmButtonText: '去授权' })
    await nextTick()
    expect(buttons()).toEqual(['取消', '去授权'])
    await tap('cancel')
    const result = await settled(answer)
    expect(result.state).toBe('rejected')
    expect(isSilentRejection(result.value)).toBe(true)
    expect(tracked()).toEqual([['取消', '按钮']])
  })

  it('a second confirmation replaces the first, whose promise never settles', async () => {
    const first = confirm({ message: '第一个' })
    // Called before any tick, so the first text is never rendered. Code awaiting the first promise
    // does not continue, neither by resolving nor by rejecting.
    const second = confirm({ message: '第二个', confirmText: '好的' })
    await nextTick()
    expect(wrapper.find('.my-modal__content').text()).toBe('第二个')
    await tap('confirm')
    expect((await settled(second)).state).toBe('resolved')
    expect((await settled(first)).state).toBe('pending')
  })
})

describe('myModal.open', () => {
  // Reads wrapper at call time, so it reaches the dialog mounted for the current test.
  const open: Open = (o) => (wrapper.vm as unknown as { open: Open }).open(o)

  it('keeps the picture size of an earlier opening and resets everything else', async () => {
    void open({ imgSrc: 'a.png', imgWidth: 70, imgHeight: 70, middleTitle: '恭喜', title: '奖励', confirmText: '领取' })
    await nextTick()
    // This opening passes no size, title or button text: 70 by 70 survives from the first one,
    // while the title and buttons return to their defaults and the middle title disappears.
    void open({ imgSrc: 'b.png', content: '再来一次' })
    await nextTick()
    const img = wrapper.find('.my-modal__img')
    expect(img.attributes('src')).toBe('b.png')
    expect(img.attributes('style')).toContain('width: 70px')
    expect(img.attributes('style')).toContain('height: 70px')
    expect(wrapper.find('.my-modal__middle').exists()).toBe(false)
    expect(wrapper.find('.my-modal__title').text()).toBe('温馨提示')
    expect(buttons()).toEqual(['取消', '确认'])
  })

  it('treats empty, false and zero values as not given', async () => {
    // The defaults win over these values: '' gives a width of 80% and 0 gives a blur of 8px.
    void open({ width: '', blur: 0, middleTitle: false, title: '' })
    await nextTick()
    expect(wrapper.find('.van-popup').attributes('style')).toContain('width: 80%')
    expect(wrapper.find('.van-overlay').attributes('style')).toContain('blur(8px)')
  })

  it('stacks the buttons, confirm on top, with their margins', async () => {
    void open({ btnVertical: true, confirmText: '是,已完成支付', cancelText: '否,支付遇到问题' })
    await nextTick()
    expect(buttons()).toEqual(['是,已完成支付', '否,支付遇到问题'])
    // The left margin equals the right one, so CSS may write it out or leave it out; the optional
    // group accepts both forms.
    expect(wrapper.find('[data-test="confirm"]').attributes('style')).toMatch(/margin: 5px 25px 15px( 25px)?;/)
    expect(wrapper.find('[data-test="cancel"]').attributes('style')).toMatch(/margin: 12px 25px 25px( 25px)?;/)
  })

  it('runs the callbacks of push messages and records a tip for a "成功" text', async () => {
    const confirmCb = vi.fn()
    const cancelCb = vi.fn()
    void open({ content: 'x', confirm: confirmCb, cancel: cancelCb, cancelText: '取消成功' })
    await nextTick()
    await tap('cancel')
    expect(cancelCb).toHaveBeenCalledOnce()
    expect(confirmCb).not.toHaveBeenCalled()
    expect(tracked()).toEqual([['取消成功', '按钮']])
  })

  it('shows server and push texts as text, never as markup', async () => {
    // If any of these strings were parsed as HTML, the img, i or b element would exist in the
    // popup; as plain text the tags stay readable.
    void open({ title: '<i>t</i>', content: '<img src=x onerror="alert(1)">余额不足', middleTitle: '<b>m</b>' })
    await nextTick()
    expect(wrapper.find('.my-modal__content').text()).toBe('<img src=x onerror="alert(1)">余额不足')
    expect(wrapper.find('.my-modal__content img').exists()).toBe(false)
    expect(wrapper.find('.my-modal__title i').exists()).toBe(false)
    expect(wrapper.find('.my-modal__middle b').exists()).toBe(false)
  })

  it('cannot be dismissed by a tap outside, and a double tap acts once', async () => {
    const confirmCb = vi.fn()
    void open({ content: 'x', confirm: confirmCb })
    await nextTick()
    await wrapper.find('.van-overlay').trigger('click')
    expect(visible()).toBe(true)
    // Both clicks land before the clock moves, so the second one meets a dialog whose answer is
    // still waiting for its 200 ms.
    await wrapper.find('[data-test="confirm"]').trigger('click')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    vi.advanceTimersByTime(200)
    expect(confirmCb).toHaveBeenCalledOnce()
  })
})
