// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APPLE_FINAL_CODE, APPLE_REPLAY_MSG, mintAppleReceipt } from './routes/orders'
import { type Kit, startKit } from './testkit'

/**
 * These four are reassigned before each test. The helpers below read them when called, not when
 * defined, so calling one while the describe blocks are still being collected would find them
 * undefined.
 */
let kit: Kit
let owner: string
let staff: string
let other: string

beforeEach(async () => {
  kit = await startKit()
  // Users 1 and 2 both belong to merchant 1, and user 3 works for another merchant. Tests use
  // staff to vary the person or role within one merchant, and other to cross the merchant border.
  owner = kit.token(1)
  staff = kit.token(2)
  other = kit.token(3)
})
afterEach(async () => {
  await kit.app.close()
})

/**
 * The default token is looked up at each call, so it follows the value set by beforeEach. Fields
 * in the form win over num: 1 because they are spread after it.
 */
const add = async (form: Record<string, unknown>, token = owner) => (await kit.post('/api/groupOrder/add', { num: 1, ...form }, token)).data.code as string
/**
 * Searches the stored values by code. The exclamation mark only quiets the type checker: a code
 * with no order still gives undefined, which the cancel test relies on.
 */
const order = (code: string) => [...kit.hub.db.groupOrders.values()].find((o) => o.code === code)!
/**
 * The address is set explicitly because this control answers 403 to a non-loopback caller. The
 * result is the raw HTTP response, so tests read statusCode and not the JSON code.
 */
const complete = async (code: string, way = 'wxpay') => kit.app.inject({ method: 'POST', url: '/dev/cashier/complete', payload: { code, way }, remoteAddress: '127.0.0.1' })
const vipEnd = () => kit.hub.db.modules.find((m) => m.groupId === 1 && m.type === 'VIP')!.endDate
/**
 * Turns merchant 1 into a free one by editing the stored VIP module; its endDate stays. Call it
 * before the order is added, since the price is already on the order when add returns.
 */
const setFree = () => {
  const vip = kit.hub.db.modules.find((m) => m.groupId === 1 && m.type === 'VIP')!
  vip.status = 0
}

describe('merchant orders', () => {
  it('gives each order a long random code and keeps it to its merchant', async () => {
    const a = await add({ goodsId: 1 })
    const b = await add({ goodsId: 1 })
    expect(a).toMatch(/^GO\d{8}\d{14}$/)
    expect(a).not.toBe(b)
    expect((await kit.get('/api/groupOrder/getByCode', { code: a }, owner)).data).toMatchObject({ code: a, managerRealName: '王店长', payStatus: 0 })
    // A foreign order is reported as not existing, so the answer does not confirm that the code is
    // in use.
    expect(await kit.get('/api/groupOrder/getByCode', { code: a }, other)).toMatchObject({ code: -1, msg: '订单不存在' })
    expect(await kit.post('/api/groupOrder/cancel', { code: a }, other)).toMatchObject({ code: -1 })
    // The payStatus 0 filter matches the unpaid order, so its absence can only come from the
    // merchant border and not from the filter.
    const list = (await kit.get('/api/groupOrder/getList', { payStatus: 0, pageNo: 1, pageSize: 10, kw: '' }, other)).data
    expect(list.records.map((o: { code: string }) => o.code)).not.toContain(a)
  })

  it('answers a caller without a token only what the pay page shows', async () => {
    const code = await add({ goodsId: 2 })
    const res = await kit.get('/api/groupOrder/getByCode', { code })
    // toEqual refuses extra fields, so adding one such as managerRealName to the tokenless answer
    // fails here.
    expect(res.data).toEqual({ code, payStatus: 0, payAmount: 198, num: 1, info: { name: 'VIP年卡' }, addTime: expect.any(String) })
  })

  // A claimed amount counts only when it is a price this merchant may pay. For goods 2 both 198
  // and 228 are kept, while 0.01 falls back to 198. For goods 12 a claim of 72 stands for a VIP
  // merchant but becomes 90 for a free one.
  it.each([
    // goods, VIP merchant?, what the app claims, what is charged
    ['VIP goods at its price', 2, true, { orderAmount: 198, payAmount: 198 }, 198],
    ['VIP goods at the Apple price (subsidy unticked)', 2, true, { orderAmount: 228, payAmount: 228 }, 228],
    ['VIP goods with a tampered amount', 2, true, { orderAmount: 0.01, payAmount: 0.01 }, 198],
    ['SMS pack for a VIP merchant', 12, true, { orderAmount: 90, payAmount: 72 }, 72],
    ['SMS pack for a free merchant claiming the VIP price', 12, false, { orderAmount: 90, payAmount: 72 }, 90],
    ['SMS pack with no amounts at all', 11, false, {}, 10],
  ])('prices %s itself', async (_name, goodsId, vip, amounts, charged) => {
    if (!vip) setFree()
    const code = await add({ goodsId, ...amounts })
    expect(order(code).payAmount).toBe(charged)
    // The claim is kept as text beside the charged price: 0.01 is stored as '0.01', and a missing
    // claim as an empty string.
    expect(order(code).askedPayAmount).toBe(String((amounts as { payAmount?: number }).payAmount ?? ''))
  })

  it('a tampered amount does not change what is credited once paid', async () => {
    // Merchant 1 may already hold messages, so the test compares with a starting balance. The
    // claim of 0 leaves both the charge of 72 and the credit of 1000 untouched.
    const before = kit.hub.db.smsLastNum(1)
    const code = await add({ goodsId: 12, orderAmount: 0, payAmount: 0 })
    expect((await complete(code)).statusCode).toBe(200)
    expect(order(code)).toMatchObject({ payStatus: 1, payAmount: 72, payWay: '微信支付' })
    expect(kit.hub.db.smsLastNum(1)).toBe(before + 1000)
    // A repeated notice credits nothing more.
    await complete(code)
    // Still compared with the first balance: a second credit would give before + 2000.
    expect(kit.hub.db.smsLastNum(1)).toBe(before + 1000)
  })

  it('cancels only unpaid orders; the Alipay address only for unpaid orders', async () => {
    const code = await add({ goodsId: 1 })
    const ali = await kit.get('/api/groupOrder/getAlipayInfo', { code }, owner)
    // The last dollar sign is the end anchor of the pattern, so nothing may follow the code in the
    // address. The backslashes are doubled because the pattern is built from a string.
    expect(ali.data.qrCode).toMatch(new RegExp(`/cashier/pay\\?way=alipay&code=${code}$`))
    await complete(code, 'alipay')
    expect(order(code).payWay).toBe('支付宝支付')
    expect(await kit.post('/api/groupOrder/cancel', { code }, owner)).toMatchObject({ code: -1, msg: '已支付的订单不能取消' })
    expect(await kit.get('/api/groupOrder/getAlipayInfo', { code }, owner)).toMatchObject({ code: -1 })
    const unpaid = await add({ goodsId: 1 })
    expect((await kit.post('/api/groupOrder/cancel', { code: unpaid }, owner)).code).toBe(1)
    // Cancelling removes the order from the map instead of marking it. This line makes sure that
    // the rest of the map was not emptied with it.
    expect(kit.hub.db.groupOrders.size).toBeGreaterThan(0)
    expect(order(unpaid)).toBeUndefined()
  })

  it('a paid VIP order adds a year to the running end', async () => {
    const end = vipEnd()
    const code = await add({ goodsId: 2 })
    await complete(code)
    // The year is raised as a number and the month and day are carried over as text: an end on
    // 2030/05/06 becomes 2031/05/06 23:59:59. The old end must be read before paying.
    const y = Number(end.slice(0, 4)) + 1
    expect(vipEnd()).toBe(`${y}${end.slice(4, 10)} 23:59:59`)
  })

  it('the pay-complete control answers loopback callers only', async () => {
    const code = await add({ goodsId: 1 })
    // Sent by hand because complete() fixes the loopback address.
    const res = await kit.app.inject({ method: 'POST', url: '/dev/cashier/complete', payload: { code }, remoteAddress: '10.0.0.8' })
    expect(res.statusCode).toBe(403)
    expect(order(code).payStatus).toBe(0)
  })
})

describe('Apple purchase check', () => {
  // The product id appears twice in a purchase result, and the receipt was minted for one product
  // too. A test using another product has to pass the same id to both mintAppleReceipt and this
  // helper.
  const result = (receipt: { transactionIdentifier: string; transactionReceipt: string }, productid = 'rjw.sms.100') => ({
    payment: { productIdentifier: productid, quantity: 1 },
    productid,
    ...receipt,
  })
  const check = (data: unknown, token = owner) => kit.post('/api/applePay/checkPayment', { data }, token)

  it('credits a receipt it minted once, and refuses the replay as already used', async () => {
    const before = kit.hub.db.smsLastNum(1)
    // The receipt is bound to a user name, here that of user 1, so it has to be presented with the
    // owner's token.
    const receipt = mintAppleReceipt(kit.hub.db, 'rjw.sms.100', '13800000000')
    expect((await check(result(receipt))).code).toBe(1)
    expect(kit.hub.db.smsLastNum(1)).toBe(before + 100)
    const paid = [...kit.hub.db.groupOrders.values()].filter((o) => o.payWay === 'Apple支付')
    expect(paid).toHaveLength(1)
    expect(paid[0]).toMatchObject({ payStatus: 1, groupId: 1 })
    // Searching the whole order as JSON covers nested fields too, so the transaction id may not be
    // stored in plain form anywhere on it.
    expect(JSON.stringify(paid[0])).not.toContain(receipt.transactionIdentifier)
    // A replay answers -1 with its own message, while a bad receipt answers APPLE_FINAL_CODE. The
    // two cases must stay distinguishable.
    expect(await check(result(receipt))).toMatchObject({ code: -1, msg: APPLE_REPLAY_MSG })
    expect(kit.hub.db.smsLastNum(1)).toBe(before + 100)
  })

  // The first row swaps the last character for 'A', or for 'B' if it already was 'A', so the
  // receipt is sure to differ. The second leaves the receipt intact but sends a different id
  // beside it. The third changes nothing except who presents it.
  it.each([
    ['a forged signature', (r: { transactionReceipt: string; transactionIdentifier: string }) => ({ ...r, transactionReceipt: r.transactionReceipt.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }), 1, '支付凭证无效'],
    ['another transaction id', (r: { transactionReceipt: string; transactionIdentifier: string }) => ({ ...r, transactionIdentifier: '1' }), 1, '支付凭证无效'],
    ['another user', (r: { transactionReceipt: string; transactionIdentifier: string }) => r, 2, '支付凭证与当前用户不符'],
  ])('refuses %s for good and credits nothing', async (_name, change, userId, msg) => {
    // Staff belongs to the same merchant as the owner, so the refusal rests on the user and not on
    // the merchant.
    const token = userId === 1 ? owner : staff
    const before = kit.hub.db.smsLastNum(1)
    const receipt = change(mintAppleReceipt(kit.hub.db, 'rjw.sms.100', '13800000000'))
    expect(await check(result(receipt), token)).toMatchObject({ code: APPLE_FINAL_CODE, msg })
    expect(kit.hub.db.smsLastNum(1)).toBe(before)
  })

  it('refuses an unknown product, and credits the built-in year card as VIP time', async () => {
    // The receipt itself is genuine here; the refusal comes from the product, hence -1 and not the
    // final code.
    expect(await check(result(mintAppleReceipt(kit.hub.db, 'rjw.unknown', '13800000000'), 'rjw.unknown'))).toMatchObject({ code: -1, msg: '商品不存在' })
    const end = vipEnd()
    expect((await check(result(mintAppleReceipt(kit.hub.db, 'kestroclubVIPOneYear', '13800000000'), 'kestroclubVIPOneYear'))).code).toBe(1)
    // Dates written year first with padded digits sort as text in time order, so a plain string
    // comparison is enough.
    expect(vipEnd() > end).toBe(true)
  })

  it('mints receipts for loopback callers only', async () => {
    const far = await kit.app.inject({ method: 'POST', url: '/dev/apple/receipt', payload: { productid: 'rjw.sms.100', username: '13800000000' }, remoteAddress: '10.0.0.8' })
    expect(far.statusCode).toBe(403)
    const near = await kit.app.inject({ method: 'POST', url: '/dev/apple/receipt', payload: { productid: 'rjw.sms.100', username: '13800000000' }, remoteAddress: '127.0.0.1' })
    expect(near.json()).toEqual({ transactionIdentifier: expect.stringMatching(/^\d+$/), transactionReceipt: expect.stringContaining('.') })
  })
})

describe('SMS packs and logs', () => {
  it('masks the customer phone for a role without "customer_phone"', async () => {
    const pack = [...kit.hub.db.smsPacks.values()].find((p) => p.groupId === 1)!
    const phones = async (token: string) => (await kit.get('/api/smsLog/getList', { smsId: pack.id, pageNo: 1, pageSize: 10, kw: '' }, token)).data.records.map((l: { phone: string }) => l.phone)
    expect(await phones(owner)).toEqual(['13600002222', '13600001111'])
    // This edits the stored role in place after the staff token was made, so the server has to
    // read the rights at request time and not from the token.
    const role = kit.hub.db.roles.get(kit.hub.db.member(1, 2)!.roleId)!
    role.auth = role.auth.filter((a) => a !== 'customer_phone')
    expect(await phones(staff)).toEqual(['136****2222', '136****1111'])
  })

  it('lists packs by status, newest first, for the own merchant only', async () => {
    const code = await add({ goodsId: 11 })
    await complete(code)
    const usable = (await kit.get('/api/sms/getList', { status: 1, pageNo: 1, pageSize: 10, kw: '' }, owner)).data
    // The code in info ties the pack to the order that paid for it. Being first in the list shows
    // the newest pack leads.
    expect(usable.records[0]).toMatchObject({ title: '短信包100条', totalNum: 100, lastNum: 100, status: 1, info: { groupOrderCode: code, way: '购买' } })
    expect((await kit.get('/api/sms/getList', { status: 0, pageNo: 1, pageSize: 10, kw: '' }, owner)).data.total).toBe(0)
    expect((await kit.get('/api/sms/getList', { status: 1, pageNo: 1, pageSize: 10, kw: '' }, other)).data.total).toBe(0)
  })
})
