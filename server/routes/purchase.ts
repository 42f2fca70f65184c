// Merchant orders, Apple purchases and SMS (packs, logs, signatures, templates, send tasks).
import type { Db, Goods, GroupOrder, SendTask, SmsPack, SmsQualification, SmsTemplate } from '../db'
import { DEFAULT_SIGNATURE } from '../db'
import { type Api, type Ctx, CODE_SMS, refuse } from '../envelope'
import type { Hub } from '../hub'
import { formatDay, formatTime, matchesKw, paginate, randomDigits } from '../util'

const PHONE_RE = /^1\d{10}$/

/** What a bought goods gives: VIP time (from its current end when still running) or an SMS pack. */
export function grantGoods(db: Db, groupId: number, goods: Pick<Goods, 'name' | 'grant'>, orderCode: string): void {
  const now = new Date()
  if (goods.grant.vipDays) {
    for (const type of ['VIP', 'RJWVIP']) {
      const current = db.modules.find((m) => m.groupId === groupId && m.type === type)
      const from = current && current.status === 1 && current.endDate > formatTime(now) ? new Date(current.endDate.replace(/\//g, '-').replace(' ', 'T')) : now
      const end = `${formatDay(new Date(from.getTime() + goods.grant.vipDays * 86_400_000))} 23:59:59`
      db.setModule(groupId, type, { status: 1, endDate: end, limitType: 1, info: { vipActive: 1 } })
    }
  }
  if (goods.grant.sms) {
    const pack: SmsPack = {
      id: db.nextId('smsPack'),
      groupId,
      title: goods.name,
      totalNum: goods.grant.sms,
      lastNum: goods.grant.sms,
      status: 1,
      startDate: formatTime(now),
      endDate: `${formatDay(new Date(now.getTime() + 365 * 86_400_000))} 23:59:59`,
      info: { groupOrderCode: orderCode, way: orderCode ? '购买' : 'Kestro粒兑换' },
    }
    db.smsPacks.set(pack.id, pack)
  }
}

function recipients(info: unknown): string[] {
  const r = info as { type?: unknown; value?: unknown } | undefined
  if (!r || r.type !== 'customerList' || !Array.isArray(r.value)) throw refuse('请添加接收号码')
  const phones = r.value.map((v) => String((v as { phone?: unknown })?.phone ?? '').trim())
  if (!phones.length) throw refuse('请添加接收号码')
  const bad = phones.find((p) => !PHONE_RE.test(p))
  if (bad !== undefined) throw refuse(`手机号格式错误：${bad}`)
  return phones
}

export function registerPurchase(api: Api, _hub: Hub): void {
  // Merchant orders
  const orderOut = ({ groupId: _g, ...rest }: GroupOrder) => rest
  const allGoods = (db: Db) => [...db.vipGoods, ...db.smsGoods]
  api.get('/api/groupOrder/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const payStatus = ctx.p.has('payStatus') ? ctx.p.num('payStatus') : null
    const rows = [...ctx.db.groupOrders.values()]
      .filter((o) => o.groupId === ctx.group.id && (payStatus === null || o.payStatus === payStatus) && matchesKw(kw, o.code))
      .sort((a, b) => b.id - a.id)
      .map(orderOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/groupOrder/getCount', { auth: 'group' }, (ctx) => {
    const payStatus = ctx.p.num('payStatus', 0)
    return [...ctx.db.groupOrders.values()].filter((o) => o.groupId === ctx.group.id && o.payStatus === payStatus).length
  })
  // The pay page looks an order up by its code without a token.
  api.get('/api/groupOrder/getByCode', { auth: 'optional' }, (ctx) => {
    const order = [...ctx.db.groupOrders.values()].find((o) => o.code === ctx.p.str('code'))
    if (!order || (ctx.signedIn && ctx.groupOrNull && order.groupId !== ctx.groupOrNull.id)) throw refuse('订单不存在')
    return orderOut(order)
  })
  api.post('/api/groupOrder/add', { auth: 'group' }, (ctx) => {
    const goods = allGoods(ctx.db).find((g) => g.id === ctx.p.num('goodsId'))
    if (!goods) throw refuse('商品不存在')
    const code = 'GO' + formatTime().replace(/\D/g, '') + randomDigits(4)
    const id = ctx.db.nextId('groupOrder')
    ctx.db.groupOrders.set(id, {
      id,
      groupId: ctx.group.id,
      code,
      goodsId: goods.id,
      num: Math.max(1, ctx.p.num('num', 1)),
      orderAmount: ctx.p.num('orderAmount', goods.unitPrice),
      payAmount: ctx.p.num('payAmount', goods.unitPrice),
      payStatus: 0,
      info: { name: goods.name, goodsId: goods.id },
      managerRealName: ctx.user.realName,
      addTime: formatTime(),
      payWay: '',
      payTime: '',
    })
    return { code }
  })
  const ownOrder = (ctx: Ctx) => ctx.own([...ctx.db.groupOrders.values()].find((o) => o.code === ctx.p.str('code')), '订单')
  api.post('/api/groupOrder/cancel', { auth: 'group' }, (ctx) => {
    const order = ownOrder(ctx)
    if (order.payStatus !== 0) throw refuse('已支付的订单不能取消')
    ctx.db.groupOrders.delete(order.id)
    return null
  })
  api.get('/api/groupOrder/getAlipayInfo', { auth: 'group' }, (ctx) => {
    const order = ownOrder(ctx)
    if (order.payStatus !== 0) throw refuse('订单已支付')
    return { qrCode: `${ctx.hub.publicUrl}/site/alipay?code=${encodeURIComponent(order.code)}` }
  })
  api.post('/api/applePay/checkPayment', { auth: 'group' }, (ctx) => {
    const result = ctx.p.json<Record<string, unknown>>('data')
    if (!result || typeof result !== 'object') throw refuse('支付凭证无效')
    const payment = (result.payment ?? {}) as Record<string, unknown>
    const productId = String(result.productid ?? result.productIdentifier ?? payment.productIdentifier ?? '')
    const transactionId = String(result.transactionIdentifier ?? result.transactionId ?? '')
    const goods = allGoods(ctx.db).find((g) => g.applePayGoodsId && g.applePayGoodsId === productId)
    if (!goods) throw refuse('商品不存在')
    if (transactionId && [...ctx.db.groupOrders.values()].some((o) => o.payWay === 'Apple支付' && o.code.endsWith(transactionId))) throw refuse('该订单已处理')
    const code = 'AP' + formatTime().replace(/\D/g, '') + (transactionId || randomDigits(6))
    const id = ctx.db.nextId('groupOrder')
    ctx.db.groupOrders.set(id, {
      id,
      groupId: ctx.group.id,
      code,
      goodsId: goods.id,
      num: 1,
      orderAmount: goods.applePayGoodsUnitPrice,
      payAmount: goods.applePayGoodsUnitPrice,
      payStatus: 1,
      info: { name: goods.name, goodsId: goods.id },
      managerRealName: ctx.user.realName,
      addTime: formatTime(),
      payWay: 'Apple支付',
      payTime: formatTime(),
    })
    grantGoods(ctx.db, ctx.group.id, goods, code)
    return null
  })

  // SMS packs and logs
  const packOut = ({ groupId: _g, ...rest }: SmsPack) => rest
  api.get('/api/sms/getSmsLastNum', { auth: 'group' }, (ctx) => ctx.db.smsLastNum(ctx.group.id))
  api.get('/api/sms/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const status = ctx.p.has('status') ? ctx.p.num('status') : null
    const rows = [...ctx.db.smsPacks.values()].filter((s) => s.groupId === ctx.group.id && (status === null || status === -1 || s.status === status) && matchesKw(kw, s.title)).map(packOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsLog/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const smsId = ctx.p.num('smsId')
    const taskId = ctx.p.num('taskId')
    const rows = ctx.db.smsLogs
      .filter((l) => l.groupId === ctx.group.id && (!smsId || l.smsId === smsId) && (!taskId || l.taskId === taskId) && matchesKw(kw, l.phone))
      .map(({ groupId: _g, ...rest }) => rest)
    return paginate(rows, ctx.p)
  })

  // SMS signatures: 0 draft, 1 under review, 2 approved, 3 rejected. Nothing reviews them here.
  const qualOut = ({ groupId: _g, ...rest }: SmsQualification) => ({ ...rest, info: { businessLicenseName: rest.businessLicenseName, legalPersonIdNum: rest.legalPersonIdNum } })
  const ownQual = (ctx: Ctx) => ctx.own(ctx.db.qualifications.get(ctx.p.num('id')), '签名')
  const readQual = (ctx: Ctx) => {
    const name = ctx.p.str('name').trim()
    if (!name) throw refuse('请输入签名')
    if (name.length > 20) throw refuse('签名最多20个字')
    return {
      name,
      contactsPhone: ctx.p.str('contactsPhone'),
      businessLicense: ctx.p.str('businessLicense'),
      businessLicenseName: ctx.p.str('businessLicenseName'),
      authorizationLetter: ctx.p.str('authorizationLetter'),
      legalPersonIdNum: ctx.p.str('legalPersonIdNum'),
      remark: ctx.p.json<unknown>('remark') ?? { attachment: [] },
    }
  }
  api.get('/api/smsQualification/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const status = ctx.p.has('status') ? ctx.p.num('status') : -1
    const rows = [...ctx.db.qualifications.values()].filter((q) => q.groupId === ctx.group.id && (status === -1 || q.status === status) && matchesKw(kw, q.name)).map(qualOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsQualification/get', { auth: 'group' }, (ctx) => qualOut(ownQual(ctx)))
  api.post('/api/smsQualification/add', { auth: 'group' }, (ctx) => {
    const id = ctx.db.nextId('qualification')
    ctx.db.qualifications.set(id, { id, groupId: ctx.group.id, status: 0, nowMessage: '', addTime: formatTime(), ...readQual(ctx) })
    return { id }
  })
  api.post('/api/smsQualification/update', { auth: 'group' }, (ctx) => {
    const q = ownQual(ctx)
    if (q.status === 1 || q.status === 2) throw refuse('审核中或已通过的签名不能修改')
    Object.assign(q, readQual(ctx), { status: 0 })
    return null
  })
  api.post('/api/smsQualification/submit', { auth: 'group' }, (ctx) => {
    const q = ownQual(ctx)
    if (q.status !== 0) throw refuse('只有草稿可以提交')
    q.status = 1
    return null
  })
  api.post('/api/smsQualification/reset', { auth: 'group' }, (ctx) => {
    const q = ownQual(ctx)
    if (q.status !== 1 && q.status !== 3) throw refuse('该签名不能撤回')
    q.status = 0
    return null
  })
  api.post('/api/smsQualification/delete', { auth: 'group' }, (ctx) => {
    const q = ownQual(ctx)
    if (ctx.db.currentSignature.get(ctx.group.id)?.qualificationId === q.id) throw refuse('正在使用的签名不能删除')
    ctx.db.qualifications.delete(q.id)
    return null
  })
  api.get('/api/smsQualification/getCurrent', { auth: 'group' }, (ctx) => ctx.db.currentSignature.get(ctx.group.id) ?? { qualificationId: 0, name: DEFAULT_SIGNATURE })
  api.post('/api/smsQualification/updateCurrent', { auth: 'group' }, (ctx) => {
    const id = ctx.p.num('id')
    if (id === 0) {
      ctx.db.currentSignature.set(ctx.group.id, { qualificationId: 0, name: DEFAULT_SIGNATURE })
      return null
    }
    const q = ownQual(ctx)
    if (q.status !== 2) throw refuse('签名尚未审核通过')
    ctx.db.currentSignature.set(ctx.group.id, { qualificationId: q.id, name: `【${q.name}】` })
    return null
  })

  // SMS templates: 0 draft, 1 under review, 2 approved, 3 rejected.
  const tplOut = ({ groupId: _g, ...rest }: SmsTemplate) => rest
  const ownTpl = (ctx: Ctx, id = ctx.p.num('id')) => ctx.own(ctx.db.templates.get(id), '模板')
  const readTpl = (ctx: Ctx) => {
    const name = ctx.p.str('name').trim()
    const content = ctx.p.str('content').trim()
    if (!name) throw refuse('请输入模板名称')
    if (!content) throw refuse('请输入短信内容')
    if (content.length > 500) throw refuse('短信内容太长')
    return { name, content, signature: ctx.p.str('signature'), status: ctx.p.num('status') === 1 ? 1 : 0 }
  }
  api.get('/api/smsTemplate/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const status = ctx.p.has('status') ? ctx.p.num('status') : -1
    const rows = [...ctx.db.templates.values()].filter((t) => t.groupId === ctx.group.id && (status === -1 || t.status === status) && matchesKw(kw, t.name, t.content)).map(tplOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsTemplate/get', { auth: 'group' }, (ctx) => tplOut(ownTpl(ctx)))
  api.post('/api/smsTemplate/add', { auth: 'group', perm: 'sms_template_edit' }, (ctx) => {
    const id = ctx.db.nextId('template')
    ctx.db.templates.set(id, { id, groupId: ctx.group.id, rejectReason: '', addTime: formatTime(), ...readTpl(ctx) })
    return { id }
  })
  api.post('/api/smsTemplate/update', { auth: 'group', perm: 'sms_template_edit' }, (ctx) => {
    const t = ownTpl(ctx)
    if (t.status === 1) throw refuse('审核中的模板不能修改')
    Object.assign(t, readTpl(ctx), { rejectReason: '' })
    return null
  })
  api.post('/api/smsTemplate/delete', { auth: 'group', perm: 'sms_template_edit' }, (ctx) => {
    ctx.db.templates.delete(ownTpl(ctx).id)
    return null
  })

  // Send tasks: sent at once, counted against the packs that end first.
  const taskOut = ({ groupId: _g, ...rest }: SendTask) => rest
  api.get('/api/smsSendTask/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const status = ctx.p.has('status') ? ctx.p.num('status') : -1
    const rows = [...ctx.db.sendTasks.values()]
      .filter((t) => t.groupId === ctx.group.id && (status === -1 || t.status === status) && matchesKw(kw, t.templateName, t.content))
      .sort((a, b) => b.id - a.id)
      .map(taskOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsSendTask/get', { auth: 'group' }, (ctx) => taskOut(ctx.own(ctx.db.sendTasks.get(ctx.p.num('id')), '发送任务')))
  api.post('/api/smsSendTask/add', { auth: 'group', perm: 'sms_template_edit' }, (ctx) => {
    const tpl = ownTpl(ctx, ctx.p.num('smsTemplateId'))
    if (tpl.status !== 2) throw refuse('模板尚未审核通过')
    const sendRangeInfo = ctx.p.json<unknown>('sendRangeInfo')
    const phones = recipients(sendRangeInfo)
    if (ctx.db.smsLastNum(ctx.group.id) < phones.length) throw refuse('短信余额不足，请先充值', CODE_SMS)
    const packs = [...ctx.db.smsPacks.values()].filter((s) => s.groupId === ctx.group.id && s.status === 1 && s.lastNum > 0).sort((a, b) => (a.endDate < b.endDate ? -1 : 1))
    const id = ctx.db.nextId('sendTask')
    const time = formatTime()
    for (const phone of phones) {
      const pack = packs.find((s) => s.lastNum > 0)!
      pack.lastNum -= 1
      ctx.db.smsLogs.push({ id: ctx.db.nextId('smsLog'), groupId: ctx.group.id, smsId: pack.id, taskId: id, phone, status: 2, addTime: time, info: { customerNickName: '', way: '自定义短信', addManagerRealName: ctx.user.realName } })
    }
    ctx.db.sendTasks.set(id, { id, groupId: ctx.group.id, smsTemplateId: tpl.id, templateName: tpl.name, content: tpl.content, sendRangeInfo, num: phones.length, status: 2, addTime: time })
    return { id }
  })
  api.post('/api/smsSendTask/delete', { auth: 'group', perm: 'sms_template_edit' }, (ctx) => {
    ctx.db.sendTasks.delete(ctx.own(ctx.db.sendTasks.get(ctx.p.num('id')), '发送任务').id)
    return null
  })
}
