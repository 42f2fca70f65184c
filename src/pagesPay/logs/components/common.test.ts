import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Common from './common.vue'

// The grid itself is tested with the upload components; here it only reports lists.
vi.mock('@/components-new/upload', () => ({
  UploadBox: defineComponent({ name: 'UploadBox', props: { fileList: Array, targetId: Number, targetType: Number, isVip: Boolean }, emits: ['changeImg'], setup: () => () => h('div') }),
}))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * The form travels as JSON text, so each case overrides fields before it is serialised.
 */
const info = (over: Record<string, unknown> = {}) => JSON.stringify({ mark: [1], attachment: [{ code: 'old', srcType: 1 }], remark: 'r', ...over })

describe('pay record form part', () => {
  it('takes the grid list once it has been still for 500 ms, keeping tags and remark', async () => {
    const w = mount(Common, { props: { isUpload: true, targetId: 5, info: info() } })
    const grid = w.findComponent({ name: 'UploadBox' })
    expect(grid.props()).toMatchObject({ targetId: 5, targetType: 130, isVip: true, fileList: [{ code: 'old', srcType: 1 }] })
    grid.vm.$emit('changeImg', [{ code: 'a', type: 'image', url: 'u1' }])
    // A second list inside the waiting time replaces the first. The callback carries only this
    // one, and the stored "old" attachment is gone because the grid's list replaces the
    // attachments whole.
    grid.vm.$emit('changeImg', [{ code: 'b', type: 'video', url: 'u2' }, { code: 'a', type: 'image', url: 'u1' }])
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides.
    vi.advanceTimersByTime(499)
    expect(w.emitted('callback')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('callback')).toEqual([
      [{ mark: [1], remark: 'r', attachment: [{ code: 'b', type: 'video', url: 'u2' }, { code: 'a', type: 'image', url: 'u1' }] }],
    ])
  })

  it('follows the page form whenever it changes', async () => {
    const w = mount(Common, { props: { isUpload: false, info: info() } })
    await w.setProps({ info: info({ remark: '新的', mark: [] }) })
    await nextTick()
    expect((w.find('[data-test="remark-row"] input').element as HTMLInputElement).value).toBe('新的')
    expect(w.findComponent({ name: 'UploadBox' }).exists()).toBe(false)
  })
})
