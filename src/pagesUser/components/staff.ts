// Staff rules shared by the staff pages: the row menu, the search history key,
// the edit form and its fill rule, and the outcome of one create call.
import { isMobile } from '@/pagesLogin/components/signIn'
import type { FieldRule } from 'vant'
import { isSilentRejection } from '@/utils/rejections'

export const HISTORY_KEY = 'historyUserSearchData'

export const STAFF_TEXTS = {
  needName: '请输入姓名',
  badPhone: '请输入正确手机号',
  noPhone: '未设置手机号',
  deleteAsk: '删除员工后，该员工的所有的数据会被清空，是否继续删除？',
  deleted: '删除员工成功',
  deleteFailed: '删除员工失败',
  roleSet: '设置角色成功',
  edited: '编辑员工资料成功',
  added: '添加员工成功',
  progress: '批量添加员工中...',
  hint: '员工可以在[我的] - [设置] - [切换账号]中，用手机号验证码登录系统',
} as const

export interface Manager {
  id: number
  realName?: string
  phone?: string
  sex?: number
  headImg?: string
  remark?: string
  roleName?: string
  roleType?: number
  currentRoleId?: number
  [field: string]: unknown
}

/** Row menu entries for `row`: "设置角色" unless the creator's row, "编辑", "删除" unless one's own row. */
export function menuEntries(row: Pick<Manager, 'id'>, creatorId: unknown, selfId: unknown): string[] {
  const entries: string[] = []
  if (String(row.id) !== String(creatorId)) entries.push('设置角色')
  entries.push('编辑')
  if (String(row.id) !== String(selfId)) entries.push('删除')
  return entries
}

export const nameRules: FieldRule[] = [{ required: true, message: STAFF_TEXTS.needName, trigger: ['onBlur', 'onChange'] }]
export const phoneRules: FieldRule[] = [
  { validator: (value: unknown) => !String(value ?? '').trim() || isMobile(value), message: STAFF_TEXTS.badPhone, trigger: ['onChange', 'onBlur'] },
]

export interface StaffForm {
  id: number
  sex: number
  realName: string
  headImg: string
  phone: string
  remark: string
}

export const emptyStaffForm = (): StaffForm => ({ id: 0, sex: 1, realName: '', headImg: '', phone: '', remark: '' })

/** Each field takes the record's value when it holds one; `sex` 0 is a value, empty or missing keeps the default. */
export function fillStaffForm(form: StaffForm, record: unknown): StaffForm {
  const next = { ...form }
  if (!record || typeof record !== 'object') return next
  const rec = record as Record<string, unknown>
  for (const key of Object.keys(next) as Array<keyof StaffForm>) {
    const value = rec[key]
    if (value === undefined || value === null || value === '') continue
    if (key === 'id' || key === 'sex') {
      const n = Number(value)
      if (Number.isFinite(n)) next[key] = n
    } else next[key] = String(value)
  }
  return next
}

/** How one create call ended. `handled`: the request layer already showed its page or dialog (business codes). */
export type EntryOutcome = { ok: true } | { ok: false; reason: string; handled: boolean }

const FAILED = '添加失败'

/** The outcome of a rejected create call for the entry named `name`; never an "undefined" text. */
export function failureOf(name: string, answer: unknown): EntryOutcome {
  // Offline or no answer: the request layer has told the user already.
  if (isSilentRejection(answer)) return { ok: false, reason: name + FAILED, handled: true }
  if (answer && typeof answer === 'object' && 'code' in answer) {
    const code = Number((answer as { code?: unknown }).code)
    const msg = (answer as { msg?: unknown }).msg
    const text = typeof msg === 'string' && msg.trim() ? msg.trim() : FAILED
    return { ok: false, reason: name + text, handled: code > 0 }
  }
  return { ok: false, reason: `${name}${FAILED}（服务器异常）`, handled: false }
}

/** Texts that go into a page query unencoded: the characters that would cut or extend the query are replaced. */
export function queryText(text: string): string {
  return text.replace(/[&=?#%]/g, (c) => ({ '&': '＆', '=': '＝', '?': '？', '#': '＃', '%': '％' })[c] ?? ' ')
}
