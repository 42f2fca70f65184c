/*
 * Mounts the preview grid with the server, the viewer and navigation mocked, and checks both its
 * tiles and its events. Without a `targetId` the given list is drawn as it is; with one, its codes
 * are looked up on the server and the answer decides what is drawn. The later tests tap tiles and
 * delete marks to see which call or event follows. One `wrapper` variable is shared, and it is
 * unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/media', () => ({ media: { previewImage: vi.fn() } }))
vi.mock('@/api', () => ({ getAttachmentList: vi.fn(), addAttachment: vi.fn() }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({ userInfo: { id: 1 } }) }))
vi.mock('@/utils/navigation', () => ({ goNextUrl: vi.fn(async () => {}) }))
vi.mock('@/utils/authorizeUtils', () => ({ requestPermissions: vi.fn(async () => {}) }))

const api = await import('@/api')
const { media } = await import('@/platform/media')
const { goNextUrl } = await import('@/utils/navigation')
const { default: UploadPreview } = await import('./UploadPreview.vue')

const HOST = 'https://files.test/files'
/**
 * Kind 1 gets a `.png` address, any other an `.mp4` one. The status defaults to 1, approved;
 * passing 0 yields a record under review. The id is just the code's length, so one-letter codes
 * share id 1 and the tests must tell records apart by code.
 */
const rec = (code: string, srcType: number, status = 1) => ({ id: code.length, code, srcType, status, srcUrl: `${HOST}/${code}.${srcType === 1 ? 'png' : 'mp4'}` })
const answer = (...records: unknown[]) => ({ code: 1, msg: '', data: { records } })

let wrapper: VueWrapper
const tiles = () => wrapper.findAll('[data-test="preview-tile"]')
/**
 * Reads the codes from the component's own state through a cast, because the wrapper's type does
 * not know `imageList`.
 */
const shown = () => (wrapper.vm as unknown as { imageList: Array<{ code?: string }> }).imageList.map((i) => i.code)

beforeEach(() => vi.clearAllMocks())
// The `?.` covers a first test that fails before anything was mounted.
afterEach(() => wrapper?.unmount())

describe('UploadPreview', () => {
  it('without an owner id shows exactly the given list, without a server call', async () => {
    const fileList = [
      { type: 'image', url: `${HOST}/a.png`, cover: `${HOST}/a.png` },
      { type: 'video', url: `${HOST}/b.mp4`, cover: `${HOST}/b.mp4?vframe/jpg/offset/1` },
    ]
    wrapper = mount(UploadPreview, { props: { fileList } })
    await flushPromises()
    expect(api.getAttachmentList).not.toHaveBeenCalled()
    expect(tiles()).toHaveLength(2)
    // 80 px is the tile size when neither `width` nor `height` is passed.
    expect(tiles()[0].attributes('style')).toContain('width: 80px; height: 80px')
    expect(tiles()[1].find('img').attributes('src')).toBe(`${HOST}/b.mp4?vframe/jpg/offset/1`)
    expect(tiles()[1].find('[data-test="tile-play"]').exists()).toBe(true)
    expect(wrapper.emitted('initOver')).toBeUndefined()
  })

  it('looks the files up by code, and again on every change of the list', async () => {
    // One queued answer per lookup. The first holds its records in the opposite order to
    // `fileList`, so the expected `r, a` can come only from the list's order, not the server's.
    vi.mocked(api.getAttachmentList)
      .mockResolvedValueOnce(answer(rec('a', 1), rec('r', 1, 0)))
      .mockResolvedValueOnce(answer(rec('a', 1), rec('v', 2)))
    wrapper = mount(UploadPreview, { props: { width: 60, height: 60, targetId: 5, targetType: 130, fileList: [{ code: 'r' }, { code: 'a' }] } })
    await flushPromises()
    expect(api.getAttachmentList).toHaveBeenCalledWith({ targetId: 5, targetType: 130 })
    expect(shown()).toEqual(['r', 'a'])
    expect(tiles()[0].find('[data-test="tile-message"]').text()).toBe('审核中')
    // `[0][0]` is the first argument of the first emission: the files found by that lookup.
    expect(wrapper.emitted('initOver')![0][0]).toHaveLength(2)

    await wrapper.setProps({ fileList: [{ code: 'v' }, { code: 'a' }] })
    await flushPromises()
    expect(shown()).toEqual(['v', 'a'])
    expect(wrapper.emitted('initOver')).toHaveLength(2)
  })

  it('shows only the latest lookup when answers come late', async () => {
    // The `!` tells the compiler that `first` is set before use: a promise runs its executor at
    // once, so the resolver is stored while the mock is being arranged.
    let first!: (v: unknown) => void
    vi.mocked(api.getAttachmentList)
      .mockReturnValueOnce(new Promise((r) => (first = r)) as never)
      .mockResolvedValueOnce(answer(rec('b', 1)))
    wrapper = mount(UploadPreview, { props: { targetId: 5, fileList: [{ code: 'a' }] } })
    // Starts the second lookup while the first is still pending. Its answer, `b`, arrives first.
    await wrapper.setProps({ fileList: [{ code: 'b' }] })
    await flushPromises()
    // Now the older lookup answers. Without a check for the latest request, this would replace `b`
    // with `a`.
    first(answer(rec('a', 1)))
    await flushPromises()
    expect(shown()).toEqual(['b'])
  })

  it('shows nothing from the server when the lookup is refused', async () => {
    vi.mocked(api.getAttachmentList).mockRejectedValue({ code: -1, msg: 'no' })
    wrapper = mount(UploadPreview, { props: { targetId: 5, fileList: [{ code: 'a' }] } })
    await flushPromises()
    expect(tiles()).toHaveLength(0)
  })

  it('a delete mark reports the index and removes nothing itself', async () => {
    wrapper = mount(UploadPreview, { props: { isDelete: true, fileList: [{ type: 'image', url: `${HOST}/a.png` }, { type: 'image', url: `${HOST}/b.png` }] } })
    await wrapper.findAll('[data-test="tile-delete"]')[1].trigger('click')
    // One emission with the single argument 1, the position of the tapped mark. The owner of the
    // list has to take the entry out and pass the new list down.
    expect(wrapper.emitted('delete')).toEqual([[1]])
    expect(tiles()).toHaveLength(2)
    // The tap on the mark must not also count as a tap on the tile beneath it.
    expect(media.previewImage).not.toHaveBeenCalled()
  })

  // The number is the position of the tapped tile in the mixed list below: 0 is the video, 2 the
  // second picture.
  it.each([
    ['a picture opens the viewer at its place among pictures', 2, true],
    ['a video opens the video page with its bare address', 0, true],
    ['without previews a tap is reported', 2, false],
  ])('%s', async (_name, index, isPreview) => {
    const fileList = [
      { type: 'video', url: `${HOST}/v.mp4`, cover: `${HOST}/v.mp4?vframe/jpg/offset/1` },
      { type: 'image', url: `${HOST}/a.png` },
      { type: 'image', url: `${HOST}/b.png` },
    ]
    wrapper = mount(UploadPreview, { props: { fileList, isPreview } })
    await tiles()[index].trigger('click')
    if (!isPreview) {
      expect(wrapper.emitted('imgClick')).toEqual([[fileList[index]]])
      expect(media.previewImage).not.toHaveBeenCalled()
    } else if (index === 0) {
      // The address travels as a query value, so `:` and `/` are escaped, and the cover suffix is
      // not part of it.
      expect(goNextUrl).toHaveBeenCalledWith('/pagesVideo/index?video_url=https%3A%2F%2Ffiles.test%2Ffiles%2Fv.mp4')
    } else {
      // The video is left out of the viewer's addresses, which moves tile 2 to place 1.
      expect(vi.mocked(media.previewImage).mock.calls[0][0]).toMatchObject({ urls: [`${HOST}/a.png`, `${HOST}/b.png`], current: 1 })
    }
  })
})
