// Goods the merchant buys (VIP time, SMS packs) and its merchant orders.

export interface Goods {
  id: number
  name: string
  info: string
  descripe: string
  groupId: number
  groupName: string
  tags: string
  type: number
  sort: number
  unitPrice: number
  vipPrice: number
  marketPrice: number
  limitCount: number
  limitDay: number
  userCount: number
  buyLimitTime: string
  applePayGoodsId: string
  applePayGoodsUnitPrice: number
  /** What buying it gives: VIP days or SMS messages. */
  grant: { vipDays?: number; sms?: number }
}

export interface GroupOrder {
  id: number
  groupId: number
  code: string
  goodsId: number
  num: number
  orderAmount: number
  payAmount: number
  payStatus: number
  info: { name: string; goodsId: number }
  managerRealName: string
  addTime: string
  payWay: string
  payTime: string
  /** The amounts the app sent; the charge is the server's own. */
  askedOrderAmount?: string
  askedPayAmount?: string
}
