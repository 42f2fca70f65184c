import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platformControls, stack } from '@/platform'
import { media } from '@/platform/media'
import { useUserStore } from '@/store/modules/user'
import type { GroupModule } from '@/types'
import { GUARD_MS } from '@/utils/navigation'
import { toast } from '@/utils/prompts'
import { freshStore, inPage, pageOnTop, type SignedInOptions } from '@/pages/home/components/test-utils'
import Vip from './index.vue'

// The scroll list pulls the kit's style sheets, which Node cannot load.
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('@/utils/prompts', async (original) => ({
  ...(await original<typeof import('@/utils/prompts')>()),
  toast: vi.fn(() => Promise.resolve()),
}))

const toastMock = vi.mocked(toast)
let pushMock: MockInstance<typeof stack.push>
let wrapper: VueWrapper | undefined


async function mountVip(opts: SignedInOptions & { modules?: GroupModule[]; sms?: number } = {}) {
  const pinia = freshStore(opts)
  const user = useUserStore()
  if (opts.modules) user.SET_DATA({ param: 'groupModuleData', data: opts.modules })
  if (opts.sms !== undefined) user.SET_DATA({ param: 'smsLastNum', data: opts.sms })
  wrapper = mount(Vip, inPage(pageOnTop(), pinia))
  await flushPromises()
  return wrapper
}

const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()
const entry = (w: VueWrapper, name: string) => w.find(`[data-test="func-entry"][data-name="${name}"]`)
const pushed = () => pushMock.mock.calls.map((c) => c[0])

async function tap(el: ReturnType<VueWrapper['find']>) {
  await el.trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  // Fake timers: the double-tap guard a tap raises is released at the end of
  // each test instead of being waited out for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  pushMock = vi.spyOn(stack, 'push').mockResolvedValue()
  toastMock.mockClear()
  vi.spyOn(media, 'getImageInfo').mockResolvedValue({ width: 48, height: 16, path: '' })
  platformControls.update({ platform: 'android' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.advanceTimersByTime(GUARD_MS)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('signed out', () => {
  it('shows the sign-in box and sends taps on the box and routed entries to sign-in', async () => {
    const w = await mountVip({ signedIn: false })
    expect(['vip-title', 'vip-sms', 'vip-third', 'vip-button', 'vip-under'].map((t) => text(w, t))).toEqual([
      '用户未登录',
      '登录商户后查看',
      'Kestro系列产品高级服务',
      '立即登录',
      '尊享VIP服务',
    ])
    expect(w.find('[data-test="vip-badge"]').exists()).toBe(false)

    await tap(w.find('[data-test="vip-box"]'))
    expect(pushed()).toEqual(['/pagesLogin/index'])

    pushMock.mockClear()
    await tap(entry(w, '语音播报'))
    expect(pushed()).toEqual(['/pagesLogin/index'])
  })

  it('ignores a tap on the SMS line', async () => {
    const w = await mountVip({ signedIn: false })
    await tap(w.find('[data-test="vip-sms"]'))
    expect(pushed()).toEqual([])
  })

  it.each([
    ['收银管理', 'home'],
    ['数据统计', 'report'],
  ])('"%s" still switches to the tab %s', async (name, tab) => {
    const w = await mountVip({ signedIn: false })
    await tap(entry(w, name))
    expect(w.emitted('callback')).toEqual([['setActive', tab]])
    expect(pushed()).toEqual([])
  })
})

describe('signed in', () => {
  it.each([
    ['语音播报', '/pagesModule/detail?name=VOICE_CALL'],
    ['数据导出', '/pagesExport/index'],
    ['短信包8折', '/pagesSms/index'],
    ['短信签名', '/pagesSmsSign/index'],
    ['员工权限', '/pagesModule/detail?name=AUTH'],
    ['自动备份', '/pagesModule/backup/index'],
    ['自定义短信', '/pagesSmsModule/index'],
  ])('"%s" opens %s', async (name, route) => {
    const w = await mountVip()
    await tap(entry(w, name))
    expect(pushed()).toEqual([route])
    expect(w.emitted('callback')).toBeUndefined()
  })

  it('refuses "自定义短信" to staff without the template right, but opens the export without a test', async () => {
    const w = await mountVip({ role: { id: 3, roleType: 2, auth: ['pay_order_add'] } })
    await tap(entry(w, '自定义短信'))
    expect(toastMock).toHaveBeenCalledWith({ type: 'danger', message: '无权操作' })
    expect(pushed()).toEqual([])

    await tap(entry(w, '数据导出'))
    expect(pushed()).toEqual(['/pagesExport/index'])
  })

  it('does nothing on "免广告"', async () => {
    const w = await mountVip()
    await tap(entry(w, '免广告'))
    expect(pushed()).toEqual([])
    expect(w.emitted('callback')).toBeUndefined()
  })

  it.each([
    ['the box', '/pagesOrder/vip', 'vip-box'],
    ['the button', '/pagesOrder/vip', 'vip-button'],
    ['the SMS line', '/pagesSms/index', 'vip-sms'],
  ])('a tap on %s opens %s', async (_, route, test) => {
    const w = await mountVip()
    await tap(w.find(`[data-test="${test}"]`))
    expect(pushed()).toEqual([route])
    // One navigation only: a second one would meet the double-tap guard.
    expect(toastMock).not.toHaveBeenCalled()
  })

  it.each([
    ['Kestro店', '/pagesOrder/goods'],
    ['Kestro粒', '/pagesReward/index'],
  ])('the card "%s" opens %s', async (name, route) => {
    const w = await mountVip()
    const card = w.findAll('[data-test="service-card"]').find((c) => c.text().includes(name))
    await tap(card!)
    expect(pushed()).toEqual([route])
  })

  it('shows the merchant, the SMS balance and the basic badge for a merchant without VIP', async () => {
    const w = await mountVip({ sms: 37 })
    expect(text(w, 'vip-title')).toBe('小店')
    expect(text(w, 'vip-sms')).toBe('剩余短信数： 37')
    expect(text(w, 'vip-button')).toBe('立即升级')
    expect(text(w, 'vip-under')).toBe('尊享VIP服务')
    const badge = w.find('[data-test="vip-badge"]')
    expect(badge.attributes('data-badge')).toBe('basic')
    // 48 x 16 picture at height 16.
    expect(badge.attributes('style')).toContain('width: 48px')
    expect(badge.attributes('style')).toContain('height: 16px')
  })

  it('follows the store: a permanent VIP arriving changes badge, button and expiry without a reload', async () => {
    const w = await mountVip()
    expect(w.find('[data-test="vip-badge"]').attributes('data-badge')).toBe('basic')
    vi.mocked(media.getImageInfo).mockResolvedValue({ width: 40, height: 20, path: '' })

    useUserStore().SET_DATA({ param: 'groupModuleData', data: [{ id: 4, type: 'VIP', status: 1, limitType: 2, endDate: '2099-01-01' }] })
    await flushPromises()
    const badge = w.find('[data-test="vip-badge"]')
    expect(badge.attributes('data-badge')).toBe('vip')
    expect(badge.attributes('style')).toContain('width: 32px')
    expect(text(w, 'vip-button')).toBe('立即续费')
    expect(text(w, 'vip-under')).toBe('永久有效')
  })

  it('uses the merchant picture as avatar, else the product logo', async () => {
    const w = await mountVip({ group: { id: 1, name: '小店', groupConfig: { photo: 'https://img.example/p.png' } } })
    expect(w.find('[data-test="vip-avatar"]').attributes('src')).toBe('https://img.example/p.png')
    useUserStore().SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店', groupConfig: '{"photo":"https://img.example/q.png"}' } })
    await flushPromises()
    expect(w.find('[data-test="vip-avatar"]').attributes('src')).toBe('https://img.example/q.png')
    useUserStore().SET_DATA({ param: 'groupInfo', data: { id: 1, name: '', groupConfig: {} } })
    await flushPromises()
    expect(w.find('[data-test="vip-avatar"]').attributes('src')).toMatch(/kq\/rjw\/logo\.png$/)
    expect(text(w, 'vip-title')).toBe('未加入商户')
  })
})

describe('product card', () => {
  it('shows the own product with its expiry, the ten entries and the VIP labels', async () => {
    const w = await mountVip({ modules: [{ id: 8, type: 'RJWVIP', status: 1, endDate: '2026-05-04 12:00:00' }] })
    const card = w.find('[data-test="own-product"]')
    expect(card.text()).toContain('KestroTillora')
    expect(card.text()).toContain('收银记账管理系统')
    expect(text(w, 'own-vip-summary')).toBe('到期时间：2026/05/04')
    expect(w.findAll('[data-test="func-entry"]')).toHaveLength(10)
    expect(w.findAll('[data-test="func-tag"]')).toHaveLength(5)
  })

  it('keeps the arrow without an expiry line when the merchant has no record of the product VIP', async () => {
    const w = await mountVip({ modules: [{ id: 4, type: 'VIP', status: 1, endDate: '2026-01-01' }] })
    expect(text(w, 'own-vip-summary')).toBe('')
    expect(w.find('[data-test="own-arrow"]').exists()).toBe(true)
  })
})

describe('family apps', () => {
  it('lists the four open siblings', async () => {
    const w = await mountVip()
    expect(w.findAll('[data-test="sibling-app"]').map((a) => a.attributes('data-product'))).toEqual(['DWJ', 'VNQ', 'QWL', 'NVR'])
  })

  it.each([
    ['android', /\/app-download\/7$/],
    ['ios', /\/app-store\/vnq$/],
  ] as const)('a sibling that is not installed on %s opens its download or store page', async (platform, address) => {
    platformControls.update({ platform })
    const w = await mountVip()
    const before = platformControls.calls.length
    await tap(w.find('[data-test="sibling-app"][data-product="VNQ"]'))
    const opened = platformControls.calls.slice(before).filter((c) => c.kind === 'openURL')
    expect(opened).toHaveLength(1)
    expect(String(opened[0].detail)).toMatch(address)
    expect(pushed()).toEqual([])
  })
})
