// Everything the API server, the socket server and the dev endpoints share: the data, the
// injected faults, the sinks of the outside services and the live sockets.
import { createDb, type Db, type Session } from './db'
import { SocketRegistry } from './socket'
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
  db: Db
  faults: Fault[] = []
  track: Record<string, unknown>[] = []
  webhook: unknown[] = []
  readonly sockets = new SocketRegistry(this)
  readonly publicUrl: string
  readonly log: (line: string) => void
  /** Called after each call that may have changed the data (the data file listens). */
  onChange: () => void = () => {}
  /** Called as each request comes in (a pending write of the data file waits for a pause). */
  onRequest: () => void = () => {}
  private faultSeq = 0

  constructor(opts: HubOptions = {}) {
    this.db = createDb()
    this.publicUrl = (opts.publicUrl ?? 'http://localhost:8133').replace(/\/+$/, '')
    this.log = opts.log ?? (() => {})
  }

  reset(): void {
    this.db = createDb()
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
