// How the detail page reads one pay record off the wire.
import type { AttachmentRef } from '@/types'

/** The record as the page shows it: remark decoded, lists always lists. */
export interface DetailInfo {
  id: number
  code: string
  type: string
  payWay: number | string
  operate: number
  /** Yuan, shown as the server gives it. */
  orderAmount: string
  payStatus: number
  payTime: string
  addTime: string
  addManagerRealName: string
  remark: { remark: string }
  mark: Array<number | string>
  attachment: AttachmentRef[]
}

export const MANUAL_TYPE = 'PAY_MANUAL'

/** Target type of a pay record's attachment records. */
export const PAY_ORDER_TARGET_TYPE = 130

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A list field that may come as an array or as its JSON text; anything else is empty. */
function readList(raw: unknown): unknown[] {
  if (Array.isArray(raw)) return raw
  if (typeof raw !== 'string' || raw.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(raw)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    console.warn('pay record list field unreadable, shown empty', raw)
    return []
  }
}

/**
 * The remark text from its JSON form `{"remark": "..."}`. Text that is not
 * such JSON is a remark written as plain text and shown as it is, so that
 * nothing the merchant typed disappears.
 */
export function readRemark(raw: unknown): string {
  if (raw === null || raw === undefined || raw === '') return ''
  if (typeof raw === 'object') return text((raw as { remark?: unknown }).remark)
  const s = String(raw)
  try {
    const parsed: unknown = JSON.parse(s)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return text((parsed as { remark?: unknown }).remark)
    return s
  } catch {
    return s
  }
}

export function toDetailInfo(raw: unknown): DetailInfo {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const attachment = readList(r.attachment)
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && text((a as { code?: unknown }).code) !== '')
    .map((a) => ({ code: text(a.code), srcType: Number(a.srcType) || 0 }))
  const mark = readList(r.mark).filter((id): id is number | string => typeof id === 'number' || typeof id === 'string')
  return {
    id: Number(r.id) || 0,
    code: text(r.code),
    type: text(r.type),
    payWay: (r.payWay as number | string | undefined) ?? '',
    operate: Number(r.operate),
    orderAmount: text(r.orderAmount),
    payStatus: Number(r.payStatus),
    payTime: text(r.payTime),
    addTime: text(r.addTime),
    addManagerRealName: text(r.addManagerRealName),
    remark: { remark: readRemark(r.remark) },
    mark,
    attachment,
  }
}

export const isIncome = (info: Pick<DetailInfo, 'operate'>): boolean => info.operate === 1

export const payStatusText = (info: Pick<DetailInfo, 'payStatus'>): string => (info.payStatus === 0 ? '未支付' : '已支付')

export const tradeStatusText = (info: Pick<DetailInfo, 'operate'>): string => (isIncome(info) ? '收入' : '支出') + '成功'

export const totalText = (info: Pick<DetailInfo, 'operate' | 'orderAmount'>): string =>
  (isIncome(info) ? '+' : '-') + '￥' + info.orderAmount

export const canEdit = (info: Pick<DetailInfo, 'type'> | null, mayEdit: boolean): boolean =>
  !!info && mayEdit && info.type === MANUAL_TYPE
