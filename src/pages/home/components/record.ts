// How one pay record reads on the 收银 list, and the record menu's items.
import { formatSignedYuan } from '@/utils/money'

/** A pay record as the list reads it (fields owned by the pay record pages). */
export interface PayOrderRow {
  id: number
  type?: string
  payWay?: number | string
  /** 1 income, 2 expense. */
  operate?: number
  /** Yuan. */
  orderAmount?: number | string
  /** 1 paid. */
  payStatus?: number
  payTime?: string
  mark?: (number | string)[] | null
  [key: string]: unknown
}

export function isIncome(row: PayOrderRow): boolean {
  return Number(row.operate) === 1
}

/**
 * The signed amount: card view pads to two decimals, list view shows the
 * number as it reads.
 */
export function signedAmount(row: PayOrderRow, isCard: boolean): string {
  const sign = isIncome(row) ? '+' : '-'
  return isCard ? formatSignedYuan(row.orderAmount, sign) : `${sign}￥${String(row.orderAmount ?? 0)}`
}

/* -------------------------------------------------------- record menu */

export type MenuOperation = 'openDetail' | 'edit' | 'deleteFunc' | 'openStore'

export interface MenuItem {
  name: string
  openType: MenuOperation
}

export const MANUAL_TYPE = 'PAY_MANUAL'

/** Items of the record action sheet, in their fixed order. */
export function recordMenuItems(
  row: Pick<PayOrderRow, 'type'>,
  isDetail: boolean,
  checkAuth: (code: string) => boolean,
): MenuItem[] {
  const items: MenuItem[] = []
  if (!isDetail) items.push({ name: '查看详情', openType: 'openDetail' })
  if (!isDetail && checkAuth('pay_order_edit') && row.type === MANUAL_TYPE) items.push({ name: '编辑', openType: 'edit' })
  if (checkAuth('pay_order_delete')) items.push({ name: '删除', openType: 'deleteFunc' })
  return items
}

export const SHARE_MENU: readonly MenuItem[] = [{ name: '切换商户', openType: 'openStore' }]

/**
 * Result-page message after a refused delete. The result page takes its query
 * raw, so characters that would start another query field or a fragment are
 * swapped for their full-width forms.
 */
export function deleteFailMessage(msg: unknown): string {
  const text = typeof msg === 'string' ? msg : ''
  return '删除记录失败,' + text.replace(/&/g, '＆').replace(/#/g, '＃').replace(/\?/g, '？')
}
