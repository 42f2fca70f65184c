/*
 * Mounts the amount popup and checks the two outcomes of opening it: a figure with at most one
 * non-zero line goes out at once through the `callback` event, while several non-zero lines are
 * listed and wait for a tap. The figures come from `buildMainData`, so its lines and the popup are
 * tested together. Tests open the popup through `openWith`, which leaves the wrapper in a shared
 * variable for the `afterEach` hook to unmount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AmountBox from './amount-box.vue'
import { buildMainData, type Figure } from './figures'

const option = { timeType: 2, startDate: '2025/06/01', endDate: '2025/06/30' }
type BoxVm = { open(arg: { item: Figure; option: typeof option }): void }

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The popup takes its data through the `open` method of the instance, not through props. The tick
 * lets the lines render before a test queries them.
 */
async function openWith(item: Figure) {
  wrapper = mount(AmountBox)
  ;(wrapper.vm as unknown as BoxVm).open({ item, option })
  await wrapper.vm.$nextTick()
  return wrapper
}

const chosen = (w: VueWrapper) => (w.emitted('callback') ?? []).map((e) => (e[0] as { item: { name: string } }).item.name)
const rows = (w: VueWrapper) =>
  w.findAll('[data-test="amount-line"]').map((r) => [
    r.find('.amount-box__name').text(),
    r.find('.amount-box__count').text(),
    r.find('.amount-box__count').classes('is-negative'),
  ])

describe('skipping the popup', () => {
  it.each([
    ['all lines at zero: the first line', {}, '线上收入'],
    ['one non-zero line: that line', { sumInPayAmount: 5, sumInPayAmountOffline: 5 }, '线下收入'],
    ['only an expense: the expense line', { sumOutPayAmount: 3 }, '线下支出'],
  ])('%s', async (_, totals, line) => {
    const w = await openWith(buildMainData(totals))
    expect(chosen(w)).toEqual([line])
    // The emitted choice alone would not prove that the list stayed hidden.
    expect(w.find('[data-test="amount-line"]').exists()).toBe(false)
  })

  it('never shows the popup for 总支出, whose breakdown is one line', async () => {
    const w = await openWith(buildMainData({ sumOutPayAmount: 3, sumInPayAmount: 9, sumInPayAmountOnline: 9 }).footData[1])
    expect(chosen(w)).toEqual(['线下支出'])
  })
})

describe('the popup', () => {
  it('lists the non-zero lines with sign and colour, and the surplus as 总计', async () => {
    // Online is 10 - 80.01 = -70.01 and the surplus 30 - 80.01 - 0.99 = -51.00. The total keeps
    // its minus after the ￥, while a line has it in front.
    const w = await openWith(
      buildMainData({ sumInPayAmount: 30, sumInPayAmountOnline: 10, sumInPayAmountOffline: 20, sumInRefundAmount: 80.01, sumInRefundAmountOnline: 80.01, sumOutPayAmount: 0.99 }),
    )
    expect(chosen(w)).toEqual([])
    expect(rows(w)).toEqual([
      ['线上收入', '-￥70.01', true],
      ['线下收入', '+￥20.00', false],
      ['线下支出', '-￥0.99', true],
    ])
    expect(w.find('[data-test="amount-total"]').text()).toContain('￥-51.00')
  })

  it('shows the lines of 总收入 with "+￥" unless below zero, and no 总计', async () => {
    // Offline is 20 - 25 = -5. Footer lines carry no `operate`, so the sign rests on the amount
    // alone.
    const w = await openWith(buildMainData({ sumInPayAmount: 30, sumInPayAmountOnline: 10, sumInPayAmountOffline: 20, sumInRefundAmountOffline: 25 }).footData[0])
    expect(rows(w)).toEqual([
      ['线上收入', '+￥10.00', false],
      ['线下收入', '-￥5.00', true],
    ])
    expect(w.find('[data-test="amount-total"]').exists()).toBe(false)
  })

  it('hands the tapped line and the period on and closes', async () => {
    const w = await openWith(buildMainData({ sumInPayAmount: 3, sumInPayAmountOnline: 1, sumInPayAmountOffline: 2 }))
    await w.findAll('[data-test="amount-line"]')[1].trigger('click')
    const [choice] = w.emitted('callback')![0] as [{ item: { name: string; tabsData: { apiParams: unknown }[] }; option: unknown }]
    expect(choice.item.name).toBe('线下收入')
    expect(choice.item.tabsData[0].apiParams).toEqual({ payType: 0, operate: 1 })
    expect(choice.option).toEqual(option)
  })
})
