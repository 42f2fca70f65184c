// The stand-in's data on disk: an SQLite database in WAL mode, one row per record (an entry of a
// table, or a whole field), so a change costs a row and not a snapshot. A writing request's
// changed records are written in one transaction before its answer goes out, so an answered
// write survives a crash of the process.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync } from 'node:fs'
import { dirname } from 'node:path'
import { decode, encode } from './codec'
import { Table, Unit, untracked, WHOLE } from './unit'

/** Raised when the format of the rows changes; a file of another format is kept aside. */
const FORMAT = 1
const WHOLE_KEY = ''

export interface StoreOptions {
  /** Tables whose records keep their bytes in a field of their own (field name → Buffer field); compared by identity. */
  blobs?: Record<string, string>
  log?: (line: string) => void
}

interface Row {
  field: string
  key: string
  body: string
  blob: Buffer | null
}

/** A record as it goes to disk, and what tells whether it changed. */
interface Saved {
  body: string
  blob: Buffer | null
}

type Data = Record<string, unknown>

export class Store {
  private readonly sql: Database.Database
  private readonly blobs: Record<string, string>
  /** What the file holds, per field and key text: a record whose text differs has changed. */
  private saved = new Map<string, Map<string, Saved>>()
  private data: Data | undefined
  /** Records of a failed write, written with the next one. */
  private pending = new Unit()
  private readonly put: Database.Statement
  private readonly drop: Database.Statement

  /** Opens (or makes) the file; one that cannot be read as a store of this format is kept aside and a new one made. */
  static open(path: string, opts: StoreOptions = {}): Store {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    try {
      return new Store(path, opts)
    } catch (err) {
      const aside = `${path}.unreadable-${Date.now()}`
      for (const suffix of ['', '-wal', '-shm']) if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix)
      opts.log?.(`data file unreadable (${(err as Error).message}); kept as ${aside}, starting from the seed`)
      return new Store(path, opts)
    }
  }

  private constructor(
    readonly path: string,
    opts: StoreOptions,
  ) {
    this.blobs = opts.blobs ?? {}
    this.sql = new Database(path)
    try {
      const version = Number(this.sql.pragma('user_version', { simple: true }))
      const hasTable = !!this.sql.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'record'").get()
      if (hasTable && version !== FORMAT) throw new Error(`not a stand-in data file of format ${FORMAT}`)
      // WAL: a commit appends to the log, and FULL syncs it to the disk before the answer.
      this.sql.pragma('journal_mode = WAL')
      this.sql.pragma('synchronous = FULL')
      this.sql.exec('CREATE TABLE IF NOT EXISTS record (field TEXT NOT NULL, key TEXT NOT NULL, body TEXT NOT NULL, blob BLOB, PRIMARY KEY (field, key))')
      this.sql.pragma(`user_version = ${FORMAT}`)
    } catch (err) {
      this.sql.close()
      throw err
    }
    this.put = this.sql.prepare('INSERT INTO record (field, key, body, blob) VALUES (?, ?, ?, ?) ON CONFLICT (field, key) DO UPDATE SET body = excluded.body, blob = excluded.blob')
    this.drop = this.sql.prepare('DELETE FROM record WHERE field = ? AND key = ?')
  }

  close(): void {
    if (this.sql.open) this.sql.close()
  }

  /**
   * The stored data read into `seed` (a fresh seed of the same shape), or undefined when the file
   * holds none. Fields the file lacks keep the seed's values and are written now.
   */
  load<T extends object>(seed: T): T | undefined {
    const rows = this.sql.prepare('SELECT field, key, body, blob FROM record').all() as Row[]
    if (!rows.length) return undefined
    const data = untracked(seed) as unknown as Data
    const byField = new Map<string, Row[]>()
    for (const row of rows) {
      let list = byField.get(row.field)
      if (!list) byField.set(row.field, (list = []))
      list.push(row)
    }
    this.saved = new Map()
    for (const [field, current] of Object.entries(data)) {
      const list = byField.get(field)
      if (!list) continue
      const saved = this.savedOf(field)
      if (current instanceof Table) {
        const table = new Table<unknown, unknown>()
        for (const row of list) {
          table.set(JSON.parse(row.key), this.read(field, row))
          saved.set(row.key, { body: row.body, blob: row.blob })
        }
        data[field] = table
      } else {
        const row = list.find((r) => r.key === WHOLE_KEY)
        if (!row) continue
        data[field] = decode(row.body)
        saved.set(WHOLE_KEY, { body: row.body, blob: null })
      }
    }
    this.data = data
    const missing = Object.keys(data).filter((f) => !byField.has(f))
    if (missing.length) this.write(this.plan(missing.map((f) => [f, [WHOLE]])))
    return seed
  }

  /** Everything written anew: the seed at a reset. */
  replaceAll(data: object): void {
    const raw = untracked(data) as Data
    this.saved = new Map()
    this.pending = new Unit()
    this.data = raw
    const writes = this.plan(Object.keys(raw).map((f) => [f, [WHOLE]]))
    this.sql.transaction(() => {
      this.sql.exec('DELETE FROM record')
      this.apply(writes)
    })()
    this.remember(writes)
  }

  /** Writes the records a request reached that changed, in one transaction. On failure they stay for the next write. */
  commit(unit: Unit): void {
    const all = new Unit()
    all.merge(this.pending)
    all.merge(unit)
    const fields = all.reached.get(this.data ?? {})
    if (!fields) return
    const writes = this.plan([...fields].map(([f, keys]) => [f, [...keys]]))
    try {
      this.write(writes)
      this.pending = new Unit()
    } catch (err) {
      this.pending = all
      throw err
    }
  }

  /** Records in memory that differ from the file (for tests: a change no request noted). */
  unsaved(): string[] {
    if (!this.data) return []
    return this.plan(Object.keys(this.data).map((f) => [f, [WHOLE]])).map((w) => `${w.field} ${w.key}`)
  }

  /** Writes whatever differs from the file: changes made outside any request (tests set data directly). */
  absorb(): void {
    if (this.data) this.write(this.plan(Object.keys(this.data).map((f) => [f, [WHOLE]])))
  }

  private savedOf(field: string): Map<string, Saved> {
    let m = this.saved.get(field)
    if (!m) this.saved.set(field, (m = new Map()))
    return m
  }

  private read(field: string, row: Row): unknown {
    const value = decode(row.body)
    const blobField = this.blobs[field]
    if (blobField && row.blob && value && typeof value === 'object') (value as Data)[blobField] = row.blob
    return value
  }

  private rowOf(field: string, value: unknown): Saved {
    const blobField = this.blobs[field]
    if (blobField && value && typeof value === 'object' && Buffer.isBuffer((value as Data)[blobField])) {
      // The bytes go to their own column; the field keeps its place in the text as null.
      return { body: encode({ ...(value as Data), [blobField]: null }), blob: (value as Data)[blobField] as Buffer }
    }
    return { body: encode(value), blob: null }
  }

  /** The rows to write or drop for these fields and keys (WHOLE: the whole field, every entry of a table). */
  private plan(reached: [string, unknown[]][]): Write[] {
    const data = this.data
    if (!data) return []
    const writes: Write[] = []
    for (const [field, keys] of reached) {
      if (!Object.prototype.hasOwnProperty.call(data, field)) continue
      const value = data[field]
      const saved = this.saved.get(field)
      if (!(value instanceof Table)) {
        const row = this.rowOf(field, value)
        if (saved?.get(WHOLE_KEY)?.body !== row.body) writes.push({ field, key: WHOLE_KEY, row })
        continue
      }
      const whole = keys.includes(WHOLE)
      const keyTexts = new Map<string, unknown>()
      if (whole) {
        for (const [k] of value.rawEntries()) keyTexts.set(JSON.stringify(k), k)
        for (const k of saved?.keys() ?? []) if (!keyTexts.has(k)) keyTexts.set(k, JSON.parse(k))
      } else for (const k of keys) keyTexts.set(JSON.stringify(k), k)
      for (const [keyText, key] of keyTexts) {
        const entry = value.peek(key)
        const before = saved?.get(keyText)
        if (entry === undefined) {
          if (before) writes.push({ field, key: keyText, row: null })
          continue
        }
        const row = this.rowOf(field, entry)
        if (!before || before.body !== row.body || before.blob !== row.blob) writes.push({ field, key: keyText, row })
      }
    }
    return writes
  }

  private apply(writes: Write[]): void {
    for (const w of writes) {
      if (w.row) this.put.run(w.field, w.key, w.row.body, w.row.blob)
      else this.drop.run(w.field, w.key)
    }
  }

  private write(writes: Write[]): void {
    if (!writes.length) return
    this.sql.transaction(() => this.apply(writes))()
    this.remember(writes)
  }

  private remember(writes: Write[]): void {
    for (const w of writes) {
      const saved = this.savedOf(w.field)
      if (w.row) saved.set(w.key, w.row)
      else saved.delete(w.key)
    }
  }
}

interface Write {
  field: string
  key: string
  row: Saved | null
}
