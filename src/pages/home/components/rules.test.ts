/*
 * Checks the home page's plain rules without mounting a component: search history, filter values,
 * record texts, and the VIP and industry logic. Most cases are table rows of input and expected
 * result. The current day, the current time and the rights check are passed in as arguments, so no
 * result depends on the real clock or a signed-in user.
 */
import { describe, expect, it } from 'vitest'
import { pushHistory, readHistory, removeHistory } from '@/composables/useSearchHistory'
import { copyNonNull, defaultFilter, pickDay, toWire, withDayTimes } from './filter'
import { deleteFailMessage, recordMenuItems, signedAmount } from './record'
import { hideTipUpdate, industryChoice, industryUpdate, parseIndustryDefaults, shouldShowVipTips, vipDaysLeft } from './reminders'
import { payOrder } from './fixtures'

describe('keyword history', () => {
  it('puts a new keyword in front and keeps a repeated one at its place', () => {
    let history: string[] = []
    // Each call returns the next list, so the result has to be assigned back.
    for (const kw of ['a', 'b', 'c']) history = pushHistory(history, kw)
    expect(history).toEqual(['c', 'b', 'a'])
    // `a` is already last and stays last; a repeat is not moved to the front.
    expect(pushHistory(history, 'a')).toEqual(['c', 'b', 'a'])
  })

  it('keeps ten: an eleventh keyword pushes the oldest out', () => {
    let history: string[] = []
    for (let i = 1; i <= 11; i++) history = pushHistory(history, `k${i}`)
    expect(history).toHaveLength(10)
    expect(history[0]).toBe('k11')
    // `toContain` compares whole array items, so `k10` and `k11` do not count as `k1`.
    expect(history).not.toContain('k1')
  })

  it('deletes exactly one keyword', () => {
    expect(removeHistory(['a', 'b', 'c'], 'b')).toEqual(['a', 'c'])
  })

  // Anything but an array reads as undefined, while an array keeps only its non-empty strings:
  // `[1, 'y', '']` becomes `['y']`.
  it.each([
    [['x', 'y'], ['x', 'y']],
    ['x', undefined],
    [null, undefined],
    [[1, 'y', ''], ['y']],
  ])('reads stored %j defensively', (stored, expected) => {
    expect(readHistory(stored)).toEqual(expected)
  })
})

describe('day range', () => {
  const empty = { start: '', end: '' }
  // The day just picked stands and the other end gives way only when the order would break. With 1
  // to 3 March, picking 9 March as the start pulls the end to 9 March, but picking 20 March as the
  // end leaves the start alone. `as const` at the end of the table keeps 'start' and 'end' as
  // literal types instead of plain strings.
  it.each([
    ['a start alone fills the end', empty, 'start', '2024/03/05', { start: '2024/03/05', end: '2024/03/05' }],
    ['an end alone fills the start', empty, 'end', '2024/03/05', { start: '2024/03/05', end: '2024/03/05' }],
    ['a start after the end moves the end', { start: '2024/03/01', end: '2024/03/03' }, 'start', '2024/03/09', { start: '2024/03/09', end: '2024/03/09' }],
    ['an end before the start moves the start', { start: '2024/03/05', end: '2024/03/06' }, 'end', '2024/03/01', { start: '2024/03/01', end: '2024/03/01' }],
    ['an ordered range is kept', { start: '2024/03/01', end: '2024/03/03' }, 'end', '2024/03/20', { start: '2024/03/01', end: '2024/03/20' }],
    ['months compare as dates', { start: '2024/09/30', end: '2024/09/30' }, 'end', '2024/10/01', { start: '2024/09/30', end: '2024/10/01' }],
  ] as const)('%s', (_name, range, which, day, expected) => {
    expect(pickDay(range, which, day)).toEqual(expected)
  })

  it('appends the day bounds on a copy, so applying twice never doubles them', () => {
    const panel = { ...defaultFilter(), payStartTime: '2024/03/01', payEndTime: '2024/03/03' }
    const once = withDayTimes(panel)
    expect(once.payStartTime).toBe('2024/03/01 00:00:00')
    expect(once.payEndTime).toBe('2024/03/03 23:59:59')
    expect(panel.payStartTime).toBe('2024/03/01')
    // The second pass gets values that already carry a time and must return them as they are.
    expect(withDayTimes(once).payEndTime).toBe('2024/03/03 23:59:59')
  })

  it('leaves an unset range empty', () => {
    expect(withDayTimes(defaultFilter())).toMatchObject({ payStartTime: '', payEndTime: '' })
  })
})

describe('filter copies', () => {
  it('copies only fields that are not null', () => {
    const option = { ...defaultFilter(), kw: 'old', payWay: 2 }
    // The target is changed in place: `kw` stays 'old' because the incoming value is null, while
    // `payWay` goes from 2 to 3. The cast is there because the type does not allow null.
    copyNonNull(option, { kw: null as unknown as string, payWay: 3, markIds: [4] })
    expect(option).toMatchObject({ kw: 'old', payWay: 3, markIds: [4] })
  })

  it('sends tag ids joined by ","', () => {
    // The ids keep the order in which they were ticked; they are not sorted.
    expect(toWire({ ...defaultFilter(), markIds: [3, 1] }).markIds).toBe('3,1')
    expect(toWire(defaultFilter()).markIds).toBe('')
  })
})

describe('amounts', () => {
  // The amounts are chosen for binary rounding. 0.1 + 0.2 is 0.30000000000000004, and the number
  // 1.005 is stored slightly below its written value, so a bare `toFixed(2)` would give 1.00
  // instead of the expected 1.01. The text '1.005' has to give the same result as the number.
  it.each([
    ['card income pads two decimals', { operate: 1, orderAmount: 12.5 }, true, '+￥12.50'],
    ['list income shows the number as it reads', { operate: 1, orderAmount: 12.5 }, false, '+￥12.5'],
    ['card expense', { operate: 2, orderAmount: 0.1 }, true, '-￥0.10'],
    ['card float noise rounds to the fen', { operate: 1, orderAmount: 0.1 + 0.2 }, true, '+￥0.30'],
    ['card whole yuan', { operate: 1, orderAmount: 3 }, true, '+￥3.00'],
    ['card large amount', { operate: 1, orderAmount: '123456.7' }, true, '+￥123456.70'],
    ['card half a fen rounds up, as in the report (text)', { operate: 1, orderAmount: '1.005' }, true, '+￥1.01'],
    ['card half a fen rounds up, as in the report (number)', { operate: 2, orderAmount: 1.005 }, true, '-￥1.01'],
    ['card half a fen of a larger amount', { operate: 1, orderAmount: 8.345 }, true, '+￥8.35'],
  ])('%s', (_name, fields, isCard, expected) => {
    expect(signedAmount(payOrder(1, fields), isCard)).toBe(expected)
  })
})

describe('record menu items', () => {
  // Turns a list of codes into the rights check that `recordMenuItems` expects.
  const grant = (codes: string[]) => (code: string) => codes.includes(code)
  // Editing needs three things at once: the home list, a manual record and the edit right. Viewing
  // details needs no right, so the home menu is never empty, whereas the detail page without the
  // delete right gets an empty list.
  it.each([
    ['home, manual, all rights', false, 'PAY_MANUAL', ['pay_order_edit', 'pay_order_delete'], ['查看详情', '编辑', '删除']],
    ['home, received payment, all rights', false, 'PAY_ONLINE', ['pay_order_edit', 'pay_order_delete'], ['查看详情', '删除']],
    ['home, manual, no edit right', false, 'PAY_MANUAL', ['pay_order_delete'], ['查看详情', '删除']],
    ['home, manual, no rights', false, 'PAY_MANUAL', [], ['查看详情']],
    ['detail, manual, all rights', true, 'PAY_MANUAL', ['pay_order_edit', 'pay_order_delete'], ['删除']],
    ['detail, no delete right', true, 'PAY_MANUAL', ['pay_order_edit'], []],
  ])('%s', (_name, isDetail, type, codes, expected) => {
    expect(recordMenuItems({ type }, isDetail, grant(codes)).map((item) => item.name)).toEqual(expected)
  })

  // A message that is not text leaves just the prefix. In the last row `&` and `#` become
  // full-width, while `=` can stay because it cannot start a new field by itself.
  it.each([
    ['with a message', '记录不存在', '删除记录失败,记录不存在'],
    ['without a message', undefined, '删除记录失败,'],
    ['a message cannot add query fields', 'x&type=success#y', '删除记录失败,x＆type=success＃y'],
  ])('refusal text %s', (_name, msg, expected) => {
    expect(deleteFailMessage(msg)).toBe(expected)
  })
})

describe('VIP expiry reminder', () => {
  // Part of a day is dropped, so an end at 18:00 today counts as 0 days left. `toBe` tells -0 from
  // 0, so these rows also need a plain zero.
  it.each([
    ['8 days left', '2024/03/13', 8],
    ['7 days left', '2024/03/12', 7],
    ['later today', '2024/03/05 18:00:00', 0],
    ['within the next day', '2024/03/05 23:59:59', 0],
    ['expired yesterday', '2024/03/04', -1],
  ])('%s', (_name, endDate, days) => {
    expect(vipDaysLeft({ id: 5, endDate }, '2024/03/05')).toBe(days)
  })

  it('counts -1 without a VIP record', () => {
    // A valid end date is not enough: an id of 0 means there is no VIP record.
    expect(vipDaysLeft({ id: 0, endDate: '2024/03/06' }, '2024/03/05')).toBe(-1)
    expect(vipDaysLeft(undefined, '2024/03/05')).toBe(-1)
  })

  const now = 1_700_000_000_000
  // The limits are 0 and 7 days inclusive, and the pause must be longer than a day: exactly
  // 86,400,000 ms is still too soon, one more millisecond is enough. A missing or unreadable last
  // time counts as 0, so the reminder shows.
  it.each([
    [8, undefined, false],
    [7, undefined, true],
    [0, undefined, true],
    [-1, undefined, false],
    [3, now - 86_400_000, false],
    [3, now - 86_400_001, true],
    [3, 'garbage', true],
  ])('days %i, last shown %s → %s', (days, last, shown) => {
    expect(shouldShowVipTips(days, now, last)).toBe(shown)
  })
})

describe('industry picker', () => {
  it.each([
    ['typed name wins', '奶茶店', '餐饮', '奶茶店'],
    ['blank typing falls back', '  ', '餐饮', '餐饮'],
    ['nothing chosen', '', '', ''],
  ])('%s', (_name, typed, chosen, expected) => {
    expect(industryChoice(typed, chosen)).toBe(expected)
  })

  const defaults = { hideTip: 0, theme: 'food' }
  // In the first row the merchant's own configuration wins although defaults are given, and it is
  // sent as JSON text.
  it.each([
    ['has one → unchanged', { id: 1, groupConfig: { photo: 'p.png' } }, defaults, '{"photo":"p.png"}'],
    ['none + defaults → defaults', { id: 1, groupConfig: null }, defaults, JSON.stringify(defaults)],
    ['none → no field', { id: 1 }, '' as const, undefined],
  ])('configuration: %s', (_name, group, dflt, expected) => {
    const record = industryUpdate(group, '餐饮', dflt)
    expect(record.industry).toBe('餐饮')
    expect(record.groupConfig).toBe(expected)
    // Reading a missing field and one set to undefined gives the same value, so only `in` proves
    // that the field was left out.
    expect('groupConfig' in record).toBe(expected !== undefined)
  })

  // '[1]' is valid JSON but an array, so it yields the same '' as broken text.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['', ''],
    [null, ''],
    ['not json', ''],
    ['[1]', ''],
  ])('defaults %j', (data, expected) => {
    expect(parseIndustryDefaults(data)).toEqual(expected)
  })
})

describe('welcome card switch-off record', () => {
  it('works on a copy and keeps other keys', () => {
    const group = { id: 1, name: 'A', remark: 'r', groupConfig: { photo: 'p.png' } }
    const record = hideTipUpdate(group)
    // The configuration leaves as JSON text, so it is parsed first; the comparison then does not
    // depend on key order.
    expect(JSON.parse(record.groupConfig as string)).toEqual({ photo: 'p.png', hideTip: 1 })
    expect(record.remark).toBe('')
    // The flag must not reach the object passed in, or the card would count as switched off even
    // if the update is refused.
    expect(group.groupConfig).toEqual({ photo: 'p.png' })
  })

  it('gives a merchant without configuration only hideTip', () => {
    expect(hideTipUpdate({ id: 1, groupConfig: null }).groupConfig).toBe('{"hideTip":1}')
  })
})
