// Money arithmetic. The server speaks yuan as numbers (or texts); sums are
// made here in integer fen, so 0.1 + 0.2 is 0.3 and never 0.30000000000000004.
// Yuan are read digit by digit from their decimal text, never through
// floating-point multiplication or toFixed.
import type { Fen } from '@/types'

export type { Fen }

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * Yuan (number or text) → fen. Missing or unreadable values count as 0;
 * digits beyond the fen are rounded half away from zero.
 */
export function toFen(value: unknown): Fen {
  let text: string
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : ''
  else if (typeof value === 'string') text = value.trim()
  else return 0
  const m = DECIMAL.exec(text)
  if (!m) return 0
  const [, sign, whole = '', fraction = '', exponent] = m
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '')
  if (!digits) return 0
  // The value is digits × 10^shift fen.
  const shift = Number(exponent ?? 0) - fraction.length + 2
  let fen: number
  if (shift >= 0) {
    fen = Number(digits + '0'.repeat(shift))
  } else {
    const cut = digits.length + shift
    const kept = cut > 0 ? digits.slice(0, cut) : '0'
    const next = cut >= 0 ? digits.charAt(cut) : '0'
    fen = Number(kept) + (next >= '5' ? 1 : 0)
  }
  if (!Number.isSafeInteger(fen)) return 0
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** Fen → yuan as the nearest number (exact at two decimals: 30 → 0.3). */
export function fenToYuan(fen: Fen): number {
  return fen / 100 || 0
}

/** Fen → yuan text with two decimals: -1230 → "-12.30". */
export function formatFen(fen: Fen): string {
  const abs = Math.abs(Math.trunc(fen))
  const cents = abs % 100
  const text = `${Math.floor(abs / 100)}.${cents < 10 ? '0' : ''}${cents}`
  return fen < 0 && abs !== 0 ? '-' + text : text
}

/** A yuan amount as text with two decimals. */
export function formatYuan(value: unknown): string {
  return formatFen(toFen(value))
}

/** Exact decimal addition of two yuan amounts; the result is a number in yuan. */
export function accAdd(a: unknown, b: unknown): number {
  return fenToYuan(toFen(a) + toFen(b))
}

/** a − b, as the addition of the negated amount. */
export function accSub(a: unknown, b: unknown): number {
  return fenToYuan(toFen(a) - toFen(b))
}

/**
 * An amount as cards show it, with the direction the record gives:
 * ("1.005", "+") → "+￥1.01". Rounded in fen like every sum of the report.
 */
export function formatSignedYuan(value: unknown, sign: '+' | '-'): string {
  return `${sign}￥${formatFen(Math.abs(toFen(value)))}`
}
