import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { storage } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { goNextUrl } from '@/utils/navigation'
import VipTips from './vip-tips.vue'
import { startMissedCheck } from '@/utils/startupDialogs'
import { VIP_TIPS_KEY } from './reminders'
import { clearStorage, freshStore, inPage, pageOnTop } from './test-utils'

vi.mock('@/utils/navigation', async (original) => ({ ...(await original<typeof import('@/utils/navigation')>()), goNextUrl: vi.fn() }))

let wrapper: VueWrapper | undefined
const NOW = new Date('2024/03/05 10:00:00').getTime()

function mountTips(endDate: string | null) {
  const pinia = freshStore()
  const user = useUserStore()
  user.SET_DATA({ param: 'vipInfo', data: [
    { title: '无限记账', name: '无限记账', isVip: true, isFree: false },
    { title: '基础收款', name: '基础收款', isVip: true, isFree: true },
  ] })
  user.SET_DATA({ param: 'groupModuleData', data: endDate ? [{ id: 9, type: 'VIP', status: 1, endDate }] : [] })
  wrapper = mount(VipTips, inPage(pageOnTop(), pinia))
  return { wrapper, user }
}

const shown = (w: VueWrapper) => w.findComponent(Popup).props('show') === true

beforeEach(() => {
  clearStorage()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('VIP expiry reminder', () => {
  it.each([
    ['8 days left', '2024/03/13 09:00:00', false],
    ['7 days left', '2024/03/12 09:00:00', true],
    ['ends later today', '2024/03/05 22:00:00', true],
    ['expired the day before yesterday', '2024/03/03 09:00:00', false],
    ['no VIP record', null, false],
  ])('%s → shown: %s', async (_name, endDate, expected) => {
    const { wrapper } = mountTips(endDate)
    await flushPromises()
    expect(shown(wrapper)).toBe(expected)
  })

  it('waits for the answer of the missed-payment dialog, and then shows once', async () => {
    const endCheck = startMissedCheck()
    const { wrapper, user } = mountTips('2024/03/08 09:00:00')
    await flushPromises()
    user.SET_DATA({ param: 'groupModuleData', data: [{ id: 9, type: 'VIP', status: 1, endDate: '2024/03/09 09:00:00' }] })
    await flushPromises()
    expect(shown(wrapper)).toBe(false)
    expect(storage.getSync(VIP_TIPS_KEY)).toBeUndefined()
    endCheck()
    await flushPromises()
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.find('.vip-tips__days').text()).toBe('4')
    wrapper.findComponent(Popup).vm.$emit('update:show', false)
    await flushPromises()
    expect(shown(wrapper)).toBe(false)
  })

  it('shows the days left and only the VIP-only privileges', async () => {
    const { wrapper } = mountTips('2024/03/08 09:00:00')
    await flushPromises()
    expect(wrapper.find('.vip-tips__days').text()).toBe('3')
    expect(wrapper.findAll('.vip-tips__item').map((i) => i.text())).toEqual(['无限记账'])
    expect(storage.getSync(VIP_TIPS_KEY)).toBe(NOW)
  })

  it('shows at most once per 86,400,000 ms, whatever triggers it', async () => {
    storage.setSync(VIP_TIPS_KEY, NOW - 86_400_000)
    const { wrapper, user } = mountTips('2024/03/08 09:00:00')
    await flushPromises()
    expect(shown(wrapper)).toBe(false)

    vi.setSystemTime(NOW + 1)
    user.SET_DATA({ param: 'groupModuleData', data: [{ id: 9, type: 'VIP', status: 1, endDate: '2024/03/08 09:00:00' }] })
    await flushPromises()
    expect(shown(wrapper)).toBe(true)
    expect(storage.getSync(VIP_TIPS_KEY)).toBe(NOW + 1)
  })

  it('"立即续费" opens the VIP goods page and closes the reminder', async () => {
    const { wrapper } = mountTips('2024/03/06 09:00:00')
    await flushPromises()
    await wrapper.find('.vip-tips__btn').trigger('click')
    expect(goNextUrl).toHaveBeenCalledWith('/pagesOrder/vip')
    expect(shown(wrapper)).toBe(false)
  })
})
