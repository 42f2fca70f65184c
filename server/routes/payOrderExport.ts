// The pay-record export: records booked (addTime) in a period, oldest id first so
// pages stay stable while records are added; a free merchant reaches back 30 days.
// The server judges that window on its own calendar, with a day's slack: the
// phone works the period out on its clock (another zone, or an export whose
// pages run across midnight), so a start one day early is still taken.
import type { PayOrder } from '../db'
import { CODE_VIP, type Api, refuse } from '../envelope'
import { formatDay, normalizeTime, paginate } from '../util'
import { payOrderOut } from './payOrder'

export const FREE_EXPORT_DAYS = 30
/** Days a free merchant's period may start before the server's own first day. */
export const FREE_EXPORT_SLACK_DAYS = 1
const DAY_MS = 86_400_000

/** The first moment a free merchant may export from, on the server's calendar. */
export function freeExportStart(now = new Date()): string {
  return `${formatDay(new Date(now.getTime() - FREE_EXPORT_DAYS * DAY_MS))} 00:00:00`
}

// An export asks page after page of one period: the rows are worked out once per
// state of the merchant's records (ordersOf answers the same list until a change).
let memo: { source: PayOrder[]; start: string; end: string; rows: PayOrder[] } | null = null

function periodRows(source: PayOrder[], start: string, end: string): PayOrder[] {
  if (memo && memo.source === source && memo.start === start && memo.end === end) return memo.rows
  const rows = source.filter((r) => r.addTime >= start && r.addTime <= end).sort((a, b) => a.id - b.id)
  memo = { source, start, end, rows }
  return rows
}

export function registerPayOrderExport(api: Api): void {
  api.get('/api/payOrder/getExportList', { auth: 'group', perm: 'pay_order_export' }, (ctx) => {
    const read = (key: string, dayTime: string) => {
      const text = ctx.p.str(key).trim()
      if (!text) return ''
      const t = normalizeTime(text, dayTime)
      if (!t) throw refuse('时间格式错误')
      return t
    }
    const start = read('addStartTime', '00:00:00')
    const end = read('addEndTime', '23:59:59') || '\uffff'
    const earliest = freeExportStart(new Date(Date.now() - FREE_EXPORT_SLACK_DAYS * DAY_MS))
    if (!ctx.db.isVip(ctx.group.id) && start < earliest) throw refuse('普通商户可导出近30天记录，升级VIP可选择时段导出', CODE_VIP)
    const rows = periodRows(ctx.db.ordersOf(ctx.group.id), start, end)
    const page = paginate(rows, ctx.p, 100)
    return { records: page.records.map(payOrderOut), total: page.total }
  })
}
