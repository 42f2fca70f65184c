/*
 * Mounts the picture picker with permission, upload and navigation replaced, and plays the cropper
 * page by emitting its result on the shared bus. A click asks for permission, pushes the cropper
 * page and waits for the event; the picture is then uploaded and its address emitted as callback.
 * Several tests cover which picker and which crop may answer when more than one is in play. The
 * last group checks the pure frame and placement arithmetic with plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MediaTask } from './upload'

vi.mock('@/utils/authorizeUtils', () => ({ requestPermissions: vi.fn(async () => {}) }))
vi.mock('./upload', () => ({ uploadQiYuMedia: vi.fn() }))

const { bus, stack } = await import('@/platform')
const { requestPermissions } = await import('@/utils/authorizeUtils')
const { uploadQiYuMedia } = await import('./upload')
const { default: Cropper } = await import('./Cropper.vue')
const g = await import('./cropGeometry')

const CROP_URL = '/pages/cropper?destWidth=300&rectWidth=200&fileType=png'
/**
 * Pickers listen on a bus shared by all tests, so each one is recorded here for unmounting; a
 * leftover could answer the next test's event.
 */
const mounted: VueWrapper[] = []
const picker = () => {
  const w = mount(Cropper, { slots: { default: '<img class="avatar" />' } })
  mounted.push(w)
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(stack, 'push').mockResolvedValue()
  vi.mocked(uploadQiYuMedia).mockImplementation(async (task: MediaTask) => ({ imageURL: `https://files.test/${task.path.split('#').pop()}` }))
})
afterEach(() => {
  // splice(0) empties the list while handing its pickers over, so none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
})

describe('Cropper', () => {
  it('asks for the album, opens the cropper, and uploads and reports the cropped picture', async () => {
    const w = picker()
    await w.find('.avatar').trigger('click')
    await flushPromises()
    expect(requestPermissions).toHaveBeenCalledWith('READ_EXTERNAL_STORAGE')
    expect(stack.push).toHaveBeenCalledWith(CROP_URL)
    bus.emit('uAvatarCropper', 'blob:app/1#avatar.png')
    await flushPromises()
    expect(uploadQiYuMedia).toHaveBeenCalledWith({ path: 'blob:app/1#avatar.png', item: { url: 'blob:app/1#avatar.png' } })
    expect(w.emitted('callback')).toEqual([['https://files.test/avatar.png']])
  })

  it('opens nothing while the permission is not granted', async () => {
    // A promise that never settles stands for an open permission question; the push comes after it
    // and is never reached.
    vi.mocked(requestPermissions).mockReturnValueOnce(new Promise(() => {}))
    await picker().trigger('click')
    await flushPromises()
    expect(stack.push).not.toHaveBeenCalled()
  })

  it('only the picker that opened the cropper answers, once', async () => {
    const below = picker()
    const top = picker()
    await below.trigger('click')
    // The later click takes over the wait for a result. The first event uses it up, so the second
    // event finds no picker waiting and starts no upload.
    await top.trigger('click')
    await flushPromises()
    bus.emit('uAvatarCropper', 'blob:app/2#avatar.png')
    bus.emit('uAvatarCropper', 'blob:app/3#avatar.png')
    await flushPromises()
    expect(below.emitted('callback')).toBeUndefined()
    expect(top.emitted('callback')).toEqual([['https://files.test/avatar.png']])
    expect(uploadQiYuMedia).toHaveBeenCalledTimes(1)
  })

  it('a picker that is gone no longer answers', async () => {
    const w = picker()
    await w.trigger('click')
    await flushPromises()
    w.unmount()
    // Already unmounted, so it leaves the list before the cleanup hook runs.
    mounted.splice(mounted.indexOf(w), 1)
    bus.emit('uAvatarCropper', 'blob:app/4#avatar.png')
    await flushPromises()
    expect(uploadQiYuMedia).not.toHaveBeenCalled()
  })

  it('a failed upload reports nothing', async () => {
    vi.mocked(uploadQiYuMedia).mockRejectedValue(new Error('refused'))
    const w = picker()
    await w.trigger('click')
    await flushPromises()
    bus.emit('uAvatarCropper', 'blob:app/5#avatar.png')
    await flushPromises()
    expect(w.emitted('callback')).toBeUndefined()
  })

  it('a second crop while the first still uploads wins, whichever upload ends last', async () => {
    // Holds one resolver per upload in starting order, so the test can finish the uploads in
    // reverse.
    const ends: Array<(address: string) => void> = []
    vi.mocked(uploadQiYuMedia).mockImplementation(() => new Promise((resolve) => ends.push((imageURL) => resolve({ imageURL }))))
    const w = picker()
    // Each round clicks again, because a picker answers only one event per opening.
    for (const file of ['blob:app/6#older.png', 'blob:app/7#newer.png']) {
      await w.trigger('click')
      await flushPromises()
      bus.emit('uAvatarCropper', file)
      await flushPromises()
    }
    ends[1]('https://files.test/newer.png')
    await flushPromises()
    // The older upload ends after the newer one has been reported; its address must neither be
    // emitted nor leave a path behind.
    ends[0]('https://files.test/older.png')
    await flushPromises()
    expect(w.emitted('callback')).toEqual([['https://files.test/newer.png']])
    expect((w.vm as unknown as { path: string }).path).toBe('')
  })
})

describe('crop geometry', () => {
  const view = { width: 375, height: 600 }
  // Centred in the view: left is (375 - 200) / 2 = 87.5 and top is (600 - 200) / 2 = 200.
  const frame = g.frameIn(view, 200)

  it('centres the frame and never makes it larger than the view', () => {
    expect(frame).toEqual({ left: 87.5, top: 200, size: 200 })
    expect(g.frameIn({ width: 150, height: 600 }, 200).size).toBe(150)
  })

  it.each([
    ['a wide picture', { width: 4000, height: 1000 }],
    ['a tall picture', { width: 1000, height: 4000 }],
    ['a small picture', { width: 100, height: 50 }],
  ])('%s starts covering the frame', (_name, img) => {
    const p = g.initialPlacement(img, view, frame)
    const src = g.cropSource(p, frame)
    // The crop square must lie inside the picture on all four sides; 1e-9 allows for
    // floating-point rounding.
    expect(src.sx).toBeGreaterThanOrEqual(-1e-9)
    expect(src.sy).toBeGreaterThanOrEqual(-1e-9)
    expect(src.sx + src.size).toBeLessThanOrEqual(img.width + 1e-9)
    expect(src.sy + src.size).toBeLessThanOrEqual(img.height + 1e-9)
  })

  it('keeps the frame covered when the picture is pushed too far or shrunk too much', () => {
    const img = { width: 1000, height: 1000 }
    // The smallest covering scale is 200 / 1000 = 0.2, so 0.01 is raised to it. The picture is
    // then exactly as large as the frame, which leaves 87.5 and 200 as the only position, and the
    // crop takes all 1000 pixels.
    const p = g.clampPlacement({ x: 500, y: -5000, scale: 0.01 }, img, frame)
    expect(p).toEqual({ scale: 0.2, x: 87.5, y: 200 })
    expect(g.cropSource(p, frame)).toEqual({ sx: 0, sy: 0, size: 1000 })
  })

  it('zooms about a point that stays over the same spot', () => {
    const img = { width: 1000, height: 1000 }
    const p = { x: 0, y: 100, scale: 0.5 }
    // The picture point under (187.5, 300) is (375, 400) at scale 0.5. At scale 1 it stays there
    // with x = -187.5 and y = -100, which still covers the frame, so clamping does not move it.
    const z = g.zoomAt(p, 2, 187.5, 300, img, frame)
    expect(z.scale).toBe(1)
    expect(((187.5 - z.x) / z.scale).toFixed(6)).toBe(((187.5 - p.x) / p.scale).toFixed(6))
    expect(((300 - z.y) / z.scale).toFixed(6)).toBe(((300 - p.y) / p.scale).toFixed(6))
  })
})
