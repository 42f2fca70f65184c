// SMS signatures (qualifications), templates and send tasks, and the /dev/ review control.
// A merchant's messages go out under his name: the sender must be the platform's default
// signature or one of his approved ones, the template must be approved and his own, and
// every message is paid for with exactly one SMS of his packs.
import type { FastifyInstance } from 'fastify'
import type { Db, SendTask, SmsQualification, SmsTemplate } from '../db'
import { DEFAULT_SIGNATURE } from '../db'
import { type Api, type Ctx, CODE_SMS, CODE_VIP, refuse } from '../envelope'
import type { Hub } from '../hub'
import { formatTime, isLoopback, matchesKw, paginate } from '../util'

/** Mainland mobile number, as the app's forms test it. */
export const MOBILE_RE = /^1[3-9]\d{9}$/
/** Resident identity card number: 17 digits and a check character. */
const ID_RE = /^\d{17}[\dXx]$/
/**
 * One weight for each of the first 17 digits, by position. The order matters: a weight moved or
 * dropped changes the remainder, so valid numbers would be refused.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, so it needs exactly eleven characters. Remainder 2 gives
 * X, the one check character that is not a digit.
 */
const ID_CHECK = '10X98765432'
/** Recipients of one send task at most. */
export const MAX_RECIPIENTS = 1000
/**
 * Compared with the trimmed name's string length, which counts UTF-16 units; a name of exactly 20
 * passes.
 */
export const SIGNATURE_MAX = 20
/**
 * Limits the template's own text. The sender put in front at send time is not counted, so a stored
 * task content can be longer than this.
 */
export const CONTENT_MAX = 250
/** Who signs the rights of the signature endpoints: no code of their own exists. */
const SIGN_PERM = 'group_edit'
/**
 * Also guards adding and deleting send tasks, so whoever may edit templates may spend the
 * merchant's SMS as well.
 */
const TEMPLATE_PERM = 'sms_template_edit'

/**
 * Checks form and check character, not whether the birth date or region inside the number exists.
 * Example: 1 followed by sixteen zeros sums to 7, 7 % 11 is 7, and ID_CHECK[7] is 5, so
 * 100000000000000005 passes.
 */
export function isIdNumber(text: string): boolean {
  // Must come first: it guarantees 17 digits for the sum and an 18th character for the comparison
  // below.
  if (!ID_RE.test(text)) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(text[i]), 0)
  return ID_CHECK[sum % 11] === text[17].toUpperCase()
}

/** The signature text without its 【】; the default signature reads as "". */
export function plainSignature(text: unknown): string {
  // Null and undefined become "", which callers read as the default signature.
  const t = String(text ?? '').trim()
  // The default is compared whole, before brackets are stripped; otherwise it would be looked up
  // as if it were one of the merchant's own signatures.
  if (t === DEFAULT_SIGNATURE) return ''
  // Removes one outer pair, so 【晨光】 gives 晨光, while text without the pair stays as it is. An empty
  // pair 【】 ends up as "", the default.
  return t.replace(/^【(.*)】$/, '$1').trim()
}

/**
 * Nothing here keeps names unique within a merchant; the first approved match is enough, as the
 * caller only asks whether one exists.
 */
function approvedByName(db: Db, groupId: number, name: string): SmsQualification | undefined {
  return [...db.qualifications.values()].find((q) => q.groupId === groupId && q.status === 2 && q.name === name)
}

/** "" (the default) or the name of one of this merchant's approved signatures; anything else is refused. */
function checkedSignature(db: Db, groupId: number, text: unknown): string {
  const name = plainSignature(text)
  // An empty name skips the lookup, because the default signature has no qualification record.
  if (name && !approvedByName(db, groupId, name)) throw refuse('短信签名未审核通过，请选择可用签名')
  return name
}

/**
 * Takes `count` messages from the merchant's packs in use, those ending first first; all or nothing.
 * Answers the pack id of each message. The balance is read as the SMS pack endpoints read it.
 */
export function spendSms(db: Db, groupId: number, count: number): number[] {
  if (db.smsLastNum(groupId) < count) throw refuse('短信余额不足，请先充值', CODE_SMS)
  const packs = db
    .packsInUse(groupId)
    .sort((a, b) => (a.endDate < b.endDate ? -1 : a.endDate > b.endDate ? 1 : a.id - b.id))
  const used: number[] = []
  for (const pack of packs) {
    while (pack.lastNum > 0 && used.length < count) {
      pack.lastNum -= 1
      used.push(pack.id)
    }
    if (used.length === count) break
  }
  return used
}

/** The phones of a "customerList" range, in order, duplicates kept. */
export function recipients(info: unknown): string[] {
  const r = info as { type?: unknown; value?: unknown } | undefined
  // Null also has typeof "object", so the falsy test before it is needed to keep r.type from
  // failing.
  if (!r || typeof r !== 'object' || r.type !== 'customerList' || !Array.isArray(r.value)) throw refuse('请添加接收号码')
  // Tested before the list is mapped, so an oversized list costs no further work. Exactly 1000
  // entries pass.
  if (r.value.length > MAX_RECIPIENTS) throw refuse(`单次最多发送${MAX_RECIPIENTS}个号码，请分批发送`)
  // A null entry or a missing phone becomes "" and is caught by the number check below, so one bad
  // entry refuses the whole list instead of being dropped.
  const phones = r.value.map((v) => String((v as { phone?: unknown } | null)?.phone ?? '').trim())
  if (!phones.length) throw refuse('请添加接收号码')
  const bad = phones.find((p) => !MOBILE_RE.test(p))
  // Compared with undefined and not by truthiness, because the bad entry found may itself be "".
  if (bad !== undefined) throw refuse(`手机号格式错误：${bad}`)
  return phones
}

function isHttpAddress(text: string): boolean {
  // The whole text must be one http or https address without spaces; other schemes such as data:
  // are refused.
  return /^https?:\/\/[^\s]+$/i.test(text)
}

function readRemark(ctx: Ctx): { attachment: unknown[] } {
  const remark = ctx.p.json<unknown>('remark')
  if (!remark || typeof remark !== 'object' || Array.isArray(remark)) return { attachment: [] }
  const attachment = (remark as { attachment?: unknown }).attachment
  // Other keys of the remark are kept as sent. Only attachment is forced to be an array, so
  // readers can rely on that shape.
  return { ...(remark as object), attachment: Array.isArray(attachment) ? attachment : [] }
}

export async function registerSms(api: Api, app: FastifyInstance, hub: Hub): Promise<void> {
  // Signatures: 0 draft, 1 under review, 2 approved, 3 rejected; reviewed through /dev/sms/review.
  const qualOut = ({ groupId: _g, ...rest }: SmsQualification) => ({ ...rest, info: { businessLicenseName: rest.businessLicenseName, legalPersonIdNum: rest.legalPersonIdNum } })
  // Applications hold the legal person's identity number and a phone: the other members see what
  // the signature chooser needs.
  const chooserOut = ({ id, name, status }: SmsQualification) => ({ id, name, status })
  const ownQual = (ctx: Ctx) => ctx.own(ctx.db.qualifications.get(ctx.p.num('id')), '签名')
  const readQual = (ctx: Ctx) => {
    const name = ctx.p.str('name').trim()
    if (!name) throw refuse('请输入商户签名')
    if (name.length > SIGNATURE_MAX) throw refuse(`签名最多${SIGNATURE_MAX}个字`)
    const contactsPhone = ctx.p.str('contactsPhone').trim()
    if (contactsPhone && !MOBILE_RE.test(contactsPhone)) throw refuse('请输入正确手机号')
    const legalPersonIdNum = ctx.p.str('legalPersonIdNum').trim().toUpperCase()
    if (legalPersonIdNum && !isIdNumber(legalPersonIdNum)) throw refuse('请输入正确法人身份证')
    const businessLicense = ctx.p.str('businessLicense').trim()
    const authorizationLetter = ctx.p.str('authorizationLetter').trim()
    // Both are shown as pictures to the merchant and the reviewer.
    if ((businessLicense && !isHttpAddress(businessLicense)) || (authorizationLetter && !isHttpAddress(authorizationLetter))) throw refuse('图片地址无效')
    return { name, contactsPhone, businessLicense, businessLicenseName: ctx.p.str('businessLicenseName').trim(), authorizationLetter, legalPersonIdNum, remark: readRemark(ctx) }
  }
  api.get('/api/smsQualification/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const status = ctx.p.has('status') ? ctx.p.num('status') : -1
    const rows = [...ctx.db.qualifications.values()]
      .filter((q) => q.groupId === ctx.group.id && (status === -1 || q.status === status) && matchesKw(kw, q.name))
      .sort((a, b) => b.id - a.id)
      .map(ctx.can(SIGN_PERM) ? qualOut : chooserOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsQualification/get', { auth: 'group', perm: SIGN_PERM }, (ctx) => qualOut(ownQual(ctx)))
  api.post('/api/smsQualification/add', { auth: 'group', perm: SIGN_PERM }, (ctx) => {
    const id = ctx.db.nextId('qualification')
    ctx.db.qualifications.set(id, { id, groupId: ctx.group.id, status: 0, nowMessage: '', addTime: formatTime(), ...readQual(ctx) })
    return { id }
  })
  api.post('/api/smsQualification/update', { auth: 'group', perm: SIGN_PERM }, (ctx) => {
    const q = ownQual(ctx)
    if (q.status === 1 || q.status === 2) throw refuse('审核中或已通过的签名不能修改')
    Object.assign(q, readQual(ctx), { status: 0 })
    return null
  })
  api.post('/api/smsQualification/submit', { auth: 'group', perm: SIGN_PERM }, (ctx) => {
    const q = ownQual(ctx)
    if (q.status !== 0) throw refuse('只有草稿可以提交')
    if (!ctx.db.isVip(ctx.group.id)) throw refuse('升级VIP立享此功能', CODE_VIP)
    if (!MOBILE_RE.test(q.contactsPhone)) throw refuse('请输入正确手机号')
    if (!isIdNumber(q.legalPersonIdNum)) throw refuse('请输入正确法人身份证')
    if (!q.businessLicense) throw refuse('请上传企业营业执照')
    q.status = 1
    q.nowMessage = ''
    return null
  })
  api.post('/api/smsQualification/reset', { auth: 'group', perm: SIGN_PERM }, (ctx) => {
    const q = ownQual(ctx)
    if (q.status !== 1 && q.status !== 3) throw refuse('该签名不能撤回')
    q.status = 0
    return null
  })
  api.post('/api/smsQualification/delete', { auth: 'group', perm: SIGN_PERM }, (ctx) => {
    const q = ownQual(ctx)
    if (ctx.db.currentSignature.get(ctx.group.id)?.qualificationId === q.id) throw refuse('正在使用的签名不能删除')
    ctx.db.qualifications.delete(q.id)
    return null
  })
  // The default signature has an empty name, as the app's default row has.
  api.get('/api/smsQualification/getCurrent', { auth: 'group' }, (ctx) => {
    const current = ctx.db.currentSignature.get(ctx.group.id)
    const q = current?.qualificationId ? ctx.db.qualifications.get(current.qualificationId) : undefined
    if (!q || q.groupId !== ctx.group.id || q.status !== 2) return { qualificationId: 0, name: '' }
    return { qualificationId: q.id, name: q.name }
  })
  api.post('/api/smsQualification/updateCurrent', { auth: 'group', perm: SIGN_PERM }, (ctx) => {
    if (ctx.p.num('id') === 0) {
      ctx.db.currentSignature.set(ctx.group.id, { qualificationId: 0, name: DEFAULT_SIGNATURE })
      return null
    }
    const q = ownQual(ctx)
    if (q.status !== 2) throw refuse('签名尚未审核通过')
    ctx.db.currentSignature.set(ctx.group.id, { qualificationId: q.id, name: q.name })
    return null
  })

  // Templates: 0 draft, 1 under review, 2 approved, 3 rejected; reviewed through /dev/sms/review.
  const tplOut = ({ groupId: _g, ...rest }: SmsTemplate) => ({ ...rest, signature: plainSignature(rest.signature) })
  const ownTpl = (ctx: Ctx, id = ctx.p.num('id')) => ctx.own(ctx.db.templates.get(id), '模板')
  const readTpl = (ctx: Ctx) => {
    const name = ctx.p.str('name').trim()
    const content = ctx.p.str('content').trim()
    if (!name) throw refuse('请输入模板名称')
    if (!content) throw refuse('请输入模板内容')
    if (content.length > CONTENT_MAX) throw refuse(`模板内容最多${CONTENT_MAX}个字`)
    return { name, content, signature: checkedSignature(ctx.db, ctx.group.id, ctx.p.str('signature')), status: ctx.p.num('status') === 1 ? 1 : 0 }
  }
  api.get('/api/smsTemplate/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const status = ctx.p.has('status') ? ctx.p.num('status') : -1
    const rows = [...ctx.db.templates.values()]
      .filter((t) => t.groupId === ctx.group.id && (status === -1 || t.status === status) && matchesKw(kw, t.name, t.content))
      .sort((a, b) => b.id - a.id)
      .map(tplOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsTemplate/get', { auth: 'group' }, (ctx) => tplOut(ownTpl(ctx)))
  api.post('/api/smsTemplate/add', { auth: 'group', perm: TEMPLATE_PERM }, (ctx) => {
    const id = ctx.db.nextId('template')
    ctx.db.templates.set(id, { id, groupId: ctx.group.id, rejectReason: '', addTime: formatTime(), ...readTpl(ctx) })
    return { id }
  })
  api.post('/api/smsTemplate/update', { auth: 'group', perm: TEMPLATE_PERM }, (ctx) => {
    const t = ownTpl(ctx)
    // An approved text is what the reviewer let out; a change is a new template.
    if (t.status === 2) throw refuse('已通过的模板不能修改')
    Object.assign(t, readTpl(ctx), { rejectReason: '' })
    return null
  })
  api.post('/api/smsTemplate/delete', { auth: 'group', perm: TEMPLATE_PERM }, (ctx) => {
    ctx.db.templates.delete(ownTpl(ctx).id)
    return null
  })

  // Send tasks: sent at once; each recipient costs one SMS and leaves one log record.
  const taskOut = ({ groupId: _g, ...rest }: SendTask) => rest
  // A task's range holds the customers' phones: read where tasks are written, as the app's pages are reached.
  api.get('/api/smsSendTask/getList', { auth: 'group', perm: TEMPLATE_PERM }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const status = ctx.p.has('status') ? ctx.p.num('status') : -1
    const rows = [...ctx.db.sendTasks.values()]
      .filter((t) => t.groupId === ctx.group.id && (status === -1 || t.status === status) && matchesKw(kw, t.templateName, t.content))
      .sort((a, b) => b.id - a.id)
      .map(taskOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsSendTask/get', { auth: 'group', perm: TEMPLATE_PERM }, (ctx) => taskOut(ctx.own(ctx.db.sendTasks.get(ctx.p.num('id')), '发送任务')))
  api.post('/api/smsSendTask/add', { auth: 'group', perm: TEMPLATE_PERM }, (ctx) => {
    const tpl = ownTpl(ctx, ctx.p.num('smsTemplateId'))
    if (tpl.status !== 2) throw refuse('模板尚未审核通过')
    // The signature may have lost its approval since the template was written.
    const signature = checkedSignature(ctx.db, ctx.group.id, tpl.signature)
    const sendRangeInfo = ctx.p.json<unknown>('sendRangeInfo')
    const phones = recipients(sendRangeInfo)
    const packIds = spendSms(ctx.db, ctx.group.id, phones.length)
    const id = ctx.db.nextId('sendTask')
    const time = formatTime()
    phones.forEach((phone, i) => {
      const logId = ctx.db.nextId('smsLog')
      ctx.db.smsLogs.set(logId, { id: logId, groupId: ctx.group.id, smsId: packIds[i], taskId: id, phone, status: 2, addTime: time, info: { customerNickName: '', way: '自定义短信', addManagerRealName: ctx.member.realName } })
    })
    const sender = signature ? `【${signature}】` : DEFAULT_SIGNATURE
    ctx.db.sendTasks.set(id, { id, groupId: ctx.group.id, smsTemplateId: tpl.id, templateName: tpl.name, content: sender + tpl.content, sendRangeInfo, num: phones.length, status: 2, addTime: time })
    return { id }
  })
  api.post('/api/smsSendTask/delete', { auth: 'group', perm: TEMPLATE_PERM }, (ctx) => {
    ctx.db.sendTasks.delete(ctx.own(ctx.db.sendTasks.get(ctx.p.num('id')), '发送任务').id)
    return null
  })

  await app.register(
    async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'dev endpoints answer loopback callers only' })
      })
      // The reviewer: approves (2) or rejects (3) a signature or template under review.
      dev.post('/review', async (req, reply) => {
        const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
        const kind = String(b.kind ?? '')
        const id = Number(b.id)
        const status = Number(b.status)
        const reason = typeof b.reason === 'string' ? b.reason : ''
        if (status !== 2 && status !== 3) return reply.code(400).send({ error: 'status must be 2 (approve) or 3 (reject)' })
        const db = hub.db
        const rec = kind === 'qualification' ? db.qualifications.get(id) : kind === 'template' ? db.templates.get(id) : undefined
        if (!rec) return reply.code(404).send({ error: 'kind must be qualification or template, with a known id' })
        if (rec.status !== 1) return reply.code(409).send({ error: `not under review (status ${rec.status})` })
        rec.status = status
        if (kind === 'qualification') (rec as SmsQualification).nowMessage = reason
        else (rec as SmsTemplate).rejectReason = status === 3 ? reason : ''
        return { kind, id, status }
      })
      dev.get('/pending', async () => ({
        qualifications: [...hub.db.qualifications.values()].filter((q) => q.status === 1).map((q) => ({ id: q.id, groupId: q.groupId, name: q.name })),
        templates: [...hub.db.templates.values()].filter((t) => t.status === 1).map((t) => ({ id: t.id, groupId: t.groupId, name: t.name })),
      }))
    },
    { prefix: '/dev/sms' },
  )
}
