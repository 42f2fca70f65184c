/*
 * Mounts the app through the page harness and drives the merchant edit page and the merchant list
 * against a fake server, then checks the requests sent, the page stack, the store, the prompts and
 * what is on screen. `start` must run first in a test: it creates the harness, seeds the user
 * store and registers the usual answers. The server side lives in `groups` and `current`, which
 * the handlers change and read at each call, while the store holds its own copies. A change made
 * by a request therefore has to travel back through the app before the store can show it. Tests
 * that need another answer register it after `start` and before the action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stack } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { hideLoading, loading, toast } from '@/utils/prompts'
import { buryingPointNew, buryingPointOperate } from '@/utils/tracking'
import { code, ok, type Answer } from '@/test/spineFakes'
import { answerModal, tapMenuItem, tapRowNamed } from '@/test/listTaps'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import type { Group } from '@/types'

// Vitest lifts these calls above the imports, so the factories load their helpers by dynamic
// import instead of using names imported at the top.
vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
// The names listed here are the ones read through `vi.mocked` below; a prompt left out of the list
// has no call record to check.
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast', 'loading', 'hideLoading']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const UPDATE = '/api/group/update'
const LIST = '/api/group/getMyGroupList'
const MODULES = '/api/groupModule/getList'
const ADD = '/api/group/add'
const JOIN = '/api/group/joinGroupByCode'
const QUIT = '/api/group/quitGroup'
const SWITCH = '/api/manager/changeCurrentGroup'

let h: Harness
/** The fake server's merchants of the user and the current one. */
let groups: Group[]
/**
 * Read when the sign-in data is requested, so a handler that sets it decides which merchant the
 * next reload makes current.
 */
let current: number

// The optional call covers a test that fails before any harness has been assigned; otherwise the
// cleanup would throw as well and blur the first error.
afterEach(() => h?.unmount())

/**
 * `mine` is the list of merchants the user starts with. `auth: false` gives a role of type 2 whose
 * only right is `pay_order_add`.
 */
async function start({ mine = [{ id: 1, name: '小店', code: 'AB12CD' }] as Group[], auth = true } = {}) {
  await afterGuard()
  h = await startPages()
  signIn()
  // Copied because the update handler writes into these objects, and the literals passed in by a
  // test should stay as they were.
  groups = mine.map((g) => ({ ...g }))
  current = 1
  const user = useUserStore()
  // The store gets separate copies. If it shared objects with `groups`, a save would show up in
  // the store without any re-read, and the tests could not tell the difference.
  user.SET_DATA({ param: 'groupList', data: groups.map((g) => ({ ...g })) })
  // The merchant with id 1 is the current one; with an empty `mine` this becomes an empty object.
  user.SET_DATA({ param: 'groupInfo', data: { ...(groups.find((g) => g.id === 1) ?? {}) } })
  // The same role goes to the store, when `auth` is false, and to the `/api/role/get` answer, so
  // both sides agree after the sign-in data is reloaded.
  const role = auth ? { id: 3, roleType: 1 } : { id: 4, roleType: 2, auth: ['pay_order_add'] }
  if (!auth) user.SET_DATA({ param: 'groupAuthInfo', data: role })
  // Answered by a function so that the records are built at the time of the call: merchants added,
  // renamed or removed during a test appear in the next read.
  h.server.on(LIST, () => ok({ records: groups.map((g) => ({ ...g })), total: groups.length }))
  h.server.on('/api/auth/getLoginInfo', () => ok({ id: 7, currentGroupId: current, currentRoleId: role.id, unionId: 'u', openIdGzh: 'g' }))
  h.server.on('/api/role/get', () => ok(role))
  h.server.on(MODULES, () => ok([]))
  h.server.on('/api/mark/getList', () => ok({ records: [], total: 0 }))
  h.server.on('/api/reward/getList', () => ok([{ num: 0 }]))
  // Plays the server's part of a save. The settings arrive as JSON text and are stored parsed, so
  // a later list read returns them as an object. An id that is not in `groups` makes the handler
  // throw.
  h.server.on(UPDATE, (req) => {
    const sent = req.data as Record<string, string>
    const g = groups.find((x) => x.id === Number(sent.id))!
    Object.assign(g, { name: sent.name, industry: sent.industry, groupConfig: JSON.parse(sent.groupConfig) })
    return ok()
  })
  // The spies live as long as the module, so their records are emptied after the setup; what a
  // test then reads comes from its own steps.
  vi.mocked(toast).mockClear()
  vi.mocked(loading).mockClear()
  vi.mocked(hideLoading).mockClear()
  vi.mocked(buryingPointNew).mockClear()
}

/**
 * Flattens each toast to "type:message", with a missing type read as success: a call with only the
 * message 添加成功 becomes "success:添加成功".
 */
const toasts = () => vi.mocked(toast).mock.calls.map(([o]) => `${o.type ?? 'success'}:${o.message}`)
const sentUpdates = () => h.server.calls(UPDATE).map((r) => r.data as Record<string, string>)
const resultQuery = () => stack.top()?.options
const nameInput = () => h.topEl().find('[data-test="store-name"] input')
const nameError = () => h.topEl().find('[data-test="store-name"] .van-field__error-message')
const saveButton = () => h.topEl().find('[data-test="store-save"]')
/** Busy indicator shows and hides, in order. */
const busyLog = () => [...vi.mocked(loading).mock.invocationCallOrder.map((n) => [n, 'show'] as const), ...vi.mocked(hideLoading).mock.invocationCallOrder.map((n) => [n, 'hide'] as const)].sort((a, b) => a[0] - b[0]).map(([, s]) => s)

/**
 * Taps the chip with exactly this text inside the given row. The row matters because both chip
 * rows offer 关闭 and 开启.
 */
async function chip(row: string, name: string) {
  const found = h
    .topEl()
    .findAll(`[data-test="${row}"] [data-test="chip"]`)
    .find((c) => c.text() === name)
  // Stops with a clear message instead of letting a test go on with the setting unchanged.
  if (!found) throw new Error('no chip ' + name)
  await found.trigger('click')
  await h.settle()
}

async function save() {
  await h.tap('[data-test="store-save"]')
  await h.settle()
}

describe('merchant edit page', () => {
  // Each case gives the stored settings, the chips to tap as row and text, and the settings
  // expected in the request. The welcome chips run opposite to `hideTip`: tapping 关闭 on a stored 0
  // must send 1, and 开启 on a stored 1 must send 0. Keys the page does not know, such as
  // `paymentQr`, must come back untouched.
  it.each([
    ['no settings', undefined, [], { photo: '', phone: '', address: '', summary: '', hideTip: 0, allowJoin: 0 }],
    [
      'stored keys of other writers',
      { paymentQr: 'qr.png', cardTypes: [1, 2], foo: 'bar', photo: 'logo.png', hideTip: 0 },
      [],
      { paymentQr: 'qr.png', cardTypes: [1, 2], foo: 'bar', photo: 'logo.png', phone: '', address: '', summary: '', hideTip: 0, allowJoin: 0 },
    ],
    ['the welcome letter switched off', { hideTip: 0 }, [['store-welcome', '关闭']], { photo: '', phone: '', address: '', summary: '', hideTip: 1, allowJoin: 0 }],
    ['the welcome letter switched on', { hideTip: 1 }, [['store-welcome', '开启']], { photo: '', phone: '', address: '', summary: '', hideTip: 0, allowJoin: 0 }],
    ['joining allowed', undefined, [['store-join', '开启']], { photo: '', phone: '', address: '', summary: '', hideTip: 0, allowJoin: 1 }],
  ])('%s: sends exactly five fields with the whole settings', async (_name, config, chips, expected) => {
    // `groupConfig` is left out altogether when the case has none, which is different from an
    // empty object. `code`, `audit` and `addManagerId` are there to show that they are not sent
    // along.
    await start({ mine: [{ id: 1, name: '小店', code: 'AB12CD', industry: '零售', audit: 0, addManagerId: 7, ...(config ? { groupConfig: config } : {}) }] })
    await h.open('/pagesStore/edit')
    for (const [row, name] of chips) await chip(row, name)
    await save()
    const [sent] = sentUpdates()
    // Compares the complete set of names, so an extra field fails just as a missing one does.
    expect(Object.keys(sent).sort()).toEqual(['groupConfig', 'id', 'industry', 'name', 'remark'])
    // The settings are parsed before comparing, which keeps the order of keys in the JSON text out
    // of the result.
    expect({ ...sent, groupConfig: JSON.parse(sent.groupConfig) }).toEqual({ id: 1, name: '小店', industry: '零售', remark: '', groupConfig: expected })
  })

  it('saves, reads the merchant list and modules again and replaces itself by the result page', async () => {
    await start()
    await h.open('/pagesStore/edit')
    await nameInput().setValue('新店名')
    await save()
    // The store was seeded directly, so the single call comes from the save; the refused save
    // further down counts 0 on the same path.
    expect(h.server.calls(LIST)).toHaveLength(1)
    expect(h.server.calls(MODULES)).toHaveLength(1)
    // The edit page is gone from the stack, so going back from the result leads to the start page
    // and not to a form already saved.
    expect(h.routes()).toEqual(['pages/index', 'pagesResult/index'])
    expect(resultQuery()).toMatchObject({ type: 'success', message: '编辑商户信息成功' })
    // The fake server's rename touches only `groups`, so this needs the new name to have reached
    // the store as well.
    expect(useUserStore().groupInfo.name).toBe('新店名')
  })

  it('a double tap on "保存" sends one update', async () => {
    await start()
    await h.open('/pagesStore/edit')
    // `trigger` waits only for Vue's next tick, so the second click lands before the page has
    // settled from the first.
    await saveButton().trigger('click')
    await saveButton().trigger('click')
    await h.settle()
    expect(sentUpdates()).toHaveLength(1)
  })

  it('an empty name shows its message at the field and sends nothing', async () => {
    await start()
    await h.open('/pagesStore/edit')
    await nameInput().setValue('')
    await save()
    expect(nameError().text()).toBe('请输入店铺名称')
    expect(sentUpdates()).toEqual([])
    // The message belongs at the field alone; a toast on top of it would fail here.
    expect(toasts()).toEqual([])
  })

  it('shows a stored name over 10 characters whole, saves it unchanged, and stops typing at 10', async () => {
    // Thirteen characters, three over `NAME_MAX`. The limit applies to changed text only, so
    // opening and saving must keep all thirteen.
    const long = '这是一个很长很长的店铺名称'
    await start({ mine: [{ id: 1, name: long }] })
    await h.open('/pagesStore/edit')
    expect((nameInput().element as HTMLInputElement).value).toBe(long)
    await save()
    expect(sentUpdates()[0].name).toBe(long)

    await afterGuard()
    await h.open('/pagesStore/edit')
    await nameInput().setValue('')
    await nameInput().setValue('一二三四五六七八九十')
    // Ten characters are accepted, and the eleventh is dropped: the value stays at the first ten.
    await nameInput().setValue('一二三四五六七八九十壹')
    expect((nameInput().element as HTMLInputElement).value).toBe('一二三四五六七八九十')
  })

  it('a pasted name longer than 10 characters is cut to 10', async () => {
    await start()
    await h.open('/pagesStore/edit')
    // Twelve characters arriving in one step are cut to the first ten, and the request must carry
    // the cut name, not the pasted one.
    await nameInput().setValue('一二三四五六七八九十壹贰')
    expect((nameInput().element as HTMLInputElement).value).toBe('一二三四五六七八九十')
    await save()
    expect(sentUpdates()[0].name).toBe('一二三四五六七八九十')
  })

  it('fields the merchant did not touch go back as they came: a stored phone with a dash', async () => {
    // The dash makes this phone something other than plain digits, so the case catches a save that
    // reformats or rejects a value the user never edited.
    await start({ mine: [{ id: 1, name: '小店', groupConfig: { phone: '0571-8888', address: '西湖路1号', summary: '老店' } }] })
    await h.open('/pagesStore/edit')
    expect((h.topEl().find('[data-test="store-phone"] input').element as HTMLInputElement).value).toBe('0571-8888')
    await save()
    expect(JSON.parse(sentUpdates()[0].groupConfig)).toMatchObject({ phone: '0571-8888', address: '西湖路1号', summary: '老店' })
  })

  it('a refused save leaves the busy state and keeps the form as typed', async () => {
    await start()
    // Takes the place of the handler from `start`, so `groups` is not changed by this save.
    h.server.on(UPDATE, code(-1, '店铺名称含敏感词'))
    await h.open('/pagesStore/edit')
    await nameInput().setValue('敏感')
    await save()
    expect(h.routes()).toEqual(['pages/index', 'pagesStore/edit'])
    expect(saveButton().text()).toBe('保存')
    expect((nameInput().element as HTMLInputElement).value).toBe('敏感')
    expect(h.server.calls(LIST)).toHaveLength(0)
  })

  it.each([
    ['refused', code(-1, '服务繁忙') as Answer],
    ['never answered', 'fail' as Answer],
  ])('a save whose re-read is %s still ends on the result page', async (_how, answer) => {
    await start()
    // Only the re-read goes wrong; the update itself still succeeds, which is why the result must
    // be a success.
    h.server.on(LIST, answer)
    await h.open('/pagesStore/edit')
    // Only `setTimeout` is faked, so other timers and promises run as usual. Six seconds of
    // timeouts can then pass without a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await saveButton().trigger('click')
      await vi.advanceTimersByTimeAsync(6000)
    } finally {
      // Real timers come back even when a step above throws; otherwise the fake clock would leak
      // into the wait below and into later tests.
      vi.useRealTimers()
    }
    await h.until(() => stack.top()?.route === 'pagesResult/index', 'the result page')
    expect(resultQuery()).toMatchObject({ type: 'success', message: '编辑商户信息成功' })
  })

  // An empty button means that no option is tapped before confirming. The stored 手作工坊 is not among
  // the options served, so that case shows a custom industry surviving the picker.
  it.each([
    ['another industry', '零售', '零售'],
    ['a custom industry', '', '手作工坊'],
  ])('choosing %s changes the industry and no setting', async (_name, button, expected) => {
    await start({ mine: [{ id: 1, name: '小店', industry: '手作工坊', groupConfig: { photo: 'logo.png', foo: 1 } }] })
    h.server.on('/api/auth/getSystemConfigKeys', ok(['餐饮美食', '零售']))
    // The industry's own settings differ from the merchant's on purpose: had they been merged in,
    // the request would carry `cardTypes` and a `hideTip` of 1.
    h.server.on('/api/auth/getSystemConfigItem', ok(JSON.stringify({ cardTypes: [9], hideTip: 1 })))
    await h.open('/pagesStore/edit')
    expect((h.topEl().find('[data-test="store-industry"] input').element as HTMLInputElement).value).toBe('手作工坊')
    await h.tap('[data-test="store-industry"]')
    await h.until(() => h.topEl().find('[data-test="group-type"]').isVisible(), 'the picker')
    if (button) await h.tap(button)
    await h.tap('确认')
    await save()
    const [sent] = sentUpdates()
    expect(sent.industry).toBe(expected)
    // `photo` and `foo` come from the stored settings, and the rest are the defaults that
    // `editForm` fills in.
    expect(JSON.parse(sent.groupConfig)).toEqual({ photo: 'logo.png', phone: '', address: '', summary: '', hideTip: 0, allowJoin: 0, foo: 1 })
  })

  // The last column tells whether the customer service link is shown: it goes with the note for
  // audit 2 and is absent for audit 0.
  it.each([
    [2, '商户名审核中', true],
    [0, '温馨提示：商户名避免敏感词汇', false],
  ])('audit %s shows its note', async (audit, text, link) => {
    await start({ mine: [{ id: 1, name: '小店', audit }] })
    await h.open('/pagesStore/edit')
    expect(h.topEl().find('[data-test="store-note"]').text()).toContain(text)
    expect(h.topEl().find('[data-test="store-service"]').exists()).toBe(link)
  })
})

describe('merchant list', () => {
  // A function, so that each test gets fresh objects.
  const two = (): Group[] => [
    { id: 1, name: '小店', code: 'AB12CD' },
    { id: 2, name: '第二家店', code: 'EF34GH' },
  ]
  const rowNames = () => h.topEl().findAll('[data-test="store-row-name"]').map((n) => n.text())
  const popupInput = () => h.topEl().find('[data-test="field-popup-input"] input')
  const popupError = () => h.topEl().find('[data-test="field-popup-input"] .van-field__error-message')

  const tapRow = (name: string) => tapRowNamed(h, 'store-row', 'store-row-name', name)
  const menuAction = (name: string) => tapMenuItem(h, 'store-menu', name)
  const answerDialog = (which: 'confirm' | 'cancel') => answerModal(h, which, '是否继续退出商户？')

  it('lists the merchants in server order, the current one tagged and without a menu', async () => {
    await start({ mine: two() })
    await h.open('/pagesStore/index')
    expect(rowNames()).toEqual(['小店', '第二家店'])
    expect(h.topEl().findAll('[data-test="store-current"]')).toHaveLength(1)
    await tapRow('小店')
    // A menu that was never rendered and one that is hidden both count as closed. Existence is
    // checked first because `isVisible` throws on an element that was not found.
    expect(h.topEl().find('[data-test="store-menu"]').exists() && h.topEl().find('[data-test="store-menu"]').isVisible()).toBe(false)
  })

  it('switching tells the server and reloads the sign-in data; the tag moves; nothing is said', async () => {
    await start({ mine: two() })
    // Moves the server's current merchant, so the `getLoginInfo` answer that follows names
    // merchant 2.
    h.server.on(SWITCH, (req) => {
      current = Number((req.data as Record<string, string>).groupId)
      return ok()
    })
    await h.open('/pagesStore/index')
    await tapRow('第二家店')
    await menuAction('切换为当前商户')
    // Waits for the store, since the current merchant changes there only after the switch has been
    // answered and the data reloaded.
    await h.until(() => useUserStore().groupInfo.id === 2, 'the switch')
    expect(buryingPointNew).toHaveBeenCalledWith('操作-切换为当前商户')
    expect(buryingPointOperate).toHaveBeenCalledWith('切换为当前商户', '菜单选择')
    const tagged = h.topEl().findAll('[data-test="store-row"]').find((r) => r.find('[data-test="store-current"]').exists())
    expect(tagged?.text()).toContain('第二家店')
    expect(toasts()).toEqual([])
    expect(loading).not.toHaveBeenCalled()
  })

  it('a refused switch leaves the current merchant and reloads nothing', async () => {
    await start({ mine: two() })
    h.server.on(SWITCH, code(-1, '您不是该商户的成员'))
    await h.open('/pagesStore/index')
    await tapRow('第二家店')
    await menuAction('切换为当前商户')
    expect(useUserStore().groupInfo.id).toBe(1)
    // Start-up and opening the list make no such call, so any count above 0 would mean a reload
    // after the refusal.
    expect(h.server.calls('/api/auth/getLoginInfo')).toHaveLength(0)
  })

  it.each([
    ['创建商户', '[data-test="store-create"]', '请输入您的商户名称'],
    ['加入商户', '[data-test="store-join"]', '请输入商户邀请码'],
  ])('%s: an empty field shows its message; a second opening starts empty', async (_name, button, message) => {
    await start()
    await h.open('/pagesStore/index')
    await h.tap(button)
    await h.tap('[data-test="field-popup-btn"]')
    expect(popupError().text()).toBe(message)
    // Leaves text behind before closing, so the second opening has both an old value and an old
    // error message to get rid of.
    await popupInput().setValue('X1')
    await h.tap('.van-popup__close-icon')
    await h.tap(button)
    expect((popupInput().element as HTMLInputElement).value).toBe('')
    expect(popupError().exists()).toBe(false)
  })

  it('creating sends the name, reloads the sign-in data and says so; the current merchant stays', async () => {
    await start()
    // Adds the merchant but leaves `current` alone, so the reload brings a longer list with
    // merchant 1 still current.
    h.server.on(ADD, (req) => {
      groups.push({ id: 9, name: (req.data as Record<string, string>).name })
      return ok({ id: 9 })
    })
    await h.open('/pagesStore/index')
    await h.tap('[data-test="store-create"]')
    await popupInput().setValue('新分店')
    await h.tap('[data-test="field-popup-btn"]')
    await h.until(() => toasts().length > 0, 'the toast')
    expect(h.server.calls(ADD).map((r) => r.data)).toEqual([{ name: '新分店' }])
    expect(toasts()).toEqual(['success:添加成功'])
    // Read right after the toast appears, with no further wait, so the list must already be up to
    // date when success is announced.
    expect(rowNames()).toEqual(['小店', '新分店'])
    expect(useUserStore().groupInfo.id).toBe(1)
    // One show matched by one hide: the indicator neither flickers nor stays up.
    expect(busyLog()).toEqual(['show', 'hide'])
  })

  it('a double tap on the popup button creates one merchant', async () => {
    await start()
    // A fixed answer is enough here, as only the number of requests counts.
    h.server.on(ADD, ok({ id: 9 }))
    await h.open('/pagesStore/index')
    await h.tap('[data-test="store-create"]')
    await popupInput().setValue('新分店')
    const btn = h.topEl().find('[data-test="field-popup-btn"]')
    await btn.trigger('click')
    await btn.trigger('click')
    await h.settle()
    expect(h.server.calls(ADD)).toHaveLength(1)
  })

  it('a refused join shows the refusal, closes the popup and leaves the busy indicator down', async () => {
    await start()
    h.server.on(JOIN, code(-1, '该商户未开启员工加入，请联系店主'))
    await h.open('/pagesStore/index')
    await h.tap('[data-test="store-join"]')
    await popupInput().setValue('EF34GH')
    await h.tap('[data-test="field-popup-btn"]')
    expect(h.server.calls(JOIN).map((r) => r.data)).toEqual([{ code: 'EF34GH' }])
    expect(toasts()).toEqual(['danger:该商户未开启员工加入，请联系店主'])
    // Only the last entry matters: whatever came before, the indicator must end hidden.
    expect(busyLog().at(-1)).toBe('hide')
    expect(h.topEl().find('[data-test="field-popup"]').isVisible()).toBe(false)
    expect(h.server.calls('/api/auth/getLoginInfo')).toHaveLength(0)
  })

  it('joining reloads the sign-in data, then says so', async () => {
    await start()
    // The server takes the new membership into `groups`, so the second row can come only from
    // reading the list again.
    h.server.on(JOIN, () => {
      groups.push({ id: 2, name: '第二家店' })
      return ok()
    })
    await h.open('/pagesStore/index')
    await h.tap('[data-test="store-join"]')
    await popupInput().setValue('EF34GH')
    await h.tap('[data-test="field-popup-btn"]')
    await h.until(() => toasts().length > 0, 'the toast')
    expect(toasts()).toEqual(['success:加入成功'])
    expect(rowNames()).toEqual(['小店', '第二家店'])
  })

  it('leaving: "否" does nothing', async () => {
    await start({ mine: two() })
    await h.open('/pagesStore/index')
    await tapRow('第二家店')
    await menuAction('退出商户')
    await answerDialog('cancel')
    expect(h.server.calls(QUIT)).toHaveLength(0)
    expect(h.routes()).toEqual(['pages/index', 'pagesStore/index'])
  })

  it('leaving: "是" ends on the success page, and back shows the list without that merchant', async () => {
    await start({ mine: two() })
    // Puts a new array in `groups`; the list handler reads the variable at each call and so
    // answers without the merchant that was left.
    h.server.on(QUIT, (req) => {
      groups = groups.filter((g) => g.id !== Number((req.data as Record<string, string>).groupId))
      return ok()
    })
    await h.open('/pagesStore/index')
    await tapRow('第二家店')
    await menuAction('退出商户')
    await answerDialog('confirm')
    await h.until(() => stack.top()?.route === 'pagesResult/index', 'the result page')
    expect(h.server.calls(QUIT).map((r) => r.data)).toEqual([{ groupId: 2 }])
    expect(resultQuery()).toMatchObject({ type: 'success', message: '退出商户成功' })
    expect(busyLog()).toEqual(['show', 'hide'])
    await afterGuard()
    await h.tap('返回')
    await h.until(() => stack.top()?.route === 'pagesStore/index', 'the list')
    // Checked after going back, so the list page below the result page must have dropped the row
    // too.
    expect(rowNames()).toEqual(['小店'])
  })

  it('leaving: a refusal ends on the fail page', async () => {
    await start({ mine: two() })
    // A refusal is an answer from the server, with its own message, and leads to the fail page; a
    // call that breaks in transfer is treated differently in the next test.
    h.server.on(QUIT, code(-1, '您创建的商户还有员工，请先移除员工后再退出'))
    await h.open('/pagesStore/index')
    await tapRow('第二家店')
    await menuAction('退出商户')
    await answerDialog('confirm')
    await h.until(() => stack.top()?.route === 'pagesResult/index', 'the result page')
    expect(resultQuery()).toMatchObject({ type: 'fail', message: '退出商户失败' })
    expect(busyLog().at(-1)).toBe('hide')
  })

  it('leaving given up in transfer: the network message alone, no fail page, the mask down', async () => {
    await start({ mine: two() })
    // The plain "fail" stands for a call that got no answer, unlike `code(-1, …)`, so the outcome
    // of leaving is unknown and no result page may claim one.
    h.server.on(QUIT, 'fail')
    await h.open('/pagesStore/index')
    await tapRow('第二家店')
    await menuAction('退出商户')
    await answerDialog('confirm')
    // No new page marks the end here, so the test waits until the request is recorded and then
    // lets the page settle.
    await h.until(() => h.server.calls(QUIT).length === 1, 'the call')
    await h.settle()
    expect(stack.top()?.route).toBe('pagesStore/index')
    // Compares the whole list, so a second toast about the failed leaving would not pass.
    expect(toasts()).toEqual(['danger:您的网络环境不稳定，请调整网络后重试（fail）'])
    expect(busyLog().at(-1)).toBe('hide')
  })

  // `auth` picks the role in `start`. Without it the role lacks `group_edit`, and both create
  // buttons, the one in the empty state included, must be missing.
  it.each([
    ['with group_edit', true, true],
    ['without group_edit', false, false],
  ])('%s: the create buttons follow the right, join always shows', async (_name, auth, shown) => {
    await start({ mine: [], auth })
    // With no merchants the page shows its empty state, the only place where the second create
    // button can be checked.
    await h.open('/pagesStore/index')
    expect(h.topEl().find('[data-test="store-empty"]').text()).toContain('暂无商户')
    expect(h.topEl().find('[data-test="store-create"]').exists()).toBe(shown)
    expect(h.topEl().find('[data-test="store-empty-add"]').exists()).toBe(shown)
    expect(h.topEl().find('[data-test="store-join"]').exists()).toBe(true)
  })
})
