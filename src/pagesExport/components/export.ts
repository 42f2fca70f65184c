// The pay-record export: its period, the collection of pages and the sheet rows.
import type { MarkInfo, PayOrder, PayOrderType } from '@/types'
import { addDate, parseTime } from '@/utils/common'

export const EXPORT_TEXTS = {
  title: '导出交易记录',
  summary: '普通商户可导出近30天记录',
  vipSummary: '，VIP商户可选择时段导出',
  vipBar: '不限量导出全部数据',
  button: '数据导出',
  preparing: '数据准备中...',
  ready: '已完成，请下载',
  download: '下载',
  writeFailed: '文件生成失败，请重试',
  popupTitle: '选择导出时段',
} as const

export const PAGE_SIZE = 100
export const FREE_DAYS = 30

export interface Period {
  addStartTime: string
  addEndTime: string
}

const day = (date: Date | string | number) => parseTime(date, '{y}/{m}/{d}') ?? ''

/** The last 30 days and today, as the export query wants them. */
export function defaultPeriod(now: Date = new Date()): Period {
  return { addStartTime: `${day(addDate(now, -FREE_DAYS))} 00:00:00`, addEndTime: `${day(now)} 23:59:59` }
}

/** A period of whole days from two picked days ("{y}-{m}-{d}" or "{y}/{m}/{d}"). */
export function periodOf(startDay: string, endDay: string): Period {
  return { addStartTime: `${day(startDay)} 00:00:00`, addEndTime: `${day(endDay)} 23:59:59` }
}

/** A start after the end moves the end, an end before the start moves the start. */
export function pickDay(range: { start: string; end: string }, which: 'start' | 'end', value: string): { start: string; end: string } {
  const next = { ...range, [which]: value }
  if (next.start && next.end && next.start > next.end) {
    if (which === 'start') next.end = value
    else next.start = value
  }
  return next
}

export interface Page {
  records: PayOrder[]
  total: number
}

/**
 * Every record of the period, 100 a page, each page asked after the last one
 * answered. Stops at `total`, and at a page that comes back empty (a total
 * that is too high would loop for ever). Rejects when a page is refused.
 */
export async function collectAll(fetchPage: (pageNo: number) => Promise<Page>): Promise<PayOrder[]> {
  const data: PayOrder[] = []
  for (let pageNo = 1; ; pageNo++) {
    const page = await fetchPage(pageNo)
    const records = Array.isArray(page.records) ? page.records : []
    data.push(...records)
    if (!records.length || data.length >= Number(page.total || 0)) return data
  }
}

/* ----------------------------------------------------------------- rows */

export const COLUMNS = ['交易编号', '交易金额', '支付状态', '交易类型', '支付方式', '交易状态', '交易时间', '标识', '备注', '操作人', '操作时间'] as const
export type Column = (typeof COLUMNS)[number]
export type Cell = string | number
export type SheetRow = Record<Column, Cell>

export interface Lookups {
  typeData: readonly PayOrderType[] | null | undefined
  payWayName: (code: unknown) => string | undefined
  tags: (ids: Array<number | string>) => MarkInfo[]
}

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false || Number.isNaN(v)

function remarkText(remark: unknown): string {
  if (empty(remark)) return ''
  const text = String(remark)
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object') return String((parsed as { remark?: unknown }).remark ?? '')
  } catch {
    // plain text
  }
  return text
}

/** One sheet row of a record, in column order. Texts stay texts; the amount is a number. */
export function rowOf(rec: PayOrder, look: Lookups): SheetRow {
  const text = (v: unknown) => (empty(v) ? '' : String(v))
  const amount = Number(rec.orderAmount)
  const ids = Array.isArray(rec.mark) ? rec.mark : []
  return {
    交易编号: text(rec.code),
    交易金额: empty(rec.orderAmount) || !Number.isFinite(amount) ? '' : amount,
    // 0 is a value here: it is what "未支付" means.
    支付状态: Number(rec.payStatus) === 1 ? '已支付' : '未支付',
    交易类型: text((look.typeData ?? []).find((t) => t.code === rec.type)?.name),
    支付方式: empty(rec.payWay) ? '' : text(look.payWayName(rec.payWay)),
    交易状态: empty(rec.operate) ? '' : Number(rec.operate) === 1 ? '收入' : '支出',
    交易时间: text(rec.payTime),
    标识: look.tags(ids).map((m) => m.value).join(','),
    备注: remarkText(rec.remark),
    操作人: text(rec.addManagerRealName),
    操作时间: text(rec.addTime),
  }
}
