// Merchant orders, Apple purchases, SMS packs and logs,
// points and rewards, and the rewarded-ad server callback.
import type { Db, Goods, GroupOrder, RewardKey, SmsPack } from '../db'
import { type Api, type Ctx, refuse } from '../envelope'
import type { Hub } from '../hub'
import { formatDay, formatTime, matchesKw, paginate, randomDigits, randomToken } from '../util'

/** Points price of one lift of a usage limit, as the 303 answer offers it. */
export const LIMIT_POINT_PRICE = 50
const HELPS_PER_DAY = 10

function addLog(db: Db, groupId: number, way: string, operate: number, num: number): void {
  db.rewardLogs.push({ id: db.nextId('rewardLog'), groupId, way, operate, num, addTime: formatTime() })
}

function spendPoints(ctx: Ctx, num: number, way: string): void {
  if (ctx.group.points < num) throw refuse('Kestro粒不足')
  ctx.group.points -= num
  addLog(ctx.db, ctx.group.id, way, 2, num)
}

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

/** Credits a watched ad: the key must be unused and issued to this user. */
export function creditReward(db: Db, userId: number, key: string): RewardKey {
  const rk = db.rewardKeys.get(key)
  if (!rk || rk.userId !== userId) throw refuse('奖励凭证无效')
  if (rk.used) throw refuse('奖励已发放')
  const group = db.groups.get(rk.groupId)
  if (!group) throw refuse('商户不存在')
  if (rk.kind === 'limit') {
    group.limitLifts[rk.limitType] = (group.limitLifts[rk.limitType] ?? 0) + 1
  } else {
    const task = db.rewardTasks.find((t) => t.code === rk.code)
    if (!task || task.code === 'DWJ_APPRAISE') throw refuse('该任务不能通过广告完成')
    if (task.code === 'DWJ_MINI_HELP') {
      const dayKey = `${userId}:${formatDay()}`
      const helps = db.helpCounts.get(dayKey) ?? 0
      if (helps >= HELPS_PER_DAY) throw refuse('今日助力次数已用完')
      db.helpCounts.set(dayKey, helps + 1)
    }
    group.points += task.num
    addLog(db, group.id, task.name, 1, task.num)
  }
  rk.used = true
  return rk
}

function issueKey(db: Db, fields: Omit<RewardKey, 'key' | 'used' | 'createdAt'>): string {
  const key = randomToken()
  db.rewardKeys.set(key, { ...fields, key, used: false, createdAt: Date.now() })
  return key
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

  // Points and rewards
  api.get('/api/reward/getList', { auth: 'group' }, (ctx) => [{ type: ctx.p.num('type', 1), num: ctx.group.points }])
  api.get('/api/reward/getRewardTaskList', { auth: 'user' }, (ctx) => ctx.db.rewardTasks)
  api.get('/api/reward/getRewardGoodsList', { auth: 'user' }, (ctx) => ctx.db.rewardGoods.map(({ grant: _g, ...rest }) => rest))
  api.get('/api/reward/getRewardTaskKey', { auth: 'user', writes: true }, (ctx) => {
    const task = ctx.db.rewardTasks.find((t) => t.code === ctx.p.str('code'))
    if (!task) throw refuse('任务不存在')
    let groupId: number
    if (task.code === 'DWJ_MINI_HELP') {
      groupId = ctx.p.num('groupId')
      if (!ctx.db.groups.has(groupId)) throw refuse('商户不存在')
      if ((ctx.db.helpCounts.get(`${ctx.user.id}:${formatDay()}`) ?? 0) >= HELPS_PER_DAY) throw refuse('今日助力次数已用完')
    } else {
      groupId = ctx.group.id
    }
    return issueKey(ctx.db, { userId: ctx.user.id, groupId, kind: 'task', code: task.code, limitType: '' })
  })
  api.get('/api/reward/exchangeRewardGoods', { auth: 'group', writes: true }, (ctx) => {
    const goods = ctx.db.rewardGoods.find((g) => g.code === ctx.p.str('code'))
    if (!goods) throw refuse('商品不存在')
    spendPoints(ctx, goods.num, `兑换${goods.name}`)
    grantGoods(ctx.db, ctx.group.id, { name: goods.name, grant: goods.grant }, '')
    return null
  })
  api.get('/api/reward/exchangeModuleLimit', { auth: 'group', writes: true }, (ctx) => {
    const type = ctx.p.str('type')
    if (!type) throw refuse('缺少限制类型')
    spendPoints(ctx, LIMIT_POINT_PRICE, '解除使用限制')
    ctx.group.limitLifts[type] = (ctx.group.limitLifts[type] ?? 0) + 1
    return null
  })
  api.get('/api/rewardLog/getList', { auth: 'group' }, (ctx) => {
    const rows = ctx.db.rewardLogs
      .filter((l) => l.groupId === ctx.group.id)
      .sort((a, b) => b.id - a.id)
      .map(({ groupId: _g, id: _i, ...rest }) => rest)
    return paginate(rows, ctx.p, 20)
  })
  api.get('/api/ad/getRewardAdKey', { auth: 'group', writes: true }, (ctx) => {
    const type = ctx.p.str('type')
    if (!type) throw refuse('缺少限制类型')
    return issueKey(ctx.db, { userId: ctx.user.id, groupId: ctx.group.id, kind: 'limit', code: '', limitType: type })
  })

  // Called by the ad service (here: the app's ad stand-in) when an ad was watched to the end.
  api.post('/ad/reward-callback', { auth: 'none' }, (ctx) => {
    const key = ctx.p.str('rewardKey') || ctx.p.str('extra')
    const rk = creditReward(ctx.db, ctx.p.num('userId'), key)
    return { kind: rk.kind, limitType: rk.limitType, code: rk.code }
  })
}
