import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { stack, storage } from '@/platform'
import { PAGE_KEY } from '@/platform/stack/lifecycle'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { initData, upgradeSys } from '@/utils/init'
import { toast } from '@/utils/prompts'
import { buryingPointFunc, buryingPointNew, buryingPointOperate } from '@/utils/tracking'
import { code, ok } from '@/test/spineFakes'
import { startPages, type Harness } from '@/test/pageHarness'
import Version from './version.vue'
import VersionTxt from './version-txt.vue'
import Prompt from './prompt.vue'
import { hostMarks } from './rows'
import { settings } from '@/config/settings'

const HOSTS = vi.hoisted(() => ({
  prod: 'https://api.kestro.com',
  test: 'https://test-api.kestro.com',
  dev: 'http://192.168.1.20:8133',
  code: '482916',
}))

vi.mock('@/platform/stack/pageFiles', () => import('@/test/pageFiles'))
vi.mock('@/config/settings', async (original) => {
  const real = await original<typeof import('@/config/settings')>()
  return {
    settings: { ...real.settings, defaultBaseUrl: HOSTS.prod, testBaseUrl: HOSTS.test, devServer: HOSTS.dev, debugCode: HOSTS.code },
  }
})
vi.mock('@/utils/init', async (original) => ({
  ...(await original<typeof import('@/utils/init')>()),
  initData: vi.fn(),
  upgradeSys: vi.fn(),
}))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const initMock = vi.mocked(initData)
const ENTRY_NAMES = ['正式库', '测试库', '开发库', '切换端', '切换账号', '调试账号', '测试机', '清缓存']
/** The kit dialog's buttons act this long after the tap. */
const TAP_WAIT = 250

let h: Harness
let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  h?.unmount()
  vi.restoreAllMocks()
  globalData.isAppTest = false
})

async function start(signedIn = true) {
  h = await startPages()
  initMock.mockReset().mockResolvedValue()
  vi.mocked(upgradeSys).mockReset().mockResolvedValue()
  vi.mocked(toast).mockClear()
  for (const fn of [buryingPointNew, buryingPointOperate, buryingPointFunc]) vi.mocked(fn).mockClear()
  if (signedIn) {
    const user = useUserStore()
    await user.setUserToken('tok-old')
    user.SET_DATA({ param: 'userInfo', data: { id: 7, realName: '老板', currentGroupId: 1 } })
    user.SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店' } })
  }
  await useSettingsStore().changeUrl(HOSTS.prod)
}

function mountHere<T>(component: T) {
  const w = mount(component as never, {
    global: { plugins: [h.pinia], provide: { [PAGE_KEY as symbol]: stack.top() } },
    attachTo: document.body,
  })
  return w as VueWrapper
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function openMenu(w: VueWrapper, typed = HOSTS.code) {
  ;(w.vm as unknown as { openDatabase(): void }).openDatabase()
  await flushPromises()
  await w.find('[data-test="code-input"]').setValue(typed)
  await w.find('[data-test="code-confirm"]').trigger('click')
  await wait(TAP_WAIT)
  await h.settle()
}

const menuItems = (w: VueWrapper) => w.findAll('.van-action-sheet__item')

async function choose(w: VueWrapper, name: string) {
  const item = menuItems(w).find((b) => b.text() === name)
  if (!item) throw new Error(`no entry ${name}`)
  await item.trigger('click')
  await h.settle()
}

/** The prompt popup holding `title`, its field and buttons. */
function prompt(w: VueWrapper, title: string) {
  const box = w.findAll('[data-test="prompt"]').find((p) => p.text().includes(title))
  if (!box) throw new Error(`no prompt ${title}`)
  return {
    box,
    field: () => box.find('input'),
    submit: () => box.find('[data-test="prompt-submit"]').trigger('click').then(() => h.settle()),
  }
}

const tracked = () => [
  ...vi.mocked(buryingPointNew).mock.calls.map(([t]) => String(t)),
  ...vi.mocked(buryingPointOperate).mock.calls.map(([t, g]) => `${g}-${t}`),
]

describe('version line', () => {
  it.each([
    [HOSTS.prod, []],
    [HOSTS.test, ['测试库']],
    [HOSTS.dev, ['开发库']],
    ['http://localhost:8133', ['开发库']],
  ])('host %s is marked %j', async (host, marks) => {
    await start()
    await useSettingsStore().changeUrl(host)
    wrapper = mountHere(VersionTxt)
    await flushPromises()
    expect(wrapper.find('[data-test="version-line"]').text()).toMatch(/^v \d+\.\d+\.\d+/)
    expect(wrapper.findAll('[data-test="version-mark"]').map((m) => m.text())).toEqual(marks)
  })

  it('a test host without ".com" carries both marks', () => {
    expect(hostMarks('http://10.0.0.2:8133', 'http://10.0.0.2:8133')).toEqual(['测试库', '开发库'])
  })

  it.each([
    ['one tap', [0], 0],
    ['two taps 299 ms apart', [0, 299], 1],
    ['two taps 300 ms apart', [0, 300], 0],
    ['a run of three quick taps', [0, 100, 200], 2],
  ])('%s raises the callback the given number of times', async (_what, offsets, times) => {
    await start()
    wrapper = mountHere(VersionTxt)
    // Later than the listener's attach time, which the view layer checks events against.
    const base = Date.now() + 1000
    const now = vi.spyOn(Date, 'now')
    const line = wrapper.find('[data-test="version-line"]')
    for (const t of offsets) {
      now.mockReturnValue(base + t)
      await line.trigger('click')
    }
    expect(wrapper.emitted('callback') ?? []).toHaveLength(times)
  })
})

describe('access-code dialog', () => {
  it('a wrong code tells "口令输入有误", empties the boxes and keeps the menu closed', async () => {
    await start()
    wrapper = mountHere(Version)
    await openMenu(wrapper, '111111')
    expect(vi.mocked(toast).mock.calls.map(([o]) => `${o.type}:${o.message}`)).toEqual(['danger:口令输入有误'])
    expect((wrapper.find('[data-test="code-input"]').element as HTMLInputElement).value).toBe('')
    expect(menuItems(wrapper).filter((i) => i.isVisible())).toHaveLength(0)
    expect(tracked()).toContain('按钮-确认')
    // Neither the typed text nor the real code reaches a tracking record or a toast.
    expect(JSON.stringify([tracked(), vi.mocked(toast).mock.calls])).not.toMatch(/111111|482916/)
  })

  it('the right code opens the menu with its eight entries in order', async () => {
    await start()
    wrapper = mountHere(Version)
    await openMenu(wrapper)
    expect(wrapper.find('[data-test="code-dialog"]').isVisible()).toBe(false)
    expect(menuItems(wrapper).map((i) => i.text())).toEqual(ENTRY_NAMES)
    expect(JSON.stringify(tracked())).not.toContain(HOSTS.code)
  })

  it('the code is typed into a password field and drawn as dots, never in clear', async () => {
    await start()
    wrapper = mountHere(Version)
    ;(wrapper.vm as unknown as { openDatabase(): void }).openDatabase()
    await flushPromises()
    const input = wrapper.find('[data-test="code-input"]')
    await input.setValue('4829')
    expect(input.attributes('type')).toBe('password')
    expect(wrapper.find('.version__code').text()).not.toMatch(/\d/)
    expect(wrapper.findAll('.version__box').map((b) => b.text())).toEqual(['•', '•', '•', '•', '', ''])
  })

  it('a build that is not for development offers no debug sign-in', async () => {
    await start()
    const dev = settings.isDev
    ;(settings as { isDev: boolean }).isDev = false
    try {
      wrapper = mountHere(Version)
      await openMenu(wrapper)
      expect(menuItems(wrapper).map((i) => i.text())).toEqual(ENTRY_NAMES.filter((n) => n !== '调试账号'))
    } finally {
      ;(settings as { isDev: boolean }).isDev = dev
    }
  })

  it('cancelling keeps the typed code for the next opening', async () => {
    await start()
    wrapper = mountHere(Version)
    ;(wrapper.vm as unknown as { openDatabase(): void }).openDatabase()
    await flushPromises()
    await wrapper.find('[data-test="code-input"]').setValue('48')
    await wrapper.find('[data-test="code-cancel"]').trigger('click')
    await wait(TAP_WAIT)
    await h.settle()
    expect(tracked()).toContain('按钮-取消')
    ;(wrapper.vm as unknown as { openDatabase(): void }).openDatabase()
    await flushPromises()
    expect((wrapper.find('[data-test="code-input"]').element as HTMLInputElement).value).toBe('48')
  })
})

describe('debug menu', () => {
  it('"测试库" signs out on the phone only, keeps the host across restarts and loads start-up data again', async () => {
    await start()
    wrapper = mountHere(Version)
    await openMenu(wrapper)
    await choose(wrapper, '测试库')

    const user = useUserStore()
    expect(user.token).toBe('')
    expect(user.userInfo).toEqual({})
    expect(storage.getSync('token')).toBeUndefined()
    expect(useSettingsStore().baseUrl).toBe(HOSTS.test)
    expect(storage.getSync('apiHost')).toBe(HOSTS.test)
    expect(initMock).toHaveBeenCalledOnce()
    expect(h.server.calls('/api/auth/logout')).toHaveLength(0)
    expect(h.routes()).toEqual(['pages/index'])
    expect(tracked()).toEqual(expect.arrayContaining(['菜单选择-测试库', '操作-测试库']))
  })

  it('after a choice the access code is asked again', async () => {
    await start()
    wrapper = mountHere(Version)
    await openMenu(wrapper)
    await choose(wrapper, '测试机')
    ;(wrapper.vm as unknown as { openDatabase(): void }).openDatabase()
    await flushPromises()
    expect((wrapper.find('[data-test="code-input"]').element as HTMLInputElement).value).toBe('')
  })

  it('"测试机" marks the device as a test device and runs the version check', async () => {
    await start()
    wrapper = mountHere(Version)
    await openMenu(wrapper)
    await choose(wrapper, '测试机')
    expect(globalData.isAppTest).toBe(true)
    expect(upgradeSys).toHaveBeenCalledOnce()
  })

  it('"切换端" offers the end point in use, refuses an empty one, and relaunches home after the load', async () => {
    await start()
    wrapper = mountHere(Version)
    await h.open('/pagesSetting/index')
    await openMenu(wrapper)
    await choose(wrapper, '切换端')
    const p = prompt(wrapper, '请输入EndPoint')
    expect((p.field().element as HTMLInputElement).value).toBe('app')

    await p.field().setValue('')
    await p.submit()
    expect(p.box.text()).toContain('请输入内容')
    expect(useSettingsStore().endPoint).toBeUndefined()

    await p.field().setValue('pcTest')
    await p.submit()
    await h.settle()
    expect(useSettingsStore().endPoint).toBe('pcTest')
    expect(initMock).toHaveBeenCalledOnce()
    expect(h.routes()).toEqual(['pages/index'])
    expect(tracked()).toContain('请输入EndPoint-确定')
    expect(tracked()).not.toContain('请输入EndPoint-取消')
  })

  const endPointKept = () => expect(useSettingsStore().endPoint).toBeUndefined()
  const tokenKept = () => expect(useUserStore().token).toBe('tok-old')
  it.each([
    ['切换端', '测试', '请输入EndPoint', '端点只能由字母和数字组成', endPointKept],
    ['切换端', 'pc-test', '请输入EndPoint', '端点只能由字母和数字组成', endPointKept],
    ['切换端', 'app 1', '请输入EndPoint', '端点只能由字母和数字组成', endPointKept],
    ['切换账号', 'tok-other', '请输入Token', 'Token只能由字母和数字组成', tokenKept],
    ['切换账号', 'tok;other', '请输入Token', 'Token只能由字母和数字组成', tokenKept],
    ['切换账号', 'tok other', '请输入Token', 'Token只能由字母和数字组成', tokenKept],
    ['切换账号', '令牌', '请输入Token', 'Token只能由字母和数字组成', tokenKept],
  ])('"%s" refuses %j with a message: only letters and digits reach the header', async (entry, typed, title, message, kept) => {
    await start()
    wrapper = mountHere(Version)
    await h.open('/pagesSetting/index')
    await openMenu(wrapper)
    await choose(wrapper, entry)
    const p = prompt(wrapper, title)
    await p.field().setValue(typed)
    await p.submit()
    expect(p.box.text()).toContain(message)
    kept()
    expect(initMock).not.toHaveBeenCalled()
  })

  it('"切换账号" stores the token, and a failed sign-in load does not relaunch', async () => {
    await start()
    initMock.mockRejectedValue({ code: 201 })
    wrapper = mountHere(Version)
    await h.open('/pagesSetting/index')
    await openMenu(wrapper)
    await choose(wrapper, '切换账号')
    const p = prompt(wrapper, '请输入Token')
    expect((p.field().element as HTMLInputElement).value).toBe('')
    await p.field().setValue('tokOther2')
    await p.submit()
    expect(useUserStore().token).toBe('tokOther2')
    expect(storage.getSync('token')).toBe('tokOther2')
    expect(initMock).toHaveBeenCalledOnce()
    expect(h.routes()).toEqual(['pages/index', 'pagesSetting/index'])
    expect(JSON.stringify(tracked())).not.toContain('tokOther2')
  })

  it.each([
    ['accepted', ok('tok-debug'), 'tok-debug', ['pages/index']],
    ['refused', code(-1, '用户不存在'), 'tok-old', ['pages/index', 'pagesSetting/index']],
  ])('"调试账号" %s by the server', async (_what, answer, token, routes) => {
    await start()
    h.server.on('/api/auth/debugLogin', answer)
    wrapper = mountHere(Version)
    await h.open('/pagesSetting/index')
    await openMenu(wrapper)
    await choose(wrapper, '调试账号')
    const p = prompt(wrapper, '请输入用户Id')
    await p.field().setValue('12')
    await p.submit()
    await h.settle()

    const call = h.server.calls('/api/auth/debugLogin')[0]
    expect(call.data).toMatchObject({ id: '12' })
    expect(JSON.stringify(call.header ?? {})).not.toContain('tok-old')
    expect(useSettingsStore().endPoint).toBe('debug')
    expect(useUserStore().token).toBe(token)
    expect(h.routes()).toEqual(routes)
  })

  it('"清缓存" empties the whole storage and signs out at the server', async () => {
    await start()
    storage.setSync('is_privacy_accept', true)
    storage.setSync('historyPaySearchData', ['a'])
    storage.setSync('isReload-pages/index', 1)
    wrapper = mountHere(Version)
    await openMenu(wrapper)
    await choose(wrapper, '清缓存')
    await h.settle()
    expect(storage.keys()).toEqual([])
    expect(h.server.calls('/api/auth/logout')).toHaveLength(1)
    expect(useUserStore().userInfo).toEqual({})
    // The host stays in use until the app ends.
    expect(useSettingsStore().baseUrl).toBe(HOSTS.prod)
  })
})

describe('one-field prompt', () => {
  const promptEvents = () => tracked().filter((t) => t.startsWith('请输入Token'))
  async function mountPrompt() {
    await start()
    wrapper = mountHere(Prompt)
    await wrapper.setProps({ title: '请输入Token' })
    ;(wrapper.vm as unknown as { open(t?: string): void }).open('abc')
    await flushPromises()
    return wrapper
  }

  it('submits the text once, with its tracking event and no cancel event', async () => {
    const w = await mountPrompt()
    expect((w.find('input').element as HTMLInputElement).value).toBe('abc')
    await w.find('[data-test="prompt-submit"]').trigger('click')
    expect(w.emitted('callback')).toEqual([['abc']])
    expect(w.emitted('close')).toBeUndefined()
    expect(promptEvents()).toEqual(['请输入Token-确定'])
  })

  it.each([
    ['the cancel button', '[data-test="prompt-cancel"]'],
    ['the close control', '.van-popup__close-icon'],
  ])('%s closes once with one cancel event', async (_what, selector) => {
    const w = await mountPrompt()
    await w.find(selector).trigger('click')
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('callback')).toBeUndefined()
    expect(promptEvents()).toEqual(['请输入Token-取消'])
  })

  it('an empty or blank field says "请输入内容" and sends nothing', async () => {
    const w = await mountPrompt()
    await w.find('input').setValue('   ')
    await w.find('[data-test="prompt-submit"]').trigger('click')
    expect(w.text()).toContain('请输入内容')
    expect(w.emitted('callback')).toBeUndefined()
    expect(promptEvents()).toEqual([])
  })
})
