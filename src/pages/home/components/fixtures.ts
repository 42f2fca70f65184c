// Record builders for the home tab's tests.
import type { PayOrderRow } from './record'

/**
 * Overrides are spread last, so they win over the defaults, even over the id argument.
 */
export function payOrder(id: number, overrides: Partial<PayOrderRow> = {}): PayOrderRow {
  return {
    id,
    type: 'PAY_ONLINE',
    payWay: 12,
    operate: 1,
    orderAmount: 10,
    payStatus: 1,
    payTime: '2024/03/05 08:09:10',
    mark: [],
    ...overrides,
  }
}

/**
 * Pass a total above records.length to imitate a list with further pages.
 */
export function pageOf(records: PayOrderRow[], total = records.length) {
  return { code: 1, msg: '', data: { records, total } }
}
