import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getSumTotal } from '@/api'
import { publicRequest } from '@/utils/request'
import { freshStore, inPage, pageOnTop } from '@/pages/home/components/test-utils'
import ReportOperate from './operate.vue'
import { buildBodyData, buildMainData } from './figures'

vi.mock('@/api', async (original) => ({ ...(await original<typeof import('@/api')>()), getSumTotal: vi.fn() }))
vi.mock('@/utils/request', async (original) => ({ ...(await original<typeof import('@/utils/request')>()), publicRequest: vi.fn() }))
vi.mock('@/utils/tracking', () => ({ buryingPointNew: vi.fn(), buryingPointOperate: vi.fn(), buryingPointPage: vi.fn(), buryingPointFunc: vi.fn() }))

const sumMock = vi.mocked(getSumTotal)
const dayMock = vi.mocked(publicRequest)
const ok = <T>(data: T) => ({ code: 1, msg: '', data }) as never
const option = { timeType: 2, startDate: '2025/06/01', endDate: '2025/06/30' }

type OperateVm = {
  openCalendar(arg: { option: unknown }): void
  changeCalendar(p: { startDate: string; endDate: string }): void
  openAmount(arg: { item: unknown; option: unknown }): void
  openDetailType(arg: { item: unknown; option: unknown }): void
  openDetail(arg: unknown): void
}

let wrapper: VueWrapper | undefined

async function mountOperate(opts: Parameters<typeof freshStore>[0] = {}) {
  wrapper = mount(ReportOperate, inPage(pageOnTop(), freshStore(opts)))
  await flushPromises()
  return { wrapper, vm: wrapper.vm as unknown as OperateVm }
}

/** The kit's calendar scrolls to the preselected month one frame after it opens. */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

const detailOpen = (w: VueWrapper) => w.find('[data-test="report-detail"]').exists() && w.find('.header-box').exists()

beforeEach(() => {
  sumMock.mockReset()
  dayMock.mockReset()
  sumMock.mockResolvedValue(ok({ totalInPayAmount: 0, totalInRefundAmount: 0, totalOutPayAmount: 3 }))
  dayMock.mockResolvedValue(ok({ records: [], total: 0 }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('drill-down', () => {
  it('goes from the 总支出 cell straight to the offline expense days, payType 0 kept', async () => {
    const { wrapper, vm } = await mountOperate()
    vm.openAmount({ item: buildMainData({ sumOutPayAmount: 3 }).footData[1], option })
    await flushPromises()
    expect(detailOpen(wrapper)).toBe(true)
    expect(wrapper.find('.header-box__title').text()).toBe('线下支出详情')
    expect(sumMock.mock.calls[0][0]).toMatchObject({ payType: 0, operate: 2, startDate: '2025/06/01' })
    expect(dayMock.mock.calls[0][2]).toMatchObject({ payType: 0, operate: 2, pageNo: 1 })
  })

  it('titles a pay-way card’s days by its name', async () => {
    const { wrapper, vm } = await mountOperate()
    const [cash] = buildBodyData([{ payType: 0, payWay: 1, sumInPayAmount: 1 }])[0].rows
    vm.openDetailType({ item: cash, option })
    await flushPromises()
    expect(wrapper.find('.header-box__title').text()).toBe('现金详情')
    expect(sumMock.mock.calls[0][0]).toMatchObject({ payType: 0, payWay: 1 })
  })

  it('without "pay_order_statistics" opens no breakdown, chooser or drill-down and asks nothing', async () => {
    const { wrapper, vm } = await mountOperate({ role: { id: 3, roleType: 2, auth: ['customer_view'] } })
    const main = buildMainData({ sumInPayAmount: 3, sumInPayAmountOnline: 1, sumInPayAmountOffline: 2 })
    vm.openAmount({ item: main, option })
    vm.openDetailType({ item: main.broData[0], option })
    vm.openDetail({ title: '线上收入详情', info: main.broData[0], option, item: main.broData[0].tabsData[0] })
    await flushPromises()
    expect(wrapper.find('[data-test="amount-line"]').exists()).toBe(false)
    expect(detailOpen(wrapper)).toBe(false)
    expect(sumMock).not.toHaveBeenCalled()
    expect(dayMock).not.toHaveBeenCalled()
  })

  it('keeps the tab’s period when the drill-down changes its own', async () => {
    const { wrapper, vm } = await mountOperate()
    const tabPeriod = { ...option }
    vm.openDetailType({ item: buildMainData(null).broData[0], option: tabPeriod })
    await flushPromises()
    wrapper.findComponent({ name: 'Calendar' }).vm.$emit('callback', { startDate: '2025/07/01', endDate: '2025/07/02' })
    await flushPromises()
    expect(tabPeriod).toEqual(option)
    expect(wrapper.emitted('callback')).toBeUndefined()
  })
})

describe('period calendar', () => {
  it('hands a chosen period to the tab as changeTime and closes', async () => {
    const { wrapper, vm } = await mountOperate({ role: { id: 3, roleType: 2, auth: [] } })
    vm.openCalendar({ option })
    await flushPromises()
    await nextFrame()
    const calendar = wrapper.findComponent({ name: 'range-calendar' })
    expect(calendar.props('show')).toBe(true)
    calendar.vm.$emit('change', { startDate: '2025/05/01', endDate: '2025/05/31' })
    await flushPromises()
    expect(wrapper.emitted('callback')).toEqual([['changeTime', { startDate: '2025/05/01', endDate: '2025/05/31' }]])
    expect(calendar.props('show')).toBe(false)
  })

  it('a preset button sets its period at once: "7日内" on 3 March 2024 reaches back into February', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 3, 9, 0))
    try {
      const { wrapper, vm } = await mountOperate()
      vm.openCalendar({ option })
      await flushPromises()
      await nextFrame()
      await wrapper.find('[data-preset="7日内"]').trigger('click')
      expect(wrapper.emitted('callback')).toEqual([['changeTime', { startDate: '2024/02/25', endDate: '2024/03/03' }]])
    } finally {
      vi.useRealTimers()
    }
  })
})
