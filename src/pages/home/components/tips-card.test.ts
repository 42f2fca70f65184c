import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { updateGroup } from '@/api'
import { useUserStore } from '@/store/modules/user'
import type { Group } from '@/types'
import { confirm } from '@/utils/prompts'
import TipsCard from './tips-card.vue'
import { freshStore, inPage, pageOnTop } from './test-utils'

vi.mock('@/api', async (original) => ({ ...(await original<typeof import('@/api')>()), updateGroup: vi.fn() }))
vi.mock('@/utils/prompts', async (original) => ({
  ...(await original<typeof import('@/utils/prompts')>()),
  confirm: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/utils/tracking', () => ({ buryingPointNew: vi.fn(), buryingPointOperate: vi.fn(), buryingPointPage: vi.fn(), buryingPointFunc: vi.fn() }))

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())
beforeEach(() => {
  vi.mocked(updateGroup).mockReset()
  vi.mocked(confirm).mockReset()
})

function mountCard(group: Group, signedIn = true) {
  const pinia = freshStore({ group, signedIn })
  const user = useUserStore()
  user.SET_DATA({ param: 'systemConfig', data: { tipRJW: '<b>欢迎</b>使用' } })
  const groups = vi.spyOn(user, 'getGroupList').mockResolvedValue({ records: [], total: 0 } as never)
  wrapper = mount(TipsCard, inPage(pageOnTop(), pinia))
  return { wrapper, user, groups }
}

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())

describe('welcome letter card', () => {
  it('shows the server text as text', () => {
    const { wrapper } = mountCard({ id: 1 })
    expect(wrapper.find('.tips-card__text').text()).toBe('<b>欢迎</b>使用')
    expect(wrapper.find('.tips-card__text b').exists()).toBe(false)
  })

  it.each([
    ['inside a merchant', true, ['关闭', '常见问题', '手工记账']],
    ['signed out', false, ['常见问题', '立即登录']],
  ])('%s offers %j', (_name, signedIn, expected) => {
    const { wrapper } = mountCard({ id: 1 }, signedIn)
    expect(buttons(wrapper)).toEqual(expected)
  })

  it('switching off sends a copy with hideTip 1 and reloads the merchants', async () => {
    const group = { id: 1, name: '小店', remark: 'r', groupConfig: { photo: 'p.png' } }
    const { wrapper, groups, user } = mountCard(group)
    vi.mocked(confirm).mockResolvedValue()
    vi.mocked(updateGroup).mockResolvedValue({ code: 1, msg: '', data: null } as never)
    await wrapper.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ cancelButtonText: '暂不关闭', confirmButtonText: '好的', animation: 'slide-up-animation' }))
    expect(updateGroup).toHaveBeenCalledWith({ id: 1, name: '小店', remark: '', groupConfig: '{"photo":"p.png","hideTip":1}' })
    expect(groups).toHaveBeenCalled()
    expect(wrapper.emitted('callback')).toHaveLength(1)
    expect(user.groupInfo.groupConfig).toEqual({ photo: 'p.png' })
  })

  it('a refused update leaves the merchant record untouched and the card up', async () => {
    const { wrapper, user } = mountCard({ id: 1, groupConfig: null as unknown as undefined })
    vi.mocked(confirm).mockResolvedValue()
    vi.mocked(updateGroup).mockRejectedValue({ code: -1, msg: 'no' })
    await wrapper.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(vi.mocked(updateGroup).mock.calls[0][0]).toMatchObject({ groupConfig: '{"hideTip":1}' })
    expect(user.groupInfo.groupConfig).toBeNull()
    expect(wrapper.emitted('callback')).toBeUndefined()
  })
})
