/*
 * Checks the pure functions behind the goods pages: money text, the amounts of an order, the
 * choice of purchase route and the count-down. No page or server is started; a small goods object
 * or route input goes in and the plain result is compared. The amount and route tables run the VIP
 * and SMS rules side by side where they differ, so a change to one rule shows up against the
 * other.
 */
import { describe, expect, it } from 'vitest'
import {
  countdownText,
  plainYuan,
  smsRoute,
  smsSelectAmounts,
  smsTickAmounts,
  subsidyFen,
  timesOf,
  vipAmounts,
  vipRoute,
  type Goods,
} from './goods'

/**
 * Takes the selling price first and the Apple price second, while the subsidy table below lists
 * the Apple price first.
 */
const goods = (unitPrice: number, apple: number, extra: Partial<Goods> = {}): Goods => ({ id: 1, name: 'g', unitPrice, applePayGoodsUnitPrice: apple, ...extra })

describe('subsidy', () => {
  it.each([
    [128, 98, '30'],
    [19.9, 9.9, '10'],
    [9.9, 9.9, '0'],
    [10.5, 9.9, '0.6'],
    [9.9, 10.01, '-0.11'],
  ])('Apple %s, price %s → "%s"', (apple, price, text) => {
    // The row 10.5 and 9.9 shows why fen are used: 1050 - 990 = 60 gives "0.6", where subtracting
    // the yuan leaves 0.5999….
    expect(plainYuan(subsidyFen(goods(price, apple)))).toBe(text)
  })
})

describe('amounts', () => {
  const sms = goods(90, 98, { vipPrice: 72, marketPrice: 120 })
  it.each([
    // ticked?, VIP merchant?, on select, on a tick change
    [true, false, { orderAmount: 90, payAmount: 90 }, { orderAmount: 90, payAmount: 90 }],
    [true, true, { orderAmount: 90, payAmount: 72 }, { orderAmount: 72, payAmount: 72 }],
    [false, false, { orderAmount: 98, payAmount: 98 }, { orderAmount: 98, payAmount: 98 }],
    [false, true, { orderAmount: 98, payAmount: 98 }, { orderAmount: 98, payAmount: 98 }],
  ])('SMS pack, ticked %s, VIP %s', (ticked, vip, onSelect, onTick) => {
    expect(smsSelectAmounts(sms, ticked, vip)).toEqual(onSelect)
    // Only the ticked VIP row differs: selecting keeps orderAmount at 90, a tick change lowers it
    // to 72 as well.
    expect(smsTickAmounts(sms, ticked, vip)).toEqual(onTick)
  })

  it.each([
    [true, { orderAmount: 0.3, payAmount: 0.3 }],
    [false, { orderAmount: 0.4, payAmount: 0.4 }],
  ])('VIP goods, ticked %s: the price or the Apple price, exact to the fen', (ticked, amounts) => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; toEqual passes because the amount is
    // rounded through fen.
    expect(vipAmounts(goods(0.1 + 0.2, 0.4), ticked)).toEqual(amounts)
  })
})

describe('purchase route', () => {
  // A positive subsidy of 3000 fen keeps the VIP shortcut to Apple closed unless a row patches it.
  const base = { ios: true, iosPay: false, androidPay: false, subsidyFen: 3000 }
  it.each([
    ['Android', { ios: false, iosPay: true, androidPay: true }, 'order', false, 'order', false],
    ['iOS with IOS_PAY', { iosPay: true }, 'apple', true, 'apple', true],
    ['iOS, no subsidy', { subsidyFen: 0 }, 'apple', true, 'popup', false],
    ['iOS, negative subsidy', { subsidyFen: -1 }, 'apple', true, 'popup', false],
    ['iOS with ANDROID_PAY', { androidPay: true }, 'order', false, 'order', false],
    ['iOS without modules', {}, 'popup', false, 'popup', false],
  ] as const)('%s', (_n, patch, vip, vipUntick, sms, smsUntick) => {
    expect(vipRoute({ ...base, ...patch })).toEqual({ route: vip, untick: vipUntick })
    expect(smsRoute({ ...base, ...patch })).toEqual({ route: sms, untick: smsUntick })
  })
})

describe('offer count-down', () => {
  it.each([
    [{ days: 0, hours: 5, minutes: 7, seconds: 9 }, '（ 0\u00a0天05\u00a0时7\u00a0分9\u00a0秒 后失效）'],
    [{ days: 2, hours: 10, minutes: 0, seconds: 0 }, '（ 2\u00a0天10\u00a0时0\u00a0分0\u00a0秒 后失效）'],
  ])('%o', (parts, text) => {
    expect(countdownText(parts)).toBe(text)
  })

  it('reads the end as local time, "-" as "/"', () => {
    // Months count from 0, so 2 is March; a date without a time means midnight, 14 hours after
    // 10:00.
    const now = new Date(2024, 2, 7, 10, 0, 0).getTime()
    expect(timesOf({ buyLimitTime: '2024-03-07 12:00:00' }, now)).toBe(2 * 3600_000)
    expect(timesOf({ buyLimitTime: '2024/03/08' }, now)).toBe(14 * 3600_000)
    expect(timesOf({ buyLimitTime: '' }, now)).toBe(0)
  })
})
