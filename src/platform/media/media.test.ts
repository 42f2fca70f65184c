/*
 * Runs the media facility against a real controls object and the in-memory file store, so a path
 * made by one is readable by the other. Choosing is driven by faking the files of the input that
 * the facility puts on the page, and the viewer is driven by pointer events on its root. The
 * compression cases swap in a hand-made document, since their outcome must depend only on the
 * sizes and types given. Controls and files are shared by the whole suite and reset before each
 * test, and what a test leaves on the page is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlatformControls } from '../controls/web'
import { createFiles } from '../files/web'
import type { MediaSource } from './types'
import { createMedia } from './web'

const controls = createPlatformControls()
const files = createFiles({ controls: () => controls })
const media = createMedia({ controls: () => controls, files: () => files })

/**
 * Looked up anew at each call, because every choice creates its own input and removes it when
 * done.
 */
const input = () => document.querySelector<HTMLInputElement>('[data-testid="media-input"]')!
/**
 * A script cannot simply assign an array to an input's files, so an own property shadows the
 * built-in one before the change event is sent.
 */
function choose(...list: File[]) {
  Object.defineProperty(input(), 'files', { value: list, configurable: true })
  input().dispatchEvent(new Event('change'))
}

beforeEach(() => {
  controls.reset()
  files._reset()
})
// The viewer is closed through the facility before the body is emptied: its key listener sits on
// the document, and wiping the markup alone would leave that listener and the facility's open
// viewer behind.
afterEach(() => {
  media.closePreviewImage()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('choosing', () => {
  it.each<[MediaSource, string | null]>([
    ['album', null],
    ['camera', 'environment'],
  ])('pictures from the %s: capture %s', async (source, capture) => {
    // Not awaited yet: the input is already on the page when the call returns, and the promise
    // settles only after a file is chosen.
    const chosen = media.chooseImage({ count: 2, sourceType: [source] })
    expect(input().accept).toBe('image/*')
    expect(input().getAttribute('capture')).toBe(capture)
    expect(input().multiple).toBe(true)
    // Three files for a count of 2: the input itself sets no upper limit, so the third must be cut
    // off by the facility.
    choose(new File(['a'], 'a.png', { type: 'image/png' }), new File(['bb'], 'b.jpg', { type: 'image/jpeg' }), new File(['c'], 'c.jpg'))
    const res = await chosen
    expect(res.tempFiles.map((f) => [f.name, f.size])).toEqual([
      ['a.png', 1],
      ['b.jpg', 2],
    ])
    expect(res.tempFilePaths[0]).toMatch(/#a\.png$/)
    expect(input()).toBeNull()
  })

  it('rejects a cancelled chooser', async () => {
    const chosen = media.chooseImage()
    input().dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})

describe('image viewer', () => {
  const viewer = () => document.querySelector<HTMLElement>('[data-testid="image-viewer"]')
  const shownSrc = () => document.querySelector<HTMLImageElement>('[data-testid="image-viewer-img"]')!.getAttribute('src')
  const pointer = (type: string, x: number) => viewer()!.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, bubbles: true }))

  it('starts at the given picture, swipes, and closes on a tap', () => {
    media.previewImage({ urls: ['https://a/1.png', 'https://a/2.png'], current: 1 })
    expect(shownSrc()).toBe('https://a/2.png')
    // From x 100 to 200 is +100, past the 50 px swipe distance, so the viewer goes back from index
    // 1 to 0. The next pair moves 1 px, within the 10 px slop, and counts as a tap.
    pointer('pointerdown', 100)
    pointer('pointerup', 200)
    expect(shownSrc()).toBe('https://a/1.png')
    pointer('pointerdown', 100)
    pointer('pointerup', 101)
    expect(viewer()).toBeNull()
  })

  it('a long press offers the menu and answers the picture on screen', () => {
    // Must come before the press, or the viewer's long-press timer would be a real one that
    // advancing the clock does not reach.
    vi.useFakeTimers()
    const onSelect = vi.fn()
    media.previewImage({ urls: ['https://a/1.png', 'https://a/2.png'], current: 1, longPressActions: { itemList: ['保存图片'], onSelect } })
    pointer('pointerdown', 100)
    vi.advanceTimersByTime(500)
    pointer('pointerup', 100)
    const items = document.querySelectorAll<HTMLElement>('[data-testid="image-viewer-menu-item"]')
    expect([...items].map((i) => i.textContent)).toEqual(['保存图片'])
    items[0].click()
    expect(onSelect).toHaveBeenCalledWith({ index: 1, tapIndex: 0 })
    // Releasing after a long press is not a tap, so the picture stays open under the menu and
    // after the choice.
    expect(viewer()).not.toBeNull()
  })
})

describe('album', () => {
  it('refuses without the album permission and logs the call', async () => {
    controls.update({ permissions: { WRITE_EXTERNAL_STORAGE: 'denied' } })
    const path = files.keepTemp(new Blob(['x'], { type: 'image/png' }), 'a.png')
    await expect(media.saveImageToPhotosAlbum(path)).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    // The call is logged before the permission is checked, so a refused save shows up too.
    expect(controls.calls.map((c) => c.kind)).toContain('saveImageToPhotosAlbum')
  })

  it('video compression fails in the browser, so callers keep the chosen file', async () => {
    await expect(media.compressVideo({ src: 'v.mp4', bitrate: 1000, fps: 24, resolution: 1 })).rejects.toHaveProperty('errMsg')
  })
})

describe('image compression', () => {
  // A document whose pictures load at once and whose canvas encodes to a
  // blob of the size the case gives, in the type asked for.
  function encodingDoc(encodedSize: number) {
    const asked: string[] = []
    const doc = {
      createElement(tag: string) {
        if (tag === 'img') {
          // The load handler fires from a microtask after src is set, so it works only because the
          // code under test attaches onload first.
          const img = { naturalWidth: 40, naturalHeight: 30, onload: null as null | (() => void), onerror: null, set src(_v: string) { queueMicrotask(() => img.onload?.()) } }
          return img
        }
        return {
          width: 0,
          height: 0,
          getContext: () => ({ drawImage: () => {} }),
          toBlob: (done: (b: Blob) => void, type: string) => {
            asked.push(type)
            done(new Blob([new Uint8Array(encodedSize)], { type }))
          },
        }
      },
    } as unknown as Document
    return { doc, asked }
  }

  it.each([
    ['a transparent WebP stays WebP', 'image/webp', 1000, 100, 'image/webp', true],
    ['a PNG stays PNG', 'image/png', 1000, 100, 'image/png', true],
    ['a JPEG is re-encoded as JPEG', 'image/jpeg', 1000, 100, 'image/jpeg', true],
    ['a result not smaller keeps the original', 'image/jpeg', 100, 100, 'image/jpeg', false],
    ['a result bigger keeps the original', 'image/png', 100, 500, 'image/png', false],
  ])('%s', async (_case, type, originalSize, encodedSize, outType, replaced) => {
    const { doc, asked } = encodingDoc(encodedSize)
    const own = createMedia({ controls: () => controls, files: () => files, doc })
    const src = files.keepTemp(new Blob([new Uint8Array(originalSize)], { type }), 'pic')
    const { tempFilePath } = await own.compressImage({ src, quality: 80 })
    // The encoder is asked exactly once in every case, also when the original is kept, because the
    // sizes can be compared only after encoding.
    expect(asked).toEqual([outType])
    if (!replaced) expect(tempFilePath).toBe(src)
    else {
      expect(tempFilePath).not.toBe(src)
      expect((await files.read(tempFilePath))?.type).toBe(outType)
    }
  })
})
