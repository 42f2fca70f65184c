// Goods of the VIP and SMS pack pages: the subsidy, the amounts under the
// subsidy tick, the purchase route and the offer count-down. Money is summed
// and compared in integer fen; the server speaks yuan.
import { settings } from '@/config/settings'
import { fenToYuan, toFen } from '@/utils/money'
import { globalDataRow } from '@/utils/product'
import { parseLocalTime } from './orders'

export interface Goods {
  id: number
  name: string
  info?: string
  groupName?: string
  tags?: string
  unitPrice: number
  vipPrice?: number
  marketPrice?: number
  buyLimitTime?: string
  applePayGoodsId?: string
  applePayGoodsUnitPrice?: number
  /** Milliseconds from load to `buyLimitTime`. */
  times?: number
  timeData?: Partial<TimeParts>
}

export interface OrderForm {
  num: 1
  goodsId: number
  orderAmount: number
  payAmount: number
}

export interface TimeParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** The refusal dialog's message: Apple purchase cannot grant the subsidy. */
export const REFUSAL_TEXT = '因苹果市场在中国区政策原因，IOS APP用户暂不享受优惠补贴'

export const emptyForm = (): OrderForm => ({ num: 1, goodsId: 0, orderAmount: 0, payAmount: 0 })

/** Apple price minus price, in fen. */
export function subsidyFen(goods: Pick<Goods, 'unitPrice' | 'applePayGoodsUnitPrice'> | null | undefined): number {
  if (!goods) return 0
  return toFen(goods.applePayGoodsUnitPrice) - toFen(goods.unitPrice)
}

/** Yuan as a plain number text, without trailing zeros: 1000 fen → "10", 990 → "9.9". */
export function plainYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  const cents = abs % 100
  const whole = String(Math.floor(abs / 100))
  if (!cents) return sign + whole
  return sign + whole + '.' + String(cents).padStart(2, '0').replace(/0$/, '')
}

const yuan = (value: unknown) => fenToYuan(toFen(value))

/** VIP goods: ticked, the price; unticked, the Apple price. */
export function vipAmounts(goods: Goods, ticked: boolean): Pick<OrderForm, 'orderAmount' | 'payAmount'> {
  const v = yuan(ticked ? goods.unitPrice : goods.applePayGoodsUnitPrice)
  return { orderAmount: v, payAmount: v }
}

/** SMS packs when a goods is selected: a VIP merchant pays the VIP price while ticked. */
export function smsSelectAmounts(goods: Goods, ticked: boolean, isVip: boolean): Pick<OrderForm, 'orderAmount' | 'payAmount'> {
  if (!ticked) return { orderAmount: yuan(goods.applePayGoodsUnitPrice), payAmount: yuan(goods.applePayGoodsUnitPrice) }
  return { orderAmount: yuan(goods.unitPrice), payAmount: yuan(isVip ? goods.vipPrice : goods.unitPrice) }
}

/** SMS packs when the tick changes: both amounts follow the tick. */
export function smsTickAmounts(goods: Goods, ticked: boolean, isVip: boolean): Pick<OrderForm, 'orderAmount' | 'payAmount'> {
  const v = yuan(ticked ? (isVip ? goods.vipPrice : goods.unitPrice) : goods.applePayGoodsUnitPrice)
  return { orderAmount: v, payAmount: v }
}

export type PurchaseRoute = 'order' | 'apple' | 'popup'

export interface RouteInput {
  ios: boolean
  iosPay: boolean
  androidPay: boolean
  subsidyFen: number
}

/** "确认支付" of the VIP frame; `untick` when the subsidy is dropped on the way. */
export function vipRoute({ ios, iosPay, androidPay, subsidyFen: s }: RouteInput): { route: PurchaseRoute; untick: boolean } {
  if (!ios) return { route: 'order', untick: false }
  if (iosPay || s <= 0) return { route: 'apple', untick: true }
  if (androidPay) return { route: 'order', untick: false }
  return { route: 'popup', untick: false }
}

/** "确认支付" of the SMS pack page: no shortcut for goods without subsidy. */
export function smsRoute({ ios, iosPay, androidPay }: RouteInput): { route: PurchaseRoute; untick: boolean } {
  if (!ios) return { route: 'order', untick: false }
  if (iosPay) return { route: 'apple', untick: true }
  if (androidPay) return { route: 'order', untick: false }
  return { route: 'popup', untick: false }
}

/** Milliseconds from now to the offer's end; 0 without an end. */
export function timesOf(goods: Pick<Goods, 'buyLimitTime'>, now = Date.now()): number {
  const end = parseLocalTime(goods.buyLimitTime)
  return end ? Math.max(0, end.getTime() - now) : 0
}

export function withTimes<G extends Goods>(list: G[], now = Date.now()): G[] {
  return list.map((g) => ({ ...g, times: timesOf(g, now), timeData: {} }))
}

const NBSP = '\u00a0'

/** "（ 0 天05 时7 分9 秒 后失效）" with a non-breaking space between each number and its unit. */
export function countdownText(t: Partial<TimeParts>): string {
  const n = (v: unknown) => Math.max(0, Math.trunc(Number(v) || 0))
  const hours = n(t.hours)
  return `（ ${n(t.days)}${NBSP}天${hours < 10 ? '0' + hours : hours}${NBSP}时${n(t.minutes)}${NBSP}分${n(t.seconds)}${NBSP}秒 后失效）`
}

/** The user service agreement on the maker's web site. */
export function agreementUrl(): string {
  return `${settings.webSite}/PA/${encodeURIComponent(globalDataRow.name)}`
}
