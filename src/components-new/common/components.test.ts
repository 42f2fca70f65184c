/*
 * Mounts the app-wide components one at a time and checks what they render, emit and hand to
 * navigation and tracking. The platform, user store, product data and group checks are replaced by
 * fakes first, and the components are imported afterwards so that they pick those fakes up. Cases
 * share `wrapper`, which afterEach unmounts, and the `fake` holder, through which a case changes
 * the signed-in user or reads the recorded page moves. The clock is fake as well, because
 * navigation holds a guard time that has to run out between two moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type ComponentCustomProperties } from 'vue'

/**
 * Hoisted together with the `vi.mock` calls, so the factories can reach it before the rest of the
 * module runs. `platform` stays null until the '@/platform' factory has run; reading it earlier
 * would fail.
 */
const fake = vi.hoisted(() => ({
  platform: null as unknown as ReturnType<typeof import('@/test/uiFakes').createUiPlatform>,
  user: { userInfo: { id: 0 } as { id?: number } },
}))

// The factory runs when something first imports '@/platform'. It loads its helper by a dynamic
// import because it is lifted above the file's ordinary imports, and it keeps the whole fake so
// that cases can read `moves` and `systemInfo`, not just the module that the components see.
vi.mock('@/platform', async () => {
  const { createUiPlatform } = await import('@/test/uiFakes')
  fake.platform = createUiPlatform()
  return fake.platform.module
})
vi.mock('@/utils/tracking', () => ({ buryingPointOperate: vi.fn() }))
vi.mock('@/utils/product', () => ({
  globalDataRow: {
    name: 'KestroTillora',
    summary: '收银记账管理系统',
    defaultUserUrl: 'http://img/head-default-manager.png',
    defaultCustomUrl: 'http://img/head-default.png',
  },
}))
vi.mock('@/utils/common', () => ({
  FIXED_HEADER_CLASS: 'fixed-header',
  // Looks `fake.platform` up at call time, so it does not matter whether this mock or the platform
  // mock is loaded first.
  getSystemInfoZeph: ({ param }: { param?: string }) => (fake.platform.systemInfo as Record<string, unknown>)[param ?? ''],
}))
// Hands out the same object on each call, so a case signs a user in by replacing
// `fake.user.userInfo`.
vi.mock('@/store/modules/user', () => ({ useUserStore: () => fake.user }))
// The group checks pass throughout, which leaves the user id as the one thing that decides where
// the VIP bar leads.
vi.mock('@/utils/init', () => ({ checkAuth: () => true, checkGroup: async () => {}, isGroup: () => true }))

/**
 * These imports must also bring in '@/platform', since beforeEach calls `p().reset()` and would
 * otherwise meet null.
 */
const { default: HeaderBox } = await import('./header-box.vue')
const { default: CommonBox } = await import('./commonBox.vue')
const { default: MyConfirm } = await import('./my-confirm.vue')
const { default: MyRadio } = await import('./my-radio.vue')
const { default: MySex } = await import('./my-sex.vue')
const { default: MyActionSheet } = await import('./my-action-sheet.vue')
const { default: MenuSheet } = await import('./menu-sheet.vue')
const { default: MyProgress } = await import('./myProgress.vue')
const { default: VipBar } = await import('./VipBar.vue')
const { default: MyScroll } = await import('./my-scroll.vue')
const { layoutActions } = await import('./actionSheetLayout')
const { globalData } = await import('@/utils/globalData')
const { GUARD_MS } = await import('@/utils/navigation')
const tracking = await import('@/utils/tracking')

const p = () => fake.platform
let wrapper: VueWrapper
/**
 * A hidden popup may stay in the DOM with `display: none`, so finding the element is not enough;
 * the inline style is read too. A missing element counts as not shown.
 */
const shown = (selector: string) => {
  const el = wrapper.find(selector)
  return el.exists() && !(el.attributes('style') ?? '').includes('display: none')
}

// The clock is faked before a case mounts anything, so timers started by a component are under the
// test's control. Two seeded pages give a back move somewhere to go. `token_pc` lives in
// module-wide state and would leak into the next case if it were not cleared here.
beforeEach(() => {
  vi.useFakeTimers()
  p().reset()
  p().module.stack.seed('pages/index', 'pagesHelp/index')
  fake.user.userInfo = { id: 0 }
  globalData.token_pc = undefined
  vi.mocked(tracking.buryingPointOperate).mockClear()
})

// Time moves past the navigation guard while the clock is still fake; after `useRealTimers` the
// pending fake timers would not fire, and a guard left standing could block the first tap of the
// next case. The `?.` covers a failure before the first mount.
afterEach(() => {
  wrapper?.unmount()
  vi.advanceTimersByTime(GUARD_MS)
  vi.useRealTimers()
})

describe('header-box', () => {
  const arrow = () => wrapper.find('[data-test="back-arrow"]').exists()
  const tapTitle = () => wrapper.find('[data-test="title-row"]').trigger('click')

  it('goes back one page on a tap anywhere on the title row', async () => {
    wrapper = mount(HeaderBox, { props: { title: '帮助与客服' } })
    expect(arrow()).toBe(true)
    expect(wrapper.find('.header-box__title').text()).toBe('帮助与客服')
    await tapTitle()
    expect(p().moves).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('emits close instead with customclose', async () => {
    wrapper = mount(HeaderBox, { props: { customclose: true } })
    await tapTitle()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(p().moves).toEqual([])
  })

  // Uses one mounted bar for both states, so a component that read `noclose` only at creation
  // would fail on the second half.
  it('follows noclose as it changes (a help page without a merchant)', async () => {
    wrapper = mount(HeaderBox, { props: { noclose: true } })
    expect(arrow()).toBe(false)
    await tapTitle()
    expect(p().moves).toEqual([])
    await wrapper.setProps({ noclose: false })
    expect(arrow()).toBe(true)
    await tapTitle()
    expect(p().moves).toHaveLength(1)
  })

  // The token is set before mounting because the relay state counts at creation. `customclose` is
  // given as well, to show that the relay wins over it: neither a move nor a `close` event comes
  // out.
  it('offers no back action to a bar created during a PC relay', async () => {
    globalData.token_pc = 'pc-token'
    wrapper = mount(HeaderBox, { props: { customclose: true } })
    expect(arrow()).toBe(false)
    await tapTitle()
    expect(p().moves).toEqual([])
    expect(wrapper.emitted('close')).toBeUndefined()
    // The relay ends (relaunch); bars created afterwards have their arrow again.
    wrapper.unmount()
    // Cleared only after the first bar is gone, so nothing is claimed about a live bar whose relay
    // ends.
    globalData.token_pc = undefined
    wrapper = mount(HeaderBox)
    expect(arrow()).toBe(true)
  })
})

describe('commonBox', () => {
  // With 44 for the tools, the body is 628px beside a footer that takes its own 70px, and 698px
  // with a fixed footer or none. A fixed footer does not shorten the body; a 70px spacer inside
  // the scroll list makes up for it.
  it.each([
    [{ showFooter: true, footerFixed: false }, 812 - 50 - 20 - 44 - 70, false],
    [{ showFooter: true, footerFixed: true }, 812 - 50 - 20 - 44, true],
    [{ showFooter: false }, 812 - 50 - 20 - 44, false],
  ])('body height with %j', (props, height, spacer) => {
    wrapper = mount(CommonBox, { props: { title: '标识管理', toolHeight: 44, ...props } })
    expect((wrapper.vm as unknown as { scrollHeight: number }).scrollHeight).toBe(height)
    // The height the box computes and the one the list receives must agree, or the list would
    // scroll in a box of another size.
    expect(wrapper.findComponent(MyScroll).props('height')).toBe(height)
    expect(wrapper.find('.fixed-header').exists()).toBe(true)
    // Matches the style text literally, so writing the same height in another form makes this
    // search come up empty.
    const spacers = wrapper.findComponent(MyScroll).findAll('div[style="height: 70px;"]')
    expect(spacers.length > 0).toBe(spacer)
  })

  // No `toolHeight` is passed here, so nothing is taken off for tools: 812 - 50 - 20 = 742px.
  it('puts the body in a plain scrolling box without useScroll', () => {
    wrapper = mount(CommonBox, { props: { useScroll: false }, slots: { body: '<p class="row">x</p>' } })
    expect(wrapper.findComponent(MyScroll).exists()).toBe(false)
    expect(wrapper.find('.common-box__plain').attributes('style')).toContain(`height: ${812 - 50 - 20}px`)
    expect(wrapper.find('.common-box__plain .row').exists()).toBe(true)
  })
})

describe('my-confirm', () => {
  type Api = { open(o: Record<string, unknown>): void }
  // The dialog is opened by a method on its instance, not by a prop; the cast is needed because
  // the wrapper's type does not carry it.
  const open = (o: Record<string, unknown>) => (wrapper.vm as unknown as Api).open(o)
  const buttons = () => wrapper.findAll('.my-confirm__btn').map((b) => b.text())

  // Stacking also turns the order round: confirm comes first here, while side by side cancel comes
  // first.
  it('stacks the buttons for a long cancel text and keeps them for later openings', async () => {
    wrapper = mount(MyConfirm)
    open({ message: '是否已完成支付？', cancelButtonText: '否,支付遇到问题', confirmButtonText: '是,已完成支付' })
    await nextTick()
    expect(wrapper.find('.my-confirm__buttons').classes()).toContain('is-stacked')
    expect(buttons()).toEqual(['是,已完成支付', '否,支付遇到问题'])
    await wrapper.find('[data-test="confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)

    // An empty cancel text and a missing confirm text both leave the earlier ones standing. Texts
    // therefore carry over between openings of one instance, and a caller who wants the defaults
    // back has to pass them.
    open({ message: '再次确认', cancelButtonText: '' })
    await nextTick()
    expect(buttons()).toEqual(['是,已完成支付', '否,支付遇到问题'])
    expect(wrapper.find('.my-confirm__message').text()).toBe('再次确认')
  })

  it('stands short buttons side by side, cancel first, and reports each way of closing', async () => {
    wrapper = mount(MyConfirm)
    open({ message: 'x' })
    await nextTick()
    expect(buttons()).toEqual(['取消', '确定'])
    await wrapper.find('[data-test="cancel"]').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(shown('.my-confirm')).toBe(false)
    // Opening with no options at all must work too. The close icon then reports `close` alone: the
    // `cancel` count stays at 1 from the first opening.
    open({})
    await nextTick()
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  // The helper is placed on the app's global properties, where `$` helpers are looked up. With an
  // open type the button's tap belongs to the helper: `confirm` is not emitted, so a page
  // listening for it hears nothing. The empty `toHaveBeenCalledWith()` demands a call without
  // arguments, so the click event must not slip through.
  it('shares through $onShare with an open type and stays open', async () => {
    const onShare = vi.fn()
    wrapper = mount(MyConfirm, { global: { config: { globalProperties: { $onShare: onShare } as unknown as ComponentCustomProperties } } })
    open({ message: '邀请好友助力', confirmButtonOpentype: 'share' })
    await nextTick()
    await wrapper.find('[data-test="confirm"]').trigger('click')
    expect(onShare).toHaveBeenCalledWith()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(shown('.my-confirm')).toBe(true)
  })
})

describe('my-radio', () => {
  const chosen = () => wrapper.findAll('.is-chosen').map((c) => c.text())

  // The page owns the choice. The tap emits the value 1, but the chip for 2 stays marked because
  // this case does not pass a new `current`.
  it('marks the current chip and leaves it to the page to change it', async () => {
    wrapper = mount(MyRadio, { props: { mode: 'push', current: 2 } })
    expect(wrapper.findAll('[data-test="chip"]').map((c) => c.text())).toEqual(['不推送', '短信', '微信'])
    expect(chosen()).toEqual(['微信'])
    await wrapper.findAll('[data-test="chip"]')[1].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1]])
    expect(chosen()).toEqual(['微信'])
  })

  // `current: 0` has to match the option whose value is 0, so a truthiness test on the value would
  // break this case. The list is taken at creation; a page whose options arrive later must mount
  // the radio after them.
  it('shows a chosen "关闭" in red and takes its list once', async () => {
    const list = [
      { name: '开启', value: 1 },
      { name: '关闭', value: 0 },
    ]
    wrapper = mount(MyRadio, { props: { list, current: 0 } })
    expect(wrapper.find('.is-chosen').classes()).toContain('is-negative')
    await wrapper.setProps({ list: [{ name: '新', value: 9 }] })
    expect(wrapper.findAll('[data-test="chip"]').map((c) => c.text())).toEqual(['开启', '关闭'])
  })

  it('ignores taps when disabled', async () => {
    wrapper = mount(MyRadio, { props: { mode: 'sex', current: 1, disabled: true } })
    await wrapper.findAll('[data-test="chip"]')[2].trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})

describe('my-sex', () => {
  // The badge does not grow in step with the picture: 8px of 20 is 40%, 12px of 40 is 30%. Sex 0
  // gives no badge whatever the size.
  it.each([
    [20, 1, '8px'],
    [40, 2, '12px'],
    [40, 0, null],
  ])('size %s, sex %s: badge %s', (size, sex, badge) => {
    wrapper = mount(MySex, { props: { item: { headImg: 'http://img/a.png', sex }, size } })
    const el = wrapper.find('[data-test="sex-badge"]')
    if (badge === null) expect(el.exists()).toBe(false)
    else {
      expect(el.attributes('style')).toContain(`width: ${badge}`)
      expect(el.classes()).toContain(sex === 1 ? 'is-man' : 'is-woman')
    }
  })

  // An empty `headImg` counts as missing, and `way: 'User'` selects the manager picture over the
  // customer one. The preview must receive that resolved address, not the empty field.
  it('falls back to the default picture of its way and previews on a tap', async () => {
    const previewImage = vi.fn()
    wrapper = mount(MySex, {
      props: { item: { headImg: '' }, way: 'User', isPreview: true },
      global: { config: { globalProperties: { $previewImage: previewImage } as unknown as ComponentCustomProperties } },
    })
    expect(wrapper.find('img').attributes('src')).toBe('http://img/head-default-manager.png')
    await wrapper.trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['http://img/head-default-manager.png'], current: 0 })
  })
})

describe('my-action-sheet', () => {
  // Makes n actions named a0, a1 and so on; `extra` is spread into separate objects, so the
  // actions do not share one.
  const actions = (n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({ name: `a${i}`, ...extra }))

  // Height goes by places, with rows filled up to five, not by the number of actions. 6 actions
  // make 2 rows, 10 places, 180px; 12 make 3 rows, 15 places, 270px. 16 make 4 rows, one over a
  // page, so dots appear and the height stops at 300px. 31 make 7 rows, which need 3 pages.
  it.each([
    [3, 1, 90, false],
    [6, 1, 180, false],
    [12, 1, 270, false],
    [16, 2, 300, true],
    [31, 3, 300, true],
  ])('%s untitled actions: %s swipe pages, %s px, dots %s', (n, pages, height, dots) => {
    const layout = layoutActions(actions(n))
    expect(layout.pages).toHaveLength(pages)
    expect(layout.height).toBe(height)
    expect(layout.dots).toBe(dots)
  })

  it('groups by title in layer order and sizes layered groups per row', () => {
    const layout = layoutActions([
      ...actions(6, { title: '更多', layer: 2 }),
      ...actions(3, { title: '常用', layer: 1 }),
    ])
    // The third row is the sixth "更多" action, carried over from the full row above; only a group's
    // first row has the heading.
    expect(layout.rows.map((r) => r.title ?? '')).toEqual(['常用', '更多', ''])
    expect(layout.rows[0].cells.filter(Boolean)).toHaveLength(3)
    // Layered sheets count 30px for a heading and 90px for a row: 120 for "常用" plus 210 for "更多"
    // gives 330px. Everything fits on one page, so no 20px for dots is added.
    expect(layout.height).toBe(30 + 90 + 30 + 90 * 2)

    // A group whose first action has no layer: layer 1, no heading.
    const unlayered = layoutActions([{ name: 'x', title: '其他' }, { name: 'y', title: '常用', layer: 2 }, { name: 'z', title: '其他', layer: 3 }])
    // x opens the group "其他" without a layer. z joins it by title although its own layer is 3, so
    // it stands before y, whose group has layer 2.
    expect(unlayered.rows.map((r) => [r.title ?? '', r.cells.filter(Boolean).map((c) => c!.name)])).toEqual([
      ['', ['x', 'z']],
      ['常用', ['y']],
    ])
  })

  // 16 actions are the fewest that give a second page, and so dots. The second half mounts a new
  // sheet, which proves that the flag is remembered in storage and not in the component.
  it('shows the swipe hint on the first opening with dots only', async () => {
    wrapper = mount(MyActionSheet, { props: { show: true, actions: actions(16) } })
    await nextTick()
    expect(wrapper.find('[data-test="sheet-hint"]').text()).toContain('向左滑动，查看更多功能')
    expect(p().module.storage.getSync('ActionSheetDots')).toBe(true)
    await wrapper.find('.my-action-sheet__hint-link').trigger('click')
    expect(wrapper.find('[data-test="sheet-hint"]').exists()).toBe(false)
    wrapper.unmount()
    wrapper = mount(MyActionSheet, { props: { show: true, actions: actions(16) } })
    await nextTick()
    expect(wrapper.find('[data-test="sheet-hint"]').exists()).toBe(false)
  })

  it('emits the chosen action with its data, then close; disabled ones do nothing', async () => {
    wrapper = mount(MyActionSheet, {
      props: { show: true, actions: [{ name: '导出' }, { name: '删除', disabled: true }], cancelText: '取消' },
    })
    await nextTick()
    const cells = wrapper.findAll('[data-test="sheet-action"]')
    // The disabled cell is tapped first, while no selection has been made, so an undefined
    // `select` really proves that the tap did nothing.
    await cells[1].trigger('click')
    expect(wrapper.emitted('select')).toBeUndefined()
    await cells[0].trigger('click')
    const [chosen] = wrapper.emitted('select')![0] as [Record<string, unknown>]
    expect(chosen).toMatchObject({ name: '导出', dataParam: { event_name: '导出' } })
    expect(chosen.event).toBeDefined()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(vi.mocked(tracking.buryingPointOperate).mock.calls).toEqual([['导出', '菜单选择']])
    // The cancel row is still there because `show` is a prop that this case leaves true after
    // `close`; hiding the sheet is up to the parent.
    await wrapper.find('[data-test="sheet-cancel"]').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })
})

describe('menu-sheet', () => {
  // Starts closed and feeds `update:show` back into the prop, as `v-model` on a page would.
  // Without that loop the sheet could not close, and the cases that open it a second time would
  // see no change of `show`.
  function mountSheet() {
    wrapper = mount(MenuSheet, {
      props: {
        show: false,
        actions: [{ name: '编辑' }, { name: '删除', disabled: true }],
        cancelText: '取消',
        'onUpdate:show': (show: boolean) => void wrapper.setProps({ show }),
      },
    })
    // Returns the opener so that a case can open the same sheet twice; the extra tick leaves the
    // popup time to render its rows.
    return async () => {
      await wrapper.setProps({ show: true })
      await nextTick()
    }
  }
  const events = () => vi.mocked(tracking.buryingPointOperate).mock.calls

  it('a choice is tracked as "菜单选择" with its name, closes the sheet and is handed on; a disabled one does nothing', async () => {
    const open = mountSheet()
    await open()
    const items = wrapper.findAll('.van-action-sheet__item')
    await items[1].trigger('click')
    await nextTick()
    expect(wrapper.emitted('select')).toBeUndefined()
    await items[0].trigger('click')
    await nextTick()
    await nextTick()
    // `select` carries the action and its index in the list, so listeners may rely on the second
    // argument.
    expect(wrapper.emitted('select')).toEqual([[{ name: '编辑' }, 0]])
    expect((wrapper.props() as { show?: boolean }).show).toBe(false)
    expect(events()).toEqual([['编辑', '菜单选择']])
  })

  it.each([
    ['the cancel row', () => wrapper.find('.van-action-sheet__cancel').trigger('click')],
    ['the overlay', () => wrapper.find('.van-overlay').trigger('click')],
  ])('closed by %s: tracked once as "选择-关闭菜单", also after an earlier choice', async (_name, close) => {
    const open = mountSheet()
    await open()
    await wrapper.findAll('.van-action-sheet__item')[0].trigger('click')
    await nextTick()
    await nextTick()
    // Drops the record of the first choice, leaving only what the second opening produces. A
    // "chosen" mark left over from the first round would swallow the close report, and this is the
    // case that would show it.
    vi.mocked(tracking.buryingPointOperate).mockClear()
    await open()
    await close()
    await nextTick()
    expect(events()).toEqual([['关闭菜单', '选择']])
    expect(wrapper.emitted('select')).toHaveLength(1)
  })
})

describe('myProgress and VipBar', () => {
  it('fills the bar to the whole percent while shown', async () => {
    // 45.8 must give 45%, so the value is cut, not rounded, which would give 46. `precent` is the
    // spelling the component reads.
    wrapper = mount(MyProgress, { props: { progressJson: { show: true, title: '上传进度', precent: 45.8 } } })
    expect(wrapper.find('.my-progress__title').text()).toBe('上传进度')
    expect(wrapper.find('.van-progress__portion').attributes('style')).toContain('45%')
    await wrapper.setProps({ progressJson: { show: false, title: '上传进度', precent: 100 } })
    expect(shown('.my-progress')).toBe(false)
  })

  it('opens the VIP goods page through the guarded navigation', async () => {
    wrapper = mount(VipBar)
    expect(wrapper.text()).toContain('VIP权益')
    expect(wrapper.text()).toContain('短信包立享8折')
    expect(wrapper.text()).toContain('立即升级')
    // User id 0 stands for nobody signed in, so the bar leads to the sign-in page instead of the
    // goods page.
    await wrapper.trigger('click')
    await Promise.resolve()
    expect(p().moves).toEqual([{ kind: 'push', url: '/pagesLogin/index' }])

    // Without this step the second tap would fall within the guard time of the first move and be
    // dropped.
    vi.advanceTimersByTime(GUARD_MS)
    fake.user.userInfo = { id: 5 }
    await wrapper.trigger('click')
    // The way to the VIP page passes asynchronous checks, so several microtask turns are let
    // through by hand; waiting on a timer would hang under the fake clock.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(p().moves.at(-1)).toEqual({ kind: 'push', url: '/pagesOrder/vip' })
  })
})
