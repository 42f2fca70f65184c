// Pay records and their attachment records.
import type { Db } from '../db'
import { type Fen, formatTime, seededRandom, startOfDay } from '../util'

export interface PayOrder {
  id: number
  groupId: number
  code: string
  type: string
  operate: number
  amountFen: Fen
  /** Refunded part of an income record; counted in the period of the record's pay time. */
  refundFen: Fen
  payWay: number
  payType: number
  payStatus: number
  status: number
  payTime: string
  addTime: string
  addManagerId: number
  addManagerRealName: string
  remark: string
  mark: number[]
  attachment: { code: string; srcType: number }[]
}

export interface Attachment {
  id: number
  groupId: number
  targetId: number
  targetType: number
  code: string
  name: string
  srcUrl: string
  srcExt: string
  srcSize: number
  srcType: number
  status: number
  addTime: string
}

export const byNewest = (a: PayOrder, b: PayOrder) => (a.payTime === b.payTime ? b.id - a.id : a.payTime < b.payTime ? 1 : -1)

export const PAY_ORDER_TYPES = [
  { code: 'PAY_ONLINE', name: '在线收款' },
  { code: 'PAY_MANUAL', name: '手工记账' },
]

// Sorted pay records per merchant, kept beside the data so that every field of the Db is data.
interface OrdersCache {
  version: number
  rows: Map<number, { version: number; size: number; rows: PayOrder[] }>
}
const ordersCaches = new WeakMap<object, OrdersCache>()
export function cacheOf(db: object): OrdersCache {
  let c = ordersCaches.get(db)
  if (!c) ordersCaches.set(db, (c = { version: 0, rows: new Map() }))
  return c
}

/**
 * Generated pay records for a merchant: online collections (some unpaid, some refunded) and
 * manual income and expenses, spread over the last `days` days with a few of them today.
 */
export function seedPayOrders(db: Db, groupId: number, count: number, days: number, seed: number, now = new Date()): number {
  const rand = seededRandom(seed)
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)]
  const marks = [...db.marks.values()].filter((m) => m.groupId === groupId).map((m) => m.id)
  const staff = db.members.filter((m) => m.groupId === groupId).map((m) => ({ id: m.userId, realName: m.realName }))
  const remarks = ['老顾客', '周末活动', '进货', '房租', '水电费', '外卖平台结算', '员工餐']
  const midnight = startOfDay(now)
  const todayCount = Math.min(6, Math.ceil(count * 0.04))
  for (let i = 0; i < count; i++) {
    const t = i < todayCount ? midnight + rand() * (now.getTime() - midnight) : now.getTime() - rand() * days * 86_400_000
    const payTime = formatTime(new Date(Math.min(t, now.getTime())))
    const online = rand() < 0.55
    const amountFen = Math.round((5 + rand() * rand() * 300) * 100)
    const tags = marks.length && rand() < 0.25 ? [...new Set([pick(marks), ...(rand() < 0.3 ? [pick(marks)] : [])])] : []
    const who = staff.length ? pick(staff) : undefined
    if (online) {
      const paid = rand() >= 0.04
      const refunded = paid && rand() < 0.06
      db.addPayOrder({
        groupId,
        type: 'PAY_ONLINE',
        operate: 1,
        amountFen,
        refundFen: refunded ? (rand() < 0.5 ? amountFen : Math.round(amountFen / 2)) : 0,
        payWay: rand() < 0.6 ? 12 : 13,
        payType: 1,
        payStatus: paid ? 1 : 0,
        status: 1,
        payTime,
        addTime: payTime,
        addManagerId: 0,
        addManagerRealName: '',
        remark: '',
        mark: tags,
        attachment: [],
      })
    } else {
      const expense = rand() < 0.3
      db.addPayOrder({
        groupId,
        type: 'PAY_MANUAL',
        operate: expense ? 2 : 1,
        amountFen,
        refundFen: 0,
        payWay: pick([1, 1, 2, 3]),
        payType: 0,
        payStatus: 1,
        status: 1,
        payTime,
        addTime: payTime,
        addManagerId: who?.id ?? 0,
        addManagerRealName: who?.realName ?? '',
        remark: rand() < 0.3 ? JSON.stringify({ remark: pick(remarks) }) : '',
        mark: tags,
        attachment: [],
      })
    }
  }
  // Sorted now, not by the first list call after a bulk seed (30,000 records: a tenth of a second).
  db.ordersOf(groupId)
  return count
}
