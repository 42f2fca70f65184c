// The customer query module's shared pieces: the merchant query address every
// merchant QR code holds, the print sizes of the saved QR code, the pictures
// the pages and the poster use, and the poster's layout (350 x 530).
import { settings } from '@/config/settings'
import type { DrawingContext } from '@/platform/canvas'
import { initScan, setCanvasRadius } from '@/utils/canvas'

const env = import.meta.env as Record<string, string | undefined>
const onFileHost = (path: string) => settings.fileHost.replace(/\/?$/, '/') + path
const onImageHost = (path: string) => settings.imageHost.replace(/\/?$/, '/') + path

export const CUSTOMER_MODULE = 'CUSTOMER_QUERY'

/** Pictures and the demonstration video; each address is a setting (the poster backdrop and the video on the file host). */
export const customerSettings = {
  queryIcon: env.VITE_CUSTOMER_QUERY_ICON_URL || onImageHost('kq/customer/query-icon.png'),
  qrIcon: env.VITE_CUSTOMER_QR_ICON_URL || onImageHost('kq/customer/qr-icon.png'),
  demoVideo: env.VITE_CUSTOMER_DEMO_VIDEO_URL || onFileHost('video/customer-query.mp4'),
  brandQr: env.VITE_CUSTOMER_BRAND_QR_URL || onImageHost('kq/customer/brand-qr.png'),
  posterBackground: env.VITE_CUSTOMER_POSTER_BG_URL || onFileHost('images/customer/poster-bg.png'),
  phoneIcon: env.VITE_CUSTOMER_PHONE_ICON_URL || onImageHost('kq/customer/phone.png'),
  addressIcon: env.VITE_CUSTOMER_ADDRESS_ICON_URL || onImageHost('kq/customer/address.png'),
  helpSteps: [1, 2, 3].map((n) => env[`VITE_CUSTOMER_HELP_${n}_URL`] || onImageHost(`kq/customer/help-${n}.png`)),
}

/** What every merchant QR code holds: the merchant's customer query page on the web. */
export function merchantQueryUrl(code: unknown): string {
  return `${settings.webSite.replace(/\/+$/, '')}/customer/index/${encodeURIComponent(String(code ?? ''))}`
}

/* ---------------------------------------------------------- print sizes */

export const PX_PER_CM = 28.346
/** Quiet margin around a printed code, as a share of its side. */
export const MARGIN_SHARE = 0.075

export interface PrintSize {
  /** Edge of the printed code in cm. */
  edge: number
  /** Scan distance it serves, in m (text as shown). */
  distance: string
}

export const QR_PRINT_SIZES: readonly PrintSize[] = [
  { edge: 8, distance: '0.5' },
  { edge: 12, distance: '0.8' },
  { edge: 15, distance: '1.0' },
  { edge: 30, distance: '1.5' },
  { edge: 50, distance: '2.5' },
]

/** Side and margin of the saved picture in whole pixels (a canvas has no fractional pixels). */
export function printPixels(edge: number): { side: number; margin: number } {
  const side = edge * PX_PER_CM
  return { side: Math.round(side), margin: Math.round(side * MARGIN_SHARE) }
}

/* --------------------------------------------------------------- poster */

export const POSTER_WIDTH = 350
export const POSTER_HEIGHT = 530
export const POSTER_QR_SIZE = 200
export const POSTER_QR_MARGIN = 15

// No small capitals: a browser canvas would print "Kestro" as "KESTRO".
const SMALL = (px: number) => `normal ${px}px sans-serif`
const GREY = '#666'
const INK = '#212135'
const FIRST_LINE_Y = 404
const LINE_STEP = 25
export const FOOTER_Y = 510

export interface InfoLine {
  kind: 'phone' | 'address'
  text: string
  /** Top of the icon; the text's baseline is 14 px lower. */
  y: number
}

/** The information lines of the poster: only the values the merchant has, phone first. */
export function posterInfoLines(phone: unknown, address: unknown): InfoLine[] {
  const lines: InfoLine[] = []
  for (const [kind, value] of [
    ['phone', phone],
    ['address', address],
  ] as const) {
    const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
    if (text) lines.push({ kind, text, y: FIRST_LINE_Y + LINE_STEP * lines.length })
  }
  return lines
}

/** Local paths of the pictures; a picture that could not be fetched is left out. */
export interface PosterPictures {
  background?: string
  logo?: string
  qr?: string
  phoneIcon?: string
  addressIcon?: string
}

export interface PosterTexts {
  name: string
  productName: string
  phone?: unknown
  address?: unknown
}

function centred(ctx: DrawingContext, text: string, y: number, font: string, color: string): void {
  ctx.setFont(font)
  ctx.setFillStyle(color)
  ctx.setTextAlign('center')
  ctx.fillText(text, POSTER_WIDTH / 2, y)
}

/** Lays the whole poster on `ctx` (x and y from the top left; text on its baseline); the caller renders it. */
export async function layCustomerPoster(ctx: DrawingContext, pics: PosterPictures, texts: PosterTexts): Promise<void> {
  ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.setFillStyle('#ffffff')
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  if (pics.background) ctx.drawImage(pics.background, 0, 0, 350, 350)
  setCanvasRadius(ctx, { x: 140, y: 49, w: 70, h: 70, r: 34, background: '#ffffff', borderColor: '#ffffff', borderWidth: 5, imgUrl: pics.logo })
  centred(ctx, texts.name, 159, 'bold 20px sans-serif', INK)
  setCanvasRadius(ctx, { x: 105, y: 189, w: 140, h: 50, r: 5, background: 'rgba(255, 255, 255, 0.6)' })
  centred(ctx, '客户扫码绑定公众号查询信息', 189, SMALL(14), GREY)
  setCanvasRadius(ctx, { x: 105, y: 214, w: 140, h: 140, r: 20, background: '#ffffff', borderColor: '#000000', borderWidth: 3, imgUrl: pics.qr })
  await initScan({ context: ctx, minY: 379, canvasW: POSTER_WIDTH })
  for (const line of posterInfoLines(texts.phone, texts.address)) {
    const icon = line.kind === 'phone' ? pics.phoneIcon : pics.addressIcon
    if (icon) ctx.drawImage(icon, 50, line.y, 18, 18)
    ctx.setFont(SMALL(14))
    ctx.setFillStyle(GREY)
    ctx.setTextAlign('left')
    ctx.fillText(line.text, 75, line.y + 14)
  }
  centred(ctx, `本系统由「${texts.productName}」提供技术支持`, FOOTER_Y, SMALL(13), GREY)
}
