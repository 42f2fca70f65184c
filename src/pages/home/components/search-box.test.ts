import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useUserStore } from '@/store/modules/user'
import { onekeyLogin } from '@/utils/navigation'
import SearchBox from './search-box.vue'
import { defaultFilter, type HomeFilter } from './filter'
import { freshStore, inPage, pageOnTop } from './test-utils'

vi.mock('@/utils/navigation', async (original) => ({ ...(await original<typeof import('@/utils/navigation')>()), onekeyLogin: vi.fn() }))

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function mountBox(option: Partial<HomeFilter>, signedIn = true) {
  const pinia = freshStore({ signedIn })
  useUserStore().SET_DATA({ param: 'markList', data: [
    { id: 1, type: 1001, info: { value: '会员', backgroundColor: '#e4f8ed', color: '#43cf7c' } },
    { id: 2, type: 1001, info: { value: '外卖', backgroundColor: '#fff9eb', color: '#ffba00' } },
    { id: 3, type: 1001, info: { value: '远方', backgroundColor: 'url(https://evil.test/bg.png)', color: 'url(https://evil.test/c.png)' } },
  ] })
  wrapper = mount(SearchBox, { ...inPage(pageOnTop(), pinia), props: { option: { ...defaultFilter(), ...option } } })
  return wrapper
}

describe('search box', () => {
  it('shows the placeholder without keyword and tags', () => {
    expect(mountBox({}).text()).toBe('搜索记录')
  })

  it('removing the keyword chip keeps the tags', async () => {
    const w = mountBox({ kw: '奶茶', markIds: [1, 2] })
    await w.find('[data-test="kw-chip"]').trigger('click')
    expect(w.emitted('setOrderby')).toEqual([[expect.objectContaining({ kw: '', markIds: [1, 2] })]])
    expect(w.emitted('callback')).toBeUndefined()
  })

  it('removing a tag chip removes exactly that tag', async () => {
    const w = mountBox({ markIds: [2, 1] })
    expect(w.findAll('[data-test="tag-chip"]').map((c) => c.text())).toEqual(['外卖', '会员'])
    await w.findAll('[data-test="tag-chip"]')[0].trigger('click')
    expect(w.emitted('setOrderby')).toEqual([[expect.objectContaining({ markIds: [1] })]])
  })

  it.each([
    ['among known tags', [2, 99, 1], [2, 1]],
    ['alone', [99], []],
  ])('ids missing from the tag list leave the filter: %s', (_name, markIds, kept) => {
    const w = mountBox({ kw: '奶茶', markIds })
    expect(w.emitted('setOrderby')).toEqual([[expect.objectContaining({ kw: '奶茶', markIds: kept })]])
  })

  it('a tag deleted while it filters leaves the filter', async () => {
    const w = mountBox({ markIds: [1, 2] })
    expect(w.emitted('setOrderby')).toBeUndefined()
    useUserStore().SET_DATA({ param: 'markList', data: useUserStore().markList.filter((m) => m.id !== 2) })
    await w.vm.$nextTick()
    expect(w.emitted('setOrderby')).toEqual([[expect.objectContaining({ markIds: [1] })]])
  })

  it('binds a tag colour as a colour only: a url() colour loads nothing', () => {
    const chip = mountBox({ markIds: [3] }).find('[data-test="tag-chip"]')
    expect(chip.text()).toBe('远方')
    expect(chip.attributes('style') ?? '').not.toContain('url(')
  })

  it.each([
    ['signed in opens the filter panel', true],
    ['signed out lands on sign-in and opens nothing', false],
  ])('%s', async (_name, signedIn) => {
    vi.mocked(onekeyLogin).mockImplementation(() => (signedIn ? Promise.resolve(0) : Promise.reject(new Error('sign in'))))
    const w = mountBox({ kw: 'x' }, signedIn)
    await w.trigger('click')
    await Promise.resolve()
    await Promise.resolve()
    expect(onekeyLogin).toHaveBeenCalled()
    expect(w.emitted('callback')?.[0]?.[0]).toBe(signedIn ? 'openOrderby' : undefined)
  })
})
