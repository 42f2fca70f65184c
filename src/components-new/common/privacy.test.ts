/*
 * Checks the consent dialog, the agreement line and the filing-number footer of the sign-in page.
 * The consent lives in storage under one key; the component reports it through `setPrivacy` on
 * mount and again when it is given, and `callback` follows an agreement so that the sign-in can go
 * on. The cases seed or read that key, tap through `answer` and compare the full list of emitted
 * events, so an extra event fails as well. Links are checked by the moves recorded by the fake
 * platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const fake = vi.hoisted(() => ({ platform: null as unknown as ReturnType<typeof import('@/test/uiFakes').createUiPlatform> }))

vi.mock('@/platform', async () => {
  const { createUiPlatform } = await import('@/test/uiFakes')
  fake.platform = createUiPlatform()
  return fake.platform.module
})
vi.mock('@/utils/tracking', () => ({ buryingPointOperate: vi.fn() }))
// The name appears in the dialog text and at the end of the link addresses, and the record number
// in the footer, so the expected strings below depend on these values.
vi.mock('@/utils/product', () => ({
  globalDataRow: { name: 'KestroTillora', summary: '收银记账管理系统', recordNumber: '粤ICP备00000000号-1' },
}))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({ userInfo: {} }) }))
vi.mock('@/utils/init', () => ({ checkAuth: () => true, checkGroup: async () => {} }))

const { default: Privacy } = await import('./privacy.vue')
const { default: ICP } = await import('./ICP.vue')
const { settings } = await import('@/config/settings')
const tracking = await import('@/utils/tracking')
const { GUARD_MS } = await import('@/utils/navigation')

const KEY = 'is_privacy_accept'
const p = () => fake.platform
let wrapper: VueWrapper

/**
 * A closed popup may stay in the DOM with `display: none`, so its presence alone does not mean
 * that it is shown.
 */
const dialogShown = () => {
  const popup = wrapper.find('.privacy__dialog')
  return popup.exists() && !(popup.attributes('style') ?? '').includes('display: none')
}
const events = (name: string) => wrapper.emitted(name) ?? []

/**
 * Clicks and then waits the 200 ms after which the dialog acts on an answer; storage and events
 * are not settled before that.
 */
async function answer(which: 'agree' | 'disagree') {
  await wrapper.find(`[data-test="${which}"]`).trigger('click')
  vi.advanceTimersByTime(200)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  p().reset()
  p().module.stack.seed('pagesLogin/index')
  vi.mocked(tracking.buryingPointOperate).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  // The navigation module is loaded once for the whole file, so a guard set by one case's tap
  // would still hold in the next. The clock has to move while it is fake, because pending fake
  // timers no longer run once the real ones are back.
  vi.advanceTimersByTime(GUARD_MS)
  vi.useRealTimers()
})

describe('privacy consent', () => {
  it('opens by itself with `auto` while consent is missing, and says the stored consent', async () => {
    wrapper = mount(Privacy, { props: { auto: true } })
    await nextTick()
    // The missing consent is reported as false on mount, before the user has done anything.
    expect(events('setPrivacy')).toEqual([[false]])
    expect(dialogShown()).toBe(true)
    expect(wrapper.find('[data-test="privacy-line"]').exists()).toBe(false)
  })

  it('shows its texts exactly, spaces included', async () => {
    wrapper = mount(Privacy, { props: { auto: true } })
    await nextTick()
    // Reads `textContent` because the wrapper's text() trims, and the leading and trailing spaces
    // are part of what is compared.
    const paragraphs = wrapper.findAll('[data-test="privacy-body"] p').map((p) => p.element.textContent)
    expect(wrapper.find('.privacy__title').text()).toBe('服务条款及隐私协议说明')
    expect(paragraphs).toEqual([
      ' 感谢使用KestroTillora APP ！ ',
      '请您务必审慎阅读、充分理解“服务条款”和“隐私协议”各条款，包括但不限于：为了向您更好的提供服务，我们需要搜集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      ' 您可阅读《服务条款》及《隐私协议》了解详细信息。如果您同意，请点击下面按钮开始接受我们的服务。 ',
    ])
  })

  it('"同意" stores the consent, tells the page, then 1 ms later resumes the sign-in', async () => {
    wrapper = mount(Privacy, { props: { auto: true } })
    await nextTick()
    await answer('agree')
    expect(p().module.storage.getSync(KEY)).toBe(true)
    expect(dialogShown()).toBe(false)
    expect(events('setPrivacy')).toEqual([[false], [true]])
    // After the 200 ms of the tap the page has been told, but the sign-in has not resumed; one
    // more millisecond brings the `callback`. The page can so take in the new consent first.
    expect(events('callback')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events('callback')).toEqual([[true]])
    expect(vi.mocked(tracking.buryingPointOperate).mock.calls).toEqual([['同意', '按钮']])
  })

  it('"不同意" stores the refusal and says nothing; the next open asks again', async () => {
    wrapper = mount(Privacy)
    const api = wrapper.vm as unknown as { open(): void }
    api.open()
    await nextTick()
    await answer('disagree')
    // A refusal is stored as false, not left out, yet it counts like a missing consent: the next
    // open() shows the dialog again.
    expect(p().module.storage.getSync(KEY)).toBe(false)
    expect(dialogShown()).toBe(false)
    expect(events('setPrivacy')).toEqual([[false]])
    // Goes well past the 1 ms after which an agreement would have resumed the sign-in.
    vi.advanceTimersByTime(10)
    expect(events('callback')).toEqual([])
    api.open()
    await nextTick()
    expect(dialogShown()).toBe(true)
  })

  it('with consent stored, open shows nothing and emits nothing', async () => {
    p().module.storage.setSync(KEY, true)
    wrapper = mount(Privacy)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(dialogShown()).toBe(false)
    // The single event comes from the mount; open() adds none, so a caller gets no `callback` when
    // consent was given earlier.
    expect(events('setPrivacy')).toEqual([[true]])
    expect(events('callback')).toEqual([])
  })

  it('the agreement line mirrors and stores the tick', async () => {
    wrapper = mount(Privacy)
    const line = wrapper.find('[data-test="privacy-line"]')
    expect(line.element.textContent).toBe(' 登录即代表您已同意《服务条款》和《隐私协议》')
    // The click goes to the icon inside the checkbox. The tick stores the consent at once, without
    // the dialog and without a timer.
    await wrapper.find('[data-test="privacy-check"] .van-checkbox__icon').trigger('click')
    expect(p().module.storage.getSync(KEY)).toBe(true)
    expect(events('setPrivacy')).toEqual([[false], [true]])
    expect(wrapper.find('[data-test="icp"]').exists()).toBe(true)
  })

  it.each([
    ['terms-link', 'PA'],
    ['privacy-link', 'SLA'],
  ])('%s opens the web view on the site page /%s/ + product name, encoded', async (link, kind) => {
    wrapper = mount(Privacy)
    await wrapper.find(`[data-test="${link}"]`).trigger('click')
    // Gives the tap's asynchronous navigation one microtask to reach the platform before the moves
    // are read.
    await Promise.resolve()
    // The complete address is encoded once as a single query value; unencoded, its own special
    // characters could be taken for parts of the outer address.
    expect(p().moves).toEqual([
      { kind: 'push', url: '/pagesWebview/index?url=' + encodeURIComponent(`${settings.webSite}/${kind}/KestroTillora`) },
    ])
  })
})

describe('filing-number footer', () => {
  it('shows the filing number; a tap copies it and opens the filing lookup', async () => {
    wrapper = mount(ICP)
    expect(wrapper.find('.icp__text').element.textContent).toBe(' ICP备案号：粤ICP备00000000号-1 ')
    await wrapper.trigger('click')
    await Promise.resolve()
    // The copied text is the bare number, without the label and the spaces that the footer shows
    // around it.
    expect(p().clipboard).toEqual(['粤ICP备00000000号-1'])
    expect(p().moves).toHaveLength(1)
    const move = p().moves[0] as { url: string }
    expect(move.url.startsWith('/pagesWebview/index?url=https%3A%2F%2F')).toBe(true)
  })
})
