// Rules of the VIP expiry reminder and of the industry picker's save.
import { dateDiff } from '@/utils/common'

/* ------------------------------------------------------------- VIP tips */

export const VIP_TIPS_KEY = 'vipTips'
/** At most one reminder a day, across app starts. */
export const VIP_TIPS_INTERVAL_MS = 86_400_000

/** Whole days from `today` (a "{y}/{m}/{d}" day) to the end date, cut toward zero; -1 without a VIP record. */
export function vipDaysLeft(record: { id?: number; endDate?: string | null } | null | undefined, today: string): number {
  if (!record || !(Number(record.id) > 0) || !record.endDate) return -1
  const days = dateDiff(String(record.endDate), today)
  // An unreadable end date counts as no membership.
  return Number.isFinite(days) ? days + 0 : -1 // + 0 turns -0 into 0
}

/** The reminder shows for 0-7 days left, once more than a day has passed since it last showed. */
export function shouldShowVipTips(days: number, now: number, lastShown: unknown): boolean {
  if (days < 0 || days > 7) return false
  const last = typeof lastShown === 'number' && Number.isFinite(lastShown) ? lastShown : 0
  return now - last > VIP_TIPS_INTERVAL_MS
}

/* ---------------------------------------------------------- industry */

export const INDUSTRY_MAX = 10

/** The typed name wins over the chosen button. */
export function industryChoice(typed: string, chosen: string): string {
  const custom = typed.trim()
  return custom || chosen
}

/** Industry defaults come as JSON text; empty, unreadable or non-object text means none. */
export function parseIndustryDefaults(data: unknown): Record<string, unknown> | '' {
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, unknown>
  if (typeof data !== 'string' || !data.trim()) return ''
  try {
    const parsed: unknown = JSON.parse(data)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : ''
  } catch {
    return ''
  }
}

function hasConfig(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  if (typeof value === 'string') return true
  return typeof value === 'object'
}

function configText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/**
 * The merchant record to send: a copy with the industry set; an existing
 * configuration goes unchanged, a merchant without one gets the defaults,
 * and with neither no configuration field is sent.
 */
export function industryUpdate(
  groupInfo: Record<string, unknown>,
  industry: string,
  defaults: Record<string, unknown> | '',
): Record<string, unknown> {
  const record: Record<string, unknown> = { ...groupInfo, industry }
  if (hasConfig(groupInfo.groupConfig)) record.groupConfig = configText(groupInfo.groupConfig)
  else if (defaults) record.groupConfig = JSON.stringify(defaults)
  else delete record.groupConfig
  return record
}

/** The merchant record that switches the welcome letter off: a copy, so a refused update hides nothing. */
export function hideTipUpdate(groupInfo: Record<string, unknown>): Record<string, unknown> {
  let config: Record<string, unknown> = {}
  const current = groupInfo.groupConfig
  if (typeof current === 'string') {
    const parsed = parseIndustryDefaults(current)
    config = parsed ? { ...parsed } : {}
  } else if (current && typeof current === 'object') {
    config = { ...(current as Record<string, unknown>) }
  }
  config.hideTip = 1
  return { ...groupInfo, groupConfig: JSON.stringify(config), remark: '' }
}
