// The merchant edit form, what its save sends, and the options of the
// merchant field popup for each of its purposes.
import { readGroupConfig } from '@/utils/records'
import type { Group, GroupConfig } from '@/types'

/** Typing stops here (a longer paste is cut); a longer stored name is shown whole and may be saved as it is. */
export const NAME_MAX = 10

export const STORE_TEXTS = {
  nameRequired: '请输入店铺名称',
  saved: '编辑商户信息成功',
  saving: '提交中...',
  auditNote: '商户名审核中，审核周期约为1-3个工作日，审核过程中发送通知短信商户名将替代为[商户名待审核]。',
  auditLink: '联系客服加急处理',
  namingHint: '温馨提示：商户名避免敏感词汇，否则推送会被短信运营商拦截，从而无法到达客户，请谨慎取名！',
  current: '当前商户',
  switchTo: '切换为当前商户',
  leave: '退出商户',
  leaveAsk: '是否继续退出商户？',
  left: '退出商户成功',
  leaveFailed: '退出商户失败',
  create: '创建商户',
  join: '加入商户',
  added: '添加成功',
  joined: '加入成功',
  empty: '暂无商户',
  emptyTip: '快去添加商户吧',
  emptyAdd: '添加商户',
} as const

/** The six keys the edit page owns, as a merchant without settings starts. */
export interface EditConfig extends GroupConfig {
  photo: string
  phone: string
  address: string
  summary: string
  hideTip: number
  allowJoin: number
}

export interface EditForm {
  id: number
  name: string
  industry: string
  groupConfig: EditConfig
}

const defaultConfig = (): EditConfig => ({ photo: '', phone: '', address: '', summary: '', hideTip: 0, allowJoin: 0 })

/** The form of the edit page: every stored settings key rides over the six defaults. */
export function editForm(group: Group | undefined): EditForm {
  const form: EditForm = { id: 0, name: '', industry: '', groupConfig: defaultConfig() }
  if (group?.id) form.id = Number(group.id)
  if (group?.name) form.name = String(group.name)
  if (group?.industry) form.industry = String(group.industry)
  form.groupConfig = { ...form.groupConfig, ...readGroupConfig(group?.groupConfig) }
  return form
}

/** Exactly the five fields of the edit page's save. */
export function saveParams(form: EditForm): { id: number; name: string; industry: string; groupConfig: string; remark: string } {
  return { id: form.id, name: form.name, industry: form.industry, groupConfig: JSON.stringify(form.groupConfig), remark: '' }
}

/** Chips of "新商户欢迎信": their values run opposite to `hideTip`. */
export const WELCOME_CHIPS = [
  { name: '关闭', value: 1 },
  { name: '开启', value: 0 },
]
export const JOIN_CHIPS = [
  { name: '关闭', value: 0 },
  { name: '开启', value: 1 },
]

/** The name as typed or pasted, cut to the limit; the stored name, untouched, stays whole. */
export function limitName(next: string, stored: string): string {
  if (next === stored) return next
  const chars = Array.from(next)
  return chars.length > NAME_MAX ? chars.slice(0, NAME_MAX).join('') : next
}

export interface FieldPopupOptions {
  title?: string
  summary?: string
  placeholder?: string
  btnTxt?: string
  content?: string
  readonly?: boolean
  /** An app-wide function that takes the text in place of the `callback` event. */
  func?: '$copy'
}

export const PURPOSE_CREATE = 1
export const PURPOSE_JOIN = 2
export type Purpose = typeof PURPOSE_CREATE | typeof PURPOSE_JOIN

export const POPUP_OPTIONS: Record<Purpose, FieldPopupOptions> = {
  [PURPOSE_CREATE]: { title: '创建新商户', summary: '请输入您的商户名称', placeholder: '请输入您的商户名称', btnTxt: '立即创建' },
  [PURPOSE_JOIN]: { title: '加入商户', summary: '可通过邀请码加入商户', placeholder: '请输入商户邀请码', btnTxt: '加入商户' },
}

export function inviteOptions(code: unknown): FieldPopupOptions {
  return {
    title: '商户邀请码',
    summary: '员工可通过此码在「我的」-「商户管理」-「切换商户」中加入商户',
    content: code === undefined || code === null ? '' : String(code),
    readonly: true,
    btnTxt: '复制',
    func: '$copy',
  }
}
