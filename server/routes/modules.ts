// Backup records and their mailed files, and the server action an article link may name.
// A backup file holds the merchant's pay records, so it is handed out only through a signed
// address that the record list gives to a member with "pay_order_export"; the file host checks
// the signature and the right again when the file is fetched.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import writeXlsxFile from 'write-excel-file/node'
import type { Db, ExportLog } from '../db'
import { type Api, WithMsg, refuse, roleGrants } from '../envelope'
import type { Hub } from '../hub'
import { fenToYuan, formatTime, matchesKw, paginate, parseTime } from '../util'

export const EXPORT_RIGHT = 'pay_order_export'
const BACKUP_PREFIX = '/files/backup/'
/** A signed address works this long after the list handed it out. */
export const BACKUP_LINK_TTL_MS = 30 * 60_000
/** Messages an article's gift link gives; the app shows them as the dialog title. */
export const GIFT_SMS = 10
export const GIFT_TEXTS = { given: `领取成功，${GIFT_SMS}条短信已到账`, again: '您已经领取过了' } as const

// A new secret on every start: addresses handed out before a restart stop working.
const SECRET = randomBytes(32)

const sign = (path: string, groupId: number, userId: number, expires: number) =>
  createHmac('sha256', SECRET).update(`${path}|${groupId}|${userId}|${expires}`).digest('base64url')

export function signedBackupUrl(path: string, groupId: number, userId: number, now = Date.now()): string {
  const expires = now + BACKUP_LINK_TTL_MS
  return `${path}?g=${groupId}&u=${userId}&e=${expires}&s=${sign(path, groupId, userId, expires)}`
}

function mayExport(db: Db, groupId: number, userId: number): boolean {
  const member = db.member(groupId, userId)
  const role = member ? db.roles.get(member.roleId) : undefined
  return role?.groupId === groupId && roleGrants(role, EXPORT_RIGHT)
}

/** The record a signed address names, or null when the signature, its time or the right fails. */
export function checkBackupUrl(db: Db, path: string, q: Record<string, unknown>, now = Date.now()): ExportLog | null {
  const groupId = Number(q.g)
  const userId = Number(q.u)
  const expires = Number(q.e)
  const given = Buffer.from(String(q.s ?? ''))
  const want = Buffer.from(sign(path, groupId, userId, expires))
  if (given.length !== want.length || !timingSafeEqual(given, want)) return null
  if (!(expires > now)) return null
  if (!mayExport(db, groupId, userId)) return null
  return db.exportLogs.find((l) => l.groupId === groupId && l.url === path) ?? null
}

/** The mailed spreadsheet: the merchant's pay records of the seven days up to the mail. */
async function backupWorkbook(db: Db, log: ExportLog): Promise<Buffer> {
  const endMs = parseTime(log.addTime) ?? Date.now()
  const end = formatTime(new Date(endMs))
  const start = formatTime(new Date(endMs - 7 * 86_400_000))
  const rows = db.ordersOf(log.groupId).filter((o) => o.payTime >= start && o.payTime <= end)
  const header = ['交易编号', '交易时间', '收支', '金额（元）', '备注'].map((value) => ({ value, fontWeight: 'bold' as const }))
  const body = rows.map((o) => [
    { value: o.code },
    { value: o.payTime },
    { value: o.operate === 2 ? '支出' : '收入' },
    { value: fenToYuan(o.amountFen).toFixed(2) },
    { value: o.remark },
  ])
  return writeXlsxFile([header, ...body]).toBuffer()
}

export function registerModules(api: Api, app: FastifyInstance, hub: Hub): void {
  api.get('/api/groupExportLog/getList', { auth: 'group', perm: EXPORT_RIGHT }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const rows = ctx.db.exportLogs
      .filter((l) => l.groupId === ctx.group.id && matchesKw(kw, l.name, l.info.email))
      .map(({ groupId, ...rest }) => ({
        ...rest,
        info: { ...rest.info },
        url: rest.url ? signedBackupUrl(rest.url, groupId, ctx.user.id) : '',
        urlHost: rest.url ? hub.publicUrl : '',
      }))
    return paginate(rows, ctx.p)
  })

  // The gift an article's link names: once per merchant.
  api.get('/api/article/receiveSmsGift', { auth: 'group', writes: true }, (ctx) => {
    if (ctx.db.articleGifts.includes(ctx.group.id)) throw refuse(GIFT_TEXTS.again)
    const pack = [...ctx.db.smsPacks.values()].find((p) => p.groupId === ctx.group.id && p.status === 1)
    if (pack) {
      pack.lastNum += GIFT_SMS
      pack.totalNum += GIFT_SMS
    } else {
      const id = ctx.db.nextId('smsPack')
      const now = formatTime()
      ctx.db.smsPacks.set(id, { id, groupId: ctx.group.id, title: '赠送短信', totalNum: GIFT_SMS, lastNum: GIFT_SMS, status: 1, startDate: now, endDate: '2099/12/31 23:59:59', info: { groupOrderCode: '', way: '赠送' } })
    }
    ctx.db.articleGifts.push(ctx.group.id)
    return new WithMsg(null, GIFT_TEXTS.given)
  })

  app.get(BACKUP_PREFIX + '*', async (req, reply) => {
    const path = req.url.split('?')[0]
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Cache-Control', 'private, no-store')
    const log = checkBackupUrl(hub.db, path, req.query as Record<string, unknown>)
    if (!log) return reply.code(403).type('text/plain').send('forbidden')
    const name = (path.split('/').pop() ?? 'backup.xlsx').replace(/[^A-Za-z0-9._-]/g, '_')
    reply.header('Content-Disposition', `attachment; filename="${name}"`)
    return reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(await backupWorkbook(hub.db, log))
  })
}
