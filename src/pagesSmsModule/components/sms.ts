// Templates, send ranges and recipients as the SMS pages show and write them.
import type { FieldRule, TagType } from 'vant'
import type { MarkInfo } from '@/types'

export const TEMPLATE_TABS = [
  { title: '可用短信模板', status: 2 },
  { title: '短信模板管理', status: -1 },
] as const

export interface SmsTemplateRow {
  id: number
  name?: string
  signature?: string
  content?: string
  status?: number
  rejectReason?: string
  [field: string]: unknown
}

export type TemplateAction = '编辑' | '删除' | '使用'

const TEMPLATE_LOOKS: Record<number, { text: string; type: TagType }> = {
  0: { text: '草稿', type: 'default' },
  1: { text: '审核中', type: 'warning' },
  2: { text: '已通过', type: 'success' },
  3: { text: '已驳回', type: 'danger' },
}

export interface TemplateLook {
  text: string
  type: TagType
  actions: TemplateAction[]
}

/** Only an approved template is used; every other state, unknown ones too, is edited or deleted. */
export function templateLook(status: unknown): TemplateLook {
  const n = status === null || status === '' ? NaN : Number(status)
  const look = TEMPLATE_LOOKS[n]
  return { text: look?.text ?? '', type: look?.type ?? 'default', actions: n === 2 ? ['使用'] : ['编辑', '删除'] }
}

export const showsRejectReason = (row: SmsTemplateRow): boolean => Number(row.status) === 3 && !!row.rejectReason

export const TEMPLATE_RULES: Record<'name' | 'content', FieldRule[]> = {
  name: [{ required: true, message: '请输入模板名称' }],
  content: [{ required: true, message: '请输入模板内容' }],
}

/* ------------------------------------------------------- send ranges */

export interface PhoneRow {
  key: number
  phone: string
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** Every row: required, then the mainland mobile test on the value as typed. */
export const PHONE_RULES: FieldRule[] = [
  { required: true, message: '请输入手机号' },
  { validator: (v: unknown) => PHONE_PATTERN.test(String(v ?? '')), message: '请输入正确手机号' },
]

/** The range the send form writes: every row in order, as typed. */
export function customerRange(rows: PhoneRow[]): string {
  return JSON.stringify({ type: 'customerList', value: rows.map((r) => ({ phone: r.phone })) })
}

export interface RangeView {
  text: string
  tags: MarkInfo[]
}

function readRange(value: unknown): { type?: unknown; value?: unknown } | null {
  let v = value
  if (typeof v === 'string') {
    if (!v.trim()) return null
    try {
      v = JSON.parse(v)
    } catch {
      console.warn('[sms] send range unreadable')
      return null
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as { type?: unknown; value?: unknown }) : null
}

/** How a task's range reads on its card; null when it has none. */
export function rangeView(value: unknown, tagsOf: (ids: Array<number | string>) => MarkInfo[]): RangeView | null {
  const range = readRange(value)
  if (!range || !range.type) return null
  const list = Array.isArray(range.value) ? range.value : []
  if (range.type === 'customerList') return { text: ' 共计 ' + list.length + ' 人 ', tags: [] }
  if (range.type === 'mark') return { text: ' 按标签 ', tags: tagsOf(list as Array<number | string>) }
  if (range.type === 'all') return { text: '全部会员', tags: [] }
  return null
}

/** Tag kind of a delivery code. */
export function deliveryTagType(status: unknown): TagType {
  const n = Number(status)
  if (n === 1 || n === 4) return 'warning'
  if (n === 2 || n === 5) return 'success'
  if (n === 3 || n === 6) return 'danger'
  return 'default'
}
