// Everything the API server, the socket server and the dev endpoints share: the data, the
// injected faults, the sinks of the outside services and the live sockets.
import type { Db, Session } from './db'
import { createDb } from './fixture'
import { SocketRegistry } from './socket'
import type { Store } from './store/sqlite'
import { currentUnit, tracked, Unit } from './store/unit'
import { randomToken, tokenKey } from './util'

export interface Fault {
  id: number
  match: string
  regex: boolean
  method?: string
  status?: number
  /** Raw answer text (for malformed answers); wins over the envelope fields. */
  body?: string
  code?: number
  msg?: string
  data?: unknown
  delayMs?: number
  noAnswer?: boolean
  /** Calls left; 0 = until cleared. */
  times: number
}

export interface HubOptions {
  /** Address the app reaches this server at; announcement addresses are built on it. */
  publicUrl?: string
  log?: (line: string) => void
}

const SINK_LIMIT = 20_000

export class Hub {
  private data!: Db
  /** Where the data lives on disk; without one (tests, probes) it lives in memory only. */
  store: Store | undefined
  faults: Fault[] = []
  track: Record<string, unknown>[] = []
  webhook: unknown[] = []
  readonly sockets = new SocketRegistry(this)
  readonly publicUrl: string
  readonly log: (line: string) => void
  private faultSeq = 0

  constructor(opts: HubOptions = {}) {
    this.db = createDb()
    this.publicUrl = (opts.publicUrl ?? 'http://localhost:8133').replace(/\/+$/, '')
    this.log = opts.log ?? (() => {})
  }

  /** The data as handlers see it: what a writing request reaches is noted for the store. */
  get db(): Db {
    return this.data
  }

  set db(data: Db) {
    this.data = tracked(data)
  }

  /** Takes the data of a store, or seeds it when it holds none (or `fresh`); true when stored data was kept. */
  attachStore(store: Store, fresh = false): boolean {
    this.store = store
    const stored = fresh ? undefined : store.load(createDb())
    this.db = stored ?? createDb()
    if (!stored) store.replaceAll(this.db)
    return !!stored
  }

  /** Writes what a request changed; called before its answer goes out. */
  commit(unit: Unit): void {
    this.store?.commit(unit)
  }

  private batch: { unit: Unit; done: (err?: unknown) => void }[] = []

  /**
   * Writes what a request changed together with the other requests answered in the same turn of
   * the event loop: one transaction, one sync to the disk, and every answer waits for it.
   */
  commitSoon(unit: Unit): Promise<void> {
    if (!this.store) return Promise.resolve()
    return new Promise((resolve, reject) => {
      if (!this.batch.length) setImmediate(() => this.flushBatch())
      this.batch.push({ unit, done: (err) => (err ? reject(err) : resolve()) })
    })
  }

  private flushBatch(): void {
    const batch = this.batch
    this.batch = []
    const all = new Unit()
    for (const b of batch) all.merge(b.unit)
    let failure: unknown
    try {
      this.commit(all)
    } catch (err) {
      failure = err
    }
    for (const b of batch) b.done(failure)
  }

  /** Writes what the running request changed so far, before a side effect that tells of it (a socket push). */
  commitNow(): void {
    const unit = currentUnit()
    if (unit) this.commit(unit)
  }

  reset(): void {
    this.db = createDb()
    this.store?.replaceAll(this.db)
    this.faults = []
    this.track = []
    this.webhook = []
    // Every session is gone with the old data.
    this.sockets.closeWhere(() => true)
  }

  /** The live session of a token. */
  sessionOf(token: string): Session | undefined {
    return token ? this.db.sessions.get(tokenKey(token)) : undefined
  }

  /** Ends one session: its token stops working and its sockets close. */
  endSession(token: string): void {
    this.endSessionKey(tokenKey(token))
  }

  private endSessionKey(key: string): void {
    this.db.sessions.delete(key)
    this.sockets.closeKey(key)
  }

  /** Ends every session of a user. */
  endSessionsOf(userId: number): void {
    for (const [key, s] of this.db.sessions) if (s.userId === userId) this.endSessionKey(key)
    this.sockets.closeWhere((s) => s.userId === userId)
  }

  /** A new session; the answer carries the token, which is not kept. */
  createSession(userId: number, endPoint = 'app'): Session & { token: string } {
    const token = randomToken()
    const session: Session = { key: tokenKey(token), userId, endPoint, createdAt: Date.now() }
    this.db.sessions.set(session.key, session)
    return { ...session, token }
  }

  addFault(f: Omit<Fault, 'id'>): Fault {
    const fault = { ...f, id: ++this.faultSeq }
    this.faults.push(fault)
    return fault
  }

  /** The first fault matching this call; counts the use. */
  takeFault(method: string, url: string): Fault | undefined {
    const path = url.split('?')[0]
    const fault = this.faults.find((f) => {
      if (f.method && f.method.toUpperCase() !== method.toUpperCase()) return false
      if (f.regex) {
        try {
          return new RegExp(f.match).test(path)
        } catch {
          return false
        }
      }
      return path.includes(f.match)
    })
    if (fault && fault.times > 0 && --fault.times === 0) this.faults = this.faults.filter((f) => f !== fault)
    return fault
  }

  keep(list: unknown[], item: unknown): void {
    list.push(item)
    if (list.length > SINK_LIMIT) list.splice(0, list.length - SINK_LIMIT)
  }
}
