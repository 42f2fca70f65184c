// Upload token, attachment records, the object-store upload, the file host and the image host.
import type { FastifyInstance } from 'fastify'
import type { Attachment } from '../db'
import { type Api, type Ctx, refuse } from '../envelope'
import type { Hub } from '../hub'
import { amountWav, placeholderPicture, posterBackgroundPng, promptToneWav } from '../media'
import { formatDay, formatTime, randomDigits, randomToken, tokenKey } from '../util'
import { PRIVATE_PREFIX } from './payApply'

/**
 * An upload does not use up its token, so one token can serve several files until the two hours
 * are over.
 */
const UPLOAD_TOKEN_TTL_MS = 2 * 3600_000
/** One upload, and all uploads together: the files sit in memory and in the data file. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/**
 * Room for five files of the largest size: 5 × 20 MB is exactly the limit and still fits, one byte
 * more does not.
 */
export const MAX_STORED_BYTES = 100 * 1024 * 1024
// Attachments belong to pay records: whoever may add or edit a record may attach its files.
const PAY_RECORD_FILES = ['pay_order_add', 'pay_order_edit']
/**
 * One to 200 characters, starting with a letter or digit, so a key cannot begin with a slash or a
 * dot. Dots are allowed later on, which is why the upload route tests for '..' separately.
 */
const KEY_RE = /^[A-Za-z0-9][A-Za-z0-9._/-]{0,199}$/

/**
 * latin1 turns each byte into one character, so this compares byte for byte. The length test makes
 * a short buffer give false: looking for 'WEBP' at 8 needs at least 12 bytes.
 */
const startsWith = (buf: Buffer, text: string, at = 0) => buf.length >= at + text.length && buf.toString('latin1', at, at + text.length) === text

/**
 * The type of an upload, read from its first bytes: the pictures, videos and documents the app
 * uploads. Anything else (HTML, SVG, scripts, unknown bytes) gives null and is only offered as a
 * download, whatever name or type the client gave it.
 */
export function sniffType(buf: Buffer): string | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg'
  if (startsWith(buf, 'GIF87a') || startsWith(buf, 'GIF89a')) return 'image/gif'
  // RIFF is a container that WAV and AVI files use too, so the form name at byte 8 has to match as
  // well.
  if (startsWith(buf, 'RIFF') && startsWith(buf, 'WEBP', 8)) return 'image/webp'
  // These files begin with a four-byte box size, so the marker sits at byte 4 and the brand at
  // bytes 8 to 11.
  if (startsWith(buf, 'ftyp', 4)) {
    const brand = buf.toString('latin1', 8, 12)
    // Brands are four characters long; the two trailing spaces are part of this one.
    if (brand === 'qt  ') return 'video/quicktime'
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return 'image/heic'
    // A brand not listed above counts as MP4 rather than as unknown, so such a file is served
    // inline.
    return 'video/mp4'
  }
  if (startsWith(buf, '%PDF-')) return 'application/pdf'
  return null
}

/**
 * Added up afresh from the stored files on each call, so there is no running total to keep in step
 * when a file is replaced.
 */
const storedBytes = (hub: Hub) => {
  let n = 0
  for (const f of hub.db.files.values()) n += f.body.length
  return n
}

/**
 * Removes the merchant id and passes on the rest, so a field added to Attachment is sent to
 * clients unless it is removed here too.
 */
const attachmentOut = ({ groupId: _g, ...rest }: Attachment) => rest

const toneCache = new Map<string, Buffer>()
function cached(name: string, make: () => Buffer): Buffer {
  let buf = toneCache.get(name)
  if (!buf) {
    // The whole cache is dropped once it holds more than 500 entries. That costs only time, since
    // make() can build a tone again.
    if (toneCache.size > 500) toneCache.clear()
    toneCache.set(name, (buf = make()))
  }
  return buf
}

export function audioUrlFor(hub: Hub, amountYuan: number): string {
  return `${hub.publicUrl}/files/audio/pay-${amountYuan.toFixed(2)}.wav`
}

export function registerFileApi(api: Api): void {
  api.post('/api/upload/getQiniuParam', { auth: 'user' }, (ctx) => {
    const token = randomToken()
    // Bound to the user and his current merchant: what it stores, only they may store again.
    ctx.db.uploadTokens.set(tokenKey(token), { expiresAt: Date.now() + UPLOAD_TOKEN_TTL_MS, userId: ctx.user.id, groupId: ctx.groupOrNull?.id ?? 0 })
    return token
  })

  // A record's files are part of the record: read by those who see the records or write them.
  api.get('/api/attachment/getList', { auth: 'group', perm: ['customer_view', ...PAY_RECORD_FILES] }, (ctx) => {
    const targetId = ctx.p.num('targetId')
    const targetType = ctx.p.num('targetType', 1)
    const rows = [...ctx.db.attachments.values()].filter((a) => a.groupId === ctx.group.id && a.targetId === targetId && a.targetType === targetType).map(attachmentOut)
    return { records: rows, total: rows.length }
  })

  const readAttachment = (ctx: Ctx) => {
    const srcUrl = ctx.p.str('srcUrl').trim()
    if (!/^https?:\/\//.test(srcUrl)) throw refuse('文件地址错误')
    return {
      targetId: ctx.p.num('targetId'),
      targetType: ctx.p.num('targetType', 1),
      code: ctx.p.str('code'),
      name: ctx.p.str('name', srcUrl),
      srcUrl,
      srcExt: ctx.p.str('srcExt'),
      srcSize: ctx.p.num('srcSize'),
      srcType: ctx.p.num('srcType'),
    }
  }
  api.post('/api/attachment/add', { auth: 'group', perm: PAY_RECORD_FILES }, (ctx) => {
    const fields = readAttachment(ctx)
    if (!fields.code) throw refuse('缺少附件编号')
    if (fields.targetId && fields.targetType === 130) ctx.own(ctx.db.payOrders.get(fields.targetId))
    const id = ctx.db.nextId('attachment')
    ctx.db.attachments.set(id, { id, groupId: ctx.group.id, status: 1, addTime: formatTime(), ...fields })
    return { id }
  })
  api.post('/api/attachment/update', { auth: 'group', perm: PAY_RECORD_FILES }, (ctx) => {
    const a = ctx.own(ctx.db.attachments.get(ctx.p.num('id')), '附件')
    Object.assign(a, readAttachment(ctx))
    return null
  })
}

export function registerFileHost(app: FastifyInstance, hub: Hub): void {
  // The object store: multipart with `token` (from getQiniuParam), optional `key` and `file`.
  app.post('/oss/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart body expected' })
    const fields: Record<string, string> = {}
    let file: { body: Buffer; mimetype: string; filename: string } | undefined
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
        if (part.type === 'file') {
          const body = await part.toBuffer()
          if (part.file.truncated) return reply.code(413).send({ error: 'file too large' })
          file = { body, mimetype: part.mimetype, filename: part.filename }
        } else {
          fields[part.fieldname] = String(part.value)
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code ?? ''
      if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT') return reply.code(413).send({ error: 'one file of at most 20 MB' })
      throw err
    }
    const auth = String(req.headers.authorization ?? '').replace(/^UpToken\s+/i, '')
    const token = fields.token || auth
    const grant = token ? hub.db.uploadTokens.get(tokenKey(token)) : undefined
    if (!grant || grant.expiresAt < Date.now()) return reply.code(401).send({ error: 'invalid upload token' })
    if (!file) return reply.code(400).send({ error: 'file missing' })
    const ext = (fields.key || file.filename).split('.').pop() || 'bin'
    const key = fields.key || `kqhyk/${formatDay().replace(/\//g, '')}/${Date.now()}${randomDigits(6)}.${ext}`
    if (!KEY_RE.test(key) || key.includes('..')) return reply.code(400).send({ error: 'bad key' })
    const existing = hub.db.files.get(key)
    // Keys can be seen and guessed: a stored file is replaced only by the user and merchant that stored it.
    if (existing && (existing.userId !== grant.userId || existing.groupId !== grant.groupId)) return reply.code(403).send({ error: 'key taken' })
    if (storedBytes(hub) - (existing?.body.length ?? 0) + file.body.length > MAX_STORED_BYTES) return reply.code(507).send({ error: 'storage full' })
    // The client's type is not trusted: what is served inline is decided by the content.
    hub.db.files.set(key, { body: file.body, contentType: sniffType(file.body) ?? 'application/octet-stream', userId: grant.userId, groupId: grant.groupId })
    const domain = `${hub.publicUrl}/files`
    return { key, domain, qiniuDomain: domain, size: file.body.length }
  })

  app.get('/files/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*']
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    reply.header('X-Content-Type-Options', 'nosniff')
    // Stored keys and generated names never need escaping: an escaped address names something else
    // than it decodes to (a private key behind an encoded slash, say). Private keys are served only
    // by their signed route.
    const raw = req.url.slice('/files/'.length).split('?')[0]
    if (raw !== path || path.startsWith(PRIVATE_PREFIX)) return reply.code(404).type('text/plain').send('not found')
    if (path === 'audio/tishiyin2.wav') return reply.type('audio/wav').send(cached('prompt', promptToneWav))
    const pay = /^audio\/pay-(\d{1,9}(?:\.\d{1,2})?)\.wav$/.exec(path)
    if (pay) return reply.type('audio/wav').send(cached(pay[1], () => amountWav(pay[1])))
    // A fixed picture of the file host, drawn into the customer poster (and read back from its canvas).
    if (path === 'images/customer/poster-bg.png') {
      reply.header('Access-Control-Allow-Origin', '*')
      return reply.type('image/png').send(cached('poster-bg', () => posterBackgroundPng()))
    }
    const stored = hub.db.files.get(path)
    if (!stored) return reply.code(404).type('text/plain').send('not found')
    // Decided again from the bytes, so a file stored by an older version is served safely too.
    const type = sniffType(stored.body)
    if (!type) {
      const name = (path.split('/').pop() ?? 'file').replace(/[^A-Za-z0-9._-]/g, '_')
      reply.header('Content-Disposition', `attachment; filename="${name}"`)
      return reply.type('application/octet-stream').send(stored.body)
    }
    // Pictures are public and drawn into canvases that the app exports.
    if (type.startsWith('image/')) reply.header('Access-Control-Allow-Origin', '*')
    return reply.type(type).send(stored.body)
  })

  app.get('/img/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*']
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    reply.header('Cache-Control', 'public, max-age=3600')
    reply.header('Access-Control-Allow-Origin', '*')
    const picture = placeholderPicture(path)
    return reply.type(picture.type).send(picture.body)
  })
}
