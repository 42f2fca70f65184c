// Small helpers shared by the stand-in: times as text, money in fen, request parameters.
import { createHash, randomBytes, randomInt } from 'node:crypto'

export type Fen = number

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The merchant's clock: China Standard Time, UTC+8 all year (no daylight saving since 1991).
 * Every time the stand-in writes, seeds or compares is read on this clock, never the machine's.
 */
export const TIME_ZONE = 'Asia/Shanghai'
const ZONE_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

/** The wall clock of an instant in the merchant's zone, read through UTC getters of a shifted date. */
function wall(d: Date): Date {
  return new Date(d.getTime() + ZONE_OFFSET_MS)
}

/** "{y}/{m}/{d} {h}:{i}:{s}" in the merchant's zone. */
export function formatTime(d: Date = new Date()): string {
  const w = wall(d)
  return `${w.getUTCFullYear()}/${pad(w.getUTCMonth() + 1)}/${pad(w.getUTCDate())} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
}

export function formatDay(d: Date = new Date()): string {
  return formatTime(d).slice(0, 10)
}

/** The instant of 00:00:00 of the merchant's day that holds `d`. */
export function startOfDay(d: Date = new Date()): number {
  const t = d.getTime() + ZONE_OFFSET_MS
  return t - (((t % DAY_MS) + DAY_MS) % DAY_MS) - ZONE_OFFSET_MS
}

const TIME_RE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** The instant of a wall time in the merchant's zone, or null when no such time exists. */
function instantOf(y: number, mo: number, d: number, h: number, i: number, s: number): number | null {
  // Date.UTC moves years 0-99 into the 1900s, and the text form needs four digits.
  if (y < 1000 || mo < 1 || mo > 12 || d < 1 || h > 23 || i > 59 || s > 59) return null
  const t = Date.UTC(y, mo - 1, d, h, i, s)
  // Date.UTC rolls 31 February over into March; a real date survives the round trip.
  if (new Date(t).getUTCDate() !== d) return null
  return t - ZONE_OFFSET_MS
}

/**
 * Reads a time or day the app sends ("2024/01/05", "2024-1-5", "2024/01/05 08:03:00") into the
 * zero-padded "{y}/{m}/{d} {h}:{i}:{s}" form, which compares correctly as text. A bare day gets
 * the given time of day. Unreadable text and dates or times that do not exist give null.
 */
export function normalizeTime(text: string, dayTime = '00:00:00'): string | null {
  const m = TIME_RE.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, i, s] = m
  const [dh, di, ds] = dayTime.split(':').map(Number)
  const parts = h === undefined ? [dh, di, ds] : [Number(h), Number(i), Number(s ?? 0)]
  const t = instantOf(Number(y), Number(mo), Number(d), parts[0], parts[1], parts[2])
  return t === null ? null : formatTime(new Date(t))
}

/** A time the stand-in wrote (or the app sent) → its instant in ms; unreadable → null. */
export function parseTime(text: string): number | null {
  const norm = normalizeTime(text)
  if (!norm) return null
  const m = TIME_RE.exec(norm)!
  return instantOf(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]))
}

/** Yuan text or number with at most two decimals → fen; anything else → null. */
export function yuanToFen(value: unknown): Fen | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Fen → yuan as a number; integer fen / 100 gives the double nearest to the two-decimal value. */
export function fenToYuan(fen: Fen): number {
  return fen / 100
}

export function randomToken(): string {
  return randomBytes(16).toString('hex')
}

/** What the stand-in keeps of a bearer token: its hash, so the data file holds no usable token. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export function randomCode(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += CODE_CHARS[randomInt(CODE_CHARS.length)]
  return s
}

/** Deterministic generator for the fixture, so every start seeds the same data. */
export function seededRandom(seed: number): () => number {
  let x = seed >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 4294967296
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export function isLoopback(ip: string | undefined): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}

/**
 * Request parameters: the query of a GET or the form body of a POST, merged. Every value the
 * app sends is text; nested values come as JSON text.
 */
export class Params {
  constructor(readonly raw: Record<string, unknown>) {}

  static from(query: unknown, body: unknown): Params {
    const merged: Record<string, unknown> = {}
    for (const src of [query, body]) {
      if (src && typeof src === 'object' && !Buffer.isBuffer(src)) {
        for (const [k, v] of Object.entries(src as Record<string, unknown>)) merged[k] = Array.isArray(v) ? v[0] : v
      }
    }
    return new Params(merged)
  }

  has(key: string): boolean {
    const v = this.raw[key]
    return v !== undefined && v !== null && v !== ''
  }

  str(key: string, fallback = ''): string {
    const v = this.raw[key]
    if (v === undefined || v === null) return fallback
    return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)
  }

  /** A number, or the fallback when missing, empty or not a number. */
  num(key: string, fallback = 0): number {
    const v = this.raw[key]
    if (v === undefined || v === null || v === '') return fallback
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }

  /** JSON text (or an already parsed value) → value; unreadable → undefined; beyond the limits → refused. */
  json<T = unknown>(key: string): T | undefined {
    const v = this.raw[key]
    if (v === undefined || v === null || v === '') return undefined
    if (typeof v !== 'string') {
      checkJsonValue(v)
      return v as T
    }
    return parseJson<T>(v)
  }
}

/** A request value refused before any handler acts on it; answered as an ordinary refusal. */
export class ParamError extends Error {}

/** Any JSON text field: deep enough for the app's own settings, small enough to store and answer. */
export const JSON_MAX_DEPTH = 32
export const JSON_MAX_BYTES = 64 * 1024
const JSON_TOO_BIG = '数据内容过大或层级过深'

/**
 * JSON text → value, refusing text over the size or nesting limit before it is parsed, so
 * nothing is stored that cannot be answered again. Unreadable text → undefined.
 */
export function parseJson<T = unknown>(text: string): T | undefined {
  if (Buffer.byteLength(text) > JSON_MAX_BYTES || jsonDepth(text) > JSON_MAX_DEPTH) throw new ParamError(JSON_TOO_BIG)
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** Deepest bracket nesting of JSON text, brackets inside strings not counted. */
function jsonDepth(text: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 || c === 91) max = Math.max(max, ++depth)
    else if (c === 125 || c === 93) depth--
  }
  return max
}

/** The same limits for a value that arrived already parsed (a JSON body); walked without recursion. */
function checkJsonValue(value: unknown, topDepth = 1): void {
  const stack: [unknown, number][] = [[value, topDepth]]
  let nodes = 0
  while (stack.length) {
    const [v, depth] = stack.pop()!
    // Each value takes at least two bytes of text, so the count of values stands in for the size.
    if (++nodes > JSON_MAX_BYTES / 2) throw new ParamError(JSON_TOO_BIG)
    if (typeof v === 'string' && v.length > JSON_MAX_BYTES / 3 && Buffer.byteLength(v) > JSON_MAX_BYTES) throw new ParamError(JSON_TOO_BIG)
    if (!v || typeof v !== 'object') continue
    if (depth > JSON_MAX_DEPTH) throw new ParamError(JSON_TOO_BIG)
    for (const child of Object.values(v)) stack.push([child, depth + 1])
  }
}

/**
 * A whole request body, whatever its content type: a field holds what a JSON text field may
 * hold, so no value is kept that cannot be written out and answered again.
 */
export function checkBody(body: unknown): void {
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) checkJsonValue(body, 0)
}

export interface Page<T> {
  records: T[]
  total: number
}

/** pageNo starts at 1 (0 or missing reads as 1); pageSize is capped so a bad query cannot ask for everything twice over. */
export function paginate<T>(rows: T[], p: Params, defaultSize = 10): Page<T> {
  const pageNo = Math.max(1, Math.floor(p.num('pageNo', 1)))
  const pageSize = Math.min(1000, Math.max(1, Math.floor(p.num('pageSize', defaultSize))))
  const start = (pageNo - 1) * pageSize
  return { records: rows.slice(start, start + pageSize), total: rows.length }
}

export function matchesKw(kw: string, ...texts: (string | undefined | null)[]): boolean {
  if (!kw) return true
  const k = kw.toLowerCase()
  return texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(k))
}
