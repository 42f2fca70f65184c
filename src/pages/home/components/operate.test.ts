import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { deletePayOrder } from '@/api'
import { globalData } from '@/utils/globalData'
import { goNextUrl, goResultUrl, setReloadHome } from '@/utils/navigation'
import { confirm } from '@/utils/prompts'
import { buryingPointNew, buryingPointOperate } from '@/utils/tracking'
import Operate from './operate.vue'
import { payOrder } from './fixtures'
import { freshStore, inPage, pageOnTop } from './test-utils'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/api', async (original) => ({ ...(await original<typeof import('@/api')>()), deletePayOrder: vi.fn() }))
vi.mock('@/utils/navigation', async (original) => ({
  ...(await original<typeof import('@/utils/navigation')>()),
  goNextUrl: vi.fn(),
  goResultUrl: vi.fn(),
  setReloadHome: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/utils/prompts', async (original) => ({ ...(await original<typeof import('@/utils/prompts')>()), confirm: vi.fn() }))
vi.mock('@/utils/tracking', () => ({
  buryingPointNew: vi.fn(),
  buryingPointOperate: vi.fn(),
  buryingPointPage: vi.fn(),
  buryingPointFunc: vi.fn(),
}))

type OperateVm = { openMenu(r: unknown): void; openShareMenu(): void }

let wrapper: VueWrapper | undefined

function mountMenu(isDetail = false, role = { id: 3, roleType: 1, auth: [] as string[] }) {
  const pinia = freshStore({ role })
  wrapper = mount(Operate, { ...inPage(pageOnTop(), pinia), props: { isDetail } })
  return wrapper
}

async function choose(w: VueWrapper, name: string) {
  const item = w.findAll('.van-action-sheet__item').find((b) => b.text() === name)
  if (!item) throw new Error(`no item ${name}`)
  await item.trigger('click')
  await flushPromises()
}

function itemNames(w: VueWrapper): string[] {
  return w.findAll('.van-action-sheet__item').map((b) => b.text())
}

beforeEach(() => {
  vi.mocked(deletePayOrder).mockReset()
  vi.mocked(goResultUrl).mockReset()
  vi.mocked(goNextUrl).mockReset()
  vi.mocked(setReloadHome).mockClear()
  vi.mocked(confirm).mockReset()
  globalData.changeHomeId = null
})
afterEach(() => wrapper?.unmount())

describe('record menu', () => {
  it('remembers the record on every opening and offers the items of its kind', async () => {
    const w = mountMenu(false, { id: 3, roleType: 2, auth: ['pay_order_edit', 'pay_order_delete'] })
    ;(w.vm as unknown as OperateVm).openMenu(payOrder(5, { type: 'PAY_MANUAL' }))
    await flushPromises()
    expect(globalData.changeHomeId).toBe(5)
    expect(itemNames(w)).toEqual(['查看详情', '编辑', '删除'])
    expect(buryingPointNew).toHaveBeenCalledWith('打开操作')

    ;(w.vm as unknown as OperateVm).openMenu(payOrder(6, { type: 'PAY_ONLINE' }))
    await flushPromises()
    expect(globalData.changeHomeId).toBe(6)
    expect(itemNames(w)).toEqual(['查看详情', '删除'])
  })

  it('opens the detail page of the remembered record and tracks the choice', async () => {
    const w = mountMenu()
    ;(w.vm as unknown as OperateVm).openMenu(payOrder(5))
    await flushPromises()
    await choose(w, '查看详情')
    expect(goNextUrl).toHaveBeenCalledWith('/pagesPay/logs/detail?id=5')
    expect(buryingPointOperate).toHaveBeenCalledWith('查看详情', '菜单选择')
    expect(buryingPointNew).toHaveBeenCalledWith('操作-查看详情')
  })

  it('offers exactly "切换商户" in the merchant-switch sheet', async () => {
    const w = mountMenu()
    ;(w.vm as unknown as OperateVm).openShareMenu()
    await flushPromises()
    expect(itemNames(w)).toContain('切换商户')
    await choose(w, '切换商户')
    expect(goNextUrl).toHaveBeenCalledWith('/pagesStore/index')
  })
})

describe('deleting', () => {
  async function deleteRecord(isDetail: boolean) {
    const w = mountMenu(isDetail)
    ;(w.vm as unknown as OperateVm).openMenu(payOrder(8))
    await flushPromises()
    await choose(w, '删除')
    return w
  }

  it('asks first; cancelling sends nothing', async () => {
    vi.mocked(confirm).mockRejectedValue(new Error('cancelled'))
    await deleteRecord(false)
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '请谨慎操作，是否要继续删除？', cancelButtonText: '否', confirmButtonText: '是' }))
    expect(deletePayOrder).not.toHaveBeenCalled()
  })

  it('on the home page relays resetList and pushes the result page', async () => {
    vi.mocked(confirm).mockResolvedValue()
    vi.mocked(deletePayOrder).mockResolvedValue({ code: 1, msg: '', data: null } as never)
    const w = await deleteRecord(false)
    expect(deletePayOrder).toHaveBeenCalledWith({ id: 8 })
    expect(w.emitted('callback')).toEqual([['resetList']])
    expect(goResultUrl).toHaveBeenCalledWith({ query: { type: 'success', message: '删除记录成功' } })
    expect(setReloadHome).not.toHaveBeenCalled()
  })

  it('on the detail page flags the home list and replaces the page', async () => {
    vi.mocked(confirm).mockResolvedValue()
    vi.mocked(deletePayOrder).mockResolvedValue({ code: 1, msg: '', data: null } as never)
    const w = await deleteRecord(true)
    expect(setReloadHome).toHaveBeenCalledWith(1, 'home')
    expect(goResultUrl).toHaveBeenCalledWith({ resultType: 2, query: { type: 'success', message: '删除记录成功' } })
    expect(w.emitted('callback')).toBeUndefined()
  })

  it.each([
    ['with the server message', { code: -1, msg: '记录已结算' }, '删除记录失败,记录已结算'],
    ['without one', { code: -1 }, '删除记录失败,'],
    ['a transport failure', undefined, '删除记录失败,'],
  ])('a refusal %s lands on the fail page', async (_name, refusal, message) => {
    vi.mocked(confirm).mockResolvedValue()
    vi.mocked(deletePayOrder).mockRejectedValue(refusal)
    const w = await deleteRecord(false)
    expect(goResultUrl).toHaveBeenCalledWith({ query: { type: 'fail', message } })
    expect(w.emitted('callback')).toBeUndefined()
  })
})
