// Merchants, their staff cards (memberships), roles and the permission catalogue, and modules.
import type { User } from './accounts'

export interface Group {
  id: number
  code: string
  name: string
  industry: string
  groupConfig: Record<string, unknown> | null
  audit: number
  addManagerId: number
  remark: string
  addTime: string
  points: number
  /** limitType → lifts granted by an ad or by points. */
  limitLifts: Record<string, number>
}

/**
 * What a merchant writes on its staff card of a person: shown in that merchant only, never
 * written to the person's account and never read from it once the card exists.
 */
export interface StaffCard {
  realName: string
  sex: number
  headImg: string
  /** This merchant's contact number for the person, not his sign-in phone. */
  phone: string
}

/** A user's membership of a merchant; the staff record's id is the user's id. */
export interface Member extends StaffCard {
  groupId: number
  userId: number
  roleId: number
  remark: string
  addTime: string
}

/** The card a person's own profile gives: for the creator, someone who joins by code, the fixture. */
export const ownCard = (u: User): StaffCard => ({ realName: u.realName, sex: u.sex, headImg: u.headImg, phone: u.phone })

export interface Role {
  id: number
  groupId: number
  roleName: string
  roleType: number
  auth: string[]
}

export interface ModuleRecord {
  id: number
  groupId: number
  type: string
  status: number
  info: Record<string, unknown> | null
  endDate: string
  limitType?: number
}

export const INDUSTRIES = ['餐饮美食', '零售便利', '生鲜果蔬', '美容美发', '服装鞋包', '教育培训', '休闲娱乐', '其他']

const INDUSTRY_DEFAULTS: Record<string, Record<string, unknown>> = {
  餐饮美食: { cardTypes: [1, 2, 3], defaultRenewAmount: 100, defaultRenewCount: 10, defaultExpendAmount: 20, defaultExpendCount: 1, renewParams: [], expendParams: [] },
  美容美发: { cardTypes: [1, 2], defaultRenewAmount: 500, defaultRenewCount: 10, defaultExpendAmount: 50, defaultExpendCount: 1, renewParams: [], expendParams: [] },
}

export const PERMISSIONS = [
  { code: 'customer_view', name: '查看交易记录', info: '查看收银列表中的交易记录', module: '交易' },
  { code: 'customer_add', name: '添加客户', info: '添加新的客户', module: '交易' },
  { code: 'pay_order_add', name: '手工记账', info: '手工记录收入和支出', module: '交易' },
  { code: 'pay_order_edit', name: '修改记录', info: '修改手工记账的记录', module: '交易' },
  { code: 'pay_order_delete', name: '删除记录', info: '删除交易记录', module: '交易' },
  { code: 'pay_order_statistics', name: '查看统计', info: '查看营业统计数据', module: '交易' },
  { code: 'pay_order_export', name: '数据导出', info: '导出交易记录表格', module: '交易' },
  { code: 'customer_phone', name: '查看客户手机', info: '查看短信记录中的客户手机号', module: '交易' },
  { code: 'manager_view', name: '查看员工', info: '查看员工列表', module: '员工' },
  { code: 'manager_add', name: '添加员工', info: '添加新的员工', module: '员工' },
  { code: 'manager_update', name: '管理员工', info: '修改和移除员工，设置员工角色', module: '员工' },
  { code: 'group_edit', name: '修改商户', info: '修改商户资料和设置', module: '商户' },
  { code: 'sms_template_edit', name: '自定义短信', info: '编辑和发送自定义短信', module: '短信' },
]

/** The rights of the staff role every new merchant starts with. */
export const STAFF_AUTH = ['customer_view', 'pay_order_add', 'pay_order_statistics', 'manager_view']

/** A configuration the industry picker offers a merchant without one, or null. */
export function groupTypeDefaults(industry: string): Record<string, unknown> | null {
  return INDUSTRY_DEFAULTS[industry] ?? null
}
