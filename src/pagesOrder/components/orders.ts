// Merchant orders as the pages read them, the order search history and the
// local-time reading of the server's time texts.
import { pushHistory } from '@/composables/useSearchHistory'

export interface GroupOrder {
  code: string
  payStatus: number
  payAmount: number | string
  num?: number
  info?: { name?: string }
  managerRealName?: string
  addTime?: string
  payWay?: string
  payTime?: string
}

/** App-wide event: the order list reloads (a cancellation on the detail page). */
export const RESET_LIST_EVENT = 'resetListEvent'

export const ORDER_HISTORY_KEY = 'historyOrderSearchData'
/** The history after a search for `kw`, by the app's keyword history rules; an empty search adds nothing. */
export function addToHistory(history: readonly string[], kw: string): string[] {
  return kw === '' ? [...history] : pushHistory(history, kw)
}

export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : []
}

const TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/** A server time text ("{y}/{m}/{d} {h}:{i}:{s}", "-" read as "/") as local time; null when unreadable. */
export function parseLocalTime(text: unknown): Date | null {
  const m = TIME.exec(String(text ?? '').trim())
  if (!m) return null
  const [, y, mo, d, h = '0', i = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(i), Number(s))
  return Number.isNaN(date.getTime()) ? null : date
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** "{y}/{m}/{d} {h}:{i}:{s}" of a server time, or the text as sent when unreadable. */
export function orderTime(text: unknown): string {
  const d = parseLocalTime(text)
  if (!d) return String(text ?? '')
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
