// Pay records, their list filter and the report sums. Sums are made in integer fen and
// answered in yuan.
import { PAY_ORDER_TYPES, type Db, type PayOrder } from '../db'
import { type Api, type Ctx, refuse } from '../envelope'
import { type Fen, fenToYuan, formatTime, normalizeTime, paginate, type Params, yuanToFen } from '../util'

/**
 * Covers the list and the single record. The reports ask for pay_order_statistics instead, so a
 * role can hold one without the other.
 */
const VIEW_PERM = 'customer_view'

/**
 * Fields are listed one by one, so a field added to PayOrder stays private until it is named here.
 * The merchant id and addManagerId are left out, and the fen amounts become yuan.
 */
export function payOrderOut(r: PayOrder) {
  return {
    id: r.id,
    code: r.code,
    type: r.type,
    operate: r.operate,
    orderAmount: fenToYuan(r.amountFen),
    refundAmount: fenToYuan(r.refundFen),
    payWay: r.payWay,
    payType: r.payType,
    payStatus: r.payStatus,
    status: r.status,
    payTime: r.payTime,
    addTime: r.addTime,
    addManagerRealName: r.addManagerRealName,
    remark: r.remark,
    mark: r.mark,
    attachment: r.attachment,
  }
}

/** "[1,2]", "1,2", "" or "[]" → tag ids. */
export function readIds(p: Params, key: string): number[] {
  const raw = p.raw[key]
  if (raw === undefined || raw === null || raw === '') return []
  const parsed = p.json<unknown>(key)
  // A lone "5" parses as a number and becomes [5]. Text that does not parse to an array or a
  // number is split at the commas.
  const list = Array.isArray(parsed) ? parsed : typeof parsed === 'number' ? [parsed] : String(raw).split(',')
  // Anything that is not a positive whole number is dropped without an error: "1,x,-3" gives [1].
  // If nothing remains, the list is empty and the tag filter is off.
  return list.map((v) => Number(v)).filter((n) => Number.isInteger(n) && n > 0)
}

/** A time range from two fields; an empty field leaves that side open, an unreadable one is refused. */
function range(p: Params, startKey: string, endKey: string): [string, string] {
  const read = (key: string, dayTime: string, open: string) => {
    const text = p.str(key).trim()
    if (!text) return open
    const t = normalizeTime(text, dayTime)
    if (!t) throw refuse('时间格式错误')
    return t
  }
  // Both bounds are inclusive. A plain date starts at 00:00:00 and ends at 23:59:59, so giving the
  // same day twice covers that whole day.
  return [read(startKey, '00:00:00', ''), read(endKey, '23:59:59', '\uffff')]
}

/** A filter value where -1 and the empty text mean "all". */
function choice(p: Params, key: string): number | null {
  if (!p.has(key)) return null
  const n = p.num(key, -1)
  // 0 stays a real filter value here, so callers must compare the result with null and not test
  // its truth.
  return n === -1 ? null : n
}

/**
 * All conditions must hold together. The parameters are read before the loop, so an unreadable
 * time is refused even when the merchant has no records.
 */
export function filterPayOrders(db: Db, groupId: number, p: Params): PayOrder[] {
  const kw = p.str('kw').trim().toLowerCase()
  const type = p.str('type').trim()
  const status = choice(p, 'status')
  const payType = choice(p, 'payType')
  const operate = choice(p, 'operate')
  const payWay = choice(p, 'payWay')
  const payStatus = choice(p, 'payStatus')
  const [addStart, addEnd] = range(p, 'addStartTime', 'addEndTime')
  const [payStart, payEnd] = range(p, 'payStartTime', 'payEndTime')
  const markIds = readIds(p, 'markIds')
  const rows: PayOrder[] = []
  for (const r of db.ordersOf(groupId)) {
    if (type && r.type !== type) continue
    if (status !== null && r.status !== status) continue
    if (payType !== null && r.payType !== payType) continue
    if (operate !== null && r.operate !== operate) continue
    if (payWay !== null && r.payWay !== payWay) continue
    if (payStatus !== null && r.payStatus !== payStatus) continue
    if (r.addTime < addStart || r.addTime > addEnd) continue
    if (r.payTime < payStart || r.payTime > payEnd) continue
    // One shared tag is enough; the record need not carry all of the requested ones.
    if (markIds.length && !r.mark.some((id) => markIds.includes(id))) continue
    // Runs last because it may have to parse the remark as JSON, which is then done only for rows
    // that passed the other filters.
    if (kw && !matchesPayKw(r, kw)) continue
    rows.push(r)
  }
  return rows
}

/** The remark as the merchant wrote it: the `remark` field of its JSON text, else the text itself. */
function remarkText(remark: string): string {
  // Three outcomes: {"remark":"deposit"} gives deposit, a JSON object without a text remark gives
  // nothing to search, and text that merely starts with a brace but does not parse is searched as
  // it stands.
  if (!remark.startsWith('{')) return remark
  try {
    const parsed: unknown = JSON.parse(remark)
    const text = parsed && typeof parsed === 'object' ? (parsed as { remark?: unknown }).remark : undefined
    return typeof text === 'string' ? text : ''
  } catch {
    return remark
  }
}

/** The keyword matches the record code, the remark text or the amount ("12.5" or "12.50"). */
function matchesPayKw(r: PayOrder, kw: string): boolean {
  // kw must already be trimmed and lower-cased, as filterPayOrders does; only the record's side is
  // lowered here.
  if (r.code.toLowerCase().includes(kw)) return true
  // Not the JSON wrapping: "remark" or a brace must not match every remarked record.
  if (remarkText(r.remark).toLowerCase().includes(kw)) return true
  // The amount has to match as a whole, unlike the code and the remark. 1250 fen is found by
  // "12.5" and "12.50" but not by "12".
  const yuan = fenToYuan(r.amountFen)
  return kw === String(yuan) || kw === yuan.toFixed(2)
}

/**
 * inPay equals inPayOnline plus inPayOffline, and the refunds split the same way. Expenses have no
 * such split.
 */
interface Sums {
  inPay: Fen
  inPayOnline: Fen
  inPayOffline: Fen
  inRefund: Fen
  inRefundOnline: Fen
  inRefundOffline: Fen
  outPay: Fen
}

/**
 * A function and not a shared constant, because addTo changes the object it is given.
 */
const emptySums = (): Sums => ({ inPay: 0, inPayOnline: 0, inPayOffline: 0, inRefund: 0, inRefundOnline: 0, inRefundOffline: 0, outPay: 0 })

/**
 * Refunds are summed beside the income and not subtracted from it, so 100 received with 30
 * refunded reports 100 and 30. Any operate other than 1 counts as an expense, and its refundFen is
 * left out.
 */
function addTo(s: Sums, r: PayOrder): void {
  if (r.operate === 1) {
    s.inPay += r.amountFen
    s.inRefund += r.refundFen
    if (r.payType === 1) {
      s.inPayOnline += r.amountFen
      s.inRefundOnline += r.refundFen
    } else {
      s.inPayOffline += r.amountFen
      s.inRefundOffline += r.refundFen
    }
  } else {
    s.outPay += r.amountFen
  }
}

/** Paid records of the merchant in the period (whole days), narrowed by the drill-down's filter. */
function reportRecords(db: Db, groupId: number, p: Params): PayOrder[] {
  // The period is matched against payTime, not addTime: a record entered today for last week
  // belongs to last week's report.
  const [start, end] = range(p, 'startDate', 'endDate')
  const payType = choice(p, 'payType')
  const operate = choice(p, 'operate')
  const payWay = choice(p, 'payWay')
  const rows: PayOrder[] = []
  for (const r of db.ordersOf(groupId)) {
    if (r.payStatus !== 1) continue
    if (r.payTime < start || r.payTime > end) continue
    if (payType !== null && r.payType !== payType) continue
    if (operate !== null && r.operate !== operate) continue
    if (payWay !== null && r.payWay !== payWay) continue
    rows.push(r)
  }
  return rows
}

const dayRow = (date: string, s: Sums) => ({
  date,
  sumInPayAmount: fenToYuan(s.inPay),
  sumInRefundAmount: fenToYuan(s.inRefund),
  sumOutPayAmount: fenToYuan(s.outPay),
})

/** A hand-entered amount: the calculator may give a negative result (5 − 8), which is booked as it stands. */
function manualAmountFen(text: string): Fen | null {
  const trimmed = text.trim()
  // The sign is taken off before parsing and put back after it, so "-3" gives -300 fen. The digit
  // test on the rest turns away a second sign, as in "--3".
  const negative = trimmed.startsWith('-')
  const digits = negative ? trimmed.slice(1) : trimmed
  const fen = /^\d/.test(digits) ? yuanToFen(digits) : null
  return fen !== null && negative ? -fen : fen
}

/**
 * Shared by add and update. It returns only the fields a merchant may set, so an update cannot
 * move a record to another merchant or change its type or payStatus.
 */
function readManual(ctx: Ctx) {
  const p = ctx.p
  const operate = p.num('operate')
  if (operate !== 1 && operate !== 2) throw refuse('请选择收入或支出')
  const amountFen = manualAmountFen(p.str('orderAmount'))
  // Unreadable text (null) and a readable zero get separate messages, so the null test must not
  // become a plain truth test.
  if (amountFen === null) throw refuse('金额格式错误')
  if (amountFen === 0) throw refuse('金额不能为0')
  const payWay = p.num('payWay')
  if (![1, 2, 3].includes(payWay)) throw refuse('请选择支付方式')
  // A missing time means now, and a date without a time means midnight. A time that is present but
  // unreadable is refused, not replaced.
  const payTime = p.has('payTime') ? normalizeTime(p.str('payTime'), '00:00:00') : formatTime()
  if (!payTime) throw refuse('时间格式错误')
  const markList = p.json<unknown>('mark') ?? []
  if (!Array.isArray(markList)) throw refuse('标识格式错误')
  // Only this merchant's tags can be put on its records.
  const mark = markList.map(Number).filter((id) => ctx.db.marks.get(id)?.groupId === ctx.group.id)
  const attachmentList = p.json<unknown>('attachment') ?? []
  if (!Array.isArray(attachmentList)) throw refuse('附件格式错误')
  // Entries that are not objects or have no code are dropped without an error; a missing srcType
  // becomes 0.
  const attachment = attachmentList
    .filter((a): a is { code: unknown; srcType: unknown } => !!a && typeof a === 'object')
    .map((a) => ({ code: String(a.code ?? ''), srcType: Number(a.srcType ?? 0) }))
    .filter((a) => a.code)
  const remark = p.str('remark')
  if (remark.length > 2000) throw refuse('备注太长')
  return { operate, amountFen, payWay, payTime, mark, attachment, remark }
}

/** Files uploaded before the record existed (target 0) now belong to it. */
function claimAttachments(ctx: Ctx, rec: PayOrder): void {
  // Needs the id of a stored record, so it runs after addPayOrder. Only files of the same merchant
  // that still have target 0 are taken, so a code naming another record's file does not move that
  // file.
  const codes = new Set(rec.attachment.map((a) => a.code))
  for (const a of ctx.db.attachments.values()) {
    if (a.groupId === rec.groupId && a.targetType === 130 && a.targetId === 0 && codes.has(a.code)) a.targetId = rec.id
  }
}

export function registerPayOrder(api: Api): void {
  api.get('/api/payOrder/getPayOrderTypeList', { auth: 'none' }, () => PAY_ORDER_TYPES)

  // The records are what the role's "customer_view" shows; the app's missed payment check asks
  // quietly, so a role without it sees no message at each return.
  api.get('/api/payOrder/getList', { auth: 'group', perm: VIEW_PERM }, (ctx) => {
    // Filtering comes first, so total counts all matches, while only the rows of the requested
    // page are converted for output.
    const page = paginate(filterPayOrders(ctx.db, ctx.group.id, ctx.p), ctx.p)
    return { records: page.records.map(payOrderOut), total: page.total }
  })

  api.get('/api/payOrder/get', { auth: 'group', perm: VIEW_PERM }, (ctx) => payOrderOut(ctx.own(ctx.db.payOrders.get(ctx.p.num('id')))))

  api.post('/api/payOrder/add', { auth: 'group', perm: 'pay_order_add' }, (ctx) => {
    const fields = readManual(ctx)
    // A manual record is stored as paid, so it enters the reports at once, and its payType 0 puts
    // it in the offline sums.
    const rec = ctx.db.addPayOrder({
      groupId: ctx.group.id,
      type: 'PAY_MANUAL',
      refundFen: 0,
      payType: 0,
      payStatus: 1,
      status: 1,
      addTime: formatTime(),
      addManagerId: ctx.user.id,
      addManagerRealName: ctx.member.realName,
      ...fields,
    })
    claimAttachments(ctx, rec)
    return { id: rec.id }
  })

  api.post('/api/payOrder/update', { auth: 'group', perm: 'pay_order_edit' }, (ctx) => {
    const rec = ctx.own(ctx.db.payOrders.get(ctx.p.num('id')))
    // Only hand-entered records can be edited; the delete endpoint below has no such limit.
    if (rec.type !== 'PAY_MANUAL') throw refuse('只有手工记账的记录可以修改')
    // readManual finishes or throws before Object.assign starts, so a refused edit leaves the
    // record as it was.
    Object.assign(rec, readManual(ctx))
    // The record was changed in place, without a Db method, so the Db is told afterwards. Delete
    // does the same, and any new direct change to payOrders should follow.
    ctx.db.touchOrders()
    claimAttachments(ctx, rec)
    return null
  })

  api.post('/api/payOrder/delete', { auth: 'group', perm: 'pay_order_delete' }, (ctx) => {
    const rec = ctx.own(ctx.db.payOrders.get(ctx.p.num('id')))
    ctx.db.payOrders.delete(rec.id)
    ctx.db.touchOrders()
    return null
  })

  api.get('/api/payReport/getTotalReport', { auth: 'group', perm: 'pay_order_statistics' }, (ctx) => {
    const rows = reportRecords(ctx.db, ctx.group.id, ctx.p)
    // A period without paid records answers an empty list, not a row of zeros; otherwise the list
    // holds exactly one row.
    if (!rows.length) return []
    const s = emptySums()
    for (const r of rows) addTo(s, r)
    return [
      {
        sumInPayAmount: fenToYuan(s.inPay),
        sumInPayAmountOnline: fenToYuan(s.inPayOnline),
        sumInPayAmountOffline: fenToYuan(s.inPayOffline),
        sumInRefundAmount: fenToYuan(s.inRefund),
        sumInRefundAmountOnline: fenToYuan(s.inRefundOnline),
        sumInRefundAmountOffline: fenToYuan(s.inRefundOffline),
        sumOutPayAmount: fenToYuan(s.outPay),
      },
    ]
  })

  api.get('/api/payReport/getPayReport', { auth: 'group', perm: 'pay_order_statistics' }, (ctx) => {
    const groups = new Map<string, { payType: number; payWay: number; s: Sums }>()
    for (const r of reportRecords(ctx.db, ctx.group.id, ctx.p)) {
      // The pair is joined into text because a Map compares object keys by identity, so two equal
      // pairs would land in separate groups.
      const key = `${r.payType}:${r.payWay}`
      let g = groups.get(key)
      // The assignment inside the call stores the new group and sets g at once, so addTo below
      // always has sums to work on.
      if (!g) groups.set(key, (g = { payType: r.payType, payWay: r.payWay, s: emptySums() }))
      addTo(g.s, r)
    }
    // Sorted by payType, then payWay: the groups 1:1, 0:2, 0:1 come out as 0:1, 0:2, 1:1.
    const records = [...groups.values()]
      .sort((a, b) => a.payType - b.payType || a.payWay - b.payWay)
      .map((g) => ({ payType: g.payType, payWay: g.payWay, sumInPayAmount: fenToYuan(g.s.inPay), sumInRefundAmount: fenToYuan(g.s.inRefund), sumOutPayAmount: fenToYuan(g.s.outPay) }))
    return { records, total: records.length }
  })

  // Unlike getTotalReport, an empty period answers zeros here, as a single object.
  api.get('/api/payReport/getSumTotal', { auth: 'group', perm: 'pay_order_statistics' }, (ctx) => {
    const s = emptySums()
    for (const r of reportRecords(ctx.db, ctx.group.id, ctx.p)) addTo(s, r)
    return { totalInPayAmount: fenToYuan(s.inPay), totalInRefundAmount: fenToYuan(s.inRefund), totalOutPayAmount: fenToYuan(s.outPay) }
  })

  // Days with paid records only, newest day first.
  api.get('/api/payReport/getReportByDay', { auth: 'group', perm: 'pay_order_statistics' }, (ctx) => {
    const days = new Map<string, Sums>()
    for (const r of reportRecords(ctx.db, ctx.group.id, ctx.p)) {
      // The first ten characters of payTime are the date, which serves as both the group key and
      // the row's label.
      const day = r.payTime.slice(0, 10)
      let s = days.get(day)
      if (!s) days.set(day, (s = emptySums()))
      addTo(s, r)
    }
    // Fixed-width dates sort correctly as text. The comparison never has to return 0, because each
    // day occurs once as a Map key.
    const rows = [...days.entries()].sort((a, b) => (a[0] < b[0] ? 1 : -1)).map(([date, s]) => dayRow(date, s))
    return paginate(rows, ctx.p, 20)
  })
}
