// Records as JSON text: Maps, Sets and Buffers inside a record are tagged generically, so a
// field added to a record later is stored without a change here.
import { untracked } from './unit'

const MAP = '$map'
const SET = '$set'
const BUF = '$buf'
const TAGS = new Set([MAP, SET, BUF])

const isPlain = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype

// Keys of stored data that begin with "$" get one more, so no stored object reads back as a tag.
const escapeKeys = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k.startsWith('$') ? '$' + k : k, v]))
const unescapeKeys = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k.startsWith('$$') ? k.slice(1) : k, v]))

function replacer(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const raw = this[key]
  if (Buffer.isBuffer(raw)) return { [BUF]: raw.toString('base64') }
  if (value instanceof Map) return { [MAP]: [...value.entries()] }
  if (value instanceof Set) return { [SET]: [...value] }
  if (isPlain(value) && Object.keys(value).some((k) => k.startsWith('$'))) return escapeKeys(value)
  return value
}

function reviver(_key: string, value: unknown): unknown {
  if (!isPlain(value)) return value
  const keys = Object.keys(value)
  if (keys.length === 1 && TAGS.has(keys[0])) {
    const inner = value[keys[0]]
    if (keys[0] === MAP) return new Map(inner as [unknown, unknown][])
    if (keys[0] === SET) return new Set(inner as unknown[])
    return Buffer.from(String(inner), 'base64')
  }
  return keys.some((k) => k.startsWith('$$')) ? unescapeKeys(value) : value
}

/** JSON text of a value; undefined is kept as `null`. */
export function encode(value: unknown): string {
  return JSON.stringify({ v: value === undefined ? null : value }, replacer)
}

export function decode(text: string): unknown {
  // Most records hold no tag at all: read without the reviver's call for every value.
  return (JSON.parse(text, text.includes('"$') ? reviver : undefined) as { v: unknown }).v
}

/** JSON text of every field of a data object: what tests compare to see whether anything changed. */
export function encodeDb(data: object): string {
  return encode({ ...untracked(data) })
}
