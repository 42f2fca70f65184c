// SMS packs, logs, signature applications, templates and send tasks.
import type { Db } from '../db'
import { formatTime, normalizeTime } from '../util'

export interface SmsPack {
  id: number
  groupId: number
  title: string
  totalNum: number
  lastNum: number
  status: number
  startDate: string
  endDate: string
  info: { groupOrderCode: string; way: string }
}

export interface SmsLog {
  id: number
  groupId: number
  smsId: number
  taskId: number
  phone: string
  status: number
  addTime: string
  info: { customerNickName: string; way: string; addManagerRealName: string }
  targetInfo?: { customerNickName?: string; way?: string; addManagerRealName?: string }
}

export interface SmsQualification {
  id: number
  groupId: number
  name: string
  contactsPhone: string
  businessLicense: string
  businessLicenseName: string
  authorizationLetter: string
  legalPersonIdNum: string
  remark: unknown
  status: number
  nowMessage: string
  addTime: string
}

export interface SmsTemplate {
  id: number
  groupId: number
  name: string
  signature: string
  content: string
  status: number
  rejectReason: string
  addTime: string
}

export interface SendTask {
  id: number
  groupId: number
  smsTemplateId: number
  templateName: string
  content: string
  sendRangeInfo: unknown
  num: number
  status: number
  addTime: string
}

export const DEFAULT_SIGNATURE = '【KestroTillora】'

/**
 * The merchant's packs in use, as the app shows them: switched on, messages left, and the moment
 * from the start (to the second) to 23:59:59 of the last day.
 */
export function packsInUse(db: Db, groupId: number, now = formatTime()): SmsPack[] {
  return [...db.smsPacks.values()].filter((p) => {
    if (p.groupId !== groupId || p.status !== 1 || p.lastNum <= 0) return false
    const start = normalizeTime(p.startDate)
    const end = normalizeTime(p.endDate.slice(0, 10), '23:59:59')
    return !!start && !!end && start <= now && now <= end
  })
}
