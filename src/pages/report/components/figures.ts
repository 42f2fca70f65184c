// The report's figures: the header made from the period totals, the pay-way
// cards, the drill-down descriptor and the drill-down query. Every sum is made
// in integer fen (utils/money); amounts arrive as yuan.
import { accSub, formatFen, toFen } from '@/utils/money'
import { getPayWayInfo } from '@/utils/product'
import type { Period } from './periods'

type Amount = number | string | null | undefined

/** The period totals (`getTotalReport`, first row). A missing field counts as 0. */
export interface TotalRow {
  sumInPayAmount?: Amount
  sumInPayAmountOnline?: Amount
  sumInPayAmountOffline?: Amount
  sumInRefundAmount?: Amount
  sumInRefundAmountOnline?: Amount
  sumInRefundAmountOffline?: Amount
  sumOutPayAmount?: Amount
}

/** One pay way's totals (`getPayReport` records). */
export interface PayRow {
  payType: number | string
  payWay: number | string
  sumInPayAmount?: Amount
  sumInRefundAmount?: Amount
  sumOutPayAmount?: Amount
}

/** The drill-down's filter. */
export interface ApiParams {
  payType: number
  operate?: number
  payWay?: number | string
}

export interface DrillColumn {
  name: string
  unit: string
  param: string
}

/** One drill-down tab: where its day rows come from and how they are shown. */
export interface DrillTab {
  activeName: 'date'
  activeNameTxt: string
  apiUrl: string
  apiParams: ApiParams
  paramTd: DrillColumn[]
  paramTotal: DrillColumn[]
  searchInfo: string[]
  hide?: boolean
}

/** A breakdown line. Header lines carry a money direction (1 income, 2 expense); footer lines do not. */
export interface BroLine {
  name: string
  operate?: 1 | 2
  /** Two decimals. */
  count: string
  tabsData: DrillTab[]
}

export interface FootCell {
  name: string
  count: string
  broData: BroLine[]
}

/** What the breakdown popup opens: the header (with its surplus) or a footer cell. */
export interface Figure {
  name?: string
  count?: string
  totalRenewAmount?: string
  broData: BroLine[]
}

export interface MainData extends Figure {
  totalRenewAmount: string
  footData: FootCell[]
}

export interface PayCardRow extends PayRow {
  icon: string
  name: string
  sumIn: number
  sumProfit: number
  tabsData: DrillTab[]
}

export interface PayCardGroup {
  title: '线下' | '线上'
  rows: PayCardRow[]
}

export const REPORT_BY_DAY_URL = '/api/payReport/getReportByDay'

export function getTabsData({ apiParams }: { apiParams: ApiParams }): DrillTab[] {
  return [
    {
      activeName: 'date',
      activeNameTxt: '统计详情',
      apiUrl: REPORT_BY_DAY_URL,
      apiParams: { ...apiParams },
      paramTd: [
        { name: '收入', unit: '￥', param: 'sumIn' },
        { name: '支出', unit: '￥', param: 'sumOutPayAmount' },
        { name: '盈余', unit: '￥', param: 'sumProfit' },
      ],
      paramTotal: [{ name: '盈余', unit: '￥', param: 'sumProfit' }],
      searchInfo: ['date'],
    },
  ]
}

const ONLINE_INCOME: ApiParams = { payType: 1, operate: 1 }
const OFFLINE_INCOME: ApiParams = { payType: 0, operate: 1 }
const OFFLINE_EXPENSE: ApiParams = { payType: 0, operate: 2 }

/** The header figures; an absent row gives every figure "0.00". */
export function buildMainData(row: TotalRow | null | undefined): MainData {
  const r = row ?? {}
  const S = toFen(r.sumInPayAmount)
  const R = toFen(r.sumInRefundAmount)
  const E = toFen(r.sumOutPayAmount)
  const online = toFen(r.sumInPayAmountOnline) - toFen(r.sumInRefundAmountOnline)
  const offline = toFen(r.sumInPayAmountOffline) - toFen(r.sumInRefundAmountOffline)
  const line = (name: string, fen: number, apiParams: ApiParams, operate?: 1 | 2): BroLine => ({
    name,
    ...(operate ? { operate } : {}),
    count: formatFen(fen),
    tabsData: getTabsData({ apiParams }),
  })
  return {
    totalRenewAmount: formatFen(S - R - E),
    broData: [
      line('线上收入', online, ONLINE_INCOME, 1),
      line('线下收入', offline, OFFLINE_INCOME, 1),
      line('线下支出', E, OFFLINE_EXPENSE, 2),
    ],
    footData: [
      // Income before refunds; its lines are net of refunds.
      { name: '总收入', count: formatFen(S), broData: [line('线上收入', online, ONLINE_INCOME), line('线下收入', offline, OFFLINE_INCOME)] },
      { name: '总支出', count: formatFen(E), broData: [line('线下支出', E, OFFLINE_EXPENSE)] },
    ],
  }
}

/** A breakdown line's amount: an expense, or an income whose refunds exceed it, reads "-￥" and the amount without its sign. */
export function lineAmount(line: Pick<BroLine, 'operate' | 'count'>): { text: string; negative: boolean } {
  const fen = toFen(line.count)
  const negative = line.operate === 2 || fen < 0
  return negative ? { text: '-￥' + formatFen(Math.abs(fen)), negative } : { text: '+￥' + formatFen(fen), negative }
}

/** Income net of refunds and the surplus, added to a row of amounts. */
export function withSums<T extends { sumInPayAmount?: Amount; sumInRefundAmount?: Amount; sumOutPayAmount?: Amount }>(
  row: T,
): T & { sumIn: number; sumProfit: number } {
  const sumIn = accSub(row.sumInPayAmount, row.sumInRefundAmount)
  return { ...row, sumIn, sumProfit: accSub(sumIn, row.sumOutPayAmount) }
}

/** The pay-way cards: 线下 first, then 线上, each in the server's order; empty groups left out. */
export function buildBodyData(records: unknown): PayCardGroup[] {
  const rows = Array.isArray(records) ? (records.filter((r) => r && typeof r === 'object') as PayRow[]) : []
  const card = (r: PayRow): PayCardRow => {
    const way = getPayWayInfo(r.payWay)
    return {
      ...withSums(r),
      icon: way.icon ?? '',
      name: way.name ?? '',
      tabsData: getTabsData({ apiParams: { payType: Number(r.payType), payWay: r.payWay } }),
    }
  }
  const groups: PayCardGroup[] = [
    { title: '线下', rows: rows.filter((r) => Number(r.payType) === 0).map(card) },
    { title: '线上', rows: rows.filter((r) => Number(r.payType) === 1).map(card) },
  ]
  return groups.filter((g) => g.rows.length > 0)
}

/** The totals of a drill-down (`getSumTotal`). */
export interface SumTotal {
  totalInPayAmount?: Amount
  totalInRefundAmount?: Amount
  totalOutPayAmount?: Amount
}

export function withTotalSums(total: SumTotal | null | undefined): SumTotal & { sumIn: number; sumProfit: number } {
  const t = total && typeof total === 'object' ? total : {}
  const sumIn = accSub(t.totalInPayAmount, t.totalInRefundAmount)
  return { ...t, sumIn, sumProfit: accSub(sumIn, t.totalOutPayAmount) }
}

export interface DrillQuery {
  pageNo: number
  pageSize: number
  timeType: number
  startDate?: string
  endDate?: string
  payType?: number
  operate?: number
  payWay?: number | string
  [field: string]: unknown
}

/** A field without a value; 0 is a value (payType 0 is offline, not "all"). */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export function dropBlank<T extends Record<string, unknown>>(query: T): T {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(query)) if (!isBlank(value)) out[key] = value
  return out as T
}

/** The drill-down's own query: defaults, the tab's period where it has values, the tab's filter over it. */
export function drillQuery(option: Partial<Period & { timeType: number }> | null | undefined, tab: DrillTab | null | undefined): DrillQuery {
  const query: DrillQuery = { pageNo: 0, pageSize: 20, timeType: 2, startDate: '', endDate: '' }
  for (const [key, value] of Object.entries(option ?? {})) if (!isBlank(value)) query[key] = value
  Object.assign(query, tab?.apiParams ?? {})
  return dropBlank(query)
}
