import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { stack } from '@/platform'
import { getSystemConfigItem, updateGroup } from '@/api'
import { useUserStore } from '@/store/modules/user'
import type { Group } from '@/types'
import { toast } from '@/utils/prompts'
import { startMissedCheck } from '@/utils/startupDialogs'
import GroupType from './group-type.vue'
import { freshStore, inPage, pageOnTop } from './test-utils'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  getSystemConfigItem: vi.fn(),
  updateGroup: vi.fn(),
}))
vi.mock('@/utils/prompts', async (original) => ({
  ...(await original<typeof import('@/utils/prompts')>()),
  toast: vi.fn(() => Promise.resolve()),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}))

let wrapper: VueWrapper | undefined

function setup(group: Group, { isEdit = false, onTop = true, industries = ['餐饮', '零售'], role = undefined as Record<string, unknown> | undefined } = {}) {
  const pinia = freshStore({ group, role })
  const user = useUserStore()
  user.SET_DATA({ param: 'groupTypeData', data: industries })
  const keys = vi.spyOn(user, 'getSystemConfigKeys').mockImplementation(async () => {
    user.SET_DATA({ param: 'groupTypeData', data: ['餐饮'] })
    return ['餐饮']
  })
  const groups = vi.spyOn(user, 'getGroupList').mockResolvedValue({ records: [], total: 0 } as never)
  const modules = vi.spyOn(user, 'getGroupModuleList').mockResolvedValue([] as never)
  const page = pageOnTop()
  if (!onTop) vi.spyOn(stack, 'top').mockReturnValue(undefined)
  wrapper = mount(GroupType, { ...inPage(page, pinia), props: { isEdit } })
  return { wrapper, user, keys, groups, modules }
}

// The kit's leave transition never ends in the test DOM; read the popup's own switch.
const visible = (w: VueWrapper) => w.findComponent(Popup).props('show') === true

async function pickAndConfirm(w: VueWrapper, { button, typed }: { button?: string; typed?: string }) {
  if (button) await w.findAll('.group-type__cell').find((c) => c.text() === button)!.trigger('click')
  if (typed !== undefined) await w.find('.group-type__input').setValue(typed)
  const confirmBtn = w.findAll('button').find((b) => b.text() === '确认')!
  await confirmBtn.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(getSystemConfigItem).mockReset()
  vi.mocked(updateGroup).mockReset()
  vi.mocked(toast).mockClear()
})
afterEach(() => wrapper?.unmount())

describe('opening by itself', () => {
  it.each([
    ['a merchant without an industry, page on top', { id: 1, industry: '' }, true, true],
    ['a merchant with an industry', { id: 1, industry: '餐饮' }, true, false],
    ['no merchant', {}, true, false],
    ['the home page covered by another page', { id: 1, industry: '' }, false, false],
  ])('%s', async (_name, group, onTop, opens) => {
    const { wrapper } = setup(group, { onTop })
    await flushPromises()
    expect(visible(wrapper)).toBe(opens)
  })

  it.each([
    ['staff without "group_edit"', { id: 4, roleType: 2, auth: ['pay_order_add'] }, false],
    ['staff with "group_edit"', { id: 4, roleType: 2, auth: ['group_edit'] }, true],
    ['staff of "auth_all"', { id: 4, roleType: 2, auth: ['auth_all'] }, true],
  ])('a merchant without an industry, %s: opens only for a user who may save it', async (_name, role, opens) => {
    const { wrapper, user } = setup({ id: 1, industry: '' }, { role })
    await flushPromises()
    expect(visible(wrapper)).toBe(opens)
    // A reload of the merchant list does not open it either.
    user.SET_DATA({ param: 'groupInfo', data: { id: 1, industry: '', name: '又载' } })
    await flushPromises()
    expect(visible(wrapper)).toBe(opens)
  })

  it('waits for the role: a role without "group_edit" arriving after the merchant keeps it closed', async () => {
    const { wrapper, user } = setup({ id: 1, industry: '' }, { role: { id: 0 } })
    await flushPromises()
    expect(visible(wrapper)).toBe(false)
    user.SET_DATA({ param: 'groupAuthInfo', data: { id: 4, roleType: 2, auth: [] } })
    await flushPromises()
    expect(visible(wrapper)).toBe(false)
    user.SET_DATA({ param: 'groupAuthInfo', data: { id: 3, roleType: 1 } })
    await flushPromises()
    expect(visible(wrapper)).toBe(true)
  })

  it('closes once the reloaded merchant carries an industry', async () => {
    const { wrapper, user } = setup({ id: 1 })
    await flushPromises()
    expect(visible(wrapper)).toBe(true)
    user.SET_DATA({ param: 'groupInfo', data: { id: 1, industry: '零售' } })
    await flushPromises()
    expect(visible(wrapper)).toBe(false)
  })

  it('loads the industry list before it shows when the store has none', async () => {
    const { wrapper, keys } = setup({ id: 1 }, { industries: [] })
    await flushPromises()
    expect(keys).toHaveBeenCalledWith({ name: 'groupType' })
    expect(wrapper.findAll('.group-type__cell').map((c) => c.text())).toContain('餐饮')
  })

  it('waits for the answer of the missed-payment dialog before it opens', async () => {
    const endCheck = startMissedCheck()
    const { wrapper } = setup({ id: 1, industry: '' })
    await flushPromises()
    expect(visible(wrapper)).toBe(false)
    endCheck()
    await flushPromises()
    expect(visible(wrapper)).toBe(true)
  })

  it('never opens by itself in edit mode', async () => {
    const { wrapper } = setup({ id: 1, industry: '' }, { isEdit: true })
    await flushPromises()
    expect(visible(wrapper)).toBe(false)
  })
})

describe('saving', () => {
  it('saves the typed name over a chosen button, with the industry defaults for a merchant without configuration', async () => {
    const { wrapper, groups, modules } = setup({ id: 1, name: '小店', remark: 'r', groupConfig: undefined })
    await flushPromises()
    vi.mocked(getSystemConfigItem).mockResolvedValue({ code: 1, msg: '', data: '{"hideTip":0}' } as never)
    vi.mocked(updateGroup).mockResolvedValue({ code: 1, msg: '', data: null } as never)
    await pickAndConfirm(wrapper, { button: '餐饮', typed: '奶茶店' })
    expect(getSystemConfigItem).toHaveBeenCalledWith({ name: 'groupType', item: '奶茶店' })
    expect(updateGroup).toHaveBeenCalledWith({ id: 1, name: '小店', remark: 'r', industry: '奶茶店', groupConfig: '{"hideTip":0}' })
    expect(groups).toHaveBeenCalled()
    expect(modules).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ message: '设置成功' })
    expect(visible(wrapper)).toBe(false)
  })

  it('keeps the picker open with the choice when the update is refused', async () => {
    const { wrapper } = setup({ id: 1 })
    await flushPromises()
    vi.mocked(getSystemConfigItem).mockResolvedValue({ code: 1, msg: '', data: '' } as never)
    vi.mocked(updateGroup).mockRejectedValue({ code: -1, msg: 'no' })
    await pickAndConfirm(wrapper, { button: '零售' })
    expect(visible(wrapper)).toBe(true)
    expect(wrapper.find('.group-type__cell.is-active').text()).toBe('零售')
    expect(toast).not.toHaveBeenCalled()
  })

  it('in edit mode hands back the choice and the defaults and sends nothing', async () => {
    const { wrapper } = setup({ id: 1, industry: '' }, { isEdit: true })
    await (wrapper.vm as unknown as { open(i?: string): Promise<void> }).open('零售')
    await flushPromises()
    expect(wrapper.find('.group-type__cell.is-active').text()).toBe('零售')
    vi.mocked(getSystemConfigItem).mockResolvedValue({ code: 1, msg: '', data: '{"a":1}' } as never)
    await pickAndConfirm(wrapper, {})
    expect(wrapper.emitted('callback')).toEqual([[{ industry: '零售', groupTypeConfig: { a: 1 } }]])
    expect(updateGroup).not.toHaveBeenCalled()
  })

  it('keeps 确认 disabled after "其他" clears the chosen name until something is typed', async () => {
    const { wrapper } = setup({ id: 1 })
    await flushPromises()
    await wrapper.findAll('.group-type__cell').find((c) => c.text() === '餐饮')!.trigger('click')
    await wrapper.find('.group-type__label').trigger('click')
    const confirmBtn = () => wrapper.findAll('button').find((b) => b.text() === '确认')!
    expect(confirmBtn().attributes('disabled')).toBeDefined()
    await wrapper.find('.group-type__input').setValue('花店')
    expect(confirmBtn().attributes('disabled')).toBeUndefined()
  })
})
