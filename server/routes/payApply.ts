// Payment applications for online collection: one per type and merchant, written by the
// merchant only as a draft (0) or for review (1); the review (a /dev/ control here) sets
// approved (2) or rejected (-1) with its reason. Identity papers are uploaded under
// unguessable keys below PRIVATE_PREFIX and served only through short-lived signed
// addresses handed to the owning merchant's users.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PayApply } from '../db'
import { type Api, type Ctx, refuse } from '../envelope'
import type { Hub } from '../hub'
import { formatTime, isLoopback } from '../util'

export const APPLY_PERM = 'group_edit'
export const PRIVATE_PREFIX = 'kqhyk/private/'
const PRIVATE_KEY_RE = /^kqhyk\/private\/[0-9a-f]{32}\.[A-Za-z0-9]{1,8}$/
const SIGNED_TTL_MS = 30 * 60_000
// A fresh secret per process: signed addresses are short-lived anyway.
const SECRET = randomBytes(32)

const sign = (key: string, exp: number) => createHmac('sha256', SECRET).update(`${key}\n${exp}`).digest('hex')

export function verifySigned(key: string, exp: unknown, sig: unknown, now = Date.now()): boolean {
  const e = Number(exp)
  if (!PRIVATE_KEY_RE.test(key) || !Number.isFinite(e) || e < now || typeof sig !== 'string') return false
  const want = Buffer.from(sign(key, e))
  const got = Buffer.from(sig)
  return want.length === got.length && timingSafeEqual(want, got)
}

const privateBase = (hub: Hub) => `${hub.publicUrl}/files/${PRIVATE_PREFIX}`

/** Every text of a body, at any depth, passed through `fn`. */
function mapTexts(value: unknown, fn: (s: string) => string): unknown {
  if (typeof value === 'string') return fn(value)
  if (Array.isArray(value)) return value.map((v) => mapTexts(v, fn))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapTexts(v, fn)]))
  return value
}

/** The private keys a body refers to; a signed address is stored without its signature. */
function unsignBody(hub: Hub, body: unknown): { body: unknown; keys: string[] } {
  const base = privateBase(hub)
  const keys: string[] = []
  const out = mapTexts(body, (s) => {
    if (!s.startsWith(base)) return s
    const bare = s.split(/[?#]/)[0]
    const key = bare.slice(`${hub.publicUrl}/files/`.length)
    if (!PRIVATE_KEY_RE.test(key)) throw refuse('图片地址错误')
    keys.push(key)
    return bare
  })
  return { body: out, keys }
}

function signBody(hub: Hub, body: unknown, now = Date.now()): unknown {
  const base = privateBase(hub)
  const exp = now + SIGNED_TTL_MS
  return mapTexts(body, (s) => {
    if (!s.startsWith(base) || s.includes('?')) return s
    const key = s.slice(`${hub.publicUrl}/files/`.length)
    return PRIVATE_KEY_RE.test(key) ? `${s}?exp=${exp}&sig=${sign(key, exp)}` : s
  })
}

const listOut = ({ id, type, status, remark, addTime }: PayApply) => ({ id, type, status, remark, addTime })
const recordOut = (hub: Hub, { groupId: _g, ...rest }: PayApply) => ({ ...rest, applyDetail: signBody(hub, rest.applyDetail) })

function readApply(ctx: Ctx) {
  const type = ctx.p.num('type')
  if (type !== 1 && type !== 2) throw refuse('申请类型错误')
  const status = ctx.p.num('status')
  if (status !== 0 && status !== 1) throw refuse('申请状态错误')
  const detail = ctx.p.json<unknown>('applyDetail')
  if (!detail || typeof detail !== 'object' || Array.isArray(detail)) throw refuse('申请资料格式错误')
  const { body, keys } = unsignBody(ctx.hub, detail)
  // A picture already claimed by another merchant's application stays theirs.
  for (const key of keys) {
    const owner = ctx.db.payApplyFiles.get(key)
    if (owner !== undefined && owner !== ctx.group.id) throw refuse('图片地址错误')
  }
  return { type, status, applyDetail: body, keys }
}

function claim(ctx: Ctx, keys: string[]): void {
  for (const key of keys) ctx.db.payApplyFiles.set(key, ctx.group.id)
}

export function registerPayApply(api: Api, app: FastifyInstance, hub: Hub): void {
  // The list tells every member which collection is open; the bodies need the right.
  api.get('/api/payApply/getList', { auth: 'group' }, (ctx) => {
    const rows = [...ctx.db.payApplies.values()].filter((a) => a.groupId === ctx.group.id).map(listOut)
    return { records: rows, total: rows.length }
  })
  api.get('/api/payApply/get', { auth: 'group', perm: APPLY_PERM }, (ctx) => recordOut(ctx.hub, ctx.own(ctx.db.payApplies.get(ctx.p.num('id')), '申请')))

  api.post('/api/payApply/add', { auth: 'group', perm: APPLY_PERM }, (ctx) => {
    const { keys, ...fields } = readApply(ctx)
    if ([...ctx.db.payApplies.values()].some((a) => a.groupId === ctx.group.id && a.type === fields.type)) throw refuse('该类型的申请已存在，请勿重复提交')
    claim(ctx, keys)
    const id = ctx.db.nextId('payApply')
    // The remark belongs to the review: a new application starts without one.
    ctx.db.payApplies.set(id, { id, groupId: ctx.group.id, addTime: formatTime(), ...fields, remark: '' })
    return { id }
  })

  api.post('/api/payApply/update', { auth: 'group', perm: APPLY_PERM }, (ctx) => {
    const apply = ctx.own(ctx.db.payApplies.get(ctx.p.num('id')), '申请')
    if (apply.status === 1) throw refuse('申请审核中，不能修改')
    if (apply.status === 2) throw refuse('已审核通过的申请不能修改')
    const { keys, ...fields } = readApply(ctx)
    if (fields.type !== apply.type) throw refuse('申请类型错误')
    claim(ctx, keys)
    apply.status = fields.status
    apply.applyDetail = fields.applyDetail
    return null
  })

  app.get(`/files/${PRIVATE_PREFIX}*`, async (req, reply) => {
    const key = PRIVATE_PREFIX + (req.params as { '*': string })['*']
    const q = req.query as Record<string, unknown>
    reply.header('Cache-Control', 'private, no-store')
    if (!verifySigned(key, q.exp, q.sig)) return reply.code(403).type('text/plain').send('forbidden')
    const stored = hub.db.files.get(key)
    if (!stored) return reply.code(404).type('text/plain').send('not found')
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    return reply.type(stored.contentType).send(stored.body)
  })

  void app.register(
    async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'dev endpoints answer loopback callers only' })
      })
      // The review outside the app: approve (2) or reject (-1) with a reason.
      dev.post('/review', async (req, reply) => {
        const b = (req.body ?? {}) as Record<string, unknown>
        const apply = hub.db.payApplies.get(Number(b.id))
        const status = Number(b.status)
        if (!apply) return reply.code(404).send({ error: 'unknown application' })
        if (status !== 2 && status !== -1) return reply.code(400).send({ error: 'status must be 2 or -1' })
        if (apply.status !== 1) return reply.code(409).send({ error: 'only an application under review can be reviewed' })
        apply.status = status
        apply.remark = status === -1 ? String(b.remark ?? '') : ''
        return { id: apply.id, status: apply.status, remark: apply.remark }
      })
      // Removes a merchant's applications (all, or of one type), so a road can start from none.
      dev.post('/remove', async (req) => {
        const b = (req.body ?? {}) as Record<string, unknown>
        const groupId = Number(b.groupId)
        const type = b.type === undefined ? undefined : Number(b.type)
        let removed = 0
        for (const a of [...hub.db.payApplies.values()]) {
          if (a.groupId === groupId && (type === undefined || a.type === type)) {
            hub.db.payApplies.delete(a.id)
            removed++
          }
        }
        return { removed }
      })
      dev.get('/', async (req) => {
        const groupId = Number((req.query as Record<string, unknown>).groupId)
        return [...hub.db.payApplies.values()].filter((a) => !groupId || a.groupId === groupId)
      })
    },
    { prefix: '/dev/payApply' },
  )
}
