import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getPayReport, getPayTotalReport } from '@/api'
import { useUserStore } from '@/store/modules/user'
import { buryingPointOperate } from '@/utils/tracking'
import { deferred, freshStore, inPage, pageOnTop } from '@/pages/home/components/test-utils'
import Report from './index.vue'
import { dayText } from './components/periods'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  getPayTotalReport: vi.fn(),
  getPayReport: vi.fn(),
}))
vi.mock('@/utils/tracking', () => ({
  buryingPointNew: vi.fn(),
  buryingPointOperate: vi.fn(),
  buryingPointPage: vi.fn(),
  buryingPointFunc: vi.fn(),
}))

const totalMock = vi.mocked(getPayTotalReport)
const payMock = vi.mocked(getPayReport)

type ReportVm = { onShowFunc(): void; changeTime(p: { startDate: string; endDate: string }): void }

const ok = <T>(data: T) => ({ code: 1, msg: '', data }) as never

/** Answers of a period: income online 0.10 and offline 0.20, no expense. */
const SMALL = {
  totals: [{ sumInPayAmount: 0.3, sumInPayAmountOnline: 0.1, sumInPayAmountOffline: 0.2, sumInRefundAmount: 0, sumInRefundAmountOnline: 0, sumInRefundAmountOffline: 0, sumOutPayAmount: 0 }],
  pay: {
    records: [
      { payType: 1, payWay: 12, sumInPayAmount: 0.1, sumInRefundAmount: 0, sumOutPayAmount: 0 },
      { payType: 0, payWay: 1, sumInPayAmount: 0.2, sumInRefundAmount: 0, sumOutPayAmount: 0 },
    ],
    total: 2,
  },
}
/** Another period: a cash expense larger than the refunded income. */
const LOSS = {
  totals: [{ sumInPayAmount: 50, sumInPayAmountOnline: 50, sumInPayAmountOffline: 0, sumInRefundAmount: 50, sumInRefundAmountOnline: 50, sumInRefundAmountOffline: 0, sumOutPayAmount: 12.34 }],
  pay: {
    records: [
      { payType: 0, payWay: 1, sumInPayAmount: 0, sumInRefundAmount: 0, sumOutPayAmount: 12.34 },
      { payType: 1, payWay: 13, sumInPayAmount: 50, sumInRefundAmount: 50, sumOutPayAmount: 0 },
    ],
    total: 2,
  },
}

let wrapper: VueWrapper | undefined

async function mountReport(opts: Parameters<typeof freshStore>[0] = {}) {
  const pinia = freshStore(opts)
  wrapper = mount(Report, inPage(pageOnTop(), pinia))
  await flushPromises()
  return { wrapper, vm: wrapper.vm as unknown as ReportVm }
}

function answer(set: typeof SMALL) {
  totalMock.mockResolvedValue(ok(set.totals))
  payMock.mockResolvedValue(ok(set.pay))
}

const surplus = (w: VueWrapper) => {
  const el = w.find('[data-test="surplus-value"]')
  return el.attributes('aria-label') ?? el.text()
}
const foot = (w: VueWrapper) => w.findAll('[data-test="foot-value"]').map((e) => e.text())
const cards = (w: VueWrapper) =>
  w.findAll('[data-test="report-card"]').map((c) => [
    c.find('.pay-card__name').text(),
    c.find('[data-test="card-in"]').text(),
    c.find('[data-test="card-out"]').text(),
    c.find('[data-test="card-profit"]').text(),
  ])
const groups = (w: VueWrapper) => w.findAll('[data-group]').map((g) => g.attributes('data-group'))

beforeEach(() => {
  totalMock.mockReset()
  payMock.mockReset()
  vi.mocked(buryingPointOperate).mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('figures', () => {
  it('loads today on creation and shows the surplus, footer and cards exact to the fen', async () => {
    answer(SMALL)
    const { wrapper } = await mountReport()
    const today = dayText(new Date())
    expect(totalMock).toHaveBeenCalledTimes(1)
    expect(totalMock.mock.calls[0][0]).toEqual({ timeType: 2, startDate: today, endDate: today })
    expect(payMock.mock.calls[0][0]).toEqual({ timeType: 2, startDate: today, endDate: today })
    expect(surplus(wrapper)).toBe('0.30')
    expect(wrapper.findAll('.animate-num-item')).toHaveLength(3)
    expect(foot(wrapper)).toEqual(['￥0.30', '￥0.00'])
    expect(groups(wrapper)).toEqual(['线下', '线上'])
    expect(cards(wrapper)).toEqual([
      ['现金', '0.2', '0', '0.2'],
      ['KestroTillora（微信支付）', '0.1', '0', '0.1'],
    ])
    // One day: one date on the period line.
    expect(wrapper.find('[data-test="report-period"]').text()).not.toContain('-')
  })

  it('rolls a negative surplus with "-" as a plain character', async () => {
    answer(LOSS)
    const { wrapper } = await mountReport()
    expect(surplus(wrapper)).toBe('-12.34')
    expect(wrapper.findAll('.animate-num__plain').map((e) => e.text())).toEqual(['-', '.'])
    expect(wrapper.findAll('.animate-num-item').map((e) => e.attributes('data-digit'))).toEqual(['1', '2', '3', '4'])
    expect(foot(wrapper)).toEqual(['￥50.00', '￥12.34'])
    expect(cards(wrapper)).toEqual([
      ['现金', '0', '12.34', '-12.34'],
      ['KestroTillora（支付宝）', '0', '0', '0'],
    ])
  })

  it('shows a surplus of zero as plain text, without rolling digits', async () => {
    answer({ totals: [{ ...SMALL.totals[0], sumOutPayAmount: 0.3 }], pay: SMALL.pay })
    const { wrapper } = await mountReport()
    expect(wrapper.find('[data-test="surplus-value"]').text()).toBe('0.00')
    expect(wrapper.findAll('.animate-num-item')).toHaveLength(0)
  })

  it.each([
    ['an empty list', []],
    ['no data', null],
    ['a list without a row object', [null]],
  ])('shows 0.00 and no cards for %s, without asking for the pay ways', async (_, totals) => {
    totalMock.mockResolvedValue(ok(totals))
    const { wrapper } = await mountReport()
    expect(payMock).not.toHaveBeenCalled()
    expect(surplus(wrapper)).toBe('0.00')
    expect(foot(wrapper)).toEqual(['￥0.00', '￥0.00'])
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.find('[data-test="scroll-empty"]').exists()).toBe(true)
  })

  it('ends the list as one complete page when a totals row comes without pay-way rows', async () => {
    answer({ totals: [{ sumInPayAmount: 0, sumOutPayAmount: 0 }] as never, pay: { records: [], total: 0 } })
    const { wrapper } = await mountReport()
    expect(payMock).toHaveBeenCalledTimes(1)
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.find('[data-test="scroll-empty"]').exists()).toBe(false)
    const list = (wrapper.findComponent({ name: 'MyScroll' }).vm as unknown as { list: { hasMore: boolean; loading: boolean } }).list
    expect([list.hasMore, list.loading]).toEqual([false, false])
  })

  it('clears the figures when the pay-way request is refused', async () => {
    answer(SMALL)
    const { wrapper, vm } = await mountReport()
    totalMock.mockResolvedValue(ok(LOSS.totals))
    payMock.mockRejectedValue({ code: -1, msg: '失败' })
    vm.onShowFunc()
    await flushPromises()
    expect(surplus(wrapper)).toBe('0.00')
    expect(cards(wrapper)).toEqual([])
  })

  it('reloads the kept period on every show', async () => {
    answer(SMALL)
    const { vm } = await mountReport()
    vm.changeTime({ startDate: '2025/06/01', endDate: '2025/06/30' })
    await flushPromises()
    vm.onShowFunc()
    await flushPromises()
    expect(totalMock).toHaveBeenCalledTimes(3)
    expect(totalMock.mock.calls[2][0]).toEqual({ timeType: 2, startDate: '2025/06/01', endDate: '2025/06/30' })
  })
})

describe('a period change during a slow answer', () => {
  it('ends with the new period’s figures, cards and line, whatever order the answers come in', async () => {
    answer(SMALL)
    const { wrapper, vm } = await mountReport()

    const slowTotals = deferred<unknown>()
    const slowPay = deferred<unknown>()
    totalMock.mockReturnValueOnce(slowTotals.promise as never)
    payMock.mockReturnValueOnce(slowPay.promise as never)
    vm.changeTime({ startDate: '2025/05/01', endDate: '2025/05/31' })
    await flushPromises()
    slowTotals.resolve(ok(SMALL.totals))
    await flushPromises()

    totalMock.mockResolvedValueOnce(ok(LOSS.totals))
    payMock.mockResolvedValueOnce(ok(LOSS.pay))
    vm.changeTime({ startDate: '2025/06/01', endDate: '2025/06/30' })
    await flushPromises()
    expect(surplus(wrapper)).toBe('-12.34')

    // The May answer arrives last and is dropped.
    slowPay.resolve(ok(SMALL.pay))
    await flushPromises()
    expect(surplus(wrapper)).toBe('-12.34')
    expect(cards(wrapper).map((c) => c[0])).toEqual(['现金', 'KestroTillora（支付宝）'])
    expect(wrapper.find('[data-test="report-period"]').text()).toMatch(/2025 \/ 06 \/ 01\s*-\s*2025 \/ 06 \/ 30/)
  })

  it('keeps spinners, not old figures, while the new period loads', async () => {
    answer(SMALL)
    const { wrapper, vm } = await mountReport()
    totalMock.mockReturnValueOnce(new Promise(() => {}) as never)
    vm.changeTime({ startDate: '2025/06/01', endDate: '2025/06/30' })
    await flushPromises()
    expect(wrapper.find('[data-test="surplus-loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="foot-value"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="card-in"]').exists()).toBe(false)
  })

  it('drops a late answer of a load that a refusal ended', async () => {
    answer(SMALL)
    const { wrapper, vm } = await mountReport()
    const slow = deferred<unknown>()
    totalMock.mockReturnValueOnce(slow.promise as never)
    vm.onShowFunc()
    totalMock.mockRejectedValueOnce({ code: -1, msg: '失败' })
    vm.onShowFunc()
    await flushPromises()
    slow.resolve(ok(LOSS.totals))
    await flushPromises()
    expect(surplus(wrapper)).toBe('0.00')
  })
})

describe('permission and merchant', () => {
  const noStatistics = { role: { id: 3, roleType: 2, auth: ['customer_view'] } }

  it('without "pay_order_statistics" shows 0.00, asks nothing and ignores card taps', async () => {
    answer(SMALL)
    const { wrapper } = await mountReport(noStatistics)
    expect(totalMock).not.toHaveBeenCalled()
    expect(surplus(wrapper)).toBe('0.00')
    expect(cards(wrapper)).toEqual([])
  })

  it('without "pay_order_statistics" still opens the period calendar', async () => {
    const { wrapper } = await mountReport(noStatistics)
    await wrapper.find('[data-test="report-period"]').trigger('click')
    expect(wrapper.emitted('callback')?.[0]?.[0]).toBe('openCalendar')
  })

  it('clears the figures when the merchant goes away', async () => {
    answer(SMALL)
    const { wrapper, vm } = await mountReport()
    expect(surplus(wrapper)).toBe('0.30')
    useUserStore().SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: 0 } })
    vm.onShowFunc()
    await flushPromises()
    expect(surplus(wrapper)).toBe('0.00')
    expect(cards(wrapper)).toEqual([])
  })

  it('a card tap asks for its drill-down only with the permission', async () => {
    answer(SMALL)
    const { wrapper } = await mountReport()
    await wrapper.find('[data-test="report-card"]').trigger('click')
    const [name, arg] = wrapper.emitted('callback')![0] as [string, { item: { name: string; tabsData: unknown[] } }]
    expect(name).toBe('openDetailType')
    expect(arg.item.name).toBe('现金')

    useUserStore().SET_DATA({ param: 'groupAuthInfo', data: { id: 3, roleType: 2, auth: ['customer_view'] } })
    await wrapper.find('[data-test="report-card"]').trigger('click')
    expect(wrapper.emitted('callback')).toHaveLength(1)
  })
})

describe('events', () => {
  it('tracks each event under "选择" and hands the period along', async () => {
    answer(SMALL)
    const { wrapper, vm } = await mountReport()
    vm.changeTime({ startDate: '2025/06/01', endDate: '2025/06/30' })
    await flushPromises()
    await wrapper.find('[data-test="report-period"]').trigger('click')
    await wrapper.find('[data-test="report-surplus"]').trigger('click')
    await wrapper.findAll('[data-test="report-foot"]')[1].trigger('click')
    const option = { timeType: 2, startDate: '2025/06/01', endDate: '2025/06/30' }
    const events = wrapper.emitted('callback') as [string, { option: unknown; item?: { name?: string; totalRenewAmount?: string } }][]
    expect(events.map((e) => e[0])).toEqual(['openCalendar', 'openAmount', 'openAmount'])
    expect(events.every((e) => JSON.stringify(e[1].option) === JSON.stringify(option))).toBe(true)
    expect(events[1][1].item?.totalRenewAmount).toBe('0.30')
    expect(events[2][1].item?.name).toBe('总支出')
    expect(vi.mocked(buryingPointOperate).mock.calls).toEqual([
      ['openCalendar', '选择'],
      ['openAmount', '选择'],
      ['openAmount', '选择'],
    ])
  })
})
