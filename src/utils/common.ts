// Small shared helpers: time formatting and date arithmetic, address queries,
// random codes, amount clean-up, clipboard and phone call, layout measures
// and the tag lookup. None keeps state.
import { nextTick } from 'vue'
import { device } from '@/platform'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import type { MarkInfo } from '@/types'
import { readTagInfo } from './records'

/* ------------------------------------------------------------ tables */

export const tagsColorGroup = [
  { type: 1, backgroundColor: '#ffeeea', color: '#f44965' },
  { type: 2, backgroundColor: '#fff9eb', color: '#ffba00' },
  { type: 3, backgroundColor: '#e4f8ed', color: '#43cf7c' },
  { type: 4, backgroundColor: '#e9f3f2', color: '#4f8f8a' },
  { type: 5, backgroundColor: '#c7e4ff', color: '#1296db' },
  { type: 6, backgroundColor: '#f0e4f8', color: '#9668ff' },
] as const

/** Weekday names by day number, 0 = Sunday (7 is Sunday again). */
export const dayArray = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const

/* ------------------------------------------------------ time and dates */

export type DateInput = Date | number | string

const DAY_MS = 86_400_000
const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六']

/**
 * Reads a time the way the server and the pages write it: "-" as "/"
 * (2024-01-05 reads as 2024/01/05), a text of 10 digits as seconds, any other
 * digit text as milliseconds.
 */
export function readTime(time: DateInput): Date {
  if (time instanceof Date) return time
  if (typeof time === 'string') {
    const text = time.trim()
    if (/^\d+$/.test(text)) return new Date(text.length === 10 ? Number(text) * 1000 : Number(text))
    return new Date(time.replace(/-/g, '/'))
  }
  return new Date(time)
}

/**
 * Formats a time by a pattern of {y} {m} {d} {h} {i} {s} {a}; a letter
 * repeated in the braces counts once. An unreadable time writes 0 for each
 * value. Without a time the answer is null.
 */
export function parseTime(time?: DateInput | null, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string | null {
  if (time === undefined || time === null) return null
  const date = readTime(time)
  const values: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
  return pattern.replace(/\{([ymdhisa])\1*\}/g, (_, key: string) => {
    const value = values[key]
    if (Number.isNaN(value)) return '0'
    if (key === 'a') return WEEKDAY_CHARS[value]
    return value < 10 ? '0' + value : String(value)
  })
}

/** year/month/day without leading zeros. */
function dayText(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

function shifted(date: DateInput, days: number): Date {
  const d = new Date(readTime(date).getTime())
  // Calendar days, not 24-hour steps.
  d.setDate(d.getDate() + days)
  return d
}

/** Monday of the date's week (weeks run Monday to Sunday). */
export function GetMonday(date: DateInput): string {
  const weekday = readTime(date).getDay()
  return dayText(shifted(date, weekday === 0 ? -6 : -(weekday - 1)))
}

/** Sunday that ends the date's week. */
export function GetSunday(date: DateInput): string {
  const weekday = readTime(date).getDay()
  return dayText(shifted(date, weekday === 0 ? 0 : 7 - weekday))
}

/** The first day of the date's month, same time of day. */
export function getCurrentMonthFirst(date: DateInput): Date {
  const d = new Date(readTime(date).getTime())
  d.setDate(1)
  return d
}

/** 00:00 on the last day of the date's month. */
export function getCurrentMonthLast(date: DateInput): Date {
  const d = readTime(date)
  return new Date(d.getFullYear(), d.getMonth() + 1, 0)
}

/** The date moved by a number of days (negative allowed), as year/month/day. */
export function addDate(date: DateInput, days: number): string {
  return dayText(shifted(date, Number(days) || 0))
}

/** Whole days from b to a, truncated toward zero. */
export function dateDiff(a: DateInput, b: DateInput): number {
  return Math.trunc((readTime(a).getTime() - readTime(b).getTime()) / DAY_MS)
}

/* ------------------------------------------------------------- addresses */

/** `url` with each field of `query` appended as name=value (values as given, not encoded). */
export function setUrlQuery({ url, query }: { url?: string; query?: Record<string, unknown> } = {}): string {
  if (!url) return ''
  if (!query) return url
  const pairs = Object.keys(query).map((k) => `${k}=${query[k]}`)
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Fields of the query after the last "?" (or of the whole text); a later name wins. */
export function getUrlQueryObject(text: string): Record<string, string> {
  const source = String(text ?? '')
  const query = source.slice(source.lastIndexOf('?') + 1)
  const out: Record<string, string> = {}
  for (const pair of query.split('&')) {
    const parts = pair.split('=')
    if (parts.length !== 2 || !parts[0]) continue
    out[decode(parts[0])] = decode(parts[1])
  }
  return out
}

/** The text without its leading run of any of `chars`. */
export function trimLeadingChars(text: string, chars: string): string {
  let i = 0
  while (i < text.length && chars.includes(text[i])) i++
  return text.slice(i)
}

/* ---------------------------------------------------- codes and amounts */

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/** n random letters; false for n of 0 or less. */
export function getRandomCode(n: number): string | false {
  if (!(n > 0)) return false
  let code = ''
  for (let i = 0; i < n; i++) code += LETTERS[Math.floor(Math.random() * LETTERS.length)]
  return code
}

/** An amount field's text: digits, one ".", at most two decimals. */
export function toFixed2(value: unknown): string {
  let text = String(value ?? '')
  if (/^0[^.]/.test(text)) text = '0'
  text = text.replace(/[^\d.]/g, '').replace(/\.{2,}/g, '.')
  return /^\d*(?:\.\d{0,2})?/.exec(text)?.[0] ?? ''
}

/* ---------------------------------------------------- clipboard, phone */

/** Puts the text on the clipboard and says so in a plain system toast; a failure shows nothing. */
// The system toast and the permission requests load with their first use.
export function copy(text: string, notice?: string): void {
  device.setClipboard(String(text ?? '')).then(
    () => import('@/platform/system').then(({ system }) => system.showToast({ title: notice || '复制成功', icon: 'none' })),
    () => {},
  )
}

/** Dials the number once the phone-call permission is granted; nothing for an empty number. */
export function call(phone?: string | number, ..._ignored: unknown[]): void {
  if (phone === undefined || phone === null || String(phone) === '') return
  import('@/utils/authorizeUtils')
    .then(({ requestPermissions }) => requestPermissions('CALL_PHONE'))
    .then(() => device.makePhoneCall(String(phone)))
    .catch(() => {})
}

/* --------------------------------------------------------------- layout */

/** Class of a page's fixed header block; the page frame and the scroll list use the same one. */
export const FIXED_HEADER_CLASS = 'fixed-header'

type PageLike = { $el?: unknown } | Element | null | undefined

function rootOf(page: PageLike): ParentNode | null {
  if (!page) return null
  if (typeof Element !== 'undefined' && page instanceof Element) return page
  const el = (page as { $el?: unknown }).$el as Node | null | undefined
  if (!el) return null
  // A component with several roots starts with a text or comment node.
  if (el.nodeType === 1) return el as Element
  return el.parentNode
}

/** Height in px of the page's fixed header block, 0 when it has none. */
export async function initHeaderHeight(page: PageLike): Promise<number> {
  await nextTick()
  const root = rootOf(page)
  const header = root?.querySelector<HTMLElement>('.' + FIXED_HEADER_CLASS)
  if (!header) return 0
  return header.getBoundingClientRect().height || header.offsetHeight || 0
}

/** A value of the stored system information by dotted path ("safeAreaInsets.bottom"); `value` when no path. */
export function getSystemInfoZeph({ param, value }: { param?: string; value?: unknown } = {}): unknown {
  if (!param) return value
  let at: unknown = useSettingsStore().systemInfo
  for (const step of param.split('.')) {
    if (at === null || at === undefined || typeof at !== 'object') return undefined
    at = (at as Record<string, unknown>)[step]
  }
  return at
}

/* ----------------------------------------------------------------- tags */

/** The `info` of each tag id, in the order of the ids; unknown ids and unreadable info are skipped. */
export function getTagsArr(ids: Array<number | string> | null | undefined): MarkInfo[] {
  if (!Array.isArray(ids)) return []
  const marks = useUserStore().markList ?? []
  const out: MarkInfo[] = []
  for (const id of ids) {
    const mark = String(id).trim() === '' ? undefined : marks.find((m) => Number(m.id) === Number(id))
    const info = mark ? readTagInfo(mark.info) : undefined
    if (info) out.push(info)
  }
  return out
}
