// The pay record filter of the 收银 list and the rules of the filter panel
// (keyword history, day range). Kept free of components so the rules can be
// tested as tables.
import type { PayOrderFilter } from '@/types'

export interface HomeFilter {
  pageNo: number
  pageSize: number
  kw: string
  /** Pay record type code; empty = all. */
  type: string
  status: number
  /** 0 offline, 1 online; empty = all. */
  payType: string | number
  /** -1 all, 1 income, 2 expense. */
  operate: number
  /** Pay-way code; -1 = all. */
  payWay: number
  payStatus: number
  addStartTime: string
  addEndTime: string
  /** "{y}/{m}/{d}" while the panel is open; with " 00:00:00" once applied. */
  payStartTime: string
  payEndTime: string
  markIds: number[]
}

/** The fields the filter panel edits (everything but paging). */
export type PanelFilter = Omit<HomeFilter, 'pageNo' | 'pageSize'>

export const HOME_PAGE_SIZE = 10

export function defaultPanelFilter(): PanelFilter {
  return {
    kw: '',
    type: '',
    status: -1,
    payType: '',
    operate: -1,
    payWay: -1,
    payStatus: 1,
    addStartTime: '',
    addEndTime: '',
    payStartTime: '',
    payEndTime: '',
    markIds: [],
  }
}

export function defaultFilter(): HomeFilter {
  return { pageNo: 0, pageSize: HOME_PAGE_SIZE, ...defaultPanelFilter() }
}

/** Copies every field of `source` that is not null (nor undefined) onto `target`. */
export function copyNonNull<T extends object>(target: T, source: Partial<T> | null | undefined): T {
  if (!source) return target
  for (const key of Object.keys(source) as (keyof T)[]) {
    const value = source[key]
    if (value === null || value === undefined) continue
    target[key] = (Array.isArray(value) ? [...value] : value) as T[keyof T]
  }
  return target
}

/** The query as the server takes it: tag ids joined by ",". */
export function toWire(filter: HomeFilter): PayOrderFilter {
  return { ...filter, markIds: filter.markIds.join(',') }
}

/* ------------------------------------------------------------ history */

export const HISTORY_KEY = 'historyPaySearchData'

/* ---------------------------------------------------------- day range */

export const DAY_START = ' 00:00:00'
export const DAY_END = ' 23:59:59'

/**
 * A picked day goes into its field; when the range is then reversed or has an
 * empty end, the other field takes the same day.
 */
export function pickDay(
  range: { start: string; end: string },
  which: 'start' | 'end',
  day: string,
): { start: string; end: string } {
  const next = { ...range, [which]: day }
  // Days are "{y}/{m}/{d}" with zero-padded parts, so text order is date order.
  if (!next.start || !next.end || next.start > next.end) {
    if (which === 'start') next.end = day
    else next.start = day
  }
  return next
}

/** The applied form: a copy with the day bounds, so applying twice never doubles them. */
export function withDayTimes<T extends PanelFilter>(filter: T): T {
  const copy = { ...filter, markIds: [...filter.markIds] }
  if (copy.payStartTime) {
    copy.payStartTime = bareDay(copy.payStartTime) + DAY_START
    copy.payEndTime = bareDay(copy.payEndTime || copy.payStartTime) + DAY_END
  }
  return copy
}

/** "2024/03/05 00:00:00" → "2024/03/05"; a bare day stays as it is. */
export function bareDay(value: string): string {
  return value ? value.split(' ')[0] : ''
}
