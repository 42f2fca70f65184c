// Small helpers shared by the stand-in: times as text, money in fen, request parameters.
import { randomBytes, randomInt } from 'node:crypto'

export type Fen = number

const pad = (n: number) => String(n).padStart(2, '0')

/** "{y}/{m}/{d} {h}:{i}:{s}" in local time. */
export function formatTime(d: Date = new Date()): string {
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function formatDay(d: Date = new Date()): string {
  return formatTime(d).slice(0, 10)
}

const TIME_RE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads a time or day the app sends ("2024/01/05", "2024-1-5", "2024/01/05 08:03:00") into the
 * zero-padded "{y}/{m}/{d} {h}:{i}:{s}" form, which compares correctly as text. A bare day gets
 * the given time of day. Unreadable text gives null.
 */
export function normalizeTime(text: string, dayTime = '00:00:00'): string | null {
  const m = TIME_RE.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, i, s] = m
  const day = `${y}/${pad(Number(mo))}/${pad(Number(d))}`
  if (Number(mo) < 1 || Number(mo) > 12 || Number(d) < 1 || Number(d) > 31) return null
  if (h === undefined) return `${day} ${dayTime}`
  return `${day} ${pad(Number(h))}:${pad(Number(i))}:${pad(Number(s ?? 0))}`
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

  /** JSON text (or an already parsed value) → value; unreadable → undefined. */
  json<T = unknown>(key: string): T | undefined {
    const v = this.raw[key]
    if (v === undefined || v === null || v === '') return undefined
    if (typeof v !== 'string') return v as T
    try {
      return JSON.parse(v) as T
    } catch {
      return undefined
    }
  }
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
