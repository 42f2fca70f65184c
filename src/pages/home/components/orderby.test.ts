import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { globalData } from '@/utils/globalData'
import { goNextUrl } from '@/utils/navigation'
import Orderby from './orderby.vue'
import { defaultFilter, HISTORY_KEY, type HomeFilter, type PanelFilter } from './filter'
import { clearStorage, freshStore, inPage, pageOnTop } from './test-utils'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/utils/navigation', async (original) => ({ ...(await original<typeof import('@/utils/navigation')>()), goNextUrl: vi.fn() }))
vi.mock('@/utils/tracking', () => ({ buryingPointNew: vi.fn(), buryingPointOperate: vi.fn(), buryingPointPage: vi.fn(), buryingPointFunc: vi.fn() }))

type PanelVm = { open(f: Partial<HomeFilter>): Promise<void>; onShowFunc(): void }

let wrapper: VueWrapper | undefined

async function openPanel(filter: Partial<HomeFilter> = {}) {
  wrapper = mount(Orderby, inPage(pageOnTop(), freshStore()))
  await (wrapper.vm as unknown as PanelVm).open({ ...defaultFilter(), ...filter })
  await flushPromises()
  return wrapper
}

async function typeAndApply(w: VueWrapper, kw: string) {
  await w.find('.van-search input').setValue(kw)
  await w.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

function applied(w: VueWrapper): PanelFilter[] {
  return (w.emitted('callback') ?? []).map((args) => args[0] as PanelFilter)
}

beforeEach(() => {
  clearStorage()
  globalData.tags = null
  globalData.checkedData = undefined
  vi.mocked(goNextUrl).mockReset()
})
afterEach(() => wrapper?.unmount())

describe('keyword history', () => {
  it('stores an applied keyword once, newest first', async () => {
    storage.setSync(HISTORY_KEY, ['旧'])
    const w = await openPanel()
    await typeAndApply(w, '奶茶')
    await w.vm.$nextTick()
    await (w.vm as unknown as PanelVm).open(defaultFilter())
    await typeAndApply(w, '旧')
    expect(storage.getSync(HISTORY_KEY)).toEqual(['奶茶', '旧'])
  })

  it('stores nothing for an empty keyword', async () => {
    const w = await openPanel()
    await typeAndApply(w, '   ')
    expect(storage.getSync(HISTORY_KEY)).toBeUndefined()
    expect(applied(w)[0].kw).toBe('')
  })

  it.each([
    ['a held touch', async (chip: ReturnType<VueWrapper['find']>) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await chip.trigger('touchstart')
      vi.advanceTimersByTime(600)
      vi.useRealTimers()
      await chip.trigger('touchend')
    }],
    ['the context menu of a long press', (chip: ReturnType<VueWrapper['find']>) => chip.trigger('contextmenu')],
  ])('%s deletes that keyword, stores the history and selects nothing', async (_name, longPress) => {
    storage.setSync(HISTORY_KEY, ['奶茶', '咖啡'])
    const w = await openPanel()
    const chip = w.findAll('[data-test="history-chip"]')[0]
    await longPress(chip)
    await chip.trigger('click')
    await flushPromises()
    expect(storage.getSync(HISTORY_KEY)).toEqual(['咖啡'])
    expect(w.findAll('[data-test="history-chip"]').map((c) => c.text())).toEqual(['咖啡'])
    expect((w.find('.van-search input').element as HTMLInputElement).value).toBe('')
  })

  it('a tap on the selected history chip clears the keyword without applying', async () => {
    storage.setSync(HISTORY_KEY, ['奶茶'])
    const w = await openPanel({ kw: '奶茶' })
    const chip = w.find('[data-test="history-chip"]')
    expect(chip.classes()).toContain('is-active')
    await chip.trigger('click')
    expect((w.find('.van-search input').element as HTMLInputElement).value).toBe('')
    expect(w.emitted('callback')).toBeUndefined()
  })
})

describe('days', () => {
  it('shows bare days when reopened and never doubles the bounds', async () => {
    const w = await openPanel({ payStartTime: '2024/03/01 00:00:00', payEndTime: '2024/03/03 23:59:59' })
    expect((w.find('[data-test="day-start"] input').element as HTMLInputElement).value).toBe('2024/03/01')
    await w.find('[data-test="submit"]').trigger('click')
    await (w.vm as unknown as PanelVm).open(applied(w)[0] as HomeFilter)
    await w.find('[data-test="submit"]').trigger('click')
    expect(applied(w).map((f) => [f.payStartTime, f.payEndTime])).toEqual([
      ['2024/03/01 00:00:00', '2024/03/03 23:59:59'],
      ['2024/03/01 00:00:00', '2024/03/03 23:59:59'],
    ])
  })

  it('" 重置 " clears every filter field in one step', async () => {
    const w = await openPanel({ kw: 'x', payWay: 2, type: 'PAY_MANUAL', operate: 2, payStartTime: '2024/03/01 00:00:00', payEndTime: '2024/03/01 23:59:59', markIds: [1] })
    await w.find('[data-test="reset"]').trigger('click')
    expect(applied(w)[0]).toMatchObject({ kw: '', payWay: -1, type: '', operate: -1, payStartTime: '', payEndTime: '', markIds: [] })
  })
})

describe('tag chooser hand-over', () => {
  it('hands the ticked tags over and takes the chosen ones back on show', async () => {
    const w = await openPanel({ markIds: [3] })
    await w.find('[data-test="choose-tags"]').trigger('click')
    expect(globalData.checkedData).toEqual([3])
    expect(goNextUrl).toHaveBeenCalledWith('/pagesTags/list?type=1001&isChoice=1')

    globalData.tags = [1, 4]
    ;(w.vm as unknown as PanelVm).onShowFunc()
    expect(globalData.tags).toBeNull()
    await w.find('[data-test="submit"]').trigger('click')
    expect(applied(w)[0].markIds).toEqual([1, 4])
  })

  it.each([
    ['an empty choice clears the tags', [], []],
    ['going back without a choice keeps them', null, [3]],
  ])('%s', async (_name, tags, expected) => {
    const w = await openPanel({ markIds: [3] })
    globalData.tags = tags as number[] | null
    ;(w.vm as unknown as PanelVm).onShowFunc()
    await w.find('[data-test="submit"]').trigger('click')
    expect(applied(w)[0].markIds).toEqual(expected)
  })
})
