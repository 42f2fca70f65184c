// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PayOrder } from './db'
import { type Kit, startKit } from './testkit'

/**
 * Set anew before each test. Table rows are built earlier, at collection time, so they cannot read
 * ids or tags directly and use functions or placeholders instead.
 */
let kit: Kit
let token: string
let ids: Record<string, number>
let tagA: number
let tagB: number

/**
 * A ledger row must state its amount and pay time, because the expected lists and sums depend on
 * them. Other fields may be left to the defaults in beforeEach.
 */
type Row = Partial<PayOrder> & Pick<PayOrder, 'amountFen' | 'payTime'>

/** A small ledger of merchant 1 around the leap day of 2024. */
function ledger(): Record<string, Row> {
  // Amounts are in fen, a hundredth of a yuan, and each name ends in its amount. Paid income on
  // 2024/03/01 is 10 + 20 + 500 = 530 and expense is 105. Changing a row shifts the expected
  // figures in the list and report tests. rent105 alone was booked on a later day than it was
  // paid, which separates the two time filters.
  return {
    wx10: { amountFen: 10, payTime: '2024/03/01 10:00:00', payWay: 12, mark: [tagA] },
    ali20: { amountFen: 20, payTime: '2024/03/01 11:00:00', payWay: 13 },
    cash500: { amountFen: 500, payTime: '2024/03/01 12:00:00', type: 'PAY_MANUAL', payType: 0, payWay: 1, remark: JSON.stringify({ remark: '周末活动' }), mark: [tagA, tagB] },
    rent105: { amountFen: 105, payTime: '2024/03/01 13:00:00', type: 'PAY_MANUAL', payType: 0, payWay: 1, operate: 2, addTime: '2024/03/05 09:00:00' },
    wx10000: { amountFen: 10000, refundFen: 3000, payTime: '2024/03/02 09:30:00', payWay: 12 },
    unpaid999: { amountFen: 999, payTime: '2024/03/02 10:00:00', payWay: 12, payStatus: 0 },
    leap250: { amountFen: 250, payTime: '2024/02/29 18:00:00', type: 'PAY_MANUAL', payType: 0, payWay: 2, remark: JSON.stringify({ remark: '进货' }), mark: [tagB] },
  }
}

beforeEach(async () => {
  kit = await startKit()
  token = kit.token(1)
  const db = kit.hub.db
  // Removing entries from a Map while looping over it is well defined in JavaScript. Records of
  // other merchants stay, so a query that ignored the merchant would show them in the exact lists
  // below.
  for (const [id, r] of db.payOrders) if (r.groupId === 1) db.payOrders.delete(id)
  const marks = [...db.marks.values()].filter((m) => m.groupId === 1)
  // The tags must be known before ledger() runs, since it reads tagA and tagB when called.
  // Merchant 1 needs at least two.
  tagA = marks[0].id
  tagB = marks[1].id
  ids = {}
  for (const [name, row] of Object.entries(ledger())) {
    // The row is spread last so that it overrides the defaults: paid online income by way 12,
    // booked at the moment of payment. The new id is kept under the row's name, which lets the
    // tests speak of names and not numbers.
    ids[name] = db.addPayOrder({
      groupId: 1,
      type: 'PAY_ONLINE',
      operate: 1,
      refundFen: 0,
      payWay: 12,
      payType: 1,
      payStatus: 1,
      status: 1,
      addTime: row.payTime,
      addManagerId: 0,
      addManagerRealName: '',
      remark: '',
      mark: [],
      attachment: [],
      ...row,
    }).id
  }
})
afterEach(async () => {
  await kit.app.close()
})

/**
 * A refused query fails here at once and not later as a confusing mismatch. The page size of 100
 * is far above the seven ledger rows, so a test sees them all unless it asks for paging.
 */
const list = async (filter: Record<string, unknown>) => {
  const res = await kit.get('/api/payOrder/getList', { pageNo: 1, pageSize: 100, ...filter }, token)
  expect(res.code).toBe(1)
  return res.data as { records: { id: number }[]; total: number }
}
/**
 * Looks the name up from the id. A record from outside the ledger becomes undefined and so breaks
 * the comparison.
 */
const names = (records: { id: number }[]) => records.map((r) => Object.keys(ids).find((k) => ids[k] === r.id))

/** The home list's defaults (status -1, payType empty, operate and payWay -1, paid only). */
const home = { kw: '', type: '', status: -1, payType: '', operate: -1, payWay: -1, payStatus: 1, addStartTime: '', addEndTime: '', payStartTime: '', payEndTime: '', markIds: '' }

describe('pay record list', () => {
  // Zero is a real value for payType, meaning offline, so 'no filter' is the empty string there
  // and -1 for the other numeric fields. A bare end day counts to its last second: 2024/3/1 still
  // includes 13:00. The keyword 0.20 finds the record of 20 fen.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['home defaults: paid only, newest pay time first', home, ['wx10000', 'rent105', 'cash500', 'ali20', 'wx10', 'leap250']],
    ['no filter at all includes unpaid', {}, ['unpaid999', 'wx10000', 'rent105', 'cash500', 'ali20', 'wx10', 'leap250']],
    ['offline (payType 0)', { ...home, payType: 0 }, ['rent105', 'cash500', 'leap250']],
    ['online (payType 1)', { ...home, payType: 1 }, ['wx10000', 'ali20', 'wx10']],
    ['expense', { ...home, operate: 2 }, ['rent105']],
    ['pay way Alipay collection', { ...home, payWay: 13 }, ['ali20']],
    ['record type', { ...home, type: 'PAY_MANUAL' }, ['rent105', 'cash500', 'leap250']],
    ['pay-time day range', { ...home, payStartTime: '2024/03/01 00:00:00', payEndTime: '2024/03/01 23:59:59' }, ['rent105', 'cash500', 'ali20', 'wx10']],
    ['bare days in either form', { ...home, payStartTime: '2024-02-29', payEndTime: '2024/3/1' }, ['rent105', 'cash500', 'ali20', 'wx10', 'leap250']],
    ['add-time range (booking time)', { ...home, addStartTime: '2024/03/05 00:00:00', addEndTime: '2024/03/05 23:59:59' }, ['rent105']],
    ['keyword in remark', { ...home, kw: '进货' }, ['leap250']],
    ['keyword never matches the remark\'s JSON wrapping', { ...home, kw: 'remark' }, []],
    ['keyword as amount', { ...home, kw: '0.20' }, ['ali20']],
    ['tags as JSON list: any of them', { ...home, markIds: '[TAG_A]' }, ['cash500', 'wx10']],
    ['tags joined by commas', { ...home, markIds: 'TAG_A,TAG_B' }, ['cash500', 'wx10', 'leap250']],
    ['empty tag list means all', { ...home, markIds: '[]' }, ['wx10000', 'rent105', 'cash500', 'ali20', 'wx10', 'leap250']],
  ])('%s', async (_name, filter, expected) => {
    // Works on a copy so that filling in the tags does not alter the table's own object.
    const f = { ...filter }
    // The tag ids exist only once the kit has started, so the table holds placeholders. If tagA
    // were 7, '[TAG_A]' would be sent as '[7]'.
    if (typeof f.markIds === 'string') f.markIds = f.markIds.replace('TAG_A', String(tagA)).replace('TAG_B', String(tagB))
    const page = await list(f)
    expect(names(page.records)).toEqual(expected)
    expect(page.total).toBe(expected.length)
  })

  it('answers the missed payment query with paid online income since the last hide', async () => {
    // The window opens at 10:30, after wx10 was paid, and leaves ali20 and wx10000. The total
    // counts both although the page size of 1 returns just the newer one.
    const res = await list({ pageNo: 1, pageSize: 1, kw: '', type: '', status: 1, payType: 1, operate: 1, payWay: -1, payStatus: 1, addStartTime: '', addEndTime: '', payStartTime: '2024/03/01 10:30:00', payEndTime: '2024/03/02 23:00:00', markIds: '[]' })
    expect(res.total).toBe(2)
    expect(names(res.records)).toEqual(['wx10000'])
  })

  it('pages with pageNo from 1 and refuses an unreadable time', async () => {
    // Page 2 of size 2 skips wx10000 and rent105, the first two of the home order.
    expect(names((await list({ ...home, pageNo: 2, pageSize: 2 })).records)).toEqual(['cash500', 'ali20'])
    // A time that cannot be read must give an error; dropping the filter silently would return
    // more records than asked for.
    expect((await kit.get('/api/payOrder/getList', { ...home, payStartTime: '昨天' }, token)).code).toBe(-1)
  })
})

describe('manual records', () => {
  it('adds with exact amounts and own tags only; only manual records can be edited', async () => {
    // A tag of merchant 2 sent along with an own tag is dropped from the saved record, and the
    // request still succeeds.
    const foreignTag = [...kit.hub.db.marks.values()].find((m) => m.groupId === 2)!.id
    const form = { id: 0, operate: 1, orderAmount: '0.1', payWay: 1, payTime: '2024/03/03 08:00:00', mark: JSON.stringify([tagA, foreignTag]), attachment: '[]', remark: '' }
    const added = await kit.post('/api/payOrder/add', form, token)
    expect(added.code).toBe(1)
    const rec = (await kit.get('/api/payOrder/get', { id: added.data.id }, token)).data
    expect(rec).toMatchObject({ type: 'PAY_MANUAL', orderAmount: 0.1, payType: 0, payStatus: 1, mark: [tagA], addManagerRealName: '王店长' })

    // 1.005 yuan is 100.5 fen, which cannot be stored as whole fen, so it is refused and not
    // rounded.
    expect((await kit.post('/api/payOrder/add', { ...form, orderAmount: '1.005' }, token)).msg).toBe('金额格式错误')
    // wx10 belongs to merchant 1 but is an online record, so the refusal comes from its type.
    expect((await kit.post('/api/payOrder/update', { ...form, id: ids.wx10 }, token)).code).toBe(-1)
    expect((await kit.post('/api/payOrder/update', { ...form, id: added.data.id, orderAmount: '0.2' }, token)).code).toBe(1)
    expect((await kit.get('/api/payOrder/get', { id: added.data.id }, token)).data.orderAmount).toBe(0.2)
  })

  // A number in the second column is the amount to be read back; a text is the expected error. The
  // sign is part of the amount and separate from operate, so an expense may be negative. Minus
  // zero counts as zero and gets the zero message, not the format one.
  it.each([
    ['-3', -3],
    ['-0.05', -0.05],
    ['-12.5', -12.5],
    ['20.05', 20.05],
    ['-1.005', '金额格式错误'],
    ['--3', '金额格式错误'],
    ['- 3', '金额格式错误'],
    ['0', '金额不能为0'],
    ['-0.00', '金额不能为0'],
  ])('a manual amount of %j is kept as %j', async (orderAmount, kept) => {
    const form = { id: 0, operate: 2, orderAmount, payWay: 3, payTime: '2024/03/03 08:00:00', mark: '[]', attachment: '[]', remark: '' }
    const added = await kit.post('/api/payOrder/add', form, token)
    // Returning ends the test for refused amounts, since there is no record to read or update.
    if (typeof kept === 'string') return expect(added).toMatchObject({ code: -1, msg: kept })
    expect((await kit.get('/api/payOrder/get', { id: added.data.id }, token)).data.orderAmount).toBe(kept)
    // The update path has to accept negative amounts as well, here the smallest one, a single fen.
    expect((await kit.post('/api/payOrder/update', { ...form, id: added.data.id, orderAmount: '-0.01' }, token)).code).toBe(1)
    expect((await kit.get('/api/payOrder/get', { id: added.data.id }, token)).data.orderAmount).toBe(-0.01)
  })

  // 2024 is a leap year, so its February ends on the 29th, while in 2023 that day does not exist.
  // Hour 24 is refused too, not read as midnight of the next day.
  it.each(['2024/02/31 25:61:61', '2024/02/30', '2023/02/29 10:00:00', '2024/03/01 24:00:00'])('refuses the impossible time %j and keeps no record of it', async (payTime) => {
    const form = { operate: 1, orderAmount: '8', payWay: 1, payTime, mark: '[]', attachment: '[]', remark: '' }
    const before = kit.hub.db.payOrders.size
    expect(await kit.post('/api/payOrder/add', form, token)).toMatchObject({ code: -1, msg: '时间格式错误' })
    expect((await kit.post('/api/payOrder/update', { ...form, id: ids.cash500 }, token)).code).toBe(-1)
    expect(kit.hub.db.payOrders.size).toBe(before)
    // The refused update must leave the old time in place, not just answer an error.
    expect(kit.hub.db.payOrders.get(ids.cash500)!.payTime).toBe('2024/03/01 12:00:00')
    // A record stored under a text such as 2024/02/30 would show up as an extra day, so the report
    // has to list exactly the three days of the ledger.
    const days = (await kit.get('/api/payReport/getReportByDay', { startDate: '2024/02/01', endDate: '2024/03/31' }, token)).data.records
    expect(days.map((d: { date: string }) => d.date)).toEqual(['2024/03/02', '2024/03/01', '2024/02/29'])
  })
})

describe('reports', () => {
  const period = (startDate: string, endDate: string, extra: Record<string, unknown> = {}) => ({ timeType: 2, startDate, endDate, ...extra })

  it('sums one day exactly in fen: 0.10 + 0.20 online is 0.30', async () => {
    const res = await kit.get('/api/payReport/getTotalReport', period('2024/03/01', '2024/03/01'), token)
    // In fen the online sum is 10 + 20 = 30, giving 0.3. Adding 0.1 and 0.2 as floating-point yuan
    // gives 0.30000000000000004, which this exact comparison would refuse. Offline adds 5 for a
    // total of 5.3, and the expense of 1.05 is kept apart and not subtracted.
    expect(res.data).toEqual([
      { sumInPayAmount: 5.3, sumInPayAmountOnline: 0.3, sumInPayAmountOffline: 5, sumInRefundAmount: 0, sumInRefundAmountOnline: 0, sumInRefundAmountOffline: 0, sumOutPayAmount: 1.05 },
    ])
    expect(res.data[0].sumInPayAmountOnline.toFixed(2)).toBe('0.30')
  })

  it('counts refunds in the period of the pay time and leaves unpaid records out', async () => {
    const [row] = (await kit.get('/api/payReport/getTotalReport', period('2024-03-01', '2024-03-02'), token)).data
    // The income is 530 + 10000 = 10530 fen, or 105.3. The refund of 30 stands beside it and is
    // not deducted. Counting the unpaid 999 would have given 115.29.
    expect(row).toMatchObject({ sumInPayAmount: 105.3, sumInPayAmountOnline: 100.3, sumInRefundAmount: 30, sumInRefundAmountOnline: 30, sumInRefundAmountOffline: 0 })
  })

  it('an empty period answers no totals row and zero sums', async () => {
    // With no records this report answers an empty list, while getSumTotal answers an object of
    // zeros. A caller has to handle the two differently.
    expect((await kit.get('/api/payReport/getTotalReport', period('2023/01/01', '2023/01/31'), token)).data).toEqual([])
    expect((await kit.get('/api/payReport/getSumTotal', period('2023/01/01', '2023/01/31'), token)).data).toEqual({ totalInPayAmount: 0, totalInRefundAmount: 0, totalOutPayAmount: 0 })
  })

  it('breaks down by pay type and pay way, offline first', async () => {
    const { records } = (await kit.get('/api/payReport/getPayReport', period('2024/02/29', '2024/03/02'), token)).data
    // Income and expense of one way share a row: way 1 holds the 5 from cash500 and the 1.05 from
    // rent105. Way 12 adds 10 and 10000 fen to 100.1. Rows are ordered by pay type and then by pay
    // way.
    expect(records).toEqual([
      { payType: 0, payWay: 1, sumInPayAmount: 5, sumInRefundAmount: 0, sumOutPayAmount: 1.05 },
      { payType: 0, payWay: 2, sumInPayAmount: 2.5, sumInRefundAmount: 0, sumOutPayAmount: 0 },
      { payType: 1, payWay: 12, sumInPayAmount: 100.1, sumInRefundAmount: 30, sumOutPayAmount: 0 },
      { payType: 1, payWay: 13, sumInPayAmount: 0.2, sumInRefundAmount: 0, sumOutPayAmount: 0 },
    ])
  })

  // Offline income is 500 + 250 = 750 fen, or 7.5. A truthiness test on payType would take 0 for
  // 'no filter' and add the online amounts. Choosing one operate sets the sums of the other side
  // to zero.
  it.each<[string, Record<string, unknown>, Record<string, number>]>([
    ['offline income (payType 0 is not "all")', { payType: 0, operate: 1 }, { totalInPayAmount: 7.5, totalInRefundAmount: 0, totalOutPayAmount: 0 }],
    ['online income', { payType: 1, operate: 1 }, { totalInPayAmount: 100.3, totalInRefundAmount: 30, totalOutPayAmount: 0 }],
    ['offline expense', { payType: 0, operate: 2 }, { totalInPayAmount: 0, totalInRefundAmount: 0, totalOutPayAmount: 1.05 }],
    ['one pay way', { payType: 1, payWay: 12 }, { totalInPayAmount: 100.1, totalInRefundAmount: 30, totalOutPayAmount: 0 }],
  ])('drill-down totals: %s', async (_name, filter, expected) => {
    // The paging fields are sent along but must not limit the sums, which cover the whole period.
    expect((await kit.get('/api/payReport/getSumTotal', period('2024/02/29', '2024/03/02', { pageNo: 0, pageSize: 20, ...filter }), token)).data).toEqual(expected)
  })

  it('lists days with records, newest first, paged', async () => {
    const first = (await kit.get('/api/payReport/getReportByDay', period('2024/02/28', '2024/03/04', { pageNo: 1, pageSize: 2 }), token)).data
    // The total counts days and not records: six paid records fall on three days. Days in the
    // range without records, such as 2024/03/03, are left out and not listed with zeros.
    expect(first.total).toBe(3)
    expect(first.records).toEqual([
      { date: '2024/03/02', sumInPayAmount: 100, sumInRefundAmount: 30, sumOutPayAmount: 0 },
      { date: '2024/03/01', sumInPayAmount: 5.3, sumInRefundAmount: 0, sumOutPayAmount: 1.05 },
    ])
    const second = (await kit.get('/api/payReport/getReportByDay', period('2024/02/28', '2024/03/04', { pageNo: 2, pageSize: 2 }), token)).data
    expect(second.records.map((r: { date: string }) => r.date)).toEqual(['2024/02/29'])
  })

  it('is refused to a role without pay_order_statistics', async () => {
    const staff = kit.token(2)
    const role = kit.hub.db.roles.get(kit.hub.db.member(1, 2)!.roleId)!
    // The right is taken from the stored role after the token was made, so it must be checked
    // against the role on each request.
    role.auth = role.auth.filter((c) => c !== 'pay_order_statistics')
    expect((await kit.get('/api/payReport/getTotalReport', period('2024/03/01', '2024/03/01'), staff)).msg).toBe('无权操作')
  })
})

describe('who reads pay records', () => {
  // The queries are functions because ids is filled only in beforeEach, after this table has been
  // built.
  it.each([
    ['the list', '/api/payOrder/getList', () => ({ pageNo: 1, pageSize: 10 })],
    ['one record', '/api/payOrder/get', () => ({ id: ids.cash500 })],
  ])('%s needs "customer_view": the cashier without it is refused, the staff role with it reads', async (_name, url, query) => {
    expect(await kit.get(url, query(), kit.token(5))).toMatchObject({ code: -1, msg: '无权操作', data: null })
    // The same request with a role that holds the right succeeds, which shows that the refusal
    // above is not caused by the query.
    expect((await kit.get(url, query(), kit.token(2))).code).toBe(1)
  })
})

// JavaScript's Date constructor and Date.UTC read the years 0 to 99 as 1900 to 1999 when given as
// numbers, so year 24 would become 1924. The text has four digits and a real month and day, so a
// check of its shape alone would let it through.
it('a manual record dated in the year 0024 is refused, not stored in 1924', async () => {
  const before = kit.hub.db.payOrders.size
  expect(await kit.post('/api/payOrder/add', { operate: 1, orderAmount: '5', payWay: 1, payTime: '0024/03/01 10:00:00' }, token)).toMatchObject({ code: -1, msg: '时间格式错误' })
  expect(kit.hub.db.payOrders.size).toBe(before)
})
