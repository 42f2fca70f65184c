// Payment socket: /ws?token=…&product=RJW&endPoint=… on its own port. Greets, answers heartbeats
// and carries payment notifications to the sockets of the paid merchant.
import Fastify, { type FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { Hub } from './hub'

export interface LiveSocket {
  ws: WebSocket
  userId: number
  /** The session's key (token hash). */
  key: string
  endPoint: string
  product: string
  openedAt: number
}

export const GREETING = '连接成功'
export const CLOSE_BAD_TOKEN = 4001
/** Closed because a newer socket of the same token took its place. */
export const CLOSE_REPLACED = 4002
/** Sockets one token may hold (a phone reconnecting leaves a few half-dead ones behind). */
export const SOCKETS_PER_TOKEN = 3

export class SocketRegistry {
  readonly live = new Set<LiveSocket>()
  /** While set, new connections are turned away before the upgrade. */
  refusing = false

  constructor(private readonly hub: Hub) {}

  /** Adds a socket; beyond the few a token may hold, its oldest ones are closed. */
  add(s: LiveSocket): void {
    const same = [...this.live].filter((x) => x.key === s.key)
    for (const old of same.slice(0, Math.max(0, same.length - SOCKETS_PER_TOKEN + 1))) {
      this.live.delete(old)
      old.ws.close(CLOSE_REPLACED, 'replaced')
    }
    this.live.add(s)
    s.ws.on('close', () => this.live.delete(s))
  }

  /** Closes the sockets of a session that ended (sign-out, cancellation, reset). */
  closeKey(key: string): number {
    return this.closeWhere((s) => s.key === key)
  }

  closeWhere(match: (s: LiveSocket) => boolean): number {
    const targets = [...this.live].filter(match)
    for (const s of targets) {
      this.live.delete(s)
      s.ws.close(CLOSE_BAD_TOKEN, 'session ended')
    }
    return targets.length
  }

  /** Sockets of live sessions whose user's current merchant is this one and who still belong to it. */
  ofGroup(groupId: number): LiveSocket[] {
    const db = this.hub.db
    return [...this.live].filter((s) => {
      const user = db.users.get(s.userId)
      return db.sessions.get(s.key)?.userId === s.userId && !!user && user.currentGroupId === groupId && !!db.member(groupId, user.id)
    })
  }

  send(groupId: number, frame: unknown): number {
    const text = JSON.stringify(frame)
    const targets = this.ofGroup(groupId)
    for (const s of targets) s.ws.send(text)
    return targets.length
  }

  counts(): { total: number; byUser: Record<string, number> } {
    const byUser: Record<string, number> = {}
    for (const s of this.live) byUser[s.userId] = (byUser[s.userId] ?? 0) + 1
    return { total: this.live.size, byUser }
  }

  select(userId?: number): LiveSocket[] {
    return [...this.live].filter((s) => userId === undefined || s.userId === userId)
  }
}

export async function buildSocketServer(hub: Hub): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true })
  await app.register(websocket)

  app.addHook('preValidation', async (req, reply) => {
    if (hub.sockets.refusing && req.url.startsWith('/ws')) return reply.code(503).send('refused')
  })

  app.get('/ws', { websocket: true }, (ws, req) => {
    const q = req.query as Record<string, string | undefined>
    const session = hub.sessionOf(q.token ?? '')
    if (!session || !hub.db.users.has(session.userId)) {
      ws.close(CLOSE_BAD_TOKEN, 'token invalid')
      return
    }
    hub.sockets.add({ ws, userId: session.userId, key: session.key, endPoint: q.endPoint ?? '', product: q.product ?? '', openedAt: Date.now() })
    ws.send(GREETING)
    ws.on('message', (raw) => {
      let msg: { type?: unknown; seqNo?: unknown }
      try {
        msg = JSON.parse(String(raw))
      } catch {
        return
      }
      if (msg && msg.type === 'heartbeat') ws.send(JSON.stringify({ type: 'ack', seqNo: msg.seqNo }))
    })
  })

  app.get('/', async () => ({ socket: '/ws?token=…&product=RJW&endPoint=app' }))
  return app
}
