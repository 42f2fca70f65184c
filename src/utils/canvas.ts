// Drawing helpers of the poster pages and the poster export: rounded boxes
// (optionally holding a picture), the scan hint line, pictures read for
// drawing, the scale of pictures saved to print, and the poster canvas turned
// into a temporary picture file.
import { canvas, type DrawingContext } from '@/platform/canvas'
import { settings } from '@/config/settings'
import { getSystemInfoZeph } from '@/utils/common'
import { SilentRejection, hideLoading, toast } from '@/utils/prompts'

const env = import.meta.env as Record<string, string | undefined>

/** Every poster page draws on the canvas with this id. */
export const POSTER_CANVAS_ID = 'myQrcodeCard'
/** The canvas needs a moment after its draw callback before its pixels can be read back. */
export const CANVAS_EXPORT_DELAY_MS = 500

export const canvasSettings = {
  /** Fingerprint icon of the scan hint, on the maker's file server. */
  scanIcon: env.VITE_SCAN_ICON_URL || settings.imageHost.replace(/\/?$/, '/') + 'images/fingerprint.png',
}

export const SCAN_TEXT = '     微信长按扫码'
// Canvas fonts carry no small capitals: a browser would print "Kestro" as "KESTRO".
export const SCAN_FONT = 'normal 13px sans-serif'
export const SCAN_COLOR = '#212135'

/** Pictures a merchant saves to print are drawn at the screen's pixel ratio, and never below 2×. */
export function printScale(): number {
  return Math.max(2, Number(getSystemInfoZeph({ param: 'pixelRatio' })) || 0)
}

/** The attributes of a drawing surface laid out at `width` x `height` px and drawn at `scale`. */
export function canvasAttrs(id: string, width: number, height: number, scale = 1) {
  return {
    id,
    'canvas-id': id,
    width: Math.round(width * scale),
    height: Math.round(height * scale),
    style: { width: `${width}px`, height: `${height}px` },
  }
}

export interface RadiusBox {
  x: number
  y: number
  w: number
  h: number
  r: number
  background: string
  /** A picture drawn over the whole box, clipped to its outline. */
  imgUrl?: string
  borderWidth?: number
  borderColor?: string
}

const DEG = Math.PI / 180

/** A rectangle with corners of radius `r`: stroked with the border, then filled, optionally holding a picture. */
export function setCanvasRadius(context: DrawingContext, box: RadiusBox): void {
  const { x, y, w, h, background, imgUrl } = box
  const borderWidth = box.borderWidth ?? 0
  const borderColor = box.borderColor ?? 'transparent'
  // A radius past half a side folds the outline over itself; a negative one throws.
  const r = Math.max(0, Math.min(Number(box.r) || 0, w / 2, h / 2))
  context.save()
  context.beginPath()
  context.moveTo(x + r, y)
  context.lineTo(x + w - r, y)
  context.arc(x + w - r, y + r, r, -90 * DEG, 0)
  context.lineTo(x + w, y + h - r)
  context.arc(x + w - r, y + h - r, r, 0, 90 * DEG)
  context.lineTo(x + r, y + h)
  context.arc(x + r, y + h - r, r, 90 * DEG, 180 * DEG)
  context.lineTo(x, y + r)
  context.arc(x + r, y + r, r, -180 * DEG, -90 * DEG)
  context.closePath()
  context.setFillStyle(background)
  context.setLineCap('butt')
  context.setStrokeStyle(borderColor)
  // A canvas ignores a zero width and would stroke with the previous one.
  if (borderWidth > 0) {
    context.setLineWidth(borderWidth)
    context.stroke()
  }
  // The fill covers the inner half of the border.
  context.fill()
  if (imgUrl) {
    context.clip()
    context.drawImage(imgUrl, x, y, w, h)
  }
  context.restore()
}

/** A local path of the picture for drawing, or nothing when it cannot be read; never rejects. */
export async function getImgPath(url: string): Promise<string | undefined> {
  try {
    return (await canvas.getImageInfo(url)).path
  } catch (e) {
    console.warn('getImgPath', e)
    return undefined
  }
}

export interface ScanHint {
  context: DrawingContext
  minY: number
  canvasW: number
}

/** The poster's scan hint: the centred text on the baseline `minY`, the fingerprint icon in its leading gap. */
export async function initScan({ context, minY, canvasW }: ScanHint): Promise<void> {
  context.setFont(SCAN_FONT)
  context.setFillStyle(SCAN_COLOR)
  context.setTextAlign('center')
  context.fillText(SCAN_TEXT, canvasW / 2, minY)
  const icon = await getImgPath(canvasSettings.scanIcon)
  // Without the icon the text stands alone.
  if (icon) context.drawImage(icon, canvasW / 2 - 55, minY - 15, 20, 20)
}

/** The poster canvas as a temporary picture file; call it inside the canvas's draw callback. */
export function getCanvasImage(): Promise<string> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      canvas.toTempFilePath({ canvasId: POSTER_CANVAS_ID, fileType: 'png', quality: 1 }).then(
        (res) => resolve(res.tempFilePath),
        (e: unknown) => {
          console.warn('[canvas] poster not exported', e)
          // The caller's busy indicator must not stay up.
          hideLoading()
          toast({ type: 'danger', message: '图片生成失败，请重试' }).catch(() => {})
          reject(new SilentRejection('poster not exported'))
        },
      )
    }, CANVAS_EXPORT_DELAY_MS)
  })
}
