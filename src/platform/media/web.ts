// Browser stand-in of the camera and album: choosing goes through an
// <input type=file> (with `capture` for the camera), pictures are read and
// compressed on a canvas, and "the album" is a download of the file. Videos
// cannot be re-encoded in a browser, so their compression always fails and
// callers keep the file as chosen.
import type { PlatformControls } from '../contract'
import type { FilesFacility } from '../files/types'
import {
  ALBUM_PERMISSION,
  type ChooseImageOptions,
  type ChooseImageResult,
  type ChooseVideoOptions,
  type ChosenVideo,
  type CompressImageOptions,
  type ImageInfo,
  type MediaError,
  type MediaFacility,
  type MediaSource,
  type PreviewImageOptions,
  type VideoInfo,
} from './types'
import { openViewer, type Viewer } from './viewer'

const DEFAULT_COUNT = 9
/** Metadata of a local video that does not load within this time counts as unknown. */
const META_MS = 10_000

export interface MediaDeps {
  controls: () => PlatformControls
  files: () => FilesFacility
  doc?: Document
}

const fail = (op: string, why: string): MediaError => ({ errMsg: `${op}:fail ${why}` })

/**
 * Settles once per input: with at least one file, or with a "cancel" error. The callers reach this
 * before their first await, so the click still runs inside the user's own tap, which browsers
 * require for opening a file chooser.
 */
function pickFiles(doc: Document, op: string, accept: string, multiple: boolean, source: MediaSource[] | undefined): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Only the camera: the phone opens it at once; with both sources the chooser offers both.
    if (source && source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment')
    input.setAttribute('data-testid', 'media-input')
    input.style.cssText = 'position:fixed;left:-10000px;top:0;opacity:0'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const list = Array.from(input.files ?? [])
      finish()
      // An empty list counts as a cancel, so callers can rely on a first file being there.
      if (list.length) resolve(list)
      else reject(fail(op, 'cancel'))
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(fail(op, 'cancel'))
    })
    doc.body.appendChild(input)
    input.click()
  })
}

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img')
    // Both handlers are attached before src is set, so neither outcome can be missed.
    img.onload = () => resolve(img)
    img.onerror = () => reject(fail('getImageInfo', 'image not readable'))
    img.src = src
  })
}

/**
 * Never rejects: an error or a timeout gives zeros, which the types define as unknown. A load that
 * arrives after the timeout changes nothing, since the promise has already settled.
 */
function videoMeta(doc: Document, src: string): Promise<{ width: number; height: number; duration: number }> {
  return new Promise((resolve) => {
    const video = doc.createElement('video')
    const none = { width: 0, height: 0, duration: 0 }
    const timer = setTimeout(() => resolve(none), META_MS)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      // Some recordings and streams report Infinity or NaN as their duration; both become 0,
      // meaning unknown.
      const duration = Number.isFinite(video.duration) ? video.duration : 0
      resolve({ width: video.videoWidth, height: video.videoHeight, duration })
    }
    video.onerror = () => {
      clearTimeout(timer)
      resolve(none)
    }
    video.src = src
  })
}

const ALPHA_TYPES = new Set(['image/png', 'image/webp'])
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/jpeg': 'jpg' }

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // toBlob answers null when the canvas cannot be encoded, for example with sides that are too
    // large; that becomes a rejection.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(fail('compressImage', 'encode failed'))), type, quality)
  })
}

/**
 * The methods share one variable, the open viewer. Controls and files are fetched through their
 * functions at each call, not here, so this can run before the platform's instances exist.
 */
export function createMedia(deps: MediaDeps): MediaFacility {
  const doc = deps.doc ?? document
  let viewer: Viewer | undefined

  return {
    async chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
      // Missing, zero and negative counts all mean 9.
      const count = opts.count && opts.count > 0 ? opts.count : DEFAULT_COUNT
      deps.controls().logCall('chooseImage', { count, sourceType: opts.sourceType ?? ['album', 'camera'] })
      // The input can only allow one file or many, so the count is enforced afterwards: three
      // files chosen with a count of 2 leave the first two.
      const chosen = (await pickFiles(doc, 'chooseImage', 'image/*', count > 1, opts.sourceType)).slice(0, count)
      const tempFiles = chosen.map((file) => ({ path: deps.files().keepTemp(file, file.name), size: file.size, name: file.name }))
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },

    async chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChosenVideo> {
      deps.controls().logCall('chooseVideo', { sourceType: opts.sourceType ?? ['album', 'camera'], compressed: opts.compressed !== false })
      const [file] = await pickFiles(doc, 'chooseVideo', 'video/*', false, opts.sourceType)
      const tempFilePath = deps.files().keepTemp(file, file.name)
      // Metadata that cannot be read does not fail the choice; the video is returned with width,
      // height and duration 0.
      const meta = await videoMeta(doc, tempFilePath)
      return { tempFilePath, size: file.size, name: file.name, ...meta }
    },

    async getImageInfo(src: string): Promise<ImageInfo> {
      const img = await loadImage(doc, src)
      return { width: img.naturalWidth, height: img.naturalHeight, path: src }
    },

    async compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }> {
      // Undefined for a source the file store cannot read, such as a plain web address. The type
      // is then empty, so the picture is encoded as JPEG, and with no original size to compare,
      // the result is kept.
      const blob = await deps.files().read(opts.src)
      const type = blob?.type ?? ''
      // Animated and vector pictures would lose what they are on a canvas.
      if (type === 'image/gif' || type === 'image/svg+xml') return { tempFilePath: opts.src }
      const img = await loadImage(doc, opts.src)
      // Each side falls back to the picture's natural size on its own. The lower bound of 1 keeps
      // a target such as 0.4, which rounds to 0, from giving an empty canvas that cannot be
      // encoded.
      const width = Math.max(1, Math.round(opts.compressedWidth ?? img.naturalWidth))
      const height = Math.max(1, Math.round(opts.compressedHeight ?? img.naturalHeight))
      const canvas = doc.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw fail('compressImage', 'no canvas')
      ctx.drawImage(img, 0, 0, width, height)
      // Formats that may hold transparency keep it; the rest become a JPEG at the quality asked.
      const outType = ALPHA_TYPES.has(type) ? type : 'image/jpeg'
      // Turns the 0-100 scale into the canvas's 0-1, so 80 becomes 0.8 and 120 is held at 1. PNG
      // is lossless and ignores the value.
      const out = await canvasBlob(canvas, outType, Math.min(1, Math.max(0, opts.quality / 100)))
      // A compression that saves nothing is not worth the lost quality.
      if (blob && out.size >= blob.size) return { tempFilePath: opts.src }
      // The extension follows the type that came out, not the one asked for, because a browser
      // that cannot encode a format hands back a PNG instead.
      return { tempFilePath: deps.files().keepTemp(out, 'compressed.' + (EXTENSIONS[out.type] ?? 'jpg')) }
    },

    async getVideoInfo(src: string): Promise<VideoInfo> {
      const blob = await deps.files().read(src)
      const meta = await videoMeta(doc, src)
      // The duration is the divisor below, so an unknown one must stop here or the bitrate would
      // be Infinity.
      if (!blob || !meta.duration) throw fail('getVideoInfo', 'video not readable')
      // Bytes to kbit/s over the whole file, sound included: 1,500,000 bytes in 10 seconds are
      // 12,000,000 bits, which gives 1200.
      const bitrate = Math.round((blob.size * 8) / meta.duration / 1000)
      return { bitrate, size: blob.size, ...meta }
    },

    async compressVideo(opts) {
      deps.controls().logCall('compressVideo', { src: opts.src, bitrate: opts.bitrate, fps: opts.fps, resolution: opts.resolution })
      // Thrown inside an async method, so callers see a rejected promise, after the call has been
      // logged.
      throw fail('compressVideo', 'not supported in the browser')
    },

    previewImage(opts: PreviewImageOptions) {
      // Closes the earlier viewer first, so its key listener is gone before the new one starts
      // listening and one key press does not move both.
      viewer?.close()
      deps.controls().logCall('previewImage', { urls: opts.urls, current: opts.current ?? 0 })
      const opened = openViewer(doc, opts, () => {
        // Clears the reference only if it still points to this viewer, so a late close of an old
        // one cannot drop a newer one.
        if (viewer === opened) viewer = undefined
      })
      viewer = opened
    },

    closePreviewImage() {
      viewer?.close()
    },

    async saveImageToPhotosAlbum(filePath: string, name?: string) {
      const c = deps.controls()
      c.logCall('saveImageToPhotosAlbum', { filePath })
      const answer = c.settings.permissions[ALBUM_PERMISSION]
      // Only the two denied values refuse; a missing entry counts as granted. This comes before
      // the read, so a refused call reports "auth deny" even when the file does not exist.
      if (answer === 'denied' || answer === 'denied_always') throw fail('saveImageToPhotosAlbum', 'auth deny')
      const blob = await deps.files().read(filePath)
      if (!blob) throw fail('saveImageToPhotosAlbum', 'file not found')
      // Under test automation nothing is written to the machine.
      if (!c.settings.openOutside) return
      const a = doc.createElement('a')
      a.href = URL.createObjectURL(blob)
      // Without a name, the second half of the type serves as the extension: "image/png" gives
      // "image.png", and an empty type gives "image.jpg".
      a.download = name || 'image.' + (blob.type.split('/')[1] || 'jpg')
      a.rel = 'noopener'
      doc.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
