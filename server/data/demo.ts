// The demo accounts and merchants of the fixture, by which tests and controls name them.

export const DEMO_PHONE = '13800000000'
export const DEMO_USER_ID = 1
export const DEMO_GROUP_ID = 1
/** Staff of the demo merchant with the role "店员". */
export const STAFF_PHONE = '13700000000'
export const STAFF_USER_ID = 2
/** Owner of the second merchant. */
export const OTHER_PHONE = '13900000000'
export const OTHER_USER_ID = 3
export const OTHER_GROUP_ID = 2
/** A manager of the demo merchant: staff and manual bookkeeping, but not the merchant's settings (no group_edit). */
export const MANAGER_PHONE = '13600000000'
export const MANAGER_USER_ID = 4
export const MANAGER_AUTH = ['manager_view', 'manager_update', 'customer_view', 'pay_order_add']
/** A cashier of the demo merchant whose role grants nothing. */
export const CASHIER_PHONE = '13500000000'
export const CASHIER_USER_ID = 5
/** WeChat account that every "wx-code-…" code of the app's WeChat stand-in stands for. */
export const DEMO_UNION_ID = 'wx-union-demo'
