// Report periods: whole days, both ends included, written "{y}/{m}/{d}".
// Day arithmetic moves by calendar days in the phone's local time zone.
import { parseTime, readTime, type DateInput } from '@/utils/common'

export interface Period {
  startDate: string
  endDate: string
}

/** The tab's period with the server's period kind (always 2). */
export interface ReportOption extends Period {
  timeType: number
}

export const PRESETS = ['今日', '昨日', '7日内', '本月', '上月'] as const
export type PresetName = (typeof PRESETS)[number]

/** Earliest day the range calendars offer; the presets are not bound by it. */
export const CALENDAR_MIN_DATE = new Date(2024, 0, 1)

export function dayText(date: DateInput): string {
  return parseTime(date, '{y}/{m}/{d}') ?? ''
}

/** A day text as a local date at midnight; null when it does not read as a day. */
export function dayDate(text: unknown): Date | null {
  if (typeof text !== 'string' || !text.trim()) return null
  const d = readTime(text)
  if (Number.isNaN(d.getTime())) return null
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

export function todayPeriod(today: Date = new Date()): Period {
  const day = dayText(today)
  return { startDate: day, endDate: day }
}

export function presetPeriod(name: PresetName, today: Date = new Date()): Period {
  const y = today.getFullYear()
  const m = today.getMonth()
  const d = today.getDate()
  const period = (first: Date, last: Date): Period => ({ startDate: dayText(first), endDate: dayText(last) })
  switch (name) {
    case '今日':
      return period(new Date(y, m, d), new Date(y, m, d))
    case '昨日':
      return period(new Date(y, m, d - 1), new Date(y, m, d - 1))
    case '7日内':
      // Seven days back to today: eight days in all.
      return period(new Date(y, m, d - 7), new Date(y, m, d))
    case '本月':
      return period(new Date(y, m, 1), new Date(y, m, d))
    case '上月':
      // Month −1 of January is December of the year before; day 0 is the last day of the month before.
      return period(new Date(y, m - 1, 1), new Date(y, m, 0))
  }
}

function lineDay(text: string): string {
  const d = dayDate(text)
  return d ? (parseTime(d, '{y} / {m} / {d}') ?? '') : text
}

/** The period line: the first day, and "-" and the last day when it differs. */
export function periodLine(p: Partial<Period>): { first: string; last: string } {
  const first = lineDay(p.startDate ?? '')
  const last = lineDay(p.endDate ?? '')
  return { first, last: last && last !== first ? last : '' }
}

/** The calendar's preselection: both days inside the days it offers. */
export function calendarDefault(p: Partial<Period>, min: Date, max: Date): [Date, Date] {
  const clamp = (d: Date | null, fallback: Date) => {
    const day = d ?? fallback
    return day < min ? min : day > max ? max : day
  }
  const start = clamp(dayDate(p.startDate), max)
  const end = clamp(dayDate(p.endDate), start)
  return end < start ? [start, start] : [start, end]
}
