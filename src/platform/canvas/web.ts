// Canvas and album on browser APIs. Drawing operations are collected and
// replayed onto the page's <canvas> by `draw`, once every picture they name
// has loaded (pictures load with CORS so that the export stays readable), or
// has been given up after a time limit. A context made with a scale draws its
// layout px onto a surface that many times larger (sharp prints).
// "The album" is a download of the file, and only while outside actions are on.
import type { PlatformControls } from '../contract'
import { ALBUM_WRITE_PERMISSION, type CanvasError, type CanvasFacility, type ContextOptions, type DrawingContext } from './types'

type Op = (c: CanvasRenderingContext2D, images: Map<string, CanvasImageSource>) => void

export type ImageLoader = (src: string) => Promise<HTMLImageElement>

export interface CanvasOptions {
  controls: () => PlatformControls
  doc?: Document
  /** Loads one picture; tests give their own. */
  loadImage?: ImageLoader
}

const fail = (errMsg: string): CanvasError => ({ errMsg })

/** A picture still loading after this is left out: the poster's busy mask waits on it. */
export const IMAGE_LOAD_LIMIT_MS = 10_000

function browserLoader(doc: Document): ImageLoader {
  return (src) =>
    new Promise((resolve, reject) => {
      const img = doc.createElement('img')
      if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
      img.onload = () => resolve(img)
      img.onerror = () => reject(fail('getImageInfo:fail ' + src))
      img.src = src
    })
}

/** The canvas of a page: the element with this id, else the canvas carrying it as `canvas-id`. */
export function findCanvas(doc: Document, canvasId: string): HTMLCanvasElement | undefined {
  const byId = doc.getElementById(canvasId)
  if (byId && byId.tagName === 'CANVAS') return byId as HTMLCanvasElement
  for (const el of Array.from(doc.getElementsByTagName('canvas'))) {
    if (el.getAttribute('canvas-id') === canvasId) return el
  }
  return undefined
}

export function createCanvas({ controls, doc = document, loadImage }: CanvasOptions): CanvasFacility {
  const load = loadImage ?? browserLoader(doc)
  // One load per picture for the whole run; a failed one may be tried again.
  const cache = new Map<string, Promise<HTMLImageElement>>()
  const image = (src: string) => {
    let p = cache.get(src)
    if (!p) {
      let timer: ReturnType<typeof setTimeout> | undefined
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(fail('getImageInfo:fail timeout ' + src)), IMAGE_LOAD_LIMIT_MS)
      })
      p = Promise.race([load(src), limit]).finally(() => clearTimeout(timer))
      cache.set(src, p)
      p.catch(() => cache.delete(src))
    }
    return p
  }

  function createContext(canvasId: string, { scale = 1 }: ContextOptions = {}): DrawingContext {
    let ops: Op[] = []
    // Pictures named since the last draw; loaded before anything is rendered.
    let wanted = new Set<string>()
    let font = '10px sans-serif'
    const add = (op: Op) => void ops.push(op)

    const ctx: DrawingContext = {
      save: () => add((c) => c.save()),
      restore: () => add((c) => c.restore()),
      beginPath: () => add((c) => c.beginPath()),
      closePath: () => add((c) => c.closePath()),
      moveTo: (x, y) => add((c) => c.moveTo(x, y)),
      lineTo: (x, y) => add((c) => c.lineTo(x, y)),
      arc: (x, y, r, s, e, ccw) => add((c) => c.arc(x, y, Math.max(0, r), s, e, ccw)),
      rect: (x, y, w, h) => add((c) => c.rect(x, y, w, h)),
      clip: () => add((c) => c.clip()),
      fill: () => add((c) => c.fill()),
      stroke: () => add((c) => c.stroke()),
      fillRect: (x, y, w, h) => add((c) => c.fillRect(x, y, w, h)),
      clearRect: (x, y, w, h) => add((c) => c.clearRect(x, y, w, h)),
      setFillStyle: (color) => add((c) => void (c.fillStyle = color)),
      setStrokeStyle: (color) => add((c) => void (c.strokeStyle = color)),
      setLineWidth: (width) => add((c) => void (c.lineWidth = width)),
      setLineCap: (cap) => add((c) => void (c.lineCap = cap)),
      setFont(value) {
        font = value
        add((c) => void (c.font = value))
      },
      setFontSize(px) {
        ctx.setFont(`${px}px sans-serif`)
      },
      setTextAlign: (align) => add((c) => void (c.textAlign = align)),
      setTextBaseline: (baseline) => add((c) => void (c.textBaseline = baseline)),
      fillText: (text, x, y, maxWidth) => add((c) => (maxWidth === undefined ? c.fillText(text, x, y) : c.fillText(text, x, y, maxWidth))),
      measureText(text) {
        const c = findCanvas(doc, canvasId)?.getContext('2d')
        if (!c) return { width: 0 }
        c.save()
        c.font = font
        const width = c.measureText(text).width
        c.restore()
        return { width }
      },
      drawImage: (path, x, y, w, h) => {
        wanted.add(path)
        add((c, images) => {
          const img = images.get(path)
          if (!img) return
          if (w === undefined || h === undefined) c.drawImage(img, x, y)
          else c.drawImage(img, x, y, w, h)
        })
      },

      draw(reserve = false, callback) {
        const batch = ops
        ops = []
        const paths = [...wanted]
        wanted = new Set()
        const loads = paths.map((p) =>
          image(p).then(
            (img) => [p, img] as const,
            (e: unknown) => {
              console.warn('[canvas] picture left out', p, e)
              return undefined
            },
          ),
        )
        void Promise.all(loads).then((loaded) => {
          const images = new Map<string, CanvasImageSource>()
          for (const entry of loaded) if (entry) images.set(entry[0], entry[1])
          const canvas = findCanvas(doc, canvasId)
          const c = canvas?.getContext('2d')
          if (!canvas || !c) console.warn('[canvas] no canvas', canvasId)
          else {
            if (!reserve) c.clearRect(0, 0, canvas.width, canvas.height)
            if (scale !== 1) {
              c.save()
              c.setTransform(scale, 0, 0, scale, 0, 0)
            }
            for (const op of batch) {
              try {
                op(c, images)
              } catch (e) {
                console.warn('[canvas] drawing step failed', e)
              }
            }
            if (scale !== 1) c.restore()
          }
          // The caller's chain goes on (and finds out at export) even without a canvas.
          callback?.()
        })
      },
    }
    return ctx
  }

  return {
    createContext,

    toTempFilePath({ canvasId, fileType = 'png', quality = 1 }) {
      return new Promise((resolve, reject) => {
        const canvas = findCanvas(doc, canvasId)
        if (!canvas) return reject(fail('canvasToTempFilePath:fail canvas not found'))
        const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png'
        // Like every temporary file of the stand-in: an object URL with the file name as its
        // fragment, so that uploads read the extension from the path.
        const name = `#canvas-${Date.now()}.${fileType === 'jpg' ? 'jpg' : 'png'}`
        try {
          if (typeof canvas.toBlob === 'function') {
            canvas.toBlob(
              (blob) => (blob ? resolve({ tempFilePath: URL.createObjectURL(blob) + name }) : reject(fail('canvasToTempFilePath:fail empty'))),
              type,
              quality,
            )
          } else {
            resolve({ tempFilePath: canvas.toDataURL(type, quality) + name })
          }
        } catch (e) {
          // A canvas holding a picture without CORS cannot be read back.
          reject(fail('canvasToTempFilePath:fail ' + String((e as Error)?.message ?? e)))
        }
      })
    },

    async getImageInfo(src) {
      if (!src) throw fail('getImageInfo:fail empty src')
      const img = await image(src)
      return { path: src, width: img.naturalWidth || img.width, height: img.naturalHeight || img.height }
    },

    async qrCode(text, opts = {}) {
      try {
        // Loaded with the first QR picture, not with the app's entry.
        const { default: QRCode } = await import('qrcode')
        return await QRCode.toDataURL(text, {
          width: opts.size ?? 200,
          margin: opts.margin ?? 1,
          color: { dark: opts.foreground ?? '#000000', light: opts.background ?? '#ffffff' },
        })
      } catch (e) {
        throw fail('qrCode:fail ' + String((e as Error)?.message ?? e))
      }
    },

    async saveImageToPhotosAlbum(filePath) {
      const c = controls()
      c.logCall('saveImageToPhotosAlbum', { filePath: filePath.length > 200 ? filePath.slice(0, 200) + '…' : filePath })
      const right = c.settings.permissions[ALBUM_WRITE_PERMISSION]
      if (right === 'denied' || right === 'denied_always') throw fail('saveImageToPhotosAlbum:fail auth deny')
      if (!filePath) throw fail('saveImageToPhotosAlbum:fail file not found')
      if (c.settings.outcomes.saveImage === 'fail') throw fail('saveImageToPhotosAlbum:fail')
      // Under test automation nothing is written to the machine.
      if (!c.settings.openOutside) return
      const a = doc.createElement('a')
      a.href = filePath
      a.download = 'image.png'
      a.rel = 'noopener'
      doc.body.appendChild(a)
      a.click()
      a.remove()
    },

    async openAlbumSettings() {
      const c = controls()
      c.logCall('openSettings', { page: 'app-permissions', scope: 'scope.writePhotosAlbum' })
      if (c.settings.outcomes.albumSettings === 'grant') c.update({ permissions: { [ALBUM_WRITE_PERMISSION]: 'granted' } })
      return (c.settings.permissions[ALBUM_WRITE_PERMISSION] ?? 'granted') === 'granted'
    },
  } satisfies CanvasFacility
}
