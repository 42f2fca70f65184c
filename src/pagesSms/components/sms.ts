// SMS packs and logs as the pages read them.
import { parseLocalTime } from '@/pagesOrder/components/orders'

export interface SmsPack {
  id: number
  title: string
  totalNum: number
  lastNum: number
  status: number
  startDate: string
  endDate: string
  info?: { groupOrderCode?: string; way?: string } | null
}

export interface SmsLogPart {
  customerNickName?: string
  way?: string
  addManagerRealName?: string
}

export interface SmsLog {
  id?: number
  phone: string
  status: number
  addTime: string
  info?: SmsLogPart | null
  targetInfo?: SmsLogPart | null
}

/** After the start and no later than 23:59:59 local time of the end's day. */
export function isInTime(pack: Pick<SmsPack, 'startDate' | 'endDate'>, now: Date = new Date()): boolean {
  const start = parseLocalTime(pack.startDate)
  const end = parseLocalTime(pack.endDate)
  // A date that cannot be parsed makes the pack count as out of time.
  if (!start || !end) return false
  // Takes only the day from the end date: 2024-03-07 gives 7 March 23:59:59.999, so that whole day
  // still counts.
  const lastMoment = new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59, 999)
  // The start instant itself is excluded, while the last moment is included.
  return now.getTime() > start.getTime() && now.getTime() <= lastMoment.getTime()
}

export function isInUse(pack: SmsPack, now: Date = new Date()): boolean {
  // Number() lets numeric strings such as "1" pass as well.
  return Number(pack.status) === 1 && Number(pack.lastNum) > 0 && isInTime(pack, now)
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))
/**
 * Normalises a date to padded form, 2024-03-07 to 2024/03/07, and gives an empty text when it
 * cannot be parsed.
 */
export function dayText(text: string): string {
  const d = parseLocalTime(text)
  return d ? `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}` : ''
}

/** The customer: the target's name, else the log's own, else "--". */
export function logCustomer(log: SmsLog): string {
  return log.targetInfo?.customerNickName || log.info?.customerNickName || '--'
}
/**
 * Unlike logCustomer, the log's own info comes first here and in logManager. An empty string
 * counts as missing, so way '' falls through to the target's.
 */
export function logWay(log: SmsLog): string {
  return log.info?.way || log.targetInfo?.way || ''
}
export function logManager(log: SmsLog): string {
  return log.info?.addManagerRealName || log.targetInfo?.addManagerRealName || ''
}
