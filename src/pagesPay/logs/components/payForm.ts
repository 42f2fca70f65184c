// The manual record form: its defaults, what it takes from the calculator
// and from a loaded record, its amount rule and the fields it sends.
import { parseTime } from '@/utils/common'
import { initAttachmentPost, type DisplayItem } from '@/components-new/upload/attachment'

export const TIME_FORMAT = '{y}/{m}/{d} {h}:{i}:{s}'

/** An attachment as the form holds it: a grid item, or a reference as loaded. */
export interface FormAttachment {
  code?: string
  type?: string
  srcType?: number
  [field: string]: unknown
}

export interface PayForm {
  id: number
  operate: number
  orderAmount: number | string
  payWay: number
  payTime: string
  mark: number[]
  attachment: FormAttachment[]
  remark: string
  [field: string]: unknown
}

/** The tag list as a chooser of several tags of the pay record type. */
export const TAG_CHOOSER = '/pagesTags/list?type=1001&isChoice=1'

export const PAY_WAYS = [
  { name: '微信', value: 2 },
  { name: '支付宝', value: 3 },
  { name: '现金', value: 1 },
]

export function newPayForm(now: Date = new Date()): PayForm {
  return {
    id: 0,
    operate: 1,
    orderAmount: '',
    payWay: 1,
    payTime: parseTime(now, TIME_FORMAT) ?? '',
    mark: [],
    attachment: [],
    remark: '',
  }
}

/** Fields of the form that a hand-over or a loaded record may fill. */
const FIELDS: Array<keyof PayForm> = ['id', 'operate', 'orderAmount', 'payWay', 'payTime', 'mark', 'attachment', 'remark']

/**
 * The calculator's hand-over: every field that is present and not 0, false
 * or an empty text (so a zero or empty result leaves the amount empty; an
 * empty list is taken).
 */
export function fromHandOver(form: PayForm, handed: Record<string, unknown> | null | undefined): PayForm {
  const next = { ...form }
  if (!handed) return next
  for (const field of FIELDS) {
    const value = handed[field]
    if (value === undefined || value === null || value === 0 || value === false || value === '') continue
    next[field] = Array.isArray(value) ? [...value] : value
  }
  return next
}

/** The remark text of a stored remark: JSON text of {remark}, or empty. */
export function remarkText(stored: unknown): string {
  if (typeof stored !== 'string' || !stored) return ''
  try {
    const parsed: unknown = JSON.parse(stored)
    if (parsed && typeof parsed === 'object') return String((parsed as { remark?: unknown }).remark ?? '')
  } catch {
    // not JSON: an old plain remark is shown as it is
  }
  return stored
}

/** A loaded record into the form; the id stays the one of the query. */
export function fromRecord(form: PayForm, record: Record<string, unknown> | null | undefined): PayForm {
  const next = { ...form }
  if (!record) return next
  for (const field of FIELDS) {
    if (field === 'id' || record[field] === undefined || record[field] === null) continue
    next[field] = record[field]
  }
  next.mark = Array.isArray(record.mark) ? record.mark.map(Number) : []
  next.attachment = Array.isArray(record.attachment) ? (record.attachment as FormAttachment[]) : []
  next.remark = remarkText(record.remark)
  return next
}

/** A value the amount rule accepts: a number, or a text that reads as one. */
export function isAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value !== 'string' || value.trim() === '') return false
  return Number.isFinite(Number(value.trim()))
}

export const amountMessage = (operate: number): string => '请输入总计' + (operate === 1 ? '收入' : '支出')

/** The attachment reference list as JSON text (tiles whose upload never finished are left out). */
export const attachmentPost = (items: readonly FormAttachment[]): string => initAttachmentPost(items as DisplayItem[])

/** The form-encoded fields of `addPayOrder` / `updatePayOrder`. */
export function payOrderPost(form: PayForm): Record<string, string | number> {
  return {
    id: form.id,
    operate: form.operate,
    orderAmount: typeof form.orderAmount === 'string' ? form.orderAmount.trim() : form.orderAmount,
    payWay: form.payWay,
    payTime: form.payTime,
    mark: JSON.stringify(form.mark ?? []),
    attachment: attachmentPost(form.attachment ?? []),
    remark: form.remark ? JSON.stringify({ remark: form.remark }) : '',
  }
}

/* -------------------------------------------------- date-time picker */

export interface PickerColumnOption {
  text: string
  value: string
}

const pad = (n: number): string => String(n).padStart(2, '0')
const range = (from: number, to: number, unit: string): PickerColumnOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: pad(from + i) + unit, value: pad(from + i) }))

/** Years offered around the current one (and always the picked one). */
const YEARS_BACK = 10
const YEARS_AHEAD = 1

/** The six picker columns for the picked values (year, month, day, hour, minute, second). */
export function timeColumns(picked: readonly string[], now: Date = new Date()): PickerColumnOption[][] {
  const year = Number(picked[0]) || now.getFullYear()
  const month = Number(picked[1]) || 1
  const first = Math.min(year, now.getFullYear() - YEARS_BACK)
  const last = Math.max(year, now.getFullYear() + YEARS_AHEAD)
  const days = new Date(year, month, 0).getDate()
  return [
    range(first, last, '年'),
    range(1, 12, '月'),
    range(1, days, '日'),
    range(0, 23, '时'),
    range(0, 59, '分'),
    range(0, 59, '秒'),
  ]
}

/** A time text into the picker's values; an unreadable text gives the current moment. */
export function pickerValues(time: string, now: Date = new Date()): string[] {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(time ?? '')
  if (!m) return pickerValues(parseTime(now, TIME_FORMAT) ?? '', now)
  return [m[1], pad(Number(m[2])), pad(Number(m[3])), pad(Number(m[4] ?? 0)), pad(Number(m[5] ?? 0)), pad(Number(m[6] ?? 0))]
}

/** The picker's values into the time format; a day past the month's end becomes its last day. */
export function pickedTime(values: readonly string[]): string {
  const [y, mo, d, h, mi, s] = values.map(Number)
  const day = Math.min(d, new Date(y, mo, 0).getDate())
  return `${y}/${pad(mo)}/${pad(day)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}
