// The collection poster: what the QR code holds, how the poster is drawn
// (320 x 480, top to bottom), which collection the tool row offers, and the
// merchant record that keeps the poster's address.
import type { DrawingContext } from '@/platform/canvas'
import { settings } from '@/config/settings'
import type { Group, GroupConfig, PayApply } from '@/types'
import { setCanvasRadius } from '@/utils/canvas'
import { readGroupConfig as readConfig } from '@/utils/records'

const env = import.meta.env as Record<string, string | undefined>
const onImageHost = (path: string) => settings.imageHost.replace(/\/?$/, '/') + path

/** Built-in backdrop while no file-host picture is configured: a soft warm wash. */
const DEFAULT_BACKGROUND =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3c4"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>' +
      '<rect width="320" height="320" fill="url(#g)"/>' +
      '<circle cx="28" cy="36" r="60" fill="#ffe27a" fill-opacity="0.35"/>' +
      '<circle cx="296" cy="70" r="46" fill="#ffd43b" fill-opacity="0.25"/>' +
      '</svg>',
  )

export const qrSettings = {
  /** The poster's backdrop picture on the file host (320 x 320). */
  background: env.VITE_PAY_QR_BG_URL || DEFAULT_BACKGROUND,
  wxMark: env.VITE_PAY_QR_WX_URL || onImageHost('kq/pay-wx.png'),
  zfbMark: env.VITE_PAY_QR_ZFB_URL || onImageHost('kq/pay-zfb.png'),
}

export const POSTER_WIDTH = 320
export const POSTER_HEIGHT = 480
export const QR_SIZE = 200
export const QR_MARGIN = 15

/** What customers scan: the merchant's payment web page. */
export function qrContent(code: unknown): string {
  return `${settings.webSite.replace(/\/+$/, '')}/payment/index/${encodeURIComponent(String(code ?? ''))}`
}

/** The merchant's settings as an object; text or missing settings read as empty. */
export function readGroupConfig(group: Group): GroupConfig {
  return readConfig(group.groupConfig)
}

/* ------------------------------------------------------------- tool row */

export type OnlineButton = { text: '开通在线收银'; url: null } | { text: '开通支付宝收银'; url: '/pagesPay/auth/zfb' } | { text: '开通微信收银'; url: '/pagesPay/auth/wx' }

/** The green button: the menu while nothing is approved, else the collection still missing. */
export function onlineButton(applies: readonly PayApply[] | null | undefined): OnlineButton {
  const approved = (applies ?? []).filter((a) => a.status === 2)
  if (!approved.length) return { text: '开通在线收银', url: null }
  if (approved.some((a) => a.type === 1)) return { text: '开通支付宝收银', url: '/pagesPay/auth/zfb' }
  return { text: '开通微信收银', url: '/pagesPay/auth/wx' }
}

export interface MenuAction {
  name: string
  subname: string
  openType: 'goNextUrl' | 'contact'
  openParam?: string
}

export const MENU_ACTIONS: readonly MenuAction[] = [
  { name: '自助开通微信支付', subname: '支持银行卡、信用卡，优惠费率：0.2%', openType: 'goNextUrl', openParam: '/pagesPay/auth/wx' },
  { name: '自助开通支付宝', subname: '支持银行卡、信用卡、花呗，优惠费率：0.38%', openType: 'goNextUrl', openParam: '/pagesPay/auth/zfb' },
  { name: '联系客服协助开通', subname: '资料提交给客服帮助您开通在线收银', openType: 'contact' },
]

/* --------------------------------------------------------------- poster */

/** Local paths of the pictures; a missing one is left out of the poster. */
export interface PosterPictures {
  background?: string
  logo?: string
  qr?: string
  wxMark?: string
  zfbMark?: string
}

export interface PosterTexts {
  name: string
  productName: string
}

// No small capitals: a browser canvas would print "Kestro" as "KESTRO".
const TEXT_FONT = 'normal 15px sans-serif'

function centred(ctx: DrawingContext, text: string, y: number, font: string, color: string, x = POSTER_WIDTH / 2): void {
  ctx.setFont(font)
  ctx.setFillStyle(color)
  ctx.setTextAlign('center')
  ctx.fillText(text, x, y)
}

/** Lays the whole poster on `ctx`; the caller renders it. */
export function layPoster(ctx: DrawingContext, pics: PosterPictures, texts: PosterTexts): void {
  const width = POSTER_WIDTH
  const height = POSTER_HEIGHT
  const unit = 0.05 * width
  let top = 0.14 * width

  ctx.clearRect(0, 0, width, height)
  ctx.setFillStyle('#ffffff')
  ctx.fillRect(0, 0, width, height)
  ctx.setFillStyle('#ffc300')
  ctx.fillRect(0, 0, width, 8)
  ctx.fillRect(0, height - 8, width, 8)

  if (pics.background) ctx.drawImage(pics.background, 0, 8, width, width)

  // The logo sits in a white ring even when its picture is missing.
  setCanvasRadius(ctx, { x: (width - 30) / 2, y: top, w: 30, h: 30, r: 15, background: '#ffffff', borderColor: '#ffffff', borderWidth: 5, imgUrl: pics.logo })
  top += 50

  top += 4
  centred(ctx, texts.name, top, TEXT_FONT, '#383838')
  top += 45
  centred(ctx, '扫码完成付款', top, 'bold 20px sans-serif', '#212135')

  top += 18
  setCanvasRadius(ctx, {
    x: unit + 4 * unit,
    y: top + 10,
    w: 0.9 * width - 8 * unit,
    h: 0.9 * width - 8 * unit,
    r: 8,
    background: '#ffffff',
    borderColor: '#FFAB00',
    borderWidth: 10,
    imgUrl: pics.qr,
  })
  top += 0.9 * width - 75

  if (pics.wxMark) ctx.drawImage(pics.wxMark, 75, top - 13, 18, 18)
  centred(ctx, '微信支付', top, TEXT_FONT, '#666', 128)
  if (pics.zfbMark) ctx.drawImage(pics.zfbMark, 178, top - 13, 18, 18)
  centred(ctx, '支付宝', top, TEXT_FONT, '#666', 223)

  centred(ctx, `「${texts.productName}」提供技术支持`, height - 30, 'normal 13px sans-serif', '#666')
}

/** Renders what was laid, keeping the canvas; resolves once it is on the canvas. */
export function renderPoster(ctx: DrawingContext): Promise<void> {
  return new Promise((resolve) => ctx.draw(true, resolve))
}

/* ------------------------------------------------------------ keeping it */

/** The whole merchant record to send back with the poster's address; the store's record is left alone. */
export function groupWithPoster(group: Group, address: string): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(group)) as Record<string, unknown>
  copy.groupConfig = JSON.stringify({ ...readGroupConfig(group), paymentQr: address })
  copy.remark = ''
  return copy
}
