// The weekly backup settings and the backup records as the pages read them:
// the weekday choices (Sunday is 0 and counts as a chosen day), the form
// rules, and the one way a record's file address is built and checked.
import type { FieldRule } from 'vant'
import { settings } from '@/config/settings'
import { readModuleInfo } from '@/utils/records'

export const BACKUP_TYPE = 'AUTO_BACKUP'
export const CAR_SCAN_TYPE = 'CAR_SCAN'

export const BACKUP_TEXTS = {
  emailPlaceholder: '请输入邮箱，必填',
  weekPlaceholder: '请选择发送星期，必填',
  timePlaceholder: '请选择发送时间，必填',
  emailMessage: '请输入正确邮箱地址',
  weekMessage: '请选择发送星期',
  timeMessage: '请选择发送时间',
  records: '备份记录',
  submit: '提交',
  saving: '修改中...',
  sent: '发送成功',
  sending: '发送中',
  download: '下载',
  empty: '暂无备份记录',
} as const

export const WEEK_CHOICES: ReadonlyArray<{ text: string; value: number }> = [
  { text: '星期一', value: 1 },
  { text: '星期二', value: 2 },
  { text: '星期三', value: 3 },
  { text: '星期四', value: 4 },
  { text: '星期五', value: 5 },
  { text: '星期六', value: 6 },
  { text: '星期日', value: 0 },
]

export type BackupInfo = {
  email: string
  /** 0-6 (0 Sunday); '' until chosen. */
  week: number | ''
  /** "HH:mm"; '' until chosen. */
  time: string
}


/** A weekday number 0-6, or '' for anything else (0 is a day, not "nothing"). */
export function readWeek(value: unknown): number | '' {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return ''
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= 6 ? n : ''
}

/** The module's settings as stored (an object, or JSON text from an older answer). */
export function readBackupInfo(info: unknown): BackupInfo {
  const o = readModuleInfo(info)
  return {
    email: typeof o.email === 'string' ? o.email : '',
    week: readWeek(o.week),
    time: typeof o.time === 'string' && TIME_RE.test(o.time) ? o.time : '',
  }
}

export function weekText(week: number | ''): string {
  return WEEK_CHOICES.find((c) => c.value === week)?.text ?? ''
}

/** Index of the chosen weekday in the picker; the first one while none is chosen. */
export function weekIndex(week: number | ''): number {
  const i = WEEK_CHOICES.findIndex((c) => c.value === week)
  return i < 0 ? 0 : i
}

const EMAIL_RE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/

export const isEmail = (v: unknown): boolean => typeof v === 'string' && EMAIL_RE.test(v.trim())
export const isWeek = (v: unknown): boolean => readWeek(v) !== ''
export const isTime = (v: unknown): boolean => typeof v === 'string' && TIME_RE.test(v)

const trigger: FieldRule['trigger'] = ['onBlur', 'onChange']

/** The rules of the three fields; the weekday field shows a text, so its rule reads the number. */
export function backupRules(form: BackupInfo): Record<keyof BackupInfo, FieldRule[]> {
  return {
    email: [{ validator: isEmail, message: BACKUP_TEXTS.emailMessage, trigger }],
    week: [{ validator: () => isWeek(form.week), message: BACKUP_TEXTS.weekMessage, trigger }],
    time: [{ validator: isTime, message: BACKUP_TEXTS.timeMessage, trigger }],
  }
}

/** The settings sent: the e-mail trimmed, the rest as chosen. */
export function backupPost(info: BackupInfo): BackupInfo {
  return { email: info.email.trim(), week: info.week, time: info.time }
}

/* -------------------------------------------------------------- records */

export interface BackupRecord {
  id?: number
  name: string
  email: string
  addTime: string
  status: number
  url: string
  urlHost: string
}

export function toBackupRecord(raw: unknown): BackupRecord {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const info = o.info && typeof o.info === 'object' ? (o.info as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
  return {
    id: typeof o.id === 'number' ? o.id : undefined,
    name: text(o.name),
    email: text(info.email),
    addTime: text(o.addTime),
    status: Number(o.status) || 0,
    url: text(o.url),
    urlHost: text(o.urlHost),
  }
}

/** The tag of a row: 2 sent, 1 sending, none otherwise. */
export function statusTag(status: number): { text: string; type: 'success' | 'warning' } | null {
  if (status === 2) return { text: BACKUP_TEXTS.sent, type: 'success' }
  if (status === 1) return { text: BACKUP_TEXTS.sending, type: 'warning' }
  return null
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The file's address (`urlHost` + `url`) when it may be fetched: https, or
 * plain http on the loopback stand-in, and on the configured file host.
 * Anything else (another host, another scheme) gives null.
 */
export function backupFileAddress(record: Pick<BackupRecord, 'url' | 'urlHost'>, fileHost: string = settings.fileHost): string | null {
  if (!record.url) return null
  let target: URL
  let host: URL
  try {
    target = new URL(record.urlHost + record.url)
    host = new URL(fileHost)
  } catch {
    return null
  }
  const secure = target.protocol === 'https:' || (target.protocol === 'http:' && LOOPBACK.has(target.hostname))
  if (!secure || target.origin !== host.origin || target.username || target.password) return null
  const base = host.pathname.replace(/\/+$/, '')
  if (!target.pathname.startsWith(base + '/')) return null
  return target.href
}
