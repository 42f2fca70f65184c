// Merchant orders, Apple purchases, SMS packs and logs.
import type { Db, Goods, GroupOrder, SmsPack } from '../db'
import { type Api, type Ctx, refuse } from '../envelope'
import type { Hub } from '../hub'
import { formatDay, formatTime, matchesKw, paginate, randomDigits } from '../util'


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
}
