// Merchant orders, the goods lists, Apple purchase checks, SMS packs and logs, and the stand-in
// cashier page that the WeChat mini program and Alipay hand-offs open.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db, Goods, GroupOrder, SmsPack } from '../db'
import { type Api, type Ctx, refuse } from '../envelope'
import type { Hub } from '../hub'
import { formatDay, formatTime, isLoopback, matchesKw, normalizeTime, paginate, randomDigits, yuanToFen } from '../util'

/** The built-in year card that a build under review sells through Apple purchase. */
export const BUILT_IN_APPLE_PRODUCT = 'kestroclubVIPOneYear'
/**
 * checkPayment picks this entry by product id before it searches the catalogue, so the purchase
 * works whatever goods the database holds. Its 365 vipDays take the calendar-year path in
 * creditGoods.
 */
const BUILT_IN_GOODS: Goods = {
  id: 112, name: '年卡', info: '年卡', descripe: '年卡', groupId: 31, groupName: 'VIP商户', tags: '10月特惠', type: 1000, sort: 1,
  unitPrice: 98, vipPrice: 98, marketPrice: 198, limitCount: 0, limitDay: -1, userCount: 1, buyLimitTime: '',
  applePayGoodsId: BUILT_IN_APPLE_PRODUCT, applePayGoodsUnitPrice: 98, grant: { vipDays: 365 },
}
/**
 * Answered when a transaction id is already recorded. The refusal does not carry APPLE_FINAL_CODE,
 * so this text is what tells the case apart.
 */
export const APPLE_REPLAY_MSG = '该交易已处理'
/** A receipt refused for good (forged, unreadable or another user's): the app stops sending it. */
export const APPLE_FINAL_CODE = -2

/**
 * Drops grant, so clients see the prices and labels but not what a purchase credits.
 */
export const goodsOut = ({ grant: _grant, ...rest }: Goods) => rest
const allGoods = (db: Db) => [...db.vipGoods, ...db.smsGoods]
/**
 * Membership in smsGoods decides, not the type field or the grant. Ids therefore have to be unique
 * across both goods lists, or a VIP goods would be priced as an SMS pack.
 */
const isSms = (db: Db, g: Goods) => db.smsGoods.some((s) => s.id === g.id)

/** What the merchant owes for a goods bought through a merchant order. */
export function orderPriceFen(db: Db, groupId: number, goods: Goods): number {
  // The member price applies to SMS goods bought by a running VIP merchant. VIP goods cost
  // unitPrice for everybody, members included.
  const vipPrice = isSms(db, goods) && db.isVip(groupId)
  return yuanToFen(vipPrice ? goods.vipPrice : goods.unitPrice) ?? 0
}

/** The charge: the app may ask for the Apple price (unticked subsidy), never for less than the order price. */
function chargeFen(db: Db, groupId: number, goods: Goods, asked: unknown): number {
  // The asked amount can only select between two server-side prices. With an order price of 98 and
  // an Apple price of 108, asking 108 charges 10800 fen, while asking 1 or 107 still charges 9800.
  const price = orderPriceFen(db, groupId, goods)
  const askedFen = yuanToFen(asked)
  const apple = yuanToFen(goods.applePayGoodsUnitPrice) ?? 0
  return askedFen !== null && askedFen === apple && apple > price ? apple : price
}

/**
 * Two-digit months and days keep the dates comparable as plain text, which creditGoods relies on.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** "{y}/{m}/{d}" moved by whole days or years, as calendar arithmetic on the text. */
function shiftDay(day: string, days: number, years = 0): string {
  const [y, m, d] = day.split('/').map(Number)
  // Date.UTC counts months from 0, hence m - 1. A year shift from 29 February is pinned to the
  // 28th, because 2024/02/29 plus one year would otherwise roll over to 2025/03/01. Working in UTC
  // keeps each day at exactly 86,400,000 ms, free of daylight-saving jumps.
  const t = new Date(Date.UTC(y + years, m - 1, years && m === 2 && d === 29 ? 28 : d) + days * 86_400_000)
  return `${t.getUTCFullYear()}/${pad(t.getUTCMonth() + 1)}/${pad(t.getUTCDate())}`
}

/** Credits a paid goods: VIP time from the running end (or today), or a new SMS pack. */
export function creditGoods(db: Db, groupId: number, goods: Goods, orderCode: string, way: string): void {
  // Taken once, so the check for a running module and the start of an SMS pack use the same
  // moment.
  const now = formatTime()
  const days = goods.grant.vipDays ?? 0
  if (days) {
    // Both modules are extended, each from its own end date, so they may finish on different days
    // if they did so before.
    for (const type of ['VIP', 'RJWVIP']) {
      const current = db.modules.find((m) => m.groupId === groupId && m.type === type)
      // Times are compared as text, which works because the fields run from year to second at
      // fixed width. A module that is switched off or has already ended restarts from today
      // instead of its old end.
      const end = current && current.status === 1 && current.endDate > now ? (normalizeTime(current.endDate) ?? now) : now
      const from = end.slice(0, 10)
      // Whole years move by calendar, other lengths by days. From 2024/01/10 a 365-day grant ends
      // on 2025/01/10; adding 365 days would give 2025/01/09, because 2024 has a leap day.
      const day = days >= 365 && days % 365 === 0 ? shiftDay(from, 0, days / 365) : shiftDay(from, days)
      db.setModule(groupId, type, { status: 1, endDate: `${day} 23:59:59`, limitType: 1, info: { vipActive: 1 } })
    }
  }
  if (goods.grant.sms) {
    // Each purchase opens its own pack instead of topping up an old one, so every pack keeps its
    // own expiry, the end of the same calendar day next year. info carries the order code that
    // paid for it.
    const pack: SmsPack = {
      id: db.nextId('smsPack'),
      groupId,
      title: goods.name,
      totalNum: goods.grant.sms,
      lastNum: goods.grant.sms,
      status: 1,
      startDate: now,
      endDate: `${shiftDay(formatDay(), 0, 1)} 23:59:59`,
      info: { groupOrderCode: orderCode, way },
    }
    db.smsPacks.set(pack.id, pack)
  }
}

/** Order codes can be typed in the search, so they stay digits; 14 random ones make them unguessable. */
const newOrderCode = (prefix: string) => prefix + formatTime().slice(0, 10).replace(/\D/g, '') + randomDigits(14)

/**
 * Orders are keyed by id, so a code needs a scan. No ownership is checked here; callers that act
 * for a merchant have to do that themselves.
 */
function findOrder(db: Db, code: string): GroupOrder | undefined {
  if (!code) return undefined
  for (const o of db.groupOrders.values()) if (o.code === code) return o
  return undefined
}

/** Marks an unpaid order paid and credits its goods, once. */
export function completeOrder(db: Db, code: string, way: 'wxpay' | 'alipay'): GroupOrder {
  const order = findOrder(db, code)
  if (!order) throw new Error('unknown order')
  // A repeated payment notice ends here and returns the order with its first payWay and payTime.
  // Without this line each repeat would credit the goods again.
  if (order.payStatus === 1) return order
  // The goods is looked up before anything is changed, so a failure leaves the order unpaid. The
  // grant comes from the catalogue as it is now, while the amount was fixed when the order was
  // added.
  const goods = allGoods(db).find((g) => g.id === order.goodsId)
  if (!goods) throw new Error('unknown goods')
  // No await stands between the check above and this line, so two notices arriving together cannot
  // both pass. Keep it that way if this function ever becomes async.
  order.payStatus = 1
  order.payWay = way === 'alipay' ? '支付宝支付' : '微信支付'
  order.payTime = formatTime()
  creditGoods(db, order.groupId, goods, order.code, '购买')
  return order
}

/* ------------------------------------------------------------ Apple receipts */

export interface AppleReceiptBody {
  productId: string
  userName: string
  transactionId: string
}

/**
 * The MAC covers the base64url text, not the JSON behind it, so checking needs no re-serialising
 * and key order cannot matter.
 */
const sign = (db: Db, payload: string) => createHmac('sha256', db.appleReceiptSecret).update(payload).digest('base64url')

/** What the stand-in store sheet hands the app after "购买": a receipt signed with the server's secret. */
export function mintAppleReceipt(db: Db, productId: string, userName: string): { transactionIdentifier: string; transactionReceipt: string } {
  const transactionId = '2000' + randomDigits(12)
  // base64url never contains a dot, so the dot can separate payload from MAC when readReceipt
  // splits them.
  const payload = Buffer.from(JSON.stringify({ productId, userName, transactionId } satisfies AppleReceiptBody)).toString('base64url')
  return { transactionIdentifier: transactionId, transactionReceipt: `${payload}.${sign(db, payload)}` }
}

/**
 * Returns null for every kind of bad receipt, so the caller has a single failure to handle. The
 * MAC is checked before the payload is parsed.
 */
function readReceipt(db: Db, receipt: string): AppleReceiptBody | null {
  const [payload, mac, extra] = receipt.split('.')
  // Exactly two parts are accepted; even a trailing dot yields an empty third part and is refused.
  if (!payload || !mac || extra !== undefined) return null
  const want = Buffer.from(sign(db, payload))
  const got = Buffer.from(mac)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  try {
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AppleReceiptBody
    // The cast checks nothing at run time, so each field is tested. A payload of JSON null throws
    // on the first property read and ends in the catch below.
    return typeof body.productId === 'string' && typeof body.userName === 'string' && typeof body.transactionId === 'string' ? body : null
  } catch {
    return null
  }
}

/* -------------------------------------------------------------- the endpoints */

const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****')

/**
 * A cashier order is stored unpaid by groupOrder/add, opened on the cashier page by its code and
 * turned paid by completeOrder. An Apple purchase has no unpaid stage: checkPayment stores the
 * order already paid and credits it in the same call.
 */
export function registerOrders(api: Api, app: FastifyInstance, hub: Hub): void {
  // Removes the merchant id and the amounts the app asked for. The goods id still reaches the app
  // through info.goodsId.
  const orderOut = ({ groupId: _g, goodsId: _id, askedOrderAmount: _a, askedPayAmount: _b, ...rest }: GroupOrder) => rest
  // What anyone holding the code may read (the mini program's pay page asks without a token).
  const publicOrderOut = (o: GroupOrder) => ({ code: o.code, payStatus: o.payStatus, payAmount: o.payAmount, num: o.num, info: { name: o.info.name }, addTime: o.addTime })

  api.get('/api/main/getSmsGoodsList', { auth: 'none' }, (ctx) => ctx.db.smsGoods.map(goodsOut))
  api.get('/api/main/getVipGoodsList', { auth: 'none' }, (ctx) => ctx.db.vipGoods.map(goodsOut))

  api.get('/api/groupOrder/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    // An absent or empty payStatus means no filter. It has to be told apart from 0, which is the
    // real value for unpaid orders.
    const payStatus = ctx.p.has('payStatus') && ctx.p.str('payStatus') !== '' ? ctx.p.num('payStatus') : null
    const rows = [...ctx.db.groupOrders.values()]
      .filter((o) => o.groupId === ctx.group.id && (payStatus === null || o.payStatus === payStatus) && matchesKw(kw, o.code))
      .sort((a, b) => b.id - a.id)
      .map(orderOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/groupOrder/getCount', { auth: 'group' }, (ctx) => {
    // Unlike the list, a missing payStatus here counts the unpaid orders.
    const payStatus = ctx.p.num('payStatus', 0)
    return [...ctx.db.groupOrders.values()].filter((o) => o.groupId === ctx.group.id && o.payStatus === payStatus).length
  })
  api.get('/api/groupOrder/getByCode', { auth: 'optional' }, (ctx) => {
    const order = findOrder(ctx.db, ctx.p.str('code'))
    if (!order) throw refuse('订单不存在')
    if (!ctx.signedIn) return publicOrderOut(order)
    // A signed-in caller without a merchant, or with a different one, gets the same answer as for
    // an unknown code.
    if (!ctx.groupOrNull || order.groupId !== ctx.groupOrNull.id) throw refuse('订单不存在')
    return orderOut(order)
  })
  api.post('/api/groupOrder/add', { auth: 'group' }, (ctx) => {
    const goods = allGoods(ctx.db).find((g) => g.id === ctx.p.num('goodsId'))
    if (!goods) throw refuse('商品不存在')
    const charge = chargeFen(ctx.db, ctx.group.id, goods, ctx.p.str('payAmount'))
    const id = ctx.db.nextId('groupOrder')
    const code = newOrderCode('GO')
    // Prices are worked out in fen and stored in yuan. A VIP merchant paying 80 for an SMS pack
    // listed at 100 gets orderAmount 100 and payAmount 80. The asked amounts are kept as the app
    // sent them, apart from the real charge.
    ctx.db.groupOrders.set(id, {
      id,
      groupId: ctx.group.id,
      code,
      goodsId: goods.id,
      num: 1,
      orderAmount: Math.max(charge, yuanToFen(goods.unitPrice) ?? 0) / 100,
      payAmount: charge / 100,
      askedOrderAmount: ctx.p.str('orderAmount'),
      askedPayAmount: ctx.p.str('payAmount'),
      payStatus: 0,
      info: { name: goods.name, goodsId: goods.id },
      managerRealName: ctx.member.realName,
      addTime: formatTime(),
      payWay: '',
      payTime: '',
    })
    return { code }
  })
  // The handlers below use the result without a check, so a missing or foreign order has to be
  // refused inside ctx.own.
  const ownOrder = (ctx: Ctx) => ctx.own(findOrder(ctx.db, ctx.p.str('code')), '订单')
  api.post('/api/groupOrder/cancel', { auth: 'group' }, (ctx) => {
    const order = ownOrder(ctx)
    // Cancelling deletes the record, so a paid order has to be kept out. A payment notice that
    // comes after the cancellation fails in completeOrder with "unknown order".
    if (order.payStatus !== 0) throw refuse('已支付的订单不能取消')
    ctx.db.groupOrders.delete(order.id)
    return null
  })
  api.get('/api/groupOrder/getAlipayInfo', { auth: 'group' }, (ctx) => {
    const order = ownOrder(ctx)
    if (order.payStatus !== 0) throw refuse('订单已支付')
    return { qrCode: `${hub.publicUrl}/cashier/pay?way=alipay&code=${encodeURIComponent(order.code)}` }
  })

  // The whole payment result as the phone's store delivered it; only a receipt this server signed counts.
  api.post('/api/applePay/checkPayment', { auth: 'group' }, (ctx) => {
    const result = ctx.p.json<Record<string, unknown>>('data')
    // An array also passes this test, but it has no transactionReceipt, so the next check refuses
    // it.
    if (!result || typeof result !== 'object') throw refuse('支付凭证无效', APPLE_FINAL_CODE)
    const body = readReceipt(ctx.db, String(result.transactionReceipt ?? ''))
    // The identifier beside the receipt must equal the signed one inside it, so the two cannot be
    // mixed from different purchases.
    if (!body || body.transactionId !== String(result.transactionIdentifier ?? '')) throw refuse('支付凭证无效', APPLE_FINAL_CODE)
    // The receipt is bound to a user, not to a merchant: the goods are credited to the merchant
    // the user is working in at this moment.
    if (body.userName !== ctx.user.userName) throw refuse('支付凭证与当前用户不符', APPLE_FINAL_CODE)
    // The first applePayGoodsId test skips goods without an Apple product, which an empty
    // productId would otherwise match.
    const goods = body.productId === BUILT_IN_APPLE_PRODUCT ? BUILT_IN_GOODS : allGoods(ctx.db).find((g) => g.applePayGoodsId && g.applePayGoodsId === body.productId)
    // Sent without APPLE_FINAL_CODE, since the receipt itself is valid and only the product is
    // unknown.
    if (!goods) throw refuse('商品不存在')
    // The test and the push below run without an await between them, so one transaction credits
    // once even if it is sent twice. Coming after the goods check, they do not use up a
    // transaction whose product was not found.
    if (ctx.db.appleTransactions.includes(body.transactionId)) throw refuse(APPLE_REPLAY_MSG)
    ctx.db.appleTransactions.push(body.transactionId)
    const id = ctx.db.nextId('groupOrder')
    const code = newOrderCode('AP')
    const price = goods.applePayGoodsUnitPrice
    ctx.db.groupOrders.set(id, {
      id,
      groupId: ctx.group.id,
      code,
      goodsId: goods.id,
      num: 1,
      orderAmount: price,
      payAmount: price,
      payStatus: 1,
      info: { name: goods.name, goodsId: goods.id },
      managerRealName: ctx.member.realName,
      addTime: formatTime(),
      payWay: 'Apple支付',
      payTime: formatTime(),
    })
    // The code passed on ties an SMS pack to this order through info.groupOrderCode.
    creditGoods(ctx.db, ctx.group.id, goods, code, '购买')
    return null
  })

  // SMS packs and logs
  const packOut = ({ groupId: _g, ...rest }: SmsPack) => rest
  api.get('/api/sms/getSmsLastNum', { auth: 'group' }, (ctx) => ctx.db.smsLastNum(ctx.group.id))
  api.get('/api/sms/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    // Empty or absent means no filter, and the row filter below gives -1 the same meaning.
    const status = ctx.p.has('status') && ctx.p.str('status') !== '' ? ctx.p.num('status') : null
    const rows = [...ctx.db.smsPacks.values()]
      .filter((s) => s.groupId === ctx.group.id && (status === null || status === -1 || s.status === status) && matchesKw(kw, s.title))
      .sort((a, b) => b.id - a.id)
      .map(packOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsLog/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const smsId = ctx.p.num('smsId')
    const taskId = ctx.p.num('taskId')
    // Without this right the numbers are masked to the first three and last four digits, and the
    // keyword is ignored as well. Filtering by it would let a search confirm digits that the mask
    // hides.
    const showPhone = ctx.can('customer_phone')
    const rows = [...ctx.db.smsLogs.values()]
      .filter((l) => l.groupId === ctx.group.id && (!smsId || l.smsId === smsId) && (!taskId || l.taskId === taskId) && (showPhone ? matchesKw(kw, l.phone) : true))
      .sort((a, b) => b.id - a.id)
      .map(({ groupId: _g, ...rest }) => ({ ...rest, phone: showPhone ? rest.phone : maskPhone(rest.phone) }))
    return paginate(rows, ctx.p)
  })

  // These routes go straight onto the Fastify app, so none of the auth options of the Api wrapper
  // apply to them.
  registerCashier(app, hub)
}

/* ------------------------------------------- the stand-in cashier and store */

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Text from the order is escaped for the HTML, and the script gets the code of the stored order,
 * not the text from the query. The success button posts to /dev/cashier/complete; the failure
 * button only changes the message and leaves the order unpaid.
 */
function cashierPage(order: GroupOrder | undefined, way: string): string {
  const wayName = way === 'alipay' ? '支付宝' : '微信支付'
  const info = order
    ? `<p>订单号：${esc(order.code)}</p><p>${esc(order.info.name)}</p><p class="amount">￥${esc(String(order.payAmount))}</p>`
    : '<p>订单不存在</p>'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${wayName}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px 16px;text-align:center;background:#f6f7fb}.amount{font-size:28px;font-weight:bold}
button{display:block;width:100%;margin:12px 0;padding:12px;border:0;border-radius:22px;font-size:16px}#ok{background:#43cf7c;color:#fff}#fail{background:#ff3030;color:#fff}#back{background:#fff;border:1px solid #ddd}</style></head>
<body><h3>${wayName} · 演示收银台</h3>${info}<p id="state"></p>
<button id="ok">支付成功</button><button id="fail">支付失败</button><button id="back">返回APP</button>
<script>
var code=${JSON.stringify(order?.code ?? '')},way=${JSON.stringify(way)};
function back(){parent.postMessage({cashier:'close'},'*')}
document.getElementById('ok').onclick=function(){fetch('/dev/cashier/complete',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({code:code,way:way})}).then(function(r){document.getElementById('state').textContent=r.ok?'已支付':'支付失败'})};
document.getElementById('fail').onclick=function(){document.getElementById('state').textContent='支付失败'};
// Leave once the tap has finished, so the frame is not torn down under it.
document.getElementById('back').onclick=function(){setTimeout(back,50)};
</script></body></html>`
}

function registerCashier(app: FastifyInstance, hub: Hub): void {
  app.get('/cashier/pay', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    // Any value other than alipay counts as wxpay, so the page and completeOrder see only these
    // two.
    const way = q.way === 'alipay' ? 'alipay' : 'wxpay'
    return reply.type('text/html; charset=utf-8').send(cashierPage(findOrder(hub.db, String(q.code ?? '')), way))
  })

  // Development controls: the payment provider's notice that the order was paid, and the
  // store sheet's receipt. Loopback callers only.
  const local = (ip: string) => isLoopback(ip)
  app.post('/dev/cashier/complete', async (req, reply) => {
    if (!local(req.ip)) return reply.code(403).send({ error: 'loopback only' })
    const body = (req.body ?? {}) as Record<string, unknown>
    try {
      // An order that is already paid answers ok again. An unknown order or goods throws, which
      // becomes the 404 below.
      const order = completeOrder(hub.db, String(body.code ?? ''), body.way === 'alipay' ? 'alipay' : 'wxpay')
      return { ok: true, payStatus: order.payStatus }
    } catch (e) {
      return reply.code(404).send({ error: (e as Error).message })
    }
  })
  app.post('/dev/apple/receipt', async (req, reply) => {
    if (!local(req.ip)) return reply.code(403).send({ error: 'loopback only' })
    const body = (req.body ?? {}) as Record<string, unknown>
    // The body keys are all lower case here, unlike the productId and userName inside the receipt.
    const productId = String(body.productid ?? '')
    const userName = String(body.username ?? '')
    if (!productId || !userName) return reply.code(400).send({ error: 'productid and username are required' })
    // The product is not looked up at this point; an unknown one gets a signed receipt and is
    // refused later by checkPayment.
    return mintAppleReceipt(hub.db, productId, userName)
  })
}
