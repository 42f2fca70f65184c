// Development controls under /dev/, answered only to loopback callers: simulated payments,
// injected faults, socket controls, sink readers, bulk data, PC relay codes, configuration.
import type { FastifyInstance } from 'fastify'
import { DEMO_GROUP_ID, DEMO_USER_ID, type PayOrder } from './db'
import type { Hub } from './hub'
import { audioUrlFor } from './routes/files'
import { payOrderOut } from './routes/payOrder'
import { fenToYuan, formatTime, isLoopback, randomToken, yuanToFen } from './util'

/**
 * Lifetime of a relay made by /pc-relay: 300,000 ms, added to the current time to give its
 * expiresAt.
 */
export const RELAY_TTL_MS = 5 * 60_000
const PACKAGE_BYTES = 256 * 1024

/**
 * What simulatePayment takes. The amount is in yuan, as a number or a string; a missing groupId
 * means the demo merchant and a missing payWay means 12.
 */
export interface PayRequest {
  groupId?: number
  amount: number | string
  payWay?: number
  /** Announcement on the notification; by default it follows the merchant's VOICE_CALL module. */
  audio?: boolean
}

/** A customer paid through the collection QR: a paid online income record, announced on the merchant's sockets. */
export function simulatePayment(hub: Hub, req: PayRequest): { record: ReturnType<typeof payOrderOut>; delivered: number; audioUrl: string } {
  const groupId = Number(req.groupId ?? DEMO_GROUP_ID)
  // The checks come before the first write, so a refused request leaves no record. Each throws a
  // plain Error, whose message the /pay route sends back with status 400.
  if (!hub.db.groups.has(groupId)) throw new Error('unknown groupId')
  // Money is stored in whole fen, so 12.34 yuan is kept as 1234. A null result marks an amount
  // that could not be converted; zero and negative amounts are refused with it.
  const amountFen = yuanToFen(req.amount)
  if (amountFen === null || amountFen <= 0) throw new Error('amount must be a positive yuan amount with at most two decimals')
  const payWay = Number(req.payWay ?? 12)
  if (payWay !== 12 && payWay !== 13) throw new Error('payWay must be 12 (WeChat Pay) or 13 (Alipay)')
  const now = formatTime()
  // addPayOrder gives the record its id and code and bumps the cache version, so the next ordersOf
  // call sorts the merchant's records afresh.
  const rec: PayOrder = hub.db.addPayOrder({
    groupId,
    type: 'PAY_ONLINE',
    operate: 1,
    amountFen,
    refundFen: 0,
    payWay,
    payType: 1,
    payStatus: 1,
    status: 1,
    payTime: now,
    addTime: now,
    addManagerId: 0,
    addManagerRealName: '',
    remark: '',
    mark: [],
    attachment: [],
  })
  const voiceOn = hub.db.modules.some((m) => m.groupId === groupId && m.type === 'VOICE_CALL' && m.status === 1)
  // An explicit true or false in the request wins; only a missing value falls back to the module's
  // state. With no announcement the URL is an empty string, and the frame then leaves the audioUrl
  // key out altogether.
  const audioUrl = (req.audio ?? voiceOn) ? audioUrlFor(hub, fenToYuan(amountFen)) : ''
  const record = payOrderOut(rec)
  // Stored before the merchant's phones are told of it.
  hub.commitNow()
  // The record travels as a JSON string inside data, not as a nested object, so a reader has to
  // parse payOrder separately.
  const frame = {
    type: payWay === 13 ? 'ADD_PAY_ORDER_ALIPAY' : 'ADD_PAY_ORDER_WECHAT_PAY',
    data: { ...(audioUrl ? { audioUrl } : {}), payOrder: JSON.stringify(record) },
  }
  return { record, delivered: hub.sockets.send(groupId, frame), audioUrl }
}

type Body = Record<string, unknown>
/**
 * A missing or non-object body becomes an empty object, so handlers can read fields without
 * checking first and their defaults apply.
 */
const bodyOf = (b: unknown): Body => (b && typeof b === 'object' ? (b as Body) : {})
/**
 * The empty string is caught before conversion because Number('') is 0, which would pass for a
 * real value. So '12' gives 12 and 0 stays 0, while '' and 'abc' give the fallback.
 */
const numOr = (v: unknown, fallback?: number) => {
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}

/**
 * The routes are registered as a plugin of their own, which keeps the loopback hook and the /dev
 * prefix to them and off the rest of the app.
 */
export async function registerDev(app: FastifyInstance, hub: Hub): Promise<void> {
  await app.register(
    async (dev) => {
      // onRequest runs before the body is parsed, so a caller from elsewhere gets the 403 without
      // its body being read. Returning the reply ends the request there.
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'dev endpoints answer loopback callers only' })
      })

      // This list is written by hand, not built from the routes, so a new endpoint needs its own
      // line here.
      dev.get('/', async () => ({
        endpoints: [
          'POST /dev/reset',
          'POST /dev/token {userId?|phone?}',
          'POST /dev/pay {groupId?, amount, payWay?, audio?}',
          'POST /dev/fault {match, regex?, method?, status?, body?, code?, msg?, data?, delayMs?, noAnswer?, times?}',
          'GET|DELETE /dev/fault',
          'POST /dev/socket {action: close|drop|refuse|accept, userId?}',
          'GET /dev/sockets',
          'GET /dev/sms-codes',
          'GET|DELETE /dev/track',
          'GET|DELETE /dev/webhook',
          'POST /dev/seed-records {count, groupId?, days?}',
          'POST /dev/pc-relay {path, params?, userId?}',
          'POST /dev/config {systemConfig?, appVersions?}',
          'GET /dev/package/:name (a dummy package for apk_url / wgt_url)',
          'POST /dev/module {groupId?, type, status?, endDate?, info?, limitType?}',
        ],
      }))

      dev.post('/reset', async () => {
        hub.reset()
        return { ok: true }
      })

      dev.post('/token', async (req, reply) => {
        const b = bodyOf(req.body)
        // A phone takes precedence over userId, and with neither the demo user is used. The phone
        // is turned into a string because userByPhone compares strictly.
        const user = b.phone ? hub.db.userByPhone(String(b.phone)) : hub.db.users.get(Number(b.userId ?? DEMO_USER_ID))
        if (!user) return reply.code(404).send({ error: 'unknown user' })
        return { token: hub.createSession(user.id, String(b.endPoint ?? 'app')).token, userId: user.id }
      })

      dev.post('/pay', async (req, reply) => {
        const b = bodyOf(req.body)
        try {
          // audio has three states: a boolean passes as it is, a missing value stays undefined so
          // the VOICE_CALL module decides, and of the rest only the string 'true' counts as true.
          return simulatePayment(hub, { groupId: numOr(b.groupId), amount: b.amount as number | string, payWay: numOr(b.payWay), audio: typeof b.audio === 'boolean' ? b.audio : b.audio === undefined ? undefined : b.audio === 'true' })
        } catch (err) {
          return reply.code(400).send({ error: (err as Error).message })
        }
      })

      dev.post('/fault', async (req, reply) => {
        const b = bodyOf(req.body)
        if (typeof b.match !== 'string' || !b.match) return reply.code(400).send({ error: 'match (path substring or regex) is required' })
        const status = numOr(b.status)
        if (status !== undefined && !(status >= 100 && status <= 599)) return reply.code(400).send({ error: 'status must be 100..599' })
        // The pattern is compiled only to find a syntax error now, while the caller can still be
        // told; the compiled object is discarded.
        if (b.regex) {
          try {
            new RegExp(b.match)
          } catch {
            return reply.code(400).send({ error: 'bad regex' })
          }
        }
        // Optional fields of the wrong type are dropped, not refused. times defaults to 1, is
        // rounded down and never goes below 0: 2.7 becomes 2 and -3 becomes 0.
        return hub.addFault({
          match: b.match,
          regex: !!b.regex,
          method: typeof b.method === 'string' ? b.method : undefined,
          status,
          body: typeof b.body === 'string' ? b.body : undefined,
          code: numOr(b.code),
          msg: typeof b.msg === 'string' ? b.msg : undefined,
          data: b.data,
          delayMs: numOr(b.delayMs),
          noAnswer: b.noAnswer === true,
          times: Math.max(0, Math.floor(numOr(b.times, 1)!)),
        })
      })
      dev.get('/fault', async () => hub.faults)
      dev.delete('/fault', async () => {
        hub.faults = []
        return { ok: true }
      })

      dev.post('/socket', async (req, reply) => {
        const b = bodyOf(req.body)
        const targets = hub.sockets.select(numOr(b.userId))
        switch (b.action) {
          // close sends a normal closing handshake with code 1000, while drop below cuts the
          // connection without one, as a lost network would.
          case 'close':
            for (const s of targets) s.ws.close(1000, 'closed')
            break
          case 'drop':
            for (const s of targets) s.ws.terminate()
            break
          // refuse and accept only set a flag that outlasts this request; the selected sockets are
          // left alone, hence affected is 0 for both.
          case 'refuse':
            hub.sockets.refusing = true
            break
          case 'accept':
            hub.sockets.refusing = false
            break
          default:
            return reply.code(400).send({ error: 'action must be close, drop, refuse or accept' })
        }
        return { affected: b.action === 'close' || b.action === 'drop' ? targets.length : 0, refusing: hub.sockets.refusing }
      })
      dev.get('/sockets', async () => hub.sockets.counts())

      dev.get('/sms-codes', async (req) => {
        const phone = (req.query as Record<string, string | undefined>).phone
        return hub.db.smsCodes.filter((c) => !phone || c.phone === phone).map(({ phone, code, codeType, time, used }) => ({ phone, code, codeType, time, used }))
      })

      dev.get('/track', async () => hub.track)
      dev.delete('/track', async () => {
        hub.track = []
        return { ok: true }
      })
      dev.get('/webhook', async () => hub.webhook)
      dev.delete('/webhook', async () => {
        hub.webhook = []
        return { ok: true }
      })

      dev.post('/seed-records', async (req, reply) => {
        const b = bodyOf(req.body)
        const count = Math.floor(Number(b.count ?? 0))
        const groupId = Number(b.groupId ?? DEMO_GROUP_ID)
        if (!hub.db.groups.has(groupId)) return reply.code(400).send({ error: 'unknown groupId' })
        // The range is tested in negated form so that NaN, which fails every comparison, is
        // refused too. Rounding down came first, so 0.5 becomes 0 and is refused.
        if (!(count > 0 && count <= 200_000)) return reply.code(400).send({ error: 'count must be 1..200000' })
        const started = Date.now()
        // The start time doubles as the random seed, so calls at different moments are seeded
        // differently. The reported ms includes the sort that ends the seeding.
        hub.db.seedPayOrders(groupId, count, Number(b.days ?? 365), started)
        return { added: count, total: [...hub.db.payOrders.values()].filter((r) => r.groupId === groupId).length, ms: Date.now() - started }
      })

      dev.post('/pc-relay', async (req, reply) => {
        const b = bodyOf(req.body)
        const userId = Number(b.userId ?? DEMO_USER_ID)
        if (!hub.db.users.has(userId)) return reply.code(400).send({ error: 'unknown user' })
        const path = typeof b.path === 'string' && b.path ? b.path : '/pages/index'
        const name = randomToken()
        // The PC session is created together with the relay, and its token is kept in the relay
        // record; the answer carries only the name.
        const token = hub.createSession(userId, 'pc').token
        const expiresAt = Date.now() + RELAY_TTL_MS
        hub.db.relays.set(name, { name, userId, token, path, params: b.params ?? {}, expiresAt, used: false })
        const scanned = `${hub.publicUrl}/pc/station?userName=${name}`
        // The scanned address has a query of its own, so it is encoded to stay one value of q: its
        // ?userName= becomes %3FuserName%3D.
        return { name, q: encodeURIComponent(scanned), route: `/pagesStation/index?q=${encodeURIComponent(scanned)}`, expiresAt }
      })

      dev.post('/config', async (req) => {
        const b = bodyOf(req.body)
        // The merge is shallow: a top-level key that is sent replaces the old value whole and
        // other keys stay. appVersions, by contrast, is replaced as a complete list.
        if (b.systemConfig && typeof b.systemConfig === 'object') Object.assign(hub.db.systemConfig, b.systemConfig)
        if (Array.isArray(b.appVersions)) hub.db.appVersions = b.appVersions as Record<string, unknown>[]
        return { systemConfig: hub.db.systemConfig, appVersions: hub.db.appVersions }
      })

      // A dummy package for the version records' apk_url / wgt_url: 256 KiB, so downloads show progress.
      dev.get('/package/:name', async (_req, reply) => {
        reply.header('Content-Type', 'application/octet-stream')
        return reply.send(Buffer.alloc(PACKAGE_BYTES, 0x2a))
      })

      dev.post('/module', async (req, reply) => {
        const b = bodyOf(req.body)
        const groupId = Number(b.groupId ?? DEMO_GROUP_ID)
        if (!hub.db.groups.has(groupId) || typeof b.type !== 'string' || !b.type) return reply.code(400).send({ error: 'groupId and type are required' })
        const fields: Record<string, unknown> = {}
        // Only these four keys are copied, because setModule assigns whatever it gets and could
        // otherwise overwrite id or groupId. Values are not converted: status must be the number
        // 1, not '1', for isVip or the voice check to see the module as on.
        for (const k of ['status', 'endDate', 'info', 'limitType']) if (b[k] !== undefined) fields[k] = b[k]
        return hub.db.setModule(groupId, b.type, fields)
      })
    },
    { prefix: '/dev' },
  )
}
