import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getSumTotal } from '@/api'
import { publicRequest } from '@/utils/request'
import { deferred, freshStore, inPage, pageOnTop } from '@/pages/home/components/test-utils'
import Detail from './detail.vue'
import { getTabsData, type DrillTab } from './figures'

vi.mock('@/api', async (original) => ({ ...(await original<typeof import('@/api')>()), getSumTotal: vi.fn() }))
vi.mock('@/utils/request', async (original) => ({ ...(await original<typeof import('@/utils/request')>()), publicRequest: vi.fn() }))
vi.mock('@/utils/tracking', () => ({ buryingPointNew: vi.fn(), buryingPointOperate: vi.fn(), buryingPointPage: vi.fn(), buryingPointFunc: vi.fn() }))

const sumMock = vi.mocked(getSumTotal)
const dayMock = vi.mocked(publicRequest)
const ok = <T>(data: T) => ({ code: 1, msg: '', data }) as never

const option = { timeType: 2, startDate: '2025/06/01', endDate: '2025/06/30' }
const offlineExpense = getTabsData({ apiParams: { payType: 0, operate: 2 } })[0]

type DetailVm = { open(arg: { title: string; info?: unknown; option: unknown; item: DrillTab }): void; close(): void }

function days(n: number, from = 30) {
  return Array.from({ length: n }, (_, i) => ({ date: `2025/06/${String(from - i).padStart(2, '0')}`, sumInPayAmount: 0.1, sumInRefundAmount: 0.3, sumOutPayAmount: 0.2 }))
}

let wrapper: VueWrapper | undefined

async function openDetail(tab: DrillTab = offlineExpense, period: Record<string, unknown> = option) {
  const pinia = freshStore()
  wrapper = mount(Detail, inPage(pageOnTop(), pinia))
  ;(wrapper.vm as unknown as DetailVm).open({ title: '线下支出详情', option: period, item: tab })
  await flushPromises()
  return wrapper
}

const lastDayQuery = () => dayMock.mock.calls.at(-1)?.[2]
const shownRows = (w: VueWrapper) => w.findAll('[data-test="detail-row"]').map((r) => r.findAll('span').map((s) => s.text()))

beforeEach(() => {
  sumMock.mockReset()
  dayMock.mockReset()
  sumMock.mockResolvedValue(ok({ totalInPayAmount: 0.1, totalInRefundAmount: 0, totalOutPayAmount: 0.2 }))
  dayMock.mockResolvedValue(ok({ records: days(2), total: 2 }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('query', () => {
  it('keeps payType 0 for an offline drill-down, in the totals and the day list', async () => {
    await openDetail()
    expect(sumMock.mock.calls[0][0]).toEqual({ pageNo: 0, pageSize: 20, timeType: 2, startDate: '2025/06/01', endDate: '2025/06/30', payType: 0, operate: 2 })
    expect(dayMock.mock.calls[0][0]).toBe('/api/payReport/getReportByDay')
    expect(dayMock.mock.calls[0][1]).toBe('get')
    expect(lastDayQuery()).toEqual({ pageNo: 1, pageSize: 20, timeType: 2, startDate: '2025/06/01', endDate: '2025/06/30', payType: 0, operate: 2 })
  })

  it('drops the period fields that hold no value', async () => {
    await openDetail(getTabsData({ apiParams: { payType: 1, payWay: 12 } })[0], { timeType: 2, startDate: '', endDate: undefined })
    expect(sumMock.mock.calls[0][0]).toEqual({ pageNo: 0, pageSize: 20, timeType: 2, payType: 1, payWay: 12 })
  })
})

describe('view', () => {
  it('shows the totals line, the table head and the rows with red negatives', async () => {
    const w = await openDetail()
    expect(w.find('.header-box__title').text()).toBe('线下支出详情')
    expect(w.find('[data-test="detail-totals"]').text()).toContain('总盈余')
    expect(w.find('[data-test="detail-totals-period"]').text()).toBe('2025/06/01~2025/06/30')
    expect(w.find('[data-test="detail-total-value"]').text()).toBe('￥-0.1')
    expect(w.find('[data-test="detail-table-head"]').text()).toBe('日期收入支出盈余')
    expect(shownRows(w)[0]).toEqual(['2025/06/30', '￥-0.2', '￥0.2', '￥-0.4'])
    const cells = w.findAll('[data-test="detail-row"]')[0].findAll('.report-detail__cell')
    expect(cells.map((c) => c.classes('is-negative'))).toEqual([true, false, true])
    expect(cells[0].attributes('style')).toContain('width: 60px')
  })

  it.each([
    [1, '200px', 'right'],
    [2, '100px', 'center'],
  ])('gives %i column(s) %s each, %s-aligned', async (n, width, align) => {
    const tab = { ...offlineExpense, paramTd: offlineExpense.paramTd.slice(0, n) }
    const w = await openDetail(tab)
    const style = w.find('[data-test="detail-row"] .report-detail__cell').attributes('style')
    expect(style).toContain(`width: ${width}`)
    expect(style).toContain(`text-align: ${align}`)
  })

  it('shows "暂无统计数据" and no table head for a period without rows, also for data null', async () => {
    dayMock.mockResolvedValue(ok(null))
    sumMock.mockResolvedValue(ok(null))
    const w = await openDetail()
    expect(w.find('[data-test="scroll-empty"]').text()).toBe('暂无统计数据')
    expect(w.find('[data-test="detail-table-head"]').exists()).toBe(false)
    expect(w.find('[data-test="detail-total-value"]').text()).toBe('￥0')
  })
})

describe('period change inside the drill-down', () => {
  it('loads the new period’s totals and day list and drops the older day answer', async () => {
    const w = await openDetail()
    const slowDays = deferred<unknown>()
    dayMock.mockReset()
    dayMock.mockReturnValueOnce(slowDays.promise as never)
    dayMock.mockResolvedValue(ok({ records: days(1, 9), total: 1 }))
    sumMock.mockResolvedValueOnce(ok({ totalInPayAmount: 0.1, totalInRefundAmount: 0, totalOutPayAmount: 0 }))
    // A pull starts a load that the period change then supersedes.
    ;(w.findComponent({ name: 'MyScroll' }).vm as unknown as { list: { refresh(): void } }).list.refresh()
    await flushPromises()
    w.findComponent({ name: 'Calendar' }).vm.$emit('callback', { startDate: '2025/07/01', endDate: '2025/07/09' })
    await flushPromises()
    slowDays.resolve(ok({ records: days(3), total: 3 }))
    await flushPromises()

    expect(sumMock.mock.calls.at(-1)?.[0]).toMatchObject({ startDate: '2025/07/01', endDate: '2025/07/09', payType: 0 })
    expect(lastDayQuery()).toMatchObject({ pageNo: 1, startDate: '2025/07/01', endDate: '2025/07/09', payType: 0 })
    expect(shownRows(w).map((r) => r[0])).toEqual(['2025/06/09'])
    expect(w.find('[data-test="detail-totals-period"]').text()).toBe('2025/07/01~2025/07/09')
    expect(w.find('[data-test="detail-total-value"]').text()).toBe('￥0.1')
    expect(w.find('[data-test="detail-period"]').text()).toMatch(/2025 \/ 07 \/ 01\s*-\s*2025 \/ 07 \/ 09/)
  })

  it('never shows the totals of the older period', async () => {
    const w = await openDetail()
    const slowSum = deferred<unknown>()
    sumMock.mockReturnValueOnce(slowSum.promise as never)
    sumMock.mockResolvedValueOnce(ok({ totalInPayAmount: 7, totalInRefundAmount: 0, totalOutPayAmount: 0 }))
    const calendar = w.findComponent({ name: 'Calendar' })
    calendar.vm.$emit('callback', { startDate: '2025/05/01', endDate: '2025/05/31' })
    calendar.vm.$emit('callback', { startDate: '2025/07/01', endDate: '2025/07/09' })
    await flushPromises()
    slowSum.resolve(ok({ totalInPayAmount: 1000, totalInRefundAmount: 0, totalOutPayAmount: 0 }))
    await flushPromises()
    expect(w.find('[data-test="detail-total-value"]').text()).toBe('￥7')
  })
})

describe('period change with a refused totals answer', () => {
  it('empties the rows at once and pages the new period from its first page, never under the older rows', async () => {
    dayMock.mockImplementation(async (_url, _method, query) => ok(Number(query?.pageNo) === 1 ? { records: days(20), total: 25 } : { records: days(5, 10), total: 25 }))
    const w = await openDetail()
    expect(shownRows(w).length).toBeGreaterThanOrEqual(20)
    sumMock.mockRejectedValueOnce({ code: -1, msg: '服务忙', data: null })
    const july = deferred<unknown>()
    dayMock.mockReset()
    dayMock.mockReturnValue(july.promise as never)
    w.findComponent({ name: 'Calendar' }).vm.$emit('callback', { startDate: '2025/07/01', endDate: '2025/07/09' })
    await flushPromises()
    expect(shownRows(w)).toEqual([])
    // The merchant scrolls to the end while the new period loads.
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    july.resolve(ok({ records: days(3, 9), total: 3 }))
    await flushPromises()
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(dayMock.mock.calls.map((c) => c[2])).toEqual([expect.objectContaining({ pageNo: 1, startDate: '2025/07/01', endDate: '2025/07/09' })])
    expect(shownRows(w).map((r) => r[0])).toEqual(['2025/06/09', '2025/06/08', '2025/06/07'])
  })
})

describe('paging', () => {
  it('loads page 2 only while rows so far are fewer than the total', async () => {
    dayMock.mockResolvedValueOnce(ok({ records: days(20), total: 20 }))
    dayMock.mockResolvedValueOnce(ok({ records: days(20), total: 20 }))
    const w = await openDetail()
    expect(shownRows(w)).toHaveLength(20)
    const list = (w.findComponent({ name: 'MyScroll' }).vm as unknown as { list: { hasMore: boolean } }).list
    expect(list.hasMore).toBe(false)
  })
})
