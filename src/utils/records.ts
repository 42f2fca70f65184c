// Readers of record fields the server hands over either as objects or as JSON
// text. Every page reads them through here, so text and objects, arrays and
// broken text are treated alike everywhere.
import type { GroupConfig, MarkInfo } from '@/types'

function objectOf(value: unknown): Record<string, unknown> | undefined {
  let v = value
  if (typeof v === 'string') {
    if (!v.trim()) return undefined
    try {
      v = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

/** A module's `info` settings (object or JSON text) as a record; anything unreadable, or a list, is empty. */
export function readModuleInfo(value: unknown): Record<string, unknown> {
  const info = objectOf(value)
  return info ? { ...info } : {}
}

/** A merchant's `groupConfig` (object or JSON text) as a record; anything unreadable, or a list, is empty. */
export function readGroupConfig(value: unknown): GroupConfig {
  const config = objectOf(value)
  return config ? { ...config } : {}
}

/** The merchant's own picture from its `groupConfig`, when it has one. */
export function groupPhoto(value: unknown): string | undefined {
  const photo = readGroupConfig(value).photo
  return typeof photo === 'string' && photo.trim() ? photo : undefined
}

export const TAG_DEFAULT_LOOK = { backgroundColor: '#f2f3f5', color: '#4a4f57' } as const

// A colour as written in a style: "#rgb" to "#rrggbbaa", rgb()/hsl() with plain
// numbers, or a colour name. Anything else (a url(), a second declaration) is no colour.
const COLOUR = /^(?:#[0-9a-f]{3,8}|(?:rgba?|hsla?)\([\d\s.,%/+-]*\)|[a-z]{3,20})$/i

/**
 * A tag's `info` (object or JSON text) with its text and colours; unreadable
 * info is no tag at all. A missing colour, or one that is not a colour, takes
 * `look`'s.
 */
export function readTagInfo(info: unknown, look: { backgroundColor: string; color: string } = TAG_DEFAULT_LOOK): MarkInfo | undefined {
  const v = objectOf(info)
  if (!v) return undefined
  const colour = (field: unknown, fallback: string) => (typeof field === 'string' && COLOUR.test(field.trim()) ? field.trim() : fallback)
  return {
    value: v.value === undefined || v.value === null ? '' : String(v.value),
    backgroundColor: colour(v.backgroundColor, look.backgroundColor),
    color: colour(v.color, look.color),
  }
}
