// Signature records as the signature pages read and write them: the card
// looks by review state, the example line, the application form with its
// rules, and the answer-to-form and form-to-call conversions.
import type { FieldRule } from 'vant'
import type { SmsSignInfo } from '@/types'

/** What the app calls the platform's default signature, whose name is empty. */
export const DEFAULT_SIGN_NAME = 'Kestro会员卡'
export const AVAILABLE_STATUS = 2
export const ALL_STATUS = -1

export const SIGN_TEXTS = {
  notice: 'VIP商户可申请独享短信签名提升商户形象',
  applyNew: '立即申请新短信签名',
  vipOnly: 'VIP商户专属',
  example: ' 示例：【商户短信签名】尊敬的会员：您与x月x日x时x分充值xxx元，剩余xxx元，感谢光临！ ',
  empty: '暂无短信签名',
  emptyTip: '快去申请短信签名吧',
  emptyButton: '申请短信签名',
  current: '当前使用',
  choose: '选择使用',
  deleteAsk: '确定删除短信签名申请？',
  deleted: '删除成功',
  reset: '重置成功',
  switched: '切换成功',
} as const

/** One row of either tab: an application, or the page-made default row (id 0, empty name). */
export interface SignRow {
  id: number
  name?: string
  contactsPhone?: string
  businessLicense?: string
  businessLicenseName?: string
  authorizationLetter?: string
  legalPersonIdNum?: string
  remark?: unknown
  status?: number
  nowMessage?: string
  addTime?: string
  info?: { businessLicenseName?: string; legalPersonIdNum?: string } | null
  [field: string]: unknown
}

export type SignAction = '编辑' | '删除' | '撤回' | '重新填写'

export interface StateLook {
  label: string
  color: string
  actions: SignAction[]
  showNote: boolean
}

const LOOKS: Record<number, StateLook> = {
  0: { label: '草稿', color: '#969799', actions: ['编辑', '删除'], showNote: true },
  1: { label: '审核中', color: '#1989fa', actions: ['撤回'], showNote: false },
  2: { label: '审核通过', color: '#07c160', actions: [], showNote: false },
  3: { label: '审核未通过', color: '#ee0a24', actions: ['重新填写'], showNote: true },
}
const NO_LOOK: StateLook = { label: '', color: '', actions: [], showNote: false }

export function stateLook(status: unknown): StateLook {
  const n = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN
  return LOOKS[n] ?? NO_LOOK
}

/** "撤回" withdraws (the confirm says 撤销); any other state is filled in again. */
export function resetConfirmText(status: unknown): string {
  return '确定' + (Number(status) === 1 ? '撤销' : '重新填写') + '短信签名申请？'
}

export const signName = (row: Pick<SignRow, 'name'>): string => row.name || DEFAULT_SIGN_NAME

/** The example message under a signature card. */
export function exampleText(row: Pick<SignRow, 'name'>, groupName: unknown): string {
  const to = row.name ? '尊敬的会员' : String(groupName ?? '')
  return ' 示例：【' + signName(row) + '】' + to + '：您与x月x日x时x分充值xxx元，剩余xxx元，感谢光临！ '
}

export const defaultRow = (): SignRow => ({ id: 0, name: '' })

/** The current signature's row; nothing before the current signature has loaded. */
export function isCurrentRow(row: SignRow, current: SmsSignInfo | null | undefined): boolean {
  const id = current?.qualificationId
  if (id === undefined || id === null || (id as unknown) === '') return false
  return Number(id) === Number(row.id)
}

/** Refreshes the fields the row already has from an answer; absent or null values leave them. */
export function mergeKnown<T extends Record<string, unknown>>(row: T, answer: Record<string, unknown> | null | undefined): void {
  if (!answer) return
  for (const key of Object.keys(row)) {
    const value = answer[key]
    if (value !== null && value !== undefined) (row as Record<string, unknown>)[key] = value
  }
}

/* ------------------------------------------------------------ the form */

export interface SignForm {
  id: number
  name: string
  contactsPhone: string
  businessLicense: string
  businessLicenseName: string
  authorizationLetter: string
  legalPersonIdNum: string
  remark: { attachment: unknown[]; [key: string]: unknown }
}

export const FORM_FIELDS = ['id', 'name', 'contactsPhone', 'businessLicense', 'businessLicenseName', 'authorizationLetter', 'legalPersonIdNum', 'remark'] as const

export const emptyForm = (): SignForm => ({
  id: 0,
  name: '',
  contactsPhone: '',
  businessLicense: '',
  businessLicenseName: '',
  authorizationLetter: '',
  legalPersonIdNum: '',
  remark: { attachment: [] },
})

function readRemark(value: unknown): SignForm['remark'] {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      console.warn('[sign] remark unreadable, kept empty')
      v = null
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { attachment: [] }
  const attachment = (v as { attachment?: unknown }).attachment
  return { ...(v as object), attachment: Array.isArray(attachment) ? attachment : [] }
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A saved application as the form holds it; the server's `info` wins where it has a value. */
export function formFromAnswer(answer: Record<string, unknown> | null | undefined, base: SignForm = emptyForm()): SignForm {
  if (!answer) return base
  const form: SignForm = { ...base }
  for (const key of FORM_FIELDS) {
    if (!(key in answer)) continue
    if (key === 'remark') form.remark = readRemark(answer.remark)
    else if (key === 'id') form.id = Number(answer.id) || 0
    else form[key] = text(answer[key])
  }
  const info = (answer.info ?? {}) as SignRow['info']
  if (info?.businessLicenseName) form.businessLicenseName = String(info.businessLicenseName)
  if (info?.legalPersonIdNum) form.legalPersonIdNum = String(info.legalPersonIdNum)
  return form
}

/** The call's parameters: every field, `remark` as JSON text encoded once. */
export function formPayload(form: SignForm): Record<string, unknown> {
  return { ...form, remark: JSON.stringify(form.remark) }
}

/* ----------------------------------------------------------- the rules */

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

export const isMobile = (v: unknown): boolean => MOBILE_PATTERN.test(String(v ?? '').trim())

/** A resident identity card number: 17 digits and its check character (X in either case). */
export function isIdNumber(v: unknown): boolean {
  const s = String(v ?? '').trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(s)) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return ID_CHECK[sum % 11] === s[17]
}

export type RuleSet = 'draft' | 'submit'

export function signRules(set: RuleSet): Record<'name' | 'contactsPhone' | 'legalPersonIdNum' | 'businessLicense', FieldRule[]> {
  return {
    name: [{ required: true, message: '请输入商户签名' }],
    contactsPhone: [
      { required: true, message: '请输入手机号' },
      { validator: (v: unknown) => isMobile(v), message: '请输入正确手机号' },
    ],
    legalPersonIdNum: [
      { required: true, message: '请输入法人身份证' },
      { validator: (v: unknown) => isIdNumber(v), message: '请输入正确法人身份证' },
    ],
    businessLicense: set === 'submit' ? [{ required: true, message: '请上传企业营业执照' }] : [],
  }
}
