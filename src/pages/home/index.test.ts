import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { storage } from '@/platform'
import { useWebsocketStore } from '@/store/modules/websocket'
import { useUserStore } from '@/store/modules/user'
import { useCustomStore } from '@/store/modules/custom'
import { globalData } from '@/utils/globalData'
import { setReloadHome } from '@/utils/navigation'
import { getPayOrder, getPayOrderList, getRole } from '@/api'
import { GivenUp } from '@/utils/request'
import Home from './index.vue'
import { EARLY_PAGE_WAIT_MS } from './earlyPage'
import { pageOf, payOrder } from './components/fixtures'
import { clearStorage, deferred, freshStore, inPage, pageOnTop, type Deferred } from './components/test-utils'
import type { PayOrderRow } from './components/record'

// The scroll list pulls the kit's style sheets, which Node cannot load.
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  getPayOrderList: vi.fn(),
  getPayOrder: vi.fn(),
  getRole: vi.fn(),
}))
vi.mock('@/utils/tracking', () => ({
  buryingPointNew: vi.fn(),
  buryingPointOperate: vi.fn(),
  buryingPointPage: vi.fn(),
  buryingPointFunc: vi.fn(),
}))

vi.mock('@/utils/firstRows', async (original) => ({
  ...(await original<typeof import('@/utils/firstRows')>()),
  firstRowsShown: vi.fn(),
}))
const { firstRowsShown } = await import('@/utils/firstRows')
const answersDue = vi.hoisted(() => ({ ref: null as unknown as { value: boolean } }))
vi.mock('@/utils/init', async (original) => {
  const { ref } = await import('vue')
  answersDue.ref = ref(false)
  return { ...(await original<typeof import('@/utils/init')>()), signInAnswersDue: answersDue.ref }
})

const listMock = vi.mocked(getPayOrderList)
const getMock = vi.mocked(getPayOrder)
const roleMock = vi.mocked(getRole)
const FLAG_KEY = 'isReload-pages/indexhome'

type HomeVm = { onShowFunc(): void; setOrderby(f: Record<string, unknown>): void; resetList(): void }

let wrapper: VueWrapper | undefined

async function mountHome(rows: PayOrderRow[] = [payOrder(1), payOrder(2)], total = rows.length, options: Parameters<typeof freshStore>[0] = {}) {
  const pinia = freshStore(options)
  const page = pageOnTop()
  listMock.mockResolvedValue(pageOf(rows, total) as never)
  wrapper = mount(Home, inPage(page, pinia))
  await flushPromises()
  return { wrapper, vm: wrapper.vm as unknown as HomeVm }
}

function shownIds(w: VueWrapper): string[] {
  return w.findAll('[data-test="pay-card"]').map((c) => String(c.attributes('data-id')))
}

beforeEach(() => {
  clearStorage()
  listMock.mockReset()
  getMock.mockReset()
  roleMock.mockReset()
  globalData.changeHomeId = null
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('merchant header', () => {
  it.each([
    ['an object', { photo: 'https://img.example/p.png', hideTip: 1 }],
    ['JSON text', '{"photo":"https://img.example/p.png","hideTip":1}'],
  ])('shows the merchant picture from settings given as %s', async (_name, groupConfig) => {
    const { wrapper } = await mountHome([], 0, { group: { id: 1, name: '小店', industry: '餐饮', groupConfig } })
    expect(wrapper.find('.home-header__photo').attributes('src')).toBe('https://img.example/p.png')
  })

  it.each([
    ['a basic merchant', [], /basic-badge\.png$/],
    ['a VIP merchant', [{ type: 'VIP', status: 1 }], /vip-badge\.png$/],
  ])('%s gets the badge picture, without any text', async (_name, modules, src) => {
    const pinia = freshStore()
    useUserStore(pinia).SET_DATA({ param: 'groupModuleData', data: modules })
    listMock.mockResolvedValue(pageOf([], 0) as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    const badge = wrapper.find('[data-test="vip-badge"]')
    expect(badge.attributes('src')).toMatch(src)
    expect(wrapper.find('.home-header').text()).not.toContain('基础版')
  })
})

describe('while the sign-in data come in', () => {
  /** The tab of a start whose sign-in answers are still due. */
  async function mountWhileDue() {
    const pinia = freshStore({ signedIn: false })
    listMock.mockResolvedValue(pageOf([], 0) as never)
    answersDue.ref.value = true
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    return { wrapper, pinia }
  }

  it('the header shows the merchant once the sign-in data are all in, not each answer as it comes', async () => {
    const { wrapper, pinia } = await mountWhileDue()
    const name = () => wrapper.find('.home-header__name').text()
    expect(name()).toBe('未登录')
    const user = useUserStore(pinia)
    user.SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: 1, currentRoleId: 3 } })
    await flushPromises()
    expect(name()).toBe('未登录')
    user.SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店', industry: '餐饮' } })
    answersDue.ref.value = false
    await flushPromises()
    expect(name()).toBe('小店')
    expect(wrapper.find('[data-test="vip-badge"]').exists()).toBe(true)
  })

  it('shows no welcome card before the merchant is known', async () => {
    const { wrapper } = await mountWhileDue()
    expect(wrapper.find('.tips-card').exists()).toBe(false)
    answersDue.ref.value = false
    await flushPromises()
    expect(wrapper.find('.tips-card').exists()).toBe(true)
  })
})

describe('loading', () => {
  it('loads the first page of ten paid records with the tag ids joined', async () => {
    const { wrapper } = await mountHome()
    expect(listMock).toHaveBeenCalledTimes(1)
    expect(listMock.mock.calls[0][0]).toMatchObject({ pageNo: 1, pageSize: 10, payStatus: 1, status: -1, markIds: '' })
    expect(shownIds(wrapper)).toEqual(['1', '2'])
  })

  it('a pay type list answered as an object costs the type names, not the rows', async () => {
    const pinia = freshStore()
    useCustomStore().SET_DATA({ param: 'typeData', data: { PAY_MANUAL: '手工记账' } as never })
    listMock.mockResolvedValue(pageOf([payOrder(1), payOrder(2)], 2) as never)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    expect(shownIds(wrapper)).toEqual(['1', '2'])
    expect(errors).not.toHaveBeenCalled()
  })

  it('sends no request without "customer_view"', async () => {
    const pinia = freshStore({ role: { id: 3, roleType: 2, auth: ['pay_order_add'] } })
    listMock.mockResolvedValue(pageOf([payOrder(1)]) as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    expect(listMock).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test="home-empty"]').exists()).toBe(true)
  })

  it.each([
    ['its rows', { id: 1, roleType: 1, auth: [] }, 1],
    ['no rows, without "customer_view"', { id: 3, roleType: 2, auth: ['pay_order_add'] }, 0],
  ])('the first page ending with %s lets the start go on', async (_name, role, shown) => {
    vi.mocked(firstRowsShown).mockClear()
    const pinia = freshStore({ role })
    const page = deferred<unknown>()
    listMock.mockReturnValueOnce(page.promise as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    if (shown) expect(firstRowsShown).not.toHaveBeenCalled()
    page.resolve(pageOf([payOrder(1)]))
    await flushPromises()
    expect(shownIds(wrapper)).toHaveLength(shown)
    expect(firstRowsShown).toHaveBeenCalled()
  })

  it('shows only the rows of a filter applied while a page load was still running', async () => {
    const pinia = freshStore()
    const slow = deferred<unknown>()
    listMock.mockReturnValueOnce(slow.promise as never)
    listMock.mockResolvedValueOnce(pageOf([payOrder(20, { payWay: 3 })]) as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    ;(wrapper.vm as unknown as HomeVm).setOrderby({ payWay: 3 })
    await flushPromises()
    slow.resolve(pageOf([payOrder(10), payOrder(11)], 30))
    await flushPromises()
    expect(listMock.mock.calls[1][0]).toMatchObject({ pageNo: 1, payWay: 3 })
    expect(shownIds(wrapper)).toEqual(['20'])
  })

  it('a reload empties the list at once, so no row of the old filter shows while the new page loads', async () => {
    const { vm, wrapper } = await mountHome([payOrder(1), payOrder(2)])
    const slow = deferred<unknown>()
    listMock.mockReturnValueOnce(slow.promise as never)
    vm.setOrderby({ operate: 2 })
    await flushPromises()
    expect(shownIds(wrapper)).toEqual([])
    slow.resolve(pageOf([payOrder(5, { operate: 2 })]))
    await flushPromises()
    expect(shownIds(wrapper)).toEqual(['5'])
  })
})

describe('paging', () => {
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => payOrder(from + i))
  /** Mounts with these pages in turn, and scrolls to the end until no more is asked for. */
  async function loadPages(...pages: Array<ReturnType<typeof pageOf>>) {
    return loadPagesOf(freshStore(), pages)
  }
  async function loadPagesOf(pinia: ReturnType<typeof freshStore>, pages: Array<ReturnType<typeof pageOf>>) {
    for (const page of pages) listMock.mockResolvedValueOnce(page as never)
    listMock.mockResolvedValue(pageOf([], 0) as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    for (let i = 0; i < pages.length + 1; i++) {
      wrapper.findComponent(List).vm.$emit('load')
      await flushPromises()
    }
    return wrapper
  }

  it('a payment between two pages: the record page 2 repeats is listed once, and the list still ends', async () => {
    // A payment came in after page 1: by offset, page 2 starts with the last record of page 1.
    const wrapper = await loadPages(pageOf(ids(1, 10), 20), pageOf(ids(10, 19), 21), pageOf(ids(20, 20), 21))
    expect(listMock.mock.calls.map(([q]) => q?.pageNo)).toEqual([1, 2, 3])
    expect(wrapper.find('.pay-rows').attributes('data-rows')).toBe('20')
    const drawn = wrapper.findAll('.pay-rows__row').map((r) => Number(r.attributes('data-index')))
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => i))
    expect(new Set(shownIds(wrapper)).size).toBe(shownIds(wrapper).length)
    expect(wrapper.text()).toContain('我是有底线的')
  })

  it('the welcome card follows the last page even when a repeat was skipped', async () => {
    const pinia = freshStore({ group: { id: 1, name: '小店', industry: '餐饮', groupConfig: {} } })
    const wrapper = await loadPagesOf(pinia, [pageOf(ids(1, 10), 11), pageOf(ids(10, 11), 12)])
    expect(wrapper.find('.pay-rows').attributes('data-rows')).toBe('11')
    expect(wrapper.find('[data-test="welcome-card"]').exists()).toBe(true)
  })

  it('an empty page ends the list even when the total says more', async () => {
    const wrapper = await loadPages(pageOf(ids(1, 10), 15), pageOf([], 15))
    expect(listMock.mock.calls.map(([q]) => q?.pageNo)).toEqual([1, 2])
    expect(wrapper.find('.pay-rows').attributes('data-rows')).toBe('10')
    expect(wrapper.text()).toContain('我是有底线的')
  })
})

describe('reload flags on show', () => {
  it('does nothing without a flag', async () => {
    const { vm } = await mountHome()
    vm.onShowFunc()
    await flushPromises()
    expect(listMock).toHaveBeenCalledTimes(1)
    expect(getMock).not.toHaveBeenCalled()
  })

  it('flag 1 reloads the whole list and consumes the flag', async () => {
    const { vm, wrapper } = await mountHome()
    listMock.mockResolvedValue(pageOf([payOrder(3)]) as never)
    await setReloadHome(1, 'home')
    vm.onShowFunc()
    await flushPromises()
    expect(listMock).toHaveBeenCalledTimes(2)
    expect(shownIds(wrapper)).toEqual(['3'])
    expect(storage.getSync(FLAG_KEY)).toBeUndefined()
  })

  it('flag 2 refreshes the remembered record alone, keeping fields the answer leaves null', async () => {
    const tagged = payOrder(2, { orderAmount: 5, mark: [4], remark: 'old' })
    const { vm, wrapper } = await mountHome([payOrder(1), tagged])
    getMock.mockResolvedValue({ code: 1, msg: '', data: { id: 2, orderAmount: 8.5, mark: null, remark: null } } as never)
    globalData.changeHomeId = 2
    await setReloadHome(2, 'home')
    vm.onShowFunc()
    await flushPromises()
    expect(getMock).toHaveBeenCalledWith({ id: 2 })
    expect(listMock).toHaveBeenCalledTimes(1)
    expect(globalData.changeHomeId).toBeNull()
    const amounts = wrapper.findAll('[data-test="amount"]').map((a) => a.text())
    expect(amounts).toEqual(['+￥10.00', '+￥8.50'])
    expect(tagged.mark).toEqual([4])
    expect(tagged.remark).toBe('old')
  })

  it.each([
    ['no remembered record', null],
    ['a record that is not loaded', 99],
  ])('flag 2 with %s changes nothing', async (_name, id) => {
    const { vm, wrapper } = await mountHome()
    getMock.mockResolvedValue({ code: 1, msg: '', data: { id: 99, orderAmount: 1 } } as never)
    globalData.changeHomeId = id
    await setReloadHome(2, 'home')
    vm.onShowFunc()
    await flushPromises()
    expect(getMock).toHaveBeenCalledTimes(id === null ? 0 : 1)
    expect(wrapper.findAll('[data-test="amount"]').map((a) => a.text())).toEqual(['+￥10.00', '+￥10.00'])
  })

  it('reloads on the socket signal and lowers it 3,000 ms later', async () => {
    const { wrapper } = await mountHome()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const socket = useWebsocketStore()
    await setReloadHome(1, 'home')
    void socket.setWebsocketData({ param: 'isWebsocketReload', data: true })
    await flushPromises()
    expect(listMock).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2999)
    expect(socket.isWebsocketReload).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.isWebsocketReload).toBe(false)
    expect(wrapper.exists()).toBe(true)
  })
})

describe('flags asked for before the list loaded', () => {
  it.each([
    ['asked for before the page 1 on screen', async () => void (await setReloadHome(1, 'home'))],
    ['left by an earlier run', async () => storage.setSync(FLAG_KEY, 1)],
  ])('a flag %s is dropped on show: the list keeps its rows and place', async (_name, setFlag) => {
    const pinia = freshStore()
    await setFlag()
    listMock.mockResolvedValue(pageOf([payOrder(1), payOrder(2)]) as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    ;(wrapper.vm as unknown as HomeVm).onShowFunc()
    await flushPromises()
    expect(listMock).toHaveBeenCalledTimes(1)
    expect(storage.getSync(FLAG_KEY)).toBeUndefined()
    expect(shownIds(wrapper)).toEqual(['1', '2'])
  })

  it('a flag asked for while page 1 was on its way still reloads', async () => {
    const pinia = freshStore()
    const slow = deferred<unknown>()
    listMock.mockReturnValueOnce(slow.promise as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    await setReloadHome(1, 'home')
    slow.resolve(pageOf([payOrder(1)]))
    await flushPromises()
    listMock.mockResolvedValue(pageOf([payOrder(2), payOrder(1)]) as never)
    ;(wrapper.vm as unknown as HomeVm).onShowFunc()
    await flushPromises()
    expect(listMock).toHaveBeenCalledTimes(2)
    expect(shownIds(wrapper)).toEqual(['2', '1'])
  })
})

describe('the first page sent with the token', () => {
  const early = () => listMock.mock.calls.filter(([q]) => (q as { isNoErr?: boolean }).isNoErr === true)

  /** A start from a stored token: the list's page 1 leaves before the sign-in data is in. */
  async function startFromToken(earlyAnswer: Promise<unknown>) {
    const pinia = freshStore({ signedIn: false })
    const user = useUserStore()
    user.SET_DATA({ param: 'token', data: 'tok' })
    listMock.mockReturnValueOnce(earlyAnswer as never)
    listMock.mockResolvedValue(pageOf([payOrder(21), payOrder(22)]) as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    expect(early()).toHaveLength(1)
    return { user, wrapper }
  }

  function signIn(user: ReturnType<typeof useUserStore>, groupId: number) {
    user.SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: groupId, currentRoleId: 3 } })
    user.SET_DATA({ param: 'groupInfo', data: { id: groupId, name: '小店', industry: '餐饮', groupConfig: { hideTip: 1 } } })
  }
  const roleIn = (user: ReturnType<typeof useUserStore>) => user.SET_DATA({ param: 'groupAuthInfo', data: { id: 3, roleType: 1, auth: [] } })

  it.each([
    ['answered before the list asks', () => Promise.resolve(pageOf([payOrder(1)])), ['1'], 1],
    ['refused', () => Promise.reject({ code: -1, msg: '服务繁忙', data: null }), ['21', '22'], 2],
    ['given up (offline, failed transfer)', () => Promise.reject(new GivenUp('offline')), ['21', '22'], 2],
  ])('%s', async (_name, answer, rows, calls) => {
    const { user, wrapper } = await startFromToken(answer())
    signIn(user, 1)
    await flushPromises()
    roleIn(user)
    await flushPromises()
    expect(shownIds(wrapper)).toEqual(rows)
    expect(listMock).toHaveBeenCalledTimes(calls)
  })

  it('answered shortly after the list asks: taken, no second request', async () => {
    const slow = deferred<unknown>()
    const { user, wrapper } = await startFromToken(slow.promise)
    signIn(user, 1)
    roleIn(user)
    await flushPromises()
    slow.resolve(pageOf([payOrder(1)]))
    await flushPromises()
    expect(shownIds(wrapper)).toEqual(['1'])
    expect(listMock).toHaveBeenCalledTimes(1)
  })

  it('never answered: after a short wait the list sends its own request and shows its rows', async () => {
    const { user, wrapper } = await startFromToken(new Promise(() => {}))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signIn(user, 1)
    roleIn(user)
    await vi.advanceTimersByTimeAsync(EARLY_PAGE_WAIT_MS - 1)
    expect(listMock).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flushPromises()
    expect(listMock).toHaveBeenCalledTimes(2)
    expect(shownIds(wrapper)).toEqual(['21', '22'])
    expect(wrapper.text()).not.toContain('加载中')
  })

  it('answered for a merchant the start-up then switched away from: not shown', async () => {
    const { user, wrapper } = await startFromToken(Promise.resolve(pageOf([payOrder(1)])))
    signIn(user, 1)
    await flushPromises()
    // The merchant check switched to another merchant before the role came.
    signIn(user, 2)
    roleIn(user)
    await flushPromises()
    expect(shownIds(wrapper)).toEqual(['21', '22'])
    expect(listMock).toHaveBeenCalledTimes(2)
  })
})

describe('a role that did not load', () => {
  it.each([
    ['refused', () => Promise.reject({ code: -1, msg: '服务繁忙', data: null })],
    ['given up in transfer', () => Promise.reject(new GivenUp('fail'))],
  ])('%s at start: the list waits, and a pull-down asks for the role again and then shows the rows', async (_name, refusal) => {
    const pinia = freshStore({ role: { id: 0, roleType: 0, auth: [] } })
    listMock.mockResolvedValue(pageOf([payOrder(5)]) as never)
    roleMock.mockImplementationOnce(refusal as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    const user = useUserStore()
    await user.getRole().catch(() => {})
    await flushPromises()
    expect(listMock).not.toHaveBeenCalled()

    roleMock.mockResolvedValue({ code: 1, msg: '', data: { id: 3, roleType: 1, auth: [] } } as never)
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(roleMock).toHaveBeenCalledTimes(2)
    expect(shownIds(wrapper)).toEqual(['5'])
  })

  it('a pull-down while the role is still on its way sends no second role request', async () => {
    const pinia = freshStore({ role: { id: 0, roleType: 0, auth: [] } })
    const slow = deferred<unknown>()
    roleMock.mockReturnValueOnce(slow.promise as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    void useUserStore().getRole().catch(() => {})
    await flushPromises()
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(roleMock).toHaveBeenCalledTimes(1)
  })
})

describe('merchant switches', () => {
  const switchTo = async (groupId: number) => {
    const user = useUserStore()
    user.SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: groupId, currentRoleId: groupId * 10 } })
    user.SET_DATA({ param: 'groupInfo', data: { id: groupId, name: '店' + groupId, industry: '餐饮', groupConfig: { hideTip: 1 } } })
    await setReloadHome(1, 'home')
  }

  it('two switches in a row, roles answering in reverse order: the list shows the current merchant, tested with its own role', async () => {
    const roles = new Map<number, Deferred<unknown>>()
    roleMock.mockImplementation(((q: { id: number }) => {
      const d = deferred<unknown>()
      roles.set(q.id / 10, d)
      return d.promise
    }) as never)
    const { vm, wrapper } = await mountHome([payOrder(1)])
    const user = useUserStore()
    const answer = (groupId: number, auth: string[]) => roles.get(groupId)!.resolve({ code: 1, msg: '', data: { id: groupId * 10, roleType: 2, auth } })
    // The role of merchant 1 as the sign-in data loaded it.
    user.SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: 1, currentRoleId: 10 } })
    void user.getRole().catch(() => {})
    answer(1, [])
    await flushPromises()

    listMock.mockResolvedValue(pageOf([payOrder(300)]) as never)
    for (const groupId of [2, 3]) {
      await switchTo(groupId)
      void user.getRole().catch(() => {})
      vm.onShowFunc()
      await flushPromises()
      // Merchant 1's role must not decide for this merchant.
      expect(listMock).toHaveBeenCalledTimes(1)
    }
    answer(3, ['customer_view'])
    await flushPromises()
    answer(2, [])
    await flushPromises()
    expect(user.groupAuthInfo).toMatchObject({ id: 30 })
    expect(listMock).toHaveBeenCalledTimes(2)
    expect(shownIds(wrapper)).toEqual(['300'])
  })

  it("a page 1 answered after a switch is dropped, and the list asks again for the current merchant", async () => {
    const pinia = freshStore()
    const slow = deferred<unknown>()
    listMock.mockReturnValueOnce(slow.promise as never)
    listMock.mockResolvedValue(pageOf([payOrder(200)]) as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    await switchTo(2)
    slow.resolve(pageOf([payOrder(100)]))
    await flushPromises()
    expect(listMock).toHaveBeenCalledTimes(2)
    expect(shownIds(wrapper)).toEqual(['200'])
  })
})

describe('card and list view', () => {
  it('pads two decimals in card view only and shows 交易时间 only when paid', async () => {
    const { wrapper } = await mountHome([payOrder(1, { orderAmount: 12.5 }), payOrder(2, { operate: 2, orderAmount: 3, payStatus: 0 })])
    const cards = wrapper.findAll('[data-test="pay-card"]')
    expect(cards[0].find('[data-test="amount"]').text()).toBe('+￥12.50')
    expect(cards[0].find('[data-test="pay-time"]').exists()).toBe(true)
    expect(cards[1].find('[data-test="amount"]').text()).toBe('-￥3.00')
    expect(cards[1].find('[data-test="pay-time"]').exists()).toBe(false)

    await wrapper.find('[data-test="view-switch"]').trigger('click')
    const rows = wrapper.findAll('[data-test="pay-card"]')
    expect(rows[0].find('[data-test="amount"]').text()).toBe('+￥12.5')
    expect(rows[1].find('[data-test="pay-time"]').text()).toBe('2024/03/05 08:09:10')
    expect(storage.getSync('isCard')).toBe(false)
  })

  it.each([
    [false, false],
    ['false', true],
    [undefined, true],
  ])('a stored %j starts in card view: %s', async (stored, card) => {
    if (stored !== undefined) storage.setSync('isCard', stored)
    const pinia = freshStore()
    listMock.mockResolvedValue(pageOf([payOrder(1)]) as never)
    wrapper = mount(Home, inPage(pageOnTop(), pinia))
    await flushPromises()
    expect(wrapper.find('.pay-card--card').exists()).toBe(card)
  })
})

describe('new-order bar', () => {
  it('appears for a socket payment and "刷新" hides it and reloads the list', async () => {
    const { wrapper } = await mountHome()
    const socket = useWebsocketStore()
    expect(wrapper.find('[data-test="new-order-bar"]').exists()).toBe(false)
    socket.websocketData = payOrder(30) as unknown as Record<string, unknown>
    await flushPromises()
    const bar = wrapper.find('[data-test="new-order-bar"]')
    expect(bar.text()).toContain('您有新的已支付订单，点击查看详情')
    listMock.mockResolvedValue(pageOf([payOrder(30), payOrder(1), payOrder(2)]) as never)
    await bar.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="new-order-bar"]').exists()).toBe(false)
    expect(listMock).toHaveBeenCalledTimes(2)
    expect(shownIds(wrapper)[0]).toBe('30')
  })

  it('shows the socket status and reconnects on a tap', async () => {
    const { wrapper } = await mountHome()
    const socket = useWebsocketStore()
    const init = vi.spyOn(socket, 'websocketInit').mockResolvedValue()
    const status = wrapper.find('[data-test="socket-status"]')
    expect(status.classes()).toContain('is-off')
    await status.trigger('click')
    expect(init).toHaveBeenCalledTimes(1)
  })
})
