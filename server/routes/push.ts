// Push messages of the stand-in: the unread messages of each device, the
// read receipts the app sends, and dev controls that leave a message for a
// device (the app shows it at its next start) and read the receipts back.
// Delivery to a running app is the app's own stand-in (`window.__push`).
import type { FastifyInstance } from 'fastify'
import { refuse, type Api } from '../envelope'
import type { Db } from '../db'
import type { Hub } from '../hub'
import { formatTime, isLoopback, randomToken } from '../util'

export interface PushMsg {
  code: string
  clientId: string
  title: string
  content: string
  /** JSON text of the payload record (or plain text). */
  payload: string
  addTime: string
  /** Set by the read receipt: 1 confirmed, 0 dismissed. */
  status?: 0 | 1
  readTime?: string
}

export interface PushReceipt {
  code: string
  status: 0 | 1
  time: string
}

interface PushBox {
  messages: PushMsg[]
  receipts: PushReceipt[]
}

// Kept beside the data of a run, so that a reset (a new `db`) empties it too.
const boxes = new WeakMap<Db, PushBox>()
function boxOf(hub: Hub): PushBox {
  let box = boxes.get(hub.db)
  if (!box) {
    box = { messages: [], receipts: [] }
    boxes.set(hub.db, box)
  }
  return box
}

export interface NewPushMsg {
  clientId?: unknown
  title?: unknown
  content?: unknown
  /** A record (its `code` is filled in when missing) or text. */
  payload?: unknown
}

/** Leaves an unread message for a device; the message code travels in the payload as the app expects. */
export function leavePushMessage(hub: Hub, req: NewPushMsg): PushMsg {
  const clientId = typeof req.clientId === 'string' ? req.clientId : ''
  if (!clientId) throw new Error('clientId is required')
  let code = 'msg-' + randomToken().slice(0, 12)
  let payload: string
  if (req.payload && typeof req.payload === 'object' && !Array.isArray(req.payload)) {
    const record = { ...(req.payload as Record<string, unknown>) }
    if (typeof record.code === 'string' && record.code) code = record.code
    else record.code = code
    payload = JSON.stringify(record)
  } else {
    payload = typeof req.payload === 'string' ? req.payload : ''
  }
  const msg: PushMsg = { code, clientId, title: String(req.title ?? ''), content: String(req.content ?? ''), payload, addTime: formatTime() }
  boxOf(hub).messages.push(msg)
  return msg
}

export async function registerPush(api: Api, app: FastifyInstance, hub: Hub): Promise<void> {
  api.get('/api/device/getLastUnreadMsg', { auth: 'none' }, (ctx) => {
    const clientId = ctx.p.str('clientId')
    if (!clientId) return null
    const unread = boxOf(hub).messages.filter((m) => m.clientId === clientId && m.status === undefined)
    const last = unread[unread.length - 1]
    return last ? { title: last.title, content: last.content, payload: last.payload } : null
  })

  api.post('/api/device/readMsg', { auth: 'none' }, (ctx) => {
    const code = ctx.p.str('code')
    const status = ctx.p.num('status', -1)
    if (!code) throw refuse('缺少消息编号')
    if (status !== 0 && status !== 1) throw refuse('状态不正确')
    const box = boxOf(hub)
    box.receipts.push({ code, status, time: formatTime() })
    const msg = box.messages.find((m) => m.code === code)
    // Receipts for messages sent through the app's own stand-in are kept too.
    if (msg && msg.status === undefined) {
      msg.status = status
      msg.readTime = formatTime()
    }
    return null
  })

  await app.register(
    async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'dev endpoints answer loopback callers only' })
      })
      dev.post('/message', async (req, reply) => {
        try {
          return leavePushMessage(hub, (req.body ?? {}) as NewPushMsg)
        } catch (err) {
          return reply.code(400).send({ error: (err as Error).message })
        }
      })
      dev.get('/messages', async () => boxOf(hub).messages)
      dev.get('/receipts', async () => boxOf(hub).receipts)
      dev.delete('/receipts', async () => {
        boxOf(hub).receipts.length = 0
        return { ok: true }
      })
    },
    { prefix: '/dev/push' },
  )
}
