// The stand-in's data on disk: a JSON snapshot of every field of the Db, so records a newcomer made
// survive a restart. Maps, Sets and Buffers are tagged generically; a field added to the Db later
// is kept without a change here.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { Db } from './db'

const MAP = '$map'
const SET = '$set'
const BUF = '$buf'
const TAGS = new Set([MAP, SET, BUF])
const FORMAT = 1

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

/** JSON text of every own field of the Db. */
export function encodeDb(db: Db): string {
  return JSON.stringify({ format: FORMAT, db: { ...db } }, replacer)
}

/** A Db from its JSON text: fields the text lacks keep the values of `base` (a fresh seed). */
export function decodeDb<T extends Db>(text: string, base: T): T {
  const parsed = JSON.parse(text, reviver) as { format?: unknown; db?: Record<string, unknown> }
  if (parsed.format !== FORMAT || !isPlain(parsed.db)) throw new Error('not a stand-in data file')
  const fields = base as unknown as Record<string, unknown>
  for (const [k, v] of Object.entries(parsed.db)) if (k in fields) fields[k] = v
  base.touchOrders()
  return base
}

/**
 * The data file of one stand-in. Changes are written once requests pause (at the latest
 * `maxWaitMs` after the first unwritten change), to a temporary file renamed over the old one,
 * so a crash mid-write leaves the last whole snapshot. Writing a large snapshot holds the server
 * for a moment: in a pause it delays no answer.
 */
export class DataFile {
  private timer: NodeJS.Timeout | undefined
  private pendingSince = 0
  private lastText = ''

  constructor(
    readonly path: string,
    private readonly current: () => Db,
    private readonly log: (line: string) => void = () => {},
    private readonly delayMs = 300,
    private readonly maxWaitMs = 5_000,
  ) {}

  /** The stored data, or undefined when there is none or it cannot be read (it is then kept aside). */
  load(seed: () => Db): Db | undefined {
    if (!existsSync(this.path)) return undefined
    try {
      const text = readFileSync(this.path, 'utf8')
      const db = decodeDb(text, seed())
      this.lastText = text
      return db
    } catch (err) {
      const aside = `${this.path}.unreadable-${Date.now()}`
      renameSync(this.path, aside)
      this.log(`data file unreadable (${(err as Error).message}); kept as ${aside}, starting from the seed`)
      return undefined
    }
  }

  /** Asks for a write soon; several changes in a row make one write. */
  schedule(): void {
    if (this.timer) return
    this.pendingSince = Date.now()
    this.startTimer()
  }

  /** A request came in: a write still waiting waits for the next pause, up to its limit. */
  postpone(): void {
    if (!this.timer || Date.now() - this.pendingSince >= this.maxWaitMs) return
    clearTimeout(this.timer)
    this.startTimer()
  }

  private startTimer(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined
      try {
        this.flush()
      } catch (err) {
        // A failed write (disk full, say) must not take the server down; the next change retries.
        this.log(`data file not written: ${(err as Error).message}`)
      }
    }, this.delayMs)
    this.timer.unref()
  }

  /** Writes now when the data changed since the last write. */
  flush(): void {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = undefined
    }
    const text = encodeDb(this.current())
    if (text === this.lastText) return
    mkdirSync(dirname(this.path), { recursive: true })
    const tmp = `${this.path}.${process.pid}.tmp`
    writeFileSync(tmp, text)
    renameSync(tmp, this.path)
    this.lastText = text
  }
}
