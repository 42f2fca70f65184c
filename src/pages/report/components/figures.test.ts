/*
 * Checks the pure functions behind the report with fixed inputs: header totals, pay-way cards, the
 * drill-down descriptor with its query, and the signed text of a breakdown line. No component is
 * mounted and no request is made. Many amounts are picked so that plain floating-point arithmetic
 * would miss the expected value, which holds the code to summing in whole fen.
 */
import { describe, expect, it } from 'vitest'
import { buildBodyData, buildMainData, drillQuery, getTabsData, lineAmount, withSums, withTotalSums, type TotalRow } from './figures'

/** The totals a small set of records gives; fields as the server names them. */
function totals(t: Partial<Record<'S' | 'So' | 'Sf' | 'R' | 'Ro' | 'Rf' | 'E', number | string>>): TotalRow {
  // A key left out of `t` arrives as an explicit undefined, which `buildMainData` must count as 0
  // just like a missing field.
  return {
    sumInPayAmount: t.S,
    sumInPayAmountOnline: t.So,
    sumInPayAmountOffline: t.Sf,
    sumInRefundAmount: t.R,
    sumInRefundAmountOnline: t.Ro,
    sumInRefundAmountOffline: t.Rf,
    sumOutPayAmount: t.E,
  }
}

/**
 * Flattens the header to plain arrays so that one `toEqual` covers order, names and amounts.
 * `'operate' in l` tests for the key itself, because `toEqual` treats a key holding undefined as
 * absent.
 */
const lines = (row: TotalRow | null) => {
  const m = buildMainData(row)
  return {
    surplus: m.totalRenewAmount,
    bro: m.broData.map((l) => [l.name, l.operate, l.count]),
    foot: m.footData.map((c) => [c.name, c.count, c.broData.map((l) => [l.name, l.count, 'operate' in l])]),
  }
}

describe('header figures', () => {
  it.each([
    {
      case: 'online and offline income, an expense',
      row: totals({ S: 168.5, So: 100.2, Sf: 68.3, R: 0, Ro: 0, Rf: 0, E: 20.05 }),
      surplus: '148.45',
      bro: ['100.20', '68.30', '20.05'],
      foot: ['168.50', '20.05'],
    },
    {
      case: '0.1 + 0.2 is 0.30, not 0.30000000000000004',
      row: totals({ S: 0.3, So: 0.1, Sf: 0.2, E: 0 }),
      surplus: '0.30',
      bro: ['0.10', '0.20', '0.00'],
      foot: ['0.30', '0.00'],
    },
    {
      case: 'refunds: the total income stays before refunds, the lines are after',
      row: totals({ S: 300, So: 200, Sf: 100, R: 50.5, Ro: 50.5, Rf: 0, E: 10 }),
      surplus: '239.50',
      bro: ['149.50', '100.00', '10.00'],
      foot: ['300.00', '10.00'],
    },
    {
      case: 'refunds of earlier income exceeding this period’s income',
      row: totals({ S: 30, So: 10, Sf: 20, R: 80.01, Ro: 80.01, Rf: 0, E: 0.99 }),
      surplus: '-51.00',
      bro: ['-70.01', '20.00', '0.99'],
      foot: ['30.00', '0.99'],
    },
    {
      case: 'amounts as texts, missing fields as 0',
      row: { sumInPayAmount: '12.30', sumInPayAmountOffline: '12.3', sumOutPayAmount: '2' },
      surplus: '10.30',
      bro: ['0.00', '12.30', '2.00'],
      foot: ['12.30', '2.00'],
    },
  ])('$case', ({ row, surplus, bro, foot }) => {
    const got = lines(row)
    expect(got.surplus).toBe(surplus)
    expect(got.bro).toEqual([
      ['线上收入', 1, bro[0]],
      ['线下收入', 1, bro[1]],
      ['线下支出', 2, bro[2]],
    ])
    expect(got.foot).toEqual([
      ['总收入', foot[0], [['线上收入', bro[0], false], ['线下收入', bro[1], false]]],
      ['总支出', foot[1], [['线下支出', bro[2], false]]],
    ])
  })

  it('shows every figure as 0.00 without a totals row', () => {
    const got = lines(null)
    expect(got.surplus).toBe('0.00')
    expect(got.bro.map((l) => l[2])).toEqual(['0.00', '0.00', '0.00'])
    expect(got.foot.map((c) => c[1])).toEqual(['0.00', '0.00'])
  })

  it('gives each line its drill-down filter', () => {
    // The filters do not depend on the amounts, so an absent row is enough to check them.
    const m = buildMainData(null)
    expect(m.broData.map((l) => l.tabsData[0].apiParams)).toEqual([
      { payType: 1, operate: 1 },
      { payType: 0, operate: 1 },
      { payType: 0, operate: 2 },
    ])
    expect(m.footData[1].broData[0].tabsData[0].apiParams).toEqual({ payType: 0, operate: 2 })
  })
})

describe('pay-way cards', () => {
  // Online and offline records alternate, and the last one has its codes as strings, so grouping
  // has to convert `payType` to a number before comparing.
  const records = [
    { payType: 1, payWay: 13, sumInPayAmount: 0.1, sumInRefundAmount: 0, sumOutPayAmount: 0 },
    { payType: 0, payWay: 2, sumInPayAmount: 5, sumInRefundAmount: 0, sumOutPayAmount: 0.7 },
    { payType: 1, payWay: 12, sumInPayAmount: 0.3, sumInRefundAmount: 0.1, sumOutPayAmount: 0 },
    { payType: '0', payWay: '1', sumInPayAmount: 0.2, sumInRefundAmount: 0, sumOutPayAmount: 0.1 },
  ]

  it('puts 线下 before 线上 and keeps the server order inside each group', () => {
    const groups = buildBodyData(records)
    expect(groups.map((g) => [g.title, g.rows.map((r) => r.name)])).toEqual([
      ['线下', ['微信支付', '现金']],
      ['线上', ['KestroTillora（支付宝）', 'KestroTillora（微信支付）']],
    ])
  })

  it('adds income net of refunds and the surplus exactly', () => {
    // Rows follow the card order, not the record order: pay ways 2, 1, 13, 12. For 12 the income
    // is 0.3 - 0.1, which is 0.19999999999999998 in floating point and must come out as 0.2.
    const rows = buildBodyData(records).flatMap((g) => g.rows)
    expect(rows.map((r) => [r.sumIn, r.sumProfit])).toEqual([
      [5, 4.3],
      [0.2, 0.1],
      [0.1, 0.1],
      [0.2, 0.2],
    ])
  })

  it('opens the drill-down of its pay way, offline cards with payType 0', () => {
    const [offline] = buildBodyData(records)
    expect(offline.rows[0].tabsData[0].apiParams).toEqual({ payType: 0, payWay: 2 })
  })

  it('leaves icon and name empty for a code the table does not know, and drops empty groups', () => {
    // The card is kept although its pay way has no entry, so its money still shows. Only the
    // offline group has a row, hence one group.
    const groups = buildBodyData([{ payType: 0, payWay: 7, sumInPayAmount: 1 }])
    expect(groups).toHaveLength(1)
    expect(groups[0].rows[0]).toMatchObject({ icon: '', name: '', sumIn: 1, sumProfit: 1 })
  })

  it.each([null, undefined, {}, 'x'])('shows no cards for the answer %p', (answer) => {
    // Whatever is not an array counts as no records, so an unexpected answer gives an empty list
    // instead of throwing.
    expect(buildBodyData(answer)).toEqual([])
  })
})

describe('drill-down', () => {
  const offlineExpense = getTabsData({ apiParams: { payType: 0, operate: 2 } })[0]

  it('describes one tab of day rows', () => {
    expect(offlineExpense).toMatchObject({
      activeName: 'date',
      activeNameTxt: '统计详情',
      apiUrl: '/api/payReport/getReportByDay',
      paramTd: [
        { name: '收入', unit: '￥', param: 'sumIn' },
        { name: '支出', unit: '￥', param: 'sumOutPayAmount' },
        { name: '盈余', unit: '￥', param: 'sumProfit' },
      ],
      paramTotal: [{ name: '盈余', unit: '￥', param: 'sumProfit' }],
      searchInfo: ['date'],
    })
  })

  it('keeps payType 0 and drops fields without a value', () => {
    // `pageNo` and `pageSize` come from the defaults. The empty `endDate` is dropped, while
    // `payType` 0 has to survive: a plain truthiness test would remove it and widen the offline
    // query to both kinds.
    expect(drillQuery({ timeType: 2, startDate: '2025/06/01', endDate: '' }, offlineExpense)).toEqual({
      pageNo: 0,
      pageSize: 20,
      timeType: 2,
      startDate: '2025/06/01',
      payType: 0,
      operate: 2,
    })
  })

  it('adds the sums to day rows and to the totals, missing fields as 0', () => {
    // Refunds may exceed income: 0.1 - 0.3 = -0.2, then minus the expense 0.2 gives -0.4.
    expect(withSums({ date: '2025/06/01', sumInPayAmount: 0.1, sumInRefundAmount: 0.3, sumOutPayAmount: 0.2 })).toMatchObject({ sumIn: -0.2, sumProfit: -0.4 })
    // A negative expense raises the surplus: 0.1 - (-0.2) = 0.3, where floating point would give
    // 0.30000000000000004.
    expect(withTotalSums({ totalInPayAmount: 0.1, totalInRefundAmount: 0, totalOutPayAmount: -0.2 })).toMatchObject({ sumIn: 0.1, sumProfit: 0.3 })
    expect(withTotalSums(null)).toEqual({ sumIn: 0, sumProfit: 0 })
  })
})

describe('breakdown amounts', () => {
  it.each([
    ['an expense line', { operate: 2 as const, count: '20.05' }, '-￥20.05', true],
    ['an income line', { operate: 1 as const, count: '100.20' }, '+￥100.20', false],
    ['an income line whose refunds exceed it', { operate: 1 as const, count: '-70.01' }, '-￥70.01', true],
    ['a footer line without direction', { count: '5.00' }, '+￥5.00', false],
    ['a footer line below zero', { count: '-5' }, '-￥5.00', true],
  ])('%s', (_, line, text, negative) => {
    // The sign is moved in front of the ￥ and the amount is formatted from its absolute value, so
    // "-5" reads "-￥5.00". An expense is negative by its direction even though its count, such as
    // "20.05", is positive.
    expect(lineAmount(line)).toEqual({ text, negative })
  })
})
