import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { GivenUp } from '@/utils/request'
import type { MediaTask, UploadAnswer } from './upload'

const fake = vi.hoisted(() => ({
  picks: [] as string[],
  uploads: [] as Array<{ task: MediaTask; resolve: (a: UploadAnswer) => void; reject: (e: unknown) => void }>,
}))

vi.mock('@/platform/media', () => ({
  media: {
    chooseImage: vi.fn(async () => {
      const path = fake.picks.shift()!
      return { tempFilePaths: [path], tempFiles: [{ path, size: 1, name: '' }] }
    }),
    previewImage: vi.fn(),
  },
}))
vi.mock('@/utils/authorizeUtils', () => ({ requestPermissions: vi.fn(async () => {}) }))
vi.mock('./upload', async (original) => ({
  ...(await original<typeof import('./upload')>()),
  uploadQiYuMedia: vi.fn((task: MediaTask) => new Promise<UploadAnswer>((resolve, reject) => fake.uploads.push({ task, resolve, reject }))),
}))

const { default: UploadBox } = await import('@/pagesPay/auth/components/uploadBox.vue')
const { default: UploadBusiness } = await import('@/pagesSmsSign/components/uploadBusiness.vue')

let wrapper: VueWrapper
beforeEach(() => {
  setActivePinia(createPinia())
  fake.picks.length = 0
  fake.uploads.length = 0
})
afterEach(() => wrapper?.unmount())

const TILES: Array<[string, Component, string, string]> = [
  ['payment application tile', UploadBox, '[data-test="upload-box"]', '[data-test="upload-failed"]'],
  ['licence tile', UploadBusiness, '[data-test="licence-tile"]', '[data-test="licence-failed"]'],
]

describe.each(TILES)('%s', (_name, Tile, tileSelector, failedSelector) => {
  async function tapWith(path: string) {
    fake.picks.push(path)
    await wrapper.find(tileSelector).trigger('click')
    await flushPromises()
  }
  const shown = () => wrapper.find('img').attributes('src')
  const reported = () => (wrapper.emitted<[string, string]>('callback') ?? []).map(([, address]) => address)

  it('a transfer that fails marks the picture "上传失败"; a tap picks again and the new picture goes up', async () => {
    wrapper = mount(Tile, { props: { param: 'field' } })
    await tapWith('blob:first')
    fake.uploads[0].reject(new GivenUp('fail'))
    await flushPromises()
    expect(shown()).toBe('blob:first')
    expect(wrapper.find(failedSelector).text()).toBe('上传失败')
    expect(reported()).toEqual([])

    await tapWith('blob:second')
    expect(fake.uploads).toHaveLength(2)
    expect(wrapper.find(failedSelector).exists()).toBe(false)
    fake.uploads[1].resolve({ imageURL: 'https://files.test/second.jpg' })
    await flushPromises()
    expect(reported()).toEqual(['https://files.test/second.jpg'])
  })

  it('a picture picked while an earlier one uploads wins, whichever upload ends last', async () => {
    wrapper = mount(Tile, { props: { param: 'field' } })
    await tapWith('blob:older')
    await tapWith('blob:newer')
    expect(fake.uploads).toHaveLength(2)
    expect(shown()).toBe('blob:newer')
    fake.uploads[1].resolve({ imageURL: 'https://files.test/newer.jpg' })
    await flushPromises()
    fake.uploads[0].task.progressFunc?.({ progress: 50 })
    fake.uploads[0].resolve({ imageURL: 'https://files.test/older.jpg' })
    await flushPromises()
    expect(reported()).toEqual(['https://files.test/newer.jpg'])
    expect(wrapper.find(failedSelector).exists()).toBe(false)
    expect(wrapper.find('[data-test$="progress"]').exists()).toBe(false)
  })

  it('an older upload that fails after a newer pick leaves the newer one alone', async () => {
    wrapper = mount(Tile, { props: { param: 'field' } })
    await tapWith('blob:older')
    await tapWith('blob:newer')
    fake.uploads[0].reject(new GivenUp('fail'))
    await flushPromises()
    expect(wrapper.find(failedSelector).exists()).toBe(false)
    fake.uploads[1].resolve({ imageURL: 'https://files.test/newer.jpg' })
    await flushPromises()
    expect(reported()).toEqual(['https://files.test/newer.jpg'])
  })
})
