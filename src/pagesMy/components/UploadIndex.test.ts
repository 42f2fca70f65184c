import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { UploadAnswer, UploadOptions } from '@/components-new/upload'
import type { FeedbackFile } from './feedback'

const fake = vi.hoisted(() => ({
  uploads: [] as Array<{ path: string; opts: UploadOptions; resolve: (a: UploadAnswer) => void; reject: (e: unknown) => void }>,
}))

vi.mock('@/platform/media', () => ({ media: { chooseImage: vi.fn(), chooseVideo: vi.fn(), previewImage: vi.fn() } }))
vi.mock('@/utils/authorizeUtils', () => ({ requestPermissions: vi.fn(async () => {}) }))
vi.mock('@/components-new/upload/upload', async (original) => ({
  ...(await original<typeof import('@/components-new/upload/upload')>()),
  uploadQiYu: vi.fn(
    (path: string, opts: UploadOptions = {}) =>
      new Promise<UploadAnswer>((resolve, reject) => fake.uploads.push({ path, opts, resolve, reject })),
  ),
}))

const { media } = await import('@/platform/media')
const { requestPermissions } = await import('@/utils/authorizeUtils')
const { default: UploadIndex } = await import('./UploadIndex.vue')

type Picker = { fileList: FeedbackFile[]; progress: { show: boolean; precent: number; finished: number }; settled: () => Promise<void> }
let wrapper: VueWrapper
const picker = () => wrapper.vm as unknown as Picker
const popup = () => ({ show: picker().progress.show, precent: picker().progress.precent, finished: picker().progress.finished })
const lastCallback = () => wrapper.emitted<[FeedbackFile[]]>('callback')!.at(-1)![0]

async function mountPicker() {
  fake.uploads = []
  wrapper = mount(UploadIndex, { attachTo: document.body })
  await flushPromises()
}

/** Lets the picker pass the permission and the chooser and start the next upload. */
const settle = () => flushPromises()

afterEach(() => {
  wrapper?.unmount()
  vi.clearAllMocks()
})

describe('feedback media picker', () => {
  it('three pictures: the popup closes at the first 100, the count runs on and resets, the files keep their finishing order', async () => {
    vi.mocked(media.chooseImage).mockResolvedValue({
      tempFilePaths: [],
      tempFiles: ['a.jpg', 'b.jpg', 'c.jpg'].map((path) => ({ path, size: 1, name: '' })),
    })
    await mountPicker()
    await wrapper.find('[data-test="add-image"]').trigger('click')
    await settle()
    expect(requestPermissions).toHaveBeenCalledWith('READ_EXTERNAL_STORAGE')
    expect(media.chooseImage).toHaveBeenCalledWith({ sourceType: ['album'], sizeType: ['original'] })
    expect(popup()).toEqual({ show: true, precent: 0, finished: 0 })

    fake.uploads[0].opts.progressFunc?.({ progress: 40 })
    expect(popup().precent).toBe(40)
    fake.uploads[0].opts.progressFunc?.({ progress: 100 })
    expect(popup().show).toBe(false)

    const seen: Array<ReturnType<typeof popup>> = []
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      fake.uploads[i].resolve({ imageURL: `https://f/${name}.jpg` })
      await settle()
      seen.push(popup())
    }
    // The count runs on behind the closed popup and is reset when all are up.
    expect(seen).toEqual([
      { show: false, precent: 33, finished: 1 },
      { show: false, precent: 66, finished: 2 },
      { show: false, precent: 0, finished: 0 },
    ])
    expect(fake.uploads.map((u) => u.path)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(lastCallback().map((f) => f.url)).toEqual(['https://f/a.jpg', 'https://f/b.jpg', 'https://f/c.jpg'])
    expect(wrapper.findAll('[data-test="preview-tile"]')).toHaveLength(3)
  })

  it('a video gets its cover address; a delete removes the file and reports the list', async () => {
    vi.mocked(media.chooseVideo).mockResolvedValue({ tempFilePath: 'clip.mp4', size: 1, width: 0, height: 0, duration: 1, name: '' })
    await mountPicker()
    await wrapper.find('[data-test="add-video"]').trigger('click')
    await settle()
    expect(media.chooseVideo).toHaveBeenCalledWith({ sourceType: ['album'], compressed: false })
    expect(popup().show).toBe(true)
    fake.uploads[0].resolve({ imageURL: 'https://f/clip.mp4' })
    await settle()
    expect(lastCallback()).toEqual([{ type: 'video', cover: 'https://f/clip.mp4?vframe/jpg/offset/1', url: 'https://f/clip.mp4' }])
    expect(popup().show).toBe(false)

    await wrapper.find('[data-test="tile-delete"]').trigger('click')
    expect(lastCallback()).toEqual([])
  })

  it.each([
    ['a cancelled chooser', 'cancel'],
    ['a refused upload', 'refuse'],
  ])('%s adds nothing and leaves no popup', async (_name, how) => {
    if (how === 'cancel') vi.mocked(media.chooseImage).mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    else vi.mocked(media.chooseImage).mockResolvedValue({ tempFilePaths: [], tempFiles: [{ path: 'a.jpg', size: 1, name: '' }] })
    await mountPicker()
    await wrapper.find('[data-test="add-image"]').trigger('click')
    await settle()
    fake.uploads[0]?.reject(new Error('refused'))
    await settle()
    expect(picker().fileList).toEqual([])
    expect(wrapper.emitted('callback')).toBeUndefined()
    expect(popup().show).toBe(false)
  })

  const pick = (...names: string[]) =>
    vi.mocked(media.chooseImage).mockResolvedValueOnce({ tempFilePaths: [], tempFiles: names.map((path) => ({ path, size: 1, name: '' })) })

  it('a refused picture leaves the rest of its batch going up; the batch settles with the others kept', async () => {
    pick('a.jpg', 'b.jpg', 'c.jpg')
    await mountPicker()
    await wrapper.find('[data-test="add-image"]').trigger('click')
    await settle()
    let settled = false
    void picker().settled().then(() => (settled = true))
    fake.uploads[0].resolve({ imageURL: 'https://f/a.jpg' })
    await settle()
    fake.uploads[1].reject(new Error('refused'))
    await settle()
    expect(fake.uploads.map((u) => u.path)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(settled).toBe(false)
    fake.uploads[2].resolve({ imageURL: 'https://f/c.jpg' })
    await settle()
    expect(settled).toBe(true)
    expect(lastCallback().map((f) => f.url)).toEqual(['https://f/a.jpg', 'https://f/c.jpg'])
    expect(popup()).toEqual({ show: false, precent: 0, finished: 0 })
  })

  it('a second batch keeps its own popup while the first runs on, and the form waits for both', async () => {
    pick('a.jpg', 'b.jpg')
    pick('x.jpg')
    await mountPicker()
    await wrapper.find('[data-test="add-image"]').trigger('click')
    await settle()
    fake.uploads[0].opts.progressFunc?.({ progress: 100 })
    fake.uploads[0].resolve({ imageURL: 'https://f/a.jpg' })
    await settle()
    expect(popup().show).toBe(false)

    await wrapper.find('[data-test="add-image"]').trigger('click')
    await settle()
    expect(popup()).toEqual({ show: true, precent: 0, finished: 0 })
    const second = fake.uploads.find((u) => u.path === 'x.jpg')!
    const b = fake.uploads.find((u) => u.path === 'b.jpg')!
    second.opts.progressFunc?.({ progress: 30 })
    // The first batch's file reaching 100 and its batch ending leave the second batch's popup alone.
    b.opts.progressFunc?.({ progress: 100 })
    b.resolve({ imageURL: 'https://f/b.jpg' })
    await settle()
    expect(popup()).toEqual({ show: true, precent: 30, finished: 0 })

    let settled = false
    void picker().settled().then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
    second.resolve({ imageURL: 'https://f/x.jpg' })
    await settle()
    expect(settled).toBe(true)
    expect(popup().show).toBe(false)
    expect(lastCallback().map((f) => f.url)).toEqual(['https://f/a.jpg', 'https://f/b.jpg', 'https://f/x.jpg'])
  })
})
