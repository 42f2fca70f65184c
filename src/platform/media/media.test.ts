import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlatformControls } from '../controls/web'
import { createFiles } from '../files/web'
import type { MediaSource } from './types'
import { createMedia } from './web'

const controls = createPlatformControls()
const files = createFiles({ controls: () => controls })
const media = createMedia({ controls: () => controls, files: () => files })

const input = () => document.querySelector<HTMLInputElement>('[data-testid="media-input"]')!
function choose(...list: File[]) {
  Object.defineProperty(input(), 'files', { value: list, configurable: true })
  input().dispatchEvent(new Event('change'))
}

beforeEach(() => {
  controls.reset()
  files._reset()
})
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
    const chosen = media.chooseImage({ count: 2, sourceType: [source] })
    expect(input().accept).toBe('image/*')
    expect(input().getAttribute('capture')).toBe(capture)
    expect(input().multiple).toBe(true)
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
    pointer('pointerdown', 100)
    pointer('pointerup', 200)
    expect(shownSrc()).toBe('https://a/1.png')
    pointer('pointerdown', 100)
    pointer('pointerup', 101)
    expect(viewer()).toBeNull()
  })

  it('a long press offers the menu and answers the picture on screen', () => {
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
    expect(viewer()).not.toBeNull()
  })
})

describe('album', () => {
  it('refuses without the album permission and logs the call', async () => {
    controls.update({ permissions: { WRITE_EXTERNAL_STORAGE: 'denied' } })
    const path = files.keepTemp(new Blob(['x'], { type: 'image/png' }), 'a.png')
    await expect(media.saveImageToPhotosAlbum(path)).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    expect(controls.calls.map((c) => c.kind)).toContain('saveImageToPhotosAlbum')
  })

  it('video compression fails in the browser, so callers keep the chosen file', async () => {
    await expect(media.compressVideo({ src: 'v.mp4', bitrate: 1000, fps: 24, resolution: 1 })).rejects.toHaveProperty('errMsg')
  })
})
