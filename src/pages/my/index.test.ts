import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { stack } from '@/platform'
import { PAGE_KEY } from '@/platform/stack/lifecycle'
import { useUserStore } from '@/store/modules/user'
import type { GroupModule, RoleInfo, UserInfo } from '@/types'
import { globalDataRow } from '@/utils/product'
import { onShare } from '@/utils/service'
import { afterGuard, startPages, type Harness } from '@/test/pageHarness'
import My from './index.vue'

vi.mock('@/platform/stack/pageFiles', () => import('@/test/pageFiles'))
vi.mock('@/utils/service', async (original) => ({
  ...(await original<typeof import('@/utils/service')>()),
  onShare: vi.fn(async () => {}),
}))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

interface Seat {
  user?: UserInfo
  role?: RoleInfo
  group?: Record<string, unknown>
  vip?: Partial<GroupModule>
  counts?: { groupOrderCount?: number; points?: number; smsLastNum?: number }
  helpDot?: boolean
}

const OWNER: Seat = {
  user: { id: 7, realName: '王老板', phone: '13800000001', userName: 'wang', currentGroupId: 1, currentRoleId: 3 },
  role: { id: 3, roleType: 1, auth: [] },
  group: { id: 1, name: '小店', groupConfig: { photo: 'https://img.example.com/shop.png' } },
}

let h: Harness
let wrapper: VueWrapper

afterEach(() => {
  wrapper?.unmount()
  h?.unmount()
})

async function mountTab(seat: Seat = OWNER) {
  h = await startPages()
  const user = useUserStore()
  if (seat.user) user.SET_DATA({ param: 'userInfo', data: seat.user })
  if (seat.role) user.SET_DATA({ param: 'groupAuthInfo', data: seat.role })
  if (seat.group) user.SET_DATA({ param: 'groupInfo', data: seat.group })
  if (seat.vip) user.SET_DATA({ param: 'groupModuleData', data: [{ type: 'VIP', status: 1, ...seat.vip }] })
  for (const [param, value] of Object.entries(seat.counts ?? {})) user.SET_DATA({ param: param as 'points', data: value })
  user.SET_DATA({ param: 'dot', data: { commonProblem: seat.helpDot ?? false } })
  wrapper = mount(My, { global: { plugins: [h.pinia], provide: { [PAGE_KEY as symbol]: stack.top() } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const text = (sel: string) => wrapper.find(sel).text()
const rows = () => wrapper.findAll('[data-row]').map((r) => r.attributes('data-row'))
const row = (key: string) => wrapper.find(`[data-row="${key}"]`)

describe('my tab: what it shows', () => {
  it.each([
    ['an object', { photo: 'https://img.example.com/shop.png' }, 'https://img.example.com/shop.png'],
    ['JSON text', '{"photo":"https://img.example.com/shop.png"}', 'https://img.example.com/shop.png'],
    ['broken text', '{"photo":', globalDataRow.logoUrl],
  ])('the merchant picture from settings given as %s', async (_name, groupConfig, src) => {
    await mountTab({ ...OWNER, group: { id: 1, name: '小店', groupConfig } })
    expect(wrapper.find('[data-test="group-photo"]').attributes('src')).toBe(src)
  })

  it('signed out: guest card, basic VIP box, logo and no merchant', async () => {
    await mountTab({})
    expect(text('[data-test="my-name"]')).toBe('未登录')
    expect(wrapper.find('[data-test="my-phone"]').exists()).toBe(false)
    expect(wrapper.find('.my-header').text()).toContain('立即登录')
    expect(text('[data-test="vip-title"]')).toBe('Kestro基础商户')
    expect(text('[data-test="vip-sms"]')).toBe('登录商户后查看')
    expect(text('[data-test="vip-button"]')).toBe('立即登录尊享VIP服务')
    expect(text('[data-test="group-name"]')).toBe('未加入商户')
    expect(wrapper.find('[data-test="group-photo"]').attributes('src')).toBe(globalDataRow.logoUrl)
    // Outside a merchant every permission answers yes.
    expect(rows()).toContain('export')
  })

  it.each([
    ['no VIP', undefined, 'Kestro免费商户', '立即升级尊享VIP服务'],
    ['VIP until a day', { id: 5, endDate: '2027/03/09 23:59:59', limitType: 1 }, 'KestroVIP商户', '立即续费2027/03/09到期'],
    ['VIP without end', { id: 5, endDate: '2027/03/09 23:59:59', limitType: 2 }, 'KestroVIP商户', '立即续费永久有效'],
    ['VIP whose record has no end date', { id: 5, endDate: '', limitType: 1 }, 'KestroVIP商户', '立即续费'],
    ['VIP whose end date cannot be read', { id: 5, endDate: 'soon', limitType: 1 }, 'KestroVIP商户', '立即续费'],
    ['a module record without id', { id: 0, endDate: '2027/03/09' }, 'Kestro免费商户', '立即升级尊享VIP服务'],
  ])('signed in, %s', async (_what, vip, title, button) => {
    await mountTab({ ...OWNER, vip, counts: { smsLastNum: 12 } })
    expect(text('[data-test="vip-title"]')).toBe(title)
    expect(text('[data-test="vip-button"]')).toBe(button)
    expect(text('[data-test="vip-sms"]')).toBe('剩余短信数： 12')
  })

  it.each([
    ['name and phone', { realName: '王老板', phone: '13800000001', userName: 'wang' }, '王老板', '13800000001'],
    ['name without phone', { realName: '王老板', phone: '', userName: 'wang' }, '王老板', 'wang'],
    ['empty name', { realName: '', phone: '13800000001', userName: 'wang' }, '', null],
  ])('user card with %s', async (_what, fields, name, sub) => {
    await mountTab({ ...OWNER, user: { ...OWNER.user, ...fields } })
    expect(text('[data-test="my-name"]')).toBe(name)
    const phone = wrapper.find('[data-test="my-phone"]')
    expect(phone.exists() ? phone.text() : null).toBe(sub)
    expect(wrapper.find('.my-header').text()).toContain('编辑资料')
  })

  it('lists the rows in their groups; the merchant row has picture and name', async () => {
    await mountTab()
    expect(rows()).toEqual(['store', 'records', 'export', 'goods', 'points', 'more', 'help', 'share', 'rate', 'setting'])
    expect(wrapper.findAll('.van-cell-group')).toHaveLength(4)
    expect(wrapper.findAll('.van-cell__title').map((t) => t.text())).toEqual([
      '商户管理', '交易记录', '数据导出', 'Kestro店', 'Kestro粒', 'Kestro圈', '帮助与客服', '推荐给朋友', '赏个好评', '设置',
    ])
    expect(text('[data-test="group-name"]')).toBe('小店')
    expect(wrapper.find('[data-test="group-photo"]').attributes('src')).toBe('https://img.example.com/shop.png')
  })

  it.each([
    ['without the export code', ['pay_order_add'], false],
    ['with the export code', ['pay_order_export'], true],
    ['with every code', ['auth_all'], true],
  ])('a staff member %s', async (_what, auth, shown) => {
    await mountTab({ ...OWNER, role: { id: 4, roleType: 2, auth } })
    expect(rows().includes('export')).toBe(shown)
  })

  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [120, '99+'],
  ])('%i unpaid merchant orders: badge %j', async (count, badge) => {
    await mountTab({ ...OWNER, counts: { groupOrderCount: count } })
    const el = wrapper.find('[data-test="order-badge"]')
    expect(el.exists() ? el.text() : null).toBe(badge)
  })

  it('points show beside "Kestro粒" only when not 0, and every figure follows the store', async () => {
    await mountTab({ ...OWNER, counts: { points: 0 }, helpDot: true })
    expect(row('points').find('[data-test="points"]').exists()).toBe(false)
    expect(row('help').find('[data-test="help-dot"]').exists()).toBe(true)

    const user = useUserStore()
    user.SET_DATA({ param: 'points', data: 30 })
    user.SET_DATA({ param: 'dot', data: { commonProblem: false } })
    user.SET_DATA({ param: 'groupOrderCount', data: 2 })
    await flushPromises()
    expect(row('points').find('[data-test="points"]').element.textContent).toContain('30\u00a0')
    expect(row('help').find('[data-test="help-dot"]').exists()).toBe(false)
    expect(text('[data-test="order-badge"]')).toBe('2')

    // Sign-out empties the card without any action of the tab.
    await user.tokenClear()
    await flushPromises()
    expect(text('[data-test="my-name"]')).toBe('未登录')
    expect(text('[data-test="group-name"]')).toBe('未加入商户')
  })
})

describe('my tab: what it does', () => {
  it.each([
    ['records', ['setActive', 'home']],
    ['rate', ['openRate']],
  ])('row %s raises callback %j', async (key, args) => {
    await mountTab()
    await row(key).trigger('click')
    expect(wrapper.emitted('callback')).toEqual([args])
  })

  it('a double tap on the version line raises openDatabase', async () => {
    await mountTab()
    const line = wrapper.find('[data-test="version-line"]')
    await line.trigger('click')
    await line.trigger('click')
    expect(wrapper.emitted('callback')).toEqual([['openDatabase']])
  })

  it('"推荐给朋友" shares the product card', async () => {
    await mountTab()
    await row('share').trigger('click')
    expect(onShare).toHaveBeenCalledOnce()
    expect(wrapper.emitted('callback')).toBeUndefined()
  })

  it.each([
    ['store', 'pagesStoreSetting/index'],
    ['export', 'pagesExport/index'],
    ['goods', 'pagesOrder/goods'],
    ['points', 'pagesReward/index'],
    ['more', 'pagesModule/more/index'],
    ['help', 'pagesHelp/index'],
    ['setting', 'pagesSetting/index'],
  ])('signed in, row %s opens %s', async (key, route) => {
    await afterGuard()
    await mountTab()
    await row(key).trigger('click')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index', route])
  })

  it.each([
    ['VIP button', '[data-test="vip-button"]', 'pagesOrder/vip'],
    ['SMS balance', '[data-test="vip-sms"]', 'pagesSms/index'],
    ['profile button', '.my-header .van-button', 'pagesMy/edit'],
  ])('signed in, the %s opens its page', async (_what, selector, route) => {
    await afterGuard()
    await mountTab()
    await wrapper.find(selector).trigger('click')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index', route])
  })

  it.each([
    ['商户管理', '[data-row="store"]'],
    ['the VIP button', '[data-test="vip-button"]'],
    ['the name', '[data-test="my-header-main"]'],
    ['立即登录', '.my-header .van-button'],
  ])('signed out, %s opens the login page and nothing else', async (_what, selector) => {
    await afterGuard()
    await mountTab({})
    await wrapper.find(selector).trigger('click')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index', 'pagesLogin/index'])
  })

  it('signed in, a tap on the name does nothing', async () => {
    await afterGuard()
    await mountTab()
    await wrapper.find('[data-test="my-header-main"]').trigger('click')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index'])
  })
})
