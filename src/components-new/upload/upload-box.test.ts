import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { DisplayItem } from './attachment'
import type { MediaTask, UploadAnswer } from './upload'
import { GivenUp } from '@/utils/request'

const fake = vi.hoisted(() => ({
  vip: true,
  user: { userInfo: { id: 42 } },
  uploads: [] as Array<{ task: MediaTask; resolve: (a: UploadAnswer) => void; reject: (e: unknown) => void }>,
}))

vi.mock('@/platform/media', () => ({ media: { chooseImage: vi.fn(), chooseVideo: vi.fn(), previewImage: vi.fn() } }))
vi.mock('@/api', () => ({ getAttachmentList: vi.fn(), addAttachment: vi.fn(async () => ({ code: 1, msg: '', data: null })) }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => fake.user, qiYunTimeKey: 'QiYun_Param_Time' }))
vi.mock('@/utils/product', () => ({ isInModule: vi.fn((type: string) => type === 'VIP' && fake.vip) }))
vi.mock('@/utils/common', () => ({
  getSystemInfoZeph: ({ param }: { param?: string }) => (param === 'windowWidth' ? 375 : undefined),
  getRandomCode: () => 'abcd',
  parseTime: () => '20240305',
}))
vi.mock('@/utils/authorizeUtils', () => ({ requestPermissions: vi.fn(async () => {}) }))
vi.mock('@/utils/navigation', () => ({ goNextUrl: vi.fn(async () => {}) }))
vi.mock('./upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./upload')>()),
  uploadQiYuMedia: vi.fn(
    (task: MediaTask) =>
      new Promise<UploadAnswer>((resolve, reject) => {
        fake.uploads.push({ task, resolve, reject })
      }),
  ),
}))

const api = await import('@/api')
const { media } = await import('@/platform/media')
const { requestPermissions } = await import('@/utils/authorizeUtils')
const { goNextUrl } = await import('@/utils/navigation')
const { settings } = await import('@/config/settings')
const { default: UploadBox } = await import('./upload-box.vue')
const { default: DragSort } = await import('./drag-sort.vue')
const { gridMeasures } = await import('./tiles')

const FILES = settings.fileHost.replace(/\/+$/, '')
type Box = { imageList: DisplayItem[]; refreshAttachment(list: DisplayItem[]): void }

let wrapper: VueWrapper
const box = () => wrapper.vm as unknown as Box
const tiles = () => wrapper.findAll('[data-test="tile"]')
const messages = () => box().imageList.map((i) => i.message)
const lastChange = () => wrapper.emitted<[DisplayItem[]]>('changeImg')!.at(-1)![0]

function mountBox(props: Record<string, unknown> = {}) {
  wrapper = mount(UploadBox, { props: { targetId: 0, targetType: 130, ...props }, attachTo: document.body })
  return flushPromises()
}

async function chooseFrom(button: 'add-image' | 'add-video', source: '拍摄' | '从相册选择') {
  await wrapper.find(`[data-test="${button}"]`).trigger('click')
  await nextTick()
  const item = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes(source))
  item!.click()
  await flushPromises()
}

const picked = (...names: string[]) => ({
  tempFilePaths: names.map((n) => `blob:app/${n}#${n}`),
  tempFiles: names.map((n) => ({ path: `blob:app/${n}#${n}`, size: 100, name: n })),
})

beforeEach(() => {
  vi.clearAllMocks()
  fake.vip = true
  fake.uploads.length = 0
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('layout and buttons', () => {
  it('has tiles of (window - 62) / 5 px in cells 8 px larger', async () => {
    expect(gridMeasures(375)).toEqual({ tile: 62.6, cell: expect.closeTo(70.6, 6) })
    await mountBox({ fileList: [{ code: 'a', type: 'image', url: `${FILES}/a.png`, cover: `${FILES}/a.png` }] })
    expect(tiles()[0].attributes('style')).toContain('width: 62.6px')
    expect(wrapper.find('[data-test="drag-cell"]').attributes('style')).toMatch(/height: 70.6\d*px/)
  })

  it.each([
    ['VIP merchant', false, true, ['image', 'video'], [true, true]],
    ['isVip set without the module', true, false, ['image', 'video'], [true, true]],
    ['no VIP and no isVip', false, false, ['image', 'video'], [false, false]],
    ['pictures only', false, true, ['image'], [true, false]],
  ])('%s', async (_name, isVip, vip, accept, [image, video]) => {
    fake.vip = vip
    await mountBox({ isVip, accept, fileList: [{ code: 'a', type: 'image', url: `${FILES}/a.png` }] })
    expect(wrapper.find('[data-test="add-image"]').exists()).toBe(image)
    expect(wrapper.find('[data-test="add-video"]').exists()).toBe(video)
    // Without the buttons the tiles can still be removed.
    expect(wrapper.find('[data-test="tile-delete"]').exists()).toBe(true)
  })
})

describe('loading', () => {
  it('shows the owner files found by code and reports initOver', async () => {
    vi.mocked(api.getAttachmentList).mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        records: [
          { id: 1, code: 'p', srcType: 1, srcUrl: `${FILES}/p.png`, status: 1, targetId: 9, targetType: 130 },
          { id: 2, code: 'v', srcType: 2, srcUrl: `${FILES}/v.mp4`, status: 0, targetId: 9, targetType: 130 },
        ],
      },
    })
    await mountBox({ targetId: 9, fileList: [{ code: 'v' }, { code: 'x' }, { code: 'p' }] })
    expect(api.getAttachmentList).toHaveBeenCalledWith({ targetId: 9, targetType: 130, isUpload: 1 })
    expect(box().imageList.map((i) => i.code)).toEqual(['v', 'p'])
    expect(wrapper.emitted('initOver')![0][0]).toEqual(box().imageList)
    // Under review: a spinner with the text and no progress bar.
    expect(tiles()[0].find('[data-test="tile-message"]').text()).toBe('审核中')
    expect(tiles()[0].find('[data-test="tile-progress"]').exists()).toBe(false)
  })

  it('takes fileList as it is without an owner id', async () => {
    const list = [{ code: 'a', type: 'image', url: `${FILES}/a.png` }]
    await mountBox({ fileList: list })
    expect(api.getAttachmentList).not.toHaveBeenCalled()
    expect(box().imageList).toEqual(list)
    expect(wrapper.emitted('initOver')).toBeUndefined()
  })

  it('refreshAttachment replaces the list, also over a load still on its way', async () => {
    let answer!: (v: unknown) => void
    vi.mocked(api.getAttachmentList).mockReturnValue(new Promise((r) => (answer = r)) as never)
    await mountBox({ targetId: 9, fileList: [{ code: 'p' }] })
    box().refreshAttachment([{ code: 'n', type: 'image', url: `${FILES}/n.png` }])
    answer({ code: 1, msg: '', data: { records: [{ id: 1, code: 'p', srcType: 1, srcUrl: `${FILES}/p.png`, status: 1 }] } })
    await flushPromises()
    expect(box().imageList.map((i) => i.code)).toEqual(['n'])
  })
})

describe('adding files', () => {
  it('adds three pictures at once, uploads them one after another and registers each once', async () => {
    vi.mocked(media.chooseImage).mockResolvedValue(picked('a.jpg', 'b.jpg', 'c.jpg'))
    vi.mocked(api.getAttachmentList).mockResolvedValue({ code: 1, msg: '', data: { records: [] } })
    await mountBox({ targetId: 9, fileList: [] })
    await chooseFrom('add-image', '从相册选择')

    expect(requestPermissions).toHaveBeenCalledWith('READ_EXTERNAL_STORAGE')
    expect(media.chooseImage).toHaveBeenCalledWith({ sourceType: ['album'], sizeType: ['original'] })
    expect(messages()).toEqual(['压缩中', '压缩中', '压缩中'])
    expect(box().imageList.map((i) => i.title)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(fake.uploads).toHaveLength(1)

    for (let i = 0; i < 3; i++) {
      const { task, resolve } = fake.uploads[i]
      expect(task.path).toBe(`blob:app/${'abc'[i]}.jpg#${'abc'[i]}.jpg`)
      task.compressFunc!()
      await nextTick()
      expect(box().imageList[i]).toMatchObject({ message: '上传中', percentage: 0 })
      task.progressFunc!({ progress: 60 })
      await nextTick()
      expect(box().imageList[i].percentage).toBe(60)
      expect(tiles()[i].find('[data-test="tile-progress"]').exists()).toBe(true)
      resolve({ imageURL: `${FILES}/kqhyk/${i}.jpg` })
      await flushPromises()
      expect(box().imageList[i]).toMatchObject({
        type: 'image',
        url: `${FILES}/kqhyk/${i}.jpg`,
        cover: `${FILES}/kqhyk/${i}.jpg`,
        status: '',
        message: '',
        upload_status: 0,
        code: expect.stringMatching(/^42-image-abcd\d+$/),
      })
    }
    expect(api.addAttachment).toHaveBeenCalledTimes(3)
    expect(vi.mocked(api.addAttachment).mock.calls.map(([p]) => [p!.targetId, p!.targetType, p!.srcUrl, p!.srcType])).toEqual([
      [9, 130, `${FILES}/kqhyk/0.jpg`, 1],
      [9, 130, `${FILES}/kqhyk/1.jpg`, 1],
      [9, 130, `${FILES}/kqhyk/2.jpg`, 1],
    ])
    expect(lastChange()).toEqual(box().imageList)
  })

  it('takes a video from the camera and gives it the cover frame and the play mark', async () => {
    vi.mocked(media.chooseVideo).mockResolvedValue({ tempFilePath: 'blob:app/v#v.mp4', size: 5000, width: 1920, height: 1080, duration: 3, name: 'v.mp4' })
    await mountBox()
    await chooseFrom('add-video', '拍摄')
    expect(requestPermissions).toHaveBeenCalledWith('CAMERA')
    expect(media.chooseVideo).toHaveBeenCalledWith({ sourceType: ['camera'], compressed: false })
    expect(fake.uploads[0].task.item).toEqual({ url: 'blob:app/v#v.mp4', size: 5000, width: 1920, height: 1080 })
    fake.uploads[0].resolve({ imageURL: `${FILES}/kqhyk/v.mp4` })
    await flushPromises()
    expect(box().imageList[0]).toMatchObject({ type: 'video', url: `${FILES}/kqhyk/v.mp4`, cover: `${FILES}/kqhyk/v.mp4?vframe/jpg/offset/1` })
    expect(box().imageList[0].code).toMatch(/^42-video-/)
    expect(wrapper.find('[data-test="tile-play"]').exists()).toBe(true)
    // A new owner registers its files with owner id 0.
    expect(api.addAttachment).toHaveBeenCalledWith(expect.objectContaining({ targetId: 0, srcType: 2, srcSize: 5000 }))
  })

  it('does nothing more until the permission is granted, and nothing for a cancelled chooser', async () => {
    vi.mocked(requestPermissions).mockReturnValueOnce(new Promise(() => {}))
    await mountBox()
    await chooseFrom('add-image', '从相册选择')
    expect(media.chooseImage).not.toHaveBeenCalled()
    vi.mocked(media.chooseImage).mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    await chooseFrom('add-image', '拍摄')
    expect(box().imageList).toEqual([])
  })

  it('a refused upload ends its batch: its tiles say so and no longer count as on their way', async () => {
    vi.mocked(media.chooseImage).mockResolvedValue(picked('a.jpg', 'b.jpg'))
    await mountBox()
    await chooseFrom('add-image', '从相册选择')
    const grid = wrapper.vm as unknown as { isBusy(): boolean; whenSettled(): Promise<void> }
    expect(grid.isBusy()).toBe(true)
    fake.uploads[0].task.compressFunc!()
    fake.uploads[0].reject(new Error('refused'))
    await flushPromises()
    expect(fake.uploads).toHaveLength(1)
    expect(messages()).toEqual(['上传失败', '上传失败'])
    expect(grid.isBusy()).toBe(false)
    await expect(grid.whenSettled()).resolves.toBeUndefined()
    expect(api.addAttachment).not.toHaveBeenCalled()
  })

  it('a tile whose transfer failed is sent again alone when tapped, and registered once it is up', async () => {
    vi.mocked(media.chooseImage).mockResolvedValue(picked('a.jpg', 'b.jpg'))
    await mountBox()
    await chooseFrom('add-image', '从相册选择')
    fake.uploads[0].resolve({ imageURL: `${FILES}/a.jpg` })
    await flushPromises()
    fake.uploads[1].reject(new GivenUp('fail'))
    await flushPromises()
    expect(messages()).toEqual(['', '上传失败'])
    expect(tiles()[1].find('.van-loading').exists()).toBe(false)
    expect(tiles()[1].find('[data-test="tile-progress"]').exists()).toBe(false)

    await tiles()[1].trigger('click')
    await flushPromises()
    expect(fake.uploads).toHaveLength(3)
    expect(fake.uploads[2].task.path).toBe('blob:app/b.jpg#b.jpg')
    expect(messages()).toEqual(['', '压缩中'])
    expect(media.previewImage).not.toHaveBeenCalled()
    fake.uploads[2].resolve({ imageURL: `${FILES}/b.jpg` })
    await flushPromises()
    expect(box().imageList.map((i) => i.url)).toEqual([`${FILES}/a.jpg`, `${FILES}/b.jpg`])
    expect(vi.mocked(api.addAttachment).mock.calls.map(([p]) => p!.srcUrl)).toEqual([`${FILES}/a.jpg`, `${FILES}/b.jpg`])
  })

  it('a tile dragged while it uploads gets its own address; a removed one is not registered', async () => {
    vi.mocked(media.chooseImage).mockResolvedValue(picked('a.jpg', 'b.jpg'))
    await mountBox({ fileList: [{ code: 'old', type: 'image', url: `${FILES}/old.png` }] })
    await chooseFrom('add-image', '从相册选择')
    wrapper.findComponent(DragSort).vm.$emit('sort', 1, 0)
    await nextTick()
    expect(box().imageList.map((i) => i.title ?? i.code)).toEqual(['a.jpg', 'old', 'b.jpg'])
    fake.uploads[0].resolve({ imageURL: `${FILES}/a.jpg` })
    await flushPromises()
    expect(box().imageList.map((i) => i.url)).toEqual([`${FILES}/a.jpg`, `${FILES}/old.png`, 'blob:app/b.jpg#b.jpg'])

    await wrapper.findAll('[data-test="tile-delete"]')[2].trigger('click')
    fake.uploads[1].resolve({ imageURL: `${FILES}/b.jpg` })
    await flushPromises()
    expect(box().imageList.map((i) => i.url)).toEqual([`${FILES}/a.jpg`, `${FILES}/old.png`])
    expect(vi.mocked(api.addAttachment).mock.calls.map(([p]) => p!.srcUrl)).toEqual([`${FILES}/a.jpg`])
  })
})

describe('changing the grid', () => {
  const three = () => [
    { code: 'a', type: 'image', url: `${FILES}/a.png` },
    { code: 'b', type: 'video', url: `${FILES}/b.mp4`, cover: `${FILES}/b.mp4?vframe/jpg/offset/1` },
    { code: 'c', type: 'image', url: `${FILES}/c.png` },
  ]

  it.each([
    ['removing the middle tile', async () => wrapper.findAll('[data-test="tile-delete"]')[1].trigger('click'), ['a', 'c']],
    ['dragging the first tile to the end', async () => wrapper.findComponent(DragSort).vm.$emit('sort', 0, 2), ['b', 'c', 'a']],
    ['dragging the last tile to the front', async () => wrapper.findComponent(DragSort).vm.$emit('sort', 2, 0), ['c', 'a', 'b']],
  ])('%s reports the new list', async (_name, act, codes) => {
    await mountBox({ fileList: three() })
    await act()
    await nextTick()
    expect(lastChange().map((i) => i.code)).toEqual(codes)
    expect(box().imageList.map((i) => i.code)).toEqual(codes)
    expect(api.addAttachment).not.toHaveBeenCalled()
  })

  it('opens pictures in the viewer counting pictures only, and videos on the video page', async () => {
    const list = [three()[1], three()[0], three()[2]]
    await mountBox({ fileList: list })
    await tiles()[2].trigger('click')
    expect(vi.mocked(media.previewImage).mock.calls[0][0]).toMatchObject({ urls: [`${FILES}/a.png`, `${FILES}/c.png`], current: 1 })
    await tiles()[0].trigger('click')
    expect(goNextUrl).toHaveBeenCalledWith('/pagesVideo/index?video_url=' + encodeURIComponent(`${FILES}/b.mp4`))
  })

  it('reports a tapped tile with imgClick when previews are off', async () => {
    await mountBox({ fileList: three(), isPreview: false })
    await tiles()[1].trigger('click')
    expect(wrapper.emitted('imgClick')![0][0]).toMatchObject({ code: 'b' })
    expect(media.previewImage).not.toHaveBeenCalled()
    expect(goNextUrl).not.toHaveBeenCalled()
  })
})

describe('drag-sort grid', () => {
  const cells = (w: VueWrapper) => w.findAll('[data-test="drag-cell"]')
  const list = [{ key: 1 }, { key: 2 }, { key: 3 }, { key: 4 }, { key: 5 }, { key: 6 }]
  const mountGrid = () =>
    mount(DragSort, { props: { list, columns: 5, cellWidth: 70, cellHeight: 70 }, slots: { default: '<span>tile</span>' }, attachTo: document.body })

  it.each([
    ['to the third cell', { x: 175, y: 35 }, [0, 2]],
    ['to the second row', { x: 35, y: 105 }, [0, 5]],
    ['past the end', { x: 340, y: 300 }, [0, 5]],
  ])('a drag %s reports from and to', async (_name, to, sort) => {
    const grid = mountGrid()
    const first = cells(grid)[0]
    await first.trigger('pointerdown', { pointerId: 1, clientX: 35, clientY: 35, button: 0 })
    await first.trigger('pointermove', { pointerId: 1, clientX: 45, clientY: 35 })
    await first.trigger('pointermove', { pointerId: 1, clientX: to.x, clientY: to.y })
    await first.trigger('pointerup', { pointerId: 1, clientX: to.x, clientY: to.y })
    expect(grid.emitted('sort')).toEqual([sort])
    grid.unmount()
  })

  it('a press without moving is a tap, not a drag', async () => {
    const grid = mountGrid()
    const first = cells(grid)[0]
    await first.trigger('pointerdown', { pointerId: 1, clientX: 35, clientY: 35, button: 0 })
    await first.trigger('pointermove', { pointerId: 1, clientX: 37, clientY: 36 })
    await first.trigger('pointerup', { pointerId: 1, clientX: 37, clientY: 36 })
    expect(grid.emitted('sort')).toBeUndefined()
    grid.unmount()
  })
})
